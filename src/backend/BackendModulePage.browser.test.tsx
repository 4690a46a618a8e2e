/*
 * Drives the module page against a repository whose answers the tests control, so the order of
 * loads and the moment a write ends are chosen by each test. One test settles two overlapping
 * loads in reverse order, one follows a menu action to the request it sends, and one leaves the
 * page while its write is still pending. List calls are settled by index, in the order the page
 * started them, and the session is cleared after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { AppNavigation } from '../core/AppNavigation.tsx';
import { PageHarness, pressSystemBack } from '../test-support/pageHarness.tsx';
import { AppSession } from '../core/session/AppSession.ts';
import type { JsonMap } from '../core/session/models.ts';
import { BackendRepository } from './BackendRepository.ts';
import { BackendModulePage } from './BackendModulePage.tsx';
import { invoicesModule } from './moduleCatalogue.ts';
import { moduleAction, moduleDefinition } from './moduleDefinitions.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => AppSession.instance.clear());

/** Answers lists from a queue of pending promises the test settles, and records every write. */
class ScriptedRepository extends BackendRepository {
  /**
   * Index 0 is the page's first load, and each reload adds one more entry. A test waits for the
   * length to grow before it settles an entry, since the page starts its loads asynchronously.
   */
  readonly lists: { resolve: (items: JsonMap[]) => void; reject: (error: Error) => void }[] = [];
  readonly objects: string[] = [];
  readonly sent: [string, string, unknown][] = [];

  /**
   * The promise stays pending until the test calls its resolve or reject, which is what lets two
   * loads overlap.
   */
  override list(): Promise<JsonMap[]> {
    return new Promise((resolve, reject) => this.lists.push({ resolve, reject }));
  }
  /**
   * Answers every path with the same one-entry map, which is enough for a summary card to appear.
   * The recorded paths let a test prove that no such request was made.
   */
  override object(path: string): Promise<JsonMap> {
    this.objects.push(path);
    return Promise.resolve({ count: 2 });
  }
  override send(method: string, path: string, body?: unknown): Promise<unknown> {
    this.sent.push([method, path, body]);
    return Promise.resolve({});
  }
}

/**
 * With no fields, no summary and all three write flags off, the item menu holds just the detail
 * entry plus whatever actions a test spreads in.
 */
const readOnly = moduleDefinition({
  title: 'Riwayat Stok',
  singular: 'Pergerakan',
  endpoint: '/workspaces/{workspace}/inventory/movements',
  icon: 'swap_horiz_rounded',
  color: 0xffc88b2d,
  titleKeys: ['product.name'],
  subtitleKeys: [],
  amountKeys: ['quantity'],
  fields: [],
  canCreate: false,
  canEdit: false,
  canDelete: false,
});

