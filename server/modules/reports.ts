/*
 * Registers the read-only GET routes that answer a workspace's reports. Overview, profit-loss and
 * cash-flow share one wrapper that resolves the period and picks between two callbacks, one
 * working from transaction records and one from the books. Expenses by category takes a period too
 * but has a single handler, while balance sheet, obligations and account balances describe the
 * present and read no period. The helpers above the module take the database and a workspace id,
 * keep no state between requests and hand back minor units, which are converted as the answer is
 * built.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { bookFigures, isBusiness } from './accounting/records.ts';
import {
  bookBalanceSheet,
  bookCashFlow,
  bookEntryCount,
  bookExpenseShares,
  bookObligations,
  percentOf,
  type ExpenseShare,
} from './accounting/reports-tab.ts';
import type { Db } from '../db.ts';
import { currentUser, currentWorkspace } from '../core.ts';
import { fromMinor, todayIn } from '../data-fields.ts';
import { accountsWithBalance } from './accounts.ts';
import { debtTotals } from './business.ts';
import { dateRangeOf, queryOf } from '../request-kit.ts';

/**
 * The seven reports of a workspace. A personal workspace's are worked out from its accounts and
 * transactions: income and expense records count toward the period's figures; transfers move money
 * between the workspace's own accounts and count toward neither; receivables and payables come from
 * the open invoices and supplier bills and the open debts. A business keeps books, and every figure
 * of its reports but the account balances (which equal their ledger accounts) is read from them.
 * Money is summed in minor units and answered in whole units.
 */

interface Period {
  /**
   * Both days belong to the period. They are YYYY-MM-DD text, which sorts in date order, so the
   * queries can compare them with BETWEEN.
   */
  from: string;
  to: string;
}

/** `from` and `to` from the query ("YYYY-MM-DD"); the current month up to today when left out. */
function periodOf(request: FastifyRequest): Period {
  // The day is taken in the user's timezone, since it can differ from the server's: at 18:00 UTC
  // it is already tomorrow in Jakarta.
  const today = todayIn(currentUser(request).timezone);
  // The first eight characters keep the year, the month and both dashes, so 2026-05-14 gives
  // 2026-05-01 as the fallback start.
  return dateRangeOf(queryOf(request), {
    from: 'from',
    to: 'to',
    fallbackFrom: `${today.slice(0, 8)}01`,
    fallbackTo: today,
  });
}

/**
 * Transfers have a count but no amount, because they move money without earning or spending it.
 */
interface Totals {
  incomeMinor: number;
  expenseMinor: number;
  incomeCount: number;
  expenseCount: number;
  transferCount: number;
}

