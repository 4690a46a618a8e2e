// Readers and rules of the inventory pages: values as the service sends them, statuses, the two
// document kinds, the document form's lines and totals, and the stocktake count.
import { parseTypedNumber } from '../../core/numbers.ts';
import { VelkaroPalette } from '../../core/AppColors.ts';
import type { MaterialIconName } from '../../core/icons.ts';
import {
  dateFrom,
  dateIso,
  intFrom,
  listFromPayload,
  mapFrom,
  textOf,
  type JsonMap,
} from '../../core/session/models.ts';

// ---------- values from the service ----------

/** A number from the service: a JSON number as it is, a plain number text ("12.5"); 0 otherwise. */
export function invNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : 0;
}

/** A count written as plain digits: the number truncated toward zero (12.7 gives "12"). */
export function invInteger(value: unknown): string {
  return String(Math.trunc(invNumber(value)) + 0);
}

/** A quantity: whole numbers without decimals ("3"), any other with two ("2.50"). */
export function invDecimal(value: number): string {
  return Number.isInteger(value) ? String(value + 0) : value.toFixed(2);
}

/** The text at a dotted path ("warehouse.name"), trimmed; "-" when a step is no object or the text is blank. */
export function nestedText(map: unknown, path: string): string {
  let current: unknown = map;
  for (const part of path.split('.')) {
    const object = mapFrom(current);
    if (!object) return '-';
    current = object[part];
  }
  const text = textOf(current).trim();
  return text === '' ? '-' : text;
}

/** The maps of a list answer (or of a list value), anything else dropped. */
export function mapsOf(value: unknown, keys: readonly string[] = ['data']): JsonMap[] {
  return listFromPayload(value, keys)
    .map((entry) => mapFrom(entry))
    .filter((entry): entry is JsonMap => entry !== null);
}

/** Inbound only when the direction is exactly "in"; any other text, "IN" included, is outbound. */
export function isInbound(row: JsonMap): boolean {
  return textOf(row.direction) === 'in';
}

/** "+5" for inbound rows, "-5" for outbound ones, whatever the sign of the quantity sent. */
export function signedQuantity(row: JsonMap): string {
  return `${isInbound(row) ? '+' : '-'}${invDecimal(Math.abs(invNumber(row.quantity)))}`;
}

// ---------- statuses ----------

/** The status of a document or stocktake; a missing one is "draft". */
export function statusOf(record: JsonMap): string {
  const text = textOf(record.status).trim();
  return text === '' ? 'draft' : text;
}

export function isDraft(record: JsonMap): boolean {
  return statusOf(record) === 'draft';
}

export function statusColor(status: string): string {
  if (status === 'posted') return VelkaroPalette.green;
  if (status === 'cancelled') return VelkaroPalette.red;
  return VelkaroPalette.amber;
}

/** An id for a path, or null when the record has none. */
export function recordId(record: JsonMap): string | null {
  const text = textOf(record.id).trim();
  return text === '' ? null : text;
}

/** A batch is expired once its expiry day has begun: one that expires today already counts. */
export function isExpired(expiresAt: unknown, now: Date = new Date()): boolean {
  const expiry = dateFrom(expiresAt);
  return expiry !== null && expiry.getTime() <= now.getTime();
}

// ---------- the two document kinds ----------

export type InventoryDocumentType = 'purchase' | 'sale';

export interface DocumentKind {
  type: InventoryDocumentType;
  path: string;
  title: string;
  singular: string;
  dateKey: string;
  dateLabel: string;
  counterpartKey: string;
  counterpartLabel: string;
  counterpartPath: string;
  contactTypes: readonly string[];
  categoryLabel: string;
  categoryType: 'expense' | 'income';
  priceKey: string;
  priceLabel: string;
  icon: MaterialIconName;
  color: string;
  postText: string;
}

export const DOCUMENT_KINDS: Record<InventoryDocumentType, DocumentKind> = {
  purchase: {
    type: 'purchase',
    path: '/workspaces/{workspace}/inventory/purchases',
    title: 'Pembelian Persediaan',
    singular: 'Pembelian',
    dateKey: 'purchase_date',
    dateLabel: 'Tanggal pembelian',
    counterpartKey: 'supplier_id',
    counterpartLabel: 'Supplier',
    counterpartPath: 'supplier.name',
    contactTypes: ['supplier', 'vendor', 'other'],
    categoryLabel: 'Kategori pengeluaran',
    categoryType: 'expense',
    priceKey: 'unit_cost',
    priceLabel: 'Harga beli/unit',
    icon: 'shopping_cart_rounded',
    color: VelkaroPalette.amber,
    postText: 'Stok akan bertambah dan transaksi pengeluaran dapat dibuat otomatis.',
  },
  sale: {
    type: 'sale',
    path: '/workspaces/{workspace}/inventory/sales',
    title: 'Penjualan Persediaan',
    singular: 'Penjualan',
    dateKey: 'sale_date',
    dateLabel: 'Tanggal penjualan',
    counterpartKey: 'customer_id',
    counterpartLabel: 'Pelanggan',
    counterpartPath: 'customer.name',
    contactTypes: ['customer', 'client', 'other'],
    categoryLabel: 'Kategori pendapatan',
    categoryType: 'income',
    priceKey: 'unit_price',
    priceLabel: 'Harga jual/unit',
    icon: 'point_of_sale_rounded',
    color: VelkaroPalette.green,
    postText: 'Stok akan berkurang, HPP dihitung, dan transaksi pendapatan dapat dibuat otomatis.',
  },
};

