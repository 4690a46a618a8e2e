// What the browser benchmarks share: the service serving the built app over a seeded temp DB, the
// Chromium they measure in, and the returning user whose token the app finds on start.
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { buildApp } from '../../server/app.ts';
import {
  api,
  insertVerifiedUser,
  seedWorkspaceData,
  type SeededUser,
  type SeedOptions,
} from '../../server/seed.ts';

const root = resolve(import.meta.dirname, '../..');

/**
 * Starts the service on `port` with its DB and files in `work`, serving the built app (dist, or
 * VELKARO_WEB_ROOT), with one verified user whose workspace is seeded with `seed`. The user has
 * accepted every legal document, so every load ends in the app shell.
 */
export async function startSeededService(
  work: string,
  port: number,
  seed: SeedOptions,
): Promise<{ service: FastifyInstance; user: SeededUser }> {
  const service = await buildApp({
    database: join(work, 'velkaro.sqlite'),
    webRoot: process.env.VELKARO_WEB_ROOT ?? join(root, 'dist'),
    settings: {
      uploadDir: join(work, 'uploads'),
      mailOutbox: join(work, 'outbox.jsonl'),
      clientLimitFactor: 100,
    },
  });
  const user = await insertVerifiedUser(service.db, { name: 'Bench Pengguna', email: 'bench@example.test' });
  seedWorkspaceData(service.db, user.workspaceId, seed);
  const status = await api(service, 'GET', '/legal/consent-status', user.token);
  const documents = (status.body.documents ?? {}) as Record<string, { type: string; version: string }>;
  for (const document of Object.values(documents)) {
    await api(service, 'POST', '/legal/consents', user.token, {
      type: document.type,
      version: document.version,
      accepted: true,
    });
  }
  await service.listen({ port, host: '127.0.0.1' });
  return { service, user };
}

/** The Chromium the benchmarks measure in (CHROMIUM_PATH, or the system's). */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
}

/**
 * Makes `context` a returning user: the token starts where older versions kept it; the first load
 * moves it into the secure store, where every later load then finds it.
 */
export async function asReturningUser(context: BrowserContext, token: string): Promise<void> {
  await context.addInitScript((stored) => {
    if (!localStorage.getItem('velkaro.auth.token.migrated.v1')) {
      localStorage.setItem('velkaro_auth_token', stored);
    }
  }, token);
}
