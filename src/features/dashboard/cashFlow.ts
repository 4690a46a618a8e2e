import { MoneyTotal } from '../../core/numbers.ts';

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
  const months = Array.from({ length: 6 }, (_, i) => {
    const first = new Date(now.getFullYear(), now.getMonth() - 5 + i, 1);
    return {
      year: first.getFullYear(),
      month: first.getMonth(),
      income: new MoneyTotal(),
      expense: new MoneyTotal(),
    };
  });
  // One pass, filed by month: the same sums as six passes over the list.
  const byKey = new Map(months.map((m) => [m.year * 12 + m.month, m]));
  for (const transaction of transactions) {
    const date = transaction.date;
    if (!date) continue;
    const entry = byKey.get(date.getFullYear() * 12 + date.getMonth());
    if (!entry) continue;
    const type = transaction.type.toLowerCase();
    if (type === 'income') entry.income.add(Math.abs(transaction.amount));
    else if (type === 'expense') entry.expense.add(Math.abs(transaction.amount));
  }
  return months.map((m) => ({
    year: m.year,
    month: m.month,
    income: m.income.value,
    expense: m.expense.value,
    label: monthShortNames[m.month] ?? '',
  }));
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
