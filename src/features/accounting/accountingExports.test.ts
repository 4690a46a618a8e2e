/*
 * Follows an accounting export from the catalogue to the finished file: parsing what the service
 * offers, choosing a report, building query and address, refusing bad choices, and opening,
 * sharing or copying the result. The `supports` list given to the two builders decides which
 * filters are sent and which date checks apply. Service calls are stood in for by replacing single
 * methods on a `BackendRepository`, and file calls go to a recording platform whose `calls` list
 * the tests read back. User-facing texts are compared literally, so a changed wording has to
 * change here as well.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository, DownloadedFile } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import {
  AccountingExportCatalog,
  AccountingExportFormat,
  AccountingExportReport,
  AccountingExportRepository,
  AccountingExportRequest,
  AccountingExportResult,
  AccountingLedgerAccountOption,
  defaultComparison,
  exportApiMessage,
  exportFileSize,
  preferredReportKey,
} from './accountingExports.ts';
import { exportRefusal } from './AccountingExportCenterPage.tsx';
import { AccountingExportFileActions, availableName } from '../../platform/accountingExportFiles.ts';
import { RecordingExportFilePlatform } from '../../test-support/recordingExportFiles.ts';

const report = (key: string, supports: string[] = []) =>
  new AccountingExportReport(key, key, new Set(supports));

/**
 * Only the account and the zero flag can be overridden, because the tests vary the query mainly
 * through `supports`. The dates carry odd times of day on purpose: 14:30 must not leak into the
 * query, which holds calendar dates.
 */
function request(
  supports: string[],
  overrides: Partial<{ ledgerAccountId: number | null; includeZero: boolean }> = {},
) {
  return new AccountingExportRequest({
    report: report('financial-package', supports),
    format: AccountingExportFormat.pdf,
    fromDate: new Date(2026, 0, 1, 0, 0),
    toDate: new Date(2026, 2, 15, 14, 30),
    asOfDate: new Date(2026, 2, 15, 14, 30),
    compareFrom: new Date(2025, 9, 19),
    compareTo: new Date(2025, 11, 31),
    ledgerAccountId: overrides.ledgerAccountId ?? null,
    includeZero: overrides.includeZero ?? false,
  });
}

describe('the export catalogue', () => {
  // A missing, empty or non-list `formats` means no restriction, so both formats are offered. A
  // list with entries is taken at its word: "PDF" in capitals matches nothing and leaves an empty
  // offer instead of falling back. The last case shows that the order is fixed and does not follow
  // the service.
  it.each([
    [['xlsx'], ['xlsx']],
    [undefined, ['pdf', 'xlsx']],
    [[], ['pdf', 'xlsx']],
    ['pdf', ['pdf', 'xlsx']],
    [['PDF'], []],
    [
      ['xlsx', 'pdf'],
      ['pdf', 'xlsx'],
    ],
  ])('formats %j offer %j', (formats, offered) => {
    const catalog = AccountingExportCatalog.fromDynamic({ reports: [], formats });
    expect(catalog.formats.map((f) => f.value)).toEqual(offered);
  });

  // The three shapes must give the same catalogue. The entry that has a name but no key
  // disappears, since an address cannot be built without a key, while the entry with only a key
  // uses "a" as its name too.
  it.each([
    ['a list', { reports: [{ key: 'a' }, { name: 'Tanpa kunci' }, { key: 'b', name: 'B' }] }],
    ['a map with reports', { reports: { reports: [{ key: 'a' }, { key: 'b', name: 'B' }] } }],
    ['a map with data', { reports: { data: [{ key: 'a' }, { key: 'b', name: 'B' }] } }],
  ])('reads reports given as %s, drops those without key, names them by key', (_shape, answer) => {
    const catalog = AccountingExportCatalog.fromDynamic(answer);
    expect(catalog.reports.map((r) => [r.key, r.name])).toEqual([
      ['a', 'a'],
      ['b', 'B'],
    ]);
  });

  it('reads a bare list as no reports, and supports as digit texts or nothing', () => {
    expect(AccountingExportCatalog.fromDynamic([{ key: 'a' }]).reports).toEqual([]);
    // Numbers in `supports` become texts, so 1 is kept as "1". Filter names are compared exactly,
    // which is why "Include_zero" is not found.
    const numbers = AccountingExportReport.fromDynamic({ key: 'x', supports: [1, 'include_zero'] });
    expect([...numbers.supports]).toEqual(['1', 'include_zero']);
    expect(numbers.supportsFilter('Include_zero')).toBe(false);
    // A single text is not split or wrapped into a list; it counts as no filters, and the report
    // would then send an empty query.
    expect(AccountingExportReport.fromDynamic({ key: 'x', supports: 'date_range' }).supports.size).toBe(0);
    expect(AccountingExportReport.fromDynamic(null).name).toBe('Laporan');
  });

  it('prefers the financial package wherever it stands, else the first report', () => {
    // The preferred report stands second here, so taking the first entry blindly would fail.
    const with_ = AccountingExportCatalog.fromDynamic({
      reports: [{ key: 'a' }, { key: 'financial-package' }],
    });
    expect(preferredReportKey(with_)).toBe('financial-package');
    expect(preferredReportKey(AccountingExportCatalog.fromDynamic({ reports: [{ key: 'a' }] }))).toBe('a');
    expect(preferredReportKey(AccountingExportCatalog.fromDynamic({}))).toBeNull();
  });
});

