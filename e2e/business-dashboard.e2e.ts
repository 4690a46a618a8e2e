/*
 * Checks the business dashboard and the business hub against what the service itself returns. Both
 * tests first give the registered user prepared businesses through the API, sign in and then work
 * through page models. The first compares figures, hides them and moves between businesses; the
 * second changes the profile, settings and types, and reads them back from the service and after a
 * reload. The expected sums come from the bookkeeping that comes with the first business, so they
 * have to change together with it.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test, ws } from './fixtures.ts';
import { formatRupiah } from '../src/core/formatRupiah.ts';
import { guardExternalRequests } from './support.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';
import { BusinessDashboard, BusinessWorkspace, dashboardFigures, withBusinesses } from './pages/business.ts';
import { alertDialog } from './pages/overlays.ts';

/**
 * One fixed mask is expected for all four metrics, so the hidden text gives no hint of an amount's
 * size.
 */
const HIDDEN = ' -  -  -  -  -  - ';

async function choosePopover(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  // The option is looked up on the whole page and not inside the select, because the popover need
  // not be drawn within it.
  const choice = page.getByRole('radio', { name: option });
  await choice.click();
  // Waits for the popover to close, so the next choice does not meet options that are still on
  // screen.
  await expect(choice).toBeHidden();
}

test.use({ userAccounts: [] });

test('the business dashboard shows the service figures, masks them, and switches and deletes businesses', async ({
  page,
  user: registered,
  api,
}) => {
  const external = await guardExternalRequests(page);
  // The order of the names matters: the first one becomes the business whose id and figures are
  // used below.
  const user = await withBusinesses(api, registered, ['Toko Sari', 'Toko Dua', 'Toko Tiga']);
  const [sari] = user.businesses;
  await signIn(page, user);
  const dashboard = new BusinessDashboard(page);
  await dashboard.enter();
  await expect(dashboard.root.getByTestId('business-name')).toHaveText('Toko Sari');

  const figures = await dashboardFigures(api, sari?.id ?? 0);
  // Fixed numbers guard the service's answer first, so the comparison with the page cannot pass on
  // figures that are wrong in both places.
  expect(figures).toMatchObject({
    cash_balance: 4_250_000,
    // The books' sales: the 3 500 000 sale and the 4 000 000 invoice sent.
    sales: 7_500_000,
    // 2 500 000 left on the invoice and 250 000 lent out; the 750 000 bill and 500 000 of the loan.
    accounts_receivable: 2_750_000,
    accounts_payable: 1_250_000,
  });
  // Pairs the names of the dashboard's metrics with the service's fields, and its keys are used
  // again for the masked check.
  const shown = {
    cash: figures.cash_balance,
    sales: figures.sales,
    receivables: figures.accounts_receivable,
    payables: figures.accounts_payable,
  } as const;
  for (const [name, amount] of Object.entries(shown)) {
    // The expected text is made by the app's own formatter, so this tests which figure is shown
    // and not how it is written.
    await expect(dashboard.metric(name as keyof typeof shown)).toHaveText(formatRupiah(amount ?? NaN, true));
  }
  await expect(dashboard.root.getByTestId('business-recent-row')).toHaveCount(2);
  // Either transaction may come first, so the check does not depend on their order.
  await expect(dashboard.root.getByTestId('business-recent-row').first()).toContainText(
    /Penjualan grosir|Belanja stok/,
  );
  await shot(page, 'business-dashboard');

  await dashboard.toggleAmounts();
  for (const name of Object.keys(shown)) {
    await expect(dashboard.metric(name as keyof typeof shown)).toHaveText(HIDDEN);
  }
  // The second toggle has to bring back the real amount, here 2 500 000 plus 250 000.
  await dashboard.toggleAmounts();
  await expect(dashboard.metric('receivables')).toHaveText(formatRupiah(2_750_000, true));

  // Three businesses: every row, the active one included, can be deleted.
  await dashboard.openPicker();
  // A locator is looked up anew on each use, so this one also serves when the picker is opened
  // again after the deletion.
  const picker = dashboard.picker();
  await expect(picker).toContainText('3 bisnis');
  await expect(picker).toContainText('Pilih workspace atau hapus bisnis yang tidak diperlukan.');
  await expect(picker.getByRole('button', { name: /^Hapus workspace/ })).toHaveCount(3);
  await shot(page, 'business-picker');
  await picker.getByRole('button', { name: 'Hapus workspace Toko Tiga' }).click();
  const alert = alertDialog(page);
  await expect(alert).toContainText(
    'Semua data pada Toko Tiga akan mengikuti kebijakan penghapusan backend.',
  );
  // The exact match is needed because a plain name would also match longer labels that contain the
  // word.
  await alert.getByRole('button', { name: 'Hapus', exact: true }).click();
  await dashboard.expectSnack('Workspace Toko Tiga berhasil dihapus.');
  // The deleted business was not the active one, so the dashboard must stay where it was.
  await expect(dashboard.root.getByTestId('business-name')).toHaveText('Toko Sari');

  // Two are left: they are kept, so the picker only picks.
  await dashboard.openPicker();
  await expect(picker).toContainText('2 bisnis');
  await expect(picker).toContainText('Pilih workspace bisnis yang ingin digunakan.');
  await expect(picker.getByRole('button', { name: /^Hapus workspace/ })).toHaveCount(0);
  await picker.getByRole('button', { name: 'Toko Dua' }).click();
  await expect(dashboard.root.getByTestId('business-name')).toHaveText('Toko Dua');
  // The second business has no entries of its own; a figure other than zero would mean that
  // amounts of the first had carried over.
  await expect(dashboard.metric('receivables')).toHaveText('Rp 0');
  await expect(dashboard.metric('cash')).toHaveText('Rp 0');
  await expect(dashboard.root.getByTestId('business-recent')).toContainText('Belum ada transaksi bisnis.');
  expect(external).toEqual([]);
});

