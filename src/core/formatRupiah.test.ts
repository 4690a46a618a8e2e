/*
 * Checks `formatRupiah` through tables of amounts and expected texts, one for the full form and
 * one for the compact form, and then its answer to non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatRupiah } from './formatRupiah.ts';

describe('formatRupiah', () => {
  // The negative halves matter: -2.5 is rounded as 2.5 to 3 and then gets its sign, whereas
  // `Math.round(-2.5)` would give -2.
  it.each([
    [1_250_000, 'Rp 1.250.000'],
    [-1_250_000, '-Rp 1.250.000'],
    [999, 'Rp 999'],
    [1_000, 'Rp 1.000'],
    [0, 'Rp 0'],
    [0.5, 'Rp 1'],
    [-0.5, '-Rp 1'],
    [-2.5, '-Rp 3'],
    [1_234.49, 'Rp 1.234'],
    [1_234.5, 'Rp 1.235'],
    [-500, '-Rp 500'],
    [123_456_789_012, 'Rp 123.456.789.012'],
  ])('full form of %s is %s', (amount, text) => {
    expect(formatRupiah(amount)).toBe(text);
  });

  // The unit is chosen before rounding, so 999_999 stays in "rb" and becomes 1000 rather than
  // moving up to 1.0 jt.
  it.each([
    [999, 'Rp 999'],
    [1_000, 'Rp 1 rb'],
    [1_500, 'Rp 2 rb'],
    [-1_500, '-Rp 2 rb'],
    [15_000, 'Rp 15 rb'],
    [999_999, 'Rp 1000 rb'],
    [1_000_000, 'Rp 1.0 jt'],
    [1_500_000, 'Rp 1.5 jt'],
    [-1_500_000, '-Rp 1.5 jt'],
    // 1.15 and 1.05 are not exact binary fractions; the halves still round away from zero.
    [1_150_000, 'Rp 1.2 jt'],
    [-1_050_000, '-Rp 1.1 jt'],
    [999_960_000, 'Rp 1000.0 jt'],
    [1_000_000_000, 'Rp 1.0 M'],
    [2_500_000_000, 'Rp 2.5 M'],
    [12_345_000_000, 'Rp 12.3 M'],
  ])('compact form of %s is %s', (amount, text) => {
    expect(formatRupiah(amount, true)).toBe(text);
  });

  it('does not print NaN or Infinity', () => {
    expect(formatRupiah(Number.NaN)).toBe('Rp 0');
    // The finite check comes before the compact branch, so Infinity never reaches the "M" case.
    expect(formatRupiah(Number.POSITIVE_INFINITY, true)).toBe('Rp 0');
  });
});
