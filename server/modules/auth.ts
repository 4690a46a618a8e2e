import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import {
  createWorkspace,
  userCreated,
  emailVerified,
  currentUser,
  fail,
  hashPassword,
  HttpFailure,
  issueToken,
  needsRehash,
  revokeAllTokens,
  revokeToken,
  userJson,
  userWorkspaces,
  verifyPassword,
  workspaceJson,
  type AuthContext,
  type UserRow,
} from '../core.ts';
import {
  checkEmail,
  checkNewPassword,
  FieldErrors,
  normalEmail,
  schemaPassword,
  schemaText,
} from '../auth-fields.ts';
import {
  authCodeMigration,
  checkCode,
  CODE_PATTERN,
  consumeCode,
  cooldownLeft,
  forgetRequested,
  issueCode,
  markRequested,
  RESEND_COOLDOWN_SECONDS,
  type CodePurpose,
} from '../auth-codes.ts';
import {
  authLimitMigration,
  clearAttempts,
  codesLockedFor,
  limitAttempt,
  recordWrongCode,
  releaseAttempt,
  securityEventMigration,
  tooManyAttempts,
} from '../auth-limits.ts';
import { sendMail } from '../mail.ts';
import { recordFailedLogin, recordSecurityEvent, recordSignIn } from '../security-log.ts';
import { currentLegalDocument, recordConsent } from './legal.ts';

const WRONG_CREDENTIALS = 'Email atau password salah.';

// ---------- shapes ----------

function preferredWorkspace<T extends { type: string }>(list: T[]): T | undefined {
  return list.find((w) => w.type.toLowerCase() !== 'business') ?? list[0];
}

/** The answer of a sign-in: the token, the user, their workspaces and the one to open first. */
function sessionJson(db: Db, user: UserRow, token: string) {
  const workspaces = userWorkspaces(db, user.id);
  const first = preferredWorkspace(workspaces);
  return {
    token,
    user: userJson(user),
    workspaces: workspaces.map(workspaceJson),
    workspace: first ? workspaceJson(first) : null,
  };
}

function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

function reloadUser(db: Db, id: number): UserRow {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

// ---------- attempt limits ----------

/** Refuses the codes of an account to a client address that used up its wrong codes of the day. */
function refuseLockedCodes(app: FastifyInstance, request: FastifyRequest, userId: number): void {
  const seconds = codesLockedFor(app.db, userId, request.ip, app.settings.now());
  if (seconds > 0)
    throw tooManyAttempts(
      `Terlalu banyak kode yang salah hari ini. Coba lagi dalam ${Math.ceil(seconds / 3600)} jam.`,
      seconds,
    );
}

/** Compared against when the address is unknown, so both roads cost one password hash. */
let unknownUserHash: Promise<string> | undefined;
function dummyHash(): Promise<string> {
  unknownUserHash ??= hashPassword(randomBytes(16).toString('hex'));
  return unknownUserHash;
}

// ---------- codes by mail ----------

const CODE_MAILS: Record<CodePurpose, (name: string, code: string) => { subject: string; text: string }> = {
  email_verification: (name, code) => ({
    subject: 'Kode verifikasi email VELKARO',
    text:
      `Halo ${name},\n\nKode verifikasi email Anda: ${code}\n\n` +
      'Kode berlaku selama 15 menit. Jangan berikan kode ini kepada siapa pun, termasuk kepada pihak ' +
      'yang mengaku sebagai petugas VELKARO.\n\nBila Anda tidak mendaftar di VELKARO, abaikan email ini.',
  }),
  password_reset: (name, code) => ({
    subject: 'Kode reset password VELKARO',
    text:
      `Halo ${name},\n\nKode untuk mengatur ulang password akun VELKARO Anda: ${code}\n\n` +
      'Kode berlaku selama 15 menit. Jangan berikan kode ini kepada siapa pun.\n\n' +
      'Bila Anda tidak meminta reset password, abaikan email ini; password Anda tidak berubah.',
  }),
};

/**
 * Makes a code for the user, starts the resend cooldown and mails the code; gives whether it was
 * sent. The cooldown starts before the mail goes out, so parallel requests send one code, and is
 * taken back when the mail could not be sent.
 */
async function sendCode(app: FastifyInstance, user: UserRow, purpose: CodePurpose): Promise<boolean> {
  const code = issueCode(app.db, user.id, purpose);
  const mail = CODE_MAILS[purpose](user.name, code);
  markRequested(app.db, purpose, normalEmail(user.email));
  const sent = await sendMail(app, { to: user.email, ...mail, kind: purpose, code });
  if (!sent) forgetRequested(app.db, purpose, normalEmail(user.email));
  return sent;
}

function cooldownFailure(seconds: number): HttpFailure {
  return new HttpFailure(
    429,
    `Tunggu ${seconds} detik sebelum meminta kode baru.`,
    { cooldown_seconds: seconds, retry_after: seconds },
    { 'retry-after': String(seconds) },
  );
}

// ---------- bodies ----------

interface RegisterBody {
  name: string;
  email: string;
  password: string;
  password_confirmation: string;
  usage?: 'personal' | 'business' | 'both';
  terms_accepted: boolean;
  terms_version: string;
  phone?: string | null;
  device_name?: string;
}

const registerSchema = {
  body: {
    type: 'object',
    required: ['name', 'email', 'password', 'password_confirmation', 'terms_accepted', 'terms_version'],
    properties: {
      name: schemaText(1000),
      email: schemaText(1000),
      password: schemaPassword,
      password_confirmation: schemaPassword,
      usage: { type: 'string', enum: ['personal', 'business', 'both'] },
      terms_accepted: { type: 'boolean' },
      terms_version: schemaText(40),
      phone: { type: ['string', 'null'], maxLength: 1000 },
      device_name: schemaText(255),
    },
  },
} as const;

interface LoginBody {
  email: string;
  password: string;
  device_name?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: schemaText(1000), password: schemaPassword, device_name: schemaText(255) },
  },
} as const;

