/*
 * Table-driven checks of typed-number parsing and of money addition in whole hundredths. The
 * parser tables pair each text with an exact number or with null, and the sum tables compare
 * totals without tolerance. A last case feeds the same amounts to a running total and to the
 * one-call sum.
 */
import { describe, expect, it } from 'vitest';
import { MoneyTotal, parseTypedNumber, sumMoney } from './numbers.ts';

describe('parseTypedNumber', () => {
  it.each([
    ['1.500.000', 1500000],
    ['1.500', 1500],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['1.500,50', 1500.5],
    ['1,500,000', 1500000],
    ['1,500.50', 1500.5],
    ['1,500', 1500],
    ['Rp 25.000', 25000],
    ['Rp -1.250.000,75', -1250000.75],
    ['  12  ', 12],
    ['0,05', 0.05],
    [',5', 0.5],
    ['1500,', 1500],
    ['1.2345', 1.2345],
    ['-0', 0],
    ['IDR 1.500.000', 1500000],
    ['1.500.000 IDR', 1500000],
    ['-Rp 75.000', -75000],
    ['rp75.000', 75000],
    ['$1,500.50', 1500.5],
    ['1 500 000', 1500000],
  ])('reads %j as %d', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row passes only because the parser turns a zero result
    // into plain 0.
    expect(parseTypedNumber(text)).toBe(expected);
  });

  it.each([
    ['', 'nothing'],
    ['abc', 'no digits'],
    ['-', 'a sign alone'],
    ['1.5.5', 'points that do not group thousands'],
    ['1.500.00', 'a last group of two digits'],
    ['12,34.5', 'a comma before a group that is not three digits'],
    ['1.500,50,1', 'two decimal marks'],
    ['1-2', 'a sign inside'],
    ['.500', 'a group without leading digits'],
    ['abc50.000.000', 'letters before the digits'],
    ['50.000.000abc', 'letters after the digits'],
    ['5O.000', 'a letter among the digits'],
    ['1.500 x 2', 'a sum to work out'],
  ])('refuses %j (%s)', (text) => {
    // ".500" is refused because its point counts as grouping, which needs digits before it.
    expect(parseTypedNumber(text)).toBeNull();
  });
});

describe('exact money sums', () => {
  it.each<[string, number[], number]>([
    ['cents that doubles drift on', [0.1, 0.2], 0.3],
    ['ten times 0.1', Array.from({ length: 10 }, () => 0.1), 1],
    ['a half cent read on its decimal text', [1.005, 1.005], 2.02],
    ['large balances with cents', [999_999_999_999.99, 999_999_999_999.99, 0.01], 1_999_999_999_999.99],
    ['debts against assets', [-1_500_000.1, 1_500_000.3], 0.2],
    ['nothing', [], 0],
  ])('adds %s to the cent', (_case, amounts, total) => {
    // 1.005 is read as 100.5 hundredths and rounds to 101, so two of them give 202, or 2.02.
    expect(sumMoney(amounts)).toBe(total);
  });

  // sumMoney also adds through a MoneyTotal, so the literal is the independent check: 499,500 *
  // 7919 = 3,955,540,500 hundredths.
  it('a running total adds the same as the sum', () => {
    const amounts = Array.from({ length: 1000 }, (_, i) => (i * 7919) / 100);
    const running = new MoneyTotal();
    for (const amount of amounts) running.add(amount);
    expect(running.value).toBe(sumMoney(amounts));
    expect(running.value).toBe(39_555_405);
  });
});
