// Page model of the closing side of the books: statements, fiscal periods with opening balances,
// fixed assets and adjustments, and the day picker they share.
import { expect, type Locator, type Page } from '@playwright/test';
import { ws, type ApiClient } from '../fixtures.ts';
import { alertDialog, previousMonth, shownMonth, tapCalendarDay, textField } from './overlays.ts';

export type ClosingPage = 'Laporan keuangan' | 'Periode fiskal' | 'Aset tetap' | 'Jurnal penyesuaian';

export const closingPageIds: Record<ClosingPage, string> = {
  'Laporan keuangan': 'accounting-statements-page',
  'Periode fiskal': 'accounting-periods-page',
  'Aset tetap': 'accounting-fixed-assets-page',
  'Jurnal penyesuaian': 'accounting-adjustments-page',
};

/** A call to the books of the workspace through the service; its body. */
export async function booksCall(
  api: ApiClient,
  workspaceId: number,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<Record<string, unknown>> {
  return api.call(method, `${ws(workspaceId)}/accounting${path}`, data);
}

export class ClosingModel {
  constructor(readonly page: Page) {}

  field(scope: Locator, label: string): Locator {
    return textField(scope, label);
  }

  /** Picks a day in the open day picker, a number of months back from the one it shows, and confirms. */
  async pickDay(date: Date, monthsBack = 0): Promise<void> {
    const picker = this.page.getByTestId('date-picker');
    await expect(picker).toBeVisible();
    for (let i = 0; i < monthsBack; i++) {
      await previousMonth(picker).click();
    }
    const monthName = date.toLocaleString('id-ID', { month: 'long' });
    await expect(shownMonth(picker)).toContainText(`${monthName} ${date.getFullYear()}`);
    await tapCalendarDay(picker, date);
    await this.page.getByTestId('date-picker-confirm').click();
    await expect(picker).toBeHidden();
  }

  /** Confirms the open alert with its button. */
  async confirm(button: string): Promise<void> {
    const alert = alertDialog(this.page);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: button, exact: true }).click();
    await expect(alert).toBeHidden();
  }

  period(periods: Locator, name: string | RegExp): Locator {
    return periods.getByTestId('fiscal-period').filter({ hasText: name });
  }

  statementTab(statements: Locator, name: string): Locator {
    return statements.getByTestId('statement-tab').filter({ hasText: name });
  }
}
