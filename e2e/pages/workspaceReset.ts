import { expect, type Locator, type Page } from '@playwright/test';
import { ProfilePageModel } from './profile.ts';
import { SettingsPageModel } from './settings.ts';

/** The data and privacy page: the reset cards, the backups, and the dialogs of the reset road. */
export class WorkspaceResetPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('privacy-page');
  }

  /** From the dashboard through the profile and security page. */
  async open(): Promise<void> {
    const profile = new ProfilePageModel(this.page);
    await profile.openFromDashboard();
    await profile.root.getByTestId('privacy-card').click();
    await expect(this.root).toBeVisible();
  }

  /** From the settings hub of the More tab (the way in from a business workspace). */
  async openFromSettings(): Promise<void> {
    const settings = new SettingsPageModel(this.page);
    await settings.openFromMore();
    await settings.entry('Data & Privasi').click();
    await expect(this.root).toBeVisible();
  }

  card(label: string): Locator {
    return this.root.getByTestId(/^reset-/).filter({ hasText: label });
  }

  dialog(testId: 'reset-preview' | 'reset-credentials' | 'reset-otp' | 'reset-restore'): Locator {
    return this.page.getByTestId(testId);
  }

  field(dialog: Locator, label: string): Locator {
    return dialog.getByLabel(label, { exact: true });
  }

  /** The history's runs, newest first. */
  get runs(): Locator {
    return this.root.getByTestId('reset-run');
  }

  /** Fills the security dialog and sends for the code. */
  async confirm(password: string, phrase: string): Promise<void> {
    const dialog = this.dialog('reset-credentials');
    await this.field(dialog, 'Password VELKARO').fill(password);
    await this.field(dialog, 'Kalimat konfirmasi').fill(phrase);
    await dialog.getByRole('button', { name: 'Kirim OTP' }).click();
  }

  async enterCode(code: string): Promise<void> {
    const dialog = this.dialog('reset-otp');
    await this.field(dialog, 'Kode OTP 6 digit').fill(code);
    await dialog.getByRole('button', { name: 'Konfirmasi' }).click();
  }
}
