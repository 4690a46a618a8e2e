/*
 * Runs short label texts through the detector and compares the picked amount and, where a case
 * states them, the score and the binding flag. Table rows are spread by `it.each` and gathered
 * again for `check`; the other cases use `read` or call the detector directly, for the whole
 * triple, the raw text or the absence of a throw. Scores written as sums mirror the scorer's
 * terms: 14, 12 or 10 for the alias beside the amount, 9 or −9 for price words before it, 31 for
 * being bound (34 for split cents) and 2 for formatting. Changing a weight therefore breaks the
 * rows that spell it out.
 */
import { describe, expect, it } from 'vitest';
import { PriceLabelParser } from './priceLabelParser.ts';

/**
 * A null `amount` expects no detection at all. Leaving out `score` or `bound` means that value is
 * not compared, so such a row pins only what it names.
 */
type Row = [
  label: string,
  code: string,
  text: string,
  amount: number | null,
  score?: number,
  bound?: boolean,
];

/** The detection as [amount, score, bound], or null. */
function read(text: string, code: string) {
  const found = PriceLabelParser.detect(text, code);
  return found ? [found.amount, found.score, found.currencyBound] : null;
}

/**
 * The label is skipped here because only the `%s` in the test title uses it.
 */
function check([, code, text, amount, score, bound]: Row) {
  const found = PriceLabelParser.detect(text, code);
  if (amount === null) {
    expect(found).toBeNull();
    return;
  }
  // With no detection the optional chaining yields undefined, so this fails as a plain mismatch
  // instead of throwing a TypeError.
  expect(found?.amount).toBe(amount);
  if (score !== undefined) expect(found?.score).toBe(score);
  if (bound !== undefined) expect(found?.currencyBound).toBe(bound);
}

describe('PriceLabelParser.detect: worked examples', () => {
  // In the first row neither single line scores 54: `Rp 12.500` alone gets 12 + 31 + 2 = 45, and
  // only the joined pair adds 9 for HARGA. In the third, the plain reading of `4` gets 10 + 31 =
  // 41 and loses to the split-cents reading with 10 + 34 = 44.
  it.each<Row>([
    ['a price word on the line above joins the pair', 'IDR', 'HARGA\nRp 12.500', 12500, 54, true],
    ['the price after NOW beats the one after WAS', 'USD', 'WAS $12.99 NOW $9.99', 9.99, 52, true],
    ['raised cents beside a dollar sign', 'usd', '$ 4 99', 4.99, 44, true],
    ['a bare total in the second pass', 'IDR', 'TOTAL 25.000', 25000, 3, false],
  ])('%s', (...row) => check(row));

  it('keeps the raw text of a split-cents reading as units, blank, cents', () => {
    expect(PriceLabelParser.detect('$ 4 99', 'USD')?.rawText).toBe('4 99');
    expect(PriceLabelParser.detect('Rp 12.500', 'IDR')?.rawText).toBe('12.500');
  });
});

describe('PriceLabelParser.detect: rupiah and the other zero-decimal currencies', () => {
  // These codes drop both dots and commas before reading the number, so `12,5` becomes 125, and
  // they never reach the split-cents loop. A bare `1998` scores 1 + 2 − 6 = −3, under the minimum
  // of 2, while `Rp 1998` is bound and escapes the year penalty. HARGA ASAL counts as old because
  // its match ends later than that of HARGA alone.
  it.each<Row>([
    ['IDR grouping dots', 'IDR', 'Rp 12.500', 12500, 45, true],
    ['IDR comma is grouping too', 'IDR', '12,5', 125, undefined, false],
    ['IDR code after the amount binds with 14', 'IDR', '15.000 IDR', 15000, 14 + 31 + 2, true],
    ['IDR alias with a colon', 'IDR', 'Rp: 7.500', 7500, 45, true],
    ['IDR alias glued to a word does not bind', 'IDR', 'GRP 7.500', 7500, undefined, false],
    [
      'IDR bound price wins over a higher unbound one',
      'IDR',
      'HARGA SPESIAL 99.000\nRp 5.000',
      5000,
      undefined,
      true,
    ],
    ['IDR discount word without a price word costs 8', 'IDR', 'HEMAT Rp 5.000', 5000, 12 + 31 - 8 + 2, true],
    ['IDR an unbound discounted amount falls below the minimum', 'IDR', 'HEMAT 5.000', null],
    ['IDR no split cents for zero-decimal', 'IDR', 'Rp 4 99', 4, undefined, true],
    ['IDR year after Rp is kept', 'IDR', 'Rp 1998', 1998, 45, true],
    ['IDR bare year is dropped', 'IDR', '1998', null],
    ['IDR barcode fragment is skipped', 'IDR', '8991234567', null],
    ['IDR the same digits after Rp are read', 'IDR', 'Rp 8991234567', 8991234567, undefined, true],
    ['IDR percent is never a price', 'IDR', 'DISKON 20%\nDISKON 30 %', null],
    ['IDR old price word before the amount', 'IDR', 'HARGA ASAL Rp 20.000', 20000, 12 - 9 + 31 + 2, true],
    ['IDR empty text', 'IDR', '   \n\t ', null],
    ['JPY yen sign', 'JPY', '¥1,280', 1280, 10 + 31 + 2, true],
    ['JPY one-character kanji after the amount', 'JPY', '税込 398円', 398, 10 + 31 + 2, true],
    ['JPY fullwidth digits', 'jpy', '￥１２８０ JPY', 1280, 14 + 31 + 2, true],
    ['VND dong sign after', 'VND', '45.000₫', 45000, 10 + 31 + 2, true],
    ['VND the letter Đ', 'VND', 'GIÁ 120.000 Đ', 120000, undefined, true],
    ['VND code beats the sign', 'VND', 'VND 25.000', 25000, 14 + 31 + 2, true],
    ['KHR riel sign with Khmer digits', 'KHR', '៛ ៤០០០', 4000, 10 + 31 + 2, true],
    ['KHR no split cents', 'KHR', 'KHR 40 00', 40, undefined, true],
  ])('%s', (...row) => check(row));
});

