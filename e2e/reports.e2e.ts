/*
 * Compares the reports tab with transactions whose sums are known. The first test posts them
 * through the API before signing in, reads the current month and then switches to a period in the
 * previous month. The second looks at an empty business workspace and follows its button to the
 * export page. Amounts appear in full in the hero and abbreviated in the tiles and rows, so the
 * same sum is expected in two forms.
 */
import { expect, makeBusiness, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, firstCategory, rupiahValue, signIn } from './transactions-fixtures.ts';
import { ReportsTab } from './pages/reports.ts';
import { pageTitle, settled } from './pages/overlays.ts';

function iso(date: Date): string {
  // Built from local date parts, because toISOString gives the UTC date, which can be a day off
  // near midnight. Months count from 0, hence the + 1, and padding turns 5 March 2026 into
  // 2026-03-05.
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

test('the reports tab sums the month’s records and reloads for another period', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  const pay = await firstCategory(api, user, 'income');
  const food = await firstCategory(api, user, 'expense');
  const categories = await api.get<{ id: number; name: string; type: string }[]>(
    `${ws(user.workspaceId)}/categories`,
  );
  // Two different expense categories are needed to check grouping and order, so the test stops at
  // once if there is no second one.
  const transport = categories.data.find((c) => c.type === 'expense' && c.id !== food.id);
  if (!transport) throw new Error('no second expense category');

  const now = new Date();
  const today = iso(now);
  // The 10th exists in every month and lies within the period chosen later. Keeping today's day
  // number could overflow: 31 March moved back a month lands in March again. In January, month −1
  // correctly becomes December of the previous year.
  const lastMonth = iso(new Date(now.getFullYear(), now.getMonth() - 1, 10));
  // This month: 6.500.000 in, 1.200.000 + 300.000 + 150.000 out, and a transfer that counts for neither.
  await apiTransaction(api, user, {
    type: 'income',
    amount: 6_500_000,
    date: today,
    description: 'Gaji',
    category_id: pay.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 1_200_000,
    date: today,
    description: 'Belanja',
    category_id: food.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 300_000,
    date: today,
    description: 'Bensin',
    category_id: transport.id,
  });
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 150_000,
    date: today,
    description: 'Kopi',
    category_id: food.id,
  });
  await apiTransaction(api, user, {
    type: 'transfer',
    amount: 500_000,
    date: today,
    description: 'Isi dompet',
    destination_account_id: user.accounts[1]?.id,
  });
  // Last month: only an expense.
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 80_000,
    date: lastMonth,
    description: 'Parkir',
    category_id: transport.id,
  });

  await signIn(page, user);
  const reports = new ReportsTab(page);
  await reports.open();

  await expect(reports.hero).toContainText('Arus kas bersih');
  // Income of 6.500.000 less expenses of 1.650.000 leaves 4.850.000, and 4.850.000 / 6.500.000 is
  // the 74.6% checked next.
  await expect(reports.hero).toContainText('Rp 4.850.000');
  await expect(reports.hero).toContainText('tingkat menabung 74.6%');
  await expect(reports.tiles).toContainText('PemasukanRp 6.5 jt');
  // The tiles round to one decimal: 1.650.000 becomes 1.7 jt and 4.850.000 becomes 4.9 jt.
  await expect(reports.tiles).toContainText('PengeluaranRp 1.7 jt');
  await expect(reports.tiles).toContainText('Arus kas bersihRp 4.9 jt');
  const rows = await reports.expenseRows();
  // The first category adds up 1.200.000 + 150.000 = 1.350.000, shown as 1.4 jt. Comparing whole
  // arrays also checks that the larger category comes first; collapsing whitespace removes line
  // breaks between name and amount.
  expect(rows.map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
    `${food.name} Rp 1.4 jt`,
    `${transport.name} Rp 300 rb`,
  ]);
  // The second line of the hero's text holds the amount, and parsing it checks the unrounded
  // number.
  expect(rupiahValue((await reports.hero.innerText()).split('\n')[1] ?? '')).toBe(4_850_000);

  // Last month's days 1 to 28 hold only the parking expense.
  await reports.choosePeriod(1, 1, 28);
  // With no income in this period, 0 − 80.000 gives a negative result and the text for
  // overspending.
  await expect(reports.hero).toContainText('-Rp 80.000');
  await expect(reports.hero).toContainText('Pengeluaran melebihi pemasukan pada periode ini.');
  await expect(reports.tiles).toContainText('PemasukanRp 0');
  expect((await reports.expenseRows()).map((row) => row.replace(/\s+/g, ' ').trim())).toEqual([
    `${transport.name} Rp 80 rb`,
  ]);
  expect(external).toEqual([]);
});

test('a business workspace shows the business reports and opens the export centre', async ({
  page,
  user,
  api,
}) => {
  // Created before sign-in, so the workspace already exists when the app loads and the switcher
  // can reach it.
  await makeBusiness(api, 'Toko Budi');
  await signIn(page, user);
  await page.getByTestId('workspace-switcher').getByRole('button', { name: 'Bisnis' }).click();
  await expect(page.getByTestId('business-dashboard')).toBeVisible();

  const reports = new ReportsTab(page);
  await reports.open();
  await expect(reports.root.getByRole('heading', { name: 'Laporan Bisnis' })).toBeVisible();
  await expect(reports.root).toContainText('Toko Budi  -  IDR');
  await expect(reports.hero).toContainText('BISNIS');
  // This workspace has no records, so a result of zero is described with the positive wording.
  await expect(reports.hero).toContainText('Usaha mencatat hasil positif pada periode terpilih.');
  await expect(reports.tiles).toContainText('PenjualanRp 0');
  await expect(reports.expenses).toContainText('Belum ada pembelian atau biaya.');

  await reports.root.getByRole('button', { name: 'Ekspor laporan bisnis' }).click();
  const centre = page.getByTestId('accounting-export-page');
  await expect(pageTitle(centre)).toHaveText('Pusat Ekspor Laporan');
  await settled(page);
  await expect(centre.getByTestId('export-download')).toContainText('Paket Laporan Keuangan');
});
