import { gunzipSync, gzipSync } from 'node:zlib';
import type { Db } from '../db.ts';
import { ValidationFailure } from '../core.ts';
import { refuseInexactBalances } from './account-balances.ts';

/**
 * What a workspace reset takes away, the backup it keeps of it, and the restore that puts it back.
 *
 * A reset starts from the rows its mode names (the seeds) and follows the foreign keys of the whole
 * schema: a row that refers to a row going (cascading or not) goes too, and a reference that the
 * database would set to null is noted with its value, so the restore can set it again. Rows are
 * taken away and put back as they stand (ids, journal numbers and dates kept unless a newer row took
 * them), so account balances, which are read from the transactions, and the books, whose entries go
 * and come back with their records, stay as they were.
 */

export const RESET_MODES = ['transactions_only', 'full_financial', 'delete_business'] as const;
export type ResetMode = (typeof RESET_MODES)[number];

/** Tables a reset never touches: the service's own bookkeeping and the account-wide tables. */
const NEVER = new Set([
  'schema_migrations',
  'sqlite_sequence',
  'workspace_reset_runs',
  'workspace_reset_codes',
]);

/**
 * Workspace tables the full financial reset keeps: membership and settings, the business identity,
 * the security record, support, contacts, tasks and the journal numbering (so restored entries keep
 * numbers no new entry has taken).
 */
const KEPT_BY_FULL_RESET = new Set([
  'workspace_members',
  'workspace_settings',
  'business_profiles',
  'workspace_business_types',
  'audit_logs',
  'security_events',
  'support_conversations',
  'daily_review_preferences',
  'banner_events',
  'copilot_conversations',
  'business_contacts',
  'business_contact_cards',
  'digital_business_cards',
  'contacts',
  'tasks',
  'journal_number_sequences',
]);

/** Records read from the transactions, which the transactions reset takes with them. */
const DERIVED_FROM_TRANSACTIONS = [
  'ocr_extractions',
  'import_batches',
  'reconciliations',
  'money_inbox_items',
  'financial_anomalies',
  'financial_insights',
  'insight_scans',
  'cash_flow_forecasts',
  'daily_reviews',
];

/**
 * Columns that name a row of another table without a foreign key: the record a journal entry was
 * posted for, the document or stocktake line a stock movement came from, and the record a ledger
 * account stands for. The restore follows them when it gives a
 * row a new id.
 */
const RECORD_LINKS: { table: string; column: string; kindColumn: string; tables: Record<string, string> }[] =
  [
    {
      table: 'journal_entries',
      column: 'source_id',
      kindColumn: 'source',
      tables: {
        transaction: 'transactions',
        account_opening: 'accounts',
        invoice: 'invoices',
        invoice_payment: 'invoice_payments',
        debt: 'debts',
        debt_payment: 'debt_payments',
        adjustment: 'adjustments',
        inventory_document: 'inventory_documents',
        inventory_stocktake: 'inventory_stocktakes',
        inventory_movement: 'inventory_movements',
      },
    },
    {
      table: 'inventory_movements',
      column: 'source_id',
      kindColumn: 'source_type',
      tables: {
        purchase_item: 'inventory_document_items',
        sale_item: 'inventory_document_items',
        stocktake_item: 'inventory_stocktake_items',
      },
    },
    {
      table: 'ledger_accounts',
      column: 'link_id',
      kindColumn: 'link_type',
      tables: { account: 'accounts', category: 'categories' },
    },
  ];

// ---------- the schema as the reset sees it ----------

interface Reference {
  child: string;
  column: string;
  parent: string;
  onDelete: string;
}

