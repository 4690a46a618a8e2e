/*
 * Drives the workspace routes through the real application on an in-memory database and checks
 * status, message and data of the answers. Setup gives each test a new database with two users,
 * and requests are mostly sent with the first user's token. Where an answer can't prove the
 * effect, such as rows left behind after a deletion, the tests query the database directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';

let app: FastifyInstance;
let owner: SeededUser;

/**
 * Counts the workspaces of all users, so an unwanted row shows up whoever owns it.
 */
function workspaceCount(): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM workspaces').get() as { n: number }).n;
}

// Each seeded user comes with one workspace, so a test starts with two in the table. The second
// user's workspace is there to reveal leaks: it must not appear in the owner's list, nor count as
// another workspace of the owner.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
afterEach(async () => app.close());

describe('workspaces', () => {
  it('creates a business from the switcher body with the caller as owner, listed with its access mode', async () => {
    const created = await api(app, 'POST', '/workspaces', owner.token, {
      name: 'Toko Budi',
      currency: 'IDR',
      fiscal_year_start_month: 4,
      primary_color: '#0A2A43',
      type: 'business',
    });
    expect(created.status).toBe(201);
    const data = created.body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      name: 'Toko Budi',
      type: 'business',
      currency: 'IDR',
      role: 'owner',
      access_mode: 'read_write',
      fiscal_year_start_month: 4,
      primary_color: '#0A2A43',
    });

    const listed = await api(app, 'GET', '/workspaces', owner.token);
    // Compares the complete list in order, so a workspace of the other user or a duplicate would
    // fail it.
    expect((listed.body.data as { id: number }[]).map((w) => w.id)).toEqual([owner.workspaceId, data.id]);
    // The new business has categories of its own to record with.
    const categories = await api(app, 'GET', `/workspaces/${data.id as number}/categories`, owner.token);
    expect((categories.body.data as { name: string }[]).map((c) => c.name)).toContain('Penjualan');
  });

  it('creates a personal workspace from the switcher body without the optional fields', async () => {
    // The currency is sent in lower case and must come back as "USD". The two missing fields must
    // be filled with month 1 and no colour.
    const created = await api(app, 'POST', '/workspaces', owner.token, {
      name: 'Keluarga',
      currency: 'usd',
      type: 'personal',
    });
    expect(created.status).toBe(201);
    expect(created.body.data).toMatchObject({
      type: 'personal',
      currency: 'USD',
      fiscal_year_start_month: 1,
      primary_color: null,
    });
  });

  // Each row gives a name, the one field to spoil, the field the error belongs to and its exact
  // message.
  it.each([
    ['a blank name', { name: '  ' }, 'name', 'Nama workspace wajib diisi.'],
    ['an unknown type', { type: 'family' }, 'type', 'Jenis workspace harus personal atau business.'],
    [
      'a currency that is no code',
      { currency: 'Rp' },
      'currency',
      'Mata uang harus berupa kode tiga huruf, misalnya IDR.',
    ],
    [
      'a fiscal month of 13',
      { fiscal_year_start_month: 13 },
      'fiscal_year_start_month',
      'Bulan awal tahun fiskal harus 1 sampai 12.',
    ],
    [
      'a colour name',
      { primary_color: 'navy' },
      'primary_color',
      'Warna utama harus berupa kode warna, misalnya #0A2A43.',
    ],
  ])('refuses %s with 422 and creates nothing', async (_case, change, field, message) => {
    const before = workspaceCount();
    // The change is spread last and so overrides one value of an otherwise valid body. In the
    // fiscal month row, 13 replaces 1 and everything else stays acceptable, so the refusal can
    // only come from that field.
    const body = { name: 'Toko', currency: 'IDR', fiscal_year_start_month: 1, type: 'business', ...change };
    const { status, body: answer } = await api(app, 'POST', '/workspaces', owner.token, body);
    expect(status).toBe(422);
    expect(answer.message).toBe(message);
    // The same message must appear at the top level and as the only entry under its field.
    expect((answer.errors as Record<string, string[]>)[field]).toEqual([message]);
    expect(workspaceCount()).toBe(before);
  });
});

