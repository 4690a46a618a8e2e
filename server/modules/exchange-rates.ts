/*
 * Serves the currency list, per-user favourites and conversions worked out from one stored rate
 * snapshot. A snapshot passes through `validSnapshot` before `storeSnapshot` swaps it in; the
 * migration does this once with the bundled data file. The rate routes load the stored snapshot
 * anew on each request through `table`, and `crossRate` derives any pair from two rates held
 * against the same base. Rates stay text in the database and become fractions when read, so
 * rounding happens only as an answer is written. Request codes for favourites to add, bases,
 * symbols and conversions go through `knownCode`, which relies on `fail` to stop the request.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, fail, notFound, sendJson } from '../core.ts';
import { divide, multiply, parseDecimal, roundHalfEven, trimmed, type Fraction } from './fx-decimal.ts';
import { CURRENCY_FAVORITE_FIELDS } from '../../src/contract/exchangeRates.ts';
import { bodyIn, contractShape, fieldIn, queryOf, withBody } from '../request-kit.ts';

/**
 * The currency catalogue (ISO 4217), each user's favourite currencies, and the exchange rates of
 * the rates table, which holds one dated snapshot (seeded from a data file, replaced by
 * `npm run rates:import`). Nothing is fetched from outside; figures are exact decimal text.
 */

interface IsoCurrency {
  code: string;
  /**
   * Decimal places according to the ISO list; an entry in DIGITS takes precedence.
   */
  digits: number;
  currency: string;
}

const FAVORITE_BODY = contractShape(CURRENCY_FAVORITE_FIELDS);

/**
 * An ES module has no `require` of its own, so one is made here to load the package.
 */
const require = createRequire(import.meta.url);
const ISO = (require('currency-codes') as { data: IsoCurrency[] }).data;

/**
 * Membership only sets `is_popular`; it does not change the order of the catalogue.
 */
const POPULAR = new Set([
  'IDR',
  'USD',
  'EUR',
  'SGD',
  'MYR',
  'JPY',
  'GBP',
  'AUD',
  'CNY',
  'SAR',
  'THB',
  'KRW',
  'HKD',
]);
/** Codes that are no money of a country (precious metals, funds, test and unit codes). */
const NOT_MONEY = /^X(AG|AU|BA|BB|BC|BD|DR|PD|PT|SU|TS|UA|XX)$|^(BOV|CHE|CHW|CLF|COU|MXV|USN|UYI|UYW)$/;
/** Zero-decimal and three-decimal money where ISO's digits are not what people write. */
const DIGITS: Record<string, number> = { IDR: 0 };
/**
 * Looked up before Intl, whose narrow symbols would show several dollars as a bare "$". Here SGD
 * stays "S$" and only USD is "$".
 */
const SYMBOLS: Record<string, string> = {
  IDR: 'Rp',
  SGD: 'S$',
  MYR: 'RM',
  HKD: 'HK$',
  TWD: 'NT$',
  MOP: 'MOP$',
  BND: 'B$',
  AUD: 'A$',
  NZD: 'NZ$',
  CAD: 'C$',
  USD: '$',
  CHF: 'CHF',
  SAR: 'SAR',
  AED: 'AED',
  QAR: 'QAR',
};
/**
 * The largest amount `/convert` takes; exactly this much is still accepted.
 */
const MAX_AMOUNT = parseDecimal('1000000000000000')!;
/** Figures older than this after their date are stale. */
const STALE_AFTER_MS = 24 * 60 * 60 * 1000;
const DISCLAIMER = 'Kurs bersifat informasional dan dapat berbeda dari kurs transaksi aktual.';

export interface FxCurrency {
  /**
   * The position in the filtered catalogue, starting at 1. It is not stored and can shift when the
   * ISO list or NOT_MONEY changes, so favourites and rates are keyed by `code`.
   */
  id: number;
  code: string;
  name: string;
  symbol: string | null;
  flag_emoji: string | null;
  decimal_digits: number;
  is_popular: boolean;
}

function symbolOf(code: string): string | null {
  if (SYMBOLS[code]) return SYMBOLS[code];
  try {
    const part = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    })
      .formatToParts(0)
      .find((p) => p.type === 'currency');
    return part?.value ?? null;
  } catch {
    // Intl throws a RangeError for a malformed code; the currency is then listed without a symbol
    // instead of breaking the whole catalogue.
    return null;
  }
}

