/*
 * Runs the accounts page in a browser against a fake money service and checks it in three
 * situations: a reload with rows held, a failed load with none, and no active workspace. Sign-in
 * fills the shared AppSession instance that the page reads, so the tests have to clear it between
 * them. gateList takes hold of the account requests, which lets a test look at the page in the
 * middle of a load or after a failure.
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
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { AccountsPage } from './AccountsPage.tsx';
import { gateList } from '../../test-support/gatedFetch.ts';

// A fixed mode gives the same Material look on whatever platform runs the tests, and without
// animations the sheets need no transition time.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// The session instance outlives a test, so without the clear the accounts of one would show up in
// the next.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

describe('AccountsPage', () => {
  it('keeps the rows during a reload and shows only "Memuat..." beside the section', async () => {
    await signInWithFakeService({
      accounts: [
        { id: 1, name: 'Dompet', balance: 120_000 },
        { id: 2, name: 'Kartu', type: 'credit_card', balance: -50_000 },
        { id: 3, name: 'Paylater', type: 'paylater', balance: 80_000 },
      ],
    });
    await render(
      <IonApp>
        <AccountsPage />
      </IonApp>,
    );
    // Liabilities stay out of the liquid total; the count holds every account.
    await expect.element(page.getByTestId('liquid-assets')).toHaveTextContent('Rp 120.000');
    await expect.element(page.getByText(/^3 akun {2}- {2}Keuangan Pribadi {2}- {2}IDR$/)).toBeVisible();
    // The page renders this button only when the session has more than one workspace.
    expect(page.getByRole('button', { name: 'Ganti workspace' }).elements()).toHaveLength(0);
    // Index 1 is Kartu with -50,000, the only negative balance of the three, so its row should
    // have the warning colour.
    const negative = page.getByTestId('account-row').nth(1).getByTestId('account-row-balance');
    expect(getComputedStyle(negative.element()).color).toBe('rgb(181, 77, 93)');

    // The gate has to be in place before the reload starts. The reload promise is awaited only
    // after the release, as waiting for it earlier would block on the held request.
    const gate = gateList('accounts', 'hold');
    const reload = AppSession.instance.refreshAccounts();
    await expect.element(page.getByRole('button', { name: 'Memuat...' })).toBeVisible();
    expect(page.getByTestId('account-row').elements()).toHaveLength(3);
    expect(page.getByTestId('accounts-loading').elements()).toHaveLength(0);
    gate.release();
    await reload;
    await expect.element(page.getByRole('button', { name: 'Memuat...' })).not.toBeInTheDocument();
  });

  it('with nothing held shows the error card, whose "Coba lagi" reloads the accounts only', async () => {
    await signInWithFakeService({ accounts: [] });
    // Set after sign-in, so that signing in succeeds and the refresh below is what fails.
    const gate = gateList('accounts', 'fail');
    await AppSession.instance.refreshAccounts();
    await render(
      <IonApp>
        <AccountsPage />
      </IonApp>,
    );
    const error = page.getByTestId('accounts-error');
    await expect.element(error).toHaveTextContent('Server sedang sibuk.');
    // Emptied so that the list holds only the requests the retry click causes.
    gate.paths.length = 0;
    await error.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => gate.paths).toEqual(['/api/v1/workspaces/7/accounts']);
  });

  it('without an active workspace disables "Tambah akun" while the empty card still opens the form', async () => {
    await signInWithFakeService({ accounts: [] });
    // Clearing after sign-in removes the workspace, which makes the summary fall back to
    // "Workspace" and "IDR".
    AppSession.instance.clear();
    await render(
      <IonApp>
        <AccountsPage />
      </IonApp>,
    );
    // The exact match matters: "Tambah akun" is also the beginning of "Tambah akun pertama", the
    // button in the empty card.
    await expect.element(page.getByRole('button', { name: 'Tambah akun', exact: true })).toBeDisabled();
    await expect.element(page.getByText('0 akun  -  Workspace  -  IDR')).toBeVisible();
    await page.getByRole('button', { name: 'Tambah akun pertama' }).click();
    await expect.element(page.getByTestId('account-form-sheet')).toBeVisible();
  });
});
