/**
 * Transaction files as a table of texts: CSV with comma or semicolon separators (UTF-8, with or
 * without a byte-order mark, quoted fields as spreadsheets write them) and XLSX workbooks (the first
 * sheet). The first row names the columns. Both are read within the same limits: the file's bytes,
 * the rows below the header and the cells, and reading stops at the first limit passed. Workbooks,
 * and CSV files past a small size, are read off the request thread.
 */
import { CsvRefusal, MAX_IMPORT_ROWS, readCsv, tooManyRows } from './csv-reader.ts';
import type { XlsxCell } from './xlsx-reader.ts';
import { readCsvOffThread, readXlsxOffThread, WorkbookRefusal } from './xlsx-thread.ts';

export class TableFileError extends Error {}

export { MAX_IMPORT_CELLS, MAX_IMPORT_ROWS, parseCsv } from './csv-reader.ts';
export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
/** CSV files up to this size are parsed in place: a worker's round trip costs more than they do. */
export const CSV_IN_PLACE_BYTES = 256 * 1024;

/** A CSV file's rows; a large one is read by a worker, so that it stalls no other request. */
async function parseCsvFile(bytes: Buffer): Promise<string[][]> {
  try {
    return bytes.length <= CSV_IN_PLACE_BYTES ? readCsv(bytes) : await readCsvOffThread(bytes);
  } catch (error) {
    if (error instanceof CsvRefusal) throw new TableFileError(error.message);
    if (!(error instanceof WorkbookRefusal)) throw error;
    throw new TableFileError(
      error.unreadable ? 'File CSV tidak dapat dibaca. Periksa isinya lalu unggah lagi.' : error.message,
    );
  }
}

function cellText(value: XlsxCell): string {
  if (value === null) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  return String(value);
}

/** The first sheet's rows, read off the request thread within the import's limits. */
async function parseXlsx(bytes: Buffer): Promise<string[][]> {
  let sheets;
  try {
    sheets = await readXlsxOffThread(bytes, { limits: { rows: MAX_IMPORT_ROWS }, pick: { first: true } });
  } catch (error) {
    if (!(error instanceof WorkbookRefusal)) throw error;
    throw new TableFileError(
      error.unreadable
        ? 'File Excel tidak dapat dibaca. Simpan ulang sebagai .xlsx lalu unggah lagi.'
        : error.message,
    );
  }
  const rows = (sheets[0]?.rows ?? []).map((row) => row.cells.map((cell) => cellText(cell).trim()));
  return rows.filter((r) => r.some((cell) => cell !== ''));
}

function isZip(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
}

/** The file's rows (header first); refuses what is not a readable CSV or XLSX transaction table. */
export async function readTable(bytes: Buffer, fileName: string): Promise<string[][]> {
  if (bytes.length > MAX_IMPORT_BYTES) throw new TableFileError('Ukuran file maksimal 5 MB.');
  const lower = fileName.toLowerCase();
  let rows: string[][];
  if (isZip(bytes) || lower.endsWith('.xlsx')) rows = await parseXlsx(bytes);
  else if (lower.endsWith('.xls') && bytes[0] === 0xd0 && bytes[1] === 0xcf) {
    throw new TableFileError('Format Excel lama (.xls) belum didukung. Simpan sebagai .xlsx atau CSV.');
  } else rows = await parseCsvFile(bytes);
  if (rows.length < 2) throw new TableFileError('File tidak memuat baris transaksi di bawah judul kolom.');
  if (rows.length - 1 > MAX_IMPORT_ROWS) throw new TableFileError(tooManyRows().message);
  return rows;
}
