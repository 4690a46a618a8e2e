/*
 * Runs the whole service in-process and checks two things about its mail: that codes reach the
 * configured channel, and that they stay out of the log. Each test builds its own app with
 * captured log lines, triggers mails through the public API, closes the app and then searches the
 * log. The SMTP tests share one local server whose list of received mails is not cleared between
 * them, so the first test's exact count holds only while no earlier test delivers mail.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServiceSettings } from './core.ts';

/** A local SMTP server that keeps what it was given, signed in as "velkaro" / "sandi-smtp". */
function smtpServer() {
  const received: { from: string; to: string[]; data: string }[] = [];
  // The connection stays in plain text to match the tests' tls: 'off'. Without allowInsecureAuth
  // the server would refuse a login on an unencrypted connection.
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    // A wrong password ends the session here, before any message is accepted, so a refused mail
    // leaves nothing in received.
    onAuth: (auth, _session, done) => {
      if (auth.username === 'velkaro' && auth.password === 'sandi-smtp') done(null, { user: auth.username });
      else done(new Error('Invalid username or password'));
    },
    onData: (stream, session, done) => {
      let data = '';
      stream.on('data', (chunk: Buffer) => (data += chunk.toString('utf8')));
      stream.on('end', () => {
        // These are envelope addresses, not the From and To headers, so a display name is already
        // gone. mailFrom is false for an empty sender, which becomes ''.
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          data,
        });
        // Accepts the message only after it is stored, so a sender that sees success can rely on
        // received holding it.
        done();
      });
    },
  });
  return {
    received,
    start: () =>
      new Promise<number>((resolve) => {
        // Port 0 lets the system pick a free port, which is read back once listening has begun.
        // The cast holds because a TCP listener's address is an object, not a pipe name.
        server.listen(0, '127.0.0.1', () => resolve((server.server.address() as AddressInfo).port));
      }),
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A service whose log lines are kept, with the given mail settings. */
async function serviceWith(settings: Partial<ServiceSettings>) {
  const log: string[] = [];
  // The caller's settings are spread last, so a test can override clientLimitFactor as well as add
  // its mail channel.
  const app = await buildApp({
    database: ':memory:',
    logger: { stream: { write: (line: string) => void log.push(line) } },
    settings: { clientLimitFactor: 100, ...settings },
  });
  const post = (url: string, body: unknown) =>
    app.inject({
      method: 'POST',
      url: `/api/v1${url}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
  return { app, log, post };
}

type Post = Awaited<ReturnType<typeof serviceWith>>['post'];

/** Registers through the API, which mails a verification code. */
async function register(app: FastifyInstance, post: Post, email: string) {
  // Asks for the current terms version instead of fixing one here, so registration keeps working
  // when the seeded version changes.
  const terms = (await app.inject({ method: 'GET', url: '/api/v1/legal/terms/current' })).json<{
    document: { version: string };
  }>();
  const answer = await post('/auth/register', {
    name: 'Sari',
    email,
    password: 'rahasia-panjang-1',
    password_confirmation: 'rahasia-panjang-1',
    terms_accepted: true,
    terms_version: terms.document.version,
  });
  // Holds even when the mail cannot be sent: the failure shows in verification_code_sent, not in
  // the status.
  expect(answer.statusCode).toBe(201);
  return answer.json<{ verification_code_sent: boolean; cooldown_seconds: number }>();
}

/** A verification mail and a reset mail to one address. */
async function twoMails(app: FastifyInstance, post: Post) {
  const email = 'penerima@contoh.test';
  expect((await register(app, post, email)).verification_code_sent).toBe(true);
  // The address is registered first so that it has an account to reset. The 200 does not prove a
  // mail went out; callers check that by counting mails.
  expect((await post('/auth/forgot-password', { email })).statusCode).toBe(200);
  return email;
}

describe('mail through SMTP', () => {
  const smtp = smtpServer();
  // Stays 0 until beforeAll has run, so tests must read it inside their bodies, not while the
  // suite is being collected.
  let port = 0;
  beforeAll(async () => {
    port = await smtp.start();
  });
  afterAll(async () => smtp.stop());

  it('sends each code through the SMTP server and keeps every code out of the service log', async () => {
    const { app, log, post } = await serviceWith({
      smtp: {
        host: '127.0.0.1',
        port,
        tls: 'off',
        user: 'velkaro',
        password: 'sandi-smtp',
        from: 'VELKARO <no-reply@contoh.test>',
      },
    });
    const email = await twoMails(app, post);
    // The reset mail goes out after the answer; wait for the server to have it.
    await expect.poll(() => smtp.received.length, { timeout: 10_000 }).toBe(2);
    await app.close();

    // The configured sender has a display name, but the envelope carries only the bare address.
    expect(smtp.received.map((mail) => [mail.from, mail.to])).toEqual([
      ['no-reply@contoh.test', [email]],
      ['no-reply@contoh.test', [email]],
    ]);
    // Takes six digits that follow a colon and a space and end their line: ": 482913" before a
    // line break gives "482913". A mail without such a line gives undefined, which the next check
    // rejects.
    const codes = smtp.received.map((mail) => /: (\d{6})\r?\n/.exec(mail.data)?.[1]);
    expect(codes).toEqual([expect.stringMatching(/^\d{6}$/), expect.stringMatching(/^\d{6}$/)]);
    const text = log.join('');
    // Shows that the log really recorded the reset mail. Without it, the checks for absent codes
    // would also pass on an empty log.
    expect(text).toContain('"kind":"password_reset"');
    for (const code of codes) expect(text).not.toContain(code);
    expect(text).not.toContain('Kode verifikasi email Anda');
  });

  it('reports a mail the SMTP server refused as not sent, without its text in the log', async () => {
    const { app, log, post } = await serviceWith({
      smtp: {
        host: '127.0.0.1',
        port,
        tls: 'off',
        user: 'velkaro',
        password: 'salah',
        from: 'no-reply@contoh.test',
      },
    });
    // The wrong SMTP password makes the server refuse the login, yet the account is created, and
    // no cooldown is reported for a mail that never left.
    expect(await register(app, post, 'tolak@contoh.test')).toMatchObject({
      verification_code_sent: false,
      cooldown_seconds: 0,
    });
    await app.close();
    const text = log.join('');
    // The refusal must still be logged, which also proves the log was captured before the next
    // line looks for missing text.
    expect(text).toContain('Invalid login');
    expect(text).not.toContain('Kode verifikasi');
  });
});

describe('mail to the outbox file', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'velkaro-mail-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('creates the outbox for the service user alone and keeps its codes out of the log', async () => {
    // The folder 'kotak' does not exist yet, so the service has to create it along with the file.
    const outbox = join(dir, 'kotak', 'outbox.jsonl');
    const { app, log, post } = await serviceWith({ mailOutbox: outbox });
    await twoMails(app, post);
    // The reset mail is written after its answer, and nothing polls for it here, so closing the
    // app is the only wait before the file is read.
    await app.close();
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600, read and write for the owner
    // and nothing for anyone else.
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    // One JSON object per line. The trim removes the final newline, which would otherwise leave an
    // empty last line that JSON.parse throws on.
    const codes = readFileSync(outbox, 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { code: string }).code);
    // Checked before the loop, because looping over an empty list would assert nothing.
    expect(codes).toHaveLength(2);
    for (const code of codes) expect(log.join('')).not.toContain(code);
  });

  it('without an SMTP server or outbox, says the code was not sent and logs no text', async () => {
    const { app, log, post } = await serviceWith({});
    // With no mail channel at all, registration still succeeds and the answer admits that no code
    // was sent.
    expect((await register(app, post, 'tanpa-surat@contoh.test')).verification_code_sent).toBe(false);
    await app.close();
    expect(log.join('')).not.toContain('Kode verifikasi email Anda');
  });
});
