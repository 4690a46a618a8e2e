import { expect, type Locator, type Page } from '@playwright/test';
import { ShellModel } from './shell.ts';
import { previousMonth, shownMonth, tapCalendarDay } from './overlays.ts';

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
    await new ShellModel(this.page).tab(3).click();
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
      await previousMonth(picker).click();
    }
    const monthName = target.toLocaleString('id-ID', { month: 'long' });
    await expect(shownMonth(picker)).toContainText(`${monthName} ${target.getFullYear()}`);
    const day = (n: number) => new Date(target.getFullYear(), target.getMonth(), n);
    await tapCalendarDay(picker, day(from));
    await expect(picker.getByTestId('date-range-start')).toContainText(`${from}/`);
    // Choosing the start shows the end the picker had; the tap turns back to the end's month.
    await tapCalendarDay(picker, day(to));
    await expect(picker.getByTestId('date-range-end')).toContainText(`${to}/`);
    await picker.getByTestId('date-range-confirm').click();
    await expect(picker).toBeHidden();
  }
}
