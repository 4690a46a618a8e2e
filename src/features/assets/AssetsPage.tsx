import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { assetsModule } from '../../backend/moduleCatalogue.ts';

/** The assets of the workspace, on the generic module page. */
export function AssetsPage() {
  return <BackendModulePage definition={assetsModule} />;
}
