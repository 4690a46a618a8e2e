/*
 * Turns loosely typed article JSON into frozen model objects and gives article names to the shared
 * catalogue types. Raw values enter through the fromDynamic methods, which accept anything and
 * fall back to defaults rather than throw on a wrong shape. summaryFields does the reading for
 * both list entries and full articles, so the two cannot drift apart; the detail model adds the
 * body and SEO texts. Instances are replaced, not changed: a bookmark update goes through
 * copyWith.
 */
import { boolFrom, intFrom, listFromPayload, mapFrom, type JsonMap } from '../../core/session/models.ts';
import type { CatalogueBookmark, CataloguePage } from '../catalogue/catalogueRepository.ts';
import { CatalogueTermModel, catalogueDateFrom, nullableText, textAt } from '../catalogue/catalogueModels.ts';

/**
 * Passed on so that article code can import it from here along with the models.
 */
export { nullableText };

/**
 * Gives null when the entry is missing or no object, which lets callers tell "no author" from "an
 * author without a name".
 */
function objectAt(map: JsonMap, key: string): JsonMap | null {
  return mapFrom(map[key]);
}

/** An ISO-8601 date or date-time (a zone suffix honoured) as a local date-time; null otherwise. */
export const articleDateFrom = catalogueDateFrom;

export class ArticleCategoryModel extends CatalogueTermModel {
  static fromDynamic(value: unknown): ArticleCategoryModel {
    // The shared reader returns the constructor's arguments as a list, so this class needs no
    // fields of its own.
    return new ArticleCategoryModel(...CatalogueTermModel.fields(value, 'Kategori'));
  }
}

export class ArticleAuthorModel {
  /**
   * Private, so instances come from fromDynamic and a name is never left undefined.
   */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromDynamic(value: unknown): ArticleAuthorModel {
    // A value that is no object is read as an empty one and ends up with the fallback name.
    return new ArticleAuthorModel(textAt(mapFrom(value) ?? {}, 'name', 'VELKARO'));
  }
}

export class ArticleTagModel {
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromDynamic(value: unknown): ArticleTagModel {
    return new ArticleTagModel(textAt(mapFrom(value) ?? {}, 'name', 'Tag'));
  }
}

export interface ArticleSummaryFields {
  id: number;
  title: string;
  slug: string;
  excerpt: string | null;
  coverUrl: string | null;
  category: ArticleCategoryModel | null;
  author: ArticleAuthorModel | null;
  tags: readonly ArticleTagModel[];
  isFeatured: boolean;
  isBookmarked: boolean;
  readingTimeMinutes: number;
  viewCount: number;
  bookmarkCount: number;
  shareCount: number;
  publishedAt: Date | null;
  ctaLabel: string | null;
  ctaUrl: string | null;
}

/**
 * Maps the service's snake_case keys to model fields. An empty record yields id 0, title
 * "Artikel", an empty slug, a reading time of 1 and zero counts.
 */
function summaryFields(map: JsonMap): ArticleSummaryFields {
  // Nested objects are resolved first because their absence matters: without an author object the
  // field stays null, whereas an author object lacking a name becomes "VELKARO". A cta given as
  // plain text counts as absent, so label and address are both null.
  const category = objectAt(map, 'category');
  const author = objectAt(map, 'author');
  const cta = objectAt(map, 'cta');
  return {
    id: intFrom(map.id) ?? 0,
    title: textAt(map, 'title', 'Artikel'),
    slug: textAt(map, 'slug', ''),
    excerpt: nullableText(map.excerpt),
    coverUrl: nullableText(map.cover_url),
    category: category ? ArticleCategoryModel.fromDynamic(category) : null,
    author: author ? ArticleAuthorModel.fromDynamic(author) : null,
    tags: Object.freeze(listFromPayload(map.tags, ['data']).map((tag) => ArticleTagModel.fromDynamic(tag))),
    isFeatured: boolFrom(map.is_featured, false),
    isBookmarked: boolFrom(map.is_bookmarked, false),
    readingTimeMinutes: intFrom(map.reading_time_minutes) ?? 1,
    viewCount: intFrom(map.view_count) ?? 0,
    bookmarkCount: intFrom(map.bookmark_count) ?? 0,
    shareCount: intFrom(map.share_count) ?? 0,
    publishedAt: articleDateFrom(map.published_at),
    ctaLabel: cta ? nullableText(cta.label) : null,
    ctaUrl: cta ? nullableText(cta.url) : null,
  };
}

