// The accounting exports: the formats, the catalogue of reports the service renders with the filters
// each one reads, the user's choices turned into an export address and query, and the repository.
import { BackendRepository, type DownloadedFile } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { dateIso, intFrom, listFromPayload, mapFrom, textOf } from '../../core/session/models.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';

/**
 * `value` is the technical form, used in the address and matched against the service's list;
 * `label` is what the user reads.
 */
export interface AccountingExportFormat {
  readonly value: 'pdf' | 'xlsx';
  readonly label: string;
}

/**
 * Type and constant share a name, so callers write `AccountingExportFormat.pdf` for the value and
 * the same word as the type. The entries are shared by all requests and therefore frozen.
 */
export const AccountingExportFormat = {
  pdf: Object.freeze({ value: 'pdf', label: 'PDF' }) as AccountingExportFormat,
  xlsx: Object.freeze({ value: 'xlsx', label: 'Excel' }) as AccountingExportFormat,
};

/** Both formats in their fixed order. */
export const ACCOUNTING_EXPORT_FORMATS: readonly AccountingExportFormat[] = [
  AccountingExportFormat.pdf,
  AccountingExportFormat.xlsx,
];

/** The value's text form, or null when there is no value. */
function textOrNull(value: unknown): string | null {
  // Returning null for a missing value lets callers chain their own fallbacks with `??`.
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * One exportable report. `key` identifies it in the address, and `supports` names the filters it
 * reads, which in turn decides what `toQuery` sends.
 */
export class AccountingExportReport {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly supports: ReadonlySet<string>,
  ) {
    Object.freeze(this);
  }

  supportsFilter(filter: string): boolean {
    return this.supports.has(filter);
  }

  static fromDynamic(value: unknown): AccountingExportReport {
    // Anything that is not a map becomes a report with an empty key, which the catalogue then
    // drops; parsing one bad entry does not spoil the rest.
    const map = mapFrom(value) ?? {};
    const key = textOrNull(map.key) ?? '';
    const name = textOrNull(map.name) ?? textOrNull(map.key) ?? 'Laporan';
    const supports = Array.isArray(map.supports) ? map.supports.map((item) => textOf(item)) : [];
    return new AccountingExportReport(key, name, new Set(supports));
  }
}

