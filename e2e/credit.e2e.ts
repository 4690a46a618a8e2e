/*
 * Walks through adding, editing and deleting credit cards and loans, and checks the figures shown
 * in the credit center and on the dashboard. The first test follows one card from an empty center
 * back to an empty center, so each step relies on the one before. The second provokes refusals,
 * first by the form and then by a faked service answer, and finally saves the same entries. The
 * last repeats the main screens in the dark theme. Accessibility findings are collected in both
 * the light and the dark run.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { accessibilityFindings, describeFindings } from './pages/axe.ts';
import { CreditCenter } from './pages/credit.ts';
import { DashboardModel } from './pages/dashboard.ts';
import { backButton, snackBar } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';

test.use({ userAccounts: [] });

test('a card from the catalogue is added, shown with the service figures, edited and deleted', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const dashboard = new DashboardModel(page);
  // Nothing owed yet: the dashboard keeps the credit card out of the way.
  await expect(dashboard.testId('credit-summary-card')).toHaveCount(0);

  const credit = new CreditCenter(page);
  await credit.open();
  await expect(credit.root.getByTestId('credit-empty')).toContainText('Belum ada pinjaman atau kartu.');

  await credit.add();
  await expect(credit.form()).toContainText('Tambah pinjaman/kartu');
  await expect(credit.form().getByTestId('credit-lender-count')).toContainText(
    'institusi sesuai Kartu kredit',
  );
  const lenders = await credit.openPicker('Bank / penyedia');
  await expect(lenders).toContainText('Pilih bank / penyedia');
  // Only lenders with card products are offered: no finance company, no paylater service.
  await expect(lenders.getByTestId('catalog-picker-row').filter({ hasText: 'Adira Finance' })).toHaveCount(0);
  // The picker is searched and its count checked before the click, so the row chosen is known to
  // be the single match.
  await lenders.getByRole('searchbox').fill('central asia');
  await expect(lenders.getByTestId('catalog-picker-count')).toHaveText('1 pilihan');
  await shot(page, 'credit-picker-light');
  await lenders.getByTestId('catalog-picker-row').filter({ hasText: 'BCA' }).click();
  await expect(lenders).toBeHidden();

  // The product is picked after the lender and fills in more than its own field: the display name
  // and the product data are checked next, before any figure is typed.
  await credit.openPicker('Produk kartu/pinjaman');
  await credit.choose('visa', 'BCA Visa Platinum');
  // The product names the facility and fills the product data.
  await expect(credit.field('Nama tampilan')).toHaveValue('BCA Visa Platinum');
  await expect(credit.form().getByTestId('credit-product-data')).toContainText('Visa');
  await expect(credit.form().getByTestId('credit-product-data')).toContainText('Platinum');
  await credit.type({
    'Total limit': '15.000.000',
    'Limit terpakai': '3.750.000',
    'Tagihan berjalan': '1.250.000',
    'Bunga (%)': '1,75',
    'Tanggal cetak billing': '20',
    'Tanggal jatuh tempo': '5',
  });
  await shot(page, 'credit-form-light');
  await credit.save();

  const card = credit.facility('BCA Visa Platinum');
  await expect(card).toContainText('Kartu kredit · BCA');
  // The unused limit is 15.000.000 - 3.750.000 = 11.250.000, shown rounded as 11.3 jt. Usage is
  // 3.750.000 / 15.000.000 = 25%.
  await expect(card).toContainText('Rp 11.3 jt');
  await expect(card).toContainText('Tanggal 20');
  await expect(card).toContainText('25%');
  await expect(credit.summary()).toContainText('Rp 3.750.000');
  await expect(credit.root.getByTestId('credit-summary-usage')).toHaveText('Pemakaian limit kartu 25%');
  await shot(page, 'credit-center-light');
  await expectAccessible(page, 'credit center');

  // The save reached the dashboard's card too.
  await backButton(credit.root).click();
  const summaryCard = dashboard.testId('credit-summary-card');
  await expect(summaryCard).toContainText('Ringkasan pinjaman & kartu');
  // The dashboard shortens the amount the center writes in full: 3.750.000 becomes 3.8 jt.
  await expect(summaryCard).toContainText('Rp 3.8 jt');
  await expect(summaryCard.getByTestId('credit-summary-card-usage')).toHaveText('Pemakaian limit 25%');
  await expect(summaryCard).toContainText('Jatuh tempo terdekat: BCA Visa Platinum');
  await summaryCard.scrollIntoViewIfNeeded();
  await shot(page, 'credit-dashboard-card-light');
  await summaryCard.click();
  await expect(credit.root).toBeVisible();
  // The center was opened from the dashboard card this time, so the test waits for loading to end
  // before it uses the facility's menu.
  await expect(credit.root.getByTestId('credit-loading')).toHaveCount(0);

  // Editing starts from the stored figures, written as they are typed here.
  await credit.menu('BCA Visa Platinum', 'Edit');
  await expect(credit.form()).toContainText('Edit pinjaman/kartu');
  await expect(credit.field('Total limit')).toHaveValue('15.000.000');
  // The rate was typed with a comma as 1,75 and comes back with a point, while the limit keeps its
  // dots between thousands.
  await expect(credit.field('Bunga (%)')).toHaveValue('1.75');
  // Only the name and the used amount are typed again. The 40% is 6.000.000 / 15.000.000, so it
  // also shows that the untouched limit was kept by the save.
  await credit.type({ 'Nama tampilan': 'Kartu belanja', 'Limit terpakai': '6.000.000' });
  await credit.save('Simpan perubahan');
  await expect(credit.facility('Kartu belanja')).toContainText('40%');
  await expect(credit.root.getByTestId('credit-summary-usage')).toHaveText('Pemakaian limit kartu 40%');

  // A delete that cannot reach the service is reported and the facility stays.
  const path = `**/api/v1/workspaces/${user.workspaceId}/credit-facilities/*`;
  // Only DELETE is cut off. Other methods on the same address fall back to earlier handlers or the
  // network, so the page can still read its data while the delete fails.
  await page.route(path, (route) =>
    route.request().method() === 'DELETE' ? route.abort('connectionrefused') : route.fallback(),
  );
  await credit.menu('Kartu belanja', 'Hapus');
  await credit.confirmDelete('Kartu belanja');
  await expect(snackBar(page, 'error')).toContainText('Tidak dapat terhubung');
  await expect(credit.facility('Kartu belanja')).toHaveCount(1);

  // With the route gone the same delete reaches the service. It removes the last facility, which
  // brings back the empty state.
  await page.unroute(path);
  await credit.menu('Kartu belanja', 'Hapus');
  await credit.confirmDelete('Kartu belanja');
  await expect(credit.facility('Kartu belanja')).toHaveCount(0);
  await expect(credit.root.getByTestId('credit-empty')).toBeVisible();
  expect(external).toEqual([]);
});

async function expectAccessible(page: Page, where: string): Promise<void> {
  // The findings are compared with an empty list, and their description is passed as the assertion
  // message so that a failure tells what was found.
  const findings = await accessibilityFindings(page, where);
  expect(findings, describeFindings(findings)).toEqual([]);
}

/**
 * Waits until the dialog is gone. The refusal test looks for the same dialog several times, and
 * without this wait a later check could still meet the previous one.
 */