describe('the export request', () => {
  it('sends only the filters the report reads', () => {
    // The zero flag is sent even when it is off, as "0". An account filter without a chosen
    // account is left out instead, as the third check shows.
    expect(request(['include_zero']).toQuery()).toEqual({ include_zero: '0' });
    expect(request([]).toQuery()).toEqual({});
    expect(request(['ledger_account_id']).toQuery()).toEqual({});
    expect(
      request(['as_of_date', 'date_range', 'comparison_range', 'ledger_account_id', 'include_zero'], {
        ledgerAccountId: 42,
        includeZero: true,
      }).toQuery(),
    ).toEqual({
      as_of_date: '2026-03-15',
      date_from: '2026-01-01',
      date_to: '2026-03-15',
      compare_from: '2025-10-19',
      compare_to: '2025-12-31',
      ledger_account_id: '42',
      include_zero: '1',
    });
    expect(request([]).endpoint).toBe('/workspaces/{workspace}/accounting/exports/financial-package/pdf');
  });

  it.each(['../users', 'a/b', 'a b', '', '%2e%2e', 'laba?x=1'])(
    'refuses the key %j before any request',
    async (key) => {
      // The stub records each path before it rejects, so an empty `sent` proves that the refusal
      // came from the key check and not from a failed download.
      const sent: string[] = [];
      const backend = new BackendRepository();
      backend.downloadFile = (path: string) => {
        sent.push(path);
        return Promise.reject(new Error('sent'));
      };
      // Spreading a request copies its own fields only. `endpoint` is a getter on the class, so it
      // is worked out afresh from the replaced report.
      const bad = new AccountingExportRequest({ ...request([]), report: report(key) });
      await expect(new AccountingExportRepository(backend).download(bad)).rejects.toThrow(
        'Jenis laporan tidak valid.',
      );
      expect(sent).toEqual([]);
    },
  );

  it('works out the default comparison from the period, time of day included', () => {
    // From 1 January 00:00 to 15 March 14:30 is 73 whole days, the remaining hours being cut off.
    // The comparison ends on 31 December and starts 73 days before that, on 19 October.
    const { compareFrom, compareTo } = defaultComparison(new Date(2026, 0, 1), new Date(2026, 2, 15, 14, 30));
    expect([compareFrom.toDateString(), compareTo.toDateString()]).toEqual([
      new Date(2025, 9, 19).toDateString(),
      new Date(2025, 11, 31).toDateString(),
    ]);
    // 1 to 31 January spans 30 days, which gives 1 to 31 December; month 11 is December because
    // months count from 0.
    const january = defaultComparison(new Date(2026, 0, 1), new Date(2026, 0, 31));
    expect([
      january.compareFrom.getDate(),
      january.compareFrom.getMonth(),
      january.compareTo.getDate(),
    ]).toEqual([1, 11, 31]);
  });

  it('refuses a period whose end is before its start, whatever the report reads', () => {
    // The end lies a month before the start, and each later case changes one thing, so the checks
    // also show their order: without a report the missing choice is named first, although the
    // dates are wrong as well.
    const base = {
      fromDate: new Date(2026, 4, 1),
      toDate: new Date(2026, 3, 1),
      compareFrom: new Date(2026, 0, 1),
      compareTo: new Date(2026, 0, 1),
    };
    expect(exportRefusal({ ...base, report: report('x') })).toBe(
      'Tanggal akhir harus sama atau setelah tanggal awal.',
    );
    expect(exportRefusal({ ...base, report: null })).toBe('Pilih jenis laporan terlebih dahulu.');
    // Start and end on the same day form a valid period.
    const equal = { ...base, toDate: base.fromDate };
    expect(exportRefusal({ ...equal, report: report('x') })).toBeNull();
    // The comparison now starts after it ends. That matters only to a report that reads
    // `comparison_range`; for others those dates are never sent, so they must not block the
    // export.
    const backwards = { ...equal, compareFrom: new Date(2026, 1, 1) };
    expect(exportRefusal({ ...backwards, report: report('x') })).toBeNull();
    expect(exportRefusal({ ...backwards, report: report('x', ['comparison_range']) })).toBe(
      'Periode pembanding tidak valid.',
    );
  });
});

