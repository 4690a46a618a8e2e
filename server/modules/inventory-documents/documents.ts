// Reading, writing and answering purchase and sale documents.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';
import { currentWorkspace, HttpFailure } from '../../core.ts';
import { FieldErrors, fromMinor, MAX_MONEY, pathId, type Body } from '../../data-fields.ts';
import { dateField } from '../../request-kit.ts';
import { fromMilli } from '../inventory-stock-schema.ts';
import { lineValue } from '../inventory-stock.ts';
import {
  reference,
  PRODUCT,
  WAREHOUSE,
  moneyField,
  quantityField,
  optionalText,
  itemsOf,
  itemErrors,
} from './fields.ts';
import { type DocumentKind, type DocumentRow, type ItemRow, MAX_NOTES, named } from './records.ts';

/**
 * A checked form, ready to store. Money is in minor units and item quantities are in thousandths.
 * The omitted item fields don't come from the form: the ids belong to the stored rows, and the
 * cost is not part of a draft's input.
 */
export interface DocumentInput {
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
export const DOCUMENT_COLUMNS = [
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
 * The order must match DOCUMENT_COLUMNS exactly, because both the insert and the update bind these
 * values by position. Swapping two entries of the same type would store them in the wrong columns
 * without an error.
 */
export function documentValues(input: DocumentInput): (string | number | null)[] {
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

export function readDocument(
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
  if (contactId !== null) {
    // The lookup by id alone is enough, because reference has already found this contact in the
    // workspace. What remains to check is whether its type suits the kind.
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
  // creating, currentId is missing and 0 is used, which excludes no document.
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
  const date = dateField(body[kind.dateKey], kind.dateKey, { label: 'Tanggal', required: true }, errors);
  const notes = optionalText(body, 'notes', 'Catatan', MAX_NOTES, errors);
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  const items = itemsOf(body, errors).map((item, index) => {
    // Errors of one item collect in `own`, and merge moves them to the request's errors under the
    // item's place. The merge call has to stay after the last field read from the item, or later
    // errors would be lost.
    const { own, merge } = itemErrors(errors, index);
    const productId = reference(db, workspaceId, item, 'product_id', PRODUCT, own, true);
    const quantity = quantityField(item, 'quantity', 'Kuantitas', own, 'positive');
    const price = moneyField(item, kind.priceKey, 'Harga', own, true);
    const lineDiscount = moneyField(item, 'discount_amount', 'Diskon', own, false);
    const lineTax = moneyField(item, 'tax_amount', 'Pajak', own, false);
    const gross = lineValue(quantity, price);
    // An overflowing value is reported on the quantity. The discount check is skipped then, since
    // comparing against it would mean nothing.
    if (!Number.isFinite(gross)) own.add('quantity', 'Nilai item terlalu besar.');
    else if (lineDiscount > gross) own.add('discount_amount', 'Diskon tidak boleh melebihi nilai item.');
    const batch = optionalText(item, 'batch_no', 'Batch/lot', 60, own);
    // Batch dates are read for purchases only; on a sale they are stored as null whatever the
    // request sends.
    const manufacturedAt =
      kind.type === 'purchase'
        ? (dateField(item.manufactured_at, 'manufactured_at', { label: 'Tanggal produksi' }, own) ?? null)
        : null;
    const expiresAt =
      kind.type === 'purchase'
        ? (dateField(item.expires_at, 'expires_at', { label: 'Tanggal kedaluwarsa' }, own) ?? null)
        : null;
    const itemNotes = optionalText(item, 'notes', 'Catatan item', MAX_NOTES, own);
    merge();
    // A gross of 3000 with a discount of 500 and tax of 250 gives 2750. The floor at 0 matters
    // just for a discount above the gross, which has already been refused.
    const total = Math.max(gross - lineDiscount + lineTax, 0);
    // An infinite gross counts as 0, so the document's sum stays finite and the item's own error
    // explains the refusal.
    subtotal += Number.isFinite(gross) ? gross : 0;
    discount += lineDiscount;
    tax += lineTax;
    // Lines are numbered from 1 in request order, matching the "Item 1" of the error texts. The
    // product id 0 stands in for a refused reference and does not get past throwIfAny.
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
  // For accepted input this equals the sum of the line totals, because no discount exceeds its
  // line. Lines of 3000 - 500 + 250 and 1000 + 100 give 4000 - 500 + 350 = 3850, which is 2750 +
  // 1100.
  const total = subtotal - discount + tax;
  // The total is in minor units, so the limit is multiplied by 100 before comparing.
  if (total > MAX_MONEY * 100) errors.add('items', 'Total dokumen terlalu besar.');
  errors.throwIfAny();
  // The casts below rely on throwIfAny: a required reference that came back null has added an
  // error, so this point isn't reached with it.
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
 * Replaces the document's items as a whole, so an edit gives them new rows instead of updating the
 * old ones. Call it inside a transaction: a failure between the delete and the last insert would
 * otherwise leave the document with missing lines. For a new document the delete finds nothing.
 */
export function writeItems(db: Db, documentId: number, items: DocumentInput['items']): void {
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
 * Several keys depend on the kind: the contact appears as supplier or customer, and the date
 * appears under the kind's own key as well as document_date. Amounts leave as fromMinor and
 * fromMilli give them. The cost fields are undefined for a purchase, so they drop out of the JSON.
 */
export function documentJson(db: Db, kind: DocumentKind, row: DocumentRow, withItems: boolean) {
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
  // The items are loaded even when they aren't answered, because items_count needs them. In a list
  // this costs one query per document, besides the lookups of names.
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
 * The workspace and the type are part of the lookup, so a sale's id on a purchase route, or an id
 * from another workspace, gets the same 404 as an id that doesn't exist. The routes rely on this
 * check before using the id alone.
 */
export function findDocument(db: Db, kind: DocumentKind, request: FastifyRequest): DocumentRow {
  const workspace = currentWorkspace(request);
  const text = `${kind.singular} tidak ditemukan.`;
  const id = pathId(request, kind.param, text);
  const row = db
    .prepare('SELECT * FROM inventory_documents WHERE id = ? AND workspace_id = ? AND type = ?')
    .get(id, workspace.id, kind.type) as DocumentRow | undefined;
  if (!row) throw new HttpFailure(404, text);
  return row;
}
