/*
 * Checks that the accounting books follow the records users keep: transactions, invoices, debts
 * and money accounts. The main test plays random sequences of steps through the HTTP interface,
 * each sequence in a new workspace, then compares the ledger with the records after each step and
 * with a snapshot after a refused one. The others fix single cases: closed years, reversals,
 * deletion, chart names, local dates and the posting of older records. Most share one app, one
 * in-memory database and one user, and keep apart through their own workspace; the last opens its
 * own database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { migrate, openDatabase, type Db } from '../../db.ts';
import { coreMigrations, createWorkspace } from '../../core.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { serviceModules } from '../index.ts';
import { accountsWithBalance, insertAccount } from '../accounts.ts';
import { insertTransaction } from '../transactions.ts';
import { postExistingRecords } from './records.ts';

/**
 * Set once in `beforeAll` and shared, so rows of earlier tests stay in the database and queries on
 * `app.db` have to be narrowed to a workspace or a record.
 */
let app: FastifyInstance;
let owner: SeededUser;

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterAll(async () => app.close());

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A new business workspace made through the service, with a cash and a bank account and a 2025 that is closed. */
async function business() {
  // Goes through the service rather than plain inserts, so the workspace comes with the categories
  // and books the service sets up for it.
  const made = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko Sinar', type: 'business' });
  expect(made.status).toBe(201);
  const ws = (made.body.data as { id: number }).id;
  const call = (method: Method, path: string, body?: unknown) =>
    api(app, method, `/workspaces/${ws}${path}`, owner.token, body);
  // Filled in the order of the list below: index 0 is the cash account and index 1 the bank
  // account, which later tests rely on.
  const accounts: number[] = [];
  for (const [name, type, opening] of [
    ['Kas Toko', 'cash', 500_000],
    ['Bank BCA', 'bank', 2_000_000],
  ] as const) {
    const answer = await call('POST', '/accounts', { name, type, opening_balance: opening });
    expect(answer.status).toBe(201);
    accounts.push((answer.body.data as { id: number }).id);
  }
  // Sorted by id so that index 0 of the income and expense lists is the same category throughout a
  // run.
  const categories = app.db
    .prepare('SELECT id, type FROM categories WHERE workspace_id = ? ORDER BY id')
    .all(ws) as { id: number; type: string }[];
  const now = new Date().toISOString();
  // Written straight into the table as already closed, with no closing run or entry behind it. Its
  // only use is to have dates in 2025 refused.
  app.db
    .prepare(
      `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
       VALUES (?, 'Tahun Buku 2025', '2025-01-01', '2025-12-31', 'closed', ?, ?)`,
    )
    .run(ws, now, now);
  return {
    ws,
    call,
    accounts,
    income: categories.filter((c) => c.type === 'income').map((c) => c.id),
    expense: categories.filter((c) => c.type === 'expense').map((c) => c.id),
  };
}

/**
 * The cast to `T` is not checked and a query without a match gives undefined, so callers use
 * aggregates, which return a row regardless, or ids they know to exist.
 */
const one = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

/** Signed balance (debits less credits) of a ledger account, in minor units. */
function ledgerBalance(db: Db, where: string, ...params: unknown[]): number {
  // `where` is put into the SQL as text and its values are bound separately. COALESCE turns the
  // null of an account without lines into 0, so such an account compares equal to a zero balance.
  // Entries are not filtered by status.
  return one<{ n: number }>(
    db,
    `SELECT COALESCE(SUM(l.debit_minor - l.credit_minor), 0) AS n FROM journal_lines l
     JOIN ledger_accounts a ON a.id = l.ledger_account_id WHERE ${where}`,
    ...params,
  ).n;
}

