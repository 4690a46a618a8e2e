/*
 * Adapts the shared list store to articles: it names the state fields, tells the base class how to
 * fetch pages, bookmarks and companion data, and adds the category filter. The base class owns
 * loading and calls the functions given here with the state, so a filter has to be in the state
 * before a load starts.
 */
import {
  CATALOGUE_LIST_START,
  CatalogueListStore,
  type CatalogueListFields,
} from '../catalogue/catalogueListStore.ts';
import type { ArticleCategoryModel, ArticleSummaryModel } from './articleModels.ts';
import type { ArticleRepository } from './ArticleRepository.ts';

export const LIST_LOAD_FAILED = 'Artikel belum dapat dimuat. Coba kembali.';

/**
 * A null category means no filter, which is also the starting value.
 */
export interface ArticleListState extends CatalogueListFields {
  articles: readonly ArticleSummaryModel[];
  featured: readonly ArticleSummaryModel[];
  categories: readonly ArticleCategoryModel[];
  category: string | null;
}

/** The state of one article list page: its loads, the search timer, the category and the saved-only mode. */
export class ArticleListStore extends CatalogueListStore<ArticleSummaryModel, ArticleListState> {
  constructor(repository: ArticleRepository) {
    super(
      { ...CATALOGUE_LIST_START, articles: [], featured: [], categories: [], category: null },
      {
        list: (state, page) => repository.list(state.category, page, state.search),
        bookmarks: (page) => repository.bookmarks(page),
        // Both requests run at once and are returned as a partial state; if either fails, the pair
        // fails together.
        companions: async () => {
          const [featured, categories] = await Promise.all([repository.featured(), repository.categories()]);
          return { featured, categories };
        },
        itemsOf: (state) => state.articles,
        withItems: (articles) => ({ articles }),
        savedClears: { category: null },
        loadFailed: LIST_LOAD_FAILED,
      },
    );
  }

  /**
   * The category is stored first because the list callback reads it from the state; loading first
   * would ask for the old one. The load is deliberately not awaited, so the click handler returns
   * at once.
   */
  chooseCategory(slug: string | null): void {
    this.set({ category: slug });
    void this.load(true);
  }
}
