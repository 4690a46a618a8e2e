/*
 * Takes a user's accounts through adding, editing and deleting, then through a refused delete and
 * a failed save. Each test makes its own user with chosen opening balances, so every expected
 * total can be worked out from them. The first test is one chain in which each stage works on the
 * account the previous stage left behind. The last replaces the service's answer for one save,
 * then removes the replacement and sends the same form again.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';
import { AccountForm, AccountsPageModel, answerDeleteDialog } from './pages/accounts.ts';
import { shot } from './pages/shots.ts';
import { snackBar, alertDialog } from './pages/overlays.ts';

test('a bank account from the catalogue with "1.500.000" is listed, edited and deleted', async ({
  page,
  makeUser,
}) => {
  const external = await guardExternalRequests(page);
  const user = await makeUser({
    tag: 'accounts-bank',
    accounts: [{ name: 'Dompet', type: 'cash', opening_balance: 200_000 }],
  });
  await signIn(page, user);

  const accounts = await AccountsPageModel.openFromDashboard(page);
  // The only account so far is the cash one, so the total equals its opening balance.
  await expect(accounts.liquidAssets).toHaveText('Rp 200.000');
  await shot(page, 'accounts-page');

  const form = await accounts.add();
  await expect(form.root.getByRole('heading', { name: 'Tambah akun' })).toBeVisible();
  await form.fillName('Tabungan Utama');
  // The keyboard's "next" key on the name moves on; it does not save the half-filled form.
  await form.input('account-name-input').press('Enter');
  // "Bank" is the type a new account starts with; its institution comes from the catalogue.
  await form.chooseInstitution('Bank Mandiri');
  // Dots are thousands separators here, so this is 1,500,000 and not one and a half.
  await form.typeBalance('1.500.000');
  await shot(page, 'account-form');
  await form.submit();
  await expect(page.getByText('Akun berhasil ditambahkan.')).toBeVisible();
  await expect(form.root).toBeHidden();

  const row = accounts.row('Tabungan Utama');
  await expect(row).toContainText('Bank  -  Bank Mandiri  -  IDR');
  await expect(row.getByTestId('account-row-balance')).toHaveText('Rp 1.500.000');
  // 200,000 from "Dompet" plus the new 1,500,000.
  await expect(accounts.liquidAssets).toHaveText('Rp 1.700.000');
  await expect(accounts.root).toContainText('2 akun  -  ');

  // Editing keeps the balance and never shows the opening balance.
  await accounts.action('Tabungan Utama', 'Edit akun');
  const edit = await AccountForm.shown(page);
  await expect(edit.root.getByRole('heading', { name: 'Edit akun' })).toBeVisible();
  await expect(edit.root.getByTestId('opening-balance-input')).toHaveCount(0);
  await expect(edit.root.getByTestId('institution-picker')).toContainText('Bank Mandiri');
  // Name, type and institution all change in a single save, while the balance must stay at
  // 1,500,000.
  await edit.fillName('Tabungan Keluarga');
  await edit.chooseType('E-wallet');
  await edit.chooseInstitution('GoPay');
  await edit.root.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(page.getByText('Akun berhasil diperbarui.')).toBeVisible();
  // Rows are found by account name, so the renamed account needs a new locator; `row` still looks
  // for the old name.
  const edited = accounts.row('Tabungan Keluarga');
  await expect(edited).toContainText('E-wallet  -  GoPay  -  IDR');
  await expect(edited.getByTestId('account-row-balance')).toHaveText('Rp 1.500.000');

  await accounts.back();
  // The dashboard must show the new name with the same balance, and a net balance that the edit
  // has not moved.
  const dashboard = page.getByTestId('personal-dashboard');
  const card = dashboard.getByTestId('account-card').filter({ hasText: 'Tabungan Keluarga' });
  await expect(card.getByTestId('account-balance')).toHaveText('Rp 1.500.000');
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 1.700.000');

  // "Batal" keeps the account; "Hapus" deletes it.
  await AccountsPageModel.openFromDashboard(page);
  // Playwright locators look up their elements on each use, so `accounts` and `edited` still work
  // on the reopened page.
  await accounts.action('Tabungan Keluarga', 'Hapus akun');
  await answerDeleteDialog(page, 'Hapus akun?', 'Batal');
  // The row must still be there after "Batal"; the same locator later proves that "Hapus" removed
  // it.
  await expect(edited).toBeVisible();
  await accounts.action('Tabungan Keluarga', 'Hapus akun');
  await expect(alertDialog(page)).toContainText(
    'Akun “Tabungan Keluarga” akan dihapus. Tindakan ini tidak dapat dibatalkan.',
  );
  await shot(page, 'account-delete-dialog');
  await answerDeleteDialog(page, 'Hapus akun?', 'Hapus');
  await expect(page.getByText('Akun berhasil dihapus.')).toBeVisible();
  await expect(edited).toHaveCount(0);
  // 1,700,000 less the deleted 1,500,000 leaves the opening balance of "Dompet".
  await expect(accounts.liquidAssets).toHaveText('Rp 200.000');
  expect(external).toEqual([]);
});

test('a used account is not deleted, and the service says why', async ({ page, makeUser, service }) => {
  const user = await makeUser({
    tag: 'accounts-used',
    accounts: [{ name: 'Dompet', type: 'cash', opening_balance: 100_000 }],
  });
  // Calls made through this client carry the new user's token, so the expense lands in that user's
  // own records.
  const api = service.as(user.token);
  const category = await firstCategory(api, user, 'expense');
  // The expense is booked before sign-in, so the account is already in use when the page first
  // loads it.
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 10_000,
    date: dayIso(),
    description: 'Kopi',
    category_id: category.id,
  });
  await signIn(page, user);

  await tab(page, 4).click();
  const accounts = await AccountsPageModel.openFromMore(page);
  await accounts.action('Dompet', 'Hapus akun');
  await answerDeleteDialog(page, 'Hapus akun?', 'Hapus');
  // Only the word "transaksi" is looked for, so the service may reword the rest of its reason.
  await expect(snackBar(page, 'error')).toContainText('transaksi');
  // 100,000 less the expense of 10,000. The row and its balance are still there, so the refusal
  // changed nothing.
  await expect(accounts.row('Dompet').getByTestId('account-row-balance')).toHaveText('Rp 90.000');
});

test('a failed save keeps the sheet open with every value', async ({ page, makeUser }) => {
  // Without any accounts the page starts in its empty state, which offers a button of its own for
  // adding the first one.
  const user = await makeUser({ tag: 'accounts-failed', accounts: [] });
  await signIn(page, user);
  const accounts = await AccountsPageModel.openFromDashboard(page);
  await expect(accounts.root.getByTestId('accounts-empty')).toContainText(
    'Belum ada akun pada workspace ini.',
  );
  await shot(page, 'accounts-empty');

  await accounts.root.getByRole('button', { name: 'Tambah akun pertama' }).click();
  const form = await AccountForm.shown(page);
  // Submitting the untouched form must stop at the missing name, with the message inside the
  // sheet.
  await form.submit();
  await expect(form.root.getByText('Nama akun wajib diisi.')).toBeVisible();

  await form.chooseType('Tunai');
  await form.fillName('Kas Toko');
  await form.input('institution-input').fill('Laci kasir');
  await form.typeBalance('1.500,50');
  // Only the POST gets the made-up refusal. Reading the list uses the same address and goes on to
  // the service.
  await page.route('**/api/v1/workspaces/*/accounts', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 422, json: { message: 'Nama akun sudah dipakai.', errors: {} } })
      : route.continue(),
  );
  await form.submit();
  await expect(snackBar(page, 'error')).toContainText('Nama akun sudah dipakai.');
  await expect(form.root).toBeVisible();
  await expect(form.input('account-name-input')).toHaveValue('Kas Toko');
  await expect(form.input('institution-input')).toHaveValue('Laci kasir');
  // The balance must come back exactly as typed, not reformatted or rounded.
  await expect(form.input('opening-balance-input')).toHaveValue('1.500,50');

  // The pattern must be the same as the one given to `route`, or the refusal would stay in place
  // for the second try.
  await page.unroute('**/api/v1/workspaces/*/accounts');
  // The wait is set up before submitting, so a request sent at once is not missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/accounts'));
  await form.submit();
  // Nothing is typed again before this save, so the body also proves that the kept values are
  // really used: "Tunai" goes out as `cash` and "1.500,50" as the number 1500.5. Further fields in
  // the body are allowed.
  expect((await sent).postDataJSON()).toMatchObject({
    name: 'Kas Toko',
    type: 'cash',
    opening_balance: 1500.5,
    institution: 'Laci kasir',
  });
  // 1.500,50 is one thousand five hundred and a half, shown rounded to whole Rupiah.
  await expect(accounts.row('Kas Toko').getByTestId('account-row-balance')).toHaveText('Rp 1.501');
});
