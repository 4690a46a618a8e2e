/*
 * Pins how loosely shaped report objects become flat entries, headline figures, labels, display
 * texts and expense bars. The groups follow the path of the data: flattening comes first because
 * the number search and the section rows both work on its output, then the derived figures, and
 * last the texts and bars made for display. The functions under test are pure, so the cases share
 * no state beyond the empty report set and can run in any order. Many cases fix a precedence
 * between two rules that would both match, so reordering candidates or checks shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_REPORTS,
  cashBalance,
  expense,
  expenseBars,
  explanations,
  findNumber,
  flatten,
  formatMetricValue,
  formatPercent,
  humanize,
  income,
  LABEL_COUNT,
  netCashFlow,
  netProfit,
  receivables,
  reportLabel,
  savingsRate,
  sectionEntries,
  type ReportSet,
} from './reportFigures.ts';

/**
 * Reports left out stay empty objects, which contribute no entries to a search, so a figure can
 * only come from the parts a test names.
 */
const reports = (parts: Partial<ReportSet>): ReportSet => ({ ...EMPTY_REPORTS, ...parts });

describe('flatten', () => {
  // The list is dropped whole, including the objects inside it, while null survives as an entry.
  // Callers that don't want nulls have to filter them out themselves.
  it('walks nested objects depth first with dotted keys and skips lists', () => {
    expect(
      flatten({
        a: 1,
        summary: { total_income: 5, inner: { flag: true, none: null } },
        categories: [{ name: 'x' }],
        b: 'teks',
      }),
    ).toEqual([
      { key: 'a', value: 1 },
      { key: 'summary.total_income', value: 5 },
      { key: 'summary.inner.flag', value: true },
      { key: 'summary.inner.none', value: null },
      { key: 'b', value: 'teks' },
    ]);
  });
});

