/*
 * Proves that the daily reminder follows Jakarta time, appears once per day and leads to the
 * review page when tapped. A fake Notification class records what the app shows in an array on
 * window, which the test reads and taps, while Playwright's clock moves time forward. Both are
 * installed before sign-in, so the app never starts with the real ones.
 */
import { expect, test } from './fixtures.ts';
import { signIn } from './transactions-fixtures.ts';
import { DailyReviewPageModel } from './pages/dailyReview.ts';

test.use({ userAccounts: [] });

interface Shown {
  title: string;
  body: string;
}

// The browser's notification service stands in for the device's: a granted permission, and every
// notification kept so the test can tap it.
function fakeNotifications() {
  const shown: (Shown & { tap: () => void })[] = [];
  class FakeNotification {
    static permission = 'granted';
    static requestPermission = () => Promise.resolve('granted');
    onclick: (() => void) | null = null;
    constructor(title: string, options: { body?: string } = {}) {
      // The handler is looked up when tap runs, so one assigned after construction is still found.
      shown.push({ title, body: options.body ?? '', tap: () => this.onclick?.() });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  Object.defineProperty(window, '__notifications', { value: shown });
}

test('the daily reminder fires at 22:00 Jakarta time on a fake clock, and a tap opens the review', async ({
  page,
  user,
}) => {
  // The function is serialised and run in the page before its scripts, so it must not use values
  // from this module. The Shown type is no obstacle, as types vanish at run time.
  await page.addInitScript(fakeNotifications);
  // 21:58 in Jakarta; the machine's own zone plays no part.
  await page.clock.install({ time: new Date('2026-05-10T14:58:00Z') });
  await signIn(page, user);
  // Results of evaluate are serialised, so the tap functions are left out and only the texts come
  // back.
  const shown = () =>
    page.evaluate(() =>
      (window as unknown as { __notifications: Shown[] }).__notifications.map(({ title, body }) => ({
        title,
        body,
      })),
    );
  expect(await shown()).toEqual([]);

  await page.clock.fastForward('01:00');
  expect(await shown()).toEqual([]);
  // The first step led to 21:59:00 and showed nothing; this one reaches 22:00:01, just past the
  // hour.
  await page.clock.fastForward('01:01');
  await expect.poll(shown).toEqual([
    {
      title: 'Catat transaksi hari ini',
      body: 'Buka Ringkasan Hari Ini untuk mencatat pemasukan, pengeluaran, transfer, atau scan struk.',
    },
  ]);

  await page.evaluate(() =>
    (window as unknown as { __notifications: { tap: () => void }[] }).__notifications[0]?.tap(),
  );
  await expect(page).toHaveURL(/\/today-review$/);
  await new DailyReviewPageModel(page).expectShown();

  // The next one is tomorrow at the same time.
  await page.clock.fastForward('23:58:00');
  // From 22:00:01 the clock has moved to 21:59:01 the next day, so there is still one
  // notification; three more minutes reach 22:02:01.
  expect(await shown()).toHaveLength(1);
  await page.clock.fastForward('00:03:00');
  await expect.poll(async () => (await shown()).length).toBe(2);
});
