/*
 * Drives the banner administration page in a browser against an intercepted banner route and a
 * recording file selector. Reads are held open until a test answers them through lists, so the
 * tests decide the order in which answers arrive; writes are answered at once and recorded. Every
 * test starts with showPage, which leaves the first read waiting at lists[0].
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setFileSelector } from '../../platform/files.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { RecordingFileSelector } from '../../test-support/recordingDevicePorts.ts';
import { BannerAdminPage } from './BannerAdminPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let files: RecordingFileSelector;
/**
 * One resolver for each GET in the order of the requests, so lists[0] answers the first load and
 * lists[1] the reload after it.
 */
let lists: ((body: unknown) => void)[];
let writes: InterceptedRequest[];
/**
 * Read when a write arrives, so a test can set it after the page has been rendered.
 */
let refusal: { status: number; message: string } | null;

beforeEach(async () => {
  files = new RecordingFileSelector();
  setFileSelector(files);
  lists = [];
  writes = [];
  refusal = null;
  await signInWithFakeService({});
  interceptApi(/^\/admin\/banners/, (request) => {
    if (request.method === 'GET') {
      return new Promise((resolve) => lists.push((body) => resolve(jsonAnswer(body))));
    }
    writes.push(request);
    return refusal ? jsonAnswer({ message: refusal.message }, refusal.status) : jsonAnswer({ message: 'OK' });
  });
});

// The file selector and the session are shared outside the test, so they are reset here to keep
// one test's state out of the next.
afterEach(() => {
  vi.unstubAllGlobals();
  setFileSelector(null);
  AppSession.instance.clear();
});

const card = (title: string) => page.getByTestId('banner-card').filter({ hasText: title });

async function showPage() {
  await render(
    <IonApp>
      <BannerAdminPage />
    </IonApp>,
  );
  // Without this wait a test could call lists[0] before the request exists, and the optional call
  // would silently do nothing.
  await expect.poll(() => lists.length).toBe(1);
}

describe('BannerAdminPage', () => {
  it('shows the list of the newest load when an older one answers last', async () => {
    await showPage();
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect.poll(() => lists.length).toBe(2);
    lists[1]?.({ data: [{ id: 2, title: 'Baru', image_url: '/b.png', audience: 'business', is_active: 1 }] });
    // The numeric 1 reads as active, and the two counters missing from the answer read as 0.
    await expect.element(card('Baru')).toHaveTextContent(/Bisnis.*Aktif.*0 tayang.*0 klik/);
    lists[0]?.({ data: [{ id: 1, title: 'Lama', image_url: '/a.png' }] });
    // Gives the late answer time to reach the page; without the pause the absence check could pass
    // before the old list had a chance to show.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(card('Lama')).not.toBeInTheDocument();
    await expect.element(card('Baru')).toBeVisible();
  });

  it("shows the service's message when a publish is refused, and keeps the list without reloading", async () => {
    await showPage();
    lists[0]?.({ data: [] });
    await expect.element(page.getByText('Belum ada banner.')).toBeVisible();
    files.file = { name: 'promo.png', bytes: PNG };
    refusal = { status: 422, message: 'Gambar banner harus berupa file PNG, JPG, atau WEBP.' };
    await page.getByRole('button', { name: 'Tambah banner' }).click();
    await expect
      .poll(() => files.calls)
      .toEqual([{ kind: 'file', groups: [{ label: 'Banner', extensions: ['png', 'jpg', 'jpeg', 'webp'] }] }]);
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.poll(() => writes.length).toBe(1);
    await expect
      .element(
        page.getByTestId('snack-bar-error').getByText('Gambar banner harus berupa file PNG, JPG, atau WEBP.'),
      )
      .toBeVisible();
    expect(writes.map((request) => `${request.method} ${request.path}`)).toEqual(['POST /admin/banners']);
    // A count of one proves that the refused write caused no second read of the list.
    expect(lists).toHaveLength(1);
    await expect.element(page.getByText('Belum ada banner.')).toBeVisible();
  });

  it('sends nothing when the file selector is cancelled, or the form after a pick', async () => {
    await showPage();
    lists[0]?.({ data: [] });
    // No file is set on the selector yet, so this pick ends without one and the form must not
    // open.
    await page.getByRole('button', { name: 'Tambah banner' }).click();
    await expect.poll(() => files.calls.length).toBe(1);
    await expect.element(page.getByTestId('banner-form')).not.toBeInTheDocument();

    // From here a pick succeeds, so the second round gets as far as the form and leaves it by
    // "Batal".
    files.file = { name: 'promo.png', bytes: PNG };
    await page.getByRole('button', { name: 'Tambah banner' }).click();
    await page.getByRole('button', { name: 'Batal' }).click();
    await expect.element(page.getByTestId('banner-form')).not.toBeInTheDocument();
    expect(writes).toEqual([]);
  });
});
