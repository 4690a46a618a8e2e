/**
 * Transaction files as a table of texts: CSV with comma or semicolon separators (UTF-8, with or
 * without a byte-order mark, quoted fields as spreadsheets write them) and XLSX workbooks (the first
 * sheet). The first row names the columns.
 */
import ExcelJS from 'exceljs';

export class TableFileError extends Error {}

export const MAX_IMPORT_ROWS = 20_000;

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

/** CSV text into rows of fields; quotes may hold separators, line breaks and doubled quotes. */
export function parseCsv(text: string): string[][] {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  const firstBreak = body.search(/\r?\n/);
  const separator = separatorOf(firstBreak < 0 ? body : body.slice(0, firstBreak));
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < body.length) {
    const char = body[i] as string;
    if (quoted) {
      if (char === '"') {
        if (body[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else field += char;
      i += 1;
      continue;
    }
    if (char === '"' && field === '') quoted = true;
    else if (char === separator) {
      row.push(field);
      field = '';
    } else if (char === '\n' || char === '\r') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
      if (char === '\r' && body[i + 1] === '\n') i += 1;
    } else field += char;
    i += 1;
  }
  if (quoted) throw new TableFileError('File CSV tidak valid: tanda kutip tidak ditutup.');
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows.filter((r) => r.some((cell) => cell.trim() !== ''));
}

function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (typeof value === 'object') {
    if ('result' in value) return cellText(value.result);
    if ('richText' in value) return value.richText.map((part) => part.text).join('');
    if ('text' in value) return String(value.text);
    return '';
  }
  return String(value);
}

async function parseXlsx(bytes: Buffer): Promise<string[][]> {
  const workbook = new ExcelJS.Workbook();
  try {
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new TableFileError('File Excel tidak dapat dibaca. Simpan ulang sebagai .xlsx lalu unggah lagi.');
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) return [];
  const rows: string[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= row.cellCount; c += 1) cells.push(cellText(row.getCell(c).value).trim());
    rows.push(cells);
  });
  return rows.filter((r) => r.some((cell) => cell !== ''));
}

function isZip(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4;
}

/** The file's rows (header first); refuses what is not a readable CSV or XLSX transaction table. */
export async function readTable(bytes: Buffer, fileName: string): Promise<string[][]> {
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
  if (rows.length - 1 > MAX_IMPORT_ROWS)
    throw new TableFileError(`File memuat lebih dari ${MAX_IMPORT_ROWS} baris. Bagi menjadi beberapa file.`);
  return rows;
}
