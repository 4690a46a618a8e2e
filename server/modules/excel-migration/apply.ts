/**
 * Checking and writing a migration workbook. One function does both: every row is written in its own
 * savepoint inside one transaction, through the same writers and checks as the app's own requests
 * (`writeTransactions` for every money record). A preview undoes the whole transaction at the end; a
 * commit keeps it only when no row failed. So a preview reports exactly what a commit would do.
 */
import type { FastifyRequest } from 'fastify';
import { createWorkspace, HttpFailure, userWorkspaces, ValidationFailure, type UserRow } from '../../core.ts';
import type { Db } from '../../db.ts';
import { currencyFrom, cutText, todayIn } from '../../data-fields.ts';
import type { ResourceContext, Workspace } from '../../resource-module.ts';
import { ensureLinks } from '../accounting/records.ts';
import { createAccount, readAccount, removeAccount } from '../accounts.ts';
import { budgetsModule } from '../budgets.ts';
import { createCategory, readCategory, removeCategory } from '../categories.ts';
import { debtsModule } from '../debts.ts';
import { financialGoalsModule } from '../financial-goals.ts';
import { dateByFormat } from '../imports/module.ts';
import { amountMinor } from '../ocr/amounts.ts';
import { readTransaction, writeTransactions } from '../transactions.ts';
import type { Column, SheetKey, SheetLayout } from './layout.ts';
import type { CellValue, ReadSheet, SheetRow } from './workbook.ts';

/**
 * `REMOVE_ORDER` lists the same kinds; one added here but not there would be recorded on commit
 * and silently left behind by a rollback.
 */
export type RecordKind = 'workspace' | 'account' | 'category' | 'transaction' | 'debt' | 'budget' | 'goal';

/**
 * One record a run created. Rows counted as duplicates get no entry, so a rollback leaves records
 * that were there beforehand alone.
 */
export interface Written {
  kind: RecordKind;
  workspaceId: number;
  id: number;
}

export interface RowProblem {
  sheet_name: string;
  row_number: number;
  error_messages: string[];
}

/**
 * `total` equals `valid` + `invalid` + `duplicate` for a sheet. `valid` counts rows that created a
 * record.
 */
export interface SheetCounts {
  total: number;
  valid: number;
  invalid: number;
  duplicate: number;
}

/**
 * `sheets` is keyed by the sheet's display name and has no entry for a sheet without rows.
 * `written` is filled only for a commit that went through; a preview answers with an empty list.
 */
export interface Outcome {
  sheets: Record<string, SheetCounts>;
  errors: RowProblem[];
  totals: { total_rows: number; valid_rows: number; invalid_rows: number; duplicate_rows: number };
  written: Written[];
}

/**
 * Caps the listed problems only. The decision to keep or undo a batch uses a separate, uncapped
 * counter.
 */
const MAX_REPORTED_ERRORS = 500;

/**
 * Refuses a single row with all its messages. The row loop in `runWorkbook` catches it, so the
 * row's savepoint is undone and the next row still runs.
 */
class RowRefused extends Error {
  constructor(readonly messages: string[]) {
    super(messages[0]);
  }
}

/**
 * Thrown to leave the outer transaction, because an exception out of the callback is what rolls it
 * back. It serves both a preview and a commit with failing rows, and never reaches the caller of
 * `runWorkbook`.
 */
class PreviewOnly extends Error {}

/**
 * A row by column key. An empty cell is null rather than absent, so writers can tell "not given"
 * with a plain null test.
 */
type Parsed = Record<string, string | number | null>;

/**
 * The one folding used for names, choices and descriptions on the JavaScript side: " Kas Kecil "
 * and "kas kecil" become equal.
 */
const lower = (text: string) => text.trim().toLocaleLowerCase('id');

/**
 * Accepts either the word shown in the sheet or the code behind it, in any letter case, and
 * answers the code. Undefined means no match, which `parseRow` turns into a problem listing the
 * allowed words.
 */
function choiceOf(column: Column, value: CellValue): string | undefined {
  const text = lower(String(value));
  for (const [word, code] of Object.entries(column.choices ?? {})) {
    if (lower(word) === text || lower(code) === text) return code;
  }
  // Flags also take common yes/no words, tried only after the column's own choices, so a choice
  // defined in the layout wins.
  if (column.kind === 'flag') {
    if (['true', 'yes', 'y', 'aktif'].includes(text)) return '1';
    if (['false', 'no', 'n', 'nonaktif'].includes(text)) return '0';
  }
  return undefined;
}

