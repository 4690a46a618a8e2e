/*
 * Reads one workspace's transactions, balances, budgets, subscriptions and debts, and reduces or
 * formats them for its callers without writing anything. flows loads the records of a period, and
 * totals and byCategory then work on that array in memory, so one query can serve several figures;
 * savingsRate in turn takes the result of totals. The queries bind the workspace id, which keeps
 * other workspaces' records out. Dates are compared as strings, which gives calendar order only
 * for full "YYYY-MM-DD" text.
 */
import type { Db } from '../../db.ts';
import { accountsWithBalance } from '../accounts.ts';
import { addDays, addMonths, periodEnd } from '../budgets.ts';

// The workspace's own figures that the insight scan and the copilot read: sums, lists and balances
// straight from its records, in minor units. Dates are "YYYY-MM-DD" calendar days.

export { addDays, addMonths };

/**
 * Both days are read as UTC midnight, so no daylight-saving shift can enter the difference. The
 * result is signed and leaves one end out: 2026-03-01 to 2026-03-31 gives 30, the reverse gives
 * -30, and the same day gives 0.
 */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The first day of the date's month. */
export function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

/** The last day of the date's month. */
export function monthEnd(date: string): string {
  // Going through the first of the next month avoids any table of month lengths: 2028-02-10
  // becomes 2028-02-01, then 2028-03-01, then 2028-02-29.
  return addDays(addMonths(monthStart(date), 1), -1);
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];

export function monthName(month: number): string {
  // Months count from 1, so the index is shifted; 0 or 13 falls outside the array and gives an
  // empty string.
  return MONTHS[month - 1] ?? '';
}

/** "Desember 2026" for any day of that month. */
export function monthLabel(date: string): string {
  return `${monthName(Number(date.slice(5, 7)))} ${date.slice(0, 4)}`;
}

/** "5 Desember 2026". */
export function dayLabel(date: string): string {
  // Number drops the leading zero, so "05" is shown as 5.
  return `${Number(date.slice(8, 10))} ${monthLabel(date)}`;
}

