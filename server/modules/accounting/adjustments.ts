// Adjusting entries: a balanced entry, optionally with a reversal planned for a later date, and
// the reversal itself, posted by hand or when it falls due, exactly once.
import type { Db } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { HttpFailure, ValidationFailure } from '../../core.ts';
import { fromMinor } from '../../data-fields.ts';
import { findJournal, journalLines, postJournal, reverseJournal, type PostingLine } from './engine.ts';

/**
 * A row of the adjustments table as SELECT * returns it, with column names unchanged;
 * adjustmentJson turns it into what the API sends.
 */
export interface AdjustmentRow {
  id: number;
  workspace_id: number;
  reference: string | null;
  description: string | null;
  adjustment_date: string;
  status: 'posted' | 'reversed';
  /**
   * Stored as 0 or 1; adjustmentJson turns it into a boolean.
   */
  auto_reverse: number;
  /**
   * Set only when the reversal is automatic. It is the planned date; a reversal by hand may use
   * another one and does not change this column.
   */
  reversal_date: string | null;
  journal_entry_id: number;
  /**
   * Null until reverseAdjustment fills it, in the same update that sets the status to reversed.
   */
  reversal_journal_entry_id: number | null;
  reversal_reason: string | null;
  created_at: string;
  updated_at: string;
}

const NOT_FOUND = 'Jurnal penyesuaian tidak ditemukan.';
const EARLY = 'Tanggal pembalik tidak boleh sebelum tanggal penyesuaian.';

/**
 * The never return type lets the compiler narrow after a call: once a missing reversalDate is
 * refused, the date comparison that follows may treat it as a string.
 */
function refuse(text: string, field: string): never {
  throw new ValidationFailure(text, { [field]: [text] });
}

/**
 * Posts the journal entry and stores the adjustment that points to it in one immediate
 * transaction, so a failure in either leaves neither behind. Returns the id of the adjustment, not
 * of the entry.
 */
export function createAdjustment(
  db: Db,
  workspaceId: number,
  fields: {
    adjustmentDate: string;
    reference: string | null;
    description: string | null;
    autoReverse: boolean;
    reversalDate: string | null;
    lines: PostingLine[];
    userId: number | null;
  },
): number {
  return db
    .transaction(() => {
      // The reversal date is checked only for automatic reversals; otherwise a given date is
      // ignored and null is stored.
      if (fields.autoReverse) {
        if (!fields.reversalDate)
          refuse('Tanggal pembalik wajib diisi untuk pembalik otomatis.', 'reversal_date');
        // Dates are compared as text, which matches calendar order for YYYY-MM-DD: "2026-03-31"
        // sorts before "2026-04-01". The same day is accepted.
        if (fields.reversalDate < fields.adjustmentDate) refuse(EARLY, 'reversal_date');
      }
      // Comes before the insert because the adjustment row needs the entry's id. The lines are
      // handed on as they are; this function does not check them itself.
      const entryId = postJournal(db, workspaceId, {
        entryDate: fields.adjustmentDate,
        reference: fields.reference,
        description: fields.description,
        lines: fields.lines,
        source: 'adjustment',
        numberPrefix: 'JP',
        userId: fields.userId,
      });
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO adjustments
             (workspace_id, reference, description, adjustment_date, status, auto_reverse, reversal_date,
              journal_entry_id, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'posted', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          workspaceId,
          fields.reference,
          fields.description,
          fields.adjustmentDate,
          fields.autoReverse ? 1 : 0,
          fields.autoReverse ? fields.reversalDate : null,
          entryId,
          fields.userId,
          now,
          now,
        );
      // The driver types the row id as number or bigint, so it is converted to a plain number.
      return Number(info.lastInsertRowid);
    })
    .immediate();
}

