/**
 * How the module page shows a server item and a summary: titles, subtitles, amounts, dates, status
 * colours and summary tiles. Free of React so the rules can be tested on their own.
 */
import { formatRupiah } from '../core/formatRupiah.ts';
import { mapFrom, textOf, type JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import { nested, type ModuleDefinition } from './moduleDefinitions.ts';

export type DisplayLanguage = 'id' | 'en';

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The first key whose value's text is not blank, as that untrimmed text. */
export function firstText(item: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = nested(item, key);
    if (isPresent(value) && textOf(value).trim() !== '') return textOf(value);
  }
  return null;
}

/** The title by the title keys, else singular + " #" + the id (or "-"). */
export function itemTitle(definition: ModuleDefinition, item: JsonMap): string {
  const title = firstText(item, definition.titleKeys);
  if (title !== null) return title;
  return `${definition.singular} #${isPresent(item.id) ? textOf(item.id) : '-'}`;
}

function formatDate(date: Date, language: DisplayLanguage): string {
  const locale = language === 'en' ? 'en-US' : 'id-ID';
  const month = new Intl.DateTimeFormat(locale, { month: 'long' }).format(date);
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** A date or date-time text as a local date; anything else gives null. */
export function parseIsoDate(text: string): Date | null {
  const trimmed = text.trim();
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return date.getMonth() === Number(day[2]) - 1 ? date : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(trimmed)) return null;
  const date = new Date(trimmed);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A value for a subtitle or a detail row: maps and lists as JSON, date keys as dates, else its text. */
export function displayValue(key: string, value: unknown, language: DisplayLanguage): string {
  if (typeof value === 'object' && value !== null) return BackendRepository.pretty(value);
  const lower = key.toLowerCase();
  if (lower.includes('date') || lower.endsWith('_at') || lower.includes('due')) {
    const date = parseIsoDate(textOf(value));
    if (date) return formatDate(date, language);
  }
  return textOf(value);
}

/** At most three distinct displayed values, joined by "  -  ". */
export function itemSubtitle(definition: ModuleDefinition, item: JsonMap, language: DisplayLanguage): string {
  const texts: string[] = [];
  for (const key of definition.subtitleKeys) {
    const value = nested(item, key);
    if (!isPresent(value) || textOf(value).trim() === '') continue;
    const text = displayValue(key, value, language);
    if (!texts.includes(text)) texts.push(text);
  }
  return texts.slice(0, 3).join('  -  ');
}

/** The first amount key holding a number or a plain numeric text ("1.500.000" is not one). */
export function firstNumber(item: JsonMap, keys: readonly string[]): { key: string; value: number } | null {
  for (const key of keys) {
    const value = nested(item, key);
    if (typeof value === 'number' && Number.isFinite(value)) return { key, value };
    if (typeof value === 'string' && /^-?\d+(?:\.\d+)?$/.test(value.trim())) {
      return { key, value: Number(value.trim()) };
    }
  }
  return null;
}

function lastSegment(key: string): string {
  const parts = key.split('.');
  return (parts[parts.length - 1] ?? key).toLowerCase();
}

/** A byte count as "980 B", "1,5 KB", "12,3 MB". */
export function formatSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = Math.abs(bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const text = unit === 0 ? String(Math.round(value)) : value.toFixed(1).replace('.', ',');
  return `${bytes < 0 ? '-' : ''}${text} ${units[unit]}`;
}

/**
 * An item's amount as shown: a size key as a size, a quantity or count as a plain number, money in
 * Rupiah (compact from a million up).
 */
export function amountText(key: string, value: number): string {
  const segment = lastSegment(key);
  if (segment.includes('size') || segment.includes('bytes')) return formatSize(value);
  if (segment.includes('quantity') || segment.includes('qty') || segment.includes('count')) {
    return new Intl.NumberFormat('id-ID', { maximumFractionDigits: 3 }).format(value);
  }
  return formatRupiah(value, Math.abs(value) >= 1_000_000);
}

const GREEN = ['active', 'completed', 'paid', 'confirmed', 'resolved', 'sent'];
const RED = ['overdue', 'failed', 'cancelled', 'rejected'];

/** ARGB colour of a status pill. */
export function statusColor(status: string): number {
  const lower = status.toLowerCase();
  if (GREEN.includes(lower)) return 0xff159a72;
  if (RED.includes(lower)) return 0xffb54d5d;
  return 0xffc88b2d;
}

/** Texts, numbers and truth values of the summary, nested maps flattened to dotted keys, first six. */
export function summaryEntries(summary: JsonMap): [string, string | number | boolean][] {
  const entries: [string, string | number | boolean][] = [];
  const walk = (map: JsonMap, prefix: string) => {
    for (const [key, value] of Object.entries(map)) {
      const inner = mapFrom(value);
      if (inner && !Array.isArray(value)) walk(inner, `${prefix}${key}.`);
      else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
        entries.push([`${prefix}${key}`, value]);
      }
    }
  };
  walk(summary, '');
  return entries.slice(0, 6);
}

const SUMMARY_LABELS: Record<string, string> = {
  count: 'Jumlah Anggaran',
  total_budget: 'Total Anggaran',
  total_spent: 'Total Terpakai',
  remaining: 'Sisa Anggaran',
  usage_percent: 'Persentase Terpakai',
  over_budget_count: 'Melebihi Anggaran',
};

/** The label of a summary key (not yet translated), from its last dotted segment. */
export function summaryLabel(key: string): string {
  const parts = key.split('.');
  const segment = parts[parts.length - 1] ?? key;
  return (
    SUMMARY_LABELS[segment] ??
    segment
      .split('_')
      .filter((part) => part !== '')
      .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
      .join(' ')
  );
}

/** The value of a summary tile. */
export function summaryValue(key: string, value: string | number | boolean): string {
  const parts = key.split('.');
  const segment = (parts[parts.length - 1] ?? key).toLowerCase();
  const money = ['amount', 'total', 'value', 'outstanding'].some((word) => segment.includes(word));
  if (typeof value === 'number' && (money || segment === 'remaining')) return formatRupiah(value, true);
  if (segment.includes('percent')) {
    const number =
      typeof value === 'number'
        ? value
        : /^-?\d+(?:\.\d+)?$/.test(String(value).trim())
          ? Number(value)
          : NaN;
    if (Number.isFinite(number)) return `${Math.round(number)}%`;
  }
  return textOf(value);
}

/** "created_at" as "Created At". */
export function detailLabel(key: string): string {
  return key
    .split('_')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}

/** The items whose JSON (keys and values) holds the search text. */
export function filterItems(items: readonly JsonMap[], query: string): JsonMap[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return [...items];
  return items.filter((item) => BackendRepository.pretty(item).toLowerCase().includes(needle));
}

/** A path with every "{id}" replaced by the item's id, URL-encoded. */
export function fillId(path: string, item: JsonMap): string {
  return path.split('{id}').join(encodeURIComponent(textOf(item.id)));
}
