/*
 * Runs AppOpenAdService against in-memory fakes for the session, preferences, policy, ads and app
 * lifecycle, with a clock the tests move by hand. The first group asks canShow about changed
 * conditions, starting from a base state in which an ad may show. The second group drives start
 * and lifecycle events, hands over the requested ad through the fake, and counts requests and
 * shows. Since nothing waits on a real timer, settle lets the promise chains finish before the
 * checks.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences.ts';
import { FakeMobileAds } from '../../test-support/fakeMobileAds.ts';
import {
  AppOpenAdService,
  DAILY_COUNT_KEY,
  DAILY_DATE_KEY,
  dateKey,
  LAST_SHOWN_AT_KEY,
  LAUNCH_COUNT_KEY,
} from './AppOpenAdService.ts';
import { AppOpenAdPolicy } from './monetizationStatus.ts';

/**
 * Month 2 is March. The time is local, as dateKey reads local fields, so the day is 2026-03-05 in
 * whatever zone the tests run.
 */
const NOON = new Date(2026, 2, 5, 12, 0, 0).getTime();
const HOUR = 3_600_000;

function harness(
  policy: Record<string, unknown> = {},
  options: { atFirstScreen?: boolean; token?: string } = {},
) {
  const ads = new FakeMobileAds();
  const store = new MemoryPreferences();
  const clock = { now: NOON };
  // The service's subscription lands here, so a test sends paused or resumed by calling these
  // itself.
  const listeners: ((state: 'paused' | 'resumed') => void)[] = [];
  const statusCalls: number[] = [];
  const service = new AppOpenAdService({
    session: () => ({
      isAuthenticated: options.token !== '',
      token: options.token ?? 'token-1',
      workspace: { id: 7 } as never,
    }),
    isAtFirstScreen: () => options.atFirstScreen ?? true,
    preferences: () => store,
    // The kill switch is set to false explicitly because a policy that leaves it out blocks ads,
    // as a case below shows; the test's own policy fields override these.
    status: (id) => {
      statusCalls.push(id);
      return Promise.resolve({
        appOpen: AppOpenAdPolicy.fromMap({
          emergency_kill_switch: false,
          ad_unit_id: 'unit-open',
          ...policy,
        }),
      });
    },
    ads: () => Promise.resolve(ads),
    lifecycle: () => ({
      subscribe: (listener) => {
        listeners.push(listener);
        return () => undefined;
      },
    }),
    now: () => clock.now,
    sleep: () => Promise.resolve(),
    log: () => undefined,
  });
  const set = (values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) store.values.set(key, value);
  };
  return { ads, store, clock, service, listeners, statusCalls, set };
}

const today = dateKey(new Date(NOON));

describe('app-open: may an ad show', () => {
  it.each([
    ['third launch, nothing shown yet', {}, {}, {}, true],
    ['launch count at the minimum', { [LAUNCH_COUNT_KEY]: '2' }, {}, {}, false],
    ['launch count missing', { [LAUNCH_COUNT_KEY]: '' }, {}, {}, false],
    ['daily cap reached', { [DAILY_DATE_KEY]: today, [DAILY_COUNT_KEY]: '2' }, {}, {}, false],
    [
      'cap reached on another day: a new day',
      { [DAILY_DATE_KEY]: '2026-03-04', [DAILY_COUNT_KEY]: '2' },
      {},
      {},
      true,
    ],
    ['cooldown 3 h 59 min', { [LAST_SHOWN_AT_KEY]: String(NOON - 4 * HOUR + 60_000) }, {}, {}, false],
    ['cooldown exactly 4 h', { [LAST_SHOWN_AT_KEY]: String(NOON - 4 * HOUR) }, {}, {}, true],
    ['last show in the future', { [LAST_SHOWN_AT_KEY]: String(NOON + 1000) }, {}, {}, false],
    ['kill switch', {}, { emergency_kill_switch: true }, {}, false],
    ['kill switch left out', {}, { emergency_kill_switch: undefined }, {}, false],
    ['policy disabled', {}, { enabled: false }, {}, false],
    ['empty unit', {}, { ad_unit_id: '  ' }, {}, false],
    ['max per day 0', {}, { max_per_day: 0 }, {}, false],
    ['a page on the back stack', {}, {}, { atFirstScreen: false }, false],
  ])('%s', async (_name, stored, policy, options, expected) => {
    const { service, set } = harness(policy, options);
    // The base count of 3 passes the minimum of 2; a case's own stored values replace it, so '2'
    // or an empty text fails.
    set({ [LAUNCH_COUNT_KEY]: '3', ...stored });
    await service.refreshAfterLogin();
    expect(await service.canShow()).toBe(expected);
  });

  it('starts a new day by writing its date and a count of 0', async () => {
    const { service, set, store } = harness();
    set({ [LAUNCH_COUNT_KEY]: '3', [DAILY_DATE_KEY]: '2026-03-04', [DAILY_COUNT_KEY]: '2' });
    await service.refreshAfterLogin();
    await service.canShow();
    // canShow writes on this path although it answers a question: the stored date is the day
    // before, so yesterday's 2 must not use up today's cap.
    expect([store.values.get(DAILY_DATE_KEY), store.values.get(DAILY_COUNT_KEY)]).toEqual([
      '2026-03-05',
      '0',
    ]);
  });
});

