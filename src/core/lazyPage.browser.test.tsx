/*
 * Runs lazily loaded pages in a real browser inside Ionic's router outlet. The tests hold the code
 * load open and settle it by hand, so that the spinner, the loaded page and the failure notice can
 * each be observed. Pages are opened with `AppNavigation.push`, whose promise answers with the
 * value the page pops, or with undefined when the user goes back. That promise ties a displayed
 * page to the push that opened it.
 */
import '../theme/index.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppNavigation, AppNavigationOutlet, preloadRoute, usePageResult } from './AppNavigation.tsx';
import { AppPreferences } from './AppPreferences.ts';
import { lazyPage } from './lazyPage.tsx';

function Home() {
  return (
    <IonPage>
      <IonContent>
        <p data-testid="home">home</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * The label is both the button's text and the popped result, so a test can tell which push was
 * answered.
 */
function Later({ label }: { label: string }) {
  const pop = usePageResult<string>();
  return (
    <IonPage data-testid="later-page">
      <IonContent>
        <button onClick={() => pop(label)}>{label}</button>
      </IonContent>
    </IonPage>
  );
}

describe('lazyPage', () => {
  beforeAll(() => {
    // Without animation, a page that stays transparent is a real failure and not a transition
    // still running.
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('shows the loaded page itself, not left invisible behind the stand-in, and answers its result', async () => {
    // The promise executor runs at once, so `release` holds the real resolve function before the
    // loader can be called.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    const LaterPage = lazyPage(async () => {
      await loaded;
      return Later;
    });
    await render(
      <IonApp>
        <IonReactMemoryRouter
          initialEntries={['/home']}
          future={{ v7_startTransition: true, v7_relativeSplatPath: true }}
        >
          <AppNavigationOutlet>
            <Route path="/home" element={<Home />} />
          </AppNavigationOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
    await expect.element(page.getByTestId('home')).toBeVisible();
    // The push is not awaited here: its promise settles only when the page closes, so waiting now
    // would hang the test.
    const answer = AppNavigation.push<string>(<LaterPage label="Pilih" />);
    await expect.element(page.getByRole('status', { name: 'Memuat...' })).toBeVisible();
    release();
    const shown = page.getByTestId('later-page');
    await expect.element(shown).toBeVisible();
    // The page can be in the document and still be hidden by the outlet, so the class and the
    // computed opacity are both polled until the outlet has shown it.
    await expect.poll(() => shown.element().classList.contains('ion-page-invisible')).toBe(false);
    await expect.poll(() => getComputedStyle(shown.element()).opacity).toBe('1');
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(answer).resolves.toBe('Pilih');
  });
});

/**
 * Throws while rendering, after its code has loaded, so the boundary sees an ordinary error and
 * not a `PageLoadError`.
 */
function Broken(): never {
  throw new Error('kaputt');
}

/** A loader the test answers by hand, counting how often it was asked. */
function controlledLoader() {
  const control = {
    calls: 0,
    // Does nothing until `load` has run, because each load replaces it with a function that
    // settles that load's own promise. Tests therefore wait for `calls` to rise before they
    // answer.
    answer: (_ok: boolean) => undefined as void,
    load: () => {
      control.calls += 1;
      return new Promise<typeof Later>((resolve, reject) => {
        control.answer = (ok) => (ok ? resolve(Later) : reject(new Error('no connection')));
      });
    },
  };
  return control;
}

/**
 * Tests that never visit the login route pass any element for it. Waiting for the home page
 * ensures the outlet has rendered before a page is pushed.
 */
async function mountWithLogin(loginPage: React.ReactElement) {
  await render(
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/home']}>
        <AppNavigationOutlet>
          <Route path="/home" element={<Home />} />
          <Route path="/login" element={loginPage} />
        </AppNavigationOutlet>
      </IonReactMemoryRouter>
    </IonApp>,
  );
  await expect.element(page.getByTestId('home')).toBeVisible();
}

describe('lazyPage loading', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('fetches the code once; a later push shows the page at once', async () => {
    const loader = controlledLoader();
    const LaterPage = lazyPage(loader.load);
    await mountWithLogin(<Home />);
    const first = AppNavigation.push<string>(<LaterPage label="Satu" />);
    await expect.poll(() => loader.calls).toBe(1);
    loader.answer(true);
    await page.getByRole('button', { name: 'Satu' }).click();
    await expect(first).resolves.toBe('Satu');
    expect(LaterPage.loaded).toBe(true);

    // The code is loaded by now, so the new mount picks the component directly, without a Suspense
    // step, and the loader count stays at 1.
    const second = AppNavigation.push<string>(<LaterPage label="Dua" />);
    await page.getByRole('button', { name: 'Dua' }).click();
    await expect(second).resolves.toBe('Dua');
    expect(loader.calls).toBe(1);
  });

  it('shows a notice in place of code that cannot be fetched, and fetches again next time', async () => {
    const loader = controlledLoader();
    const LaterPage = lazyPage(loader.load);
    await mountWithLogin(<Home />);
    const failed = AppNavigation.push<string>(<LaterPage label="Gagal" />);
    await expect.poll(() => loader.calls).toBe(1);
    // The rejection clears the pending load and creates a new lazy component, which is why the
    // next push can reach the loader again.
    loader.answer(false);
    await expect.element(page.getByRole('alert')).toHaveTextContent('Halaman gagal dimuat.');
    AppNavigation.back();
    await expect(failed).resolves.toBeUndefined();

    const retried = AppNavigation.push<string>(<LaterPage label="Lagi" />);
    await expect.poll(() => loader.calls).toBe(2);
    loader.answer(true);
    await page.getByRole('button', { name: 'Lagi' }).click();
    await expect(retried).resolves.toBe('Lagi');
  });

  it('a page whose code cannot be fetched keeps the app bar, its way back and "Coba lagi", in English too', async () => {
    // The notice is translated when it renders, so the language is switched before the page opens.
    await AppPreferences.instance.setLocale('en');
    try {
      const loader = controlledLoader();
      const LaterPage = lazyPage(loader.load);
      await mountWithLogin(<Home />);
      const failed = AppNavigation.push<string>(<LaterPage label="Lagi" />);
      await expect.poll(() => loader.calls).toBe(1);
      loader.answer(false);
      const shown = page.getByTestId('page-failed');
      await expect.element(shown.getByRole('alert')).toHaveTextContent('The page could not be loaded.');
      await expect.element(shown.getByRole('button', { name: 'Back' })).toBeVisible();

      // "Try again" fetches the code again and shows the page in the same place.
      await shown.getByRole('button', { name: 'Try again' }).click();
      // Retrying clears the boundary's error and renders the page again with the new lazy
      // component, which makes the second call. The push itself is still open, so `failed` finally
      // answers "Lagi".
      await expect.poll(() => loader.calls).toBe(2);
      loader.answer(true);
      const later = page.getByTestId('later-page');
      await expect.element(later).toBeVisible();
      await expect.poll(() => getComputedStyle(later.element()).opacity).toBe('1');
      await page.getByRole('button', { name: 'Lagi' }).click();
      await expect(failed).resolves.toBe('Lagi');
    } finally {
      // The preferences instance is shared, and the next test expects Indonesian texts, so the
      // language is restored even after a failed assertion.
      await AppPreferences.instance.setLocale('id');
    }
  });

  it("an error of a loaded page is reported as that page's error; back leads on to a working app", async () => {
    const BrokenPage = lazyPage(() => Promise.resolve(Broken));
    await mountWithLogin(<Home />);
    const opened = AppNavigation.push(<BrokenPage />);
    const shown = page.getByTestId('page-failed');
    await expect.element(shown.getByRole('alert')).toHaveTextContent('Halaman ini mengalami kesalahan.');
    // A render error passes no retry callback, so the notice offers only the way back.
    expect(shown.getByRole('button', { name: 'Coba lagi' }).elements()).toHaveLength(0);
    await shown.getByRole('button', { name: 'Kembali' }).click();
    await expect(opened).resolves.toBeUndefined();
    await expect.element(page.getByTestId('home')).toBeVisible();

    // Its code is there now: the page is shown directly and still contained.
    expect(BrokenPage.loaded).toBe(true);
    // This mount renders the broken component directly instead of through Suspense, and the same
    // boundary must still catch its error.
    void AppNavigation.push(<BrokenPage />);
    await expect.element(page.getByTestId('page-failed').last()).toBeVisible();
  });

  it('loads a lazy root route before the stack is replaced with it', async () => {
    const loader = controlledLoader();
    const LazyLogin = lazyPage(loader.load);
    await mountWithLogin(<LazyLogin label="Masuk" />);
    AppNavigation.replaceAll('/login');
    // That nothing has moved cannot be polled for, so a fixed pause gives a premature navigation
    // time to show. The home page must still be there while the code is pending.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(page.getByTestId('home')).toBeVisible();
    loader.answer(true);
    await expect.element(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
    // The code has arrived, so preloading the route again resolves without asking the loader a
    // second time.
    await expect(preloadRoute('/login')).resolves.toBeUndefined();
    expect(loader.calls).toBe(1);
  });
});
