import { isHeadlessRuntime, isNativePlatform } from '../runtime.ts';

/** A banner's size in whole logical pixels. */
export interface AdSize {
  width: number;
  height: number;
}

/** What the ad network answers when an ad cannot load or show. */
export interface AdError {
  code: number;
  message: string;
}

/** A banner ad that was asked to load; its view shows it at exactly `size`. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Puts the loaded banner's view into `host` (sized by the caller to `size`). */
  attach(host: HTMLElement): void;
  /** Takes the banner off the screen and releases it; calling it again does nothing. */
  dispose(): void;
}

export interface BannerAdRequest {
  adUnitId: string;
  size: AdSize;
  /** Distance from the bottom of the window to the bottom of the slot (a native overlay uses it). */
  bottomMargin: number;
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  onImpression(): void;
  onClicked(): void;
}

/** Handlers of an ad shown over the whole screen. */
export interface FullScreenHandlers {
  onShowed?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
  onImpression?(): void;
  onClicked?(): void;
}

/** A loaded app-open ad. */
export interface AppOpenAd {
  setHandlers(handlers: FullScreenHandlers): void;
  /** Starts showing; answers once the show has begun (the handlers tell the rest). */
  show(): Promise<void>;
  dispose(): void;
}

/** A loaded rewarded ad. */
export interface RewardedAd {
  /** The server-side verification options; the ad network tells the service of the reward itself. */
  setServerSideVerification(options: { userId: string; customData: string }): Promise<void>;
  setHandlers(handlers: FullScreenHandlers): void;
  show(onReward: (amount: number, type: string) => void): Promise<void>;
  dispose(): void;
}

export interface AdLoadHandlers<T> {
  onLoaded(ad: T): void;
  onFailed(error: AdError): void;
}

/**
 * The ads SDK's operations the app uses. Ad unit ids always come from the service's policy or claim;
 * none is built into the app.
 */
export interface MobileAdsPort {
  initialize(): Promise<void>;
  /** The large anchored adaptive banner size for a width, or null when there is none. */
  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null>;
  /** Makes a banner and starts loading it; answers when the load call returns. */
  loadBanner(request: BannerAdRequest): Promise<BannerAd>;
  loadAppOpen(adUnitId: string, handlers: AdLoadHandlers<AppOpenAd>): Promise<void>;
  loadRewarded(adUnitId: string, handlers: AdLoadHandlers<RewardedAd>): Promise<void>;
}

/** The large anchored adaptive height for a width: 50 to 90 pixels, at most 15 % of the window. */
export function anchoredAdaptiveHeight(width: number, windowHeight: number): number {
  const byWidth = Math.round((width * 50) / 320);
  const cap = Math.max(50, Math.min(90, Math.floor(windowHeight * 0.15)));
  return Math.max(50, Math.min(cap, byWidth));
}

/** Node tests and scripts: no ad ever loads. */
class HeadlessAds implements MobileAdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  anchoredAdaptiveBannerSize(): Promise<AdSize | null> {
    return Promise.resolve(null);
  }
  loadBanner(request: BannerAdRequest): Promise<BannerAd> {
    const ad: BannerAd = { adUnitId: request.adUnitId, size: request.size, attach() {}, dispose() {} };
    request.onFailedToLoad(ad, { code: 0, message: 'No ads in this runtime.' });
    return Promise.resolve(ad);
  }
  loadAppOpen(_adUnitId: string, handlers: AdLoadHandlers<AppOpenAd>): Promise<void> {
    handlers.onFailed({ code: 0, message: 'No ads in this runtime.' });
    return Promise.resolve();
  }
  loadRewarded(_adUnitId: string, handlers: AdLoadHandlers<RewardedAd>): Promise<void> {
    handlers.onFailed({ code: 0, message: 'No ads in this runtime.' });
    return Promise.resolve();
  }
}

let replacement: MobileAdsPort | null = null;
let platform: Promise<MobileAdsPort> | null = null;

/**
 * The ads SDK of this platform, loaded on first use so that its code stays out of start-up:
 * Android's plugin, a drawn stand-in in a browser, nothing in Node.
 */
export function mobileAds(): Promise<MobileAdsPort> {
  if (replacement) return Promise.resolve(replacement);
  platform ??= isNativePlatform()
    ? import('./admobAds.ts').then((module) => new module.AdMobPluginAds())
    : isHeadlessRuntime()
      ? Promise.resolve(new HeadlessAds())
      : import('./browserAds.ts').then((module) => new module.BrowserStandInAds());
  return platform;
}

/** Replaces the SDK (tests); null returns to the platform's own. */
export function setMobileAds(port: MobileAdsPort | null): void {
  replacement = port;
}
