// The reports tab of a business workspace, read from its books: the same posted lines as the
// statements, so sales, expenses by account, cash flow and the balance sheet of the tab agree with
// them figure for figure. Amounts are minor units in here and answered in whole units.
import type { Db } from '../../db.ts';
import { fromMinor, toMinor } from '../../data-fields.ts';
import { OPENING_SOURCES_SQL } from './engine.ts';
import {
  accountSums,
  balanceSheet as statementBalanceSheet,
  cashFlow as statementCashFlow,
  CLOSING_SOURCE,
  sectionOf,
} from './statements.ts';

export interface BookPeriod {
  from: string;
  to: string;
}

export interface ExpenseShare {
  category_id: number | null;
  ledger_account_id: number;
  code: string;
  name: string;
  amountMinor: number;
  count: number;
}

/**
 * Every expense account (cost of sales included) that the window's entries leave with a debit
 * balance, largest first; closing entries are left out. An account the window leaves at a credit
 * (a refund booked by hand) is no expense and is not listed, so no share is negative or above 100 %.
 */
export function bookExpenseShares(db: Db, workspaceId: number, period: BookPeriod): ExpenseShare[] {
  const counts = new Map(
    (
      db
        .prepare(
          `SELECT l.ledger_account_id AS id, COUNT(DISTINCT e.id) AS n
           FROM journal_entries e JOIN journal_lines l ON l.journal_entry_id = e.id
           WHERE e.workspace_id = ? AND e.entry_date BETWEEN ? AND ? AND e.status = 'posted'
             AND e.source NOT IN (?, 'reversal')
           GROUP BY l.ledger_account_id`,
        )
        .all(workspaceId, period.from, period.to, CLOSING_SOURCE) as { id: number; n: number }[]
    ).map((row) => [row.id, row.n]),
  );
  const shares: ExpenseShare[] = [];
  for (const s of accountSums(db, workspaceId, { from: period.from, to: period.to, withoutClosing: true })) {
    if (sectionOf(s.account) !== 'expense') continue;
    const amount = Number(s.debit - s.credit);
    if (amount <= 0) continue;
    const linked = s.account as { link_type?: string | null; link_id?: number | null };
    shares.push({
      category_id: linked.link_type === 'category' ? (linked.link_id ?? null) : null,
      ledger_account_id: s.account.id,
      code: s.account.code,
      name: s.account.name,
      amountMinor: amount,
      count: counts.get(s.account.id) ?? 0,
    });
  }
  return shares.sort((a, b) => b.amountMinor - a.amountMinor || a.name.localeCompare(b.name));
}

/** The window's entries that record business events: no openings, closings or reversals. */
export function bookEntryCount(db: Db, workspaceId: number, period: BookPeriod): number {
  return (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM journal_entries
         WHERE workspace_id = ? AND entry_date BETWEEN ? AND ? AND status = 'posted'
           AND source NOT IN ${OPENING_SOURCES_SQL} AND source NOT IN (?, 'reversal')`,
      )
      .get(workspaceId, period.from, period.to, CLOSING_SOURCE) as { n: number }
  ).n;
}

/** Cash and bank over the window, entry by entry as the cash flow statement counts them. */
export function bookCashFlow(db: Db, workspaceId: number, period: BookPeriod) {
  const flow = statementCashFlow(db, workspaceId, period.from, period.to);
  let inMinor = 0;
  let outMinor = 0;
  for (const section of [flow.operating, flow.investing, flow.financing]) {
    for (const item of section.items as { amount: number }[]) {
      const minor = toMinor(item.amount);
      if (minor > 0) inMinor += minor;
      else outMinor -= minor;
    }
  }
  return {
    report: {
      opening_balance: flow.opening_cash,
      cash_in: fromMinor(inMinor),
      cash_out: fromMinor(outMinor),
      net_cash_flow: flow.net_change_in_cash,
      closing_balance: flow.closing_cash,
    },
    netMinor: inMinor - outMinor,
  };
}

/** The balance of the accounts with a code or under it ("1200", "1200.01"), on their usual side. */
function codeBalance(rows: { code: string; amount: number }[], code: string): number {
  return rows
    .filter((row) => row.code === code || row.code.startsWith(`${code}.`))
    .reduce((sum, row) => sum + toMinor(row.amount), 0);
}

/** A share in percent with one decimal; 0 of a whole that is not above 0. */
export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0;
  return Math.round((part / whole) * 1000) / 10;
}

/** The balance sheet of the statements up to the day, in the tab's terms. */
export function bookBalanceSheet(db: Db, workspaceId: number, asOf: string) {
  const sheet = statementBalanceSheet(db, workspaceId, asOf);
  const sum = (rows: { amount: number }[]) => rows.reduce((total, row) => total + toMinor(row.amount), 0);
  const fixed = sheet.assets.filter((row) => row.statement_group === 'fixed_asset');
  const assets = toMinor(sheet.totals.assets);
  const liabilities = toMinor(sheet.totals.liabilities);
  const fixedMinor = sum(fixed);
  return {
    as_of: asOf,
    current_assets: fromMinor(assets - fixedMinor),
    receivables: fromMinor(codeBalance(sheet.assets, '1200')),
    fixed_assets: fromMinor(fixedMinor),
    total_assets: sheet.totals.assets,
    payables: fromMinor(codeBalance(sheet.liabilities, '2100')),
    total_liabilities: sheet.totals.liabilities,
    equity: sheet.totals.equity,
    net_worth: fromMinor(assets - liabilities),
    debt_to_asset_percent: percentOf(liabilities, assets),
  };
}

/** What customers owe and what the business owes, from the books up to the day. */
export function bookObligations(db: Db, workspaceId: number, asOf: string) {
  const sheet = statementBalanceSheet(db, workspaceId, asOf);
  return {
    as_of: asOf,
    receivables: fromMinor(codeBalance(sheet.assets, '1200')),
    payables: fromMinor(codeBalance(sheet.liabilities, '2100')),
    total_liabilities: sheet.totals.liabilities,
  };
}
