/*
 * Runs the business routes against a complete app on an in-memory database and checks the
 * dashboard, profile, settings and business types. Each test gets its own app and owner from
 * beforeEach, and the helpers read those shared variables when they are called. Data is set up
 * through the same API that is tested, so a figure on the dashboard depends on the earlier
 * requests having worked. The refusal tests store a good value first, so they can show that a
 * rejected save changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { todayIn } from '../data-fields.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { PROFILE_KEYS } from './business.ts';

/**
 * Assigned anew before each test, so at and created work only inside a test or hook, not while the
 * describe blocks are being collected.
 */
let app: FastifyInstance;
let owner: SeededUser;

// Each ':memory:' database starts out empty and ends with its connection, so no test sees
// another's rows.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
// The promise is returned so that vitest waits for the app to close before the next test begins.
afterEach(async () => app.close());

const at = (path: string) => `/workspaces/${owner.workspaceId}${path}`;

/**
 * Checks the status at once and shows the reply body on failure, so a broken setup step is
 * reported where it happens and not as a wrong total later.
 */
async function created(path: string, body: unknown): Promise<number> {
  const answer = await api(app, 'POST', at(path), owner.token, body);
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body.data as { id: number }).id;
}

/**
 * Day 15 exists in every month, so the result is a valid date whatever day today is. January goes
 * to December of the year before, and month 3 becomes "02" through the padding.
 */
function lastMonth(today: string): string {
  const [year, month] = today.split('-').map(Number) as [number, number];
  return month === 1 ? `${year - 1}-12-15` : `${year}-${String(month - 1).padStart(2, '0')}-15`;
}

describe('business dashboard', () => {
  it('sums the month, the accounts and what invoices, bills and debts leave owed', async () => {
    // The dates sent and the expected period start both come from this value, so the dashboard has
    // to reckon its month in the same time zone.
    const today = todayIn('Asia/Jakarta');
    const kas = await created('/accounts', {
      name: 'Kas',
      type: 'cash',
      currency: 'IDR',
      opening_balance: 500,
    });
    const bank = await created('/accounts', {
      name: 'Bank',
      type: 'bank',
      currency: 'IDR',
      opening_balance: 0,
    });
    const income = await created('/categories', { name: 'Penjualan', type: 'income' });
    const expense = await created('/categories', { name: 'Bahan', type: 'expense' });
    const record = (type: string, amount: number, date: string, category: number) =>
      created('/transactions', {
        type,
        account_id: kas,
        category_id: category,
        amount,
        transaction_date: date,
        description: `${type} ${amount}`,
      });
    // The fractions are deliberate test values: 1,000.25 - 300.10 has to come out as exactly
    // 700.15, without a floating-point remainder.
    await record('income', 1_000.25, today, income);
    await record('expense', 300.1, today, expense);
    // Last month's income must raise the cash balance but stay out of this month's sales.
    await record('income', 7_000, lastMonth(today), income);
    // Leaves 8,000.15 in the first account and 200 in the second. Counted as income or expense, it
    // would change sales or expenses.
    await created('/transactions/transfer', {
      account_id: kas,
      destination_account_id: bank,
      amount: 200,
      transaction_date: today,
    });

    // One unit without tax or discount, so the invoice total equals the price.
    const invoice = (type: string, price: number) =>
      created('/invoices', {
        type,
        issue_date: today,
        due_date: today,
        items: [{ description: 'Jasa', quantity: 1, unit_price: price, tax_rate: 0, discount: 0 }],
      });
    const sent = await invoice('invoice', 150_000);
    await api(app, 'POST', at(`/invoices/${sent}/send`), owner.token);
    // With create_transaction off, the payment lowers what is owed from 150,000 to 100,000 while
    // sales stay at 1,000.25.
    const paid = await api(app, 'POST', at(`/invoices/${sent}/payments`), owner.token, {
      payment_date: today,
      amount: 50_000,
      create_transaction: false,
    });
    expect(paid.status).toBe(200);
    await invoice('invoice', 999_000); // a draft is not owed yet
    const cancelled = await invoice('invoice', 5_000);
    await api(app, 'POST', at(`/invoices/${cancelled}/send`), owner.token);
    // This reply is not checked, but the total is: were the cancelled invoice still counted,
    // receivables would be 108,000 instead of 103,000.
    await api(app, 'POST', at(`/invoices/${cancelled}/cancel`), owner.token, {});
    const bill = await invoice('bill', 40_000);
    await api(app, 'POST', at(`/invoices/${bill}/send`), owner.token);

    // Principal and outstanding differ so that the total shows which one counts: 40,000 + 15,000
    // gives the expected 55,000.
    await created('/debts', {
      name: 'Pinjaman bank',
      direction: 'payable',
      principal: 20_000,
      outstanding: 15_000,
    });
    // Sent without an outstanding amount, and expected to count with its full principal of 3,000.
    await created('/debts', { name: 'Kasbon pelanggan', direction: 'receivable', principal: 3_000 });
    const settled = await created('/debts', { name: 'Lunas', direction: 'receivable', principal: 9_000 });
    // Cancelling has to take the 9,000 out of the receivables, which would otherwise be 112,000.
    await api(app, 'PATCH', at(`/debts/${settled}`), owner.token, { status: 'cancelled' });

    const answer = await api(app, 'GET', at('/dashboard'), owner.token);
    expect(answer.status).toBe(200);
    const data = answer.body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      sales: 1_000.25,
      expenses: 300.1,
      net_profit: 700.15,
      // 500 opening + 1 000.25 + 7 000 - 300.10; the transfer stays inside the workspace.
      cash_balance: 8_200.15,
      // 100 000 left on the invoice and 3 000 lent out; 40 000 on the bill and 15 000 of the loan.
      accounts_receivable: 103_000,
      accounts_payable: 55_000,
      currency: 'IDR',
    });
    expect((data.period as { start: string }).start).toBe(`${today.slice(0, 7)}-01`);
  });

  it('answers zeros for an empty workspace and nothing of another workspace', async () => {
    const other = await insertVerifiedUser(app.db, { name: 'Lain', email: 'lain@example.com' });
    const answer = await api(app, 'GET', `/workspaces/${other.workspaceId}/dashboard`, owner.token);
    // The owner's token is valid but belongs to another workspace. The answer is 404, so it does
    // not confirm that the workspace exists.
    expect(answer.status).toBe(404);
    const mine = await api(app, 'GET', at('/dashboard'), owner.token);
    expect(mine.body.data).toMatchObject({
      sales: 0,
      expenses: 0,
      net_profit: 0,
      cash_balance: 0,
      accounts_receivable: 0,
      accounts_payable: 0,
    });
  });
});