interface Schema {
  tables: string[];
  columns: Map<string, string[]>;
  /** Tables whose rows are named by an integer `id` (the rowid). */
  idTables: Set<string>;
  /** References to each table, by the table referred to. */
  referencesTo: Map<string, Reference[]>;
  referencesFrom: Map<string, Reference[]>;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function schemaOf(db: Db): Schema {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  )
    .map((row) => row.name)
    .filter((name) => !NEVER.has(name) && !name.startsWith('sqlite_'));
  const columns = new Map<string, string[]>();
  const idTables = new Set<string>();
  const referencesTo = new Map<string, Reference[]>();
  const referencesFrom = new Map<string, Reference[]>();
  for (const table of tables) {
    const info = db.prepare(`PRAGMA table_info(${quote(table)})`).all() as {
      name: string;
      type: string;
      pk: number;
    }[];
    columns.set(
      table,
      info.map((column) => column.name),
    );
    const keys = info.filter((column) => column.pk > 0);
    if (keys.length === 1 && keys[0]?.name === 'id' && keys[0].type.toUpperCase() === 'INTEGER')
      idTables.add(table);
    const foreign = db.prepare(`PRAGMA foreign_key_list(${quote(table)})`).all() as {
      table: string;
      from: string;
      on_delete: string;
    }[];
    for (const key of foreign) {
      const reference = { child: table, column: key.from, parent: key.table, onDelete: key.on_delete };
      referencesTo.set(key.table, [...(referencesTo.get(key.table) ?? []), reference]);
      referencesFrom.set(table, [...(referencesFrom.get(table) ?? []), reference]);
    }
  }
  return { tables, columns, idTables, referencesTo, referencesFrom };
}

// ---------- the plan ----------

/** A reference the database sets to null when its row goes; the restore sets it again. */
export interface NulledReference {
  table: string;
  rowid: number;
  column: string;
  value: number;
}

export interface ResetPlan {
  /** Row ids per table, in the order the tables were reached. */
  rows: Map<string, Set<number>>;
  nulled: NulledReference[];
}

const idsJson = (ids: Iterable<number>) => JSON.stringify([...ids]);

function rowidsWhere(db: Db, table: string, where: string, ...params: unknown[]): number[] {
  return (
    db.prepare(`SELECT rowid AS id FROM ${quote(table)} WHERE ${where}`).all(...params) as { id: number }[]
  ).map((row) => row.id);
}

/** The rows each mode starts from, before the references are followed. */
function seeds(db: Db, schema: Schema, workspaceId: number, mode: ResetMode): [string, number[]][] {
  const has = (table: string) => schema.columns.get(table)?.includes('workspace_id') === true;
  if (mode === 'delete_business') return [['workspaces', [workspaceId]]];
  if (mode === 'full_financial') {
    return schema.tables
      .filter((table) => has(table) && !KEPT_BY_FULL_RESET.has(table))
      .map((table): [string, number[]] => [
        table,
        // The chart of accounts stays; only the ledger accounts that stand for records go with them.
        table === 'ledger_accounts'
          ? rowidsWhere(db, table, 'workspace_id = ? AND link_type IS NOT NULL', workspaceId)
          : rowidsWhere(db, table, 'workspace_id = ?', workspaceId),
      ]);
  }
  // A transaction that books a payment of an invoice or a debt stays with its claim, and one in a
  // closed or locked period stays with those books.
  const transactions = rowidsWhere(
    db,
    'transactions',
    `workspace_id = ? AND ledger_counterpart_id IS NULL AND NOT EXISTS (
       SELECT 1 FROM fiscal_periods p WHERE p.workspace_id = transactions.workspace_id AND p.status <> 'open'
         AND transactions.transaction_date BETWEEN p.start_date AND p.end_date)`,
    workspaceId,
  );
  const entries = rowidsWhere(
    db,
    'journal_entries',
    `workspace_id = ? AND source = 'transaction' AND source_id IN (SELECT value FROM json_each(?))`,
    workspaceId,
    idsJson(transactions),
  );
  return [
    ['transactions', transactions],
    ['journal_entries', entries],
    ...DERIVED_FROM_TRANSACTIONS.filter(has).map((table): [string, number[]] => [
      table,
      rowidsWhere(db, table, 'workspace_id = ?', workspaceId),
    ]),
  ];
}

