/*
 * Drives random runs of business writes through the HTTP API and checks, after each write, that
 * the journal lines in the database, the dashboard and two sets of report endpoints give the same
 * figures. A new workspace with money, stock and categories is built for every run; a step is
 * generated as plain data and turned into requests against whatever records exist by then. The
 * app, its in-memory database and the owner are shared, so runs are kept apart by workspace id.
 * The setup is checked before the first step, so a failure there is not blamed on a write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { accountsWithBalance } from '../accounts.ts';

let app: FastifyInstance;
let owner: SeededUser;

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterAll(async () => app.close());

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
const YEAR = '?from=2026-01-01&to=2026-12-31';

/** A business with two money accounts, a warehouse and two products in stock. */
async function business() {
  const made = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko Sinar', type: 'business' });
  const ws = (made.body.data as { id: number }).id;
  // Binds the workspace and the owner's token, so the steps and the checks pass only the path
  // after the workspace id.
  const call = (method: Method, path: string, body?: unknown) =>
    api(app, method, `/workspaces/${ws}${path}`, owner.token, body);
  const create = async (path: string, body: Json) =>
    ((await call('POST', path, body)).body.data as { id: number }).id;
  const accounts = [
    await create('/accounts', { name: 'Kas Toko', type: 'cash', opening_balance: 2_000_000 }),
    await create('/accounts', { name: 'Bank BCA', type: 'bank', opening_balance: 0 }),
  ];
  const warehouse = await create('/inventory/warehouses', { name: 'Utama' });
  const products = [
    await create('/inventory/products', { name: 'Kopi', sku: 'KP' }),
    await create('/inventory/products', { name: 'Teh', sku: 'TH' }),
  ];
  // Stock to sell from the start: one product bought for cash, the other on credit.
  for (const [i, product] of products.entries()) {
    // Costs 40 x 10,000 = 400,000 for each product. Product 0 names the cash account, which opens
    // with 2,000,000; product 1 sends no account_id, and that absence is what makes it a purchase
    // on credit. Payables and stock are therefore in play before the first step.
    const purchase = await create('/inventory/purchases', {
      warehouse_id: warehouse,
      ...(i === 0 ? { account_id: accounts[0] } : {}),
      purchase_date: '2026-01-01',
      items: [{ product_id: product, quantity: 40, unit_cost: 10_000 }],
    });
    // Creating a purchase and posting it are separate requests. The status is asserted here
    // because a failed post would leave the later steps without the stock they sell.
    expect((await call('POST', `/inventory/purchases/${purchase}/post`)).status).toBe(200);
  }
  // Nothing above creates categories, so the new workspace must come with some of both types. The
  // steps pick from these lists by index, which is why the order is fixed by id.
  const categories = app.db
    .prepare('SELECT id, type FROM categories WHERE workspace_id = ? ORDER BY id')
    .all(ws) as { id: number; type: string }[];
  return {
    ws,
    call,
    accounts,
    warehouse,
    products,
    income: categories.filter((c) => c.type === 'income').map((c) => c.id),
    expense: categories.filter((c) => c.type === 'expense').map((c) => c.id),
  };
}

type Books = Awaited<ReturnType<typeof business>>;

/**
 * The API sends amounts in whole units with decimals while the ledger holds hundredths. Rounding
 * removes binary noise: 0.29 * 100 is 28.999999999999996 and becomes 29.
 */
const minor = (amount: unknown) => Math.round(Number(amount) * 100);

/**
 * Sums debit minus credit, so an account that is mainly credited, such as payables, comes out
 * negative. The condition is spliced into the SQL as text and may refer to the aliases l and a;
 * its own placeholders are bound after the workspace id. COALESCE turns the null sum of an account
 * without lines into 0.
 */
function ledger(ws: number, where: string, ...params: unknown[]): number {
  return (
    app.db
      .prepare(
        `SELECT COALESCE(SUM(l.debit_minor - l.credit_minor), 0) AS n FROM journal_lines l
         JOIN ledger_accounts a ON a.id = l.ledger_account_id WHERE a.workspace_id = ? AND ${where}`,
      )
      .get(ws, ...params) as { n: number }
  ).n;
}

