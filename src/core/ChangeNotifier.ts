import { useSyncExternalStore } from 'react';

/**
 * A process-wide store that tells its listeners when it changed. Components read one through
 * `useNotifier`, which re-renders them on every change.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Increases with every change; the snapshot `useNotifier` compares. */
  get version(): number {
    return this.revision;
  }

  protected notifyListeners(): void {
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Subscribes the calling component to a notifier and returns the notifier itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    notifier.subscribe,
    () => notifier.version,
    () => notifier.version,
  );
  return notifier;
}
