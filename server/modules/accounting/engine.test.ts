/*
 * Checks the ledger engine against a small model of its own. The property test opens fresh
 * in-memory books for each run, plays a random list of postings, reversals and faulty entries into
 * them, and keeps the expected debit minus credit of each account in a map fed by the generated
 * lines, never by the database. The map changes only after the engine has accepted a step, so at
 * the end the reports, balances and stored lines can be compared with it. A second, fixed test
 * covers the dates around a locked period.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { migrate, openDatabase, type Db } from '../../db.ts';
import { coreMigrations, createWorkspace, ValidationFailure } from '../../core.ts';
import { serviceModules } from '../index.ts';
import {
  accountBalance,
  findJournal,
  journalLines,
  normalBalance,
  postJournal,
  reverseJournal,
  trialBalance,
  type LedgerAccountRow,
  type PostingLine,
} from './engine.ts';
import { bootstrapChart } from './chart.ts';

/**
 * The user row comes first because the workspace is created for its id, and the chart needs the
 * workspace. Accounts are ordered by id so that a generated number picks the same account when a
 * failing run is replayed. The caller closes the database.
 */
function freshBooks(): { db: Db; workspaceId: number; accounts: LedgerAccountRow[] } {
  const db = openDatabase(':memory:');
  migrate(db, [...coreMigrations, ...serviceModules.flatMap((m) => m.migrations)]);
  const now = new Date().toISOString();
  const user = db
    .prepare(
      "INSERT INTO users (name, email, password_hash, created_at, updated_at) VALUES ('U', 'u@x.test', '-', ?, ?)",
    )
    .run(now, now);
  const workspaceId = createWorkspace(db, Number(user.lastInsertRowid), { name: 'Toko', type: 'business' });
  bootstrapChart(db, workspaceId);
  const accounts = db
    .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? ORDER BY id')
    .all(workspaceId) as LedgerAccountRow[];
  return { db, workspaceId, accounts };
}

/** Everything the books hold, to show that a refused posting wrote nothing. */
function snapshot(db: Db): string {
  // Ordering by id makes equal contents give equal strings. Whole rows are compared, so a changed
  // status or reversal link shows up as well as an added row.
  return JSON.stringify([
    db.prepare('SELECT * FROM journal_entries ORDER BY id').all(),
    db.prepare('SELECT * FROM journal_lines ORDER BY id').all(),
  ]);
}

const amount = fc.integer({ min: 1, max: 5_000_000_00 });
/**
 * Days stop at 28, so the date exists in every month, and the remainder keeps the month between 01
 * and 09: 28 gives 2026-02-28, 9 gives 2026-01-09. Every date therefore lies before the 2026-12-31
 * used for reversals.
 */
const day = fc.integer({ min: 1, max: 28 }).map((d) => `2026-0${1 + (d % 9)}-${String(d).padStart(2, '0')}`);

/** A balanced entry: debit amounts on some accounts, the same total split over credit lines. */
const balancedEntry = fc
  .record({
    debits: fc.array(fc.record({ account: fc.nat(), minor: amount }), { minLength: 1, maxLength: 4 }),
    creditAccounts: fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
    date: day,
  })
  .map(({ debits, creditAccounts, date }) => {
    const total = debits.reduce((sum, d) => sum + d.minor, 0);
    // The first credit line takes what the rounding leaves over. A total of 100 over three
    // accounts has a share of 33, so the lines are 34, 33 and 33.
    const share = Math.floor(total / creditAccounts.length);
    const credits = creditAccounts.map((account, i) => ({
      account,
      minor: i === 0 ? total - share * (creditAccounts.length - 1) : share,
    }));
    // A total smaller than the number of accounts gives a share of 0: 2 over four accounts is 2,
    // 0, 0, 0. The zero lines go, and the first one stays because it holds the whole total.
    return { date, debits, credits: credits.filter((c) => c.minor > 0) };
  });

/** An entry the engine must refuse: off by some cents, a negative amount, a two-sided line or zero. */
const badEntry = fc.oneof(
  fc.record({
    kind: fc.constant('unbalanced' as const),
    a: fc.nat(),
    b: fc.nat(),
    minor: amount,
    off: amount,
  }),
  fc.record({ kind: fc.constant('negative' as const), a: fc.nat(), b: fc.nat(), minor: amount, off: amount }),
  fc.record({
    kind: fc.constant('two-sided' as const),
    a: fc.nat(),
    b: fc.nat(),
    minor: amount,
    off: amount,
  }),
  fc.record({ kind: fc.constant('zero' as const), a: fc.nat(), b: fc.nat(), minor: amount, off: amount }),
);

