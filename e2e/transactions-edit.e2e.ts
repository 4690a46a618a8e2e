/*
 * Takes one expense through editing, a cancelled deletion and a confirmed one. The record is made
 * through the API, so the test starts at the list and not at the add sheet. After the edit it is
 * found by its new description, "Makan malam", which makes every later step depend on the edit
 * having been saved.
 */
import { expect, test } from './fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';

test('an expense is edited, kept after "Batal" and deleted after "Hapus"', async ({ page, user, api }) => {
  const external = await guardExternalRequests(page);
  const category = await firstCategory(api, user, 'expense');
  // Recorded before signing in, so the list already holds it when the app first loads; today's
  // date puts it in the current month.
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 25_000,
    date: dayIso(0),
    description: 'Makan siang',
    category_id: category.id,
  });
  await signIn(page, user);
  await tab(page, 1).click();
  const list = page.getByTestId('transactions-list');
  await expect(list).toContainText('-Rp 25.000');

  await list.getByText('Makan siang').click();
  const actions = page.getByTestId('transaction-actions');
  await expect(actions).toContainText('Rp 25.000');
  await actions.getByText('Edit transaksi').click();

  const sheet = page.getByTestId('add-transaction-sheet');
  await expect(sheet.getByText('Edit transaksi')).toBeVisible();
  // While an expense is being edited, the type cannot be switched to a transfer.
  await new AddSheetModel(page).expectTypeDisabled('transfer');
  const amount = new AddSheetModel(page).amount;
  const note = new AddSheetModel(page).note;
  await expect(amount).toHaveValue('25.000');
  await expect(note).toHaveValue('Makan siang');
  // Emptied first, because typed keys are inserted into what the field already holds.
  await amount.fill('');
  await amount.pressSequentially('40.000');
  await note.fill('Makan malam');
  await sheet.getByRole('button', { name: 'Simpan perubahan' }).click();

  await expect(page.getByText('Transaksi berhasil diperbarui.')).toBeVisible();
  await expect(list).toContainText('Makan malam');
  await expect(list).toContainText('-Rp 40.000');
  // Still one item, so saving changed the record and did not add a second one.
  await expect(page.getByTestId('transactions-section')).toContainText('1 item');

  // "Batal" keeps it.
  await list.getByText('Makan malam').click();
  await page.getByTestId('transaction-actions').getByText('Hapus transaksi').click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Hapus transaksi?');
  // The question quotes the edited description and amount, not the ones first recorded.
  await expect(dialog).toContainText('Transaksi “Makan malam” sebesar Rp 40.000 akan dihapus.');
  await dialog.getByRole('button', { name: 'Batal' }).click();
  // The dialog has to be gone before the list is clicked again, as it would cover the row.
  await expect(dialog).toBeHidden();
  await expect(list).toContainText('Makan malam');

  // "Hapus" deletes it.
  await list.getByText('Makan malam').click();
  await page.getByTestId('transaction-actions').getByText('Hapus transaksi').click();
  // Role names match as substrings by default; exact keeps a button with a longer name containing
  // "Hapus" from matching.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Hapus', exact: true }).click();
  await expect(page.getByText('Transaksi berhasil dihapus.')).toBeVisible();
  await expect(page.getByTestId('transactions-page').getByText('Belum ada transaksi')).toBeVisible();

  await tab(page, 0).click();
  // The dashboard follows the deletion too: the month's expense drops from 40.000 back to zero.
  await expect(page.getByTestId('month-expense')).toHaveText('Rp 0');
  expect(external).toEqual([]);
});
