// The financial statements worked out from the posted lines: profit and loss, the balance sheet,
// cash flow, changes in equity and a comparison of two windows. Amounts are minor units in here.
import type { Db } from '../../db.ts';
import { fromMinor } from '../../data-fields.ts';
import type { LedgerAccountRow } from './engine.ts';

const money = fromMinor;

/** Entries that close a period move its result into retained earnings; the result itself leaves them out. */
export const CLOSING_SOURCE = 'closing';

interface AccountSums {
  account: LedgerAccountRow;
  debit: number;
  credit: number;
}

/** Each account of the workspace with its debit and credit sums over the entries the filter keeps. */
function accountSums(
  db: Db,
  workspaceId: number,
  filter: { from?: string | null; to?: string | null; withoutClosing?: boolean },
): AccountSums[] {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (filter.from) {
    conditions.push('e.entry_date >= ?');
    params.push(filter.from);
  }
  if (filter.to) {
    conditions.push('e.entry_date <= ?');
    params.push(filter.to);
  }
  if (filter.withoutClosing) {
    conditions.push('e.source <> ?');
    params.push(CLOSING_SOURCE);
  }
  const join = conditions.length ? ` AND ${conditions.join(' AND ')}` : '';
  const rows = db
    .prepare(
      `SELECT a.*, COALESCE(SUM(l.debit_minor), 0) AS sum_debit, COALESCE(SUM(l.credit_minor), 0) AS sum_credit
       FROM ledger_accounts a
       LEFT JOIN (journal_lines l JOIN journal_entries e ON e.id = l.journal_entry_id${join})
         ON l.ledger_account_id = a.id
       WHERE a.workspace_id = ?
       GROUP BY a.id ORDER BY a.code, a.id`,
    )
    .all(...params, workspaceId) as (LedgerAccountRow & { sum_debit: number; sum_credit: number })[];
  return rows.map(({ sum_debit, sum_credit, ...account }) => ({
    account,
    debit: sum_debit,
    credit: sum_credit,
  }));
}

const creditSide = (s: AccountSums) => s.credit - s.debit;
const debitSide = (s: AccountSums) => s.debit - s.credit;

function accountRow(s: AccountSums, amount: number) {
  return {
    ledger_account_id: s.account.id,
    code: s.account.code,
    name: s.account.name,
    type: s.account.type,
    statement_group: s.account.statement_group,
    amount: money(amount),
  };
}

export interface ProfitLossFigures {
  revenue: number;
  costOfGoodsSold: number;
  grossProfit: number;
  operatingExpenses: number;
  netIncome: number;
}

/** Revenue less cost of sales and the other expenses; closing entries are left out. */
export function profitLossFigures(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const sums = accountSums(db, workspaceId, { from, to, withoutClosing: true });
  let revenue = 0;
  let cogs = 0;
  let operating = 0;
  const accounts = [];
  for (const s of sums) {
    if (s.account.type === 'revenue') {
      revenue += creditSide(s);
      if (s.debit || s.credit) accounts.push(accountRow(s, creditSide(s)));
    } else if (s.account.type === 'expense') {
      if (s.account.statement_group === 'cost_of_sales') cogs += debitSide(s);
      else operating += debitSide(s);
      if (s.debit || s.credit) accounts.push(accountRow(s, debitSide(s)));
    }
  }
  const figures: ProfitLossFigures = {
    revenue,
    costOfGoodsSold: cogs,
    grossProfit: revenue - cogs,
    operatingExpenses: operating,
    netIncome: revenue - cogs - operating,
  };
  return { figures, accounts };
}

export function profitLoss(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const { figures, accounts } = profitLossFigures(db, workspaceId, from, to);
  return {
    date_from: from,
    date_to: to,
    revenue: money(figures.revenue),
    cost_of_goods_sold: money(figures.costOfGoodsSold),
    gross_profit: money(figures.grossProfit),
    operating_expenses: money(figures.operatingExpenses),
    net_income: money(figures.netIncome),
    accounts,
  };
}

