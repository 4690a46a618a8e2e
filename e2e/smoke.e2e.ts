/*
 * Opens the start page, waits for the network to fall quiet so that late requests are recorded as
 * well, and checks that the service answers a request without a token with 401 and a message.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';

test('the built app loads from the service and no request leaves the machine', async ({ page, service }) => {
  const external = await guardExternalRequests(page);
  await page.goto('/');
  // The splash, or the welcome page after it, shows the logo.
  await expect(page.getByRole('img', { name: 'VELKARO' }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(external).toEqual([]);
  const me = await service.send('GET', '/auth/me');
  expect(me.status).toBe(401);
  expect(me.body).toHaveProperty('message');
});
