/*
 * Drives the add sheet in a real browser to check how the amount field reads, groups and refuses
 * text, and how the sheet looks around it. The saving tests go the same way: open the sheet from
 * the tab, enter text, compare the field's shown value, save, then ask the service through
 * savedAmounts what it stored. So the display and the stored number are checked apart. Later tests
 * cover the caret while editing, the pickers in both colour schemes and the alignment of the
 * labels. Amounts pile up within a test, so the expected lists grow with the order of the saves.
 */
import { expect, test, ws, type ApiClient } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn, tab, type MoneyUser } from './transactions-fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { shot } from './pages/shots.ts';
import { snackBarWith } from './pages/overlays.ts';

/** The amounts of the user's transactions, as the service holds them. */
async function savedAmounts(api: ApiClient, user: MoneyUser): Promise<number[]> {
  // Amounts may arrive as numbers or as strings, so Number evens them out before the sign is
  // dropped. An expense of -150000 and the typed 150000 then compare as equal.
  const { data } = await api.get<{ amount: number | string }[]>(`${ws(user.workspaceId)}/transactions`);
  return data.map((t) => Math.abs(Number(t.amount)));
}

// Pasting and typing are separate paths into the same field, so one test runs both on the same
// user and checks the two saved sums together at the end.
test('a pasted written amount is read as written and a typed one is grouped as it is typed', async ({
  page,
  user,
  api,
}) => {
  // The list is compared with an empty one as the last step, so it covers the requests of the
  // whole test.
  const external = await guardExternalRequests(page);
  await signIn(page, user);

  const sheet = await new AddSheetModel(page).openFromTab();
  // Dots group thousands and the comma starts the fraction, so this reads as 8250000 and a half.
  // The field drops the fraction; treating the comma as one more separator would give 825000050.
  await sheet.pasteAmount('Rp 8.250.000,50');
  await expect(sheet.amount).toHaveValue('8.250.000');
  await sheet.save();
  // Polled, because the service may hold the transaction a moment after the sheet's save step
  // returns.
  await expect.poll(() => savedAmounts(api, user)).toEqual([8_250_000]);

  await sheet.openFromTab();
  // Key by key, the dots have to come from the field itself: the seven digits 1500000 end as
  // 1.500.000.
  await sheet.amount.pressSequentially('1500000');
  await expect(sheet.amount).toHaveValue('1.500.000');
  await sheet.save();

  // The snack bar of the save stands wholly above the tab bar.
  const bar = snackBarWith(page, 'Transaksi berhasil disimpan.').last();
  // The locator takes the last match, since the message of the first save may still be on the page
  // with the same text.
  await expect(bar).toBeVisible();
  await shot(page, 'snack-bar-above-tabs');
  const message = bar.getByRole('status');
  // Reads the rectangle anew on each call, which lets the polls below follow the bar while it
  // moves. toJSON is needed because a DOMRect's values would not survive the trip out of the page
  // as plain data.
  const barRect = () => message.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
  const tabs = await page.getByRole('tablist', { name: 'Navigasi utama' }).boundingBox();
  expect(tabs).not.toBeNull();
  // The bar slides in: measure once it has its size.
  await expect.poll(async () => (await barRect()).height).toBeGreaterThan(0);
  // The bar's bottom edge may touch the top of the tab bar but not pass it. Both values are
  // measured from the top of the viewport.
  await expect.poll(async () => (await barRect()).bottom).toBeLessThanOrEqual(tabs?.y ?? 0);

  // Sorted by number, so the check does not depend on the order in which the service lists
  // transactions.
  await expect
    .poll(async () => (await savedAmounts(api, user)).sort((a, b) => a - b))
    .toEqual([1_500_000, 8_250_000]);
  expect(external).toEqual([]);
});