/** Excel's day numbers count from 30 December 1899. */
function serialDate(serial: number): string | null {
  // Whole days only: a serial with a time part such as 45292.5 is refused. 45292 gives 2024-01-01,
  // and the upper bound of 80000 falls in the year 2119, so larger numbers are reported instead of
  // becoming far-off dates.
  if (!Number.isInteger(serial) || serial < 1 || serial > 80_000) return null;
  return new Date(Date.UTC(1899, 11, 30) + serial * 86_400_000).toISOString().slice(0, 10);
}

/** The row's cells by column kind; every problem of the row at once. */
function parseRow(layout: SheetLayout, row: SheetRow): Parsed {
  const problems: string[] = [];
  const parsed: Parsed = {};
  for (const column of layout.columns) {
    const value = row.cells[column.key] ?? null;
    if (value === null) {
      if (column.required) problems.push(`${column.header} wajib diisi.`);
      parsed[column.key] = null;
      continue;
    }
    // Notes the problem and carries on with the next column. The key stays unset, which is
    // harmless because a row with any problem is thrown away after the loop.
    const wrong = (what: string) => problems.push(`${column.header} "${cutText(String(value), 40)}" ${what}`);
    switch (column.kind) {
      case 'text':
        parsed[column.key] = String(value).trim();
        break;
      case 'money': {
        // Both paths go through whole hundredths before dividing back, so amounts have at most two
        // decimals: a numeric cell of 12.346 becomes 1235 and then 12.35.
        const minor = typeof value === 'number' ? Math.round(value * 100) : amountMinor(value);
        if (minor === null || !Number.isFinite(minor)) wrong('bukan nominal yang valid.');
        else parsed[column.key] = minor / 100;
        break;
      }
      case 'number':
      case 'integer': {
        // A decimal comma is accepted in text: "12,5" reads as 12.5. Only the first comma is
        // replaced and dots stay, so "1.234,5" becomes "1.234.5", which is not a number and is
        // refused.
        const number = typeof value === 'number' ? value : Number(value.replace(',', '.'));
        if (!Number.isFinite(number) || (column.kind === 'integer' && !Number.isInteger(number)))
          wrong('bukan angka yang valid.');
        else parsed[column.key] = number;
        break;
      }
      case 'date': {
        // Numeric cells are taken as day serials, text cells go through the shared date reader
        // with day before month.
        const date = typeof value === 'number' ? serialDate(value) : dateByFormat(value, 'dd/MM/yyyy');
        if (!date) wrong('bukan tanggal yang valid (YYYY-MM-DD atau DD/MM/YYYY).');
        else parsed[column.key] = date;
        break;
      }
      case 'choice':
      case 'flag': {
        const code = choiceOf(column, value);
        if (code === undefined) {
          wrong(`tidak dikenal. Pilihan: ${Object.keys(column.choices ?? {}).join(', ')}.`);
        } else parsed[column.key] = column.kind === 'flag' ? Number(code) : code;
        break;
      }
    }
  }
  // Thrown only after the last column, so the user sees all faults of a row in one go. Nothing has
  // been written for the row at this point.
  if (problems.length > 0) throw new RowRefused(problems);
  return parsed;
}

/**
 * Sorts expected refusals from real failures. Null means the error is not the user's to fix, such
 * as a database error or a 5xx, and the caller must rethrow it.
 */
function messagesOf(error: unknown): string[] | null {
  if (error instanceof RowRefused) return error.messages;
  if (error instanceof ValidationFailure) {
    // Several fields can carry the same message; the set lists it once.
    const all = [...new Set(Object.values(error.errors).flat())];
    return all.length > 0 ? all : [error.message];
  }
  if (error instanceof HttpFailure && error.statusCode < 500) return [error.message];
  return null;
}

const text = (value: string | number | null | undefined) => (value == null ? '' : String(value));

