/*
 * Checks how amounts are read, searched for and combined into the business summary. The cases
 * build on each other: a single value, then the nested key search that reads such values, then the
 * summary that runs the search over three answers. All of it works on literal data, without a
 * service or session.
 */
import { describe, expect, it } from 'vitest';
import { businessSummary, findNumber, PAYABLE_KEYS, RECEIVABLE_KEYS, toDouble } from './businessSummary.ts';

describe('reading summary amounts', () => {
  it.each([
    ['Rp 1.250.000,50', 1_250_000.5],
    ['1,250,000.50', 1_250_000.5],
    ['12,5', 12.5],
    // Grouped thousands are thousands, never a small decimal.
    ['2.500', 2_500],
    ['1.500.000', 1_500_000],
    ['1,500,000', 1_500_000],
    [42, 42],
    ['', null],
    ['tanpa angka', null],
    ['-', null],
    [null, null],
    [{ total: 1 }, null],
  ])('%j reads as %j', (value, expected) => {
    // Unreadable input must give null, not 0, because the search passes over null but would accept
    // 0 as a figure.
    expect(toDouble(value)).toBe(expected);
  });
});

describe('finding the receivables and payables', () => {
  it.each([
    [
      'a key that differs only in case and punctuation',
      [{ 'Outstanding Total': 'Rp 1.250.000,50' }],
      1_250_000.5,
    ],
    ["a map's own entries before the maps inside it", [{ summary: { piutang: 7 }, total_receivables: 9 }], 9],
    [
      'a matching key that does not read as a number is passed over',
      [{ piutang: 'belum ada', totals: { unpaid_total: 4 } }],
      4,
    ],
    ['inside lists', [{ rows: [{ x: 1 }, { receivable_total: '3' }] }], 3],
    ['nothing', [{ total: 5 }], null],
  ])('%s', (_name, answers, expected) => {
    expect(findNumber(answers, RECEIVABLE_KEYS)).toBe(expected);
  });

  // The order of answers beats the order of keys: total_debt gives 10 from the first answer
  // although payable_total stands earlier in PAYABLE_KEYS.
  it('searches the dashboard answer before the debt summary', () => {
    expect(businessSummary([{ total_debt: 10, sales: 7 }, {}, { payable_total: 20 }])).toEqual({
      receivables: 0,
      payables: 10,
      sales: 7,
    });
    expect(findNumber([{}, {}, { payable_total: 20 }], PAYABLE_KEYS)).toBe(20);
  });

  // One empty answer is enough to turn null into 0, while sales stays null because it depends on
  // the first answer alone.
  it('shows no figure when every request failed, and 0 when answers hold none', () => {
    expect(businessSummary([null, null, null])).toEqual({ receivables: null, payables: null, sales: null });
    expect(businessSummary([null, {}, null])).toEqual({ receivables: 0, payables: 0, sales: null });
    expect(businessSummary([null, null, { accounts_receivable: 5, utang: 6 }])).toEqual({
      receivables: 5,
      payables: 6,
      sales: null,
    });
  });
});
