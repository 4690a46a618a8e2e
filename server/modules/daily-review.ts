/*
 * Keeps a daily review for each user in each workspace, together with the reminder settings that
 * decide which calendar day counts as today. The today, complete and snooze routes go through
 * context, which picks the zone and turns the current instant into a date; that date then selects
 * both the transactions to sum and the review row. A day without a row is pending, a snooze or
 * completion creates or updates the row, and a completed day accepts neither again. The
 * preferences route replaces the stored settings, which the next request uses.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, currentWorkspace, FieldErrors, HttpFailure, sendJson } from '../core.ts';
import { fromMinor, requireWritable } from '../data-fields.ts';
import { REMINDER_PREFERENCE_FIELDS, SNOOZE_FIELDS } from '../../src/contract/dailyReview.ts';
import { bodyIn, contractSchema, fieldIn, withBody } from '../request-kit.ts';
import { isTimeZone } from './profile.ts';

/**
 * Last resort, used when the user's own zone is not a recognised one.
 */
const DEFAULT_ZONE = 'Asia/Jakarta';
/**
 * Limits in minutes, shared by the snooze body and the preferences body, so a saved snooze length
 * is also one that the snooze route accepts.
 */
const SNOOZE_MIN = 5;
const SNOOZE_MAX = 240;

/**
 * At most one row for a user in a workspace. SQLite has no boolean type, so enabled and
 * suppress_when_completed hold 0 or 1.
 */
interface PreferencesRow {
  workspace_id: number;
  user_id: number;
  enabled: number;
  reminder_time: string;
  timezone: string;
  snooze_minutes: number;
  suppress_when_completed: number;
  updated_at: string;
}

interface ReviewRow {
  workspace_id: number;
  user_id: number;
  /**
   * The date in the zone that applied when the row was written. A later change of zone does not
   * move existing rows.
   */
  review_date: string;
  /**
   * There is no 'pending' here, because that state is the absence of a row. A snoozed row has no
   * completed_at, and a completed one has no snoozed_until.
   */
  status: 'snoozed' | 'completed';
  completed_at: string | null;
  snoozed_until: string | null;
  updated_at: string;
}

