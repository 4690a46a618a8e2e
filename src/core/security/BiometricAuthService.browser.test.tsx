/*
 * Runs the biometric service against the browser's own WebAuthn API, with a virtual authenticator
 * driven over the DevTools protocol in place of a sensor. A test that needs an authenticator adds
 * one, builds a service over fresh in-memory preferences, and checks the results, the stored flags
 * and the credential count. The authenticator id and the credential key in localStorage outlive a
 * single test, so the hook after each test clears both. The cases run in both languages because
 * the failure texts depend on it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { WEBAUTHN_CREDENTIAL_KEY, WebAuthnBiometrics } from '../../platform/biometrics.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import {
  BIOMETRIC_ENABLED_KEY,
  BIOMETRIC_REQUIRE_ON_LAUNCH_KEY,
  BiometricAuthService,
} from './BiometricAuthService.ts';

// A virtual platform authenticator (like a phone's fingerprint sensor) through the DevTools
// protocol; `isUserVerified` decides whether the owner passes the check.
let authenticatorId: string | null = null;

/**
 * Keeps the returned id for the other helpers and the clean-up. Call it once per test: a second
 * call would overwrite the id, and the first authenticator would stay behind.
 */
async function addAuthenticator(isUserVerified: boolean) {
  const answer = await cdp().send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
  authenticatorId = answer.authenticatorId;
}

/**
 * Turns a helper used before `addAuthenticator` into a clear error instead of a protocol call with
 * a null id.
 */
function currentAuthenticator(): string {
  if (!authenticatorId) throw new Error('no virtual authenticator');
  return authenticatorId;
}

/**
 * Changes the authenticator already in place, so its credential stays and a later sign-in fails on
 * verification alone.
 */
async function setUserVerified(isUserVerified: boolean) {
  await cdp().send('WebAuthn.setUserVerified', { authenticatorId: currentAuthenticator(), isUserVerified });
}

/**
 * Counts on the authenticator, not in localStorage, whose single key could not show a second
 * registration.
 */
async function storedCredentials(): Promise<number> {
  const answer = await cdp().send('WebAuthn.getCredentials', { authenticatorId: currentAuthenticator() });
  return answer.credentials.length;
}

function service(language: string) {
  const prefs = new MemoryPreferences();
  const biometricService = new BiometricAuthService({
    platform: () => new WebAuthnBiometrics(),
    prefs: () => prefs,
    // A token is always present, so `setEnabled(true)` gets past its token check and reaches the
    // device.
    tokens: () => ({ hasToken: () => Promise.resolve(true), migrateLegacyToken: () => Promise.resolve() }),
    language: () => language,
  });
  return { biometricService, prefs };
}

const texts = {
  id: {
    notUsable: 'Biometrik belum tersedia atau belum diatur pada perangkat ini.',
    cancelled: 'Autentikasi biometrik dibatalkan.',
  },
  en: {
    notUsable: 'Biometrics are not configured on this device.',
    cancelled: 'Biometric authentication was cancelled.',
  },
};

beforeAll(async () => {
  // The WebAuthn domain must be enabled before an authenticator can be added.
  await cdp().send('WebAuthn.enable', { enableUI: false });
});

afterEach(async () => {
  if (authenticatorId) await cdp().send('WebAuthn.removeVirtualAuthenticator', { authenticatorId });
  authenticatorId = null;
  localStorage.removeItem(WEBAUTHN_CREDENTIAL_KEY);
});

describe.each(['id', 'en'] as const)('biometric login with WebAuthn (language %s)', (language) => {
  it('enables with a verified owner, registers one credential and signs in with it later', async () => {
    await addAuthenticator(true);
    const { biometricService, prefs } = service(language);
    await expect(biometricService.canUseBiometrics()).resolves.toBe(true);
    await expect(biometricService.setEnabled(true)).resolves.toMatchObject({ success: true, message: null });
    expect(prefs.values.get(BIOMETRIC_ENABLED_KEY)).toBe('true');
    expect(prefs.values.get(BIOMETRIC_REQUIRE_ON_LAUNCH_KEY)).toBe('true');
    // Non-empty and in the URL-safe base64 alphabet, without padding.
    expect(localStorage.getItem(WEBAUTHN_CREDENTIAL_KEY)).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(await storedCredentials()).toBe(1);

    await expect(biometricService.authenticate()).resolves.toMatchObject({ success: true, message: null });
    // Still one: signing in used the registered credential and did not create another.
    expect(await storedCredentials()).toBe(1);

    // The same device later fails to verify its owner: no sign-in.
    await setUserVerified(false);
    await expect(biometricService.authenticate()).resolves.toMatchObject({
      success: false,
      message: texts[language].cancelled,
    });
  });

  it('does not enable when the owner is not verified', async () => {
    await addAuthenticator(false);
    const { biometricService, prefs } = service(language);
    await expect(biometricService.setEnabled(true)).resolves.toMatchObject({
      success: false,
      message: texts[language].cancelled,
    });
    // The flags are written only after a successful prompt, so a failed one leaves the store
    // empty.
    expect(prefs.values.size).toBe(0);
    expect(localStorage.getItem(WEBAUTHN_CREDENTIAL_KEY)).toBeNull();
  });

  it('reports biometrics as not usable without an authenticator, without a prompt', async () => {
    const { biometricService, prefs } = service(language);
    await expect(biometricService.canUseBiometrics()).resolves.toBe(false);
    await expect(biometricService.setEnabled(true)).resolves.toMatchObject({
      success: false,
      message: texts[language].notUsable,
    });
    await expect(biometricService.authenticate()).resolves.toMatchObject({
      success: false,
      message: texts[language].notUsable,
    });
    expect(prefs.values.size).toBe(0);
  });
});
