/*
 * Drives the accounting routes through a started test service, checking the chart of accounts,
 * journals, the general ledger and the trial balance. One service, one registered user and that
 * user's token are set up once and shared, while the tests that need books call a helper which
 * makes a new business workspace with the standard chart. Totals and balances can therefore be
 * asserted as exact numbers, without regard to what other tests posted. Checks read the HTTP
 * answers; direct database access is kept to creating workspaces and switching one account off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../../auth-testkit.ts';
import { createWorkspace } from '../../core.ts';
import { STANDARD_CHART } from './chart.ts';

let service: TestService;
let token: string;
let userId: number;
/**
 * The workspace that came with the registration, used as the one that is not a business.
 */
let personalId: number;

beforeAll(async () => {
  service = await startTestService();
  const registered = await registerUser(service);
  token = registered.token;
  userId = registered.user.id;
  personalId = registered.workspaces[0]?.id ?? 0;
});
afterAll(async () => service.close());

interface Account {
  id: number;
  code: string;
  name: string;
  normal_balance: string;
  type: string;
}

/** A fresh business workspace with the standard chart. */
async function books() {
  // Created straight in the database for the registered user, so the shared token is accepted on
  // its routes.
  const id = createWorkspace(service.app.db, userId, { name: 'Toko', type: 'business' });
  const base = `/workspaces/${id}/accounting`;
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    service.call(method, `${base}${path}`, body, token);
  // Asserted here so that a failing bootstrap shows up at once and not later as accounts that
  // cannot be found.
  expect((await call('POST', '/chart-of-accounts/bootstrap')).statusCode).toBe(200);
  const accounts = (await call('GET', '/chart-of-accounts')).json<{ data: Account[] }>().data;
  // Looks only in the list read above, so an account added later is not found. An unknown code
  // gives 0, which is sent as the account id instead of throwing here.
  const code = (c: string) => accounts.find((a) => a.code === c)?.id ?? 0;
  // Each line is [code, debit, credit]. The answer is returned unchecked, because some tests
  // expect 201 and others 422.
  const post = (entry_date: string, lines: [string, number, number][]) =>
    call('POST', '/journals', {
      entry_date,
      reference: null,
      description: 'Uji',
      lines: lines.map(([c, debit, credit]) => ({
        ledger_account_id: code(c),
        description: null,
        debit,
        credit,
        currency: 'IDR',
      })),
    });
  return { id, call, code, post };
}

describe('chart of accounts', () => {
  it('bootstraps the standard chart once, however often it is asked, with unique codes', async () => {
    const { call } = await books();
    const again = await call('POST', '/chart-of-accounts/bootstrap');
    // books() has already bootstrapped this workspace, so this second call must create nothing and
    // still report the whole chart.
    expect(again.json()).toMatchObject({ data: { created: 0, total: STANDARD_CHART.length } });
    const list = (await call('GET', '/chart-of-accounts')).json<{
      data: Account[];
      meta: { total: number };
    }>();
    expect(list.meta.total).toBe(STANDARD_CHART.length);
    // A set drops duplicates, so equal sizes prove that no code occurs twice.
    expect(new Set(list.data.map((a) => a.code)).size).toBe(list.data.length);
    // A contra account carries the opposite normal side to the asset it reduces, hence credit here
    // while 1500 is a plain asset.
    expect(list.data.find((a) => a.code === '1590')).toMatchObject({
      type: 'contra',
      normal_balance: 'credit',
    });
    expect(list.data.find((a) => a.code === '6900')).toMatchObject({ type: 'expense' });
    expect(list.data.find((a) => a.code === '1500')).toMatchObject({ type: 'asset' });
  });

  it('adds an account, refuses a code in use, and finds accounts by code or name', async () => {
    const { call } = await books();
    const body = {
      code: '1120',
      name: 'Bank Kedua',
      type: 'asset',
      normal_balance: 'debit',
      subtype: null,
      statement_group: null,
      allow_manual_posting: true,
      is_active: true,
    };
    expect((await call('POST', '/chart-of-accounts', body)).statusCode).toBe(201);
    // The name differs from the first request, so only the repeated code can cause the refusal.
    const twice = await call('POST', '/chart-of-accounts', { ...body, name: 'Lagi' });
    expect(twice.statusCode).toBe(422);
    expect(twice.json<{ message: string }>().message).toBe('Kode akun 1120 sudah digunakan.');
    // The lower-case search must find "Bank Kedua", so matching ignores case.
    const found = (await call('GET', '/chart-of-accounts?search=kedua')).json<{ data: Account[] }>().data;
    expect(found.map((a) => a.code)).toEqual(['1120']);
    // "%" is a character to look for, not a wildcard.
    expect((await call('GET', '/chart-of-accounts?search=%25')).json<{ data: Account[] }>().data).toEqual([]);
  });

  it('answers only in business workspaces', async () => {
    for (const [method, path] of [
      ['GET', 'chart-of-accounts'],
      ['POST', 'chart-of-accounts/bootstrap'],
      ['GET', 'trial-balance'],
    ] as const) {
      // The same user owns this workspace, so the 403 comes from its type and not from missing
      // membership.
      const answer = await service.call(
        method,
        `/workspaces/${personalId}/accounting/${path}`,
        undefined,
        token,
      );
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({ message: 'Fitur akuntansi hanya tersedia untuk workspace bisnis.' });
    }
  });
});

