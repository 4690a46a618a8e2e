/*
 * Runs the page in a real browser against intercepted reset endpoints, from a tap on a card or
 * button to the text of the snack bar. Each case goes through showPage, which signs in, sets up
 * the answers, renders the page and hands back the list of requests seen. The biometrics backend
 * and the file selector are shared by the whole module, so a case that needs them installs its own
 * before rendering and the hook after each case removes them. The cases cover which actions are
 * offered, two early exits from a reset, and the saving of a backup.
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
import { MemoryBiometrics, setBiometricsBackend } from '../../platform/biometrics.ts';
import { setFileSelector } from '../../platform/files.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { MemoryDirectory, RecordingFileSelector } from '../../test-support/recordingDevicePorts.ts';
import { WorkspaceDataPrivacyPage } from './WorkspaceDataPrivacyPage.tsx';

beforeAll(() => {
  // Without animations the dialogs and snack bars need no transition time, and the fixed mode
  // keeps the markup the same on every machine.
  setupIonicReact({ mode: 'md', animated: false });
});

// Stubs, device ports and the session singleton outlive a render, so whatever one case sets would
// reach the next one without this.
afterEach(() => {
  vi.unstubAllGlobals();
  setBiometricsBackend(null);
  setFileSelector(null);
  AppSession.instance.clear();
});

/**
 * The restore flag is left out, so each case that lists this run states its own value for it.
 */
const RUN = { id: 9, mode: 'transactions_only', status: 'completed', summary: { total_records: 3 } };

/** The page over a stand-in of the reset endpoints; answers the requests it saw. */
async function showPage(answers: {
  history?: unknown[];
  preview?: () => Response;
  workspaceType?: string;
}): Promise<InterceptedRequest[]> {
  // The sign-in comes before the render because the page loads its history only once the session
  // has a workspace id.
  await signInWithFakeService({ workspaceType: answers.workspaceType });
  const requests = interceptApi(/reset|workspace-reset-runs/, (request) => {
    if (request.path.endsWith('/reset/history')) return jsonAnswer({ data: answers.history ?? [] });
    if (request.path.endsWith('/reset/preview'))
      return answers.preview?.() ?? jsonAnswer({ data: { total_records: 1, tables: { transactions: 1 } } });
    // The served name carries parent folders, so the saving case can check that only the last part
    // is used.
    if (request.path.endsWith('/download'))
      return new Response(new Uint8Array([31, 139, 8]), {
        headers: { 'content-disposition': 'attachment; filename="../../rahasia/backup.json.gz"' },
      });
    // Any other matching request gets a plain success.
    return jsonAnswer({ message: 'OK' });
  });
  await render(
    <IonApp>
      <WorkspaceDataPrivacyPage />
    </IonApp>,
  );
  return requests;
}

/**
 * The test id prefix also matches history rows, whose title can equal a card's label. Cases that
 * click a card therefore leave the history empty, so that one element matches.
 */
const card = (label: string) => page.getByTestId(/^reset-/).filter({ hasText: label });
const snack = (text: string) => page.getByTestId(/^snack-bar(-error)?$/).filter({ hasText: text });

describe('WorkspaceDataPrivacyPage', () => {
  it('offers deleting only in a business workspace, and restoring only for a run whose flag is true', async () => {
    await showPage({
      workspaceType: 'business',
      history: [
        { ...RUN, can_restore: true },
        { ...RUN, id: 10, can_restore: 'true' },
      ],
    });
    await expect.element(card('Hapus workspace Bisnis')).toBeVisible();
    const runs = page.getByTestId('reset-run');
    // Two spaces either side of the hyphen, as the history line is written.
    await expect.poll(() => runs.nth(1).element().textContent).toContain('3 data  -  Status: completed');
    // The poll has already seen the second row, so these immediate counts do not race the history
    // load. The second run's flag is the string 'true', which is not accepted as true.
    expect(runs.nth(0).getByRole('button', { name: 'Pulihkan' }).elements()).toHaveLength(1);
    expect(runs.nth(1).getByRole('button', { name: 'Pulihkan' }).elements()).toHaveLength(0);
  });

  it('ends the road before any dialog when the preview has no data', async () => {
    // This answer has no map under "data", so the repository throws, and its message follows the
    // page's prefix in the snack bar.
    await showPage({ preview: () => jsonAnswer({ message: 'tanpa data' }) });
    await card('Reset transaksi saja').click();
    await expect.element(snack('Tindakan gagal: Pratinjau reset tidak berisi data.')).toBeVisible();
    expect(page.getByTestId('reset-preview').elements()).toHaveLength(0);
  });

  it('stops at a biometric prompt that is not passed, before the password is asked', async () => {
    const device = new MemoryBiometrics();
    device.deviceSupported = true;
    device.enrolled = ['fingerprint'];
    device.outcome = false;
    setBiometricsBackend(device);
    const requests = await showPage({});
    await card('Reset transaksi saja').click();
    await page.getByTestId('reset-preview').getByRole('button', { name: 'Lanjutkan' }).click();
    await expect.element(snack('Verifikasi biometrik dibatalkan.')).toBeVisible();
    expect(device.prompts).toHaveLength(1);
    expect(page.getByTestId('reset-credentials').elements()).toHaveLength(0);
    // The code is requested from the credentials dialog, so an empty list shows that the road
    // ended before it.
    expect(requests.filter((r) => r.path.endsWith('/request-otp'))).toEqual([]);
  });

  it('saves a download under the last part of its name, and a cancelled folder pick writes nothing', async () => {
    const selector = new RecordingFileSelector();
    const folder = new MemoryDirectory('/storage/Download');
    selector.directory = folder;
    setFileSelector(selector);
    await showPage({ history: [{ ...RUN, can_restore: true }] });
    const download = page.getByTestId('reset-run').getByRole('button', { name: 'Unduh backup' });
    await download.click();
    await expect.element(snack('Backup disimpan ke /storage/Download/backup.json.gz')).toBeVisible();
    expect([...folder.files.keys()]).toEqual(['backup.json.gz']);

    // A null directory plays the cancelled picker. The files of the first download are cleared so
    // that the final count speaks for the second click alone.
    selector.directory = null;
    folder.files.clear();
    await download.click();
    // The second pick and then the enabled button mark the end of the road; counting files earlier
    // could pass before a late write.
    await expect.poll(() => selector.calls.length).toBe(2);
    await expect.element(download).toBeEnabled();
    expect(folder.files.size).toBe(0);
    expect(page.getByTestId('snack-bar-error').elements()).toHaveLength(0);
  });
});
