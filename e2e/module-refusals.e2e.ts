/*
 * Checks that a debt payment refused by the service leaves its form sheet open and filled in. The
 * debt is made through the API, then a payment larger than the debt is sent from the sheet. After
 * the refusal only the amount is corrected, and the same sheet must go through and close.
 */
import { expect, test, ws } from './fixtures.ts';
import { FormSheetModel, ModulePageModel } from './pages/modules.ts';
import { setSwitch } from './pages/registers.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';

test('a refused payment keeps its sheet open with what was typed', async ({ page, user, api }) => {
  const external = await guardExternalRequests(page);
  await api.post(`${ws(user.workspaceId)}/debts`, {
    name: 'Cicilan Motor',
    direction: 'payable',
    principal: 1_000_000,
  });
  await signIn(page, user);

  const debts = await ModulePageModel.openFromMore(page, 'Utang & kartu', 'Utang & Piutang');
  await debts.menu('Cicilan Motor', 'Catat pembayaran');
  const payment = await FormSheetModel.current(page);
  await payment.pickToday('Tanggal pembayaran');
  const day = await payment.input('Tanggal pembayaran').inputValue();
  // 1,250,000 is more than the 1,000,000 still owed, which is what triggers the refusal.
  await payment.fill('Pokok dibayar', '1.250.000');
  await payment.fill('Penerima', 'Dealer Maju');
  await setSwitch(payment, 'Buat transaksi otomatis', false);
  await payment.submit('Catat pembayaran');

  await expect(debts.snackBar('Pokok dibayar melebihi sisa pokok (Rp 1.000.000).')).toBeVisible();
  await expect(payment.root).toBeVisible();
  await expect(payment.input('Tanggal pembayaran')).toHaveValue(day);
  await expect(payment.input('Pokok dibayar')).toHaveValue('1.250.000');
  await expect(payment.input('Penerima')).toHaveValue('Dealer Maju');

  // Mended, the same sheet sends the payment and closes.
  await payment.fill('Pokok dibayar', '250.000');
  await payment.submit('Catat pembayaran');
  await expect(debts.snackBar('Catat pembayaran berhasil.')).toBeVisible();
  await expect(payment.root).toBeHidden();
  // 1,000,000 - 250,000 = 750,000. Had the refused payment been counted as well, the balance would
  // differ.
  await expect(debts.card('Cicilan Motor').getByTestId('module-item-amount')).toHaveText('Rp 750.000');
  expect(external).toEqual([]);
});
