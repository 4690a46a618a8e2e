// Turns a report laid out as titled tables into a PDF (DejaVu Sans, so any Indonesian text and the
// rupiah figures print as they are) or an Excel workbook with one sheet per table and numeric cells.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import ExcelJS from 'exceljs';
import { jsPDF } from 'jspdf';

export type ColumnKind = 'text' | 'money' | 'percent';
export type Cell = string | number | null;

export interface ExportColumn {
  header: string;
  kind: ColumnKind;
}

export interface ExportRow {
  /**
   * Matched to the section's columns by position. In the PDF a cell past the last column is
   * formatted as text and gets a width of 80.
   */
  cells: Cell[];
  /** Totals and group headings stand out. */
  emphasis?: boolean;
}

export interface ExportSection {
  title: string;
  /** The sheet's name in the workbook; unique within the document. */
  sheet: string;
  columns: ExportColumn[];
  rows: ExportRow[];
  notes?: string[];
}

export interface ExportDocument {
  title: string;
  workspace: string;
  period: string;
  /** File name without its extension. */
  filename: string;
  sections: ExportSection[];
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** 2026-05-03 as 3 Mei 2026. */
export function dateLabel(iso: string | null): string {
  if (!iso) return '-';
  // Splitting the string instead of building a Date keeps the day free of time zone shifts, and
  // Number drops the leading zeros. A missing month falls back to January, and a month outside 1
  // to 12 leaves its name blank.
  const [year, month, day] = iso.split('-').map(Number);
  return `${day} ${MONTHS[(month ?? 1) - 1] ?? ''} ${year}`;
}

/** Rupiah with "." grouping; cents after a comma only when there are some. */
export function rupiah(amount: number): string {
  const negative = amount < 0;
  // Work in whole cents so the split below has no fractional remainder: 2500000.5 becomes
  // 250000050, giving the whole part 2.500.000 and the fraction ",50".
  const cents = Math.round(Math.abs(amount) * 100);
  const whole = Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const fraction = cents % 100 === 0 ? '' : `,${String(cents % 100).padStart(2, '0')}`;
  return `${negative ? '-' : ''}Rp${whole}${fraction}`;
}

/**
 * Strings pass through whatever the column kind, so a money column can also hold a label. A
 * percent value is already scaled by 100: 12.5 prints as "12,50%".
 */
function cellText(cell: Cell, kind: ColumnKind): string {
  if (cell === null) return '';
  if (typeof cell === 'string') return cell;
  if (kind === 'percent') return `${cell.toFixed(2).replace('.', ',')}%`;
  if (kind === 'money') return rupiah(cell);
  return String(cell);
}

// ---------- PDF ----------

const require = createRequire(import.meta.url);
/**
 * Filled by the first PDF and kept for the life of the process, so later renders skip reading and
 * encoding the two font files.
 */
let fonts: { regular: string; bold: string } | undefined;

function fontFiles() {
  fonts ??= {
    regular: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf')).toString('base64'),
    bold: readFileSync(require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf')).toString('base64'),
  };
  return fonts;
}

export function renderPdf(doc: ExportDocument): Buffer {
  // One section with more than five columns turns the whole document to landscape, since the page
  // size read below applies to all its pages.
  const wide = doc.sections.some((section) => section.columns.length > 5);
  const pdf = new jsPDF({
    unit: 'pt',
    format: 'a4',
    orientation: wide ? 'landscape' : 'portrait',
    compress: true,
  });
  const files = fontFiles();
  // The font data must be in jsPDF's virtual file system before addFont looks it up by the same
  // file name.
  pdf.addFileToVFS('DejaVuSans.ttf', files.regular);
  pdf.addFileToVFS('DejaVuSans-Bold.ttf', files.bold);
  pdf.addFont('DejaVuSans.ttf', 'DejaVu', 'normal');
  pdf.addFont('DejaVuSans-Bold.ttf', 'DejaVu', 'bold');
  pdf.setProperties({ title: doc.title, creator: 'VELKARO' });

  const width = pdf.internal.pageSize.getWidth();
  const height = pdf.internal.pageSize.getHeight();
  const margin = 40;
  const lineHeight = 15;
  // Baseline of the next line, shared by the helpers below; each one that draws must move it on by
  // the height it used.
  let y = margin;

  const heading = () => {
    pdf.setFont('DejaVu', 'bold');
    pdf.setFontSize(16);
    pdf.text(doc.title, margin, y + 8);
    pdf.setFont('DejaVu', 'normal');
    pdf.setFontSize(10);
    pdf.text(`${doc.workspace}  -  ${doc.period}`, margin, y + 26);
    y += 46;
  };
  // Called before drawing, so a line that would cross the bottom margin starts a new page instead.
  // Only the cursor is reset here; the title block belongs to the start of a section.
  const ensure = (needed: number) => {
    if (y + needed <= height - margin) return;
    pdf.addPage();
    y = margin;
  };

  heading();
  doc.sections.forEach((section, index) => {
    if (index > 0) {
      pdf.addPage();
      y = margin;
      heading();
    }
    pdf.setFont('DejaVu', 'bold');
    pdf.setFontSize(12);
    pdf.text(section.title, margin, y);
    y += lineHeight + 4;

    // The first text column takes the room the others leave.
    const usable = width - margin * 2;
    const narrow = new Set(['Kode', 'Tanggal', 'No. jurnal']);
    // Zero marks a flexible column. On portrait A4, about 595 points wide, 515 are usable: a Kode
    // column, a name and two money columns fix 72 + 95 + 95 = 262, leaving about 253 for the name.
    const fixed = section.columns.map((column): number =>
      column.kind !== 'text' ? 95 : narrow.has(column.header) ? 72 : 0,
    );
    const flexible = fixed.filter((w) => w === 0).length || 1;
    // The floor of 80 keeps the flexible share positive even when the fixed columns already fill
    // the page.
    const rest = Math.max(usable - fixed.reduce((a, b) => a + b, 0), 80);
    const widths = fixed.map((w) => (w === 0 ? rest / flexible : w));

    const drawRow = (cells: string[], bold: boolean, rule: boolean) => {
      ensure(lineHeight);
      pdf.setFont('DejaVu', bold ? 'bold' : 'normal');
      pdf.setFontSize(rule ? 8 : 9);
      let x = margin;
      cells.forEach((text, at) => {
        const column = section.columns[at];
        const w = widths[at] ?? 80;
        // Only the first wrapped line is kept, so a row is exactly one lineHeight tall, which is
        // what ensure was asked for. The split measures with the current font, so the font and
        // size must be set before it.
        const fitted = (pdf.splitTextToSize(text, w - 6) as string[])[0] ?? '';
        if (column && column.kind !== 'text') pdf.text(fitted, x + w - 3, y, { align: 'right' });
        else pdf.text(fitted, x + 3, y);
        x += w;
      });
      if (rule) pdf.line(margin, y + 4, margin + usable, y + 4);
      y += lineHeight;
    };

    drawRow(
      section.columns.map((column) => column.header),
      true,
      true,
    );
    for (const row of section.rows) {
      drawRow(
        row.cells.map((cell, at) => cellText(cell, section.columns[at]?.kind ?? 'text')),
        row.emphasis === true,
        false,
      );
    }
    if (section.notes?.length) {
      y += 6;
      pdf.setFont('DejaVu', 'normal');
      pdf.setFontSize(9);
      for (const note of section.notes) {
        ensure(lineHeight);
        pdf.text(note, margin, y);
        y += lineHeight;
      }
    }
  });
  return Buffer.from(pdf.output('arraybuffer'));
}

// ---------- Excel ----------

const MONEY_FORMAT = '#,##0.00;-#,##0.00';
/**
 * The quotes make the percent sign plain text. Unquoted, Excel would multiply by 100 and show 12.5
 * as 1250.00%.
 */
const PERCENT_FORMAT = '0.00"%"';

export async function renderXlsx(doc: ExportDocument): Promise<Buffer> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'VELKARO';
  workbook.title = doc.title;
  for (const section of doc.sections) {
    const sheet = workbook.addWorksheet(section.sheet);
    sheet.addRow([doc.title]).font = { bold: true, size: 14 };
    sheet.addRow([section.title]).font = { bold: true };
    sheet.addRow([doc.workspace]);
    sheet.addRow([doc.period]);
    sheet.addRow([]);
    const header = sheet.addRow(section.columns.map((column) => column.header));
    header.font = { bold: true };
    header.eachCell((cell) => {
      cell.border = { bottom: { style: 'thin' } };
    });
    for (const row of section.rows) {
      // Raw values go in, not cellText strings, so numbers stay usable in formulas and keep their
      // full precision; the column formats below only change how they look.
      const added = sheet.addRow(row.cells.map((cell) => cell));
      if (row.emphasis) added.font = { bold: true };
    }
    section.columns.forEach((column, at) => {
      // ExcelJS counts columns from 1. Setting the format here also reaches the cells already
      // added, and the title rows above the table are text, which a number format leaves alone.
      const sheetColumn = sheet.getColumn(at + 1);
      if (column.kind === 'money') sheetColumn.numFmt = MONEY_FORMAT;
      if (column.kind === 'percent') sheetColumn.numFmt = PERCENT_FORMAT;
      sheetColumn.width =
        column.kind !== 'text' ? 18 : ['Kode', 'Tanggal', 'No. jurnal'].includes(column.header) ? 14 : 36;
    });
    if (section.notes?.length) {
      sheet.addRow([]);
      for (const note of section.notes) sheet.addRow([note]);
    }
  }
  return Buffer.from(await workbook.xlsx.writeBuffer());
}
