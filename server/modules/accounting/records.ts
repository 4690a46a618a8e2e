// The books of a business workspace kept from its money records: every transaction, opening
// balance, sent invoice, payment and debt writes its journal entry through postJournal in the
// transaction of the record's own write, and an edit or delete reverses it and posts the new one.
// Money accounts and categories each have a ledger account of their own, named after them.
import type { Db, Migration } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { ValidationFailure } from '../../core.ts';
import { dayIn, ownerTimeZone } from '../../data-fields.ts';
import {
  postJournal,
  postJournals,
  recordEntryTexts,
  reverseJournal,
  type JournalEntryRow,
  type LedgerAccountType,
  type NormalSide,
  type PostingInput,
  type PostingLine,
} from './engine.ts';
import { bootstrapChart, insertLedgerAccount } from './chart.ts';
import { profitLossFigures } from './statements.ts';
import { onTransactionsWritten } from '../transactions.ts';

// ---------- schema ----------

export const recordMigrations: Migration[] = [
  {
    name: 'accounting_0004_record_links',
    up: (db) => {
      db.exec(`
        ALTER TABLE ledger_accounts ADD COLUMN link_type TEXT;
        ALTER TABLE ledger_accounts ADD COLUMN link_id INTEGER;
        CREATE UNIQUE INDEX ledger_accounts_link ON ledger_accounts(workspace_id, link_type, link_id)
          WHERE link_type IS NOT NULL;
        ALTER TABLE transactions ADD COLUMN journal_entry_id INTEGER REFERENCES journal_entries(id);
        ALTER TABLE transactions ADD COLUMN ledger_counterpart_id INTEGER REFERENCES ledger_accounts(id);
        ALTER TABLE transactions ADD COLUMN counterpart_minor INTEGER;
        ALTER TABLE accounts ADD COLUMN journal_entry_id INTEGER REFERENCES journal_entries(id);
      `);
    },
  },
];

/** The step that posts the records written before the books kept them; see postExistingRecords. */
export const existingRecordsMigration: Migration = {
  name: 'accounting_0005_post_existing_records',
  up: (db) => postExistingRecords(db),
};

/**
 * An earlier run of the step above booked the money of inventory purchases and sales as income and
 * expense beside their documents' own entries; this one reposts it against the documents' claims.
 */
export const inventoryMoneyMigration: Migration = {
  name: 'accounting_0006_inventory_money_settles',
  up: (db) => settleMarkedPayments(db),
};

// ---------- ledger accounts of the records ----------

export type LinkType = 'account' | 'category';

interface LinkPlace {
  parent: string;
  type: LedgerAccountType;
  side: NormalSide;
  group: string;
  subtype: string | null;
}

/** Cash under Kas, other money accounts under Bank, categories under revenue and operating expense. */
const PLACES: Record<'cash' | 'bank' | 'income' | 'expense', LinkPlace> = {
  cash: { parent: '1100', type: 'asset', side: 'debit', group: 'current_asset', subtype: 'cash' },
  bank: { parent: '1110', type: 'asset', side: 'debit', group: 'current_asset', subtype: 'cash' },
  income: { parent: '4100', type: 'revenue', side: 'credit', group: 'revenue', subtype: null },
  expense: { parent: '6000', type: 'expense', side: 'debit', group: 'operating_expense', subtype: null },
};

/** Standard accounts the records post to, by code. */
export const CODES = {
  cash: '1100',
  receivables: '1200',
  payables: '2100',
  taxPayable: '2200',
  openingEquity: '3900',
  sales: '4100',
  otherIncome: '4900',
  otherExpense: '7900',
} as const;

export function isBusiness(db: Db, workspaceId: number): boolean {
  const row = db.prepare('SELECT type FROM workspaces WHERE id = ?').get(workspaceId) as
    { type: string } | undefined;
  return row?.type === 'business';
}

/**
 * Prepares the chart of a workspace whose records post: the standard chart, the opening-balance
 * equity account, and receivables and payables as control accounts (only records post to them).
 */
function ensureChart(db: Db, workspaceId: number): void {
  const ready = db
    .prepare("SELECT 1 FROM ledger_accounts WHERE workspace_id = ? AND code = '3900'")
    .get(workspaceId);
  if (ready) return;
  bootstrapChart(db, workspaceId);
  insertLedgerAccount(db, workspaceId, {
    code: CODES.openingEquity,
    name: 'Ekuitas Saldo Awal',
    type: 'equity',
    normalBalance: 'credit',
    subtype: null,
    statementGroup: 'equity',
    allowManualPosting: true,
    isActive: true,
    isControl: false,
    isSystem: true,
  });
  db.prepare(
    `UPDATE ledger_accounts SET is_control = 1, updated_at = ? WHERE workspace_id = ? AND code IN (?, ?)`,
  ).run(nowIso(), workspaceId, CODES.receivables, CODES.payables);
}

