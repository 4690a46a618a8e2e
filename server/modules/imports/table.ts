/**
 * Transaction files as a table of texts: CSV with comma or semicolon separators (UTF-8, with or
 * without a byte-order mark, quoted fields as spreadsheets write them) and XLSX workbooks (the first
 * sheet). The first row names the columns. Both are read within the same limits: the file's bytes,
 * the rows below the header and the cells, and reading stops at the first limit passed.
 */
import { XLSX_LIMITS, type XlsxCell } from './xlsx-reader.ts';
import { readXlsxOffThread, WorkbookRefusal } from './xlsx-thread.ts';

export class TableFileError extends Error {}

export const MAX_IMPORT_BYTES = 5 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 20_000;
export const MAX_IMPORT_CELLS = XLSX_LIMITS.cells;

const tooManyRows = () =>
  new TableFileError(`File memuat lebih dari ${MAX_IMPORT_ROWS} baris. Bagi menjadi beberapa file.`);
const tooManyCells = () =>
  new TableFileError(
    `File memuat lebih dari ${MAX_IMPORT_CELLS.toLocaleString('id-ID')} sel. Bagi menjadi beberapa file.`,
  );

function separatorOf(headerLine: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (const char of headerLine) {
    if (char === '"') quoted = !quoted;
    else if (!quoted && char === ',') commas += 1;
    else if (!quoted && char === ';') semicolons += 1;
  }
  return semicolons > commas ? ';' : ',';
}

/**
 * CSV text into rows of fields; quotes may hold separators, line breaks and doubled quotes. Stops
 * with `TableFileError` once the rows below the header or the fields pass the import's limits.
 */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstBreak = body.search(/\r?\n/);
  const separator = separatorOf(firstBreak < 0 ? body : body.slice(0, firstBreak));
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let cells = 0;
  const endRow = () => {
    if (row.some((cell) => cell.trim() !== '')) {
      if (rows.length > MAX_IMPORT_ROWS) throw tooManyRows();
      rows.push(row);
    }
    cells += row.length;
    if (cells > MAX_IMPORT_CELLS) throw tooManyCells();
    row = [];
  };
  // Runs of plain text are taken whole, from one separator, quote or line break to the next.
  const special = separator === ',' ? /[,"\r\n]/g : /[;"\r\n]/g;
  let i = 0;
  while (i < body.length) {
    if (quoted) {
      const quote = body.indexOf('"', i);
      if (quote < 0) break;
      field += body.slice(i, quote);
      if (body.charCodeAt(quote + 1) === 0x22) {
        field += '"';
        i = quote + 2;
      } else {
        quoted = false;
        i = quote + 1;
      }
      continue;
    }
    special.lastIndex = i;
    const found = special.exec(body);
    const at = found ? found.index : body.length;
    if (at > i) field += body.slice(i, at);
    if (!found) break;
    const char = found[0];
    if (char === '"') {
      if (field === '') quoted = true;
      else field += '"';
      i = at + 1;
    } else if (char === separator) {
      row.push(field);
      field = '';
      i = at + 1;
    } else {
      row.push(field);
      endRow();
      field = '';
      i = at + (char === '\r' && body.charCodeAt(at + 1) === 0x0a ? 2 : 1);
    }
  }
  if (quoted) throw new TableFileError('File CSV tidak valid: tanda kutip tidak ditutup.');
  if (field !== '' || row.length > 0) {
    row.push(field);
    endRow();
  }
  return rows.filter((r) => r.some((cell) => cell.trim() !== ''));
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
  } else {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new TableFileError('File CSV harus berupa teks UTF-8.');
    }
    if (text.includes('\u0000')) throw new TableFileError('File ini bukan file CSV atau Excel.');
    rows = parseCsv(text);
  }
  if (rows.length < 2) throw new TableFileError('File tidak memuat baris transaksi di bawah judul kolom.');
  if (rows.length - 1 > MAX_IMPORT_ROWS) throw tooManyRows();
  return rows;
}
