import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AccountingPageList } from '../accounting/AccountingPageList.tsx';

/** Where the accounting hub will stand: the books' pages of the business workspace as a list. */
export function AccountingBooksPage() {
  return (
    <IonPage data-testid="accounting-books-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle>Pusat Akuntansi</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <AccountingPageList testId="more-accounting" />
      </IonContent>
    </IonPage>
  );
}
