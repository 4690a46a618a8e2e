/*
 * Checks that a list page of the books, already on screen, reads its list again after a write made
 * elsewhere. Each test pairs one write of WRITES with one page of LISTS, six tests in all. A Map
 * plays the service's data: serveBooks answers reads from it, the page first loads while it is
 * empty, then the test adds a row, runs the write and waits for that row to appear. The test does
 * not touch the page in between, so the row can only come from a new read.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page, type Locator } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { moneyRecordsTouched, written } from '../../core/data/dataKeys.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { ACCOUNTING_BASE, AccountingRepository } from './AccountingRepository.ts';
import { AccountingAdjustmentsPage } from './AccountingAdjustmentsPage.tsx';
import { AccountingFixedAssetsPage } from './AccountingFixedAssetsPage.tsx';
import { AccountingPeriodsPage } from './AccountingPeriodsPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/** Serves the books' reads from `rows` (by path under the books), as they stand at each request. */
async function serveBooks(rows: Map<string, unknown[]>): Promise<void> {
  // Taken before signing in and stubbing, so requests outside /api/v1/ go to the fetch that was in
  // place when this helper started.
  const realFetch = globalThis.fetch;
  await signInWithFakeService({});
  const json = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    if (!url.pathname.startsWith('/api/v1/')) return realFetch(input, init);
    if ((init?.method ?? 'GET').toUpperCase() !== 'GET') return json({ message: 'ok', data: {} });
    // "/api/v1/workspaces/7/accounting/adjustments" becomes "/adjustments", the form of key LISTS
    // uses. A path of another workspace or area keeps its full form, finds no key and reads as an
    // empty list.
    const path = url.pathname.replace(/^\/api\/v1\/workspaces\/7\/accounting/, '');
    return json({ data: rows.get(path) ?? [] });
  });
}

/**
 * A function, because the tables below are built when the module loads, before a test has signed
 * in.
 */
const workspaceId = () => AppSession.instance.workspace?.id;

/** Writes made outside the list page, each of which changes what the books show. */
const WRITES: [string, () => Promise<unknown>][] = [
  [
    'a posting from another page of the books',
    () => new AccountingRepository().post(`${ACCOUNTING_BASE}/journals`, { description: 'Setoran modal' }),
  ],
  [
    'a money record booked elsewhere',
    () => written(() => Promise.resolve(), moneyRecordsTouched(workspaceId())),
  ],
];

/**
 * The list pages of the books: what they read, a row of it, how a row is found on screen, and what
 * shows once the empty list has loaded. The chart of accounts follows its own writes instead (see
 * the keyed loads' test).
 */
const LISTS: [string, () => ReactElement, string, unknown, string, () => Locator][] = [
  [
    'fiscal periods',
    () => <AccountingPeriodsPage />,
    '/fiscal-periods',
    { id: 4, name: 'Tahun Buku 2026', status: 'open', start_date: '2026-01-01', end_date: '2026-12-31' },
    'fiscal-period',
    () => page.getByText('Belum ada periode fiskal.'),
  ],
  [
    'adjustments',
    () => <AccountingAdjustmentsPage />,
    '/adjustments',
    { id: 5, reference: 'ADJ-5', status: 'posted', adjustment_date: '2026-03-31' },
    'adjustment-row',
    () => page.getByText('Belum ada jurnal penyesuaian.'),
  ],
  [
    'fixed assets',
    () => <AccountingFixedAssetsPage />,
    '/fixed-assets',
    { id: 9, name: 'Mesin Kopi', acquisition_cost: 12_000_000, book_value: 11_000_000 },
    'fixed-asset',
    () => page.getByText('Belum ada aset tetap.'),
  ],
];

describe('the list pages of the books', () => {
  describe.each(WRITES)('after %s', (_, write) => {
    it.each(LISTS)(
      'the %s list shows what the service holds now',
      async (_, view, path, row, testId, ready) => {
        const rows = new Map<string, unknown[]>();
        await serveBooks(rows);
        await render(<IonApp>{view()}</IonApp>);
        // The empty text shows that the first load is done. Without this wait the first read could
        // already find the row, and the test would pass with no reload.
        await expect.element(ready()).toBeInTheDocument();
        expect(page.getByTestId(testId).elements()).toHaveLength(0);

        // The row goes in before the write, since a reload set off by the write may read the Map
        // at once.
        rows.set(path, [row]);
        await write();
        await expect.poll(() => page.getByTestId(testId).elements().length).toBe(1);
      },
    );
  });
});
