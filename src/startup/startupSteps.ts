import { AppPreferences } from '../core/AppPreferences';
import { mobileAds } from '../platform/ads/mobileAds';
import { BiometricAuthService } from '../core/security/BiometricAuthService';
import { AppSession } from '../core/session/AppSession';
import { DailyReminderService } from '../features/daily_review/DailyReminderService';
import { consoleStartupLog, type StartupSteps } from './startupSequence';

/** The referral link service, loaded beside the start-up script rather than inside it. */
export function referralLinks() {
  return import('../features/referral/ReferralDeepLinkService').then(
    (m) => m.ReferralDeepLinkService.instance,
  );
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
    initializeBiometrics: () => BiometricAuthService.instance.initialize(),
    initializeReminders: () => DailyReminderService.instance.initialize(),
    // Waits for a launch link's lookup at most 5 s; a slower one ends in the background.
    initializeReferrals: () => referralLinks().then((service) => service.initialize()),
    requiresAuthenticationOnLaunch: () => BiometricAuthService.instance.requiresAuthenticationOnLaunch(),
    restoreSession: () => AppSession.instance.restoreSession(),
    openPendingReminderRoute: () => DailyReminderService.instance.openPendingRoute(),
    initializeAds: () => mobileAds().then((ads) => ads.initialize()),
    attributePendingReferral: () =>
      referralLinks().then((service) => service.attributePendingIfAuthenticated()),
    // A notification failure only leaves the reminder unscheduled; the later services still start.
    syncReminderSchedule: () =>
      DailyReminderService.instance
        .syncSchedule()
        .catch((error: unknown) => consoleStartupLog('VELKARO startup: reminder schedule failed', error)),
    // The app-open service loads after the first frame, outside the start-up script.
    startAppOpenAds: () =>
      import('../features/monetization/AppOpenAdService').then(({ AppOpenAdService }) =>
        AppOpenAdService.instance.start(),
      ),
  };
}
