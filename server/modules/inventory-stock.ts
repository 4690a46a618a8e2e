// The stock engine: every change of stock is one movement row, and stock on hand and its value are
// the sums of a product's movements in a warehouse. Outgoing stock leaves at the moving average cost
// of what the warehouse holds; nothing goes below zero. Postings of stock value to the books and the
// cash transaction a document books go through the two small functions at the end.
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { ValidationFailure } from '../core.ts';
import { fromMinor, MAX_MONEY } from '../data-fields.ts';
import { bootstrapChart, insertLedgerAccount } from './accounting/chart.ts';
import { postJournal, recordEntryTexts } from './accounting/engine.ts';
import { writeTransaction } from './transactions.ts';
import { standardAccount } from './accounting/records.ts';
import { fromMilli } from './inventory-stock-schema.ts';

/** Largest quantity of one movement or line: a billion units. */
export const MAX_QUANTITY_MILLI = 1_000_000_000_000;
const MAX_MINOR = MAX_MONEY * 100;

export interface Position {
  quantityMilli: number;
  valueMinor: number;
}

/** Stock on hand of one product in one warehouse, and its value in minor units. */
export function position(db: Db, productId: number, warehouseId: number): Position {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END), 0) AS q,
              COALESCE(SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END), 0) AS v
       FROM inventory_movements WHERE product_id = ? AND warehouse_id = ?`,
    )
    .get(productId, warehouseId) as { q: number; v: number };
  return { quantityMilli: row.q, valueMinor: row.v };
}

function batchOnHand(db: Db, productId: number, warehouseId: number, batchNo: string): number {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END), 0) AS q
       FROM inventory_movements WHERE product_id = ? AND warehouse_id = ? AND batch_no = ?`,
    )
    .get(productId, warehouseId, batchNo) as { q: number };
  return row.q;
}

/** `quantity` units at `unitMinor` each, in minor units, rounded half up (quantities are thousandths). */
export function lineValue(quantityMilli: number, unitMinor: number): number {
  const value = (BigInt(quantityMilli) * BigInt(unitMinor) + 500n) / 1000n;
  return value > BigInt(MAX_MINOR) ? Number.POSITIVE_INFINITY : Number(value);
}

/** A quantity as the app shows it in a message: "2,5" stays "2.5", no trailing zeros. */
export function quantityText(milli: number): string {
  return String(fromMilli(milli));
}

export interface MovementInput {
  workspaceId: number;
  productId: number;
  warehouseId: number;
  relatedWarehouseId?: number | null;
  kind: string;
  direction: 'in' | 'out';
  quantityMilli: number;
  /** Incoming stock only: what one unit cost. Outgoing stock leaves at the average cost. */
  unitCostMinor?: number;
  /** Incoming stock only: the value of the whole quantity, in place of quantity × unit cost. */
  valueMinor?: number;
  batchNo?: string | null;
  manufacturedAt?: string | null;
  expiresAt?: string | null;
  sourceType?: string | null;
  sourceId?: number | null;
  reference?: string | null;
  date: string;
  notes?: string | null;
  /** The request field a refusal names ("quantity", "items.0.quantity"). */
  field: string;
}

function names(db: Db, productId: number, warehouseId: number): { product: string; warehouse: string } {
  const product = db.prepare('SELECT name FROM inventory_products WHERE id = ?').get(productId) as
    { name: string } | undefined;
  const warehouse = db.prepare('SELECT name FROM inventory_warehouses WHERE id = ?').get(warehouseId) as
    { name: string } | undefined;
  return { product: product?.name ?? 'Produk', warehouse: warehouse?.name ?? 'Gudang' };
}

function refuse(field: string, text: string): never {
  throw new ValidationFailure(text, { [field]: [text] });
}

/**
 * Writes one movement and answers its value in minor units. An outgoing movement beyond the stock
 * on hand (of the warehouse, or of the named batch) is refused with 422; nothing is written then.
 */
