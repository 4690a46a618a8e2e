import { useEffect, useLayoutEffect, useRef } from 'react';
import { Route } from 'react-router-dom';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { AppNavigationOutlet } from './core/AppNavigation';
import { AppColors } from './core/AppColors';
import { useAppPreferences } from './core/AppPreferences';
import { lazyPage } from './core/lazyPage';
import { VelkaroL10nProvider } from './core/l10n/VelkaroL10nProvider';
import { resolveFrameLanguage } from './core/l10n/VelkaroL10n';
import { LaunchSplash } from './features/auth/LaunchSplash';
import { useSystemPrefersDark } from './startup/systemTheme';
import { brightnessFor, DARK_THEME_CLASS } from './theme';
import './startup/appFrame.css';

// Only the splash is in the start-up script: the gate and the sign-in page load while it shows.
const AuthGate = lazyPage(() => import('./features/auth/AuthGate').then((m) => m.AuthGate));
const LoginPage = lazyPage(() => import('./features/auth/LoginPage').then((m) => m.LoginPage));
/** The page of "/today-review"; its code loads when a reminder first opens it. */
const DailyReviewPage = lazyPage(() =>
  import('./features/dailyReview/DailyReviewPage.tsx').then((m) => m.DailyReviewPage),
);

const ROOT_PAGES: Record<string, { preload: () => Promise<void> }> = {
  '/app': AuthGate,
  '/login': LoginPage,
  '/today-review': DailyReviewPage,
};

/**
 * Loads the code of the root page at `pathname` (none for the splash at "/"), so a start on that
 * page renders it at once.
 */
export async function preloadRootPage(pathname: string): Promise<void> {
  await ROOT_PAGES[pathname]?.preload();
}

/** Loads the gate and the sign-in page in the background, after the first frame. */
function preloadStartupPages(): void {
  for (const page of [AuthGate, LoginPage]) {
    page.preload().catch((error: unknown) => {
      console.warn('VELKARO startup: a page could not be loaded ahead', error);
    });
  }
}

/**
 * The one root of the app: the routes, the light and dark themes and the two languages, with the
 * launch splash as the first screen. It rebuilds whenever the preferences change, and at every
 * build records the active theme's brightness for the adaptive colours.
 */
export function AppRoot({ onFirstFrame }: { onFirstFrame?: () => void }) {
  const preferences = useAppPreferences();
  const systemPrefersDark = useSystemPrefersDark();
  const brightness = brightnessFor(preferences.themeMode, systemPrefersDark);
  const dark = brightness === 'dark';
  const language = resolveFrameLanguage(preferences.locale);
  const themeShown = useRef(false);

  // Recorded during the build, so every adaptive colour read below sees the new brightness.
  AppColors.setBrightness(brightness);

  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  useLayoutEffect(() => {
    const html = document.documentElement;
    if (html.classList.contains(DARK_THEME_CLASS) === dark) return;
    const show = () => {
      html.classList.toggle(DARK_THEME_CLASS, dark);
    };
    // A change of theme while the app runs cross-fades over 200 ms (see appFrame.css).
    if (themeShown.current && typeof document.startViewTransition === 'function') {
      // A second change within the fade skips the first one; its promises then reject, and the
      // toggle has run all the same.
      const transition = document.startViewTransition(show);
      for (const step of [transition.ready, transition.finished, transition.updateCallbackDone]) {
        step.catch(() => undefined);
      }
    } else {
      show();
    }
  }, [dark]);

  useEffect(() => {
    themeShown.current = true;
  }, []);

  useEffect(() => {
    document.title = 'VELKARO';
    // The next animation frame paints the first build; the task queued from it runs after that paint.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        onFirstFrame?.();
        preloadStartupPages();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [onFirstFrame]);

  return (
    <IonApp>
      <VelkaroL10nProvider language={language}>
        <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
          <AppNavigationOutlet>
            <Route path="/login" element={<LoginPage />} />
            <Route path="/app" element={<AuthGate />} />
            <Route path="/today-review" element={<DailyReviewPage />} />
            <Route path="/" element={<LaunchSplash />} />
          </AppNavigationOutlet>
        </IonReactRouter>
      </VelkaroL10nProvider>
    </IonApp>
  );
}
