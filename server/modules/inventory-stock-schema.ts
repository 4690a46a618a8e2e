/*
 * Converts quantities between the decimals used in requests and answers and the whole thousandths
 * kept in the database, and defines the tables that store them. toMilli is the way in and
 * fromMilli the way out, so sums and comparisons in between work on exact integers. The migrations
 * rebuild the movement table around that scale, then create the document and stocktake tables with
 * constraints that back up the checks made in code. A change of scale would have to convert the
 * stored rows as well.
 */
import type { Migration } from '../db.ts';

// Quantities are kept exactly, as whole thousandths of a unit ("milli"), never as floating point.

export const QUANTITY_SCALE = 1000;

/** Thousandths back to the JSON number the app reads. */
export function fromMilli(milli: number): number {
  // For answers only: 2500 becomes 2.5. Further arithmetic belongs on the thousandths, since the
  // result is floating point again.
  return milli / QUANTITY_SCALE;
}

/**
 * A quantity sent as a JSON number (or its plain decimal text) in thousandths, rounded half away
 * from zero on its decimal text; undefined when it is no finite number.
 */
export function toMilli(value: unknown): number | undefined {
  let amount: number;
  // The pattern keeps out text that Number would accept but that is no plain decimal, such as an
  // empty string, which would read as 0, or "1e5". Surrounding spaces and a minus sign are
  // allowed, a plus sign is not.
  if (typeof value === 'number') amount = value;
  else if (typeof value === 'string' && /^\s*-?\d{1,15}(\.\d+)?\s*$/.test(value)) amount = Number(value);
  else return undefined;
  // Catches NaN and Infinity passed as numbers.
  if (!Number.isFinite(amount)) return undefined;
  // The sign is set aside because Math.round takes halves upward, which for a negative number
  // would mean toward zero. With it, 1.0005 and -1.0005 give 1001 and -1001.
  const text = String(Math.abs(amount));
  // Moving the decimal point in the text avoids the small error of a floating multiplication,
  // which could push a half just below the mark: 1.0005 is read as 1.0005e3, exactly 1000.5, and
  // rounds to 1001. Very small or very large numbers print with an exponent already, and a second
  // one would make the text unreadable as a number, so those are multiplied.
  const scaled = text.includes('e') ? Math.abs(amount) * QUANTITY_SCALE : Number(`${text}e3`);
  const milli = Math.round(scaled);
  // Beyond the safe integer range neighbouring whole numbers can no longer be told apart, so such
  // an amount is refused rather than stored inexactly.
  if (!Number.isSafeInteger(milli)) return undefined;
  return amount < 0 ? -milli : milli;
}

/**
 * The movement table moves from a floating quantity to whole thousandths and learns the batch, the
 * expiry and the record that wrote a movement. One movement per source line is kept at most.
 */
export const movementMigrations: Migration[] = [
  {
    name: 'inventory_movements_0002_exact_quantities',
    // The table is rebuilt under a temporary name, filled, and renamed, because SQLite cannot
    // change a column's type or checks in place. Ids are kept. The copy lifts values the new
    // checks would refuse: a quantity of 0.0004 rounds to 0 and becomes 1, and a negative cost
    // becomes 0. Old rows get no batch or source, and the unique source index skips rows without a
    // source id, so they do not collide. For new rows that index makes a second movement for the
    // same source line fail.
    up: (db) =>
      db.exec(`
        CREATE TABLE inventory_movements_next (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES inventory_products(id),
          warehouse_id INTEGER NOT NULL REFERENCES inventory_warehouses(id),
          related_warehouse_id INTEGER REFERENCES inventory_warehouses(id),
          movement_kind TEXT NOT NULL,
          direction TEXT NOT NULL CHECK (direction IN ('in', 'out')),
          quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
          unit_cost_minor INTEGER NOT NULL DEFAULT 0,
          total_cost_minor INTEGER NOT NULL DEFAULT 0 CHECK (total_cost_minor >= 0),
          batch_no TEXT,
          manufactured_at TEXT,
          expires_at TEXT,
          source_type TEXT,
          source_id INTEGER,
          reference_number TEXT,
          movement_date TEXT NOT NULL,
          notes TEXT,
          created_at TEXT NOT NULL
        );
        INSERT INTO inventory_movements_next
          (id, workspace_id, product_id, warehouse_id, related_warehouse_id, movement_kind, direction,
           quantity_milli, unit_cost_minor, total_cost_minor, reference_number, movement_date, notes, created_at)
        SELECT id, workspace_id, product_id, warehouse_id, related_warehouse_id, movement_kind, direction,
               MAX(CAST(ROUND(quantity * 1000) AS INTEGER), 1), unit_cost_minor, MAX(total_cost_minor, 0),
               reference_number, movement_date, notes, created_at
        FROM inventory_movements;
        DROP TABLE inventory_movements;
        ALTER TABLE inventory_movements_next RENAME TO inventory_movements;
        CREATE INDEX inventory_movements_workspace ON inventory_movements(workspace_id, movement_date DESC, id DESC);
        CREATE INDEX inventory_movements_position ON inventory_movements(product_id, warehouse_id);
        CREATE INDEX inventory_movements_warehouse ON inventory_movements(warehouse_id);
        CREATE INDEX inventory_movements_stock ON inventory_movements(workspace_id, product_id, warehouse_id);
        CREATE UNIQUE INDEX inventory_movements_source ON inventory_movements(source_type, source_id)
          WHERE source_id IS NOT NULL;
      `),
  },
];

