// Credit facilities, their summary and the lender and product catalogue travel as plain JSON maps;
// these are the readers, the catalogue matching and the form rules that the credit pages share.
import {
  CATALOGUE_INSTITUTION_FIELDS as INSTITUTION,
  CATALOGUE_PRODUCT_FIELDS as PRODUCT,
  CREDIT_FACILITY_FIELDS,
} from '../../contract/credit.ts';
import { requestBody } from '../../contract/fields.ts';
import { intlLocale } from '../../core/AppPreferences.ts';
import { parseTypedNumber } from '../../core/numbers.ts';
import { mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

export type Row = JsonMap;

/** The facility types, in the order the form offers them. */
export const FACILITY_TYPES: readonly (readonly [string, string])[] = [
  ['credit_card', 'Kartu kredit'],
  ['kta', 'KTA'],
  ['kkb', 'KKB'],
  ['online_loan', 'Pinjaman daring'],
  ['kpr', 'KPR'],
  ['paylater', 'Paylater'],
  ['business_loan', 'Pinjaman usaha'],
  ['other', 'Lainnya'],
];

export const INTEREST_TYPES: readonly (readonly [string, string])[] = [
  ['none', 'Tidak ada / tidak diisi'],
  ['flat', 'Flat'],
  ['effective', 'Efektif'],
  ['annuity', 'Anuitas'],
];

export const FACILITY_STATUSES: readonly (readonly [string, string])[] = [
  ['active', 'Aktif'],
  ['overdue', 'Terlambat'],
  ['paid', 'Lunas'],
  ['blocked', 'Diblokir'],
  ['closed', 'Ditutup'],
];

// ---------- readers of any JSON value ----------

export function asMap(value: unknown): Row {
  return mapFrom(value) ?? {};
}

export function asList(value: unknown): Row[] {
  return Array.isArray(value) ? value.map(asMap) : [];
}

/** A whole number: an integer as it is, a whole decimal text ("15"); anything else 0. */
export function intOf(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  const text = textOf(value).trim();
  return /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) + 0 : 0;
}

export function nullableIntOf(value: unknown): number | null {
  const id = intOf(value);
  return id > 0 ? id : null;
}

