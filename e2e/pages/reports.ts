import { expect, type Locator, type Page } from '@playwright/test';

/** The reports tab of the shell. */
export class ReportsTab {
  readonly root: Locator;
  readonly hero: Locator;
  readonly tiles: Locator;
  readonly expenses: Locator;
  readonly period: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('reports-page');
    this.hero = this.root.getByTestId('reports-hero');
    this.tiles = this.root.getByTestId('reports-tiles');
    this.expenses = this.root.getByTestId('reports-expenses');
    this.period = this.root.getByTestId('reports-period');
  }

  async open(): Promise<void> {
    await this.page.locator('.vk-shell__tab[data-tab-index="3"]').click();
    await expect(this.root).toBeVisible();
  }

  /** The expense bars as [name, amount text] pairs, top first. */
  async expenseRows(): Promise<string[]> {
    return this.expenses.getByTestId('reports-expense-bar').allInnerTexts();
  }

  /** Chooses a period of one month's days in the picker, going back `monthsBack` months first. */
  async choosePeriod(monthsBack: number, from: number, to: number): Promise<void> {
    await this.period.click();
    const picker = this.page.getByTestId('date-range-picker');
    await expect(picker).toBeVisible();
    const now = new Date();
    const target = new Date(now.getFullYear(), now.getMonth() - monthsBack, 1);
    for (let i = 0; i < monthsBack; i++) {
      await picker
        .locator('ion-datetime')
        .getByRole('button', { name: /previous month|bulan sebelumnya/i })
        .click();
    }
    const monthName = target.toLocaleString('id-ID', { month: 'long' });
    await expect(picker.locator('ion-datetime .calendar-month-year')).toContainText(
      `${monthName} ${target.getFullYear()}`,
    );
    await this.page.waitForTimeout(400);
    const day = (n: number) =>
      picker.locator(
        `ion-datetime button[data-day="${n}"][data-month="${target.getMonth() + 1}"][data-year="${target.getFullYear()}"]`,
      );
    await day(from).click();
    await expect(picker.getByTestId('date-range-start')).toContainText(`${from}/`);
    await day(to).click();
    await expect(picker.getByTestId('date-range-end')).toContainText(`${to}/`);
    await picker.getByTestId('date-range-confirm').click();
    await expect(picker).toBeHidden();
  }
}
