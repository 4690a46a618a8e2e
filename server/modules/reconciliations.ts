/*
 * Declares bank reconciliation sessions for the shared resource module, which receives the fields,
 * states, hooks and actions from here. All balances meet in one calculation, used by the derive
 * hook for open sessions and by the complete action, which stores the result together with the
 * closing state. Statement lines live in a child table and are inserted by the items action rather
 * than through the session's own body. Stored amounts are whole minor units and are converted only
 * when read from a request or written to an answer.
 */
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { FieldErrors, HttpFailure } from '../core.ts';
import { flagFrom, fromMinor, idFrom, MAX_MONEY, toMinor } from '../data-fields.ts';
import { fieldJson, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';
import { amountFrom, dateField, optionalText } from './payment-transactions.ts';

// Bank reconciliation sessions: an account, a period and the bank statement's figures. The book
// balance is the opening balance plus the account's movements in the period, counted again on
// every change and on "refresh"; a session completes only when the difference is zero, unless forced.
// A completed session is closed: its figures stay as they were when it was completed.

interface ReconciliationRow extends Row {
  account_id: number;
  name: string;
  period_start: string;
  period_end: string;
  /**
   * In minor units like the *_minor columns, although the name does not say so; the balances are
   * added together without conversion.
   */
  opening_balance: number;
  /**
   * Null means the closing balance is worked out from the statement lines.
   */
  statement_balance: number | null;
  source_type: string | null;
  notes: string | null;
  /**
   * Null until the first count; the answer shows 0 in that case, as it does for the difference.
   */
  book_balance_minor: number | null;
  difference_minor: number | null;
  refreshed_at: string | null;
  completed_at: string | null;
  /**
   * Null while the session is open, then 1 or 0.
   */
  forced: number | null;
  completion_notes: string | null;
}

interface ItemRow {
  id: number;
  /**
   * A line counts as matched when either this or transaction_id is set.
   */
  money_inbox_item_id: number | null;
  transaction_id: number | null;
  statement_date: string;
  /**
   * Signed: money in is positive, money out negative, as the sum with the opening balance
   * requires.
   */
  statement_amount_minor: number;
  notes: string | null;
}

/** The account's net movement in minor units over the period: money in counts up, money out down. */
function movementMinor(db: Db, row: ReconciliationRow): number {
  // Income of 500000, an expense of 200000 and an outgoing transfer of 100000 give 200000. The
  // outer COALESCE turns the null sum of an empty period into 0. Cutting the date to ten
  // characters keeps entries with a time on the last day inside BETWEEN, which includes both ends.
  // The parameters are positional: four account ids for the CASE, then the workspace, two more
  // account ids and the period.
  const found = db
    .prepare(
      `SELECT COALESCE(SUM(CASE
           WHEN type = 'income' AND account_id = ? THEN amount_minor
           WHEN type = 'expense' AND account_id = ? THEN -amount_minor
           WHEN type = 'transfer' AND account_id = ? THEN -amount_minor
           WHEN type = 'transfer' AND destination_account_id = ? THEN amount_minor
           ELSE 0 END), 0) AS net
       FROM transactions
       WHERE workspace_id = ? AND (account_id = ? OR destination_account_id = ?)
         AND substr(transaction_date, 1, 10) BETWEEN ? AND ?`,
    )
    .get(
      row.account_id,
      row.account_id,
      row.account_id,
      row.account_id,
      row.workspace_id,
      row.account_id,
      row.account_id,
      row.period_start,
      row.period_end,
    ) as { net: number };
  return found.net;
}

function itemsOf(db: Db, id: number): ItemRow[] {
  // The id breaks ties, so lines of the same day stay in the order they were added.
  return db
    .prepare('SELECT * FROM reconciliation_items WHERE reconciliation_id = ? ORDER BY statement_date, id')
    .all(id) as ItemRow[];
}

/** The statement's closing balance: as entered, else the opening balance plus the statement lines. */
function statementMinor(db: Db, row: ReconciliationRow): number {
  // Tested against null so that an entered balance of 0 is kept. Without one, an opening balance
  // of 1000000 with lines of 250000 and -100000 gives 1150000.
  if (row.statement_balance !== null) return row.statement_balance;
  return (
    row.opening_balance + itemsOf(db, row.id).reduce((sum, item) => sum + item.statement_amount_minor, 0)
  );
}

function counted(db: Db, row: ReconciliationRow) {
  // A positive difference means the statement shows more than the books. An opening balance of
  // 1000000 and a movement of 200000 make a book balance of 1200000; with a statement of 1150000
  // the difference is -50000.
  const book = row.opening_balance + movementMinor(db, row);
  return { book_balance_minor: book, difference_minor: statementMinor(db, row) - book };
}

function tableExists(db: Db, name: string): boolean {
  // Asked before querying a table that may not exist in this database, because preparing a
  // statement on a missing table throws.
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * The extra columns are results, set by derive and the actions rather than listed as input fields.
 * Deleting a session takes its lines along, while deleting a transaction only empties the link, so
 * the line stays and may count as unmatched again. The inbox id has no foreign key; the items
 * action checks it when a line is added.
 */
const reconciliations: ResourceDeclaration<ReconciliationRow> = {
  name: 'reconciliations',
  path: 'reconciliations',
  param: 'reconciliationId',
  notFound: 'Sesi rekonsiliasi tidak ditemukan.',
  fields: {
    account_id: { kind: 'ref', label: 'Akun', required: true, table: 'accounts' },
    name: { kind: 'text', label: 'Nama', required: true, max: 120 },
    period_start: { kind: 'date', label: 'Awal periode', required: true },
    period_end: { kind: 'date', label: 'Akhir periode', required: true },
    opening_balance: { kind: 'money', label: 'Saldo awal', required: true },
    statement_balance: { kind: 'money', label: 'Saldo rekening koran' },
    source_type: { kind: 'text', label: 'Sumber data', max: 60 },
    notes: { kind: 'longtext', label: 'Catatan' },
  },
  extraColumns: {
    book_balance_minor: 'INTEGER',
    difference_minor: 'INTEGER',
    refreshed_at: 'TEXT',
    completed_at: 'TEXT',
    forced: 'INTEGER',
    completion_notes: 'TEXT',
  },
  states: { initial: 'open', values: ['open', 'completed'] },
  children: {
    sql: `
      CREATE TABLE reconciliation_items (
        id INTEGER PRIMARY KEY,
        reconciliation_id INTEGER NOT NULL REFERENCES reconciliations(id) ON DELETE CASCADE,
        money_inbox_item_id INTEGER,
        transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
        statement_date TEXT NOT NULL,
        statement_amount_minor INTEGER NOT NULL,
        notes TEXT,
        created_at TEXT NOT NULL
      );
      CREATE INDEX reconciliation_items_session ON reconciliation_items(reconciliation_id);
    `,
    // Nothing to check or write here, since lines do not arrive with the session's own body.
    check: () => undefined,
    write: () => undefined,
  },
  check: (values, errors, _context, current) => {
    // Thrown at once instead of being gathered with the field errors, because the whole session is
    // closed and no single field is to blame.
    if (current?.status === 'completed') {
      throw new HttpFailure(422, 'Sesi rekonsiliasi yang sudah selesai tidak dapat diubah.');
    }
    const start = values.period_start;
    const end = values.period_end;
    // Dates in YYYY-MM-DD form sort as text in calendar order. Equal dates pass, so a period of
    // one day is allowed.
    if (typeof start === 'string' && typeof end === 'string' && end < start) {
      errors.add('period_end', 'Akhir periode tidak boleh lebih awal dari awal periode.');
    }
  },
  derive: (id, { db }) => {
    const row = db.prepare('SELECT * FROM reconciliations WHERE id = ?').get(id) as ReconciliationRow;
    // The empty object leaves the figures of a completed session as stored, even if transactions
    // in its period change later.
    return row.status === 'completed' ? {} : counted(db, row);
  },
  json: (row, { db }) => {
    const account = db.prepare('SELECT id, name, currency FROM accounts WHERE id = ?').get(row.account_id) as
      { id: number; name: string; currency: string } | undefined;
    const items = itemsOf(db, row.id);
    // The spread comes first so that the keys below replace its values: statement_balance becomes
    // the worked-out balance where none was entered. Book balance and difference are the stored
    // figures, not a new count.
    return {
      ...fieldJson(reconciliations, row),
      account: account ?? null,
      statement_balance: fromMinor(statementMinor(db, row)),
      book_balance: fromMinor(row.book_balance_minor ?? 0),
      difference: fromMinor(row.difference_minor ?? 0),
      items_count: items.length,
      matched_count: items.filter((item) => item.transaction_id !== null || item.money_inbox_item_id !== null)
        .length,
      items: items.map((item) => ({
        id: item.id,
        money_inbox_item_id: item.money_inbox_item_id,
        transaction_id: item.transaction_id,
        statement_date: item.statement_date,
        statement_amount: fromMinor(item.statement_amount_minor),
        notes: item.notes,
      })),
      refreshed_at: row.refreshed_at,
      completed_at: row.completed_at,
      forced: row.forced === 1,
      completion_notes: row.completion_notes,
    };
  },
  actions: {
    items: {
      from: ['open'],
      refusal: 'Item tidak dapat ditambahkan ke sesi rekonsiliasi yang sudah selesai.',
      run: (row, body, { db, workspace }) => {
        const errors = new FieldErrors();
        const date = dateField(body, 'statement_date', 'Tanggal rekening koran', errors, true);
        // Only real finite numbers pass, so the text "100" ends up with the second message below,
        // while an empty value gets the one for a required field.
        const amount = amountFrom(body.statement_amount);
        if (
          body.statement_amount === undefined ||
          body.statement_amount === null ||
          body.statement_amount === ''
        ) {
          errors.add('statement_amount', 'Nominal rekening koran wajib diisi.');
        } else if (amount === undefined || amount === 0 || Math.abs(amount) > MAX_MONEY) {
          errors.add('statement_amount', 'Nominal rekening koran harus angka selain 0.');
        }
        // Looks up an optional link within the workspace; an absent one is simply null. The table
        // name and extra condition go into the SQL text and come from the two calls below, never
        // from the body. A given extra must hold exactly two placeholders, both filled with the
        // session's account.
        const reference = (key: string, label: string, table: string, extra = '') => {
          if (body[key] === undefined || body[key] === null || body[key] === '') return null;
          const id = idFrom(body[key]);
          // The order matters: the table is checked before prepare, so a missing table reads as
          // "not found" instead of failing the request.
          const found =
            id !== undefined &&
            tableExists(db, table) &&
            db
              .prepare(`SELECT 1 FROM ${table} WHERE id = ? AND workspace_id = ?${extra}`)
              .get(id, workspace.id, ...(extra ? [row.account_id, row.account_id] : []));
          if (!found || id === undefined) {
            errors.add(key, `${label} tidak ditemukan.`);
            return null;
          }
          return id;
        };
        const inboxId = reference('money_inbox_item_id', 'Item Money Inbox', 'money_inbox_items');
        // The transaction must touch this session's account, as its source or as the destination
        // of a transfer.
        const transactionId = reference(
          'transaction_id',
          'Transaksi tercatat',
          'transactions',
          ' AND (account_id = ? OR destination_account_id = ?)',
        );
        // Past this line the amount is a nonzero number, so the fallback to 0 in the insert is
        // there for the type alone.
        errors.throwIfAny();
        db.prepare(
          `INSERT INTO reconciliation_items (reconciliation_id, money_inbox_item_id, transaction_id, statement_date,
             statement_amount_minor, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          row.id,
          inboxId,
          transactionId,
          date,
          toMinor(amount ?? 0),
          optionalText(body, 'notes', 2000),
          nowIso(),
        );
      },
    },
    refresh: {
      from: ['open'],
      refusal: 'Sesi rekonsiliasi yang sudah selesai tidak dapat dihitung ulang.',
      // Returns only the time; the figures come from derive, which counts an open session anew.
      run: () => ({ refreshed_at: nowIso() }),
    },
    complete: {
      from: ['open'],
      refusal: 'Sesi rekonsiliasi ini sudah selesai.',
      run: (row, body, { db }) => {
        const force = body.force === undefined || body.force === null ? false : flagFrom(body.force);
        // Neither true nor false could be read from the value. throwIfAny always throws here, so
        // force is a plain boolean afterwards.
        if (force === undefined) {
          const errors = new FieldErrors();
          errors.add('force', 'Paksa selesai tidak valid.');
          errors.throwIfAny();
        }
        // Counted now instead of read from the row, because transactions may have changed since
        // the last count.
        const figures = counted(db, row);
        // The message shows major units in Indonesian format, so a difference of 5000000 minor
        // units reads "Rp 50.000".
        if (figures.difference_minor !== 0 && !force) {
          const difference = fromMinor(figures.difference_minor).toLocaleString('id-ID');
          throw new HttpFailure(
            422,
            `Selisih masih Rp ${difference}. Sesi hanya dapat diselesaikan saat selisihnya nol, atau pilih Paksa selesai.`,
          );
        }
        // Stores the very figures that were just judged, along with the closing state. The forced
        // flag records that force was requested, even when the difference was zero, and the notes
        // of this request stay apart from the session's own.
        return {
          ...figures,
          status: 'completed',
          completed_at: nowIso(),
          forced: force ? 1 : 0,
          completion_notes: optionalText(body, 'notes', 2000),
        };
      },
    },
  },
};

export const reconciliationsModule = resourceModule(reconciliations);