/** What must hold after every write: one set of books behind the dashboard and the reports tab. */
async function checkOneBooks({ ws, call }: Books) {
  // Each money account's balance is compared with the ledger account linked to it by type and id,
  // not by code, because several money accounts can exist side by side. The account name labels a
  // failure.
  for (const account of accountsWithBalance(app.db, ws)) {
    expect(ledger(ws, "a.link_type = 'account' AND a.link_id = ?", account.id), account.name).toBe(
      account.balance_minor,
    );
  }
  const dashboard = (await call('GET', '/dashboard')).body.data as Json;
  expect(minor(dashboard.accounts_receivable), 'receivables').toBe(ledger(ws, "a.code = '1200'"));
  // Payables are a credit balance, so the sign is turned. Subtracting from 0 avoids the -0 that a
  // unary minus would give for an empty account; toBe tells -0 and 0 apart.
  expect(minor(dashboard.accounts_payable), 'payables').toBe(0 - ledger(ws, "a.code = '2100'") + 0);

  // The year is the default query. An empty string is not undefined, so passing '' really sends no
  // dates, as the balance sheet below needs.
  const report = async (name: string, query = YEAR) =>
    (await call('GET', `/reports/${name}${query}`)).body.data as Json;
  const byCategory = await report('expenses-by-category');
  const profitLoss = await report('profit-loss');
  const categories = byCategory.categories as { amount: number; percentage: number }[];
  // Added up in hundredths, because summing decimal amounts could drift away from the total.
  expect(categories.reduce((sum, c) => sum + minor(c.amount), 0)).toBe(minor(byCategory.total_expenses));
  expect(minor(byCategory.total_expenses)).toBe(minor(profitLoss.total_expenses));
  for (const c of categories) {
    // A category whose expenses were all deleted must drop out of the list, not stay in it with 0.
    expect(c.amount).toBeGreaterThan(0);
    expect(c.percentage).toBeLessThanOrEqual(100);
  }
  // These endpoints name their range date_from and date_to instead of from and to; both ranges
  // cover the same year, otherwise the totals could not be compared.
  const statement = (
    await call('GET', '/accounting/reports/profit-loss?date_from=2026-01-01&date_to=2026-12-31')
  ).body.data as Json;
  expect(minor(profitLoss.total_income)).toBe(minor(statement.revenue));
  expect(minor(profitLoss.net_profit)).toBe(minor(statement.net_income));

  const sheet = await report('balance-sheet', '');
  const statements = ((await call('GET', '/accounting/reports/balance-sheet')).body.data as { totals: Json })
    .totals;
  // Compared as sent, without rounding to hundredths, so the two balance sheets must return
  // identical numbers.
  expect([sheet.total_assets, sheet.total_liabilities, sheet.equity]).toEqual([
    statements.assets,
    statements.liabilities,
    statements.equity,
  ]);
  expect(minor(sheet.receivables)).toBe(ledger(ws, "a.code = '1200'"));
}

const amount = fc.integer({ min: 1, max: 5_000_000 });
/**
 * Day numbers past 31 roll into later months: 32 gives 2026-02-01 and 300 gives 2026-10-27. No
 * date falls before the stock purchases of 2026-01-01 or outside YEAR. Working in UTC throughout
 * keeps the local time zone from shifting the day.
 */
const date = fc
  .integer({ min: 1, max: 300 })
  .map((d) => new Date(Date.UTC(2026, 0, d)).toISOString().slice(0, 10));
const pick = fc.nat({ max: 1 });
/**
 * An index that is reduced modulo the list found at run time: 7 on a list of 3 records picks index
 * 1. The generator can't know how many records there will be.
 */
const which = fc.nat({ max: 50 });
/**
 * A percentage of what is still owed, so a payment fits any claim and 100 settles it in full.
 */
const share = fc.integer({ min: 1, max: 100 });

