/*
 * Drives the currency converter, opened through the personal side of the More page. `convert`
 * enters a conversion and starts it, while `result`, `tile` and `notice` locate what the page
 * shows for the caller to check.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { pageTitle } from './overlays.ts';
import { MorePageModel } from './more.ts';

/** The currency converter ("Kurs"), opened from the More tab. */
export class CurrencyConverter {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('currency-calculator-page');
  }

  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    await more.tile('Kurs').click();
    await expect(pageTitle(this.root)).toHaveText('Kurs');
  }

  amount(): Locator {
    return this.root.getByRole('textbox', { name: 'Nominal' }).first();
  }

  currency(label: 'Dari' | 'Ke'): Locator {
    return this.root.getByRole('combobox', { name: label });
  }

  async convert(amount: string, from: string, to: string): Promise<void> {
    await this.currency('Dari').selectOption(from);
    await this.currency('Ke').selectOption(to);
    await this.amount().fill(amount);
    // The call returns after this click without waiting for an answer, so check `result` or
    // `notice` with a waiting expectation.
    await this.root.getByRole('button', { name: 'Hitung kurs' }).click();
  }

  result(): Locator {
    return this.root.getByTestId('conversion-card');
  }

  tile(code: string): Locator {
    // The code becomes part of the id: "USD" looks for "rate-USD".
    return this.root.getByTestId(`rate-${code}`);
  }

  notice(): Locator {
    return this.root.getByRole('status');
  }
}