describe('business profile', () => {
  it('answers all 24 keys and a save replaces the whole profile', async () => {
    const empty = await api(app, 'GET', at('/profile'), owner.token);
    // Both lists are sorted because the order of the keys does not matter here.
    expect(Object.keys(empty.body.data as object).sort()).toEqual(Object.keys(PROFILE_KEYS).sort());
    // Pins the number of keys, so adding or removing one fails here until the test is changed on
    // purpose.
    expect(Object.keys(PROFILE_KEYS)).toHaveLength(24);
    expect(Object.values(empty.body.data as object).every((value) => value === null)).toBe(true);

    // Covers two rules at once: surrounding blanks are trimmed, and an unknown key is dropped
    // without refusing the save.
    const saved = await api(app, 'PUT', at('/profile'), owner.token, {
      legal_name: '  PT Sari Makmur ',
      brand_name: 'Sari',
      established_at: '2019-04-01',
      email: 'halo@sari.test',
      unknown_key: 'dibuang',
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data).toMatchObject({
      legal_name: 'PT Sari Makmur',
      brand_name: 'Sari',
      established_at: '2019-04-01',
      city: null,
    });
    expect(saved.body.data).not.toHaveProperty('unknown_key');

    // The form leaves a cleared field out: the save must clear it, not keep the old text.
    await api(app, 'PUT', at('/profile'), owner.token, { legal_name: 'PT Sari Makmur' });
    const again = await api(app, 'GET', at('/profile'), owner.token);
    expect(again.body.data).toMatchObject({ legal_name: 'PT Sari Makmur', brand_name: null, email: null });
  });

  // The first date is well formed but does not exist in the calendar, so a check of the pattern
  // alone would let it through.
  it.each([
    [{ established_at: '2019-02-30' }, 'established_at'],
    [{ email: 'bukan email' }, 'email'],
    [{ tax_id: 'x'.repeat(51) }, 'tax_id'],
  ])('refuses %o', async (body, field) => {
    // A save replaces the whole profile, so a refused body that was written anyway would clear
    // this name.
    await api(app, 'PUT', at('/profile'), owner.token, { legal_name: 'Tetap' });
    const refused = await api(app, 'PUT', at('/profile'), owner.token, body);
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty(field);
    const kept = await api(app, 'GET', at('/profile'), owner.token);
    expect(kept.body.data).toMatchObject({ legal_name: 'Tetap' });
  });
});

describe('workspace settings', () => {
  it('stores the map as sent and answers it as data, never nested deeper', async () => {
    const settings = {
      appearance: { theme: 'dark', hide_balances: true, compact_mode: false, accent: 'blue' },
      accounting: { basis: 'accrual', inventory_method: 'fifo', depreciation_method: 'straight_line' },
      ocr: { auto_scan: true },
    };
    const saved = await api(app, 'PUT', at('/settings'), owner.token, { settings });
    expect(saved.status).toBe(200);
    const read = await api(app, 'GET', at('/settings'), owner.token);
    expect(read.body.data).toEqual(settings);

    // Sends back exactly what was read; a server that stored the wrapper along with the map would
    // nest it one level deeper on each round.
    await api(app, 'PUT', at('/settings'), owner.token, { settings: read.body.data });
    const twice = await api(app, 'GET', at('/settings'), owner.token);
    expect(twice.body.data).toEqual(settings);

    // The map is replaced as a whole: appearance and accounting must be gone, not merged with the
    // new one.
    await api(app, 'PUT', at('/settings'), owner.token, { settings: { ocr: { auto_scan: false } } });
    expect((await api(app, 'GET', at('/settings'), owner.token)).body.data).toEqual({
      ocr: { auto_scan: false },
    });
  });

  // 'Dark' fails because of its capital letter, as 'dark' is accepted above, and [] shows that an
  // array does not pass for a section.
  it.each([
    [{ settings: 'gelap' }, 'settings'],
    [{}, 'settings'],
    [{ settings: { appearance: { theme: 'Dark' } } }, 'appearance.theme'],
    [{ settings: { accounting: { depreciation_method: 'declining' } } }, 'accounting.depreciation_method'],
    [{ settings: { appearance: [] } }, 'appearance'],
  ])('refuses %o and keeps what was stored', async (body, field) => {
    await api(app, 'PUT', at('/settings'), owner.token, { settings: { ocr: { on: true } } });
    const refused = await api(app, 'PUT', at('/settings'), owner.token, body);
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toHaveProperty(field);
    expect((await api(app, 'GET', at('/settings'), owner.token)).body.data).toEqual({ ocr: { on: true } });
  });
});

describe('business types', () => {
  it('lists the seeded types and keeps the chosen ones with exactly one primary', async () => {
    const list = await api(app, 'GET', '/business-types', owner.token);
    const types = list.body.data as { id: number; name: string }[];
    expect(types.length).toBeGreaterThanOrEqual(10);
    // Takes the ids from the list itself, so the test does not depend on which numbers the seeding
    // assigned.
    const [a, b, c] = types.map((type) => type.id) as [number, number, number];

    // The primary type is sent second and comes back first, while c stays ahead of b as sent.
    // Sending c before b tells the sent order apart from the list order.
    const saved = await api(app, 'PUT', at('/business-types'), owner.token, {
      types: [
        { id: c, is_primary: false },
        { id: a, is_primary: true },
        { id: b, is_primary: false },
      ],
    });
    expect(saved.status).toBe(200);
    const mine = await api(app, 'GET', at('/business-types'), owner.token);
    expect(
      (mine.body.data as { id: number; is_primary: boolean }[]).map((t) => [t.id, t.is_primary]),
    ).toEqual([
      [a, true],
      [c, false],
      [b, false],
    ]);
  });

  // Each case builds its body from ids known only at run time. In the first, a left-out is_primary
  // has to count as false; in the third, just one entry is primary, so the repeated id is the only
  // fault.
  it.each([
    ['no primary', (a: number, b: number) => [{ id: a }, { id: b, is_primary: false }]],
    [
      'two primaries',
      (a: number, b: number) => [
        { id: a, is_primary: true },
        { id: b, is_primary: true },
      ],
    ],
    ['the same type twice', (a: number) => [{ id: a, is_primary: true }, { id: a }]],
    ['an unknown type', () => [{ id: 999_999, is_primary: true }]],
    ['no type', () => []],
    ['an id of 0', () => [{ id: 0, is_primary: true }]],
  ])('refuses %s and keeps the stored choice', async (_name, build) => {
    const ids = ((await api(app, 'GET', '/business-types', owner.token)).body.data as { id: number }[]).map(
      (t) => t.id,
    ) as [number, number];
    // Stores the second type as primary, so a partly applied save that made the first one primary
    // would show up in the final check.
    await api(app, 'PUT', at('/business-types'), owner.token, { types: [{ id: ids[1], is_primary: true }] });
    const refused = await api(app, 'PUT', at('/business-types'), owner.token, {
      types: build(ids[0], ids[1]),
    });
    expect(refused.status).toBe(422);
    const mine = await api(app, 'GET', at('/business-types'), owner.token);
    // toMatchObject also compares the length of an array, so an additional type left behind would
    // fail here.
    expect(mine.body.data).toMatchObject([{ id: ids[1], is_primary: true }]);
  });
});
