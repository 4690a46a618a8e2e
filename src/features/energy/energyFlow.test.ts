/*
 * Runs waitForSsv and watchRewardedAd against scripted answers on a fake clock, so waits of up to
 * 38 seconds pass at once. poller plays back the status answers, and flow builds a full set of
 * dependencies around one row of FLOWS, which pairs a situation with the text returned and the
 * number of reloads. The tests start the function without awaiting it, move the clock, and then
 * await the result; awaiting first would hang, because nothing would end the pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/ApiClient.ts';
import { waitForSsv, watchRewardedAd, type WatchDependencies } from './energyFlow.ts';
import { EnergyFormatError } from './EnergyRepository.ts';
import { claimStatusFrom, type RewardedAdClaim, type RewardedClaimStatus } from './energyModels.ts';
import type { RewardedAdOutcome } from './RewardedAdService.ts';

beforeEach(() => {
  // Replaces both setTimeout, on which the default sleep rests, and Date.now, which poller
  // records. It must be in place before a wait starts.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * These constants are shared on purpose: the tests compare with toBe, so waitForSsv has to hand
 * back the very object it read.
 */
const prepared = claimStatusFrom({ status: 'prepared', pending: true });
const completed = claimStatusFrom({ status: 'completed', balance: 15, reward_amount: 5 });
const expired = claimStatusFrom({ status: 'expired', expired: true });
/**
 * No code knows the word 'rejected'. It ends the wait because pending defaults to false and the
 * text is not 'prepared'.
 */
const failed = claimStatusFrom({ status: 'rejected' });

/** Answers the polls in turn (an Error is thrown), the last one again once the script runs out. */
function poller(script: (RewardedClaimStatus | Error)[]) {
  const times: number[] = [];
  const rewardStatus = vi.fn((uuid: string) => {
    expect(uuid).toBe('claim-1');
    times.push(Date.now());
    // The current request is already in the log, so its length minus 1 is the index. With a script
    // of two, polls 1, 2 and 3 read entries 0, 1 and 1.
    const next = script[Math.min(times.length - 1, script.length - 1)];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next as RewardedClaimStatus);
  });
  return { rewardStatus, times };
}

describe('waiting for the verification', () => {
  // Columns are the title, the script, the expected number of requests and the expected result. In
  // the row with failures in between, the first poll reads prepared and the other 19 fail; the
  // status once read wins over the later errors.
  it.each([
    ['completed at the third poll', [prepared, prepared, completed], 3, completed],
    ['expired at once', [expired], 1, expired],
    ['a claim the service gave up on stops the wait at once', [failed], 1, failed],
    ['still prepared after all 20 polls', [prepared], 20, prepared],
    ['failures in between keep the last status read', [prepared, new Error('offline')], 20, prepared],
    ['a failure then success', [new Error('offline'), completed], 2, completed],
  ])('%s', async (_name, script, polls, result) => {
    const { rewardStatus, times } = poller(script);
    // The fake clock does not start at 0, so request times are measured from here.
    const start = Date.now();
    const waiting = waitForSsv('claim-1', { rewardStatus, shown: () => true });
    await vi.runAllTimersAsync();
    expect(await waiting).toBe(result);
    expect(rewardStatus).toHaveBeenCalledTimes(polls);
    // Two seconds after each request but the last: 20 polls take 38 seconds of pauses.
    expect(times.map((time) => time - start)).toEqual(
      Array.from({ length: polls }, (_, index) => index * 2000),
    );
  });

  it('raises the last error when all 20 polls fail', async () => {
    const { rewardStatus } = poller([new ApiException('Server sibuk.', 503)]);
    const waiting = waitForSsv('claim-1', { rewardStatus, shown: () => true });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it and be reported as an unhandled rejection.
    const outcome = expect(waiting).rejects.toThrow('Server sibuk.');
    await vi.runAllTimersAsync();
    await outcome;
    expect(rewardStatus).toHaveBeenCalledTimes(20);
  });

  it('stops when the page closes, giving the last status read', async () => {
    let open = true;
    const { rewardStatus } = poller([prepared]);
    const waiting = waitForSsv('claim-1', { rewardStatus, shown: () => open });
    // Requests go out at 0, 2000 and 4000 ms, so three are done when the page closes. The check
    // before the fourth, at 6000 ms, ends the wait.
    await vi.advanceTimersByTimeAsync(4000);
    open = false;
    await vi.runAllTimersAsync();
    expect(await waiting).toBe(prepared);
    expect(rewardStatus).toHaveBeenCalledTimes(3);
  });
});

