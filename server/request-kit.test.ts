import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { FieldErrors, ValidationFailure } from './core.ts';
import { api, insertVerifiedUser, type SeededUser } from './seed.ts';
import { choiceOf, dateRangeOf, flagOf, pagingOf, unsafeTextAt, type Query } from './request-kit.ts';

describe('the query readers', () => {
  it.each<[Query, { page: number; perPage: number; offset: number } | string]>([
    [{}, { page: 1, perPage: 20, offset: 0 }],
    [
      { page: '3', per_page: '10' },
      { page: 3, perPage: 10, offset: 20 },
    ],
    [{ per_page: '5000' }, { page: 1, perPage: 100, offset: 0 }],
    [{ page: '999999999' }, { page: 999_999_999, perPage: 20, offset: 19_999_999_960 }],
    [{ page: '99999999999999999999' }, 'page'],
    [{ page: '0' }, 'page'],
    [{ page: '-1' }, 'page'],
    [{ page: '2.5' }, 'page'],
    [{ page: '1e3' }, 'page'],
    [{ per_page: 'abc' }, 'per_page'],
  ])('paging of %j', (query, expected) => {
    const errors = new FieldErrors();
    const paging = pagingOf(query, {}, errors);
    if (typeof expected === 'string') expect(Object.keys(errors.errors)).toEqual([expected]);
    else expect([paging, errors.errors]).toEqual([expected, {}]);
  });

  it('collects every wrong parameter into one 422', () => {
    const errors = new FieldErrors();
    const query = { page: 'x', date_from: '2026-13-01', date_to: '2026-01-01', open: 'maybe', status: 'odd' };
    pagingOf(query, {}, errors);
    dateRangeOf(query, {}, errors);
    flagOf(query, 'open', errors);
    choiceOf(query, 'status', ['pending', 'done'], errors);
    expect(Object.keys(errors.errors)).toEqual(['page', 'date_from', 'open', 'status']);
    expect(() => errors.throwIfAny()).toThrow(ValidationFailure);
  });

  it('reads ranges, flags and choices, and throws by itself when nothing collects', () => {
    expect(dateRangeOf({ date_from: '2026-01-01' })).toEqual({ from: '2026-01-01', to: null });
    expect(
      dateRangeOf({}, { from: 'from', to: 'to', fallbackFrom: '2026-02-01', fallbackTo: '2026-02-10' }),
    ).toEqual({ from: '2026-02-01', to: '2026-02-10' });
    expect(() => dateRangeOf({ date_from: '2026-02-02', date_to: '2026-02-01' })).toThrow(
      'Tanggal awal tidak boleh setelah tanggal akhir.',
    );
    expect([flagOf({ a: 'TRUE' }, 'a'), flagOf({ a: '0' }, 'a'), flagOf({}, 'a')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(choiceOf({ s: 'all' }, 's', ['x'])).toBeNull();
    expect(() => flagOf({ a: 'ya' }, 'a')).toThrow(ValidationFailure);
  });
});

describe('a page number far past the end', () => {
  let app: FastifyInstance;
  let owner: SeededUser;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:' });
    owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    const business = await api(app, 'POST', '/workspaces', owner.token, {
      name: 'Toko',
      type: 'business',
      currency: 'IDR',
    });
    businessId = (business.body.data as { id: number }).id;
    await api(app, 'POST', `/workspaces/${businessId}/accounting/chart-of-accounts/bootstrap`, owner.token);
  });
  afterAll(async () => app.close());
  let businessId = 0;

  const lists = (): string[] => [
    `/workspaces/${owner.workspaceId}/transactions`,
    `/workspaces/${owner.workspaceId}/money-inbox`,
    `/workspaces/${owner.workspaceId}/budgets`,
    `/workspaces/${owner.workspaceId}/security/audit-logs`,
    `/workspaces/${owner.workspaceId}/security/events`,
    `/workspaces/${businessId}/inventory/movements`,
    `/workspaces/${businessId}/inventory/products`,
    `/workspaces/${businessId}/inventory/purchases`,
    `/workspaces/${businessId}/inventory/sales`,
    `/workspaces/${businessId}/inventory/stocktakes`,
    `/workspaces/${businessId}/inventory/reports/batches`,
    `/workspaces/${businessId}/accounting/journals`,
    `/workspaces/${businessId}/accounting/chart-of-accounts`,
  ];

  it('answers an empty page up to nine digits and 422 beyond, never a 500', async () => {
    for (const path of lists()) {
      const far = await api(app, 'GET', `${path}?page=999999999&per_page=100`, owner.token);
      expect([path, far.status, far.body.data]).toEqual([path, 200, []]);
      expect((far.body.meta as { current_page: number }).current_page).toBe(999_999_999);
      for (const page of ['99999999999999999999', '1e400', '-5']) {
        const huge = await api(app, 'GET', `${path}?page=${page}`, owner.token);
        expect([path, page, huge.status]).toEqual([path, page, 422]);
        expect(huge.body.errors).toHaveProperty('page');
      }
    }
  });
});

