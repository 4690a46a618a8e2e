/*
 * Drives the card promotion list, its filter sheet and the detail page behind a card. `open` goes
 * through the More page and ends in `settled`, which `expectSlugs` also uses before it reads the
 * cards. A filter is set by calling `openFilters`, then `choose`, then `sheetButton` to apply it.
 * `openPromotion` follows a card and waits until the detail page shows the same title.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';

/** The card promotion list ("Promo Kartu"), its filter sheet and the detail page it opens. */
export class CardPromotionsModel {
  readonly root: Locator;
  readonly detail: Locator;
  readonly sheet: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('promotion-list-page');
    this.detail = page.getByTestId('promotion-detail-page').last();
    this.sheet = page.getByTestId('promotion-filter-sheet');
  }

  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const tile = more.tile('Promo Kartu');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await this.settled();
  }

  async settled(): Promise<void> {
    // The visible page is awaited first, since a missing loading marker proves nothing before the
    // page is there.
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId('promotions-loading')).toHaveCount(0);
  }

  cards(): Locator {
    return this.root.getByTestId('promotion-card');
  }

  card(title: string): Locator {
    // Matches any part of the card's text, so a title contained in another card's text finds both.
    return this.cards().filter({ hasText: title });
  }

  /** The slugs of the cards shown, in order, once the list has settled. */
  async expectSlugs(slugs: string[]): Promise<void> {
    await this.settled();
    // `evaluateAll` reads the cards once without waiting, so the poll repeats it until the list
    // fits. Order and length both count: ["a", "b"] fails against ["b", "a"], and a card without a
    // slug gives null.
    await expect
      .poll(() => this.cards().evaluateAll((cards) => cards.map((card) => card.getAttribute('data-slug'))))
      .toEqual(slugs);
  }

  featured(): Locator {
    return this.root.getByTestId('featured-promotions');
  }

  badge(): Locator {
    return this.root.getByTestId('filter-badge');
  }

  search(): Locator {
    return this.root.getByPlaceholder('Cari promo');
  }

  chip(name: 'Semua' | 'Aktif' | 'Akan datang'): Locator {
    return this.root.getByRole('group', { name: 'Waktu promo' }).getByRole('button', { name, exact: true });
  }

  savedToggle(): Locator {
    return this.root.getByRole('button', { name: 'Promo tersimpan' });
  }

  loadMore(): Locator {
    return this.root.getByRole('button', { name: 'Muat lebih banyak' });
  }

  async openFilters(): Promise<void> {
    await this.root.getByRole('button', { name: 'Filter promo' }).click();
    await expect(this.sheet).toBeVisible();
  }

  /** Picks an entry of one of the sheet's lists, by the list's label and the entry's text. */
  async choose(list: string, entry: string): Promise<void> {
    // Chooses by the visible text, not by the option's value.
    await this.sheet.getByRole('combobox', { name: list }).selectOption({ label: entry });
  }

  choice(list: string): Locator {
    return this.sheet.getByRole('combobox', { name: list });
  }

  async sheetButton(name: 'Reset' | 'Terapkan' | 'Tutup'): Promise<void> {
    await this.sheet.getByRole('button', { name, exact: true }).click();
    // "Reset" is not expected to close the sheet, so another choice can follow it; the other two
    // buttons must remove it before the call returns.
    if (name !== 'Reset') await expect(this.sheet).toHaveCount(0);
  }

  async openPromotion(title: string): Promise<void> {
    await this.card(title).click();
    await this.detailShows(title);
  }

  async detailShows(title: string): Promise<void> {
    await expect(this.detail.getByTestId('promotion-loading')).toHaveCount(0);
    // A marker count of 0 also holds before the details render, so this title check is what waits
    // for the right promotion.
    await expect(this.detail.getByRole('heading', { level: 2 }).first()).toHaveText(title);
  }

  /** Whether the open promotion is saved, as its bookmark button shows it. */
  bookmarked(): Locator {
    return this.detail.getByTestId('promotion-bookmark');
  }

  action(name: 'Bagikan' | 'Simpan promo'): Locator {
    return this.detail.getByRole('button', { name, exact: true });
  }
}
