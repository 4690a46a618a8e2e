/*
 * Examines one workspace's money records and returns findings with Indonesian texts for display.
 * findAnomalies loads one trailing window of flows for the outlier and double-charge checks, while
 * the month comparison queries its own ranges. findInsights goes through budgets, subscriptions
 * and debts, then adds at most one finding on the savings rate. The current date always comes in
 * from the caller, and the results are returned without being stored here. Calculations and
 * message texts work on minor units; amounts placed in a finding's data are divided by 100.
 */
import type { Db } from '../../db.ts';
import {
  activeSubscriptions,
  addDays,
  addMonths,
  byCategory,
  currentBudgets,
  dayLabel,
  daysBetween,
  flows,
  median,
  monthEnd,
  monthLabel,
  monthStart,
  openDebts,
  rupiah,
  savingsRate,
  totals,
  type FlowRow,
} from './facts.ts';

// The findings of one scan, each with a fingerprint that names the condition it reports (the same
// condition found again on a later scan carries the same fingerprint).

export type Severity = 'critical' | 'warning' | 'info';

/**
 * The checks build the fingerprint from record ids, periods or due dates, so what goes into it
 * decides when a condition counts as new. Changing its format makes a known condition look like a
 * new one. transactionId is set by the outlier and double-charge checks, and recommendation is
 * null where there is nothing to act on.
 */
export interface Finding {
  fingerprint: string;
  type: string;
  severity: Severity;
  title: string;
  message: string;
  recommendation: string | null;
  transactionId?: number | null;
  data?: Record<string, unknown>;
}

/**
 * today is a YYYY-MM-DD date that anchors the ranges. anomalyHistoryDays includes today, and a
 * subscription idle for exactly unusedSubscriptionDays is already reported.
 */
export interface ScanOptions {
  today: string;
  anomalyHistoryDays: number;
  unusedSubscriptionDays: number;
}

/** How many typical deviations above the usual amount make a transaction an outlier. */
const OUTLIER_SCALE = 6;
/** Records a category needs in the window before its usual amount means anything. */
const OUTLIER_MIN_RECORDS = 5;
/** A category's month counts as far above its average from this factor on. */
const MONTH_SPIKE_FACTOR = 1.5;
/** ...and from this much above it (Rp 250.000), so small categories do not cry wolf. */
const MONTH_SPIKE_MIN_MINOR = 25_000_000;

/**
 * Differences in case and spacing do not separate merchants: " Kopi  Pagi" and "kopi pagi" give
 * the same key.
 */
function merchantKey(row: FlowRow): string {
  return row.description.trim().toLowerCase().replace(/\s+/g, ' ');
}

/**
 * Medians keep a single extreme amount from dragging the baseline along. The 5 % floor matters
 * when the amounts are nearly identical: five charges of 50,000 have no deviation at all, yet get
 * a spread of 2,500 instead of 0.
 */
function usualOf(amounts: readonly number[]): { usual: number; spread: number } {
  const usual = median(amounts);
  return {
    usual,
    spread: Math.max(1.4826 * median(amounts.map((value) => Math.abs(value - usual))), usual * 0.05),
  };
}

/**
 * Expenses far above their category's usual amount: above the median of the category's other
 * expenses in the window by more than six times their spread (the median absolute deviation, scaled
 * to a standard deviation, and never under 5 % of the median), and at least twice the median.
 */