const SSV_CLAIM: RewardedAdClaim = {
  claimUuid: 'claim-1',
  adUnitId: 'unit-1',
  rewardAmount: 5,
  rewardItem: 'VELKARO Energy',
  ssvRequired: true,
  ssvUserId: 'vk-1',
};
/**
 * The flag and the user id change together, since an empty user id is accepted only for a claim
 * without verification.
 */
const OWN_CLAIM: RewardedAdClaim = { ...SSV_CLAIM, ssvRequired: false, ssvUserId: '' };

/**
 * Fields left out take the defaults in flow: a claim with verification, an earned ad and a status
 * that stays prepared. An Error as the claim makes the prepare step reject.
 */
interface FlowCase {
  name: string;
  claim?: RewardedAdClaim | Error;
  outcome?: RewardedAdOutcome;
  polls?: (RewardedClaimStatus | Error)[];
  deps?: Partial<WatchDependencies>;
  message: string | null;
  reloads: number;
}

const earnedSsv: RewardedAdOutcome = { earned: true, completion: null, message: null };

/**
 * A reload is expected wherever the wait returned a status, even an expired or rejected one,
 * because watchRewardedAd reloads before it picks the text. Rows with 0 end earlier, or leave
 * through the error path. In the row without an amount, the status reads 0 and the text falls back
 * to the claim's 5.
 */
const FLOWS: FlowCase[] = [
  { name: 'no workspace', deps: { workspaceId: 0 }, message: 'Workspace aktif belum tersedia.', reloads: 0 },
  {
    name: 'no monetization status',
    deps: { statusReady: false },
    message: 'Status monetisasi belum tersedia. Rewarded Ad tidak dijalankan.',
    reloads: 0,
  },
  {
    name: 'a prepare answer without a claim',
    claim: new EnergyFormatError('Backend tidak mengembalikan claim UUID Rewarded Ad.'),
    message: 'Backend tidak mengembalikan claim UUID Rewarded Ad.',
    reloads: 0,
  },
  {
    name: 'the ad closed early',
    outcome: { earned: false, completion: null, message: 'Iklan ditutup sebelum syarat reward terpenuhi.' },
    message: 'Iklan ditutup sebelum syarat reward terpenuhi.',
    reloads: 0,
  },
  {
    name: 'not earned, without a message',
    outcome: { earned: false, completion: null, message: null },
    message: 'Reward belum diberikan.',
    reloads: 0,
  },
  {
    name: 'verified by the callback',
    outcome: earnedSsv,
    polls: [prepared, completed],
    message: '+5 VELKARO Energy berhasil diverifikasi Google. Saldo: 15.',
    reloads: 1,
  },
  {
    name: 'verified with no amount in the status: the claim’s amount',
    outcome: earnedSsv,
    polls: [claimStatusFrom({ status: 'completed', balance: 1250, reward_item: ' ' })],
    message: '+5 VELKARO Energy berhasil diverifikasi Google. Saldo: 1250.',
    reloads: 1,
  },
  {
    name: 'still waiting after every poll',
    outcome: earnedSsv,
    polls: [prepared],
    message:
      'Iklan selesai. Verifikasi server Google masih diproses. Gunakan tombol muat ulang beberapa saat lagi.',
    reloads: 1,
  },
  {
    name: 'expired while waiting',
    outcome: earnedSsv,
    polls: [expired],
    message: 'Claim Rewarded Ad telah kedaluwarsa sebelum verifikasi Google selesai.',
    reloads: 1,
  },
  {
    name: 'a claim the service gave up on says no reward was given',
    outcome: earnedSsv,
    polls: [failed],
    message: 'Reward tidak diberikan: verifikasi server Google gagal (status rejected).',
    reloads: 1,
  },
  {
    name: 'every poll failed: the last error, and no reload',
    outcome: earnedSsv,
    polls: [new ApiException('Tidak dapat terhubung ke server: offline')],
    message: 'Tidak dapat terhubung ke server: offline',
    reloads: 0,
  },
  {
    name: 'completed by the app',
    claim: OWN_CLAIM,
    outcome: {
      earned: true,
      completion: { idempotent: false, balance: 20, rewardAmount: 5, rewardItem: 'VELKARO Energy' },
      message: null,
    },
    message: '+5 VELKARO Energy berhasil ditambahkan. Saldo: 20.',
    reloads: 1,
  },
  {
    name: 'completed by the app, already recorded',
    claim: OWN_CLAIM,
    outcome: {
      earned: true,
      completion: { idempotent: true, balance: 20, rewardAmount: 0, rewardItem: 'VELKARO Energy' },
      message: null,
    },
    message: 'Reward sebelumnya telah dicatat. Saldo: 20 VELKARO Energy.',
    reloads: 1,
  },
  {
    name: 'earned, but the app’s completion failed',
    claim: OWN_CLAIM,
    outcome: { earned: true, completion: null, message: 'Claim sudah kedaluwarsa.' },
    message: 'Claim sudah kedaluwarsa.',
    reloads: 0,
  },
];

