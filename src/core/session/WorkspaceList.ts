import { ApiException } from '../network/ApiClient.ts';
import { errorDetail } from '../data/errors.ts';

/** Loads one list of a workspace; `stillCurrent` turns false once the answer would be dropped. */
export type WorkspaceListLoader<T> = (
  token: string,
  workspaceId: number,
  stillCurrent: () => boolean,
) => Promise<T[]>;

export interface WorkspaceListOptions<T> {
  load: WorkspaceListLoader<T>;
  /** Put before the text of a failure that is not the service's own ("Gagal memuat akun: "). */
  failurePrefix: string;
  /** Tells the owner's listeners that the list, its loading flag or its error changed. */
  notify: () => void;
  /** A 401 answer: the owner signs out. */
  onUnauthorized: () => void;
}

/**
 * One list of the active workspace (its accounts, categories or transactions): the items, the
 * loading flag, the error text of the last failed load, and the ticket that keeps a late answer
 * away. An answer is applied only while it still belongs to the list's state: a newer refresh,
 * `invalidate` (another workspace became active) and `reset` (cleared, switched) all drop it.
 */
export class WorkspaceList<T> {
  private list: readonly T[] = Object.freeze([]);
  private isLoading = false;
  private failure: string | null = null;
  /** Increases with every refresh. */
  private ticket = 0;
  /** Increases whenever the list stops belonging to the workspace it was loaded for. */
  private generation = 0;
  private running: Promise<void> | null = null;
  /** True once a load of the current workspace succeeded, until the list is reset. */
  private loaded = false;

  constructor(private readonly options: WorkspaceListOptions<T>) {}

  get items(): readonly T[] {
    return this.list;
  }

  get loading(): boolean {
    return this.isLoading;
  }

  get error(): string | null {
    return this.failure;
  }

  /** Another workspace became active: answers still under way are dropped; the items stay. */
  invalidate(): void {
    this.generation++;
    this.loaded = false;
  }

  /** Empties the list for a new workspace or a signed-out session, dropping answers under way. */
  reset(): void {
    this.invalidate();
    this.list = Object.freeze([]);
    this.isLoading = false;
    this.failure = null;
  }

  /**
   * Changes the loaded items in place after a write whose answer says what changed. False (and
   * nothing changes) while the list is not settled: never loaded, or a load is under way whose
   * answer may not hold the write; the caller loads it again instead.
   */
  apply(change: (items: readonly T[]) => readonly T[]): boolean {
    if (!this.loaded || this.isLoading) return false;
    this.list = Object.freeze([...change(this.list)]);
    this.options.notify();
    return true;
  }

  /**
   * Loads the list of `workspaceId`. Never fails: a failure sets the error and keeps the items. A
   * refresh overtaken by a newer one of the same workspace waits for that one, so whoever awaits a
   * refresh sees a current list afterwards.
   */
  refresh(token: string, workspaceId: number): Promise<void> {
    const ticket = ++this.ticket;
    const generation = this.generation;
    const stillCurrent = () => ticket === this.ticket && generation === this.generation;
    this.isLoading = true;
    this.failure = null;
    this.options.notify();
    const run = (async () => {
      try {
        const records = await this.options.load(token, workspaceId, stillCurrent);
        if (!stillCurrent()) return this.dropStale(ticket, generation);
        this.list = Object.freeze(records);
        this.loaded = true;
      } catch (error) {
        if (!stillCurrent()) return this.dropStale(ticket, generation);
        if (error instanceof ApiException) {
          this.failure = error.message;
          if (error.statusCode === 401) {
            this.options.onUnauthorized();
            return;
          }
        } else {
          this.failure = `${this.options.failurePrefix}${errorDetail(error)}`;
        }
      }
      this.isLoading = false;
      this.options.notify();
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  /**
   * An answer that no longer belongs to the list. Overtaken by a newer refresh of the same
   * workspace: wait for that one. Otherwise (another workspace, a reset) the list is left alone,
   * and the loading flag is lowered unless a newer refresh has taken it over.
   */
  private async dropStale(ticket: number, generation: number): Promise<void> {
    if (ticket === this.ticket) {
      this.isLoading = false;
      this.options.notify();
      return;
    }
    const newer = this.running;
    if (newer && generation === this.generation) await newer;
  }
}
