import type { ServiceModule } from '../module.ts';
import { authModule } from './auth.ts';
import { legalModule } from './legal.ts';
import { profileModule } from './profile.ts';
import { workspacesModule } from './workspaces.ts';
import { accountsModule } from './accounts.ts';
import { categoriesModule } from './categories.ts';
import { transactionsModule } from './transactions.ts';
import { accountingModule } from './accounting/module.ts';
import { financialInstitutionsModule } from './financial-institutions.ts';
import { dailyReviewModule } from './daily-review.ts';
import { budgetsModule } from './budgets.ts';
import { invoicesModule } from './invoices.ts';
import { reportsModule } from './reports.ts';
import { moneyInboxModule } from './money-inbox.ts';
import { contactsModule } from './contacts.ts';
import { businessContactsModule } from './business-contacts.ts';
import { reconciliationsModule } from './reconciliations.ts';
import { dataExportsModule } from './data-exports.ts';
import {
  inventoryCategoriesModule,
  inventoryMovementsModule,
  inventoryProductsModule,
  inventoryUnitsModule,
  inventoryWarehousesModule,
} from './inventory.ts';
import { inventoryDocumentsModule } from './inventory-documents/module.ts';
import { assetsModule } from './assets.ts';
import { debtsModule } from './debts.ts';
import { financialGoalsModule } from './financial-goals.ts';
import { subscriptionsModule } from './subscriptions.ts';
import { tasksModule } from './tasks.ts';
import { creditModule } from './credit.ts';
import { exchangeRatesModule } from './exchange-rates.ts';
import { securityModule } from './security.ts';
import { businessModule } from './business.ts';
import { diagnosticsModule } from './diagnostics.ts';
import { aiModule } from './ai/index.ts';
import { monetizationModule } from './monetization.ts';
import { bannersModule } from './banners.ts';
import { energyModule } from './energy.ts';
import { ocrModule } from './ocr/module.ts';
import { importsModule } from './imports/module.ts';
import { excelMigrationModule } from './excel-migration/module.ts';
import { supportModule } from './support.ts';
import { articlesModule } from './articles.ts';
import { workspaceResetModule } from './workspace-reset.ts';
import { referralModule } from './referral.ts';
import { cardPromotionsModule } from './card-promotions.ts';

/** Every resource family, in the order their schema steps must run. */
export const serviceModules: ServiceModule[] = [
  authModule,
  legalModule,
  profileModule,
  workspacesModule,
  accountsModule,
  categoriesModule,
  transactionsModule,
  financialInstitutionsModule,
  dailyReviewModule,
  budgetsModule,
  invoicesModule,
  contactsModule,
  reconciliationsModule,
  dataExportsModule,
  inventoryUnitsModule,
  inventoryCategoriesModule,
  inventoryWarehousesModule,
  inventoryProductsModule,
  inventoryMovementsModule,
  assetsModule,
  debtsModule,
  financialGoalsModule,
  subscriptionsModule,
  tasksModule,
  securityModule,
  businessModule,
  accountingModule,
  inventoryDocumentsModule,
  reportsModule,
  moneyInboxModule,
  aiModule,
  monetizationModule,
  bannersModule,
  energyModule,
  creditModule,
  exchangeRatesModule,
  ocrModule,
  importsModule,
  excelMigrationModule,
  supportModule,
  articlesModule(),
  cardPromotionsModule(),
  businessContactsModule,
  workspaceResetModule,
  referralModule,
  // Stand-ins for reads whose features come later; it must stay last to see the routes served.
  diagnosticsModule,
];
