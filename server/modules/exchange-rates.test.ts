/*
 * Runs the currency and exchange-rate routes end to end against an in-memory app, with the
 * snapshot functions called directly where a test needs known figures. Each test gets its own app
 * and its own verified owner, so favourites and stored rates do not carry over. Tests that check
 * arithmetic or age first replace the seeded snapshot through `validSnapshot` and `storeSnapshot`,
 * then read the effect back over HTTP. The last group checks the import script's file reader
 * without touching the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { storeSnapshot, validSnapshot } from './exchange-rates.ts';
import { readSnapshotFile } from '../../scripts/ratesImport.ts';

let app: FastifyInstance;
let owner: SeededUser;

beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
});
afterEach(async () => app.close());

const get = (path: string) => api(app, 'GET', path, owner.token);

describe('currency catalogue and favourites', () => {
  it('lists the ISO currencies with symbols, flags, digits and the popular ones marked', async () => {
    const { body } = await get('/currencies');
    const rows = body.data as Record<string, unknown>[];
    expect(rows.length).toBeGreaterThan(150);
    expect(rows.find((row) => row.code === 'USD')).toMatchObject({
      symbol: '$',
      flag_emoji: '🇺🇸',
      is_popular: true,
    });
    expect(rows.find((row) => row.code === 'JPY')).toMatchObject({ decimal_digits: 0 });
    // XAU (gold) has an ISO code but matches NOT_MONEY, so it must not reach the catalogue.
    expect(rows.some((row) => row.code === 'XAU')).toBe(false);
  });

  it('keeps favourites per user and refuses unknown or repeated codes', async () => {
    // Sent in lower case on purpose: the route stores it as USD, so the upper-case repeat below
    // collides with the same row.
    expect((await api(app, 'POST', '/exchange-rates/favorites', owner.token, { code: 'usd' })).status).toBe(
      201,
    );
    const again = await api(app, 'POST', '/exchange-rates/favorites', owner.token, { code: 'USD' });
    expect(again.status).toBe(422);
    expect((await api(app, 'POST', '/exchange-rates/favorites', owner.token, { code: 'ZZZ' })).status).toBe(
      422,
    );
    const other = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    expect((await api(app, 'GET', '/exchange-rates/favorites', other.token)).body.data).toEqual([]);
    expect(
      ((await get('/exchange-rates/favorites')).body.data as { code: string }[]).map((c) => c.code),
    ).toEqual(['USD']);
    expect((await api(app, 'DELETE', '/exchange-rates/favorites/usd', owner.token)).status).toBe(200);
    // The lower-case delete above already removed the stored USD row, so this one changes nothing
    // and answers 404.
    expect((await api(app, 'DELETE', '/exchange-rates/favorites/USD', owner.token)).status).toBe(404);
  });
});

describe('rates', () => {
  it('converts exactly, rounding half to even at the target digits', async () => {
    // This replaces all the seeded rates, so the figures below depend on these four alone.
    storeSnapshot(
      app.db,
      validSnapshot({
        provider: 'Uji',
        effective_at: '2026-12-21T00:00:00Z',
        base: 'USD',
        rates: { USD: '1', IDR: '16000', EUR: '0.8', JPY: '150' },
      }),
    );
    const convert = async (query: string) => (await get(`/exchange-rates/convert?${query}`)).body;
    // One IDR is 1 / 16000 = 0.0000625 USD, and 1500000 times that is 93.75.
    expect(await convert('from=IDR&to=USD&amount=1500000.0')).toMatchObject({
      result: '93.75',
      rate: '0.0000625',
    });
    // 0.125 USD is 0.1 EUR; 0.0625 EUR halves to 0.06 (even), 0.0875 to 0.09
    expect((await convert('from=USD&to=EUR&amount=0.078125')).result).toBe('0.06');
    expect((await convert('from=USD&to=EUR&amount=0.109375')).result).toBe('0.09');
    // The rate is 150 / 0.8 = 187.5, so 0.5 EUR gives 93.75, which becomes 94 because JPY has no
    // decimals.
    expect((await convert('from=EUR&to=JPY&amount=0.5')).result).toBe('94');
  });

  it.each([
    ['from=USD&to=USD&amount=1', 'sama'],
    ['from=ABC&to=USD&amount=1', 'tidak dikenal'],
    ['from=USD&to=IDR&amount=-1', 'tidak negatif'],
    ['from=USD&to=IDR&amount=1e9', 'tidak negatif'],
    ['from=USD&to=IDR&amount=10000000000000000', 'terlalu besar'],
  ])('refuses %s with 422', async (query, text) => {
    // These queries fail on their codes or amount before the route reads the rates table, so the
    // seeded figures do not matter. The last amount is ten times the limit of 10^15.
    const answer = await get(`/exchange-rates/convert?${query}`);
    expect(answer.status).toBe(422);
    expect(String(answer.body.message)).toContain(text);
  });

  it('answers latest rates against any base and turns stale a day after the snapshot date', async () => {
    // Runs on the seeded snapshot, before anything is stored here. The keys come back in upper
    // case and in the order they were requested.
    const latest = (await get('/exchange-rates/latest?base=IDR&symbols=usd,SGD&refresh=0')).body;
    expect(Object.keys(latest.rates as object)).toEqual(['USD', 'SGD']);
    expect(latest.provider).toContain('VELKARO');
    const fresh = new Date(Date.now() - 60_000).toISOString();
    storeSnapshot(
      app.db,
      validSnapshot({ provider: 'Uji', effective_at: fresh, base: 'USD', rates: { USD: '1' } }),
    );
    expect((await get('/exchange-rates/status')).body).toMatchObject({
      is_stale: false,
      provider: { name: 'Uji' },
    });
    // At 25 hours the snapshot is one hour past the 24-hour limit.
    const old = new Date(Date.now() - 25 * 3600_000).toISOString();
    storeSnapshot(
      app.db,
      validSnapshot({ provider: 'Uji', effective_at: old, base: 'USD', rates: { USD: '1' } }),
    );
    expect((await get('/exchange-rates/status')).body.is_stale).toBe(true);
  });
});

describe('rates import', () => {
  it('reads a CSV snapshot and refuses bad rates', () => {
    const csv = '# provider: Bank Uji\n# effective_at: 2026-12-22T08:00:00Z\ncode,rate\nUSD,1\nIDR,16300.5\n';
    expect(readSnapshotFile('r.csv', csv)).toMatchObject({ provider: 'Bank Uji', rates: { IDR: '16300.5' } });
    expect(() => readSnapshotFile('r.csv', csv.replace('16300.5', '-2'))).toThrow(/IDR/);
    // The JSON names USD as its base but quotes only IDR, and a base without a rate of its own is
    // refused.
    expect(() =>
      readSnapshotFile(
        'r.json',
        '{"provider":"x","effective_at":"2026-12-22","base":"USD","rates":{"IDR":"1"}}',
      ),
    ).toThrow(/base/);
  });
});
