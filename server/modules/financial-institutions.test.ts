/*
 * Tests the institution catalogue through its HTTP routes, against an app with an in-memory
 * database. One app and one signed-in user are made before the first test and shared by all of
 * them, which works because the tests only read. The list is asked for with the user's token, the
 * logos without one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';

let app: FastifyInstance;
let user: SeededUser;

beforeAll(async () => {
  app = await buildApp({ database: ':memory:' });
  user = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterAll(async () => app.close());

type Entry = Record<string, unknown>;
/**
 * The query is appended as it stands, so callers must encode special characters themselves. For a
 * refused request the data is not a list, and only status and body are of use.
 */
const list = async (query: string) => {
  const answer = await api(app, 'GET', `/financial-institutions${query}`, user.token);
  return { status: answer.status, body: answer.body, data: answer.body.data as Entry[] };
};

describe('financial institution catalogue', () => {
  it('lists one category sorted by name, each entry with every field and a logo of its own', async () => {
    // The limit of 200 is above the size of the catalogue, so no entry is cut off and the order
    // and uniqueness checks below see whole categories.
    const banks = await list('?category=bank&q=&limit=200');
    expect(banks.status).toBe(200);
    const names = banks.data.map((entry) => entry.name as string);
    expect(names).toEqual(expect.arrayContaining(['BCA', 'BRI', 'Bank Mandiri', 'BNI', 'BSI']));
    // The copy is needed because sort works in place and would otherwise reorder the very list
    // under test. Ignoring case matters for "blu by BCA Digital", which belongs between BCA and
    // BNI and not after all the capitals.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })));
    expect(banks.data.every((entry) => entry.category === 'bank')).toBe(true);
    // toEqual also fails on an extra field, so this holds the entry to exactly these eight and
    // keeps logo_color out.
    expect(banks.data.find((entry) => entry.name === 'BCA')).toEqual({
      id: expect.any(Number) as number,
      category: 'bank',
      name: 'BCA',
      legal_name: 'PT Bank Central Asia Tbk',
      slug: 'bca',
      logo_url: '/api/v1/financial-institutions/bca/logo.svg',
      regulator: 'OJK',
      license_status: 'Berizin',
    });

    const wallets = (await list('?category=ewallet&q=&limit=200')).data.map((entry) => entry.name);
    expect(wallets).toEqual(expect.arrayContaining(['GoPay', 'OVO', 'DANA', 'ShopeePay']));
    const lenders = (await list('?category=online_lending&q=&limit=200')).data.map((entry) => entry.name);
    expect(lenders).toEqual(expect.arrayContaining(['Kredivo', 'Akulaku PayLater']));
    // A set drops duplicates, so equal sizes mean that no name occurs twice, within a category or
    // across them.
    expect(new Set([...names, ...wallets, ...lenders]).size).toBe(
      names.length + wallets.length + lenders.length,
    );
  });

  it('searches names and legal names, with LIKE wildcards taken literally, and honours the limit', async () => {
    // Both entries match by their legal name, "PT Bank Central Asia Tbk", and not by the name
    // shown.
    expect((await list('?q=central')).data.map((entry) => entry.name)).toEqual(['BCA', 'Sakuku']);
    expect((await list('?category=bank&q=central')).data.map((entry) => entry.name)).toEqual(['BCA']);
    // Taken as a wildcard, either character would match the whole catalogue; as plain text it
    // occurs in no entry.
    expect((await list(`?q=${encodeURIComponent('%')}`)).data).toEqual([]);
    expect((await list(`?q=${encodeURIComponent('_')}`)).data).toEqual([]);
    expect((await list('?category=bank&limit=3')).data).toHaveLength(3);
  });

  it.each([
    ['?category=koperasi', 'Kategori harus bank, ewallet, atau online_lending.'],
    ['?limit=0', 'Batas harus 1 sampai 200.'],
    ['?limit=201', 'Batas harus 1 sampai 200.'],
    ['?limit=abc', 'Batas harus 1 sampai 200.'],
    [`?q=${'a'.repeat(101)}`, 'Kata pencarian terlalu panjang.'],
  ])('refuses %s with 422', async (query, message) => {
    const answer = await list(query);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
  });

  it('serves each logo as an SVG without a token, and nothing for an unknown or odd slug', async () => {
    const logo = await app.inject({
      method: 'GET',
      url: '/api/v1/financial-institutions/bank-mandiri/logo.svg',
    });
    expect(logo.statusCode).toBe(200);
    expect(logo.headers['content-type']).toContain('image/svg+xml');
    expect(logo.headers['x-content-type-options']).toBe('nosniff');
    expect(logo.body).toMatch(/^<svg [^>]*>.*>BM<\/text><\/svg>$/);

    // Three ways to miss: a well-formed slug without a row, an encoded slash, and capitals where
    // the stored slug is "bca".
    for (const slug of ['tidak-ada', '..%2Fetc', 'BCA']) {
      const missing = await app.inject({
        method: 'GET',
        url: `/api/v1/financial-institutions/${slug}/logo.svg`,
      });
      expect(missing.statusCode).toBe(404);
    }
  });
});
