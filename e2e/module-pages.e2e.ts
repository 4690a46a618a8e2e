/*
 * Drives the budget and invoice pages through the shared module page and form sheet models, and
 * compares the screen with what the service holds. Data a test needs beforehand is made through
 * the API before sign-in, so it is there when the page first loads. The budget tests cover a full
 * life from adding to deleting, and a save that fails on the network and is then repeated from the
 * same sheet. The invoice test goes the other way: the service computes the total, and the card
 * and the editor must agree with it.
 */
import { expect, test, ws } from './fixtures.ts';
import { FormSheetModel, ModulePageModel, openSignedIn } from './pages/modules.ts';
import { guardExternalRequests } from './support.ts';
import { selectField, snackBar } from './pages/overlays.ts';
import { apiTransaction, dayIso, firstCategory, rupiahValue, signIn } from './transactions-fixtures.ts';

test('budgets: create, edit, recount and delete through the module page', async ({ page, user, api }) => {
  // Set up before the page goes anywhere, so that the empty list expected at the end covers the
  // whole run.
  const external = await guardExternalRequests(page);
  const food = await firstCategory(api, user, 'expense');
  // This expense exists before the budget does. The new budget uses the same period and must count
  // it at once, which is where the spent amount in the summary comes from.
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 300_000,
    date: dayIso(0),
    description: 'Makan',
    category_id: food.id,
  });
  await signIn(page, user);

  const budgets = await ModulePageModel.openFromMore(page, 'Anggaran', 'Anggaran');
  await expect(budgets.root.getByText('Belum ada anggaran.')).toBeVisible();

  const form = await budgets.add('Anggaran');
  await form.fill('Nama', 'Makan bulanan');
  await form.pickToday('Tanggal mulai');
  // The form takes Indonesian grouping, so this is one and a half million.
  await form.fill('Batas anggaran', '1.500.000');
  await form.submit('Simpan Anggaran');
  await expect(budgets.snackBar('Anggaran berhasil ditambahkan.')).toBeVisible();
  await expect(form.root).toBeHidden();

  const card = budgets.card('Makan bulanan');
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.5 jt');
  await expect(budgets.summaryValue('Ringkasan Anggaran', 'Total Anggaran')).toHaveText('Rp 1.5 jt');
  await expect(budgets.summaryValue('Ringkasan Anggaran', 'Total Terpakai')).toHaveText('Rp 300 rb');
  // 300,000 spent of 1,500,000 is 20%.
  await expect(budgets.summaryValue('Ringkasan Anggaran', 'Persentase Terpakai')).toHaveText('20%');
  await expect(budgets.summaryValue('Ringkasan Anggaran', 'Jumlah Anggaran')).toHaveText('1');

  await budgets.menu('Makan bulanan', 'Edit');
  const edit = await FormSheetModel.current(page);
  await expect(edit.input('Nama')).toHaveValue('Makan bulanan');
  await edit.fill('Batas anggaran', '250.000');
  await edit.submit('Simpan perubahan');
  await expect(budgets.snackBar('Perubahan berhasil disimpan.')).toBeVisible();
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 250.000');
  // The edit puts the limit below what is already spent: 250,000 - 300,000 = -50,000. The
  // remainder goes negative instead of stopping at zero, and the card's status changes with it.
  await expect(budgets.summaryValue('Ringkasan Anggaran', 'Sisa Anggaran')).toHaveText('-Rp 50 rb');
  await expect(card.getByText('over_budget', { exact: true })).toBeVisible();

  await budgets.menu('Makan bulanan', 'Hitung ulang');
  await expect(budgets.snackBar('Hitung ulang berhasil.')).toBeVisible();

  // The dialog is cancelled first to show that the menu entry alone deletes nothing; only the
  // second round confirms.
  await budgets.menu('Makan bulanan', 'Hapus');
  await budgets.answerDialog('Batal');
  await expect(budgets.cards()).toHaveCount(1);
  await budgets.menu('Makan bulanan', 'Hapus');
  await budgets.answerDialog('Hapus');
  await expect(budgets.snackBar('Anggaran berhasil dihapus.')).toBeVisible();
  await expect(budgets.cards()).toHaveCount(0);
  // Asks the service directly, because a card missing from the screen does not prove that the
  // budget is gone.
  expect((await api.call('GET', `${ws(user.workspaceId)}/budgets`)).data).toEqual([]);
  expect(external).toEqual([]);
});

