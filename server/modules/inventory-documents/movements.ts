// The four quick stock movements: stock in, stock out, transfer and adjustment.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';
import { sendJson } from '../../core.ts';
import { FieldErrors, requireWritable, todayIn, type Body } from '../../data-fields.ts';
import { adjustmentLines, hasNoStockYet, postInventoryBooks, recordMovement } from '../inventory-stock.ts';
import {
  reference,
  PRODUCT,
  WAREHOUSE,
  moneyField,
  quantityField,
  optionalText,
  keysShape,
} from './fields.ts';
import { bodyIn, dateField, withBody } from '../../request-kit.ts';
import { MAX_NOTES } from './records.ts';
import { standingCost } from './standing-cost.ts';

/** The keys every movement reads, and each movement's own. */
const COMMON_KEYS = ['product_id', 'movement_date', 'batch_no', 'reference_number', 'notes'];
/**
 * Adds a movement's own keys to the common ones. A key that a handler reads should be listed in
 * its shape.
 */
const shapeWith = (...keys: string[]) => withBody(keysShape([...COMMON_KEYS, ...keys]));
const STOCK_IN_BODY = shapeWith('warehouse_id', 'quantity', 'unit_cost', 'manufactured_at', 'expires_at');
const STOCK_OUT_BODY = shapeWith('warehouse_id', 'quantity');
const TRANSFER_BODY = shapeWith('source_warehouse_id', 'destination_warehouse_id', 'quantity');
const ADJUSTMENT_BODY = shapeWith('warehouse_id', 'difference_quantity', 'unit_cost');

/**
 * The fields shared by the four movements, after reading. The product id is 0 when the product was
 * missing or refused, so it may be used only after throwIfAny.
 */
interface QuickCommon {
  productId: number;
  date: string;
  batchNo: string | null;
  reference: string | null;
  notes: string | null;
}

/**
 * Collects errors without throwing, so each handler can add the errors of its own fields and
 * refuse once. A missing date becomes `today`, which the handler works out from the user's
 * timezone.
 */
function readCommon(
  db: Db,
  workspaceId: number,
  body: Body,
  errors: FieldErrors,
  today: string,
): QuickCommon {
  return {
    productId: reference(db, workspaceId, body, 'product_id', PRODUCT, errors, true) ?? 0,
    date: dateField(body.movement_date, 'movement_date', { label: 'Tanggal' }, errors) ?? today,
    batchNo: optionalText(body, 'batch_no', 'Batch/lot', 60, errors),
    reference: optionalText(body, 'reference_number', 'Nomor referensi', 60, errors),
    notes: optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors),
  };
}

/**
 * The four handlers follow the same path: read the fields, throw the collected errors, record the
 * movement, then post its value to the books. A transfer differs by recording two movements and
 * posting nothing. Each runs inside `run`, so a refusal at a late step also undoes the movement.
 */