test('an amount in one insertion is read as written, a typed comma starts the fraction, letters are refused', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);

  // One insertion of the whole text, as a keyboard's clipboard suggestion or autofill puts it in.
  const sheet = await new AddSheetModel(page).openFromTab();
  // fill sets the whole text in one input event without key presses, so the field has to recognise
  // a written amount without a paste event.
  await sheet.amount.fill('Rp 8.250.000,50');
  await expect(sheet.amount).toHaveValue('8.250.000');
  await sheet.save();
  await expect.poll(() => savedAmounts(api, user)).toEqual([8_250_000]);

  // Typed key by key, the comma starts the fraction, which the sheet's whole rupiah drop.
  await sheet.openFromTab();
  // Here the dots are typed as well. They must not double up with the field's own grouping: the
  // result keeps two dots, then the comma, and the 5 and 0 after it are dropped.
  await sheet.amount.pressSequentially('1.500.000,50');
  await expect(sheet.amount).toHaveValue('1.500.000,');
  await sheet.save();
  await expect
    .poll(async () => (await savedAmounts(api, user)).sort((a, b) => a - b))
    .toEqual([1_500_000, 8_250_000]);

  // Letters are no amount: the field says so and nothing is saved.
  await sheet.openFromTab();
  await sheet.amount.pressSequentially('abc50.000.000');
  // The text stays as typed. Stripping the letters would leave 50.000.000, a valid sum the user
  // may not have meant.
  await expect(sheet.amount).toHaveValue('abc50.000.000');
  await sheet.submit.click();
  await expect(sheet.root.getByText('Nominal harus lebih besar dari 0.')).toBeVisible();
  await expect(sheet.root).toBeVisible();
  // Two is the count from the saves above. It is read after the error message is visible, when the
  // submit has been handled.
  expect(await savedAmounts(api, user)).toHaveLength(2);
});

test('editing a saved amount keeps the caret where the user types', async ({ page, user, api }) => {
  await signIn(page, user);

  const sheet = await new AddSheetModel(page).openFromTab();
  await sheet.amount.pressSequentially('150000');
  await expect(sheet.amount).toHaveValue('150.000');
  await sheet.save();

  await tab(page, 1).click();
  const list = page.getByTestId('transactions-page').getByTestId('transactions-list');
  // The list shows the expense with its sign and grouping, while the edit form opened from it
  // shows the bare 150.000.
  await list.getByText('-Rp 150.000').click();
  await page.getByTestId('transaction-actions').getByText('Edit transaksi').click();
  const edit = new AddSheetModel(page);
  await expect(edit.root.getByText('Edit transaksi')).toBeVisible();
  await expect(edit.amount).toHaveValue('150.000');

  // A digit typed after the "1" of "150.000" makes 1.950.000; the caret stays after that digit
  // ("1.9|50.000"), though a grouping dot came in before it.
  await edit.amount.focus();
  // Offset 1 lies between the "1" and the first dot, so the next key lands in the middle of the
  // number and forces a regrouping around the caret.
  await edit.amount.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 1));
  await page.keyboard.type('9');
  await expect(edit.amount).toHaveValue('1.950.000');
  expect(await edit.caret()).toBe(3);
  // After "1.9|50.000" the 0 makes the digits 19050000, shown as 19.050.000. Three digits stand
  // before the caret, and with the dot among them that is offset 4: "19.0|50.000".
  await page.keyboard.type('0');
  await expect(edit.amount).toHaveValue('19.050.000');
  expect(await edit.caret()).toBe(4);
  // Deleting the digit before the caret takes it back.
  await page.keyboard.press('Backspace');
  await expect(edit.amount).toHaveValue('1.950.000');
  expect(await edit.caret()).toBe(3);
  await edit.root.getByTestId('submit-transaction').click();
  await expect(edit.root).toBeHidden();
  // One element proves that the edit replaced the saved transaction; a second one would mean it
  // was added beside the old.
  await expect.poll(() => savedAmounts(api, user)).toEqual([1_950_000]);
});

