// The loads that read the chart of accounts, the banner admin list, the institution catalogue and
// a catalogue entry: each follows the writes that change what it shows, wherever they started, and
// another workspace becoming active drops what it showed.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import './theme/variables.css';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { dataKey, dataKeys, moneyRecordsTouched, SESSION_RESOURCES, written } from './core/data/dataKeys.ts';
import { AppSession } from './core/session/AppSession.ts';
import { WorkspaceModel } from './core/session/models.ts';
import { signInWithFakeService } from './test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from './test-support/interceptApi.ts';
import { ACCOUNTING_BASE, AccountingRepository } from './features/accounting/AccountingRepository.ts';
import { AdjustmentFormPage } from './features/accounting/AccountingAdjustmentsPage.tsx';
import { AccountingChartPage } from './features/accounting/AccountingChartPage.tsx';
import { AccountingExportCenterPage } from './features/accounting/AccountingExportCenterPage.tsx';
import { FixedAssetFormPage } from './features/accounting/AccountingFixedAssetsPage.tsx';
import { JournalFormPage } from './features/accounting/AccountingJournalsPage.tsx';
import { AccountingLedgerPage } from './features/accounting/AccountingLedgerPage.tsx';
import { OpeningBalanceFormPage } from './features/accounting/AccountingPeriodsPage.tsx';
import { ArticleDetailPage } from './features/articles/ArticleDetailPage.tsx';
import { BannerAd } from './features/banners/BannerAd.ts';
import { BannerAdminPage } from './features/banners/BannerAdminPage.tsx';
import { BannerRepository } from './features/banners/BannerRepository.ts';
import { CardPromotionDetailPage } from './features/cardPromotions/CardPromotionDetailPage.tsx';
import { FinancialInstitutionPicker } from './features/financialInstitutions/FinancialInstitutionPicker.tsx';
import { institutionsKey } from './features/financialInstitutions/FinancialInstitutionRepository.ts';

beforeAll(() => {
  // Animations are off so that the polls below wait for data, not for page or overlay transitions.
  setupIonicReact({ mode: 'md', animated: false });
});

