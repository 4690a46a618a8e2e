import { backendSlot, MemoryKeyValueStore } from './backend.ts';

/** The device's plain key-value preferences: texts under keys. Nothing secret belongs here. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the Capacitor preferences plugin, loaded on first use. */
export class CapacitorPreferences implements PreferencesStore {
  private plugin: Promise<typeof import('@capacitor/preferences').Preferences> | undefined;

  private load() {
    this.plugin ??= import('@capacitor/preferences').then((module) => module.Preferences);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await (await this.load()).get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove({ key });
  }
}

/** Browser: window.localStorage. */
export class LocalStoragePreferences implements PreferencesStore {
  get(key: string): Promise<string | null> {
    return Promise.resolve(localStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    localStorage.removeItem(key);
    return Promise.resolve();
  }
}

/** Node tests and scripts: kept in memory for the life of the object. */
export class MemoryPreferences extends MemoryKeyValueStore implements PreferencesStore {}

const backend = backendSlot<PreferencesStore>({
  native: () => new CapacitorPreferences(),
  headless: () => new MemoryPreferences(),
  browser: () => new LocalStoragePreferences(),
});

/** The preferences store of this platform (chosen on first use). */
export function preferences(): PreferencesStore {
  return backend.get();
}

/** Replaces the store (tests); null returns to the platform's own on next use. */
export function setPreferencesBackend(store: PreferencesStore | null): void {
  backend.set(store);
}
