/*
 * Takes a new user through the pages alone, from the welcome screen over registration and the
 * e-mailed code to an empty dashboard, a first account and a first expense. Only `page` is
 * requested from the fixtures, so no ready-made user is registered. The add sheet stays open
 * beneath the account form, and the flow returns to it once the account is saved. Each step needs
 * the state left by the one before.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests, latestCode, uniqueEmail } from './support.ts';
import { tab } from './transactions-fixtures.ts';
import { AccountForm } from './pages/accounts.ts';
import { shot } from './pages/shots.ts';
import { RegistrationPageModel } from './pages/registration.ts';
import { VerificationPageModel } from './pages/verification.ts';
import { AddSheetModel } from './pages/addSheet.ts';

test('a user registered in the app adds a first account from the add sheet and records a first expense', async ({
  page,
}) => {
  // Installed before the first navigation, because the list it gives must still be empty at the
  // end of the flow.
  const external = await guardExternalRequests(page);
  const email = uniqueEmail('pertama');
  // Taken before registering and set one second back, so the verification mail falls after it.
  const started = Date.now() - 1000;

  await page.goto('/');
  await page.getByTestId('welcome-page').getByRole('button', { name: 'Mulai' }).click();
  await page.getByRole('button', { name: 'Daftar', exact: true }).click();
  const register = new RegistrationPageModel(page);
  await register.name.fill('Rina Pertiwi');
  await register.email.fill(email);
  await register.password.fill('rahasia-panjang');
  await register.confirmation.fill('rahasia-panjang');
  await register.termsCheckbox.click();
  await register.submit.click();
  const verification = new VerificationPageModel(page);
  await expect(verification.root).toBeVisible();
  await verification.code.fill(await latestCode(email, 'email_verification', started));
  await verification.verify.click();
  const dashboard = page.getByTestId('personal-dashboard');
  await expect(dashboard).toBeVisible({ timeout: 20_000 });
  // Having no account is what makes the add sheet show its missing-data card below.
  await expect(dashboard.getByTestId('accounts-empty')).toBeVisible();

  await tab(page, 2).click();
  const sheet = page.getByTestId('add-transaction-sheet');
  // A locator is looked up again at each use, so the same `card` can later prove that the card has
  // gone.
  const card = sheet.getByTestId('missing-data-card');
  await expect(card).toContainText('Belum ada akun');
  await shot(page, 'add-sheet-no-account');
  await card.getByRole('button', { name: 'Tambah akun' }).click();

  const form = await AccountForm.shown(page);
  await form.fillName('Dompet Harian');
  await form.chooseType('Tunai');
  await form.typeBalance('250.000');
  await form.submit();
  await expect(page.getByText('Akun berhasil ditambahkan.')).toBeVisible();
  await expect(form.root).toBeHidden();

  // The add sheet is still open and now offers the new account.
  await expect(card).toHaveCount(0);
  await expect(sheet.getByTestId('account-select')).toContainText('Dompet Harian');
  // The test picks no category itself, so it waits until the select holds a value before
  // submitting.
  await expect(sheet.getByTestId('category-select')).not.toHaveJSProperty('value', undefined);
  const addSheet = new AddSheetModel(page);
  // Sends the digits as single key presses, where `fill` would set the text at once.
  await addSheet.amount.pressSequentially('25000');
  await addSheet.note.fill('Sarapan');
  await sheet.getByTestId('submit-transaction').click();
  await expect(page.getByText('Transaksi berhasil disimpan.')).toBeVisible();
  await expect(sheet).toBeHidden();

  // 250.000 opening balance less 25.000 spent; with one account, the net balance equals that
  // account's balance.
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 225.000');
  await expect(dashboard.getByTestId('recent-transactions')).toContainText('Sarapan');
  const account = dashboard.getByTestId('account-card').filter({ hasText: 'Dompet Harian' });
  await expect(account.getByTestId('account-balance')).toHaveText('Rp 225.000');
  expect(external).toEqual([]);
});