describe('ledger account options', () => {
  it('offers only accounts with an id, labelled by code and name, sorted by code as text', async () => {
    const backend = new BackendRepository();
    // Ids that are 0, missing or not numeric read as 0 and drop out, leaving the codes "9", "10"
    // and none. As texts they sort as "", "10", "9", so the account without a code leads and its
    // label is the name alone.
    backend.list = () =>
      Promise.resolve([
        { id: 3, code: '9', name: 'Sembilan' },
        { id: 0, code: '1', name: 'Nol' },
        { code: '2', name: 'Tanpa id' },
        { id: 'x', code: '3', name: 'Salah' },
        { id: 2, code: '10', name: 'Sepuluh' },
        { id: 4, name: 'Tanpa kode' },
      ]);
    const options = await new AccountingExportRepository(backend).loadLedgerAccounts();
    expect(options.map((o) => o.label)).toEqual(['Tanpa kode', '10  -  Sepuluh', '9  -  Sembilan']);
    expect(new AccountingLedgerAccountOption(1, '1100', 'Kas').label).toBe('1100  -  Kas');
    expect(AccountingLedgerAccountOption.fromDynamic({ id: 5 }).name).toBe('Akun');
  });
});

describe('texts of the export centre', () => {
  // The unit is picked before rounding: 1,048,575 bytes is still below the megabyte limit, and
  // 1023.999 then rounds up to "1024.0 KB".
  it.each([
    [1023, '1023 byte'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(exportFileSize(bytes)).toBe(text));

  // For 401 and 403 the service's message "x" is ignored in favour of a fixed text. For 422 the
  // fixed text only replaces a blank message, and a 500 passes through unchanged.
  it.each([
    [401, 'x', 'Sesi login telah berakhir. Silakan masuk kembali.'],
    [403, 'x', 'Workspace ini tidak memiliki akses ke ekspor laporan Bisnis.'],
    [422, '  ', 'Filter laporan belum valid.'],
    [422, 'Tanggal salah.', 'Tanggal salah.'],
    [500, 'Server sibuk.', 'Server sibuk.'],
  ])('a %d refusal reads as the page says', (status, message, text) => {
    expect(exportApiMessage(new ApiException(message, status))).toBe(text);
  });
});

describe('file actions', () => {
  // The path and the display name share one file name, so the assertions can tell which file was
  // handed to the platform.
  const result = (filename: string, format = AccountingExportFormat.pdf) =>
    new AccountingExportResult(
      new DownloadedFile(`opfs:/exports/${filename}`, filename, 10),
      new AccountingExportReport('trial-balance', 'Neraca Saldo', new Set()),
      format,
      new Date(),
    );

  // Numbering starts at 2 and goes in front of the last extension, so "neraca.2026.xlsx" keeps its
  // inner dot. A name whose only dot comes first has no extension, and the number follows the
  // whole name.
  it.each([
    [['laba-rugi.pdf', 'laba-rugi (2).pdf'], 'laba-rugi.pdf', 'laba-rugi (3).pdf'],
    [['.pdf'], '.pdf', '.pdf (2)'],
    [['laporan'], 'laporan', 'laporan (2)'],
    [['neraca.2026.xlsx'], 'neraca.2026.xlsx', 'neraca.2026 (2).xlsx'],
    [[], 'baru.pdf', 'baru.pdf'],
  ])('with %j in the folder, %s is saved as %s', async (existing, name, expected) => {
    const folder = { exists: (n: string) => Promise.resolve(existing.includes(n)) };
    expect(await availableName(folder, name)).toBe(expected);
  });

  // This folder claims that each name is taken, so the search has to end in an error instead of
  // running on.
  it('gives up when 998 numbered copies exist', async () => {
    await expect(availableName({ exists: () => Promise.resolve(true) }, 'a.pdf')).rejects.toThrow(
      'Tidak dapat menentukan nama file salinan.',
    );
  });

  // The second copy sees the first one in the folder and becomes "(2)". A blank folder counts as
  // cancelled just like null, and the count of two at the end proves that neither case wrote a
  // file.
  it('saves copies under free names, and nothing when the picker is cancelled', async () => {
    const platform = new RecordingExportFilePlatform();
    const actions = new AccountingExportFileActions(() => platform);
    const file = result('neraca-saldo.pdf');
    expect(await actions.saveCopy(file)).toBe('/storage/Download/neraca-saldo.pdf');
    expect(await actions.saveCopy(file)).toBe('/storage/Download/neraca-saldo (2).pdf');
    platform.folder = '   ';
    expect(await actions.saveCopy(file)).toBeNull();
    platform.folder = null;
    expect(await actions.saveCopy(file)).toBeNull();
    expect(platform.calls.filter((c) => c.kind === 'copy')).toHaveLength(2);
  });

  // The MIME type must come from the result's format. When opening fails, the platform's own
  // message is used if it has text, and a blank one gives way to the general sentence.
  it('opens with the format type, and turns a failed opening into a message', async () => {
    const platform = new RecordingExportFilePlatform();
    const actions = new AccountingExportFileActions(() => platform);
    await actions.open(result('a.xlsx', AccountingExportFormat.xlsx));
    expect(platform.calls[0]).toEqual({
      kind: 'open',
      path: 'opfs:/exports/a.xlsx',
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
    platform.openOutcome = { done: false, message: '  ' };
    await expect(actions.open(result('a.pdf'))).rejects.toThrow(
      'Tidak ada aplikasi yang dapat membuka file ini.',
    );
    platform.openOutcome = { done: false, message: 'Tidak ada penampil PDF.' };
    await expect(actions.open(result('a.pdf'))).rejects.toThrow('Tidak ada penampil PDF.');
  });

  // The text joins the report name with the format's label, "Excel", not its value "xlsx", while
  // the title is the report name alone.
  it('shares one file with its text, subject and title', async () => {
    const platform = new RecordingExportFilePlatform();
    await new AccountingExportFileActions(() => platform).share(
      result('a.xlsx', AccountingExportFormat.xlsx),
    );
    expect(platform.calls[0]).toMatchObject({
      kind: 'share',
      request: {
        path: 'opfs:/exports/a.xlsx',
        text: 'Neraca Saldo (Excel) dari VELKARO.',
        subject: 'Laporan Keuangan VELKARO',
        title: 'Neraca Saldo',
      },
    });
  });
});