// Unmounting comes first: a page still on screen would react to the session being cleared and
// could send requests through the restored globals.
afterEach(async () => {
  await cleanup();
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/** What the stand-in service answers now: the rows carry `version`; `held` keeps reads back. */
const served = { version: 'satu', held: null as Promise<void> | null };

const CHART = /\/accounting\/chart-of-accounts$/;

function answer(request: InterceptedRequest): Response {
  const { version } = served;
  // Writes are acknowledged without rows and leave `served` alone. A new version on screen can
  // therefore only come from a fresh read.
  if (request.method !== 'GET') return jsonAnswer({ message: 'ok', data: {} });
  const path = request.path;
  if (CHART.test(path)) {
    return jsonAnswer({
      data: [
        {
          id: 1,
          code: '1100',
          name: `Kas ${version}`,
          type: 'asset',
          normal_balance: 'debit',
          is_active: true,
          allow_manual_posting: true,
          is_control: false,
        },
      ],
    });
  }
  if (path.endsWith('/accounting/exports')) {
    return jsonAnswer({
      reports: [{ key: 'general-ledger', name: 'Buku Besar', supports: ['date_range', 'ledger_account_id'] }],
    });
  }
  // The ledger itself is empty, so the "Kas" text on that page comes from the chart it picks
  // accounts from.
  if (path.endsWith('/accounting/general-ledger')) return jsonAnswer({ data: {} });
  if (path === '/admin/banners')
    return jsonAnswer({ data: [{ id: 3, title: `Banner ${version}`, is_active: true }] });
  if (path === '/financial-institutions') return jsonAnswer({ data: [{ id: 5, name: `Bank ${version}` }] });
  if (path === '/articles/panduan')
    return jsonAnswer({ data: { slug: 'panduan', title: `Artikel ${version}` } });
  if (path === '/card-promotions/diskon') {
    return jsonAnswer({ data: { slug: 'diskon', title: `Promo ${version}` } });
  }
  // Other reads that the pages make get an empty list, so they finish without adding text that a
  // test looks for.
  return jsonAnswer({ data: [] });
}

/**
 * `served` is shared by the whole module, so it is reset here; a promise left over from a failed
 * test would otherwise hold back the next one's reads. The returned list goes on growing as
 * requests arrive, which the last test relies on.
 */
async function serve(): Promise<InterceptedRequest[]> {
  served.version = 'satu';
  served.held = null;
  await signInWithFakeService({ workspaceType: 'business' });
  return interceptApi(
    /^\/(workspaces\/\d+\/accounting|admin\/banners|financial-institutions|articles|card-promotions)/,
    async (request) => {
      // The answer is built after the wait, so a read held back under "satu" carries the version
      // that is current when it is released.
      if (request.method === 'GET' && served.held) await served.held;
      return answer(request);
    },
  );
}

/**
 * Looks at the whole body, because an overlay such as an opened list can be attached outside the
 * page's own element.
 */
const shows = (text: string) => (document.body.textContent ?? '').includes(text);
/**
 * A function, because the lists of writes are built when the module loads, before a test has
 * signed in. The id is read when the write runs.
 */
const workspace = () => AppSession.instance.workspace?.id;

/** Writes that change the chart, made away from the page that shows it. */
const chartWrites: [string, () => Promise<unknown>][] = [
  [
    'an account added to the chart',
    () => new AccountingRepository().postToChart(`${ACCOUNTING_BASE}/chart-of-accounts`, {}),
  ],
  [
    'a money record booked (its linked account)',
    () => written(() => Promise.resolve(), moneyRecordsTouched(workspace())),
  ],
  [
    'a category saved (its linked account)',
    () => written(() => Promise.resolve(), [dataKey(SESSION_RESOURCES.categories, workspace())]),
  ],
];

interface Load {
  view: () => ReactElement;
  /** The text of the row the service gives, by its version. */
  row: (version: string) => string;
  writes: [string, () => Promise<unknown>][];
  /** Brings the rows on screen once the page has loaded (opens a list, for example). */
  open?: () => Promise<void>;
}

/**
 * Kept apart from the table because the journal test at the end shows the same page.
 */
const ledger: Load = { view: () => <AccountingLedgerPage />, row: (v) => `Kas ${v}`, writes: chartWrites };

/**
 * Each entry yields one test per write plus one for the workspace change. The seven loads that
 * read the chart give 3 + 1 tests each and the other four 1 + 1, so 28 + 8 = 36 in all.
 */
const LOADS: [string, Load][] = [
  [
    'the chart of accounts page',
    { view: () => <AccountingChartPage />, row: (v) => `Kas ${v}`, writes: chartWrites },
  ],
  [
    'the journal form',
    { view: () => <JournalFormPage title="Jurnal baru" />, row: (v) => `Kas ${v}`, writes: chartWrites },
  ],
  [
    'the adjustment form',
    { view: () => <AdjustmentFormPage />, row: (v) => `Kas ${v}`, writes: chartWrites },
  ],
  [
    'the fixed asset form',
    { view: () => <FixedAssetFormPage />, row: (v) => `Kas ${v}`, writes: chartWrites },
  ],
  [
    'the opening balance form',
    {
      view: () => <OpeningBalanceFormPage periodId={4} periodName="2026" />,
      row: (v) => `Kas ${v}`,
      writes: chartWrites,
    },
  ],
  ['the general ledger', ledger],
  [
    'the export centre',
    { view: () => <AccountingExportCenterPage />, row: (v) => `Kas ${v}`, writes: chartWrites },
  ],
  [
    'the banner admin list',
    {
      view: () => <BannerAdminPage />,
      row: (v) => `Banner ${v}`,
      writes: [
        [
          'a banner switched off from another page',
          () => new BannerRepository().toggle(BannerAd.fromMap({ id: 3, is_active: true })),
        ],
      ],
    },
  ],
  [
    'the institution picker',
    {
      // The category has to match the key invalidated below; a change under another category's key
      // would not be this list's.
      view: () => (
        <FinancialInstitutionPicker
          category="bank"
          initialName=""
          onSelected={() => undefined}
          onTyped={() => undefined}
        />
      ),
      row: (v) => `Bank ${v}`,
      writes: [
        [
          'a change to the bank catalogue',
          () => Promise.resolve(dataKeys.invalidate(institutionsKey('bank'))),
        ],
      ],
      open: () => page.getByTestId('institution-picker').click(),
    },
  ],
  [
    'an article',
    {
      view: () => <ArticleDetailPage slug="panduan" />,
      row: (v) => `Artikel ${v}`,
      writes: [['a change to the articles', () => Promise.resolve(dataKeys.invalidate(dataKey('articles')))]],
    },
  ],
  [
    'a card promotion',
    {
      view: () => <CardPromotionDetailPage slug="diskon" />,
      row: (v) => `Promo ${v}`,
      writes: [
        [
          'a change to the promotions',
          () => Promise.resolve(dataKeys.invalidate(dataKey('card-promotions'))),
        ],
      ],
    },
  ],
];

async function showFirst(load: Load): Promise<void> {
  await render(<IonApp>{load.view()}</IonApp>);
  await load.open?.();
  // The first version must be on screen before a test goes on. Otherwise the first load could
  // itself fetch "dua", and the test would pass without a reload.
  await expect.poll(() => shows(load.row('satu'))).toBe(true);
}

describe('keyed loads', () => {
  describe.each(LOADS)('%s', (_, load) => {
    it.each(load.writes)('shows what the service holds after %s', async (_, write) => {
      await serve();
      await showFirst(load);
      // Set before the write, because the reload may start as soon as the write is through.
      served.version = 'dua';
      await write();
      await expect.poll(() => shows(load.row('dua'))).toBe(true);
    });

    it('drops its rows at once when another workspace becomes active', async () => {
      await serve();
      await showFirst(load);
      let release = () => undefined as void;
      // The executor runs synchronously, so `release` is the real resolver from here on. Reads
      // must be held before the switch: only then does the disappearance of "satu" prove that the
      // old rows were dropped and not merely replaced by an answer.
      served.held = new Promise<void>((resolve) => (release = resolve));
      served.version = 'dua';
      await AppSession.instance.switchWorkspace(
        WorkspaceModel.fromDynamic({ id: 8, name: 'Toko Dua', type: 'business' }),
      );
      await expect.poll(() => shows(load.row('satu'))).toBe(false);
      // Cleared before the release, so later reads pass straight through while those already
      // waiting go on.
      served.held = null;
      release();
      await expect.poll(() => shows(load.row('dua'))).toBe(true);
    });
  });

  it('a journal posting reloads the ledger but not the chart it is picked from', async () => {
    const requests = await serve();
    await showFirst(ledger);
    const count = (pattern: RegExp) =>
      requests.filter((r) => r.method === 'GET' && pattern.test(r.path)).length;
    // Waits for the ledger's first read to be counted, so that the 2 expected below means exactly
    // one reload.
    await expect.poll(() => count(/\/general-ledger$/)).toBe(1);
    const charts = count(CHART);

    await new AccountingRepository().post(`${ACCOUNTING_BASE}/journals`, { description: 'Setoran modal' });
    await expect.poll(() => count(/\/general-ledger$/)).toBe(2);
    // A read that must not happen cannot be polled for, so a stray chart request gets 50 ms to
    // appear before the counts are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(count(CHART)).toBe(charts);
  });
});
