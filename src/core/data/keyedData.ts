import { ChangeNotifier } from '../ChangeNotifier.ts';
import { ApiException } from '../network/ApiClient.ts';
import { dataKeys as appDataKeys, keyTouches, loadIsStale, type DataKey, type DataKeys } from './dataKeys.ts';
import { errorDetail } from './errors.ts';

/** What one key of a keyed store holds. Entries are replaced on every change, never edited. */
export interface KeyedEntry<T> {
  /** The last data that loaded, or that a write put in; undefined before the first load. */
  readonly data: T | undefined;
  readonly loading: boolean;
  /** The text of the last failed load, cleared when a load starts. */
  readonly error: string | null;
}

/** How the data of one resource loads (the resource is the first part of its keys). */
export interface KeyedResource<T> {
  /** Loads the data of `key`; `stillCurrent` turns false once the answer would be dropped. */
  load: (key: DataKey, stillCurrent: () => boolean) => Promise<T>;
  /** Put before the text of a failure that is not the service's own ("Gagal memuat akun: "). */
  failurePrefix: string;
}

export interface KeyedDataOptions {
  /** The invalidations the entries follow; the app's own by default. */
  dataKeys?: DataKeys;
  /** Told of every failed load, after its error text is kept (the session signs out on a 401). */
  onFailure?: (error: unknown) => void;
}

const NOTHING: KeyedEntry<never> = Object.freeze({ data: undefined, loading: false, error: null });

interface Slot {
  readonly key: DataKey;
  entry: KeyedEntry<unknown>;
  /** Increases with every load of the key; only the newest load's answer is kept. */
  ticket: number;
  /** True once a load succeeded, so a write may change the data in place. */
  loaded: boolean;
  running: Promise<void> | null;
}

function keyText(key: DataKey): string {
  return JSON.stringify(key.map((part) => (typeof part === 'number' ? String(part) : part)));
}

/**
 * Data held by key (`['accounts', workspaceId]`), each entry with its loading flag and error text,
 * loaded through the loader of its resource. An entry follows the invalidations like every keyed
 * load: a write touching its key loads it again, unless the write says it already brought that
 * entry up to date (`dataKeys.invalidateSettled`). An answer is kept only while it belongs to the
 * entry's current state: a newer load of the key, `keepWorkspace` and `clear` drop it.
 */
export class KeyedData extends ChangeNotifier {
  private readonly resources = new Map<string, KeyedResource<unknown>>();
  private readonly slots = new Map<string, Slot>();

  constructor(private readonly options: KeyedDataOptions = {}) {
    super();
    (options.dataKeys ?? appDataKeys).subscribe((written, settled) => {
      for (const slot of [...this.slots.values()]) {
        if (!loadIsStale(written, slot.key)) continue;
        if (settled.some((key) => keyTouches(key, slot.key))) continue;
        void this.load(slot.key);
      }
    });
  }

  /** Names how the keys starting with `resource` load. */
  define<T>(resource: string, definition: KeyedResource<T>): void {
    this.resources.set(resource, definition);
  }

  /** The entry of `key`; an empty one while nothing was loaded under it. */
  entry<T>(key: DataKey): KeyedEntry<T> {
    return (this.slots.get(keyText(key))?.entry ?? NOTHING) as KeyedEntry<T>;
  }

  /**
   * Loads `key`. Never fails: a failure sets the error and keeps the data. A load overtaken by a
   * newer one of the same key waits for that one, so whoever awaits a load sees current data after.
   */
  load(key: DataKey): Promise<void> {
    const resource = this.resources.get(key[0]);
    if (!resource) return Promise.reject(new Error(`No loader for "${key[0]}"`));
    const text = keyText(key);
    let slot = this.slots.get(text);
    if (!slot) {
      slot = { key, entry: NOTHING, ticket: 0, loaded: false, running: null };
      this.slots.set(text, slot);
    }
    const mine = slot;
    const ticket = ++mine.ticket;
    const stillCurrent = () => ticket === mine.ticket && this.slots.get(text) === mine;
    this.put(mine, { ...mine.entry, loading: true, error: null });
    const run = (async () => {
      try {
        const data = await resource.load(key, stillCurrent);
        if (!stillCurrent()) return this.dropStale(mine, text);
        mine.loaded = true;
        this.put(mine, { data, loading: false, error: null });
      } catch (error) {
        if (!stillCurrent()) return this.dropStale(mine, text);
        const failure =
          error instanceof ApiException ? error.message : `${resource.failurePrefix}${errorDetail(error)}`;
        mine.entry = { ...mine.entry, error: failure };
        this.options.onFailure?.(error);
        if (stillCurrent()) this.put(mine, { ...mine.entry, loading: false });
      }
    })();
    mine.running = run;
    void run.finally(() => {
      if (mine.running === run) mine.running = null;
    });
    return run;
  }

  /**
   * Changes the data of `key` in place after a write whose answer says what changed. False (and
   * nothing changes) while the entry is not settled: never loaded, or a load is under way whose
   * answer may not hold the write; the write then leaves the key to be loaded again.
   */
  apply<T>(key: DataKey, change: (data: T) => T): boolean {
    const slot = this.slots.get(keyText(key));
    if (!slot || !slot.loaded || slot.entry.loading) return false;
    this.put(slot, { ...slot.entry, data: change(slot.entry.data as T) });
    return true;
  }

  /** Answers once the loads under way of the entries that `keys` touch have ended. */
  async loaded(keys: readonly DataKey[]): Promise<void> {
    const running: Promise<void>[] = [];
    for (const slot of this.slots.values()) {
      if (slot.running && loadIsStale(keys, slot.key)) running.push(slot.running);
    }
    await Promise.all(running);
  }

  /** Another workspace became active: the entries of every other workspace go, answers included. */
  keepWorkspace(workspace: number | string): void {
    const kept = keyText([String(workspace)]);
    this.drop((slot) => keyText([String(slot.key[1] ?? '')]) !== kept);
  }

  /** Forgets every entry (signed out), dropping the answers under way. */
  clear(): void {
    this.drop(() => true);
  }

  private drop(which: (slot: Slot) => boolean): void {
    let dropped = false;
    for (const [text, slot] of [...this.slots]) {
      if (!which(slot)) continue;
      this.slots.delete(text);
      dropped = true;
    }
    if (dropped) this.notifyListeners();
  }

  private put(slot: Slot, entry: KeyedEntry<unknown>): void {
    slot.entry = Object.freeze(entry);
    this.notifyListeners();
  }

  /**
   * An answer that no longer belongs to its entry. Overtaken by a newer load of the same entry:
   * wait for that one. An entry that was dropped is left alone.
   */
  private async dropStale(slot: Slot, text: string): Promise<void> {
    if (this.slots.get(text) !== slot) return;
    const newer = slot.running;
    if (newer) await newer;
  }
}
