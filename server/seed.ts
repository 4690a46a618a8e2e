/*
 * Creates users, workspaces and repeatable transaction data, and sends JSON requests to an app
 * without a network. `insertVerifiedUser` comes first, since its workspace id feeds
 * `seedWorkspaceData` and its token feeds `api`. The seeding function draws from a single
 * generator, so the data depends on the order of draws as well as on the seed. Adding, removing or
 * moving a draw changes the records that follow it for the same seed.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';
import { createWorkspace, hashPassword, issueToken } from './core.ts';
import { insertAccount, type AccountType } from './modules/accounts.ts';
import { categoryLook, insertCategory, type CategoryType } from './modules/categories.ts';
import { insertTransaction, type TransactionType } from './modules/transactions.ts';
import { todayIn } from './data-fields.ts';

/**
 * Data for tests and benchmarks, written through the modules' own insert functions (the same checks
 * as the API) or through the HTTP API; nothing here is reachable from outside.
 */

export interface SeedOptions {
  /** New accounts to add (default 3); with 0 the workspace's existing accounts are used. */
  accounts?: number;
  /** Transactions to add. */
  transactions: number;
  /** They are spread over this many months back from `today`. */
  months: number;
  /** Seed of the generator: the same seed, today and workspace state give the same data. */
  seed?: number;
  /** Last day of the spread, "YYYY-MM-DD"; default today in Asia/Jakarta. */
  today?: string;
}

/**
 * The ids are those the transactions were drawn from, so they can include accounts and categories
 * that existed before. Both dates are null when no transaction was written.
 */
export interface SeedResult {
  accountIds: number[];
  incomeCategoryIds: number[];
  expenseCategoryIds: number[];
  transactions: number;
  /** Earliest and latest transaction date written. */
  firstDate: string | null;
  lastDate: string | null;
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  // The unsigned shift keeps the state a 32-bit whole number, whatever number is passed as seed.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the exact low 32 bits of the product; ordinary multiplication would round
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives 0 up to but not including 1, so
    // `Math.floor(next() * n)` stays below `n`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Taken from the top in this order, so the default of three accounts uses the first three entries.
 */
const SEED_ACCOUNTS: { name: string; type: AccountType; opening: number }[] = [
  { name: 'Tunai', type: 'cash', opening: 750_000 },
  { name: 'Rekening Utama', type: 'bank', opening: 8_500_000 },
  { name: 'Dompet Digital', type: 'ewallet', opening: 400_000 },
  { name: 'Tabungan', type: 'bank', opening: 15_000_000 },
  { name: 'Kartu Kredit', type: 'credit_card', opening: 0 },
];

/**
 * The length of this list takes part in each pick, so adding a note changes the descriptions an
 * existing seed gives.
 */
const EXPENSE_NOTES = [
  'Makan siang',
  'Belanja bulanan',
  'Bensin',
  'Kopi',
  'Tagihan listrik',
  'Pulsa',
  'Parkir',
];
const INCOME_NOTES = ['Gaji bulanan', 'Bonus proyek', 'Penjualan barang bekas', 'Komisi'];

function shiftDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // `Date.UTC` carries a day past the month's end into the next month: 2026-01-30 plus 3 days
  // gives 2026-02-02.
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

function monthsBefore(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  // Starts on day 1 because a day such as 31 would spill over into the next month when the target
  // month is shorter.
  const target = new Date(Date.UTC(y, m - 1 - months, 1));
  // Day 0 of the following month is the last day of the target month. One month before 2026-03-31
  // therefore gives 2026-02-28.
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(d, lastDay));
  return target.toISOString().slice(0, 10);
}

