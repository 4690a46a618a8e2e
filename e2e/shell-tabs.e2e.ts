/*
 * Tests the tab shell for personal and business workspaces: its labels, the middle "Tambah" tab
 * that opens a sheet instead of a page, and the tab pages that stay in the DOM. Each test starts
 * through a helper that puts a token and preferences into browser storage before the app's scripts
 * run, then waits for the shell. Tabs are addressed by position from 0 to 4, where 2 is the add
 * action. Each test ends by checking that no external request was recorded.
 */
import { type Page } from '@playwright/test';
import { expect, test, type TestUser } from './fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { ShellModel } from './pages/shell.ts';
import { guardExternalRequests } from './support.ts';

test.use({ userAccounts: [] });

/**
 * Opens the app as a returning user: the token lies where older versions kept it (the app moves it
 * into the secure store at start-up), with the given preferences.
 */
async function openSignedIn(page: Page, user: TestUser, prefs: Record<string, string>) {
  // An init script runs on every navigation, ahead of the page's own scripts, so the app finds the
  // token and preferences at its first start.
  await page.addInitScript(
    ([token, values]) => {
      // Session storage survives a reload in the same tab, so seeding happens once. Without this
      // mark, the reload in the first test would write the personal workspace's id over the
      // business one just stored.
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

const tabBar = (page: Page) => new ShellModel(page).tabBar;
/**
 * The texts are read at once, without waiting for a certain content, so call this after the shell
 * is known to show the right workspace.
 */
const tabLabels = (page: Page) => new ShellModel(page).tabs.allInnerTexts();

test('in English the shell labels are translated while the business labels stay Indonesian', async ({
  page,
  user,
  business,
}) => {
  const external = await guardExternalRequests(page);

  await openSignedIn(page, user, {
    velkaro_locale: 'en',
    velkaro_active_workspace_id: String(user.workspaceId),
  });
  // This waiting check comes first because the label read after it does not wait.
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'personal');
  expect(await tabLabels(page)).toEqual(['Home', 'Transactions', 'Add', 'Reports', 'More']);

  // The next launch opens the business workspace that was kept as the active one.
  await page.evaluate((id) => localStorage.setItem('velkaro_active_workspace_id', String(id)), business.id);
  // The seeding script runs again here but stops at its mark, so the business id stays in storage.
  await page.reload();
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'business', {
    timeout: 15_000,
  });
  // The two shared labels follow the chosen language, while the three business ones are the same
  // in English.
  expect(await tabLabels(page)).toEqual(['Ringkasan', 'Aktivitas', 'Add', 'Reports', 'Bisnis']);
  // The business add sheet is shown as written, in both languages.
  await new ShellModel(page).tab(2).tap();
  const sheet = page.getByTestId('business-create-sheet');
  await expect(sheet.getByRole('heading')).toHaveText('Tambah Aktivitas Bisnis');
  await expect(new ShellModel(page).businessActionTitles.first()).toHaveText('Penjualan');

  expect(external).toEqual([]);
});

test('the business "Tambah" opens the six actions and never changes the highlighted tab', async ({
  page,
  user,
  business,
}) => {
  const external = await guardExternalRequests(page);
  await openSignedIn(page, user, { velkaro_active_workspace_id: String(business.id) });
  await expect(page.getByTestId('app-shell')).toHaveAttribute('data-workspace-kind', 'business');

  // A tab other than the first is chosen, so a highlight that fell back to the start tab would be
  // noticed.
  await new ShellModel(page).tab(3).tap();
  await expect(new ShellModel(page).tab(3)).toHaveAttribute('aria-selected', 'true');

  await new ShellModel(page).tab(2).tap();
  const sheet = page.getByTestId('business-create-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('heading')).toHaveText('Tambah Aktivitas Bisnis');
  // Given an array, the check needs exactly these six titles in this order.
  await expect(new ShellModel(page).businessActionTitles).toHaveText([
    'Penjualan',
    'Pembelian',
    'Invoice',
    'Tagihan',
    'Penerimaan',
    'Pembayaran',
  ]);
  await expect(new ShellModel(page).tab(3)).toHaveAttribute('aria-selected', 'true');
  await expect(new ShellModel(page).tab(2)).toHaveAttribute('aria-selected', 'false');

  // Dismissed without a choice: back on the tab that was showing, nothing opened.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(new ShellModel(page).tab(3)).toHaveAttribute('aria-selected', 'true');
  await expect(new ShellModel(page).tabPage(3)).toBeVisible();

  // "Tagihan" opens the debts page on top of the shell; back returns to the same tab.
  await new ShellModel(page).tab(2).tap();
  // Exact matching keeps longer texts that contain the word out of the search.
  await sheet.getByText('Tagihan', { exact: true }).tap();
  await expect(page.getByText('Utang & Piutang').first()).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(new ShellModel(page).tab(3)).toHaveAttribute('aria-selected', 'true');

  expect(external).toEqual([]);
});

test('the personal "Tambah" opens the add-transaction sheet on an expense without selecting a tab', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  // Created before the app opens, so the workspace already has an account when its data is loaded.
  await api.create(user.workspaceId, 'accounts', {
    name: 'Dompet',
    type: 'cash',
    currency: 'IDR',
    opening_balance: 500_000,
  });
  await openSignedIn(page, user, {});

  // Moves off the start tab, so that an unchanged selection can be told from a reset one.
  await new ShellModel(page).tab(1).tap();
  await new ShellModel(page).tab(2).tap();
  const sheet = page.getByTestId('add-transaction-sheet');
  await expect(sheet).toBeVisible();
  await new AddSheetModel(page).expectType('expense');
  await expect(new ShellModel(page).tab(1)).toHaveAttribute('aria-selected', 'true');
  // Hidden tabs are counted as well, so no second tab may be marked as selected out of sight.
  await expect(tabBar(page).getByRole('tab', { selected: true, includeHidden: true })).toHaveCount(1);

  // A saved transaction: the shell refreshes the workspace data and confirms in a snack bar.
  await new AddSheetModel(page).amount.fill('25000');
  // The test fills in nothing but the amount; whatever else a transaction needs must already be
  // set in the sheet.
  await sheet.getByTestId('submit-transaction').tap();
  await expect(new ShellModel(page).snackBar()).toContainText('Transaksi berhasil disimpan.');
  await expect(sheet).toBeHidden();
  await expect(new ShellModel(page).tab(1)).toHaveAttribute('aria-selected', 'true');

  expect(external).toEqual([]);
});

test('all five tab pages stay mounted while the user switches tabs', async ({ page, user }) => {
  const external = await guardExternalRequests(page);
  await openSignedIn(page, user, {});

  const pages = new ShellModel(page).root.getByTestId(/^shell-tab-page-/);
  // Position 2 opens a sheet and has no page, which leaves the pages at 0, 1, 3 and 4.
  await expect(pages).toHaveCount(4);
  await new ShellModel(page).expectTabsLoaded();
  // Tag the element of every page; a page that was unmounted and built again loses its tag.
  await pages.evaluateAll((elements) => {
    // The tag goes on the first child and not on the wrapper, so content rebuilt inside a kept
    // wrapper is noticed too.
    for (const element of elements) (element.firstElementChild as HTMLElement).dataset.e2eTag = 'kept';
  });

  // The route shows each of the four pages and comes back to 4 and 1, so returning to a page seen
  // before is covered.
  for (const index of [1, 3, 4, 0, 4, 1]) {
    await new ShellModel(page).tab(index).tap();
    await expect(new ShellModel(page).tabPage(index)).toBeVisible();
    await expect(new ShellModel(page).tab(index)).toHaveAttribute('aria-selected', 'true');
    // With index 3, for example, pages 0, 1 and 4 must be hidden.
    for (const other of [0, 1, 3, 4].filter((i) => i !== index)) {
      await expect(new ShellModel(page).tabPage(other)).toBeHidden();
    }
  }
  // A rebuilt element gives undefined in its place, so the failure shows which page was lost.
  expect(
    await pages.evaluateAll((elements) =>
      elements.map((element) => (element.firstElementChild as HTMLElement | null)?.dataset.e2eTag),
    ),
  ).toEqual(['kept', 'kept', 'kept', 'kept']);

  expect(external).toEqual([]);
});
