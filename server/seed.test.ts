/*
 * Checks the seeding of a workspace: the same seed repeats the same rows, the dates fill the
 * requested months, and the resulting balances agree with the transactions. `seeded` builds a
 * separate app for each call and puts it in `apps`, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { api, insertVerifiedUser, seedWorkspaceData } from './seed.ts';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so none is closed twice.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});

async function seeded(seed: number) {
  const app = await buildApp({ database: ':memory:' });
  apps.push(app);
  const user = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  const result = seedWorkspaceData(app.db, user.workspaceId, {
    transactions: 400,
    months: 8,
    seed,
    today: '2026-06-15',
  });
  // Ordering by id gives insertion order, so comparing two runs also compares the sequence of
  // generated records.
  const rows = app.db
    .prepare(
      'SELECT type, amount_minor, transaction_date, account_id, category_id, destination_account_id FROM transactions ORDER BY id',
    )
    .all() as { type: string; amount_minor: number; transaction_date: string }[];
  return { app, user, result, rows };
}

describe('seedWorkspaceData', () => {
  it('writes the same data for the same seed, spread over the months asked for', async () => {
    const first = await seeded(7);
    const again = await seeded(7);
    const other = await seeded(8);
    expect(again.rows).toEqual(first.rows);
    expect(other.rows).not.toEqual(first.rows);
    expect(first.rows).toHaveLength(400);
    expect(new Set(first.rows.map((r) => r.type))).toEqual(new Set(['income', 'expense', 'transfer']));
    const dates = first.rows.map((r) => r.transaction_date).sort();
    // Eight months back from 2026-06-15 is 2025-10-15, and October to June touches nine calendar
    // months.
    expect(dates[0]! >= '2025-10-15' && dates.at(-1)! <= '2026-06-15').toBe(true);
    // Spread out: every one of the nine calendar months touched holds some of them.
    expect(new Set(dates.map((d) => d.slice(0, 7))).size).toBe(9);
  });

  it('leaves balances that add up to the opening balances plus income minus expenses', async () => {
    const { app, user, rows } = await seeded(3);
    const { body } = await api(app, 'GET', `/workspaces/${user.workspaceId}/accounts`, user.token);
    const accounts = body.data as { opening_balance: number; current_balance: number }[];
    // The API gives amounts in major units and the rows hold minor ones, so each value is
    // multiplied by 100 and rounded before adding, which avoids fractional drift.
    const sum = (values: number[]) => values.reduce((a, b) => a + Math.round(b * 100), 0);
    // Transfers count as 0 because they only move money between accounts of the same workspace.
    const flows = rows.reduce(
      (total, r) =>
        total + (r.type === 'income' ? r.amount_minor : r.type === 'expense' ? -r.amount_minor : 0),
      0,
    );
    expect(sum(accounts.map((a) => a.current_balance))).toBe(
      sum(accounts.map((a) => a.opening_balance)) + flows,
    );
  });
});
