import type { RewardedSettings } from './modules/rewarded-ssv.ts';

/** The ad policy's settings, read once from the environment when the service starts. */
export interface MonetizationSettings {
  /** Ads are shown at all. */
  enabled: boolean;
  /** Stops every ad at once, whatever else is set. */
  killSwitch: boolean;
  /** Share of devices (0 to 100) whose stable hash puts them in the rollout. */
  rolloutPercent: number;
  bannerUnit: string;
  appOpenEnabled: boolean;
  appOpenUnit: string;
  appOpenMinLaunches: number;
  appOpenCooldownHours: number;
  appOpenMaxPerDay: number;
  appOpenMinBackgroundMinutes: number;
  /** Rewarded ads: their unit, reward, claim lifetime and the callback verification keys. */
  rewarded: RewardedSettings;
}
