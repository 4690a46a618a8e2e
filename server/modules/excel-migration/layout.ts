/**
 * The migration workbook: one sheet per kind of data, each with one header row. The template, the
 * export and the reader all use this one description, so an export reads back as it was written.
 * Records refer to each other by name: a workspace by its name, an account or a category by its name
 * inside that workspace.
 */
import { ACCOUNT_TYPES } from '../accounts.ts';
import { budgetsModule } from '../budgets.ts';
import { financialGoalsModule } from '../financial-goals.ts';

/**
 * The kind tells how a cell is to be understood. In this layout choice and flag columns come with
 * a choices map, and the other kinds have none.
 */
export type ColumnKind = 'text' | 'money' | 'date' | 'choice' | 'number' | 'integer' | 'flag';

export interface Column {
  /**
   * The name of the value in a row object. The export fills its rows under these keys, so a key
   * renamed here must be renamed there too.
   */
  key: string;
  /**
   * The text in row 1 of the sheet. It has to be unique within its sheet, but not across sheets:
   * Jenis appears on several, with different choices.
   */
  header: string;
  kind: ColumnKind;
  /**
   * Left out means optional. The instructions mark required columns with (wajib), so the two can't
   * drift apart.
   */
  required?: boolean;
  /** Choice columns: the word written in the workbook → the value the service keeps. */
  choices?: Readonly<Record<string, string>>;
  width?: number;
}

/**
 * The export builds a record with one list per key, so a key added here doesn't compile until the
 * export has a list for it.
 */
export type SheetKey =
  'workspaces' | 'accounts' | 'categories' | 'transactions' | 'transfers' | 'debts' | 'budgets' | 'goals';

export interface SheetLayout {
  key: SheetKey;
  /**
   * The tab name in the workbook, which row errors also use to say where a problem is. Files
   * people have already filled in carry it, so renaming a sheet makes those files name an unknown
   * sheet.
   */
  name: string;
  about: string;
  columns: readonly Column[];
}

/**
 * Makes a choices map in which the written word is the stored value itself: ['cash', 'bank']
 * becomes { cash: 'cash', bank: 'bank' }. It serves lists that have no Indonesian wording of their
 * own.
 */
const same = (values: readonly string[]) => Object.fromEntries(values.map((v) => [v, v]));
/**
 * Takes the allowed values from the field declaration of another module, so a value added there
 * appears in the workbook as well. A missing field or one without values gives an empty map rather
 * than an error while this module loads.
 */
const declaredChoices = (field: { values?: readonly string[] } | undefined) => same(field?.values ?? []);

/**
 * Read from word to value on import and searched from value to word on export. Each value may
 * therefore appear only once in a map, or the export would pick the first word for both.
 */
export const WORKSPACE_TYPES = { Personal: 'personal', Bisnis: 'business' } as const;
/**
 * Shared by the Kategori and Transaksi sheets, so an income row and an income category use the
 * same word. Transfers are no choice here because they have their own sheet.
 */
export const CATEGORY_TYPES = { Pemasukan: 'income', Pengeluaran: 'expense' } as const;
export const DEBT_DIRECTIONS = { Utang: 'payable', Piutang: 'receivable' } as const;
/**
 * The values are strings because a choices map holds strings, while the database column may give
 * the number 0 or 1; the export compares with both forms.
 */
export const FLAGS = { Ya: '1', Tidak: '0' } as const;

/**
 * One object used by the seven sheets that hold data inside a workspace, so a change here reaches
 * all of them. The Workspace sheet itself has its own name column instead.
 */
const workspaceColumn: Column = {
  key: 'workspace',
  header: 'Workspace',
  kind: 'text',
  required: true,
  width: 22,
};

/**
 * The order is that of the tabs in the template and of the list in the instructions. A sheet comes
 * after those whose names it refers to: workspaces, then accounts and categories, then the records
 * that use them.
 */
