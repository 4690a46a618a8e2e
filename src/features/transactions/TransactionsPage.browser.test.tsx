/*
 * Runs the transactions page in a real browser against a fake money service and checks what a user
 * would see. A test signs in through `showList`, which renders the page, then types, taps chips or
 * opens a row and reads the summary, the section heading and the rows. The fixtures at the top
 * supply the figures the expectations are worked out from. Session and stubbed globals are shared
 * by the tests, so they are reset after each one.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { TransactionsPage } from './TransactionsPage.tsx';
import { daysAgo, signInWithFakeService, type FakeTransaction } from '../../test-support/fakeMoneyService.ts';

const accounts = [
  { id: 1, name: 'Dompet', balance: 500_000 },
  { id: 2, name: 'Bank BCA', type: 'bank', balance: 3_000_000 },
];
const categories = [
  { id: 11, name: 'Makanan', type: 'expense' as const },
  { id: 21, name: 'Gaji', type: 'income' as const },
];
/**
 * Income is 5,000,000 and the two expenses add up to 65,000, so the difference is 4,935,000. The
 * transfer of 300,000 counts on neither side.
 */
const transactions: FakeTransaction[] = [
  {
    id: 1,
    type: 'income',
    amount: 5_000_000,
    transaction_date: daysAgo(0),
    description: 'Gaji',
    account_id: 2,
    category_id: 21,
  },
  {
    id: 2,
    type: 'expense',
    amount: 25_000,
    transaction_date: daysAgo(1),
    description: 'Makan siang',
    account_id: 1,
    category_id: 11,
  },
  {
    id: 3,
    type: 'expense',
    amount: 40_000,
    transaction_date: daysAgo(2),
    description: 'Bensin',
    account_id: 1,
    category_id: 11,
  },
  {
    id: 4,
    type: 'transfer',
    amount: 300_000,
    transaction_date: daysAgo(3),
    description: 'Isi dompet',
    account_id: 2,
    destination_account_id: 1,
  },
];

beforeAll(() => {
  // With animations off, sheets and dialogs open and close without transitions the tests would
  // have to wait out.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The session is a single shared instance; left filled, it would carry one test's sign-in and
  // transactions into the next.
  AppSession.instance.clear();
});

/**
 * Copies each transaction before handing it over, so a test that alters a row object cannot change
 * the shared fixture. The service is returned for tests that check which writes were sent.
 */
async function showList(list: FakeTransaction[] = transactions) {
  const service = await signInWithFakeService({
    accounts,
    categories,
    transactions: list.map((t) => ({ ...t })),
  });
  await render(
    <IonApp>
      <TransactionsPage />
    </IonApp>,
  );
  return service;
}

const summary = () => page.getByTestId('transactions-summary');
const section = () => page.getByTestId('transactions-section');

/**
 * Returns the full text of the rows present in the DOM at this moment, without retrying, so call
 * it after an awaited expectation has settled the list.
 */
function rowTitles(): string[] {
  return [...document.querySelectorAll('[data-testid="transactions-list"] .vk-tx-card-row')].map(
    (row) => row.textContent ?? '',
  );
}

/**
 * Types into the native input inside the Ionic one. Keystrokes add to the text already there, so
 * clear the field before a second search.
 */
async function search(text: string) {
  const input = page.getByTestId('transactions-search').element().querySelector('input') as HTMLInputElement;
  await userEvent.click(input);
  await userEvent.keyboard(text);
}

describe('filters and summary', () => {
  it('sums only what is shown, for each type chip', async () => {
    await showList();
    await expect
      .element(summary())
      .toHaveTextContent('PemasukanRp 5.0 jtPengeluaranRp 65 rbSelisih+Rp 4.9 jt');
    await expect.element(section()).toHaveTextContent('Transaksi terbaru4 item');

    await page.getByTestId('type-chip-expense').click();
    await expect.element(summary()).toHaveTextContent('PemasukanRp 0PengeluaranRp 65 rbSelisih-Rp 65 rb');
    await expect.element(section()).toHaveTextContent('Hasil pencarian2 item');

    await page.getByTestId('type-chip-transfer').click();
    // A difference of zero still carries the plus sign, since the page adds it from zero upwards.
    await expect.element(summary()).toHaveTextContent('PemasukanRp 0PengeluaranRp 0Selisih+Rp 0');
    expect(rowTitles()).toHaveLength(1);
  });

  it('searches description, type, category and account together, and clears everything at once', async () => {
    await showList();
    await search('  BENSIN ');
    await expect.element(section()).toHaveTextContent('Hasil pencarian1 item');
    await expect.element(summary()).toHaveTextContent('PengeluaranRp 40 rb');

    await page.getByRole('button', { name: 'Hapus pencarian' }).click();
    // The arrow does not occur in the description "Isi dompet", so this match has to come from the
    // transfer's two accounts.
    await search('bca → dompet');
    await expect.element(section()).toHaveTextContent('1 item');
    expect(rowTitles()[0]).toContain('Isi dompet');

    // The search text stays in force: its one match is a transfer, so adding the income chip
    // leaves nothing.
    await page.getByTestId('type-chip-income').click();
    await expect.element(page.getByText('Transaksi tidak ditemukan')).toBeVisible();
    await page.getByRole('button', { name: 'Hapus filter' }).click();
    await expect.element(section()).toHaveTextContent('Transaksi terbaru4 item');
    expect((page.getByTestId('transactions-search').element() as HTMLIonInputElement).value).toBe('');
  });

  it('shows the empty card with an add button when the store holds nothing', async () => {
    await showList([]);
    await expect.element(page.getByText('Belum ada transaksi')).toBeVisible();
    await expect.element(section()).toHaveTextContent('Transaksi0 item');
    // The page header has a button of the same name; the last one belongs to the empty card.
    await expect.element(page.getByRole('button', { name: 'Tambah transaksi' }).last()).toBeVisible();
  });
});

describe('row actions', () => {
  it('a transfer offers only deletion; "Batal" keeps it and "Hapus" deletes it', async () => {
    const service = await showList();
    await page.getByText('Isi dompet').click();
    const actions = page.getByTestId('transaction-actions');
    await expect.element(actions).toBeVisible();
    expect(actions.getByText('Edit transaksi').elements()).toHaveLength(0);

    await actions.getByText('Hapus transaksi').click();
    await expect.element(page.getByText('Hapus transaksi?')).toBeVisible();
    await expect
      .element(page.getByText('Transaksi “Isi dompet” sebesar Rp 300.000 akan dihapus.'))
      .toBeVisible();
    await page.getByRole('button', { name: 'Batal' }).click();
    // Waits until the dialog is gone, so the next tap reaches the row.
    await expect.element(page.getByText('Hapus transaksi?')).not.toBeInTheDocument();
    expect(service.writes()).toEqual([]);

    await page.getByText('Isi dompet').click();
    await page.getByTestId('transaction-actions').getByText('Hapus transaksi').click();
    // Without `exact`, the name would match any button whose name contains "Hapus".
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect.element(page.getByText('Transaksi berhasil dihapus.')).toBeVisible();
    expect(service.writes()).toEqual([
      { method: 'DELETE', path: '/workspaces/7/transactions/4', body: undefined },
    ]);
    await expect.element(section()).toHaveTextContent('3 item');
  });
});
