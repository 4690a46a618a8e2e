import { monthTotals } from '../../core/session/monthTotals.ts';

/** One month of the cash-flow chart. */
export interface MonthCashFlow {
  readonly label: string;
  readonly year: number;
  /** 0 = January. */
  readonly month: number;
  readonly income: number;
  readonly expense: number;
}

export interface CashFlowTransaction {
  readonly type: string;
  readonly amount: number;
  readonly date?: Date | null;
}

export const monthShortNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

/** The current month and the five before it, oldest first, with their income and expense. */
export function cashFlowSeries(
  transactions: readonly CashFlowTransaction[],
  now: Date = new Date(),
): MonthCashFlow[] {
  // Each month's sums as the list keeps them: the same as adding up the month's rows.
  return Array.from({ length: 6 }, (_, i) => {
    const first = new Date(now.getFullYear(), now.getMonth() - 5 + i, 1);
    const year = first.getFullYear();
    const month = first.getMonth();
    const { income, expense } = monthTotals(transactions, year, month);
    return { year, month, income, expense, label: monthShortNames[month] ?? '' };
  });
}

/** The scale of the chart: the largest income or expense of the six months, never below 1. */
export function cashFlowMaximum(series: readonly MonthCashFlow[]): number {
  return series.reduce((max, m) => Math.max(max, m.income, m.expense), 1);
}

/** Height in pixels of one bar: 4 for an empty month, otherwise 12 to 100 by its share of the maximum. */
export function barHeight(value: number, maximum: number): number {
  const height = value <= 0 ? 4 : (value / maximum) * 88 + 12;
  return Math.min(100, Math.max(4, height));
}
