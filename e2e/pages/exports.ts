// Page model of the export centre: choosing a report and format, downloading, and the three file
// actions; plus stand-ins for the browser's share sheet and folder picker, which headless Chromium
// cannot answer.
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseOption } from '../transactions-fixtures.ts';
import { snackBarWith } from './overlays.ts';

/**
 * Before the app loads: `navigator.share` records what it was handed, and the folder picker answers
 * a folder "Laporan" of the origin's private file system.
 */
export async function standInFilePickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { sharedFiles: { name: string; type: string; text: string }[] };
    record.sharedFiles = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        for (const file of data.files ?? []) {
          record.sharedFiles.push({ name: file.name, type: file.type, text: data.text ?? '' });
        }
        return Promise.resolve();
      },
    });
    Object.defineProperty(window, 'showDirectoryPicker', {
      configurable: true,
      value: async () =>
        (await navigator.storage.getDirectory()).getDirectoryHandle('Laporan', { create: true }),
    });
  });
}

export class ExportCenterModel {
  constructor(
    readonly page: Page,
    readonly root: Locator = page.getByTestId('accounting-export-page'),
  ) {}

  snack(): Locator {
    return snackBarWith(this.page).last();
  }

  async choose(report: string, format: 'PDF' | 'Excel'): Promise<void> {
    await chooseOption(this.page, this.root.getByTestId('export-report-select'), report);
    await this.root.getByRole('radio', { name: format }).click();
    await expect(this.root.getByRole('radio', { name: format })).toHaveAttribute('aria-checked', 'true');
  }

  /** Downloads and answers the result card once the file is saved. */
  async download(format: 'PDF' | 'Excel', report: string): Promise<Locator> {
    await this.root.getByRole('button', { name: `Unduh ${format}` }).click();
    await expect(this.snack()).toContainText(`${report} berhasil diunduh.`);
    const result = this.root.getByTestId('export-result');
    await expect(result).toBeVisible();
    return result;
  }

  /** The bytes of the file the app saved under `path` in the origin's private file system. */
  async savedBytes(path: string): Promise<Buffer> {
    const base64 = await this.page.evaluate(async (saved) => {
      let directory = await navigator.storage.getDirectory();
      const parts = saved.replace(/^opfs:\//, '').split('/');
      const name = parts.pop() ?? '';
      for (const part of parts) directory = await directory.getDirectoryHandle(part);
      const bytes = new Uint8Array(
        await (await (await directory.getFileHandle(name)).getFile()).arrayBuffer(),
      );
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    }, path);
    return Buffer.from(base64, 'base64');
  }
}
