/*
 * Tests the sign-up, sign-in, verification and password reset routes over HTTP calls to one
 * service, and looks into its database and mails for what the answers don't show. That service is
 * shared by the route tests, so rows left by one are present in the next; tests therefore register
 * users of their own or compare counts before and after. Time limits are tested by moving a faked
 * `Date`. The last group tests the hashing functions directly and starts separate services,
 * changing environment variables that it must put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  registerUser,
  startTestService,
  type ErrorAnswer,
  type SessionAnswer,
  type TestService,
} from '../auth-testkit.ts';
import { spawnSync } from 'node:child_process';
import { randomBytes, scryptSync } from 'node:crypto';
import { join } from 'node:path';
import { buildApp } from '../app.ts';
import { hashPassword, needsRehash, PASSWORD_LOG_N, passwordLogN, sha256, verifyPassword } from '../core.ts';

/**
 * Built once, so order matters in places: the refusal of a taken e-mail relies on the user
 * registered by the first test.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());
// Runs after a failed test as well, so a moved clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A table name can't be bound as an SQL parameter, so it is put into the text; the callers pass
 * fixed names.
 */
const count = (table: string) =>
  (service.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** Lets the clock of the service jump; only Date is faked, so fastify's own timers keep running. */
function clockAt(start = Date.now()) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  // The faked `Date` stands still between calls, so steps add up exactly: 20 seconds and then 40
  // make 60.
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

describe('registration', () => {
  it('creates the user with a workspace, signs in, mails a code and keeps only hashes', async () => {
    // The spaces around name and phone are deliberate. The answer must have them trimmed, while
    // those inside the phone number stay.
    const res = await service.call('POST', '/auth/register', {
      name: '  Siti Aminah ',
      email: 'siti@contoh.test',
      password: 'rahasia-siti-1',
      password_confirmation: 'rahasia-siti-1',
      usage: 'personal',
      terms_accepted: true,
      terms_version: '1.0',
      phone: ' 0812 3456 7890 ',
    });
    expect(res.statusCode).toBe(201);
    const body = res.json<SessionAnswer>();
    // 43 characters of this alphabet is the length of 32 bytes in base64url without padding.
    expect(body.token).toMatch(/^[\w-]{43}$/);
    expect(body).toMatchObject({
      user: {
        name: 'Siti Aminah',
        email: 'siti@contoh.test',
        phone: '0812 3456 7890',
        email_verified_at: null,
      },
      workspaces: [{ type: 'personal', currency: 'IDR' }],
      workspace: { type: 'personal' },
      verification_code_sent: true,
      cooldown_seconds: 60,
    });
    expect(service.lastCode('siti@contoh.test', 'email_verification')).toMatch(/^\d{6}$/);

    const me = await service.call('GET', '/auth/me', undefined, body.token);
    // `toEqual` on the whole answer also proves that `/auth/me` does not hand out the token again.
    expect(me.json<SessionAnswer>()).toEqual({ user: body.user, workspaces: body.workspaces });

    const stored = service.app.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get('siti@contoh.test');
    expect((stored as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
    const tokenRow = service.app.db.prepare('SELECT token_hash FROM api_tokens WHERE token_hash = ?');
    // The row is found by the hash and not by the token itself, so the database alone does not
    // give away a usable token.
    expect(tokenRow.get(sha256(body.token))).toBeDefined();
    expect(tokenRow.get(body.token)).toBeUndefined();
    const consents = service.app.db
      .prepare(
        `SELECT d.type FROM legal_consents c JOIN legal_documents d ON d.id = c.document_id
         WHERE c.user_id = ? ORDER BY d.type`,
      )
      .all(body.user.id);
    // The request names just the terms version, yet consent to both documents is recorded.
    expect(consents).toEqual([{ type: 'privacy' }, { type: 'terms' }]);
  });

  it.each([
    ['personal', ['personal']],
    ['business', ['business']],
    ['both', ['personal', 'business']],
  ])('usage %s creates the %j workspaces', async (usage, types) => {
    // Compared in order, so `both` must list the personal workspace first.
    const { workspaces } = await registerUser(service, { usage });
    expect(workspaces.map((w) => w.type)).toEqual(types);
  });

  // Would be accepted as it stands. Each case below spoils one thing, so the named field is the
  // cause of the refusal.
  const valid = {
    name: 'Andi',
    email: 'andi@contoh.test',
    password: 'rahasia-andi-1',
    password_confirmation: 'rahasia-andi-1',
    usage: 'personal',
    terms_accepted: true,
    terms_version: '1.0',
  };
  // The length cases sit one step outside the limit: 121 characters for a name of at most 120, 31
  // for a phone of at most 30. The taken address differs in case and spaces, so it is caught only
  // if addresses are normalised before the comparison.
  it.each<[string, unknown, string]>([
    ['a blank name', { ...valid, name: '   ' }, 'name'],
    ['a name over 120 characters', { ...valid, name: 'a'.repeat(121) }, 'name'],
    ['a malformed e-mail', { ...valid, email: 'andi@contoh' }, 'email'],
    ['a taken e-mail in other letters', { ...valid, email: ' SITI@Contoh.test ' }, 'email'],
    [
      'a password of 9 characters',
      { ...valid, password: 'a'.repeat(9), password_confirmation: 'a'.repeat(9) },
      'password',
    ],
    [
      'a differing confirmation',
      { ...valid, password_confirmation: 'rahasia-andi-2' },
      'password_confirmation',
    ],
    ['a phone over 30 characters', { ...valid, phone: '1'.repeat(31) }, 'phone'],
    ['terms not accepted', { ...valid, terms_accepted: false }, 'terms_accepted'],
    ['an outdated terms version', { ...valid, terms_version: '0.9' }, 'terms_version'],
    ['a missing password', { ...valid, password: undefined }, 'password'],
    ['a number as name', { ...valid, name: 42 }, 'name'],
    ['an unknown usage', { ...valid, usage: 'family' }, 'usage'],
    ['a body that is not an object', ['andi'], 'body'],
  ])('refuses %s with a field error and writes nothing', async (_case, body, field) => {
    // Mails are counted along with the rows, as a refused registration must not send a code
    // either.
    const before = { users: count('users'), workspaces: count('workspaces'), mails: service.mails().length };
    const res = await service.call('POST', '/auth/register', body);
    expect(res.statusCode).toBe(422);
    const answer = res.json<ErrorAnswer>();
    // Other fields may be reported too; the expected one just has to be among them.
    expect(Object.keys(answer.errors)).toContain(field);
    // The general message repeats the first text of the first field, for clients that show a
    // single line.
    expect(answer.message).toBe(Object.values(answer.errors)[0]?.[0]);
    expect({ users: count('users'), workspaces: count('workspaces'), mails: service.mails().length }).toEqual(
      before,
    );
  });
});

describe('sign-in and sessions', () => {
  // This address has to exist, so that the wrong password case differs from the unknown address
  // case.
  beforeAll(async () => {
    await registerUser(service, { email: 'pengguna-tetap@contoh.test' });
  });

  it('answers exactly the token, user, workspaces and the workspace to open', async () => {
    const { email, password } = await registerUser(service, { usage: 'both' });
    const res = await service.call('POST', '/auth/login', {
      email,
      password,
      device_name: 'velkaro-android',
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<SessionAnswer>();
    // Sorting makes the check independent of key order, while an extra key in the answer still
    // fails it.
    expect(Object.keys(body).sort()).toEqual(['token', 'user', 'workspace', 'workspaces']);
    // With two workspaces to choose from, the personal one is opened.
    expect(body.workspace?.type).toBe('personal');
    expect(body.user.email).toBe(email);
  });

  it.each([
    ['a wrong password', 'pengguna-tetap@contoh.test', 'salah-sekali-1'],
    ['an unknown address', 'tidak-ada@contoh.test', 'rahasia-panjang-1'],
  ])('refuses %s with 401 and the same message', async (_case, email, password) => {
    const res = await service.call('POST', '/auth/login', { email, password, device_name: 'x' });
    expect(res.statusCode).toBe(401);
    // The whole body is compared, so nothing in it tells whether the address is registered.
    expect(res.json()).toEqual({ message: 'Email atau password salah.' });
  });

  it('ten wrong sign-ins from another address lock out only that address, not the owner', async () => {
    const { email, password } = await registerUser(service);
    const advance = clockAt();
    // Calls `inject` directly, because these requests must come from chosen client addresses.
    const login = (client: string, pass: string, to = email) =>
      service.app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        remoteAddress: client,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email: to, password: pass }),
      });
    // Ten failures at 0, 30, up to 270 seconds, leaving the clock at 300. The address is sent in
    // capitals while later calls use it as registered, so the failures must count for the same
    // account in either spelling.
    for (let i = 0; i < 10; i += 1) {
      expect((await login('203.0.113.66', 'salah-1234', email.toUpperCase())).statusCode).toBe(401);
      advance(30_000);
    }
    // The password is right this time, so the refusal comes from the lock and not from the
    // password check.
    const stranger = await login('203.0.113.66', password);
    expect(stranger.statusCode).toBe(429);
    expect(stranger.json<ErrorAnswer>().message).toMatch(/^Terlalu banyak percobaan masuk/);
    expect((await login('198.51.100.5', password)).statusCode).toBe(200);
    // The first failure leaves the stranger's window 15 minutes after it happened.
    advance(15 * 60_000 - 10 * 30_000 + 1_000);
    // The clock now stands at 300 + 900 - 300 + 1 = 901 seconds after the first failure. That one
    // has left the window, and nine of the ten are too few to lock.
    expect((await login('203.0.113.66', password)).statusCode).toBe(200);
  });

  it('re-hashes a password of an older, lower cost at the next sign-in', async () => {
    const { email, password, user } = await registerUser(service);
    // The form of hashes written before the cost was stored: scrypt's defaults, N = 2^14.
    const salt = randomBytes(16);
    // Holds just the salt and the key, with no cost between them, so the service has to assume the
    // cost for this form.
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 64).toString('base64')}`;
    const stored = () =>
      (
        service.app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
          password_hash: string;
        }
      ).password_hash;
    service.app.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(legacy, user.id);

    expect(
      (await service.call('POST', '/auth/login', { email, password: 'salah-sekali-1' })).statusCode,
    ).toBe(401);
    // A wrong password must leave the hash alone: re-hashing it would make the wrong password the
    // valid one.
    expect(stored()).toBe(legacy);
    expect((await service.call('POST', '/auth/login', { email, password })).statusCode).toBe(200);
    const rehashed = stored();
    expect(rehashed).toMatch(new RegExp(`^scrypt\\$${passwordLogN()}\\$8\\$1\\$`));
    expect(needsRehash(rehashed)).toBe(false);
    expect((await service.call('POST', '/auth/login', { email, password })).statusCode).toBe(200);
    // A new hash would have a new salt and so another text. An equal text proves that a hash at
    // the current cost is not written again.
    expect(stored()).toBe(rehashed);
  });

  it('writes a sign-in whole or not at all: a fault at the last step leaves no token and keeps the failed try', async () => {
    const { email, password, user } = await registerUser(service);
    const db = service.app.db;
    const tokens = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM api_tokens WHERE user_id = ?').get(user.id) as { n: number }).n;
    expect(
      (await service.call('POST', '/auth/login', { email, password: 'salah-sekali-1' })).statusCode,
    ).toBe(401);
    // Taken after the failed try, so the comparison below starts with that try already recorded.
    const attempts = count('auth_attempts');
    const before = tokens();
    // The trigger makes the insert of a device fail, a step that comes after the password has been
    // accepted. The new device name below is what brings the sign-in to that insert.
    db.exec(`CREATE TEMP TRIGGER refuse_device BEFORE INSERT ON known_devices
             BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const res = await service.call('POST', '/auth/login', { email, password, device_name: 'tablet baru' });
      expect(res.statusCode).toBe(500);
    } finally {
      // Must run even when an expectation fails, or later sign-ins on the shared service would hit
      // the trigger.
      db.exec('DROP TRIGGER refuse_device');
    }
    expect(tokens()).toBe(before);
    // The failed try of the earlier request is not given back by a sign-in that did not happen.
    expect(count('auth_attempts')).toBe(attempts + 3);
    expect((await service.call('POST', '/auth/login', { email, password })).statusCode).toBe(200);
    // With the trigger gone the same credentials work and add exactly one token, so the fault left
    // nothing behind that blocks the user.
    expect(tokens()).toBe(before + 1);
  });

  it('logout revokes the token used, logout-all every token of the user', async () => {
    // Registration already signs in, so its token serves as the first of three sessions.
    const { email, password, token: first } = await registerUser(service);
    const login = async () =>
      (await service.call('POST', '/auth/login', { email, password })).json<SessionAnswer>().token;
    const second = await login();
    const third = await login();
    const me = async (token: string) => (await service.call('GET', '/auth/me', undefined, token)).statusCode;

    expect((await service.call('POST', '/auth/logout', undefined, first)).statusCode).toBe(200);
    // Checked one after another: logout ends the session it was called with and leaves the other
    // two.
    expect([await me(first), await me(second), await me(third)]).toEqual([401, 200, 200]);

    expect((await service.call('POST', '/auth/logout-all', undefined, second)).statusCode).toBe(200);
    expect([await me(second), await me(third)]).toEqual([401, 401]);
    // A revoked token is refused by logout as well, so signing out twice answers 401 and not 200.
    expect((await service.call('POST', '/auth/logout', undefined, third)).statusCode).toBe(401);
  });
});

