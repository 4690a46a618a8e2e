import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../ChangeNotifier.ts';
import {
  dataKey,
  dataKeys,
  loadIsStale,
  SESSION_RESOURCES,
  type DataKey,
  type DataKeys,
} from '../data/dataKeys.ts';
import { MoneyTotal, sumMoney } from '../numbers.ts';
import { ApiClient, ApiException } from '../network/ApiClient.ts';
import { SecureSessionStorage } from '../security/SecureSessionStorage.ts';
import { preferences } from '../../platform/preferences.ts';
import { WorkspaceList, type WorkspaceListLoader } from './WorkspaceList.ts';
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
  /** The invalidations the session's lists follow (the app's session follows the app's own). */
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

/**
 * The process-wide session: token, signed-in user, workspaces, the active workspace and its
 * accounts, categories and transactions. Every money write of the app goes through it.
 *
 * An answer is only applied while it still belongs to the current state: each list refresh holds a
 * ticket that is invalidated by a workspace change, by `clear` and by a newer refresh of the same
 * list, and the sign-in steps stop once the session has been cleared under them.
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
  private readonly accountList: WorkspaceList<ApiAccount>;
  private readonly categoryList: WorkspaceList<ApiCategory>;
  private readonly transactionList: WorkspaceList<ApiTransaction>;

  private readonly storage: SecureSessionStorage;
  private readonly now: () => Date;
  private readonly debugLog: ((line: string) => void) | undefined;
  /** Increases whenever the session is cleared. */
  private sessionGeneration = 0;
  /** True while the session announces its own write (it refreshes its lists itself). */
  private ownWrite = false;

  constructor(options: AppSessionOptions = {}) {
    super();
    this.apiClient = options.apiClient ?? new ApiClient();
    this.storage = options.storage ?? SecureSessionStorage.instance;
    this.now = options.now ?? (() => new Date());
    this.debugLog = options.debugLog ?? defaultDebugLog();
    const list = <T>(failurePrefix: string, load: WorkspaceListLoader<T>) =>
      new WorkspaceList<T>({
        load,
        failurePrefix,
        notify: () => this.notifyListeners(),
        onUnauthorized: () => this.clear(),
      });
    const api = this.apiClient;
    this.accountList = list('Gagal memuat akun: ', (token, id) => loadAccounts(api, token, id));
    this.categoryList = list('Gagal memuat kategori: ', (token, id) => loadCategories(api, token, id));
    this.transactionList = list('Gagal memuat transaksi: ', (token, id, stillCurrent) =>
      loadTransactionPages(api, token, id, stillCurrent, { now: this.now(), log: this.debugLog }),
    );
    // Another part of the app wrote accounts, categories or transactions: reload those lists.
    options.dataKeys?.subscribe((keys) => {
      if (!this.ownWrite) void this.refreshStale(keys);
    });
  }

  private get lists(): readonly WorkspaceList<unknown>[] {
    return [this.accountList, this.categoryList, this.transactionList];
  }

  /** The session's lists under their keys' resource names. */
  private get keyedLists(): readonly [string, WorkspaceList<unknown>][] {
    return [
      [SESSION_RESOURCES.accounts, this.accountList],
      [SESSION_RESOURCES.categories, this.categoryList],
      [SESSION_RESOURCES.transactions, this.transactionList],
    ];
  }

  /** Refreshes the lists of the active workspace that one of `keys` made stale. */
  private refreshStale(keys: readonly DataKey[]): Promise<void> {
    const workspace = this.activeWorkspace;
    if (!workspace) return Promise.resolve();
    const stale = this.keyedLists.filter(([resource]) => loadIsStale(keys, [resource, workspace.id]));
    return Promise.all(stale.map(([, list]) => this.refreshList(list))).then(() => undefined);
  }

  /**
   * After a write of the session's own: invalidates what it touched, so every keyed load that reads
   * it refreshes, and answers once the session's own lists have reloaded.
   */
  private async written(workspace: WorkspaceModel, ...resources: string[]): Promise<void> {
    const keys = this.announce(workspace, resources);
    await this.refreshStale(keys);
  }

  /** Invalidates what a write of the session's own touched, without the session reloading it. */
  private announce(workspace: WorkspaceModel, resources: readonly string[]): DataKey[] {
    const keys = resources.map((resource) => dataKey(resource, workspace.id));
    this.ownWrite = true;
    try {
      dataKeys.invalidate(...keys);
    } finally {
      this.ownWrite = false;
    }
    return keys;
  }

  /**
   * After a write of a money record: the record (written, or gone) and the balances of the accounts
   * its answer says it moved go into the lists in place, so a save never reads the history again;
   * the sums figured from them are those of a full reload. A list that is not settled, or an answer
   * without the balances, loads that list again instead. Every keyed load reading the money records
   * refreshes.
   */
  private async moneyWritten(
    workspace: WorkspaceModel,
    answer: unknown,
    record: { written: ApiTransaction } | { removed: number },
  ): Promise<void> {
    const reloads: Promise<void>[] = [];
    if (this.activeWorkspace?.id === workspace.id) {
      const placed = this.transactionList.apply((items) =>
        'written' in record
          ? withTransaction(items, record.written)
          : items.filter((t) => t.id !== record.removed),
      );
      if (!placed) reloads.push(this.refreshTransactions());
      const moved = movedAccounts(answer);
      const balanced = moved !== null && this.accountList.apply((items) => withAccounts(items, moved));
      if (!balanced) reloads.push(this.refreshAccounts());
    }
    this.announce(workspace, [SESSION_RESOURCES.transactions, SESSION_RESOURCES.accounts]);
    await Promise.all(reloads);
  }

  // ---------- reading ----------

  get workspace(): WorkspaceModel | null {
    return this.activeWorkspace;
  }

  get workspaces(): readonly WorkspaceModel[] {
    return this.workspaceList;
  }

  get accounts(): readonly ApiAccount[] {
    return this.accountList.items;
  }

  get accountsLoading(): boolean {
    return this.accountList.loading;
  }

  get accountsError(): string | null {
    return this.accountList.error;
  }

  get categories(): readonly ApiCategory[] {
    return this.categoryList.items;
  }

  get categoriesLoading(): boolean {
    return this.categoryList.loading;
  }

  get categoriesError(): string | null {
    return this.categoryList.error;
  }

  /** Newest first. */
  get transactions(): readonly ApiTransaction[] {
    return this.transactionList.items;
  }

  get transactionsLoading(): boolean {
    return this.transactionList.loading;
  }

  get transactionsError(): string | null {
    return this.transactionList.error;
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
    return categoriesOfType(this.categoryList.items, type);
  }

  get currentMonthIncome(): number {
    return this.monthSum((transaction) => transaction.isIncome);
  }

  get currentMonthExpense(): number {
    return this.monthSum((transaction) => transaction.isExpense);
  }

  /** Sum of every account's balance, liabilities included. */
  get netBalance(): number {
    return sumMoney(this.accountList.items.map((account) => account.balance));
  }

  /** Sum of the balances of the accounts that are not liabilities. */
  get liquidAssets(): number {
    return sumMoney(
      this.accountList.items.filter((account) => !account.isLiability).map((account) => account.balance),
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

  private monthSum(kind: (transaction: ApiTransaction) => boolean): number {
    const now = this.now();
    const sum = new MoneyTotal();
    for (const transaction of this.transactionList.items) {
      const date = transaction.date;
      if (!date || !kind(transaction)) continue;
      if (date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth()) {
        sum.add(Math.abs(transaction.amount));
      }
    }
    return sum.value;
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
    for (const list of this.lists) list.reset();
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
    return this.refreshList(this.accountList);
  }

  refreshCategories(): Promise<void> {
    return this.refreshList(this.categoryList);
  }

  /** Six calendar months of history, 100 a page, at most 60 pages; newest first. */
  refreshTransactions(): Promise<void> {
    return this.refreshList(this.transactionList);
  }

  /** Refreshes `list` for the active workspace; nothing happens while there is none. */
  private refreshList(list: WorkspaceList<unknown>): Promise<void> {
    const token = this.token;
    const workspace = this.activeWorkspace;
    if (!token || !workspace) return Promise.resolve();
    return list.refresh(token, workspace.id);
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
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const body = transactionBody(type, accountId, categoryId, amount, date, note, 'Transaksi VELKARO');
    const answer = await this.apiClient.post(`/workspaces/${workspace.id}/transactions`, token, body);
    const written = ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'data']));
    await this.moneyWritten(workspace, answer, { written });
    return written;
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
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const body = transactionBody(type, accountId, categoryId, amount, date, note, transaction.description);
    const answer = await this.patchOrPut(
      `/workspaces/${workspace.id}/transactions/${transaction.id}`,
      body,
      token,
    );
    const written = ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'data']));
    await this.moneyWritten(workspace, answer, { written });
    return written;
  }

  async deleteTransaction(transaction: ApiTransaction): Promise<void> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const answer = await this.apiClient.delete(
      `/workspaces/${workspace.id}/transactions/${transaction.id}`,
      token,
    );
    await this.moneyWritten(workspace, answer, { removed: transaction.id });
  }

  async createTransfer(
    sourceAccountId: number,
    destinationAccountId: number,
    amount: number,
    date: Date,
    note?: string | null,
  ): Promise<ApiTransaction> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const body = {
      account_id: sourceAccountId,
      destination_account_id: destinationAccountId,
      type: 'transfer',
      amount,
      transaction_date: dateIso(date),
      currency: workspace.currency,
      description: nullableText(note) ?? 'Transfer antar akun',
      source: 'manual',
      status: 'completed',
    };
    const answer = await this.apiClient.post(
      `/workspaces/${workspace.id}/transactions/transfer`,
      token,
      body,
    );
    const written = ApiTransaction.fromDynamic(extractEntity(answer, ['transaction', 'transfer', 'data']));
    await this.moneyWritten(workspace, answer, { written });
    return written;
  }

  async createAccount(
    name: string,
    type: string,
    currency: string,
    openingBalance: number,
    institution?: string | null,
  ): Promise<ApiAccount> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const body = {
      name: name.trim(),
      type,
      account_type: type,
      currency,
      opening_balance: openingBalance,
      initial_balance: openingBalance,
      institution: nullableText(institution),
      bank_name: nullableText(institution),
      is_active: true,
    };
    const answer = await this.apiClient.post(`/workspaces/${workspace.id}/accounts`, token, body);
    await this.written(workspace, 'accounts');
    return ApiAccount.fromDynamic(extractEntity(answer, ['account', 'data']));
  }

  async updateAccount(
    account: ApiAccount,
    name: string,
    type: string,
    currency: string,
    institution?: string | null,
  ): Promise<ApiAccount> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const body = {
      name: name.trim(),
      type,
      account_type: type,
      currency,
      institution: nullableText(institution),
      bank_name: nullableText(institution),
      is_active: account.isActive,
    };
    const answer = await this.patchOrPut(`/workspaces/${workspace.id}/accounts/${account.id}`, body, token);
    await this.written(workspace, 'accounts');
    return ApiAccount.fromDynamic(extractEntity(answer, ['account', 'data']));
  }

  async deleteAccount(account: ApiAccount): Promise<void> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    await this.apiClient.delete(`/workspaces/${workspace.id}/accounts/${account.id}`, token);
    await this.written(workspace, 'accounts', 'transactions', 'categories');
  }

  async createCategory(name: string, type: string): Promise<ApiCategory> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const income = type === 'income';
    const body = {
      name: name.trim(),
      type,
      transaction_type: type,
      color: income ? '#18A875' : '#E15B64',
      icon: income ? 'income' : 'expense',
      is_active: true,
    };
    const answer = await this.apiClient.post(`/workspaces/${workspace.id}/categories`, token, body);
    await this.written(workspace, 'categories');
    return ApiCategory.fromDynamic(extractEntity(answer, ['category', 'data']));
  }

  async updateCategory(category: ApiCategory, name: string, type: string): Promise<ApiCategory> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    const income = type === 'income';
    const body = {
      name: name.trim(),
      type,
      transaction_type: type,
      color: category.colorHex ?? (income ? '#18A875' : '#E15B64'),
      icon: category.iconKey ?? (income ? 'income' : 'expense'),
      is_active: category.isActive,
    };
    const answer = await this.patchOrPut(
      `/workspaces/${workspace.id}/categories/${category.id}`,
      body,
      token,
    );
    await this.written(workspace, 'categories');
    return ApiCategory.fromDynamic(extractEntity(answer, ['category', 'data']));
  }

  async deleteCategory(category: ApiCategory): Promise<void> {
    const token = this.requireToken();
    const workspace = this.requireWorkspace();
    await this.apiClient.delete(`/workspaces/${workspace.id}/categories/${category.id}`, token);
    await this.written(workspace, 'categories');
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
    const body = {
      name,
      phone: phone === null || phone === '' ? null : phone,
      address: address === null || address === '' ? null : address,
      locale,
      timezone,
      default_currency: defaultCurrency,
    };
    const answer = await this.apiClient.put('/profile', body, token);
    this.applyIdentityPayload(answer);
    this.notifyListeners();
    return this.user ?? new VelkaroUser({ name });
  }

  async changePassword(currentPassword: string, newPassword: string, confirmation: string): Promise<void> {
    const token = this.requireToken();
    await this.apiClient.put(
      '/profile/password',
      {
        current_password: currentPassword,
        password: newPassword,
        password_confirmation: confirmation,
        revoke_other_sessions: true,
      },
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

  private setActiveWorkspace(workspace: WorkspaceModel | null): void {
    if (this.activeWorkspace?.id !== workspace?.id) {
      for (const list of this.lists) list.invalidate();
    }
    this.activeWorkspace = workspace;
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
    for (const list of this.lists) list.reset();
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

/**
 * `items` (newest first, as the history loads) with `written` in its place: replaced when it was
 * there, and put where the service's order (date, then id, newest first) has it.
 */
export function withTransaction(
  items: readonly ApiTransaction[],
  written: ApiTransaction,
): readonly ApiTransaction[] {
  const rest = written.id > 0 ? items.filter((item) => item.id !== written.id) : [...items];
  const time = transactionTime(written);
  const at = rest.findIndex((item) => {
    const other = transactionTime(item);
    return other < time || (other === time && item.id < written.id);
  });
  if (at < 0) return [...rest, written];
  return [...rest.slice(0, at), written, ...rest.slice(at)];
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
  const day = dateIso(date);
  const text = nullableText(note);
  return {
    type,
    transaction_type: type,
    account_id: accountId,
    category_id: categoryId,
    amount,
    transaction_date: day,
    date: day,
    occurred_at: day,
    description: text ?? fallbackDescription,
    note: text,
    notes: text,
  };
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
