/*
 * Builds the files of a data export in memory, as byte arrays, from the rows of one workspace.
 * buildExport picks the builder by format; for a ZIP it runs the other three and packs their
 * results. The workbook and the PDF both read through transactionLines, so they see the same rows
 * in the same order, while the JSON document goes through workspaceRecords, which finds its tables
 * in the live schema. The workbook and the PDF turn minor units into decimals with fromMinor; the
 * JSON keeps the columns as stored.
 */
import ExcelJS from 'exceljs';
import { jsPDF } from 'jspdf';
import { strToU8, zipSync } from 'fflate';
import type { Db } from './db.ts';
import { fromMinor } from './data-fields.ts';

// The files of a data export, built from one workspace's records: its transactions as a workbook,
// a PDF summary, a JSON document of every record, and a ZIP holding all three.

export type ExportFormat = 'pdf' | 'xlsx' | 'zip' | 'json';

/**
 * Typed as a Record over ExportFormat, so a format added to the union does not compile until it
 * has a content type here.
 */
export const EXPORT_CONTENT_TYPES: Record<ExportFormat, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  json: 'application/json',
};

// Tables never copied into an export: the exports themselves (their files), the member list and
// the security records (addresses and devices of every member).
const LEFT_OUT = new Set([
  'data_exports',
  'workspace_members',
  'audit_logs',
  'security_events',
  'known_devices',
  'api_tokens',
  'login_failures',
  'auth_attempts',
]);

/**
 * A row as transactionLines selects it. The account, destination and category are names from outer
 * joins, null where the transaction refers to none.
 */
interface TransactionLine {
  id: number;
  transaction_date: string;
  type: string;
  description: string;
  note: string | null;
  /**
   * Whole hundredths: 150050 stands for 1500.50.
   */
  amount_minor: number;
  currency: string;
  account: string | null;
  destination: string | null;
  category: string | null;
}

/**
 * Left joins keep a transaction that has no destination or category; inner joins would drop it.
 * Ordering by date and then id fixes the order within a day and puts the newest last, which
 * summaryPdf relies on when it takes the end of the list.
 */
function transactionLines(db: Db, workspaceId: number): TransactionLine[] {
  return db
    .prepare(
      `SELECT t.id, t.transaction_date, t.type, t.description, t.note, t.amount_minor, t.currency,
              a.name AS account, d.name AS destination, c.name AS category
       FROM transactions t
       LEFT JOIN accounts a ON a.id = t.account_id
       LEFT JOIN accounts d ON d.id = t.destination_account_id
       LEFT JOIN categories c ON c.id = t.category_id
       WHERE t.workspace_id = ? ORDER BY t.transaction_date, t.id`,
    )
    .all(workspaceId) as TransactionLine[];
}

/**
 * SQL names cannot be bound as parameters, so a name is checked here before it is spliced into a
 * query. "invoice_lines" passes; "Orders" or "a b" throws, which ends the export instead of
 * skipping the table.
 */
function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

/**
 * Every record of the workspace, table by table: the tables with a workspace_id column, and the
 * tables whose rows belong to one of those through a cascading reference (an invoice's lines).
 */
export function workspaceRecords(db: Db, workspaceId: number): Record<string, unknown[]> {
  // Reading the table list from the schema means a table added by a later migration joins the
  // export without a change here, unless its name is put in LEFT_OUT.
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
      name: string;
    }[]
  )
    .map((table) => plainName(table.name))
    .filter((name) => !LEFT_OUT.has(name));
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((column) => column.name);
  // Gathered before the loop, because a child table may come ahead of its parent in the list.
  // Tables in LEFT_OUT are absent, so they cannot serve as parents either.
  const scoped = new Set(tables.filter((table) => columns(table).includes('workspace_id')));
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    if (scoped.has(table)) {
      out[table] = db
        .prepare(`SELECT * FROM ${table} WHERE workspace_id = ? ORDER BY rowid`)
        .all(workspaceId);
      continue;
    }
    // The parent must itself have a workspace_id column, so one step of nesting is followed. If
    // several keys qualify, the first one listed is used.
    const parent = (
      db.prepare(`PRAGMA foreign_key_list(${table})`).all() as {
        table: string;
        from: string;
        to: string | null;
        on_delete: string;
      }[]
    ).find((key) => scoped.has(key.table) && key.on_delete === 'CASCADE');
    // A table without such a parent, such as schema_migrations, gets no key at all; a table that
    // qualifies but has no rows gets an empty array.
    if (!parent) continue;
    // `to` is null when the REFERENCES clause names no column; rowid then stands in, being the
    // same value as an INTEGER PRIMARY KEY. Selecting c.* keeps the parent's columns out.
    out[table] = db
      .prepare(
        `SELECT c.* FROM ${table} c JOIN ${plainName(parent.table)} p ON p.${plainName(parent.to ?? 'rowid')} = c.${plainName(parent.from)}
         WHERE p.workspace_id = ? ORDER BY c.rowid`,
      )
      .all(workspaceId);
  }
  return out;
}