/** Minor units as Rupiah text: "Rp 1.500.000", "-Rp 25.000". */
export function rupiah(minor: number): string {
  // The sign is taken off before rounding because Math.round sends halves upwards: -150 would give
  // -1 while 150 gives 2.
  const whole = Math.round(Math.abs(minor) / 100);
  // A dot goes wherever the digits left to the end form whole groups of three, and \B stops one at
  // the very front: "1500000" becomes "1.500.000", "500" stays as it is.
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${minor < 0 ? '-' : ''}Rp ${grouped}`;
}

export interface Period {
  start: string;
  end: string;
  label: string;
}

/**
 * The names match the column aliases in flows, whose rows are cast to this type without mapping;
 * renaming a field means changing the SQL too.
 */
export interface FlowRow {
  id: number;
  type: 'income' | 'expense';
  amount_minor: number;
  date: string;
  description: string;
  category_id: number | null;
  category_name: string | null;
  account_name: string | null;
}

/** Income and expense records (no transfers) dated within the period, oldest first. */
export function flows(db: Db, workspaceId: number, start: string, end: string): FlowRow[] {
  // Cutting the stored date to ten characters keeps a record with a time on the end day inside the
  // period. The left joins keep records without a category or account. workspaceForecast takes the
  // first row as the earliest, so the order matters.
  return db
    .prepare(
      `SELECT t.id, t.type, t.amount_minor, substr(t.transaction_date, 1, 10) AS date, t.description,
              t.category_id, c.name AS category_name, a.name AS account_name
       FROM transactions t
       LEFT JOIN categories c ON c.id = t.category_id
       LEFT JOIN accounts a ON a.id = t.account_id
       WHERE t.workspace_id = ? AND t.type IN ('income', 'expense')
         AND substr(t.transaction_date, 1, 10) BETWEEN ? AND ?
       ORDER BY date, t.id`,
    )
    .all(workspaceId, start, end) as FlowRow[];
}

export interface Totals {
  income: number;
  expense: number;
  count: number;
}

/**
 * The direction comes from the type alone and amounts are added as stored, so expense is a sum to
 * subtract from income, as savingsRate does.
 */
export function totals(rows: readonly FlowRow[]): Totals {
  let income = 0;
  let expense = 0;
  for (const row of rows) {
    if (row.type === 'income') income += row.amount_minor;
    else expense += row.amount_minor;
  }
  return { income, expense, count: rows.length };
}

export interface CategoryTotal {
  categoryId: number | null;
  name: string;
  amount: number;
  count: number;
}

/** Sums by category of one type, largest first. */
export function byCategory(rows: readonly FlowRow[], type: 'income' | 'expense'): CategoryTotal[] {
  const sums = new Map<string, CategoryTotal>();
  for (const row of rows) {
    if (row.type !== type) continue;
    // Records without a category share the key 'none', which cannot clash with a numeric id.
    const key = String(row.category_id ?? 'none');
    const entry = sums.get(key) ?? {
      categoryId: row.category_id,
      name: row.category_name ?? 'Tanpa kategori',
      amount: 0,
      count: 0,
    };
    entry.amount += row.amount_minor;
    entry.count += 1;
    sums.set(key, entry);
  }
  // Equal sums fall back to the name, so the order does not depend on which record came first.
  return [...sums.values()].sort((a, b) => b.amount - a.amount || a.name.localeCompare(b.name));
}

export interface AccountBalance {
  id: number;
  name: string;
  type: string;
  balance: number;
}

/**
 * Deactivated accounts are left out, so the forecast's opening balance does not count their money
 * either.
 */
export function activeBalances(db: Db, workspaceId: number): AccountBalance[] {
  return accountsWithBalance(db, workspaceId)
    .filter((row) => row.is_active === 1)
    .map((row) => ({ id: row.id, name: row.name, type: row.type, balance: row.balance_minor }));
}

/**
 * usage is a percentage with no cap: 150 spent of a limit of 100 gives 150. A null end means the
 * budget runs on.
 */
export interface BudgetStatus {
  id: number;
  name: string;
  categoryName: string | null;
  start: string;
  end: string | null;
  limit: number;
  spent: number;
  usage: number;
}

/** Budgets whose period holds `today`, with what was spent in it. */
export function currentBudgets(db: Db, workspaceId: number, today: string): BudgetStatus[] {
  // The query can only drop budgets that have not started; the end is worked out by periodEnd, so
  // finished ones are dropped in the loop.
  const rows = db
    .prepare(
      `SELECT b.id, b.name, b.category_id, b.period_type, b.start_date, b.end_date, b.amount, c.name AS category_name
       FROM budgets b LEFT JOIN categories c ON c.id = b.category_id
       WHERE b.workspace_id = ? AND b.status = 'active' AND b.start_date <= ?
       ORDER BY b.id`,
    )
    .all(workspaceId, today) as {
    id: number;
    name: string;
    category_id: number | null;
    period_type: string;
    start_date: string;
    end_date: string | null;
    amount: number;
    category_name: string | null;
  }[];
  // Prepared once and run for each budget. The end and the category are each bound twice, for the
  // null test and the comparison: a null end removes the upper bound, and a null category counts
  // the expenses of all categories.
  const spentIn = db.prepare(
    `SELECT COALESCE(SUM(amount_minor), 0) AS spent FROM transactions
     WHERE workspace_id = ? AND type = 'expense' AND substr(transaction_date, 1, 10) >= ?
       AND (? IS NULL OR substr(transaction_date, 1, 10) <= ?) AND (? IS NULL OR category_id = ?)`,
  );
  const found: BudgetStatus[] = [];
  for (const row of rows) {
    const end = periodEnd(row.start_date, row.period_type, row.end_date);
    // The end day belongs to the period, so a budget ending today is still current.
    if (end !== null && end < today) continue;
    const { spent } = spentIn.get(
      workspaceId,
      row.start_date,
      end,
      end,
      row.category_id,
      row.category_id,
    ) as {
      spent: number;
    };
    // A limit of zero reports usage 0 instead of dividing by it; 75,000 spent of 100,000 gives 75.
    found.push({
      id: row.id,
      name: row.name,
      categoryName: row.category_name,
      start: row.start_date,
      end,
      limit: row.amount,
      spent,
      usage: row.amount > 0 ? (spent / row.amount) * 100 : 0,
    });
  }
  return found;
}

export interface SubscriptionFact {
  id: number;
  name: string;
  amount: number;
  frequency: 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';
  nextDue: string;
  startDate: string;
  lastUsedAt: string | null;
}

/**
 * A row without a frequency counts as monthly, because the forecast steps from one due date to the
 * next by it.
 */
export function activeSubscriptions(db: Db, workspaceId: number): SubscriptionFact[] {
  return (
    db
      .prepare(
        `SELECT id, name, amount, frequency, next_due_date, start_date, last_used_at FROM subscriptions
         WHERE workspace_id = ? AND status = 'active' ORDER BY next_due_date, id`,
      )
      .all(workspaceId) as {
      id: number;
      name: string;
      amount: number;
      frequency: SubscriptionFact['frequency'];
      next_due_date: string;
      start_date: string;
      last_used_at: string | null;
    }[]
  ).map((row) => ({
    id: row.id,
    name: row.name,
    amount: row.amount,
    frequency: row.frequency ?? 'monthly',
    nextDue: row.next_due_date,
    startDate: row.start_date,
    lastUsedAt: row.last_used_at,
  }));
}

export interface DebtFact {
  id: number;
  name: string;
  direction: string;
  outstanding: number;
  dueDate: string;
}

/** Open debts with a due date. */
export function openDebts(db: Db, workspaceId: number): DebtFact[] {
  // A debt with no outstanding figure counts at its full principal, while a stored 0 stays 0.
  // Debts without a due date are filtered out, which is why dueDate is never null in the result.
  return (
    db
      .prepare(
        `SELECT id, name, direction, COALESCE(outstanding, principal) AS outstanding, due_date FROM debts
         WHERE workspace_id = ? AND status IN ('active', 'overdue') AND due_date IS NOT NULL ORDER BY due_date, id`,
      )
      .all(workspaceId) as {
      id: number;
      name: string;
      direction: string;
      outstanding: number;
      due_date: string;
    }[]
  ).map((row) => ({
    id: row.id,
    name: row.name,
    direction: row.direction,
    outstanding: row.outstanding,
    dueDate: row.due_date,
  }));
}

/** Transactions that pay a subscription bill: the forecast counts those as the bills themselves. */
export function subscriptionTransactionIds(db: Db, workspaceId: number): Set<number> {
  // The workspace is checked through the subscription. Leaving these ids in the forecast's history
  // would count a bill twice, once in the daily average and once as a known item.
  const rows = db
    .prepare(
      `SELECT p.transaction_id AS id FROM subscription_payments p
       JOIN subscriptions s ON s.id = p.subscription_id
       WHERE s.workspace_id = ? AND p.transaction_id IS NOT NULL`,
    )
    .all(workspaceId) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

/** Savings rate in percent of income, or null without income. */
export function savingsRate(figures: Totals): number | null {
  // Spending above income gives a negative rate: 10,000,000 in and 12,000,000 out is -20.
  if (figures.income <= 0) return null;
  return ((figures.income - figures.expense) / figures.income) * 100;
}

/** The median of the values (0 for none). */
export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  // The copy keeps the caller's array in its order, and the comparator is needed because sort
  // compares as text by default. [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