describe('journals', () => {
  it('posts a balanced entry and refuses unbalanced, negative, two-sided or zero ones, changing nothing', async () => {
    const { call, post } = await books();
    // One debit of 1,500,000 is matched by two credits, 1,000,000 + 500,000, so an entry may have
    // more than two lines.
    const posted = await post('2026-03-05', [
      ['1100', 1_500_000, 0],
      ['4100', 0, 1_000_000],
      ['2100', 0, 500_000],
    ]);
    expect(posted.statusCode).toBe(201);
    expect(posted.json()).toMatchObject({
      data: { status: 'posted', total_debit: 1_500_000, total_credit: 1_500_000, lines_count: 3 },
    });

    // Each case is a label, the lines and a part of the expected message. The negative and
    // two-sided cases have equal totals (-100 and -100, 100 and 100), so only their own rules can
    // refuse them. The zero case balances as well, yet gets the message for unequal totals. The
    // last case, 100.01 against 100, fails if amounts are rounded to whole units before they are
    // compared.
    const refusals: [string, [string, number, number][], string][] = [
      [
        'unbalanced',
        [
          ['1100', 100, 0],
          ['4100', 0, 90],
        ],
        'Total debit dan kredit harus sama',
      ],
      [
        'zero',
        [
          ['1100', 0, 0],
          ['4100', 0, 0],
        ],
        'Total debit dan kredit harus sama',
      ],
      [
        'negative',
        [
          ['1100', -100, 0],
          ['4100', 0, -100],
        ],
        'tidak boleh negatif',
      ],
      [
        'two-sided',
        [
          ['1100', 100, 100],
          ['4100', 0, 0],
        ],
        'debit dan kredit sekaligus',
      ],
      [
        'a cent off',
        [
          ['1100', 100.01, 0],
          ['4100', 0, 100],
        ],
        'Total debit dan kredit harus sama',
      ],
    ];
    for (const [name, lines, text] of refusals) {
      const answer = await post('2026-03-06', lines);
      // The label is passed to expect so that a failure inside the loop tells which case broke.
      expect(answer.statusCode, name).toBe(422);
      expect(answer.json<{ message: string }>().message, name).toContain(text);
    }
    const list = (await call('GET', '/journals?per_page=100')).json<{
      data: unknown[];
      meta: { total: number };
    }>();
    // Only the balanced entry is counted; a refused one that left a row behind would raise the
    // total.
    expect(list.meta.total).toBe(1);
  });

  it('refuses an account of another workspace and an inactive one', async () => {
    const mine = await books();
    // Both workspaces belong to the same user, so the refusal below rests on the account's
    // workspace and not on access rights.
    const theirs = await books();
    // Sent with call instead of post, because post resolves codes in its own workspace only and
    // could not mix the two.
    const crossed = await mine.call('POST', '/journals', {
      entry_date: '2026-03-05',
      lines: [
        { ledger_account_id: theirs.code('1100'), debit: 10, credit: 0 },
        { ledger_account_id: mine.code('4100'), debit: 0, credit: 10 },
      ],
    });
    expect(crossed.statusCode).toBe(422);
    // Switched off directly in the table; the account still exists and belongs to the workspace,
    // which leaves its inactive state as the reason for the 422.
    service.app.db.prepare('UPDATE ledger_accounts SET is_active = 0 WHERE id = ?').run(mine.code('1110'));
    expect(
      (
        await mine.post('2026-03-05', [
          ['1110', 10, 0],
          ['4100', 0, 10],
        ])
      ).statusCode,
    ).toBe(422);
  });

  it('pages the list with meta.total and filters it by period', async () => {
    const { call, post } = await books();
    for (const day of ['2026-01-10', '2026-02-10', '2026-02-11', '2026-03-10']) {
      expect(
        (
          await post(day, [
            ['1100', 10, 0],
            ['4100', 0, 10],
          ])
        ).statusCode,
      ).toBe(201);
    }
    const page = (await call('GET', '/journals?per_page=2&page=2')).json<{
      data: { entry_date: string }[];
      meta: { total: number; last_page: number };
    }>();
    expect(page.meta).toMatchObject({ total: 4, last_page: 2 });
    // Newest first, two a page: page one holds 2026-03-10 and 2026-02-11, which leaves these two
    // for page two.
    expect(page.data.map((j) => j.entry_date)).toEqual(['2026-02-10', '2026-01-10']);
    const feb = (await call('GET', '/journals?date_from=2026-02-01&date_to=2026-02-28')).json<{
      meta: { total: number };
    }>();
    expect(feb.meta.total).toBe(2);
    // A period that ends before it starts is an error, not an empty list.
    expect((await call('GET', '/journals?date_from=2026-03-01&date_to=2026-02-01')).statusCode).toBe(422);
  });

  it('reverses a posted entry exactly once, also when two reversals race', async () => {
    const { call, post } = await books();
    const id = (
      await post('2026-03-05', [
        ['1100', 250, 0],
        ['4100', 0, 250],
      ])
    ).json<{ data: { id: number } }>().data.id;
    // A reason of blanks only is refused and must leave the entry posted, or neither of the
    // reversals below could succeed.
    expect(
      (await call('POST', `/journals/${id}/reverse`, { entry_date: '2026-03-06', reason: '  ' })).statusCode,
    ).toBe(422);
    // Both requests are started before either is awaited, so they compete for the same entry.
    const answers = await Promise.all(
      [1, 2].map(() =>
        call('POST', `/journals/${id}/reverse`, { entry_date: '2026-03-06', reason: 'Salah input' }),
      ),
    );
    // Sorted because either request may win; what matters is one success and one refusal.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 422]);
    const original = (await call('GET', `/journals/${id}`)).json<{
      data: { status: string; reversed_by_id: number };
    }>().data;
    expect(original.status).toBe('reversed');
    const reversal = (await call('GET', `/journals/${original.reversed_by_id}`)).json<{
      data: { lines: { ledger_account: { code: string }; debit: number; credit: number }[] };
    }>().data;
    // The mirror keeps the accounts and the line order and swaps the sides: the 250 debit on 1100
    // becomes a 250 credit.
    expect(reversal.lines.map((l) => [l.ledger_account.code, l.debit, l.credit])).toEqual([
      ['1100', 0, 250],
      ['4100', 250, 0],
    ]);
    const list = (await call('GET', '/journals')).json<{ meta: { total: number } }>();
    // The original and one mirror entry; the losing request must not leave a second one.
    expect(list.meta.total).toBe(2);
  });
});

