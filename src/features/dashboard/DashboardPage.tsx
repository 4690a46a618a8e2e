/*
 * Decides from the active workspace which dashboard to show and lays out the personal one:
 * balance, shortcuts, cash flow, accounts, insight and latest transactions. The sections read
 * their data from the shared session through selectors, so a refresh or a workspace switch reaches
 * them without props being handed down. User actions leave in three ways: a page pushed through
 * `AppNavigation`, the sheet for adding a transaction, or a callback to the shell that selects a
 * tab. Lists go through `ListState`, which covers loading, failure and emptiness.
 */
import { useState, type ReactElement } from 'react';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { useSession, useSessionSelector } from '../../core/session/AppSession.ts';
import { isBusiness } from '../../core/session/models.ts';
import { useAppPreferences } from '../../core/AppPreferences.ts';
import { canonicalLanguageCode } from '../../core/l10n/languageCode.ts';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator.ts';
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { formatRupiah } from '../../core/formatRupiah.ts';
import { icon } from '../../core/icons.ts';
import { recordIcon } from '../../core/components/recordLook.ts';
import { argbToCss, VelkaroPalette } from '../../core/AppColors.ts';
import { AppCard } from '../../core/components/AppCard.tsx';
import { ListErrorCard, ListState } from '../../core/components/ListState.tsx';
import { SectionHeader } from '../../core/components/SectionHeader.tsx';
import { ApiTransactionRow } from '../../core/components/ApiTransactionRow.tsx';
import { VelkaroFeatureIcon } from '../../core/components/VelkaroFeatureIcon.tsx';
import { useSnackBar } from '../../core/components/useSnackBar.ts';
import { DashboardBannerCarousel } from '../banners/DashboardBannerCarousel.tsx';
import { CreditSummaryCard } from '../credit/CreditSummaryCard.tsx';
import { useAddTransactionSheet } from '../transactions/addTransactionSheet.tsx';
import { BusinessDashboardPage } from './BusinessDashboardPage.tsx';
import { CashFlowCard } from './CashFlowCard.tsx';
import { DashboardWorkspaceSwitcher } from './DashboardWorkspaceSwitcher.tsx';
import './DashboardPage.css';
import { useMountedRef } from '../../core/components/useMountedRef.ts';
import { pages } from '../../core/pages.ts';

/**
 * Marks negative account balances and a negative insight. The arrows on the balance card use their
 * own lighter tints instead.
 */
const RED = VelkaroPalette.red;
const GREEN = VelkaroPalette.green;

/**
 * The tabs belong to the shell, so the page can only ask for them. `onOpenReports` is used by the
 * business dashboard alone; the personal layout does not receive it.
 */
export interface DashboardPageProps {
  /** Selects the shell's transactions tab. */
  onOpenTransactions: () => void;
  /** Selects the shell's reports tab. */
  onOpenReports: () => void;
}

/**
 * One tile of a shortcut grid. `iconKey` selects the icon and is also the React key, so it must be
 * unique within its grid. `label` is the Indonesian source text, which `ShortcutGrid` translates.
 */
interface QuickActionData {
  iconKey: string;
  label: string;
  onTap: () => void;
}

/**
 * The first tab: the personal overview of the active workspace, or the business dashboard when the
 * active workspace is a business.
 */
export function DashboardPage({ onOpenTransactions, onOpenReports }: DashboardPageProps) {
  const workspace = useSessionSelector((session) => session.workspace);
  // Kept above the branch on the workspace type, so a hidden balance stays hidden after a switch
  // to a business workspace and back, although `PersonalDashboard` is unmounted in between. As a
  // hook it also has to run before the early return.
  const [hideBalance, setHideBalance] = useState(false);

  // A missing workspace is not a business, so the personal layout is also what shows while there
  // is no workspace.
  if (isBusiness(workspace)) {
    // The key ties the component to one workspace: moving from one business to another mounts it
    // anew, and no local state of the first carries over.
    return (
      <BusinessDashboardPage
        key={workspace.id}
        onOpenActivity={onOpenTransactions}
        onOpenReports={onOpenReports}
      />
    );
  }
  // The toggle works from the previous value rather than the rendered one, so two taps before the
  // next render cancel out as expected.
  return (
    <IonPage className="vk-dashboard-page" data-testid="dashboard-page">
      <PersonalDashboard
        onOpenTransactions={onOpenTransactions}
        hideBalance={hideBalance}
        onToggleBalance={() => setHideBalance((hidden) => !hidden)}
      />
    </IonPage>
  );
}

