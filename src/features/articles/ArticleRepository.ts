import { BackendRepository } from '../../backend/BackendRepository.ts';
import type { QueryParameters } from '../../core/network/ApiClient.ts';
import { boolFrom, intFrom, listFromPayload, mapFrom } from '../../core/session/models.ts';
import {
  ArticleCategoryModel,
  ArticleDetailModel,
  ArticleSummaryModel,
  type ArticleBookmarkResult,
  type ArticleDetailResult,
  type ArticleListResult,
} from './articleModels.ts';

import { dailySessionKey } from './articleText.ts';

const PER_PAGE = '15';

/** The path of one article: its slug is one encoded segment. */
function articlePath(slug: string, ...rest: string[]): string {
  return ['/articles', encodeURIComponent(slug), ...rest].join('/');
}

function listResult(answer: unknown, page: number): ArticleListResult {
  const map = mapFrom(answer) ?? {};
  const meta = mapFrom(map.meta) ?? {};
  return {
    items: listFromPayload(map, ['data']).map((item) => ArticleSummaryModel.fromDynamic(item)),
    currentPage: intFrom(meta.current_page) ?? page,
    lastPage: intFrom(meta.last_page) ?? page,
  };
}

/** The article catalogue, the user's bookmarks and the article events. Nothing is cached. */
export class ArticleRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  async list(category: string | null, page: number, query: string): Promise<ArticleListResult> {
    const params: Record<string, string> = { page: String(page), per_page: PER_PAGE };
    const q = query.trim();
    if (q !== '') params.q = q;
    const slug = category?.trim() ?? '';
    if (slug !== '') params.category = slug;
    return listResult(await this.backend.get('/articles', params), page);
  }

  async featured(): Promise<ArticleSummaryModel[]> {
    const answer = await this.backend.get('/articles/featured');
    return listFromPayload(answer, ['data']).map((item) => ArticleSummaryModel.fromDynamic(item));
  }

  async categories(): Promise<ArticleCategoryModel[]> {
    const answer = await this.backend.get('/article-categories');
    return listFromPayload(answer, ['data']).map((item) => ArticleCategoryModel.fromDynamic(item));
  }

  async bookmarks(page: number): Promise<ArticleListResult> {
    const query: QueryParameters = { page: String(page) };
    return listResult(await this.backend.get('/articles/bookmarks', query), page);
  }

  async detail(slug: string): Promise<ArticleDetailResult> {
    const map = mapFrom(await this.backend.get(articlePath(slug))) ?? {};
    const data = mapFrom(map.data);
    return {
      article: ArticleDetailModel.fromDynamic(data ?? map),
      related: listFromPayload(map.related, ['data']).map((item) => ArticleSummaryModel.fromDynamic(item)),
    };
  }

  async setBookmark(slug: string, bookmarked: boolean): Promise<ArticleBookmarkResult> {
    const answer = await this.backend.send(bookmarked ? 'POST' : 'DELETE', articlePath(slug, 'bookmark'));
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

  async trackEvent(slug: string, eventType: string, options: { sessionKey?: string } = {}): Promise<void> {
    const body: Record<string, string> = { event_type: eventType };
    if (options.sessionKey) body.session_key = options.sessionKey;
    await this.backend.send('POST', articlePath(slug, 'events'), body);
  }
}
