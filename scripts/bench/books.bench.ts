// The double-entry books at size, on a temp database file as the service keeps it:
//   - with 50,000 journals in one workspace, the trial balance, profit and loss, balance sheet and
//     one ledger page, each as a ratio to the same figures asked for in one SQL statement (aim ≤ 2×);
//   - a 100-journal workspace beside it, against the same workspace alone in its own database
//     (aim ≤ 1.2×);
//   - posting: the rate of the last postings of the 50,000 against the first 1,000 into new books
//     (aim ≥ 80 %): five times 1,000 against 1,000 in alternating rounds, each side paying for writing
//     back what it changed; the median of the five.
// Each report ratio is the median of interleaved runs of both sides, so both see the same machine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { migrate, openDatabase, type Db } from '../../server/db.ts';
import { coreMigrations, createWorkspace } from '../../server/core.ts';
import { serviceModules } from '../../server/modules/index.ts';
import { bootstrapChart } from '../../server/modules/accounting/chart.ts';
import {
  generalLedger,
  postJournal,
  trialBalance,
  type LedgerAccountRow,
} from '../../server/modules/accounting/engine.ts';
import { balanceSheet, profitLoss } from '../../server/modules/accounting/statements.ts';
import { random } from '../../server/seed.ts';

const BIG = 50_000;
const SMALL = 100;
const TIMED_POSTINGS = 1_000;
const POSTING_ROUND = 50;
const POSTING_REPEATS = 5;
const RUNS = 15;
const FROM = '2026-01-01';
const TO = '2026-12-31';
const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-books-'));

function freshDb(name: string): Db {
  const db = openDatabase(join(work, `${name}.sqlite`));
  migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
  return db;
}

function addWorkspace(db: Db, email: string): { id: number; accounts: LedgerAccountRow[] } {
  const now = new Date().toISOString();
  const user = db
    .prepare(
      "INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES ('B', ?, '-', ?, ?)",
    )
    .run(email, now, now);
  const id = createWorkspace(db, Number(user.lastInsertRowid), { name: 'Toko', type: 'business' });
  bootstrapChart(db, id);
  const accounts = db
    .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY code')
    .all(id) as LedgerAccountRow[];
  return { id, accounts };
}

const PAIRS = [
  ['1100', '4100'],
  ['1110', '4200'],
  ['6100', '1100'],
  ['6200', '1110'],
  ['1200', '4100'],
  ['1100', '1200'],
  ['5100', '1300'],
  ['1300', '2100'],
  ['2100', '1110'],
  ['6300', '1100'],
] as const;

/** Posts `count` two-line journals spread over the year, each in its own transaction as a request does. */
function post(db: Db, workspace: { id: number; accounts: LedgerAccountRow[] }, count: number, seed: number) {
  const next = random(seed);
  const byCode = new Map(workspace.accounts.map((a) => [a.code, a.id]));
  for (let i = 0; i < count; i += 1) {
    const [debit, credit] = PAIRS[Math.floor(next() * PAIRS.length)]!;
    const day = 1 + Math.floor(next() * 364);
    const date = new Date(Date.UTC(2026, 0, day)).toISOString().slice(0, 10);
    const minor = 100 * (1 + Math.floor(next() * 5_000_000));
    postJournal(db, workspace.id, {
      entryDate: date,
      reference: null,
      description: 'Bench',
      lines: [
        { ledgerAccountId: byCode.get(debit)!, description: null, debitMinor: minor, creditMinor: 0 },
        { ledgerAccountId: byCode.get(credit)!, description: null, debitMinor: 0, creditMinor: minor },
      ],
    });
  }
}

function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * The time of the first 1,000 postings into new books beside that of the last 1,000 into the big
 * ones, in alternating rounds so both see the same machine. Both start from an empty write-ahead log,
 * and each ends with a checkpoint that is timed with it: the write-back of the pages its postings
 * changed (scattered over a large index in the big books) is part of what posting costs.
 */
