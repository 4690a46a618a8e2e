import { useAction } from '../../core/data/useAction.ts';
import { useState, type ReactElement } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  useIonAlert,
  useIonModal,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { VelkaroIconRegistry } from '../../core/VelkaroIconRegistry.ts';
import { VelkaroFeatureIcon } from '../../core/components/VelkaroFeatureIcon.tsx';
import { activateOnKey } from '../../core/components/AppCard.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { errorText } from '../../core/data/errors.ts';
import { useLoad } from '../../core/data/useLoad.ts';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon, MIcon, type MaterialIconName } from '../../core/icons.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { AppSession, useSessionSelector } from '../../core/session/AppSession.ts';
import type { ApiTransaction, WorkspaceModel } from '../../core/session/models.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { DashboardBannerCarousel } from '../banners/DashboardBannerCarousel.tsx';
import { useAddTransactionSheet } from '../transactions/addTransactionSheet.tsx';
import { businessSummary, type BusinessSummary } from './businessSummary.ts';
import { DashboardWorkspaceSwitcher } from './DashboardWorkspaceSwitcher.tsx';
import './BusinessDashboardPage.css';
import { pages } from '../../core/pages.ts';
import { dataKey, SESSION_RESOURCES } from '../../core/data/dataKeys.ts';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { ListErrorCard, ListState } from '../../core/components/ListState.tsx';

// Navy icons follow the theme's interactive colour, so they stay visible on a dark surface.
const NAVY_ICON = 'var(--vk-interactive, #112E49)';

const HIDDEN = ' -  -  -  -  -  - ';

const pickerSheetOptions = {
  breakpoints: [0, 0.84],
  initialBreakpoint: 0.84,
  expandToScroll: false,
  handle: true,
  cssClass: 'vk-bdash-picker',
};
const GREEN = '#159A72';
const RED = '#B54D5D';

export interface BusinessActionData {
  label: string;
  iconKey: string;
  onTap?: () => void;
}

interface BusinessMetricData {
  label: string;
  value: string;
  icon: MaterialIconName;
  color: string;
  testId: string;
}

export interface BusinessDashboardPageProps {
  /** Shows the shell's activity tab. */
  onOpenActivity: () => void;
  /** Shows the shell's reports tab. */
  onOpenReports: () => void;
}

function isBusiness(workspace: WorkspaceModel): boolean {
  return workspace.type.toLowerCase() === 'business';
}

/** One summary answer, or null when its request failed. */
async function safeObject(repository: BackendRepository, path: string) {
  try {
    return await repository.object(path);
  } catch {
    return null;
  }
}

/**
 * The home tab of a business workspace: the company header, the workspace switcher, the four summary
 * figures, the business action grids and the latest transactions. The dashboard keys it by the
 * workspace's id, so each business starts afresh with its own summary.
 */
