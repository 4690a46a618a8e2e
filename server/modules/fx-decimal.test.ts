/*
 * Checks the fraction arithmetic on its own, with values whose exact result is known. The rounding
 * cases centre on ties, where 0.125 falls to the even 0.12 and 0.135 rises to 0.14.
 */
import { describe, expect, it } from 'vitest';
import { divide, multiply, parseDecimal, roundHalfEven, trimmed } from './fx-decimal.ts';

/**
 * For valid text only; the assertion hides the null that parseDecimal gives otherwise.
 */
const d = (text: string) => parseDecimal(text)!;

describe('exact rate arithmetic', () => {
  it('reads decimal text and refuses anything else', () => {
    expect(d('0.625')).toEqual({ num: 625n, den: 1000n });
    for (const bad of ['-1', '1e5', '', '1,5', '.5', 'abc']) expect(parseDecimal(bad)).toBeNull();
  });

  it.each([
    ['2.5', 0, '2'],
    ['3.5', 0, '4'],
    ['0.125', 2, '0.12'],
    ['0.135', 2, '0.14'],
    ['0.1251', 2, '0.13'],
    ['1500000', 2, '1500000.00'],
  ])('rounds %s at %i decimals half to even as %s', (value, digits, expected) => {
    expect(roundHalfEven(d(value), digits)).toBe(expected);
  });

  it('converts 1.500.000 IDR to USD exactly through the dollar rates', () => {
    const idrPerUsd = d('16250');
    // 1500000 / 16250 is 92.3076..., rounded once, at the end.
    const result = divide(multiply(d('1500000'), d('1')), idrPerUsd);
    expect(roundHalfEven(result, 2)).toBe('92.31');
    expect(trimmed(roundHalfEven(divide(d('1'), d('1.6')), 8))).toBe('0.625');
  });
});
