/*
 * Takes an uploaded table through three steps: stored as a batch, booked as transactions in one
 * account, and, if asked, taken out again. The upload keeps the header and rows as JSON in
 * import_batches, so finalize works from the database and needs no file. Finalize resolves the
 * column mapping, turns the rows into transactions and records their ids in import_batch_rows,
 * which is the list rollback later deletes from. The batch's status ties the steps together:
 * finalize accepts only an uploaded batch, and rollback refuses one already rolled back.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../../module.ts';
import { nowIso, type Db } from '../../db.ts';
import { fail, HttpFailure, sendJson, ValidationFailure } from '../../core.ts';
import {
  cutText,
  FieldErrors,
  idFrom,
  MAX_MONEY,
  pathId,
  requireWritable,
  textFrom,
  type Body,
} from '../../data-fields.ts';
import { fallbackCategory } from '../categories-fallback.ts';
import { writeTransactions, type TransactionFields } from '../transactions.ts';
import { amountMinor } from '../ocr/amounts.ts';
import { MAX_IMPORT_BYTES, readTable, TableFileError } from './table.ts';
import { bodyIn, bodyShape, FIELD, formIn, oneOfFrom, withBody, type FormShape } from '../../request-kit.ts';

const NOT_FOUND = 'Data impor tidak ditemukan.';
export const DATE_FORMATS = ['dd/MM/yyyy', 'yyyy-MM-dd', 'MM/dd/yyyy', 'dd-MM-yyyy'] as const;
type DateFormat = (typeof DATE_FORMATS)[number];
type Status = 'uploaded' | 'imported' | 'rolled_back';

/**
 * columns and rows_data hold JSON text: an array of header names, and an array of rows of cell
 * texts. valid_rows, invalid_rows and account_id stay null until an import succeeds; account_id
 * turns null again if the account is deleted.
 */
