/*
 * Renders one legal document that the caller has already loaded; nothing here fetches, stores or
 * changes it. The page component supplies the Ionic frame with a back button and hands the
 * document to the body component, which draws the card and the text and can also be placed inside
 * another screen.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { icon } from '../../core/icons';
import type { LegalDocumentModel } from './LegalSupportRepository';
import './LegalDocumentPage.css';

/** The header card and the full text of one document; the text is shown as plain text. */
export function LegalDocumentBody({
  document,
  showTitle,
}: {
  document: LegalDocumentModel;
  /**
   * The page passes false because its toolbar already shows the title; a caller without such a
   * toolbar passes true, or the title appears nowhere.
   */
  showTitle: boolean;
}) {
  return (
    <div className="legal-body">
      <div className="legal-header-card">
        <IonIcon className="legal-header-icon" src={icon('gavel_rounded')} aria-hidden="true" />
        <div>
          {showTitle ? <div className="legal-header-title">{document.title}</div> : null}
          <div className="legal-header-version">Versi {document.version}</div>
        </div>
      </div>
      <div className="legal-content" data-testid="legal-content">
        {document.content}
      </div>
    </div>
  );
}

/** Shows one legal document in full. */
export function LegalDocumentPage({ document }: { document: LegalDocumentModel }) {
  return (
    <IonPage data-testid="legal-document-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <IonTitle>{document.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LegalDocumentBody document={document} showTitle={false} />
      </IonContent>
    </IonPage>
  );
}
