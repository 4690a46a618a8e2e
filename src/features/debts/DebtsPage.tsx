import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage';

/** The debts and receivables register; its module page is not built yet. */
export function DebtsPage() {
  return <FeaturePlaceholderPage title="Utang & Piutang" />;
}
