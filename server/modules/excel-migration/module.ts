/**
 * The account-wide Excel migration: the template, the export of everything the caller owns, and
 * batches (an uploaded workbook checked row by row, committed in one transaction, rolled back).
 * Routes carry no workspace: a batch belongs to the user who uploaded it.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../../module.ts';
import { nowIso, type Db } from '../../db.ts';
import {
  currentUser,
  fail,
  HttpFailure,
  sendJson,
  userWorkspaces,
  ValidationFailure,
  type UserRow,
} from '../../core.ts';
import { cutText, fromMinor, pathId, todayIn } from '../../data-fields.ts';
import { formIn, pagingOf, paged, queryOf, type FormShape } from '../../request-kit.ts';
import { FieldErrors } from '../../core.ts';
import { removeWritten, runWorkbook, type Outcome, type RowProblem, type Written } from './apply.ts';
import { CATEGORY_TYPES, DEBT_DIRECTIONS, FLAGS, WORKSPACE_TYPES, type SheetKey } from './layout.ts';
import {
  buildWorkbook,
  MAX_WORKBOOK_BYTES,
  readWorkbook,
  WorkbookRefused,
  type CellValue,
  type WorkbookRows,
} from './workbook.ts';

export const TEMPLATE_FILENAME = 'VELKARO_TEMPLATE_IMPORT_MIGRASI_DATA_V4_FINAL.xlsx';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * One text for an id that doesn't exist and for a batch of somebody else, so the two can't be told
 * apart from outside.
 */
const NOT_FOUND = 'Batch migrasi tidak ditemukan.';

/**
 * A batch starts as ready or invalid and keeps moving one way: ready to completed by a commit,
 * completed to rolled_back by a rollback. Invalid and rolled_back are final. The CHECK on the
 * table lists the same four values, so a new one needs a migration too.
 */
type Status = 'ready' | 'invalid' | 'completed' | 'rolled_back';

interface BatchRow {
  id: number;
  user_id: number;
  original_filename: string;
  status: Status;
  /**
   * The uploaded file is kept whole because the commit reads it again; the parsed rows are not
   * stored.
   */
  file_data: Buffer;
  /**
   * This and the next two columns hold JSON text that previewBatch and commitBatch write and that
   * is parsed when an answer is built.
   */
  totals: string;
  summary: string;
  errors: string;
  written_rows: number;
  removed_rows: number;
  created_at: string;
  updated_at: string;
  committed_at: string | null;
  rolled_back_at: string | null;
}

/**
 * The part of a batch that both the list and the single document show. The file bytes and the
 * owner's id are left out, and so are the row errors, which only batchDocument adds.
 */
function batchJson(row: BatchRow) {
  return {
    id: row.id,
    original_filename: row.original_filename,
    status: row.status,
    totals: JSON.parse(row.totals) as Outcome['totals'],
    summary: { sheets: JSON.parse(row.summary) as Outcome['sheets'] },
    written_rows: row.written_rows,
    removed_rows: row.removed_rows,
    created_at: row.created_at,
    updated_at: row.updated_at,
    committed_at: row.committed_at,
    rolled_back_at: row.rolled_back_at,
  };
}

/** The preview document: the batch, its row errors and what may be done with it now. */
function batchDocument(row: BatchRow, message?: string) {
  // The message appears only after an action; a plain read has no message key at all. The two
  // flags follow the same status rules as stateRefusal, so both places must change together, or a
  // client would offer an action that is then refused.
  return {
    ...(message ? { message } : {}),
    batch: batchJson(row),
    errors: JSON.parse(row.errors) as RowProblem[],
    can_commit: row.status === 'ready',
    can_rollback: row.status === 'completed',
  };
}

/**
 * The owner is part of the query, so a batch of another user gives the same 404 as one that
 * doesn't exist. Routes that take a batch id go through here before they act on it.
 */
