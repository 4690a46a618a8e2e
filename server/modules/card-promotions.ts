/*
 * Loads a JSON catalogue once, checks it and keeps it in memory, then answers the HTTP routes that
 * list, filter, sort and show its promotions. The reader turns file entries into rows with numeric
 * period limits and a search text. The handlers filter those rows, order them with
 * `sortPromotions` and shape them with `summaryJson`, which adds event counts and the caller's
 * bookmark state from the database. Database rows point to promotions by slug, while ids are just
 * positions in the file. The migration has to run before the routes are registered, because the
 * engagement statements are prepared against its tables at that moment.
 */
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { currentUser, FieldErrors, HttpFailure } from '../core.ts';
import { choiceOf, paged, pagingOf, queryOf } from '../request-kit.ts';
import { coverSvg } from './articles.ts';
import { catalogueEngagement } from './catalogue-engagement.ts';

/**
 * The card promotion catalogue: offers of banks and card networks, read from a data file (the
 * development catalogue in `server/data/card-promotions.json`, or the file
 * `VELKARO_CARD_PROMOTIONS` names), with bookmarks per user and view, share and click events in
 * the database. Periods in the file may be given in days from the day the catalogue is read
 * (`starts_in_days`, `ends_in_days`), so a development catalogue always holds running, coming and
 * ended promotions.
 */

export const PROMO_TYPES = ['discount', 'cashback', 'installment', 'miles', 'rewards', 'voucher'] as const;
export const CHANNELS = ['online', 'offline', 'both'] as const;
/**
 * There is no choice for ended promotions: they show up in the list when `timing` is left out.
 */
export const TIMINGS = ['active', 'upcoming'] as const;
export const SORTS = ['latest', 'ending_soon', 'benefit'] as const;

/**
 * Keyed by plain string, so a type added to `PROMO_TYPES` without a label here still compiles and
 * is shown as 'Promo'.
 */
const TYPE_LABELS: Record<string, string> = {
  discount: 'Diskon',
  cashback: 'Cashback',
  installment: 'Cicilan',
  miles: 'Miles',
  rewards: 'Rewards',
  voucher: 'Voucher',
};
const CHANNEL_LABELS: Record<string, string> = {
  online: 'Online',
  offline: 'Offline',
  both: 'Online & Offline',
};
const DISCLAIMER = 'Syarat promo dapat berubah mengikuti penerbit dan merchant.';
/**
 * Groups of lower-case letters and digits joined by single hyphens: `kopi-hemat-2` passes, while
 * `Kopi`, `-kopi` and `kopi--hemat` fail. With no slash, dot or space, a slug fits unescaped into
 * a route path and into the cover's file name.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
/**
 * A longer search is cut to this many characters, not refused.
 */
const MAX_QUERY = 100;
const DAY_MS = 86_400_000;

export interface Taxonomy {
  id: number;
  slug: string;
  name: string;
  color?: string;
}

/**
 * A promotion as written in the file. The slugs in `issuer`, `category`, `merchant` and `networks`
 * must exist in the file's own vocabularies, or reading fails.
 */
interface FilePromotion {
  slug: string;
  title: string;
  excerpt?: string | null;
  promo_type: string;
  issuer?: string | null;
  category?: string | null;
  merchant?: string | null;
  networks?: string[];
  card_names?: string[];
  channel: string;
  locations?: string | null;
  valid_days?: string[];
  /**
   * When this is a string it wins over `starts_in_days`; the same holds for `ends_at` and
   * `ends_in_days`.
   */
  starts_at?: string | null;
  ends_at?: string | null;
  starts_in_days?: number | null;
  ends_in_days?: number | null;
  is_featured?: boolean;
  benefit: {
    label: string;
    unit?: string;
    value?: number | null;
    minimum_spend?: number | null;
    maximum_benefit?: number | null;
    promo_code?: string | null;
  };
  official_url: string;
  disclaimer?: string;
  cover?: { motif: string };
  /**
   * Slugs of promotions to show first beside this one. They are not checked on reading; the detail
   * route drops those it can't find.
   */
  related?: string[];
  description_html: string;
  terms_html?: string | null;
}

