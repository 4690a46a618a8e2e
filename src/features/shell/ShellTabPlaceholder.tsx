import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/**
 * A tab page standing where a later feature goes: its title and a sentence naming the feature,
 * no data. Unlike a pushed placeholder it has no back button, since a tab has nothing below it.
 */
export function ShellTabPlaceholder({ title, feature }: { title: string; feature: string }) {
  return (
    <IonPage data-testid="feature-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>{feature}</h2>
        <p>Fitur ini sedang disiapkan dan akan tersedia di halaman ini.</p>
      </IonContent>
    </IonPage>
  );
}