/**
 * Yields 60 microtask turns, enough for the awaits chained behind a call nobody waits for, such as
 * an ad callback.
 */
const settle = async () => {
  for (let i = 0; i < 60; i++) await Promise.resolve();
};

describe('app-open: cold starts and resumes', () => {
  it('counts cold starts and shows on the third, then records the show', async () => {
    for (const launch of [1, 2, 3]) {
      const { ads, service, set, store } = harness();
      // start adds 1 before canShow reads the count, so stored 0, 1 and 2 become 1, 2 and 3, and 3
      // is the first above the minimum of 2.
      set({ [LAUNCH_COUNT_KEY]: String(launch - 1) });
      await service.start();
      expect(store.values.get(LAUNCH_COUNT_KEY)).toBe(String(launch));
      expect(ads.appOpenRequests).toHaveLength(1);
      const ad = ads.deliverAppOpen();
      await settle();
      expect(ad.shows).toBe(launch === 3 ? 1 : 0);
      if (launch === 3) {
        expect(store.values.get(DAILY_COUNT_KEY)).toBe('1');
        expect(store.values.get(LAST_SHOWN_AT_KEY)).toBe(String(NOON));
        ad.dismiss();
        await settle();
        expect(ad.disposed).toBe(true);
        expect(ads.appOpenRequests).toHaveLength(2);
      }
    }
  });

  it('with the kill switch on makes no ad request at all', async () => {
    const { ads, service, set, listeners, clock } = harness({ emergency_kill_switch: true });
    set({ [LAUNCH_COUNT_KEY]: '9' });
    await service.start();
    await service.refreshAfterLogin();
    listeners.forEach((listener) => listener('paused'));
    clock.now += 2 * HOUR;
    listeners.forEach((listener) => listener('resumed'));
    await settle();
    expect(ads.requests).toBe(0);
  });

  it('does nothing at a signed-out cold start', async () => {
    const { ads, service, store } = harness({}, { token: '' });
    await service.start();
    // start returns before the count is raised, so the key is absent rather than '0'.
    expect(store.values.has(LAUNCH_COUNT_KEY)).toBe(false);
    expect(ads.requests).toBe(0);
  });

  it('goes on after the minimum time away only, and ignores resumes just after a show', async () => {
    const { ads, service, set, listeners, clock, statusCalls } = harness();
    set({ [LAUNCH_COUNT_KEY]: '3' });
    await service.refreshAfterLogin();
    const away = async (minutes: number) => {
      listeners.forEach((listener) => listener('paused'));
      clock.now += minutes * 60_000;
      listeners.forEach((listener) => listener('resumed'));
      await settle();
    };
    const ad = ads.deliverAppOpen();
    await away(29);
    // One status call from refreshAfterLogin and one from this resume: the policy is read again
    // before the time away is compared with 30 minutes.
    expect(statusCalls).toHaveLength(2);
    expect(ad.shows).toBe(0);
    await away(30);
    expect(ad.shows).toBe(1);
    const calls = statusCalls.length;
    // Six seconds on, the ad is still open, so the resume ends before the policy is read.
    await away(0.1);
    expect(statusCalls).toHaveLength(calls);
  });

  it('replaces an ad older than four hours instead of showing it', async () => {
    const { ads, service, set, listeners, clock } = harness();
    set({ [LAUNCH_COUNT_KEY]: '3' });
    await service.refreshAfterLogin();
    const old = ads.deliverAppOpen();
    listeners.forEach((listener) => listener('paused'));
    clock.now += 4 * HOUR + 1;
    listeners.forEach((listener) => listener('resumed'));
    await settle();
    // One millisecond past four hours is enough: canShow agrees, but the age check disposes of the
    // ad and requests another.
    expect(old.shows).toBe(0);
    expect(old.disposed).toBe(true);
    expect(ads.appOpenRequests).toHaveLength(2);
  });
});