/** The writer of one batch run: the caller's workspaces, names resolved, duplicates counted. */
class Run {
  /**
   * Read once when the run starts and not refreshed. Workspaces created by the run are found
   * through `named` instead.
   */
  private readonly owned: Workspace[];
  /** Workspaces the workbook's own Workspace sheet named, by lower-case name. */
  private readonly named = new Map<string, Workspace>();
  /** Per workspace, how many of each money record there were before this run wrote any. */
  private readonly existing = new Map<number, Map<string, number>>();
  /**
   * Kept in the order of writing, which `removeWritten` relies on to go backwards.
   */
  readonly written: Written[] = [];

  constructor(
    private readonly db: Db,
    private readonly request: FastifyRequest,
    private readonly user: UserRow,
  ) {
    this.owned = this.ownWorkspaces();
  }

  /**
   * `userWorkspaces` can return workspaces owned by someone else; those are filtered out, so a
   * workbook can neither match nor write into them by name.
   */
  private ownWorkspaces(): Workspace[] {
    return (userWorkspaces(this.db, this.user.id) as Workspace[]).filter(
      (w) => w.owner_user_id === this.user.id,
    );
  }

  /**
   * Names from the workbook's own sheet win over the account's. If the user owns a personal "Toko"
   * and the sheet creates a business "Toko", later rows naming "Toko" go to the new one. This
   * needs the Workspace sheet to be processed before the sheets that refer to it.
   */
  private workspace(name: string | number | null | undefined): Workspace {
    const key = lower(text(name));
    const found = this.named.get(key) ?? this.owned.find((w) => lower(w.name) === key);
    if (!found)
      throw new RowRefused([
        `Workspace "${cutText(text(name), 60)}" tidak ada di sheet Workspace maupun di akun Anda.`,
      ]);
    return found;
  }

  private context(workspace: Workspace): ResourceContext {
    return { db: this.db, workspace, request: this.request };
  }

  /**
   * Looks in the live tables, so accounts created by earlier rows of this run are found too. Where
   * several share a name, the lowest id is taken. `header` names the offending column in the
   * message, which tells the two sides of a transfer apart.
   */
  private accountId(workspace: Workspace, name: string | number | null | undefined, header = 'Akun'): number {
    const row = this.db
      .prepare(
        'SELECT id FROM accounts WHERE workspace_id = ? AND lower(name) = lower(?) ORDER BY id LIMIT 1',
      )
      .get(workspace.id, text(name).trim()) as { id: number } | undefined;
    if (!row)
      throw new RowRefused([
        `${header} "${cutText(text(name), 60)}" tidak ditemukan di workspace ${workspace.name}.`,
      ]);
    return row.id;
  }

  /**
   * The type is part of the lookup because an income and an expense category may share a name.
   */
  private categoryId(workspace: Workspace, name: string | number | null | undefined, type: string): number {
    const row = this.db
      .prepare(
        'SELECT id FROM categories WHERE workspace_id = ? AND type = ? AND lower(name) = lower(?) ORDER BY id LIMIT 1',
      )
      .get(workspace.id, type, text(name).trim()) as { id: number } | undefined;
    if (!row) {
      const kind = type === 'income' ? 'pemasukan' : 'pengeluaran';
      throw new RowRefused([
        `Kategori ${kind} "${cutText(text(name), 60)}" tidak ditemukan di workspace ${workspace.name}.`,
      ]);
    }
    return row.id;
  }

  private exists(sql: string, ...params: unknown[]): boolean {
    return this.db.prepare(sql).get(...params) !== undefined;
  }

  /**
   * Call it only after the write succeeded. This list is plain memory and is not rolled back with
   * a row's savepoint, so an entry made earlier would outlive a failed row.
   */
  private record(kind: RecordKind, workspaceId: number, id: number): void {
    this.written.push({ kind, workspaceId, id });
  }

