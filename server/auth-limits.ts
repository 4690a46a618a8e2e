import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from './db.ts';
import { HttpFailure } from './core.ts';

/**
 * Attempt limits of the sign-in, registration, code and password-change routes. An attempt is
 * counted three ways: per e-mail address and client address together, per client address, and per
 * e-mail address alone. The first two refuse with 429 once used up, so a stranger who guesses at an
 * address only locks out their own client. The e-mail address alone is paced with a growing delay
 * instead: past its free allowance each attempt waits a little longer after the one before, up to
 * `MAX_EMAIL_DELAY_SECONDS`, which slows guessing from many addresses without shutting the owner
 * out. An attempt is written down before the work it guards (a password hash, a code check) starts,
 * in one transaction with the count, so parallel requests see each other: of a burst only the
 * allowed number goes through and the rest get 429.
 */
export type LimitedAction =
  | 'login'
  | 'register'
  | 'code_request'
  | 'code_check'
  | 'password_change'
  | 'reset_password'
  | 'referral_lookup'
  | 'referral_attribute';

export interface ActionLimit {
  windowMs: number;
  /** Attempts for one e-mail address from one client address. */
  perPair: number;
  /** Attempts from one client address, over every e-mail address. */
  perClient: number;
  /** Attempts for one e-mail address, from anywhere, before each further one waits. */
  perEmailFree: number;
}

const MINUTE = 60_000;

export const ACTION_LIMITS: Record<LimitedAction, ActionLimit> = {
  // Failed (or still running) sign-ins; a successful one gives its attempts back.
  login: { windowMs: 15 * MINUTE, perPair: 10, perClient: 50, perEmailFree: 10 },
  register: { windowMs: 60 * MINUTE, perPair: 5, perClient: 20, perEmailFree: 5 },
  code_request: { windowMs: 60 * MINUTE, perPair: 10, perClient: 20, perEmailFree: 10 },
  code_check: { windowMs: 15 * MINUTE, perPair: 10, perClient: 50, perEmailFree: 10 },
  // Wrong current passwords of the password change, limited as sign-in is.
  password_change: { windowMs: 15 * MINUTE, perPair: 10, perClient: 50, perEmailFree: 10 },
  // Wrong passwords given to reset or restore a workspace, limited as sign-in is.
  reset_password: { windowMs: 15 * MINUTE, perPair: 10, perClient: 50, perEmailFree: 10 },
  // Public lookups of a referral code, which count clicks; per client address only.
  referral_lookup: { windowMs: 60 * MINUTE, perPair: 120, perClient: 120, perEmailFree: 120 },
  // Friends attributed to a referral from one client address, limited as registration is; the
  // same count bounds the friends of one client address that qualify in a window.
  referral_attribute: { windowMs: 60 * MINUTE, perPair: 20, perClient: 20, perEmailFree: 20 },
};

/** The longest an e-mail address's next attempt waits after the one before. */
export const MAX_EMAIL_DELAY_SECONDS = 60;

/** Seconds an attempt waits after the one before once `over` attempts passed the free allowance. */
export function emailDelaySeconds(over: number): number {
  return over <= 0 ? 0 : Math.min(2 ** (over - 1), MAX_EMAIL_DELAY_SECONDS);
}

/** Wrong codes allowed per account and client address in a day, across every code it was sent. */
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

const pairPrefix = (email: string) => `pair:${email}\n`;
const pairKey = (email: string, client: string) => `${pairPrefix(email)}${client}`;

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