export function outliers(rows: readonly FlowRow[]): Finding[] {
  const byCat = new Map<string, FlowRow[]>();
  for (const row of rows) {
    if (row.type !== 'expense') continue;
    // Expenses without a category form a group of their own under "none".
    const key = String(row.category_id ?? 'none');
    byCat.set(key, [...(byCat.get(key) ?? []), row]);
  }
  const found: Finding[] = [];
  for (const group of byCat.values()) {
    // The extra one makes up for the record left out of its own baseline: six expenses leave five
    // to compare with, while a group of five is skipped.
    if (group.length < OUTLIER_MIN_RECORDS + 1) continue;
    // A small group is measured without the record itself, so one large amount cannot hide itself.
    const shared = group.length > 50 ? usualOf(group.map((row) => row.amount_minor)) : null;
    for (const row of group) {
      // Above 50 records one baseline serves the whole group, which saves computing the medians
      // again for each row; a single record hardly moves a median of that many.
      const { usual, spread } =
        shared ?? usualOf(group.filter((other) => other.id !== row.id).map((other) => other.amount_minor));
      // With other amounts of 40,000, 45,000, 50,000, 55,000 and 60,000, the median is 50,000 and
      // the spread 1.4826 × 5,000 = 7,413, so the limit is 94,478. The doubling rule then raises
      // the bar to 100,000. A finding turns critical above 138,956 only if it is also at least
      // four times the median, here 200,000.
      const limit = usual + OUTLIER_SCALE * spread;
      if (row.amount_minor <= limit || row.amount_minor < usual * 2) continue;
      // The lower bound of 1 prevents a division by zero when the median is 0.
      const ratio = row.amount_minor / Math.max(usual, 1);
      found.push({
        fingerprint: `outlier:${row.id}`,
        type: 'unusual_amount',
        severity:
          row.amount_minor > usual + 2 * OUTLIER_SCALE * spread && ratio >= 4 ? 'critical' : 'warning',
        title: `Pengeluaran tidak wajar: ${row.description}`,
        message:
          `${rupiah(row.amount_minor)} pada ${dayLabel(row.date)} di kategori ${row.category_name ?? 'Tanpa kategori'}, ` +
          `${ratio.toFixed(1).replace('.', ',')}× dari biasanya (${rupiah(Math.round(usual))}).`,
        recommendation: 'Periksa apakah transaksi ini benar dan tercatat di kategori yang tepat.',
        transactionId: row.id,
        data: { amount: row.amount_minor / 100, usual_amount: Math.round(usual) / 100, date: row.date },
      });
    }
  }
  return found;
}

/** The same amount at the same merchant within two days: a likely double charge. */
export function doubleCharges(rows: readonly FlowRow[]): Finding[] {
  const expenses = rows.filter((row) => row.type === 'expense');
  const found: Finding[] = [];
  // A record joins at most one pair. Of three equal charges on one day, the first two are reported
  // together and the third stays without a partner; four give two pairs.
  const paired = new Set<number>();
  for (let i = 0; i < expenses.length; i++) {
    const first = expenses[i] as FlowRow;
    if (paired.has(first.id)) continue;
    for (let j = i + 1; j < expenses.length; j++) {
      const second = expenses[j] as FlowRow;
      // Leaving the loop here relies on rows in ascending date order: once one expense is more
      // than two days later, the rest are too. With unsorted rows, pairs would be missed.
      if (daysBetween(first.date, second.date) > 2) break;
      if (paired.has(second.id)) continue;
      if (second.amount_minor !== first.amount_minor || merchantKey(second) !== merchantKey(first)) continue;
      paired.add(first.id).add(second.id);
      found.push({
        fingerprint: `double:${first.id}:${second.id}`,
        type: 'duplicate_charge',
        severity: 'warning',
        title: `Kemungkinan tagihan ganda: ${first.description}`,
        message: `${rupiah(first.amount_minor)} tercatat dua kali di ${first.description} (${dayLabel(first.date)} dan ${dayLabel(second.date)}).`,
        recommendation: 'Cocokkan dengan mutasi rekening; hapus salah satunya bila memang tercatat ganda.',
        transactionId: second.id,
        data: { transaction_ids: [first.id, second.id], amount: first.amount_minor / 100 },
      });
      break;
    }
  }
  return found;
}

/** Categories whose spending this month is already far above their average of the three before. */
export function monthSpikes(db: Db, workspaceId: number, today: string): Finding[] {
  const current = byCategory(flows(db, workspaceId, monthStart(today), today), 'expense');
  // Complete calendar months, counted back from the first of the current one: on 2026-12-28 these
  // are November, October and September. The current month is taken as spent so far, without
  // projecting it to its end.
  const previous = [1, 2, 3].map((back) => {
    const start = addMonths(monthStart(today), -back);
    return byCategory(flows(db, workspaceId, start, monthEnd(start)), 'expense');
  });
  const found: Finding[] = [];
  for (const entry of current) {
    // Months without spending in the category are dropped rather than averaged in as zero. Totals
    // of 0, 400,000 and 600,000 give an average of 500,000 over two months; with fewer than two
    // such months there is no comparison.
    const months = previous
      .map((list) => list.find((other) => other.categoryId === entry.categoryId)?.amount ?? 0)
      .filter((amount) => amount > 0);
    if (months.length < 2) continue;
    const average = months.reduce((sum, amount) => sum + amount, 0) / months.length;
    // Both thresholds must be met. For an average of Rp 400.000 the factor alone would report from
    // Rp 600.000, but the minimum gap raises that to Rp 650.000; for an average of Rp 1.000.000
    // the factor decides, at Rp 1.500.000.
    if (entry.amount < average * MONTH_SPIKE_FACTOR || entry.amount - average < MONTH_SPIKE_MIN_MINOR)
      continue;
    const ratio = entry.amount / average;
    // The month in the fingerprint lets the same category be reported again next month, while a
    // rise from warning to critical within the month keeps the fingerprint.
    found.push({
      fingerprint: `category-month:${entry.categoryId ?? 'none'}:${today.slice(0, 7)}`,
      type: 'category_spike',
      severity: ratio >= 2.5 ? 'critical' : 'warning',
      title: `Pengeluaran ${entry.name} melonjak`,
      message: `${monthLabel(today)} sudah ${rupiah(entry.amount)}, ${ratio.toFixed(1).replace('.', ',')}× rata-rata ${months.length} bulan sebelumnya (${rupiah(Math.round(average))}).`,
      recommendation: `Tinjau transaksi ${entry.name} bulan ini dan batasi pengeluaran hingga akhir bulan.`,
      data: { category_id: entry.categoryId, amount: entry.amount / 100, average: Math.round(average) / 100 },
    });
  }
  return found;
}

