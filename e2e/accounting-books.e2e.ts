/*
 * Follows one journal through the books of a business, from the chart of accounts to its reversal.
 * The account added early on is used by the journal's third line, the journal's amounts decide
 * what the ledger and the trial balance must show, and the reversal must bring the totals back to
 * zero. The order of the steps therefore matters. What the screens show is compared with the
 * journals read through the API, so a refused or reversed entry is checked in the stored data too.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { BooksModel, journalsOf } from './pages/accounting.ts';
import { snackBar, textField } from './pages/overlays.ts';

// At the top level of the file `test.use` applies these fixture options to each test in it.
test.use({ userAccounts: [], businessName: 'Toko Buku Budi' });

test('the books of a business: chart, a three-line journal through ledger and trial balance, and its reversal', async ({
  page,
  user,
  api,
  business,
}) => {
  test.setTimeout(120_000);
  // Set up before sign-in so that the whole run is covered; the list it returns must still be
  // empty at the end.
  const external = await guardExternalRequests(page);
  const businessId = business.id;
  await signIn(page, user);
  const books = new BooksModel(page);
  await books.showBusiness();

  // The standard chart, asked for twice, holds each code once.
  const chart = await books.open('Bagan akun');
  await books.bootstrap(chart);
  // The codes are read once a first row is visible, so the reference list is not taken from an
  // empty chart.
  await expect(chart.getByTestId('ledger-account').first()).toBeVisible();
  const once = await books.accountCodes(chart);
  await books.bootstrap(chart);
  await expect.poll(() => books.accountCodes(chart)).toEqual(once);
  // Equal lists alone would not rule out a code that was double from the start; a set of the same
  // size does.
  expect(new Set(once).size).toBe(once.length);
  expect(once).toEqual(expect.arrayContaining(['1100', '1500', '1590', '4100', '6900']));

  await books.addAccount(chart, { code: '1120', name: 'Bank Mandiri' });
  await expect(chart.getByTestId('ledger-account').filter({ hasText: 'Bank Mandiri' })).toContainText('1120');
  // The search runs on the keyboard's search key, on code or name.
  const search = chart.getByRole('textbox', { name: 'Cari kode atau nama akun' });
  await search.fill('mandiri');
  await search.press('Enter');
  // The lower-case search finds `Bank Mandiri`, so the match ignores case.
  await expect(chart.getByTestId('ledger-account')).toHaveCount(1);
  await search.fill('');
  await chart.getByRole('button', { name: 'Cari', exact: true }).click();
  // The chart holds the codes counted before plus the one account added since.
  await expect(chart.getByTestId('ledger-account')).toHaveCount(once.length + 1);

  // A code in use is refused, and the sheet stays open with what was typed.
  const sheet = await books.fillAccountSheet(chart, { code: '1120', name: 'Bank Lain' });
  await sheet.getByRole('button', { name: 'Simpan akun' }).click();
  await expect(snackBar(page, 'error')).toContainText('Kode akun 1120 sudah digunakan.');
  await expect(sheet).toBeVisible();
  await expect(books.sheetField(sheet, 'Nama akun')).toHaveValue('Bank Lain');
  // Escape closes the top overlay: the snack bar first, then the sheet.
  await expect(async () => {
    await page.keyboard.press('Escape');
    // The short wait ends an attempt in which Escape closed just the snack bar, so the block runs
    // again and presses the key once more.
    await expect(sheet).toBeHidden({ timeout: 1000 });
  }).toPass();
  // Closing the sheet must not have saved the refused account.
  await expect(chart.getByTestId('ledger-account').filter({ hasText: 'Bank Lain' })).toHaveCount(0);
  await books.back(chart);

  // Before any journal the trial balance is empty and balanced.
  let trial = await books.open('Neraca saldo');
  await expect(trial.getByTestId('trial-state')).toHaveText('Neraca seimbang');
  await expect(trial.getByTestId('trial-total-debit')).toHaveText('Rp0');
  await books.back(trial);

  // An unbalanced journal is refused on the form and nothing is posted.
  const journals = await books.open('Jurnal umum');
  await expect(journals.getByText('Belum ada jurnal pada periode ini.')).toBeVisible();
  let form = await books.newJournal(journals);
  await books.fillLine(form, 1, /^1100/, 'debit', '100');
  await books.fillLine(form, 2, /^4100/, 'credit', '90');
  // The indicator shows the gap between the sides: 100 debit less 90 credit is 10.
  await expect(form.getByTestId('balance-indicator')).toHaveText('Selisih Rp10');
  await books.post(form);
  await expect(snackBar(page, 'error')).toContainText(
    'Total debit dan kredit harus sama serta lebih besar dari nol.',
  );
  await expect(form).toBeVisible();
  // Read through the API, since a journal stored by mistake might not show on the open form.
  expect(await journalsOf(api, businessId)).toEqual([]);
  await books.back(form);

  // Three lines, the debit typed with grouping: "1.500.000" is one and a half million.
  form = await books.newJournal(journals);
  await textField(form, 'Referensi').fill('INV-001');
  // The debit equals the two credits below, 1.000.000 + 500.000, so the journal may be posted.
  await books.fillLine(form, 1, /^1100/, 'debit', '1.500.000');
  await books.fillLine(form, 2, /^4100/, 'credit', '1.000.000');
  await books.fillLine(form, 3, /^1120/, 'credit', '500.000');
  await expect(form.getByTestId('total-debit')).toHaveText('Rp1.500.000');
  await expect(form.getByTestId('balance-indicator')).toHaveText('Jurnal seimbang');
  await books.post(form);
  await expect(books.snack()).toContainText('Jurnal umum berhasil diposting.');
  // A successful post closes the form by itself, unlike the refusal above.
  await expect(form).toHaveCount(0);
  const row = journals.getByTestId('journal-row').filter({ hasText: 'INV-001' });
  // The list shortens amounts to millions (`jt`): 1.500.000 becomes 1.5.
  await expect(row).toContainText('Rp1.5 jt');
  await expect(row).toContainText('3 baris');
  // A single entry also shows that the unbalanced attempt left nothing behind.
  expect((await journalsOf(api, businessId)).map((j) => j.total_debit)).toEqual([1_500_000]);

  let detail = await books.openJournal(journals, 'INV-001');
  await expect(detail.getByTestId('journal-summary')).toContainText('posted');
  // An array expects exactly these three lines in this order. `D` marks the debit side and `K` the
  // credit side.
  await expect(detail.getByTestId('journal-detail-line')).toHaveText([
    /1100 {2}- {2}Kas.*D Rp1\.500\.000/,
    /4100 {2}- {2}Pendapatan Penjualan.*K Rp1\.000\.000/,
    /1120 {2}- {2}Bank Mandiri.*K Rp500\.000/,
  ]);
  await books.back(detail);
  await books.back(journals);

  // Each account's ledger shows the movement and its closing balance on the normal side.
  const ledger = await books.open('Buku besar');
  // The sign of the closing balance depends on the account. 4100 grows on the credit side and
  // stays positive, while the bank account 1120 grows on the debit side, so a credit of 500.000
  // leaves it at -500.000.
  for (const [account, text, closing] of [
    [/^1100 /, 'D Rp1.500.000', 'Rp1.500.000'],
    [/^4100 /, 'K Rp1.000.000', 'Rp1.000.000'],
    [/^1120 /, 'K Rp500.000', '-Rp500.000'],
  ] as const) {
    await books.chooseLedgerAccount(ledger, account);
    await expect(ledger.getByTestId('ledger-movement')).toHaveCount(1);
    await expect(ledger.getByTestId('ledger-movement')).toContainText(text);
    await expect(ledger.getByTestId('ledger-closing')).toContainText(closing);
  }
  await books.back(ledger);

  trial = await books.open('Neraca saldo');
  await expect(trial.getByTestId('trial-state')).toHaveText('Neraca seimbang');
  await expect(trial.getByTestId('trial-total-debit')).toHaveText('Rp1.500.000');
  await expect(trial.getByTestId('trial-total-credit')).toHaveText('Rp1.500.000');
  // Three rows are expected although the chart holds more accounts: the ones the journal touched.
  await expect(trial.getByTestId('trial-account')).toHaveCount(3);
  await books.back(trial);

  // Reversing posts the mirror entry; the books are back where they were.
  const list = await books.open('Jurnal umum');
  detail = await books.openJournal(list, 'INV-001');
  await books.reverse(detail, 'Salah input');
  await expect(detail.getByTestId('journal-summary')).toContainText('reversed');
  // With the button gone, the same journal cannot be reversed again from this page.
  await expect(detail.getByRole('button', { name: 'Balik jurnal' })).toHaveCount(0);
  await books.back(detail);
  await books.back(list);

  trial = await books.open('Neraca saldo');
  await expect(trial.getByTestId('trial-state')).toHaveText('Neraca seimbang');
  // The totals are built from each account's net balance. Adding up the movements of both entries
  // would give Rp3.000.000 on each side instead.
  await expect(trial.getByTestId('trial-total-debit')).toHaveText('Rp0');
  await expect(trial.getByTestId('trial-total-credit')).toHaveText('Rp0');
  const stored = await journalsOf(api, businessId);
  // The original is now `reversed` and its mirror entry is `posted`. Sorting makes the comparison
  // independent of the order the API returns.
  expect(stored.map((j) => j.status).sort()).toEqual(['posted', 'reversed']);

  expect(external).toEqual([]);
});
