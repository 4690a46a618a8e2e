/*
 * Drives one business through the browser and the service API, then checks that the dashboard, the
 * reports tab and the accounting pages show the same totals. Two sheet entries and an invoice
 * payment go through the interface, while the accounts, the contact, the invoice itself and the
 * stock purchase are posted directly. Everything lands in one workspace and the checks add it all
 * up, so changing any amount moves several expected texts further down. All entries must be
 * finished before the first figure is read.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { dayIso, signIn } from './transactions-fixtures.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { BooksModel } from './pages/accounting.ts';
import { ClosingModel } from './pages/closing.ts';
import { FormSheetModel, ModulePageModel } from './pages/modules.ts';
import { ReportsTab } from './pages/reports.ts';
import { shot } from './pages/shots.ts';
import { expectDarkTheme } from './pages/overlays.ts';
import { ShellModel } from './pages/shell.ts';

/** Records one income or expense through the "Tambah" sheet. */
async function addThroughSheet(
  sheet: AddSheetModel,
  fields: { type: 'income' | 'expense'; amount: string; category: string; account: string; note: string },
) {
  // The business "Tambah" offers a sale and a purchase; each opens the transaction sheet.
  await new ShellModel(sheet.page).tab(2).tap();
  // The button patterns are anchored at the start, so only a label that begins with the word is
  // matched.
  const actions = sheet.page.getByTestId('business-create-sheet');
  await actions.getByRole('button', { name: fields.type === 'income' ? /^Penjualan/ : /^Pembelian/ }).click();
  await expect(sheet.root).toBeVisible();
  await sheet.expectType(fields.type);
  await sheet.choose(sheet.account, fields.account);
  await sheet.choose(sheet.category, fields.category);
  // The amount is typed key by key with its dots, so the field handles each keystroke as it would
  // from a person; the note is simply filled in one go.
  await sheet.amount.pressSequentially(fields.amount);
  await sheet.note.fill(fields.note);
  await sheet.submit.click();
  // A second entry can find the message of the first still on screen. Taking the last match avoids
  // an error for several matches.
  await expect(sheet.page.getByText('Transaksi berhasil disimpan.').last()).toBeVisible();
  // The sheet has to be gone before this helper returns, because the next call starts by tapping a
  // tab of the shell behind it.
  await expect(sheet.root).toBeHidden();
}

test.use({ userAccounts: [], businessName: 'Toko Satu Buku' });

