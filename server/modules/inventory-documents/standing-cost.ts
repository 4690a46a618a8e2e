import type { Db } from '../../db.ts';
import { averageCost, position } from '../inventory-stock.ts';

/** The cost one unit comes in at when nothing states it: the warehouse's average, else the product's. */
export function standingCost(db: Db, productId: number, warehouseId: number): number {
  const held = position(db, productId, warehouseId);
  if (held.quantityMilli > 0) return Math.round((held.valueMinor * 1000) / held.quantityMilli);
  const average = averageCost(db, productId);
  if (average !== undefined) return average;
  const product = db.prepare('SELECT cost_price FROM inventory_products WHERE id = ?').get(productId) as {
    cost_price: number | null;
  };
  return product.cost_price ?? 0;
}
