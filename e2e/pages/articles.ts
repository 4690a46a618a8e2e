/*
 * Drives the article list and detail pages, and replaces the browser's share function with one
 * that records. recordSharedTexts must run before the app loads, and sharedTexts reads the record
 * back after a share. ArticleListModel keeps one root for the list and one for the detail page,
 * and waits for loading markers to vanish before going on.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';

/** Before the app loads: the share sheet records the texts it is handed. */
export async function recordSharedTexts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = window as unknown as { sharedTexts: { title?: string; text?: string }[] };
    // Init scripts run again for each new document, so a reload starts with an empty record.
    record.sharedTexts = [];
    Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Only title and text are kept, and the promise resolves at once, as if the user had
      // completed the share.
      value: (data: ShareData) => {
        record.sharedTexts.push({ title: data.title, text: data.text });
        return Promise.resolve();
      },
    });
  });
}

export async function sharedTexts(page: Page): Promise<{ title?: string; text?: string }[]> {
  // Yields undefined unless recordSharedTexts was set up before the page loaded.
  return page.evaluate(
    () => (window as unknown as { sharedTexts: { title?: string; text?: string }[] }).sharedTexts,
  );
}

/** The article list ("Artikel") and the detail page it opens. */
export class ArticleListModel {
  readonly root: Locator;
  readonly detail: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('article-list-page');
    // Several detail pages can be in the DOM at once; the last one is taken.
    this.detail = page.getByTestId('article-detail-page').last();
  }

  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const tile = more.tile('Artikel');
    await tile.scrollIntoViewIfNeeded();
    await tile.click();
    await this.settled();
  }

  async settled(): Promise<void> {
    await expect(this.root).toBeVisible();
    // A count of zero also holds before anything has rendered, hence the visibility check first.
    await expect(this.root.getByTestId('articles-loading')).toHaveCount(0);
  }

  cards(): Locator {
    return this.root.getByTestId('article-card');
  }

  card(title: string): Locator {
    return this.cards().filter({ hasText: title });
  }

  featured(): Locator {
    return this.root.getByTestId('featured-articles');
  }

  search(): Locator {
    return this.root.getByPlaceholder('Cari artikel');
  }

  chip(name: string): Locator {
    return this.root.getByRole('group', { name: 'Kategori' }).getByRole('button', { name, exact: true });
  }

  savedToggle(): Locator {
    return this.root.getByRole('button', { name: 'Artikel tersimpan' });
  }

  loadMore(): Locator {
    return this.root.getByRole('button', { name: 'Muat lebih banyak' });
  }

  async openArticle(title: string): Promise<void> {
    await this.card(title).click();
    await this.detailShows(title);
  }

  async detailShows(title: string): Promise<void> {
    // The body may hold level 2 headings of its own, so only the first is compared with the title.
    await expect(this.detail.getByRole('heading', { level: 2 }).first()).toHaveText(title);
    await expect(this.detail.getByTestId('article-loading')).toHaveCount(0);
  }

  /** Whether the open article is saved, as its bookmark button shows it. */
  bookmarked(): Locator {
    return this.detail.getByTestId('article-bookmark');
  }

  body(): Locator {
    return this.detail.getByTestId('article-body');
  }

  action(name: 'Bagikan' | 'Simpan artikel'): Locator {
    return this.detail.getByRole('button', { name, exact: true });
  }
}