export interface CatalogPromotion extends FilePromotion {
  /**
   * The 1-based position in the file, so it shifts when entries are inserted or reordered.
   * Anything stored for longer has to use the slug.
   */
  id: number;
  /**
   * Milliseconds since the epoch; null means the promotion has no lower limit and counts as
   * started.
   */
  startsAt: number | null;
  /**
   * Milliseconds since the epoch; null means it never ends.
   */
  endsAt: number | null;
  /** Title, excerpt, benefit, issuer, merchant and description as lower-case text, for the search. */
  searchText: string;
}

export interface PromotionCatalog {
  issuers: Taxonomy[];
  networks: Taxonomy[];
  categories: Taxonomy[];
  merchants: Taxonomy[];
  promotions: CatalogPromotion[];
}

/**
 * Resolved against this module's own location, so the working directory of the process doesn't
 * matter.
 */
export const DEFAULT_CATALOG = new URL('../data/card-promotions.json', import.meta.url);

/**
 * Scripts and styles go first together with their content, since removing tags alone would leave
 * their code in the text. Tags become spaces, not nothing, so that `<li>Kopi</li><li>Teh</li>`
 * gives "Kopi Teh" and not "KopiTeh". HTML entities stay as they are.
 */
function plainText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A period end from the file: an ISO time, or a whole number of days from `today`'s midnight. */
function momentOf(
  iso: string | null | undefined,
  days: number | null | undefined,
  today: Date,
  end: boolean,
) {
  // An ISO time is taken exactly as given, without the `end` adjustment below. A string that can't
  // be parsed, the empty one included, throws instead of falling back to the days.
  if (typeof iso === 'string') {
    const at = Date.parse(iso);
    if (Number.isNaN(at)) throw new Error(`bad date ${iso}`);
    return at;
  }
  // Null stands for no limit on this side of the period. Anything but a whole number ends up here
  // too, without an error.
  if (typeof days !== 'number' || !Number.isInteger(days)) return null;
  // The Date constructor carries days over month ends: 30 January with 5 days becomes day 35 of
  // January, which is 4 February. Midnight is that of the server's local time zone.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  // A promotion ends with the last second of its last day.
  return end ? day.getTime() + DAY_MS - 1000 : day.getTime();
}

/** Reads and checks a catalogue file; a wrong file stops the service at start-up with the reason. */
export function readPromotionCatalog(file: string | URL, today: Date = new Date()): PromotionCatalog {
  // The cast only tells the compiler the shape. What the code relies on most, such as slugs,
  // choices, the link and the period, is checked by hand below.
  const raw = JSON.parse(readFileSync(file, 'utf8')) as {
    issuers?: Omit<Taxonomy, 'id'>[];
    networks?: Omit<Taxonomy, 'id'>[];
    categories?: Omit<Taxonomy, 'id'>[];
    merchants?: Omit<Taxonomy, 'id'>[];
    promotions?: FilePromotion[];
  };
  // Checks one word list and numbers it from 1 in file order. Each call has its own `seen`, so an
  // issuer and a merchant may share a slug, but two issuers may not. A list absent from the file
  // becomes an empty one.
  const vocabulary = (items: Omit<Taxonomy, 'id'>[] | undefined, what: string): Taxonomy[] => {
    const seen = new Set<string>();
    return (items ?? []).map((item, index) => {
      if (!SLUG.test(item.slug) || seen.has(item.slug))
        throw new Error(`${what} ${index + 1}: bad or repeated slug`);
      seen.add(item.slug);
      return { ...item, id: index + 1 };
    });
  };
  const issuers = vocabulary(raw.issuers, 'issuer');
  const networks = vocabulary(raw.networks, 'network');
  const categories = vocabulary(raw.categories, 'category');
  const merchants = vocabulary(raw.merchants, 'merchant');
  // Null and undefined pass, as these fields are optional. An empty string does not: no vocabulary
  // slug can be empty, so it is reported as unknown.
  const known = (list: Taxonomy[], slug: string | null | undefined, where: string) => {
    if (slug !== null && slug !== undefined && !list.some((item) => item.slug === slug))
      throw new Error(`${where}: unknown ${slug}`);
  };
  // Slugs must be unique across all promotions, because lookups take the first match and bookmarks
  // and events are stored under the slug alone.
  const seen = new Set<string>();
  const promotions = (raw.promotions ?? []).map((promotion, index): CatalogPromotion => {
    const where = `promotion ${index + 1} of ${String(file)}`;
    if (!SLUG.test(promotion.slug) || seen.has(promotion.slug))
      throw new Error(`${where}: bad or repeated slug`);
    seen.add(promotion.slug);
    if (!(PROMO_TYPES as readonly string[]).includes(promotion.promo_type))
      throw new Error(`${where}: bad promo_type`);
    if (!(CHANNELS as readonly string[]).includes(promotion.channel))
      throw new Error(`${where}: bad channel`);
    known(issuers, promotion.issuer, where);
    known(categories, promotion.category, where);
    known(merchants, promotion.merchant, where);
    for (const network of promotion.networks ?? []) known(networks, network, where);
    if (!/^https:\/\/[^/\s]+/.test(promotion.official_url))
      throw new Error(`${where}: the link must be https`);
    let startsAt: number | null;
    let endsAt: number | null;
    // `momentOf` knows only the bad value, so its error is wrapped to name the promotion as well,
    // with the original kept as the cause.
    try {
      startsAt = momentOf(promotion.starts_at, promotion.starts_in_days, today, false);
      endsAt = momentOf(promotion.ends_at, promotion.ends_in_days, today, true);
    } catch (error) {
      throw new Error(`${where}: ${(error as Error).message}`, { cause: error });
    }
    // Equal limits pass, and so does a period open on either side. With 3 for both
    // `starts_in_days` and `ends_in_days` the period runs from 00:00:00 to 23:59:59 of one day; an
    // end of 2 would be refused.
    if (startsAt !== null && endsAt !== null && endsAt < startsAt)
      throw new Error(`${where}: ends before it starts`);
    const names = (list: Taxonomy[], slug: string | null | undefined) =>
      list.find((item) => item.slug === slug)?.name ?? '';
    // The spread comes first so that the computed fields win over fields of the same name in the
    // file.
    return {
      ...promotion,
      id: index + 1,
      startsAt,
      endsAt,
      searchText: [
        promotion.title,
        promotion.excerpt ?? '',
        promotion.benefit.label,
        names(issuers, promotion.issuer),
        names(merchants, promotion.merchant),
        plainText(promotion.description_html),
      ]
        .join(' ')
        .toLowerCase(),
    };
  });
  return { issuers, networks, categories, merchants, promotions };
}

