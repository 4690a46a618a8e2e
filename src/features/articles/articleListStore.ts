import { ChangeNotifier } from '../../core/ChangeNotifier.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import type { ArticleCategoryModel, ArticleSummaryModel } from './articleModels.ts';
import type { ArticleRepository } from './ArticleRepository.ts';

export const LIST_LOAD_FAILED = 'Artikel belum dapat dimuat. Coba kembali.';
export const SEARCH_DELAY_MS = 450;

export interface ArticleListState {
  articles: readonly ArticleSummaryModel[];
  featured: readonly ArticleSummaryModel[];
  categories: readonly ArticleCategoryModel[];
  search: string;
  category: string | null;
  savedOnly: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  page: number;
  lastPage: number;
}

/** The state of one article list page: its loads, the search timer and the saved-only mode. */
export class ArticleListStore extends ChangeNotifier {
  private current: ArticleListState = {
    articles: [],
    featured: [],
    categories: [],
    search: '',
    category: null,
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

  constructor(private readonly repository: ArticleRepository) {
    super();
  }

  get state(): ArticleListState {
    return this.current;
  }

  private set(changes: Partial<ArticleListState>): void {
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
    const { search, category, savedOnly } = this.current;
    const stale = () => this.disposed || ticket !== this.resetTicket;
    try {
      const [result, featured, categories] = await Promise.all([
        savedOnly ? this.repository.bookmarks(page) : this.repository.list(category, page, search),
        reset && !savedOnly ? this.repository.featured() : null,
        reset && !savedOnly ? this.repository.categories() : null,
      ]);
      if (stale()) return;
      this.set({
        articles: reset ? result.items : [...this.current.articles, ...result.items],
        page: result.currentPage,
        lastPage: result.lastPage,
        featured: featured ?? this.current.featured,
        categories: categories ?? this.current.categories,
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

  chooseCategory(slug: string | null): void {
    this.set({ category: slug });
    void this.load(true);
  }

  setSavedOnly(wanted: boolean): void {
    if (wanted === this.current.savedOnly) return;
    this.cancelTimer();
    this.set({ savedOnly: wanted, category: null, search: '' });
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
