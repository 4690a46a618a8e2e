/*
 * Drives the report routes over HTTP against a fresh in-memory database and compares the answers
 * with sums that can be worked out by hand. The setup before each test assigns the shared app,
 * owner, cash and card and then stores one fixed set of records, which the helpers read back
 * through those variables. The period tests look at a window of those records, while the position
 * tests use the balances that all of them leave behind. Invoices and bills are added through their
 * own routes, in the one test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { todayIn } from '../data-fields.ts';
import { insertAccount } from './accounts.ts';
import { insertTransaction, type TransactionType } from './transactions.ts';

let app: FastifyInstance;
let owner: SeededUser;
let cash: number;
let card: number;

/**
 * Looks in the owner's workspace only, so the owner must be assigned first. A name with no row
 * makes get return undefined, and reading its id then throws, which stops the setup at a misspelt
 * category.
 */
function categoryId(name: string): number {
  return (
    app.db
      .prepare('SELECT id FROM categories WHERE workspace_id = ? AND name = ?')
      .get(owner.workspaceId, name) as { id: number }
  ).id;
}

/**
 * The default account is read at each call, so it picks up the cash id set by the current setup. A
 * transfer ends at the card whichever account it starts from, and a record without a category is
 * stored with null.
 */
function record(type: TransactionType, amount: number, date: string, category?: string, account = cash) {
  insertTransaction(app.db, owner.workspaceId, {
    type,
    amount,
    date,
    accountId: account,
    categoryId: category ? categoryId(category) : null,
    destinationAccountId: type === 'transfer' ? card : null,
    description: category ?? 'Transfer',
    note: null,
  });
}

/**
 * The query is appended as it stands, so it must bring its own question mark. The whole body is
 * returned beside data because a refused request is checked by its message.
 */
async function report(name: string, query = '') {
  const answer = await api(
    app,
    'GET',
    `/workspaces/${owner.workspaceId}/reports/${name}${query}`,
    owner.token,
  );
  return { status: answer.status, data: answer.body.data as Record<string, unknown>, body: answer.body };
}

beforeEach(async () => {
  // The order matters: accounts need the owner's workspace, and record needs both account ids and
  // the owner.
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  const account = (name: string, type: 'cash' | 'credit_card', opening: number) =>
    insertAccount(app.db, owner.workspaceId, {
      name,
      type,
      currency: 'IDR',
      openingBalance: opening,
      institution: null,
      isActive: true,
    });
  cash = account('Tunai', 'cash', 1_000_000);
  card = account('Kartu', 'credit_card', 0);
  // May: two incomes, three expenses in two categories, a transfer; one record each side of May.
  record('income', 5_000_000, '2026-05-01', 'Gaji');
  // The half unit shows that fractions survive the sum: 5,000,000 + 250,000.50 = 5,250,000.50. It
  // also falls on the last day of May, so an exclusive upper bound would lose it.
  record('income', 250_000.5, '2026-05-31', 'Bonus');
  record('expense', 300_000, '2026-05-02', 'Makan & Minum');
  record('expense', 100_000.25, '2026-05-15', 'Makan & Minum');
  record('expense', 600_000, '2026-05-20', 'Transportasi');
  // Moves 200,000 from Tunai to Kartu, so it changes both balances but neither income nor expense.
  record('transfer', 200_000, '2026-05-10');
  record('expense', 999_000, '2026-04-30', 'Belanja');
  record('income', 777_000, '2026-06-01', 'Gaji');
  // The card pays for something: its balance goes negative, a liability.
  record('expense', 1_500_000, '2026-05-05', 'Belanja', card);
});
afterEach(async () => app.close());

const MAY = '?from=2026-05-01&to=2026-05-31';

