/*
 * Generates random sequences of stock operations and plays them through the HTTP API, keeping a
 * small model of the expected stock next to the service. The model decides beforehand whether the
 * service must take or refuse a step, and then follows only the accepted ones. When a sequence
 * ends, the model is compared with the raw movement rows, the stock report and the inventory
 * account in the ledger. The app and its owner are shared by all sequences, while a new workspace
 * per sequence keeps their figures apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { createWorkspace } from '../core.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';

// For any sequence of documents, movements, transfers and stocktakes, the stock on hand of each
// product and warehouse is the sum of its movements and never below zero, and a refused step
// changes nothing at all.

let app: FastifyInstance;
let owner: SeededUser;

// One in-memory database serves the whole run. The app has to exist before the owner is inserted,
// because the user goes straight into its database.
beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
afterAll(async () => app.close());

/**
 * The numbers for products and warehouses are positions 0 or 1 in the arrays the test fills later,
 * not database ids. Quantities are in units, such as 1.25.
 */
type Step =
  | { kind: 'purchase' | 'sale'; product: number; warehouse: number; quantity: number; price: number }
  | { kind: 'stock-in' | 'stock-out'; product: number; warehouse: number; quantity: number; price: number }
  | { kind: 'transfer'; product: number; from: number; to: number; quantity: number }
  | { kind: 'adjustment'; product: number; warehouse: number; difference: number }
  | { kind: 'stocktake'; product: number; warehouse: number; counted: number };

/**
 * With just two products and two warehouses, the steps of a sequence often hit the same stock, and
 * a transfer often names the same warehouse twice, which has to be refused.
 */
const index = fc.integer({ min: 0, max: 1 });
// Thousandths, as quantities are kept: 0.001 up to 20.
const quantity = fc.integer({ min: 1, max: 20_000 }).map((milli) => milli / 1000);
/**
 * Zero is included, so stock without value is also tried; such a posting has no amounts to put in
 * the books.
 */
const price = fc.integer({ min: 0, max: 50_000 });

const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('purchase', 'sale', 'stock-in', 'stock-out'),
    product: index,
    warehouse: index,
    quantity,
    price,
  }) as fc.Arbitrary<Step>,
  fc.record({ kind: fc.constant('transfer' as const), product: index, from: index, to: index, quantity }),
  fc.record({
    kind: fc.constant('adjustment' as const),
    product: index,
    warehouse: index,
    difference: fc.integer({ min: -5_000, max: 5_000 }).map((milli) => milli / 1000),
  }),
  fc.record({
    kind: fc.constant('stocktake' as const),
    product: index,
    warehouse: index,
    counted: fc.integer({ min: 0, max: 30_000 }).map((milli) => milli / 1000),
  }),
);

/**
 * Gives the workspace's rows as one string, so two moments can be compared with a plain equality.
 * The order by id matters: without it SQLite promises no row order, and equal data could give
 * different strings.
 */
function snapshot(workspaceId: number): string {
  return JSON.stringify(
    [
      'inventory_movements',
      'inventory_documents',
      'inventory_stocktakes',
      'transactions',
      'journal_entries',
    ].map((table) =>
      app.db.prepare(`SELECT * FROM ${table} WHERE workspace_id = ? ORDER BY id`).all(workspaceId),
    ),
  );
}

