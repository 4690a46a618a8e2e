/*
 * Makes the saving of a transaction fail in two ways and checks that the sheet loses nothing the
 * user entered. A route on the page stands in for the failing service, the values are compared
 * after the error message, and then the route is removed so that the untouched sheet can be
 * submitted again.
 */
import { expect, test } from './fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { ShellModel } from './pages/shell.ts';
import { guardExternalRequests } from './support.ts';
import { signIn, tab } from './transactions-fixtures.ts';

// "stopped" gives no answer at all, "422" gives an answer that refuses the data; each becomes a
// test of its own.
for (const failure of ['stopped', '422'] as const) {
  test(`a failed save (${failure}) keeps the sheet open with every typed value`, async ({ page, user }) => {
    const external = await guardExternalRequests(page);
    await signIn(page, user);

    const path = `**/api/v1/workspaces/${user.workspaceId}/transactions`;
    await page.route(path, (route) => {
      // Only the saving POST fails. Other methods on the same address, such as reading the list,
      // go on to the next handler, which is the guard's.
      if (route.request().method() !== 'POST') return route.fallback();
      // The browser reports a refused connection, so the app gets an error without any status or
      // body.
      if (failure === 'stopped') return route.abort('connectionrefused');
      return route.fulfill({
        status: 422,
        contentType: 'application/json',
        body: JSON.stringify({
          message: 'Tanggal transaksi tidak valid.',
          errors: { transaction_date: ['Tanggal transaksi tidak valid.'] },
        }),
      });
    });

    await tab(page, 2).click();
    const sheet = page.getByTestId('add-transaction-sheet');
    const amount = new AddSheetModel(page).amount;
    const note = new AddSheetModel(page).note;
    // The sheet takes the focus once it has slid in; keys typed before that go nowhere.
    await expect(async () => {
      // Each attempt starts from an empty field; otherwise a retry would add its digits to those
      // of a half-typed one.
      await amount.fill('');
      await amount.pressSequentially('125000');
      // The short timeout ends a lost attempt after a second, so toPass can type again soon.
      await expect(amount).toHaveValue('125.000', { timeout: 1000 });
    }).toPass();
    await note.fill('Belanja bulanan');
    await sheet.getByTestId('type-expense').click();
    // Read from the element's value property and kept before the submit, to be compared with the
    // value after the failure.
    const category = await sheet
      .getByTestId('category-select')
      .evaluate((el) => (el as unknown as { value: unknown }).value);
    await sheet.getByTestId('submit-transaction').click();

    const snack = new ShellModel(page).snackBar('error');
    if (failure === '422') await expect(snack).toContainText('Tanggal transaksi tidak valid.');
    else await expect(snack).toContainText('Tidak dapat terhubung');
    await expect(sheet).toBeVisible();
    await expect(amount).toHaveValue('125.000');
    await expect(note).toHaveValue('Belanja bulanan');
    await expect(sheet.getByTestId('account-select')).toHaveJSProperty('value', user.accounts[0]?.id);
    await expect(sheet.getByTestId('category-select')).toHaveJSProperty('value', category);
    // The button must be usable again after the error, or the second submit below could not
    // happen.
    await expect(sheet.getByTestId('submit-transaction')).toBeEnabled();
    await expect(page.getByText('Transaksi berhasil disimpan.')).toHaveCount(0);

    // Once the service answers again the same sheet saves.
    await page.unroute(path);
    // Nothing is typed again, so this save works only with the values the sheet has kept.
    await sheet.getByTestId('submit-transaction').click();
    await expect(page.getByText('Transaksi berhasil disimpan.')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('recent-transactions')).toContainText('Belanja bulanan');
    expect(external).toEqual([]);
  });
}
