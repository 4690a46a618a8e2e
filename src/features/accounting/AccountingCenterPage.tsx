// The entry to the books of a business workspace: a summary of the ledger (accounts, periods, the
// year-to-date trial balance, fixed assets, adjustments) and a tile for every accounting page.
import type { ComponentType } from 'react';
import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppCard } from '../../core/components/AppCard.tsx';
import { FeatureTile } from '../../core/components/FeatureTile.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { icon, type MaterialIconName } from '../../core/icons.ts';
import { lazyPage } from '../../core/lazyPage.tsx';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import type { WorkspaceModel } from '../../core/session/models.ts';
import { ACCOUNTING_BASE } from './AccountingRepository.ts';
import {
  AccountingPageFrame,
  BusinessOnlyAccountingPage,
  useAccountingRepository,
  useBooksLoad,
} from './AccountingViews.tsx';
import {
  accountingBody,
  accountingBool,
  accountingFriendlyError,
  accountingInt,
  accountingIso,
  accountingList,
  accountingMap,
  type AccountingMap,
} from './accountingValues.ts';
import './accountingCenter.css';

/**
 * A page module comes in through a dynamic import, and `then` picks out its named export, since
 * the component itself is what lazyPage is handed. These constants stay at module level so that a
 * page keeps the same component identity across renders of the hub.
 */
const AccountingChartPage = lazyPage(() =>
  import('./AccountingChartPage.tsx').then((m) => m.AccountingChartPage),
);
const AccountingJournalsPage = lazyPage(() =>
  import('./AccountingJournalsPage.tsx').then((m) => m.AccountingJournalsPage),
);
const AccountingLedgerPage = lazyPage(() =>
  import('./AccountingLedgerPage.tsx').then((m) => m.AccountingLedgerPage),
);
const AccountingTrialBalancePage = lazyPage(() =>
  import('./AccountingTrialBalancePage.tsx').then((m) => m.AccountingTrialBalancePage),
);
const AccountingPeriodsPage = lazyPage(() =>
  import('./AccountingPeriodsPage.tsx').then((m) => m.AccountingPeriodsPage),
);
const AccountingAdjustmentsPage = lazyPage(() =>
  import('./AccountingAdjustmentsPage.tsx').then((m) => m.AccountingAdjustmentsPage),
);
const AccountingStatementsPage = lazyPage(() =>
  import('./AccountingStatementsPage.tsx').then((m) => m.AccountingStatementsPage),
);
const AccountingExportCenterPage = lazyPage(() =>
  import('./AccountingExportCenterPage.tsx').then((m) => m.AccountingExportCenterPage),
);
const AccountingFixedAssetsPage = lazyPage(() =>
  import('./AccountingFixedAssetsPage.tsx').then((m) => m.AccountingFixedAssetsPage),
);

/**
 * These two colour the trial balance tile; the status icon in the hero gets its look from CSS
 * classes instead.
 */
const GREEN = '#159A72';
const RED = '#B54D5D';

/**
 * A type guard: null, undefined and other workspace types give false, and letter case is ignored,
 * so 'Business' passes. After a true answer TypeScript treats the value as a WorkspaceModel, which
 * AccountingHub's prop needs.
 */
function isBusiness(workspace: WorkspaceModel | null | undefined): workspace is WorkspaceModel {
  return workspace != null && workspace.type.toLowerCase() === 'business';
}

/**
 * All five values are set together by accountingSummary after every request has succeeded, so a
 * summary never mixes figures from two loads.
 */
export interface AccountingSummary {
  accountCount: number;
  periodCount: number;
  fixedAssetTotal: number;
  adjustmentTotal: number;
  balanced: boolean;
}

/** The server's record count of a paged answer: "meta"."total", else a top-level "total", else 0. */
export function pagedTotal(answer: AccountingMap): number {
  // A total of 0 inside meta is a real answer and is used as it is; just null and undefined fall
  // through to the top level. With meta.total 0 and total 9 the result is 0, and with no
  // meta.total it is 9.
  const meta = accountingMap(answer.meta);
  if (meta.total !== undefined && meta.total !== null) return accountingInt(meta.total);
  return accountingInt(answer.total);
}

/**
 * The summary out of the five answers. The books read as balanced only when the report says so: a
 * missing flag counts as not balanced, as on the trial balance page.
 */
export function accountingSummary(
  chart: AccountingMap,
  periods: AccountingMap,
  trialBalance: AccountingMap,
  fixedAssets: AccountingMap,
  adjustments: AccountingMap,
): AccountingSummary {
  // Accounts and periods are counted from the rows received. Fixed assets and adjustments are
  // requested with per_page 1, so their row count says nothing about how many exist, and the
  // reported total is read instead: one row with a total of 40 gives 40.
  return {
    accountCount: accountingList(chart).length,
    periodCount: accountingList(periods).length,
    balanced: accountingBool(accountingBody(trialBalance).is_ending_balanced),
    fixedAssetTotal: pagedTotal(fixedAssets),
    adjustmentTotal: pagedTotal(adjustments),
  };
}

