import { ChangeNotifier } from '../../core/ChangeNotifier.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import type { CardPromoTaxonomyModel, CardPromotionSummaryModel } from './cardPromotionModels.ts';
import type { CardPromotionRepository, PromotionSort } from './CardPromotionRepository.ts';

export const LIST_LOAD_FAILED = 'Promo kartu belum dapat dimuat. Coba kembali.';
export const SEARCH_DELAY_MS = 450;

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

export interface CardPromotionListState extends PromotionFilters {
  promotions: readonly CardPromotionSummaryModel[];
  featured: readonly CardPromotionSummaryModel[];
  issuers: readonly CardPromoTaxonomyModel[];
  networks: readonly CardPromoTaxonomyModel[];
  categories: readonly CardPromoTaxonomyModel[];
  merchants: readonly CardPromoTaxonomyModel[];
  search: string;
  timing: string | null;
  savedOnly: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  page: number;
  lastPage: number;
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
export class CardPromotionListStore extends ChangeNotifier {
  private current: CardPromotionListState = {
    ...NO_FILTERS,
    promotions: [],
    featured: [],
    issuers: [],
    networks: [],
    categories: [],
    merchants: [],
    search: '',
    timing: 'active',
    savedOnly: false,
    loading: true,
    loadingMore: false,
    error: null,
    page: 1,
    lastPage: 1,
  };
  private resetTicket = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly repository: CardPromotionRepository) {
    super();
  }

  get state(): CardPromotionListState {
    return this.current;
  }

  private set(changes: Partial<CardPromotionListState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  /** The first page again (reset) or the next page; the newest reset load wins. */
  async load(reset: boolean): Promise<void> {
    const before = this.current;
    if (!reset && (before.loadingMore || before.page >= before.lastPage)) return;
    const ticket = reset ? ++this.resetTicket : this.resetTicket;
    if (reset) this.set({ loading: true, error: null, page: 1 });
    else this.set({ loadingMore: true });
    const page = reset ? 1 : before.page + 1;
    const state = this.current;
    const repository = this.repository;
    const companions = reset && !state.savedOnly;
    const stale = () => this.disposed || ticket !== this.resetTicket;
    try {
      const [result, featured, issuers, networks, categories, merchants] = await Promise.all([
        state.savedOnly
          ? repository.bookmarks(page)
          : repository.list({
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
        companions ? repository.featured() : null,
        companions ? repository.issuers() : null,
        companions ? repository.networks() : null,
        companions ? repository.categories() : null,
        companions ? repository.merchants() : null,
      ]);
      if (stale()) return;
      this.set({
        promotions: reset ? result.items : [...this.current.promotions, ...result.items],
        page: result.currentPage,
        lastPage: result.lastPage,
        featured: featured ?? this.current.featured,
        issuers: issuers ?? this.current.issuers,
        networks: networks ?? this.current.networks,
        categories: categories ?? this.current.categories,
        merchants: merchants ?? this.current.merchants,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (stale()) return;
      this.set({
        error: error instanceof ApiException ? error.message : LIST_LOAD_FAILED,
        loading: false,
        loadingMore: false,
      });
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the search text: the first page loads once typing has paused for 450 ms. */
  searchChanged(text: string): void {
    this.set({ search: text });
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(true);
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.cancelTimer();
    this.set({ search: '' });
    void this.load(true);
  }

  setTiming(timing: string | null): void {
    if (timing === this.current.timing) return;
    this.set({ timing, savedOnly: false });
    void this.load(true);
  }

  setSavedOnly(wanted: boolean): void {
    if (wanted === this.current.savedOnly) return;
    this.cancelTimer();
    this.set({ savedOnly: wanted, search: '' });
    void this.load(true);
  }

  /** The filter sheet was applied: its choices take over and the catalogue loads afresh. */
  applyFilters(filters: PromotionFilters): void {
    this.set({ ...filters, savedOnly: false });
    void this.load(true);
  }

  filters(): PromotionFilters {
    const { issuer, network, category, merchant, type, channel, sort } = this.current;
    return { issuer, network, category, merchant, type, channel, sort };
  }

  /** The page is on screen: loads the first page. */
  attach(): void {
    this.disposed = false;
    void this.load(true);
  }

  /** The page has left: the search timer stops and answers still on their way change nothing. */
  dispose(): void {
    this.cancelTimer();
    this.disposed = true;
  }
}
