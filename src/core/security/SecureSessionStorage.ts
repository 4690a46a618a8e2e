import { preferences } from '../../platform/preferences.ts';
import { secureStore } from '../../platform/secureStore.ts';

export const SECURE_TOKEN_KEY = 'velkaro.auth.token.secure.v1';
export const LEGACY_TOKEN_KEY = 'velkaro_auth_token';
export const TOKEN_MIGRATED_KEY = 'velkaro.auth.token.migrated.v1';

/**
 * The login token in the platform's secure store. Older versions kept it in the plain preferences;
 * such a token is moved over once and the plain copy is removed whenever the token is touched.
 * Store errors are not caught here: they reach the caller.
 */
export class SecureSessionStorage {
  private static current: SecureSessionStorage | undefined;

  static get instance(): SecureSessionStorage {
    SecureSessionStorage.current ??= new SecureSessionStorage();
    return SecureSessionStorage.current;
  }

  async readToken(): Promise<string | null> {
    await this.migrateLegacyToken();
    const stored = (await secureStore().get(SECURE_TOKEN_KEY))?.trim() ?? '';
    return stored === '' ? null : stored;
  }

  async writeToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') {
      await this.deleteToken();
      return;
    }
    await secureStore().set(SECURE_TOKEN_KEY, trimmed);
    await preferences().remove(LEGACY_TOKEN_KEY);
    await preferences().set(TOKEN_MIGRATED_KEY, 'true');
  }

  async deleteToken(): Promise<void> {
    await secureStore().remove(SECURE_TOKEN_KEY);
    await preferences().remove(LEGACY_TOKEN_KEY);
  }

  async hasToken(): Promise<boolean> {
    return (await this.readToken()) !== null;
  }

  async migrateLegacyToken(): Promise<void> {
    const prefs = preferences();
    if ((await prefs.get(TOKEN_MIGRATED_KEY)) === 'true') {
      await prefs.remove(LEGACY_TOKEN_KEY);
      return;
    }
    const secure = (await secureStore().get(SECURE_TOKEN_KEY)) ?? '';
    const legacy = (await prefs.get(LEGACY_TOKEN_KEY))?.trim() ?? '';
    if (secure.trim() === '' && legacy !== '') await secureStore().set(SECURE_TOKEN_KEY, legacy);
    await prefs.remove(LEGACY_TOKEN_KEY);
    await prefs.set(TOKEN_MIGRATED_KEY, 'true');
  }
}
