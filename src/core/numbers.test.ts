import { describe, expect, it } from 'vitest';
import { parseTypedNumber } from './numbers.ts';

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
  ])('reads %j as %d', (text, expected) => {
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
  ])('refuses %j (%s)', (text) => {
    expect(parseTypedNumber(text)).toBeNull();
  });
});