/** Seconds the e-mail address's next attempt still has to wait, or 0. */
function delayFor(db: Db, action: string, key: string, free: number, windowMs: number, now: number): number {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS n, MAX(at) AS newest FROM auth_attempts WHERE action = ? AND key = ? AND at > ?',
    )
    .get(action, key, now - windowMs) as { n: number; newest: number | null };
  const delay = emailDelaySeconds(row.n - free);
  if (delay === 0 || row.newest === null) return 0;
  const left = row.newest + delay * 1000 - now;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/**
 * Counts an attempt for the client address and, when there is one, the e-mail address, or throws
 * the 429 when a limit stands in the way. `clientFactor` widens the per-client allowance (test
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
  if (keys.email !== undefined) buckets.unshift([pairKey(keys.email, keys.client), limit.perPair]);
  const emailKey = keys.email === undefined ? undefined : `email:${keys.email}`;
  return db
    .transaction(() => {
      const wait = Math.max(
        ...buckets.map(([key, max]) => waitFor(db, action, key, max, limit.windowMs, now)),
        emailKey === undefined ? 0 : delayFor(db, action, emailKey, limit.perEmailFree, limit.windowMs, now),
      );
      if (wait > 0) throw tooManyAttempts(options.message(wait), wait);
      const forget = db.prepare('DELETE FROM auth_attempts WHERE action = ? AND key = ? AND at <= ?');
      const insert = db.prepare('INSERT INTO auth_attempts (action, key, at) VALUES (?, ?, ?)');
      const keysTaken = [...buckets.map(([key]) => key), ...(emailKey === undefined ? [] : [emailKey])];
      return {
        ids: keysTaken.map((key) => {
          forget.run(action, key, now - limit.windowMs);
          return Number(insert.run(action, key, now).lastInsertRowid);
        }),
      };
    })
    .immediate();
}

const LIMIT_TEXTS: Record<LimitedAction, string> = {
  login: 'Terlalu banyak percobaan masuk.',
  register: 'Terlalu banyak pendaftaran dari perangkat ini.',
  code_request: 'Terlalu banyak permintaan kode.',
  code_check: 'Terlalu banyak percobaan kode.',
  password_change: 'Terlalu banyak percobaan password lama.',
  reset_password: 'Terlalu banyak percobaan password.',
  referral_lookup: 'Terlalu banyak permintaan link referral.',
  referral_attribute: 'Terlalu banyak referral dari perangkat ini.',
};

/** "Coba lagi dalam 8 detik." under a minute, in whole minutes above. */
function retryText(seconds: number): string {
  return seconds < 60
    ? `Coba lagi dalam ${seconds} detik.`
    : `Coba lagi dalam ${Math.ceil(seconds / 60)} menit.`;
}

/** Counts one attempt of the action for the request's client (and the e-mail address), or throws the 429. */
export function limitAttempt(
  app: FastifyInstance,
  request: FastifyRequest,
  action: LimitedAction,
  email?: string,
): Attempt {
  return takeAttempt(
    app.db,
    action,
    { email, client: request.ip },
    {
      clientFactor: app.settings.clientLimitFactor,
      now: app.settings.now(),
      message: (seconds) => `${LIMIT_TEXTS[action]} ${retryText(seconds)}`,
    },
  );
}

/** Gives an attempt back (a sign-in that succeeded). */
export function releaseAttempt(db: Db, attempt: Attempt): void {
  const drop = db.prepare('DELETE FROM auth_attempts WHERE id = ?');
  for (const id of attempt.ids) drop.run(id);
}

/**
 * Forgets the counted attempts of one action for an e-mail address: its own count and the count of
 * the one client address given, or of every client address when none is given (the owner proved
 * the address is theirs through a mailed code).
 */
export function clearAttempts(db: Db, action: LimitedAction, email: string, client?: string): void {
  db.prepare('DELETE FROM auth_attempts WHERE action = ? AND key = ?').run(action, `email:${email}`);
  if (client !== undefined)
    db.prepare('DELETE FROM auth_attempts WHERE action = ? AND key = ?').run(action, pairKey(email, client));
  else
    db.prepare('DELETE FROM auth_attempts WHERE action = ? AND substr(key, 1, ?) = ?').run(
      action,
      pairPrefix(email).length,
      pairPrefix(email),
    );
}

// ---------- wrong codes per day ----------

/**
 * Seconds the account's codes stay refused to the client address after its daily cap of wrong
 * codes, or 0. Other client addresses (the owner's) keep their own allowance.
 */
export function codesLockedFor(db: Db, userId: number, client: string, now = Date.now()): number {
  const row = db
    .prepare(
      `SELECT MAX(created_at) AS at FROM security_events
       WHERE user_id = ? AND kind = 'code_tries_capped' AND client_address = ? AND created_at > ?`,
    )
    .get(userId, client, now - DAY_MS) as { at: number | null };
  return row.at === null ? 0 : Math.max(1, Math.ceil((row.at + DAY_MS - now) / 1000));
}

/**
 * Counts a wrong code for the account from the client address. The try that reaches the daily cap
 * locks the account's codes for that client address for a day and leaves a security event; gives
 * whether that happened.
 */
export function recordWrongCode(db: Db, userId: number, client: string, now = Date.now()): boolean {
  return db
    .transaction(() => {
      const key = `user:${userId}\n${client}`;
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
        detail: `${DAILY_WRONG_CODES} kode salah dalam 24 jam; kode dari alamat ini ditolak selama 24 jam.`,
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