function daysBetween(from: string, to: string): number {
  // Both dates are read as UTC midnight, so no daylight saving shift can make a day shorter or
  // longer. The result is negative when `to` is before `from`.
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * Fills a workspace with accounts and `transactions` income, expense and transfer records spread
 * evenly at random over the last `months` months (today included), in one database transaction.
 */
export function seedWorkspaceData(db: Db, workspaceId: number, options: SeedOptions): SeedResult {
  const next = random(options.seed ?? 1);
  const today = options.today ?? todayIn('Asia/Jakarta');
  // A negative `months` counts as 0, which puts all transactions on `today`.
  const start = monthsBefore(today, Math.max(0, options.months));
  const span = daysBetween(start, today);

  // A throw inside rolls back the accounts, categories and transactions together. `immediate`
  // takes the write lock at the start instead of at the first insert.
  return db
    .transaction((): SeedResult => {
      // An unknown workspace id gives no row, so the destructuring throws before anything is
      // written.
      const { currency } = db.prepare('SELECT currency FROM workspaces WHERE id = ?').get(workspaceId) as {
        currency: string;
      };
      const accountIds: number[] = [];
      const newAccounts = options.accounts ?? 3;
      for (let i = 0; i < newAccounts; i++) {
        const template = SEED_ACCOUNTS[i % SEED_ACCOUNTS.length] as (typeof SEED_ACCOUNTS)[number];
        // Past the fifth account the templates repeat with a number: index 5 becomes 'Tunai 2' and
        // index 10 'Tunai 3'.
        const name =
          i < SEED_ACCOUNTS.length
            ? template.name
            : `${template.name} ${Math.floor(i / SEED_ACCOUNTS.length) + 1}`;
        accountIds.push(
          insertAccount(db, workspaceId, {
            name,
            type: template.type,
            currency,
            openingBalance: template.opening,
            institution: null,
            isActive: true,
          }),
        );
      }
      // Reached with accounts only when none were asked for. Sorting by id keeps the later picks
      // repeatable.
      if (accountIds.length === 0) {
        for (const row of db
          .prepare('SELECT id FROM accounts WHERE workspace_id = ? ORDER BY id')
          .all(workspaceId)) {
          accountIds.push((row as { id: number }).id);
        }
      }
      // Applies even when `transactions` is 0, and comes before a category could be added.
      if (accountIds.length === 0) throw new Error('the workspace has no account to seed transactions into');

      // Returns at least one id, adding a category when the workspace has no active one of this
      // type, so `choose` has something to pick from.
      const categories = (type: CategoryType): number[] => {
        const ids = db
          .prepare(
            'SELECT id FROM categories WHERE workspace_id = ? AND type = ? AND is_active = 1 ORDER BY id',
          )
          .all(workspaceId, type)
          .map((row) => (row as { id: number }).id);
        if (ids.length > 0) return ids;
        const name = type === 'income' ? 'Pemasukan Lain' : 'Pengeluaran Lain';
        return [insertCategory(db, workspaceId, { name, type, ...categoryLook(type), isActive: true })];
      };
      const incomeCategoryIds = categories('income');
      const expenseCategoryIds = categories('expense');

      // Uses one draw per call. An empty list would give undefined despite the cast, so callers
      // must pass a filled one.
      const choose = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
      let firstDate: string | null = null;
      let lastDate: string | null = null;
      for (let i = 0; i < options.transactions; i++) {
        const roll = next();
        // With two or more accounts, about 8% are transfers, 8% income and 84% expenses. With a
        // single account a transfer has no destination, so a roll below 0.16 is income.
        const type: TransactionType =
          accountIds.length > 1 && roll < 0.08 ? 'transfer' : roll < 0.16 ? 'income' : 'expense';
        // The extra 1 lets the last day be drawn: a span of 243 gives offsets 0 to 243.
        const date = shiftDays(start, Math.floor(next() * (span + 1)));
        const accountId = choose(accountIds);
        let destinationAccountId: number | null = null;
        if (type === 'transfer') {
          // Leaves out the source account so a transfer cannot point back at it. Transfers need
          // more than one account, so the list is not empty.
          const others = accountIds.filter((id) => id !== accountId);
          destinationAccountId = choose(others);
        }
        // Income runs from 250,000 to 5,000,000, transfers from 100,000 to 2,050,000 and expenses
        // from 5,000 to 453,500. Each branch makes exactly one draw.
        const amount =
          type === 'income'
            ? 250_000 + Math.floor(next() * 96) * 50_000
            : type === 'transfer'
              ? 100_000 + Math.floor(next() * 40) * 50_000
              : 5_000 + Math.floor(next() * 300) * 1_500;
        const description =
          type === 'transfer'
            ? 'Transfer antar akun'
            : choose(type === 'income' ? INCOME_NOTES : EXPENSE_NOTES);
        insertTransaction(db, workspaceId, {
          type,
          amount,
          date,
          accountId,
          categoryId:
            type === 'transfer' ? null : choose(type === 'income' ? incomeCategoryIds : expenseCategoryIds),
          destinationAccountId,
          description,
          note: null,
        });
        // Dates written as YYYY-MM-DD sort the same as text and as days, so plain string
        // comparison is enough.
        if (firstDate === null || date < firstDate) firstDate = date;
        if (lastDate === null || date > lastDate) lastDate = date;
      }
      return {
        accountIds,
        incomeCategoryIds,
        expenseCategoryIds,
        transactions: options.transactions,
        firstDate,
        lastDate,
      };
    })
    .immediate();
}

/**
 * Keeps the plain password beside the token, since the database only gets its hash and a test may
 * need to sign in with it.
 */
export interface SeededUser {
  userId: number;
  workspaceId: number;
  token: string;
  email: string;
  password: string;
}

/**
 * A verified user with a personal workspace and a token, written with the core functions. For tests
 * that need a signed-in user without going through registration and its mail.
 */
export async function insertVerifiedUser(
  db: Db,
  fields: { name: string; email: string; password?: string },
): Promise<SeededUser> {
  const password = fields.password ?? 'rahasia-panjang-123';
  // One timestamp serves verification, creation and update, so the account counts as verified from
  // the moment it exists.
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO users (name, email, password_hash, email_verified_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(fields.name, fields.email, await hashPassword(password), now, now, now);
  // The row id may be typed as a bigint, so it is turned into the plain number the other functions
  // take.
  const userId = Number(info.lastInsertRowid);
  const workspaceId = createWorkspace(db, userId, { name: 'Personal', type: 'personal', currency: 'IDR' });
  return { userId, workspaceId, token: issueToken(db, userId, 'seed'), email: fields.email, password };
}

/** Sends one JSON request as the app does (bearer token, JSON headers) and returns status and body. */
export async function api(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  // `inject` runs the request through the app's routes and hooks without opening a port. Without a
  // token no authorization header is sent, and an undefined `body` sends no payload, while `{}` is
  // sent as an empty object.
  const response = await app.inject({
    method,
    url: `/api/v1${path}`,
    headers: {
      accept: 'application/json',
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const text = response.body.trim();
  // An empty answer becomes `{}`, so callers can read `body.data` without a null check. Text that
  // is not JSON makes the helper throw.
  return { status: response.statusCode, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}
