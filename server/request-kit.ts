// How the service reads a request. One style for every route:
//
// - Shape: a write declares its body once, in its route options: `withBody(shape)`. The shape is
//   a fastify JSON schema: the body is an object, the keys the route reads (`bodyShape`, or
//   `contractShape` over a field table of src/contract/; `contractSchema` where the schema types
//   the keys as well), and the structure of anything nested. A body declared over a table is read
//   over it too: `fieldIn(body, TABLE.field)`, or `valuesIn(body, TABLE)` for all of its fields.
//   A resource declaration's fields are its shape. A request without a body reads as {};
//   anything but an object is refused with one 422 before the handler runs, as is a body the
//   schema refuses. Where the generic schema texts ("Kolom x wajib diisi.") are the answer, the
//   schema types the keys too (sign-in, profile, the books); elsewhere a key is `FIELD` and its
//   reader checks it, type included, with the field's own text. A route's own check that answers
//   before the body is looked at (who may write there) goes in as `withBody(shape, check)`.
// - Meaning: the handler reads each field with the shared readers (here and in data-fields.ts, or
//   the field kinds of a resource declaration): texts and their lengths, choices, dates and
//   instants, ranges, references, money in minor units. Every reader adds its field's own text to
//   one `FieldErrors`, so the caller sees every wrong field at once in one 422 {message, errors}.
// - A multipart upload (a banner image, a card photo, a support attachment …) declares its form
//   once (`FormShape`: its text fields, its one file and the limits) and is read by `formIn`; its
//   text fields then go through the same readers. A route that also takes the same fields as JSON
//   declares `json: true` and the JSON shape with `withBody`.
// - Query strings go through `queryOf` and the query readers below (paging, ranges, flags).
//
//   const THING_BODY = bodyShape({ name: FIELD, note: FIELD });
//
//   app.post('/workspaces/:workspaceId/things', withBody(THING_BODY), (request) => {
//     const body = bodyIn(request);
//     const errors = new FieldErrors();
//     const name = textField(body.name, 'name', { label: 'Nama', max: 120, required: true }, errors);
//     const note = textField(body.note, 'note', { label: 'Catatan', max: 1000 }, errors);
//     errors.throwIfAny();
//     …
//   });
//
// The query readers: paging (with the `meta` every list answers with), date ranges, flags and
// choices. Every reader adds a wrong value to the `FieldErrors` it is given, so a route collects
// all of them and answers one 422 {message, errors}; without `errors` the reader throws that 422
// itself.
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
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import { FieldErrors, HttpFailure, ValidationFailure } from './core.ts';
import type { FieldNames } from '../src/contract/fields.ts';
import { calendarDateFrom, MAX_MONEY, textFrom, toMinor, type Body } from './data-fields.ts';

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
 * leaves the range SQLite takes. `lenient` reads what older routes take instead of refusing it: the
 * leading digits ("10abc" is 10), `fallback` for no digits or 0, 1 for less than 1.
 */