/** The flag of the country a code belongs to (its first two letters), the union's for EUR. */
function flagOf(code: string): string | null {
  // X codes that remain in the catalogue, such as XOF, belong to no single country.
  if (code.startsWith('X')) return null;
  return String.fromCodePoint(...[...code.slice(0, 2)].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/**
 * Built on first use and then kept for the life of the process. Callers receive this same array,
 * so changing it would change it for everyone.
 */
let catalogue: FxCurrency[] | undefined;

export function currencyCatalogue(): FxCurrency[] {
  // Filtering comes before numbering, so the ids have no gaps. The `??` on DIGITS matters: IDR's 0
  // is a real value that `||` would discard.
  catalogue ??= ISO.filter((c) => !NOT_MONEY.test(c.code)).map((c, index) => ({
    id: index + 1,
    code: c.code,
    name: c.currency,
    symbol: symbolOf(c.code),
    flag_emoji: flagOf(c.code),
    decimal_digits: DIGITS[c.code] ?? c.digits,
    is_popular: POPULAR.has(c.code),
  }));
  return catalogue;
}

/**
 * The match is case-sensitive, so callers must pass the code in upper case.
 */
function currencyOf(code: string): FxCurrency | undefined {
  return currencyCatalogue().find((c) => c.code === code);
}

// ---------- the rates table ----------

export interface RateSnapshot {
  provider: string;
  effective_at: string;
  base: string;
  /**
   * Units of each currency per one unit of `base`, kept as decimal text so that no precision is
   * lost to floating point.
   */
  rates: Record<string, string>;
}

/** Checks a snapshot and answers its rates against one US dollar; throws a readable error. */
export function validSnapshot(input: unknown): RateSnapshot {
  // The input may be parsed JSON of any shape, so each field is converted and checked before use.
  const snapshot = input as Partial<RateSnapshot> | null;
  if (!snapshot || typeof snapshot !== 'object') throw new Error('Snapshot must be an object.');
  const provider = String(snapshot.provider ?? '').trim();
  if (!provider) throw new Error('Snapshot needs a provider.');
  const at = String(snapshot.effective_at ?? '');
  if (Number.isNaN(Date.parse(at))) throw new Error('Snapshot needs an ISO effective_at.');
  const base = String(snapshot.base ?? '').toUpperCase();
  const rates: Record<string, string> = {};
  for (const [raw, value] of Object.entries(snapshot.rates ?? {})) {
    const code = raw.trim().toUpperCase();
    const rate = parseDecimal(String(value));
    if (!currencyOf(code)) throw new Error(`Unknown currency ${raw}.`);
    // Zero is refused as well as unreadable text, because `crossRate` divides by a stored rate.
    if (!rate || rate.num === 0n) throw new Error(`Rate of ${code} is no positive decimal: ${String(value)}`);
    // Keys are stored in upper case, so if "usd" and "USD" both occur, the later one wins.
    rates[code] = String(value).trim();
  }
  // Also proves that the base is a catalogue currency, since unknown codes in `rates` have already
  // thrown.
  if (rates[base] === undefined) throw new Error(`The base ${base} needs a rate of its own.`);
  // The date is normalised to UTC, so "2026-12-22" becomes midnight UTC. Rates are returned as
  // given, relative to `base`, with no rebasing.
  return { provider, effective_at: new Date(at).toISOString(), base, rates };
}

/** Replaces the whole rates table by the snapshot, in one transaction. */
export function storeSnapshot(db: Db, snapshot: RateSnapshot): void {
  db.transaction(() => {
    // Old rates are cleared rather than overwritten, so a currency absent from the new snapshot
    // cannot keep a rate from an earlier date.
    db.prepare('DELETE FROM fx_rates').run();
    db.prepare('DELETE FROM fx_snapshot').run();
    // The id is fixed at 1, which the table's CHECK enforces, so there can be only one snapshot
    // header.
    db.prepare(
      'INSERT INTO fx_snapshot (id, provider, effective_at, base, imported_at) VALUES (1, ?, ?, ?, ?)',
    ).run(snapshot.provider, snapshot.effective_at, snapshot.base, nowIso());
    const insert = db.prepare('INSERT INTO fx_rates (code, rate) VALUES (?, ?)');
    for (const [code, rate] of Object.entries(snapshot.rates)) insert.run(code, rate);
  })();
}

export function seedSnapshot(): RateSnapshot {
  // The path is resolved from this module, not from the working directory, and the bundled file
  // must pass the same checks as an import.
  return validSnapshot(JSON.parse(readFileSync(new URL('../data/fx-rates.json', import.meta.url), 'utf8')));
}

interface Table {
  provider: string;
  effectiveAt: string;
  stale: boolean;
  rates: Map<string, Fraction>;
}

/**
 * Reads the database on each call, so a newly imported snapshot takes effect without a restart and
 * staleness is judged at the time of the request.
 */
function table(db: Db): Table {
  const head = db.prepare('SELECT provider, effective_at FROM fx_snapshot WHERE id = 1').get() as
    { provider: string; effective_at: string } | undefined;
  const rows = db.prepare('SELECT code, rate FROM fx_rates').all() as { code: string; rate: string }[];
  // The non-null assertion relies on `validSnapshot` having parsed each rate before it was stored.
  const rates = new Map(rows.map((row) => [row.code, parseDecimal(row.rate)!]));
  // Without a snapshot row the date falls back to 1970, which makes the table count as stale.
  const effectiveAt = head?.effective_at ?? new Date(0).toISOString();
  return {
    provider: head?.provider ?? 'VELKARO',
    effectiveAt,
    stale: Date.now() > Date.parse(effectiveAt) + STALE_AFTER_MS,
    rates,
  };
}

function knownCode(field: string, raw: unknown): string {
  // Anything but a string becomes empty text and fails the pattern below; " usd " becomes USD.
  const code = typeof raw === 'string' ? raw.trim().toUpperCase() : '';
  if (!/^[A-Z]{3}$/.test(code) || !currencyOf(code))
    fail(field, `Mata uang ${typeof raw === 'string' ? raw : ''} tidak dikenal.`);
  return code;
}

function rateOf(t: Table, field: string, code: string): Fraction {
  const rate = t.rates.get(code);
  // A currency can be in the catalogue and still have no rate in the current snapshot.
  if (!rate) fail(field, `Kurs ${code} belum tersedia.`);
  return rate;
}

/** Value of one `from` in `to`, exact. */
function crossRate(t: Table, from: string, to: string): Fraction {
  // Both rates are per unit of the same base, so the base cancels out. With IDR 16000 and EUR 0.8
  // per USD, one EUR is 16000 / 0.8 = 20000 IDR. `to` is looked up first, so it is the one
  // reported when both are missing.
  return divide(rateOf(t, 'to', to), rateOf(t, 'from', from));
}

/**
 * Applies to the rates shown in answers; `/convert` multiplies by the unrounded rate.
 */
const RATE_DIGITS = 8;

export const exchangeRatesModule: ServiceModule = {
  name: 'exchange-rates',
  migrations: [
    {
      name: 'exchange_rates_0001',
      up: (db) => {
        db.exec(`
          CREATE TABLE fx_snapshot (
            id INTEGER PRIMARY KEY CHECK (id = 1),
            provider TEXT NOT NULL,
            effective_at TEXT NOT NULL,
            base TEXT NOT NULL,
            imported_at TEXT NOT NULL
          );
          CREATE TABLE fx_rates (code TEXT PRIMARY KEY, rate TEXT NOT NULL);
          CREATE TABLE fx_favorites (
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            code TEXT NOT NULL,
            created_at TEXT NOT NULL,
            PRIMARY KEY (user_id, code)
          );
        `);
        // Must follow the CREATE statements, since it writes to both snapshot tables. It gives a
        // new database rates before any import.
        storeSnapshot(db, seedSnapshot());
      },
    },
  ],
  routes: (app) => {
    const db = app.db;

    app.get('/currencies', () => {
      const rows = currencyCatalogue();
      return { data: rows, meta: { total: rows.length } };
    });

    // `rowid` settles the order of favourites added at the same instant. A stored code that has
    // left the catalogue maps to an empty array, which `flatMap` drops from the list.
    const favorites = (userId: number) =>
      (
        db
          .prepare('SELECT code FROM fx_favorites WHERE user_id = ? ORDER BY created_at, rowid')
          .all(userId) as {
          code: string;
        }[]
      ).flatMap((row) => currencyOf(row.code) ?? []);

    app.get('/exchange-rates/favorites', (request) => ({ data: favorites(currentUser(request).id) }));

    app.post('/exchange-rates/favorites', withBody(FAVORITE_BODY), (request, reply) => {
      const user = currentUser(request);
      const code = knownCode('code', fieldIn(bodyIn(request), CURRENCY_FAVORITE_FIELDS.code));
      const inserted = db
        .prepare('INSERT OR IGNORE INTO fx_favorites (user_id, code, created_at) VALUES (?, ?, ?)')
        .run(user.id, code, nowIso());
      // The primary key on user and code makes a repeated insert a no-op, so zero changes means it
      // was already a favourite. This needs no separate lookup beforehand.
      if (inserted.changes === 0) fail('code', `${code} sudah menjadi favorit.`);
      return sendJson(reply, 201, { message: 'Mata uang favorit ditambahkan.', data: currencyOf(code) });
    });

    app.delete('/exchange-rates/favorites/:code', (request) => {
      const user = currentUser(request);
      // Not checked against the catalogue, so a favourite whose currency is no longer listed can
      // still be removed; an unknown code simply matches no row and answers 404.
      const code = String((request.params as { code: string }).code).toUpperCase();
      const removed = db
        .prepare('DELETE FROM fx_favorites WHERE user_id = ? AND code = ?')
        .run(user.id, code);
      if (removed.changes === 0) notFound('Mata uang favorit tidak ditemukan.');
      return { message: 'Mata uang favorit dihapus.' };
    });

    app.get('/exchange-rates/status', () => {
      const t = table(db);
      return {
        base_currency: 'IDR',
        is_stale: t.stale,
        disclaimer: DISCLAIMER,
        provider: { name: t.provider, code: 'snapshot' },
        latest_rate_at: t.effectiveAt,
        auto_sync_enabled: false,
        sync_interval_minutes: null,
        stale_after_minutes: STALE_AFTER_MS / 60000,
        last_success_at: t.effectiveAt,
        last_error: null,
      };
    });

    app.get('/exchange-rates/latest', (request: FastifyRequest) => {
      const query = queryOf(request);
      const t = table(db);
      const base = knownCode('base', query.base ?? 'IDR');
      // With `symbols` missing or empty, the answer covers each stored rate except the base.
      // Otherwise one unknown code refuses the whole request.
      const symbols = query.symbols
        ? query.symbols
            .split(',')
            .filter((s) => s.trim() !== '')
            .map((s) => knownCode('symbols', s))
        : [...t.rates.keys()].filter((code) => code !== base);
      const rates: Record<string, string> = {};
      for (const code of symbols) {
        // A known currency without a rate is left out of the answer, where `/convert` would refuse
        // it.
        if (code === base || !t.rates.has(code)) continue;
        // With 16000 IDR per USD and IDR as base, USD comes out as 0.0000625, which fits within
        // the eight digits.
        rates[code] = trimmed(roundHalfEven(crossRate(t, base, code), RATE_DIGITS));
      }
      return {
        base,
        rates,
        provider: t.provider,
        effective_at: t.effectiveAt,
        is_stale: t.stale,
        disclaimer: 'Kurs bersifat informasional dan dapat berubah.',
      };
    });

    app.get('/exchange-rates/convert', (request: FastifyRequest) => {
      const query = queryOf(request);
      const from = knownCode('from', query.from);
      const to = knownCode('to', query.to);
      if (from === to) fail('to', 'Mata uang asal dan tujuan tidak boleh sama.');
      const amount = parseDecimal(String(query.amount ?? ''));
      if (!amount) fail('amount', 'Nominal harus berupa angka desimal yang tidak negatif.');
      // Compares the two fractions by cross-multiplying their integers, so the limit is checked
      // exactly, without division or rounding.
      if (amount.num * MAX_AMOUNT.den > MAX_AMOUNT.num * amount.den) fail('amount', 'Nominal terlalu besar.');
      const t = table(db);
      const rate = crossRate(t, from, to);
      // `result` is rounded once, from the exact product, to the target currency's digits.
      // Multiplying the displayed `rate` by the amount can therefore differ slightly from it.
      return {
        base: from,
        quote: to,
        amount: trimmed(roundHalfEven(amount, 12)),
        result: roundHalfEven(multiply(amount, rate), currencyOf(to)!.decimal_digits),
        rate: trimmed(roundHalfEven(rate, RATE_DIGITS)),
        source: t.provider,
        effective_at: t.effectiveAt,
        is_stale: t.stale,
        disclaimer: DISCLAIMER,
      };
    });
  },
};
