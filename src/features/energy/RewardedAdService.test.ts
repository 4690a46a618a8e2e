/*
 * Drives RewardedAdService through a fake ad network and checks that each show ends in exactly one
 * outcome. Most situations are rows of a table: the shared runner starts a show, lets the row's
 * script fire the ad's events, then compares the outcome, the ad requests and, where given, the
 * completions. A separate test covers two shows on one service. Promises are advanced by hand with
 * settle, so the order of events is fixed.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiClient.ts';
import { FakeMobileAds, type FakeRewardedAd } from '../../test-support/fakeMobileAds.ts';
import type { RewardedCompletion } from './energyModels.ts';
import { RewardedAdService, type RewardedAdOutcome, type RewardedShowRequest } from './RewardedAdService.ts';

const COMPLETION: RewardedCompletion = {
  idempotent: false,
  balance: 15,
  rewardAmount: 5,
  rewardItem: 'VELKARO Energy',
};

/**
 * Ten microtask turns let the chained awaits inside show and its handlers run without any real
 * time passing.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Run {
  fake: FakeMobileAds;
  service: RewardedAdService;
  /** The ad delivered for the show's request. */
  deliver: () => Promise<FakeRewardedAd>;
}

interface Case {
  name: string;
  ssv?: boolean;
  request?: Partial<RewardedShowRequest>;
  completion?: () => Promise<RewardedCompletion>;
  script: (run: Run) => Promise<void> | void;
  outcome: RewardedAdOutcome;
  /** Ad requests made, and completions asked for. */
  requests: number;
  /**
   * Left out where the count is not under test; the runner then skips that check.
   */
  completions?: number;
}

const missed = (message: string): RewardedAdOutcome => ({ earned: false, completion: null, message });

const CASES: Case[] = [
  {
    name: 'a released service refuses at once',
    // Runs before show is called, so the refusal comes from the released flag and the network is
    // never reached.
    script: ({ service }) => service.dispose(),
    outcome: missed('Layanan Rewarded Ad sudah ditutup.'),
    requests: 0,
  },
  {
    name: 'verification without its user id is refused before any ad is asked for',
    ssv: true,
    request: { ssvUserId: '   ' },
    // Nothing to trigger: the three blanks trim to an empty user id, and show answers before it
    // loads anything.
    script: () => {},
    outcome: missed('Data Server-Side Verification Rewarded Ad tidak lengkap.'),
    requests: 0,
  },
  {
    name: 'no verification and no completion is refused',
    request: { completeWithoutSsv: null },
    script: () => {},
    outcome: missed('Konfirmasi backend Rewarded Ad tidak tersedia.'),
    requests: 0,
  },
  {
    name: 'a load failure carries the network’s message',
    // Were no request recorded, the optional chaining would fire nothing and the awaited outcome
    // would never settle.
    script: ({ fake }) => fake.rewardedRequests[0]?.handlers.onFailed({ code: 3, message: 'No fill' }),
    outcome: missed('Rewarded Ad gagal dimuat: No fill'),
    requests: 1,
  },
  {
    name: 'closing before the reward earns nothing and completes nothing',
    script: async ({ deliver }) => (await deliver()).dismiss(),
    outcome: missed('Iklan ditutup sebelum syarat reward terpenuhi.'),
    requests: 1,
    completions: 0,
  },
  {
    name: 'with verification the reward is earned and the service is left to the callback',
    ssv: true,
    // The reward only marks the show as earned; the outcome follows on dismissal, without a
    // completion from the app.
    script: async ({ deliver }) => {
      const ad = await deliver();
      ad.reward(1, 'reward');
      ad.dismiss();
    },
    outcome: { earned: true, completion: null, message: null },
    requests: 1,
    completions: 0,
  },
  {
    name: 'without verification a reward that fires twice completes once',
    // The second reward meets the rewardEarned flag and returns early, so the claim is completed
    // once.
    script: async ({ deliver }) => {
      const ad = await deliver();
      ad.reward(1, 'reward');
      ad.reward(1, 'reward');
      ad.dismiss();
    },
    outcome: { earned: true, completion: COMPLETION, message: null },
    requests: 1,
    completions: 1,
  },
  {
    name: 'a completion the service refuses stays earned, with the service’s message',
    completion: () => Promise.reject(new ApiException('Claim sudah kedaluwarsa.', 422)),
    script: async ({ deliver }) => {
      const ad = await deliver();
      ad.reward(1, 'reward');
      ad.dismiss();
    },
    outcome: { earned: true, completion: null, message: 'Claim sudah kedaluwarsa.' },
    requests: 1,
  },
  {
    name: 'a completion that cannot even start stays earned, with its error',
    // Throws before there is a promise, which takes the try around the call in onReward, not the
    // rejected-promise path. The "Exception: " prefix is stripped from the message.
    completion: () => {
      throw new Error('Exception: tidak ada sesi');
    },
    script: async ({ deliver }) => {
      const ad = await deliver();
      ad.reward(1, 'reward');
      ad.dismiss();
    },
    outcome: { earned: true, completion: null, message: 'tidak ada sesi' },
    requests: 1,
  },
  {
    name: 'a failure to show wins over a later dismissal',
    // The failure settles the show first; the dismissal also calls finish, but the settled flag
    // drops it.
    script: async ({ deliver }) => {
      const ad = await deliver();
      ad.failToShow({ code: 1, message: 'Ad expired' });
      ad.dismiss();
    },
    outcome: missed('Rewarded Ad gagal ditampilkan: Ad expired'),
    requests: 1,
  },
  {
    name: 'a show that throws',
    script: async ({ fake }) => {
      // Without verification the service goes from the loaded ad to ad.show with no wait, so the
      // error has to be planted in this callback; setting it on the returned ad would be too late.
      const ad = fake.deliverRewarded((loaded) => {
        loaded.showError = new Error('activity gone');
      });
      await settle();
      expect(ad.disposed).toBe(true);
    },
    outcome: missed('Rewarded Ad tidak dapat dibuka: activity gone'),
    requests: 1,
  },
  {
    name: 'closing the page while the ad loads releases the ad when it arrives',
    // At this point the service holds no ad to dispose. The released flag makes it dispose the ad
    // on arrival instead of showing it.
    script: async ({ service, deliver }) => {
      service.dispose();
      const ad = await deliver();
      expect(ad.disposed).toBe(true);
      expect(ad.shows).toBe(0);
    },
    outcome: missed('Halaman ditutup sebelum Rewarded Ad selesai dimuat.'),
    requests: 1,
  },
];

