/*
 * Tests how watching an ad turns into a credit in the user's energy wallet. The page prepares a
 * claim when the ad starts, a signed callback to the service confirms that claim, and the page
 * shows the new balance once it learns of it. The tests play the ad network's part by delivering
 * the callback themselves, and read the wallet through the API to tell what is stored from what is
 * shown. The other tests cover an ad closed early, service failures in both themes and a callback
 * that never arrives.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ApiClient } from './fixtures.ts';
import { deliverSignedCallback, EnergyPageModel } from './pages/energy.ts';
import { snackBarWith } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';

// Nothing in these tests books a transaction, so the users are made without accounts.
test.use({ userAccounts: [] });

/**
 * Reads the stored wallet past the page, so a check on it does not depend on what the screen has
 * refreshed.
 */
const wallet = async (api: ApiClient) =>
  (await api.get<{ balance: number; lifetime_earned: number }>('/monetization/energy')).data;

test('an ad watched to the end credits the wallet once, through the signed callback', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const energy = new EnergyPageModel(page);
  await energy.open();
  await expect(energy.balance()).toHaveText('0');
  await expect(energy.root.getByText('Belum ada transaksi VELKARO Energy.')).toBeVisible();
  await shot(page, 'energy-empty-light');

  // The claim's identifier is kept because the callback, the repeated callbacks and the completion
  // further down must all name the same claim.
  const claim = await energy.watch();
  await shot(page, 'energy-ad-light');
  await energy.ad().getByRole('button', { name: 'Selesai menonton' }).click();
  await expect(energy.ad()).toBeHidden();
  // The page now waits for the service; the reward alone credits nothing.
  await expect(energy.watchButton()).toHaveAccessibleName(/Mempersiapkan iklan/);
  await shot(page, 'energy-waiting-light');
  // This must run before the callback is delivered, as it shows that finishing the ad leaves the
  // stored balance at 0.
  expect(await wallet(api)).toMatchObject({ balance: 0 });

  const first = await deliverSignedCallback(api, claim);
  expect(first).toMatchObject({ status: 200, idempotent: false });
  // The page finds out about the credit by asking the service at intervals, so the message may
  // come seconds after the callback and gets a longer timeout.
  await expect(snackBarWith(page, '+5 VELKARO Energy berhasil diverifikasi Google. Saldo: 5.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(energy.balance()).toHaveText('5');
  await expect(energy.entries()).toHaveCount(1);
  await expect(energy.entries().first()).toContainText('Reward iklan diverifikasi');
  await expect(energy.entries().first()).toContainText('+5');
  await expect(energy.entries().first()).toContainText('Saldo 5');
  // The time of the credit differs on every run, so only its shape is matched: day, month and
  // four-digit year, then hours and minutes.
  await expect(energy.entries().first()).toContainText(
    /Rewarded Ad \(SSV\) {2}- {2}\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}/,
  );
  await expect(energy.watchButton()).toHaveAccessibleName(/Tonton iklan/);
  await shot(page, 'energy-credited-light');

  // The same callback again, a second signed one for the claim, and the app's own completion: none
  // of them adds anything.
  expect(await deliverSignedCallback(api, claim, first.path)).toMatchObject({
    status: 200,
    idempotent: true,
  });
  // Without the path argument a new callback is made for the same claim. It is still answered as
  // idempotent, so the claim itself is what counts once, not just the exact request.
  expect(await deliverSignedCallback(api, claim)).toMatchObject({ status: 200, idempotent: true });
  const completed = await api.send('POST', '/monetization/rewarded/complete', { claim_uuid: claim });
  expect(completed.status).toBe(200);
  expect(completed.body).toMatchObject({ idempotent: true, data: { balance: 5 } });
  // The lifetime total is compared too. It would show 10 if a second credit had been added and
  // then taken back, while the balance would still read 5.
  expect(await wallet(api)).toMatchObject({ balance: 5, lifetime_earned: 5 });
  // Reloading replaces what the page remembers with the service's answer, so the single entry and
  // the 5 are the stored state.
  await energy.root.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(energy.entries()).toHaveCount(1);
  await expect(energy.balance()).toHaveText('5');
});

test('closing the ad early credits nothing, and neither does completing without a callback', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const energy = new EnergyPageModel(page);
  await energy.open();
  const claim = await energy.watch();
  await energy.ad().getByRole('button', { name: 'Tutup iklan' }).click();
  await expect(snackBarWith(page, 'Iklan ditutup sebelum syarat reward terpenuhi.')).toBeVisible();
  await expect(energy.watchButton()).toHaveAccessibleName(/Tonton iklan/);
  await expect(energy.watchButton()).toBeEnabled();

  // Sends the completion directly for the abandoned claim. The refusal leaves the claim at
  // prepared, the state it had before the ad was closed.
  const completed = await api.send('POST', '/monetization/rewarded/complete', { claim_uuid: claim });
  expect(completed.status).toBe(422);
  expect(completed.body).toMatchObject({ idempotent: false, data: { status: 'prepared' } });
  expect(await wallet(api)).toMatchObject({ balance: 0, lifetime_earned: 0 });
  await energy.root.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(energy.balance()).toHaveText('0');
  await expect(energy.entries()).toHaveCount(0);
});

