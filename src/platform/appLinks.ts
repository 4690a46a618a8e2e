import { backendSlot } from './backend.ts';

/**
 * Links that open the app: the one it was launched with, and the ones that arrive while it runs.
 * `subscribe` answers the unsubscribe.
 */
export interface AppLinks {
  launchLink(): Promise<string | null>;
  subscribe(listener: (url: string) => void): () => void;
}

/** The window event by which a test hands the browser app a link, as a device would. */
export const APP_LINK_EVENT = 'velkaro:app-link';

// The address the page was opened with, before any routing changes it.
let launchAddress: string | null = null;

/** Keeps the page address as the launch link; called once, first thing at start-up. */
export function noteLaunchAddress(): void {
  if (launchAddress === null && typeof location !== 'undefined') launchAddress = location.href;
}
noteLaunchAddress();

/** Browser: the page address at launch; later links come through `APP_LINK_EVENT` (tests). */
export class BrowserAppLinks implements AppLinks {
  launchLink(): Promise<string | null> {
    return Promise.resolve(launchAddress);
  }

  subscribe(listener: (url: string) => void): () => void {
    const onLink = (event: Event) => {
      const url = (event as CustomEvent<unknown>).detail;
      if (typeof url === 'string' && url !== '') listener(url);
    };
    window.addEventListener(APP_LINK_EVENT, onLink);
    return () => window.removeEventListener(APP_LINK_EVENT, onLink);
  }

  /** Hands the app a link as if the device had opened it (tests). */
  emit(url: string): void {
    window.dispatchEvent(new CustomEvent(APP_LINK_EVENT, { detail: url }));
  }
}

/** Android: the app plugin's launch address and its "appUrlOpen" events. */
export class CapacitorAppLinks implements AppLinks {
  async launchLink(): Promise<string | null> {
    const { App } = await import('@capacitor/app');
    const launch = await App.getLaunchUrl();
    return launch?.url ?? null;
  }

  subscribe(listener: (url: string) => void): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | undefined;
    void import('@capacitor/app').then(async ({ App }) => {
      handle = await App.addListener('appUrlOpen', (event) => listener(event.url));
      if (stopped) void handle.remove();
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

/** Node tests and scripts: no links. */
class HeadlessAppLinks implements AppLinks {
  launchLink(): Promise<string | null> {
    return Promise.resolve(null);
  }
  subscribe(): () => void {
    return () => undefined;
  }
}

const slot = backendSlot<AppLinks>({
  native: () => new CapacitorAppLinks(),
  headless: () => new HeadlessAppLinks(),
  browser: () => new BrowserAppLinks(),
});

/** The app links of this platform (chosen on first use). */
export function appLinks(): AppLinks {
  return slot.get();
}
