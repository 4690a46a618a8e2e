/*
 * Runs the workspace API for debts, goals, subscriptions, reconciliations, contacts, assets,
 * inventory and data exports against an app on an in-memory database, and checks status codes,
 * Indonesian messages and derived figures. The shared variables are refilled before each test, and
 * the small helpers read them at call time, so they work only once that setup has run. Requests go
 * out under the owner's workspace with the owner's token, while a few rows are written or read
 * directly through the database to set up or confirm state. Many tests walk one record through its
 * life, so each request there depends on the state left by the earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount } from './accounts.ts';
import { insertCategory } from './categories.ts';
import { insertTransaction } from './transactions.ts';

let app: FastifyInstance;
let owner: SeededUser;
let accountId: number;
let foodId: number;
let salaryId: number;

/**
 * Reads owner when called, not when defined, because owner is unset until beforeEach has run. The
 * path must start with a slash or it would run into the workspace id.
 */
const ws = (path: string) => `/workspaces/${owner.workspaceId}${path}`;
const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
  api(app, method, ws(path), owner.token, body);
/**
 * The cast checks nothing. On an answer without data this gives undefined, and reading a property
 * of it throws, so refused requests are checked through status and body instead.
 */
const data = (answer: { body: Record<string, unknown> }) => answer.body.data as Record<string, unknown>;

/**
 * For steps that must succeed before a test can go on: anything but 201 stops the test here, not
 * at a later assertion on a missing id.
 */
async function create(path: string, body: unknown): Promise<Record<string, unknown> & { id: number }> {
  const answer = await call('POST', path, body);
  // The second argument is the text shown on failure, so a refused request prints its whole
  // answer, including the validation message.
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return data(answer) as Record<string, unknown> & { id: number };
}

/**
 * Inserts a transaction without going through HTTP. The category follows the type, so an expense
 * lands on foodId and an income on salaryId. The amount is in whole currency units, as in the
 * request bodies, not in the minor units the table stores.
 */
function record(type: 'income' | 'expense', amount: number, date: string) {
  insertTransaction(app.db, owner.workspaceId, {
    type,
    amount,
    date,
    accountId,
    categoryId: type === 'expense' ? foodId : salaryId,
    destinationAccountId: null,
    description: 'Catatan',
    note: null,
  });
}

/**
 * Counts rows over all workspaces, which is enough because each test has its own database.
 */
function transactionCount(): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
}

// The order matters: the account and the categories belong to the owner's workspace, so the user
// has to exist first. An opening balance of 0 keeps the account from adding anything to the
// figures the tests expect.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  accountId = insertAccount(app.db, owner.workspaceId, {
    name: 'Bank',
    type: 'bank',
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