/** Every row a reset of the workspace in this mode takes away. */
export function planReset(db: Db, workspaceId: number, mode: ResetMode): ResetPlan {
  const schema = schemaOf(db);
  const rows = new Map<string, Set<number>>();
  const queue: [string, number[]][] = [];
  const nulled: NulledReference[] = [];
  const add = (table: string, ids: readonly number[]) => {
    const set = rows.get(table) ?? new Set<number>();
    rows.set(table, set);
    const fresh = ids.filter((id) => !set.has(id));
    for (const id of fresh) set.add(id);
    if (fresh.length > 0) queue.push([table, fresh]);
  };
  for (const [table, ids] of seeds(db, schema, workspaceId, mode)) add(table, ids);
  while (queue.length > 0) {
    const [parent, ids] = queue.shift() as [string, number[]];
    if (!schema.idTables.has(parent)) continue;
    for (const reference of schema.referencesTo.get(parent) ?? []) {
      if (NEVER.has(reference.child) || !schema.columns.has(reference.child)) continue;
      const found = db
        .prepare(
          `SELECT rowid AS id, ${quote(reference.column)} AS value FROM ${quote(reference.child)}
           WHERE ${quote(reference.column)} IN (SELECT value FROM json_each(?))`,
        )
        .all(idsJson(ids)) as { id: number; value: number }[];
      if (reference.onDelete.toUpperCase() === 'SET NULL') {
        for (const row of found)
          nulled.push({ table: reference.child, rowid: row.id, column: reference.column, value: row.value });
      } else {
        add(
          reference.child,
          found.map((row) => row.id),
        );
      }
    }
  }
  for (const [table, set] of [...rows]) if (set.size === 0) rows.delete(table);
  return {
    rows,
    // A row that goes itself needs none of its references set again.
    nulled: nulled.filter((reference) => !rows.get(reference.table)?.has(reference.rowid)),
  };
}

/** The count per table of a plan, in its order, and the total. */
export function planCounts(plan: ResetPlan): { total_records: number; tables: Record<string, number> } {
  const tables: Record<string, number> = {};
  let total = 0;
  for (const [table, set] of plan.rows) {
    tables[table] = set.size;
    total += set.size;
  }
  return { total_records: total, tables };
}

// ---------- the backup ----------

type Cell = null | number | string | { $int: string } | { $b64: string };

export interface Backup {
  version: 1;
  mode: ResetMode;
  workspace: { id: number; name: string; type: string };
  created_at: string;
  tables: { name: string; columns: string[]; rows: Cell[][] }[];
  nulled: NulledReference[];
}

function cellOf(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'bigint')
    return value <= BigInt(Number.MAX_SAFE_INTEGER) && value >= BigInt(Number.MIN_SAFE_INTEGER)
      ? Number(value)
      : { $int: value.toString() };
  if (value instanceof Uint8Array) return { $b64: Buffer.from(value).toString('base64') };
  if (typeof value === 'number' || typeof value === 'string') return value;
  // SQLite gives nothing else: integers, reals, texts, blobs and null.
  throw new Error(`unexpected ${typeof value} in a stored row`);
}

function valueOf(cell: Cell): unknown {
  if (cell === null || typeof cell !== 'object') return cell;
  if ('$int' in cell) return BigInt(cell.$int);
  return Buffer.from(cell.$b64, 'base64');
}

/** Reads every row of the plan as it stands (integers exactly, blobs as base64). */
export function backupOf(
  db: Db,
  plan: ResetPlan,
  mode: ResetMode,
  workspace: { id: number; name: string; type: string },
  createdAt: string,
): Backup {
  const tables = [...plan.rows].map(([name, ids]) => {
    const statement = db
      .prepare(`SELECT * FROM ${quote(name)} WHERE rowid IN (SELECT value FROM json_each(?)) ORDER BY rowid`)
      .safeIntegers(true);
    const columns = statement.columns().map((column) => column.name);
    const rows = (statement.raw(true).all(idsJson(ids)) as unknown[][]).map((row) => row.map(cellOf));
    return { name, columns, rows };
  });
  return { version: 1, mode, workspace, created_at: createdAt, tables, nulled: plan.nulled };
}

export const packBackup = (backup: Backup): Buffer => gzipSync(Buffer.from(JSON.stringify(backup), 'utf8'));

const DAMAGED = 'Backup rusak atau versinya tidak dikenal, sehingga tidak dapat dipulihkan.';