test('a failed save with the service stopped keeps the sheet open with every value', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const budgets = await ModulePageModel.openFromMore(page, 'Anggaran', 'Anggaran');
  const path = `**/api/v1/workspaces/${user.workspaceId}/budgets`;
  // Only the POST is cut off. Other methods fall through, so the page can still load its list
  // while saving fails.
  await page.route(path, (route) =>
    route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback(),
  );

  const form = await budgets.add('Anggaran');
  await form.fill('Nama', 'Transport');
  await form.pickToday('Tanggal mulai');
  await form.fill('Batas anggaran', '12.000');
  await form.choose('Periode', 'Mingguan');
  // Kept as the field shows it, to compare after the failed save and again with the start date the
  // service stores.
  const startDate = await form.input('Tanggal mulai').inputValue();
  await form.submit('Simpan Anggaran');
  await expect(snackBar(page, 'error')).toContainText('Tidak dapat terhubung');
  await expect(form.root).toBeVisible();
  await expect(form.input('Nama')).toHaveValue('Transport');
  await expect(form.input('Batas anggaran')).toHaveValue('12.000');
  await expect(form.input('Tanggal mulai')).toHaveValue(startDate);
  await expect(selectField(form.root, 'Periode')).toContainText('Mingguan');

  // The route is removed by the same pattern it was added with. The sheet is then submitted again
  // without retyping, so the saved record can only come from the values it kept.
  await page.unroute(path);
  await form.submit('Simpan Anggaran');
  await expect(budgets.snackBar('Anggaran berhasil ditambahkan.')).toBeVisible();
  const saved = (await api.call('GET', `${ws(user.workspaceId)}/budgets`)).data as unknown as Record<
    string,
    unknown
  >[];
  // The array must match in length too, so exactly one budget may exist: the failed attempt left
  // none behind. "Mingguan" arrives as weekly and "12.000" as the number 12,000.
  expect(saved).toMatchObject([
    { name: 'Transport', amount: 12_000, period_type: 'weekly', start_date: startDate },
  ]);
});

/**
 * The lines work out as 2 x 150,000 = 300,000; (250,000 - 50,000) plus 11% = 222,000; and 3 x
 * 10,000 = 30,000. Together they make 552,000. The second line shows that the discount comes off
 * before tax is added.
 */
const threeLines = [
  { description: 'Konsultasi', quantity: 2, unit_price: 150_000, tax_rate: 0, discount: 0 },
  { description: 'Desain logo', quantity: 1, unit_price: 250_000, tax_rate: 11, discount: 50_000 },
  { description: 'Cetak', quantity: 3, unit_price: 10_000, tax_rate: 0, discount: 0 },
];

test('an invoice with three lines shows the total the service computed', async ({
  page,
  user,
  api,
  business,
}) => {
  const external = await guardExternalRequests(page);
  const { data: invoice } = await api.post(`${ws(business.id)}/invoices`, {
    type: 'invoice',
    issue_date: dayIso(0),
    due_date: dayIso(-30),
    items: threeLines,
  });
  const total = invoice.total as number;
  expect(total).toBe(552_000);
  // The business is stored as the active workspace up front, so the app opens in it and no switch
  // is needed.
  await openSignedIn(page, user.token, { velkaro_active_workspace_id: String(business.id) });

  const invoices = await ModulePageModel.openFromMore(page, 'Invoice', 'Invoice & Tagihan');
  const card = invoices.card(invoice.number as string);
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 552.000');
  // Turns the shown text back into a number, which ties the card to the service's own total and
  // not just to a fixed string.
  expect(rupiahValue(await card.getByTestId('module-item-amount').innerText())).toBe(total);
  await expect(invoices.summaryValue('Ringkasan', 'Total Tagihan')).toHaveText('Rp 552 rb');

  await invoices.menu(invoice.number as string, 'Edit');
  const edit = await FormSheetModel.current(page);
  const editor = edit.root.getByTestId('invoice-items-editor');
  await expect(editor.getByRole('group')).toHaveCount(3);
  // A list of texts checks the number of lines and their order as well as each amount.
  await expect(editor.getByTestId('invoice-line-total')).toHaveText([
    'Rp 300.000',
    'Rp 222.000',
    'Rp 30.000',
  ]);
  await expect(editor.getByLabel('Total Rp 552.000')).toBeVisible();
  // The discount is shown for information: the line totals above already have it taken off, so it
  // is not subtracted from 552,000 again.
  await expect(editor.getByLabel('Diskon -Rp 50.000')).toBeVisible();
  await edit.root.getByRole('button', { name: 'Tutup' }).click();
  await expect(edit.root).toBeHidden();
  expect(external).toEqual([]);
});
