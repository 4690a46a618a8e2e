/*
 * Runs AppSession over real HTTP, first against the Fastify app with an in-memory database, then
 * against a small server whose answers each test writes itself; a last group checks
 * placeTransaction as a plain function. Most tests plant a token in the secure store, call
 * restoreSession, and wait with settled until the three lists have loaded. The stores are replaced
 * before each test, while each group keeps one server running for all its tests. Tests against the
 * app therefore create their own users, and tests against the scripted server start with an
 * emptied request record.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app.ts';
import { api, insertVerifiedUser, seedWorkspaceData } from '../../../server/seed.ts';
import { DataKeys, loadIsStale, type DataKey } from '../data/dataKeys.ts';
import { ApiClient, ApiException } from '../network/ApiClient.ts';
import { SecureSessionStorage, SECURE_TOKEN_KEY } from '../security/SecureSessionStorage.ts';
import { MemoryPreferences, setPreferencesBackend } from '../../platform/preferences.ts';
import { MemorySecureStore, setSecureStoreBackend } from '../../platform/secureStore.ts';
import { ACTIVE_WORKSPACE_KEY, AppSession, placeTransaction } from './AppSession.ts';
import { allTotals, monthTotals } from './monthTotals.ts';
import { ApiAccount, ApiCategory, ApiTransaction, dateIso, VelkaroUser, WorkspaceModel } from './models.ts';

/**
 * Kept at module level so that a test can plant a token or a workspace id before the session
 * starts and read back what the session stored or deleted.
 */
let prefs: MemoryPreferences;
let secure: MemorySecureStore;

// The platform modules hold one backend each for the whole process. Without fresh ones here, a
// token left by one test would sign in the session of the next, and the test that expects false
// without a stored token would depend on the order of running.
beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStore();
  setPreferencesBackend(prefs);
  setSecureStoreBackend(secure);
});

/**
 * Builds a session that is not signed in yet. Each call makes its own client and storage object,
 * but the storage works on the shared secure store, so two sessions made in one test find the same
 * token. One test uses this to compare a long-lived session with a freshly loaded one.
 */
function sessionAt(baseUrl: string, now?: () => Date, dataKeys?: DataKeys): AppSession {
  return new AppSession({
    apiClient: new ApiClient({ baseUrl }),
    storage: new SecureSessionStorage(),
    now,
    dataKeys,
  });
}

