/*
 * Starts real service processes and checks that they can be found and ended through a marker in
 * their environment. One test stops its service itself; the other leaves it running for the
 * clean-up to kill.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServiceProcess } from '../src/test-support/serviceProcess.ts';
import { endLeftoverServices, leftoverServices } from './leftoverServices.mjs';

const dir = mkdtempSync(join(tmpdir(), 'velkaro-leftover-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('services a test run starts', () => {
  it('are found by the run marker while they run, and end whole with stop', async () => {
    // A fresh marker for each test keeps services started elsewhere out of the results.
    const marker = randomUUID();
    const service = await startServiceProcess({
      VELKARO_TEST_RUN: marker,
      VELKARO_DB: join(dir, 'stopped.sqlite'),
      VELKARO_LOG: '0',
    });
    expect(leftoverServices(`VELKARO_TEST_RUN=${marker}`).map(({ pid }) => pid)).toEqual([service.child.pid]);
    service.stop();
    await service.exited;
    expect(leftoverServices(`VELKARO_TEST_RUN=${marker}`)).toEqual([]);
  });

  it('are ended at the end of the run when a test left one running', async () => {
    const marker = randomUUID();
    const service = await startServiceProcess({
      VELKARO_TEST_RUN: marker,
      VELKARO_DB: join(dir, 'left.sqlite'),
      VELKARO_LOG: '0',
    });
    // A grace of 0 skips the wait, so the service is killed at once and returned.
    const left = await endLeftoverServices(`VELKARO_TEST_RUN=${marker}`, 0);
    expect(left.map(({ pid }) => pid)).toEqual([service.child.pid]);
    // The kill only sends a signal, so the process may still be listed until it has exited.
    await service.exited;
    expect(leftoverServices(`VELKARO_TEST_RUN=${marker}`)).toEqual([]);
  });
});
