import {
  BUSINESS_PROFILE_KEYS,
  BUSINESS_TYPE_CHOICE_FIELDS,
  BUSINESS_TYPES_FIELDS,
  WORKSPACE_SETTINGS_FIELDS,
  type BusinessProfileKey,
} from '../../contract/business.ts';
import { requestBody } from '../../contract/fields.ts';
import { parseTypedNumber } from '../../core/numbers.ts';
import { intFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';
import { FieldKind, formField, type FormFieldSpec } from '../../backend/moduleDefinitions.ts';

/**
 * The dashboard answer as dotted lower-case paths to its plain values ("totals.sales" → 100).
 * Lists are skipped; a path met twice keeps its first position and takes the later value.
 */
export function flattenDashboard(dashboard: unknown): Map<string, unknown> {
  const flat = new Map<string, unknown>();
  const visit = (value: unknown, prefix: string) => {
    if (Array.isArray(value)) return;
    const map = value !== null && typeof value === 'object' ? mapFrom(value) : null;
    if (map) {
      for (const [key, entry] of Object.entries(map)) {
        const name = key.toLowerCase();
        visit(entry, prefix === '' ? name : `${prefix}.${name}`);
      }
      return;
    }
    flat.set(prefix, value);
  };
  visit(dashboard, '');
  return flat;
}

/** A number, or a text read as people type amounts; null for anything that reads as none. */
export function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = textOf(value).trim();
  return text === '' ? null : parseTypedNumber(text);
}

/** The figure under the first candidate that reads as a number: exact paths first, then path endings. */
export function dashboardNumber(flat: Map<string, unknown>, candidates: readonly string[]): number {
  for (const candidate of candidates) {
    const number = flat.has(candidate) ? numberFrom(flat.get(candidate)) : null;
    if (number !== null) return number;
  }
  for (const candidate of candidates) {
    for (const [path, value] of flat) {
      if (!path.endsWith(`.${candidate}`)) continue;
      const number = numberFrom(value);
      if (number !== null) return number;
    }
  }
  return 0;
}

/** Whether some path is one of the candidates or ends with one, whatever it holds. */
export function dashboardContainsAny(flat: Map<string, unknown>, candidates: readonly string[]): boolean {
  for (const path of flat.keys()) {
    if (candidates.some((candidate) => path === candidate || path.endsWith(`.${candidate}`))) return true;
  }
  return false;
}

const PROFIT_KEYS = ['net_profit', 'net_income', 'profit', 'business_profit'];
const HAS_DATA_KEYS = [
  'sales',
  'total_sales',
  'revenue',
  'income',
  'expenses',
  'expense',
  'cash_balance',
  'cash',
  'accounts_receivable',
  'receivables',
  'net_profit',
  'profit',
];

export interface BusinessPulse {
  sales: number;
  expenses: number;
  cash: number;
  receivables: number;
  payables: number;
  profit: number;
  hasData: boolean;
}

/** The six key figures of the dashboard answer, whatever its shape. */
export function businessPulse(dashboard: unknown): BusinessPulse {
  const flat = flattenDashboard(dashboard);
  const sales = dashboardNumber(flat, [
    'sales',
    'total_sales',
    'revenue',
    'total_revenue',
    'income',
    'total_income',
  ]);
  const expenses = dashboardNumber(flat, [
    'expenses',
    'total_expenses',
    'expense',
    'total_expense',
    'costs',
    'total_costs',
  ]);
  return {
    sales,
    expenses,
    cash: dashboardNumber(flat, ['cash_balance', 'total_cash', 'cash', 'bank_balance', 'account_balance']),
    receivables: dashboardNumber(flat, [
      'accounts_receivable',
      'receivables',
      'invoice_receivables',
      'unpaid_invoices',
    ]),
    payables: dashboardNumber(flat, ['accounts_payable', 'payables', 'supplier_bills', 'unpaid_bills']),
    profit: dashboardContainsAny(flat, PROFIT_KEYS) ? dashboardNumber(flat, PROFIT_KEYS) : sales - expenses,
    hasData: dashboardContainsAny(flat, HAS_DATA_KEYS),
  };
}

/** The label and input of each business profile field. */
const PROFILE_INPUTS: Record<BusinessProfileKey, readonly [string, FieldKind]> = {
  legal_name: ['Nama legal', FieldKind.text],
  brand_name: ['Nama brand', FieldKind.text],
  entity_type: ['Bentuk badan usaha', FieldKind.text],
  description: ['Deskripsi', FieldKind.multiline],
  established_at: ['Tanggal berdiri', FieldKind.date],
  tax_id: ['NPWP', FieldKind.text],
  business_id: ['NIB', FieldKind.text],
  deed_number: ['Nomor akta', FieldKind.text],
  address: ['Alamat', FieldKind.multiline],
  city: ['Kota', FieldKind.text],
  province: ['Provinsi', FieldKind.text],
  postal_code: ['Kode pos', FieldKind.text],
  country: ['Negara', FieldKind.text],
  email: ['Email', FieldKind.text],
  phone: ['Telepon', FieldKind.text],
  website: ['Website', FieldKind.text],
  person_in_charge: ['Penanggung jawab', FieldKind.text],
  person_in_charge_title: ['Jabatan', FieldKind.text],
  bank_name: ['Bank', FieldKind.text],
  bank_account_name: ['Nama rekening', FieldKind.text],
  bank_account_number: ['Nomor rekening', FieldKind.text],
  bank_branch: ['Cabang bank', FieldKind.text],
  swift_code: ['SWIFT', FieldKind.text],
  invoice_footer: ['Footer invoice', FieldKind.multiline],
};

