/*
 * Drives real pages against the service in a browser and watches which requests they send or which
 * rows they show. Each test first builds its own signed-in user and business workspace, because
 * the session is a shared singleton that is cleared between tests. The two booking tests then
 * install a request counter, mount both pages, wait for one load of each, perform the write
 * through a repository and wait for a second load. The workspace test looks at the rendered rows
 * instead of counting requests.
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
import { dateIso, WorkspaceModel } from '../../core/session/models.ts';
import { serviceCall, verifiedUser } from '../../test-support/serviceUser.ts';
import { AccountingCenterPage } from '../accounting/AccountingCenterPage.tsx';
import { FileToolsRepository } from '../fileTools/FileToolsRepository.ts';
import { MoneyInboxRepository } from '../moneyInbox/MoneyInboxRepository.ts';
import { MoneyInboxPage } from '../moneyInbox/MoneyInboxPage.tsx';
import { ReportsPage } from './ReportsPage.tsx';

// Writes that book money records away from the transaction sheet refresh the loads that read them
// (the reports tab and the books) by themselves; no page reloads anything by hand.

beforeAll(() => {
  // Fixes one look for every run and turns animations off, so visibility checks don't have to wait
  // for transitions.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Puts the real fetch back; otherwise the next test's counter would wrap this test's spy.
  vi.restoreAllMocks();
  AppSession.instance.clear();
});

/** Counts the requests the app sends, by path, passing them on to the service. */
function countRequests(): (path: RegExp) => number {
  const paths: string[] = [];
  // Must be taken before the spy is installed, since calling globalThis.fetch inside the mock
  // would call the mock again.
  const original = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Relative addresses are resolved against the page, and only the path is kept. The overview
    // request carries from and to in its query, which would defeat patterns anchored with "$".
    paths.push(new URL(url, location.href).pathname);
    return original(input, init);
  });
  // Filters the live list on each call, so a poll sees requests that arrived after the counter was
  // created.
  return (path) => paths.filter((seen) => path.test(seen)).length;
}

/** A signed-in user whose active workspace is a new business with one cash account. */
async function businessUser(): Promise<{ token: string; workspace: WorkspaceModel; account: number }> {
  // The time and a random number keep the address distinct across runs, as each test registers a
  // new user.
  const email = `segar.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const { token, registered } = await verifiedUser({ name: 'Rina Segar', email });
  const created = await serviceCall('POST', '/workspaces', token, {
    name: 'Toko Segar',
    type: 'business',
    currency: 'IDR',
  });
  const workspace = WorkspaceModel.fromDynamic(created.data);
  const account = await serviceCall('POST', `/workspaces/${workspace.id}/accounts`, token, {
    name: 'Kas Toko',
    type: 'cash',
    currency: 'IDR',
    opening_balance: 1_000_000,
  });
  const session = AppSession.instance;
  session.clear();
  await session.bootstrapFromLogin(token, registered);
  // The workspace was created by a direct service call, so the session has to fetch the list and
  // be told which one to make active. The check below stops the test early if another one was
  // chosen.
  await session.refreshWorkspaces(workspace.id);
  expect(session.workspace?.id).toBe(workspace.id);
  return { token, workspace, account: (account.data as { id: number }).id };
}

/**
 * One path stands for a whole reports load, because loadAll requests the overview exactly once
 * each time.
 */
const REPORTS = /\/reports\/overview$/;
const BOOKS = /\/accounting\/trial-balance$/;

async function showReportsAndBooks(requests: (path: RegExp) => number) {
  await render(
    <IonApp>
      <ReportsPage />
    </IonApp>,
  );
  await render(
    <IonApp>
      <AccountingCenterPage />
    </IonApp>,
  );
  // Sets the baseline of one load each before any write, so a later count of two can be put down
  // to the write.
  await expect.poll(() => [requests(REPORTS), requests(BOOKS)]).toEqual([1, 1]);
  await expect.element(page.getByTestId('reports-page')).toBeVisible();
}

describe('a booking made elsewhere', () => {
  it('from the money inbox refreshes the reports and the books', async () => {
    const { token, workspace, account } = await businessUser();
    // The counter has to exist before the pages are rendered, or their first loads would be missed
    // and the baseline never reached.
    const requests = countRequests();
    await showReportsAndBooks(requests);

    const item = await serviceCall('POST', `/workspaces/${workspace.id}/money-inbox`, token, {
      source_type: 'manual',
      transaction_type: 'expense',
      amount: 45_000,
      transaction_date: dateIso(new Date()),
      account_id: account,
      description: 'Belanja bahan',
    });
    const categories = await serviceCall('GET', `/workspaces/${workspace.id}/categories`, token);
    const expense = (categories.data as { id: number; type: string }[]).find((c) => c.type === 'expense');
    // Creating the item above goes through the test helper; the confirmation goes through the
    // app's own repository, and it is this step that the refresh is expected to follow.
    await new MoneyInboxRepository().confirm((item.data as { id: number }).id, {
      account_id: account,
      category_id: expense?.id,
    });
    await expect.poll(() => [requests(REPORTS), requests(BOOKS)]).toEqual([2, 2]);
  });

  it('by a CSV import refreshes the reports and the books', async () => {
    const { account } = await businessUser();
    const requests = countRequests();
    await showReportsAndBooks(requests);

    const today = new Date();
    // Day, month and year in local time, matching the date_format given below. Months count from
    // 0, hence the + 1: 5 March 2026 gives "05/03/2026".
    const day = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    const csv = `tanggal;nominal;keterangan\n${day};25.000;Ongkir\n${day};10.000;Parkir\n`;
    const repository = new FileToolsRepository();
    const uploaded = (await repository.uploadImport(
      new TextEncoder().encode(csv),
      'mutasi.csv',
      'business',
    )) as {
      batch: { id: number };
    };
    // The mapping values must equal the column headers of the CSV text. The file has no type
    // column, so default_type makes both rows expenses.
    await repository.finalizeImport(uploaded.batch.id, {
      account_id: account,
      default_type: 'expense',
      date_format: 'dd/MM/yyyy',
      mapping: { transaction_date: 'tanggal', amount: 'nominal', description: 'keterangan' },
      commit: true,
    });
    await expect.poll(() => [requests(REPORTS), requests(BOOKS)]).toEqual([2, 2]);
  });
});

describe('after a workspace switch', () => {
  it('no load shows the rows of the workspace left', async () => {
    const { token, workspace } = await businessUser();
    await serviceCall('POST', `/workspaces/${workspace.id}/money-inbox`, token, {
      source_type: 'manual',
      transaction_type: 'expense',
      amount: 15_000,
      transaction_date: dateIso(new Date()),
      description: 'Tagihan lama',
    });
    const other = WorkspaceModel.fromDynamic(
      (
        await serviceCall('POST', '/workspaces', token, {
          name: 'Toko Baru',
          type: 'business',
          currency: 'IDR',
        })
      ).data,
    );
    // Makes the session learn of the second workspace while the first stays active.
    await AppSession.instance.refreshWorkspaces(workspace.id);
    await render(
      <IonApp>
        <MoneyInboxPage />
      </IonApp>,
    );
    // The old row has to be seen first; without this, its absence after the switch would prove
    // nothing.
    await expect.element(page.getByText('Tagihan lama')).toBeVisible();

    await AppSession.instance.switchWorkspace(other);
    // query() gives null for a missing element instead of throwing, so the poll can wait for the
    // row to go.
    await expect.poll(() => page.getByText('Tagihan lama').query()).toBeNull();
  });
});