describe('e-mail verification', () => {
  it('verifies with the mailed code, which then is used up', async () => {
    const { email, token } = await registerUser(service);
    const code = service.lastCode(email, 'email_verification');
    const res = await service.call('POST', '/auth/email-verification/verify', { code }, token);
    expect(res.statusCode).toBe(200);
    const me = (await service.call('GET', '/auth/me', undefined, token)).json<SessionAnswer>();
    expect(me.user.email_verified_at).toEqual(expect.any(String));
    // The code's row is deleted rather than marked, so the same code can't be used a second time.
    expect(service.app.db.prepare('SELECT id FROM auth_codes WHERE user_id = ?').all(me.user.id)).toEqual([]);
  });

  it('paces resends with a cooldown and replaces the old code', async () => {
    // The clock is frozen before the registration sends its code. Otherwise the time that really
    // passes would make the remaining seconds below inexact.
    const advance = clockAt();
    const { email, token } = await registerUser(service);
    const firstCode = service.lastCode(email, 'email_verification');
    advance(20_000);
    const early = await service.call('POST', '/auth/email-verification/send', undefined, token);
    expect(early.statusCode).toBe(429);
    // 60 seconds of cooldown less the 20 that have passed.
    expect(early.json()).toMatchObject({ cooldown_seconds: 40 });
    // Reaches exactly 60 seconds, which must already be enough for a new code.
    advance(40_000);
    const resend = await service.call('POST', '/auth/email-verification/send', undefined, token);
    expect(resend.json()).toEqual({ message: 'Kode verifikasi email telah dikirim.', cooldown_seconds: 60 });
    const newCode = service.lastCode(email, 'email_verification');
    // Two random codes can be equal by chance, and the first would then rightly be accepted, so
    // the check is skipped in that case.
    if (newCode !== firstCode) {
      const old = await service.call('POST', '/auth/email-verification/verify', { code: firstCode }, token);
      expect(old.statusCode).toBe(422);
    }
    // The failed try with the old code must not have spoiled the new one.
    const ok = await service.call('POST', '/auth/email-verification/verify', { code: newCode }, token);
    expect(ok.statusCode).toBe(200);
  });

  it('kills a code after 5 wrong tries and after 15 minutes', async () => {
    const advance = clockAt();
    const a = await registerUser(service);
    const code = service.lastCode(a.email, 'email_verification') ?? '';
    // Picks a code that surely differs from the mailed one, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (c: string, token: string) =>
      service.call('POST', '/auth/email-verification/verify', { code: c }, token);
    const texts = [];
    // Sent one by one, because each answer states the tries left: 4 after the first, and none
    // after the fifth, where the text asks for a new code instead.
    for (let i = 0; i < 5; i += 1) texts.push((await verify(wrong, a.token)).json<ErrorAnswer>().message);
    expect(texts[0]).toBe('Kode verifikasi salah. Sisa percobaan: 4.');
    expect(texts[4]).toBe('Kode verifikasi salah. Kirim ulang kode untuk mendapatkan kode baru.');
    // Uses the right code, so the refusal can come only from the spent tries.
    const afterTries = await verify(code, a.token);
    expect(afterTries.statusCode).toBe(422);
    expect(afterTries.json<ErrorAnswer>().errors.code?.[0]).toMatch(/Terlalu banyak percobaan/);

    // A second user with an untouched code, so that its age is the sole reason for the refusal.
    const b = await registerUser(service);
    // The clock is frozen, so the code is exactly 15 minutes old: at the limit it has already
    // expired.
    advance(15 * 60_000);
    const late = await verify(service.lastCode(b.email, 'email_verification') ?? '', b.token);
    expect(late.statusCode).toBe(422);
    expect(late.json<ErrorAnswer>().message).toBe('Kode verifikasi sudah tidak berlaku. Kirim ulang kode.');
  });
});

