import { expect, type Locator, type Page } from '@playwright/test';
import { ShellModel } from './shell';
import { menuWith } from './overlays.ts';

/** The add and edit transaction sheet. */
// Ionic's scroll assist puts a disabled copy of a focused field after it: fields take the first.
export class AddSheetModel {
  readonly root: Locator;
  readonly amount: Locator;
  readonly note: Locator;
  readonly account: Locator;
  readonly destination: Locator;
  readonly category: Locator;
  readonly submit: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('add-transaction-sheet');
    this.amount = this.root.getByRole('textbox', { name: 'Nominal' }).first();
    this.note = this.root.getByTestId('note-input').getByRole('textbox').first();
    this.account = this.root.getByTestId('account-select');
    this.destination = this.root.getByTestId('destination-select');
    this.category = this.root.getByTestId('category-select');
    this.submit = this.root.getByTestId('submit-transaction');
  }

  /** The type segment's button of `type`. */
  type(type: 'income' | 'expense' | 'transfer'): Locator {
    return this.root.getByTestId(`type-${type}`);
  }

  /** Checks that the type segment shows `type` as the chosen one. */
  async expectType(type: 'income' | 'expense' | 'transfer'): Promise<void> {
    await expect(this.type(type).getByRole('tab')).toHaveAttribute('aria-selected', 'true');
  }

  /** Checks that the type segment's `type` cannot be chosen. */
  async expectTypeDisabled(type: 'income' | 'expense' | 'transfer'): Promise<void> {
    await expect(this.type(type).getByRole('tab')).toBeDisabled();
  }

  /** Picks `option` in one of the sheet's selects (shown as an action sheet). */
  async choose(select: Locator, option: string | RegExp): Promise<void> {
    await chooseOption(this.page, select, option);
  }

  /** Opens the sheet from the shell's "Tambah" tab. */
  async openFromTab(): Promise<this> {
    await new ShellModel(this.page).tab(2).click();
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

  /** Saves and waits for the sheet to close. */
  async save(): Promise<void> {
    await this.submit.click();
    await expect(this.root).toBeHidden();
  }

  /** Opens one of the sheet's selects and answers the action sheet it shows. */
  async openPicker(select: Locator): Promise<Locator> {
    await select.click();
    const sheet = menuWith(this.page, this.page.getByRole('radio').first());
    await expect(sheet.getByRole('radio').first()).toBeVisible();
    return sheet;
  }
}

/** Chooses an option of a select shown as an action sheet, and waits for the sheet to close. */
export async function chooseOption(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const choice = page.getByRole('radio', { name: option });
  await choice.click();
  await expect(choice).toBeHidden();
}
