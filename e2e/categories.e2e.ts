/*
 * Takes a category through its whole life in the browser: created, renamed, moved to another type,
 * filtered and deleted. The first test works on one growing and shrinking list, so its row counts
 * depend on the steps before them. The second test prepares a transaction through the service
 * first, then shows that a category in use survives a delete.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';
import { answerDeleteDialog } from './pages/accounts.ts';
import { CategoriesPageModel, categoryNameInput } from './pages/categories.ts';
import { shot } from './pages/shots.ts';
import { snackBar, alertDialog } from './pages/overlays.ts';

test('a category is created, edited, filtered by the chips and deleted', async ({ page, user }) => {
  // Installed before sign-in so the whole run is covered; the list it returns is compared with an
  // empty one at the very end.
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  await tab(page, 4).click();
  const categories = await CategoriesPageModel.openFromMore(page);
  // A new personal workspace starts with its everyday categories.
  await expect(categories.root.getByTestId('categories-header')).toContainText('12 kategori  -  ');
  await shot(page, 'categories-page');

  const sheet = await categories.add();
  await expect(sheet.getByRole('heading', { name: 'Tambah kategori' })).toBeVisible();
  await sheet.getByTestId('submit-category').click();
  await expect(sheet.getByText('Nama kategori wajib diisi.')).toBeVisible();
  // The name is typed with spaces around it. The edit form later has to hold exactly "Kopi Pagi",
  // which shows that they were trimmed on the way.
  await categoryNameInput(sheet).fill('  Kopi Pagi  ');
  await shot(page, 'category-form');
  await sheet.getByTestId('submit-category').click();
  await expect(page.getByText('Kategori berhasil ditambahkan.')).toBeVisible();
  await expect(sheet).toBeHidden();
  await expect(categories.row('Kopi Pagi')).toContainText('Pengeluaran');
  await expect(categories.root.getByTestId('categories-header')).toContainText('13 kategori');

  // Editing renames it and makes it an income category.
  await categories.action('Kopi Pagi', 'Edit kategori');
  const edit = await categories.form();
  await expect(edit.getByRole('heading', { name: 'Edit kategori' })).toBeVisible();
  await expect(categoryNameInput(edit)).toHaveValue('Kopi Pagi');
  await edit.getByTestId('category-type-income').click();
  await categoryNameInput(edit).fill('Jual Kopi');
  await edit.getByRole('button', { name: 'Simpan perubahan' }).click();
  await expect(page.getByText('Kategori berhasil diperbarui.')).toBeVisible();
  await expect(categories.row('Jual Kopi')).toContainText('Pemasukan');
  await expect(categories.row('Kopi Pagi')).toHaveCount(0);

  await categories.filter('Pemasukan');
  await expect(categories.row('Jual Kopi')).toBeVisible();
  // The 13 categories split into 5 income and 8 expense. The 12 starting ones are thus 4 and 8,
  // and the edited category is the fifth income row because its type was changed.
  await expect(categories.rows).toHaveCount(5);
  await expect(categories.rows.filter({ hasText: 'Pengeluaran' })).toHaveCount(0);
  await categories.filter('Pengeluaran');
  await expect(categories.rows).toHaveCount(8);
  await expect(categories.row('Jual Kopi')).toHaveCount(0);
  await categories.filter('Semua');
  await expect(categories.rows).toHaveCount(13);

  await categories.action('Jual Kopi', 'Hapus kategori');
  // The wording is checked while the dialog is still open, since the next call answers it.
  await expect(alertDialog(page)).toContainText(
    'Kategori “Jual Kopi” akan dihapus. Tindakan ini tidak dapat dibatalkan.',
  );
  await answerDeleteDialog(page, 'Hapus kategori?', 'Hapus');
  await expect(page.getByText('Kategori berhasil dihapus.')).toBeVisible();
  await expect(categories.row('Jual Kopi')).toHaveCount(0);
  expect(external).toEqual([]);
});

test('a category in use is not deleted, and the service says why', async ({ page, user, api }) => {
  const used = await firstCategory(api, user, 'expense');
  // Pointing the transaction at the category through category_id is what puts it in use; without
  // this step the delete would have no reason to be refused.
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 5_000,
    date: dayIso(),
    description: 'Parkir',
    category_id: used.id,
  });
  await signIn(page, user);
  await tab(page, 4).click();
  const categories = await CategoriesPageModel.openFromMore(page);
  await categories.action(used.name, 'Hapus kategori');
  await answerDeleteDialog(page, 'Hapus kategori?', 'Hapus');
  await expect(snackBar(page, 'error')).toContainText(
    'Kategori sudah dipakai transaksi sehingga tidak dapat dihapus.',
  );
  // The dialog was confirmed, so the refusal comes from the service, and the row must not have
  // been removed ahead of its answer.
  await expect(categories.row(used.name)).toBeVisible();
});
