/*
 * Checks that totals carried from one frozen list to the next equal a fresh sum, and that a list
 * still open to change is summed on every read. Expected figures come from `figures`, which copies
 * the rows into an unfrozen array, so a ledger kept for the tested list cannot supply them. A list
 * has to be frozen and read once before anything can be carried from it.
 */
import { describe, expect, it } from 'vitest';
import { allTotals, carryMonthTotals, monthTotals, type MonthTotalRow } from './monthTotals.ts';

const row = (type: string, amount: number, date: Date | null): MonthTotalRow => ({ type, amount, date });

/**
 * Months count from 0, so 2 is March. The date is built in local time, as `monthOf` reads it, so
 * the month is the same in any time zone.
 */
const march = (day: number) => new Date(2026, 2, day, 12);
const april = (day: number) => new Date(2026, 3, day, 12);

/** The figures of every month the rows touch, and of them all, summed afresh from the rows. */
function figures(rows: readonly MonthTotalRow[]) {
  const fresh = [...rows];
  return {
    march: monthTotals(fresh, 2026, 2),
    april: monthTotals(fresh, 2026, 3),
    all: allTotals(fresh),
  };
}

describe('month totals kept with each version of a list', () => {
  // Freezing matters: a ledger is kept only for a frozen list, and carrying starts from a kept
  // ledger.
  const start = Object.freeze([
    row('income', 5_000_000, april(1)),
    row('EXPENSE', -25_000.1, march(31)),
    row('expense', 0.2, march(31)),
    row('transfer', 100_000, march(10)),
    row('expense', 10_000, null),
  ]);

  it('sums absolute amounts by kind and month, to the cent, undated rows only in the whole', () => {
    // The sign is dropped and case ignored: 25,000.1 + 0.2 gives 25,000.3. The transfer of 100,000
    // counts as neither kind.
    expect(monthTotals(start, 2026, 2)).toEqual({ income: 0, expense: 25_000.3 });
    expect(monthTotals(start, 2026, 3)).toEqual({ income: 5_000_000, expense: 0 });
    expect(monthTotals(start, 2026, 4)).toEqual({ income: 0, expense: 0 });
    // The undated 10,000 joins here: 25,000.3 + 10,000 = 35,000.3.
    expect(allTotals(start)).toEqual({ income: 5_000_000, expense: 35_000.3 });
  });

  it.each<[string, MonthTotalRow[], MonthTotalRow[]]>([
    ['a new expense with cents', [], [row('expense', 12.5, april(2))]],
    ['an edit that moves a row to another month and kind', [start[1]!], [row('income', 40_000, april(3))]],
    ['a removal', [start[0]!], []],
    ['a transfer and an undated row', [start[3]!, start[4]!], [row('transfer', 7, april(4))]],
    ['a row of a month no row had', [], [row('Income', 0.1, new Date(2025, 11, 31, 23, 59))]],
  ])('carries %s to the figures of a fresh sum', (_, removed, added) => {
    // Without a kept ledger for `start`, `carryMonthTotals` returns early and `next` is summed
    // from its rows, which would prove nothing about carrying.
    expect(monthTotals(start, 2026, 2).expense).toBe(25_000.3); // the start list's totals are known
    const next = Object.freeze([...start.filter((r) => !removed.includes(r)), ...added]);
    carryMonthTotals(start, next, removed, added);
    expect({
      march: monthTotals(next, 2026, 2),
      april: monthTotals(next, 2026, 3),
      all: allTotals(next),
    }).toEqual(figures(next));
    // Only the last case has a row in December 2025, in a bucket `start` never had; the other
    // cases compare zeros.
    expect(monthTotals(next, 2025, 11)).toEqual(monthTotals([...next], 2025, 11));
    // The list before the change keeps its own figures.
    expect(figures(start)).toEqual({
      march: monthTotals(start, 2026, 2),
      april: monthTotals(start, 2026, 3),
      all: allTotals(start),
    });
  });

  it('sums a list that may still change again on every read, and carries nothing into it', () => {
    const open = [row('expense', 1_000, march(1))];
    expect(monthTotals(open, 2026, 2).expense).toBe(1_000);
    open.push(row('expense', 500, march(2)));
    expect(monthTotals(open, 2026, 2).expense).toBe(1_500);

    const kept = Object.freeze([row('expense', 1_000, march(1))]);
    const unknown = Object.freeze([row('expense', 2_000, march(1))]);
    // Nothing was known of `unknown`'s previous version: its figures come from its rows.
    carryMonthTotals(Object.freeze([]), unknown, [], [row('expense', 9_999, march(1))]);
    expect(monthTotals(unknown, 2026, 2).expense).toBe(2_000);
    expect(monthTotals(kept, 2026, 2).expense).toBe(1_000);
    // `kept` has a known ledger, but `open` is not frozen, so nothing is stored and the row pushed
    // next is still counted.
    carryMonthTotals(kept, open, [], []);
    open.push(row('income', 1, march(3)));
    expect(monthTotals(open, 2026, 2).income).toBe(1);
  });
});
