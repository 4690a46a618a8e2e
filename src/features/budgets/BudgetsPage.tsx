import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { budgetsModule } from '../../backend/moduleCatalogue.ts';

/** The budgets of the workspace, on the generic module page. */
export function BudgetsPage() {
  return <BackendModulePage definition={budgetsModule} />;
}
