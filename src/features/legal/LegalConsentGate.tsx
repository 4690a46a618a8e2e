import { BUTTON_PROGRESS, useAction } from '../../core/data/useAction.ts';
import { useEffect, useState, type ReactNode } from 'react';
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
import { errorText } from '../../core/data/errors';
import { icon } from '../../core/icons';
import { LegalSupportRepository, type LegalDocumentModel } from './LegalSupportRepository';
import { ApiException } from '../../core/network/ApiClient';
import { useSession, useSessionSelector } from '../../core/session/AppSession';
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
  const signedIn = useSessionSelector((current) => current.isAuthenticated);
  const [pending, setPending] = useState<LegalDocumentModel[]>([]);
  // Without a session there is nothing to check, and the protected page shows at once.
  const [loading, setLoading] = useState(signedIn);
  const action = useAction();
  const saving = action.busy;
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Each value starts one check of the consent status: when first shown, on "Coba lagi", and
  // after the service refused an acceptance.
  const [check, setCheck] = useState(0);

  useEffect(() => {
    if (!session.isAuthenticated) return;
    let live = true;
    legalRepository.requiredReconsents().then(
      (documents) => {
        if (!live) return;
        setPending(documents);
        setAccepted(false);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!live) return;
        setError(
          failure instanceof ApiException
            ? failure.message
            : `Dokumen persetujuan belum dapat diperiksa: ${errorText(failure)}`,
        );
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [legalRepository, session, check]);

  const load = () => {
    if (!session.isAuthenticated) {
      setPending([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    setError(null);
    setCheck((count) => count + 1);
  };

  const acceptCurrent = async () => {
    const document = pending[0];
    if (!document || !accepted || !session.isAuthenticated || action.running()) return;
    const outcome = await action.run(() => legalRepository.acceptLegalDocument(document), {
      ...BUTTON_PROGRESS,
      errorPrefix: 'Persetujuan gagal dicatat: ',
    });
    if (outcome.ok) {
      setPending((list) => list.slice(1));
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
