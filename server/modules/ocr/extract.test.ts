/*
 * Checks number and date reading on single strings first, then whole documents, where a text goes
 * through extract and parsedJson and the resulting fields are compared. Receipts and transfer
 * proofs are written inline, while the bank statement is loaded once from a fixture that several
 * cases edit before parsing. Expected values for amountMinor are in hundredths, but those for
 * parsed documents are in whole units, so 125.000 is 12_500_000 in the first group and 125_000 in
 * the others.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { amountMinor, dateIn } from './amounts.ts';
import { extract, parsedJson } from './extract.ts';

describe('amounts in either notation', () => {
  // A lone separator is ambiguous, and the digits after it decide: "1,250" has three, so it groups
  // thousands and gives 125_000, while "12,5" has one, so the cents are padded to 50 and give
  // 1250. "12,34.5" is null because the later dot is the decimal mark and "12,34" is then no valid
  // grouping.
  it.each([
    ['1.250.000,00', 125_000_000],
    ['1,250,000.00', 125_000_000],
    ['Rp 15.000,-', 1_500_000],
    ['Rp. 125.000', 12_500_000],
    ['125000', 12_500_000],
    ['1.500', 150_000],
    ['12,5', 1250],
    ['1,250', 125_000],
    ['-25.000', -2_500_000],
    ['1.5.5', null],
    ['12,34.5', null],
    ['abc', null],
  ])('%s', (text, minor) => {
    expect(amountMinor(text)).toBe(minor);
  });

  // Numeric dates are day first, so 05-03-26 is 5 March. 31/02/2026 would roll over to 3 March in
  // Date.UTC, and isoDate rejects it because the day changed.
  it.each([
    ['Tgl: 12/12/2026 14:05', '2026-12-12'],
    ['Tanggal 05-03-26', '2026-03-05'],
    ['12 Des 2026', '2026-12-12'],
    ['3 Agustus 2026', '2026-08-03'],
    ['2026-12-12T10:00', '2026-12-12'],
    ['31/02/2026', null],
  ])('date %s', (line, iso) => {
    // Optional chaining turns a null result into undefined, which toBe(null) would not accept,
    // hence the fallback.
    expect(dateIn(line)?.iso ?? null).toBe(iso);
  });
});

/**
 * Each entry is a test name, the document text and the fields to check. The candidates test reads
 * the first entry by index, so that one must stay in front.
 */
const RECEIPTS: [string, string, Record<string, unknown>][] = [
  [
    'a shop receipt: the total, not the cash, change, discount or tax',
    `TOKO SUMBER REJEKI
Jl. Merdeka No. 12, Bandung
Tgl: 12/12/2026 14:05
No. Struk: TRX-20261212-001
Beras 5 kg 75.000
Minyak goreng 2 L 60.000
DISKON 10.000
SUBTOTAL 125.000
PPN 11% 13.750
TOTAL 125.000
TUNAI 150.000
KEMBALI 25.000`,
    {
      document_type: 'receipt',
      merchant: 'TOKO SUMBER REJEKI',
      transaction_date: '2026-12-12',
      amount: 125_000,
      reference_number: 'TRX-20261212-001',
      transaction_type: 'expense',
    },
  ],
  [
    'GRAND TOTAL wins over TOTAL, English notation, a named month',
    `KOPI KENANGAN SENJA
12 Des 2026
TOTAL 90,000.00
SERVICE 10,000.00
GRAND TOTAL 100,000.00
CASH 100,000.00`,
    {
      document_type: 'receipt',
      merchant: 'KOPI KENANGAN SENJA',
      transaction_date: '2026-12-12',
      amount: 100_000,
    },
  ],
  [
    'TOTAL BAYAR with the amount on the next line, "Rp 15.000,-"',
    `WARUNG BU TINI
2026-12-01
Nasi rames Rp 12.000,-
Es teh Rp 3.000,-
TOTAL BAYAR
Rp 15.000,-`,
    { merchant: 'WARUNG BU TINI', transaction_date: '2026-12-01', amount: 15_000 },
  ],
  [
    'a transfer proof: the recipient, JUMLAH, the reference',
    `BUKTI TRANSFER
Transfer Berhasil
05-12-26
Penerima: SARI WULAN
Bank Tujuan: BNI
Jumlah Transfer Rp 1.250.000,00
No. Ref: 8812345678`,
    {
      document_type: 'transfer_proof',
      merchant: 'SARI WULAN',
      transaction_date: '2026-12-05',
      amount: 1_250_000,
      reference_number: '8812345678',
      transaction_type: 'transfer',
    },
  ],
  [
    'a text with no total keeps the amount missing and the confidence low',
    'Catatan belanja\nbeli sayur',
    { document_type: 'other', amount: null, transaction_date: null },
  ],
];

