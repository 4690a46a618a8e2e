// Fiscal periods and their life cycle (open, closed, locked), the closing entry that moves a
// period's result into retained earnings, and the opening balances of a period.
import type { Db, Migration } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { HttpFailure, ValidationFailure } from '../../core.ts';
import { fromMinor } from '../../data-fields.ts';
import { findLedgerAccount, OPENING_SOURCE, postJournal, type PostingLine } from './engine.ts';
import { insertLedgerAccount } from './chart.ts';
import { accountSums, CLOSING_SOURCE, isResultAccount } from './statements.ts';

/**
 * The first two tables serve the code below; the asset, depreciation and adjustment tables are
 * created here too but not touched in this module. The foreign keys name `fiscal_periods`,
 * `journal_entries` and `ledger_accounts`, which this migration does not create, so they have to
 * be there before rows are written.
 */
export const periodMigrations: Migration[] = [
  {
    name: 'accounting_0002_periods_assets_adjustments',
    up: (db) => {
      // `closing_runs.fiscal_period_id` is unique, so a period has one run at most, while
      // `opening_balances` holds one row per line of an entry. A run's `journal_entry_id` may be
      // null because a period with nothing to move gets no entry. The unique `journal_entry_id` of
      // a depreciation row still lets many planned rows hold null, since SQLite treats nulls as
      // distinct. The date checks compare text, which is right as long as dates are written as
      // YYYY-MM-DD.
      db.exec(`
        CREATE TABLE closing_runs (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          fiscal_period_id INTEGER NOT NULL UNIQUE REFERENCES fiscal_periods(id) ON DELETE CASCADE,
          journal_entry_id INTEGER REFERENCES journal_entries(id),
          net_income_minor INTEGER NOT NULL,
          notes TEXT,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE opening_balances (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          fiscal_period_id INTEGER NOT NULL REFERENCES fiscal_periods(id) ON DELETE CASCADE,
          journal_entry_id INTEGER NOT NULL REFERENCES journal_entries(id),
          ledger_account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
          debit_minor INTEGER NOT NULL,
          credit_minor INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX opening_balances_period ON opening_balances(fiscal_period_id);
        CREATE TABLE fixed_assets (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          asset_code TEXT NOT NULL,
          name TEXT NOT NULL,
          description TEXT,
          acquisition_date TEXT NOT NULL,
          in_service_date TEXT NOT NULL,
          acquisition_cost_minor INTEGER NOT NULL CHECK (acquisition_cost_minor > 0),
          residual_value_minor INTEGER NOT NULL CHECK (residual_value_minor >= 0),
          useful_life_months INTEGER NOT NULL CHECK (useful_life_months > 0),
          depreciation_method TEXT NOT NULL DEFAULT 'straight_line',
          asset_account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
          accumulated_depreciation_account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
          depreciation_expense_account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, asset_code),
          CHECK (residual_value_minor <= acquisition_cost_minor)
        );
        CREATE TABLE depreciation_schedules (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          fixed_asset_id INTEGER NOT NULL REFERENCES fixed_assets(id) ON DELETE CASCADE,
          sequence_no INTEGER NOT NULL,
          scheduled_date TEXT NOT NULL,
          depreciation_amount_minor INTEGER NOT NULL CHECK (depreciation_amount_minor >= 0),
          status TEXT NOT NULL DEFAULT 'planned' CHECK (status IN ('planned', 'posted')),
          journal_entry_id INTEGER UNIQUE REFERENCES journal_entries(id),
          posted_at TEXT,
          UNIQUE (fixed_asset_id, sequence_no)
        );
        CREATE INDEX depreciation_due ON depreciation_schedules(workspace_id, status, scheduled_date);
        CREATE TABLE adjustments (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          reference TEXT,
          description TEXT,
          adjustment_date TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
          auto_reverse INTEGER NOT NULL DEFAULT 0,
          reversal_date TEXT,
          journal_entry_id INTEGER NOT NULL UNIQUE REFERENCES journal_entries(id),
          reversal_journal_entry_id INTEGER UNIQUE REFERENCES journal_entries(id),
          reversal_reason TEXT,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          CHECK (reversal_date IS NULL OR reversal_date >= adjustment_date)
        );
        CREATE INDEX adjustments_due ON adjustments(workspace_id, status, auto_reverse, reversal_date);
      `);
    },
  },
];

