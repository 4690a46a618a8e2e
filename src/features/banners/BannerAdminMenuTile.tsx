/**
 * The More page's row into the banner administration, shown only to users the service allows. The
 * administration is not built yet, so the row is never shown and takes no space.
 */
export function BannerAdminMenuTile() {
  return null;
}
