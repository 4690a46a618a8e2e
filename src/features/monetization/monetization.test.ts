/*
 * Checks how policy answers are read, when they allow a banner, and how the repository caches,
 * shares and sends requests. The policy tests feed plain maps through the static readers and
 * compare the resulting flags and numbers. The repository tests build a fresh repository on a fake
 * backend, memory preferences and a clock that is moved by hand, so neither network nor real time
 * plays a part. A request there stays open until the test settles it, which makes overlapping
 * calls and failures repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { BackendRepository } from '../../backend/BackendRepository.ts';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { DEVICE_ID_KEY, MonetizationRepository, randomKey } from './MonetizationRepository.ts';
import { AppOpenAdPolicy, bannerEligibility, MonetizationStatus } from './monetizationStatus.ts';

describe('policy reading', () => {
  // Numbers count as true unless zero, and known words are matched after trimming and without
  // regard to case. Null, a missing value and an unknown word such as "maybe" fall back to true.
  // Both policies share the reader, so each row is checked on both.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['number 0', 0, false],
    ['number 2', 2, true],
    ['text inactive', 'inactive', false],
    ['text " No "', ' No ', false],
    ['text active', 'active', true],
    ['text maybe', 'maybe', true],
    ['null', null, true],
  ])('truth: %s', (_name, value, expected) => {
    const status = MonetizationStatus.fromMap({ admob: { enabled: value }, app_open: { enabled: value } });
    expect(status.admob.enabled).toBe(expected);
    expect(status.appOpen.enabled).toBe(expected);
  });

  // The fallback for min_launches is 2, so a 2 marks a refused value. A fraction is refused rather
  // than rounded, and "5.0" fails because the text pattern takes only an optional sign and digits;
  // " 7 " passes because it is trimmed first.
  it.each([
    ['text 5', '5', 5],
    ['number 5', 5, 5],
    ['number 5.5', 5.5, 2],
    ['text 5.0', '5.0', 2],
    ['text abc', 'abc', 2],
    ['absent', undefined, 2],
    ['text " 7 "', ' 7 ', 7],
  ])('integers only: %s', (_name, value, expected) => {
    expect(AppOpenAdPolicy.fromMap({ min_launches: value }).minLaunches).toBe(expected);
  });

  it('switches every flag on when the answer is silent, the kill switch included', () => {
    const { admob, appOpen } = MonetizationStatus.fromMap({});
    expect([
      admob.enabled,
      admob.eligible,
      admob.platformEnabled,
      admob.globalEnabled,
      admob.inRollout,
    ]).toEqual([true, true, true, true, true]);
    // The same default that switches the other flags on blocks ads here, since eligibility needs
    // this flag to be false. An empty answer therefore shows no banner.
    expect(admob.emergencyKillSwitch).toBe(true);
    expect(appOpen).toMatchObject({
      emergencyKillSwitch: true,
      maxPerDay: 2,
      cooldownHours: 4,
      adUnitId: '',
    });
  });

  it('gives a missing banner format no banner and skips formats that are no object', () => {
    const status = MonetizationStatus.fromMap({
      admob: {
        emergency_kill_switch: false,
        formats: { rewarded: 'x', banner: { ad_unit_id: '  unit-1 ' } },
      },
    });
    // An entry that exists but leaves its flags out counts as enabled and configured, and its unit
    // id is trimmed.
    expect(status.admob.format()).toMatchObject({ enabled: true, configured: true, adUnitId: 'unit-1' });
    expect(status.admob.formats.has('rewarded')).toBe(false);
    // With no entry at all the default is the opposite: `format()` returns the shared missing
    // policy, with both switches off.
    const bare = MonetizationStatus.fromMap({ admob: { emergency_kill_switch: false } });
    expect(bare.admob.format()).toMatchObject({ enabled: false, configured: false, adUnitId: '' });
  });
});

describe('banner eligibility', () => {
  // The base for the table below allows a banner, so a row that changes one value shows that this
  // value alone can block it.
  const allowed = {
    enabled: true,
    eligible: true,
    platform_enabled: true,
    global_enabled: true,
    emergency_kill_switch: false,
    in_rollout: true,
  };
  const banner = { enabled: true, configured: true, ad_unit_id: 'unit-1' };
  it.each([
    ['everything on', {}, {}, true],
    ['disabled', { enabled: false }, {}, false],
    ['not eligible', { eligible: false }, {}, false],
    ['platform off', { platform_enabled: false }, {}, false],
    ['global off', { global_enabled: false }, {}, false],
    ['kill switch', { emergency_kill_switch: true }, {}, false],
    ['kill switch absent', { emergency_kill_switch: undefined }, {}, false],
    ['out of rollout', { in_rollout: false }, {}, false],
    ['format off', {}, { enabled: false }, false],
    ['format not configured', {}, { configured: false }, false],
    ['empty unit', {}, { ad_unit_id: '   ' }, false],
  ])('%s', (_name, policy, format, expected) => {
    // The row is spread last, so an explicit undefined overwrites the base's false. That is how
    // "kill switch absent" reaches the reader as a missing value and comes out as true.
    const status = MonetizationStatus.fromMap({
      admob: { ...allowed, ...policy, formats: { banner: { ...banner, ...format } } },
    });
    expect(bannerEligibility(status.admob).eligible).toBe(expected);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `calls` and `answers` grow together, so `answers[n]` settles the request recorded as `calls[n]`.
 * The clock is an object so that a test can move the time after the repository has been built.
 */
