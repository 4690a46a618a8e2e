/*
 * Checks purchases, sales, stocktakes and quick stock movements end to end: requests go through
 * the app's routes, and the effects are read back from the API and straight from the database
 * tables. Before each test a new app, a verified user and a business workspace are put into shared
 * variables, which the helpers read. A test starts with `setUp` for warehouses, a product and a
 * cash account, then creates documents or movements and checks stock, money and journal together.
 * Requests and reports use whole currency units while the ledger and transaction tables hold
 * hundredths, so 120_000 in an answer is 12_000_000 in a row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { createWorkspace } from '../core.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount } from './accounts.ts';

/**
 * Reassigned before every test. The helpers below read these when called, so they work only inside
 * a test or hook, not while the file loads.
 */
let app: FastifyInstance;
let owner: SeededUser;
let business: number;

beforeEach(async () => {
  // A new in-memory database per test, so counts over whole tables see only what the test itself
  // wrote.
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
  business = createWorkspace(app.db, owner.userId, { name: 'Toko Sari', type: 'business' });
});
afterEach(async () => app.close());

type Json = Record<string, unknown>;
/**
 * The default is evaluated at each call and so follows the workspace of the running test.
 */
const at = (path: string, workspace = business) => `/workspaces/${workspace}/inventory/${path}`;
/**
 * Always acts as the owner, also in another workspace, and returns the answer whatever its status;
 * a caller that depends on success has to check it.
 */
const call = (method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown, workspace = business) =>
  api(app, method, at(path, workspace), owner.token, body);

/**
 * Creates a record by POST and returns its id. The answer's body is the assertion message, so a
 * refused creation shows its validation errors rather than just a wrong status.
 */
async function made(path: string, body: Json, workspace = business): Promise<number> {
  const answer = await call('POST', path, body, workspace);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body.data as Json).id as number;
}

/**
 * The names and SKU are the same on every call, so a test may run this once per workspace. The
 * minimum stock of 8 is what later makes 3 units count as low. The cash account is inserted
 * directly and adds no journal line for its opening balance, so its ledger balance holds only what
 * the documents post.
 */
async function setUp(workspace = business) {
  const warehouse = await made('warehouses', { name: 'Utama' }, workspace);
  const second = await made('warehouses', { name: 'Cabang' }, workspace);
  const product = await made('products', { name: 'Kopi', sku: 'KP-1', minimum_stock: 8 }, workspace);
  const cash = insertAccount(app.db, workspace, {
    name: 'Kas Toko',
    type: 'cash',
    currency: 'IDR',
    openingBalance: 500_000,
    institution: null,
    isActive: true,
  });
  return { warehouse, second, product, cash };
}

const stockRows = async (workspace = business) =>
  (await call('GET', 'reports/stock', undefined, workspace)).body as { summary: Json; data: Json[] };

/**
 * Debits minus credits in hundredths: stock and costs come out positive; debts, revenue and equity
 * negative. An account without lines gives 0 through COALESCE. It looks only at the business
 * workspace.
 */
function trialBalance(code: string): number {
  const row = app.db
    .prepare(
      `SELECT COALESCE(SUM(l.debit_minor), 0) - COALESCE(SUM(l.credit_minor), 0) AS balance
       FROM journal_lines l JOIN ledger_accounts a ON a.id = l.ledger_account_id
       WHERE a.workspace_id = ? AND a.code = ?`,
    )
    .get(business, code) as { balance: number };
  return row.balance;
}

/** The balance of the ledger account that mirrors a money account. */
function moneyLedger(accountId: number): number {
  // Found by its link to the money account instead of a code. Money paid out is a credit, so
  // spending makes the result negative.
  const row = app.db
    .prepare(
      `SELECT COALESCE(SUM(l.debit_minor), 0) - COALESCE(SUM(l.credit_minor), 0) AS balance
       FROM journal_lines l JOIN ledger_accounts a ON a.id = l.ledger_account_id
       WHERE a.workspace_id = ? AND a.link_type = 'account' AND a.link_id = ?`,
    )
    .get(business, accountId) as { balance: number };
  return row.balance;
}

