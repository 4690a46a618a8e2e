import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../ChangeNotifier.ts';
import { requestBody } from '../../contract/fields.ts';
import { PASSWORD_CHANGE_FIELDS, PROFILE_FIELDS } from '../../contract/profile.ts';
import {
  ACCOUNT_FIELDS,
  CATEGORY_FIELDS,
  TRANSACTION_FIELDS,
  TRANSFER_FIELDS,
} from '../../contract/money.ts';
import { dataKey, dataKeys, DataKeys, SESSION_RESOURCES, type DataKey } from '../data/dataKeys.ts';
import { KeyedData, type KeyedEntry } from '../data/keyedData.ts';
import { sumMoney } from '../numbers.ts';
import { carryMonthTotals, monthTotals } from './monthTotals.ts';
import { ApiClient, ApiException } from '../network/ApiClient.ts';
import { SecureSessionStorage } from '../security/SecureSessionStorage.ts';
import { preferences } from '../../platform/preferences.ts';
import { loadAccounts, loadCategories, loadTransactionPages } from './workspaceLoaders.ts';
import {
  ApiAccount,
  ApiCategory,
  ApiTransaction,
  categoriesOfType,
  dateIso,
  extractPayload,
  listFromPayload,
  mapFrom,
  VelkaroUser,
  WorkspaceModel,
  type JsonMap,
} from './models.ts';

export const ACTIVE_WORKSPACE_KEY = 'velkaro_active_workspace_id';

export interface AppSessionOptions {
  /**
   * The invalidations the session's writes announce and its lists follow: the app's session uses
   * the app's own; by default a session has a set of its own.
   */
  dataKeys?: DataKeys;
  apiClient?: ApiClient;
  storage?: SecureSessionStorage;
  /** The clock of the six-month window and the month sums. */
  now?: () => Date;
  /** Receives the paging diagnostics; by default they go to the console in development builds. */
  debugLog?: (line: string) => void;
}

function defaultDebugLog(): ((line: string) => void) | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  if (env?.DEV === true && env.MODE !== 'test') return (line) => console.debug(line);
  return undefined;
}

