import { AppPreferences } from '../core/AppPreferences';
import { mobileAds } from '../platform/ads/mobileAds';
import { AppSession } from '../core/session/AppSession';
import { consoleStartupLog, type StartupSteps } from './startupSequence';

/** The referral link service, loaded beside the start-up script rather than inside it. */
export function referralLinks() {
  return import('../features/referral/ReferralDeepLinkService').then(
    (m) => m.ReferralDeepLinkService.instance,
  );
}

// The biometric lock and the daily reminder load beside the start-up script: the first screen draws
// neither.
function biometrics() {
  return import('../core/security/BiometricAuthService').then((m) => m.BiometricAuthService.instance);
}

function reminders() {
  return import('../features/dailyReview/DailyReminderService').then((m) => m.DailyReminderService.instance);
}

/** The locales the app formats dates and numbers with. */
export const VELKARO_LOCALES = ['id-ID', 'en-US'] as const;

/**
 * Loads the date-formatting data of the supported locales. The platform's Intl data is built in;
 * creating one formatter per locale makes a missing locale show up here, at start-up.
 */
export function initializeVelkaroLocale(): Promise<void> {
  for (const locale of VELKARO_LOCALES) {
    new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(0);
  }
  return Promise.resolve();
}

/** The app's real services in start-up order. */
export function defaultStartupSteps(): StartupSteps {
  return {
    initializeLocale: initializeVelkaroLocale,
    loadPreferences: () => AppPreferences.instance.load(),
    initializeBiometrics: () => biometrics().then((service) => service.initialize()),
    initializeReminders: () => reminders().then((service) => service.initialize()),
    // Waits for a launch link's lookup at most 5 s; a slower one ends in the background.
    initializeReferrals: () => referralLinks().then((service) => service.initialize()),
    requiresAuthenticationOnLaunch: () =>
      biometrics().then((service) => service.requiresAuthenticationOnLaunch()),
    restoreSession: () => AppSession.instance.restoreSession(),
    openPendingReminderRoute: () =>
      void reminders()
        .then((service) => service.openPendingRoute())
        .catch((error: unknown) =>
          consoleStartupLog('VELKARO startup: opening the pending review failed', error),
        ),
    initializeAds: () => mobileAds().then((ads) => ads.initialize()),
    attributePendingReferral: () =>
      referralLinks().then((service) => service.attributePendingIfAuthenticated()),
    // A notification failure only leaves the reminder unscheduled; the later services still start.
    syncReminderSchedule: () =>
      reminders()
        .then((service) => service.syncSchedule())
        .catch((error: unknown) => consoleStartupLog('VELKARO startup: reminder schedule failed', error)),
    // The app-open service loads after the first frame, outside the start-up script.
    startAppOpenAds: () =>
      import('../features/monetization/AppOpenAdService').then(({ AppOpenAdService }) =>
        AppOpenAdService.instance.start(),
      ),
  };
}