  /** Takes one matching record of those that were there before the run; true when there was one. */
  private takeExisting(workspaceId: number, key: string): boolean {
    // Counted on the first money row for a workspace, before that row is written. Loading it later
    // would count the run's own records as existing ones.
    let counts = this.existing.get(workspaceId);
    if (!counts) {
      counts = new Map();
      const rows = this.db
        .prepare(
          `SELECT transaction_date, type, account_id, category_id, destination_account_id, amount_minor, description
           FROM transactions WHERE workspace_id = ?`,
        )
        .all(workspaceId) as Record<string, string | number | null>[];
      for (const row of rows) {
        const k = moneyKey(row);
        counts.set(k, (counts.get(k) ?? 0) + 1);
      }
      this.existing.set(workspaceId, counts);
    }
    const left = counts.get(key) ?? 0;
    if (left === 0) return false;
    // Each earlier record excuses just one row. With two equal records in the database and three
    // equal rows in the workbook, the first two rows are duplicates and the third is written. With
    // none in the database, all three are written, since equal payments on one day can be genuine.
    counts.set(key, left - 1);
    return true;
  }

  /** Writes one row; answers false for a duplicate that was left as it was. */
  write(sheet: SheetKey, row: Parsed): boolean {
    // A duplicate is skipped, not updated: differing values in its other columns are ignored. For
    // the named records the check reads the live tables, so a name repeated within the workbook is
    // a duplicate as well, unlike money records.
    switch (sheet) {
      case 'workspaces':
        return this.writeWorkspace(row);
      case 'accounts': {
        const workspace = this.workspace(row.workspace);
        if (
          this.exists(
            'SELECT 1 FROM accounts WHERE workspace_id = ? AND lower(name) = lower(?)',
            workspace.id,
            row.name,
          )
        )
          return false;
        // Empty cells get their defaults here. The currency key is left out entirely when empty,
        // and the workspace's currency is passed alongside.
        const fields = readAccount(
          {
            name: row.name,
            type: row.type,
            ...(row.currency === null ? {} : { currency: row.currency }),
            opening_balance: row.opening_balance ?? 0,
            institution: row.institution ?? '',
            is_active: row.is_active ?? 1,
          },
          { currency: workspace.currency },
        );
        this.record('account', workspace.id, createAccount(this.db, workspace.id, fields));
        return true;
      }
      case 'categories': {
        const workspace = this.workspace(row.workspace);
        if (
          this.exists(
            'SELECT 1 FROM categories WHERE workspace_id = ? AND type = ? AND lower(name) = lower(?)',
            workspace.id,
            row.type,
            row.name,
          )
        )
          return false;
        const fields = readCategory({
          name: row.name,
          type: row.type,
          color: row.color ?? '',
          icon: row.icon ?? '',
          is_active: row.is_active ?? 1,
        });
        this.record('category', workspace.id, createCategory(this.db, workspace.id, fields));
        return true;
      }
      case 'transactions':
      case 'transfers':
        return this.writeMoney(sheet, row);
      case 'debts': {
        const workspace = this.workspace(row.workspace);
        // Deleted debts don't count, so a row whose debt was removed earlier creates it again.
        // Direction belongs to the identity: the same name may stand once on each side.
        if (
          this.exists(
            `SELECT 1 FROM debts WHERE workspace_id = ? AND direction = ? AND lower(name) = lower(?) AND status <> 'deleted'`,
            workspace.id,
            row.direction,
            row.name,
          )
        )
          return false;
        // The workspace name is already resolved and is taken out, so the module receives only its
        // own fields.
        const { workspace: _, ...body } = row;
        this.record('debt', workspace.id, debtsModule.create(this.context(workspace), withoutNulls(body)));
        return true;
      }
      case 'budgets': {
        const workspace = this.workspace(row.workspace);
        // The start date is part of the identity, so a budget of the same name for another period
        // is a new record.
        if (
          this.exists(
            `SELECT 1 FROM budgets WHERE workspace_id = ? AND lower(name) = lower(?) AND start_date = ? AND status <> 'deleted'`,
            workspace.id,
            row.name,
            row.start_date,
          )
        )
          return false;
        const { workspace: _, category, ...body } = row;
        const categoryId = category === null ? null : this.categoryId(workspace, category, 'expense');
        // Empty cells are dropped from the body, but `category_id` is added afterwards and so is
        // passed even when null, meaning no category was named.
        const id = budgetsModule.create(this.context(workspace), {
          ...withoutNulls(body),
          category_id: categoryId,
        });
        this.record('budget', workspace.id, id);
        return true;
      }
      case 'goals': {
        const workspace = this.workspace(row.workspace);
        if (
          this.exists(
            `SELECT 1 FROM financial_goals WHERE workspace_id = ? AND lower(name) = lower(?) AND status <> 'deleted'`,
            workspace.id,
            row.name,
          )
        )
          return false;
        const { workspace: _, account, ...body } = row;
        // An account named but not found refuses the row; only an empty cell leaves the goal
        // without one.
        const accountId = account === null ? null : this.accountId(workspace, account);
        const id = financialGoalsModule.create(this.context(workspace), {
          ...withoutNulls(body),
          account_id: accountId,
        });
        this.record('goal', workspace.id, id);
        return true;
      }
    }
  }