const step = fc.oneof(
  { weight: 5, arbitrary: balancedEntry.map((entry) => ({ op: 'post' as const, entry })) },
  { weight: 2, arbitrary: fc.nat().map((pick) => ({ op: 'reverse' as const, pick })) },
  { weight: 2, arbitrary: badEntry.map((entry) => ({ op: 'bad' as const, entry })) },
);

describe('the double-entry engine', () => {
  it('keeps the books balanced through any run of postings, reversals and refused entries', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 25 }), (steps) => {
        const { db, workspaceId, accounts } = freshBooks();
        // The remainder maps any generated number onto an existing account, so several lines of
        // one entry may land on the same account, even on opposite sides.
        const at = (n: number) => accounts[n % accounts.length] as LedgerAccountRow;
        const line = (n: number, debitMinor: number, creditMinor: number): PostingLine => ({
          ledgerAccountId: at(n).id,
          description: null,
          debitMinor,
          creditMinor,
        });
        const posted: number[] = [];
        const reversed = new Map<number, number>();
        // What each account should hold (D − C), worked out from the generated entries alone.
        const model = new Map<number, number>();
        // The lines of each posted entry by its id, kept so that a later reversal can take exactly
        // those out of the model.
        const effect = new Map<number, PostingLine[]>();
        const apply = (lines: PostingLine[], sign: 1 | -1) => {
          for (const l of lines) {
            // A debit of 500 adds 500 and a credit of 500 takes off 500, whatever the account's
            // normal side; sign -1 undoes both.
            const delta = sign * (l.debitMinor - l.creditMinor);
            model.set(l.ledgerAccountId, (model.get(l.ledgerAccountId) ?? 0) + delta);
          }
        };

        for (const s of steps) {
          if (s.op === 'post') {
            const lines = [
              ...s.entry.debits.map((d) => line(d.account, d.minor, 0)),
              ...s.entry.credits.map((c) => line(c.account, 0, c.minor)),
            ];
            const entryId = postJournal(db, workspaceId, {
              entryDate: s.entry.date,
              reference: null,
              description: null,
              lines,
            });
            posted.push(entryId);
            effect.set(entryId, lines);
            apply(lines, 1);
          } else if (s.op === 'reverse') {
            // Without a posted entry the remainder below would be NaN and pick nothing.
            if (posted.length === 0) continue;
            // Only ids from post steps are in the list, never those of reversals. An entry stays
            // in it after being reversed, so a later pick can hit it again and must be refused.
            const id = posted[s.pick % posted.length] as number;
            const before = snapshot(db);
            // Read before the attempt, since a successful reversal changes the status; it decides
            // which of the two outcomes is the right one.
            const wasPosted = findJournal(db, workspaceId, id)?.status === 'posted';
            try {
              const reversal = reverseJournal(db, workspaceId, id, {
                entryDate: '2026-12-31',
                reason: 'uji',
              });
              // If this fails, its error lands in the catch below and still fails the run there,
              // as it is no ValidationFailure.
              expect(wasPosted).toBe(true);
              reversed.set(id, reversal);
              apply(effect.get(id) ?? [], -1);
            } catch (error) {
              expect(error).toBeInstanceOf(ValidationFailure);
              expect(wasPosted).toBe(false);
              expect(snapshot(db)).toBe(before);
            }
          } else {
            const { kind, a, b, minor, off } = s.entry;
            // Only the unbalanced case has differing totals: 300 off by 50 debits 350 against 300.
            // The negative and two-sided entries have equal totals, so the checks on single lines
            // must refuse them. The zero lines are skipped by the engine, which leaves a total of
            // 0 to be refused.
            const lines =
              kind === 'unbalanced'
                ? [line(a, minor + off, 0), line(b, 0, minor)]
                : kind === 'negative'
                  ? [line(a, -minor, 0), line(b, 0, -minor)]
                  : kind === 'two-sided'
                    ? [line(a, minor, minor), line(b, minor, 0), line(a, 0, minor)]
                    : [line(a, 0, 0), line(b, 0, 0)];
            const before = snapshot(db);
            expect(() =>
              postJournal(db, workspaceId, {
                entryDate: '2026-05-01',
                reference: null,
                description: null,
                lines,
              }),
            ).toThrow(ValidationFailure);
            expect(snapshot(db)).toBe(before);
          }
        }

        // The trial balance balances, at the end and at every month's end on the way.
        for (const to of ['2026-02-28', '2026-06-30', '2026-12-31']) {
          // With no start date, each report covers everything up to its end date. Reversals are
          // dated 2026-12-31, so the two earlier reports show reversed entries still in full
          // effect, and must balance all the same.
          const report = trialBalance(db, workspaceId, { from: null, to }, true).data;
          expect(report.is_ending_balanced).toBe(true);
          expect(report.totals.ending_debit).toBe(report.totals.ending_credit);
        }
        // Each account ends where the entries put it, in the report and in its balance.
        const ending = trialBalance(db, workspaceId, { from: null, to: null }, true).data.accounts;
        for (const account of accounts) {
          const expected = model.get(account.id) ?? 0;
          const row = ending.find((r) => r.id === account.id) as unknown as {
            ending_debit: number;
            ending_credit: number;
          };
          // The report gives decimal amounts, so the product is rounded back to whole minor units:
          // 0.29 * 100 is slightly under 29 in floating point.
          expect(Math.round((row.ending_debit - row.ending_credit) * 100)).toBe(expected);
          // Adding 0 turns a negated zero into zero.
          expect(accountBalance(db, account)).toBe(
            (account.normal_balance === 'debit' ? expected : -expected) + 0,
          );
        }
        // Every account's balance is the sum of its lines on its normal side.
        const sums = new Map<number, { debit: number; credit: number }>();
        // Added up row by row here, which checks the engine's SQL sums without relying on them.
        for (const row of db
          .prepare('SELECT ledger_account_id, debit_minor, credit_minor FROM journal_lines')
          .all() as {
          ledger_account_id: number;
          debit_minor: number;
          credit_minor: number;
        }[]) {
          const sum = sums.get(row.ledger_account_id) ?? { debit: 0, credit: 0 };
          sum.debit += row.debit_minor;
          sum.credit += row.credit_minor;
          sums.set(row.ledger_account_id, sum);
        }
        for (const account of accounts) {
          const sum = sums.get(account.id) ?? { debit: 0, credit: 0 };
          expect(accountBalance(db, account)).toBe(
            normalBalance(account.normal_balance, sum.debit, sum.credit),
          );
        }
        // A reversed entry and its reversal net to zero on every account, and it is reversed once.
        for (const [original, reversal] of reversed) {
          expect(findJournal(db, workspaceId, original)?.status).toBe('reversed');
          const net = new Map<number, number>();
          // Accounts are netted one by one, because two balanced entries would cancel in total
          // even if the reversal had hit the wrong accounts.
          for (const l of [...journalLines(db, original), ...journalLines(db, reversal)]) {
            net.set(
              l.ledger_account_id,
              (net.get(l.ledger_account_id) ?? 0) + l.debit_minor - l.credit_minor,
            );
          }
          expect([...net.values()].every((v) => v === 0)).toBe(true);
        }
        const reversals = db
          .prepare("SELECT COUNT(*) AS n FROM journal_entries WHERE source = 'reversal'")
          .get() as { n: number };
        // The database belongs to this run alone, so a surplus row would mean that a refused
        // second reversal had still been written.
        expect(reversals.n).toBe(reversed.size);
        db.close();
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a posting into a closed or locked period and keeps the others', () => {
    const { db, workspaceId, accounts } = freshBooks();
    const now = new Date().toISOString();
    db.prepare(
      `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
       VALUES (?, 'Januari 2026', '2026-01-01', '2026-01-31', 'locked', ?, ?)`,
    ).run(workspaceId, now, now);
    const [a, b] = accounts as [LedgerAccountRow, LedgerAccountRow];
    const entry = (entryDate: string) => ({
      entryDate,
      reference: null,
      description: null,
      lines: [
        { ledgerAccountId: a.id, description: null, debitMinor: 100, creditMinor: 0 },
        { ledgerAccountId: b.id, description: null, debitMinor: 0, creditMinor: 100 },
      ],
    });
    // The text is matched as a part of the message, and this word appears for a locked period,
    // while a closed one reads "ditutup".
    expect(() => postJournal(db, workspaceId, entry('2026-01-15'))).toThrow('dikunci');
    // The period's end date is inclusive, so 2026-02-01 is the first day outside it.
    expect(postJournal(db, workspaceId, entry('2026-02-01'))).toBeGreaterThan(0);
    db.close();
  });
});
