import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';
import { FormSheetModel } from './modules.ts';
import { alertDialog, snackBarWith } from './overlays.ts';

/** A file as the selector hands it over. */
export interface FileUpload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The OCR and import page ("OCR & Import Data") with its two tabs. */
export class FileToolsPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('file-tools-page').last();
  }

  /** Opens the page from the More tab. */
  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const row = more.row('OCR & Import');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(this.root).toBeVisible();
    await expect(this.root).toHaveCSS('opacity', '1');
  }

  tab(name: 'OCR Bukti' | 'CSV / Excel'): Locator {
    return this.root.getByRole('tab', { name });
  }

  /** The tab's segment button, which takes the tap for its inner tab. */
  private tabButton(name: 'OCR Bukti' | 'CSV / Excel'): Locator {
    return this.root.getByTestId(name === 'OCR Bukti' ? 'file-tools-tab-ocr' : 'file-tools-tab-csv');
  }

  async showTab(name: 'OCR Bukti' | 'CSV / Excel'): Promise<void> {
    await this.tabButton(name).tap();
    await expect(this.tab(name)).toHaveAttribute('aria-selected', 'true');
  }

  /** Opens the section of the simple transaction import. */
  async openImport(): Promise<void> {
    const section = this.root.getByRole('button', { name: /^Import transaksi sederhana/ });
    await section.click();
    await expect(section).toHaveAttribute('aria-expanded', 'true');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Taps a button that opens the file selector and hands it `file`. */
  async chooseFile(buttonName: string, file: FileUpload | string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(buttonName).click();
    await (await chooser).setFiles(file);
  }

  async form(): Promise<FormSheetModel> {
    return FormSheetModel.current(this.page);
  }

  result(): Locator {
    return this.root.getByTestId('ocr-result');
  }

  review(): Locator {
    return this.page.getByTestId('amount-review');
  }

  summary(): Locator {
    return this.root.getByTestId('import-summary');
  }

  busy(): Locator {
    return this.root.getByTestId('file-tools-busy');
  }

  snack(text: string | RegExp): Locator {
    return snackBarWith(this.page, text);
  }

  /** Waits for the action under way to end. */
  async idle(): Promise<void> {
    await expect(this.busy()).toBeHidden({ timeout: 60_000 });
  }

  async confirm(header: string, button: string): Promise<void> {
    const dialog = alertDialog(this.page, header);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toBeHidden();
  }
}
