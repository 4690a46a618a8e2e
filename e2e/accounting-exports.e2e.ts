/*
 * Drives the accounting export page against books seeded through the API, and checks the contents
 * of the produced files as well as the page. Three journals are posted before sign-in. The trial
 * balance page then supplies one total, which the PDF text and the Excel cells are both held
 * against. Order matters: the file pickers are replaced before sign-in, and the Excel result is
 * reused for opening, sharing and copying. The report catalogue is swapped for a stub only at the
 * end, because the real reports are gone from the page after that.
 */
import { expect, test } from './fixtures.ts';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { guardExternalRequests } from './support.ts';
import { dayIso, rupiahValue, signIn } from './transactions-fixtures.ts';
import { shot } from './pages/shots.ts';
import { BooksModel } from './pages/accounting.ts';
import { booksCall } from './pages/closing.ts';
import { ExportCenterModel, standInFilePickers } from './pages/exports.ts';

test.use({ userAccounts: [], businessName: 'Toko Ekspor Sari' });

/**
 * Gives the text of the whole PDF, with a space between the text items of a page and a newline
 * between pages. Items without a `str`, which pdf.js uses for marked content, count as empty text.
 */
async function pdfText(bytes: Buffer): Promise<string> {
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const texts: string[] = [];
  // pdf.js numbers pages from 1, so the loop includes `numPages` itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

test('the hub sums up the books, and the export centre downloads, opens, shares and copies their reports', async ({
  page,
  user,
  api,
  business,
}) => {
  test.setTimeout(180_000);
  const external = await guardExternalRequests(page);
  await standInFilePickers(page);
  const businessId = business.id;
  await booksCall(api, businessId, 'POST', '/chart-of-accounts/bootstrap');
  // The chart is read after the bootstrap call, because the journals below need the account ids
  // from this answer.
  const chart = (await booksCall(api, businessId, 'GET', '/chart-of-accounts')) as {
    data: { id: number; code: string }[];
  };
  // An unknown code becomes id 0 instead of throwing here, so a missing account first shows in the
  // journal request that uses it.
  const code = (c: string) => chart.data.find((a) => a.code === c)?.id ?? 0;
  // Posts one journal dated `days` days back, with the same amount on a debit line and a credit
  // line, so every entry balances by itself.
  const journal = (days: number, debit: string, credit: string, amount: number) =>
    booksCall(api, businessId, 'POST', '/journals', {
      entry_date: dayIso(days),
      description: 'Uji ekspor',
      lines: [
        { ledger_account_id: code(debit), debit: amount, credit: 0 },
        { ledger_account_id: code(credit), debit: 0, credit: amount },
      ],
    });
  await journal(20, '1100', '3100', 15_000_000);
  await journal(10, '1100', '4100', 4_250_000);
  await journal(5, '6200', '1100', 1_750_000);

  await signIn(page, user);
  const books = new BooksModel(page);
  await books.showBusiness();

  // The hub: counts and the balanced pill match the books the service keeps.
  const hub = await books.hub();
  const hero = hub.getByTestId('accounting-center-hero');
  // The number of accounts comes from the service's own answer, so the check still holds when the
  // standard chart grows or shrinks.
  await expect(hero).toContainText(`${chart.data.length} akun`);
  await expect(hero).toContainText('0 periode');
  await expect(hero).toContainText('Neraca seimbang');
  await expect(hub.getByRole('button', { name: 'Bagan akun' })).toContainText(String(chart.data.length));
  await expect(hub.getByRole('button', { name: 'Neraca saldo' })).toContainText('Seimbang');
  await shot(page, 'hub');

  // The trial balance page's totals, to hold the files against.
  const trial = await books.open('Neraca saldo');
  // The total is kept as displayed text: the PDF is searched for that text, while the Excel cells
  // are compared with its numeric value.
  const totalDebit = (await trial.getByTestId('trial-total-debit').textContent()) ?? '';
  // Account 1100 ends at 15,000,000 + 4,250,000 - 1,750,000 = 17,500,000 on the debit side. With
  // 1,750,000 on 6200 that makes 19,250,000, equal to the credits of 15,000,000 and 4,250,000.
  expect(rupiahValue(totalDebit)).toBe(19_250_000);
  await books.back(trial);

  const exportsPage = await books.openTile('Ekspor laporan', 'accounting-export-page');
  const center = new ExportCenterModel(page, exportsPage);
  await expect(exportsPage.getByTestId('export-download')).toContainText('Paket Laporan Keuangan');

  // Each picker says what it asks for, and the period pickers confirm with "Gunakan".
  for (const [field, testId, help, confirm] of [
    ['Periode laporan', 'date-range-picker', 'Pilih periode laporan', 'Gunakan'],
    ['Tanggal posisi keuangan', 'date-picker', 'Pilih tanggal posisi keuangan', 'Pilih'],
    ['Periode pembanding', 'date-range-picker', 'Pilih periode pembanding', 'Gunakan'],
  ] as const) {
    // The button's name is matched from its start up to the space after the label, so whatever
    // value follows the label does not matter.
    await exportsPage.getByRole('button', { name: new RegExp(`^${field} `) }).click();
    // The first and third rounds use the same test id, so only the visible picker is taken.
    const picker = page.getByTestId(testId).filter({ visible: true });
    await expect(picker).toContainText(help);
    // Once the sheet has slid in, its confirm button stands wholly on the screen.
    await expect(picker.getByRole('button', { name: confirm, exact: true })).toBeInViewport({ ratio: 1 });
    await shot(page, `export-picker-${testId}-${confirm}`);
    await picker.getByRole('button', { name: 'Batal' }).click();
    // The picker must be gone before the next round, or its sheet could still cover the button
    // that round clicks.
    await expect(picker).toBeHidden();
  }
  await shot(page, 'export-before');

  // The trial balance as PDF: saved, its text holds the page's total, and it opens in a new tab.
  await center.choose('Neraca Saldo', 'PDF');
  let result = await center.download('PDF', 'Neraca Saldo');
  const pdfName = (await result.getByTestId('export-filename').textContent()) ?? '';
  expect(pdfName).toMatch(/^neraca-saldo-.*\.pdf$/);
  // The path shown on the page is also the key for fetching the saved bytes, so the file read here
  // is the one the page claims to have saved.
  const pdfPath = (await result.getByTestId('export-path').textContent()) ?? '';
  const text = await pdfText(await center.savedBytes(pdfPath));
  expect(text).toContain('Neraca Saldo');
  expect(text).toContain('Toko Ekspor Sari');
  // Whitespace is removed from the page's total, so the PDF must hold the amount in one unbroken
  // piece. An amount split over two text items would not match, since `pdfText` puts a space
  // between items.
  expect(text).toContain(totalDebit.replace(/\s/g, ''));
  await shot(page, 'export-after');
  // The wait starts before the click, because a tab that opens at once would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await result.getByRole('button', { name: 'Buka' }).click();
  const viewer = await popup;
  // A blob: address means the tab shows a file held by the browser, not one fetched from a server
  // address.
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // The financial package as Excel: opened as a download that reads back with the same numbers.
  await center.choose('Paket Laporan Keuangan', 'Excel');
  // Choosing another report must clear the PDF's result first; otherwise the next step could pick
  // up the old one.
  await expect(exportsPage.getByTestId('export-result')).toHaveCount(0);
  result = await center.download('Excel', 'Paket Laporan Keuangan');
  const downloaded = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Buka' }).click();
  const file = await downloaded;
  expect(file.suggestedFilename()).toMatch(/^paket-laporan-keuangan-.*\.xlsx$/);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(await file.path());
  expect(book.worksheets.map((sheet) => sheet.name)).toContain('Laba Rugi');
  const totals: unknown[][] = [];
  book.getWorksheet('Neraca Saldo')?.eachRow((row) => {
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty. After the slice, index 0
    // is column A.
    const values = (row.values as unknown[]).slice(1);
    if (values[0] === 'Total') totals.push(values);
  });
  // Positions 6 and 7 are columns G and H of the first "Total" row, and both must be 19,250,000. A
  // missing sheet or row leaves `totals[0]` undefined, which fails the comparison too.
  expect(totals[0]?.slice(6, 8)).toEqual([rupiahValue(totalDebit), rupiahValue(totalDebit)]);

  // Share hands the file to the share sheet; two copies into one folder get distinct names.
  await result.getByRole('button', { name: 'Bagikan' }).click();
  // The list is polled because sharing may finish after the click has returned. Comparing the
  // whole list also proves that the file was shared just once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedFiles: unknown[] }).sharedFiles))
    .toEqual([
      {
        name: file.suggestedFilename(),
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        text: 'Paket Laporan Keuangan (Excel) dari VELKARO.',
      },
    ]);
  // The extension is cut off because the second copy gets its " (2)" in front of it.
  const stem = file.suggestedFilename().replace(/\.xlsx$/, '');
  await result.getByRole('button', { name: 'Simpan salinan' }).click();
  await expect(center.snack()).toContainText(`Salinan tersimpan di Laporan/${stem}.xlsx`);
  await result.getByRole('button', { name: 'Simpan salinan' }).click();
  // The first message does not contain this text, so the check waits for the second copy's own
  // message.
  await expect(center.snack()).toContainText(`Salinan tersimpan di Laporan/${stem} (2).xlsx`);

  // A catalogue whose key would leave the export path: refused, and nothing is asked for.
  const asked: string[] = [];
  // Listening starts only now, so the real exports above are not counted. The slash after
  // "exports" leaves out the catalogue request, whose address ends without one.
  page.on('request', (sent) => {
    if (sent.url().includes('/exports/')) asked.push(sent.url());
  });
  await page.route('**/accounting/exports', (route) =>
    route.fulfill({
      json: {
        data: { reports: [{ key: '../../profile', name: 'Laporan Aneh', supports: [] }], formats: ['pdf'] },
      },
    }),
  );
  // Reloading makes the page read the catalogue again, this time from the stub above.
  await exportsPage.getByRole('button', { name: 'Muat ulang' }).click();
  await expect(exportsPage.getByTestId('export-download')).toContainText('Laporan Aneh');
  await exportsPage.getByRole('button', { name: 'Unduh PDF' }).click();
  await expect(exportsPage.getByTestId('export-error')).toContainText('Jenis laporan tidak valid.');
  // Checked after the error has appeared, when the page has already dealt with the click.
  expect(asked).toEqual([]);

  // The browser's own PDF viewer loads its parts from chrome:// addresses; nothing went to the net.
  expect(external.filter((url) => /^https?:/.test(url))).toEqual([]);
});
