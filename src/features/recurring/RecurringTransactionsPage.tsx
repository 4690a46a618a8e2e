import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { subscriptionsModule } from '../../backend/moduleCatalogue.ts';

/** Recurring transactions and subscriptions of the workspace, on the generic module page. */
export function RecurringTransactionsPage() {
  return <BackendModulePage definition={subscriptionsModule} />;
}
