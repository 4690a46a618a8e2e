/*
 * Exercises the money inbox through HTTP requests to a complete app on an in-memory SQLite
 * database, and calls the two scoring functions directly. Before each test a fresh app, owner,
 * account and category ids are put into the variables below. The helpers read those variables, so
 * they work only once that setup has run. Most tests check the answer and then the stored state,
 * to show that a refused request changed nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { insertAccount, MAX_EXACT_BALANCE_MINOR } from './accounts.ts';
import { insertTransaction } from './transactions.ts';
import { matchScore, textSimilarity } from './money-inbox.ts';

let app: FastifyInstance;
let owner: SeededUser;
let base: string;
/**
 * Ids that the tests book on: a cash account, an expense category and an income category.
 */
let cash: number;
let food: number;
let salary: number;

/**
 * The default workspace is read at each call, so `owner` must be set by then. An unknown name
 * fails at once, because `.id` is read from undefined.
 */
function categoryId(name: string, workspaceId = owner.workspaceId): number {
  return (
    app.db
      .prepare('SELECT id FROM categories WHERE workspace_id = ? AND name = ?')
      .get(workspaceId, name) as {
      id: number;
    }
  ).id;
}

/**
 * Books straight into the database, past the HTTP routes, on the cash account and the food
 * category. The amount is in whole rupiah.
 */
function expense(amount: number, date: string, description: string): number {
  return insertTransaction(app.db, owner.workspaceId, {
    type: 'expense',
    amount,
    date,
    accountId: cash,
    categoryId: food,
    destinationAccountId: null,
    description,
    note: null,
  });
}

/**
 * A table name cannot be bound as a parameter, so it is written into the SQL; the callers pass
 * fixed names.
 */
const count = (table: string) =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * The path is appended to the inbox address, so '' means the list itself. Requests carry the
 * owner's token.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown) {
  return api(app, method, `${base}${path}`, owner.token, body);
}

/**
 * The fields are spread last and can therefore replace the source type. The answer's body is
 * passed as the assertion message, so a failure shows which field was refused.
 */
async function addItem(fields: Record<string, unknown>): Promise<number> {
  const answer = await call('POST', '', { source_type: 'manual', ...fields });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return (answer.body.data as { id: number }).id;
}

/**
 * Searches the list, since the module has no route for a single item. It sees at most the 100
 * newest items and gives undefined for an id that is not among them.
 */
async function item(id: number) {
  const list = await call('GET', '?status=all&per_page=100');
  return (list.body.data as Record<string, unknown>[]).find((entry) => entry.id === id);
}

// The owner has to come before the address, account and categories, which all use its workspace.
// Each test gets its own database, so the tests that expect zero rows are not disturbed by earlier
// ones.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  base = `/workspaces/${owner.workspaceId}/money-inbox`;
  cash = insertAccount(app.db, owner.workspaceId, {
    name: 'Tunai',
    type: 'cash',
    currency: 'IDR',
    openingBalance: 1_000_000,
    institution: null,
    isActive: true,
  });
  food = categoryId('Makan & Minum');
  salary = categoryId('Gaji');
});
afterEach(async () => app.close());

describe('items', () => {
  it('are created with their fields and listed newest first by status', async () => {
    const first = await addItem({ merchant: 'Warung Bu Tini', amount: 25_000, account_id: cash });
    // An amount of 0 is accepted on creation, and an item may start in review.
    const second = await addItem({ description: 'Transfer masuk', amount: 0, status: 'review' });
    const all = await call('GET', '?per_page=100');
    expect((all.body.data as { id: number }[]).map((entry) => entry.id)).toEqual([second, first]);
    expect(await item(first)).toMatchObject({
      source_type: 'manual',
      status: 'pending',
      merchant: 'Warung Bu Tini',
      amount: 25_000,
      currency: 'IDR',
      account_id: cash,
    });
    const pending = await call('GET', '?status=pending');
    expect((pending.body.data as { id: number }[]).map((entry) => entry.id)).toEqual([first]);
    const review = await call('GET', '?status=review');
    expect((review.body.data as { id: number }[]).map((entry) => entry.id)).toEqual([second]);
    // An unknown status is refused instead of being ignored, which would have listed everything.
    expect((await call('GET', '?status=hilang')).status).toBe(422);
  });

  it('refuse wrong fields and links to another workspace, writing nothing', async () => {
    // The second user's workspace has a "Gaji" category of its own, so the id sent below exists
    // but belongs elsewhere.
    const other = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    const answer = await call('POST', '', {
      source_type: 'manual',
      amount: '25.000',
      transaction_type: 'hadiah',
      transaction_date: '2026-02-30',
      suggested_category_id: categoryId('Gaji', other.workspaceId),
      confidence_score: 1.5,
    });
    expect(answer.status).toBe(422);
    // All five faults come back in one answer, because the fields are read to the end before
    // anything is thrown. Sorting makes the check independent of the order in which they were
    // found.
    expect(Object.keys(answer.body.errors as object).sort()).toEqual([
      'amount',
      'confidence_score',
      'suggested_category_id',
      'transaction_date',
      'transaction_type',
    ]);
    expect(count('money_inbox_items')).toBe(0);
  });
});

