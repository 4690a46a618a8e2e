/*
 * Checks the decisions of the biometric service with in-memory preferences and a scripted
 * platform, so no device takes part. `setup` turns a few options into stored flags, a platform
 * state and token mocks, and returns the service with its fakes for a test to change or inspect.
 * The cases cover the flag logic, the texts per language, and the order of checks before enabling:
 * token, then device, then prompt, and only then the flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBiometrics } from '../../platform/biometrics.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import {
  BIOMETRIC_ENABLED_KEY,
  BIOMETRIC_REQUIRE_ON_LAUNCH_KEY,
  BiometricAuthService,
} from './BiometricAuthService.ts';

/**
 * An omitted flag leaves its key unset, which differs from 'false' because the service then uses
 * its fallback. `outcome` scripts the prompt: true verifies, false cancels, an Error makes it
 * fail.
 */
interface Setup {
  enabled?: string;
  requireOnLaunch?: string;
  token?: boolean;
  usable?: boolean;
  outcome?: boolean | Error;
  language?: string;
}

function setup({
  enabled,
  requireOnLaunch,
  token = true,
  usable = true,
  outcome = true,
  language = 'id',
}: Setup) {
  const prefs = new MemoryPreferences();
  if (enabled !== undefined) prefs.values.set(BIOMETRIC_ENABLED_KEY, enabled);
  if (requireOnLaunch !== undefined) prefs.values.set(BIOMETRIC_REQUIRE_ON_LAUNCH_KEY, requireOnLaunch);
  const platform = new MemoryBiometrics();
  platform.deviceSupported = usable;
  // Support and enrolment change together here; a test that needs them apart sets the platform's
  // fields itself.
  platform.enrolled = usable ? ['fingerprint'] : [];
  platform.outcome = outcome;
  // Mocks, so that tests can count the calls as well as set the answer.
  const tokens = {
    hasToken: vi.fn(() => Promise.resolve(token)),
    migrateLegacyToken: vi.fn(() => Promise.resolve()),
  };
  const service = new BiometricAuthService({
    platform: () => platform,
    prefs: () => prefs,
    tokens: () => tokens,
    language: () => language,
  });
  return { service, prefs, platform, tokens };
}

/**
 * Written out again because the service does not export its texts; a changed wording has to be
 * changed here too.
 */
const indonesian = {
  notUsable: 'Biometrik belum tersedia atau belum diatur pada perangkat ini.',
  cancelled: 'Autentikasi biometrik dibatalkan.',
  error: 'Autentikasi biometrik gagal. Gunakan password untuk masuk.',
  noToken: 'Masuk menggunakan password sebelum mengaktifkan biometrik.',
  reason: 'Verifikasi biometrik untuk masuk ke VELKARO.',
};
const english = {
  notUsable: 'Biometrics are not configured on this device.',
  cancelled: 'Biometric authentication was cancelled.',
  error: 'Biometric authentication failed. Use your password instead.',
  noToken: 'Sign in with your password before enabling biometrics.',
  reason: 'Authenticate to sign in to VELKARO.',
};

describe('BiometricAuthService flags', () => {
  // A missing launch flag counts as true, so 'true', undefined and a token give required. In the
  // rows without a lookup a flag already decides, and the token store is not read. In the last row
  // both flags pass, the store is asked, and the missing token gives false.
  it.each([
    // enabled, require on launch, token stored → required; token looked up
    [undefined, undefined, true, false, false],
    ['false', 'true', true, false, false],
    ['true', undefined, true, true, true],
    ['true', 'true', true, true, true],
    ['true', 'false', true, false, false],
    ['true', 'true', false, false, true],
  ] as const)(
    'enabled %s, require on launch %s, token %s: required %s',
    async (enabled, requireOnLaunch, token, required, looked) => {
      const { service, tokens } = setup({ enabled, requireOnLaunch, token });
      await expect(service.requiresAuthenticationOnLaunch()).resolves.toBe(required);
      expect(tokens.hasToken).toHaveBeenCalledTimes(looked ? 1 : 0);
    },
  );

  // The first row meets all three conditions; each later row takes away exactly one.
  it.each([
    [{ enabled: 'true', token: true, usable: true }, true],
    [{ enabled: undefined, token: true, usable: true }, false],
    [{ enabled: 'true', token: false, usable: true }, false],
    [{ enabled: 'true', token: true, usable: false }, false],
  ])('canOfferLogin for %o is %s', async (state, offered) => {
    const { service } = setup(state);
    await expect(service.canOfferLogin()).resolves.toBe(offered);
  });

  it('needs a supported device with an enrolled biometric, and reads a platform error as false', async () => {
    const { service, platform } = setup({});
    await expect(service.canUseBiometrics()).resolves.toBe(true);
    platform.enrolled = [];
    await expect(service.canUseBiometrics()).resolves.toBe(false);
    // Enrolment comes back before support is taken away, so the next false can only come from
    // `deviceSupported`.
    platform.enrolled = ['face'];
    platform.deviceSupported = false;
    await expect(service.canUseBiometrics()).resolves.toBe(false);
    // Replaces the method on the fake; the service catches the rejection and answers false.
    platform.capability = () => Promise.reject(new Error('plugin missing'));
    await expect(service.canUseBiometrics()).resolves.toBe(false);
  });

  it('initialize moves an old token', async () => {
    const { service, tokens } = setup({});
    await service.initialize();
    expect(tokens.migrateLegacyToken).toHaveBeenCalledTimes(1);
  });
});

