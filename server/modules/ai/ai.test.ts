/*
 * Checks the insight scan, the cash forecast and the copilot through their HTTP routes, on an app
 * with an in-memory database. Transactions are written straight into the tables by
 * workspaceRecords and steadyHistory, dated backwards from today; scan then runs the analysis and
 * hands back what the insight center shows, so assertions cover the stored result rather than the
 * scan's own reply. Budgets, subscriptions and debts go in through the API. The last table of
 * cases calls readPeriod directly with fixed days.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { nowIso } from '../../db.ts';
import { todayIn } from '../../data-fields.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { insertAccount } from '../accounts.ts';
import { insertCategory } from '../categories.ts';
import { insertTransaction } from '../transactions.ts';
import { addDays, addMonths, monthStart } from './facts.ts';
import { readPeriod } from './periods.ts';

let app: FastifyInstance;
let owner: SeededUser;
let today: string;

beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
  // The calendar day in Jakarta, which near midnight differs from the day in other zones. Dates
  // below are offsets from it, so the tests do not hang on the day they run.
  today = todayIn('Asia/Jakarta');
});
afterEach(async () => app.close());

const path = (rest: string) => `/workspaces/${owner.workspaceId}${rest}`;
/**
 * 180 days reaches past the 120 days of history that steadyHistory writes. resolve_stale lets a
 * later scan close findings whose cause has gone.
 */
const SCAN = {
  history_days: 180,
  anomaly_history_days: 180,
  horizons: [30, 60, 90],
  resolve_stale: true,
  unused_subscription_days: 60,
};

interface Finding {
  id: number;
  type: string;
  severity: string;
  status: string;
  transaction_id?: number;
  data: Record<string, unknown>;
}

async function center() {
  const answer = await api(app, 'GET', path('/insight-center'), owner.token);
  expect(answer.status).toBe(200);
  return answer.body.data as {
    summary: Record<string, number>;
    scan_state: Record<string, unknown>;
    insights: Finding[];
    anomalies: Finding[];
    notifications: { id: number; status: string }[];
    notification_summary: { unread: number };
    forecasts: Record<string, unknown>[];
  };
}

/**
 * Returns the insight center as it stands after the scan, not the scan's answer. The body is
 * passed to expect as the failure text, so a refused scan shows its reason.
 */
async function scan() {
  const answer = await api(app, 'POST', path('/insight-center/scan'), owner.token, SCAN);
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return center();
}

/**
 * Sets up one account and returns functions that write categories and transactions for it. The
 * inserts bypass the routes and their request checks. Both functions hand back the new id, which
 * tests compare with the findings.
 */
function workspaceRecords(openingBalance: number) {
  const db = app.db;
  const id = owner.workspaceId;
  const account = insertAccount(db, id, {
    name: 'Rekening',
    type: 'bank',
    currency: 'IDR',
    openingBalance,
    institution: null,
    isActive: true,
  });
  const category = (name: string, type: 'income' | 'expense') =>
    insertCategory(db, id, { name, type, color: null, icon: null, isActive: true });
  const record = (
    type: 'income' | 'expense',
    categoryId: number,
    amount: number,
    date: string,
    description: string,
  ) =>
    insertTransaction(db, id, {
      type,
      amount,
      date,
      accountId: account,
      categoryId,
      destinationAccountId: null,
      description,
      note: null,
    });
  return { account, category, record };
}

