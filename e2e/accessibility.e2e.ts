/*
 * Scans the main screens of the app, with their sheets, pickers and dialogs, once in each colour
 * theme. A test builds one walk, moves through the app as a user would, and checks a screen only
 * after opening it. Overlays must be closed before the next page is opened, which is what the
 * helpers at the top are for. Steps therefore depend on the ones before them: a sheet left open or
 * a tab not selected would break the next step. The verdict on the collected checks is asked at
 * the end of each test.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';
import { AccessibilityWalk, backToShell } from './pages/axe.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { AccountsPageModel } from './pages/accounts.ts';
import { CategoriesPageModel } from './pages/categories.ts';
import { SettingsPageModel } from './pages/settings.ts';
import { ProfilePageModel } from './pages/profile.ts';
import { ApiDiagnostic, SecurityCenter, TaskCenter, WorkspaceManagement } from './pages/administration.ts';
import { ModulePageModel } from './pages/modules.ts';
import { BooksModel, businessWorkspace, type BooksPage } from './pages/accounting.ts';
import { booksCall, closingPageIds, type ClosingPage } from './pages/closing.ts';
import { menuWith, pageTitle } from './pages/overlays.ts';
import { ReportsTab } from './pages/reports.ts';
import { MoneyInboxPage } from './pages/moneyInbox.ts';

/** The sheets, menus and dialogs on screen. */
function openOverlays(page: Page) {
  // The two roles are joined because a role query for `dialog` does not match an `alertdialog`.
  return page.getByRole('dialog').or(page.getByRole('alertdialog'));
}

/** Closes the topmost sheet or dialog with the Escape key. */
async function closeSheet(page: Page): Promise<void> {
  const open = openOverlays(page);
  // At least one overlay must already be on screen: `count` does not wait, and starting from 0 the
  // expected count would be -1, which never comes true.
  const before = await open.count();
  await page.keyboard.press('Escape');
  // Waits until exactly one overlay has gone. With the date picker above the add sheet the count
  // goes from 2 to 1, and the next call takes it from 1 to 0.
  await expect(open).toHaveCount(before - 1);
}

