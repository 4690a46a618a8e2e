/*
 * Draws one pair of bars per month, a legend and the net of the current month. `cashFlowSeries`
 * groups the transactions into months, `cashFlowMaximum` finds the scale, and `Bar` turns each
 * value into a height. The net takes another path: it comes from the two month sums passed as
 * props, not from the series.
 */
import { AppCard } from '../../core/components/AppCard.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { barHeight, cashFlowMaximum, cashFlowSeries, type CashFlowTransaction } from './cashFlow.ts';
import './CashFlowCard.css';
import { VelkaroPalette } from '../../core/AppColors.ts';

const INCOME = VelkaroPalette.green;
const NEGATIVE = VelkaroPalette.red;

export interface CashFlowCardProps {
  /**
   * An empty list also brings up the hint under the chart. The hint depends on this length, not on
   * whether the bars are zero.
   */
  transactions: readonly CashFlowTransaction[];
  /** This month's income and expense as the session store sums them. */
  currentMonthIncome: number;
  /**
   * Expected as a positive number, because the net subtracts it.
   */
  currentMonthExpense: number;
  /** The moment the six-month window is counted from; the current time when absent. */
  now?: Date;
}

/** Income beside expenses for the current month and the five before it, with this month's net. */
export function CashFlowCard({
  transactions,
  currentMonthIncome,
  currentMonthExpense,
  now,
}: CashFlowCardProps) {
  // The last entry is marked as the current month in the chart below, so the series has to run
  // from oldest to newest.
  const series = cashFlowSeries(transactions, now);
  // One maximum serves both kinds and all the months, which keeps every bar comparable with the
  // others. A maximum per month would make a small month look as tall as a large one.
  const maximum = cashFlowMaximum(series);
  // Income of 100000 and expenses of 160000 give -60000, shown in red with the minus that
  // `formatRupiah` writes itself. The plus is added in the markup, and a net of exactly zero
  // counts as positive: green, with a plus.
  const net = currentMonthIncome - currentMonthExpense;
  const t = VelkaroTranslator.t;

  return (
    <AppCard padding={12}>
      <div className="vk-cashflow" data-testid="cash-flow-card">
        <div className="vk-cashflow__header">
          <Legend kind="income" label={t('Pemasukan')} />
          <span className="vk-cashflow__gap" />
          <Legend kind="expense" label={t('Pengeluaran')} />
          <span
            className="vk-cashflow__net"
            data-testid="cash-flow-net"
            style={{ color: net >= 0 ? INCOME : NEGATIVE }}
          >
            {net >= 0 ? `+${formatRupiah(net, true)}` : formatRupiah(net, true)}
          </span>
        </div>
        <div className="vk-cashflow__chart" role="list">
          {series.map((month, index) => (
            <div
              key={`${month.year}-${month.month}`}
              className="vk-cashflow__column"
              role="listitem"
              data-testid={index === series.length - 1 ? 'cash-flow-current' : undefined}
              aria-label={`${month.label}: ${t('Pemasukan')} ${formatRupiah(month.income)}, ${t('Pengeluaran')} ${formatRupiah(month.expense)}`}
            >
              <div className="vk-cashflow__bars">
                <Bar value={month.income} maximum={maximum} kind="income" />
                <Bar value={month.expense} maximum={maximum} kind="expense" />
              </div>
              <div className="vk-cashflow__label">{month.label}</div>
            </div>
          ))}
        </div>
        {transactions.length === 0 ? (
          <div className="vk-cashflow__hint">Grafik akan terbentuk setelah transaksi pertama.</div>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * A value of zero or less gets the extra `--empty` class, while its height still comes from
 * `barHeight`, so the stylesheet can treat an empty month differently from a small one.
 */
function Bar({ value, maximum, kind }: { value: number; maximum: number; kind: 'income' | 'expense' }) {
  return (
    <div
      className={`vk-cashflow__bar vk-cashflow__bar--${kind}${value <= 0 ? ' vk-cashflow__bar--empty' : ''}`}
      data-bar={kind}
      style={{ height: `${barHeight(value, maximum)}px` }}
    />
  );
}

/**
 * The label arrives already translated; `kind` only selects the class of the dot.
 */
function Legend({ kind, label }: { kind: 'income' | 'expense'; label: string }) {
  return (
    <span className="vk-cashflow__legend">
      <span className={`vk-cashflow__dot vk-cashflow__dot--${kind}`} />
      <span>{label}</span>
    </span>
  );
}
