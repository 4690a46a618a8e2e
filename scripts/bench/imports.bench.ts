// A 10,000-row CSV import through the service (the upload of the file, then the finalize that books
// every row through the one balance-write function), against inserting the same rows straight into
// the transactions table with better-sqlite3 in one transaction. Both on temp database files as the
// service keeps them; the ratio is the median of interleaved runs (aim ≤ 5×).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { nowIso } from '../../server/db.ts';
import { insertVerifiedUser } from '../../server/seed.ts';
import { insertAccount } from '../../server/modules/accounts.ts';

const ROWS = 10_000;
const RUNS = 5;
const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-imports-'));

function csvText(): string {
  const lines = ['tanggal;nominal;keterangan;jenis'];
  for (let i = 0; i < ROWS; i += 1) {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (i % 12)).padStart(2, '0');
    const amount = (1000 + ((i * 7919) % 5_000_000)).toLocaleString('id-ID');
    lines.push(`${day}/${month}/2026;${amount};Baris ${i};${i % 5 === 0 ? 'pemasukan' : 'pengeluaran'}`);
  }
  return `${lines.join('\n')}\n`;
}

function multipart(fileName: string, content: string): { payload: Buffer; type: string } {
  const boundary = 'velkaro-bench-boundary';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="target_scope"\r\n\r\npersonal\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      `Content-Type: text/csv\r\n\r\n${content}\r\n--${boundary}--\r\n`,
  );
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

async function importThrough(
  app: FastifyInstance,
  token: string,
  workspaceId: number,
  accountId: number,
  csv: string,
) {
  const upload = multipart('bench.csv', csv);
  const uploaded = await app.inject({
    method: 'POST',
    url: `/api/v1/workspaces/${workspaceId}/imports`,
    headers: { authorization: `Bearer ${token}`, 'content-type': upload.type },
    payload: upload.payload,
  });
  if (uploaded.statusCode !== 201) throw new Error(uploaded.body);
  const batch = uploaded.json<{ batch: { id: number } }>().batch;
  const finalized = await app.inject({
    method: 'POST',
    url: `/api/v1/workspaces/${workspaceId}/imports/${batch.id}/finalize`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: JSON.stringify({
      account_id: accountId,
      default_type: 'expense',
      date_format: 'dd/MM/yyyy',
      mapping: { transaction_date: 'tanggal', amount: 'nominal', description: 'keterangan', type: 'jenis' },
      commit: true,
    }),
  });
  if (finalized.statusCode !== 200) throw new Error(finalized.body);
  return batch.id;
}

/** The same rows, already read, inserted in one transaction with one prepared statement. */
function insertDirect(
  app: FastifyInstance,
  workspaceId: number,
  accountId: number,
  categories: Record<string, number>,
) {
  const db = app.db;
  const insert = db.prepare(
    `INSERT INTO transactions (type, amount_minor, transaction_date, description, note, account_id,
       category_id, destination_account_id, currency, workspace_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, NULL, 'IDR', ?, ?, ?)`,
  );
  db.transaction(() => {
    const now = nowIso();
    for (let i = 0; i < ROWS; i += 1) {
      const type = i % 5 === 0 ? 'income' : 'expense';
      const date = `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
      insert.run(
        type,
        (1000 + ((i * 7919) % 5_000_000)) * 100,
        date,
        `Baris ${i}`,
        accountId,
        categories[type],
        workspaceId,
        now,
        now,
      );
    }
  })();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

async function main() {
  const app = await buildApp({ database: join(work, 'imports.sqlite') });
  const user = await insertVerifiedUser(app.db, { name: 'Bench', email: 'bench@example.com' });
  const account = (name: string) =>
    insertAccount(app.db, user.workspaceId, {
      name,
      type: 'bank',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
  const viaService = account('Impor');
  const direct = account('Langsung');
  const category = (type: string) =>
    (
      app.db
        .prepare('SELECT id FROM categories WHERE workspace_id = ? AND type = ? LIMIT 1')
        .get(user.workspaceId, type) as { id: number }
    ).id;
  const categories = { income: category('income'), expense: category('expense') };
  const csv = csvText();
  const clear = (accountId: number) =>
    app.db.prepare('DELETE FROM transactions WHERE account_id = ?').run(accountId);

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let run = 0; run <= RUNS; run += 1) {
    let started = performance.now();
    await importThrough(app, user.token, user.workspaceId, viaService, csv);
    const a = performance.now() - started;
    started = performance.now();
    insertDirect(app, user.workspaceId, direct, categories);
    const b = performance.now() - started;
    app.db.prepare('DELETE FROM import_batch_rows').run();
    clear(viaService);
    clear(direct);
    if (run === 0) continue; // warm-up
    ours.push(a);
    theirs.push(b);
  }
  const a = median(ours);
  const b = median(theirs);
  console.log(
    `CSV import of ${ROWS} rows (upload + finalize)  ${a.toFixed(1).padStart(8)} ms vs direct insert ${b.toFixed(1).padStart(7)} ms  ratio ${(a / b).toFixed(2)}× (aim ≤ 5×)`,
  );
  await app.close();
}

main()
  .finally(() => rmSync(work, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
