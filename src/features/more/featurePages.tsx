import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';
import { lazyPage } from '../../core/lazyPage.tsx';

// Every page the hubs (the business dashboard, the business workspace page and the More page) open,
// each loaded only when it is first opened. A feature whose page is not built yet opens a page that
// names it; when its page lands, swap the stand-in for a `lazyPage` of the page's file here.

const placeholder = (title: string) =>
  function FeaturePlaceholder() {
    // The title comes from the enclosing call, so `placeholder('VELKARO Energy')` gives a
    // component that needs no props. Each call creates a new component type, so call it at module
    // level: called during a render, it would make React unmount and remount the page every time.
    return <FeaturePlaceholderPage title={title} />;
  };

// Personal money
export const TransactionsPage = lazyPage(() =>
  import('../transactions/TransactionsPage.tsx').then((m) => m.TransactionsPage),
);
/**
 * The `then` step hands over the component itself rather than the module object, so the name
 * picked here must match a named export of the page's file.
 */
export const AccountsPage = lazyPage(() =>
  import('../accounts/AccountsPage.tsx').then((m) => m.AccountsPage),
);
export const CategoriesPage = lazyPage(() =>
  import('../categories/CategoriesPage.tsx').then((m) => m.CategoriesPage),
);
export const BudgetsPage = lazyPage(() => import('../budgets/BudgetsPage.tsx').then((m) => m.BudgetsPage));
export const DebtsPage = lazyPage(() => import('../debts/DebtsPage.tsx').then((m) => m.DebtsPage));
export const MoneyInboxPage = lazyPage(() =>
  import('../money_inbox/MoneyInboxPage.tsx').then((m) => m.MoneyInboxPage),
);
export const GoalsPage = lazyPage(() => import('../goals/GoalsPage.tsx').then((m) => m.GoalsPage));
export const AssetsPage = lazyPage(() => import('../assets/AssetsPage.tsx').then((m) => m.AssetsPage));
export const RecurringTransactionsPage = lazyPage(() =>
  import('../recurring/RecurringTransactionsPage.tsx').then((m) => m.RecurringTransactionsPage),
);

// Business modules
export const InvoiceModulePage = lazyPage(() =>
  import('../../backend/InvoiceModulePage.tsx').then((m) => m.InvoiceModulePage),
);
/**
 * Shared by the pages that live in this one file. The arrow function matters: a bare `import()`
 * here would load the file as soon as this module is evaluated. Repeated calls are cheap, because
 * importing the same path again yields the module already loaded.
 */
const businessModulePages = () => import('../../backend/BusinessModulePages.tsx');
export const ContactsModulePage = lazyPage(() => businessModulePages().then((m) => m.ContactsModulePage));
export const ReconciliationModulePage = lazyPage(() =>
  businessModulePages().then((m) => m.ReconciliationModulePage),
);
export const InventoryHomePage = lazyPage(() =>
  import('../inventory/InventoryHomePage.tsx').then((m) => m.InventoryHomePage),
);
export const BusinessContactsPage = lazyPage(() =>
  import('../business_contacts/BusinessContactsPage.tsx').then((m) => m.BusinessContactsPage),
);
export const BusinessWorkspacePage = lazyPage(() =>
  import('../business/BusinessWorkspacePage.tsx').then((m) => m.BusinessWorkspacePage),
);

// Accounting
export const AccountingCenterPage = lazyPage(() =>
  import('../accounting/AccountingCenterPage.tsx').then((m) => m.AccountingCenterPage),
);
export const AccountingExportCenterPage = lazyPage(() =>
  import('../accounting/AccountingExportCenterPage.tsx').then((m) => m.AccountingExportCenterPage),
);

// Tools, content and support
export const FileToolsPage = lazyPage(() =>
  import('../../backend/FileToolsPage.tsx').then((m) => m.FileToolsPage),
);
// Until the export and backup page is built, its rows open the data-exports module.
export const ExportBackupPage = lazyPage(() => businessModulePages().then((m) => m.DataExportsModulePage));
export const PriceScanPage = lazyPage(() =>
  import('../price_scan_fx/PriceScanPage.tsx').then((m) => m.PriceScanPage),
);
export const CurrencyCalculatorPage = lazyPage(() =>
  import('../currency/CurrencyCalculatorPage.tsx').then((m) => m.CurrencyCalculatorPage),
);
export const VelkaroAiPage = lazyPage(() => import('../ai/VelkaroAiPage.tsx').then((m) => m.VelkaroAiPage));
export const ArticleListPage = lazyPage(() =>
  import('../articles/ArticleListPage.tsx').then((m) => m.ArticleListPage),
);
export const CardPromotionListPage = lazyPage(() =>
  import('../card_promotions/CardPromotionListPage.tsx').then((m) => m.CardPromotionListPage),
);
/**
 * This and the next two are ready at once, with no import to wait for or to fail.
 */
export const EnergyPage = placeholder('VELKARO Energy');
export const ReferralCenterPage = placeholder('Undang Teman & Reward');
export const HelpSupportPage = placeholder('Bantuan & dukungan');

// Settings and administration
export const SettingsPage = lazyPage(() =>
  import('../settings/SettingsPage.tsx').then((m) => m.SettingsPage),
);
/**
 * Paths are relative to `src/features/more`, so `../../backend` is `src/backend` while `../tasks`
 * is `src/features/tasks`. Moving this file means changing them all.
 */
export const SecurityCenterPage = lazyPage(() =>
  import('../../backend/SecurityCenterPage.tsx').then((m) => m.SecurityCenterPage),
);
export const ApiDiagnosticPage = lazyPage(() =>
  import('../../backend/ApiDiagnosticPage.tsx').then((m) => m.ApiDiagnosticPage),
);
export const WorkspaceManagementPage = lazyPage(() =>
  import('../../backend/WorkspaceManagementPage.tsx').then((m) => m.WorkspaceManagementPage),
);
export const TaskCenterPage = lazyPage(() =>
  import('../tasks/TaskCenterPage.tsx').then((m) => m.TaskCenterPage),
);
