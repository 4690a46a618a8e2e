import type { Locator, Page } from '@playwright/test';

/** The personal dashboard (the shell's first tab). */
export class DashboardModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('personal-dashboard');
  }

  testId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  /** A page opened from the dashboard that is not built yet (named `title`): its title and its way back. */
  placeholder(title: string): { root: Locator; title: Locator; back: Locator } {
    const root = this.page.getByTestId('feature-placeholder').filter({ hasText: title });
    return {
      root,
      title: root.getByTestId('feature-placeholder-title'),
      back: root.getByRole('button', { name: 'back' }),
    };
  }
}
