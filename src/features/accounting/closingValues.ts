// Values of the statements, periods, fixed-asset and adjustment pages that are worked out on the
// device: the comparison window and the colours that carry a status.
import { accountingIso, accountingMap, accountingText } from './accountingValues.ts';

/** Whole calendar days from one local date to another, whatever the clocks did in between. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / 86_400_000);
}

/** The local date `days` calendar days after (or before) the date's day. */
function shiftDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/**
 * The window before the range with as many calendar days: it ends the day before `from` and spans
 * the same number of days. Counted in calendar days, so a change of clocks inside either window
 * cannot shift it by a day.
 */
export function comparisonWindow(from: Date, to: Date): { compare_from: string; compare_to: string } {
  const days = Math.max(calendarDaysBetween(from, to), 0);
  const end = shiftDays(from, -1);
  return { compare_from: accountingIso(shiftDays(end, -days)), compare_to: accountingIso(end) };
}

/** Period status colours: open green, closed amber, locked red, anything else navy. */
export function periodStatusColor(status: string): string {
  switch (status) {
    case 'open':
      return 'var(--vk-green)';
    case 'closed':
      return 'var(--vk-amber)';
    case 'locked':
      return 'var(--vk-red)';
    default:
      return 'var(--vk-navy)';
  }
}

/** Adjustment status colours: posted green, reversed violet, cancelled red, anything else navy. */
export function adjustmentColor(status: string): string {
  switch (status) {
    case 'posted':
      return 'var(--vk-green)';
    case 'reversed':
      return 'var(--vk-purple)';
    case 'cancelled':
      return 'var(--vk-red)';
    default:
      return 'var(--vk-navy)';
  }
}

/** Green for zero and above, red below. */
export function signColor(amount: number): string {
  return amount >= 0 ? 'var(--vk-green)' : 'var(--vk-red)';
}

/** The period's status as a text, "-" when it is missing. */
export function statusText(value: unknown): string {
  if (value === null || value === undefined) return '-';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? '-' : text;
}

/** A count under the "data" member of an answer, as received, or "0" when it is missing. */
export function answerCount(answer: unknown, key: string): string {
  const value = accountingMap(accountingMap(answer).data)[key];
  return value === undefined || value === null ? '0' : accountingText(value, '0');
}
