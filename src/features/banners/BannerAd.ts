import type { JsonMap } from '../../core/session/models.ts';
import { BannerDateTime } from './bannerDateTime.ts';

/** The placement the dashboards ask for, and the one every banner form writes. */
export const DASHBOARD_PLACEMENT = 'dashboard_after_workspace';

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A JSON value's text: texts as they are, numbers and truth values as written, objects as JSON. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** One sponsored banner, as the service sends it to the carousel and to the administration. */
export class BannerAd {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
    readonly audience: string,
    readonly placement: string,
    readonly isActive: boolean,
    readonly impressionCount: number,
    readonly clickCount: number,
    readonly title: string | null,
    readonly targetUrl: string | null,
    readonly startsAt: BannerDateTime | null,
    readonly endsAt: BannerDateTime | null,
    readonly sortOrder: number,
  ) {}

  static fromMap(map: JsonMap): BannerAd {
    return new BannerAd(
      BannerAd.asInt(map.id),
      absent(map.image_url) ? '' : textOf(map.image_url),
      absent(map.audience) ? 'all' : textOf(map.audience),
      absent(map.placement) ? DASHBOARD_PLACEMENT : textOf(map.placement),
      BannerAd.asBool(map.is_active),
      BannerAd.asInt(map.impression_count),
      BannerAd.asInt(map.click_count),
      BannerAd.nullableString(map.title),
      BannerAd.nullableString(map.target_url),
      BannerAd.asDate(map.starts_at),
      BannerAd.asDate(map.ends_at),
      BannerAd.asInt(map.sort_order),
    );
  }

  /**
   * An integer as it is; any other value read from its text as a decimal integer; else 0. A
   * fraction, and a text with a decimal point, give 0.
   */
  static asInt(value: unknown): number {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
    if (absent(value)) return 0;
    const text = textOf(value);
    if (!/^[+-]?\d+$/.test(text)) return 0;
    const parsed = Number(text);
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }

  /** True for true, the number 1, the text "1" and any text that is "true" in any letter case. */
  static asBool(value: unknown): boolean {
    if (typeof value === 'boolean') return value;
    if (value === 1 || value === '1') return true;
    if (absent(value)) return false;
    return textOf(value).toLowerCase() === 'true';
  }

  /** The value's text trimmed; null when absent or blank. */
  static nullableString(value: unknown): string | null {
    if (absent(value)) return null;
    const text = textOf(value).trim();
    return text === '' ? null : text;
  }

  /** An ISO-8601 date or date-time, with a zone as UTC, without one as local time; else null. */
  static asDate(value: unknown): BannerDateTime | null {
    if (absent(value)) return null;
    const text = textOf(value).trim();
    return text === '' ? null : BannerDateTime.parse(text);
  }
}