function repository() {
  const calls: { path: string; query: Record<string, string> | undefined }[] = [];
  const answers: ReturnType<typeof deferred<Record<string, unknown>>>[] = [];
  const sends: { path: string; body: unknown }[] = [];
  const clock = { now: 1_000_000 };
  const store = new MemoryPreferences();
  // Only the two methods these tests reach exist; the cast hides the rest. A repository that calls
  // another backend method compiles but fails here at run time.
  const backend = {
    object(path: string, query?: Record<string, string>) {
      calls.push({ path, query });
      const answer = deferred<Record<string, unknown>>();
      answers.push(answer);
      return answer.promise;
    },
    send(_method: string, path: string, body: unknown) {
      sends.push({ path, body });
      return Promise.resolve({});
    },
  } as unknown as BackendRepository;
  const repo = new MonetizationRepository({ backend, preferences: () => store, now: () => clock.now });
  // The query carries a device id that is itself delivered by a promise, so a request shows up in
  // `calls` some microtasks after the call. Five turns are enough for the present chain; a longer
  // one may need more.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { repo, calls, answers, sends, clock, store, settle };
}

describe('status cache', () => {
  it('shares one request, serves 30 seconds from the cache, then asks again', async () => {
    const { repo, calls, answers, clock, settle } = repository();
    const first = repo.accountStatus(7);
    const second = repo.accountStatus(7);
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.query).toMatchObject({ workspace_id: '7' });
    answers[0]?.resolve({ admob: { enabled: false } });
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    clock.now += 10_000;
    expect(await repo.accountStatus(7)).toBe(a);
    // The age is now 10,000 + 19,999 = 29,999 ms, the last millisecond still served from the
    // cache. One more makes 30,000 and the next call asks again, so the limit itself is already
    // too old.
    clock.now += 19_999;
    expect(await repo.accountStatus(7)).toBe(a);
    clock.now += 1;
    const third = repo.accountStatus(7);
    await settle();
    expect(calls).toHaveLength(2);
    answers[1]?.resolve({});
    expect(await third).not.toBe(a);
  });

  it('treats a clock set back as fresh, keys workspaces apart and empties on invalidate', async () => {
    const { repo, calls, answers, clock, settle } = repository();
    const seven = repo.accountStatus(7);
    await settle();
    answers[0]?.resolve({});
    await seven;
    // The entry now has an age of -60,000 ms, which must count as fresh rather than as expired.
    clock.now -= 60_000;
    await repo.accountStatus(7);
    expect(calls).toHaveLength(1);
    const eight = repo.accountStatus(8);
    await settle();
    answers[1]?.resolve({});
    await eight;
    // Only workspace 7 is dropped: 8 is still answered from the cache, so the one new request is
    // for 7.
    repo.invalidateStatus(7);
    void repo.accountStatus(8);
    void repo.accountStatus(7);
    await settle();
    expect(calls.map((call) => call.query?.workspace_id)).toEqual(['7', '8', '7']);
    // An id of 0 empties the whole cache. The request for 7 is still open, so the fourth call is
    // the one for 8.
    repo.invalidateStatus(0);
    void repo.accountStatus(8);
    await settle();
    expect(calls).toHaveLength(4);
  });

  it.each([[undefined], [null], [0], [-3]])(
    'workspace %s: no workspace_id, never cached, still shared',
    async (id) => {
      const { repo, calls, answers, settle } = repository();
      const both = Promise.all([repo.accountStatus(id), repo.accountStatus(id)]);
      await settle();
      expect(calls).toHaveLength(1);
      expect(calls[0]?.query).not.toHaveProperty('workspace_id');
      expect(calls[0]?.query?.device_id).toMatch(/^device-/);
      answers[0]?.resolve({});
      await both;
      // Sharing lasts only while a request is open. Once it is answered, a call without a valid
      // workspace asks again at once, with the clock unmoved.
      void repo.accountStatus(id);
      await settle();
      expect(calls).toHaveLength(2);
    },
  );

  it('hands a failure to every waiting caller and caches nothing', async () => {
    const { repo, calls, answers, settle } = repository();
    const both = Promise.allSettled([repo.accountStatus(7), repo.accountStatus(7)]);
    await settle();
    answers[0]?.reject(new Error('offline'));
    expect((await both).map((result) => result.status)).toEqual(['rejected', 'rejected']);
    // A new request proves that neither the error nor the rejected promise was kept for later
    // callers.
    void repo.accountStatus(7);
    await settle();
    expect(calls).toHaveLength(2);
  });
});

