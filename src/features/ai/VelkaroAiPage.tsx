import { FeaturePlaceholderPage } from '../../core/components/FeaturePlaceholderPage.tsx';

/** The AI assistant: insights, copilot conversations and forecasts. */
export function VelkaroAiPage() {
  return <FeaturePlaceholderPage title="VELKARO AI" />;
}