describe('BackendModulePage', () => {
  it('lets the last load to start set the items, and keeps them when a reload fails', async () => {
    const repository = new ScriptedRepository();
    await render(
      <IonApp>
        <BackendModulePage definition={invoicesModule} repository={repository} />
      </IonApp>,
    );
    await expect.poll(() => repository.lists.length).toBe(1);
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => repository.lists.length).toBe(2);
    // The second load is answered first, so the newer invoice is on screen while the older load is
    // still pending.
    repository.lists[1]?.resolve([{ id: 2, number: 'INV-BARU', total: 1000 }]);
    await expect.element(page.getByRole('button', { name: 'INV-BARU' })).toBeVisible();
    // The first load now answers late. Its invoice must not replace the newer one, or a slow
    // request could put old data back on the page.
    repository.lists[0]?.resolve([{ id: 1, number: 'INV-LAMA' }]);
    await expect.element(page.getByText('Ringkasan')).toBeVisible();
    expect(page.getByRole('button', { name: 'INV-LAMA' }).elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => repository.lists.length).toBe(3);
    // A reload that fails must leave the items of the last good load in place.
    repository.lists[2]?.reject(new Error('offline'));
    await expect.element(page.getByRole('button', { name: 'INV-BARU' })).toBeVisible();
    expect(page.getByText('Gagal memuat data: offline').elements()).toHaveLength(0);
  });

  it('encodes the id that goes into an action path and sends an action without fields with no body', async () => {
    const repository = new ScriptedRepository();
    const definition = {
      ...readOnly,
      actions: [
        moduleAction({
          label: 'Tandai',
          method: 'POST',
          path: '/x/{id}/mark',
          icon: 'check_rounded',
          color: 0,
        }),
      ],
    };
    await render(
      <IonApp>
        <BackendModulePage definition={definition} repository={repository} />
      </IonApp>,
    );
    await expect.poll(() => repository.lists.length).toBe(1);
    // The slashes and dots in this id would change the request path if they were inserted raw. The
    // quantity 12.5 is expected as "12,5", with the Indonesian decimal comma.
    repository.lists[0]?.resolve([{ id: 'a/../b', product: { name: 'Kopi' }, quantity: 12.5 }]);
    await expect.element(page.getByText('12,5')).toBeVisible();
    // The definition names no summary, so the page must load the list alone.
    expect(repository.objects).toEqual([]);
    expect(page.getByRole('button', { name: 'Tambah Pergerakan' }).elements()).toHaveLength(0);

    await page.getByRole('button', { name: 'Tindakan' }).click();
    const menu = page.getByRole('dialog');
    await expect.element(menu.getByRole('button', { name: 'Lihat detail' })).toBeVisible();
    expect(menu.getByRole('button', { name: 'Edit' }).elements()).toHaveLength(0);
    expect(menu.getByRole('button', { name: 'Hapus' }).elements()).toHaveLength(0);
    await menu.getByRole('button', { name: 'Tandai' }).click();
    // After the action the page loads its list again behind the progress dialog.
    await expect.poll(() => repository.lists.length).toBe(2);
    repository.lists[1]?.resolve([{ id: 'a/../b', product: { name: 'Kopi' }, quantity: 13 }]);
    await expect.element(page.getByText('Tandai berhasil.')).toBeVisible();
    await expect.element(page.getByText('13', { exact: true })).toBeVisible();
    // The id arrives as one path segment, with each slash turned into %2F, and the body is
    // undefined rather than an empty object.
    expect(repository.sent).toEqual([['POST', '/x/a%2F..%2Fb/mark', undefined]]);
  });

  it('closes its progress dialog when the system back button leaves the page during a save', async () => {
    const repository = new ScriptedRepository();
    let finish: () => void = () => undefined;
    // Replaced on this one instance so that the write hangs until finish is called, which keeps
    // the progress dialog open while the test goes back.
    repository.send = (method: string, path: string, body?: unknown) => {
      repository.sent.push([method, path, body]);
      return new Promise((resolve) => (finish = () => resolve({})));
    };
    const definition = {
      ...readOnly,
      actions: [
        moduleAction({
          label: 'Tandai',
          method: 'POST',
          path: '/x/{id}/mark',
          icon: 'check_rounded',
          color: 0,
        }),
      ],
    };
    // The module page has to be pushed over another page here, otherwise the back button would
    // have nothing to return to.
    function Start() {
      return (
        <IonPage>
          <IonContent>
            <IonButton
              onClick={() =>
                void AppNavigation.push(<BackendModulePage definition={definition} repository={repository} />)
              }
            >
              Buka modul
            </IonButton>
          </IonContent>
        </IonPage>
      );
    }
    await render(
      <PageHarness>
        <Start />
      </PageHarness>,
    );
    await page.getByRole('button', { name: 'Buka modul' }).click();
    await expect.poll(() => repository.lists.length).toBe(1);
    repository.lists[0]?.resolve([{ id: 5, product: { name: 'Kopi' }, quantity: 1 }]);
    await page.getByRole('button', { name: 'Tindakan' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Tandai' }).click();
    await expect.element(page.getByTestId('action-progress')).toBeVisible();

    pressSystemBack();
    await expect.element(page.getByRole('button', { name: 'Buka modul' })).toBeVisible();
    await expect.poll(() => document.querySelectorAll('ion-loading').length).toBe(0);
    // The save that ends after the page left opens nothing over the page below.
    finish();
    // Gives the finished write 50 ms to show a dialog or message, since an absence cannot be
    // polled for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
    expect(page.getByText('Tandai berhasil.').elements()).toHaveLength(0);
  });
});