async function closeDialog(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toBeHidden();
}

test('the form names what it refuses and the service refusal keeps every entry', async ({ page, user }) => {
  await signIn(page, user);
  const credit = new CreditCenter(page);
  await credit.open();
  await credit.add();

  await credit.form().getByRole('button', { name: 'Simpan', exact: true }).click();
  // A locator is looked up anew at each use, so this one constant serves all three refusals.
  const dialog = page.getByRole('alertdialog').filter({ hasText: 'Data belum tersimpan' });
  await expect(dialog).toContainText('Nama tampilan wajib diisi.');
  await closeDialog(dialog);

  // A loan needs no card product; a lender is still needed.
  await credit.form().getByTestId('credit-type').click();
  await page.getByRole('radio', { name: 'KTA' }).click();
  await credit.type({ 'Nama tampilan': 'Renovasi rumah', 'Plafon/pokok awal': '50.000.000' });
  await credit.openPicker('Bank / penyedia');
  await credit.choose('mandiri', 'Bank Mandiri');
  // "24 bulan" is not a whole number, so the form itself refuses it. The reason appears in the
  // dialog and stays on the form after the dialog is closed.
  await credit.type({ 'Tenor awal (bulan)': '24 bulan' });
  await credit.form().getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(dialog).toContainText('Tenor awal (bulan) harus berupa bilangan bulat.');
  await closeDialog(dialog);
  await expect(credit.form().getByTestId('credit-form-error')).toContainText('Tenor awal (bulan)');
  await shot(page, 'credit-form-refused-light');

  // The service refuses; the form stays with what was typed.
  await credit.type({ 'Tenor awal (bulan)': '24', 'Sisa tenor (bulan)': '18' });
  // The pattern ends at the collection address and only POST is answered with 422, so creating
  // fails while reads go through. The dialog is checked for the message, not for the "x" under
  // errors.
  await page.route(`**/api/v1/workspaces/${user.workspaceId}/credit-facilities`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({
            message: 'Sisa pokok tidak boleh negatif.',
            errors: { outstanding_amount: ['x'] },
          }),
        })
      : route.fallback(),
  );
  await credit.form().getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(dialog).toContainText('Sisa pokok tidak boleh negatif.');
  await closeDialog(dialog);
  await expect(credit.field('Plafon/pokok awal')).toHaveValue('50.000.000');
  await expect(credit.form().getByRole('button', { name: 'Simpan', exact: true })).toBeEnabled();

  // Removing the routes lets the next save reach the service. Nothing is typed again in between,
  // so the saved loan proves that the form kept its entries.
  await page.unrouteAll();
  await credit.save();
  const loan = credit.facility('Renovasi rumah');
  await expect(loan).toContainText('KTA · Bank Mandiri');
  // The loan shows the 18 months remaining, not the original 24.
  await expect(loan).toContainText('18 bln');
});

test('the credit pages in the dark theme', async ({ page, user }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  const credit = new CreditCenter(page);
  await credit.open();
  await credit.add();
  await credit.openPicker('Bank / penyedia');
  await shot(page, 'credit-picker-dark');
  await expectAccessible(page, 'catalogue picker');
  await credit.choose('bni', 'BNI');
  await credit.openPicker('Produk kartu/pinjaman');
  await credit.choose('jcb', 'BNI JCB Precious');
  // 19.000.000 of 20.000.000 is 95%, which puts a nearly used-up card into the dark pictures.
  await credit.type({ 'Total limit': '20.000.000', 'Limit terpakai': '19.000.000' });
  await shot(page, 'credit-form-dark');
  await expectAccessible(page, 'facility form');
  await credit.save();
  await expect(credit.facility('BNI JCB Precious')).toContainText('95%');
  await shot(page, 'credit-center-dark');
  await expectAccessible(page, 'credit center');
});