export async function transactionsWorkbook(db: Db, workspaceId: number, title: string): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Velkaro';
  workbook.title = title;
  const sheet = workbook.addWorksheet('Transaksi');
  sheet.columns = [
    { header: 'Tanggal', key: 'date', width: 12 },
    { header: 'Jenis', key: 'type', width: 12 },
    { header: 'Deskripsi', key: 'description', width: 32 },
    { header: 'Akun', key: 'account', width: 20 },
    { header: 'Akun tujuan', key: 'destination', width: 20 },
    { header: 'Kategori', key: 'category', width: 20 },
    { header: 'Nominal', key: 'amount', width: 16 },
    { header: 'Mata uang', key: 'currency', width: 10 },
    { header: 'Catatan', key: 'note', width: 32 },
  ];
  // Comes after the columns are set, since assigning them is what writes the headers into row 1.
  sheet.getRow(1).font = { bold: true };
  for (const line of transactionLines(db, workspaceId)) {
    // ExcelJS places each value by its column key, so these names must match the keys above.
    sheet.addRow({
      date: line.transaction_date.slice(0, 10),
      type: line.type,
      description: line.description,
      account: line.account,
      destination: line.destination,
      category: line.category,
      amount: fromMinor(line.amount_minor),
      currency: line.currency,
      note: line.note,
    });
  }
  // Only the display changes: the cell holds a number that can still be summed in the spreadsheet.
  sheet.getColumn('amount').numFmt = '#,##0.00';
  const accounts = workbook.addWorksheet('Akun');
  accounts.columns = [
    { header: 'Nama', key: 'name', width: 24 },
    { header: 'Jenis', key: 'type', width: 14 },
    { header: 'Mata uang', key: 'currency', width: 10 },
    { header: 'Saldo awal', key: 'opening', width: 16 },
  ];
  accounts.getRow(1).font = { bold: true };
  const accountRows = db
    .prepare(
      'SELECT name, type, currency, opening_balance_minor FROM accounts WHERE workspace_id = ? ORDER BY id',
    )
    .all(workspaceId) as { name: string; type: string; currency: string; opening_balance_minor: number }[];
  for (const account of accountRows) {
    // The spread also carries opening_balance_minor, which matches no column key and is left out
    // of the sheet.
    accounts.addRow({ ...account, opening: fromMinor(account.opening_balance_minor) });
  }
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}

/**
 * Indonesian grouping with at most two decimals: 150050 becomes "Rp 1.500,5".
 */
function rupiah(minor: number): string {
  return `Rp ${fromMinor(minor).toLocaleString('id-ID', { maximumFractionDigits: 2 })}`;
}

/**
 * The figures cover every transaction, the list below them only the newest thirty. A type other
 * than income or expense adds to the count but to neither total.
 */
export function summaryPdf(db: Db, workspaceId: number, title: string, createdAt: string): Uint8Array {
  const lines = transactionLines(db, workspaceId);
  // Sums whole minor units, so no fractions pile up; no matching line gives 0.
  const total = (type: string) =>
    lines.filter((line) => line.type === type).reduce((sum, line) => sum + line.amount_minor, 0);
  const pdf = new jsPDF({ unit: 'mm', format: 'a4' });
  pdf.setFontSize(16);
  pdf.text(title, 15, 20);
  pdf.setFontSize(10);
  pdf.text(`Dibuat ${createdAt.slice(0, 19).replace('T', ' ')} UTC`, 15, 27);
  pdf.setFontSize(11);
  const figures = [
    ['Jumlah transaksi', String(lines.length)],
    ['Total pemasukan', rupiah(total('income'))],
    ['Total pengeluaran', rupiah(total('expense'))],
    ['Selisih', rupiah(total('income') - total('expense'))],
  ];
  // Four rows 7 mm apart, at 40, 47, 54 and 61, which leaves room before the list heading at 78.
  figures.forEach(([label, value], index) => {
    pdf.text(label ?? '', 15, 40 + index * 7);
    pdf.text(value ?? '', 80, 40 + index * 7);
  });
  pdf.setFontSize(9);
  let y = 78;
  pdf.text('Transaksi terakhir', 15, y);
  // Newest first. Thirty rows end at 78 + 30 × 6 = 258 mm, so the break at 285 matters only if the
  // count or the spacing grows.
  for (const line of lines.slice(-30).reverse()) {
    y += 6;
    if (y > 285) break;
    pdf.text(line.transaction_date.slice(0, 10), 15, y);
    pdf.text(line.description.slice(0, 48), 40, y);
    pdf.text(`${line.type === 'expense' ? '-' : ''}${rupiah(line.amount_minor)}`, 150, y);
  }
  return new Uint8Array(pdf.output('arraybuffer'));
}

export function recordsJson(db: Db, workspaceId: number, kind: string, createdAt: string): Uint8Array {
  const workspace = db
    .prepare('SELECT id, name, type, currency FROM workspaces WHERE id = ?')
    .get(workspaceId);
  // The tables are spread in last and become top-level keys beside these, so a table named like
  // one of them would replace it.
  const document = {
    format: 'velkaro-export',
    version: 1,
    kind,
    created_at: createdAt,
    workspace,
    ...workspaceRecords(db, workspaceId),
  };
  return strToU8(JSON.stringify(document, null, 2));
}

/** The export's file in the chosen format. */
export async function buildExport(
  db: Db,
  workspaceId: number,
  kind: string,
  format: ExportFormat,
  title: string,
  createdAt: string,
): Promise<Uint8Array> {
  switch (format) {
    case 'xlsx':
      return transactionsWorkbook(db, workspaceId, title);
    case 'pdf':
      return summaryPdf(db, workspaceId, title, createdAt);
    case 'json':
      return recordsJson(db, workspaceId, kind, createdAt);
    case 'zip':
      // The entry names are what the user sees after unpacking. The workbook is awaited because
      // zipSync needs finished bytes.
      return zipSync({
        'data.json': recordsJson(db, workspaceId, kind, createdAt),
        'transaksi.xlsx': await transactionsWorkbook(db, workspaceId, title),
        'ringkasan.pdf': summaryPdf(db, workspaceId, title, createdAt),
      });
  }
}
