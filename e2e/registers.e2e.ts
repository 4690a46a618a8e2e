/*
 * Exercises the debt, goal and subscription registers and the data export through the shared
 * module page and form sheet models. The register tests act on a card through its menu, then
 * compare the records returned by the API, because the abbreviated amounts on the cards could hide
 * a small error. The export test works in a business workspace of its own and opens the downloaded
 * archive to check its contents. Every test also collects external requests from before sign-in
 * and expects none at the end.
 */
import { expect, makeBusiness, test, ws } from './fixtures.ts';
import ExcelJS from 'exceljs';
import { strFromU8, unzipSync } from 'fflate';
import { FormSheetModel, ModulePageModel, openSignedIn } from './pages/modules.ts';
import { ExportBackupPageModel } from './pages/exportBackup.ts';
import { savedFile, setSwitch } from './pages/registers.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, userDayIso } from './transactions-fixtures.ts';

test('debts: a debt recorded, a payment, and a payment beyond what remains refused', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);

  const debts = await ModulePageModel.openFromMore(page, 'Utang & kartu', 'Utang & Piutang');
  await expect(debts.root.getByText('Belum ada utang/piutang.')).toBeVisible();
  const form = await debts.add('Utang/Piutang');
  await form.fill('Nama', 'Pinjaman Koperasi');
  await form.fill('Pokok awal', '1.500.000');
  await form.submit('Simpan Utang/Piutang');
  await expect(debts.snackBar('Utang/Piutang berhasil ditambahkan.')).toBeVisible();
  const card = debts.card('Pinjaman Koperasi');
  // In the form dots group thousands, but on the card the dot is a decimal point: 1.500.000 is
  // abbreviated to 1.5 jt.
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.5 jt');

  await debts.menu('Pinjaman Koperasi', 'Catat pembayaran');
  // Each menu action opens a new sheet, so the model is fetched again after every action and not
  // reused from an earlier one.
  const payment = await FormSheetModel.current(page);
  await payment.pickToday('Tanggal pembayaran');
  await payment.fill('Pokok dibayar', '500.000');
  // Both payments switch off the automatic transaction, which leaves the debt's own figures as the
  // subject of the test.
  await setSwitch(payment, 'Buat transaksi otomatis', false);
  await payment.submit('Catat pembayaran');
  await expect(debts.snackBar('Catat pembayaran berhasil.')).toBeVisible();
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.0 jt');

  await debts.menu('Pinjaman Koperasi', 'Catat pembayaran');
  const over = await FormSheetModel.current(page);
  await over.pickToday('Tanggal pembayaran');
  // After the first payment 1.500.000 − 500.000 = 1.000.000 remains, so this is the smallest whole
  // amount that must be refused.
  await over.fill('Pokok dibayar', '1.000.001');
  await setSwitch(over, 'Buat transaksi otomatis', false);
  await over.submit('Catat pembayaran');
  await expect(debts.snackBar('Pokok dibayar melebihi sisa pokok (Rp 1.000.000).')).toBeVisible();
  // The refused sheet stays open with what was typed; closing it leaves the debt as it was.
  await expect(over.input('Pokok dibayar')).toHaveValue('1.000.001');
  await over.root.getByRole('button', { name: 'Tutup' }).click();
  await expect(over.root).toBeHidden();
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.0 jt');

  const listed = await api.call('GET', `${ws(user.workspaceId)}/debts`);
  // The card would show 1.0 jt for slightly different amounts too; the API gives the exact figure.
  // Matching against a one-element array also proves that no second debt exists, and 500.000 paid
  // shows that the refused payment left no trace.
  expect(listed.data).toMatchObject([{ outstanding: 1_000_000, status: 'active', paid_principal: 500_000 }]);
  expect(external).toEqual([]);
});

test('a goal given a contribution from the dashboard tile', async ({ page, user, api }) => {
  const external = await guardExternalRequests(page);
  // The goal is set up through the API because only the contribution is tested through the
  // interface.
  await api.call('POST', `${ws(user.workspaceId)}/financial-goals`, {
    name: 'Dana Darurat',
    target_amount: 3_000_000,
    initial_amount: 1_000_000,
    start_date: dayIso(10),
  });
  await signIn(page, user);

  // Without exact, the name would also match any other button whose label contains this word.
  await page.getByTestId('personal-dashboard').getByRole('button', { name: 'Target', exact: true }).click();
  const goals = new ModulePageModel(page);
  await expect(goals.root.getByRole('heading', { name: 'Target Keuangan aktif' })).toBeVisible();
  const card = goals.card('Dana Darurat');
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.0 jt');

  await goals.menu('Dana Darurat', 'Tambah setoran');
  const form = await FormSheetModel.current(page);
  await form.pickToday('Tanggal setoran');
  await form.fill('Nominal', '500.000');
  await form.submit('Tambah setoran');
  await expect(goals.snackBar('Tambah setoran berhasil.')).toBeVisible();
  await expect(card.getByTestId('module-item-amount')).toHaveText('Rp 1.5 jt');
  const listed = await api.call('GET', `${ws(user.workspaceId)}/financial-goals`);
  // The contribution raises 1.000.000 to 1.500.000, and 3.000.000 − 1.500.000 leaves the same
  // amount, so the two equal figures are both expected.
  expect(listed.data).toMatchObject([{ current_amount: 1_500_000, remaining_amount: 1_500_000 }]);
  expect(external).toEqual([]);
});