interface BatchRow {
  id: number;
  workspace_id: number;
  original_filename: string;
  target_scope: string;
  status: Status;
  columns: string;
  rows_data: string;
  total_rows: number;
  valid_rows: number | null;
  invalid_rows: number | null;
  imported_rows: number;
  rolled_back_rows: number;
  account_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface RowError {
  row: number;
  reason: string;
}

/**
 * Leaves out rows_data, so answers stay small however many rows the file had.
 */
export function batchJson(row: BatchRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    original_filename: row.original_filename,
    target_scope: row.target_scope,
    status: row.status,
    columns: JSON.parse(row.columns) as string[],
    total_rows: row.total_rows,
    valid_rows: row.valid_rows,
    invalid_rows: row.invalid_rows,
    imported_rows: row.imported_rows,
    rolled_back_rows: row.rolled_back_rows,
    account_id: row.account_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The query matches the workspace as well as the id, so a batch of another workspace gets the same
 * 404 as one that does not exist.
 */
function batchOf(db: Db, request: FastifyRequest, workspaceId: number): BatchRow {
  const id = pathId(request, 'importId', NOT_FOUND);
  const row = db
    .prepare('SELECT * FROM import_batches WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as BatchRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/** Stores an uploaded table as a batch waiting for its column mapping. */
export function storeBatch(
  db: Db,
  workspaceId: number,
  table: string[][],
  fileName: string,
  targetScope: string,
): BatchRow {
  // The first row becomes the column names and the rest the data, so total_rows does not count the
  // header. Names are trimmed here because the mapping is matched against them later; data cells
  // are stored as read and trimmed in readRows.
  const [header = [], ...rows] = table;
  const now = nowIso();
  const id = Number(
    db
      .prepare(
        `INSERT INTO import_batches (workspace_id, original_filename, target_scope, status, columns, rows_data,
           total_rows, imported_rows, rolled_back_rows, created_at, updated_at)
         VALUES (?, ?, ?, 'uploaded', ?, ?, ?, 0, 0, ?, ?)`,
      )
      .run(
        workspaceId,
        fileName,
        targetScope,
        JSON.stringify(header.map((h) => h.trim())),
        JSON.stringify(rows),
        rows.length,
        now,
        now,
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM import_batches WHERE id = ?').get(id) as BatchRow;
}

/**
 * Day and month may have one or two digits, the year must have four. The patterns are anchored at
 * both ends, so "31/12/2026 10:00" does not match; only the year-first fallback in dateByFormat
 * tolerates a time after the date.
 */
const DATE_PARTS: Record<DateFormat, RegExp> = {
  'dd/MM/yyyy': /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/,
  'MM/dd/yyyy': /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/,
  'dd-MM-yyyy': /^(\d{1,2})-(\d{1,2})-(\d{4})$/,
  'yyyy-MM-dd': /^(\d{4})-(\d{1,2})-(\d{1,2})$/,
};

/** A date text in the chosen format (a workbook's own dates arrive as YYYY-MM-DD and always pass). */
export function dateByFormat(text: string, format: DateFormat): string | null {
  const value = text.trim();
  // Tried only when the chosen format does not match, whichever format that is. It also drops a
  // time part: "2026-12-31 08:15" gives 2026-12-31.
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ].*)?$/.exec(value);
  let year: number;
  let month: number;
  let day: number;
  const match = DATE_PARTS[format].exec(value);
  // The format decides which captured group is which: "03/04/2026" is 3 April under dd/MM/yyyy and
  // 4 March under MM/dd/yyyy. The last match branch serves both day-first formats, since their
  // groups come in the same order.
  if (match && format === 'yyyy-MM-dd')
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  else if (match && format === 'MM/dd/yyyy')
    [year, month, day] = [Number(match[3]), Number(match[1]), Number(match[2])];
  else if (match) [year, month, day] = [Number(match[3]), Number(match[2]), Number(match[1])];
  else if (iso) [year, month, day] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else return null;
  // Date.UTC rolls impossible dates over instead of failing: 31/02/2026 becomes 3 March, so the
  // month no longer equals the one read and the text is refused. Working in UTC keeps the server's
  // time zone from shifting the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1900 || year > 2100 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Compared with the whole lowercased cell, not searched for inside it, so "CR" counts as income
 * while "interest" does not match "in".
 */
const INCOME_WORDS = ['income', 'pemasukan', 'masuk', 'kredit', 'credit', 'cr', 'in'];
const EXPENSE_WORDS = ['expense', 'pengeluaran', 'keluar', 'debit', 'debet', 'db', 'dr', 'out'];

/**
 * Each value is the name of a column in the file, not a cell's content.
 */
interface Mapping {
  transaction_date: string;
  amount: string;
  description?: string;
  type?: string;
  reference_number?: string;
}

interface Finalize {
  accountId: number;
  defaultType: 'income' | 'expense';
  dateFormat: DateFormat;
  mapping: Mapping;
  commit: boolean;
}

const FINALIZE_BODY = bodyShape({
  account_id: FIELD,
  default_type: FIELD,
  date_format: FIELD,
  mapping: FIELD,
  commit: FIELD,
});

const TYPES = ['income', 'expense'] as const;
/**
 * Only these keys are copied from the request's mapping; others are ignored, and a blank optional
 * one counts as not mapped.
 */
const MAPPED = ['transaction_date', 'amount', 'description', 'type', 'reference_number'] as const;

/** What a finalize asks for; every wrong field comes back in one 422. */
function finalizeInput(body: Body): Finalize {
  const errors = new FieldErrors();
  const accountId = idFrom(body.account_id);
  if (accountId === undefined) errors.add('account_id', 'Akun tujuan wajib dipilih.');
  // Left out (or not a text), the defaults hold: expenses, and dates as 31/12/2026.
  const defaultType = typeof body.default_type === 'string' ? oneOfFrom(TYPES, body.default_type) : 'expense';
  if (!defaultType) errors.add('default_type', 'Jenis transaksi default harus income atau expense.');
  // An absent date format takes the default, but an unknown one finds nothing and is reported.
  const format = DATE_FORMATS.find((f) => f === (textFrom(body.date_format) ?? 'dd/MM/yyyy'));
  if (!format) errors.add('date_format', 'Format tanggal tidak dikenal.');
  const raw = body.mapping;
  const mapping: Record<string, string> = {};
  // Arrays need their own test because typeof gives 'object' for them too.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) {
    errors.add('mapping', 'Pemetaan kolom wajib diisi.');
  } else {
    for (const key of MAPPED) {
      const value = textFrom((raw as Body)[key]);
      if (value) mapping[key] = value;
    }
    if (!mapping.transaction_date) errors.add('mapping', 'Nama kolom tanggal wajib diisi.');
    else if (!mapping.amount) errors.add('mapping', 'Nama kolom nominal wajib diisi.');
  }
  errors.throwIfAny();
  // The casts rely on the throw above: past it, the account, type, format and both required column
  // names are present. Only a literal false for commit asks for a trial run; leaving it out books
  // the rows.
  return {
    accountId: accountId as number,
    defaultType: defaultType as 'income' | 'expense',
    dateFormat: format as DateFormat,
    mapping: mapping as unknown as Mapping,
    commit: body.commit !== false,
  };
}

/**
 * Reads every row by the mapping. Answers the transactions, or the rows that cannot be imported
 * with their row numbers in the file (the column names are row 1).
 */
export function readRows(
  db: Db,
  workspaceId: number,
  batch: BatchRow,
  input: Finalize,
): { fields: TransactionFields[]; errors: RowError[] } {
  const columns = (JSON.parse(batch.columns) as string[]).map((c) => c.toLowerCase());
  // Matching ignores case, and if two columns share a name the first one is used. An optional
  // column that was not mapped gives null, while a mapped name missing from the header fails the
  // whole request.
  const columnOf = (name: string | undefined, label: string): number | null => {
    if (name === undefined) return null;
    const at = columns.indexOf(name.toLowerCase());
    if (at < 0) fail('mapping', `Kolom "${name}" (${label}) tidak ada di file.`);
    return at;
  };
  // The cast holds because finalizeInput refuses a mapping without this column, so the null answer
  // for unmapped names cannot occur here.
  const dateAt = columnOf(input.mapping.transaction_date, 'tanggal') as number;
  const amountAt = columnOf(input.mapping.amount, 'nominal') as number;
  const descriptionAt = columnOf(input.mapping.description, 'deskripsi');
  const typeAt = columnOf(input.mapping.type, 'jenis transaksi');
  const referenceAt = columnOf(input.mapping.reference_number, 'nomor referensi');
  // Each fallback category is looked up when the first accepted row of its type needs it, then
  // reused. The functions read variables declared just below, so they must not be called before
  // those declarations have run.
  const categories = {
    income: () => (incomeCategory ??= fallbackCategory(db, workspaceId, 'income')),
    expense: () => (expenseCategory ??= fallbackCategory(db, workspaceId, 'expense')),
  };
  let incomeCategory: number | undefined;
  let expenseCategory: number | undefined;

  const rows = JSON.parse(batch.rows_data) as string[][];
  const fields: TransactionFields[] = [];
  const errors: RowError[] = [];
  // A statement repeats its dates row after row: each text is read once.
  const dates = new Map<string, string | null>();
  const dateOf = (text: string) => {
    let date = dates.get(text);
    // undefined means the text has not been seen yet; null means it was seen and is no date.
    // Unreadable texts are therefore remembered as well.
    if (date === undefined) dates.set(text, (date = dateByFormat(text, input.dateFormat)));
    return date;
  };
  rows.forEach((cells, index) => {
    // The first data row has index 0 and is reported as row 2.
    const row = index + 2;
    // An unmapped column and a row shorter than the header both read as an empty text.
    const cell = (at: number | null) => (at === null ? '' : (cells[at] ?? '').trim());
    // All problems of a row are gathered before it is rejected, so one message can name a bad date
    // and a bad amount together.
    const reasons: string[] = [];
    const date = dateOf(cell(dateAt));
    if (!date) reasons.push(`tanggal "${cutText(cell(dateAt), 40)}" tidak sesuai format ${input.dateFormat}`);
    const minor = amountMinor(cell(amountAt));
    if (minor === null || minor === 0) reasons.push(`nominal "${cutText(cell(amountAt), 40)}" tidak valid`);
    else if (Math.abs(minor) / 100 > MAX_MONEY) reasons.push('nominal terlalu besar');
    // A word in the type column wins over the amount's sign, and the sign wins over the default.
    // With an empty type cell, -5000 minor units become an expense of 50; with "kredit" in it, the
    // same amount becomes an income of 50. An unknown word rejects the row instead of falling back
    // to the default.
    let type: 'income' | 'expense' = input.defaultType;
    const typeText = cell(typeAt).toLowerCase();
    if (typeText !== '') {
      if (INCOME_WORDS.includes(typeText)) type = 'income';
      else if (EXPENSE_WORDS.includes(typeText)) type = 'expense';
      else reasons.push(`jenis "${cutText(cell(typeAt), 40)}" tidak dikenal`);
    } else if (minor !== null && minor < 0) type = 'expense';
    // A null amount or date has already added a reason; testing them again lets the type checker
    // treat both as present below.
    if (reasons.length > 0 || minor === null || !date) {
      errors.push({ row, reason: reasons.join('; ') });
      return;
    }
    const reference = cell(referenceAt);
    // The amount is stored without its sign, in whole currency units rather than hundredths, so
    // the direction lives in type alone.
    fields.push({
      type,
      amount: Math.abs(minor) / 100,
      date,
      accountId: input.accountId,
      categoryId: categories[type](),
      destinationAccountId: null,
      description: cutText(cell(descriptionAt) || 'Impor transaksi', 255),
      note: reference ? cutText(`Ref ${reference}`, 1000) : null,
    });
  });
  // Good rows are returned even when others failed, so a caller must look at errors before using
  // fields.
  return { fields, errors };
}

/**
 * Needs at least one error. The message names the first bad row and counts the others: three
 * errors starting at row 5 give "Baris 5: ... (dan 2 baris lain)". The detail list stops at 100
 * rows, but the count covers them all.
 */
function rowsFailure(errors: RowError[]): ValidationFailure {
  const first = errors[0] as RowError;
  const more = errors.length > 1 ? ` (dan ${errors.length - 1} baris lain)` : '';
  const message = `Baris ${first.row}: ${first.reason}${more}. Tidak ada data yang diimpor.`;
  const failure = new ValidationFailure(message, {
    rows: errors.slice(0, 100).map((e) => `Baris ${e.row}: ${e.reason}`),
  });
  return failure;
}

/** Books every row of the batch into the account, all or nothing. */
export function finalizeBatch(db: Db, workspaceId: number, batch: BatchRow, body: Body): BatchRow {
  // The transactions, their links and the status change share one database transaction, so a throw
  // at any step undoes them together. Otherwise a failure halfway could leave booked rows that
  // rollback cannot find.
  return db.transaction(() => {
    if (batch.status !== 'uploaded') {
      const text = batch.status === 'imported' ? 'File ini sudah diimpor.' : 'Impor ini sudah dibatalkan.';
      throw new ValidationFailure(text, { import: [text] });
    }
    const input = finalizeInput(body);
    // The account id comes from the request body, so it is checked against the workspace before
    // any row is read.
    const account = db
      .prepare('SELECT id FROM accounts WHERE id = ? AND workspace_id = ?')
      .get(input.accountId, workspaceId);
    if (!account) fail('account_id', 'Akun tidak ditemukan di workspace ini.');
    const { fields, errors } = readRows(db, workspaceId, batch, input);
    if (errors.length > 0) throw rowsFailure(errors);
    // A trial run ends here, after the same checks as a real one, and the batch stays uploaded so
    // it can be finalized later.
    if (!input.commit) return batch;
    const ids = writeTransactions(
      db,
      workspaceId,
      fields.map((item) => ({ kind: 'create', fields: item })),
    );
    // json_each spreads the id array into rows, so one statement links them all: batch 7 with ids
    // [41,42] adds (7,41) and (7,42).
    db.prepare(
      'INSERT INTO import_batch_rows (batch_id, transaction_id) SELECT ?, value FROM json_each(?)',
    ).run(batch.id, JSON.stringify(ids));
    // invalid_rows can be a fixed 0 because a single bad row would have thrown before this point.
    db.prepare(
      `UPDATE import_batches SET status = 'imported', valid_rows = ?, invalid_rows = 0, imported_rows = ?,
         account_id = ?, updated_at = ? WHERE id = ?`,
    ).run(fields.length, fields.length, input.accountId, nowIso(), batch.id);
    // Read again because the batch object passed in still carries the old status and counts.
    return db.prepare('SELECT * FROM import_batches WHERE id = ?').get(batch.id) as BatchRow;
  })();
}

/** Removes exactly the transactions the batch created (those still there) and closes it. */
export function rollbackBatch(db: Db, workspaceId: number, batch: BatchRow): BatchRow {
  return db.transaction(() => {
    // A batch that was never finalized passes this check too. It has no linked transactions, so it
    // is closed with 0 rolled back rows and can no longer be imported.
    if (batch.status === 'rolled_back') {
      const text = 'Impor ini sudah dibatalkan.';
      throw new ValidationFailure(text, { import: [text] });
    }
    // The join skips transactions deleted since the import: if 10 were imported and 2 removed by
    // hand, 8 ids come back and rolled_back_rows ends below imported_rows.
    const ids = (
      db
        .prepare(
          `SELECT r.transaction_id AS id FROM import_batch_rows r JOIN transactions t ON t.id = r.transaction_id
           WHERE r.batch_id = ? AND t.workspace_id = ? ORDER BY r.transaction_id`,
        )
        .all(batch.id, workspaceId) as { id: number }[]
    ).map((r) => r.id);
    // The ids must be collected before this call, because the link rows are declared to disappear
    // along with their transactions.
    writeTransactions(
      db,
      workspaceId,
      ids.map((id) => ({ kind: 'delete', id })),
    );
    db.prepare(
      `UPDATE import_batches SET status = 'rolled_back', rolled_back_rows = ?, updated_at = ? WHERE id = ?`,
    ).run(ids.length, nowIso(), batch.id);
    return db.prepare('SELECT * FROM import_batches WHERE id = ?').get(batch.id) as BatchRow;
  })();
}

const NO_FILE = 'Pilih file CSV atau Excel yang akan diunggah.';

/** The upload of a file to import: the file and the scope its rows are booked in. */
const UPLOAD_FORM: FormShape = {
  fields: ['target_scope'],
  file: { name: 'file', maxBytes: MAX_IMPORT_BYTES, tooLarge: 'Ukuran file maksimal 5 MB.' },
  limits: { fields: 5 },
  notMultipart: NO_FILE,
  unreadable: 'Data unggahan tidak valid. Pilih file lalu unggah lagi.',
};

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Registering inside a nested Fastify scope keeps the multipart parser to the import routes.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    const base = '/workspaces/:workspaceId/imports';

    scope.post(base, async (request, reply) => {
      const workspace = requireWritable(request);
      const { fields, file } = await formIn(request, UPLOAD_FORM);
      if (!file || file.bytes.length === 0) fail('file', NO_FILE);
      const bytes = file.bytes;
      const fileName = cutText(file.name || 'transaksi.csv', 200);
      // A missing or unrecognized scope is no error; it follows the workspace's type, and anything
      // other than business counts as personal.
      const asked = fields.target_scope;
      const targetScope =
        asked === 'business' || asked === 'personal'
          ? asked
          : workspace.type === 'business'
            ? 'business'
            : 'personal';
      let table: string[][];
      try {
        table = await readTable(bytes, fileName);
      } catch (error) {
        // The reader's refusals carry text meant for the user and are shown on the file field.
        // Other errors are rethrown unchanged.
        if (error instanceof TableFileError) fail('file', error.message);
        throw error;
      }
      const batch = storeBatch(db, workspace.id, table, fileName, targetScope);
      return sendJson(reply, 201, { message: 'File berhasil diunggah.', batch: batchJson(batch) });
    });

    scope.post(`${base}/:importId/finalize`, withBody(FINALIZE_BODY), (request) => {
      const workspace = requireWritable(request);
      // Loading the batch and finalizing it happen without an await in between, so no other
      // request in this process can change its status after it was read.
      const batch = finalizeBatch(db, workspace.id, batchOf(db, request, workspace.id), bodyIn(request));
      return { message: 'Data berhasil diimpor.', batch: batchJson(batch) };
    });

    scope.post(`${base}/:importId/rollback`, (request) => {
      const workspace = requireWritable(request);
      const batch = rollbackBatch(db, workspace.id, batchOf(db, request, workspace.id));
      return { message: 'Impor berhasil dibatalkan.', batch: batchJson(batch) };
    });
  });
}

export const importsModule: ServiceModule = {
  name: 'imports',
  migrations: [
    {
      name: 'imports_0001_tables',
      up: (db) => {
        // The status CHECK must list the same values as the Status type. The link table's primary
        // key stops a transaction from being linked twice to one batch. That key starts with
        // batch_id, so transaction_id has its own index for finding links when a transaction is
        // deleted.
        db.exec(`
          CREATE TABLE import_batches (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            original_filename TEXT NOT NULL,
            target_scope TEXT NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('uploaded', 'imported', 'rolled_back')),
            columns TEXT NOT NULL,
            rows_data TEXT NOT NULL,
            total_rows INTEGER NOT NULL,
            valid_rows INTEGER,
            invalid_rows INTEGER,
            imported_rows INTEGER NOT NULL DEFAULT 0,
            rolled_back_rows INTEGER NOT NULL DEFAULT 0,
            account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX import_batches_workspace ON import_batches(workspace_id, id);
          CREATE TABLE import_batch_rows (
            batch_id INTEGER NOT NULL REFERENCES import_batches(id) ON DELETE CASCADE,
            transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
            PRIMARY KEY (batch_id, transaction_id)
          );
          CREATE INDEX import_batch_rows_transaction ON import_batch_rows(transaction_id);
        `);
      },
    },
  ],
  routes,
};
