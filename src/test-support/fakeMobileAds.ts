/*
 * Stands in for the ads SDK so that a test decides when and how ads load, show, pay out or fail.
 * The fake SDK records requests together with the callbacks of the code under test, and the test
 * later settles them through the SDK or the ad objects. Those calls run the callbacks
 * synchronously, so their effects can be asserted right after, apart from work the code itself
 * defers. State is kept in public fields for direct inspection.
 */
import type {
  AdError,
  AdLoadHandlers,
  AdSize,
  AppOpenAd,
  BannerAd,
  BannerAdRequest,
  FullScreenHandlers,
  MobileAdsPort,
  RewardedAd,
} from '../platform/ads/mobileAds.ts';

/** A banner the test settles: `loaded()`, `fail()`, `impression()`, `click()`. */
export class FakeBannerAd implements BannerAd {
  disposed = false;
  attachedTo: HTMLElement | null = null;

  constructor(readonly request: BannerAdRequest) {}

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  get size(): AdSize {
    return this.request.size;
  }

  attach(host: HTMLElement): void {
    this.attachedTo = host;
  }

  /**
   * Only sets a flag. `loaded()` or `fail()` still reach the request afterwards, so a test can
   * play an answer that arrives after disposal.
   */
  dispose(): void {
    this.disposed = true;
  }

  loaded(): void {
    this.request.onLoaded(this);
  }

  fail(error: AdError = { code: 3, message: 'No fill' }): void {
    this.request.onFailedToLoad(this, error);
  }

  impression(): void {
    this.request.onImpression();
  }

  click(): void {
    this.request.onClicked();
  }
}

/** A full-screen ad the test drives: `dismiss()`, `failToShow()`; `showError` makes `show` throw. */
export class FakeFullScreenAd implements AppOpenAd {
  handlers: FullScreenHandlers = {};
  shows = 0;
  disposed = false;
  showError: Error | null = null;

  constructor(readonly adUnitId: string) {}

  /**
   * Replaces the whole set: a handler missing from the new object is gone, not kept from the
   * earlier one.
   */
  setHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  show(): Promise<void> {
    // Checked first, so a show that throws is neither counted in `shows` nor reported through
    // `onShowed`.
    if (this.showError) return Promise.reject(this.showError);
    this.shows += 1;
    this.handlers.onShowed?.();
    return Promise.resolve();
  }

  dispose(): void {
    this.disposed = true;
  }

  dismiss(): void {
    this.handlers.onDismissed?.();
  }

  failToShow(error: AdError = { code: 1, message: 'Ad expired' }): void {
    this.handlers.onFailedToShow?.(error);
  }
}

export class FakeRewardedAd extends FakeFullScreenAd implements RewardedAd {
  verification: { userId: string; customData: string } | null = null;
  private onReward: ((amount: number, type: string) => void) | null = null;

  setServerSideVerification(options: { userId: string; customData: string }): Promise<void> {
    this.verification = { ...options };
    return Promise.resolve();
  }

  override show(onReward?: (amount: number, type: string) => void): Promise<void> {
    // Taken anew on each show, so `reward()` does nothing before the first show or after a show
    // without a callback. It is stored even when `showError` then rejects the show.
    this.onReward = onReward ?? null;
    return super.show();
  }

  reward(amount: number, type: string): void {
    this.onReward?.(amount, type);
  }
}

/**
 * A recorded load request. Settling does not remove it from its list, so delivering twice without
 * a new request answers the same one again.
 */
interface PendingLoad<T> {
  adUnitId: string;
  handlers: AdLoadHandlers<T>;
}

/**
 * A scriptable ads SDK. Every request is recorded; loads stay pending until the test settles them
 * (`deliverAppOpen`, `failAppOpen`, a banner's `loaded()`), unless `autoLoad` is set.
 */
export class FakeMobileAds implements MobileAdsPort {
  initializations = 0;
  /**
   * Gives the size for a width, for example 320 by 64 for 320. Setting it to null, or letting it
   * return null, makes the SDK answer that no adaptive size exists.
   */
  adaptiveSize: ((width: number) => AdSize | null) | null = (width) => ({ width, height: 64 });
  autoLoad = false;
  readonly banners: FakeBannerAd[] = [];
  readonly appOpenRequests: PendingLoad<AppOpenAd>[] = [];
  readonly rewardedRequests: PendingLoad<RewardedAd>[] = [];
  readonly appOpenAds: FakeFullScreenAd[] = [];

  /** Every ad request of any format, in order. */
  get requests(): number {
    return this.banners.length + this.appOpenRequests.length + this.rewardedRequests.length;
  }

  initialize(): Promise<void> {
    this.initializations += 1;
    return Promise.resolve();
  }

  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(this.adaptiveSize?.(width) ?? null);
  }

  loadBanner(request: BannerAdRequest): Promise<BannerAd> {
    const ad = new FakeBannerAd(request);
    this.banners.push(ad);
    // With `autoLoad`, `onLoaded` runs before the returned promise resolves, so the caller meets
    // the ad in its callback first.
    if (this.autoLoad) ad.loaded();
    return Promise.resolve(ad);
  }

  loadAppOpen(adUnitId: string, handlers: AdLoadHandlers<AppOpenAd>): Promise<void> {
    this.appOpenRequests.push({ adUnitId, handlers });
    // The request must be in the list by now, because `deliverAppOpen` answers the last entry.
    if (this.autoLoad) this.deliverAppOpen();
    return Promise.resolve();
  }

  loadRewarded(adUnitId: string, handlers: AdLoadHandlers<RewardedAd>): Promise<void> {
    // `autoLoad` is not consulted here: a rewarded request waits for `deliverRewarded`.
    this.rewardedRequests.push({ adUnitId, handlers });
    return Promise.resolve();
  }

  /** Answers the latest app-open request with an ad. */
  deliverAppOpen(): FakeFullScreenAd {
    const request = this.appOpenRequests.at(-1);
    if (!request) throw new Error('no app-open request');
    const ad = new FakeFullScreenAd(request.adUnitId);
    this.appOpenAds.push(ad);
    request.handlers.onLoaded(ad);
    return ad;
  }

  /**
   * Fails the latest app-open request. Without one it does nothing, whereas `deliverAppOpen`
   * throws.
   */
  failAppOpen(error: AdError = { code: 3, message: 'No fill' }): void {
    this.appOpenRequests.at(-1)?.handlers.onFailed(error);
  }

  /** Answers the latest rewarded request with an ad; `prepare` scripts it before it is handed over. */
  deliverRewarded(prepare?: (ad: FakeRewardedAd) => void): FakeRewardedAd {
    const request = this.rewardedRequests.at(-1);
    if (!request) throw new Error('no rewarded request');
    const ad = new FakeRewardedAd(request.adUnitId);
    // Runs before `onLoaded`, since that callback may show the ad at once; a `showError` set later
    // would come too late.
    prepare?.(ad);
    request.handlers.onLoaded(ad);
    return ad;
  }
}
