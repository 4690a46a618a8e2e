import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The list of card promotions. */
export function CardPromotionListPage() {
  return <FeaturePlaceholderPage title="Promo Kartu" />;
}
