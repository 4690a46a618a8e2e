/*
 * Checks how readStatements turns the five raw answers into typed records. One test feeds it
 * filled answers in mixed forms and compares the figures, labels and lists that come out; the
 * other feeds it empty or malformed answers and expects zeros and empty lists instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { readStatements, type StatementAnswers } from './statements.ts';

/**
 * The base of the malformed cases: each spreads it and replaces just the answers it is about.
 */
const none: StatementAnswers = {
  profitLoss: {},
  balanceSheet: {},
  cashFlow: {},
  equityChanges: {},
  comparative: {},
};

describe('readStatements', () => {
  it('reads every figure once, from answers wrapped in data or not, with amounts sent as text', () => {
    // Only profitLoss and cashFlow are wrapped in data, and amounts come as numbers and as text,
    // so both forms pass through the same reader.
    const statements = readStatements({
      profitLoss: {
        data: {
          revenue: '7500000.00',
          cost_of_goods_sold: 1_200_000,
          gross_profit: '6300000',
          operating_expenses: '300000.50',
          net_income: '6000000',
          accounts: [{ code: '4-100', name: 'Penjualan', amount: '7500000' }],
        },
      },
      balanceSheet: {
        is_balanced: 'true',
        as_of_date: '2026-12-31',
        totals: { assets: 10, liabilities: 4, equity: 6, liabilities_and_equity: 10, difference: 0 },
        assets: [{ code: '1-100', name: 'Kas', amount: 10 }],
      },
      cashFlow: {
        data: {
          net_change_in_cash: '-250000',
          operating: {
            total: -250000,
            items: [
              { description: 'Belanja stok', entry_date: '2026-05-02', amount: -250000 },
              { journal_number: 'JU-0002', entry_date: '2026-05-03', amount: 0 },
              { entry_date: '2026-05-04', amount: 5 },
            ],
          },
        },
      },
      equityChanges: {
        net_income: 6,
        accounts: [{ code: '3-100', name: 'Modal', opening_balance: 1, movement: '2', ending_balance: 3 }],
      },
      comparative: {
        variance: {
          gross_profit: { current: 6, comparison: 4, difference: 2, percentage: '50' },
          net_income: { current: 1, comparison: 0, difference: 1, percentage: null },
        },
      },
    });
    expect(statements.profitLoss).toEqual({
      revenue: 7_500_000,
      costOfGoodsSold: 1_200_000,
      grossProfit: 6_300_000,
      operatingExpenses: 300_000.5,
      netIncome: 6_000_000,
      accounts: [{ label: '4-100  -  Penjualan', amount: 7_500_000 }],
    });
    // The answer has no liabilities list, which must read as an empty one, and is_balanced is the
    // text "true", which must become a boolean.
    expect(statements.balanceSheet).toMatchObject({
      balanced: true,
      totals: { assets: 10, liabilities: 4, equity: 6, liabilitiesAndEquity: 10, difference: 0 },
      assets: [{ label: '1-100  -  Kas', amount: 10 }],
      liabilities: [],
    });
    // Only the year is checked, so the test does not depend on how the label writes the day and
    // month.
    expect(statements.balanceSheet.asOf).toMatch(/2026/);
    expect(statements.cashFlow.netChange).toBe(-250_000);
    // One item for each step of the label: the description, then the journal number when there is
    // no description, then "-" when both are missing.
    expect(statements.cashFlow.operating.items.map((item) => [item.label, item.amount])).toEqual([
      ['Belanja stok', -250_000],
      ['JU-0002', 0],
      ['-', 5],
    ]);
    expect(statements.equityChanges.accounts).toEqual([
      { label: '3-100  -  Modal', opening: 1, movement: 2, ending: 3 },
    ]);
    // Names come from the keys, with "gross_profit" read as "gross profit". The percentage stays
    // text: "50" is kept as sent and null becomes "-".
    expect(statements.comparative).toEqual([
      { name: 'gross profit', current: 6, comparison: 4, difference: 2, percentage: '50' },
      { name: 'net income', current: 1, comparison: 0, difference: 1, percentage: '-' },
    ]);
  });

  it.each([
    ['nothing', none],
    ['lists that are not lists', { ...none, profitLoss: { accounts: 'x' }, cashFlow: { operating: [] } }],
    ['unreadable amounts', { ...none, profitLoss: { net_income: 'abc' }, balanceSheet: { totals: null } }],
  ])('reads %s as zero figures and empty lists', (_case, answers) => {
    // The same checks run for each case, so a broken field must neither throw nor disturb the
    // statements next to it.
    const statements = readStatements(answers);
    expect(statements.profitLoss.netIncome).toBe(0);
    expect(statements.profitLoss.accounts).toEqual([]);
    expect(statements.balanceSheet.totals.assets).toBe(0);
    expect(statements.balanceSheet.balanced).toBe(false);
    expect(statements.cashFlow.operating).toEqual({ total: 0, items: [] });
    expect(statements.comparative).toEqual([]);
  });
});
