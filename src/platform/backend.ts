import { isHeadlessRuntime, isNativePlatform } from './runtime.ts';

/** The three ways a platform service is provided: the Android app, Node (tests, scripts), a browser. */
export interface BackendChoices<T> {
  native: () => T;
  headless: () => T;
  browser: () => T;
}

/**
 * One platform service slot: the platform's own implementation is chosen on first use; tests may put
 * another one in, and null returns to the platform's own on next use.
 */
export function backendSlot<T>(choices: BackendChoices<T>): { get(): T; set(value: T | null): void } {
  let current: T | null = null;
  return {
    get() {
      current ??= isNativePlatform()
        ? choices.native()
        : isHeadlessRuntime()
          ? choices.headless()
          : choices.browser();
      return current;
    },
    set(value) {
      current = value;
    },
  };
}

/** Node tests and scripts: texts under keys, kept in memory for the life of the object. */
export class MemoryKeyValueStore {
  readonly values = new Map<string, string>();

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
