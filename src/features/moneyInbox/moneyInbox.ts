// The inbox's forms and the texts of its items and suggestions.
import { formatRupiah } from '../../core/formatRupiah.ts';
import { doubleFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { FieldKind, formField, options, type FormFieldSpec } from '../../backend/moduleDefinitions.ts';

/**
 * The first two are sent to the service as the status filter; all is handled by the repository,
 * which then sends no status.
 */
export type InboxStatusFilter = 'pending' | 'review' | 'all';

/**
 * The order here is the order of the buttons on the page. Each value must be a valid filter,
 * because the page casts the chosen value back without checking it.
 */
export const STATUS_SEGMENTS: readonly { value: InboxStatusFilter; label: string }[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'review', label: 'Review' },
  { value: 'all', label: 'Semua' },
];

/**
 * Pairs of stored value and shown label, shared by the confirm and add forms so that both offer
 * the same kinds.
 */
const TYPE_OPTIONS = options(['income', 'Pemasukan'], ['expense', 'Pengeluaran'], ['transfer', 'Transfer']);

/**
 * The keys are the names sent when an item is booked, and confirmInitial fills the form by the
 * same names. Renaming one here without the other would leave that field blank. Account, kind,
 * date and amount must be given.
 */
export const CONFIRM_FIELDS: readonly FormFieldSpec[] = [
  formField({ key: 'account_id', label: 'Akun', kind: FieldKind.account, required: true }),
  formField({ key: 'destination_account_id', label: 'Akun tujuan', kind: FieldKind.account }),
  formField({ key: 'category_id', label: 'Kategori', kind: FieldKind.category }),
  formField({ key: 'type', label: 'Jenis', kind: FieldKind.select, required: true, options: TYPE_OPTIONS }),
  formField({ key: 'transaction_date', label: 'Tanggal', kind: FieldKind.date, required: true }),
  formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number, required: true }),
  formField({ key: 'currency', label: 'Mata uang', kind: FieldKind.text, defaultValue: 'IDR' }),
  formField({ key: 'merchant', label: 'Merchant', kind: FieldKind.text }),
  formField({ key: 'description', label: 'Deskripsi', kind: FieldKind.multiline }),
  formField({ key: 'reference_number', label: 'Nomor referensi', kind: FieldKind.text }),
];

/**
 * The form for a new item. It uses the item's own names, such as suggested_category_id and
 * transaction_type, where the confirm form has category_id and type. Only the source is required,
 * so an incomplete item can be stored and completed on confirmation.
 */
export const ADD_FIELDS: readonly FormFieldSpec[] = [
  formField({
    key: 'source_type',
    label: 'Sumber',
    kind: FieldKind.text,
    required: true,
    defaultValue: 'manual',
  }),
  formField({ key: 'account_id', label: 'Akun', kind: FieldKind.account }),
  formField({ key: 'suggested_category_id', label: 'Kategori saran', kind: FieldKind.category }),
  formField({
    key: 'transaction_type',
    label: 'Jenis transaksi',
    kind: FieldKind.select,
    options: TYPE_OPTIONS,
  }),
  formField({ key: 'transaction_date', label: 'Tanggal', kind: FieldKind.date }),
  formField({ key: 'amount', label: 'Nominal', kind: FieldKind.number }),
  formField({ key: 'currency', label: 'Mata uang', kind: FieldKind.text, defaultValue: 'IDR' }),
  formField({ key: 'merchant', label: 'Merchant', kind: FieldKind.text }),
  formField({ key: 'description', label: 'Deskripsi', kind: FieldKind.multiline }),
  formField({ key: 'reference_number', label: 'Nomor referensi', kind: FieldKind.text }),
];

/**
 * The reason is not required, so an item can be rejected with the field left blank.
 */
export const REJECT_FIELDS: readonly FormFieldSpec[] = [
  formField({ key: 'reason', label: 'Alasan', kind: FieldKind.multiline }),
];

