import type { ApiClient } from '../network/ApiClient.ts';
import {
  ApiAccount,
  ApiCategory,
  ApiTransaction,
  dateIso,
  intFrom,
  listFromPayload,
  mapFrom,
} from './models.ts';

// How the session's three workspace lists load from the service.

const TRANSACTIONS_PER_PAGE = 100;
const MAX_TRANSACTION_PAGES = 60;
/** Pages of history asked for together once the first has come. */
const PAGES_AT_ONCE = 6;

/** The accounts of a workspace. */
export async function loadAccounts(
  api: ApiClient,
  token: string,
  workspaceId: number,
): Promise<ApiAccount[]> {
  const answer = await api.get(`/workspaces/${workspaceId}/accounts`, token);
  return listFromPayload(answer, ['accounts', 'data'])
    .map(ApiAccount.fromDynamic)
    .filter((account) => account.id > 0 || account.name !== '');
}

/** The categories of a workspace. */
export async function loadCategories(
  api: ApiClient,
  token: string,
  workspaceId: number,
): Promise<ApiCategory[]> {
  const answer = await api.get(`/workspaces/${workspaceId}/categories`, token);
  return listFromPayload(answer, ['categories', 'data'])
    .map(ApiCategory.fromDynamic)
    .filter((category) => category.id > 0 || category.name !== '');
}

/**
 * Six calendar months of a workspace's history, 100 a page, at most 60 pages; newest first. Stops
 * (answering nothing) once `stillCurrent` turns false.
 */
export async function loadTransactionPages(
  api: ApiClient,
  token: string,
  workspaceId: number,
  stillCurrent: () => boolean,
  options: { now: Date; log?: (line: string) => void },
): Promise<ApiTransaction[]> {
  const now = options.now;
  const coverageStart = new Date(now.getFullYear(), now.getMonth() - 5, 1);
  const byId = new Map<number, ApiTransaction>();
  const withoutId: ApiTransaction[] = [];
  const log = options.log;
  const fetchPage = (page: number) =>
    api.get(`/workspaces/${workspaceId}/transactions`, token, {
      per_page: String(TRANSACTIONS_PER_PAGE),
      page: String(page),
    });
  // The first page alone (most histories fit in it). When it names the last page, up to
  // PAGES_AT_ONCE of the others are asked for together, never past that one, and read in order with
  // the same stops as one at a time: a page past a stop is dropped unread. Without it, one by one.
  let lastPage = MAX_TRANSACTION_PAGES;
  let named = false;
  let next = 1;
  reading: while (next <= lastPage) {
    const count = named ? Math.min(PAGES_AT_ONCE, lastPage - next + 1) : 1;
    const numbers = Array.from({ length: count }, (_, index) => next + index);
    const answers = await Promise.all(numbers.map(fetchPage));
    if (!stillCurrent()) return [];
    for (const [index, answer] of answers.entries()) {
      const page = numbers[index] as number;
      if (page === 1) {
        const last = intFrom(mapFrom(mapFrom(answer)?.meta)?.last_page);
        if (last !== null && last > 0) {
          named = true;
          lastPage = Math.min(last, MAX_TRANSACTION_PAGES);
        }
      }
      const raw = listFromPayload(answer, ['transactions', 'data']);
      if (raw.length === 0) {
        log?.(`CASHFLOW6M page=${page} raw=0 STOP`);
        break reading;
      }
      log?.(`CASHFLOW6M page=${page} raw=${raw.length}`);
      let kept = 0;
      let oldest: Date | null = null;
      for (const element of raw) {
        const transaction = ApiTransaction.fromDynamic(element);
        if (transaction.id <= 0 && transaction.description.trim() === '') continue;
        kept++;
        if (transaction.id > 0) byId.set(transaction.id, transaction);
        else withoutId.push(transaction);
        if (transaction.date && (!oldest || transaction.date < oldest)) oldest = transaction.date;
      }
      if (kept === 0) break reading;
      log?.(
        `CASHFLOW6M page=${page} parsed=${kept} oldest=${oldest ? dateIso(oldest) : '-'} coverageStart=${dateIso(coverageStart)}`,
      );
      if (raw.length < TRANSACTIONS_PER_PAGE) {
        log?.(`CASHFLOW6M page=${page} LAST_PAGE raw=${raw.length}`);
        break reading;
      }
      if (oldest && oldest < coverageStart) {
        log?.(`CASHFLOW6M page=${page} COVERAGE_COMPLETE oldest=${dateIso(oldest)}`);
        break reading;
      }
    }
    next += count;
  }
  const result = [...byId.values(), ...withoutId];
  const time = (transaction: ApiTransaction) => transaction.date?.getTime() ?? Number.NEGATIVE_INFINITY;
  result.sort((a, b) => {
    const left = time(a);
    const right = time(b);
    return left === right ? 0 : left < right ? 1 : -1;
  });
  const first = result[0]?.date;
  const last = result[result.length - 1]?.date;
  log?.(
    `CASHFLOW6M FINAL loaded=${result.length} newest=${first ? dateIso(first) : '-'} oldest=${last ? dateIso(last) : '-'}`,
  );
  return result;
}
