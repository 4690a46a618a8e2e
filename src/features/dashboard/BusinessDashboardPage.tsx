/*
 * Builds the home tab of a business workspace from two sources: the session gives the net balance
 * and the month's income, and useBusinessDashboard gives the loaded summary with sales,
 * receivables and payables. Both are turned into finished text in `metrics`, so loading, masking
 * and missing figures are settled here and the cards only draw. The hook's callbacks are bound to
 * the header, the action grids, the pull-to-refresh and the activity list's retry. Moves to other
 * tabs go up to the shell through the props.
 */
import { useState, type ReactElement } from 'react';
import { IonButton, IonContent, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { useSessionSelector } from '../../core/session/AppSession.ts';
import { DashboardBannerCarousel } from '../banners/DashboardBannerCarousel.tsx';
import { businessActionGrids } from './businessDashboardActions.tsx';
import { BusinessRecentActivity } from './BusinessRecentActivity.tsx';
import {
  ActionGrid,
  BusinessMetricCard,
  BusinessSectionHeader,
  CompanyHeader,
  GREEN,
  type BusinessMetricData,
} from './BusinessDashboardViews.tsx';
import { DashboardWorkspaceSwitcher } from './DashboardWorkspaceSwitcher.tsx';
import { useBusinessDashboard } from './useBusinessDashboard.ts';
import './BusinessDashboardPage.css';

// Navy icons follow the theme's interactive colour, so they stay visible on a dark surface.
const NAVY_ICON = 'var(--vk-interactive, #112E49)';

/**
 * One fixed mask for every amount, so its length tells nothing about the number of digits behind
 * it.
 */
const HIDDEN = ' -  -  -  -  -  - ';

/**
 * Both callbacks are used twice: by the action grids and by a "Lihat semua" button in a section
 * header.
 */
export interface BusinessDashboardPageProps {
  /** Shows the shell's activity tab. */
  onOpenActivity: () => void;
  /** Shows the shell's reports tab. */
  onOpenReports: () => void;
}

/**
 * The home tab of a business workspace: the company header, the workspace switcher, the four summary
 * figures, the business action grids and the latest transactions. The dashboard keys it by the
 * workspace's id, so each business starts afresh with its own summary.
 */
export function BusinessDashboardPage({ onOpenActivity, onOpenReports }: BusinessDashboardPageProps) {
  // Stands in for the sales figure only while the summary has none. The fallback uses `??`, so
  // sales of 0 are shown as zero and not replaced by this income.
  const currentMonthIncome = useSessionSelector((session) => session.currentMonthIncome);
  const netBalance = useSessionSelector((session) => session.netBalance);
  // The switcher follows the session itself.
  const session = useSessionSelector((current) => current);
  const showSnackBar = useSnackBar();
  // Kept in component state only, so a newly mounted page starts with the amounts visible. It
  // masks the values of the four metric cards.
  const [hideAmounts, setHideAmounts] = useState(false);
  // Pull-to-refresh runs `refreshAll` and completes the refresher in `finally`, so the spinner
  // ends even when the refresh fails. The activity list's retry reloads the transactions alone.
  // `workspace` may be null: the header then shows its own fallback texts and the banner gets an
  // undefined id.
  const { workspace, summary, openPage, openTransaction, openPicker, refreshAll, refreshTransactions } =
    useBusinessDashboard();

  // The grids are rebuilt on each render, so their handlers hold the callbacks of the current
  // render.
  const { operationalActions, accountingActions, reportActions, automationActions, settingsActions } =
    businessActionGrids({
      // `void` drops the promise, so the tile's handler returns nothing to wait for.
      openTransaction: (type) => void openTransaction(type),
      // Works in two steps: the call with a page happens while the grids are built and only
      // returns a handler; the page is opened when that handler runs on a tap. Calling openPage
      // directly here would open pages during rendering.
      open: (page: ReactElement) => () => void openPage(page),
      onOpenReports,
      onOpenActivity,
    });
  // Absent data counts as loading even when the load flag is already down, so the '-' for a
  // missing figure appears only once there is a summary to read from.
  const loading = summary.loading || summary.data === undefined;
  // Text for receivables and payables, which have no session figure to fall back on. The order of
  // the checks matters: loading wins over masking, and masking wins over the '-' for a missing
  // figure. With amounts visible, null gives '-', while 0 is formatted as a real amount, so
  // "nothing owed" and "no answer" stay distinct.
  const owed = (value: number | null | undefined) => {
    if (loading) return 'Memuat...';
    if (hideAmounts) return HIDDEN;
    return value === null || value === undefined ? '-' : formatRupiah(value, true);
  };
  // Cash and sales skip the loading text because the session can supply a number at once. The
  // label also serves as the React key of the card, so the four labels must differ from one
  // another.
  const metrics: BusinessMetricData[] = [
    {
      label: 'Kas bersih',
      value: hideAmounts ? HIDDEN : formatRupiah(netBalance, true),
      icon: 'account_balance_wallet_rounded',
      color: NAVY_ICON,
      testId: 'metric-cash',
    },
    {
      label: 'Penjualan bulan ini',
      // The books' sales, as the statements show them; the records' income until they answer.
      value: hideAmounts ? HIDDEN : formatRupiah(summary.data?.sales ?? currentMonthIncome, true),
      icon: 'point_of_sale_rounded',
      color: GREEN,
      testId: 'metric-sales',
    },
    {
      label: 'Piutang',
      value: owed(summary.data?.receivables),
      icon: 'request_quote_rounded',
      color: '#4D7FAE',
      testId: 'metric-receivables',
    },
    {
      label: 'Tagihan & utang',
      value: owed(summary.data?.payables),
      icon: 'receipt_long_rounded',
      color: '#C88B2D',
      testId: 'metric-payables',
    },
  ];

  return (
    <IonPage data-testid="business-dashboard">
      <IonContent className="vk-bdash">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void refreshAll().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-bdash__list">
          <CompanyHeader
            workspace={workspace}
            onPick={openPicker}
            onBell={() => showSnackBar('Belum ada notifikasi bisnis baru.')}
          />
          <DashboardWorkspaceSwitcher session={session} />
          <DashboardBannerCarousel audience="business" workspaceId={workspace?.id} />

          <div className="vk-bdash__summary-title">
            <h2>Ringkasan Bisnis</h2>
            <IonButton
              fill="clear"
              shape="round"
              title={hideAmounts ? 'Tampilkan nominal' : 'Sembunyikan nominal'}
              aria-label={hideAmounts ? 'Tampilkan nominal' : 'Sembunyikan nominal'}
              aria-pressed={hideAmounts}
              onClick={() => setHideAmounts((hidden) => !hidden)}
            >
              <IonIcon
                slot="icon-only"
                src={icon(hideAmounts ? 'visibility_off_rounded' : 'visibility_rounded')}
              />
            </IonButton>
          </div>
          <div className="vk-bdash__metrics" data-testid="business-metrics">
            {metrics.map((metric) => (
              <BusinessMetricCard key={metric.label} metric={metric} />
            ))}
          </div>

          <BusinessSectionHeader
            title="Operasional Bisnis"
            subtitle="Aktivitas utama untuk menjalankan usaha"
          />
          <ActionGrid actions={operationalActions} testId="business-operational" />
          <BusinessSectionHeader
            title="Keuangan & Akuntansi"
            subtitle="Pembukuan, anggaran, dan aset usaha"
          />
          <ActionGrid actions={accountingActions} testId="business-accounting" />
          <BusinessSectionHeader
            title="Laporan Bisnis"
            subtitle="Pantau performa dan posisi keuangan"
            actionLabel="Lihat semua"
            onAction={onOpenReports}
          />
          <ActionGrid actions={reportActions} testId="business-reports" />
          <BusinessSectionHeader
            title="Otomasi & Produktivitas"
            subtitle="Kurangi pekerjaan manual dan percepat pencatatan"
          />
          <ActionGrid actions={automationActions} testId="business-automation" />
          <BusinessSectionHeader
            title="Pengaturan Bisnis"
            subtitle="Profil, ekspor, dan konfigurasi workspace"
          />
          <ActionGrid actions={settingsActions} testId="business-settings" />

          <BusinessSectionHeader
            title="Aktivitas Terbaru"
            subtitle="Transaksi terakhir pada workspace bisnis"
            actionLabel="Lihat semua"
            onAction={onOpenActivity}
          />
          <BusinessRecentActivity onRetry={() => void refreshTransactions()} />
        </div>
      </IonContent>
    </IonPage>
  );
}