/**
 * The + 1 makes today one of the history days. The history length does not affect monthSpikes,
 * which receives just the date.
 */
export function findAnomalies(db: Db, workspaceId: number, options: ScanOptions): Finding[] {
  const window = flows(
    db,
    workspaceId,
    addDays(options.today, -options.anomalyHistoryDays + 1),
    options.today,
  );
  return [...outliers(window), ...doubleCharges(window), ...monthSpikes(db, workspaceId, options.today)];
}

export function findInsights(db: Db, workspaceId: number, options: ScanOptions): Finding[] {
  const { today } = options;
  const found: Finding[] = [];

  for (const budget of currentBudgets(db, workspaceId, today)) {
    if (budget.usage < 80) continue;
    // Spending exactly at the limit still counts as near, with 100% used. Since the fingerprint
    // ends in "near" or "over", crossing the limit produces a new finding instead of continuing
    // the earlier one.
    const over = budget.spent > budget.limit;
    const usage = Math.round(budget.usage);
    found.push({
      fingerprint: `budget:${budget.id}:${budget.start}:${over ? 'over' : 'near'}`,
      type: over ? 'budget_exceeded' : 'budget_near_limit',
      severity: over ? 'critical' : 'warning',
      title: over ? `Anggaran ${budget.name} terlampaui` : `Anggaran ${budget.name} hampir habis`,
      message: `Terpakai ${rupiah(budget.spent)} dari ${rupiah(budget.limit)} (${usage}%).`,
      recommendation: over
        ? 'Tunda pengeluaran yang tidak mendesak atau sesuaikan batas anggaran.'
        : `Sisa ${rupiah(budget.limit - budget.spent)}; atur pengeluaran hingga akhir periode.`,
      data: { budget_id: budget.id, usage },
    });
  }

  for (const subscription of activeSubscriptions(db, workspaceId)) {
    // A subscription with no recorded use is measured from its start date. The slice cuts a
    // timestamp down to its date part.
    const lastUse = subscription.lastUsedAt?.slice(0, 10) ?? subscription.startDate;
    const idle = daysBetween(lastUse, today);
    if (idle >= options.unusedSubscriptionDays) {
      // No date goes into this fingerprint, so a subscription that stays idle remains the same
      // finding while its day count grows.
      found.push({
        fingerprint: `subscription-unused:${subscription.id}`,
        type: 'unused_subscription',
        severity: 'info',
        title: `Langganan ${subscription.name} jarang dipakai`,
        message: `Tidak dipakai selama ${idle} hari, tetapi tetap ditagih ${rupiah(subscription.amount)}.`,
        recommendation: 'Pertimbangkan untuk menjeda atau membatalkan langganan ini.',
        data: { subscription_id: subscription.id, idle_days: idle },
      });
    }
    // Negative once the due date has passed. There is no lower bound, so an overdue bill keeps
    // being reported however late it is; one due today gives 0 and is a warning. The same
    // subscription can appear both as unused and as due.
    const dueIn = daysBetween(today, subscription.nextDue);
    if (dueIn <= 7) {
      // Including the due date makes the next billing date a separate finding.
      found.push({
        fingerprint: `subscription-due:${subscription.id}:${subscription.nextDue}`,
        type: 'bill_due',
        severity: dueIn < 0 ? 'critical' : 'warning',
        title:
          dueIn < 0
            ? `Tagihan ${subscription.name} terlambat`
            : `Tagihan ${subscription.name} segera jatuh tempo`,
        message: `${rupiah(subscription.amount)} jatuh tempo ${dayLabel(subscription.nextDue)}.`,
        recommendation: 'Pastikan saldo cukup dan catat pembayarannya.',
        data: { subscription_id: subscription.id, due_date: subscription.nextDue },
      });
    }
  }

  for (const debt of openDebts(db, workspaceId)) {
    // Same seven-day rule as for subscriptions, again with overdue debts included. The direction
    // changes the type, wording and advice, but not the severity.
    const dueIn = daysBetween(today, debt.dueDate);
    if (dueIn > 7) continue;
    const receivable = debt.direction === 'receivable';
    found.push({
      fingerprint: `debt-due:${debt.id}:${debt.dueDate}`,
      type: receivable ? 'receivable_due' : 'debt_due',
      severity: dueIn < 0 ? 'critical' : 'warning',
      title: `${receivable ? 'Piutang' : 'Utang'} ${debt.name} ${dueIn < 0 ? 'lewat jatuh tempo' : 'segera jatuh tempo'}`,
      message: `Sisa ${rupiah(debt.outstanding)}, jatuh tempo ${dayLabel(debt.dueDate)}.`,
      recommendation: receivable ? 'Hubungi pihak terkait untuk menagih.' : 'Siapkan dana untuk pembayaran.',
      data: { debt_id: debt.id, due_date: debt.dueDate },
    });
  }

  const savings = savingsInsight(db, workspaceId, today);
  if (savings) found.push(savings);
  return found;
}

