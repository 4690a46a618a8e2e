import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The currency converter with cached rates and favourites. */
export function CurrencyCalculatorPage() {
  return <FeaturePlaceholderPage title="Kalkulator Kurs" />;
}