describe('editing and deleting a workspace', () => {
  // Adds a member by writing the row directly, which lets a test choose the access mode without
  // going through any invitation steps.
  const share = (workspaceId: number, userId: number, mode: string) =>
    app.db
      .prepare(
        `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at) VALUES (?, ?, 'member', ?, ?)`,
      )
      .run(workspaceId, userId, mode, new Date().toISOString());

  it('lets the owner edit the fields the form sends, leaving out what was not sent', async () => {
    // The fiscal month isn't sent and must stay at 1, while the spaces around the name are
    // removed.
    const edited = await api(app, 'PATCH', `/workspaces/${owner.workspaceId}`, owner.token, {
      name: ' Rumah ',
      currency: 'usd',
      primary_color: '#112E49',
      is_active: true,
    });
    expect(edited.status).toBe(200);
    expect(edited.body.data).toMatchObject({
      id: owner.workspaceId,
      name: 'Rumah',
      currency: 'USD',
      fiscal_year_start_month: 1,
      primary_color: '#112E49',
      is_active: true,
      type: 'personal',
    });
    // Sends only the month: the name and currency from the first edit must survive, which shows
    // that a missing field is left alone and not reset to a default.
    const again = await api(app, 'PATCH', `/workspaces/${owner.workspaceId}`, owner.token, {
      fiscal_year_start_month: 7,
    });
    expect(again.body.data).toMatchObject({ name: 'Rumah', currency: 'USD', fiscal_year_start_month: 7 });
    // An empty name that is sent differs from one that is left out: it is refused, not ignored.
    const refused = await api(app, 'PATCH', `/workspaces/${owner.workspaceId}`, owner.token, { name: '' });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Nama workspace wajib diisi.');
  });

  it('refuses a member who is not the owner and hides the workspace from anyone else', async () => {
    const rudi = await insertVerifiedUser(app.db, { name: 'Rudi', email: 'rudi@example.com' });
    const other = await insertVerifiedUser(app.db, { name: 'Wati', email: 'wati@example.com' });
    share(owner.workspaceId, rudi.userId, 'read_only');
    share(owner.workspaceId, other.userId, 'read_write');
    // Both methods must refuse in the same way. The read-only member gets the read-only message,
    // the member with write access is still refused for not being the owner, and a stranger gets
    // 404, which doesn't reveal that the workspace exists.
    for (const method of ['PATCH', 'DELETE'] as const) {
      const reader = await api(app, method, `/workspaces/${owner.workspaceId}`, rudi.token, { name: 'X' });
      expect(reader.status).toBe(403);
      expect(reader.body.message).toBe('Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.');
      const member = await api(app, method, `/workspaces/${owner.workspaceId}`, other.token, { name: 'X' });
      expect(member.status).toBe(403);
      const stranger = await insertVerifiedUser(app.db, {
        name: 'Asing',
        email: `asing-${method}@example.com`,
      });
      expect(
        (await api(app, method, `/workspaces/${owner.workspaceId}`, stranger.token, { name: 'X' })).status,
      ).toBe(404);
    }
    // The row still exists under its first name, so none of the six refused requests edited or
    // deleted it.
    expect(app.db.prepare('SELECT name FROM workspaces WHERE id = ?').get(owner.workspaceId)).toEqual({
      name: 'Personal',
    });
  });

  it('refuses to delete the last workspace, and deletes another with all it holds', async () => {
    // Two workspaces exist in the table, yet this is the owner's only one, so the rule must count
    // per user.
    const last = await api(app, 'DELETE', `/workspaces/${owner.workspaceId}`, owner.token);
    expect(last.status).toBe(422);
    expect(last.body.message).toBe(
      'Workspace terakhir tidak dapat dihapus. Buat workspace lain terlebih dahulu.',
    );
    expect(workspaceCount()).toBe(2);

    // With a second workspace the owner may delete one. It is filled with an account, a
    // transaction and a task first, so the deletion has dependent rows to remove.
    const created = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko', type: 'business' });
    const id = (created.body.data as { id: number }).id;
    const account = await api(app, 'POST', `/workspaces/${id}/accounts`, owner.token, {
      name: 'Kas',
      type: 'cash',
      opening_balance: 1000,
    });
    const accountId = (account.body.data as { id: number }).id;
    const categories = await api(app, 'GET', `/workspaces/${id}/categories`, owner.token);
    // The transaction below is an expense, so its category is picked by that type.
    const category = (categories.body.data as { id: number; type: string }[]).find(
      (c) => c.type === 'expense',
    );
    const spent = await api(app, 'POST', `/workspaces/${id}/transactions`, owner.token, {
      type: 'expense',
      account_id: accountId,
      category_id: category?.id,
      amount: 500,
      transaction_date: '2026-05-01',
    });
    // Makes sure the transaction was really stored; otherwise the zero count after the deletion
    // would prove nothing.
    expect(spent.status).toBe(201);
    await api(app, 'POST', `/workspaces/${id}/tasks`, owner.token, { title: 'Stok' });

    const deleted = await api(app, 'DELETE', `/workspaces/${id}`, owner.token);
    expect(deleted.status).toBe(200);
    expect(deleted.body.message).toBe('Workspace dihapus.');
    for (const table of [
      'accounts',
      'categories',
      'transactions',
      'tasks',
      'audit_logs',
      'workspace_members',
    ]) {
      // Asks the database itself, because the routes of a deleted workspace answer 404 and would
      // hide rows left behind.
      expect(app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE workspace_id = ?`).get(id)).toEqual({
        n: 0,
      });
    }
    expect((await api(app, 'GET', `/workspaces/${id}/accounts`, owner.token)).status).toBe(404);
  });
});
