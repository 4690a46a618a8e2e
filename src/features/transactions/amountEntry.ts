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

/** The amount of the field in whole rupiah, through the shared reader: empty gives 0, no amount null. */
export function parseAmount(text: string): number | null {
  return text.trim() === '' ? 0 : wholeRupiah(text);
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

/**
 * Grouped `before + after` digits, with the caret after the digits of `before`. A "," in either
 * ends the whole part: the digits after it are dropped and the field ends with the ",".
 */
function join(before: string, after: string): AmountEdit {
  const comma = (before + after).indexOf(',');
  const inBefore = comma >= 0 && comma < before.length;
  const wholeBefore = inBefore ? before.slice(0, comma) : before;
  const wholeAfter = comma < 0 ? after : inBefore ? '' : after.slice(0, comma - before.length);
  const digits = amountDigits(wholeBefore) + amountDigits(wholeAfter);
  const grouped = groupDigits(digits);
  const text = comma >= 0 ? `${grouped},` : grouped;
  if (inBefore) return { text, caret: text.length };
  // Leading zeros are dropped, so the caret counts only the digits that stay before it.
  const dropped = digits.length - amountDigits(grouped).length;
  return { text, caret: caretAfterDigits(grouped, amountDigits(wholeBefore).length - dropped) };
}

/** Digits, the field's grouping dots, a "," and spaces: what typing may leave without a letter. */
const TYPED_CHARACTERS = /^[0-9., ]*$/;

/**
 * The field after typing: `raw` is what the input holds now and `caret` where its caret stands. A
 * text with letters or signs stays as typed unless it reads as an amount with its currency
 * ("Rp 75.000").
 */
export function typedAmount(raw: string, caret: number): AmountEdit {
  if (TYPED_CHARACTERS.test(raw)) return join(raw.slice(0, caret), raw.slice(caret));
  const value = wholeRupiah(raw);
  return value === null ? { text: raw, caret } : join(String(value), '');
}

/**
 * The field after pasting `pasted` over the selection `start`…`end` of `text`. A pasted text that
 * is no amount stays as written, for the field to refuse.
 */
export function pastedAmount(text: string, start: number, end: number, pasted: string): AmountEdit {
  const value = wholeRupiah(pasted);
  if (value === null)
    return { text: text.slice(0, start) + pasted + text.slice(end), caret: start + pasted.length };
  return join(text.slice(0, start) + String(value), text.slice(end));
}

/** Input kinds that put a whole text in at once. */
const WHOLE_INSERTIONS = new Set([
  'insertFromPaste',
  'insertFromPasteAsQuotation',
  'insertFromDrop',
  'insertFromYank',
  'insertReplacementText',
]);

/** What the browser tells of an input: its kind and the text it put in, when it does. */
export interface InputFacts {
  inputType?: string;
  data?: string | null;
}

/**
 * The field after any input: `shown` is what it showed before, `raw` what the input holds now with
 * its caret at `caret`. A text of more than one character that arrives at once (a keyboard's
 * clipboard suggestion, autofill, a drop) is read as written, like a paste; anything else as typing.
 */
export function enteredAmount(shown: string, raw: string, caret: number, input: InputFacts = {}): AmountEdit {
  // The text put in ends at the caret; without the browser's word for it, it is what lies between
  // the parts the two texts share at either end.
  let start: number;
  let end: number;
  let inserted: string;
  const data = input.data ?? '';
  if (data !== '' && raw.slice(caret - data.length, caret) === data) {
    start = caret - data.length;
    end = shown.length - (raw.length - caret);
    inserted = data;
  } else {
    const shortest = Math.min(shown.length, raw.length);
    start = 0;
    while (start < shortest && shown[start] === raw[start]) start += 1;
    let tail = 0;
    while (tail < shortest - start && shown[shown.length - 1 - tail] === raw[raw.length - 1 - tail])
      tail += 1;
    end = shown.length - tail;
    inserted = raw.slice(start, raw.length - tail);
  }
  const whole = inserted.length > 1 || (inserted !== '' && WHOLE_INSERTIONS.has(input.inputType ?? ''));
  if (!whole || start < 0 || end < start) return typedAmount(raw, caret);
  // Autofill replaces the whole text, and may not say what it put in: the field's text is read.
  if (data === '' && (input.inputType === undefined || input.inputType === 'insertReplacementText'))
    return pastedAmount('', 0, 0, raw);
  return pastedAmount(shown, start, end, inserted);
}
