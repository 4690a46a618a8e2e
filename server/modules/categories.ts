/*
 * Keeps the income and expense categories of a workspace and serves them over HTTP. A request body
 * goes through one reader that gathers its errors, then into SQL under the workspace id, and the
 * saved row is read again and turned into the JSON answer. In a business workspace, creating or
 * editing a category through the routes also calls the accounting records code so that its ledger
 * account follows. A category with transactions can neither be deleted nor change between income
 * and expense here. Loading the module also registers a hook that fills each new workspace with
 * starter categories.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { isBusiness, linkedAccount, unlinkRecord } from './accounting/records.ts';
import { nowIso, type Db } from '../db.ts';
import { currentWorkspace, HttpFailure, onWorkspaceCreated, sendJson, ValidationFailure } from '../core.ts';
import { CATEGORY_FIELDS } from '../../src/contract/money.ts';
import {
  bodyOf,
  FieldErrors,
  flagFrom,
  hasAny,
  isHexColor,
  pathId,
  pick,
  requireWritable,
  textFrom,
  type Body,
} from '../data-fields.ts';

/**
 * The same two values are written out again in the table's CHECK and in `readCategory`, so a third
 * kind has to be added in all three places.
 */
export type CategoryType = 'income' | 'expense';

/**
 * A row as SQLite returns it: `is_active` is 0 or 1, and `categoryJson` turns it into a boolean.
 */