describe('confirm and reject', () => {
  it('confirm is held to the balance limit like every other write, and keeps the item open', async () => {
    // An account one rupiah short of the most the books can hold exactly.
    app.db
      .prepare('UPDATE accounts SET opening_balance_minor = ? WHERE id = ?')
      .run(MAX_EXACT_BALANCE_MINOR - 100n, cash);
    // An amount of 2 is 200 minor units where only 100 are left below the limit.
    const id = await addItem({
      merchant: 'Transfer masuk',
      amount: 2,
      account_id: cash,
      suggested_category_id: salary,
      transaction_type: 'income',
      transaction_date: '2026-05-03',
    });
    const refused = await call('POST', `/${id}/confirm`);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('Saldo akun akan melebihi batas yang dapat dicatat.');
    // The refusal comes before the item is updated, so it still has its old status and no
    // transaction.
    expect(await item(id)).toMatchObject({ status: 'pending', transaction_id: null });
    expect(count('transactions')).toBe(0);
    // The form's 1 replaces the item's 2 and takes exactly the 100 minor units left, which shows
    // that the limit itself is allowed and the item was still usable.
    expect((await call('POST', `/${id}/confirm`, { amount: 1 })).status).toBe(200);
  });

  it('confirm books one transaction from the form over the item values, once', async () => {
    const id = await addItem({
      merchant: 'Warung',
      amount: 30_000,
      account_id: cash,
      suggested_category_id: food,
      transaction_type: 'expense',
      transaction_date: '2026-05-03',
    });
    // Only amount and description come from the form; type, date, account and category must be
    // filled in from the item.
    const confirmed = await call('POST', `/${id}/confirm`, { amount: 32_500, description: 'Makan siang' });
    expect(confirmed.status).toBe(200);
    expect(confirmed.body.transaction).toMatchObject({
      type: 'expense',
      amount: 32_500,
      transaction_date: '2026-05-03',
      account_id: cash,
      category_id: food,
      description: 'Makan siang',
    });
    expect(await item(id)).toMatchObject({
      status: 'confirmed',
      transaction_id: (confirmed.body.transaction as { id: number }).id,
    });

    // Both actions run the same open check, so both answer with the text for a confirmed item.
    for (const action of ['confirm', 'reject']) {
      const again = await call('POST', `/${id}/${action}`, {});
      expect(again.status).toBe(422);
      expect(again.body.message).toBe('Item ini sudah dikonfirmasi menjadi transaksi.');
    }
    expect(count('transactions')).toBe(1);
  });

  it('a confirm that fails the transaction checks leaves the item open and books nothing', async () => {
    const id = await addItem({ merchant: 'Gaji', amount: 5_000_000, account_id: cash });
    // The item has no type or category, so both come from the form, and an income category does
    // not go with an expense.
    const answer = await call('POST', `/${id}/confirm`, { type: 'expense', category_id: salary });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Kategori ini bukan kategori pengeluaran.');
    expect(await item(id)).toMatchObject({ status: 'pending', transaction_id: null });
    expect(count('transactions')).toBe(0);
  });

  it('reject keeps the reason and closes the item', async () => {
    const id = await addItem({ merchant: 'Ganda', amount: 1_000 });
    expect((await call('POST', `/${id}/reject`, { reason: 'Tercatat dua kali' })).status).toBe(200);
    expect(await item(id)).toMatchObject({ status: 'rejected', rejection_reason: 'Tercatat dua kali' });
    // The form supplies account, category and type, but the closed state is checked before the
    // form values are read.
    const confirm = await call('POST', `/${id}/confirm`, {
      account_id: cash,
      category_id: food,
      type: 'expense',
    });
    expect(confirm.status).toBe(422);
    expect(confirm.body.message).toBe('Item ini sudah ditolak.');
  });
});