/** One article in a list. */
export class ArticleSummaryModel implements ArticleSummaryFields {
  /**
   * The exclamation marks tell the compiler that these fields are filled by Object.assign in the
   * constructor, which it cannot see for itself.
   */
  readonly id!: number;
  readonly title!: string;
  readonly slug!: string;
  readonly excerpt!: string | null;
  readonly coverUrl!: string | null;
  readonly category!: ArticleCategoryModel | null;
  readonly author!: ArticleAuthorModel | null;
  readonly tags!: readonly ArticleTagModel[];
  readonly isFeatured!: boolean;
  readonly isBookmarked!: boolean;
  readonly readingTimeMinutes!: number;
  readonly viewCount!: number;
  readonly bookmarkCount!: number;
  readonly shareCount!: number;
  readonly publishedAt!: Date | null;
  readonly ctaLabel!: string | null;
  readonly ctaUrl!: string | null;

  /**
   * A subclass with fields of its own passes false and freezes itself at the end; on an object
   * already frozen here, its later assignments would throw.
   */
  protected constructor(fields: ArticleSummaryFields, freeze = true) {
    Object.assign(this, fields);
    // Freezing is shallow, which is why summaryFields freezes the tags array separately.
    if (freeze) Object.freeze(this);
  }

  static fromDynamic(value: unknown): ArticleSummaryModel {
    return new ArticleSummaryModel(summaryFields(mapFrom(value) ?? {}));
  }
}

export interface ArticleDetailFields extends ArticleSummaryFields {
  contentHtml: string;
  seoTitle: string | null;
  seoDescription: string | null;
}

/** One article with its body. */
export class ArticleDetailModel extends ArticleSummaryModel implements ArticleDetailFields {
  readonly contentHtml!: string;
  readonly seoTitle!: string | null;
  readonly seoDescription!: string | null;

  private constructor(fields: ArticleDetailFields) {
    super(fields, false);
    // The base constructor has already copied these three, but where class fields follow the
    // standard semantics, the declarations above reset them to undefined once super returns.
    // Assigning them again restores the values, and this must happen before the freeze.
    Object.assign(this, {
      contentHtml: fields.contentHtml,
      seoTitle: fields.seoTitle,
      seoDescription: fields.seoDescription,
    });
    Object.freeze(this);
  }

  static override fromDynamic(value: unknown): ArticleDetailModel {
    const map = mapFrom(value) ?? {};
    const seo = objectAt(map, 'seo');
    return new ArticleDetailModel({
      ...summaryFields(map),
      contentHtml: textAt(map, 'content_html', ''),
      seoTitle: seo ? nullableText(seo.title) : null,
      seoDescription: seo ? nullableText(seo.description) : null,
    });
  }

  /** A copy with the changed fields replaced. */
  copyWith(changes: Partial<ArticleDetailFields>): ArticleDetailModel {
    // Spreading copies the own fields, then the changes win. Passing isBookmarked true and a count
    // of 12 keeps slug, body and SEO title. A key given explicitly as undefined would overwrite
    // the old value.
    return new ArticleDetailModel({ ...this, ...changes });
  }
}

export type ArticleListResult = CataloguePage<ArticleSummaryModel>;

/**
 * Related articles are summaries, so they carry no body; opening one requires its own detail
 * request.
 */
export interface ArticleDetailResult {
  article: ArticleDetailModel;
  related: readonly ArticleSummaryModel[];
}

export type ArticleBookmarkResult = CatalogueBookmark;
