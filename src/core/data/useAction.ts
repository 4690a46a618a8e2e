import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useIonLoading } from '@ionic/react';
import { useSnackBar } from '../components/useSnackBar.ts';
import { dataKeys, type DataKey } from './dataKeys.ts';
import { failureMessage } from './errors.ts';

export interface ActionOptions<T> {
  /**
   * Shows the progress dialog while the task runs (the default). False for a task whose button
   * shows its own spinner through `busy`.
   */
  progress?: boolean;
  /** Class of the progress dialog, for a page that styles it. */
  progressClass?: string;
  /** The snack bar shown when the task succeeded while the page is still shown. */
  success?: string | ((value: T) => string | undefined);
  /** Put before the text of a failure that is not a service or network error. */
  errorPrefix?: string;
  /** The keys the write touched: invalidated once it succeeded, so their loads refresh. */
  invalidates?: readonly DataKey[] | ((value: T) => readonly DataKey[]);
  /**
   * Shows a failure in the page's own place (a form's error line) instead of the snack bar. It
   * gets the text of `failureMessage`; once the page is gone the snack bar shows it instead.
   */
  onFailure?: (message: string, error: unknown) => void;
}

/**
 * How a run ended: `ok` with the task's value, or not: `failed` (shown to the user already),
 * `skipped` (another task was running) or `left` (the page left before the task ended; a write
 * that succeeded meanwhile has still invalidated its keys).
 */
export type ActionOutcome<T> =
  | { ok: true; value: T }
  | { ok: false; reason: 'failed'; error: unknown }
  | { ok: false; reason: 'skipped' | 'left' };

export interface Action {
  /** True while a task runs, for rendering (a button's spinner, a disabled form). */
  busy: boolean;
  /** True from `run` until its task has settled; read it before starting a flow that ends in a run. */
  running: () => boolean;
  /** Runs `task` unless one is running; see `useAction`. */
  run: <T>(task: () => Promise<T>, options?: ActionOptions<T>) => Promise<ActionOutcome<T>>;
}

/**
 * The options of a task whose button shows it running (a spinner, or disabled while `busy`): no
 * progress dialog. Spread it to add more: `{ ...BUTTON_PROGRESS, success: 'Tersimpan.' }`.
 */
export const BUTTON_PROGRESS: ActionOptions<unknown> = Object.freeze({ progress: false });

/** The back-button priority of the progress dialog: above the router's and the sheets'. */
const PROGRESS_BACK_PRIORITY = 150;

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: (next: () => void) => void) => void;
}>;

/**
 * The one way a page runs a write the user started. One task runs at a time: a second tap while
 * one runs is ignored. The progress dialog closes on every path: when the task succeeds or fails,
 * when the page leaves, and on the system back button (which then goes on to leave the page or
 * close the sheet below, as it would have). Every failure reaches the user through
 * `failureMessage`: a service or network message as it stands, anything else behind
 * `errorPrefix`. A success invalidates the keys the write touched.
 *
 *   const action = useAction();
 *   const outcome = await action.run(() => repository.post(body), {
 *     success: 'Tersimpan.',
 *     invalidates: [['stock', workspaceId], ['movements', workspaceId]],
 *   });
 *   if (outcome.ok) close(outcome.value);
 */
export function useAction(): Action {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const [presentLoading, dismissLoading] = useIonLoading();
  const showSnackBar = useSnackBar();
  /**
   * Closes the dialog of the task under way, if it shows one, and answers once it has gone; set
   * while it shows.
   */
  const closeProgress = useRef<(() => Promise<void>) | null>(null);
  /** Set when the page left during the task (back button or unmount). */
  const left = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      left.current = true;
      void closeProgress.current?.();
    };
  }, []);

  const latest = useRef({ presentLoading, dismissLoading, showSnackBar });
  useEffect(() => {
    latest.current = { presentLoading, dismissLoading, showSnackBar };
  });

  const run = useCallback(
    async <T>(task: () => Promise<T>, options: ActionOptions<T> = {}): Promise<ActionOutcome<T>> => {
      if (running.current) return { ok: false, reason: 'skipped' };
      running.current = true;
      left.current = false;
      setBusy(true);
      const { presentLoading: present, dismissLoading: dismiss, showSnackBar: snack } = latest.current;

      let onBack: ((event: Event) => void) | null = null;
      if (options.progress !== false) {
        // Dismissing before the dialog has finished presenting would leave it up: wait for it.
        const presented = present({
          spinner: 'circular',
          backdropDismiss: false,
          cssClass: options.progressClass,
          htmlAttributes: { 'data-testid': 'action-progress' },
        }).catch(() => undefined);
        let closing: Promise<void> | null = null;
        closeProgress.current = () => {
          if (closing) return closing;
          closeProgress.current = null;
          if (onBack) document.removeEventListener('ionBackButton', onBack);
          closing = presented
            .then(() => dismiss())
            .then(() => undefined)
            .catch(() => undefined);
          return closing;
        };
        onBack = (event: Event) => {
          (event as BackButtonEvent).detail.register(PROGRESS_BACK_PRIORITY, (next) => {
            left.current = true;
            void closeProgress.current?.();
            next();
          });
        };
        document.addEventListener('ionBackButton', onBack);
      }

      try {
        const value = await task();
        const touched =
          typeof options.invalidates === 'function' ? options.invalidates(value) : options.invalidates;
        if (touched) dataKeys.invalidate(...touched);
        if (left.current || !mounted.current) return { ok: false, reason: 'left' };
        const text = typeof options.success === 'function' ? options.success(value) : options.success;
        // The caller goes on once the dialog has gone, so a sheet or alert it opens next is not
        // presented under a closing dialog (which would leave the page hidden from assistive tools).
        await closeProgress.current?.();
        if (text) snack(text);
        return { ok: true, value };
      } catch (error) {
        const message = failureMessage(error, options.errorPrefix);
        await closeProgress.current?.();
        if (options.onFailure && mounted.current && !left.current) options.onFailure(message, error);
        else snack(message, { error: true });
        return { ok: false, reason: 'failed', error };
      } finally {
        void closeProgress.current?.();
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [],
  );

  const isRunning = useCallback(() => running.current, []);
  return useMemo(() => ({ busy, running: isRunning, run }), [busy, isRunning, run]);
}
