/*
 * Pins how loosely typed service answers become the values that the migration page shows.
 * Malformed input is expected to yield defaults instead of an exception, because the page renders
 * the result without further checks. The last cases cover file names and sizes, the latter side by
 * side with the export page's formatter.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from '../exportBackup/exportBackup.ts';
import { historyRow, isWorkbookName, kilobytes, previewDocument, statusLook } from './excelMigration.ts';

describe('the preview document', () => {
  it('reads a full answer: counts, sheets in order, errors with their messages, permissions', () => {
    // Mixes types on purpose: `'7'` and `'3'` become numbers, 1.9 is cut to 1, `'true'` counts as
    // true, the row number turns into text, and the entry `'x'` is dropped because it is not an
    // object.
    const doc = previewDocument({
      batch: {
        id: '7',
        original_filename: 'data.xlsx',
        status: 'invalid',
        totals: { total_rows: 5, valid_rows: '3', invalid_rows: 1.9, duplicate_rows: 1 },
        summary: {
          sheets: { Akun: { total: 2, invalid: 0, duplicate: 1 }, Transaksi: { total: 3, invalid: 1 } },
        },
      },
      errors: [
        {
          sheet_name: 'Transaksi',
          row_number: 4,
          error_messages: ['Tanggal wajib diisi.', 'Nominal salah.'],
        },
        'x',
      ],
      can_commit: false,
      can_rollback: 'true',
    });
    expect(doc).toEqual({
      batchId: 7,
      fileName: 'data.xlsx',
      status: 'invalid',
      totals: { total: 5, valid: 3, duplicate: 1, invalid: 1 },
      sheets: [
        { name: 'Akun', total: 2, invalid: 0, duplicate: 1 },
        { name: 'Transaksi', total: 3, invalid: 1, duplicate: 0 },
      ],
      errors: [{ sheet: 'Transaksi', row: '4', messages: ['Tanggal wajib diisi.', 'Nominal salah.'] }],
      canCommit: false,
      canRollback: true,
    });
  });

  it.each([['a list'], [null], ['text'], [{ batch: 'x', errors: { data: [{}] } }]])(
    'falls back to an empty document for %j',
    (answer) => {
      const doc = previewDocument(answer);
      // Compares just the listed fields; the counts and the status label are checked separately
      // below.
      expect(doc).toMatchObject({
        batchId: null,
        fileName: 'File Excel',
        status: '',
        sheets: [],
        canCommit: false,
      });
      expect(doc.totals).toEqual({ total: 0, valid: 0, duplicate: 0, invalid: 0 });
      expect(statusLook(doc.status).label).toBe('Diproses');
    },
  );

  it('prints a missing sheet or row as null, as received', () => {
    // `row` is text, so an absent value appears as the word `null`. Messages that are not a list
    // become an empty one, yet the error itself is kept.
    expect(previewDocument({ errors: [{ error_messages: 'not a list' }] }).errors).toEqual([
      { sheet: 'null', row: 'null', messages: [] },
    ]);
  });
});

describe('statuses, history rows, names and sizes', () => {
  it.each([
    ['ready', 'Siap diimpor', '#159a72'],
    ['completed', 'Selesai', '#159a72'],
    ['invalid', 'Perlu diperbaiki', '#b54d5d'],
    ['failed', 'Gagal', '#b54d5d'],
    ['rolled_back', 'Sudah di-rollback', '#c88b2d'],
    ['-', 'Diproses', '#4d7fae'],
  ])('status %s reads %s', (status, label, color) => {
    expect(statusLook(status)).toEqual({ label, color });
  });

  it('reads a history row with its fallbacks', () => {
    expect(
      historyRow({ id: 3, original_filename: 'a.xlsx', status: 'ready', totals: { total_rows: 12 } }),
    ).toEqual({
      id: 3,
      fileName: 'a.xlsx',
      status: 'ready',
      totalRows: 12,
    });
    // The status falls back to `-` here but to an empty string in the preview document; both read
    // `Diproses`.
    expect(historyRow({})).toEqual({ id: null, fileName: 'Import Excel', status: '-', totalRows: 0 });
  });

  it.each([
    ['Data.XLSX ', true],
    ['data.xlsx', true],
    ['data.xls', false],
    ['data.csv', false],
    ['xlsx', false],
  ])('%j is a workbook name: %s', (name, expected) => {
    // Case and a trailing blank do not matter, but the dot does: plain `xlsx` is refused.
    expect(isWorkbookName(name)).toBe(expected);
  });

  it.each([
    [100, '0.1 KB', '100 byte'],
    [999, '1.0 KB', '999 byte'],
    [1536, '1.5 KB', '1.5 KB'],
    [1_048_575, '1024.0 KB', '1024.0 KB'],
    [1_048_576, '1024.0 KB', '1.0 MB'],
  ])('%d bytes: %s on the migration page, %s on the export page', (bytes, migration, backup) => {
    // The migration page stays with KB at any size tested: 100 / 1024 rounds to 0.1, and 1,048,576
    // bytes still read 1024.0 KB, where the export page moves on to 1.0 MB.
    expect(kilobytes(bytes)).toBe(migration);
    expect(fileSizeText(bytes)).toBe(backup);
  });
});