describe('period reports', () => {
  it('sum income and expense of the period, bounds included, transfers left out', async () => {
    const overview = await report('overview', MAY);
    expect(overview.status).toBe(200);
    // Expenses are 300,000 + 100,000.25 + 600,000 + 1,500,000 on the card = 2,500,000.25. The
    // count of 7 is two incomes, four expenses and the transfer.
    expect(overview.data).toMatchObject({
      period: { from: '2026-05-01', to: '2026-05-31' },
      total_income: 5_250_000.5,
      total_expenses: 2_500_000.25,
      net_cash_flow: 2_750_000.25,
      transaction_count: 7,
    });
    // The sentences round to whole rupiah, so 5,250,000.50 reads 5.250.001, and they count 6
    // records because the transfer is not among them.
    expect(overview.data.explanations).toEqual([
      'Pemasukan Rp 5.250.001 dan pengeluaran Rp 2.500.000 dari 6 transaksi.',
      'Arus kas bersih positif Rp 2.750.000.',
      'Pengeluaran terbesar: Belanja Rp 1.500.000 (60% dari pengeluaran).',
    ]);

    expect((await report('profit-loss', MAY)).data).toMatchObject({
      total_income: 5_250_000.5,
      total_expenses: 2_500_000.25,
      net_profit: 2_750_000.25,
    });
    expect((await report('cash-flow', MAY)).data).toMatchObject({
      cash_in: 5_250_000.5,
      cash_out: 2_500_000.25,
      net_cash_flow: 2_750_000.25,
      transfer_count: 1,
    });
  });

  it('ranks expense categories by amount with their shares of the period', async () => {
    const { data } = await report('expenses-by-category', MAY);
    expect(data.total_expenses).toBe(2_500_000.25);
    // Makan & Minum joins two records, 300,000 + 100,000.25, and still ranks last. Its share is
    // 400,000.25 / 2,500,000.25, which rounds to 16.
    expect(
      (data.categories as { name: string; amount: number; percentage: number }[]).map((c) => [
        c.name,
        c.amount,
        c.percentage,
      ]),
    ).toEqual([
      ['Belanja', 1_500_000, 60],
      ['Transportasi', 600_000, 24],
      ['Makan & Minum', 400_000.25, 16],
    ]);
  });

  it('defaults to the current month and refuses a wrong period', async () => {
    const today = todayIn('Asia/Jakarta');
    expect((await report('overview')).data.period).toEqual({ from: `${today.slice(0, 8)}01`, to: today });
    // The only June record is dated the 1st, so a period starting on the 2nd has no expenses and
    // must give an empty list, not an error.
    expect((await report('expenses-by-category', '?from=2026-06-02&to=2026-06-30')).data.categories).toEqual(
      [],
    );

    // One case each for a day the calendar lacks, a word in place of a date, and a start later
    // than the end. The query is passed to expect so that a failure names its case.
    for (const query of ['?from=2026-02-30', '?to=kemarin', '?from=2026-06-01&to=2026-05-01']) {
      const answer = await report('profit-loss', query);
      expect(answer.status, query).toBe(422);
      expect(answer.body.message).toEqual(expect.any(String));
    }
  });
});

