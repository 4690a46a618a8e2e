/*
 * Checks when the app shows its banner and its app-open overlay, on a service that has ads
 * switched on for half the devices. The device id and launch count are written to the browser's
 * storage before the app's first load. The id is chosen with the service's own rollout function,
 * so which side a device falls on is never left to chance. Storage is seeded once per tab, which
 * lets the launch count grow over the reloads in the last test.
 */
import type { Page } from '@playwright/test';
import { inRollout } from '../server/modules/monetization.ts';
import { expect, test } from './ads-service.ts';
import { shot } from './pages/shots.ts';

/**
 * Both names must match the keys the app itself reads, or the seeded values would have no effect.
 */
const DEVICE_KEY = 'velkaro.device_id.v1';
const LAUNCH_KEY = 'velkaro.app_open.launch_count.v1';

/** A device id the service's stable hash puts inside (or outside) the rollout. */
function deviceId(inside: boolean): string {
  // The loop has no upper limit and ends at the first id on the wanted side. With half the ids on
  // each side, that takes a few tries.
  for (let index = 0; ; index++) {
    const id = `device-e2e-${index}`;
    // The 50 must equal the rollout percentage set in ads-service.ts; with another value the id
    // could land on the wrong side.
    if (inRollout(id, 50) === inside) return id;
  }
}

/** Opens the app signed in, with the device id and launch count given (once per test). */
async function openSignedIn(page: Page, token: string, prefs: Record<string, string>, theme?: 'dark') {
  // An init script runs before the page's own scripts on every load, reloads included. It runs in
  // the browser and cannot see this function's variables, so the token and values are passed as an
  // argument.
  await page.addInitScript(
    ([token, values]) => {
      // The mark in sessionStorage survives a reload. Without it each reload would set the launch
      // count back to 0, and the third start would never be reached.
      if (sessionStorage.getItem('ads-e2e-seeded')) return;
      sessionStorage.setItem('ads-e2e-seeded', '1');
      localStorage.setItem('velkaro_auth_token', token);
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    [token, prefs] as const,
  );
  if (theme) await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
}

const banner = (page: Page) => page.getByRole('img', { name: /^Iklan banner/ });
const slot = (page: Page) => page.getByTestId('ad-banner-slot');
const tabBar = (page: Page) => page.getByRole('tablist', { name: 'Navigasi utama' });

test('the banner sits above the tab bar on an eligible device, and takes no space otherwise', async ({
  page,
  user,
}) => {
  await openSignedIn(page, user.token, { [DEVICE_KEY]: deviceId(true), [LAUNCH_KEY]: '0' });
  await expect(banner(page)).toBeVisible();
  const ad = await banner(page).boundingBox();
  const bar = await tabBar(page).boundingBox();
  // The banner's lower edge, y plus height, may not lie below the top of the tab bar; rounding
  // absorbs fractions of a pixel. If either box is missing, the value is null and the check fails.
  expect(ad && bar && Math.round(ad.y + ad.height)).toBeLessThanOrEqual(Math.round(bar?.y ?? 0));
  expect(ad?.width).toBe(412);
  await shot(page, 'shell-with-banner-light');
});

test('a device outside the rollout gets no banner and no space for one', async ({ page, user }) => {
  await openSignedIn(page, user.token, { [DEVICE_KEY]: deviceId(false), [LAUNCH_KEY]: '0' });
  // Waiting for a tab proves the shell has been drawn; on a blank page the missing banner would
  // mean nothing.
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  // A slot that is not visible has no box, and counts as height 0.
  expect((await slot(page).boundingBox())?.height ?? 0).toBe(0);
  await shot(page, 'shell-without-banner-light');
});

test('in the dark theme the banner and the empty slot look right', async ({ page, user, makeUser }) => {
  await openSignedIn(page, user.token, { [DEVICE_KEY]: deviceId(true), [LAUNCH_KEY]: '0' }, 'dark');
  await expect(banner(page)).toBeVisible();
  await shot(page, 'shell-with-banner-dark');
  const other = await makeUser({ tag: 'ads-dark' });
  // The new tab shares localStorage with the first but has a sessionStorage of its own, so seeding
  // runs again and puts the second user's token and device id in place.
  const next = await page.context().newPage();
  await openSignedIn(next, other.token, { [DEVICE_KEY]: deviceId(false), [LAUNCH_KEY]: '0' }, 'dark');
  await expect(next.getByRole('tab').first()).toBeVisible();
  await shot(next, 'shell-without-banner-dark');
});

test('the app-open overlay shows on the third cold start and not again within the cooldown', async ({
  page,
  user,
}) => {
  await openSignedIn(page, user.token, { [DEVICE_KEY]: deviceId(true), [LAUNCH_KEY]: '0' });
  const overlay = page.getByRole('dialog', { name: 'Iklan pembuka aplikasi' });
  // The count reaching 1 shows that the app has registered this start, so the missing overlay is
  // not just a page that is still loading.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), LAUNCH_KEY)).toBe('1');
  await expect(overlay).toHaveCount(0);
  await page.reload();
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), LAUNCH_KEY)).toBe('2');
  await expect(overlay).toHaveCount(0);
  await page.reload();
  // This is the third start: the count went from 0 to 1 and 2 without an overlay.
  await expect(overlay).toBeVisible();
  await shot(page, 'app-open-overlay');
  await overlay.getByRole('button', { name: 'Tutup iklan' }).click();
  await expect(overlay).toHaveCount(0);
  await page.reload();
  // The fourth start is counted as well, yet the overlay must stay away because it was shown just
  // before.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), LAUNCH_KEY)).toBe('4');
  await expect(page.getByRole('tab').first()).toBeVisible();
  await expect(overlay).toHaveCount(0);
});
