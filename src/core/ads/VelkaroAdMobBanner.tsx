/**
 * The ad banner slot above the shell's tab bar. Without an ads SDK no banner is ever loaded, and a
 * slot without a banner occupies no space at all.
 */
export function VelkaroAdMobBanner(_props: { workspaceId: number }) {
  return null;
}
