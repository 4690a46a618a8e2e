/*
 * Turns loosely shaped, decoded JSON into frozen records for users, workspaces, accounts,
 * categories and transactions. The payload helpers dig an entity or a list out of nested "data"
 * wrappers, and the `fromDynamic` factories then build one record from one object. A factory picks
 * the first present name among several candidates and passes its value to a reader, which answers
 * null, zero or a fallback when the value is unreadable. Choosing comes before converting, so an
 * unreadable value under an earlier name hides a good one under a later name. Getters derive
 * labels, colours and icons from the stored type, compared in lower case.
 */
import {
  ACCOUNT_FIELDS,
  CATEGORY_FIELDS,
  TRANSACTION_FIELDS,
  WORKSPACE_FIELDS,
} from '../../contract/money.ts';
import { parseTypedNumber } from '../numbers.ts';

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

// ---------- tolerant readers ----------

/**
 * The entity of an answer: the first of `keys` that holds a value, looked for through the nested
 * "data" objects at most `levels` deep; else the innermost value reached.
 */
export function extractPayload(value: unknown, keys: readonly string[], levels = 5): unknown {
  // With keys ['account'], { data: { account: { id: 3 } } } has no match on the first level, so
  // the search moves into `data` and returns { id: 3 } on the second.
  let current = value;
  for (let level = 0; level < levels; level++) {
    const map = mapFrom(current);
    if (!map) break;
    // The keys are tried before the descent, so a match further out wins over one deeper down.
    for (const key of keys) {
      if (map[key] !== null && map[key] !== undefined) return map[key];
    }
    // A null `data` ends the search at the object that holds it, so the caller gets that object.
    // `unwrapData` differs: it follows the null and returns it.
    if (map.data === null || map.data === undefined) break;
    current = map.data;
  }
  return current;
}

/** Any value as a string-keyed object: a plain object as it is, a Map copied, anything else null. */
export function mapFrom(value: unknown): JsonMap | null {
  // Keys are turned into text, so the keys 1 and '1' of a Map fall together and the later entry
  // stays.
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value as Map<unknown, unknown>) copy[textOf(key)] = entry;
    return copy;
  }
  // Lists and dates are objects to `typeof` and have to be ruled out by hand. What passes is
  // returned by reference, not copied.
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)) {
    return value as JsonMap;
  }
  return null;
}

/** The text form of a value: texts as they are, numbers in decimal, objects and lists as JSON. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (value instanceof Date) return value.toISOString();
  // `JSON.stringify` throws on circular structures and on a nested bigint, and returns undefined
  // for a function. These cases end as an empty text.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** An integer from a number (truncated) or a whole-number text ("12", " -3 ", "0x1f"); else null. */
export function intFrom(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Adding 0 turns negative zero into plain zero: -0.5 truncates to -0, and -0 + 0 is 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = textOf(value).trim();
  // The pattern covers the whole text because `parseInt` alone would read "12abc" as 12.
  if (/^[+-]?[0-9]+$/.test(text)) return Number.parseInt(text, 10) + 0;
  // The sign is captured apart from the digits and applied afterwards: "-0x10" gives -1 * 16 =
  // -16.
  const hex = /^([+-]?)0x([0-9a-f]+)$/i.exec(text);
  if (hex) return (hex[1] === '-' ? -1 : 1) * Number.parseInt(hex[2] ?? '', 16) + 0;
  return null;
}

/** A real number from a number or a typed number text ("1.500.000", "1.500,50"); 0 when unreadable. */
export function doubleFrom(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (text === '') return 0;
  // An unreadable text and a real zero look the same to the caller. Use `intFrom` where the
  // difference matters for a whole number.
  return parseTypedNumber(text) ?? 0;
}

/**
 * The words are compared after trimming and lower-casing, so entries in both sets must be lower
 * case to match.
 */
const TRUE_WORDS = new Set(['true', '1', 'yes', 'active']);
const FALSE_WORDS = new Set(['false', '0', 'no', 'inactive']);

/** A truth value from a boolean, a number (non-zero) or a word; the fallback otherwise. */
export function boolFrom(value: unknown, fallback = true): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).trim().toLowerCase();
  if (TRUE_WORDS.has(text)) return true;
  if (FALSE_WORDS.has(text)) return false;
  // Null, undefined and blank text arrive here as an empty text, next to unknown words.
  return fallback;
}

