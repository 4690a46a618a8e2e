import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';

let app: FastifyInstance;
let owner: SeededUser;

function workspaceCount(): number {
  return (app.db.prepare('SELECT COUNT(*) AS n FROM workspaces').get() as { n: number }).n;
}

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
    expect((listed.body.data as { id: number }[]).map((w) => w.id)).toEqual([owner.workspaceId, data.id]);
    // The new business has categories of its own to record with.
    const categories = await api(app, 'GET', `/workspaces/${data.id as number}/categories`, owner.token);
    expect((categories.body.data as { name: string }[]).map((c) => c.name)).toContain('Penjualan');
  });

  it('creates a personal workspace from the switcher body without the optional fields', async () => {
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
    const body = { name: 'Toko', currency: 'IDR', fiscal_year_start_month: 1, type: 'business', ...change };
    const { status, body: answer } = await api(app, 'POST', '/workspaces', owner.token, body);
    expect(status).toBe(422);
    expect(answer.message).toBe(message);
    expect((answer.errors as Record<string, string[]>)[field]).toEqual([message]);
    expect(workspaceCount()).toBe(before);
  });
});
