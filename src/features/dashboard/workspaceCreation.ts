import { FieldKind, formField, type FormFieldSpec } from '../../backend/moduleDefinitions.ts';
import type { JsonMap } from '../../core/session/models.ts';

export type WorkspaceKind = 'personal' | 'business';

export interface WorkspaceCreationForm {
  type: WorkspaceKind;
  title: string;
  fields: readonly FormFieldSpec[];
  initial: JsonMap;
  submitLabel: string;
  /** The snack bar after the new workspace is active. */
  success: string;
}

const currency = formField({
  key: 'currency',
  label: 'Mata uang',
  kind: FieldKind.text,
  required: true,
  defaultValue: 'IDR',
});
const fiscalMonth = formField({
  key: 'fiscal_year_start_month',
  label: 'Bulan awal tahun fiskal',
  kind: FieldKind.integer,
  defaultValue: 1,
});

export const WORKSPACE_FORMS: Readonly<Record<WorkspaceKind, WorkspaceCreationForm>> = {
  personal: {
    type: 'personal',
    title: 'Tambah workspace personal',
    fields: [
      formField({
        key: 'name',
        label: 'Nama workspace',
        kind: FieldKind.text,
        required: true,
        defaultValue: 'Personal',
      }),
      currency,
      fiscalMonth,
    ],
    initial: { name: 'Personal', currency: 'IDR', fiscal_year_start_month: 1 },
    submitLabel: 'Buat Personal',
    success: 'Workspace Personal berhasil dibuat dan diaktifkan.',
  },
  business: {
    type: 'business',
    title: 'Tambah bisnis',
    fields: [
      formField({
        key: 'name',
        label: 'Nama bisnis',
        kind: FieldKind.text,
        required: true,
      }),
      currency,
      fiscalMonth,
      formField({
        key: 'primary_color',
        label: 'Warna utama',
        kind: FieldKind.text,
        defaultValue: '#0A2A43',
      }),
    ],
    initial: {
      currency: 'IDR',
      fiscal_year_start_month: 1,
      primary_color: '#0A2A43',
    },
    submitLabel: 'Buat bisnis',
    success: 'Bisnis berhasil dibuat dan diaktifkan.',
  },
};

/** Any value as a map with text keys, or null when it is no map. */
export function mapFromAnswer(value: unknown): JsonMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) copy[String(key)] = entry as unknown;
    return copy;
  }
  return value as JsonMap;
}

/**
 * The new workspace's id in a creation answer: its "id", else the "id" of the map under "data";
 * an integer, or the decimal integer of its text. Null when there is none.
 */
export function newWorkspaceId(answer: unknown): number | null {
  const map = mapFromAnswer(answer);
  let raw = map?.id;
  if (raw === undefined || raw === null) raw = mapFromAnswer(map?.data)?.id;
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number') return Number.isInteger(raw) ? raw : null;
  const text = (typeof raw === 'string' ? raw : JSON.stringify(raw)).trim();
  return /^[-+]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The request body: the entered values, and the form's type over any entered "type". */
export function creationBody(values: JsonMap, type: WorkspaceKind): JsonMap {
  return { ...values, type };
}
