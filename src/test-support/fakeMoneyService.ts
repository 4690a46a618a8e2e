// A small in-page stand-in for the money endpoints of the service, for browser tests of the
// transaction pages: it answers the session store's requests from memory, records what was sent
// and can be told to refuse the next write.
import { vi } from 'vitest';
import { AppSession } from '../core/session/AppSession.ts';

/**
 * An account as a test seeds it. In answers a missing `type` becomes "cash" and a missing
 * `balance` becomes 0.
 */
export interface FakeAccount {
  id: number;
  name: string;
  type?: string;
  balance?: number;
}

export interface FakeCategory {
  id: number;
  name: string;
  type: 'income' | 'expense';
  is_active?: boolean;
}

/**
 * A stored transaction. It holds ids only; the account and category names are added when an answer
 * is built.
 */
export interface FakeTransaction {
  id: number;
  type: 'income' | 'expense' | 'transfer';
  amount: number;
  transaction_date: string;
  description: string;
  account_id: number;
  category_id?: number | null;
  destination_account_id?: number | null;
}

/**
 * One recorded call. `path` has neither the /api/v1 prefix nor the query string, and `body` is
 * undefined unless a non-empty string was sent.
 */
export interface SentRequest {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
}

/**
 * The handle a test keeps. Its arrays are the live store: answers are built from them at request
 * time, so changing them changes what the next read returns.
 */
export interface FakeMoneyService {
  accounts: FakeAccount[];
  categories: FakeCategory[];
  transactions: FakeTransaction[];
  requests: SentRequest[];
  /** The next write answers with this status and message (422 keeps the form's values). */
  failNextWrite(status: number, message: string): void;
  /** Writes whose path and method were sent. */
  writes(): SentRequest[];
}

const PERSONAL_WORKSPACE = { id: 7, name: 'Keuangan Pribadi', type: 'personal', currency: 'IDR' };
const USER = { id: 1, name: 'Budi Santoso', email: 'budi@example.test', email_verified_at: '2026-01-01' };

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
}

/**
 * Replaces `fetch` with the stand-in and signs the session in to its one personal workspace, with
 * the lists loaded.
 */
