/*
 * Checks in a real browser that a delete runs only after its dialog is confirmed and while the
 * asking page is still there. A small page wires `useAction` into `useConfirmedDelete`, and a
 * harness around it can take that page away. Each test opens the dialog through `ask`, answers it,
 * then looks at the snack bar or at the calls of the `remove` it passed in.
 */
import '@ionic/react/css/core.css';
import '../../theme/index.ts';
import { act, useEffect, useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useAction } from '../data/useAction.ts';
import { useConfirmedDelete } from './RecordActions.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

function ListPage({ remove }: { remove: () => Promise<void> }) {
  const action = useAction();
  const confirmedDelete = useConfirmedDelete(action);
  return (
    <IonPage>
      <IonContent>
        <IonButton
          onClick={() =>
            void confirmedDelete('Hapus akun?', 'Akun “Dompet” akan dihapus.', (run) =>
              run(remove, { success: 'Akun berhasil dihapus.', errorPrefix: 'Gagal menghapus akun: ' }),
            )
          }
        >
          Hapus akun
        </IonButton>
      </IonContent>
    </IonPage>
  );
}

/** Takes the list page away, as the user leaving it while the dialog is up. */
let leave = () => undefined as void;

function Harness({ remove }: { remove: () => Promise<void> }) {
  const [shown, setShown] = useState(true);
  // Hands the state setter to the module variable, so a test can unmount the list page from
  // outside React while `IonApp` stays. `leave` does nothing until this has run.
  useEffect(() => {
    leave = () => setShown(false);
  }, []);
  return <IonApp>{shown ? <ListPage remove={remove} /> : null}</IonApp>;
}

/**
 * The exact name matters because "Hapus" is also part of the page button's "Hapus akun"; the role
 * keeps the search inside the dialog.
 */
const dialogButton = (name: string) =>
  page.getByRole('alertdialog').getByRole('button', { name, exact: true });

async function ask(remove: () => Promise<void>) {
  await render(<Harness remove={remove} />);
  await page.getByRole('button', { name: 'Hapus akun' }).click();
  await expect.element(page.getByText('Akun “Dompet” akan dihapus.')).toBeVisible();
}

describe('useConfirmedDelete', () => {
  it('deletes only on "Hapus", and shows the outcome in the snack bar', async () => {
    const remove = vi.fn(() => Promise.resolve());
    await ask(remove);
    await dialogButton('Batal').click();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(remove).not.toHaveBeenCalled();

    // Asking again on the same page shows that a cancel does not block a later delete; the single
    // call counted below covers both rounds.
    await page.getByRole('button', { name: 'Hapus akun' }).click();
    await dialogButton('Hapus').click();
    await expect.element(page.getByText('Akun berhasil dihapus.')).toBeVisible();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reports a refused delete behind its prefix', async () => {
    await ask(() => Promise.reject(new Error('disk penuh')));
    await dialogButton('Hapus').click();
    await expect.element(page.getByText('Gagal menghapus akun: disk penuh')).toBeVisible();
  });

  it('deletes nothing when the page left while the dialog was up', async () => {
    const remove = vi.fn(() => Promise.resolve());
    await ask(remove);
    // The dialog is already open here, and `act` applies the unmount before the test goes on. The
    // dialog outlives the page, so "Hapus" can still be clicked.
    act(() => leave());
    await expect.element(page.getByRole('button', { name: 'Hapus akun' })).not.toBeInTheDocument();
    await dialogButton('Hapus').click();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    expect(remove).not.toHaveBeenCalled();
  });
});
