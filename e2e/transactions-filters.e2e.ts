/*
 * Narrows one set of four transactions by text, by type and by period, and checks the heading, the
 * item count and the summary after each filter. Three records lie on the 5th, 15th and 25th of
 * last month and a transfer lies on today, so each filter has a result known beforehand. Each
 * filter is cleared before the next is tried, except at the end, where a type and a period are
 * combined to leave nothing.
 */
import { expect, test } from './fixtures.ts';
import { TransactionsPageModel } from './pages/transactions.ts';
import { tapCalendarDay } from './pages/overlays.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';

/** A day of the previous calendar month as "YYYY-MM-DD", with its day, month (1-12) and year. */
function lastMonthDay(day: number) {
  const now = new Date();
  // In January the month index becomes -1, which Date turns into December of the year before. The
  // day has to exist in every month, so keep it at 28 or less: the 31st could roll over into the
  // next month, while the text below would still use the day passed in.
  const d = new Date(now.getFullYear(), now.getMonth() - 1, day);
  const iso = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return { iso, day, month: d.getMonth() + 1, year: d.getFullYear() };
}

/**
 * Months here run from 1 to 12 and Date counts from 0, hence the minus one: month 5 gives "Mei".
 */
const monthNameOf = (day: { month: number; year: number }) =>
  new Date(day.year, day.month - 1, 1).toLocaleString('id-ID', { month: 'long' });

test('search, type chips and a period narrow the list and the summary sums only what is shown', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  const food = await firstCategory(api, user, 'expense');
  const pay = await firstCategory(api, user, 'income');
  // One day before, one inside and one after the period of the 10th to the 20th chosen later.
  const d5 = lastMonthDay(5);
  const d15 = lastMonthDay(15);
  const d25 = lastMonthDay(25);
  await apiTransaction(api, user, {
    type: 'income',
    amount: 5_000_000,
    date: d5.iso,
    description: 'Gaji',
    category_id: pay.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 40_000,
    date: d15.iso,
    description: 'Bensin',
    category_id: food.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 25_000,
    date: d25.iso,
    description: 'Makan siang',
    category_id: food.id,
  });
  // The accounts are named here because a transfer needs both ends; this one runs from the second
  // account to the first.
  await apiTransaction(api, user, {
    type: 'transfer',
    amount: 300_000,
    date: dayIso(0),
    description: 'Isi dompet',
    account_id: user.accounts[1]?.id,
    destination_account_id: user.accounts[0]?.id,
  });
  await signIn(page, user);
  await tab(page, 1).click();

  const txPage = page.getByTestId('transactions-page');
  const summary = txPage.getByTestId('transactions-summary');
  const section = txPage.getByTestId('transactions-section');
  await expect(section).toContainText('Transaksi terbaru4 item');
  // Income 5.000.000 and expenses 40.000 + 25.000 = 65.000 leave 4.935.000, shown as 4.9 jt. The
  // transfer of 300.000 is among the four items but in none of the sums.
  await expect(summary).toContainText('PemasukanRp 5.0 jtPengeluaranRp 65 rbSelisih+Rp 4.9 jt');

  const search = new TransactionsPageModel(page).search;
  await search.pressSequentially('bensin');
  await expect(section).toContainText('Hasil pencarian1 item');
  // With only the 40.000 expense shown, the difference turns negative: 0 less 40.000.
  await expect(summary).toContainText('PemasukanRp 0PengeluaranRp 40 rbSelisih-Rp 40 rb');
  await txPage.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(section).toContainText('4 item');

  await txPage.getByTestId('type-chip-expense').click();
  await expect(section).toContainText('Hasil pencarian2 item');
  await expect(summary).toContainText('PengeluaranRp 65 rb');
  await txPage.getByTestId('type-chip-transfer').click();
  await expect(section).toContainText('1 item');
  // A transfer is neither income nor expense, so all three sums are zero although one item is
  // listed.
  await expect(summary).toContainText('PemasukanRp 0PengeluaranRp 0Selisih+Rp 0');
  // Back to all types, so that the period alone decides what is left below.
  await txPage.getByTestId('type-chip-all').click();

  // A period of the 10th to the 20th of last month keeps only the 15th.
  await txPage.getByRole('button', { name: 'Pilih rentang tanggal' }).click();
  const picker = page.getByTestId('date-range-picker');
  await expect(picker).toBeVisible();
  // The button's name is accepted in English or Indonesian.
  await picker.getByRole('button', { name: /previous month|bulan sebelumnya/i }).click();
  // Wait until the calendar has settled on last month before tapping its days.
  const monthName = monthNameOf(d15);
  await expect(picker.getByText(`${monthName} ${d15.year}`).first()).toBeVisible();
  const day = (n: number) => new Date(d15.year, d15.month - 1, n);
  // The first tap sets the start and the second the end, so the order of these two matters.
  await tapCalendarDay(picker, day(10));
  await tapCalendarDay(picker, day(20));
  await expect(picker.getByTestId('date-range-start')).toContainText(`10/${d15.month}/${d15.year}`);
  await expect(picker.getByTestId('date-range-end')).toContainText(`20/${d15.month}/${d15.year}`);
  await picker.getByTestId('date-range-confirm').click();
  await expect(picker).toBeHidden();

  await expect(txPage.getByTestId('range-chip')).toContainText(
    `10/${d15.month}/${d15.year}–20/${d15.month}/${d15.year}`,
  );
  // The chip of the chosen period comes after the type chips: it is scrolled on screen.
  await expect(txPage.getByTestId('range-chip')).toBeInViewport({ ratio: 1 });
  // A period on its own is headed "Hasil periode", unlike the search and the type chips, which
  // give "Hasil pencarian".
  await expect(section).toContainText('Hasil periode1 item');
  await expect(txPage.getByTestId('transactions-list')).toContainText('Bensin');
  await expect(summary).toContainText('PemasukanRp 0PengeluaranRp 40 rb');

  // Filters that hide everything offer to clear them all at once.
  await txPage.getByTestId('type-chip-income').click();
  // The period is still on, and the only income lies on the 5th, outside it.
  await expect(txPage.getByText('Transaksi tidak ditemukan')).toBeVisible();
  await txPage.getByRole('button', { name: 'Hapus filter' }).click();
  // One button lifts both the type and the period: all four items are back under the original
  // heading.
  await expect(section).toContainText('Transaksi terbaru4 item');
  await expect(txPage.getByTestId('range-chip')).toHaveCount(0);
  expect(external).toEqual([]);
});
