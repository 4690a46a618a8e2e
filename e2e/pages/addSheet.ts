import { expect, type Locator, type Page } from '@playwright/test';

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
}

/** Chooses an option of a select shown as an action sheet, and waits for the sheet to close. */
export async function chooseOption(page: Page, select: Locator, option: string | RegExp): Promise<void> {
  await select.click();
  const choice = page.getByRole('radio', { name: option });
  await choice.click();
  await expect(choice).toBeHidden();
}
