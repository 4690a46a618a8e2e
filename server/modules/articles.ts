/*
 * Serves a read-only article library that is parsed once into memory and sorted newest first, so
 * listings get their order by filtering that one array. The database holds what users do with
 * articles, keyed by slug and not by id. The module factory returns a declaration whose `routes`
 * call first loads the file, then builds small JSON helpers that the listing, detail and related
 * answers share. The catalogue engagement object supplies counts and saved state, and registers
 * further routes using the same article lookup. Covers are drawn on request as SVG from the
 * article's motif and its category's colour.
 */
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { currentUser, HttpFailure } from '../core.ts';
import { catalogueEngagement } from './catalogue-engagement.ts';
import { paged, pagingOf, queryOf } from '../request-kit.ts';

/**
 * The article library: finance reading material in Indonesian, read from a data file (the
 * development library in `server/data/articles.json`, or the file `VELKARO_ARTICLES` names), with
 * bookmarks per user and view, share and click events in the database.
 */

export interface LibraryCategory {
  id: number;
  slug: string;
  name: string;
  description: string;
  /**
   * Becomes the start of the gradient behind the covers in this category.
   */
  color: string;
}

export interface LibraryArticle {
  /**
   * Position in the data file counted from 1, set by the loader before sorting. Inserting an
   * article earlier in the file shifts the later ids, so stored rows refer to the slug.
   */
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  /**
   * Slug of an entry in `categories`; the loader refuses one that matches none.
   */
  category: string;
  /**
   * Id of an entry in `authors`. The loader does not require a match, and the JSON then gives
   * `author` as null.
   */
  author: number;
  tags: string[];
  is_featured: boolean;
  /**
   * Any text `Date.parse` can read; it decides the place in the newest-first order.
   */
  published_at: string;
  /**
   * Key into the drawings of `coverSvg`.
   */
  cover: { motif: string };
  cta: { label: string; url: string } | null;
  /**
   * Slugs of other articles in the order they should be suggested. Slugs that match no article are
   * skipped when the detail is answered.
   */
  related: string[];
  seo: { title: string; description: string };
  content_html: string;
  /** The body as plain lower-case text, for the search. */
  searchText: string;
  /**
   * Whole minutes, at least 1, worked out by the loader from the plain text.
   */
  readingMinutes: number;
}

export interface ArticleLibrary {
  categories: LibraryCategory[];
  authors: { id: number; name: string }[];
  /** Newest first. */
  articles: LibraryArticle[];
}

export const DEFAULT_LIBRARY = new URL('../data/articles.json', import.meta.url);
/**
 * Groups of lower-case letters and digits joined by single hyphens: `dana-darurat` passes, while
 * `-dana`, `dana--darurat` and the empty string fail. Slugs can therefore stand in a URL path
 * unescaped, and an empty string can serve as "no slug" in lookups.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * Longer search text is cut to this many characters, not refused.
 */
const MAX_QUERY = 100;
const WORDS_PER_MINUTE = 200;

/**
 * Prepares text for searching and word counting, not for display. Script and style blocks must go
 * first with their contents, because the general tag pattern would remove just the tags and leave
 * the code behind as words. Tags become spaces so that words in neighbouring paragraphs don't
 * join. The numeric entities matched are dashes and curly quotes; they too become spaces, and runs
 * of white space shrink to one, which the split in the word count relies on.
 */
