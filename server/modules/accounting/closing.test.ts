/*
 * Checks closing, opening balances, depreciation, adjustments and statements against an in-memory
 * database, and the pure date and schedule functions without one. Cases that need books start with
 * freshBooks and then ask for the current period, because posting opening balances, closing and
 * locking all work on its id. One property runs random mixes of postings and holds the statements
 * against each other; the fixed cases follow a period from open to closed to locked and compare
 * refusals by their exact text. Postings take minor units while statements report whole units, so
 * results are converted before they are compared.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { migrate, openDatabase, type Db } from '../../db.ts';
import { coreMigrations, createWorkspace, ValidationFailure } from '../../core.ts';
import { serviceModules } from '../index.ts';
import { postJournal, type LedgerAccountRow, type PostingLine } from './engine.ts';
import { bootstrapChart } from './chart.ts';
import { balanceSheet, equityChanges, previousWindow, profitLoss } from './statements.ts';
import { closePeriod, ensureCurrentPeriod, lockPeriod, postOpeningBalances } from './periods.ts';
import { createFixedAsset, postDueDepreciation, straightLineSchedule } from './fixed-assets.ts';
import { createAdjustment, reverseAdjustment, runDueReversals } from './adjustments.ts';

/**
 * Builds separate books per call, so cases share no rows. The order matters: tables, then a user
 * to own the workspace, then the workspace, then its chart of accounts, which the helpers below
 * look up.
 */
function freshBooks() {
  const db = openDatabase(':memory:');
  // Runs the migrations of all service modules, not just accounting, with the core tables first.
  migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
  const now = new Date().toISOString();
  const user = db
    .prepare(
      "INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES ('U', 'u@x.test', '-', ?, ?)",
    )
    .run(now, now);
  // lastInsertRowid may be a bigint by type, hence the conversion.
  const workspaceId = createWorkspace(db, Number(user.lastInsertRowid), { name: 'Toko', type: 'business' });
  bootstrapChart(db, workspaceId);
  // Read once, after bootstrapChart has filled the table; an account added later would not be
  // found by code().
  const accounts = db
    .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY id')
    .all(workspaceId) as LedgerAccountRow[];
  // An unknown code gives 0, which is not the id of an account, so a mistyped code does not fail
  // here but only where the id is used.
  const code = (c: string) => accounts.find((a) => a.code === c)?.id ?? 0;
  // Amounts are in minor units, and callers leave one side at 0: line('1100', 100, 0) debits 1.00.
  const line = (c: string, debitMinor: number, creditMinor: number): PostingLine => ({
    ledgerAccountId: code(c),
    description: null,
    debitMinor,
    creditMinor,
  });
  return { db, workspaceId, accounts, code, line };
}

/**
 * Rounding removes floating-point noise, since 1.15 * 100 is 114.99999999999999 and must count as
 * 115. Without it the exact comparisons below could fail on correct books.
 */
const minor = (n: number) => Math.round(n * 100);

/** Equity including the result not yet closed, as the balance sheet shows it, in minor units. */
function equityAt(db: Db, workspaceId: number, date: string): number {
  return minor(balanceSheet(db, workspaceId, date).totals.equity);
}

/**
 * Returns the text of a refusal so that cases can compare it word for word. Errors of another kind
 * are thrown on, so a crash cannot pass for a refusal, and a run that succeeds fails the case.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ValidationFailure) return error.message;
    throw error;
  }
  throw new Error('not refused');
}

/**
 * From 0.01 to 50 million currency units.
 */
const amount = fc.integer({ min: 1, max: 50_000_000_00 });
/**
 * Days stop at 28, so each month and day pair is a real date. Starting in February leaves the day
 * before any window, 31 January at the earliest, after the opening balances of 1 January; the
 * equity comparison below depends on that.
 */
const monthDay = fc
  .record({ month: fc.integer({ min: 2, max: 11 }), day: fc.integer({ min: 1, max: 28 }) })
  .map(({ month, day }) => `2026-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`);

