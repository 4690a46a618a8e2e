import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** Reading financial documents by text recognition and importing transaction files. */
export function FileToolsPage() {
  return <FeaturePlaceholderPage title="OCR & Import" />;
}
