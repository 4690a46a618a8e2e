/*
 * Drives the Personal/Bisnis switch in a browser through page models, in two tests that start from
 * opposite sides. The first user starts on a personal dashboard and creates a business, the second
 * starts on a business dashboard and creates a personal workspace. In both, a tap on a half with
 * no workspace behind it opens a creation form, and a tap on the active half with workspaces to
 * choose from opens a picker. The steps of a test build on each other: later balances and rows
 * hold only because of what earlier steps saved and which workspace they left active.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn, tab } from './transactions-fixtures.ts';
import { AccountsPageModel } from './pages/accounts.ts';
import { CategoriesPageModel } from './pages/categories.ts';
import { WorkspaceSwitcherModel } from './pages/workspaces.ts';
import { shot } from './pages/shots.ts';
import { backButton } from './pages/overlays.ts';
import { LoginPageModel } from './pages/login.ts';

/**
 * Goes through tab 4 to the accounts page and saves one account in whichever workspace is active.
 * The balance is typed with dots between thousands, so '300.000' later reads as Rp 300.000.
 */
async function addAccountInApp(page: Page, name: string, balance: string): Promise<void> {
  await tab(page, 4).click();
  const accounts = await AccountsPageModel.openFromMore(page);
  const form = await accounts.add();
  await form.fillName(name);
  await form.chooseType('Tunai');
  await form.typeBalance(balance);
  await form.submit();
  // The closed form and the new row together show that the save has finished, so a caller may
  // switch workspace straight afterwards.
  await expect(form.root).toBeHidden();
  await expect(accounts.row(name)).toBeVisible();
  await accounts.back();
}

test('a business made from "Bisnis" gets its own data, and switching back and forth keeps the two apart', async ({
  page,
  user,
}) => {
  // Set up before signing in so that the first page load counts too; the result is compared with
  // an empty list only after the last step.
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const switcher = new WorkspaceSwitcherModel(page);
  const personal = page.getByTestId('personal-dashboard');
  await expect(personal.getByTestId('net-balance')).toHaveText('Rp 6.000.000');
  await expect(switcher.half('Personal')).toHaveAttribute('aria-pressed', 'true');

  // Only one personal workspace: tapping the active half does nothing.
  await switcher.tap('Personal');
  await expect(switcher.picker()).toHaveCount(0);

  // No business exists yet, so this tap leads to the creation form instead of a picker.
  await switcher.tap('Bisnis');
  const form = await switcher.form('Tambah bisnis');
  // Only the name is filled in below, so these two defaults must reach the request body unchanged.
  await expect(form.getByRole('textbox', { name: 'Mata uang' })).toHaveValue('IDR');
  await expect(form.getByRole('textbox', { name: 'Warna utama' })).toHaveValue('#0A2A43');
  await shot(page, 'switcher-business-form');
  // The wait starts before the click that sends the request and is awaited afterwards; started
  // later, it could miss a request already gone. The method check keeps a GET of the same path
  // from matching.
  const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/workspaces'));
  await switcher.createWith('Tambah bisnis', { 'Nama bisnis': 'Toko Budi' }, 'Buat bisnis');
  // The whole body is compared, so an additional field would fail the test as much as a missing
  // one.
  expect((await created).postDataJSON()).toEqual({
    name: 'Toko Budi',
    currency: 'IDR',
    fiscal_year_start_month: 1,
    primary_color: '#0A2A43',
    type: 'business',
  });
  await switcher.expectSnack('Bisnis berhasil dibuat dan diaktifkan.');
  const business = page.getByTestId('business-dashboard');
  await expect(business).toContainText('Toko Budi');
  await expect(switcher.half('Bisnis')).toHaveAttribute('aria-pressed', 'true');

  // The new business starts with business categories and no account; it gets one of its own.
  await tab(page, 4).click();
  const categories = await CategoriesPageModel.openFromMore(page);
  await expect(categories.row('Penjualan')).toBeVisible();
  await expect(categories.row('Gaji Karyawan')).toBeVisible();
  // Checked after two business rows are visible, so the zero count is not just a list that has yet
  // to load.
  await expect(categories.row('Bonus')).toHaveCount(0);
  await backButton(categories.root).click();
  await addAccountInApp(page, 'Kas Toko', '300.000');

  await tab(page, 0).click();
  await switcher.tap('Personal');
  await switcher.expectSnack('Workspace aktif: Keuangan Pribadi');
  // Had the 300.000 of the business leaked into this workspace, the total would read Rp 6.300.000.
  await expect(personal.getByTestId('net-balance')).toHaveText('Rp 6.000.000');
  await expect(personal.getByTestId('account-card').filter({ hasText: 'Kas Toko' })).toHaveCount(0);

  await switcher.tap('Bisnis');
  await switcher.expectSnack('Workspace aktif: Toko Budi');
  await tab(page, 4).click();
  const accounts = await AccountsPageModel.openFromMore(page);
  // An array expectation also fixes the number of rows, so a personal account showing up here
  // would fail it.
  await expect(accounts.root.getByTestId('account-row')).toHaveText([/Kas Toko/]);
  await expect(accounts.liquidAssets).toHaveText('Rp 300.000');
  await accounts.back();

  // A tap on the active "Bisnis" lists the businesses; the active one again only confirms it.
  await tab(page, 0).click();
  await switcher.tap('Bisnis');
  await expect(switcher.picker()).toContainText('Pilih bisnis aktif');
  // A regular expression is matched against the raw text without collapsing whitespace, hence the
  // two spaces spelled out on each side of the dash.
  await expect(switcher.picker().getByRole('listitem')).toHaveText([/Toko Budi.*Bisnis {2}- {2}IDR/]);
  await shot(page, 'switcher-business-picker');
  await switcher.choose('Toko Budi');
  await switcher.expectSnack('Workspace aktif: Toko Budi');
  expect(external).toEqual([]);
});

