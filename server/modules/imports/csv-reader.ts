/**
 * CSV transaction files as rows of texts: comma or semicolon separators (UTF-8, with or without a
 * byte-order mark, quoted fields as spreadsheets write them). Plain code without the service's
 * modules, so the reading workers of xlsx-thread.ts can run it as well as the request thread.
 */
import { XLSX_LIMITS } from './xlsx-reader.ts';

/** The file is refused; `message` says why, as the user reads it. */
export class CsvRefusal extends Error {}

export const MAX_IMPORT_ROWS = 20_000;
export const MAX_IMPORT_CELLS = XLSX_LIMITS.cells;

export const tooManyRows = () =>
  new CsvRefusal(`File memuat lebih dari ${MAX_IMPORT_ROWS} baris. Bagi menjadi beberapa file.`);
const tooManyCells = () =>
  new CsvRefusal(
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
 * with `CsvRefusal` once the rows below the header or the fields pass the import's limits.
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
  if (quoted) throw new CsvRefusal('File CSV tidak valid: tanda kutip tidak ditutup.');
  if (field !== '' || row.length > 0) {
    row.push(field);
    endRow();
  }
  return rows.filter((r) => r.some((cell) => cell.trim() !== ''));
}

/** The rows of a CSV file's bytes; refuses text that is not UTF-8 or holds NUL characters. */
export function readCsv(bytes: Uint8Array): string[][] {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new CsvRefusal('File CSV harus berupa teks UTF-8.');
  }
  if (text.includes('\u0000')) throw new CsvRefusal('File ini bukan file CSV atau Excel.');
  return parseCsv(text);
}
