import type { Statement } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, currentWorkspace, HttpFailure, sendJson } from '../core.ts';
import { refuseInexactBalances } from './account-balances.ts';
import {
  calendarDateFrom,
  currencyFrom,
  cutText,
  FieldErrors,
  fromMinor,
  hasAny,
  idFrom,
  MAX_MONEY,
  pathId,
  pick,
  requireWritable,
  textFrom,
  todayIn,
  toMinor,
  type Body,
} from '../data-fields.ts';
import { bodyIn, bodyShape, FIELD, paged, pagingOf, queryOf, withBody } from '../request-kit.ts';
import { accountJson, findAccount } from './accounts.ts';

export const TRANSACTION_TYPES = ['income', 'expense', 'transfer'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

/** A transaction as the service keeps it: a positive amount, a calendar date, links within one workspace. */
export interface TransactionFields {
  type: TransactionType;
  /** Whole units, greater than 0. */
  amount: number;
  /** "YYYY-MM-DD". */
  date: string;
  accountId: number;
  /** Income and expense only. */
  categoryId: number | null;
  /** Transfers only. */
  destinationAccountId: number | null;
  description: string;
  note: string | null;
  /** Defaults to the workspace's currency. */
  currency?: string;
}

export interface TransactionRow {
  id: number;
  workspace_id: number;
  type: TransactionType;
  amount_minor: number;
  transaction_date: string;
  description: string;
  note: string | null;
  account_id: number;
  category_id: number | null;
  destination_account_id: number | null;
  currency: string;
  created_at: string;
  updated_at: string;
}

export type TransactionView = TransactionRow & {
  account_name: string | null;
  category_name: string | null;
  destination_account_name: string | null;
};

const NOT_FOUND = 'Transaksi tidak ditemukan.';
const MAX_DESCRIPTION = 255;
const MAX_NOTE = 1000;

// The keys under which the app sends each field, first found wins.
const KEYS = {
  type: ['type', 'transaction_type'],
  amount: ['amount', 'nominal', 'value'],
  date: ['transaction_date', 'date', 'occurred_at'],
  account: ['account_id', 'source_account_id'],
  category: ['category_id'],
  destination: ['destination_account_id', 'to_account_id'],
  description: ['description'],
  note: ['note', 'notes'],
} as const;

/** The body of a transaction write: every name each field is read under. */
export const TRANSACTION_BODY = bodyShape(
  Object.fromEntries([...Object.values(KEYS).flat(), 'currency'].map((key) => [key, FIELD])),
);

const VIEW_SELECT = `
  SELECT t.*, a.name AS account_name, c.name AS category_name, d.name AS destination_account_name
  FROM transactions t
  LEFT JOIN accounts a ON a.id = t.account_id
  LEFT JOIN categories c ON c.id = t.category_id
  LEFT JOIN accounts d ON d.id = t.destination_account_id`;

export function transactionJson(row: TransactionView) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    type: row.type,
    amount: fromMinor(row.amount_minor),
    currency: row.currency,
    transaction_date: row.transaction_date,
    description: row.description,
    note: row.note,
    account_id: row.account_id,
    account_name: row.account_name,
    category_id: row.category_id,
    category_name: row.category_name,
    destination_account_id: row.destination_account_id,
    destination_account_name: row.destination_account_name,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function findTransaction(db: Db, workspaceId: number, id: number): TransactionView | undefined {
  return db.prepare(`${VIEW_SELECT} WHERE t.id = ? AND t.workspace_id = ?`).get(id, workspaceId) as
    TransactionView | undefined;
}

function textField(
  body: Body,
  keys: readonly string[],
  field: string,
  label: string,
  max: number,
  errors: FieldErrors,
): string | null | undefined {
  const raw = pick(body, keys);
  if (raw === undefined) return hasAny(body, keys) ? null : undefined;
  const text = textFrom(raw);
  if (text === undefined) errors.add(field, `${label} harus berupa teks.`);
  else if (text.length > max) errors.add(field, `${label} terlalu panjang (maksimal ${max} karakter).`);
  return text || null;
}

/**
 * Reads a body into transaction fields. For an update, `current` holds the stored transaction and the
 * fields left out keep their value. The links are checked against the workspace by checkTransaction.
 */
export function readTransaction(
  body: Body,
  options: { today: string; current?: TransactionFields; forceType?: TransactionType },
): TransactionFields {
  const errors = new FieldErrors();
  const { current } = options;

  const rawType = pick(body, KEYS.type);
  const typeText =
    options.forceType ?? (rawType === undefined ? current?.type : textFrom(rawType)?.toLowerCase());
  const type = TRANSACTION_TYPES.find((t) => t === typeText);
  if (!type) errors.add('type', 'Jenis transaksi harus income, expense, atau transfer.');

  const rawAmount = pick(body, KEYS.amount);
  let amount = current?.amount ?? 0;
  if (rawAmount === undefined) {
    if (!current) errors.add('amount', 'Nominal wajib diisi.');
  } else if (typeof rawAmount !== 'number' || !Number.isFinite(rawAmount)) {
    errors.add('amount', 'Nominal harus berupa angka.');
  } else if (toMinor(rawAmount) <= 0) errors.add('amount', 'Nominal harus lebih besar dari 0.');
  else if (rawAmount > MAX_MONEY) errors.add('amount', 'Nominal terlalu besar.');
  else amount = rawAmount;

  const rawDate = pick(body, KEYS.date);
  let date = current?.date ?? options.today;
  if (rawDate !== undefined) {
    const read = calendarDateFrom(rawDate);
    if (read) date = read;
    else errors.add('transaction_date', 'Tanggal transaksi harus berupa tanggal YYYY-MM-DD.');
  }

  const readLink = (keys: readonly string[], field: string, text: string, fallback: number | null) => {
    const raw = pick(body, keys);
    if (raw === undefined) return fallback;
    const id = idFrom(raw);
    if (id === undefined) errors.add(field, text);
    return id ?? null;
  };
  const accountId = readLink(KEYS.account, 'account_id', 'Akun tidak valid.', current?.accountId ?? null);
  if (accountId === null && !errors.has('account_id')) errors.add('account_id', 'Akun wajib dipilih.');

  let categoryId: number | null = null;
  let destinationAccountId: number | null = null;
  if (type === 'transfer') {
    const kept = current?.type === 'transfer' ? current.destinationAccountId : null;
    destinationAccountId = readLink(
      KEYS.destination,
      'destination_account_id',
      'Akun tujuan tidak valid.',
      kept,
    );
    if (destinationAccountId === null && !errors.has('destination_account_id')) {
      errors.add('destination_account_id', 'Akun tujuan wajib dipilih.');
    } else if (destinationAccountId !== null && destinationAccountId === accountId) {
      errors.add('destination_account_id', 'Akun asal dan tujuan harus berbeda.');
    }
  } else if (type) {
    const kept = current && current.type !== 'transfer' ? current.categoryId : null;
    categoryId = readLink(KEYS.category, 'category_id', 'Kategori tidak valid.', kept);
    if (categoryId === null && !errors.has('category_id'))
      errors.add('category_id', 'Kategori wajib dipilih.');
  }

  const note = textField(body, KEYS.note, 'note', 'Catatan', MAX_NOTE, errors);
  const description = textField(body, KEYS.description, 'description', 'Deskripsi', MAX_DESCRIPTION, errors);
  const fallbackDescription = type === 'transfer' ? 'Transfer antar akun' : 'Transaksi';
  const finalDescription = current
    ? (description ?? current.description)
    : (description ?? (note ? cutText(note, MAX_DESCRIPTION) : undefined) ?? fallbackDescription);

  const rawCurrency = pick(body, ['currency']);
  let currency = current?.currency;
  if (rawCurrency !== undefined) {
    currency = currencyFrom(rawCurrency);
    if (!currency) errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');
  }

  errors.throwIfAny();
  return {
    type: type as TransactionType,
    amount,
    date,
    accountId: accountId as number,
    categoryId,
    destinationAccountId,
    description: finalDescription,
    note: note === undefined ? (current?.note ?? null) : note,
    currency,
  };
}

/**
 * What one call of writeTransactions has looked up already: the workspace's accounts and
 * categories (nothing in the write changes them), its currency and the time.
 */
interface Lookups {
  accounts: Map<number, boolean>;
  categories: Map<number, { type: string } | undefined>;
  currency?: string;
  /** The write's time stamp, one for all its rows. */
  now?: string;
}

const newLookups = (): Lookups => ({ accounts: new Map(), categories: new Map() });

/** Checks that the accounts and the category belong to the workspace and that the category fits the type. */
function checkTransaction(
  db: Db,
  workspaceId: number,
  fields: TransactionFields,
  seen: Lookups = newLookups(),
): void {
  const errors = new FieldErrors();
  const account = (id: number) => {
    let found = seen.accounts.get(id);
    if (found === undefined) {
      found = !!prepared(db, 'SELECT id FROM accounts WHERE id = ? AND workspace_id = ?').get(
        id,
        workspaceId,
      );
      seen.accounts.set(id, found);
    }
    return found;
  };
  const category = (id: number) => {
    if (!seen.categories.has(id)) {
      const row = prepared(db, 'SELECT type FROM categories WHERE id = ? AND workspace_id = ?').get(
        id,
        workspaceId,
      ) as { type: string } | undefined;
      seen.categories.set(id, row);
    }
    return seen.categories.get(id);
  };

  if (!account(fields.accountId)) {
    errors.add('account_id', 'Akun tidak ditemukan di workspace ini.');
  }
  if (fields.type === 'transfer') {
    if (fields.destinationAccountId === null)
      errors.add('destination_account_id', 'Akun tujuan wajib dipilih.');
    else if (fields.destinationAccountId === fields.accountId) {
      errors.add('destination_account_id', 'Akun asal dan tujuan harus berbeda.');
    } else if (!account(fields.destinationAccountId)) {
      errors.add('destination_account_id', 'Akun tujuan tidak ditemukan di workspace ini.');
    }
  } else if (fields.categoryId === null) {
    errors.add('category_id', 'Kategori wajib dipilih.');
  } else {
    const found = category(fields.categoryId);
    if (!found) errors.add('category_id', 'Kategori tidak ditemukan di workspace ini.');
    else if (found.type !== fields.type) {
      errors.add(
        'category_id',
        fields.type === 'income'
          ? 'Kategori ini bukan kategori pemasukan.'
          : 'Kategori ini bukan kategori pengeluaran.',
      );
    }
  }
  const amountMinor = toMinor(fields.amount);
  if (!Number.isFinite(fields.amount) || amountMinor <= 0) {
    errors.add('amount', 'Nominal harus lebih besar dari 0.');
  } else if (fields.amount > MAX_MONEY) errors.add('amount', 'Nominal terlalu besar.');
  if (!calendarDateFrom(fields.date)) {
    errors.add('transaction_date', 'Tanggal transaksi harus berupa tanggal YYYY-MM-DD.');
  }
  errors.throwIfAny();
}

const statements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();

/** A prepared statement kept per database: writes of many rows compile each statement once. */
function prepared(db: Db, sql: string): Statement<unknown[]> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map<string, Statement<unknown[]>>()));
  let statement = byText.get(sql);
  if (!statement) byText.set(sql, (statement = db.prepare(sql)));
  return statement;
}

