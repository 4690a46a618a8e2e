/*
 * Drives the budget, invoice, debt, goal and subscription endpoints over the app's own HTTP
 * interface and checks the answers together with the stored rows. Before each test a new in-memory
 * database is built and one user, one account and two categories are put in it; their ids live in
 * module variables that the helpers read. The helpers therefore work only while a test is running,
 * not while the test tables are being declared. Refusals are checked twice over where it matters:
 * by status or message, and by tables that stayed empty or unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount } from './accounts.ts';
import { insertCategory } from './categories.ts';
import { insertTransaction } from './transactions.ts';

/**
 * Reassigned before each test, so ids must be read inside a test and not copied into constants at
 * the top level.
 */
let app: FastifyInstance;
let owner: SeededUser;
let accountId: number;
let foodId: number;
let salaryId: number;

const ws = (path: string) => `/workspaces/${owner.workspaceId}${path}`;

/**
 * Writes an expense straight to the database, bypassing the transaction endpoint. The default
 * category is evaluated at each call, so it is the food category of the current test.
 */
function spend(amount: number, date: string, categoryId = foodId) {
  insertTransaction(app.db, owner.workspaceId, {
    type: 'expense',
    amount,
    date,
    accountId,
    categoryId,
    destinationAccountId: null,
    description: 'Belanja',
    note: null,
  });
}

/**
 * The table name goes into the SQL text because a placeholder cannot stand for an identifier; pass
 * only literal names of tables with an id column. The fixed order makes two snapshots comparable
 * as strings.
 */
function tableRows(table: string): unknown[] {
  return app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
}

// The user comes first, since the account and both categories are created in that user's
// workspace.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  accountId = insertAccount(app.db, owner.workspaceId, {
    name: 'Dompet',
    type: 'cash',
    currency: 'IDR',
    openingBalance: 0,
    institution: null,
    isActive: true,
  });
  foodId = insertCategory(app.db, owner.workspaceId, {
    name: 'Makan',
    type: 'expense',
    color: null,
    icon: null,
    isActive: true,
  });
  salaryId = insertCategory(app.db, owner.workspaceId, {
    name: 'Gaji',
    type: 'income',
    color: null,
    icon: null,
    isActive: true,
  });
});
afterEach(async () => app.close());

