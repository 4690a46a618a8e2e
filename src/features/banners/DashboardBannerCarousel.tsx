/**
 * The sponsored-banner carousel of the dashboards. Banners are not served yet, so the carousel
 * has no banner to show and occupies no space.
 */
export function DashboardBannerCarousel(_props: { audience: string; workspaceId?: number }) {
  return null;
}
