// The end-to-end tests' fixtures: import `test` and `expect` from here, not from '@playwright/test'.
//
//   test('…', async ({ page, user, api, business }) => { … });
//
// - `user`: a registered user with a verified e-mail and the accounts of `userAccounts` in the
//   personal workspace (registered only when a test asks for it).
// - `api`: an `ApiClient` signed in as `user`; `api.as(token)` and `api.anonymous()` call as someone
//   else. It is the one place that sends a bearer token.
// - `service`: an `ApiClient` signed in as nobody (registers no user).
// - `business`: a business workspace of `user` named `businessName`, made through the service.
// - `makeUser`: registers one more user (a second member, an owner to invite from).
//
// Options, set per file or per `describe` with `test.use({ userAccounts: [], businessName: 'Toko' })`;
// a file that runs its own service also sets `baseURL` and `mailOutbox`.
import { test as base, expect, type APIRequestContext, type APIResponse } from '@playwright/test';
import { registerUser } from '../src/test-support/registration.ts';
import { latestCode, uniqueEmail } from './support.ts';

export { expect };

export interface AccountSeed {
  name: string;
  type?: string;
  opening_balance?: number;
}

export interface TestUser {
  email: string;
  password: string;
  token: string;
  /** The personal workspace made at registration. */
  workspaceId: number;
  accounts: { id: number; name: string }[];
}

export interface UserOptions {
  /** Starts the address, to find the user in the outbox. */
  tag?: string;
  name?: string;
  /** The password; the shared test password unless given. */
  password?: string;
  accounts?: AccountSeed[];
  /** Registration usage; personal unless asked. */
  usage?: 'personal' | 'business' | 'both';
  /** false leaves the e-mail unverified. */
  verified?: boolean;
}

export interface ServiceAnswer<T = Record<string, unknown>> {
  status: number;
  ok: boolean;
  body: T;
  text: string;
  headers: Record<string, string>;
}

/** A JSON body of the service: `data` and, for lists, `meta`. */
export type Answer<T = Record<string, unknown>> = { data: T; meta?: Record<string, number> } & Record<
  string,
  unknown
>;

/**
 * Calls `/api/v1` through Playwright's request context. `get`, `post`, `patch`, `put` and `delete`
 * fail the test on anything but a 2xx answer and give the parsed body; `send` gives any answer.
 * Paths start with "/" and are under `/api/v1`; `ws(id)` is "/workspaces/<id>".
 */
export class ApiClient {
  constructor(
    readonly request: APIRequestContext,
    readonly token: string | null,
  ) {}

  /** The same client as another user. */
  as(token: string | null): ApiClient {
    return new ApiClient(this.request, token);
  }

  anonymous(): ApiClient {
    return this.as(null);
  }

