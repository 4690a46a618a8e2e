import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Migration } from './db.ts';

/**
 * Six-digit one-time codes mailed for e-mail verification and password reset. Only a salted
 * hash of a code is kept; a code lives 15 minutes, allows 5 wrong tries, and a new one replaces
 * the old. Requests for a code are paced per address and purpose by a resend cooldown.
 */
export type CodePurpose = 'email_verification' | 'password_reset';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_MAX_TRIES = 5;
export const RESEND_COOLDOWN_SECONDS = 60;

export const CODE_PATTERN = /^\d{6}$/;

export const authCodeMigration: Migration = {
  name: '0101_auth_codes',
  up: (db) => {
    db.exec(`
      CREATE TABLE auth_codes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('email_verification', 'password_reset')),
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_codes_user ON auth_codes(user_id, purpose);
      CREATE TABLE auth_code_requests (
        purpose TEXT NOT NULL,
        email TEXT NOT NULL,
        requested_at INTEGER NOT NULL,
        PRIMARY KEY (purpose, email)
      );
    `);
  },
};

function codeHash(salt: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${code}`).digest();
}

/** Seconds left before another code may be sent to this address for this purpose; 0 when free. */
export function cooldownLeft(db: Db, purpose: CodePurpose, email: string, now = Date.now()): number {
  const row = db
    .prepare('SELECT requested_at FROM auth_code_requests WHERE purpose = ? AND email = ?')
    .get(purpose, email) as { requested_at: number } | undefined;
  if (!row) return 0;
  const left = Math.ceil((row.requested_at + RESEND_COOLDOWN_SECONDS * 1000 - now) / 1000);
  return Math.max(0, left);
}

export function markRequested(db: Db, purpose: CodePurpose, email: string, now = Date.now()): void {
  db.prepare(
    `INSERT INTO auth_code_requests (purpose, email, requested_at) VALUES (?, ?, ?)
     ON CONFLICT (purpose, email) DO UPDATE SET requested_at = excluded.requested_at`,
  ).run(purpose, email, now);
}

/** Takes a cooldown back (the mail it was started for could not be sent). */
export function forgetRequested(db: Db, purpose: CodePurpose, email: string): void {
  db.prepare('DELETE FROM auth_code_requests WHERE purpose = ? AND email = ?').run(purpose, email);
}

/** Makes a new code for the user, replacing any earlier code of the same purpose. */
export function issueCode(db: Db, userId: number, purpose: CodePurpose, now = Date.now()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  db.transaction(() => {
    db.prepare('DELETE FROM auth_codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    db.prepare(
      `INSERT INTO auth_codes (user_id, purpose, salt, code_hash, attempts, expires_at, created_at)
       VALUES (?, ?, ?, ?, 0, ?, ?)`,
    ).run(userId, purpose, salt, codeHash(salt, code).toString('hex'), now + CODE_TTL_MS, now);
  })();
  return code;
}

export type CodeCheck =
  | { ok: true; codeId: number }
  | { ok: false; reason: 'missing' | 'expired' | 'exhausted' }
  | { ok: false; reason: 'wrong'; triesLeft: number };

/**
 * Checks a typed code against the user's live code. A wrong code uses up one try; the code is
 * not consumed here (see `consumeCode`), so the caller can finish its work first.
 */
export function checkCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): CodeCheck {
  const row = db
    .prepare(
      'SELECT id, salt, code_hash, attempts, expires_at FROM auth_codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, purpose) as
    { id: number; salt: string; code_hash: string; attempts: number; expires_at: number } | undefined;
  if (!row) return { ok: false, reason: 'missing' };
  if (now >= row.expires_at) return { ok: false, reason: 'expired' };
  if (row.attempts >= CODE_MAX_TRIES) return { ok: false, reason: 'exhausted' };
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = codeHash(row.salt, code);
  if (CODE_PATTERN.test(code) && given.length === expected.length && timingSafeEqual(given, expected)) {
    return { ok: true, codeId: row.id };
  }
  db.prepare('UPDATE auth_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
  return { ok: false, reason: 'wrong', triesLeft: CODE_MAX_TRIES - row.attempts - 1 };
}

/** Uses the code up; gives false when it was already used (a concurrent request won). */
export function consumeCode(db: Db, codeId: number): boolean {
  return db.prepare('DELETE FROM auth_codes WHERE id = ?').run(codeId).changes === 1;
}
