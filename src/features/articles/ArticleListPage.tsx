import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The list of articles. */
export function ArticleListPage() {
  return <FeaturePlaceholderPage title="Artikel" />;
}