function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&#82(1[12]|2[01]|1[67]);/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Reads and checks a library file; a wrong file stops the service at start-up with the reason. */
export function readArticleLibrary(file: string | URL): ArticleLibrary {
  // The cast checks nothing at run time. The derived fields are left out of the type because the
  // loader sets them after the spread, which also overrides any such values in the file.
  const raw = JSON.parse(readFileSync(file, 'utf8')) as {
    categories?: LibraryCategory[];
    authors?: { id: number; name: string }[];
    articles?: Omit<LibraryArticle, 'id' | 'searchText' | 'readingMinutes'>[];
  };
  const categories = raw.categories ?? [];
  const authors = raw.authors ?? [];
  // Lookups take the first article with a slug, and bookmarks and events are stored by slug, so a
  // repeated one would merge two articles.
  const seen = new Set<string>();
  const articles = (raw.articles ?? []).map((article, index) => {
    // Counts from 1 in file order, so the message points to the entry as the editor of the file
    // sees it.
    const where = `article ${index + 1} of ${String(file)}`;
    if (!SLUG.test(article.slug) || seen.has(article.slug)) throw new Error(`${where}: bad or repeated slug`);
    seen.add(article.slug);
    // Later code can count on each article's category being present in the list.
    if (!categories.some((category) => category.slug === article.category))
      throw new Error(`${where}: unknown category ${article.category}`);
    // An unreadable date would give NaN in the sort below and leave the order undefined.
    if (Number.isNaN(Date.parse(article.published_at))) throw new Error(`${where}: bad published_at`);
    if (article.cta && !/^https:\/\//.test(article.cta.url))
      throw new Error(`${where}: the link must be https`);
    // Words are counted on the body alone, while the search text also takes in title and excerpt.
    // 500 words give 2.5, rounded to 3 minutes; an empty body splits into one empty string, rounds
    // to 0 and is lifted to 1.
    const text = plainText(article.content_html);
    return {
      ...article,
      id: index + 1,
      tags: article.tags ?? [],
      related: article.related ?? [],
      searchText: `${article.title} ${article.excerpt} ${text}`.toLowerCase(),
      readingMinutes: Math.max(1, Math.round(text.split(' ').length / WORDS_PER_MINUTE)),
    };
  });
  // The sort is stable, so articles with the same time keep their file order.
  articles.sort((a, b) => Date.parse(b.published_at) - Date.parse(a.published_at));
  return { categories, authors, articles };
}

/**
 * Cover links are absolute and follow the protocol and host the request came in on.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** A page of the library's rows; paging that cannot be read counts as left out, never refused. */
function pageOfRows<T>(rows: T[], request: FastifyRequest) {
  // A page past the end slices to an empty list, while `paged` still receives the full row count.
  const paging = pagingOf(queryOf(request), { perPage: 10, maxPerPage: 50, lenient: true });
  return paged(rows.slice(paging.offset, paging.offset + paging.perPage), rows.length, paging);
}

/** The cover picture of an article: a small drawing in its category's colour. */
export function coverSvg(article: Pick<LibraryArticle, 'cover'>, color: string): string {
  // Shapes are placed for the 400 by 260 view box below. ACCENT is a marker, not a colour, and has
  // to be replaced before the SVG is sent.
  const motifs: Record<string, string> = {
    wallet:
      '<rect x="110" y="70" width="180" height="120" rx="18" fill="#fff" opacity=".9"/><rect x="230" y="105" width="70" height="50" rx="12" fill="ACCENT"/><circle cx="255" cy="130" r="8" fill="#fff"/>',
    shield:
      '<path d="M200 50 L280 80 V135 C280 180 245 205 200 220 C155 205 120 180 120 135 V80 Z" fill="#fff" opacity=".9"/><path d="M170 135 L193 158 L235 112" stroke="ACCENT" stroke-width="14" fill="none" stroke-linecap="round"/>',
    receipt:
      '<path d="M140 45 H260 V215 L240 200 L220 215 L200 200 L180 215 L160 200 L140 215 Z" fill="#fff" opacity=".92"/><g stroke="ACCENT" stroke-width="9" stroke-linecap="round"><path d="M165 85 H235"/><path d="M165 115 H235"/><path d="M165 145 H210"/></g>',
    shop: '<path d="M110 95 L130 55 H270 L290 95 Z" fill="ACCENT"/><rect x="120" y="95" width="160" height="115" rx="6" fill="#fff" opacity=".92"/><rect x="180" y="140" width="40" height="70" fill="ACCENT"/>',
    chart:
      '<g fill="#fff" opacity=".92"><rect x="120" y="150" width="34" height="60" rx="6"/><rect x="170" y="115" width="34" height="95" rx="6"/><rect x="220" y="80" width="34" height="130" rx="6"/></g><path d="M115 120 L170 80 L215 95 L285 45" stroke="ACCENT" stroke-width="10" fill="none" stroke-linecap="round"/>',
    coins:
      '<g fill="#fff" opacity=".92"><ellipse cx="170" cy="180" rx="55" ry="18"/><ellipse cx="170" cy="155" rx="55" ry="18"/><ellipse cx="170" cy="130" rx="55" ry="18"/></g><circle cx="255" cy="110" r="45" fill="ACCENT"/><text x="255" y="124" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif" font-weight="700">Rp</text>',
    card: '<rect x="105" y="70" width="190" height="120" rx="16" fill="#fff" opacity=".92"/><rect x="105" y="95" width="190" height="24" fill="ACCENT"/><rect x="125" y="145" width="60" height="14" rx="7" fill="ACCENT" opacity=".6"/>',
    phone:
      '<rect x="155" y="40" width="90" height="180" rx="18" fill="#fff" opacity=".92"/><rect x="170" y="65" width="60" height="110" rx="6" fill="ACCENT" opacity=".5"/><circle cx="200" cy="198" r="9" fill="ACCENT"/>',
    percent:
      '<circle cx="200" cy="130" r="80" fill="#fff" opacity=".92"/><g fill="ACCENT"><circle cx="170" cy="100" r="16"/><circle cx="230" cy="160" r="16"/></g><path d="M160 175 L240 85" stroke="ACCENT" stroke-width="12" stroke-linecap="round"/>',
    growth:
      '<path d="M200 215 V120" stroke="#fff" stroke-width="12" stroke-linecap="round"/><path d="M200 140 C160 140 135 115 135 80 C175 80 200 105 200 140 Z" fill="#fff" opacity=".92"/><path d="M200 120 C240 120 265 95 265 60 C225 60 200 85 200 120 Z" fill="ACCENT"/>',
    gold: '<g fill="ACCENT"><path d="M120 200 L140 160 H200 L220 200 Z"/><path d="M180 200 L200 160 H260 L280 200 Z"/><path d="M150 160 L170 120 H230 L250 160 Z"/></g><circle cx="290" cy="70" r="14" fill="#fff"/>',
    calendar:
      '<rect x="120" y="60" width="160" height="150" rx="16" fill="#fff" opacity=".92"/><rect x="120" y="60" width="160" height="40" rx="16" fill="ACCENT"/><g fill="ACCENT" opacity=".7"><rect x="145" y="120" width="24" height="24" rx="5"/><rect x="188" y="120" width="24" height="24" rx="5"/><rect x="231" y="120" width="24" height="24" rx="5"/><rect x="145" y="160" width="24" height="24" rx="5"/></g>',
  };
  // A motif missing from the table is drawn as the wallet. All markers are replaced, since one
  // drawing can hold several; the empty string is there for the type, as `wallet` is in the table.
  const motif = (motifs[article.cover.motif] ?? motifs.wallet ?? '').replaceAll('ACCENT', '#F4B740');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260" width="400" height="260">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="#081A2C"/></linearGradient></defs>` +
    `<rect width="400" height="260" fill="url(#g)"/><circle cx="350" cy="30" r="90" fill="#fff" opacity=".07"/>` +
    `<circle cx="40" cy="240" r="70" fill="#fff" opacity=".06"/>${motif}</svg>`
  );
}