/** A record's body keys may carry `null`; `undefined` never goes out. */
function nullableText(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The entity of a write's answer: the first of `keys` that holds a value, several "data" levels deep. */
function extractEntity(answer: unknown, keys: readonly string[]): unknown {
  return extractPayload(answer, keys, 4);
}

function preferredWorkspace(list: readonly WorkspaceModel[]): WorkspaceModel | null {
  return list.find((workspace) => workspace.type.toLowerCase() !== 'business') ?? list[0] ?? null;
}

function workspacesFrom(list: readonly unknown[]): readonly WorkspaceModel[] {
  return Object.freeze(list.map(WorkspaceModel.fromDynamic).filter((workspace) => workspace.id > 0));
}

const NO_ITEMS: readonly never[] = Object.freeze([]);
const NO_ENTRY: KeyedEntry<never> = Object.freeze({ data: undefined, loading: false, error: null });

/**
 * What the session's record writes touch in the active workspace, each list of keys next to its
 * writes below. A money record moves balances, so it touches the accounts too; removing an account
 * takes its transactions with it and may free its categories.
 */
const RECORD_TOUCHES = {
  moneyRecord: [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts],
  account: [SESSION_RESOURCES.accounts],
  accountRemoval: [SESSION_RESOURCES.accounts, SESSION_RESOURCES.transactions, SESSION_RESOURCES.categories],
  category: [SESSION_RESOURCES.categories],
} as const satisfies Record<string, readonly string[]>;

/**
 * The process-wide session: token, signed-in user, workspaces and the active workspace. The active
 * workspace's accounts, categories and transactions are entries of the keyed store `lists`
 * (`['accounts', workspaceId]` and so on), and the session's list members read those entries. Its
 * record writes invalidate what they touch like every other write of the app.
 *
 * An answer is only applied while it still belongs to the current state: a list load is dropped by
 * a newer load of its key, by a switch to another workspace and by `clear`, and the sign-in steps
 * stop once the session has been cleared under them.
 */
export class AppSession extends ChangeNotifier {
  private static current: AppSession | undefined;

  /** The one session of the app, created on first use. */
  static get instance(): AppSession {
    AppSession.current ??= new AppSession({ dataKeys });
    return AppSession.current;
  }

  readonly apiClient: ApiClient;
  token: string | null = null;
  user: VelkaroUser | null = null;
  private workspaceList: readonly WorkspaceModel[] = Object.freeze([]);
  private activeWorkspace: WorkspaceModel | null = null;
  /** The accounts, categories and transactions, by key. */
  readonly lists: KeyedData;
  /**
   * The workspace whose entries the list members show: the active one, and the last active one
   * while `refreshWorkspaces` reads the workspace list again (none once the session is cleared).
   */
  private listsWorkspace: number | null = null;

  private readonly dataKeys: DataKeys;
  private readonly storage: SecureSessionStorage;
  private readonly now: () => Date;
  private readonly debugLog: ((line: string) => void) | undefined;
  /** Increases whenever the session is cleared. */
  private sessionGeneration = 0;

  constructor(options: AppSessionOptions = {}) {
    super();
    this.apiClient = options.apiClient ?? new ApiClient();
    this.storage = options.storage ?? SecureSessionStorage.instance;
    this.now = options.now ?? (() => new Date());
    this.debugLog = options.debugLog ?? defaultDebugLog();
    this.dataKeys = options.dataKeys ?? new DataKeys();
    this.lists = new KeyedData({
      dataKeys: this.dataKeys,
      // A list load answered 401: the token is no longer valid here.
      onFailure: (error) => {
        if (error instanceof ApiException && error.statusCode === 401) this.clear();
      },
    });
    this.lists.subscribe(() => this.notifyListeners());
    const api = this.apiClient;
    const workspaceOf = (key: DataKey) => Number(key[1]);
    this.lists.define(SESSION_RESOURCES.accounts, {
      failurePrefix: 'Gagal memuat akun: ',
      load: async (key) => Object.freeze(await loadAccounts(api, this.requireToken(), workspaceOf(key))),
    });
    this.lists.define(SESSION_RESOURCES.categories, {
      failurePrefix: 'Gagal memuat kategori: ',
      load: async (key) => Object.freeze(await loadCategories(api, this.requireToken(), workspaceOf(key))),
    });
    this.lists.define(SESSION_RESOURCES.transactions, {
      failurePrefix: 'Gagal memuat transaksi: ',
      load: async (key, stillCurrent) =>
        Object.freeze(
          await loadTransactionPages(api, this.requireToken(), workspaceOf(key), stillCurrent, {
            now: this.now(),
            log: this.debugLog,
          }),
        ),
    });
  }

  /** The key of `resource`'s list in the workspace the lists show; null while there is none. */
  private listKey(resource: string): DataKey | null {
    return this.listsWorkspace === null ? null : dataKey(resource, this.listsWorkspace);
  }

  private listEntry<T>(resource: string): KeyedEntry<readonly T[]> {
    const key = this.listKey(resource);
    return key ? this.lists.entry<readonly T[]>(key) : NO_ENTRY;
  }

  /**
   * Sends one record write of the active workspace and then invalidates the keys of `touches` in
   * that workspace, so every load reading them refreshes wherever it is shown. `settle` puts the
   * answer into the session's lists where it can and names the keys it brought up to date; those
   * are not loaded again, every other touched list is. Answers once those loads have ended.
   */
  private async recordWrite<T>(
    touches: readonly string[],
    send: (workspacePath: string, token: string, workspace: WorkspaceModel) => Promise<unknown>,
    read: (answer: unknown) => T,
    settle?: (record: T, answer: unknown, workspace: WorkspaceModel) => DataKey[],
  ): Promise<T> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const keys = touches.map((resource) => dataKey(resource, workspace.id));
    const answer = await send(`/workspaces/${workspace.id}`, token, workspace);
    const record = read(answer);
    this.dataKeys.invalidateSettled(keys, settle?.(record, answer, workspace) ?? []);
    await this.lists.loaded(keys);
    return record;
  }

  /**
   * After a write of a money record: the record (written, or gone) and the balances of the accounts
   * its answer says it moved go into the lists in place, so a save never reads the history again;
   * the sums figured from them are those of a full reload. A list that is not settled, or an answer
   * without the balances, is left to load again.
   */
  private placeMoneyRecord(
    workspace: WorkspaceModel,
    answer: unknown,
    record: { written: ApiTransaction; previous?: ApiTransaction } | { removed: ApiTransaction },
  ): DataKey[] {
    const settled: DataKey[] = [];
    const transactions = dataKey(SESSION_RESOURCES.transactions, workspace.id);
    const placed = this.lists.apply<readonly ApiTransaction[]>(transactions, (items) => {
      const next = placeTransaction(items, record);
      carryMonthTotals(items, next.items, next.replaced, 'written' in record ? [record.written] : []);
      return next.items;
    });
    if (placed) settled.push(transactions);
    const moved = movedAccounts(answer);
    const accounts = dataKey(SESSION_RESOURCES.accounts, workspace.id);
    if (moved && this.lists.apply<readonly ApiAccount[]>(accounts, (items) => withAccounts(items, moved))) {
      settled.push(accounts);
    }
    return settled;
  }

  // ---------- reading ----------

  get workspace(): WorkspaceModel | null {
    return this.activeWorkspace;
  }

  get workspaces(): readonly WorkspaceModel[] {
    return this.workspaceList;
  }

  get accounts(): readonly ApiAccount[] {
    return this.listEntry<ApiAccount>(SESSION_RESOURCES.accounts).data ?? NO_ITEMS;
  }

  get accountsLoading(): boolean {
    return this.listEntry(SESSION_RESOURCES.accounts).loading;
  }

  get accountsError(): string | null {
    return this.listEntry(SESSION_RESOURCES.accounts).error;
  }

  get categories(): readonly ApiCategory[] {
    return this.listEntry<ApiCategory>(SESSION_RESOURCES.categories).data ?? NO_ITEMS;
  }

  get categoriesLoading(): boolean {
    return this.listEntry(SESSION_RESOURCES.categories).loading;
  }

  get categoriesError(): string | null {
    return this.listEntry(SESSION_RESOURCES.categories).error;
  }

  /** Newest first. */
  get transactions(): readonly ApiTransaction[] {
    return this.listEntry<ApiTransaction>(SESSION_RESOURCES.transactions).data ?? NO_ITEMS;
  }

  get transactionsLoading(): boolean {
    return this.listEntry(SESSION_RESOURCES.transactions).loading;
  }

  get transactionsError(): string | null {
    return this.listEntry(SESSION_RESOURCES.transactions).error;
  }

  get isAuthenticated(): boolean {
    return !!this.token;
  }

  get requiresEmailVerification(): boolean {
    return !!this.token && !this.user?.emailVerifiedAt;
  }

  get userName(): string {
    const name = this.user?.name.trim() ?? '';
    return name === '' ? 'Pengguna' : name;
  }

  /** The active categories of a kind ("income", "expense"; any other type keeps them all). */
  categoriesForType(type: string): ApiCategory[] {
    return categoriesOfType(this.categories, type);
  }

  get currentMonthIncome(): number {
    return this.monthTotals().income;
  }

  get currentMonthExpense(): number {
    return this.monthTotals().expense;
  }

  /** Sum of every account's balance, liabilities included. */
  get netBalance(): number {
    return sumMoney(this.accounts.map((account) => account.balance));
  }

  /** Sum of the balances of the accounts that are not liabilities. */
  get liquidAssets(): number {
    return sumMoney(
      this.accounts.filter((account) => !account.isLiability).map((account) => account.balance),
    );
  }

  /** One or two capital letters of the user's name. */
  get initials(): string {
    const pieces = this.userName.split(/\s+/).filter((piece) => piece !== '');
    const first = Array.from(pieces[0] ?? '');
    if (pieces.length >= 2) {
      const last = Array.from(pieces[pieces.length - 1] ?? '');
      return `${first[0] ?? ''}${last[0] ?? ''}`.toUpperCase();
    }
    return first.slice(0, 2).join('').toUpperCase();
  }

  /** This month's totals: the list's totals are kept with each version of it, not summed per read. */
  private monthTotals(): { income: number; expense: number } {
    const now = this.now();
    return monthTotals(this.transactions, now.getFullYear(), now.getMonth());
  }

  // ---------- sign-in, restore, identity ----------

  /** Start-up: restores the stored session. False when there is none or it could not be restored. */
  async restoreSession(): Promise<boolean> {
    let stored: string | null;
    try {
      stored = await this.storage.readToken();
    } catch {
      return false;
    }
    if (!stored) return false;
    const generation = this.sessionGeneration;
    this.token = stored;
    try {
      this.applyIdentityPayload(await this.apiClient.get('/auth/me', this.token));
      if (generation !== this.sessionGeneration) return false;
      if (this.requiresEmailVerification) {
        this.workspaceList = Object.freeze([]);
        this.setActiveWorkspace(null);
        await this.persistSession();
        this.notifyListeners();
        return true;
      }
      if (this.workspaceList.length === 0) await this.loadWorkspaces();
      const storedId = Number.parseInt((await preferences().get(ACTIVE_WORKSPACE_KEY)) ?? '', 10);
      if (generation !== this.sessionGeneration) return false;
      const remembered = this.workspaceList.find((workspace) => workspace.id === storedId);
      if (remembered) this.setActiveWorkspace(remembered);
      if (!this.activeWorkspace) this.setActiveWorkspace(preferredWorkspace(this.workspaceList));
      this.notifyListeners();
      if (this.activeWorkspace) void this.refreshWorkspaceData();
      return true;
    } catch {
      if (generation !== this.sessionGeneration) return false;
      await this.clearPersistentSession().catch(() => {});
      this.clearMemory();
      return false;
    }
  }

  /** After a successful login: takes the token and the login answer, then checks the identity. */
  async bootstrapFromLogin(token: string, loginPayload: unknown): Promise<void> {
    this.token = token;
    const generation = this.sessionGeneration;
    this.applyIdentityPayload(loginPayload);
    try {
      const me = await this.apiClient.get('/auth/me', this.token);
      if (generation !== this.sessionGeneration) return;
      this.applyIdentityPayload(me);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401) {
        if (generation === this.sessionGeneration) this.clear();
        throw error;
      }
      if (generation !== this.sessionGeneration) return;
    }
    if (this.requiresEmailVerification) {
      this.workspaceList = Object.freeze([]);
      this.setActiveWorkspace(null);
      await this.persistSession();
      this.notifyListeners();
      return;
    }
    if (this.workspaceList.length === 0) await this.loadWorkspaces();
    if (generation !== this.sessionGeneration) return;
    if (!this.activeWorkspace) this.setActiveWorkspace(preferredWorkspace(this.workspaceList));
    this.notifyListeners();
    if (this.activeWorkspace) void this.refreshWorkspaceData();
    await this.persistSession();
  }

  /** Reads the signed-in user again. */
  async refreshIdentity(): Promise<void> {
    const token = this.requireToken();
    const generation = this.sessionGeneration;
    const answer = await this.apiClient.get('/auth/me', token);
    if (generation !== this.sessionGeneration) return;
    this.applyIdentityPayload(answer);
    await this.persistSession();
    this.notifyListeners();
  }

  /** After the user verified the e-mail address: checks that the service agrees, then loads workspaces. */
  async completeEmailVerification(): Promise<void> {
    await this.refreshIdentity();
    if (this.requiresEmailVerification) {
      throw new ApiException('Status verifikasi email belum diperbarui.');
    }
    await this.refreshWorkspaces();
  }

  // ---------- workspaces ----------

  /** Loads the workspace list again, keeping `preferredId` (or the active one) active when it still exists. */
  async refreshWorkspaces(preferredId?: number): Promise<void> {
    const wanted = preferredId ?? this.activeWorkspace?.id;
    const generation = this.sessionGeneration;
    this.workspaceList = Object.freeze([]);
    this.setActiveWorkspace(null);
    await this.loadWorkspaces();
    if (generation !== this.sessionGeneration) return;
    const kept =
      wanted === undefined ? undefined : this.workspaceList.find((workspace) => workspace.id === wanted);
    if (kept) this.setActiveWorkspace(kept);
    if (!this.activeWorkspace) this.setActiveWorkspace(preferredWorkspace(this.workspaceList));
    if (this.activeWorkspace) await this.refreshWorkspaceData();
    if (generation !== this.sessionGeneration) return;
    await this.persistSession();
    this.notifyListeners();
  }

  /** Makes another workspace active and loads its data. */
  async switchWorkspace(target: WorkspaceModel): Promise<void> {
    if (this.activeWorkspace?.id === target.id) return;
    const generation = this.sessionGeneration;
    this.setActiveWorkspace(target);
    this.notifyListeners();
    await this.refreshWorkspaceData();
    if (generation !== this.sessionGeneration) return;
    await this.persistSession();
  }

  // ---------- workspace data ----------

  /** Reloads accounts, categories and transactions together. Never fails. */
  async refreshWorkspaceData(): Promise<void> {
    await Promise.all([this.refreshAccounts(), this.refreshCategories(), this.refreshTransactions()]);
  }

  refreshAccounts(): Promise<void> {
    return this.refreshList(SESSION_RESOURCES.accounts);
  }

  refreshCategories(): Promise<void> {
    return this.refreshList(SESSION_RESOURCES.categories);
  }

  /** Six calendar months of history, 100 a page, at most 60 pages; newest first. */
  refreshTransactions(): Promise<void> {
    return this.refreshList(SESSION_RESOURCES.transactions);
  }

  /** Loads the list of `resource` of the active workspace; nothing happens while there is none. */
  private refreshList(resource: string): Promise<void> {
    const workspace = this.activeWorkspace;
    if (!this.token || !workspace) return Promise.resolve();
    return this.lists.load(dataKey(resource, workspace.id));
  }

  // ---------- signing out ----------

  /** Forgets the session here and on the device (used on a 401). */
  clear(): void {
    void this.clearPersistentSession().catch(() => {});
    this.clearMemory();
  }

  /** Signs out: tells the service (a failure there is ignored), then forgets the session. */
  async logout(): Promise<void> {
    if (this.token !== null) {
      try {
        await this.apiClient.post('/auth/logout', this.token);
      } catch {
        // the device signs out anyway
      }
    }
    await this.clearPersistentSession();
    this.clearMemory();
  }

  /** Signs out on every device; a failure of the service keeps the session here. */
  async logoutAll(): Promise<void> {
    const token = this.requireToken();
    await this.apiClient.post('/auth/logout-all', token);
    await this.clearPersistentSession();
    this.clearMemory();
  }

  // ---------- money records ----------

  async createTransaction(
    type: string,
    accountId: number,
    categoryId: number | null,
    amount: number,
    date: Date,
    note?: string | null,
  ): Promise<ApiTransaction> {
    const body = transactionBody(type, accountId, categoryId, amount, date, note, 'Transaksi VELKARO');
    return this.recordWrite(
      RECORD_TOUCHES.moneyRecord,
      (workspacePath, token) => this.apiClient.post(`${workspacePath}/transactions`, token, body),
      (answer) => ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'data'])),
      (written, answer, workspace) => this.placeMoneyRecord(workspace, answer, { written }),
    );
  }

  async updateTransaction(
    transaction: ApiTransaction,
    type: string,
    accountId: number,
    categoryId: number | null,
    amount: number,
    date: Date,
    note?: string | null,
  ): Promise<ApiTransaction> {
    const body = transactionBody(type, accountId, categoryId, amount, date, note, transaction.description);
    return this.recordWrite(
      RECORD_TOUCHES.moneyRecord,
      (workspacePath, token) =>
        this.patchOrPut(`${workspacePath}/transactions/${transaction.id}`, body, token),
      (answer) => ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'data'])),
      (written, answer, workspace) =>
        this.placeMoneyRecord(workspace, answer, { written, previous: transaction }),
    );
  }

  async deleteTransaction(transaction: ApiTransaction): Promise<void> {
    await this.recordWrite(
      RECORD_TOUCHES.moneyRecord,
      (workspacePath, token) =>
        this.apiClient.delete(`${workspacePath}/transactions/${transaction.id}`, token),
      () => undefined,
      (_, answer, workspace) => this.placeMoneyRecord(workspace, answer, { removed: transaction }),
    );
  }

  async createTransfer(
    sourceAccountId: number,
    destinationAccountId: number,
    amount: number,
    date: Date,
    note?: string | null,
  ): Promise<ApiTransaction> {
    const body = (workspace: WorkspaceModel) =>
      requestBody(TRANSFER_FIELDS, {
        accountId: sourceAccountId,
        destinationAccountId,
        type: 'transfer',
        amount,
        date: dateIso(date),
        currency: workspace.currency,
        description: nullableText(note) ?? 'Transfer antar akun',
        source: 'manual',
        status: 'completed',
      });
    return this.recordWrite(
      RECORD_TOUCHES.moneyRecord,
      (workspacePath, token, workspace) =>
        this.apiClient.post(`${workspacePath}/transactions/transfer`, token, body(workspace)),
      (answer) => ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'transfer', 'data'])),
      (written, answer, workspace) => this.placeMoneyRecord(workspace, answer, { written }),
    );
  }

  async createAccount(
    name: string,
    type: string,
    currency: string,
    openingBalance: number,
    institution?: string | null,
  ): Promise<ApiAccount> {
    const body = requestBody(ACCOUNT_FIELDS, {
      name: name.trim(),
      type,
      currency,
      openingBalance,
      institution: nullableText(institution),
      isActive: true,
    });
    return this.recordWrite(
      RECORD_TOUCHES.account,
      (workspacePath, token) => this.apiClient.post(`${workspacePath}/accounts`, token, body),
      (answer) => ApiAccount.fromDynamic(extractEntity(answer, ['account', 'data'])),
    );
  }

  async updateAccount(
    account: ApiAccount,
    name: string,
    type: string,
    currency: string,
    institution?: string | null,
  ): Promise<ApiAccount> {
    const body = requestBody(ACCOUNT_FIELDS, {
      name: name.trim(),
      type,
      currency,
      institution: nullableText(institution),
      isActive: account.isActive,
    });
    return this.recordWrite(
      RECORD_TOUCHES.account,
      (workspacePath, token) => this.patchOrPut(`${workspacePath}/accounts/${account.id}`, body, token),
      (answer) => ApiAccount.fromDynamic(extractEntity(answer, ['account', 'data'])),
    );
  }

  async deleteAccount(account: ApiAccount): Promise<void> {
    await this.recordWrite(
      RECORD_TOUCHES.accountRemoval,
      (workspacePath, token) => this.apiClient.delete(`${workspacePath}/accounts/${account.id}`, token),
      () => undefined,
    );
  }

  async createCategory(name: string, type: string): Promise<ApiCategory> {
    const body = categoryBody(name, type, { isActive: true });
    return this.recordWrite(
      RECORD_TOUCHES.category,
      (workspacePath, token) => this.apiClient.post(`${workspacePath}/categories`, token, body),
      (answer) => ApiCategory.fromDynamic(extractEntity(answer, ['category', 'data'])),
    );
  }

  async updateCategory(category: ApiCategory, name: string, type: string): Promise<ApiCategory> {
    const body = categoryBody(name, type, {
      color: category.colorHex,
      icon: category.iconKey,
      isActive: category.isActive,
    });
    return this.recordWrite(
      RECORD_TOUCHES.category,
      (workspacePath, token) => this.patchOrPut(`${workspacePath}/categories/${category.id}`, body, token),
      (answer) => ApiCategory.fromDynamic(extractEntity(answer, ['category', 'data'])),
    );
  }

  async deleteCategory(category: ApiCategory): Promise<void> {
    await this.recordWrite(
      RECORD_TOUCHES.category,
      (workspacePath, token) => this.apiClient.delete(`${workspacePath}/categories/${category.id}`, token),
      () => undefined,
    );
  }

  // ---------- profile ----------

  async updateProfile(
    name: string,
    phone: string | null,
    address: string | null,
    locale: string,
    timezone: string,
    defaultCurrency: string,
  ): Promise<VelkaroUser> {
    const token = this.requireToken();
    const body = requestBody(PROFILE_FIELDS, {
      name,
      phone: phone === null || phone === '' ? null : phone,
      address: address === null || address === '' ? null : address,
      locale,
      timezone,
      defaultCurrency,
    });
    const answer = await this.apiClient.put('/profile', body, token);
    this.applyIdentityPayload(answer);
    this.notifyListeners();
    return this.user ?? new VelkaroUser({ name });
  }

  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<void> {
    const token = this.requireToken();
    await this.apiClient.put(
      '/profile/password',
      requestBody(PASSWORD_CHANGE_FIELDS, {
        currentPassword,
        password: newPassword,
        passwordConfirmation: confirmation,
        revokeOtherSessions: true,
      }),
      token,
    );
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<VelkaroUser> {
    const token = this.requireToken();
    const answer = await this.apiClient.multipart('/profile/avatar', bytes, 'avatar', fileName, token);
    this.applyIdentityPayload(answer);
    this.notifyListeners();
    return this.user ?? new VelkaroUser({ name: 'Pengguna' });
  }

  async removeAvatar(): Promise<void> {
    const token = this.requireToken();
    const answer = await this.apiClient.delete('/profile/avatar', token);
    this.applyIdentityPayload(answer);
    this.notifyListeners();
  }

  // ---------- private steps ----------

  private requireToken(): string {
    if (!this.token) throw new ApiException('Sesi login tidak ditemukan.');
    return this.token;
  }

  private requireWorkspace(): WorkspaceModel {
    if (!this.activeWorkspace) throw new ApiException('Workspace aktif belum tersedia.');
    return this.activeWorkspace;
  }

  private async patchOrPut(path: string, body: JsonMap, token: string): Promise<unknown> {
    try {
      return await this.apiClient.patch(path, body, token);
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 405) {
        return this.apiClient.put(path, body, token);
      }
      throw error;
    }
  }

  /**
   * Makes `workspace` active. Another workspace's lists go at once, with their loads under way; the
   * lists stay while no workspace is active (`refreshWorkspaces` reading the list again).
   */
  private setActiveWorkspace(workspace: WorkspaceModel | null): void {
    this.activeWorkspace = workspace;
    if (workspace && workspace.id !== this.listsWorkspace) {
      this.listsWorkspace = workspace.id;
      this.lists.keepWorkspace(workspace.id);
    }
  }

  /** Reads a login or "/auth/me" answer: the user, the workspaces and the active workspace. */
  private applyIdentityPayload(payload: unknown): void {
    const map = mapFrom(payload);
    if (!map) return;
    const data = mapFrom(map.data) ?? {};
    const userObject = map.user ?? data.user;
    if (userObject !== undefined && userObject !== null) {
      this.user = VelkaroUser.fromDynamic(userObject);
    } else if ('name' in map || 'email' in map) {
      this.user = VelkaroUser.fromDynamic(map);
    }
    const userMap = mapFrom(userObject) ?? {};
    const list = [map.workspaces, data.workspaces, userMap.workspaces].find(
      (value) => value !== undefined && value !== null,
    );
    if (Array.isArray(list)) this.workspaceList = workspacesFrom(list);
    const workspaceObject = map.workspace ?? data.workspace;
    if (workspaceObject !== undefined && workspaceObject !== null) {
      const workspace = WorkspaceModel.fromDynamic(workspaceObject);
      if (workspace.id > 0) this.setActiveWorkspace(workspace);
    }
    if (!this.activeWorkspace) this.setActiveWorkspace(preferredWorkspace(this.workspaceList));
  }

  private async loadWorkspaces(): Promise<void> {
    const token = this.token;
    if (!token) return;
    const answer = await this.apiClient.get('/workspaces', token);
    if (token !== this.token) return;
    this.workspaceList = workspacesFrom(listFromPayload(answer, ['workspaces', 'data']));
    if (!this.activeWorkspace) this.setActiveWorkspace(preferredWorkspace(this.workspaceList));
  }

  private async persistSession(): Promise<void> {
    if (!this.token) return;
    await this.storage.writeToken(this.token);
    if (this.activeWorkspace) await preferences().set(ACTIVE_WORKSPACE_KEY, String(this.activeWorkspace.id));
  }

  private clearMemory(): void {
    this.sessionGeneration++;
    this.token = null;
    this.user = null;
    this.setActiveWorkspace(null);
    this.workspaceList = Object.freeze([]);
    this.listsWorkspace = null;
    this.lists.clear();
    this.notifyListeners();
  }

  private async clearPersistentSession(): Promise<void> {
    await this.storage.deleteToken();
    await preferences().remove(ACTIVE_WORKSPACE_KEY);
  }
}

