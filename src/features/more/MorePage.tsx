import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { useAppPreferences } from '../../core/AppPreferences';
import { icon } from '../../core/icons';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import { useAppSession } from '../../core/session/AppSession';
import { isBusiness } from '../../core/session/models';
import { lazyPage } from '../../core/lazyPage';
import './MorePage.css';

const TransactionsPage = lazyPage(() =>
  import('../transactions/TransactionsPage').then((m) => m.TransactionsPage),
);

/**
 * The fifth tab: the map of the app's features. It picks its personal or business view from the
 * active workspace by itself. Until the full feature map is built it lists the pages that exist.
 */
export function MorePage() {
  useAppPreferences();
  const session = useAppSession();
  const workspace = session.workspace;
  const business = isBusiness(workspace);
  const t = (text: string) => VelkaroTranslator.t(text);

  return (
    <IonPage data-testid="more-page" data-view={business ? 'business' : 'personal'}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{business ? 'Bisnis' : t('Lainnya')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-more__workspace">
          <span className="vk-more__workspace-name">{workspace?.name ?? t('Memuat workspace...')}</span>
          {workspace ? <span className="vk-more__workspace-kind">{workspace.typeLabel}</span> : null}
        </div>
        <IonList inset>
          <IonItem button detail onClick={() => void AppNavigation.push(<TransactionsPage />)}>
            <IonIcon slot="start" src={icon('receipt_long_rounded')} />
            <IonLabel>{t('Transaksi')}</IonLabel>
          </IonItem>
        </IonList>
        <p className="vk-more__note">
          {business ? 'Fitur bisnis' : 'Fitur lainnya'} sedang disiapkan dan akan tersedia di halaman ini.
        </p>
      </IonContent>
    </IonPage>
  );
}