/** A document card's title: its number, else the singular word and the id. */
export function documentTitle(kind: DocumentKind, document: JsonMap): string {
  const number = textOf(document.number).trim();
  return number !== '' ? number : `${kind.singular} #${textOf(document.id)}`;
}

// ---------- the document form ----------

/** A number the user typed, through the app's one reader ("12.000" is twelve thousand); 0 when blank or unreadable. */
export function typedValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return parseTypedNumber(trimmed) ?? 0;
}

/** Whether a typed number reads at all (blank reads as nothing). */
export function typedReads(text: string): boolean {
  return text.trim() !== '' && parseTypedNumber(text.trim()) !== null;
}

export interface DocumentLine {
  /** A key of its own, so removing a line never mixes the values of the others. */
  key: number;
  productId: number | null;
  quantity: string;
  price: string;
  discount: string;
  tax: string;
  batch: string;
  manufacturedAt: string;
  expiresAt: string;
  notes: string;
}

let lineKeys = 0;

/** A zero sent by the service reads as an empty optional field. */
function optionalText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = textOf(value);
  return text === '0' || text === '0.0' ? '' : text;
}

function dateOnly(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textOf(value).slice(0, 10);
}

export function blankLine(): DocumentLine {
  return lineFrom({});
}

export function lineFrom(item: JsonMap, priceKey = 'unit_cost'): DocumentLine {
  lineKeys += 1;
  return {
    key: lineKeys,
    productId: intFrom(item.product_id),
    quantity: item.quantity === undefined || item.quantity === null ? '1' : textOf(item.quantity),
    price: item[priceKey] === undefined || item[priceKey] === null ? '' : textOf(item[priceKey]),
    discount: optionalText(item.discount_amount),
    tax: optionalText(item.tax_amount),
    batch: optionalText(item.batch_no),
    manufacturedAt: dateOnly(item.manufactured_at),
    expiresAt: dateOnly(item.expires_at),
    notes: optionalText(item.notes),
  };
}

export function lineTotal(line: DocumentLine): number {
  const total =
    typedValue(line.quantity) * typedValue(line.price) - typedValue(line.discount) + typedValue(line.tax);
  return Math.max(total, 0);
}

export interface DocumentTotals {
  subtotal: number;
  discount: number;
  tax: number;
  total: number;
}

/** The totals card: the sums of the lines, the total from those sums and never below 0. */
export function documentTotals(lines: readonly DocumentLine[]): DocumentTotals {
  let subtotal = 0;
  let discount = 0;
  let tax = 0;
  for (const line of lines) {
    subtotal += typedValue(line.quantity) * typedValue(line.price);
    discount += typedValue(line.discount);
    tax += typedValue(line.tax);
  }
  return { subtotal, discount, tax, total: Math.max(subtotal - discount + tax, 0) };
}

/** The price a newly chosen product brings into an empty price field; a typed price stays. */
export function defaultPrice(kind: DocumentKind, product: JsonMap | undefined): string {
  if (!product) return '';
  const value =
    kind.type === 'purchase' ? (product.average_cost ?? product.cost_price) : product.selling_price;
  return value === undefined || value === null ? '0' : textOf(value);
}

/** Validation of a line's number fields: the message under the field, or null. */
export function quantityMessage(text: string): string | null {
  if (!typedReads(text)) return text.trim() === '' ? 'Harus lebih dari 0.' : 'Masukkan angka yang valid.';
  return typedValue(text) > 0 ? null : 'Harus lebih dari 0.';
}

export function priceMessage(text: string): string | null {
  if (text.trim() === '') return 'Wajib diisi.';
  if (!typedReads(text)) return 'Masukkan angka yang valid.';
  return typedValue(text) < 0 ? 'Tidak boleh negatif.' : null;
}

export function optionalAmountMessage(text: string): string | null {
  if (text.trim() === '') return null;
  if (!typedReads(text)) return 'Masukkan angka yang valid.';
  return typedValue(text) < 0 ? 'Tidak boleh negatif.' : null;
}

