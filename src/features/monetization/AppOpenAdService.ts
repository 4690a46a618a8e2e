/*
 * Decides when a full-screen app-open ad is requested and shown, and keeps the counters that limit
 * it. A cold start, a sign-in or a long enough return reads the workspace's policy again, then
 * loads an ad, shows a loaded one or drops it. Launch count, daily count and last show time live
 * in the preferences and so outlast the process, while the ad, the policy and the timing flags
 * live in the service object. The policy must therefore be read before canShow can say yes or
 * loadAd can request anything.
 */
import { AppNavigation } from '../../core/AppNavigation.tsx';
import { AppSession } from '../../core/session/AppSession.ts';
import { appLifecycle, type AppLifecycle } from '../../platform/appLifecycle.ts';
import { mobileAds, type AppOpenAd, type MobileAdsPort } from '../../platform/ads/mobileAds.ts';
import { preferences, type PreferencesStore } from '../../platform/preferences.ts';
import { MonetizationRepository } from './MonetizationRepository.ts';
import type { AppOpenAdPolicy } from './monetizationStatus.ts';

export const LAUNCH_COUNT_KEY = 'velkaro.app_open.launch_count.v1';
export const DAILY_DATE_KEY = 'velkaro.app_open.daily_date.v1';
export const DAILY_COUNT_KEY = 'velkaro.app_open.daily_count.v1';
export const LAST_SHOWN_AT_KEY = 'velkaro.app_open.last_shown_at.v1';