describe('budgets', () => {
  it('counts the expenses of its period and category, and sums them up', async () => {
    // The dates probe the edges of May: the expense on the 31st must count and the one on 1 June
    // must not. The 30,000 in a second category tells a budget with a category from one without.
    spend(200_000, '2026-05-03');
    spend(50_000, '2026-05-31');
    spend(70_000, '2026-06-01');
    spend(
      30_000,
      '2026-05-10',
      insertCategory(app.db, owner.workspaceId, {
        name: 'Lain',
        type: 'expense',
        color: null,
        icon: null,
        isActive: true,
      }),
    );
    // No end date is sent, so the period_end of 31 May expected below has to be derived from the
    // monthly period and the start date.
    const food = await api(app, 'POST', ws('/budgets'), owner.token, {
      name: 'Makan Mei',
      category_id: foodId,
      period_type: 'monthly',
      start_date: '2026-05-01',
      amount: 200_000,
    });
    expect(food.status).toBe(201);
    // Spent is 200,000 + 50,000 = 250,000 against a limit of 200,000, which leaves -50,000 and
    // gives 125 percent. The remainder is expected to go negative rather than stop at zero.
    expect(food.body.data).toMatchObject({
      name: 'Makan Mei',
      period_end: '2026-05-31',
      amount: 200_000,
      spent_amount: 250_000,
      remaining_amount: -50_000,
      usage_percent: 125,
      status: 'over_budget',
      rollover: false,
      category: { id: foodId, name: 'Makan' },
    });
    // Without a category this budget counts both categories, but only up to 15 May: 200,000 +
    // 30,000 = 230,000.
    await api(app, 'POST', ws('/budgets'), owner.token, {
      name: 'Semua Mei',
      period_type: 'custom',
      start_date: '2026-05-01',
      end_date: '2026-05-15',
      amount: 1_000_000,
    });
    const summary = await api(app, 'GET', ws('/budgets/summary'), owner.token);
    // The totals add up the budgets, not the distinct expenses, so the 200,000 of 3 May counts in
    // both: 250,000 + 230,000 = 480,000. Of 1,200,000 that is 40 percent.
    expect(summary.body.data).toEqual({
      count: 2,
      total_budget: 1_200_000,
      total_spent: 480_000,
      remaining: 720_000,
      usage_percent: 40,
      over_budget_count: 1,
    });
  });

  // Each body breaks a single rule, so the message shows which check fired. 2026-02-30 has the
  // right form but is no real date, and "1.500.000" is text with grouping dots, which must not be
  // read as a number.
  it.each([
    [{ start_date: '2026-05-01', amount: 1 }, 'Nama wajib diisi.'],
    [{ name: 'A', start_date: '2026-05-01', amount: 0 }, 'Batas anggaran harus lebih dari 0.'],
    [{ name: 'A', start_date: '2026-02-30', amount: 1 }, 'Tanggal mulai harus berupa tanggal YYYY-MM-DD.'],
    [{ name: 'A', start_date: '2026-05-01', amount: 1, period_type: 'hourly' }, 'Periode tidak valid.'],
    [
      { name: 'A', start_date: '2026-05-10', end_date: '2026-05-01', amount: 1 },
      'Tanggal selesai tidak boleh lebih awal dari tanggal mulai.',
    ],
    [{ name: 'A', start_date: '2026-05-01', amount: 1, category_id: 999 }, 'Kategori tidak ditemukan.'],
    [{ name: 'A', start_date: '2026-05-01', amount: '1.500.000' }, 'Batas anggaran harus berupa angka.'],
  ])('refuses %j with 422 and stores nothing', async (body, message) => {
    const answer = await api(app, 'POST', ws('/budgets'), owner.token, body);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    // An empty table shows that the refusal came without leaving a partly valid budget behind.
    expect(tableRows('budgets')).toEqual([]);
  });

  it('refuses an income category', async () => {
    // The category exists in this same workspace, so only its income type can be the reason for
    // the refusal.
    const answer = await api(app, 'POST', ws('/budgets'), owner.token, {
      name: 'A',
      start_date: '2026-05-01',
      amount: 1,
      category_id: salaryId,
    });
    expect(answer.body.message).toBe('Kategori anggaran harus kategori pengeluaran.');
  });

  it('edits only what is sent, recounts, and deletes', async () => {
    const created = await api(app, 'POST', ws('/budgets'), owner.token, {
      name: 'A',
      start_date: '2026-05-01',
      amount: 100,
    });
    const id = (created.body.data as { id: number }).id;
    // Name and period type are not sent and must survive. The creation did not name a period
    // either, so this also pins "monthly" as the default.
    const edited = await api(app, 'PATCH', ws(`/budgets/${id}`), owner.token, {
      amount: 250.5,
      rollover: true,
    });
    expect(edited.body.data).toMatchObject({
      name: 'A',
      amount: 250.5,
      rollover: true,
      period_type: 'monthly',
    });
    const refreshed = await api(app, 'POST', ws(`/budgets/${id}/refresh`), owner.token);
    expect(refreshed.status).toBe(200);
    // Checks only that the value starts like a date with a four-digit year, because the real time
    // of the run is not fixed.
    expect((refreshed.body.data as { last_refreshed_at: string }).last_refreshed_at).toMatch(/^\d{4}-/);
    expect((await api(app, 'DELETE', ws(`/budgets/${id}`), owner.token)).status).toBe(200);
    // Editing after the delete has to answer 404, which proves the budget is really gone.
    expect((await api(app, 'PATCH', ws(`/budgets/${id}`), owner.token, { amount: 1 })).status).toBe(404);
  });
});

