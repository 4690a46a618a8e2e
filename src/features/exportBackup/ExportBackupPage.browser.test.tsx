import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setExportFilePlatform, type ExportFilePlatform } from '../../platform/accountingExportFiles.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi } from '../../test-support/interceptApi.ts';
import { ExportBackupPage } from './ExportBackupPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The platform is set for the whole module, so a refusing one would otherwise carry over into
  // the next test.
  setExportFilePlatform(null);
  AppSession.instance.clear();
});

// The smallest bytes that pass as a workbook: the ZIP signature.
const WORKBOOK = new Uint8Array(1536).fill(0);
// Only the first four bytes matter as a signature; the length of 1536 is what the size check
// reads, as 1536 / 1024 = 1.5 KB.
WORKBOOK.set([0x50, 0x4b, 0x03, 0x04]);

async function showPage(platform: Partial<ExportFilePlatform>) {
  await signInWithFakeService({});
  // The no-op gives the variable a value before the promise is built. The executor runs
  // synchronously, so the real resolver is in place by the time showPage returns it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const requests = interceptApi(/^\/migration\/export-v4$/, async () => {
    await held;
    return new Response(WORKBOOK, {
      headers: {
        'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'content-disposition': 'attachment; filename="VELKARO_EXPORT_DATA_V4_2026-12-28.xlsx"',
      },
    });
  });
  // The defaults all succeed, and the spread comes last so that a test replaces only the calls it
  // names.
  setExportFilePlatform({
    open: () => Promise.resolve({ done: true }),
    share: () => Promise.resolve(),
    pickFolder: () => Promise.resolve(null),
    ...platform,
  });
  await render(
    <IonApp>
      <ExportBackupPage />
    </IonApp>,
  );
  return { requests, release };
}

describe('ExportBackupPage', () => {
  it('starts one download for a double tap and shows the file with its size', async () => {
    const { requests, release } = await showPage({});
    const button = page.getByRole('button', { name: 'Export Data Excel V4' });
    await button.click();
    await expect.element(page.getByRole('button', { name: 'Membuat file...' })).toBeDisabled();
    // Calls the DOM method directly on the disabled button, as the second tap while the first
    // request is still held.
    (page.getByRole('button', { name: 'Membuat file...' }).element() as HTMLElement).click();
    release();
    const ready = page.getByTestId('backup-export-ready');
    await expect.element(ready).toHaveTextContent('VELKARO_EXPORT_DATA_V4_2026-12-28.xlsx');
    await expect.element(ready).toHaveTextContent('1.5 KB');
    expect(requests).toHaveLength(1);
  });

  // The first case has a message of one space, which openWorkbook trims to nothing, so the page's
  // fallback text shows. In the second case the platform's own words win.
  it.each([
    [
      'without its own words',
      { done: false, message: ' ' },
      'Tidak ada aplikasi yang dapat membuka file Excel ini.',
    ],
    ['in its own words', { done: false, message: 'Tidak ada penampil.' }, 'Tidak ada penampil.'],
  ])('shows an open the platform refuses %s', async (_case, outcome, text) => {
    const { release } = await showPage({ open: () => Promise.resolve(outcome) });
    // Released before the tap, so the export answers without waiting.
    release();
    await page.getByRole('button', { name: 'Export Data Excel V4' }).click();
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect.element(page.getByText(text)).toBeVisible();
    // A refused open leaves the exported file on the page, ready for another try.
    await expect.element(page.getByTestId('backup-export-ready')).toBeVisible();
  });

  // Both calls reject with a plain Error rather than an ApiException, which is what makes the page
  // add its prefix.
  it("puts its prefix before an open or share failure that is not the service's", async () => {
    const { release } = await showPage({
      open: () => Promise.reject(new Error('rusak')),
      share: () => Promise.reject(new Error('dibatalkan sistem')),
    });
    release();
    await page.getByRole('button', { name: 'Export Data Excel V4' }).click();
    await page.getByRole('button', { name: 'Buka', exact: true }).click();
    await expect.element(page.getByText('File tidak dapat dibuka: rusak')).toBeVisible();
    await page.getByRole('button', { name: 'Bagikan', exact: true }).click();
    await expect.element(page.getByText('File tidak dapat dibagikan: dibatalkan sistem')).toBeVisible();
  });
});