describe('debts', () => {
  it('lowers what remains with each payment, books it, and refuses paying more than remains', async () => {
    // No outstanding amount is sent, so the debt starts with its full principal still to pay, and
    // direction falls back to payable.
    const debt = await create('/debts', { name: 'Pinjaman', principal: 1_000_000, start_date: '2026-01-01' });
    expect(debt).toMatchObject({ outstanding: 1_000_000, status: 'active', direction: 'payable' });

    // create_transaction is left out here, and the payment is booked all the same: booking is the
    // default and the later payments turn it off.
    const first = await call('POST', `/debts/${debt.id}/payments`, {
      payment_date: '2026-02-01',
      principal_amount: 400_000,
      interest_amount: 10_000,
      account_id: accountId,
      category_id: foodId,
    });
    expect(first.status).toBe(200);
    // Only the principal part lowers the debt: 1,000,000 - 400,000 = 600,000. The 10,000 of
    // interest is tracked apart in paid_interest.
    expect(data(first)).toMatchObject({ outstanding: 600_000, status: 'active', paid_interest: 10_000 });
    const booked = app.db.prepare('SELECT type, amount_minor FROM transactions').get();
    // The booked expense covers principal and interest together and is stored in minor units:
    // (400,000 + 10,000) * 100 = 41,000,000.
    expect(booked).toEqual({ type: 'expense', amount_minor: 41_000_000 });

    const before = transactionCount();
    // One more than the 600,000 that remains, the smallest amount that has to be refused.
    const over = await call('POST', `/debts/${debt.id}/payments`, {
      payment_date: '2026-03-01',
      principal_amount: 600_001,
      create_transaction: false,
    });
    expect(over.status).toBe(422);
    expect(over.body.message).toBe('Pokok dibayar melebihi sisa pokok (Rp 600.000).');
    expect(transactionCount()).toBe(before);

    // Paying exactly what remains is allowed, and reaching 0 turns the status to paid without the
    // request asking for it.
    const last = await call('POST', `/debts/${debt.id}/payments`, {
      payment_date: '2026-03-01',
      principal_amount: 600_000,
      create_transaction: false,
    });
    expect(data(last)).toMatchObject({ outstanding: 0, status: 'paid' });
    const again = await call('POST', `/debts/${debt.id}/payments`, {
      payment_date: '2026-03-02',
      principal_amount: 1,
      create_transaction: false,
    });
    expect(again.status).toBe(422);
    // The refusal names the status of the debt, not the amount, although 1 is also more than the 0
    // that remains.
    expect(again.body.message).toBe('Utang/piutang yang sudah lunas atau dibatalkan tidak dapat dibayar.');

    const summary = data(await call('GET', '/debts/summary'));
    expect(summary).toMatchObject({ jumlah_aktif: 0, total_utang: 0, lunas: 1 });
  });

  // Each row breaks one rule and names the message it must give: 101 left of 100, a due date one
  // day before the start, a status outside the accepted set, and a contact id that a fresh
  // database doesn't hold.
  it.each([
    [{ name: 'A', principal: 100, outstanding: 101 }, 'Sisa pokok tidak boleh melebihi pokok awal.'],
    [
      { name: 'A', principal: 100, start_date: '2026-05-02', due_date: '2026-05-01' },
      'Jatuh tempo tidak boleh lebih awal dari tanggal mulai.',
    ],
    [{ name: 'A', principal: 100, status: 'closed' }, 'Status tidak valid.'],
    [{ name: 'A', principal: 100, contact_id: 999 }, 'Kontak tidak ditemukan.'],
  ])('refuses %j', async (body, message) => {
    const answer = await call('POST', '/debts', body);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  it('takes the status a form sends', async () => {
    const debt = await create('/debts', {
      name: 'A',
      principal: 100,
      status: 'overdue',
      direction: 'receivable',
    });
    expect(debt.status).toBe('overdue');
    // An overdue debt still counts towards what is owed to the workspace: its 100 shows in
    // total_piutang while it is also counted as late.
    const summary = data(await call('GET', '/debts/summary'));
    expect(summary).toMatchObject({ total_piutang: 100, terlambat: 1 });
  });
});

describe('financial goals', () => {
  it('adds contributions to the saved amount and is achieved at its target', async () => {
    const goal = await create('/financial-goals', {
      name: 'Dana darurat',
      target_amount: 1_000_000,
      initial_amount: 200_000,
      start_date: '2026-01-01',
    });
    // The initial amount counts as saved from the start, so 1,000,000 - 200,000 leaves 800,000.
    // Priority 3 is the default when none is sent.
    expect(goal).toMatchObject({
      current_amount: 200_000,
      remaining_amount: 800_000,
      priority: 3,
      status: 'active',
    });
    const after = data(
      await call('POST', `/financial-goals/${goal.id}/contributions`, {
        contribution_date: '2026-02-01',
        amount: 800_000,
        account_id: accountId,
      }),
    );
    // 200,000 + 800,000 meets the target exactly, and meeting it is enough to be achieved; it
    // doesn't have to be exceeded.
    expect(after).toMatchObject({
      current_amount: 1_000_000,
      remaining_amount: 0,
      progress_percent: 100,
      status: 'achieved',
    });
    const more = await call('POST', `/financial-goals/${goal.id}/contributions`, {
      contribution_date: '2026-02-02',
      amount: 1,
    });
    expect(more.status).toBe(422);
    expect(more.body.message).toBe('Target ini sudah tercapai; setoran baru tidak dapat ditambahkan.');
    // Raising the target opens the goal again.
    const raised = await call('PATCH', `/financial-goals/${goal.id}`, { target_amount: 2_000_000 });
    // The saved 1,000,000 is kept, so the new target leaves 2,000,000 - 1,000,000 to go and the
    // status is worked out again from that.
    expect(data(raised)).toMatchObject({ status: 'active', remaining_amount: 1_000_000 });
  });
});

describe('subscriptions', () => {
  it('marks use, pays each due date once and moves the next due date on', async () => {
    // The 31st is chosen because the next month has no such day, which puts the month step to the
    // test further down.
    const sub = await create('/subscriptions', {
      name: 'Musik',
      amount: 60_000,
      frequency: 'monthly',
      start_date: '2026-01-31',
      next_due_date: '2026-01-31',
    });
    expect(sub).toMatchObject({
      currency: 'IDR',
      auto_renew: true,
      reminder_days: 3,
      monthly_equivalent: 60_000,
    });
    const used = data(await call('POST', `/subscriptions/${sub.id}/mark-used`, { used_at: '2026-01-15' }));
    expect(used.last_used_at).toBe('2026-01-15');

    const paid = await call('POST', `/subscriptions/${sub.id}/payments`, {
      payment_date: '2026-01-31',
      amount: 60_000,
      create_transaction: false,
    });
    // One month after 31 January is clamped to 28 February, the last day of that month in 2026,
    // and doesn't spill over into March.
    expect(data(paid)).toMatchObject({ next_due_date: '2026-02-28', last_paid_date: '2026-01-31' });
    // Names the January due date outright, since next_due_date has already moved on. A due date is
    // settled once, whatever day the second payment carries.
    const twice = await call('POST', `/subscriptions/${sub.id}/payments`, {
      due_date: '2026-01-31',
      payment_date: '2026-02-01',
      amount: 60_000,
      create_transaction: false,
    });
    expect(twice.status).toBe(422);
    expect(twice.body.message).toBe('Tagihan jatuh tempo 2026-01-31 sudah dibayar.');

    expect(data(await call('POST', `/subscriptions/${sub.id}/status`, { status: 'cancelled' })).status).toBe(
      'cancelled',
    );
    // Setting the status it already has is refused, not silently accepted.
    const same = await call('POST', `/subscriptions/${sub.id}/status`, { status: 'cancelled' });
    expect(same.body.message).toBe('Subscription ini sudah berstatus dibatalkan.');
    const use = await call('POST', `/subscriptions/${sub.id}/mark-used`, {});
    expect(use.status).toBe(422);
    expect(use.body.message).toBe('Subscription yang dibatalkan tidak dapat ditandai digunakan.');
  });
});

describe('reconciliations', () => {
  it('counts the book balance from the period, and completes only without a difference unless forced', async () => {
    record('income', 500_000, '2026-05-02');
    record('expense', 100_000, '2026-05-20');
    // One day after the period ends. Its odd amount of 999 would show up in the book balance at
    // once if the end date were not respected.
    record('expense', 999, '2026-06-01');
    const session = await create('/reconciliations', {
      account_id: accountId,
      name: 'Mei',
      period_start: '2026-05-01',
      period_end: '2026-05-31',
      opening_balance: 1_000_000,
      statement_balance: 1_400_000,
    });
    // 1,000,000 opening + 500,000 income - 100,000 expense = 1,400,000, which equals the
    // statement, so the difference is 0.
    expect(session).toMatchObject({ book_balance: 1_400_000, difference: 0, status: 'open' });

    // Dated inside the period but recorded after the session was opened, so the stored balance has
    // to be refreshed to take it in.
    record('expense', 50_000, '2026-05-25');
    const refreshed = data(await call('POST', `/reconciliations/${session.id}/refresh`));
    // The difference is statement minus book: 1,400,000 - 1,350,000 = 50,000, positive when the
    // books show less than the bank.
    expect(refreshed).toMatchObject({ book_balance: 1_350_000, difference: 50_000 });
    const refused = await call('POST', `/reconciliations/${session.id}/complete`, { force: false });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toContain('Selisih masih Rp 50.000');

    // Money leaving the account is a negative statement amount. The transaction id matches no row,
    // so the item is refused.
    const item = await call('POST', `/reconciliations/${session.id}/items`, {
      statement_date: '2026-05-25',
      statement_amount: -50_000,
      transaction_id: 999,
    });
    expect(item.body.message).toBe('Transaksi tercatat tidak ditemukan.');

    // Forcing closes the session but doesn't hide the gap: the difference of 50,000 stays on the
    // record along with the forced flag.
    const done = data(
      await call('POST', `/reconciliations/${session.id}/complete`, { force: true, notes: 'Biaya bank' }),
    );
    expect(done).toMatchObject({ status: 'completed', forced: true, difference: 50_000 });
    // Force overrides the difference check only; a completed session can't be completed again, and
    // the edit below shows that it is closed to changes too.
    const again = await call('POST', `/reconciliations/${session.id}/complete`, { force: true });
    expect(again.body.message).toBe('Sesi rekonsiliasi ini sudah selesai.');
    const edit = await call('PATCH', `/reconciliations/${session.id}`, { name: 'Ubah' });
    expect(edit.status).toBe(422);
  });
});

describe('contacts and assets', () => {
  it('keeps a deleted record for restoring, and refuses restoring one that is not deleted', async () => {
    const contact = await create('/contacts', { name: 'Toko Sinar', email: 'toko@contoh.id' });
    const early = await call('POST', `/contacts/${contact.id}/restore`);
    expect(early.body.message).toBe('Kontak ini tidak sedang dihapus.');
    await call('DELETE', `/contacts/${contact.id}`);
    // The contact leaves the normal count and moves to the deleted one, so the row is still there
    // for the restore that follows.
    expect(data(await call('GET', '/contacts/summary'))).toMatchObject({ jumlah_kontak: 0, dihapus: 1 });
    expect(data(await call('POST', `/contacts/${contact.id}/restore`)).status).toBe('active');

    const asset = await create('/assets', {
      name: 'Laptop',
      type: 'Elektronik',
      acquisition_cost: 15_000_000,
    });
    // Without a value of its own, an asset is worth what it cost until the first valuation.
    expect(asset.current_value).toBe(15_000_000);
    const valued = data(
      await call('POST', `/assets/${asset.id}/valuations`, {
        valuation_date: '2026-05-01',
        value: 11_000_000,
      }),
    );
    // The change is measured against the acquisition cost: 11,000,000 - 15,000,000 = -4,000,000.
    expect(valued).toMatchObject({ current_value: 11_000_000, value_change: -4_000_000 });
    await call('DELETE', `/assets/${asset.id}`);
    // A deleted asset takes no new valuation, although it still exists and can be restored on the
    // next step.
    const deletedValuation = await call('POST', `/assets/${asset.id}/valuations`, {
      valuation_date: '2026-05-02',
      value: 1,
    });
    expect(deletedValuation.status).toBe(422);
    expect(data(await call('POST', `/assets/${asset.id}/restore`)).status).toBe('active');
    await call('DELETE', `/assets/${asset.id}`);
    // Deleting twice in a row must leave the asset deleted, so the list below is still empty.
    await call('DELETE', `/assets/${asset.id}`);
    expect((await call('GET', `/assets`)).body.data).toEqual([]);
  });
});

describe('inventory', () => {
  it('checks references and refuses deleting what a product uses', async () => {
    const unit = await create('/inventory/units', { name: 'Pieces', symbol: 'pcs' });
    expect(unit).toMatchObject({ precision: 0, is_active: true });
    // The name differs and only the symbol clashes, and it does so regardless of case: PCS
    // collides with pcs.
    const duplicate = await call('POST', '/inventory/units', { name: 'Buah', symbol: 'PCS' });
    expect(duplicate.body.message).toBe('Simbol satuan sudah dipakai.');
    const warehouse = await create('/inventory/warehouses', { name: 'Utama', is_default: true });
    const second = await create('/inventory/warehouses', { name: 'Cadangan', is_default: true });
    const listed = (await call('GET', '/inventory/warehouses')).body.data as Record<string, unknown>[];
    // Making the second warehouse the default takes the flag away from the first, so both can't
    // hold it at once. The expected order puts the new default first.
    expect(listed.map((w) => [w.id, w.is_default])).toEqual([
      [second.id, true],
      [warehouse.id, false],
    ]);
    const product = await create('/inventory/products', {
      name: 'Kopi',
      sku: 'KP-1',
      inventory_unit_id: unit.id,
      default_warehouse_id: warehouse.id,
      cost_price: 10_000,
    });
    // The linked unit and warehouse come back as small objects, not as bare ids. Average cost
    // starts from the cost price of 10,000, while stock and selling price start at 0.
    expect(product).toMatchObject({
      inventory_unit: { id: unit.id, name: 'Pieces', symbol: 'pcs' },
      default_warehouse: { id: warehouse.id, name: 'Utama' },
      stock_quantity: 0,
      average_cost: 10_000,
      selling_price: 0,
    });
    const missing = await call('POST', '/inventory/products', { name: 'Teh', inventory_category_id: 77 });
    expect(missing.body.message).toBe('Kategori produk tidak ditemukan.');
    // A unit that a product points to can't be deleted, which keeps the product's reference valid.
    const used = await call('DELETE', `/inventory/units/${unit.id}`);
    expect(used.status).toBe(422);
    expect(used.body.message).toBe('Satuan masih dipakai oleh produk.');
    // Creating a product with no stock leaves no movement behind.
    expect((await call('GET', '/inventory/movements')).body.data).toEqual([]);
  });
});

describe('data exports', () => {
  // Goes to the app directly, because the checks need the response headers and the raw bytes. It
  // therefore has to add the /api/v1 prefix and the bearer token itself.
  async function download(id: number) {
    const response = await app.inject({
      method: 'GET',
      url: `/api/v1${ws(`/data-exports/${id}/download`)}`,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    return response;
  }

  it('builds real files: a workbook of transactions, a ZIP of all data, a PDF, a JSON backup', async () => {
    record('expense', 25_000, '2026-05-02');
    const sheet = await create('/data-exports', { export_type: 'transactions' });
    // The answer to the create request already says ready, so the file can be downloaded without
    // waiting or polling. With no format sent, transactions become a workbook.
    expect(sheet).toMatchObject({ format: 'xlsx', status: 'ready', expires_in_days: 7 });
    const xlsx = await download(sheet.id);
    expect(xlsx.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(xlsx.headers['content-disposition']).toBe(`attachment; filename="${String(sheet.filename)}"`);
    // Ties the stored size to the bytes actually sent.
    expect(xlsx.rawPayload.length).toBe(sheet.file_size);
    const workbook = new ExcelJS.Workbook();
    // The cast only satisfies the type that load declares; the buffer itself is passed on
    // unchanged.
    await workbook.xlsx.load(xlsx.rawPayload as unknown as ArrayBuffer);
    const rows = workbook.getWorksheet('Transaksi')?.getSheetValues() as unknown[][];
    // ExcelJS counts rows and columns from 1, so rows[2] is the second sheet row and slice(1, 8)
    // takes columns 1 to 7. The undefined entry is an empty cell.
    expect(rows[2]?.slice(1, 8)).toEqual([
      '2026-05-02',
      'expense',
      'Catatan',
      'Bank',
      undefined,
      'Makan',
      25_000,
    ]);

    const all = await create('/data-exports', { export_type: 'workspace_data' });
    const zip = await download(all.id);
    expect(zip.headers['content-type']).toBe('application/zip');
    const files = unzipSync(new Uint8Array(zip.rawPayload));
    // Sorted, so the order of entries inside the archive doesn't matter.
    expect(Object.keys(files).sort()).toEqual(['data.json', 'ringkasan.pdf', 'transaksi.xlsx']);
    // A PDF begins with this signature, so five bytes are enough to tell a real document from an
    // empty or mislabelled one.
    expect(strFromU8(files['ringkasan.pdf']!.subarray(0, 5))).toBe('%PDF-');
    const document = JSON.parse(strFromU8(files['data.json']!)) as Record<string, unknown[]>;
    expect(document.transactions).toHaveLength(1);
    expect(document.accounts).toHaveLength(1);
    // The export list and the audit log are left out of the exported data.
    expect(document).not.toHaveProperty('data_exports');
    expect(document).not.toHaveProperty('audit_logs');

    // An explicit format wins over the default: the same export type gave a ZIP above.
    const pdf = await create('/data-exports', { export_type: 'workspace_data', format: 'pdf' });
    expect((await download(pdf.id)).rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const backup = await create('/data-exports', { export_type: 'workspace_backup' });
    expect((JSON.parse((await download(backup.id)).body) as { kind: string }).kind).toBe('workspace_backup');

    const wrong = await call('POST', '/data-exports', { export_type: 'transactions', format: 'exe' });
    expect(wrong.body.message).toBe('Format ekspor harus pdf, xlsx, zip atau json.');
    // Moves the expiry into the past directly in the table, which avoids waiting out the seven
    // days.
    app.db
      .prepare("UPDATE data_exports SET expires_at = '2000-01-01T00:00:00.000Z' WHERE id = ?")
      .run(sheet.id);
    const expired = await download(sheet.id);
    expect(expired.statusCode).toBe(422);
    expect((JSON.parse(expired.body) as { message: string }).message).toBe(
      'File ekspor sudah kedaluwarsa. Buat ekspor baru.',
    );
    // Four exports were created: workbook, ZIP, PDF and backup. The refused exe request left no
    // row, and the expired workbook is still counted in the total as well as under expired.
    expect(data(await call('GET', '/data-exports/summary'))).toMatchObject({
      jumlah_ekspor: 4,
      kedaluwarsa: 1,
    });
  });

  it("dates the last export with the user's day: 18:30 UTC is the next day in Jakarta", async () => {
    // Yesterday in UTC, so that 18:30 on that day is already past whenever the test runs.
    const utcDay = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    // The day after utcDay. Jakarta is seven hours ahead, so 18:30 UTC on 10 May is 01:30 on 11
    // May there.
    const jakartaDay = new Date(Date.parse(`${utcDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // Only Date is replaced. Real timers keep running, so the asynchronous work of the request
    // can't hang on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(`${utcDay}T18:30:00Z`));
      await create('/data-exports', { export_type: 'workspace_backup' });
    } finally {
      // In finally, so a failed create doesn't leave the frozen date in place for the tests that
      // follow.
      vi.useRealTimers();
    }
    expect(data(await call('GET', '/data-exports/summary'))).toMatchObject({ ekspor_terakhir: jakartaDay });
  });
});

describe('the state a debt is written with', () => {
  // A string as the expected value means the debt is created with that status; an object means a
  // 422 with those field errors. Surrounding spaces are trimmed but case counts. An empty text or
  // null falls back to active, whereas a text of only spaces is an error.
  it.each<[string, unknown, string | Record<string, string[]>]>([
    ['a state spelled as stored, with spaces', ' cancelled ', 'cancelled'],
    ['a state in capitals', 'PAID', { status: ['Status tidak valid.'] }],
    ['a state that is no text', 1, { status: ['Status tidak valid.'] }],
    ['a blank text', '  ', { status: ['Status tidak valid.'] }],
    ['an empty text', '', 'active'],
    ['null', null, 'active'],
  ])('%s', async (_name, status, expected) => {
    const answer = await call('POST', '/debts', { name: 'Pinjaman', principal: 100, status });
    if (typeof expected === 'string') {
      expect([answer.status, data(answer).status]).toEqual([201, expected]);
    } else {
      expect([answer.status, answer.body.errors]).toEqual([422, expected]);
    }
  });

  it('is kept by an edit that leaves it out, and a debt paid off is paid whatever it asked for', async () => {
    const debt = await create('/debts', { name: 'Pinjaman', principal: 100, status: 'overdue' });
    const renamed = await call('PATCH', `/debts/${debt.id}`, { name: 'Pinjaman Toko' });
    expect(data(renamed).status).toBe('overdue');
    // Nothing left to pay outranks the status sent along with it, so active is overruled by paid.
    const settled = await call('PATCH', `/debts/${debt.id}`, { outstanding: 0, status: 'active' });
    expect(data(settled).status).toBe('paid');
  });

  it('refuses a wrong payment with one 422 naming each wrong field', async () => {
    const debt = await create('/debts', { name: 'Pinjaman', principal: 100 });
    // Three faults at once: a day that February doesn't have, 150 against the 100 that remains,
    // and a word where a number belongs. The answer must collect all three under their own fields
    // instead of stopping at the first.
    const answer = await call('POST', `/debts/${debt.id}/payments`, {
      payment_date: '2026-02-30',
      principal_amount: 150,
      fee_amount: 'dua',
      create_transaction: false,
    });
    expect([answer.status, answer.body.errors]).toEqual([
      422,
      {
        payment_date: ['Tanggal pembayaran harus berupa tanggal YYYY-MM-DD.'],
        principal_amount: ['Pokok dibayar melebihi sisa pokok (Rp 100).'],
        fee_amount: ['Biaya harus berupa angka.'],
      },
    ]);
  });
});
