import type { ReactNode } from 'react';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { MIcon } from '../icons.ts';

/**
 * A pushed page that lists what the service holds: a back button, its title and "Muat ulang" in the
 * app bar, pull to refresh, the list, and an optional floating action. While `busy`, the refresh
 * button is off; `top` stands above the list (a progress bar).
 */
export function RefreshableListPage({
  testId,
  title,
  busy,
  onRefresh,
  top,
  fab,
  children,
}: {
  testId: string;
  title: string;
  busy: boolean;
  onRefresh: () => Promise<unknown>;
  top?: ReactNode;
  fab?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {title}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="Muat ulang"
              title="Muat ulang"
              disabled={busy}
              onClick={() => void onRefresh()}
            >
              <MIcon slot="icon-only" name="refresh_rounded" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {top}
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        {children}
        {fab ? (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {fab}
          </IonFab>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