export function positiveIntOf(
  query: Query,
  key: string,
  limits: { fallback: number; max: number; lenient?: boolean },
  errors?: FieldErrors,
): number {
  const text = query[key]?.trim();
  if (text === undefined || text === '') return limits.fallback;
  if (limits.lenient) {
    const read = Math.min(Number.parseInt(text, 10) || limits.fallback, MAX_QUERY_INTEGER);
    return Math.min(Math.max(read, 1), limits.max);
  }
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
  options: { perPage?: number; maxPerPage?: number; lenient?: boolean } = {},
  errors?: FieldErrors,
): Paging {
  const maxPerPage = options.maxPerPage ?? 100;
  const lenient = options.lenient;
  const page = positiveIntOf(query, 'page', { fallback: 1, max: MAX_QUERY_INTEGER, lenient }, errors);
  const perPage = positiveIntOf(
    query,
    'per_page',
    { fallback: Math.min(options.perPage ?? 20, maxPerPage), max: maxPerPage, lenient },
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

/**
 * A record id of the query: null when it is left out; anything but a plain decimal number is 0,
 * which finds nothing, so the caller answers it as a record that is not there.
 */
export function idOf(query: Query, key: string): number | null {
  const text = query[key];
  if (text === undefined || text === '') return null;
  const id = /^\d{1,15}$/.test(text) ? Number(text) : 0;
  return Number.isSafeInteger(id) ? id : 0;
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

// ---------- the shape of a request body ----------

/** A key of the body whose value a field reader checks (its JSON type included). */
export const FIELD = {} as const;

export interface BodyShape {
  type: 'object';
  properties: Record<string, object>;
  required?: readonly string[];
  additionalProperties?: boolean | object;
}

/** The shape of a body: an object with these keys (`FIELD`, or the schema of a nested value). */
export function bodyShape(properties: Record<string, object>): BodyShape {
  return { type: 'object', properties };
}

/**
 * The shape of a body whose fields are those of a contract table (every name each is read under),
 * with `more` keys of the service's own.
 */
export function contractShape(
  fields: Record<string, FieldNames>,
  more: Record<string, object> = {},
): BodyShape {
  const names = Object.values(fields).flatMap((names) => names.read);
  return bodyShape({ ...Object.fromEntries(names.map((name) => [name, FIELD])), ...more });
}

/**
 * The JSON schema of a body over a contract table whose fields the schema also types: `types` gives
 * the schema of a field (under every name it is read by; the others are `FIELD`), `required` the
 * fields a body must hold, each read under one name only.
 */
export function contractSchema<F extends Record<string, FieldNames>>(
  fields: F,
  types: { readonly [K in keyof F]?: object } = {},
  required: readonly (keyof F & string)[] = [],
): BodyShape {
  const properties: Record<string, object> = {};
  for (const [key, names] of Object.entries(fields)) {
    for (const name of names.read) properties[name] = types[key] ?? FIELD;
  }
  const names = required.map((key) => {
    const read = fields[key]!.read;
    if (read.length > 1) throw new Error(`A required field is read under one name: ${key}`);
    return read[0];
  });
  return names.length > 0 ? { type: 'object', properties, required: names } : { type: 'object', properties };
}

/**
 * The value of a contract field in a body: under the first of its read names the body holds (null
 * included), undefined when it holds none.
 */
export function fieldIn(body: Body, names: FieldNames): unknown {
  const found = names.read.find((name) => body[name] !== undefined);
  return found === undefined ? undefined : body[found];
}

/**
 * A body's values by the keys of its contract table (`fieldIn` of each field), for a route whose
 * schema has checked their types.
 */
export function valuesIn<F extends Record<string, FieldNames>>(
  body: Body,
  fields: F,
): { [K in keyof F]?: unknown } {
  const values: { [K in keyof F]?: unknown } = {};
  for (const key of Object.keys(fields) as (keyof F & string)[]) values[key] = fieldIn(body, fields[key]!);
  return values;
}

/** A request without a body is read as an empty one, as a body that leaves every field out. */
const emptyBody: preValidationHookHandler = (request, _reply, done) => {
  if (request.body === undefined || request.body === null) request.body = {};
  done();
};

/**
 * The route options of a write whose body has `shape`. `before` are the route's own checks that
 * answer first (who may write here), before the body is looked at.
 */
export function withBody(shape: BodyShape, ...before: preValidationHookHandler[]) {
  return { schema: { body: shape }, preValidation: [...before, emptyBody] };
}

/** The body of a route declared `withBody`: the shape has held, so it is an object. */
export function bodyIn(request: FastifyRequest): Body {
  return request.body as Body;
}

// ---------- fields of a request body ----------

/**
 * A text field, trimmed. Required: anything but a text with characters is "<label> wajib diisi.".
 * Optional: null or left out is null, an empty text is null, anything but a text is
 * "<label> tidak valid." ("<label> harus berupa teks." with `mustBeText`). Longer than `max` is
 * "<label> terlalu panjang (maksimal <max> karakter).". Undefined when the field is refused.
 */
export function textField(
  value: unknown,
  key: string,
  rule: { label: string; max: number; required?: boolean; mustBeText?: boolean },
  errors: FieldErrors,
): string | null | undefined {
  if (!rule.required && (value === null || value === undefined)) return null;
  const text = textFrom(value);
  if (rule.required && !text) return void errors.add(key, `${rule.label} wajib diisi.`);
  if (text === undefined) {
    return void errors.add(key, `${rule.label} ${rule.mustBeText ? 'harus berupa teks' : 'tidak valid'}.`);
  }
  if (text.length > rule.max) {
    return void errors.add(key, `${rule.label} terlalu panjang (maksimal ${rule.max} karakter).`);
  }
  return text === '' ? null : text;
}

/** One of `values`, matched on the trimmed, lower-cased text; undefined for anything else. */
export function oneOfFrom<V extends string>(values: readonly V[], value: unknown): V | undefined {
  const text = textFrom(value)?.toLowerCase();
  return values.find((item) => item === text);
}

/**
 * One of `values`, matched exactly on the trimmed text (a stored state, spelled as stored); null
 * when left out (null, missing or ""), otherwise refused with `text`. Undefined when refused.
 */
export function choiceField<V extends string>(
  value: unknown,
  key: string,
  rule: { values: readonly V[]; text: string },
  errors: FieldErrors,
): V | null | undefined {
  if (value === null || value === undefined || value === '') return null;
  const text = textFrom(value);
  const found = rule.values.find((item) => item === text);
  if (!found) errors.add(key, rule.text);
  return found;
}

/** A whole JSON number from `min` to `max`; null when left out; otherwise refused with `text`. */
export function wholeField(
  value: unknown,
  key: string,
  rule: { min: number; max: number; text: string },
  errors: FieldErrors,
): number | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < rule.min || value > rule.max) {
    return void errors.add(key, rule.text);
  }
  return value;
}

/**
 * An amount of money that may be 0, as minor units: a JSON number from 0 to `MAX_MONEY`, otherwise
 * "<label> harus berupa angka.", "… tidak boleh negatif." or "… terlalu besar.". A route with a
 * sign rule of its own (`sign`) judges the sign in minor units (0.001 is no positive amount, and
 * -0.004 is 0) and refuses a wrong sign with `sign.text`.
 */
export function amountField(
  value: unknown,
  key: string,
  label: string,
  errors: FieldErrors,
  sign?: { positive: boolean; text: string },
): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return void errors.add(key, `${label} harus berupa angka.`);
  }
  const minor = toMinor(value);
  const wrongSign = sign ? (sign.positive ? minor <= 0 : minor < 0) : value < 0;
  if (wrongSign) return void errors.add(key, sign?.text ?? `${label} tidak boleh negatif.`);
  if (value > MAX_MONEY) return void errors.add(key, `${label} terlalu besar.`);
  return minor;
}

