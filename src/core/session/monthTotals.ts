import { MoneyTotal } from '../numbers.ts';

/** What the month totals read of a money record. */
export interface MonthTotalRow {
  readonly type: string;
  readonly amount: number;
  readonly date?: Date | null;
}

/** Income and expense of one month (or of the undated rows), each an exact sum of absolute amounts. */
interface Bucket {
  readonly income: MoneyTotal;
  readonly expense: MoneyTotal;
}

/** Buckets by `year * 12 + month` (local time); undated rows under `UNDATED`. Never changed once kept. */
type Ledger = ReadonlyMap<number, Bucket>;

const UNDATED = Number.NEGATIVE_INFINITY;

/**
 * The ledgers of frozen lists, by list: a list the store replaces on every change is summed once,
 * however often its figures are read. A list that is not frozen may still change, so it is summed
 * again on every read.
 */
const ledgers = new WeakMap<readonly MonthTotalRow[], Ledger>();

function monthOf(row: MonthTotalRow): number {
  const date = row.date;
  return date ? date.getFullYear() * 12 + date.getMonth() : UNDATED;
}

function kindOf(row: MonthTotalRow): 'income' | 'expense' | null {
  const type = row.type.toLowerCase();
  return type === 'income' || type === 'expense' ? type : null;
}

function build(rows: readonly MonthTotalRow[]): Map<number, Bucket> {
  const ledger = new Map<number, Bucket>();
  for (const row of rows) {
    const kind = kindOf(row);
    if (!kind) continue;
    const month = monthOf(row);
    let bucket = ledger.get(month);
    if (!bucket) {
      bucket = { income: new MoneyTotal(), expense: new MoneyTotal() };
      ledger.set(month, bucket);
    }
    bucket[kind].add(Math.abs(row.amount));
  }
  return ledger;
}

function ledgerOf(rows: readonly MonthTotalRow[]): Ledger {
  const kept = ledgers.get(rows);
  if (kept) return kept;
  const ledger = build(rows);
  if (Object.isFrozen(rows)) ledgers.set(rows, ledger);
  return ledger;
}

/** Income and expense of `rows` dated in the month of `year` and `month` (0 = January), local time. */
export function monthTotals(
  rows: readonly MonthTotalRow[],
  year: number,
  month: number,
): { income: number; expense: number } {
  const bucket = ledgerOf(rows).get(year * 12 + month);
  return { income: bucket?.income.value ?? 0, expense: bucket?.expense.value ?? 0 };
}

/** Income and expense of all of `rows`, dated or not. */
export function allTotals(rows: readonly MonthTotalRow[]): { income: number; expense: number } {
  const income = new MoneyTotal();
  const expense = new MoneyTotal();
  for (const bucket of ledgerOf(rows).values()) {
    income.addTotal(bucket.income);
    expense.addTotal(bucket.expense);
  }
  return { income: income.value, expense: expense.value };
}

/**
 * `next` is `previous` with the rows of `removed` taken out and those of `added` put in: when the
 * totals of `previous` are known, those of `next` follow from them without reading the whole list.
 * The figures are the same as summing `next` afresh.
 */
export function carryMonthTotals(
  previous: readonly MonthTotalRow[],
  next: readonly MonthTotalRow[],
  removed: readonly MonthTotalRow[],
  added: readonly MonthTotalRow[],
): void {
  const known = ledgers.get(previous);
  if (!known || !Object.isFrozen(next)) return;
  const ledger = new Map(known);
  // A bucket may be shared with the ledgers of other lists: a month that changes gets a new one.
  const fresh = new Map<number, Bucket>();
  const change = (row: MonthTotalRow, sign: 1 | -1) => {
    const kind = kindOf(row);
    if (!kind) return;
    const month = monthOf(row);
    let bucket = fresh.get(month);
    if (!bucket) {
      const old = ledger.get(month);
      bucket = {
        income: new MoneyTotal().addTotal(old?.income),
        expense: new MoneyTotal().addTotal(old?.expense),
      };
      fresh.set(month, bucket);
      ledger.set(month, bucket);
    }
    const amount = Math.abs(row.amount);
    if (sign > 0) bucket[kind].add(amount);
    else bucket[kind].subtract(amount);
  };
  for (const row of removed) change(row, -1);
  for (const row of added) change(row, 1);
  ledgers.set(next, ledger);
}
