import type { ReactElement } from 'react';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { icon, type MaterialIconName } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useAppSession } from '../../core/session/AppSession';
import { isBusiness } from '../../core/session/models';
import { AccountingPageList } from '../accounting/AccountingPageList';
import { lazyPage } from '../../core/lazyPage';
import './MorePage.css';

const TransactionsPage = lazyPage(() =>
  import('../transactions/TransactionsPage').then((m) => m.TransactionsPage),
);

const MoneyInboxPage = lazyPage(() =>
  import('../money_inbox/MoneyInboxPage.tsx').then((m) => m.MoneyInboxPage),
);
const AccountsPage = lazyPage(() => import('../accounts/AccountsPage.tsx').then((m) => m.AccountsPage));
const CategoriesPage = lazyPage(() =>
  import('../categories/CategoriesPage.tsx').then((m) => m.CategoriesPage),
);
const InvoiceModulePage = lazyPage(() =>
  import('../../backend/InvoiceModulePage.tsx').then((m) => m.InvoiceModulePage),
);
const GoalsPage = lazyPage(() => import('../goals/GoalsPage.tsx').then((m) => m.GoalsPage));
const AssetsPage = lazyPage(() => import('../assets/AssetsPage.tsx').then((m) => m.AssetsPage));
const BudgetsPage = lazyPage(() => import('../budgets/BudgetsPage.tsx').then((m) => m.BudgetsPage));
const DebtsPage = lazyPage(() => import('../debts/DebtsPage.tsx').then((m) => m.DebtsPage));
const RecurringTransactionsPage = lazyPage(() =>
  import('../recurring/RecurringTransactionsPage.tsx').then((m) => m.RecurringTransactionsPage),
);
const businessPages = () => import('../../backend/BusinessModulePages.tsx');
const ReconciliationModulePage = lazyPage(() => businessPages().then((m) => m.ReconciliationModulePage));
const ContactsModulePage = lazyPage(() => businessPages().then((m) => m.ContactsModulePage));
const DataExportsModulePage = lazyPage(() => businessPages().then((m) => m.DataExportsModulePage));
const ProductsModulePage = lazyPage(() => businessPages().then((m) => m.ProductsModulePage));
const WarehousesModulePage = lazyPage(() => businessPages().then((m) => m.WarehousesModulePage));
const ProductUnitsModulePage = lazyPage(() => businessPages().then((m) => m.ProductUnitsModulePage));
const ProductCategoriesModulePage = lazyPage(() =>
  businessPages().then((m) => m.ProductCategoriesModulePage),
);
const StockMovementsModulePage = lazyPage(() => businessPages().then((m) => m.StockMovementsModulePage));

interface MoreEntry {
  label: string;
  iconName: MaterialIconName;
  open: () => ReactElement;
}

// Personal labels pass through the translator; the business labels stay Indonesian.
const personalEntries: MoreEntry[] = [
  { label: 'Target', iconName: 'flag_rounded', open: () => <GoalsPage /> },
  { label: 'Aset', iconName: 'savings_rounded', open: () => <AssetsPage /> },
  { label: 'Anggaran', iconName: 'pie_chart_rounded', open: () => <BudgetsPage /> },
  { label: 'Utang & kartu', iconName: 'credit_card_rounded', open: () => <DebtsPage /> },
  { label: 'Transaksi rutin', iconName: 'repeat_rounded', open: () => <RecurringTransactionsPage /> },
];

