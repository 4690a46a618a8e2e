/*
 * Checks double-entry bookkeeping through a test service's accounting routes: exact totals, contra
 * accounts, closing, opening balances, fiscal years and reversals. One service and one registered
 * user are shared by the whole run, while `books()` gives each test a workspace of its own, so the
 * amounts of one test never reach another. A test posts entries with the helpers `books()`
 * returns, then compares what the reports answer with amounts worked out by hand. Dates mostly
 * come from the fiscal period the service opens, because that period depends on the day of the
 * run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../../auth-testkit.ts';
import { createWorkspace } from '../../core.ts';
import { fiscalYearOf } from './periods.ts';
import { previousDay } from './statements.ts';

/**
 * Filled once in `beforeAll` and only read afterwards. `books()` closes over all three, so it
 * cannot be called while the tests are still being declared.
 */
let service: TestService;
let token: string;
let userId: number;

// The user has to be registered before any test runs: `books()` makes workspaces owned by `userId`
// and sends `token` with each call.
beforeAll(async () => {
  service = await startTestService();
  const registered = await registerUser(service);
  token = registered.token;
  userId = registered.user.id;
});
afterAll(async () => service.close());

/**
 * Amounts are in major units with cents as decimals, the way the routes take them, while the
 * journal tables hold minor units. An account is named by its code because row ids differ from
 * workspace to workspace.
 */
type Line = [code: string, debit: number, credit: number];

/**
 * Both dates belong to the period. They are ISO text, so the tests can slice out the year or month
 * and compare dates as plain strings.
 */
interface Period {
  id: number;
  start_date: string;
  end_date: string;
}

