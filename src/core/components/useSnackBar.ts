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

/** Hides the snack bar on screen, if any: a dialog that reports the outcome takes its place. */
export function hideSnackBar(): void {
  const hide = shownDismiss;
  shownDismiss = null;
  void hide?.().catch(() => undefined);
}

const overlays = 'ion-modal, ion-backdrop, ion-action-sheet, ion-alert, ion-popover, ion-toast';

/**
 * Bars that a snack bar sits above: the shell's tab bar (`data-snack-anchor`) and page footers.
 * Only a bar that is visible and on top at the bottom of the screen counts; the highest one wins.
 */

export function snackBarAnchor(): HTMLElement | undefined {
  const candidates = document.querySelectorAll<HTMLElement>('[data-snack-anchor], ion-footer');
  let best: { element: HTMLElement; top: number } | undefined;
  for (const element of candidates) {
    const rect = element.getBoundingClientRect();
    if (rect.height <= 0 || rect.width <= 0 || rect.bottom < window.innerHeight - 2) continue;
    // A page pushed over the bar hides it; a sheet or dialog on its way out does not count.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.bottom - 2);
    if (hit && !element.contains(hit) && !hit.closest(overlays)) continue;
    if (!best || rect.top < best.top) best = { element, top: rect.top };
  }
  return best?.element;
}

/**
 * `showSnackBar(message, { error })`: hides the snack bar already shown, then shows the message at
 * the bottom, above the tab bar or the page's bottom bar, in the error red when `error` is set.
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
        positionAnchor: snackBarAnchor(),
        cssClass: options.error ? 'vk-snack-bar vk-snack-bar--error' : 'vk-snack-bar',
        htmlAttributes: { 'data-testid': options.error ? 'snack-bar-error' : 'snack-bar' },
        swipeGesture: 'vertical',
      });
    })();
  }, []);
}
