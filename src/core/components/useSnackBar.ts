import { useCallback, useEffect, useRef } from 'react';
import { useIonToast } from '@ionic/react';

export interface SnackBarOptions {
  /** Shows the message in the error red (0xFFB54D5D). */
  error?: boolean;
  /** How long it stays, in ms (4 s unless given). */
  duration?: number;
}

/** Snack bars that the other pages' snack bars replace: only one is on screen at a time. */
let shownDismiss: (() => Promise<void>) | null = null;

/**
 * `showSnackBar(message, { error })`: hides the snack bar already shown, then shows the message at
 * the bottom, in the error red when `error` is set.
 */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => void {
  const [present, dismiss] = useIonToast();
  const latest = useRef({ present, dismiss });
  useEffect(() => {
    latest.current = { present, dismiss };
  });

  return useCallback((message: string, options: SnackBarOptions = {}) => {
    const previous = shownDismiss;
    const { present: show, dismiss: hide } = latest.current;
    shownDismiss = hide;
    void (async () => {
      if (previous) await previous().catch(() => undefined);
      await show({
        message,
        duration: options.duration ?? 4000,
        position: 'bottom',
        cssClass: options.error ? 'vk-snack-bar vk-snack-bar--error' : 'vk-snack-bar',
        htmlAttributes: { 'data-testid': options.error ? 'snack-bar-error' : 'snack-bar' },
        swipeGesture: 'vertical',
      });
    })();
  }, []);
}
