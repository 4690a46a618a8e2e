/*
 * Runs the service as a separate process, kills it at a chosen point of a workspace reset and
 * checks what a second process finds in the same database. Each case records three transactions,
 * asks for a code, sends the reset and expects that request to fail. It then waits for the process
 * to exit and starts it again on the same temporary directory, this time without a crash point.
 * After a crash before the commit, the transactions must be unchanged and the history empty. After
 * the commit they must be gone, and the one listed run must hold a backup that brings them back.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServiceProcess } from '../../src/test-support/serviceProcess.ts';
import { confirmationPhrase } from './workspace-reset.ts';

// The service is killed in the middle of a reset (by its test-only crash hook) and started again on
// the same database: either nothing is gone and nothing was recorded, or everything is gone and its
// backup holds all of it.

let dir: string;
/**
 * Holds the process started last, so that afterEach can stop it even when a test fails half-way.
 * The test body has its own variable of the same name, which holds the base address and exit
 * promise instead.
 */
let service: ServiceProcess | null = null;

// The process is stopped before its directory is removed, since its database, uploads and mail
// outbox lie in there.
afterEach(() => {
  service?.stop('SIGKILL');
  service = null;
  rmSync(dir, { recursive: true, force: true });
});

interface Running {
  base: string;
  exited: Promise<void>;
}

/**
 * Needs dir to be set, since every path handed to the service is built from it. Calling it again
 * in the same test reopens the same database, which is how the state after the crash is read.
 */
async function startService(crashAt?: string): Promise<Running> {
  service = await startServiceProcess(
    {
      NODE_ENV: 'test',
      VELKARO_DB: join(dir, 'velkaro.sqlite'),
      VELKARO_MAIL_OUTBOX: join(dir, 'outbox.jsonl'),
      VELKARO_UPLOADS: join(dir, 'uploads'),
      VELKARO_WEB_ROOT: join(dir, 'web'),
      VELKARO_LOG: '0',
      VELKARO_CLIENT_LIMIT_FACTOR: '100',
      VELKARO_TEST_RESET_CRASH: crashAt ?? '',
    },
    { readyPath: '/api/v1/legal/terms/current' },
  );
  return { base: `${service.url}/api/v1`, exited: service.exited };
}

/**
 * Throws on any status outside 200 to 299, and fetch itself rejects when the connection breaks, so
 * a killed service shows up as a rejected promise. The answer's parts are typed never so that each
 * caller can cast them straight to the shape it expects.
 */
async function send(base: string, token: string | null, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return JSON.parse(text) as { data: never; token: never; workspaces: never };
}

const PASSWORD = 'rahasia-panjang-1';

describe('a reset killed half-way', () => {
  it.each([
    ['once the backup is written', 'after_backup', 'nothing'],
    ['between two deletions', 'mid_delete', 'nothing'],
    ['after its commit, before it answers', 'after_commit', 'everything'],
  ])(
    'leaves a whole state when killed %s',
    async (_when, point, expected) => {
      dir = mkdtempSync(join(tmpdir(), 'velkaro-reset-crash-'));
      mkdirSync(join(dir, 'web'));
      writeFileSync(join(dir, 'web', 'index.html'), '<!doctype html>');
      let service = await startService(point);

      const terms = (await send(service.base, null, 'GET', '/legal/terms/current')) as unknown as {
        document: { version: string };
      };
      const email = 'tari@contoh.test';
      const registered = (await send(service.base, null, 'POST', '/auth/register', {
        name: 'Tari',
        email,
        password: PASSWORD,
        password_confirmation: PASSWORD,
        usage: 'personal',
        terms_accepted: true,
        terms_version: terms.document.version,
      })) as unknown as { token: string; workspaces: { id: number; name: string }[] };
      const token = registered.token;
      const workspace = registered.workspaces[0] as { id: number; name: string };
      const ws = `/workspaces/${workspace.id}`;
      const account = (
        await send(service.base, token, 'POST', `${ws}/accounts`, { name: 'Kas', type: 'cash' })
      ).data as { id: number };
      const categories = (await send(service.base, token, 'GET', `${ws}/categories`)).data as {
        id: number;
        type: string;
      }[];
      const category = categories.find((c) => c.type === 'expense') as { id: number };
      for (const amount of [10_000, 20_000, 30_000]) {
        await send(service.base, token, 'POST', `${ws}/transactions`, {
          type: 'expense',
          account_id: account.id,
          category_id: category.id,
          amount,
          transaction_date: '2026-05-02',
          description: `Belanja ${amount}`,
        });
      }
      // Reads service.base at the time of the call, so the same function asks the restarted
      // process once service has been reassigned.
      const list = async () =>
        ((await send(service.base, token, 'GET', `${ws}/transactions?per_page=100`)).data as unknown[]).map(
          (row) => row as { id: number; amount: number; description: string },
        );
      const before = await list();
      expect(before).toHaveLength(3);

      await send(service.base, token, 'POST', `${ws}/reset/request-otp`, { password: PASSWORD });
      const mails = readFileSync(join(dir, 'outbox.jsonl'), 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { kind: string; code: string });
      // The outbox is one JSON object per line and may hold mails of other kinds, so the newest
      // one of the reset kind is taken.
      const otp = mails.filter((mail) => mail.kind === 'workspace_reset').at(-1)?.code;
      const execute = send(service.base, token, 'POST', `${ws}/reset/execute`, {
        mode: 'transactions_only',
        password: PASSWORD,
        otp,
        confirmation: confirmationPhrase('transactions_only', workspace.name),
      });
      await expect(execute).rejects.toThrow();
      // The old process must be gone before the next one opens the same database file.
      await service.exited;

      service = await startService();
      const after = await list();
      const history = (await send(service.base, token, 'GET', `${ws}/reset/history`)).data as {
        id: number;
        can_restore: boolean;
      }[];
      // Comparing whole rows also catches a partial deletion: with mid_delete, some rows were
      // already deleted when the process died, and the unfinished transaction must bring them
      // back.
      if (expected === 'nothing') {
        expect(after).toEqual(before);
        expect(history).toEqual([]);
        return;
      }
      expect(after).toEqual([]);
      expect(history).toHaveLength(1);
      const run = history[0] as { id: number; can_restore: boolean };
      expect(run.can_restore).toBe(true);
      const file = await fetch(`${service.base}/workspace-reset-runs/${run.id}/download`, {
        headers: { authorization: `Bearer ${token}` },
      });
      // Backup rows are plain arrays whose cells follow the order of columns, so the position of
      // id has to be looked up first.
      const backup = JSON.parse(gunzipSync(Buffer.from(await file.arrayBuffer())).toString('utf8')) as {
        tables: { name: string; columns: string[]; rows: unknown[][] }[];
      };
      const transactions = backup.tables.find((table) => table.name === 'transactions');
      const id = transactions?.columns.indexOf('id') ?? -1;
      // Both sides go through the same default sort, so the order in which the backup stores its
      // rows does not matter.
      expect(transactions?.rows.map((row) => row[id]).sort()).toEqual(before.map((row) => row.id).sort());
      await send(service.base, token, 'POST', `/workspace-reset-runs/${run.id}/restore`, {
        password: PASSWORD,
      });
      expect(await list()).toEqual(before);
    },
    90_000,
  );
});