describe('findNumber and the derived figures', () => {
  // The 700 case needs the second pass: no last segment equals "total_income" or "income", but
  // "figures.net_income" contains "income". Booleans are filtered out before the search, whereas
  // the text "n/a" is a hit that reads as 0, so the 5 under the later candidate is never reached.
  it.each([
    ['exact last segment inside a nested object', [{ summary: { total_income: 900 } }], 900],
    ['substring in the second pass', [{ figures: { net_income: 700 } }], 700],
    ['a text number is read', [{ income: '1.500.000' }], 1_500_000],
    ['a truth value is no source', [{ total_income: true }], 0],
    ['a list is never searched', [{ income: [1, 2] }], 0],
    ['an unreadable text still ends the search', [{ total_income: 'n/a', income: 5 }], 0],
    ['nothing matches', [{ other: 5 }], 0],
  ])('%s', (_name, objects, expected) => {
    expect(findNumber(objects, ['total_income', 'income'])).toBe(expected);
  });

  // Candidate order outranks report order: the profit and loss report is searched first, yet its
  // "income" of 100 loses to the overview's "total_income" of 250.
  it('tries every report for a candidate before the next candidate', () => {
    const set = reports({ profitLoss: { income: 100 }, overview: { total_income: 250 } });
    expect(income(set)).toBe(250);
  });

  // A reported 0 is treated like a missing figure, so both net values become 1,000 − 400 = 600,
  // and the savings rate is 600 / 1,000 × 100 = 60.
  it('falls back to income − expense when net figures read 0', () => {
    const set = reports({
      profitLoss: { total_income: 1_000, total_expenses: 400, net_profit: 0 },
      cashFlow: { net_cash_flow: 0 },
    });
    expect([income(set), expense(set), netCashFlow(set), netProfit(set)]).toEqual([1_000, 400, 600, 600]);
    expect(savingsRate(set)).toBe(60);
  });

  // The savings rate divides only when income is above 0; without that guard this case would be 0
  // / 0, which is NaN.
  it('gives 0 for every figure before the first load', () => {
    const set = EMPTY_REPORTS;
    expect([income(set), expense(set), netCashFlow(set), netProfit(set), cashBalance(set)]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    expect([receivables(set), savingsRate(set)]).toEqual([0, 0]);
  });

  // A nonzero part beats the reported total, which is why 999 is ignored in the first case. The
  // total is read only when both parts are 0.
  it.each([
    ['invoice alone', { invoice_receivables: 300, other_receivables: 0, total_receivables: 999 }, 300],
    ['invoice plus other', { invoice_receivables: 300, other_receivables: 50 }, 350],
    ['both zero: total', { invoice_receivables: 0, other_receivables: 0, total_receivables: 80 }, 80],
    ['only a receivables member', { piutang: { receivables: 45 } }, 45],
  ])('receivables: %s', (_name, obligations, expected) => {
    expect(receivables(reports({ obligations }))).toBe(expected);
  });

  // The match is decided by "cash_and_positive_accounts" being the first candidate; plain "cash"
  // is the last one tried.
  it('reads the cash balance from the account balances before the balance sheet', () => {
    const set = reports({
      balanceSheet: { cash: 10 },
      accountBalances: { cash_and_positive_accounts: 2_500 },
    });
    expect(cashBalance(set)).toBe(2_500);
  });
});

describe('labels', () => {
  it('has the whole table', () => {
    // Adding or removing a label means changing this number too.
    expect(LABEL_COUNT).toBe(55);
  });

  // Lookup uses the lowercased last segment, so "Total_Assets" still finds its label. A key made
  // only of separators leaves no words and comes back unchanged.
  it.each([
    ['summary.net_income', 'Pendapatan bersih'],
    ['Total_Assets', 'Total aset'],
    ['debt_to_asset_percent', 'Rasio utang terhadap aset'],
    ['monthly-growth_rate', 'Monthly Growth Rate'],
    ['average_ticket_size', 'Average Ticket Size'],
    ['x_y', 'X Y'],
    ['__--', '__--'],
  ])('%s reads %s', (key, label) => {
    expect(reportLabel(key)).toBe(label);
  });

  // Called directly, the helper keeps "SKU"; through reportLabel the key is lowercased first and
  // would read "Top Sku List".
  it('humanises a segment without touching the rest of each piece', () => {
    expect(humanize('top_SKU-list')).toBe('Top SKU List');
  });
});

describe('value formats', () => {
  // The order of the checks matters: "debt_to_asset_percent" also contains money words, but
  // percent is tested first. "overdue_days_balance" is a count because "days" is a whole word of
  // it, while "accounts" does not count as "count". For −0.25 the rounding works on the absolute
  // value, 2.5 to 3 tenths, giving −0.3 where rounding the negative number directly would give
  // −0.2.
  it.each([
    ['transaction_count', 12, '12'],
    ['total_amount', 1_250_000, 'Rp 1.3 jt'],
    ['debt_to_asset_percent', 42.5, '42.5%'],
    ['ratio', '12,25', '12.3%'],
    ['due_date', '2026-05-01', '2026-05-01'],
    ['created_at', '2026-05-01T10:00:00Z', '2026-05-01T10:00:00Z'],
    ['summary.is_closed', false, 'Tidak'],
    ['summary.is_closed', true, 'Ya'],
    ['total_income', null, '-'],
    ['overdue_days_balance', 30, '30'],
    ['cash_and_positive_accounts', 4_000_000, 'Rp 4.0 jt'],
    ['negative_account_balances', 500_000, 'Rp 500 rb'],
    ['account_count', 2, '2'],
    ['invoice_number', 1042, '1042'],
    ['score', 3.14159, '3.1'],
    ['score', 0.25, '0.3'],
    ['score', -0.25, '-0.3'],
    ['basis', 'cash', 'cash'],
    ['assets.total', -5_000, '-Rp 5 rb'],
  ])('%s = %j shows %s', (key, value, text) => {
    expect(formatMetricValue(key, value)).toBe(text);
  });

  it.each([
    [60, '60%'],
    [33.333, '33.3%'],
    [0, '0%'],
  ])('percent of %d', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});

describe('sections, expense bars and explanations', () => {
  it('lists non-null scalars without period or timestamp members, at most 14', () => {
    const report: Record<string, unknown> = {
      period: { from: '2026-05-01', to: '2026-05-31' },
      created_at: 'x',
      nested: { updated_at: 'y', keep: 1, gone: null },
      categories: [{ a: 1 }],
    };
    // Twenty more members push the list past its limit: "nested.keep" plus m0 to m12 make the 14
    // rows kept.
    for (let i = 0; i < 20; i++) report[`m${i}`] = i;
    const keys = sectionEntries(report).map((entry) => entry.key);
    expect(keys).toHaveLength(14);
    expect(keys.slice(0, 2)).toEqual(['nested.keep', 'm0']);
    expect(keys.some((key) => key.includes('period') || key.endsWith('_at') || key.includes('gone'))).toBe(
      false,
    );
    expect(sectionEntries({ list: [1, 2], none: null })).toEqual([]);
  });

  it('takes the first ten categories, skips non-objects and clamps the bars', () => {
    const categories: unknown[] = [
      { name: 'Makan', amount: 50_000, percentage: 150 },
      'rusak',
      { category_name: 'Bensin', amount: '20.000', percentage: -5 },
      { amount: 1, percentage: 40 },
    ];
    // With these there are 14 members. The first ten are the four above and C0 to C5, and dropping
    // the text "rusak" leaves nine bars.
    for (let i = 0; i < 10; i++) categories.push({ name: `C${i}`, amount: i, percentage: 1 });
    const bars = expenseBars({ categories });
    expect(bars).toHaveLength(9);
    expect(bars.slice(0, 3)).toEqual([
      { name: 'Makan', amount: 50_000, fill: 1 },
      { name: 'Bensin', amount: 20_000, fill: 0 },
      { name: 'Tanpa kategori', amount: 1, fill: 0.4 },
    ]);
    expect(expenseBars({ categories: 'bukan daftar' })).toEqual([]);
  });

  it('reads explanations only from a list', () => {
    expect(explanations({ explanations: ['a', 2] })).toEqual(['a', '2']);
    expect(explanations({ explanations: 'a' })).toEqual([]);
    expect(explanations({})).toEqual([]);
  });
});