test('a subscription marked used', async ({ page, user, api }) => {
  const external = await guardExternalRequests(page);
  await api.call('POST', `${ws(user.workspaceId)}/subscriptions`, {
    name: 'Streaming Film',
    amount: 65_000,
    start_date: dayIso(40),
    next_due_date: dayIso(-5),
  });
  await signIn(page, user);

  const subscriptions = await ModulePageModel.openFromMore(
    page,
    'Transaksi rutin',
    'Transaksi Rutin & Subscription',
  );
  await subscriptions.menu('Streaming Film', 'Tandai digunakan');
  const form = await FormSheetModel.current(page);
  await form.pickToday('Tanggal digunakan');
  await form.submit('Tandai digunakan');
  await expect(subscriptions.snackBar('Tandai digunakan berhasil.')).toBeVisible();
  const listed = await api.call('GET', `${ws(user.workspaceId)}/subscriptions`);
  // The picker's today is the device's date; the service counts days in the user's own zone, which
  // is a day ahead of the test machine's from 17:00 UTC.
  const zoneToday = userDayIso();
  // Date-only strings are parsed as midnight UTC, so the difference is a whole number of days.
  // With 2026-05-10 on the device and 2026-05-11 in the user's zone the result is 1; with equal
  // dates it is 0.
  const daysSince = Math.round((Date.parse(zoneToday) - Date.parse(dayIso(0))) / 86_400_000);
  expect(listed.data).toMatchObject([{ last_used_at: dayIso(0), days_since_used: daysSince }]);
  expect(external).toEqual([]);
});

test('a data export created and downloaded: the ZIP, its workbook and PDF open as what they claim', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  // The helpers take a user and read its workspaceId, so a copy with that one field replaced
  // points them at the business workspace while the token stays the same.
  const business = { ...user, workspaceId: (await makeBusiness(api, 'Toko Ekspor')).id };
  // The copied user still carries its original account list, so the business gets an account of
  // its own, whose id is passed explicitly with the expense.
  const account = await api.create(business.workspaceId, 'accounts', { name: 'Kas Toko', type: 'cash' });
  const accountId = account.id;
  const food = await firstCategory(api, business, 'expense');
  await apiTransaction(api, business, {
    type: 'expense',
    amount: 125_000,
    date: dayIso(1),
    description: 'Beli kemasan',
    category_id: food.id,
    account_id: accountId,
  });
  // Storing the workspace id, as a string, along with the token lets the app start in the business
  // workspace without using the switcher.
  await openSignedIn(page, business.token, { velkaro_active_workspace_id: String(business.workspaceId) });

  const exports = await ExportBackupPageModel.openTechnicalBackups(page);
  const form = await exports.add('Ekspor');
  await form.submit('Simpan Ekspor');
  await expect(exports.snackBar('Ekspor berhasil ditambahkan.')).toBeVisible();
  // The test does not choose the file name, so it is read back through the API and used further
  // down to find the saved file.
  const [created] = (await api.call('GET', `${ws(business.workspaceId)}/data-exports`)).data as unknown as {
    id: number;
    filename: string;
  }[];
  expect(created?.filename).toMatch(/\.zip$/);
  await exports.menu('workspace_data', 'Unduh');
  // Waiting for this message comes before reading the file, since the download may still be
  // running until it appears.
  await expect(exports.snackBar('File berhasil disimpan di folder dokumen aplikasi.')).toBeVisible();

  // unzipSync unpacks the whole archive in memory and returns an object keyed by entry name.
  const zip = unzipSync(new Uint8Array(await savedFile(page, 'exports', created?.filename ?? '')));
  // Sorting makes the check independent of the order inside the archive, while a missing or
  // additional entry still fails.
  expect(Object.keys(zip).sort()).toEqual(['data.json', 'ringkasan.pdf', 'transaksi.xlsx']);
  // A PDF begins with these five characters, so this checks the file type and not the content of
  // its pages.
  expect(strFromU8(zip['ringkasan.pdf']!.subarray(0, 5))).toBe('%PDF-');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(zip['transaksi.xlsx']!.buffer);
  const sheet = workbook.getWorksheet('Transaksi');
  // ExcelJS counts rows and cells from 1. Row 2 is the first one below the headings, with the
  // description in column 3 and the amount in column 7, stored as a number and not as formatted
  // text.
  expect(sheet?.getRow(2).getCell(3).value).toBe('Beli kemasan');
  expect(sheet?.getRow(2).getCell(7).value).toBe(125_000);
  const data = JSON.parse(strFromU8(zip['data.json']!)) as {
    transactions: unknown[];
    workspace: { name: string };
  };
  expect(data.workspace.name).toBe('Toko Ekspor');
  // The new workspace holds only the expense posted above, so any other count means records were
  // lost or came from elsewhere.
  expect(data.transactions).toHaveLength(1);
  expect(external).toEqual([]);
});