describe('RewardedAdService: one outcome per show', () => {
  it.each(CASES)('$name', async (testCase) => {
    const fake = new FakeMobileAds();
    // The fake replaces the real ad port, and the empty function silences the debug lines.
    const service = new RewardedAdService(
      () => Promise.resolve(fake),
      () => {},
    );
    let completions = 0;
    const complete = testCase.completion ?? (() => Promise.resolve(COMPLETION));
    // The blanks around both ids are deliberate: the verification check further down expects them
    // trimmed. The row's own fields are spread last, so they win over these defaults.
    const request: RewardedShowRequest = {
      adUnitId: 'unit-1',
      customData: ' claim-1 ',
      ssvRequired: testCase.ssv ?? false,
      ssvUserId: ' vk-1 ',
      // Counts the call before running it, so a completion that throws or rejects is counted too.
      completeWithoutSsv: () => {
        completions += 1;
        return complete();
      },
      ...testCase.request,
    };
    let shown: FakeRewardedAd | null = null;
    const deliver = async () => {
      // The service awaits its port before it requests an ad, so there is nothing to deliver until
      // that has run. The second settle lets verification and handlers be set up before the script
      // fires events.
      await settle();
      shown = fake.deliverRewarded();
      await settle();
      return shown;
    };
    // A released service is released before the show; every other script runs while it is under way.
    const before = testCase.name.startsWith('a released');
    if (before) await testCase.script({ fake, service, deliver });
    // Not awaited yet: in most rows the promise resolves only through events that the script has
    // still to fire.
    const outcome = service.show(request);
    if (!before) {
      await settle();
      await testCase.script({ fake, service, deliver });
    }
    expect(await outcome).toEqual(testCase.outcome);
    expect(fake.rewardedRequests).toHaveLength(testCase.requests);
    if (testCase.completions !== undefined) expect(completions).toBe(testCase.completions);
    // TypeScript sees just the initial null, because the assignment happens inside deliver; the
    // cast restores the wider type. Rows that never call deliver skip both verification checks.
    const ad = shown as FakeRewardedAd | null;
    if (ad && testCase.ssv) expect(ad.verification).toEqual({ userId: 'vk-1', customData: 'claim-1' });
    if (ad && !testCase.ssv) expect(ad.verification).toBeNull();
  });

  it('refuses a second show while an ad is on screen, and takes a new one once it is closed', async () => {
    const fake = new FakeMobileAds();
    const service = new RewardedAdService(
      () => Promise.resolve(fake),
      () => {},
    );
    const request: RewardedShowRequest = {
      adUnitId: 'unit-1',
      customData: 'claim-1',
      ssvRequired: true,
      ssvUserId: 'vk-1',
      completeWithoutSsv: null,
    };
    const first = service.show(request);
    await settle();
    const ad = fake.deliverRewarded();
    await settle();
    // The refusal comes from activeAd, which is set when the loaded ad arrives, hence the delivery
    // before this call.
    expect(await service.show(request)).toEqual(missed('Rewarded Ad sedang diproses.'));
    ad.dismiss();
    expect(await first).toEqual(missed('Iklan ditutup sebelum syarat reward terpenuhi.'));
    expect(ad.disposed).toBe(true);
    // Not awaited because its ad is never delivered, so this promise stays open.
    void service.show(request);
    await settle();
    // Two requests for three shows: the refused one never reached the network.
    expect(fake.rewardedRequests).toHaveLength(2);
  });
});
