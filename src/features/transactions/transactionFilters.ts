/*
 * Narrows a transaction list by type, period and search text, sums income and expense, and picks
 * the title above the list. The functions keep no state and leave their input unchanged. Filtering
 * and title read the same `TransactionFilter` and agree on when it is unset: type 'all', no range
 * and a blank search. The summary knows no filter, so it covers exactly the list it is given.
 */
import type { DayRange } from '../../core/dayRange.ts';
import { MoneyTotal } from '../../core/numbers.ts';

export { shortDate, type DayRange } from '../../core/dayRange.ts';

/** The fields of a transaction that the list's filters and summary look at. */
export interface FilterableTransaction {
  /**
   * May carry a sign; the summary takes the absolute value.
   */
  readonly amount: number;
  /**
   * A transaction without a date passes every period.
   */
  readonly date?: Date | null;
  readonly description: string;
  readonly typeLabel: string;
  readonly categoryLabel: string;
  readonly accountLabel: string;
  readonly isIncome: boolean;
  readonly isExpense: boolean;
  readonly isTransfer: boolean;
}

export type TypeFilter = 'all' | 'income' | 'expense' | 'transfer';

export const typeFilters: readonly { value: TypeFilter; label: string }[] = [
  { value: 'all', label: 'Semua' },
  { value: 'income', label: 'Pemasukan' },
  { value: 'expense', label: 'Pengeluaran' },
  { value: 'transfer', label: 'Transfer' },
];

export interface TransactionFilter {
  readonly search: string;
  readonly type: TypeFilter;
  readonly range?: DayRange | null;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Stops at 23:59:59.000. The filter compares it with the start of a transaction's day, so the last
 * milliseconds make no difference.
 */
function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
}

/**
 * The transactions that pass the type, period and search filters, in the order given; the list
 * itself while no filter is set.
 */
export function filterTransactions<T extends FilterableTransaction>(
  transactions: readonly T[],
  filter: TransactionFilter,
): readonly T[] {
  const query = filter.search.trim().toLowerCase();
  if (filter.type === 'all' && !filter.range && query === '') return transactions;
  // Both bounds are read only when a range is set; the 0 is just a filler.
  const from = filter.range ? startOfDay(filter.range.start).getTime() : 0;
  const to = filter.range ? endOfDay(filter.range.end).getTime() : 0;
  return transactions.filter((transaction) => {
    if (filter.type === 'income' && !transaction.isIncome) return false;
    if (filter.type === 'expense' && !transaction.isExpense) return false;
    if (filter.type === 'transfer' && !transaction.isTransfer) return false;
    if (filter.range && transaction.date) {
      // Reduced to local midnight, so the time of day plays no part: 31 March 23:30 becomes 31
      // March 00:00, inside a period that ends that day.
      const day = startOfDay(transaction.date).getTime();
      if (day < from || day > to) return false;
    }
    if (query === '') return true;
    // Joined with spaces in this order, so a query can run across two fields: "siang peng" matches
    // "Makan siang" followed by "Pengeluaran".
    const text = [
      transaction.description,
      transaction.typeLabel,
      transaction.categoryLabel,
      transaction.accountLabel,
    ]
      .join(' ')
      .toLowerCase();
    return text.includes(query);
  });
}

/** Income and expense of the given transactions; transfers are not counted. */
export function summarize(transactions: readonly FilterableTransaction[]): {
  income: number;
  expense: number;
} {
  const income = new MoneyTotal();
  const expense = new MoneyTotal();
  for (const transaction of transactions) {
    // `isTransfer` is not consulted: a transfer stays out because it carries neither of these
    // flags. With both flags set, income wins.
    if (transaction.isIncome) income.add(Math.abs(transaction.amount));
    else if (transaction.isExpense) expense.add(Math.abs(transaction.amount));
  }
  return { income: income.value, expense: expense.value };
}

/** The title above the list for the current filters and the number of shown transactions. */
export function listTitle(shown: number, filter: TransactionFilter): string {
  // Tested first, so a period outranks type and search in the title.
  if (filter.range) return 'Hasil periode';
  if (filter.type === 'all' && filter.search.trim() === '') {
    return shown > 0 ? 'Transaksi terbaru' : 'Transaksi';
  }
  return 'Hasil pencarian';
}
