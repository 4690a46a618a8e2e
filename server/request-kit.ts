// The service's one way to read a list request's query: paging (with the `meta` every list
// answers with), date ranges, flags and choices. Every reader adds a wrong value to the
// `FieldErrors` it is given, so a route collects all of them and answers one 422
// {message, errors}; without `errors` the reader throws that 422 itself.
//
//   app.get('/workspaces/:workspaceId/things', (request) => {
//     const query = queryOf(request);
//     const errors = new FieldErrors();
//     const paging = pagingOf(query, {}, errors);
//     const range = dateRangeOf(query, {}, errors);
//     const open = flagOf(query, 'only_open', errors);
//     errors.throwIfAny();
//     …
//     return paged(rows, total, paging);
//   });
import type { FastifyRequest } from 'fastify';
import { FieldErrors, ValidationFailure } from './core.ts';
import { calendarDateFrom } from './data-fields.ts';

/** A query string as texts: a key given twice keeps its last value. */
export type Query = Record<string, string | undefined>;

export function queryOf(request: FastifyRequest): Query {
  const raw = (request.query ?? {}) as Record<string, unknown>;
  const query: Query = {};
  for (const [key, value] of Object.entries(raw)) {
    const last: unknown = Array.isArray(value) ? value.at(-1) : value;
    query[key] = typeof last === 'string' ? last : undefined;
  }
  return query;
}

/** Adds the error to `errors`, or throws it as a 422 when the caller collects none. */
function refuse(errors: FieldErrors | undefined, key: string, text: string): void {
  const target = errors ?? new FieldErrors();
  target.add(key, text);
  if (!errors) target.throwIfAny();
}

/** The largest whole number a query parameter may hold (nine digits). */
export const MAX_QUERY_INTEGER = 999_999_999;

/**
 * A positive whole number of the query: `fallback` when it is left out, at most `max` (a larger one
 * is cut to `max`). Anything but up to nine digits is refused, so no count or offset built from it
 * leaves the range SQLite takes.
 */
export function positiveIntOf(
  query: Query,
  key: string,
  limits: { fallback: number; max: number },
  errors?: FieldErrors,
): number {
  const text = query[key]?.trim();
  if (text === undefined || text === '') return limits.fallback;
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) {
    refuse(errors, key, `Parameter ${key} harus berupa bilangan bulat positif.`);
    return limits.fallback;
  }
  return Math.min(Number(text), limits.max);
}

export interface Paging {
  page: number;
  perPage: number;
  /** Rows before the page: for `LIMIT ? OFFSET ?` with `perPage`. */
  offset: number;
}

/**
 * `page` (from 1) and `per_page` (`perPage` unless given, at most `maxPerPage`). A page past the
 * last one is an empty page.
 */
export function pagingOf(
  query: Query,
  options: { perPage?: number; maxPerPage?: number } = {},
  errors?: FieldErrors,
): Paging {
  const maxPerPage = options.maxPerPage ?? 100;
  const page = positiveIntOf(query, 'page', { fallback: 1, max: MAX_QUERY_INTEGER }, errors);
  const perPage = positiveIntOf(
    query,
    'per_page',
    { fallback: Math.min(options.perPage ?? 20, maxPerPage), max: maxPerPage },
    errors,
  );
  return { page, perPage, offset: (page - 1) * perPage };
}

export interface PageMeta {
  current_page: number;
  per_page: number;
  total: number;
  last_page: number;
}

export function pageMeta(total: number, paging: Pick<Paging, 'page' | 'perPage'>): PageMeta {
  return {
    current_page: paging.page,
    per_page: paging.perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / paging.perPage)),
  };
}

/** A list answer: the page's records and its `meta`. */
export function paged<T>(data: T[], total: number, paging: Paging): { data: T[]; meta: PageMeta } {
  return { data, meta: pageMeta(total, paging) };
}

