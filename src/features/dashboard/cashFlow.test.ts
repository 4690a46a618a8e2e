/*
 * Checks the six-month series behind the cash-flow chart and the scaling of its bars. Fixed dates
 * are passed as the current day where the window matters; the scale test uses today's date.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, cashFlowMaximum, cashFlowSeries } from './cashFlow.ts';

/**
 * Takes months from 1, unlike Date: on(2026, 3) is 10 March 2026, local time.
 */
const on = (y: number, m: number, d = 10) => new Date(y, m - 1, d);

describe('cashFlowSeries', () => {
  it('covers the current month and the five before it, across a year boundary', () => {
    const series = cashFlowSeries([], on(2026, 3, 15));
    expect(series.map((m) => m.label)).toEqual(['Okt', 'Nov', 'Des', 'Jan', 'Feb', 'Mar']);
    expect(series.map((m) => m.year)).toEqual([2025, 2025, 2025, 2026, 2026, 2026]);
  });

  it('sums absolute amounts by type, ignoring transfers, undated and out-of-window transactions', () => {
    // The window runs from 1 October to 31 March, whole months: 31 March counts although it lies
    // after the 15th, while 30 September and 1 April fall just outside.
    const series = cashFlowSeries(
      [
        { type: 'INCOME', amount: 500_000, date: on(2025, 10) },
        { type: 'expense', amount: -250_000, date: on(2025, 10) },
        { type: 'Expense', amount: 1_000, date: on(2026, 3, 31) },
        { type: 'transfer', amount: 9_999, date: on(2026, 3) },
        { type: 'income', amount: 7, date: null },
        { type: 'income', amount: 7, date: on(2026, 4, 1) },
        { type: 'income', amount: 7, date: on(2025, 9, 30) },
      ],
      on(2026, 3, 15),
    );
    expect(series[0]).toMatchObject({ label: 'Okt', income: 500_000, expense: 250_000 });
    expect(series[5]).toMatchObject({ label: 'Mar', income: 0, expense: 1_000 });
    expect(series.slice(1, 5).every((m) => m.income === 0 && m.expense === 0)).toBe(true);
  });
});

describe('bar heights', () => {
  it.each([
    // value, maximum, height
    [500_000, 500_000, 100],
    [250_000, 500_000, 56],
    [0, 500_000, 4],
    [-5, 10, 4],
    [0.5, 1, 56],
    [1, 1_000_000, 12.000088],
  ])('%d of %d is %d px', (value, maximum, height) => {
    // Half the maximum gives 0.5 * 88 + 12 = 56; the comparison is approximate because the shares
    // are floating-point.
    expect(barHeight(value, maximum)).toBeCloseTo(height, 5);
  });

  // The floor keeps the divisor in barHeight above zero when there are no transactions.
  it('scales against at least 1', () => {
    expect(cashFlowMaximum(cashFlowSeries([]))).toBe(1);
    expect(cashFlowMaximum(cashFlowSeries([{ type: 'income', amount: 0.5, date: new Date() }]))).toBe(1);
  });
});
