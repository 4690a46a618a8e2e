/*
 * Runs the service in-process through fastify's inject and checks what it limits or refuses:
 * repeated attempts, broken uploads, invalid text, sums too large to stay exact, unlisted origins,
 * idle tokens and open file modes. Each group starts its own app; the attempt-limit tests share
 * one service and so its counters, which is why each uses client addresses of its own. Time moves
 * in two ways: those tests fake Date, while the token tests hand the app a `now` function. The
 * expected counts and waits depend on one another, so a changed limit usually shifts several
 * numbers in a test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { registerUser, startTestService, type SessionAnswer, type TestService } from './auth-testkit.ts';
import { buildApp } from './app.ts';
import { DAILY_WRONG_CODES, securityEvents } from './auth-limits.ts';
import { insertAccount, MAX_EXACT_BALANCE_MINOR } from './modules/accounts.ts';
import { cutText, toMinor } from './data-fields.ts';
import { api, insertVerifiedUser, type SeededUser } from './seed.ts';

// clockAt leaves Date faked, so without this a later test would run at a frozen time.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the service's clock jump; only Date is faked, so fastify's own timers keep running. */
function clockAt(start = Date.now()) {
  // The faked Date stands still between calls, so a whole burst of requests shares one instant.
  // The returned function adds to the current faked time, so its calls accumulate.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(start);
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

/**
 * Tallies answers by status: 401, 429, 429 gives { 401: 1, 429: 2 }. Compared with toEqual, the
 * tally also fails on a status nobody expected.
 */
const statuses = (answers: LightMyRequestResponse[]) =>
  answers.reduce<Record<number, number>>((tally, res) => {
    tally[res.statusCode] = (tally[res.statusCode] ?? 0) + 1;
    return tally;
  }, {});

/** A JSON request from the given client address. */
function from(service: TestService, client: string, url: string, body: unknown, token?: string) {
  // inject presents remoteAddress as the peer's address, so a test can act as many clients without
  // a network.
  return service.app.inject({
    method: 'POST',
    url: `/api/v1${url}`,
    remoteAddress: client,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: JSON.stringify(body),
  });
}

/**
 * Shared by all sign-ups in the run; it makes both the default e-mail address and the client
 * address unique.
 */
let signUps = 0;
/** Registers a user from an address of its own, so set-up uses no client's allowance. */
async function signUp(service: TestService, email?: string) {
  // Raised before the first await, so calls started in parallel each get their own number.
  signUps += 1;
  const address = email ?? `akun${signUps}@contoh.test`;
  const password = 'rahasia-panjang-1';
  const client = `100.64.${signUps >> 8}.${signUps & 255}`;
  const terms = (await service.call('GET', '/legal/terms/current')).json<{ document: { version: string } }>();
  const res = await from(service, client, '/auth/register', {
    name: 'Budi Santoso',
    email: address,
    password,
    password_confirmation: password,
    terms_accepted: true,
    terms_version: terms.document.version,
  });
  // The body is passed as the message, so a failed sign-up shows the service's answer.
  expect(res.statusCode, res.body).toBe(201);
  // The plain password goes along with the session, because tests sign in again with it.
  return { ...res.json<SessionAnswer>(), email: address, password };
}

describe('attempt limits, with the per-client limits as they stand', () => {
  // One service for the whole group, so attempts counted in one test are still counted in the
  // next.
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ clientLimitFactor: 1 });
  });
  afterAll(async () => service.close());

  it('paces 200 parallel wrong sign-ins for one address from 200 clients with a growing delay, never a lock-out', async () => {
    const { email, password } = await signUp(service);
    // Frozen before the burst, so no delay can run out while the 200 requests are in flight.
    const advance = clockAt();
    // Request 150 carries the right password, far behind the eleven that get checked.
    const burst = Array.from({ length: 200 }, (_, i) =>
      // Each from its own client address, so only the e-mail address's own pace stands in the way.
      from(service, `198.51.${i >> 8}.${i & 255}`, '/auth/login', {
        email,
        password: i === 150 ? password : 'salah-sekali-1',
      }),
    );
    const answers = await Promise.all(burst);
    // The free allowance and one more are checked; the rest of the burst waits its delay.
    expect(statuses(answers)).toEqual({ 401: 11, 429: 189 });
    // The right password is refused like the wrong ones, so the delay holds whatever the password
    // is.
    expect(answers[150]?.statusCode).toBe(429);
    const refused = answers.find((res) => res.statusCode === 429);
    const body = refused?.json<{ message: string; retry_after: number }>();
    expect(body?.message).toBe('Terlalu banyak percobaan masuk. Coba lagi dalam 1 detik.');
    // The header and the body must name the same wait; headers are text, hence the String.
    expect(refused?.headers['retry-after']).toBe(String(body?.retry_after));

    // Every further guess waits twice as long as the one before, up to a minute.
    const guess = (client: string, pass = 'salah-sekali-1') =>
      from(service, client, '/auth/login', { email, password: pass });
    const waits: number[] = [];
    // Each round makes two guesses: one too early, which reports the wait, and one when exactly
    // that time has passed, which is checked, fails and sets the next wait.
    for (let i = 0; i < 8; i += 1) {
      const early = await guess(`198.18.0.${i}`);
      expect(early.statusCode).toBe(429);
      const wait = early.json<{ retry_after: number }>().retry_after;
      waits.push(wait);
      // Moving on by just the reported wait is enough, which shows that the refused guess did not
      // lengthen it.
      advance(wait * 1000);
      expect((await guess(`198.18.1.${i}`)).statusCode).toBe(401);
    }
    // Doubles up to 32; the next step would be 64 and is held at 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
    // The owner waits at most that minute, however many strangers guess.
    advance(60_000);
    // The last round's wrong guess set a wait of 60 seconds again, which is what the advance
    // before this line lets pass.
    expect((await guess('198.18.2.1', password)).statusCode).toBe(200);
  });

  it('throttles guesses spread over many addresses from one client, and only that client', async () => {
    const users = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signUp(service, `sebar${i}@contoh.test`)),
    );
    // Nine guesses for each of 30 accounts, 270 in all. Nine is below the eleven that one e-mail
    // address is allowed in the test above, so a refusal here must come from the limit per client.
    const guesses = users.flatMap((user) =>
      Array.from({ length: 9 }, () =>
        from(service, '203.0.113.7', '/auth/login', { email: user.email, password: 'salah-sekali-1' }),
      ),
    );
    const answers = await Promise.all(guesses);
    // 50 + 220 = 270: the client's allowance is 50 checks, however many accounts they are spread
    // over.
    expect(statuses(answers)).toEqual({ 401: 50, 429: 220 });
    const last = users.at(-1);
    const right = await from(service, '203.0.113.7', '/auth/login', {
      email: last?.email,
      password: last?.password,
    });
    // Even a correct sign-in is refused from the client that used up its allowance.
    expect(right.statusCode).toBe(429);
    const elsewhere = await from(service, '203.0.113.8', '/auth/login', {
      email: last?.email,
      password: last?.password,
    });
    // The same account and password pass from the neighbouring address, so the limit belongs to
    // the client and not to the account.
    expect(elsewhere.statusCode).toBe(200);
  });

  it('a successful sign-in gives its attempt back', async () => {
    const { email, password } = await signUp(service);
    // Twelve is one more than the eleven checks a wrong password gets in the first test, so
    // sign-ins that were counted like failures would run into the limit here.
    for (let i = 0; i < 12; i += 1) {
      const res = await from(service, '203.0.113.20', '/auth/login', { email, password });
      expect(res.statusCode).toBe(200);
    }
  });

  it('limits registrations and code requests per client address', async () => {
    const terms = (await service.call('GET', '/legal/terms/current')).json<{
      document: { version: string };
    }>();
    // Every request has a different e-mail address, which leaves the shared client address as the
    // only thing to limit.
    const signUps = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        from(service, '203.0.113.30', '/auth/register', {
          name: 'Pendaftar',
          email: `daftar${i}@contoh.test`,
          password: 'rahasia-panjang-1',
          password_confirmation: 'rahasia-panjang-1',
          terms_accepted: true,
          terms_version: terms.document.version,
        }),
      ),
    );
    expect(statuses(signUps)).toEqual({ 201: 20, 429: 5 });
    // Digits only: the wait is given in whole seconds, not as a date.
    expect(signUps.find((res) => res.statusCode === 429)?.headers['retry-after']).toMatch(/^\d+$/);

    // A client address other than the one used for registrations, so the two allowances are not
    // mixed.
    const requests = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        from(service, '203.0.113.31', '/auth/forgot-password', { email: `lupa${i}@contoh.test` }),
      ),
    );
    // None of these addresses has an account, yet the first twenty get 200: the answer does not
    // tell whether an address is registered.
    expect(statuses(requests)).toEqual({ 200: 20, 429: 5 });
    const refused = requests.find((res) => res.statusCode === 429);
    expect(refused?.json<{ message: string }>().message).toMatch(/^Terlalu banyak permintaan kode/);
  });

  it('caps wrong codes per account and client address per day; the owner elsewhere still resets', async () => {
    const user = await signUp(service);
    const advance = clockAt();
    // Numbers the addresses that ask for codes. Each request comes from a new one, so the limit
    // per client on code requests stays out of the way, while the wrong codes all come from
    // 192.0.2.200.
    let client = 0;
    const ask = () =>
      from(service, `192.0.2.${(client += 1)}`, '/auth/forgot-password', { email: user.email });
    const reset = (code: string, address = '192.0.2.200') =>
      from(service, address, '/auth/reset-password', {
        email: user.email,
        code,
        password: 'rahasia-baru-123',
        password_confirmation: 'rahasia-baru-123',
      });
    // The next number, wrapped and padded to six digits: "000041" gives "000042" and "999999"
    // gives "000000". The result is well formed but never equal to the real code.
    const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    let code = '';
    for (let i = 0; i < DAILY_WRONG_CODES; i += 1) {
      // A new code is fetched after every four wrong tries, so the cap is shown to count across
      // codes and not per code.
      if (i % 4 === 0) {
        advance(61_000);
        expect((await ask()).statusCode).toBe(200);
        code = service.lastCode(user.email, 'password_reset') ?? '';
      }
      // Slow enough for the limit of code checks per address and client (10 in 15 minutes).
      advance(2 * 60_000);
      // The try that reaches the cap is answered as the ones after it.
      const wrong = await reset(wrongFor(code));
      expect(wrong.statusCode).toBe(i < DAILY_WRONG_CODES - 1 ? 422 : 429);
    }
    advance(61_000);
    // Reaching the cap does not stop the account from being sent new codes.
    expect((await ask()).statusCode).toBe(200);
    const fresh = service.lastCode(user.email, 'password_reset') ?? '';
    // The code is correct and unused; only the client address it comes from is capped.
    const refused = await reset(fresh);
    expect(refused.statusCode).toBe(429);
    // 61 seconds after the cap was reached, more than 23 × 3600 = 82,800 seconds are still left to
    // wait.
    expect(refused.json<{ retry_after: number }>().retry_after).toBeGreaterThan(23 * 3600);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    const events = securityEvents(service.app.db, user.user.id);
    // One event for two refusals: the cap is recorded when it is reached and not again for the try
    // after it.
    expect(events.map((event) => [event.kind, event.client_address])).toEqual([
      ['code_tries_capped', '192.0.2.200'],
    ]);
    // From any other client address the owner's codes still work, e-mail verification included.
    expect(
      (await from(service, '192.0.2.250', '/auth/email-verification/send', {}, user.token)).statusCode,
    ).toBe(200);
    const verify = await from(
      service,
      '192.0.2.250',
      '/auth/email-verification/verify',
      { code: service.lastCode(user.email, 'email_verification') },
      user.token,
    );
    expect(verify.statusCode).toBe(200);
    // The very code refused above still works from another address, so the refusal did not use it
    // up.
    expect((await reset(fresh, '192.0.2.251')).statusCode).toBe(200);
  });
});

