/*
 * Pins down the pure readings behind the document and import page, from recognising a file to the
 * body of a booking and the swipe between tabs. The cases pass plain maps shaped like service
 * answers straight to the functions, so no backend, device or rendering is involved. Many are
 * tables of edge values, where a changed threshold or fallback shows up as one failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  amountCandidates,
  batchId,
  columnMapping,
  importColumnDefaults,
  confidenceBadge,
  confirmationBody,
  documentKind,
  fileExtension,
  importSummary,
  maskedAccountNumber,
  mediaPlatformMessage,
  parseAmount,
  plainAmount,
  statementSafeToImport,
  suggestedTransactionType,
  swipedTab,
} from './fileTools.ts';

/**
 * Turns the start of a file into bytes, since `documentKind` looks for the PDF signature in the
 * content.
 */
const bytes = (text: string) => new TextEncoder().encode(text);

describe('document intake', () => {
  it.each([
    ['struk.PDF', '%PDF-1.7', 'pdf'],
    ['foto.JPG', 'x', 'image'],
    ['scan', '%PDF-1.4', 'pdf'],
    ['scan.', '%PDF-1.4', 'pdf'],
    ['setup.exe', 'MZ', 'refused'],
    ['catatan.txt', 'TOTAL 15.000', 'refused'],
  ] as const)('%s is %s', (name, head, kind) => {
    // An image is accepted by extension alone, whatever its content, while a PDF needs its
    // signature and no extension. That is why "scan" passes as a PDF and a readable text file is
    // refused.
    expect(documentKind(name, bytes(head))).toBe(kind);
  });

  it('reads extensions and names a refused permission by source', () => {
    expect([fileExtension('a.B.PnG'), fileExtension('a'), fileExtension('a.')]).toEqual(['png', '', '']);
    expect(mediaPlatformMessage({ code: 'CAMERA_PERMISSION_DENIED' }, 'camera')).toBe(
      'Izin kamera belum diberikan. Aktifkan izin kamera di pengaturan.',
    );
    // "denied" alone is enough to count as a permission problem; the code need not contain
    // "permission".
    expect(mediaPlatformMessage({ code: 'denied' }, 'gallery')).toMatch(/^Izin media/);
    expect(mediaPlatformMessage({ code: 'io' }, 'file_picker')).toBe(
      'Foto atau dokumen gagal dipilih. Silakan coba lagi.',
    );
  });
});

describe('the import summary', () => {
  it('shows only name and status with the note when the batch has no counts', () => {
    // The text "null" counts as missing, so the status falls back to its default.
    expect(importSummary({ id: 3, status: 'null' })).toEqual({
      lines: [
        { label: 'Nama file', value: 'File transaksi' },
        { label: 'Status', value: 'Siap ditinjau' },
      ],
      note: true,
    });
  });

  it('reads nested counts first, top-level ones where the batch lacks them, numbers in any form', () => {
    // Each field is looked up in the nested batch first and then in the outer map. The total of
    // 12.7 is cut to 12, and the valid count is taken from the outer text "10".
    const summary = importSummary({
      batch: { id: 9, original_filename: 'a.csv', status: 'ready_to_import', total_rows: 12.7 },
      valid_rows: '10',
      invalid_rows: 2,
    });
    expect(summary.lines.map((l) => `${l.label}=${l.value}`)).toEqual([
      'Nama file=a.csv',
      'Status=ready to import',
      'Jumlah baris=12',
      'Siap diimpor=10',
      'Perlu diperbaiki=2',
    ]);
    expect(summary.note).toBe(false);
    expect([batchId({ batch: { id: '9' } }), batchId({}), batchId(null)]).toEqual([9, null, null]);
  });

  it.each([
    // The file's columns as the service lists them, in any case; absent optional ones start empty.
    [{ columns: ['date', 'amount', 'Description'] }, { column_type: null, column_reference: null }],
    [{ batch: { columns: ['date', 'amount', 'type', 'reference_number'] } }, { column_description: null }],
    [{ id: 4 }, {}],
    [null, {}],
  ])('pre-fills an optional column only when the file has it: %o', (batch, initial) => {
    // Null marks an optional column the file lacks. "Description" is found despite its capital, so
    // it is left out of the result, and without a column list nothing is overridden.
    expect(importColumnDefaults(batch)).toEqual(initial);
  });

  it('sends only the named optional columns', () => {
    // Keys starting with `column_` go into the mapping, trimmed and without empty optional ones;
    // all others pass through `rest` unchanged.
    expect(
      columnMapping({
        account_id: 1,
        column_date: ' tgl ',
        column_amount: 'nominal',
        column_type: '',
        date_format: 'dd/MM/yyyy',
      }),
    ).toEqual({
      mapping: { transaction_date: 'tgl', amount: 'nominal' },
      rest: { account_id: 1, date_format: 'dd/MM/yyyy' },
    });
  });
});

