/*
 * Follows two inbox items to their two possible ends: one is matched to a transaction that already
 * exists, the other is booked as a new one. The existing expense and the bank item are made
 * through the API before sign-in, while the item to be matched is typed in by hand. Each item
 * leaves the default list once it is dealt with and is found again under the "Semua" filter with
 * its new status. At the end the dashboard and the service's transaction list must both show the
 * booking.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, userDayIso } from './transactions-fixtures.ts';
import { MoneyInboxPage } from './pages/moneyInbox.ts';
import { snackBar } from './pages/overlays.ts';

test('an added item is smart-matched to its transaction; another is booked once and shows on the dashboard', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  const food = await firstCategory(api, user, 'expense');
  await apiTransaction(api, user, {
    type: 'expense',
    amount: 48_500,
    // The item added by hand below has no date, so the service dates it in the user's day.
    date: userDayIso(),
    description: 'Indomaret Sudirman',
    category_id: food.id,
  });
  // An item that came in from a bank notification, ready to be booked.
  await api.post(`${ws(user.workspaceId)}/money-inbox`, {
    source_type: 'bank_notification',
    merchant: 'Warung Padang Sederhana',
    amount: 65_000,
    account_id: user.accounts[0]?.id,
    suggested_category_id: food.id,
    transaction_type: 'expense',
    transaction_date: dayIso(0),
    confidence_score: 0.873,
  });

  await signIn(page, user);
  const inbox = new MoneyInboxPage(page);
  await inbox.openFromDashboard();
  // Only the bank item counts here; the Indomaret expense is already a transaction and is not up
  // for review.
  await expect(inbox.root.getByTestId('money-inbox-summary')).toContainText('1 transaksi perlu ditinjau');
  const padang = inbox.item('Warung Padang Sederhana');
  await expect(padang).toContainText('bank_notification  -  pending  -  Rp 65.000');
  // The score of 0.873 is shown as a rounded percentage: 87.
  await expect(padang).toContainText('Confidence 87%');

  // Added by hand, then matched to the transaction it came from.
  await inbox.root.getByRole('button', { name: 'Tambah item' }).click();
  await expect(inbox.form()).toBeVisible();
  // Merchant and amount repeat the description and amount of the expense made above, and the day
  // agrees too, so the match can reach the full score.
  await inbox.fill('Merchant', 'Indomaret Sudirman');
  await inbox.fill('Nominal', '48.500');
  await inbox.submit('Simpan');
  await expect(inbox.snackBar('Item Money Inbox ditambahkan.')).toBeVisible();
  const indomaret = inbox.item('Indomaret Sudirman');
  await expect(indomaret).toContainText('manual  -  pending  -  Rp 48.500');

  await indomaret.getByRole('button', { name: 'Smart Match' }).click();
  const sheet = inbox.suggestions();
  await expect(sheet).toContainText('Saran Smart Match');
  await expect(sheet).toContainText('Skor 100%');
  await expect(sheet).toContainText('Indomaret Sudirman  -  Rp 48.500');
  await sheet.getByRole('button', { name: 'Terima' }).click();
  await expect(inbox.snackBar('Smart Match diterima.')).toBeVisible();
  // Accepting the match takes the item out of the list of pending ones, though it is not deleted:
  // the filter further down brings it back as "matched".
  await expect(indomaret).toHaveCount(0);

  // The other one is booked through the confirm form, which starts from its values.
  await padang.getByRole('button', { name: 'Konfirmasi' }).click();
  await expect(inbox.form()).toBeVisible();
  await expect(inbox.form().getByRole('textbox', { name: 'Merchant' })).toHaveValue(
    'Warung Padang Sederhana',
  );
  // A description of its own makes the new transaction easy to tell from others on the dashboard
  // and in the service's list.
  await inbox.fill('Deskripsi', 'Makan siang tim');
  await inbox.submit('Konfirmasi & bukukan');
  await expect(inbox.snackBar('Transaksi berhasil dibukukan.')).toBeVisible();
  // With one item matched and the other booked, nothing is pending and the empty text appears.
  await expect(inbox.root).toContainText('Money Inbox bersih.');

  await inbox.filter('Semua');
  await expect(inbox.item('Indomaret Sudirman')).toContainText('manual  -  matched  -  Rp 48.500');
  const booked = inbox.item('Warung Padang Sederhana');
  await expect(booked).toContainText('bank_notification  -  confirmed  -  Rp 65.000');

  // Booking it again is refused with the service's message, and nothing more is booked.
  // The refused form stays open with its values until it is closed.
  await booked.getByRole('button', { name: 'Konfirmasi' }).click();
  // A confirmed item still offers its confirm button, so the refusal has to come from the service
  // once the form is sent.
  await inbox.form().getByRole('button', { name: 'Konfirmasi & bukukan' }).click();
  await expect(snackBar(page, 'error')).toContainText('Item ini sudah dikonfirmasi menjadi transaksi.');
  await expect(inbox.form().getByRole('textbox', { name: 'Merchant' })).toHaveValue(
    'Warung Padang Sederhana',
  );
  await inbox.form().getByRole('button', { name: 'Tutup' }).click();
  await expect(inbox.form()).toHaveCount(0);

  await inbox.back();
  const recent = page.getByTestId('recent-transactions');
  await expect(recent).toContainText('Makan siang tim');
  const list = await api.get<{ description: string; amount: number }[]>(
    `${ws(user.workspaceId)}/transactions`,
  );
  // Comparing the filtered list with a one-element array proves a single booking: a second one
  // from the repeated attempt would make it two. The amount was never typed, so 65,000 comes from
  // the item.
  expect(list.data.filter((t) => t.description === 'Makan siang tim')).toEqual([
    expect.objectContaining({ amount: 65_000 }),
  ]);
  expect(external).toEqual([]);
});
