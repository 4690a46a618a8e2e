/*
 * Sends requests to the accounts routes of an app built on an in-memory database and checks both
 * the answers and, after refusals and deletes, the number of rows left in the table. Before a test
 * runs, a new app, a verified owner and the base path of the owner's workspace are put in the
 * shared variables, which the helpers read. A test therefore starts with no accounts and creates
 * what it needs through the POST route.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';

let app: FastifyInstance;
let owner: SeededUser;
let base: string;

/** The body the app sends for a new account. */
const createBody = {
  name: '  BCA Utama ',
  type: 'bank',
  account_type: 'bank',
  currency: 'IDR',
  opening_balance: 1_234_567.89,
  initial_balance: 1_234_567.89,
  institution: 'BCA',
  bank_name: 'BCA',
  is_active: true,
};

/**
 * Does not check the status itself. When the answer carries no data, `data` becomes an empty
 * object and `id` is undefined in spite of its type, so a test that goes on to use the id depends
 * on the create having worked.
 */
async function create(
  body: object = createBody,
): Promise<{ status: number; id: number; data: Record<string, unknown> }> {
  const { status, body: answer } = await api(app, 'POST', base, owner.token, body);
  const data = (answer.data ?? {}) as Record<string, unknown>;
  return { status, id: data.id as number, data };
}

function accountCount(): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
}

beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  base = `/workspaces/${owner.workspaceId}/accounts`;
});
afterEach(async () => app.close());

describe('accounts', () => {
  it('creates an account from the app body, keeping the opening balance exact', async () => {
    const { status, data } = await create({ ...createBody, current_balance: 99, balance: 99 });
    expect(status).toBe(201);
    expect(data).toMatchObject({
      name: 'BCA Utama',
      type: 'bank',
      currency: 'IDR',
      institution: 'BCA',
      is_active: true,
      // A balance sent by the client is ignored: it follows from the opening balance and the transactions.
      opening_balance: 1_234_567.89,
      current_balance: 1_234_567.89,
      balance: 1_234_567.89,
    });
    // Create and list must describe the account identically, and the list must hold just this one.
    const listed = await api(app, 'GET', base, owner.token);
    expect(listed.body.data).toEqual([data]);
  });

  // 1.005 has no exact binary form and 1.005 * 100 gives 100.49999999999999, so plain rounding
  // would yield 1 instead of 1.01. The negative case expects a half to move away from zero, where
  // Math.round would move it up towards zero.
  it.each([
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [-2500.555, -2500.56],
  ])('rounds an opening balance of %s to hundredths (%s)', async (sent, kept) => {
    const { data } = await create({ ...createBody, opening_balance: sent, initial_balance: sent });
    expect(data.opening_balance).toBe(kept);
  });

  it.each(['PATCH', 'PUT'] as const)(
    '%s updates with the app body and never changes the opening balance',
    async (method) => {
      const { id } = await create();
      // Besides an opening balance that must be ignored, the body tests two conversions: `usd`
      // comes back as `USD`, and a blank institution clears the stored `BCA` to null instead of
      // leaving it.
      const { status, body } = await api(app, method, `${base}/${id}`, owner.token, {
        name: 'Gopay',
        type: 'ewallet',
        account_type: 'ewallet',
        currency: 'usd',
        institution: '  ',
        bank_name: null,
        is_active: false,
        opening_balance: 5,
      });
      expect(status).toBe(200);
      expect(body.data).toMatchObject({
        id,
        name: 'Gopay',
        type: 'ewallet',
        currency: 'USD',
        institution: null,
        is_active: false,
        opening_balance: 1_234_567.89,
      });
    },
  );

  it('refuses to delete an account that has transactions, then deletes it once they are gone', async () => {
    const { id: source } = await create();
    const { id: target } = await create({ ...createBody, name: 'Tunai', type: 'cash' });
    const transfer = await api(
      app,
      'POST',
      `/workspaces/${owner.workspaceId}/transactions/transfer`,
      owner.token,
      {
        account_id: source,
        destination_account_id: target,
        amount: 1000,
        transaction_date: '2026-05-01',
      },
    );
    const transferId = (transfer.body.data as { id: number }).id;

    // The destination side counts as well.
    const refused = await api(app, 'DELETE', `${base}/${target}`, owner.token);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(
      'Akun sudah memiliki transaksi sehingga tidak dapat dihapus. Hapus transaksinya terlebih dahulu.',
    );
    // Both accounts must survive the refusal.
    expect(accountCount()).toBe(2);

    await api(app, 'DELETE', `/workspaces/${owner.workspaceId}/transactions/${transferId}`, owner.token);
    const removed = await api(app, 'DELETE', `${base}/${target}`, owner.token);
    expect(removed.status).toBe(200);
    expect(accountCount()).toBe(1);
    // The row is gone now, so the lookup fails with 404 before the check for transactions is
    // reached.
    const again = await api(app, 'DELETE', `${base}/${target}`, owner.token);
    expect(again).toEqual({ status: 404, body: { message: 'Akun tidak ditemukan.' } });
  });

  // Each case spoils one field of a valid body. The same sentence has to appear as the top-level
  // message and as the single error under that field.
  it.each([
    ['a blank name', { name: '   ' }, 'name', 'Nama akun wajib diisi.'],
    ['an unknown type', { type: 'savings', account_type: 'savings' }, 'type', 'Jenis akun tidak valid.'],
    [
      'a currency that is no code',
      { currency: 'Rupiah' },
      'currency',
      'Mata uang harus berupa kode tiga huruf, misalnya IDR.',
    ],
    [
      'an opening balance as text',
      { opening_balance: '1.000.000', initial_balance: null },
      'opening_balance',
      'Saldo awal harus berupa angka.',
    ],
    ['an active flag as text', { is_active: 'ya' }, 'is_active', 'Status aktif akun tidak valid.'],
  ])('refuses %s with 422 and writes nothing', async (_case, change, field, message) => {
    const { status, body } = await api(app, 'POST', base, owner.token, { ...createBody, ...change });
    expect(status).toBe(422);
    expect(body.message).toBe(message);
    expect((body.errors as Record<string, string[]>)[field]).toEqual([message]);
    expect(accountCount()).toBe(0);
  });
});
