import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The credit center: credit facilities, lenders and products. */
export function CreditCenterPage() {
  return <FeaturePlaceholderPage title="Pusat Kredit" />;
}
