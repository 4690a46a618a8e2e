/**
 * What the generated form does with values, apart from its controls: start values, checks, the
 * conversion by kind on submit. Kept free of React so the rules can be tested on their own.
 */
import { parseTypedNumber } from '../core/numbers.ts';
import { textOf, type JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import type { FormFieldSpec, SelectOption } from './moduleDefinitions.ts';

/** The line an invoice starts with when it has none of its own. */
export const BLANK_INVOICE_LINE: Readonly<JsonMap> = Object.freeze({
  description: '',
  quantity: 1,
  unit_price: 0,
  tax_rate: 0,
  discount: 0,
});

/** The invoice line editor stands in for a `json` field under this key. */
export function isItemsField(field: FormFieldSpec): boolean {
  return field.kind === 'json' && field.key === 'items';
}

/** Fields the user types into; every other kind keeps a stored value. */
export function hasTextControl(field: FormFieldSpec): boolean {
  return (
    field.kind === 'text' ||
    field.kind === 'multiline' ||
    field.kind === 'number' ||
    field.kind === 'integer' ||
    field.kind === 'date' ||
    (field.kind === 'json' && !isItemsField(field))
  );
}

/** A number typed into a form, read by the app's one typed-number rule ("12.000" is twelve thousand). */
export function parseFormNumber(text: string): number | null {
  return parseTypedNumber(text.trim());
}

export interface FormStart {
  texts: Record<string, string>;
  values: Record<string, unknown>;
}

/** The start of every field: `initial` wins over the default when it holds the key, even with null. */
export function startValues(fields: readonly FormFieldSpec[], initial: Readonly<JsonMap> = {}): FormStart {
  const texts: Record<string, string> = {};
  const values: Record<string, unknown> = {};
  for (const field of fields) {
    const start = Object.hasOwn(initial, field.key) ? initial[field.key] : field.defaultValue;
    if (isItemsField(field)) {
      let decoded: unknown = start;
      if (typeof start === 'string') {
        try {
          decoded = start.trim() === '' ? null : (JSON.parse(start) as unknown);
        } catch {
          decoded = null;
        }
      }
      values[field.key] = Array.isArray(decoded) ? decoded : [{ ...BLANK_INVOICE_LINE }];
    } else if (field.kind === 'json') {
      texts[field.key] =
        start === null || start === undefined
          ? ''
          : typeof start === 'object'
            ? BackendRepository.pretty(start)
            : textOf(start);
    } else if (hasTextControl(field)) {
      texts[field.key] = start === null || start === undefined ? '' : textOf(start);
    } else {
      values[field.key] = start;
    }
  }
  return { texts, values };
}

/** The first choice equal to the stored value, or equal to it written as text (5 matches "5"). */
export function matchChoice(choices: readonly SelectOption[], stored: unknown): SelectOption | undefined {
  if (stored === null || stored === undefined) return undefined;
  return (
    choices.find((choice) => choice.value === stored) ??
    choices.find((choice) => textOf(choice.value) === textOf(stored))
  );
}

/** The message under a typed field, or null when it passes. */
export function textFieldMessage(field: FormFieldSpec, text: string): string | null {
  const blank = text.trim() === '';
  if (blank) return field.required ? `${field.label} wajib diisi.` : null;
  if ((field.kind === 'number' || field.kind === 'integer') && parseFormNumber(text) === null) {
    return 'Masukkan angka yang valid.';
  }
  if (field.kind === 'json') {
    try {
      JSON.parse(text);
    } catch {
      return 'Format JSON tidak valid.';
    }
  }
  return null;
}

/** The message under a choice field (select, account, category, remote), or null. */
export function choiceFieldMessage(
  field: FormFieldSpec,
  choices: readonly SelectOption[],
  stored: unknown,
): string | null {
  if (!field.required) return null;
  return matchChoice(choices, stored) ? null : `${field.label} wajib dipilih.`;
}

function isoDate(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text.trim());
  if (!match) return null;
  const date = new Date(`${match[1]}-${match[2]}-${match[3]}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? null : `${match[1]}-${match[2]}-${match[3]}`;
}

/** The refusal when the form holds a due date before its start date; null otherwise. */
export function dateOrderMessage(fields: readonly FormFieldSpec[], texts: Readonly<Record<string, string>>) {
  const keys = new Set(fields.filter(hasTextControl).map((field) => field.key));
  if (!keys.has('start_date') || !keys.has('due_date')) return null;
  const start = isoDate(texts.start_date ?? '');
  const due = isoDate(texts.due_date ?? '');
  if (start && due && due < start) return 'Tanggal jatuh tempo tidak boleh lebih awal dari tanggal mulai.';
  return null;
}

/** The submitted map: only the fields' keys, converted by kind, blank fields left out. */
export function formResult(
  fields: readonly FormFieldSpec[],
  texts: Readonly<Record<string, string>>,
  values: Readonly<Record<string, unknown>>,
): JsonMap {
  const result: JsonMap = {};
  for (const field of fields) {
    if (!hasTextControl(field)) {
      const value = values[field.key];
      if (value !== null && value !== undefined) result[field.key] = value;
      continue;
    }
    const text = (texts[field.key] ?? '').trim();
    if (text === '') continue;
    switch (field.kind) {
      case 'number': {
        const number = parseFormNumber(text);
        if (number !== null) result[field.key] = number;
        break;
      }
      case 'integer': {
        const number = parseFormNumber(text);
        if (number !== null) result[field.key] = Math.trunc(number) + 0;
        break;
      }
      case 'json':
        result[field.key] = JSON.parse(text) as unknown;
        break;
      default:
        result[field.key] = text;
    }
  }
  return result;
}
