// The financial statements worked out from the posted lines: profit and loss, the balance sheet,
// cash flow, changes in equity and a comparison of two windows. Amounts are minor units in here.
import type { Db } from '../../db.ts';
import { moneyOf, OPENING_SOURCES_SQL, type LedgerAccountRow } from './engine.ts';

/** Entries that close a period move its result into retained earnings; the result itself leaves them out. */
export const CLOSING_SOURCE = 'closing';

/** Where an account's balance is shown: the statements group every account into one of these. */
export type Section = 'asset' | 'liability' | 'equity' | 'revenue' | 'expense';

const GROUP_SECTIONS: [RegExp, Section][] = [
  [/revenue|income|sales|pendapatan|penjualan/i, 'revenue'],
  [/expense|cost|beban|biaya/i, 'expense'],
  [/liabilit|payable|utang/i, 'liability'],
  [/equity|ekuitas|modal/i, 'equity'],
  [/asset|aset|aktiva/i, 'asset'],
];

/** The section the standard chart gives a code by its first digit. */
const CODE_SECTIONS: Record<string, Section> = {
  '1': 'asset',
  '2': 'liability',
  '3': 'equity',
  '4': 'revenue',
  '5': 'expense',
  '6': 'expense',
  '7': 'expense',
  '8': 'expense',
  '9': 'expense',
};

const namedSection = (text: string | null) =>
  text ? GROUP_SECTIONS.find(([pattern]) => pattern.test(text))?.[1] : undefined;

type SectionFields = Pick<
  LedgerAccountRow,
  'type' | 'statement_group' | 'subtype' | 'code' | 'normal_balance'
>;

/**
 * The section an account belongs to. A contra account offsets the accounts of its statement group
 * (a sales return the revenue, accumulated depreciation the fixed assets) and takes that group's
 * section. Without a known group its subtype, then its code (4xxx revenue, as in the standard
 * chart) tell the section; with neither, its normal balance does: a debit contra lowers revenue, a
 * credit contra lowers the assets.
 */
export function sectionOf(account: SectionFields): Section {
  if (account.type !== 'contra') return account.type;
  return (
    namedSection(account.statement_group) ??
    namedSection(account.subtype) ??
    CODE_SECTIONS[account.code.trim().charAt(0)] ??
    (account.normal_balance === 'debit' ? 'revenue' : 'asset')
  );
}

/** Sections kept on the credit side: their balance is credits less debits. */
const CREDIT_SECTIONS = new Set<Section>(['liability', 'equity', 'revenue']);

/** Revenue and expense, closed into retained earnings at the end of a period. */
export function isResultAccount(account: SectionFields): boolean {
  const section = sectionOf(account);
  return section === 'revenue' || section === 'expense';
}

interface AccountSums {
  account: LedgerAccountRow;
  debit: bigint;
  credit: bigint;
}

interface SumFilter {
  from?: string | null;
  to?: string | null;
  withoutClosing?: boolean;
  withoutOpening?: boolean;
  onlyOpening?: boolean;
}

/**
 * Each account of the workspace with its debit and credit sums over the entries the filter keeps,
 * summed exactly. The sums are one grouped query over this workspace's entries (its date index),
 * joined to the accounts afterwards, so other workspaces' books are never read.
 */
export function accountSums(db: Db, workspaceId: number, filter: SumFilter): AccountSums[] {
  const conditions = ['e.workspace_id = ?'];
  const params: unknown[] = [workspaceId];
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
  if (filter.withoutOpening) conditions.push(`e.source NOT IN ${OPENING_SOURCES_SQL}`);
  if (filter.onlyOpening) conditions.push(`e.source IN ${OPENING_SOURCES_SQL}`);
  const sums = db
    .prepare(
      `SELECT l.ledger_account_id AS id, SUM(l.debit_minor) AS debit, SUM(l.credit_minor) AS credit
       FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
       WHERE ${conditions.join(' AND ')}
       GROUP BY l.ledger_account_id`,
    )
    .safeIntegers(true)
    .all(...params) as { id: bigint; debit: bigint; credit: bigint }[];
  const byAccount = new Map(sums.map((row) => [Number(row.id), row]));
  const accounts = db
    .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY code, id')
    .all(workspaceId) as LedgerAccountRow[];
  return accounts.map((account) => {
    const row = byAccount.get(account.id);
    return { account, debit: row?.debit ?? 0n, credit: row?.credit ?? 0n };
  });
}

