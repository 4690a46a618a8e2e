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
}
