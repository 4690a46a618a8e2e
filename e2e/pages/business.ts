/*
 * Prepares users with business workspaces through the service and drives the two business screens
 * in the browser. `businessUser` makes a fresh user and passes it to `withBusinesses`, which
 * creates the workspaces and books sample data in the first. `dashboardFigures` reads the
 * service's own numbers for a workspace, which a test can hold against the metrics that
 * `BusinessDashboard` locates. The page models mostly hand out locators; their few actions end by
 * waiting for the screen they lead to.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { clientOf, makeBusiness, ws, type ApiClient, type TestUser } from '../fixtures.ts';
import { dayIso, moneyUser } from '../transactions-fixtures.ts';
import { pageTitle, snackBarWith } from './overlays.ts';

export interface BusinessUser extends TestUser {
  /** The business workspaces, in the order they were made. */
  businesses: { id: number; name: string }[];
}

/**
 * Business workspaces of the user; the first has an account, a sale and a purchase of this month, a
 * sent invoice paid in part, a sent supplier bill, a loan taken and money lent out.
 */
export async function withBusinesses(
  api: ApiClient,
  user: TestUser,
  names: string[] = ['Toko Sari'],
): Promise<BusinessUser> {
  const businesses: BusinessUser['businesses'] = [];
  // The workspaces are made one after the other, so `businesses` has the same order as `names` and
  // its first entry belongs to the first name.
  for (const name of names) businesses.push(await makeBusiness(api, name));
  const first = businesses[0];
  // With an empty `names` there is no workspace to book in, so the user comes back with an empty
  // list.
  if (!first) return { ...user, businesses };
  // Binds the calls below to the first workspace; further ones get no data here.
  const post = (path: string, data: unknown) => api.create(first.id, path, data);
  // The amounts booked on this account come to 2,000,000 + 3,500,000 - 1,250,000 = 4,250,000. Its
  // id and those of the categories are needed by the transactions, so these are created first.
  const kas = await post('accounts', {
    name: 'Kas Toko',
    type: 'cash',
    currency: 'IDR',
    opening_balance: 2_000_000,
  });
  const sale = await post('categories', { name: 'Penjualan', type: 'income' });
  const stock = await post('categories', { name: 'Stok', type: 'expense' });
  const today = dayIso(0);
  await post('transactions', {
    type: 'income',
    account_id: kas.id,
    category_id: sale.id,
    amount: 3_500_000,
    transaction_date: today,
    description: 'Penjualan grosir',
  });
  await post('transactions', {
    type: 'expense',
    account_id: kas.id,
    category_id: stock.id,
    amount: 1_250_000,
    transaction_date: today,
    description: 'Belanja stok',
  });
  // Quantity 1 with no tax or discount makes the total equal to `price`. Issue and due date are
  // both today.
  const invoice = (type: string, price: number) =>
    post('invoices', {
      type,
      issue_date: today,
      due_date: today,
      items: [{ description: 'Barang', quantity: 1, unit_price: price, tax_rate: 0, discount: 0 }],
    });
  // Created, sent, then paid in part: 4,000,000 - 1,500,000 leaves 2,500,000 open.
  // `create_transaction` is false, so the request asks for no transaction beside the payment.
  const sent = await invoice('invoice', 4_000_000);
  await post(`invoices/${sent.id}/send`, {});
  await post(`invoices/${sent.id}/payments`, {
    payment_date: today,
    amount: 1_500_000,
    create_transaction: false,
  });
  const bill = await invoice('bill', 750_000);
  await post(`invoices/${bill.id}/send`, {});
  // Half of the principal is given as still outstanding, so the two figures can be told apart; the
  // loan below states only its principal.
  await post('debts', {
    name: 'Pinjaman modal',
    direction: 'payable',
    principal: 1_000_000,
    outstanding: 500_000,
  });
  await post('debts', { name: 'Kasbon mitra', direction: 'receivable', principal: 250_000 });
  return { ...user, businesses };
}

/** A new user without accounts and with `withBusinesses`'s workspaces (tests take `user` instead). */
export async function businessUser(
  request: APIRequestContext,
  tag: string,
  names: string[] = ['Toko Sari'],
): Promise<BusinessUser> {
  const user = await moneyUser(request, tag, []);
  return withBusinesses(clientOf(request, user), user, names);
}

/** The service's dashboard figures of a workspace. */
export async function dashboardFigures(api: ApiClient, workspaceId: number): Promise<Record<string, number>> {
  return (await api.get<Record<string, number>>(`${ws(workspaceId)}/dashboard`)).data;
}

/** The business dashboard of the first tab. */
export class BusinessDashboard {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('business-dashboard');
  }

  /** Turns the dashboard's mode switch to the business side. */
  async enter(): Promise<void> {
    // The switcher is looked up on the page, not under `root`, which is only expected to be
    // visible after this click.
    await this.page.getByTestId('workspace-switcher').getByRole('button', { name: 'Bisnis' }).click();
    await expect(this.root).toBeVisible();
  }

  metric(name: 'cash' | 'sales' | 'receivables' | 'payables'): Locator {
    return this.root.getByTestId(`metric-${name}-value`);
  }

  async toggleAmounts(): Promise<void> {
    // Matches a name that ends in "nominal", so the button is found whatever word stands before
    // it.
    await this.root.getByRole('button', { name: /nominal$/ }).click();
  }

  tile(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  picker(): Locator {
    return this.page.getByTestId('business-picker');
  }

  async openPicker(): Promise<void> {
    await this.root.getByRole('button', { name: 'Pilih workspace bisnis' }).click();
    await expect(this.picker()).toBeVisible();
  }

  async expectSnack(text: string): Promise<void> {
    // Several snack bars with the same text may be on the page; `last` picks one, where a plain
    // locator would fail on more than one match.
    await expect(snackBarWith(this.page, text).last()).toBeVisible();
  }
}

/** The business hub ("Pusat Bisnis"). */
export class BusinessWorkspace {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('business-workspace-page');
  }

  async expectOpen(): Promise<void> {
    // The title comes first because a count of 0 is also true while the page has not rendered yet;
    // only after it does a missing loading marker mean that loading is over.
    await expect(pageTitle(this.root)).toHaveText('Pusat Bisnis');
    await expect(this.root.getByTestId('business-hub-loading')).toHaveCount(0);
  }

  tile(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  formSheet(): Locator {
    // The sheets are looked up from the page, so finding them does not depend on their being
    // inside the hub's element.
    return this.page.getByTestId('dynamic-form-sheet');
  }

  settingsSheet(): Locator {
    return this.page.getByTestId('workspace-settings-sheet');
  }

  typesSheet(): Locator {
    return this.page.getByTestId('business-types-sheet');
  }

  typeBox(label: string): Locator {
    // `hasText` matches part of the text without regard to case, so a label contained in another
    // one finds both options.
    return this.typesSheet().getByTestId('business-type-option').filter({ hasText: label });
  }

  async expectSnack(text: string): Promise<void> {
    await expect(snackBarWith(this.page, text).last()).toBeVisible();
  }
}