  private writeWorkspace(row: Parsed): boolean {
    const name = text(row.name);
    const key = lower(name);
    const type = row.type as 'personal' | 'business';
    if (name.length > 100) throw new RowRefused(['Nama workspace terlalu panjang (maksimal 100 karakter).']);
    // Later sheets refer to a workspace by name alone, so a second row with that name is refused
    // even if its type differs.
    if (this.named.has(key))
      throw new RowRefused([`Workspace "${cutText(name, 60)}" muncul lebih dari sekali.`]);
    // Name and type must both match for reuse. The match is still put into `named`, so later rows
    // resolve to it, and it is not recorded, so a rollback won't remove it.
    const same = this.owned.find((w) => lower(w.name) === key && w.type === type);
    if (same) {
      this.named.set(key, same);
      return false;
    }
    const currency = row.currency === null ? this.user.default_currency : currencyFrom(row.currency);
    if (!currency) throw new RowRefused(['Mata uang harus berupa kode tiga huruf, misalnya IDR.']);
    const id = createWorkspace(this.db, this.user.id, { name, type, currency });
    ensureLinks(this.db, id);
    // `createWorkspace` yields just an id; later rows need the full record with its name and
    // currency, so it is read back.
    const created = this.ownWorkspaces().find((w) => w.id === id) as Workspace;
    this.named.set(key, created);
    this.record('workspace', id, id);
    return true;
  }

  private writeMoney(sheet: 'transactions' | 'transfers', row: Parsed): boolean {
    const workspace = this.workspace(row.workspace);
    const transfer = sheet === 'transfers';
    const type = transfer ? 'transfer' : text(row.type);
    const accountId = this.accountId(workspace, row.account, transfer ? 'Dari Akun' : 'Akun');
    const destinationId = transfer ? this.accountId(workspace, row.destination, 'Ke Akun') : null;
    const categoryId = transfer ? null : this.categoryId(workspace, row.category, type);
    // The default is filled in before the key is built. A transfer without a description is stored
    // as "Transfer", and importing the same sheet again must produce that same text to be
    // recognised.
    const description = text(row.description) || (transfer ? 'Transfer' : '');
    const fields = readTransaction(
      {
        type,
        amount: row.amount,
        transaction_date: row.date,
        account_id: accountId,
        category_id: categoryId,
        destination_account_id: destinationId,
        description,
        note: row.note,
      },
      { today: todayIn(this.user.timezone) },
    );
    // Built from the checked fields rather than the raw cells, so it compares what would be
    // stored. Rounding matters: 19.99 * 100 is 1998.9999999999998 in floating point and must
    // become 1999 to equal the stored integer.
    const key = moneyKey({
      transaction_date: fields.date,
      type,
      account_id: accountId,
      category_id: categoryId,
      destination_account_id: destinationId,
      amount_minor: Math.round(fields.amount * 100),
      description: fields.description,
    });
    // Comes after `readTransaction`, so an invalid row is reported as invalid and does not use up
    // an existing record.
    if (this.takeExisting(workspace.id, key)) return false;
    const [id] = writeTransactions(this.db, workspace.id, [{ kind: 'create', fields }]);
    this.record('transaction', workspace.id, id as number);
    return true;
  }
}

/**
 * Lets the modules see an empty cell as a missing field instead of an explicit null.
 */
function withoutNulls(values: Parsed): Record<string, string | number> {
  return Object.fromEntries(
    Object.entries(values).filter(([, v]) => v !== null && v !== undefined),
  ) as Record<string, string | number>;
}

/**
 * Database rows and workbook rows must give the same string, so null and empty text are folded
 * together. An expense of 12500.00 reads "2024-05-01|expense|3|7||1250000|makan siang", with the
 * gap where a transfer has its destination id. The note is left out, so rows differing only in it
 * are equal.
 */
