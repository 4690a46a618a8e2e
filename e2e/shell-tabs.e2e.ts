import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { guardExternalRequests, latestCode, uniqueEmail } from './support.ts';

interface SignedInUser {
  token: string;
  personalId: number;
  businessId?: number;
}

/** A registered, verified user, optionally with a business workspace created through the service. */
async function verifiedUser(request: APIRequestContext, withBusiness: boolean): Promise<SignedInUser> {
  const terms = (await (await request.get('/api/v1/legal/terms/current')).json()) as {
    document: { version: string };
  };
  const email = uniqueEmail('shell');
  const started = Date.now();
  const registered = await request.post('/api/v1/auth/register', {
    data: {
      name: 'Sari Pengguna',
      email,
      password: 'rahasia-panjang-123',
      password_confirmation: 'rahasia-panjang-123',
      usage: 'personal',
      terms_accepted: true,
      terms_version: terms.document.version,
    },
  });
  expect(registered.status()).toBe(201);
  const body = (await registered.json()) as { token: string; workspaces: { id: number }[] };
  const headers = { authorization: `Bearer ${body.token}` };
  const code = await latestCode(email, 'email_verification', started - 1000);
  const verified = await request.post('/api/v1/auth/email-verification/verify', { headers, data: { code } });
  expect(verified.ok()).toBe(true);
  const user: SignedInUser = { token: body.token, personalId: body.workspaces[0]?.id ?? 0 };
  if (withBusiness) {
    const created = await request.post('/api/v1/workspaces', {
      headers,
      data: { name: 'Toko Sari', type: 'business', currency: 'IDR' },
    });
    expect(created.status()).toBe(201);
    user.businessId = ((await created.json()) as { data: { id: number } }).data.id;
  }
  return user;
}

/**
 * Opens the app as a returning user: the token lies where older versions kept it (the app moves it
 * into the secure store at start-up), with the given preferences.
 */
async function openSignedIn(page: Page, user: SignedInUser, prefs: Record<string, string>) {
  await page.addInitScript(
    ([token, values]) => {
      if (sessionStorage.getItem('shell-e2e-seeded')) return;
      sessionStorage.setItem('shell-e2e-seeded', '1');
      localStorage.setItem('velkaro_auth_token', token);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [user.token, prefs] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
}

const tabBar = (page: Page) => page.getByRole('tablist');
const tab = (page: Page, index: number) => page.locator(`[data-tab-index="${index}"]`);
const tabLabels = (page: Page) => tabBar(page).locator('.vk-shell__tab-label').allInnerTexts();

test('in English the shell labels are translated while the business labels stay Indonesian', async ({
  page,
  request,
}) => {
  const external = await guardExternalRequests(page);
  const user = await verifiedUser(request, true);

  await openSignedIn(page, user, {
    velkaro_locale: 'en',
    velkaro_active_workspace_id: String(user.personalId),
  });
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'personal');
  expect(await tabLabels(page)).toEqual(['Home', 'Transactions', 'Add', 'Reports', 'More']);

  // The next launch opens the business workspace that was kept as the active one.
  await page.evaluate(
    (id) => localStorage.setItem('velkaro_active_workspace_id', String(id)),
    user.businessId,
  );
  await page.reload();
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'business', {
    timeout: 15_000,
  });
  expect(await tabLabels(page)).toEqual(['Ringkasan', 'Aktivitas', 'Add', 'Reports', 'Bisnis']);
  // The business add sheet is shown as written, in both languages.
  await tab(page, 2).tap();
  const sheet = page.getByTestId('business-create-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('Tambah Aktivitas Bisnis');
  await expect(sheet.locator('.vk-business-sheet__cell-title').first()).toHaveText('Penjualan');

  expect(external).toEqual([]);
});

test('the business "Tambah" opens the six actions and never changes the highlighted tab', async ({
  page,
  request,
}) => {
  const external = await guardExternalRequests(page);
  const user = await verifiedUser(request, true);
  await openSignedIn(page, user, { velkaro_active_workspace_id: String(user.businessId) });
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'business');

  await tab(page, 3).tap();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');

  await tab(page, 2).tap();
  const sheet = page.getByTestId('business-create-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading')).toHaveText('Tambah Aktivitas Bisnis');
  await expect(sheet.locator('.vk-business-sheet__cell-title')).toHaveText([
    'Penjualan',
    'Pembelian',
    'Invoice',
    'Tagihan',
    'Penerimaan',
    'Pembayaran',
  ]);
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 2)).toHaveAttribute('aria-selected', 'false');

  // Dismissed without a choice: back on the tab that was showing, nothing opened.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-shell-tab="3"]')).toBeVisible();

  // "Tagihan" opens the debts page on top of the shell; back returns to the same tab.
  await tab(page, 2).tap();
  await sheet.getByText('Tagihan', { exact: true }).tap();
  await expect(page.getByText('Utang & Piutang').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(tab(page, 3)).toHaveAttribute('aria-selected', 'true');

  expect(external).toEqual([]);
});

test('the personal "Tambah" opens the add-transaction sheet on an expense without selecting a tab', async ({
  page,
  request,
}) => {
  const external = await guardExternalRequests(page);
  const user = await verifiedUser(request, false);
  const account = await request.post(`/api/v1/workspaces/${user.personalId}/accounts`, {
    headers: { authorization: `Bearer ${user.token}` },
    data: { name: 'Dompet', type: 'cash', currency: 'IDR', opening_balance: 500_000 },
  });
  expect(account.status()).toBe(201);
  await openSignedIn(page, user, {});

  await tab(page, 1).tap();
  await tab(page, 2).tap();
  const sheet = page.getByTestId('add-transaction-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('type-expense')).toHaveClass(/segment-button-checked/);
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');
  await expect(tabBar(page).locator('[aria-selected="true"]')).toHaveCount(1);

  // A saved transaction: the shell refreshes the workspace data and confirms in a snack bar.
  await sheet.getByTestId('amount-input').locator('input').fill('25000');
  await sheet.getByTestId('submit-transaction').tap();
  await expect(page.locator('ion-toast')).toContainText('Transaksi berhasil disimpan.');
  await expect(sheet).toBeHidden();
  await expect(tab(page, 1)).toHaveAttribute('aria-selected', 'true');

  expect(external).toEqual([]);
});

test('all five tab pages stay mounted while the user switches tabs', async ({ page, request }) => {
  const external = await guardExternalRequests(page);
  const user = await verifiedUser(request, false);
  await openSignedIn(page, user, {});

  const pages = page.locator('[data-shell-tab]');
  await expect(pages).toHaveCount(4);
  // Tag the element of every page; a page that was unmounted and built again loses its tag.
  await pages.evaluateAll((elements) => {
    for (const element of elements) (element.firstElementChild as HTMLElement).dataset.e2eTag = 'kept';
  });

  for (const index of [1, 3, 4, 0, 4, 1]) {
    await tab(page, index).tap();
    await expect(page.locator(`[data-shell-tab="${index}"]`)).toBeVisible();
    await expect(tab(page, index)).toHaveAttribute('aria-selected', 'true');
    for (const other of [0, 1, 3, 4].filter((i) => i !== index)) {
      await expect(page.locator(`[data-shell-tab="${other}"]`)).toBeHidden();
    }
  }
  expect(
    await pages.evaluateAll((elements) =>
      elements.map((element) => (element.firstElementChild as HTMLElement | null)?.dataset.e2eTag),
    ),
  ).toEqual(['kept', 'kept', 'kept', 'kept']);

  expect(external).toEqual([]);
});