/**
 * Line amounts are 300,000, 250,000 and 15,000, together 565,000. The 11 percent tax applies after
 * the discount: 250,000 - 50,000 = 200,000, so 22,000. The total is 565,000 - 50,000 + 22,000 =
 * 537,000, a number the later invoice tests build on.
 */
const threeLines = [
  { description: 'Konsultasi', quantity: 2, unit_price: 150_000, tax_rate: 0, discount: 0 },
  { description: 'Desain', quantity: 1, unit_price: 250_000, tax_rate: 11, discount: 50_000 },
  { description: 'Cetak', quantity: 1.5, unit_price: 10_000, tax_rate: 0, discount: 0 },
];

/**
 * Returns the whole answer instead of the id, so tests of refused lines can use it too. The
 * distant due date keeps these invoices from counting as overdue.
 */
async function invoice(items: unknown = threeLines) {
  const answer = await api(app, 'POST', ws('/invoices'), owner.token, {
    type: 'invoice',
    issue_date: '2026-05-01',
    due_date: '2099-05-31',
    items,
  });
  return answer;
}

describe('invoices', () => {
  it('computes its totals from the lines, a discount counting at most up to its line', async () => {
    const created = await invoice();
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      number: expect.stringMatching(/^INV-\d{5}$/) as string,
      status: 'draft',
      subtotal: 565_000,
      discount_total: 50_000,
      tax_total: 22_000,
      total: 537_000,
      outstanding: 537_000,
    });
    // The discount of 300 is cut to the line's 100, so the total is 0 and not -200.
    const over = await invoice([
      { description: 'Diskon besar', quantity: 1, unit_price: 100, discount: 300 },
    ]);
    expect(over.body.data).toMatchObject({ subtotal: 100, discount_total: 100, total: 0 });
  });

  // Items are numbered from 1 in the messages. A description of one space counts as empty, and
  // 100.5 sits just above the highest tax rate allowed.
  it.each([
    [[], 'Minimal satu item wajib ditambahkan.'],
    [[{ description: ' ', quantity: 1 }], 'Nama produk/jasa pada item 1 wajib diisi.'],
    [[{ description: 'A', quantity: 0 }], 'Jumlah pada item 1 harus lebih dari 0.'],
    [[{ description: 'A', quantity: 1, tax_rate: 100.5 }], 'Pajak pada item 1 harus antara 0–100%.'],
    [[{ description: 'A', quantity: 1, discount: -1 }], 'Diskon pada item 1 tidak valid.'],
  ])('refuses the lines %j', async (items, message) => {
    const answer = await invoice(items);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    expect(tableRows('invoices')).toEqual([]);
  });

  it('runs its actions only from the states where they make sense, changing nothing otherwise', async () => {
    const id = ((await invoice()).body.data as { id: number }).id;
    // Bound to the invoice created above; the second invoice further down has to call the API
    // directly.
    const act = (verb: string, body?: unknown) =>
      api(app, 'POST', ws(`/invoices/${id}/${verb}`), owner.token, body);
    // The amount is chosen to leave a round remainder: 537,000 - 37,000 = 500,000.
    const pay = { payment_date: '2026-05-10', amount: 37_000, account_id: accountId, category_id: salaryId };

    // Whole rows of all three tables are captured, so a change in any column would show, not just
    // a new row.
    let before = JSON.stringify([
      tableRows('invoices'),
      tableRows('invoice_payments'),
      tableRows('transactions'),
    ]);
    const early = await act('payments', pay);
    expect(early.status).toBe(422);
    expect(early.body).toEqual({
      message: 'Pembayaran hanya dapat dicatat untuk invoice yang sudah dikirim dan belum lunas.',
    });
    expect(
      JSON.stringify([tableRows('invoices'), tableRows('invoice_payments'), tableRows('transactions')]),
    ).toBe(before);

    expect((await act('send')).body.data).toMatchObject({ status: 'sent' });
    // Comparing the complete body also proves that a refused action returns no data beside its
    // message.
    expect((await act('send')).body).toEqual({
      message: 'Hanya invoice berstatus draft yang dapat dikirim.',
    });

    // 600,000 is more than the 537,000 outstanding. The invoice is already sent at this point, so
    // the amount is the only thing wrong.
    const tooMuch = await act('payments', { ...pay, amount: 600_000 });
    expect(tooMuch.body.message).toBe('Nominal melebihi sisa tagihan.');
    expect(tableRows('invoice_payments')).toEqual([]);

    const paid = await act('payments', pay);
    expect(paid.body.message).toBeUndefined();
    expect(paid.body.data).toMatchObject({
      status: 'partial',
      paid_amount: 37_000,
      outstanding: 500_000,
    });
    // The transaction table holds hundredths: 37,000 becomes 3,700,000. Exactly one income row
    // also shows that the earlier refused payments booked nothing.
    const income = app.db.prepare("SELECT type, amount_minor FROM transactions WHERE type = 'income'").all();
    expect(income).toEqual([{ type: 'income', amount_minor: 3_700_000 }]);
    // A partly paid invoice can no longer be cancelled.
    expect((await act('cancel', { reason: 'x' })).status).toBe(422);
    // Pays off the remaining 500,000 without booking a transaction; the invoice must reach "paid"
    // all the same.
    expect(
      (await act('payments', { ...pay, amount: 500_000, create_transaction: false })).body.data,
    ).toMatchObject({
      status: 'paid',
      outstanding: 0,
    });
    // Taken anew because the payments have legitimately changed the invoice since the first
    // snapshot.
    before = JSON.stringify(tableRows('invoices'));
    expect((await api(app, 'PATCH', ws(`/invoices/${id}`), owner.token, { notes: 'x' })).status).toBe(422);
    expect(JSON.stringify(tableRows('invoices'))).toBe(before);

    // A fresh draft, which can be cancelled without being sent first. Its outstanding amount drops
    // to 0 although nothing was paid, and sending it afterwards is refused.
    const other = ((await invoice()).body.data as { id: number }).id;
    const cancelled = await api(app, 'POST', ws(`/invoices/${other}/cancel`), owner.token, {
      reason: 'Salah input',
    });
    expect(cancelled.body.data).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Salah input',
      outstanding: 0,
    });
    expect((await api(app, 'POST', ws(`/invoices/${other}/send`), owner.token)).status).toBe(422);
  });

  it('a failing automatic transaction leaves the payment unrecorded', async () => {
    const id = ((await invoice()).body.data as { id: number }).id;
    // Without this step the payment would be refused for the draft status, and the test would pass
    // without ever reaching the transaction.
    await api(app, 'POST', ws(`/invoices/${id}/send`), owner.token);
    // Everything but the category is valid, so the failure comes from the transaction that belongs
    // to the payment. Both tables must then be empty: payment and transaction are stored together
    // or not at all.
    const answer = await api(app, 'POST', ws(`/invoices/${id}/payments`), owner.token, {
      payment_date: '2026-05-10',
      amount: 1000,
      account_id: accountId,
      category_id: 999_999,
    });
    expect(answer.status).toBe(422);
    expect(tableRows('invoice_payments')).toEqual([]);
    expect(tableRows('transactions')).toEqual([]);
  });

  it('summarises the workspace invoices', async () => {
    await invoice();
    const summary = await api(app, 'GET', ws('/invoices/summary'), owner.token);
    // A draft already counts towards the billed and outstanding totals. The strict comparison also
    // fails if a key is added or renamed.
    expect(summary.body.data).toEqual({
      jumlah_invoice: 1,
      total_tagihan: 537_000,
      total_dibayar: 0,
      total_sisa_tagihan: 537_000,
      lewat_jatuh_tempo: 0,
      draft: 1,
    });
  });
});

