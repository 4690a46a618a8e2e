import { FeaturePlaceholderPage } from '../core/components/FeaturePlaceholderPage';

/** The module page of invoices and bills; the module pages are not built yet. */
export function InvoiceModulePage() {
  return <FeaturePlaceholderPage title="Invoice & Tagihan" />;
}