/** Last month's savings rate against the average of the three months before it. */
function savingsInsight(db: Db, workspaceId: number, today: string): Finding | null {
  // The latest finished month is judged, as the running one has no final rate yet. On 2026-12-28
  // that is November, compared with October, September and August.
  const lastMonth = addMonths(monthStart(today), -1);
  const rateOf = (start: string) => savingsRate(totals(flows(db, workspaceId, start, monthEnd(start))));
  const last = rateOf(lastMonth);
  if (last === null) return null;
  // Months without a rate are left out of the average, so it may rest on one or two months; with
  // none left there is nothing to compare and no finding.
  const before = [1, 2, 3]
    .map((back) => rateOf(addMonths(lastMonth, -back)))
    .filter((rate): rate is number => rate !== null);
  if (before.length === 0) return null;
  const average = before.reduce((sum, rate) => sum + rate, 0) / before.length;
  const points = (value: number) => `${Math.round(value)}%`;
  // Shared by the three outcomes below. The fingerprint holds just the month, so a month keeps one
  // fingerprint whichever outcome applies.
  const base = {
    fingerprint: `savings-rate:${lastMonth.slice(0, 7)}`,
    type: 'savings_rate',
    data: { savings_rate: Math.round(last * 10) / 10, average: Math.round(average * 10) / 10 },
  };
  // Tested before the comparisons so that a negative month is critical even when it beats the
  // average: -5 against an average of -20 would otherwise be reported as an improvement.
  if (last < 0) {
    return {
      ...base,
      severity: 'critical',
      title: `Pengeluaran ${monthLabel(lastMonth)} melebihi pemasukan`,
      message: `Rasio tabungan ${points(last)}, rata-rata bulan sebelumnya ${points(average)}.`,
      recommendation: 'Kurangi pengeluaran terbesar bulan ini agar arus kas kembali positif.',
    };
  }
  // The margin is ten percentage points, not ten percent. With an average of 25, a rate of 15 or
  // less is a drop, 35 or more is an improvement, and anything between gives no finding.
  if (last <= average - 10) {
    return {
      ...base,
      severity: 'warning',
      title: `Rasio tabungan ${monthLabel(lastMonth)} turun`,
      message: `Rasio tabungan ${points(last)}, turun dari rata-rata ${points(average)} pada bulan sebelumnya.`,
      recommendation: 'Sisihkan tabungan di awal bulan sebelum pengeluaran lain.',
    };
  }
  if (last >= average + 10) {
    return {
      ...base,
      severity: 'info',
      title: `Rasio tabungan ${monthLabel(lastMonth)} membaik`,
      message: `Rasio tabungan ${points(last)}, naik dari rata-rata ${points(average)} pada bulan sebelumnya.`,
      recommendation: null,
    };
  }
  return null;
}
