import { backendSlot } from './backend.ts';

/** The app went to the background (`paused`) or came back to the front (`resumed`). */
export type AppLifecycleState = 'paused' | 'resumed';

/** Tells listeners when the app is paused and resumed; `subscribe` answers the unsubscribe. */
export interface AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Browser: the page's visibility. */
export class BrowserAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    const onChange = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  }
}

/** Android: the app plugin's pause and resume events. */
export class CapacitorAppLifecycle implements AppLifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    let stopped = false;
    const handles: { remove(): Promise<void> }[] = [];
    void import('@capacitor/app').then(async ({ App }) => {
      const pause = await App.addListener('pause', () => listener('paused'));
      const resume = await App.addListener('resume', () => listener('resumed'));
      handles.push(pause, resume);
      if (stopped) for (const handle of handles) void handle.remove();
    });
    return () => {
      stopped = true;
      for (const handle of handles) void handle.remove();
    };
  }
}

/** Node tests and scripts: the app never leaves the front. */
class HeadlessAppLifecycle implements AppLifecycle {
  subscribe(): () => void {
    return () => undefined;
  }
}

const slot = backendSlot<AppLifecycle>({
  native: () => new CapacitorAppLifecycle(),
  headless: () => new HeadlessAppLifecycle(),
  browser: () => new BrowserAppLifecycle(),
});

/** The lifecycle events of this platform (chosen on first use). */
export function appLifecycle(): AppLifecycle {
  return slot.get();
}
