import { useAppPreferences } from '../../core/AppPreferences';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { ShellTabPlaceholder } from '../shell/ShellTabPlaceholder';

/** The reports tab; the report figures are not built yet. */
export function ReportsPage() {
  useAppPreferences();
  return <ShellTabPlaceholder title={VelkaroTranslator.t('Laporan')} feature="Laporan keuangan" />;
}
