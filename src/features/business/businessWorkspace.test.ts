/*
 * Pins down the pure rules behind the business hub: how figures are found in a dashboard, how
 * settings pass through the sheet's working set and back, and how business types are listed,
 * ordered and sent. The cases call the functions directly with literal maps, so they need no
 * rendering or service and don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import {
  booleanValue,
  businessPulse,
  businessTypeRows,
  businessTypesBody,
  currentTypeIds,
  PROFILE_FIELDS,
  settingsResult,
  settingsWorkingSet,
} from './businessWorkspace.ts';

describe('business pulse', () => {
  it('finds nested figures, preferring exact paths over path endings', () => {
    // The capital in the key doesn't matter, and the amount is read in Indonesian notation: dots
    // group thousands and the comma starts the decimals.
    expect(businessPulse({ report: { Sales: 'Rp 1.500.000,50' } }).sales).toBe(1_500_000.5);
    // The top-level revenue matches as an exact path and wins over nested.sales, which matches
    // only by its ending.
    expect(businessPulse({ revenue: 100, nested: { sales: 200 } }).sales).toBe(100);
    expect(businessPulse({ period: { totals: { cash_balance: 7 } } }).cash).toBe(7);
  });

  it.each([
    ['a list under "sales" counts for nothing', { sales: [1, 2] }, { sales: 0, profit: 0, hasData: false }],
    [
      'a present but empty profit is 0, not sales',
      { profit: null, sales: 100 },
      { profit: 0, hasData: true },
    ],
    ['without a profit key it is sales minus expenses', { sales: 100, expenses: 150 }, { profit: -50 }],
    ['"total_revenue" fills sales yet is no data', { total_revenue: 80 }, { sales: 80, hasData: false }],
    [
      'the service dashboard',
      {
        sales: 10,
        expenses: 4,
        net_profit: 6,
        cash_balance: 50,
        accounts_receivable: 3,
        accounts_payable: 2,
      },
      { sales: 10, expenses: 4, profit: 6, cash: 50, receivables: 3, payables: 2, hasData: true },
    ],
  ])('%s', (_name, dashboard, expected) => {
    // Compares only the fields a case lists; the others stay unchecked.
    expect(businessPulse(dashboard)).toMatchObject(expected);
  });
});

describe('settings sheet', () => {
  it.each([
    ['yes', true],
    [2, true],
    ['2', false],
    [null, false],
    ['No', false],
    [true, true],
  ])('hide_balances %j reads as %j', (value, expected) => {
    // The number 2 is true while the text "2" is not. With a false fallback, a false result
    // doesn't show whether the value was understood or the fallback applied.
    expect(booleanValue(value, { fallback: false })).toBe(expected);
  });

  it('keeps every other key and sets the six values, straight-line depreciation always', () => {
    const working = settingsWorkingSet({
      ocr: { enabled: true },
      appearance: { theme: 'Dark', accent: 'blue' },
      accounting: { basis: 'accrual', depreciation_method: 'declining', tax: 11 },
    });
    // "Dark" with a capital isn't an accepted theme, so system takes its place.
    expect(working.theme).toBe('system');
    // accent, tax and ocr have no control in the sheet and must survive the round trip, whereas
    // the stored declining method is overwritten.
    expect(settingsResult({ ...working, hideBalances: true })).toEqual({
      ocr: { enabled: true },
      appearance: { theme: 'system', accent: 'blue', hide_balances: true, compact_mode: false },
      accounting: {
        basis: 'accrual',
        inventory_method: 'average',
        depreciation_method: 'straight_line',
        tax: 11,
      },
    });
  });

  it('replaces an appearance that is no map', () => {
    // The list is dropped whole, leaving just the three defaults.
    expect(settingsResult(settingsWorkingSet({ appearance: ['dark'] })).appearance).toEqual({
      theme: 'system',
      hide_balances: false,
      compact_mode: false,
    });
  });
});

describe('business types', () => {
  it('labels rows and leaves out types without a usable id', () => {
    // The id "0" is dropped like a missing one. A usable id without a name gets a label made from
    // the id, and label is accepted in place of name.
    expect(
      businessTypeRows([{ id: 4 }, { name: 'Tanpa id' }, { id: '0', name: 'Nol' }, { id: 2, label: 'Jasa' }]),
    ).toEqual([
      { id: 4, label: 'Jenis #4' },
      { id: 2, label: 'Jasa' },
    ]);
  });

  it('starts from the current types, primary first, and saves in tick order', () => {
    // Only the primary type moves, to the front; 1 and 2 keep their order.
    expect(currentTypeIds([{ id: 1 }, { id: 3, is_primary: true }, { id: 2 }])).toEqual([3, 1, 2]);
    // The primary flag follows from position alone, so reordering the ids changes the primary
    // type.
    expect(businessTypesBody([3, 1, 2])).toEqual({
      types: [
        { id: 3, is_primary: true },
        { id: 1, is_primary: false },
        { id: 2, is_primary: false },
      ],
    });
  });

  it('has the 24 profile fields, with Indonesia as the default country', () => {
    // Adding or removing a profile field means changing this count too.
    expect(PROFILE_FIELDS).toHaveLength(24);
    expect(PROFILE_FIELDS.find((field) => field.key === 'country')?.defaultValue).toBe('Indonesia');
    expect(PROFILE_FIELDS.find((field) => field.key === 'established_at')?.kind).toBe('date');
  });
});
