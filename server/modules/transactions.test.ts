/*
 * Exercises the transactions API against a complete app on an in-memory database, covering paging,
 * body reading, account balances, updates and refusals. Before each test a hook rebuilds the app
 * with one user, two accounts and two category ids in shared variables, and the helpers depend on
 * these, so they can run only after it. Requests go through the HTTP layer with the owner's token,
 * while fixtures and row counts use the database directly. Expected balances start from the
 * opening amounts set in that hook.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount } from './accounts.ts';
import { insertTransaction } from './transactions.ts';

let app: FastifyInstance;
let owner: SeededUser;
let ws: string;
let cash: number;
let bank: number;
let food: number;
let salary: number;

/**
 * Finds a category that must already exist for the owner once the user has been inserted. A name
 * with no match leaves row undefined, so reading its id throws and the test fails during setup.
 */
function categoryId(name: string): number {
  const row = app.db
    .prepare('SELECT id FROM categories WHERE workspace_id = ? AND name = ?')
    .get(owner.workspaceId, name) as { id: number };
  return row.id;
}

/**
 * The default workspace is evaluated on each call, so owner must be set by then. Passing another
 * workspace id creates an account the owner must not be able to use.
 */
function account(name: string, opening: number, workspaceId = owner.workspaceId): number {
  return insertAccount(app.db, workspaceId, {
    name,
    type: 'cash',
    currency: 'IDR',
    openingBalance: opening,
    institution: null,
    isActive: true,
  });
}

async function balances(): Promise<Record<string, [number, number]>> {
  const { body } = await api(app, 'GET', `/workspaces/${ws}/accounts`, owner.token);
  // Keeps both balance fields of each account as a pair, so the tests notice if the two differ.
  // Accounts are keyed by name, so names must be unique within a test.
  return Object.fromEntries(
    (body.data as { name: string; current_balance: number; balance: number }[]).map((a) => [
      a.name,
      [a.current_balance, a.balance],
    ]),
  );
}

/**
 * Counts rows across all workspaces, so 0 means that a refused request stored nothing anywhere.
 */
function transactionCount(): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
}

/** The body the app's session store sends for a new or changed income or expense. */
function appBody(fields: { type: string; account: number; category: number; amount: number; date: string }) {
  // Repeats each value under several names, as the reader accepts aliases. A test that overrides
  // one field has to override its other names too, or the old value may still be read.
  return {
    type: fields.type,
    transaction_type: fields.type,
    account_id: fields.account,
    category_id: fields.category,
    amount: fields.amount,
    transaction_date: fields.date,
    date: fields.date,
    occurred_at: fields.date,
    description: 'Makan siang',
    note: 'Makan siang',
    notes: 'Makan siang',
  };
}

// The order matters: the user needs the app's database, and the accounts and categories need the
// user's workspace.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  ws = String(owner.workspaceId);
  cash = account('Tunai', 1_000_000);
  bank = account('Bank', 0);
  food = categoryId('Makan & Minum');
  salary = categoryId('Gaji');
});
afterEach(async () => app.close());

describe('transaction list', () => {
  it('pages newest first by date, then by id, with the pagination meta', async () => {
    // The date 2026-05-10 appears twice, at positions 1 and 3, to force a tie that only the id can
    // settle.
    const dates = ['2026-03-01', '2026-05-10', '2026-04-02', '2026-05-10', '2026-01-15'];
    const ids = dates.map((date) =>
      insertTransaction(app.db, owner.workspaceId, {
        type: 'expense',
        amount: 1000,
        date,
        accountId: cash,
        categoryId: food,
        destinationAccountId: null,
        description: date,
        note: null,
      }),
    );
    // The tied rows come first, the later insert (3) ahead of the earlier one (1) because its id
    // is higher; then April, March and January.
    const expected = [ids[3], ids[1], ids[2], ids[0], ids[4]];

    const pages = [];
    // Five rows at two per page fill three pages. Page 4 lies past the end and must answer 200
    // with an empty list, not an error.
    for (const page of [1, 2, 3, 4]) {
      const { status, body } = await api(
        app,
        'GET',
        `/workspaces/${ws}/transactions?per_page=2&page=${page}`,
        owner.token,
      );
      expect(status).toBe(200);
      pages.push(body);
    }
    // Joining the pages before comparing shows that no row is repeated or skipped at a page
    // border.
    expect(pages.flatMap((p) => (p.data as { id: number }[]).map((t) => t.id))).toEqual(expected);
    expect(pages.map((p) => (p.data as unknown[]).length)).toEqual([2, 2, 1, 0]);
    expect(pages[0]?.meta).toEqual({ current_page: 1, per_page: 2, total: 5, last_page: 3 });

    // A page size above the limit is lowered to 100 rather than refused, so all five rows fit on
    // one page.
    const wide = await api(app, 'GET', `/workspaces/${ws}/transactions?per_page=500`, owner.token);
    expect(wide.body.meta).toMatchObject({ per_page: 100, total: 5, last_page: 1 });
  });

  // Zero, a negative, a word and a fraction are not valid page numbers; unlike an oversized
  // per_page, they are refused instead of adjusted.
  it.each(['0', '-1', 'abc', '1.5'])('refuses page=%s with 422', async (page) => {
    const { status, body } = await api(
      app,
      'GET',
      `/workspaces/${ws}/transactions?page=${page}`,
      owner.token,
    );
    expect(status).toBe(422);
    expect(body.errors).toHaveProperty('page');
  });
});