/**
 * The start is inclusive and the end exclusive: at exactly `endsAt` the promotion has ended. As
 * the reader refuses an end before the start, each promotion is exactly one of active, upcoming or
 * ended at a given moment. Changing one comparison here means changing its counterpart in the two
 * functions below.
 */
function isActive(promotion: CatalogPromotion, now: number): boolean {
  return (
    (promotion.startsAt === null || promotion.startsAt <= now) &&
    (promotion.endsAt === null || promotion.endsAt > now)
  );
}

function isUpcoming(promotion: CatalogPromotion, now: number): boolean {
  return promotion.startsAt !== null && promotion.startsAt > now;
}

function hasEnded(promotion: CatalogPromotion, now: number): boolean {
  return promotion.endsAt !== null && promotion.endsAt <= now;
}

/**
 * A promotion without a start counts as starting at 0, the epoch, and so sorts behind those with a
 * recent date. On equal starts the difference is 0 and the higher id, the later entry in the file,
 * comes first.
 */
const newestFirst = (a: CatalogPromotion, b: CatalogPromotion) =>
  (b.startsAt ?? 0) - (a.startsAt ?? 0) || b.id - a.id;

/** The three orders of the list; ended promotions always come last. */
export function sortPromotions(
  rows: CatalogPromotion[],
  sort: (typeof SORTS)[number],
  now: number,
): CatalogPromotion[] {
  const ended = (p: CatalogPromotion) => (hasEnded(p, now) ? 1 : 0);
  // Every order falls back to `newestFirst` on a tie. For two promotions without an end, Infinity
  // minus Infinity is NaN, which is falsy, so `||` moves on to the fallback there as well.
  const order: Record<(typeof SORTS)[number], (a: CatalogPromotion, b: CatalogPromotion) => number> = {
    latest: newestFirst,
    // The nearest end first; promotions without an end after those with one.
    ending_soon: (a, b) => (a.endsAt ?? Infinity) - (b.endsAt ?? Infinity) || newestFirst(a, b),
    // The largest amount the benefit can reach (its cap, else its amount) first.
    benefit: (a, b) => benefitAmount(b) - benefitAmount(a) || newestFirst(a, b),
  };
  // Sorts a copy, since `sort` works in place and would reorder the caller's array. The ended flag
  // is compared before the chosen order, so no sort can lift an ended promotion above a running
  // one.
  return [...rows].sort((a, b) => ended(a) - ended(b) || order[sort](a, b));
}

