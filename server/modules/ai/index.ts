import type { ServiceModule } from '../../module.ts';
import { copilotMigrations, copilotRoutes } from './copilot.ts';
import { insightMigrations, insightRoutes } from './insights.ts';

/** The AI assistant: the insight center with its scan and forecasts, and the copilot. */
export const aiModule: ServiceModule = {
  name: 'ai',
  migrations: [...insightMigrations, ...copilotMigrations],
  routes: (app) => {
    insightRoutes(app);
    copilotRoutes(app);
  },
};
