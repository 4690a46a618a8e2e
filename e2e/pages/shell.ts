import { expect, type Locator, type Page } from '@playwright/test';

/** The signed-in shell: its five tabs, the raised "Tambah" and the app's snack bars. */
export class ShellModel {
  readonly root: Locator;
  readonly tabBar: Locator;
  readonly tabs: Locator;
  readonly businessSheet: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('app-shell');
    // A sheet open over the shell hides the tab bar from assistive technology; it is still there.
    this.tabBar = page.getByRole('tablist', { name: 'Navigasi utama', includeHidden: true });
    this.tabs = this.tabBar.getByRole('tab', { includeHidden: true });
    this.businessSheet = page.getByTestId('business-create-sheet');
  }

  /** The tab at `index` (0 home, 1 transactions, 2 "Tambah", 3 reports, 4 more). */
  tab(index: number): Locator {
    return this.tabs.nth(index);
  }

  /** Waits until every tab page has loaded its code (the tabs after the first load after it). */
  async expectTabsLoaded(): Promise<void> {
    await expect(this.root.getByRole('status', { name: 'Memuat...', includeHidden: true })).toHaveCount(0);
  }

  async expectShown(kind?: 'personal' | 'business', timeout = 15_000): Promise<void> {
    await expect(this.root).toBeVisible({ timeout });
    if (kind) await expect(this.root).toHaveAttribute('data-workspace-kind', kind);
  }

  /** The page of the tab at `index` (all five stay mounted; only the selected one shows). */
  tabPage(index: number): Locator {
    return this.root.getByTestId(`shell-tab-page-${index}`);
  }

  /** The titles of the business sheet's actions, in order. */
  get businessActionTitles(): Locator {
    return this.businessSheet.getByTestId('business-action-title');
  }

  /** The snack bar (the error one with `error`). */
  snackBar(kind: 'message' | 'error' = 'message'): Locator {
    return this.page.getByTestId(kind === 'error' ? 'snack-bar-error' : 'snack-bar');
  }
}
