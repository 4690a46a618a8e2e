/*
 * Restores a session in the browser against the running service. The test registers a user, seeds
 * 250 expenses, works out from the paging rules which of them the session should hold, then stores
 * the token, restores and compares. The lists may still be loading when the restore answers, so
 * `settled` has to run before they are checked. Logging out at the end must leave no token.
 */
import { describe, expect, it } from 'vitest';
import { serviceCall, verifiedUser } from '../../test-support/serviceUser.ts';
import { SecureSessionStorage } from '../security/SecureSessionStorage.ts';
import { ACTIVE_WORKSPACE_KEY, AppSession } from './AppSession.ts';
import { dateIso } from './models.ts';

/** A verified user registered through the service, with one account. */
async function registeredUser() {
  // Time and a random number keep the address unique, so repeated runs do not register the same
  // user twice.
  const email = `sesi.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const { token, workspaceId, accounts } = await verifiedUser({
    name: 'Sesi Peramban',
    email,
    password: 'rahasia-panjang-1',
    accounts: [{ name: 'Rekening', type: 'bank', opening_balance: 1_000_000 }],
  });
  const categories = await serviceCall('GET', `/workspaces/${workspaceId}/categories`, token);
  return {
    token,
    workspaceId,
    accountId: accounts[0]?.id as number,
    expenseCategoryId: (categories.data as { id: number; type: string }[]).find((c) => c.type === 'expense')
      ?.id as number,
  };
}

/**
 * Polls every 10 ms and gives up after 20 seconds. It returns at once when no loading flag is set,
 * so call it only after the restore has started the loads.
 */
async function settled(session: AppSession): Promise<void> {
  const until = Date.now() + 20_000;
  while (session.accountsLoading || session.categoriesLoading || session.transactionsLoading) {
    if (Date.now() > until) throw new Error('the session kept loading');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('AppSession in the browser against the service', () => {
  it('restores a registered user with the workspace data and six months of paged history', async () => {
    const user = await registeredUser();

    // 250 transactions, one every 0.96 days back from today: about eight months.
    const today = new Date();
    const seeded: { id: number; date: string }[] = [];
    // Each batch is awaited before the next, so at most 25 requests run at once.
    for (let batch = 0; batch < 10; batch++) {
      const created = await Promise.all(
        Array.from({ length: 25 }, (_, i) => {
          const n = batch * 25 + i;
          // A day below 1 rolls back into earlier months. The rounding gives some days two rows: n
          // = 0 and n = 1 both fall on today, while n = 249 falls 239 days back.
          const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - Math.floor(n * 0.96));
          return serviceCall('POST', `/workspaces/${user.workspaceId}/transactions`, user.token, {
            type: 'expense',
            account_id: user.accountId,
            category_id: user.expenseCategoryId,
            amount: 1000 + n,
            transaction_date: dateIso(day),
            description: `Belanja ${n}`,
          });
        }),
      );
      for (const answer of created) {
        const data = answer.data as { id: number; transaction_date: string };
        seeded.push({ id: data.id, date: data.transaction_date.slice(0, 10) });
      }
    }

    // What the paging rules keep: the service lists newest first (date, then id); pages of 100 are
    // read until one is short or reaches back before the first day of the month five months ago.
    const listed = [...seeded].sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1));
    // A negative month rolls into the year before: in January, 0 - 5 gives 1 August.
    const coverageStart = dateIso(new Date(today.getFullYear(), today.getMonth() - 5, 1));
    const expected: number[] = [];
    for (let page = 0; page < 60; page++) {
      const rows = listed.slice(page * 100, page * 100 + 100);
      if (rows.length === 0) break;
      expected.push(...rows.map((row) => row.id));
      if (rows.length < 100) break;
      // Checked after the whole page is kept, so rows older than the start remain. The first page
      // ends 95 days back, too recent to stop; the second ends 191 days back, beyond any possible
      // start, so 200 rows are expected.
      if ((rows.at(-1)?.date ?? '') < coverageStart) break;
    }
    // Makes sure the date rule, not the end of the data, stopped the paging.
    expect(expected.length).toBeLessThan(250);

    await new SecureSessionStorage().writeToken(user.token);
    // A workspace id left in this browser must not influence which workspace is chosen.
    localStorage.removeItem(ACTIVE_WORKSPACE_KEY);
    const session = new AppSession();
    expect(await session.restoreSession()).toBe(true);
    expect(session.userName).toBe('Sesi Peramban');
    expect(session.requiresEmailVerification).toBe(false);
    expect(session.workspaces.map((w) => w.id)).toEqual([user.workspaceId]);
    expect(session.workspace?.id).toBe(user.workspaceId);
    await settled(session);

    expect(session.accounts.map((a) => a.name)).toEqual(['Rekening']);
    expect(session.categoriesForType('expense').length).toBeGreaterThan(0);
    // Both sides are sorted alike, so this compares only which rows are held; the times below
    // check their order.
    expect(session.transactions.map((t) => t.id).sort()).toEqual([...expected].sort());
    const times = session.transactions.map((t) => t.date?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The date must be read as local midnight; read as UTC, it would differ in most time zones.
    expect(session.transactions[0]?.date).toEqual(
      new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    );
    expect([session.accountsError, session.categoriesError, session.transactionsError]).toEqual([
      null,
      null,
      null,
    ]);

    await session.logout();
    expect(await new SecureSessionStorage().readToken()).toBeNull();
  });
});