/**
 * Builds the personal layout and owns its actions. The balance switch is controlled by the parent,
 * which keeps the flag and passes in the toggle.
 */
function PersonalDashboard({
  onOpenTransactions,
  hideBalance,
  onToggleBalance,
}: {
  onOpenTransactions: () => void;
  /**
   * Masks the three amounts on the balance card. The mask is a fixed text, so its length tells
   * nothing about the size of the amount.
   */
  hideBalance: boolean;
  onToggleBalance: () => void;
}) {
  const accounts = useSessionSelector((session) => session.accounts);
  const currentMonthExpense = useSessionSelector((session) => session.currentMonthExpense);
  const currentMonthIncome = useSessionSelector((session) => session.currentMonthIncome);
  const netBalance = useSessionSelector((session) => session.netBalance);
  const transactions = useSessionSelector((session) => session.transactions);
  const workspace = useSessionSelector((session) => session.workspace);
  // Subscribes the layout to the preferences. `t` reads the language only when it is called, so a
  // language change needs this render to show; the sections below are plain components without
  // `memo` and render again along with it.
  const preferences = useAppPreferences();
  const session = useSession();
  const showSnackBar = useSnackBar();
  const openAddTransactionSheet = useAddTransactionSheet();
  // A ref rather than a value, because `openAddTransaction` reads it after an await, when a value
  // captured at the tap would be out of date.
  const shown = useMountedRef();
  const t = VelkaroTranslator.t;

  // Meant for tap handlers, which have no use for the promise, so it is dropped explicitly.
  const push = (page: ReactElement) => {
    void AppNavigation.push(page);
  };

  // Waits for the sheet and then confirms. A falsy result, meaning nothing was saved, ends without
  // a message.
  const openAddTransaction = async (type: 'income' | 'expense' | 'transfer') => {
    const saved = await openAddTransactionSheet(type);
    // The layout can disappear while the sheet is open, for example when the workspace becomes a
    // business. The message is then skipped.
    if (saved && shown.current) showSnackBar('Transaksi berhasil disimpan.', { duration: 4000 });
  };

  // What the file tools book refreshes the lists by itself.
  const openFileTools = () => AppNavigation.push(<pages.FileToolsPage />);

  // The order here is the order on screen. The first three tiles open the same sheet and differ
  // only in the type it starts with; the others push a page.
  const quickActions: QuickActionData[] = [
    { iconKey: 'income', label: 'Pemasukan', onTap: () => void openAddTransaction('income') },
    { iconKey: 'expense', label: 'Pengeluaran', onTap: () => void openAddTransaction('expense') },
    { iconKey: 'transfer', label: 'Transfer', onTap: () => void openAddTransaction('transfer') },
    { iconKey: 'scan', label: 'Scan Struk', onTap: () => void openFileTools() },
    { iconKey: 'inbox', label: 'Inbox', onTap: () => push(<pages.MoneyInboxPage />) },
    { iconKey: 'loan', label: 'Pinjaman', onTap: () => push(<pages.CreditCenterPage />) },
    { iconKey: 'task', label: 'Tugas', onTap: () => push(<pages.TaskCenterPage />) },
  ];

  // Works like the grid above, but each tile pushes a page. Each tap creates a fresh page element,
  // so nothing is mounted before it is needed.
  const featured: QuickActionData[] = [
    { iconKey: 'exchange_rate', label: 'Kurs', onTap: () => push(<pages.CurrencyCalculatorPage />) },
    { iconKey: 'target', label: 'Target', onTap: () => push(<pages.GoalsPage />) },
    { iconKey: 'article', label: 'Artikel', onTap: () => push(<pages.ArticleListPage />) },
    { iconKey: 'card_promo', label: 'Promo Kartu', onTap: () => push(<pages.CardPromotionListPage />) },
    { iconKey: 'price_scan', label: 'Vazuz Uzid', onTap: () => push(<pages.PriceScanPage />) },
    {
      iconKey: 'digital_business_card',
      label: 'Kartu Nama',
      onTap: () => push(<pages.BusinessContactsPage />),
    },
    { iconKey: 'ai_copilot', label: 'VELKARO AI', onTap: () => push(<pages.VelkaroAiPage />) },
  ];

  const income = currentMonthIncome;
  const expense = currentMonthExpense;
  // The account count has a number inside the sentence, so it is written out in both languages
  // instead of going through `t`. Two accounts give `2 active accounts` for English and `2 akun
  // aktif` for any other language.
  const english = canonicalLanguageCode(preferences.locale) === 'en';

  // The workspace may be absent throughout this markup. The banner then gets the `personal`
  // audience and no workspace id, and the balance card falls back to `IDR`.
  return (
    <IonContent className="vk-dashboard" data-testid="personal-dashboard">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // `finally` ends the pull-to-refresh on failure as well as on success. Without
          // `complete()` the spinner would stay on the page.
          void session.refreshWorkspaceData().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>

      <HeaderCard onOpenProfile={() => push(<pages.ProfileSecurityPage />)} />

      <div className="vk-dashboard__list">
        <DashboardWorkspaceSwitcher session={session} />
        <DashboardBannerCarousel
          audience={workspace?.type.toLowerCase() === 'business' ? 'business' : 'personal'}
          workspaceId={workspace?.id}
        />

        <div className="vk-balance" data-testid="balance-card">
          <div className="vk-balance__top">
            <span className="vk-balance__title">Total saldo bersih</span>
            <span className="vk-balance__badge">
              <IonIcon src={icon('person_rounded')} aria-hidden="true" />
              PERSONAL
            </span>
            <button
              type="button"
              className="vk-balance__toggle"
              data-testid="balance-toggle"
              aria-label={hideBalance ? t('Tampilkan saldo') : t('Sembunyikan saldo')}
              aria-pressed={hideBalance}
              onClick={onToggleBalance}
            >
              <IonIcon src={icon(hideBalance ? 'visibility_off_rounded' : 'visibility_rounded')} />
            </button>
          </div>
          <div className="vk-balance__amount" data-testid="net-balance">
            {hideBalance ? '••••••' : formatRupiah(netBalance)}
          </div>
          <div className="vk-balance__divider" />
          <div className="vk-balance__metrics">
            <div className="vk-balance__metric">
              <IonIcon src={icon('south_west_rounded')} style={{ color: '#72e1bc' }} aria-hidden="true" />
              <div>
                <div className="vk-balance__metric-label">{t('Pemasukan')}</div>
                <div className="vk-balance__metric-value" data-testid="month-income">
                  {hideBalance ? '••••' : formatRupiah(income, true)}
                </div>
              </div>
            </div>
            <div className="vk-balance__metric-line" />
            <div className="vk-balance__metric">
              <IonIcon src={icon('north_east_rounded')} style={{ color: '#ff8798' }} aria-hidden="true" />
              <div>
                <div className="vk-balance__metric-label">{t('Pengeluaran')}</div>
                <div className="vk-balance__metric-value" data-testid="month-expense">
                  {hideBalance ? '••••' : formatRupiah(expense, true)}
                </div>
              </div>
            </div>
          </div>
          <div className="vk-balance__footer">
            <span className="vk-balance__count">
              <IonIcon src={icon('account_balance_wallet_rounded')} aria-hidden="true" />
              {english ? `${accounts.length} active accounts` : `${accounts.length} akun aktif`}
            </span>
            <span>{workspace?.currency ?? 'IDR'}</span>
          </div>
        </div>

        <SectionHeader title="Akses cepat" />
        <ShortcutGrid items={quickActions} testId="quick-actions" />

        <SectionHeader title="Fitur Unggulan" />
        <ShortcutGrid items={featured} testId="featured-actions" />

        <CreditSummaryCard />

        <SectionHeader title="Arus kas" actionLabel="6 bulan" />
        <CashFlowCard transactions={transactions} currentMonthIncome={income} currentMonthExpense={expense} />

        <SectionHeader
          title="Akun saya"
          actionLabel="Lihat semua"
          onAction={() => push(<pages.AccountsPage />)}
        />
        <AccountsStrip onOpenAccounts={() => push(<pages.AccountsPage />)} />

        <InsightCard income={income} expense={expense} hasTransactions={transactions.length > 0} />

        <SectionHeader title="Transaksi terbaru" actionLabel="Lihat semua" onAction={onOpenTransactions} />
        <RecentTransactions onAdd={() => void openAddTransaction('expense')} />
      </div>
    </IonContent>
  );
}

