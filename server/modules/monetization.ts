/*
 * Reads the ad settings from environment variables, works out which ad policy a device gets, and
 * stores banner events in SQLite. The parsed settings reach the handlers as
 * app.settings.monetization. The status route combines them with a bucket hashed from the device
 * id, so no rollout state is stored. The two tracking routes check the caller's workspace, then
 * that the banner is on show, and only then insert a row. The table's unique index decides whether
 * the event counts, not a lookup beforehand.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, fail, HttpFailure, membership } from '../core.ts';
import { schemaText } from '../auth-fields.ts';
import { todayIn } from '../data-fields.ts';
import type { MonetizationSettings } from '../ad-settings.ts';
import { rewardedSettingsFrom } from './rewarded-ssv.ts';
import { BANNER_TRACKING_FIELDS } from '../../src/contract/monetization.ts';
import { bodyIn, contractSchema, queryOf, valuesIn, withBody } from '../request-kit.ts';

export type { MonetizationSettings } from '../ad-settings.ts';

/**
 * The ad policy the app obeys, from the service's settings (ads stay off until a setting turns them
 * on), and the impression and click counters of sponsored banners.
 */

/** The ad network's published test units: they never pay and are safe to show anywhere. */
export const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/9214589741';
export const TEST_APP_OPEN_UNIT = 'ca-app-pub-3940256099942544/9257395921';

/**
 * Blank text counts as unset and gives the fallback. Text outside the two lists throws instead of
 * falling back, so a typo such as "ture" is reported by variable name rather than silently taking
 * the default.
 */
function flag(raw: string | undefined, fallback: boolean, name: string): boolean {
  if (raw === undefined || raw.trim() === '') return fallback;
  const text = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(text)) return true;
  if (['0', 'false', 'no', 'off'].includes(text)) return false;
  throw new Error(`${name} must be 1 or 0, not "${raw}"`);
}

/**
 * Takes digits only after trimming, from 0 up to `max`: " 30 " gives 30, while "-1", "1.5" and
 * "101" with a maximum of 100 all throw. Blank text gives the fallback.
 */
function whole(raw: string | undefined, fallback: number, name: string, max = 1_000_000): number {
  if (raw === undefined || raw.trim() === '') return fallback;
  // The pattern has to come before Number, which would also accept forms such as "1e3" or "0x10".
  if (!/^[0-9]+$/.test(raw.trim())) throw new Error(`${name} must be a whole number, not "${raw}"`);
  const value = Number(raw.trim());
  if (value > max) throw new Error(`${name} must be at most ${max}, not "${raw}"`);
  return value;
}

/** The settings from `VELKARO_ADS_*` variables; without any, ads are off. */
export function monetizationSettingsFrom(env: Record<string, string | undefined>): MonetizationSettings {
  // For the ad units, `??` replaces only an unset variable. A variable that is set but blank is
  // trimmed to '' and stays so, and for the banner unit monetizationStatus then answers
  // `configured: false`.
  return {
    enabled: flag(env.VELKARO_ADS_ENABLED, false, 'VELKARO_ADS_ENABLED'),
    killSwitch: flag(env.VELKARO_ADS_KILL_SWITCH, false, 'VELKARO_ADS_KILL_SWITCH'),
    rolloutPercent: whole(env.VELKARO_ADS_ROLLOUT_PERCENT, 100, 'VELKARO_ADS_ROLLOUT_PERCENT', 100),
    bannerUnit: env.VELKARO_ADS_BANNER_UNIT?.trim() ?? TEST_BANNER_UNIT,
    appOpenEnabled: flag(env.VELKARO_ADS_APP_OPEN_ENABLED, true, 'VELKARO_ADS_APP_OPEN_ENABLED'),
    appOpenUnit: env.VELKARO_ADS_APP_OPEN_UNIT?.trim() ?? TEST_APP_OPEN_UNIT,
    appOpenMinLaunches: whole(env.VELKARO_ADS_APP_OPEN_MIN_LAUNCHES, 2, 'VELKARO_ADS_APP_OPEN_MIN_LAUNCHES'),
    appOpenCooldownHours: whole(
      env.VELKARO_ADS_APP_OPEN_COOLDOWN_HOURS,
      4,
      'VELKARO_ADS_APP_OPEN_COOLDOWN_HOURS',
    ),
    appOpenMaxPerDay: whole(env.VELKARO_ADS_APP_OPEN_MAX_PER_DAY, 2, 'VELKARO_ADS_APP_OPEN_MAX_PER_DAY'),
    appOpenMinBackgroundMinutes: whole(
      env.VELKARO_ADS_APP_OPEN_MIN_BACKGROUND_MINUTES,
      30,
      'VELKARO_ADS_APP_OPEN_MIN_BACKGROUND_MINUTES',
    ),
    rewarded: rewardedSettingsFrom(env),
  };
}

