/*
 * Renders the categories page in a real browser, with a signed-in session fed by a fake service,
 * and checks the header count, the kind filter, the empty card and the retry after a failed load.
 * Each test signs in before rendering, and the shared session is cleared afterwards.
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
import { CategoriesPage } from './CategoriesPage.tsx';
import { gateList } from '../../test-support/gatedFetch.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

// The session is a single instance shared by the tests, so data left in it would show up in the
// next one.
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

describe('CategoriesPage', () => {
  const showCategories = () =>
    render(
      <IonApp>
        <CategoriesPage />
      </IonApp>,
    );

  it('counts every category whatever the filter, lists any case of "income" as income, and shows an empty kind', async () => {
    await signInWithFakeService({
      categories: [
        { id: 1, name: 'Makan', type: 'expense' },
        { id: 2, name: 'Honor', type: 'Income' as 'income' },
      ],
    });
    await showCategories();
    const header = page.getByTestId('categories-header');
    await expect.element(header).toHaveTextContent(/2 kategori\s+-\s+Keuangan Pribadi/);
    await page.getByRole('button', { name: 'Pemasukan', exact: true }).click();
    const rows = page.getByTestId('category-row');
    // The name and the kind are adjacent spans, so their texts join without a space.
    await expect.element(rows).toHaveTextContent('HonorPemasukan');
    const arrow = rows.element().querySelector('ion-icon') as Element;
    // This is the income colour #159A72: 0x15 is 21, 0x9A is 154 and 0x72 is 114.
    expect(getComputedStyle(arrow).color).toBe('rgb(21, 154, 114)');
    await expect.element(header).toHaveTextContent('2 kategori');

    // The page stays mounted with the income filter chosen while the session changes, so a lone
    // expense gives the empty card though the header counts 1.
    AppSession.instance.clear();
    await signInWithFakeService({ categories: [{ id: 1, name: 'Makan', type: 'expense' }] });
    await expect.element(page.getByTestId('categories-empty')).toHaveTextContent('Belum ada kategori');
    await expect.element(header).toHaveTextContent('1 kategori');
  });

  it('with nothing held shows the error card, whose "Coba lagi" reloads the categories only', async () => {
    await signInWithFakeService({ categories: [] });
    const gate = gateList('categories', 'fail');
    await AppSession.instance.refreshCategories();
    await showCategories();
    const error = page.getByTestId('categories-error');
    await expect.element(error).toHaveTextContent('Server sedang sibuk.');
    // Emptying the log drops the requests made so far, leaving only what the retry sends.
    gate.paths.length = 0;
    await error.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => gate.paths).toEqual(['/api/v1/workspaces/7/categories']);
  });
});
