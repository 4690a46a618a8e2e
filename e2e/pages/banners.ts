/*
 * Builds a two-colour test picture in memory and drives the banner administration through the
 * browser. Publishing takes three calls in order: `startPublish` hands over the picture and brings
 * up the form, `fill` types the fields and `save` submits them. Changes to a banner that is
 * already listed start from its card, found by title, and go through `menu`. The actions wait for
 * what the page shows afterwards, such as a form or a snack bar, so the next call starts from a
 * known state.
 */
import { crc32, deflateSync } from 'node:zlib';
import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';
import { alertDialog, snackBarWith, textField } from './overlays.ts';

/**
 * A PNG of the carousel's proportion in two colours: `top` over the upper half and `bottom` below,
 * so pictures of the carousel show which banner is on screen.
 */
export function bannerPng(top: [number, number, number], bottom: [number, number, number]): Buffer {
  const width = 570;
  const height = 200;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // A PNG row starts with a filter byte; `alloc` leaves it 0, meaning unfiltered. A row is 1 +
    // 570 * 3 = 1711 bytes, and pixel x starts at 1 + x * 3, so the last one fills bytes 1708 to
    // 1710.
    const row = Buffer.alloc(1 + width * 3);
    // Rows 0 to 99 take `top` and rows 100 to 199 take `bottom`.
    const [r, g, b] = y < height / 2 ? top : bottom;
    for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  // The length counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore has length 0 but still a checksum over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // 8 bits per channel and colour type 2 (RGB), which is why rows hold three bytes per pixel; the
  // zeros are compression, filter method and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface BannerFields {
  title?: string;
  link?: string;
  order?: string;
}

/** The More page's administration row, the banner administration page and its form. */
export class BannerAdminModel {
  readonly root: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('banner-admin-page').last();
    this.form = page.getByTestId('banner-form');
  }

  row(): Locator {
    return new MorePageModel(this.page).row('Kelola banner iklan');
  }

  async open(): Promise<void> {
    await new MorePageModel(this.page).show('personal');
    const row = this.row();
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(this.root.getByRole('heading', { name: 'Kelola banner iklan' })).toBeVisible();
  }

  cards(): Locator {
    return this.root.getByTestId('banner-card');
  }

  card(title: string): Locator {
    // The exact match keeps a title such as "Promo" from also finding the card "Promo 2".
    return this.cards().filter({ has: this.page.getByText(title, { exact: true }) });
  }

  private async choose(button: Locator, image: Buffer, name: string): Promise<void> {
    // The wait starts before the click, because a chooser that opens before anyone listens would
    // be missed.
    const chooser = this.page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: image });
  }

  /** Fills the open form; the fields not given stay as they are. */
  async fill(fields: BannerFields): Promise<void> {
    await expect(this.form).toBeVisible();
    // Comparing with undefined lets an empty string through, which clears the field.
    if (fields.title !== undefined) await textField(this.form, 'Judul internal').fill(fields.title);
    if (fields.link !== undefined) await textField(this.form, 'Link tujuan (opsional)').fill(fields.link);
    if (fields.order !== undefined) await textField(this.form, 'Urutan').fill(fields.order);
  }

  async save(success: string): Promise<void> {
    await this.form.getByRole('button', { name: 'Simpan', exact: true }).click();
    await expect(this.form).toBeHidden();
    await expect(snackBarWith(this.page, success)).toBeVisible();
    await expect(this.root.getByTestId('banner-admin-busy')).toHaveCount(0);
  }

  async startPublish(image: Buffer, name = 'banner.png'): Promise<void> {
    await this.choose(this.root.getByRole('button', { name: 'Tambah banner' }), image, name);
    await expect(this.form).toBeVisible();
  }

  async menu(title: string, entry: string): Promise<void> {
    await this.card(title)
      .getByRole('button', { name: `Menu ${title}` })
      .click();
    await this.page.getByRole('button', { name: entry, exact: true }).click();
  }

  async replaceImage(title: string, image: Buffer): Promise<void> {
    // The click that opens the chooser happens inside `menu`, so the wait has to start before that
    // call.
    const chooser = this.page.waitForEvent('filechooser');
    await this.menu(title, 'Ganti gambar');
    await (await chooser).setFiles({ name: 'ganti.png', mimeType: 'image/png', buffer: image });
    await expect(snackBarWith(this.page, 'Gambar banner diganti.')).toBeVisible();
  }

  async remove(title: string): Promise<void> {
    await this.menu(title, 'Hapus banner');
    const dialog = alertDialog(this.page, 'Hapus banner?');
    // Checks that the dialog names this banner before confirming its deletion.
    await expect(dialog).toContainText(title);
    await dialog.getByRole('button', { name: 'Hapus', exact: true }).click();
    await expect(snackBarWith(this.page, 'Banner berhasil dihapus.')).toBeVisible();
  }
}

/** The dashboard's sponsored banners. */
export function bannerCarousel(page: Page): Locator {
  return page.getByRole('region', { name: 'Banner sponsor' });
}
