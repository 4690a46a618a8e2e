import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { icon } from '../../core/icons';
import { lazyPage } from '../../core/lazyPage';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useAppSession } from '../../core/session/AppSession';
import { ShellTabPlaceholder } from '../shell/ShellTabPlaceholder';

const AccountingExportCenterPage = lazyPage(() =>
  import('../accounting/AccountingExportCenterPage.tsx').then((m) => m.AccountingExportCenterPage),
);

/** The reports tab; the report figures are not built yet. A business leads to the export centre. */
export function ReportsPage() {
  useAppPreferences();
  const session = useAppSession();
  if (session.workspace?.type.toLowerCase() !== 'business') {
    return <ShellTabPlaceholder title={VelkaroTranslator.t('Laporan')} feature="Laporan keuangan" />;
  }
  return (
    <IonPage data-testid="business-reports">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Laporan Bisnis</IonTitle>
          <IonButtons slot="end">
            <IonButton
              title="Ekspor laporan bisnis"
              aria-label="Ekspor laporan bisnis"
              onClick={() => void AppNavigation.push(<AccountingExportCenterPage />)}
            >
              <IonIcon slot="icon-only" src={icon('file_download_rounded')} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>Laporan keuangan</h2>
        <p>Fitur ini sedang disiapkan dan akan tersedia di halaman ini.</p>
      </IonContent>
    </IonPage>
  );
}
