import { BannerAd } from './BannerAd.ts';

/** The placements a dashboard banner may carry (compared trimmed and lower-cased). */
export const ACCEPTED_PLACEMENTS = [
  'dashboard_after_workspace',
  'dashboard-after-workspace',
  'dashboard',
  'dashboard_banner',
  'banner dashboard',
];

export const MAX_BANNERS = 5;
export const ADVANCE_MS = 6_000;

export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}

/**
 * The banners of a dashboard from the service's answer, in its order: those of a dashboard
 * placement with an image, at most five; later objects are not read.
 */
export function dashboardBanners(maps: readonly Record<string, unknown>[]): BannerAd[] {
  const kept: BannerAd[] = [];
  for (const map of maps) {
    if (kept.length >= MAX_BANNERS) break;
    const banner = BannerAd.fromMap(map);
    const placement = banner.placement.trim().toLowerCase();
    debugLog(
      `VELKARO BANNER PARSED: id=${banner.id}, placement=${placement}, active=${String(banner.isActive)}, imageUrl=${banner.imageUrl}`,
    );
    if (ACCEPTED_PLACEMENTS.includes(placement) && banner.imageUrl !== '') kept.push(banner);
  }
  return kept;
}
