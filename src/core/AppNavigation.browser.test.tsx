/*
 * Mounts AppNavigation with the real Ionic router in a browser and checks what a push answers for
 * the different ways its page can be left. The navigator lives in module state, so each test first
 * renders a root and waits for the home page before pushing. Picker plays the pushed page, and
 * settledState shows whether an answer is still pending without waiting for it. The
 * browser-history test needs the real address and therefore mounts its own root.
 */
import '../theme/index.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactMemoryRouter, IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { Route } from 'react-router-dom';
import { AppNavigation, AppNavigationOutlet, usePageResult } from './AppNavigation.tsx';
import { setSystemBack } from '../platform/systemBack.ts';
import { pressSystemBack } from '../test-support/pageHarness.tsx';

const routerFuture = { v7_startTransition: true, v7_relativeSplatPath: true };

function Home() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="home">home</p>
      </IonContent>
    </IonPage>
  );
}

function Named({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <p data-testid={name}>{name}</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The name goes into the test ids so that two pickers on one stack can be told apart; onOpen adds
 * a button for pushing a further page from this one.
 */
function Picker({ name, onOpen }: { name: string; onOpen?: () => void }) {
  // Works because PushedPageHost provides the pop function through context; outside a pushed page
  // the same call would only go back.
  const pop = usePageResult<string>();
  return (
    <IonPage data-testid={`page-${name}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton data-testid={`back-${name}`} defaultHref="/home" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton data-testid={`pick-${name}`} onClick={() => pop(`picked ${name}`)}>
          pick
        </IonButton>
        {onOpen ? (
          <IonButton data-testid={`open-from-${name}`} onClick={onOpen}>
            open
          </IonButton>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function hardwareBack() {
  const event = new CustomEvent('ionBackButton', {
    detail: {
      // Runs every registered handler at once, ignoring priority, with a next that does nothing.
      // Above the first screen AppNavigation's handler only calls next, so the going back comes
      // from the router's own handler.
      register: (_priority: number, handler: (next: () => void) => void) => handler(() => undefined),
    },
  });
  document.dispatchEvent(event);
}

/**
 * In development StrictMode runs effects twice, so a pushed page's mount count goes 1, 0, 1. The
 * delayed check in release then sees 1 and must not answer the push early.
 */
async function mountApp() {
  await render(
    <StrictMode>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/home']} future={routerFuture}>
          <AppNavigationOutlet>
            <Route path="/home" element={<Home />} />
            <Route path="/login" element={<Named name="login" />} />
            <Route path="/today-review" element={<Named name="today-review" />} />
          </AppNavigationOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </StrictMode>,
  );
  // Pushing before the bridge has handed over the router would answer undefined immediately and
  // show nothing.
  await expect.element(page.getByTestId('home')).toBeVisible();
}

function settledState<T>(promise: Promise<T>) {
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  // The same object is changed later by the callback above, so callers must read done from it
  // afresh.
  return state;
}

describe('AppNavigation', () => {
  beforeAll(() => {
    // Without animation a page change does not have to wait for a transition.
    setupIonicReact({ mode: 'md', animated: false });
  });

  afterEach(() => {
    // Removes the recorder installed by the first-screen test, so later tests do not report to it.
    setSystemBack(null);
  });

  it('answers the value the pushed page pops and returns to the page below', async () => {
    await mountApp();
    const answer = AppNavigation.push<string>(<Picker name="a" />);
    await page.getByTestId('pick-a').click();
    await expect(answer).resolves.toBe('picked a');
    await expect.element(page.getByTestId('home')).toBeVisible();
  });

  // The ways of leaving are functions, so nothing happens until the page is on screen; the
  // synchronous ones are wrapped to be awaited alike.
  it.each([
    ['the back button', () => page.getByTestId('back-a').click()],
    ['the hardware back button', () => Promise.resolve(hardwareBack())],
    ['a replacement of the whole stack', () => Promise.resolve(AppNavigation.replaceAll('/login'))],
  ])('answers undefined when the page is left by %s', async (_name, leave) => {
    await mountApp();
    const answer = AppNavigation.push<string>(<Picker name="a" />);
    const state = settledState(answer);
    // Waiting for the page to show gives it a mount, so replaceAll leaves the answer to its
    // unmounting instead of settling it directly.
    await expect.element(page.getByTestId('pick-a')).toBeVisible();
    expect(state.done).toBe(false);
    await leave();
    await expect(answer).resolves.toBeUndefined();
  });

  it('the device back on the first screen leaves the app; above it, it goes back one page', async () => {
    const exits: string[] = [];
    // Must come before mountApp, because the bridge calls listen on the system back when it
    // mounts.
    setSystemBack({ listen: () => () => undefined, exitApp: () => exits.push('exit') });
    await mountApp();
    const answer = AppNavigation.push<string>(<Picker name="a" />);
    await expect.element(page.getByTestId('pick-a')).toBeVisible();
    pressSystemBack();
    await expect(answer).resolves.toBeUndefined();
    await expect.element(page.getByTestId('home')).toBeVisible();
    expect(exits).toEqual([]);

    // Navigating to a new root leaves nothing below /login, so the next back press reaches exitApp
    // instead of the router.
    AppNavigation.replaceAll('/login');
    await expect.element(page.getByTestId('login')).toBeVisible();
    pressSystemBack();
    expect(exits).toEqual(['exit']);
    await expect.element(page.getByTestId('login')).toBeVisible();
    // The old root must be gone from the document, not merely hidden under the login page.
    expect(page.getByTestId('home').elements()).toHaveLength(0);
  });

  it('answers undefined for a page replaced before it was ever shown', async () => {
    await mountApp();
    const answer = AppNavigation.push<string>(<Picker name="a" />);
    // Runs in the same tick as the push, while its mount count is still 0, so replaceAll itself
    // settles and deletes the entry.
    AppNavigation.replaceAll('/login');
    await expect(answer).resolves.toBeUndefined();
    await expect.element(page.getByTestId('login')).toBeVisible();
    // Gives the abandoned push time to surface, so the second check proves that login stays.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(page.getByTestId('login')).toBeVisible();
  });

  it('keeps the lower page waiting while a page pushed from it answers', async () => {
    await mountApp();
    let inner: Promise<string | undefined> | undefined;
    // inner is assigned only when the open button is clicked, which is why it starts undefined.
    const outer = AppNavigation.push<string>(
      <Picker name="outer" onOpen={() => (inner = AppNavigation.push<string>(<Picker name="inner" />))} />,
    );
    const outerState = settledState(outer);
    await page.getByTestId('open-from-outer').click();
    await page.getByTestId('pick-inner').click();
    await expect(inner).resolves.toBe('picked inner');
    await expect.element(page.getByTestId('pick-outer')).toBeVisible();
    // Outlasts the zero-delay check in release, so a wrongly released outer page would have
    // answered by now.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outerState.done).toBe(false);
    await page.getByTestId('pick-outer').click();
    await expect(outer).resolves.toBe('picked outer');
  });

  it("opens today's review on top of the current page", async () => {
    await mountApp();
    AppNavigation.openTodayReview();
    await expect.element(page.getByTestId('today-review')).toBeVisible();
  });

  // Last: it moves the test frame's own address.
  it('answers undefined when the browser goes back', async () => {
    // IonReactRouter works on the real address, unlike the memory router, so the original one is
    // kept and put back in the finally block even when an expectation fails.
    const start = window.location.href;
    window.history.replaceState(null, '', '/home');
    try {
      await render(
        <IonApp>
          <IonReactRouter future={routerFuture}>
            <AppNavigationOutlet>
              <Route path="/home" element={<Home />} />
            </AppNavigationOutlet>
          </IonReactRouter>
        </IonApp>,
      );
      await expect.element(page.getByTestId('home')).toBeVisible();
      const answer = AppNavigation.push<string>(<Picker name="a" />);
      const state = settledState(answer);
      await expect.element(page.getByTestId('pick-a')).toBeVisible();
      // The id is the load prefix, a hyphen and a counter, so the path looks like /page/abc123-4.
      expect(window.location.pathname).toMatch(/^\/page\/[\w-]+$/);
      expect(state.done).toBe(false);
      // With a page below, the first-screen history guard lets this event through, and the
      // unmounted page answers undefined.
      window.history.back();
      await expect(answer).resolves.toBeUndefined();
      await expect.element(page.getByTestId('home')).toBeVisible();
    } finally {
      window.history.replaceState(null, '', start);
    }
  });
});
