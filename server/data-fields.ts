import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { currentWorkspace, HttpFailure } from './core.ts';

/** A decoded JSON request body. */
export type Body = Record<string, unknown>;

/**
 * The value of the first key that is present and not null. A field the request contract declares
 * under several names ("type" and "transaction_type"...) is read by its list of names.
 */
export function pick(body: Body, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = body[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** Whether any of the keys is in the body at all, null included (null clears a nullable field). */
export function hasAny(body: Body, keys: readonly string[]): boolean {
  return keys.some((key) => Object.hasOwn(body, key));
}

export { FieldErrors } from './core.ts';

/** Writes are refused in a workspace the caller may only read. */
export function requireWritable(request: FastifyRequest) {
  const workspace = currentWorkspace(request);
  if (workspace.access_mode.toLowerCase() === 'read_only') {
    throw new HttpFailure(403, 'Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.');
  }
  return workspace;
}

/** A record id from the path; anything but a plain decimal number finds nothing. */
export function pathId(request: FastifyRequest, name: string, notFoundText: string): number {
  const raw = (request.params as Record<string, string | undefined>)[name] ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  if (!Number.isSafeInteger(id) || id <= 0) throw new HttpFailure(404, notFoundText);
  return id;
}

/** An id sent in a body: a positive whole JSON number or its decimal text; otherwise undefined. */
export function idFrom(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) {
    const id = Number(value.trim());
    return Number.isSafeInteger(id) && id > 0 ? id : undefined;
  }
  return undefined;
}

/** A trimmed text, or undefined for anything that is not a text. */
export function textFrom(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

/**
 * The longest start of the text that fits in `max` UTF-16 units without ending inside a surrogate
 * pair, so an emoji is kept whole or left out, never split.
 */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

/** A truth value sent as JSON true/false or 1/0; otherwise undefined. */
export function flagFrom(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === 0) return value === 1;
  return undefined;
}

// ---------- money ----------

/** Largest amount or balance the service keeps, in whole units; sums of many stay exact in minor units. */
export const MAX_MONEY = 1_000_000_000_000;

/**
 * The largest balance or total, in hundredths, up to which every value reads back to the cent from
 * the JSON number the app gets (whole units below 2^46; above that a double is coarser than a cent).
 */
export const MAX_EXACT_MINOR = 7_036_874_417_766_399n;

/**
 * Money is kept as whole minor units (hundredths). A JSON number is rounded half away from zero on its
 * decimal text, so 1.005 becomes 101 and not 100 as a product with 100 would give.
 */
export function toMinor(amount: number): number {
  const text = String(Math.abs(amount));
  const scaled = text.includes('e') ? Math.abs(amount) * 100 : Number(`${text}e2`);
  const minor = Math.round(scaled);
  return amount < 0 ? -minor : minor;
}

/** Minor units back to the JSON number the app reads. */
export function fromMinor(minor: number): number {
  return minor / 100;
}

/** Three letters, upper-cased ("idr" becomes "IDR"); undefined when the text is not a currency code. */
export function currencyFrom(value: unknown): string | undefined {
  const text = textFrom(value);
  return text !== undefined && /^[A-Za-z]{3}$/.test(text) ? text.toUpperCase() : undefined;
}

/** "#RGB", "#RRGGBB" or "#RRGGBBAA". */
export function isHexColor(text: string): boolean {
  return /^#(?:[0-9A-Fa-f]{3}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/.test(text);
}

/** A colour code; "" or null clears it (null). Undefined when the value is no colour. */
export function colorFrom(value: unknown): string | null | undefined {
  if (value === null) return null;
  const color = textFrom(value);
  if (color === undefined || (color !== '' && !isHexColor(color))) return undefined;
  return color || null;
}

// ---------- dates ----------

/**
 * A calendar date "YYYY-MM-DD". A date-time text counts by its date part, as the app reads it; a day
 * that does not exist (2026-02-30) is refused.
 */
export function calendarDateFrom(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1900) return undefined;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return undefined;
  }
  return `${match[1]}-${match[2]}-${match[3]}`;
}

/** Today's date in the given time zone (the user's), "YYYY-MM-DD". */
export function todayIn(timeZone: string, now = new Date()): string {
  try {
    return new Intl.DateTimeFormat('en-CA', { timeZone }).format(now);
  } catch {
    return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(now);
  }
}

/** The day a stored moment (an ISO time such as `created_at`) fell on in the time zone, "YYYY-MM-DD". */
export function dayIn(timeZone: string, moment: string): string {
  const at = new Date(moment);
  return Number.isNaN(at.getTime()) ? moment.slice(0, 10) : todayIn(timeZone, at);
}

/** The time zone of the workspace's owner, in whose days the workspace's dates are counted. */
export function ownerTimeZone(db: Db, workspaceId: number): string {
  const row = db
    .prepare('SELECT u.timezone FROM workspaces w JOIN users u ON u.id = w.owner_user_id WHERE w.id = ?')
    .get(workspaceId) as { timezone: string | null } | undefined;
  return row?.timezone ?? 'Asia/Jakarta';
}
