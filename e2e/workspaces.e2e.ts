/*
 * Works through the workspace management page: the first test takes one user's workspaces through
 * creation, editing, activation and deletion, the second opens a workspace that another user
 * shared read-only. Success and refusal are both read from the snack message and then from the
 * cards, which show what was really kept. In the first test each step depends on the workspace the
 * previous one left active.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { chooseOption, signIn } from './transactions-fixtures.ts';
import { answerAlert, shareReadOnly, WorkspaceManagement } from './pages/administration.ts';
import { alertDialog, menuWith, selectField } from './pages/overlays.ts';

// Applies to both tests; nothing below looks at an account or a balance.
test.use({ userAccounts: [] });

test('workspaces are created, edited, activated and deleted; the last one and a read-only one are kept', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const manage = new WorkspaceManagement(page);
  await manage.open();
  await expect(manage.root.getByTestId('workspace-card')).toHaveCount(1);

  // The only workspace cannot go.
  await manage.menu('Keuangan Pribadi', 'Hapus');
  await expect(alertDialog(page)).toContainText('Semua data pada Keuangan Pribadi');
  // The confirmation is offered even for the last workspace; the refusal comes only after it is
  // accepted.
  await answerAlert(page, 'Hapus');
  await manage.expectSnack('Workspace terakhir tidak dapat dihapus. Buat workspace lain terlebih dahulu.');
  await expect(manage.root.getByTestId('workspace-card')).toHaveCount(1);

  // A refused save keeps the sheet open with every typed value.
  await manage.root.getByRole('button', { name: 'Buat workspace baru' }).last().click();
  // A locator is resolved anew at each use, so this one also serves the edit sheet further down.
  const sheet = manage.sheet();
  await sheet.getByLabel('Nama workspace').fill('Toko Sari');
  // Six letters, which breaks the three-letter rule for currency codes and provokes the refusal.
  await sheet.getByLabel('Mata uang').fill('RUPIAH');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await manage.expectSnack('Mata uang harus berupa kode tiga huruf, misalnya IDR.');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Nama workspace' }).first()).toHaveValue('Toko Sari');
  await sheet.getByLabel('Mata uang').fill('IDR');
  await chooseOption(page, selectField(sheet, 'Jenis'), 'Bisnis');
  // Changing the type after correcting the currency must not reset the fields already filled in.
  await expect(sheet.getByLabel('Mata uang')).toHaveValue('IDR');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await manage.expectSnack('Workspace berhasil dibuat.');
  // For a plain string the whitespace is normalised on both sides, so the double spaces here are
  // not themselves tested.
  await expect(manage.card('Toko Sari')).toContainText('Bisnis  -  IDR');
  await expect(manage.card('Toko Sari').getByTestId('workspace-active')).toBeVisible();

  // Editing the other workspace makes it the active one.
  await manage.menu('Keuangan Pribadi', 'Edit');
  await expect(sheet.getByLabel('Nama workspace')).toHaveValue('Keuangan Pribadi');
  await sheet.getByLabel('Nama workspace').fill('Rumah Tangga');
  await sheet.getByRole('button', { name: 'Simpan' }).click();
  await manage.expectSnack('Workspace diperbarui.');
  await expect(manage.card('Rumah Tangga').getByTestId('workspace-active')).toBeVisible();
  // The mark has to leave the old card as well, since one workspace is active at a time.
  await expect(manage.card('Toko Sari').getByTestId('workspace-active')).toHaveCount(0);

  // Makes 'Toko Sari' active again so that the deletion below hits the active workspace.
  await manage.menu('Toko Sari', 'Aktifkan');
  await manage.expectSnack('Workspace aktif: Toko Sari');
  await expect(manage.card('Toko Sari').getByTestId('workspace-active')).toBeVisible();

  await manage.menu('Toko Sari', 'Hapus');
  await answerAlert(page, 'Hapus');
  await manage.expectSnack('Workspace dihapus.');
  await expect(manage.card('Toko Sari')).toHaveCount(0);
  // With the active workspace gone, the remaining one takes over without a tap.
  await expect(manage.card('Rumah Tangga').getByTestId('workspace-active')).toBeVisible();
  expect(external).toEqual([]);
});

test('a workspace the user may only read cannot be edited or deleted', async ({
  page,
  user,
  api,
  makeUser,
}) => {
  const owner = await makeUser({ tag: 'owner', name: 'Pemilik Toko', accounts: [], verified: false });
  // Gives the shared workspace a name of its own, by which its card is found below.
  await api.as(owner.token).patch(ws(owner.workspaceId), { name: 'Toko Pemilik' });
  // Shared before the user signs in, so the workspace is already theirs to read when the app first
  // loads.
  shareReadOnly(owner.workspaceId, user.email);
  await signIn(page, user);

  const manage = new WorkspaceManagement(page);
  await manage.open();
  await expect(manage.card('Toko Pemilik')).toContainText('Baca-saja');
  // The menu is opened by hand because its entries are inspected before one is chosen.
  await manage
    .card('Toko Pemilik')
    .getByRole('button', { name: /Menu workspace/ })
    .click();
  const sheet = menuWith(page, page.getByRole('button', { name: 'Hapus', exact: true }));
  await expect(sheet.getByRole('button', { name: 'Edit', exact: true })).toBeDisabled();
  // Unlike 'Edit', this entry can be clicked, so the refusal shows up only after the confirmation.
  await sheet.getByRole('button', { name: 'Hapus', exact: true }).click();
  await answerAlert(page, 'Hapus');
  await manage.expectSnack('Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.');
  // The card is still listed, so the refused deletion did not remove it from the page either.
  await expect(manage.card('Toko Pemilik')).toHaveCount(1);
});
