// The inventory dashboard: stock value, low and out-of-stock products, expiring batches and the
// latest movements.
import type { Db } from '../../db.ts';
import { fromMinor } from '../../data-fields.ts';
import { fromMilli } from '../inventory-stock-schema.ts';
import { stockLines, batchLines } from './stock-report.ts';

/**
 * Parsing at midnight UTC and formatting through toISOString keep both ends in UTC, so the
 * server's timezone can't shift the day. Month ends roll over: 2024-01-31 plus 30 gives
 * 2024-03-01. An unparsable date makes toISOString throw.
 */
function addDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

export function dashboard(db: Db, workspaceId: number, today: string) {
  const lines = stockLines(db, workspaceId);
  const onHand = new Map<number, number>();
  // The sum stays a BigInt so that adding many lines is exact; it becomes a number once, in the
  // answer.
  let value = 0n;
  for (const line of lines) {
    // A product can have several lines, so they add up per product: 2000 and 500 thousandths
    // become 2500.
    onHand.set(line.product_id, (onHand.get(line.product_id) ?? 0) + line.q);
    value += BigInt(line.v);
  }
  const products = db
    .prepare(
      'SELECT id, name, sku, minimum_stock FROM inventory_products WHERE workspace_id = ? AND is_active = 1 ORDER BY name COLLATE NOCASE, id',
    )
    .all(workspaceId) as { id: number; name: string; sku: string | null; minimum_stock: number | null }[];
  let low = 0;
  let out = 0;
  const attention: Record<string, unknown>[] = [];
  for (const product of products) {
    const quantity = onHand.get(product.id) ?? 0;
    // The minimum is stored in whole units while stock is in thousandths, so 2.5 becomes 2500.
    // With that minimum, a quantity of 2500 is low, 2501 is fine, and 0 or less is out, even for a
    // product without a minimum.
    const minimumMilli = Math.round((product.minimum_stock ?? 0) * 1000);
    const isOut = quantity <= 0;
    const isLow = !isOut && minimumMilli > 0 && quantity <= minimumMilli;
    if (isOut) out += 1;
    if (isLow) low += 1;
    if (isOut || isLow) {
      attention.push({
        id: product.id,
        name: product.name,
        sku: product.sku,
        minimum_stock: product.minimum_stock ?? 0,
        quantity: fromMilli(quantity),
      });
    }
  }
  const horizon = addDays(today, 30);
  // Dates are YYYY-MM-DD texts, so comparing them as strings follows the calendar. There is no
  // lower bound here, so a batch dated before today passes too.
  const expiring = batchLines(db, workspaceId).filter(
    (batch) => batch.expires_at !== null && batch.expires_at <= horizon,
  );
  const warehouses = (
    db
      .prepare('SELECT COUNT(*) AS n FROM inventory_warehouses WHERE workspace_id = ? AND is_active = 1')
      .get(workspaceId) as {
      n: number;
    }
  ).n;
  // Sorting by id gives the order in which movements were recorded; a backdated movement entered
  // just now still comes first.
  const recent = db
    .prepare(
      `SELECT m.id, m.direction, m.movement_kind, m.quantity_milli, m.movement_date, m.product_id, p.name AS product_name,
              m.warehouse_id, w.name AS warehouse_name
       FROM inventory_movements m
       JOIN inventory_products p ON p.id = m.product_id
       JOIN inventory_warehouses w ON w.id = m.warehouse_id
       WHERE m.workspace_id = ? ORDER BY m.id DESC LIMIT 10`,
    )
    .all(workspaceId) as {
    id: number;
    direction: string;
    movement_kind: string;
    quantity_milli: number;
    movement_date: string;
    product_id: number;
    product_name: string;
    warehouse_id: number;
    warehouse_name: string;
  }[];
  // The low and out counts cover the whole list of active products, while the item list is cut to
  // its first 20 by name.
  return {
    stock_value: fromMinor(Number(value)),
    products: products.length,
    low_stock: low,
    out_of_stock: out,
    warehouses,
    expiring_30_days: expiring.length,
    low_stock_items: attention.slice(0, 20),
    recent_movements: recent.map((row) => ({
      id: row.id,
      direction: row.direction,
      movement_kind: row.movement_kind,
      quantity: fromMilli(row.quantity_milli),
      movement_date: row.movement_date,
      product: { id: row.product_id, name: row.product_name },
      warehouse: { id: row.warehouse_id, name: row.warehouse_name },
    })),
  };
}
