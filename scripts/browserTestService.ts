// Starts the development service in-process for the browser tests, on a fresh in-memory
// database; the browser project proxies /api to it.
import type { TestProject } from 'vitest/node';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/app.ts';

export const browserApiPort = Number(process.env.VELKARO_BROWSER_API_PORT ?? 8790);

declare module 'vitest' {
  export interface ProvidedContext {
    outboxFile: string;
  }
}

export default async function setup(project: TestProject) {
  // Test passwords are hashed at a lower cost than the service's own.
  process.env.VELKARO_TEST_PASSWORD_COST ??= '12';
  // Inside the project (git-ignored), so browser tests may read the outbox with commands.readFile.
  const runs = resolve('.data/browser-tests');
  mkdirSync(runs, { recursive: true });
  const dir = mkdtempSync(join(runs, 'run-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const app = await buildApp({
    database: ':memory:',
    // Every test user signs up from this one loopback address.
    settings: { mailOutbox: outboxFile, uploadDir: join(dir, 'uploads'), clientLimitFactor: 100 },
  });
  await app.listen({ port: browserApiPort, host: '127.0.0.1' });
  project.provide('outboxFile', outboxFile);
  return async () => {
    await app.close();
  };
}