/**
 * The literal kinds make this a discriminated union, which lets the switch in run narrow the
 * fields. A new kind needs a case there: without one, run returns undefined and the step passes as
 * if nothing had been attempted.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constantFrom('income' as const, 'expense' as const),
    amount,
    date,
    account: pick,
    category: pick,
  }),
  fc.record({ kind: fc.constantFrom('edit' as const, 'delete' as const), which, amount, date }),
  fc.record({ kind: fc.constant('invoice' as const), amount, date, bill: fc.boolean() }),
  fc.record({
    kind: fc.constant('invoicePayment' as const),
    which,
    share,
    date,
    booked: fc.boolean(),
    account: pick,
  }),
  fc.record({ kind: fc.constant('debt' as const), amount, date, receivable: fc.boolean() }),
  fc.record({
    kind: fc.constant('debtPayment' as const),
    which,
    share,
    interest: fc.integer({ min: 0, max: 50_000 }),
    date,
    booked: fc.boolean(),
    account: pick,
  }),
  fc.record({ kind: fc.constantFrom('cancelDebt' as const, 'deleteDebt' as const), which }),
  fc.record({ kind: fc.constant('editDebt' as const), which, share }),
  fc.record({ kind: fc.constant('cancelInvoice' as const), which }),
  fc.record({
    kind: fc.constantFrom('purchase' as const, 'sale' as const),
    product: pick,
    quantity: fc.integer({ min: 1, max: 6 }),
    price: fc.integer({ min: 1, max: 200_000 }),
    date,
    onCredit: fc.boolean(),
    account: pick,
  }),
  fc.record({
    kind: fc.constantFrom('stockIn' as const, 'stockOut' as const),
    product: pick,
    quantity: fc.integer({ min: 1, max: 6 }),
    price: fc.integer({ min: 1, max: 100_000 }),
    date,
  }),
);

type Step = typeof step extends fc.Arbitrary<infer S> ? S : never;

/**
 * Carries out one step and returns its last response, or null when no record exists for it to act
 * on. Where a write takes two requests, a refused first one is returned at once, since there is no
 * id for the second.
 */