function findBatch(db: Db, request: FastifyRequest, user: UserRow): BatchRow {
  const id = pathId(request, 'batchId', NOT_FOUND);
  const row = db.prepare('SELECT * FROM migration_batches WHERE id = ? AND user_id = ?').get(id, user.id) as
    BatchRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/**
 * Does not check the owner and assumes the row exists. Call it only with an id from findBatch or
 * from an insert just made.
 */
const reload = (db: Db, id: number) =>
  db.prepare('SELECT * FROM migration_batches WHERE id = ?').get(id) as BatchRow;

/**
 * Returns null when the step is allowed and otherwise the message for the user. The last line of
 * each half catches what is left: invalid for a commit, and both ready and invalid for a rollback.
 */
function stateRefusal(row: BatchRow, wanted: 'commit' | 'rollback'): string | null {
  if (wanted === 'commit') {
    if (row.status === 'ready') return null;
    if (row.status === 'completed') return 'Batch ini sudah diimpor.';
    if (row.status === 'rolled_back')
      return 'Batch ini sudah di-rollback. Unggah file lagi untuk mengimpor ulang.';
    return 'Batch masih memiliki error. Perbaiki file lalu unggah kembali.';
  }
  if (row.status === 'completed') return null;
  if (row.status === 'rolled_back') return 'Batch ini sudah di-rollback.';
  return 'Hanya batch yang sudah diimpor yang dapat di-rollback.';
}

/**
 * Turns a refused workbook into an error on the file field, which the upload form can show. Other
 * errors pass through unchanged, so a fault in the program isn't reported as a bad file.
 */
async function sheetsOf(bytes: Uint8Array) {
  try {
    return await readWorkbook(bytes);
  } catch (error) {
    if (error instanceof WorkbookRefused) fail('file', error.message);
    throw error;
  }
}

/**
 * The reverse of a choices map, from stored value to written word: business in WORKSPACE_TYPES
 * gives Bisnis. Null and undefined give null, for a blank cell. A value with no word is written as
 * it is, so the export still shows it instead of losing it.
 */
const wordOf = (
  choices: Readonly<Record<string, string>>,
  code: string | number | null | undefined,
): string | null => {
  if (code === null || code === undefined) return null;
  return Object.entries(choices).find(([, value]) => value === String(code))?.[0] ?? String(code);
};

/**
 * Only 0, as a number or a string, is Tidak. Everything else counts as active, null included.
 */
const flagWord = (value: unknown) => wordOf(FLAGS, value === 0 || value === '0' ? '0' : '1');
/**
 * A missing amount stays a blank cell instead of becoming 0, since no instalment and an instalment
 * of zero are different things.
 */
const moneyCell = (minor: unknown) => (typeof minor === 'number' ? fromMinor(minor) : null);

/** Every workspace the user owns, in the workbook's layout. */
export function exportRows(db: Db, user: UserRow): WorkbookRows {
  // The user's list may also hold workspaces that somebody else owns; those are dropped, so the
  // export contains only the caller's own.
  const owned = userWorkspaces(db, user.id).filter((w) => w.owner_user_id === user.id);
  const rows: Record<SheetKey, Record<string, CellValue | undefined>[]> = {
    workspaces: [],
    accounts: [],
    categories: [],
    transactions: [],
    transfers: [],
    debts: [],
    budgets: [],
    goals: [],
  };
  // Runs a query with the workspace id as its one parameter, so each statement passed in must have
  // exactly one question mark.
  const all = (sql: string, id: number) =>
    db.prepare(sql).all(id) as Record<string, string | number | null>[];
  for (const workspace of owned) {
    // Records point to their workspace by this name and not by id, because ids mean nothing in the
    // account the file is imported into.
    const ws = workspace.name;
    rows.workspaces.push({
      name: ws,
      type: wordOf(WORKSPACE_TYPES, workspace.type),
      currency: workspace.currency,
    });
    // Inactive accounts are exported too, with Tidak in the Aktif column; transactions further
    // down may still name them.
    for (const a of all('SELECT * FROM accounts WHERE workspace_id = ? ORDER BY id', workspace.id)) {
      rows.accounts.push({
        workspace: ws,
        name: a.name,
        type: a.type,
        currency: a.currency,
        opening_balance: moneyCell(a.opening_balance_minor),
        institution: a.institution,
        is_active: flagWord(a.is_active),
      });
    }
    for (const c of all('SELECT * FROM categories WHERE workspace_id = ? ORDER BY id', workspace.id)) {
      rows.categories.push({
        workspace: ws,
        name: c.name,
        type: wordOf(CATEGORY_TYPES, c.type),
        color: c.color,
        icon: c.icon,
        is_active: flagWord(c.is_active),
      });
    }
    // A transaction has an account, so that join may be strict. The other two must be LEFT JOINs:
    // a transfer has no category and an income or expense has no destination, and an inner join
    // would drop those rows from the export. The id breaks ties between records of the same day.
    const money = all(
      `SELECT t.*, a.name AS account_name, c.name AS category_name, d.name AS destination_name
       FROM transactions t JOIN accounts a ON a.id = t.account_id
       LEFT JOIN categories c ON c.id = t.category_id LEFT JOIN accounts d ON d.id = t.destination_account_id
       WHERE t.workspace_id = ? ORDER BY t.transaction_date, t.id`,
      workspace.id,
    );
    for (const t of money) {
      // The columns that both money sheets share. The keys have to match those of both layouts.
      const common = {
        workspace: ws,
        date: t.transaction_date,
        account: t.account_name,
        amount: moneyCell(t.amount_minor),
        description: t.description,
        note: t.note,
      };
      // One table feeds two sheets. A transfer needs a second account and has no category, so it
      // goes to its own sheet; everything else goes to Transaksi with its type as a word.
      if (t.type === 'transfer') rows.transfers.push({ ...common, destination: t.destination_name ?? null });
      else
        rows.transactions.push({
          ...common,
          type: wordOf(CATEGORY_TYPES, t.type),
          category: t.category_name,
        });
    }
    // Deleted debts stay in the table with a status, so they have to be filtered out here, as
    // budgets and goals are below. Without the filter an import would bring them back to life.
    for (const d of all(
      `SELECT * FROM debts WHERE workspace_id = ? AND status <> 'deleted' ORDER BY id`,
      workspace.id,
    )) {
      rows.debts.push({
        workspace: ws,
        name: d.name,
        direction: wordOf(DEBT_DIRECTIONS, d.direction),
        principal: moneyCell(d.principal),
        outstanding: moneyCell(d.outstanding),
        interest_rate: d.interest_rate,
        term_months: d.term_months,
        start_date: d.start_date,
        due_date: d.due_date,
        installment_amount: moneyCell(d.installment_amount),
      });
    }
    // The category is optional. The LEFT JOIN keeps a budget without one and leaves its Kategori
    // cell blank.
    for (const b of all(
      `SELECT b.*, c.name AS category_name FROM budgets b LEFT JOIN categories c ON c.id = b.category_id
       WHERE b.workspace_id = ? AND b.status <> 'deleted' ORDER BY b.id`,
      workspace.id,
    )) {
      rows.budgets.push({
        workspace: ws,
        name: b.name,
        category: b.category_name,
        period_type: b.period_type,
        start_date: b.start_date,
        end_date: b.end_date,
        amount: moneyCell(b.amount),
      });
    }
    // The linked account is optional too, so a goal without one is kept with a blank Akun cell.
    for (const g of all(
      `SELECT g.*, a.name AS account_name FROM financial_goals g LEFT JOIN accounts a ON a.id = g.account_id
       WHERE g.workspace_id = ? AND g.status <> 'deleted' ORDER BY g.id`,
      workspace.id,
    )) {
      rows.goals.push({
        workspace: ws,
        name: g.name,
        type: g.type,
        target_amount: moneyCell(g.target_amount),
        initial_amount: moneyCell(g.initial_amount),
        start_date: g.start_date,
        target_date: g.target_date,
        account: g.account_name,
      });
    }
  }
  return rows;
}

/**
 * The filename goes between the quotes unchanged, so it must hold no quote or line break; both
 * callers use fixed text, one with a date added. The no-store header keeps the user's figures out
 * of browser and proxy caches.
 */
function sendWorkbook(reply: FastifyReply, bytes: Buffer, filename: string) {
  return reply
    .code(200)
    .header('content-type', XLSX)
    .header('content-disposition', `attachment; filename="${filename}"`)
    .header('cache-control', 'no-store')
    .send(bytes);
}

/** Checks an uploaded workbook and keeps it as a batch with the outcome. */
export async function previewBatch(
  db: Db,
  request: FastifyRequest,
  user: UserRow,
  bytes: Uint8Array,
  name: string,
) {
  // Comes before the insert, so a file that can't be read as a workbook ends here and leaves no
  // batch behind.
  const sheets = await sheetsOf(bytes);
  // The last argument is false for a check that writes no records; the commit makes the same call
  // with true, so both apply the same rules.
  const outcome = runWorkbook(db, request, user, sheets, false);
  // A single bad row makes the whole batch invalid. Duplicates are no errors: a file made up only
  // of duplicates is still ready.
  const status: Status = outcome.errors.length > 0 ? 'invalid' : 'ready';
  const now = nowIso();
  // The driver may return the new id as a number or a bigint, so it is converted before use.
  const id = Number(
    db
      .prepare(
        `INSERT INTO migration_batches (user_id, original_filename, status, file_data, totals, summary, errors,
           created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        name,
        status,
        Buffer.from(bytes),
        JSON.stringify(outcome.totals),
        JSON.stringify(outcome.sheets),
        JSON.stringify(outcome.errors),
        now,
        now,
      ).lastInsertRowid,
  );
  return reload(db, id);
}

/** Writes a ready batch, all of it in one transaction; remembers every record it made. */
export async function commitBatch(db: Db, request: FastifyRequest, user: UserRow, batch: BatchRow) {
  // Refuses the plain cases before the file is parsed again. The answer isn't final, because the
  // status can change during the await below.
  const early = stateRefusal(batch, 'commit');
  if (early) throw new HttpFailure(422, early);
  // Parsing is asynchronous and the transaction callback must run without a pause, so the file is
  // read first. Its bytes don't change after the upload, so reading them outside the transaction
  // loses nothing.
  const sheets = await sheetsOf(batch.file_data);
  return db.transaction(() => {
    // Checks the status again on a fresh row. Of two commits sent together both can pass the early
    // check; the first sets completed, and the second finds that here and gets 422 instead of
    // importing the file twice.
    const current = reload(db, batch.id);
    const refusal = stateRefusal(current, 'commit');
    if (refusal) throw new HttpFailure(422, refusal);
    // The rows are judged anew against the data as it is now, which may have changed since the
    // preview. That is why the totals and the summary are stored again below.
    const outcome = runWorkbook(db, request, user, sheets, true);
    const remember = db.prepare(
      'INSERT INTO migration_batch_records (batch_id, seq, kind, workspace_id, record_id) VALUES (?, ?, ?, ?, ?)',
    );
    // seq counts from 0 in the order the records were written. The rollback reads them back by it,
    // and together with the batch id it forms the primary key.
    outcome.written.forEach((item, seq) => remember.run(batch.id, seq, item.kind, item.workspaceId, item.id));
    const now = nowIso();
    // Runs in the same transaction as the records, so an error at any step undoes both: there are
    // no imported rows without a completed batch, nor the other way round.
    db.prepare(
      `UPDATE migration_batches SET status = 'completed', totals = ?, summary = ?, errors = '[]', written_rows = ?,
         committed_at = ?, updated_at = ? WHERE id = ?`,
    ).run(
      JSON.stringify(outcome.totals),
      JSON.stringify(outcome.sheets),
      outcome.written.length,
      now,
      now,
      batch.id,
    );
    return reload(db, batch.id);
  })();
}

/** Removes exactly the records the batch's commit made, in one transaction. */
export function rollbackBatch(db: Db, request: FastifyRequest, user: UserRow, batch: BatchRow) {
  // Nothing here waits, so one status check inside the transaction is enough. An exception from
  // any step puts back whatever was already removed.
  return db.transaction(() => {
    const current = reload(db, batch.id);
    const refusal = stateRefusal(current, 'rollback');
    if (refusal) throw new HttpFailure(422, refusal);
    // The aliases give the columns the field names of Written. ORDER BY is needed because SQLite
    // promises no order without it, and the order of writing tells which records came after the
    // ones they depend on.
    const written = (
      db
        .prepare(
          'SELECT kind, workspace_id AS workspaceId, record_id AS id FROM migration_batch_records WHERE batch_id = ? ORDER BY seq',
        )
        .all(batch.id) as Written[]
    ).map((w) => ({ ...w }));
    // Throws when other data depends on a record of the batch, such as a later transaction on an
    // imported account. The batch then stays completed and can be rolled back once that data is
    // gone.
    const removed = removeWritten(db, request, user, written);
    const now = nowIso();
    // The batch itself is kept and only changes status, so it stays in the history with the number
    // of rows removed.
    db.prepare(
      `UPDATE migration_batches SET status = 'rolled_back', removed_rows = ?, rolled_back_at = ?, updated_at = ? WHERE id = ?`,
    ).run(removed, now, now, batch.id);
    return reload(db, batch.id);
  })();
}

/**
 * Used both for a request that is no form upload and for a form with a missing or empty file,
 * since the user has to do the same thing in each case.
 */
const NO_WORKBOOK = 'Pilih workbook Excel (.xlsx) yang akan diunggah.';

/** A workbook to preview: the file alone. */
const WORKBOOK_FORM: FormShape = {
  fields: [],
  file: { name: 'file', maxBytes: MAX_WORKBOOK_BYTES, tooLarge: 'Ukuran workbook maksimal 5 MB.' },
  limits: { fields: 2 },
  notMultipart: NO_WORKBOOK,
  unreadable: 'Data unggahan tidak valid. Pilih file lalu unggah lagi.',
};

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // The plugin is registered in a scope of its own, so multipart bodies are parsed for the routes
  // inside it and not for the rest of the app.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.get('/migration/template', async (_request, reply) =>
      sendWorkbook(reply, await buildWorkbook(), TEMPLATE_FILENAME),
    );

    scope.get('/migration/export-v4', async (request, reply) => {
      const user = currentUser(request);
      const bytes = await buildWorkbook(exportRows(db, user));
      // The date is today in the user's time zone: at 18:30 UTC a user in Jakarta already gets the
      // name of the next day.
      return sendWorkbook(reply, bytes, `VELKARO_EXPORT_DATA_V4_${todayIn(user.timezone)}.xlsx`);
    });

    scope.post('/migration/preview', async (request, reply) => {
      const user = currentUser(request);
      const { file } = await formIn(request, WORKBOOK_FORM);
      // A file of zero bytes is treated like no file, so the user is asked to choose one instead
      // of being told that the workbook is broken.
      if (!file || file.bytes.length === 0) fail('file', NO_WORKBOOK);
      const bytes = file.bytes;
      // An empty name also falls back to the default, since || takes an empty string as missing.
      // The name is kept for display and cut to 200.
      const name = cutText(file.name || 'Import Excel.xlsx', 200);
      const batch = await previewBatch(db, request, user, bytes, name);
      // Answers 201 even when rows have errors, because the batch was stored all the same. A
      // client has to look at can_commit, not at the status code.
      return sendJson(reply, 201, batchDocument(batch, 'File selesai divalidasi.'));
    });

    scope.get('/migration/batches', (request) => {
      const user = currentUser(request);
      const errors = new FieldErrors();
      const paging = pagingOf(queryOf(request), { perPage: 20, maxPerPage: 100 }, errors);
      // Stops before the queries run, so a bad page or page size gives a field error and never
      // reaches LIMIT or OFFSET.
      errors.throwIfAny();
      const total = (
        db.prepare('SELECT COUNT(*) AS n FROM migration_batches WHERE user_id = ?').get(user.id) as {
          n: number;
        }
      ).n;
      // Newest first. Ids are unique, so the order has no ties and pages don't overlap while the
      // table stays the same.
      const rows = db
        .prepare('SELECT * FROM migration_batches WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(user.id, paging.perPage, paging.offset) as BatchRow[];
      return paged(rows.map(batchJson), total, paging);
    });

    scope.get('/migration/batches/:batchId', (request) => {
      const user = currentUser(request);
      return batchDocument(findBatch(db, request, user));
    });

    scope.post('/migration/batches/:batchId/commit', async (request) => {
      const user = currentUser(request);
      try {
        const batch = await commitBatch(db, request, user, findBatch(db, request, user));
        return batchDocument(batch, 'Migrasi Excel berhasil.');
      } catch (error) {
        // A commit has no form, so an error tied to a form field would have no place to appear. It
        // is turned into a plain 422 with the same message; other errors go on unchanged.
        if (error instanceof ValidationFailure) throw new HttpFailure(422, error.message);
        throw error;
      }
    });

    scope.post('/migration/batches/:batchId/rollback', (request) => {
      const user = currentUser(request);
      const batch = rollbackBatch(db, request, user, findBatch(db, request, user));
      return batchDocument(batch, 'Batch berhasil di-rollback.');
    });
  });
}

export const excelMigrationModule: ServiceModule = {
  name: 'excel-migration',
  migrations: [
    {
      name: 'excel_migration_0001_tables',
      up: (db) => {
        // Deleting a user takes the batches along, and deleting a batch its records. The
        // workspace_id and record_id columns have no foreign key, because kind decides which table
        // a record id belongs to. The index on user and id serves the list of one user's batches,
        // newest first.
        db.exec(`
          CREATE TABLE migration_batches (
            id INTEGER PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            original_filename TEXT NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('ready', 'invalid', 'completed', 'rolled_back')),
            file_data BLOB NOT NULL,
            totals TEXT NOT NULL,
            summary TEXT NOT NULL,
            errors TEXT NOT NULL,
            written_rows INTEGER NOT NULL DEFAULT 0,
            removed_rows INTEGER NOT NULL DEFAULT 0,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL,
            committed_at TEXT,
            rolled_back_at TEXT
          );
          CREATE INDEX migration_batches_user ON migration_batches(user_id, id);
          CREATE TABLE migration_batch_records (
            batch_id INTEGER NOT NULL REFERENCES migration_batches(id) ON DELETE CASCADE,
            seq INTEGER NOT NULL,
            kind TEXT NOT NULL,
            workspace_id INTEGER NOT NULL,
            record_id INTEGER NOT NULL,
            PRIMARY KEY (batch_id, seq)
          );
        `);
      },
    },
  ],
  routes,
};
