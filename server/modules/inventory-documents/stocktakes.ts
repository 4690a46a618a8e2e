// Reading, answering and posting stocktakes.
import type { FastifyRequest } from 'fastify';
import { type Db, nowIso } from '../../db.ts';
import { currentWorkspace, HttpFailure } from '../../core.ts';
import { FieldErrors, pathId, type Body } from '../../data-fields.ts';
import { dateField } from '../../request-kit.ts';
import { fromMilli } from '../inventory-stock-schema.ts';
import {
  adjustmentLines,
  hasNoStockYet,
  position,
  postInventoryBooks,
  recordMovement,
  type BookLine,
} from '../inventory-stock.ts';
import { reference, PRODUCT, WAREHOUSE, quantityField, optionalText, itemsOf, itemErrors } from './fields.ts';
import { leaveDraft } from './life-cycle.ts';
import { nextNumber } from './numbering.ts';
import { type StocktakeRow, type CountRow, MAX_NOTES, named } from './records.ts';
import { standingCost } from './standing-cost.ts';

/**
 * The lines are loaded even when they are not returned, because items_count needs their number.
 */
export function stocktakeJson(db: Db, row: StocktakeRow, withItems: boolean) {
  const counts = db
    .prepare('SELECT * FROM inventory_stocktake_items WHERE stocktake_id = ? ORDER BY line_no')
    .all(row.id) as CountRow[];
  const out: Record<string, unknown> = {
    id: row.id,
    number: row.number,
    status: row.status,
    warehouse_id: row.warehouse_id,
    warehouse: named(db, 'inventory_warehouses', row.warehouse_id),
    stocktake_date: row.stocktake_date,
    notes: row.notes,
    items_count: counts.length,
    journal_entry_id: row.journal_entry_id,
    posted_at: row.posted_at,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  if (withItems) {
    // A cancelled stocktake is compared with present stock just as a draft is, so its differences
    // can change from one read to the next. Counting 8 where the system holds 10 gives a
    // difference of -2.
    out.items = counts.map((count) => {
      // A draft compares with the stock of now; a posted count keeps what it was compared with.
      const system =
        row.status === 'posted' && count.system_milli !== null
          ? count.system_milli
          : position(db, count.product_id, row.warehouse_id).quantityMilli;
      return {
        id: count.id,
        product_id: count.product_id,
        product: named(db, 'inventory_products', count.product_id, 'id, name, sku'),
        system_quantity: fromMilli(system),
        counted_quantity: fromMilli(count.counted_milli),
        difference_quantity: fromMilli(count.counted_milli - system),
        notes: count.notes,
      };
    });
  }
  return out;
}

/**
 * The workspace is part of the lookup, so a stocktake of another workspace gets the same 404 as
 * one that does not exist.
 */
export function findStocktake(db: Db, request: FastifyRequest): StocktakeRow {
  const workspace = currentWorkspace(request);
  const text = 'Stock opname tidak ditemukan.';
  const row = db
    .prepare('SELECT * FROM inventory_stocktakes WHERE id = ? AND workspace_id = ?')
    .get(pathId(request, 'stocktakeId', text), workspace.id) as StocktakeRow | undefined;
  if (!row) throw new HttpFailure(404, text);
  return row;
}

/**
 * Expects to run inside the caller's transaction, as it checks numbers and then writes several
 * rows. It saves a draft only; stock is not touched until postStocktake.
 */
export function createStocktake(db: Db, workspaceId: number, body: Body): number {
  const errors = new FieldErrors();
  const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
  const number = optionalText(body, 'number', 'Nomor opname', 60, errors);
  // Only a number the user typed is checked here; without one, nextNumber finds a free one at the
  // insert. The table's unique constraint enforces the same rule, but this check turns it into a
  // message on the field.
  if (
    number !== null &&
    db
      .prepare('SELECT 1 FROM inventory_stocktakes WHERE workspace_id = ? AND number = ?')
      .get(workspaceId, number)
  ) {
    errors.add('number', 'Nomor opname sudah dipakai.');
  }
  const date = dateField(
    body.stocktake_date,
    'stocktake_date',
    { label: 'Tanggal stock opname', required: true },
    errors,
  );
  const notes = optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors);
  // Products already met in the list. Two counts of one product would contradict each other, and
  // the table allows one line per product and stocktake.
  const seen = new Map<number, number>();
  // Lines are checked through to the end rather than stopping at the first mistake, so one answer
  // can report the errors of several rows.
  const counts = itemsOf(body, errors).map((item, index) => {
    const { own, merge } = itemErrors(errors, index);
    const productId = reference(db, workspaceId, item, 'product_id', PRODUCT, own, true);
    if (productId !== null) {
      const first = seen.get(productId);
      if (first !== undefined) own.add('product_id', 'Produk tidak boleh duplikat.');
      else seen.set(productId, index);
    }
    // A blank count is no count: it is refused, never read as zero.
    const counted = quantityField(item, 'counted_quantity', 'Jumlah fisik', own, 'not-negative');
    const itemNotes = optionalText(item, 'notes', 'Catatan produk', MAX_NOTES, own);
    merge();
    return { productId: productId ?? 0, counted, notes: itemNotes };
  });
  // Nothing is written above this point. The insert below relies on it, for it treats the date as
  // present.
  errors.throwIfAny();
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO inventory_stocktakes (workspace_id, number, status, warehouse_id, stocktake_date, notes, created_at, updated_at)
       VALUES (?, ?, 'draft', ?, ?, ?, ?, ?)`,
    )
    .run(
      workspaceId,
      number ?? nextNumber(db, 'inventory_stocktakes', workspaceId, 'SO', date as string),
      warehouseId,
      date,
      notes,
      now,
      now,
    );
  const id = Number(info.lastInsertRowid);
  const insert = db.prepare(
    'INSERT INTO inventory_stocktake_items (stocktake_id, line_no, product_id, counted_milli, notes) VALUES (?, ?, ?, ?, ?)',
  );
  // Line numbers start at 1 and follow the order in which the counts were sent, which is the order
  // they are read back in.
  counts.forEach((count, index) => insert.run(id, index + 1, count.productId, count.counted, count.notes));
  return id;
}

/**
 * Works on the row as given, so the caller should pass one freshly read in the same transaction.
 * Throwing midway relies on that transaction to undo the movements already recorded.
 */
export function postStocktake(db: Db, row: StocktakeRow, userId: number): void {
  const refusal =
    row.status === 'posted'
      ? 'Stock opname sudah diposting.'
      : 'Stock opname yang dibatalkan tidak dapat diposting.';
  leaveDraft(db, 'inventory_stocktakes', row.id, 'posted', refusal);
  const counts = db
    .prepare('SELECT * FROM inventory_stocktake_items WHERE stocktake_id = ? ORDER BY line_no')
    .all(row.id) as CountRow[];
  const lines: BookLine[] = [];
  counts.forEach((count, index) => {
    // Stock is read at the moment of posting, not when the draft was made, so sales or purchases
    // in between are taken into account. The figure is stored so that later reads show the
    // comparison that was really posted.
    const system = position(db, count.product_id, row.warehouse_id).quantityMilli;
    db.prepare('UPDATE inventory_stocktake_items SET system_milli = ? WHERE id = ?').run(system, count.id);
    // A count of 8000 against 10000 gives -2000, recorded as 2000 going out; 12000 would give 2000
    // coming in.
    const difference = count.counted_milli - system;
    // An exact match needs no movement, and the movement table refuses a quantity of zero.
    if (difference === 0) return;
    const direction = difference > 0 ? 'in' : 'out';
    // Has to be asked before recordMovement, since the movement written next would itself change
    // the answer.
    const first = hasNoStockYet(db, count.product_id);
    // Stock that turns up has no price of its own, so it comes in at the standing cost. Stock that
    // is missing states no cost, and the value handed back is what goes into the books.
    const value = recordMovement(db, {
      workspaceId: row.workspace_id,
      productId: count.product_id,
      warehouseId: row.warehouse_id,
      kind: 'stocktake',
      direction,
      quantityMilli: Math.abs(difference),
      unitCostMinor: direction === 'in' ? standingCost(db, count.product_id, row.warehouse_id) : undefined,
      sourceType: 'stocktake_item',
      sourceId: count.id,
      reference: row.number,
      date: row.stocktake_date,
      notes: count.notes,
      field: `items.${index}.counted_quantity`,
    });
    lines.push(...adjustmentLines(direction, value, first));
  });
  // One entry covers all the differences. It is asked for even when every count matched and lines
  // is empty, and whatever id comes back is stored on the stocktake.
  const journalId = postInventoryBooks(db, row.workspace_id, {
    source: 'inventory_stocktake',
    sourceId: row.id,
    date: row.stocktake_date,
    reference: row.number,
    description: `Stock opname ${row.number}`,
    lines,
    userId,
  });
  db.prepare('UPDATE inventory_stocktakes SET journal_entry_id = ? WHERE id = ?').run(journalId, row.id);
}