describe('malformed multipart bodies', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startTestService();
    token = (await registerUser(service)).token;
  });
  afterAll(async () => service.close());

  // Opens a part but never closes the body, so on its own it serves as the truncated case.
  const part = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n` +
    'Content-Type: image/png\r\n\r\n\x89PNG\r\n\x1a\n0000';
  // Complete and valid for the boundary xyz; the cases that reuse it fail through their content
  // type alone.
  const whole = `${part('xyz')}\r\n--xyz--\r\n`;
  // Each row is a title, a content type and a payload.
  it.each<[string, string, string | Buffer]>([
    ['a truncated body', 'multipart/form-data; boundary=xyz', part('xyz')],
    ['a wrong boundary', 'multipart/form-data; boundary=abc', whole],
    ['no boundary', 'multipart/form-data', whole],
    [
      'part headers without an end',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-da',
    ],
    [
      'bytes that are no multipart',
      'multipart/form-data; boundary=xyz',
      Buffer.from([0, 1, 2, 255, 254, 13, 10]),
    ],
  ])('%s answers 400 with a message', async (_case, contentType, payload) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/profile/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    });
    expect(res.statusCode, res.body).toBe(400);
    // One message for every kind of damage. toEqual allows no further fields, so no detail from
    // the parser may slip into the answer.
    expect(res.json()).toEqual({ message: 'Data unggahan tidak valid. Pilih foto lalu unggah lagi.' });
  });

  // Refusals other than 400: an empty boundary is answered as an unsupported content type, 415,
  // before any form check.
  it.each<[string, string, string, number]>([
    // Well-formed, but without the photo: the form's own error.
    ['an empty body', 'multipart/form-data; boundary=xyz', '', 422],
    ['a part without a name', 'multipart/form-data; boundary=xyz', '--xyz\r\n\r\nabc\r\n--xyz--\r\n', 422],
    ['an empty boundary', 'multipart/form-data; boundary=', whole, 415],
  ])('%s is refused without a server error', async (_case, contentType, payload, status) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/api/v1/profile/avatar',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
  });
});

describe('texts and sums', () => {
  let app: FastifyInstance;
  let owner: SeededUser;
  let ws: string;
  let cash: number;
  let salary: number;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:' });
    owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@contoh.test' });
    ws = String(owner.workspaceId);
    // Opens at zero, so the balance is exactly the sum of the transactions a test adds.
    cash = insertAccount(app.db, owner.workspaceId, {
      name: 'Tunai',
      type: 'cash',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
    // Looked up by name because this set-up does not insert it: the seeded workspace already has
    // the category.
    salary = (
      app.db
        .prepare("SELECT id FROM categories WHERE workspace_id = ? AND name = 'Gaji'")
        .get(owner.workspaceId) as { id: number }
    ).id;
  });
  afterAll(async () => app.close());

  // The given fields are spread last, so a test can override any default, such as the amount.
  const income = (fields: Record<string, unknown>) =>
    api(app, 'POST', `/workspaces/${ws}/transactions`, owner.token, {
      type: 'income',
      account_id: cash,
      category_id: salary,
      amount: 1000,
      transaction_date: '2026-03-01',
      ...fields,
    });

  it('cuts a long note into the description on whole characters', async () => {
    // Each emoji takes two UTF-16 units, so the note is 600 units long, well over the 255 a
    // description may have.
    const note = '💸'.repeat(300);
    const { status, body } = await income({ note });
    expect(status).toBe(201);
    const saved = body.data as { description: string; note: string };
    expect(saved.note).toBe(note);
    expect(saved.description.length).toBeLessThanOrEqual(255);
    // U+FFFD is what half a surrogate pair turns into when text is encoded as UTF-8.
    expect(saved.description).not.toContain('\uFFFD');
    // 255 is odd, so a plain cut would end on the first half of the 128th emoji; the cut moves
    // back to 254 units, which is 127 emoji.
    expect(saved.description).toBe('💸'.repeat(127));
    // 256 units with the pair astride the limit: the emoji is dropped whole.
    expect(cutText('a'.repeat(254) + '💸', 255)).toBe('a'.repeat(254));
    // 253 + 2 = 255 units fit exactly, so the text comes back unchanged.
    expect(cutText('a'.repeat(253) + '💸', 255)).toBe('a'.repeat(253) + '💸');
  });

  // The doubled backslashes send the escape itself, so the lone half appears only once the JSON is
  // parsed. The last case is a Buffer, because a string payload would be encoded as valid UTF-8.
  it.each([
    ['a lone high surrogate in the note', '{"note": "abc\\ud83d"}'],
    ['a lone low surrogate in the description', '{"description": "\\udcb8 makan"}'],
    ['a lone surrogate in a key', '{"\\ud83d": 1}'],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0x6e, 0x6f, 0x74, 0x65, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0xbd, 0x22, 0x7d]),
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, payload) => {
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM transactions').get();
    // For the text cases, replace swaps only the first brace for one followed by valid fields, so
    // the bad text is the only reason left to refuse.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/workspaces/${ws}/transactions`,
      headers: { authorization: `Bearer ${owner.token}`, 'content-type': 'application/json' },
      payload:
        typeof payload === 'string'
          ? payload.replace('{', `{"type":"income","account_id":${cash},"category_id":${salary},"amount":5,`)
          : payload,
    });
    expect(res.statusCode).toBe(422);
    // The error is filed under `body` and not under a field, which also fits a bad key that
    // belongs to no field.
    expect(res.json()).toEqual({
      message: 'Teks berisi karakter yang tidak valid.',
      errors: { body: ['Teks berisi karakter yang tidak valid.'] },
    });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM transactions').get()).toEqual(before);
  });

  it('keeps every cent of 101 × 999,999,999,999.99 or refuses the write', async () => {
    // Clears what earlier tests in the group stored, so the balance starts from zero.
    app.db.prepare('DELETE FROM transactions').run();
    // 999,999,999,999.99 in hundredths, as a BigInt so that the expected sum stays exact.
    const each = 99_999_999_999_999n;
    let accepted = 0n;
    const answers: number[] = [];
    for (let i = 0; i < 101; i += 1) {
      const { status, body } = await income({ amount: 999_999_999_999.99 });
      answers.push(status);
      if (status === 201) accepted += 1n;
      else expect(body.message).toBe('Saldo akun akan melebihi batas yang dapat dicatat.');
      const { body: list } = await api(app, 'GET', `/workspaces/${ws}/accounts`, owner.token);
      const balance = (list.data as { id: number; balance: number }[]).find((a) => a.id === cash)?.balance;
      // Checked after every write, accepted or refused. A missing account gives NaN, which BigInt
      // rejects with an error, so it cannot pass unnoticed.
      expect(BigInt(toMinor(balance ?? NaN))).toBe(accepted * each);
    }
    // With a bound of 7,036,874,417,766,399 hundredths, seventy of these amounts fit (about 7.0 ×
    // 10^15) and a seventy-first does not (about 7.1 × 10^15).
    expect(answers.slice(0, 70).every((s) => s === 201)).toBe(true);
    expect(answers.slice(71).every((s) => s === 422)).toBe(true);

    // Changing or removing a transaction is held to the same bound.
    const first = app.db.prepare('SELECT id FROM transactions ORDER BY id LIMIT 1').get() as { id: number };
    const raise = await api(app, 'PATCH', `/workspaces/${ws}/transactions/${first.id}`, owner.token, {
      amount: 999_999_999_999.99 + 999_999,
    });
    expect(raise.status).toBe(422);
    // A refused change must leave the stored amount as it was.
    expect(app.db.prepare('SELECT amount_minor FROM transactions WHERE id = ?').get(first.id)).toEqual({
      amount_minor: Number(each),
    });
  });

  it('the bound is one every balance up to it reads back exactly from its JSON number', () => {
    const top = MAX_EXACT_BALANCE_MINOR;
    const samples = [top, -top, 2n ** 53n / 100n, 123_456_789_012_345n];
    // Two walks down from the bound: 50,000 neighbouring values, and 50,000 in strides of 99,991
    // that reach about five billion hundredths below it.
    for (let i = 0n; i < 50_000n; i += 1n) samples.push(top - i, top - i * 99_991n);
    for (const minor of samples) {
      // The same trip a balance makes to the app: divided by 100, written as JSON and parsed
      // again.
      const sent = JSON.parse(JSON.stringify(Number(minor) / 100)) as number;
      expect(BigInt(toMinor(sent))).toBe(minor);
    }
    // Just past 2^46 whole units a double no longer holds every cent.
    const past = Array.from({ length: 200 }, (_, i) => top + 1n + BigInt(i));
    // From 2^46 on, doubles lie 1/64 = 0.015625 apart, wider than a cent, so neighbouring amounts
    // can share one. Some values still survive, hence `some` and not `every`.
    expect(past.some((minor) => BigInt(toMinor(Number(minor) / 100)) !== minor)).toBe(true);
  });
});