/** Whether a device is in the rollout: a stable hash of its id, 0 to 99, below the percentage. */
export function inRollout(deviceId: string, percent: number): boolean {
  // The full rollout is tested before the id, so a device without an id is in at 100 percent but
  // out at any lower percentage.
  if (percent >= 100) return true;
  if (percent <= 0 || deviceId === '') return false;
  return rolloutBucket(deviceId) < percent;
}

/**
 * Reads the first four bytes of the SHA-256 digest as an unsigned number and keeps the remainder
 * by 100. The same id gets the same bucket on any server and after any restart, so raising the
 * percentage only adds devices: bucket 37 is out at 37 percent, in at 38 and stays in above that.
 */
export function rolloutBucket(deviceId: string): number {
  return createHash('sha256').update(deviceId, 'utf8').digest().readUInt32BE(0) % 100;
}

/** The policy one device of one workspace gets. */
export function monetizationStatus(
  settings: MonetizationSettings,
  deviceId: string,
  workspaceId: number | null,
) {
  const rollout = inRollout(deviceId, settings.rolloutPercent);
  // The kill switch wins over the enabled setting, and turns off both the banner and the app-open
  // part of the answer.
  const on = settings.enabled && !settings.killSwitch;
  // `banner.enabled` does not take the rollout into account; `admob.eligible` does.
  // `app_open.enabled` already has the rollout and its own setting folded in, so the two parts are
  // not read the same way.
  return {
    workspace_id: workspaceId,
    admob: {
      enabled: on,
      eligible: on && rollout,
      platform_enabled: true,
      global_enabled: settings.enabled,
      emergency_kill_switch: settings.killSwitch,
      in_rollout: rollout,
      rollout_percent: settings.rolloutPercent,
      formats: {
        banner: {
          enabled: on,
          configured: settings.bannerUnit !== '',
          ad_unit_id: settings.bannerUnit,
          size: 'anchored_adaptive',
        },
      },
    },
    app_open: {
      enabled: on && rollout && settings.appOpenEnabled,
      ad_unit_id: settings.appOpenUnit,
      min_launches: settings.appOpenMinLaunches,
      cooldown_hours: settings.appOpenCooldownHours,
      max_per_day: settings.appOpenMaxPerDay,
      min_background_minutes: settings.appOpenMinBackgroundMinutes,
      emergency_kill_switch: settings.killSwitch,
    },
  };
}

/**
 * The same two values are repeated in the table's CHECK and in the route loop, so a further kind
 * needs a migration as well.
 */
export type BannerEventKind = 'impression' | 'click';

/**
 * Records one banner event: an impression or a click counts at most once per user, banner and the
 * user's day, whichever device or session sends it. Answers whether the event was counted.
 */
export function recordBannerEvent(
  db: Db,
  event: {
    bannerId: number;
    kind: BannerEventKind;
    userId: number;
    workspaceId: number | null;
    /**
     * The device and session are stored with the row but are not part of once_key, so changing
     * them does not make an event count again.
     */
    deviceId: string;
    sessionKey: string;
    /** The user's day, "YYYY-MM-DD". */
    day: string;
  },
): boolean {
  // The once_key joins user and day: user 7 on 2026-05-03 gives "user:7", a line break and
  // "2026-05-03". A second row with the same banner, kind and key meets the unique index and is
  // skipped without an error. DO NOTHING covers uniqueness only, so a broken CHECK or NOT NULL
  // still throws.
  const info = db
    .prepare(
      `INSERT INTO banner_events (banner_id, kind, user_id, workspace_id, device_id, session_key, once_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(
      event.bannerId,
      event.kind,
      event.userId,
      event.workspaceId,
      event.deviceId,
      event.sessionKey,
      `user:${event.userId}\n${event.day}`,
      nowIso(),
    );
  return info.changes > 0;
}

/** Whether a banner is there and on show at `now` (switched on, inside its schedule). */
function isBannerActive(db: Db, bannerId: number, now: string): boolean {
  // This module's migration does not create the banners table, and preparing a query on a table
  // that does not exist throws. The test of sqlite_master must therefore come first; without the
  // table no banner is active.
  const hasBanners =
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'banners'").get() !== undefined;
  // The start is inclusive and the end exclusive: a banner ending exactly at `now` is already off.
  // A missing bound leaves that side open. `now` is bound as ISO text, so the comparison needs
  // stored times in the same form.
  return (
    hasBanners &&
    db
      .prepare(
        `SELECT 1 FROM banners WHERE id = ? AND is_active = 1
           AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)`,
      )
      .get(bannerId, now, now) !== undefined
  );
}

/** The counters of one banner. */
export function bannerEventCounts(db: Db, bannerId: number): { impressions: number; clicks: number } {
  // In SQLite a comparison yields 1 or 0, so SUM counts the matching rows. Over no rows SUM is
  // NULL, which COALESCE turns into 0 for a banner without events.
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(kind = 'impression'), 0) AS impressions, COALESCE(SUM(kind = 'click'), 0) AS clicks
       FROM banner_events WHERE banner_id = ?`,
    )
    .get(bannerId) as { impressions: number; clicks: number };
  return { impressions: Number(row.impressions), clicks: Number(row.clicks) };
}

