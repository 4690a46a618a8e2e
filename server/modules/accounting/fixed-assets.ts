// Fixed assets with their monthly straight-line depreciation schedule, and the posting of each row.
import type { Db } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { HttpFailure, ValidationFailure } from '../../core.ts';
import { fromMinor, FieldErrors } from '../../data-fields.ts';
import { findLedgerAccount, postJournal, type LedgerAccountType } from './engine.ts';

/**
 * An asset as stored. Amounts ending in `_minor` are whole minor units, and accumulated
 * depreciation is not a column: fixedAssetJson derives it from the posted schedule rows.
 */
export interface FixedAssetRow {
  id: number;
  workspace_id: number;
  asset_code: string;
  name: string;
  description: string | null;
  acquisition_date: string;
  /**
   * Sets the first month of the schedule. The acquisition date is only a lower bound for it.
   */
  in_service_date: string;
  acquisition_cost_minor: number;
  residual_value_minor: number;
  useful_life_months: number;
  depreciation_method: string;
  asset_account_id: number;
  accumulated_depreciation_account_id: number;
  depreciation_expense_account_id: number;
  created_at: string;
  updated_at: string;
}

/**
 * One month of depreciation for one asset. The amount is fixed when the asset is created, and
 * posting reads it from here without calculating again.
 */
export interface ScheduleRow {
  id: number;
  fixed_asset_id: number;
  sequence_no: number;
  scheduled_date: string;
  depreciation_amount_minor: number;
  /**
   * Posting moves a row from planned to posted; no function here moves it back.
   */
  status: 'planned' | 'posted';
  /**
   * Null while the row is planned. It also stays null on a posted row whose amount is zero,
   * because no journal is written for it.
   */
  journal_entry_id: number | null;
  posted_at: string | null;
}

const ASSET_NOT_FOUND = 'Aset tetap tidak ditemukan.';
const ROW_NOT_FOUND = 'Jadwal penyusutan tidak ditemukan.';

/** The last day of the month `offset` months after the date's month. */
function monthEnd(iso: string, offset: number): string {
  // Year and month are cut from the text itself, so the input must start with YYYY-MM and no time
  // zone can shift it.
  const year = Number(iso.slice(0, 4));
  // Months count from zero here and may run past 11; Date.UTC carries the excess into the
  // following years.
  const month = Number(iso.slice(5, 7)) - 1 + offset;
  // Day 0 of a month is the last day of the month before. From 2024-11-20 with offset 3 the month
  // is 13, so day 0 of month 14 gives 2025-02-28. Building and printing both in UTC keeps the day
  // from slipping.
  return new Date(Date.UTC(year, month + 1, 0)).toISOString().slice(0, 10);
}

/**
 * (cost − residual) spread over the months: each month gets the whole-cent share, the last month
 * also the remainder, so the rows add up to exactly cost − residual. Each row falls on the last day
 * of its month, counted from the month the asset came into service.
 */
export function straightLineSchedule(
  costMinor: number,
  residualMinor: number,
  months: number,
  inServiceDate: string,
): { sequenceNo: number; date: string; amountMinor: number }[] {
  const base = costMinor - residualMinor;
  // For a cost of 1,000,000, no residual and 36 months the share is 27,777; 35 such rows make
  // 972,195 and the last row takes 27,805. When the base is smaller than the number of months the
  // share is 0 and the whole amount falls in the last row. `months` must be at least 1, which
  // createFixedAsset checks first.
  const share = Math.floor(base / months);
  return Array.from({ length: months }, (_, index) => ({
    sequenceNo: index + 1,
    date: monthEnd(inServiceDate, index),
    amountMinor: index === months - 1 ? base - share * (months - 1) : share,
  }));
}

/**
 * The input after parsing: amounts in minor units and dates as YYYY-MM-DD, because they are
 * compared as text and cut by position.
 */
export interface FixedAssetFields {
  assetCode: string;
  name: string;
  description: string | null;
  acquisitionDate: string;
  inServiceDate: string;
  costMinor: number;
  residualMinor: number;
  months: number;
  assetAccountId: number;
  accumulatedAccountId: number;
  expenseAccountId: number;
}