const isCell = (cell: unknown): cell is Cell =>
  cell === null ||
  typeof cell === 'number' ||
  typeof cell === 'string' ||
  (typeof cell === 'object' &&
    !Array.isArray(cell) &&
    Object.keys(cell).length === 1 &&
    ((typeof (cell as { $int?: unknown }).$int === 'string' &&
      /^-?\d+$/.test((cell as { $int: string }).$int)) ||
      typeof (cell as { $b64?: unknown }).$b64 === 'string'));

const isTable = (table: unknown): table is Backup['tables'][number] => {
  if (typeof table !== 'object' || table === null) return false;
  const { name, columns, rows } = table as Record<string, unknown>;
  return (
    typeof name === 'string' &&
    Array.isArray(columns) &&
    columns.every((column) => typeof column === 'string') &&
    Array.isArray(rows) &&
    rows.every((row) => Array.isArray(row) && row.length === columns.length && row.every(isCell))
  );
};

const isNulled = (reference: unknown): reference is NulledReference => {
  if (typeof reference !== 'object' || reference === null) return false;
  const { table, rowid, column, value } = reference as Record<string, unknown>;
  return (
    typeof table === 'string' &&
    typeof column === 'string' &&
    Number.isSafeInteger(rowid) &&
    Number.isSafeInteger(value)
  );
};

/** Reads a stored backup; one that is damaged or of a version this service does not know is refused (422). */
export function unpackBackup(bytes: Uint8Array): Backup {
  let backup: unknown;
  try {
    backup = JSON.parse(gunzipSync(bytes).toString('utf8'));
  } catch {
    throw new ValidationFailure(DAMAGED, { backup: [DAMAGED] });
  }
  const { version, tables, nulled } = (backup ?? {}) as Partial<Record<keyof Backup, unknown>>;
  if (
    version !== 1 ||
    !Array.isArray(tables) ||
    !tables.every(isTable) ||
    !Array.isArray(nulled) ||
    !nulled.every(isNulled)
  )
    throw new ValidationFailure(DAMAGED, { backup: [DAMAGED] });
  return backup as Backup;
}

/** Takes every row of the plan away; references are checked once everything has gone. */
export function deletePlanned(db: Db, plan: ResetPlan, between?: (table: string) => void): void {
  db.pragma('defer_foreign_keys = ON');
  // Rows that refer to others go first, so the cascades find little left to do.
  for (const [table, ids] of [...plan.rows].reverse()) {
    db.prepare(`DELETE FROM ${quote(table)} WHERE rowid IN (SELECT value FROM json_each(?))`).run(
      idsJson(ids),
    );
    between?.(table);
  }
  // The rows left that could point at a row gone: those of every table referring to one of them.
  const schema = schemaOf(db);
  const referring = [...plan.rows.keys()].flatMap((table) =>
    (schema.referencesTo.get(table) ?? []).map((reference) => reference.child),
  );
  refuseBrokenReferences(db, referring);
}

/** Refuses (422) when a row of these tables refers to a row that is not there. */
function refuseBrokenReferences(db: Db, tables: Iterable<string>): void {
  const broken = [...new Set(tables)].some(
    (table) => (db.pragma(`foreign_key_check(${quote(table)})`) as unknown[]).length > 0,
  );
  if (broken) {
    const text = 'Data workspace saling terkait dengan data lain dan tidak dapat diproses.';
    throw new ValidationFailure(text, { workspace: [text] });
  }
}

// ---------- the restore ----------

const COLLISION = 'Backup tidak dapat dipulihkan karena bertabrakan dengan data yang dicatat setelah reset.';

/**
 * Puts the backup's rows back, inside the caller's transaction. A row keeps its id unless a row
 * written since has taken it; then it gets a new one, and every reference to it in the backup (and
 * every reference that was set to null) follows. A number or code of the workspace that a newer row
 * holds is renumbered the same way. Refuses (422, nothing kept) when a restored row still clashes
 * with a newer one, or a balance would pass the limit. Answers the id the workspace row got
 * (for a deleted workspace) or undefined.
 */