describe('cross-origin requests and security headers', () => {
  let app: FastifyInstance;
  let web: string;
  beforeAll(async () => {
    web = mkdtempSync(join(tmpdir(), 'velkaro-web-'));
    // The page has a bare style tag and a module script, so the tests can see what the service
    // adds to the HTML and what its policy allows.
    writeFileSync(
      join(web, 'index.html'),
      '<!doctype html><html><head><style>.a{}</style></head><body><script type="module" src="/app.js"></script></body></html>',
    );
    writeFileSync(join(web, 'app.js'), 'export {};');
    app = await buildApp({ database: ':memory:', webRoot: web });
  });
  afterAll(async () => {
    await app.close();
    rmSync(web, { recursive: true, force: true });
  });

  // What a browser sends by itself before a cross-origin POST that carries JSON and an
  // Authorization header.
  const preflight = (origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  it.each(['https://localhost', 'capacitor://localhost', 'http://localhost'])(
    'answers a preflight from the app origin %s',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      // Vary: Origin keeps a cache from handing one origin's answer to another.
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-headers': 'Authorization, Content-Type',
        'access-control-expose-headers': 'Content-Disposition',
        vary: 'Origin',
      });
      expect(res.headers['access-control-allow-methods']).toContain('POST');
      const get = await app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { origin } });
      expect(get.statusCode).toBe(401);
      // The 401 needs the header as well; without it a browser would hide the answer from the app.
      expect(get.headers['access-control-allow-origin']).toBe(origin);
    },
  );

  // The second origin differs from an allowed one only in its port, so the whole origin must
  // match. "null" is the text browsers send for an opaque origin.
  it.each(['https://evil.example', 'https://localhost:8443', 'null'])(
    'gives an origin not on the list (%s) no CORS headers',
    async (origin) => {
      for (const res of [
        await preflight(origin),
        await app.inject({ method: 'GET', url: '/api/health', headers: { origin } }),
      ]) {
        expect(Object.keys(res.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
      }
    },
  );

  it('takes the allow-list from its setting', async () => {
    const other = await buildApp({
      database: ':memory:',
      settings: { allowedOrigins: ['https://app.contoh.test'] },
    });
    const allowed = await other.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://app.contoh.test' },
    });
    const refused = await other.inject({
      method: 'GET',
      url: '/api/health',
      headers: { origin: 'https://localhost' },
    });
    // Closed before the checks, so a failing one leaves no app open.
    await other.close();
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.contoh.test');
    expect(refused.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('sends the security headers on API answers, files and the app page', async () => {
    // The order matters: later checks pick the health answer by index 0 and the HTML pages from
    // index 5 on.
    const answers = await Promise.all([
      app.inject({ method: 'GET', url: '/api/health' }),
      app.inject({ method: 'GET', url: '/api/v1/auth/me' }),
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      }),
      app.inject({ method: 'GET', url: '/api/v1/nope' }),
      app.inject({ method: 'GET', url: '/app.js' }),
      app.inject({ method: 'GET', url: '/' }),
      app.inject({ method: 'GET', url: '/index.html' }),
      app.inject({ method: 'GET', url: '/transaksi/123' }),
    ]);
    // /transaksi/123 is no file and gets the app page with 200, while an unknown API path stays a
    // 404.
    expect(answers.map((res) => res.statusCode)).toEqual([200, 401, 400, 404, 200, 200, 200, 200]);
    for (const res of answers) {
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
    // API answers load nothing, so their policy is the narrowest one.
    expect(answers[0]?.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");

    // The last three answers, all of them the same index.html reached by different paths.
    const pages = answers.slice(5);
    const nonces = pages.map((res) => {
      const policy = String(res.headers['content-security-policy']);
      const nonce = /'nonce-([^']+)'/.exec(policy)?.[1] ?? '';
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("script-src 'self';");
      expect(policy).not.toMatch(/unsafe-(inline|eval)/);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // The nonce in the header must be the one written into the style tag, or the browser would
      // drop the page's styles.
      expect(res.body).toContain(`<style nonce="${nonce}">.a{}</style>`);
      return nonce;
    });
    // A nonce repeated between answers would make the set smaller than the list.
    expect(new Set(nonces).size).toBe(pages.length);
  });
});