/** Four months of steady spending and a monthly salary: nothing in it stands out. */
function steadyHistory() {
  const { category, record } = workspaceRecords(10_000_000);
  const food = category('Makan', 'expense');
  const transport = category('Transport', 'expense');
  const salary = category('Gaji', 'income');
  for (let back = 120; back >= 1; back--) {
    const date = addDays(today, -back);
    // Cycles of 5 amounts and 3 names repeat the same pair after 15 days, and the rides below
    // repeat an amount after 14, so no two entries look like a double charge. Food stays between
    // 45,000 and 65,000, rides between 20,000 and 26,000, which leaves no outlier. Counting stops
    // at 1, so today has no spending.
    record('expense', food, 45_000 + (back % 5) * 5_000, date, `Warung ${back % 3}`);
    if (back % 2 === 0) record('expense', transport, 20_000 + (back % 7) * 1_000, date, 'Ojek');
  }
  for (let back = 4; back >= 0; back--) {
    const payday = monthStart(addMonths(monthStart(today), -back));
    // ISO dates compare correctly as strings. The bounds keep salaries within the 120 days of
    // spending: for a today of 2026-05-20 the window opens on 2026-01-20, so the payday of
    // 2026-01-01 is dropped and four remain.
    if (payday >= addDays(today, -120) && payday <= today)
      record('income', salary, 8_000_000, payday, 'Gaji');
  }
  return { food, transport, record, category };
}