export function restoreBackup(db: Db, backup: Backup): number | undefined {
  const schema = schemaOf(db);
  db.pragma('defer_foreign_keys = ON');
  const present = backup.tables.filter((table) => schema.columns.has(table.name));

  // New ids for rows whose id has been taken since.
  const moved = new Map<string, Map<number, number>>();
  for (const table of present) {
    if (!schema.idTables.has(table.name)) continue;
    const at = table.columns.indexOf('id');
    const ids = table.rows.map((row) => Number(valueOf(row[at] ?? null)));
    const taken = new Set(
      (
        db
          .prepare(`SELECT id FROM ${quote(table.name)} WHERE id IN (SELECT value FROM json_each(?))`)
          .all(idsJson(ids)) as { id: number }[]
      ).map((row) => row.id),
    );
    if (taken.size === 0) continue;
    const { top } = db.prepare(`SELECT MAX(id) AS top FROM ${quote(table.name)}`).get() as {
      top: number | null;
    };
    let next = Math.max(top ?? 0, ...ids);
    const map = new Map<number, number>();
    for (const id of ids) if (taken.has(id)) map.set(id, (next += 1));
    moved.set(table.name, map);
  }
  const follow = (table: string | undefined, value: unknown): unknown => {
    if (table === undefined || typeof value !== 'number') return value;
    return moved.get(table)?.get(value) ?? value;
  };

  let workspaceId: number | undefined;
  const reserved = reservedKeys(present);
  for (const table of present) {
    const existing = new Set(schema.columns.get(table.name));
    const kept = table.columns
      .map((column, index) => [column, index] as const)
      .filter(([c]) => existing.has(c));
    const parents = new Map(
      (schema.referencesFrom.get(table.name) ?? []).map((reference) => [reference.column, reference.parent]),
    );
    const links = RECORD_LINKS.filter((link) => link.table === table.name);
    const insert = db.prepare(
      `INSERT INTO ${quote(table.name)} (${kept.map(([column]) => quote(column)).join(', ')})
       VALUES (${kept.map(() => '?').join(', ')})`,
    );
    for (const row of table.rows) {
      const values = new Map(kept.map(([column, index]) => [column, valueOf(row[index] ?? null)]));
      for (const [column, value] of values) {
        if (column === 'id') values.set(column, follow(table.name, value));
        else if (parents.has(column)) values.set(column, follow(parents.get(column), value));
      }
      for (const link of links) {
        const kind = values.get(link.kindColumn);
        if (typeof kind === 'string')
          values.set(link.column, follow(link.tables[kind], values.get(link.column)));
      }
      insertRenumbered(db, table, values, insert, reserved, parents);
      if (table.name === 'workspaces') workspaceId = Number(values.get('id'));
    }
  }

  for (const reference of backup.nulled) {
    if (!schema.columns.get(reference.table)?.includes(reference.column)) continue;
    const parent = schema.referencesFrom
      .get(reference.table)
      ?.find((r) => r.column === reference.column)?.parent;
    db.prepare(
      `UPDATE ${quote(reference.table)} SET ${quote(reference.column)} = ?
       WHERE rowid = ? AND ${quote(reference.column)} IS NULL`,
    ).run(follow(parent, reference.value), reference.rowid);
  }

  keepNumberingAhead(db, schema, present);

  // The balances of the accounts the restored transactions touch, checked once at the end.
  const transactions = present.find((table) => table.name === 'transactions');
  if (transactions) {
    const accounts = new Set<number | null>();
    for (const column of ['account_id', 'destination_account_id']) {
      const at = transactions.columns.indexOf(column);
      for (const row of transactions.rows) {
        const value = valueOf(row[at] ?? null);
        accounts.add(value === null ? null : Number(follow('accounts', Number(value))));
      }
    }
    refuseInexactBalances(db, [...accounts]);
  }
  refuseBrokenReferences(
    db,
    present.map((table) => table.name),
  );
  return workspaceId;
}

function isConstraintError(error: unknown): boolean {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}

/** The columns of the unique key a failed insert ran into ("UNIQUE constraint failed: t.a, t.b"). */
function clashingColumns(error: unknown): string[] | undefined {
  const code = error instanceof Error ? (error as Error & { code?: unknown }).code : undefined;
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
  const match = /UNIQUE constraint failed: (.+)$/.exec((error as Error).message);
  if (!match?.[1] || match[1].startsWith('index ')) return undefined;
  return match[1].split(', ').map((name) => name.slice(name.indexOf('.') + 1));
}