test('a personal workspace is created through the switcher, and the personal picker moves between two', async ({
  page,
  makeUser,
  service,
}) => {
  const user = await makeUser({ tag: 'switch-personal', usage: 'business', accounts: [] });
  // Acts as the same user, so what it creates further down belongs to the account signed in here.
  const api = service.as(user.token);
  const login = new LoginPageModel(page);
  await login.goto();
  await login.email.fill(user.email);
  await login.password.fill(user.password);
  await login.submit.click();
  // Sign-in and the first load of the app share this wait, so it gets twice the configured ten
  // seconds.
  await expect(page.getByTestId('business-dashboard')).toBeVisible({ timeout: 20_000 });

  const switcher = new WorkspaceSwitcherModel(page);
  // Dismissing the form sends nothing.
  await switcher.tap('Personal');
  let form = await switcher.form('Tambah workspace personal');
  await form.getByRole('button', { name: 'Tutup' }).click();
  await expect(form).toBeHidden();
  await expect(page.getByTestId('business-dashboard')).toBeVisible();

  await switcher.tap('Personal');
  form = await switcher.form('Tambah workspace personal');
  // The name comes prefilled; createWith replaces it with 'Keluarga', the name the picker shows
  // later.
  await expect(form.getByRole('textbox', { name: 'Nama workspace' })).toHaveValue('Personal');
  await switcher.createWith('Tambah workspace personal', { 'Nama workspace': 'Keluarga' }, 'Buat Personal');
  await switcher.expectSnack('Workspace Personal berhasil dibuat dan diaktifkan.');
  const personal = page.getByTestId('personal-dashboard');
  await expect(personal.getByTestId('net-balance')).toHaveText('Rp 0');
  await expect(personal.getByTestId('accounts-empty')).toBeVisible();

  // A second personal workspace with an account of its own, made elsewhere.
  const other = await api.post<{ id: number }>('/workspaces', {
    name: 'Tabungan Anak',
    type: 'personal',
    currency: 'IDR',
  });
  // Addressed to the new workspace by its id. The 75_000 is what tells the two personal dashboards
  // apart: Rp 0 before the switch, Rp 75.000 after it.
  await api.create(other.data.id, 'accounts', { name: 'Celengan', type: 'cash', opening_balance: 75_000 });
  // The second workspace was made through the API, behind the open page, so the app is loaded
  // again before the picker is opened.
  await page.reload();
  // Still Rp 0, so the reload kept 'Keluarga' active and did not move to the newer workspace.
  await expect(personal.getByTestId('net-balance')).toHaveText('Rp 0', { timeout: 20_000 });

  await switcher.tap('Personal');
  await expect(switcher.picker()).toContainText('Pilih workspace personal');
  await expect(switcher.picker().getByRole('listitem')).toHaveText([/Keluarga/, /Tabungan Anak/]);
  // Looked up inside the 'Keluarga' item, so a mark on the other workspace would not satisfy it.
  await expect(
    switcher.picker().getByRole('listitem').filter({ hasText: 'Keluarga' }).getByLabel('Aktif'),
  ).toBeVisible();
  await shot(page, 'switcher-personal-picker');
  await switcher.choose('Tabungan Anak');
  await switcher.expectSnack('Workspace aktif: Tabungan Anak');
  await expect(personal.getByTestId('net-balance')).toHaveText('Rp 75.000');
  await expect(personal.getByTestId('account-card').filter({ hasText: 'Celengan' })).toBeVisible();

  // "Personal" is active now, and the business is one tap away.
  await switcher.tap('Bisnis');
  // With a single business and the other half active, the tap switches directly and no picker
  // comes in between.
  await switcher.expectSnack('Workspace aktif: Bisnis Saya');
  await expect(page.getByTestId('business-dashboard')).toBeVisible();
});
