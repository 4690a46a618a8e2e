/*
 * Checks which ad settings the status endpoint reports and how banner impressions and clicks are
 * counted, each time against an app with an in-memory database. Settings are handed over when the
 * app is built, so the status tests call start with their own values, while the counter tests
 * share one set-up with a clock they can move. Both groups assign the same app and user variables,
 * and afterEach closes whichever app was assigned last.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import {
  bannerEventCounts,
  inRollout,
  monetizationSettingsFrom,
  rolloutBucket,
  TEST_APP_OPEN_UNIT,
  TEST_BANNER_UNIT,
} from './monetization.ts';

let app: FastifyInstance;
let owner: SeededUser;
let other: SeededUser;

/**
 * Takes settings in the form of environment variables, all of them strings. The second user exists
 * so that tests have a workspace the first one may not use.
 */
async function start(env: Record<string, string> = {}) {
  app = await buildApp({ database: ':memory:', settings: { monetization: monetizationSettingsFrom(env) } });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
  other = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
}
afterEach(async () => app.close());

type Status = { admob: Record<string, unknown>; app_open: Record<string, unknown> };
/**
 * Returns only the data part of the answer; tests that expect a refusal call the API directly to
 * see the status code.
 */
const status = async (query: string, who = owner) =>
  (await api(app, 'GET', `/monetization/status?${query}`, who.token)).body.data as Status;

describe('monetization status', () => {
  it('keeps ads off by default, with the test units', async () => {
    await start();
    const data = await status(`device_id=d1&workspace_id=${owner.workspaceId}`);
    expect(data.admob).toMatchObject({ enabled: false, global_enabled: false, emergency_kill_switch: false });
    // The banner format counts as configured even while ads are off, because the test unit fills
    // the gap.
    expect(data.admob.formats).toMatchObject({ banner: { ad_unit_id: TEST_BANNER_UNIT, configured: true } });
    expect(data.app_open).toMatchObject({ enabled: false, ad_unit_id: TEST_APP_OPEN_UNIT, min_launches: 2 });
  });

  it('turns on through the settings, and the kill switch stops everything', async () => {
    // The limit is passed as the string "5" and must come back as the number 5.
    await start({ VELKARO_ADS_ENABLED: '1', VELKARO_ADS_APP_OPEN_MAX_PER_DAY: '5' });
    const on = await status('device_id=d1');
    expect(on.admob).toMatchObject({ enabled: true, eligible: true, in_rollout: true });
    expect(on.app_open).toMatchObject({ enabled: true, max_per_day: 5 });
    // New settings need a new app. The first one is closed by hand because start overwrites the
    // variable, and afterEach would then reach only the second.
    await app.close();
    // The enabling setting stays on, so the test shows that the kill switch wins over it.
    await start({ VELKARO_ADS_ENABLED: '1', VELKARO_ADS_KILL_SWITCH: '1' });
    const killed = await status('device_id=d1');
    expect(killed.admob).toMatchObject({ enabled: false, emergency_kill_switch: true });
    expect(killed.app_open).toMatchObject({ enabled: false, emergency_kill_switch: true });
  });

  it('decides the rollout per device by a stable hash', async () => {
    await start({ VELKARO_ADS_ENABLED: '1', VELKARO_ADS_ROLLOUT_PERCENT: '50' });
    // At 50 percent about 100 of the 200 ids should be inside. The bounds of 60 and 140 tolerate
    // an uneven spread but catch a hash that puts nearly every device on one side.
    const ids = Array.from({ length: 200 }, (_, index) => `device-${index}`);
    const inside = ids.filter((id) => inRollout(id, 50));
    expect(inside.length).toBeGreaterThan(60);
    expect(inside.length).toBeLessThan(140);
    const id = inside[0] ?? '';
    const outside = ids.find((candidate) => !inRollout(candidate, 50)) ?? '';
    expect((await status(`device_id=${id}`)).admob.in_rollout).toBe(true);
    // Asked a second time on purpose: the same device must get the same answer on each request.
    expect((await status(`device_id=${id}`)).admob.in_rollout).toBe(true);
    expect((await status(`device_id=${outside}`)).admob).toMatchObject({
      in_rollout: false,
      eligible: false,
    });
    expect(rolloutBucket(id)).toBe(rolloutBucket(id));
    // Without a device id there is nothing to hash, and the answer is to stay outside a partial
    // rollout.
    expect(inRollout('', 50)).toBe(false);
  });

  it("refuses another user's workspace with 403", async () => {
    await start();
    const answer = await api(
      app,
      'GET',
      `/monetization/status?workspace_id=${other.workspaceId}`,
      owner.token,
    );
    expect(answer.status).toBe(403);
    // Text that is no id at all is a validation error, 422, and is kept apart from the 403 for a
    // real workspace of someone else.
    expect((await api(app, 'GET', '/monetization/status?workspace_id=abc', owner.token)).status).toBe(422);
  });

  it('refuses settings it cannot read', () => {
    // 150 lies outside the range of a percentage. The error comes from reading the settings,
    // before any app is built with them.
    expect(() => monetizationSettingsFrom({ VELKARO_ADS_ROLLOUT_PERCENT: '150' })).toThrow();
    expect(() => monetizationSettingsFrom({ VELKARO_ADS_ENABLED: 'maybe' })).toThrow();
  });
});