describe('smart match', () => {
  it('scores amount, day distance and words', () => {
    const item = { amountMinor: 5_000_000, date: '2026-05-10', text: 'Indomaret Sudirman' };
    // With a window of seven days the four scores are 1 for the same values, 0.875 for four days
    // later, 0.85 for no shared word and 0.88 for an amount ten percent lower.
    const same = matchScore(item, { ...item }, 7) ?? 0;
    const later = matchScore(item, { ...item, date: '2026-05-14' }, 7) ?? 0;
    const otherWords = matchScore(item, { ...item, text: 'Bensin' }, 7) ?? 0;
    const offBy10 = matchScore(item, { ...item, amountMinor: 4_500_000 }, 7) ?? 0;
    expect(same).toBe(1);
    expect(same).toBeGreaterThan(later);
    expect(same).toBeGreaterThan(otherWords);
    expect(same).toBeGreaterThan(offBy10);
    // Eight days apart is outside the window of seven, which gives undefined rather than a low
    // score.
    expect(matchScore(item, { ...item, date: '2026-05-18' }, 7)).toBeUndefined();
    // Half the amount brings the amount part to exactly 0, which rules the transaction out
    // although date and words agree.
    expect(matchScore(item, { ...item, amountMinor: 2_500_000 }, 7)).toBeUndefined();
    // Case, spacing and punctuation do not count: both texts come down to the same two words.
    expect(textSimilarity('Kopi Kenangan', 'kopi  KENANGAN!')).toBe(1);
    expect(textSimilarity('', 'kopi')).toBe(0);
  });

  it("matches an item without a date around the owner's day it came in, not the UTC day", async () => {
    // 18:30 UTC yesterday is already 01:30 today in Jakarta.
    const utcDay = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    // The day after `utcDay`, which is the date in Jakarta at the moment set below.
    const jakartaDay = new Date(Date.parse(`${utcDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const sameDay = expense(50_000, jakartaDay, 'Indomaret Sudirman');
    // The same purchase on the UTC day; it would be suggested instead if the item's day were taken
    // in UTC.
    expense(50_000, utcDay, 'Indomaret Sudirman');
    // Only Date is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(`${utcDay}T18:30:00Z`));
      const id = await addItem({ merchant: 'Indomaret Sudirman', amount: 50_000 });
      // A window of 0 days leaves just the item's own day, so the result shows which day was used.
      const generated = await call('POST', `/${id}/smart-match/generate`, {
        window_days: 0,
        min_score: 0.35,
      });
      expect(generated.status, JSON.stringify(generated.body)).toBe(200);
      expect(
        (generated.body.data as { candidate_transaction_id: number }[]).map(
          (s) => s.candidate_transaction_id,
        ),
      ).toEqual([sameDay]);
    } finally {
      // Restored even when an assertion fails, so the fixed clock does not reach later tests.
      vi.useRealTimers();
    }
  });

  it('suggests fitting transactions best first, within the window and limit, and accepts one', async () => {
    // Against the item below this scores 1. The one three days later shares no word and gets about
    // 0.756; the one of 52,000 gets 0.902, made of 0.552 for the amount, 0.25 for the date and 0.1
    // for one shared word.
    const exact = expense(50_000, '2026-05-10', 'Indomaret Sudirman');
    const nearby = expense(50_000, '2026-05-13', 'Belanja');
    const close = expense(52_000, '2026-05-10', 'Indomaret');
    expense(50_000, '2026-05-25', 'Indomaret Sudirman'); // outside seven days
    expense(900_000, '2026-05-10', 'Indomaret Sudirman'); // amount far off
    const id = await addItem({
      merchant: 'Indomaret Sudirman',
      amount: 50_000,
      transaction_date: '2026-05-10',
    });

    const generated = await call('POST', `/${id}/smart-match/generate`, {
      window_days: 7,
      min_score: 0.35,
      limit: 2,
    });
    expect(generated.status).toBe(200);
    const listed = await call('GET', `/${id}/smart-match`);
    const suggestions = listed.body.data as {
      id: number;
      score: number;
      candidate_transaction_id: number;
      candidate_transaction: { description: string; amount: number };
    }[];
    // The limit of 2 cuts off the third-best match, which appears once the limit is raised.
    expect(suggestions.map((s) => s.candidate_transaction_id)).toEqual([exact, close]);
    expect(suggestions[0]?.score).toBe(1);
    expect(suggestions[0]?.candidate_transaction).toMatchObject({
      description: 'Indomaret Sudirman',
      amount: 50_000,
    });
    // Finding suggestions moved the item from pending to review.
    expect(await item(id)).toMatchObject({ status: 'review' });

    // Generating again replaces the suggestions that are still undecided, so the first two are not
    // listed twice.
    const wider = await call('POST', `/${id}/smart-match/generate`, {
      window_days: 7,
      min_score: 0.35,
      limit: 10,
    });
    expect(
      (wider.body.data as { candidate_transaction_id: number }[]).map((s) => s.candidate_transaction_id),
    ).toEqual([exact, close, nearby]);

    const best = (wider.body.data as { id: number }[])[0]?.id;
    expect((await call('POST', `/${id}/smart-match/${best}/accept`)).status).toBe(200);
    expect(await item(id)).toMatchObject({ status: 'matched', transaction_id: exact });
    // Accepting one suggestion also closes the others, so none is left in the list.
    expect((await call('GET', `/${id}/smart-match`)).body.data).toEqual([]);
    // The item's state is checked before the suggestion's, hence the text about the item.
    const again = await call('POST', `/${id}/smart-match/${best}/accept`);
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('Item ini sudah dicocokkan dengan transaksi.');

    // The matched transaction is no candidate for another item any more.
    const twin = await addItem({
      merchant: 'Indomaret Sudirman',
      amount: 50_000,
      transaction_date: '2026-05-10',
    });
    // An empty body uses the defaults: seven days, a minimum score of 0.35 and ten suggestions.
    const forTwin = await call('POST', `/${twin}/smart-match/generate`, {});
    expect(
      (forTwin.body.data as { candidate_transaction_id: number }[]).map((s) => s.candidate_transaction_id),
    ).not.toContain(exact);
  });

  it('a rejected suggestion keeps its reason and is not proposed again', async () => {
    const only = expense(20_000, '2026-05-01', 'Parkir');
    const id = await addItem({ description: 'Parkir', amount: 20_000, transaction_date: '2026-05-01' });
    const generated = await call('POST', `/${id}/smart-match/generate`, {});
    const suggestion = (generated.body.data as { id: number; candidate_transaction_id: number }[])[0];
    expect(suggestion?.candidate_transaction_id).toBe(only);

    expect(
      (await call('POST', `/${id}/smart-match/${suggestion?.id}/reject`, { reason: 'Ditolak dari aplikasi' }))
        .status,
    ).toBe(200);
    // Read from the table, because the list route shows only undecided suggestions.
    const row = app.db
      .prepare('SELECT status, reason FROM money_inbox_suggestions WHERE id = ?')
      .get(suggestion?.id);
    expect(row).toEqual({ status: 'rejected', reason: 'Ditolak dari aplikasi' });
    expect((await call('POST', `/${id}/smart-match/${suggestion?.id}/reject`, {})).status).toBe(422);
    expect((await call('POST', `/${id}/smart-match/${suggestion?.id}/accept`)).status).toBe(422);
    // The item is still open and its values still fit; only the kept rejection stops the
    // transaction from coming back.
    expect((await call('POST', `/${id}/smart-match/generate`, {})).body.data).toEqual([]);
  });

  it('refuses an item without an amount and wrong search parameters', async () => {
    const id = await addItem({ merchant: 'Tanpa nominal' });
    const answer = await call('POST', `/${id}/smart-match/generate`, {});
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Isi nominal item terlebih dahulu agar dapat dicocokkan.');
    // This item has an amount, so the 422 answers below come from the parameters alone.
    const priced = await addItem({ merchant: 'Ada', amount: 10 });
    // One fault per body: below the minimum, above the maximum, a limit under 1 and a limit that
    // is not whole.
    for (const body of [{ window_days: -1 }, { min_score: 2 }, { limit: 0 }, { limit: 2.5 }]) {
      expect((await call('POST', `/${priced}/smart-match/generate`, body)).status, JSON.stringify(body)).toBe(
        422,
      );
    }
  });
});
