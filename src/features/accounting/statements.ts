// The five financial statements of a range, read once from the service's answers into typed
// records: the page draws them and never reads a field of an answer itself.
import {
  accountingBody,
  accountingBool,
  accountingDateLabel,
  accountingDouble,
  accountingList,
  accountingMap,
  accountingText,
  accountLabel,
} from './accountingValues.ts';

/** An account on a statement: "code  -  name" and its amount. */
export interface StatementAccount {
  label: string;
  amount: number;
}

export interface ProfitLoss {
  revenue: number;
  costOfGoodsSold: number;
  grossProfit: number;
  operatingExpenses: number;
  netIncome: number;
  accounts: StatementAccount[];
}

export interface BalanceSheet {
  balanced: boolean;
  /** The day the position is taken, as a label ("31 Des 2026"). */
  asOf: string;
  totals: {
    assets: number;
    liabilities: number;
    equity: number;
    liabilitiesAndEquity: number;
    difference: number;
  };
  assets: StatementAccount[];
  liabilities: StatementAccount[];
  equity: StatementAccount[];
}

export interface CashLine {
  /** The entry's description, else its journal number, else "-". */
  label: string;
  date: string;
  amount: number;
}

export interface CashSection {
  total: number;
  items: CashLine[];
}

export interface CashFlow {
  netChange: number;
  operating: CashSection;
  investing: CashSection;
  financing: CashSection;
}

export interface EquityAccount {
  label: string;
  opening: number;
  movement: number;
  ending: number;
}

export interface EquityChanges {
  netIncome: number;
  accounts: EquityAccount[];
}

export interface Variance {
  /** The figure's key with spaces ("gross profit"). */
  name: string;
  current: number;
  comparison: number;
  difference: number;
  /** The change in percent as the service wrote it, "-" when it has none. */
  percentage: string;
}

export interface Statements {
  profitLoss: ProfitLoss;
  balanceSheet: BalanceSheet;
  cashFlow: CashFlow;
  equityChanges: EquityChanges;
  comparative: Variance[];
}

/** The service's answers of the five statements, as they came. */
export interface StatementAnswers {
  profitLoss: unknown;
  balanceSheet: unknown;
  cashFlow: unknown;
  equityChanges: unknown;
  comparative: unknown;
}

function accounts(list: unknown): StatementAccount[] {
  return accountingList(list).map((row) => ({
    label: accountLabel(row),
    amount: accountingDouble(row.amount),
  }));
}

function cashSection(value: unknown): CashSection {
  const section = accountingMap(value);
  return {
    total: accountingDouble(section.total),
    items: accountingList(section.items).map((item) => ({
      label:
        typeof item.description === 'string'
          ? item.description
          : item.journal_number !== undefined && item.journal_number !== null
            ? accountingText(item.journal_number)
            : '-',
      date: accountingDateLabel(item.entry_date),
      amount: accountingDouble(item.amount),
    })),
  };
}

/** The five statements from the service's answers; a missing figure reads 0, a missing list empty. */
export function readStatements(answers: StatementAnswers): Statements {
  const profitLoss = accountingBody(answers.profitLoss);
  const balanceSheet = accountingBody(answers.balanceSheet);
  const totals = accountingMap(balanceSheet.totals);
  const cashFlow = accountingBody(answers.cashFlow);
  const equityChanges = accountingBody(answers.equityChanges);
  const variance = accountingMap(accountingBody(answers.comparative).variance);
  return {
    profitLoss: {
      revenue: accountingDouble(profitLoss.revenue),
      costOfGoodsSold: accountingDouble(profitLoss.cost_of_goods_sold),
      grossProfit: accountingDouble(profitLoss.gross_profit),
      operatingExpenses: accountingDouble(profitLoss.operating_expenses),
      netIncome: accountingDouble(profitLoss.net_income),
      accounts: accounts(profitLoss.accounts),
    },
    balanceSheet: {
      balanced: accountingBool(balanceSheet.is_balanced),
      asOf: accountingDateLabel(balanceSheet.as_of_date),
      totals: {
        assets: accountingDouble(totals.assets),
        liabilities: accountingDouble(totals.liabilities),
        equity: accountingDouble(totals.equity),
        liabilitiesAndEquity: accountingDouble(totals.liabilities_and_equity),
        difference: accountingDouble(totals.difference),
      },
      assets: accounts(balanceSheet.assets),
      liabilities: accounts(balanceSheet.liabilities),
      equity: accounts(balanceSheet.equity),
    },
    cashFlow: {
      netChange: accountingDouble(cashFlow.net_change_in_cash),
      operating: cashSection(cashFlow.operating),
      investing: cashSection(cashFlow.investing),
      financing: cashSection(cashFlow.financing),
    },
    equityChanges: {
      netIncome: accountingDouble(equityChanges.net_income),
      accounts: accountingList(equityChanges.accounts).map((row) => ({
        label: accountLabel(row),
        opening: accountingDouble(row.opening_balance),
        movement: accountingDouble(row.movement),
        ending: accountingDouble(row.ending_balance),
      })),
    },
    comparative: Object.entries(variance).map(([key, value]) => {
      const entry = accountingMap(value);
      return {
        name: key.replaceAll('_', ' '),
        current: accountingDouble(entry.current),
        comparison: accountingDouble(entry.comparison),
        difference: accountingDouble(entry.difference),
        percentage:
          entry.percentage === undefined || entry.percentage === null
            ? '-'
            : accountingText(entry.percentage, ''),
      };
    }),
  };
}