/**
 * Shows who is signed in and in which workspace. The profile area calls back to the parent, while
 * the bell only shows a message that there are no new notifications and opens no page.
 */
function HeaderCard({ onOpenProfile }: { onOpenProfile: () => void }) {
  const initials = useSessionSelector((session) => session.initials);
  const user = useSessionSelector((session) => session.user);
  const userName = useSessionSelector((session) => session.userName);
  const workspace = useSessionSelector((session) => session.workspace);
  const showSnackBar = useSnackBar();
  const t = VelkaroTranslator.t;
  // Without a user or a picture address the avatar shows the initials instead.
  const avatarUrl = user?.avatarUrl;

  return (
    <div className="vk-dashboard-header" data-testid="dashboard-header">
      <button type="button" className="vk-dashboard-header__profile" onClick={onOpenProfile}>
        <span className="vk-dashboard-header__avatar">
          {avatarUrl ? <img src={avatarUrl} alt="" /> : <span>{initials}</span>}
        </span>
        <span className="vk-dashboard-header__names">
          <span className="vk-dashboard-header__hello">{`Hi, ${userName}`}</span>
          <span className="vk-dashboard-header__workspace">
            {workspace ? `${workspace.name}  -  ${workspace.currency}` : t('Memuat workspace...')}
          </span>
        </span>
        <IonIcon
          src={icon('chevron_right_rounded')}
          className="vk-dashboard-header__chevron"
          aria-hidden="true"
        />
      </button>
      <IonButton
        fill="clear"
        shape="round"
        className="vk-dashboard-header__bell"
        title={t('Notifikasi')}
        aria-label={t('Notifikasi')}
        onClick={() => showSnackBar(t('Belum ada notifikasi baru.'))}
      >
        <IonIcon slot="icon-only" src={icon('notifications_rounded')} />
      </IonButton>
    </div>
  );
}

