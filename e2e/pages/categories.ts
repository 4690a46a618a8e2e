/*
 * Drives the categories page: filtering the list, opening the form and choosing an action for a
 * category. `openFromMore` expects the More page to be on screen already and returns the model
 * once `shown` has passed. `add` returns the visible form sheet, whose name field
 * `categoryNameInput` finds.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { settled } from './overlays.ts';

/** The categories page and its form sheet. */
export class CategoriesPageModel {
  readonly root: Locator;

  /** Waits for the page to be on screen: shown, and past its entering transition. */
  async shown(): Promise<void> {
    await expect(this.root).toBeVisible();
    // A lazily loaded page that missed its transition stays in the DOM, transparent.
    await settled(this.page);
  }

  constructor(readonly page: Page) {
    this.root = page.getByTestId('categories-page');
  }

  static async openFromMore(page: Page): Promise<CategoriesPageModel> {
    await page.getByTestId('more-page').getByRole('button', { name: 'Kategori', exact: true }).click();
    const model = new CategoriesPageModel(page);
    await model.shown();
    return model;
  }

  get rows(): Locator {
    return this.root.getByTestId('category-row');
  }

  row(name: string): Locator {
    // Matches part of the row's text, so "Makan" also finds "Makanan".
    return this.rows.filter({ hasText: name });
  }

  async filter(chip: 'Semua' | 'Pengeluaran' | 'Pemasukan'): Promise<void> {
    await this.root
      .getByRole('group', { name: 'Jenis kategori' })
      .getByRole('button', { name: chip })
      .click();
  }

  async add(): Promise<Locator> {
    await this.root.getByRole('button', { name: 'Tambah', exact: true }).click();
    return this.form();
  }

  /**
   * Waits for the sheet before returning it; after an edit action, call this to get the form.
   */
  async form(): Promise<Locator> {
    const sheet = this.page.getByTestId('category-form-sheet');
    await expect(sheet).toBeVisible();
    return sheet;
  }

  async action(name: string, action: 'Edit kategori' | 'Hapus kategori'): Promise<void> {
    await this.row(name).click();
    const sheet = this.page.getByTestId('category-actions');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: action }).click();
    // Ends when the action sheet has closed. The form or question that follows is left to the
    // caller.
    await expect(sheet).toBeHidden();
  }
}

export function categoryNameInput(sheet: Locator): Locator {
  // The test id is on an element around the input, so the textbox is looked up inside it.
  return sheet.getByTestId('category-name-input').getByRole('textbox').first();
}
