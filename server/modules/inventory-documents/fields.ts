// Readers of the fields a request sends: references, money, quantities, texts, dates and items.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';
import { FieldErrors, idFrom, type Body } from '../../data-fields.ts';
import {
  amountField,
  bodyShape,
  FIELD,
  pagingOf,
  queryOf,
  textField,
  type BodyShape,
  type Paging,
} from '../../request-kit.ts';
import { toMilli } from '../inventory-stock-schema.ts';
import { MAX_QUANTITY_MILLI } from '../inventory-stock.ts';
import { MAX_ITEMS } from './records.ts';

/** The shape of a body with these keys, each checked by its reader. */
export function keysShape(keys: readonly string[]): BodyShape {
  return bodyShape(Object.fromEntries(keys.map((key) => [key, FIELD])));
}

/** A reference to a live record of the workspace; the field is named when it is wrong. */
export function reference(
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
  if (raw === undefined || raw === null || raw === '') {
    if (required) errors.add(key, `${what.label} wajib dipilih.`);
    return null;
  }
  const id = idFrom(raw);
  const row =
    id === undefined
      ? undefined
      : (db.prepare(`SELECT * FROM ${what.table} WHERE id = ? AND workspace_id = ?`).get(id, workspaceId) as
          Record<string, unknown> | undefined);
  if (!row || row.status === 'deleted') {
    errors.add(key, `${what.label} tidak ditemukan di workspace ini.`);
    return null;
  }
  if (row.is_active === 0) {
    errors.add(key, `${what.label} tidak aktif.`);
    return null;
  }
  return id ?? null;
}

export const PRODUCT = { table: 'inventory_products', label: 'Produk' } as const;
export const WAREHOUSE = { table: 'inventory_warehouses', label: 'Gudang' } as const;

/** A money amount in minor units: a JSON number (or plain decimal text) from 0 up to the limit. */
export function moneyField(
  body: Body,
  key: string,
  label: string,
  errors: FieldErrors,
  required: boolean,
): number {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (required) errors.add(key, `${label} wajib diisi.`);
    return 0;
  }
  const amount = typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : raw;
  return amountField(amount, key, label, errors) ?? 0;
}

/** A quantity in thousandths; `sign` says which values pass. */
export function quantityField(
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
  const milli = toMilli(raw);
  if (milli === undefined) errors.add(key, `${label} harus berupa angka.`);
  else if (Math.abs(milli) > MAX_QUANTITY_MILLI) errors.add(key, `${label} terlalu besar.`);
  else if (sign === 'positive' && milli <= 0) errors.add(key, `${label} harus lebih dari 0.`);
  else if (sign === 'not-negative' && milli < 0) errors.add(key, `${label} tidak boleh negatif.`);
  else if (sign === 'not-zero' && milli === 0) errors.add(key, `${label} tidak boleh 0.`);
  else return milli;
  return 0;
}

/** An optional text (a number counts as its digits), trimmed; null when left out or blank. */
export function optionalText(
  body: Body,
  key: string,
  label: string,
  max: number,
  errors: FieldErrors,
): string | null {
  const raw = body[key];
  return textField(typeof raw === 'number' ? String(raw) : raw, key, { label, max }, errors) ?? null;
}

/** The request's items as bodies; the field "items" is named when the list is missing or empty. */
export function itemsOf(body: Body, errors: FieldErrors): Body[] {
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.add('items', 'Tambahkan minimal satu item.');
    return [];
  }
  if (raw.length > MAX_ITEMS) {
    errors.add('items', `Paling banyak ${MAX_ITEMS} item.`);
    return [];
  }
  return raw.map((item) =>
    item !== null && typeof item === 'object' && !Array.isArray(item) ? (item as Body) : {},
  );
}

/** Field errors of one item carry the item's place: "items.0.quantity". */
export function itemErrors(errors: FieldErrors, index: number) {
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

/** `page` and `per_page` of a list (100 a page unless asked, at most `max`), refused when unreadable. */
export function paging(request: FastifyRequest, max: number): Paging {
  return pagingOf(queryOf(request), { perPage: 100, maxPerPage: max });
}
