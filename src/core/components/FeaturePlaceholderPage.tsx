/*
 * Renders a fixed page for a feature, with the given title in both the toolbar and the content.
 * The back button goes to `/app` when there is no earlier page to return to, as after opening the
 * page directly.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

/** Stands where a feature's page will be; it names the feature and shows no data. */
export function FeaturePlaceholderPage({ title }: { title: string }) {
  return (
    <IonPage data-testid="feature-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle data-testid="feature-placeholder-title" role="heading" aria-level={1}>
            {title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h2>{title}</h2>
        <p>Fitur ini sedang disiapkan dan akan tersedia di halaman ini.</p>
      </IonContent>
    </IonPage>
  );
}
