/*
 * Renders the referral center in a real browser with its API calls intercepted, and covers two
 * flows: sharing the referral link, and redeeming a reward followed by a reload. `showCenter`
 * signs in, installs the scripted answers and then renders, in that order, because the page starts
 * loading as soon as it mounts. Each test supplies its own sequence of dashboard answers, which
 * lets the second one hold a reload open and inspect the page meanwhile.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setShareSheet } from '../../platform/shareSheet.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { RecordingShareSheet } from '../../test-support/recordingDevicePorts.ts';
import { ReferralCenterPage } from './ReferralCenterPage.tsx';

beforeAll(() => {
  // Without animations, dialogs and toasts appear and vanish without transitions the tests would
  // have to wait for; the fixed mode keeps the markup independent of the browser's platform.
  setupIonicReact({ mode: 'md', animated: false });
});

// The stubbed globals, the share sheet and the session outlive a rendered page, so they are reset
// here to keep one test from affecting the next.
afterEach(() => {
  vi.unstubAllGlobals();
  setShareSheet(null);
  AppSession.instance.clear();
});

/**
 * Costs 500 points, so the button is off at a balance of 0 and on at 500 or 1000.
 */
const PREMIUM = { code: 'PREMIUM_1_BULAN', label: 'VELKARO Premium 1 bulan', points: 500 };

function dashboard(balance: number) {
  return {
    profile: { code: 'ABCD2345', link: 'https://velkaro.app/r/ABCD2345' },
    campaign: { points_referrer: 500, points_referred: 100 },
    stats: { points_balance: balance },
    redemption_catalog: [PREMIUM],
    promo_assets: [],
  };
}

/** The center over a service whose dashboard answers come from `dashboards`, one per load. */
async function showCenter(dashboards: (() => Promise<Response> | Response)[]) {
  await signInWithFakeService({});
  let loads = 0;
  const requests = interceptApi(/^\/(referral|affiliate)\//, (request) => {
    if (request.path === '/referral/dashboard') {
      // The index stops at the last answer: with two answers, loads 0, 1 and 2 get answers 0, 1
      // and 1, so extra reloads repeat the final dashboard.
      const answer = dashboards[Math.min(loads, dashboards.length - 1)] as () => Response;
      loads += 1;
      return answer();
    }
    if (request.path === '/referral/redemptions' && request.method === 'POST') {
      return jsonAnswer({ data: { id: 1 } }, 201);
    }
    // The remaining referral and affiliate calls get an empty list.
    return jsonAnswer({ data: [] });
  });
  await render(
    <IonApp>
      <ReferralCenterPage />
    </IonApp>,
  );
  return requests;
}

/** The message of the snack bar on screen (its text lives in the toast's shadow tree). */
function snackBarText(): string | undefined {
  return document.querySelector<Element & { message?: string }>('ion-toast.vk-snack-bar')?.message;
}

describe('ReferralCenterPage', () => {
  it('shares the link with the invitation subject and the sheet title', async () => {
    const sheet = new RecordingShareSheet();
    setShareSheet(sheet);
    await showCenter([() => jsonAnswer(dashboard(0))]);
    await page.getByTestId('referral-share-button').click();
    await expect.poll(() => sheet.calls.length).toBe(1);
    expect(sheet.calls[0]).toEqual({
      kind: 'text',
      request: {
        text:
          'Kelola keuangan lebih teratur dengan VELKARO. Daftar melalui link saya dan dapatkan 100 ' +
          'VELKARO Points setelah qualified:\nhttps://velkaro.app/r/ABCD2345',
        title: 'Undang Teman VELKARO',
        subject: 'Undangan VELKARO',
      },
    });
  });

  it('keeps the redeem button off until the reload after a redemption has ended', async () => {
    let release: (() => void) | null = null;
    // A promise executor runs synchronously, so `release` is already set when the test calls it.
    // Until then the second dashboard answer stays pending.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await showCenter([
      () => jsonAnswer(dashboard(1000)),
      async () => {
        await held;
        return jsonAnswer(dashboard(500));
      },
    ]);
    const redeem = page.getByTestId(`referral-redeem-${PREMIUM.code}`);
    await expect.element(redeem).toBeEnabled();
    await redeem.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Tukar' }).click();
    await expect.poll(snackBarText).toBe('Permintaan penukaran reward berhasil dibuat.');
    // The redemption has ended (its dialog is gone) while the reload still runs with the old
    // balance of 1000 on screen: the button must not offer a second redemption meanwhile.
    await expect.element(page.getByTestId('action-progress')).not.toBeInTheDocument();
    // Gives a button that came back too early time to render before the direct checks below, which
    // do not retry.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(page.getByTestId('referral-points-balance').element().textContent).toBe('1.000');
    expect(redeem.element().hasAttribute('disabled')).toBe(true);
    // Lets the reload finish. The new balance of 500 equals the price, so the button must come
    // back.
    release!();
    await expect.element(page.getByTestId('referral-points-balance')).toHaveTextContent('500');
    await expect.element(redeem).toBeEnabled();
  });
});
