/*
 * Records an expense, an income and a transfer through the add sheet and follows each amount to
 * the places that show it. The figures rest on the fixture user's two accounts, "Dompet" with
 * 1.000.000 and "Bank BCA" with 5.000.000, and each expected balance is worked out from those.
 * Visible texts are checked with retrying assertions, while the two helpers read the page once, so
 * they are polled wherever the value may still be moving.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { guardExternalRequests } from './support.ts';
import { chooseOption, rupiahValue, signIn, tab } from './transactions-fixtures.ts';

/**
 * Returns the drawn height in CSS pixels at this instant, without waiting for an animation to
 * finish; poll it after a change.
 */
async function currentBarHeight(page: Page, kind: 'income' | 'expense'): Promise<number> {
  const bar = page.getByTestId('cash-flow-current').locator(`[data-bar="${kind}"]`);
  return bar.evaluate((element) => element.getBoundingClientRect().height);
}

/**
 * The name is matched as a substring and has to fit exactly one card, or reading the text fails.
 * "Rp 975.000" comes back as 975000, since rupiahValue keeps only the sign and the digits.
 */
async function accountBalance(page: Page, name: string): Promise<number> {
  const card = page.getByTestId('account-card').filter({ hasText: name });
  return rupiahValue((await card.getByTestId('account-balance').textContent()) ?? '');
}

test('an expense added from "Tambah" reaches the dashboard, the cash flow and the list', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);

  const dashboard = page.getByTestId('personal-dashboard');
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 6.000.000');
  await expect(dashboard.getByTestId('month-expense')).toHaveText('Rp 0');
  await expect(
    dashboard.getByText('Belum ada transaksi. Ketuk untuk mencatat transaksi pertama.'),
  ).toBeVisible();
  // A month without expenses still draws a bar 4 pixels high, so the check for "empty" is 4 and
  // not 0.
  expect(await currentBarHeight(page, 'expense')).toBe(4);

  await tab(page, 2).click();
  const sheet = page.getByTestId('add-transaction-sheet');
  await expect(sheet.getByText('Tambah transaksi')).toBeVisible();
  // A new expense starts on the first account and the first expense category.
  await new AddSheetModel(page).expectType('expense');
  await expect(sheet.getByTestId('account-select')).toHaveJSProperty('value', user.accounts[0]?.id);
  // Only the presence of a preselected category is checked, not which one it is.
  await expect(sheet.getByTestId('category-select')).not.toHaveJSProperty('value', undefined);

  // Sent key by key, as a user types, so the field formats while it fills: the "Rp " is dropped
  // and "25.000" stays.
  await new AddSheetModel(page).amount.pressSequentially('Rp 25.000');
  await expect(new AddSheetModel(page).amount).toHaveValue('25.000');
  await new AddSheetModel(page).note.fill('Makan siang');
  await sheet.getByTestId('submit-transaction').click();

  await expect(page.getByText('Transaksi berhasil disimpan.')).toBeVisible();
  await expect(sheet).toBeHidden();

  // 6.000.000 less 25.000.
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 5.975.000');
  // The month's figures are shortened, with "rb" for thousands, while the balance above is written
  // out in full.
  await expect(dashboard.getByTestId('month-expense')).toHaveText('Rp 25 rb');
  await expect(dashboard.getByTestId('recent-transactions')).toContainText('Makan siang');
  await expect(dashboard.getByTestId('recent-transactions')).toContainText('-Rp 25.000');
  // Polled because the bar can still be growing from 4; as the month's only expense it ends at
  // 100.
  await expect.poll(() => currentBarHeight(page, 'expense')).toBe(100);
  // 1.000.000 less 25.000: the expense was charged to the preselected first account.
  expect(await accountBalance(page, 'Dompet')).toBe(975_000);

  await tab(page, 1).click();
  const list = page.getByTestId('transactions-page');
  await expect(list.getByTestId('transactions-list')).toContainText('Makan siang');
  await expect(list.getByTestId('transactions-section')).toContainText('1 item');
  // Label and amount sit in neighbouring elements, and their text content is joined without a
  // space.
  await expect(list.getByTestId('transactions-summary')).toContainText('PengeluaranRp 25 rb');

  expect(external).toEqual([]);
});

test('an income and a transfer from the quick actions move the balances', async ({ page, user }) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const dashboard = page.getByTestId('personal-dashboard');
  const sheet = page.getByTestId('add-transaction-sheet');

  await dashboard.getByTestId('quick-actions').getByText('Pemasukan').click();
  await new AddSheetModel(page).expectType('income');
  await new AddSheetModel(page).amount.pressSequentially('750000');
  await sheet.getByTestId('submit-transaction').click();
  await expect(page.getByText('Transaksi berhasil disimpan.')).toBeVisible();
  await expect(dashboard.getByTestId('month-income')).toHaveText('Rp 750 rb');
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 6.750.000');
  // The lone income fills its bar to the same 100 as the lone expense in the test above.
  await expect.poll(() => currentBarHeight(page, 'income')).toBe(100);

  await dashboard.getByTestId('quick-actions').getByText('Transfer').click();
  await new AddSheetModel(page).expectType('transfer');
  await expect(sheet.getByTestId('account-select')).toHaveJSProperty('label', 'Akun asal');
  // The source is the first account, so the destination is preselected as the second; choose it anew.
  await chooseOption(page, sheet.getByTestId('account-select'), /Bank BCA/);
  // Picking the second account as the source moves the destination to the first, so the two ends
  // of the transfer differ.
  await expect(sheet.getByTestId('destination-select')).toHaveJSProperty('value', user.accounts[0]?.id);
  await new AddSheetModel(page).amount.pressSequentially('200000');
  await new AddSheetModel(page).note.fill('Isi dompet');
  await sheet.getByTestId('submit-transaction').click();
  await expect(sheet).toBeHidden();

  // 5.000.000 less 200.000. Polling here also waits for the dashboard to refresh, which lets the
  // next line read its value once.
  await expect.poll(() => accountBalance(page, 'Bank BCA')).toBe(4_800_000);
  // 1.000.000 plus the income of 750.000, which went to the first account, plus the 200.000
  // transferred.
  expect(await accountBalance(page, 'Dompet')).toBe(1_950_000);
  // A transfer changes neither the net balance nor the month's income and expense.
  await expect(dashboard.getByTestId('net-balance')).toHaveText('Rp 6.750.000');
  await expect(dashboard.getByTestId('month-expense')).toHaveText('Rp 0');
  await expect(dashboard.getByTestId('recent-transactions')).toContainText('Isi dompet');
  await expect(dashboard.getByTestId('recent-transactions')).toContainText('Bank BCA → Dompet');

  expect(external).toEqual([]);
});
