/*
 * Follows a small business from its everyday records into the double-entry books and checks that
 * dashboard, reports and ledger agree. Each test starts with a new in-memory application, and
 * `shop()` sets up a workspace through the routes and returns helpers bound to it. Records go in
 * through those routes, and the figures that come back in major units are compared with sums read
 * straight from the journal lines in minor units. The backfill and upgrade tests also put the
 * database back into an older state by hand, then run the migrations or the backfill again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { migrate } from '../../db.ts';
import { coreMigrations } from '../../core.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { serviceModules } from '../index.ts';
import { accountsWithBalance } from '../accounts.ts';
import { insertTransaction } from '../transactions.ts';
import { postJournal } from './engine.ts';
import { bookTransaction, postExistingRecords } from './records.ts';

/**
 * Replaced before each test, so nothing derived from them may be kept between tests.
 */
let app: FastifyInstance;
let owner: SeededUser;

beforeEach(async () => {
  // A database in memory vanishes with its application. Some tests delete records and migration
  // marks, which must not reach the next one.
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
afterEach(async () => app.close());

type Json = Record<string, unknown>;
type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** A business made through the service with a cash account, a warehouse and a product. */
async function shop() {
  const made = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko Sari', type: 'business' });
  const ws = (made.body.data as { id: number }).id;
  // Answers refusals as they are; `create` is the helper that insists on a 201.
  const call = (method: Method, path: string, body?: unknown) =>
    api(app, method, `/workspaces/${ws}${path}`, owner.token, body);
  const create = async (path: string, body: Json) => {
    const answer = await call('POST', path, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return (answer.body.data as { id: number }).id;
  };
  // The opening balance is booked as well: 5,000,000 to ledger account 1100.01 and against 3900.
  // Expectations on either account have to count it in.
  const cash = await create('/accounts', { name: 'Kas Toko', type: 'cash', opening_balance: 5_000_000 });
  const warehouse = await create('/inventory/warehouses', { name: 'Utama' });
  const product = await create('/inventory/products', { name: 'Kopi', sku: 'KP-1' });
  // Picks the lowest id of the type. The name clause and its parameter depend on the same
  // condition, so placeholders and values stay equal in number.
  const category = (type: string, name?: string) =>
    (
      app.db
        .prepare(
          `SELECT id FROM categories WHERE workspace_id = ? AND type = ? ${name ? 'AND name = ?' : ''} ORDER BY id LIMIT 1`,
        )
        .get(ws, type, ...(name ? [name] : [])) as { id: number }
    ).id;
  /** Debits less credits of the accounts under a code ("2100", "1100.01"...), in minor units. */
  const ledger = (code: string) =>
    (
      app.db
        .prepare(
          `SELECT COALESCE(SUM(l.debit_minor - l.credit_minor), 0) AS n FROM journal_lines l
           JOIN ledger_accounts a ON a.id = l.ledger_account_id
           WHERE a.workspace_id = ? AND (a.code = ? OR a.code LIKE ? || '.%')`,
        )
        .get(ws, code, code) as { n: number }
    ).n;
  // Covers the calendar year 2026 unless told otherwise, which takes in the fixed dates of the
  // records made here. An empty query leaves the range to the service.
  const report = async (name: string, query = '?from=2026-01-01&to=2026-12-31') =>
    (await call('GET', `/reports/${name}${query}`)).body.data as Json;
  const dashboard = async () => (await call('GET', '/dashboard')).body.data as Json;
  /** Posts a purchase or sale document of one line and answers its id. */
  const document = async (kind: 'purchases' | 'sales', quantity: number, price: number, account?: number) => {
    // Without an account the document is on credit and opens a debt; with one the money moves at
    // once. The names of the date and price fields depend on the kind of document.
    const id = await create(`/inventory/${kind}`, {
      warehouse_id: warehouse,
      ...(account ? { account_id: account } : {}),
      [kind === 'purchases' ? 'purchase_date' : 'sale_date']: '2026-05-02',
      items: [{ product_id: product, quantity, [kind === 'purchases' ? 'unit_cost' : 'unit_price']: price }],
    });
    // Creating and posting are separate calls. The stock, the debt and the books are checked only
    // after this second one.
    const posted = await call('POST', `/inventory/${kind}/${id}/post`);
    expect(posted.status, JSON.stringify(posted.body)).toBe(200);
    return id;
  };
  return { ws, call, create, cash, warehouse, product, category, ledger, report, dashboard, document };
}

describe('a purchase or sale on credit', () => {
  // `sign` turns debits less credits into what is owed as a positive number: a payable stands on
  // the credit side, so it takes -1.
  it.each([
    { kind: 'purchases' as const, direction: 'payable', code: '2100', key: 'accounts_payable', sign: -1 },
    { kind: 'sales' as const, direction: 'receivable', code: '1200', key: 'accounts_receivable', sign: 1 },
  ])(
    'opens a $direction that two payments settle, the dashboard equal to the books at each step',
    async (c) => {
      const s = await shop();
      await s.document('purchases', 10, 50_000, s.cash); // stock to sell, paid at once
      // Read after the paid purchase, so the 500,000 it cost stays out of the difference taken at
      // the end.
      const before = accountsWithBalance(app.db, s.ws)[0]!.balance_minor;
      await s.document(c.kind, 10, 95_000);

      const debts = (await s.call('GET', '/debts')).body.data as Json[];
      // One debt only: the purchase paid at once must not have opened another. The principal is 10
      // × 95,000 = 950,000.
      expect(debts).toHaveLength(1);
      const debt = debts[0] as Json & { id: number };
      expect(debt).toMatchObject({ direction: c.direction, principal: 950_000, outstanding: 950_000 });
      expect(debt.name).toMatch(/^(Pembelian|Penjualan) /);
      // Adding 0 matters once nothing is owed: -1 × 0 is -0, which `toEqual` does not accept as 0,
      // and -0 + 0 gives plain 0.
      const owed = async () => ({
        books: (c.sign * s.ledger(c.code)) / 100 + 0,
        shown: (await s.dashboard())[c.key],
      });
      expect(await owed()).toEqual({ books: 950_000, shown: 950_000 });

      // What is owed moves only by payments: no cancelling, deleting or rewriting it away.
      for (const [method, body] of [
        ['PATCH', { status: 'cancelled' }],
        ['PATCH', { outstanding: 0 }],
        ['PATCH', { principal: 100 }],
        ['DELETE', undefined],
      ] as const) {
        const refused = await s.call(method, `/debts/${debt.id}`, body);
        expect(refused.status, JSON.stringify(body)).toBe(422);
      }
      // The due date changes no amount, so it can still be edited on the very debt that refused
      // the other changes.
      expect((await s.call('PATCH', `/debts/${debt.id}`, { due_date: '2026-06-30' })).status).toBe(200);

      // The payment carries an ordinary expense or income category, which makes it easy to count
      // as a second expense or sale. The profit and loss at the end shows that it is not.
      const category = s.category(c.direction === 'payable' ? 'expense' : 'income');
      const pay = (amount: number) =>
        s.call('POST', `/debts/${debt.id}/payments`, {
          payment_date: '2026-05-20',
          principal_amount: amount,
          account_id: s.cash,
          category_id: category,
        });
      expect((await pay(400_000)).status).toBe(200);
      // 950,000 less 400,000 leaves 550,000, and the second payment is exactly that rest.
      expect(await owed()).toEqual({ books: 550_000, shown: 550_000 });
      expect((await pay(550_000)).status).toBe(200);
      expect(await owed()).toEqual({ books: 0, shown: 0 });
      expect(((await s.call('GET', '/debts')).body.data as Json[])[0]!.status).toBe('paid');

      // The money moved once, through the payments, and the books' money account follows it.
      const after = accountsWithBalance(app.db, s.ws)[0]!.balance_minor;
      // Minor units: the 950,000 leaves the account for a purchase and enters it for a sale.
      expect(after - before).toBe(c.sign * 95_000_000);
      expect(s.ledger('1100.01')).toBe(after);
      // Paying a supplier is no expense and being paid no second sale.
      const pl = await s.report('profit-loss');
      // A sale shows its revenue of 950,000 and the cost of the ten pieces sold, 10 × 50,000 =
      // 500,000. A purchase shows neither, because the goods are still in stock.
      expect(pl.total_income).toBe(c.kind === 'sales' ? 950_000 : 0);
      expect(pl.total_expenses).toBe(c.kind === 'sales' ? 500_000 : 0);
    },
  );

  it('of a database from before opens its claim on the next start', async () => {
    const s = await shop();
    await s.document('purchases', 4, 25_000);
    // As an older service left it: the purchase's payable stands in the books with no debt.
    app.db.prepare('DELETE FROM debts WHERE workspace_id = ?').run(s.ws);
    // With its mark gone, this one migration counts as not yet run and `migrate` applies it again.
    // The marks of the others stay in place.
    app.db
      .prepare("DELETE FROM schema_migrations WHERE name = 'inventory_documents_0002_credit_claims'")
      .run();
    migrate(app.db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
    // 4 × 25,000 = 100,000. The ledger sum is negated because a payable is a credit balance.
    expect((await s.dashboard()).accounts_payable).toBe(100_000);
    expect(-s.ledger('2100') / 100).toBe(100_000);
  });
});

describe('stock that moves without a purchase', () => {
  it('opens against equity or is a gain, never a negative expense, and a shortfall is a loss', async () => {
    const s = await shop();
    const record = (type: 'income' | 'expense', amount: number, category: number) =>
      s.create('/transactions', {
        type,
        amount,
        transaction_date: '2026-05-03',
        account_id: s.cash,
        category_id: category,
      });
    // These two records set the base the later figures are measured from, and the half in the
    // expense shows whether cents survive in the totals.
    await record('income', 1_500_000, s.category('income'));
    await record('expense', 1_750_000.5, s.category('expense'));
    // Reads three reports and demands one total from them before answering, so each call below
    // checks their agreement as well as the amounts.
    const expenses = async () => {
      const [pl, overview, byCategory] = [
        await s.report('profit-loss'),
        await s.report('overview'),
        await s.report('expenses-by-category'),
      ];
      const listed = byCategory.categories as { amount: number; percentage: number }[];
      // A negative expense in one category would shrink the total and could push the share of
      // another above 100%.
      expect(listed.every((c) => c.amount > 0 && c.percentage <= 100)).toBe(true);
      expect(byCategory.total_expenses).toBe(pl.total_expenses);
      expect(overview.total_expenses).toBe(pl.total_expenses);
      return { total: pl.total_expenses, income: pl.total_income };
    };
    expect(await expenses()).toEqual({ total: 1_750_000.5, income: 1_500_000 });

    // Both calls send the same request apart from the quantity, so the different booking can only
    // come from whether the product already had stock.
    const stockIn = (quantity: number) =>
      s.call('POST', '/inventory/movements/stock-in', {
        product_id: s.product,
        warehouse_id: s.warehouse,
        quantity,
        unit_cost: 15_000,
        movement_date: '2026-05-04',
      });
    // The product's first stock: 100 × 15.000 opens against equity, no income and no expense.
    expect((await stockIn(100)).status).toBe(201);
    expect(await expenses()).toEqual({ total: 1_750_000.5, income: 1_500_000 });
    // Both parts are credits in minor units: 1,500,000 for the stock and 5,000,000 for the opening
    // balance of the cash account.
    expect(s.ledger('3900')).toBe(-150_000_000 - 500_000_000);
    // Stock found later beyond the books is other income.
    expect((await stockIn(10)).status).toBe(201);
    expect(await expenses()).toEqual({ total: 1_750_000.5, income: 1_650_000 });
    // 10 × 15,000 = 150,000, which is also the step from 1,500,000 to 1,650,000 in the income.
    expect(s.ledger('4900')).toBe(-15_000_000);

    // A count that finds 5 fewer than the 110 held is a loss of their value.
    const stocktake = await s.create('/inventory/stocktakes', {
      warehouse_id: s.warehouse,
      stocktake_date: '2026-05-05',
      items: [{ product_id: s.product, counted_quantity: 105 }],
    });
    // The count states what is there and not the difference. 110 less 105 leaves 5 missing, worth
    // 75,000, and expenses rise from 1,750,000.5 to 1,825,000.5.
    expect((await s.call('POST', `/inventory/stocktakes/${stocktake}/post`)).status).toBe(200);
    expect(await expenses()).toEqual({ total: 1_825_000.5, income: 1_650_000 });
    const top = ((await s.report('overview')).explanations as string[]).at(-1);
    // Accepts a share from 0 to 100 with at most one decimal. A minus sign or a number over 100
    // does not match.
    expect(top).toMatch(/^Pengeluaran terbesar: .* \((\d|[1-9]\d|100)(\.\d)?% dari pengeluaran\)\.$/);
  });
});

describe('the reports tab of a business', () => {
  it('reads every figure from the books: repaid principal is no expense, and its balance sheet is the statements', async () => {
    const s = await shop();
    // Used for the expense and for the debt payment alike. If the principal were taken for an
    // expense, this category would show 1,300,000.25 and not 500,000.25.
    const material = s.category('expense');
    await s.create('/transactions', {
      type: 'expense',
      amount: 500_000.25,
      transaction_date: '2026-05-03',
      account_id: s.cash,
      category_id: material,
    });
    // No money account is named, so the loan adds a liability without adding cash.
    const loan = await s.create('/debts', {
      name: 'Pinjaman pemasok',
      direction: 'payable',
      principal: 1_000_000,
      start_date: '2026-05-01',
    });
    const paid = await s.call('POST', `/debts/${loan}/payments`, {
      payment_date: '2026-05-10',
      principal_amount: 800_000,
      account_id: s.cash,
      category_id: material,
    });
    expect(paid.status).toBe(200);

    const byCategory = await s.report('expenses-by-category');
    const listed = byCategory.categories as { name: string; amount: number; percentage: number }[];
    expect(listed.map((c) => [c.amount, c.percentage])).toEqual([[500_000.25, 100]]);
    expect(byCategory.total_expenses).toBe(500_000.25);
    const overview = await s.report('overview');
    expect(overview.total_expenses).toBe(500_000.25);
    // The sentences round to whole rupiah. The second speaks of money moved and includes the
    // principal, 500,000.25 + 800,000, while the first and third count only the real expense.
    expect(overview.explanations).toEqual([
      // The expense, the loan and its payment.
      'Pemasukan Rp 0 dan pengeluaran Rp 500.000 dari 3 transaksi.',
      'Pengeluaran melebihi pemasukan sebesar Rp 1.300.000.',
      `Pengeluaran terbesar: ${listed[0]!.name} Rp 500.000 (100% dari pengeluaran).`,
    ]);
    const flow = await s.report('cash-flow');
    // Repaid principal does leave the cash account, so here it belongs in the total although it is
    // no expense.
    expect(flow).toMatchObject({ cash_in: 0, cash_out: 1_300_000.25, net_cash_flow: -1_300_000.25 });

    const statements = (await s.call('GET', '/accounting/reports/balance-sheet')).body.data as {
      totals: { assets: number; liabilities: number; equity: number };
    };
    // Neither balance sheet request names a date, so both rest on the service's default and can be
    // compared figure for figure.
    const sheet = await s.report('balance-sheet', '');
    expect(sheet).toMatchObject({
      total_assets: statements.totals.assets,
      total_liabilities: statements.totals.liabilities,
      equity: statements.totals.equity,
      payables: 200_000,
    });
    // Cash is 5,000,000 - 500,000.25 - 800,000 = 3,699,999.75, and the loan still owes 1,000,000 -
    // 800,000 = 200,000.
    expect(statements.totals).toMatchObject({ assets: 3_699_999.75, liabilities: 200_000 });
    expect(await s.report('obligations', '')).toMatchObject({ receivables: 0, payables: 200_000 });
  });
});

describe('the backfill of records written before the books', () => {
  it('settles an inventory sale with its money and leaves a closed year as it was', async () => {
    const s = await shop();
    // Ten pieces bought at 30 and sold at 60, both paid at once. Each document therefore has a
    // money transaction that must settle it and not count as income or expense again.
    await s.document('purchases', 10, 30, s.cash);
    await s.document('sales', 10, 60, s.cash);
    await s.create('/transactions', {
      type: 'income',
      amount: 1_000,
      transaction_date: '2026-05-03',
      account_id: s.cash,
      category_id: s.category('income'),
    });
    // 2025 holds a journal of 400 of revenue, and a record of 1.600 the books never held.
    const old = insertTransaction(app.db, s.ws, {
      type: 'income',
      amount: 1_600,
      date: '2025-06-01',
      accountId: s.cash,
      categoryId: s.category('income'),
      destinationAccountId: null,
      description: 'Penjualan lama',
      note: null,
    });
    // Take the records' books away, as the service kept them before: only the documents posted.
    app.db.exec(`
      UPDATE transactions SET journal_entry_id = NULL, ledger_counterpart_id = NULL, counterpart_minor = NULL;
      UPDATE accounts SET journal_entry_id = NULL;
      DELETE FROM journal_lines WHERE journal_entry_id IN
        (SELECT id FROM journal_entries WHERE source IN ('transaction', 'account_opening', 'reversal'));
      DELETE FROM journal_entries WHERE source IN ('transaction', 'account_opening', 'reversal');
    `);
    const id = (code: string) =>
      (
        app.db
          .prepare('SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
          .get(s.ws, code) as {
          id: number;
        }
      ).id;
    // Posted before 2025 is marked closed below. Amounts here are in minor units, so 40,000 is the
    // 400 of revenue expected later.
    postJournal(app.db, s.ws, {
      entryDate: '2025-03-01',
      reference: null,
      description: 'Penjualan 2025',
      lines: [
        { ledgerAccountId: id('1100'), description: null, debitMinor: 40_000, creditMinor: 0 },
        { ledgerAccountId: id('4200'), description: null, debitMinor: 0, creditMinor: 40_000 },
      ],
      source: 'manual',
      sourceId: null,
      numberPrefix: 'JU',
    });
    const now = new Date().toISOString();
    // Written straight to the table, so the year is closed without a closing entry and its 400 of
    // revenue can still be read.
    app.db
      .prepare(
        `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
         VALUES (?, 'Tahun Buku 2025', '2025-01-01', '2025-12-31', 'closed', ?, ?)`,
      )
      .run(s.ws, now, now);
    // Takes both statements as whole answers, so that any changed field in the closed year shows
    // in the comparison afterwards.
    const year2025 = async () => ({
      pl: (await s.call('GET', '/accounting/reports/profit-loss?date_from=2025-01-01&date_to=2025-12-31'))
        .body.data,
      sheet: (await s.call('GET', '/accounting/reports/balance-sheet?as_of_date=2025-12-31')).body.data,
    });
    const closed = await year2025();
    expect((closed.pl as Json).revenue).toBe(400);

    // Run twice on purpose: the second pass must find nothing left to book, or the totals below
    // would come out too high.
    postExistingRecords(app.db);
    postExistingRecords(app.db);

    expect(await year2025()).toEqual(closed);
    // The sale counts once: 600 from the document, 1.000 and the old 1.600 from the records.
    expect((await s.report('profit-loss')).total_income).toBe(3_200);
    // Both accounts are back at zero because the money of the sale and of the purchase was booked
    // against what the documents left open there.
    expect(s.ledger('1200')).toBe(0);
    expect(s.ledger('2100')).toBe(0);
    const moved = app.db
      .prepare(
        "SELECT entry_date, description FROM journal_entries WHERE source = 'transaction' AND source_id = ?",
      )
      .get(old);
    // The record's own date lies in the closed year, so its entry moves to the first day after it.
    // The description keeps the original date, which would otherwise be lost from the entry.
    expect(moved).toEqual({
      entry_date: '2026-01-01',
      description: 'Penjualan lama (tanggal asli 2025-06-01)',
    });
    // The 400 posted for 2025 went to 1100 itself and not to 1100.01, so this compares only the
    // cash account's own opening balance and transactions.
    const account = accountsWithBalance(app.db, s.ws)[0]!;
    expect(s.ledger('1100.01')).toBe(account.balance_minor);
  });

  it('that booked inventory money as income before is mended on the next start', async () => {
    const s = await shop();
    await s.document('purchases', 10, 30, s.cash);
    const sale = await s.document('sales', 10, 60, s.cash);
    // As the earlier backfill left it: the sale's money credited to an income category as well.
    const money = app.db
      .prepare(
        'SELECT t.* FROM transactions t JOIN inventory_documents d ON d.transaction_id = t.id WHERE d.id = ?',
      )
      .get(sale) as Parameters<typeof bookTransaction>[2]['after'] & object;
    // The two null fields make the transaction look like ordinary income with no link to what it
    // settles.
    const unmarked = { ...money, ledger_counterpart_id: null, counterpart_minor: null };
    // The stored row has to lose the same marks, or it would still differ from the copy that is
    // booked next.
    app.db
      .prepare('UPDATE transactions SET ledger_counterpart_id = NULL, counterpart_minor = NULL WHERE id = ?')
      .run(money.id);
    // The same record stands as before and after: the update changes none of its values and only
    // books it again without the marks.
    bookTransaction(app.db, s.ws, { kind: 'update', before: unmarked, after: unmarked });
    // The sale is counted twice at this point, 600 from the document and 600 from its money. This
    // proves the old state was really recreated before the mending is tried.
    expect((await s.report('profit-loss')).total_income).toBe(1_200);

    // Only this migration loses its mark, so the next `migrate` runs the mending and none of the
    // earlier steps.
    app.db
      .prepare("DELETE FROM schema_migrations WHERE name = 'accounting_0006_inventory_money_settles'")
      .run();
    migrate(app.db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
    // The document's 600 remains as the only income, and the money goes back to settling 1200,
    // which therefore ends at zero.
    expect((await s.report('profit-loss')).total_income).toBe(600);
    expect(s.ledger('1200')).toBe(0);
    // Moving the other side of the entry must not disturb the cash side, which still has to equal
    // the balance of the money account.
    expect(s.ledger('1100.01')).toBe(accountsWithBalance(app.db, s.ws)[0]!.balance_minor);
  });
});
