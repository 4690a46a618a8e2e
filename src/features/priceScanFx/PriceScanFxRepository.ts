/*
 * Turns the answers of the currency and exchange-rate endpoints into frozen records and sends the
 * matching requests. The small readers at the top accept unknown values and give null or a
 * fallback instead of throwing; the fromDynamic methods combine them, so a malformed answer
 * becomes a record of defaults. The repository upper-cases the currency codes it sends, passes the
 * request to the backend and hands the answer to one of the records. Adding a favourite is
 * stricter and throws when the answer holds no currency.
 */
import { CURRENCY_FAVORITE_FIELDS } from '../../contract/exchangeRates.ts';
import { requestBody } from '../../contract/fields.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import {
  boolFrom,
  intFrom,
  listFromPayload,
  mapFrom,
  textOf,
  type JsonMap,
} from '../../core/session/models.ts';

/** Currencies, favourite currencies and exchange rates of the service (per user, no workspace). */

function mapOf(value: unknown): JsonMap {
  // An empty map lets callers read fields of junk such as null or a text; each field is then
  // undefined and takes its own fallback.
  return mapFrom(value) ?? {};
}

/** Trimmed text; null for nothing, an empty text or "null". */
function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = textOf(value).trim();
  return text === '' || text.toLowerCase() === 'null' ? null : text;
}

/**
 * Reads plain decimal text with an optional sign and exponent: "16250", ".5" and "1e3" pass, while
 * "abc" and "1,5" give null. The pattern comes first because Number alone would also accept forms
 * such as "0x10".
 */
function decimalFrom(value: unknown): number | null {
  const text = textOrNull(value);
  if (text === null || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  return Number(text);
}

/**
 * Takes a date, optionally with a time and a zone, so words such as "kemarin" are turned away
 * before Date can interpret them in its own way.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function dateTimeFrom(value: unknown): Date | null {
  const text = textOf(value).trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  // The T makes this the standard ISO form. A date-time without a zone is then read as local time,
  // which is what localIso writes.
  const date = new Date(text.replace(' ', 'T'));
  // The pattern checks digits, not ranges: a month 13 passes it and is caught here as an invalid
  // date.
  return Number.isNaN(date.getTime()) ? null : date;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time as ISO-8601 text without a zone ("2026-12-21T16:00:00.000"). */
function localIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Text of a value as it came, or the fallback when absent. */
function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : textOf(value);
}

export class FxCurrencyModel {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly symbol: string | null,
    readonly flagEmoji: string | null,
    readonly decimalDigits: number,
    readonly isPopular: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing name falls back to the code as it was sent, so { code: 'usd' } gives code 'USD' and
   * name 'usd'. A name that is present but null gives 'Mata uang' instead.
   */
  static fromDynamic(value: unknown): FxCurrencyModel {
    const map = mapOf(value);
    const code = textOr(map.code, 'IDR');
    return new FxCurrencyModel(
      intFrom(map.id) ?? 0,
      code.toUpperCase(),
      map.name !== undefined ? textOr(map.name, 'Mata uang') : map.code !== undefined ? code : 'Mata uang',
      textOrNull(map.symbol),
      textOrNull(map.flag_emoji),
      intFrom(map.decimal_digits) ?? 2,
      boolFrom(map.is_popular, false),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      code: this.code,
      name: this.name,
      symbol: this.symbol,
      flag_emoji: this.flagEmoji,
      decimal_digits: this.decimalDigits,
      is_popular: this.isPopular,
    };
  }
}

