import type { ServiceModule } from '../module.ts';

export const transactionsModule: ServiceModule = {
  name: 'transactions',
  migrations: [],
  routes: () => {},
};
