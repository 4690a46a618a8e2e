/**
 * Readings of the service's answers for the OCR and import page: the import summary, the
 * extraction's cards and statement checks, the amount candidates and the picker failure texts.
 * Everything here is a pure function of the answer maps.
 */
import { parseTypedNumber } from '../../core/numbers.ts';
import { boolFrom, doubleFrom, intFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

export const DOCUMENT_TYPE_OPTIONS = [
  { value: 'other', label: 'Deteksi otomatis' },
  { value: 'receipt', label: 'Struk' },
  { value: 'transfer_proof', label: 'Bukti transfer' },
  { value: 'invoice', label: 'Invoice / faktur' },
  { value: 'bank_statement', label: 'Rekening koran' },
] as const;

/** The photo form offers no bank statement. */
export const PHOTO_DOCUMENT_TYPE_OPTIONS = DOCUMENT_TYPE_OPTIONS.slice(0, 4);

export const DEVICE_OCR_ENGINE = 'google-ml-kit-text-recognition-v2-latin';
export const PDF_OCR_ENGINE = 'pdf-text-layer';
export const MANUAL_OCR_ENGINE = 'manual-text';

/** Photos and image files above this size are not sent. */
export const MAX_PHOTO_BYTES = 6 * 1024 * 1024;

export type CaptureSource = 'camera' | 'gallery' | 'file_picker' | 'manual';

/** The text after the last "." of a name, lower-cased; empty without one or when it ends with it. */
export function fileExtension(name: string): string {
  const at = name.lastIndexOf('.');
  if (at < 0 || at === name.length - 1) return '';
  return name.slice(at + 1).toLowerCase();
}

export const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp'];

export type DocumentKind = 'image' | 'pdf' | 'refused';

/** What a chosen file is: an image by its extension, a PDF by its signature, else refused. */
export function documentKind(name: string, bytes: Uint8Array): DocumentKind {
  if (IMAGE_EXTENSIONS.includes(fileExtension(name))) return 'image';
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-') ? 'pdf' : 'refused';
}

/** The user text for a failing picker or selector. */
export function mediaPlatformMessage(error: { code: string }, source: CaptureSource): string {
  const code = error.code.toLowerCase();
  if (code.includes('permission') || code.includes('denied')) {
    return source === 'camera'
      ? 'Izin kamera belum diberikan. Aktifkan izin kamera di pengaturan.'
      : 'Izin media belum diberikan. Aktifkan izin foto dan file di pengaturan.';
  }
  return source === 'camera'
    ? 'Kamera gagal dibuka. Tutup aplikasi, buka kembali, lalu coba lagi.'
    : 'Foto atau dokumen gagal dipilih. Silakan coba lagi.';
}

// ---------- the import batch ----------

/** The batch map of an answer: its "batch", "import_batch" or "data", else the answer itself. */
export function batchFromAnswer(answer: unknown): JsonMap | null {
  const map = mapFrom(answer);
  if (!map) return null;
  for (const key of ['batch', 'import_batch', 'data']) {
    const inner = mapFrom(map[key]);
    if (inner) return inner;
  }
  return map;
}

/** The batch's id: its own "id", else the "id" of its "batch" map. */
export function batchId(batch: JsonMap | null): number | null {
  if (!batch) return null;
  return intFrom(batch.id) ?? intFrom(mapFrom(batch.batch)?.id);
}

export interface SummaryLine {
  label: string;
  value: string;
}

/** The lines of the summary box, and whether the note on naming the columns follows them. */
export function importSummary(data: JsonMap): { lines: SummaryLine[]; note: boolean } {
  const batch = mapFrom(data.batch) ?? data;
  const sources = [batch, data];
  const firstText = (keys: string[], fallback = '-') => {
    for (const source of sources) {
      for (const key of keys) {
        const text = textOf(source[key]).trim();
        if (text !== '' && text.toLowerCase() !== 'null') return text;
      }
    }
    return fallback;
  };
  const firstInt = (keys: string[]) => {
    for (const source of sources) {
      for (const key of keys) {
        const value = intFrom(source[key]);
        if (value !== null) return value;
      }
    }
    return 0;
  };
  const total = firstInt(['total_rows', 'row_count', 'rows_count', 'total']);
  const valid = firstInt(['valid_rows', 'importable_rows', 'valid_count', 'ready_rows']);
  const invalid = firstInt(['invalid_rows', 'error_rows', 'failed_rows', 'invalid_count']);
  const lines: SummaryLine[] = [
    {
      label: 'Nama file',
      value: firstText(['original_filename', 'filename', 'file_name', 'name'], 'File transaksi'),
    },
    { label: 'Status', value: firstText(['status', 'state'], 'Siap ditinjau').replace(/_/g, ' ') },
  ];
  if (total > 0) lines.push({ label: 'Jumlah baris', value: String(total) });
  if (valid > 0) lines.push({ label: 'Siap diimpor', value: String(valid) });
  if (invalid > 0) lines.push({ label: 'Perlu diperbaiki', value: String(invalid) });
  return { lines, note: total === 0 && valid === 0 && invalid === 0 };
}

/** The optional columns of the mapping form and the names they are pre-filled with. */
const OPTIONAL_COLUMNS: Readonly<Record<string, string>> = {
  column_description: 'description',
  column_type: 'type',
  column_reference: 'reference_number',
};

/**
 * Start values of the mapping form for an uploaded batch: an optional column that the file does not
 * have starts empty, so it is left unmapped. Without the file's column list the defaults stand.
 */
export function importColumnDefaults(batch: JsonMap | null): JsonMap {
  const listed = batch ? (batch.columns ?? mapFrom(batch.batch)?.columns) : undefined;
  if (!Array.isArray(listed)) return {};
  const columns = new Set(listed.map((column) => textOf(column).trim().toLowerCase()));
  const initial: JsonMap = {};
  for (const [key, name] of Object.entries(OPTIONAL_COLUMNS)) {
    if (!columns.has(name)) initial[key] = null;
  }
  return initial;
}

/** The mapping of the column form: date and amount always, the optional names when filled. */
export function columnMapping(values: JsonMap): { mapping: JsonMap; rest: JsonMap } {
  const text = (key: string) => textOf(values[key]).trim();
  const mapping: JsonMap = { transaction_date: text('column_date'), amount: text('column_amount') };
  if (text('column_description')) mapping.description = text('column_description');
  if (text('column_type')) mapping.type = text('column_type');
  if (text('column_reference')) mapping.reference_number = text('column_reference');
  const rest: JsonMap = {};
  for (const [key, value] of Object.entries(values)) if (!key.startsWith('column_')) rest[key] = value;
  return { mapping, rest };
}

// ---------- the extraction ----------

/** The extraction map of an answer: its "extraction" or "data", else the answer itself. */
export function extractionFromAnswer(answer: unknown): JsonMap | null {
  const map = mapFrom(answer);
  if (!map) return null;
  return mapFrom(map.extraction) ?? mapFrom(map.data) ?? map;
}

export function parsedData(extraction: JsonMap | null): JsonMap {
  return mapFrom(extraction?.parsed_data) ?? {};
}

export function documentTypeLabel(type: string): string {
  switch (type) {
    case 'invoice':
      return 'Invoice / faktur';
    case 'transfer_proof':
      return 'Bukti transfer';
    case 'receipt':
      return 'Struk transaksi';
    default:
      return 'Dokumen keuangan';
  }
}

export function isBankStatement(parsed: JsonMap): boolean {
  return textOf(parsed.document_type) === 'bank_statement';
}

export function statementRows(parsed: JsonMap): unknown[] {
  return Array.isArray(parsed.statement_rows) ? parsed.statement_rows : [];
}

function countOfType(parsed: JsonMap, type: string): number {
  return statementRows(parsed).filter((row) => textOf(mapFrom(row)?.type) === type && mapFrom(row)).length;
}

export const actualIncomeCount = (parsed: JsonMap) => countOfType(parsed, 'income');
export const actualExpenseCount = (parsed: JsonMap) => countOfType(parsed, 'expense');

export function statementRowCountMatches(parsed: JsonMap): boolean {
  const expected = intFrom(parsed.expected_transaction_count);
  if (expected !== null && expected !== 0 && statementRows(parsed).length !== expected) return false;
  return boolFrom(parsed.row_count_matches_summary, true);
}

export function statementTypeCountsMatch(parsed: JsonMap): boolean {
  const credit = intFrom(parsed.credit_count);
  const debit = intFrom(parsed.debit_count);
  if (credit !== null && credit !== actualIncomeCount(parsed)) return false;
  if (debit !== null && debit !== actualExpenseCount(parsed)) return false;
  return boolFrom(parsed.type_counts_match_summary, true);
}

export function statementSafeToImport(parsed: JsonMap): boolean {
  return (
    isBankStatement(parsed) &&
    statementRowCountMatches(parsed) &&
    statementTypeCountsMatch(parsed) &&
    boolFrom(parsed.reconciled, false)
  );
}

/** The confidence in per cent (0..100) and whether it is high enough for the green badge. */
export function confidenceBadge(extraction: JsonMap | null): { percent: number; good: boolean } {
  const parsed = parsedData(extraction);
  const raw = 'confidence' in parsed ? parsed.confidence : extraction?.confidence_score;
  const percent = Math.min(100, Math.max(0, Math.round(doubleFrom(raw) * 100)));
  return { percent, good: percent >= 75 };
}

/** " -  -  -  - " and the last four characters of the account number, or "-" without one. */
export function maskedAccountNumber(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '-';
  return ` -  -  -  -  ${text.length <= 4 ? text : text.slice(-4)}`;
}

// ---------- the amount review ----------

/** An amount typed or printed, read by the shared reader; 0 when nothing can be read. */
export function parseAmount(text: string): number {
  const kept = text.trim().replace(/[^0-9.,]/g, '');
  if (kept === '') return 0;
  return parseTypedNumber(kept.replace(/[.,]$/, '')) ?? 0;
}

/** Digits only for a whole amount, else two decimals after ".". */
export function plainAmount(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

const MAX_CANDIDATE = 999_999_999_999_999;
const RAW_AMOUNT = /(?:Rp\.?\s*)?(\d{1,3}(?:[.\s,]\d{3})+(?:,\d{1,2})?|\d{4,12})/gi;

/** The amounts offered in the review, the one read first, then the others largest first. */
export function amountCandidates(parsed: JsonMap): number[] {
  const found: number[] = [];
  const add = (value: number) => {
    const rounded = Math.round(value * 100) / 100;
    if (rounded > MAX_CANDIDATE || found.includes(rounded)) return;
    found.push(rounded);
  };
  const amount = doubleFrom(parsed.amount);
  if (amount > 0) add(amount);
  const total = doubleFrom(parsed.total_amount);
  if (total > 0) add(total);
  const listed = parsed.amount_candidates ?? parsed.candidate_amounts;
  if (Array.isArray(listed)) {
    for (const item of listed) {
      const map = mapFrom(item);
      const value = doubleFrom(map ? (map.amount ?? map.value) : item);
      if (value > 0) add(value);
    }
  }
  if (Array.isArray(parsed.raw_lines)) {
    for (const line of parsed.raw_lines) {
      for (const match of textOf(line).matchAll(RAW_AMOUNT)) {
        const value = parseAmount(match[1] ?? '');
        if (value >= 1000) add(value);
      }
    }
  }
  if (found.length < 2) return found;
  const first = (value: number) => Math.abs(value - amount) < 0.01;
  return [...found].sort((a, b) => {
    if (first(a) !== first(b)) return first(a) ? -1 : 1;
    return b - a;
  });
}

/** Whether the amount booked differs from the amount read (or nothing was read). */
export function amountCorrected(read: number, booked: number): boolean {
  return read <= 0 || Math.abs(booked - read) >= 0.01;
}

export function suggestedTransactionType(parsed: JsonMap): 'income' | 'expense' | 'transfer' {
  const doc = textOf(parsed.document_type).toLowerCase();
  const type = parsed.transaction_type == null ? 'expense' : textOf(parsed.transaction_type).toLowerCase();
  if (doc === 'transfer_proof' && type === 'transfer') return 'expense';
  return type === 'income' || type === 'expense' || type === 'transfer' ? type : 'expense';
}

/** The body of the booking: the form's values, then the amount review's flags. */
export function confirmationBody(extractionId: unknown, values: JsonMap, read: number): JsonMap {
  const booked = doubleFrom(values.amount);
  const corrected = amountCorrected(read, booked);
  return {
    extraction_id: extractionId,
    ...values,
    ocr_original_amount: read > 0 ? read : null,
    ocr_reviewed_amount: booked,
    ocr_amount_reviewed: true,
    ocr_amount_corrected: corrected,
    ocr_amount_review_method: corrected ? 'manual_correction' : 'manual_confirmation',
  };
}

/** How far a finger must travel sideways before a swipe changes the tab. */
export const SWIPE_DISTANCE = 60;

/**
 * The tab a sideways swipe leads to: a move of at least `SWIPE_DISTANCE` that is mostly horizontal;
 * a swipe to the left goes to the next tab, one to the right to the previous tab.
 */
export function swipedTab<T>(tabs: readonly T[], current: T, dx: number, dy: number): T {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return current;
  const at = tabs.indexOf(current);
  const next = Math.min(tabs.length - 1, Math.max(0, at + (dx < 0 ? 1 : -1)));
  return tabs[next] ?? current;
}