describe('writing transactions', () => {
  it('reads every alias the app sends and answers the entity under "data"', async () => {
    const created = await api(app, 'POST', `/workspaces/${ws}/transactions`, owner.token, {
      ...appBody({ type: 'expense', account: cash, category: food, amount: 25000.5, date: '2026-05-01' }),
    });
    expect(created.status).toBe(201);
    // The half unit must survive the conversion to whole minor units and back. The body names no
    // currency, so the one answered comes from the workspace.
    expect(created.body.data).toMatchObject({
      type: 'expense',
      amount: 25000.5,
      transaction_date: '2026-05-01',
      description: 'Makan siang',
      note: 'Makan siang',
      account_id: cash,
      account_name: 'Tunai',
      category_id: food,
      category_name: 'Makan & Minum',
      destination_account_id: null,
      currency: 'IDR',
    });

    // Older bodies send only the second or third name of a field.
    const alias = await api(app, 'POST', `/workspaces/${ws}/transactions`, owner.token, {
      transaction_type: 'INCOME',
      source_account_id: String(bank),
      category_id: salary,
      nominal: 7_500_000,
      occurred_at: '2026-05-25T09:30:00+07:00',
      notes: 'Gaji Mei',
    });
    expect(alias.status).toBe(201);
    // The type was sent in capitals and the account id as text, and both are normalised. The time
    // stamp is cut down to its calendar date, and with no description sent the note fills it.
    expect(alias.body.data).toMatchObject({
      type: 'income',
      amount: 7_500_000,
      transaction_date: '2026-05-25',
      account_id: bank,
      description: 'Gaji Mei',
      note: 'Gaji Mei',
    });
  });

  it('keeps account balances from the opening balance and the transactions, transfers moving both', async () => {
    const post = (path: string, body: object) =>
      api(app, 'POST', `/workspaces/${ws}${path}`, owner.token, body);
    await post(
      '/transactions',
      appBody({ type: 'income', account: cash, category: salary, amount: 500_000, date: '2026-05-01' }),
    );
    await post(
      '/transactions',
      appBody({ type: 'expense', account: cash, category: food, amount: 200_000, date: '2026-05-02' }),
    );
    // The transfer body exactly as the app sends it.
    const transfer = await post('/transactions/transfer', {
      account_id: cash,
      destination_account_id: bank,
      type: 'transfer',
      amount: 300_000,
      transaction_date: '2026-05-03',
      currency: 'IDR',
      description: 'Transfer antar akun',
      source: 'manual',
      status: 'completed',
    });
    expect(transfer.status).toBe(201);
    expect(transfer.body.data).toMatchObject({
      type: 'transfer',
      account_name: 'Tunai',
      destination_account_id: bank,
      destination_account_name: 'Bank',
      category_id: null,
    });
    // Tunai goes 1,000,000 + 500,000 - 200,000 - 300,000 = 1,000,000, and Bank goes 0 + 300,000.
    expect(await balances()).toEqual({ Tunai: [1_000_000, 1_000_000], Bank: [300_000, 300_000] });

    const id = (transfer.body.data as { id: number }).id;
    // Only the amount is sent, so the type and both accounts come from the stored transfer. The
    // new amount replaces the old one on both sides: 1,300,000 - 50,000.25 = 1,249,999.75 for
    // Tunai and 50,000.25 for Bank.
    await api(app, 'PATCH', `/workspaces/${ws}/transactions/${id}`, owner.token, { amount: 50_000.25 });
    expect(await balances()).toEqual({ Tunai: [1_249_999.75, 1_249_999.75], Bank: [50_000.25, 50_000.25] });

    const removed = await api(app, 'DELETE', `/workspaces/${ws}/transactions/${id}`, owner.token);
    expect(removed.status).toBe(200);
    // With the transfer gone, Tunai keeps just the income and the expense, and Bank is back at its
    // opening 0.
    expect(await balances()).toEqual({ Tunai: [1_300_000, 1_300_000], Bank: [0, 0] });
  });

  it('answers the balances of every account a write moved, the account it left included', async () => {
    // Reduces the accounts in an answer to name and balance. The exact comparisons below then also
    // fail if an account the write did not touch is included.
    const moved = (body: Record<string, unknown>) =>
      Object.fromEntries(
        (body.accounts as { name: string; current_balance: number }[]).map((a) => [
          a.name,
          a.current_balance,
        ]),
      );
    const created = await api(
      app,
      'POST',
      `/workspaces/${ws}/transactions`,
      owner.token,
      appBody({ type: 'expense', account: cash, category: food, amount: 12.5, date: '2026-05-02' }),
    );
    // 1,000,000 - 12.5 = 999,987.5. Bank is absent because the expense does not involve it.
    expect(moved(created.body)).toEqual({ Tunai: 999_987.5 });
    const id = (created.body.data as { id: number }).id;

    // Moved to the other account: both balances change, and both are answered.
    const changed = await api(app, 'PATCH', `/workspaces/${ws}/transactions/${id}`, owner.token, {
      account_id: bank,
    });
    // Tunai gets its 12.5 back and Bank drops from 0 to -12.5, which shows that a balance may go
    // below zero. The route can name Tunai because it keeps the account ids of the row as it was
    // before the update.
    expect(moved(changed.body)).toEqual({ Tunai: 1_000_000, Bank: -12.5 });

    const removed = await api(app, 'DELETE', `/workspaces/${ws}/transactions/${id}`, owner.token);
    // By now the expense belongs to Bank alone, so Tunai is not answered. The route takes the
    // account ids from the row it loaded before deleting it.
    expect(moved(removed.body)).toEqual({ Bank: 0 });
    // Reads the account list afresh to confirm that the balances answered by the writes agree with
    // it.
    const all = await balances();
    expect(all).toEqual({ Tunai: [1_000_000, 1_000_000], Bank: [0, 0] });
  });

  // Both methods share one handler, so PUT must accept a partial body just as PATCH does.
  it.each(['PATCH', 'PUT'] as const)('%s changes a transaction with the same body', async (method) => {
    const created = await api(
      app,
      'POST',
      `/workspaces/${ws}/transactions`,
      owner.token,
      appBody({ type: 'expense', account: cash, category: food, amount: 10_000, date: '2026-05-01' }),
    );
    const id = (created.body.data as { id: number }).id;
    // Changes the type, account and category together, because an income needs an income category.
    // Both note names are null so that neither still carries the text from appBody; the
    // description is sent separately and stays.
    const changed = await api(app, method, `/workspaces/${ws}/transactions/${id}`, owner.token, {
      ...appBody({ type: 'income', account: bank, category: salary, amount: 20_000, date: '2026-06-02' }),
      description: 'Bonus',
      note: null,
      notes: null,
    });
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({
      id,
      type: 'income',
      amount: 20_000,
      transaction_date: '2026-06-02',
      account_id: bank,
      category_id: salary,
      description: 'Bonus',
      note: null,
    });
    // A partial change keeps the other fields.
    const partial = await api(app, method, `/workspaces/${ws}/transactions/${id}`, owner.token, {
      amount: 30_000,
    });
    expect(partial.body.data).toMatchObject({ id, type: 'income', amount: 30_000, description: 'Bonus' });
  });

  it('refuses a change that breaks a rule and keeps the stored transaction', async () => {
    const created = await api(
      app,
      'POST',
      `/workspaces/${ws}/transactions`,
      owner.token,
      appBody({ type: 'expense', account: cash, category: food, amount: 10_000, date: '2026-05-01' }),
    );
    const id = (created.body.data as { id: number }).id;
    // Turning an expense into an income without an income category is refused.
    const refused = await api(app, 'PATCH', `/workspaces/${ws}/transactions/${id}`, owner.token, {
      type: 'income',
      amount: 99,
    });
    // The stored expense category is kept when the body names none, so reading the body succeeds
    // and the refusal comes from the later check of the category against the new type.
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Kategori ini bukan kategori pemasukan.');
    const list = await api(app, 'GET', `/workspaces/${ws}/transactions`, owner.token);
    // The amount of 99 was valid by itself, yet must not be stored either. Comparing the whole
    // list also shows that no second transaction appeared.
    expect(list.body.data).toEqual([expect.objectContaining({ id, type: 'expense', amount: 10_000 })]);
  });
});

