import { parseTypedNumber } from '../../core/numbers.ts';

/**
 * The amount field keeps whole rupiah and shows them grouped as people write them here
 * ("1.500.000"). Typing keeps only digits (the grouping dots are the field's own); a pasted text is
 * read as a written amount, so "Rp 8.250.000,50" pastes as 8.250.000, not a hundred times more.
 */

/** What the field shows and where its caret stands. */
export interface AmountEdit {
  text: string;
  caret: number;
}

/** The ASCII digits of a text. */
export function amountDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The amount of the field: its digits read as a whole number; no digits give 0. */
export function parseAmount(text: string): number {
  const digits = amountDigits(text);
  return digits === '' ? 0 : Number(digits);
}

/** Digits grouped by thousands with ".", without leading zeros ("0012500" → "12.500"). */
export function groupDigits(digits: string): string {
  const plain = amountDigits(digits).replace(/^0+(?=[0-9])/, '');
  return plain.replace(/\B(?=([0-9]{3})+(?![0-9]))/g, '.');
}

/** A written amount as whole rupiah ("Rp 8.250.000,50" → 8250000); null when it is no number. */
export function wholeRupiah(text: string): number | null {
  const value = parseTypedNumber(text);
  return value === null ? null : Math.trunc(Math.abs(value));
}

/** The place in `grouped` after its `count`-th digit (0 → the start). */
function caretAfterDigits(grouped: string, count: number): number {
  if (count <= 0) return 0;
  let seen = 0;
  for (let i = 0; i < grouped.length; i += 1) {
    if (/[0-9]/.test(grouped[i] ?? '')) seen += 1;
    if (seen === count) return i + 1;
  }
  return grouped.length;
}

/** Grouped `before + after` digits, with the caret after the digits of `before`. */
function join(before: string, after: string): AmountEdit {
  const digits = amountDigits(before) + amountDigits(after);
  const text = groupDigits(digits);
  // Leading zeros are dropped, so the caret counts only the digits that stay before it.
  const dropped = digits.length - amountDigits(text).length;
  return { text, caret: caretAfterDigits(text, amountDigits(before).length - dropped) };
}

/** The field after typing: `raw` is what the input holds now and `caret` where its caret stands. */
export function typedAmount(raw: string, caret: number): AmountEdit {
  return join(raw.slice(0, caret), raw.slice(caret));
}

/** The field after pasting `pasted` over the selection `start`…`end` of `text`. */
export function pastedAmount(text: string, start: number, end: number, pasted: string): AmountEdit {
  const value = wholeRupiah(pasted);
  const inserted = value === null ? '' : String(value);
  return join(text.slice(0, start) + inserted, text.slice(end));
}
