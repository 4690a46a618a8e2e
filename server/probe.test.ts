// A probe of the running service over real sockets on the loopback address: parallel clients
// against the attempt limits, as an outside prober would send them. Bounded in count and time; the
// service is stopped at the end whatever happens.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { insertVerifiedUser } from './seed.ts';

/**
 * Set once in beforeAll and shared by all tests. They run in order against one service, so the
 * attempts counted in one test still count in the next.
 */
let app: FastifyInstance;
let base: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velkaro-probe-'));
  // The database, uploads and mail outbox all live in the temporary folder, so removing it leaves
  // nothing behind.
  app = await buildApp({
    database: join(dir, 'velkaro.sqlite'),
    settings: { uploadDir: join(dir, 'uploads'), mailOutbox: join(dir, 'outbox.jsonl') },
  });
  // Port 0 lets the system choose a free port, so the base address can only be built after
  // listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  base = `http://127.0.0.1:${address.port}`;
});
afterAll(async () => {
  // The service closes first so that it no longer uses the files when their folder is removed.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

async function login(email: string, password: string): Promise<number> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email, password }),
    signal: AbortSignal.timeout(20_000),
  });
  // The body is read to its end, though unused, so that the connection is released for the many
  // requests that follow.
  await res.arrayBuffer();
  return res.status;
}

/**
 * Counts each status, so the order of parallel answers does not matter: 401, 429, 429 gives one
 * 401 and two 429.
 */
const tally = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((counts, status) => {
    counts[status] = (counts[status] ?? 0) + 1;
    return counts;
  }, {});

describe('probe of the running service', () => {
  it('200 parallel wrong sign-ins for one address: 10 are checked, the rest and the right password get 429', async () => {
    const user = await insertVerifiedUser(app.db, { name: 'Probe', email: 'sasaran@contoh.test' });
    // Attempt 59 alone carries the right password, and it must be refused like the rest once the
    // ten checks are spent.
    const statuses = await Promise.all(
      Array.from({ length: 200 }, (_, i) => login(user.email, i === 59 ? user.password : 'tebakan-salah-1')),
    );
    expect(tally(statuses)).toEqual({ 401: 10, 429: 190 });
    expect(statuses[59]).toBe(429);
  }, 60_000);

  it('guesses spread over 30 addresses from this one client are throttled', async () => {
    const emails = Array.from({ length: 30 }, (_, i) => `sebaran${i}@contoh.test`);
    // Nine tries per address stay below the ten allowed for one address, so only the limit per
    // client can act. Of 30 × 9 = 270 attempts, the remaining 40 are checked and 230 refused. Run
    // without the test above, the counts would differ.
    const statuses = await Promise.all(
      emails.flatMap((email) => Array.from({ length: 9 }, () => login(email, 'tebakan-salah-1'))),
    );
    // The one client already spent 10 of its 50 on the burst above.
    expect(tally(statuses)).toEqual({ 401: 40, 429: 230 });
  }, 60_000);

  it('answers a preflight from the app origin and not one from elsewhere', async () => {
    const preflight = (origin: string) =>
      fetch(`${base}/api/v1/auth/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
        signal: AbortSignal.timeout(10_000),
      });
    // This app is the preflight response and hides the service of the same name inside this test.
    const app = await preflight('https://localhost');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('https://localhost');
    const other = await preflight('https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
