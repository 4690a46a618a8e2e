/*
 * Checks that the reports tab picks up an expense saved through the add sheet without a manual
 * refresh. The tab is opened once beforehand, so that its zero figures are already loaded and the
 * later change has to come from a refresh, not from a first load.
 */
import { expect, test } from './fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { ReportsTab } from './pages/reports.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';

test('the reports tab shows a new expense without its refresh button', async ({ page, user }) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const reports = new ReportsTab(page);
  await reports.open();
  await expect(reports.tiles).toContainText('PengeluaranRp 0');

  const sheet = await new AddSheetModel(page).openFromTab();
  await sheet.amount.pressSequentially('45000');
  await sheet.note.fill('Makan malam');
  await sheet.save();

  // The tab stays mounted behind the sheet; the saved transaction refreshes its figures.
  await reports.open();
  // The typed 45000 appears abbreviated as 45 rb, both in the totals and in the list of expenses.
  await expect(reports.tiles).toContainText('PengeluaranRp 45 rb');
  await expect(reports.expenses).toContainText('Rp 45 rb');
  expect(external).toEqual([]);
});