/**
 * An amount of money in minor units whose sign the caller judges (a posting line, a cost): 0 when
 * left out; a JSON number beyond `MAX_MONEY` either way, or anything but a number, is `text`.
 */
export function signedAmountField(value: unknown, key: string, text: string, errors: FieldErrors): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_MONEY) {
    errors.add(key, text);
    return 0;
  }
  return toMinor(value);
}

/**
 * A calendar date ("YYYY-MM-DD"; a date-time counts by its date). Left out (null, missing or "")
 * it is null, or "<label> wajib diisi." when required; a text that names no day is "<label> harus
 * berupa tanggal YYYY-MM-DD.". A route with a text of its own gives it as `text`, for both.
 * Undefined when the field is refused.
 */
export function dateField(
  value: unknown,
  key: string,
  rule: { label: string; required?: boolean; text?: string },
  errors: FieldErrors,
): string | null | undefined {
  if (value === null || value === undefined || value === '') {
    if (rule.required) return void errors.add(key, rule.text ?? `${rule.label} wajib diisi.`);
    return null;
  }
  const date = calendarDateFrom(value);
  if (!date) return void errors.add(key, rule.text ?? `${rule.label} harus berupa tanggal YYYY-MM-DD.`);
  return date;
}

// ---------- instants and the user's time zone ----------

/** A zone the clock knows; one it does not know (a stale setting) counts as Asia/Jakarta. */
function knownZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return timeZone;
  } catch {
    return 'Asia/Jakarta';
  }
}