export const SHEETS: readonly SheetLayout[] = [
  {
    key: 'workspaces',
    name: 'Workspace',
    about: 'Workspace Personal atau Bisnis. Workspace dengan nama dan jenis yang sudah ada dipakai kembali.',
    columns: [
      { key: 'name', header: 'Nama Workspace', kind: 'text', required: true, width: 26 },
      { key: 'type', header: 'Jenis', kind: 'choice', required: true, choices: WORKSPACE_TYPES },
      { key: 'currency', header: 'Mata Uang', kind: 'text' },
    ],
  },
  {
    key: 'accounts',
    name: 'Akun',
    about:
      'Akun kas, bank, dompet digital dan lainnya. Saldo awal dalam satuan mata uang (tanpa titik ribuan pun boleh).',
    columns: [
      workspaceColumn,
      { key: 'name', header: 'Nama Akun', kind: 'text', required: true, width: 24 },
      { key: 'type', header: 'Jenis Akun', kind: 'choice', required: true, choices: same(ACCOUNT_TYPES) },
      { key: 'currency', header: 'Mata Uang', kind: 'text' },
      { key: 'opening_balance', header: 'Saldo Awal', kind: 'money', width: 16 },
      { key: 'institution', header: 'Institusi', kind: 'text', width: 20 },
      { key: 'is_active', header: 'Aktif', kind: 'flag', choices: FLAGS },
    ],
  },
  {
    key: 'categories',
    name: 'Kategori',
    about:
      'Kategori pemasukan dan pengeluaran. Kategori dengan nama dan jenis yang sudah ada dipakai kembali.',
    columns: [
      workspaceColumn,
      { key: 'name', header: 'Nama Kategori', kind: 'text', required: true, width: 24 },
      { key: 'type', header: 'Jenis', kind: 'choice', required: true, choices: CATEGORY_TYPES },
      { key: 'color', header: 'Warna', kind: 'text' },
      { key: 'icon', header: 'Ikon', kind: 'text' },
      { key: 'is_active', header: 'Aktif', kind: 'flag', choices: FLAGS },
    ],
  },
  {
    key: 'transactions',
    name: 'Transaksi',
    about:
      'Pemasukan dan pengeluaran. Akun dan kategori harus ada di sheet Akun / Kategori atau di workspace.',
    columns: [
      workspaceColumn,
      { key: 'date', header: 'Tanggal', kind: 'date', required: true, width: 14 },
      { key: 'type', header: 'Jenis', kind: 'choice', required: true, choices: CATEGORY_TYPES },
      { key: 'account', header: 'Akun', kind: 'text', required: true, width: 20 },
      { key: 'category', header: 'Kategori', kind: 'text', required: true, width: 20 },
      { key: 'amount', header: 'Nominal', kind: 'money', required: true, width: 16 },
      { key: 'description', header: 'Deskripsi', kind: 'text', required: true, width: 30 },
      { key: 'note', header: 'Catatan', kind: 'text', width: 24 },
    ],
  },
  {
    key: 'transfers',
    name: 'Transfer',
    about: 'Pemindahan dana antar akun dalam satu workspace.',
    columns: [
      workspaceColumn,
      { key: 'date', header: 'Tanggal', kind: 'date', required: true, width: 14 },
      { key: 'account', header: 'Dari Akun', kind: 'text', required: true, width: 20 },
      { key: 'destination', header: 'Ke Akun', kind: 'text', required: true, width: 20 },
      { key: 'amount', header: 'Nominal', kind: 'money', required: true, width: 16 },
      { key: 'description', header: 'Deskripsi', kind: 'text', width: 30 },
      { key: 'note', header: 'Catatan', kind: 'text', width: 24 },
    ],
  },
  {
    key: 'debts',
    name: 'Utang Piutang',
    about: 'Utang (yang harus Anda bayar) dan piutang (yang harus diterima).',
    columns: [
      workspaceColumn,
      { key: 'name', header: 'Nama', kind: 'text', required: true, width: 24 },
      { key: 'direction', header: 'Arah', kind: 'choice', required: true, choices: DEBT_DIRECTIONS },
      { key: 'principal', header: 'Pokok Awal', kind: 'money', required: true, width: 16 },
      { key: 'outstanding', header: 'Sisa Pokok', kind: 'money', width: 16 },
      { key: 'interest_rate', header: 'Bunga (%)', kind: 'number' },
      { key: 'term_months', header: 'Tenor (bulan)', kind: 'integer' },
      { key: 'start_date', header: 'Tanggal Mulai', kind: 'date', width: 14 },
      { key: 'due_date', header: 'Jatuh Tempo', kind: 'date', width: 14 },
      { key: 'installment_amount', header: 'Angsuran', kind: 'money', width: 16 },
    ],
  },
  {
    key: 'budgets',
    name: 'Anggaran',
    about: 'Batas pengeluaran per periode, boleh untuk satu kategori pengeluaran.',
    columns: [
      workspaceColumn,
      { key: 'name', header: 'Nama Anggaran', kind: 'text', required: true, width: 24 },
      { key: 'category', header: 'Kategori', kind: 'text', width: 20 },
      {
        key: 'period_type',
        header: 'Periode',
        kind: 'choice',
        choices: declaredChoices(budgetsModule.declaration.fields.period_type),
      },
      { key: 'start_date', header: 'Tanggal Mulai', kind: 'date', required: true, width: 14 },
      { key: 'end_date', header: 'Tanggal Selesai', kind: 'date', width: 14 },
      { key: 'amount', header: 'Batas Anggaran', kind: 'money', required: true, width: 16 },
    ],
  },
  {
    key: 'goals',
    name: 'Target Keuangan',
    about: 'Target tabungan dan tujuan keuangan lainnya.',
    columns: [
      workspaceColumn,
      { key: 'name', header: 'Nama Target', kind: 'text', required: true, width: 24 },
      {
        key: 'type',
        header: 'Jenis Target',
        kind: 'choice',
        choices: declaredChoices(financialGoalsModule.declaration.fields.type),
      },
      { key: 'target_amount', header: 'Nominal Target', kind: 'money', required: true, width: 16 },
      { key: 'initial_amount', header: 'Dana Awal', kind: 'money', width: 16 },
      { key: 'start_date', header: 'Tanggal Mulai', kind: 'date', required: true, width: 14 },
      { key: 'target_date', header: 'Tanggal Target', kind: 'date', width: 14 },
      { key: 'account', header: 'Akun', kind: 'text', width: 20 },
    ],
  },
];