/** The five answers awaited together; a failure is the first to happen, reported once all have ended. */
async function allOrFirstFailure<T>(tasks: Promise<T>[]): Promise<T[]> {
  // The error is wrapped in an object so that a rejection with null or undefined still registers
  // as a failure.
  let first: { error: unknown } | null = null;
  // Each task has its own catch, so Promise.all cannot reject early. If one request fails after
  // one second and the slowest ends after three, the throw comes at three seconds.
  const settled = await Promise.all(
    tasks.map((task) =>
      task.catch((error: unknown) => {
        // `??=` keeps the earliest failure in time, whatever its position in the list; later ones
        // are dropped.
        first ??= { error };
        return undefined;
      }),
    ),
  );
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would still take `first` for null here.
  if (first) throw (first as { error: unknown }).error;
  // Reaching this line means no catch ran, so no slot holds the undefined placeholder and the cast
  // to T[] holds.
  return settled as T[];
}

/**
 * `page` is a component, not an element, so nothing of it is created until the tile is tapped.
 * Without `color` the grid supplies the default.
 */
interface Tile {
  title: string;
  icon: MaterialIconName;
  color?: string;
  badge?: string;
  page: ComponentType;
}

/**
 * Zero gives no badge text at all rather than '0'; 12 gives '12'.
 */
const countBadge = (count: number) => (count === 0 ? undefined : String(count));

export function AccountingCenterPage() {
  const workspace = useSessionSelector((session) => session.workspace);
  // The hub is a separate component so that its hooks, the load among them, run just for a
  // business workspace. Returning early above those hooks in a single component would break
  // React's rule of a constant hook order.
  if (!isBusiness(workspace)) return <BusinessOnlyAccountingPage />;
  return <AccountingHub workspace={workspace} />;
}