const START_DELAY_MS = 800;
const MAX_AD_AGE_MS = 4 * 60 * 60 * 1000;
const SUPPRESS_AFTER_SHOW_MS = 15_000;
const HOUR_MS = 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** A local date as year-MM-DD (2026-03-05). */
export function dateKey(date: Date): string {
  // getMonth counts from 0, hence the 1; padding turns March 5 into 03-05. Local fields are used,
  // so the daily cap starts over at the device's own midnight.
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

function storedInt(text: string | null): number {
  if (text === null) return 0;
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : 0;
}

export interface AppOpenAdServiceDependencies {
  session: () => Pick<AppSession, 'isAuthenticated' | 'token' | 'workspace'>;
  isAtFirstScreen: () => boolean;
  preferences: () => PreferencesStore;
  status: (workspaceId: number) => Promise<{ appOpen: AppOpenAdPolicy }>;
  ads: () => Promise<MobileAdsPort>;
  lifecycle: () => AppLifecycle;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  log: (...parts: unknown[]) => void;
}

const defaults: AppOpenAdServiceDependencies = {
  session: () => AppSession.instance,
  isAtFirstScreen: () => AppNavigation.isAtFirstScreen,
  preferences,
  status: (workspaceId) => MonetizationRepository.instance.accountStatus(workspaceId),
  ads: mobileAds,
  lifecycle: appLifecycle,
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  log: (...parts) => console.debug(...parts),
};

/**
 * App-open ads: a full-screen ad at a signed-in cold start and on a return after long enough away,
 * as often as the workspace's policy and the counters in the preferences allow.
 */
export class AppOpenAdService {
  private static shared: AppOpenAdService | null = null;

  static get instance(): AppOpenAdService {
    AppOpenAdService.shared ??= new AppOpenAdService();
    return AppOpenAdService.shared;
  }

  private appOpenAd: AppOpenAd | null = null;
  policy: AppOpenAdPolicy | null = null;
  private loadedAt: number | null = null;
  private backgroundedAt: number | null = null;
  private suppressUntil: number | null = null;
  private observing = false;
  private isLoading = false;
  private isShowing = false;
  private showWhenLoaded = false;
  private readonly deps: AppOpenAdServiceDependencies;

  constructor(dependencies: Partial<AppOpenAdServiceDependencies> = {}) {
    this.deps = { ...defaults, ...dependencies };
  }

  /** Cold start (once, after the first frame). */
  async start(): Promise<void> {
    // observing also marks that the start has happened: a second start, or one after
    // refreshAfterLogin, neither subscribes again nor counts a launch.
    if (this.observing) return;
    this.observe();
    if (!this.deps.session().isAuthenticated) return;
    await this.deps.sleep(START_DELAY_MS);
    // Must come before canShow, so that this launch counts: a stored 2 becomes 3 and passes a
    // minimum of 2.
    await this.registerColdStart();
    await this.refreshPolicy();
    if (!this.policy?.enabled) {
      this.disposeLoadedAd();
      return;
    }
    // A "no" from the counters still requests an ad, which is then kept for a later return.
    await this.loadAd(await this.canShow());
  }

  /** After a sign-in: loads an ad ahead; a sign-in is no launch. */
  async refreshAfterLogin(): Promise<void> {
    if (!this.observing) this.observe();
    await this.refreshPolicy();
    if (!this.policy?.enabled) this.disposeLoadedAd();
    else await this.loadAd(false);
  }

  private observe(): void {
    this.observing = true;
    this.deps.lifecycle().subscribe((state) => {
      void this.onLifecycle(state);
    });
  }

  /** The lifecycle handler. */
  async onLifecycle(state: string): Promise<void> {
    if (state === 'paused' || state === 'inactive' || state === 'detached') {
      // inactive may be followed by paused; ??= keeps the first time, so the absence is measured
      // from its beginning.
      this.backgroundedAt ??= this.deps.now();
    } else if (state === 'resumed') {
      const since = this.backgroundedAt;
      this.backgroundedAt = null;
      if (since !== null) await this.handleResume(this.deps.now() - since);
    }
  }

  private hasToken(): boolean {
    const token = this.deps.session().token;
    return !!token && token !== '';
  }

  private async registerColdStart(): Promise<void> {
    const store = this.deps.preferences();
    const count = storedInt(await store.get(LAUNCH_COUNT_KEY));
    await store.set(LAUNCH_COUNT_KEY, String(count + 1));
  }

  private async refreshPolicy(): Promise<void> {
    const workspace = this.deps.session().workspace;
    if (!this.hasToken() || !workspace) {
      this.policy = null;
      return;
    }
    try {
      this.policy = (await this.deps.status(workspace.id)).appOpen;
    } catch (error) {
      // A failed read drops the earlier policy too, so no new request or show starts until a later
      // read succeeds.
      this.policy = null;
      this.deps.log('VELKARO App Open: gagal membaca konfigurasi: ', error, (error as Error | null)?.stack);
    }
  }

  /** Whether an ad may show now; the checks run in this order and the first "no" ends them. */
  async canShow(): Promise<boolean> {
    const policy = this.policy;
    if (!policy?.enabled || policy.emergencyKillSwitch || policy.adUnitId.trim() === '') return false;
    // Written as a negated comparison so that NaN is refused as well as 0 and negatives.
    if (!(policy.maxPerDay > 0)) return false;
    if (!this.hasToken()) return false;
    if (!this.deps.isAtFirstScreen()) return false;
    const store = this.deps.preferences();
    if (!(storedInt(await store.get(LAUNCH_COUNT_KEY)) > policy.minLaunches)) return false;
    const today = dateKey(new Date(this.deps.now()));
    let count: number;
    // A new day resets the count but leaves the last show time, so the cooldown carries across
    // midnight.
    if ((await store.get(DAILY_DATE_KEY)) !== today) {
      await store.set(DAILY_DATE_KEY, today);
      await store.set(DAILY_COUNT_KEY, '0');
      count = 0;
    } else {
      count = storedInt(await store.get(DAILY_COUNT_KEY));
    }
    if (!(count < policy.maxPerDay)) return false;
    const lastShown = await store.get(LAST_SHOWN_AT_KEY);
    if (lastShown !== null) {
      const since = this.deps.now() - storedInt(lastShown);
      // A last show in the future, as after the clock is set back, blocks the ad. With a cooldown
      // of 4 hours, 14,340,000 ms (3 h 59 min) is refused and 14,400,000 ms passes.
      if (since < 0 || since < policy.cooldownHours * HOUR_MS) return false;
    }
    return true;
  }

  private async loadAd(showWhenLoaded: boolean): Promise<void> {
    const policy = this.policy;
    if (!policy?.enabled) return;
    // The kill switch stops the request too: with it on, no ad is requested at all.
    if (policy.emergencyKillSwitch) return;
    if (!this.appOpenAd) {
      if (this.isLoading) {
        // Joins the request already under way. The wish to show can be raised here but not
        // lowered, so a plain preload arriving later does not cancel it.
        if (showWhenLoaded) this.showWhenLoaded = true;
        return;
      }
      this.isLoading = true;
      this.showWhenLoaded = showWhenLoaded;
      const ads = await this.deps.ads();
      await ads.loadAppOpen(policy.adUnitId.trim(), {
        onLoaded: (ad) => {
          this.isLoading = false;
          this.appOpenAd = ad;
          this.loadedAt = this.deps.now();
          const show = this.showWhenLoaded;
          this.showWhenLoaded = false;
          // Goes through canShow once more, since the answer given before the request may no
          // longer hold, for instance after moving to another page.
          if (show) void this.showIfAvailable();
        },
        onFailed: (error) => {
          this.isLoading = false;
          this.showWhenLoaded = false;
          this.deps.log(`VELKARO App Open gagal dimuat: ${error.code} ${error.message}`);
        },
      });
      return;
    }
    if (showWhenLoaded) await this.showIfAvailable();
  }

  private releaseShownAd(): void {
    this.appOpenAd?.dispose();
    this.appOpenAd = null;
    this.loadedAt = null;
    this.isShowing = false;
  }

  private async showIfAvailable(): Promise<void> {
    if (this.isShowing) return;
    const ad = this.appOpenAd;
    if (!ad) {
      await this.loadAd(false);
      return;
    }
    // An ad past four hours is replaced, not shown; the replacement is a plain preload that waits
    // for a later occasion.
    if (this.loadedAt !== null && this.deps.now() - this.loadedAt > MAX_AD_AGE_MS) {
      this.disposeLoadedAd();
      await this.loadAd(false);
      return;
    }
    if (!(await this.canShow())) return;
    // Set before show so that a resume arriving while the ad is open ends early in handleResume.
    this.isShowing = true;
    ad.setHandlers({
      onShowed: () => {
        this.suppressUntil = this.deps.now() + SUPPRESS_AFTER_SHOW_MS;
        // Counted on the shown callback, so an ad that fails to show uses up neither the daily cap
        // nor the cooldown.
        void this.recordShown();
      },
      onDismissed: () => {
        // The order matters: loadAd requests a new ad only when appOpenAd is null.
        this.releaseShownAd();
        void this.loadAd(false);
      },
      onFailedToShow: (error) => {
        this.releaseShownAd();
        void this.loadAd(false);
        this.deps.log(`VELKARO App Open gagal ditampilkan: ${error.code} ${error.message}`);
      },
    });
    ad.show().catch((error: unknown) => {
      this.releaseShownAd();
      this.deps.log('VELKARO App Open mengalami exception: ', error, (error as Error | null)?.stack);
    });
  }

  private async recordShown(): Promise<void> {
    const store = this.deps.preferences();
    const today = dateKey(new Date(this.deps.now()));
    let count = 0;
    // The day may have turned between canShow and this callback; the count then starts at 0 and
    // this show makes it 1.
    if ((await store.get(DAILY_DATE_KEY)) === today) count = storedInt(await store.get(DAILY_COUNT_KEY));
    else await store.set(DAILY_DATE_KEY, today);
    await store.set(DAILY_COUNT_KEY, String(count + 1));
    await store.set(LAST_SHOWN_AT_KEY, String(Math.floor(this.deps.now())));
  }

  private disposeLoadedAd(): void {
    this.appOpenAd?.dispose();
    this.appOpenAd = null;
    this.loadedAt = null;
    this.isLoading = false;
    this.showWhenLoaded = false;
  }

  private async handleResume(awayMs: number): Promise<void> {
    if (this.isShowing) return;
    if (this.suppressUntil !== null && this.deps.now() < this.suppressUntil) return;
    if (!this.hasToken()) return;
    // Read before the time away is checked, so even a short return picks up a policy that has been
    // switched off and drops the loaded ad.
    await this.refreshPolicy();
    if (!this.policy?.enabled) {
      this.disposeLoadedAd();
      return;
    }
    if (awayMs < this.policy.minBackgroundMinutes * MINUTE_MS) return;
    // Three outcomes: refused, so just have an ad ready; allowed without an ad, so show it once
    // loaded; allowed with one, so show it now.
    if (!(await this.canShow())) await this.loadAd(false);
    else if (!this.appOpenAd) await this.loadAd(true);
    else await this.showIfAvailable();
  }
}
