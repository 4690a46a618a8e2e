/*
 * Implements the ads port on two native plugins. The listeners take no ad from their events, so
 * module variables remember the current banner and the full-screen ad shown last, and events go to
 * that one. Listeners are registered once per kind of ad, and a load waits for them before it
 * calls the plugin. A successful load hands out an object whose show and dispose act on what the
 * plugin holds, while plugin load errors reach the handlers as a code and message.
 */
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  RewardAdPluginEvents,
  type AdMobError,
} from '@capacitor-community/admob';
import {
  anchoredAdaptiveHeight,
  type AdError,
  type AdLoadHandlers,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdRequest,
  type FullScreenHandlers,
  type MobileAdsPort,
  type RewardedAd,
} from './mobileAds.ts';
import { VelkaroAppOpenAd, type NativeAdError } from './appOpenAdPlugin.ts';

type Handle = { remove(): Promise<void> };

/**
 * Codes arrive as numbers or text: '3' becomes 3, while a missing or non-numeric code becomes 0. A
 * missing message becomes empty text.
 */
function adError(error: AdMobError | NativeAdError | undefined): AdError {
  const code = Number(error?.code ?? 0);
  return { code: Number.isFinite(code) ? code : 0, message: String(error?.message ?? '') };
}

function failure(error: unknown): AdError {
  return { code: 0, message: error instanceof Error ? error.message : String(error) };
}

/**
 * The plugin draws one native banner over the web view, anchored to the bottom at the slot's
 * distance from it; the slot keeps a box of the banner's size free underneath.
 */
class PluginBanner implements BannerAd {
  disposed = false;

  constructor(readonly request: BannerAdRequest) {}

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  get size(): AdSize {
    return this.request.size;
  }

  /**
   * Nothing to place in the page, since showBanner already positions the native view.
   */
  attach(): void {}

  dispose(): void {
    // Loading a new banner disposes the old one first, so a late second dispose by the old owner
    // stops here and leaves the new native banner on screen.
    if (this.disposed) return;
    this.disposed = true;
    if (currentBanner === this) {
      currentBanner = null;
      // Not awaited because dispose is synchronous; the catch keeps a failed removal from becoming
      // an unhandled rejection.
      void AdMob.removeBanner().catch(() => undefined);
    }
  }
}

/**
 * One variable is enough: removeBanner names no banner, so just one can be managed at a time.
 */
let currentBanner: PluginBanner | null = null;
let bannerListeners: Promise<Handle[]> | null = null;

function listenToBanners(): Promise<Handle[]> {
  // The promise itself is stored, so loads that overlap share one registration and events are not
  // delivered twice.
  bannerListeners ??= Promise.all([
    AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
      const banner = currentBanner;
      if (banner && !banner.disposed) banner.request.onLoaded(banner);
    }),
    AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) => {
      const banner = currentBanner;
      if (banner && !banner.disposed) banner.request.onFailedToLoad(banner, adError(error));
    }),
    AdMob.addListener(BannerAdPluginEvents.AdImpression, () => currentBanner?.request.onImpression()),
    AdMob.addListener(BannerAdPluginEvents.Opened, () => currentBanner?.request.onClicked()),
  ]);
  return bannerListeners;
}

/** A full-screen ad of the plugin: its events reach the handlers while the ad is the current one. */
class PluginFullScreen {
  /**
   * Empty until setHandlers is called, so earlier events do nothing.
   */
  handlers: FullScreenHandlers = {};
  disposed = false;

  setHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/**
 * An app-open ad of the app's own plugin, in the SDK's app-open format. The plugin keeps the last
 * ad loaded; releasing that one lets the plugin forget it too.
 */
class PluginAppOpenAd extends PluginFullScreen implements AppOpenAd {
  async show(): Promise<void> {
    if (this.disposed) throw new Error('The ad was released.');
    // Set before the plugin call, so that events fired while the show begins already reach this
    // ad's handlers.
    makeCurrent(this);
    // Showing uses up the kept ad. Without this, a later dispose would send a release that could
    // drop an ad loaded in the meantime.
    if (keptAppOpen === this) keptAppOpen = null;
    await VelkaroAppOpenAd.show();
  }

  override dispose(): void {
    super.dispose();
    // An ad that was shown or replaced by a newer load is no longer the kept one, so disposing it
    // leaves the plugin's ad alone.
    if (keptAppOpen === this) {
      keptAppOpen = null;
      void VelkaroAppOpenAd.release().catch(() => undefined);
    }
  }
}

/** The app-open ad the plugin holds loaded, not yet shown. */
let keptAppOpen: PluginAppOpenAd | null = null;
let appOpenListeners: Promise<Handle[]> | null = null;

function listenToAppOpen(): Promise<Handle[]> {
  appOpenListeners ??= Promise.all([
    VelkaroAppOpenAd.addListener('showed', () => activeHandlers().onShowed?.()),
    VelkaroAppOpenAd.addListener('dismissed', () => activeHandlers().onDismissed?.()),
    VelkaroAppOpenAd.addListener('failedToShow', (error: NativeAdError) =>
      activeHandlers().onFailedToShow?.(adError(error)),
    ),
  ]).catch((error: unknown) => {
    // Forgets the failed registration so that the next load tries again; the rethrown error still
    // fails the current load.
    appOpenListeners = null;
    throw error;
  });
  return appOpenListeners;
}

class PluginRewardedAd extends PluginFullScreen implements RewardedAd {
  private onReward: ((amount: number, type: string) => void) | null = null;