test('one set of books: a sale, an expense, an invoice and its payment agree on the dashboard, the reports tab and the statements', async ({
  page,
  user,
  api,
  business,
}) => {
  test.setTimeout(180_000);
  // The returned list is compared with an empty one as the last step, so a request collected at
  // any point of the run fails the test.
  const external = await guardExternalRequests(page);
  const businessId = business.id;
  const at = `/workspaces/${businessId}`;
  // Unwraps the data of the answer, so the ids below can be used directly.
  const post = async (path: string, data: unknown) => (await api.post(path, data)).data;
  // Both accounts open at zero, and both must exist before the sheet and the payment form pick
  // them by name. Only this one's id is kept, for the debt payment made through the API.
  const cash = await post(`${at}/accounts`, { name: 'Kas Toko', type: 'cash', opening_balance: 0 });
  await post(`${at}/accounts`, { name: 'Bank BCA', type: 'bank', opening_balance: 0 });
  const contact = await post(`${at}/contacts`, { name: 'CV Pelanggan', type: 'customer' });
  // One item at 1 000 000 with no tax and no discount, so the invoice adds exactly 1 000 000 to
  // the sales.
  const invoice = await post(`${at}/invoices`, {
    contact_id: contact.id,
    type: 'invoice',
    issue_date: dayIso(0),
    due_date: dayIso(-30),
    items: [{ description: 'Paket usaha', quantity: 1, unit_price: 1_000_000, tax_rate: 0, discount: 0 }],
  });

  await signIn(page, user);
  const books = new BooksModel(page);
  await books.showBusiness();

  const sheet = new AddSheetModel(page);
  // Sales come to 5 000 000 here plus 1 000 000 from the invoice, which is the 6.0 jt expected on
  // the dashboard and in the reports.
  await addThroughSheet(sheet, {
    type: 'income',
    amount: '5.000.000',
    category: 'Penjualan',
    account: 'Kas Toko',
    note: 'Penjualan grosir',
  });
  // The only expense in the expected totals: 6 000 000 less 2 000 000 gives the profit of 4 000
  // 000.
  await addThroughSheet(sheet, {
    type: 'expense',
    amount: '2.000.000',
    category: 'Operasional',
    account: 'Kas Toko',
    note: 'Biaya operasional',
  });

  const invoices = await ModulePageModel.openFromMore(page, 'Invoice', 'Invoice & Tagihan');
  const number = invoice.number as string;
  // The invoice is sent first and paid second, each step waiting for its own message before the
  // next menu is opened.
  await invoices.menu(number, 'Kirim invoice');
  await expect(invoices.snackBar('Kirim invoice berhasil.')).toBeVisible();
  await invoices.menu(number, 'Catat pembayaran');
  const payment = await FormSheetModel.current(page);
  await payment.pickToday('Tanggal bayar');
  // A part payment: 1 000 000 less 400 000 leaves 600 000 in receivables. Sales must stay at 6.0
  // jt and not rise to 6.4, although the payment carries a sales category.
  await payment.fill('Nominal', '400000');
  await payment.choose('Akun', 'Bank BCA');
  await payment.choose('Kategori', 'Penjualan');
  await payment.submit('Catat pembayaran');
  await expect(invoices.snackBar('Catat pembayaran berhasil.')).toBeVisible();

  // Stock bought on credit, paid in part: a payable the debts settle, and no expense.
  const warehouse = await post(`${at}/inventory/warehouses`, { name: 'Gudang Utama' });
  const product = await post(`${at}/inventory/products`, { name: 'Kopi Bubuk', sku: 'KB-1' });
  // Ten units at 50 000 make a purchase of 500 000. Posting it is a separate call, and the debt
  // list is read only after that.
  const purchase = await post(`${at}/inventory/purchases`, {
    warehouse_id: warehouse.id,
    purchase_date: dayIso(0),
    items: [{ product_id: product.id, quantity: 10, unit_cost: 50_000 }],
  });
  await post(`${at}/inventory/purchases/${String(purchase.id)}/post`, {});
  const debts = (await api.get<{ id: number }[]>(`${at}/debts`)).data;
  const categories = (await api.get<{ id: number; type: string }[]>(`${at}/categories`)).data;
  // Paying 200 000 of the 500 000 leaves the 300 000 shown as payable. The payment names an
  // expense category, yet the expense total is still expected at 2.0 jt.
  await post(`${at}/debts/${debts[0]!.id}/payments`, {
    payment_date: dayIso(0),
    principal_amount: 200_000,
    account_id: cash.id,
    category_id: categories.find((c) => c.type === 'expense')!.id,
  });

  // The business dashboard: the month's sales from the books (the sale and the invoice).
  await page.goto('/');
  // The first load after the entries gets a longer wait, so the figures below are not checked
  // against a page that is still starting.
  await expect(page.getByTestId('business-dashboard')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('metric-sales-value')).toHaveText('Rp 6.0 jt');
  await expect(page.getByTestId('metric-payables-value')).toHaveText('Rp 300 rb');

  // The reports tab reads the same books.
  const reports = new ReportsTab(page);
  await reports.open();
  // Label and amount sit in neighbouring elements, so their text joins without a space between
  // them.
  await expect(reports.tiles).toContainText('PenjualanRp 6.0 jt');
  await expect(reports.tiles).toContainText('Laba bersihRp 4.0 jt');
  await expect(reports.tiles).toContainText('PiutangRp 600 rb');
  await expect(reports.hero).toContainText('Rp 4.000.000');
  await expect(reports.root).toContainText('Total pemasukanRp 6.0 jt');
  await expect(reports.root).toContainText('Total pengeluaranRp 2.0 jt');
  // Its balance sheet is the books': the payable left after the payment.
  await expect(reports.root).toContainText('Utang usahaRp 300 rb');
  await shot(page, 'business-reports');
  await reports.root.getByText('Utang usaha').first().scrollIntoViewIfNeeded();
  await shot(page, 'business-reports-balance-sheet');

  // And the profit and loss.
  const closing = new ClosingModel(page);
  const statements = await books.openTile('Laporan lengkap', 'accounting-statements-page');
  // The statements write the currency without a space after Rp, unlike the reports tab, so the two
  // expected texts for the same 4 000 000 differ.
  await expect(statements.getByTestId('statement-hero')).toContainText('Rp4.000.000');
  await expect(statements.getByTestId('statement-totals')).toContainText('PendapatanRp6.000.000');
  await expect(closing.statementTab(statements, 'Laba rugi')).toBeVisible();
  await books.back(statements);

  // What the invoice still leaves owed is in receivables.
  const trial = await books.open('Neraca saldo');
  await expect(trial.getByTestId('trial-state')).toHaveText('Neraca seimbang');
  // The 600 000 still owed must stand wholly on the debit side, with zero credit.
  await expect(trial.getByTestId('trial-account').filter({ hasText: 'Piutang Usaha' })).toContainText(
    'DebitRp600.0 rbKreditRp0',
  );
  await books.back(trial);

  // The chart holds the money accounts and categories under their own names.
  const chart = await books.open('Bagan akun');
  await expect(chart.getByTestId('ledger-account').filter({ hasText: 'Bank BCA' })).toContainText('1110.');
  await expect(chart.getByTestId('ledger-account').filter({ hasText: 'Kas Toko' })).toContainText('1100.');
  await shot(page, 'chart-of-accounts-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits until the dark theme is applied, otherwise the picture could still show the light one.
  await expectDarkTheme(page);
  await shot(page, 'chart-of-accounts-dark');
  expect(external).toEqual([]);
});