function periodTotals(db: Db, workspaceId: number, period: Period): Totals {
  // One pass over the period fills all five figures. An aggregate without GROUP BY returns a row
  // even when nothing matches, so the result of get needs no check. SUM over no values is NULL,
  // which COALESCE turns into 0, and COUNT skips the NULL that CASE gives for other types.
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN type = 'income' THEN amount_minor END), 0) AS income_minor,
         COALESCE(SUM(CASE WHEN type = 'expense' THEN amount_minor END), 0) AS expense_minor,
         COUNT(CASE WHEN type = 'income' THEN 1 END) AS income_count,
         COUNT(CASE WHEN type = 'expense' THEN 1 END) AS expense_count,
         COUNT(CASE WHEN type = 'transfer' THEN 1 END) AS transfer_count
       FROM transactions
       WHERE workspace_id = ? AND transaction_date BETWEEN ? AND ?`,
    )
    .get(workspaceId, period.from, period.to) as {
    income_minor: number;
    expense_minor: number;
    income_count: number;
    expense_count: number;
    transfer_count: number;
  };
  return {
    incomeMinor: row.income_minor,
    expenseMinor: row.expense_minor,
    incomeCount: row.income_count,
    expenseCount: row.expense_count,
    transferCount: row.transfer_count,
  };
}

interface CategoryShare {
  /**
   * Null gathers the expenses recorded without a category, which are shown as "Tanpa kategori".
   */
  category_id: number | null;
  name: string;
  amountMinor: number;
  count: number;
}

/**
 * The two kinds are told apart by the code property, which a CategoryShare lacks. Adding a field
 * of that name to CategoryShare would break the test in the expenses-by-category route.
 */
type Share = CategoryShare | ExpenseShare;

/**
 * The LEFT JOIN keeps expenses without a category, and GROUP BY puts them in a single group, so
 * the shares add up to all expenses of the period. In ORDER BY, amount_minor means the summed
 * alias, and equal sums are ordered by name. Largest first is a rule explanationsOf depends on.
 */
function expenseShares(db: Db, workspaceId: number, period: Period): CategoryShare[] {
  return (
    db
      .prepare(
        `SELECT t.category_id, COALESCE(c.name, 'Tanpa kategori') AS name,
                SUM(t.amount_minor) AS amount_minor, COUNT(*) AS count
         FROM transactions t LEFT JOIN categories c ON c.id = t.category_id
         WHERE t.workspace_id = ? AND t.type = 'expense' AND t.transaction_date BETWEEN ? AND ?
         GROUP BY t.category_id
         ORDER BY amount_minor DESC, name`,
      )
      .all(workspaceId, period.from, period.to) as {
      category_id: number | null;
      name: string;
      amount_minor: number;
      count: number;
    }[]
  ).map((row) => ({
    category_id: row.category_id,
    name: row.name,
    amountMinor: row.amount_minor,
    count: row.count,
  }));
}

/** "Rp 1.250.000" for the explanation sentences. */
function rupiah(minor: number): string {
  // Rounding the absolute value treats both signs alike, since Math.round alone takes −2.5 to −2
  // but 2.5 to 3. For example, 525000050 minor units become 5250001.
  const whole = Math.round(Math.abs(minor) / 100);
  // Puts a dot wherever a whole number of three-digit groups follows: 5250001 becomes 5.250.001.
  // The \B prevents a leading dot when the length is a multiple of three, as in 600000.
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${minor < 0 ? '-' : ''}Rp ${digits}`;
}

interface Position {
  positiveMinor: number;
  /**
   * Held as a positive size, not a signed sum. Callers add it to liabilities or subtract it from
   * the positive side.
   */
  negativeMinor: number;
  accountCount: number;
  accounts: ReturnType<typeof accountsWithBalance>;
}

function position(db: Db, workspaceId: number): Position {
  const accounts = accountsWithBalance(db, workspaceId);
  let positiveMinor = 0;
  let negativeMinor = 0;
  // Each account goes wholly to one side. Balances of 482800025 and −130000000 give 482800025
  // positive and 130000000 negative, without offsetting each other. A zero balance changes neither
  // sum but is still counted as an account.
  for (const account of accounts) {
    if (account.balance_minor >= 0) positiveMinor += account.balance_minor;
    else negativeMinor += -account.balance_minor;
  }
  return { positiveMinor, negativeMinor, accountCount: accounts.length, accounts };
}

/**
 * Receivables and payables kept outside the accounts: what sent invoices and supplier bills still
 * have open (drafts and cancelled ones owe nothing), and what open debts still leave owed.
 */
function outstanding(
  db: Db,
  workspaceId: number,
): {
  invoiceReceivablesMinor: number;
  otherReceivablesMinor: number;
  debtsPayableMinor: number;
  supplierBillsMinor: number;
} {
  const debts = debtTotals(db, workspaceId);
  // Debts are filled in at once and the invoice figures start at 0, so this object is already a
  // complete answer if the table is absent or a type has no open rows.
  const open = {
    invoiceReceivablesMinor: 0,
    otherReceivablesMinor: debts.receivable,
    debtsPayableMinor: debts.payable,
    supplierBillsMinor: 0,
  };
  // Preparing a query on a table that does not exist throws in SQLite, so the schema is asked
  // first.
  const hasInvoices = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'invoices'")
    .get();
  if (!hasInvoices) return open;
  // Only sent and partly paid documents count, each with its total less what was paid: 300,000 and
  // 200,000 with 50,000 paid leave 450,000. Grouping by type gives at most one row for invoices
  // and one for bills.
  const rows = db
    .prepare(
      `SELECT type, COALESCE(SUM(COALESCE(total_minor, 0) - COALESCE(paid_minor, 0)), 0) AS open_minor
       FROM invoices WHERE workspace_id = ? AND status IN ('sent', 'partial') GROUP BY type`,
    )
    .all(workspaceId) as { type: string; open_minor: number }[];
  for (const row of rows) {
    // The floor of 0 applies to the sum of a type, not to each document, so a negative sum is
    // reported as nothing open.
    if (row.type === 'invoice') open.invoiceReceivablesMinor = Math.max(0, row.open_minor);
    if (row.type === 'bill') open.supplierBillsMinor = Math.max(0, row.open_minor);
  }
  return open;
}

