// Purchase and sale documents, stocktakes, the four quick stock movements, the stock reports and
// the inventory dashboard. Every posting runs as one immediate transaction: the status moves from
// draft once, the movements, the cash transaction and the journal entry are written with it, and a
// refusal anywhere leaves nothing behind.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { currentWorkspace, HttpFailure, sendJson, ValidationFailure } from '../core.ts';
import {
  bodyOf,
  calendarDateFrom,
  FieldErrors,
  fromMinor,
  idFrom,
  MAX_MONEY,
  pathId,
  requireWritable,
  todayIn,
  toMinor,
  type Body,
} from '../data-fields.ts';
import type { ServiceModule } from '../module.ts';
import { pageMeta, pagingOf, queryOf, type Paging } from '../request-kit.ts';
import { documentMigrations, fromMilli, toMilli } from './inventory-stock-schema.ts';
import { openDocumentClaim } from './debts.ts';
import {
  adjustmentLines,
  averageCost,
  bookCashTransaction,
  hasNoStockYet,
  LEDGER,
  lineValue,
  MAX_QUANTITY_MILLI,
  position,
  postInventoryBooks,
  recordMovement,
  type BookLine,
} from './inventory-stock.ts';

/**
 * The value is stored in `inventory_documents.type`, selects the entry in KINDS, and is passed to
 * recordMovement as the movement kind. Renaming a member would therefore also need a change to the
 * stored rows.
 */
type DocumentType = 'purchase' | 'sale';

/**
 * Everything that differs in wording and field names between a purchase and a sale, so one set of
 * readers and routes serves both. The accounting differences are not here: postDocument and
 * documentJson branch on `type` themselves.
 */
interface DocumentKind {
  type: DocumentType;
  collection: string;
  param: string;
  singular: string;
  dateKey: string;
  contactKey: string;
  contactLabel: string;
  /**
   * Contact types accepted for this side of the trade. readDocument looks the chosen contact up
   * and refuses any type missing from this list.
   */
  contactTypes: readonly string[];
  priceKey: string;
  categoryType: 'expense' | 'income';
  numberPrefix: string;
}

/**
 * Keyed by the stored document type, so a row read from the database finds its wording with
 * `KINDS[row.type]`. The `collection` and `param` values become parts of the route paths, and
 * `numberPrefix` begins generated numbers. 'other' contacts are accepted on both sides.
 */
const KINDS: Record<DocumentType, DocumentKind> = {
  purchase: {
    type: 'purchase',
    collection: 'purchases',
    param: 'purchaseId',
    singular: 'Pembelian',
    dateKey: 'purchase_date',
    contactKey: 'supplier_id',
    contactLabel: 'Supplier',
    contactTypes: ['supplier', 'vendor', 'other'],
    priceKey: 'unit_cost',
    categoryType: 'expense',
    numberPrefix: 'PB',
  },
  sale: {
    type: 'sale',
    collection: 'sales',
    param: 'saleId',
    singular: 'Penjualan',
    dateKey: 'sale_date',
    contactKey: 'customer_id',
    contactLabel: 'Pelanggan',
    contactTypes: ['customer', 'client', 'other'],
    priceKey: 'unit_price',
    categoryType: 'income',
    numberPrefix: 'PJ',
  },
};

/**
 * A row of `inventory_documents` as SQLite returns it. Money columns hold minor units as integers
 * and are converted with fromMinor on the way out. A document whose `account_id` is null is on
 * credit, which decides between a cash transaction and a claim at posting.
 */
interface DocumentRow {
  id: number;
  workspace_id: number;
  type: DocumentType;
  number: string;
  status: 'draft' | 'posted' | 'cancelled';
  warehouse_id: number;
  contact_id: number | null;
  account_id: number | null;
  category_id: number | null;
  document_date: string;
  notes: string | null;
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  /**
   * Total cost of the goods sold, summed from the items when a sale is posted. Posting a purchase
   * writes 0 here, because its cost goes into the stock value instead.
   */
  cost_minor: number;
  /**
   * Set at posting when the document has a money account and a total above zero; in the other
   * cases it stays null.
   */
  transaction_id: number | null;
  journal_entry_id: number | null;
  posted_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One line of a document. Quantities are thousandths, so 2.5 units are stored as 2500, while
 * prices and amounts are minor units. `total_minor` is the line value less discount plus tax, and
 * for a purchase that figure becomes the value of the incoming stock.
 */
interface ItemRow {
  id: number;
  document_id: number;
  line_no: number;
  product_id: number;
  quantity_milli: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  /**
   * Written by postDocument for sale lines with the value that recordMovement returns for the
   * goods leaving stock. A purchase line never gets a value here from posting.
   */
  cost_minor: number;
  batch_no: string | null;
  manufactured_at: string | null;
  expires_at: string | null;
  notes: string | null;
}

interface StocktakeRow {
  id: number;
  workspace_id: number;
  number: string;
  status: 'draft' | 'posted' | 'cancelled';
  warehouse_id: number;
  stocktake_date: string;
  notes: string | null;
  journal_entry_id: number | null;
  posted_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One counted product of a stocktake. The count is entered with the draft, while the quantity it
 * is compared with is settled later, at posting.
 */
interface CountRow {
  id: number;
  stocktake_id: number;
  line_no: number;
  product_id: number;
  counted_milli: number;
  /**
   * Null until postStocktake stores the stock it found at that moment. From then on the difference
   * shown for the count no longer follows later movements.
   */
  system_milli: number | null;
  notes: string | null;
}

const MAX_ITEMS = 200;
const MAX_NOTES = 1000;

// ---------- reading the body ----------

function named(db: Db, table: string, id: number | null, columns = 'id, name') {
  return id === null ? null : (db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) ?? null);
}

/** A reference to a live record of the workspace; the field is named when it is wrong. */
function reference(
  db: Db,
  workspaceId: number,
  body: Body,
  key: string,
  what: {
    table: 'inventory_products' | 'inventory_warehouses' | 'contacts' | 'accounts' | 'categories';
    label: string;
  },
  errors: FieldErrors,
  required: boolean,
): number | null {
  const raw = body[key];
  // Blank means undefined, null or an empty string. An optional reference then gives null without
  // an error, so null alone does not tell a caller whether the field was left out or refused; the
  // collected errors do.
  if (raw === undefined || raw === null || raw === '') {
    if (required) errors.add(key, `${what.label} wajib dipilih.`);
    return null;
  }
  const id = idFrom(raw);
  // `SELECT *` is used because the check below looks at `status` and `is_active`, and the same
  // query has to serve five tables. A column that a table lacks is simply undefined here and
  // passes both tests.
  const row =
    id === undefined
      ? undefined
      : (db.prepare(`SELECT * FROM ${what.table} WHERE id = ? AND workspace_id = ?`).get(id, workspaceId) as
          Record<string, unknown> | undefined);
  // A record of another workspace, a deleted one and an unreadable id all give the same answer, so
  // the reply does not reveal that an id exists elsewhere.
  if (!row || row.status === 'deleted') {
    errors.add(key, `${what.label} tidak ditemukan di workspace ini.`);
    return null;
  }
  // Inactive records are refused at every save, so a draft cannot be edited while it still names a
  // warehouse that has since been deactivated. Posting does not go through this check.
  if (row.is_active === 0) {
    errors.add(key, `${what.label} tidak aktif.`);
    return null;
  }
  return id ?? null;
}

const PRODUCT = { table: 'inventory_products', label: 'Produk' } as const;
const WAREHOUSE = { table: 'inventory_warehouses', label: 'Gudang' } as const;

/** A money amount in minor units: a JSON number (or plain decimal text) from 0 up to the limit. */
function moneyField(body: Body, key: string, label: string, errors: FieldErrors, required: boolean): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (required) errors.add(key, `${label} wajib diisi.`);
    return 0;
  }
  // Text must be plain digits with an optional decimal part. "12.50" is read as 12.5, while "1e3",
  // "1,000" and "-5" become NaN and are reported as not a number. A JSON number of -5 gets past
  // this step and meets the message about negatives.
  const amount =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw)
        ? Number(raw)
        : NaN;
  // The limit is compared in whole currency units, before toMinor converts. Each failing branch
  // falls through to `return 0`, a placeholder that lets the remaining fields be checked; callers
  // must run `throwIfAny` before storing anything.
  if (!Number.isFinite(amount)) errors.add(key, `${label} harus berupa angka.`);
  else if (amount < 0) errors.add(key, `${label} tidak boleh negatif.`);
  else if (amount > MAX_MONEY) errors.add(key, `${label} terlalu besar.`);
  else return toMinor(amount);
  return 0;
}

