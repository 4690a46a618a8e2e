/*
 * Checks how the accounting hub condenses five service answers into counts, paging totals and one
 * balance flag. The trial balance and fixed asset answers vary by case, while the other three stay
 * fixed in one helper.
 */
import { describe, expect, it } from 'vitest';
import { accountingSummary, pagedTotal } from './AccountingCenterPage.tsx';

/**
 * The bare 3 is not a record, so three listed accounts count as 2, and the text "7" has to come
 * out as the number 7.
 */
const summary = (trial: Record<string, unknown>, assets: Record<string, unknown> = {}) =>
  accountingSummary({ data: [{ id: 1 }, { id: 2 }, 3] }, { data: [] }, trial, assets, {
    meta: { total: '7' },
  });

describe('the accounting hub summary', () => {
  it.each([
    ['true', { is_ending_balanced: true }, true],
    ['the text 1', { is_ending_balanced: '1' }, true],
    ['false', { is_ending_balanced: false }, false],
    ['the text 0', { is_ending_balanced: '0' }, false],
    // Like the trial balance page: no flag is no proof of balance.
    ['missing', {}, false],
    ['null', { is_ending_balanced: null }, false],
  ])('reads a balance flag that is %s', (_name, trial, balanced) => {
    expect(summary(trial).balanced).toBe(balanced);
  });

  it('counts the listed accounts and periods, and takes the totals from the paging', () => {
    expect(summary({}, { total: 4 })).toMatchObject({
      accountCount: 2,
      periodCount: 0,
      fixedAssetTotal: 4,
      adjustmentTotal: 7,
    });
    // `meta.total` wins over a `total` beside it, and a `meta` without a total reads as 0.
    expect(pagedTotal({ meta: { total: 2 }, total: 9 })).toBe(2);
    expect(pagedTotal({ meta: {} })).toBe(0);
  });
});
