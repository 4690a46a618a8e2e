/*
 * Declares budgets as a resource and hands the declaration to resourceModule, which makes the
 * service module from it. The figures of one budget and of the whole summary take the same path:
 * periodEnd gives the last day, spentMinor adds up the expenses and figures derives the rest, so a
 * change to the period rules reaches both. Sums stay in minor units throughout and pass through
 * fromMinor only when an answer is built. Dates are YYYY-MM-DD text, compared as text and
 * calculated in UTC.
 */
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { fromMinor } from '../data-fields.ts';
import { fieldJson, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';

// Budgets: a limit for a period, optionally for one expense category. What was spent is always
// read from the workspace's expense transactions in the period, so it follows every new record.

interface BudgetRow extends Row {
  name: string;
  category_id: number | null;
  period_type: string;
  start_date: string;
  end_date: string | null;
  amount: number;
  rollover: number;
  last_refreshed_at: string | null;
}

/**
 * custom has no length of its own: periodEnd has no case for it, so without an end date it stays
 * open.
 */
const PERIODS = ['daily', 'weekly', 'monthly', 'quarterly', 'yearly', 'custom'] as const;

/**
 * Works in UTC so that no change to summer time can shift the day. setUTCDate carries over month
 * ends in both directions: 2024-02-28 plus 2 gives 2024-03-01, and 2024-03-01 minus 1 gives
 * 2024-02-29.
 */
export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

export function addMonths(iso: string, months: number): string {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  // Starts from day 1, since a day such as 31 would spill into the following month before it could
  // be limited.
  const target = new Date(Date.UTC(year, month - 1 + months, 1));
  // Day 0 of the next month is the last day of this one. For 2024-01-31 plus one month it is 29,
  // so the result is 2024-02-29.
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  target.setUTCDate(Math.min(day, lastDay));
  return target.toISOString().slice(0, 10);
}

/** The last day of the budget's period: its end date, else one period after the start; null is open. */
export function periodEnd(start: string, type: string, end: string | null): string | null {
  // An end date wins over the period type, whichever type is set.
  if (end) return end;
  switch (type) {
    case 'daily':
      return start;
    case 'weekly':
      // The start counts as the first of seven days: 2024-03-04 ends on 2024-03-10.
      return addDays(start, 6);
    case 'monthly':
      // One day before the same date a month later: 2024-03-15 ends on 2024-04-14.
      return addDays(addMonths(start, 1), -1);
    case 'quarterly':
      return addDays(addMonths(start, 3), -1);
    case 'yearly':
      return addDays(addMonths(start, 12), -1);
    default:
      return null;
  }
}

/** Minor units of expenses in the budget's period (and category, when it has one). */
function spentMinor(db: Db, row: BudgetRow): number {
  const end = periodEnd(row.start_date, row.period_type, row.end_date);
  // A null end or category switches its condition off, which is why each is bound twice. Cutting
  // transaction_date to ten characters keeps an expense with a time on the last day inside the
  // period. COALESCE turns the null sum of no rows into 0.
  const found = db
    .prepare(
      `SELECT COALESCE(SUM(amount_minor), 0) AS spent FROM transactions
       WHERE workspace_id = ? AND type = 'expense'
         AND substr(transaction_date, 1, 10) >= ?
         AND (? IS NULL OR substr(transaction_date, 1, 10) <= ?)
         AND (? IS NULL OR category_id = ?)`,
    )
    .get(row.workspace_id, row.start_date, end, end, row.category_id, row.category_id) as { spent: number };
  return found.spent;
}

function figures(db: Db, row: BudgetRow) {
  const spent = spentMinor(db, row);
  const remaining = row.amount - spent;
  // Rounds to one decimal: 10000 spent of 30000 is 333.3 thousandths, rounded to 333, so 33.3. The
  // test for a positive amount avoids dividing by zero.
  const usage = row.amount > 0 ? Math.round((spent / row.amount) * 1000) / 10 : 0;
  // Spending exactly the limit is 100 percent but not over; remaining goes negative beyond it.
  return { spent, remaining, usage, over: spent > row.amount };
}

const budgets: ResourceDeclaration<BudgetRow> = {
  name: 'budgets',
  path: 'budgets',
  param: 'budgetId',
  notFound: 'Anggaran tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama', required: true, max: 120 },
    category_id: { kind: 'ref', label: 'Kategori', table: 'categories' },
    period_type: { kind: 'choice', label: 'Periode', values: PERIODS, default: 'monthly' },
    start_date: { kind: 'date', label: 'Tanggal mulai', required: true },
    end_date: { kind: 'date', label: 'Tanggal selesai' },
    amount: { kind: 'money', label: 'Batas anggaran', required: true, positive: true },
    rollover: { kind: 'flag', label: 'Bawa sisa ke periode berikut', default: 0 },
  },
  extraColumns: { last_refreshed_at: 'TEXT' },
  states: { initial: 'active', values: ['active'] },
  check: (values, errors, { db, workspace }) => {
    if (values.period_type === null) errors.add('period_type', 'Periode wajib diisi.');
    const start = values.start_date;
    const end = values.end_date;
    // Text order is date order in this format. Equal dates pass, as a budget for one day.
    if (typeof start === 'string' && typeof end === 'string' && end < start) {
      errors.add('end_date', 'Tanggal selesai tidak boleh lebih awal dari tanggal mulai.');
    }
    if (typeof values.category_id === 'number') {
      const category = db
        .prepare('SELECT type FROM categories WHERE id = ? AND workspace_id = ?')
        .get(values.category_id, workspace.id) as { type: string } | undefined;
      // A category that is not in this workspace gives undefined and is refused with the same
      // message as one of another type.
      if (category?.type !== 'expense')
        errors.add('category_id', 'Kategori anggaran harus kategori pengeluaran.');
    }
  },
  json: (row, { db }) => {
    const { spent, remaining, usage, over } = figures(db, row);
    const category = row.category_id
      ? (db.prepare('SELECT id, name FROM categories WHERE id = ?').get(row.category_id) as
          { id: number; name: string } | undefined)
      : undefined;
    // over_budget is worked out for the answer and never stored, so a budget leaves it as soon as
    // its expenses drop to the limit.
    return {
      ...fieldJson(budgets, row),
      category: category ?? null,
      period_end: periodEnd(row.start_date, row.period_type, row.end_date),
      spent_amount: fromMinor(spent),
      remaining_amount: fromMinor(remaining),
      usage_percent: usage,
      status: over ? 'over_budget' : row.status,
      last_refreshed_at: row.last_refreshed_at,
    };
  },
  summary: ({ db, workspace }) => {
    const rows = db.prepare('SELECT * FROM budgets WHERE workspace_id = ?').all(workspace.id) as BudgetRow[];
    let total = 0;
    let spent = 0;
    let over = 0;
    for (const row of rows) {
      // Each budget is counted by itself, so an expense that falls within two budgets adds to the
      // total spent twice.
      const figure = figures(db, row);
      total += row.amount;
      spent += figure.spent;
      if (figure.over) over += 1;
    }
    return {
      count: rows.length,
      total_budget: fromMinor(total),
      total_spent: fromMinor(spent),
      remaining: fromMinor(total - spent),
      usage_percent: total > 0 ? Math.round((spent / total) * 1000) / 10 : 0,
      over_budget_count: over,
    };
  },
  actions: {
    // Spent is always current; recounting records when the figures were last looked at.
    refresh: {
      from: ['active'],
      refusal: 'Anggaran ini tidak dapat dihitung ulang.',
      run: () => ({ last_refreshed_at: nowIso() }),
    },
  },
};

export const budgetsModule = resourceModule(budgets);