function moneyKey(row: Record<string, string | number | null>): string {
  return [
    row.transaction_date,
    row.type,
    row.account_id,
    row.category_id ?? '',
    row.destination_account_id ?? '',
    row.amount_minor,
    lower(text(row.description ?? '')),
  ].join('|');
}

/**
 * Checks (commit false) or writes (commit true) the workbook. A commit with any failing row throws
 * a 422 and writes nothing; its outcome names the rows that failed.
 */
export function runWorkbook(
  db: Db,
  request: FastifyRequest,
  user: UserRow,
  sheets: readonly ReadSheet[],
  commit: boolean,
): Outcome {
  // Lives outside the transaction, so counts and messages survive the rollback of a preview.
  const outcome: Outcome = {
    sheets: {},
    errors: [],
    totals: { total_rows: 0, valid_rows: 0, invalid_rows: 0, duplicate_rows: 0 },
    written: [],
  };
  // Counts every report, including those beyond the cap on listed errors; a header problem counts
  // once for its sheet.
  let problems = 0;
  const report = (sheet: string, row: number, messages: string[]) => {
    problems += 1;
    if (outcome.errors.length < MAX_REPORTED_ERRORS)
      outcome.errors.push({ sheet_name: sheet, row_number: row, error_messages: messages });
  };
  try {
    db.transaction(() => {
      const run = new Run(db, request, user);
      // Sheets run in the order given, and each row sees what earlier ones wrote. A failed account
      // row therefore also makes the transactions naming that account fail, unless the account
      // already existed.
      for (const sheet of sheets) {
        // Sheets left empty are no part of the batch.
        if (sheet.rows.length === 0) continue;
        const counts: SheetCounts = { total: sheet.rows.length, valid: 0, invalid: 0, duplicate: 0 };
        outcome.sheets[sheet.layout.name] = counts;
        // With unusable headers no row can be read, so all are counted invalid and the fault is
        // shown at row 1. The remaining sheets are still checked.
        if (sheet.headerErrors.length > 0) {
          report(sheet.layout.name, 1, sheet.headerErrors);
          counts.invalid = sheet.rows.length;
          continue;
        }
        for (const row of sheet.rows) {
          try {
            // The inner transaction is the row's savepoint. Parsing happens inside it too, so
            // parse and write refusals share one path, and a throw undoes only this row.
            const fresh = db.transaction(() => run.write(sheet.layout.key, parseRow(sheet.layout, row)))();
            if (fresh) counts.valid += 1;
            else counts.duplicate += 1;
          } catch (error) {
            const messages = messagesOf(error);
            // Anything unexpected leaves the loop and aborts the whole batch, for a preview as
            // well.
            if (!messages) throw error;
            counts.invalid += 1;
            report(sheet.layout.name, row.rowNumber, messages);
          }
        }
      }
      for (const counts of Object.values(outcome.sheets)) {
        outcome.totals.total_rows += counts.total;
        outcome.totals.valid_rows += counts.valid;
        outcome.totals.invalid_rows += counts.invalid;
        outcome.totals.duplicate_rows += counts.duplicate;
      }
      outcome.written = run.written;
      // Must remain the last step: it is reached only after every row has been tried, so the
      // report is complete before anything is undone.
      if (!commit || problems > 0) throw new PreviewOnly();
    })();
  } catch (error) {
    if (!(error instanceof PreviewOnly)) throw error;
    // Reaching this point in a commit means at least one problem was reported. The message quotes
    // the first one only.
    if (commit) {
      const first = outcome.errors[0];
      const where = first
        ? ` (${first.sheet_name} baris ${first.row_number}: ${first.error_messages[0]})`
        : '';
      throw new ValidationFailure(`Data tidak dapat diimpor${where}. Tidak ada data yang disimpan.`, {
        batch: ['Data tidak dapat diimpor.'],
      });
    }
    // These ids were rolled back and no longer point to anything.
    outcome.written = [];
  }
  return outcome;
}

/**
 * Dependents go first: transactions point to accounts and categories, goals to accounts, budgets
 * to categories, and all of them to a workspace. The usage checks below count on this order.
 */