/** A quantity in thousandths; `sign` says which values pass. */
function quantityField(
  body: Body,
  key: string,
  label: string,
  errors: FieldErrors,
  sign: 'positive' | 'not-negative' | 'not-zero',
): number {
  const raw = body[key];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    errors.add(key, `${label} wajib diisi.`);
    return 0;
  }
  // Range and sign are tested on the converted thousandths, not on the raw number, so what is
  // judged is exactly what will be stored. The first failing test is the one reported, and the
  // placeholder 0 is returned with it.
  const milli = toMilli(raw);
  if (milli === undefined) errors.add(key, `${label} harus berupa angka.`);
  else if (Math.abs(milli) > MAX_QUANTITY_MILLI) errors.add(key, `${label} terlalu besar.`);
  else if (sign === 'positive' && milli <= 0) errors.add(key, `${label} harus lebih dari 0.`);
  else if (sign === 'not-negative' && milli < 0) errors.add(key, `${label} tidak boleh negatif.`);
  else if (sign === 'not-zero' && milli === 0) errors.add(key, `${label} tidak boleh 0.`);
  else return milli;
  return 0;
}

/**
 * Trims the value and turns blank text into null, so the database never holds an empty string from
 * this path. A JSON number is accepted and stored as its digits, which suits document and batch
 * numbers sent without quotes.
 */
function optionalText(
  body: Body,
  key: string,
  label: string,
  max: number,
  errors: FieldErrors,
): string | null {
  const raw = body[key];
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string' && typeof raw !== 'number') {
    errors.add(key, `${label} tidak valid.`);
    return null;
  }
  const text = String(raw).trim();
  // The overlong text is still returned; it is the recorded error that keeps it from being saved
  // once the caller runs `throwIfAny`.
  if (text.length > max) errors.add(key, `${label} terlalu panjang (maksimal ${max} karakter).`);
  return text === '' ? null : text;
}

/**
 * The fallback stands in for a blank value alone. A date that is present but malformed is an error
 * even when a fallback exists, so a typing mistake is not silently booked on today. Without a
 * fallback the field is required.
 */
function dateField(
  body: Body,
  key: string,
  label: string,
  errors: FieldErrors,
  fallback?: string,
): string | null {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (fallback === undefined) errors.add(key, `${label} wajib diisi.`);
    return fallback ?? null;
  }
  const date = calendarDateFrom(raw);
  if (!date) errors.add(key, `${label} harus berupa tanggal YYYY-MM-DD.`);
  return date ?? null;
}

function optionalDate(body: Body, key: string, label: string, errors: FieldErrors): string | null {
  const raw = body[key];
  // The blank test has to come first, because dateField without a fallback reports a blank value
  // as missing.
  if (raw === undefined || raw === null || raw === '') return null;
  return dateField(body, key, label, errors);
}

/** The request's items as bodies; the field "items" is named when the list is missing or empty. */
function itemsOf(body: Body, errors: FieldErrors): Body[] {
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.add('items', 'Tambahkan minimal satu item.');
    return [];
  }
  // An overlong list is answered with an empty array, so the callers do not run their lookups for
  // hundreds of items that will be refused anyway.
  if (raw.length > MAX_ITEMS) {
    errors.add('items', `Paling banyak ${MAX_ITEMS} item.`);
    return [];
  }
  // An entry that is not an object becomes an empty body instead of being dropped. The positions
  // stay aligned with the request, and the required fields of that entry are reported under its
  // own index.
  return raw.map((item) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Body) : {},
  );
}

/** Field errors of one item carry the item's place: "items.0.quantity". */
function itemErrors(errors: FieldErrors, index: number) {
  // Each item gets its own collector, so the field readers can use plain keys such as "quantity".
  // `merge` then copies the errors to the shared collector: for index 0 the key becomes
  // "items.0.quantity" and the text starts with "Item 1:". An item whose `merge` is not called
  // would lose its errors.
  const own = new FieldErrors();
  return {
    own,
    merge: () => {
      for (const [key, texts] of Object.entries(own.errors)) {
        for (const text of texts) errors.add(`items.${index}.${key}`, `Item ${index + 1}: ${text}`);
      }
    },
  };
}

/**
 * Builds numbers such as PB-2025-0013: with 12 purchases already in the workspace and a date in
 * 2025, the search starts at 13. The count covers all years and statuses, so the sequence does not
 * restart in January. It must run in the same transaction as the insert, or two requests could
 * pick the same number.
 */
