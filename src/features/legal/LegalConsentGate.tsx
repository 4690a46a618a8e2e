import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useState, type ReactNode } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { dataKey } from '../../core/data/dataKeys';
import { useLoad } from '../../core/data/useLoad';
import { icon } from '../../core/icons';
import { LegalSupportRepository } from './LegalSupportRepository';
import { ApiException } from '../../core/network/ApiClient';
import { useSession } from '../../core/session/AppSession';
import { LegalDocumentBody } from './LegalDocumentPage';
import './LegalDocumentPage.css';

/**
 * Shows the page it protects only when the signed-in user has no legal document left to accept;
 * otherwise shows the waiting documents one after the other until each is accepted.
 */
export function LegalConsentGatePage({
  protectedPage,
  children,
  repository,
}: {
  /** The page behind the gate (the app shell). */
  protectedPage?: ReactNode;
  /** The protected page given as children instead. */
  children?: ReactNode;
  repository?: LegalSupportRepository;
}) {
  const [legalRepository] = useState(() => repository ?? new LegalSupportRepository());
  const session = useSession();
  // Checked once for the session the gate opened with: later session notifications (a workspace
  // switch, a profile change) do not check again.
  const [signedIn] = useState(() => session.isAuthenticated);
  const consents = useLoad(() => legalRepository.requiredReconsents(), [legalRepository], {
    key: dataKey('legalConsents'),
    enabled: signedIn,
    userWide: true,
    errorPrefix: 'Dokumen persetujuan belum dapat diperiksa: ',
  });
  // The documents accepted since the status was last read, in the order they were accepted.
  const [acceptedCount, setAcceptedCount] = useState(0);
  const pending = (consents.data ?? []).slice(acceptedCount);
  const loading = consents.loading;
  const error = consents.error;
  const action = useAction();
  const saving = action.busy;
  const [accepted, setAccepted] = useState(false);

  // The consent status is checked again on "Coba lagi" and after the service refused an acceptance.
  const load = () => {
    if (!signedIn) return;
    setAcceptedCount(0);
    setAccepted(false);
    void consents.refresh();
  };

  const acceptCurrent = async () => {
    const document = pending[0];
    if (!document || !accepted || !session.isAuthenticated || action.running()) return;
    const outcome = await action.run(() => legalRepository.acceptLegalDocument(document), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Persetujuan gagal dicatat: ',
    });
    if (outcome.ok) {
      setAcceptedCount((count) => count + 1);
      setAccepted(false);
    } else if (outcome.reason === 'failed' && outcome.error instanceof ApiException) {
      // The service refused it: what it still asks for is read again.
      load();
    }
  };

  if (loading) {
    return (
      <IonPage data-testid="consent-loading">
        <IonContent>
          <div className="legal-center">
            <IonSpinner name="crescent" color="primary" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  if (error !== null) {
    return (
      <IonPage data-testid="consent-error">
        <IonContent>
          <div className="legal-center">
            <IonIcon
              src={icon('gpp_maybe_rounded')}
              style={{ fontSize: 52, color: '#91445B' }}
              aria-hidden="true"
            />
            <h2>Persetujuan belum dapat diperiksa</h2>
            <p>{error}</p>
            <IonButton className="legal-retry" onClick={load}>
              <IonIcon slot="start" src={icon('refresh_rounded')} aria-hidden="true" />
              Coba lagi
            </IonButton>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const document = pending[0];
  if (!document) return <>{protectedPage ?? children}</>;

  return (
    <IonPage data-testid="consent-gate">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Persetujuan diperlukan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LegalDocumentBody document={document} showTitle />
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="legal-footer">
          <IonCheckbox
            data-testid="consent-checkbox"
            labelPlacement="end"
            justify="start"
            checked={accepted}
            disabled={saving}
            onIonChange={(event) => setAccepted(event.detail.checked)}
          >
            {`Saya telah membaca dan menyetujui ${document.title} versi ${document.version}.`}
          </IonCheckbox>
          <IonButton
            data-testid="consent-accept"
            expand="block"
            className="legal-accept"
            disabled={!accepted || saving}
            onClick={() => void acceptCurrent()}
          >
            {saving ? 'Menyimpan...' : 'Setuju & lanjutkan'}
          </IonButton>
        </div>
      </IonFooter>
    </IonPage>
  );
}

/** The same gate under its shorter name. */
export const LegalConsentGate = LegalConsentGatePage;
