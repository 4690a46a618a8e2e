/*
 * Maps the inbox's reads and writes to requests under one workspace path. Writes go through the
 * written helper together with the data keys they affect: the inbox alone, or the inbox plus the
 * workspace's money records when a booking is involved. Reads and the generation of suggestions
 * name no keys. Failures are not caught here, so they reach the caller.
 */
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, moneyRecordsTouched, written, type DataKey } from '../../core/data/dataKeys.ts';
import { textOf, type JsonMap } from '../../core/session/models.ts';
import type { InboxStatusFilter } from './moneyInbox.ts';

/**
 * The workspace part stays a literal placeholder in every path handed to the backend; no method
 * here fills it in.
 */
const BASE = '/workspaces/{workspace}/money-inbox';

/** The resource name of the inbox's items in data keys. */
export const MONEY_INBOX_RESOURCE = 'money-inbox';

/** The path of one item, its id URL-encoded. */
function itemPath(id: unknown, rest = ''): string {
  // For id 7 and the rest '/confirm' this ends in /money-inbox/7/confirm. Only the id is encoded,
  // so callers must encode any id they put into rest themselves.
  return `${BASE}/${encodeURIComponent(textOf(id))}${rest}`;
}

/** The money inbox of the active workspace. */
export class MoneyInboxRepository {
  /**
   * The parameter lets a caller supply its own backend; the page relies on the default.
   */
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  /** The key of the inbox of the active workspace. */
  get key(): DataKey {
    // A getter rather than a stored value, so the key follows the backend's workspace id at the
    // moment of each call.
    return dataKey(MONEY_INBOX_RESOURCE, this.backend.workspaceId);
  }

  /** A change of the items alone. */
  private get itemsTouched(): DataKey[] {
    return [this.key];
  }

  /** A change that books, matches or unbooks money records too. */
  private get bookingTouched(): DataKey[] {
    return [this.key, ...moneyRecordsTouched(this.backend.workspaceId)];
  }

  list(status: InboxStatusFilter): Promise<JsonMap[]> {
    // Asks for up to 100 items in one page; no further pages are requested.
    const query: Record<string, string> = { per_page: '100' };
    // The value all is a choice of the interface only. It is expressed by leaving the status out
    // of the query.
    if (status !== 'all') query.status = status;
    return this.backend.list(BASE, ['data', 'items', 'money_inbox'], query);
  }

  create(values: JsonMap): Promise<unknown> {
    // The request is passed as a function, so it starts when written calls it and not before.
    return written(() => this.backend.send('POST', BASE, values), this.itemsTouched);
  }

  confirm(itemId: unknown, values: JsonMap): Promise<unknown> {
    return written(
      () => this.backend.send('POST', itemPath(itemId, '/confirm'), values),
      this.bookingTouched,
    );
  }

  reject(itemId: unknown, values: JsonMap): Promise<unknown> {
    return written(() => this.backend.send('POST', itemPath(itemId, '/reject'), values), this.itemsTouched);
  }

  /**
   * Called before suggestions, which reads the result. It bypasses written, so no key is reported
   * as changed and the inbox list is not reloaded by it.
   */
  generateSuggestions(itemId: unknown): Promise<unknown> {
    return this.backend.send('POST', itemPath(itemId, '/smart-match/generate'), {
      window_days: 7,
      min_score: 0.35,
      limit: 10,
    });
  }

  suggestions(itemId: unknown): Promise<JsonMap[]> {
    return this.backend.list(itemPath(itemId, '/smart-match'), ['data', 'suggestions']);
  }

  /**
   * Uses the booking keys, since accepting a match ties the item to a money record.
   */
  acceptSuggestion(itemId: unknown, suggestionId: unknown): Promise<unknown> {
    return written(
      () =>
        this.backend.send(
          'POST',
          itemPath(itemId, `/smart-match/${encodeURIComponent(textOf(suggestionId))}/accept`),
        ),
      this.bookingTouched,
    );
  }

  /**
   * Sends a fixed reason, because the sheet has no field for one. Only the inbox keys are
   * reported, as no booking takes place.
   */
  rejectSuggestion(itemId: unknown, suggestionId: unknown): Promise<unknown> {
    return written(
      () =>
        this.backend.send(
          'POST',
          itemPath(itemId, `/smart-match/${encodeURIComponent(textOf(suggestionId))}/reject`),
          { reason: 'Ditolak dari aplikasi' },
        ),
      this.itemsTouched,
    );
  }
}
