/** Writing and reading the migration workbook (XLSX through exceljs) in the layout of `layout.ts`. */
import ExcelJS from 'exceljs';
import { INSTRUCTIONS_SHEET, instructionLines, SHEETS, type SheetKey, type SheetLayout } from './layout.ts';
import type { XlsxCell } from '../imports/xlsx-reader.ts';
import { readXlsxOffThread, WorkbookRefusal } from '../imports/xlsx-thread.ts';

/** One cell as the reader hands it on: text, a number, or nothing. Dates come as "YYYY-MM-DD". */
export type CellValue = string | number | null;

export interface SheetRow {
  /** The row's number in its sheet (the header is row 1). */
  rowNumber: number;
  cells: Record<string, CellValue>;
}

export interface ReadSheet {
  layout: SheetLayout;
  rows: SheetRow[];
  /** Header problems (a required column missing, an unknown column): reported on row 1. */
  headerErrors: string[];
}

export type WorkbookRows = Partial<Record<SheetKey, readonly Record<string, CellValue | undefined>[]>>;

export class WorkbookRefused extends Error {}

export const MAX_WORKBOOK_BYTES = 5 * 1024 * 1024;
export const MAX_WORKBOOK_ROWS = 20_000;

const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF159A72' } };

/** The workbook with its instructions and one sheet per kind; `rows` fills the sheets (the export). */
export async function buildWorkbook(rows: WorkbookRows = {}): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'VELKARO';
  book.created = new Date();
  const guide = book.addWorksheet(INSTRUCTIONS_SHEET);
  guide.getColumn(1).width = 120;
  for (const line of instructionLines()) guide.addRow([line]);
  guide.getRow(1).font = { bold: true, size: 14 };

  for (const layout of SHEETS) {
    const sheet = book.addWorksheet(layout.name, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = layout.columns.map((column) => ({
      header: column.header,
      key: column.key,
      width: column.width ?? 14,
    }));
    const header = sheet.getRow(1);
    header.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    header.fill = HEADER_FILL;
    layout.columns.forEach((column, index) => {
      if (column.kind === 'money' || column.kind === 'number') sheet.getColumn(index + 1).numFmt = '#,##0.##';
    });
    for (const record of rows[layout.key] ?? []) {
      sheet.addRow(layout.columns.map((column) => record[column.key] ?? null));
    }
  }
  const buffer = await book.xlsx.writeBuffer();
  return Buffer.from(buffer);
}

function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A cell's value as text, number or nothing (formulas arrive as their result, rich text as its text). */
export function cellValue(value: XlsxCell | undefined): CellValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim();
  if (typeof value === 'boolean') return value ? 1 : 0;
  return Number.isNaN(value.getTime()) ? null : isoDate(value);
}

const normal = (text: string) =>
  text
    .toLowerCase()
    .replace(/\(wajib\)|\*/g, '')
    .replace(/\s+/g, ' ')
    .trim();

function hasZipSignature(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

/**
 * Reads an uploaded workbook, off the request thread and within the reader's limits (unpacked
 * size, rows, cells, memory, time). Refuses (`WorkbookRefused`, nothing read) a file that is not
 * an XLSX workbook, one that is too large or passes a limit, has a sheet the layout does not know,
 * or too many rows.
 */
export async function readWorkbook(bytes: Uint8Array): Promise<ReadSheet[]> {
  if (bytes.length > MAX_WORKBOOK_BYTES) throw new WorkbookRefused('Ukuran workbook maksimal 5 MB.');
  const notXlsx = 'File bukan workbook Excel (.xlsx). Unduh template resmi lalu isi kembali.';
  if (!hasZipSignature(bytes)) throw new WorkbookRefused(notXlsx);
  let sheets;
  try {
    sheets = await readXlsxOffThread(bytes, {
      limits: { rows: MAX_WORKBOOK_ROWS },
      pick: { exclude: [INSTRUCTIONS_SHEET] },
    });
  } catch (error) {
    if (error instanceof WorkbookRefusal)
      throw new WorkbookRefused(error.unreadable ? notXlsx : error.message);
    throw error;
  }
  const known = new Map(SHEETS.map((layout) => [normal(layout.name), layout]));
  const unknown = sheets
    .map((sheet) => sheet.name)
    .filter((name) => normal(name) !== normal(INSTRUCTIONS_SHEET) && !known.has(normal(name)));
  if (unknown.length > 0) {
    throw new WorkbookRefused(
      `Sheet tidak dikenal: ${unknown.map((name) => `"${name}"`).join(', ')}. Gunakan sheet dari template resmi saja.`,
    );
  }
  const read: ReadSheet[] = [];
  let total = 0;
  for (const layout of SHEETS) {
    const sheet = sheets.find((candidate) => normal(candidate.name) === normal(layout.name));
    if (!sheet) continue;
    const headerErrors: string[] = [];
    const at = new Map<string, number>();
    const header = sheet.rows[0]?.rowNumber === 1 ? sheet.rows[0].cells : [];
    header.forEach((cell, col) => {
      const text = cellValue(cell);
      if (text === null) return;
      const column = layout.columns.find((candidate) => normal(candidate.header) === normal(String(text)));
      if (!column) headerErrors.push(`Kolom "${String(text)}" tidak dikenal.`);
      else if (at.has(column.key)) headerErrors.push(`Kolom "${column.header}" muncul lebih dari sekali.`);
      else at.set(column.key, col);
    });
    const rows: SheetRow[] = [];
    for (const { rowNumber, cells: values } of sheet.rows) {
      if (rowNumber === 1) continue;
      const cells: Record<string, CellValue> = {};
      let filled = false;
      for (const column of layout.columns) {
        const col = at.get(column.key);
        const value = col === undefined ? null : cellValue(values[col]);
        cells[column.key] = value;
        if (value !== null) filled = true;
      }
      if (filled) rows.push({ rowNumber, cells });
    }
    if (rows.length > 0) {
      for (const column of layout.columns) {
        if (column.required && !at.has(column.key))
          headerErrors.push(`Kolom wajib "${column.header}" tidak ada.`);
      }
    }
    total += rows.length;
    if (total > MAX_WORKBOOK_ROWS) {
      throw new WorkbookRefused(
        `Workbook berisi lebih dari ${MAX_WORKBOOK_ROWS.toLocaleString('id-ID')} baris data.`,
      );
    }
    read.push({ layout, rows, headerErrors });
  }
  return read;
}