/**
 * `||` makes an empty environment variable count as unset, where `??` would try to open a file
 * with an empty name. The default is evaluated when the factory is called without an argument.
 */
export function articlesModule(libraryFile: string | URL = process.env.VELKARO_ARTICLES || DEFAULT_LIBRARY) {
  let cached: ArticleLibrary | undefined;
  // Reads the file on the first call and keeps the result as long as the module lives, so an
  // edited file shows up after a restart. A failed read caches nothing.
  const library = () => (cached ??= readArticleLibrary(libraryFile));

  const module: ServiceModule = {
    name: 'articles',
    migrations: [
      {
        name: 'articles_0001_bookmarks_events',
        // Slugs have no foreign key because articles live in the file, so a bookmark can outlast
        // its article. The primary key allows one bookmark per user and article. Deleting a user
        // removes the bookmarks but keeps the events with a null user, so the totals don't drop.
        up: (db) => {
          // The partial unique index permits one view per article, session key and day, while
          // shares and clicks may repeat. SQLite treats nulls as distinct in a unique index, so
          // views without a session key are not limited by it.
          db.exec(`
            CREATE TABLE article_bookmarks (
              user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
              article_slug TEXT NOT NULL,
              created_at TEXT NOT NULL,
              PRIMARY KEY (user_id, article_slug)
            );
            CREATE INDEX article_bookmarks_slug ON article_bookmarks(article_slug);
            CREATE TABLE article_events (
              id INTEGER PRIMARY KEY,
              article_slug TEXT NOT NULL,
              event_type TEXT NOT NULL,
              user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
              session_key TEXT,
              day TEXT NOT NULL,
              created_at TEXT NOT NULL
            );
            CREATE INDEX article_events_slug ON article_events(article_slug, event_type);
            CREATE UNIQUE INDEX article_events_one_view ON article_events(article_slug, session_key, day)
              WHERE event_type = 'view';
          `);
        },
      },
    ],
    routes: (app) => {
      const engagement = catalogueEngagement(app.db, {
        bookmarks: 'article_bookmarks',
        events: 'article_events',
        slugColumn: 'article_slug',
      });
      // Read at start-up, so a wrong library file stops the service at once.
      library();

      // Counts the category's articles afresh from the cached list on each call. Null answers an
      // unknown slug, which the loader's check rules out for an article's own category.
      const categoryJson = (slug: string) => {
        const category = library().categories.find((c) => c.slug === slug);
        if (!category) return null;
        const published = library().articles.filter((a) => a.category === slug).length;
        return { ...category, published_count: published };
      };

      // One shape for lists, details and related articles. The user id is needed for
      // `is_bookmarked`, so the answer differs per user.
      const summaryJson = (request: FastifyRequest, article: LibraryArticle, userId: number) => {
        const counts = engagement.counts(article.slug);
        const author = library().authors.find((a) => a.id === article.author);
        // Tag ids are positions within this article: the same tag can have another id elsewhere,
        // so compare tags by slug. `Dana Darurat` becomes `dana-darurat`. The cover link includes
        // the app's prefix, so it follows wherever the routes are mounted.
        return {
          id: article.id,
          title: article.title,
          slug: article.slug,
          excerpt: article.excerpt,
          cover_url: `${origin(request)}${app.prefix}/article-covers/${article.slug}.svg`,
          category: categoryJson(article.category),
          author: author ? { id: author.id, name: author.name } : null,
          tags: article.tags.map((name, index) => ({
            id: index + 1,
            name,
            slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
          })),
          is_featured: article.is_featured,
          is_bookmarked: engagement.isSaved(userId, article.slug),
          reading_time_minutes: article.readingMinutes,
          view_count: counts.views,
          bookmark_count: counts.bookmarks,
          share_count: counts.shares,
          published_at: article.published_at,
          cta: article.cta,
        };
      };

      // Also handed to `engagement.routes` as its lookup, so both answer an unknown slug with the
      // same 404. A missing parameter becomes the empty string, which no checked slug equals.
      const findArticle = (request: FastifyRequest): LibraryArticle => {
        const slug = (request.params as { slug?: string }).slug ?? '';
        const article = library().articles.find((a) => a.slug === slug);
        if (!article) throw new HttpFailure(404, 'Artikel tidak ditemukan.');
        return article;
      };

      app.get('/article-categories', () => ({
        data: library().categories.map((c) => categoryJson(c.slug)),
      }));

      app.get('/articles', (request) => {
        const user = currentUser(request);
        const query = queryOf(request);
        // Lower-cased to match `searchText`. Blank text trims to nothing and switches the filter
        // off.
        const q = query.q?.trim().toLowerCase().slice(0, MAX_QUERY) ?? '';
        const category = query.category?.trim() ?? '';
        // The search text must occur as one unbroken run, not as separate words. An unknown
        // category gives an empty list, not an error.
        const rows = library().articles.filter(
          (a) => (category === '' || a.category === category) && (q === '' || a.searchText.includes(q)),
        );
        // Paging comes before the JSON, so the counts and saved state are looked up for the shown
        // rows alone.
        const { data: shown, meta } = pageOfRows(rows, request);
        return { data: shown.map((a) => summaryJson(request, a, user.id)), meta };
      });

      app.get('/articles/featured', (request) => {
        const user = currentUser(request);
        // Filtering before the cut gives the five newest featured articles.
        const rows = library()
          .articles.filter((a) => a.is_featured)
          .slice(0, 5);
        return { data: rows.map((a) => summaryJson(request, a, user.id)) };
      });

      app.get('/articles/bookmarks', (request) => {
        const user = currentUser(request);
        const slugs = engagement.savedSlugs(user.id);
        // Keeps the order in which `savedSlugs` gives them. Bookmarks of articles no longer in the
        // library drop out before paging, so the total matches what can be shown.
        const rows = slugs
          .map((slug) => library().articles.find((a) => a.slug === slug))
          .filter((a): a is LibraryArticle => a !== undefined);
        const { data: shown, meta } = pageOfRows(rows, request);
        return { data: shown.map((a) => summaryJson(request, a, user.id)), meta };
      });

      // Fastify prefers a fixed path to a parameter whatever the order of registration, so
      // `featured` and `bookmarks` never arrive here as slugs.
      app.get('/articles/:slug', (request) => {
        const user = currentUser(request);
        const article = findArticle(request);
        const named = article.related
          .map((slug) => library().articles.find((a) => a.slug === slug))
          .filter((a): a is LibraryArticle => a !== undefined);
        // Leaves out the article itself and those already named, so filling up repeats nothing.
        const sameCategory = library().articles.filter(
          (a) => a.category === article.category && a.slug !== article.slug && !named.includes(a),
        );
        // Named articles come first, then the newest of the category: with one named and four
        // others in the category, the answer holds the named one and two of the four.
        const related = [...named, ...sameCategory].slice(0, 3);
        return {
          data: {
            ...summaryJson(request, article, user.id),
            content_html: article.content_html,
            seo: article.seo,
          },
          related: related.map((a) => summaryJson(request, a, user.id)),
        };
      });

      engagement.routes(app, {
        base: '/articles',
        find: findArticle,
        saved: 'Artikel disimpan.',
        removed: 'Artikel dihapus dari simpanan.',
        // The same keys as in `summaryJson`, so a client can update a shown article from this
        // answer.
        eventCounts: ({ views, shares }) => ({ view_count: views, share_count: shares }),
      });

      // Needs no user, unlike the article routes: the handler never calls `currentUser`.
      app.get('/article-covers/:file', { config: { public: true } }, (request, reply) => {
        const file = (request.params as { file?: string }).file ?? '';
        // `dana-darurat.svg` gives `dana-darurat`; a name with another ending gives the empty
        // string and so ends in the 404.
        const slug = file.endsWith('.svg') ? file.slice(0, -4) : '';
        const article = library().articles.find((a) => a.slug === slug);
        if (!article) throw new HttpFailure(404, 'Sampul tidak ditemukan.');
        // The fallback covers a category whose entry in the file has no colour.
        const color = library().categories.find((c) => c.slug === article.category)?.color ?? '#112E49';
        // 86400 seconds is one day, so a changed motif or colour may take that long to reach a
        // client that has the old picture.
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(coverSvg(article, color));
      });
    },
  };
  return module;
}
