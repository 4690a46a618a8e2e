import { BackendModulePage } from '../../backend/BackendModulePage.tsx';
import { invoicesModule } from '../../backend/moduleCatalogue.ts';

/** The module page of invoices and bills. */
export function InvoiceModulePage() {
  return <BackendModulePage definition={invoicesModule} />;
}
