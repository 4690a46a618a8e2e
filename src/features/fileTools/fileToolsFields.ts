/**
 * The forms of the OCR and import page: the document details asked before a reading, and the
 * three booking sheets (a read receipt, a read bank statement, an uploaded transaction file).
 */
import { FieldKind, formField } from '../../backend/moduleDefinitions.ts';

/**
 * Built per call because the choices depend on the route: the photo route passes its own list,
 * while the file and pasted-text routes share another. Each list handed in needs an entry with the
 * value 'other', since the default points at it.
 */
export const documentTypeField = (options: readonly { value: string; label: string }[]) =>
  formField({
    key: 'document_type',
    label: 'Jenis dokumen',
    kind: FieldKind.select,
    options,
    defaultValue: 'other',
  });

/** Text typed beside a PDF, for a scan without a text layer. */
export const PDF_EXTRA_TEXT_FIELD = formField({
  key: 'raw_text',
  label: 'Teks tambahan (opsional)',
  kind: FieldKind.multiline,
  hint: 'Kosongkan untuk PDF digital dengan text layer.',
});

/** The text pasted for an extraction without a document. */
export const RAW_TEXT_FIELD = formField({
  key: 'raw_text',
  label: 'Teks mentah',
  kind: FieldKind.multiline,
  required: true,
});

/**
 * The answers are split by `columnMapping` before sending: the mapping travels as one object and
 * the remaining answers beside it, so a renamed key has to be changed there too. The column
 * defaults are only starting names, as the sheet also receives initial values derived from the
 * uploaded batch. The date format labels all write the same day, 31 December 2026; because 31
 * cannot be a month, each label shows its day and month order without doubt.
 */
export const IMPORT_FIELDS = [
  formField({ key: 'account_id', label: 'Akun tujuan', kind: FieldKind.account, required: true }),
  formField({
    key: 'default_type',
    label: 'Jenis transaksi default',
    kind: FieldKind.select,
    options: [
      { value: 'income', label: 'Pemasukan' },
      { value: 'expense', label: 'Pengeluaran' },
    ],
    defaultValue: 'expense',
  }),
  formField({
    key: 'column_date',
    label: 'Nama kolom tanggal',
    kind: FieldKind.text,
    required: true,
    defaultValue: 'date',
    hint: 'Contoh: date atau transaction_date',
  }),
  formField({
    key: 'column_amount',
    label: 'Nama kolom nominal',
    kind: FieldKind.text,
    required: true,
    defaultValue: 'amount',
    hint: 'Contoh: amount atau nominal',
  }),
  formField({
    key: 'column_description',
    label: 'Nama kolom deskripsi',
    kind: FieldKind.text,
    defaultValue: 'description',
    hint: 'Contoh: description atau keterangan',
  }),
  formField({
    key: 'column_type',
    label: 'Nama kolom jenis transaksi',
    kind: FieldKind.text,
    defaultValue: 'type',
    hint: 'Kosongkan bila semua baris memakai jenis default',
  }),
  formField({
    key: 'column_reference',
    label: 'Nama kolom nomor referensi',
    kind: FieldKind.text,
    defaultValue: 'reference_number',
    hint: 'Opsional',
  }),
  formField({
    key: 'date_format',
    label: 'Format tanggal pada file',
    kind: FieldKind.select,
    required: true,
    options: [
      { value: 'dd/MM/yyyy', label: '31/12/2026' },
      { value: 'yyyy-MM-dd', label: '2026-12-31' },
      { value: 'MM/dd/yyyy', label: '12/31/2026' },
      { value: 'dd-MM-yyyy', label: '31-12-2026' },
    ],
    defaultValue: 'dd/MM/yyyy',
  }),
];

/**
 * These keys are spread unchanged into the booking request next to `extraction_id`, so renaming
 * one changes what the service receives. Only the account is required; both categories may stay
 * empty.
 */
export const STATEMENT_FIELDS = [
  formField({ key: 'account_id', label: 'Akun tujuan', kind: FieldKind.account, required: true }),
  formField({ key: 'income_category_id', label: 'Kategori pemasukan default', kind: FieldKind.category }),
  formField({ key: 'expense_category_id', label: 'Kategori pengeluaran default', kind: FieldKind.category }),
  formField({
    key: 'apply_opening_balance',
    label: 'Gunakan saldo awal rekening koran (khusus akun baru tanpa transaksi)',
    kind: FieldKind.boolean,
    defaultValue: false,
  }),
];

/**
 * The keys for amount, date, merchant, description, reference number and type must match the
 * initial values `confirmOcr` passes, or the reading no longer prefills them. Accounts and
 * category get no initial value there and are left to the user. The destination account is not
 * marked required, because that would also block income and expense bookings, which the same sheet
 * serves.
 */
export const CONFIRM_FIELDS = [
  formField({ key: 'account_id', label: 'Akun', kind: FieldKind.account, required: true }),
  formField({ key: 'category_id', label: 'Kategori', kind: FieldKind.category }),
  formField({
    key: 'type',
    label: 'Jenis transaksi',
    kind: FieldKind.select,
    required: true,
    options: [
      { value: 'income', label: 'Pemasukan' },
      { value: 'expense', label: 'Pengeluaran' },
      { value: 'transfer', label: 'Transfer' },
    ],
    defaultValue: 'expense',
  }),
  formField({ key: 'destination_account_id', label: 'Akun tujuan', kind: FieldKind.account }),
  formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number, required: true }),
  formField({ key: 'transaction_date', label: 'Tanggal', kind: FieldKind.date, required: true }),
  formField({ key: 'merchant', label: 'Merchant', kind: FieldKind.text }),
  formField({ key: 'description', label: 'Deskripsi', kind: FieldKind.multiline }),
  formField({ key: 'reference_number', label: 'Nomor referensi', kind: FieldKind.text }),
];