export function findAdjustment(db: Db, workspaceId: number, id: number): AdjustmentRow {
  // The workspace is part of the condition, so an id from another workspace gives the same 404 as
  // one that does not exist.
  const row = db
    .prepare('SELECT * FROM adjustments WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as AdjustmentRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/**
 * Latest adjustment date first, with the higher id first among equal dates so the order is stable.
 * The limit is used as given.
 */
export function listAdjustments(db: Db, workspaceId: number, limit: number): AdjustmentRow[] {
  return db
    .prepare(
      'SELECT * FROM adjustments WHERE workspace_id = ? ORDER BY adjustment_date DESC, id DESC LIMIT ?',
    )
    .all(workspaceId, limit) as AdjustmentRow[];
}

/**
 * Gives null when there is no id, as for an adjustment not yet reversed, and when the entry is not
 * found. Amounts are converted from minor units on the way out.
 */
function entryJson(db: Db, workspaceId: number, id: number | null, withLines: boolean) {
  if (id === null) return null;
  const entry = findJournal(db, workspaceId, id);
  if (!entry) return null;
  return {
    id: entry.id,
    number: entry.number,
    entry_date: entry.entry_date,
    status: entry.status,
    total_debit: fromMinor(entry.total_debit_minor),
    ...(withLines
      ? {
          lines: journalLines(db, entry.id).map((line) => ({
            id: line.id,
            ledger_account_id: line.ledger_account_id,
            ledger_account: { id: line.ledger_account_id, code: line.code, name: line.name },
            description: line.description,
            debit: fromMinor(line.debit_minor),
            credit: fromMinor(line.credit_minor),
          })),
        }
      : {}),
  };
}

/**
 * With detail set, the journal entries are read as well, costing extra queries for each row. The
 * original entry comes with its lines, the reversal as a summary.
 */
export function adjustmentJson(db: Db, row: AdjustmentRow, detail: boolean) {
  return {
    id: row.id,
    reference: row.reference,
    description: row.description,
    adjustment_date: row.adjustment_date,
    status: row.status,
    auto_reverse: row.auto_reverse === 1,
    reversal_date: row.reversal_date,
    journal_entry_id: row.journal_entry_id,
    reversal_journal_entry_id: row.reversal_journal_entry_id,
    reversal_reason: row.reversal_reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...(detail
      ? {
          journal_entry: entryJson(db, row.workspace_id, row.journal_entry_id, true),
          reversal_journal_entry: entryJson(db, row.workspace_id, row.reversal_journal_entry_id, false),
        }
      : {}),
  };
}

/**
 * Reverses a posted adjustment on the date: its entry is mirrored and the adjustment turns
 * "reversed", in one immediate transaction, so two reversals that race post one mirror entry.
 */
export function reverseAdjustment(
  db: Db,
  workspaceId: number,
  id: number,
  fields: { reversalDate: string; reason: string; userId: number | null },
): number {
  return db
    .transaction(() => {
      // Read inside the transaction, which holds the write lock from its start, so no other
      // connection can change the status between this check and the update.
      const row = findAdjustment(db, workspaceId, id);
      if (row.status !== 'posted') refuse('Jurnal penyesuaian ini sudah dibalik.', 'status');
      if (fields.reversalDate < row.adjustment_date) refuse(EARLY, 'reversal_date');
      // Posted before the update because the row stores the mirror entry's id.
      const reversalId = reverseJournal(db, workspaceId, row.journal_entry_id, {
        entryDate: fields.reversalDate,
        reason: fields.reason,
        userId: fields.userId,
      });
      const changed = db
        .prepare(
          `UPDATE adjustments SET status = 'reversed', reversal_journal_entry_id = ?, reversal_reason = ?, updated_at = ?
           WHERE id = ? AND status = 'posted'`,
        )
        .run(reversalId, fields.reason, nowIso(), row.id);
      // Throwing here rolls back the mirror entry just posted, so no reversal stays in the books
      // without its adjustment marked as reversed.
      if (changed.changes !== 1) refuse('Jurnal penyesuaian ini sudah dibalik.', 'status');
      return reversalId;
    })
    .immediate();
}

/** Reverses each posted adjustment whose automatic reversal falls due by the date, on its own date. */
export function runDueReversals(
  db: Db,
  workspaceId: number,
  asOf: string,
  limit: number,
  userId: number | null,
) {
  // Takes the earliest due first and at most limit rows. An adjustment due on the asOf date itself
  // is included.
  const due = db
    .prepare(
      `SELECT id, reversal_date FROM adjustments
       WHERE workspace_id = ? AND status = 'posted' AND auto_reverse = 1 AND reversal_date <= ?
       ORDER BY reversal_date, id LIMIT ?`,
    )
    .all(workspaceId, asOf, limit) as { id: number; reversal_date: string }[];
  let reversed = 0;
  const failures: { id: number; message: string }[] = [];
  for (const { id, reversal_date } of due) {
    // Each reversal has a transaction of its own, so one failure does not undo the others. The
    // failed adjustment stays posted and is selected again by a later run.
    try {
      // With asOf 2026-04-15, an adjustment due on 2026-04-01 is still booked on 2026-04-01.
      reverseAdjustment(db, workspaceId, id, {
        reversalDate: reversal_date,
        reason: 'Pembalik otomatis jurnal penyesuaian.',
        userId,
      });
      reversed += 1;
    } catch (error) {
      failures.push({ id, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return { reversed_count: reversed, failed_count: failures.length, failures };
}
