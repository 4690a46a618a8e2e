/*
 * Turns loosely typed JSON about card promotions into frozen models with a value or an explicit
 * null in every field. Raw values pass through small readers that supply defaults, then through
 * summaryFields, which both the list model and the detail model build on. The detail model extends
 * the summary and adds its HTML texts, which makes the order of assigning and freezing in the
 * constructors matter. Changes are made by copying, not by writing to an instance.
 */
import {
  boolFrom,
  intFrom,
  listFromPayload,
  mapFrom,
  textOf,
  type JsonMap,
} from '../../core/session/models.ts';
import type { CatalogueBookmark, CataloguePage } from '../catalogue/catalogueRepository.ts';
import { CatalogueTermModel, catalogueDateFrom, nullableText, textAt } from '../catalogue/catalogueModels.ts';

export const DEFAULT_DISCLAIMER = 'Syarat promo dapat berubah mengikuti penerbit dan merchant.';
/**
 * A day as a fixed span of 86,400,000 ms, independent of calendar days and time zones.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Accepts an optional sign, digits with an optional fraction, or a fraction alone such as ".5",
 * and an optional exponent. It is stricter than Number, which would also read "0x10" as 16 and an
 * empty string as 0.
 */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** The first of `keys` present and not null, as text; the default when none is. */
function firstTextAt(map: JsonMap, keys: readonly string[], fallback: string): string {
  // Order decides: for the type label, promo_type_label wins and promo_type is used only when the
  // label is null or absent. A blank text counts as present, so it ends the search.
  for (const key of keys) {
    const value = map[key];
    if (value !== null && value !== undefined) return textOf(value);
  }
  return fallback;
}

/**
 * An amount written as a plain decimal ("150000", " 25000.50 ", "1e5"); null for none, a blank,
 * the word null and anything else (a currency sign or thousands dots included).
 */
export function nullableDouble(value: unknown): number | null {
  const text = nullableText(value);
  if (text === null || !DECIMAL.test(text)) return null;
  const amount = Number(text);
  // The pattern sets no limit on size: "1e999" matches it but becomes Infinity, which is turned
  // into null here.
  return Number.isFinite(amount) ? amount : null;
}

/** The texts of a JSON array, trimmed, empty ones dropped; anything but an array gives none. */
export function stringList(value: unknown): readonly string[] {
  // Entries are trimmed before the blank test, so an array holding only spaces gives an empty list
  // as well. The result is frozen in both cases, and callers can go through it without a null
  // check.
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((item) => textOf(item).trim()).filter((text) => text !== ''));
}

/** One issuer, card network, category or merchant: what a filter shows and sends. */
export class CardPromoTaxonomyModel extends CatalogueTermModel {
  /**
   * The fields come back as a list in constructor order, so a change to the base constructor's
   * parameters must be matched in CatalogueTermModel.fields.
   */
  static fromDynamic(value: unknown): CardPromoTaxonomyModel {
    return new CardPromoTaxonomyModel(...CatalogueTermModel.fields(value, 'Data'));
  }
}

/**
 * Takes either a raw backend answer, as the repository passes it, or the networks value nested in
 * a promotion. The array is frozen after the conversion.
 */
export function taxonomyList(value: unknown): readonly CardPromoTaxonomyModel[] {
  return Object.freeze(
    listFromPayload(value, ['data']).map((item) => CardPromoTaxonomyModel.fromDynamic(item)),
  );
}

/**
 * Keeps a missing issuer, category or merchant as null. Calling fromDynamic without this check
 * would produce a term filled with defaults, and fallbacks that test for null, such as the
 * featured card's "PROMO KARTU", would no longer apply.
 */
function taxonomyReference(value: unknown): CardPromoTaxonomyModel | null {
  const map = mapFrom(value);
  return map ? CardPromoTaxonomyModel.fromDynamic(map) : null;
}

/** What a promotion gives. */
export class CardPromoBenefitModel {
  /**
   * Private, so instances come from fromDynamic. The parameter properties are assigned before the
   * body runs, which is why freezing here is not too early.
   */
  private constructor(
    readonly label: string,
    readonly minimumSpend: number | null,
    readonly maximumBenefit: number | null,
    readonly promoCode: string | null,
  ) {
    Object.freeze(this);
  }