/** Resolves once none of the three lists is loading. */
async function settled(session: AppSession): Promise<void> {
  // Polls the flags every 5 ms and gives up after ten seconds. It returns at once when no list is
  // loading, so it must be called after something has raised the flags; restoreSession has already
  // done so when it resolves.
  const until = Date.now() + 10_000;
  while (session.accountsLoading || session.categoriesLoading || session.transactionsLoading) {
    if (Date.now() > until) throw new Error('the session kept loading');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Turns an expected rejection into a value, so that a test can look at its message and statusCode.
 * Any error that is not an ApiException fails the test here instead of being handed on.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands after the try block on purpose. Inside it, the catch would take this plain Error and
  // complain about its class, hiding the real finding that the call succeeded.
  throw new Error('the call did not fail');
}

describe('AppSession against the development service', () => {
  let app: FastifyInstance;
  let base: string;
  // Numbers the e-mail addresses. The database lasts for the whole group, so each user needs an
  // address of its own: user1, user2 and so on.
  let users = 0;

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velkaro-session-'));
    app = await buildApp({
      database: ':memory:',
      settings: { uploadDir: join(dir, 'uploads'), mailOutbox: join(dir, 'outbox.jsonl') },
    });
    // Port 0 lets the system pick a free port, so the real number can be read from the server only
    // once it listens. Until then base has no value, which matters for the table of cases further
    // down.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  });

  afterAll(async () => {
    await app.close();
  });

  async function verifiedUser(name = 'Budi Santoso') {
    users += 1;
    return insertVerifiedUser(app.db, { name, email: `user${users}@example.test` });
  }

  // Creates the workspace through the HTTP interface rather than in the database, and checks the
  // status first, so that a refused creation shows up here and not as a missing id later.
  async function addWorkspace(token: string, name: string, type: 'personal' | 'business') {
    const created = await api(app, 'POST', '/workspaces', token, { name, type, currency: 'IDR' });
    expect(created.status).toBe(201);
    return (created.body.data as { id: number }).id;
  }

  it('does nothing without a stored token', async () => {
    const session = sessionAt(base);
    expect(await session.restoreSession()).toBe(false);
    expect(session.isAuthenticated).toBe(false);
  });

  it('restores the user, the remembered workspace and its data', async () => {
    const user = await verifiedUser();
    const business = await addWorkspace(user.token, 'Toko', 'business');
    seedWorkspaceData(app.db, business, { transactions: 12, months: 2, accounts: 2 });
    // The blanks around the token are deliberate: the session must trim what it reads, since the
    // token is compared below with the bare one.
    await secure.set(SECURE_TOKEN_KEY, `  ${user.token} `);
    await prefs.set(ACTIVE_WORKSPACE_KEY, String(business));

    const session = sessionAt(base);
    expect(await session.restoreSession()).toBe(true);
    expect(session.token).toBe(user.token);
    expect(session.userName).toBe('Budi Santoso');
    expect(session.initials).toBe('BS');
    expect(session.workspaces.map((w) => w.id)).toEqual([user.workspaceId, business]);
    expect(session.workspace?.id).toBe(business);
    // restoreSession resolves as soon as the user and the workspace are known, with all three
    // lists still on their way. Callers that need the records have to wait for the loading flags
    // to drop.
    expect(session.accountsLoading && session.categoriesLoading && session.transactionsLoading).toBe(true);
    await settled(session);
    expect(session.accounts).toHaveLength(2);
    expect(session.categories.length).toBeGreaterThan(0);
    expect(session.transactions).toHaveLength(12);
    expect([session.accountsError, session.categoriesError, session.transactionsError]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('falls back to the first personal workspace when the remembered one is gone', async () => {
    const user = await verifiedUser();
    await addWorkspace(user.token, 'Toko', 'business');
    await secure.set(SECURE_TOKEN_KEY, user.token);
    // An id that none of the user's workspaces has, as if the remembered workspace had been
    // removed since the last start.
    await prefs.set(ACTIVE_WORKSPACE_KEY, '999999');
    const session = sessionAt(base);
    expect(await session.restoreSession()).toBe(true);
    expect(session.workspace?.id).toBe(user.workspaceId);
    await settled(session);
  });

  // The addresses are functions because the table is built while the tests are being collected,
  // before beforeAll has set base. A plain value would be undefined here. Port 1 stands for a
  // service that takes no connection.
  it.each([
    ['a revoked token', (token: string) => token + 'x', () => base],
    ['an unreachable service', (token: string) => token, () => 'http://127.0.0.1:1/api/v1'],
  ])('signs out and deletes the stored token on %s', async (_name, stored, address) => {
    const user = await verifiedUser();
    await secure.set(SECURE_TOKEN_KEY, stored(user.token));
    await prefs.set(ACTIVE_WORKSPACE_KEY, String(user.workspaceId));
    const session = sessionAt(address());
    // Both causes give false rather than a rejection, and both empty the two stores, so a later
    // start finds neither a token nor a workspace id to try again.
    expect(await session.restoreSession()).toBe(false);
    expect(session.token).toBeNull();
    expect(await secure.get(SECURE_TOKEN_KEY)).toBeNull();
    expect(await prefs.get(ACTIVE_WORKSPACE_KEY)).toBeNull();
  });

  it('signs in from a login answer and stores the token and the active workspace', async () => {
    const user = await verifiedUser('budi');
    const login = await api(app, 'POST', '/auth/login', undefined, {
      email: user.email,
      password: user.password,
    });
    expect(login.status).toBe(200);
    const session = sessionAt(base);
    // The login request is made outside the session, which gets the token and the whole answer. It
    // must then store both the token and the workspace id, as the next start reads them from
    // there.
    await session.bootstrapFromLogin(login.body.token as string, login.body);
    expect(session.requiresEmailVerification).toBe(false);
    expect(session.initials).toBe('BU');
    expect(await secure.get(SECURE_TOKEN_KEY)).toBe(login.body.token);
    expect(await prefs.get(ACTIVE_WORKSPACE_KEY)).toBe(String(user.workspaceId));
    await settled(session);
    expect(session.accounts.length + session.categories.length).toBeGreaterThan(0);
  });

  it('keeps an unverified user waiting for verification, then loads the workspaces', async () => {
    // Registration has to name the version of the terms that was accepted, so the current one is
    // read from the service instead of being fixed in the test.
    const terms = await api(app, 'GET', '/legal/terms/current', undefined);
    const version = (terms.body.document as { version: string }).version;
    const registered = await api(app, 'POST', '/auth/register', undefined, {
      name: 'Sari',
      email: 'sari@example.test',
      password: 'rahasia-panjang-1',
      password_confirmation: 'rahasia-panjang-1',
      terms_accepted: true,
      terms_version: version,
    });
    expect(registered.status).toBe(201);
    const session = sessionAt(base);
    await session.bootstrapFromLogin(registered.body.token as string, registered.body);
    expect(session.requiresEmailVerification).toBe(true);
    expect(session.workspaces).toEqual([]);
    expect(session.workspace).toBeNull();
    // The token is stored although the address is unverified. The user stays signed in while
    // waiting, with no workspace and an empty list of them.
    expect(await secure.get(SECURE_TOKEN_KEY)).toBe(registered.body.token);

    // The service still has no verification time for this user, so the call is refused with its
    // own message. Writing the time into the database then takes the place of following the mailed
    // link, and the same call succeeds.
    expect((await failure(session.completeEmailVerification())).message).toBe(
      'Status verifikasi email belum diperbarui.',
    );
    app.db
      .prepare('UPDATE users SET email_verified_at = ? WHERE email = ?')
      .run(new Date().toISOString(), 'sari@example.test');
    await session.completeEmailVerification();
    expect(session.requiresEmailVerification).toBe(false);
    expect(session.workspace?.type).toBe('personal');
    // Needs no call to settled: the accounts are no longer loading when completeEmailVerification
    // resolves, unlike after restoreSession.
    expect(session.accountsLoading).toBe(false);
  });

  it('saves, changes and deletes transactions and has the lists reloaded when each call ends', async () => {
    const user = await verifiedUser();
    // No transactions are seeded, so the balances are the accounts' starting amounts. The cash
    // account begins at 750,000, and one expense of 25,000 must leave 725,000.
    const { accountIds, expenseCategoryIds } = seedWorkspaceData(app.db, user.workspaceId, {
      transactions: 0,
      months: 1,
      accounts: 2,
    });
    const [cash, bank] = accountIds as [number, number];
    const category = expenseCategoryIds[0] as number;
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);

    const today = new Date();
    // A note of blanks counts as no note, and the record gets the standard description. The lists
    // are checked straight after the call, without settled, because the write must have brought
    // them up to date before it resolves.
    const created = await session.createTransaction('expense', cash, category, 25000, today, '   ');
    expect(created.id).toBeGreaterThan(0);
    expect(created.description).toBe('Transaksi VELKARO');
    expect(session.transactions.map((t) => t.id)).toEqual([created.id]);
    expect(session.currentMonthExpense).toBe(25000);
    expect(session.accounts.find((a) => a.id === cash)?.balance).toBe(750_000 - 25_000);

    const changed = await session.updateTransaction(created, 'expense', cash, category, 30000, today, '');
    expect(changed.description).toBe('Transaksi VELKARO');
    expect(changed.amount).toBe(30000);
    expect(session.transactions[0]?.amount).toBe(30000);

    // A transfer is one record that touches two accounts, so the list grows from one to two and
    // not to three. A null note gives the standard text for transfers.
    const transfer = await session.createTransfer(bank, cash, 100000, today, null);
    expect(transfer.isTransfer).toBe(true);
    expect(transfer.description).toBe('Transfer antar akun');
    expect(session.transactions).toHaveLength(2);

    await session.deleteTransaction(changed);
    expect(session.transactions.map((t) => t.id)).toEqual([transfer.id]);
  });

  it('puts a money write into the loaded lists from its answer, with the sums of a full reload', async () => {
    const user = await verifiedUser();
    // With 100 records to a page, more than 200 loaded records mean at least three pages. The
    // writes below are thus placed into a list put together from several answers, not into a
    // single short one.
    const { accountIds, expenseCategoryIds, incomeCategoryIds } = seedWorkspaceData(
      app.db,
      user.workspaceId,
      {
        transactions: 260,
        months: 2,
        accounts: 2,
      },
    );
    const [cash, bank] = accountIds as [number, number];
    const category = expenseCategoryIds[0] as number;
    const incomeCategory = incomeCategoryIds[0] as number;
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);
    expect(session.transactions.length).toBeGreaterThan(200);

    const sent: string[] = [];
    const realFetch = globalThis.fetch;
    // Wraps the global fetch after the first load has ended, so that sent holds just what the
    // writes cause. The input may be a string, a URL or a Request; String covers the first two,
    // and a Request has to give its url.
    globalThis.fetch = (input, init) => {
      sent.push(
        `${init?.method ?? 'GET'} ${new URL(String(input instanceof Request ? input.url : input)).pathname}`,
      );
      return realFetch(input, init);
    };
    // Signs a second session in with the same stored token and lets it read everything from the
    // service. The ids are compared in order, so a record put in the wrong place fails as much as
    // a wrong sum or balance does.
    const sameAsReload = async () => {
      const fresh = sessionAt(base);
      await fresh.restoreSession();
      await settled(fresh);
      const view = (s: AppSession) => ({
        ids: s.transactions.map((t) => t.id),
        income: s.currentMonthIncome,
        expense: s.currentMonthExpense,
        balances: s.accounts.map((a) => [a.id, a.balance]),
      });
      expect(view(session)).toEqual(view(fresh));
    };
    // The session keeps the month totals with each version of the list: after every write they are
    // what adding up the list afresh gives, for this month, the months before and the whole.
    const keptTotals = () => {
      const now = new Date();
      // This month and the two before it. Date accepts a month number below zero: in January, one
      // month back is month -1, which becomes December of the year before.
      const months = Array.from(
        { length: 3 },
        (_, back) => new Date(now.getFullYear(), now.getMonth() - back, 1),
      );
      const of = (list: readonly ApiTransaction[]) => ({
        months: months.map((first) => monthTotals(list, first.getFullYear(), first.getMonth())),
        all: allTotals(list),
      });
      const kept = of(session.transactions);
      // The spread makes a second array with the same records. Passing the session's own array on
      // both sides could let totals kept for that array answer twice, and the comparison would
      // prove nothing.
      expect(kept).toEqual(of([...session.transactions]));
      expect(kept.months[0]).toEqual({
        income: session.currentMonthIncome,
        expense: session.currentMonthExpense,
      });
    };
    try {
      const today = new Date();
      // Day 15 exists in every month. Keeping today's day number could slip: on 31 March 2026 it
      // would ask for 31 February, which Date turns into 3 March, and the record would not move to
      // another month at all.
      const lastMonth = new Date(today.getFullYear(), today.getMonth() - 1, 15);
      keptTotals();
      const created = await session.createTransaction('expense', cash, category, 12.5, today, 'Parkir');
      keptTotals();
      const changed = await session.updateTransaction(created, 'expense', bank, category, 40_000, today, '');
      keptTotals();
      // Changes type, category, amount and month in one step, so the record must leave this
      // month's expenses and join last month's income. The amount 0.3 has no exact binary form,
      // and the totals are compared exactly, so sloppy adding and taking away would show.
      const moved = await session.updateTransaction(
        changed,
        'income',
        bank,
        incomeCategory,
        0.3,
        lastMonth,
        'Bunga',
      );
      keptTotals();
      await session.createTransfer(bank, cash, 100_000, today, null);
      keptTotals();
      await session.deleteTransaction(moved);
      keptTotals();
      // Only the writes went out: no list was read again.
      expect(sent.map((line) => line.split(' ')[0])).toEqual(['POST', 'PATCH', 'PATCH', 'POST', 'DELETE']);
      sent.length = 0;
    } finally {
      // Runs even when a check above fails; otherwise the tests that follow would go on sending
      // through the wrapper. The comparison session below is started after this.
      globalThis.fetch = realFetch;
    }
    await sameAsReload();
  });

  it('creates and changes accounts and categories, reloading only their own list', async () => {
    const user = await verifiedUser();
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);
    let notifications = 0;
    // Subscribed after the first load, so the count starts with the creation. One list reload
    // accounts for two notifications; the workspace switching test below counts six for a refresh
    // of all three lists.
    session.subscribe(() => notifications++);

    const account = await session.createAccount('  Dompet  ', 'ewallet', 'IDR', 50000, ' GoPay ');
    expect(account).toMatchObject({
      name: 'Dompet',
      type: 'ewallet',
      institution: 'GoPay',
      openingBalance: 50000,
    });
    expect(session.accounts.map((a) => a.id)).toContain(account.id);
    expect(notifications).toBe(2);
    expect(session.transactionsLoading).toBe(false);

    // An empty institution clears the stored one to null. The opening balance stays at 50,000
    // because updates do not carry it; the PATCH test further down checks that the field is absent
    // from the body.
    const renamed = await session.updateAccount(account, 'Dompet Digital', 'ewallet', 'IDR', '');
    expect(renamed.name).toBe('Dompet Digital');
    expect(renamed.openingBalance).toBe(50000);
    expect(renamed.institution).toBeNull();

    const category = await session.createCategory('Hobi', 'expense');
    expect(session.categoriesForType('expense').map((c) => c.id)).toContain(category.id);
    // Uses the same id with another type, so the category moves from the expense side to the
    // income side. The deletion afterwards is checked against the id it was created with.
    const income = await session.updateCategory(category, 'Hobi', 'income');
    expect(income.isIncome).toBe(true);
    await session.deleteCategory(income);
    expect(session.categories.map((c) => c.id)).not.toContain(category.id);
    await session.deleteAccount(renamed);
    expect(session.accounts.map((a) => a.id)).not.toContain(account.id);
  });

  it('refuses record writes without a session or workspace and passes service errors on', async () => {
    const session = sessionAt(base);
    expect((await failure(session.createCategory('x', 'expense'))).message).toBe(
      'Sesi login tidak ditemukan.',
    );
    expect((await failure(session.refreshIdentity())).message).toBe('Sesi login tidak ditemukan.');
    expect((await failure(session.logoutAll())).message).toBe('Sesi login tidak ditemukan.');
    // Setting the token by hand gives a session that is signed in but has no workspace. The
    // changed message shows the order of the checks: first the token, then the workspace.
    session.token = 'something';
    expect((await failure(session.createCategory('x', 'expense'))).message).toBe(
      'Workspace aktif belum tersedia.',
    );

    const user = await verifiedUser();
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const signedIn = sessionAt(base);
    await signedIn.restoreSession();
    await settled(signedIn);
    // No account has this id. The service's 422 reaches the caller with its status unchanged, and
    // a refused write does not sign the user out.
    const refused = await failure(signedIn.createTransaction('expense', 999999, null, 1000, new Date(), 'x'));
    expect(refused.statusCode).toBe(422);
    expect(signedIn.isAuthenticated).toBe(true);
  });

  it('clears the session when a data refresh answers 401, but not when a write does', async () => {
    const user = await verifiedUser();
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);
    // Removes the tokens behind the session's back. The session still holds its copy and believes
    // it is signed in until a request is answered with 401.
    app.db.prepare('DELETE FROM api_tokens WHERE user_id = ?').run(user.userId);

    // A write hands the 401 to its caller and leaves the session as it was, so the decision stays
    // with the caller.
    const write = await failure(session.createCategory('Baru', 'expense'));
    expect(write.statusCode).toBe(401);
    expect(session.isAuthenticated).toBe(true);

    // A data refresh resolves instead of rejecting, even on 401. It empties the session and the
    // stored token, and leaves no error text behind, since there is no longer a list for it to
    // belong to.
    await session.refreshWorkspaceData();
    expect(session.token).toBeNull();
    expect(session.workspace).toBeNull();
    expect(session.accountsError).toBeNull();
    expect(await secure.get(SECURE_TOKEN_KEY)).toBeNull();
  });

  it('switches workspaces, emptying the lists and remembering the choice', async () => {
    const user = await verifiedUser();
    const business = await addWorkspace(user.token, 'Toko', 'business');
    seedWorkspaceData(app.db, user.workspaceId, { transactions: 300, months: 1, accounts: 1 });
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    // Switch while the personal workspace's three pages are still coming in.
    const target = session.workspaces.find((w) => w.id === business) as WorkspaceModel;
    await session.switchWorkspace(target);
    await settled(session);
    expect(session.workspace?.id).toBe(business);
    // Nothing was seeded in this workspace, so any record found here would have come from the late
    // pages of the one that was left.
    expect(session.transactions).toEqual([]);
    expect(session.accounts).toEqual([]);
    expect(await prefs.get(ACTIVE_WORKSPACE_KEY)).toBe(String(business));

    let notified = 0;
    session.subscribe(() => notified++);
    // Switching to the workspace that is already active must do nothing, not even notify. The
    // refresh after it gives six notifications, two for each of the three lists, and the total
    // shows that the switch added none.
    await session.switchWorkspace(target);
    expect(notified).toBe(0);
    await session.refreshWorkspaceData();
    expect(notified).toBe(6);
  });

  it('keeps the remembered workspace through refreshWorkspaces and honours a preferred id', async () => {
    const user = await verifiedUser();
    const business = await addWorkspace(user.token, 'Toko', 'business');
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);
    // The id passed in wins over the remembered workspace and is then remembered itself. The
    // second call passes none and must stay on the same workspace rather than fall back to the
    // personal one.
    await session.refreshWorkspaces(business);
    expect(session.workspace?.id).toBe(business);
    expect(session.accountsLoading).toBe(false);
    await session.refreshWorkspaces();
    expect(session.workspace?.id).toBe(business);
    expect(await prefs.get(ACTIVE_WORKSPACE_KEY)).toBe(String(business));
  });

  it('drops every answer that arrives after the session was cleared', async () => {
    const user = await verifiedUser();
    seedWorkspaceData(app.db, user.workspaceId, { transactions: 50, months: 1, accounts: 1 });
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    // There is no settled here on purpose: the answers must still be on their way when the session
    // is cleared. The pause of 100 ms gives them time to arrive and be dropped.
    await session.restoreSession();
    session.clear();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([session.accounts, session.categories, session.transactions]).toEqual([[], [], []]);
    expect(session.transactionsLoading).toBe(false);
  });

  it('logs out even when the service refuses, and logs out everywhere only when it agrees', async () => {
    const user = await verifiedUser();
    await secure.set(SECURE_TOKEN_KEY, user.token);
    const session = sessionAt(base);
    await session.restoreSession();
    await settled(session);
    await session.logoutAll();
    expect(session.token).toBeNull();
    expect(await secure.get(SECURE_TOKEN_KEY)).toBeNull();
    // Asking with the old token proves that the service has ended it too, and that the session did
    // not merely forget it.
    expect((await api(app, 'GET', '/auth/me', user.token)).status).toBe(401);

    const offline = sessionAt('http://127.0.0.1:1/api/v1');
    // Sets the token in memory and, separately, in the store, because assigning the field is not a
    // sign-in. A failed logoutAll must keep the user signed in, as the other devices are still
    // signed in, while logout empties both places although the service cannot be reached.
    offline.token = 'abc';
    await secure.set(SECURE_TOKEN_KEY, 'abc');
    // Matches just the start of the message, because the text after the colon depends on how the
    // connection failed.
    expect((await failure(offline.logoutAll())).message).toMatch(/^Tidak dapat terhubung ke server: /);
    expect(offline.token).toBe('abc');
    await offline.logout();
    expect(offline.token).toBeNull();
    expect(await secure.get(SECURE_TOKEN_KEY)).toBeNull();
  });
});