describe('banner counters', () => {
  let clock = Date.parse('2026-06-01T08:00:00Z');
  beforeEach(async () => {
    // Set back before each test, because a test that moves the clock would otherwise pass its time
    // on to the next.
    clock = Date.parse('2026-06-01T08:00:00Z');
    // The app receives a function that reads the variable, so assigning to clock moves its time
    // without a rebuild.
    app = await buildApp({ database: ':memory:', settings: { now: () => clock } });
    owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    other = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    const banner = app.db.prepare(
      `INSERT INTO banners (id, image_file, is_active, starts_at, ends_at, created_by, created_at, updated_at)
       VALUES (?, 'a.png', ?, ?, ?, ?, '2026-01-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z')`,
    );
    // Banner 5 has no time limits and 6 is inside its window, so both can be counted. 7 is
    // switched off, 8 starts a month after the test clock, and 9 ended a month before it.
    banner.run(5, 1, null, null, owner.userId);
    banner.run(6, 1, '2026-01-01T00:00:00.000Z', '2027-01-01T00:00:00.000Z', owner.userId);
    banner.run(7, 0, null, null, owner.userId);
    banner.run(8, 1, '2026-07-01T00:00:00.000Z', null, owner.userId);
    banner.run(9, 1, null, '2026-05-01T00:00:00.000Z', owner.userId);
  });
  const body = (over: Record<string, unknown> = {}) => ({
    workspace_id: owner.workspaceId,
    device_id: 'device-1',
    session_key: 'session-1',
    ...over,
  });
  // The fields in over replace those of the standard body, so a test spells out only what it
  // changes.
  const post = (kind: string, over?: Record<string, unknown>, banner = 5, who = owner) =>
    api(app, 'POST', `/banners/${banner}/${kind}`, who.token, body(over));

  it('counts an impression and a click once per user, banner and the user’s day, whatever the device', async () => {
    expect((await post('impression')).body.data).toMatchObject({ counted: true });
    expect((await post('impression')).body.data).toMatchObject({ counted: false });
    // Each round uses another device and session, yet for this user it may add one click in total
    // and no further impression.
    for (let i = 0; i < 200; i += 1) {
      await post('impression', { device_id: `device-${i}`, session_key: `session-${i}` });
      await post('click', { device_id: `device-${i}`, session_key: `session-${i}` });
    }
    await post('impression', {}, 6);
    // Sent without a workspace, since the body's default belongs to the first user and would be
    // refused for this one. It brings the clicks of banner 5 to two.
    await post('click', { workspace_id: null }, 5, other);
    expect(bannerEventCounts(app.db, 5)).toEqual({ impressions: 1, clicks: 2 });
    expect(bannerEventCounts(app.db, 6)).toEqual({ impressions: 1, clicks: 0 });
    // 16:59 UTC is still 1 June in Jakarta; 17:00 UTC is 2 June there, a new day for the counters.
    clock = Date.parse('2026-06-01T16:59:00Z');
    expect((await post('click')).body.data).toMatchObject({ counted: false });
    clock = Date.parse('2026-06-01T17:00:00Z');
    expect((await post('click')).body.data).toMatchObject({ counted: true });
    // Only a click was sent on the new day, so clicks rise from 2 to 3 while impressions stay at
    // 1.
    expect(bannerEventCounts(app.db, 5)).toEqual({ impressions: 1, clicks: 3 });
  });

  it.each([
    ['no such banner', 999999],
    ['a banner switched off', 7],
    ['a banner not yet on show', 8],
    ['a banner whose time has passed', 9],
  ])('answers %s with 404 and stores nothing', async (_name, banner) => {
    for (const kind of ['impression', 'click']) {
      const answer = await post(kind, {}, banner);
      expect([answer.status, answer.body.message]).toEqual([404, 'Banner tidak ditemukan.']);
    }
    // Counts the whole table, so an event stored under any banner id would be noticed.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM banner_events').get()).toEqual({ n: 0 });
  });

  it('accepts no workspace, refuses a stranger one and a malformed body', async () => {
    expect((await post('click', { workspace_id: null })).status).toBe(200);
    // Aimed at banner 6, so its counters at the end show separately that the refused click was not
    // stored.
    expect((await post('click', { workspace_id: other.workspaceId }, 6)).status).toBe(403);
    expect((await api(app, 'POST', '/banners/5/click', owner.token, { device_id: 'd' })).status).toBe(422);
    expect((await api(app, 'POST', '/banners/0/click', owner.token, body())).status).not.toBe(200);
    // The single click is the accepted one without a workspace; the malformed request to the same
    // banner added nothing.
    expect(bannerEventCounts(app.db, 5)).toEqual({ impressions: 0, clicks: 1 });
    expect(bannerEventCounts(app.db, 6)).toEqual({ impressions: 0, clicks: 0 });
  });
});
