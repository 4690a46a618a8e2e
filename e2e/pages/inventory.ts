// Page model of the inventory: the home with its figures and quick movements, the purchase and sale
// documents with their form, the stocktakes and the stock reports.
import { expect, type Locator, type Page } from '@playwright/test';
import { chooseOption, tab } from '../transactions-fixtures.ts';
import { alertDialog, backButton, selectField, snackBarWith, textField } from './overlays.ts';

export type InventoryTile = 'Pembelian' | 'Penjualan' | 'Stock Opname' | 'Laporan Stok' | 'Pergerakan';

const tilePages: Record<InventoryTile, string> = {
  Pembelian: 'inventory-purchase-page',
  Penjualan: 'inventory-sale-page',
  'Stock Opname': 'inventory-stocktake-page',
  'Laporan Stok': 'inventory-reports-page',
  Pergerakan: 'module-page',
};

export interface DocumentLineInput {
  product: string | RegExp;
  quantity: string;
  price?: string;
}

export class InventoryModel {
  constructor(readonly page: Page) {}

  get home(): Locator {
    return this.page.getByTestId('inventory-home-page');
  }

  snack(text?: string | RegExp): Locator {
    return snackBarWith(this.page, text).last();
  }

  /** Switches the dashboard to the business workspace and opens the inventory from the More tab. */
  async openHome(): Promise<Locator> {
    await this.page
      .getByTestId('personal-dashboard')
      .getByTestId('workspace-switcher')
      .getByRole('button', { name: 'Bisnis' })
      .click();
    await expect(this.page.getByTestId('business-dashboard')).toBeVisible();
    await tab(this.page, 4).click();
    await this.page.getByTestId('more-page').getByRole('button', { name: 'Persediaan' }).click();
    await expect(this.home).toBeVisible();
    await expect(this.home).toHaveCSS('opacity', '1');
    return this.home;
  }

  figure(key: string): Locator {
    return this.home.getByTestId(`inventory-figure-${key}`);
  }

  async openTile(title: InventoryTile): Promise<Locator> {
    await this.home.getByRole('button', { name: title, exact: true }).click();
    const shown = this.page.getByTestId(tilePages[title]).last();
    await expect(shown).toBeVisible();
    await expect(shown).toHaveCSS('opacity', '1');
    return shown;
  }

  async back(from: Locator): Promise<void> {
    await backButton(from).click();
    await expect(from).toHaveCount(0);
  }

  async choose(scope: Locator, label: string, option: string | RegExp): Promise<void> {
    await chooseOption(this.page, selectField(scope, label).first(), option);
  }

  /** Types into a sheet's field, retrying until the field holds the text. */
  async fill(field: Locator, text: string): Promise<void> {
    await expect(async () => {
      await field.fill(text);
      await expect(field).toHaveValue(text, { timeout: 1000 });
    }).toPass();
  }

  /** Takes the focus out of the sheet's fields (a focused field shows a copy while the sheet scrolls). */
  async blur(form: Locator): Promise<void> {
    await form.getByRole('heading', { level: 2 }).first().click();
  }

  // ---------- documents ----------

  async newDocument(list: Locator, singular: 'Pembelian' | 'Penjualan'): Promise<Locator> {
    await list
      .getByRole('button', { name: `Tambah ${singular}` })
      .last()
      .click();
    const form = this.page.getByTestId(`inventory-${singular === 'Pembelian' ? 'purchase' : 'sale'}-form`);
    await expect(form).toBeVisible();
    return form;
  }

  /** Fills the document's header choices and its first line. */
  async fillDocument(
    form: Locator,
    fields: { warehouse: string; account?: string; line: DocumentLineInput; priceLabel: string },
  ): Promise<void> {
    await this.choose(form, 'Gudang', fields.warehouse);
    if (fields.account) await this.choose(form, 'Akun kas/bank (opsional)', fields.account);
    const line = form.getByTestId('inventory-line').first();
    await this.choose(line, 'Produk', fields.line.product);
    await this.fill(textField(line, 'Kuantitas'), fields.line.quantity);
    if (fields.line.price !== undefined)
      await this.fill(textField(line, fields.priceLabel), fields.line.price);
  }

  async saveDocument(form: Locator): Promise<void> {
    await form.getByTestId('inventory-document-save').click();
    await expect(form).toBeHidden();
  }

  documentCard(list: Locator, title: string | RegExp): Locator {
    return list.getByTestId('inventory-document-card').filter({ hasText: title });
  }

  /** Chooses an entry of a card's action menu. */
  async menu(card: Locator, entry: string): Promise<void> {
    await card.getByRole('button', { name: /^Aksi / }).click();
    const sheet = this.page.getByTestId(/^inventory-(document|stocktake)-actions$/).last();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await expect(sheet).toBeHidden();
  }

  /** Answers the confirmation dialog; `twice` taps its button twice in a row, as a hurried thumb does. */
  async answer(button: string, { twice = false } = {}): Promise<void> {
    const dialog = alertDialog(this.page);
    await expect(dialog).toBeVisible();
    const target = dialog.getByRole('button', { name: button, exact: true });
    if (twice) await target.dblclick();
    else await target.click();
    await expect(dialog).toBeHidden();
  }

  // ---------- stocktakes ----------

  async newStocktake(list: Locator): Promise<Locator> {
    await list.getByRole('button', { name: 'Buat Opname' }).last().click();
    const form = this.page.getByTestId('inventory-stocktake-form');
    await expect(form).toBeVisible();
    return form;
  }
}
