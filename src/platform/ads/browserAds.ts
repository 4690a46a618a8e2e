import {
  anchoredAdaptiveHeight,
  type AdLoadHandlers,
  type AdSize,
  type AppOpenAd,
  type BannerAd,
  type BannerAdRequest,
  type FullScreenHandlers,
  type MobileAdsPort,
  type RewardedAd,
} from './mobileAds.ts';

/**
 * The var() fallbacks apply where the page defines no such colour. With border-box the dashed
 * border counts inside the size, so a 320 × 50 banner takes up exactly that.
 */
const PLACEHOLDER_STYLE = [
  'box-sizing:border-box',
  'display:flex',
  'align-items:center',
  'justify-content:center',
  'gap:8px',
  'border:1px dashed var(--vk-muted, #8a96a3)',
  'border-radius:6px',
  'background:var(--vk-surface-soft, #f3f6f9)',
  'color:var(--vk-text-secondary, #4a5968)',
  'font:600 13px/1.2 inherit',
  'cursor:pointer',
  'user-select:none',
].join(';');

/** A browser's banner: a labelled placeholder of the answered size. */
class StandInBanner implements BannerAd {
  private element: HTMLElement | null = null;
  private disposed = false;

  constructor(private readonly request: BannerAdRequest) {}

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  get size(): AdSize {
    return this.request.size;
  }

  attach(host: HTMLElement): void {
    // Attaching again to the same host changes nothing and reports no second impression. A
    // different host gets a new element and a new impression.
    if (this.disposed || this.element?.parentElement === host) return;
    this.element?.remove();
    const { width, height } = this.request.size;
    const element = document.createElement('div');
    element.setAttribute('role', 'img');
    element.setAttribute('aria-label', `Iklan banner ${width} × ${height}`);
    element.dataset.testid = 'ad-banner-stand-in';
    element.style.cssText = `${PLACEHOLDER_STYLE};width:${width}px;height:${height}px`;
    element.textContent = `Iklan · ${width} × ${height}`;
    element.addEventListener('click', () => this.request.onClicked());
    // Clears whatever else the host contained.
    host.replaceChildren(element);
    this.element = element;
    this.request.onImpression();
  }

  dispose(): void {
    // Stays set, so a later attach does nothing; repeated calls are harmless because the element
    // is already null.
    this.disposed = true;
    this.element?.remove();
    this.element = null;
  }
}

const OVERLAY_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:100000',
  'display:flex',
  'flex-direction:column',
  'align-items:center',
  'justify-content:center',
  'gap:20px',
  'padding:24px',
  'background:rgba(8, 26, 44, 0.94)',
  'color:#fff',
  'font:600 18px/1.4 inherit',
  'text-align:center',
].join(';');

const BUTTON_STYLE = [
  'min-width:160px',
  'min-height:44px',
  'padding:10px 20px',
  'border:0',
  'border-radius:22px',
  'background:#fff',
  'color:#0b2a44',
  'font:700 15px/1 inherit',
  'cursor:pointer',
].join(';');

/** A full-screen stand-in: an overlay with a label and the buttons `actions` names. */
class StandInFullScreen {
  protected handlers: FullScreenHandlers = {};
  /**
   * Non-null exactly while the ad is on screen; open and close both decide by it.
   */
  private overlay: HTMLElement | null = null;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    private readonly label: string,
  ) {}

  setHandlers(handlers: FullScreenHandlers): void {
    this.handlers = handlers;
  }

  protected open(actions: { name: string; run: () => void }[]): Promise<void> {
    // A disposed ad, or one already open, is refused through onFailedToShow while the promise
    // still resolves, so callers must watch the handlers. An ad that was merely closed can be
    // opened again.
    if (this.disposed || this.overlay) {
      this.handlers.onFailedToShow?.({ code: 1, message: 'Iklan sudah tidak tersedia.' });
      return Promise.resolve();
    }
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', this.label);
    overlay.dataset.testid = 'ad-full-screen-stand-in';
    overlay.style.cssText = OVERLAY_STYLE;
    const title = document.createElement('div');
    title.textContent = this.label;
    const note = document.createElement('div');
    note.style.cssText = 'font-weight:400;font-size:14px;opacity:0.8';
    note.textContent = 'Iklan contoh';
    overlay.append(title, note);
    for (const action of actions) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = action.name;
      button.style.cssText = BUTTON_STYLE;
      // With once, a second click on the same button cannot run its action again, so a reward is
      // not paid twice.
      button.addEventListener('click', action.run, { once: true });
      overlay.append(button);
    }
    document.body.append(overlay);
    // Stored before the handlers run, so a handler that closes or disposes the ad finds the
    // overlay to remove.
    this.overlay = overlay;
    this.handlers.onShowed?.();
    this.handlers.onImpression?.();
    return Promise.resolve();
  }

  protected close(): void {
    // Ensures one onDismissed per opening, however often close is called.
    if (!this.overlay) return;
    this.overlay.remove();
    // Cleared before onDismissed, so that handler may already show the ad again.
    this.overlay = null;
    this.handlers.onDismissed?.();
  }

  /**
   * Unlike close, this removes an open overlay without calling onDismissed.
   */
  dispose(): void {
    this.disposed = true;
    this.overlay?.remove();
    this.overlay = null;
  }
}