/** Registers the asset and its schedule; the acquisition itself is journalised elsewhere. */
export function createFixedAsset(db: Db, workspaceId: number, fields: FixedAssetFields): number {
  // Checks and inserts share one immediate transaction. It takes the write lock at the start, so
  // no other writer can add the same asset code between the check and the insert, and an error
  // halfway leaves neither an asset without its rows nor a partial schedule.
  return db
    .transaction(() => {
      // Problems are collected so that one answer names all of them; nothing is written until
      // throwIfAny has passed.
      const errors = new FieldErrors();
      if (!fields.assetCode) errors.add('asset_code', 'Kode aset wajib diisi.');
      if (!fields.name) errors.add('name', 'Nama aset wajib diisi.');
      // Written as a negation so that NaN, for which every comparison is false, is refused as
      // well.
      if (!(fields.costMinor > 0))
        errors.add('acquisition_cost', 'Nilai perolehan harus lebih besar dari nol.');
      // At most one message for the residual. A residual equal to the cost is accepted: the base
      // is then 0 and every row of the schedule is zero.
      if (fields.residualMinor < 0) errors.add('residual_value', 'Nilai residu tidak boleh negatif.');
      else if (fields.residualMinor > fields.costMinor)
        errors.add('residual_value', 'Nilai residu tidak boleh melebihi nilai perolehan.');
      // The lower bound protects the division in straightLineSchedule, and the upper one limits
      // the rows inserted for one asset to 600.
      if (!Number.isInteger(fields.months) || fields.months < 1 || fields.months > 600)
        errors.add('useful_life_months', 'Masa manfaat harus 1 sampai 600 bulan.');
      // Dates in YYYY-MM-DD sort correctly as text. Use may begin on the day of acquisition
      // itself.
      if (fields.inServiceDate < fields.acquisitionDate)
        errors.add('in_service_date', 'Tanggal mulai digunakan tidak boleh sebelum tanggal perolehan.');
      // A missing account, one of the wrong type and an inactive one all give the same message.
      // The lookup takes the workspace id, so the accounts are sought among the asset's own books.
      const accountOf = (id: number, type: LedgerAccountType, field: string, label: string) => {
        const account = findLedgerAccount(db, workspaceId, id);
        if (!account || account.type !== type || account.is_active !== 1)
          errors.add(field, `${label} harus akun ${type} yang aktif.`);
      };
      accountOf(fields.assetAccountId, 'asset', 'asset_account_id', 'Akun aset tetap');
      accountOf(
        fields.accumulatedAccountId,
        'contra',
        'accumulated_depreciation_account_id',
        'Akun akumulasi penyusutan',
      );
      accountOf(
        fields.expenseAccountId,
        'expense',
        'depreciation_expense_account_id',
        'Akun beban penyusutan',
      );
      // Codes must be unique within a workspace; another workspace may use the same one.
      if (
        db
          .prepare('SELECT 1 FROM fixed_assets WHERE workspace_id = ? AND asset_code = ?')
          .get(workspaceId, fields.assetCode)
      )
        errors.add('asset_code', `Kode aset ${fields.assetCode} sudah digunakan.`);
      errors.throwIfAny();
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO fixed_assets
             (workspace_id, asset_code, name, description, acquisition_date, in_service_date, acquisition_cost_minor,
              residual_value_minor, useful_life_months, depreciation_method, asset_account_id,
              accumulated_depreciation_account_id, depreciation_expense_account_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'straight_line', ?, ?, ?, ?, ?)`,
        )
        .run(
          workspaceId,
          fields.assetCode,
          fields.name,
          fields.description,
          fields.acquisitionDate,
          fields.inServiceDate,
          fields.costMinor,
          fields.residualMinor,
          fields.months,
          fields.assetAccountId,
          fields.accumulatedAccountId,
          fields.expenseAccountId,
          now,
          now,
        );
      // The driver may return the row id as a bigint, so it is converted before it is used as a
      // number.
      const assetId = Number(info.lastInsertRowid);
      const insert = db.prepare(
        `INSERT INTO depreciation_schedules (workspace_id, fixed_asset_id, sequence_no, scheduled_date, depreciation_amount_minor)
         VALUES (?, ?, ?, ?, ?)`,
      );
      // One insert per month through the same prepared statement. It names neither a status nor a
      // journal, so those columns start from the table's defaults.
      for (const row of straightLineSchedule(
        fields.costMinor,
        fields.residualMinor,
        fields.months,
        fields.inServiceDate,
      ))
        insert.run(workspaceId, assetId, row.sequenceNo, row.date, row.amountMinor);
      return assetId;
    })
    .immediate();
}

/**
 * An asset of another workspace gets the same 404 as one that does not exist, so the answer does
 * not reveal that the id is in use.
 */
export function findFixedAsset(db: Db, workspaceId: number, id: number): FixedAssetRow {
  const row = db
    .prepare('SELECT * FROM fixed_assets WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as FixedAssetRow | undefined;
  if (!row) throw new HttpFailure(404, ASSET_NOT_FOUND);
  return row;
}

/**
 * Selects by asset id alone, so callers must pass an asset that was already found within its
 * workspace.
 */
function scheduleOf(db: Db, assetId: number): ScheduleRow[] {
  return db
    .prepare('SELECT * FROM depreciation_schedules WHERE fixed_asset_id = ? ORDER BY sequence_no')
    .all(assetId) as ScheduleRow[];
}

/** The asset with its figures worked out from the posted rows; `withSchedule` adds the rows. */
export function fixedAssetJson(db: Db, row: FixedAssetRow, withSchedule: boolean) {
  // The rows are loaded even when they are not returned, since the accumulated amount and the
  // status depend on them.
  const schedule = scheduleOf(db, row.id);
  // Planned rows do not count, whatever their date. With a cost of 1,200,000 and three rows of
  // 100,000 posted, accumulated is 300,000 and the book value 900,000; once all rows are posted
  // the book value equals the residual.
  const accumulated = schedule
    .filter((s) => s.status === 'posted')
    .reduce((sum, s) => sum + s.depreciation_amount_minor, 0);
  // `every` is also true for an empty list, but createFixedAsset gives each asset at least one
  // row.
  const done = schedule.every((s) => s.status === 'posted');
  return {
    id: row.id,
    asset_code: row.asset_code,
    name: row.name,
    description: row.description,
    acquisition_date: row.acquisition_date,
    in_service_date: row.in_service_date,
    acquisition_cost: fromMinor(row.acquisition_cost_minor),
    residual_value: fromMinor(row.residual_value_minor),
    useful_life_months: row.useful_life_months,
    depreciation_method: row.depreciation_method,
    accumulated_depreciation: fromMinor(accumulated),
    book_value: fromMinor(row.acquisition_cost_minor - accumulated),
    status: done ? 'fully_depreciated' : 'active',
    asset_account_id: row.asset_account_id,
    accumulated_depreciation_account_id: row.accumulated_depreciation_account_id,
    depreciation_expense_account_id: row.depreciation_expense_account_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...(withSchedule
      ? {
          schedules: schedule.map((s) => ({
            id: s.id,
            sequence_no: s.sequence_no,
            scheduled_date: s.scheduled_date,
            depreciation_amount: fromMinor(s.depreciation_amount_minor),
            status: s.status,
            journal_entry_id: s.journal_entry_id,
            posted_at: s.posted_at,
          })),
        }
      : {}),
  };
}

export function listFixedAssets(db: Db, workspaceId: number, limit: number) {
  // Newest acquisitions first; the id settles the order of assets bought on the same day.
  return db
    .prepare(
      'SELECT * FROM fixed_assets WHERE workspace_id = ? ORDER BY acquisition_date DESC, id DESC LIMIT ?',
    )
    .all(workspaceId, limit) as FixedAssetRow[];
}

/**
 * Posts one planned row: debit the expense, credit accumulated depreciation, on the row's date. The
 * row is claimed by a conditional update inside one immediate transaction, so of two requests that
 * race for it only one posts; the other is refused and nothing of it is kept.
 */
export function postScheduleRow(db: Db, workspaceId: number, rowId: number, userId: number | null): number {
  return db
    .transaction(() => {
      const row = db
        .prepare('SELECT * FROM depreciation_schedules WHERE id = ? AND workspace_id = ?')
        .get(rowId, workspaceId) as ScheduleRow | undefined;
      if (!row) throw new HttpFailure(404, ROW_NOT_FOUND);
      // Answers the usual case of a row that was posted earlier, with the message attached to the
      // status field.
      if (row.status !== 'planned') {
        const text = 'Penyusutan ini sudah diposting.';
        throw new ValidationFailure(text, { status: [text] });
      }
      const asset = findFixedAsset(db, workspaceId, row.fixed_asset_id);
      // The claim comes before the journal. If anything later throws, the transaction rolls back
      // and the row is planned again.
      const claimed = db
        .prepare(
          `UPDATE depreciation_schedules SET status = 'posted', posted_at = ? WHERE id = ? AND status = 'planned'`,
        )
        .run(nowIso(), row.id);
      // The update changes no row when the status is no longer planned; stopping here keeps a
      // second journal from being written for the same month.
      if (claimed.changes !== 1) throw new ValidationFailure('Penyusutan ini sudah diposting.', {});
      // A zero row is marked as posted without a journal, as there is nothing to debit or credit.
      // The caller gets 0, which is not the id of an entry.
      if (row.depreciation_amount_minor === 0) return 0;
      // Both lines carry the same amount, so the entry balances. It is dated by the schedule and
      // not by today, so a row posted late still falls in its own month.
      const entryId = postJournal(db, workspaceId, {
        entryDate: row.scheduled_date,
        reference: asset.asset_code,
        description: `Penyusutan ${asset.name} bulan ke-${row.sequence_no}`,
        lines: [
          {
            ledgerAccountId: asset.depreciation_expense_account_id,
            description: null,
            debitMinor: row.depreciation_amount_minor,
            creditMinor: 0,
          },
          {
            ledgerAccountId: asset.accumulated_depreciation_account_id,
            description: null,
            debitMinor: 0,
            creditMinor: row.depreciation_amount_minor,
          },
        ],
        source: 'depreciation',
        numberPrefix: 'PY',
        userId,
      });
      // Links the row to its journal in the same transaction, so a journal and the link to it are
      // stored together or not at all.
      db.prepare('UPDATE depreciation_schedules SET journal_entry_id = ? WHERE id = ?').run(entryId, row.id);
      return entryId;
    })
    .immediate();
}

/** Posts every planned row due by the date, oldest first; a row that is refused is counted and left planned. */
export function postDueDepreciation(
  db: Db,
  workspaceId: number,
  asOf: string,
  limit: number,
  userId: number | null,
) {
  // Only the ids are read up front; postScheduleRow loads each row again and checks its status, so
  // one posted in the meantime is refused. `limit` caps the batch, and due rows beyond it stay
  // planned for a later call.
  const due = db
    .prepare(
      `SELECT id FROM depreciation_schedules WHERE workspace_id = ? AND status = 'planned' AND scheduled_date <= ?
       ORDER BY scheduled_date, fixed_asset_id, sequence_no LIMIT ?`,
    )
    .all(workspaceId, asOf, limit) as { id: number }[];
  let posted = 0;
  const failures: { id: number; message: string }[] = [];
  for (const { id } of due) {
    // Every row is posted by its own call, so a failure does not stop the rows after it or undo
    // the ones before it.
    try {
      postScheduleRow(db, workspaceId, id, userId);
      // Zero-amount rows count too, although they produce no journal.
      posted += 1;
    } catch (error) {
      failures.push({ id, message: error instanceof Error ? error.message : String(error) });
    }
  }
  return { posted_count: posted, failed_count: failures.length, failures };
}
