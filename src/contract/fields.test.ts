/*
 * Pins how requestBody turns account values into a body with aliased names.
 */
import { describe, expect, it } from 'vitest';
import { requestBody } from './fields.ts';
import { ACCOUNT_FIELDS } from './money.ts';

describe('request bodies', () => {
  // Zero and null are still sent; currency and isActive are not passed, so none of their names
  // appear.
  it('carry each value under every name its field is sent under, and leave out what is not given', () => {
    expect(
      requestBody(ACCOUNT_FIELDS, { name: 'Kas', type: 'cash', openingBalance: 0, institution: null }),
    ).toEqual({
      name: 'Kas',
      type: 'cash',
      account_type: 'cash',
      opening_balance: 0,
      initial_balance: 0,
      institution: null,
      bank_name: null,
    });
  });
});