function AccountingHub({ workspace }: { workspace: WorkspaceModel }) {
  // The load checks the workspace active when it runs, as the session names it now.
  const active = useSessionSelector((session) => session.workspace);
  const repository = useAccountingRepository();
  const booksLoad = useBooksLoad();
  // One run checks the workspace, sends five requests side by side and folds them into a summary.
  // booksLoad is spread last, so an option of the same name in it would replace errorPrefix.
  const loaded = useLoad(
    async () => {
      // This check sits outside the try block, so its message is thrown as written and does not
      // pass through accountingFriendlyError.
      if (!isBusiness(active)) {
        throw new ApiException(VelkaroTranslator.t('Pusat Akuntansi hanya tersedia pada workspace Bisnis.'));
      }
      const today = new Date();
      // Months count from 0, so this is 1 January of the current local year. On 14 August the
      // trial balance is asked for from 1 January to 14 August.
      const yearStart = new Date(today.getFullYear(), 0, 1);
      try {
        // The names are matched to the answers by position, so a request added or moved below must
        // be added or moved here too.
        const [chart, periods, trial, assets, adjustments] = await allOrFirstFailure([
          repository.get(`${ACCOUNTING_BASE}/chart-of-accounts`),
          repository.get(`${ACCOUNTING_BASE}/fiscal-periods`),
          repository.get(`${ACCOUNTING_BASE}/trial-balance`, {
            date_from: accountingIso(yearStart),
            date_to: accountingIso(today),
            include_zero: '0',
          }),
          repository.get(`${ACCOUNTING_BASE}/fixed-assets`, { per_page: '1' }),
          repository.get(`${ACCOUNTING_BASE}/adjustments`, { per_page: '1' }),
        ]);
        // The empty-map fallbacks give accountingSummary a map for each argument.
        return accountingSummary(chart ?? {}, periods ?? {}, trial ?? {}, assets ?? {}, adjustments ?? {});
      } catch (failure) {
        // An ApiException contributes its bare message; anything else is turned into text first,
        // because the friendly wording is derived from a string.
        const text = failure instanceof ApiException ? failure.message : String(failure);
        throw new ApiException(accountingFriendlyError(text));
      }
    },
    [],
    { errorPrefix: '', ...booksLoad },
  );
  const { loading, refresh: load } = loaded;
  // The counters keep their last values through a failed load; the error shows until the next load starts.
  const error = loading ? null : loaded.error;
  // Until data has arrived the counts are 0, which hides their badges, and `balanced` is true, so
  // no warning shows before the report has been read.
  const summary: AccountingSummary = loaded.data ?? {
    accountCount: 0,
    periodCount: 0,
    fixedAssetTotal: 0,
    adjustmentTotal: 0,
    balanced: true,
  };

  // The parameter is capitalised because JSX reads a lower-case tag as a plain HTML element. The
  // reload waits for the push to resolve, so that changes made on the opened page can reach the
  // counters.
  const open = async (Page: ComponentType) => {
    await AppNavigation.push(<Page />);
    await load();
  };

  // This one flag drives the tile, the hero icon and the chip, which therefore cannot contradict
  // each other.
  const { balanced } = summary;
  // Titles also serve as React keys in the grid, so they must be unique within a list.
  const books: Tile[] = [
    {
      title: 'Bagan akun',
      icon: 'account_tree_rounded',
      badge: countBadge(summary.accountCount),
      page: AccountingChartPage,
    },
    { title: 'Jurnal umum', icon: 'menu_book_rounded', page: AccountingJournalsPage },
    { title: 'Buku besar', icon: 'library_books_rounded', page: AccountingLedgerPage },
    {
      title: 'Neraca saldo',
      icon: 'balance_rounded',
      color: balanced ? GREEN : RED,
      badge: balanced ? 'Seimbang' : 'Cek',
      page: AccountingTrialBalancePage,
    },
    {
      title: 'Periode fiskal',
      icon: 'calendar_month_rounded',
      badge: countBadge(summary.periodCount),
      page: AccountingPeriodsPage,
    },
    {
      title: 'Penyesuaian',
      icon: 'tune_rounded',
      badge: countBadge(summary.adjustmentTotal),
      page: AccountingAdjustmentsPage,
    },
  ];
  // 'Tutup buku' opens the same page as 'Periode fiskal' above, so a change to that page affects
  // both tiles.
  const reports: Tile[] = [
    { title: 'Laporan lengkap', icon: 'analytics_rounded', page: AccountingStatementsPage },
    { title: 'Ekspor laporan', icon: 'file_download_rounded', page: AccountingExportCenterPage },
    {
      title: 'Aset tetap',
      icon: 'apartment_rounded',
      badge: countBadge(summary.fixedAssetTotal),
      page: AccountingFixedAssetsPage,
    },
    { title: 'Tutup buku', icon: 'lock_clock_rounded', page: AccountingPeriodsPage },
  ];
  const grid = (tiles: Tile[]) => (
    <div className="vk-acc-hub__grid">
      {tiles.map((tile) => (
        <FeatureTile
          key={tile.title}
          title={tile.title}
          icon={tile.icon}
          color={tile.color ?? 'var(--vk-interactive)'}
          badge={tile.badge}
          onTap={() => void open(tile.page)}
        />
      ))}
    </div>
  );

  // The hero and both grids render during a load and after a failure too; the progress bar and the
  // error card are additions, so the tiles stay reachable.
  return (
    <AccountingPageFrame
      title={VelkaroTranslator.t('Pusat Akuntansi')}
      testId="accounting-center-page"
      actions={[
        {
          icon: 'refresh_rounded',
          label: VelkaroTranslator.t('Muat ulang'),
          disabled: loading,
          // The button drops the promise, whereas onRefresh below is given `load` itself and so
          // receives the promise.
          onClick: () => void load(),
        },
      ]}
      onRefresh={load}
    >
      {loading ? <IonProgressBar type="indeterminate" data-testid="accounting-center-progress" /> : null}
      <div className="vk-acc-hub__hero" data-testid="accounting-center-hero">
        <div className="vk-acc-hub__hero-row">
          <IonIcon
            src={icon('account_balance_rounded')}
            className="vk-acc-hub__hero-icon"
            aria-hidden="true"
          />
          <div className="vk-acc-hub__hero-text">
            <span className="vk-acc-hub__hero-name">{workspace.name}</span>
            <span className="vk-acc-hub__hero-sub">{`Double-entry  -  ${workspace.currency}`}</span>
          </div>
          <IonIcon
            src={icon(balanced ? 'verified_rounded' : 'warning_rounded')}
            className={balanced ? 'vk-acc-hub__status' : 'vk-acc-hub__status vk-acc-hub__status--warn'}
            aria-label={balanced ? 'Seimbang' : 'Perlu rekonsiliasi'}
            role="img"
          />
        </div>
        <div className="vk-acc-hub__chips">
          <span className="vk-acc-hub__chip">{`${summary.accountCount} akun`}</span>
          <span className="vk-acc-hub__chip">{`${summary.periodCount} periode`}</span>
          <span className="vk-acc-hub__chip">{balanced ? 'Neraca seimbang' : 'Perlu rekonsiliasi'}</span>
        </div>
      </div>
      {error !== null ? (
        <AppCard className="vk-acc-error vk-acc-hub__error" data-testid="accounting-error">
          <IonIcon src={icon('error_outline_rounded')} className="vk-acc-error__icon" aria-hidden="true" />
          <p className="vk-acc-error__text">{error}</p>
          <IonButton onClick={() => void load()}>
            <IonIcon slot="start" src={icon('refresh_rounded')} aria-hidden="true" />
            {VelkaroTranslator.t('Coba lagi')}
          </IonButton>
        </AppCard>
      ) : null}
      <SectionHeader title="Pembukuan & jurnal" />
      {grid(books)}
      <SectionHeader title="Laporan & aset" />
      {grid(reports)}
    </AccountingPageFrame>
  );
}
