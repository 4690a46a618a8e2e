import { join } from 'node:path';
import { startServiceProcess } from '../src/test-support/serviceProcess.ts';
import { test as base } from './fixtures.ts';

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
  const dir = process.env.VELKARO_E2E_DIR ?? '.';
  const service = await startServiceProcess({
    VELKARO_DB: join(dir, `${name}-${workerIndex}-${Date.now()}.sqlite`),
    VELKARO_UPLOADS: join(dir, `${name}-uploads`),
    VELKARO_MAIL_OUTBOX: process.env.VELKARO_E2E_OUTBOX ?? join(dir, 'outbox.jsonl'),
    VELKARO_LOG: '0',
    VELKARO_CLIENT_LIMIT_FACTOR: '100',
    // Test passwords are hashed at a lower cost, which the service allows in test runs only.
    NODE_ENV: 'test',
    VELKARO_TEST_PASSWORD_COST: '12',
    ...env,
  });
  return { url: service.url, stop: () => service.stop() };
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