export class FxLatestModel {
  private constructor(
    readonly base: string,
    readonly rates: Readonly<Record<string, number>>,
    readonly provider: string,
    readonly effectiveAt: Date | null,
    readonly isStale: boolean,
    readonly disclaimer: string,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(value: unknown): FxLatestModel {
    const map = mapOf(value);
    const rates: Record<string, number> = {};
    for (const [key, raw] of Object.entries(mapOf(map.rates))) {
      const code = key.toUpperCase();
      // Deleting first moves the key to the end, so a repeated code takes the position of its last
      // spelling as well as its value.
      delete rates[code];
      rates[code] = decimalFrom(raw) ?? 0;
    }
    // Runs after the loop so that the last spelling decides even when it is unusable: { usd:
    // '15.5', USD: 0 } leaves no USD at all. Unreadable rates were stored as 0 and go the same
    // way.
    for (const code of Object.keys(rates)) if (!((rates[code] ?? 0) > 0)) delete rates[code];
    return new FxLatestModel(
      textOr(map.base, 'IDR').toUpperCase(),
      Object.freeze(rates),
      textOr(map.provider, 'Cache VELKARO'),
      dateTimeFrom(map.effective_at),
      boolFrom(map.is_stale, true),
      textOr(map.disclaimer, 'Kurs bersifat informasional dan dapat berubah.'),
    );
  }

  /**
   * Uses the field names that fromDynamic reads, so the result can be stored and read back. The
   * rates are copied because the record's own object is frozen.
   */
  toJson(): JsonMap {
    return {
      base: this.base,
      rates: { ...this.rates },
      provider: this.provider,
      effective_at: this.effectiveAt ? localIso(this.effectiveAt) : null,
      is_stale: this.isStale,
      disclaimer: this.disclaimer,
    };
  }
}

export class FxStatusModel {
  private constructor(
    readonly baseCurrency: string,
    readonly isStale: boolean,
    readonly disclaimer: string,
    readonly providerName: string | null,
    readonly latestRateAt: Date | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Only an object in provider can supply a name; anything else leaves providerName null. A
   * missing is_stale counts as stale.
   */
  static fromDynamic(value: unknown): FxStatusModel {
    const map = mapOf(value);
    return new FxStatusModel(
      textOr(map.base_currency, 'IDR').toUpperCase(),
      boolFrom(map.is_stale, true),
      textOr(map.disclaimer, 'Kurs bersifat informasional dan dapat berbeda dari kurs transaksi aktual.'),
      textOrNull(mapFrom(map.provider)?.name),
      dateTimeFrom(map.latest_rate_at),
    );
  }
}

export class FxConversionModel {
  private constructor(
    readonly base: string,
    readonly quote: string,
    readonly result: number,
    readonly rate: number,
    readonly source: string,
    readonly effectiveAt: Date | null,
    readonly isStale: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * An unreadable rate or result becomes 0, not an error. Callers have to treat a rate of 0 as no
   * rate, as PriceScanPage does before it opens the scanner.
   */
  static fromDynamic(value: unknown): FxConversionModel {
    const map = mapOf(value);
    return new FxConversionModel(
      textOr(map.base, '').toUpperCase(),
      textOr(map.quote, '').toUpperCase(),
      decimalFrom(map.result) ?? 0,
      decimalFrom(map.rate) ?? 0,
      textOr(map.source, 'VELKARO'),
      dateTimeFrom(map.effective_at),
      boolFrom(map.is_stale, true),
    );
  }
}

/** The shortest decimal text of an amount, always with a fraction: 1 is "1.0", 2.5 is "2.5". */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

export class PriceScanFxRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  async currencies(): Promise<FxCurrencyModel[]> {
    return listFromPayload(await this.backend.get('/currencies'), ['data']).map((row) =>
      FxCurrencyModel.fromDynamic(row),
    );
  }

  async favorites(): Promise<FxCurrencyModel[]> {
    return listFromPayload(await this.backend.get('/exchange-rates/favorites'), ['data']).map((row) =>
      FxCurrencyModel.fromDynamic(row),
    );
  }

  /** The stored favourite; an answer without it is a failure, never an all-default record. */
  async addFavorite(code: string): Promise<FxCurrencyModel> {
    const answer = mapOf(
      await this.backend.send(
        'POST',
        '/exchange-rates/favorites',
        requestBody(CURRENCY_FAVORITE_FIELDS, { code: code.toUpperCase() }),
      ),
    );
    // Has to come before fromDynamic, which would accept missing data and return an IDR record
    // that looks like a stored favourite.
    if (!mapFrom(answer.data)) throw new Error('Jawaban server tanpa mata uang favorit.');
    return FxCurrencyModel.fromDynamic(answer.data);
  }

  async removeFavorite(code: string): Promise<void> {
    // The code is part of the path here, so it is encoded; a slash in it would otherwise change
    // which address is called.
    await this.backend.send('DELETE', `/exchange-rates/favorites/${encodeURIComponent(code.toUpperCase())}`);
  }

  async latest(base: string, symbols: readonly string[], refresh: boolean): Promise<FxLatestModel> {
    const query: Record<string, string> = { base: base.toUpperCase() };
    // An empty list leaves the symbols parameter out instead of sending it blank; ['usd', 'sgd']
    // is sent as "USD,SGD".
    if (symbols.length > 0) query.symbols = symbols.map((s) => s.toUpperCase()).join(',');
    query.refresh = refresh ? '1' : '0';
    return FxLatestModel.fromDynamic(await this.backend.get('/exchange-rates/latest', query));
  }

  async status(): Promise<FxStatusModel> {
    return FxStatusModel.fromDynamic(await this.backend.get('/exchange-rates/status'));
  }

  /**
   * Sends refresh as '1' on each call, unlike latest, where the caller decides. An amount of 100
   * goes out as "100.0".
   */
  async convert(from: string, to: string, amount: number): Promise<FxConversionModel> {
    return FxConversionModel.fromDynamic(
      await this.backend.get('/exchange-rates/convert', {
        from: from.toUpperCase(),
        to: to.toUpperCase(),
        amount: amountText(amount),
        refresh: '1',
      }),
    );
  }
}
