import { ChangeNotifier } from '../../core/ChangeNotifier.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import type { CataloguePage } from './catalogueRepository.ts';

export const SEARCH_DELAY_MS = 450;

/** What every catalogue list holds beside its entries and the lists loaded with its first page. */
export interface CatalogueListFields {
  search: string;
  savedOnly: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  page: number;
  lastPage: number;
}

export const CATALOGUE_LIST_START: CatalogueListFields = Object.freeze({
  search: '',
  savedOnly: false,
  loading: true,
  loadingMore: false,
  error: null,
  page: 1,
  lastPage: 1,
});

/** How one catalogue's list page loads. */
export interface CatalogueListSource<T, S> {
  /** The catalogue's page `page` for the state's search and filters. */
  list: (state: S, page: number) => Promise<CataloguePage<T>>;
  /** The page `page` of the user's saved entries. */
  bookmarks: (page: number) => Promise<CataloguePage<T>>;
  /** What a first page of the catalogue loads beside it (the featured entries, filter vocabularies). */
  companions: () => Promise<Partial<S>>;
  /** The entries the state holds. */
  itemsOf: (state: S) => readonly T[];
  /** The state's change that holds `items` as its entries. */
  withItems: (items: readonly T[]) => Partial<S>;
  /** What the saved view clears when it is switched on or off (the search always). */
  savedClears?: Partial<S>;
  /** The text of a failure that is not a service answer. */
  loadFailed: string;
}

/**
 * The state of one catalogue list page: its loads (the newest first-page load wins), the search
 * timer and the saved-only mode.
 */
export class CatalogueListStore<T, S extends CatalogueListFields> extends ChangeNotifier {
  private current: S;
  private resetTicket = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    initial: S,
    private readonly source: CatalogueListSource<T, S>,
  ) {
    super();
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  protected set(changes: Partial<S>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }

  /** The first page again (reset) or the next page; the newest reset load wins. */
  async load(reset: boolean): Promise<void> {
    const before = this.current;
    if (!reset && (before.loadingMore || before.page >= before.lastPage)) return;
    const ticket = reset ? ++this.resetTicket : this.resetTicket;
    if (reset) this.set({ loading: true, error: null, page: 1 } as Partial<S>);
    else this.set({ loadingMore: true } as Partial<S>);
    const page = reset ? 1 : before.page + 1;
    const state = this.current;
    const source = this.source;
    const stale = () => this.disposed || ticket !== this.resetTicket;
    try {
      const [result, companions] = await Promise.all([
        state.savedOnly ? source.bookmarks(page) : source.list(state, page),
        reset && !state.savedOnly ? source.companions() : null,
      ]);
      if (stale()) return;
      this.set({
        ...source.withItems(reset ? result.items : [...source.itemsOf(this.current), ...result.items]),
        page: result.currentPage,
        lastPage: result.lastPage,
        ...companions,
        loading: false,
        loadingMore: false,
      });
    } catch (error) {
      if (stale()) return;
      this.set({
        error: error instanceof ApiException ? error.message : source.loadFailed,
        loading: false,
        loadingMore: false,
      } as Partial<S>);
    }
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Every change of the search text: the first page loads once typing has paused for 450 ms. */
  searchChanged(text: string): void {
    this.set({ search: text } as Partial<S>);
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(true);
    }, SEARCH_DELAY_MS);
  }

  clearSearch(): void {
    this.cancelTimer();
    this.set({ search: '' } as Partial<S>);
    void this.load(true);
  }

  setSavedOnly(wanted: boolean): void {
    if (wanted === this.current.savedOnly) return;
    this.cancelTimer();
    this.set({ savedOnly: wanted, ...this.source.savedClears, search: '' } as Partial<S>);
    void this.load(true);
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
