import { describe, expect, it } from 'vitest';
import {
  enteredAmount,
  groupDigits,
  parseAmount,
  pastedAmount,
  typedAmount,
  wholeRupiah,
} from './amountEntry.ts';

/** "|" marks the caret in these cases. */
function at(marked: string): [string, number] {
  return [marked.replace('|', ''), marked.indexOf('|')];
}
function marked(edit: { text: string; caret: number }): string {
  return `${edit.text.slice(0, edit.caret)}|${edit.text.slice(edit.caret)}`;
}

describe('amount entry', () => {
  it.each([
    ['', ''],
    ['0', '0'],
    ['999', '999'],
    ['1000', '1.000'],
    ['1500000', '1.500.000'],
    ['0012500', '12.500'],
    ['1.500.000', '1.500.000'],
  ])('groups %j as %j', (digits, grouped) => {
    expect(groupDigits(digits)).toBe(grouped);
    expect(parseAmount(grouped)).toBe(digits === '' ? 0 : Number(digits.replace(/\./g, '')));
  });

  it.each([
    ['Rp 8.250.000,50', 8250000],
    ['8.250.000', 8250000],
    ['12.000', 12000],
    ['1,500,000.75', 1500000],
    ['Rp 25.000', 25000],
    ['1,5', 1],
    ['-75.000', 75000],
    ['abc', null],
    ['abc50.000.000', null],
    ['1.5.5', null],
  ])('reads the written amount %j as %j whole rupiah', (text, value) => {
    expect(wholeRupiah(text)).toBe(value);
  });

  it.each([
    // typed at the end, the grouping moves along
    ['1.500|', '1.5000|', '15.000|'],
    ['150.000|', '150.0000|', '1.500.000|'],
    // typed in the middle, the caret stays after the typed digit
    ['1.|500.000', '1.9|500.000', '19|.500.000'],
    ['12|.500', '123|.500', '123|.500'],
    // deleting a digit; the caret stays where the digit was
    ['1.500.00|0', '1.500.0|0', '150.00|0'],
    ['1|.500', '|.500', '|500'],
    // a dot typed is dropped without moving the caret; the grouping dots are the field's own
    ['12.5|00', '12.5.|00', '12.5|00'],
    // a comma starts the fraction, whose digits the field drops
    ['1.500.000|', '1.500.000,|', '1.500.000,|'],
    ['1.500.000,|', '1.500.000,5|', '1.500.000,|'],
    ['150|.000', '150,|.000', '150,|'],
    ['1.500.000,|', '1.500.000|', '1.500.000|'],
    // letters stay as typed, for the field to refuse; a currency before the digits reads as one
    ['12.5|00', '12.5x|00', '12.5x|00'],
    ['abc|', 'abc5|', 'abc5|'],
    ['Rp |', 'Rp 7|', '7|'],
    // a leading zero typed before the digits goes away
    ['|12.500', '0|12.500', '|12.500'],
  ])('typing: %s becomes %s and shows %s', (_before, raw, shown) => {
    const [text, caret] = at(raw);
    expect(marked(typedAmount(text, caret))).toBe(shown);
  });

  it.each([
    ['|', 'Rp 8.250.000,50', '8.250.000|'],
    ['|', '1500000', '1.500.000|'],
    ['1.|000', '250', '1.250|.000'],
    ['1.000|', ' abc ', '1.000 abc |'],
  ])('pasting into %s the text %j shows %s', (before, pasted, shown) => {
    const [text, caret] = at(before);
    expect(marked(pastedAmount(text, caret, caret, pasted))).toBe(shown);
  });

  it('pasting over a selection replaces the selected digits', () => {
    expect(marked(pastedAmount('1.500.000', 0, 9, 'Rp 8.250.000,50'))).toBe('8.250.000|');
    expect(marked(pastedAmount('1.500.000', 2, 5, '7'))).toBe('17|.000');
  });

  it.each<[string, string, string | null, string | undefined, string, number | null]>([
    // a keyboard's clipboard suggestion or a test's fill: one insertText with the whole text
    ['', 'Rp 8.250.000,50|', 'Rp 8.250.000,50', 'insertText', '8.250.000|', 8_250_000],
    // autofill replaces what the field held, without saying what it put in
    ['1.500', '8.250.000,50|', null, 'insertReplacementText', '8.250.000|', 8_250_000],
    ['8', '8.250.000|', null, undefined, '8.250.000|', 8_250_000],
    // a drop into the middle
    ['1.|000', '1.250|.000', null, 'insertFromDrop', '1.250|.000', 1_250_000],
    // one typed character is typing, also when the browser does not say so
    ['1.500', '1.5000|', '0', 'insertText', '15.000|', 15_000],
    ['1.500', '1.500,|', ',', 'insertText', '1.500,|', 1_500],
    // a text that is no amount stays as written and reads as none
    ['', 'abc50.000.000|', 'abc50.000.000', 'insertText', 'abc50.000.000|', null],
  ])(
    'entering into %j so it holds %j (data %j, %s) shows %s',
    (shown, raw, data, inputType, result, value) => {
      const [text, caret] = at(raw);
      const edit = enteredAmount(shown, text, caret, { inputType, data });
      expect(marked(edit)).toBe(result);
      expect(parseAmount(edit.text)).toBe(value);
    },
  );
});