describe('purchase and sale documents', () => {
  it('posts stock, cash and books once, values sales at the moving average and keeps the books equal to the stock', async () => {
    const { warehouse, product, cash } = await setUp();
    const purchase = await made('purchases', {
      warehouse_id: warehouse,
      account_id: cash,
      purchase_date: '2026-05-02',
      items: [{ product_id: product, quantity: 10, unit_cost: 12_000 }],
    });
    const draft = (await call('GET', `purchases/${purchase}`)).body.data as Json;
    expect(draft).toMatchObject({ status: 'draft', total: 120_000, subtotal: 120_000 });
    // A draft already carries its totals but moves no stock, and a product without stock gets no
    // row in the report instead of a zero one.
    expect((await stockRows()).data).toEqual([]);

    // Two posts at once: one wins, the other finds no draft.
    const [first, second] = await Promise.all([
      call('POST', `purchases/${purchase}/post`),
      call('POST', `purchases/${purchase}/post`),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    expect([first.status, second.status].sort()).toEqual([200, 422]);
    const report = await stockRows();
    expect(report.summary).toEqual({ value: 120_000, quantity: 10, products: 1, warehouses: 1 });
    expect(report.data[0]).toMatchObject({ quantity: 10, total_value: 120_000, average_cost: 12_000 });
    const spent = app.db
      .prepare('SELECT type, amount_minor FROM transactions WHERE workspace_id = ? AND account_id = ?')
      .all(business, cash);
    // Exactly one row, which a second successful post would break. The amount is 10 × 12.000 =
    // 120.000, held as 12_000_000 hundredths.
    expect(spent).toEqual([{ type: 'expense', amount_minor: 12_000_000 }]);
    expect(trialBalance('1300')).toBe(12_000_000);
    // The money side: the cash account's own ledger account moves, and no claim stays open.
    expect(moneyLedger(cash)).toBe(-12_000_000);
    expect(trialBalance('2100')).toBe(0);
    // The cash transaction has type expense, yet nothing lands on 6000: the cost of the goods
    // stays in 1300 as stock.
    expect(trialBalance('6000')).toBe(0);

    // A second purchase at another cost moves the average: 10 × 12.000 + 10 × 15.000 = 20 at 13.500.
    const more = await made('purchases', {
      warehouse_id: warehouse,
      purchase_date: '2026-05-03',
      items: [{ product_id: product, quantity: 10, unit_cost: 15_000 }],
    });
    expect((await call('POST', `purchases/${more}/post`)).status).toBe(200);
    // This purchase names no account, so its 150.000 stays owed on 2100 instead of leaving the
    // cash account.
    expect(trialBalance('2100')).toBe(-15_000_000);

    const sale = await made('sales', {
      warehouse_id: warehouse,
      account_id: cash,
      sale_date: '2026-05-04',
      items: [{ product_id: product, quantity: 3, unit_price: 20_000, tax_amount: 6_000 }],
    });
    const posted = await call('POST', `sales/${sale}/post`);
    expect(posted.status).toBe(200);
    // The total is 3 × 20.000 + 6.000 tax = 66.000. The cost is 3 × 13.500 = 40.500, taken from
    // the average and not from either purchase price.
    expect(posted.body.data).toMatchObject({ status: 'posted', total: 66_000, cost_of_goods_sold: 40_500 });
    expect(trialBalance('5100')).toBe(4_050_000);
    // Revenue is booked without tax: 60.000 here, and the 6.000 tax separately on 2200.
    expect(trialBalance('4100')).toBe(-6_000_000);
    expect(trialBalance('2200')).toBe(-600_000);
    const after = await stockRows();
    expect(after.summary).toMatchObject({ quantity: 17, value: 229_500 });
    // 17 units remain at 13.500, which is 229.500. Account 1300 must show the same value in
    // hundredths, or books and stock have drifted apart.
    expect(trialBalance('1300')).toBe(22_950_000);

    // One movement per line, and the state machine holds.
    const movements = app.db.prepare('SELECT COUNT(*) AS n FROM inventory_movements').get() as { n: number };
    // Two purchases and one sale with one line each; the post that lost the race added none.
    expect(movements.n).toBe(3);
    const cancel = await call('POST', `sales/${sale}/cancel`);
    expect(cancel).toMatchObject({
      status: 422,
      body: { message: 'Dokumen yang sudah diposting tidak dapat dibatalkan.' },
    });
    expect(
      (await call('PUT', `sales/${sale}`, { warehouse_id: warehouse, sale_date: '2026-05-04', items: [] }))
        .status,
    ).toBe(422);
  });

  it('refuses a sale beyond the stock on hand and writes nothing', async () => {
    const { warehouse, product, cash } = await setUp();
    const purchase = await made('purchases', {
      warehouse_id: warehouse,
      purchase_date: '2026-05-02',
      items: [{ product_id: product, quantity: 2, unit_cost: 1_000 }],
    });
    await call('POST', `purchases/${purchase}/post`);
    // A snapshot of all rows in the three tables a post writes to, compared again after the
    // refusal to show that no part of the sale was kept.
    const before = JSON.stringify([
      app.db.prepare('SELECT * FROM inventory_movements').all(),
      app.db.prepare('SELECT * FROM transactions').all(),
      app.db.prepare('SELECT * FROM journal_lines').all(),
    ]);
    // Each line alone would fit the 2 units on hand, but together they need 2.5. The first leaves
    // 0.5, so the second line is the one refused, and the message gives 0.5 as available.
    const sale = await made('sales', {
      warehouse_id: warehouse,
      account_id: cash,
      sale_date: '2026-05-04',
      items: [
        { product_id: product, quantity: 1.5, unit_price: 2_000 },
        { product_id: product, quantity: 1, unit_price: 2_000 },
      ],
    });
    const refused = await call('POST', `sales/${sale}/post`);
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty(['items.1.quantity']);
    expect(refused.body.message).toBe('Stok Kopi di Utama tidak mencukupi. Tersedia 0.5.');
    expect(
      JSON.stringify([
        app.db.prepare('SELECT * FROM inventory_movements').all(),
        app.db.prepare('SELECT * FROM transactions').all(),
        app.db.prepare('SELECT * FROM journal_lines').all(),
      ]),
    ).toBe(before);
    expect(((await call('GET', `sales/${sale}`)).body.data as Json).status).toBe('draft');
  });

  it('names the wrong field for references of another workspace, deleted contacts and bad numbers', async () => {
    const mine = await setUp();
    // The owner can use this workspace too, so the refusals below come from mixing workspaces, not
    // from missing access.
    const other = await setUp(owner.workspaceId);
    // Each change replaces whole fields of a valid purchase, leaving one thing wrong. The discount
    // case takes 6 off a line worth 1 × 5, and the date case is well formed but names a day that
    // does not exist.
    const cases: [Json, string][] = [
      [{ warehouse_id: other.warehouse }, 'warehouse_id'],
      [{ account_id: 999 }, 'account_id'],
      [{ items: [{ product_id: other.product, quantity: 1, unit_cost: 1 }] }, 'items.0.product_id'],
      [{ items: [{ product_id: mine.product, quantity: 0, unit_cost: 1 }] }, 'items.0.quantity'],
      [{ items: [{ product_id: mine.product, quantity: 1, unit_cost: -1 }] }, 'items.0.unit_cost'],
      [
        { items: [{ product_id: mine.product, quantity: 1, unit_cost: 5, discount_amount: 6 }] },
        'items.0.discount_amount',
      ],
      [{ items: [] }, 'items'],
      [{ purchase_date: '2026-02-30' }, 'purchase_date'],
    ];
    for (const [change, field] of cases) {
      const answer = await call('POST', 'purchases', {
        warehouse_id: mine.warehouse,
        purchase_date: '2026-05-01',
        items: [{ product_id: mine.product, quantity: 1, unit_cost: 1 }],
        ...change,
      });
      expect(answer.status, field).toBe(422);
      // Errors are keyed by flat dotted names with lines counted from 0, so the keys are compared
      // directly.
      expect(Object.keys(answer.body.errors as Json), field).toContain(field);
    }
  });

  it('books no cash transaction without an account and refuses cancelling twice', async () => {
    const { warehouse, product } = await setUp();
    const id = await made('purchases', {
      warehouse_id: warehouse,
      purchase_date: '2026-05-02',
      items: [{ product_id: product, quantity: 1, unit_cost: 5_000 }],
    });
    expect((await call('POST', `purchases/${id}/cancel`)).status).toBe(200);
    expect((await call('POST', `purchases/${id}/cancel`)).status).toBe(422);
    // Cancelling is final: a cancelled purchase can be neither cancelled again nor posted.
    expect((await call('POST', `purchases/${id}/post`)).status).toBe(422);
    expect(
      app.db.prepare('SELECT COUNT(*) AS n FROM transactions WHERE workspace_id = ?').get(business),
    ).toEqual({ n: 0 });
  });
});

describe('quick movements and stocktakes', () => {
  it('moves stock in, out, between warehouses and by adjustment, with the books following', async () => {
    const { warehouse, second, product } = await setUp();
    const post = (path: string, body: Json) => call('POST', `movements/${path}`, body);
    // Opens 4 units at 2.500, worth 10.000, in batch B1; the later figures all derive from this.
    expect(
      (
        await post('stock-in', {
          product_id: product,
          warehouse_id: warehouse,
          quantity: 4,
          unit_cost: 2_500,
          batch_no: 'B1',
          expires_at: '2026-01-01',
        })
      ).status,
    ).toBe(201);
    // One more than the 4 on hand. The refusal leaves the stock as it was.
    expect(
      (await post('stock-out', { product_id: product, warehouse_id: warehouse, quantity: 5 })).status,
    ).toBe(422);
    expect(
      (
        await post('transfer', {
          product_id: product,
          source_warehouse_id: warehouse,
          destination_warehouse_id: warehouse,
          quantity: 1,
        })
      ).body.errors,
    ).toHaveProperty('destination_warehouse_id');
    expect(
      (
        await post('transfer', {
          product_id: product,
          source_warehouse_id: warehouse,
          destination_warehouse_id: second,
          quantity: 1,
          batch_no: 'B1',
        })
      ).status,
    ).toBe(201);
    // An adjustment has to give its reason in the notes; the same request with notes passes next.
    expect(
      (await post('adjustment', { product_id: product, warehouse_id: warehouse, difference_quantity: -1 }))
        .body.errors,
    ).toHaveProperty('notes');
    expect(
      (
        await post('adjustment', {
          product_id: product,
          warehouse_id: warehouse,
          difference_quantity: -1,
          notes: 'Rusak',
        })
      ).status,
    ).toBe(201);
    const report = await stockRows();
    // 4 units less 1 transferred and 1 written off leaves 2. The transferred unit keeps its cost
    // of 2.500 in the new warehouse.
    expect(report.data.map((row) => [(row.warehouse as Json).name, row.quantity, row.total_value])).toEqual([
      ['Cabang', 1, 2_500],
      ['Utama', 2, 5_000],
    ]);
    // Three units at 2.500 make 7.500. The transfer changes where stock lies, not its total value.
    expect(trialBalance('1300')).toBe(750_000);
    // The product's first stock opens against equity; the unit found missing is a loss.
    expect(trialBalance('3900')).toBe(-1_000_000);
    expect(trialBalance('5200')).toBe(250_000);
    const batches = (await call('GET', 'reports/batches')).body.data as Json[];
    // The expiry date travels with the batch on transfer. The adjustment named no batch, yet its
    // unit came out of B1.
    expect(
      batches.map((row) => [(row.warehouse as Json).name, row.batch_no, row.quantity, row.expires_at]),
    ).toEqual([
      ['Cabang', 'B1', 1, '2026-01-01'],
      ['Utama', 'B1', 2, '2026-01-01'],
    ]);
    const dashboard = (await call('GET', 'dashboard')).body.data as Json;
    expect(dashboard).toMatchObject({
      stock_value: 7_500,
      products: 1,
      low_stock: 1,
      out_of_stock: 0,
      warehouses: 2,
      expiring_30_days: 2,
    });
    // The latest movement comes first. A difference of -1 is shown as direction out with a
    // positive quantity.
    expect((dashboard.recent_movements as Json[])[0]).toMatchObject({
      direction: 'out',
      movement_kind: 'adjustment',
      quantity: 1,
    });
  });

  it('posts a stocktake difference once and refuses a blank count', async () => {
    const { warehouse, product } = await setUp();
    await call('POST', 'movements/stock-in', {
      product_id: product,
      warehouse_id: warehouse,
      quantity: 7,
      unit_cost: 12_000,
    });
    // A missing or unreadable count must not pass as zero, which would write off all 7 units.
    for (const counted of [undefined, null, '', 'abc', -1]) {
      const answer = await call('POST', 'stocktakes', {
        warehouse_id: warehouse,
        stocktake_date: '2026-05-05',
        items: [{ product_id: product, counted_quantity: counted }],
      });
      expect(answer.status, String(counted)).toBe(422);
      expect(answer.body.errors, String(counted)).toHaveProperty(['items.0.counted_quantity']);
    }
    const duplicate = await call('POST', 'stocktakes', {
      warehouse_id: warehouse,
      stocktake_date: '2026-05-05',
      items: [
        { product_id: product, counted_quantity: 1 },
        { product_id: product, counted_quantity: 2 },
      ],
    });
    // A product may be counted once per stocktake; the repeat is flagged on the second line.
    expect(duplicate.body.errors).toHaveProperty(['items.1.product_id']);
    const id = await made('stocktakes', {
      warehouse_id: warehouse,
      stocktake_date: '2026-05-05',
      items: [{ product_id: product, counted_quantity: 6 }],
    });
    const draft = (await call('GET', `stocktakes/${id}`)).body.data as Json;
    expect((draft.items as Json[])[0]).toMatchObject({
      system_quantity: 7,
      counted_quantity: 6,
      difference_quantity: -1,
    });
    const answers = await Promise.all([
      call('POST', `stocktakes/${id}/post`),
      call('POST', `stocktakes/${id}/post`),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
    const posted = (await call('GET', `stocktakes/${id}`)).body.data as Json;
    expect(posted.status).toBe('posted');
    // The stock now stands at 6, but the posted document keeps the 7 it was compared with; against
    // the current stock the difference would read 0.
    expect((posted.items as Json[])[0]).toMatchObject({ system_quantity: 7, difference_quantity: -1 });
    // Six units at 12.000. Had both posts taken effect, another unit would be gone.
    expect((await stockRows()).summary).toMatchObject({ quantity: 6, value: 72_000 });
    expect(trialBalance('1300')).toBe(7_200_000);
  });

  it('keeps a personal workspace out of the books', async () => {
    const { warehouse, product } = await setUp(owner.workspaceId);
    const answer = await call(
      'POST',
      'movements/stock-in',
      { product_id: product, warehouse_id: warehouse, quantity: 1, unit_cost: 10 },
      owner.workspaceId,
    );
    expect(answer.status).toBe(201);
    // The stock movement itself is accepted, but no journal entry is written for it.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM journal_entries').get()).toEqual({ n: 0 });
  });
});
