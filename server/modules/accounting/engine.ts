// The double-entry books of a business workspace: ledger accounts, journal entries with their lines,
// and the balances and reports worked out from the posted lines. Amounts are whole minor units
// (hundredths) everywhere in here; the routes turn them into JSON numbers.
import type { Db, Migration } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { FieldErrors, HttpFailure, ValidationFailure } from '../../core.ts';
import { fromMinor, MAX_EXACT_MINOR } from '../../data-fields.ts';
import { pageMeta } from '../../request-kit.ts';

export const LEDGER_ACCOUNT_TYPES = ['asset', 'liability', 'equity', 'revenue', 'expense', 'contra'] as const;
export type LedgerAccountType = (typeof LEDGER_ACCOUNT_TYPES)[number];
export type NormalSide = 'debit' | 'credit';

export interface LedgerAccountRow {
  id: number;
  workspace_id: number;
  code: string;
  name: string;
  type: LedgerAccountType;
  normal_balance: NormalSide;
  subtype: string | null;
  statement_group: string | null;
  allow_manual_posting: number;
  is_active: number;
  is_control: number;
  is_system: number;
  created_at: string;
  updated_at: string;
}

export interface JournalEntryRow {
  id: number;
  workspace_id: number;
  number: string;
  entry_date: string;
  reference: string | null;
  description: string | null;
  status: 'posted' | 'reversed';
  source: string;
  source_id: number | null;
  reversal_of_id: number | null;
  reversed_by_id: number | null;
  reversal_reason: string | null;
  total_debit_minor: number;
  total_credit_minor: number;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface JournalLineRow {
  id: number;
  journal_entry_id: number;
  workspace_id: number;
  ledger_account_id: number;
  line_no: number;
  description: string | null;
  debit_minor: number;
  credit_minor: number;
  currency: string;
}

export const accountingMigrations: Migration[] = [
  {
    name: 'accounting_0001_books',
    up: (db) => {
      db.exec(`
        CREATE TABLE ledger_accounts (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          code TEXT NOT NULL,
          name TEXT NOT NULL,
          type TEXT NOT NULL CHECK (type IN ('asset', 'liability', 'equity', 'revenue', 'expense', 'contra')),
          normal_balance TEXT NOT NULL CHECK (normal_balance IN ('debit', 'credit')),
          subtype TEXT,
          statement_group TEXT,
          allow_manual_posting INTEGER NOT NULL DEFAULT 1,
          is_active INTEGER NOT NULL DEFAULT 1,
          is_control INTEGER NOT NULL DEFAULT 0,
          is_system INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, code)
        );
        CREATE TABLE journal_entries (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          number TEXT NOT NULL,
          entry_date TEXT NOT NULL,
          reference TEXT,
          description TEXT,
          status TEXT NOT NULL CHECK (status IN ('posted', 'reversed')),
          source TEXT NOT NULL DEFAULT 'manual',
          reversal_of_id INTEGER UNIQUE REFERENCES journal_entries(id),
          reversed_by_id INTEGER REFERENCES journal_entries(id),
          reversal_reason TEXT,
          total_debit_minor INTEGER NOT NULL CHECK (total_debit_minor > 0),
          total_credit_minor INTEGER NOT NULL,
          created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, number),
          CHECK (total_debit_minor = total_credit_minor)
        );
        CREATE INDEX journal_entries_date ON journal_entries(workspace_id, entry_date, id);
        CREATE TABLE journal_lines (
          id INTEGER PRIMARY KEY,
          journal_entry_id INTEGER NOT NULL REFERENCES journal_entries(id) ON DELETE CASCADE,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          ledger_account_id INTEGER NOT NULL REFERENCES ledger_accounts(id),
          line_no INTEGER NOT NULL,
          description TEXT,
          debit_minor INTEGER NOT NULL DEFAULT 0 CHECK (debit_minor >= 0),
          credit_minor INTEGER NOT NULL DEFAULT 0 CHECK (credit_minor >= 0),
          currency TEXT NOT NULL DEFAULT 'IDR',
          CHECK (debit_minor = 0 OR credit_minor = 0),
          CHECK (debit_minor > 0 OR credit_minor > 0)
        );
        CREATE INDEX journal_lines_account ON journal_lines(ledger_account_id);
        CREATE INDEX journal_lines_entry ON journal_lines(journal_entry_id);
        -- Periods whose books are closed or locked take no further postings.
        CREATE TABLE fiscal_periods (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          start_date TEXT NOT NULL,
          end_date TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed', 'locked')),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          CHECK (start_date <= end_date)
        );
        CREATE INDEX fiscal_periods_range ON fiscal_periods(workspace_id, start_date, end_date);
      `);
    },
  },
  {
    // Entries written for a record point back to it; numbers come from a counter per workspace and
    // stem, so posting never reads the workspace's earlier entries.
    name: 'accounting_0003_sources_numbers',
    up: (db) => {
      db.exec(`
        ALTER TABLE journal_entries ADD COLUMN source_id INTEGER;
        CREATE INDEX journal_entries_source ON journal_entries(workspace_id, source, source_id);
        CREATE TABLE journal_number_sequences (
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          stem TEXT NOT NULL,
          last_value INTEGER NOT NULL,
          PRIMARY KEY (workspace_id, stem)
        );
      `);
      const keep = db.prepare(
        `INSERT INTO journal_number_sequences (workspace_id, stem, last_value) VALUES (?, ?, ?)
         ON CONFLICT (workspace_id, stem) DO UPDATE SET last_value = MAX(last_value, excluded.last_value)`,
      );
      for (const row of db.prepare('SELECT workspace_id, number FROM journal_entries').iterate() as Iterable<{
        workspace_id: number;
        number: string;
      }>) {
        const cut = row.number.lastIndexOf('-');
        const value = Number(row.number.slice(cut + 1));
        if (cut > 0 && Number.isSafeInteger(value))
          keep.run(row.workspace_id, row.number.slice(0, cut + 1), value);
      }
    },
  },
];

// ---------- accounts ----------

export function findLedgerAccount(db: Db, workspaceId: number, id: number): LedgerAccountRow | undefined {
  return db
    .prepare('SELECT * FROM ledger_accounts WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as LedgerAccountRow | undefined;
}

/** The balance on the account's normal side: D − C for a debit-normal account, C − D otherwise. */
export function normalBalance(side: NormalSide, debitMinor: number, creditMinor: number): number {
  return side === 'debit' ? debitMinor - creditMinor : creditMinor - debitMinor;
}

// ---------- posting ----------

/** One line to post; exactly one of the amounts is above zero. */
export interface PostingLine {
  ledgerAccountId: number;
  description: string | null;
  debitMinor: number;
  creditMinor: number;
  currency?: string;
}

export interface PostingInput {
  entryDate: string;
  reference: string | null;
  description: string | null;
  lines: PostingLine[];
  /** "manual" for entries the user types; other sources (reversal, depreciation...) may post to
   * control accounts and accounts closed to manual posting. */
  source?: string;
  /** Prefix of the entry's number ("JU" for the general journal). */
  numberPrefix?: string;
  /** The record the entry was written for (a transaction, an invoice...), under `source`. */
  sourceId?: number | null;
  userId?: number | null;
  reversalOfId?: number | null;
}

/** Refuses a posting into a period whose books are closed or locked. */
export function assertOpenPeriod(db: Db, workspaceId: number, date: string): void {
  const period = db
    .prepare(
      `SELECT name, status FROM fiscal_periods
       WHERE workspace_id = ? AND start_date <= ? AND end_date >= ? AND status <> 'open' LIMIT 1`,
    )
    .get(workspaceId, date, date) as { name: string; status: string } | undefined;
  if (period) {
    const text = `Periode ${period.name} sudah ${period.status === 'locked' ? 'dikunci' : 'ditutup'}. Jurnal tidak dapat diposting.`;
    throw new ValidationFailure(text, { entry_date: [text] });
  }
}

/** Gives entry numbers in the workspace's sequences ("JU-2026-0001"...), one statement for many. */
function numbering(db: Db, workspaceId: number): (prefix: string, date: string) => string {
  const step = db.prepare(
    `INSERT INTO journal_number_sequences (workspace_id, stem, last_value) VALUES (?, ?, 1)
     ON CONFLICT (workspace_id, stem) DO UPDATE SET last_value = last_value + 1
     RETURNING last_value`,
  );
  return (prefix, date) => {
    const stem = `${prefix}-${date.slice(0, 4)}-`;
    const row = step.get(workspaceId, stem) as { last_value: number };
    return `${stem}${String(row.last_value).padStart(4, '0')}`;
  };
}

const UNBALANCED = 'Total debit dan kredit harus sama serta lebih besar dari nol.';
const TOO_LARGE = 'Total jurnal melebihi batas yang dapat dicatat.';

/**
 * The debit and credit totals of the lines, summed exactly (a JSON number stops counting cents well
 * before a journal's total could), refused (422) unless they are equal, above zero, and within the
 * range a total can be stored and sent back to the cent.
 */
export function balancedTotal(lines: readonly Pick<PostingLine, 'debitMinor' | 'creditMinor'>[]): number {
  let debit = 0n;
  let credit = 0n;
  for (const line of lines) {
    debit += BigInt(line.debitMinor);
    credit += BigInt(line.creditMinor);
  }
  if (debit !== credit || debit <= 0n) throw new ValidationFailure(UNBALANCED, { lines: [UNBALANCED] });
  if (debit > MAX_EXACT_MINOR) throw new ValidationFailure(TOO_LARGE, { lines: [TOO_LARGE] });
  return Number(debit);
}

/**
 * Posts one balanced entry and gives its id. Runs as one transaction (a savepoint inside a caller's
 * transaction), so either the entry and all its lines are kept or nothing is. The entry is refused
 * (422, nothing written) unless: every line has one side above zero and no negative amount, the
 * debits equal the credits and are above zero, every account is an active account of the
 * workspace (open to manual posting and not a control account for manual entries), and the date
 * lies in no closed or locked period. Lines with both amounts zero carry nothing and are not kept.
 */
export function postJournal(db: Db, workspaceId: number, input: PostingInput): number {
  return postJournals(db, workspaceId, [input])[0] as number;
}

/**
 * Several entries posted as postJournal posts one, in one transaction: each is checked and written
 * in turn, and any refusal keeps none of them. The accounts, the periods and the statements are
 * looked up once for all of them (the books of a file import post thousands). Answers their ids.
 */
export function postJournals(db: Db, workspaceId: number, inputs: readonly PostingInput[]): number[] {
  return db.transaction(() => {
    const accounts = new Map<number, LedgerAccountRow | undefined>();
    const openDays = new Set<string>();
    const insertEntry = db.prepare(
      `INSERT INTO journal_entries
         (workspace_id, number, entry_date, reference, description, status, source, source_id,
          reversal_of_id, total_debit_minor, total_credit_minor, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 'posted', ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertLine = db.prepare(
      `INSERT INTO journal_lines
         (journal_entry_id, workspace_id, ledger_account_id, line_no, description, debit_minor, credit_minor, currency)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const number = numbering(db, workspaceId);
    const now = nowIso();
    return inputs.map((input) => {
      const source = input.source ?? 'manual';
      const errors = new FieldErrors();
      const kept: PostingLine[] = [];
      input.lines.forEach((line, index) => {
        const field = `lines.${index}`;
        const n = index + 1;
        if (!Number.isSafeInteger(line.debitMinor) || !Number.isSafeInteger(line.creditMinor)) {
          errors.add(field, `Jumlah baris ${n} tidak valid.`);
          return;
        }
        if (line.debitMinor < 0 || line.creditMinor < 0) {
          errors.add(field, `Baris ${n}: debit dan kredit tidak boleh negatif.`);
          return;
        }
        if (line.debitMinor > 0 && line.creditMinor > 0) {
          errors.add(field, `Baris ${n} tidak boleh berisi debit dan kredit sekaligus.`);
          return;
        }
        if (line.debitMinor === 0 && line.creditMinor === 0) return;
        let account = accounts.get(line.ledgerAccountId);
        if (!accounts.has(line.ledgerAccountId)) {
          account = findLedgerAccount(db, workspaceId, line.ledgerAccountId);
          accounts.set(line.ledgerAccountId, account);
        }
        if (!account) {
          errors.add(`${field}.ledger_account_id`, `Akun pada baris ${n} tidak ditemukan.`);
          return;
        }
        if (account.is_active !== 1) {
          errors.add(`${field}.ledger_account_id`, `Akun ${account.code} tidak aktif.`);
          return;
        }
        if (source === 'manual' && (account.allow_manual_posting !== 1 || account.is_control === 1)) {
          errors.add(`${field}.ledger_account_id`, `Akun ${account.code} tidak menerima posting manual.`);
          return;
        }
        kept.push(line);
      });
      errors.throwIfAny();
      const total = balancedTotal(kept);
      if (!openDays.has(input.entryDate)) {
        assertOpenPeriod(db, workspaceId, input.entryDate);
        openDays.add(input.entryDate);
      }

      const info = insertEntry.run(
        workspaceId,
        number(input.numberPrefix ?? 'JU', input.entryDate),
        input.entryDate,
        input.reference,
        input.description,
        source,
        input.sourceId ?? null,
        input.reversalOfId ?? null,
        total,
        total,
        input.userId ?? null,
        now,
        now,
      );
      const entryId = Number(info.lastInsertRowid);
      kept.forEach((line, index) =>
        insertLine.run(
          entryId,
          workspaceId,
          line.ledgerAccountId,
          index + 1,
          line.description,
          line.debitMinor,
          line.creditMinor,
          line.currency ?? 'IDR',
        ),
      );
      return entryId;
    });
  })();
}

export function findJournal(db: Db, workspaceId: number, id: number): JournalEntryRow | undefined {
  return db
    .prepare('SELECT * FROM journal_entries WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as JournalEntryRow | undefined;
}

export function journalLines(db: Db, entryId: number): (JournalLineRow & { code: string; name: string })[] {
  return db
    .prepare(
      `SELECT l.*, a.code, a.name FROM journal_lines l JOIN ledger_accounts a ON a.id = l.ledger_account_id
       WHERE l.journal_entry_id = ? ORDER BY l.line_no`,
    )
    .all(entryId) as (JournalLineRow & { code: string; name: string })[];
}

/** What the user is told to use instead when an entry written by the system is reversed by hand. */
const SYSTEM_ENTRY_TEXTS: Record<string, string> = {
  closing: 'Jurnal penutup dibuat saat periode ditutup dan tidak dapat dibalik secara manual.',
  depreciation: 'Jurnal penyusutan dibuat dari jadwal aset tetap dan tidak dapat dibalik secara manual.',
  adjustment: 'Jurnal penyesuaian dibalik melalui menu Jurnal Penyesuaian.',
  opening: 'Jurnal saldo awal dibuat oleh sistem dan tidak dapat dibalik secara manual.',
  reversal: 'Jurnal pembalik tidak dapat dibalik lagi. Catat jurnal umum baru bila perlu.',
};

/** Texts for the entries that records write, keyed by source; filled by the modules that post them. */
export const recordEntryTexts = new Map<string, (db: Db, entry: JournalEntryRow) => string>();

/**
 * Refuses (422) the manual reversal of an entry the system wrote: closing, depreciation, opening
 * balances, adjustments, reversals and the entries of records, which are changed through their own
 * paths. Only entries typed in the general journal may be reversed by hand.
 */
export function assertManuallyReversible(db: Db, entry: JournalEntryRow): void {
  if (entry.source === 'manual') return;
  const record = recordEntryTexts.get(entry.source);
  const text =
    record?.(db, entry) ??
    SYSTEM_ENTRY_TEXTS[entry.source] ??
    'Jurnal ini dibuat oleh sistem dan tidak dapat dibalik secara manual.';
  throw new ValidationFailure(text, { source: [text] });
}

/**
 * Posts the mirror of a posted entry (each debit becomes a credit and the other way round) and marks
 * the original "reversed", in one immediate transaction: of two reversals that race, the second
 * finds the original no longer posted and is refused, so an entry is reversed exactly once.
 */
export function reverseJournal(
  db: Db,
  workspaceId: number,
  entryId: number,
  fields: { entryDate: string; reason: string; userId?: number | null },
): number {
  return db
    .transaction(() => {
      const original = findJournal(db, workspaceId, entryId);
      if (!original) throw new HttpFailure(404, 'Jurnal tidak ditemukan.');
      if (original.status !== 'posted') {
        const text =
          original.status === 'reversed'
            ? 'Jurnal ini sudah dibalik.'
            : 'Hanya jurnal berstatus posted yang dapat dibalik.';
        throw new ValidationFailure(text, { status: [text] });
      }
      if (fields.entryDate < original.entry_date) {
        const text = 'Tanggal pembalik tidak boleh sebelum tanggal jurnal asal.';
        throw new ValidationFailure(text, { entry_date: [text] });
      }
      const reversalId = postJournal(db, workspaceId, {
        entryDate: fields.entryDate,
        reference: original.number,
        description: `Pembalikan ${original.number}: ${fields.reason}`,
        lines: journalLines(db, original.id).map((line) => ({
          ledgerAccountId: line.ledger_account_id,
          description: line.description,
          debitMinor: line.credit_minor,
          creditMinor: line.debit_minor,
          currency: line.currency,
        })),
        source: 'reversal',
        numberPrefix: 'RJ',
        userId: fields.userId ?? null,
        reversalOfId: original.id,
      });
      const changed = db
        .prepare(
          `UPDATE journal_entries SET status = 'reversed', reversed_by_id = ?, reversal_reason = ?, updated_at = ?
         WHERE id = ? AND status = 'posted'`,
        )
        .run(reversalId, fields.reason, nowIso(), original.id);
      if (changed.changes !== 1) throw new ValidationFailure('Jurnal ini sudah dibalik.', {});
      return reversalId;
    })
    .immediate();
}

// ---------- reports ----------

/** Entries that record a period's opening balances: their figures are opening figures, never activity. */
export const OPENING_SOURCE = 'opening';

/** Every source of opening figures: a period's opening balances and those of money accounts. */
export const OPENING_SOURCES_SQL = "('opening', 'account_opening')";

/** Debit and credit sums in minor units, summed exactly. */
export interface Sums {
  debit: bigint;
  credit: bigint;
}

const ZERO: Sums = { debit: 0n, credit: 0n };

/** Minor units summed as bigint back to the JSON number the app reads. */
export const moneyOf = (minor: bigint): number => fromMinor(Number(minor));

export interface DateRange {
  from: string | null;
  to: string | null;
}

function rangeWhere(range: DateRange): { where: string; params: string[] } {
  const parts: string[] = [];
  const params: string[] = [];
  if (range.from) {
    parts.push('AND e.entry_date >= ?');
    params.push(range.from);
  }
  if (range.to) {
    parts.push('AND e.entry_date <= ?');
    params.push(range.to);
  }
  return { where: parts.join(' '), params };
}

/** Sums of one query that answers `debit` and `credit` columns, read as 64-bit integers. */
function exactSums(db: Db, sql: string, params: unknown[]): Sums {
  const row = db
    .prepare(sql)
    .safeIntegers(true)
    .get(...params) as { debit: bigint | null; credit: bigint | null } | undefined;
  return { debit: row?.debit ?? 0n, credit: row?.credit ?? 0n };
}

const ACCOUNT_LINES = `FROM journal_lines l JOIN journal_entries e ON e.id = l.journal_entry_id
  WHERE l.ledger_account_id = ?`;

function accountSums(db: Db, accountId: number, where: string, params: unknown[]): Sums {
  return exactSums(
    db,
    `SELECT SUM(l.debit_minor) AS debit, SUM(l.credit_minor) AS credit ${ACCOUNT_LINES} ${where}`,
    [accountId, ...params],
  );
}

function balanceJson(side: NormalSide, sums: Sums) {
  return {
    debit: moneyOf(sums.debit),
    credit: moneyOf(sums.credit),
    signed_balance: moneyOf(sums.debit - sums.credit),
    normal_balance: moneyOf(side === 'debit' ? sums.debit - sums.credit : sums.credit - sums.debit),
  };
}

interface LedgerRow {
  id: number;
  line_description: string | null;
  debit_minor: number;
  credit_minor: number;
  entry_id: number;
  number: string;
  entry_date: string;
  description: string | null;
  reference: string | null;
  status: string;
  /** Sums of the period's rows up to and with this one, as decimal text (exact past 2^53). */
  run_debit: string;
  run_credit: string;
}

/**
 * One account's ledger over a period: the balance before it, each movement of it in date order with
 * the balance after it, and the balance at its end. As in the trial balance, the balance before the
 * period holds every opening-balance entry up to its end, and those entries are no movement. Only
 * the page's rows are sent back from the database, each with the running sums of the rows before
 * it; the closing balance counts every movement of the period, also those beyond the page.
 */
export function generalLedger(
  db: Db,
  account: LedgerAccountRow,
  range: DateRange,
  paging: { limit: number; page: number },
) {
  const side = account.normal_balance;
  const { where: dated, params } = rangeWhere(range);
  // The balance before the period and the period's sums and count, in one pass over the account.
  const inPeriod = range.from ? 'e.entry_date >= ?' : '1';
  const before = range.from ? [range.from, range.from, range.from, range.from, range.from] : [];
  const totals = db
    .prepare(
      `SELECT CAST(COALESCE(SUM(CASE WHEN ${inPeriod} THEN 0 ELSE l.debit_minor END), 0) AS TEXT) AS opening_debit,
              CAST(COALESCE(SUM(CASE WHEN ${inPeriod} THEN 0 ELSE l.credit_minor END), 0) AS TEXT) AS opening_credit,
              CAST(COALESCE(SUM(CASE WHEN ${inPeriod} THEN l.debit_minor ELSE 0 END), 0) AS TEXT) AS debit,
              CAST(COALESCE(SUM(CASE WHEN ${inPeriod} THEN l.credit_minor ELSE 0 END), 0) AS TEXT) AS credit,
              COUNT(CASE WHEN ${inPeriod} THEN 1 END) AS n
       ${ACCOUNT_LINES}${range.to ? ' AND e.entry_date <= ?' : ''}`,
    )
    .get(...before, account.id, ...(range.to ? [range.to] : [])) as {
    opening_debit: string;
    opening_credit: string;
    debit: string;
    credit: string;
    n: number;
  };
  // Opening-balance entries dated in the period move from its movements to its opening balance.
  // They are few, so they are found through the entries' source index and summed apart; the "+"
  // keeps the account and the dates from steering the query onto their much longer indexes.
  const opened = db
    .prepare(
      `SELECT CAST(COALESCE(SUM(l.debit_minor), 0) AS TEXT) AS debit,
              CAST(COALESCE(SUM(l.credit_minor), 0) AS TEXT) AS credit, COUNT(*) AS n
       FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
       WHERE e.workspace_id = ? AND e.source IN ${OPENING_SOURCES_SQL} AND +l.ledger_account_id = ?
         ${dated.replaceAll('e.entry_date', '+e.entry_date')}`,
    )
    .get(account.workspace_id, account.id, ...params) as { debit: string; credit: string; n: number };
  const opening: Sums = {
    debit: BigInt(totals.opening_debit) + BigInt(opened.debit),
    credit: BigInt(totals.opening_credit) + BigInt(opened.credit),
  };
  const period: Sums = {
    debit: BigInt(totals.debit) - BigInt(opened.debit),
    credit: BigInt(totals.credit) - BigInt(opened.credit),
  };
  const movementCount = totals.n - opened.n;
  const where = opened.n > 0 ? `${dated} AND e.source NOT IN ${OPENING_SOURCES_SQL}` : dated;
  const offset = (paging.page - 1) * paging.limit;
  const rows =
    offset < movementCount
      ? (db
          .prepare(
            `SELECT l.id, l.description AS line_description, l.debit_minor, l.credit_minor, e.id AS entry_id,
                    e.number, e.entry_date, e.description, e.reference, e.status,
                    CAST(SUM(l.debit_minor) OVER running AS TEXT) AS run_debit,
                    CAST(SUM(l.credit_minor) OVER running AS TEXT) AS run_credit
             ${ACCOUNT_LINES} ${where}
             WINDOW running AS (ORDER BY e.entry_date, e.id, l.line_no ROWS UNBOUNDED PRECEDING)
             ORDER BY e.entry_date, e.id, l.line_no LIMIT ? OFFSET ?`,
          )
          .all(account.id, ...params, paging.limit, offset) as LedgerRow[])
      : [];
  const movements = rows.map((row) => {
    const debit = opening.debit + BigInt(row.run_debit);
    const credit = opening.credit + BigInt(row.run_credit);
    return {
      id: row.id,
      journal_entry_id: row.entry_id,
      journal_number: row.number,
      entry_date: row.entry_date,
      status: row.status,
      description: row.line_description ?? row.description,
      reference: row.reference,
      base_debit: fromMinor(row.debit_minor),
      base_credit: fromMinor(row.credit_minor),
      running_signed_balance: moneyOf(debit - credit),
      running_normal_balance: moneyOf(side === 'debit' ? debit - credit : credit - debit),
    };
  });
  return {
    data: {
      account: ledgerAccountJson(account),
      date_from: range.from,
      date_to: range.to,
      opening: balanceJson(side, opening),
      period: { debit: moneyOf(period.debit), credit: moneyOf(period.credit) },
      closing: balanceJson(side, {
        debit: opening.debit + period.debit,
        credit: opening.credit + period.credit,
      }),
      movements,
    },
    meta: pageMeta(movementCount, { page: paging.page, perPage: paging.limit }),
  };
}

/** Each account's opening and period sums of one grouped query over the workspace's entries. */
interface TrialSums {
  opening: Sums;
  period: Sums;
}

/**
 * The opening and period sums of every account of the workspace that has postings up to `to`. The
 * opening figures are the postings before `from` and every opening-balance entry; the period holds
 * the other postings of the window. One query, reaching only this workspace's entries through
 * their (workspace, date) index.
 */
export function trialSums(db: Db, workspaceId: number, range: DateRange): Map<number, TrialSums> {
  const openingWhen = range.from
    ? `(e.entry_date < ? OR e.source IN ${OPENING_SOURCES_SQL})`
    : `e.source IN ${OPENING_SOURCES_SQL}`;
  const params: unknown[] = range.from ? [range.from, range.from, range.from, range.from] : [];
  const rows = db
    .prepare(
      `SELECT l.ledger_account_id AS id,
         SUM(CASE WHEN ${openingWhen} THEN l.debit_minor ELSE 0 END) AS od,
         SUM(CASE WHEN ${openingWhen} THEN l.credit_minor ELSE 0 END) AS oc,
         SUM(CASE WHEN ${openingWhen} THEN 0 ELSE l.debit_minor END) AS pd,
         SUM(CASE WHEN ${openingWhen} THEN 0 ELSE l.credit_minor END) AS pc
       FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
       WHERE e.workspace_id = ?${range.to ? ' AND e.entry_date <= ?' : ''}
       GROUP BY l.ledger_account_id`,
    )
    .safeIntegers(true)
    .all(...params, workspaceId, ...(range.to ? [range.to] : [])) as {
    id: bigint;
    od: bigint;
    oc: bigint;
    pd: bigint;
    pc: bigint;
  }[];
  return new Map(
    rows.map((row) => [
      Number(row.id),
      { opening: { debit: row.od, credit: row.oc }, period: { debit: row.pd, credit: row.pc } },
    ]),
  );
}

const max0 = (n: bigint) => (n > 0n ? n : 0n);

/**
 * Each account's debit or credit balance at the end of the period (all postings up to `to`), with
 * the opening balance and the period's movements beside it. The books balance when the ending
 * debits equal the ending credits; the flag is worked out from the totals, never stored.
 */
export function trialBalance(db: Db, workspaceId: number, range: DateRange, includeZero: boolean) {
  const accounts = db
    .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY code, id')
    .all(workspaceId) as LedgerAccountRow[];
  const sums = trialSums(db, workspaceId, range);
  const totals = {
    opening_debit: 0n,
    opening_credit: 0n,
    period_debit: 0n,
    period_credit: 0n,
    ending_debit: 0n,
    ending_credit: 0n,
  };
  const rows = [];
  for (const account of accounts) {
    const { opening, period } = sums.get(account.id) ?? { opening: ZERO, period: ZERO };
    const signedOpening = opening.debit - opening.credit;
    const signedEnding = signedOpening + period.debit - period.credit;
    const line = {
      opening_debit: max0(signedOpening),
      opening_credit: max0(-signedOpening),
      period_debit: period.debit,
      period_credit: period.credit,
      ending_debit: max0(signedEnding),
      ending_credit: max0(-signedEnding),
    };
    const untouched = signedOpening === 0n && period.debit === 0n && period.credit === 0n;
    if (untouched && !includeZero) continue;
    for (const key of Object.keys(totals) as (keyof typeof totals)[]) totals[key] += line[key];
    rows.push({
      id: account.id,
      ledger_account_id: account.id,
      code: account.code,
      name: account.name,
      type: account.type,
      normal_balance: account.normal_balance,
      ...Object.fromEntries(Object.entries(line).map(([key, value]) => [key, moneyOf(value)])),
      ending_balance: moneyOf(account.normal_balance === 'debit' ? signedEnding : -signedEnding),
    });
  }
  return {
    data: {
      date_from: range.from,
      date_to: range.to,
      include_zero: includeZero,
      accounts: rows,
      totals: Object.fromEntries(Object.entries(totals).map(([key, value]) => [key, moneyOf(value)])),
      difference: moneyOf(totals.ending_debit - totals.ending_credit),
      is_opening_balanced: totals.opening_debit === totals.opening_credit,
      is_period_balanced: totals.period_debit === totals.period_credit,
      is_ending_balanced: totals.ending_debit === totals.ending_credit,
    },
    meta: { total: rows.length },
  };
}

export function ledgerAccountJson(row: LedgerAccountRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    code: row.code,
    name: row.name,
    type: row.type,
    normal_balance: row.normal_balance,
    subtype: row.subtype,
    statement_group: row.statement_group,
    allow_manual_posting: row.allow_manual_posting === 1,
    is_active: row.is_active === 1,
    is_control: row.is_control === 1,
    is_system: row.is_system === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** The account's balance on its normal side over every posted line, in minor units. */
export function accountBalance(db: Db, account: LedgerAccountRow): number {
  const sums = accountSums(db, account.id, '', []);
  return Number(account.normal_balance === 'debit' ? sums.debit - sums.credit : sums.credit - sums.debit);
}
