import { dataKey, SESSION_RESOURCES, written, type DataKey } from '../../core/data/dataKeys.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { businessSummary, type BusinessSummary } from './businessSummary.ts';

/** The business dashboard's summary in data keys. */
export const DASHBOARD_RESOURCE = 'dashboard';

/** The figures come from the books, the invoices and the debts: a write to one refreshes them. */
export const SUMMARY_READS: readonly string[] = [
  SESSION_RESOURCES.transactions,
  SESSION_RESOURCES.accounts,
  'invoices',
  'debts',
];

export function isBusiness(workspace: WorkspaceModel): boolean {
  return workspace.type.toLowerCase() === 'business';
}

/** The business dashboard's requests, and the session steps its picker takes. */
export class BusinessDashboardRepository {
  constructor(
    private readonly session: () => AppSession = () => AppSession.instance,
    readonly backend: BackendRepository = new BackendRepository(undefined, session),
  ) {}

  /** The key of the summary's load in `workspace`. */
  static key(workspace: number | undefined): DataKey {
    return dataKey(DASHBOARD_RESOURCE, workspace);
  }

  /** The three summary answers at once; a request that fails counts as no answer, never as a failure. */
  async summary(): Promise<BusinessSummary> {
    return businessSummary(
      await Promise.all([
        this.optionalObject('/workspaces/{workspace}/dashboard'),
        this.optionalObject('/workspaces/{workspace}/invoices/summary'),
        this.optionalObject('/workspaces/{workspace}/debts/summary'),
      ]),
    );
  }

  /** The session's business workspaces as they stand now, in its order. */
  businesses(): WorkspaceModel[] {
    return this.session().workspaces.filter(isBusiness);
  }

  /** The active workspace as it stands now. */
  active(): WorkspaceModel | null {
    return this.session().workspace;
  }

  /**
   * Deletes `target`, then reloads the session's workspaces with `nextId` active; the summary of
   * the workspace left active loads again.
   */
  deleteBusiness(target: WorkspaceModel, nextId: number | undefined): Promise<void> {
    return written(async () => {
      await this.backend.send('DELETE', `/workspaces/${encodeURIComponent(String(target.id))}`);
      await this.session().refreshWorkspaces(nextId);
    }, [BusinessDashboardRepository.key(nextId)]);
  }

  switchTo(target: WorkspaceModel): Promise<void> {
    return this.session().switchWorkspace(target);
  }

  /** Reloads the session's accounts, categories and transactions; never fails. */
  refreshWorkspaceData(): Promise<void> {
    return this.session().refreshWorkspaceData();
  }

  refreshTransactions(): Promise<void> {
    return this.session().refreshTransactions();
  }

  private async optionalObject(path: string) {
    try {
      return await this.backend.object(path);
    } catch {
      return null;
    }
  }
}
