/*
 * Describes the master records as declarations, with hooks for the rules that fields alone cannot
 * express, and hands them to resourceModule to get the exported modules. The hooks share a few
 * helpers that look for clashing values, block deletes and add up movements. Stock figures are
 * computed while an answer is built, so the master rows hold no totals that could go stale. The
 * movement history is a module written by hand: it creates the table and lists its rows, while
 * recordMovement in the stock engine inserts them.
 */
import type { Db } from '../db.ts';
import { currentWorkspace, HttpFailure } from '../core.ts';
import { fromMinor } from '../data-fields.ts';
import { fromMilli, movementMigrations } from './inventory-stock-schema.ts';
import type { ServiceModule } from '../module.ts';
import { fieldJson, money, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';
import { paged, pagingOf, queryOf } from '../request-kit.ts';

// Inventory master data (units, product categories, warehouses, products) and the stock movement
// history. A record still used by another cannot be deleted; stock figures come from the movements.

interface UnitRow extends Row {
  name: string;
  symbol: string;
  precision: number | null;
  /**
   * Flags are stored as the numbers 0 and 1, here and in the other rows, so code compares them
   * with 1 instead of expecting a boolean.
   */
  is_active: number;
}

interface CategoryRow extends Row {
  name: string;
  description: string | null;
  is_active: number;
}

interface WarehouseRow extends Row {
  code: string | null;
  name: string;
  location: string | null;
  address: string | null;
  /**
   * Set to 1 on one warehouse at a time within a workspace; the derive hook below clears it on the
   * others.
   */
  is_default: number;
  is_active: number;
}

interface ProductRow extends Row {
  inventory_category_id: number | null;
  inventory_unit_id: number | null;
  default_warehouse_id: number | null;
  name: string;
  sku: string | null;
  barcode: string | null;
  description: string | null;
  /**
   * In minor units, like the average cost that it stands in for while the product has no stock.
   */
  cost_price: number;
  selling_price: number;
  /**
   * In whole units, not thousandths, so it is compared with the converted quantity. Null counts as
   * zero.
   */
  minimum_stock: number | null;
  track_batch: number;
  track_expiry: number;
  is_active: number;
}

/** Refuses a delete while `table` holds a record pointing at it through `column`. */
function refuseWhileUsed(db: Db, table: string, column: string, id: number, message: string): void {
  // The table is looked up first because preparing a query on a table that does not exist throws
  // in SQLite. A missing table simply means nothing can point at the record. Table and column
  // names cannot be bound as parameters, so they go into the SQL text and must stay fixed names
  // from the code.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (exists && db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(id)) {
    throw new HttpFailure(422, message);
  }
}

/** Refuses a value of `column` that another record of the workspace already has. */
function unique(
  db: Db,
  table: string,
  column: string,
  value: unknown,
  workspaceId: number,
  currentId: number | undefined,
): boolean {
  // True means the value is free; the caller adds the error. Empty and missing values always pass,
  // so several warehouses can go without a code and several products without a SKU.
  if (typeof value !== 'string' || value === '') return true;
  // Case is ignored, so "KG" clashes with "kg". The record being edited is left out by its id,
  // otherwise saving it unchanged would clash with itself; a new record has no id yet and passes
  // 0.
  return !db
    .prepare(`SELECT 1 FROM ${table} WHERE workspace_id = ? AND lower(${column}) = lower(?) AND id <> ?`)
    .get(workspaceId, value, currentId ?? 0);
}