/** A key's value, or undefined when it is missing or null (an empty text counts as present). */
function present(item: JsonMap, key: string): unknown {
  // Turning null into undefined lets callers test for a missing value with a single comparison, as
  // itemTitle and candidateLabel do.
  const value = item[key];
  return value === null ? undefined : value;
}

/** The confirm form's start values, taken from the item. */
export function confirmInitial(item: JsonMap): JsonMap {
  // Two names change on the way: suggested_category_id becomes category_id and transaction_type
  // becomes type. The destination account gets no start value. An empty currency text counts as
  // present and stays empty; only a missing or null one becomes IDR.
  return {
    account_id: present(item, 'account_id'),
    category_id: present(item, 'suggested_category_id'),
    type: present(item, 'transaction_type'),
    transaction_date: present(item, 'transaction_date'),
    amount: present(item, 'amount'),
    currency: present(item, 'currency') ?? 'IDR',
    merchant: present(item, 'merchant'),
    description: present(item, 'description'),
    reference_number: present(item, 'reference_number'),
  };
}

/**
 * Takes the first present value of merchant, description and source type. An item with only the
 * source type email is titled email, and one with none of the three gets the fixed text.
 */
export function itemTitle(item: JsonMap): string {
  const title = present(item, 'merchant') ?? present(item, 'description') ?? present(item, 'source_type');
  return title === undefined ? 'Transaksi masuk' : textOf(title);
}

/**
 * Joins source, status and amount. For a bank item in review with 1,500,000 it gives 'bank  -
 * review  -  Rp 1.500.000'.
 */
export function itemSubtitle(item: JsonMap): string {
  const parts = [
    textOf(present(item, 'source_type') ?? 'manual'),
    textOf(present(item, 'status') ?? 'pending'),
  ];
  const amount = doubleFrom(item.amount);
  // Zero, negative and unreadable amounts are left out instead of being shown as a price.
  if (amount > 0) parts.push(formatRupiah(amount));
  return parts.join('  -  ');
}

/** The confidence as a bar fill (0 to 1) and a whole percentage, or null when there is none. */
export function itemConfidence(item: JsonMap): { fill: number; percent: number } | null {
  const score = doubleFrom(item.confidence_score);
  // Written as a negated comparison so that NaN is also treated as no score.
  if (!(score > 0)) return null;
  // Only the fill is limited. A score of 0.873 gives fill 0.873 and 87 percent, while 1.4 gives a
  // full bar and 140 percent.
  return { fill: Math.min(1, Math.max(0, score)), percent: Math.round(score * 100) };
}

/**
 * Scores are fractions, so 0.35 becomes 'Skor 35%'.
 */
export function suggestionScore(suggestion: JsonMap): string {
  return `Skor ${Math.round(doubleFrom(suggestion.score) * 100)}%`;
}

/**
 * Describes the transaction a suggestion points to. The second spelling of the key is tried only
 * when the first is missing or null; a first value that is present but not a map leads straight to
 * the id text.
 */
export function candidateLabel(suggestion: JsonMap): string {
  const candidate =
    mapFrom(present(suggestion, 'candidate_transaction')) ??
    (present(suggestion, 'candidate_transaction') === undefined
      ? mapFrom(present(suggestion, 'candidateTransaction'))
      : null);
  // Without a candidate record the label falls back to its id, for example #42, or to a dash when
  // that is missing too.
  if (!candidate) {
    const id = present(suggestion, 'candidate_transaction_id');
    return `Kandidat transaksi #${id === undefined ? '-' : textOf(id)}`;
  }
  // Description comes before merchant here, the reverse of itemTitle. The amount is shown whatever
  // its value, without the check used in itemSubtitle.
  const name = present(candidate, 'description') ?? present(candidate, 'merchant') ?? 'Transaksi';
  return `${textOf(name)}  -  ${formatRupiah(doubleFrom(candidate.amount))}`;
}