describe('password reset', () => {
  it('answers the same for known and unknown addresses, cooldown included', async () => {
    const { email } = await registerUser(service);
    const answers = [];
    // Each address asks twice in a row, so the second request falls into the cooldown whether or
    // not an account exists.
    for (const address of [email, 'belum-terdaftar@contoh.test']) {
      const first = await service.call('POST', '/auth/forgot-password', { email: address });
      const again = await service.call('POST', '/auth/forgot-password', { email: address });
      answers.push([first.statusCode, first.json(), again.statusCode, again.json()]);
    }
    // Compares status and body of both requests at once; a difference in any of the four would
    // reveal which address has an account.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]?.[0]).toBe(200);
    expect(answers[0]?.[2]).toBe(429);
    // The equal answers must not come from mailing everyone: the unknown address gets nothing,
    // while the known one receives a code.
    expect(service.mails().filter((m) => m.to === 'belum-terdaftar@contoh.test')).toEqual([]);
    expect(service.lastCode(email, 'password_reset')).toMatch(/^\d{6}$/);
  });

  it('sets the new password once per code and revokes every token', async () => {
    const { email, password, token } = await registerUser(service);
    await service.call('POST', '/auth/forgot-password', { email });
    const code = service.lastCode(email, 'password_reset');
    const reset = (c: string | undefined) =>
      service.call('POST', '/auth/reset-password', {
        email,
        code: c,
        password: 'sandi-baru-123',
        password_confirmation: 'sandi-baru-123',
      });
    // As in the verification test, the substitute surely differs from the real code. The message
    // covers wrong and expired codes alike, so it does not tell them apart.
    const wrong = await reset(code === '000000' ? '111111' : '000000');
    expect(wrong.json()).toMatchObject({
      errors: { code: ['Kode verifikasi salah atau sudah tidak berlaku.'] },
    });
    expect((await reset(code)).statusCode).toBe(200);
    // The same request that has just succeeded is refused, which shows that the reset used up its
    // code.
    expect((await reset(code)).statusCode).toBe(422);

    // The token from registration was valid until the reset, so sessions opened with the old
    // password end with it.
    expect((await service.call('GET', '/auth/me', undefined, token)).statusCode).toBe(401);
    expect((await service.call('POST', '/auth/login', { email, password })).statusCode).toBe(401);
    const login = await service.call('POST', '/auth/login', { email, password: 'sandi-baru-123' });
    expect(login.statusCode).toBe(200);
  });
});

