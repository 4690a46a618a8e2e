import type { Locator, Page } from '@playwright/test';

/** The transactions tab: search, filter chips, the summary, the section title and the rows. */
// Ionic's scroll assist puts a disabled copy of a focused field after it: fields take the first.
export class TransactionsPageModel {
  readonly root: Locator;
  readonly search: Locator;
  readonly summary: Locator;
  readonly section: Locator;
  readonly list: Locator;
  readonly rows: Locator;
  readonly content: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('transactions-page');
    this.search = this.root.getByRole('textbox', { name: 'Cari transaksi, akun, atau kategori' }).first();
    this.summary = this.root.getByTestId('transactions-summary');
    this.section = this.root.getByTestId('transactions-section');
    this.list = this.root.getByTestId('transactions-list');
    this.rows = this.root.getByTestId('transaction-row');
    this.content = this.root.getByTestId('transactions-content');
  }

  typeChip(type: 'all' | 'income' | 'expense' | 'transfer'): Locator {
    return this.root.getByTestId(`type-chip-${type}`);
  }

  /** The sheet of actions that tapping a row opens. */
  get actions(): Locator {
    return this.page.getByTestId('transaction-actions');
  }
}
