/*
 * Turns promotion list choices into request parameters and backend answers into promotion models.
 * The shared catalogue base does the paging and single-entry work from the path and the two
 * converters given to it, while the filter option lists are fetched here directly. Failures are
 * not caught in this class, so they reach the caller.
 */
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { CatalogueRepository } from '../catalogue/catalogueRepository.ts';
import {
  CardPromotionDetailModel,
  CardPromotionSummaryModel,
  taxonomyList,
  type CardPromoTaxonomyModel,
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

/** The query of a catalogue page, its keys in the order the service documents them. */
export function listQuery(query: CardPromotionQuery): Record<string, string> {
  // These three go out with every request; the other parameters are added below only when they
  // hold text.
  const params: Record<string, string> = {
    page: String(query.page),
    per_page: PER_PAGE,
    sort: query.sort,
  };
  const q = query.search.trim();
  if (q !== '') params.q = q;
  // Each name is both the property read and the parameter sent, so renaming one changes the
  // request. With issuer ' abc ' and network null, the result gains issuer=abc and no network.
  for (const key of ['issuer', 'network', 'category', 'merchant', 'type', 'channel', 'timing'] as const) {
    const value = query[key]?.trim() ?? '';
    if (value !== '') params[key] = value;
  }
  return params;
}

/** The card promotion catalogue, the user's saved promotions and the promotion events. Nothing is cached. */
export class CardPromotionRepository extends CatalogueRepository<
  CardPromotionSummaryModel,
  CardPromotionDetailModel,
  PromotionEvent
> {
  constructor(backend: BackendRepository = new BackendRepository()) {
    super(backend, {
      path: '/card-promotions',
      summary: (value) => CardPromotionSummaryModel.fromDynamic(value),
      detail: (value) => CardPromotionDetailModel.fromDynamic(value),
    });
  }

  /**
   * The page travels twice: as text inside the parameters and as a number for listPage.
   */
  list(query: CardPromotionQuery): Promise<CardPromotionListResult> {
    return this.listPage(listQuery(query), query.page);
  }

  /**
   * Shared by the four option lists. The store awaits them together with Promise.all, so one
   * rejected request rejects the whole group.
   */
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

  /**
   * Renames the base class's generic item to promotion, the name the detail result uses.
   */
  async detail(slug: string): Promise<CardPromotionDetailResult> {
    const { item, related } = await this.entry(slug);
    return { promotion: item, related };
  }
}