/** What the books and the records of the workspace look like, to compare before and after a refused step. */
function snapshot(db: Db, ws: number) {
  const count = (sql: string) => one<{ n: number }>(db, sql, ws).n;
  // Figures chosen to shift when records do, not to be read. The transaction figure adds 7 per row
  // to the amounts, so 100 and 200 give 314. The invoice and debt figures join a number to the
  // list of statuses, such as `2draft,sent`; they are text at run time despite the type, and null
  // when there are no rows, which `toEqual` compares just as well.
  return {
    entries: count('SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ?'),
    posted: count("SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ? AND status = 'posted'"),
    lines: count('SELECT COUNT(*) AS n FROM journal_lines WHERE workspace_id = ?'),
    transactions: count(
      'SELECT COALESCE(SUM(amount_minor), 0) + COUNT(*) * 7 AS n FROM transactions WHERE workspace_id = ?',
    ),
    invoices: count('SELECT COUNT(*) || group_concat(status) AS n FROM invoices WHERE workspace_id = ?'),
    payments: count(
      'SELECT COUNT(*) AS n FROM invoice_payments p JOIN invoices i ON i.id = p.invoice_id WHERE i.workspace_id = ?',
    ),
    debts: count(
      'SELECT COALESCE(SUM(outstanding), 0) || group_concat(status) AS n FROM debts WHERE workspace_id = ?',
    ),
  };
}

/** The three rules the books keep after every step. */
function checkBooks(db: Db, ws: number) {
  // Debits and credits of the whole workspace have to cancel out.
  const unbalanced = one<{ n: number }>(
    db,
    'SELECT COALESCE(SUM(debit_minor - credit_minor), 0) AS n FROM journal_lines WHERE workspace_id = ?',
    ws,
  ).n;
  expect(unbalanced).toBe(0);
  // The balance worked out from an account's records has to equal that of the ledger account
  // linked to it. The name is passed as the message, so a failure tells which account is off.
  for (const account of accountsWithBalance(db, ws)) {
    expect(ledgerBalance(db, "a.link_type = 'account' AND a.link_id = ?", account.id), account.name).toBe(
      account.balance_minor,
    );
  }
  // What customers and borrowers still owe, worked out from the records alone. An invoice of
  // 1,000,000 with 400,000 paid counts for 600,000; drafts and cancelled invoices count for
  // nothing, and neither do payable debts. Paid debts stay in the sum, so a remainder left on one
  // would show as a difference.
  const owed = one<{ n: number }>(
    db,
    `SELECT
       COALESCE((SELECT SUM(total_minor - COALESCE(paid_minor, 0)) FROM invoices
                 WHERE workspace_id = ? AND type = 'invoice' AND status IN ('sent', 'partial')), 0) +
       COALESCE((SELECT SUM(outstanding) FROM debts
                 WHERE workspace_id = ? AND direction = 'receivable' AND status IN ('active', 'overdue', 'paid')), 0) AS n`,
    ws,
    ws,
  ).n;
  // The ledger account with code 1200 has to carry exactly that sum.
  expect(ledgerBalance(db, "a.workspace_id = ? AND a.code = '1200'", ws)).toBe(owed);
}

/**
 * Whole major units, as the interface takes them; the database keeps hundredths.
 */
const amount = fc.integer({ min: 1, max: 5_000_000 });
/**
 * About one date in six falls in the closed year 2025, so sequences mix accepted steps with
 * refused ones. Day 300 is 27 October.
 */
const date = fc.oneof(
  { weight: 5, arbitrary: fc.integer({ min: 1, max: 300 }).map((d) => day(2026, d)) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 300 }).map((d) => day(2025, d)) },
);
/**
 * Takes the n-th day of a year by letting January overflow: day 32 of 2026 is 2026-02-01. As a
 * function declaration it is hoisted, so the generators above may use it.
 */
function day(year: number, n: number) {
  return new Date(Date.UTC(year, 0, n)).toISOString().slice(0, 10);
}
/**
 * A raw number, not an index: how many records exist is known only while the steps run, so `at`
 * fits it to the list then.
 */
const pick = fc.nat({ max: 50 });

/**
 * Steps are plain data and hold no record ids, so fast-check can drop or shrink some of them and
 * the rest still make sense. `share` is a percentage of what is owed and goes up to 120, so that
 * overpayments are tried too.
 */