// Only English, in either letter case, selects the English texts; other languages such as 'fr'
// fall back to Indonesian, and 'in' is the older code for Indonesian.
describe.each([
  ['id', indonesian],
  ['in', indonesian],
  ['fr', indonesian],
  ['en', english],
  ['EN', english],
])('BiometricAuthService messages in language %j', (language, text) => {
  it.each([
    ['verified', { outcome: true }, { success: true, message: null }],
    ['cancelled', { outcome: false }, { success: false, message: text.cancelled }],
    ['failing', { outcome: new Error('sensor') }, { success: false, message: text.error }],
    ['unusable', { usable: false }, { success: false, message: text.notUsable }],
  ] as const)('authenticate on a %s prompt', async (_case, state, result) => {
    const { service, platform } = setup({ ...state, language });
    await expect(service.authenticate()).resolves.toMatchObject(result);
    // An unusable device must be turned down before the prompt. The other cases, the failing one
    // included, record exactly one prompt, with `enroll` false because this is a sign-in.
    if ('usable' in state) expect(platform.prompts).toEqual([]);
    else expect(platform.prompts).toEqual([{ reason: text.reason, enroll: false }]);
  });

  it('refuses to enable without a stored token, without a prompt or a flag', async () => {
    const { service, prefs, platform } = setup({ token: false, language });
    // The token check comes first, so the user is not asked for a fingerprint that could not be
    // used.
    await expect(service.setEnabled(true)).resolves.toMatchObject({ success: false, message: text.noToken });
    expect(platform.prompts).toEqual([]);
    expect(prefs.values.size).toBe(0);
  });
});

describe('BiometricAuthService.setEnabled', () => {
  it('changes no flag when the prompt is cancelled', async () => {
    // The launch flag starts at 'false' so that a wrong write of 'true' to it would show in the
    // comparison below.
    const { service, prefs } = setup({ outcome: false, requireOnLaunch: 'false' });
    await expect(service.setEnabled(true)).resolves.toMatchObject({
      success: false,
      message: indonesian.cancelled,
    });
    expect(Object.fromEntries(prefs.values)).toEqual({ [BIOMETRIC_REQUIRE_ON_LAUNCH_KEY]: 'false' });
  });

  it('sets both flags after a verified enrolment prompt, and disabling clears only the enabled flag', async () => {
    const { service, prefs, platform } = setup({ requireOnLaunch: 'false' });
    await expect(service.setEnabled(true)).resolves.toMatchObject({ success: true, message: null });
    // `enroll` true is what sets enabling apart from a plain `authenticate`.
    expect(platform.prompts).toEqual([{ reason: indonesian.reason, enroll: true }]);
    expect(prefs.values.get(BIOMETRIC_ENABLED_KEY)).toBe('true');
    expect(prefs.values.get(BIOMETRIC_REQUIRE_ON_LAUNCH_KEY)).toBe('true');
    await expect(service.requiresAuthenticationOnLaunch()).resolves.toBe(true);

    await expect(service.setEnabled(false)).resolves.toMatchObject({ success: true, message: null });
    expect(prefs.values.get(BIOMETRIC_ENABLED_KEY)).toBe('false');
    // The launch flag may stay 'true': `requiresAuthenticationOnLaunch` checks the enabled flag
    // first and returns false.
    expect(prefs.values.get(BIOMETRIC_REQUIRE_ON_LAUNCH_KEY)).toBe('true');
    await expect(service.isEnabled()).resolves.toBe(false);
  });

  it('lets a preferences failure reach the caller', async () => {
    const { service, prefs } = setup({});
    // The flags are written after `prompt` has returned, outside its catch, so the rejection is
    // not turned into a failure result.
    prefs.set = () => Promise.reject(new Error('disk full'));
    await expect(service.setEnabled(true)).rejects.toThrow('disk full');
  });
});