// Registers one test per colour scheme. The scheme goes into the title and the user's tag, which
// keeps the two runs apart.
for (const theme of ['light', 'dark'] as const) {
  test(`the sheet's pickers cancel with "Batal" and look like the app's sheets (${theme})`, async ({
    page,
    makeUser,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    const user = await makeUser({
      tag: `pickers-${theme}`,
      accounts: [
        { name: 'Dompet Tunai', type: 'cash', opening_balance: 100_000 },
        { name: 'Bank BCA', type: 'bank', opening_balance: 0 },
      ],
    });
    await signIn(page, user);
    const sheet = await new AddSheetModel(page).openFromTab();

    for (const testId of ['account-select', 'category-select'] as const) {
      const picker = await sheet.openPicker(sheet.root.getByTestId(testId));
      await expect(picker.getByRole('button', { name: 'Batal' })).toBeVisible();
      // Checks that the English label is absent as well, so a picker showing both buttons would
      // fail.
      await expect(picker.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
      if (testId === 'account-select') {
        // The two spaces around the dash stay, in the choices and in the field.
        const choice = picker.getByRole('radio', { name: /Dompet Tunai/ });
        // innerText gives the text as rendered, so collapsed spaces would show up as one.
        // Non-breaking spaces are turned into plain ones first, which lets either way of keeping
        // the gap pass.
        expect(
          await choice.evaluate((button: HTMLElement) => button.innerText.replace(/\u00a0/g, ' ').trim()),
        ).toBe('Dompet Tunai  -  IDR');
      }
      const group = picker.getByRole('radiogroup').first();
      // The handle is a pseudo-element, which no locator can reach; its size can be read only
      // through the second argument of getComputedStyle.
      const look = await group.evaluate((element) => ({
        radius: getComputedStyle(element).borderTopLeftRadius,
        handle: getComputedStyle(element, '::before').width,
      }));
      expect(look).toEqual({ radius: '20px', handle: '36px' });
      await shot(page, `picker-${testId}-${theme}`);
      await picker.getByRole('button', { name: 'Batal' }).click();
      // The next round opens the other picker, so this one has to be gone first.
      await expect(picker).toBeHidden();
    }
    const chosen = sheet.root.getByTestId('account-select');
    await expect(chosen).toContainText('Dompet Tunai  -  IDR');
    // toContainText folds runs of white space, so the check above would pass with a single space
    // too. The computed white-space value shows that the field really keeps both. While the inner
    // part is not there yet, the poll simply tries again.
    await expect
      .poll(() =>
        chosen.evaluate((select) => {
          const text = select.shadowRoot?.querySelector('[part~="text"]');
          return text ? getComputedStyle(text).whiteSpace : '';
        }),
      )
      .toMatch(/^pre/);
  });
}

test('the labels of the add sheet start in one column', async ({ page, user }) => {
  await signIn(page, user);
  const sheet = await new AddSheetModel(page).openFromTab();
  // Each field's label, found by its text (inside the field's own parts too).
  const leftOf = async (testId: string, label: string) =>
    Math.round(
      (await sheet.root.getByTestId(testId).getByText(label, { exact: true }).first().boundingBox())?.x ?? -1,
    );
  const starts = {
    account: await leftOf('account-select', 'Akun'),
    category: await leftOf('category-select', 'Kategori'),
    date: await leftOf('date-field', 'Tanggal transaksi'),
    note: await leftOf('note-input', 'Catatan'),
  };
  await shot(page, 'add-sheet-labels');
  // Guards the next check: four labels that were all missing would all give -1 and so look
  // aligned.
  expect(starts.date, JSON.stringify(starts)).toBeGreaterThan(0);
  // A set keeps distinct values, so size 1 means one shared left edge. The measured values are
  // printed when it fails.
  expect(new Set(Object.values(starts)).size, JSON.stringify(starts)).toBe(1);
});
