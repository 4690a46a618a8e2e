/*
 * Drives the daily review routes over HTTP against one service that is started once and shared by
 * the tests. Each test registers its own user, so preferences and reviews stored by one test do
 * not reach the next. Accounts, categories and transactions are inserted straight into the
 * service's database, while preferences, snoozes and completions go through the routes under test.
 * Expected dates are worked out from the same clock and zone that the service uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type ErrorAnswer, type TestService } from '../auth-testkit.ts';
import { insertAccount } from './accounts.ts';
import { insertCategory } from './categories.ts';
import { insertTransaction } from './transactions.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * Holds only what the tests read. The route also sends a date inside summary and review, and
 * suppress_when_completed and updated_at inside preferences.
 */
interface TodayAnswer {
  date: string;
  summary: { transactions: number; income: number; expense: number; net: number };
  review: { status: string; completed_at: string | null; snoozed_until: string | null };
  preferences: { enabled: boolean; reminder_time: string; timezone: string; snooze_minutes: number };
}

/** Today's date in a zone, as the service reckons it. */
function todayIn(zone: string, offsetDays = 0): string {
  // The offset moves by whole 24-hour spans, so -1 is yesterday in a zone without clock changes.
  // The en-CA locale writes YYYY-MM-DD, the form in which transaction dates are stored.
  const instant = new Date(Date.now() + offsetDays * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(instant);
}

async function user() {
  const registered = await registerUser(service);
  const workspaceId = registered.workspaces[0]?.id ?? 0;
  const path = (rest: string) => `/workspaces/${workspaceId}/daily-review/${rest}`;
  return { token: registered.token, workspaceId, path };
}

describe('daily review', () => {
  it("sums only today's records of the workspace in the reminder's zone, in whole units", async () => {
    const { token, workspaceId, path } = await user();
    const db = service.app.db;
    const account = insertAccount(db, workspaceId, {
      name: 'Dompet',
      type: 'cash',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
    const category = (type: 'income' | 'expense') =>
      insertCategory(db, workspaceId, { name: `Uji ${type}`, type, color: null, icon: null, isActive: true });
    const categories = { income: category('income'), expense: category('expense') };
    const record = (type: 'income' | 'expense', amount: number, date: string) =>
      insertTransaction(db, workspaceId, {
        type,
        amount,
        date,
        accountId: account,
        categoryId: categories[type],
        destinationAccountId: null,
        description: 'Uji',
        note: null,
      });
    // Jayapura is two hours ahead of Jakarta: at 15:30 UTC it is already 00:30 tomorrow there, but
    // 22:30 today in Jakarta. The zone must be saved before the review is read, because the route
    // takes its date from the stored preferences.
    const zone = 'Asia/Jayapura';
    await service.call(
      'PUT',
      path('preferences'),
      { enabled: true, reminder_time: '21:00', timezone: zone, snooze_minutes: 30 },
      token,
    );
    record('income', 1_500_000.5, todayIn(zone));
    record('expense', 12_000.25, todayIn(zone));
    // Yesterday's expense has to stay out: if it were counted, the answer would show 3
    // transactions and an expense of 111,999.25.
    record('expense', 99_999, todayIn(zone, -1));

    const today = (await service.call('GET', path('today'), undefined, token)).json<TodayAnswer>();
    expect(today.date).toBe(todayIn(zone));
    expect(today.summary).toMatchObject({ transactions: 2, income: 1_500_000.5, expense: 12_000.25 });
    // 1,500,000.5 - 12,000.25 = 1,488,000.25, compared with a tolerance because the amounts are
    // floating-point numbers.
    expect(today.summary.net).toBeCloseTo(1_488_000.25, 2);
    expect(today.review.status).toBe('pending');
  });

  it('snoozes, completes once, then refuses a second completion and a snooze', async () => {
    const { token, path } = await user();
    // The snooze has to come first, since a completed day refuses it. Completing then overwrites
    // the same row, which is why snoozed_until is expected to be null again.
    const snoozed = await service.call('POST', path('snooze'), { minutes: 60 }, token);
    expect(snoozed.statusCode).toBe(200);
    expect(snoozed.json<{ review: { status: string } }>().review.status).toBe('snoozed');

    const done = await service.call('POST', path('complete'), undefined, token);
    expect(done.statusCode).toBe(200);
    const today = (await service.call('GET', path('today'), undefined, token)).json<TodayAnswer>();
    expect(today.review).toMatchObject({ status: 'completed', snoozed_until: null });
    expect(today.review.completed_at).toEqual(expect.any(String));

    // Both bodies are valid in themselves, so the 422 comes from the state of the review and not
    // from the body schema.
    for (const [url, body] of [
      [path('complete'), undefined],
      [path('snooze'), { minutes: 30 }],
    ] as const) {
      const again = await service.call('POST', url, body, token);
      expect(again.statusCode).toBe(422);
      expect(again.json<ErrorAnswer>().message).toBe('Review hari ini sudah selesai.');
    }
  });

  it('stores and returns the reminder preferences, and refuses bad ones with field texts', async () => {
    const { token, path } = await user();
    const before = (await service.call('GET', path('today'), undefined, token)).json<TodayAnswer>();
    // Nothing is stored yet, so these are the built-in defaults. The zone is not compared, as it
    // falls back to the user's own.
    expect(before.preferences).toMatchObject({ enabled: true, reminder_time: '22:00', snooze_minutes: 30 });

    const body = {
      enabled: false,
      reminder_time: '07:05',
      timezone: 'Asia/Makassar',
      snooze_minutes: 120,
      suppress_when_completed: true,
    };
    const saved = await service.call('PUT', path('preferences'), body, token);
    expect(saved.statusCode).toBe(200);
    // updated_at depends on the moment of saving, so it is taken out before the exact comparison
    // with the body.
    const { updated_at: _ignored, ...stored } = saved.json<{ preferences: Record<string, unknown> }>()
      .preferences;
    expect(stored).toEqual(body);
    expect(
      (await service.call('GET', path('today'), undefined, token)).json<TodayAnswer>().preferences,
    ).toMatchObject(body);

    // Each case spoils one field of a valid body. 4 and 241 lie just outside the allowed 5 to 240
    // minutes, '7:05' lacks its leading zero, and '24:00' is past the last hour.
    for (const [change, field] of [
      [{ reminder_time: '7:05' }, 'reminder_time'],
      [{ reminder_time: '24:00' }, 'reminder_time'],
      [{ timezone: 'Mars/Olympus' }, 'timezone'],
      [{ snooze_minutes: 4 }, 'snooze_minutes'],
      [{ snooze_minutes: 241 }, 'snooze_minutes'],
      [{ enabled: 'ya' }, 'enabled'],
    ] as const) {
      const refused = await service.call('PUT', path('preferences'), { ...body, ...change }, token);
      expect(refused.statusCode, JSON.stringify(change)).toBe(422);
      expect(Object.keys(refused.json<ErrorAnswer>().errors)).toContain(field);
    }
    // Too small, not whole, and not a number.
    for (const minutes of [0, 2.5, 'tiga']) {
      expect((await service.call('POST', path('snooze'), { minutes }, token)).statusCode).toBe(422);
    }
  });
});