describe('texts a body may not hold', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a NUL', { name: 'Kopi\u0000' }, 'name'],
    ['a bell deep in a list', { items: [{ note: 'ok' }, { note: 'a\u0007b' }] }, 'items.1.note'],
    ['a right-to-left override', { title: 'faktur\u202Egpj.exe' }, 'title'],
    ['a left-to-right override', { title: '\u202Dabc' }, 'title'],
    ['a C1 control', { name: 'x\u0085' }, 'name'],
    ['DEL', { name: 'x\u007f' }, 'name'],
    ['a control in a key', { 'na\u0000me': 'x' }, 'body'],
    ['a text alone', 'a\u0000', 'body'],
    ['tabs, line breaks and a form feed', { note: 'baris 1\r\nbaris\t2\f' }, undefined],
    ['emoji, accents and an isolate', { name: 'Kopi ☕ café \u2068Ali\u2069' }, undefined],
    ['a password as typed', { password: 'a\u0001b', password_confirmation: 'a\u0001b' }, undefined],
  ])('%s', (_name, body, expected) => {
    expect(unsafeTextAt(body)).toBe(expected);
  });

  let app: FastifyInstance;
  let owner: SeededUser;
  let businessId = 0;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:', settings: { support: { live_chat_enabled: 'true' } } });
    owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    const business = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko', type: 'business' });
    businessId = (business.body.data as { id: number }).id;
  });
  afterAll(async () => app.close());

  it('are refused with 422 by every route, newer ones included, and nothing is stored', async () => {
    const routes: [string, Record<string, unknown>][] = [
      [`/workspaces/${businessId}/inventory/products`, { name: 'Kopi\u0000Susu' }],
      [`/workspaces/${businessId}/inventory/warehouses`, { name: 'Gudang\u202Eutama' }],
      [`/workspaces/${owner.workspaceId}/accounts`, { name: 'Kas\u0000', type: 'cash', opening_balance: 0 }],
      [`/workspaces/${owner.workspaceId}/tasks`, { title: 'Bayar\u001b[31m' }],
      ['/support/conversations', { subject: 'Saldo', message: 'Halo\u0000' }],
    ];
    for (const [path, body] of routes) {
      const answer = await api(app, 'POST', path, owner.token, body);
      const field = Object.keys(body).find((key) => unsafeTextAt(body[key]) !== undefined);
      expect([path, answer.status, answer.body.errors]).toEqual([
        path,
        422,
        { [field as string]: ['Teks berisi karakter kontrol yang tidak diizinkan.'] },
      ]);
    }
    // A query's texts as well: a device id sent to the public referral lookup is stored.
    const code = (
      app.db.prepare('SELECT code FROM referral_profiles WHERE user_id = ?').get(owner.userId) as
        { code: string } | undefined
    )?.code;
    const lookup = await api(app, 'GET', `/public/referrals/${code}?device_id=hp%00satu`, undefined);
    expect([lookup.status, lookup.body.errors]).toEqual([
      422,
      { device_id: ['Teks berisi karakter kontrol yang tidak diizinkan.'] },
    ]);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM referral_clicks').get()).toEqual({ n: 0 });
    const stored = app.db.prepare('SELECT COUNT(*) AS n FROM inventory_products').get() as { n: number };
    expect(stored.n).toBe(0);
    // A clean text with line breaks still goes through.
    const clean = await api(app, 'POST', `/workspaces/${businessId}/inventory/products`, owner.token, {
      name: 'Kopi Susu',
      description: 'Gula aren\nes batu',
    });
    expect(clean.status).toBe(201);
  });
});
