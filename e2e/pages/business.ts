import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { dayIso, moneyUser, type MoneyUser } from '../transactions-fixtures.ts';

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

export interface BusinessUser extends MoneyUser {
  /** The business workspaces, in the order they were made. */
  businesses: { id: number; name: string }[];
}

async function post(request: APIRequestContext, token: string, path: string, data: unknown) {
  const res = await request.post(`/api/v1${path}`, { headers: bearer(token), data });
  expect(res.ok(), `${path}: ${await res.text()}`).toBe(true);
  return ((await res.json()) as { data: { id: number } }).data;
}

/**
 * A user with a personal workspace and business workspaces; the first business has an account, a
 * sale and a purchase of this month, a sent invoice paid in part, a sent supplier bill, a loan taken
 * and money lent out.
 */
export async function businessUser(
  request: APIRequestContext,
  tag: string,
  names: string[] = ['Toko Sari'],
): Promise<BusinessUser> {
  const user = await moneyUser(request, tag, []);
  const businesses: BusinessUser['businesses'] = [];
  for (const name of names) {
    const made = await post(request, user.token, '/workspaces', { name, currency: 'IDR', type: 'business' });
    businesses.push({ id: made.id, name });
  }
  const first = businesses[0];
  if (!first) return { ...user, businesses };
  const at = `/workspaces/${first.id}`;
  const kas = await post(request, user.token, `${at}/accounts`, {
    name: 'Kas Toko',
    type: 'cash',
    currency: 'IDR',
    opening_balance: 2_000_000,
  });
  const sale = await post(request, user.token, `${at}/categories`, { name: 'Penjualan', type: 'income' });
  const stock = await post(request, user.token, `${at}/categories`, { name: 'Stok', type: 'expense' });
  const today = dayIso(0);
  await post(request, user.token, `${at}/transactions`, {
    type: 'income',
    account_id: kas.id,
    category_id: sale.id,
    amount: 3_500_000,
    transaction_date: today,
    description: 'Penjualan grosir',
  });
  await post(request, user.token, `${at}/transactions`, {
    type: 'expense',
    account_id: kas.id,
    category_id: stock.id,
    amount: 1_250_000,
    transaction_date: today,
    description: 'Belanja stok',
  });
  const invoice = (type: string, price: number) =>
    post(request, user.token, `${at}/invoices`, {
      type,
      issue_date: today,
      due_date: today,
      items: [{ description: 'Barang', quantity: 1, unit_price: price, tax_rate: 0, discount: 0 }],
    });
  const sent = await invoice('invoice', 4_000_000);
  await post(request, user.token, `${at}/invoices/${sent.id}/send`, {});
  await post(request, user.token, `${at}/invoices/${sent.id}/payments`, {
    payment_date: today,
    amount: 1_500_000,
    create_transaction: false,
  });
  const bill = await invoice('bill', 750_000);
  await post(request, user.token, `${at}/invoices/${bill.id}/send`, {});
  await post(request, user.token, `${at}/debts`, {
    name: 'Pinjaman modal',
    direction: 'payable',
    principal: 1_000_000,
    outstanding: 500_000,
  });
  await post(request, user.token, `${at}/debts`, {
    name: 'Kasbon mitra',
    direction: 'receivable',
    principal: 250_000,
  });
  return { ...user, businesses };
}

/** The service's dashboard figures of a workspace. */
export async function dashboardFigures(
  request: APIRequestContext,
  user: MoneyUser,
  workspaceId: number,
): Promise<Record<string, number>> {
  const res = await request.get(`/api/v1/workspaces/${workspaceId}/dashboard`, {
    headers: bearer(user.token),
  });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: Record<string, number> }).data;
}

/** The business dashboard of the first tab. */
export class BusinessDashboard {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('business-dashboard');
  }

  /** Turns the dashboard's mode switch to the business side. */
  async enter(): Promise<void> {
    await this.page.getByTestId('workspace-switcher').getByRole('button', { name: 'Bisnis' }).click();
    await expect(this.root).toBeVisible();
  }

  metric(name: 'cash' | 'sales' | 'receivables' | 'payables'): Locator {
    return this.root.getByTestId(`metric-${name}-value`);
  }

  async toggleAmounts(): Promise<void> {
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
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }
}

/** The business hub ("Pusat Bisnis"). */
export class BusinessWorkspace {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('business-workspace-page');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root.locator('ion-title')).toHaveText('Pusat Bisnis');
    await expect(this.root.getByTestId('business-hub-loading')).toHaveCount(0);
  }

  tile(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  formSheet(): Locator {
    return this.page.getByTestId('dynamic-form-sheet');
  }

  settingsSheet(): Locator {
    return this.page.getByTestId('workspace-settings-sheet');
  }

  typesSheet(): Locator {
    return this.page.getByTestId('business-types-sheet');
  }

  typeBox(label: string): Locator {
    return this.typesSheet().locator('ion-checkbox').filter({ hasText: label });
  }

  async expectSnack(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
  }
}
