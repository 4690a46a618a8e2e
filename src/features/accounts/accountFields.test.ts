/*
 * Fixes the text rules of the account form and the account row, together with the matching name
 * check and filter for categories. The functions are called directly on tables of inputs and
 * expected results, with no session and no rendering.
 */
import { describe, expect, it } from 'vitest';
import { ApiAccount } from '../../core/session/models.ts';
import { ApiCategory } from '../../core/session/models.ts';
import { accountNameError, accountSubtitle, parseOpeningBalance } from './accountFields.ts';
import { categoryNameError, filterCategories } from '../categories/categoryFields.ts';

// A dot groups thousands and a comma starts the decimals, so "12.000" is 12000 and not 12. Blank
// text means 0, which must stay distinct from null, the sign of invalid text.
describe('opening balance', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    ['1.500.000', 1_500_000],
    ['Rp 1.500.000', 1_500_000],
    ['1.500,50', 1500.5],
    ['250000', 250_000],
    ['-250.000', -250_000],
    ['12.000', 12_000],
    ['abc', null],
    ['--5', null],
    ['1.5.5', null],
  ])('"%s" → %s', (text, expected) => {
    expect(parseOpeningBalance(text)).toBe(expected);
  });
});

describe('record names', () => {
  it.each([
    [accountNameError, 'Nama akun wajib diisi.', 'Nama akun terlalu panjang.'],
    [categoryNameError, 'Nama kategori wajib diisi.', 'Nama kategori terlalu panjang.'],
  ])('are required and at most 100 characters after trimming', (check, required, tooLong) => {
    expect(check('   ')).toBe(required);
    // The boundary case: 104 characters as typed, but exactly 100 after trimming, so it passes.
    expect(check(`  ${'a'.repeat(100)}  `)).toBeNull();
    expect(check('a'.repeat(101))).toBe(tooLong);
  });
});

describe('account row subtitle', () => {
  // Only the institution varies, so a difference in the result comes from how it is trimmed or
  // left out along with its separator.
  const account = (institution: string | null) =>
    new ApiAccount(1, 'Tabungan', 'bank', 'IDR', 0, 0, institution, true);
  it.each([
    ['  BCA ', 'Bank  -  BCA  -  IDR'],
    ['   ', 'Bank  -  IDR'],
    [null, 'Bank  -  IDR'],
  ])('institution %j gives "%s"', (institution, expected) => {
    expect(accountSubtitle(account(institution))).toBe(expected);
  });
});

describe('category filter', () => {
  // "Income" with a capital shows that the filter ignores case. The transfer category, also
  // inactive, appears under "all" alone.
  const categories = [
    new ApiCategory(1, 'Gaji', 'Income', null, null, true),
    new ApiCategory(2, 'Makan', 'expense', null, null, true),
    new ApiCategory(3, 'Lain', 'transfer', null, null, false),
  ];
  it.each([
    ['all', ['Gaji', 'Makan', 'Lain']],
    ['income', ['Gaji']],
    ['expense', ['Makan']],
  ] as const)('%s keeps %j', (filter, names) => {
    expect(filterCategories(categories, filter).map((c) => c.name)).toEqual(names);
  });
});
