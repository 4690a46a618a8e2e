/*
 * Drives the credit center, from the dashboard's quick action to adding, editing and deleting a
 * facility. A new one takes `add`, then `openPicker` with `choose` for the lender and product,
 * `type` for the text fields and `save`. An existing one starts from `menu`; a deletion then needs
 * `confirmDelete`.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseMenuEntry } from './administration.ts';
import { alertDialog, pageTitle, textField } from './overlays.ts';
import { ShellModel } from './shell.ts';

/** The credit center ("Pinjaman & kartu"), its facility form and the catalogue picker. */
export class CreditCenter {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('credit-center-page');
  }

  /** Opens the page from the dashboard's quick action "Pinjaman". */
  async open(): Promise<void> {
    // The quick actions are on the first tab, so this works from another tab too.
    await new ShellModel(this.page).tab(0).click();
    await this.page
      .getByTestId('quick-actions')
      .getByRole('button', { name: 'Pinjaman', exact: true })
      .click();
    await expect(pageTitle(this.root)).toHaveText('Pinjaman & kartu');
    // Checked after the title, because the marker is also absent before the page renders.
    await expect(this.root.getByTestId('credit-loading')).toHaveCount(0);
  }

  summary(): Locator {
    return this.root.getByTestId('credit-summary');
  }

  facility(name: string): Locator {
    return this.root.getByTestId('credit-facility').filter({ hasText: name });
  }

  form(): Locator {
    return this.page.getByTestId('credit-facility-form');
  }

  picker(): Locator {
    return this.page.getByTestId('catalog-picker');
  }

  field(label: string | RegExp): Locator {
    return textField(this.form(), label);
  }

  async add(): Promise<void> {
    await this.root.getByRole('button', { name: 'Tambah', exact: true }).click();
    await expect(this.form()).toBeVisible();
  }

  /** Opens the lender or product field's picker. */
  async openPicker(field: 'Bank / penyedia' | 'Produk kartu/pinjaman'): Promise<Locator> {
    // The name must start with the label and a space, with more text allowed after it, such as a
    // chosen value. The slash is escaped: "Bank / penyedia" gives ^Bank \/ penyedia followed by a
    // space.
    await this.form()
      .getByRole('button', { name: new RegExp(`^${field.replace('/', '\\/')} `) })
      .click();
    await expect(this.picker()).toBeVisible();
    return this.picker();
  }

  /** Searches the open picker and chooses the row named `name`. */
  async choose(search: string, name: string): Promise<void> {
    const picker = this.picker();
    await picker.getByRole('searchbox').fill(search);
    // The search may leave several rows containing `name`; the first is taken, so pass a name
    // specific enough.
    await picker.getByTestId('catalog-picker-row').filter({ hasText: name }).first().click();
    await expect(picker).toBeHidden();
  }

  async type(values: Record<string, string>): Promise<void> {
    // Fills one field at a time in the order of the object's keys, each key being a field label.
    for (const [label, value] of Object.entries(values)) await this.field(label).fill(value);
  }

  async save(label: 'Simpan' | 'Simpan perubahan' = 'Simpan'): Promise<void> {
    await this.form().getByRole('button', { name: label, exact: true }).click();
    await expect(this.form()).toBeHidden();
  }

  async menu(name: string, entry: 'Edit' | 'Hapus'): Promise<void> {
    await chooseMenuEntry(
      this.page,
      this.facility(name).getByRole('button', { name: `Menu ${name}` }),
      entry,
    );
  }

  /** Confirms the delete dialog of the facility named `name`. */
  async confirmDelete(name: string): Promise<void> {
    const dialog = alertDialog(this.page, 'Hapus fasilitas?');
    // Makes sure the question is about this facility before its deletion is confirmed.
    await expect(dialog).toContainText(name);
    await dialog.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(dialog).toBeHidden();
  }
}