export function recordMovement(db: Db, input: MovementInput): number {
  const held = position(db, input.productId, input.warehouseId);
  let totalMinor: number;
  if (input.direction === 'in') {
    totalMinor = input.valueMinor ?? lineValue(input.quantityMilli, input.unitCostMinor ?? 0);
    if (!Number.isFinite(totalMinor)) refuse(input.field, 'Nilai persediaan terlalu besar.');
  } else {
    if (input.quantityMilli > held.quantityMilli) {
      const { product, warehouse } = names(db, input.productId, input.warehouseId);
      refuse(
        input.field,
        `Stok ${product} di ${warehouse} tidak mencukupi. Tersedia ${quantityText(Math.max(held.quantityMilli, 0))}.`,
      );
    }
    if (input.batchNo) {
      const inBatch = batchOnHand(db, input.productId, input.warehouseId, input.batchNo);
      if (input.quantityMilli > inBatch) {
        refuse(
          input.field,
          `Stok batch ${input.batchNo} tidak mencukupi. Tersedia ${quantityText(Math.max(inBatch, 0))}.`,
        );
      }
    }
    // The share of the warehouse's value that leaves with the quantity; the last unit takes the rest.
    totalMinor =
      input.quantityMilli === held.quantityMilli
        ? held.valueMinor
        : Number(
            (BigInt(held.valueMinor) * BigInt(input.quantityMilli) + BigInt(held.quantityMilli) / 2n) /
              BigInt(held.quantityMilli),
          );
    totalMinor = Math.max(totalMinor, 0);
  }
  const unitMinor =
    input.direction === 'in' && input.valueMinor === undefined
      ? (input.unitCostMinor ?? 0)
      : Math.round((totalMinor * 1000) / input.quantityMilli);
  db.prepare(
    `INSERT INTO inventory_movements
       (workspace_id, product_id, warehouse_id, related_warehouse_id, movement_kind, direction, quantity_milli,
        unit_cost_minor, total_cost_minor, batch_no, manufactured_at, expires_at, source_type, source_id,
        reference_number, movement_date, notes, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    input.workspaceId,
    input.productId,
    input.warehouseId,
    input.relatedWarehouseId ?? null,
    input.kind,
    input.direction,
    input.quantityMilli,
    unitMinor,
    totalMinor,
    input.batchNo ?? null,
    input.manufacturedAt ?? null,
    input.expiresAt ?? null,
    input.sourceType ?? null,
    input.sourceId ?? null,
    input.reference ?? null,
    input.date,
    input.notes ?? null,
    nowIso(),
  );
  return totalMinor;
}

/** The moving average cost of one unit of a product over all its warehouses, in minor units. */
export function averageCost(db: Db, productId: number): number | undefined {
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END), 0) AS q,
              COALESCE(SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END), 0) AS v
       FROM inventory_movements WHERE product_id = ?`,
    )
    .get(productId) as { q: number; v: number };
  return row.q > 0 ? Math.round((row.v * 1000) / row.q) : undefined;
}

// ---------- the books ----------

/**
 * Ledger codes the inventory postings use; the standard chart holds all but the adjustment account
 * and the opening-balance equity the records keep.
 */
export const LEDGER = {
  cash: '1100',
  bank: '1110',
  receivables: '1200',
  inventory: '1300',
  payables: '2100',
  taxPayable: '2200',
  revenue: '4100',
  costOfSales: '5100',
  stockAdjustment: '5200',
  otherIncome: '4900',
  openingEquity: '3900',
} as const;

export interface BookLine {
  code: string;
  debitMinor: number;
  creditMinor: number;
}

/** The record an inventory entry is written for; its `source` in the books. */
export type BookSource = 'inventory_document' | 'inventory_stocktake' | 'inventory_movement';

recordEntryTexts.set(
  'inventory_document',
  () => 'Jurnal ini dibuat dari dokumen pembelian atau penjualan persediaan.',
);
recordEntryTexts.set('inventory_stocktake', () => 'Jurnal ini dibuat dari stock opname.');
recordEntryTexts.set('inventory_movement', () => 'Jurnal ini dibuat dari pergerakan stok.');

export interface BookEntry {
  source: BookSource;
  /** The id of the document, stocktake or movement. */
  sourceId: number;
  date: string;
  reference: string | null;
  description: string;
  lines: BookLine[];
  userId?: number | null;
}