/**
 * Kept out of SHEETS because it holds text and no records. A template uploaded with this sheet
 * still in it is accepted, so code that looks for unknown sheets has to let this name pass.
 */
export const INSTRUCTIONS_SHEET = 'Petunjuk';

/** The instructions sheet, one line a row. */
export function instructionLines(): string[] {
  // The general rules are fixed text; the part about sheets and columns is added below from
  // SHEETS. A change in how dates or amounts are read must be carried into points 3 and 4 by hand.
  const lines = [
    'TEMPLATE IMPORT MIGRASI DATA VELKARO V4',
    '',
    'Cara mengisi:',
    '1. Isi setiap sheet mulai baris kedua; baris pertama berisi nama kolom dan tidak boleh diubah.',
    '2. Kolom bertanda (wajib) harus diisi. Kosongkan baris yang tidak dipakai; sheet boleh dibiarkan kosong.',
    '3. Tanggal ditulis sebagai tanggal Excel, atau teks YYYY-MM-DD, atau DD/MM/YYYY.',
    '4. Nominal ditulis sebagai angka dalam satuan mata uang, misalnya 1500000 atau 1.500.000.',
    '5. Kolom Workspace berisi nama workspace dari sheet Workspace atau workspace yang sudah ada di akun Anda.',
    '6. Akun dan kategori ditulis dengan namanya, persis seperti di sheet Akun / Kategori atau di workspace.',
    '7. Jangan menambah sheet lain; workbook dengan sheet yang tidak dikenal ditolak.',
    '8. Data yang sama dengan data yang sudah ada ditandai duplikat dan dilewati saat import.',
    '9. Setelah diunggah, VELKARO memeriksa setiap baris. Data baru disimpan hanya setelah Anda menekan Konfirmasi,',
    '   dan satu batch import dapat di-rollback untuk menghapus persis data yang dibuatnya.',
    '',
    'Sheet:',
  ];
  // Built from the layout, so a new sheet or column shows up in the instructions without any edit
  // here.
  for (const sheet of SHEETS) {
    lines.push(`- ${sheet.name}: ${sheet.about}`);
    for (const column of sheet.columns) {
      // Lists the words a user writes, not the values the service keeps: Personal, Bisnis and not
      // personal, business.
      const choices = column.choices ? ` Pilihan: ${Object.keys(column.choices).join(', ')}.` : '';
      // The Jenis column of the Workspace sheet becomes "Jenis (wajib). Pilihan: Personal,
      // Bisnis." and Mata Uang, optional and free text, becomes just "Mata Uang.", both indented
      // under their sheet.
      lines.push(`    ${column.header}${column.required ? ' (wajib)' : ''}.${choices}`);
    }
  }
  return lines;
}