describe('PriceLabelParser.detect: currencies with cents', () => {
  // With a single kind of separator, one or two digits after the last one are decimals and three
  // mean grouping; with both kinds, the later one is the decimal mark. In `ONLY 4 99 USD` the code
  // binds both `99` (14 + 9 + 31 = 54) and the split reading (14 + 9 + 34 = 57), so 4.99 wins.
  it.each<Row>([
    ['USD two-digit cents', 'USD', 'US$ 3.49', 3.49, 12 + 31 + 2, true],
    ['USD sale word before', 'USD', 'SALE $5.00', 5, 10 + 9 + 31 + 2, true],
    ['USD SALE 50 OFF keeps the bonus and takes no penalty', 'USD', 'SALE 50 OFF', 50, 9 + 1, false],
    ['USD SAVE without a price word costs 8', 'USD', 'SAVE 3.00', null],
    ['USD split cents with the code', 'USD', 'USD 12 99', 12.99, 14 + 34, true],
    ['USD split cents needs evidence in the second pass', 'USD', '4 99', null],
    ['USD split cents with evidence elsewhere in the line', 'USD', 'ONLY 4 99 USD', 4.99, undefined, true],
    ['USD bare year is dropped', 'USD', '1998', null],
    ['USD a seven-digit barcode is skipped', 'USD', '4006381', null],
    ['USD grouping commas and a decimal point', 'USD', '$1,234.56', 1234.56, 10 + 31 + 2, true],
    ['EUR decimal comma', 'EUR', '12,50 €', 12.5, 10 + 31 + 2, true],
    ['EUR three digits after a dot are grouping', 'EUR', '€ 1.250', 1250, undefined, true],
    ['EUR dot grouping, comma decimal', 'EUR', 'EUR 1.234,56', 1234.56, undefined, true],
    ['EUR blank grouping', 'EUR', '1 234,50 EUR', 1234.5, undefined, true],
    ['CHF apostrophe grouping', 'CHF', "CHF 1'234.50", 1234.5, undefined, true],
    ['AED Arabic-Indic digits and decimal separator', 'AED', 'AED ١٢٫٥٠', 12.5, undefined, true],
    ['an unknown code binds through itself', 'XYZ', 'XYZ 40', 40, 14 + 31, true],
    ['an amount above the cap is never returned', 'USD', '$ 1000000000000', null],
    ['zero is never returned', 'USD', '$ 0.00', null],
  ])('%s', (...row) => check(row));
});

describe('PriceLabelParser.detect: RS, SR and QR', () => {
  // In `PRS 250` the letter before RS blocks the binding and the evidence alike, which leaves a
  // score of 1, below the minimum of 2.
  it.each<Row>([
    ['INR RS. before digits binds', 'INR', 'MRP RS. 250', 250, undefined, true],
    ['INR Rs glued to a word neither binds nor counts', 'INR', 'PRS 250', null],
    [
      'INR Rs at the line start is evidence in the second pass',
      'INR',
      'Rs250 total',
      250,
      14 - 14 + 12 + 31,
      true,
    ],
    ['SAR SR binds as an alias', 'SAR', 'SR 15', 15, 12 + 31, true],
    ['SAR SR inside a word neither binds nor counts', 'SAR', 'SRIRACHA 15', null],
    ['QAR QR binds after the amount', 'QAR', '25 QR', 25, 12 + 31, true],
    ['QAR QR needs a digit after it', 'QAR', 'QRCODE 25', null],
  ])('%s', (...row) => check(row));

  it('counts RS, SR and QR before a digit as evidence for an amount that is not bound', () => {
    // The bound zero is no valid amount, so the second pass reads the bare number with 7 evidence points.
    expect(read('SR 0 TOTAL 15', 'SAR')).toEqual([15, 1 + 7, false]);
    expect(read('Rs 0 jumlah 250', 'INR')).toEqual([250, 1 + 7, false]);
    // A lone digit is enough for the evidence pattern, even when that digit is a zero that can't
    // be a price itself.
    expect(read('QR 0 TOTAL 25', 'QAR')).toEqual([25, 1 + 7, false]);
    // The code as a word adds 8 on top of the first alias found.
    expect(read('QAR 0 QR 0 TOTAL 25', 'QAR')).toEqual([25, 1 + 8 + 7, false]);
  });
});

describe('PriceLabelParser.detect: candidates and ties', () => {
  it('prefers the later candidate on equal scores, so a pair repeating a reading replaces it', () => {
    // Both single lines and the pair read the same 12.500; the pair is the last with that score.
    const found = PriceLabelParser.detect('Rp 12.500\nsusu', 'IDR');
    // The 45 is 12 for RP, 31 for being bound and 2 for the dot.
    expect([found?.amount, found?.score]).toEqual([12500, 45]);
  });

  it('never throws on odd input', () => {
    // Four hundred nines convert to Infinity, which the upper limit on amounts rejects.
    for (const text of ['\u0000', '\ud800', '((((', '$$$$', '.,.,', 'Rp Rp Rp', '9'.repeat(400)]) {
      expect(() => PriceLabelParser.detect(text, 'USD')).not.toThrow();
      // The currency code goes into regular expressions, and a lone `(` would make the RegExp
      // constructor throw if it were not escaped first.
      expect(() => PriceLabelParser.detect(text, '(')).not.toThrow();
    }
  });
});