  static fromDynamic(value: unknown): CardPromoBenefitModel {
    // A benefit that is not a map is read as an empty one, so a promotion has a benefit object in
    // any case and the cards can use benefit.label directly.
    const map = mapFrom(value) ?? {};
    return new CardPromoBenefitModel(
      textAt(map, 'label', 'Promo'),
      nullableDouble(map.minimum_spend),
      nullableDouble(map.maximum_benefit),
      nullableText(map.promo_code),
    );
  }
}

/**
 * The plain data of a summary, apart from its methods. The class below declares the same fields
 * again, so a new field has to be added here, in summaryFields and in the class.
 */
export interface CardPromotionSummaryFields {
  id: number;
  title: string;
  slug: string;
  excerpt: string | null;
  coverUrl: string | null;
  promoType: string;
  promoTypeLabel: string;
  benefit: CardPromoBenefitModel;
  issuer: CardPromoTaxonomyModel | null;
  category: CardPromoTaxonomyModel | null;
  merchant: CardPromoTaxonomyModel | null;
  networks: readonly CardPromoTaxonomyModel[];
  cardNames: readonly string[];
  channel: string;
  channelLabel: string;
  locations: string | null;
  validDays: readonly string[];
  startsAt: Date | null;
  endsAt: Date | null;
  isActiveNow: boolean;
  isUpcoming: boolean;
  isFeatured: boolean;
  isBookmarked: boolean;
  viewCount: number;
  bookmarkCount: number;
  shareCount: number;
  clickCount: number;
  officialUrl: string;
  disclaimer: string;
}

/**
 * The single place where the service's snake_case keys become fields, shared by summary and
 * detail. Counters and the id fall back to 0 and the slug to an empty text, so one missing key
 * does not reject the promotion. Dates and amounts stay null instead, because a made-up value
 * would be shown as real.
 */
function summaryFields(map: JsonMap): CardPromotionSummaryFields {
  return {
    id: intFrom(map.id) ?? 0,
    title: textAt(map, 'title', 'Promo Kartu'),
    slug: textAt(map, 'slug', ''),
    excerpt: nullableText(map.excerpt),
    coverUrl: nullableText(map.cover_url),
    promoType: textAt(map, 'promo_type', 'other'),
    promoTypeLabel: firstTextAt(map, ['promo_type_label', 'promo_type'], 'Promo'),
    benefit: CardPromoBenefitModel.fromDynamic(map.benefit),
    issuer: taxonomyReference(map.issuer),
    category: taxonomyReference(map.category),
    merchant: taxonomyReference(map.merchant),
    networks: taxonomyList(map.networks),
    cardNames: stringList(map.card_names),
    channel: textAt(map, 'channel', 'both'),
    channelLabel: firstTextAt(map, ['channel_label', 'channel'], 'Online & Offline'),
    locations: nullableText(map.locations),
    validDays: stringList(map.valid_days),
    startsAt: catalogueDateFrom(map.starts_at),
    endsAt: catalogueDateFrom(map.ends_at),
    isActiveNow: boolFrom(map.is_active_now, false),
    isUpcoming: boolFrom(map.is_upcoming, false),
    isFeatured: boolFrom(map.is_featured, false),
    isBookmarked: boolFrom(map.is_bookmarked, false),
    viewCount: intFrom(map.view_count) ?? 0,
    bookmarkCount: intFrom(map.bookmark_count) ?? 0,
    shareCount: intFrom(map.share_count) ?? 0,
    clickCount: intFrom(map.click_count) ?? 0,
    officialUrl: textAt(map, 'official_url', ''),
    disclaimer: textAt(map, 'disclaimer', DEFAULT_DISCLAIMER),
  };
}

/** Whole days from `now` to the end, rounded down; 0 without an end and once it has passed. */
export function remainingDays(endsAt: Date | null, now: Date = new Date()): number {
  // With 36 hours left the result is floor(1.5) = 1; with 23 hours left it is 0. A 0 therefore
  // does not prove that the promotion has ended: it may also end within a day or have no end date.
  if (!endsAt) return 0;
  const left = endsAt.getTime() - now.getTime();
  return left <= 0 ? 0 : Math.floor(left / DAY_MS);
}

