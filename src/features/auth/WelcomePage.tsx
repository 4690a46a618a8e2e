/*
 * Shows the entry screen before login and sends its one button through AppNavigation to the login
 * route. Logo and label are worked out during render from static helpers, so they are only as
 * fresh as the last render.
 */
import { IonButton, IonPage } from '@ionic/react';
import { AppNavigation } from '../../core/AppNavigation';
import { AppColors } from '../../core/AppColors';
import { useAppPreferences } from '../../core/AppPreferences';
import { VelkaroTranslator } from '../../core/l10n/VelkaroTranslator';
import logoUrl from '../../assets/velkaro-logo.svg';
import logoOnDarkUrl from '../../assets/velkaro-logo-on-dark.svg';
import './WelcomePage.css';

/** The page for a signed-out user: the logo, the tagline and "Mulai", which opens the login page. */
export function WelcomePage() {
  // The result is not used: the hook ties this component to the preferences, while the colour and
  // translation reads below are plain static calls that cannot cause a render.
  useAppPreferences();
  return (
    <IonPage>
      <div className="velkaro-welcome" data-testid="welcome-page">
        <img
          className="velkaro-welcome__logo"
          src={AppColors.isDarkMode ? logoOnDarkUrl : logoUrl}
          alt="VELKARO"
          width={300}
        />
        <p className="velkaro-welcome__tagline">Your Money. Under Control.</p>
        <IonButton
          className="velkaro-welcome__start"
          expand="block"
          onClick={() => AppNavigation.pushNamed('/login')}
        >
          {VelkaroTranslator.t('Mulai')}
        </IonButton>
      </div>
    </IonPage>
  );
}
