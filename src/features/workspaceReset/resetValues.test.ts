/*
 * Checks the pure functions between the service's answers and the page, without rendering or
 * network. Tables of input and expected output cover the saved file name, the typed phrase, the
 * offered modes, and the reading of previews and runs. Malformed input is expected to give
 * defaults and not to throw.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  confirmationPhrase,
  DEFAULT_BACKUP_NAME,
  offeredModes,
  phraseMatches,
  resetPreviewOf,
  resetRunOf,
} from './resetValues.ts';

// Only the part after the last slash or backslash counts, so "folder/" leaves nothing and gets the
// default. Each refused character becomes one underscore, which is why ">:" turns into two.
// Leading dots are removed, so ".." ends up empty as well.
describe('the saved name of a downloaded backup', () => {
  it.each([
    ['VELKARO-workspace-backup-7-20260601.json.gz', 'VELKARO-workspace-backup-7-20260601.json.gz'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\x\\backup.json.gz', 'backup.json.gz'],
    ['folder/', DEFAULT_BACKUP_NAME],
    ['..', DEFAULT_BACKUP_NAME],
    ['.hidden.json.gz', 'hidden.json.gz'],
    ['  ', DEFAULT_BACKUP_NAME],
    ['a<b>:c|d?.gz', 'a_b__c_d_.gz'],
    ['line\nbreak.gz', 'line_break.gz'],
    [null, DEFAULT_BACKUP_NAME],
  ])('%j is saved as %j', (served, saved) => {
    expect(backupFileName(served)).toBe(saved);
  });

  it('keeps a long name within 120 characters', () => {
    // The input has 300 + 8 = 308 characters, of which the first 120 are kept.
    expect(backupFileName(`${'x'.repeat(300)}.json.gz`)).toHaveLength(120);
  });
});

describe('the confirmation phrase', () => {
  it.each([
    ['RESET WORKSPACE TOKO KITA', '  RESET WORKSPACE TOKO KITA ', true],
    ['RESET WORKSPACE TOKO KITA', 'reset workspace toko kita', false],
    ['RESET WORKSPACE TOKO KITA', 'RESET WORKSPACE TOKO', false],
  ])('%j typed as %j: %s', (phrase, typed, accepted) => {
    // The table lists the phrase first, while the function takes the typed text first.
    expect(phraseMatches(typed, phrase)).toBe(accepted);
  });

  it('names the mode and the workspace in capitals', () => {
    expect(confirmationPhrase('transactions_only', 'Toko Kita')).toBe('RESET WORKSPACE TOKO KITA');
    expect(confirmationPhrase('delete_business', 'Toko Kita')).toBe('HAPUS WORKSPACE TOKO KITA');
  });

  it('offers deleting only for a business workspace', () => {
    expect(offeredModes('personal').map((m) => m.mode)).toEqual(['transactions_only', 'full_financial']);
    expect(offeredModes('business')).toHaveLength(3);
  });
});

describe('the service answers as the page reads them', () => {
  it('lists the first 12 tables of a preview, in the service order', () => {
    // The counts run from 0 to 14 and add up to 105. The expected total is the service's own
    // figure, since the 12 listed tables alone would give 66.
    const tables = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`table_${i + 1}`, i]));
    const preview = resetPreviewOf({ total_records: 105, tables });
    expect(preview.totalRecords).toBe(105);
    expect(preview.tables.map(([name]) => name)).toEqual(
      Array.from({ length: 12 }, (_, i) => `table_${i + 1}`),
    );
    expect(resetPreviewOf({})).toEqual({ totalRecords: 0, tables: [] });
  });

  // The second run has an unknown mode, shown as it is, and a flag that is text, so it cannot be
  // restored. The third has its id as text, which is read as null, and a summary that is no map,
  // which counts as 0 records.
  it.each([
    [
      {
        id: 3,
        mode: 'transactions_only',
        status: 'completed',
        summary: { total_records: 4 },
        can_restore: true,
      },
      { id: 3, title: 'Reset transaksi saja', status: 'completed', totalRecords: 4, canRestore: true },
    ],
    [
      { id: 4, mode: 'archive', can_restore: 'true' },
      { id: 4, title: 'archive', status: '-', totalRecords: 0, canRestore: false },
    ],
    [
      { id: '5', summary: 'none', status: null },
      { id: null, title: '', status: '-', totalRecords: 0, canRestore: false },
    ],
  ])('reads a run %j', (raw, run) => {
    expect(resetRunOf(raw)).toEqual(run);
  });
});
