// A 10,000-row CSV import through the service (the upload of the file, then the finalize that books
// every row through the one balance-write function), against inserting the same rows straight into
// the tables with better-sqlite3 in one transaction: for a personal workspace the transactions, for
// a business one also each row's journal entry and its two lines, as the books keep them. All on a
// temp database file as the service keeps it; each ratio is the median of interleaved runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { nowIso } from '../../server/db.ts';
import { api, insertVerifiedUser } from '../../server/seed.ts';
import { insertAccount } from '../../server/modules/accounts.ts';
import { fallbackCategory } from '../../server/modules/categories-fallback.ts';

const ROWS = 10_000;
/**
 * Counted rounds; the loop in main runs one more as warm-up. An odd number gives the median a true
 * middle value.
 */
const RUNS = 5;
/**
 * Only printed beside the ratio: a slower result does not fail the run.
 */
const AIM = 3;
const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-imports-'));

/**
 * Builds the file from the row index alone, so that typeOf, dateOf and minorOf can produce the
 * same rows for the direct insert; change them together. Row 1 is "02/02/2026;8.919;Baris
 * 1;pengeluaran".
 */
function csvText(): string {
  const lines = ['tanggal;nominal;keterangan;jenis'];
  for (let i = 0; i < ROWS; i += 1) {
    // Days stop at 28, so every day and month pair is a real date.
    const day = String(1 + (i % 28)).padStart(2, '0');
    const month = String(1 + (i % 12)).padStart(2, '0');
    // The remainder spreads the amounts between 1,000 and 5,000,999. Row 632 gives 5,004,808,
    // which wraps to 4,808 and becomes 5.808 in Indonesian grouping.
    const amount = (1000 + ((i * 7919) % 5_000_000)).toLocaleString('id-ID');
    lines.push(`${day}/${month}/2026;${amount};Baris ${i};${i % 5 === 0 ? 'pemasukan' : 'pengeluaran'}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Writes the form body by hand, since the injected request takes a raw payload. Part headers end
 * with an empty CRLF line, the last boundary carries two extra dashes, and the boundary text must
 * not occur in the content.
 */
function multipart(fileName: string, content: string, scope: string): { payload: Buffer; type: string } {
  const boundary = 'velkaro-bench-boundary';
  const payload = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="target_scope"\r\n\r\n${scope}\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
      `Content-Type: text/csv\r\n\r\n${content}\r\n--${boundary}--\r\n`,
  );
  return { payload, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Does one whole import as two requests, upload and then finalize. Any unexpected status throws,
 * so a failed import can't be timed as a fast one.
 */
async function importThrough(
  app: FastifyInstance,
  token: string,
  workspaceId: number,
  accountId: number,
  csv: string,
  scope: string,
) {
  const upload = multipart('bench.csv', csv, scope);
  // inject runs the request inside this process without a network socket, so the time holds the
  // service's own work but no transport.
  const uploaded = await app.inject({
    method: 'POST',
    url: `/api/v1/workspaces/${workspaceId}/imports`,
    headers: { authorization: `Bearer ${token}`, 'content-type': upload.type },
    payload: upload.payload,
  });
  if (uploaded.statusCode !== 201) throw new Error(uploaded.body);
  const batch = uploaded.json<{ batch: { id: number } }>().batch;
  // The mapping must name the header columns of csvText, and the date format must match how it
  // writes dates.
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

const typeOf = (i: number) => (i % 5 === 0 ? 'income' : 'expense');
const dateOf = (i: number) =>
  `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
/**
 * The CSV amount in hundredths: row 1 is 8,919 in the file and 891,900 here.
 */
const minorOf = (i: number) => (1000 + ((i * 7919) % 5_000_000)) * 100;

interface Target {
  workspaceId: number;
  accountId: number;
  categories: Record<string, number>;
  /** The ledger accounts of a business workspace: the money account's and each category's. */
  ledger?: { money: number; income: number; expense: number };
}

/**
 * The same rows, already read, inserted in one transaction with one prepared statement per table:
 * the transactions, and in a business each one's journal entry and its two lines.
 */
function insertDirect(app: FastifyInstance, target: Target, run: number) {
  const db = app.db;
  const { workspaceId, accountId, categories, ledger } = target;
  const insert = db.prepare(
    `INSERT INTO transactions (type, amount_minor, transaction_date, description, note, account_id,
       category_id, destination_account_id, currency, workspace_id, journal_entry_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, NULL, 'IDR', ?, ?, ?, ?)`,
  );
  const entry = db.prepare(
    `INSERT INTO journal_entries (workspace_id, number, entry_date, description, status, source,
       total_debit_minor, total_credit_minor, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'posted', 'transaction', ?, ?, ?, ?)`,
  );
  const line = db.prepare(
    `INSERT INTO journal_lines (journal_entry_id, workspace_id, ledger_account_id, line_no, debit_minor,
       credit_minor, currency) VALUES (?, ?, ?, ?, ?, ?, 'IDR')`,
  );
  // better-sqlite3 returns a function here, which the trailing call runs. Everything commits once
  // at the end; outside a transaction each insert would commit on its own.
  db.transaction(() => {
    const now = nowIso();
    for (let i = 0; i < ROWS; i += 1) {
      const type = typeOf(i);
      const minor = minorOf(i);
      let journal: number | null = null;
      // Without ledger accounts, as in the personal case, the transaction is stored with a null
      // journal id.
      if (ledger) {
        // The entry goes in first because its id is needed by both lines and by the transaction.
        // The run and row in the number, such as D2-17, keep it distinct across rounds.
        journal = Number(
          entry.run(workspaceId, `D${run}-${i}`, dateOf(i), `Baris ${i}`, minor, minor, now, now)
            .lastInsertRowid,
        );
        const other = ledger[type];
        // Income debits the money account and credits the category; an expense does the reverse.
        // Both lines carry the same amount, so the entry balances.
        const [debit, credit] = type === 'income' ? [ledger.money, other] : [other, ledger.money];
        line.run(journal, workspaceId, debit, 1, minor, 0);
        line.run(journal, workspaceId, credit, 2, 0, minor);
      }
      insert.run(
        type,
        minor,
        dateOf(i),
        `Baris ${i}`,
        accountId,
        categories[type],
        workspaceId,
        journal,
        now,
        now,
      );
    }
  })();
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/**
 * Sets up one user with a personal and a business workspace, then times the service and the direct
 * insert by turns in each. Both sides share one database but book into separate money accounts.
 */
async function main() {
  const app = await buildApp({ database: join(work, 'imports.sqlite') });
  const user = await insertVerifiedUser(app.db, { name: 'Bench', email: 'bench@example.com' });
  const made = await api(app, 'POST', '/workspaces', user.token, { name: 'Toko Bench', type: 'business' });
  // The new id is accepted either under data or at the top level of the response.
  const businessId = (made.body.data as { id: number } | undefined)?.id ?? (made.body as { id: number }).id;
  if (!businessId) throw new Error(JSON.stringify(made.body));
  const account = (workspaceId: number, name: string) =>
    insertAccount(app.db, workspaceId, {
      name,
      type: 'bank',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
  // The categories the import gives rows without one, so that both write the same records.
  const categoriesOf = (workspaceId: number) => ({
    income: fallbackCategory(app.db, workspaceId, 'income'),
    expense: fallbackCategory(app.db, workspaceId, 'expense'),
  });
  // Built once, before any timer starts, so generating the text is not measured.
  const csv = csvText();
  // The label is also sent as the import's target scope, so it is more than display text.
  const cases = [
    { label: 'personal', workspaceId: user.workspaceId },
    { label: 'business', workspaceId: businessId },
  ].map((item) => ({
    ...item,
    viaService: account(item.workspaceId, 'Impor'),
    direct: {
      workspaceId: item.workspaceId,
      accountId: account(item.workspaceId, 'Langsung'),
      categories: categoriesOf(item.workspaceId),
      ledger: undefined as Target['ledger'],
    },
    ours: [] as number[],
    theirs: [] as number[],
  }));
  // Removes the round's rows so that they don't pile up over the rounds. Transactions go before
  // the journal entries they refer to, and the import rows are cleared for all workspaces.
  const clear = (workspaceId: number) => {
    app.db.prepare('DELETE FROM import_batch_rows').run();
    app.db.prepare('DELETE FROM transactions WHERE workspace_id = ?').run(workspaceId);
    app.db.prepare('DELETE FROM journal_entries WHERE workspace_id = ?').run(workspaceId);
  };

  // Starts at 0 and includes RUNS, which makes six rounds, the first of them uncounted.
  for (let run = 0; run <= RUNS; run += 1) {
    for (const item of cases) {
      let started = performance.now();
      await importThrough(app, user.token, item.workspaceId, item.viaService, csv, item.label);
      const a = performance.now() - started;
      // Happens once, in the warm-up round and between the two timers, so the lookups cost neither
      // side anything.
      if (item.label === 'business' && !item.direct.ledger) {
        // The books made the ledger accounts of the money account and categories on the first import.
        const linked = (type: string, id: number) =>
          (
            app.db
              .prepare(
                'SELECT id FROM ledger_accounts WHERE workspace_id = ? AND link_type = ? AND link_id = ?',
              )
              .get(item.workspaceId, type, id) as { id: number }
          ).id;
        const booked = app.db
          .prepare('SELECT COUNT(*) AS n FROM journal_lines WHERE workspace_id = ?')
          .get(item.workspaceId) as { n: number };
        // 10,000 rows must have given 20,000 lines; otherwise the two sides would not be doing the
        // same work.
        if (booked.n !== ROWS * 2) throw new Error(`the import booked ${booked.n} journal lines`);
        item.direct.ledger = {
          money: linked('account', item.viaService),
          income: linked('category', item.direct.categories.income),
          expense: linked('category', item.direct.categories.expense),
        };
      }
      // Restarted here so that the ledger lookup above stays out of the direct insert's time.
      started = performance.now();
      insertDirect(app, item.direct, run);
      const b = performance.now() - started;
      clear(item.workspaceId);
      // Skipped only after clearing, so the warm-up leaves no transactions behind for the first
      // counted round.
      if (run === 0) continue; // warm-up
      item.ours.push(a);
      item.theirs.push(b);
    }
  }
  for (const item of cases) {
    const a = median(item.ours);
    const b = median(item.theirs);
    const what = item.label === 'business' ? 'direct insert with journal lines' : 'direct insert';
    console.log(
      `CSV import of ${ROWS} rows, ${item.label} (upload + finalize)  ${a.toFixed(1).padStart(8)} ms vs ${what} ${b.toFixed(1).padStart(7)} ms  ratio ${(a / b).toFixed(2)}× (aim ≤ ${AIM}×)`,
    );
  }
  await app.close();
}
// The temp directory is removed whether main succeeds or fails. The catch comes last, so it
// reports a failed removal as well.
main()
  .finally(() => rmSync(work, { recursive: true, force: true }))
  .catch((error: unknown) => {
    console.error(error);
    // Setting the exit code, not exiting at once, lets pending output finish.
    process.exitCode = 1;
  });
