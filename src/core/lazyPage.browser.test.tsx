import '../theme/index.ts';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { AppNavigation, AppNavigationOutlet, usePageResult } from './AppNavigation.tsx';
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
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('shows the loaded page itself, not left invisible behind the stand-in, and answers its result', async () => {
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
    const answer = AppNavigation.push<string>(<LaterPage label="Pilih" />);
    await expect.element(page.getByRole('status', { name: 'Memuat...' })).toBeVisible();
    release();
    const shown = page.getByTestId('later-page');
    await expect.element(shown).toBeVisible();
    await expect.poll(() => shown.element().classList.contains('ion-page-invisible')).toBe(false);
    await expect.poll(() => getComputedStyle(shown.element()).opacity).toBe('1');
    await page.getByRole('button', { name: 'Pilih' }).click();
    await expect(answer).resolves.toBe('Pilih');
  });
});