function ledgerId(db: Db, workspaceId: number, code: string): number | undefined {
  const row = db
    .prepare('SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
    .get(workspaceId, code) as { id: number } | undefined;
  return row?.id;
}

function isBusinessWorkspace(db: Db, workspaceId: number): boolean {
  const workspace = db.prepare('SELECT type FROM workspaces WHERE id = ?').get(workspaceId) as
    { type: string } | undefined;
  return workspace?.type === 'business';
}

/** The standard chart, the opening-balance equity and the stock adjustment account, where the workspace lacks them. */
function ensureInventoryChart(db: Db, workspaceId: number): void {
  if (ledgerId(db, workspaceId, LEDGER.inventory) === undefined) bootstrapChart(db, workspaceId);
  if (ledgerId(db, workspaceId, LEDGER.openingEquity) === undefined) {
    standardAccount(db, workspaceId, LEDGER.openingEquity);
  }
  if (ledgerId(db, workspaceId, LEDGER.stockAdjustment) === undefined) {
    insertLedgerAccount(db, workspaceId, {
      code: LEDGER.stockAdjustment,
      name: 'Beban Selisih Persediaan',
      type: 'expense',
      normalBalance: 'debit',
      subtype: null,
      statementGroup: 'cost_of_sales',
      allowManualPosting: true,
      isActive: true,
      isControl: false,
      isSystem: true,
    });
  }
}

/**
 * Writes the journal entry of an inventory posting in a business workspace and answers its id; a
 * personal workspace keeps no books, and an entry that moves no value is not written. The standard
 * chart (and the stock adjustment account) is added where the workspace lacks it. This is the one
 * place inventory reaches the books.
 */
export function postInventoryBooks(db: Db, workspaceId: number, entry: BookEntry): number | null {
  if (!isBusinessWorkspace(db, workspaceId)) return null;
  const lines = entry.lines.filter((line) => line.debitMinor > 0 || line.creditMinor > 0);
  if (lines.length === 0) return null;
  ensureInventoryChart(db, workspaceId);
  return postJournal(db, workspaceId, {
    entryDate: entry.date,
    reference: entry.reference,
    description: entry.description,
    source: entry.source,
    sourceId: entry.sourceId,
    numberPrefix: 'INV',
    userId: entry.userId ?? null,
    lines: lines.map((line) => {
      const id = ledgerId(db, workspaceId, line.code);
      if (id === undefined) refuse('books', `Akun buku besar ${line.code} tidak ditemukan.`);
      return {
        ledgerAccountId: id,
        description: null,
        debitMinor: line.debitMinor,
        creditMinor: line.creditMinor,
      };
    }),
  });
}

/**
 * The entry of stock that moves without a purchase or sale. Stock found beyond the books is a gain
 * (other income), or, when it is the first stock the product ever has, opening stock against the
 * opening-balance equity; stock missing is a loss to the stock adjustment account. So a count
 * never turns into a negative expense.
 */
export function adjustmentLines(direction: 'in' | 'out', valueMinor: number, firstStock = false): BookLine[] {
  if (direction === 'out') {
    return [
      { code: LEDGER.stockAdjustment, debitMinor: valueMinor, creditMinor: 0 },
      { code: LEDGER.inventory, debitMinor: 0, creditMinor: valueMinor },
    ];
  }
  return [
    { code: LEDGER.inventory, debitMinor: valueMinor, creditMinor: 0 },
    { code: firstStock ? LEDGER.openingEquity : LEDGER.otherIncome, debitMinor: 0, creditMinor: valueMinor },
  ];
}

/** Whether a product has never had stock moved, in any warehouse: its first stock is opening stock. */
export function hasNoStockYet(db: Db, productId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM inventory_movements WHERE product_id = ? LIMIT 1').get(productId) === undefined
  );
}

export interface CashBooking {
  type: 'income' | 'expense';
  accountId: number;
  categoryId: number;
  amountMinor: number;
  date: string;
  description: string;
  /** The claim the document's own entry leaves open (payables or receivables), settled by this money. */
  claimCode: typeof LEDGER.payables | typeof LEDGER.receivables;
}

/**
 * Books the cash transaction of a posted document in its money account and answers its id. Every
 * write to a balance goes through here, with the same limits the transactions API holds. In a
 * business workspace its entry is only the money side: the money account against the document's
 * claim, which the document's own entry opens, so the books hold inventory (or revenue) against the
 * money account and never an expense or income beside it.
 */
export function bookCashTransaction(db: Db, workspaceId: number, booking: CashBooking): number {
  let counterpart: { ledgerAccountId: number; minor: number } | undefined;
  if (isBusinessWorkspace(db, workspaceId)) {
    ensureInventoryChart(db, workspaceId);
    const claim = ledgerId(db, workspaceId, booking.claimCode);
    if (claim === undefined) refuse('books', `Akun buku besar ${booking.claimCode} tidak ditemukan.`);
    counterpart = { ledgerAccountId: claim, minor: booking.amountMinor };
  }
  return writeTransaction(db, workspaceId, {
    kind: 'create',
    counterpart,
    fields: {
      type: booking.type,
      amount: fromMinor(booking.amountMinor),
      date: booking.date,
      accountId: booking.accountId,
      categoryId: booking.categoryId,
      destinationAccountId: null,
      description: booking.description,
      note: null,
    },
  });
}
