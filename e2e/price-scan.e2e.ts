/*
 * Checks the price scanner's set-up page in two flows: a manual rate that starts the scanner and
 * survives a reload, and a stale service rate followed by a rejected manual entry. Both sign in,
 * reach the page through the More tab and run an accessibility check. The second replaces the rate
 * service's answer, so its result doesn't depend on the backend's rate.
 */
import { expect, test } from './fixtures.ts';
import { accessibilityFindings, describeFindings } from './pages/axe.ts';
import { MorePageModel } from './pages/more.ts';
import { pageTitle } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';

test.use({ userAccounts: [] });

/**
 * Waits for the title before handing back the page's root, so callers start on a rendered page.
 * Needs a signed-in user.
 */
async function openSetUp(page: import('@playwright/test').Page) {
  const more = new MorePageModel(page);
  await more.show('personal');
  await more.tile('Vazuz Uzid').click();
  const root = page.getByTestId('price-scan-page');
  await expect(pageTitle(root)).toHaveText('Vazuz Uzid');
  return root;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`the set-up takes a typed rate of 0.625 and keeps it after a reload (${scheme})`, async ({
    page,
    user,
  }) => {
    // Set before signing in so the app renders in this scheme from the start; the emulation also
    // outlasts the reload below.
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, user);
    let root = await openSetUp(page);
    // The service's rate is shown first.
    await expect(root.getByTestId('api-rate')).toContainText('Rp 16.250,00');
    await root.getByRole('combobox', { name: 'Mata uang tujuan populer' }).selectOption('KRW');
    await root.getByTestId('rate-mode-manual').click();
    // Confirms that manual mode is active before the rate field is looked up.
    await expect(root.getByRole('tab', { name: 'Manual' })).toHaveAttribute('aria-selected', 'true');
    const field = root.getByRole('textbox', { name: /berapa IDR/ }).first();
    await field.fill('0.625');
    await shot(page, `price-scan-setup-${scheme}`);
    await root.getByRole('button', { name: 'Mulai Vazuz Uzid' }).click();
    // The scanner opens with the chosen currency.
    const scanner = page.getByTestId('live-price-scanner-page');
    await expect(pageTitle(scanner)).toHaveText('₩ KRW -> Rp IDR');
    // This browser has no camera at all: the error view says so and offers to try again.
    await expect(scanner.getByRole('alert')).toContainText('Kamera tidak ditemukan pada perangkat.');
    await expect(scanner.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
    await shot(page, `live-price-scanner-no-camera-${scheme}`);
    const findings = await accessibilityFindings(page, 'live price scanner without a camera');
    // Comparing with an empty list, rather than a count, puts the findings themselves into the
    // failure output.
    expect(findings, describeFindings(findings)).toEqual([]);

    // The reload drops the app's in-memory state, so the currency and rate seen next must have
    // been stored. The set-up is reached again from the More tab, and the rate field shows without
    // choosing manual mode again.
    await page.reload();
    root = await openSetUp(page);
    await expect(root.getByRole('combobox', { name: 'Mata uang tujuan populer' })).toHaveValue('KRW');
    await expect(root.getByRole('textbox', { name: /berapa IDR/ }).first()).toHaveValue('0.625');
  });
}

// The route is registered before signing in, so even an early rate request gets this stale answer.
test('the set-up tells the age of a stale service rate and explains the manual rate', async ({
  page,
  user,
}) => {
  // The service's rate is a day old: the page says so next to its time.
  await page.route('**/api/v1/exchange-rates/convert*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        base: 'USD',
        quote: 'IDR',
        amount: 1,
        rate: 16250,
        result: 16250,
        source: 'Kurs VELKARO',
        effective_at: '2026-12-20T02:30:00Z',
        is_stale: true,
      }),
    }),
  );
  await signIn(page, user);
  const root = await openSetUp(page);
  // The hour is left open because it depends on the browser's time zone: 02:30 UTC reads 09:30 at
  // UTC+7. The minutes stay 30 for whole-hour offsets.
  await expect(root.getByTestId('api-rate')).toContainText(/Kurs VELKARO - 20 Des 2026 \d\d:30 - Data lama/);
  await expect(root.getByRole('button', { name: 'Ambil kurs terbaru' })).toBeVisible();
  await shot(page, 'price-scan-setup-stale-api');
  const findings = await accessibilityFindings(page, 'price scanner set-up with a stale rate');
  expect(findings, describeFindings(findings)).toEqual([]);

  await root.getByTestId('rate-mode-manual').click();
  await expect(root.getByTestId('manual-rate-help')).toHaveText(
    'Contoh: 1 $ USD = Rp18.000, masukkan 18000.',
  );
  // Letters, a minus sign and repeated separators in one entry: starting must end in the
  // validation message below.
  await root
    .getByRole('textbox', { name: /berapa IDR/ })
    .first()
    .fill('abc-1.500.000,50');
  await root.getByRole('button', { name: 'Mulai Vazuz Uzid' }).click();
  await expect(root.getByRole('status')).toHaveText('Masukkan kurs manual yang valid.');
  await shot(page, 'price-scan-setup-stale-manual');
});
