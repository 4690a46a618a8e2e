/*
 * Drives the accounting export page in a browser, with a scripted repository and a recording file
 * platform standing in for the service and the device. Each test calls show(), which signs in to a
 * business workspace, renders the page and hands back both doubles. The test then works the page's
 * own controls and settles each download by hand from the repository's list, where requests sit in
 * the order they came. The session is a singleton shared by the tests, so it is cleared after each
 * one.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { DownloadedFile } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { AccountingExportFileActions } from '../../platform/accountingExportFiles.ts';
import { RecordingExportFilePlatform } from '../../test-support/recordingExportFiles.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { AccountingExportCenterPage } from './AccountingExportCenterPage.tsx';
import {
  AccountingExportCatalog,
  AccountingExportRepository,
  AccountingExportResult,
  AccountingLedgerAccountOption,
  type AccountingExportRequest,
} from './accountingExports.ts';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});
afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

/** Answers from the test's lists; downloads wait until the test lets them finish. */
class ScriptedExports extends AccountingExportRepository {
  /**
   * A test can replace this list before a reload, so that an account chosen earlier is gone from
   * the next answer.
   */
  accounts = [
    new AccountingLedgerAccountOption(1, '1100', 'Kas'),
    new AccountingLedgerAccountOption(2, '1110', 'Bank'),
  ];
  readonly downloads: { request: AccountingExportRequest; finish: (error?: Error) => void }[] = [];

  /**
   * The catalogue names no formats, yet the tests use the PDF and Excel buttons, so they rely on
   * what fromDynamic fills in. Only general-ledger supports an account filter, which is why the
   * account test switches to it first.
   */
  override loadCatalog(): Promise<AccountingExportCatalog> {
    return Promise.resolve(
      AccountingExportCatalog.fromDynamic({
        reports: [
          { key: 'general-ledger', name: 'Buku Besar', supports: ['date_range', 'ledger_account_id'] },
          { key: 'financial-package', name: 'Paket Laporan Keuangan', supports: ['date_range'] },
        ],
      }),
    );
  }
  override loadLedgerAccounts(): Promise<AccountingLedgerAccountOption[]> {
    // Hands out a copy, so a later change to accounts cannot alter data the page already holds.
    return Promise.resolve([...this.accounts]);
  }
  /**
   * The promise stays open until finish runs. An error rejects it; no argument resolves it to one
   * fixed file, tagged with the report and format asked for. Its 1536 bytes divided by 1024 give
   * the 1.5 KB a test looks for.
   */
  override download(request: AccountingExportRequest): Promise<AccountingExportResult> {
    return new Promise((resolve, reject) => {
      this.downloads.push({
        request,
        finish: (error) =>
          error
            ? reject(error)
            : resolve(
                new AccountingExportResult(
                  new DownloadedFile('opfs:/exports/buku-besar.pdf', 'buku-besar.pdf', 1536),
                  request.report,
                  request.format,
                  new Date(),
                ),
              ),
      });
    });
  }
}

async function show() {
  await signInWithFakeService({ workspaceType: 'business' });
  const repository = new ScriptedExports();
  const platform = new RecordingExportFilePlatform();
  await render(
    <IonApp>
      <AccountingExportCenterPage
        repository={repository}
        fileActions={new AccountingExportFileActions(() => platform)}
      />
    </IonApp>,
  );
  // The configuration card renders only once a load has ended with a catalogue, so from here on
  // the controls are ready to use.
  await expect.element(page.getByText('Konfigurasi laporan')).toBeVisible();
  return { repository, platform };
}

async function choose(testId: string, option: string) {
  await page.getByTestId(testId).click();
  await page.getByRole('radio', { name: option }).click();
  // Waits until the sheet has left the document, or it could still cover the control the caller
  // clicks next.
  await expect.poll(() => document.querySelector('ion-action-sheet')).toBeNull();
}

describe('AccountingExportCenterPage', () => {
  it('preselects the package, sends one download for a double tap, and shows the file', async () => {
    const { repository } = await show();
    // The general ledger comes first in the list, so this shows that the preferred report wins
    // over the first one.
    await expect.element(page.getByTestId('export-download')).toHaveTextContent(/Paket Laporan Keuangan/);
    const button = page.getByRole('button', { name: 'Unduh PDF' });
    await button.click();
    await expect.element(page.getByText('Menyiapkan laporan...')).toBeVisible();
    // The button is disabled while a download runs; force skips the wait for an enabled button, so
    // the second tap is really tried.
    await page.getByRole('button', { name: /Menyiapkan laporan/ }).click({ force: true });
    expect(repository.downloads).toHaveLength(1);
    repository.downloads[0]?.finish();
    const result = page.getByTestId('export-result');
    await expect.element(result).toHaveTextContent(/buku-besar\.pdf/);
    await expect.element(result).toHaveTextContent(/1\.5 KB/);
    // Another format no longer matches the file shown.
    await page.getByRole('radio', { name: 'Excel' }).click();
    expect(page.getByTestId('export-result').elements()).toHaveLength(0);
  });

  it('sends no account that a reload no longer lists', async () => {
    const { repository } = await show();
    await choose('export-report-select', 'Buku Besar');
    await choose('export-ledger-select', '1110  -  Bank');
    const ledgerValue = () =>
      (page.getByTestId('export-ledger-select').element() as HTMLIonSelectElement).value as unknown;
    await expect.poll(ledgerValue).toBe(2);
    // Account 2 is chosen and then vanishes with the reload. The select must fall back to 0, its
    // entry for all accounts, and the query must leave the account out instead of sending 2.
    repository.accounts = [new AccountingLedgerAccountOption(1, '1100', 'Kas')];
    await page.getByRole('button', { name: 'Muat ulang' }).click();
    await expect
      .poll(
        () => (page.getByTestId('export-ledger-select').element() as HTMLIonSelectElement).value as unknown,
      )
      .toBe(0);
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    await expect.poll(() => repository.downloads.length).toBe(1);
    expect(repository.downloads[0]?.request.toQuery()).not.toHaveProperty('ledger_account_id');
  });

  it('shows a refused download in the error card, and a folder picker that is missing in a snack bar', async () => {
    const { repository, platform } = await show();
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    repository.downloads[0]?.finish(new ApiException('Dilarang.', 403));
    await expect
      .element(page.getByTestId('export-error'))
      .toHaveTextContent(/Workspace ini tidak memiliki akses ke ekspor laporan Bisnis\./);
    await page.getByRole('button', { name: 'Unduh PDF' }).click();
    // Settled entries stay in the list, so the second attempt is index 1.
    repository.downloads[1]?.finish();
    await expect.element(page.getByTestId('export-result')).toBeVisible();
    expect(page.getByTestId('export-error').elements()).toHaveLength(0);
    platform.pickingUnsupported = true;
    await page.getByRole('button', { name: 'Simpan salinan' }).click();
    await expect
      .element(page.getByText(/Pemilihan folder tidak didukung pada perangkat ini\./))
      .toBeVisible();
  });
});