describe('tokens unused for too long', () => {
  it('stop working after the idle days, counted from their last use', async () => {
    // The app reads this variable through its `now` setting, so raising it moves the service's
    // clock without faking Date.
    let now = Date.now();
    const app = await buildApp({ database: ':memory:', settings: { now: () => now } });
    const day = 24 * 3600_000;
    try {
      const user = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@contoh.test' });
      const signedIn = await api(app, 'POST', '/auth/login', undefined, {
        email: user.email,
        password: user.password,
      });
      // A second token for the same user, left unused until day 91, while user.token is used on
      // day 89.
      const fresh = signedIn.body.token as string;
      const me = (token: string) => api(app, 'GET', '/auth/me', token);
      now += 89 * day;
      expect((await me(user.token)).status).toBe(200);
      // That use starts the 90 days again; the token never used since sign-in has run out.
      now += 2 * day;
      // Day 91, with no use since day 0: more than 90 days idle.
      expect((await me(fresh)).status).toBe(401);
      now += 88 * day;
      // Day 179, exactly 90 days after the use on day 89: the limit itself still counts as valid.
      expect((await me(user.token)).status).toBe(200);
      now += 90 * day + 1;
      // One millisecond beyond 90 days since the last use is enough to end the token.
      expect((await me(user.token)).status).toBe(401);
      // Both tokens are gone from the table: running out removes the row as well as refusing the
      // request.
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get()).toEqual({ n: 0 });
    } finally {
      await app.close();
    }
  });

  it('take the idle days from their setting', async () => {
    let now = Date.now();
    const app = await buildApp({ database: ':memory:', settings: { now: () => now, tokenIdleDays: 1 } });
    try {
      const user = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@contoh.test' });
      // One second past the single idle day set above.
      now += 24 * 3600_000 + 1_000;
      expect((await api(app, 'GET', '/auth/me', user.token)).status).toBe(401);
    } finally {
      await app.close();
    }
  });
});

