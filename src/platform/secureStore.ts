import { backendSlot, MemoryKeyValueStore } from './backend.ts';

/** The platform's secure key store for secrets such as the login token. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Android: the secure storage plugin (Android Keystore key, AES/GCM values), loaded on first use.
 * An entry that can no longer be decrypted (the key was lost, say after a restore onto another
 * device) is removed and reads as absent.
 */
export class CapacitorSecureStore implements SecureStore {
  private plugin: Promise<typeof import('@aparajita/capacitor-secure-storage').SecureStorage> | undefined;

  private load() {
    this.plugin ??= import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
    return this.plugin;
  }

  async get(key: string): Promise<string | null> {
    const storage = await this.load();
    try {
      return await storage.getItem(key);
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== 'osError' && code !== 'invalidData') throw error;
      await storage.removeItem(key);
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).removeItem(key);
  }
}

const DB_NAME = 'velkaro-secure';
const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Browser: values sealed with AES-GCM under a non-extractable WebCrypto key. The key and the sealed
 * values live in IndexedDB; the key itself can never be read out, so the plain value exists only in
 * memory. A value that cannot be opened (a damaged store, a replaced key) resets the whole store.
 */
export class WebCryptoSecureStore implements SecureStore {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        db.onversionchange = () => {
          db.close();
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
  }

  private async masterKey(create: boolean): Promise<CryptoKey | null> {
    const db = await this.open();
    const stored = (await requestResult(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(MASTER_KEY))) as
      CryptoKey | undefined;
    if (stored || !create) return stored ?? null;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    transaction.objectStore(KEY_STORE).put(key, MASTER_KEY);
    await transactionDone(transaction);
    return key;
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const entry = (await requestResult(db.transaction(ENTRY_STORE).objectStore(ENTRY_STORE).get(key))) as
      SealedEntry | undefined;
    if (!entry) return null;
    try {
      const master = await this.masterKey(false);
      if (!master) throw new Error('the sealing key is missing');
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv, additionalData: new TextEncoder().encode(key) },
        master,
        entry.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      await this.reset();
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    const master = await this.masterKey(true);
    if (!master) throw new Error('the sealing key could not be created');
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      master,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).put({ iv, data } satisfies SealedEntry, key);
    await transactionDone(transaction);
  }

  async remove(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(ENTRY_STORE, 'readwrite');
    transaction.objectStore(ENTRY_STORE).delete(key);
    await transactionDone(transaction);
  }

  /** Drops every sealed value and the key. */
  async reset(): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
    transaction.objectStore(KEY_STORE).clear();
    transaction.objectStore(ENTRY_STORE).clear();
    await transactionDone(transaction);
  }
}

/** Node tests and scripts: kept in memory for the life of the object. */
export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}

const backend = backendSlot<SecureStore>({
  native: () => new CapacitorSecureStore(),
  headless: () => new MemorySecureStore(),
  browser: () => new WebCryptoSecureStore(),
});

/** The secure store of this platform (chosen on first use). */
export function secureStore(): SecureStore {
  return backend.get();
}

/** Replaces the store (tests); null returns to the platform's own on next use. */
export function setSecureStoreBackend(store: SecureStore | null): void {
  backend.set(store);
}