export function movementRoutes(app: FastifyInstance): void {
  const db = app.db;
  // Finds the movement just written by taking the highest id in the workspace. This holds because
  // the caller is inside an immediate transaction, where no other connection can insert a movement
  // in between. Call it straight after recordMovement.
  const lastMovement = (workspaceId: number) =>
    (
      db.prepare('SELECT MAX(id) AS id FROM inventory_movements WHERE workspace_id = ?').get(workspaceId) as {
        id: number;
      }
    ).id;
  const base = '/workspaces/:workspaceId/inventory/movements';
  // The day is taken in the user's timezone, so a movement entered shortly after local midnight
  // gets the local date even if it is still yesterday in UTC.
  const today = (request: FastifyRequest) => todayIn(request.auth?.user.timezone ?? 'Asia/Jakarta');
  /** Runs one movement request in a transaction; answers the id of the last movement it wrote. */
  const run = (request: FastifyRequest, write: (workspaceId: number, body: Body, userId: number) => void) => {
    // The write permission is checked before the transaction opens, so a refused request doesn't
    // take the lock.
    const workspace = requireWritable(request);
    return db
      .transaction(() => {
        write(workspace.id, bodyIn(request), request.auth?.user.id ?? 0);
        // Read after `write` and inside the same transaction. For a transfer this is the id of the
        // incoming half, since that one is recorded last.
        return db
          .prepare('SELECT MAX(id) AS id FROM inventory_movements WHERE workspace_id = ?')
          .get(workspace.id) as {
          id: number;
        };
      })
      .immediate();
  };

  app.post(`${base}/stock-in`, STOCK_IN_BODY, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      const unitCost = moneyField(body, 'unit_cost', 'Harga pokok per unit', errors, true);
      const manufacturedAt =
        dateField(body.manufactured_at, 'manufactured_at', { label: 'Tanggal produksi' }, errors) ?? null;
      const expiresAt =
        dateField(body.expires_at, 'expires_at', { label: 'Tanggal kedaluwarsa' }, errors) ?? null;
      errors.throwIfAny();
      // Must be asked before recordMovement, because the new movement would itself count as stock.
      // The answer goes to adjustmentLines, which receives it with the direction and the value.
      const first = hasNoStockYet(db, common.productId);
      // Returns the value of the movement, and that figure is what goes to the books, so stock and
      // journal agree. `field` names the request key of the quantity, which here is the same as in
      // the form.
      const value = recordMovement(db, {
        workspaceId,
        productId: common.productId,
        warehouseId: warehouseId as number,
        kind: 'stock_in',
        direction: 'in',
        quantityMilli: quantity,
        unitCostMinor: unitCost,
        batchNo: common.batchNo,
        manufacturedAt,
        expiresAt,
        reference: common.reference,
        date: common.date,
        notes: common.notes,
        field: 'quantity',
      });
      postInventoryBooks(db, workspaceId, {
        source: 'inventory_movement',
        sourceId: lastMovement(workspaceId),
        date: common.date,
        reference: common.reference,
        description: 'Stok masuk',
        lines: adjustmentLines('in', value, first),
        userId,
      });
    });
    return sendJson(reply, 201, { message: 'Stok masuk berhasil dicatat.', data });
  });

  app.post(`${base}/stock-out`, STOCK_OUT_BODY, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      errors.throwIfAny();
      // No unit cost is passed, and the request can't state one: the value of outgoing stock comes
      // back from recordMovement.
      const value = recordMovement(db, {
        workspaceId,
        productId: common.productId,
        warehouseId: warehouseId as number,
        kind: 'stock_out',
        direction: 'out',
        quantityMilli: quantity,
        batchNo: common.batchNo,
        reference: common.reference,
        date: common.date,
        notes: common.notes,
        field: 'quantity',
      });
      // The journal entry points to the movement through its id, so it has to be posted after the
      // movement exists.
      postInventoryBooks(db, workspaceId, {
        source: 'inventory_movement',
        sourceId: lastMovement(workspaceId),
        date: common.date,
        reference: common.reference,
        description: 'Stok keluar',
        lines: adjustmentLines('out', value),
        userId,
      });
    });
    return sendJson(reply, 201, { message: 'Stok keluar berhasil dicatat.', data });
  });

  app.post(`${base}/transfer`, TRANSFER_BODY, (request, reply) => {
    // The user id isn't taken here because a transfer posts no journal entry: the stock changes
    // warehouse while its value stays the same.
    const data = run(request, (workspaceId, body) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const source = reference(
        db,
        workspaceId,
        body,
        'source_warehouse_id',
        { ...WAREHOUSE, label: 'Gudang asal' },
        errors,
        true,
      );
      const destination = reference(
        db,
        workspaceId,
        body,
        'destination_warehouse_id',
        { ...WAREHOUSE, label: 'Gudang tujuan' },
        errors,
        true,
      );
      // The null check keeps two missing warehouses from being reported as equal; they already
      // have their own errors.
      if (source !== null && source === destination) {
        errors.add('destination_warehouse_id', 'Gudang asal dan tujuan harus berbeda.');
      }
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      errors.throwIfAny();
      // Looks up the batch's dates at the source so that the destination receives them as well.
      // MAX ignores nulls, so a receipt without dates doesn't hide those of another, and with
      // several dates the latest is used. An aggregate returns one row even without a match, so
      // both dates are then null.
      const batch = common.batchNo
        ? (db
            .prepare(
              `SELECT MAX(manufactured_at) AS made, MAX(expires_at) AS expires FROM inventory_movements
               WHERE product_id = ? AND warehouse_id = ? AND batch_no = ? AND direction = 'in'`,
            )
            .get(common.productId, source, common.batchNo) as { made: string | null; expires: string | null })
        : { made: null, expires: null };
      // The outgoing half goes first because its value is needed for the incoming half. If it is
      // refused, the incoming half isn't written.
      const value = recordMovement(db, {
        workspaceId,
        productId: common.productId,
        warehouseId: source as number,
        relatedWarehouseId: destination,
        kind: 'transfer_out',
        direction: 'out',
        quantityMilli: quantity,
        batchNo: common.batchNo,
        reference: common.reference,
        date: common.date,
        notes: common.notes,
        field: 'quantity',
      });
      // Takes over the exact value that left the source instead of a unit cost. If 2000
      // thousandths left with a value of 3001, the same 3001 arrives, and no rounding creates or
      // loses value.
      recordMovement(db, {
        workspaceId,
        productId: common.productId,
        warehouseId: destination as number,
        relatedWarehouseId: source,
        kind: 'transfer_in',
        direction: 'in',
        quantityMilli: quantity,
        valueMinor: value,
        batchNo: common.batchNo,
        manufacturedAt: batch.made,
        expiresAt: batch.expires,
        reference: common.reference,
        date: common.date,
        notes: common.notes,
        field: 'quantity',
      });
    });
    return sendJson(reply, 201, { message: 'Transfer stok berhasil.', data });
  });

  app.post(`${base}/adjustment`, ADJUSTMENT_BODY, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      const difference = quantityField(body, 'difference_quantity', 'Selisih kuantitas', errors, 'not-zero');
      // True when the unit cost was left out, that is missing, null or an empty text. An explicit
      // 0 makes it false, so 0 is then used as the cost. It is kept apart because moneyField
      // returns 0 in both cases.
      const stated = body.unit_cost === undefined || body.unit_cost === null || body.unit_cost === '';
      const unitCost = moneyField(body, 'unit_cost', 'Harga pokok per unit', errors, false);
      // The notes are optional for the other movements, but an adjustment needs a reason, which
      // also goes into the journal description.
      if (common.notes === null) errors.add('notes', 'Alasan penyesuaian wajib diisi.');
      errors.throwIfAny();
      // The sign chooses the direction and the quantity is recorded without it: -1500 becomes 1500
      // out, and 2500 becomes 2500 in. Zero has already been refused by quantityField.
      const direction = difference > 0 ? 'in' : 'out';
      const first = hasNoStockYet(db, common.productId);
      // A cost is passed just for an increase: the stated one, or else standingCost for this
      // product and warehouse. For a decrease it is undefined, as with stock out, even if the
      // request gave a cost. Errors name difference_quantity because this form has no quantity
      // field.
      const value = recordMovement(db, {
        workspaceId,
        productId: common.productId,
        warehouseId: warehouseId as number,
        kind: 'adjustment',
        direction,
        quantityMilli: Math.abs(difference),
        unitCostMinor:
          direction === 'in'
            ? stated
              ? standingCost(db, common.productId, warehouseId as number)
              : unitCost
            : undefined,
        batchNo: common.batchNo,
        reference: common.reference,
        date: common.date,
        notes: common.notes,
        field: 'difference_quantity',
      });
      // The description is cut to 200 characters including its prefix, so a long reason is
      // shortened here while the movement receives the notes in full.
      postInventoryBooks(db, workspaceId, {
        source: 'inventory_movement',
        sourceId: lastMovement(workspaceId),
        date: common.date,
        reference: common.reference,
        description: `Penyesuaian stok: ${common.notes ?? ''}`.slice(0, 200),
        lines: adjustmentLines(direction, value, first),
        userId,
      });
    });
    return sendJson(reply, 201, { message: 'Penyesuaian stok berhasil dicatat.', data });
  });
}
