/*
 * Runs the Excel migration page in a real browser against canned service answers and a fake file
 * selector. Each test calls `showPage`, which signs in, intercepts the migration requests, plants
 * a workbook and renders the page; the test then clicks as a user would. The list of requests that
 * `showPage` returns lets a test prove that something was not sent. Session, stubs and selector
 * are global, so they are reset after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setFileSelector } from '../../platform/files.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { RecordingFileSelector } from '../../test-support/recordingDevicePorts.ts';
import { ExcelMigrationPage } from './ExcelMigrationPage.tsx';

beforeAll(() => {
  // With animations off, overlays and their texts need no transition time before the assertions
  // look for them.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  // The stubs, the selector and the session live outside the rendered page, so without this reset
  // the next test would inherit them.
  vi.unstubAllGlobals();
  setFileSelector(null);
  AppSession.instance.clear();
});

/**
 * Rows are numbered from 2, so `errors(25)` covers rows 2 to 26.
 */
const errors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    sheet_name: 'Transaksi',
    row_number: i + 2,
    error_messages: ['Salah.'],
  }));

/** The page over a history and a preview answer; the workbook the selector hands over is `data.xlsx`. */
async function showPage(history: unknown[], preview: unknown) {
  await signInWithFakeService({});
  const requests = interceptApi(/^\/migration\//, (request) => {
    if (request.path === '/migration/batches') return jsonAnswer({ data: history });
    if (request.path === '/migration/preview') return jsonAnswer(preview, 201);
    return jsonAnswer({});
  });
  const selector = new RecordingFileSelector();
  // The capitals and the trailing blank are deliberate input: the page has to accept this name
  // before it sends the preview request.
  selector.file = { name: 'Data.XLSX ', bytes: new Uint8Array([0x50, 0x4b, 3, 4]) };
  setFileSelector(selector);
  await render(
    <IonApp>
      <ExcelMigrationPage />
    </IonApp>,
  );
  return requests;
}

const previewOf = (page_: typeof page) => page_.getByTestId('migration-preview');

describe('ExcelMigrationPage', () => {
  it.each([
    [25, 20, '+5 error lainnya'],
    [20, 20, null],
  ])('%d row errors show %d boxes', async (count, shown, more) => {
    // With 25 errors the page draws 20 boxes and counts the other 5 in one line; with exactly 20
    // that line must be absent, which the `null` case checks.
    await showPage([], { batch: { id: 4, status: 'invalid' }, errors: errors(count), can_commit: false });
    await page.getByRole('button', { name: 'Pilih File yang Sudah Diisi' }).click();
    await expect.element(previewOf(page)).toBeVisible();
    expect(page.getByTestId('migration-error').elements()).toHaveLength(shown);
    if (more) await expect.element(previewOf(page)).toHaveTextContent(more);
    else expect(previewOf(page).element().textContent).not.toContain('error lainnya');
    await expect.element(page.getByRole('button', { name: 'Perbaiki Error Dahulu' })).toBeDisabled();
  });

  it('refuses commit and rollback of a preview without a batch id, without asking or sending', async () => {
    const requests = await showPage([], { batch: { status: 'ready' }, can_commit: true, can_rollback: true });
    await page.getByRole('button', { name: 'Pilih File yang Sudah Diisi' }).click();
    await expect.element(previewOf(page)).toHaveTextContent('File Excel');
    for (const name of ['Konfirmasi Import', 'Rollback Batch']) {
      await page.getByRole('button', { name, exact: true }).click();
      // The second round may still find the message of the first on screen, so the newest one is
      // taken.
      await expect.element(page.getByText('ID batch tidak ditemukan.').last()).toBeVisible();
      expect(page.getByRole('alertdialog').elements()).toHaveLength(0);
    }
    // The upload for the preview is the only POST: both buttons stopped at the absent id, before
    // the confirmation dialog.
    expect(requests.filter((r) => r.method === 'POST').map((r) => r.path)).toEqual(['/migration/preview']);
  });

  it('shows history rows with their fallbacks; a row without an id opens nothing', async () => {
    const requests = await showPage([{ original_filename: 'lama.xlsx', totals: { total_rows: 3 } }], {});
    const row = page.getByRole('button', { name: /lama\.xlsx/ });
    // The row has no status, so it falls back to `-`, which is shown as `Diproses`.
    await expect.element(row).toHaveTextContent(/3 baris\s+-\s+Diproses/);
    await row.click();
    await expect.element(row).toBeVisible();
    expect(requests.filter((r) => r.path.startsWith('/migration/batches/'))).toEqual([]);
    expect(page.getByTestId('migration-preview').elements()).toHaveLength(0);
  });
});
