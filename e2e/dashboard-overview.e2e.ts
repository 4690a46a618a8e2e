/*
 * Walks once through the personal dashboard of a new user who has one account and no transactions.
 * It checks the texts of the empty state, the hiding of the balance, two feature pages with their
 * way back, and the switch to the business dashboard. The steps share one page and build on each
 * other, so each visit has to end on the dashboard before the next one starts.
 */
import { expect, makeBusiness, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { backButton, pageTitle } from './pages/overlays.ts';

test('the dashboard hides its balance, opens its feature pages and shows a business in its place', async ({
  page,
  makeUser,
  service,
}) => {
  const external = await guardExternalRequests(page);
  const user = await makeUser({
    tag: 'dashboard',
    accounts: [{ name: 'Dompet', type: 'cash', opening_balance: 250_000 }],
  });
  const api = service.as(user.token);
  // The business is created before signing in, so that it exists by the time the app loads the
  // user's workspaces.
  await makeBusiness(api, 'Toko Budi');
  await signIn(page, user);

  const dashboard = page.getByTestId('personal-dashboard');
  await expect(dashboard.getByTestId('dashboard-header')).toContainText('Hi, Budi Santoso');
  await expect(dashboard.getByTestId('dashboard-header')).toContainText('Keuangan Pribadi  -  IDR');
  await expect(dashboard.getByTestId('balance-card')).toContainText('1 akun aktif');
  await expect(dashboard.getByTestId('insight-card')).toContainText(
    'Mulai catat transaksi agar VELKARO dapat membaca pola arus kas workspace ini.',
  );
  await expect(dashboard.getByTestId('cash-flow-card')).toContainText(
    'Grafik akan terbentuk setelah transaksi pertama.',
  );
  // With nothing booked the net is zero, and zero is shown with a plus sign.
  await expect(dashboard.getByTestId('cash-flow-net')).toHaveText('+Rp 0');

  // Hiding masks only the three amounts of the balance card.
  await dashboard.getByTestId('balance-toggle').click();
  await expect(dashboard.getByTestId('net-balance')).toHaveText('••••••');
  await expect(dashboard.getByTestId('month-income')).toHaveText('••••');
  await expect(dashboard.getByTestId('month-expense')).toHaveText('••••');
  // The account's own balance stays readable while the card above is masked, which shows that the
  // toggle is limited to that card.
  await expect(dashboard.getByTestId('account-balance')).toHaveText('Rp 250.000');
  await dashboard.getByTestId('balance-toggle').click();
  // The net balance equals the opening balance of 250_000 because no transaction has changed it.
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 250.000');

  await dashboard.getByRole('button', { name: 'Notifikasi' }).click();
  await expect(page.getByText('Belum ada notifikasi baru.')).toBeVisible();

  // The featured "Kurs" tile opens the currency converter.
  await dashboard.getByTestId('featured-actions').getByText('Kurs', { exact: true }).click();
  // A locator is looked up anew at each use, so this one serves both for the open page and for the
  // check that it has gone.
  const converter = page.getByTestId('currency-calculator-page');
  await expect(pageTitle(converter)).toHaveText('Kurs');
  await backButton(converter).click();
  // A count of zero demands that the page has left the document. A hidden check would also pass
  // for a page still mounted underneath.
  await expect(converter).toHaveCount(0);
  await expect(dashboard).toBeVisible();

  // "Tugas" opens the task centre.
  await dashboard.getByTestId('quick-actions').getByText('Tugas', { exact: true }).click();
  const tasks = page.getByTestId('task-center-page');
  await expect(pageTitle(tasks)).toHaveText('Task & catatan');
  await expect(tasks.getByTestId('tasks-empty')).toBeVisible();
  await backButton(tasks).click();
  await expect(tasks).toHaveCount(0);
  await expect(dashboard).toBeVisible();

  // Choosing "Bisnis" shows the business dashboard in place of the personal one.
  await dashboard.getByTestId('workspace-switcher').getByRole('button', { name: 'Bisnis' }).click();
  await expect(page.getByTestId('business-dashboard')).toBeVisible();
  // Checked along with the business dashboard, since both being mounted together would satisfy the
  // line before.
  await expect(page.getByTestId('personal-dashboard')).toHaveCount(0);
  expect(external).toEqual([]);
});
