/*
 * Drives the business contact book from the More page to a contact's details. A scan goes through
 * the add sheet and the file chooser and ends on the review page, where `field` reaches the inputs
 * of whichever scope it is given. The remaining methods locate rows, the duplicate warning and
 * detail values for the caller to act on or check.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';
import { alertDialog, pageTitle, textField } from './overlays.ts';

/** The business contact book, its form, its detail page and the card designer. */
export class BusinessContactsModel {
  readonly root: Locator;
  readonly review: Locator;
  readonly detail: Locator;
  readonly designer: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('business-contacts-page');
    // `last` takes the latest in document order if the page holds more than one element with this
    // id.
    this.review = page.getByTestId('contact-review-page').last();
    this.detail = page.getByTestId('contact-detail-page').last();
    this.designer = page.getByTestId('card-designer-page');
  }

  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    await more.tile('Kontak Bisnis').click();
    await expect(pageTitle(this.root)).toHaveText('Kontak Bisnis');
  }

  addSheet(): Locator {
    return this.page.getByTestId('contact-add-sheet');
  }

  async openAddSheet(): Promise<void> {
    await this.root.getByRole('button', { name: 'Tambah' }).click();
    await expect(this.addSheet()).toBeVisible();
  }

  /** Scans a card picture through the gallery entry; the file chooser gets `file`. */
  async scanFromGallery(file: string): Promise<void> {
    await this.openAddSheet();
    // Listening starts before the click so that the chooser's opening cannot be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.addSheet().getByRole('button', { name: 'Ambil dari galeri' }).click();
    await (await chooser).setFiles(file);
    // Reading the card may take far longer than an ordinary page change, so this wait allows a
    // full minute.
    await expect(pageTitle(this.review)).toHaveText('Review hasil kartu nama', { timeout: 60_000 });
  }

  field(scope: Locator, label: string): Locator {
    return textField(scope, label);
  }

  row(name: string): Locator {
    return this.root.getByRole('list', { name: 'Daftar kontak' }).getByRole('button', { name });
  }

  async search(text: string): Promise<void> {
    await this.root.getByRole('button', { name: 'Cari kontak' }).click();
    await this.root.getByRole('searchbox', { name: 'Cari nama kontak' }).fill(text);
  }

  duplicateDialog(): Locator {
    return alertDialog(this.page, 'Kontak serupa ditemukan');
  }

  /** The value beside a label of the detail page. */
  detailValue(label: string): Locator {
    // The anchors make the label match whole: "Telepon" does not find "Telepon kantor". From that
    // term the path steps to the first `dd` after it.
    return this.detail
      .getByRole('term')
      .filter({ hasText: new RegExp(`^${label}$`) })
      .locator('xpath=following-sibling::dd[1]');
  }
}
