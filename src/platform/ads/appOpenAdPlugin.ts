// The app's own Capacitor plugin for app-open ads (its Android source is native/ads/
// AppOpenAdPlugin.java, added to the generated project by scripts/androidAppOpenAd.ts): the ads
// plugin the app uses for banners and rewarded ads has no app-open format, and an app-open ad unit
// serves nothing else.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export interface NativeAdError {
  code?: number | string;
  message?: string;
}

export interface VelkaroAppOpenAdPlugin {
  /** Loads one app-open ad for the unit, replacing the one kept; fails with the SDK's code and message. */
  load(options: { adUnitId: string }): Promise<void>;
  /** Shows the kept ad; answers once the show has begun. */
  show(): Promise<void>;
  /** Forgets the kept ad. */
  release(): Promise<void>;
  addListener(event: 'showed' | 'dismissed', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'failedToShow', listener: (error: NativeAdError) => void): Promise<PluginListenerHandle>;
}

export const VelkaroAppOpenAd = registerPlugin<VelkaroAppOpenAdPlugin>('VelkaroAppOpenAd');
