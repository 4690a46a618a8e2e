/*
 * Runs the launch splash and the session gate in a browser, each mounted in a memory router with
 * Ionic's page stack. The splash tests put plain markers in place of the other pages, so that only
 * timing and stack order count. The gate tests move the shared AppSession through its states with
 * service calls and watch which page the gate shows for each. Because that session outlives a
 * test, it is logged out after each gate test.
 */
import '../../theme';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { Route } from 'react-router-dom';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { AppNavigation, AppNavigationOutlet } from '../../core/AppNavigation';
import { AppSession } from '../../core/session/AppSession';
import { serviceCall as call, verificationCode } from '../../test-support/serviceUser.ts';
import { AuthGate } from './AuthGate';
import { LaunchSplash, SPLASH_DURATION_MS } from './LaunchSplash';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

/**
 * A page whose test id and text are both `name`, so a test can tell which route is showing without
 * loading the real page.
 */
function Marker({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <p data-testid={name}>{name}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Renders the given routes next to markers for "/today-review" and "/login", starting at `at`.
 * Those two are targets of the navigation under test and would otherwise have no route here.
 */
async function mount(app: ReactNode, at: string) {
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={[at]} future={routerFuture}>
        <AppNavigationOutlet>
          {app}
          <Route path="/today-review" element={<Marker name="today-review" />} />
          <Route path="/login" element={<Marker name="login" />} />
        </AppNavigationOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('launch splash', () => {
  // Animations are off so that page transitions add no time to the delays measured below.
  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('stays for 1.85 s, then the gate takes its place', async () => {
    await mount(
      [
        <Route key="splash" path="/" element={<LaunchSplash />} />,
        <Route key="gate" path="/app" element={<Marker name="gate" />} />,
      ],
      '/',
    );
    await expect.element(page.getByTestId('launch-splash')).toBeVisible();
    // Looks 300 ms before the end: with 1.85 s, about 1.55 s after the splash was seen, when the
    // gate must not be there yet.
    await wait(SPLASH_DURATION_MS - 300);
    expect(document.querySelector('[data-testid="gate"]')).toBeNull();
    await expect.element(page.getByTestId('gate'), { timeout: 2000 }).toBeVisible();
    // The splash was replaced, not covered: it leaves the stack.
    await expect.poll(() => document.querySelector('[data-testid="launch-splash"]')).toBeNull();
  });

  it('waits under a page pushed above it and hands over once it is on top again', async () => {
    await mount(
      [
        <Route key="splash" path="/" element={<LaunchSplash />} />,
        <Route key="gate" path="/app" element={<Marker name="gate" />} />,
      ],
      '/',
    );
    await expect.element(page.getByTestId('launch-splash')).toBeVisible();
    AppNavigation.openTodayReview();
    await expect.element(page.getByTestId('today-review')).toBeVisible();
    // Waits past the splash's whole duration while it is covered, so an unconditional timer would
    // have opened the gate by now.
    await wait(SPLASH_DURATION_MS + 300);
    await expect.element(page.getByTestId('today-review')).toBeVisible();
    expect(document.querySelector('[data-testid="gate"]')).toBeNull();

    // Going back makes the splash the top page again, and only then may the gate appear.
    AppNavigation.back();
    await expect.element(page.getByTestId('gate'), { timeout: 2000 }).toBeVisible();
  });
});

describe('authenticated gate', () => {
  afterEach(async () => {
    // A session left signed in would make the next test start on another page than the welcome
    // page.
    await AppSession.instance.logout();
  });

  it('follows the session: welcome, e-mail verification, then the consent gate and the shell', async () => {
    await mount(<Route path="/app" element={<AuthGate />} />, '/app');
    await expect.element(page.getByTestId('welcome-page')).toBeVisible();

    const terms = await call('GET', '/legal/terms/current', null);
    // The time in the address keeps repeated runs from registering the same account twice.
    const email = `gerbang.${Date.now()}@example.test`;
    const registered = await call('POST', '/auth/register', null, {
      name: 'Gerbang Uji',
      email,
      password: 'rahasia-panjang-1',
      password_confirmation: 'rahasia-panjang-1',
      usage: 'personal',
      terms_accepted: true,
      terms_version: (terms.document as { version: string }).version,
    });
    const token = registered.token as string;
    // The session takes over the registration's token and answer. It is now signed in but
    // unverified, so the decision changes from "welcome" to "verify-email".
    await AppSession.instance.bootstrapFromLogin(token, registered);
    await expect.element(page.getByTestId('email-verification-page')).toBeVisible();

    // A notification that reaches the same decision keeps the page and its state.
    const shown = document.querySelector('[data-testid="email-verification-page"]');
    await AppSession.instance.refreshIdentity();
    // toBe compares the node itself: a remounted page would have the same test id but be another
    // element.
    expect(document.querySelector('[data-testid="email-verification-page"]')).toBe(shown);

    // The code goes straight to the service, not through the page, so the session has to be told
    // separately before the gate can move on.
    await call('POST', '/auth/email-verification/verify', token, { code: await verificationCode(email) });
    await AppSession.instance.completeEmailVerification();
    await expect.element(page.getByTestId('app-shell'), { timeout: 10_000 }).toBeVisible();
    expect(document.querySelector('[data-testid="email-verification-page"]')).toBeNull();

    // A cleared session (as after a 401) turns the gate back into the welcome page.
    AppSession.instance.clear();
    await expect.element(page.getByTestId('welcome-page')).toBeVisible();
  });

  it('opens the login page on top of the welcome page from "Mulai"', async () => {
    await mount(<Route path="/app" element={<AuthGate />} />, '/app');
    await page.getByRole('button', { name: 'Mulai' }).click();
    // "login" is the marker's test id, so this checks the navigation and not the content of the
    // login page.
    await expect.element(page.getByTestId('login')).toBeVisible();
  });
});