// ---------- a scripted service for the shapes the development service never sends ----------

interface Recorded {
  method: string;
  /**
   * Without the /api/v1 prefix, so that a test can compare it with a path such as
   * /workspaces/2/accounts. The query is kept apart in its own field.
   */
  path: string;
  query: URLSearchParams;
  /**
   * The parsed JSON, or undefined when the request had no body.
   */
  body: unknown;
}

/**
 * Returning undefined means that the handler does not deal with this request. In signedIn the
 * request then goes on to the standard answers, and in the service it ends as a 404. The delay is
 * in milliseconds and holds back just the reply.
 */
type Handler = (request: Recorded) => { status: number; body?: unknown; delay?: number } | undefined;

/**
 * One instance serves a whole group, and its base address is valid only after start. The handler
 * is looked up for each request as it comes in, so a test can replace it, or change the variables
 * it reads, between two calls.
 */
class ScriptedService {
  readonly seen: Recorded[] = [];
  handler: Handler = () => undefined;
  private server: Server | undefined;
  base = '';

  async start(): Promise<void> {
    this.server = createServer((request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const url = new URL(request.url ?? '/', 'http://x');
        const text = Buffer.concat(chunks).toString('utf8');
        const recorded: Recorded = {
          method: request.method ?? '',
          path: url.pathname.replace(/^\/api\/v1/, ''),
          query: url.searchParams,
          body: text ? JSON.parse(text) : undefined,
        };
        // Recorded before the handler runs, so requests that end as a 404 or are held back count
        // as well. The answer is settled here on arrival; a test variable changed during the delay
        // no longer affects it.
        this.seen.push(recorded);
        const answer = this.handler(recorded) ?? { status: 404, body: { message: 'tidak ada' } };
        setTimeout(() => {
          response.writeHead(answer.status, { 'content-type': 'application/json' });
          response.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
        }, answer.delay ?? 0);
      });
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/v1`;
  }

  async stop(): Promise<void> {
    // close calls back only when the open connections have ended, and fetch keeps connections open
    // for reuse. Ending them first keeps the shutdown from waiting for them.
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

describe('AppSession against a scripted service', () => {
  const service = new ScriptedService();
  // A fixed clock, so that the month sums and the point where paging stops do not depend on the
  // day the tests run.
  const now = () => new Date(2026, 5, 15, 12); // 15 June 2026; coverage starts 1 January 2026

  beforeAll(() => service.start());
  afterAll(() => service.stop());
  beforeEach(() => {
    service.seen.length = 0;
  });

  /** A signed-in session in workspace 1, with the transaction pages given. */
  async function signedIn(
    pages: (page: number) => unknown[],
    extra?: Handler,
    dataKeys?: DataKeys,
  ): Promise<AppSession> {
    // The test's own handler comes first and may override any standard answer. It has to be in
    // place before restoreSession, which sends the first requests. Writes without an answer from
    // the test mostly end as a 404.
    service.handler = (request) => {
      const custom = extra?.(request);
      if (custom) return custom;
      if (request.path === '/auth/me') {
        return {
          status: 200,
          body: {
            data: {
              user: { id: 1, name: 'Budi', email_verified_at: '2026-01-01' },
              workspaces: [
                { id: 1, type: 'personal' },
                { id: 2, type: 'business', currency: 'USD' },
              ],
            },
          },
        };
      }
      if (request.path.endsWith('/accounts')) return { status: 200, body: { data: [] } };
      // The records sit under categories here and under data for the accounts, so the session has
      // to accept more than one envelope.
      if (request.path.endsWith('/categories')) return { status: 200, body: { categories: [] } };
      if (request.path.endsWith('/transactions') && request.method === 'GET') {
        return { status: 200, body: { data: pages(Number(request.query.get('page'))) } };
      }
      return undefined;
    };
    await secure.set(SECURE_TOKEN_KEY, 'tok');
    const session = sessionAt(service.base, now, dataKeys);
    expect(await session.restoreSession()).toBe(true);
    await settled(session);
    return session;
  }

  const txPages = () => service.seen.filter((r) => r.method === 'GET' && r.path.endsWith('/transactions'));
  // Makes records with ids counting up from startId. Tests with several pages start each at n *
  // 1000, since records that share an id would be merged and the lengths would no longer add up.
  const page = (count: number, date: string, startId: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: startId + i,
      type: 'expense',
      amount: 1,
      transaction_date: date,
    }));

  it('stops after a short page', async () => {
    const session = await signedIn((n) =>
      n === 1 ? page(99, '2026-06-01', 1) : page(100, '2026-05-01', 500),
    );
    // 99 records are one short of a full page, so page 2 is not requested, although the handler
    // would have had another 100 for it.
    expect(txPages().map((r) => [r.query.get('per_page'), r.query.get('page')])).toEqual([['100', '1']]);
    expect(session.transactions).toHaveLength(99);
  });

  it('stops after the full page that reaches back before the coverage start', async () => {
    // Page 2 lies exactly on the coverage start of 1 January and does not end the loading; page 3,
    // dated the day before, does. That page is kept whole, which gives 3 times 100 records.
    const session = await signedIn((n) =>
      page(100, n === 3 ? '2025-12-31' : n === 2 ? '2026-01-01' : '2026-03-01', n * 1000),
    );
    expect(txPages()).toHaveLength(3);
    expect(session.transactions).toHaveLength(300);
    expect(session.transactions.at(-1)?.date).toEqual(new Date(2025, 11, 31));
  });

  it('asks for the later pages together once the first names the last, with the same stops', async () => {
    const pageOf = (n: number) => page(100, n >= 3 ? '2025-12-31' : '2026-03-01', n * 1000);
    const session = await signedIn(pageOf, (request) =>
      request.path.endsWith('/transactions') && request.method === 'GET'
        ? { status: 200, body: { data: pageOf(Number(request.query.get('page'))), meta: { last_page: 20 } } }
        : undefined,
    );
    // Page 3 reaches back before the coverage start: pages 4 to 7, asked with it, are dropped.
    expect(session.transactions).toHaveLength(300);
    expect(session.transactions.at(-1)?.date).toEqual(new Date(2025, 11, 31));
    // Page 1 is asked for alone, because its answer names the last page. Pages 2 to 7 then go out
    // together, well short of the 20 available. The numbers are sorted since requests sent
    // together may arrive in any order.
    expect(
      txPages()
        .map((r) => Number(r.query.get('page')))
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('never asks for more than 60 pages', async () => {
    // Every page is full and lies inside the coverage, so nothing but the page limit can end this:
    // 60 pages of 100 make 6,000 records.
    const session = await signedIn((n) => page(100, '2026-06-01', n * 1000));
    expect(txPages()).toHaveLength(60);
    expect(session.transactions).toHaveLength(6000);
  });

  it('ends on a page without usable records and files id-less records after the others', async () => {
    // Page 1 has 98 ordinary records and two with id 0, which makes it full, so page 2 is
    // requested. That one holds 100 entries with neither an id nor a description, and none of them
    // is kept. The two id-less records of page 1 stay: the one dated 10 June comes before those of
    // 1 June, and the undated one comes last.
    const session = await signedIn((n) =>
      n === 1
        ? [
            ...page(98, '2026-06-01', 1),
            { id: 0, description: 'Tanpa id', transaction_date: '2026-06-10' },
            { id: 0, description: 'Tanpa tanggal' },
          ]
        : Array.from({ length: 100 }, () => ({ id: 0, description: '  ' })),
    );
    expect(txPages()).toHaveLength(2);
    expect(session.transactions).toHaveLength(100);
    expect(session.transactions[0]?.description).toBe('Tanpa id');
    expect(session.transactions.at(-1)?.description).toBe('Tanpa tanggal');
  });

  it('lists an id once, with the data of the later page', async () => {
    // Id 7 appears on both pages, as happens when records shift while pages are being read. The
    // 101 entries give 100 records, and the amount 2 and the date of 3 June from page 2 win, which
    // also puts the record first.
    const session = await signedIn((n) =>
      n === 1
        ? [{ id: 7, amount: 1, transaction_date: '2026-06-02' }, ...page(99, '2026-06-01', 100)]
        : [{ id: 7, amount: 2, transaction_date: '2026-06-03' }],
    );
    expect(session.transactions.filter((t) => t.id === 7).map((t) => t.amount)).toEqual([2]);
    expect(session.transactions).toHaveLength(100);
    expect(session.transactions[0]?.id).toBe(7);
  });

  it('keeps the list and sets the error text when a later page fails', async () => {
    // Lets the first load succeed and the next one fail within the same session. The refresh
    // resolves all the same; the failure shows in transactionsError, next to the 50 records loaded
    // before.
    let fail = false;
    const session = await signedIn(
      () => page(100, '2026-06-01', 1).slice(0, 50),
      (request) =>
        fail && request.query.get('page') === '1' ? { status: 500, body: { message: 'Rusak.' } } : undefined,
    );
    expect(session.transactions).toHaveLength(50);
    fail = true;
    await session.refreshTransactions();
    expect(session.transactions).toHaveLength(50);
    expect(session.transactionsError).toBe('Rusak.');
    expect(session.isAuthenticated).toBe(true);
  });

  it('sums this month and the account balances', async () => {
    const session = await signedIn(
      () => [
        { id: 1, type: 'income', amount: -500, transaction_date: '2026-06-02' },
        { id: 2, type: 'income', amount: 700, transaction_date: '2026-05-31' },
        { id: 3, type: 'income', amount: 900 },
        { id: 4, type: 'expense', amount: '1.250', transaction_date: '2026-06-14' },
      ],
      (request) =>
        request.path.endsWith('/accounts')
          ? {
              status: 200,
              body: {
                data: {
                  accounts: [
                    { id: 1, type: 'credit_card', balance: 200 },
                    { id: 2, type: 'bank', balance: 700 },
                  ],
                },
              },
            }
          : undefined,
    );
    // The income of -500 counts by its size, the 700 of 31 May belongs to another month, and the
    // undated 900 to none, so 500 is left. The expense text '1.250' is read with the dot as a
    // thousands separator, giving 1250.
    expect(session.currentMonthIncome).toBe(500);
    expect(session.currentMonthExpense).toBe(1250);
    // Both balances are added, 200 and 700. The liquid sum leaves the credit card out and comes to
    // 700.
    expect(session.netBalance).toBe(900);
    expect(session.liquidAssets).toBe(700);
  });

  // One word gives its first two letters, several words give the first letters of the first and
  // the last, and a single letter stands alone. A blank name falls back to PE.
  it.each([
    ['budi', 'BU'],
    ['Budi Santoso Putra', 'BP'],
    ['   ', 'PE'],
    ['b', 'B'],
  ])('gives %j the initials %s', (name, initials) => {
    const session = sessionAt(service.base);
    session.user = new VelkaroUser({ name });
    expect(session.initials).toBe(initials);
  });

  it('sends every alias of a new transaction and of a transfer', async () => {
    const session = await signedIn(
      () => [],
      (request) =>
        request.method === 'POST'
          ? { status: 201, body: { message: 'ok', transaction: { id: 9, type: 'expense' } } }
          : undefined,
    );
    // The time is 23:30 local time on purpose. The date sent must be the local day: converted to
    // UTC, it would become 2 June in zones west of Greenwich.
    const created = await session.createTransaction(
      'expense',
      3,
      4,
      1500.5,
      new Date(2026, 5, 1, 23, 30),
      ' ',
    );
    expect(created.id).toBe(9);
    const post = service.seen.find((r) => r.method === 'POST');
    // Comparing the JSON texts is stricter than toEqual: it also fixes the order of the keys and
    // tells a null field from a missing one.
    expect(JSON.stringify(post?.body)).toBe(
      JSON.stringify({
        type: 'expense',
        transaction_type: 'expense',
        account_id: 3,
        category_id: 4,
        amount: 1500.5,
        transaction_date: '2026-06-01',
        date: '2026-06-01',
        occurred_at: '2026-06-01',
        description: 'Transaksi VELKARO',
        note: null,
        notes: null,
      }),
    );

    // The second workspace uses USD, so the transfer shows that both the path and the currency
    // follow the active workspace. Its description is sent trimmed.
    await session.switchWorkspace(session.workspaces[1] as WorkspaceModel);
    await session.createTransfer(1, 2, 10, new Date(2026, 0, 5), ' Pindah ');
    const transfer = service.seen.filter((r) => r.method === 'POST').at(-1);
    expect(transfer?.path).toBe('/workspaces/2/transactions/transfer');
    expect(JSON.stringify(transfer?.body)).toBe(
      JSON.stringify({
        account_id: 1,
        destination_account_id: 2,
        type: 'transfer',
        amount: 10,
        transaction_date: '2026-01-05',
        currency: 'USD',
        description: 'Pindah',
        source: 'manual',
        status: 'completed',
      }),
    );
  });

  it('puts a money write into its lists and announces it, so readers refresh but the lists are not read again', async () => {
    const keys = new DataKeys();
    // The second list of each announcement names the data that the write's own answer has already
    // brought up to date, and the first names all that the write touched.
    const announced: { touched: readonly DataKey[]; settled: readonly DataKey[] }[] = [];
    keys.subscribe((touched, settled) => announced.push({ touched, settled }));
    // Switches the answers of both requests. While true, a POST reports a balance of 95 and the
    // account list says 100; when false, a POST reports none and the list says 90. The balance
    // seen in the session thus tells where it came from.
    let balances = true;
    const session = await signedIn(
      () => [{ id: 1, type: 'expense', amount: 5, transaction_date: '2026-06-01' }],
      (request) => {
        if (request.method === 'POST') {
          const moved = balances ? { accounts: [{ id: 3, name: 'Kas', balance: 95 }] } : {};
          return {
            status: 201,
            body: { data: { id: 2, type: 'expense', amount: 5, transaction_date: '2026-06-02' }, ...moved },
          };
        }
        if (request.path === '/workspaces/1/accounts') {
          return { status: 200, body: { data: [{ id: 3, name: 'Kas', balance: balances ? 100 : 90 }] } };
        }
        return undefined;
      },
      keys,
    );
    const gets = () => service.seen.filter((r) => r.method === 'GET').map((r) => r.path);
    // Drops the requests made while signing in, so that gets lists only the reads that follow a
    // write.
    service.seen.length = 0;

    await session.createTransaction('expense', 3, null, 5, new Date(2026, 5, 2), 'Parkir');
    expect(gets()).toEqual([]);
    expect(session.transactions.map((t) => t.id)).toEqual([2, 1]);
    expect(session.accounts.map((a) => a.balance)).toEqual([95]);
    const both: DataKey[] = [
      ['transactions', 1],
      ['accounts', 1],
    ];
    expect(announced).toEqual([{ touched: both, settled: both }]);
    // A report figured from the transactions is stale all the same.
    expect(loadIsStale(announced[0]?.touched ?? [], ['reports', 1, 'month'], ['transactions'])).toBe(true);

    // An answer without the balances: the accounts load again (and are current once the save ends).
    balances = false;
    // The answer carries no account, so the session has to read the accounts again, and they are
    // missing from the settled keys. The transactions still come from the answer and are not read.
    await session.createTransaction('expense', 3, null, 5, new Date(2026, 5, 3), 'Tol');
    expect(gets()).toEqual(['/workspaces/1/accounts']);
    expect(session.accounts.map((a) => a.balance)).toEqual([90]);
    expect(announced[1]?.settled).toEqual([['transactions', 1]]);
  });

  it('repeats a refused PATCH as PUT on 405 only', async () => {
    // Read anew on each request, so the second half of the test can change how the same handler
    // refuses a PATCH.
    let patchStatus = 405;
    const session = await signedIn(
      () => [],
      (request) => {
        if (request.method === 'PATCH') return { status: patchStatus, body: { message: 'Metode ditolak.' } };
        if (request.method === 'PUT')
          return { status: 200, body: { data: { id: 5, name: 'Gaji', type: 'income' } } };
        return undefined;
      },
    );
    const category = new ApiCategory(5, 'Lama', 'expense', '#123456', null, false);
    const updated = await session.updateCategory(category, ' Gaji ', 'Income');
    expect(updated.name).toBe('Gaji');
    // In order of arrival: the PATCH first, then the PUT, which must carry the same body. The name
    // is trimmed, the type goes out as it was given, and the colour and the active flag come from
    // the category passed in.
    const [patch, put] = service.seen.filter((r) => r.method === 'PATCH' || r.method === 'PUT');
    expect(put?.body).toEqual(patch?.body);
    expect(patch?.body).toEqual({
      name: 'Gaji',
      type: 'Income',
      transaction_type: 'Income',
      color: '#123456',
      icon: 'expense',
      is_active: false,
    });

    patchStatus = 404;
    service.seen.length = 0;
    const account = new ApiAccount(8, 'Kas', 'cash', 'IDR', 10, 5, null, true);
    // A 404 is an answer about the record, not about the method, so it goes straight to the
    // caller. No PUT follows, and no list is read again after the failed write.
    expect((await failure(session.updateAccount(account, 'Kas', 'cash', 'IDR', null))).statusCode).toBe(404);
    expect(service.seen.filter((r) => r.method === 'PUT')).toHaveLength(0);
    expect(service.seen.filter((r) => r.method === 'GET')).toHaveLength(0);
    expect(service.seen[0]?.body).not.toHaveProperty('opening_balance');
  });

  it('keeps the old description when an update has a blank note', async () => {
    const session = await signedIn(
      () => [],
      (request) => (request.method === 'PATCH' ? { status: 200, body: {} } : undefined),
    );
    // The blank note is sent as null, while the description keeps the old text instead of being
    // replaced by the standard one. The empty answer yields a record with id 0; the id 3 of the
    // old record is not filled in.
    const old = new ApiTransaction({ id: 3, description: 'Makan siang' });
    const updated = await session.updateTransaction(old, 'expense', 1, 2, 5, new Date(2026, 5, 1), '');
    expect(service.seen.find((r) => r.method === 'PATCH')?.body).toMatchObject({
      description: 'Makan siang',
      note: null,
    });
    expect(updated.id).toBe(0);
  });

  it('drops the answer of a workspace that is no longer active', async () => {
    const session = await signedIn(
      () => [],
      (request) =>
        request.path === '/workspaces/1/accounts' && request.method === 'GET'
          ? { status: 200, body: { data: [{ id: 11, name: 'Lambat' }] }, delay: 150 }
          : request.path === '/workspaces/2/accounts'
            ? { status: 200, body: { data: [{ id: 22, name: 'Bisnis' }] } }
            : undefined,
    );
    // Not awaited, so workspace 1's answer, held back for 150 ms, is still outstanding when the
    // switch asks for the accounts of workspace 2. Account 11 must not replace account 22 when it
    // arrives.
    const slow = session.refreshAccounts();
    await session.switchWorkspace(session.workspaces[1] as WorkspaceModel);
    await slow;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(session.accounts.map((a) => a.id)).toEqual([22]);
    expect(session.accountsLoading).toBe(false);
  });

  it('lets a newer refresh of the same list win, and the older caller wait for it', async () => {
    // Counts the account requests as they arrive: the first belongs to the sign-in, the second is
    // the older refresh with 150 ms, the third the newer one with 50 ms. The newer answer
    // therefore overtakes the older.
    let calls = 0;
    const session = await signedIn(
      () => [],
      (request) => {
        if (!request.path.endsWith('/accounts')) return undefined;
        calls += 1;
        return calls === 2
          ? { status: 200, body: { data: [{ id: 1, name: 'Lama' }] }, delay: 150 }
          : { status: 200, body: { data: [{ id: 2, name: 'Baru' }] }, delay: calls === 3 ? 50 : 0 };
      },
    );
    const older = session.refreshAccounts();
    const newer = session.refreshAccounts();
    await older;
    // The older call has resolved, yet the list already holds the newer data, so its caller does
    // not go on with outdated accounts. The pause below lets the older answer arrive as well, and
    // it must change nothing.
    expect(session.accounts.map((a) => a.name)).toEqual(['Baru']);
    await newer;
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(session.accounts.map((a) => a.name)).toEqual(['Baru']);
    expect(session.accountsLoading).toBe(false);
  });

  it('applies profile and avatar answers as identity', async () => {
    const session = await signedIn(
      () => [],
      (request) => {
        // The two answers differ in shape: this one wraps the user in data.user next to a message,
        // and the avatar one is the bare user object. The session has to take its identity from
        // either.
        if (request.path === '/profile' && request.method === 'PUT') {
          return {
            status: 200,
            body: { message: 'ok', data: { user: { name: 'Budi Baru', phone: '0812' } } },
          };
        }
        if (request.path === '/profile/avatar' && request.method === 'DELETE') {
          return { status: 200, body: { id: 1, name: 'Budi Baru', avatar_url: null } };
        }
        return undefined;
      },
    );
    // An empty phone and a null address are both sent as null, so clearing a field in a form
    // reaches the service as no value.
    const user = await session.updateProfile('Budi Baru', '', null, 'id', 'Asia/Jakarta', 'IDR');
    expect(user.name).toBe('Budi Baru');
    expect(service.seen.find((r) => r.path === '/profile')?.body).toEqual({
      name: 'Budi Baru',
      phone: null,
      address: null,
      locale: 'id',
      timezone: 'Asia/Jakarta',
      default_currency: 'IDR',
    });
    await session.removeAvatar();
    expect(session.user?.avatarUrl).toBeNull();
    expect(dateIso(now())).toBe('2026-06-15');
  });
});

// placeTransaction takes a list and one change, and gives back the new list with the records it
// took out of the old one. The starting list is frozen, so an attempt to change it in place would
// throw.
describe('placeTransaction', () => {
  const at = (day: number, hour = 0) => new Date(2026, 2, day, hour);
  const tx = (id: number, date: Date | null, amount = 1_000) =>
    new ApiTransaction({ id, type: 'expense', amount, date });
  // Newest first, the records of one day by id, newest first, as the history loads.
  const list = Object.freeze([
    tx(9, at(12)),
    tx(17, at(10)),
    tx(16, at(10)),
    tx(13, at(10)),
    tx(5, at(8)),
    tx(2, at(8)),
    tx(4, null),
  ]);
  const ids = (items: readonly ApiTransaction[]) => items.map((item) => item.id);

  // Each row holds the change, the expected order of ids, and the ids taken out. Record 15 of 10
  // March goes between 16 and 13 of that day; record 4, once dated 8 March, goes between 5 and 2.
  // In the row with the changed day, previous says 1 March while the list has 8 March, so the old
  // entry must be found by its id.
  it.each<[string, Parameters<typeof placeTransaction>[1], number[], number[]]>([
    ['a new record among those of its day', { written: tx(15, at(10)) }, [9, 17, 16, 15, 13, 5, 2, 4], []],
    ['a new record newer than all', { written: tx(10, at(13)) }, [10, 9, 17, 16, 13, 5, 2, 4], []],
    ['a new record older than every dated one', { written: tx(11, at(1)) }, [9, 17, 16, 13, 5, 2, 11, 4], []],
    ['a new record a load already brought', { written: tx(16, at(10), 5) }, [9, 17, 16, 13, 5, 2, 4], [16]],
    [
      'an edit that moves a record to another day',
      { written: tx(13, at(12)), previous: tx(13, at(10)) },
      [13, 9, 17, 16, 5, 2, 4],
      [13],
    ],
    [
      'an edit of a record whose day changed since the sheet opened',
      { written: tx(5, at(12)), previous: tx(5, at(1)) },
      [9, 5, 17, 16, 13, 2, 4],
      [5],
    ],
    [
      'an edit of an undated record',
      { written: tx(4, at(8)), previous: tx(4, null) },
      [9, 17, 16, 13, 5, 4, 2],
      [4],
    ],
    ['a removal', { removed: tx(17, at(10)) }, [9, 16, 13, 5, 2, 4], [17]],
    ['a removal of a record no longer there', { removed: tx(8, at(10)) }, [9, 17, 16, 13, 5, 2, 4], []],
  ])('places %s', (_, change, order, replaced) => {
    const placed = placeTransaction(list, change);
    expect(ids(placed.items)).toEqual(order);
    expect(ids(placed.replaced)).toEqual(replaced);
    // Compares by identity: the list must hold the very object that was written, and hold it once.
    // Removals have no such record and skip this check.
    if ('written' in change) expect(placed.items.filter((item) => item === change.written)).toHaveLength(1);
    expect(Object.isFrozen(placed.items)).toBe(true);
    expect(ids(list)).toEqual([9, 17, 16, 13, 5, 2, 4]);
  });
});
