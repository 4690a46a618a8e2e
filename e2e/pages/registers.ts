import { expect, type Page } from '@playwright/test';
import { FormSheetModel } from './modules.ts';

/** Turns a switch of the form sheet on or off. */
export async function setSwitch(form: FormSheetModel, label: string, on: boolean): Promise<void> {
  const toggle = form.root.locator('ion-toggle').filter({ hasText: label });
  const checked = async () => (await toggle.getAttribute('class'))?.includes('toggle-checked') ?? false;
  if ((await checked()) !== on) await toggle.click();
  await expect.poll(checked).toBe(on);
}

/** The bytes of a file the app saved into its documents folder, read back from the browser's store. */
export async function savedFile(page: Page, folder: string, name: string): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([dir, file]) => {
      let directory = await navigator.storage.getDirectory();
      for (const part of dir.split('/')) directory = await directory.getDirectoryHandle(part);
      const blob = await (await directory.getFileHandle(file)).getFile();
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [folder, name] as const,
  );
  return Buffer.from(base64, 'base64');
}