export function BusinessDashboardPage({ onOpenActivity, onOpenReports }: BusinessDashboardPageProps) {
  const currentMonthIncome = useSessionSelector((session) => session.currentMonthIncome);
  const netBalance = useSessionSelector((session) => session.netBalance);
  const workspace = useSessionSelector((session) => session.workspace);
  const workspaces = useSessionSelector((session) => session.workspaces);
  const showSnackBar = useSnackBar();
  const [presentAlert] = useIonAlert();
  const openAddTransactionSheet = useAddTransactionSheet();
  const [repository] = useState(() => new BackendRepository());
  const [hideAmounts, setHideAmounts] = useState(false);
  const mounted = useMountedRef();
  const deleteAction = useAction();

  const summary = useLoad<BusinessSummary>(
    async () =>
      businessSummary(
        await Promise.all([
          safeObject(repository, '/workspaces/{workspace}/dashboard'),
          safeObject(repository, '/workspaces/{workspace}/invoices/summary'),
          safeObject(repository, '/workspaces/{workspace}/debts/summary'),
        ]),
      ),
    [],
    // The figures come from the books, the invoices and the debts: a write to one refreshes them.
    {
      key: dataKey('dashboard', workspace?.id),
      reads: [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts, 'invoices', 'debts'],
    },
  );
  const loadSummary = summary.refresh;

  const businesses = workspaces.filter(isBusiness);
  // The picker is presented as an overlay of its own, so it never belongs to a page that a switch
  // of workspace replaces.
  const [presentPicker, dismissPicker] = useIonModal(BusinessPicker, {
    businesses,
    activeId: workspace?.id,
    onChoose: (choice: WorkspaceModel | number) => void dismissPicker(choice, 'choose'),
  });

  const openPage = async (page: ReactElement) => {
    await AppNavigation.push(page);
    if (mounted.current) await AppSession.instance.refreshWorkspaceData();
  };

  const openTransaction = async (type: 'income' | 'expense') => {
    const saved = await openAddTransactionSheet(type);
    // The sheet's save has put the transaction and its balances into the lists.
    if (saved && mounted.current) showSnackBar('Transaksi bisnis berhasil disimpan.');
  };

  const deleteBusinessWorkspace = async (target: WorkspaceModel) => {
    const all = AppSession.instance.workspaces.filter(isBusiness);
    if (all.length <= 2) {
      showSnackBar('Minimal 2 workspace bisnis dipertahankan.', { duration: 4000 });
      return;
    }
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Hapus workspace?',
        message: `Semua data pada ${target.name} akan mengikuti kebijakan penghapusan backend.`,
        buttons: [
          { text: 'Batal', role: 'cancel', handler: () => resolve(false) },
          { text: 'Hapus', role: 'destructive', cssClass: 'vk-alert-danger', handler: () => resolve(true) },
        ],
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed) return;
    const active = AppSession.instance.workspace;
    const nextId =
      active?.id === target.id ? all.find((business) => business.id !== target.id)?.id : active?.id;
    const outcome = await deleteAction.run(
      async () => {
        await repository.send('DELETE', `/workspaces/${encodeURIComponent(String(target.id))}`);
        await AppSession.instance.refreshWorkspaces(nextId);
        if (mounted.current) await loadSummary();
      },
      {
        onFailure: (_, error) => {
          const message = error instanceof ApiException ? error.message : errorText(error);
          showSnackBar(`Workspace gagal dihapus: ${message}`, { error: true });
        },
      },
    );
    // Deleting remounts this page under the next workspace; the message is still owed to the user.
    if (outcome.ok || outcome.reason === 'left') showSnackBar(`Workspace ${target.name} berhasil dihapus.`);
  };

  const afterPicker = async (choice: WorkspaceModel | number) => {
    if (typeof choice === 'number') {
      const target = AppSession.instance.workspaces.filter(isBusiness).find((b) => b.id === choice);
      if (target) await deleteBusinessWorkspace(target);
      return;
    }
    if (choice.id === AppSession.instance.workspace?.id) return;
    await AppSession.instance.switchWorkspace(choice);
    if (mounted.current) await loadSummary();
  };

  const open = (page: ReactElement) => () => void openPage(page);
  const operationalActions: BusinessActionData[] = [
    { label: 'Penjualan', iconKey: 'income', onTap: () => void openTransaction('income') },
    { label: 'Pembelian', iconKey: 'expense', onTap: () => void openTransaction('expense') },
    { label: 'Kas & Bank', iconKey: 'account', onTap: open(<pages.AccountsPage />) },
    { label: 'Invoice', iconKey: 'transactions', onTap: open(<pages.InvoiceModulePage />) },
    { label: 'Tagihan', iconKey: 'recurring', onTap: open(<pages.DebtsPage />) },
    { label: 'Piutang', iconKey: 'income', onTap: open(<pages.DebtsPage />) },
    { label: 'Utang Usaha', iconKey: 'loan', onTap: open(<pages.DebtsPage />) },
    { label: 'Persediaan', iconKey: 'asset', onTap: open(<pages.InventoryHomePage />) },
    { label: 'Kontak Bisnis', iconKey: 'business_contact', onTap: open(<pages.BusinessContactsPage />) },
  ];
  const accountingActions: BusinessActionData[] = [
    { label: 'Akuntansi', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Anggaran', iconKey: 'budget', onTap: open(<pages.BudgetsPage />) },
    { label: 'Aset Tetap', iconKey: 'asset', onTap: open(<pages.AssetsPage />) },
    { label: 'Jurnal', iconKey: 'transactions', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Buku Besar', iconKey: 'reports', onTap: open(<pages.AccountingCenterPage />) },
    { label: 'Tutup Buku', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
  ];
  const reportActions: BusinessActionData[] = [
    { label: 'Laba Rugi', iconKey: 'income', onTap: onOpenReports },
    { label: 'Arus Kas', iconKey: 'reports', onTap: onOpenReports },
    { label: 'Neraca', iconKey: 'accounting', onTap: onOpenReports },
  ];
  const automationActions: BusinessActionData[] = [
    { label: 'Money Inbox', iconKey: 'inbox', onTap: open(<pages.MoneyInboxPage />) },
    { label: 'Rekonsiliasi', iconKey: 'transfer', onTap: open(<pages.ReconciliationModulePage />) },
    { label: 'OCR & Import', iconKey: 'scan', onTap: open(<pages.FileToolsPage />) },
    { label: 'Vazuz Uzid', iconKey: 'price_scan', onTap: open(<pages.PriceScanPage />) },
    { label: 'Kurs', iconKey: 'exchange_rate', onTap: open(<pages.CurrencyCalculatorPage />) },
    { label: 'Promo Kartu', iconKey: 'card_promo', onTap: open(<pages.CardPromotionListPage />) },
    { label: 'VELKARO AI', iconKey: 'ai_copilot', onTap: open(<pages.VelkaroAiPage />) },
    { label: 'Transaksi Rutin', iconKey: 'recurring', onTap: open(<pages.RecurringTransactionsPage />) },
    { label: 'Aktivitas', iconKey: 'transactions', onTap: onOpenActivity },
  ];
  const settingsActions: BusinessActionData[] = [
    { label: 'Profil Bisnis', iconKey: 'business', onTap: open(<pages.BusinessWorkspacePage />) },
    { label: 'Ekspor Laporan', iconKey: 'reports', onTap: open(<pages.AccountingExportCenterPage />) },
    { label: 'Pusat Akuntansi', iconKey: 'accounting', onTap: open(<pages.AccountingCenterPage />) },
  ];

  const loading = summary.loading || summary.data === undefined;
  const owed = (value: number | null | undefined) => {
    if (loading) return 'Memuat...';
    if (hideAmounts) return HIDDEN;
    return value === null || value === undefined ? '-' : formatRupiah(value, true);
  };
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
          onIonRefresh={(event) => {
            void Promise.all([AppSession.instance.refreshWorkspaceData(), loadSummary()]).finally(() =>
              event.detail.complete(),
            );
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="vk-bdash__list">
          <CompanyHeader
            workspace={workspace}
            onPick={() => {
              if (businesses.length === 0) return;
              presentPicker({
                ...pickerSheetOptions,
                onWillDismiss: (event) => {
                  const choice = event.detail.data as WorkspaceModel | number | undefined;
                  if (event.detail.role === 'choose' && choice !== undefined) void afterPicker(choice);
                },
              });
            }}
            onBell={() => showSnackBar('Belum ada notifikasi bisnis baru.')}
          />
          <DashboardWorkspaceSwitcher session={AppSession.instance} />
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
          <RecentActivity />
        </div>
      </IonContent>
    </IonPage>
  );
}

function CompanyHeader({
  workspace,
  onPick,
  onBell,
}: {
  workspace: WorkspaceModel | null;
  onPick: () => void;
  onBell: () => void;
}) {
  return (
    <div className="vk-bdash-header" data-testid="business-header">
      <span className="vk-bdash-header__icon">
        <MIcon name="business_center_rounded" />
      </span>
      <div className="vk-bdash-header__names">
        <span className="vk-bdash-header__pill">BISNIS</span>
        <span className="vk-bdash-header__name" data-testid="business-name">
          {workspace?.name ?? 'Workspace Bisnis'}
        </span>
        <span className="vk-bdash-header__line">{`Workspace Bisnis  -  ${workspace?.currency ?? 'IDR'}`}</span>
      </div>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-bdash-header__button"
        title="Pilih workspace bisnis"
        aria-label="Pilih workspace bisnis"
        data-testid="business-picker-button"
        onClick={onPick}
      >
        <IonIcon slot="icon-only" src={icon('keyboard_arrow_down_rounded')} />
      </IonButton>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-bdash-header__button"
        title="Notifikasi bisnis"
        aria-label="Notifikasi bisnis"
        onClick={onBell}
      >
        <IonIcon slot="icon-only" src={icon('notifications_rounded')} />
      </IonButton>
    </div>
  );
}

function BusinessPicker({
  businesses,
  activeId,
  onChoose,
}: {
  businesses: readonly WorkspaceModel[];
  activeId: number | undefined;
  onChoose: (choice: WorkspaceModel | number) => void;
}) {
  const deletable = businesses.length > 2;
  return (
    <IonContent className="vk-bdash-picker__content">
      <div className="vk-bdash-picker__body" data-testid="business-picker">
        <div className="vk-bdash-picker__title">
          <h2>Pilih Workspace Bisnis</h2>
          <span>{`${businesses.length} bisnis`}</span>
        </div>
        <p className="vk-bdash-picker__hint">
          {businesses.length <= 2
            ? 'Pilih workspace bisnis yang ingin digunakan.'
            : 'Pilih workspace atau hapus bisnis yang tidak diperlukan.'}
        </p>
        <div className="vk-bdash-picker__rows">
          {businesses.map((business) => {
            const active = business.id === activeId;
            return (
              <div
                key={business.id}
                className="vk-bdash-picker__row"
                role="button"
                tabIndex={0}
                aria-label={business.name}
                data-testid="business-picker-row"
                onClick={() => onChoose(business)}
                onKeyDown={activateOnKey(() => onChoose(business))}
              >
                <MIcon name="business_center_rounded" className="vk-bdash-picker__lead" />
                <span className="vk-bdash-picker__names">
                  <span className="vk-bdash-picker__name">{business.name}</span>
                  <span className="vk-bdash-picker__sub">{`Bisnis  -  ${business.currency}`}</span>
                </span>
                {active ? (
                  <MIcon
                    name="check_circle_rounded"
                    style={{ color: GREEN }}
                    data-testid="business-picker-active"
                  />
                ) : null}
                {deletable ? (
                  <IonButton
                    fill="clear"
                    shape="round"
                    color="danger"
                    title="Hapus workspace"
                    aria-label={`Hapus workspace ${business.name}`}
                    onClick={(event) => {
                      event.stopPropagation();
                      onChoose(business.id);
                    }}
                  >
                    <IonIcon slot="icon-only" src={icon('delete_outline_rounded')} />
                  </IonButton>
                ) : active ? null : (
                  <MIcon name="chevron_right_rounded" className="vk-bdash-picker__chevron" />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </IonContent>
  );
}

function BusinessSectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
}: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="vk-bdash-section">
      <div className="vk-bdash-section__texts">
        <h2>{title}</h2>
        <span>{subtitle}</span>
      </div>
      {actionLabel && onAction ? (
        <IonButton fill="clear" className="vk-bdash-section__action" onClick={onAction}>
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}

function ActionGrid({ actions, testId }: { actions: readonly BusinessActionData[]; testId: string }) {
  return (
    <div className="vk-bdash-grid" data-testid={testId}>
      {actions.map((action) => (
        <BusinessActionTile key={action.label} action={action} />
      ))}
    </div>
  );
}

function BusinessActionTile({ action }: { action: BusinessActionData }) {
  const tap = () => action.onTap?.();
  return (
    <div
      className="vk-bdash-tile vk-tappable ion-activatable"
      role="button"
      tabIndex={0}
      aria-label={action.label}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <span className="vk-bdash-tile__icon">
        <VelkaroFeatureIcon iconKey={action.iconKey} size={39} iconSize={19} selected />
      </span>
      <span className="vk-bdash-tile__label">{action.label}</span>
      <span
        className="vk-bdash-tile__bar"
        style={{ background: VelkaroIconRegistry.gradient(action.iconKey) }}
      />
    </div>
  );
}

function BusinessMetricCard({ metric }: { metric: BusinessMetricData }) {
  return (
    <div className="vk-card vk-bdash-metric" data-testid={metric.testId}>
      <div className="vk-bdash-metric__top">
        <MIcon name={metric.icon} style={{ color: metric.color }} />
        <span className="vk-bdash-metric__dot" style={{ background: metric.color }} />
      </div>
      <span className="vk-bdash-metric__value" data-testid={`${metric.testId}-value`}>
        {metric.value}
      </span>
      <span className="vk-bdash-metric__label">{metric.label}</span>
    </div>
  );
}

function RecentActivity() {
  const transactions = useSessionSelector((session) => session.transactions);
  const transactionsError = useSessionSelector((session) => session.transactionsError);
  const transactionsLoading = useSessionSelector((session) => session.transactionsLoading);
  const recent = transactions.slice(0, 4);
  return (
    <ListState
      loading={transactionsLoading}
      error={transactionsError}
      count={recent.length}
      loadingView={
        <div className="vk-bdash-recent vk-bdash-recent--empty" data-testid="business-recent">
          <IonSpinner name="circular" aria-label="Memuat transaksi" />
        </div>
      }
      errorView={(message) => (
        <ListErrorCard
          message={message}
          onRetry={() => void AppSession.instance.refreshTransactions()}
          testId="business-recent-error"
        />
      )}
      emptyView={
        <div className="vk-bdash-recent vk-bdash-recent--empty" data-testid="business-recent">
          Belum ada transaksi bisnis. Gunakan tombol Tambah untuk mulai mencatat.
        </div>
      }
    >
      <RecentRows recent={recent} />
    </ListState>
  );
}

function RecentRows({ recent }: { recent: readonly ApiTransaction[] }) {
  return (
    <div className="vk-bdash-recent" data-testid="business-recent">
      {recent.map((transaction) => {
        const type = transaction.type.toLowerCase();
        const income = type === 'income';
        const color = income ? GREEN : RED;
        return (
          <div key={transaction.id} className="vk-bdash-recent__row" data-testid="business-recent-row">
            <span className="vk-bdash-recent__lead" style={{ color }}>
              <MIcon name={income ? 'south_west_rounded' : 'north_east_rounded'} />
            </span>
            <span className="vk-bdash-recent__texts">
              <span className="vk-bdash-recent__title">{transaction.description}</span>
              <span className="vk-bdash-recent__sub">
                {income ? 'Pemasukan' : type === 'transfer' ? 'Transfer' : 'Pengeluaran'}
              </span>
            </span>
            <span className="vk-bdash-recent__amount" style={{ color }}>
              {formatRupiah(Math.abs(transaction.amount), true)}
            </span>
          </div>
        );
      })}
    </div>
  );
}