/** A calendar date ("YYYY-MM-DD") of the query, or `fallback` when it is left out. */
export function dateOf<F extends string | null>(
  query: Query,
  key: string,
  fallback: F,
  errors?: FieldErrors,
): string | F {
  const text = query[key]?.trim();
  if (text === undefined || text === '') return fallback;
  const date = calendarDateFrom(text);
  if (!date) {
    refuse(errors, key, `Parameter ${key} harus berupa tanggal YYYY-MM-DD.`);
    return fallback;
  }
  return date;
}

/**
 * A period of the query (`date_from` and `date_to` unless other keys are named), each end open
 * (null) when left out unless a fallback is given; a start after the end is refused.
 */
export function dateRangeOf<F extends string | null = null, T extends string | null = null>(
  query: Query,
  options: { from?: string; to?: string; fallbackFrom?: F; fallbackTo?: T } = {},
  errors?: FieldErrors,
): { from: string | F; to: string | T } {
  const own = errors ?? new FieldErrors();
  const fromKey = options.from ?? 'date_from';
  const toKey = options.to ?? 'date_to';
  const from = dateOf(query, fromKey, (options.fallbackFrom ?? null) as F, own);
  const to = dateOf(query, toKey, (options.fallbackTo ?? null) as T, own);
  if (!own.has(fromKey) && !own.has(toKey) && from !== null && to !== null) {
    orderedRange(from, to, fromKey, own);
  }
  if (!errors) own.throwIfAny();
  return { from, to };
}

/** A period whose ends are known (given or filled in): a start after the end is refused. */
export function orderedRange(
  from: string,
  to: string,
  key = 'date_from',
  errors?: FieldErrors,
): { from: string; to: string } {
  if (from > to) refuse(errors, key, 'Tanggal awal tidak boleh setelah tanggal akhir.');
  return { from, to };
}

/** A yes/no of the query ("1"/"true" or "0"/"false"); false when it is left out. */
export function flagOf(query: Query, key: string, errors?: FieldErrors): boolean {
  const text = query[key]?.trim().toLowerCase();
  if (text === undefined || text === '') return false;
  if (text === '1' || text === 'true') return true;
  if (text !== '0' && text !== 'false')
    refuse(errors, key, `Parameter ${key} harus bernilai true atau false.`);
  return false;
}

/** One of `values`, or null when it is left out or "all". */
export function choiceOf<V extends string>(
  query: Query,
  key: string,
  values: readonly V[],
  errors?: FieldErrors,
): V | null {
  const text = query[key]?.trim();
  if (text === undefined || text === '' || text === 'all') return null;
  const found = values.find((value) => value === text);
  if (!found) refuse(errors, key, `Parameter ${key} tidak dikenal.`);
  return found ?? null;
}

// ---------- texts of a request body ----------

/**
 * Characters no text of the service may hold: the control characters other than the white space
 * of a text (tab, line breaks, form feed), and the overrides that make a text read the other way
 * round.
 */
// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTER = /[\u0000-\u0008\u000e-\u001f\u007f-\u009f\u202d\u202e]/u;

export const UNSAFE_TEXT = 'Teks berisi karakter kontrol yang tidak diizinkan.';

/** A password is checked as typed and never shown, so it may hold whatever the owner chose. */
const isSecret = (key: string) => /password/i.test(key);

/**
 * The path of the first text in a request body ("name", "items.2.note") that holds a character no
 * text may hold, keys included, or undefined when every text is clean.
 */
export function unsafeTextAt(value: unknown, path = ''): string | undefined {
  if (typeof value === 'string') return UNSAFE_CHARACTER.test(value) ? path || 'body' : undefined;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const found = unsafeTextAt(item, path ? `${path}.${index}` : String(index));
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (value !== null && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) {
      const at = path ? `${path}.${key}` : key;
      if (UNSAFE_CHARACTER.test(key)) return path || 'body';
      if (isSecret(key)) continue;
      const found = unsafeTextAt(item, at);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** Throws the 422 naming the field when a text of the body holds a character no text may hold. */
export function refuseUnsafeText(value: unknown): void {
  const at = unsafeTextAt(value);
  if (at !== undefined) throw new ValidationFailure(UNSAFE_TEXT, { [at]: [UNSAFE_TEXT] });
}