/** A fresh business workspace with the standard chart and its current fiscal period. */
async function books(fiscalStartMonth = 1) {
  const id = createWorkspace(service.app.db, userId, { name: 'Toko', type: 'business' });
  // Has to happen before the current period is asked for below, since its dates follow this month:
  // with 4 it runs from 1 April to 31 March.
  service.app.db
    .prepare('UPDATE workspaces SET fiscal_year_start_month = ? WHERE id = ?')
    .run(fiscalStartMonth, id);
  // Answers the status without checking it, so that a test can look at a refusal. `post` and
  // `data` build on it and do insist on success.
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const answer = await service.call(method, `/workspaces/${id}/accounting${path}`, body, token);
    return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
  };
  // The chart has to exist before `code()` can find an account in it.
  await call('POST', '/chart-of-accounts/bootstrap');
  // Queried again at each use instead of being kept, so an account a test adds later, such as
  // 4150, is found too.
  const accounts = () =>
    service.app.db.prepare('SELECT id, code FROM ledger_accounts WHERE workspace_id = ?').all(id) as {
      id: number;
      code: string;
    }[];
  // An unknown code gives 0 and does not throw here.
  const code = (c: string) => accounts().find((a) => a.code === c)?.id ?? 0;
  const lines = (rows: Line[]) =>
    rows.map(([c, debit, credit]) => ({ ledger_account_id: code(c), debit, credit }));
  // Fails the test at once when the journal is refused, with the answer's body as the message so
  // the reason can be read. Returns the entry's id, which the reversal test needs.
  const post = async (entry_date: string, rows: Line[]) => {
    const answer = await call('POST', '/journals', { entry_date, description: 'Uji', lines: lines(rows) });
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return (answer.body.data as { id: number; number: string }).id;
  };
  const period = (await call('POST', '/fiscal-periods/current')).body.data as Period;
  // `T` is only a cast: nothing checks the shape of the answer, so a misspelt field shows up as
  // undefined in a later expectation.
  const data = async <T>(path: string) => {
    const answer = await call('GET', path);
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return answer.body.data as T;
  };
  // The table name goes into the SQL as text because a placeholder cannot stand for an identifier.
  // Callers pass fixed names, and the table must have a `workspace_id` column.
  const count = (table: string) =>
    (
      service.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE workspace_id = ?`).get(id) as {
        n: number;
      }
    ).n;
  return { id, call, code, lines, post, period, data, count };
}

describe('exact totals', () => {
  // In minor units 91 lines of 1e12 make 9.1e15, above 2^53 (about 9.007e15), where doubles lie 2
  // apart. Adding one cent lands halfway between two of them and rounds back to the even one, so
  // eighteen cents vanish one by one. Ninety lines would give 9.0e15 and still be exact, which is
  // why there are 91.
  it('refuses a 200-line journal whose cents are lost in a JSON number, and totals beyond the exact range', async () => {
    const { call, lines, period, count } = await books();
    // 91 × 1e12 + 18 × 0.01 against 91 × 1e12: as doubles both sides come out equal.
    const rows: Line[] = [
      ...Array.from({ length: 91 }, (): Line => ['1100', 1e12, 0]),
      ...Array.from({ length: 18 }, (): Line => ['1100', 0.01, 0]),
      ...Array.from({ length: 91 }, (): Line => ['3100', 0, 1e12]),
    ];
    expect(rows).toHaveLength(200);
    // Leaves out the eighteen cent lines at positions 91 to 108. Both sides are then truly equal,
    // so only the size of the total is left to refuse.
    const balancedButHuge: Line[] = [...rows.slice(0, 91), ...rows.slice(109)];
    // The uneven rows go to each of the three routes that take journal lines, so the exact sum has
    // to hold in all of them and not just for plain journals.
    const attempts = [
      ['/journals', { entry_date: period.start_date, lines: lines(rows) }],
      ['/journals', { entry_date: period.start_date, lines: lines(balancedButHuge) }],
      ['/adjustments', { adjustment_date: period.start_date, lines: lines(rows) }],
      [`/fiscal-periods/${period.id}/opening-balances`, { lines: lines(rows) }],
    ] as const;
    // Kept in the order of `attempts`, which the list below must match. The uneven rows are over
    // the range as well, yet the message expected for them is the one about balance, so that check
    // has to win when both fail.
    const messages = [];
    for (const [path, body] of attempts) {
      const answer = await call('POST', path, body);
      expect(answer.status).toBe(422);
      messages.push(answer.body.message);
    }
    expect(messages).toEqual([
      'Total debit dan kredit harus sama serta lebih besar dari nol.',
      'Total jurnal melebihi batas yang dapat dicatat.',
      'Total debit dan kredit harus sama serta lebih besar dari nol.',
      'Total debit dan kredit harus sama serta lebih besar dari nol.',
    ]);
    // A refusal must leave neither an entry nor stray lines. Zero is the right count because
    // `books()` posts no journal of its own.
    expect(count('journal_entries')).toBe(0);
    expect(count('journal_lines')).toBe(0);
  });
});

describe('contra accounts', () => {
  it('a sales return lowers revenue and net income, stays out of the assets, and closes to zero', async () => {
    const { call, code, post, period, data } = await books();
    // The debit normal balance is the opposite of revenue's, so a debit raises this account and
    // lowers the revenue it belongs to.
    const made = await call('POST', '/chart-of-accounts', {
      code: '4150',
      name: 'Retur Penjualan',
      type: 'contra',
      normal_balance: 'debit',
      statement_group: 'revenue',
    });
    expect(made.status).toBe(201);
    // A sale of 1,000,000 less a return of 100,000 leaves 900,000, which is at once the cash held,
    // the revenue and the net income.
    await post(period.start_date, [
      ['1100', 1_000_000, 0],
      ['4100', 0, 1_000_000],
    ]);
    await post(period.start_date, [
      ['4150', 100_000, 0],
      ['1100', 0, 100_000],
    ]);
    const window = `?date_from=${period.start_date}&date_to=${period.end_date}`;
    const pl = await data<{ revenue: number; net_income: number }>(`/reports/profit-loss${window}`);
    expect(pl).toMatchObject({ revenue: 900_000, net_income: 900_000 });
    const sheet = await data<{
      is_balanced: boolean;
      totals: { assets: number };
      assets: { code: string }[];
    }>(`/reports/balance-sheet?as_of_date=${period.end_date}`);
    expect(sheet).toMatchObject({ is_balanced: true, totals: { assets: 900_000 } });
    // The exact list matters: a contra account could also be one that lowers assets, and 4150 must
    // not appear there.
    expect(sheet.assets.map((a) => a.code)).toEqual(['1100']);

    // The reports above are read first, while the revenue accounts still hold their balances.
    const closed = await call('POST', `/fiscal-periods/${period.id}/close`, {});
    expect(closed.status).toBe(200);
    expect((closed.body.data as { closing_run: { net_income: number } }).closing_run.net_income).toBe(
      900_000,
    );
    // `include_zero` asks for accounts without a balance too. A row left out would give undefined
    // in `ending`, which is not the 0 expected for a closed account.
    const trial = await data<{ accounts: { ledger_account_id: number; ending_balance: number }[] }>(
      `/trial-balance?date_to=${period.end_date}&include_zero=true`,
    );
    const ending = (c: string) => trial.accounts.find((a) => a.ledger_account_id === code(c))?.ending_balance;
    // Closing takes 1,000,000 out of 4100 and 100,000 out of 4150, and the difference of 900,000
    // lands in 3300.
    expect([ending('4100'), ending('4150'), ending('3300')]).toEqual([0, 0, 900_000]);
  });

  // The chart's form sends no statement group when the field is left empty.
  it.each([
    ['a 4xxx discount', '4160', 'Potongan Penjualan', 'debit', 'revenue'],
    ['a debit contra with a code outside the chart', 'PJ-01', 'Potongan Penjualan', 'debit', 'revenue'],
    ['a 1xxx accumulated depreciation', '1591', 'Akumulasi Penyusutan Kendaraan', 'credit', 'asset'],
  ] as const)(
    'without a statement group, %s takes its side from its code and normal balance',
    async (_case, contra, name, side, lowers) => {
      const { call, code, post, period, data } = await books();
      // With the group null, the code and the normal balance have to decide. 4160 and 1591 show
      // their side by the first digit, but `PJ-01` has none, so there the debit balance must be
      // enough to place it under revenue.
      const made = await call('POST', '/chart-of-accounts', {
        code: contra,
        name,
        type: 'contra',
        normal_balance: side,
        subtype: null,
        statement_group: null,
      });
      expect(made.status).toBe(201);
      await post(period.start_date, [
        ['1100', 1_000_000, 0],
        ['4100', 0, 1_000_000],
      ]);
      // A discount given back in cash, or a year's depreciation against the contra account.
      await post(
        period.start_date,
        lowers === 'revenue'
          ? [
              [contra, 100_000, 0],
              ['1100', 0, 100_000],
            ]
          : [
              ['6900', 100_000, 0],
              [contra, 0, 100_000],
            ],
      );
      const window = `?date_from=${period.start_date}&date_to=${period.end_date}`;
      const pl = await data<{ revenue: number; operating_expenses: number; net_income: number }>(
        `/reports/profit-loss${window}`,
      );
      const sheet = await data<{
        is_balanced: boolean;
        totals: { assets: number };
        assets: { code: string }[];
      }>(`/reports/balance-sheet?as_of_date=${period.end_date}`);
      // Both kinds reach 900,000 by different ways. The discount takes 100,000 from revenue and
      // from cash. The depreciation leaves cash at 1,000,000, adds an expense of 100,000 and
      // lowers the assets through the contra account.
      expect(pl.net_income).toBe(900_000);
      expect(sheet).toMatchObject({ is_balanced: true, totals: { assets: 900_000 } });
      if (lowers === 'revenue') {
        expect(pl).toMatchObject({ revenue: 900_000, operating_expenses: 0 });
        expect(sheet.assets.map((a) => a.code)).toEqual(['1100']);
      } else {
        // Revenue stays whole here because the 100,000 is an expense, and the contra account is
        // listed among the assets it lowers.
        expect(pl).toMatchObject({ revenue: 1_000_000, operating_expenses: 100_000 });
        expect(sheet.assets.map((a) => a.code)).toEqual(['1100', contra]);
      }
      // Closing takes a contra-revenue account to zero with the revenue it lowers.
      expect((await call('POST', `/fiscal-periods/${period.id}/close`, {})).status).toBe(200);
      const trial = await data<{ accounts: { ledger_account_id: number; ending_balance: number }[] }>(
        `/trial-balance?date_to=${period.end_date}&include_zero=true`,
      );
      const ending = (c: string) =>
        trial.accounts.find((a) => a.ledger_account_id === code(c))?.ending_balance;
      // Accumulated depreciation belongs to the balance sheet, so closing leaves it alone. The
      // credit of 100,000 reads as a positive balance because it is stated on the account's normal
      // side.
      expect(ending(contra)).toBe(lowers === 'revenue' ? 0 : 100_000);
    },
  );
});

describe('closing', () => {
  it('moves exactly the period result with a depreciation of the year before in the books, and system entries refuse the manual reversal', async () => {
    const { id, call, code, post, period, data } = await books();
    // With the default start in January this is 31 December, one day outside the period that will
    // be closed.
    const lastYear = previousDay(period.start_date);
    // In service from the first of that last month, so exactly one schedule row is due by
    // `lastYear`.
    const asset = await call('POST', '/fixed-assets', {
      asset_code: 'KND-1',
      name: 'Kendaraan',
      acquisition_date: `${lastYear.slice(0, 7)}-01`,
      in_service_date: `${lastYear.slice(0, 7)}-01`,
      acquisition_cost: 12_000_000,
      useful_life_months: 24,
      asset_account_id: code('1500'),
      accumulated_depreciation_account_id: code('1590'),
      depreciation_expense_account_id: code('6900'),
    });
    expect(asset.status).toBe(201);
    // The first row falls on the last day of the year before, where no period is open.
    const depreciated = await call('POST', '/depreciation-schedules/post-due', { as_of_date: lastYear });
    // Without this the check on 6900 further down would prove nothing, as there would be no old
    // depreciation for the closing to pick up.
    expect((depreciated.body.data as { posted_count: number }).posted_count).toBe(1);
    // Revenue of 3,000,000 against an expense of 5,000,000 makes a loss of 2,000,000, so the
    // closing is tried with a negative result.
    await post(period.start_date, [
      ['1100', 3_000_000, 0],
      ['4100', 0, 3_000_000],
    ]);
    await post(period.start_date, [
      ['6200', 5_000_000, 0],
      ['1100', 0, 5_000_000],
    ]);
    const pl = await data<{ net_income: number }>(
      `/reports/profit-loss?date_from=${period.start_date}&date_to=${period.end_date}`,
    );
    expect(pl.net_income).toBe(-2_000_000);

    const closed = await call('POST', `/fiscal-periods/${period.id}/close`, {});
    const run = (closed.body.data as { closing_run: { net_income: number; journal_entry_id: number } })
      .closing_run;
    expect(run.net_income).toBe(-2_000_000);
    const entry = await data<{ lines: { ledger_account_id: number; debit: number; credit: number }[] }>(
      `/journals/${run.journal_entry_id}`,
    );
    // A loss is a debit to 3300, where a profit would be a credit.
    expect(entry.lines.find((l) => l.ledger_account_id === code('3300'))).toMatchObject({
      debit: 2_000_000,
      credit: 0,
    });
    // 6900 still carries last year's depreciation. Sweeping it in would make the closing entry
    // differ from the loss the report shows for this period.
    expect(entry.lines.some((l) => l.ledger_account_id === code('6900'))).toBe(false);

    // Found by its source, since posting the schedule is only checked for a count. There is one
    // such entry in this workspace.
    const depreciationEntry = service.app.db
      .prepare("SELECT id FROM journal_entries WHERE source = 'depreciation' AND workspace_id = ?")
      .get(id) as { id: number };
    for (const [entryId, message] of [
      [
        run.journal_entry_id,
        'Jurnal penutup dibuat saat periode ditutup dan tidak dapat dibalik secara manual.',
      ],
      [
        depreciationEntry.id,
        'Jurnal penyusutan dibuat dari jadwal aset tetap dan tidak dapat dibalik secara manual.',
      ],
    ] as const) {
      // The message is compared along with the status, because a 422 is also the answer to a date
      // that is too early.
      const refused = await call('POST', `/journals/${entryId}/reverse`, {
        reason: 'Coba',
        entry_date: period.end_date,
      });
      expect(refused.status).toBe(422);
      expect(refused.body.message).toBe(message);
    }
    // The closing entry brings the revenue and expense accounts to zero, so the report must leave
    // it out or the year would read as 0 once closed.
    const next = await data<{ net_income: number }>(
      `/reports/profit-loss?date_from=${period.start_date}&date_to=${period.end_date}`,
    );
    expect(next.net_income).toBe(-2_000_000);
  });
});

describe('opening balances', () => {
  it('are opening figures in the trial balance, the cash flow and the changes in equity, not activity', async () => {
    const { call, code, lines, post, period, data } = await books();
    // Cash of 5,000,000 against equity, entered through the route for opening balances and not as
    // a journal.
    const opened = await call('POST', `/fiscal-periods/${period.id}/opening-balances`, {
      lines: lines([
        ['1100', 5_000_000, 0],
        ['3100', 0, 5_000_000],
      ]),
    });
    expect(opened.status).toBe(201);
    await post(period.start_date, [
      ['1100', 750_000, 0],
      ['4100', 0, 750_000],
    ]);
    const window = `?date_from=${period.start_date}&date_to=${period.end_date}`;
    const trial = await data<{
      accounts: {
        ledger_account_id: number;
        opening_debit: number;
        opening_credit: number;
        period_debit: number;
      }[];
      totals: { period_debit: number; opening_debit: number };
      is_period_balanced: boolean;
    }>(`/trial-balance${window}`);
    // Gives undefined for an account without a row, and the `toMatchObject` that follows then
    // fails.
    const row = (c: string) => trial.accounts.find((a) => a.ledger_account_id === code(c));
    // Counted as activity, the opening would make the period's debit 5,750,000 in place of
    // 750,000.
    expect(row('1100')).toMatchObject({ opening_debit: 5_000_000, period_debit: 750_000 });
    expect(row('3100')).toMatchObject({ opening_credit: 5_000_000, period_debit: 0 });
    expect(trial.totals).toMatchObject({ opening_debit: 5_000_000, period_debit: 750_000 });
    expect(trial.is_period_balanced).toBe(true);

    const cash = await data<{
      opening_cash: number;
      net_change_in_cash: number;
      closing_cash: number;
      investing: { total: number };
      financing: { total: number };
    }>(`/reports/cash-flow${window}`);
    // 5,000,000 at the start plus 750,000 from the sale gives 5,750,000. Financing stays 0
    // although equity was credited, because the opening is not capital paid in during the period.
    expect(cash).toMatchObject({
      opening_cash: 5_000_000,
      net_change_in_cash: 750_000,
      closing_cash: 5_750_000,
      investing: { total: 0 },
      financing: { total: 0 },
    });
    const equity = await data<{ accounts: { code: string; opening_balance: number; movement: number }[] }>(
      `/reports/equity-changes${window}`,
    );
    // The array has to match as a whole, so 3100 must also be the only account listed: the 750,000
    // not yet closed does not show up as another.
    expect(equity.accounts).toEqual([
      expect.objectContaining({ code: '3100', opening_balance: 5_000_000, movement: 0 }),
    ]);
  });

  it('give an account the same opening and ending in the ledger as in the trial balance', async () => {
    const { id, call, code, lines, post, period, data } = await books();
    // Posted before the opening balances on purpose of order: the opening entry comes second here,
    // yet has to count as what was there first. The cents in these amounts bring out rounding.
    await post(period.start_date, [
      ['1100', 1_000_000.5, 0],
      ['4100', 0, 1_000_000.5],
    ]);
    expect(
      (
        await call('POST', `/fiscal-periods/${period.id}/opening-balances`, {
          lines: lines([
            ['1100', 6_397_691.98, 0],
            ['3100', 0, 6_397_691.98],
          ]),
        })
      ).status,
    ).toBe(201);
    // The books start in January, so 10 March lies in the year and after the 1 February at which
    // one of the windows begins.
    await post(`${period.start_date.slice(0, 4)}-03-10`, [
      ['6100', 250_000.25, 0],
      ['1100', 0, 250_000.25],
    ]);
    // A money account's opening balance, booked by the books of the records, dated inside the year too.
    const made = await service.call(
      'POST',
      `/workspaces/${id}/accounts`,
      { name: 'Kas Toko', type: 'cash', opening_balance: 400_000 },
      token,
    );
    expect(made.statusCode, made.body).toBe(201);
    // The ledger account behind the new money account is reached through the debit line of its
    // opening entry. Just one such line can exist, as this is the only money account made.
    const cashAccounts = service.app.db
      .prepare(
        `SELECT l.ledger_account_id AS id FROM journal_lines l JOIN journal_entries e ON e.id = l.journal_entry_id
         WHERE e.workspace_id = ? AND e.source = 'account_opening' AND l.debit_minor > 0`,
      )
      .all(id) as { id: number }[];
    expect(cashAccounts).toHaveLength(1);
    // The whole year, a start in mid-year, and no start at all. For 1100 the February window opens
    // with 6,397,691.98 + 1,000,000.50 = 7,397,692.48, and after the March expense the year ends
    // at 7,147,442.23.
    const windows = [
      `date_from=${period.start_date}&date_to=${period.end_date}`,
      `date_from=${period.start_date.slice(0, 4)}-02-01&date_to=${period.end_date}`,
      `date_to=${period.end_date}`,
    ];
    for (const account of [code('1100'), code('3100'), cashAccounts[0]!.id]) {
      for (const window of windows) {
        const trial = await data<{
          accounts: {
            ledger_account_id: number;
            opening_debit: number;
            opening_credit: number;
            ending_balance: number;
          }[];
        }>(`/trial-balance?${window}&include_zero=1`);
        const row = trial.accounts.find((a) => a.ledger_account_id === account)!;
        const ledger = await data<{
          opening: { signed_balance: number };
          closing: { normal_balance: number };
          movements: { journal_entry_id: number }[];
        }>(`/general-ledger?ledger_account_id=${account}&${window}`);
        // The signed balance is debit less credit, so it is negative for 3100. Subtracting two
        // decimals can leave a tiny remainder, hence the comparison to the cent; the closing
        // figures need no arithmetic and are compared exactly.
        expect(ledger.opening.signed_balance, window).toBeCloseTo(row.opening_debit - row.opening_credit, 2);
        expect(ledger.closing.normal_balance, window).toBe(row.ending_balance);
        // The movements are traced back to the source of their entries. An opening listed among
        // them would count twice, once in the opening figure and once as activity.
        const sources = ledger.movements.map(
          (m) =>
            (
              service.app.db
                .prepare('SELECT source FROM journal_entries WHERE id = ?')
                .get(m.journal_entry_id) as {
                source: string;
              }
            ).source,
        );
        expect(
          sources.filter((s) => s === 'opening' || s === 'account_opening'),
          window,
        ).toEqual([]);
      }
    }
    const cash = await data<{ opening: { signed_balance: number }; movements: unknown[] }>(
      `/general-ledger?ledger_account_id=${code('1100')}&${windows[0]}`,
    );
    // Only the opening entered for 1100 itself: the money account's 400,000 sits on a ledger
    // account of its own. The two movements are the sale and the March expense.
    expect(cash.opening.signed_balance).toBe(6_397_691.98);
    expect(cash.movements).toHaveLength(2);
  });
});

describe('fiscal year', () => {
  // The first two rows are neighbouring days on either side of a year's start. A year starting in
  // January has one number in its name, others have two. The last row puts a leap day into a year
  // that began the December before and ends on 30 November.
  it.each([
    [4, '2026-03-31', '2025-04-01', '2026-03-31', 'Tahun Buku 2025/2026'],
    [4, '2026-04-01', '2026-04-01', '2027-03-31', 'Tahun Buku 2026/2027'],
    [1, '2026-12-31', '2026-01-01', '2026-12-31', 'Tahun Buku 2026'],
    [12, '2024-02-29', '2023-12-01', '2024-11-30', 'Tahun Buku 2023/2024'],
  ])('starting in month %i holds %s from %s to %s', async (month, date, start, end, name) => {
    // The start month is not passed to `fiscalYearOf`; it has to come from the workspace that
    // `books(month)` has set up.
    const { id } = await books(month);
    expect(fiscalYearOf(service.app.db, id, date)).toEqual({ start, end, name });
  });

  it('the current period and the default report window follow a year starting in April', async () => {
    const { period, data } = await books(4);
    // The date in UTC, in the same ISO form as the period's dates, so the string comparison below
    // orders them correctly.
    const today = new Date().toISOString().slice(0, 10);
    expect(period.start_date.slice(5)).toBe('04-01');
    expect(period.end_date.slice(5)).toBe('03-31');
    expect(Number(period.end_date.slice(0, 4))).toBe(Number(period.start_date.slice(0, 4)) + 1);
    expect(period.start_date <= today && today <= period.end_date).toBe(true);
    // No dates are given, so this shows that the report itself begins at the fiscal year and not
    // at 1 January.
    const pl = await data<{ date_from: string }>('/reports/profit-loss');
    expect(pl.date_from).toBe(period.start_date);
  });
});

describe('manual reversal', () => {
  it('is refused before the original date and posted on it', async () => {
    const { call, post, period } = await books();
    // The last day of the period keeps the day before it inside the same period, so the early
    // attempt can fail only for lying before the original date.
    const date = period.end_date;
    const id = await post(date, [
      ['6200', 100_000, 0],
      ['1100', 0, 100_000],
    ]);
    const early = await call('POST', `/journals/${id}/reverse`, {
      reason: 'Salah',
      entry_date: previousDay(date),
    });
    expect(early.status).toBe(422);
    expect(early.body.message).toBe('Tanggal pembalik tidak boleh sebelum tanggal jurnal asal.');
    // The refused attempt must leave the entry as it was, or this second reversal of the same
    // entry could not succeed.
    const onTime = await call('POST', `/journals/${id}/reverse`, { reason: 'Salah', entry_date: date });
    expect(onTime.status).toBe(201);
  });
});
