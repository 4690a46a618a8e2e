// Stock on hand and its value per product and warehouse, and the batches that hold it.
import type { Db } from '../../db.ts';
import { fromMinor } from '../../data-fields.ts';
import { fromMilli } from '../inventory-stock-schema.ts';
import { position } from '../inventory-stock.ts';

export interface StockLine {
  product_id: number;
  product_name: string;
  sku: string | null;
  unit_symbol: string | null;
  minimum_stock: number | null;
  warehouse_id: number;
  warehouse_name: string;
  /**
   * Quantity in thousandths of a unit, in minus out; it can be negative when more left than came
   * in.
   */
  q: number;
  /**
   * Value in minor units of money, signed the same way as the quantity.
   */
  v: number;
}

/**
 * Stock on hand and value per product and warehouse, one grouped pass over the movements. Rows that
 * hold neither quantity nor value are left out.
 */
export function stockLines(db: Db, workspaceId: number): StockLine[] {
  // The inner query nets each product and warehouse pair before names are joined, so the joins
  // cannot multiply the sums. The unit is a left join because a product may have none. Ids follow
  // the names in the ordering to keep products or warehouses of the same name apart.
  return db
    .prepare(
      `SELECT s.product_id, p.name AS product_name, p.sku, u.symbol AS unit_symbol, p.minimum_stock,
              s.warehouse_id, w.name AS warehouse_name, s.q, s.v
       FROM (
         SELECT product_id, warehouse_id,
                SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END) AS q,
                SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END) AS v
         FROM inventory_movements WHERE workspace_id = ?
         GROUP BY product_id, warehouse_id
       ) s
       JOIN inventory_products p ON p.id = s.product_id
       JOIN inventory_warehouses w ON w.id = s.warehouse_id
       LEFT JOIN inventory_units u ON u.id = p.inventory_unit_id
       WHERE s.q <> 0 OR s.v <> 0
       ORDER BY p.name COLLATE NOCASE, p.id, w.name COLLATE NOCASE, w.id`,
    )
    .all(workspaceId) as StockLine[];
}

export function stockReport(db: Db, workspaceId: number) {
  const lines = stockLines(db, workspaceId);
  // Added up as a bigint so that summing many large line values stays exact along the way.
  let value = 0n;
  let quantity = 0;
  const products = new Set<number>();
  const warehouses = new Set<number>();
  const data = lines.map((line) => {
    value += BigInt(line.v);
    quantity += line.q;
    // Only pairs with stock above zero count as products or warehouses in the summary, while lines
    // at or below zero still go into its value and quantity.
    if (line.q > 0) {
      products.add(line.product_id);
      warehouses.add(line.warehouse_id);
    }
    // The average scales the value by 1000 because the quantity is in thousandths: 150000 over
    // 3000 thousandths is 50000 per unit. Without positive stock it is 0, which also avoids
    // dividing by zero.
    return {
      product: {
        id: line.product_id,
        name: line.product_name,
        sku: line.sku,
        unit: line.unit_symbol,
        inventory_unit: line.unit_symbol === null ? null : { symbol: line.unit_symbol },
      },
      warehouse: { id: line.warehouse_id, name: line.warehouse_name },
      quantity: fromMilli(line.q),
      total_value: fromMinor(line.v),
      average_cost: line.q > 0 ? fromMinor(Math.round((line.v * 1000) / line.q)) : 0,
    };
  });
  return {
    summary: {
      value: fromMinor(Number(value)),
      quantity: fromMilli(quantity),
      products: products.size,
      warehouses: warehouses.size,
    },
    data,
  };
}

export interface BatchLine {
  product_id: number;
  product_name: string;
  warehouse_id: number;
  warehouse_name: string;
  batch_no: string;
  manufactured_at: string | null;
  expires_at: string | null;
  q: number;
}

/**
 * Batches with stock, earliest expiry first. Stock that left without naming a batch is taken from
 * the batches of its warehouse in that order, so the batches never hold more than the warehouse.
 */
export function batchLines(db: Db, workspaceId: number): BatchLine[] {
  // Dates come only from incoming movements, the latest one where receipts of a batch disagree.
  // Sorting on IS NULL first puts batches without an expiry last, and the trimming below depends
  // on this order.
  const rows = db
    .prepare(
      `SELECT b.product_id, p.name AS product_name, b.warehouse_id, w.name AS warehouse_name, b.batch_no,
              b.manufactured_at, b.expires_at, b.q
       FROM (
         SELECT product_id, warehouse_id, batch_no,
                MAX(CASE direction WHEN 'in' THEN manufactured_at END) AS manufactured_at,
                MAX(CASE direction WHEN 'in' THEN expires_at END) AS expires_at,
                SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END) AS q
         FROM inventory_movements WHERE workspace_id = ? AND batch_no IS NOT NULL
         GROUP BY product_id, warehouse_id, batch_no
       ) b
       JOIN inventory_products p ON p.id = b.product_id
       JOIN inventory_warehouses w ON w.id = b.warehouse_id
       WHERE b.q > 0
       ORDER BY b.expires_at IS NULL, b.expires_at, p.name COLLATE NOCASE, b.batch_no, w.name COLLATE NOCASE`,
    )
    .all(workspaceId) as BatchLine[];
  // Per product and warehouse, first the sum of its batches, then how far that sum exceeds the
  // stock really held.
  const excess = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.product_id}:${row.warehouse_id}`;
    excess.set(key, (excess.get(key) ?? 0) + row.q);
  }
  // Setting a key that is already in the map adds no new entry, so changing values during this
  // walk is fine. Negative stock is treated as zero held, which makes the whole batch sum excess.
  for (const key of excess.keys()) {
    const [productId, warehouseId] = key.split(':').map(Number) as [number, number];
    excess.set(
      key,
      Math.max((excess.get(key) ?? 0) - Math.max(position(db, productId, warehouseId).quantityMilli, 0), 0),
    );
  }
  // With batches of 5000 and 4000 and 6000 held, the excess is 3000: the first to expire drops to
  // 2000 and the second keeps 4000. Each batch lowers the shared excess for those after it, and
  // batches left at zero are dropped.
  return rows
    .map((row) => {
      const key = `${row.product_id}:${row.warehouse_id}`;
      const taken = Math.min(excess.get(key) ?? 0, row.q);
      excess.set(key, (excess.get(key) ?? 0) - taken);
      return { ...row, q: row.q - taken };
    })
    .filter((row) => row.q > 0);
}
