/*
 * Tests the readers of request-kit, which turn query parameters, body fields and texts into
 * checked values. Direct tests hand a reader a FieldErrors collector and compare both the value it
 * returns and the errors it leaves there. The other tests send requests to an in-memory app, to
 * show that the routes apply the same rules: huge page numbers, unsafe texts and bodies that are
 * no object end in a 422 and not in a server error. Each block that needs an app builds and closes
 * its own, so no rows pass between blocks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { FieldErrors, ValidationFailure } from './core.ts';
import { api, insertVerifiedUser, type SeededUser } from './seed.ts';
import {
  amountField,
  choiceField,
  choiceOf,
  dateField,
  dateRangeOf,
  flagOf,
  idOf,
  instantFrom,
  pagingOf,
  signedAmountField,
  textField,
  unsafeTextAt,
  type Query,
} from './request-kit.ts';

describe('the query readers', () => {
  // A string in the second column names the one parameter that must be reported. The offset is
  // (page - 1) × perPage, so page 3 with 10 per page starts at 20. A per_page that is too large is
  // lowered to 100, but a page that is too large is refused. Only plain digits count: '1e3' is
  // refused although Number() would read it as 1000.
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
    // Everything here is wrong except date_to, which is why that key is missing from the expected
    // list. With an unreadable date_from, no complaint about the order of the two dates is added
    // either.
    const query = { page: 'x', date_from: '2026-13-01', date_to: '2026-01-01', open: 'maybe', status: 'odd' };
    pagingOf(query, {}, errors);
    dateRangeOf(query, {}, errors);
    flagOf(query, 'open', errors);
    choiceOf(query, 'status', ['pending', 'done'], errors);
    // The keys stand in the order of the calls above, since each reader adds to the same
    // collector.
    expect(Object.keys(errors.errors)).toEqual(['page', 'date_from', 'open', 'status']);
    expect(() => errors.throwIfAny()).toThrow(ValidationFailure);
  });

  it('reads ranges, flags and choices, and throws by itself when nothing collects', () => {
    // Without a collector as the last argument, a reader throws at its first error instead of
    // recording it. An end of the range that is left out is null unless a fallback is given.
    expect(dateRangeOf({ date_from: '2026-01-01' })).toEqual({ from: '2026-01-01', to: null });
    expect(
      dateRangeOf({}, { from: 'from', to: 'to', fallbackFrom: '2026-02-01', fallbackTo: '2026-02-10' }),
    ).toEqual({ from: '2026-02-01', to: '2026-02-10' });
    expect(() => dateRangeOf({ date_from: '2026-02-02', date_to: '2026-02-01' })).toThrow(
      'Tanggal awal tidak boleh setelah tanggal akhir.',
    );
    // Flags are read without regard to case, and a flag left out is false, not undefined.
    expect([flagOf({ a: 'TRUE' }, 'a'), flagOf({ a: '0' }, 'a'), flagOf({}, 'a')]).toEqual([
      true,
      false,
      false,
    ]);
    // The word 'all' is accepted although it is not in the list, and gives null, the same as
    // setting no filter.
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
    // The id is known only after this request, and the paths in lists depend on it.
    businessId = (business.body.data as { id: number }).id;
    await api(app, 'POST', `/workspaces/${businessId}/accounting/chart-of-accounts/bootstrap`, owner.token);
  });
  afterAll(async () => app.close());
  let businessId = 0;

  // A function and not a constant, because the describe body runs before beforeAll: at that point
  // owner is not set and businessId is still 0.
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
      // With 100 per page this asks for offset 99,999,999,800, far beyond the 32-bit range, and
      // must still give an ordinary empty page.
      const far = await api(app, 'GET', `${path}?page=999999999&per_page=100`, owner.token);
      // The path is part of the comparison so that a failure in the loop shows which route it came
      // from.
      expect([path, far.status, far.body.data]).toEqual([path, 200, []]);
      expect((far.body.meta as { current_page: number }).current_page).toBe(999_999_999);
      // Three ways to leave the accepted range: too many digits, an exponent and a negative
      // number.
      for (const page of ['99999999999999999999', '1e400', '-5']) {
        const huge = await api(app, 'GET', `${path}?page=${page}`, owner.token);
        expect([path, page, huge.status]).toEqual([path, page, 422]);
        expect(huge.body.errors).toHaveProperty('page');
      }
    }
  });
});

describe('texts a body may not hold', () => {
  // The last column is the dotted path of the first unsafe text, with list positions counted from
  // 0, so the second item gives items.1.note; undefined means the body is accepted. A bad key, or
  // a bare text, is reported as body. Tabs, line breaks and form feeds pass although they are
  // control characters, and so do direction isolates, while direction overrides do not. Password
  // fields are exempt, so that a password is taken exactly as typed.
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
    // No currency is sent, so the workspace takes the default currency of its owner.
    const business = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko', type: 'business' });
    businessId = (business.body.data as { id: number }).id;
  });
  afterAll(async () => app.close());

  it('are refused with 422 by every route, newer ones included, and nothing is stored', async () => {
    // Each body holds one unsafe text, and the routes belong to different parts of the service, to
    // show that the check does not depend on each route asking for it.
    const routes: [string, Record<string, unknown>][] = [
      [`/workspaces/${businessId}/inventory/products`, { name: 'Kopi\u0000Susu' }],
      [`/workspaces/${businessId}/inventory/warehouses`, { name: 'Gudang\u202Eutama' }],
      [`/workspaces/${owner.workspaceId}/accounts`, { name: 'Kas\u0000', type: 'cash', opening_balance: 0 }],
      [`/workspaces/${owner.workspaceId}/tasks`, { title: 'Bayar\u001b[31m' }],
      ['/support/conversations', { subject: 'Saldo', message: 'Halo\u0000' }],
    ];
    for (const [path, body] of routes) {
      const answer = await api(app, 'POST', path, owner.token, body);
      // Finds the key whose value is unsafe, so the expected error follows from the body and need
      // not be written out for each route.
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
    // The %00 in the address decodes to a NUL. No token is passed, since the lookup is public.
    const lookup = await api(app, 'GET', `/public/referrals/${code}?device_id=hp%00satu`, undefined);
    expect([lookup.status, lookup.body.errors]).toEqual([
      422,
      { device_id: ['Teks berisi karakter kontrol yang tidak diizinkan.'] },
    ]);
    // A count of 0 shows that the refusal came before the click was written, not after.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM referral_clicks').get()).toEqual({ n: 0 });
    // This count has to come before the clean product is posted below, which adds a row of its
    // own.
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

describe('the body readers', () => {
  // A maximum of 5 shows the order of the steps: '  Kopi ' is 7 characters as sent and passes only
  // because it is trimmed before it is measured.
  const title = { label: 'Judul', max: 5, required: true };
  const note = { label: 'Catatan', max: 5 };
  // In the result, undefined means refused and null means cleared, so an optional text can be
  // emptied without an error. A required text of the wrong type gets the same message as a missing
  // one, while an optional one gets a message of its own.
  it.each<[string, unknown, { label: string; max: number; required?: boolean }, unknown, string?]>([
    ['a required text, trimmed', '  Kopi ', title, 'Kopi'],
    ['a required text left empty', '   ', title, undefined, 'Judul wajib diisi.'],
    ['a required text sent as a number', 12, title, undefined, 'Judul wajib diisi.'],
    [
      'a required text too long',
      'Kopi susu',
      title,
      undefined,
      'Judul terlalu panjang (maksimal 5 karakter).',
    ],
    ['an optional text cleared with null', null, note, null],
    ['an optional text cleared with an empty text', ' ', note, null],
    ['an optional text sent as a list', ['a'], note, undefined, 'Catatan tidak valid.'],
  ])('%s', (_name, value, rule, expected, text) => {
    const errors = new FieldErrors();
    expect(textField(value, 'field', rule, errors)).toBe(expected);
    // Rows without a text must leave the collector empty, so a correct value with a needless error
    // fails as well.
    expect(errors.errors).toEqual(text ? { field: [text] } : {});
  });

  // Jakarta is seven hours ahead of UTC, so 09:00 there becomes 02:00Z.
  it('reads a wall-clock time in a zone the clock does not know as Jakarta time', () => {
    // A stale time zone setting must not turn a save into a server error.
    expect(instantFrom('2026-06-01T09:00', 'Mars/Olympus')).toBe('2026-06-01T02:00:00.000Z');
    // A time that is well formed and names its own zone is still refused when its year is too far
    // back.
    expect(instantFrom('1800-06-01T09:00Z', 'UTC')).toBeUndefined();
  });

  let app: FastifyInstance;
  let owner: SeededUser;
  beforeAll(async () => {
    app = await buildApp({ database: ':memory:' });
    owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  });
  afterAll(async () => app.close());

  it('refuses a body that is no object with one 422, and reads a missing body as empty', async () => {
    const refusal = {
      message: 'Data yang dikirim tidak valid.',
      errors: { body: ['Data yang dikirim tidak valid.'] },
    };
    const paths = [
      `/workspaces/${owner.workspaceId}/tasks`,
      `/workspaces/${owner.workspaceId}/credit-facilities`,
    ];
    for (const path of paths) {
      // A list, a text and a number are all valid JSON, so they get past parsing and must be
      // stopped by the check for an object.
      for (const body of [[{ title: 'A' }], 'A', 12]) {
        const answer = await api(app, 'POST', path, owner.token, body);
        expect([path, answer.status, answer.body]).toEqual([path, 422, refusal]);
      }
    }
    // With no body at all, the complaint is about the missing title and not about the body, which
    // shows that it was read as an empty object.
    const empty = await api(app, 'POST', paths[0] as string, owner.token);
    expect([empty.status, empty.body.errors]).toEqual([422, { title: ['Judul task wajib diisi.'] }]);
    const created = await api(app, 'POST', paths[0] as string, owner.token, { title: 'Bayar listrik' });
    const id = (created.body.data as { id: number }).id;
    // For an edit, an empty body means no changes: the answer is 200 and the title stays.
    const untouched = await api(app, 'PATCH', `${paths[0]}/${id}`, owner.token);
    expect([untouched.status, (untouched.body.data as { title: string }).title]).toEqual([
      200,
      'Bayar listrik',
    ]);
  });
});

describe('the date, choice, amount and id readers', () => {
  // A required date left blank is an error and gives undefined; an optional one gives null. In
  // both cases a day such as 30 February is refused and not moved into March, and the time part of
  // a date-time is dropped.
  const required = { label: 'Tanggal', required: true };
  const optional = { label: 'Tanggal' };
  // A text given by the route replaces the standard messages, including the one for a blank
  // required date.
  const own = { label: 'Tanggal', required: true, text: 'Tanggal harus berformat YYYY-MM-DD.' };
  // A choice is trimmed but compared with its case, so ' paid ' is accepted and 'Paid' is not.
  const states = { values: ['active', 'paid'] as const, text: 'Status tidak valid.' };
  // Amounts arrive as numbers and are returned in cents: -12.5 gives -1250 and 0.005 rounds up to
  // 1. The sign is judged before rounding, so -0.004 is negative although it would round to 0.
  // When a positive amount is wanted, 0.001 is refused, as it comes to no cents. A route's own
  // text replaces the message about the sign but not the one about size. On an error amountField
  // gives undefined, while signedAmountField gives 0, which is also its value for an amount left
  // out, so its callers must look at the errors.
  it.each<[string, (errors: FieldErrors) => unknown, unknown, string?]>([
    ['a date, from a date-time', (e) => dateField('2026-03-01T10:00', 'd', required, e), '2026-03-01'],
    [
      'a required date left out',
      (e) => dateField(undefined, 'd', required, e),
      undefined,
      'Tanggal wajib diisi.',
    ],
    ['an optional date left empty', (e) => dateField('', 'd', optional, e), null],
    [
      'a day that does not exist',
      (e) => dateField('2026-02-30', 'd', optional, e),
      undefined,
      'Tanggal harus berupa tanggal YYYY-MM-DD.',
    ],
    [
      'a date as a number',
      (e) => dateField(20260301, 'd', optional, e),
      undefined,
      'Tanggal harus berupa tanggal YYYY-MM-DD.',
    ],
    ['a route text for a blank date', (e) => dateField('', 'd', own, e), undefined, own.text],
    ['a state, trimmed', (e) => choiceField(' paid ', 'd', states, e), 'paid'],
    ['a state in other letters', (e) => choiceField('Paid', 'd', states, e), undefined, states.text],
    ['a state left out', (e) => choiceField(null, 'd', states, e), null],
    ['an amount below 0', (e) => signedAmountField(-12.5, 'd', 'Jumlah tidak valid.', e), -1250],
    ['an amount that rounds to a cent', (e) => amountField(0.005, 'd', 'Nominal', e), 1],
    [
      'an amount as text',
      (e) => amountField('5', 'd', 'Nominal', e),
      undefined,
      'Nominal harus berupa angka.',
    ],
    [
      'an amount past the largest',
      (e) => amountField(2e12, 'd', 'Nominal', e),
      undefined,
      'Nominal terlalu besar.',
    ],
    [
      'an amount a hair below 0, judged as given',
      (e) => amountField(-0.004, 'd', 'Nominal', e),
      undefined,
      'Nominal tidak boleh negatif.',
    ],
    [
      'an amount below a cent under a route of its own that wants it positive',
      (e) => amountField(0.001, 'd', 'Nominal', e, { positive: true, text: 'Nominal harus lebih dari 0.' }),
      undefined,
      'Nominal harus lebih dari 0.',
    ],
    [
      'a negative amount under a route text of its own',
      (e) => amountField(-1, 'd', 'Biaya', e, { positive: false, text: 'Biaya harus tidak negatif.' }),
      undefined,
      'Biaya harus tidak negatif.',
    ],
    [
      'a large amount under a route of its own',
      (e) => amountField(2e12, 'd', 'Biaya', e, { positive: false, text: 'Biaya harus tidak negatif.' }),
      undefined,
      'Biaya terlalu besar.',
    ],
    ['an id of the query', () => idOf({ id: '12' }, 'id'), 12],
    ['an id of the query that is no number', () => idOf({ id: ' 12' }, 'id'), 0],
    ['an id of the query left out', () => idOf({ id: '' }, 'id'), null],
    ['an amount left out', (e) => signedAmountField(undefined, 'd', 'Jumlah tidak valid.', e), 0],
    [
      'an amount past the largest either way',
      (e) => signedAmountField(-2e12, 'd', 'Jumlah tidak valid.', e),
      0,
      'Jumlah tidak valid.',
    ],
    [
      'an amount as text',
      (e) => signedAmountField('5', 'd', 'Jumlah tidak valid.', e),
      0,
      'Jumlah tidak valid.',
    ],
  ])('%s', (_name, read, expected, text) => {
    const errors = new FieldErrors();
    // toBe tells null, undefined and 0 apart, and the rows depend on that: idOf gives null for an
    // id left out but 0 for one that is no number, such as ' 12' with its leading space.
    expect(read(errors)).toBe(expected);
    // Every collecting row names its field d, so the errors can be compared under that one key.
    // The idOf rows take no collector and must leave it empty.
    expect(errors.errors).toEqual(text ? { d: [text] } : {});
  });
});
