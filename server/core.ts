import type { MonetizationSettings } from './ad-settings.ts';
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Migration } from './db.ts';
import { nowIso } from './db.ts';
import { securityLogMigrations } from './security-log.ts';
import type { SmtpSettings } from './mail.ts';

const scrypt = promisify(scryptCb) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
) => Promise<Buffer>;

/** The tables every module stands on: users, their tokens, workspaces and memberships. */
export const coreMigrations: Migration[] = [
  {
    name: '0001_core',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT NOT NULL,
          phone TEXT,
          address TEXT,
          locale TEXT NOT NULL DEFAULT 'id',
          timezone TEXT NOT NULL DEFAULT 'Asia/Jakarta',
          default_currency TEXT NOT NULL DEFAULT 'IDR',
          avatar_path TEXT,
          email_verified_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE api_tokens (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          device_name TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          last_used_at TEXT
        );
        CREATE TABLE workspaces (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('personal', 'business')),
          currency TEXT NOT NULL DEFAULT 'IDR',
          owner_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE workspace_members (
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          role TEXT NOT NULL DEFAULT 'owner',
          access_mode TEXT NOT NULL DEFAULT 'read_write',
          created_at TEXT NOT NULL,
          PRIMARY KEY (workspace_id, user_id)
        );
        CREATE INDEX workspace_members_user ON workspace_members(user_id);
      `);
    },
  },
  // The audit log and security events, written by the shared request hooks.
  ...securityLogMigrations,
];

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  address: string | null;
  locale: string;
  timezone: string;
  default_currency: string;
  avatar_path: string | null;
  email_verified_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface WorkspaceRow {
  id: number;
  name: string;
  type: 'personal' | 'business';
  currency: string;
  owner_user_id: number;
  created_at: string;
  updated_at: string;
}

export interface AuthContext {
  user: UserRow;
  tokenId: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
    /** The workspace named in the path, set once membership is confirmed. */
    workspace: (WorkspaceRow & { role: string; access_mode: string }) | null;
  }
  interface FastifyContextConfig {
    /** Routes marked public are served without a bearer token. */
    public?: boolean;
    /**
     * A 403 here is an ordinary answer (a check of whether the caller may do something), not a
     * refused attempt: it is not written to the caller's security log.
     */
    refusalIsAnswer?: boolean;
  }
  interface FastifyInstance {
    db: Db;
    settings: ServiceSettings;
    /** Every API route with its method, for the authorisation tests. */
    routeTable: { method: string; url: string; public: boolean }[];
  }
}

export interface ServiceSettings {
  /** File that receives every outgoing mail as one JSON line, when set. */
  mailOutbox?: string;
  /** The SMTP server outgoing mail is sent through, when set. */
  smtp?: SmtpSettings;
  /** Folder for uploaded files (avatars). */
  uploadDir: string;
  /** Public support contact details served to the app. */
  support: Record<string, string>;
  /** Origins whose pages may call the API from a browser (the Android app's WebView among them). */
  allowedOrigins: string[];
  /** A token unused for this many days stops working. */
  tokenIdleDays: number;
  /** Widens the per-client-address attempt limits (test harnesses send every user from one address). */
  clientLimitFactor: number;
  /** The service's clock in milliseconds; tests move it. */
  now: () => number;
  /** The ad policy's settings. */
  monetization: MonetizationSettings;
}

/** The Capacitor WebView origins of the Android app. */
export const DEFAULT_ALLOWED_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

// ---------- passwords and tokens ----------

const SCRYPT_KEYLEN = 64;

/** scrypt's cost for new hashes: N = 2^17, r = 8, p = 1, which needs 128 MiB for each hash. */
export const PASSWORD_LOG_N = 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
/** The cost of hashes written before the cost was stored with them (scrypt's own defaults). */
const LEGACY_LOG_N = 14;

/**
 * The cost new hashes get. The test suites, which hash thousands of passwords, may lower it with
 * `VELKARO_TEST_PASSWORD_COST` (log2 N, 10 to 16) in a test run (`NODE_ENV=test`); any other value,
 * or any other run, keeps the full cost.
 */
export function passwordLogN(): number {
  if (process.env.NODE_ENV !== 'test') return PASSWORD_LOG_N;
  const raw = Number(process.env.VELKARO_TEST_PASSWORD_COST);
  return Number.isInteger(raw) && raw >= 10 && raw < PASSWORD_LOG_N ? raw : PASSWORD_LOG_N;
}

/** The service does not start with a lowered password cost outside a test run. */
export function refuseTestSettingsOutsideTests(env: Record<string, string | undefined>): void {
  if ((env.VELKARO_TEST_PASSWORD_COST ?? '').trim() !== '' && env.NODE_ENV !== 'test')
    throw new Error('VELKARO_TEST_PASSWORD_COST is only allowed with NODE_ENV=test');
}

/** At most this many hashes are computed at once, so a burst of sign-ins stays within memory. */
const HASHES_AT_ONCE = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function derive(password: string, salt: Buffer, keylen: number, logN: number, r: number, p: number) {
  if (hashing >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  hashing += 1;
  try {
    // scrypt needs 128 · N · r bytes; its default cap (32 MiB) is raised to fit the cost.
    return await scrypt(password, salt, keylen, { N: 2 ** logN, r, p, maxmem: 256 * 2 ** logN * r });
  } finally {
    hashing -= 1;
    waiting.shift()?.();
  }
}

/** "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", base64 salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const logN = passwordLogN();
  const key = await derive(password, salt, SCRYPT_KEYLEN, logN, SCRYPT_R, SCRYPT_P);
  return `scrypt$${logN}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface StoredHash {
  logN: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

/** A stored hash read back; the older "scrypt$<salt>$<key>" form has scrypt's default cost. */
function readHash(stored: string): StoredHash | undefined {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt' || (parts.length !== 3 && parts.length !== 6)) return undefined;
  const [logN, r, p] =
    parts.length === 3 ? [LEGACY_LOG_N, SCRYPT_R, SCRYPT_P] : parts.slice(1, 4).map(Number);
  const [salt, key] = parts.slice(-2);
  const fits = (n: number | undefined, max: number) =>
    n !== undefined && Number.isInteger(n) && n > 0 && n <= max;
  if (!salt || !key || !fits(logN, 20) || !fits(r, 32) || !fits(p, 16)) return undefined;
  return {
    logN: logN as number,
    r: r as number,
    p: p as number,
    salt: Buffer.from(salt, 'base64'),
    key: Buffer.from(key, 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = readHash(stored);
  if (!hash || hash.key.length === 0) return false;
  const key = await derive(password, hash.salt, hash.key.length, hash.logN, hash.r, hash.p);
  return key.length === hash.key.length && timingSafeEqual(key, hash.key);
}

/** Whether a stored hash was made at another cost than new hashes get (it is re-hashed at sign-in). */
export function needsRehash(stored: string): boolean {
  const hash = readHash(stored);
  return !hash || hash.logN !== passwordLogN() || hash.r !== SCRYPT_R || hash.p !== SCRYPT_P;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Issues a new bearer token; only its SHA-256 is kept. */
export function issueToken(db: Db, userId: number, deviceName: string, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO api_tokens (user_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    sha256(token),
    deviceName,
    new Date(now).toISOString(),
  );
  return token;
}

export function revokeToken(db: Db, tokenId: number): void {
  db.prepare('DELETE FROM api_tokens WHERE id = ?').run(tokenId);
}

export function revokeAllTokens(db: Db, userId: number, exceptTokenId?: number): void {
  if (exceptTokenId === undefined) db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(userId);
  else db.prepare('DELETE FROM api_tokens WHERE user_id = ? AND id <> ?').run(userId, exceptTokenId);
}

/**
 * The caller of a bearer token. A token unused for longer than the idle limit is removed and reads
 * as no token at all.
 */
export function authenticate(
  db: Db,
  header: string | undefined,
  settings: Pick<ServiceSettings, 'tokenIdleDays' | 'now'> = {
    tokenIdleDays: DEFAULT_TOKEN_IDLE_DAYS,
    now: () => Date.now(),
  },
): AuthContext | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match?.[1]) return null;
  const row = db
    .prepare(
      `SELECT t.id AS token_id, COALESCE(t.last_used_at, t.created_at) AS token_used_at, u.*
       FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
    )
    .get(sha256(match[1])) as (UserRow & { token_id: number; token_used_at: string }) | undefined;
  if (!row) return null;
  const { token_id, token_used_at, ...user } = row;
  const now = settings.now();
  if (now - Date.parse(token_used_at) > settings.tokenIdleDays * DAY_MS) {
    revokeToken(db, token_id);
    return null;
  }
  db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?').run(
    new Date(now).toISOString(),
    token_id,
  );
  return { user, tokenId: token_id };
}

export function membership(db: Db, workspaceId: number, userId: number) {
  return db
    .prepare(
      `SELECT w.*, m.role, m.access_mode FROM workspaces w
       JOIN workspace_members m ON m.workspace_id = w.id
       WHERE w.id = ? AND m.user_id = ?`,
    )
    .get(workspaceId, userId) as (WorkspaceRow & { role: string; access_mode: string }) | undefined;
}

// ---------- request helpers ----------

/** The signed-in caller; the global guard has already answered 401 when there is none. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.auth) throw new Error('route is public but reads the caller');
  return request.auth.user;
}

export function currentWorkspace(
  request: FastifyRequest,
): WorkspaceRow & { role: string; access_mode: string } {
  if (!request.workspace) throw new Error('route has no :workspaceId parameter');
  return request.workspace;
}

/** A 422 answer in the shape the app reads: a message and the texts per field. */
export class ValidationFailure extends Error {
  constructor(
    message: string,
    readonly errors: Record<string, string[]>,
  ) {
    super(message);
  }
}

/** Collects the field errors of one request, so the caller sees every wrong field at once. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, text: string): void {
    (this.errors[field] ??= []).push(text);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the 422 answer when any field is wrong; the first text becomes the message. */
  throwIfAny(): void {
    const first = Object.values(this.errors)[0]?.[0];
    if (first !== undefined) throw new ValidationFailure(first, this.errors);
  }
}

export function fail(field: string, text: string): never {
  throw new ValidationFailure(text, { [field]: [text] });
}

export class HttpFailure extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export function notFound(message = 'Data tidak ditemukan.'): never {
  throw new HttpFailure(404, message);
}

export function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

/** Public shape of a user, as the app reads it. */
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    locale: user.locale,
    timezone: user.timezone,
    default_currency: user.default_currency,
    avatar_url: user.avatar_path ? `/api/v1/profile/avatar/${encodeURIComponent(user.avatar_path)}` : null,
    email_verified_at: user.email_verified_at,
  };
}

export function workspaceJson(w: WorkspaceRow & { access_mode?: string; role?: string }) {
  return {
    id: w.id,
    name: w.name,
    type: w.type,
    currency: w.currency,
    role: w.role ?? 'owner',
    access_mode: w.access_mode ?? 'read_write',
    created_at: w.created_at,
  };
}

export function userWorkspaces(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT w.*, m.role, m.access_mode FROM workspaces w
       JOIN workspace_members m ON m.workspace_id = w.id
       WHERE m.user_id = ? ORDER BY w.id`,
    )
    .all(userId) as (WorkspaceRow & { role: string; access_mode: string })[];
}

/** Creates a workspace owned by the user, with the user as its first member. */
export function createWorkspace(
  db: Db,
  ownerId: number,
  fields: { name: string; type: 'personal' | 'business'; currency?: string },
): number {
  const now = nowIso();
  const info = db
    .prepare(
      'INSERT INTO workspaces (name, type, currency, owner_user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(fields.name, fields.type, (fields.currency ?? 'IDR').toUpperCase(), ownerId, now, now);
  const id = Number(info.lastInsertRowid);
  db.prepare(
    'INSERT INTO workspace_members (workspace_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
  ).run(id, ownerId, 'owner', now);
  for (const hook of workspaceCreatedHooks) hook(db, id, fields.type);
  return id;
}

type WorkspaceCreatedHook = (db: Db, workspaceId: number, type: 'personal' | 'business') => void;
const workspaceCreatedHooks: WorkspaceCreatedHook[] = [];

/** Lets a module seed a new workspace (default categories, a first account...). */
export function onWorkspaceCreated(hook: WorkspaceCreatedHook): void {
  if (!workspaceCreatedHooks.includes(hook)) workspaceCreatedHooks.push(hook);
}

type UserCreatedHook = (db: Db, userId: number) => void;
const userCreatedHooks: UserCreatedHook[] = [];

/** Lets a module set up what every new user has (a referral code...), inside the registration. */
export function onUserCreated(hook: UserCreatedHook): void {
  if (!userCreatedHooks.includes(hook)) userCreatedHooks.push(hook);
}

/** Runs the new-user hooks; called by the registration in its own transaction. */
export function userCreated(db: Db, userId: number): void {
  for (const hook of userCreatedHooks) hook(db, userId);
}

type EmailVerifiedHook = (db: Db, userId: number) => void;
const emailVerifiedHooks: EmailVerifiedHook[] = [];

/** Lets a module act once a user's e-mail address is verified (a referral that waited for it...). */
export function onEmailVerified(hook: EmailVerifiedHook): void {
  if (!emailVerifiedHooks.includes(hook)) emailVerifiedHooks.push(hook);
}

/** Runs the verified-address hooks; called by the verification in its own transaction. */
export function emailVerified(db: Db, userId: number): void {
  for (const hook of emailVerifiedHooks) hook(db, userId);
}