/** The action sheet on screen, found by its "Batal". */
function actionSheet(page: Page) {
  // The result is a locator, looked up again at each use, so one variable can serve both to press
  // the button and to wait until the sheet is hidden.
  return menuWith(page, page.getByRole('button', { name: 'Batal', exact: true }));
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before each test navigates, so no page is first drawn in the other theme.
      await page.emulateMedia({ colorScheme: theme });
    });

    test('the sign-in pages', async ({ page }) => {
      const walk = new AccessibilityWalk(page, theme);
      await page.goto('/');
      // The first load of the app gets up to 20 seconds, more than the default wait of an
      // expectation.
      await expect(page.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
      await walk.check('welcome');
      await page.getByTestId('welcome-page').getByRole('button', { name: 'Mulai' }).click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      await walk.check('login');
      await page.getByRole('button', { name: 'Lupa password?' }).click();
      await expect(page.getByTestId('forgot-password-page')).toBeVisible();
      await walk.check('forgot-password');
      // Registration starts from the login page, so the test steps back from the password page
      // first.
      await page.goBack();
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The exact name avoids other buttons whose label merely contains this word.
      await page.getByRole('button', { name: 'Daftar', exact: true }).click();
      await expect(page.getByTestId('register-usage')).toBeVisible();
      await walk.check('register');
      await page.getByTestId('register-usage').click();
      // The picker has to be visible before the check, otherwise the scan could still see the
      // plain form behind it.
      await expect(actionSheet(page)).toBeVisible();
      await walk.check('register-usage-picker');
      walk.expectClean();
    });

    test('the money pages and their sheets', async ({ page, user, api }) => {
      const walk = new AccessibilityWalk(page, theme);
      // The expense is stored before sign-in, so the transaction list further down has a row to
      // open.
      await apiTransaction(api, user, {
        type: 'expense',
        amount: 1_500_000,
        date: dayIso(0),
        description: 'Sewa',
        category_id: (await firstCategory(api, user, 'expense')).id,
      });
      await signIn(page, user);
      await walk.check('dashboard');

      const sheet = await new AddSheetModel(page).openFromTab();
      await walk.check('add-sheet');
      await sheet.openPicker(sheet.root.getByTestId('account-select'));
      await walk.check('add-sheet-account-picker');
      const picker = actionSheet(page);
      await picker.getByRole('button', { name: 'Batal', exact: true }).click();
      // The picker must be gone before the date field is pressed, as an overlay still on screen
      // would take the click.
      await expect(picker).toBeHidden();
      await sheet.root.getByTestId('date-field').click();
      // If several dialogs match the name, `last` takes the one latest in the document; a locator
      // matching more than one would fail the expectation.
      await expect(page.getByRole('dialog', { name: 'Pilih tanggal' }).last()).toBeVisible();
      await walk.check('date-picker');
      // Two overlays are stacked here, so this closes the date picker and the next call closes the
      // add sheet.
      await closeSheet(page);
      await closeSheet(page);

      await tab(page, 1).click();
      const list = page.getByTestId('transactions-page');
      // The row proves that the list has loaded, and it is also the one pressed after the scan.
      await expect(list.getByTestId('transactions-list')).toContainText('Sewa');
      await walk.check('transactions');
      await list.getByTestId('transactions-list').getByText('Sewa').click();
      await expect(page.getByTestId('transaction-actions')).toBeVisible();
      await walk.check('transaction-actions');
      await page.getByTestId('transaction-actions').getByText('Hapus transaksi').click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await walk.check('delete-dialog');
      // The dialog is scanned and then cancelled, so the deletion is not confirmed.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Batal' }).click();

      await new ReportsTab(page).open();
      await walk.check('reports');

      await tab(page, 4).click();
      await expect(page.getByTestId('more-page')).toBeVisible();
      await walk.check('more');

      // The inbox is opened from the dashboard, so the first tab has to be selected before the
      // page object takes over.
      await tab(page, 0).click();
      await new MoneyInboxPage(page).openFromDashboard();
      await walk.check('money-inbox');
      walk.expectClean();
    });

    test('the hubs and the pages they open', async ({ page, user }) => {
      const walk = new AccessibilityWalk(page, theme);
      await signIn(page, user);

      await tab(page, 4).click();
      const accounts = await AccountsPageModel.openFromMore(page);
      await walk.check('accounts');
      await accounts.add();
      await walk.check('account-form');
      // The form is closed before leaving the page, since it would otherwise lie over the
      // navigation that follows.
      await closeSheet(page);

      await backToShell(page);
      await tab(page, 4).click();
      const categories = await CategoriesPageModel.openFromMore(page);
      await walk.check('categories');
      await categories.add();
      await walk.check('category-form');
      await closeSheet(page);

      await backToShell(page);
      await new SettingsPageModel(page).openFromMore();
      await walk.check('settings');

      await backToShell(page);
      // The profile is reached from the dashboard, while the pages before it were reached from the
      // More tab.
      await tab(page, 0).click();
      await new ProfilePageModel(page).openFromDashboard();
      await walk.check('profile');
      walk.expectClean();
    });

    test('the administration and module pages', async ({ page, user }) => {
      const walk = new AccessibilityWalk(page, theme);
      await signIn(page, user);

      // Each entry is a function, so a page object is built and opened only when its turn comes,
      // after the return to the shell.
      for (const open of [
        (p: Page) => new TaskCenter(p).open(),
        (p: Page) => new WorkspaceManagement(p).open(),
        (p: Page) => new SecurityCenter(p).open(),
        (p: Page) => new ApiDiagnostic(p).open(),
      ]) {
        await backToShell(page);
        await open(page);
        // The label is the title read from the screen, so the list above needs no names. `last`
        // picks the title latest in the document when several match.
        await walk.check(await pageTitle(page.locator('body')).last().innerText());
      }
      await backToShell(page);
      const budgets = await ModulePageModel.openFromMore(page, 'Anggaran', 'Anggaran');
      await walk.check('budgets');
      await budgets.add('Anggaran');
      await walk.check('budget-form');
      await closeSheet(page);
      // Each pair holds the text of the menu entry and the title of the page it opens, because the
      // two differ: `Utang & kartu` leads to `Utang & Piutang`.
      for (const [entry, title] of [
        ['Utang & kartu', 'Utang & Piutang'],
        ['Transaksi rutin', 'Transaksi Rutin & Subscription'],
      ] as const) {
        await backToShell(page);
        await ModulePageModel.openFromMore(page, entry, title);
        await walk.check(title);
      }
      await backToShell(page);
      await tab(page, 0).click();
      await page
        .getByTestId('personal-dashboard')
        .getByRole('button', { name: 'Target', exact: true })
        .click();
      // The heading confirms that the button led to the goals page before it is scanned.
      await expect(page.getByRole('heading', { name: 'Target Keuangan aktif' })).toBeVisible();
      await walk.check('goals');
      walk.expectClean();
    });

    test('the business dashboard and the books', async ({ page, user, api }) => {
      const walk = new AccessibilityWalk(page, theme);
      // The workspace is created before sign-in, and its id is kept because the books call below
      // is made for one business.
      const businessId = await businessWorkspace(api, user, 'Toko Maju');
      // The standard chart holds a contra account, whose code has a colour of its own.
      await booksCall(api, businessId, 'POST', '/chart-of-accounts/bootstrap');
      await signIn(page, user);
      const books = new BooksModel(page);
      await books.showBusiness();
      await walk.check('business-dashboard');
      // The same middle tab position that gives the add sheet in the personal space opens the
      // business activity sheet here.
      await tab(page, 2).click();
      await expect(page.getByRole('dialog', { name: 'Tambah Aktivitas Bisnis' })).toBeVisible();
      await walk.check('business-add-sheet');
      await closeSheet(page);
      for (const name of ['Bagan akun', 'Jurnal umum', 'Buku besar', 'Neraca saldo'] as BooksPage[]) {
        await books.open(name);
        await walk.check(name);
        await backToShell(page);
      }
      // The export centre with its chosen report and format chips.
      const exportsPage = await books.openTile('Ekspor laporan', 'accounting-export-page');
      // Report and format each have a chosen chip, so more than one radio can match; `first` keeps
      // the expectation on a single element.
      await expect(exportsPage.getByRole('radio', { checked: true }).first()).toBeVisible();
      await walk.check('export-centre');
      await backToShell(page);
      walk.expectClean();
    });

    test('the closing pages of the books', async ({ page, user, api }) => {
      const walk = new AccessibilityWalk(page, theme);
      await businessWorkspace(api, user, 'Toko Maju');
      await signIn(page, user);
      await new BooksModel(page).showBusiness();
      const books = new BooksModel(page);
      // The tile on the hub and the page it opens can carry different names, as with `Laporan
      // lengkap` and `Laporan keuangan`. The `Record` type makes the compiler reject the map if a
      // closing page has no tile.
      const tiles: Record<ClosingPage, string> = {
        'Laporan keuangan': 'Laporan lengkap',
        'Periode fiskal': 'Periode fiskal',
        'Aset tetap': 'Aset tetap',
        'Jurnal penyesuaian': 'Penyesuaian',
      };
      // `Object.keys` is typed as plain strings, so the cast is needed to index both maps. The
      // pages are visited in the order `closingPageIds` lists them.
      for (const name of Object.keys(closingPageIds) as ClosingPage[]) {
        await books.openTile(tiles[name], closingPageIds[name]);
        await walk.check(name);
        // The next tile is on the hub, so each pass has to leave the page it opened.
        await backToShell(page);
      }
      walk.expectClean();
    });
  });
}
