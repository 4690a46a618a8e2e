/*
 * Reaches the settings hub through the More tab and acts on its entries. Opening comes first,
 * since the other members look inside the hub's root.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { tab } from '../transactions-fixtures.ts';

/** The settings hub, opened from the More tab. */
export class SettingsPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('settings-page');
  }

  async openFromMore(): Promise<void> {
    await tab(this.page, 4).tap();
    await this.page
      .getByTestId('more-page')
      .getByText(/^(Pusat Pengaturan|Settings Center)$/)
      .click();
    await expect(this.root).toBeVisible();
  }

  get header(): Locator {
    return this.root.getByTestId('settings-header');
  }

  /**
   * Matches names that start with `title`, so text after it in the button's name is allowed. The
   * title becomes a regular expression, so characters such as `(` or `?` need escaping.
   */
  entry(title: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  async logout(): Promise<void> {
    await this.root.getByRole('button', { name: 'Keluar dari akun' }).click();
    const dialog = this.page.getByRole('alertdialog');
    await expect(dialog).toContainText('Keluar dari VELKARO?');
    await dialog.getByRole('button', { name: 'Keluar', exact: true }).click();
  }
}