function workspaceCurrency(db: Db, workspaceId: number): string {
  const row = prepared(db, 'SELECT currency FROM workspaces WHERE id = ?').get(workspaceId) as
    { currency: string } | undefined;
  return row?.currency ?? 'IDR';
}

/** One change to the money records: what every write to an account's balance is. */
export type TransactionWrite =
  | { kind: 'create'; fields: TransactionFields; counterpart?: LedgerCounterpart }
  | { kind: 'update'; id: number; fields: TransactionFields }
  | { kind: 'delete'; id: number };

/**
 * A transaction that books a payment on a claim: in the books its money side goes against this
 * ledger account (receivables, payables) for `minor`, and against its category for the rest.
 */
export interface LedgerCounterpart {
  ledgerAccountId: number;
  minor: number;
}

/**
 * One transaction a write created, changed or deleted, as the hooks see it: the row before it
 * (null for a create) and after it (null for a delete).
 */
export interface TransactionChange {
  kind: TransactionWrite['kind'];
  before: TransactionRow | null;
  after: TransactionRow | null;
}

/**
 * Called once per call of writeTransactions, inside its transaction, with every change it made in
 * order, once all of them are written, so a file of many rows is handled in one go. Each change's
 * `after` is the transaction as the whole write left it (read when first asked for).
 */
