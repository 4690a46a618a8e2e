import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { financialGoalsModule } from '../../backend/moduleCatalogue.ts';

/** The financial goals of the workspace, on the generic module page. */
export function GoalsPage() {
  return <BackendModulePage definition={financialGoalsModule} />;
}