/** The transaction's time for the newest-first order; undated ones go last. */
function transactionTime(transaction: ApiTransaction): number {
  return transaction.date?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** The first of `items` (newest first) that is not newer than `time`, found by halving. */
function firstNotNewer(items: readonly ApiTransaction[], time: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (transactionTime(items[middle] as ApiTransaction) > time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Where the records of `id` are in `items`, looked for among the records of the time of each of
 * `near`; every record is read only when `everywhere` is set and none was found there.
 */
function placesOf(
  items: readonly ApiTransaction[],
  id: number,
  near: readonly ApiTransaction[],
  everywhere: boolean,
): number[] {
  const found = new Set<number>();
  for (const record of near) {
    const time = transactionTime(record);
    for (let at = firstNotNewer(items, time); at < items.length; at++) {
      const item = items[at] as ApiTransaction;
      if (transactionTime(item) !== time) break;
      if (item.id === id) found.add(at);
    }
  }
  if (found.size === 0 && everywhere) {
    items.forEach((item, at) => {
      if (item.id === id) found.add(at);
    });
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * `items` (newest first, as the history loads) after a money write, and the records it took out.
 * A written record replaces the one of its id and goes where the service's order (date, then id,
 * newest first) has it; a removed one goes. The list is copied once, and the places are found by
 * the records' times: the old record of an edit or removal where the record was (the whole list is
 * read only when it is not there), and a new record's id among those of its own time, where it is
 * when a load read it after it was written.
 */
export function placeTransaction(
  items: readonly ApiTransaction[],
  change: { written: ApiTransaction; previous?: ApiTransaction } | { removed: ApiTransaction },
): { items: readonly ApiTransaction[]; replaced: readonly ApiTransaction[] } {
  const written = 'written' in change ? change.written : null;
  const previous = 'written' in change ? change.previous : change.removed;
  const id = written?.id ?? previous?.id ?? 0;
  const near = [written, previous].filter((record): record is ApiTransaction => !!record);
  const places = id > 0 ? placesOf(items, id, near, previous !== undefined) : [];
  const rest = items.slice();
  const replaced: ApiTransaction[] = [];
  for (let i = places.length - 1; i >= 0; i--) replaced.unshift(...rest.splice(places[i] as number, 1));
  if (written) {
    const time = transactionTime(written);
    let at = firstNotNewer(rest, time);
    while (at < rest.length) {
      const item = rest[at] as ApiTransaction;
      if (transactionTime(item) < time || item.id < written.id) break;
      at++;
    }
    rest.splice(at, 0, written);
  }
  return { items: Object.freeze(rest), replaced };
}

/** The accounts a money write's answer says it moved, or null when it says nothing of them. */
function movedAccounts(answer: unknown): ApiAccount[] | null {
  const list = mapFrom(answer)?.accounts;
  return Array.isArray(list) ? list.map(ApiAccount.fromDynamic).filter((account) => account.id > 0) : null;
}

/** `items` with each of `moved` in place of the account of its id. */
function withAccounts(items: readonly ApiAccount[], moved: readonly ApiAccount[]): readonly ApiAccount[] {
  const byId = new Map(moved.map((account) => [account.id, account]));
  return items.map((account) => byId.get(account.id) ?? account);
}

function transactionBody(
  type: string,
  accountId: number,
  categoryId: number | null,
  amount: number,
  date: Date,
  note: string | null | undefined,
  fallbackDescription: string,
): JsonMap {
  const text = nullableText(note);
  return requestBody(TRANSACTION_FIELDS, {
    type,
    accountId,
    categoryId,
    amount,
    date: dateIso(date),
    description: text ?? fallbackDescription,
    note: text,
  });
}

/** A category's body; its colour and icon follow the type unless the category has its own. */
function categoryBody(
  name: string,
  type: string,
  own: { color?: string | null; icon?: string | null; isActive: boolean },
): JsonMap {
  const income = type === 'income';
  return requestBody(CATEGORY_FIELDS, {
    name: name.trim(),
    type,
    color: own.color ?? (income ? '#18A875' : '#E15B64'),
    icon: own.icon ?? (income ? 'income' : 'expense'),
    isActive: own.isActive,
  });
}

/**
 * The session a component's actions call (sign-in, switching, profile writes). What it renders is
 * read through `useSessionSelector`, never from this object, so that it re-renders when it changes.
 */
export function useSession(): AppSession {
  return AppSession.instance;
}

/**
 * One value read from the session; the calling component re-renders only when that value changes
 * (compared with `Object.is`). Select a field or a value figured from fields, never a new object
 * or array made on every call:
 *
 *   const workspace = useSessionSelector((session) => session.workspace);
 *   const name = useSessionSelector((session) => session.userName);
 */
export function useSessionSelector<T>(select: (session: AppSession) => T): T {
  const session = useSession();
  const read = () => select(session);
  return useSyncExternalStore(session.subscribe, read, read);
}