export class AccountingExportCatalog {
  constructor(
    readonly reports: readonly AccountingExportReport[],
    readonly formats: readonly AccountingExportFormat[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the answer leniently: `reports` may be the list itself or a wrapper holding it under
   * `reports` or `data`.
   */
  static fromDynamic(value: unknown): AccountingExportCatalog {
    const map = mapFrom(value) ?? {};
    const reports = listFromPayload(map.reports, ['reports', 'data'])
      .map((item) => AccountingExportReport.fromDynamic(item))
      .filter((report) => report.key !== '');
    const offered = Array.isArray(map.formats) ? map.formats.map((item) => textOf(item)) : [];
    // An empty offer means no restriction, but an offer without a known format leaves an empty
    // list. Filtering the constant list, not the service's, keeps PDF before Excel and removes
    // duplicates.
    const formats =
      offered.length === 0
        ? ACCOUNTING_EXPORT_FORMATS
        : ACCOUNTING_EXPORT_FORMATS.filter((format) => offered.includes(format.value));
    return new AccountingExportCatalog(reports, formats);
  }
}

/**
 * An account the user can pick as a filter. An id of 0 stands for a missing or unreadable one, and
 * `loadLedgerAccounts` removes such options.
 */
export class AccountingLedgerAccountOption {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  get label(): string {
    return this.code.trim() !== '' ? `${this.code}  -  ${this.name}` : this.name;
  }

  static fromDynamic(value: unknown): AccountingLedgerAccountOption {
    const map = mapFrom(value) ?? {};
    return new AccountingLedgerAccountOption(
      intFrom(map.id) ?? 0,
      textOrNull(map.code) ?? '',
      textOrNull(map.name) ?? 'Akun',
    );
  }
}

/** A report key goes into the export address only when it is made of these characters. */
const SAFE_KEY = /^[A-Za-z0-9_-]+$/;

/**
 * The page's choices in full, including dates the chosen report may not read; `toQuery` decides
 * later what is sent.
 */
export interface AccountingExportChoices {
  report: AccountingExportReport;
  format: AccountingExportFormat;
  fromDate: Date;
  toDate: Date;
  asOfDate: Date;
  compareFrom: Date;
  compareTo: Date;
  ledgerAccountId: number | null;
  includeZero: boolean;
}

/**
 * A frozen snapshot of the choices at the moment of export. `endpoint` and `toQuery` are both
 * derived from it, so address and filters describe the same report.
 */
export class AccountingExportRequest {
  readonly report: AccountingExportReport;
  readonly format: AccountingExportFormat;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly asOfDate: Date;
  readonly compareFrom: Date;
  readonly compareTo: Date;
  readonly ledgerAccountId: number | null;
  readonly includeZero: boolean;

  constructor(choices: AccountingExportChoices) {
    this.report = choices.report;
    this.format = choices.format;
    // Dates can be changed in place and freezing the request does not prevent that, so each is
    // copied; a caller that later moves its own date does not alter this request.
    this.fromDate = new Date(choices.fromDate);
    this.toDate = new Date(choices.toDate);
    this.asOfDate = new Date(choices.asOfDate);
    this.compareFrom = new Date(choices.compareFrom);
    this.compareTo = new Date(choices.compareTo);
    this.ledgerAccountId = choices.ledgerAccountId;
    this.includeZero = choices.includeZero;
    Object.freeze(this);
  }

  /** Only the filters the report reads, in a fixed order. */
  toQuery(): Record<string, string> {
    const query: Record<string, string> = {};
    const supports = (filter: string) => this.report.supportsFilter(filter);
    if (supports('as_of_date')) query.as_of_date = dateIso(this.asOfDate);
    if (supports('date_range')) {
      query.date_from = dateIso(this.fromDate);
      query.date_to = dateIso(this.toDate);
    }
    if (supports('comparison_range')) {
      query.compare_from = dateIso(this.compareFrom);
      query.compare_to = dateIso(this.compareTo);
    }
    // Support alone is not enough: with no account chosen the filter is omitted, so the query
    // never carries the text "null".
    if (supports('ledger_account_id') && this.ledgerAccountId !== null) {
      query.ledger_account_id = String(this.ledgerAccountId);
    }
    // Sent in both states, since "0" is a stated choice here and not a missing one.
    if (supports('include_zero')) query.include_zero = this.includeZero ? '1' : '0';
    return query;
  }

  /** The export address; a key that could change the path is refused before anything is sent. */
  get endpoint(): string {
    // The pattern covers the whole key and needs at least one character, so "" fails as well as
    // "a/b" or "%2e%2e". The key can then go into the path without encoding.
    if (!SAFE_KEY.test(this.report.key)) throw new ApiException('Jenis laporan tidak valid.');
    return `${ACCOUNTING_BASE}/exports/${this.report.key}/${this.format.value}`;
  }
}

/**
 * Keeps the downloaded file together with the report and format it was made from, which the later
 * open and share actions need for type and wording.
 */
export class AccountingExportResult {
  constructor(
    readonly file: DownloadedFile,
    readonly report: AccountingExportReport,
    readonly format: AccountingExportFormat,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }
}

/** Plain character-code order, so "10" comes before "9". */
function byCode(a: AccountingLedgerAccountOption, b: AccountingLedgerAccountOption): number {
  return a.code < b.code ? -1 : a.code > b.code ? 1 : 0;
}

/**
 * Fetches the catalogue, the account options and the finished files. The backend can be passed in,
 * which lets a caller supply its own.
 */
export class AccountingExportRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  async loadCatalog(): Promise<AccountingExportCatalog> {
    return AccountingExportCatalog.fromDynamic(await this.backend.object(`${ACCOUNTING_BASE}/exports`));
  }

  async loadLedgerAccounts(): Promise<AccountingLedgerAccountOption[]> {
    const items = await this.backend.list(`${ACCOUNTING_BASE}/chart-of-accounts`, ['data', 'accounts']);
    // Mapping and filtering create new arrays, so the in-place sort leaves the backend's list
    // alone. The sort is stable: accounts with equal codes keep the service's order.
    return items
      .map((item) => AccountingLedgerAccountOption.fromDynamic(item))
      .filter((option) => option.id > 0)
      .sort(byCode);
  }

  async download(request: AccountingExportRequest): Promise<AccountingExportResult> {
    // Read before the download starts, because the getter throws on a bad key. Inside an async
    // method that throw reaches the caller as a rejected promise.
    const endpoint = request.endpoint;
    const file = await this.backend.downloadFile(endpoint, null, request.toQuery());
    return new AccountingExportResult(file, request.report, request.format, new Date());
  }
}

/** 1023 byte, 1.5 KB, 1.0 MB. */
export function exportFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} byte`;
  // The limit is tested on the raw byte count, so values just below a megabyte still show as
  // "1024.0 KB".
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * A fixed 24 hours, not a calendar day: where clocks change between the periods, the result's
 * local time of day can shift by an hour.
 */
const DAY = 86_400_000;

/**
 * The default comparison period: as many whole days as the report period spans, ending the day
 * before it starts (both ends moved in steps of 24 hours, as the period's own times stand).
 */
export function defaultComparison(fromDate: Date, toDate: Date): { compareFrom: Date; compareTo: Date } {
  // Expects `toDate` not to be before `fromDate`; otherwise `days` can turn negative and the
  // comparison starts after it ends. For 1 to 31 January the difference is 30, giving 1 to 31
  // December: the same number of calendar days, both ends counted.
  const days = Math.trunc((toDate.getTime() - fromDate.getTime()) / DAY);
  const compareTo = new Date(fromDate.getTime() - DAY);
  return { compareFrom: new Date(compareTo.getTime() - days * DAY), compareTo };
}

/** "financial-package" when offered, else the first report; null for an empty catalogue. */
export function preferredReportKey(catalog: AccountingExportCatalog): string | null {
  if (catalog.reports.some((report) => report.key === 'financial-package')) return 'financial-package';
  return catalog.reports[0]?.key ?? null;
}

/** The error card's text for a refusal of the service. */
export function exportApiMessage(error: ApiException): string {
  // Expired logins and missing access get fixed texts whatever the service said; other refusals
  // keep its wording where possible.
  switch (error.statusCode) {
    case 401:
      return 'Sesi login telah berakhir. Silakan masuk kembali.';
    case 403:
      return 'Workspace ini tidak memiliki akses ke ekspor laporan Bisnis.';
    case 422:
      // Trimming only decides whether there is any text; the message itself is returned as it
      // came.
      return error.message.trim() !== '' ? error.message : 'Filter laporan belum valid.';
    default:
      return error.message;
  }
}