/** The calendar date ("YYYY-MM-DD") of an instant in a zone. */
function dateIn(zone: string, instant: Date): string {
  // Reads the parts by name instead of relying on the locale's order and separators. For example,
  // 2024-03-05T16:30Z is 23:30 in Asia/Jakarta and gives 2024-03-05, but it is 01:30 in
  // Asia/Jayapura and gives 2024-03-06. An unknown zone makes Intl.DateTimeFormat throw, so
  // callers check it first.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/**
 * Undefined until the user first saves settings in this workspace; callers take that as the
 * defaults.
 */
function preferencesOf(db: Db, workspaceId: number, userId: number): PreferencesRow | undefined {
  return db
    .prepare('SELECT * FROM daily_review_preferences WHERE workspace_id = ? AND user_id = ?')
    .get(workspaceId, userId) as PreferencesRow | undefined;
}

/**
 * Without a row the reminder is on, at 22:00 in the user's zone, with a 30-minute snooze and
 * suppression on. The flags test for the row itself, so that a stored 0 is not mistaken for a
 * missing value. A null updated_at shows that the settings were never saved.
 */
function preferencesJson(row: PreferencesRow | undefined, userZone: string) {
  return {
    enabled: row ? row.enabled === 1 : true,
    reminder_time: row?.reminder_time ?? '22:00',
    timezone: row?.timezone ?? userZone,
    snooze_minutes: row?.snooze_minutes ?? 30,
    suppress_when_completed: row ? row.suppress_when_completed === 1 : true,
    updated_at: row?.updated_at ?? null,
  };
}

/** The caller's workspace, user and today's date in the reminder's zone (else the user's own zone). */
function context(request: FastifyRequest, workspaceId: number) {
  const user = currentUser(request);
  const db = request.server.db;
  const preferences = preferencesOf(db, workspaceId, user.id);
  // The order is the reminder's zone, then the user's, then the default. Each of the first two is
  // checked before use, since dateIn would throw on a bad one and fail the whole request.
  const userZone = isTimeZone(user.timezone) ? user.timezone : DEFAULT_ZONE;
  const zone = preferences && isTimeZone(preferences.timezone) ? preferences.timezone : userZone;
  return { db, user, preferences, userZone, zone, date: dateIn(zone, new Date()) };
}

/**
 * The date is part of the key, so a new day finds no row and starts as pending without any reset
 * job.
 */
function reviewOf(db: Db, workspaceId: number, userId: number, date: string): ReviewRow | undefined {
  return db
    .prepare('SELECT * FROM daily_reviews WHERE workspace_id = ? AND user_id = ? AND review_date = ?')
    .get(workspaceId, userId, date) as ReviewRow | undefined;
}

/**
 * The date comes in separately because a pending day has no row to read it from.
 */
function reviewJson(row: ReviewRow | undefined, date: string) {
  return {
    date,
    status: row?.status ?? 'pending',
    completed_at: row?.completed_at ?? null,
    snoozed_until: row?.snoozed_until ?? null,
  };
}

/**
 * Covers the whole workspace, not just the caller's own records. The count includes rows of any
 * type, while the two sums take only income and expense. SUM gives NULL when nothing matches, so
 * COALESCE turns an empty day into zeros.
 */
function summaryOf(db: Db, workspaceId: number, date: string) {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count,
              COALESCE(SUM(CASE WHEN type = 'income' THEN amount_minor END), 0) AS income,
              COALESCE(SUM(CASE WHEN type = 'expense' THEN amount_minor END), 0) AS expense
       FROM transactions WHERE workspace_id = ? AND transaction_date = ?`,
    )
    .get(workspaceId, date) as { count: number; income: number; expense: number };
  // Net is subtracted in integer minor units and converted once, so no rounding error from two
  // converted amounts gets in.
  return {
    date,
    transactions: row.count,
    income: fromMinor(row.income),
    expense: fromMinor(row.expense),
    net: fromMinor(row.income - row.expense),
  };
}

const SNOOZE_BODY = contractSchema(
  SNOOZE_FIELDS,
  { minutes: { type: 'integer', minimum: SNOOZE_MIN, maximum: SNOOZE_MAX } },
  ['minutes'],
);

/**
 * The rules are keyed by the contract's names, such as reminderTime, whereas requests carry
 * reminder_time. suppressWhenCompleted is missing from the required list and may be left out. The
 * length limits only bound the strings; the handler checks the time format and the zone.
 */
const PREFERENCES = REMINDER_PREFERENCE_FIELDS;
const PREFERENCES_BODY = contractSchema(
  PREFERENCES,
  {
    enabled: { type: 'boolean' },
    reminderTime: { type: 'string', maxLength: 5 },
    timezone: { type: 'string', maxLength: 100 },
    snoozeMinutes: { type: 'integer', minimum: SNOOZE_MIN, maximum: SNOOZE_MAX },
    suppressWhenCompleted: { type: 'boolean' },
  },
  ['enabled', 'reminderTime', 'timezone', 'snoozeMinutes'],
);

/**
 * Shared by complete and snooze, so both refuse a finished day with the same text.
 */
const ALREADY_DONE = 'Review hari ini sudah selesai.';

export const dailyReviewModule: ServiceModule = {
  name: 'daily-review',
  migrations: [
    {
      name: 'daily_review_0001_tables',
      // The primary keys are more than indexes: the ON CONFLICT clauses in the routes name exactly
      // these columns and would fail without them. The CHECK also keeps 'pending' from ever being
      // stored.
      up: (db) => {
        db.exec(`
          CREATE TABLE daily_review_preferences (
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            enabled INTEGER NOT NULL,
            reminder_time TEXT NOT NULL,
            timezone TEXT NOT NULL,
            snooze_minutes INTEGER NOT NULL,
            suppress_when_completed INTEGER NOT NULL,
            updated_at TEXT NOT NULL,
            PRIMARY KEY (workspace_id, user_id)
          );
          CREATE TABLE daily_reviews (
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            review_date TEXT NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('snoozed', 'completed')),
            completed_at TEXT,
            snoozed_until TEXT,
            updated_at TEXT NOT NULL,
            PRIMARY KEY (workspace_id, user_id, review_date)
          );
        `);
      },
    },
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/daily-review';

    app.get(`${base}/today`, (request) => {
      const workspace = currentWorkspace(request);
      // Only reads: opening the page on a new day does not create a review row.
      const { db, user, preferences, userZone, date } = context(request, workspace.id);
      return {
        date,
        summary: summaryOf(db, workspace.id, date),
        review: reviewJson(reviewOf(db, workspace.id, user.id, date), date),
        preferences: preferencesJson(preferences, userZone),
      };
    });

    app.post(`${base}/complete`, (request) => {
      const workspace = requireWritable(request);
      const { db, user, date } = context(request, workspace.id);
      // The check and the write share a transaction, so no other write can complete the review
      // between them. The throw rolls it back and goes on to the caller as a 422.
      const row = db.transaction(() => {
        if (reviewOf(db, workspace.id, user.id, date)?.status === 'completed') {
          throw new HttpFailure(422, ALREADY_DONE);
        }
        // One instant serves both completed_at and updated_at.
        const now = nowIso();
        // Inserts a row for a pending day, or turns a snoozed row into a completed one and clears
        // its snoozed_until.
        db.prepare(
          `INSERT INTO daily_reviews (workspace_id, user_id, review_date, status, completed_at, snoozed_until, updated_at)
           VALUES (?, ?, ?, 'completed', ?, NULL, ?)
           ON CONFLICT (workspace_id, user_id, review_date)
           DO UPDATE SET status = 'completed', completed_at = excluded.completed_at, snoozed_until = NULL,
                         updated_at = excluded.updated_at`,
        ).run(workspace.id, user.id, date, now, now);
        return reviewOf(db, workspace.id, user.id, date);
      })();
      return { message: 'Review hari ini selesai.', review: reviewJson(row, date) };
    });

    app.post(`${base}/snooze`, withBody(SNOOZE_BODY), (request) => {
      const workspace = requireWritable(request);
      // The schema has checked the body's types.
      const minutes = fieldIn(bodyIn(request), SNOOZE_FIELDS.minutes) as number;
      const { db, user, date } = context(request, workspace.id);
      const row = db.transaction(() => {
        if (reviewOf(db, workspace.id, user.id, date)?.status === 'completed') {
          throw new HttpFailure(422, ALREADY_DONE);
        }
        // Counts from now, so a second snooze replaces the first instead of adding to it: 60
        // minutes asked for at 14:10Z gives 15:10Z. The review stays under today's date even when
        // this moment falls after midnight.
        const until = new Date(Date.now() + minutes * 60_000).toISOString();
        // The update leaves completed_at alone, because a row that gets past the check above is a
        // snoozed one and has none.
        db.prepare(
          `INSERT INTO daily_reviews (workspace_id, user_id, review_date, status, completed_at, snoozed_until, updated_at)
           VALUES (?, ?, ?, 'snoozed', NULL, ?, ?)
           ON CONFLICT (workspace_id, user_id, review_date)
           DO UPDATE SET status = 'snoozed', snoozed_until = excluded.snoozed_until, updated_at = excluded.updated_at`,
        ).run(workspace.id, user.id, date, until, nowIso());
        return reviewOf(db, workspace.id, user.id, date);
      })();
      return { message: `Pengingat ditunda ${minutes} menit.`, review: reviewJson(row, date) };
    });

    // Needs no review date, so it skips context. The settings are replaced as a whole and not
    // merged with the stored row.
    app.put(`${base}/preferences`, withBody(PREFERENCES_BODY), (request, reply) => {
      const workspace = requireWritable(request);
      const user = currentUser(request);
      // The schema has checked the body's types.
      const body = bodyIn(request);
      const enabled = fieldIn(body, PREFERENCES.enabled) as boolean;
      const reminderTime = fieldIn(body, PREFERENCES.reminderTime) as string;
      const timezone = fieldIn(body, PREFERENCES.timezone) as string;
      const snoozeMinutes = fieldIn(body, PREFERENCES.snoozeMinutes) as number;
      // Undefined when the request leaves it out. It is then stored as 1, even if 0 was stored
      // before; only an explicit false turns suppression off.
      const suppress = fieldIn(body, PREFERENCES.suppressWhenCompleted) as boolean | undefined;
      const errors = new FieldErrors();
      // Exactly two digits on each side, from 00:00 to 23:59: '07:05' passes, '7:05' and '24:00'
      // do not. Time and zone errors are collected together, so one answer can report both, and
      // nothing is written if there are any.
      const time = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(reminderTime);
      if (!time) errors.add('reminder_time', 'Jam pengingat harus berformat HH:MM.');
      if (!isTimeZone(timezone)) errors.add('timezone', 'Zona waktu tidak dikenal.');
      errors.throwIfAny();
      app.db
        .prepare(
          `INSERT INTO daily_review_preferences
             (workspace_id, user_id, enabled, reminder_time, timezone, snooze_minutes, suppress_when_completed, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (workspace_id, user_id) DO UPDATE SET
             enabled = excluded.enabled, reminder_time = excluded.reminder_time, timezone = excluded.timezone,
             snooze_minutes = excluded.snooze_minutes, suppress_when_completed = excluded.suppress_when_completed,
             updated_at = excluded.updated_at`,
        )
        .run(
          workspace.id,
          user.id,
          enabled ? 1 : 0,
          reminderTime,
          timezone,
          snoozeMinutes,
          suppress === false ? 0 : 1,
          nowIso(),
        );
      // Read back from the table, so the answer shows the stored values, including the default
      // chosen for suppress_when_completed.
      return sendJson(reply, 200, {
        message: 'Pengaturan pengingat disimpan.',
        preferences: preferencesJson(preferencesOf(app.db, workspace.id, user.id), user.timezone),
      });
    });
  },
};