const emailSchema = {
  body: { type: 'object', required: ['email'], properties: { email: schemaText(1000) } },
} as const;

const codeSchema = {
  body: { type: 'object', required: ['code'], properties: { code: schemaText(20) } },
} as const;

interface ResetBody {
  email: string;
  code: string;
  password: string;
  password_confirmation: string;
}

const resetSchema = {
  body: {
    type: 'object',
    required: ['email', 'code', 'password', 'password_confirmation'],
    properties: {
      email: schemaText(1000),
      code: schemaText(20),
      password: schemaPassword,
      password_confirmation: schemaPassword,
    },
  },
} as const;

const WORKSPACE_NAMES = { personal: 'Keuangan Pribadi', business: 'Bisnis Saya' } as const;

// ---------- routes ----------

function routes(app: FastifyInstance): void {
  const db = app.db;

  app.post('/auth/register', { schema: registerSchema, config: { public: true } }, async (request, reply) => {
    const body = request.body as RegisterBody;
    const name = body.name.trim();
    const email = normalEmail(body.email);
    const phone = body.phone?.trim() ?? '';
    const errors = new FieldErrors();
    if (name === '') errors.add('name', 'Nama lengkap wajib diisi.');
    else if ([...name].length > 120) errors.add('name', 'Nama maksimal 120 karakter.');
    checkEmail(errors, 'email', email);
    if ([...phone].length > 30) errors.add('phone', 'Nomor HP maksimal 30 karakter.');
    checkNewPassword(errors, body.password, body.password_confirmation);
    const terms = currentLegalDocument(db, 'terms');
    if (!body.terms_accepted)
      errors.add('terms_accepted', 'Baca dan setujui Syarat & Ketentuan sebelum mendaftar.');
    else if (!terms || terms.version !== body.terms_version)
      errors.add(
        'terms_version',
        'Syarat & Ketentuan telah diperbarui. Muat ulang halaman, lalu baca dan setujui versi terbaru.',
      );
    errors.throwIfAny();
    // Counted before the address is looked up, so asking which addresses have an account is paced too.
    limitAttempt(app, request, 'register', email);
    if (findUserByEmail(db, email)) errors.add('email', 'Email sudah terdaftar.');
    errors.throwIfAny();

    const passwordHash = await hashPassword(body.password);
    const usage = body.usage ?? 'personal';
    const created = db.transaction(() => {
      if (findUserByEmail(db, email)) fail('email', 'Email sudah terdaftar.');
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO users (name, email, password_hash, phone, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(name, email, passwordHash, phone === '' ? null : phone, now, now);
      const userId = Number(info.lastInsertRowid);
      userCreated(db, userId);
      if (usage !== 'business')
        createWorkspace(db, userId, { name: WORKSPACE_NAMES.personal, type: 'personal' });
      if (usage !== 'personal')
        createWorkspace(db, userId, { name: WORKSPACE_NAMES.business, type: 'business' });
      // The terms incorporate the privacy policy, so accepting them covers its current version too.
      for (const type of ['terms', 'privacy']) {
        const document = currentLegalDocument(db, type);
        if (document) recordConsent(db, userId, document.id, 'registration');
      }
      const token = issueToken(db, userId, body.device_name?.trim() ?? '', app.settings.now());
      recordSignIn(db, request, userId, body.device_name?.trim() ?? '');
      return { user: reloadUser(db, userId), token };
    })();

    const sent = await sendCode(app, created.user, 'email_verification');
    return reply.code(201).send({
      message: 'Akun berhasil dibuat.',
      ...sessionJson(db, created.user, created.token),
      verification_code_sent: sent,
      cooldown_seconds: sent ? RESEND_COOLDOWN_SECONDS : 0,
    });
  });

  app.post('/auth/login', { schema: loginSchema, config: { public: true } }, async (request, reply) => {
    const body = request.body as LoginBody;
    const email = normalEmail(body.email);
    const errors = new FieldErrors();
    checkEmail(errors, 'email', email);
    if (body.password === '') errors.add('password', 'Password wajib diisi.');
    errors.throwIfAny();

    // Counted before the password is checked; a failure keeps its count, a success gives it back.
    const taken = limitAttempt(app, request, 'login', email);
    const user = findUserByEmail(db, email);
    const valid = await verifyPassword(body.password, user?.password_hash ?? (await dummyHash()));
    if (!user || !valid) {
      recordFailedLogin(db, request, user?.id);
      throw new HttpFailure(401, WRONG_CREDENTIALS);
    }
    // A hash of an older, lower cost is replaced while the password is at hand.
    const rehashed = needsRehash(user.password_hash) ? await hashPassword(body.password) : undefined;
    // What a sign-in writes is written together: the attempts given back, the new hash, the token and
    // the known device, or none of them.
    const token = db.transaction(() => {
      releaseAttempt(db, taken);
      clearAttempts(db, 'login', email, request.ip);
      if (rehashed !== undefined)
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          rehashed,
          user.id,
          user.password_hash,
        );
      const issued = issueToken(db, user.id, body.device_name?.trim() ?? '', app.settings.now());
      recordSignIn(db, request, user.id, body.device_name?.trim() ?? '');
      return issued;
    })();
    return reply.code(200).send(sessionJson(db, user, token));
  });

  app.get('/auth/me', (request) => {
    const user = currentUser(request);
    return { user: userJson(user), workspaces: userWorkspaces(db, user.id).map(workspaceJson) };
  });

  app.post('/auth/logout', (request) => {
    revokeToken(db, currentAuth(request).tokenId);
    return { message: 'Berhasil keluar.' };
  });

  app.post('/auth/logout-all', (request) => {
    revokeAllTokens(db, currentUser(request).id);
    recordSecurityEvent(db, request, 'logout_all', { userId: currentUser(request).id });
    return { message: 'Semua sesi login telah dicabut.' };
  });

  app.post('/auth/email-verification/send', async (request) => {
    const user = currentUser(request);
    if (user.email_verified_at) return { message: 'Email sudah terverifikasi.', cooldown_seconds: 0 };
    const wait = cooldownLeft(db, 'email_verification', normalEmail(user.email));
    if (wait > 0) throw cooldownFailure(wait);
    limitAttempt(app, request, 'code_request', normalEmail(user.email));
    if (!(await sendCode(app, user, 'email_verification'))) throw mailFailure();
    return { message: 'Kode verifikasi email telah dikirim.', cooldown_seconds: RESEND_COOLDOWN_SECONDS };
  });

  app.post('/auth/email-verification/verify', { schema: codeSchema }, (request) => {
    const user = currentUser(request);
    if (user.email_verified_at) return { message: 'Email sudah terverifikasi.', user: userJson(user) };
    const code = (request.body as { code: string }).code.trim();
    if (!CODE_PATTERN.test(code)) fail('code', 'Masukkan kode verifikasi 6 digit.');
    limitAttempt(app, request, 'code_check', normalEmail(user.email));
    refuseLockedCodes(app, request, user.id);
    const check = checkCode(db, user.id, 'email_verification', code);
    if (!check.ok && check.reason === 'wrong' && recordWrongCode(db, user.id, request.ip, app.settings.now()))
      refuseLockedCodes(app, request, user.id);
    if (!check.ok) {
      const text = {
        missing: 'Kode verifikasi sudah tidak berlaku. Kirim ulang kode.',
        expired: 'Kode verifikasi sudah tidak berlaku. Kirim ulang kode.',
        exhausted: 'Terlalu banyak percobaan kode yang salah. Kirim ulang kode untuk mendapatkan kode baru.',
        wrong:
          check.reason === 'wrong' && check.triesLeft > 0
            ? `Kode verifikasi salah. Sisa percobaan: ${check.triesLeft}.`
            : 'Kode verifikasi salah. Kirim ulang kode untuk mendapatkan kode baru.',
      }[check.reason];
      fail('code', text);
    }
    const now = nowIso();
    db.transaction(() => {
      consumeCode(db, check.codeId);
      db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(
        now,
        now,
        user.id,
      );
      emailVerified(db, user.id);
    })();
    return { message: 'Email berhasil diverifikasi.', user: userJson(reloadUser(db, user.id)) };
  });

  // The answer is the same whether or not the address has an account, cooldown included.
  app.post('/auth/forgot-password', { schema: emailSchema, config: { public: true } }, (request) => {
    const email = normalEmail((request.body as { email: string }).email);
    const errors = new FieldErrors();
    checkEmail(errors, 'email', email);
    errors.throwIfAny();
    const wait = cooldownLeft(db, 'password_reset', email);
    if (wait > 0) throw cooldownFailure(wait);
    limitAttempt(app, request, 'code_request', email);
    const user = findUserByEmail(db, email);
    // Not waited for: the answer, and how long it takes, must not tell whether the address has an
    // account. A mail that could not be sent is in the service log, and its cooldown is taken back.
    if (user) void sendCode(app, user, 'password_reset');
    else markRequested(db, 'password_reset', email);
    return {
      message: 'Jika email terdaftar, kode reset telah dikirim.',
      cooldown_seconds: RESEND_COOLDOWN_SECONDS,
    };
  });

  app.post('/auth/reset-password', { schema: resetSchema, config: { public: true } }, async (request) => {
    const body = request.body as ResetBody;
    const email = normalEmail(body.email);
    const code = body.code.trim();
    const errors = new FieldErrors();
    checkEmail(errors, 'email', email);
    if (!CODE_PATTERN.test(code)) errors.add('code', 'Masukkan kode verifikasi 6 digit.');
    checkNewPassword(errors, body.password, body.password_confirmation);
    errors.throwIfAny();

    // One text for every refusal, so the answer does not tell whether the address has an account.
    const refused: () => never = () => fail('code', 'Kode verifikasi salah atau sudah tidak berlaku.');
    limitAttempt(app, request, 'code_check', email);
    const user = findUserByEmail(db, email);
    if (!user) refused();
    refuseLockedCodes(app, request, user.id);
    const check = checkCode(db, user.id, 'password_reset', code);
    if (!check.ok && check.reason === 'wrong' && recordWrongCode(db, user.id, request.ip, app.settings.now()))
      refuseLockedCodes(app, request, user.id);
    if (!check.ok) refused();
    const passwordHash = await hashPassword(body.password);
    db.transaction(() => {
      if (!consumeCode(db, check.codeId)) refused();
      db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        nowIso(),
        user.id,
      );
      revokeAllTokens(db, user.id);
      clearAttempts(db, 'login', email);
      recordSecurityEvent(db, request, 'password_reset', { userId: user.id });
    })();
    return { message: 'Password berhasil diubah. Silakan masuk menggunakan password baru.' };
  });
}

function currentAuth(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new HttpFailure(401, 'Unauthenticated.');
  return request.auth;
}

function mailFailure(): HttpFailure {
  return new HttpFailure(503, 'Email belum dapat dikirim. Coba beberapa saat lagi.');
}

export const authModule: ServiceModule = {
  name: 'auth',
  migrations: [
    {
      name: '0100_auth_login_failures',
      up: (db) => {
        db.exec(`
          CREATE TABLE login_failures (email TEXT NOT NULL, failed_at INTEGER NOT NULL);
          CREATE INDEX login_failures_email ON login_failures(email, failed_at);
        `);
      },
    },
    authCodeMigration,
    authLimitMigration,
    securityEventMigration,
  ],
  routes,
};
