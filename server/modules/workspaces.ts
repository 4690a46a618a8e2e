import type { ServiceModule } from '../module.ts';

export const workspacesModule: ServiceModule = {
  name: 'workspaces',
  migrations: [],
  routes: () => {},
};