/** Operating codes a journal of the generated mix may touch; equity comes in only as opening balances. */
const OPERATING = ['1100', '1110', '1200', '1300', '2100', '2200', '4100', '4200', '5100', '6100', '6200'];

/**
 * One random action on the books. Dates are drawn independently, so a run over due items can come
 * before or after postings with later dates. reverseAfter is null for no reversal, 0 for one on
 * the same day, and up to 40 days otherwise, which can reach into 2027.
 */
const step = fc.oneof(
  fc.record({
    kind: fc.constant('journal' as const),
    date: monthDay,
    debit: fc.constantFrom(...OPERATING),
    credit: fc.constantFrom(...OPERATING),
    minor: amount,
  }),
  fc.record({
    kind: fc.constant('asset' as const),
    date: monthDay,
    cost: amount,
    residualShare: fc.integer({ min: 0, max: 50 }),
    months: fc.integer({ min: 1, max: 36 }),
  }),
  fc.record({
    kind: fc.constant('adjustment' as const),
    date: monthDay,
    debit: fc.constantFrom('6100', '1400', '6300'),
    credit: fc.constantFrom('2300', '1400', '4900'),
    minor: amount,
    reverseAfter: fc.option(fc.integer({ min: 0, max: 40 }), { nil: null }),
  }),
  fc.record({ kind: fc.constant('postDue' as const), date: monthDay }),
  fc.record({ kind: fc.constant('runDue' as const), date: monthDay }),
);

/**
 * Accepts negative counts, which the equity check uses to step back a day.
 */
