/*
 * Holds the accounting pages' value handling to exact tables: reading loose service JSON,
 * formatting money and dates, and deciding when a journal or trial balance is balanced. Service
 * values and typed amounts go through different readers, and the same text can mean different
 * numbers in each, so their cases are kept apart. The later groups build on those readers: typed
 * lines are summed, the sums go to the save gate and the indicator, and the same lines become
 * request bodies.
 */
import { describe, expect, it } from 'vitest';
import {
  accountingBody,
  accountingBool,
  accountingDateLabel,
  accountingDouble,
  accountingFriendlyError,
  accountingInt,
  accountingIso,
  accountingList,
  accountingMoney,
  accountingRangeLabel,
  lineAmountErrors,
  lineTotals,
  passesSaveGate,
  showsBalanced,
} from './accountingValues.ts';
import { journalLineBodies } from './JournalLines.tsx';
import { trialBalanced } from './AccountingTrialBalancePage.tsx';

describe('accounting readers', () => {
  it('takes list items from the list itself or one or two "data" levels, dropping non-maps and empty maps', () => {
    expect(accountingList([{ id: 1 }, 3, {}])).toEqual([{ id: 1 }]);
    expect(accountingList({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(accountingList({ data: { data: [{ id: 2 }] } })).toEqual([{ id: 2 }]);
    // Only "data" is followed. Lists under other names, such as "items" or "rows", are not
    // searched for and give an empty result.
    expect(accountingList({ items: [{ id: 1 }] })).toEqual([]);
    expect(accountingList({ data: { rows: [{ id: 1 }] } })).toEqual([]);
    expect(accountingList('x')).toEqual([]);
  });

  // A fraction is truncated toward zero only when it arrives as a number. The text "3.99" is no
  // whole number and reads as 0, while hexadecimal text is accepted after trimming.
  it.each([
    [3.99, 3],
    [-12.9, -12],
    ['12', 12],
    [' 0x10 ', 16],
    ['3.99', 0],
    ['1.500', 0],
    ['abc', 0],
    [true, 0],
    [null, 0],
  ])('reads %j as the whole number %j', (value, expected) => {
    expect(accountingInt(value)).toBe(expected);
  });

  // The dot is a decimal point here and grouping is not understood, so "1.500.000" gives 0. The
  // typed-amount reader takes the same text as a million and a half.
  it.each([
    ['12.75', 12.75],
    ['2e3', 2000],
    [' 7 ', 7],
    ['1.500.000', 0],
    ['1,500', 0],
    ['1.500,00', 0],
    ['Rp 5', 0],
    [null, 0],
    [42, 42],
  ])('reads the service value %j strictly as %j', (value, expected) => {
    expect(accountingDouble(value)).toBe(expected);
  });

  // Letter case is ignored but spaces are not, so " yes" is false. Numbers other than 0 are true,
  // and words outside the accepted four, such as "on", are false.
  it.each([
    ['Y', true],
    ['TRUE', true],
    ['Yes', true],
    [2, true],
    [' yes', false],
    ['on', false],
    ['no', false],
    ['', false],
    [null, false],
  ])('reads %j as the truth value %j', (value, expected) => {
    expect(accountingBool(value)).toBe(expected);
  });
});

describe('accounting formatters', () => {
  // Full form puts the minus before "Rp" and compact form after it. The sign is taken before
  // rounding, hence "-Rp0" for -0.4. The compact unit is also chosen first, so 999,960 stays in
  // thousands and rounds to "1000.0 rb"; below 1,000 the compact option has no effect.
  it.each([
    [1_250_000.4, false, 'Rp1.250.000'],
    [-1_250_000, false, '-Rp1.250.000'],
    [0.5, false, 'Rp1'],
    [999, false, 'Rp999'],
    [0, false, 'Rp0'],
    [-0.4, false, '-Rp0'],
    [-999.6, false, '-Rp1.000'],
    [1_500_000, true, 'Rp1.5 jt'],
    [-1_500_000, true, 'Rp-1.5 jt'],
    [-2_500, true, 'Rp-2.5 rb'],
    [1e12, true, 'Rp1.0 T'],
    [2_500_000_000, true, 'Rp2.5 M'],
    [999_960, true, 'Rp1000.0 rb'],
    [1_050, true, 'Rp1.1 rb'],
    [999, true, 'Rp999'],
    ['1500000', true, 'Rp1.5 jt'],
  ])('shows %j (compact %j) as %j', (value, compact, expected) => {
    expect(accountingMoney(value, { compact })).toBe(expected);
  });

  // A zone moves the value to its UTC date: 20:30 at -07:00 is 03:30 the next day, so 3 May
  // becomes 4 May. Without a zone the written date stands. "2026-02-30" has the right form but is
  // no real day, so it comes back as text.
  it.each([
    [null, '-'],
    ['2026-01-09', '9 Jan 2026'],
    ['2026-05-03T23:30:00', '3 Mei 2026'],
    ['2026-05-03T23:30:00+07:00', '3 Mei 2026'],
    ['2026-05-03T20:30:00-07:00', '4 Mei 2026'],
    ['2026-12-31T23:59:59.123Z', '31 Des 2026'],
    ['bukan tanggal', 'bukan tanggal'],
    ['2026-02-30', '2026-02-30'],
    ['', ''],
  ])('labels the date %j as %j', (value, expected) => {
    expect(accountingDateLabel(value)).toBe(expected);
  });

  it('writes dates and ranges from their calendar fields', () => {
    // 23:59 local time would fall on another UTC day in many zones, so this fails if the date is
    // converted instead of read from its local fields.
    expect(accountingIso(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    expect(accountingRangeLabel(new Date(2026, 0, 1), new Date(2026, 2, 20))).toBe(
      '1 Jan 2026 – 20 Mar 2026',
    );
  });

  it('unwraps a report from its "data" envelope, or takes the object when the repository already did', () => {
    const report = { accounts: [{ code: '1100' }], is_ending_balanced: true };
    expect(accountingBody({ data: report })).toEqual(report);
    expect(accountingBody(report)).toEqual(report);
    // A "data" list is not an envelope, so the whole object is kept, `meta` included.
    expect(accountingBody({ data: [1], meta: {} })).toEqual({ data: [1], meta: {} });
  });

  // Only messages about the zero filter and blank ones are replaced; another message must reach
  // the user word for word.
  it('words a failed hub load generically only for the filter glitches and blank texts', () => {
    const generic = 'Gagal memuat data akuntansi. Silakan coba lagi.';
    expect(accountingFriendlyError('The include_zero field must be true or false.')).toBe(generic);
    expect(accountingFriendlyError('   ')).toBe(generic);
    expect(accountingFriendlyError('Sesi login tidak ditemukan.')).toBe('Sesi login tidak ditemukan.');
  });
});

describe('the balance rule', () => {
  const line = (debit: string, credit: string) => ({ debit, credit });

  // The two rules differ at the edge. A difference of exactly 0.0001 may be saved but is not shown
  // as balanced, as the third case has it. Equal totals are not enough either: with a debit of 0
  // or -50 both rules say no.
  it.each([
    ['100', '100', true, true],
    ['100.00005', '100', true, true],
    ['0,0001', '0', true, false],
    ['0', '0', false, false],
    ['-50', '-50', false, false],
    ['100', '90', false, false],
  ])('debit %j against credit %j: save %j, indicator balanced %j', (debit, credit, save, balanced) => {
    // Each side sits on its own line, with "0" opposite, so the totals are sums over lines and not
    // the values of one line.
    const totals = lineTotals([line(debit, '0'), line('0', credit)]);
    expect(passesSaveGate(totals.debit, totals.credit)).toBe(save);
    expect(showsBalanced(totals.debit, totals.credit)).toBe(balanced);
  });

  it('reads typed amounts with the shared reader: "1.500.000" is a million and a half, never 1.5', () => {
    expect(lineTotals([line('1.500.000', '0'), line('0', '1.500.000,00')])).toEqual({
      debit: 1_500_000,
      credit: 1_500_000,
    });
    // Unreadable text counts as 0 instead of raising an error, and the dot in "12.000" groups
    // thousands.
    expect(lineTotals([line('abc', '12.000')])).toEqual({ debit: 0, credit: 12_000 });
  });

  it('refuses a negative amount and a line with both sides, each under its field', () => {
    expect(lineAmountErrors(line('-5', '0'))).toEqual({ debit: 'Debit tidak boleh negatif.' });
    expect(lineAmountErrors(line('0', '-5'))).toEqual({ credit: 'Kredit tidak boleh negatif.' });
    // Equal amounts on both sides would cancel out in the totals, so the line itself has to be
    // refused; the message goes under the credit field.
    expect(lineAmountErrors(line('10', '10'))).toEqual({
      credit: 'Isi debit atau kredit saja, tidak keduanya.',
    });
    expect(lineAmountErrors(line('10', '0'))).toEqual({});
  });

  // The form's own `key` is not sent, descriptions are trimmed, and amounts leave as numbers. The
  // empty second line is kept, so the body has as many lines as the form.
  it('sends every line in order, blank descriptions as null and zero lines as zeros', () => {
    expect(
      journalLineBodies([
        { key: 1, accountId: 7, description: '  Setoran ', debit: '1.500.000', credit: '0' },
        { key: 2, accountId: 8, description: '   ', debit: '0', credit: '0' },
      ]),
    ).toEqual([
      { ledger_account_id: 7, description: 'Setoran', debit: 1_500_000, credit: 0, currency: 'IDR' },
      { ledger_account_id: 8, description: null, debit: 0, credit: 0, currency: 'IDR' },
    ]);
  });
});

describe('the trial balance state', () => {
  // The flag and the totals must both agree. A true flag does not excuse a gap of 0.005, though
  // 0.004 passes, and matching totals do not make up for a false or missing flag, even when both
  // are 0.
  it.each([
    [{ is_ending_balanced: true, totals: { ending_debit: 100, ending_credit: 100 } }, true],
    [{ is_ending_balanced: true, totals: { ending_debit: 100, ending_credit: 100.004 } }, true],
    [{ is_ending_balanced: true, totals: { ending_debit: 100, ending_credit: 100.005 } }, false],
    [{ is_ending_balanced: true, totals: { ending_debit: 100, ending_credit: 90 } }, false],
    [{ is_ending_balanced: false, totals: { ending_debit: 100, ending_credit: 100 } }, false],
    [{ totals: { ending_debit: 0, ending_credit: 0 } }, false],
  ])('reads %j as balanced %j', (report, expected) => {
    expect(trialBalanced(report)).toBe(expected);
  });
});