export interface CategoryRow {
  id: number;
  workspace_id: number;
  name: string;
  type: CategoryType;
  color: string | null;
  icon: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

/**
 * The checked, storable part of a category. Ids and timestamps are absent because the insert and
 * update statements supply them.
 */
export interface CategoryFields {
  name: string;
  type: CategoryType;
  color: string | null;
  icon: string | null;
  isActive: boolean;
}

const NOT_FOUND = 'Kategori tidak ditemukan.';

/**
 * Must be given the row as stored: `is_active` is compared with the number 1, so a boolean true
 * would come out as false.
 */
export function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    name: row.name,
    type: row.type,
    color: row.color,
    icon: row.icon,
    is_active: row.is_active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The workspace id is part of the condition, so the id of a category in another workspace gives
 * undefined, just like an id that does not exist.
 */
export function findCategory(db: Db, workspaceId: number, id: number): CategoryRow | undefined {
  return db.prepare('SELECT * FROM categories WHERE id = ? AND workspace_id = ?').get(id, workspaceId) as
    CategoryRow | undefined;
}

/** Reads a create (no current row) or an update (fields left out keep their value) and checks it. */
export function readCategory(body: Body, current?: CategoryFields): CategoryFields {
  // Errors are collected rather than thrown one by one, so a body with a blank name and a bad
  // colour reports both.
  const errors = new FieldErrors();

  const rawName = pick(body, CATEGORY_FIELDS.name.read);
  // An undefined raw value counts as not sent. On a create there is no current name to fall back
  // on, so a missing name ends as undefined and is refused below.
  const name = rawName === undefined ? current?.name : textFrom(rawName);
  if (!name) errors.add('name', 'Nama kategori wajib diisi.');
  else if (name.length > 100) errors.add('name', 'Nama kategori terlalu panjang (maksimal 100 karakter).');

  const rawType = pick(body, CATEGORY_FIELDS.type.read);
  // Without a sent type a new category becomes an expense. Sent text is lowercased first, so
  // "INCOME" is accepted as income.
  const type = rawType === undefined ? (current?.type ?? 'expense') : textFrom(rawType)?.toLowerCase();
  if (type !== 'income' && type !== 'expense') {
    errors.add('type', 'Jenis kategori harus income atau expense.');
  }

  let color = current?.color ?? null;
  // Presence is tested apart from the value, because null and empty text have a meaning here: both
  // clear the colour, while a missing key keeps the stored one.
  if (hasAny(body, ['color'])) {
    const text = body.color === null ? '' : textFrom(body.color);
    // Undefined means the value could not be read as text, which is an error; empty text skips the
    // hex check and is stored as null.
    if (text === undefined || (text !== '' && !isHexColor(text))) {
      errors.add('color', 'Warna kategori harus berupa kode warna, misalnya #18A875.');
    } else color = text || null;
  }

  let icon = current?.icon ?? null;
  if (hasAny(body, ['icon'])) {
    const text = body.icon === null ? '' : textFrom(body.icon);
    // Follows the colour's rules for null and empty text. Up to 50 characters are accepted, and
    // the key is not compared with a list of known icons.
    if (text === undefined || text.length > 50) errors.add('icon', 'Ikon kategori tidak valid.');
    else icon = text || null;
  }

  const rawActive = pick(body, CATEGORY_FIELDS.isActive.read);
  const isActive = rawActive === undefined ? (current?.isActive ?? true) : flagFrom(rawActive);
  // Compared with undefined, not tested for falsiness, because false is a valid answer that
  // switches the category off.
  if (isActive === undefined) errors.add('is_active', 'Status aktif kategori tidak valid.');

  // The casts in the return rely on this throw: past it, name, type and active flag have all
  // passed their checks.
  errors.throwIfAny();
  return { name: name as string, type: type as CategoryType, color, icon, isActive: isActive as boolean };
}

/** Adds a category to the workspace; returns its id. */
export function insertCategory(db: Db, workspaceId: number, fields: CategoryFields): number {
  // One timestamp serves both columns, so a category that was never edited has equal `created_at`
  // and `updated_at`.
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO categories (workspace_id, name, type, color, icon, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(workspaceId, fields.name, fields.type, fields.color, fields.icon, fields.isActive ? 1 : 0, now, now);
  // `id` is the table's INTEGER PRIMARY KEY, which SQLite makes the rowid itself, so the last
  // inserted rowid is the category id.
  return Number(info.lastInsertRowid);
}

/** Adds a category with its ledger account in a business workspace; returns its id. */
export function createCategory(db: Db, workspaceId: number, fields: CategoryFields): number {
  // The row comes first because the ledger link needs its id. Call this inside a transaction, as
  // the POST route does, so that a failure while linking takes the new row back too.
  const created = insertCategory(db, workspaceId, fields);
  if (isBusiness(db, workspaceId)) linkedAccount(db, workspaceId, 'category', created);
  return created;
}

/** Deletes a category that no transaction uses, with its ledger link. */
export function removeCategory(db: Db, workspaceId: number, id: number): void {
  // Neither this call nor the delete checks for use; the caller has to ask `isUsed` first, as the
  // DELETE route does.
  unlinkRecord(db, workspaceId, 'category', id);
  db.prepare('DELETE FROM categories WHERE id = ? AND workspace_id = ?').run(id, workspaceId);
}

/**
 * Inserted from top to bottom, so this order becomes the id order and with it the order in the
 * category list.
 */
const PERSONAL_CATEGORIES: [CategoryType, string][] = [
  ['expense', 'Makan & Minum'],
  ['expense', 'Transportasi'],
  ['expense', 'Belanja'],
  ['expense', 'Tagihan & Utilitas'],
  ['expense', 'Kesehatan'],
  ['expense', 'Hiburan'],
  ['expense', 'Pendidikan'],
  ['expense', 'Pengeluaran Lain'],
  ['income', 'Gaji'],
  ['income', 'Bonus'],
  ['income', 'Usaha Sampingan'],
  ['income', 'Pemasukan Lain'],
];

/**
 * Chosen for the workspace type "business" only; any other type gets the personal list.
 */
const BUSINESS_CATEGORIES: [CategoryType, string][] = [
  ['expense', 'Pembelian Bahan'],
  ['expense', 'Gaji Karyawan'],
  ['expense', 'Sewa'],
  ['expense', 'Operasional'],
  ['expense', 'Pemasaran'],
  ['expense', 'Pengeluaran Lain'],
  ['income', 'Penjualan'],
  ['income', 'Pendapatan Jasa'],
  ['income', 'Pemasukan Lain'],
];

/** Colour and icon keys the app itself gives a category of each kind. */
export function categoryLook(type: CategoryType): { color: string; icon: string } {
  return type === 'income' ? { color: '#18A875', icon: 'income' } : { color: '#E15B64', icon: 'expense' };
}

// A new workspace starts with everyday categories, so the first transaction can be recorded at once.
onWorkspaceCreated((db, workspaceId, type) => {
  // Calls `insertCategory` directly with fixed values, so neither `readCategory` nor the ledger
  // step of `createCategory` runs in this loop.
  for (const [kind, name] of type === 'business' ? BUSINESS_CATEGORIES : PERSONAL_CATEGORIES) {
    insertCategory(db, workspaceId, { name, type: kind, ...categoryLook(kind), isActive: true });
  }
});

/**
 * LIMIT 1 stops at the first match, as one transaction is enough. There is no workspace condition:
 * callers pass the id of a row already found within their workspace.
 */
function isUsed(db: Db, categoryId: number): boolean {
  return db.prepare('SELECT 1 FROM transactions WHERE category_id = ? LIMIT 1').get(categoryId) !== undefined;
}

/**
 * Loads the category named in the path or ends the request with 404, so the handlers can use the
 * row without a further check.
 */
function categoryOf(request: FastifyRequest, workspaceId: number): CategoryRow {
  const row = findCategory(request.server.db, workspaceId, pathId(request, 'categoryId', NOT_FOUND));
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

export const categoriesModule: ServiceModule = {
  name: 'categories',
  migrations: [
    {
      name: 'categories_0001_table',
      up: (db) => {
        // The CHECK on `type` backs up the reader for writes that bypass it. The index serves the
        // list query, which filters by workspace.
        db.exec(`
          CREATE TABLE categories (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            name TEXT NOT NULL,
            type TEXT NOT NULL CHECK (type IN ('income', 'expense')),
            color TEXT,
            icon TEXT,
            is_active INTEGER NOT NULL DEFAULT 1,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX categories_workspace ON categories(workspace_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/categories';

    app.get(base, (request) => {
      const workspace = currentWorkspace(request);
      // Inactive categories are listed too, with `is_active` false; hiding them is left to the
      // caller.
      const rows = app.db
        .prepare('SELECT * FROM categories WHERE workspace_id = ? ORDER BY id')
        .all(workspace.id) as CategoryRow[];
      return { data: rows.map(categoryJson) };
    });

    app.post(base, (request, reply) => {
      const workspace = requireWritable(request);
      // The body is read inside the transaction as well, so a refused body or a failed ledger link
      // leaves no category behind.
      const id = app.db.transaction(() =>
        createCategory(app.db, workspace.id, readCategory(bodyOf(request))),
      )();
      return sendJson(reply, 201, {
        data: categoryJson(findCategory(app.db, workspace.id, id) as CategoryRow),
      });
    });

    app.route({
      method: ['PATCH', 'PUT'],
      url: `${base}/:categoryId`,
      handler: (request) => {
        const workspace = requireWritable(request);
        const row = categoryOf(request, workspace.id);
        // Passing the stored values as current makes PUT behave like PATCH: a body with only a
        // colour keeps name, type, icon and status.
        const fields = readCategory(bodyOf(request), {
          name: row.name,
          type: row.type,
          color: row.color,
          icon: row.icon,
          isActive: row.is_active === 1,
        });
        // Transactions keep the kind of their category: an expense never sits under an income category.
        if (fields.type !== row.type && isUsed(app.db, row.id)) {
          const text = 'Jenis kategori tidak dapat diubah karena kategori sudah dipakai transaksi.';
          throw new ValidationFailure(text, { type: [text] });
        }
        // The id alone is enough in the condition, since `categoryOf` found the row within this
        // workspace.
        app.db
          .prepare(
            `UPDATE categories SET name = ?, type = ?, color = ?, icon = ?, is_active = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(
            fields.name,
            fields.type,
            fields.color,
            fields.icon,
            fields.isActive ? 1 : 0,
            nowIso(),
            row.id,
          );
        // The category's ledger account carries its name (and moves with a change of kind).
        if (isBusiness(app.db, workspace.id)) linkedAccount(app.db, workspace.id, 'category', row.id);
        return { data: categoryJson(findCategory(app.db, workspace.id, row.id) as CategoryRow) };
      },
    });

    app.delete(`${base}/:categoryId`, (request) => {
      const workspace = requireWritable(request);
      const row = categoryOf(request, workspace.id);
      if (isUsed(app.db, row.id)) {
        const text = 'Kategori sudah dipakai transaksi sehingga tidak dapat dihapus.';
        throw new ValidationFailure(text, { category: [text] });
      }
      // One transaction, so the ledger link and the category disappear together or both stay.
      app.db.transaction(() => removeCategory(app.db, workspace.id, row.id))();
      return { message: 'Kategori berhasil dihapus.' };
    });
  },
};
