/*
 * Tests how a referral link becomes a stored code and later an attribution for a signed-in user.
 * `harness` builds the service on in-memory preferences, recorded app links and a fake backend
 * that logs each lookup and each attribution body. The tests drive it through `initialize`,
 * `capture`, emitted links and `attributePendingIfAuthenticated`, then compare the logs with what
 * is left in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { RecordingAppLinks } from '../../test-support/recordingDevicePorts.ts';
import {
  DEVICE_ID_KEY,
  PENDING_CLICK_TOKEN_KEY,
  PENDING_CODE_KEY,
  ReferralDeepLinkService,
} from './ReferralDeepLinkService.ts';

type Lookup = (path: string) => Promise<unknown>;

function harness(
  options: {
    launch?: string | null;
    token?: string;
    lookup?: Lookup;
    attribute?: () => Promise<unknown>;
  } = {},
) {
  const store = new MemoryPreferences();
  const links = new RecordingAppLinks(options.launch ?? null);
  const lookups: string[] = [];
  const attributions: unknown[] = [];
  // Kept in a variable and read through a function by the service, so `signIn` can change it after
  // the service has been built.
  let token = options.token ?? '';
  // The default lookup echoes the code from the request path. For
  // `/public/referrals/AB%2FC%3F1?device_id=...` the fourth part between slashes, cut at the
  // question mark, is `AB%2FC%3F1`, which decodes to `AB/C?1`.
  const lookup: Lookup =
    options.lookup ??
    ((path) =>
      Promise.resolve({
        referral: {
          code: decodeURIComponent(path.split('/')[3]?.split('?')[0] ?? ''),
          click_token: 'klik-1',
        },
      }));
  const service = new ReferralDeepLinkService({
    links: () => links,
    store: () => store,
    backend: {
      client: {
        publicGet: (path: string) => {
          lookups.push(path);
          return lookup(path);
        },
      },
      send: (_method: string, _path: string, body: unknown) => {
        attributions.push(body);
        return options.attribute ? options.attribute() : Promise.resolve({});
      },
    } as unknown as BackendRepository,
    token: () => token,
    hosts: { site: 'velkaro.app', api: 'api.velkaro.test' },
    startupWaitMs: 5_000,
    // Predictable bytes 0, 11, 22 up to 23 * 11 = 253 for 24 of them, none overflowing a byte. In
    // hex they read 00, 0b, 16 up to fd, which is the device id expected in the first test.
    randomBytes: (n) => new Uint8Array(n).map((_, i) => i * 11),
  });
  return { service, store, links, lookups, attributions, signIn: (value: string) => (token = value) };
}

describe('ReferralDeepLinkService', () => {
  it('looks a launch link up before sign-in, keeps the code, and sends it once a user is signed in', async () => {
    const h = harness({ launch: 'velkaro://referral/AB%2FC%3F1' });
    await h.service.initialize();
    // The slash and question mark inside the code must stay encoded here; decoded, they would
    // split the path and start the query too early. The store holds the decoded form.
    expect(h.lookups).toEqual([
      '/public/referrals/AB%2FC%3F1?device_id=000b16212c37424d58636e79848f9aa5b0bbc6d1dce7f2fd',
    ]);
    expect(h.attributions).toEqual([]);
    expect(h.store.values.get(PENDING_CODE_KEY)).toBe('AB/C?1');

    h.signIn('token-1');
    expect(await h.service.attributePendingIfAuthenticated()).toBe(true);
    expect(h.attributions).toEqual([
      { referral_code: 'AB/C?1', click_token: 'klik-1', device_id: h.store.values.get(DEVICE_ID_KEY) },
    ]);
    expect(h.store.values.has(PENDING_CODE_KEY)).toBe(false);
    expect(h.store.values.has(PENDING_CLICK_TOKEN_KEY)).toBe(false);
  });

  it.each([
    [409, false],
    [422, false],
    [500, true],
  ])(
    'an attribution answered %i drops the pending code unless it may succeed later (%s)',
    async (status, kept) => {
      const h = harness({ token: 't', attribute: () => Promise.reject(new ApiException('Ditolak', status)) });
      await h.store.set(PENDING_CODE_KEY, 'KODE');
      await h.store.set(PENDING_CLICK_TOKEN_KEY, 'klik');
      // False in all three cases, so the result alone does not tell whether the code was kept. The
      // two stored keys stay or go together.
      expect(await h.service.attributePendingIfAuthenticated()).toBe(false);
      expect(h.store.values.has(PENDING_CODE_KEY)).toBe(kept);
      expect(h.store.values.has(PENDING_CLICK_TOKEN_KEY)).toBe(kept);
    },
  );

  it('stores nothing for a link without a code or an answer without one, and a new code never keeps an old click token', async () => {
    // Consumed one per lookup, in order. The two rejected links must not take any, which the empty
    // lookup log confirms before the first valid link.
    const answers: unknown[] = [
      { referral: { code: 'SATU', click_token: 'klik-1' } },
      { referral: { code: 'DUA' } },
      {},
      { referral: { code: ' ' } },
    ];
    const h = harness({ lookup: () => Promise.resolve(answers.shift()) });
    await h.service.initialize();
    await h.service.capture('https://velkaro.app/r');
    await h.service.capture('https://lain.example/r/X');
    expect(h.lookups).toEqual([]);

    await h.service.capture('https://velkaro.app/r/SATU');
    expect(h.store.values.get(PENDING_CLICK_TOKEN_KEY)).toBe('klik-1');
    await h.service.capture('https://www.velkaro.app/r/DUA');
    expect(h.store.values.get(PENDING_CODE_KEY)).toBe('DUA');
    // Had `klik-1` survived, the code DUA would be attributed with the click that belonged to
    // SATU.
    expect(h.store.values.has(PENDING_CLICK_TOKEN_KEY)).toBe(false);
    await h.service.capture('https://velkaro.app/r/TIGA');
    await h.service.capture('https://velkaro.app/r/EMPAT');
    // Neither the answer without a referral nor the one with a blank code may overwrite the
    // pending code.
    expect(h.store.values.get(PENDING_CODE_KEY)).toBe('DUA');
  });

  it('captures links that arrive while the app runs, attributing at once when signed in', async () => {
    const h = harness({ token: 'signed-in' });
    await h.service.initialize();
    // Initializing twice must not subscribe twice; otherwise the single emitted link would be
    // looked up two times.
    await h.service.initialize();
    h.links.emit('velkaro://referral/LIVE');
    await vi.waitFor(() => expect(h.attributions).toHaveLength(1));
    expect(h.lookups).toHaveLength(1);
  });

  it('lets start-up go on after 5 s of a slow lookup, the capture ending in the background', async () => {
    vi.useFakeTimers();
    try {
      let answer: (value: unknown) => void = () => undefined;
      const h = harness({
        launch: 'velkaro://referral/PELAN',
        // Hands the resolver to the test, so the lookup stays open until `answer` is called.
        lookup: () => new Promise((resolve) => (answer = resolve)),
      });
      let started = false;
      const initialized = h.service.initialize().then(() => (started = true));
      // 4,999 ms is one short of the configured wait of 5,000; the single millisecond added below
      // completes it.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await initialized;
      expect(started).toBe(true);
      answer({ referral: { code: 'PELAN' } });
      await vi.waitFor(() => expect(h.store.values.get(PENDING_CODE_KEY)).toBe('PELAN'));
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('keeps one device id, trimmed, and replaces a blank one', async () => {
    const h = harness();
    await h.store.set(DEVICE_ID_KEY, '  abc  ');
    expect(await h.service.deviceId()).toBe('abc');
    await h.store.set(DEVICE_ID_KEY, '   ');
    const made = await h.service.deviceId();
    // 24 random bytes written as two hex digits each. The next call has to return the same id,
    // which shows that the replacement was stored.
    expect(made).toMatch(/^[0-9a-f]{48}$/);
    expect(await h.service.deviceId()).toBe(made);
  });
});
