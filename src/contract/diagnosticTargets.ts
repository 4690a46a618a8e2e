/** One read endpoint the diagnostic probes. */
export interface DiagnosticTarget {
  /**
   * A label for people to tell the probes apart, not a key derived from the path: "Goals Summary"
   * stands for `financial-goals/summary` and "Smart Match" for `smart-match`. The names in the
   * table are all different, but the type does not enforce this, so a new entry needs a check by
   * eye. Renaming one leaves the request itself unchanged, since the address comes from `path` and
   * `query` alone.
   */
  name: string;
  /** Below the base address; "{workspace}" stands for the active workspace's id. */
  path: string;
  /**
   * Parameters kept apart from `path`, so no path in the table carries a "?" of its own. Values
   * are strings even for numbers: the cash flow entry has `days: '30'` and `history_days: '90'`,
   * which stand for `days=30` and `history_days=90` in a query string. Left out when an endpoint
   * is read without parameters, so code using it must handle undefined. The "{workspace}"
   * placeholder is described for `path` only; no query value in the table uses it. `Readonly`
   * stops assignments at compile time but does not freeze the object at run time, so the shared
   * table must not be changed through a cast.
   */
  query?: Readonly<Record<string, string>>;
}

/** The read endpoints the app depends on, in probing order; the service answers every one of them. */
export const DIAGNOSTIC_TARGETS: readonly DiagnosticTarget[] = [
  { name: 'Auth Me', path: '/auth/me' },
  { name: 'Workspaces', path: '/workspaces' },
  { name: 'Accounts', path: '/workspaces/{workspace}/accounts' },
  { name: 'Assets', path: '/workspaces/{workspace}/assets' },
  { name: 'Assets Summary', path: '/workspaces/{workspace}/assets/summary' },
  { name: 'Budgets', path: '/workspaces/{workspace}/budgets' },
  { name: 'Budgets Summary', path: '/workspaces/{workspace}/budgets/summary' },
  { name: 'Categories', path: '/workspaces/{workspace}/categories' },
  { name: 'Contacts', path: '/workspaces/{workspace}/contacts' },
  { name: 'Contacts Summary', path: '/workspaces/{workspace}/contacts/summary' },
  { name: 'Dashboard', path: '/workspaces/{workspace}/dashboard' },
  { name: 'Data Exports', path: '/workspaces/{workspace}/data-exports' },
  { name: 'Data Exports Summary', path: '/workspaces/{workspace}/data-exports/summary' },
  { name: 'Debts', path: '/workspaces/{workspace}/debts' },
  { name: 'Debts Summary', path: '/workspaces/{workspace}/debts/summary' },
  { name: 'Copilot Conversations', path: '/workspaces/{workspace}/financial-copilot/conversations' },
  { name: 'Copilot Summary', path: '/workspaces/{workspace}/financial-copilot/summary' },
  { name: 'Financial Goals', path: '/workspaces/{workspace}/financial-goals' },
  { name: 'Goals Summary', path: '/workspaces/{workspace}/financial-goals/summary' },
  { name: 'Financial Insights', path: '/workspaces/{workspace}/financial-insights' },
  { name: 'Insights Summary', path: '/workspaces/{workspace}/financial-insights/summary' },
  { name: 'Invoices', path: '/workspaces/{workspace}/invoices' },
  { name: 'Invoices Summary', path: '/workspaces/{workspace}/invoices/summary' },
  { name: 'Money Inbox', path: '/workspaces/{workspace}/money-inbox' },
  { name: 'Smart Match', path: '/workspaces/{workspace}/smart-match' },
  {
    name: 'Predictive Cash Flow',
    path: '/workspaces/{workspace}/predictive-cash-flow',
    query: { days: '30', history_days: '90', scenario: 'base' },
  },
  { name: 'Business Profile', path: '/workspaces/{workspace}/profile' },
  { name: 'Reconciliations', path: '/workspaces/{workspace}/reconciliations' },
  { name: 'Report Overview', path: '/workspaces/{workspace}/reports/overview' },
  { name: 'Report Account Balances', path: '/workspaces/{workspace}/reports/account-balances' },
  { name: 'Report Balance Sheet', path: '/workspaces/{workspace}/reports/balance-sheet' },
  { name: 'Report Cash Flow', path: '/workspaces/{workspace}/reports/cash-flow' },
  { name: 'Report Expenses', path: '/workspaces/{workspace}/reports/expenses-by-category' },
  { name: 'Report Obligations', path: '/workspaces/{workspace}/reports/obligations' },
  { name: 'Report Profit Loss', path: '/workspaces/{workspace}/reports/profit-loss' },
  { name: 'Security Audit Logs', path: '/workspaces/{workspace}/security/audit-logs' },
  { name: 'Security Events', path: '/workspaces/{workspace}/security/events' },
  { name: 'Security Summary', path: '/workspaces/{workspace}/security/summary' },
  { name: 'Workspace Settings', path: '/workspaces/{workspace}/settings' },
  { name: 'Subscriptions', path: '/workspaces/{workspace}/subscriptions' },
  { name: 'Subscriptions Summary', path: '/workspaces/{workspace}/subscriptions/summary' },
  { name: 'Transactions', path: '/workspaces/{workspace}/transactions', query: { per_page: '10' } },
];