export interface BalanceFigures {
  assets: number;
  liabilities: number;
  equity: number;
  currentResult: number;
}

/**
 * Everything posted up to the date. Contra accounts reduce the assets; revenue and expense not yet
 * closed show in equity as the current result. Every entry balances, so assets equal liabilities
 * plus equity unless the books were written around the posting rules.
 */
export function balanceSheet(db: Db, workspaceId: number, asOf: string | null) {
  const sums = accountSums(db, workspaceId, { to: asOf });
  const assets = [];
  const liabilities = [];
  const equity = [];
  const totals: BalanceFigures = { assets: 0, liabilities: 0, equity: 0, currentResult: 0 };
  for (const s of sums) {
    const touched = s.debit !== 0 || s.credit !== 0;
    switch (s.account.type) {
      case 'asset':
      case 'contra':
        totals.assets += debitSide(s);
        if (touched) assets.push(accountRow(s, debitSide(s)));
        break;
      case 'liability':
        totals.liabilities += creditSide(s);
        if (touched) liabilities.push(accountRow(s, creditSide(s)));
        break;
      case 'equity':
        totals.equity += creditSide(s);
        if (touched) equity.push(accountRow(s, creditSide(s)));
        break;
      default:
        totals.currentResult += creditSide(s);
    }
  }
  equity.push({
    ledger_account_id: null,
    code: null,
    name: 'Laba periode berjalan',
    type: 'equity',
    statement_group: 'current_result',
    amount: money(totals.currentResult),
  });
  const totalEquity = totals.equity + totals.currentResult;
  const difference = totals.assets - (totals.liabilities + totalEquity);
  return {
    as_of_date: asOf,
    is_balanced: difference === 0,
    current_result: money(totals.currentResult),
    totals: {
      assets: money(totals.assets),
      liabilities: money(totals.liabilities),
      equity: money(totalEquity),
      liabilities_and_equity: money(totals.liabilities + totalEquity),
      difference: money(difference),
    },
    assets,
    liabilities,
    equity,
  };
}

/** Kas and bank: asset accounts coded 11xx, or marked with the subtype "cash". */
export function isCashAccount(account: Pick<LedgerAccountRow, 'type' | 'code' | 'subtype'>): boolean {
  return account.type === 'asset' && (account.code.startsWith('11') || account.subtype === 'cash');
}

type CashSection = 'operating' | 'investing' | 'financing';

/**
 * The movement of cash over the window, entry by entry. An entry counts as investing when its other
 * side touches fixed assets, as financing when it touches equity or long-term debt, and as
 * operating otherwise.
 */
export function cashFlow(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const conditions = ['e.workspace_id = ?'];
  const params: unknown[] = [workspaceId];
  if (from) {
    conditions.push('e.entry_date >= ?');
    params.push(from);
  }
  if (to) {
    conditions.push('e.entry_date <= ?');
    params.push(to);
  }
  const lines = db
    .prepare(
      `SELECT e.id AS entry_id, e.number, e.entry_date, e.description, l.debit_minor, l.credit_minor,
              a.type, a.code, a.subtype, a.statement_group
       FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
       JOIN ledger_accounts a ON a.id = l.ledger_account_id
       WHERE ${conditions.join(' AND ')}
       ORDER BY e.entry_date, e.id, l.line_no`,
    )
    .all(...params) as {
    entry_id: number;
    number: string;
    entry_date: string;
    description: string | null;
    debit_minor: number;
    credit_minor: number;
    type: LedgerAccountRow['type'];
    code: string;
    subtype: string | null;
    statement_group: string | null;
  }[];
  const entries = new Map<number, { head: (typeof lines)[number]; cash: number; section: CashSection }>();
  for (const line of lines) {
    const entry = entries.get(line.entry_id) ?? { head: line, cash: 0, section: 'operating' };
    entries.set(line.entry_id, entry);
    if (isCashAccount(line)) {
      entry.cash += line.debit_minor - line.credit_minor;
    } else if (line.statement_group === 'fixed_asset') {
      entry.section = 'investing';
    } else if (
      entry.section !== 'investing' &&
      (line.type === 'equity' || line.statement_group === 'long_term_liability')
    ) {
      entry.section = 'financing';
    }
  }
  const sections: Record<CashSection, { total: number; items: unknown[] }> = {
    operating: { total: 0, items: [] },
    investing: { total: 0, items: [] },
    financing: { total: 0, items: [] },
  };
  let net = 0;
  for (const [id, entry] of entries) {
    if (entry.cash === 0) continue;
    const section = sections[entry.section];
    section.total += entry.cash;
    net += entry.cash;
    section.items.push({
      journal_entry_id: id,
      journal_number: entry.head.number,
      entry_date: entry.head.entry_date,
      description: entry.head.description,
      amount: money(entry.cash),
    });
  }
  const opening = from
    ? accountSums(db, workspaceId, { to: previousDay(from) })
        .filter((s) => isCashAccount(s.account))
        .reduce((sum, s) => sum + debitSide(s), 0)
    : 0;
  const section = (key: CashSection) => ({ total: money(sections[key].total), items: sections[key].items });
  return {
    date_from: from,
    date_to: to,
    opening_cash: money(opening),
    net_change_in_cash: money(net),
    closing_cash: money(opening + net),
    operating: section('operating'),
    investing: section('investing'),
    financing: section('financing'),
  };
}