/** Credits the user's wallet through a claim of its own, as the ad network would confirm it. */
async function creditThroughCallback(api: ApiClient, workspaceId: number): Promise<void> {
  // Every call prepares a new claim. Reusing one would credit nothing the second time, because a
  // claim counts once.
  const claim = (
    await api.post<{ claim_uuid: string }>('/monetization/rewarded/prepare', {
      platform: 'android',
      workspace_id: workspaceId,
      device_id: 'e2e-device',
    })
  ).data.claim_uuid;
  // The status is checked here so that a failed preparation stops the test at its cause, not later
  // at a wrong balance.
  expect((await deliverSignedCallback(api, claim)).status).toBe(200);
}

/**
 * Makes one API path answer 503 for this page until the routes are removed. The star at the end of
 * the pattern also takes in a query string, and the message in the body is the one the page is
 * expected to repeat.
 */
async function failRoute(page: Page, path: string): Promise<void> {
  await page.route(`**/api/v1${path}*`, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Layanan sedang dipelihara.' }),
    }),
  );
}

for (const theme of ['light', 'dark'] as const) {
  test(`the page's states in the ${theme} theme`, async ({ page, user, api }) => {
    if (theme === 'dark') await page.emulateMedia({ colorScheme: 'dark' });
    // Two claims of 5 give the balance of 10 and the two ledger entries expected below.
    await creditThroughCallback(api, user.workspaceId);
    await creditThroughCallback(api, user.workspaceId);
    // The status cannot be read: the wallet and ledger show, the warning says why the button is off.
    await failRoute(page, '/monetization/status');
    await signIn(page, user);
    const energy = new EnergyPageModel(page);
    // The page cannot become ready while its status request fails, so the model is told not to
    // wait for that.
    await energy.open({ ready: false });
    await expect(energy.root.getByTestId('energy-status-warning')).toHaveText(
      'Status monetisasi tidak tersedia. Tombol iklan dinonaktifkan demi keamanan. Layanan sedang dipelihara.',
    );
    await expect(energy.watchButton()).toBeDisabled();
    await expect(energy.balance()).toHaveText('10');
    await expect(energy.entries()).toHaveCount(2);
    await shot(page, `energy-status-warning-${theme}`);

    // The wallet cannot be read: the error card, and what was shown stays.
    await failRoute(page, '/monetization/energy');
    await energy.root.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(energy.root.getByTestId('energy-error')).toHaveText('Layanan sedang dipelihara.');
    // The 10 was loaded before the wallet route began to fail, so seeing it here means that the
    // failed reload did not clear it.
    await expect(energy.balance()).toHaveText('10');
    await shot(page, `energy-error-${theme}`);

    // Both answer again: the error and the warning go, the button is on.
    await page.unrouteAll();
    await energy.root.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(energy.root.getByTestId('energy-error')).toHaveCount(0);
    await expect(energy.root.getByTestId('energy-status-warning')).toHaveCount(0);
    await expect(energy.watchButton()).toBeEnabled();
    // The first entry carries the balance after both credits, 5 + 5 = 10, so the newest entry
    // stands on top.
    await expect(energy.entries().first()).toContainText('Saldo 10');
    await energy.root.getByText('Riwayat Energy').scrollIntoViewIfNeeded();
    await shot(page, `energy-ledger-${theme}`);
  });
}

test('a verification that never comes ends the wait with the still-processing message', async ({
  page,
  user,
}) => {
  // Twenty status requests two seconds apart, then the page gives up waiting.
  test.setTimeout(120_000);
  await signIn(page, user);
  const energy = new EnergyPageModel(page);
  await energy.open();
  await energy.watch();
  await energy.ad().getByRole('button', { name: 'Selesai menonton' }).click();
  await expect(energy.watchButton()).toHaveAccessibleName(/Mempersiapkan iklan/);
  // The waiting takes about 20 × 2 = 40 seconds, so 70 leaves room for slow answers. The test's
  // own limit is higher still, as it also has to cover signing in and the ad.
  await expect(
    snackBarWith(
      page,
      'Iklan selesai. Verifikasi server Google masih diproses. Gunakan tombol muat ulang beberapa saat lagi.',
    ),
  ).toBeVisible({ timeout: 70_000 });
  await expect(energy.watchButton()).toHaveAccessibleName(/Tonton iklan/);
  await expect(energy.balance()).toHaveText('0');
});
