import { parseTypedNumber } from '../../core/numbers.ts';
import { textOf } from '../../core/session/models.ts';

/** Keys under which the summary answers may carry what customers still owe the business. */
export const RECEIVABLE_KEYS = [
  'outstanding_total',
  'unpaid_total',
  'receivable_total',
  'accounts_receivable',
  'total_receivables',
  'piutang',
] as const;

/** Keys under which the summary answers may carry the bills and debts the business still owes. */
export const PAYABLE_KEYS = [
  'payable_total',
  'accounts_payable',
  'total_payables',
  'outstanding_payables',
  'total_debt',
  'utang',
  'tagihan',
] as const;

/** A key as the search compares it: lower-case letters and digits only ("Outstanding Total" → "outstandingtotal"). */
export function normalizeKey(value: unknown): string {
  return String(value)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

/** A number, or a text read as people type amounts ("Rp 1.250.000,50"); null when it reads as none. */
export function toDouble(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  return parseTypedNumber(text);
}

/**
 * The first number found under one of the keys, searching depth first in answer order: a map's own
 * entries are tried before the maps and lists inside it, and a matching key whose value does not
 * read as a number is passed over.
 */
export function findNumber(answers: unknown, keys: readonly string[]): number | null {
  const wanted = new Set(keys.map(normalizeKey));
  const visit = (value: unknown): number | null => {
    if (Array.isArray(value)) {
      for (const element of value) {
        const found = visit(element);
        if (found !== null) return found;
      }
      return null;
    }
    if (value === null || typeof value !== 'object') return null;
    const entries = Object.entries(value as Record<string, unknown>);
    for (const [key, entry] of entries) {
      if (!wanted.has(normalizeKey(key))) continue;
      const number = toDouble(entry);
      if (number !== null) return number;
    }
    for (const [, entry] of entries) {
      const found = visit(entry);
      if (found !== null) return found;
    }
    return null;
  };
  return visit(answers);
}

export interface BusinessSummary {
  /** Null when every summary request failed: there is no figure to show. */
  receivables: number | null;
  payables: number | null;
  /** This month's sales as the service's books give them; null when the dashboard answer is missing. */
  sales: number | null;
}

/**
 * The receivables and payables of the three answers (dashboard, invoice summary, debt summary), and
 * the month's sales of the dashboard answer.
 */
export function businessSummary(answers: readonly (Record<string, unknown> | null)[]): BusinessSummary {
  const dashboard = answers[0] ?? null;
  const sales = dashboard ? findNumber([dashboard], ['sales', 'total_sales']) : null;
  if (answers.every((answer) => answer === null)) return { receivables: null, payables: null, sales };
  const found = answers.map((answer) => answer ?? {});
  return {
    receivables: findNumber(found, RECEIVABLE_KEYS) ?? 0,
    payables: findNumber(found, PAYABLE_KEYS) ?? 0,
    sales,
  };
}
