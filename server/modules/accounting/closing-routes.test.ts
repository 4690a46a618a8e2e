/*
 * Exercises the accounting routes over HTTP: the life of a fiscal period from opening to lock, the
 * refusal for personal workspaces, and pairs of requests sent together that must take effect once.
 * A single service and user serve all tests, while each test that posts entries makes its own
 * business workspace, so counts of journal entries and runs start from zero. The racing tests
 * check both the responses and the stored result, since the right status codes alone would not
 * show a double posting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../../auth-testkit.ts';
import { createWorkspace } from '../../core.ts';

let service: TestService;
let token: string;
let userId: number;
let personalId: number;

beforeAll(async () => {
  service = await startTestService();
  const registered = await registerUser(service);
  token = registered.token;
  userId = registered.user.id;
  // Registration returns the user's workspaces; the first one serves as the personal workspace
  // that must be refused.
  personalId = registered.workspaces[0]?.id ?? 0;
});
afterAll(async () => service.close());

/** A fresh business workspace with the standard chart and this year's period. */
async function books() {
  // Written straight to the database, while the chart and everything after it go through the
  // routes under test. No period is requested here: the first test does that itself and gets 201.
  const id = createWorkspace(service.app.db, userId, { name: 'Toko', type: 'business' });
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    service.call(method, `/workspaces/${id}/accounting${path}`, body, token);
  await call('POST', '/chart-of-accounts/bootstrap');
  const accounts = (await call('GET', '/chart-of-accounts')).json<{ data: { id: number; code: string }[] }>()
    .data;
  // Looks the id up in the list fetched above, so accounts added later are not found. A code that
  // is missing gives 0 instead of throwing.
  const code = (c: string) => accounts.find((a) => a.code === c)?.id ?? 0;
  // Builds a balanced entry of two lines with the same amount on each side, the debit first.
  const lines = (debit: string, credit: string, amount: number) => [
    { ledger_account_id: code(debit), debit: amount, credit: 0 },
    { ledger_account_id: code(credit), debit: 0, credit: amount },
  ];
  return { id, call, code, lines };
}

/**
 * The query must name its result n.
 */
const count = (sql: string, ...params: unknown[]) =>
  (service.app.db.prepare(sql).get(...params) as { n: number }).n;

