import { energyErrorMessage, type EnergyRepository } from './EnergyRepository.ts';
import { isCompleted, type RewardedClaimStatus } from './energyModels.ts';
import type { RewardedAdService } from './RewardedAdService.ts';

/** Status requests while waiting for the ad network's verification, and the pause between them. */
export const SSV_POLLS = 20;
export const SSV_POLL_PAUSE_MS = 2000;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface SsvWait {
  rewardStatus: (claimUuid: string) => Promise<RewardedClaimStatus>;
  /** False once the page has closed. */
  shown: () => boolean;
  pause?: (ms: number) => Promise<void>;
}

/** Whether a status ends the wait: completed, expired, or anything but waiting. */
function settled(status: RewardedClaimStatus): boolean {
  return (
    isCompleted(status) || status.expired || (!status.pending && status.status.toLowerCase() !== 'prepared')
  );
}

/**
 * Polls a claim until the ad network's verification is recorded: at most 20 requests, 2 s apart.
 * Gives the last status read (none when none was); when every request failed, raises the last error.
 */
export async function waitForSsv(claimUuid: string, wait: SsvWait): Promise<RewardedClaimStatus | null> {
  const pause = wait.pause ?? sleep;
  let last: RewardedClaimStatus | null = null;
  let lastError: { error: unknown } | null = null;
  for (let attempt = 1; attempt <= SSV_POLLS; attempt++) {
    if (!wait.shown()) return last;
    try {
      last = await wait.rewardStatus(claimUuid);
      lastError = null;
      if (settled(last)) return last;
    } catch (error) {
      lastError = { error };
    }
    if (attempt < SSV_POLLS) await pause(SSV_POLL_PAUSE_MS);
  }
  if (last) return last;
  if (lastError) throw lastError.error;
  return null;
}

export interface WatchDependencies {
  workspaceId: number | null | undefined;
  /** The monetization status has been read; without it no ad runs. */
  statusReady: boolean;
  deviceId: () => Promise<string>;
  repository: Pick<EnergyRepository, 'prepareReward' | 'rewardStatus' | 'completeReward'>;
  ads: Pick<RewardedAdService, 'show'>;
  shown: () => boolean;
  /** Loads the wallet and ledger again without the spinner; it reports its own failures. */
  reload: () => Promise<void>;
  pause?: (ms: number) => Promise<void>;
}

const NOT_GIVEN = 'Reward belum diberikan.';
const STILL_PROCESSING =
  'Iklan selesai. Verifikasi server Google masih diproses. Gunakan tombol muat ulang beberapa saat lagi.';

/**
 * One run of "watch an ad": prepare a claim, show the ad, then wait for the verification or
 * complete the claim, reload, and answer the snack bar's text. Null means the page closed on the
 * way and nothing is to be shown.
 */
export async function watchRewardedAd(deps: WatchDependencies): Promise<string | null> {
  const workspaceId = deps.workspaceId ?? 0;
  if (!(workspaceId > 0)) return 'Workspace aktif belum tersedia.';
  if (!deps.statusReady) return 'Status monetisasi belum tersedia. Rewarded Ad tidak dijalankan.';
  try {
    const claim = await deps.repository.prepareReward(await deps.deviceId(), workspaceId);
    const outcome = await deps.ads.show({
      adUnitId: claim.adUnitId,
      customData: claim.claimUuid,
      ssvRequired: claim.ssvRequired,
      ssvUserId: claim.ssvUserId,
      completeWithoutSsv: claim.ssvRequired ? null : () => deps.repository.completeReward(claim.claimUuid),
    });
    if (!deps.shown()) return null;
    if (!outcome.earned) return outcome.message ?? NOT_GIVEN;

    if (claim.ssvRequired) {
      const status = await waitForSsv(claim.claimUuid, {
        rewardStatus: (uuid) => deps.repository.rewardStatus(uuid),
        shown: deps.shown,
        pause: deps.pause,
      });
      await deps.reload();
      if (!deps.shown()) return null;
      if (status && isCompleted(status)) {
        const amount = status.rewardAmount > 0 ? status.rewardAmount : claim.rewardAmount;
        const item = status.rewardItem.trim() !== '' ? status.rewardItem : claim.rewardItem;
        return `+${amount} ${item} berhasil diverifikasi Google. Saldo: ${status.balance}.`;
      }
      if (status?.expired) return 'Claim Rewarded Ad telah kedaluwarsa sebelum verifikasi Google selesai.';
      // A claim the service gave up on (neither waiting, completed nor expired) gave no reward.
      if (status && !status.pending && status.status.toLowerCase() !== 'prepared') {
        return `Reward tidak diberikan: verifikasi server Google gagal (status ${status.status}).`;
      }
      return STILL_PROCESSING;
    }

    if (!outcome.completion) return outcome.message ?? NOT_GIVEN;
    const completion = outcome.completion;
    await deps.reload();
    if (!deps.shown()) return null;
    if (completion.idempotent)
      return `Reward sebelumnya telah dicatat. Saldo: ${completion.balance} VELKARO Energy.`;
    return `+${completion.rewardAmount} ${completion.rewardItem} berhasil ditambahkan. Saldo: ${completion.balance}.`;
  } catch (error) {
    return deps.shown() ? energyErrorMessage(error) : null;
  }
}
