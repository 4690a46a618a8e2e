/*
 * Runs the energy page in a real browser against intercepted service calls and a fake ad network.
 * showPage signs in, installs the answers and renders; the tests then click the watch button and
 * read the snack bar, the fake ad and the recorded requests. The ad port, the session and the
 * stubbed globals are shared by the whole module, so they are reset after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { setMobileAds } from '../../platform/ads/mobileAds.ts';
import { AppSession } from '../../core/session/AppSession.ts';
import { FakeMobileAds } from '../../test-support/fakeMobileAds.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer, type InterceptedRequest } from '../../test-support/interceptApi.ts';
import { EnergyPage } from './EnergyPage.tsx';

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setMobileAds(null);
  AppSession.instance.clear();
});

const CLAIM = {
  claim_uuid: 'claim-1',
  ad_unit_id: 'unit-1',
  reward_amount: 5,
  reward_item: 'VELKARO Energy',
  ssv_required: true,
  ssv_user_id: 'vk-1',
};

/** The page over a service that answers the energy and status calls; `prepare` answers the claim. */
async function showPage(
  prepare: unknown,
): Promise<{ requests: InterceptedRequest[]; unmount: () => Promise<void> }> {
  // The session has to exist before the render: without a workspace id above 0 the page's load
  // throws and the watch button stays disabled.
  await signInWithFakeService({});
  const requests = interceptApi(/^\/monetization\//, (request) => {
    if (request.path === '/monetization/energy') {
      return jsonAnswer({ data: { balance: 1250, lifetime_earned: 1300, lifetime_spent: 50 } });
    }
    if (request.path === '/monetization/energy/ledger') {
      return jsonAnswer({
        data: [
          {
            id: 2,
            amount: -50,
            entry_type: 'debit',
            source: '',
            description: 'Dipakai',
            balance_after: 1250,
          },
          { amount: 99, description: 'Tanpa id' },
        ],
      });
    }
    // Two empty maps are enough for a status object, and a status that is not null is what enables
    // the watch button.
    if (request.path === '/monetization/status') return jsonAnswer({ data: { admob: {}, app_open: {} } });
    if (request.path === '/monetization/rewarded/prepare') return jsonAnswer(prepare, 201);
    // Other monetization calls, such as the claim's status, are told that the claim is still
    // pending.
    return jsonAnswer({ data: { status: 'prepared', pending: true } });
  });
  const screen = await render(
    <IonApp>
      <EnergyPage />
    </IonApp>,
  );
  return { requests, unmount: async () => screen.unmount() };
}

/** The message of the snack bar on screen (its text lives in the toast's shadow tree). */
function snackBarText(): string | undefined {
  return document.querySelector<Element & { message?: string }>('ion-toast.vk-snack-bar')?.message;
}

const watchButton = () => page.getByRole('button', { name: 'Tonton iklan' });

describe('EnergyPage', () => {
  it('shows figures ungrouped, leaves entries without an id out, and reports an unusable claim', async () => {
    await showPage({ message: 'ok' });
    await expect.element(page.getByTestId('energy-balance')).toHaveTextContent('1250');
    const entries = page.getByTestId('energy-entry');
    // The empty source is shown as "VELKARO", and without a creation date nothing follows it in
    // the subtitle.
    await expect.element(entries).toHaveTextContent(/Dipakai.*VELKARO.*-50.*Saldo 1250/);
    // The row of 99 has no id, so the repository's filter for ids above 0 drops it.
    expect(entries.elements()).toHaveLength(1);

    await watchButton().click();
    // An answer without "data" gives a claim with an empty UUID, which prepareReward rejects with
    // this text before any ad is loaded.
    await expect.poll(snackBarText).toBe('Backend tidak mengembalikan claim UUID Rewarded Ad.');
    await expect.element(watchButton()).toBeEnabled();
  });

  it('closing the page during the ad releases it, and nothing is shown or asked afterwards', async () => {
    const fake = new FakeMobileAds();
    setMobileAds(fake);
    const { requests, unmount } = await showPage({ data: CLAIM });
    await expect.element(watchButton()).toBeEnabled();
    await watchButton().click();
    await expect.poll(() => fake.rewardedRequests.length).toBe(1);
    const ad = fake.deliverRewarded();
    await expect.poll(() => ad.shows).toBe(1);
    expect(ad.verification).toEqual({ userId: 'vk-1', customData: 'claim-1' });

    // Unmounting runs the effect's cleanup, which disposes the service and, through it, the ad on
    // screen.
    await unmount();
    expect(ad.disposed).toBe(true);
    const before = requests.length;
    ad.reward(1, 'reward');
    ad.dismiss();
    // An absence can't be polled for, so the wait gives a late request or snack bar time to appear
    // before both are ruled out.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requests.length).toBe(before);
    expect(snackBarText()).toBeUndefined();
  });
});