/** A workspace id of the caller's own, or null when none is named; another's is refused with 403. */
export function ownWorkspace(app: FastifyInstance, request: FastifyRequest, raw: unknown): number | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string' && typeof raw !== 'number') fail('workspace_id', 'Workspace tidak valid.');
  const text = String(raw).trim();
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion below
  // cannot round to another workspace's id. A sign or a decimal point is refused here.
  if (!/^[0-9]{1,15}$/.test(text)) fail('workspace_id', 'Workspace tidak valid.');
  const id = Number(text);
  // Only zero can get here, since the pattern lets no minus sign through; "0" is treated like no
  // workspace.
  if (id <= 0) return null;
  if (!membership(app.db, id, currentUser(request).id)) {
    throw new HttpFailure(403, 'Anda tidak memiliki akses ke workspace ini.');
  }
  return id;
}

/**
 * The workspace id may come as a number or as text, because ownWorkspace takes both and does the
 * real check.
 */
interface TrackingBody {
  workspaceId?: number | string | null;
  deviceId: string;
  sessionKey: string;
}

const trackingSchema = {
  params: { type: 'object', properties: { bannerId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } },
  body: contractSchema(
    BANNER_TRACKING_FIELDS,
    {
      workspaceId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }, { type: 'null' }] },
      deviceId: { ...schemaText(200), minLength: 1 },
      sessionKey: { ...schemaText(200), minLength: 1 },
    },
    ['deviceId', 'sessionKey'],
  ),
};

function routes(app: FastifyInstance): void {
  app.get('/monetization/status', (request) => {
    const query = queryOf(request);
    const workspaceId = ownWorkspace(app, request, query.workspace_id);
    // A missing device id becomes '', which inRollout keeps out of a partial rollout. The text is
    // cut to 200 characters before it is hashed, so ids that differ only after that share a
    // bucket.
    const deviceId = query.device_id?.trim().slice(0, 200) ?? '';
    return { data: monetizationStatus(app.settings.monetization, deviceId, workspaceId) };
  });

  // Registers one route per kind; `as const` keeps the literal types that recordBannerEvent asks
  // for.
  for (const kind of ['impression', 'click'] as const) {
    app.post(`/banners/:bannerId/${kind}`, withBody(trackingSchema.body), (request) => {
      const body = valuesIn(bodyIn(request), BANNER_TRACKING_FIELDS) as TrackingBody;
      const bannerId = Number((request.params as { bannerId: string }).bannerId);
      const user = currentUser(request);
      const workspaceId = ownWorkspace(app, request, body.workspaceId);
      // The clock is read once, so the schedule check and the user's day refer to the same instant
      // even around midnight.
      const now = new Date(app.settings.now());
      // banner_events has no foreign key to banners, so this check is what keeps events of unknown
      // or switched-off banners out of the table.
      if (!isBannerActive(app.db, bannerId, now.toISOString()))
        throw new HttpFailure(404, 'Banner tidak ditemukan.');
      // The day is taken in the user's time zone: at 18:30 UTC on 2026-05-03 a user in Jakarta is
      // already on 2026-05-04, and the event counts for that day.
      const counted = recordBannerEvent(app.db, {
        bannerId,
        kind,
        userId: user.id,
        workspaceId,
        deviceId: body.deviceId.trim(),
        sessionKey: body.sessionKey.trim(),
        day: todayIn(user.timezone, now),
      });
      // A repeated event is answered with success too; only `counted: false` tells it apart, so a
      // client may send again without handling an error.
      return { message: 'Tercatat.', data: { banner_id: bannerId, counted } };
    });
  }
}

export const monetizationModule: ServiceModule = {
  name: 'monetization',
  migrations: [
    {
      name: 'monetization_0001_banner_events',
      // The unique index is what recordBannerEvent's ON CONFLICT relies on; without it each repeat
      // would be counted. SQLite treats NULLs in a unique index as different from each other, so a
      // row without a once_key would never conflict.
      up: (db) =>
        db.exec(`
          CREATE TABLE banner_events (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            banner_id INTEGER NOT NULL,
            kind TEXT NOT NULL CHECK (kind IN ('impression', 'click')),
            user_id INTEGER NOT NULL,
            workspace_id INTEGER,
            device_id TEXT NOT NULL,
            session_key TEXT NOT NULL,
            once_key TEXT,
            created_at TEXT NOT NULL
          );
          CREATE UNIQUE INDEX banner_events_once ON banner_events (banner_id, kind, once_key);
          CREATE INDEX banner_events_banner ON banner_events (banner_id, kind);
        `),
    },
  ],
  routes,
};