describe('reports', () => {
  it('gives the ledger its opening, running and closing balances on the normal side', async () => {
    const { call, code, post } = await books();
    // Posted before the period asked for below, so it has to appear in the opening balance and not
    // among the movements.
    await post('2026-01-15', [
      ['1100', 1000, 0],
      ['3100', 0, 1000],
    ]);
    await post('2026-02-01', [
      ['6200', 300, 0],
      ['1100', 0, 300],
    ]);
    await post('2026-02-10', [
      ['1100', 50, 0],
      ['4100', 0, 50],
    ]);
    const cash = (
      await call(
        'GET',
        `/general-ledger?ledger_account_id=${code('1100')}&date_from=2026-02-01&date_to=2026-02-28`,
      )
    ).json<{
      data: {
        opening: { signed_balance: number };
        closing: { normal_balance: number };
        movements: { base_debit: number; base_credit: number; running_normal_balance: number }[];
      };
      meta: { total: number };
    }>();
    expect(cash.data.opening.signed_balance).toBe(1000);
    // From the opening 1000, the credit of 300 gives 700 and the debit of 50 gives 750.
    expect(cash.data.movements.map((m) => m.running_normal_balance)).toEqual([700, 750]);
    expect(cash.data.closing.normal_balance).toBe(750);
    expect(cash.meta.total).toBe(2);

    // A credit-normal account grows with its credits; its signed balance is D − C.
    const capital = (
      await call('GET', `/general-ledger?ledger_account_id=${code('3100')}&date_from=2026-02-01`)
    ).json<{
      data: {
        opening: { signed_balance: number; normal_balance: number };
        closing: { normal_balance: number };
      };
    }>();
    // The January credit of 1000 gives 0 − 1000 = -1000 signed, shown as 1000 on the account's
    // normal side.
    expect(capital.data.opening).toMatchObject({ signed_balance: -1000, normal_balance: 1000 });

    // The second page keeps the running balance of the movements before it.
    const paged = (
      await call('GET', `/general-ledger?ledger_account_id=${code('1100')}&limit=1&page=2`)
    ).json<{
      data: { movements: { running_normal_balance: number }[]; closing: { normal_balance: number } };
    }>();
    // Without dates the movements run 1000, 700, 750. Page two with one row a page shows the 700,
    // while the closing balance still covers all three.
    expect(paged.data.movements.map((m) => m.running_normal_balance)).toEqual([700]);
    expect(paged.data.closing.normal_balance).toBe(750);
    // The ledger is read for one account, so leaving out its id is refused.
    expect((await call('GET', '/general-ledger')).statusCode).toBe(422);
  });

  it('derives is_ending_balanced from the totals and hides untouched accounts unless asked', async () => {
    const { call, post } = await books();
    await post('2026-01-15', [
      ['1100', 1000, 0],
      ['3100', 0, 1000],
    ]);
    await post('2026-02-01', [
      ['6200', 300, 0],
      ['1100', 0, 300],
    ]);
    const report = (
      await call('GET', '/trial-balance?date_from=2026-01-01&date_to=2026-12-31&include_zero=0')
    ).json<{
      data: {
        accounts: { code: string; ending_debit: number; ending_credit: number }[];
        totals: { ending_debit: number; ending_credit: number };
        is_ending_balanced: boolean;
      };
      meta: { total: number };
    }>();
    // Each account shows its net on one side only: 1100 has 1000 − 300 = 700 as debit and 0 as
    // credit. Accounts without postings are left out.
    expect(report.data.accounts.map((a) => [a.code, a.ending_debit, a.ending_credit])).toEqual([
      ['1100', 700, 0],
      ['3100', 0, 1000],
      ['6200', 300, 0],
    ]);
    // The debits 700 + 300 equal the single credit of 1000, which is what makes the balanced flag
    // true.
    expect(report.data.totals).toMatchObject({ ending_debit: 1000, ending_credit: 1000 });
    expect(report.data.is_ending_balanced).toBe(true);
    expect(report.meta.total).toBe(3);
    const all = (await call('GET', '/trial-balance?include_zero=1')).json<{ meta: { total: number } }>();
    // With include_zero=1 the untouched accounts are listed too, so the total is the size of the
    // whole chart.
    expect(all.meta.total).toBe(STANDARD_CHART.length);
    // A value that is not a recognised flag is refused instead of being read as yes or no.
    expect((await call('GET', '/trial-balance?include_zero=kadang')).statusCode).toBe(422);
  });
});
