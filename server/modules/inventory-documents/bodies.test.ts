/*
 * Sends inventory requests through a real app on an in-memory database and checks how wrong bodies
 * are answered. The setup hook builds one app, user, workspace, warehouse and product, and the
 * tests share them with no reset in between. Refusal cases compare the whole 422 answer and then
 * count stock rows, expecting zero. The one accepted request therefore has to run last, because
 * the movement it stores would break that count for any refusal case after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { createWorkspace } from '../../core.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';

let app: FastifyInstance;
let owner: SeededUser;
let business: number;
let warehouse: number;
let product: number;

/**
 * Reads business and owner when called, not when defined, so it works only once the setup hook has
 * assigned them.
 */
const call = (path: string, body?: unknown) =>
  api(app, 'POST', `/workspaces/${business}/inventory/${path}`, owner.token, body);

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
  business = createWorkspace(app.db, owner.userId, { name: 'Toko Sari', type: 'business' });
  // Goes through the API itself, so the fixtures pass the same validation as a client's request;
  // the returned ids feed the bodies below.
  const made = async (path: string, body: unknown) =>
    ((await call(path, body)).body.data as { id: number }).id;
  warehouse = await made('warehouses', { name: 'Utama' });
  product = await made('products', { name: 'Kopi', sku: 'KP-1' });
});
afterAll(async () => app.close());

/**
 * Adds up documents, stocktakes and movements, so a row left in any of the three makes the sum
 * non-zero. Warehouses and products are not counted, which lets the setup create them.
 */
const written = () =>
  (
    app.db
      .prepare(
        `SELECT (SELECT COUNT(*) FROM inventory_documents) + (SELECT COUNT(*) FROM inventory_stocktakes)
           + (SELECT COUNT(*) FROM inventory_movements) AS n`,
      )
      .get() as { n: number }
  ).n;

describe('a wrong body to the stock', () => {
  // Bodies are functions because this table is built while tests are collected, before the setup
  // hook runs; a plain object would capture product and warehouse as undefined.
  it.each<[string, string, () => Record<string, unknown>, Record<string, string[]>]>([
    [
      'a purchase',
      'purchases',
      () => ({
        warehouse_id: 999_999,
        number: { a: 1 },
        purchase_date: '2026-02-30',
        items: [{ product_id: product, quantity: 1, unit_cost: '12,5' }],
      }),
      {
        warehouse_id: ['Gudang tidak ditemukan di workspace ini.'],
        number: ['Nomor dokumen tidak valid.'],
        purchase_date: ['Tanggal harus berupa tanggal YYYY-MM-DD.'],
        'items.0.unit_cost': ['Item 1: Harga harus berupa angka.'],
      },
    ],
    [
      'a stocktake',
      'stocktakes',
      () => ({ warehouse_id: warehouse, stocktake_date: '', items: [] }),
      {
        stocktake_date: ['Tanggal stock opname wajib diisi.'],
        items: ['Tambahkan minimal satu item.'],
      },
    ],
    [
      'a stock in',
      'movements/stock-in',
      () => ({
        product_id: product,
        warehouse_id: warehouse,
        movement_date: 'kemarin',
        quantity: 0,
        unit_cost: -1,
        expires_at: '2026-13-01',
      }),
      {
        movement_date: ['Tanggal harus berupa tanggal YYYY-MM-DD.'],
        quantity: ['Kuantitas harus lebih dari 0.'],
        unit_cost: ['Harga pokok per unit tidak boleh negatif.'],
        expires_at: ['Tanggal kedaluwarsa harus berupa tanggal YYYY-MM-DD.'],
      },
    ],
    [
      'an adjustment',
      'movements/adjustment',
      () => ({ product_id: product, warehouse_id: warehouse, difference_quantity: 0, notes: '  ' }),
      {
        difference_quantity: ['Selisih kuantitas tidak boleh 0.'],
        notes: ['Alasan penyesuaian wajib diisi.'],
      },
    ],
  ])(
    '%s is refused with one 422 naming every wrong field, and nothing is written',
    async (_name, path, body, errors) => {
      const answer = await call(path, body());
      // The top-level message must equal the first message of the first field listed, so key order
      // in the expected errors matters: the purchase case expects the warehouse_id text.
      expect([answer.status, answer.body]).toEqual([422, { message: Object.values(errors)[0]?.[0], errors }]);
      expect(written()).toBe(0);
    },
  );

  it.each(['purchases', 'sales', 'stocktakes', 'movements/transfer'])(
    'refuses a body to %s that is no object',
    async (path) => {
      // An array passes as valid JSON yet has no named fields, so the error is keyed under body.
      const answer = await call(path, [{ warehouse_id: warehouse }]);
      expect([answer.status, answer.body.errors]).toEqual([
        422,
        { body: ['Data yang dikirim tidak valid.'] },
      ]);
    },
  );

  it('takes an amount as decimal text and a number as a text, as it always has', async () => {
    const answer = await call('movements/stock-in', {
      product_id: product,
      warehouse_id: warehouse,
      quantity: 2,
      unit_cost: ' 12.50 ',
      reference_number: 42,
    });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    // The newest movement is the one just posted: ' 12.50 ' is trimmed and stored as 1250 minor
    // units, and the number 42 as the text '42'.
    const row = app.db
      .prepare('SELECT unit_cost_minor, reference_number FROM inventory_movements ORDER BY id DESC LIMIT 1')
      .get() as { unit_cost_minor: number; reference_number: string };
    expect(row).toEqual({ unit_cost_minor: 1250, reference_number: '42' });
  });
});
