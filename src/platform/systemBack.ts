import { backendSlot } from './backend.ts';

/** The device's back button and the way out of the app that the first screen takes. */
export interface SystemBack {
  /**
   * Lets the page handle the device's back button (on Android the toolkit then hears it as its
   * back button event); answers the stop.
   */
  listen(): () => void;
  /** Leaves the app, as back on its first screen does. */
  exitApp(): void;
}

/** Browser: the page has no back button of its own and cannot close its window. */
class BrowserSystemBack implements SystemBack {
  listen(): () => void {
    return () => undefined;
  }

  exitApp(): void {}
}

/** Android: the app plugin's back button event and its exit. */
export class CapacitorSystemBack implements SystemBack {
  listen(): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | null = null;
    // While any listener is registered the plugin hands the press to the page as a document
    // "backbutton" event, which the toolkit turns into its back button event.
    void import('@capacitor/app').then(async ({ App }) => {
      handle = await App.addListener('backButton', () => undefined);
      if (stopped) void handle.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  exitApp(): void {
    void import('@capacitor/app').then(({ App }) => App.exitApp());
  }
}

const slot = backendSlot<SystemBack>({
  native: () => new CapacitorSystemBack(),
  headless: () => new BrowserSystemBack(),
  browser: () => new BrowserSystemBack(),
});

/** The back button of this platform (chosen on first use). */
export function systemBack(): SystemBack {
  return slot.get();
}

/** Replaces the back button (tests); null returns to the platform's own on next use. */
export function setSystemBack(source: SystemBack | null): void {
  slot.set(source);
}