function nextNumber(
  db: Db,
  table: string,
  workspaceId: number,
  prefix: string,
  date: string,
  extra = '',
): string {
  const stem = `${prefix}-${date.slice(0, 4)}-`;
  // `extra` is SQL text joined into the query and must come from code. Documents pass a condition
  // on the type, so purchases and sales count separately; stocktakes leave it out.
  const taken = db.prepare(`SELECT 1 FROM ${table} WHERE workspace_id = ? ${extra} AND number = ?`);
  const count = (
    db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE workspace_id = ? ${extra}`).get(workspaceId) as {
      n: number;
    }
  ).n;
  // The count is just the starting point. A number typed by hand may already occupy it, so the
  // loop steps on until one is free. Padding is a minimum width: number 10000 is written with five
  // digits.
  for (let n = count + 1; ; n += 1) {
    const number = `${stem}${String(n).padStart(4, '0')}`;
    if (!taken.get(workspaceId, number)) return number;
  }
}

// ---------- documents ----------

interface DocumentInput {
  number: string | null;
  warehouseId: number;
  contactId: number | null;
  accountId: number | null;
  categoryId: number | null;
  date: string;
  notes: string | null;
  items: Omit<ItemRow, 'id' | 'document_id' | 'cost_minor'>[];
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/** The columns a document's form writes besides its number; `documentValues` gives them in order. */
const DOCUMENT_COLUMNS = [
  'warehouse_id',
  'contact_id',
  'account_id',
  'category_id',
  'document_date',
  'notes',
  'subtotal_minor',
  'discount_minor',
  'tax_minor',
  'total_minor',
] as const;

/**
 * The order must match DOCUMENT_COLUMNS exactly, because both the INSERT and the UPDATE bind these
 * values by position. Swapping two entries of the same kind, such as discount and tax, would raise
 * no error and store the amounts in each other's column.
 */
function documentValues(input: DocumentInput): (string | number | null)[] {
  return [
    input.warehouseId,
    input.contactId,
    input.accountId,
    input.categoryId,
    input.date,
    input.notes,
    input.subtotal,
    input.discount,
    input.tax,
    input.total,
  ];
}

/**
 * Validates the whole form against the workspace and collects the errors, so the user sees them
 * together instead of one at a time. It runs inside the caller's write transaction, which keeps
 * the lookups and the number check true until the rows are written.
 */
function readDocument(
  db: Db,
  workspaceId: number,
  kind: DocumentKind,
  body: Body,
  currentId?: number,
): DocumentInput {
  const errors = new FieldErrors();
  const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
  const contactId = reference(
    db,
    workspaceId,
    body,
    kind.contactKey,
    { table: 'contacts', label: kind.contactLabel },
    errors,
    false,
  );
  // The reference check proved that the contact exists in this workspace, so this second query
  // finds its row. It adds the rule reference() does not know: a purchase takes a supplier-like
  // contact and a sale a customer-like one.
  if (contactId !== null) {
    const contact = db.prepare('SELECT type FROM contacts WHERE id = ?').get(contactId) as { type: string };
    if (!kind.contactTypes.includes(contact.type)) {
      errors.add(kind.contactKey, `Kontak ini bukan ${kind.contactLabel.toLowerCase()}.`);
    }
  }
  const accountId = reference(
    db,
    workspaceId,
    body,
    'account_id',
    { table: 'accounts', label: 'Akun kas/bank' },
    errors,
    false,
  );
  const categoryId = reference(
    db,
    workspaceId,
    body,
    'category_id',
    { table: 'categories', label: 'Kategori' },
    errors,
    false,
  );
  // The category must match the cash flow of the document: expense for a purchase, income for a
  // sale. It is used for the cash transaction at posting.
  if (categoryId !== null) {
    const category = db.prepare('SELECT type FROM categories WHERE id = ?').get(categoryId) as {
      type: string;
    };
    if (category.type !== kind.categoryType) {
      errors.add(
        'category_id',
        kind.categoryType === 'expense'
          ? 'Kategori ini bukan kategori pengeluaran.'
          : 'Kategori ini bukan kategori pemasukan.',
      );
    }
  }
  const number = optionalText(body, 'number', 'Nomor dokumen', 60, errors);
  // Numbers are unique per workspace and type, so a purchase and a sale may share one. When
  // editing, the document's own id is left out, or saving it with an unchanged number would be
  // refused. On creation the id is 0, which excludes no generated id.
  if (
    number !== null &&
    db
      .prepare(
        'SELECT 1 FROM inventory_documents WHERE workspace_id = ? AND type = ? AND number = ? AND id <> ?',
      )
      .get(workspaceId, kind.type, number, currentId ?? 0)
  ) {
    errors.add('number', 'Nomor dokumen sudah dipakai.');
  }
  const date = dateField(body, kind.dateKey, 'Tanggal', errors);
  const notes = optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors);
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  const items = itemsOf(body, errors).map((item, index) => {
    const { own, merge } = itemErrors(errors, index);
    const productId = reference(db, workspaceId, item, 'product_id', PRODUCT, own, true);
    const quantity = quantityField(item, 'quantity', 'Kuantitas', own, 'positive');
    const price = moneyField(item, kind.priceKey, 'Harga', own, true);
    const lineDiscount = moneyField(item, 'discount_amount', 'Diskon', own, false);
    const lineTax = moneyField(item, 'tax_amount', 'Pajak', own, false);
    // For 2.5 units at 10.00 the quantity is 2500 thousandths and the price 1000 minor units, a
    // line worth 2500 minor units. Quantity and price each pass their own limits, yet their
    // product can still be too large, which the next check catches.
    const gross = lineValue(quantity, price);
    if (!Number.isFinite(gross)) own.add('quantity', 'Nilai item terlalu besar.');
    else if (lineDiscount > gross) own.add('discount_amount', 'Diskon tidak boleh melebihi nilai item.');
    const batch = optionalText(item, 'batch_no', 'Batch/lot', 60, own);
    // Production and expiry dates are read for purchases, where a batch enters stock. A sale can
    // name a batch, but dates sent with it are ignored and stored as null.
    const manufacturedAt =
      kind.type === 'purchase' ? optionalDate(item, 'manufactured_at', 'Tanggal produksi', own) : null;
    const expiresAt =
      kind.type === 'purchase' ? optionalDate(item, 'expires_at', 'Tanggal kedaluwarsa', own) : null;
    const itemNotes = optionalText(item, 'notes', 'Catatan item', MAX_NOTES, own);
    merge();
    const total = Math.max(gross - lineDiscount + lineTax, 0);
    // A non-finite line has already been reported; leaving it out keeps the running sum a usable
    // number for the check on the document total.
    subtotal += Number.isFinite(gross) ? gross : 0;
    discount += lineDiscount;
    tax += lineTax;
    return {
      line_no: index + 1,
      product_id: productId ?? 0,
      quantity_milli: quantity,
      unit_price_minor: price,
      discount_minor: lineDiscount,
      tax_minor: lineTax,
      total_minor: total,
      batch_no: batch,
      manufactured_at: manufacturedAt,
      expires_at: expiresAt,
      notes: itemNotes,
    };
  });
  const total = subtotal - discount + tax;
  // MAX_MONEY is in whole currency units while the total is in minor units, hence the factor 100.
  // Each line can be within bounds and the sum still exceed them.
  if (total > MAX_MONEY * 100) errors.add('items', 'Total dokumen terlalu besar.');
  // Nothing after this line may add an error. The casts below rely on it: a null warehouse or date
  // has been recorded as an error, so neither gets past this call.
  errors.throwIfAny();
  return {
    number,
    warehouseId: warehouseId as number,
    contactId,
    accountId,
    categoryId,
    date: date as string,
    notes,
    items,
    subtotal,
    discount,
    tax,
    total,
  };
}

/**
 * Replaces the whole set of lines instead of matching old with new, so every save of a draft gives
 * its items new ids. That is acceptable for drafts alone: posting hands the item ids to
 * recordMovement as `sourceId`, and rewriting the lines afterwards would cut that link.
 */
function writeItems(db: Db, documentId: number, items: DocumentInput['items']): void {
  db.prepare('DELETE FROM inventory_document_items WHERE document_id = ?').run(documentId);
  const insert = db.prepare(
    `INSERT INTO inventory_document_items
       (document_id, line_no, product_id, quantity_milli, unit_price_minor, discount_minor, tax_minor, total_minor,
        batch_no, manufactured_at, expires_at, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const item of items) {
    insert.run(
      documentId,
      item.line_no,
      item.product_id,
      item.quantity_milli,
      item.unit_price_minor,
      item.discount_minor,
      item.tax_minor,
      item.total_minor,
      item.batch_no,
      item.manufactured_at,
      item.expires_at,
      item.notes,
    );
  }
}

/**
 * Builds the public form of a document. Contact, price and date keys take the names of the kind,
 * so a purchase shows `supplier_id` and `unit_cost` where a sale shows `customer_id` and
 * `unit_price`. Amounts and quantities leave as ordinary numbers, not minor units or thousandths.
 */
function documentJson(db: Db, kind: DocumentKind, row: DocumentRow, withItems: boolean) {
  const contact = named(db, 'contacts', row.contact_id, 'id, name, type');
  const out: Record<string, unknown> = {
    id: row.id,
    type: row.type,
    number: row.number,
    status: row.status,
    warehouse_id: row.warehouse_id,
    warehouse: named(db, 'inventory_warehouses', row.warehouse_id),
    [kind.contactKey]: row.contact_id,
    [kind.type === 'purchase' ? 'supplier' : 'customer']: contact,
    account_id: row.account_id,
    account: named(db, 'accounts', row.account_id),
    category_id: row.category_id,
    category: named(db, 'categories', row.category_id),
    [kind.dateKey]: row.document_date,
    document_date: row.document_date,
    notes: row.notes,
    subtotal: fromMinor(row.subtotal_minor),
    discount_amount: fromMinor(row.discount_minor),
    tax_amount: fromMinor(row.tax_minor),
    total: fromMinor(row.total_minor),
    cost_of_goods_sold: kind.type === 'sale' ? fromMinor(row.cost_minor) : undefined,
    transaction_id: row.transaction_id,
    journal_entry_id: row.journal_entry_id,
    posted_at: row.posted_at,
    cancelled_at: row.cancelled_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // The items are loaded even for a list, because their number is part of each row. A list page
  // therefore runs this query and the name lookups once per document.
  const items = db
    .prepare('SELECT * FROM inventory_document_items WHERE document_id = ? ORDER BY line_no')
    .all(row.id) as ItemRow[];
  out.items_count = items.length;
  if (withItems) {
    out.items = items.map((item) => ({
      id: item.id,
      product_id: item.product_id,
      product: named(db, 'inventory_products', item.product_id, 'id, name, sku'),
      quantity: fromMilli(item.quantity_milli),
      [kind.priceKey]: fromMinor(item.unit_price_minor),
      discount_amount: fromMinor(item.discount_minor),
      tax_amount: fromMinor(item.tax_minor),
      total: fromMinor(item.total_minor),
      cost_amount: kind.type === 'sale' ? fromMinor(item.cost_minor) : undefined,
      batch_no: item.batch_no,
      manufactured_at: item.manufactured_at,
      expires_at: item.expires_at,
      notes: item.notes,
    }));
  }
  return out;
}

/**
 * Resolves the id in the path within the current workspace and kind. A sale's id used under the
 * purchases path gives 404, which keeps a document from being posted with the wrong kind's
 * accounts and stock direction.
 */
function findDocument(db: Db, kind: DocumentKind, request: FastifyRequest): DocumentRow {
  const workspace = currentWorkspace(request);
  const text = `${kind.singular} tidak ditemukan.`;
  const id = pathId(request, kind.param, text);
  const row = db
    .prepare('SELECT * FROM inventory_documents WHERE id = ? AND workspace_id = ? AND type = ?')
    .get(id, workspace.id, kind.type) as DocumentRow | undefined;
  if (!row) throw new HttpFailure(404, text);
  return row;
}

/**
 * Reports a status conflict as a validation failure on the field `status`. The return type `never`
 * tells the compiler that code after a call is not reached.
 */
function refuseState(text: string): never {
  throw new ValidationFailure(text, { status: [text] });
}

/** Moves a draft to the new status exactly once; a second attempt finds no draft and is refused. */
function leaveDraft(
  db: Db,
  table: string,
  id: number,
  status: 'posted' | 'cancelled',
  refusal: string,
): void {
  const now = nowIso();
  const column = status === 'posted' ? 'posted_at' : 'cancelled_at';
  // The status condition is part of the UPDATE itself, so test and change are one step. Of two
  // requests posting the same draft, the second changes no row and gets the refusal. A separate
  // read followed by a write would rest on the caller's transaction alone.
  const changed = db
    .prepare(
      `UPDATE ${table} SET status = ?, ${column} = ?, updated_at = ? WHERE id = ? AND status = 'draft'`,
    )
    .run(status, now, now, id).changes;
  if (changed !== 1) refuseState(refusal);
}

/**
 * Picks the active category of the right type with the lowest id in the workspace. The result is
 * undefined when there is none, and postDocument turns that into a field error.
 */
function defaultCategory(db: Db, workspaceId: number, type: 'expense' | 'income'): number | undefined {
  const row = db
    .prepare(
      'SELECT id FROM categories WHERE workspace_id = ? AND type = ? AND is_active = 1 ORDER BY id LIMIT 1',
    )
    .get(workspaceId, type) as { id: number } | undefined;
  return row?.id;
}

/**
 * Carries a draft into stock, cash or debts, and the journal. It must run inside a transaction:
 * the status changes first, and a later refusal, such as a missing category, has to undo that
 * change together with the movements already written.
 */
function postDocument(db: Db, kind: DocumentKind, row: DocumentRow, userId: number): void {
  const refusal =
    row.status === 'posted'
      ? `${kind.singular} sudah diposting.`
      : `${kind.singular} yang dibatalkan tidak dapat diposting.`;
  // Claiming the draft comes before any movement, so a repeated request stops here and cannot move
  // the stock a second time.
  leaveDraft(db, 'inventory_documents', row.id, 'posted', refusal);
  const items = db
    .prepare('SELECT * FROM inventory_document_items WHERE document_id = ? ORDER BY line_no')
    .all(row.id) as ItemRow[];
  let costMinor = 0;
  // Lines are processed one after another in stored order, so a product that appears twice in a
  // sale is taken from stock already reduced by the earlier line.
  items.forEach((item, index) => {
    const value = recordMovement(db, {
      workspaceId: row.workspace_id,
      productId: item.product_id,
      warehouseId: row.warehouse_id,
      kind: kind.type,
      direction: kind.type === 'purchase' ? 'in' : 'out',
      quantityMilli: item.quantity_milli,
      valueMinor: kind.type === 'purchase' ? item.total_minor : undefined,
      batchNo: item.batch_no,
      manufacturedAt: item.manufactured_at,
      expiresAt: item.expires_at,
      sourceType: `${kind.type}_item`,
      sourceId: item.id,
      reference: row.number,
      date: row.document_date,
      notes: item.notes,
      field: `items.${index}.quantity`,
    });
    if (kind.type === 'sale') {
      // The cost is fixed on the line at the time of sale, so later purchases at other prices do
      // not change the cost shown for it.
      db.prepare('UPDATE inventory_document_items SET cost_minor = ? WHERE id = ?').run(value, item.id);
      costMinor += value;
    }
  });

  let transactionId: number | null = null;
  // Cash is booked when an account is chosen and there is something to pay. A document with total
  // 0, for example one fully discounted, creates neither a cash transaction nor a claim, though
  // its stock still moves.
  if (row.account_id !== null && row.total_minor > 0) {
    const categoryId = row.category_id ?? defaultCategory(db, row.workspace_id, kind.categoryType);
    // This is checked at posting because the form leaves the category optional. By now the status
    // and the movements have been written, and the throw rolls all of it back, leaving the
    // document a draft.
    if (categoryId === undefined) {
      const text = 'Pilih kategori untuk transaksi kas.';
      throw new ValidationFailure(text, { category_id: [text] });
    }
    transactionId = bookCashTransaction(db, row.workspace_id, {
      type: kind.type === 'purchase' ? 'expense' : 'income',
      accountId: row.account_id,
      categoryId,
      amountMinor: row.total_minor,
      date: row.document_date,
      description: `${kind.singular} ${row.number}`,
      claimCode: kind.type === 'purchase' ? LEDGER.payables : LEDGER.receivables,
    });
  }

  // Without a money account the document is on credit: its supplier or customer owes or is owed
  // the total, a claim the debts' payment action settles.
  if (row.account_id === null && row.total_minor > 0) {
    openDocumentClaim(db, row.workspace_id, {
      documentId: row.id,
      name: `${kind.singular} ${row.number}`,
      direction: kind.type === 'purchase' ? 'payable' : 'receivable',
      amountMinor: row.total_minor,
      date: row.document_date,
      contactId: row.contact_id,
    });
  }

  // The document's one entry: the money account (or the open balance) against inventory or revenue.
  // With a money account chosen, the cash transaction above settles this claim in the same posting.
  const counter = kind.type === 'purchase' ? LEDGER.payables : LEDGER.receivables;
  // Debits equal credits in both shapes. A sale of 111.00 including 11.00 tax, with goods costing
  // 60.00, debits receivables 11100 and cost of sales 6000, and credits revenue 10000, tax 1100
  // and inventory 6000: 17100 on each side. A purchase puts its total, tax included, into
  // inventory, matching the sum of its movement values.
  const lines: BookLine[] =
    kind.type === 'purchase'
      ? [
          { code: LEDGER.inventory, debitMinor: row.total_minor, creditMinor: 0 },
          { code: counter, debitMinor: 0, creditMinor: row.total_minor },
        ]
      : [
          { code: counter, debitMinor: row.total_minor, creditMinor: 0 },
          { code: LEDGER.revenue, debitMinor: 0, creditMinor: row.total_minor - row.tax_minor },
          { code: LEDGER.taxPayable, debitMinor: 0, creditMinor: row.tax_minor },
          { code: LEDGER.costOfSales, debitMinor: costMinor, creditMinor: 0 },
          { code: LEDGER.inventory, debitMinor: 0, creditMinor: costMinor },
        ];
  const journalId = postInventoryBooks(db, row.workspace_id, {
    source: 'inventory_document',
    sourceId: row.id,
    date: row.document_date,
    reference: row.number,
    description: `${kind.singular} ${row.number}`,
    lines,
    userId,
  });
  // The links are written last because the ids exist only after the bookings. Responses use them
  // to lead from the document to its cash transaction and journal entry.
  db.prepare(
    'UPDATE inventory_documents SET cost_minor = ?, transaction_id = ?, journal_entry_id = ? WHERE id = ?',
  ).run(costMinor, transactionId, journalId, row.id);
}

/** `page` and `per_page` of a list (100 a page unless asked, at most `max`), refused when unreadable. */
function paging(request: FastifyRequest, max: number): Paging {
  return pagingOf(queryOf(request), { perPage: 100, maxPerPage: max });
}

/**
 * Registers the same six routes for one kind; the module calls it once for purchases and once for
 * sales. Changing routes share a pattern: check write access, find the document, work in an
 * immediate transaction, then reread the row for the reply.
 */
function documentRoutes(app: FastifyInstance, kind: DocumentKind): void {
  const base = `/workspaces/:workspaceId/inventory/${kind.collection}`;
  const item = `${base}/:${kind.param}`;
  const db = app.db;
  // Reads by id alone, with no workspace condition. Use it just for ids that findDocument has
  // checked or that the current request has inserted.
  const reread = (id: number) =>
    db.prepare('SELECT * FROM inventory_documents WHERE id = ?').get(id) as DocumentRow;

  app.get(base, (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 100);
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM inventory_documents WHERE workspace_id = ? AND type = ?')
        .get(workspace.id, kind.type) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(
        `SELECT * FROM inventory_documents WHERE workspace_id = ? AND type = ?
         ORDER BY document_date DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(workspace.id, kind.type, list.perPage, list.offset) as DocumentRow[];
    return { data: rows.map((row) => documentJson(db, kind, row, false)), meta: pageMeta(total, list) };
  });

  app.get(item, (request) => ({ data: documentJson(db, kind, findDocument(db, kind, request), true) }));

  app.post(base, (request, reply) => {
    const workspace = requireWritable(request);
    // The immediate transaction takes SQLite's write lock at the start. The number check, the
    // choice of the next number and the insert therefore see no other writer in between.
    const id = db
      .transaction(() => {
        const input = readDocument(db, workspace.id, kind, bodyOf(request));
        const now = nowIso();
        // A blank number is replaced by a generated one. The year in it comes from the document
        // date, not from today, so a purchase dated last December gets last year's stem.
        const number =
          input.number ??
          nextNumber(
            db,
            'inventory_documents',
            workspace.id,
            kind.numberPrefix,
            input.date,
            `AND type = '${kind.type}'`,
          );
        const info = db
          .prepare(
            `INSERT INTO inventory_documents
               (workspace_id, type, number, status, ${DOCUMENT_COLUMNS.join(', ')}, created_at, updated_at)
             VALUES (?, ?, ?, 'draft', ${DOCUMENT_COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
          )
          .run(workspace.id, kind.type, number, ...documentValues(input), now, now);
        const documentId = Number(info.lastInsertRowid);
        writeItems(db, documentId, input.items);
        return documentId;
      })
      .immediate();
    return sendJson(reply, 201, {
      message: `${kind.singular} berhasil dibuat sebagai draft.`,
      data: documentJson(db, kind, reread(id), true),
    });
  });

  app.put(item, (request) => {
    const workspace = requireWritable(request);
    const row = findDocument(db, kind, request);
    db.transaction(() => {
      // The row found above was read before the write lock was held and may have been posted
      // since. Reading it again inside the transaction makes the draft check hold for the update
      // that follows.
      const current = reread(row.id);
      if (current.status !== 'draft') refuseState('Hanya draft yang dapat diubah.');
      const input = readDocument(db, workspace.id, kind, bodyOf(request), row.id);
      db.prepare(
        `UPDATE inventory_documents
           SET number = ?, ${DOCUMENT_COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
         WHERE id = ?`,
      ).run(input.number ?? current.number, ...documentValues(input), nowIso(), row.id);
      writeItems(db, row.id, input.items);
    }).immediate();
    return {
      message: `${kind.singular} berhasil diperbarui.`,
      data: documentJson(db, kind, reread(row.id), true),
    };
  });

  app.post(`${item}/post`, (request) => {
    requireWritable(request);
    const row = findDocument(db, kind, request);
    // The row is read again under the write lock, so the posting uses the totals and account of
    // the last saved edit. User id 0 stands in when the request carries no signed-in user.
    db.transaction(() => postDocument(db, kind, reread(row.id), request.auth?.user.id ?? 0)).immediate();
    return {
      message: `${kind.singular} berhasil diposting.`,
      data: documentJson(db, kind, reread(row.id), true),
    };
  });

  app.post(`${item}/cancel`, (request) => {
    requireWritable(request);
    const row = findDocument(db, kind, request);
    db.transaction(() => {
      const current = reread(row.id);
      // Chosen in advance for the case where leaveDraft finds no draft. For an actual draft the
      // text is prepared but not used.
      const refusal =
        current.status === 'posted'
          ? 'Dokumen yang sudah diposting tidak dapat dibatalkan.'
          : 'Dokumen ini sudah dibatalkan.';
      leaveDraft(db, 'inventory_documents', row.id, 'cancelled', refusal);
    }).immediate();
    return { message: `${kind.singular} dibatalkan.`, data: documentJson(db, kind, reread(row.id), true) };
  });
}

// ---------- stocktakes ----------

function stocktakeJson(db: Db, row: StocktakeRow, withItems: boolean) {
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

function findStocktake(db: Db, request: FastifyRequest): StocktakeRow {
  const workspace = currentWorkspace(request);
  const text = 'Stock opname tidak ditemukan.';
  const row = db
    .prepare('SELECT * FROM inventory_stocktakes WHERE id = ? AND workspace_id = ?')
    .get(pathId(request, 'stocktakeId', text), workspace.id) as StocktakeRow | undefined;
  if (!row) throw new HttpFailure(404, text);
  return row;
}

/** The cost one unit comes in at when nothing states it: the warehouse's average, else the product's. */
function standingCost(db: Db, productId: number, warehouseId: number): number {
  const held = position(db, productId, warehouseId);
  // Value is in minor units and quantity in thousandths, so the factor 1000 gives a price per
  // whole unit: 2500 thousandths worth 5000 minor units give 2000 a unit. The test for stock above
  // zero also prevents dividing by zero.
  if (held.quantityMilli > 0) return Math.round((held.valueMinor * 1000) / held.quantityMilli);
  const average = averageCost(db, productId);
  if (average !== undefined) return average;
  // Last resort for a product without any average: the cost price on its record, used as it stands
  // in minor units. Without one the goods come in at 0.
  const product = db.prepare('SELECT cost_price FROM inventory_products WHERE id = ?').get(productId) as {
    cost_price: number | null;
  };
  return product.cost_price ?? 0;
}

/**
 * Saves the count as a draft and returns its id. Stock is not touched and the system quantity is
 * not stored, so goods may keep moving until posting. It expects to run in a write transaction,
 * like the creation of documents.
 */
function createStocktake(db: Db, workspaceId: number, body: Body): number {
  const errors = new FieldErrors();
  const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
  const number = optionalText(body, 'number', 'Nomor opname', 60, errors);
  if (
    number !== null &&
    db
      .prepare('SELECT 1 FROM inventory_stocktakes WHERE workspace_id = ? AND number = ?')
      .get(workspaceId, number)
  ) {
    errors.add('number', 'Nomor opname sudah dipakai.');
  }
  const date = dateField(body, 'stocktake_date', 'Tanggal stock opname', errors);
  const notes = optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors);
  // One count per product, because posting works through the lines in turn. With 10 in stock and
  // counts of 8 and 5 for the same product, the first would bring stock to 8 and the second on to
  // 5, so the later line would silently win.
  const seen = new Map<number, number>();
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
  counts.forEach((count, index) => insert.run(id, index + 1, count.productId, count.counted, count.notes));
  return id;
}

/**
 * Brings the stock of one warehouse to the counted quantities and books the value of the
 * differences as a single journal entry. Products that were not counted are left alone; they are
 * not taken as zero.
 */
function postStocktake(db: Db, row: StocktakeRow, userId: number): void {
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
    // The comparison is with the stock at posting, not at the time of counting or on the stocktake
    // date. With 10 counted and 12 on the books at this moment, 2 go out, even if the books said
    // 10 when the draft was made.
    const system = position(db, count.product_id, row.warehouse_id).quantityMilli;
    // Stored even when there is no difference, so a posted stocktake shows what each product was
    // compared with.
    db.prepare('UPDATE inventory_stocktake_items SET system_milli = ? WHERE id = ?').run(system, count.id);
    const difference = count.counted_milli - system;
    // A matching count needs no movement. If every count matches, `lines` stays empty, and the
    // journal call below still receives it.
    if (difference === 0) return;
    const direction = difference > 0 ? 'in' : 'out';
    // Asked before the movement is written, so the answer describes the product without it.
    // adjustmentLines takes it along with the direction and value; moving this line below
    // recordMovement could change the accounts used.
    const first = hasNoStockYet(db, count.product_id);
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
  const journalId = postInventoryBooks(db, row.workspace_id, {
    source: 'inventory_stocktake',
    sourceId: row.id,
    date: row.stocktake_date,
    reference: row.number,
    description: `Stock opname ${row.number}`,
    lines,
    userId,
  });
  // Linked after the booking, in the same transaction that changed the status.
  db.prepare('UPDATE inventory_stocktakes SET journal_entry_id = ? WHERE id = ?').run(journalId, row.id);
}

/**
 * Routes to list, read, create, post and cancel. There is no edit route: a wrong draft is
 * cancelled and entered again. Lists show just the number of counts, since the comparison needs a
 * stock lookup per product.
 */
function stocktakeRoutes(app: FastifyInstance): void {
  const db = app.db;
  const base = '/workspaces/:workspaceId/inventory/stocktakes';
  const item = `${base}/:stocktakeId`;
  const reread = (id: number) =>
    db.prepare('SELECT * FROM inventory_stocktakes WHERE id = ?').get(id) as StocktakeRow;

  app.get(base, (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 100);
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM inventory_stocktakes WHERE workspace_id = ?')
        .get(workspace.id) as { n: number }
    ).n;
    const rows = db
      .prepare(
        'SELECT * FROM inventory_stocktakes WHERE workspace_id = ? ORDER BY stocktake_date DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(workspace.id, list.perPage, list.offset) as StocktakeRow[];
    return { data: rows.map((row) => stocktakeJson(db, row, false)), meta: pageMeta(total, list) };
  });

  app.get(item, (request) => ({ data: stocktakeJson(db, findStocktake(db, request), true) }));

  app.post(base, (request, reply) => {
    const workspace = requireWritable(request);
    const id = db.transaction(() => createStocktake(db, workspace.id, bodyOf(request))).immediate();
    return sendJson(reply, 201, {
      message: 'Stock opname berhasil dibuat sebagai draft.',
      data: stocktakeJson(db, reread(id), true),
    });
  });

  app.post(`${item}/post`, (request) => {
    requireWritable(request);
    const row = findStocktake(db, request);
    // Reading the row again under the write lock lets the refusal text match the current status,
    // and no stock movement can slip in between comparing and adjusting.
    db.transaction(() => postStocktake(db, reread(row.id), request.auth?.user.id ?? 0)).immediate();
    return { message: 'Stock opname berhasil diposting.', data: stocktakeJson(db, reread(row.id), true) };
  });

  app.post(`${item}/cancel`, (request) => {
    requireWritable(request);
    const row = findStocktake(db, request);
    db.transaction(() => {
      const current = reread(row.id);
      const refusal =
        current.status === 'posted'
          ? 'Stock opname yang sudah diposting tidak dapat dibatalkan.'
          : 'Stock opname ini sudah dibatalkan.';
      leaveDraft(db, 'inventory_stocktakes', row.id, 'cancelled', refusal);
    }).immediate();
    return { message: 'Stock opname dibatalkan.', data: stocktakeJson(db, reread(row.id), true) };
  });
}

