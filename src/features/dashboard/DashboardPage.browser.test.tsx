/*
 * Runs the dashboard in a browser against a fake money service and checks what the user sees:
 * sums, warnings, language, the state after the session is cleared, and the switch to the business
 * view. Each test signs in first and renders afterwards, so the page starts with loaded data.
 * Session and preferences are singletons shared by the tests, which is why they are reset after
 * each one.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { AppPreferences } from '../../core/AppPreferences.ts';
import { DashboardPage } from './DashboardPage.tsx';
import { daysAgo, signInWithFakeService, type FakeTransaction } from '../../test-support/fakeMoneyService.ts';

/**
 * The balances add up to 150000 - 400000 = -250000, the net the first test expects. The order
 * matters too, as the colour check reads the second card.
 */
const accounts = [
  { id: 1, name: 'Dompet', balance: 150_000 },
  { id: 2, name: 'Kartu Kredit', type: 'credit_card', balance: -400_000 },
];
const categories = [
  { id: 11, name: 'Makanan', type: 'expense' as const },
  { id: 21, name: 'Gaji', type: 'income' as const },
];

/** Five transactions of today: more spent than earned. */
const today: FakeTransaction[] = [
  {
    id: 1,
    type: 'income',
    amount: 100_000,
    transaction_date: daysAgo(0),
    description: 'Jual barang',
    account_id: 1,
    category_id: 21,
  },
  ...[1, 2, 3, 4].map((n) => ({
    id: 1 + n,
    type: 'expense' as const,
    amount: 40_000,
    transaction_date: daysAgo(0),
    description: `Belanja ${n}`,
    account_id: 1,
    category_id: 11,
  })),
];

// A fixed mode keeps the markup the same on every platform, and without animations the checks do
// not have to wait for transitions.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// Runs after a failed test as well, so a session or an English locale left behind halfway cannot
// leak into the next test.
afterEach(async () => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
  await AppPreferences.instance.setLocale('id');
});

/**
 * Needs a signed-in session, since it only renders. The two spies are returned so that a test can
 * check which tab the page asked for.
 */
async function showDashboard() {
  const onOpenTransactions = vi.fn();
  const onOpenReports = vi.fn();
  await render(
    <IonApp>
      <DashboardPage onOpenTransactions={onOpenTransactions} onOpenReports={onOpenReports} />
    </IonApp>,
  );
  return { onOpenTransactions, onOpenReports };
}

describe('personal dashboard', () => {
  it('sums the month, warns about overspending and lists the four newest', async () => {
    await signInWithFakeService({ accounts, categories, transactions: today });
    const { onOpenTransactions } = await showDashboard();

    // Liabilities count in the net balance.
    await expect.element(page.getByTestId('net-balance')).toHaveTextContent('-Rp 250.000');
    await expect.element(page.getByTestId('month-income')).toHaveTextContent('Rp 100 rb');
    // Four expenses of 40000 make 160000, shortened to `160 rb`.
    await expect.element(page.getByTestId('month-expense')).toHaveTextContent('Rp 160 rb');
    // The gap is 160000 - 100000 = 60000, written in full here and without a minus because the
    // sentence already says that spending is higher.
    await expect
      .element(page.getByTestId('insight-card'))
      .toHaveTextContent(
        'Pengeluaran bulan ini lebih tinggi Rp 60.000 daripada pemasukan. Periksa kategori terbesar.',
      );
    // The anchored pattern matches the whole text. A plain string would also match inside a longer
    // one and could miss a stray sign in front.
    await expect.element(page.getByTestId('cash-flow-net')).toHaveTextContent(/^-Rp 60 rb$/);
    // Five transactions go in, so four rows prove the cut.
    expect(document.querySelectorAll('[data-testid="recent-transactions"] .vk-recent__row')).toHaveLength(4);
    // The card with the negative balance shows it in red.
    const cardBalances = page.getByTestId('account-balance').elements();
    expect(getComputedStyle(cardBalances[1] as Element).color).toBe('rgb(181, 77, 93)');

    // The accounts section has a button with the same name further up; `last()` takes the one of
    // the transactions section.
    await page.getByRole('button', { name: 'Lihat semua' }).last().click();
    expect(onOpenTransactions).toHaveBeenCalledTimes(1);
  });

  it('counts accounts in the chosen language and shows "IDR" and the loading header without a workspace', async () => {
    await signInWithFakeService({ accounts, categories, transactions: [] });
    await AppPreferences.instance.setLocale('en');
    await showDashboard();
    await expect.element(page.getByTestId('balance-card')).toHaveTextContent('2 active accounts');
    await expect
      .element(page.getByTestId('insight-card'))
      .toHaveTextContent('Mulai catat transaksi agar VELKARO dapat membaca pola arus kas workspace ini.');
    await AppPreferences.instance.setLocale('id');
    // The page stays mounted while the session is cleared, so these checks prove that it follows
    // the session: no accounts, the fallback currency and the loading text. `aktif` and `IDR`
    // touch because the two spans have no space between them.
    AppSession.instance.clear();
    await expect.element(page.getByTestId('balance-card')).toHaveTextContent('0 akun aktifIDR');
    await expect.element(page.getByTestId('dashboard-header')).toHaveTextContent('Memuat workspace...');
  });

  it('a business workspace shows the business dashboard instead', async () => {
    // The capital letter is deliberate input: the page has to recognise the type whatever its
    // case.
    await signInWithFakeService({ accounts, categories, transactions: [], workspaceType: 'Business' });
    await showDashboard();
    await expect.element(page.getByTestId('business-dashboard')).toBeVisible();
    // `elements()` gives an empty array when nothing matches, so absence can be checked directly.
    expect(page.getByTestId('personal-dashboard').elements()).toHaveLength(0);
  });
});