describe('invalid transaction bodies', () => {
  let otherAccount: number;
  let otherCategory: number;
  // Runs after the outer hook, so the app exists. The second user's account and category are real
  // rows, which means a refusal must come from the workspace check and not from an unknown id.
  beforeEach(async () => {
    const other = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    otherAccount = account('Punya Sari', 0, other.workspaceId);
    // An expense category is chosen so that it would fit the valid body in every way except its
    // workspace.
    otherCategory = (
      app.db
        .prepare("SELECT id FROM categories WHERE workspace_id = ? AND type = 'expense'")
        .get(other.workspaceId) as {
        id: number;
      }
    ).id;
  });

  // A function rather than a constant: cash and food have no value until the hooks have run, and
  // each test changes its own copy.
  const valid = () => ({
    type: 'expense',
    account_id: cash,
    category_id: food,
    amount: 15_000,
    transaction_date: '2026-05-01',
  });

  // This table is built while tests are collected, before any hook assigns an id. Cases therefore
  // name an id as text, such as "otherAccount", which the test body swaps for the number. An
  // undefined value means the field is left out. The amount 0.001 is above zero but comes to
  // nothing in minor units, so it gets the same message as 0.
  it.each([
    ['no type', { type: undefined }, 'type', 'Jenis transaksi harus income, expense, atau transfer.'],
    ['an unknown type', { type: 'gift' }, 'type', 'Jenis transaksi harus income, expense, atau transfer.'],
    ['a zero amount', { amount: 0 }, 'amount', 'Nominal harus lebih besar dari 0.'],
    ['a negative amount', { amount: -15_000 }, 'amount', 'Nominal harus lebih besar dari 0.'],
    ['an amount below one hundredth', { amount: 0.001 }, 'amount', 'Nominal harus lebih besar dari 0.'],
    ['an amount as text', { amount: '15.000' }, 'amount', 'Nominal harus berupa angka.'],
    ['no amount', { amount: undefined }, 'amount', 'Nominal wajib diisi.'],
    ['no account', { account_id: undefined }, 'account_id', 'Akun wajib dipilih.'],
    [
      'a description of 256 characters',
      { description: 'x'.repeat(256) },
      'description',
      'Deskripsi terlalu panjang (maksimal 255 karakter).',
    ],
    [
      'an impossible date',
      { transaction_date: '2026-02-30' },
      'transaction_date',
      'Tanggal transaksi harus berupa tanggal YYYY-MM-DD.',
    ],
    ['an expense without category', { category_id: undefined }, 'category_id', 'Kategori wajib dipilih.'],
    [
      'an income category on an expense',
      { category_id: 'salary' },
      'category_id',
      'Kategori ini bukan kategori pengeluaran.',
    ],
    [
      "another workspace's account",
      { account_id: 'otherAccount' },
      'account_id',
      'Akun tidak ditemukan di workspace ini.',
    ],
    [
      "another workspace's category",
      { category_id: 'otherCategory' },
      'category_id',
      'Kategori tidak ditemukan di workspace ini.',
    ],
    [
      'a transfer without destination',
      { type: 'transfer' },
      'destination_account_id',
      'Akun tujuan wajib dipilih.',
    ],
    [
      'a transfer to its own account',
      { type: 'transfer', destination_account_id: 'cash' },
      'destination_account_id',
      'Akun asal dan tujuan harus berbeda.',
    ],
    [
      'a transfer to another workspace',
      { type: 'transfer', destination_account_id: 'otherAccount' },
      'destination_account_id',
      'Akun tujuan tidak ditemukan di workspace ini.',
    ],
  ])('refuses %s with 422 and writes nothing', async (_case, change, field, message) => {
    // Built inside the test, when the hooks have filled in the ids.
    const names: Record<string, number> = { salary, cash, otherAccount, otherCategory };
    const body: Record<string, unknown> = valid();
    for (const [key, value] of Object.entries(change)) {
      // Only text matching a key of names is swapped: "salary" becomes an id, while "gift" and
      // "2026-02-30" are sent as they are.
      if (value === undefined) delete body[key];
      else body[key] = typeof value === 'string' && value in names ? names[value] : value;
    }
    // Transfer cases use the route that forces the type. The category left over from the valid
    // body does no harm there, since a transfer ignores it.
    const path = body.type === 'transfer' ? '/transactions/transfer' : '/transactions';
    const { status, body: answer } = await api(app, 'POST', `/workspaces/${ws}${path}`, owner.token, body);
    expect(status).toBe(422);
    // The same text must appear as the overall message and under the field it concerns, so a
    // client can show it in either place.
    expect(answer.message).toBe(message);
    expect((answer.errors as Record<string, string[]>)[field]).toContain(message);
    expect(transactionCount()).toBe(0);
  });

  it('refuses a body that is not an object', async () => {
    // The array wraps a body that would be accepted by itself, so only its outer shape can cause
    // the refusal.
    const { status } = await api(app, 'POST', `/workspaces/${ws}/transactions`, owner.token, [valid()]);
    expect(status).toBe(422);
    expect(transactionCount()).toBe(0);
  });
});
