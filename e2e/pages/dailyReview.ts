/*
 * Locates the parts of today's review page for a test to check; it does not navigate, so the page
 * must be opened first.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** Today's review page at "/today-review". */
export class DailyReviewPageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('daily-review-page');
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  get count(): Locator {
    return this.root.getByTestId('daily-review-count');
  }

  get error(): Locator {
    return this.root.getByTestId('daily-review-error');
  }

  get panel(): Locator {
    return this.root.getByTestId('daily-review-panel');
  }

  /**
   * A string matches part of the button's name; pass a regular expression for a stricter match.
   */
  button(name: string | RegExp): Locator {
    return this.root.getByRole('button', { name });
  }
}