const step = fc.oneof(
  fc.record({ kind: fc.constant('income' as const), amount, date, account: pick, category: pick }),
  fc.record({ kind: fc.constant('expense' as const), amount, date, account: pick, category: pick }),
  fc.record({ kind: fc.constant('transfer' as const), amount, date, from: pick }),
  fc.record({ kind: fc.constant('edit' as const), which: pick, amount, date }),
  fc.record({ kind: fc.constant('delete' as const), which: pick }),
  fc.record({ kind: fc.constant('invoice' as const), amount, date, tax: fc.constantFrom(0, 11) }),
  fc.record({
    kind: fc.constant('invoicePayment' as const),
    which: pick,
    share: fc.integer({ min: 1, max: 120 }),
    date,
    booked: fc.boolean(),
    account: pick,
  }),
  fc.record({ kind: fc.constant('cancelInvoice' as const), which: pick }),
  fc.record({ kind: fc.constant('debt' as const), amount, date, receivable: fc.boolean() }),
  fc.record({
    kind: fc.constant('debtPayment' as const),
    which: pick,
    share: fc.integer({ min: 1, max: 120 }),
    interest: fc.integer({ min: 0, max: 50_000 }),
    date,
    booked: fc.boolean(),
    account: pick,
  }),
  fc.record({ kind: fc.constant('cancelDebt' as const), which: pick }),
);

/**
 * Taken from the generator, so a new kind of step becomes part of the union that the `switch`
 * below narrows by `kind`.
 */
type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