/** The 24 fields of the business profile form, keyed by the names the service reads. */
export const PROFILE_FIELDS: readonly FormFieldSpec[] = BUSINESS_PROFILE_KEYS.map((key) =>
  formField({
    key,
    label: PROFILE_INPUTS[key][0],
    kind: PROFILE_INPUTS[key][1],
    ...(key === 'country' ? { defaultValue: 'Indonesia' } : null),
  }),
);

/** A map copied with text keys; anything that is not a map gives an empty one. */
export function objectMap(value: unknown): JsonMap {
  return (value !== null && typeof value === 'object' && !Array.isArray(value) ? mapFrom(value) : null) ?? {};
}

/** A truth value: bools as they are, numbers not 0, and the texts true/1/yes and false/0/no. */
export function booleanValue(value: unknown, { fallback }: { fallback: boolean }): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).trim().toLowerCase();
  if (['true', '1', 'yes'].includes(text)) return true;
  if (['false', '0', 'no'].includes(text)) return false;
  return fallback;
}

export type ThemeChoice = 'system' | 'light' | 'dark';

export interface SettingsWorkingSet {
  settings: JsonMap;
  appearance: JsonMap;
  accounting: JsonMap;
  theme: ThemeChoice;
  hideBalances: boolean;
  compactMode: boolean;
  basis: 'cash' | 'accrual';
  inventoryMethod: 'average' | 'fifo';
  depreciationMethod: 'straight_line';
}

function choice<T extends string>(value: unknown, allowed: readonly T[], fallback: T): T {
  return typeof value === 'string' && (allowed as readonly string[]).includes(value)
    ? (value as T)
    : fallback;
}

/** What the settings sheet starts from; values it does not offer fall back to its defaults. */
export function settingsWorkingSet(stored: JsonMap): SettingsWorkingSet {
  const settings = { ...stored };
  const appearance = objectMap(settings.appearance);
  const accounting = objectMap(settings.accounting);
  return {
    settings,
    appearance,
    accounting,
    theme: choice(appearance.theme ?? 'system', ['system', 'light', 'dark'], 'system'),
    hideBalances: booleanValue(appearance.hide_balances, { fallback: false }),
    compactMode: booleanValue(appearance.compact_mode, { fallback: false }),
    basis: choice(accounting.basis ?? 'cash', ['cash', 'accrual'], 'cash'),
    inventoryMethod: choice(accounting.inventory_method ?? 'average', ['average', 'fifo'], 'average'),
    depreciationMethod: 'straight_line',
  };
}

/** The settings to save: every stored key kept, the sheet's six values set in their sub-maps. */
export function settingsResult(working: SettingsWorkingSet): JsonMap {
  return {
    ...working.settings,
    appearance: {
      ...working.appearance,
      theme: working.theme,
      hide_balances: working.hideBalances,
      compact_mode: working.compactMode,
    },
    accounting: {
      ...working.accounting,
      basis: working.basis,
      inventory_method: working.inventoryMethod,
      depreciation_method: working.depreciationMethod,
    },
  };
}

export interface BusinessTypeRow {
  id: number;
  label: string;
}

/** The rows of the type sheet; a type without a usable id cannot be chosen and is left out. */
export function businessTypeRows(types: readonly JsonMap[]): BusinessTypeRow[] {
  const rows: BusinessTypeRow[] = [];
  for (const type of types) {
    const id = intFrom(type.id);
    if (id === null || id <= 0 || rows.some((row) => row.id === id)) continue;
    const label = type.name ?? type.label ?? `Jenis #${id}`;
    rows.push({ id, label: textOf(label) });
  }
  return rows;
}

/** The workspace's current types, primary first, as the sheet's starting selection. */
export function currentTypeIds(types: readonly JsonMap[]): number[] {
  const primary = types.filter((type) => type.is_primary === true);
  const ids: number[] = [];
  for (const type of [...primary, ...types]) {
    const id = intFrom(type.id);
    if (id !== null && id > 0 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The body that saves the selection: every id in tick order, the earliest tick as the primary. */
export function businessTypesBody(selected: readonly number[]): JsonMap {
  const primary = selected[0];
  return requestBody(BUSINESS_TYPES_FIELDS, {
    types: selected.map((id) => requestBody(BUSINESS_TYPE_CHOICE_FIELDS, { id, isPrimary: id === primary })),
  });
}

/** The body that replaces the workspace's settings map. */
export function workspaceSettingsBody(settings: JsonMap): JsonMap {
  return requestBody(WORKSPACE_SETTINGS_FIELDS, { settings });
}