const creditSide = (s: AccountSums) => s.credit - s.debit;
const debitSide = (s: AccountSums) => s.debit - s.credit;
/** The balance on the side of the account's section: a contra account comes out negative. */
const sectionSide = (s: AccountSums) =>
  CREDIT_SECTIONS.has(sectionOf(s.account)) ? creditSide(s) : debitSide(s);

function accountRow(s: AccountSums, amount: bigint) {
  return {
    ledger_account_id: s.account.id,
    code: s.account.code,
    name: s.account.name,
    type: s.account.type,
    statement_group: s.account.statement_group,
    amount: moneyOf(amount),
  };
}

export interface ProfitLossFigures {
  revenue: bigint;
  costOfGoodsSold: bigint;
  grossProfit: bigint;
  operatingExpenses: bigint;
  netIncome: bigint;
}

/**
 * Revenue less cost of sales and the other expenses over the window; closing entries are left
 * out. Contra accounts of a revenue or expense group reduce it.
 */
export function profitLossFigures(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const sums = accountSums(db, workspaceId, { from, to, withoutClosing: true });
  let revenue = 0n;
  let cogs = 0n;
  let operating = 0n;
  const accounts = [];
  for (const s of sums) {
    const section = sectionOf(s.account);
    if (section !== 'revenue' && section !== 'expense') continue;
    const amount = sectionSide(s);
    if (section === 'revenue') revenue += amount;
    else if (s.account.statement_group === 'cost_of_sales') cogs += amount;
    else operating += amount;
    if (s.debit || s.credit) accounts.push(accountRow(s, amount));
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
    revenue: moneyOf(figures.revenue),
    cost_of_goods_sold: moneyOf(figures.costOfGoodsSold),
    gross_profit: moneyOf(figures.grossProfit),
    operating_expenses: moneyOf(figures.operatingExpenses),
    net_income: moneyOf(figures.netIncome),
    accounts,
  };
}

/**
 * Everything posted up to the date. Contra accounts reduce their section; revenue and expense not
 * yet closed show in equity as the current result. Every entry balances, so assets equal
 * liabilities plus equity unless the books were written around the posting rules.
 */
