/*
 * Checks in a real browser which loads run again after a purchase draft is posted or cancelled.
 * Small components hold counted loads under the keys other pages would use, next to the real
 * documents page, and API answers are intercepted. Each case lets the first loads settle, takes a
 * snapshot of the counts, clicks through menu and confirmation, then compares all counts with the
 * snapshot. Loads that must stay still are mounted too, so refreshing too much fails as surely as
 * refreshing too little. The counters are shared by the whole module and must be emptied before
 * each case.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { dataKey, SESSION_RESOURCES, type DataKey } from '../../core/data/dataKeys.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { useBooksLoad } from '../accounting/AccountingViews.tsx';
import { InventoryDocumentsPage } from './InventoryDocumentsPage.tsx';
import { INVENTORY_RESOURCES } from './InventoryRepository.ts';

// Without animations, sheets and dialogs open and close at once, so the clicks do not have to wait
// for transitions.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
// The session is a single shared instance and stubbed globals outlive a test, so both are reset
// before the next case signs in again.
afterEach(() => {
  AppSession.instance.clear();
  vi.unstubAllGlobals();
});

/** The fake service's one workspace. */
const WORKSPACE = 7;

/**
 * Runs per load name. A name appears here only after its load has run once.
 */
const loads: Record<string, number> = {};

/**
 * Returns a loader that raises its own counter on each run, so the first run gives 1 and a refresh
 * gives 2.
 */
function counted(name: string) {
  return () => {
    loads[name] = (loads[name] ?? 0) + 1;
    return Promise.resolve(loads[name]);
  };
}

/** A keyed load as another page on the stack holds it, counting its runs. */
function Keyed({ name, loadKey, reads }: { name: string; loadKey: DataKey; reads?: string[] }) {
  // The empty dependency list means a rerun has to come from the key or from `reads`, which is
  // exactly what is being measured.
  useLoad(counted(name), [], { key: loadKey, reads });
  return null;
}

/** A load of the books, keyed as the accounting pages key theirs. */
function Books() {
  useLoad(counted('books'), [], useBooksLoad());
  return null;
}

/**
 * Serves as the list row and as the base of the write's answer. Its draft status is what makes the
 * menu offer both actions under test.
 */
const draft = {
  id: 5,
  number: 'PB-0001',
  status: 'draft',
  purchase_date: '2026-05-02',
  total: 250000,
  warehouse: { name: 'Gudang Utama' },
};

describe('posting an inventory document', () => {
  // `refreshed` names the loads that must rise by exactly one. `sessionLists` names the session
  // resources that must be requested again.
  it.each([
    {
      action: 'Posting',
      confirm: 'Posting',
      done: 'Pembelian berhasil diposting.',
      // The stock, the history, the books, the money lists and the dashboard figured from them.
      refreshed: ['purchases', 'inventory', 'movements', 'products', 'books', 'dashboard'],
      sessionLists: ['accounts', 'transactions'],
    },
    {
      action: 'Batalkan',
      confirm: 'Batalkan dokumen',
      done: 'Pembelian dibatalkan.',
      // A draft cancelled changes its own list and nothing else.
      refreshed: ['purchases'],
      sessionLists: [],
    },
  ])(
    '$action refreshes exactly the loads it touched',
    async ({ action, confirm, done, refreshed, sessionLists }) => {
      // Emptied in place, because the loaders hold on to this same object.
      for (const name of Object.keys(loads)) delete loads[name];
      const service = await signInWithFakeService({
        workspaceType: 'business',
        accounts: [{ id: 1, name: 'Kas', balance: 1_000_000 }],
      });
      // Any GET under the inventory path receives the one-row list, and any other method succeeds.
      // The returned array records the requests for the counts below.
      const written = interceptApi(/\/inventory\//, (request) =>
        request.method === 'GET'
          ? jsonAnswer({ data: [draft], meta: { current_page: 1, per_page: 100, total: 1, last_page: 1 } })
          : jsonAnswer({ message: done, data: { ...draft, status: 'posted' } }),
      );
      // The workspace can be overridden, which gives the `other-workspace` load the key of
      // workspace 8.
      const key = (resource: string, workspace = WORKSPACE) => dataKey(resource, workspace);
      await render(
        <IonApp>
          <Keyed name="inventory" loadKey={key(INVENTORY_RESOURCES.dashboard)} />
          <Keyed name="movements" loadKey={key('inventory/movements')} />
          <Keyed name="products" loadKey={key('inventory/products')} />
          <Keyed name="stocktakes" loadKey={key(INVENTORY_RESOURCES.stocktakes)} />
          <Keyed name="sales" loadKey={key(INVENTORY_RESOURCES.sales)} />
          <Keyed name="other-workspace" loadKey={key('inventory/movements', WORKSPACE + 1)} />
          <Keyed name="goals" loadKey={key('goals')} reads={[SESSION_RESOURCES.categories]} />
          <Keyed
            name="dashboard"
            loadKey={key('dashboard')}
            reads={[SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts]}
          />
          <Books />
          <InventoryDocumentsPage type="purchase" />
        </IonApp>,
      );
      await expect.element(page.getByText('PB-0001')).toBeVisible();
      // The page being visible does not prove that the books have loaded. A snapshot taken too
      // early would count that first run as a refresh.
      await expect.poll(() => loads.books).toBe(1);
      // The documents page has no counter of its own, so its GET requests stand in for one under
      // the name `purchases`.
      const lists = () => written.filter((request) => request.method === 'GET').length;
      const before = { ...loads, purchases: lists() };
      const sessionReads = (resource: string) =>
        service.requests.filter(
          (r) => r.method === 'GET' && r.path === `/workspaces/${WORKSPACE}/${resource}`,
        ).length;
      const sessionBefore = Object.fromEntries(
        ['accounts', 'categories', 'transactions'].map((resource) => [resource, sessionReads(resource)]),
      );

      await page.getByRole('button', { name: 'Aksi PB-0001', exact: true }).click();
      await page.getByRole('button', { name: action, exact: true }).click();
      // Limited to the dialog, since the menu action can carry the same name as the confirm
      // button.
      await page.getByRole('alertdialog').getByRole('button', { name: confirm }).click();
      await expect.element(page.getByText(done)).toBeVisible();
      expect(written.filter((request) => request.method === 'POST')).toHaveLength(1);

      // If `sales` and `purchases` both stood at 1, posting expects `purchases` at 2 and `sales`
      // still at 1.
      const expected = Object.fromEntries(
        Object.entries(before).map(([name, count]) => [name, refreshed.includes(name) ? count + 1 : count]),
      );
      await expect.poll(() => ({ ...loads, purchases: lists() })).toEqual(expected);
      // Session lists are compared by whether any new request was made, not by how many.
      // Categories must stay untouched in both cases.
      await expect
        .poll(() =>
          Object.fromEntries(
            ['accounts', 'categories', 'transactions'].map((resource) => [
              resource,
              sessionReads(resource) - (sessionBefore[resource] ?? 0) > 0,
            ]),
          ),
        )
        .toEqual({
          accounts: sessionLists.includes('accounts'),
          categories: false,
          transactions: sessionLists.includes('transactions'),
        });
    },
  );
});
