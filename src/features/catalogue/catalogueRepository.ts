import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, type DataKey } from '../../core/data/dataKeys.ts';
import type { QueryParameters } from '../../core/network/ApiClient.ts';
import { boolFrom, intFrom, listFromPayload, mapFrom } from '../../core/session/models.ts';
import { dailySessionKey } from '../articles/articleText.ts';

/** One page of a catalogue list. */
export interface CataloguePage<T> {
  items: readonly T[];
  currentPage: number;
  lastPage: number;
}

/** What the service answers to a bookmark change. */
export interface CatalogueBookmark {
  bookmarkCount: number;
  bookmarked: boolean;
}

/** One entry in full, with the entries the service names as related. */
export interface CatalogueEntry<D, S> {
  item: D;
  related: readonly S[];
}

/** Where a catalogue lives on the service and how its records are read. */
export interface CatalogueResource<S, D> {
  /** The path of the list, e.g. "/articles"; an entry is `<path>/<slug>`. */
  path: string;
  summary: (value: unknown) => S;
  detail: (value: unknown) => D;
}

/**
 * A catalogue of the service (entries by slug, featured ones, the user's bookmarks and the entry
 * events), as one resource describes it. Nothing is cached.
 */
export class CatalogueRepository<S, D, E extends string = string> {
  constructor(
    protected readonly backend: BackendRepository,
    private readonly resource: CatalogueResource<S, D>,
  ) {}

  /** The path of one entry: its slug is one encoded segment. */
  private entryPath(slug: string, ...rest: string[]): string {
    return [this.resource.path, encodeURIComponent(slug), ...rest].join('/');
  }

  protected summaries(value: unknown): S[] {
    return listFromPayload(value, ['data']).map((item) => this.resource.summary(item));
  }

  /** One page of `path` for `query`; a page the answer does not name is the one asked for. */
  protected async page(path: string, query: QueryParameters, page: number): Promise<CataloguePage<S>> {
    const map = mapFrom(await this.backend.get(path, query)) ?? {};
    const meta = mapFrom(map.meta) ?? {};
    return {
      items: this.summaries(map),
      currentPage: intFrom(meta.current_page) ?? page,
      lastPage: intFrom(meta.last_page) ?? page,
    };
  }

  /** The list page `params` ask for (their `page` is sent as it stands). */
  protected listPage(params: Record<string, string>, page: number): Promise<CataloguePage<S>> {
    return this.page(this.resource.path, params, page);
  }

  async featured(): Promise<S[]> {
    return this.summaries(await this.backend.get(`${this.resource.path}/featured`));
  }

  bookmarks(page: number): Promise<CataloguePage<S>> {
    return this.page(`${this.resource.path}/bookmarks`, { page: String(page) }, page);
  }

  /**
   * The key of one entry in data keys: the catalogue's path, no workspace (the catalogue is the
   * same in every one), the slug. A bookmark change names no key: the page that made it shows the
   * answer, and the lists keep the marks of their last load.
   */
  entryKey(slug: string): DataKey {
    return dataKey(this.resource.path.replace(/^\//, ''), undefined, slug);
  }

  /** One entry, read inside "data" or at the top level, with its related entries. */
  async entry(slug: string): Promise<CatalogueEntry<D, S>> {
    const map = mapFrom(await this.backend.get(this.entryPath(slug))) ?? {};
    return {
      item: this.resource.detail(mapFrom(map.data) ?? map),
      related: this.summaries(map.related),
    };
  }

  async setBookmark(slug: string, bookmarked: boolean): Promise<CatalogueBookmark> {
    const answer = await this.backend.send(bookmarked ? 'POST' : 'DELETE', this.entryPath(slug, 'bookmark'));
    const map = mapFrom(answer) ?? {};
    return {
      bookmarked: boolFrom(map.bookmarked, bookmarked),
      bookmarkCount: intFrom(map.bookmark_count) ?? 0,
    };
  }

  /** The key of today's view of `slug` under the session's login (its fingerprint, never the token). */
  dailyViewKey(slug: string, now: Date = new Date()): string {
    let token: string | null;
    try {
      token = this.backend.token;
    } catch {
      token = null;
    }
    return dailySessionKey(slug, token, now);
  }

  async trackEvent(slug: string, eventType: E, options: { sessionKey?: string } = {}): Promise<void> {
    const body: Record<string, string> = { event_type: eventType };
    if (options.sessionKey) body.session_key = options.sessionKey;
    await this.backend.send('POST', this.entryPath(slug, 'events'), body);
  }
}