class StandInAppOpenAd extends StandInFullScreen implements AppOpenAd {
  constructor(adUnitId: string) {
    super(adUnitId, 'Iklan pembuka aplikasi');
  }

  show(): Promise<void> {
    return this.open([{ name: 'Tutup iklan', run: () => this.close() }]);
  }
}

class StandInRewardedAd extends StandInFullScreen implements RewardedAd {
  verification: { userId: string; customData: string } | null = null;

  constructor(adUnitId: string) {
    super(adUnitId, 'Iklan berhadiah');
  }

  setServerSideVerification(options: { userId: string; customData: string }): Promise<void> {
    // Copied, so later changes to the caller's object do not alter what was recorded.
    this.verification = { ...options };
    return Promise.resolve();
  }

  show(onReward: (amount: number, type: string) => void): Promise<void> {
    return this.open([
      {
        name: 'Selesai menonton',
        run: () => {
          // The reward comes before the dismissal, so an onDismissed handler can already tell
          // whether it was earned.
          onReward(1, 'reward');
          this.close();
        },
      },
      // Closing before the end, as a viewer may: no reward.
      { name: 'Tutup iklan', run: () => this.close() },
    ]);
  }
}

/** Loads settle on the next task, as a network answer would. */
function later(run: () => void): void {
  // Even with a delay of 0 the callback runs after the current code and its pending promise steps,
  // so a caller awaiting the load gets its result before the handlers fire.
  setTimeout(run, 0);
}

function refused(adUnitId: string): boolean {
  // An id made up of spaces counts as blank too.
  return adUnitId.trim() === '';
}

const NO_UNIT = { code: 1, message: 'Ad unit id kosong.' };

/**
 * The ads SDK in a browser: banners are labelled placeholders of the answered size, app-open and
 * rewarded ads a full-screen overlay. Nothing is fetched from outside.
 */
export class BrowserStandInAds implements MobileAdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  anchoredAdaptiveBannerSize(width: number): Promise<AdSize | null> {
    const whole = Math.floor(width);
    if (!(whole > 0)) return Promise.resolve(null);
    // For example, width 411.4 in a window 400 high gives 411 whole pixels: the width suggests 64,
    // but 15 % of the window caps the height at 60.
    return Promise.resolve({ width: whole, height: anchoredAdaptiveHeight(whole, window.innerHeight) });
  }

  loadBanner(request: BannerAdRequest): Promise<BannerAd> {
    const ad = new StandInBanner(request);
    // Both outcomes pass the same banner object that the method returns, so the caller can match
    // the callback to its banner.
    later(() => (refused(request.adUnitId) ? request.onFailedToLoad(ad, NO_UNIT) : request.onLoaded(ad)));
    return Promise.resolve(ad);
  }

  loadAppOpen(adUnitId: string, handlers: AdLoadHandlers<AppOpenAd>): Promise<void> {
    later(() =>
      refused(adUnitId) ? handlers.onFailed(NO_UNIT) : handlers.onLoaded(new StandInAppOpenAd(adUnitId)),
    );
    return Promise.resolve();
  }

  loadRewarded(adUnitId: string, handlers: AdLoadHandlers<RewardedAd>): Promise<void> {
    // The ad object is created inside the delayed step, so a refused id never produces one.
    later(() =>
      refused(adUnitId) ? handlers.onFailed(NO_UNIT) : handlers.onLoaded(new StandInRewardedAd(adUnitId)),
    );
    return Promise.resolve();
  }
}