/**
 * The date only labels the answer. Neither position nor outstanding takes a date, so passing an
 * earlier day would not give the balances of that day.
 */
function balanceSheet(db: Db, workspaceId: number, asOf: string) {
  const { positiveMinor, negativeMinor } = position(db, workspaceId);
  const open = outstanding(db, workspaceId);
  const assetsMinor = positiveMinor + open.invoiceReceivablesMinor + open.otherReceivablesMinor;
  const liabilitiesMinor = negativeMinor + open.debtsPayableMinor + open.supplierBillsMinor;
  // Net worth is taken from the minor sums before conversion, which avoids subtracting fractional
  // amounts. Assets of 4,828,000.25 and liabilities of 1,300,000 give 3,528,000.25 and a ratio of
  // 26.9 percent.
  return {
    as_of: asOf,
    cash_and_positive_accounts: fromMinor(positiveMinor),
    invoice_receivables: fromMinor(open.invoiceReceivablesMinor),
    other_receivables: fromMinor(open.otherReceivablesMinor),
    total_assets: fromMinor(assetsMinor),
    negative_account_balances: fromMinor(negativeMinor),
    debts_payable: fromMinor(open.debtsPayableMinor),
    supplier_bills: fromMinor(open.supplierBillsMinor),
    total_liabilities: fromMinor(liabilitiesMinor),
    net_worth: fromMinor(assetsMinor - liabilitiesMinor),
    debt_to_asset_percent: percentOf(liabilitiesMinor, assetsMinor),
  };
}

/**
 * The overview's sentences: the period's income, expenses and count, its net cash flow and the
 * largest expense with its share of all expenses listed.
 */
function explanationsOf(
  figures: { incomeMinor: number; expenseMinor: number; count: number; netMinor: number },
  shares: Share[],
): string[] {
  const lines: string[] = [];
  // For a personal workspace the count leaves transfers out, so a period holding nothing but
  // transfers also gets this single sentence.
  if (figures.count === 0) {
    lines.push('Belum ada pemasukan atau pengeluaran yang tercatat pada periode ini.');
    return lines;
  }
  lines.push(
    `Pemasukan ${rupiah(figures.incomeMinor)} dan pengeluaran ${rupiah(figures.expenseMinor)} dari ${figures.count} transaksi.`,
  );
  // The net is passed in, not worked out from income and expenses, because a business supplies its
  // cash movement here, which need not equal its profit.
  const net = figures.netMinor;
  // A net of exactly 0 takes the positive wording. The other branch flips the sign, so the
  // sentence states the size of the excess without a minus.
  lines.push(
    net >= 0
      ? `Arus kas bersih positif ${rupiah(net)}.`
      : `Pengeluaran melebihi pemasukan sebesar ${rupiah(-net)}.`,
  );
  // Relies on the shares arriving largest first. A period with income but no expenses has no first
  // share, and the sentence is left out.
  const top = shares[0];
  if (top) {
    // The divisor is the sum of the listed shares, the same one the category report uses, so both
    // show the same percentage: 1,500,000 of 2,500,000.25 is 60.
    const listed = shares.reduce((sum, share) => sum + share.amountMinor, 0);
    lines.push(
      `Pengeluaran terbesar: ${top.name} ${rupiah(top.amountMinor)} (${percentOf(top.amountMinor, listed)}% dari pengeluaran).`,
    );
  }
  return lines;
}