export async function signInWithFakeService(seed: {
  accounts?: FakeAccount[];
  categories?: FakeCategory[];
  transactions?: FakeTransaction[];
  /** The one workspace's kind ("personal" unless given). */
  workspaceType?: string;
}): Promise<FakeMoneyService> {
  // Only the type varies; the id stays 7, so the workspace routes below start with /workspaces/7.
  const WORKSPACE = { ...PERSONAL_WORKSPACE, type: seed.workspaceType ?? 'personal' };
  // Created transactions get 1000, 1001 and so on. Seeded ids should stay below that, because rows
  // are looked up by id.
  let nextId = 1000;
  let failure: { status: number; message: string } | null = null;
  const service: FakeMoneyService = {
    accounts: seed.accounts ?? [],
    categories: seed.categories ?? [],
    transactions: seed.transactions ?? [],
    requests: [],
    failNextWrite(status, message) {
      // Holds one failure at a time: a second call before any write replaces the first.
      failure = { status, message };
    },
    writes() {
      // Includes refused writes, since requests are recorded before the failure is applied.
      return service.requests.filter((r) => r.method !== 'GET');
    },
  };

  const accountJson = (a: FakeAccount) => ({
    id: a.id,
    name: a.name,
    type: a.type ?? 'cash',
    currency: 'IDR',
    current_balance: a.balance ?? 0,
  });
  // Looks the names up for each answer, so an edited account or category shows its current name;
  // an id without a match gives null.
  const transactionJson = (t: FakeTransaction) => ({
    ...t,
    account_name: service.accounts.find((a) => a.id === t.account_id)?.name ?? null,
    category_name: service.categories.find((c) => c.id === t.category_id)?.name ?? null,
    destination_account_name: service.accounts.find((a) => a.id === t.destination_account_id)?.name ?? null,
  });
  // Newest day first, and within one day the higher id first. Dates are compared as text, which
  // works for the year-month-day form `daysAgo` writes. The copy keeps the stored order untouched.
  const sorted = () =>
    [...service.transactions].sort((a, b) =>
      a.transaction_date === b.transaction_date
        ? b.id - a.id
        : a.transaction_date < b.transaction_date
          ? 1
          : -1,
    );

  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    // Relative addresses are resolved against the page, so absolute and relative calls end up with
    // the same path.
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      location.href,
    );
    const method = (init?.method ?? 'GET').toUpperCase();
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const body =
      typeof init?.body === 'string' && init.body !== ''
        ? (JSON.parse(init.body) as Record<string, unknown>)
        : undefined;
    // Recorded before the delay, so a test can see a request while its answer is still pending.
    service.requests.push({ method, path, body });
    // The answer comes in a later task, which leaves a short time in which the page is really
    // waiting.
    await new Promise((resolve) => setTimeout(resolve, 5));

    // Reads pass without using up the failure. The write that meets it is answered before any
    // route runs, so the stored transactions stay unchanged.
    if (method !== 'GET' && failure) {
      const { status, message } = failure;
      // Cleared before answering, so sending the same write again goes through.
      failure = null;
      // The message is given both at the top level and under `amount`, whichever field the test
      // has in mind.
      return json(status, { message, errors: { amount: [message] } });
    }
    const base = `/workspaces/${WORKSPACE.id}`;
    if (method === 'GET' && path === '/auth/me') return json(200, { user: USER, workspaces: [WORKSPACE] });
    if (method === 'GET' && path === '/workspaces') return json(200, { data: [WORKSPACE] });
    if (method === 'GET' && path === `${base}/accounts`)
      return json(200, { data: service.accounts.map(accountJson) });
    if (method === 'GET' && path === `${base}/categories`) return json(200, { data: service.categories });
    if (method === 'GET' && path === `${base}/transactions`) {
      // Pages count from 1: page 2 with 20 per page takes entries 20 to 39 of the sorted list, and
      // a page past the end gives an empty list.
      const page = Number(url.searchParams.get('page') ?? '1');
      const perPage = Number(url.searchParams.get('per_page') ?? '20');
      return json(200, {
        data: sorted()
          .slice((page - 1) * perPage, page * perPage)
          .map(transactionJson),
      });
    }
    if (method === 'POST' && (path === `${base}/transactions` || path === `${base}/transactions/transfer`)) {
      const created: FakeTransaction = {
        id: nextId++,
        type: path.endsWith('/transfer') ? 'transfer' : (body?.type as FakeTransaction['type']),
        amount: Number(body?.amount),
        transaction_date: String(body?.transaction_date),
        description: String(body?.description),
        account_id: Number(body?.account_id),
        category_id: (body?.category_id as number | null | undefined) ?? null,
        destination_account_id: (body?.destination_account_id as number | null | undefined) ?? null,
      };
      service.transactions.push(created);
      return json(201, { data: transactionJson(created) });
    }
    // Accepts digits only as the last part, so /transactions/transfer is not taken for a single
    // row.
    const one = new RegExp(`^${base}/transactions/(\\d+)$`).exec(path);
    if (one) {
      const id = Number(one[1]);
      const index = service.transactions.findIndex((t) => t.id === id);
      if (index < 0) return json(404, { message: 'Transaksi tidak ditemukan.' });
      if (method === 'DELETE') {
        service.transactions.splice(index, 1);
        return json(200, { message: 'Transaksi berhasil dihapus.' });
      }
      const current = service.transactions[index] as FakeTransaction;
      // The spread keeps id, type and both account ids; the four fields below are taken from the
      // body, and other body fields are ignored.
      const changed: FakeTransaction = {
        ...current,
        amount: Number(body?.amount),
        description: String(body?.description),
        category_id: (body?.category_id as number | null | undefined) ?? null,
        transaction_date: String(body?.transaction_date),
      };
      // Puts a new object in the row's place, so a seed object the test still holds keeps its old
      // values.
      service.transactions[index] = changed;
      return json(200, { data: transactionJson(changed) });
    }
    return json(404, { message: `Tidak dikenal: ${method} ${path}` });
  });

  const session = AppSession.instance;
  // The session is a shared instance, so state from an earlier test is dropped before signing in.
  // The fetch stub is installed by now, so requests made from here on reach the fake.
  session.clear();
  await session.bootstrapFromLogin('test-token', {
    token: 'test-token',
    user: USER,
    workspaces: [WORKSPACE],
  });
  await session.refreshWorkspaceData();
  // Requests sent while signing in are already in `requests`, so a test that counts reads should
  // start from the current length.
  return service;
}

/** A calendar day relative to today, as the service writes it. */
export function daysAgo(days: number): string {
  const d = new Date();
  // A day below 1 rolls back into the month before: 3 days before 2 March sets day -1, which is 27
  // February in a common year. A negative `days` gives a future date.
  d.setDate(d.getDate() - days);
  // Uses the local date parts, since `toISOString` gives the UTC day, which near midnight can
  // differ from the local one.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
