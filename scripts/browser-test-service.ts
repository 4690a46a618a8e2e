// Starts the development service in-process for the browser tests, on a fresh in-memory
// database; the browser project proxies /api to it.
import type { TestProject } from 'vitest/node';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';

export const browserApiPort = Number(process.env.VELKARO_BROWSER_API_PORT ?? 8790);

declare module 'vitest' {
  export interface ProvidedContext {
    outboxFile: string;
  }
}

export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-browser-'));
  const outboxFile = join(dir, 'outbox.jsonl');
  const app = await buildApp({
    database: ':memory:',
    settings: { mailOutbox: outboxFile, uploadDir: join(dir, 'uploads') },
  });
  await app.listen({ port: browserApiPort, host: '127.0.0.1' });
  project.provide('outboxFile', outboxFile);
  return async () => {
    await app.close();
  };
}
