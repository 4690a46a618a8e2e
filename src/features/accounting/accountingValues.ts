// Readers and formatters of the accounting pages. The books come from the service as loosely typed
// JSON; these never throw: a value of the wrong kind reads as an empty or zero value.
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { parseTypedNumber } from '../../core/numbers.ts';

export type AccountingMap = Record<string, unknown>;

/** A string-keyed map: a plain object as it is, a Map copied with text keys, anything else empty. */
export function accountingMap(value: unknown): AccountingMap {
  if (value instanceof Map) {
    const copy: AccountingMap = {};
    for (const [key, entry] of value as Map<unknown, unknown>) copy[String(key)] = entry;
    return copy;
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)) {
    return value as AccountingMap;
  }
  return {};
}

/**
 * The items of a list answer: the answer itself when it is a list, else its "data" list, else the
 * list under "data" of its "data" map. Items that are not maps, or are empty maps, are dropped.
 */
export function accountingList(payload: unknown): AccountingMap[] {
  let items: unknown[] = [];
  if (Array.isArray(payload)) items = payload;
  else {
    const data = accountingMap(payload).data;
    if (Array.isArray(data)) items = data;
    else {
      const inner = accountingMap(data).data;
      if (Array.isArray(inner)) items = inner;
    }
  }
  return items.map(accountingMap).filter((item) => Object.keys(item).length > 0);
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}

/** A whole number: integers as they are, fractions truncated, texts parsed strictly ("0x10" is 16); else 0. */
export function accountingInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textForm(value).trim();
  if (/^[+-]?[0-9]+$/.test(text)) return Number.parseInt(text, 10) + 0;
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] ?? '0', 16) + 0;
  return 0;
}

/**
 * A number the service sent: numbers as they are, texts read as plain decimal literals with "." as
 * the decimal point ("12.75", "2e3"); grouped or currency texts are not numbers and read as 0. Money
 * the user types goes through the shared typed-number reader instead (`typedAmount`).
 */
export function accountingDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return value;
  const text = textForm(value).trim();
  if (/^[+-]?(NaN|Infinity)$/.test(text)) return Number(text);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return 0;
  return Number(text);
}

/** A truth value: booleans as they are, numbers when not 0, texts "1", "true", "yes", "y" (any case). */
export function accountingBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  return ['1', 'true', 'yes', 'y'].includes(textForm(value).toLowerCase());
}

/** An amount the user typed ("1.500.000", "1.500,50"); what does not read as a number counts as 0. */
export function typedAmount(text: string): number {
  return parseTypedNumber(text) ?? 0;
}

/** Rounds half away from zero to `digits` decimals, on the decimal text so 0.05 stays 0.1. */
function roundAway(value: number, digits: number): number {
  const magnitude = Math.abs(value);
  const shifted = Number(`${magnitude}e${digits}`);
  const rounded = Number.isFinite(shifted) ? Math.round(shifted) : magnitude * 10 ** digits;
  const back = Number(`${rounded}e-${digits}`);
  return value < 0 ? -back : back;
}

