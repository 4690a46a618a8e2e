import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { test as base } from './fixtures.ts';

/** A free loopback port. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`the service ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not start');
}

/**
 * Starts a service of its own for one worker, with the run's usual settings plus `env`, on a fresh
 * database; its users' mails go to the run's outbox, so the usual user fixtures work on it. Answers
 * its address and a function that stops it.
 */
export async function startOwnService(
  name: string,
  workerIndex: number,
  env: Record<string, string>,
): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const dir = process.env.VELKARO_E2E_DIR ?? '.';
  const child = spawn('npx', ['tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      VELKARO_DB: join(dir, `${name}-${workerIndex}-${port}.sqlite`),
      VELKARO_UPLOADS: join(dir, `${name}-uploads`),
      VELKARO_MAIL_OUTBOX: process.env.VELKARO_E2E_OUTBOX ?? join(dir, 'outbox.jsonl'),
      VELKARO_LOG: '0',
      VELKARO_CLIENT_LIMIT_FACTOR: '100',
      // Test passwords are hashed at a lower cost, which the service allows in test runs only.
      NODE_ENV: 'test',
      VELKARO_TEST_PASSWORD_COST: '12',
      ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(url, child);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return { url, stop: () => child.kill('SIGTERM') };
}

/** Tests against a service of their own whose settings switch ads on (half the devices in the rollout). */
export const test = base.extend<object, { adsBase: string }>({
  adsBase: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide, workerInfo) => {
      const service = await startOwnService('ads', workerInfo.workerIndex, {
        VELKARO_ADS_ENABLED: '1',
        VELKARO_ADS_ROLLOUT_PERCENT: '50',
      });
      try {
        await provide(service.url);
      } finally {
        service.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ adsBase }, provide) => {
    await provide(adsBase);
  },
});

export { expect } from './fixtures.ts';
