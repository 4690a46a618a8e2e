import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The business contact book with business-card scanning and the digital business card. */
export function BusinessContactsPage() {
  return <FeaturePlaceholderPage title="Kontak Bisnis" />;
}