describe('position reports', () => {
  it('split account balances into assets and liabilities as of today', async () => {
    // Tunai: 1.000.000 + 5.250.000,50 + 777.000 − 1.000.000,25 − 999.000 − 200.000 = 4.828.000,25
    // Kartu: 200.000 − 1.500.000 = −1.300.000
    const sheet = (await report('balance-sheet', MAY)).data;
    // The April and June records count here although the query asks for May, because a position
    // covers everything recorded. The ratio is 1,300,000 / 4,828,000.25, or 26.9 percent.
    expect(sheet).toMatchObject({
      as_of: todayIn('Asia/Jakarta'),
      cash_and_positive_accounts: 4_828_000.25,
      negative_account_balances: 1_300_000,
      total_assets: 4_828_000.25,
      total_liabilities: 1_300_000,
      net_worth: 3_528_000.25,
      debt_to_asset_percent: 26.9,
      invoice_receivables: 0,
      debts_payable: 0,
    });
    expect((await report('obligations')).data).toMatchObject({
      total_receivables: 0,
      negative_account_balances: 1_300_000,
      total_liabilities: 1_300_000,
    });
    const balances = (await report('account-balances')).data;
    // The total is what remains after the negative account: 4,828,000.25 − 1,300,000 =
    // 3,528,000.25.
    expect(balances).toMatchObject({
      cash_and_positive_accounts: 4_828_000.25,
      total_balance: 3_528_000.25,
      account_count: 2,
    });
    expect(
      (balances.accounts as { name: string; balance: number }[]).map((a) => [a.name, a.balance]),
    ).toEqual([
      ['Tunai', 4_828_000.25],
      ['Kartu', -1_300_000],
    ]);
  });

  it('count what sent invoices and supplier bills still have open', async () => {
    const base = `/workspaces/${owner.workspaceId}/invoices`;
    // Takes one document through create, send, pay and cancel in that order, each step after the
    // first being optional. Without send it stays a draft.
    const make = async (type: 'invoice' | 'bill', price: number, send: boolean, paid = 0, cancel = false) => {
      const created = await api(app, 'POST', base, owner.token, {
        type,
        issue_date: '2026-05-01',
        due_date: '2026-05-31',
        items: [{ description: 'Jasa', quantity: 1, unit_price: price, tax_rate: 0, discount: 0 }],
      });
      expect(created.status, JSON.stringify(created.body)).toBe(201);
      const id = (created.body.data as { id: number }).id;
      if (send) expect((await api(app, 'POST', `${base}/${id}/send`, owner.token, {})).status).toBe(200);
      if (paid > 0) {
        // With create_transaction false the payment adds no record to an account, so the cash
        // figure stays at 4,828,000.25 and only the open amount shrinks.
        const payment = await api(app, 'POST', `${base}/${id}/payments`, owner.token, {
          payment_date: '2026-05-02',
          amount: paid,
          create_transaction: false,
        });
        expect(payment.status, JSON.stringify(payment.body)).toBe(200);
      }
      if (cancel) expect((await api(app, 'POST', `${base}/${id}/cancel`, owner.token, {})).status).toBe(200);
    };
    await make('invoice', 300_000, true);
    await make('invoice', 200_000, true, 50_000);
    await make('invoice', 999_000, false); // a draft owes nothing yet
    await make('invoice', 777_000, true, 0, true); // cancelled
    await make('invoice', 40_000, true, 40_000); // paid
    await make('bill', 120_000, true);

    // Receivables are 300,000 + (200,000 − 50,000) = 450,000, as the draft, cancelled and paid
    // invoices add nothing. Liabilities are the card's 1,300,000 plus the 120,000 bill.
    expect((await report('obligations')).data).toMatchObject({
      invoice_receivables: 450_000,
      total_receivables: 450_000,
      supplier_bills: 120_000,
      total_liabilities: 1_420_000,
    });
    expect((await report('balance-sheet')).data).toMatchObject({
      invoice_receivables: 450_000,
      total_assets: 5_278_000.25,
      supplier_bills: 120_000,
      total_liabilities: 1_420_000,
      net_worth: 3_858_000.25,
    });
  });

  it('answer an empty workspace with zeros', async () => {
    const other = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    const answer = await api(
      app,
      'GET',
      `/workspaces/${other.workspaceId}/reports/balance-sheet`,
      other.token,
    );
    // With no assets the ratio has a zero divisor, and the expected answer is 0.
    expect(answer.body.data).toMatchObject({ total_assets: 0, net_worth: 0, debt_to_asset_percent: 0 });
    const overview = await api(app, 'GET', `/workspaces/${other.workspaceId}/reports/overview`, other.token);
    expect((overview.body.data as { explanations: string[] }).explanations).toEqual([
      'Belum ada pemasukan atau pengeluaran yang tercatat pada periode ini.',
    ]);
  });
});