export interface DocumentHeader {
  warehouseId: number | null;
  contactId: number | null;
  accountId: number | null;
  categoryId: number | null;
  number: string;
  date: string;
  notes: string;
}

/** The form's start: from the document being edited, or today's blank document. */
export function documentStart(
  kind: DocumentKind,
  existing: JsonMap | null,
  today: Date = new Date(),
): { header: DocumentHeader; lines: DocumentLine[] } {
  const source = existing ?? {};
  const items = mapsOf(source.items);
  const date = source[kind.dateKey];
  return {
    header: {
      warehouseId: intFrom(source.warehouse_id),
      contactId: intFrom(source[kind.counterpartKey]),
      accountId: intFrom(source.account_id),
      categoryId: intFrom(source.category_id),
      number: source.number === undefined || source.number === null ? '' : textOf(source.number),
      date: date === undefined || date === null ? dateIso(today) : textOf(date),
      notes: source.notes === undefined || source.notes === null ? '' : textOf(source.notes),
    },
    lines: items.length === 0 ? [blankLine()] : items.map((item) => lineFrom(item, kind.priceKey)),
  };
}

/** The request body of the form; totals are the service's to work out. */
export function documentBody(kind: DocumentKind, header: DocumentHeader, lines: readonly DocumentLine[]) {
  const body: JsonMap = { warehouse_id: header.warehouseId };
  if (header.contactId !== null) body[kind.counterpartKey] = header.contactId;
  if (header.accountId !== null) body.account_id = header.accountId;
  if (header.categoryId !== null) body.category_id = header.categoryId;
  if (header.number.trim() !== '') body.number = header.number.trim();
  body[kind.dateKey] = header.date.trim();
  if (header.notes.trim() !== '') body.notes = header.notes.trim();
  body.items = lines.map((line) => {
    const item: JsonMap = {
      product_id: line.productId,
      quantity: typedValue(line.quantity),
      [kind.priceKey]: typedValue(line.price),
    };
    if (line.discount.trim() !== '') item.discount_amount = typedValue(line.discount);
    if (line.tax.trim() !== '') item.tax_amount = typedValue(line.tax);
    if (line.batch.trim() !== '') item.batch_no = line.batch.trim();
    if (kind.type === 'purchase') {
      if (line.manufacturedAt.trim() !== '') item.manufactured_at = line.manufacturedAt.trim();
      if (line.expiresAt.trim() !== '') item.expires_at = line.expiresAt.trim();
    }
    if (line.notes.trim() !== '') item.notes = line.notes.trim();
    return item;
  });
  return body;
}

/** A choice starts on a held id only when the list has a record with that id. */
export function validId(id: number | null, records: readonly JsonMap[]): number | null {
  return id !== null && records.some((record) => intFrom(record.id) === id) ? id : null;
}

/** The contacts a document kind offers: those whose type matches exactly. */
export function contactsFor(kind: DocumentKind, contacts: readonly JsonMap[]): JsonMap[] {
  return contacts.filter((contact) => kind.contactTypes.includes(textOf(contact.type)));
}

export function productLabel(product: JsonMap): string {
  const name = textOf(product.name).trim();
  const sku = textOf(product.sku).trim();
  const base = name !== '' ? name : `Produk #${textOf(intFrom(product.id) ?? 0)}`;
  return sku === '' ? base : `${base}  -  ${sku}`;
}

export function namedLabel(record: JsonMap, fallback: 'Gudang #' | 'Kontak #'): string {
  const name = textOf(record.name).trim();
  return name !== '' ? name : `${fallback}${textOf(intFrom(record.id) ?? 0)}`;
}

// ---------- the stocktake count ----------

/**
 * The counted quantity typed on a stocktake line: null for a blank or unreadable count, which is
 * refused with a message and never sent as 0.
 */
export function countValue(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return parseTypedNumber(trimmed);
}

export function countMessage(text: string): string | null {
  if (text.trim() === '') return 'Jumlah fisik wajib diisi.';
  const value = countValue(text);
  if (value === null) return 'Masukkan angka yang valid.';
  return value < 0 ? 'Jumlah tidak boleh negatif.' : null;
}

/** The lines whose product another line already holds: every such line is marked. */
export function duplicateProducts(productIds: readonly (number | null)[]): Set<number> {
  const seen = new Map<number, number>();
  for (const id of productIds) if (id !== null) seen.set(id, (seen.get(id) ?? 0) + 1);
  const duplicates = new Set<number>();
  productIds.forEach((id, index) => {
    if (id !== null && (seen.get(id) ?? 0) > 1) duplicates.add(index);
  });
  return duplicates;
}
