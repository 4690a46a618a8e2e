/*
 * Builds one object that maps page names to lazily loaded components and hands it to the page
 * registry as a side effect of being imported. The module exports nothing: `src/main.tsx` imports
 * it for that effect, ahead of its other imports. The same object also supplies the registry's
 * type through a module augmentation, so the names and props that features see are derived from
 * the entries here. Features can thus open each other's pages without importing each other, which
 * would tie their code together and invite import cycles.
 */
import { lazyPage } from './core/lazyPage.tsx';
import { registerPages } from './core/pages.ts';

// The lazy page table: every page one feature opens from another, each loaded only when it is first
// opened. Features read it through `pages` (src/core/pages.ts).

const businessModulePages = () => import('./features/business/BusinessModulePages.tsx');

/**
 * A new page needs only an entry here, since the type below follows by itself. Each loader picks
 * one named export out of its module, so the entry breaks if that export is renamed. The import
 * paths are written out as literals because a bundler can split off only code whose path it can
 * read. The eight entries that go through `businessModulePages` share one module: opening the
 * first of them loads the code for the other seven too. A static import of a page at the top would
 * instead pull its code into start-up.
 */
const table = {
  // Personal money
  TransactionsPage: lazyPage(() =>
    import('./features/transactions/TransactionsPage.tsx').then((m) => m.TransactionsPage),
  ),
  AccountsPage: lazyPage(() => import('./features/accounts/AccountsPage.tsx').then((m) => m.AccountsPage)),
  CategoriesPage: lazyPage(() =>
    import('./features/categories/CategoriesPage.tsx').then((m) => m.CategoriesPage),
  ),
  BudgetsPage: lazyPage(() => import('./features/budgets/BudgetsPage.tsx').then((m) => m.BudgetsPage)),
  DebtsPage: lazyPage(() => import('./features/debts/DebtsPage.tsx').then((m) => m.DebtsPage)),
  MoneyInboxPage: lazyPage(() =>
    import('./features/moneyInbox/MoneyInboxPage.tsx').then((m) => m.MoneyInboxPage),
  ),
  GoalsPage: lazyPage(() => import('./features/goals/GoalsPage.tsx').then((m) => m.GoalsPage)),
  AssetsPage: lazyPage(() => import('./features/assets/AssetsPage.tsx').then((m) => m.AssetsPage)),
  RecurringTransactionsPage: lazyPage(() =>
    import('./features/recurring/RecurringTransactionsPage.tsx').then((m) => m.RecurringTransactionsPage),
  ),

  // Business modules
  InvoiceModulePage: lazyPage(() =>
    import('./features/invoices/InvoiceModulePage.tsx').then((m) => m.InvoiceModulePage),
  ),
  ContactsModulePage: lazyPage(() => businessModulePages().then((m) => m.ContactsModulePage)),
  ReconciliationModulePage: lazyPage(() => businessModulePages().then((m) => m.ReconciliationModulePage)),
  InventoryHomePage: lazyPage(() =>
    import('./features/inventory/InventoryHomePage.tsx').then((m) => m.InventoryHomePage),
  ),
  BusinessContactsPage: lazyPage(() =>
    import('./features/businessContacts/BusinessContactsPage.tsx').then((m) => m.BusinessContactsPage),
  ),
  BusinessWorkspacePage: lazyPage(() =>
    import('./features/business/BusinessWorkspacePage.tsx').then((m) => m.BusinessWorkspacePage),
  ),

  // Accounting
  AccountingCenterPage: lazyPage(() =>
    import('./features/accounting/AccountingCenterPage.tsx').then((m) => m.AccountingCenterPage),
  ),
  AccountingExportCenterPage: lazyPage(() =>
    import('./features/accounting/AccountingExportCenterPage.tsx').then((m) => m.AccountingExportCenterPage),
  ),

  // Tools, content and support
  FileToolsPage: lazyPage(() =>
    import('./features/fileTools/FileToolsPage.tsx').then((m) => m.FileToolsPage),
  ),
  ExportBackupPage: lazyPage(() =>
    import('./features/exportBackup/ExportBackupPage.tsx').then((m) => m.ExportBackupPage),
  ),
  ExcelMigrationPage: lazyPage(() =>
    import('./features/excelMigration/ExcelMigrationPage.tsx').then((m) => m.ExcelMigrationPage),
  ),
  DataExportsModulePage: lazyPage(() => businessModulePages().then((m) => m.DataExportsModulePage)),
  PriceScanPage: lazyPage(() =>
    import('./features/priceScanFx/PriceScanPage.tsx').then((m) => m.PriceScanPage),
  ),
  LivePriceScannerPage: lazyPage(() =>
    import('./features/priceScanFx/LivePriceScannerPage.tsx').then((m) => m.LivePriceScannerPage),
  ),
  CurrencyCalculatorPage: lazyPage(() =>
    import('./features/currency/CurrencyCalculatorPage.tsx').then((m) => m.CurrencyCalculatorPage),
  ),
  VelkaroAiPage: lazyPage(() => import('./features/ai/VelkaroAiPage.tsx').then((m) => m.VelkaroAiPage)),
  ArticleListPage: lazyPage(() =>
    import('./features/articles/ArticleListPage.tsx').then((m) => m.ArticleListPage),
  ),
  CardPromotionListPage: lazyPage(() =>
    import('./features/cardPromotions/CardPromotionListPage.tsx').then((m) => m.CardPromotionListPage),
  ),
  EnergyPage: lazyPage(() => import('./features/energy/EnergyPage.tsx').then((m) => m.EnergyPage)),
  ReferralCenterPage: lazyPage(() =>
    import('./features/referral/ReferralCenterPage.tsx').then((m) => m.ReferralCenterPage),
  ),
  HelpSupportPage: lazyPage(() =>
    import('./features/support/HelpSupportPage.tsx').then((m) => m.HelpSupportPage),
  ),

  // Settings and administration
  SettingsPage: lazyPage(() => import('./features/settings/SettingsPage.tsx').then((m) => m.SettingsPage)),
  SecurityCenterPage: lazyPage(() =>
    import('./features/securityCenter/SecurityCenterPage.tsx').then((m) => m.SecurityCenterPage),
  ),
  ApiDiagnosticPage: lazyPage(() =>
    import('./features/apiDiagnostic/ApiDiagnosticPage.tsx').then((m) => m.ApiDiagnosticPage),
  ),
  WorkspaceManagementPage: lazyPage(() =>
    import('./features/workspaces/WorkspaceManagementPage.tsx').then((m) => m.WorkspaceManagementPage),
  ),
  TaskCenterPage: lazyPage(() => import('./features/tasks/TaskCenterPage.tsx').then((m) => m.TaskCenterPage)),
  BannerAdminPage: lazyPage(() =>
    import('./features/banners/BannerAdminPage.tsx').then((m) => m.BannerAdminPage),
  ),

  // Tabs and pages opened from the shell, the dashboard and the settings
  ReportsPage: lazyPage(() => import('./features/reports/ReportsPage.tsx').then((m) => m.ReportsPage)),
  MorePage: lazyPage(() => import('./features/more/MorePage.tsx').then((m) => m.MorePage)),
  CreditCenterPage: lazyPage(() =>
    import('./features/credit/CreditCenterPage.tsx').then((m) => m.CreditCenterPage),
  ),
  WorkspaceDataPrivacyPage: lazyPage(() =>
    import('./features/workspaceReset/WorkspaceDataPrivacyPage.tsx').then((m) => m.WorkspaceDataPrivacyPage),
  ),
  ProfileSecurityPage: lazyPage(() =>
    import('./features/profile/ProfileSecurityPage.tsx').then((m) => m.ProfileSecurityPage),
  ),
  ReminderSettingsPage: lazyPage(() =>
    import('./features/dailyReview/ReminderSettingsPage.tsx').then((m) => m.ReminderSettingsPage),
  ),
  LegalDocumentPage: lazyPage(() =>
    import('./features/legal/LegalDocumentPage.tsx').then((m) => m.LegalDocumentPage),
  ),

  // Inventory registers, each on the generic module page
  ProductsModulePage: lazyPage(() => businessModulePages().then((m) => m.ProductsModulePage)),
  WarehousesModulePage: lazyPage(() => businessModulePages().then((m) => m.WarehousesModulePage)),
  ProductUnitsModulePage: lazyPage(() => businessModulePages().then((m) => m.ProductUnitsModulePage)),
  ProductCategoriesModulePage: lazyPage(() =>
    businessModulePages().then((m) => m.ProductCategoriesModulePage),
  ),
  StockMovementsModulePage: lazyPage(() => businessModulePages().then((m) => m.StockMovementsModulePage)),
};

/**
 * The table has no type annotation, so every entry keeps the exact component type inferred for it,
 * props included. The alias is needed because an interface can extend a named type but not a
 * `typeof` expression. Removing `BudgetsPage` from the table, for instance, removes it from this
 * type, and code that still asks for it stops compiling.
 */
type LazyPageTable = typeof table;

/**
 * Merges the table's entries into the `PageTable` interface of the registry module. It has to be
 * an interface, since a type alias cannot be merged, and the path must resolve to the same module
 * that declares it. The block exists for the type checker only and leaves nothing at run time, so
 * the registry knows the page types without importing this module.
 */
declare module './core/pages.ts' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface PageTable extends LazyPageTable {}
}

// Runs while the module is being evaluated, once per program start. As the entry point imports
// this module first, the table is handed over before the entry point's own body runs and the first
// page is rendered. Moving that import down could let another module look for a page before it is
// registered. The call passes on components and loaders, not the pages' code.
registerPages(table);