describe('payment amounts that round to nothing', () => {
  // Creates a parent record and insists on 201, so a broken set-up fails here with the server's
  // answer instead of looking like the refusal under test.
  async function made(path: string, body: unknown): Promise<number> {
    const answer = await api(app, 'POST', ws(path), owner.token, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return (answer.body.data as { id: number }).id;
  }

  // The set-ups are functions because this table is built before beforeEach has run, when the app
  // and the ids are still unset. Each returns a path, a body that lacks only its amount, and the
  // name of the amount field.
  it.each([
    [
      'an invoice payment',
      async () => {
        const id = ((await invoice()).body.data as { id: number }).id;
        // Payments are accepted only on a sent invoice, so a draft would be refused for the wrong
        // reason.
        await api(app, 'POST', ws(`/invoices/${id}/send`), owner.token);
        return [
          `/invoices/${id}/payments`,
          { payment_date: '2026-05-10', account_id: accountId, category_id: salaryId },
          'amount',
        ];
      },
    ],
    [
      'a debt payment',
      async () => {
        const id = await made('/debts', { name: 'Pinjaman', principal: 1_000_000 });
        return [
          `/debts/${id}/payments`,
          { payment_date: '2026-05-02', create_transaction: false },
          'principal_amount',
        ];
      },
    ],
    [
      'a goal contribution',
      async () => {
        const id = await made('/financial-goals', {
          name: 'Liburan',
          target_amount: 5_000_000,
          start_date: '2026-05-01',
        });
        return [`/financial-goals/${id}/contributions`, { contribution_date: '2026-05-02' }, 'amount'];
      },
    ],
    [
      'a subscription payment',
      async () => {
        const id = await made('/subscriptions', {
          name: 'Musik',
          amount: 50_000,
          start_date: '2026-05-01',
          next_due_date: '2026-06-01',
        });
        return [
          `/subscriptions/${id}/payments`,
          { payment_date: '2026-06-01', create_transaction: false },
          'amount',
        ];
      },
    ],
  ] as const)('refuses 0.001 for %s with 422', async (_case, setUp) => {
    const [path, body, field] = (await setUp()) as [string, Record<string, unknown>, string];
    // 0.001 is a tenth of a hundredth and rounds to 0, so a check made only on the raw number
    // would let it through as an empty payment.
    const answer = await api(app, 'POST', ws(path), owner.token, { ...body, [field]: 0.001 });
    expect(answer.status, JSON.stringify(answer.body)).toBe(422);
    // Matches only the shared end of the message, since the label in front of it may differ
    // between resources.
    expect((answer.body as { errors: Record<string, string[]> }).errors[field]?.[0]).toMatch(/lebih dari 0/);
  });

  it.each([
    ['a budget', '/budgets', { name: 'Makan', start_date: '2026-05-01' }, 'amount', 'Batas anggaran'],
    [
      'a goal',
      '/financial-goals',
      { name: 'Liburan', start_date: '2026-05-01' },
      'target_amount',
      'Nominal target',
    ],
    ['a debt', '/debts', { name: 'Pinjaman' }, 'principal', 'Pokok awal'],
    [
      'a subscription',
      '/subscriptions',
      { name: 'Musik', start_date: '2026-05-01', next_due_date: '2026-06-01' },
      'amount',
      'Nominal',
    ],
  ])(
    'refuses 0.001 for %s as it refuses 0, and keeps 0.005 as one cent',
    async (_case, path, body, field, label) => {
      // In hundredths these are 0.1, 0 and -0.4, which all round to zero, so all three must give
      // the very same message.
      for (const amount of [0.001, 0, -0.004]) {
        const answer = await api(app, 'POST', ws(path), owner.token, { ...body, [field]: amount });
        expect(answer.status, `${amount}: ${JSON.stringify(answer.body)}`).toBe(422);
        expect((answer.body as { errors: Record<string, string[]> }).errors[field]).toEqual([
          `${label} harus lebih dari 0.`,
        ]);
      }
      // The smallest amount that survives: 0.005 is half a hundredth, rounds up to one, and comes
      // back as 0.01.
      const kept = await api(app, 'POST', ws(path), owner.token, { ...body, [field]: 0.005 });
      expect(kept.status, JSON.stringify(kept.body)).toBe(201);
      expect((kept.body.data as Record<string, unknown>)[field]).toBe(0.01);
    },
  );
});
