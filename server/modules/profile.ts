import type { ServiceModule } from '../module.ts';

export const profileModule: ServiceModule = {
  name: 'profile',
  migrations: [],
  routes: () => {},
};