describe('password hashes', () => {
  it('cost N = 2^17 unless a test run lowers it, and verify at the cost they were made with', async () => {
    // Kept so that it can be put back. The variable must be set for the test run, since assigning
    // undefined to an entry of `process.env` would store the text "undefined".
    const testCost = process.env.VELKARO_TEST_PASSWORD_COST;
    delete process.env.VELKARO_TEST_PASSWORD_COST;
    try {
      expect(PASSWORD_LOG_N).toBe(17);
      // Runs at the full cost on purpose, so this hash takes far more time and memory than the
      // others in the run.
      const full = await hashPassword('rahasia-panjang-1');
      expect(full).toMatch(/^scrypt\$17\$8\$1\$/);
      expect(await verifyPassword('rahasia-panjang-1', full)).toBe(true);
      expect(await verifyPassword('rahasia-panjang-2', full)).toBe(false);
    } finally {
      process.env.VELKARO_TEST_PASSWORD_COST = testCost;
    }
    // Numbers outside the accepted range, text that is no number and an empty value fall back to
    // the full cost, and 17 is the full cost itself.
    for (const raw of ['9', '17', '18', 'x', '']) {
      process.env.VELKARO_TEST_PASSWORD_COST = raw;
      expect(passwordLogN()).toBe(17);
    }
    process.env.VELKARO_TEST_PASSWORD_COST = testCost;
    // Relies on the test run setting the variable to 12.
    expect(passwordLogN()).toBe(12);
  });

  it.each([['production'], ['development'], [undefined]])(
    'a lowered cost keeps the full cost and refuses to start the service with NODE_ENV=%s',
    async (nodeEnv) => {
      // With undefined, `stubEnv` removes the variable, which covers a service started with no
      // NODE_ENV at all.
      vi.stubEnv('NODE_ENV', nodeEnv);
      try {
        expect(passwordLogN()).toBe(17);
        // The lowered cost is still set by the test run here, and that alone has to stop the
        // start.
        await expect(buildApp({ database: ':memory:' })).rejects.toThrow(
          'VELKARO_TEST_PASSWORD_COST is only allowed with NODE_ENV=test',
        );
        // An empty value counts as not set, so under the same NODE_ENV the service now starts.
        // This ties the refusal above to the variable.
        vi.stubEnv('VELKARO_TEST_PASSWORD_COST', '');
        const app = await buildApp({ database: ':memory:' });
        await app.close();
      } finally {
        vi.unstubAllEnvs();
      }
      // Shows that the stubs are gone and the tests after this one hash at the low cost again.
      expect(passwordLogN()).toBe(12);
    },
  );

  it('the service started from the command line with a lowered cost and no NODE_ENV=test stops at once', () => {
    // Copies the environment of the test run, lowered cost included, and changes just what the
    // case needs. Port 0 lets the system choose a free port should the service get as far as
    // listening.
    const env: Record<string, string | undefined> = { ...process.env, NODE_ENV: 'production', PORT: '0' };
    env.VELKARO_DB = ':memory:';
    // Starts the real entry file as its own process, so the check is proved for the command line
    // and not for `buildApp` alone. The paths are relative, so the tests must run from the project
    // root.
    const run = spawnSync(join('node_modules', '.bin', 'tsx'), ['server/server.ts'], {
      env,
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).not.toBe(0);
    // A process stopped by the timeout has the status null, which is not 0 either; this text is
    // what proves that the service refused to start.
    expect(run.stderr).toContain('VELKARO_TEST_PASSWORD_COST is only allowed with NODE_ENV=test');
  });
});
