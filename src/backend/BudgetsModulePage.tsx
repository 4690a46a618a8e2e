import { BackendModulePage } from './BackendModulePage.tsx';
import { budgetsModule } from './moduleCatalogue.ts';

/** The module page of budgets. */
export function BudgetsModulePage() {
  return <BackendModulePage definition={budgetsModule} />;
}
