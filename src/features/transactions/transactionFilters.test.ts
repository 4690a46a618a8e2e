/*
 * Checks the list filters, the summary and the list title against four fixed transactions: one
 * income, one transfer and two expenses, one of them without a date. The table rows change only
 * some fields of `base`, which sets no filter, so a row names just what it tests. Dates are built
 * from local year, month and day, and months count from 0, so 2 is March.
 */
import { describe, expect, it } from 'vitest';
import {
  filterTransactions,
  listTitle,
  shortDate,
  summarize,
  type FilterableTransaction,
  type TransactionFilter,
} from './transactionFilters.ts';

/**
 * Derives the flags and labels from `type`; `extra` is spread last, so it overrides any default,
 * as `lunch` does with its category.
 */
function tx(
  type: 'income' | 'expense' | 'transfer',
  amount: number,
  date: Date | null,
  description = 'Transaksi',
  extra: Partial<FilterableTransaction> = {},
): FilterableTransaction {
  const typeLabel = type === 'income' ? 'Pemasukan' : type === 'transfer' ? 'Transfer' : 'Pengeluaran';
  return {
    amount,
    date,
    description,
    typeLabel,
    categoryLabel: typeLabel,
    accountLabel: 'Dompet',
    isIncome: type === 'income',
    isExpense: type === 'expense',
    isTransfer: type === 'transfer',
    ...extra,
  };
}

/**
 * A negative amount at 23:30 on the last day of March: the sum has to drop the sign, and a period
 * ending on 31 March has to keep the transaction.
 */
const lunch = tx('expense', -25_000, new Date(2026, 2, 31, 23, 30), 'Makan siang', {
  categoryLabel: 'Makanan',
});
/**
 * Midnight on 1 April is the first moment after March, so the March period must leave it out.
 */
const salary = tx('income', 5_000_000, new Date(2026, 3, 1, 0, 0), 'Gaji');
const move = tx('transfer', 100_000, new Date(2026, 2, 10), 'Pindah dana', {
  accountLabel: 'Dompet → Bank',
});
const undated = tx('expense', 10_000, null, 'Parkir');
const all = [salary, lunch, move, undated];

const base: TransactionFilter = { search: '', type: 'all', range: null };

describe('filterTransactions', () => {
  it.each<[string, Partial<TransactionFilter>, FilterableTransaction[]]>([
    ['everything without filters', {}, all],
    ['by type', { type: 'expense' }, [lunch, undated]],
    ['transfers only', { type: 'transfer' }, [move]],
    ['a search for the type word finds every expense', { search: '  PENGELUARAN ' }, [lunch, undated]],
    ['blanks count as an empty search', { search: '   ' }, all],
    ['across the description/type boundary', { search: 'siang peng' }, [lunch]],
    ['by category and by either account of a transfer', { search: 'bank' }, [move]],
    [
      'a period keeps both end days and undated transactions',
      { range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) } },
      [lunch, move, undated],
    ],
    [
      'type, period and search together',
      {
        type: 'expense',
        search: 'makan',
        range: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 31) },
      },
      [lunch],
    ],
  ])('%s', (_name, filter, expected) => {
    expect(filterTransactions(all, { ...base, ...filter })).toEqual(expected);
  });
});

describe('summary and title', () => {
  it('sums absolute amounts of what is passed, without transfers', () => {
    // 25.000 + 10.000 = 35.000 for the expenses; the transfer of 100.000 shows up in neither sum.
    expect(summarize([salary, lunch, move, undated])).toEqual({ income: 5_000_000, expense: 35_000 });
    expect(summarize([move])).toEqual({ income: 0, expense: 0 });
  });

  // A period decides the title even with a type set, as the last row shows.
  it.each<[Partial<TransactionFilter>, number, string]>([
    [{}, 3, 'Transaksi terbaru'],
    [{}, 0, 'Transaksi'],
    [{ search: '  ' }, 2, 'Transaksi terbaru'],
    [{ search: 'gaji' }, 1, 'Hasil pencarian'],
    [{ type: 'income' }, 0, 'Hasil pencarian'],
    [{ type: 'income', range: { start: new Date(), end: new Date() } }, 1, 'Hasil periode'],
  ])('title for %o with %d shown', (filter, shown, title) => {
    expect(listTitle(shown, { ...base, ...filter })).toBe(title);
  });

  it('writes short dates without leading zeros', () => {
    expect(shortDate(new Date(2026, 2, 5))).toBe('5/3/2026');
  });
});