/**
 * A cap of 50000 on a percentage ranks as 50000, and an uncapped value of 75000 in the unit
 * `amount` ranks as 75000. An uncapped value in another unit ranks as 0, because a figure like 20
 * percent can't be compared with money. The cap wins whenever it is a number.
 */
function benefitAmount(promotion: CatalogPromotion): number {
  const { maximum_benefit: cap, value, unit } = promotion.benefit;
  if (typeof cap === 'number') return cap;
  return unit === 'amount' && typeof value === 'number' ? value : 0;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

function taxonomyJson(item: Taxonomy | undefined) {
  return item
    ? { id: item.id, name: item.name, slug: item.slug, logo_url: null, color: item.color ?? null }
    : null;
}

/**
 * The default is worked out on each call, not on import, so the variable can be set up to that
 * point. `||` makes an empty variable count as unset.
 */
export function cardPromotionsModule(
  catalogFile: string | URL = process.env.VELKARO_CARD_PROMOTIONS || DEFAULT_CATALOG,
) {
  // Filled once per module instance. A changed file is seen only after a restart, and periods
  // given in days stay tied to the day of that one read. A failed read leaves this undefined, so
  // the next call tries again.
  let cached: PromotionCatalog | undefined;
  const catalog = () => (cached ??= readPromotionCatalog(catalogFile));

  const module: ServiceModule = {
    name: 'card-promotions',
    migrations: [
      {
        name: 'card_promotions_0001_bookmarks_events',
        // The primary key allows one bookmark per user and promotion. The unique index covers
        // views only: a second view with the same session key on the same day conflicts, while
        // shares and clicks may repeat. Slugs have no foreign key, as the promotions live in a
        // file, so rows can outlast their promotion. Deleting a user is declared to remove the
        // bookmarks but keep the events without the user, which leaves the counts unchanged.
        up: (db) => {
          db.exec(`
            CREATE TABLE card_promotion_bookmarks (
              user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
              promotion_slug TEXT NOT NULL,
              created_at TEXT NOT NULL,
              PRIMARY KEY (user_id, promotion_slug)
            );
            CREATE INDEX card_promotion_bookmarks_slug ON card_promotion_bookmarks(promotion_slug);
            CREATE TABLE card_promotion_events (
              id INTEGER PRIMARY KEY,
              promotion_slug TEXT NOT NULL,
              event_type TEXT NOT NULL,
              user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
              session_key TEXT,
              day TEXT NOT NULL,
              created_at TEXT NOT NULL
            );
            CREATE INDEX card_promotion_events_slug ON card_promotion_events(promotion_slug, event_type);
            CREATE UNIQUE INDEX card_promotion_events_one_view
              ON card_promotion_events(promotion_slug, session_key, day) WHERE event_type = 'view';
          `);
        },
      },
    ],
    routes: (app) => {
      const engagement = catalogueEngagement(app.db, {
        bookmarks: 'card_promotion_bookmarks',
        events: 'card_promotion_events',
        slugColumn: 'promotion_slug',
      });
      // Read at start-up, so a wrong catalogue file stops the service at once.
      catalog();

      const bookmarkedSlugs = (userId: number): Set<string> => new Set(engagement.savedSlugs(userId));

      // Callers pass `saved` in so that a whole page needs one bookmark query. The counts do query
      // the database for each promotion, which is why the list handlers cut their rows to the page
      // before calling this.
      const summaryJson = (request: FastifyRequest, promotion: CatalogPromotion, saved: Set<string>) => {
        const { issuers, networks, categories, merchants } = catalog();
        const counts = engagement.counts(promotion.slug);
        const now = Date.now();
        return {
          id: promotion.id,
          title: promotion.title,
          slug: promotion.slug,
          excerpt: promotion.excerpt ?? null,
          cover_url: `${origin(request)}${app.prefix}/card-promo-covers/${promotion.slug}.svg`,
          promo_type: promotion.promo_type,
          promo_type_label: TYPE_LABELS[promotion.promo_type] ?? 'Promo',
          benefit: {
            label: promotion.benefit.label,
            unit: promotion.benefit.unit ?? null,
            value: promotion.benefit.value ?? null,
            minimum_spend: promotion.benefit.minimum_spend ?? null,
            maximum_benefit: promotion.benefit.maximum_benefit ?? null,
            promo_code: promotion.benefit.promo_code ?? null,
          },
          issuer: taxonomyJson(issuers.find((item) => item.slug === promotion.issuer)),
          category: taxonomyJson(categories.find((item) => item.slug === promotion.category)),
          merchant: taxonomyJson(merchants.find((item) => item.slug === promotion.merchant)),
          networks: (promotion.networks ?? []).map((slug) =>
            taxonomyJson(networks.find((item) => item.slug === slug)),
          ),
          card_names: promotion.card_names ?? [],
          channel: promotion.channel,
          channel_label: CHANNEL_LABELS[promotion.channel] ?? 'Online & Offline',
          locations: promotion.locations ?? null,
          valid_days: promotion.valid_days ?? [],
          starts_at: promotion.startsAt === null ? null : new Date(promotion.startsAt).toISOString(),
          ends_at: promotion.endsAt === null ? null : new Date(promotion.endsAt).toISOString(),
          is_active_now: isActive(promotion, now),
          is_upcoming: isUpcoming(promotion, now),
          is_featured: promotion.is_featured === true,
          is_bookmarked: saved.has(promotion.slug),
          view_count: counts.views,
          bookmark_count: counts.bookmarks,
          share_count: counts.shares,
          click_count: counts.clicks,
          official_url: promotion.official_url,
          disclaimer: promotion.disclaimer ?? DISCLAIMER,
        };
      };

      // Shared by the detail route and the engagement routes. Ended promotions are found too, so
      // they can still be opened and bookmarked.
      const findPromotion = (request: FastifyRequest): CatalogPromotion => {
        const slug = (request.params as { slug?: string }).slug ?? '';
        const promotion = catalog().promotions.find((p) => p.slug === slug);
        if (!promotion) throw new HttpFailure(404, 'Promo kartu tidak ditemukan.');
        return promotion;
      };

      const vocabularyRoute = (path: string, pick: (c: PromotionCatalog) => Taxonomy[]) =>
        app.get(path, () => ({ data: pick(catalog()).map((item) => taxonomyJson(item)) }));
      vocabularyRoute('/card-promo-issuers', (c) => c.issuers);
      vocabularyRoute('/card-promo-networks', (c) => c.networks);
      vocabularyRoute('/card-promo-categories', (c) => c.categories);
      vocabularyRoute('/card-promo-merchants', (c) => c.merchants);

      app.get('/card-promotions', (request) => {
        const user = currentUser(request);
        const query = queryOf(request);
        // The same collector goes through all the checks and is raised once, before any of the
        // values is used.
        const errors = new FieldErrors();
        const paging = pagingOf(query, { perPage: 15, maxPerPage: 50 }, errors);
        const type = choiceOf(query, 'type', PROMO_TYPES, errors);
        const channel = choiceOf(query, 'channel', CHANNELS, errors);
        const timing = choiceOf(query, 'timing', TIMINGS, errors);
        const sort = choiceOf(query, 'sort', SORTS, errors) ?? 'latest';
        errors.throwIfAny();
        const q = (query.q ?? '').trim().toLowerCase().slice(0, MAX_QUERY);
        // Unlike `type` or `channel`, these slugs are not checked against a list: an unknown one
        // gives an empty result, not an error.
        const slugOf = (key: string) => (query[key] ?? '').trim();
        const issuer = slugOf('issuer');
        const network = slugOf('network');
        const category = slugOf('category');
        const merchant = slugOf('merchant');
        // One moment serves both the filter and the sort, so a promotion can't end between the
        // two.
        const now = Date.now();
        // All conditions must hold, and a filter left out lets everything through. Asking for
        // `online` finds `online` and `both`; asking for `both` finds only `both`.
        const rows = catalog().promotions.filter(
          (p) =>
            (q === '' || p.searchText.includes(q)) &&
            (issuer === '' || p.issuer === issuer) &&
            (network === '' || (p.networks ?? []).includes(network)) &&
            (category === '' || p.category === category) &&
            (merchant === '' || p.merchant === merchant) &&
            (type === null || p.promo_type === type) &&
            // A promotion for both channels holds for either of them.
            (channel === null || p.channel === channel || (channel !== 'both' && p.channel === 'both')) &&
            (timing === null || (timing === 'active' ? isActive(p, now) : isUpcoming(p, now))),
        );
        // Sorting comes before cutting the page, and the total is taken from the whole filtered
        // list.
        const sorted = sortPromotions(rows, sort, now);
        const saved = bookmarkedSlugs(user.id);
        const shown = sorted.slice(paging.offset, paging.offset + paging.perPage);
        return paged(
          shown.map((p) => summaryJson(request, p, saved)),
          sorted.length,
          paging,
        );
      });

      // Fastify prefers fixed paths to `:slug`, so `featured` and `bookmarks` are not read as
      // slugs. Upcoming promotions are included here, and at most six are returned.
      app.get('/card-promotions/featured', (request) => {
        const user = currentUser(request);
        const now = Date.now();
        const saved = bookmarkedSlugs(user.id);
        const rows = sortPromotions(
          catalog().promotions.filter((p) => p.is_featured === true && !hasEnded(p, now)),
          'latest',
          now,
        ).slice(0, 6);
        return { data: rows.map((p) => summaryJson(request, p, saved)) };
      });

      app.get('/card-promotions/bookmarks', (request) => {
        const user = currentUser(request);
        const paging = pagingOf(queryOf(request), { perPage: 15, maxPerPage: 50 });
        // The order of saving is kept and ended promotions stay in. Slugs no longer in the
        // catalogue are dropped before paging, so the total matches what can be shown.
        const slugs = engagement.savedSlugs(user.id);
        const rows = slugs
          .map((slug) => catalog().promotions.find((p) => p.slug === slug))
          .filter((p): p is CatalogPromotion => p !== undefined);
        const saved = new Set(slugs);
        return paged(
          rows
            .slice(paging.offset, paging.offset + paging.perPage)
            .map((p) => summaryJson(request, p, saved)),
          rows.length,
          paging,
        );
      });

      app.get('/card-promotions/:slug', (request) => {
        const user = currentUser(request);
        const promotion = findPromotion(request);
        const now = Date.now();
        const all = catalog().promotions;
        // The file's own choice, in its order, with ended promotions included.
        const named = (promotion.related ?? [])
          .map((slug) => all.find((p) => p.slug === slug))
          .filter((p): p is CatalogPromotion => p !== undefined);
        // Fills the places left by `named`. Leaving out the promotion itself and the named ones
        // prevents duplicates, and the null check stops two promotions without an issuer from
        // matching on that. With one named entry, the first two from here complete the three.
        const alike = sortPromotions(
          all.filter(
            (p) =>
              p.slug !== promotion.slug &&
              !named.includes(p) &&
              !hasEnded(p, now) &&
              (p.category === promotion.category ||
                ((p.issuer ?? null) !== null && p.issuer === promotion.issuer)),
          ),
          'latest',
          now,
        );
        const saved = bookmarkedSlugs(user.id);
        return {
          data: {
            ...summaryJson(request, promotion, saved),
            description_html: promotion.description_html,
            terms_html: promotion.terms_html ?? null,
          },
          related: [...named, ...alike].slice(0, 3).map((p) => summaryJson(request, p, saved)),
        };
      });

      // `find` runs before anything is written, so an unknown slug answers 404 and leaves no row
      // behind.
      engagement.routes(app, {
        base: '/card-promotions',
        find: findPromotion,
        saved: 'Promo disimpan.',
        removed: 'Promo dihapus dari simpanan.',
        // Uses the field names of `summaryJson`, so a client can put the new counts straight into
        // a promotion it holds.
        eventCounts: ({ views, shares, clicks }) => ({
          view_count: views,
          share_count: shares,
          click_count: clicks,
        }),
      });

      app.get('/card-promo-covers/:file', { config: { public: true } }, (request, reply) => {
        const file = (request.params as { file?: string }).file ?? '';
        // `kopi-hemat.svg` becomes `kopi-hemat`. A name without the suffix becomes an empty slug,
        // which no promotion has, and so ends in the 404 below.
        const slug = file.endsWith('.svg') ? file.slice(0, -4) : '';
        const promotion = catalog().promotions.find((p) => p.slug === slug);
        if (!promotion) throw new HttpFailure(404, 'Sampul tidak ditemukan.');
        // The fallback colour serves promotions without an issuer as well as issuers without a
        // colour.
        const color = catalog().issuers.find((item) => item.slug === promotion.issuer)?.color ?? '#91445B';
        return reply
          .type('image/svg+xml; charset=utf-8')
          .header('cache-control', 'public, max-age=86400')
          .send(coverSvg({ cover: promotion.cover ?? { motif: 'card' } }, color));
      });
    },
  };
  return module;
}
