/*
 * Answers GET requests for a fixed table of workspace paths with an empty list or an empty object
 * under `data`, so that a client reading them gets a well-formed answer. The module walks the
 * table once, while its routes are being registered, and passes over a path that the app already
 * serves. The outcome therefore depends on order: this module has to be registered after the
 * modules that serve the same paths, or its empty answers take those paths first.
 */
import type { ServiceModule } from '../module.ts';

/**
 * Reads the app probes that no feature module serves yet. Each answers an empty list or an empty
 * object for a member of the workspace, and names the feature it is waiting for; once that
 * feature's module registers the same path, this stand-in is not registered at all.
 */
export interface WaitingRead {
  path: string;
  /**
   * Picks the empty value sent under `data`: 'list' gives [], 'object' gives {}. It has to match
   * what a client does with the answer, since looping over {} as if it were an array fails.
   */
  shape: 'list' | 'object';
  /** The feature whose module will serve this path. */
  waitingFor: string;
}

/**
 * Paths are written without the app's prefix and keep the `:workspaceId` placeholder, because they
 * are handed to the router as route patterns. One feature may stand behind several paths, as
 * 'money inbox' does for both money-inbox and smart-match.
 */
export const WAITING_READS: readonly WaitingRead[] = [
  { path: '/workspaces/:workspaceId/assets', shape: 'list', waitingFor: 'assets' },
  { path: '/workspaces/:workspaceId/assets/summary', shape: 'object', waitingFor: 'assets' },
  { path: '/workspaces/:workspaceId/budgets', shape: 'list', waitingFor: 'budgets' },
  { path: '/workspaces/:workspaceId/budgets/summary', shape: 'object', waitingFor: 'budgets' },
  { path: '/workspaces/:workspaceId/contacts', shape: 'list', waitingFor: 'business contacts' },
  { path: '/workspaces/:workspaceId/contacts/summary', shape: 'object', waitingFor: 'business contacts' },
  { path: '/workspaces/:workspaceId/dashboard', shape: 'object', waitingFor: 'business dashboard' },
  { path: '/workspaces/:workspaceId/data-exports', shape: 'list', waitingFor: 'data exports' },
  { path: '/workspaces/:workspaceId/data-exports/summary', shape: 'object', waitingFor: 'data exports' },
  { path: '/workspaces/:workspaceId/debts', shape: 'list', waitingFor: 'debts' },
  { path: '/workspaces/:workspaceId/debts/summary', shape: 'object', waitingFor: 'debts' },
  {
    path: '/workspaces/:workspaceId/financial-copilot/conversations',
    shape: 'list',
    waitingFor: 'AI assistant',
  },
  { path: '/workspaces/:workspaceId/financial-copilot/summary', shape: 'object', waitingFor: 'AI assistant' },
  { path: '/workspaces/:workspaceId/financial-goals', shape: 'list', waitingFor: 'financial goals' },
  {
    path: '/workspaces/:workspaceId/financial-goals/summary',
    shape: 'object',
    waitingFor: 'financial goals',
  },
  { path: '/workspaces/:workspaceId/financial-insights', shape: 'list', waitingFor: 'financial insights' },
  {
    path: '/workspaces/:workspaceId/financial-insights/summary',
    shape: 'object',
    waitingFor: 'financial insights',
  },
  { path: '/workspaces/:workspaceId/invoices', shape: 'list', waitingFor: 'invoices' },
  { path: '/workspaces/:workspaceId/invoices/summary', shape: 'object', waitingFor: 'invoices' },
  { path: '/workspaces/:workspaceId/money-inbox', shape: 'list', waitingFor: 'money inbox' },
  { path: '/workspaces/:workspaceId/smart-match', shape: 'list', waitingFor: 'money inbox' },
  {
    path: '/workspaces/:workspaceId/predictive-cash-flow',
    shape: 'object',
    waitingFor: 'cash-flow forecast',
  },
  { path: '/workspaces/:workspaceId/profile', shape: 'object', waitingFor: 'business profile' },
  { path: '/workspaces/:workspaceId/reconciliations', shape: 'list', waitingFor: 'reconciliations' },
  { path: '/workspaces/:workspaceId/reports/overview', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/account-balances', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/balance-sheet', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/cash-flow', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/expenses-by-category', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/obligations', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/reports/profit-loss', shape: 'object', waitingFor: 'reports' },
  { path: '/workspaces/:workspaceId/settings', shape: 'object', waitingFor: 'business settings' },
  { path: '/workspaces/:workspaceId/subscriptions', shape: 'list', waitingFor: 'subscriptions' },
  { path: '/workspaces/:workspaceId/subscriptions/summary', shape: 'object', waitingFor: 'subscriptions' },
];

export const diagnosticsModule: ServiceModule = {
  name: 'diagnostics',
  migrations: [],
  routes: (app) => {
    for (const read of WAITING_READS) {
      // The lookup needs the full URL, while `app.get` below adds the prefix by itself. Under the
      // prefix /api/v1 the first entry is looked up as /api/v1/workspaces/:workspaceId/assets but
      // registered as /workspaces/:workspaceId/assets. Without this check Fastify would throw on a
      // second GET route for the same URL, and the app would not start.
      if (app.hasRoute({ method: 'GET', url: `${app.prefix}${read.path}` })) continue;
      // The value is built inside the handler, so two requests do not share one array or object.
      app.get(read.path, () => ({ data: read.shape === 'list' ? [] : {} }));
    }
  },
};
