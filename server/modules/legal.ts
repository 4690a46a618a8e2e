import type { ServiceModule } from '../module.ts';

export const legalModule: ServiceModule = {
  name: 'legal',
  migrations: [],
  routes: () => {},
};
