import { expect, type Locator, type Page } from '@playwright/test';
import { tab } from '../transactions-fixtures.ts';

/** The add and edit transaction sheet. */
export class AddTransactionSheet {
  readonly root: Locator;
  readonly amount: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('add-transaction-sheet');
    this.amount = this.root.getByTestId('amount-input').locator('input:not(.cloned-input)');
  }

  /** Opens the sheet from the shell's "Tambah" tab. */
  async openFromTab(): Promise<this> {
    await tab(this.page, 2).click();
    await expect(this.root.getByText('Tambah transaksi')).toBeVisible();
    return this;
  }

  /** Pastes `text` into the amount field through the clipboard, as a user does. */
  async pasteAmount(text: string): Promise<void> {
    await this.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await this.page.evaluate((value) => navigator.clipboard.writeText(value), text);
    await this.amount.focus();
    await this.page.keyboard.press('ControlOrMeta+V');
  }

  /** Where the amount field's caret stands. */
  caret(): Promise<number | null> {
    return this.amount.evaluate((input: HTMLInputElement) => input.selectionStart);
  }

  async save(): Promise<void> {
    await this.root.getByTestId('submit-transaction').click();
    await expect(this.root).toBeHidden();
  }

  /** Opens a picker of the sheet (its select) and answers the action sheet it shows. */
  async openPicker(testId: 'account-select' | 'category-select' | 'destination-select'): Promise<Locator> {
    await this.root.getByTestId(testId).click();
    const sheet = this.page.locator('ion-action-sheet').last();
    await expect(sheet.getByRole('radio').first()).toBeVisible();
    return sheet;
  }
}
