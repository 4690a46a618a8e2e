import { useMemo, type ReactNode } from 'react';
import { resolveFrameLanguage, velkaroL10nDelegate, VelkaroL10nContext } from './VelkaroL10n';

/**
 * Supplies the key-based texts below the application frame. A new `VelkaroL10n` is loaded only
 * when the frame language changes; an unsupported language falls back to Indonesian.
 */
export function VelkaroL10nProvider({ language, children }: { language: string; children?: ReactNode }) {
  const resolved = resolveFrameLanguage(language);
  const l10n = useMemo(() => velkaroL10nDelegate.load(resolved), [resolved]);
  return <VelkaroL10nContext value={l10n}>{children}</VelkaroL10nContext>;
}
