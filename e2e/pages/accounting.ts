// Page model of the books: the accounting hub opened from the business More list, the chart, the journals with their form and
// detail, the ledger and the trial balance.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { clientOf, makeBusiness, ws, type ApiClient, type TestUser } from '../fixtures.ts';
import { chooseOption, tab } from '../transactions-fixtures.ts';
import { alertDialog, backButton, snackBarWith, textField } from './overlays.ts';

export type BooksPage = 'Bagan akun' | 'Jurnal umum' | 'Buku besar' | 'Neraca saldo';

const pageIds: Record<BooksPage, string> = {
  'Bagan akun': 'accounting-chart-page',
  'Jurnal umum': 'accounting-journals-page',
  'Buku besar': 'accounting-ledger-page',
  'Neraca saldo': 'accounting-trial-balance-page',
};

/** A business workspace of the user, made through the service; its id. */
export async function businessWorkspace(
  api: ApiClient | APIRequestContext,
  user: TestUser,
  name: string,
): Promise<number> {
  return (await makeBusiness(clientOf(api, user), name)).id;
}

/** The journals of the workspace as the service keeps them. */
export async function journalsOf(
  api: ApiClient,
  workspaceId: number,
): Promise<{ id: number; status: string; total_debit: number }[]> {
  return (
    await api.get<{ id: number; status: string; total_debit: number }[]>(
      `${ws(workspaceId)}/accounting/journals?per_page=100`,
    )
  ).data;
}

export class BooksModel {
  constructor(readonly page: Page) {}

  snack(): Locator {
    return snackBarWith(this.page).last();
  }

  /** Switches the dashboard to the business workspace and opens one of the books from the More tab. */
  async showBusiness(): Promise<void> {
    await this.page
      .getByTestId('personal-dashboard')
      .getByTestId('workspace-switcher')
      .getByRole('button', { name: 'Bisnis' })
      .click();
    await expect(this.page.getByTestId('business-dashboard')).toBeVisible();
  }

  /** The accounting hub, opened from the business More list unless it is already on top. */
  async hub(): Promise<Locator> {
    const hub = this.page.getByTestId('accounting-center-page');
    if (!(await hub.isVisible())) {
      await tab(this.page, 4).click();
      const more = this.page.getByTestId('more-page');
      await expect(more).toHaveAttribute('data-view', 'business');
      await more.getByRole('button', { name: 'Akuntansi', exact: true }).click();
    }
    await expect(hub).toBeVisible();
    await expect(hub).toHaveCSS('opacity', '1');
    return hub;
  }

  /** Opens one accounting page by its tile on the hub. */
  async openTile(title: string, pageId: string): Promise<Locator> {
    const hub = await this.hub();
    await hub.getByRole('button', { name: title, exact: true }).click();
    const shown = this.page.getByTestId(pageId);
    await expect(shown).toBeVisible();
    // Seen, not only laid out: a page left marked invisible by the router has opacity 0.
    await expect(shown).toHaveCSS('opacity', '1');
    return shown;
  }

  async open(name: BooksPage): Promise<Locator> {
    return this.openTile(name, pageIds[name]);
  }

  async back(from: Locator): Promise<void> {
    await backButton(from).click();
    await expect(from).toHaveCount(0);
  }

  // ---------- chart ----------

  async bootstrap(chart: Locator): Promise<void> {
    await chart.getByRole('button', { name: 'Siapkan akun standar' }).click();
    await expect(this.snack()).toContainText('Bagan akun standar berhasil disiapkan.');
    await expect(chart.getByRole('button', { name: 'Siapkan akun standar' })).toBeEnabled();
  }

  async accountCodes(chart: Locator): Promise<string[]> {
    return chart.getByTestId('ledger-account').getByTestId('ledger-account-code').allTextContents();
  }

  /** Opens the new-account sheet and types the code and the name. */
  async fillAccountSheet(chart: Locator, fields: { code: string; name: string }): Promise<Locator> {
    await chart.getByRole('button', { name: 'Tambah akun' }).last().click();
    const sheet = this.page.getByTestId('new-ledger-account-sheet');
    await expect(sheet).toBeVisible();
    await this.sheetField(sheet, 'Kode akun').fill(fields.code);
    await this.sheetField(sheet, 'Nama akun').fill(fields.name);
    return sheet;
  }

  sheetField(sheet: Locator, label: string): Locator {
    return textField(sheet, label);
  }

  async addAccount(chart: Locator, fields: { code: string; name: string }): Promise<void> {
    const sheet = await this.fillAccountSheet(chart, fields);
    await sheet.getByRole('button', { name: 'Simpan akun' }).click();
    await expect(this.snack()).toContainText('Akun buku besar berhasil dibuat.');
    await expect(sheet).toBeHidden();
  }

  // ---------- journals ----------

  async newJournal(journals: Locator): Promise<Locator> {
    await journals.getByRole('button', { name: 'Buat jurnal' }).click();
    const form = this.page.getByTestId('journal-form-page');
    await expect(form.getByTestId('journal-line-1')).toBeVisible();
    return form;
  }

  /** Fills line `n` (from 1), adding lines as needed. */
  async fillLine(
    form: Locator,
    n: number,
    account: RegExp,
    side: 'debit' | 'credit',
    amount: string,
  ): Promise<void> {
    let line = form.getByTestId(`journal-line-${n}`);
    if ((await line.count()) === 0) {
      await form.getByRole('button', { name: 'Tambah', exact: true }).click();
      line = form.getByTestId(`journal-line-${n}`);
    }
    await chooseOption(this.page, line.getByTestId('line-account'), account);
    await line.getByTestId(`line-${side}`).getByRole('textbox').first().fill(amount);
  }

  async post(form: Locator): Promise<void> {
    await form.getByRole('button', { name: 'Posting jurnal' }).click();
  }

  async openJournal(journals: Locator, text: string | RegExp): Promise<Locator> {
    await journals.getByTestId('journal-row').filter({ hasText: text }).first().click();
    const detail = this.page.getByTestId('journal-detail-page');
    await expect(detail.getByTestId('journal-summary')).toBeVisible();
    return detail;
  }

  async reverse(detail: Locator, reason: string): Promise<void> {
    await detail.getByRole('button', { name: 'Balik jurnal' }).click();
    const alert = alertDialog(this.page);
    await expect(alert).toBeVisible();
    await alert.getByRole('textbox').fill(reason);
    await alert.getByRole('button', { name: 'Balik jurnal' }).click();
    await expect(this.snack()).toContainText('Jurnal pembalik berhasil diposting.');
  }

  // ---------- ledger ----------

  async chooseLedgerAccount(ledger: Locator, account: RegExp): Promise<void> {
    await chooseOption(this.page, ledger.getByTestId('ledger-account-select'), account);
  }
}
