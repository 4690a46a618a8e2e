import type { Db, Migration } from './db.ts';
import { HttpFailure } from './core.ts';

/**
 * Attempt limits of the sign-in, registration and code routes, per e-mail address and per client
 * address. An attempt is written down before the work it guards (a password hash, a code check)
 * starts, in one transaction with the count, so parallel requests see each other: of a burst only
 * the allowed number goes through and the rest get 429.
 */
export type LimitedAction = 'login' | 'register' | 'code_request' | 'code_check';

export interface ActionLimit {
  windowMs: number;
  perEmail: number;
  perClient: number;
}

const MINUTE = 60_000;

export const ACTION_LIMITS: Record<LimitedAction, ActionLimit> = {
  // Failed (or still running) sign-ins; a successful one gives its attempts back.
  login: { windowMs: 15 * MINUTE, perEmail: 10, perClient: 50 },
  register: { windowMs: 60 * MINUTE, perEmail: 5, perClient: 20 },
  code_request: { windowMs: 60 * MINUTE, perEmail: 10, perClient: 20 },
  code_check: { windowMs: 15 * MINUTE, perEmail: 10, perClient: 50 },
};

/** Wrong codes allowed per account in a day, across every code it was sent. */
export const DAILY_WRONG_CODES = 20;
export const DAY_MS = 24 * 60 * MINUTE;

export const authLimitMigration: Migration = {
  name: '0102_auth_attempts',
  up: (db) => {
    db.exec(`
      DROP TABLE IF EXISTS login_failures;
      CREATE TABLE auth_attempts (
        id INTEGER PRIMARY KEY,
        action TEXT NOT NULL,
        key TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX auth_attempts_key ON auth_attempts(action, key, at);
    `);
  },
};

/** A taken attempt: the rows to give back when the attempt turns out well. */
export interface Attempt {
  ids: number[];
}

export function tooManyAttempts(message: string, retryAfter: number): HttpFailure {
  return new HttpFailure(429, message, { retry_after: retryAfter }, { 'retry-after': String(retryAfter) });
}

/** Seconds until the key is below `max` again, or 0 when it has attempts to spare. */
function waitFor(db: Db, action: string, key: string, max: number, windowMs: number, now: number): number {
  const blocking = db
    .prepare(
      `SELECT at FROM auth_attempts WHERE action = ? AND key = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    )
    .get(action, key, now - windowMs, max - 1) as { at: number } | undefined;
  return blocking ? Math.max(1, Math.ceil((blocking.at + windowMs - now) / 1000)) : 0;
}

/**
 * Counts an attempt for the e-mail address (when there is one) and the client address, or throws the
 * 429 when either has used up its allowance. `clientFactor` widens the per-client allowance (test
 * harnesses that send every user from one loopback address).
 */
export function takeAttempt(
  db: Db,
  action: LimitedAction,
  keys: { email?: string; client: string },
  options: { clientFactor?: number; now?: number; message: (seconds: number) => string },
): Attempt {
  const limit = ACTION_LIMITS[action];
  const now = options.now ?? Date.now();
  const buckets: [string, number][] = [
    [`client:${keys.client}`, limit.perClient * (options.clientFactor ?? 1)],
  ];
  if (keys.email !== undefined) buckets.unshift([`email:${keys.email}`, limit.perEmail]);
  return db
    .transaction(() => {
      const wait = Math.max(
        ...buckets.map(([key, max]) => waitFor(db, action, key, max, limit.windowMs, now)),
      );
      if (wait > 0) throw tooManyAttempts(options.message(wait), wait);
      const forget = db.prepare('DELETE FROM auth_attempts WHERE action = ? AND key = ? AND at <= ?');
      const insert = db.prepare('INSERT INTO auth_attempts (action, key, at) VALUES (?, ?, ?)');
      return {
        ids: buckets.map(([key]) => {
          forget.run(action, key, now - limit.windowMs);
          return Number(insert.run(action, key, now).lastInsertRowid);
        }),
      };
    })
    .immediate();
}

/** Gives an attempt back (a sign-in that succeeded). */
export function releaseAttempt(db: Db, attempt: Attempt): void {
  const drop = db.prepare('DELETE FROM auth_attempts WHERE id = ?');
  for (const id of attempt.ids) drop.run(id);
}

/** Forgets every counted attempt of one action for an e-mail address. */
export function clearAttempts(db: Db, action: LimitedAction, email: string): void {
  db.prepare('DELETE FROM auth_attempts WHERE action = ? AND key = ?').run(action, `email:${email}`);
}

// ---------- wrong codes per day ----------

/** Seconds the account's codes stay refused after its daily cap of wrong codes, or 0. */
export function codesLockedFor(db: Db, userId: number, now = Date.now()): number {
  const row = db
    .prepare(
      `SELECT MAX(created_at) AS at FROM security_events
       WHERE user_id = ? AND kind = 'code_tries_capped' AND created_at > ?`,
    )
    .get(userId, now - DAY_MS) as { at: number | null };
  return row.at === null ? 0 : Math.max(1, Math.ceil((row.at + DAY_MS - now) / 1000));
}

/**
 * Counts a wrong code for the account. The try that reaches the daily cap locks every code of the
 * account for a day and leaves a security event; gives whether that happened.
 */
export function recordWrongCode(db: Db, userId: number, client: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      const key = `user:${userId}`;
      db.prepare("DELETE FROM auth_attempts WHERE action = 'code_wrong' AND key = ? AND at <= ?").run(
        key,
        now - DAY_MS,
      );
      db.prepare("INSERT INTO auth_attempts (action, key, at) VALUES ('code_wrong', ?, ?)").run(key, now);
      const { n } = db
        .prepare("SELECT COUNT(*) AS n FROM auth_attempts WHERE action = 'code_wrong' AND key = ?")
        .get(key) as { n: number };
      if (n < DAILY_WRONG_CODES) return false;
      db.prepare("DELETE FROM auth_attempts WHERE action = 'code_wrong' AND key = ?").run(key);
      recordSecurityEvent(db, {
        userId,
        kind: 'code_tries_capped',
        clientAddress: client,
        detail: `${DAILY_WRONG_CODES} kode salah dalam 24 jam; kode ditolak selama 24 jam.`,
        now,
      });
      return true;
    })
    .immediate();
}

// ---------- security events ----------

export const securityEventMigration: Migration = {
  name: '0103_security_events',
  up: (db) => {
    db.exec(`
      CREATE TABLE security_events (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        client_address TEXT,
        detail TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX security_events_user ON security_events(user_id, created_at);
    `);
  },
};

export interface SecurityEvent {
  id: number;
  kind: string;
  client_address: string | null;
  detail: string;
  created_at: string;
}

export function recordSecurityEvent(
  db: Db,
  event: { userId: number | null; kind: string; clientAddress?: string; detail?: string; now?: number },
): void {
  db.prepare(
    'INSERT INTO security_events (user_id, kind, client_address, detail, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(event.userId, event.kind, event.clientAddress ?? null, event.detail ?? '', event.now ?? Date.now());
}

/** The account's security events, newest first. */
export function securityEvents(db: Db, userId: number, limit = 50): SecurityEvent[] {
  const rows = db
    .prepare(
      `SELECT id, kind, client_address, detail, created_at FROM security_events
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    )
    .all(userId, limit) as (Omit<SecurityEvent, 'created_at'> & { created_at: number })[];
  return rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
}
