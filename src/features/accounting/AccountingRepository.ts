import { dataKey, written, type DataKey, type WorkspaceKey } from '../../core/data/dataKeys.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { QueryParameters } from '../../core/network/ApiClient.ts';
import { accountingIso, type AccountingMap } from './accountingValues.ts';
import { comparisonWindow } from './closingValues.ts';
import { readStatements, type Statements } from './statements.ts';

/** Every request path of the books starts here; "{workspace}" becomes the active workspace's id. */
export const ACCOUNTING_BASE = '/workspaces/{workspace}/accounting';

/**
 * The books' resource in data keys: journals, ledgers, the trial balance and the statements. A
 * posting from elsewhere (an inventory document) invalidates it; the money records reach the books
 * through the loads' `reads`.
 */
export const BOOKS_RESOURCE = 'books';

/**
 * The chart of accounts' resource in data keys, apart from the books, so that a journal posting
 * does not download the chart again. The chart's own writes touch it, and so does every write the
 * service may add accounts under: a period closing (retained earnings), a stock posting (the
 * standard chart) and the money records' linked accounts (through the chart loads' `reads`).
 */
export const LEDGER_ACCOUNTS_RESOURCE = 'ledger-accounts';

/** What a write that changes the chart of accounts touches: the chart and the books built on it. */
export function chartTouched(workspace: WorkspaceKey): DataKey[] {
  return [dataKey(LEDGER_ACCOUNTS_RESOURCE, workspace), dataKey(BOOKS_RESOURCE, workspace)];
}

/**
 * The accounting pages' requests: reads as objects (nested "data" members followed) and writes as
 * POSTs whose answer comes back as the service sent it. Each page makes its own.
 */
export class AccountingRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  get(path: string, query?: QueryParameters): Promise<AccountingMap> {
    return this.backend.object(path, query);
  }

  /** Every posting touches the books: each load of them in the workspace refreshes. */
  post(path: string, body?: AccountingMap): Promise<unknown> {
    return written(
      () => this.backend.send('POST', path, body),
      [dataKey(BOOKS_RESOURCE, this.backend.workspaceId)],
    );
  }

  /** A posting that may add or change ledger accounts: the chart's loads refresh with the books'. */
  postToChart(path: string, body?: AccountingMap): Promise<unknown> {
    return written(() => this.backend.send('POST', path, body), chartTouched(this.backend.workspaceId));
  }

  /** The five statements of a range (the financial position as of its last day), read once. */
  async statements(from: Date, to: Date): Promise<Statements> {
    const reports = `${ACCOUNTING_BASE}/reports`;
    const window = { date_from: accountingIso(from), date_to: accountingIso(to) };
    const [profitLoss, balanceSheet, cashFlow, equityChanges, comparative] = await Promise.all([
      this.get(`${reports}/profit-loss`, window),
      this.get(`${reports}/balance-sheet`, { as_of_date: window.date_to }),
      this.get(`${reports}/cash-flow`, window),
      this.get(`${reports}/equity-changes`, window),
      this.get(`${reports}/comparative`, { ...window, ...comparisonWindow(from, to) }),
    ]);
    return readStatements({ profitLoss, balanceSheet, cashFlow, equityChanges, comparative });
  }
}