export interface FiscalPeriodRow {
  id: number;
  workspace_id: number;
  name: string;
  /**
   * Both bounds belong to the period and are YYYY-MM-DD text, so comparing them as strings gives
   * the order of the days.
   */
  start_date: string;
  end_date: string;
  /**
   * Moves one way in this module: open to closed by `closePeriod`, closed to locked by
   * `lockPeriod`.
   */
  status: 'open' | 'closed' | 'locked';
  created_at: string;
  updated_at: string;
}

const PERIOD_NOT_FOUND = 'Periode fiskal tidak ditemukan.';

/**
 * Leaves `workspace_id` out of what the client gets.
 */
export function periodJson(row: FiscalPeriodRow) {
  return {
    id: row.id,
    name: row.name,
    start_date: row.start_date,
    end_date: row.end_date,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The workspace is part of the lookup, so the id of another workspace's period gives the same 404
 * as an id that does not exist. The writers below also use it to read a row back after changing
 * it.
 */
export function findPeriod(db: Db, workspaceId: number, id: number): FiscalPeriodRow {
  const row = db
    .prepare('SELECT * FROM fiscal_periods WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as FiscalPeriodRow | undefined;
  if (!row) throw new HttpFailure(404, PERIOD_NOT_FOUND);
  return row;
}

/**
 * Newest period first; of periods starting on the same day, such as a year and its January, the
 * one added later comes first.
 */
export function listPeriods(db: Db, workspaceId: number): FiscalPeriodRow[] {
  return db
    .prepare('SELECT * FROM fiscal_periods WHERE workspace_id = ? ORDER BY start_date DESC, id DESC')
    .all(workspaceId) as FiscalPeriodRow[];
}

/**
 * The fiscal year of the workspace that holds the date: it starts on the first day of the
 * workspace's `fiscal_year_start_month` (1, January, when unset) and ends the day before the same
 * day a year later. A year that starts in January is named by its year, another by both years.
 */
export function fiscalYearOf(
  db: Db,
  workspaceId: number,
  date: string,
): { name: string; start: string; end: string } {
  const row = db
    .prepare('SELECT fiscal_year_start_month AS month FROM workspaces WHERE id = ?')
    .get(workspaceId) as { month: number | null } | undefined;
  // Null, zero or a number outside 1 to 12 falls back to January, as does a workspace that is not
  // found.
  const month = row?.month && row.month >= 1 && row.month <= 12 ? row.month : 1;
  // A date before the starting month belongs to the year begun the calendar year before. With
  // month 4, 2026-02-10 gives 2025 because 2 < 4, while 2026-04-01 gives 2026.
  const year = Number(date.slice(0, 4)) - (Number(date.slice(5, 7)) < month ? 1 : 0);
  const start = `${year}-${String(month).padStart(2, '0')}-01`;
  // Day 0 of a month is the last day of the month before it. With month 4 and year 2025 this is
  // day 0 of April 2026, so 2026-03-31; with month 3 and year 2027 it is 2028-02-29, leap day
  // included. Building it in UTC keeps `toISOString` from moving it to a neighbouring day.
  const end = new Date(Date.UTC(year + 1, month - 1, 0)).toISOString().slice(0, 10);
  return { name: month === 1 ? `Tahun Buku ${year}` : `Tahun Buku ${year}/${year + 1}`, start, end };
}

/**
 * The fiscal year that holds `today` (see fiscalYearOf). Made when the workspace has no period
 * covering the day; asked again, it gives the same period (`created` false).
 */
export function ensureCurrentPeriod(
  db: Db,
  workspaceId: number,
  today: string,
): { period: FiscalPeriodRow; created: boolean } {
  // The immediate transaction takes the write lock before the lookup, so two simultaneous calls
  // cannot both find no period and both insert one.
  return db
    .transaction(() => {
      // The status is not looked at, so the period given back may be closed or locked. Where
      // periods overlap, the one that starts last wins: with a year 2026 and a June 2026 both
      // present, 2026-06-15 gives June.
      const existing = db
        .prepare(
          `SELECT * FROM fiscal_periods WHERE workspace_id = ? AND start_date <= ? AND end_date >= ?
           ORDER BY start_date DESC LIMIT 1`,
        )
        .get(workspaceId, today, today) as FiscalPeriodRow | undefined;
      if (existing) return { period: existing, created: false };
      const year = fiscalYearOf(db, workspaceId, today);
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'open', ?, ?)`,
        )
        .run(workspaceId, year.name, year.start, year.end, now, now);
      return { period: findPeriod(db, workspaceId, Number(info.lastInsertRowid)), created: true };
    })
    .immediate();
}

/**
 * Gives the text both as the message and as the error of the named field. Called inside a
 * transaction, the throw also rolls back what was written before it. The `never` return type tells
 * the compiler that code after a call is not reached.
 */
function refuse(text: string, field = 'status'): never {
  throw new ValidationFailure(text, { [field]: [text] });
}

/** The equity account the results are closed into: code 3300, added when the chart lacks it. */
function retainedEarnings(db: Db, workspaceId: number): number {
  // Called from within the closing transaction, so an account added here disappears again if the
  // close fails later on.
  const row = db
    .prepare(`SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = '3300' AND type = 'equity'`)
    .get(workspaceId) as { id: number } | undefined;
  if (row) return row.id;
  return insertLedgerAccount(db, workspaceId, {
    code: '3300',
    name: 'Laba Ditahan',
    type: 'equity',
    normalBalance: 'credit',
    subtype: null,
    statementGroup: 'equity',
    allowManualPosting: true,
    isActive: true,
    isControl: false,
    isSystem: true,
  });
}

/**
 * Closes an open period: what is left of its result (its revenue and expense postings, less what the
 * closes of shorter periods inside it already moved) goes into retained earnings by one closing
 * entry dated its last day, the closing run records the period's net income, and the period turns
 * closed. A period that is not open is refused; nothing is written then.
 */
export function closePeriod(
  db: Db,
  workspaceId: number,
  periodId: number,
  fields: { notes: string | null; userId: number | null },
) {
  // The entry, the status change and the closing run are written together or not at all. Taking
  // the write lock at the start also keeps postings from slipping in between the sums and the
  // close.
  return db
    .transaction(() => {
      const period = findPeriod(db, workspaceId, periodId);
      if (period.status !== 'open') refuse('Hanya periode berstatus open yang dapat ditutup.');
      const window = { from: period.start_date, to: period.end_date };
      // The period's result, as its profit and loss shows it: closing entries left out.
      let netIncome = 0n;
      // Credits less debits make revenue positive and expenses negative: 1,000 of revenue and 600
      // of expense give 400, and a loss comes out below zero. The sums are bigint and become a
      // number only when stored.
      for (const s of accountSums(db, workspaceId, { ...window, withoutClosing: true })) {
        if (isResultAccount(s.account)) netIncome += s.credit - s.debit;
      }
      // What is left to move: the postings dated in the period, closing entries inside it included,
      // so a month already closed is not moved a second time and a year before is never taken in.
      const lines: PostingLine[] = [];
      let moved = 0n;
      // This sum differs from the one above once a shorter period inside this one was closed. If
      // January earned 100 and was closed, and the rest of the year earned 300, `netIncome` is
      // 400, but January's closing entry has taken its 100 out here, so 300 is left to move.
      for (const s of accountSums(db, workspaceId, window)) {
        if (!isResultAccount(s.account)) continue;
        const credit = s.credit - s.debit;
        // An account already at zero needs no line; without this check it would get one with zero
        // on both sides.
        if (credit === 0n) continue;
        moved += credit;
        // Each account is posted on the side opposite to its balance, which brings it to zero for
        // the window: a credit balance of 500 gets a debit of 500, a debit balance of 200 a credit
        // of 200.
        lines.push({
          ledgerAccountId: s.account.id,
          description: null,
          debitMinor: Number(credit > 0n ? credit : 0n),
          creditMinor: Number(credit < 0n ? -credit : 0n),
        });
      }
      // Stays null when no result account has anything left; the run is still recorded and the
      // period still closes.
      let journalId: number | null = null;
      if (lines.length > 0) {
        // Lines can exist while their total is zero: revenue of 500 and expense of 500 offset each
        // other, so the entry balances without retained earnings and that account is not looked up
        // or added.
        if (moved !== 0n) {
          // The balancing line. Revenue of 1,000 and expense of 600 gave a debit of 1,000 and a
          // credit of 600, so the profit of 400 is credited here; a loss is debited instead.
          lines.push({
            ledgerAccountId: retainedEarnings(db, workspaceId),
            description: 'Laba bersih ke saldo laba',
            debitMinor: Number(moved < 0n ? -moved : 0n),
            creditMinor: Number(moved > 0n ? moved : 0n),
          });
        }
        // Keep this ahead of the status change, since a posting dated in a closed period is
        // refused. `CLOSING_SOURCE` marks the entry as a closing one, which is how later profit
        // and loss sums can leave it out.
        journalId = postJournal(db, workspaceId, {
          entryDate: period.end_date,
          reference: period.name,
          description: `Jurnal penutup ${period.name}`,
          lines,
          source: CLOSING_SOURCE,
          numberPrefix: 'JT',
          userId: fields.userId,
        });
      }
      const now = nowIso();
      // The status is tested again in the update itself, so the period turns closed only if it is
      // still open at the moment of writing.
      const changed = db
        .prepare(
          `UPDATE fiscal_periods SET status = 'closed', updated_at = ? WHERE id = ? AND status = 'open'`,
        )
        .run(now, period.id);
      // No row changed means the period was no longer open; the throw undoes the entry posted
      // above.
      if (changed.changes !== 1) refuse('Hanya periode berstatus open yang dapat ditutup.');
      // Stores the period's full net income, not the amount moved, so the two differ when shorter
      // periods inside it were closed first.
      const run = db
        .prepare(
          `INSERT INTO closing_runs (workspace_id, fiscal_period_id, journal_entry_id, net_income_minor, notes, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(workspaceId, period.id, journalId, Number(netIncome), fields.notes, fields.userId, now);
      return {
        period: findPeriod(db, workspaceId, period.id),
        run: closingRunJson(
          db.prepare('SELECT * FROM closing_runs WHERE id = ?').get(run.lastInsertRowid) as ClosingRunRow,
        ),
      };
    })
    .immediate();
}

/** Turns a closed period locked; any other state is refused. */
export function lockPeriod(db: Db, workspaceId: number, periodId: number): FiscalPeriodRow {
  return db
    .transaction(() => {
      const period = findPeriod(db, workspaceId, periodId);
      // An open period has to be closed first, and a locked one is refused here as well, so
      // locking twice fails.
      if (period.status !== 'closed') refuse('Hanya periode berstatus closed yang dapat dikunci.');
      // The update needs no status condition: the write lock has been held since before the period
      // was read, so its state cannot have changed.
      db.prepare(`UPDATE fiscal_periods SET status = 'locked', updated_at = ? WHERE id = ?`).run(
        nowIso(),
        period.id,
      );
      return findPeriod(db, workspaceId, period.id);
    })
    .immediate();
}

interface ClosingRunRow {
  id: number;
  fiscal_period_id: number;
  journal_entry_id: number | null;
  /**
   * Minor units; negative for a loss.
   */
  net_income_minor: number;
  notes: string | null;
  created_at: string;
}

function closingRunJson(row: ClosingRunRow) {
  return {
    id: row.id,
    fiscal_period_id: row.fiscal_period_id,
    journal_entry_id: row.journal_entry_id,
    net_income: fromMinor(row.net_income_minor),
    notes: row.notes,
    created_at: row.created_at,
  };
}

/**
 * Newest run first, with the id deciding between runs that carry the same timestamp.
 */
export function listClosingRuns(db: Db, workspaceId: number) {
  return (
    db
      .prepare('SELECT * FROM closing_runs WHERE workspace_id = ? ORDER BY created_at DESC, id DESC')
      .all(workspaceId) as ClosingRunRow[]
  ).map(closingRunJson);
}

export function listOpeningBalances(db: Db, workspaceId: number) {
  // Code and name come from the account as it is now, not as it was when the balance was posted,
  // so a renamed account shows its new name. Within a period the ids keep the order of the entry's
  // lines.
  const rows = db
    .prepare(
      `SELECT o.*, a.code, a.name FROM opening_balances o JOIN ledger_accounts a ON a.id = o.ledger_account_id
       WHERE o.workspace_id = ? ORDER BY o.fiscal_period_id DESC, o.id`,
    )
    .all(workspaceId) as {
    id: number;
    fiscal_period_id: number;
    journal_entry_id: number;
    ledger_account_id: number;
    debit_minor: number;
    credit_minor: number;
    created_at: string;
    code: string;
    name: string;
  }[];
  return rows.map((row) => ({
    id: row.id,
    fiscal_period_id: row.fiscal_period_id,
    journal_entry_id: row.journal_entry_id,
    ledger_account_id: row.ledger_account_id,
    ledger_account: { id: row.ledger_account_id, code: row.code, name: row.name },
    debit: fromMinor(row.debit_minor),
    credit: fromMinor(row.credit_minor),
    created_at: row.created_at,
  }));
}

/**
 * Posts a period's opening balances as one balanced entry on its first day, over balance-sheet
 * accounts only, and records each line. Only an open period without opening balances takes them.
 */
export function postOpeningBalances(
  db: Db,
  workspaceId: number,
  periodId: number,
  fields: {
    reference: string | null;
    description: string | null;
    lines: PostingLine[];
    userId: number | null;
  },
): number {
  return db
    .transaction(() => {
      const period = findPeriod(db, workspaceId, periodId);
      if (period.status !== 'open') refuse('Saldo awal hanya dapat dicatat pada periode berstatus open.');
      // One row is enough to refuse, so opening balances go in as a single set and cannot be added
      // to by a second call.
      const recorded = db
        .prepare('SELECT 1 FROM opening_balances WHERE fiscal_period_id = ? LIMIT 1')
        .get(period.id);
      if (recorded) refuse('Saldo awal periode ini sudah dicatat.');
      // The index goes into the field name so the client can mark the faulty line: the third line
      // is reported as `lines.2.ledger_account_id`. An id that finds no account is passed over
      // here and reaches `postJournal` as it is.
      fields.lines.forEach((line, index) => {
        const account = findLedgerAccount(db, workspaceId, line.ledgerAccountId);
        if (account && isResultAccount(account)) {
          refuse(
            `Akun ${account.code} bukan akun neraca. Saldo awal hanya untuk aset, liabilitas dan ekuitas.`,
            `lines.${index}.ledger_account_id`,
          );
        }
      });
      const entryId = postJournal(db, workspaceId, {
        entryDate: period.start_date,
        reference: fields.reference,
        description: fields.description ?? `Saldo awal ${period.name}`,
        lines: fields.lines,
        source: OPENING_SOURCE,
        numberPrefix: 'SA',
        userId: fields.userId,
      });
      // Copies the lines back from the posted entry instead of from the request, so the records
      // hold the very accounts and amounts in the journal. The placeholders take the period, the
      // timestamp and the entry id, in that order.
      const insert = db.prepare(
        `INSERT INTO opening_balances (workspace_id, fiscal_period_id, journal_entry_id, ledger_account_id, debit_minor, credit_minor, created_at)
         SELECT workspace_id, ?, journal_entry_id, ledger_account_id, debit_minor, credit_minor, ?
         FROM journal_lines WHERE journal_entry_id = ? ORDER BY line_no`,
      );
      insert.run(period.id, nowIso(), entryId);
      return entryId;
    })
    .immediate();
}
