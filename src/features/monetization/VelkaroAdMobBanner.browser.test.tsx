/*
 * Runs the banner slot against a fake ad platform and a policy request whose answers the tests
 * release by hand. The setup parks each request's resolver in `answers` under its workspace id; a
 * test waits for that key, calls the stored function, and then drives the recorded banners with
 * `loaded()`. That control over order is what lets two loads overlap, so the tests can check which
 * banner is attached, which is disposed and which is not asked for.
 */
import '@ionic/react/css/core.css';
import { Activity, StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AppSession } from '../../core/session/AppSession.ts';
import { setMobileAds } from '../../platform/ads/mobileAds.ts';
import { FakeMobileAds } from '../../test-support/fakeMobileAds.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { VelkaroAdMobBanner } from './VelkaroAdMobBanner.tsx';

/** The policy of a workspace whose banner unit is `unit-<workspace>`. */
const status = (workspaceId: number) => ({
  data: {
    workspace_id: workspaceId,
    admob: {
      enabled: true,
      eligible: true,
      platform_enabled: true,
      global_enabled: true,
      emergency_kill_switch: false,
      in_rollout: true,
      formats: { banner: { enabled: true, configured: true, ad_unit_id: `unit-${workspaceId}` } },
    },
  },
});

let ads: FakeMobileAds;
let answers: Map<string, () => void>;

beforeEach(async () => {
  ads = new FakeMobileAds();
  setMobileAds(ads);
  answers = new Map();
  await signInWithFakeService({});
  interceptApi(/^\/monetization\/status$/, (request) => {
    const workspace = request.query.get('workspace_id') ?? '';
    // The request stays open until a test calls the stored function. A later request for the same
    // workspace would replace the entry.
    return new Promise((resolve) => {
      answers.set(workspace, () => resolve(jsonAnswer(status(Number(workspace)))));
    });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  setMobileAds(null);
  AppSession.instance.clear();
});

const units = () => ads.banners.map((banner) => banner.adUnitId);

// Each test uses workspaces of its own: the process-wide repository keeps a status 30 s.
describe('VelkaroAdMobBanner after a workspace switch', () => {
  it('drops the older policy when it answers after the newer one', async () => {
    const slot = await render(<VelkaroAdMobBanner workspaceId={101} />);
    await expect.poll(() => answers.has('101')).toBe(true);
    await slot.rerender(<VelkaroAdMobBanner workspaceId={102} />);
    await expect.poll(() => answers.has('102')).toBe(true);

    answers.get('102')?.();
    await expect.poll(units).toEqual(['unit-102']);
    ads.banners[0]?.loaded();
    // The switch to 102 raised the component's generation, so this late answer finds its ticket
    // stale and returns before it asks for a banner.
    answers.get('101')?.();
    // A dropped load leaves no sign to poll for, so a fixed wait gives a wrong second banner time
    // to appear.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(units()).toEqual(['unit-102']);
    await expect.poll(() => ads.banners[0]?.attachedTo).not.toBeNull();
  });

  it('disposes the older banner when it loads after the newer one', async () => {
    const slot = await render(<VelkaroAdMobBanner workspaceId={201} />);
    await expect.poll(() => answers.has('201')).toBe(true);
    answers.get('201')?.();
    await expect.poll(units).toEqual(['unit-201']);

    await slot.rerender(<VelkaroAdMobBanner workspaceId={202} />);
    await expect.poll(() => answers.has('202')).toBe(true);
    answers.get('202')?.();
    await expect.poll(units).toEqual(['unit-201', 'unit-202']);

    const [older, newer] = ads.banners;
    // Both banners were requested before either loaded, so the switch had no held banner to
    // dispose. The older one must dispose itself in its own load callback, without touching the
    // newer.
    newer?.loaded();
    older?.loaded();
    await expect.poll(() => newer?.attachedTo).not.toBeNull();
    expect(older?.disposed).toBe(true);
    expect(older?.attachedTo).toBeNull();
    expect(newer?.disposed).toBe(false);
  });
});

describe('VelkaroAdMobBanner when its effects run again', () => {
  // Hiding an Activity runs the effect clean-ups but keeps refs and state, which an unmount would
  // lose. A ref the clean-up fails to reset would therefore survive into the next showing.
  const slot = (workspaceId: number, mode: 'visible' | 'hidden') => (
    <StrictMode>
      <Activity mode={mode}>
        <VelkaroAdMobBanner workspaceId={workspaceId} />
      </Activity>
    </StrictMode>
  );

  it('fills under strict mode', async () => {
    await render(slot(301, 'visible'));
    await expect.poll(() => answers.has('301')).toBe(true);
    answers.get('301')?.();
    await expect.poll(units).toEqual(['unit-301']);
    ads.banners[0]?.loaded();
    await expect.poll(() => ads.banners[0]?.attachedTo).not.toBeNull();
  });

  it('starts a new load when shown again after its running load was dropped', async () => {
    const screen = await render(slot(302, 'visible'));
    await expect.poll(() => answers.has('302')).toBe(true);
    // Hidden while the policy is on its way: that load is dropped when it answers.
    await screen.rerender(slot(302, 'hidden'));
    answers.get('302')?.();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(units()).toEqual([]);

    await screen.rerender(slot(302, 'visible'));
    // No second answer is released here: the repository kept the first one although its load was
    // dropped.
    await expect.poll(units).toEqual(['unit-302']);
    ads.banners[0]?.loaded();
    await expect.poll(() => ads.banners[0]?.attachedTo).not.toBeNull();
    expect(ads.banners[0]?.disposed).toBe(false);
  });
});