/** Each equity account's balance before the window, its movement in it and its balance at the end. */
export function equityChanges(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const before = from ? accountSums(db, workspaceId, { to: previousDay(from) }) : [];
  const during = accountSums(db, workspaceId, { from, to });
  const openingOf = new Map(before.map((s) => [s.account.id, creditSide(s)]));
  const accounts = [];
  for (const s of during) {
    if (s.account.type !== 'equity') continue;
    const opening = openingOf.get(s.account.id) ?? 0;
    const movement = creditSide(s);
    if (opening === 0 && movement === 0) continue;
    accounts.push({
      ledger_account_id: s.account.id,
      code: s.account.code,
      name: s.account.name,
      opening_balance: money(opening),
      movement: money(movement),
      ending_balance: money(opening + movement),
    });
  }
  const { figures } = profitLossFigures(db, workspaceId, from, to);
  return { date_from: from, date_to: to, net_income: money(figures.netIncome), accounts };
}

/** The day before an ISO date, in calendar days. */
export function previousDay(iso: string): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** Calendar days from one ISO date to another (0 for the same day). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/** The window of as many calendar days that ends the day before `from`. */
export function previousWindow(from: string, to: string): { from: string; to: string } {
  const end = previousDay(from);
  const start = new Date(`${end}T00:00:00Z`);
  start.setUTCDate(start.getUTCDate() - daysBetween(from, to));
  return { from: start.toISOString().slice(0, 10), to: end };
}

/** The profit-and-loss figures of two windows side by side, with the difference and its percentage. */
export function comparative(
  db: Db,
  workspaceId: number,
  current: { from: string; to: string },
  comparison: { from: string; to: string },
) {
  const now = profitLossFigures(db, workspaceId, current.from, current.to).figures;
  const then = profitLossFigures(db, workspaceId, comparison.from, comparison.to).figures;
  const metric = (a: number, b: number) => ({
    current: money(a),
    comparison: money(b),
    difference: money(a - b),
    percentage: b === 0 ? null : Math.round(((a - b) / Math.abs(b)) * 10_000) / 100,
  });
  return {
    date_from: current.from,
    date_to: current.to,
    compare_from: comparison.from,
    compare_to: comparison.to,
    variance: {
      revenue: metric(now.revenue, then.revenue),
      cost_of_goods_sold: metric(now.costOfGoodsSold, then.costOfGoodsSold),
      gross_profit: metric(now.grossProfit, then.grossProfit),
      operating_expenses: metric(now.operatingExpenses, then.operatingExpenses),
      net_income: metric(now.netIncome, then.netIncome),
    },
  };
}
