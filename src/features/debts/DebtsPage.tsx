import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { debtsModule } from '../../backend/moduleCatalogue.ts';

/** Debts and receivables of the workspace, on the generic module page. */
export function DebtsPage() {
  return <BackendModulePage definition={debtsModule} />;
}