  constructor(readonly adUnitId: string) {
    super();
  }

  /** The plugin takes the verification options with the request, so the ad is requested again. */
  async setServerSideVerification(options: { userId: string; customData: string }): Promise<void> {
    await AdMob.prepareRewardVideoAd({ adId: this.adUnitId, ssv: options });
  }

  async show(onReward: (amount: number, type: string) => void): Promise<void> {
    if (this.disposed) throw new Error('The ad was released.');
    this.onReward = onReward;
    makeCurrent(this);
    // Resolves with the reward; if the plugin rejects, the error goes to the caller and no reward
    // is reported.
    const reward = await AdMob.showRewardVideoAd();
    this.rewarded(reward.amount, reward.type);
  }

  rewarded(amount: number, type: string): void {
    const handler = this.onReward;
    // Cleared before the call, so one show pays out at most once even if this method is called
    // again.
    this.onReward = null;
    handler?.(Number(amount), String(type));
  }
}

/**
 * Shared by app-open and rewarded ads. It is not cleared on dismissal: the last ad shown stays
 * current until another is shown, and disposing it silences its events.
 */
let currentFullScreen: PluginFullScreen | null = null;

function makeCurrent(ad: PluginFullScreen): void {
  currentFullScreen = ad;
}
let fullScreenListeners: Promise<Handle[]> | null = null;

/**
 * Looked up when an event fires, so handlers replaced after the show count too. With no live ad
 * the empty object makes the optional calls do nothing.
 */
function activeHandlers(): FullScreenHandlers {
  const ad = currentFullScreen;
  return ad && !ad.disposed ? ad.handlers : {};
}

function listenToFullScreen(): Promise<Handle[]> {
  fullScreenListeners ??= Promise.all([
    AdMob.addListener(RewardAdPluginEvents.Showed, () => activeHandlers().onShowed?.()),
    AdMob.addListener(RewardAdPluginEvents.Dismissed, () => activeHandlers().onDismissed?.()),
    AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error: AdMobError) =>
      activeHandlers().onFailedToShow?.(adError(error)),
    ),
  ]);
  return fullScreenListeners;
}

/** Android: `@capacitor-community/admob` for banners and rewarded ads, the app's own plugin for app-open ads. */
export class AdMobPluginAds implements MobileAdsPort {
  private started: Promise<void> | null = null;

  initialize(): Promise<void> {
    // Repeated calls share one start. A failure clears the field, so a later call can try again.
    this.started ??= AdMob.initialize().catch((error: unknown) => {
      this.started = null;
      throw error;
    });
    return this.started;
  }

  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    const whole = Math.floor(width);
    // Written as a negation so that NaN is refused along with zero and negative widths; 0.4 floors
    // to 0 and gives null.
    if (!(whole > 0)) return Promise.resolve(null);
    return Promise.resolve({ width: whole, height: anchoredAdaptiveHeight(whole, window.innerHeight) });
  }

  async loadBanner(request: BannerAdRequest): Promise<BannerAd> {
    await listenToBanners();
    // Comes before showBanner, so the removal of the old banner is requested ahead of the new one.
    currentBanner?.dispose();
    const banner = new PluginBanner(request);
    // Must be set before showBanner, or a load event arriving during that call would find no
    // banner.
    currentBanner = banner;
    try {
      await AdMob.showBanner({
        adId: request.adUnitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: Math.max(0, Math.round(request.bottomMargin)),
      });
    } catch (error) {
      // A banner disposed during the wait gets no failure call. The banner is returned either way.
      if (!banner.disposed) request.onFailedToLoad(banner, failure(error));
    }
    return banner;
  }

  async loadAppOpen(adUnitId: string, handlers: AdLoadHandlers<AppOpenAd>): Promise<void> {
    try {
      // Inside the try, so a failed listener registration is also reported through onFailed.
      await listenToAppOpen();
      await VelkaroAppOpenAd.load({ adUnitId });
    } catch (error) {
      handlers.onFailed(adError(error as NativeAdError));
      return;
    }
    const ad = new PluginAppOpenAd();
    // Set before onLoaded, so a handler that disposes the ad at once still releases it in the
    // plugin.
    keptAppOpen = ad;
    handlers.onLoaded(ad);
  }

  async loadRewarded(adUnitId: string, handlers: AdLoadHandlers<RewardedAd>): Promise<void> {
    await listenToFullScreen();
    try {
      // Requested without verification options; setServerSideVerification later repeats the
      // request with them.
      await AdMob.prepareRewardVideoAd({ adId: adUnitId });
      handlers.onLoaded(new PluginRewardedAd(adUnitId));
    } catch (error) {
      handlers.onFailed(adError(error as AdMobError));
    }
  }
}