describe('insight scan', () => {
  it('finds nothing on a steady history, then the planted outlier and double charge', async () => {
    const history = steadyHistory();
    const before = await center();
    expect(before.scan_state.has_scanned).toBe(false);

    let found = await scan();
    expect(found.anomalies).toEqual([]);
    expect(found.insights).toEqual([]);
    expect(found.summary.needs_action).toBe(0);
    expect(found.scan_state).toMatchObject({
      has_scanned: true,
      message: 'Pemindaian selesai. Tidak ditemukan kondisi yang memerlukan tindakan.',
    });

    const outlier = history.record('expense', history.food, 2_500_000, addDays(today, -3), 'Restoran Hotel');
    const shop = history.category('Elektronik', 'expense');
    const first = history.record('expense', shop, 350_000, addDays(today, -6), 'Toko Gawai');
    // One day after the first charge and spelled with other case and spaces, so the match must
    // ignore both.
    const second = history.record('expense', shop, 350_000, addDays(today, -5), '  toko gawai ');
    // The same amount at the same shop a week apart is a second purchase, not a double charge.
    history.record('expense', shop, 350_000, addDays(today, -12), 'Toko Gawai');

    found = await scan();
    const unusual = found.anomalies.filter((a) => a.type === 'unusual_amount');
    expect(unusual.map((a) => a.transaction_id)).toEqual([outlier]);
    expect(unusual[0]?.severity).toBe('critical');
    const doubles = found.anomalies.filter((a) => a.type === 'duplicate_charge');
    expect(doubles.map((a) => a.data.transaction_ids)).toEqual([[first, second]]);
    // The planted purchases may push a category up as well, so category_spike is allowed here
    // without being required.
    expect(
      found.anomalies.every((a) => ['unusual_amount', 'duplicate_charge', 'category_spike'].includes(a.type)),
    ).toBe(true);
    // The critical outlier raised a priority notification.
    expect(found.notification_summary.unread).toBeGreaterThanOrEqual(1);
    const needing = found.summary.needs_action ?? 0;
    expect(needing).toBe(found.anomalies.length);

    // Resolving lowers the counts; resolving again is refused and changes nothing.
    const id = unusual[0]?.id ?? 0;
    const resolved = await api(
      app,
      'POST',
      path(`/financial-intelligence/anomalies/${id}/resolve`),
      owner.token,
      {
        notes: 'Diproses melalui aplikasi VELKARO',
      },
    );
    expect(resolved.status).toBe(200);
    const after = await center();
    expect(after.summary.needs_action).toBe(needing - 1);
    expect(after.anomalies.map((a) => a.id)).not.toContain(id);
    const again = await api(
      app,
      'POST',
      path(`/financial-intelligence/anomalies/${id}/resolve`),
      owner.token,
      {},
    );
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('Anomali sudah diselesaikan.');

    // A later scan leaves what the user resolved resolved.
    const rescanned = await scan();
    // The outlier is still in the table, so the scan meets it again; the resolved status has to
    // win over the new match.
    expect(rescanned.anomalies.map((a) => a.id)).not.toContain(id);
    expect(rescanned.summary.needs_action).toBe(needing - 1);
  });

  it('acknowledges, resolves stale findings and moves notifications through their states', async () => {
    const history = steadyHistory();
    const outlier = history.record('expense', history.food, 2_500_000, addDays(today, -2), 'Restoran Hotel');
    let found = await scan();
    const anomaly = found.anomalies.find((a) => a.transaction_id === outlier) as Finding;
    const ack = await api(
      app,
      'POST',
      path(`/financial-intelligence/anomalies/${anomaly.id}/acknowledge`),
      owner.token,
    );
    expect(ack.status).toBe(200);
    found = await center();
    expect(found.summary.acknowledged).toBe(1);
    expect(
      (
        await api(
          app,
          'POST',
          path(`/financial-intelligence/anomalies/${anomaly.id}/acknowledge`),
          owner.token,
        )
      ).status,
    ).toBe(422);

    const notifications = found.notifications;
    expect(notifications.length).toBeGreaterThan(0);
    const [note] = notifications;
    expect(
      (await api(app, 'POST', path(`/priority-notifications/${note?.id}/read`), owner.token)).status,
    ).toBe(200);
    // Reading first does not stop a dismissal, but a dismissed notification cannot be dismissed
    // again.
    expect(
      (await api(app, 'POST', path(`/priority-notifications/${note?.id}/dismiss`), owner.token)).status,
    ).toBe(200);
    expect(
      (await api(app, 'POST', path(`/priority-notifications/${note?.id}/dismiss`), owner.token)).status,
    ).toBe(422);
    const readAll = await api(app, 'POST', path('/priority-notifications/read-all'), owner.token);
    expect(readAll.status).toBe(200);
    expect((await center()).notification_summary.unread).toBe(0);

    // Once the record is gone, a scan with resolve_stale resolves the finding.
    app.db.prepare('DELETE FROM transactions WHERE id = ?').run(outlier);
    found = await scan();
    expect(found.anomalies.find((a) => a.id === anomaly.id)).toBeUndefined();
    // The resolved finding is no longer listed, so its state is read from the table. It had been
    // acknowledged before, which does not keep a scan from closing it; resolved_by names the scan
    // as what closed it.
    const row = app.db
      .prepare('SELECT status, resolved_by FROM financial_anomalies WHERE id = ?')
      .get(anomaly.id);
    expect(row).toEqual({ status: 'resolved', resolved_by: 'scan' });
  });

  it('raises insights for budgets, idle subscriptions, bills and debts falling due', async () => {
    const history = steadyHistory();
    const create = async (resource: string, body: unknown) => {
      const answer = await api(app, 'POST', path(`/${resource}`), owner.token, body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    };
    // The window covers the last ten days of food spending, two full cycles of 45,000 to 65,000,
    // i.e. 550,000 against a budget of 100,000.
    await create('budgets', {
      name: 'Makan bulanan',
      category_id: history.food,
      period_type: 'custom',
      start_date: addDays(today, -10),
      end_date: addDays(today, 10),
      amount: 100_000,
    });
    // One subscription gives two findings: it falls due in 3 days, and it began 200 days ago with
    // no matching payment in the history, well beyond the 60 days set in SCAN.
    await create('subscriptions', {
      name: 'Musik',
      amount: 55_000,
      frequency: 'monthly',
      start_date: addDays(today, -200),
      next_due_date: addDays(today, 3),
    });
    await create('debts', { name: 'Pinjaman Budi', principal: 1_000_000, due_date: addDays(today, -1) });
    const found = await scan();
    const types = found.insights.map((i) => `${i.type}:${i.severity}`).sort();
    expect(types).toEqual([
      'bill_due:warning',
      'budget_exceeded:critical',
      'debt_due:critical',
      'unused_subscription:info',
    ]);
  });
});

describe('forecast', () => {
  it('closes at today’s balance plus the bills due plus the average daily flow', async () => {
    const { category, record } = workspaceRecords(1_000_000);
    const salary = category('Gaji', 'income');
    const food = category('Makan', 'expense');
    record('income', salary, 3_000_000, addDays(today, -59), 'Gaji');
    for (let i = 0; i < 10; i++) record('expense', food, 30_000, addDays(today, -50 + i), 'Warung');
    const subscription = await api(app, 'POST', path('/subscriptions'), owner.token, {
      name: 'Internet',
      amount: 100_000,
      frequency: 'monthly',
      start_date: addDays(today, -20),
      next_due_date: addDays(today, 10),
    });
    expect(subscription.status).toBe(201);

    const found = await scan();
    const horizon = (days: number) =>
      found.forecasts.find((f) => f.horizon_days === days) as Record<string, unknown>;
    // By hand: today's balance 1,000,000 + 3,000,000 - 10 × 30,000; history 60 days (the first
    // record 59 days ago, today included) with a net flow of 2,700,000, i.e. 45,000 a day.
    const balance = 1_000_000 + 3_000_000 - 10 * 30_000;
    const perDay = (3_000_000 - 10 * 30_000) / 60;
    // Counts due dates from day 10 onwards, one month apart. The next ones fall around day 40 and
    // day 70, so the horizons of 30, 60 and 90 days hold one, two and three bills.
    const billsIn = (days: number) => {
      let count = 0;
      for (let due = addDays(today, 10); due <= addDays(today, days); due = addMonths(due, 1)) count += 1;
      return count * 100_000;
    };
    for (const days of [30, 60, 90]) {
      const forecast = horizon(days);
      expect(forecast.valid).toBe(true);
      expect(forecast.opening_balance).toBe(balance);
      // For 30 days: 3,700,000 - 100,000 + 30 × 45,000 = 4,950,000.
      expect(forecast.projected_closing_balance).toBe(balance - billsIn(days) + days * perDay);
      const items = forecast.items as { forecast_date: string; closing_balance: number }[];
      expect(items).toHaveLength(days);
      // The first item is tomorrow: today's balance is the starting point, not a forecast day.
      expect(items[0]).toEqual({
        forecast_date: addDays(today, 1),
        closing_balance: balance + perDay,
        known_items: 0,
      });
      // Index 10 is day 11, the first day after the bill of day 10: 3,700,000 + 495,000 - 100,000
      // = 4,095,000.
      expect(items[10]?.closing_balance).toBe(balance + 11 * perDay - 100_000);
      expect(forecast.negative_days).toBe(0);
      expect(forecast.first_negative_date).toBeNull();
    }
  });

  it('is not valid on too little history, and counts the days below zero', async () => {
    const { category, record } = workspaceRecords(100_000);
    const food = category('Makan', 'expense');
    // Three days with today included: 60,000 spent leaves 40,000 and averages 20,000 a day. That
    // is far less history than the 30 days the message asks for.
    for (let i = 0; i < 3; i++) record('expense', food, 20_000, addDays(today, -i), 'Warung');
    const found = await scan();
    const forecast = found.forecasts.find((f) => f.horizon_days === 30) as Record<string, unknown>;
    expect(forecast.valid).toBe(false);
    expect(forecast.validation_message).toMatch(/minimal 30 hari/);
    // 40,000 left, 20,000 a day out: zero on day 2, below it from day 3.
    expect(forecast.first_negative_date).toBe(addDays(today, 3));
    // Days 3 to 30 inclusive. The lowest point is the last day: 40,000 - 600,000 = -560,000.
    expect(forecast.negative_days).toBe(28);
    expect(forecast.minimum_balance).toBe(40_000 - 30 * 20_000);
  });
});

describe('copilot', () => {
  // Returns just the answer text. A successful call adds two messages to the conversation, the
  // question and the reply, which the role check further down counts.
  async function ask(conversation: number, question: string): Promise<string> {
    const answer = await api(
      app,
      'POST',
      path(`/financial-copilot/conversations/${conversation}/ask`),
      owner.token,
      {
        question,
        refresh_context: true,
      },
    );
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    return (answer.body.data as { answer: { content: string } }).answer.content;
  }

  it('answers from the workspace’s records and keeps the conversation', async () => {
    const { category, record } = workspaceRecords(5_000_000);
    const food = category('Makan', 'expense');
    const rent = category('Sewa', 'expense');
    // Starting from the first of the month, three days later is still the same month whatever
    // today is.
    const lastMonth = addMonths(monthStart(today), -1);
    record('expense', rent, 1_500_000, lastMonth, 'Sewa kos');
    record('expense', food, 400_000, addDays(lastMonth, 3), 'Belanja');
    record('expense', food, 125_000, today, 'Makan siang');
    record('expense', rent, 75_500, today, 'Parkir | bulanan');

    const created = await api(app, 'POST', path('/financial-copilot/conversations'), owner.token, {
      title: 'Percakapan 5/3',
    });
    expect(created.status).toBe(201);
    const id = (created.body.data as { id: number }).id;

    // 125,000 + 75,500 from today; last month's rent and groceries must stay out.
    expect(await ask(id, 'Berapa pengeluaran bulan ini?')).toContain('**Rp 200.500**');
    const top = await ask(id, 'Kategori pengeluaran terbesar bulan lalu apa?');
    expect(top).toContain('**Sewa** sebesar **Rp 1.500.000**');
    expect(top).toContain('| Makan | Rp 400.000 |');
    // 5,000,000 - 1,500,000 - 400,000 - 200,500 = 2,899,500, over all dates rather than one month.
    expect(await ask(id, 'Berapa saldo semua akun?')).toContain('**Rp 2.899.500**');
    const unknown = await ask(id, 'Siapa presiden pertama?');
    expect(unknown).toContain('belum bisa menjawab');
    // A question outside the records must not be answered with any amount.
    expect(unknown).not.toMatch(/Rp \d/);

    const conversation = await api(app, 'GET', path(`/financial-copilot/conversations/${id}`), owner.token);
    const messages = (conversation.body.data as { messages: { role: string; content: string }[] }).messages;
    // Four questions, each followed by its answer; the one that could not be answered is kept too.
    expect(messages.map((m) => m.role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
    expect(messages[0]?.content).toBe('Berapa pengeluaran bulan ini?');

    // Another member of the workspace sees neither the list nor the conversation.
    const other = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    // With full membership in place, the 404 below comes from the conversation belonging to
    // someone else, not from lacking access to the workspace.
    app.db
      .prepare(
        `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at) VALUES (?, ?, 'member', 'full', ?)`,
      )
      .run(owner.workspaceId, other.userId, nowIso());
    const list = await api(app, 'GET', path('/financial-copilot/conversations'), other.token);
    expect(list.body.data).toEqual([]);
    expect((await api(app, 'GET', path(`/financial-copilot/conversations/${id}`), other.token)).status).toBe(
      404,
    );
    // A question too short is refused.
    const short = await api(app, 'POST', path(`/financial-copilot/conversations/${id}/ask`), owner.token, {
      question: ' a ',
    });
    expect(short.status).toBe(422);
  });

  // Running periods end on the given day, past ones on their last day. 2026-12-28 is a Monday, so
  // a week is expected to start on Monday. Counts include the current unit: 3 months back from
  // December begin in October, and 30 days ending on 28 December begin on 29 November. A month
  // named without a year goes back to the most recent one, so on 2026-11-05 `Desember` is December
  // 2025.
  it.each<[string, string, string | null]>([
    ['Berapa pengeluaran bulan ini?', '2026-12-28', '2026-12-01..2026-12-28'],
    ['pengeluaran bulan lalu', '2026-12-28', '2026-11-01..2026-11-30'],
    ['minggu ini', '2026-12-31', '2026-12-28..2026-12-31'],
    ['minggu lalu', '2026-12-31', '2026-12-21..2026-12-27'],
    ['3 bulan terakhir', '2026-12-28', '2026-10-01..2026-12-28'],
    ['30 hari terakhir', '2026-12-28', '2026-11-29..2026-12-28'],
    ['Desember 2026', '2027-01-05', '2026-12-01..2026-12-31'],
    ['bulan Desember', '2026-11-05', '2025-12-01..2025-12-31'],
    ['tahun lalu', '2026-12-28', '2025-01-01..2025-12-31'],
    ['apa kabar', '2026-12-28', null],
  ])('reads the period of %j', (question, day, expected) => {
    const period = readPeriod(question, day);
    expect(period ? `${period.start}..${period.end}` : null).toBe(expected);
  });
});
