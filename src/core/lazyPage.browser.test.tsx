import '../theme/index.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppNavigation, AppNavigationOutlet, preloadRoute, usePageResult } from './AppNavigation.tsx';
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

function Picker({ name }: { name: string }) {
  const pop = usePageResult<string>();
  return (
    <IonPage>
      <IonContent>
        <IonButton data-testid={`pick-${name}`} onClick={() => pop(`picked ${name}`)}>
          pick
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** A loader the test answers by hand, counting how often it was asked. */
function controlledLoader() {
  const control = {
    calls: 0,
    answer: (_ok: boolean) => undefined as void,
    load: () => {
      control.calls += 1;
      return new Promise<typeof Picker>((resolve, reject) => {
        control.answer = (ok) => (ok ? resolve(Picker) : reject(new Error('no connection')));
      });
    },
  };
  return control;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function mountApp(loginPage: React.ReactElement = <Home />) {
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

describe('lazyPage', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('is pushed once its code has loaded, answers like any page and loads only once', async () => {
    const loader = controlledLoader();
    const LazyPicker = lazyPage(loader.load);
    await mountApp();

    const answer = AppNavigation.push<string>(<LazyPicker name="a" />);
    await pause(100);
    // Nothing moves while the code loads: the page below stays, no loading page is pushed.
    await expect.element(page.getByTestId('home')).toBeVisible();
    expect(document.querySelector('.vk-lazy-page__loading')).toBeNull();
    loader.answer(true);
    await page.getByTestId('pick-a').click();
    await expect(answer).resolves.toBe('picked a');

    const again = AppNavigation.push<string>(<LazyPicker name="b" />);
    await page.getByTestId('pick-b').click();
    await expect(again).resolves.toBe('picked b');
    expect(loader.calls).toBe(1);
    expect(LazyPicker.loaded).toBe(true);
  });

  it('answers undefined when the code cannot load, and tries again on the next push', async () => {
    const loader = controlledLoader();
    const LazyPicker = lazyPage(loader.load);
    await mountApp();

    const failed = AppNavigation.push<string>(<LazyPicker name="a" />);
    loader.answer(false);
    await expect(failed).resolves.toBeUndefined();
    await expect.element(page.getByTestId('home')).toBeVisible();

    const retried = AppNavigation.push<string>(<LazyPicker name="a" />);
    await expect.poll(() => loader.calls).toBe(2);
    loader.answer(true);
    await page.getByTestId('pick-a').click();
    await expect(retried).resolves.toBe('picked a');
  });

  it('loads a lazy root route before the stack is replaced with it', async () => {
    const loader = controlledLoader();
    const LazyLogin = lazyPage(loader.load);
    await mountApp(<LazyLogin name="login" />);

    AppNavigation.replaceAll('/login');
    await pause(100);
    await expect.element(page.getByTestId('home')).toBeVisible();
    loader.answer(true);
    await expect.element(page.getByTestId('pick-login')).toBeVisible();
    await expect(preloadRoute('/login')).resolves.toBeUndefined();
    expect(loader.calls).toBe(1);
  });

  it('shows its loading page where it is rendered before its code has loaded', async () => {
    const loader = controlledLoader();
    const LazyPicker = lazyPage(loader.load);
    await render(
      <IonApp>
        <LazyPicker name="direct" />
      </IonApp>,
    );
    await expect.element(page.getByRole('status', { name: 'Memuat...' })).toBeInTheDocument();
    loader.answer(true);
    await expect.element(page.getByTestId('pick-direct')).toBeVisible();
  });
});
