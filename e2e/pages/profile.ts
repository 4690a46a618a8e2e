/*
 * Drives the profile and security page as a signed-in user would: open it from the dashboard, fill
 * fields, upload a photo, change the password, sign out everywhere. Lookups start from the page's
 * root, while file choosers and alert dialogs are found on the whole browser page.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseOption } from '../transactions-fixtures.ts';
import { snackBarWith } from './overlays.ts';

/** The profile and security page, opened from the dashboard's header. */
export class ProfilePageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('profile-page');
  }

  async openFromDashboard(): Promise<void> {
    await this.page.getByTestId('dashboard-header').getByRole('button').first().click();
    await expect(this.root).toBeVisible();
  }

  /**
   * Takes the first textbox because Ionic's scroll assist can put a disabled copy of a focused
   * field after it.
   */
  input(testId: string): Locator {
    return this.root.getByTestId(testId).getByRole('textbox').first();
  }

  async choose(testId: string, option: string): Promise<void> {
    await chooseOption(this.page, this.root.getByTestId(testId), option);
  }

  get card(): Locator {
    return this.root.getByTestId('profile-card');
  }

  /**
   * The wait for the chooser starts before the click; started afterwards, it could miss the event
   * and time out.
   */
  async uploadPhoto(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.card.getByRole('button', { name: /Ganti foto|Change photo/ }).click();
    await (await chooser).setFiles(file);
  }

  /**
   * Leaving out `confirmation` repeats `next`; pass a different value to submit a mismatch.
   * Returns after the click, so callers check the outcome.
   */
  async changePassword(current: string, next: string, confirmation = next): Promise<void> {
    await this.input('password-current').fill(current);
    await this.input('password-new').fill(next);
    await this.input('password-confirm').fill(confirmation);
    await this.root.getByTestId('password-save').click();
  }

  async logoutAll(): Promise<void> {
    await this.root
      .getByRole('button', { name: /Keluar dari semua perangkat|Sign out of all devices/ })
      .click();
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog).toContainText('Keluar dari semua perangkat?');
    await dialog.getByRole('button', { name: 'Keluar semua' }).click();
  }
}

/** The snack bar showing `text`. */
export function snackBar(page: Page, text: string | RegExp): Locator {
  return snackBarWith(page, text);
}
