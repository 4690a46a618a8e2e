import { useCallback } from 'react';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export interface SnackBarOptions {
  /** Shows the message in the error red (0xFFB54D5D). */
  error?: boolean;
  /** How long it stays, in ms (4 s unless given). */
  duration?: number;
}

/** The snack bar on screen, which the next one replaces: only one is shown at a time. */
let shown: HTMLIonToastElement | null = null;
/** Ends once the snack bar last replaced or hidden has gone from the page. */
let leaving: Promise<void> = Promise.resolve();
/** Counts the snack bars asked for, so that only the newest one is presented. */
let sequence = 0;

/** How long a snack bar on its way out may take before it is taken away at once. */
const LEAVE_LIMIT_MS = 600;

/** Lets `toast` leave; one that does not go in time (still coming in) is taken away. */
async function leave(toast: HTMLIonToastElement): Promise<void> {
  await Promise.race([
    toast.dismiss().catch(() => false),
    new Promise((resolve) => setTimeout(resolve, LEAVE_LIMIT_MS)),
  ]);
  if (toast.isConnected) toast.remove();
}

/** Sends the snack bar on screen away, if any. */
function sendAway(): void {
  const toast = shown;
  shown = null;
  if (toast) leaving = leave(toast);
}

/** Hides the snack bar on screen, if any: a dialog that reports the outcome takes its place. */
export function hideSnackBar(): void {
  sequence += 1;
  sendAway();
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
 * Shows `message` at the bottom, above the tab bar or the page's bottom bar, in the error red when
 * `error` is set, in place of the snack bar already shown, once that one has gone. Every snack bar is
 * its own element, so the new one shows also when the one before is slow to leave.
 */
async function showSnackBar(message: string, options: SnackBarOptions): Promise<void> {
  defineToast();
  const ticket = ++sequence;
  // A newer snack bar (or a dialog in its place) was asked for meanwhile.
  const outdated = () => ticket !== sequence;
  sendAway();
  await leaving;
  if (outdated()) return;
  const toast = await toastController.create({
    message,
    duration: options.duration ?? 4000,
    position: 'bottom',
    positionAnchor: snackBarAnchor(),
    cssClass: options.error ? 'vk-snack-bar vk-snack-bar--error' : 'vk-snack-bar',
    htmlAttributes: { 'data-testid': options.error ? 'snack-bar-error' : 'snack-bar' },
    swipeGesture: 'vertical',
  });
  if (outdated()) {
    toast.remove();
    return;
  }
  shown = toast;
  toast.addEventListener('ionToastDidDismiss', () => {
    if (shown === toast) shown = null;
  });
  await toast.present();
}

/** `showSnackBar(message, { error })`: see `showSnackBar`. */
export function useSnackBar(): (message: string, options?: SnackBarOptions) => void {
  return useCallback((message: string, options: SnackBarOptions = {}) => {
    showSnackBar(message, options).catch((error: unknown) => {
      console.warn('VELKARO: the snack bar could not be shown', error);
    });
  }, []);
}