/** An amount: a JSON number, or a text through the shared reader ("15.000.000"); 0 when unreadable. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  return parseTypedNumber(value) ?? 0;
}

export function typeLabel(value: unknown): string {
  const key = textOf(value);
  return FACILITY_TYPES.find(([type]) => type === key)?.[1] ?? 'Pinjaman';
}

/** A date or date-time text as the local calendar day it names; null when unreadable. */
function readDate(text: string): Date | null {
  const match =
    /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2}):?(\d{2})(?::?(\d{2})(?:\.\d{1,9})?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  const zone = match[7];
  if (!zone || match[4] === undefined) {
    // A date without a zone is a day of the user's calendar, not midnight in UTC.
    const local = new Date(year, month - 1, day);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  let offset = 0;
  if (!/^z$/i.test(zone)) {
    const digits = zone.replace(':', '');
    offset =
      (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offset * 60_000);
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** "05 Jan 2026", with the month abbreviation of the formatting locale; "-" when unreadable. */
export function dateLabelOf(value: unknown): string {
  const date = value === null || value === undefined ? null : readDate(textOf(value));
  if (!date) return '-';
  const month = new Intl.DateTimeFormat(intlLocale(), { month: 'short' }).format(date).replace('.', '');
  return `${String(date.getDate()).padStart(2, '0')} ${month} ${date.getFullYear()}`;
}

export function dayLabel(value: unknown): string {
  const day = intOf(value);
  return day > 0 ? `Tanggal ${day}` : '-';
}

export function catalogItemById(rows: readonly Row[], id: number | null): Row | null {
  if (id === null) return null;
  return rows.find((row) => intOf(row.id) === id) ?? null;
}

export function compareCatalogNames(a: Row, b: Row): number {
  const left = textOf(a.name).toLowerCase();
  const right = textOf(b.name).toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

// ---------- readers of form texts ----------

/** The start text of the rate field: "" for 0 or nothing, else the shortest decimal form. */
export function inputNumber(value: unknown): string {
  const number = numberOf(value);
  return number === 0 ? '' : String(number);
}

/** The start text of an amount field, as people write it here: "15.000.000", "2.500,5". */
export function inputAmount(value: unknown): string {
  const number = numberOf(value);
  if (number === 0) return '';
  const [whole = '0', fraction] = String(Math.abs(number)).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${number < 0 ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}

/** A typed amount: 0 when empty, null when it is no number. */
export function amountValue(text: string): number | null {
  if (text.trim() === '') return 0;
  return parseTypedNumber(text);
}

/** A typed rate with "," or "." as the decimal mark: 0 when empty, null when it is no number. */
export function numberValue(text: string): number | null {
  const cleaned = text.replaceAll(',', '.').trim();
  if (cleaned === '') return 0;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(cleaned)) return null;
  return Number(cleaned);
}

/** A typed whole number (a day, a term): null when empty, undefined when it is no whole number. */
export function nullableNumber(text: string): number | null | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return /^[+-]?\d{1,9}$/.test(trimmed) ? Number.parseInt(trimmed, 10) + 0 : undefined;
}

function isoDay(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** A typed date as "YYYY-MM-DD"; "" when empty or unreadable ("15/06/2025", "2025-6-1"). */
export function normalizedDateInput(text: string): string {
  if (text.trim() === '') return '';
  const date = readDate(text);
  return date ? isoDay(date) : '';
}

// ---------- catalogue rows ----------

/** The rows of a catalogue answer: a list as it stands or under "data", "payload" or "result". */
export function catalogRows(answer: unknown): Row[] {
  let current: unknown = answer;
  for (let level = 0; level < 5; level++) {
    if (Array.isArray(current)) return asList(current);
    const map = mapFrom(current);
    if (!map) return [];
    let next: unknown = undefined;
    for (const key of ['data', 'payload', 'result']) {
      const value = map[key];
      if (Array.isArray(value)) return asList(value);
      if (mapFrom(value)) {
        next = value;
        break;
      }
      // "result" is the last place to look: anything else there ends the search.
      if (key === 'result') return [];
    }
    current = next;
  }
  return [];
}

function trimmed(value: unknown): string {
  return value === null || value === undefined ? '' : textOf(value).trim();
}

/** The trimmed text of the first key whose value is not null; "" when none is. */
function firstPresent(row: Row, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row[key];
    if (value !== null && value !== undefined) return trimmed(value);
  }
  return '';
}

function firstText(row: Row, keys: readonly string[]): string {
  for (const key of keys) {
    const text = trimmed(row[key]);
    if (text !== '') return text;
  }
  return '';
}

export function normalizeCatalogInstitution(source: Row): Row {
  const row: Row = { ...source };
  const code = firstText(source, INSTITUTION.code.read);
  const type = firstText(source, INSTITUTION.type.read);
  const logo = firstPresent(source, INSTITUTION.logo.read);
  row.id = intOf(source.id);
  row.institution_code = code;
  row.code = code;
  row.name = firstText(source, INSTITUTION.name.read);
  row.type = type;
  row.category = type;
  row.provider_type = type;
  row.logo_url = logo;
  row.resolved_logo_url = logo;
  return row;
}

export function normalizeCatalogProduct(source: Row): Row {
  const row: Row = { ...source };
  const creditProductId = nullableIntOf(source.credit_product_id);
  const code = firstText(source, PRODUCT.code.read);
  const kind = firstText(source, PRODUCT.kind.read);
  const image = firstPresent(source, PRODUCT.image.read);
  row.id = creditProductId ?? intOf(source.id);
  row.credit_product_id = creditProductId;
  row.financial_product_id = intOf(source.financial_product_id) || intOf(source.id);
  row.financial_institution_id = intOf(source.financial_institution_id);
  row.product_code = code;
  row.code = code;
  row.name = firstText(source, PRODUCT.name.read);
  row.category = kind;
  row.product_type = kind;
  row.image_url = image;
  row.image_url_direct = image;
  row.resolved_image_url = image;
  return row;
}

/** Both catalogue lists of one load, without rows that have no id. */
export function catalogFrom(
  institutions: unknown,
  products: unknown,
): { institutions: Row[]; products: Row[] } {
  return {
    institutions: catalogRows(institutions)
      .map(normalizeCatalogInstitution)
      .filter((row) => intOf(row.id) > 0),
    products: catalogRows(products)
      .map(normalizeCatalogProduct)
      .filter((row) => intOf(row.id) > 0),
  };
}

// ---------- matching a facility type ----------

const PRODUCT_KEYWORDS: Record<string, readonly string[]> = {
  credit_card: ['credit card', 'kartu kredit', 'card'],
  kta: ['kta', 'personal loan', 'kredit tanpa agunan'],
  kkb: ['kkb', 'vehicle', 'kendaraan', 'auto loan'],
  online_loan: ['online loan', 'pinjaman daring', 'p2p', 'p2pl', 'lpbbti', 'fintech lending'],
  kpr: ['kpr', 'mortgage', 'housing loan'],
  paylater: ['paylater', 'bnpl'],
  business_loan: ['business loan', 'pinjaman usaha', 'kredit usaha', 'kredit modal kerja'],
};

const BANK_WORDS = ['bank', 'perbankan'];
const INSTITUTION_KEYWORDS: Record<string, readonly string[]> = {
  credit_card: BANK_WORDS,
  kta: BANK_WORDS,
  kpr: BANK_WORDS,
  business_loan: [...BANK_WORDS, 'koperasi'],
  kkb: ['multifinance', 'pembiayaan', 'leasing', 'finance'],
  online_loan: ['lpbbti', 'p2p', 'p2pl', 'fintech', 'pinjaman daring'],
  paylater: ['paylater', 'bnpl', 'fintech', 'multifinance', 'pembiayaan'],
};

function kindText(row: Row, keys: readonly string[]): string {
  return keys
    .filter((key) => row[key] !== null && row[key] !== undefined)
    .map((key) => textOf(row[key]))
    .join(' ')
    .toLowerCase();
}

export function productMatchesFacility(product: Row, type: string): boolean {
  if (type === 'other') return true;
  const kind = kindText(product, ['category', 'facility_type', 'product_type', 'type']);
  if (kind === type) return true;
  if (kind.split(/\s+/).includes(type)) return true;
  return (PRODUCT_KEYWORDS[type] ?? []).some((keyword) => kind.includes(keyword));
}

export function institutionMatchesFacility(institution: Row, type: string): boolean {
  if (type === 'other') return true;
  const kind = kindText(institution, [
    'type',
    'category',
    'institution_type',
    'provider_type',
    'segment',
    'kind',
  ]);
  return (INSTITUTION_KEYWORDS[type] ?? []).some((keyword) => kind.includes(keyword));
}

/** What the form offers for its type, lender and product; recomputed on every render. */
export interface CatalogChoice {
  institutions: readonly Row[];
  products: readonly Row[];
  type: string;
  institutionId: number | null;
  productId: number | null;
}

export function typeProducts(choice: CatalogChoice): Row[] {
  return choice.products.filter((row) => productMatchesFacility(row, choice.type)).sort(compareCatalogNames);
}

export function filteredProducts(choice: CatalogChoice): Row[] {
  if (choice.institutionId === null) return [];
  return typeProducts(choice).filter((row) => intOf(row.financial_institution_id) === choice.institutionId);
}

/**
 * The lenders that carry a product of the type; only a catalogue without such products falls back
 * to the lenders' own type words. The lender already chosen always stays offered.
 */
export function filteredInstitutions(choice: CatalogChoice): Row[] {
  const carrying = new Set(
    typeProducts(choice)
      .map((row) => intOf(row.financial_institution_id))
      .filter((id) => id > 0),
  );
  let result: Row[];
  if (choice.type === 'other') result = [...choice.institutions];
  else if (carrying.size === 0)
    result = choice.institutions.filter((row) => institutionMatchesFacility(row, choice.type));
  else result = choice.institutions.filter((row) => carrying.has(intOf(row.id)));
  const selected = catalogItemById(choice.institutions, choice.institutionId);
  if (selected && !result.some((row) => intOf(row.id) === intOf(selected.id))) result.push(selected);
  return result.sort(compareCatalogNames);
}

// ---------- the picker ----------

export const MANUAL_CATALOG_ITEM = '__manual_catalog_item__';

const SEARCH_KEYS = [
  'name',
  'product_name',
  'legal_name',
  'brand_name',
  'code',
  'product_code',
  'institution_code',
  'network',
  'tier',
  'primary_category',
];

export function visibleItems(items: readonly Row[], query: string): Row[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...items];
  return items.filter((row) => kindText(row, SEARCH_KEYS).includes(needle));
}

export function catalogSubtitle(row: Row): string {
  const tags = ['network', 'tier', 'primary_category'].map((key) => trimmed(row[key])).filter(Boolean);
  if (tags.length > 0) return tags.slice(0, 2).join('  -  ');
  const name = trimmed(row.name);
  return (
    ['legal_name', 'brand_name', 'code']
      .map((key) => trimmed(row[key]))
      .find((text) => text !== '' && text !== name) ?? ''
  );
}

export function catalogInitial(row: Row): string {
  const name = row.name === null || row.name === undefined ? '?' : textOf(row.name).trim();
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

const METADATA_KEYS = {
  network: PRODUCT.network.read,
  tier: PRODUCT.tier.read,
  primaryCategory: PRODUCT.primaryCategory.read,
  image: PRODUCT.picture.read,
  assetPath: PRODUCT.assetPath.read,
} as const;

export function productMetadataValue(product: Row, value: keyof typeof METADATA_KEYS): string {
  return firstText(product, METADATA_KEYS[value]) || '-';
}

// ---------- saving a facility ----------

/** The texts and choices of the facility form. */
export interface FacilityDraft {
  type: string;
  institutionId: number | null;
  productId: number | null;
  name: string;
  number: string;
  original: string;
  outstanding: string;
  installment: string;
  interest: string;
  annualFee: string;
  monthlyFee: string;
  term: string;
  remainingTerm: string;
  statementDay: string;
  dueDay: string;
  nextDue: string;
  notes: string;
  interestType: string;
  status: string;
  autodebit: boolean;
}

export function draftFrom(initial: Row | null): FacilityDraft {
  const record = initial ?? {};
  const text = (key: string) =>
    record[key] === null || record[key] === undefined ? '' : textOf(record[key]);
  const whole = (key: string) => (intOf(record[key]) > 0 ? String(intOf(record[key])) : '');
  const nextDue = record.next_due_date ?? record.computed_next_due_date;
  return {
    type: text('facility_type') || 'credit_card',
    institutionId: nullableIntOf(record.financial_institution_id),
    productId: nullableIntOf(record.credit_product_id),
    name: text('name'),
    number: text('masked_number'),
    original: inputAmount(record.original_amount),
    outstanding: inputAmount(record.outstanding_amount),
    installment: inputAmount(record.installment_amount),
    interest: inputNumber(record.interest_rate),
    annualFee: inputAmount(record.annual_fee),
    monthlyFee: inputAmount(record.monthly_fee),
    term: whole('term_months'),
    remainingTerm: whole('remaining_term_months'),
    statementDay: whole('statement_day'),
    dueDay: whole('due_day'),
    nextDue: nextDue === null || nextDue === undefined ? '' : textOf(nextDue),
    notes: text('notes'),
    interestType: text('interest_type') || 'none',
    status: text('status') || 'active',
    autodebit: record.autodebit_enabled === true || record.autodebit_enabled === 1,
  };
}

export type DraftField = keyof FacilityDraft;

/** The draft after a lender is picked: the manual entry leaves none; the product is cleared always. */
export function withInstitution(draft: FacilityDraft, choice: Row): FacilityDraft {
  const manual = choice[MANUAL_CATALOG_ITEM] === true;
  return { ...draft, institutionId: manual ? null : nullableIntOf(choice.id), productId: null };
}

/** The draft after a product is picked: a catalogue product with a name names the facility. */
export function withProduct(draft: FacilityDraft, choice: Row): FacilityDraft {
  if (choice[MANUAL_CATALOG_ITEM] === true) return { ...draft, productId: null };
  const name = trimmed(choice.name);
  return { ...draft, productId: nullableIntOf(choice.id), name: name !== '' ? name : draft.name };
}

export type SaveCheck =
  { ok: true; body: Row; id: number | null } | { ok: false; message: string; field?: DraftField };

/** The labels of the number fields, as the form shows them for the type. */
export function numberLabels(type: string): Record<string, string> {
  const card = type === 'credit_card';
  return {
    original: card ? 'Total limit' : 'Plafon/pokok awal',
    outstanding: card ? 'Limit terpakai' : 'Sisa pokok',
    installment: card ? 'Tagihan berjalan' : 'Cicilan per bulan',
    interest: 'Bunga (%)',
    annualFee: 'Biaya tahunan',
    monthlyFee: 'Biaya bulanan',
    term: 'Tenor awal (bulan)',
    remainingTerm: 'Sisa tenor (bulan)',
    statementDay: 'Tanggal cetak billing',
    dueDay: 'Tanggal jatuh tempo',
  };
}

/**
 * Checks the form in its fixed order and builds the body it sends. A number that cannot be read is
 * refused with its field named, never sent as 0.
 */
export function checkFacility(
  draft: FacilityDraft,
  initial: Row | null,
  selectedProduct: Row | null,
  translate: (text: string) => string = (text) => text,
): SaveCheck {
  const name = draft.name.trim();
  if (name === '') return { ok: false, message: 'Nama tampilan wajib diisi.', field: 'name' };
  if (draft.type !== 'other' && draft.institutionId === null)
    return { ok: false, message: 'Pilih bank atau penyedia terlebih dahulu.', field: 'institutionId' };
  let productLink = nullableIntOf(initial?.credit_product_id);
  if (selectedProduct) productLink = nullableIntOf(selectedProduct.credit_product_id);
  if (draft.productId !== null && productLink === null)
    return {
      ok: false,
      message:
        'Produk belum tersinkron ke katalog penyimpanan. Jalankan hotfix backend katalog V4, lalu muat ulang halaman ini.',
      field: 'productId',
    };
  const nextDue = normalizedDateInput(draft.nextDue);
  if (draft.nextDue.trim() !== '' && nextDue === '')
    return { ok: false, message: 'Format jatuh tempo berikutnya harus YYYY-MM-DD.', field: 'nextDue' };

  const labels = numberLabels(draft.type);
  const amounts: Partial<Record<DraftField, number>> = {};
  for (const field of ['original', 'outstanding', 'installment', 'annualFee', 'monthlyFee'] as const) {
    const value = amountValue(draft[field]);
    if (value === null)
      return { ok: false, message: `${translate(labels[field] ?? field)} harus berupa angka.`, field };
    amounts[field] = value;
  }
  const rate = numberValue(draft.interest);
  if (rate === null)
    return { ok: false, message: `${translate('Bunga (%)')} harus berupa angka.`, field: 'interest' };
  const wholes: Partial<Record<DraftField, number | null>> = {};
  for (const field of ['term', 'remainingTerm', 'statementDay', 'dueDay'] as const) {
    const value = nullableNumber(draft[field]);
    if (value === undefined)
      return {
        ok: false,
        message: `${translate(labels[field] ?? field)} harus berupa bilangan bulat.`,
        field,
      };
    wholes[field] = value;
  }

  const notes = draft.notes.trim();
  const masked = draft.number.trim();
  const body = requestBody(CREDIT_FACILITY_FIELDS, {
    institutionId: draft.institutionId,
    productId: productLink,
    type: draft.type,
    name,
    maskedNumber: masked === '' ? null : masked,
    currency: 'IDR',
    originalAmount: amounts.original,
    outstandingAmount: amounts.outstanding,
    installmentAmount: amounts.installment,
    interestRate: rate,
    interestType: rate > 0 ? draft.interestType : 'none',
    termMonths: wholes.term,
    remainingTermMonths: wholes.remainingTerm,
    statementDay: wholes.statementDay,
    dueDay: wholes.dueDay,
    nextDueDate: nextDue === '' ? null : nextDue,
    annualFee: amounts.annualFee,
    monthlyFee: amounts.monthlyFee,
    status: draft.status,
    autodebitEnabled: draft.autodebit,
    notes: notes === '' ? null : notes,
  });
  return { ok: true, body, id: nullableIntOf(initial?.id) };
}

/** A usage percentage as a bar fill between 0 and 1. */
export function usageFill(usage: unknown): number {
  return Math.min(1, Math.max(0, numberOf(usage) / 100));
}

/** The bar colour of a card's usage: red above 90 %, amber above 70 %, else green. */
export function usageColor(usage: unknown): string {
  const value = numberOf(usage);
  if (value > 90) return '#B54D5D';
  if (value > 70) return '#C88B2D';
  return '#159A72';
}

export function percentText(value: unknown): string {
  return `${Math.round(numberOf(value)).toFixed(0)}%`;
}
