import { BackendRepository } from '../../backend/BackendRepository.ts';
import { boolFrom, intFrom, listFromPayload, mapFrom } from '../../core/session/models.ts';
import { dailySessionKey } from '../articles/index.ts';
import {
  CardPromotionDetailModel,
  CardPromotionSummaryModel,
  taxonomyList,
  type CardPromoTaxonomyModel,
  type CardPromotionBookmarkResult,
  type CardPromotionDetailResult,
  type CardPromotionListResult,
} from './cardPromotionModels.ts';

const PER_PAGE = '15';

export type PromotionSort = 'latest' | 'ending_soon' | 'benefit';
export type PromotionEvent = 'view' | 'share' | 'click';

/** What the catalogue list is asked for; a filter left null or blank is not sent. */
export interface CardPromotionQuery {
  page: number;
  search: string;
  issuer: string | null;
  network: string | null;
  category: string | null;
  merchant: string | null;
  type: string | null;
  channel: string | null;
  timing: string | null;
  sort: PromotionSort;
}

/** The path of one promotion: its slug is one encoded segment. */
function promotionPath(slug: string, ...rest: string[]): string {
  return ['/card-promotions', encodeURIComponent(slug), ...rest].join('/');
}

function summaries(value: unknown): CardPromotionSummaryModel[] {
  return listFromPayload(value, ['data']).map((item) => CardPromotionSummaryModel.fromDynamic(item));
}

function listResult(answer: unknown, page: number): CardPromotionListResult {
  const map = mapFrom(answer) ?? {};
  const meta = mapFrom(map.meta) ?? {};
  return {
    items: summaries(map),
    currentPage: intFrom(meta.current_page) ?? page,
    lastPage: intFrom(meta.last_page) ?? page,
  };
}

/** The query of a catalogue page, its keys in the order the service documents them. */
export function listQuery(query: CardPromotionQuery): Record<string, string> {
  const params: Record<string, string> = {
    page: String(query.page),
    per_page: PER_PAGE,
    sort: query.sort,
  };
  const q = query.search.trim();
  if (q !== '') params.q = q;
  for (const key of ['issuer', 'network', 'category', 'merchant', 'type', 'channel', 'timing'] as const) {
    const value = query[key]?.trim() ?? '';
    if (value !== '') params[key] = value;
  }
  return params;
}

/** The card promotion catalogue, the user's saved promotions and the promotion events. Nothing is cached. */
export class CardPromotionRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  async list(query: CardPromotionQuery): Promise<CardPromotionListResult> {
    return listResult(await this.backend.get('/card-promotions', listQuery(query)), query.page);
  }

  async featured(): Promise<CardPromotionSummaryModel[]> {
    return summaries(await this.backend.get('/card-promotions/featured'));
  }

  async bookmarks(page: number): Promise<CardPromotionListResult> {
    return listResult(await this.backend.get('/card-promotions/bookmarks', { page: String(page) }), page);
  }

  private async taxonomy(path: string): Promise<readonly CardPromoTaxonomyModel[]> {
    return taxonomyList(await this.backend.get(path));
  }

  issuers(): Promise<readonly CardPromoTaxonomyModel[]> {
    return this.taxonomy('/card-promo-issuers');
  }

  networks(): Promise<readonly CardPromoTaxonomyModel[]> {
    return this.taxonomy('/card-promo-networks');
  }

  categories(): Promise<readonly CardPromoTaxonomyModel[]> {
    return this.taxonomy('/card-promo-categories');
  }

  merchants(): Promise<readonly CardPromoTaxonomyModel[]> {
    return this.taxonomy('/card-promo-merchants');
  }

  async detail(slug: string): Promise<CardPromotionDetailResult> {
    const map = mapFrom(await this.backend.get(promotionPath(slug))) ?? {};
    return {
      promotion: CardPromotionDetailModel.fromDynamic(mapFrom(map.data) ?? map),
      related: summaries(map.related),
    };
  }

  async setBookmark(slug: string, bookmarked: boolean): Promise<CardPromotionBookmarkResult> {
    const answer = await this.backend.send(bookmarked ? 'POST' : 'DELETE', promotionPath(slug, 'bookmark'));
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

  async trackEvent(
    slug: string,
    eventType: PromotionEvent,
    options: { sessionKey?: string } = {},
  ): Promise<void> {
    const body: Record<string, string> = { event_type: eventType };
    if (options.sessionKey) body.session_key = options.sessionKey;
    await this.backend.send('POST', promotionPath(slug, 'events'), body);
  }
}
