/*
 * Checks in a real browser that the chosen theme mode reaches the document class, `AppColors` and
 * the computed colours. The first suite changes the emulated system scheme and calls
 * `applyThemeMode`, then reads the results back. The second renders a small Ionic page and
 * inspects button and toast styles inside their shadow roots. Theme and emulated scheme are shared
 * by the whole page, so the first suite resets both after each test.
 */
import './index.ts';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { AppColors } from '../core/AppColors.ts';
import { useSnackBar } from '../core/components/useSnackBar.ts';
import { applyThemeMode } from './index.ts';

async function emulateSystem(scheme: 'light' | 'dark') {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: scheme }],
  });
  // The media query listeners run after the emulation is applied.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

const dark = () => document.documentElement.classList.contains('ion-palette-dark');

describe('theme mode', () => {
  afterEach(async () => {
    // Fixing the mode first removes the system listener, so the scheme reset below cannot switch
    // the theme again.
    applyThemeMode('light');
    await emulateSystem('light');
  });

  it('follows the system setting while the mode is "system", and stops following after a fixed mode', async () => {
    await emulateSystem('dark');
    // The scheme is already dark here, so this result comes from the immediate media query read,
    // not from a change event.
    expect(applyThemeMode('system')).toBe('dark');
    expect(dark()).toBe(true);
    expect(AppColors.isDarkMode).toBe(true);
    expect(AppColors.adaptiveTextPrimary).toBe('#F5F7FA');

    await emulateSystem('light');
    expect(dark()).toBe(false);
    expect(AppColors.adaptiveTextPrimary).toBe('#181818');

    applyThemeMode('dark');
    await emulateSystem('light');
    expect(dark()).toBe(true);
    applyThemeMode('light');
    // A real change from light to dark: a listener left over from "system" would add the dark
    // class here.
    await emulateSystem('dark');
    expect(dark()).toBe(false);
    expect(AppColors.isDarkMode).toBe(false);
  });

  it('switches the page colours at once', () => {
    applyThemeMode('dark');
    // The dark `pageBackground` #0A1118 in decimal: 0A is 10, 11 is 17, 18 is 24.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(10, 17, 24)');
    applyThemeMode('light');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(255, 255, 255)');
  });
});

function SnackBarPage() {
  const showSnackBar = useSnackBar();
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <IonButton data-testid="disabled" disabled>
            Simpan
          </IonButton>
          <IonButton data-testid="first" onClick={() => showSnackBar('Tersimpan.')}>
            first
          </IonButton>
          <IonButton data-testid="second" onClick={() => showSnackBar('Gagal menyimpan.', { error: true })}>
            second
          </IonButton>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

describe('components in the light theme', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });

  it('draws a disabled filled button in the divider and muted colours', async () => {
    applyThemeMode('light');
    await render(<SnackBarPage />);
    const button = page.getByTestId('disabled').element() as HTMLElement;
    // Ionic fills the shadow root asynchronously, so the inner button may not exist right after
    // render.
    await expect.poll(() => button.shadowRoot?.querySelector('.button-native')).toBeTruthy();
    const native = button.shadowRoot?.querySelector('.button-native') as HTMLElement;
    // The light `divider`, #E1E6EC; the text colour below is `muted`, #697686.
    expect(getComputedStyle(native).backgroundColor).toBe('rgb(225, 230, 236)');
    expect(getComputedStyle(native).color).toBe('rgb(105, 118, 134)');
    // Computed colours ignore opacity, so a faded host would pass the two checks above yet look
    // paler.
    expect(getComputedStyle(button).opacity).toBe('1');
  });

  it('hides the shown snack bar before the next, and shows errors in red', async () => {
    await render(<SnackBarPage />);
    const background = (toast: Element | undefined) =>
      getComputedStyle(toast?.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement).backgroundColor;
    await page.getByTestId('first').click();
    await expect.element(page.getByText('Tersimpan.')).toBeVisible();
    expect(background(document.querySelector('ion-toast') ?? undefined)).toBe('rgb(8, 26, 44)');
    await page.getByTestId('second').click();
    await expect.element(page.getByText('Gagal menyimpan.')).toBeVisible();
    // The first toast leaves the document asynchronously; waiting for a single one ensures the
    // element read next is the error toast.
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(1);
    const [toast] = document.querySelectorAll('ion-toast');
    expect(toast?.message).toBe('Gagal menyimpan.');
    // The light scheme's `error`, #B54D5D.
    expect(background(toast)).toBe('rgb(181, 77, 93)');
  });
});
