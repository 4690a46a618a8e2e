/*
 * Pins the three rate helpers as tables: a country code to a supported currency, typed text to a
 * number or null, and a stored number back to field text.
 */
import { describe, expect, it } from 'vitest';
import { currencyForCountry, parseRate, rateInput } from './scanRates.ts';

describe('price scanner rates', () => {
  it.each([
    ['DE', 'EUR'],
    ['JP', 'JPY'],
    ['SE', 'USD'],
    ['ZZ', 'USD'],
    ['', 'USD'],
  ])('country %s pays in %s', (country, currency) => expect(currencyForCountry(country)).toBe(currency));

  // Three digits after a lone separator read as thousands ("12.000" is 12000) unless a zero stands
  // before it.
  it.each([
    ['18.000', 18000],
    ['18,5', 18.5],
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['Rp 18.000', 18000],
    ['0.625', 0.625],
    ['0,625', 0.625],
    ['12.000', 12000],
    ['1.2.3', null],
    ['', null],
    ['abc', null],
    ['18.000 IDR', 18000],
    ['rp. 16.250,5', 16250.5],
    // Letters and a minus make the text no rate, whatever digits it holds.
    ['abc-1.500.000,50', null],
    ['-16.250', null],
    ['16.250 USD', null],
    ['1e5', null],
  ])('reads %s as %s', (text, value) => expect(parseRate(text)).toBe(value));

  it('writes stored rates back', () => {
    // 0.1234567 rounds to six decimals, and 0.625 loses the zeros toFixed pads.
    expect([16250, 16250.5, 0.1234567, 0.625].map(rateInput)).toEqual([
      '16250',
      '16250.5',
      '0.123457',
      '0.625',
    ]);
  });
});