describe('receipt and transfer proof rules', () => {
  it.each(RECEIPTS)('%s', (_name, text, expected) => {
    const parsed = parsedJson(extract(text, 'other'));
    // Only the listed fields are compared, so an entry may leave out whatever it is not about.
    expect(parsed).toMatchObject(expected);
  });

  it('offers the total first among the candidates, then the other money on the document', () => {
    const parsed = parsedJson(extract(RECEIPTS[0]?.[1] ?? '', 'other'));
    const amounts = (parsed.amount_candidates as { amount: number }[]).map((c) => c.amount);
    expect(amounts[0]).toBe(125_000);
    // Order and extra candidates are ignored here; only the first place is fixed, by the check
    // above.
    expect(amounts).toEqual(expect.arrayContaining([150_000, 25_000, 13_750]));
    expect(parsed.confidence).toBeGreaterThan(0.75);
    expect(parsedJson(extract('Catatan belanja', 'other')).confidence).toBeLessThan(0.5);
  });
});

/**
 * The path is resolved from this module, so the working directory does not matter.
 */
const statement = readFileSync(
  new URL('../../../src/test-support/fixtures/bank-statement.txt', import.meta.url),
  'utf8',
);

describe('bank statement rules', () => {
  it('reads the header, balances, summary and five rows that reconcile', () => {
    const parsed = parsedJson(extract(statement, 'other'));
    // The figures agree with each other: 5,000,000 + 9,250,000 - 975,000 = 13,275,000.
    expect(parsed).toMatchObject({
      document_type: 'bank_statement',
      institution: 'BANK BCA',
      account_number: '1234567890',
      period_start: '2026-12-01',
      period_end: '2026-12-31',
      opening_balance: 5_000_000,
      closing_balance: 13_275_000,
      credit_count: 2,
      debit_count: 3,
      expected_transaction_count: 5,
      credit_total: 9_250_000,
      debit_total: 975_000,
      reconciled: true,
    });
    // The outer array fixes the number and order of rows, while objectContaining leaves their
    // other fields open.
    expect(parsed.statement_rows).toEqual([
      expect.objectContaining({
        transaction_date: '2026-12-01',
        type: 'income',
        amount: 8_000_000,
        balance: 13_000_000,
        reference_number: '99120101',
      }),
      expect.objectContaining({ transaction_date: '2026-12-03', type: 'expense', amount: 500_000 }),
      expect.objectContaining({ transaction_date: '2026-12-05', type: 'expense', amount: 350_000 }),
      expect.objectContaining({
        transaction_date: '2026-12-10',
        type: 'income',
        amount: 1_250_000,
        description: 'TRSF DARI SARI WULAN',
      }),
      expect.objectContaining({ transaction_date: '2026-12-15', type: 'expense', amount: 125_000 }),
    ]);
  });

  // Edits match the fixture's literal text, so its figures and labels must change together with
  // these. Removing markers relies on the ",00" before them, which spares the "MUTASI DB" summary
  // label. The notation swap parks dots as "#" so that they are not mixed up with the commas just
  // turned into dots.
  it.each([
    [
      'a row whose balance does not follow',
      (s: string) => s.replace('12.150.000,00', '12.100.000,00'),
      { reconciled: false },
    ],
    [
      'a closing balance that differs',
      (s: string) => s.replace('SALDO AKHIR 13.275.000,00', 'SALDO AKHIR 13.000.000,00'),
      { reconciled: false },
    ],
    [
      'a summary with another count',
      (s: string) => s.replace('MUTASI DB 3', 'MUTASI DB 4'),
      { reconciled: false, row_count_matches_summary: false, type_counts_match_summary: false },
    ],
    [
      'rows without markers take their kind from the balance',
      (s: string) => s.replace(/(?<=,\d\d) (CR|DB) /g, ' '),
      { reconciled: true, credit_count: 2 },
    ],
    [
      'English notation',
      (s: string) =>
        s.replace(/\d[\d.,]*\d/g, (n) => n.replace(/\./g, '#').replace(/,/g, '.').replace(/#/g, ',')),
      { reconciled: true, closing_balance: 13_275_000 },
    ],
  ])('%s', (_name, change, expected) => {
    expect(parsedJson(extract(change(statement), 'other'))).toMatchObject(expected);
  });

  it("gives rows without a year and without a period the year of the user's day", () => {
    // With the period line gone, the year can only come from the third argument, here 2027.
    const undated = statement.replace(/^Periode .*\n/m, '');
    // New Year's Day in Jakarta while it is still 31 December in UTC.
    const rows = (parsedJson(extract(undated, 'other', '2027-01-01')).statement_rows ?? []) as {
      transaction_date: string;
    }[];
    expect(rows.map((row) => row.transaction_date)).toEqual([
      '2027-12-01',
      '2027-12-03',
      '2027-12-05',
      '2027-12-10',
      '2027-12-15',
    ]);
  });
});
