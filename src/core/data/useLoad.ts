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
  /**
   * The text shown for a failure, for a page whose texts are not `failureMessage`'s (a fixed
   * sentence in place of the error's own text); `errorPrefix` is then unused.
   */
  failureText?: (error: unknown) => string;
  /**
   * The resource is the user's, not a workspace's (their consents, their support chat): another
   * workspace becoming active keeps what is shown and does not load it again.
   */
  userWide?: boolean;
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

/** A thrown value, boxed so that a thrown `null` is a failure too. */
interface Failure {
  error: unknown;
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
  const { errorPrefix, failureText, enabled = true, key, reads, userWide = false } = options;
  // Every load belongs to the active workspace, whether or not its keys name it, save the user's own.
  const activeWorkspace = useSessionSelector((session) => session.workspace?.id ?? null);
  const workspaceId = userWide ? null : activeWorkspace;
  // The last failure is kept as it was thrown; its text is figured when shown.
  const [state, setState] = useState<{ data: T | undefined; failure: Failure | null; loading: boolean }>({
    data: undefined,
    failure: null,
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
        setState({ data, failure: null, loading: false });
      } catch (error) {
        if (!mounted.current || mine !== ticket.current) return;
        setState((previous) => ({ ...previous, failure: { error }, loading: false }));
      }
    })();
    running.current = load;
    return load;
  }, []);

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
      setState({ data: undefined, failure: null, loading: false });
      return;
    }
    setState({ data: undefined, failure: null, loading: true });
    void run();
    // The caller's keys decide when to load afresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, keyText, workspaceId, ...keys]);

  const { data, failure, loading } = state;
  const error =
    failure === null
      ? null
      : failureText
        ? failureText(failure.error)
        : failureMessage(failure.error, errorPrefix);
  return { data, error, loading, refresh: run, settled };
}