/**
 * Renders both shortcut grids. Labels are translated here at render time, so the item lists can
 * keep the source text and still follow the language.
 */
function ShortcutGrid({ items, testId }: { items: QuickActionData[]; testId: string }) {
  return (
    <div className="vk-shortcuts" data-testid={testId}>
      {items.map((item) => (
        <button key={item.iconKey} type="button" className="vk-shortcut" onClick={item.onTap}>
          <VelkaroFeatureIcon iconKey={item.iconKey} size={42} selected />
          <span className="vk-shortcut__label">{VelkaroTranslator.t(item.label)}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Reads the accounts itself, so the parent supplies only the way to the accounts page. That
 * callback serves the empty card, where a tap leads to adding the first account.
 */
function AccountsStrip({ onOpenAccounts }: { onOpenAccounts: () => void }) {
  const accounts = useSessionSelector((session) => session.accounts);
  const accountsError = useSessionSelector((session) => session.accountsError);
  const accountsLoading = useSessionSelector((session) => session.accountsLoading);
  const session = useSession();

  // A retry reloads the accounts alone, not the whole workspace. Each card is keyed by id, or by
  // name when the id is missing or zero. Only a balance below zero turns red; at zero or above no
  // inline colour is set and the stylesheet decides.
  return (
    <ListState
      loading={accountsLoading}
      error={accountsError}
      count={accounts.length}
      loadingView={
        <div className="vk-accounts vk-accounts--loading" data-testid="accounts-loading">
          <IonSpinner name="circular" />
        </div>
      }
      errorView={(message) => (
        <ListErrorCard
          message={message}
          onRetry={() => void session.refreshAccounts()}
          testId="accounts-error"
        />
      )}
      emptyView={
        <AppCard onTap={onOpenAccounts}>
          <div className="vk-dashboard-empty" data-testid="accounts-empty">
            <IonIcon src={icon('account_balance_wallet_rounded')} aria-hidden="true" />
            <span>Belum ada akun. Ketuk untuk menambahkan akun pertama.</span>
            <IonIcon src={icon('chevron_right_rounded')} aria-hidden="true" />
          </div>
        </AppCard>
      }
    >
      <div className="vk-accounts" data-testid="accounts-strip">
        {accounts.map((account) => (
          <div key={account.id || account.name} className="vk-account-card" data-testid="account-card">
            <div className="vk-account-card__top">
              <IonIcon
                src={recordIcon(account.icon)}
                className="vk-account-card__icon"
                style={{ color: argbToCss(account.color) }}
                aria-hidden="true"
              />
              <span className="vk-account-card__type">{account.typeLabel}</span>
            </div>
            <div className="vk-account-card__name">{account.name}</div>
            <div
              className="vk-account-card__balance"
              data-testid="account-balance"
              style={account.balance < 0 ? { color: RED } : undefined}
            >
              {formatRupiah(account.balance)}
            </div>
          </div>
        ))}
      </div>
    </ListState>
  );
}

/**
 * Turns the month's figures into one sentence of advice, with colour and class following the sign
 * of the net.
 */
function InsightCard({
  income,
  expense,
  hasTransactions,
}: {
  income: number;
  expense: number;
  hasTransactions: boolean;
}) {
  const net = income - expense;
  // Break-even counts as positive, matching the sign rule of the cash flow card.
  const positive = net >= 0;
  // The empty case has to come first: without transactions the net is usually 0 - 0 = 0, which
  // would otherwise be praised as a surplus. With 100000 earned and 160000 spent the net is
  // -60000, and the last text reports it as 60000 more spent than earned.
  const text = !hasTransactions
    ? 'Mulai catat transaksi agar VELKARO dapat membaca pola arus kas workspace ini.'
    : positive
      ? `Arus kas bulan ini positif ${formatRupiah(net)}. Pertahankan surplus dan alokasikan ke target prioritas.`
      : `Pengeluaran bulan ini lebih tinggi ${formatRupiah(Math.abs(net))} daripada pemasukan. Periksa kategori terbesar.`;
  return (
    <div
      className={`vk-insight ${positive ? 'vk-insight--positive' : 'vk-insight--negative'}`}
      data-testid="insight-card"
    >
      <IonIcon
        src={icon('auto_awesome_rounded')}
        className="vk-insight__icon"
        style={{ color: positive ? GREEN : RED }}
        aria-hidden="true"
      />
      <div>
        <div className="vk-insight__title">Insight keuangan</div>
        <div className="vk-insight__text">{text}</div>
      </div>
    </div>
  );
}

/**
 * Lists the latest transactions under the same four states as the accounts. Tapping the empty card
 * calls `onAdd`, for which the parent opens the sheet set to an expense.
 */
function RecentTransactions({ onAdd }: { onAdd: () => void }) {
  const transactions = useSessionSelector((session) => session.transactions);
  const transactionsError = useSessionSelector((session) => session.transactionsError);
  const transactionsLoading = useSessionSelector((session) => session.transactionsLoading);
  const session = useSession();
  const t = VelkaroTranslator.t;

  // `count` is the length of the full list, and the cut to four happens only when the rows are
  // drawn, relying on the session's order. A transaction without a usable id is keyed by position;
  // the `i` in front keeps position 2 (`i2`) apart from a transaction whose id is 2.
  return (
    <ListState
      loading={transactionsLoading}
      error={transactionsError}
      count={transactions.length}
      loadingView={
        <AppCard>
          <div className="vk-recent-loading" data-testid="recent-loading">
            <IonSpinner name="circular" />
          </div>
        </AppCard>
      }
      errorView={(message) => (
        <ListErrorCard
          message={message}
          onRetry={() => void session.refreshTransactions()}
          testId="recent-error"
        />
      )}
      emptyView={
        <AppCard onTap={onAdd}>
          <div className="vk-dashboard-empty" data-testid="recent-empty">
            <IonIcon src={icon('receipt_long_rounded')} aria-hidden="true" />
            <span>{t('Belum ada transaksi. Ketuk untuk mencatat transaksi pertama.')}</span>
            <IonIcon src={icon('chevron_right_rounded')} aria-hidden="true" />
          </div>
        </AppCard>
      }
    >
      <AppCard>
        <div className="vk-recent" data-testid="recent-transactions">
          {transactions.slice(0, 4).map((transaction, index) => (
            <div key={transaction.id || `i${index}`} className="vk-recent__row">
              <ApiTransactionRow transaction={transaction} />
            </div>
          ))}
        </div>
      </AppCard>
    </ListState>
  );
}
