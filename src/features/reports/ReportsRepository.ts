import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dateIso } from '../../core/session/models.ts';
import type { ReportSet } from './reportFigures.ts';

export interface ReportPeriod {
  from: Date;
  to: Date;
}

const REPORTS = '/workspaces/{workspace}/reports';

/** The resource of the reports' data keys. */
export const REPORTS_RESOURCE = 'reports';

/** The seven report objects of the active workspace. */
export class ReportsRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  /**
   * Loads all seven at once, all or nothing: the first failure to occur fails the whole load. The
   * position reports (balance sheet, obligations, account balances) take no period.
   */
  async loadAll(period: ReportPeriod): Promise<ReportSet> {
    const query = { from: dateIso(period.from), to: dateIso(period.to) };
    const [overview, profitLoss, cashFlow, balanceSheet, expensesByCategory, obligations, accountBalances] =
      await Promise.all([
        this.backend.object(`${REPORTS}/overview`, query),
        this.backend.object(`${REPORTS}/profit-loss`, query),
        this.backend.object(`${REPORTS}/cash-flow`, query),
        this.backend.object(`${REPORTS}/balance-sheet`),
        this.backend.object(`${REPORTS}/expenses-by-category`, query),
        this.backend.object(`${REPORTS}/obligations`),
        this.backend.object(`${REPORTS}/account-balances`),
      ]);
    return { overview, profitLoss, cashFlow, balanceSheet, expensesByCategory, obligations, accountBalances };
  }
}
