/*
 * Drives the export and backup page and the Excel migration page. The export page is reached from
 * the More tab, and `openTechnicalBackups` continues from there to a module page with a model of
 * its own. The migration model has no opening step: the caller navigates, then calls `waitShown`.
 * From there a file goes in through `chooseFile`, `idle` waits for the work to end, and `confirm`
 * answers a dialog.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tab } from '../transactions-fixtures.ts';
import { ModulePageModel } from './modules.ts';
import { alertDialog, snackBarWith } from './overlays.ts';

/** The export and backup page ("Ekspor & Backup"). */
export class ExportBackupPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // With more than one such page in the document, the last one is used.
    this.root = page.getByTestId('export-backup-page').last();
  }

  /** Opens the page from the More tab's menu. */
  static async openFromMore(page: Page): Promise<ExportBackupPageModel> {
    await tab(page, 4).click();
    await page.getByTestId('more-page').getByRole('button', { name: 'Ekspor & backup data' }).click();
    const model = new ExportBackupPageModel(page);
    await expect(model.root).toBeVisible();
    // An element with opacity 0 still counts as visible to Playwright, so full opacity is awaited
    // separately before the page is used.
    await expect(model.root).toHaveCSS('opacity', '1');
    return model;
  }

  /** The workspace's technical backups: the data-exports module page behind the page's entry. */
  static async openTechnicalBackups(page: Page): Promise<ModulePageModel> {
    const backup = await ExportBackupPageModel.openFromMore(page);
    await backup.root.getByRole('button', { name: /Backup Workspace \(Lanjutan\)/ }).click();
    const module = new ModulePageModel(page);
    // This heading is what shows that the right module opened, as the model itself is built
    // without naming one.
    await expect(module.root.getByRole('heading', { name: 'Ekspor & Backup aktif' })).toBeVisible();
    return module;
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  ready(): Locator {
    return this.root.getByTestId('backup-export-ready');
  }

  snack(text: string | RegExp): Locator {
    return snackBarWith(this.page, text);
  }
}

/** The Excel migration page ("Migrasi Data Excel"). */
export class ExcelMigrationPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('excel-migration-page').last();
  }

  async waitShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root).toHaveCSS('opacity', '1');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Taps a button that opens the file selector and hands it the file. */
  async chooseFile(
    buttonName: string,
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    // The wait is set up before the click, which may open the chooser at once.
    const chooser = this.page.waitForEvent('filechooser');
    await this.button(buttonName).click();
    await (await chooser).setFiles(file);
  }

  preview(): Locator {
    return this.root.getByTestId('migration-preview');
  }

  errors(): Locator {
    return this.root.getByTestId('migration-error');
  }

  history(): Locator {
    return this.root.getByTestId('migration-history');
  }

  async idle(): Promise<void> {
    // Allows a minute for long work. It also passes when the marker is not there at all, so
    // calling it before the work has begun returns at once.
    await expect(this.root.getByTestId('excel-migration-busy')).toBeHidden({ timeout: 60_000 });
  }

  snack(text: string | RegExp): Locator {
    return snackBarWith(this.page, text);
  }

  async confirm(header: string, button: string): Promise<void> {
    const dialog = alertDialog(this.page, header);
    await expect(dialog).toBeVisible();
    // The name is not matched exactly here, so `button` may be just a part of the label.
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toBeHidden();
  }
}
