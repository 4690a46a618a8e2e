/*
 * Runs a business through a fiscal year in one test, from opening balances to a locked period. The
 * chart and one sale are entered through the API, and the rest is done on the pages as a user
 * would. Each step feeds the later ones: the opening cash, the sale and the posted depreciation
 * make up the figures the statements must show, and closing must record the same net result.
 * Because the dates are relative to today, the number of months depreciated is worked out and
 * carried into the expected amounts.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { BooksModel } from './pages/accounting.ts';
import { booksCall, ClosingModel, closingPageIds, type ClosingPage } from './pages/closing.ts';
import { snackBar } from './pages/overlays.ts';

test.use({ userAccounts: [], businessName: 'Kedai Kopi Sari' });

test('a year of the books: opening balances, depreciation, an adjustment reversed, statements, then closing and locking', async ({
  page,
  user,
  api,
  business,
}) => {
  // The whole year is one chain of dependent steps, so the test gets four minutes.
  test.setTimeout(240_000);
  const external = await guardExternalRequests(page);
  const businessId = business.id;
  // The accounts must exist before the sale below can refer to them by id.
  await booksCall(api, businessId, 'POST', '/chart-of-accounts/bootstrap');
  const chart = (await booksCall(api, businessId, 'GET', '/chart-of-accounts')) as {
    data: { id: number; code: string }[];
  };
  // Journals take the account's id, which the API assigns, so the fixed code is looked up in the
  // chart. A code that is not there gives 0.
  const code = (c: string) => chart.data.find((a) => a.code === c)?.id ?? 0;
  const today = new Date();
  // Built from the local date parts, because `toISOString` converts to UTC and can give the
  // neighbouring day. The month index starts at 0, so index 2 is written as `03`.
  const iso = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // A sale this year: cash 2.000.000 against revenue.
  await booksCall(api, businessId, 'POST', '/journals', {
    entry_date: iso(today),
    reference: 'INV-7',
    description: 'Penjualan kopi',
    lines: [
      { ledger_account_id: code('1100'), debit: 2_000_000, credit: 0 },
      { ledger_account_id: code('4100'), debit: 0, credit: 2_000_000 },
    ],
  });

  await signIn(page, user);
  const books = new BooksModel(page);
  const closing = new ClosingModel(page);
  await books.showBusiness();
  // The hub's tiles for the closing side of the books.
  const tiles: Record<ClosingPage, string> = {
    'Laporan keuangan': 'Laporan lengkap',
    'Periode fiskal': 'Periode fiskal',
    'Aset tetap': 'Aset tetap',
    'Jurnal penyesuaian': 'Penyesuaian',
  };
  // Joins the tile's text with the id of the page it must lead to, so the steps below name just
  // the page.
  const open = (name: ClosingPage) => books.openTile(tiles[name], closingPageIds[name]);

  // The current period, then its opening balances typed with grouping.
  let periods = await open('Periode fiskal');
  await expect(periods.getByText('Belum ada periode fiskal.')).toBeVisible();
  await periods.getByRole('button', { name: 'Siapkan periode berjalan' }).click();
  await expect(books.snack()).toContainText('Periode fiskal aktif tersedia.');
  const year = `Tahun Buku ${today.getFullYear()}`;
  // This stays a locator, so the later expectations read the period's current state after the
  // opening balances are posted.
  let period = closing.period(periods, year);
  await expect(period).toContainText('open');
  await expect(period).toContainText('Saldo awal belum dicatat');
  await period.getByRole('button', { name: 'Saldo awal' }).click();
  const openingForm = page.getByTestId('opening-balance-form-page');
  await expect(openingForm.getByTestId('journal-line-1')).toBeVisible();
  // 5.000.000 of opening cash against account 3100; this cash returns in the total assets further
  // down.
  await books.fillLine(openingForm, 1, /^1100/, 'debit', '5.000.000');
  await books.fillLine(openingForm, 2, /^3100/, 'credit', '5.000.000');
  await openingForm.getByRole('button', { name: 'Posting saldo awal' }).click();
  await expect(books.snack()).toContainText('Saldo awal berhasil diposting.');
  await expect(openingForm).toHaveCount(0);
  await expect(period).toContainText('2 saldo awal tercatat');
  // Opening balances are entered once per period, so the button must disappear after posting.
  await expect(period.getByRole('button', { name: 'Saldo awal' })).toHaveCount(0);
  await books.back(periods);

  // A fixed asset bought last month for 12.000.000 over 12 months; the due month is posted.
  const assets = await open('Aset tetap');
  await expect(assets.getByText('Belum ada aset tetap.')).toBeVisible();
  await assets.getByRole('button', { name: 'Tambah aset' }).last().click();
  const assetForm = page.getByTestId('fixed-asset-form-page');
  await expect(closing.field(assetForm, 'Kode aset')).toBeVisible();
  // Month arithmetic rolls over the year, so in January this is December of the year before. Day
  // 15 exists in every month, whereas day 31 could slip into the next one.
  const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 15);
  await closing.field(assetForm, 'Kode aset').fill('AT-01');
  await closing.field(assetForm, 'Nama aset').fill('Mesin espresso');
  await closing.field(assetForm, 'Tanggal perolehan').click();
  await closing.pickDay(lastMonth, 1);
  await closing.field(assetForm, 'Mulai digunakan').click();
  await closing.pickDay(lastMonth, 1);
  await closing.field(assetForm, 'Nilai perolehan').fill('12.000.000');
  await closing.field(assetForm, 'Masa manfaat (bulan)').fill('12');
  // A residual that does not read as a number is a field error, not 0.
  await closing.field(assetForm, 'Nilai residu').fill('1.2.3');
  await assetForm.getByRole('button', { name: 'Simpan aset' }).click();
  await expect(assetForm.getByText('Nilai residu tidak valid.')).toBeVisible();
  // With no residual the full cost is spread over the life: 12.000.000 / 12 = 1.000.000 a month.
  await closing.field(assetForm, 'Nilai residu').fill('0');
  // The test has not chosen these accounts; the form proposes 1500 for the asset and 6900 for the
  // expense.
  await expect(assetForm.getByTestId('asset-account-asset')).toContainText('1500');
  await expect(assetForm.getByTestId('asset-account-expense')).toContainText('6900');
  await assetForm.getByRole('button', { name: 'Simpan aset' }).click();
  await expect(books.snack()).toContainText('Aset tetap dan jadwal penyusutan berhasil dibuat.');
  const asset = assets.getByTestId('fixed-asset').filter({ hasText: 'Mesin espresso' });
  // Nothing is depreciated yet, so the book value equals the cost.
  await expect(asset.getByTestId('asset-book-value')).toContainText('Rp12.0 jt');
  // Day 0 of the next month is the last day of this one. When the test runs on that day, this
  // month's depreciation is due as well as last month's.
  const lastDayOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate() === today.getDate();
  await assets.getByRole('button', { name: 'Posting penyusutan jatuh tempo' }).last().click();
  await closing.pickDay(today);
  // The count follows from the day: 1 posting normally, 2 on the last day of a month, with no
  // failures either way.
  await expect(books.snack()).toContainText(`Penyusutan diposting: ${lastDayOfMonth ? 2 : 1}; gagal: 0.`);
  // Each posting takes 1.000.000 off the cost: 12 less 1 gives 11.0 million, 12 less 2 gives 10.0.
  await expect(asset.getByTestId('asset-book-value')).toContainText(
    lastDayOfMonth ? 'Rp10.0 jt' : 'Rp11.0 jt',
  );
  await asset.click();
  const detail = page.getByTestId('fixed-asset-detail-page');
  await expect(detail.getByTestId('asset-figures')).toContainText('Rp1.000.000');
  // The schedule has one row for each of the 12 months of use, whether posted or not.
  await expect(detail.getByTestId('schedule-row')).toHaveCount(12);
  await expect(detail.getByTestId('schedule-row').first()).toContainText('posted');
  await books.back(detail);
  await books.back(assets);

  // An accrual reversed automatically today.
  const adjustments = await open('Jurnal penyesuaian');
  await expect(adjustments.getByText('Belum ada jurnal penyesuaian.')).toBeVisible();
  await adjustments.getByRole('button', { name: 'Penyesuaian', exact: true }).click();
  const adjustmentForm = page.getByTestId('adjustment-form-page');
  await expect(adjustmentForm.getByTestId('journal-line-1')).toBeVisible();
  await closing.field(adjustmentForm, 'Referensi').fill('ADJ-01');
  // Automatic reversal is switched on first, and then its date is filled in.
  await adjustmentForm.getByRole('switch', { name: 'Balik otomatis' }).click();
  await closing.field(adjustmentForm, 'Tanggal pembalik').click();
  // Today as the reversal date makes the entry due at once, so the processing step below has
  // something to reverse.
  await closing.pickDay(today);
  await books.fillLine(adjustmentForm, 1, /^6100/, 'debit', '250.000');
  await books.fillLine(adjustmentForm, 2, /^2300/, 'credit', '250.000');
  await adjustmentForm.getByRole('button', { name: 'Posting penyesuaian' }).click();
  await expect(books.snack()).toContainText('Jurnal penyesuaian berhasil diposting.');
  const row = adjustments.getByTestId('adjustment-row').filter({ hasText: 'ADJ-01' });
  await expect(row).toContainText('posted  -  auto-reverse');
  await adjustments.getByRole('button', { name: 'Proses pembalik otomatis' }).click();
  await closing.pickDay(today);
  // Exactly one reversal is expected, as this is the one adjustment in the books.
  await expect(books.snack()).toContainText('Jurnal dibalik: 1; gagal: 0.');
  await expect(row).toContainText('reversed');
  await row.click();
  const adjustmentDetail = page.getByTestId('adjustment-detail-page');
  // The reversing journal's number is new on each run, so just its prefix is matched, with any
  // spacing after the label.
  await expect(adjustmentDetail.getByTestId('adjustment-summary')).toContainText(/Jurnal pembalik\s*RJ-/);
  await expect(adjustmentDetail.getByRole('button', { name: 'Balik jurnal' })).toHaveCount(0);
  await books.back(adjustmentDetail);
  await books.back(adjustments);

  // The statements: 2.000.000 of sales less a month of depreciation; the accrual nets out.
  const months = lastDayOfMonth ? 2 : 1;
  // Gives 2.000.000 - 1.000.000 = 1.000.000 normally, and 0 when two months are posted. The
  // 250.000 accrual and its reversal cancel each other.
  const net = 2_000_000 - months * 1_000_000;
  // Indonesian formatting groups with dots, as the pages do: 7000000 becomes `Rp7.000.000`.
  const money = (n: number) => `Rp${n.toLocaleString('id-ID')}`;
  const statements = await open('Laporan keuangan');
  await expect(statements.getByTestId('statement-hero')).toContainText(money(net));
  // Label and amount stand in neighbouring elements, so their texts join without a space.
  await expect(statements.getByTestId('statement-totals')).toContainText(`Pendapatan${money(2_000_000)}`);
  await closing.statementTab(statements, 'Posisi keuangan').click();
  await expect(statements.getByTestId('balance-status')).toContainText('Posisi keuangan seimbang');
  // 5.000.000 opening cash plus 2.000.000 from the sale, less depreciation: 6.000.000, or
  // 5.000.000 with two months posted. The asset's purchase cost is not part of the expected total.
  await expect(statements.getByTestId('statement-totals')).toContainText(
    `Total aset${money(7_000_000 - months * 1_000_000)}`,
  );
  await expect(statements.getByTestId('statement-totals')).toContainText('SelisihRp0');
  await closing.statementTab(statements, 'Arus kas').click();
  // The opening balance is the opening cash, not a movement of the year: only the sale moves it.
  await expect(statements.getByTestId('statement-hero')).toContainText(money(2_000_000));
  await closing.statementTab(statements, 'Ekuitas').click();
  // The hero figure must carry the same net result as the income statement, which ties the two
  // statements together.
  await expect(statements.getByTestId('statement-hero')).toContainText(money(net));
  await closing.statementTab(statements, 'Komparatif').click();
  const netIncome = statements.getByTestId('variance-card').filter({ hasText: 'net income' });
  await expect(netIncome).toContainText(`Periode berjalan${money(net)}`);
  // Nothing was booked in the comparison period, so its net income is zero.
  await expect(netIncome).toContainText('Periode pembandingRp0');
  await books.back(statements);

  // Close and lock the period; a journal into it is refused with the service's words.
  periods = await open('Periode fiskal');
  period = closing.period(periods, year);
  await period.getByRole('button', { name: 'Tutup buku' }).click();
  await closing.confirm('Tutup buku');
  await expect(books.snack()).toContainText('Periode fiskal berhasil ditutup.');
  // The profit recorded at closing must agree with the statements read just before.
  await expect(period).toContainText(`Laba bersih saat tutup buku: ${money(net)}`);
  await expect(period).toContainText('closed');
  // Locking follows closing: the status goes from `open` to `closed` and then to `locked`.
  await period.getByRole('button', { name: 'Kunci periode' }).click();
  await closing.confirm('Kunci');
  await expect(books.snack()).toContainText('Periode fiskal berhasil dikunci.');
  await expect(period).toContainText('locked');
  // A locked period offers no further action.
  await expect(period.getByRole('button')).toHaveCount(0);
  await books.back(periods);

  const journals = await books.open('Jurnal umum');
  const form = await books.newJournal(journals);
  // The journal is balanced, 100.000 on each side, so the refusal can be put down to the locked
  // period and not to the amounts.
  await books.fillLine(form, 1, /^1100/, 'debit', '100.000');
  await books.fillLine(form, 2, /^4100/, 'credit', '100.000');
  await books.post(form);
  await expect(snackBar(page, 'error')).toContainText(
    `Periode ${year} sudah dikunci. Jurnal tidak dapat diposting.`,
  );
  // The form stays open after the refusal, as it does for an unbalanced journal.
  await expect(form).toBeVisible();
  expect(external).toEqual([]);
});