describe('stock on hand', () => {
  it('is the sum of the movements, never below zero, and a refused step writes nothing', async () => {
    let round = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        round += 1;
        // The type has to be business, since postInventoryBooks writes nothing for other
        // workspaces and the ledger comparison at the end would then find no value.
        const workspace = createWorkspace(app.db, owner.userId, { name: `Toko ${round}`, type: 'business' });
        const call = (method: 'POST' | 'GET', path: string, body?: unknown) =>
          api(app, method, `/workspaces/${workspace}/inventory/${path}`, owner.token, body);
        const made = async (path: string, body: unknown) =>
          ((await call('POST', path, body)).body.data as { id: number }).id;
        const warehouses = [await made('warehouses', { name: 'A' }), await made('warehouses', { name: 'B' })];
        const products = [await made('products', { name: 'P' }), await made('products', { name: 'Q' })];
        // What the stock must be, in thousandths, worked out beside the service.
        const expected = new Map<string, number>();
        // Joins the real ids as product:warehouse, the same form the final checks build from the
        // movement rows and the report.
        const key = (product: number, warehouse: number) => `${products[product]}:${warehouses[warehouse]}`;
        const held = (product: number, warehouse: number) => expected.get(key(product, warehouse)) ?? 0;
        const move = (product: number, warehouse: number, milli: number) =>
          expected.set(key(product, warehouse), held(product, warehouse) + milli);

        for (const s of steps) {
          const before = snapshot(workspace);
          let status: number;
          let accepted: boolean;
          // Rounding is needed because the product can fall just short of a whole number: 1.005 *
          // 1000 gives 1004.9999999999999, which must count as 1005.
          const milli = (value: number) => Math.round(value * 1000);
          if (s.kind === 'purchase' || s.kind === 'sale') {
            // Creating the document and posting it are separate calls, and only posting may touch
            // the stock. A sale beyond the stock can therefore still be saved as a draft.
            const id = await made(s.kind === 'purchase' ? 'purchases' : 'sales', {
              warehouse_id: warehouses[s.warehouse],
              [s.kind === 'purchase' ? 'purchase_date' : 'sale_date']: '2026-05-01',
              items: [
                {
                  product_id: products[s.product],
                  quantity: s.quantity,
                  [s.kind === 'purchase' ? 'unit_cost' : 'unit_price']: s.price,
                },
              ],
            });
            // Taken after the draft is saved, because a refused posting leaves that draft in
            // place; comparing with the earlier snapshot would always show a difference.
            const draft = snapshot(workspace);
            status = (await call('POST', `${s.kind === 'purchase' ? 'purchases' : 'sales'}/${id}/post`))
              .status;
            // Selling exactly what is held is allowed: with 2000 thousandths in stock a sale of 2
            // units passes and one of 2.001 is refused.
            accepted = s.kind === 'purchase' || milli(s.quantity) <= held(s.product, s.warehouse);
            if (!accepted) expect(snapshot(workspace)).toBe(draft);
            if (accepted)
              move(s.product, s.warehouse, s.kind === 'purchase' ? milli(s.quantity) : -milli(s.quantity));
          } else if (s.kind === 'stock-in' || s.kind === 'stock-out') {
            status = (
              await call('POST', `movements/${s.kind}`, {
                product_id: products[s.product],
                warehouse_id: warehouses[s.warehouse],
                quantity: s.quantity,
                unit_cost: s.price,
              })
            ).status;
            accepted = s.kind === 'stock-in' || milli(s.quantity) <= held(s.product, s.warehouse);
            if (accepted)
              move(s.product, s.warehouse, s.kind === 'stock-in' ? milli(s.quantity) : -milli(s.quantity));
          } else if (s.kind === 'transfer') {
            status = (
              await call('POST', 'movements/transfer', {
                product_id: products[s.product],
                source_warehouse_id: warehouses[s.from],
                destination_warehouse_id: warehouses[s.to],
                quantity: s.quantity,
              })
            ).status;
            // Only the source warehouse limits a transfer. Moving to the same warehouse is refused
            // even when the stock would cover it.
            accepted = s.from !== s.to && milli(s.quantity) <= held(s.product, s.from);
            if (accepted) {
              move(s.product, s.from, -milli(s.quantity));
              move(s.product, s.to, milli(s.quantity));
            }
          } else if (s.kind === 'adjustment') {
            status = (
              await call('POST', 'movements/adjustment', {
                product_id: products[s.product],
                warehouse_id: warehouses[s.warehouse],
                difference_quantity: s.difference,
                notes: 'Koreksi',
              })
            ).status;
            const difference = milli(s.difference);
            // An adjustment may empty the warehouse but not go further: with 2000 held, -2 is
            // accepted and -2.001 refused. A difference of zero is refused too.
            accepted = difference !== 0 && held(s.product, s.warehouse) + difference >= 0;
            if (accepted) move(s.product, s.warehouse, difference);
          } else {
            // Checks against single literals do not rule out union members whose kind is itself a
            // union, so TypeScript needs the cast here.
            const count = s as Extract<Step, { kind: 'stocktake' }>;
            const id = await made('stocktakes', {
              warehouse_id: warehouses[count.warehouse],
              stocktake_date: '2026-05-01',
              items: [{ product_id: products[count.product], counted_quantity: count.counted }],
            });
            status = (await call('POST', `stocktakes/${id}/post`)).status;
            accepted = true;
            // A count replaces the stock, so the model moves by the gap: 3000 held and 1.2 counted
            // gives -1800. A count equal to the stock is accepted and moves nothing.
            move(count.product, count.warehouse, milli(count.counted) - held(count.product, count.warehouse));
          }
          // Direct movements answer 201, posting an existing document or stocktake answers 200,
          // and refusals answer 422. The step is passed as the message so a failure shows which
          // one broke.
          expect(status, JSON.stringify(s)).toBe(
            accepted
              ? s.kind.startsWith('stock-') || s.kind === 'transfer' || s.kind === 'adjustment'
                ? 201
                : 200
              : 422,
          );
          if (!accepted && !(s.kind === 'purchase' || s.kind === 'sale'))
            expect(snapshot(workspace)).toBe(before);
        }

        // Summed directly from the table rather than through the service's own position function,
        // so an error there cannot hide itself.
        const sums = app.db
          .prepare(
            `SELECT product_id, warehouse_id,
                    SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END) AS q,
                    SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END) AS v
             FROM inventory_movements WHERE workspace_id = ? GROUP BY product_id, warehouse_id`,
          )
          .all(workspace) as { product_id: number; warehouse_id: number; q: number; v: number }[];
        const report = (await call('GET', 'reports/stock')).body as {
          data: {
            product: { id: number };
            warehouse: { id: number };
            quantity: number;
            total_value: number;
          }[];
        };
        for (const sum of sums) {
          expect(sum.q).toBeGreaterThanOrEqual(0);
          expect(sum.v).toBeGreaterThanOrEqual(0);
          // The last quantity to leave must carry the remaining value with it, or rounding
          // leftovers would stay behind as value without stock.
          if (sum.q === 0) expect(sum.v).toBe(0);
          expect(sum.q).toBe(expected.get(`${sum.product_id}:${sum.warehouse_id}`) ?? 0);
        }
        const shown = new Map(
          report.data.map((row) => [`${row.product.id}:${row.warehouse.id}`, row.quantity]),
        );
        // A place absent from the report counts as zero, and the model's thousandths are turned
        // into units, which is what the report shows.
        for (const [place, milli] of expected) expect(shown.get(place) ?? 0).toBe(milli / 1000);
        // The books hold the same value as the stock.
        const books = app.db
          .prepare(
            `SELECT COALESCE(SUM(l.debit_minor - l.credit_minor), 0) AS balance FROM journal_lines l
             JOIN ledger_accounts a ON a.id = l.ledger_account_id WHERE a.workspace_id = ? AND a.code = '1300'`,
          )
          .get(workspace) as { balance: number };
        // One ledger account covers both warehouses and products, so the values are totalled
        // first. A sequence without accepted movements compares zero with zero.
        expect(books.balance).toBe(sums.reduce((total, sum) => total + sum.v, 0));
      }),
      { numRuns: 40 },
    );
  });
});
