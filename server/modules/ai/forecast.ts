import type { Db } from '../../db.ts';
import { fromMinor } from '../../data-fields.ts';
import { nextPeriod } from '../subscriptions.ts';
import {
  activeBalances,
  activeSubscriptions,
  addDays,
  daysBetween,
  flows,
  subscriptionTransactionIds,
  type SubscriptionFact,
} from './facts.ts';

// Cash-flow forecast: from today's balances, day by day over the horizon, each day adds the
// subscription bills due on it and the average daily income and spending of the history outside
// those bills. Everything is in minor units; the average flow is spread exactly (the closing
// balance of day d holds round(d × net / days) of it, so the last day holds the whole of it).

/** Days of history a forecast needs to count as reliable. */
export const MIN_HISTORY_DAYS = 30;
/** Records of history a forecast needs to count as reliable. */
export const MIN_HISTORY_RECORDS = 10;

export interface KnownItem {
  date: string;
  name: string;
  /** Signed minor units (bills are negative). */
  amount: number;
}

export interface ForecastInput {
  today: string;
  horizonDays: number;
  historyDays: number;
  openingBalance: number;
  /** Income and expense of the history window outside the known items, in minor units. */
  historyIncome: number;
  historyExpense: number;
  historyRecords: number;
  /** The first date of the history that holds a record, or null without one. */
  firstHistoryDate: string | null;
  known: KnownItem[];
}

export interface ForecastPoint {
  forecast_date: string;
  closing_balance: number;
  known_items: number;
}

export interface Forecast {
  horizon_days: number;
  valid: boolean;
  validation_message: string | null;
  opening_balance: number;
  projected_closing_balance: number;
  minimum_balance: number;
  negative_days: number;
  first_negative_date: string | null;
  confidence_score: number;
  data_coverage_percent: number;
  average_daily_income: number;
  average_daily_expense: number;
  known_items_total: number;
  history_days_used: number;
  generated_for: string;
  items: ForecastPoint[];
}

/** The bills of active subscriptions that fall due after `today` and up to `until`. */
export function knownItems(
  subscriptions: readonly SubscriptionFact[],
  today: string,
  until: string,
): KnownItem[] {
  const items: KnownItem[] = [];
  for (const subscription of subscriptions) {
    let due = subscription.nextDue;
    // An overdue bill is still to be paid: it counts on the first forecast day.
    let guard = 0;
    while (due <= until && guard++ < 1000) {
      items.push({
        date: due <= today ? addDays(today, 1) : due,
        name: subscription.name,
        amount: -subscription.amount,
      });
      due = nextPeriod(due, subscription.frequency);
    }
  }
  return items.sort((a, b) => a.date.localeCompare(b.date));
}

export function computeForecast(input: ForecastInput): Forecast {
  const { today, horizonDays } = input;
  const used =
    input.firstHistoryDate === null
      ? 0
      : Math.min(input.historyDays, Math.max(1, daysBetween(input.firstHistoryDate, today) + 1));
  const net = input.historyIncome - input.historyExpense;
  const knownByDate = new Map<string, number>();
  for (const item of input.known) knownByDate.set(item.date, (knownByDate.get(item.date) ?? 0) + item.amount);

  const items: ForecastPoint[] = [];
  let known = 0;
  let minimum = input.openingBalance;
  let negativeDays = 0;
  let firstNegative: string | null = null;
  let closing = input.openingBalance;
  for (let day = 1; day <= horizonDays; day++) {
    const date = addDays(today, day);
    const dueToday = knownByDate.get(date) ?? 0;
    known += dueToday;
    const flow = used > 0 ? Math.round((day * net) / used) : 0;
    closing = input.openingBalance + known + flow;
    minimum = Math.min(minimum, closing);
    if (closing < 0) {
      negativeDays += 1;
      firstNegative ??= date;
    }
    items.push({
      forecast_date: date,
      closing_balance: fromMinor(closing),
      known_items: fromMinor(dueToday),
    });
  }

  const coverage = Math.min(100, (used / input.historyDays) * 100);
  const enoughDays = used >= MIN_HISTORY_DAYS;
  const enoughRecords = input.historyRecords >= MIN_HISTORY_RECORDS;
  const valid = enoughDays && enoughRecords;
  let message: string | null = null;
  if (!enoughDays) {
    message = `Riwayat transaksi baru ${used} hari; proyeksi yang andal membutuhkan minimal ${MIN_HISTORY_DAYS} hari.`;
  } else if (!enoughRecords) {
    message = `Baru ada ${input.historyRecords} transaksi pada riwayat; proyeksi yang andal membutuhkan minimal ${MIN_HISTORY_RECORDS}.`;
  }
  // More history and a shorter horizon give more confidence; without enough history it stays low.
  const historyShare = Math.min(1, used / Math.max(horizonDays, MIN_HISTORY_DAYS));
  const recordShare = Math.min(1, input.historyRecords / (MIN_HISTORY_RECORDS * 3));
  const confidence = Math.round(
    (valid ? 35 : 10) + (valid ? 55 : 25) * historyShare * (0.5 + 0.5 * recordShare),
  );

  return {
    horizon_days: horizonDays,
    valid,
    validation_message: message,
    opening_balance: fromMinor(input.openingBalance),
    projected_closing_balance: fromMinor(closing),
    minimum_balance: fromMinor(minimum),
    negative_days: negativeDays,
    first_negative_date: firstNegative,
    confidence_score: confidence,
    data_coverage_percent: Math.round(coverage * 10) / 10,
    average_daily_income: used > 0 ? fromMinor(Math.round(input.historyIncome / used)) : 0,
    average_daily_expense: used > 0 ? fromMinor(Math.round(input.historyExpense / used)) : 0,
    known_items_total: fromMinor(known),
    history_days_used: used,
    generated_for: today,
    items,
  };
}

/** The workspace's forecast for one horizon, from its records. */
export function workspaceForecast(
  db: Db,
  workspaceId: number,
  today: string,
  horizonDays: number,
  historyDays: number,
): Forecast {
  const opening = activeBalances(db, workspaceId).reduce((sum, account) => sum + account.balance, 0);
  const billPayments = subscriptionTransactionIds(db, workspaceId);
  const history = flows(db, workspaceId, addDays(today, -historyDays + 1), today).filter(
    (row) => !billPayments.has(row.id),
  );
  let income = 0;
  let expense = 0;
  for (const row of history) {
    if (row.type === 'income') income += row.amount_minor;
    else expense += row.amount_minor;
  }
  return computeForecast({
    today,
    horizonDays,
    historyDays,
    openingBalance: opening,
    historyIncome: income,
    historyExpense: expense,
    historyRecords: history.length,
    firstHistoryDate: history[0]?.date ?? null,
    known: knownItems(activeSubscriptions(db, workspaceId), today, addDays(today, horizonDays)),
  });
}
