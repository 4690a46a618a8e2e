// The referral programme's records and the tolerant readers that build them from any JSON value:
// a missing or malformed value gives the record's defaults, never an error.
import { requestBody } from '../../contract/fields.ts';
import { AFFILIATE_APPLICATION_FIELDS, PAYOUT_DETAIL_FIELDS } from '../../contract/referral.ts';
import { referralSiteHost } from './referralLinks.ts';

export type JsonMap = Record<string, unknown>;

/** A string-keyed map: a plain object unchanged, a `Map` copied with its keys as text, else empty. */
export function mapFromDynamic(value: unknown): JsonMap {
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as JsonMap;
  return {};
}

/** A list unchanged, else the list under the map's "data", else empty. */
export function listFromDynamic(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  const data = mapFromDynamic(value).data;
  return Array.isArray(data) ? data : [];
}

/** A value written as text: numbers and truth values as they print, lists and maps as JSON. */
function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** The value's text, trimmed; null, undefined and an empty result give the fallback. */
export function stringValue(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = valueText(value).trim();
  return text === '' ? fallback : text;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * An integer: a whole number unchanged, a real number cut toward zero, any other value's text as a
 * decimal integer (white space around it ignored); anything else ("15.0", "", true) the fallback.
 */
export function intValue(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  if (typeof value === 'bigint') return Number(value);
  const text = valueText(value).trim();
  if (!DECIMAL_INTEGER.test(text)) return fallback;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

/** A real number: a number as it is, else its text with a decimal point ("7,5" gives 0). */
export function doubleValue(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined) return 0;
  const text = valueText(value).trim();
  return DECIMAL_REAL.test(text) ? Number(text) : 0;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** An ISO-8601 date or date-time as a local time; null, blank or other text gives null. */
export function dateValue(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = valueText(value).trim();
  const day = ISO_DATE.exec(text);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (!ISO_DATE_TIME.test(text)) return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The value under the first key, or under the second when the first is absent or null. */
function either(map: JsonMap, first: string, second: string): unknown {
  const value = map[first];
  return value === undefined || value === null ? map[second] : value;
}

// ---------- records ----------

export interface ReferralProfile {
  readonly code: string;
  /** The official referral link on the web site; never empty. */
  readonly link: string;
}

// RFC 3986's split of a URI reference into scheme, authority, path, query and fragment.
const URI_PARTS = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const PATH_UNSAFE = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/g;

export const ReferralProfile = {
  fromDynamic(value: unknown, siteHost = referralSiteHost()): ReferralProfile {
    const map = mapFromDynamic(value);
    return {
      code: stringValue(map.code),
      link: ReferralProfile.officialReferralLink(map.link, map.code, map.slug, siteHost),
    };
  },

  /**
   * The link on the web site's host with scheme https: the path (with its query and fragment) of
   * the server's link, else "/r/" and the slug (the code when the slug is blank), else the site root.
   */
  officialReferralLink(link: unknown, code: unknown, slug: unknown, siteHost = referralSiteHost()): string {
    const parts = URI_PARTS.exec(stringValue(link));
    const path = parts?.[3] ?? '';
    if (path !== '') {
      const safe = (path.startsWith('/') ? path : `/${path}`).replace(PATH_UNSAFE, encodeURIComponent);
      const query = parts?.[4] !== undefined ? `?${parts[4]}` : '';
      const fragment = parts?.[5] !== undefined ? `#${parts[5]}` : '';
      return `https://${siteHost}${safe}${query}${fragment}`;
    }
    const value = stringValue(slug) || stringValue(code);
    if (value !== '') return `https://${siteHost}/r/${encodeURIComponent(value)}`;
    return `https://${siteHost}`;
  },
};

export interface ReferralCampaign {
  readonly pointsReferrer: number;
  readonly pointsReferred: number;
  readonly attributionWindowDays: number;
  readonly milestoneCount: number;
  readonly milestoneMonths: number;
}

export const ReferralCampaign = {
  fromDynamic(value: unknown): ReferralCampaign {
    const map = mapFromDynamic(value);
    return {
      pointsReferrer: intValue(map.points_referrer),
      pointsReferred: intValue(map.points_referred),
      attributionWindowDays: intValue(map.attribution_window_days, 30),
      milestoneCount: intValue(map.milestone_count, 5),
      milestoneMonths: intValue(map.milestone_months, 12),
    };
  },
};

export interface ReferralStats {
  readonly total: number;
  readonly qualified: number;
  readonly pending: number;
  readonly pointsBalance: number;
  readonly pointsPending: number;
  readonly milestoneProgress: number;
  readonly milestoneRemaining: number;
}

export const ReferralStats = {
  fromDynamic(value: unknown): ReferralStats {
    const map = mapFromDynamic(value);
    return {
      total: intValue(map.total),
      qualified: intValue(map.qualified),
      pending: intValue(map.pending),
      pointsBalance: intValue(map.points_balance),
      pointsPending: intValue(map.points_pending),
      milestoneProgress: intValue(map.milestone_progress),
      milestoneRemaining: intValue(map.milestone_remaining),
    };
  },
};

export interface ReferralRewardOption {
  readonly code: string;
  readonly label: string;
  readonly points: number;
}

export const ReferralRewardOption = {
  fromDynamic(value: unknown): ReferralRewardOption {
    const map = mapFromDynamic(value);
    return {
      code: stringValue(map.code),
      label: stringValue(map.label, 'Reward VELKARO'),
      points: intValue(map.points),
    };
  },
};

export interface ReferralPromoAsset {
  readonly title: string;
  readonly body: string;
  readonly targetUrl: string;
}

export const ReferralPromoAsset = {
  fromDynamic(value: unknown): ReferralPromoAsset {
    const map = mapFromDynamic(value);
    return {
      title: stringValue(map.title),
      body: stringValue(map.body),
      targetUrl: stringValue(map.target_url),
    };
  },
};

export interface ReferralInvite {
  readonly name: string;
  /** "qualified", "review", "rejected"; every other value counts as pending. */
  readonly status: string;
  readonly attributedAt: Date | null;
}

export const ReferralInvite = {
  fromDynamic(value: unknown): ReferralInvite {
    const map = mapFromDynamic(value);
    return {
      name: stringValue(mapFromDynamic(map.referred_user).name, 'Pengguna VELKARO'),
      status: stringValue(map.status, 'pending'),
      attributedAt: dateValue(either(map, 'attributed_at', 'created_at')),
    };
  },
};

export interface ReferralLedgerEntry {
  readonly status: string;
  /** Signed: a deduction is negative. */
  readonly points: number;
  /** "points" for point movements; anything else is a reward of another kind. */
  readonly rewardType: string;
  readonly description: string;
  readonly createdAt: Date | null;
}

export const ReferralLedgerEntry = {
  fromDynamic(value: unknown): ReferralLedgerEntry {
    const map = mapFromDynamic(value);
    return {
      status: stringValue(map.status),
      points: intValue(map.points),
      rewardType: stringValue(map.reward_type),
      description: stringValue(map.description, 'Reward VELKARO'),
      createdAt: dateValue(map.created_at),
    };
  },
};

/** One redemption request; the screens only count them. */
export type ReferralRedemption = Readonly<Record<string, never>>;

export const ReferralRedemption = {
  fromDynamic(): ReferralRedemption {
    return {};
  },
};

export interface AffiliateBalance {
  readonly currency: string;
  readonly available: number;
}

export const AffiliateBalance = {
  fromDynamic(value: unknown): AffiliateBalance {
    const map = mapFromDynamic(value);
    return { currency: stringValue(map.currency, 'IDR'), available: doubleValue(map.available) };
  },
};

export interface AffiliateSummary {
  readonly status: string;
  readonly tier: string;
  readonly kycStatus: string;
  readonly commissionType: string;
  readonly commissionRate: number;
  readonly balances: readonly AffiliateBalance[];
}

export const AffiliateSummary = {
  fromDynamic(value: unknown): AffiliateSummary {
    const map = mapFromDynamic(value);
    const profile = mapFromDynamic(map.profile);
    return {
      status: stringValue(profile.status, 'pending'),
      tier: stringValue(profile.tier, 'ambassador'),
      kycStatus: stringValue(profile.kyc_status, 'not_submitted'),
      commissionType: stringValue(profile.commission_type, 'percentage'),
      commissionRate: doubleValue(profile.commission_rate),
      balances: listFromDynamic(map.balances).map((entry) => AffiliateBalance.fromDynamic(entry)),
    };
  },
};

export interface ReferralDashboard {
  readonly profile: ReferralProfile;
  readonly campaign: ReferralCampaign;
  readonly stats: ReferralStats;
  readonly redemptionCatalog: readonly ReferralRewardOption[];
  readonly promoAssets: readonly ReferralPromoAsset[];
  readonly affiliate: AffiliateSummary | null;
}

export const ReferralDashboard = {
  fromDynamic(value: unknown, siteHost = referralSiteHost()): ReferralDashboard {
    const map = mapFromDynamic(value);
    return {
      profile: ReferralProfile.fromDynamic(map.profile, siteHost),
      campaign: ReferralCampaign.fromDynamic(map.campaign),
      stats: ReferralStats.fromDynamic(map.stats),
      redemptionCatalog: listFromDynamic(map.redemption_catalog)
        .map((entry) => ReferralRewardOption.fromDynamic(entry))
        .filter((option) => option.code !== ''),
      promoAssets: listFromDynamic(map.promo_assets)
        .map((entry) => ReferralPromoAsset.fromDynamic(entry))
        .filter((asset) => asset.title !== ''),
      affiliate:
        map.affiliate === undefined || map.affiliate === null
          ? null
          : AffiliateSummary.fromDynamic(map.affiliate),
    };
  },
};

/** What the affiliate application dialog answers; blank optional values are null. */
export interface AffiliateApplication {
  readonly applicationNotes: string;
  readonly socialUrl: string | null;
  readonly audienceSize: number | null;
  readonly payoutMethod: string | null;
  readonly accountName: string | null;
  readonly accountNumber: string | null;
}

/** The body of an application: the plan always, every other value only when given. */
export function affiliateApplicationBody(application: AffiliateApplication): JsonMap {
  const filled = (text: string | null) => {
    const value = text?.trim() ?? '';
    return value === '' ? undefined : value;
  };
  const payout = requestBody(PAYOUT_DETAIL_FIELDS, {
    method: filled(application.payoutMethod),
    accountName: filled(application.accountName),
    accountNumber: filled(application.accountNumber),
  });
  return requestBody(AFFILIATE_APPLICATION_FIELDS, {
    notes: application.applicationNotes,
    socialUrl: filled(application.socialUrl),
    audienceSize: application.audienceSize ?? undefined,
    payoutDetails: Object.keys(payout).length > 0 ? payout : undefined,
  });
}
