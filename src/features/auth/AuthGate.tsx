import { IonPage } from '@ionic/react';
import { useSessionSelector } from '../../core/session/AppSession';
import { LegalConsentGate } from '../legal/LegalConsentGate';
import { AppShell } from '../shell/AppShell';
import { EmbeddedPage } from '../../core/components/EmbeddedPage';
import { lazyPage } from '../../core/lazyPage';
import { WelcomePage } from './WelcomePage';

const EmailVerificationPage = lazyPage(() =>
  import('./EmailVerificationPage').then((m) => m.EmailVerificationPage),
);

export type GateDecision = 'welcome' | 'verify-email' | 'app';

/** What the gate shows for a session: whether it is signed in and the e-mail still awaits verification. */
export function gateDecision(session: {
  isAuthenticated: boolean;
  requiresEmailVerification: boolean;
}): GateDecision {
  if (!session.isAuthenticated) return 'welcome';
  if (session.requiresEmailVerification) return 'verify-email';
  return 'app';
}

/**
 * The page behind "/app": follows the session and shows the welcome page, the e-mail
 * verification page, or the legal consent gate around the app shell. The same decision keeps the
 * page shown (with its state); a new decision replaces it.
 */
export function AuthGate() {
  const decision = useSessionSelector(gateDecision);
  return (
    <IonPage data-gate={decision}>
      <EmbeddedPage key={decision}>
        {decision === 'welcome' && <WelcomePage />}
        {decision === 'verify-email' && <EmailVerificationPage />}
        {decision === 'app' && <LegalConsentGate protectedPage={<AppShell />} />}
      </EmbeddedPage>
    </IonPage>
  );
}
