/*
 * Binds the shared catalogue repository to the article addresses and models, adding the filtered
 * list and the categories. The base class receives the root path and two parsers, and its listPage
 * and entry do the fetching; the methods here prepare parameters or rename results. Requests go
 * through the backend passed to the constructor, which tests replace with a recording one.
 */
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { listFromPayload } from '../../core/session/models.ts';
import { CatalogueRepository } from '../catalogue/catalogueRepository.ts';
import {
  ArticleCategoryModel,
  ArticleDetailModel,
  ArticleSummaryModel,
  type ArticleDetailResult,
  type ArticleListResult,
} from './articleModels.ts';

const PER_PAGE = '15';

/** The article catalogue, the user's bookmarks and the article events. Nothing is cached. */
export class ArticleRepository extends CatalogueRepository<ArticleSummaryModel, ArticleDetailModel> {
  constructor(backend: BackendRepository = new BackendRepository()) {
    super(backend, {
      path: '/articles',
      summary: (value) => ArticleSummaryModel.fromDynamic(value),
      detail: (value) => ArticleDetailModel.fromDynamic(value),
    });
  }

  /**
   * Blank filters are dropped, not sent empty: " hemat ", page 2 and "  dana darurat " give
   * category=hemat, page=2 and q="dana darurat", while null and " " leave page and per_page alone.
   */
  list(category: string | null, page: number, query: string): Promise<ArticleListResult> {
    const params: Record<string, string> = { page: String(page), per_page: PER_PAGE };
    const q = query.trim();
    if (q !== '') params.q = q;
    const slug = category?.trim() ?? '';
    if (slug !== '') params.category = slug;
    // The page goes along a second time, as a number, to stand in when the answer carries no page
    // data.
    return this.listPage(params, page);
  }

  async categories(): Promise<ArticleCategoryModel[]> {
    const answer = await this.backend.get('/article-categories');
    return listFromPayload(answer, ['data']).map((item) => ArticleCategoryModel.fromDynamic(item));
  }

  async detail(slug: string): Promise<ArticleDetailResult> {
    // The base class speaks of an item; callers of this repository expect it under the name
    // article.
    const { item, related } = await this.entry(slug);
    return { article: item, related };
  }
}