function addDays(iso: string, days: number): string {
  // Parsing and reading in UTC keeps the result independent of the machine's timezone and its
  // clock changes.
  const date = new Date(`${iso}T00:00:00Z`);
  // setUTCDate rolls over month ends: one day back from 2026-02-01 sets day 0, which is
  // 2026-01-31, and 40 days on from 2026-11-28 is 2027-01-07.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

describe('statements over any mix of postings', () => {
  it('balance, and the result of a window equals the change in equity over it', () => {
    fc.assert(
      fc.property(
        amount,
        fc.array(step, { maxLength: 25 }),
        monthDay,
        monthDay,
        fc.boolean(),
        (capital, steps, a, b, close) => {
          // New books for each generated sample, so a failing sample can be replayed and shrunk
          // without leftovers from earlier ones.
          const { db, workspaceId, line } = freshBooks();
          const { period } = ensureCurrentPeriod(db, workspaceId, '2026-01-15');
          // Brings in the capital as cash against equity. It is the only posting the sample itself
          // makes to an equity account, and its date of 1 January lies before any window drawn.
          postOpeningBalances(db, workspaceId, period.id, {
            reference: null,
            description: null,
            lines: [line('1100', capital, 0), line('3100', 0, capital)],
            userId: null,
          });
          let assets = 0;
          for (const s of steps) {
            if (s.kind === 'journal') {
              // Debiting and crediting one account with the same amount would move nothing, so
              // such a draw is skipped.
              if (s.debit === s.credit) continue;
              postJournal(db, workspaceId, {
                entryDate: s.date,
                reference: null,
                description: null,
                lines: [line(s.debit, s.minor, 0), line(s.credit, 0, s.minor)],
              });
            } else if (s.kind === 'asset') {
              // Numbers the assets so that each gets its own code within the workspace.
              assets += 1;
              createFixedAsset(db, workspaceId, {
                assetCode: `AT-${assets}`,
                name: 'Mesin',
                description: null,
                acquisitionDate: s.date,
                inServiceDate: s.date,
                costMinor: s.cost,
                residualMinor: Math.floor((s.cost * s.residualShare) / 100),
                months: s.months,
                assetAccountId: line('1500', 0, 0).ledgerAccountId,
                accumulatedAccountId: line('1590', 0, 0).ledgerAccountId,
                expenseAccountId: line('6900', 0, 0).ledgerAccountId,
              });
            } else if (s.kind === 'adjustment') {
              // Account 1400 is in both lists, so an adjustment can also draw the same account
              // twice.
              if (s.debit === s.credit) continue;
              createAdjustment(db, workspaceId, {
                adjustmentDate: s.date,
                reference: null,
                description: null,
                autoReverse: s.reverseAfter !== null,
                reversalDate: s.reverseAfter === null ? null : addDays(s.date, s.reverseAfter),
                lines: [line(s.debit, s.minor, 0), line(s.credit, 0, s.minor)],
                userId: null,
              });
            } else if (s.kind === 'postDue') {
              // The day comes from the step, so only the schedule rows due by then are taken, and
              // later rows stay planned.
              postDueDepreciation(db, workspaceId, s.date, 100, null);
            } else {
              runDueReversals(db, workspaceId, s.date, 100, null);
            }
          }
          // Closing comes after all steps because a closed period refuses postings. The checks
          // below are the same either way: closing moves the result into retained earnings but
          // must change neither the total equity nor the reported result.
          if (close) closePeriod(db, workspaceId, period.id, { notes: null, userId: null });

          // The two days are drawn independently, so they are put in order first; equal days give
          // a window of one day.
          const [from, to] = a <= b ? [a, b] : [b, a];
          // The year's end is included because that is where the closing entry takes effect,
          // outside the windows drawn, which end by 28 November.
          for (const date of [from, to, '2026-12-31']) {
            const sheet = balanceSheet(db, workspaceId, date);
            expect(sheet.is_balanced).toBe(true);
            expect(sheet.totals.difference).toBe(0);
          }
          // Converted to whole minor units so that it can be compared exactly with the change in
          // equity.
          const result = minor(profitLoss(db, workspaceId, from, to).net_income);
          // The start is the equity at the end of the day before the window. For 5 to 10 March it
          // is 10 March less 4 March; taking 5 March instead would lose that day's postings. The
          // equation holds because no generated step touches an equity account.
          const change = equityAt(db, workspaceId, to) - equityAt(db, workspaceId, addDays(from, -1));
          expect(result).toBe(change);
          // The statement of changes in equity must arrive at the same result as profit and loss.
          expect(minor(equityChanges(db, workspaceId, from, to).net_income)).toBe(result);
          db.close();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('fiscal periods', () => {
  it('gives the same current period however often it is asked', () => {
    const { db, workspaceId } = freshBooks();
    const first = ensureCurrentPeriod(db, workspaceId, '2026-05-03');
    // A later day in the same year has to find the first period, not create a second one beside
    // it.
    const again = ensureCurrentPeriod(db, workspaceId, '2026-11-30');
    expect(first).toMatchObject({
      created: true,
      period: { start_date: '2026-01-01', end_date: '2026-12-31' },
    });
    expect(again).toMatchObject({ created: false, period: { id: first.period.id } });
  });

  // Walks through the states in order and tries the wrong step at each of them: locking while
  // open, closing twice and locking twice.
  it('closes revenue and expense into retained earnings, then locks; each step only from its state', () => {
    const { db, workspaceId, line, code } = freshBooks();
    const { period } = ensureCurrentPeriod(db, workspaceId, '2026-03-01');
    const post = (date: string, lines: PostingLine[]) =>
      postJournal(db, workspaceId, { entryDate: date, reference: null, description: null, lines });
    // The three entries give 900,000 revenue less 300,000 and 100,000 of expenses, a result of
    // 500,000. The last one is booked against a liability, so the result is not simply the change
    // in cash.
    post('2026-02-01', [line('1100', 900_000_00, 0), line('4100', 0, 900_000_00)]);
    post('2026-02-10', [line('5100', 300_000_00, 0), line('1100', 0, 300_000_00)]);
    post('2026-03-10', [line('6100', 100_000_00, 0), line('2100', 0, 100_000_00)]);

    // The period is still open, so locking must not skip the close.
    expect(refusal(() => lockPeriod(db, workspaceId, period.id))).toBe(
      'Hanya periode berstatus closed yang dapat dikunci.',
    );
    const { run } = closePeriod(db, workspaceId, period.id, { notes: 'Tutup', userId: null });
    // The run reports whole currency units, although the postings above were made in minor units.
    expect(run.net_income).toBe(500_000);
    const sheet = balanceSheet(db, workspaceId, '2026-12-31');
    // The result now sits in account 3300, so the balance sheet must not show it a second time as
    // the current result.
    expect(sheet.current_result).toBe(0);
    expect(sheet.equity.find((row) => row.code === '3300')?.amount).toBe(500_000);
    // Every revenue and expense account is back to zero at the period's end.
    const left = db
      .prepare(
        `SELECT a.code, SUM(l.debit_minor) - SUM(l.credit_minor) AS net FROM journal_lines l
         JOIN ledger_accounts a ON a.id = l.ledger_account_id WHERE a.type IN ('revenue', 'expense') GROUP BY a.id`,
      )
      .all() as { code: string; net: number }[];
    // Debits less credits per account, closing entry included. Accounts without lines do not
    // appear, but the three used above do.
    expect(left.every((row) => row.net === 0)).toBe(true);
    // The statements of the period still show its result.
    expect(profitLoss(db, workspaceId, '2026-01-01', '2026-12-31').net_income).toBe(500_000);

    // A second close would move the result again, so a closed period must refuse it.
    expect(refusal(() => closePeriod(db, workspaceId, period.id, { notes: null, userId: null }))).toBe(
      'Hanya periode berstatus open yang dapat ditutup.',
    );
    expect(lockPeriod(db, workspaceId, period.id).status).toBe('locked');
    expect(refusal(() => lockPeriod(db, workspaceId, period.id))).toBe(
      'Hanya periode berstatus closed yang dapat dikunci.',
    );
    // code() answers 0 for an unknown account, so this shows that the chart really has a 3300
    // account.
    expect(code('3300')).toBeGreaterThan(0);
  });

  // The two periods overlap, so November's revenue and expenses lie inside both. The month's close
  // has already emptied them into retained earnings, and the year's close may move only the
  // remainder.
  it('closes a year after a month inside it with only what the month left, so no result is moved twice', () => {
    const { db, workspaceId, line } = freshBooks();
    const { period: year } = ensureCurrentPeriod(db, workspaceId, '2026-03-01');
    // A shorter period inside the year, as an earlier version or a restore may have left one.
    const stamp = new Date().toISOString();
    // Inserted by hand, because ensureCurrentPeriod answers with the year already there for a day
    // in November.
    const november = Number(
      db
        .prepare(
          `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
           VALUES (?, 'November 2026', '2026-11-01', '2026-11-30', 'open', ?, ?)`,
        )
        .run(workspaceId, stamp, stamp).lastInsertRowid,
    );
    const post = (date: string, lines: PostingLine[]) =>
      postJournal(db, workspaceId, { entryDate: date, reference: null, description: null, lines });
    // October earns 2,000,000.25. November brings 7,500,000.50 + 300,000.00 - 1,250,000.75 =
    // 6,549,999.75, and December loses 900,000.10, so the year comes to 7,649,999.90. The odd
    // cents would expose any loss in conversion.
    post('2026-10-05', [line('1100', 2_000_000_25, 0), line('4100', 0, 2_000_000_25)]);
    post('2026-11-03', [line('1110', 7_500_000_50, 0), line('4200', 0, 7_500_000_50)]);
    post('2026-11-20', [line('6100', 1_250_000_75, 0), line('1110', 0, 1_250_000_75)]);
    post('2026-11-28', [line('1200', 300_000_00, 0), line('4900', 0, 300_000_00)]);
    post('2026-12-15', [line('6200', 800_000_10, 0), line('1100', 0, 800_000_10)]);
    post('2026-12-20', [line('5100', 100_000_00, 0), line('1300', 0, 100_000_00)]);
    // Both results are taken before any closing, so they serve as the reference for the figures
    // after it.
    const yearResult = minor(profitLoss(db, workspaceId, year.start_date, year.end_date).net_income);
    const monthResult = minor(profitLoss(db, workspaceId, '2026-11-01', '2026-11-30').net_income);
    expect(monthResult).toBe(6_549_999_75);

    // The month has to be closed first; that is what leaves the year with only a part to move.
    expect(closePeriod(db, workspaceId, november, { notes: null, userId: null }).run.net_income).toBe(
      monthResult / 100,
    );
    const { run } = closePeriod(db, workspaceId, year.id, { notes: null, userId: null });
    // The run reports the result of the whole year, not just the part its entry moves.
    expect(run.net_income * 100).toBe(yearResult);

    // HAVING keeps only accounts with something left, so a failure shows which codes were not
    // emptied.
    const resultLeft = db
      .prepare(
        `SELECT a.code, SUM(l.debit_minor) - SUM(l.credit_minor) AS net FROM journal_lines l
         JOIN ledger_accounts a ON a.id = l.ledger_account_id
         WHERE a.type IN ('revenue', 'expense') GROUP BY a.id HAVING net <> 0`,
      )
      .all();
    expect(resultLeft).toEqual([]);
    // Credit less debit, because retained earnings grow on the credit side.
    const yearClose = db
      .prepare(
        `SELECT l.credit_minor - l.debit_minor AS moved FROM journal_lines l
         JOIN journal_entries e ON e.id = l.journal_entry_id JOIN ledger_accounts a ON a.id = l.ledger_account_id
         WHERE e.id = ? AND a.code = '3300'`,
      )
      .get(run.journal_entry_id) as { moved: number };
    // The year's entry moves 7,649,999.90 - 6,549,999.75 = 1,100,000.15, which is the October and
    // December results together.
    expect(yearClose.moved).toBe(yearResult - monthResult);
    const sheet = balanceSheet(db, workspaceId, '2026-12-31');
    expect(sheet.current_result).toBe(0);
    // The two closes add up in 3300: 6,549,999.75 from the month and 1,100,000.15 from the year.
    expect(minor(sheet.equity.find((row) => row.code === '3300')!.amount)).toBe(yearResult);
    // The closing entries must stay out of profit and loss, or the year would now show no result.
    expect(profitLoss(db, workspaceId, year.start_date, year.end_date).net_income * 100).toBe(yearResult);
  });

  it('refuses every kind of posting into a closed or a locked period, and writes nothing', () => {
    // Both end states run through the same attempts, since a locked period must refuse at least
    // what a closed one does.
    for (const final of ['closed', 'locked'] as const) {
      const { db, workspaceId, line, code } = freshBooks();
      const { period } = ensureCurrentPeriod(db, workspaceId, '2026-03-01');
      // 1,200.00 over 12 months from January gives 12 rows of 100.00, all due by the end of the
      // year. It is created before the close, so the later run has rows it could try to post.
      const asset = createFixedAsset(db, workspaceId, {
        assetCode: 'AT-1',
        name: 'Mesin',
        description: null,
        acquisitionDate: '2026-01-01',
        inServiceDate: '2026-01-01',
        costMinor: 1_200_00,
        residualMinor: 0,
        months: 12,
        assetAccountId: code('1500'),
        accumulatedAccountId: code('1590'),
        expenseAccountId: code('6900'),
      });
      // Its reversal is due on 1 February, inside the period about to be closed, and is still open
      // when that happens.
      const adjustment = createAdjustment(db, workspaceId, {
        adjustmentDate: '2026-01-31',
        reference: null,
        description: null,
        autoReverse: true,
        reversalDate: '2026-02-01',
        lines: [line('6100', 500, 0), line('2300', 0, 500)],
        userId: null,
      });
      closePeriod(db, workspaceId, period.id, { notes: null, userId: null });
      // Locking needs a closed period, so the locked case passes through closed as well.
      if (final === 'locked') lockPeriod(db, workspaceId, period.id);
      // Counted after the close, because closing may write an entry of its own that must not look
      // like one from a refused attempt.
      const before = db.prepare('SELECT COUNT(*) AS n FROM journal_entries').get();
      const word = final === 'locked' ? 'dikunci' : 'ditutup';
      const refused = `Periode Tahun Buku 2026 sudah ${word}. Jurnal tidak dapat diposting.`;
      // Kept as functions so that each runs inside refusal(), where its error is caught and its
      // text returned.
      const attempts: (() => unknown)[] = [
        () =>
          postJournal(db, workspaceId, {
            entryDate: '2026-06-01',
            reference: null,
            description: null,
            lines: [line('1100', 100, 0), line('4100', 0, 100)],
          }),
        () =>
          createAdjustment(db, workspaceId, {
            adjustmentDate: '2026-06-30',
            reference: null,
            description: null,
            autoReverse: false,
            reversalDate: null,
            lines: [line('6100', 100, 0), line('2300', 0, 100)],
            userId: null,
          }),
        () =>
          reverseAdjustment(db, workspaceId, adjustment, {
            reversalDate: '2026-07-01',
            reason: 'x',
            userId: null,
          }),
      ];
      for (const attempt of attempts) expect(refusal(attempt)).toBe(refused);
      // Opening balances are refused with a text of their own about the period's status, so they
      // are checked apart from the attempts above.
      expect(
        refusal(() =>
          postOpeningBalances(db, workspaceId, period.id, {
            reference: null,
            description: null,
            lines: [line('1100', 100, 0), line('3100', 0, 100)],
            userId: null,
          }),
        ),
      ).toBe('Saldo awal hanya dapat dicatat pada periode berstatus open.');
      // Due rows and reversals are counted as failed and stay as they were.
      expect(postDueDepreciation(db, workspaceId, '2026-12-31', 100, null)).toMatchObject({
        posted_count: 0,
        failed_count: 12,
      });
      // The adjustment made before the close is the only one due, so it is the single failure.
      expect(runDueReversals(db, workspaceId, '2026-12-31', 100, null)).toMatchObject({
        reversed_count: 0,
        failed_count: 1,
      });
      // Covers all attempts and both runs at once: a journal entry left behind by any of them
      // would raise the count.
      expect(db.prepare('SELECT COUNT(*) AS n FROM journal_entries').get()).toEqual(before);
      // A failed row must stay planned, so that it is not taken for posted depreciation without an
      // entry.
      expect(
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM depreciation_schedules WHERE fixed_asset_id = ? AND status = 'planned'",
          )
          .get(asset),
      ).toEqual({ n: 12 });
    }
  });

  it('takes opening balances once, on balance-sheet accounts, at the period start', () => {
    const { db, workspaceId, line } = freshBooks();
    const { period } = ensureCurrentPeriod(db, workspaceId, '2026-03-01');
    // 4100 is a revenue account. This refusal must not use up the period's one chance, as the
    // valid attempt that follows shows.
    expect(
      refusal(() =>
        postOpeningBalances(db, workspaceId, period.id, {
          reference: null,
          description: null,
          lines: [line('1100', 100, 0), line('4100', 0, 100)],
          userId: null,
        }),
      ),
    ).toBe('Akun 4100 bukan akun neraca. Saldo awal hanya untuk aset, liabilitas dan ekuitas.');
    // 5,000,000 of cash equals 1,000 of accumulated depreciation plus 4,999,000 of equity. Account
    // 1590 shows that an asset account may also open with a credit.
    const entry = postOpeningBalances(db, workspaceId, period.id, {
      reference: null,
      description: null,
      lines: [line('1100', 5_000_000_00, 0), line('1590', 0, 1_000_00), line('3100', 0, 4_999_000_00)],
      userId: null,
    });
    // The entry is dated at the period's first day although the period was asked for with a day in
    // March, and a null description is replaced by one with the period's name.
    expect(db.prepare('SELECT entry_date, description FROM journal_entries WHERE id = ?').get(entry)).toEqual(
      {
        entry_date: '2026-01-01',
        description: 'Saldo awal Tahun Buku 2026',
      },
    );
    // One row per line of the accepted entry; the refused attempt left none.
    expect(db.prepare('SELECT COUNT(*) AS n FROM opening_balances').get()).toEqual({ n: 3 });
    // These lines are valid in themselves, so the refusal can only come from the earlier posting.
    expect(
      refusal(() =>
        postOpeningBalances(db, workspaceId, period.id, {
          reference: null,
          description: null,
          lines: [line('1100', 100, 0), line('3100', 0, 100)],
          userId: null,
        }),
      ),
    ).toBe('Saldo awal periode ini sudah dicatat.');
  });
});

describe('depreciation schedule', () => {
  // Covers lives of 1 to 600 months and residuals up to the full cost, where nothing is left to
  // depreciate and the amounts are zero.
  it('sums exactly to cost less residual, month by month, with the remainder in the last row', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100_000_000_000_00 }),
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 1, max: 600 }),
        monthDay,
        (cost, residualShare, months, start) => {
          // The largest cost times 100 is 10^15, still below the largest safe integer of about 9 *
          // 10^15, so the product stays exact.
          const residual = Math.floor((cost * residualShare) / 100);
          const rows = straightLineSchedule(cost, residual, months, start);
          // There is one row per month even when the amount is smaller than the number of months
          // and most shares are 0.
          expect(rows).toHaveLength(months);
          expect(rows.reduce((sum, row) => sum + row.amountMinor, 0)).toBe(cost - residual);
          // Rounded down, so the equal rows never add up to more than the total.
          const share = Math.floor((cost - residual) / months);
          expect(rows.slice(0, -1).every((row) => row.amountMinor === share)).toBe(true);
          // The last row takes the remainder, which is less than the number of months. With 1,000
          // minor units over 7 months, six rows get 142 and the last 148, which is 6 more.
          expect(rows.at(-1)!.amountMinor - share).toBeLessThan(months);
          // Dates must rise strictly, so no month is used twice. A schedule of one row has no pair
          // to compare.
          for (let i = 1; i < rows.length; i++) expect(rows[i]!.date > rows[i - 1]!.date).toBe(true);
        },
      ),
    );
  });

  // Columns are name, cost, residual, months, start, first amount, last amount and first date. The
  // first row falls on the last day of the starting month, whatever the starting day: 28 February
  // in 2026, but 29 February in 2024. With the residual, 1,000 less 100 over 4 months gives 225
  // each.
  it.each([
    [
      '12.000.000 over 12 months',
      12_000_000_00,
      0,
      12,
      '2026-01-15',
      1_000_000_00,
      1_000_000_00,
      '2026-01-31',
    ],
    ['100 over 3 months', 100_00, 0, 3, '2026-02-10', 33_33, 33_34, '2026-02-28'],
    ['a residual', 1_000_00, 100_00, 4, '2024-02-29', 225_00, 225_00, '2024-02-29'],
  ])('%s', (_name, cost, residual, months, start, first, last, firstDate) => {
    const rows = straightLineSchedule(cost, residual, months, start);
    expect(rows[0]).toMatchObject({ sequenceNo: 1, amountMinor: first, date: firstDate });
    // Numbering starts at 1, so the last number equals the number of months.
    expect(rows.at(-1)).toMatchObject({ sequenceNo: months, amountMinor: last });
  });
});

describe('comparison window', () => {
  // The comparison window has as many days as the given one and ends the day before it starts.
  // March's 31 days reach back over all 28 of February and three of January, not to the first of a
  // month. A single day compares with the day before, including a leap day.
  it.each([
    ['2025-01-01', '2025-03-31', '2024-10-03', '2024-12-31'],
    ['2026-03-05', '2026-03-05', '2026-03-04', '2026-03-04'],
    // A whole month across a change of clocks elsewhere is still counted in calendar days.
    ['2026-03-01', '2026-03-31', '2026-01-29', '2026-02-28'],
    ['2024-03-01', '2024-03-01', '2024-02-29', '2024-02-29'],
  ])('%s to %s compares with %s to %s', (from, to, compareFrom, compareTo) => {
    expect(previousWindow(from, to)).toEqual({ from: compareFrom, to: compareTo });
  });
});