describe('books kept from the records', () => {
  it('balance, match every money account and hold exactly what is still owed, and a refused step changes nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 20 }), async (steps) => {
        // Made anew for each sequence, including those fast-check replays while shrinking, so a
        // failure depends on its own steps alone.
        const books = await business();
        const { ws, call, accounts, income, expense } = books;
        // Wraps the number around the list: 7 on a list of three gives index 1. An empty list
        // would give undefined, which is why steps on existing records test the length first.
        const at = <T>(list: T[], i: number) => list[i % list.length] as T;
        // Held in an object so that `run` can replace the snapshot halfway through a step made of
        // two requests.
        const state = { before: snapshot(app.db, ws) };
        const ids = (sql: string) => (app.db.prepare(sql).all(ws) as { id: number }[]).map((r) => r.id);
        // Plays one step and gives back its answer, or null when there is no record it could act
        // on.
        const run = async (s: Step) => {
          switch (s.kind) {
            case 'income':
            case 'expense':
              return call('POST', '/transactions', {
                type: s.kind,
                amount: s.amount,
                transaction_date: s.date,
                account_id: at(accounts, s.account),
                category_id: at(s.kind === 'income' ? income : expense, s.category),
              });
            case 'transfer':
              // The two accounts differ because the index is one further and there are two of
              // them: `from` 3 takes the bank account as source, and 4 wraps round to the cash
              // account as destination.
              return call('POST', '/transactions/transfer', {
                amount: s.amount,
                transaction_date: s.date,
                account_id: at(accounts, s.from),
                destination_account_id: at(accounts, s.from + 1),
              });
            case 'edit':
            case 'delete': {
              // Takes in all transactions of the workspace, whatever step they came from.
              const list = ids('SELECT id FROM transactions WHERE workspace_id = ? ORDER BY id');
              if (list.length === 0) return null;
              const id = at(list, s.which);
              return s.kind === 'edit'
                ? call('PATCH', `/transactions/${id}`, { amount: s.amount, transaction_date: s.date })
                : call('DELETE', `/transactions/${id}`);
            }
            case 'invoice': {
              // Creating and sending are separate requests. If the creation is refused, its answer
              // goes back and is compared with the snapshot taken before the step.
              const made = await call('POST', '/invoices', {
                type: 'invoice',
                issue_date: s.date,
                due_date: s.date,
                items: [{ description: 'Jasa', quantity: 1, unit_price: s.amount, tax_rate: s.tax }],
              });
              if (made.status !== 201) return made;
              // The draft is kept; the step that may be refused is the sending.
              state.before = snapshot(app.db, ws);
              return call('POST', `/invoices/${(made.body.data as { id: number }).id}/send`);
            }
            case 'invoicePayment': {
              // Payments are tried only on invoices that were sent and not yet fully paid.
              const list = ids(
                "SELECT id FROM invoices WHERE workspace_id = ? AND status IN ('sent', 'partial')",
              );
              if (list.length === 0) return null;
              const id = at(list, s.which);
              const row = one<{ owed: number }>(
                app.db,
                'SELECT total_minor - COALESCE(paid_minor, 0) AS owed FROM invoices WHERE id = ?',
                id,
              );
              // The share is worked out in minor units, rounded, kept at 1 or more and then
              // divided by 100 for the interface. With 11,100 owed, a share of 50 gives 5,550 and
              // so 55.5; a share of 120 gives 133.2, more than the 111 owed.
              return call('POST', `/invoices/${id}/payments`, {
                payment_date: s.date,
                amount: Math.max(1, Math.round((row.owed * s.share) / 100)) / 100,
                create_transaction: s.booked,
                account_id: at(accounts, s.account),
                category_id: at(income, 0),
              });
            }
            case 'cancelInvoice': {
              // Partly paid invoices are not offered for cancelling; a draft, which has not been
              // sent, is.
              const list = ids(
                "SELECT id FROM invoices WHERE workspace_id = ? AND status IN ('draft', 'sent')",
              );
              if (list.length === 0) return null;
              return call('POST', `/invoices/${at(list, s.which)}/cancel`, { reason: 'Batal' });
            }
            case 'debt':
              return call('POST', '/debts', {
                name: 'Pinjaman',
                direction: s.receivable ? 'receivable' : 'payable',
                principal: s.amount,
                start_date: s.date,
              });
            case 'debtPayment': {
              const list = ids(
                "SELECT id FROM debts WHERE workspace_id = ? AND status IN ('active', 'overdue')",
              );
              if (list.length === 0) return null;
              const id = at(list, s.which);
              const debt = one<{ outstanding: number; direction: string }>(
                app.db,
                'SELECT outstanding, direction FROM debts WHERE id = ?',
                id,
              );
              // The principal follows the same rounding as an invoice payment, while the interest
              // is sent as drawn, in major units and on top of it. Interest on a receivable is
              // earned and on a payable is paid, so the direction decides between an income and an
              // expense category.
              return call('POST', `/debts/${id}/payments`, {
                payment_date: s.date,
                principal_amount: Math.max(1, Math.round((debt.outstanding * s.share) / 100)) / 100,
                interest_amount: s.interest,
                create_transaction: s.booked,
                account_id: at(accounts, s.account),
                category_id: at(debt.direction === 'receivable' ? income : expense, 0),
              });
            }
            case 'cancelDebt': {
              const list = ids(
                "SELECT id FROM debts WHERE workspace_id = ? AND status IN ('active', 'overdue')",
              );
              if (list.length === 0) return null;
              // Debts have no cancel route in this test; the status is changed by an ordinary
              // edit.
              return call('PATCH', `/debts/${at(list, s.which)}`, { status: 'cancelled' });
            }
          }
        };
        // Checked before the first step too, since the opening balances of the two accounts must
        // already be in the books.
        checkBooks(app.db, ws);
        for (const s of steps) {
          state.before = snapshot(app.db, ws);
          const answer = await run(s);
          // A refusal has to be a 422. Another error status, such as 404 or 500, fails the test
          // and prints the body. A null answer is skipped here.
          if (answer && answer.status >= 400) {
            expect(answer.status, JSON.stringify(answer.body)).toBe(422);
            expect(snapshot(app.db, ws)).toEqual(state.before);
          }
          // Runs after refused and skipped steps as well, not only after successful ones.
          checkBooks(app.db, ws);
        }
      }),
      { numRuns: 40 },
    );
  });

  it('refuses a record dated in a closed year with the journals message, and names the record on a manual reversal', async () => {
    const { call, accounts, income } = await business();
    // The date lies in the closed 2025 that `business` adds, and the account and category are
    // valid, so the date is the ground for refusal.
    const refused = await call('POST', '/transactions', {
      type: 'income',
      amount: 250_000,
      transaction_date: '2025-06-01',
      account_id: accounts[0],
      category_id: income[0],
    });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Periode Tahun Buku 2025 sudah ditutup. Jurnal tidak dapat diposting.');
    const sale = await call('POST', '/transactions', {
      type: 'income',
      amount: 250_000,
      transaction_date: '2026-06-01',
      description: 'Penjualan kopi',
      account_id: accounts[0],
      category_id: income[0],
    });
    const id = (sale.body.data as { id: number }).id;
    // Changing a date posts into the new period, so an edit into the last day of the closed year
    // is refused like a new record would be.
    const moved = await call('PATCH', `/transactions/${id}`, { transaction_date: '2025-12-31' });
    expect(moved.status).toBe(422);
    const entry = one<{ journal_entry_id: number }>(
      app.db,
      'SELECT journal_entry_id FROM transactions WHERE id = ?',
      id,
    );
    // The entry belongs to a transaction, so reversing it by hand would part the books from the
    // record. The message names the transaction by its description.
    const reversal = await call('POST', `/accounting/journals/${entry.journal_entry_id}/reverse`, {
      reason: 'Salah',
    });
    expect(reversal.status).toBe(422);
    expect(reversal.body.message).toBe(
      'Jurnal ini dibuat dari transaksi "Penjualan kopi". Ubah atau hapus transaksi tersebut, jurnalnya mengikuti.',
    );
  });

  it('leave with their workspace when it is deleted', async () => {
    const { ws, call, accounts, income } = await business();
    await call('POST', '/transactions', {
      type: 'income',
      amount: 100_000,
      transaction_date: '2026-02-01',
      account_id: accounts[0],
      category_id: income[0],
    });
    expect((await api(app, 'DELETE', `/workspaces/${ws}`, owner.token)).status).toBe(200);
    // Asks the database directly, as the workspace can no longer be reached through its own
    // routes.
    expect(
      one<{ n: number }>(app.db, 'SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ?', ws).n,
    ).toBe(0);
  });

  it('shows each money account and category in the chart under its name, renamed with it', async () => {
    const { call, accounts } = await business();
    // Renames the bank account, so the chart below must show the new name in place of `Bank BCA`.
    expect((await call('PATCH', `/accounts/${accounts[1]}`, { name: 'Bank Mandiri' })).status).toBe(200);
    const chart = (await call('GET', '/accounting/chart-of-accounts')).body.data as {
      code: string;
      name: string;
    }[];
    // Codes beginning with 11 are the cash and bank groups followed by their accounts. The
    // comparison is with a whole array, so it also fixes the order and rules out extra accounts.
    expect(chart.filter((a) => a.code.startsWith('11'))).toEqual([
      expect.objectContaining({ code: '1100', name: 'Kas' }),
      expect.objectContaining({ code: '1100.01', name: 'Kas Toko' }),
      expect.objectContaining({ code: '1110', name: 'Bank' }),
      expect.objectContaining({ code: '1110.01', name: 'Bank Mandiri' }),
    ]);
    // The two names are categories the new workspace came with. Their group code is fixed, while
    // the two digits after it depend on the order of creation and are left open.
    expect(chart.find((a) => a.name === 'Penjualan')?.code).toMatch(/^4100\.\d\d$/);
    expect(chart.find((a) => a.name === 'Sewa')?.code).toMatch(/^6000\.\d\d$/);
  });
});

