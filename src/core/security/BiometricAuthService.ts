import { AppPreferences } from '../AppPreferences.ts';
import { canonicalLanguageCode } from '../l10n/languageCode.ts';
import { biometrics, type BiometricPlatform } from '../../platform/biometrics.ts';
import { preferences, type PreferencesStore } from '../../platform/preferences.ts';
import { SecureSessionStorage } from './SecureSessionStorage.ts';

export const BIOMETRIC_ENABLED_KEY = 'velkaro.biometric.enabled.v1';
export const BIOMETRIC_REQUIRE_ON_LAUNCH_KEY = 'velkaro.biometric.require_on_launch.v1';

/** The outcome of a biometric step: a success carries no message, a failure the text to show. */
export class BiometricAuthResult {
  private constructor(
    readonly success: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static ok(): BiometricAuthResult {
    return new BiometricAuthResult(true, null);
  }

  static failure(message: string | null): BiometricAuthResult {
    return new BiometricAuthResult(false, message);
  }
}

const messages = {
  reason: ['Verifikasi biometrik untuk masuk ke VELKARO.', 'Authenticate to sign in to VELKARO.'],
  notUsable: [
    'Biometrik belum tersedia atau belum diatur pada perangkat ini.',
    'Biometrics are not configured on this device.',
  ],
  cancelled: ['Autentikasi biometrik dibatalkan.', 'Biometric authentication was cancelled.'],
  error: [
    'Autentikasi biometrik gagal. Gunakan password untuk masuk.',
    'Biometric authentication failed. Use your password instead.',
  ],
  noToken: [
    'Masuk menggunakan password sebelum mengaktifkan biometrik.',
    'Sign in with your password before enabling biometrics.',
  ],
} as const;

/** What the service needs of the token store. */
export interface TokenPresence {
  hasToken(): Promise<boolean>;
  migrateLegacyToken(): Promise<void>;
}

export interface BiometricAuthServiceDependencies {
  platform?: () => BiometricPlatform;
  prefs?: () => PreferencesStore;
  tokens?: () => TokenPresence;
  /** The app's language code; by default the one of the preferences. */
  language?: () => string;
}

async function readFlag(prefs: PreferencesStore, key: string, fallback: boolean): Promise<boolean> {
  const stored = await prefs.get(key);
  if (stored === 'true') return true;
  if (stored === 'false') return false;
  return fallback;
}

/**
 * Biometric login: whether the device can do it, the enabled and unlock-at-launch flags, and the
 * system prompt, with every outcome as a `BiometricAuthResult` in the app's language. Platform
 * errors never reach the caller; errors of the token or preferences store do.
 */
export class BiometricAuthService {
  private static shared: BiometricAuthService | undefined;

  static get instance(): BiometricAuthService {
    BiometricAuthService.shared ??= new BiometricAuthService();
    return BiometricAuthService.shared;
  }

  private readonly platform: () => BiometricPlatform;
  private readonly prefs: () => PreferencesStore;
  private readonly tokens: () => TokenPresence;
  private readonly language: () => string;

  constructor(dependencies: BiometricAuthServiceDependencies = {}) {
    this.platform = dependencies.platform ?? biometrics;
    this.prefs = dependencies.prefs ?? preferences;
    this.tokens = dependencies.tokens ?? (() => SecureSessionStorage.instance);
    this.language = dependencies.language ?? (() => AppPreferences.instance.locale);
  }

  private english(): boolean {
    return canonicalLanguageCode(this.language()).toLowerCase() === 'en';
  }

  private text(key: keyof typeof messages): string {
    return messages[key][this.english() ? 1 : 0];
  }

  /** Start-up: moves a token kept by older versions into the secure store. */
  async initialize(): Promise<void> {
    await this.tokens().migrateLegacyToken();
  }

  async isEnabled(): Promise<boolean> {
    return readFlag(this.prefs(), BIOMETRIC_ENABLED_KEY, false);
  }

  /** Biometric login enabled, unlock at launch required, and a token stored. */
  async requiresAuthenticationOnLaunch(): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    if (!(await readFlag(this.prefs(), BIOMETRIC_REQUIRE_ON_LAUNCH_KEY, true))) return false;
    return this.tokens().hasToken();
  }

  /** The device supports biometrics and the owner has enrolled at least one; false on any error. */
  async canUseBiometrics(): Promise<boolean> {
    try {
      const capability = await this.platform().capability();
      return capability.deviceSupported && capability.enrolled.length > 0;
    } catch {
      return false;
    }
  }

  /** Enabled, a token stored and the device able: the login page may offer the biometric button. */
  async canOfferLogin(): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    if (!(await this.tokens().hasToken())) return false;
    return this.canUseBiometrics();
  }

  /** Shows the system prompt; biometrics only. */
  async authenticate(): Promise<BiometricAuthResult> {
    return this.prompt(false);
  }

  private async prompt(enroll: boolean): Promise<BiometricAuthResult> {
    try {
      if (!(await this.canUseBiometrics())) return BiometricAuthResult.failure(this.text('notUsable'));
      const verified = await this.platform().authenticate({ reason: this.text('reason'), enroll });
      return verified ? BiometricAuthResult.ok() : BiometricAuthResult.failure(this.text('cancelled'));
    } catch {
      return BiometricAuthResult.failure(this.text('error'));
    }
  }

  /**
   * true: needs a stored token and a successful prompt, then sets both flags; a failure changes
   * nothing. false: clears the enabled flag.
   */
  async setEnabled(enabled: boolean): Promise<BiometricAuthResult> {
    if (!enabled) {
      await this.disable();
      return BiometricAuthResult.ok();
    }
    if (!(await this.tokens().hasToken())) return BiometricAuthResult.failure(this.text('noToken'));
    const result = await this.prompt(true);
    if (!result.success) return result;
    const prefs = this.prefs();
    await prefs.set(BIOMETRIC_ENABLED_KEY, 'true');
    await prefs.set(BIOMETRIC_REQUIRE_ON_LAUNCH_KEY, 'true');
    return BiometricAuthResult.ok();
  }

  async disable(): Promise<void> {
    await this.prefs().set(BIOMETRIC_ENABLED_KEY, 'false');
  }
}
