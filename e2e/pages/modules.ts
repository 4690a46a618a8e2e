import { expect, type Locator, type Page } from '@playwright/test';
import { chooseOption, tab } from '../transactions-fixtures.ts';

/**
 * Opens the app as a returning user with the given preferences (the token where older versions
 * kept it; the app moves it into the secure store at start-up).
 */
export async function openSignedIn(page: Page, token: string, prefs: Record<string, string>): Promise<void> {
  await page.addInitScript(
    ([bearer, values]) => {
      if (sessionStorage.getItem('module-e2e-seeded')) return;
      sessionStorage.setItem('module-e2e-seeded', '1');
      localStorage.setItem('velkaro_auth_token', bearer);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [token, prefs] as const,
  );
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
}

/** A module page (list, summary, cards, item menu) and the sheets it opens. */
export class ModulePageModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('module-page').last();
  }

  /** Opens a module from the More tab's list by its entry. */
  static async openFromMore(page: Page, entry: string, title: string): Promise<ModulePageModel> {
    await tab(page, 4).click();
    await page.getByTestId('more-page').getByRole('button', { name: entry }).click();
    const model = new ModulePageModel(page);
    await expect(model.root.getByRole('heading', { name: `${title} aktif` })).toBeVisible();
    return model;
  }

  summary(title: string): Locator {
    return this.root.getByRole('region', { name: title });
  }

  /** The summary tile's value under its label. */
  summaryValue(title: string, label: string): Locator {
    return this.summary(title).getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  }

  cards(): Locator {
    return this.root.getByTestId('module-item');
  }

  card(title: string): Locator {
    return this.cards().filter({ has: this.page.getByRole('button', { name: title, exact: true }) });
  }

  /** The app bar's add button ("Tambah " + the module's singular). */
  async add(singular: string): Promise<FormSheetModel> {
    await this.root
      .getByRole('banner')
      .getByRole('button', { name: `Tambah ${singular}` })
      .click();
    return FormSheetModel.current(this.page);
  }

  /** Chooses an entry of an item's menu. */
  async menu(title: string, entry: string): Promise<void> {
    await this.card(title).getByRole('button', { name: 'Tindakan' }).click();
    const sheet = this.page.locator('ion-action-sheet').last();
    await sheet.getByRole('button', { name: entry, exact: true }).click();
    await expect(sheet).toBeHidden();
  }

  async openDetail(title: string): Promise<Locator> {
    await this.card(title).getByRole('button', { name: title, exact: true }).click();
    const detail = this.page.getByTestId('module-detail');
    await expect(detail).toBeVisible();
    return detail;
  }

  /** Answers the confirmation dialog with one of its buttons. */
  async answerDialog(button: string): Promise<void> {
    const dialog = this.page.getByRole('alertdialog').last();
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await expect(dialog).toBeHidden();
  }

  snackBar(text: string): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}

/** The generated form sheet. */
export class FormSheetModel {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  static async current(page: Page): Promise<FormSheetModel> {
    const root = page.getByTestId('dynamic-form-sheet').last();
    await expect(root).toBeVisible();
    return new FormSheetModel(page, root);
  }

  input(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  async fill(label: string, text: string): Promise<void> {
    const input = this.input(label);
    await expect(async () => {
      await input.fill(text);
      await expect(input).toHaveValue(text, { timeout: 1000 });
    }).toPass();
  }

  /** Picks today in the field's calendar. */
  async pickToday(label: string): Promise<void> {
    await this.input(label).click();
    await this.page.getByTestId('date-picker-confirm').last().click();
    await expect(this.input(label)).not.toHaveValue('');
  }

  async choose(label: string, option: string): Promise<void> {
    await chooseOption(this.page, this.root.locator('ion-select').filter({ hasText: label }), option);
  }

  async submit(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label }).click();
  }
}