describe("dates the books derive, in the owner's day", () => {
  // Restores the clock even when a test fails before doing so itself; otherwise the false date
  // would carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 18:30 UTC is already 01:30 the next day in Jakarta; 16:59 UTC is still 23:59 the same day. The
  // days are the last few, so that the tokens of the test user stay fresh.
  const shift = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  // Jakarta is seven hours ahead of UTC: 18:30 three days ago in UTC is 01:30 two days ago there,
  // so the first row expects the later day. The other two rows stay on the same day in both zones
  // and guard against a shift that is always applied.
  it.each([
    ['01:30 in Jakarta, before midnight UTC', `${shift(-3)}T18:30:00Z`, shift(-2)],
    ['23:59 in Jakarta', `${shift(-2)}T16:59:00Z`, shift(-2)],
    ['07:00 in Jakarta', `${shift(-2)}T00:00:00Z`, shift(-2)],
  ])('an opening balance and an undated debt made at %s are dated that day', async (_when, at, day) => {
    const { ws, call } = await business();
    // Only `Date` is replaced. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(at));
    // Neither this request nor the debt below sends a date, so the service has to derive it from
    // the clock.
    const account = await call('POST', '/accounts', {
      name: 'Kas Cabang',
      type: 'cash',
      opening_balance: 250_000,
    });
    expect(account.status).toBe(201);
    const debt = await call('POST', '/debts', {
      name: 'Pinjaman Pemasok',
      direction: 'payable',
      principal: 1_000_000,
    });
    expect(debt.status).toBe(201);
    vi.useRealTimers();
    // Finds the posted entry by the kind and id of the record it came from. If there is none,
    // reading `entry_date` fails and so does the test.
    const dateOf = (source: string, id: number) =>
      one<{ entry_date: string }>(
        app.db,
        "SELECT entry_date FROM journal_entries WHERE workspace_id = ? AND source = ? AND source_id = ? AND status = 'posted'",
        ws,
        source,
        id,
      ).entry_date;
    expect(dateOf('account_opening', (account.body.data as { id: number }).id)).toBe(day);
    expect(dateOf('debt', (debt.body.data as { id: number }).id)).toBe(day);
  });
});

