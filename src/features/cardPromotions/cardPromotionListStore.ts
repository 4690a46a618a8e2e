import {
  CATALOGUE_LIST_START,
  CatalogueListStore,
  type CatalogueListFields,
} from '../catalogue/catalogueListStore.ts';
import type { CardPromoTaxonomyModel, CardPromotionSummaryModel } from './cardPromotionModels.ts';
import type { CardPromotionRepository, PromotionSort } from './CardPromotionRepository.ts';

export const LIST_LOAD_FAILED = 'Promo kartu belum dapat dimuat. Coba kembali.';

/** The choices of the filter sheet (the timing chips are outside it). */
export interface PromotionFilters {
  issuer: string | null;
  network: string | null;
  category: string | null;
  merchant: string | null;
  type: string | null;
  channel: string | null;
  sort: PromotionSort;
}

export const NO_FILTERS: PromotionFilters = Object.freeze({
  issuer: null,
  network: null,
  category: null,
  merchant: null,
  type: null,
  channel: null,
  sort: 'latest',
});

export interface CardPromotionListState extends PromotionFilters, CatalogueListFields {
  promotions: readonly CardPromotionSummaryModel[];
  featured: readonly CardPromotionSummaryModel[];
  issuers: readonly CardPromoTaxonomyModel[];
  networks: readonly CardPromoTaxonomyModel[];
  categories: readonly CardPromoTaxonomyModel[];
  merchants: readonly CardPromoTaxonomyModel[];
  timing: string | null;
}

/**
 * Whether anything narrows or reorders the catalogue beyond its opening view: a filter of the
 * sheet, a sort other than the newest, or a timing other than "active" (no timing does not count).
 */
export function hasAdvancedFilter(state: PromotionFilters & { timing: string | null }): boolean {
  return (
    [state.issuer, state.network, state.category, state.merchant, state.type, state.channel].some(
      (value) => value !== null,
    ) ||
    (state.timing !== null && state.timing !== 'active') ||
    state.sort !== 'latest'
  );
}

/** The state of one promotion list page: its loads, the search timer, the filters and the saved view. */
export class CardPromotionListStore extends CatalogueListStore<
  CardPromotionSummaryModel,
  CardPromotionListState
> {
  constructor(repository: CardPromotionRepository) {
    super(
      {
        ...CATALOGUE_LIST_START,
        ...NO_FILTERS,
        promotions: [],
        featured: [],
        issuers: [],
        networks: [],
        categories: [],
        merchants: [],
        timing: 'active',
      },
      {
        list: (state, page) =>
          repository.list({
            page,
            search: state.search,
            issuer: state.issuer,
            network: state.network,
            category: state.category,
            merchant: state.merchant,
            type: state.type,
            channel: state.channel,
            timing: state.timing,
            sort: state.sort,
          }),
        bookmarks: (page) => repository.bookmarks(page),
        companions: async () => {
          const [featured, issuers, networks, categories, merchants] = await Promise.all([
            repository.featured(),
            repository.issuers(),
            repository.networks(),
            repository.categories(),
            repository.merchants(),
          ]);
          return { featured, issuers, networks, categories, merchants };
        },
        itemsOf: (state) => state.promotions,
        withItems: (promotions) => ({ promotions }),
        loadFailed: LIST_LOAD_FAILED,
      },
    );
  }

  setTiming(timing: string | null): void {
    if (timing === this.state.timing) return;
    this.set({ timing, savedOnly: false });
    void this.load(true);
  }

  /** The filter sheet was applied: its choices take over and the catalogue loads afresh. */
  applyFilters(filters: PromotionFilters): void {
    this.set({ ...filters, savedOnly: false });
    void this.load(true);
  }

  filters(): PromotionFilters {
    const { issuer, network, category, merchant, type, channel, sort } = this.state;
    return { issuer, network, category, merchant, type, channel, sort };
  }
}