/** The expense shares the tab lists: the books' expense accounts in a business, else the records' categories. */
function sharesOf(db: Db, workspaceId: number, period: Period): Share[] {
  if (!isBusiness(db, workspaceId)) return expenseShares(db, workspaceId, period);
  return bookExpenseShares(db, workspaceId, period);
}

/**
 * The migrations list is empty because the reports store nothing of their own and read tables that
 * other modules fill.
 */
export const reportsModule: ServiceModule = {
  name: 'reports',
  migrations: [],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/reports';

    /** A report of the period, with the period it covers; a business's is read from its books. */
    const periodReport = (
      name: string,
      records: (totals: Totals, period: Period, workspaceId: number) => object,
      books: (period: Period, workspaceId: number) => object,
    ) =>
      app.get(`${base}/${name}`, (request) => {
        const workspace = currentWorkspace(request);
        const period = periodOf(request);
        // Only the chosen side runs, so the record totals are not queried for a business unless
        // its callback asks for them, as the cash-flow one does.
        const figures = isBusiness(app.db, workspace.id)
          ? books(period, workspace.id)
          : records(periodTotals(app.db, workspace.id, period), period, workspace.id);
        // The figures are spread after the period, so a callback that returned a key named period
        // would replace it.
        return { data: { period, ...figures } };
      });

    periodReport(
      'overview',
      (totals, period, workspaceId) => {
        const net = totals.incomeMinor - totals.expenseMinor;
        // Two counts are in play: this one feeds the sentences and omits transfers, while
        // transaction_count below includes them. With two incomes, four expenses and one transfer
        // they are 6 and 7.
        const count = totals.incomeCount + totals.expenseCount;
        return {
          total_income: fromMinor(totals.incomeMinor),
          total_expenses: fromMinor(totals.expenseMinor),
          net_cash_flow: fromMinor(net),
          savings_rate_percent: percentOf(net, totals.incomeMinor),
          transaction_count: totals.incomeCount + totals.expenseCount + totals.transferCount,
          explanations: explanationsOf(
            { incomeMinor: totals.incomeMinor, expenseMinor: totals.expenseMinor, count, netMinor: net },
            expenseShares(app.db, workspaceId, period),
          ),
        };
      },
      (period, workspaceId) => {
        // Profit comes from the book figures and cash flow from a separate calculation, so the two
        // nets are answered under their own keys. The savings rate follows profit, while the
        // sentences follow the cash net.
        const result = bookFigures(app.db, workspaceId, period.from, period.to);
        const cash = bookCashFlow(app.db, workspaceId, period);
        const count = bookEntryCount(app.db, workspaceId, period);
        return {
          total_income: fromMinor(result.revenueMinor),
          total_expenses: fromMinor(result.expenseMinor),
          net_profit: fromMinor(result.netMinor),
          net_cash_flow: fromMinor(cash.netMinor),
          savings_rate_percent: percentOf(result.netMinor, result.revenueMinor),
          transaction_count: count,
          explanations: explanationsOf(
            {
              incomeMinor: result.revenueMinor,
              expenseMinor: result.expenseMinor,
              count,
              netMinor: cash.netMinor,
            },
            bookExpenseShares(app.db, workspaceId, period),
          ),
        };
      },
    );

    periodReport(
      'profit-loss',
      (totals) => ({
        total_income: fromMinor(totals.incomeMinor),
        total_expenses: fromMinor(totals.expenseMinor),
        net_profit: fromMinor(totals.incomeMinor - totals.expenseMinor),
        income_transaction_count: totals.incomeCount,
        expense_transaction_count: totals.expenseCount,
      }),
      (period, workspaceId) => {
        // Cost of sales is taken off revenue for the gross profit, and the net is used as
        // bookFigures gives it.
        const result = bookFigures(app.db, workspaceId, period.from, period.to);
        return {
          total_income: fromMinor(result.revenueMinor),
          cost_of_goods_sold: fromMinor(result.costOfSalesMinor),
          gross_profit: fromMinor(result.revenueMinor - result.costOfSalesMinor),
          operating_expenses: fromMinor(result.operatingMinor),
          total_expenses: fromMinor(result.expenseMinor),
          net_profit: fromMinor(result.netMinor),
        };
      },
    );

    periodReport(
      'cash-flow',
      (totals) => ({
        cash_in: fromMinor(totals.incomeMinor),
        cash_out: fromMinor(totals.expenseMinor),
        net_cash_flow: fromMinor(totals.incomeMinor - totals.expenseMinor),
        transfer_count: totals.transferCount,
      }),
      (period, workspaceId) => {
        const flow = bookCashFlow(app.db, workspaceId, period).report;
        // The flow's report is passed on without conversion here. The transfer count still comes
        // from the transaction records, which gives both kinds of workspace that key.
        return { ...flow, transfer_count: periodTotals(app.db, workspaceId, period).transferCount };
      },
    );

    app.get(`${base}/expenses-by-category`, (request) => {
      const workspace = currentWorkspace(request);
      const period = periodOf(request);
      const shares = sharesOf(app.db, workspace.id, period);
      // Summing the shares themselves makes the total agree with the rows below it. With no
      // expenses it is 0 and the category list is empty, so no percentage is computed.
      const totalMinor = shares.reduce((sum, share) => sum + share.amountMinor, 0);
      // A share from the books also carries its ledger account id and code. For a category share
      // those keys are absent from the answer, not null.
      return {
        data: {
          period,
          total_expenses: fromMinor(totalMinor),
          categories: shares.map((share) => ({
            category_id: share.category_id,
            ...('code' in share ? { ledger_account_id: share.ledger_account_id, code: share.code } : {}),
            name: share.name,
            amount: fromMinor(share.amountMinor),
            percentage: percentOf(share.amountMinor, totalMinor),
            transaction_count: share.count,
          })),
        },
      };
    });

    // The query string is not read here, so from and to have no effect on the answer.
    app.get(`${base}/balance-sheet`, (request) => {
      const workspace = currentWorkspace(request);
      const today = todayIn(currentUser(request).timezone);
      if (isBusiness(app.db, workspace.id)) return { data: bookBalanceSheet(app.db, workspace.id, today) };
      return { data: balanceSheet(app.db, workspace.id, today) };
    });

    app.get(`${base}/obligations`, (request) => {
      const workspace = currentWorkspace(request);
      if (isBusiness(app.db, workspace.id)) {
        return { data: bookObligations(app.db, workspace.id, todayIn(currentUser(request).timezone)) };
      }
      // Uses the same two helpers as balanceSheet, so total_liabilities agrees with the balance
      // sheet for the same data. Positive account balances are assets, not receivables, and are
      // left out.
      const { negativeMinor } = position(app.db, workspace.id);
      const open = outstanding(app.db, workspace.id);
      const receivablesMinor = open.invoiceReceivablesMinor + open.otherReceivablesMinor;
      return {
        data: {
          as_of: todayIn(currentUser(request).timezone),
          invoice_receivables: fromMinor(open.invoiceReceivablesMinor),
          other_receivables: fromMinor(open.otherReceivablesMinor),
          total_receivables: fromMinor(receivablesMinor),
          negative_account_balances: fromMinor(negativeMinor),
          debts_payable: fromMinor(open.debtsPayableMinor),
          supplier_bills: fromMinor(open.supplierBillsMinor),
          total_liabilities: fromMinor(negativeMinor + open.debtsPayableMinor + open.supplierBillsMinor),
        },
      };
    });

    app.get(`${base}/account-balances`, (request) => {
      const workspace = currentWorkspace(request);
      // There is no business branch: both kinds of workspace are answered from the accounts.
      // Because the negative side is a positive size, subtracting it gives the signed sum of all
      // balances listed.
      const { positiveMinor, negativeMinor, accountCount, accounts } = position(app.db, workspace.id);
      return {
        data: {
          as_of: todayIn(currentUser(request).timezone),
          cash_and_positive_accounts: fromMinor(positiveMinor),
          negative_account_balances: fromMinor(negativeMinor),
          total_balance: fromMinor(positiveMinor - negativeMinor),
          account_count: accountCount,
          accounts: accounts.map((account) => ({
            id: account.id,
            name: account.name,
            type: account.type,
            currency: account.currency,
            balance: fromMinor(account.balance_minor),
          })),
        },
      };
    });
  },
};