test('the business hub edits the profile, settings and types, and keeps them after a reload', async ({
  page,
  user: registered,
  api,
}) => {
  const user = await withBusinesses(api, registered);
  const [sari] = user.businesses;
  await signIn(page, user);
  const dashboard = new BusinessDashboard(page);
  await dashboard.enter();
  await dashboard.tile('Profil Bisnis').click();
  const hub = new BusinessWorkspace(page);
  await hub.expectOpen();
  // The books' profit: 7 500 000 of sales less the 1 250 000 expense and the 750 000 bill.
  await expect(hub.root.getByTestId('pulse-profit')).toHaveText(formatRupiah(5_500_000, true));
  await expect(hub.root.getByTestId('pulse-payables')).toHaveText(formatRupiah(1_250_000, true));
  await expect(hub.root.getByTestId('business-hub-name')).toHaveText('Toko Sari');
  await shot(page, 'business-hub');

  await hub.tile('Profil Bisnis').click();
  const form = hub.formSheet();
  // The form has to arrive with its country filled in before anything is typed.
  await expect(form.getByLabel('Negara')).toHaveValue('Indonesia');
  await form.getByLabel('Nama legal').fill('PT Sari Makmur');
  await form.getByLabel('Nama brand').fill('Sari Mart');
  await form.getByLabel('Kota').fill('Bandung');
  // A refused save keeps the sheet open with every typed value.
  await form.getByLabel('Email').fill('bukan-email');
  await form.getByRole('button', { name: 'Simpan profil' }).click();
  await hub.expectSnack('Format email tidak valid.');
  await expect(form).toBeVisible();
  // The label can match more than one text box, since names are matched by part, so the first is
  // taken.
  await expect(form.getByRole('textbox', { name: 'Nama legal' }).first()).toHaveValue('PT Sari Makmur');
  await expect(form.getByRole('textbox', { name: 'Kota' }).first()).toHaveValue('Bandung');
  await form.getByLabel('Email').fill('halo@sarimart.test');
  await form.getByRole('button', { name: 'Simpan profil' }).click();
  await hub.expectSnack('Profil bisnis tersimpan.');
  await expect(form).toBeHidden();
  // Once a brand name is saved, the hub shows it in place of the name the business was created
  // with.
  await expect(hub.root.getByTestId('business-hub-name')).toHaveText('Sari Mart');

  await hub.root.getByRole('button', { name: /^Pengaturan workspace/ }).click();
  const sheet = hub.settingsSheet();
  await expect(sheet).toBeVisible();
  // Three settings are changed here, and one save stores them together.
  await choosePopover(page, sheet.getByTestId('business-setting-theme'), 'Gelap');
  await sheet.getByTestId('business-setting-hide-balances').click();
  await choosePopover(page, sheet.getByTestId('business-setting-basis'), 'Basis akrual');
  await shot(page, 'business-settings-sheet');
  await sheet.getByRole('button', { name: 'Simpan pengaturan' }).click();
  await hub.expectSnack('Pengaturan workspace tersimpan.');

  await hub.tile('Jenis Bisnis').click();
  await expect(hub.typesSheet()).toBeVisible();
  // The order of the taps is part of the test: the type tapped first must come back as the primary
  // one.
  await hub.typeBox('Jasa').click();
  await hub.typeBox('Retail & toko').click();
  await hub.typesSheet().getByRole('button', { name: 'Simpan pilihan' }).click();
  await hub.expectSnack('Jenis bisnis tersimpan.');

  // Compares the whole answer, so the values nobody touched, such as the inventory method, must
  // also come through the save unchanged.
  const settings = await api.get(`${ws(sari?.id ?? 0)}/settings`);
  expect(settings.data).toEqual({
    appearance: { theme: 'dark', hide_balances: true, compact_mode: false },
    accounting: { basis: 'accrual', inventory_method: 'average', depreciation_method: 'straight_line' },
  });
  // Kept as a function because the list is read from the service twice, after each save.
  const typesOf = async () =>
    (await api.get<{ name: string; is_primary: boolean }[]>(`${ws(sari?.id ?? 0)}/business-types`)).data.map(
      (type) => [type.name, type.is_primary],
    );
  expect(await typesOf()).toEqual([
    ['Jasa', true],
    ['Retail & toko', false],
  ]);

  // After a reload everything is read back, and the types start checked, so saving keeps them.
  await page.reload();
  // The app must return to the business dashboard by itself after the reload; nothing here enters
  // it again.
  await expect(dashboard.root).toBeVisible({ timeout: 20_000 });
  await dashboard.tile('Profil Bisnis').click();
  await hub.expectOpen();
  await expect(hub.root.getByTestId('business-hub-name')).toHaveText('Sari Mart');
  // Opens the same form by another button than before and closes it without saving.
  await hub.root.getByRole('button', { name: 'Edit profil bisnis' }).click();
  await expect(form.getByRole('textbox', { name: 'Nama legal' }).first()).toHaveValue('PT Sari Makmur');
  await expect(form.getByRole('textbox', { name: 'Kota' }).first()).toHaveValue('Bandung');
  await form.getByRole('button', { name: 'Tutup' }).click();
  await expect(form).toBeHidden();

  await hub.root.getByRole('button', { name: /^Pengaturan workspace/ }).click();
  await expect(sheet.getByTestId('business-setting-theme')).toHaveText(/Gelap/);
  await expect(sheet.getByTestId('business-setting-basis')).toHaveText(/Basis akrual/);
  await expect(sheet.getByTestId('business-setting-hide-balances')).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toBeHidden();

  await hub.tile('Jenis Bisnis').click();
  await expect(hub.typeBox('Jasa')).toHaveAttribute('aria-checked', 'true');
  await expect(hub.typeBox('Retail & toko')).toHaveAttribute('aria-checked', 'true');
  // An unchecked type shows that the boxes reflect the stored choice and are not simply all
  // ticked.
  await expect(hub.typeBox('Konstruksi')).toHaveAttribute('aria-checked', 'false');
  // Only the new type is tapped. If the boxes had started empty, this save would leave one type in
  // place of three.
  await hub.typeBox('Konstruksi').click();
  await hub.typesSheet().getByRole('button', { name: 'Simpan pilihan' }).click();
  await hub.expectSnack('Jenis bisnis tersimpan.');
  // The first type stays primary and the added one goes to the end as a secondary type.
  expect(await typesOf()).toEqual([
    ['Jasa', true],
    ['Retail & toko', false],
    ['Konstruksi', false],
  ]);
});
