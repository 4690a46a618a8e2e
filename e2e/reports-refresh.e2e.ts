import { expect, test } from '@playwright/test';
import { AddSheetModel } from './pages/addSheet.ts';
import { ReportsTab } from './pages/reports.ts';
import { guardExternalRequests } from './support.ts';
import { moneyUser, signIn } from './transactions-fixtures.ts';

test('the reports tab shows a new expense without its refresh button', async ({ page, request }) => {
  const external = await guardExternalRequests(page);
  const user = await moneyUser(request, 'reports-refresh');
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
  await expect(reports.tiles).toContainText('PengeluaranRp 45 rb');
  await expect(reports.expenses).toContainText('Rp 45 rb');
  expect(external).toEqual([]);
});