const businessEntries: MoreEntry[] = [
  { label: 'Invoice & Tagihan', iconName: 'request_quote_rounded', open: () => <InvoiceModulePage /> },
  { label: 'Tagihan', iconName: 'receipt_long_rounded', open: () => <DebtsPage /> },
  { label: 'Piutang', iconName: 'south_west_rounded', open: () => <DebtsPage /> },
  { label: 'Utang Usaha', iconName: 'north_east_rounded', open: () => <DebtsPage /> },
  { label: 'Kontak Bisnis', iconName: 'people_alt_rounded', open: () => <ContactsModulePage /> },
  { label: 'Rekonsiliasi', iconName: 'rule_rounded', open: () => <ReconciliationModulePage /> },
  { label: 'Aset Tetap', iconName: 'savings_rounded', open: () => <AssetsPage /> },
  { label: 'Anggaran', iconName: 'pie_chart_rounded', open: () => <BudgetsPage /> },
  { label: 'Transaksi Rutin', iconName: 'repeat_rounded', open: () => <RecurringTransactionsPage /> },
  { label: 'Produk & SKU', iconName: 'inventory_2_rounded', open: () => <ProductsModulePage /> },
  { label: 'Gudang & Lokasi', iconName: 'warehouse_rounded', open: () => <WarehousesModulePage /> },
  { label: 'Satuan Produk', iconName: 'straighten_rounded', open: () => <ProductUnitsModulePage /> },
  { label: 'Kategori Produk', iconName: 'category_rounded', open: () => <ProductCategoriesModulePage /> },
  {
    label: 'Riwayat Pergerakan Stok',
    iconName: 'swap_vert_circle_rounded',
    open: () => <StockMovementsModulePage />,
  },
  { label: 'Ekspor & Backup', iconName: 'cloud_download_rounded', open: () => <DataExportsModulePage /> },
];
const WorkspaceManagementPage = lazyPage(() =>
  import('../../backend/WorkspaceManagementPage.tsx').then((m) => m.WorkspaceManagementPage),
);
const SecurityCenterPage = lazyPage(() =>
  import('../../backend/SecurityCenterPage.tsx').then((m) => m.SecurityCenterPage),
);
const ApiDiagnosticPage = lazyPage(() =>
  import('../../backend/ApiDiagnosticPage.tsx').then((m) => m.ApiDiagnosticPage),
);
const TaskCenterPage = lazyPage(() => import('../tasks/TaskCenterPage.tsx').then((m) => m.TaskCenterPage));
const SettingsPage = lazyPage(() => import('../settings/SettingsPage.tsx').then((m) => m.SettingsPage));

/**
 * The fifth tab: the map of the app's features. It picks its personal or business view from the
 * active workspace by itself. Until the full feature map is built it lists the pages that exist.
 */
export function MorePage() {
  useAppPreferences();
  const session = useAppSession();
  const workspace = session.workspace;
  const business = isBusiness(workspace);
  const t = (text: string) => VelkaroTranslator.t(text);

  return (
    <IonPage data-testid="more-page" data-view={business ? 'business' : 'personal'}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{business ? 'Bisnis' : t('Lainnya')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-more__workspace">
          <span className="vk-more__workspace-name">{workspace?.name ?? t('Memuat workspace...')}</span>
          {workspace ? <span className="vk-more__workspace-kind">{workspace.typeLabel}</span> : null}
        </div>
        <IonList inset>
          <IonItem button detail onClick={() => void AppNavigation.push(<TransactionsPage />)}>
            <IonIcon slot="start" src={icon('receipt_long_rounded')} />
            <IonLabel>{t('Transaksi')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<MoneyInboxPage />)}>
            <IonIcon slot="start" src={icon('inbox_rounded')} />
            <IonLabel>Money Inbox</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<AccountsPage />)}>
            <IonIcon slot="start" src={icon('account_balance_wallet_rounded')} />
            <IonLabel>{t('Akun')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<CategoriesPage />)}>
            <IonIcon slot="start" src={icon('category_rounded')} />
            <IonLabel>{t('Kategori')}</IonLabel>
          </IonItem>
          {(business ? businessEntries : personalEntries).map((entry) => (
            <IonItem key={entry.label} button detail onClick={() => void AppNavigation.push(entry.open())}>
              <IonIcon slot="start" src={icon(entry.iconName)} />
              <IonLabel>{business ? entry.label : t(entry.label)}</IonLabel>
            </IonItem>
          ))}
          <IonItem button detail onClick={() => void AppNavigation.push(<TaskCenterPage />)}>
            <IonIcon slot="start" src={icon('task_alt_rounded')} />
            <IonLabel>{t('Task & catatan')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<WorkspaceManagementPage />)}>
            <IonIcon slot="start" src={icon('workspaces_rounded')} />
            <IonLabel>{t('Kelola Workspace')}</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<SecurityCenterPage />)}>
            <IonIcon slot="start" src={icon('shield_rounded')} />
            <IonLabel>Security Center</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<ApiDiagnosticPage />)}>
            <IonIcon slot="start" src={icon('monitor_heart_rounded')} />
            <IonLabel>API Diagnostic</IonLabel>
          </IonItem>
          <IonItem button detail onClick={() => void AppNavigation.push(<SettingsPage />)}>
            <IonIcon slot="start" src={icon('settings_rounded')} />
            <IonLabel>{t('Settings Center')}</IonLabel>
          </IonItem>
        </IonList>
        {business ? <AccountingPageList testId="more-accounting" /> : null}
        <p className="vk-more__note">
          {business ? 'Fitur bisnis' : 'Fitur lainnya'} sedang disiapkan dan akan tersedia di halaman ini.
        </p>
      </IonContent>
    </IonPage>
  );
}