describe('the result cards', () => {
  it.each([
    [0.745, 75, true],
    [0.744, 74, false],
    [1.2, 100, true],
    [undefined, 0, false],
  ])('confidence %s gives %s%%', (confidence, percent, good) => {
    // The undefined case leaves out `parsed_data` altogether, so the fallback to
    // `confidence_score` is taken and also finds nothing.
    const extraction = confidence === undefined ? {} : { parsed_data: { confidence } };
    expect(confidenceBadge(extraction)).toEqual({ percent, good });
  });

  it('masks account numbers', () => {
    expect([
      maskedAccountNumber('1234567890'),
      maskedAccountNumber('123'),
      maskedAccountNumber(null),
    ]).toEqual([' -  -  -  -  7890', ' -  -  -  -  123', '-']);
  });

  // One income and two expense rows, the base against which the counts in the table are compared.
  const rows = [{ type: 'income' }, { type: 'expense' }, { type: 'expense' }];
  it.each([
    ['no summary counts, reconciled', { reconciled: true }, true],
    ['reconciled missing', {}, false],
    ['expected 0 counts as missing', { reconciled: true, expected_transaction_count: 0 }, true],
    ['row count flag false', { reconciled: true, row_count_matches_summary: false }, false],
    [
      'counts agree',
      { reconciled: true, expected_transaction_count: 3, credit_count: 1, debit_count: 2 },
      true,
    ],
    ['a row of a third type', { reconciled: true, credit_count: 1, debit_count: 3, extra: true }, false],
  ])('%s', (_name, fields, safe) => {
    // The `extra` key only tells the test to add a fee row. That row counts as neither type, so a
    // `debit_count` of 3 meets two expenses and the import is refused.
    const list = 'extra' in fields ? [...rows, { type: 'fee' }] : rows;
    expect(statementSafeToImport({ document_type: 'bank_statement', statement_rows: list, ...fields })).toBe(
      safe,
    );
  });
});

describe('the amount review', () => {
  it.each([
    ['1.250.000', 1_250_000],
    ['1.250.000,50', 1_250_000.5],
    ['12,5', 12.5],
    ['1,250', 1250],
    ['15.000,-', 15_000],
    ['125.000', 125_000],
    ['abc', 0],
  ])('reads %s', (text, value) => {
    // In "15.000,-" the dash is removed first and then the trailing comma, which leaves "15.000"
    // to be read as 15000.
    expect(parseAmount(text)).toBe(value);
  });

  it('offers the amount read first, then the others largest first, from the raw lines too', () => {
    const parsed = {
      amount: 125_000,
      raw_lines: ['TOTAL Rp 125.000', 'TUNAI 150.000', 'KEMBALI 25.000', 'QTY 999', 'ITEM 1.000'],
    };
    // The read amount leads although 150000 is larger, and its repeat in the TOTAL line is
    // dropped. 999 is too short for the pattern, while 1000 just reaches the minimum.
    expect(amountCandidates(parsed)).toEqual([125_000, 150_000, 25_000, 1000]);
    expect(amountCandidates({ amount: 0, total_amount: 50_000 })).toEqual([50_000]);
    expect([plainAmount(125_000), plainAmount(12.5)]).toEqual(['125000', '12.50']);
  });

  it('records whether the booked amount was corrected', () => {
    // With nothing read, any booked amount counts as a correction and the original is stored as
    // null, not 0.
    expect(confirmationBody(7, { amount: 50_000 }, 0)).toMatchObject({
      extraction_id: 7,
      ocr_original_amount: null,
      ocr_amount_corrected: true,
      ocr_amount_review_method: 'manual_correction',
    });
    // A difference of 0.004 stays below the tolerance of 0.01, so this is a confirmation.
    expect(confirmationBody(7, { amount: 125_000.004 }, 125_000)).toMatchObject({
      ocr_amount_corrected: false,
      ocr_amount_review_method: 'manual_confirmation',
    });
    expect(confirmationBody(7, { amount: 120_000 }, 125_000)).toMatchObject({ ocr_amount_corrected: true });
  });

  it.each([
    [{ document_type: 'transfer_proof', transaction_type: 'transfer' }, 'expense'],
    [{ transaction_type: 'INCOME' }, 'income'],
    [{ transaction_type: 'hadiah' }, 'expense'],
    [{}, 'expense'],
  ])('proposes a type for %j', (parsed, type) => {
    // A transfer proof is proposed as an expense even when its own type says transfer. Types match
    // in any case, and unknown ones become expense.
    expect(suggestedTransactionType(parsed)).toBe(type);
  });
});

describe('swiping between the tabs', () => {
  const tabs = ['ocr', 'csv'] as const;
  it.each([
    ['a long swipe to the left', 'ocr', -120, 10, 'csv'],
    ['a long swipe to the right', 'csv', 120, -10, 'ocr'],
    ['past the last tab', 'csv', -120, 0, 'csv'],
    ['a short move', 'ocr', -40, 0, 'ocr'],
    ['a mostly vertical scroll', 'ocr', -90, 60, 'ocr'],
  ] as const)('%s', (_case, current, dx, dy, expected) => {
    // A swipe needs at least 60 sideways and twice its vertical travel: 90 against 60 fails
    // because 120 would be required. At the last tab the index is clamped, so the tab stays.
    expect(swipedTab(tabs, current, dx, dy)).toBe(expected);
  });
});