describe('files on disk', () => {
  it('creates the database, its WAL and the uploads folder for this user only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-files-'));
    const database = join(dir, 'data', 'velkaro.sqlite');
    const uploads = join(dir, 'uploads');
    // Masks off the file type bits, leaving only the permissions.
    const mode = (path: string) => statSync(path).mode & 0o777;
    try {
      // The data folder does not exist yet, so openDatabase has to create it along with the file.
      const app = await buildApp({ database, settings: { uploadDir: uploads } });
      const user = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@contoh.test' });
      const boundary = 'xyz';
      // Stores a real file, so the uploads folder is in use by the time its mode is read. The body
      // is joined from Buffers because a string would re-encode the image bytes.
      const upload = await app.inject({
        method: 'POST',
        url: '/api/v1/profile/avatar',
        headers: {
          authorization: `Bearer ${user.token}`,
          'content-type': `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="a.png"\r\n\r\n`,
          ),
          Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      expect(upload.statusCode).toBe(200);
      // Read while the app is still open, since SQLite normally removes the WAL when the last
      // connection closes.
      expect({ db: mode(database), wal: mode(`${database}-wal`), uploads: mode(uploads) }).toEqual({
        db: 0o600,
        wal: 0o600,
        uploads: 0o700,
      });
      await app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('narrows a database file an older version left open to others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-files-'));
    const database = join(dir, 'velkaro.sqlite');
    try {
      // An empty file is a valid new database to SQLite. The mode given to openSync applies only
      // to files it creates, so it is the chmod in openDatabase that narrows this one.
      writeFileSync(database, '', { mode: 0o644 });
      const app = await buildApp({ database });
      await app.close();
      expect(statSync(database).mode & 0o777).toBe(0o600);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