/** Purchase and sale documents with their lines, and stocktakes with their counts. */
export const documentMigrations: Migration[] = [
  {
    name: 'inventory_documents_0001_tables',
    // Parent tables come before the lines that refer to them. Deleting a document or stocktake
    // removes its lines, while a product still named on a line cannot be deleted where foreign
    // keys are enforced. Numbers are unique per workspace and type, so a purchase and a sale may
    // share one. A document line needs a quantity above zero, but a count may be zero, since an
    // empty shelf is a valid finding. Deleting the cash transaction only clears the document's
    // link to it.
    up: (db) =>
      db.exec(`
        CREATE TABLE inventory_documents (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          type TEXT NOT NULL CHECK (type IN ('purchase', 'sale')),
          number TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'posted', 'cancelled')),
          warehouse_id INTEGER NOT NULL REFERENCES inventory_warehouses(id),
          contact_id INTEGER REFERENCES contacts(id),
          account_id INTEGER REFERENCES accounts(id),
          category_id INTEGER REFERENCES categories(id),
          document_date TEXT NOT NULL,
          notes TEXT,
          subtotal_minor INTEGER NOT NULL DEFAULT 0,
          discount_minor INTEGER NOT NULL DEFAULT 0,
          tax_minor INTEGER NOT NULL DEFAULT 0,
          total_minor INTEGER NOT NULL DEFAULT 0,
          cost_minor INTEGER NOT NULL DEFAULT 0,
          transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
          journal_entry_id INTEGER REFERENCES journal_entries(id),
          posted_at TEXT,
          cancelled_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, type, number)
        );
        CREATE INDEX inventory_documents_list ON inventory_documents(workspace_id, type, document_date DESC, id DESC);
        CREATE TABLE inventory_document_items (
          id INTEGER PRIMARY KEY,
          document_id INTEGER NOT NULL REFERENCES inventory_documents(id) ON DELETE CASCADE,
          line_no INTEGER NOT NULL,
          product_id INTEGER NOT NULL REFERENCES inventory_products(id),
          quantity_milli INTEGER NOT NULL CHECK (quantity_milli > 0),
          unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
          discount_minor INTEGER NOT NULL DEFAULT 0 CHECK (discount_minor >= 0),
          tax_minor INTEGER NOT NULL DEFAULT 0 CHECK (tax_minor >= 0),
          total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
          cost_minor INTEGER NOT NULL DEFAULT 0,
          batch_no TEXT,
          manufactured_at TEXT,
          expires_at TEXT,
          notes TEXT
        );
        CREATE INDEX inventory_document_items_document ON inventory_document_items(document_id, line_no);
        CREATE INDEX inventory_document_items_product ON inventory_document_items(product_id);
        CREATE TABLE inventory_stocktakes (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          number TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'posted', 'cancelled')),
          warehouse_id INTEGER NOT NULL REFERENCES inventory_warehouses(id),
          stocktake_date TEXT NOT NULL,
          notes TEXT,
          journal_entry_id INTEGER REFERENCES journal_entries(id),
          posted_at TEXT,
          cancelled_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, number)
        );
        CREATE INDEX inventory_stocktakes_list ON inventory_stocktakes(workspace_id, stocktake_date DESC, id DESC);
        CREATE TABLE inventory_stocktake_items (
          id INTEGER PRIMARY KEY,
          stocktake_id INTEGER NOT NULL REFERENCES inventory_stocktakes(id) ON DELETE CASCADE,
          line_no INTEGER NOT NULL,
          product_id INTEGER NOT NULL REFERENCES inventory_products(id),
          counted_milli INTEGER NOT NULL CHECK (counted_milli >= 0),
          system_milli INTEGER,
          notes TEXT,
          UNIQUE (stocktake_id, product_id)
        );
        CREATE INDEX inventory_stocktake_items_product ON inventory_stocktake_items(product_id);
      `),
  },
];