function comparePosting(
  fresh: { db: Db; workspace: { id: number; accounts: LedgerAccountRow[] } },
  full: { db: Db; workspace: { id: number; accounts: LedgerAccountRow[] } },
): { first: number; last: number } {
  const checkpoint = (db: Db) => db.pragma('wal_checkpoint(TRUNCATE)');
  checkpoint(fresh.db);
  checkpoint(full.db);
  let first = 0;
  let last = 0;
  for (let round = 0; round < TIMED_POSTINGS / POSTING_ROUND; round += 1) {
    first += timed(() => post(fresh.db, fresh.workspace, POSTING_ROUND, 100 + round));
    last += timed(() => post(full.db, full.workspace, POSTING_ROUND, 100 + round));
  }
  first += timed(() => checkpoint(fresh.db));
  last += timed(() => checkpoint(full.db));
  return { first, last };
}

/** Median time of each side over interleaved runs, after one warm-up run of each. */
function compare(a: () => unknown, b: () => unknown, repeat = 1): { a: number; b: number } {
  a();
  b();
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    as.push(timed(() => Array.from({ length: repeat }, a)));
    bs.push(timed(() => Array.from({ length: repeat }, b)));
  }
  return { a: median(as) / repeat, b: median(bs) / repeat };
}

function report(label: string, ours: number, other: number, aim: string) {
  console.log(
    `${label.padEnd(34)} ${ours.toFixed(3).padStart(9)} ms vs ${other.toFixed(3).padStart(9)} ms  ratio ${(ours / other).toFixed(2)}× (aim ${aim})`,
  );
}

// ---------- the same figures, each in one SQL statement ----------

const directTrialBalance = (db: Db, workspaceId: number) =>
  db
    .prepare(
      `SELECT a.id, a.code, a.name,
         COALESCE(SUM(CASE WHEN e.entry_date < ? OR e.source = 'opening' THEN l.debit_minor - l.credit_minor END), 0) AS opening,
         COALESCE(SUM(CASE WHEN e.entry_date >= ? AND e.source <> 'opening' THEN l.debit_minor END), 0) AS period_debit,
         COALESCE(SUM(CASE WHEN e.entry_date >= ? AND e.source <> 'opening' THEN l.credit_minor END), 0) AS period_credit
       FROM ledger_accounts a
       LEFT JOIN journal_lines l ON l.ledger_account_id = a.id
       LEFT JOIN journal_entries e ON e.id = l.journal_entry_id AND e.entry_date <= ?
       WHERE a.workspace_id = ? GROUP BY a.id ORDER BY a.code`,
    )
    .all(FROM, FROM, FROM, TO, workspaceId);

const directByAccount = (db: Db, workspaceId: number, from: string | null, to: string) =>
  db
    .prepare(
      `SELECT a.id, a.type, a.statement_group, s.debit, s.credit FROM ledger_accounts a
       LEFT JOIN (
         SELECT l.ledger_account_id AS id, SUM(l.debit_minor) AS debit, SUM(l.credit_minor) AS credit
         FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
         WHERE e.workspace_id = ? AND e.entry_date >= ? AND e.entry_date <= ? AND e.source <> 'closing'
         GROUP BY l.ledger_account_id) s ON s.id = a.id
       WHERE a.workspace_id = ? ORDER BY a.code`,
    )
    .all(workspaceId, from ?? '0000-01-01', to, workspaceId);

const directLedgerPage = (db: Db, accountId: number, limit: number, offset: number) =>
  db
    .prepare(
      `SELECT l.id, l.debit_minor, l.credit_minor, e.number, e.entry_date, e.description,
         SUM(l.debit_minor - l.credit_minor) OVER (ORDER BY e.entry_date, e.id, l.line_no) AS running
       FROM journal_lines l JOIN journal_entries e ON e.id = l.journal_entry_id
       WHERE l.ledger_account_id = ? AND e.entry_date >= ? AND e.entry_date <= ?
       ORDER BY e.entry_date, e.id, l.line_no LIMIT ? OFFSET ?`,
    )
    .all(accountId, FROM, TO, limit, offset);