/** Every text value the backup holds per table and column: a renumbered row must not take one of them. */
function reservedKeys(tables: Backup['tables']): (table: string, column: string) => Set<string> {
  const cache = new Map<string, Set<string>>();
  return (table, column) => {
    const key = `${table}\u0000${column}`;
    let values = cache.get(key);
    if (!values) {
      const source = tables.find((t) => t.name === table);
      const at = source?.columns.indexOf(column) ?? -1;
      values = new Set(
        at < 0
          ? []
          : (source?.rows ?? []).map((row) => row[at]).filter((v): v is string => typeof v === 'string'),
      );
      cache.set(key, values);
    }
    return values;
  };
}

/** The next value after a key: its last run of digits counted up ("JU-2026-0007" → "JU-2026-0008"), or "-2" added. */
function nextKey(value: string): string {
  const match = /^(.*?)(\d+)(\D*)$/.exec(value);
  if (!match) return `${value}-2`;
  const [, head, digits = '', tail] = match;
  const next = String(BigInt(digits) + 1n).padStart(digits.length, '0');
  return `${head}${next}${tail}`;
}

/**
 * Inserts one restored row. When a row recorded since holds the same value of a unique key of the
 * workspace (a journal number, a ledger code, a document number...), the restored row takes the
 * next value that neither the database nor the rest of the backup holds. A clash on a key with no
 * text to renumber (ids, references) is refused (422).
 */
function insertRenumbered(
  db: Db,
  table: Backup['tables'][number],
  values: Map<string, unknown>,
  insert: { run: (...params: unknown[]) => unknown },
  reserved: (table: string, column: string) => Set<string>,
  parents: Map<string, string>,
): void {
  for (let tries = 0; ; tries += 1) {
    try {
      insert.run(...values.values());
      return;
    } catch (error) {
      if (!isConstraintError(error)) throw error;
      // The number is the last column of such a key, after the workspace and the kind it counts in.
      const columns = clashingColumns(error);
      const column = columns?.at(-1);
      if (
        !columns ||
        !column ||
        column === 'id' ||
        parents.has(column) ||
        typeof values.get(column) !== 'string' ||
        tries >= 20
      )
        throw new ValidationFailure(COLLISION, { backup: [COLLISION] });
      const held = reserved(table.name, column);
      const taken = db.prepare(
        `SELECT 1 FROM ${quote(table.name)} WHERE ${columns.map((name) => `${quote(name)} IS ?`).join(' AND ')}`,
      );
      let candidate = values.get(column) as string;
      for (let step = 0; step < 100_000; step += 1) {
        candidate = nextKey(candidate);
        values.set(column, candidate);
        if (!held.has(candidate) && !taken.get(...columns.map((name) => values.get(name)))) break;
      }
    }
  }
}

/**
 * Moves the journal numbering past every number the restore wrote, so the next entry of a stem
 * never takes a restored one.
 */
function keepNumberingAhead(db: Db, schema: Schema, present: Backup['tables']): void {
  if (!schema.columns.has('journal_number_sequences') || !present.some((t) => t.name === 'journal_entries'))
    return;
  const entries = present.find((t) => t.name === 'journal_entries');
  const at = entries?.columns.indexOf('workspace_id') ?? -1;
  const workspaces = new Set((entries?.rows ?? []).map((row) => Number(valueOf(row[at] ?? null))));
  const keep = db.prepare(
    `INSERT INTO journal_number_sequences (workspace_id, stem, last_value) VALUES (?, ?, ?)
     ON CONFLICT (workspace_id, stem) DO UPDATE SET last_value = MAX(last_value, excluded.last_value)`,
  );
  const numbers = db.prepare('SELECT number FROM journal_entries WHERE workspace_id = ?').pluck();
  for (const workspace of workspaces) {
    const top = new Map<string, number>();
    for (const number of numbers.all(workspace) as string[]) {
      const cut = number.lastIndexOf('-');
      const value = Number(number.slice(cut + 1));
      const stem = number.slice(0, cut + 1);
      if (cut > 0 && Number.isSafeInteger(value) && value > (top.get(stem) ?? 0)) top.set(stem, value);
    }
    for (const [stem, value] of top) keep.run(workspace, stem, value);
  }
}
