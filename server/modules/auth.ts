import type { ServiceModule } from '../module.ts';
import { currentUser, userJson } from '../core.ts';

export const authModule: ServiceModule = {
  name: 'auth',
  migrations: [],
  routes: (app) => {
    app.get('/auth/me', (request) => ({ data: userJson(currentUser(request)) }));
  },
};
