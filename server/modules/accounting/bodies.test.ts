/*
 * Checks how the accounting routes answer bodies they cannot accept: one 422 that names the wrong
 * fields, with nothing posted. The setup registers a user, makes a business workspace with the
 * standard chart and posts one journal; the tests share all of it. A table of bad bodies runs
 * through one common test, and two further tests cover the order of the access and body checks and
 * the way name length is counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../../auth-testkit.ts';
import { createWorkspace } from '../../core.ts';

let service: TestService;
let token: string;
let personalId: number;
let businessId: number;
let journalId: number;
let cash: number;
let sales: number;

/**
 * The default workspace is evaluated at each call, so it picks up the businessId that beforeAll
 * assigns later.
 */
const call = (method: 'GET' | 'POST', path: string, body?: unknown, workspaceId = businessId) =>
  service.call(method, `/workspaces/${workspaceId}/accounting${path}`, body, token);

beforeAll(async () => {
  service = await startTestService();
  const registered = await registerUser(service);
  token = registered.token;
  personalId = registered.workspaces[0]?.id ?? 0;
  businessId = createWorkspace(service.app.db, registered.user.id, { name: 'Toko', type: 'business' });
  await call('POST', '/chart-of-accounts/bootstrap');
  const accounts = (await call('GET', '/chart-of-accounts')).json<{ data: { id: number; code: string }[] }>()
    .data;
  cash = accounts.find((a) => a.code === '1100')?.id ?? 0;
  sales = accounts.find((a) => a.code === '4100')?.id ?? 0;
  // Each line gives only its own side; the omitted debit or credit is accepted. This entry is also
  // the target of the reversal case.
  const posted = await call('POST', '/journals', {
    entry_date: '2026-03-02',
    lines: [
      { ledger_account_id: cash, debit: 10_000 },
      { ledger_account_id: sales, credit: 10_000 },
    ],
  });
  journalId = posted.json<{ data: { id: number } }>().data.id;
});
afterAll(async () => service.close());

/**
 * Counts the entries of all workspaces, so a row posted to the wrong one would be noticed too.
 */
const entries = () =>
  (service.app.db.prepare('SELECT COUNT(*) AS n FROM journal_entries').get() as { n: number }).n;

describe('a wrong body to the books', () => {
  const tooLarge = 2_000_000_000_000;
  // The debit does not match the credit of 1, yet the expected errors name only the oversized
  // amount: an imbalance is not reported while a field is wrong.
  const lines = (debit: number) => [
    { ledger_account_id: 1, debit },
    { ledger_account_id: 2, credit: 1 },
  ];
  // Each row holds a label, a path, a body and the expected errors. The path is a function because
  // the table is built before beforeAll runs, when journalId is still undefined. Dates such as
  // 2026-02-30 have the right shape but name no real day, and must fail with the same message as
  // "kemarin".
  it.each<[string, () => string, Record<string, unknown>, Record<string, string[]>]>([
    [
      'a journal',
      () => '/journals',
      { entry_date: '2026-02-30', lines: lines(tooLarge) },
      {
        entry_date: ['Tanggal jurnal harus berformat YYYY-MM-DD.'],
        'lines.0.debit': ['Jumlah terlalu besar.'],
      },
    ],
    [
      'a reversal',
      () => `/journals/${journalId}/reverse`,
      { reason: '  ', entry_date: 'kemarin' },
      {
        reason: ['Alasan pembalikan wajib diisi.'],
        entry_date: ['Tanggal jurnal harus berformat YYYY-MM-DD.'],
      },
    ],
    [
      'a ledger account',
      () => '/chart-of-accounts',
      { code: ' ', name: ' ', type: 'asset' },
      { code: ['Kode akun wajib diisi.'], name: ['Nama akun wajib diisi.'] },
    ],
    [
      'a fixed asset',
      () => '/fixed-assets',
      {
        asset_code: 'AT-1',
        name: 'Etalase',
        acquisition_date: '2026-13-01',
        in_service_date: '',
        acquisition_cost: tooLarge,
        residual_value: -tooLarge,
        useful_life_months: 24,
        asset_account_id: 1,
        accumulated_depreciation_account_id: 2,
        depreciation_expense_account_id: 3,
      },
      {
        acquisition_cost: ['Jumlah tidak valid.'],
        residual_value: ['Jumlah tidak valid.'],
        acquisition_date: ['Tanggal perolehan harus berformat YYYY-MM-DD.'],
        in_service_date: ['Tanggal mulai digunakan harus berformat YYYY-MM-DD.'],
      },
    ],
    [
      'an adjustment',
      () => '/adjustments',
      { adjustment_date: 'Maret', auto_reverse: true, reversal_date: '2026-04-31', lines: lines(tooLarge) },
      {
        adjustment_date: ['Tanggal penyesuaian harus berformat YYYY-MM-DD.'],
        reversal_date: ['Tanggal pembalik harus berformat YYYY-MM-DD.'],
        'lines.0.debit': ['Jumlah terlalu besar.'],
      },
    ],
    [
      'a run over what is due',
      () => '/depreciation-schedules/post-due',
      { as_of_date: '2026-02-30' },
      { as_of_date: ['Format as_of_date harus berformat YYYY-MM-DD.'] },
    ],
  ])(
    '%s is refused with one 422 naming every wrong field, and posts nothing',
    async (_name, path, body, errors) => {
      const before = entries();
      const answer = await call('POST', path(), body);
      // toEqual wants exactly these fields, none missing and none extra. The message must repeat
      // the first error, so the order of keys in the table matters: for the fixed asset it is the
      // cost, although the body gives the date earlier.
      expect([answer.statusCode, answer.json()]).toEqual([
        422,
        { message: Object.values(errors)[0]?.[0], errors },
      ]);
      expect(entries()).toBe(before);
    },
  );

  it('answers who may write before it looks at the body', async () => {
    // An array is a wrong body in either workspace, so getting 403 here shows that the workspace
    // is checked first.
    const personal = await call('POST', '/journals', [1], personalId);
    expect([personal.statusCode, personal.json<{ message: string }>().message]).toEqual([
      403,
      'Fitur akuntansi hanya tersedia untuk workspace bisnis.',
    ]);
    // The same body in the business workspace passes that check and is refused as a whole, under
    // the key "body".
    const business = await call('POST', '/journals', [1]);
    expect([business.statusCode, business.json()]).toEqual([
      422,
      { message: 'Data yang dikirim tidak valid.', errors: { body: ['Data yang dikirim tidak valid.'] } },
    ]);
  });

  it('holds a name to the characters its shape allows, an emoji counted as one', async () => {
    // The emoji takes two UTF-16 units, so this name has a JavaScript length of 300 but counts as
    // 150 characters.
    const fits = await call('POST', '/chart-of-accounts', {
      code: '1999',
      name: '🧾'.repeat(150),
      type: 'asset',
    });
    expect(fits.statusCode, fits.body).toBe(201);
    // One character more is refused. The code is a new one, so a code already in use cannot be the
    // cause.
    const over = await call('POST', '/chart-of-accounts', {
      code: '1998',
      name: '🧾'.repeat(151),
      type: 'asset',
    });
    expect([over.statusCode, over.json<{ message: string }>().message]).toEqual([
      422,
      'Kolom name terlalu panjang.',
    ]);
  });
});
