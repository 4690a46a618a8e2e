import { mobileAds, type MobileAdsPort, type RewardedAd } from '../../platform/ads/mobileAds.ts';
import { energyErrorMessage } from './EnergyRepository.ts';
import type { RewardedCompletion } from './energyModels.ts';

/** How one show of a rewarded ad ended. */
export interface RewardedAdOutcome {
  /** The ad's reward condition was met. */
  earned: boolean;
  /** The answer of the app's own completion of the claim, when it made one. */
  completion: RewardedCompletion | null;
  message: string | null;
}

export interface RewardedShowRequest {
  adUnitId: string;
  /** Completes the claim from the app; only for a claim without server-side verification. */
  completeWithoutSsv: (() => Promise<RewardedCompletion>) | null;
  customData: string;
  ssvRequired: boolean;
  ssvUserId: string;
}

const missed = (message: string): RewardedAdOutcome => ({ earned: false, completion: null, message });

/**
 * Loads and shows one rewarded ad for a prepared claim and turns everything on the way into exactly
 * one outcome: the first handler to finish a show decides it, later ones are dropped. With
 * server-side verification the ad carries the claim, and the service learns of the reward from the
 * ad network; without it the claim is completed from here once the reward arrives.
 */
export class RewardedAdService {
  private activeAd: RewardedAd | null = null;
  private released = false;

  constructor(
    private readonly ads: () => Promise<MobileAdsPort> = mobileAds,
    private readonly debug: (line: string) => void = (line) => console.debug(line),
  ) {}

  show(request: RewardedShowRequest): Promise<RewardedAdOutcome> {
    if (this.released) return Promise.resolve(missed('Layanan Rewarded Ad sudah ditutup.'));
    if (this.activeAd) return Promise.resolve(missed('Rewarded Ad sedang diproses.'));
    const ssvUserId = request.ssvUserId.trim();
    const customData = request.customData.trim();
    const { ssvRequired, completeWithoutSsv } = request;
    if (ssvRequired && (ssvUserId === '' || customData === '')) {
      return Promise.resolve(missed('Data Server-Side Verification Rewarded Ad tidak lengkap.'));
    }
    if (!ssvRequired && !completeWithoutSsv) {
      return Promise.resolve(missed('Konfirmasi backend Rewarded Ad tidak tersedia.'));
    }

    return new Promise<RewardedAdOutcome>((resolve) => {
      let settled = false;
      const finish = (outcome: RewardedAdOutcome) => {
        if (settled) return;
        settled = true;
        resolve(outcome);
      };
      let rewardEarned = false;
      let completionRequest: Promise<RewardedCompletion> | null = null;
      let completionError: { error: unknown } | null = null;

      const onReward = (amount: number, type: string) => {
        if (rewardEarned) return;
        rewardEarned = true;
        this.debug(`VELKARO REWARDED: callback reward ${amount} ${type}.`);
        if (ssvRequired) {
          this.debug('VELKARO REWARDED: menunggu callback SSV Google.');
          return;
        }
        try {
          const running = (completeWithoutSsv as () => Promise<RewardedCompletion>)();
          // Its failure is read after the dismissal; until then it must not count as unhandled.
          running.catch(() => undefined);
          completionRequest = running;
        } catch (error) {
          completionError = { error };
        }
      };

      const finishAfterDismiss = async () => {
        if (!rewardEarned) return finish(missed('Iklan ditutup sebelum syarat reward terpenuhi.'));
        if (ssvRequired) return finish({ earned: true, completion: null, message: null });
        if (completionError) {
          return finish({
            earned: true,
            completion: null,
            message: energyErrorMessage(completionError.error),
          });
        }
        if (!completionRequest) {
          return finish({
            earned: true,
            completion: null,
            message: 'Reward diterima, tetapi konfirmasi backend tidak dimulai.',
          });
        }
        try {
          finish({ earned: true, completion: await completionRequest, message: null });
        } catch (error) {
          finish({ earned: true, completion: null, message: energyErrorMessage(error) });
        }
      };

      const release = (ad: RewardedAd) => {
        ad.dispose();
        if (this.activeAd === ad) this.activeAd = null;
      };

      const configureAndShow = async (ad: RewardedAd) => {
        if (this.released) {
          ad.dispose();
          return finish(missed('Halaman ditutup sebelum Rewarded Ad selesai dimuat.'));
        }
        try {
          this.activeAd = ad;
          if (ssvRequired) await ad.setServerSideVerification({ userId: ssvUserId, customData });
          if (this.released || this.activeAd !== ad) {
            release(ad);
            return finish(missed('Rewarded Ad dibatalkan sebelum selesai dipersiapkan.'));
          }
          ad.setHandlers({
            onShowed: () => this.debug('VELKARO REWARDED: iklan ditampilkan.'),
            onImpression: () => this.debug('VELKARO REWARDED: impression tercatat.'),
            onClicked: () => this.debug('VELKARO REWARDED: iklan diklik.'),
            onFailedToShow: (error) => {
              release(ad);
              finish(missed(`Rewarded Ad gagal ditampilkan: ${error.message}`));
            },
            onDismissed: () => {
              release(ad);
              void finishAfterDismiss();
            },
          });
          await ad.show(onReward);
        } catch (error) {
          release(ad);
          finish(missed(`Rewarded Ad tidak dapat dibuka: ${energyErrorMessage(error)}`));
        }
      };

      void (async () => {
        try {
          const port = await this.ads();
          await port.loadRewarded(request.adUnitId, {
            onLoaded: (ad) => void configureAndShow(ad),
            onFailed: (error) => {
              this.activeAd = null;
              finish(missed(`Rewarded Ad gagal dimuat: ${error.message}`));
            },
          });
        } catch (error) {
          finish(missed(`Rewarded Ad gagal dipersiapkan: ${energyErrorMessage(error)}`));
        }
      })();
    });
  }

  /** The owner is gone: nothing new starts, and the ad on screen or still loading is released. */
  dispose(): void {
    this.released = true;
    this.activeAd?.dispose();
    this.activeAd = null;
  }
}