  /** Any request; the answer whatever its status. */
  async send<T = Record<string, unknown>>(
    method: string,
    path: string,
    data?: unknown,
    headers: Record<string, string> = {},
  ): Promise<ServiceAnswer<T>> {
    const res: APIResponse = await this.request.fetch(`/api/v1${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        ...(this.token ? { Authorization: `Bearer ${this.token}` } : {}),
        ...headers,
      },
      data,
    });
    const text = await res.text();
    let body: unknown;
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      body = {};
    }
    return { status: res.status(), ok: res.ok(), body: body as T, text, headers: res.headers() };
  }

  /** A request that must succeed; its parsed body. */
  async call<T = Record<string, unknown>>(method: string, path: string, data?: unknown): Promise<Answer<T>> {
    const answer = await this.send<Answer<T>>(method, path, data);
    expect(answer.ok, `${method} ${path}: ${answer.status} ${answer.text}`).toBe(true);
    return answer.body;
  }

  get<T = Record<string, unknown>>(path: string): Promise<Answer<T>> {
    return this.call<T>('GET', path);
  }

  post<T = Record<string, unknown>>(path: string, data: unknown = {}): Promise<Answer<T>> {
    return this.call<T>('POST', path, data);
  }

  patch<T = Record<string, unknown>>(path: string, data: unknown): Promise<Answer<T>> {
    return this.call<T>('PATCH', path, data);
  }

  put<T = Record<string, unknown>>(path: string, data: unknown): Promise<Answer<T>> {
    return this.call<T>('PUT', path, data);
  }

  delete<T = Record<string, unknown>>(path: string): Promise<Answer<T>> {
    return this.call<T>('DELETE', path);
  }

  /** Creates a record under a workspace and gives its `data` (with its id). */
  async create<T extends { id: number } = { id: number } & Record<string, unknown>>(
    workspaceId: number,
    path: string,
    data: unknown,
  ): Promise<T> {
    return (await this.post<T>(`${ws(workspaceId)}/${path}`, data)).data;
  }
}

/**
 * The client of `user`, from a client or from Playwright's request context (what helpers written
 * before the fixtures were given).
 */
export function clientOf(from: ApiClient | APIRequestContext, user: { token: string }): ApiClient {
  return from instanceof ApiClient ? from.as(user.token) : new ApiClient(from, user.token);
}

/** The path of one workspace: "/workspaces/<id>". */
export function ws(workspaceId: number): string {
  return `/workspaces/${encodeURIComponent(String(workspaceId))}`;
}

export const DEFAULT_ACCOUNTS: AccountSeed[] = [
  { name: 'Dompet', type: 'cash', opening_balance: 1_000_000 },
  { name: 'Bank BCA', type: 'bank', opening_balance: 5_000_000 },
];

/** Registers a user through the service: verified, with the given accounts, unless asked otherwise. */
export async function makeUserThrough(
  request: APIRequestContext,
  options: UserOptions = {},
  outbox?: string,
): Promise<TestUser> {
  const started = Date.now() - 1000;
  const client = new ApiClient(request, null);
  const user = await registerUser((method, path, token, body) => client.as(token).call(method, path, body), {
    name: options.name ?? 'Budi Santoso',
    email: uniqueEmail(options.tag ?? 'user'),
    password: options.password,
    usage: options.usage,
    verificationCode:
      options.verified === false
        ? undefined
        : (email) => latestCode(email, 'email_verification', started, 10_000, outbox),
    accounts: options.accounts ?? DEFAULT_ACCOUNTS,
  });
  return {
    email: user.email,
    password: user.password,
    token: user.token,
    workspaceId: user.workspaceId,
    accounts: user.accounts,
  };
}

/** Makes a business workspace of the client's user; its id and name. */
export async function makeBusiness(api: ApiClient, name: string): Promise<{ id: number; name: string }> {
  const made = await api.post<{ id: number }>('/workspaces', { name, type: 'business', currency: 'IDR' });
  return { id: made.data.id, name };
}

interface Fixtures {
  userAccounts: AccountSeed[];
  /** The mail outbox file of the service the tests call (a file running its own service sets it). */
  mailOutbox: string | undefined;
  businessName: string;
  user: TestUser;
  api: ApiClient;
  service: ApiClient;
  business: { id: number; name: string };
  makeUser: (options?: UserOptions) => Promise<TestUser>;
}

export const test = base.extend<Fixtures>({
  userAccounts: [DEFAULT_ACCOUNTS, { option: true }],
  businessName: ['Toko Sari', { option: true }],
  mailOutbox: [undefined, { option: true }],
  makeUser: async ({ request, mailOutbox }, provide) => {
    await provide((options) => makeUserThrough(request, options, mailOutbox));
  },
  user: async ({ makeUser, userAccounts }, provide, testInfo) => {
    const tag =
      testInfo.titlePath
        .at(-1)
        ?.replace(/[^a-z0-9]+/gi, '-')
        .slice(0, 24) || 'user';
    await provide(await makeUser({ tag, accounts: userAccounts }));
  },
  service: async ({ request }, provide) => {
    await provide(new ApiClient(request, null));
  },
  api: async ({ service, user }, provide) => {
    await provide(service.as(user.token));
  },
  business: async ({ api, businessName }, provide) => {
    await provide(await makeBusiness(api, businessName));
  },
});
