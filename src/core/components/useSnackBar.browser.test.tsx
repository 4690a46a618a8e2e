/*
 * Checks in a browser that a new snack bar message replaces the one before it, whatever state that
 * one is in. A small page hands the hook's function to the tests, which call it directly and then
 * count the bars left on screen.
 */
import '@ionic/react/css/core.css';
import '../../theme/index.ts';
import { useEffect } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { hideSnackBar, useSnackBar } from './useSnackBar.ts';

beforeAll(() => {
  // Animations stay on so that a hidden bar takes time to leave; the "on its way out" case needs
  // that interval.
  setupIonicReact({ mode: 'md', animated: true });
});

/**
 * Filled by the effect in `Page`, so a test has to await its render before calling it; until then
 * it does nothing.
 */
let show: ReturnType<typeof useSnackBar> = () => undefined;

function Page() {
  const showSnackBar = useSnackBar();
  useEffect(() => {
    show = showSnackBar;
  }, [showSnackBar]);
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

/**
 * Matches every bar on the page, so checks for one message filter by text while an old and a new
 * bar may overlap.
 */
const bar = () => page.getByTestId('snack-bar');

describe('useSnackBar', () => {
  it.each([
    ['while the one before is still showing', () => undefined],
    ['while the one before is on its way out', () => hideSnackBar()],
  ])('shows the new message every time: %s', async (_name, before) => {
    await render(
      <IonApp>
        <Page />
      </IonApp>,
    );
    show('Kontak berhasil disimpan.');
    await expect.element(bar().filter({ hasText: 'Kontak berhasil disimpan.' })).toBeVisible();
    before();
    show('Kontak berhasil dihapus.');
    await expect.element(bar().filter({ hasText: 'Kontak berhasil dihapus.' })).toBeVisible();
    // The first one leaves; only the newest stays.
    await expect.poll(() => bar().elements().length).toBe(1);
    hideSnackBar();
    await expect.poll(() => bar().elements().length).toBe(0);
  });

  it('three in a row end with the last one alone on screen', async () => {
    await render(
      <IonApp>
        <Page />
      </IonApp>,
    );
    // Called without waiting in between, so each message arrives before the previous one has
    // settled.
    show('satu');
    show('dua');
    show('tiga');
    await expect.element(bar().filter({ hasText: 'tiga' })).toBeVisible();
    await expect.poll(() => bar().elements().length).toBe(1);
    // Leaves the page without a bar, so none carries over into another test's count.
    hideSnackBar();
    await expect.poll(() => bar().elements().length).toBe(0);
  });
});
