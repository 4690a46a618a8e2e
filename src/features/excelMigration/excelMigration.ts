import {
  boolFrom,
  intFrom,
  listFromPayload,
  mapFrom,
  textOf,
  type JsonMap,
} from '../../core/session/models.ts';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The colours of the migration pages. */
export const GREEN = '#159a72';
export const RED = '#b54d5d';
export const AMBER = '#c88b2d';
export const BLUE = '#4d7fae';

/** How many row errors the preview lists before it sums up the rest. */
export const SHOWN_ERRORS = 20;

export interface SheetLine {
  name: string;
  total: number;
  invalid: number;
  duplicate: number;
}

export interface RowError {
  sheet: string;
  row: string;
  messages: string[];
}

/** The service's answer to a preview, a batch detail, a commit or a rollback, as the page shows it. */
export interface PreviewDocument {
  batchId: number | null;
  fileName: string;
  status: string;
  totals: { total: number; valid: number; duplicate: number; invalid: number };
  sheets: SheetLine[];
  errors: RowError[];
  canCommit: boolean;
  canRollback: boolean;
}

const count = (map: JsonMap | null, key: string) => intFrom(map?.[key]) ?? 0;

/** Reads the preview document; anything missing or malformed falls back to an empty part. */
export function previewDocument(answer: unknown): PreviewDocument {
  const data = mapFrom(answer) ?? {};
  const batch = mapFrom(data.batch) ?? {};
  const totals = mapFrom(batch.totals);
  const sheets = mapFrom(mapFrom(batch.summary)?.sheets) ?? {};
  const name = textOf(batch.original_filename).trim();
  return {
    batchId: intFrom(batch.id),
    fileName: name === '' ? 'File Excel' : name,
    status: textOf(batch.status).trim(),
    totals: {
      total: count(totals, 'total_rows'),
      valid: count(totals, 'valid_rows'),
      duplicate: count(totals, 'duplicate_rows'),
      invalid: count(totals, 'invalid_rows'),
    },
    sheets: Object.entries(sheets).map(([sheetName, value]) => {
      const line = mapFrom(value);
      return {
        name: sheetName,
        total: count(line, 'total'),
        invalid: count(line, 'invalid'),
        duplicate: count(line, 'duplicate'),
      };
    }),
    errors: listFromPayload(data.errors).flatMap((item) => {
      const error = mapFrom(item);
      if (!error) return [];
      const messages = Array.isArray(error.error_messages) ? error.error_messages.map(textOf) : [];
      return [
        {
          sheet: error.sheet_name === undefined ? 'null' : textOf(error.sheet_name),
          row: error.row_number === undefined ? 'null' : textOf(error.row_number),
          messages,
        },
      ];
    }),
    canCommit: boolFrom(data.can_commit, false),
    canRollback: boolFrom(data.can_rollback, false),
  };
}

export interface StatusLook {
  label: string;
  color: string;
}

const STATUSES: Record<string, StatusLook> = {
  ready: { label: 'Siap diimpor', color: GREEN },
  completed: { label: 'Selesai', color: GREEN },
  invalid: { label: 'Perlu diperbaiki', color: RED },
  failed: { label: 'Gagal', color: RED },
  rolled_back: { label: 'Sudah di-rollback', color: AMBER },
};

/** A batch status's label (untranslated) and colour; any other status reads "Diproses" in blue. */
export function statusLook(status: string): StatusLook {
  return STATUSES[status] ?? { label: 'Diproses', color: BLUE };
}

export interface HistoryRow {
  id: number | null;
  fileName: string;
  status: string;
  totalRows: number;
}

/** One batch of the history list. */
export function historyRow(item: JsonMap): HistoryRow {
  const name = textOf(item.original_filename).trim();
  return {
    id: intFrom(item.id),
    fileName: name === '' ? 'Import Excel' : name,
    status: textOf(item.status).trim() === '' ? '-' : textOf(item.status).trim(),
    totalRows: count(mapFrom(item.totals), 'total_rows'),
  };
}

/** Only workbooks: the name, trimmed and in any letter case, ends in ".xlsx". */
export function isWorkbookName(name: string): boolean {
  return name.trim().toLowerCase().endsWith('.xlsx');
}

/** The export's size as the migration page shows it: kilobytes with one decimal. */
export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}