export type TransactionsWrittenHook = (
  db: Db,
  workspaceId: number,
  changes: readonly TransactionChange[],
) => void;

const writtenHooks: TransactionsWrittenHook[] = [];

/** Lets another module act on every money write in the same transaction (the books post through it). */
export function onTransactionsWritten(hook: TransactionsWrittenHook): void {
  if (!writtenHooks.includes(hook)) writtenHooks.push(hook);
}

/** A change as the batch hooks see it: its transaction is read once all writes are done. */
class WrittenChange {
  constructor(
    readonly kind: 'create' | 'update',
    readonly before: TransactionRow | null,
    private readonly id: number,
    private readonly rows: () => Map<number, TransactionRow>,
  ) {}

  get after(): TransactionRow | null {
    return this.rows().get(this.id) ?? null;
  }
}

/** The transactions with the given ids, read in one statement. */
function rowsOf(db: Db, ids: readonly number[]): Map<number, TransactionRow> {
  const rows = prepared(db, 'SELECT t.* FROM json_each(?) j JOIN transactions t ON t.id = j.value').all(
    JSON.stringify(ids),
  ) as TransactionRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/**
 * The one function every write to a balance goes through: creates, changes or deletes a
 * transaction after the checks the API makes, then refuses (422, nothing kept) when an account it
 * touches (before or after) would hold a balance beyond the limit, and lets the hooks (the books)
 * act on it, all in one transaction (a savepoint inside the caller's). Answers the transaction id.
 */
export function writeTransaction(db: Db, workspaceId: number, write: TransactionWrite): number {
  return writeTransactions(db, workspaceId, [write])[0] as number;
}

/**
 * Several writes as one: each is checked and written, and the hooks act on each, as
 * `writeTransaction` does; the balances of every account touched are checked once at the end, so
 * a file of many rows is written in one go. Any refusal keeps nothing. Answers the ids in order.
 */
export function writeTransactions(
  db: Db,
  workspaceId: number,
  writes: readonly TransactionWrite[],
): number[] {
  return db.transaction(() => {
    const touched = new Set<number | null>();
    const seen = newLookups();
    const changes: TransactionChange[] = [];
    const ids = writes.map((write) => applyWrite(db, workspaceId, write, touched, seen, changes));
    if (writtenHooks.length > 0) {
      let rows: Map<number, TransactionRow> | undefined;
      const written = () => (rows ??= rowsOf(db, ids));
      const settled = changes.map((change, at) =>
        change.kind === 'delete'
          ? change
          : new WrittenChange(change.kind, change.before, ids[at] as number, written),
      );
      for (const hook of writtenHooks) hook(db, workspaceId, settled);
    }
    // Taking away an expense raises the balance it was taken from, so a delete is checked too.
    refuseInexactBalances(db, [...touched]);
    return ids;
  })();
}

function applyWrite(
  db: Db,
  workspaceId: number,
  write: TransactionWrite,
  touched: Set<number | null>,
  seen: Lookups,
  changes: TransactionChange[],
): number {
  const before =
    write.kind === 'create'
      ? null
      : ((prepared(db, 'SELECT * FROM transactions WHERE id = ? AND workspace_id = ?').get(
          write.id,
          workspaceId,
        ) as TransactionRow | undefined) ?? null);
  if (write.kind !== 'create' && !before) throw new HttpFailure(404, NOT_FOUND);
  let id: number;
  if (write.kind === 'delete') {
    id = write.id;
    prepared(db, 'DELETE FROM transactions WHERE id = ?').run(id);
    changes.push({ kind: 'delete', before, after: null });
  } else {
    const { fields } = write;
    checkTransaction(db, workspaceId, fields, seen);
    const values = [
      fields.type,
      toMinor(fields.amount),
      fields.date,
      fields.description,
      fields.note,
      fields.accountId,
      fields.type === 'transfer' ? null : fields.categoryId,
      fields.type === 'transfer' ? fields.destinationAccountId : null,
      fields.currency ?? before?.currency ?? (seen.currency ??= workspaceCurrency(db, workspaceId)),
    ];
    const now = (seen.now ??= nowIso());
    if (write.kind === 'create') {
      const info = prepared(
        db,
        `INSERT INTO transactions (type, amount_minor, transaction_date, description, note, account_id,
             category_id, destination_account_id, currency, workspace_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, workspaceId, now, now);
      id = Number(info.lastInsertRowid);
      if (write.counterpart) {
        prepared(
          db,
          'UPDATE transactions SET ledger_counterpart_id = ?, counterpart_minor = ? WHERE id = ?',
        ).run(write.counterpart.ledgerAccountId, write.counterpart.minor, id);
      }
    } else {
      id = write.id;
      prepared(
        db,
        `UPDATE transactions SET type = ?, amount_minor = ?, transaction_date = ?, description = ?, note = ?,
           account_id = ?, category_id = ?, destination_account_id = ?, currency = ?, updated_at = ?
         WHERE id = ?`,
      ).run(...values, now, id);
    }
    // The hooks read the row once the whole write is done (see WrittenChange).
    changes.push({ kind: write.kind, before, after: null });
    touched.add(fields.accountId).add(fields.destinationAccountId);
  }
  touched.add(before?.account_id ?? null).add(before?.destination_account_id ?? null);
  return id;
}

/** Records a new transaction through writeTransaction; answers its id. */
export function insertTransaction(
  db: Db,
  workspaceId: number,
  fields: TransactionFields,
  counterpart?: LedgerCounterpart,
): number {
  return writeTransaction(db, workspaceId, { kind: 'create', fields, counterpart });
}

function transactionOf(request: FastifyRequest, workspaceId: number): TransactionView {
  const row = findTransaction(request.server.db, workspaceId, pathId(request, 'transactionId', NOT_FOUND));
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

export const transactionsModule: ServiceModule = {
  name: 'transactions',
  migrations: [
    {
      name: 'transactions_0001_table',
      up: (db) => {
        db.exec(`
          CREATE TABLE transactions (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            type TEXT NOT NULL CHECK (type IN ('income', 'expense', 'transfer')),
            amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
            transaction_date TEXT NOT NULL,
            description TEXT NOT NULL,
            note TEXT,
            account_id INTEGER NOT NULL REFERENCES accounts(id),
            category_id INTEGER REFERENCES categories(id),
            destination_account_id INTEGER REFERENCES accounts(id),
            currency TEXT NOT NULL,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL,
            CHECK (type = 'transfer' OR destination_account_id IS NULL),
            CHECK (destination_account_id IS NULL OR destination_account_id <> account_id)
          );
          CREATE INDEX transactions_workspace_date ON transactions(workspace_id, transaction_date DESC, id DESC);
          CREATE INDEX transactions_account ON transactions(account_id);
          CREATE INDEX transactions_destination ON transactions(destination_account_id);
          CREATE INDEX transactions_category ON transactions(category_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/transactions';

    // Newest first by transaction date, then by id, paged for the app's six-month history loader.
    app.get(base, (request) => {
      const workspace = currentWorkspace(request);
      const paging = pagingOf(queryOf(request), { perPage: 20 });
      const { total } = app.db
        .prepare('SELECT COUNT(*) AS total FROM transactions WHERE workspace_id = ?')
        .get(workspace.id) as { total: number };
      const rows = app.db
        .prepare(
          `${VIEW_SELECT} WHERE t.workspace_id = ?
           ORDER BY t.transaction_date DESC, t.id DESC LIMIT ? OFFSET ?`,
        )
        .all(workspace.id, paging.perPage, paging.offset) as TransactionView[];
      return paged(rows.map(transactionJson), total, paging);
    });

    // A write answers the accounts whose balances it moved, so the app updates them without
    // reading every account again.
    const movedAccounts = (workspaceId: number, ids: readonly (number | null)[]) =>
      [...new Set(ids.filter((id): id is number => id !== null))]
        .map((id) => findAccount(app.db, workspaceId, id))
        .filter((account) => account !== undefined)
        .map(accountJson);
    const written = (workspaceId: number, id: number, before: readonly (number | null)[] = []) => {
      const row = findTransaction(app.db, workspaceId, id) as TransactionView;
      return {
        data: transactionJson(row),
        accounts: movedAccounts(workspaceId, [...before, row.account_id, row.destination_account_id]),
      };
    };

    const create = (request: FastifyRequest, forceType?: TransactionType) => {
      const workspace = requireWritable(request);
      const today = todayIn(currentUser(request).timezone);
      const fields = readTransaction(bodyIn(request), { today, forceType });
      const id = insertTransaction(app.db, workspace.id, fields);
      return written(workspace.id, id);
    };

    const shape = withBody(TRANSACTION_BODY);
    app.post(base, shape, (request, reply) => sendJson(reply, 201, create(request)));

    app.post(`${base}/transfer`, shape, (request, reply) =>
      sendJson(reply, 201, create(request, 'transfer')),
    );

    app.route({
      method: ['PATCH', 'PUT'],
      url: `${base}/:transactionId`,
      ...shape,
      handler: (request) => {
        const workspace = requireWritable(request);
        const row = transactionOf(request, workspace.id);
        const fields = readTransaction(bodyIn(request), {
          today: todayIn(currentUser(request).timezone),
          current: {
            type: row.type,
            amount: fromMinor(row.amount_minor),
            date: row.transaction_date,
            accountId: row.account_id,
            categoryId: row.category_id,
            destinationAccountId: row.destination_account_id,
            description: row.description,
            note: row.note,
            currency: row.currency,
          },
        });
        writeTransaction(app.db, workspace.id, { kind: 'update', id: row.id, fields });
        return written(workspace.id, row.id, [row.account_id, row.destination_account_id]);
      },
    });

    app.delete(`${base}/:transactionId`, (request) => {
      const workspace = requireWritable(request);
      const row = transactionOf(request, workspace.id);
      writeTransaction(app.db, workspace.id, { kind: 'delete', id: row.id });
      return {
        message: 'Transaksi berhasil dihapus.',
        accounts: movedAccounts(workspace.id, [row.account_id, row.destination_account_id]),
      };
    });
  },
};
