/*
 * Exercises the daily review page in a browser and checks its effect on the page, in the service
 * and in the device's storage. The signed-in tests prepare a fresh user first, then sign in and
 * open the page, so its first load already meets the finished data. Page contents are reached
 * through the page model, while the service is asked directly when a message on screen would not
 * prove enough. The last test signs nobody in and watches the outgoing requests instead.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { shot } from './pages/shots.ts';
import { apiTransaction, firstCategory, signIn, userDayIso } from './transactions-fixtures.ts';
import { DailyReviewPageModel } from './pages/dailyReview.ts';
import { snackBar } from './pages/profile.ts';

/** Today's date where the service reckons it for a new user (Jakarta time). */
const jakartaToday = userDayIso;

test("today's review shows the day's figures and completes", async ({ page, makeUser, service }) => {
  const external = await guardExternalRequests(page);
  const user = await makeUser({
    tag: 'review-complete',
    accounts: [{ name: 'Dompet', type: 'cash', opening_balance: 0 }],
  });
  const api = service.as(user.token);
  const income = await firstCategory(api, user, 'income');
  const expense = await firstCategory(api, user, 'expense');
  // The day is worked out once and used for both bookings, so they share a date even if midnight
  // passes between the two calls.
  const date = jakartaToday();
  await apiTransaction(api, user, {
    type: 'income',
    amount: 1_500_000,
    date,
    description: 'Gaji',
    category_id: income.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 25_000,
    date,
    description: 'Kopi',
    category_id: expense.id,
  });
  // Signing in comes after the bookings, so the review opened next can already count both of them.
  await signIn(page, user);

  await page.goto('/today-review');
  const review = new DailyReviewPageModel(page);
  await review.expectShown();
  // One income and one expense make the two transactions. Their amounts must come out with dots
  // between the thousands, so 1_500_000 reads as Rp 1.500.000.
  await expect(review.count).toHaveText('2 Transaksi');
  await expect(review.root.getByTestId('daily-review-income')).toContainText('Rp 1.500.000');
  await expect(review.root.getByTestId('daily-review-expense')).toContainText('Rp 25.000');
  await expect(review.button('Tunda 30 menit')).toBeVisible();
  await shot(page, 'daily-review');

  await review.button('Selesaikan review hari ini').click();
  await expect(review.panel).toContainText('Review hari ini selesai');
  await expect(review.button('Selesaikan review hari ini')).toHaveCount(0);
  await expect(review.button('Tunda 30 menit')).toHaveCount(0);
  // The exact match leaves out longer texts that merely contain this word, and first() keeps the
  // check valid when several elements carry it.
  await expect(review.root.getByText('Pemasukan', { exact: true }).first()).toBeVisible();
  await shot(page, 'daily-review-complete');
  // The device records today's review as done.
  expect(
    await page.evaluate(() => localStorage.getItem('velkaro_daily_review_completed_date')),
  ).not.toBeNull();
  // Compared last, so the list covers the whole run and not just the first page load.
  expect(external).toEqual([]);
});

test('snoozing tells the service, confirms and closes the page', async ({ page, makeUser, service }) => {
  const user = await makeUser({ tag: 'review-snooze', accounts: [] });
  const api = service.as(user.token);
  await signIn(page, user);
  await page.goto('/today-review');
  const review = new DailyReviewPageModel(page);
  await review.expectShown();
  await expect(review.count).toHaveText('0 Transaksi');
  await review.button('Tunda 30 menit').click();
  await expect(snackBar(page, 'Pengingat ditunda 30 menit.')).toBeVisible();
  await expect(review.root).toHaveCount(0);
  await expect(page.getByTestId('personal-dashboard')).toBeVisible();

  // The snack bar shows only what the page believes, so the stored status is read from the service
  // as well.
  const today = await api.get(`${ws(user.workspaceId)}/daily-review/today`);
  expect((today.review as { status: string }).status).toBe('snoozed');
});

test('signed out, the review refuses here and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  // The listener is attached before the page opens. Added later, it would miss a request sent
  // during loading, and the empty list at the end would prove less.
  page.on('request', (r) => {
    if (r.url().includes('/daily-review/')) sent.push(r.url());
  });
  await page.goto('/today-review');
  const review = new DailyReviewPageModel(page);
  await review.expectShown();
  await expect(review.error).toHaveText('Sesi login tidak ditemukan.');
  await expect(review.count).toHaveText('0 Transaksi');
  await review.button('Selesaikan review hari ini').click();
  await expect(snackBar(page, 'Sesi login tidak ditemukan.')).toBeVisible();
  expect(sent).toEqual([]);
});
