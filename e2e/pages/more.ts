import { expect, type Locator, type Page } from '@playwright/test';
import { tab } from '../transactions-fixtures.ts';
import { backButton } from './overlays.ts';

/** What an entry opens: a page found by its test id. */
export interface Opens {
  testId: string;
}

/** The More tab in either of its faces. */
export class MorePageModel {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('more-page');
  }

  async show(view: 'personal' | 'business'): Promise<void> {
    await tab(this.page, 4).click();
    await expect(this.root).toHaveAttribute('data-view', view);
  }

  /** A tile of a feature grid, by its shown label. */
  tile(label: string): Locator {
    return this.root
      .getByTestId(/^more-(personal|business)-tiles$/)
      .getByRole('button', { name: label, exact: true });
  }

  /** A row of the menu card, by its shown label. */
  row(label: string): Locator {
    return this.root
      .getByTestId(/^more-(personal|business)-menu$/)
      .getByRole('button', { name: label, exact: true });
  }

  /** Taps the entry, checks the page it opened is on screen, and comes back to the tab. */
  async expectOpens(entry: Locator, opens: Opens): Promise<void> {
    await entry.scrollIntoViewIfNeeded();
    await entry.click();
    const shown = this.page.getByTestId(opens.testId).last();
    await expect(shown).toBeVisible();
    await expect(shown).toHaveCSS('opacity', '1');
    const back = backButton(shown);
    if (await back.isVisible()) await back.click();
    else await this.page.goBack();
    await expect(shown).toBeHidden();
    await expect(this.root).toBeVisible();
  }

  picker(): Locator {
    return this.page.getByTestId('more-workspace-picker');
  }
}