// ---------- quick movements ----------

interface QuickCommon {
  productId: number;
  date: string;
  batchNo: string | null;
  reference: string | null;
  notes: string | null;
}

/**
 * Reads the fields shared by the four quick movements and adds problems to the caller's collector.
 * A refused product comes back as id 0 and a bad date as today, so the caller must run
 * `throwIfAny` before using any of it.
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
    date: dateField(body, 'movement_date', 'Tanggal', errors, today) ?? today,
    batchNo: optionalText(body, 'batch_no', 'Batch/lot', 60, errors),
    reference: optionalText(body, 'reference_number', 'Nomor referensi', 60, errors),
    notes: optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors),
  };
}

function movementRoutes(app: FastifyInstance): void {
  const db = app.db;
  // Gives the id of the newest movement, used as the source of the journal entry. Call it directly
  // after recordMovement in the same transaction; one more movement in between would tie the entry
  // to the wrong one.
  const lastMovement = (workspaceId: number) =>
    (
      db.prepare('SELECT MAX(id) AS id FROM inventory_movements WHERE workspace_id = ?').get(workspaceId) as {
        id: number;
      }
    ).id;
  const base = '/workspaces/:workspaceId/inventory/movements';
  // The default date follows the user's time zone, so a movement entered late in the evening is
  // not booked on the date UTC has reached. Jakarta time applies when the user has none set.
  const today = (request: FastifyRequest) => todayIn(request.auth?.user.timezone ?? 'Asia/Jakarta');
  /** Runs one movement request in a transaction; answers the id of the last movement it wrote. */
  const run = (request: FastifyRequest, write: (workspaceId: number, body: Body, userId: number) => void) => {
    const workspace = requireWritable(request);
    // Validation happens inside the transaction as well, through `write`. A thrown field error
    // ends it with nothing stored, and the id is read before the lock is released, so another
    // request's movement cannot be returned.
    return db
      .transaction(() => {
        write(workspace.id, bodyOf(request), request.auth?.user.id ?? 0);
        // For a transfer this is the incoming half, because it is recorded second.
        return db
          .prepare('SELECT MAX(id) AS id FROM inventory_movements WHERE workspace_id = ?')
          .get(workspace.id) as {
          id: number;
        };
      })
      .immediate();
  };

  app.post(`${base}/stock-in`, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      // Required here, unlike in an adjustment: goods entered by hand need a stated cost. An
      // explicit 0 is accepted.
      const unitCost = moneyField(body, 'unit_cost', 'Harga pokok per unit', errors, true);
      const manufacturedAt = optionalDate(body, 'manufactured_at', 'Tanggal produksi', errors);
      const expiresAt = optionalDate(body, 'expires_at', 'Tanggal kedaluwarsa', errors);
      errors.throwIfAny();
      // Must be read before the movement is written, so that it tells whether the product had
      // stock before this entry. It then helps adjustmentLines choose the lines to book.
      const first = hasNoStockYet(db, common.productId);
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

  app.post(`${base}/stock-out`, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      errors.throwIfAny();
      // No cost is asked of the user. The returned value is what the goods carried in stock, and
      // the same amount goes to the journal, which keeps stock value and books in step.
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

  // Records a transfer as two movements, out of the source and into the destination, both in one
  // transaction. If either is refused neither remains, so goods cannot vanish between warehouses.
  // No journal entry is made, as the total value of the stock does not change.
  app.post(`${base}/transfer`, (request, reply) => {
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
      // The null test avoids a second, misleading error when neither warehouse could be read,
      // since null equals null.
      if (source !== null && source === destination) {
        errors.add('destination_warehouse_id', 'Gudang asal dan tujuan harus berbeda.');
      }
      const quantity = quantityField(body, 'quantity', 'Kuantitas', errors, 'positive');
      errors.throwIfAny();
      // A batch keeps its dates on its incoming movements, so they are copied from the source
      // warehouse. Without them the batch would arrive with no expiry date and drop out of the
      // expiry warnings. Where several receipts share the batch number, the latest of each date is
      // taken.
      const batch = common.batchNo
        ? (db
            .prepare(
              `SELECT MAX(manufactured_at) AS made, MAX(expires_at) AS expires FROM inventory_movements
               WHERE product_id = ? AND warehouse_id = ? AND batch_no = ? AND direction = 'in'`,
            )
            .get(common.productId, source, common.batchNo) as { made: string | null; expires: string | null })
        : { made: null, expires: null };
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

  app.post(`${base}/adjustment`, (request, reply) => {
    const data = run(request, (workspaceId, body, userId) => {
      const errors = new FieldErrors();
      const common = readCommon(db, workspaceId, body, errors, today(request));
      const warehouseId = reference(db, workspaceId, body, 'warehouse_id', WAREHOUSE, errors, true);
      // The sign gives the direction: -2.5 becomes 2500 thousandths going out, and 2.5 the same
      // amount coming in.
      const difference = quantityField(body, 'difference_quantity', 'Selisih kuantitas', errors, 'not-zero');
      // True when the request leaves `unit_cost` blank. The distinction is needed because
      // moneyField returns 0 both for a blank and for a given 0: a blank takes the standing cost,
      // while a given 0 brings the goods in at no value.
      const stated = body.unit_cost === undefined || body.unit_cost === null || body.unit_cost === '';
      const unitCost = moneyField(body, 'unit_cost', 'Harga pokok per unit', errors, false);
      // Notes are optional for the other quick movements, but an adjustment changes stock with no
      // other document behind it, so a reason is demanded.
      if (common.notes === null) errors.add('notes', 'Alasan penyesuaian wajib diisi.');
      errors.throwIfAny();
      const direction = difference > 0 ? 'in' : 'out';
      const first = hasNoStockYet(db, common.productId);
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

// ---------- reports and dashboard ----------

interface StockLine {
  product_id: number;
  product_name: string;
  sku: string | null;
  unit_symbol: string | null;
  minimum_stock: number | null;
  warehouse_id: number;
  warehouse_name: string;
  q: number;
  v: number;
}

/**
 * Stock on hand and value per product and warehouse, one grouped pass over the movements. Rows that
 * hold neither quantity nor value are left out.
 */
export function stockLines(db: Db, workspaceId: number): StockLine[] {
  // Quantity and value are summed from the movements, with no stored balance, so the result
  // follows directly from what was recorded. A row with quantity 0 but a remaining value is kept,
  // because dropping it would make the total value disagree with the movements.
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
  // Summed as BigInt, so adding many large amounts stays exact; the conversion back to a number
  // happens once, at the end.
  let value = 0n;
  let quantity = 0;
  const products = new Set<number>();
  const warehouses = new Set<number>();
  const data = lines.map((line) => {
    value += BigInt(line.v);
    quantity += line.q;
    // Products and warehouses are counted where stock is above zero. A row holding just a leftover
    // value still appears in the data and adds to the value, but does not count as a stocked
    // product.
    if (line.q > 0) {
      products.add(line.product_id);
      warehouses.add(line.warehouse_id);
    }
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

interface BatchLine {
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
function batchLines(db: Db, workspaceId: number): BatchLine[] {
  // Sums each batch per product and warehouse. The dates come from incoming movements alone,
  // because outgoing ones may carry none, and the latest date wins when several receipts share a
  // batch. Undated batches sort last. This order also decides below which batch gives up stock
  // first.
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
  // First adds up what the batches of a product claim to hold in one warehouse, keyed by both ids.
  // Next that sum is compared with the real stock, and the surplus is what left without a batch
  // being named.
  const excess = new Map<string, number>();
  for (const row of rows) {
    const key = `${row.product_id}:${row.warehouse_id}`;
    excess.set(key, (excess.get(key) ?? 0) + row.q);
  }
  for (const key of excess.keys()) {
    const [productId, warehouseId] = key.split(':').map(Number) as [number, number];
    excess.set(
      key,
      Math.max((excess.get(key) ?? 0) - Math.max(position(db, productId, warehouseId).quantityMilli, 0), 0),
    );
  }
  return rows
    .map((row) => {
      const key = `${row.product_id}:${row.warehouse_id}`;
      // With batches of 5 and 7, the 5 expiring first, and 9 in stock, the excess is 3: the first
      // is shown as 2 and the second stays 7. The loop changes `excess` as it goes, so the rows
      // must be visited in the sorted order.
      const taken = Math.min(excess.get(key) ?? 0, row.q);
      excess.set(key, (excess.get(key) ?? 0) - taken);
      return { ...row, q: row.q - taken };
    })
    .filter((row) => row.q > 0);
}

/**
 * Works in UTC from start to end, so a change to summer time cannot shift the result by a day.
 * Overflowing days roll into the next month: 2025-01-31 plus 30 days gives 2025-03-02.
 */
function addDays(date: string, days: number): string {
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

/**
 * Collects the figures for the inventory start page. Stock levels are judged per product over all
 * warehouses together, so a product missing in one warehouse but held in another is not reported
 * as out.
 */
function dashboard(db: Db, workspaceId: number, today: string) {
  const lines = stockLines(db, workspaceId);
  const onHand = new Map<number, number>();
  let value = 0n;
  for (const line of lines) {
    onHand.set(line.product_id, (onHand.get(line.product_id) ?? 0) + line.q);
    value += BigInt(line.v);
  }
  // The loop starts from the active products, not from the stock lines, so a product that never
  // moved is found too and counts as out of stock. Inactive products are left out of these counts,
  // while any stock they hold remains in the stock value.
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
    // The minimum is kept in whole units and is converted to thousandths for the comparison. A
    // minimum of 5 becomes 5000, so exactly 5 units on hand count as low and 5.001 do not. Without
    // a minimum a product is never low, though it can be out.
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
  // Dates in the form YYYY-MM-DD compare correctly as text. There is no lower bound, so batches
  // already past their expiry are counted as long as they hold stock.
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

function reportRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.get('/workspaces/:workspaceId/inventory/reports/stock', (request) =>
    stockReport(db, currentWorkspace(request).id),
  );
  app.get('/workspaces/:workspaceId/inventory/reports/batches', (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 200);
    // All batches are computed before the page is cut out. The excess is spread over the whole
    // sorted list, so a limit in the SQL query would give wrong quantities.
    const all = batchLines(db, workspace.id);
    const rows = all.slice(list.offset, list.offset + list.perPage);
    return {
      data: rows.map((row) => ({
        product: { id: row.product_id, name: row.product_name },
        warehouse: { id: row.warehouse_id, name: row.warehouse_name },
        batch_no: row.batch_no,
        manufactured_at: row.manufactured_at,
        expires_at: row.expires_at,
        quantity: fromMilli(row.q),
      })),
      meta: pageMeta(all.length, list),
    };
  });
  app.get('/workspaces/:workspaceId/inventory/dashboard', (request) => ({
    data: dashboard(db, currentWorkspace(request).id, todayIn(request.auth?.user.timezone ?? 'Asia/Jakarta')),
  }));
}

/** Purchases, sales, stocktakes, quick movements, stock reports and the dashboard. */
export const inventoryDocumentsModule: ServiceModule = {
  name: 'inventory_documents',
  migrations: [
    ...documentMigrations,
    {
      // Purchases and sales posted on credit before they opened a claim: their payables and
      // receivables stood in the books with nothing to settle or show them.
      name: 'inventory_documents_0002_credit_claims',
      // Applies the credit rule of postDocument to documents already posted: no money account and
      // a total above zero. Documents that have a debt linked are skipped, so none gets a second
      // claim. The claim takes the document's own date, not the date of the upgrade.
      up: (db) => {
        const rows = db
          .prepare(
            `SELECT * FROM inventory_documents d WHERE d.status = 'posted' AND d.account_id IS NULL
             AND d.total_minor > 0 AND NOT EXISTS (SELECT 1 FROM debts WHERE document_id = d.id) ORDER BY d.id`,
          )
          .all() as DocumentRow[];
        for (const row of rows) {
          openDocumentClaim(db, row.workspace_id, {
            documentId: row.id,
            name: `${KINDS[row.type].singular} ${row.number}`,
            direction: row.type === 'purchase' ? 'payable' : 'receivable',
            amountMinor: row.total_minor,
            date: row.document_date,
            contactId: row.contact_id,
          });
        }
      },
    },
  ],
  routes: (app) => {
    documentRoutes(app, KINDS.purchase);
    documentRoutes(app, KINDS.sale);
    stocktakeRoutes(app);
    movementRoutes(app);
    reportRoutes(app);
  },
};
