/*
 * Checks how two accounting pages react to answers replaced in the browser: the ledger after a
 * failed account load, and the trial balance when its flag contradicts its totals. One real
 * journal of 2,000,000 is posted first, so the ledger has true figures to show once the retry
 * succeeds. Each replacement is put in place just before its page is opened, and the first only
 * after the hub has finished loading.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { BooksModel } from './pages/accounting.ts';

test.use({ userAccounts: [], businessName: 'Toko Gagal' });

test('the ledger retries its account load, and the trial balance trusts no flag against its totals', async ({
  page,
  user,
  api,
  business,
}) => {
  const external = await guardExternalRequests(page);
  const base = `${ws(business.id)}/accounting`;
  await api.post(`${base}/chart-of-accounts/bootstrap`);
  const { data: accounts } = await api.get<{ id: number; code: string }[]>(`${base}/chart-of-accounts`);
  const id = (code: string) => accounts.find((a) => a.code === code)?.id;
  await api.post(`${base}/journals`, {
    entry_date: new Date().toISOString().slice(0, 10),
    reference: 'MODAL',
    description: 'Setoran modal',
    lines: [
      { ledger_account_id: id('1100'), debit: 2_000_000, credit: 0 },
      { ledger_account_id: id('3100'), debit: 0, credit: 2_000_000 },
    ],
  });

  await signIn(page, user);
  const books = new BooksModel(page);
  await books.showBusiness();

  // The hub reads the chart too: it has loaded before the chart starts failing.
  const hub = await books.hub();
  await expect(hub.getByTestId('accounting-center-progress')).toHaveCount(0);

  // The chart fails once: "Coba lagi" loads the accounts again, then the first account's ledger.
  let failures = 1;
  // The star at the end of the pattern lets it match requests with a query string too.
  await page.route('**/accounting/chart-of-accounts*', async (route) => {
    if (failures > 0) {
      // The counter drops before the answer goes out, so exactly one request gets the 503 and
      // later ones reach the service.
      failures -= 1;
      await route.fulfill({ status: 503, json: { message: 'Server sedang sibuk.' } });
    } else await route.continue();
  });
  const ledger = await books.open('Buku besar');
  await expect(ledger.getByTestId('accounting-error')).toContainText('Server sedang sibuk.');
  await ledger.getByRole('button', { name: 'Coba lagi' }).click();
  // This compares the element's `value` property itself, so it must be the numeric account id and
  // not its text.
  await expect(ledger.getByTestId('ledger-account-select')).toHaveJSProperty('value', id('1100'));
  await expect(ledger.getByTestId('ledger-movement')).toContainText('D Rp2.000.000');
  await expect(ledger.getByTestId('ledger-closing')).toContainText('Rp2.000.000');
  await books.back(ledger);

  // Totals that differ read as not balanced, whatever the flag says.
  await page.route('**/accounting/trial-balance*', (route) =>
    route.fulfill({
      json: {
        data: {
          is_ending_balanced: true,
          totals: { ending_debit: 2_000_000, ending_credit: 1_999_999.99 },
          accounts: [{ code: '1100', name: 'Kas', ending_debit: 2_000_000, ending_credit: 0 }],
        },
      },
    }),
  );
  const trial = await books.open('Neraca saldo');
  await expect(trial.getByTestId('trial-state')).toHaveText('Neraca tidak seimbang');
  // 1,999,999.99 is shown rounded as Rp2.000.000, so both totals look alike on the page. The state
  // above must therefore come from the exact amounts, which differ by 0.01.
  await expect(trial.getByTestId('trial-total-credit')).toHaveText('Rp2.000.000');
  // Account rows shorten their amounts to millions: 2,000,000 becomes "Rp2.0 jt", while the totals
  // stay written out.
  await expect(trial.getByTestId('trial-account')).toContainText('Rp2.0 jt');

  expect(external).toEqual([]);
});
