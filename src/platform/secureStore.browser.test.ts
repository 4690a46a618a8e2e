/*
 * Exercises the browser's sealed storage against the real localStorage and IndexedDB of the test
 * origin. One test puts a token through SecureSessionStorage and then scans everything the origin
 * holds for a readable copy. The other damages a sealed entry directly in the database and expects
 * WebCryptoSecureStore to empty itself and keep working. Both share the origin's storage, so it is
 * wiped before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SecureSessionStorage } from '../core/security/SecureSessionStorage.ts';
import { WebCryptoSecureStore } from './secureStore.ts';

/** Every text and byte run kept in localStorage and in every IndexedDB database of this origin. */
async function everythingStored(): Promise<{ texts: string[]; keys: CryptoKey[] }> {
  const texts: string[] = [];
  const keys: CryptoKey[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    texts.push(key, localStorage.getItem(key) ?? '');
  }
  // CryptoKey has to be tested before the general object branch: it has no enumerable entries of
  // its own, so Object.entries would pass over it silently.
  const walk = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof CryptoKey) keys.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, hence the offset and length.
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
    } else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object')
      Object.entries(value).forEach(([k, v]) => (walk(k), walk(v)));
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(info.name as string);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      // Both requests are made before anything is awaited, because an IndexedDB transaction
      // commits itself once it has no request pending.
      const [values, storeKeys] = await Promise.all(
        [store.getAll(), store.getAllKeys()].map(
          (request) =>
            new Promise<unknown>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error ?? new Error('read failed'));
            }),
        ),
      );
      walk(values);
      walk(storeKeys);
    }
    db.close();
  }
  return { texts, keys };
}

// Other test files of this origin may have run the one-time move already: start from a clean origin.
async function wipe() {
  await new SecureSessionStorage().deleteToken();
  localStorage.clear();
}
beforeEach(wipe);
afterEach(wipe);

describe('secure token storage in the browser', () => {
  it('never keeps the token as plain text in localStorage or IndexedDB', async () => {
    const token = `tok-${crypto.randomUUID()}`;
    // The scan finds a plain copy where one exists.
    localStorage.setItem('velkaro_auth_token', ` ${token} `);
    // Proves the scan can find the token; otherwise the later check for its absence could pass on
    // a broken scan.
    expect((await everythingStored()).texts.some((text) => text.includes(token))).toBe(true);

    const storage = new SecureSessionStorage();
    expect(await storage.readToken()).toBe(token);
    await storage.writeToken(token);
    const stored = await everythingStored();
    expect(stored.texts.some((text) => text.includes(token))).toBe(false);
    // `every` is true for an empty list, so at least one key must be found first.
    expect(stored.keys.length).toBeGreaterThan(0);
    expect(stored.keys.every((key) => !key.extractable)).toBe(true);
    // A new instance cannot answer from a field of the first one.
    expect(await new SecureSessionStorage().readToken()).toBe(token);
  });

  it('resets itself when a sealed value cannot be opened', async () => {
    const store = new WebCryptoSecureStore();
    await store.set('a', 'first');
    await store.set('b', 'second');
    // Damage one sealed value in place.
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('velkaro-secure');
      request.onsuccess = () => resolve(request.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = db.transaction('entries', 'readwrite');
      const entries = transaction.objectStore('entries');
      const read = entries.get('a');
      read.onsuccess = () => {
        const entry = read.result as { iv: Uint8Array; data: ArrayBuffer };
        const bytes = new Uint8Array(entry.data.slice(0));
        // XOR with 0xff flips all eight bits, so the byte surely changes (0x00 becomes 0xff) and
        // AES-GCM authentication fails.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        entries.put({ iv: entry.iv, data: bytes.buffer }, 'a');
      };
      transaction.oncomplete = () => resolve();
    });
    db.close();

    expect(await store.get('a')).toBeNull();
    // 'b' was never damaged; it is gone because the failed read of 'a' cleared all entries and the
    // key.
    expect(await store.get('b')).toBeNull();
    // With the key cleared, this write has to generate a new one.
    await store.set('c', 'works again');
    expect(await store.get('c')).toBe('works again');
  });
});
