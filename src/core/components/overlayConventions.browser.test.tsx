/*
 * Runs the overlay conventions against real toolkit elements in a browser, since they depend on
 * shadow roots, modal events and DOM mutations. The conventions are installed once on the document
 * before the first render and removed after the last test. Elements rendered later are therefore
 * corrected by observers, shortly after they appear, which is why most expectations wait or poll
 * instead of reading once.
 */
import '../../theme/index.ts';
import { useEffect, useState } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import {
  IonApp,
  IonContent,
  IonDatetime,
  IonIcon,
  IonModal,
  IonPage,
  IonSelect,
  IonSelectOption,
  setupIonicReact,
} from '@ionic/react';
import { icon } from '../icons.ts';
import { installOverlayConventions } from './overlayConventions.ts';
import { useSnackBar } from './useSnackBar.ts';
import { AuthDialog } from '../../features/auth/LoginPageShared.tsx';

/**
 * Starts as a no-op so it can be called even before the conventions are installed.
 */
let uninstall = () => undefined as void;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  uninstall = installOverlayConventions();
});
afterAll(() => uninstall());

function Screen() {
  const showSnackBar = useSnackBar();
  // Drives the dialog's `isOpen`; `onDidDismiss` sets it back so the state follows the dialog.
  const [done, setDone] = useState(false);
  return (
    <IonApp>
      <IonPage>
        <IonContent>
          <IonIcon data-testid="plain-icon" src={icon('close_rounded')} />
          <IonIcon data-testid="named-icon" src={icon('close_rounded')} aria-label="Tutup" />
          <IonSelect data-testid="select" label="Akun" interface="action-sheet" value={1}>
            <IonSelectOption value={1}>Dompet</IonSelectOption>
          </IonSelect>
          <IonDatetime data-testid="calendar" presentation="date" value="2026-03-15" />
          <button onClick={() => showSnackBar('Kode salah.', { error: true, duration: 60_000 })}>
            gagal
          </button>
          <button onClick={() => setDone(true)}>berhasil</button>
          <AuthDialog
            isOpen={done}
            title="Password berhasil diubah"
            message="Silakan masuk."
            actions={null}
            onDidDismiss={() => setDone(false)}
          />
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

describe('overlay conventions', () => {
  it('hide bare icons, speak Indonesian in pickers and keep the calendar valid', async () => {
    await render(<Screen />);
    await expect.element(page.getByTestId('plain-icon')).toHaveAttribute('aria-hidden', 'true');
    // An absent attribute would also pass before the observer had run, so this comes after the
    // wait on the bare icon.
    expect(page.getByTestId('named-icon').element().hasAttribute('aria-hidden')).toBe(false);
    // `cancelText` is a property, not an attribute, so it is read from the element itself.
    await expect
      .poll(() => (page.getByTestId('select').element() as HTMLIonSelectElement).cancelText)
      .toBe('Batal');

    const calendar = page.getByTestId('calendar').element();
    // The days render into the shadow root some time after the element is defined, hence the
    // optional chaining inside a poll.
    await expect
      .poll(() => calendar.shadowRoot?.querySelector('.calendar-day-active')?.getAttribute('aria-pressed'))
      .toBe('true');
    // Needs no poll: the pass that sets `aria-pressed` on the day buttons also removes their
    // `aria-selected`.
    expect(calendar.shadowRoot?.querySelectorAll('[aria-selected]').length).toBe(0);
    const toggle = calendar.shadowRoot?.querySelector('.calendar-month-year-toggle');
    // Compared with the button's own text rather than a fixed month name, so the check holds in
    // any locale.
    expect(toggle?.getAttribute('aria-label')).toBe(toggle?.textContent?.trim());
  });

  it('a success dialog names itself by its title and takes the place of the snack bar', async () => {
    await render(<Screen />);
    await page.getByRole('button', { name: 'gagal' }).click();
    await expect.element(page.getByText('Kode salah.')).toBeVisible();
    await page.getByRole('button', { name: 'berhasil' }).click();
    await expect.element(page.getByRole('dialog', { name: 'Password berhasil diubah' })).toBeVisible();
    // The snack bar was given 60,000 ms, so it can't have timed out by now; its going has to come
    // from the dialog opening.
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(0);
  });

  it('a sheet whose heading renders after it is presented is named once the heading is there', async () => {
    // Stands in for content that renders slowly: the modal is presented without a heading, and the
    // `h2` arrives 300 ms later. Naming at presentation then finds no title, so the name has to
    // come from the observer that `nameByTitle` leaves on the modal.
    function LateTitle() {
      const [shown, setShown] = useState(false);
      useEffect(() => {
        const timer = setTimeout(() => setShown(true), 300);
        return () => clearTimeout(timer);
      }, []);
      return <IonContent>{shown ? <h2>Tambah akun</h2> : null}</IonContent>;
    }
    await render(
      <IonApp>
        <IonModal isOpen>
          <LateTitle />
        </IonModal>
      </IonApp>,
    );
    await expect.element(page.getByRole('dialog', { name: 'Tambah akun' })).toBeInTheDocument();
  });
});
