import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The task center; its lists and actions arrive with the business workspace. */
export function TaskCenterPage() {
  return <FeaturePlaceholderPage title="Pusat Tugas" />;
}
