import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The accounting export centre; until it is built it names the feature. */
export function AccountingExportCenterPage() {
  return <FeaturePlaceholderPage title="Pusat Ekspor Laporan" />;
}