/** Minutes the zone is ahead of UTC at the instant `utcMs`. */
function zoneOffsetMinutes(timeZone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const value = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? 0);
  const wall = Date.UTC(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date or date-time as the UTC instant it names (ISO text with Z). A time with a zone
 * ("Z", "+07:00") counts as given; a time without one is a wall-clock time of `timeZone` (the
 * user's). Undefined when the text names no such time.
 */
export function instantFrom(text: string, timeZone: string): string | undefined {
  const match = DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h), Number(mi), Number(s)];
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (year < 1900 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  if (new Date(wall).getUTCDate() !== day) return undefined;
  let instant: number;
  if (zone === undefined) {
    // The offset at the wall time, corrected once so a time next to a daylight-saving change lands
    // on the offset in force at that time.
    const known = knownZone(timeZone);
    const first = wall - zoneOffsetMinutes(known, wall) * 60_000;
    instant = wall - zoneOffsetMinutes(known, first) * 60_000;
  } else if (zone.toUpperCase() === 'Z') {
    instant = wall;
  } else {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    instant = wall - sign * offset * 60_000;
  }
  const date = new Date(instant);
  return Number.isNaN(date.getTime()) ? undefined : date.toISOString();
}

// ---------- a multipart form ----------

/** A multipart upload: the text fields a route reads and its one file, with the limits. */
export interface FormShape {
  /** The text fields the route reads; any other text part is checked like them and left out. */
  fields: readonly string[];
  file: {
    /** The name of the file part. */
    name: string;
    maxBytes: number;
    /** Refused on the file's key: a file larger than `maxBytes`. */
    tooLarge: string;
    /** Refused on the file's key: a file part under another name; without it, such a part is skipped. */
    stray?: string;
  };
  /** How many text parts the form may have at most, and how long each may be (bytes). */
  limits: { fields: number; fieldSize?: number };
  /** Refused on the file's key: a request that is not multipart at all. */
  notMultipart?: string;
  /** A request that is not multipart is read as the route's JSON body (declared with `withBody`). */
  json?: boolean;
  /** The 400 for a form that cannot be read (cut short, a wrong boundary, too many parts). */
  unreadable: string;
}

export interface FormFile {
  /** The name the sender gave the file (may be empty). */
  name: string;
  bytes: Buffer;
}

export interface Form<F> {
  fields: F;
  /** The file part, or null when none was sent; its bytes may be empty. */
  file: FormFile | null;
}

const errorCode = (error: unknown) => (error as { code?: unknown } | null)?.code;

/**
 * Reads a multipart form of `shape`, part by part: its declared text fields and its one file. Every
 * text part is held to what a JSON body's texts are held to. A route whose shape says `json` gets
 * the JSON body as its fields when the request is not multipart.
 */
export async function formIn(request: FastifyRequest, shape: FormShape & { json: true }): Promise<Form<Body>>;
export async function formIn(
  request: FastifyRequest,
  shape: FormShape,
): Promise<Form<Record<string, string>>>;
export async function formIn(request: FastifyRequest, shape: FormShape): Promise<Form<Body>> {
  const fileKey = shape.file.name;
  const refuse = (text: string): never => {
    throw new ValidationFailure(text, { [fileKey]: [text] });
  };
  if (!request.isMultipart()) {
    if (shape.json) return { fields: bodyIn(request), file: null };
    return refuse(shape.notMultipart ?? shape.unreadable);
  }
  const texts: Record<string, string> = {};
  let file: FormFile | null = null;
  try {
    // The multipart plugin refuses a file over the limit unless told otherwise; a file cut short at
    // the limit is refused here as well.
    const parts: AsyncIterableIterator<Multipart> = request.parts({
      limits: {
        fileSize: shape.file.maxBytes,
        files: 1,
        fields: shape.limits.fields,
        parts: shape.limits.fields + 1,
        ...(shape.limits.fieldSize === undefined ? {} : { fieldSize: shape.limits.fieldSize }),
      },
    });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== fileKey && shape.file.stray) refuse(shape.file.stray);
        // A file under another name is drained as well, so it is held to the size limit too.
        const bytes = await part.toBuffer();
        if (part.file.truncated) refuse(shape.file.tooLarge);
        if (part.fieldname === fileKey) file = { name: part.filename, bytes };
      } else if (typeof part.value === 'string') {
        texts[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    if (error instanceof ValidationFailure || error instanceof HttpFailure) throw error;
    if (errorCode(error) === 'FST_REQ_FILE_TOO_LARGE') refuse(shape.file.tooLarge);
    throw new HttpFailure(400, shape.unreadable);
  }
  refuseUnsafeText(texts);
  const fields: Record<string, string> = {};
  for (const key of shape.fields) if (Object.hasOwn(texts, key)) fields[key] = texts[key] as string;
  return { fields, file };
}