/**
 * A date from a Date or a text. A text that begins with a calendar date ("2024-05-01...") gives
 * local midnight of that date, whatever time or zone follows; anything unreadable gives null.
 */
export function dateFrom(value: unknown): Date | null {
  // A valid Date comes back as the same object with its time of day kept; only texts are cut to
  // midnight.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = textOf(value).trim();
  if (text === '') return null;
  // The dashed form accepts anything after the day. The compact form, "20240501", must be followed
  // by "T" or the end, otherwise longer digit runs such as epoch seconds would match.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})(?:T|$)/.exec(text);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor reads the years 0 to 99 as 1900 to 1999, so "0024-05-01" would land in
  // 1924. Setting the year again corrects that. Month and day are passed too, since 29 February
  // may have rolled into March in the wrong year.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO-8601 date or date-time (a zone suffix honoured) as a local date-time; null otherwise. */
export function dateTimeFrom(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  // The time is optional, and a zone is accepted only after a time. Unlike in `dateFrom`, text
  // left over after the match makes the whole value unreadable.
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  // Without a zone the fields are taken as local time, and a fraction of a second is dropped.
  if (!zone) {
    const local = new Date(Number(y), month - 1, day, Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0));
    local.setFullYear(Number(y), month - 1, day);
    // A day the month lacks rolls over: 2024-02-30 becomes 1 March, whose day 1 differs from 30,
    // so the result is null. `dateFrom` accepts the same text and gives 1 March.
    return local.getDate() === day ? local : null;
  }
  // Rebuilds the text in the strict form: "2024-03-05 10:00+0700" becomes
  // "2024-03-05T10:00:00+07:00". The result is an instant, so its local calendar day may differ
  // from the one written.
  const iso = `${y}-${mo}-${d}T${h ?? '00'}:${mi ?? '00'}:${s ?? '00'}${fraction ?? ''}${
    zone.toUpperCase() === 'Z' ? 'Z' : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone
  }`;
  const parsed = new Date(iso);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A date as "YYYY-MM-DD" from its own calendar fields. */
export function dateIso(date: Date): string {
  // Uses local fields because `toISOString` converts to UTC: local midnight of 1 May, seven hours
  // ahead of UTC, would print as 30 April.
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Indexed by `getMonth()`, which counts from 0, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** A date as "1 Mei 2024"; "-" without a date. */
export function dateLabel(date: Date | null | undefined): string {
  if (!date) return '-';
  return `${date.getDate()} ${MONTHS[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/** The value under nested "data" keys, at most four levels deep. */
export function unwrapData(value: unknown): unknown {
  let current = value;
  for (let level = 0; level < 4; level++) {
    const map = mapFrom(current);
    // Tests for the key, not for a value: { data: null } gives null, while an object without
    // `data` is returned itself.
    if (!map || !('data' in map)) break;
    current = map.data;
  }
  return current;
}

/** A list from an answer that holds it directly or under one of `keys`, several levels deep. */
export function listFromPayload(value: unknown, keys: readonly string[] = ['data']): unknown[] {
  if (Array.isArray(value)) return value;
  let current = value;
  // "data" is added for the look inside an entry, so { accounts: { data: [...] } } is found even
  // when the caller passes only 'accounts'.
  const innerKeys = [...keys, 'data'];
  for (let level = 0; level < 5; level++) {
    if (Array.isArray(current)) return current;
    const map = mapFrom(current);
    if (!map) break;
    // The order of `keys` decides when several of them lead to a list.
    for (const key of keys) {
      const entry = map[key];
      if (Array.isArray(entry)) return entry;
      const inner = mapFrom(entry);
      if (inner) {
        for (const innerKey of innerKeys) {
          const found = inner[innerKey];
          if (Array.isArray(found)) return found;
        }
      }
    }
    // Only "data" is followed to further levels. Under any other key the search goes one level in
    // and no deeper.
    if (map.data === null || map.data === undefined) break;
    current = map.data;
  }
  // Also the answer for an unrecognised shape, so callers cannot tell it from a list that really
  // is empty.
  return [];
}

// ---------- helpers of the records ----------

/** The first value under `keys` that is present and not null. */
function pick(map: JsonMap, keys: readonly string[]): unknown {
  // An empty text, 0 and false count as present and end the search; only null and undefined let
  // the next key have its turn.
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return value;
  }
  return undefined;
}

/**
 * The fallback replaces a missing value, not an empty one: with { name: '' } the result is ''.
 * Spaces are kept as well.
 */
function textField(map: JsonMap, keys: readonly string[], fallback: string): string {
  const value = pick(map, keys);
  return value === undefined ? fallback : textOf(value);
}

function optionalText(map: JsonMap, keys: readonly string[]): string | null {
  const value = pick(map, keys);
  return value === undefined ? null : textOf(value);
}

/**
 * Unlike `optionalText`, this treats blank text as missing, which lets callers add a default with
 * `??`.
 */
function trimmedText(map: JsonMap, key: string): string | null {
  const value = pick(map, [key]);
  if (value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

/** The object under the first present key of `keys`; null when that value is not an object. */
function nested(map: JsonMap, keys: readonly string[]): JsonMap | null {
  const value = pick(map, keys);
  return value === undefined ? null : mapFrom(value);
}

/**
 * Packed as 0xAARRGGBB, where the leading ff means fully opaque. Account, category and transaction
 * getters share these constants, so changing one recolours several kinds of record.
 */
export const INCOME_COLOR = 0xff159a72;
export const EXPENSE_COLOR = 0xffb54d5d;
export const TRANSFER_COLOR = 0xff4d7fae;
export const NAVY_COLOR = 0xff112e49;
export const PURPLE_COLOR = 0xff7862a3;

// ---------- records ----------

export interface VelkaroUserFields {
  id?: number | null;
  name: string;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  locale?: string | null;
  timezone?: string | null;
  defaultCurrency?: string | null;
  avatarUrl?: string | null;
  emailVerifiedAt?: Date | null;
}

/** The signed-in user. */
export class VelkaroUser {
  readonly id: number | null;
  readonly name: string;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly locale: string | null;
  readonly timezone: string | null;
  readonly defaultCurrency: string | null;
  readonly avatarUrl: string | null;
  /** Absent while the e-mail address is unverified. */
  readonly emailVerifiedAt: Date | null;

  /**
   * Fields that are left out become null, so code using the record has one kind of "missing" to
   * check for.
   */
  constructor(fields: VelkaroUserFields) {
    this.id = fields.id ?? null;
    this.name = fields.name;
    this.email = fields.email ?? null;
    this.phone = fields.phone ?? null;
    this.address = fields.address ?? null;
    this.locale = fields.locale ?? null;
    this.timezone = fields.timezone ?? null;
    this.defaultCurrency = fields.defaultCurrency ?? null;
    this.avatarUrl = fields.avatarUrl ?? null;
    this.emailVerifiedAt = fields.emailVerifiedAt ?? null;
    // Has to stay last, since the assignments above would throw on a frozen object. The freeze is
    // shallow: the Date inside can still be changed through its setters.
    Object.freeze(this);
  }

  /**
   * `this: void` keeps the factory free of `this`, so it can be passed on as a plain function, for
   * instance to `map`.
   */
  static fromDynamic(this: void, value: unknown): VelkaroUser {
    // A value that is no object is read as an empty one, giving a user with defaults and a null
    // id. The other records use 0 for a missing id.
    const map = mapFrom(value) ?? {};
    return new VelkaroUser({
      id: intFrom(map.id),
      name: textField(map, ['name', 'full_name'], 'Pengguna'),
      email: trimmedText(map, 'email'),
      phone: trimmedText(map, 'phone'),
      address: trimmedText(map, 'address'),
      locale: trimmedText(map, 'locale') ?? 'id',
      timezone: trimmedText(map, 'timezone') ?? 'Asia/Jakarta',
      defaultCurrency: trimmedText(map, 'default_currency')?.toUpperCase() ?? 'IDR',
      avatarUrl: trimmedText(map, 'avatar_url'),
      emailVerifiedAt: dateFrom(map.email_verified_at),
    });
  }
}

/** One workspace the user may open. */
/** A workspace counts as a business when its type, lower-cased, is "business". */
export function isBusiness<W extends { type: string }>(workspace: W | null | undefined): workspace is W {
  // The loose comparison covers null and undefined together. As a type guard, a true result also
  // lets the caller use the workspace without a further null check.
  return workspace != null && workspace.type.toLowerCase() === 'business';
}

export class WorkspaceModel {
  /**
   * Four string parameters stand side by side, so the compiler does not notice when two of them
   * are swapped.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly currency: string,
    readonly accessMode: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(this: void, value: unknown): WorkspaceModel {
    const map = mapFrom(value) ?? {};
    const access = mapFrom(map.workspace_access) ?? {};
    // The nested mode takes precedence, and the outer one is read when the nested one is missing
    // or null. With neither, the workspace counts as writable.
    const accessMode = pick(access, ['access_mode']) ?? pick(map, ['access_mode']);
    return new WorkspaceModel(
      intFrom(map.id) ?? 0,
      textField(map, WORKSPACE_FIELDS.name.read, 'Workspace'),
      textField(map, WORKSPACE_FIELDS.type.read, 'personal'),
      textField(map, WORKSPACE_FIELDS.currency.read, 'IDR'),
      accessMode === undefined ? 'read_write' : textOf(accessMode),
    );
  }

  get typeLabel(): string {
    return isBusiness(this) ? 'Bisnis' : 'Personal';
  }

  get isReadOnly(): boolean {
    // Any other text, including an unknown mode, counts as not read-only.
    return this.accessMode.toLowerCase() === 'read_only';
  }
}

interface AccountLook {
  label: string;
  color: number;
  icon: string;
}

/**
 * Keys must be lower case, because `look` lower-cases the type before the lookup.
 */
const ACCOUNT_LOOKS: Record<string, AccountLook> = {
  cash: { label: 'Tunai', color: INCOME_COLOR, icon: 'payments_rounded' },
  bank: { label: 'Bank', color: TRANSFER_COLOR, icon: 'account_balance_rounded' },
  ewallet: { label: 'E-wallet', color: NAVY_COLOR, icon: 'account_balance_wallet_rounded' },
  credit_card: { label: 'Kartu kredit', color: PURPLE_COLOR, icon: 'credit_card_rounded' },
  paylater: { label: 'Paylater', color: PURPLE_COLOR, icon: 'credit_card_rounded' },
  loan: { label: 'Pinjaman', color: EXPENSE_COLOR, icon: 'payments_outlined' },
  investment: { label: 'Investasi', color: INCOME_COLOR, icon: 'savings_rounded' },
};
const OTHER_ACCOUNT_LOOK: AccountLook = {
  label: 'Lainnya',
  color: NAVY_COLOR,
  icon: 'account_balance_wallet_rounded',
};
/**
 * Kept apart from the looks: a new debt type needs an entry here as well as in `ACCOUNT_LOOKS`.
 */
const LIABILITY_TYPES = new Set(['credit_card', 'loan', 'paylater']);

/** An account of the active workspace. */
export class ApiAccount {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly currency: string,
    readonly balance: number,
    readonly openingBalance: number,
    readonly institution: string | null,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(this: void, value: unknown): ApiAccount {
    const map = mapFrom(value) ?? {};
    // The opening balance stands in for the balance when no other balance is sent. The choice goes
    // by presence: { current_balance: 'abc', balance: 5 } gives 0, not 5. An account without an
    // active flag counts as active.
    return new ApiAccount(
      intFrom(map.id) ?? 0,
      textField(map, ACCOUNT_FIELDS.name.read, 'Akun'),
      textField(map, ACCOUNT_FIELDS.type.read, 'other'),
      textField(map, ['currency'], 'IDR'),
      doubleFrom(pick(map, ['current_balance', 'balance', 'available_balance', 'opening_balance'])),
      doubleFrom(pick(map, ACCOUNT_FIELDS.openingBalance.read)),
      optionalText(map, ACCOUNT_FIELDS.institution.read),
      boolFrom(pick(map, ACCOUNT_FIELDS.isActive.read), true),
    );
  }

  /**
   * The one lookup behind `typeLabel`, `color` and `icon`, so the three agree for any type,
   * including unlisted ones.
   */
  private get look(): AccountLook {
    return ACCOUNT_LOOKS[this.type.toLowerCase()] ?? OTHER_ACCOUNT_LOOK;
  }

  get typeLabel(): string {
    return this.look.label;
  }

  /** ARGB colour of the account's kind. */
  get color(): number {
    return this.look.color;
  }

  /** Material icon name (rounded style) of the account's kind. */
  get icon(): string {
    return this.look.icon;
  }

  get isLiability(): boolean {
    return LIABILITY_TYPES.has(this.type.toLowerCase());
  }
}

/** A category of the active workspace. */
/** The active categories of a kind ("income", "expense"; any other type keeps them all). */
export function categoriesOfType(categories: readonly ApiCategory[], type: string): ApiCategory[] {
  // The result is a new array in the original order. Inactive categories are dropped for every
  // type, so 'transfer' gives the active ones of both kinds.
  const kind = type.toLowerCase();
  return categories.filter((category) => {
    if (!category.isActive) return false;
    if (kind === 'income') return category.isIncome;
    if (kind === 'expense') return category.isExpense;
    return true;
  });
}

/**
 * `colorHex` and `iconKey` hold what was sent, while `color` and `icon` ignore them and follow the
 * type.
 */
export class ApiCategory {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly type: string,
    readonly colorHex: string | null,
    readonly iconKey: string | null,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(this: void, value: unknown): ApiCategory {
    const map = mapFrom(value) ?? {};
    return new ApiCategory(
      intFrom(map.id) ?? 0,
      textField(map, CATEGORY_FIELDS.name.read, 'Kategori'),
      textField(map, CATEGORY_FIELDS.type.read, 'expense'),
      optionalText(map, CATEGORY_FIELDS.color.read),
      optionalText(map, CATEGORY_FIELDS.icon.read),
      boolFrom(pick(map, CATEGORY_FIELDS.isActive.read), true),
    );
  }

  get isIncome(): boolean {
    return this.type.toLowerCase() === 'income';
  }

  get isExpense(): boolean {
    return this.type.toLowerCase() === 'expense';
  }

  /**
   * A type that is neither income nor expense gets the expense colour and icon, although
   * `isExpense` is false for it.
   */
  get color(): number {
    return this.isIncome ? INCOME_COLOR : EXPENSE_COLOR;
  }

  get icon(): string {
    return this.isIncome ? 'south_west_rounded' : 'north_east_rounded';
  }
}

export interface ApiTransactionFields {
  id?: number;
  type?: string;
  amount?: number;
  date?: Date | null;
  description?: string;
  accountId?: number | null;
  accountName?: string | null;
  categoryId?: number | null;
  categoryName?: string | null;
  destinationAccountId?: number | null;
  destinationAccountName?: string | null;
}

// A transaction's field names, read once per row of a history of thousands.
const NO_FIELDS: JsonMap = Object.freeze({});
/**
 * In this list and those below, the order is the priority: when `account` and `source_account` are
 * both sent, `account` is used.
 */
const SOURCE_ACCOUNT_KEYS = ['account', 'source_account'];
const CATEGORY_KEYS = ['category'];
const DESTINATION_KEYS = ['destination_account', 'to_account'];
const AMOUNT_KEYS = ['amount', 'nominal', 'value'];
/**
 * `created_at` stands last, so it dates a transaction only when no other date is present. A
 * present but unreadable `transaction_date` gives null instead of moving on to `date`.
 */
const DATE_KEYS = ['transaction_date', 'date', 'occurred_at', 'created_at'];
const DESCRIPTION_KEYS = ['description', 'note', 'notes', 'memo', 'merchant'];
const ACCOUNT_ID_KEYS = ['account_id', 'source_account_id'];
const ACCOUNT_NAME_KEYS = ['account_name', 'source_account_name'];
const CATEGORY_ID_KEYS = ['category_id'];
const CATEGORY_NAME_KEYS = ['category_name'];
const DESTINATION_ID_KEYS = ['destination_account_id', 'to_account_id'];
const DESTINATION_NAME_KEYS = ['destination_account_name', 'to_account_name'];
const NAME_KEYS = ['name'];

/** The id of a linked record: under one of `keys`, else the nested record's own. */
function linkedId(map: JsonMap, keys: readonly string[], inner: JsonMap): number | null {
  // The fallback to the nested id depends on presence, not readability: { account_id: 'abc',
  // account: { id: 4 } } gives null.
  return intFrom(pick(map, keys) ?? inner.id);
}

/** The name of a linked record: under one of `keys`, else the nested record's own; null without one. */
function linkedName(map: JsonMap, keys: readonly string[], inner: JsonMap): string | null {
  // An empty flat name also wins over the nested one; `accountLabel` and `categoryLabel` later
  // replace it with their default text.
  const found = pick(map, keys) ?? pick(inner, NAME_KEYS);
  return found === undefined ? null : textOf(found);
}

/** A transaction of the active workspace. */
export class ApiTransaction {
  readonly id: number;
  readonly type: string;
  /** Sign as the service sent it. */
  readonly amount: number;
  readonly date: Date | null;
  readonly description: string;
  readonly accountId: number | null;
  readonly accountName: string | null;
  readonly categoryId: number | null;
  readonly categoryName: string | null;
  readonly destinationAccountId: number | null;
  readonly destinationAccountName: string | null;

  /**
   * The defaults match those in `fromDynamic`, so a record built directly and one read from an
   * empty object come out alike. Keep the two in step.
   */
  constructor(fields: ApiTransactionFields) {
    this.id = fields.id ?? 0;
    this.type = fields.type ?? 'expense';
    this.amount = fields.amount ?? 0;
    this.date = fields.date ?? null;
    this.description = fields.description ?? 'Transaksi';
    this.accountId = fields.accountId ?? null;
    this.accountName = fields.accountName ?? null;
    this.categoryId = fields.categoryId ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.destinationAccountId = fields.destinationAccountId ?? null;
    this.destinationAccountName = fields.destinationAccountName ?? null;
    Object.freeze(this);
  }

  static fromDynamic(this: void, value: unknown): ApiTransaction {
    // One frozen empty object stands in for a missing row or linked record. The helpers only read
    // from it, so sharing it avoids a new object per row.
    const map = mapFrom(value) ?? NO_FIELDS;
    const account = nested(map, SOURCE_ACCOUNT_KEYS) ?? NO_FIELDS;
    const category = nested(map, CATEGORY_KEYS) ?? NO_FIELDS;
    const destination = nested(map, DESTINATION_KEYS) ?? NO_FIELDS;
    // For { source_account: { id: 4, name: ' BCA ' } } no flat key is present, so `accountId` is 4
    // and `accountName` is ' BCA ', still untrimmed.
    return new ApiTransaction({
      id: intFrom(map.id) ?? 0,
      type: textField(map, TRANSACTION_FIELDS.type.read, 'expense'),
      amount: doubleFrom(pick(map, AMOUNT_KEYS)),
      date: dateFrom(pick(map, DATE_KEYS)),
      description: textField(map, DESCRIPTION_KEYS, 'Transaksi'),
      accountId: linkedId(map, ACCOUNT_ID_KEYS, account),
      accountName: linkedName(map, ACCOUNT_NAME_KEYS, account),
      categoryId: linkedId(map, CATEGORY_ID_KEYS, category),
      categoryName: linkedName(map, CATEGORY_NAME_KEYS, category),
      destinationAccountId: linkedId(map, DESTINATION_ID_KEYS, destination),
      destinationAccountName: linkedName(map, DESTINATION_NAME_KEYS, destination),
    });
  }

  get isIncome(): boolean {
    return this.type.toLowerCase() === 'income';
  }

  get isExpense(): boolean {
    return this.type.toLowerCase() === 'expense';
  }

  get isTransfer(): boolean {
    return this.type.toLowerCase() === 'transfer';
  }

  /**
   * Income and transfer are tested by name and the rest falls through, so an unknown type is
   * labelled as an expense even though `isExpense` is false. `color` and `icon` branch the same
   * way and should change together with this.
   */
  get typeLabel(): string {
    if (this.isIncome) return 'Pemasukan';
    if (this.isTransfer) return 'Transfer';
    return 'Pengeluaran';
  }

  get color(): number {
    if (this.isIncome) return INCOME_COLOR;
    if (this.isTransfer) return TRANSFER_COLOR;
    return EXPENSE_COLOR;
  }

  get icon(): string {
    if (this.isIncome) return 'south_west_rounded';
    if (this.isTransfer) return 'swap_horiz_rounded';
    return 'north_east_rounded';
  }

  get accountLabel(): string {
    const source = (this.accountName ?? '').trim();
    const target = (this.destinationAccountName ?? '').trim();
    // The arrow needs a transfer with both names filled in. If the source is blank, the
    // destination is not shown and the label is 'Akun'.
    if (this.isTransfer && source !== '' && target !== '') return `${source} → ${target}`;
    return source !== '' ? source : 'Akun';
  }

  get categoryLabel(): string {
    const name = (this.categoryName ?? '').trim();
    // A blank category name counts as missing, so an income without one is labelled 'Pemasukan'.
    return name !== '' ? name : this.typeLabel;
  }
}
