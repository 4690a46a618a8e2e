import { expect, type Locator, type Page } from '@playwright/test';
import { alertDialog, backButton, settled } from './overlays.ts';

/** The accounts page, its rows and the sheets it opens. */
export class AccountsPageModel {
  readonly root: Locator;

  /** Waits for the page to be on screen: shown, and past its entering transition. */
  async shown(): Promise<void> {
    await expect(this.root).toBeVisible();
    // A lazily loaded page that missed its transition stays in the DOM, transparent.
    await settled(this.page);
  }

  constructor(readonly page: Page) {
    this.root = page.getByTestId('accounts-page');
  }

  /** Opens it from the dashboard's "Akun saya" section. */
  static async openFromDashboard(page: Page): Promise<AccountsPageModel> {
    const dashboard = page.getByTestId('personal-dashboard');
    const seeAll = dashboard
      .getByTestId('section-header')
      .filter({ hasText: 'Akun saya' })
      .getByRole('button', { name: 'Lihat semua' });
    await seeAll.click();
    const model = new AccountsPageModel(page);
    await model.shown();
    return model;
  }

  /** Opens it from the More tab. */
  static async openFromMore(page: Page): Promise<AccountsPageModel> {
    // The personal grid names it "Akun", the business grid "Kas & Bank".
    await page
      .getByTestId('more-page')
      .getByRole('button', { name: /^(Akun|Kas & Bank)$/ })
      .click();
    const model = new AccountsPageModel(page);
    await model.shown();
    return model;
  }

  row(name: string): Locator {
    return this.root.getByTestId('account-row').filter({ hasText: name });
  }

  get liquidAssets(): Locator {
    return this.root.getByTestId('liquid-assets');
  }

  async add(): Promise<AccountForm> {
    await this.root.getByRole('button', { name: 'Tambah akun', exact: true }).click();
    return AccountForm.shown(this.page);
  }

  /** Taps the row and chooses an entry of its action sheet. */
  async action(name: string, action: 'Edit akun' | 'Hapus akun'): Promise<void> {
    await this.row(name).click();
    const sheet = this.page.getByTestId('account-actions');
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: action }).click();
    await expect(sheet).toBeHidden();
  }

  async back(): Promise<void> {
    await backButton(this.root).click();
    await expect(this.root).toBeHidden();
  }
}

/** The add and edit account sheet. */
export class AccountForm {
  constructor(
    readonly page: Page,
    readonly root: Locator,
  ) {}

  static async shown(page: Page): Promise<AccountForm> {
    const root = page.getByTestId('account-form-sheet');
    await expect(root).toBeVisible();
    return new AccountForm(page, root);
  }

  input(testId: string): Locator {
    return this.root.getByTestId(testId).getByRole('textbox').first();
  }

  async fillName(name: string): Promise<void> {
    await this.input('account-name-input').fill(name);
  }

  async chooseType(label: string): Promise<void> {
    await chooseFromPopover(this.page, this.root.getByTestId('account-type-select'), label);
  }

  /** Opens the catalogue and picks an entry by name. */
  async chooseInstitution(name: string): Promise<void> {
    const picker = this.root.getByTestId('institution-picker');
    await expect(picker).toBeVisible();
    await picker.click();
    const options = this.page.getByTestId('institution-options');
    await options.getByRole('option', { name, exact: true }).click();
    await expect(options).toBeHidden();
    await expect(picker).toContainText(name);
  }

  async typeBalance(text: string): Promise<void> {
    await this.input('opening-balance-input').pressSequentially(text);
  }

  async submit(): Promise<void> {
    await this.root.getByTestId('submit-account').click();
  }
}

/** Chooses an option of an IonSelect shown as a popover. */
export async function chooseFromPopover(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const popover = page
    .getByRole('radiogroup')
    .filter({ has: page.getByRole('radio', { name: option, exact: true }) })
    .last();
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toBeHidden();
}

/** Answers the delete dialog ("Batal" or "Hapus"). */
export async function answerDeleteDialog(
  page: Page,
  title: string,
  answer: 'Batal' | 'Hapus',
): Promise<void> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: answer }).click();
  await expect(dialog).toBeHidden();
}