function flow(testCase: FlowCase) {
  const reload = vi.fn(() => Promise.resolve());
  const claim = testCase.claim ?? SSV_CLAIM;
  const show = vi.fn(() => Promise.resolve(testCase.outcome ?? earnedSsv));
  // The scripted show never runs the completion callback it is given; a row's outcome already
  // carries the completion. Rejecting keeps an unexpected call from passing as a success.
  const completeReward = vi.fn(() => Promise.reject(new Error('not called here')));
  const deps: WatchDependencies = {
    workspaceId: 4,
    statusReady: true,
    deviceId: () => Promise.resolve('device-1'),
    repository: {
      prepareReward: vi.fn((device: string, workspace: number) => {
        // Shows that the device id was awaited before the claim was prepared, and that it comes
        // ahead of the workspace.
        expect([device, workspace]).toEqual(['device-1', 4]);
        return claim instanceof Error ? Promise.reject(claim) : Promise.resolve(claim);
      }),
      rewardStatus: poller(testCase.polls ?? [prepared]).rewardStatus,
      completeReward,
    },
    ads: { show },
    shown: () => true,
    reload,
    ...testCase.deps,
  };
  return { deps, reload, show, completeReward };
}

describe('watching an ad', () => {
  it.each(FLOWS)('$name', async (testCase) => {
    const { deps, reload, show } = flow(testCase);
    const running = watchRewardedAd(deps);
    await vi.runAllTimersAsync();
    expect(await running).toBe(testCase.message);
    expect(reload).toHaveBeenCalledTimes(testCase.reloads);
    const claim = testCase.claim ?? SSV_CLAIM;
    // Rows stopped by the workspace or status guard, or by a failed prepare, never reach the ad,
    // so there is no request to check.
    if (show.mock.calls.length > 0 && !(claim instanceof Error)) {
      // The mock is declared without parameters, so its recorded calls are typed as empty and need
      // the cast to be read.
      const request = (show.mock.calls[0] as unknown as [Record<string, unknown>])[0];
      expect(request).toMatchObject({
        adUnitId: 'unit-1',
        customData: 'claim-1',
        ssvRequired: claim.ssvRequired,
        ssvUserId: claim.ssvUserId,
      });
      // Only a claim without verification is completed from the app.
      expect(request.completeWithoutSsv === null).toBe(claim.ssvRequired);
    }
  });

  it('shows nothing and reloads nothing once the page has closed during the ad', async () => {
    let open = true;
    // flow does not read the name, message or reloads; they are here because FlowCase requires
    // them.
    const { deps, reload } = flow({ name: '', message: null, reloads: 0 });
    deps.shown = () => open;
    // Closes the page while the ad runs and still reports it as earned, so the null comes from the
    // check right after the ad, ahead of any polling or reload.
    deps.ads = {
      show: () => {
        open = false;
        return Promise.resolve(earnedSsv);
      },
    };
    const running = watchRewardedAd(deps);
    await vi.runAllTimersAsync();
    expect(await running).toBeNull();
    expect(reload).not.toHaveBeenCalled();
  });
});
