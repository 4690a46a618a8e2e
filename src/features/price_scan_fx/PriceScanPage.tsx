import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The price scanner set-up: country to currency, rate source and manual rates. */
export function PriceScanPage() {
  return <FeaturePlaceholderPage title="Vazuz Uzid" />;
}