function grouped(whole: number): string {
  const digits = whole.toFixed(0);
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/**
 * Rupiah as the accounting pages show it. Full form: "-" for a negative amount, "Rp", the magnitude
 * rounded to a whole number with "." grouping: -1250000 gives "-Rp1.250.000". Compact form (from
 * 1,000): "Rp", the signed amount in thousands, millions, billions or trillions with one decimal and
 * " rb", " jt", " M" or " T": -1500000 gives "Rp-1.5 jt".
 */
export function accountingMoney(value: unknown, options: { compact?: boolean } = {}): string {
  const amount = accountingDouble(value);
  if (!Number.isFinite(amount)) return 'Rp-';
  const magnitude = Math.abs(amount);
  if (options.compact && magnitude >= 1000) {
    const [divisor, unit] =
      magnitude >= 1e12
        ? [1e12, 'T']
        : magnitude >= 1e9
          ? [1e9, 'M']
          : magnitude >= 1e6
            ? [1e6, 'jt']
            : [1e3, 'rb'];
    return `Rp${roundAway(amount / divisor, 1).toFixed(1)} ${unit}`;
  }
  return `${amount < 0 ? '-' : ''}Rp${grouped(roundAway(magnitude, 0))}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * "3 Mei 2026" for an ISO date or date-time. A value with a zone shows its UTC date; a date without
 * one shows its calendar date. Null gives "-"; a text that is no date comes back as it is.
 */
export function accountingDateLabel(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = textForm(value);
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
      text.trim(),
    );
  if (!match) return text;
  let year = Number(match[1]);
  let month = Number(match[2]);
  let day = Number(match[3]);
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day)
    return text;
  if (match[7]) {
    const utc = new Date(text.trim().replace(' ', 'T'));
    if (Number.isNaN(utc.getTime())) return text;
    year = utc.getUTCFullYear();
    month = utc.getUTCMonth() + 1;
    day = utc.getUTCDate();
  }
  return `${day} ${MONTHS[month - 1] ?? ''} ${year}`;
}

/** "2026-03-05": the date's own calendar fields, no zone conversion. */
export function accountingIso(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** "1 Mar 2026 – 20 Mar 2026". */
export function accountingRangeLabel(from: Date, to: Date): string {
  return `${accountingDateLabel(accountingIso(from))} – ${accountingDateLabel(accountingIso(to))}`;
}

/**
 * The body of a report or record answer. The repository has already followed nested "data"
 * members; a body that still sits under one more "data" object is taken from there, otherwise the
 * object itself is the body (the usual `{"data": {...}}` envelope).
 */
export function accountingBody(answer: unknown): AccountingMap {
  const map = accountingMap(answer);
  const inner = map.data;
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) return accountingMap(inner);
  return map;
}

/** The hub's text for a failed load: the service's own words, except for the filter glitches. */
export function accountingFriendlyError(text: string): string {
  const lower = text.toLowerCase();
  if (
    text.trim() === '' ||
    lower.includes('include zero') ||
    lower.includes('include_zero') ||
    lower.includes('must be true or false')
  ) {
    return VelkaroTranslator.t('Gagal memuat data akuntansi. Silakan coba lagi.');
  }
  return text;
}

/** Text of a member, or the fallback when it is missing or empty. */
export function accountingText(value: unknown, fallback = '-'): string {
  const text = textForm(value);
  return text === '' ? fallback : text;
}

/** "code  -  name" of an account map, "-" for a missing part. */
export function accountLabel(account: AccountingMap): string {
  return `${accountingText(account.code)}  -  ${accountingText(account.name)}`;
}

// ---------- the balance rule of the journal forms ----------

export const BALANCE_EPSILON = 0.0001;

/** Debit and credit totals of the lines' typed amounts, summed in line order from 0. */
export function lineTotals(lines: readonly { debit: string; credit: string }[]): {
  debit: number;
  credit: number;
} {
  let debit = 0;
  let credit = 0;
  for (const line of lines) {
    debit += typedAmount(line.debit);
    credit += typedAmount(line.credit);
  }
  return { debit, credit };
}

/** Whether a save may go on: the totals agree within ε and the debit is above zero. */
export function passesSaveGate(debit: number, credit: number): boolean {
  return !(Math.abs(debit - credit) > BALANCE_EPSILON) && debit > 0;
}

/** Whether the indicator reads balanced: a difference strictly below ε and a debit above zero. */
export function showsBalanced(debit: number, credit: number): boolean {
  return Math.abs(debit - credit) < BALANCE_EPSILON && debit > 0;
}

/** The field messages of one line: a negative amount, or both a debit and a credit. */
export function lineAmountErrors(line: { debit: string; credit: string }): {
  debit?: string;
  credit?: string;
} {
  const debit = typedAmount(line.debit);
  const credit = typedAmount(line.credit);
  const errors: { debit?: string; credit?: string } = {};
  if (debit < 0) errors.debit = 'Debit tidak boleh negatif.';
  if (credit < 0) errors.credit = 'Kredit tidak boleh negatif.';
  if (debit > 0 && credit > 0) errors.credit = 'Isi debit atau kredit saja, tidak keduanya.';
  return errors;
}