describe('records written before the books', () => {
  it('are posted once by the migration, however often it runs', () => {
    const db = openDatabase(':memory:');
    // Core migrations come first, then those of the modules, so that the tables modules refer to
    // are there.
    migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
    const now = new Date().toISOString();
    const user = db
      .prepare(
        "INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES ('U', 'u@x.test', '-', ?, ?)",
      )
      .run(now, now);
    const ws = createWorkspace(db, Number(user.lastInsertRowid), { name: 'Lama', type: 'business' });
    // A second workspace, of the personal type, which has to stay without entries.
    const personal = createWorkspace(db, Number(user.lastInsertRowid), { name: 'Pribadi', type: 'personal' });
    // Records as an older service wrote them: no books at all.
    const cash = insertAccount(db, ws, {
      name: 'Kas Lama',
      type: 'cash',
      currency: 'IDR',
      openingBalance: 1_000_000,
      institution: null,
      isActive: true,
    });
    const category = one<{ id: number }>(
      db,
      "SELECT id FROM categories WHERE workspace_id = ? AND type = 'income'",
      ws,
    );
    const personalCash = insertAccount(db, personal, {
      name: 'Dompet',
      type: 'cash',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
    const sale = insertTransaction(db, ws, {
      type: 'income',
      amount: 300_000,
      date: '2026-03-01',
      accountId: cash,
      categoryId: category.id,
      destinationAccountId: null,
      description: 'Penjualan',
      note: null,
    });
    // Take the books away again, as they were before the service kept them.
    db.exec(`
      UPDATE transactions SET journal_entry_id = NULL;
      UPDATE accounts SET journal_entry_id = NULL;
      DELETE FROM journal_lines;
      DELETE FROM journal_entries;
      DELETE FROM ledger_accounts;
      DELETE FROM journal_number_sequences;
    `);
    expect(personalCash).toBeGreaterThan(0);

    // Run twice on purpose: the second call has to find the records already posted and add
    // nothing, or the list below would hold duplicates.
    postExistingRecords(db);
    postExistingRecords(db);
    const entries = db
      .prepare(
        "SELECT source, source_id, total_debit_minor FROM journal_entries WHERE status = 'posted' ORDER BY id",
      )
      .all();
    // Amounts are in minor units: the opening balance of 1,000,000 becomes 100,000,000 and the
    // sale of 300,000 becomes 30,000,000. The query is not limited to one workspace, so a stray
    // entry for the personal one would show here too.
    expect(entries).toEqual([
      { source: 'account_opening', source_id: cash, total_debit_minor: 100_000_000 },
      { source: 'transaction', source_id: sale, total_debit_minor: 30_000_000 },
    ]);
    expect(
      one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ?', personal).n,
    ).toBe(0);
    // The rebuilt books have to meet the same rules as books kept from the start.
    checkBooks(db, ws);
    db.close();
  });
});
