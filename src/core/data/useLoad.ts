import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { useSessionSelector } from '../session/AppSession.ts';
import { dataKeys, loadIsStale, type DataKey } from './dataKeys.ts';
import { failureMessage } from './errors.ts';

export interface LoadState<T> {
  /** The last data that loaded; undefined before the first success for the current keys. */
  data: T | undefined;
  /** The message of the last failed load, cleared when a load succeeds. */
  error: string | null;
  loading: boolean;
  /** Loads again; answers when this load (or a newer one that replaced it) has ended. */
  refresh: () => Promise<void>;
  /**
   * Answers once no load is running any more: the one a write's invalidation just started, and any
   * newer one. A flow that must wait for the list its write refreshed awaits this, not `refresh`.
   */
  settled: () => Promise<void>;
}

export interface LoadOptions {
  /** Prefix for failures that are not service or network errors. */
  errorPrefix?: string;
  /** While false nothing loads (for example until a workspace is active). */
  enabled?: boolean;
  /**
   * What the load reads (`['reports', workspaceId, period]`): it loads afresh when the key
   * changes, and again when a write invalidates a key that starts it (see `dataKeys`).
   */
  key?: DataKey;
  /**
   * Other resources the data is figured from, in the key's workspace (`['transactions']` for a
   * report): a write to one of them refreshes this load too.
   */
  reads?: readonly string[];
}

/**
 * Loads a resource for a page. The last load started wins: an older answer that arrives after a
 * newer load began is dropped. A failure keeps the data already shown and sets the error. When
 * `keys` change (another period, another filter) or another workspace becomes active, the old data
 * is dropped at once, so nothing of the old keys or the old workspace is shown under the new ones.
 */
export function useLoad<T>(
  loader: () => Promise<T>,
  keys: DependencyList,
  options: LoadOptions = {},
): LoadState<T> {
  const { errorPrefix, enabled = true, key, reads } = options;
  // Every load belongs to the active workspace, whether or not its keys name it.
  const workspaceId = useSessionSelector((session) => session.workspace?.id ?? null);
  const [state, setState] = useState<{ data: T | undefined; error: string | null; loading: boolean }>({
    data: undefined,
    error: null,
    loading: enabled,
  });
  const ticket = useRef(0);
  const running = useRef<Promise<void>>(Promise.resolve());
  const mounted = useRef(true);
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  const run = useCallback(() => {
    const mine = ++ticket.current;
    setState((previous) => ({ ...previous, loading: true }));
    const load = (async () => {
      try {
        const data = await loaderRef.current();
        if (!mounted.current || mine !== ticket.current) return;
        setState({ data, error: null, loading: false });
      } catch (error) {
        if (!mounted.current || mine !== ticket.current) return;
        setState((previous) => ({ ...previous, error: failureMessage(error, errorPrefix), loading: false }));
      }
    })();
    running.current = load;
    return load;
  }, [errorPrefix]);

  const settled = useCallback(async () => {
    let awaited: Promise<void>;
    do {
      awaited = running.current;
      await awaited;
    } while (awaited !== running.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A write that touched what this load reads loads it again (the data shown stays meanwhile).
  const keyText = key ? JSON.stringify(key) : null;
  const readsText = reads ? reads.join('\n') : '';
  useEffect(() => {
    if (!enabled || keyText === null) return;
    const loaded = JSON.parse(keyText) as DataKey;
    const resources = readsText ? readsText.split('\n') : [];
    return dataKeys.subscribe((written) => {
      if (loadIsStale(written, loaded, resources)) void run();
    });
  }, [enabled, keyText, readsText, run]);

  useEffect(() => {
    if (!enabled) {
      ticket.current += 1;
      setState({ data: undefined, error: null, loading: false });
      return;
    }
    setState({ data: undefined, error: null, loading: true });
    void run();
    // The caller's keys decide when to load afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, keyText, workspaceId, ...keys]);

  return { ...state, refresh: run, settled };
}
