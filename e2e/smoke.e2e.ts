import { expect, test } from '@playwright/test';

test('the built app loads from the service and no request leaves the machine', async ({ page }) => {
  const external: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) || url.protocol === 'data:') {
      return route.continue();
    }
    external.push(url.href);
    return route.abort();
  });
  await page.goto('/');
  // The splash, or the welcome page after it, shows the logo.
  await expect(page.getByRole('img', { name: 'VELKARO' }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(external).toEqual([]);
  const me = await page.request.get('/api/v1/auth/me');
  expect(me.status()).toBe(401);
  expect(await me.json()).toHaveProperty('message');
});
