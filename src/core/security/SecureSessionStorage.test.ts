/*
 * Checks how the login token is kept in the secure store and how an old plain copy is moved there.
 * Fresh in-memory stores become the platform backends before each test; one storage object can
 * serve all tests because it fetches the stores on every call and keeps no token itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, setPreferencesBackend } from '../../platform/preferences.ts';
import { MemorySecureStore, setSecureStoreBackend } from '../../platform/secureStore.ts';
import {
  LEGACY_TOKEN_KEY,
  SECURE_TOKEN_KEY,
  SecureSessionStorage,
  TOKEN_MIGRATED_KEY,
} from './SecureSessionStorage.ts';

let prefs: MemoryPreferences;
let secure: MemorySecureStore;
const storage = new SecureSessionStorage();

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  setPreferencesBackend(prefs);
  setSecureStoreBackend(secure);
});

describe('SecureSessionStorage', () => {
  it('moves an old plain token into the secure store once, trimmed', async () => {
    await prefs.set(LEGACY_TOKEN_KEY, '  old-token  ');
    expect(await storage.readToken()).toBe('old-token');
    expect(secure.values.get(SECURE_TOKEN_KEY)).toBe('old-token');
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);
    expect(prefs.values.get(TOKEN_MIGRATED_KEY)).toBe('true');

    // After the move an old key that shows up again is only removed.
    await storage.deleteToken();
    await prefs.set(LEGACY_TOKEN_KEY, 'again');
    // `deleteToken` leaves the migrated marker in place, so the old key is dropped without being
    // copied; otherwise a deleted token could come back.
    expect(await storage.readToken()).toBeNull();
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);
  });

  it('keeps the secure entry over an old plain token', async () => {
    await secure.set(SECURE_TOKEN_KEY, 'secure-token');
    await prefs.set(LEGACY_TOKEN_KEY, 'old-token');
    // The old token is copied only when the secure entry is blank, but its plain copy is removed
    // either way.
    expect(await storage.readToken()).toBe('secure-token');
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);
  });

  it('writes trimmed tokens, deletes on a blank one, and reads blanks as none', async () => {
    await storage.writeToken(' abc ');
    expect(secure.values.get(SECURE_TOKEN_KEY)).toBe('abc');
    expect(await storage.hasToken()).toBe(true);
    await storage.writeToken('   ');
    expect(secure.values.has(SECURE_TOKEN_KEY)).toBe(false);
    // Written straight to the store, since `writeToken` would delete the entry instead of keeping
    // blanks.
    await secure.set(SECURE_TOKEN_KEY, '   ');
    expect(await storage.hasToken()).toBe(false);
  });

  it('never keeps the token in the plain preferences', async () => {
    await prefs.set(LEGACY_TOKEN_KEY, 'old');
    await storage.writeToken('new-token');
    // No read has run the migration here: `writeToken` removes the old key itself and adds only
    // the marker.
    expect([...prefs.values.values()].join(' ')).not.toContain('new-token');
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);
  });
});
