// What the in-process benchmarks share: the development service on a temporary SQLite file that
// goes away with it, and the median of a run's timings.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';

/** The service on a new temporary folder named after `name`; `stop` closes it and removes the folder. */
export async function inProcessService(
  name: string,
): Promise<{ app: FastifyInstance; stop: () => Promise<void> }> {
  const work = mkdtempSync(join(tmpdir(), `velkaro-bench-${name}-`));
  const app = await buildApp({
    database: join(work, 'bench.sqlite'),
    settings: { uploadDir: join(work, 'uploads') },
  });
  return {
    app,
    stop: async () => {
      await app.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
