/*
 * Drives the money inbox from the dashboard's quick action through filtering, form entry and back,
 * with locators that are looked up afresh at each use, so one model serves for a whole test.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { backButton, settled, snackBarWith } from './overlays.ts';

/** The money inbox page and its sheets. */
export class MoneyInboxPage {
  readonly root: Locator;
  readonly list: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('money-inbox-page');
    this.list = this.root.getByTestId('money-inbox-list');
  }

  /** Opens the inbox from the dashboard's quick action. */
  async openFromDashboard(): Promise<void> {
    await this.page.getByTestId('quick-actions').getByText('Inbox', { exact: true }).click();
    await expect(this.root).toBeVisible();
    // A lazily loaded page must also be revealed once its code has arrived.
    await settled(this.page);
  }

  /**
   * Matches by case-insensitive substring, so a short title can match several items.
   */
  item(title: string): Locator {
    return this.list.getByTestId('money-inbox-item').filter({ hasText: title });
  }

  /**
   * Returns right after the click; callers must wait for the list themselves.
   */
  async filter(label: 'Pending' | 'Review' | 'Semua'): Promise<void> {
    await this.root.getByRole('tablist').getByText(label, { exact: true }).click();
  }

  /** The open form sheet. */
  form(): Locator {
    // Searched from the page, not `root`, so a sheet rendered outside the inbox's element is still
    // found.
    return this.page.getByTestId('dynamic-form-sheet');
  }

  async fill(label: string, value: string): Promise<void> {
    const input = this.form().getByRole('textbox', { name: label });
    await input.fill(value);
  }

  async submit(label: string): Promise<void> {
    await this.form().getByRole('button', { name: label }).click();
    // Submitting counts as done only when the sheet has left the DOM, so a form that stays open
    // fails here.
    await expect(this.form()).toHaveCount(0);
  }

  snackBar(text: string | RegExp): Locator {
    return snackBarWith(this.page, text);
  }

  suggestions(): Locator {
    return this.page.getByTestId('smart-match-sheet');
  }

  async back(): Promise<void> {
    await backButton(this.root).click();
    await expect(this.root).toHaveCount(0);
  }
}