const REMOVE_ORDER: readonly RecordKind[] = [
  'transaction',
  'goal',
  'budget',
  'debt',
  'category',
  'account',
  'workspace',
];

/**
 * Removes what a commit wrote, newest first, in the caller's transaction. Records the user has
 * deleted since are passed over; a record that other data now depends on refuses the whole rollback.
 */
export function removeWritten(
  db: Db,
  request: FastifyRequest,
  user: UserRow,
  written: readonly Written[],
): number {
  const workspaces = new Map((userWorkspaces(db, user.id) as Workspace[]).map((w) => [w.id, w]));
  const mine = new Set(written.map((w) => `${w.kind}:${w.id}`));
  // May fire after some records are already gone. The promise in its text that nothing was deleted
  // holds only because the caller's transaction rolls back on the throw.
  const refuse = (text: string): never => {
    throw new HttpFailure(422, `${text} Rollback dibatalkan; tidak ada data yang dihapus.`);
  };
  let removed = 0;
  for (const kind of REMOVE_ORDER) {
    // `filter` makes a new array, so reversing it leaves the caller's list untouched.
    const items = written.filter((w) => w.kind === kind).reverse();
    if (kind === 'transaction') {
      const byWorkspace = new Map<number, number[]>();
      for (const item of items) {
        const there = db
          .prepare('SELECT 1 FROM transactions WHERE id = ? AND workspace_id = ?')
          .get(item.id, item.workspaceId);
        // Ids no longer present in their workspace are dropped and not counted as removed.
        if (there) byWorkspace.set(item.workspaceId, [...(byWorkspace.get(item.workspaceId) ?? []), item.id]);
      }
      for (const [workspaceId, ids] of byWorkspace) {
        // One call per workspace removes all of its transactions together, through the same writer
        // that created them.
        writeTransactions(
          db,
          workspaceId,
          ids.map((id) => ({ kind: 'delete', id })),
        );
        removed += ids.length;
      }
      continue;
    }
    for (const item of items) {
      const workspace = workspaces.get(item.workspaceId);
      // The workspace is gone or no longer available to the user, so its records are passed over.
      if (!workspace) continue;
      const context: ResourceContext = { db, workspace, request };
      if (kind === 'goal' || kind === 'budget' || kind === 'debt') {
        const module = { goal: financialGoalsModule, budget: budgetsModule, debt: debtsModule }[kind];
        module.remove(context, item.id);
      } else if (kind === 'category') {
        const row = db
          .prepare('SELECT name FROM categories WHERE id = ? AND workspace_id = ?')
          .get(item.id, item.workspaceId) as { name: string } | undefined;
        if (!row) continue;
        // Only transactions from outside this batch count as use of the category.
        const used = (
          db.prepare('SELECT id FROM transactions WHERE category_id = ?').all(item.id) as { id: number }[]
        ).some((t) => !mine.has(`transaction:${t.id}`));
        if (used) refuse(`Kategori "${row.name}" sudah dipakai transaksi lain.`);
        removeCategory(db, item.workspaceId, item.id);
      } else if (kind === 'account') {
        const row = db
          .prepare('SELECT name FROM accounts WHERE id = ? AND workspace_id = ?')
          .get(item.id, item.workspaceId) as { name: string } | undefined;
        if (!row) continue;
        // The batch's transactions were removed in the first pass, so one still found here, on
        // either side of a transfer, blocks the rollback.
        if (
          db
            .prepare('SELECT 1 FROM transactions WHERE account_id = ? OR destination_account_id = ?')
            .get(item.id, item.id)
        )
          refuse(`Akun "${row.name}" sudah dipakai transaksi lain.`);
        removeAccount(db, item.workspaceId, item.id);
      } else {
        // The batch's accounts and transactions are gone by now, so whatever is left was added by
        // other means. The second query runs only when the first finds no account.
        const holds =
          db.prepare('SELECT 1 FROM accounts WHERE workspace_id = ?').get(item.id) ??
          db.prepare('SELECT 1 FROM transactions WHERE workspace_id = ?').get(item.id);
        if (holds) refuse(`Workspace "${workspace.name}" sudah berisi data lain.`);
        db.prepare('DELETE FROM workspaces WHERE id = ?').run(item.id);
      }
      removed += 1;
    }
  }
  return removed;
}
