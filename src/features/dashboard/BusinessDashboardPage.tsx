import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useAppPreferences } from '../../core/AppPreferences';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { AppSession, useAppSession } from '../../core/session/AppSession';
import { DashboardWorkspaceSwitcher } from './DashboardWorkspaceSwitcher';
import { AccountingPageList } from '../accounting/AccountingPageList';
import './BusinessDashboardPage.css';

/**
 * The dashboard of a business workspace. Its cards are not built yet: it shows its title and the
 * workspace switcher, and leads to the activity and report tabs of the shell.
 */
export function BusinessDashboardPage({
  onOpenTransactions,
  onOpenReports,
}: {
  onOpenTransactions: () => void;
  onOpenReports: () => void;
}) {
  useAppPreferences();
  const session = useAppSession();
  const t = (text: string) => VelkaroTranslator.t(text);
  return (
    <IonPage data-testid="business-dashboard">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ringkasan Bisnis</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <DashboardWorkspaceSwitcher session={AppSession.instance} />
        <h2>{session.workspace?.name ?? 'Workspace'}</h2>
        <p>Dashboard bisnis sedang disiapkan dan akan tersedia di halaman ini.</p>
        <section>
          <h3>Pembukuan</h3>
          <AccountingPageList testId="business-dashboard-accounting" />
        </section>
        <section className="vk-business-dashboard__section">
          <h3>Aktivitas</h3>
          <IonButton fill="clear" onClick={onOpenTransactions}>
            {t('Lihat semua')}
          </IonButton>
        </section>
        <section className="vk-business-dashboard__section">
          <h3>{t('Laporan')}</h3>
          <IonButton fill="clear" onClick={onOpenReports}>
            {t('Lihat semua')}
          </IonButton>
        </section>
      </IonContent>
    </IonPage>
  );
}