export function balanceSheet(db: Db, workspaceId: number, asOf: string | null) {
  const sums = accountSums(db, workspaceId, { to: asOf });
  const lists: Record<'asset' | 'liability' | 'equity', ReturnType<typeof accountRow>[]> = {
    asset: [],
    liability: [],
    equity: [],
  };
  const totals = { asset: 0n, liability: 0n, equity: 0n, result: 0n };
  for (const s of sums) {
    const section = sectionOf(s.account);
    if (section === 'revenue' || section === 'expense') {
      totals.result += creditSide(s);
      continue;
    }
    const amount = sectionSide(s);
    totals[section] += amount;
    if (s.debit !== 0n || s.credit !== 0n) lists[section].push(accountRow(s, amount));
  }
  const equity: (Omit<ReturnType<typeof accountRow>, 'ledger_account_id' | 'code'> & {
    ledger_account_id: number | null;
    code: string | null;
  })[] = [...lists.equity];
  equity.push({
    ledger_account_id: null,
    code: null,
    name: 'Laba periode berjalan',
    type: 'equity',
    statement_group: 'current_result',
    amount: moneyOf(totals.result),
  });
  const totalEquity = totals.equity + totals.result;
  const difference = totals.asset - (totals.liability + totalEquity);
  return {
    as_of_date: asOf,
    is_balanced: difference === 0n,
    current_result: moneyOf(totals.result),
    totals: {
      assets: moneyOf(totals.asset),
      liabilities: moneyOf(totals.liability),
      equity: moneyOf(totalEquity),
      liabilities_and_equity: moneyOf(totals.liability + totalEquity),
      difference: moneyOf(difference),
    },
    assets: lists.asset,
    liabilities: lists.liability,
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
 * operating otherwise. Opening balances are the cash the window starts with, not a movement.
 */
export function cashFlow(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const conditions = ['e.workspace_id = ?', `e.source NOT IN ${OPENING_SOURCES_SQL}`];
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
  const entries = new Map<number, { head: (typeof lines)[number]; cash: bigint; section: CashSection }>();
  for (const line of lines) {
    const entry = entries.get(line.entry_id) ?? { head: line, cash: 0n, section: 'operating' };
    entries.set(line.entry_id, entry);
    if (isCashAccount(line)) {
      entry.cash += BigInt(line.debit_minor) - BigInt(line.credit_minor);
    } else if (line.statement_group === 'fixed_asset') {
      entry.section = 'investing';
    } else if (
      entry.section !== 'investing' &&
      (line.type === 'equity' || line.statement_group === 'long_term_liability')
    ) {
      entry.section = 'financing';
    }
  }
  const sections: Record<CashSection, { total: bigint; items: unknown[] }> = {
    operating: { total: 0n, items: [] },
    investing: { total: 0n, items: [] },
    financing: { total: 0n, items: [] },
  };
  let net = 0n;
  for (const [id, entry] of entries) {
    if (entry.cash === 0n) continue;
    const section = sections[entry.section];
    section.total += entry.cash;
    net += entry.cash;
    section.items.push({
      journal_entry_id: id,
      journal_number: entry.head.number,
      entry_date: entry.head.entry_date,
      description: entry.head.description,
      amount: moneyOf(entry.cash),
    });
  }
  const cashOf = (sums: AccountSums[]) =>
    sums.filter((s) => isCashAccount(s.account)).reduce((sum, s) => sum + debitSide(s), 0n);
  const before = from ? cashOf(accountSums(db, workspaceId, { to: previousDay(from) })) : 0n;
  const openedInWindow = cashOf(accountSums(db, workspaceId, { from, to, onlyOpening: true }));
  const opening = before + openedInWindow;
  const section = (key: CashSection) => ({ total: moneyOf(sections[key].total), items: sections[key].items });
  return {
    date_from: from,
    date_to: to,
    opening_cash: moneyOf(opening),
    net_change_in_cash: moneyOf(net),
    closing_cash: moneyOf(opening + net),
    operating: section('operating'),
    investing: section('investing'),
    financing: section('financing'),
  };
}

/**
 * Each equity account's balance before the window (opening balances of the window included), its
 * movement in it and its balance at the end.
 */
export function equityChanges(db: Db, workspaceId: number, from: string | null, to: string | null) {
  const before = from ? accountSums(db, workspaceId, { to: previousDay(from) }) : [];
  const opened = accountSums(db, workspaceId, { from, to, onlyOpening: true });
  const during = accountSums(db, workspaceId, { from, to, withoutOpening: true });
  const openingOf = new Map<number, bigint>();
  for (const s of [...before, ...opened]) {
    openingOf.set(s.account.id, (openingOf.get(s.account.id) ?? 0n) + creditSide(s));
  }
  const accounts = [];
  for (const s of during) {
    if (s.account.type !== 'equity') continue;
    const opening = openingOf.get(s.account.id) ?? 0n;
    const movement = creditSide(s);
    if (opening === 0n && movement === 0n) continue;
    accounts.push({
      ledger_account_id: s.account.id,
      code: s.account.code,
      name: s.account.name,
      opening_balance: moneyOf(opening),
      movement: moneyOf(movement),
      ending_balance: moneyOf(opening + movement),
    });
  }
  const { figures } = profitLossFigures(db, workspaceId, from, to);
  return { date_from: from, date_to: to, net_income: moneyOf(figures.netIncome), accounts };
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
  const metric = (a: bigint, b: bigint) => ({
    current: moneyOf(a),
    comparison: moneyOf(b),
    difference: moneyOf(a - b),
    percentage: b === 0n ? null : Math.round((Number(a - b) / Math.abs(Number(b))) * 10_000) / 100,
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