/** One promotion as the lists show it. */
export class CardPromotionSummaryModel implements CardPromotionSummaryFields {
  /**
   * The `!` marks tell the compiler that these fields are filled by Object.assign in the
   * constructor, not by separate assignments. The compiler then cannot notice a field that was
   * never set; the typed parameter of the constructor takes over that check.
   */
  readonly id!: number;
  readonly title!: string;
  readonly slug!: string;
  readonly excerpt!: string | null;
  readonly coverUrl!: string | null;
  readonly promoType!: string;
  readonly promoTypeLabel!: string;
  readonly benefit!: CardPromoBenefitModel;
  readonly issuer!: CardPromoTaxonomyModel | null;
  readonly category!: CardPromoTaxonomyModel | null;
  readonly merchant!: CardPromoTaxonomyModel | null;
  readonly networks!: readonly CardPromoTaxonomyModel[];
  readonly cardNames!: readonly string[];
  readonly channel!: string;
  readonly channelLabel!: string;
  readonly locations!: string | null;
  readonly validDays!: readonly string[];
  readonly startsAt!: Date | null;
  readonly endsAt!: Date | null;
  readonly isActiveNow!: boolean;
  readonly isUpcoming!: boolean;
  readonly isFeatured!: boolean;
  readonly isBookmarked!: boolean;
  readonly viewCount!: number;
  readonly bookmarkCount!: number;
  readonly shareCount!: number;
  readonly clickCount!: number;
  readonly officialUrl!: string;
  readonly disclaimer!: string;

  /**
   * Subclasses pass freeze = false because they still have fields to write after this constructor
   * returns; they must then freeze the instance themselves. Freezing covers the fields, not the
   * contents of the Date objects they hold.
   */
  protected constructor(fields: CardPromotionSummaryFields, freeze = true) {
    Object.assign(this, fields);
    if (freeze) Object.freeze(this);
  }

  static fromDynamic(value: unknown): CardPromotionSummaryModel {
    return new CardPromotionSummaryModel(summaryFields(mapFrom(value) ?? {}));
  }

  /**
   * The bare name inside refers to the module function above, not to this method, so there is no
   * recursion. Passing now gives a repeatable result.
   */
  remainingDays(now: Date = new Date()): number {
    return remainingDays(this.endsAt, now);
  }
}

/**
 * The list model lacks these two texts, so they are available only after the detail request.
 */
export interface CardPromotionDetailFields extends CardPromotionSummaryFields {
  descriptionHtml: string;
  termsHtml: string | null;
}

/** One promotion in full, with its description and terms. */
export class CardPromotionDetailModel extends CardPromotionSummaryModel implements CardPromotionDetailFields {
  readonly descriptionHtml!: string;
  readonly termsHtml!: string | null;

  /**
   * The order matters. Where declared class fields are defined at run time, descriptionHtml and
   * termsHtml are reset to undefined once super returns, although super had already copied them.
   * They are therefore assigned again, and the freeze comes last; freezing in super would make
   * these writes throw.
   */
  private constructor(fields: CardPromotionDetailFields) {
    super(fields, false);
    Object.assign(this, { descriptionHtml: fields.descriptionHtml, termsHtml: fields.termsHtml });
    Object.freeze(this);
  }

  /**
   * Reads the map once and uses it for both the shared fields and the two texts, so a promotion
   * gets the same defaults in a list and in full.
   */
  static override fromDynamic(value: unknown): CardPromotionDetailModel {
    const map = mapFrom(value) ?? {};
    return new CardPromotionDetailModel({
      ...summaryFields(map),
      descriptionHtml: textAt(map, 'description_html', ''),
      termsHtml: nullableText(map.terms_html),
    });
  }

  /** A copy with the changed fields replaced. */
  copyWith(changes: Partial<CardPromotionDetailFields>): CardPromotionDetailModel {
    // Spreading the instance copies its own fields but not its methods, and the constructor builds
    // a new frozen model from them. For example, copyWith({ isBookmarked: true, bookmarkCount: 13
    // }) changes those two and keeps the rest. A key given explicitly as undefined still
    // overwrites the old value.
    return new CardPromotionDetailModel({ ...this, ...changes });
  }
}

export type CardPromotionListResult = CataloguePage<CardPromotionSummaryModel>;

/**
 * The shape repository.detail answers with: the full model for the promotion itself, but summaries
 * for the related ones, which carry no description or terms.
 */
export interface CardPromotionDetailResult {
  promotion: CardPromotionDetailModel;
  related: readonly CardPromotionSummaryModel[];
}

export type CardPromotionBookmarkResult = CatalogueBookmark;