describe('device id and tracking', () => {
  it('makes one id for overlapping first calls, stores it, and replaces a stored empty one', async () => {
    const { repo, store } = repository();
    await store.set(DEVICE_ID_KEY, '');
    // If each call made an id of its own, the two results would differ and the store could match
    // only one of them.
    const [a, b] = await Promise.all([repo.deviceId(), repo.deviceId()]);
    expect(a).toBe(b);
    expect(await store.get(DEVICE_ID_KEY)).toBe(a);
    const { repo: again, store: kept } = repository();
    await kept.set(DEVICE_ID_KEY, 'device-kept');
    expect(await again.deviceId()).toBe('device-kept');
  });

  it('sends the tracking body in its key order, null without a workspace', async () => {
    const { repo, sends } = repository();
    await repo.trackBannerImpression(3, null);
    await repo.trackBannerClick(3, 9);
    expect(sends.map((send) => send.path)).toEqual(['/banners/3/impression', '/banners/3/click']);
    // `toMatchObject` ignores key order, so the order is checked on its own. String keys like
    // these keep their insertion order, which is also the order in the JSON text.
    expect(Object.keys(sends[0]?.body as object)).toEqual(['workspace_id', 'device_id', 'session_key']);
    expect(sends[0]?.body).toMatchObject({ workspace_id: null, session_key: repo.sessionKey });
    expect(sends[1]?.body).toMatchObject({ workspace_id: 9 });
  });

  it('shapes random keys as prefix, microseconds and 48 lower-case hex digits', () => {
    expect(randomKey('device', 1_766_900_000_123_456n)).toMatch(/^device-1766900000123456-[0-9a-f]{48}$/);
    // Without a second argument the time comes from the current clock; microseconds since 1970 now
    // take 16 digits.
    expect(randomKey('session')).toMatch(/^session-[0-9]{16,}-[0-9a-f]{48}$/);
    expect(randomKey('x')).not.toBe(randomKey('x'));
  });
});
