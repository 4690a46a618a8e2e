import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { clientOf, makeUserThrough, ws, type ApiClient, type TestUser } from './fixtures.ts';
import { DashboardModel } from './pages/dashboard.ts';
import { LoginPageModel } from './pages/login.ts';
import { ShellModel } from './pages/shell.ts';

export type MoneyUser = TestUser;

/**
 * A verified user with the given accounts in the first (personal) workspace. A test takes the
 * `user` fixture instead (or `makeUser` for another one).
 */
export function moneyUser(
  request: APIRequestContext,
  tag: string,
  accounts?: { name: string; type?: string; opening_balance?: number }[],
): Promise<MoneyUser> {
  return makeUserThrough(request, { tag, accounts });
}

/** Records a transaction through the API (the app is not involved). */
export async function apiTransaction(
  api: ApiClient | APIRequestContext,
  user: MoneyUser,
  fields: {
    type: 'income' | 'expense' | 'transfer';
    amount: number;
    date: string;
    description: string;
    account_id?: number;
    category_id?: number;
    destination_account_id?: number;
  },
): Promise<number> {
  const path = fields.type === 'transfer' ? 'transactions/transfer' : 'transactions';
  const made = await clientOf(api, user).create(user.workspaceId, path, {
    account_id: user.accounts[0]?.id,
    ...fields,
    transaction_date: fields.date,
  });
  return made.id;
}

/** The id of the first category of a type, as the app lists them. */
export async function firstCategory(
  api: ApiClient | APIRequestContext,
  user: MoneyUser,
  type: 'income' | 'expense',
): Promise<{ id: number; name: string }> {
  const { data: list } = await clientOf(api, user).get<
    { id: number; name: string; type: string; is_active: boolean }[]
  >(`${ws(user.workspaceId)}/categories`);
  const found = list.find((c) => c.type === type && c.is_active !== false);
  if (!found) throw new Error(`no ${type} category`);
  return found;
}

/** Signs in through the login page and waits for the shell's dashboard. */
export async function signIn(page: Page, user: MoneyUser): Promise<void> {
  const login = new LoginPageModel(page);
  await login.goto();
  await login.signIn(user.email, user.password);
  await expect(new DashboardModel(page).root).toBeVisible({ timeout: 20_000 });
}

/** A calendar day `days` before today as "YYYY-MM-DD". */
export function dayIso(days = 0): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Today in the user's zone (the service's default, Asia/Jakarta) as "YYYY-MM-DD": the day the
 * service gives what it dates itself, a day ahead of the machine's from 17:00 UTC. */
export function userDayIso(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date());
}

/** The shell's tab at `index`. */
export function tab(page: Page, index: number): Locator {
  return new ShellModel(page).tab(index);
}

export { chooseOption } from './pages/addSheet.ts';

/** The number shown by a Rupiah text such as "Rp 1.250.000" or "-Rp 5 rb". */
export function rupiahValue(text: string): number {
  const negative = text.trim().startsWith('-');
  const digits = text.replace(/[^0-9]/g, '');
  return (negative ? -1 : 1) * Number(digits);
}