describe('periods over HTTP', () => {
  it('answers the same current period twice, closes and locks it, then refuses a journal into it', async () => {
    const { call, lines } = await books();
    // The status tells the two calls apart: 201 when the period is created, 200 when the existing
    // one is returned. The matching ids below show that no second period was made.
    const first = await call('POST', '/fiscal-periods/current');
    const again = await call('POST', '/fiscal-periods/current');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(200);
    const period = first.json<{ data: { id: number; start_date: string; end_date: string } }>().data;
    expect(again.json<{ data: { id: number } }>().data.id).toBe(period.id);

    // Cash against owner's capital touches no revenue or expense account, so these 5,000,000 must
    // stay out of the net income at closing.
    const opening = await call('POST', `/fiscal-periods/${period.id}/opening-balances`, {
      reference: null,
      description: null,
      lines: lines('1100', '3100', 5_000_000),
    });
    expect(opening.statusCode).toBe(201);
    // Dated by the period's own start, so the entry falls inside it whatever the current date is.
    const sale = await call('POST', '/journals', {
      entry_date: period.start_date,
      reference: null,
      description: 'Penjualan',
      lines: lines('1100', '4100', 750_000),
    });
    expect(sale.statusCode).toBe(201);

    const closed = await call('POST', `/fiscal-periods/${period.id}/close`, {
      notes: 'Ditutup dari aplikasi.',
    });
    // The sale is the only income and there are no expenses, hence 750,000.
    expect(closed.json()).toMatchObject({
      data: { period: { status: 'closed' }, closing_run: { net_income: 750_000 } },
    });
    // A second close is refused, and the list of runs must still hold just the first one.
    expect((await call('POST', `/fiscal-periods/${period.id}/close`, {})).statusCode).toBe(422);
    const runs = (await call('GET', '/closing-runs')).json<{ data: { fiscal_period_id: number }[] }>().data;
    expect(runs.map((r) => r.fiscal_period_id)).toEqual([period.id]);

    // Locking comes after closing; the journal that follows is then refused with the message for a
    // locked period.
    expect((await call('POST', `/fiscal-periods/${period.id}/lock`)).json()).toMatchObject({
      data: { status: 'locked' },
    });
    // Uses the last day of the period, which shows that the end date still belongs to it.
    const refused = await call('POST', '/journals', {
      entry_date: period.end_date,
      reference: null,
      description: 'Terlambat',
      lines: lines('1100', '4100', 10),
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json<{ message: string }>().message).toMatch(
      /sudah dikunci\. Jurnal tidak dapat diposting\.$/,
    );
  });

  it('is refused in a personal workspace', async () => {
    const answer = await service.call(
      'GET',
      `/workspaces/${personalId}/accounting/fiscal-periods`,
      undefined,
      token,
    );
    // The user owns this workspace, so the refusal comes from its type and not from missing
    // access.
    expect(answer.statusCode).toBe(403);
  });
});

describe('writes that race', () => {
  it('posts a depreciation row once when two requests come together', async () => {
    const { id, call, code } = await books();
    const created = await call('POST', '/fixed-assets', {
      asset_code: 'AT-01',
      name: 'Mesin kopi',
      description: null,
      acquisition_date: '2026-01-05',
      in_service_date: '2026-01-05',
      acquisition_cost: 12_000_000,
      residual_value: 0,
      useful_life_months: 12,
      depreciation_method: 'straight_line',
      asset_account_id: code('1500'),
      accumulated_depreciation_account_id: code('1590'),
      depreciation_expense_account_id: code('6900'),
    });
    expect(created.statusCode).toBe(201);
    const asset = created.json<{
      data: { id: number; schedules: { id: number; depreciation_amount: number }[] };
    }>().data;
    expect(asset.schedules).toHaveLength(12);
    // Straight line: (12,000,000 - 0) / 12 months = 1,000,000 a month.
    expect(asset.schedules.every((s) => s.depreciation_amount === 1_000_000)).toBe(true);
    const row = asset.schedules[0]!.id;
    const answers = await Promise.all([
      call('POST', `/depreciation-schedules/${row}/post`),
      call('POST', `/depreciation-schedules/${row}/post`),
    ]);
    // Either request may win, so the statuses are sorted before they are compared: one posts, the
    // other is refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 422]);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ? AND source = 'depreciation'",
        id,
      ),
    ).toBe(1);
    // Rows for January to March are due by this date and the first is already posted, so two
    // remain.
    const due = await Promise.all([
      call('POST', '/depreciation-schedules/post-due', { as_of_date: '2026-03-31', limit: 100 }),
      call('POST', '/depreciation-schedules/post-due', { as_of_date: '2026-03-31', limit: 100 }),
    ]);
    const posted = due.map((a) => a.json<{ data: { posted_count: number } }>().data.posted_count);
    // The two runs may split the rows in any way, 2 and 0 or 1 and 1, but together they must post
    // exactly two. A higher sum would mean a row was posted twice.
    expect(posted.reduce((a, b) => a + b, 0)).toBe(2);
    const detail = (await call('GET', `/fixed-assets/${asset.id}`)).json<{
      data: { accumulated_depreciation: number; book_value: number };
    }>().data;
    // Three posted rows of 1,000,000 each leave 12,000,000 - 3,000,000 = 9,000,000.
    expect(detail).toMatchObject({ accumulated_depreciation: 3_000_000, book_value: 9_000_000 });
  });

  it('reverses an adjustment once, by hand or when it falls due, however the requests meet', async () => {
    const { id, call, lines } = await books();
    // Creates an adjustment of 400,000 and returns its id. A reversal date is sent only with
    // automatic reversal, and it is the day after the adjustment.
    const make = async (autoReverse: boolean) =>
      (
        await call('POST', '/adjustments', {
          adjustment_date: '2026-01-31',
          reference: 'ADJ',
          description: 'Gaji terutang',
          auto_reverse: autoReverse,
          reversal_date: autoReverse ? '2026-02-01' : null,
          lines: lines('6100', '2300', 400_000),
        })
      ).json<{ data: { id: number } }>().data.id;

    // One day before the adjustment date, the closest date that must be refused.
    const early = await call('POST', '/adjustments', {
      adjustment_date: '2026-01-31',
      reference: null,
      description: null,
      auto_reverse: true,
      reversal_date: '2026-01-30',
      lines: lines('6100', '2300', 1),
    });
    expect(early.statusCode).toBe(422);
    expect(early.json<{ message: string }>().message).toBe(
      'Tanggal pembalik tidak boleh sebelum tanggal penyesuaian.',
    );

    const manual = await make(false);
    // Both requests are identical, so only the stored state can decide between them: one creates
    // the reversal and the other finds it done.
    const reversals = await Promise.all([
      call('POST', `/adjustments/${manual}/reverse`, { reversal_date: '2026-02-01', reason: 'Salah' }),
      call('POST', `/adjustments/${manual}/reverse`, { reversal_date: '2026-02-01', reason: 'Salah' }),
    ]);
    expect(reversals.map((a) => a.statusCode).sort()).toEqual([201, 422]);

    const automatic = await make(true);
    const runs = await Promise.all([
      call('POST', '/adjustments/run-due-reversals', { as_of_date: '2026-02-01', limit: 100 }),
      call('POST', '/adjustments/run-due-reversals', { as_of_date: '2026-02-01', limit: 100 }),
      call('POST', `/adjustments/${automatic}/reverse`, { reversal_date: '2026-02-01', reason: 'Tangan' }),
    ]);
    // Not sorted, unlike the pairs above: a due run answers 200 even if it finds nothing left to
    // reverse, while the request by hand is sent last and must be refused because the adjustment
    // is already reversed.
    expect(runs.map((a) => a.statusCode)).toEqual([200, 200, 422]);
    const detail = (await call('GET', `/adjustments/${automatic}`)).json<{
      data: { status: string; reversal_journal_entry: { number: string } | null };
    }>().data;
    expect(detail.status).toBe('reversed');
    expect(detail.reversal_journal_entry?.number).toMatch(/^RJ-2026-/);
    // Two adjustments were reversed in this workspace, one by hand and one when due, so two
    // reversal entries must exist although five requests tried to make them.
    expect(
      count("SELECT COUNT(*) AS n FROM journal_entries WHERE workspace_id = ? AND source = 'reversal'", id),
    ).toBe(2);
  });
});