/** The id of a standard account of the chart, made ready first. */
export function standardAccount(db: Db, workspaceId: number, code: string): number {
  ensureChart(db, workspaceId);
  const row = db
    .prepare('SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
    .get(workspaceId, code) as { id: number } | undefined;
  if (row) return row.id;
  // The user's own chart may lack a standard code; the records need it back.
  throw new ValidationFailure(`Akun ${code} tidak ada di bagan akun.`, { ledger_account_id: [code] });
}

function placeOf(db: Db, type: LinkType, recordId: number): { name: string; place: LinkPlace } | null {
  if (type === 'account') {
    const row = db.prepare('SELECT name, type FROM accounts WHERE id = ?').get(recordId) as
      { name: string; type: string } | undefined;
    return row ? { name: row.name, place: row.type === 'cash' ? PLACES.cash : PLACES.bank } : null;
  }
  const row = db.prepare('SELECT name, type FROM categories WHERE id = ?').get(recordId) as
    { name: string; type: string } | undefined;
  return row ? { name: row.name, place: row.type === 'income' ? PLACES.income : PLACES.expense } : null;
}

/**
 * The ledger account of a money account or category: made on first use under its place in the
 * chart ("1110.01"...), named after the record, renamed when the record's name changed. Only the
 * records post to it.
 */
export function linkedAccount(db: Db, workspaceId: number, type: LinkType, recordId: number): number {
  ensureChart(db, workspaceId);
  const found = placeOf(db, type, recordId);
  if (!found) throw new ValidationFailure('Data yang ditautkan tidak ditemukan.', {});
  let existing = db
    .prepare(
      'SELECT id, name, type FROM ledger_accounts WHERE workspace_id = ? AND link_type = ? AND link_id = ?',
    )
    .get(workspaceId, type, recordId) as { id: number; name: string; type: string } | undefined;
  // A category that changed its kind (it had no transactions) moves to the other place.
  if (existing && existing.type !== found.place.type) {
    unlinkRecord(db, workspaceId, type, recordId);
    existing = undefined;
  }
  if (existing) {
    if (existing.name !== found.name) {
      db.prepare('UPDATE ledger_accounts SET name = ?, updated_at = ? WHERE id = ?').run(
        found.name,
        nowIso(),
        existing.id,
      );
    }
    return existing.id;
  }
  const { place } = found;
  const taken = new Set(
    (
      db
        .prepare('SELECT code FROM ledger_accounts WHERE workspace_id = ? AND code LIKE ?')
        .all(workspaceId, `${place.parent}.%`) as { code: string }[]
    ).map((row) => row.code),
  );
  let n = 1;
  while (taken.has(`${place.parent}.${String(n).padStart(2, '0')}`)) n += 1;
  const id = insertLedgerAccount(db, workspaceId, {
    code: `${place.parent}.${String(n).padStart(2, '0')}`,
    name: found.name,
    type: place.type,
    normalBalance: place.side,
    subtype: place.subtype,
    statementGroup: place.group,
    allowManualPosting: false,
    isActive: true,
    isControl: false,
    isSystem: true,
  });
  db.prepare('UPDATE ledger_accounts SET link_type = ?, link_id = ? WHERE id = ?').run(type, recordId, id);
  return id;
}

/** Detaches a record's ledger account (the record is gone or moved); the account is kept, inactive. */
export function unlinkRecord(db: Db, workspaceId: number, type: LinkType, recordId: number): void {
  db.prepare(
    `UPDATE ledger_accounts SET link_type = NULL, link_id = NULL, is_active = 0, updated_at = ?
     WHERE workspace_id = ? AND link_type = ? AND link_id = ?`,
  ).run(nowIso(), workspaceId, type, recordId);
}

/** Makes (or renames) the ledger account of every money account and category of a business workspace. */
export function ensureLinks(db: Db, workspaceId: number): void {
  if (!isBusiness(db, workspaceId)) return;
  db.transaction(() => {
    for (const { id } of db.prepare('SELECT id FROM accounts WHERE workspace_id = ?').all(workspaceId) as {
      id: number;
    }[]) {
      linkedAccount(db, workspaceId, 'account', id);
    }
    for (const { id } of db.prepare('SELECT id FROM categories WHERE workspace_id = ?').all(workspaceId) as {
      id: number;
    }[]) {
      linkedAccount(db, workspaceId, 'category', id);
    }
  })();
}

// ---------- entries of records ----------

export interface RecordEntry {
  date: string;
  description: string;
  lines: PostingLine[];
}

const PREFIXES: Record<string, string> = {
  transaction: 'TRX',
  account_opening: 'SAK',
  invoice: 'INV',
  invoice_payment: 'BYR',
  debt: 'UTG',
  debt_payment: 'BYR',
};

function sameEntry(db: Db, current: JournalEntryRow, wanted: RecordEntry): boolean {
  if (current.entry_date !== wanted.date || current.description !== wanted.description) return false;
  const lines = db
    .prepare(
      'SELECT ledger_account_id, debit_minor, credit_minor FROM journal_lines WHERE journal_entry_id = ? ORDER BY line_no',
    )
    .all(current.id) as { ledger_account_id: number; debit_minor: number; credit_minor: number }[];
  const kept = wanted.lines.filter((line) => line.debitMinor !== 0 || line.creditMinor !== 0);
  return (
    lines.length === kept.length &&
    lines.every(
      (line, i) =>
        line.ledger_account_id === kept[i]!.ledgerAccountId &&
        line.debit_minor === kept[i]!.debitMinor &&
        line.credit_minor === kept[i]!.creditMinor,
    )
  );
}

/** The posted entry a record wrote last, if it still stands. */
export function currentEntry(db: Db, workspaceId: number, source: string, sourceId: number) {
  return db
    .prepare(
      `SELECT * FROM journal_entries WHERE workspace_id = ? AND source = ? AND source_id = ? AND status = 'posted'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(workspaceId, source, sourceId) as JournalEntryRow | undefined;
}

/** Set while the records written before the books are posted; see postExistingRecords. */
let backfilling = false;

function nextDay(iso: string): string {
  const day = new Date(`${iso}T00:00:00Z`);
  day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString().slice(0, 10);
}

/** The day itself, or the first day after it that no closed or locked period holds. */
function firstOpenDay(db: Db, workspaceId: number, date: string): string {
  const closedAt = db.prepare(
    `SELECT MAX(end_date) AS end_date FROM fiscal_periods
     WHERE workspace_id = ? AND start_date <= ? AND end_date >= ? AND status <> 'open'`,
  );
  let day = date;
  for (;;) {
    const row = closedAt.get(workspaceId, day, day) as { end_date: string | null };
    if (row.end_date === null) return day;
    day = nextDay(row.end_date);
  }
}

/**
 * An entry of an old record dated inside a closed or locked period goes to the first open day
 * after it, its own date kept in the description: a closed period's figures never change.
 */
function intoOpenPeriod(db: Db, workspaceId: number, entry: RecordEntry): RecordEntry {
  const date = firstOpenDay(db, workspaceId, entry.date);
  if (date === entry.date) return entry;
  return { ...entry, date, description: `${entry.description} (tanggal asli ${entry.date})` };
}

/**
 * Brings a record's entry in line with what the record now says: nothing when it already does;
 * otherwise the standing entry is reversed on its own date and the wanted one posted. A period that
 * is closed or locked refuses either step (422, the journals' message), and the caller's whole
 * write is undone with it. Answers the id of the entry that stands, or null.
 */
export function syncEntry(
  db: Db,
  workspaceId: number,
  source: string,
  sourceId: number,
  wanted: RecordEntry | null,
  reason: string,
): number | null {
  return db.transaction(() => {
    const current = currentEntry(db, workspaceId, source, sourceId);
    if (backfilling && wanted) wanted = intoOpenPeriod(db, workspaceId, wanted);
    if (current && wanted && sameEntry(db, current, wanted)) return current.id;
    if (current) {
      const entryDate = backfilling ? firstOpenDay(db, workspaceId, current.entry_date) : current.entry_date;
      reverseJournal(db, workspaceId, current.id, { entryDate, reason });
    }
    if (!wanted || wanted.lines.every((line) => line.debitMinor === 0 && line.creditMinor === 0)) return null;
    return postJournal(db, workspaceId, {
      entryDate: wanted.date,
      reference: null,
      description: wanted.description,
      lines: wanted.lines,
      source,
      sourceId,
      numberPrefix: PREFIXES[source] ?? 'JS',
    });
  })();
}

export const debit = (ledgerAccountId: number, minor: number, description: string | null = null) => ({
  ledgerAccountId,
  description,
  debitMinor: minor,
  creditMinor: 0,
});

export const credit = (ledgerAccountId: number, minor: number, description: string | null = null) => ({
  ledgerAccountId,
  description,
  debitMinor: 0,
  creditMinor: minor,
});

/** Both sides of an amount that may be negative: a positive one debits `to`, a negative one credits it. */
function signed(to: number, from: number, minor: number): PostingLine[] {
  return minor >= 0 ? [debit(to, minor), credit(from, minor)] : [debit(from, -minor), credit(to, -minor)];
}

// ---------- transactions ----------

export interface TransactionBooks {
  id: number;
  workspace_id: number;
  type: 'income' | 'expense' | 'transfer';
  amount_minor: number;
  transaction_date: string;
  description: string;
  account_id: number;
  category_id: number | null;
  destination_account_id: number | null;
  ledger_counterpart_id: number | null;
  counterpart_minor: number | null;
}

/**
 * A transaction's entry: income debits the money account's ledger account and credits the
 * category's, an expense the other way round, a transfer moves between the two money accounts. A
 * transaction that books a payment takes its counterpart (receivables, payables) for the part it
 * names, and the category only for the rest (interest, fees).
 */
export function transactionEntry(
  db: Db,
  row: TransactionBooks,
  ledgerOf: (type: LinkType, recordId: number) => number = (type, recordId) =>
    linkedAccount(db, row.workspace_id, type, recordId),
): RecordEntry {
  const money = ledgerOf('account', row.account_id);
  const amount = row.amount_minor;
  let lines: PostingLine[];
  if (row.type === 'transfer') {
    const to = ledgerOf('account', row.destination_account_id as number);
    lines = [debit(to, amount), credit(money, amount)];
  } else {
    const part = row.ledger_counterpart_id === null ? 0 : Math.min(row.counterpart_minor ?? amount, amount);
    const other: [number, number][] = [];
    if (part > 0) other.push([row.ledger_counterpart_id as number, part]);
    if (amount - part > 0) other.push([ledgerOf('category', row.category_id as number), amount - part]);
    lines =
      row.type === 'income'
        ? [debit(money, amount), ...other.map(([id, minor]) => credit(id, minor))]
        : [...other.map(([id, minor]) => debit(id, minor)), credit(money, amount)];
  }
  return { date: row.transaction_date, description: row.description, lines };
}

/** Posts, re-posts or reverses a transaction's entry after its write; keeps the entry's id on the row. */
export function bookTransaction(
  db: Db,
  workspaceId: number,
  change: {
    kind: 'create' | 'update' | 'delete';
    before: TransactionBooks | null;
    after: TransactionBooks | null;
  },
): void {
  if (!isBusiness(db, workspaceId)) return;
  if (change.kind === 'delete') {
    const before = change.before as TransactionBooks;
    if (before.ledger_counterpart_id !== null) {
      const text = 'Transaksi ini mencatat pembayaran dan tidak dapat dihapus. Ubah pembayarannya.';
      throw new ValidationFailure(text, { transaction: [text] });
    }
    syncEntry(db, workspaceId, 'transaction', before.id, null, 'Transaksi dihapus.');
    return;
  }
  const after = change.after as TransactionBooks;
  const before = change.before;
  if (
    before &&
    before.ledger_counterpart_id !== null &&
    (before.amount_minor !== after.amount_minor || before.type !== after.type)
  ) {
    const text = 'Nominal dan jenis transaksi pembayaran tidak dapat diubah. Ubah pembayarannya.';
    throw new ValidationFailure(text, { amount: [text] });
  }
  const id = syncEntry(
    db,
    workspaceId,
    'transaction',
    after.id,
    transactionEntry(db, after),
    'Transaksi diubah.',
  );
  db.prepare('UPDATE transactions SET journal_entry_id = ? WHERE id = ?').run(id, after.id);
}

/**
 * Books newly recorded transactions together (a file import records thousands at once): the
 * ledger accounts of their money accounts and categories are looked up once each, and their
 * entries posted in one go. A transaction that has a standing entry already is synced on its own.
 */
function bookCreatedTransactions(db: Db, workspaceId: number, rows: readonly TransactionBooks[]): void {
  const links = new Map<string, number>();
  const ledgerOf = (type: LinkType, recordId: number) => {
    const key = `${type}:${recordId}`;
    let id = links.get(key);
    if (id === undefined) links.set(key, (id = linkedAccount(db, workspaceId, type, recordId)));
    return id;
  };
  const standing = new Set(
    (
      db
        .prepare(
          `SELECT source_id AS id FROM journal_entries WHERE workspace_id = ? AND source = 'transaction'
           AND status = 'posted' AND source_id IN (SELECT value FROM json_each(?))`,
        )
        .all(workspaceId, JSON.stringify(rows.map((row) => row.id))) as { id: number }[]
    ).map((row) => row.id),
  );
  const inputs: PostingInput[] = [];
  const booked: number[] = [];
  for (const row of rows) {
    if (standing.has(row.id)) {
      bookTransaction(db, workspaceId, { kind: 'create', before: null, after: row });
      continue;
    }
    const entry = transactionEntry(db, row, ledgerOf);
    if (entry.lines.every((line) => line.debitMinor === 0 && line.creditMinor === 0)) continue;
    inputs.push({
      entryDate: entry.date,
      reference: null,
      description: entry.description,
      lines: entry.lines,
      source: 'transaction',
      sourceId: row.id,
      numberPrefix: PREFIXES.transaction,
    });
    booked.push(row.id);
  }
  const link = db.prepare('UPDATE transactions SET journal_entry_id = ? WHERE id = ?');
  postJournals(db, workspaceId, inputs).forEach((entryId, at) => link.run(entryId, booked[at]));
}

// Once the write's transactions are all recorded: a write of many (a file import) asks once
// whether the workspace keeps books, and a write that only records new ones books them together.
onTransactionsWritten((db, workspaceId, changes) => {
  if (!isBusiness(db, workspaceId)) return;
  const created = changes.map((change) => (change.kind === 'create' ? change.after : null));
  // Records written before the books (the backfill) are posted one by one, into open periods.
  if (!backfilling && created.every((row) => row !== null)) {
    bookCreatedTransactions(db, workspaceId, created as unknown as TransactionBooks[]);
    return;
  }
  for (const change of changes)
    bookTransaction(db, workspaceId, change as Parameters<typeof bookTransaction>[2]);
});

// ---------- opening balances of money accounts ----------

interface AccountBooks {
  id: number;
  workspace_id: number;
  name: string;
  opening_balance_minor: number;
  created_at: string;
}

/**
 * A money account's opening balance against the opening-balance equity account, on the day it was
 * made in the owner's time zone.
 */
export function bookAccountOpening(db: Db, account: AccountBooks): void {
  const ws = account.workspace_id;
  if (!isBusiness(db, ws)) return;
  const money = linkedAccount(db, ws, 'account', account.id);
  const wanted =
    account.opening_balance_minor === 0
      ? null
      : {
          date: dayIn(ownerTimeZone(db, ws), account.created_at),
          description: `Saldo awal ${account.name}`,
          lines: signed(money, standardAccount(db, ws, CODES.openingEquity), account.opening_balance_minor),
        };
  const id = syncEntry(db, ws, 'account_opening', account.id, wanted, 'Saldo awal diubah.');
  db.prepare('UPDATE accounts SET journal_entry_id = ? WHERE id = ?').run(id, account.id);
}

// ---------- invoices, debts and their payments ----------

interface InvoiceBooks {
  id: number;
  workspace_id: number;
  number: string | null;
  type: 'invoice' | 'bill';
  status: string;
  issue_date: string;
  tax_minor: number | null;
  total_minor: number | null;
}

const POSTED_INVOICE = new Set(['sent', 'partial', 'paid']);

/** Receivables for a sales invoice, payables for a bill. */
export function claimAccount(db: Db, workspaceId: number, kind: 'receivable' | 'payable'): number {
  return standardAccount(db, workspaceId, kind === 'receivable' ? CODES.receivables : CODES.payables);
}

/**
 * A sent invoice: receivables against sales, with its tax to tax payable; a bill: other expense
 * and its tax against payables. A draft, a cancelled or a deleted one has no entry.
 */
export function bookInvoice(db: Db, workspaceId: number, invoiceId: number, deleted: boolean): void {
  if (!isBusiness(db, workspaceId)) return;
  const row = db.prepare('SELECT * FROM invoices WHERE id = ?').get(invoiceId) as InvoiceBooks | undefined;
  let wanted: RecordEntry | null = null;
  if (row && !deleted && POSTED_INVOICE.has(row.status) && (row.total_minor ?? 0) > 0) {
    const total = row.total_minor ?? 0;
    const tax = Math.min(Math.max(row.tax_minor ?? 0, 0), total);
    const tax2200 = standardAccount(db, workspaceId, CODES.taxPayable);
    const name = row.number ?? `#${row.id}`;
    wanted =
      row.type === 'bill'
        ? {
            date: row.issue_date,
            description: `Tagihan ${name}`,
            lines: [
              debit(standardAccount(db, workspaceId, CODES.otherExpense), total - tax),
              debit(tax2200, tax),
              credit(claimAccount(db, workspaceId, 'payable'), total),
            ],
          }
        : {
            date: row.issue_date,
            description: `Invoice ${name}`,
            lines: [
              debit(claimAccount(db, workspaceId, 'receivable'), total),
              credit(standardAccount(db, workspaceId, CODES.sales), total - tax),
              credit(tax2200, tax),
            ],
          };
  }
  const id = syncEntry(
    db,
    workspaceId,
    'invoice',
    invoiceId,
    wanted,
    deleted ? 'Invoice dihapus.' : 'Invoice diubah.',
  );
  if (row && !deleted) db.prepare('UPDATE invoices SET journal_entry_id = ? WHERE id = ?').run(id, invoiceId);
}

/**
 * A payment recorded without a transaction of its own: cash (Kas) against the claim for the
 * principal, and interest and fees as other income or expense.
 */
export function bookClaimPayment(
  db: Db,
  workspaceId: number,
  payment: {
    source: 'invoice_payment' | 'debt_payment';
    id: number;
    kind: 'receivable' | 'payable';
    date: string;
    description: string;
    principalMinor: number;
    extraMinor: number;
  },
): void {
  if (!isBusiness(db, workspaceId)) return;
  const cash = standardAccount(db, workspaceId, CODES.cash);
  const claim = claimAccount(db, workspaceId, payment.kind);
  const total = payment.principalMinor + payment.extraMinor;
  const lines =
    payment.kind === 'receivable'
      ? [
          debit(cash, total),
          credit(claim, payment.principalMinor),
          credit(standardAccount(db, workspaceId, CODES.otherIncome), payment.extraMinor),
        ]
      : [
          debit(claim, payment.principalMinor),
          debit(standardAccount(db, workspaceId, CODES.otherExpense), payment.extraMinor),
          credit(cash, total),
        ];
  syncEntry(
    db,
    workspaceId,
    payment.source,
    payment.id,
    { date: payment.date, description: payment.description, lines },
    'Pembayaran diubah.',
  );
}

interface DebtBooks {
  id: number;
  workspace_id: number;
  name: string;
  direction: 'payable' | 'receivable';
  status: string;
  outstanding: number | null;
  start_date: string | null;
  created_at: string;
  document_id?: number | null;
}

/**
 * A debt or receivable: the claim against the opening-balance equity account (the app records a
 * claim without the money account it came from), for what is still owed plus the principal already
 * paid, so that after its payments the claim holds exactly what is owed. A cancelled or deleted
 * record owes nothing. A claim opened by a purchase or sale on credit has no entry of its own.
 */
export function bookDebt(db: Db, workspaceId: number, debtId: number, deleted: boolean): void {
  if (!isBusiness(db, workspaceId)) return;
  const row = db.prepare('SELECT * FROM debts WHERE id = ?').get(debtId) as DebtBooks | undefined;
  // The claim of a purchase or sale on credit is opened by the document's own entry.
  if (row?.document_id != null) return;
  const paid = (
    db
      .prepare('SELECT COALESCE(SUM(principal_minor), 0) AS n FROM debt_payments WHERE debt_id = ?')
      .get(debtId) as { n: number }
  ).n;
  const open = row && !deleted && row.status !== 'cancelled' && row.status !== 'deleted';
  const amount = (open ? (row.outstanding ?? 0) : 0) + (deleted ? 0 : paid);
  let wanted: RecordEntry | null = null;
  if (row && amount > 0) {
    const claim = claimAccount(db, workspaceId, row.direction);
    const equity = standardAccount(db, workspaceId, CODES.openingEquity);
    wanted = {
      date: row.start_date ?? dayIn(ownerTimeZone(db, workspaceId), row.created_at),
      description: `${row.direction === 'receivable' ? 'Piutang' : 'Utang'} ${row.name}`,
      lines:
        row.direction === 'receivable'
          ? [debit(claim, amount), credit(equity, amount)]
          : [debit(equity, amount), credit(claim, amount)],
    };
  }
  const id = syncEntry(
    db,
    workspaceId,
    'debt',
    debtId,
    wanted,
    deleted ? 'Utang/piutang dihapus.' : 'Utang/piutang diubah.',
  );
  if (row && !deleted) db.prepare('UPDATE debts SET journal_entry_id = ? WHERE id = ?').run(id, debtId);
}

/** Refuses deleting an invoice or debt whose payments are in the books: the payments would be left without it. */
export function refuseDeletingPaid(
  db: Db,
  workspaceId: number,
  table: 'invoice_payments' | 'debt_payments',
  column: string,
  id: number,
): void {
  if (!isBusiness(db, workspaceId)) return;
  if (db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? LIMIT 1`).get(id)) {
    const text = 'Data yang sudah memiliki pembayaran tidak dapat dihapus. Batalkan atau biarkan tercatat.';
    throw new ValidationFailure(text, { status: [text] });
  }
}

/**
 * Marks the transactions that booked payments before the books kept them, invoice, debt and
 * inventory document payments alike, so they post against the claim.
 */
function markPaymentTransactions(db: Db): number[] {
  const rows = [
    ...(tableExists(db, 'invoice_payments')
      ? (db
          .prepare(
            `SELECT t.id, t.workspace_id, CASE i.type WHEN 'bill' THEN 'payable' ELSE 'receivable' END AS kind,
               p.amount_minor AS minor
             FROM invoice_payments p JOIN invoices i ON i.id = p.invoice_id JOIN transactions t ON t.id = p.transaction_id
             WHERE t.ledger_counterpart_id IS NULL`,
          )
          .all() as { id: number; workspace_id: number; kind: 'receivable' | 'payable'; minor: number }[])
      : []),
    ...(tableExists(db, 'debt_payments')
      ? (db
          .prepare(
            `SELECT t.id, t.workspace_id, d.direction AS kind, p.principal_minor AS minor
             FROM debt_payments p JOIN debts d ON d.id = p.debt_id JOIN transactions t ON t.id = p.transaction_id
             WHERE t.ledger_counterpart_id IS NULL`,
          )
          .all() as { id: number; workspace_id: number; kind: 'receivable' | 'payable'; minor: number }[])
      : []),
  ];
  // The money of an inventory purchase or sale settles the claim its document's entry opened.
  if (tableExists(db, 'inventory_documents')) {
    rows.push(
      ...(db
        .prepare(
          `SELECT t.id, t.workspace_id, CASE d.type WHEN 'purchase' THEN 'payable' ELSE 'receivable' END AS kind,
             t.amount_minor AS minor
           FROM inventory_documents d JOIN transactions t ON t.id = d.transaction_id
           JOIN journal_entries e ON e.id = d.journal_entry_id AND e.status = 'posted'
           WHERE t.ledger_counterpart_id IS NULL`,
        )
        .all() as { id: number; workspace_id: number; kind: 'receivable' | 'payable'; minor: number }[]),
    );
  }
  const marked: number[] = [];
  for (const row of rows) {
    if (!isBusiness(db, row.workspace_id)) continue;
    db.prepare('UPDATE transactions SET ledger_counterpart_id = ?, counterpart_minor = ? WHERE id = ?').run(
      claimAccount(db, row.workspace_id, row.kind),
      row.minor,
      row.id,
    );
    marked.push(row.id);
  }
  return marked;
}

/** The invoices, debts and payments without a transaction, of every business workspace. */
function postExistingClaims(db: Db): void {
  const business = "SELECT id FROM workspaces WHERE type = 'business'";
  if (tableExists(db, 'invoices')) {
    for (const row of db
      .prepare(`SELECT id, workspace_id FROM invoices WHERE workspace_id IN (${business})`)
      .all() as {
      id: number;
      workspace_id: number;
    }[]) {
      bookInvoice(db, row.workspace_id, row.id, false);
    }
    for (const p of db
      .prepare(
        `SELECT p.id, p.payment_date, p.amount_minor, i.workspace_id, i.type, i.number FROM invoice_payments p
         JOIN invoices i ON i.id = p.invoice_id WHERE p.transaction_id IS NULL AND i.workspace_id IN (${business})`,
      )
      .all() as {
      id: number;
      payment_date: string;
      amount_minor: number;
      workspace_id: number;
      type: string;
      number: string | null;
    }[]) {
      bookClaimPayment(db, p.workspace_id, {
        source: 'invoice_payment',
        id: p.id,
        kind: p.type === 'bill' ? 'payable' : 'receivable',
        date: p.payment_date,
        description: `Pembayaran ${p.number ?? 'invoice'}`,
        principalMinor: p.amount_minor,
        extraMinor: 0,
      });
    }
  }
  if (tableExists(db, 'debts')) {
    for (const row of db
      .prepare(`SELECT id, workspace_id FROM debts WHERE workspace_id IN (${business})`)
      .all() as {
      id: number;
      workspace_id: number;
    }[]) {
      bookDebt(db, row.workspace_id, row.id, false);
    }
    for (const p of db
      .prepare(
        `SELECT p.*, d.workspace_id, d.direction, d.name FROM debt_payments p JOIN debts d ON d.id = p.debt_id
         WHERE p.transaction_id IS NULL AND d.workspace_id IN (${business})`,
      )
      .all() as {
      id: number;
      payment_date: string;
      principal_minor: number;
      interest_minor: number;
      fee_minor: number;
      workspace_id: number;
      direction: 'payable' | 'receivable';
      name: string;
    }[]) {
      bookClaimPayment(db, p.workspace_id, {
        source: 'debt_payment',
        id: p.id,
        kind: p.direction,
        date: p.payment_date,
        description: `Pembayaran ${p.name}`,
        principalMinor: p.principal_minor,
        extraMinor: p.interest_minor + p.fee_minor,
      });
    }
  }
}

// ---------- figures ----------

/**
 * Sales, expenses and profit of a business workspace over a window, as its profit and loss shows
 * them: the one source of these figures for the dashboard, the reports tab and the statements.
 */
export function bookFigures(db: Db, workspaceId: number, from: string, to: string) {
  const { figures } = profitLossFigures(db, workspaceId, from, to);
  const expenses = figures.costOfGoodsSold + figures.operatingExpenses;
  return {
    revenueMinor: Number(figures.revenue),
    costOfSalesMinor: Number(figures.costOfGoodsSold),
    operatingMinor: Number(figures.operatingExpenses),
    expenseMinor: Number(expenses),
    netMinor: Number(figures.netIncome),
  };
}

// ---------- texts of the manual reversal ----------

const RECORD_NAMES: Record<string, [table: string, label: string, nameColumn: string]> = {
  transaction: ['transactions', 'transaksi', 'description'],
  account_opening: ['accounts', 'saldo awal akun', 'name'],
  invoice: ['invoices', 'invoice', 'number'],
  debt: ['debts', 'utang/piutang', 'name'],
  invoice_payment: ['invoice_payments', 'pembayaran invoice', 'reference_number'],
  debt_payment: ['debt_payments', 'pembayaran utang/piutang', 'description'],
};

for (const [source, [table, label, column]] of Object.entries(RECORD_NAMES)) {
  recordEntryTexts.set(source, (db: Db, entry: JournalEntryRow) => {
    const row = db.prepare(`SELECT ${column} AS name FROM ${table} WHERE id = ?`).get(entry.source_id) as
      { name: string | null } | undefined;
    const named = row?.name ? ` "${row.name}"` : '';
    return `Jurnal ini dibuat dari ${label}${named}. Ubah atau hapus ${label} tersebut, jurnalnya mengikuti.`;
  });
}

// ---------- records written before ----------

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/**
 * Posts the entries of the records of every business workspace that have none yet: opening
 * balances, transactions, then what the other modules add. A record whose entry stands is left
 * alone, so running it again posts nothing. A record dated in a closed or locked period is posted
 * on the first open day after it, with its own date in the description, so the closed books keep
 * their figures and their closing entry.
 */
export function postExistingRecords(db: Db): void {
  if (!tableExists(db, 'transactions') || !tableExists(db, 'journal_entries')) return;
  db.transaction(() => {
    backfilling = true;
    try {
      const business = "SELECT id FROM workspaces WHERE type = 'business'";
      for (const { id } of db.prepare(business).all() as { id: number }[]) ensureLinks(db, id);
      markPaymentTransactions(db);
      for (const account of db
        .prepare(`SELECT * FROM accounts WHERE workspace_id IN (${business}) ORDER BY id`)
        .all() as AccountBooks[]) {
        bookAccountOpening(db, account);
      }
      for (const row of db
        .prepare(
          `SELECT * FROM transactions WHERE workspace_id IN (${business}) AND journal_entry_id IS NULL ORDER BY id`,
        )
        .all() as TransactionBooks[]) {
        bookTransaction(db, row.workspace_id, { kind: 'create', before: null, after: row });
      }
      postExistingClaims(db);
    } finally {
      backfilling = false;
    }
  })();
}

/**
 * Reposts the payments whose transactions were booked before they were marked as settling a
 * claim: each entry is reversed and posted again against the claim, on the first open day.
 */
export function settleMarkedPayments(db: Db): void {
  if (!tableExists(db, 'transactions') || !tableExists(db, 'journal_entries')) return;
  db.transaction(() => {
    backfilling = true;
    try {
      for (const id of markPaymentTransactions(db)) {
        const row = db.prepare('SELECT * FROM transactions WHERE id = ?').get(id) as TransactionBooks & {
          journal_entry_id: number | null;
        };
        if (row.journal_entry_id === null) continue;
        bookTransaction(db, row.workspace_id, { kind: 'update', before: row, after: row });
      }
    } finally {
      backfilling = false;
    }
  })();
}
