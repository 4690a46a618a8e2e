import { preferences } from './preferences.ts';
import { backendSlot } from './backend.ts';

/** What the device offers: whether it supports biometrics, and what the owner has enrolled. */
export interface BiometricCapability {
  deviceSupported: boolean;
  /** The enrolled kinds (for example "fingerprint", "face"); empty when none is set up. */
  enrolled: string[];
}

export interface BiometricPromptOptions {
  /** The reason shown in the system prompt (where the platform shows one). */
  reason: string;
  /** Sets up biometric login anew (the browser then registers a fresh credential). */
  enroll?: boolean;
}

/**
 * The device owner's biometric check. `authenticate` answers true only when the platform verified
 * the owner, false when the prompt was cancelled or the owner was not verified, and throws for
 * any other failure.
 */
export interface BiometricPlatform {
  capability(): Promise<BiometricCapability>;
  authenticate(options: BiometricPromptOptions): Promise<boolean>;
}

// ---------- Android ----------

const androidKinds: Record<number, string> = {
  1: 'fingerprint',
  2: 'face',
  3: 'fingerprint',
  4: 'face',
  5: 'iris',
};
const cancelCodes = new Set(['userCancel', 'systemCancel', 'appCancel', 'userFallback']);

/** Android: the system BiometricPrompt through the biometric auth plugin, loaded on first use. */
export class CapacitorBiometrics implements BiometricPlatform {
  private plugin: Promise<typeof import('@aparajita/capacitor-biometric-auth').BiometricAuth> | undefined;

  private load() {
    this.plugin ??= import('@aparajita/capacitor-biometric-auth').then((module) => module.BiometricAuth);
    return this.plugin;
  }

  async capability(): Promise<BiometricCapability> {
    const result = await (await this.load()).checkBiometry();
    const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
    const kinds = types
      .map(Number)
      .filter((type) => type !== 0)
      .map((type) => androidKinds[type] ?? 'biometric');
    return { deviceSupported: kinds.length > 0, enrolled: result.isAvailable ? kinds : [] };
  }

  async authenticate({ reason }: BiometricPromptOptions): Promise<boolean> {
    const plugin = await this.load();
    try {
      // Biometrics only (no PIN or pattern), with explicit confirmation as for a sensitive action.
      await plugin.authenticate({
        reason,
        allowDeviceCredential: false,
        androidConfirmationRequired: true,
      });
      return true;
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (typeof code === 'string' && cancelCodes.has(code)) return false;
      throw error;
    }
  }
}

// ---------- Browser ----------

/** Preference key of the id of this device's WebAuthn credential (base64url). */
export const WEBAUTHN_CREDENTIAL_KEY = 'velkaro.biometric.webauthn_credential.v1';

const PROMPT_TIMEOUT_MS = 60_000;
/** Flags byte of the authenticator data: bit 0 user present, bit 2 user verified. */
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(length));
  crypto.getRandomValues(bytes);
  return bytes;
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const plain = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = new Uint8Array(new ArrayBuffer(plain.length));
    for (let i = 0; i < plain.length; i += 1) bytes[i] = plain.charCodeAt(i);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

function userVerified(authenticatorData: ArrayBuffer | null | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength <= FLAGS_OFFSET) return false;
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

/** A prompt the user closed, that timed out, or in which they could not be verified. */
function isDeclined(error: unknown): boolean {
  const name = (error as { name?: unknown }).name;
  return name === 'NotAllowedError' || name === 'AbortError';
}

/**
 * Browser: WebAuthn with the device's own (platform) authenticator and user verification
 * required. The first prompt registers a credential on this device; later prompts ask the
 * authenticator to verify the owner for that credential. Only the credential id is kept.
 */
export class WebAuthnBiometrics implements BiometricPlatform {
  async capability(): Promise<BiometricCapability> {
    if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) {
      return { deviceSupported: false, enrolled: [] };
    }
    const available = await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    return { deviceSupported: available, enrolled: available ? ['platform'] : [] };
  }

  async authenticate({ enroll = false }: BiometricPromptOptions): Promise<boolean> {
    try {
      const stored = enroll ? null : await preferences().get(WEBAUTHN_CREDENTIAL_KEY);
      const credentialId = stored ? fromBase64Url(stored) : null;
      return credentialId ? await this.verify(credentialId) : await this.register();
    } catch (error) {
      if (isDeclined(error)) return false;
      throw error;
    }
  }

  private async register(): Promise<boolean> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'VELKARO' },
        user: { id: randomBytes(16), name: 'velkaro', displayName: 'VELKARO' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    if (!userVerified(response.getAuthenticatorData())) return false;
    await preferences().set(WEBAUTHN_CREDENTIAL_KEY, toBase64Url(credential.rawId));
    return true;
  }

  private async verify(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        allowCredentials: [{ type: 'public-key', id: credentialId, transports: ['internal'] }],
        userVerification: 'required',
        timeout: PROMPT_TIMEOUT_MS,
      },
    });
    if (!(credential instanceof PublicKeyCredential)) return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }
}

// ---------- Node tests ----------

/** Node tests: a device whose capability and prompt answers the test sets. */
export class MemoryBiometrics implements BiometricPlatform {
  deviceSupported = false;
  enrolled: string[] = [];
  /** The answer of the next prompts: verified, cancelled, or an error thrown. */
  outcome: boolean | Error = false;
  prompts: BiometricPromptOptions[] = [];

  capability(): Promise<BiometricCapability> {
    return Promise.resolve({ deviceSupported: this.deviceSupported, enrolled: [...this.enrolled] });
  }

  authenticate(options: BiometricPromptOptions): Promise<boolean> {
    this.prompts.push(options);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

const backend = backendSlot<BiometricPlatform>({
  native: () => new CapacitorBiometrics(),
  headless: () => new MemoryBiometrics(),
  browser: () => new WebAuthnBiometrics(),
});

/** The biometric service of this platform (chosen on first use). */
export function biometrics(): BiometricPlatform {
  return backend.get();
}

/** Replaces the service (tests); null returns to the platform's own on next use. */
export function setBiometricsBackend(platform: BiometricPlatform | null): void {
  backend.set(platform);
}
