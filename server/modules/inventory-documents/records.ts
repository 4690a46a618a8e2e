// The kinds of document, the stored rows of documents, stocktakes and their lines, and how a
// referenced record is named in an answer.
import type { Db } from '../../db.ts';

export type DocumentType = 'purchase' | 'sale';

/**
 * What differs between a purchase and a sale, held as data so that code such as postDocument can
 * serve both. The Key fields hold the names the request body uses for values stored in shared
 * columns.
 */
export interface DocumentKind {
  type: DocumentType;
  collection: string;
  param: string;
  singular: string;
  dateKey: string;
  contactKey: string;
  contactLabel: string;
  contactTypes: readonly string[];
  priceKey: string;
  categoryType: 'expense' | 'income';
  numberPrefix: string;
}

/**
 * Keyed by the same word as each entry's type field, and the two must agree: posting builds the
 * movement kind and source type from type, and the tables accept only these two words.
 */
export const KINDS: Record<DocumentType, DocumentKind> = {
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
 * Amounts ending in _minor are whole minor units of money. A null account_id means the document is
 * on credit, and a null category_id lets posting choose a default.
 */
export interface DocumentRow {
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
   * Filled by posting: the summed cost of the goods for a sale, 0 for a purchase.
   */
  cost_minor: number;
  transaction_id: number | null;
  journal_entry_id: number | null;
  posted_at: string | null;
  cancelled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ItemRow {
  id: number;
  document_id: number;
  line_no: number;
  product_id: number;
  /**
   * Whole thousandths of a unit, so 2.5 units is stored as 2500.
   */
  quantity_milli: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  cost_minor: number;
  batch_no: string | null;
  manufactured_at: string | null;
  expires_at: string | null;
  notes: string | null;
}

export interface StocktakeRow {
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

export interface CountRow {
  id: number;
  stocktake_id: number;
  line_no: number;
  product_id: number;
  counted_milli: number;
  /**
   * Null until posting writes the stock the count was compared with.
   */
  system_milli: number | null;
  notes: string | null;
}

export const MAX_ITEMS = 200;
export const MAX_NOTES = 1000;

/**
 * Gives null both for a null id and for a row that is not found, so answers can embed the result
 * directly. Table and columns become part of the SQL text and must be fixed names from the code;
 * only the id is bound.
 */
export function named(db: Db, table: string, id: number | null, columns = 'id, name') {
  return id === null ? null : (db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) ?? null);
}
