import { BackendModulePage } from './BackendModulePage.tsx';
import { invoicesModule } from './moduleCatalogue.ts';

/** The module page of invoices and bills. */
export function InvoiceModulePage() {
  return <BackendModulePage definition={invoicesModule} />;
}