try {
  const shared = freshDb('shared');
  const big = addWorkspace(shared, 'big@bench.test');
  const small = addWorkspace(shared, 'small@bench.test');

  console.log(`posting ${BIG.toLocaleString('en')} journals into one workspace…`);
  post(shared, big, BIG - POSTING_REPEATS * TIMED_POSTINGS, 2);
  const postings = Array.from({ length: POSTING_REPEATS }, (_, repeat) => {
    const newBooks = freshDb(`new-${repeat}`);
    const result = comparePosting(
      { db: newBooks, workspace: addWorkspace(newBooks, 'new@bench.test') },
      { db: shared, workspace: big },
    );
    newBooks.close();
    return result;
  }).sort((a, b) => a.first / a.last - b.first / b.last);
  const { first, last } = postings[Math.floor(POSTING_REPEATS / 2)]!;
  post(shared, small, SMALL, 4);

  const alone = freshDb('alone');
  const lonely = addWorkspace(alone, 'small@bench.test');
  post(alone, lonely, SMALL, 4);
  shared.pragma('optimize');
  alone.pragma('optimize');

  console.log('\nwith 50,000 journals in the workspace, against one SQL statement:');
  const range = { from: FROM, to: TO };
  let result = compare(
    () => trialBalance(shared, big.id, range, false),
    () => directTrialBalance(shared, big.id),
  );
  report('trial balance', result.a, result.b, '≤ 2×');
  result = compare(
    () => profitLoss(shared, big.id, FROM, TO),
    () => directByAccount(shared, big.id, FROM, TO),
  );
  report('profit and loss', result.a, result.b, '≤ 2×');
  result = compare(
    () => balanceSheet(shared, big.id, TO),
    () => directByAccount(shared, big.id, null, TO),
  );
  report('balance sheet', result.a, result.b, '≤ 2×');
  const cash = big.accounts.find((a) => a.code === '1100')!;
  const page = { limit: 100, page: 50 };
  result = compare(
    () => generalLedger(shared, cash, range, page),
    () => directLedgerPage(shared, cash.id, page.limit, (page.page - 1) * page.limit),
  );
  report('ledger page 50 of cash', result.a, result.b, '≤ 2×');

  console.log('\nthe 100-journal workspace beside it, against the same workspace alone:');
  result = compare(
    () => profitLoss(shared, small.id, FROM, TO),
    () => profitLoss(alone, lonely.id, FROM, TO),
    50,
  );
  report('profit and loss', result.a, result.b, '≤ 1.2×');
  result = compare(
    () => trialBalance(shared, small.id, range, false),
    () => trialBalance(alone, lonely.id, range, false),
    50,
  );
  report('trial balance', result.a, result.b, '≤ 1.2×');
  result = compare(
    () => balanceSheet(shared, small.id, TO),
    () => balanceSheet(alone, lonely.id, TO),
    50,
  );
  report('balance sheet', result.a, result.b, '≤ 1.2×');

  const firstRate = TIMED_POSTINGS / (first / 1000);
  const lastRate = TIMED_POSTINGS / (last / 1000);
  console.log(
    `\nposting: first 1,000 at ${firstRate.toFixed(0)}/s, last 1,000 at ${lastRate.toFixed(0)}/s — ` +
      `${((lastRate / firstRate) * 100).toFixed(0)} % (median of ${POSTING_REPEATS}: ` +
      `${postings.map((p) => ((p.first / p.last) * 100).toFixed(0)).join(', ')} %; aim ≥ 80 %)`,
  );
  shared.close();
  alone.close();
} finally {
  rmSync(work, { recursive: true, force: true });
}