/** Stock on hand and its value, in minor units, from the movements (of one product or warehouse). */
function stock(db: Db, column: 'product_id' | 'warehouse_id', id: number) {
  // Adds incoming rows and subtracts outgoing ones: 5000 in at 100000 and 2000 out at 40000 leave
  // 3000 worth 60000. COALESCE turns the null that SUM gives without rows into zero. The column
  // name goes into the SQL text, which its type limits to two fixed names.
  const found = db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END), 0) AS quantity,
              COALESCE(SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END), 0) AS value
       FROM inventory_movements WHERE ${column} = ?`,
    )
    .get(id) as { quantity: number; value: number };
  // The quantity comes in two forms: units for the answer, and whole thousandths for dividing the
  // value without a prior conversion.
  return { quantity: fromMilli(found.quantity), quantityMilli: found.quantity, value: found.value };
}

const units: ResourceDeclaration<UnitRow> = {
  name: 'inventory_units',
  path: 'inventory/units',
  param: 'unitId',
  notFound: 'Satuan tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama satuan', required: true, max: 80 },
    symbol: { kind: 'text', label: 'Simbol', required: true, max: 20 },
    precision: { kind: 'integer', label: 'Jumlah desimal', min: 0, max: 6, default: 0 },
    is_active: { kind: 'flag', label: 'Satuan aktif', default: 1 },
  },
  states: { initial: 'active', values: ['active'] },
  // The symbol has to be unique within the workspace, while two units may share a name.
  check: (values, errors, { db, workspace }, current) => {
    if (!unique(db, 'inventory_units', 'symbol', values.symbol, workspace.id, current?.id)) {
      errors.add('symbol', 'Simbol satuan sudah dipakai.');
    }
  },
  beforeDelete: (row, { db }) =>
    refuseWhileUsed(
      db,
      'inventory_products',
      'inventory_unit_id',
      row.id,
      'Satuan masih dipakai oleh produk.',
    ),
  // Reading units inside its own declaration works because the function runs only after the
  // constant is set.
  json: (row) => ({ ...fieldJson(units, row), is_active: row.is_active === 1 }),
};

const categories: ResourceDeclaration<CategoryRow> = {
  name: 'inventory_categories',
  path: 'inventory/categories',
  param: 'inventoryCategoryId',
  notFound: 'Kategori produk tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama kategori', required: true, max: 120 },
    description: { kind: 'longtext', label: 'Deskripsi' },
    is_active: { kind: 'flag', label: 'Kategori aktif', default: 1 },
  },
  states: { initial: 'active', values: ['active'] },
  check: (values, errors, { db, workspace }, current) => {
    if (!unique(db, 'inventory_categories', 'name', values.name, workspace.id, current?.id)) {
      errors.add('name', 'Nama kategori sudah dipakai.');
    }
  },
  beforeDelete: (row, { db }) =>
    refuseWhileUsed(
      db,
      'inventory_products',
      'inventory_category_id',
      row.id,
      'Kategori masih dipakai oleh produk.',
    ),
  // Categories have no parent field in this declaration, so the answer always gives null for it.
  json: (row) => ({ ...fieldJson(categories, row), parent: null }),
};

const warehouses: ResourceDeclaration<WarehouseRow> = {
  name: 'inventory_warehouses',
  path: 'inventory/warehouses',
  param: 'warehouseId',
  notFound: 'Gudang tidak ditemukan.',
  fields: {
    code: { kind: 'text', label: 'Kode gudang', max: 30 },
    name: { kind: 'text', label: 'Nama gudang', required: true, max: 120 },
    location: { kind: 'text', label: 'Lokasi singkat', max: 120 },
    address: { kind: 'longtext', label: 'Alamat' },
    is_default: { kind: 'flag', label: 'Jadikan gudang utama', default: 0 },
    is_active: { kind: 'flag', label: 'Gudang aktif', default: 1 },
  },
  states: { initial: 'active', values: ['active'] },
  check: (values, errors, { db, workspace }, current) => {
    if (!unique(db, 'inventory_warehouses', 'code', values.code, workspace.id, current?.id)) {
      errors.add('code', 'Kode gudang sudah dipakai.');
    }
    // Catches a save that makes a warehouse the main one and switches it off at once. Both values
    // are compared with numbers, so a value that is absent does not trigger the error.
    if (values.is_default === 1 && values.is_active === 0) {
      errors.add('is_active', 'Gudang utama harus aktif.');
    }
  },
  // One main warehouse per workspace: choosing one clears the others.
  derive: (id, { db, workspace }) => {
    // Reads the flag back from the stored row, since the hook receives only the id.
    const row = db.prepare('SELECT is_default FROM inventory_warehouses WHERE id = ?').get(id) as {
      is_default: number;
    };
    // Saving a warehouse that is not the main one must leave the others alone, or an ordinary edit
    // would remove the current choice. Unsetting the flag on the main warehouse therefore leaves
    // the workspace without one.
    if (row.is_default === 1) {
      db.prepare('UPDATE inventory_warehouses SET is_default = 0 WHERE workspace_id = ? AND id <> ?').run(
        workspace.id,
        id,
      );
    }
    return {};
  },
  // The first match throws, so the order decides which message the user sees when several kinds of
  // record use the warehouse. Stock history comes first.
  beforeDelete: (row, { db }) => {
    refuseWhileUsed(db, 'inventory_movements', 'warehouse_id', row.id, 'Gudang sudah memiliki riwayat stok.');
    refuseWhileUsed(db, 'inventory_documents', 'warehouse_id', row.id, 'Gudang masih dipakai dokumen.');
    refuseWhileUsed(db, 'inventory_stocktakes', 'warehouse_id', row.id, 'Gudang masih dipakai stock opname.');
    refuseWhileUsed(
      db,
      'inventory_products',
      'default_warehouse_id',
      row.id,
      'Gudang masih menjadi gudang default produk.',
    );
  },
  json: (row, { db }) => {
    // Covers all products in the warehouse, so the quantity adds up different units: 3 boxes and
    // 2.5 kilograms show as 5.5. The value is the figure that compares across products.
    const figures = stock(db, 'warehouse_id', row.id);
    return {
      ...fieldJson(warehouses, row),
      stock_quantity: figures.quantity,
      stock_value: fromMinor(figures.value),
    };
  },
};

/**
 * Gives null both for an empty reference and for a row that is not found, so the answer never
 * lacks the key. Table and columns become part of the SQL text and have to be fixed names.
 */
const named = (db: Db, table: string, id: number | null, columns = 'id, name') =>
  id === null ? null : (db.prepare(`SELECT ${columns} FROM ${table} WHERE id = ?`).get(id) ?? null);

const products: ResourceDeclaration<ProductRow> = {
  name: 'inventory_products',
  path: 'inventory/products',
  param: 'productId',
  notFound: 'Produk tidak ditemukan.',
  fields: {
    inventory_category_id: { kind: 'ref', label: 'Kategori produk', table: 'inventory_categories' },
    inventory_unit_id: { kind: 'ref', label: 'Satuan', table: 'inventory_units' },
    default_warehouse_id: { kind: 'ref', label: 'Gudang default', table: 'inventory_warehouses' },
    name: { kind: 'text', label: 'Nama produk', required: true, max: 150 },
    sku: { kind: 'text', label: 'SKU', max: 60 },
    barcode: { kind: 'text', label: 'Barcode/QR', max: 120 },
    description: { kind: 'longtext', label: 'Deskripsi' },
    cost_price: { kind: 'money', label: 'Harga pokok awal', default: 0 },
    selling_price: { kind: 'money', label: 'Harga jual', default: 0 },
    minimum_stock: { kind: 'number', label: 'Stok minimum', min: 0, max: 1_000_000_000, default: 0 },
    track_batch: { kind: 'flag', label: 'Lacak batch/lot', default: 0 },
    track_expiry: { kind: 'flag', label: 'Lacak kedaluwarsa', default: 0 },
    is_active: { kind: 'flag', label: 'Produk aktif', default: 1 },
  },
  states: { initial: 'active', values: ['active'] },
  check: (values, errors, { db, workspace }, current) => {
    // Only the SKU is checked for a clash here; names and barcodes may repeat.
    if (!unique(db, 'inventory_products', 'sku', values.sku, workspace.id, current?.id)) {
      errors.add('sku', 'SKU sudah dipakai produk lain.');
    }
    // Zero is a price like any other; a missing one is zero.
    values.cost_price ??= 0;
    values.selling_price ??= 0;
  },
  // Movements count even when the stock is back to zero, so a product that ever had stock keeps
  // its history and cannot be deleted.
  beforeDelete: (row, { db }) => {
    refuseWhileUsed(db, 'inventory_movements', 'product_id', row.id, 'Produk sudah memiliki riwayat stok.');
    refuseWhileUsed(db, 'inventory_document_items', 'product_id', row.id, 'Produk masih dipakai dokumen.');
    refuseWhileUsed(
      db,
      'inventory_stocktake_items',
      'product_id',
      row.id,
      'Produk masih dipakai stock opname.',
    );
  },
  json: (row, { db }) => {
    // Sums over all warehouses. With 2500 thousandths worth 25000 minor units, the average below
    // is 25000 * 1000 / 2500 = 10000 per unit; the check for stock above zero also prevents a
    // division by zero.
    const figures = stock(db, 'product_id', row.id);
    // The moving average cost of what is on hand; the starting cost while nothing is.
    const average =
      figures.quantityMilli > 0 ? Math.round((figures.value * 1000) / figures.quantityMilli) : row.cost_price;
    // The minimum itself is still enough: with a minimum of 5, a stock of 5 is not below it and
    // 4.999 is. A product without a minimum is compared with zero.
    return {
      ...fieldJson(products, row),
      category: named(db, 'inventory_categories', row.inventory_category_id),
      inventory_unit: named(db, 'inventory_units', row.inventory_unit_id, 'id, name, symbol'),
      default_warehouse: named(db, 'inventory_warehouses', row.default_warehouse_id),
      stock_quantity: figures.quantity,
      stock_value: fromMinor(figures.value),
      average_cost: money(average),
      below_minimum: figures.quantity < (row.minimum_stock ?? 0),
    };
  },
};

export const inventoryUnitsModule = resourceModule(units);
export const inventoryCategoriesModule = resourceModule(categories);
export const inventoryWarehousesModule = resourceModule(warehouses);
export const inventoryProductsModule = resourceModule(products);

interface MovementRow {
  id: number;
  product_id: number;
  warehouse_id: number;
  related_warehouse_id: number | null;
  movement_kind: string;
  direction: string;
  /**
   * Always a positive amount; the direction says whether it adds or subtracts. This column is not
   * in the table's first migration but belongs to the ones appended after it.
   */
  quantity_milli: number;
  unit_cost_minor: number;
  /**
   * The figure the stock value is summed from. The unit cost can be a rounded quotient: 1000 over
   * 3 units is stored as 333, and 3 times 333 would lose 1.
   */
  total_cost_minor: number;
  batch_no: string | null;
  expires_at: string | null;
  source_type: string | null;
  /**
   * Has meaning only together with source_type, which says what kind of record the id belongs to.
   */
  source_id: number | null;
  reference_number: string | null;
  /**
   * The day the movement counts for, which may differ from created_at, the moment the row was
   * written.
   */
  movement_date: string;
  notes: string | null;
  created_at: string;
}

/** The stock movement history: read only, newest first. */
export const inventoryMovementsModule: ServiceModule = {
  name: 'inventory_movements',
  migrations: [
    {
      name: 'inventory_movements_0001_table',
      // This is the table's first shape, with the quantity as a REAL in units; movementMigrations
      // must run after it, as they build on this table. Deleting a workspace removes its
      // movements, but products and warehouses have no such cascade. The first index matches the
      // filter and order of the list below.
      up: (db) =>
        db.exec(`
          CREATE TABLE inventory_movements (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            product_id INTEGER NOT NULL REFERENCES inventory_products(id),
            warehouse_id INTEGER NOT NULL REFERENCES inventory_warehouses(id),
            related_warehouse_id INTEGER REFERENCES inventory_warehouses(id),
            movement_kind TEXT NOT NULL,
            direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
            quantity REAL NOT NULL CHECK (quantity > 0),
            unit_cost_minor INTEGER NOT NULL DEFAULT 0,
            total_cost_minor INTEGER NOT NULL DEFAULT 0,
            reference_number TEXT,
            movement_date TEXT NOT NULL,
            notes TEXT,
            created_at TEXT NOT NULL
          );
          CREATE INDEX inventory_movements_workspace ON inventory_movements(workspace_id, movement_date DESC, id DESC);
          CREATE INDEX inventory_movements_product ON inventory_movements(product_id);
          CREATE INDEX inventory_movements_warehouse ON inventory_movements(warehouse_id);
        `),
    },
    ...movementMigrations,
  ],
  routes: (app) => {
    app.get('/workspaces/:workspaceId/inventory/movements', (request) => {
      const workspace = currentWorkspace(request);
      const paging = pagingOf(queryOf(request), { perPage: 100 });
      const db = app.db;
      // Counts with the same workspace filter as the page query, so the total agrees with the rows
      // that paging can reach. A filter added to one has to be added to the other.
      const total = (
        db
          .prepare('SELECT COUNT(*) AS n FROM inventory_movements WHERE workspace_id = ?')
          .get(workspace.id) as {
          n: number;
        }
      ).n;
      // The id settles the order among movements of the same day. Without it rows with equal dates
      // could change places between requests and show up on two pages or none.
      const rows = db
        .prepare(
          'SELECT * FROM inventory_movements WHERE workspace_id = ? ORDER BY movement_date DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(workspace.id, paging.perPage, paging.offset) as MovementRow[];
      // Names are looked up row by row, so they are the current ones, not those at the time of the
      // movement. The second warehouse costs no query when its id is null. Quantities and costs
      // leave here in units and currency instead of thousandths and minor units.
      return paged(
        rows.map((row) => ({
          id: row.id,
          product: named(db, 'inventory_products', row.product_id, 'id, name, sku'),
          warehouse: named(db, 'inventory_warehouses', row.warehouse_id),
          related_warehouse: named(db, 'inventory_warehouses', row.related_warehouse_id),
          movement_kind: row.movement_kind,
          direction: row.direction,
          quantity: fromMilli(row.quantity_milli),
          unit_cost: fromMinor(row.unit_cost_minor),
          total_cost: fromMinor(row.total_cost_minor),
          batch_no: row.batch_no,
          expires_at: row.expires_at,
          source_type: row.source_type,
          source_id: row.source_id,
          reference_number: row.reference_number,
          movement_date: row.movement_date,
          notes: row.notes,
          created_at: row.created_at,
        })),
        total,
        paging,
      );
    });
  },
};