async function run(books: Books, s: Step) {
  const { ws, call, accounts, warehouse, products, income, expense } = books;
  // An empty list would give index NaN and so undefined; the cases that look up records return
  // null before calling this.
  const at = <T>(list: T[], i: number) => list[i % list.length] as T;
  // The query must have exactly one placeholder, for the workspace id.
  const ids = (sql: string) => (app.db.prepare(sql).all(ws) as { id: number }[]).map((r) => r.id);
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
    case 'edit':
    case 'delete': {
      // The records' own income and expenses; a payment's transaction follows its payment.
      const list = ids(
        'SELECT id FROM transactions WHERE workspace_id = ? AND ledger_counterpart_id IS NULL ORDER BY id',
      );
      if (list.length === 0) return null;
      const id = at(list, s.which);
      return s.kind === 'edit'
        ? call('PATCH', `/transactions/${id}`, { amount: s.amount, transaction_date: s.date })
        : call('DELETE', `/transactions/${id}`);
    }
    case 'invoice': {
      const made = await call('POST', '/invoices', {
        type: s.bill ? 'bill' : 'invoice',
        issue_date: s.date,
        due_date: s.date,
        items: [{ description: 'Jasa', quantity: 1, unit_price: s.amount, tax_rate: 11 }],
      });
      if (made.status !== 201) return made;
      return call('POST', `/invoices/${(made.body.data as { id: number }).id}/send`);
    }
    case 'invoicePayment': {
      const list = ids("SELECT id FROM invoices WHERE workspace_id = ? AND status IN ('sent', 'partial')");
      if (list.length === 0) return null;
      const id = at(list, s.which);
      const { owed, type } = app.db
        .prepare('SELECT total_minor - COALESCE(paid_minor, 0) AS owed, type FROM invoices WHERE id = ?')
        .get(id) as { owed: number; type: string };
      // The share is taken in hundredths and then sent as units: 1,000 owed at 33 percent gives
      // 330, sent as 3.3. The floor of 1 keeps a tiny remainder from rounding to a payment of 0.
      // The category follows the direction of the money: a bill is an expense, an invoice is
      // income.
      return call('POST', `/invoices/${id}/payments`, {
        payment_date: s.date,
        amount: Math.max(1, Math.round((owed * s.share) / 100)) / 100,
        create_transaction: s.booked,
        account_id: at(accounts, s.account),
        category_id: at(type === 'bill' ? expense : income, 0),
      });
    }
    case 'debt':
      return call('POST', '/debts', {
        name: 'Pinjaman',
        direction: s.receivable ? 'receivable' : 'payable',
        principal: s.amount,
        start_date: s.date,
      });
    case 'debtPayment': {
      // Any open claim: loans and the purchases and sales on credit alike.
      const list = ids("SELECT id FROM debts WHERE workspace_id = ? AND status IN ('active', 'overdue')");
      if (list.length === 0) return null;
      const id = at(list, s.which);
      const debt = app.db.prepare('SELECT outstanding, direction FROM debts WHERE id = ?').get(id) as {
        outstanding: number;
        direction: string;
      };
      // The principal is computed as for an invoice, while the interest is sent in whole units on
      // top of it and may be 0. A receivable books to an income category, a payable to an expense
      // one.
      return call('POST', `/debts/${id}/payments`, {
        payment_date: s.date,
        principal_amount: Math.max(1, Math.round((debt.outstanding * s.share) / 100)) / 100,
        interest_amount: s.interest,
        create_transaction: s.booked,
        account_id: at(accounts, s.account),
        category_id: at(debt.direction === 'receivable' ? income : expense, 0),
      });
    }
    case 'cancelDebt':
    case 'deleteDebt': {
      const list = ids("SELECT id FROM debts WHERE workspace_id = ? AND status IN ('active', 'overdue')");
      if (list.length === 0) return null;
      const path = `/debts/${at(list, s.which)}`;
      return s.kind === 'cancelDebt' ? call('PATCH', path, { status: 'cancelled' }) : call('DELETE', path);
    }
    case 'editDebt': {
      // Writing down what is still owed: a loan's claim follows, a document's is refused.
      const list = ids("SELECT id FROM debts WHERE workspace_id = ? AND status IN ('active', 'overdue')");
      if (list.length === 0) return null;
      const id = at(list, s.which);
      const { outstanding } = app.db.prepare('SELECT outstanding FROM debts WHERE id = ?').get(id) as {
        outstanding: number;
      };
      // There is no floor here, unlike in the payments, so a small balance can be written down to
      // 0; a share of 100 sends the balance unchanged.
      return call('PATCH', `/debts/${id}`, { outstanding: Math.round((outstanding * s.share) / 100) / 100 });
    }
    case 'cancelInvoice': {
      // Partly paid invoices are left out, so this step never tries to cancel one that already has
      // a payment.
      const list = ids("SELECT id FROM invoices WHERE workspace_id = ? AND status IN ('draft', 'sent')");
      if (list.length === 0) return null;
      return call('POST', `/invoices/${at(list, s.which)}/cancel`, { reason: 'Batal' });
    }
    case 'purchase':
    case 'sale': {
      const path = s.kind === 'purchase' ? 'purchases' : 'sales';
      // Leaving account_id out is what puts the document on credit; the open claims queried in
      // debtPayment include these.
      const made = await call('POST', `/inventory/${path}`, {
        warehouse_id: warehouse,
        ...(s.onCredit ? {} : { account_id: at(accounts, s.account) }),
        [s.kind === 'purchase' ? 'purchase_date' : 'sale_date']: s.date,
        items: [
          {
            product_id: at(products, s.product),
            quantity: s.quantity,
            [s.kind === 'purchase' ? 'unit_cost' : 'unit_price']: s.price,
          },
        ],
      });
      if (made.status !== 201) return made;
      return call('POST', `/inventory/${path}/${(made.body.data as { id: number }).id}/post`);
    }
    case 'stockIn':
    case 'stockOut':
      return call('POST', `/inventory/movements/${s.kind === 'stockIn' ? 'stock-in' : 'stock-out'}`, {
        product_id: at(products, s.product),
        warehouse_id: warehouse,
        quantity: s.quantity,
        unit_cost: s.price,
        movement_date: s.date,
      });
  }
}

describe('one set of books in a business', () => {
  it('stands behind the dashboard and the reports tab after any run of writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 4, maxLength: 24 }), async (steps) => {
        // Built inside the property, so each run, and each replay while fast-check shrinks a
        // failure, starts from the same opening state.
        const books = await business();
        await checkOneBooks(books);
        for (const s of steps) {
          // A 422 is accepted, but any other error status, such as a 404 or a 500, fails the run
          // with the response body as its message.
          const answer = await run(books, s);
          // A refusal is a refusal of the step (no stock, a claim that only payments settle...).
          if (answer && answer.status >= 400) expect(answer.status, JSON.stringify(answer.body)).toBe(422);
          // Runs after refused and skipped steps too, because a refusal must leave no half-written
          // entries. With up to 24 steps and 40 runs this makes at most 1,000 checks of six
          // requests each, hence the long timeout.
          await checkOneBooks(books);
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
