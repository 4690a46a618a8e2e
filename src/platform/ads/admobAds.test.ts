/*
 * Runs AdMobPluginAds against mocked plugins and checks which plugin calls it makes and which
 * handlers it reaches. The mocks write to one call log, and the test fires native events itself
 * through the stored listeners. Module state of the ads code lives on between the tests: its
 * app-open listeners are registered during the first load and reused, so the listener map is not
 * cleared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Android plugins, as the app's code sees them: calls are recorded, events are fired by the test.
const calls: string[] = [];
const listeners = new Map<string, (event?: unknown) => void>();
let loadFailure: Error | null = null;

vi.mock('@capacitor-community/admob', () => ({
  AdMob: new Proxy(
    {},
    {
      // Answers whatever method is asked for and logs it as admob.<name>, so a stray call to this
      // plugin would break the exact log comparison in the first test.
      get: (_, name: string) => () => {
        calls.push(`admob.${name}`);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    },
  ),
  BannerAdPluginEvents: {},
  BannerAdPosition: {},
  BannerAdSize: {},
  RewardAdPluginEvents: {},
}));

vi.mock('./appOpenAdPlugin.ts', () => ({
  VelkaroAppOpenAd: {
    load: (options: { adUnitId: string }) => {
      calls.push(`appOpen.load ${options.adUnitId}`);
      // Read at call time, so a test can switch between failing and succeeding loads.
      return loadFailure ? Promise.reject(loadFailure) : Promise.resolve();
    },
    show: () => {
      calls.push('appOpen.show');
      return Promise.resolve();
    },
    release: () => {
      calls.push('appOpen.release');
      return Promise.resolve();
    },
    addListener: (event: string, listener: (event?: unknown) => void) => {
      listeners.set(event, listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { AdMobPluginAds } = await import('./admobAds.ts');

beforeEach(() => {
  // Emptied in place, because the mocks hold this same array.
  calls.length = 0;
  loadFailure = null;
});

describe('app-open ads on Android', () => {
  it('are loaded and shown in the app-open format, never as interstitials', async () => {
    const events: string[] = [];
    let loaded: import('./mobileAds.ts').AppOpenAd | null = null;
    await new AdMobPluginAds().loadAppOpen('app-open-unit', {
      onLoaded: (ad) => (loaded = ad),
      onFailed: () => events.push('failed'),
    });
    expect(loaded).not.toBeNull();
    const ad = loaded!;
    ad.setHandlers({
      onShowed: () => events.push('showed'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error) => events.push(`failedToShow ${error.code} ${error.message}`),
    });
    await ad.show();
    listeners.get('showed')?.();
    listeners.get('failedToShow')?.({ code: 1, message: 'Ad already shown.' });
    listeners.get('dismissed')?.();

    expect(calls).toEqual(['appOpen.load app-open-unit', 'appOpen.show']);
    expect(events).toEqual(['showed', 'failedToShow 1 Ad already shown.', 'dismissed']);
    // Shown, the plugin holds it no more: releasing it asks nothing of the plugin.
    ad.dispose();
    expect(calls).not.toContain('appOpen.release');
  });

  it('report a failed load with the code and message of the SDK, and release a kept ad', async () => {
    // The code is text here, and the expected 3 below shows that it is turned into a number.
    loadFailure = Object.assign(new Error('No fill.'), { code: '3' });
    const failures: unknown[] = [];
    await new AdMobPluginAds().loadAppOpen('unit', {
      onLoaded: () => undefined,
      onFailed: (e) => failures.push(e),
    });
    expect(failures).toEqual([{ code: 3, message: 'No fill.' }]);

    loadFailure = null;
    let kept: import('./mobileAds.ts').AppOpenAd | null = null;
    await new AdMobPluginAds().loadAppOpen('unit', {
      onLoaded: (ad) => (kept = ad),
      onFailed: () => undefined,
    });
    // Disposed without being shown, so the plugin still holds the ad and must be told to release
    // it.
    kept!.dispose();
    expect(calls.at(-1)).toBe('appOpen.release');
    await expect(kept!.show()).rejects.toThrow();
  });
});
