/*
 * Exercises the category routes through the complete app on an in-memory database. `beforeEach`
 * builds a fresh app, user and workspace and stores them in the shared variables, so no test sees
 * another's rows. Requests go through `api` with the owner's token, while accounts and
 * transactions are inserted directly as groundwork. Refusals are checked by their message and by
 * counting the rows that remain.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount } from './accounts.ts';
import { insertTransaction } from './transactions.ts';

let app: FastifyInstance;
let owner: SeededUser;
let base: string;

/** The body the app sends for a new category. */
const createBody = {
  name: ' Kopi ',
  type: 'expense',
  transaction_type: 'expense',
  color: '#E15B64',
  icon: 'expense',
  is_active: true,
};

/**
 * Reads the table itself instead of the list route, so a row written by a refused request would
 * show up whatever the route returns.
 */
function categoryCount(): number {
  return (
    app.db.prepare('SELECT COUNT(*) AS n FROM categories WHERE workspace_id = ?').get(owner.workspaceId) as {
      n: number;
    }
  ).n;
}

// The order matters: the user needs the app's database, and the path needs the user's workspace.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  base = `/workspaces/${owner.workspaceId}/categories`;
});
afterEach(async () => app.close());

describe('categories', () => {
  it('gives a new workspace everyday income and expense categories', async () => {
    const { body } = await api(app, 'GET', base, owner.token);
    const list = body.data as { name: string; type: string; is_active: boolean }[];
    // `toContain` leaves room for further default categories; only the named ones must be there.
    expect(list.filter((c) => c.type === 'expense').map((c) => c.name)).toContain('Makan & Minum');
    expect(list.filter((c) => c.type === 'income').map((c) => c.name)).toContain('Gaji');
    expect(list.every((c) => c.is_active)).toBe(true);
  });

  it.each(['PATCH', 'PUT'] as const)(
    'creates from the app body and %s switches name and type',
    async (method) => {
      const created = await api(app, 'POST', base, owner.token, createBody);
      expect(created.status).toBe(201);
      const data = created.body.data as Record<string, unknown>;
      // The body sends ' Kopi ' with spaces around it, so this also shows that the name is
      // trimmed.
      expect(data).toMatchObject({
        name: 'Kopi',
        type: 'expense',
        color: '#E15B64',
        icon: 'expense',
        is_active: true,
      });

      // The type goes in as 'Income' and must come back as 'income', so the route has to accept
      // either case.
      const changed = await api(app, method, `${base}/${data.id as number}`, owner.token, {
        name: 'Honor',
        type: 'Income',
        transaction_type: 'Income',
        color: '#E15B64',
        icon: 'expense',
        is_active: true,
      });
      expect(changed.status).toBe(200);
      expect(changed.body.data).toMatchObject({ id: data.id, name: 'Honor', type: 'income' });
    },
  );

  it('deletes an unused category, and neither deletes nor retypes one that transactions use', async () => {
    const list = (await api(app, 'GET', base, owner.token)).body.data as { id: number; type: string }[];
    const [used, unused] = list.filter((c) => c.type === 'expense');
    // Narrows both values for the compiler and fails with a clear reason if the default categories
    // ever become too few.
    if (!used || !unused) throw new Error('the new workspace should have two expense categories');
    const accountId = insertAccount(app.db, owner.workspaceId, {
      name: 'Tunai',
      type: 'cash',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
    insertTransaction(app.db, owner.workspaceId, {
      type: 'expense',
      amount: 5000,
      date: '2026-05-01',
      accountId,
      categoryId: used.id,
      destinationAccountId: null,
      description: 'Kopi',
      note: null,
    });
    // Taken after the setup and before the first refusal. Ending at exactly one less proves both
    // that the unused category went and that the refused delete removed nothing.
    const before = categoryCount();

    const refused = await api(app, 'DELETE', `${base}/${used.id}`, owner.token);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Kategori sudah dipakai transaksi sehingga tidak dapat dihapus.');
    // Nor may it change its kind under the expense that uses it; a new name is fine.
    const switched = await api(app, 'PATCH', `${base}/${used.id}`, owner.token, {
      name: 'Jajan',
      type: 'income',
    });
    expect(switched.status).toBe(422);
    expect(switched.body.message).toBe(
      'Jenis kategori tidak dapat diubah karena kategori sudah dipakai transaksi.',
    );
    // Sends the unchanged type along with the new name: a used category is refused only when its
    // type would differ.
    const renamed = await api(app, 'PATCH', `${base}/${used.id}`, owner.token, {
      name: 'Jajan',
      type: 'expense',
    });
    expect(renamed.body.data).toMatchObject({ name: 'Jajan', type: 'expense' });
    const removed = await api(app, 'DELETE', `${base}/${unused.id}`, owner.token);
    expect(removed.status).toBe(200);
    expect(categoryCount()).toBe(before - 1);
  });

  // Each row changes one field of the otherwise valid `createBody`, so the refusal can only come
  // from that field. The message is expected twice, as the overall message and as the field's
  // single error.
  it.each([
    ['a blank name', { name: '' }, 'name', 'Nama kategori wajib diisi.'],
    ['the type transfer', { type: 'transfer' }, 'type', 'Jenis kategori harus income atau expense.'],
    [
      'a colour that is no colour code',
      { color: 'merah' },
      'color',
      'Warna kategori harus berupa kode warna, misalnya #18A875.',
    ],
  ])('refuses %s with 422 and writes nothing', async (_case, change, field, message) => {
    const before = categoryCount();
    const { status, body } = await api(app, 'POST', base, owner.token, { ...createBody, ...change });
    expect(status).toBe(422);
    expect(body.message).toBe(message);
    expect((body.errors as Record<string, string[]>)[field]).toEqual([message]);
    // The answer alone wouldn't show a row inserted before the check failed; the unchanged count
    // does.
    expect(categoryCount()).toBe(before);
  });
});
