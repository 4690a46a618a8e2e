/*
 * Checks that a double tap on an action of the period, fixed-asset and adjustment pages sends a
 * single POST to the right path. show signs in, replaces fetch, renders the page and returns the
 * log of its API requests. Each test then double-clicks a button, passes the dialog or day picker
 * if there is one, waits for a visible sign that the action went through, and compares the logged
 * writes with a list of exactly one. Writes are answered slowly, so the second tap can land while
 * the first request is still open.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { AccountingPeriodsPage } from './AccountingPeriodsPage.tsx';
import { AccountingFixedAssetsPage, FixedAssetDetailPage } from './AccountingFixedAssetsPage.tsx';
import { AccountingAdjustmentsPage, AdjustmentDetailPage } from './AccountingAdjustmentsPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // Puts back the original fetch even where a test stubbed it twice, as the one on the manual
  // reverse does.
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

interface Sent {
  method: string;
  path: string;
}

/** Serves `reads` by path; every write waits 300 ms and answers `{message, data: {}}`. */
async function show(view: ReactNode, reads: Record<string, unknown>): Promise<Sent[]> {
  const realFetch = globalThis.fetch;
  await signInWithFakeService({});
  const sent: Sent[] = [];
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    if (!url.pathname.startsWith('/api/v1/')) return realFetch(input, init);
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api\/v1\/workspaces\/7\/accounting/, '');
    // Logged before the delay below, so a second write counts even while the first is unanswered.
    sent.push({ method, path });
    if (method === 'GET') return json(200, reads[path] ?? { data: [] });
    // Holds the answer back while the second tap lands. With an instant answer the first request
    // could be over by then, and overlapping taps would go untested.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return json(200, { message: 'ok', data: { posted_count: 1, failed_count: 0, reversed_count: 1 } });
  });
  await render(<IonApp>{view}</IonApp>);
  // The live array, not a copy: later requests are still added to it, which is what lets the tests
  // poll it.
  return sent;
}

const writes = (sent: Sent[]) => sent.filter((r) => r.method === 'POST');

async function confirmAlert(button: string) {
  const alert = page.getByRole('alertdialog');
  await expect.element(alert).toBeVisible();
  // Looked up inside the dialog because "Tutup buku" also names the button on the page; exact
  // keeps "Kunci" from matching a longer name that contains it.
  await alert.getByRole('button', { name: button, exact: true }).click();
}

async function confirmDay() {
  await page.getByTestId('date-picker-confirm').click();
}

const openPeriod = {
  data: [
    { id: 4, name: 'Tahun Buku 2026', status: 'open', start_date: '2026-01-01', end_date: '2026-12-31' },
  ],
};
/**
 * Keeps id 4 and the dates, so the lock case differs from the close case only in the status the
 * page reads.
 */
const closedPeriod = { data: [{ ...openPeriod.data[0], status: 'closed' }] };

describe('a double tap sends one request', () => {
  it('on "Siapkan periode berjalan"', async () => {
    const sent = await show(<AccountingPeriodsPage />, { '/fiscal-periods': openPeriod });
    await page.getByRole('button', { name: 'Siapkan periode berjalan' }).dblClick();
    await expect.poll(() => sent.filter((r) => r.method === 'GET').length).toBeGreaterThanOrEqual(6);
    expect(writes(sent)).toEqual([{ method: 'POST', path: '/fiscal-periods/current' }]);
  });

  it.each([
    ['Tutup buku', openPeriod, 'Tutup buku', '/fiscal-periods/4/close'],
    ['Kunci periode', closedPeriod, 'Kunci', '/fiscal-periods/4/lock'],
  ])('on "%s"', async (action, periods, confirm, path) => {
    const sent = await show(<AccountingPeriodsPage />, { '/fiscal-periods': periods });
    await page.getByRole('button', { name: action }).dblClick();
    await confirmAlert(confirm);
    await expect.poll(() => writes(sent).length).toBe(1);
    // The poll above is met as soon as a write is logged, about 300 ms before its answer. Waiting
    // for the success text gives a second POST time to show up in the final comparison.
    await expect.element(page.getByText(/berhasil/)).toBeVisible();
    expect(writes(sent)).toEqual([{ method: 'POST', path }]);
  });

  it.each([
    [
      'post-due',
      <AccountingFixedAssetsPage key="a" />,
      'Posting penyusutan jatuh tempo',
      '/depreciation-schedules/post-due',
    ],
    [
      'run-due',
      <AccountingAdjustmentsPage key="b" />,
      'Proses pembalik otomatis',
      '/adjustments/run-due-reversals',
    ],
  ])('on %s, through its day picker', async (_name, view, button, path) => {
    // With no reads given, the lists answer empty: both runs can be started without a row on the
    // page.
    const sent = await show(view, {});
    await page.getByRole('button', { name: button }).last().dblClick();
    await confirmDay();
    await expect.poll(() => writes(sent).length).toBe(1);
    await expect.element(page.getByText(/; gagal: 0\./)).toBeVisible();
    expect(writes(sent)).toEqual([{ method: 'POST', path }]);
  });

  it('on posting one depreciation row', async () => {
    const sent = await show(<FixedAssetDetailPage assetId={9} />, {
      '/fixed-assets/9': {
        data: {
          id: 9,
          name: 'Mesin',
          schedules: [
            {
              id: 31,
              sequence_no: 1,
              scheduled_date: '2026-01-31',
              depreciation_amount: 1000,
              status: 'planned',
            },
            {
              id: 32,
              sequence_no: 2,
              scheduled_date: '2026-02-28',
              depreciation_amount: 1000,
              status: 'planned',
            },
          ],
        },
      },
    });
    // The button is named by sequence_no, 1, while the path takes the id, 31. Names match as
    // substrings here, so adding a row with sequence_no 10 would make this locator ambiguous.
    await page.getByRole('button', { name: 'Posting penyusutan 1' }).dblClick();
    await expect.element(page.getByText('Penyusutan berhasil diposting.')).toBeVisible();
    expect(writes(sent)).toEqual([{ method: 'POST', path: '/depreciation-schedules/31/post' }]);
  });

  it('on the manual reverse of an adjustment, with the default reason', async () => {
    let body: unknown;
    const sent = await show(<AdjustmentDetailPage adjustmentId={5} />, {
      '/adjustments/5': {
        data: { id: 5, reference: 'ADJ-5', status: 'posted', journal_entry: { lines: [] } },
      },
    });
    // By now fetch is the stub set by show. The wrapper below only notes the body of a POST and
    // passes the call on, so the request is still logged in sent and answered there.
    const realFetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
      if ((init?.method ?? 'GET') === 'POST') body = JSON.parse(init?.body as string);
      return realFetch(input, init);
    });
    await page.getByRole('button', { name: 'Balik jurnal' }).dblClick();
    await confirmAlert('Balik');
    await expect.element(page.getByText('Jurnal penyesuaian berhasil dibalik.')).toBeVisible();
    expect(writes(sent)).toEqual([{ method: 'POST', path: '/adjustments/5/reverse' }]);
    expect(body).toMatchObject({ reason: 'Pembalik manual dari aplikasi VELKARO.' });
  });
});
