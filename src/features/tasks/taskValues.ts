import { formatRupiah } from '../../core/formatRupiah.ts';
import { parseTypedNumber } from '../../core/numbers.ts';
import { intFrom, mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** A task as the service sends it: a plain object, read key by key. */
export type Task = JsonMap;

export type TaskPriority = 'low' | 'normal' | 'high';

/** Any value as a task object; anything that is no object reads as an empty task. */
export function asMap(value: unknown): JsonMap {
  return mapFrom(value) ?? {};
}

export function isCompleted(task: Task): boolean {
  return task.is_completed === true || task.is_completed === 1;
}

export function taskTitle(task: Task, fallback = 'Task'): string {
  const title = task.title;
  return title === undefined || title === null ? fallback : textOf(title);
}

export function taskPriority(task: Task): string {
  const priority = task.priority;
  return priority === undefined || priority === null ? 'normal' : textOf(priority);
}

/** Red for "high", green for "low", blue for anything else. */
export function priorityColor(priority: string): string {
  if (priority === 'high') return '#b54d5d';
  if (priority === 'low') return '#159a72';
  return '#4d7fae';
}

/** A note that reads as an amount ("Rp 150.000", "idr 7500") is shown as Rupiah; others as written. */
export function displayNote(note: unknown): string {
  const text = textOf(note).trim();
  if (text === '') return '';
  const amount = parseTypedNumber(text);
  if (amount !== null && /^[\sRpID0-9.,-]+$/i.test(text)) return formatRupiah(amount);
  return text;
}

/** The due time in local time, or null when there is none or it does not read as a date-time. */
export function dueAtOf(task: Task): Date | null {
  const value = task.due_at;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  // A date-time without a zone is local time, as `Date` reads it; a bare date is its local midnight.
  const normalised = /^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text.replace(' ', 'T');
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(normalised)) return null;
  const date = new Date(normalised);
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTHS: Record<'id' | 'en', readonly string[]> = {
  id: ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "31 Jan 2025 · 09:00" in local time, with English or Indonesian month names. */
export function dueLabel(date: Date, language: 'id' | 'en'): string {
  const month = MONTHS[language][date.getMonth()] ?? '';
  return `${pad2(date.getDate())} ${month} ${date.getFullYear()} \u00b7 ${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The local date-time with milliseconds and no zone, as the service reads a workspace's time. */
export function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}.` +
    String(date.getMilliseconds()).padStart(3, '0')
  );
}

/** The days the due picker offers: 1 January of last year to 1 January ten years ahead. */
export function dueRange(now: Date): { first: Date; last: Date } {
  return { first: new Date(now.getFullYear() - 1, 0, 1), last: new Date(now.getFullYear() + 10, 0, 1) };
}

/** The day the picker opens on: the due date, or now, kept inside the picker's range. */
export function pickerStart(dueAt: Date | null, now: Date): Date {
  const { first, last } = dueRange(now);
  const start = dueAt ?? now;
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

/**
 * Where a save goes: a copy and a new task are created, an edit goes to the task's id. An edit
 * whose id does not read as a whole number cannot be saved (it would otherwise become a duplicate).
 */
export function saveTarget(
  task: Task | null,
  copy: boolean,
): { kind: 'create' } | { kind: 'edit'; id: number } | { kind: 'invalid' } {
  if (!task || copy) return { kind: 'create' };
  const id = intFrom(textOf(task.id));
  return id === null ? { kind: 'invalid' } : { kind: 'edit', id };
}

/** The path of one task, its id encoded. */
export function taskPath(id: unknown, suffix = ''): string {
  return `/workspaces/{workspace}/tasks/${encodeURIComponent(textOf(id))}${suffix}`;
}
