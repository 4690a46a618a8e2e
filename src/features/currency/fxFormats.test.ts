/*
 * Pins how typed Indonesian-style amounts become numbers or null; toBe tells -0 from 0, so "-0"
 * has to come out as plain 0.
 */
import { describe, expect, it } from 'vitest';
import { converterAmount } from './fxFormats.ts';

describe('converterAmount', () => {
  it.each([
    ['1.500.000', 1_500_000],
    ['1,5', 1.5],
    // "." only ever groups thousands here.
    ['1.5', 15],
    ['12.000', 12_000],
    [' 100 ', 100],
    ['0', 0],
    ['-0', 0],
    ['-3', null],
    ['abc', null],
    ['1,5,0', null],
    ['', null],
    ['Rp 100', null],
  ])('reads %j as %s', (text, value) => expect(converterAmount(text)).toBe(value));
});
