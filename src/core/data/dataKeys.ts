/**
 * Keyed data. Every load names what it reads as a key: the resource first, then the workspace it
 * belongs to, then whatever narrows it (a period, a filter):
 *
 *   ['reports', workspaceId, 'month', '2026-05']
 *
 * A write names the keys it touched, usually just resource and workspace:
 *
 *   dataKeys.invalidate(['transactions', workspaceId], ['accounts', workspaceId]);
 *
 * and every load on screen whose key starts with one of them loads again; nothing else does. A
 * written key with fewer parts is broader (`['accounts']` is every workspace's accounts). A load
 * that is figured from other resources names them as `reads` (see `useLoad`), so the reports'
 * loads refresh when a transaction is written without the write knowing about reports.
 */

/** The resource names of the session's three lists in data keys (held in the session's keyed store). */
export const SESSION_RESOURCES = {
  accounts: 'accounts',
  categories: 'categories',
  transactions: 'transactions',
} as const;

/** A workspace id as the service gives it. */
export type WorkspaceKey = number | string | null | undefined;

/** What a load reads or a write touched: the resource, its workspace, then narrower parts. */
export type DataKey = readonly [resource: string, workspace?: WorkspaceKey, ...rest: readonly unknown[]];

/** A key for `resource` in `workspace`, narrowed by `parts`. */
export function dataKey(resource: string, workspace?: WorkspaceKey, ...parts: readonly unknown[]): DataKey {
  return [resource, workspace, ...parts];
}

/** A key part as text: numbers and their digits alike, objects by their JSON. */
function part(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * Whether the write of `written` makes a load of `loaded` stale: `written` is a prefix of `loaded`.
 * Parts compare by their text, so workspace 7 and "7" are the same; an absent part of `written`
 * (undefined, or a shorter key) stands for every value.
 */
export function keyTouches(written: DataKey, loaded: DataKey): boolean {
  for (let index = 0; index < written.length; index++) {
    const want = written[index];
    if (want === undefined) continue;
    if (index >= loaded.length || part(want) !== part(loaded[index])) return false;
  }
  return true;
}

/** Whether any of `written` makes the load of `loaded` (figured also from `reads`) stale. */
export function loadIsStale(
  written: readonly DataKey[],
  loaded: DataKey,
  reads: readonly string[] = [],
): boolean {
  const workspace = loaded[1];
  return written.some(
    (key) =>
      keyTouches(key, loaded) ||
      reads.some((resource) => keyTouches(key, workspace === undefined ? [resource] : [resource, workspace])),
  );
}

/**
 * Told the keys of a write, and the keyed-store entries among them that the write already brought
 * up to date itself (see `invalidateSettled`); every other load under the keys is stale.
 */
type InvalidationListener = (keys: readonly DataKey[], settled: readonly DataKey[]) => void;

const NONE_SETTLED: readonly DataKey[] = Object.freeze([]);

/** The app's invalidations: loads subscribe, writes invalidate. */
export class DataKeys {
  private readonly listeners = new Set<InvalidationListener>();

  /** Calls `listener` with the keys of every write; answers the unsubscribe. */
  subscribe(listener: InvalidationListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Marks every load under one of `keys` stale; those on screen load again. */
  invalidate(...keys: DataKey[]): void {
    this.invalidateSettled(keys, NONE_SETTLED);
  }

  /**
   * Marks every load under one of `touched` stale, except the keyed-store entries under `settled`:
   * the write already put its answer into those, so they are not downloaded again. Loads figured
   * from a touched resource (`reads`) refresh all the same.
   */
  invalidateSettled(touched: readonly DataKey[], settled: readonly DataKey[]): void {
    if (touched.length === 0) return;
    for (const listener of [...this.listeners]) listener(touched, settled);
  }
}

/** The one store of invalidations of the app. */
export const dataKeys = new DataKeys();

/**
 * Runs a repository's write and, once it succeeded, invalidates the keys it touched, so every load
 * reading them refreshes wherever the write started. Repositories name the keys next to the write:
 *
 *   confirm(id: unknown, values: JsonMap) {
 *     return written(() => this.backend.send('POST', path, values), moneyRecordsTouched(this.workspaceId));
 *   }
 *
 * The write is handed over unstarted: the keys are worked out first, so a key that cannot be named
 * (no active workspace) refuses the write before it is sent, never beside a write already running.
 */
export async function written<T>(
  write: () => Promise<T>,
  touches: readonly DataKey[] | ((value: T) => readonly DataKey[]),
): Promise<T> {
  const value = await write();
  dataKeys.invalidate(...(typeof touches === 'function' ? touches(value) : touches));
  return value;
}

/**
 * What a write that books, changes or removes money records touches: the workspace's transactions
 * and the balances of its accounts (the reports and the books read both).
 */
export function moneyRecordsTouched(workspace: WorkspaceKey): DataKey[] {
  return [dataKey(SESSION_RESOURCES.transactions, workspace), dataKey(SESSION_RESOURCES.accounts, workspace)];
}
