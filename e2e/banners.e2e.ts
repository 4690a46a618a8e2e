/*
 * Follows a banner from the administrator's form to a user's dashboard and checks who may manage
 * banners at all. A worker fixture starts a separate service and hands its address to baseURL, so
 * the pages and API clients of these tests talk to that service. The first test acts in two
 * browser contexts, the administrator's and the user's, and reads the counters through the API
 * after each action. The second signs in as an ordinary user and expects both the menu and the
 * routes to stay closed.
 */
import { devices, type Page } from '@playwright/test';
import { startOwnService } from './ads-service.ts';
import { expect, test as base, type ApiClient } from './fixtures.ts';
import { BannerAdminModel, bannerCarousel, bannerPng } from './pages/banners.ts';
import { MorePageModel } from './pages/more.ts';
import { shot, shotsWanted } from './pages/shots.ts';
import { expectDarkTheme } from './pages/overlays.ts';
import { DARK_THEME_CLASS } from '../src/theme/VelkaroTheme.ts';
import { signIn } from './transactions-fixtures.ts';

/**
 * Given to the service when it starts and to the account made in the first test; the two must be
 * equal for that account to get the administrator's rights.
 */
const ADMIN_EMAIL = 'banner-admin@example.test';

// Banners show on every dashboard of a service: these tests run on a service of their own, whose
// administrator is ADMIN_EMAIL, so the other files' dashboards stay as they are.
const test = base.extend<object, { bannersBase: string }>({
  bannersBase: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, provide, workerInfo) => {
      // The worker's index goes into the start, so that parallel workers can each have their own
      // service.
      const service = await startOwnService('banners', workerInfo.workerIndex, {
        VELKARO_ADMIN_EMAILS: ADMIN_EMAIL,
      });
      // provide returns when the worker has finished with the fixture, and finally stops the
      // service even after a failure.
      try {
        await provide(service.url);
      } finally {
        service.stop();
      }
    },
    { scope: 'worker' },
  ],
  // Asking for bannersBase is what starts the service, so a test that uses baseURL gets it without
  // naming it.
  baseURL: async ({ bannersBase }, provide) => {
    await provide(bannersBase);
  },
});

test.use({ userAccounts: [] });

interface Listed {
  id: number;
  title: string | null;
  is_active: boolean;
  impression_count: number;
  click_count: number;
  image_url: string;
}

async function listed(admin: ApiClient): Promise<Listed[]> {
  return (await admin.get<Listed[]>('/admin/banners')).data;
}

/**
 * Gives null while no banner has this title. The titles must differ within a test, since the first
 * match is taken.
 */
async function counts(admin: ApiClient, title: string) {
  const found = (await listed(admin)).find((banner) => banner.title === title);
  return found ? { impressions: found.impression_count, clicks: found.click_count } : null;
}

/** A picture in the dark theme, then back to the light one (the app follows the system's). */
async function inDarkTheme(page: Page, name: string): Promise<void> {
  // Without pictures there is nothing to do here, so the theme is left alone and the time is
  // saved.
  if (!shotsWanted()) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectDarkTheme(page);
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'light' });
  // Waits until the dark class is gone, so the steps that follow run in the light theme again.
  await expect(page.locator(`html.${DARK_THEME_CLASS}`)).toHaveCount(0);
}

test('an administrator publishes, edits and removes banners, and a user sees, counts and opens the one left', async ({
  page,
  browser,
  baseURL,
  makeUser,
  service,
  user,
}) => {
  // Three minutes, as the test covers the whole life of the banners in two browser contexts.
  test.setTimeout(180_000);
  const adminUser = await makeUser({ email: ADMIN_EMAIL, name: 'Admin Iklan', accounts: [] });
  const admin = service.as(adminUser.token);
  const banners = new BannerAdminModel(page);

  await signIn(page, adminUser);
  await banners.open();
  await expect(banners.root.getByText('Belum ada banner.')).toBeVisible();

  // Two banners with their images and links.
  await banners.startPublish(bannerPng([17, 46, 73], [90, 217, 174]), 'kartu.png');
  await banners.fill({ title: 'Promo Kartu', link: 'https://promo.example/kartu', order: '1' });
  await shot(page, 'banner-form-light');
  await inDarkTheme(page, 'banner-form-dark');
  await banners.save('Banner berhasil dipublikasikan.');

  await banners.startPublish(bannerPng([145, 68, 91], [245, 231, 235]), 'toko.png');
  await banners.fill({ title: 'Diskon Toko', link: 'http://promo.example/toko' });
  // Clicked directly because this attempt has to fail: save is called with a success message, and
  // the plain http link must not get that far.
  await banners.form.getByRole('button', { name: 'Simpan', exact: true }).click();
  await expect(banners.form.getByText('Gunakan link HTTPS.')).toBeVisible();
  // The form stays open after the refusal and keeps its title and image; just the link and the
  // order are entered.
  await banners.fill({ link: 'https://promo.example/toko', order: '2' });
  await banners.save('Banner berhasil dipublikasikan.');
  await expect(banners.cards()).toHaveCount(2);

  // Edit one, replace its image, switch it off and delete it.
  await banners.menu('Diskon Toko', 'Edit pengaturan');
  await banners.fill({ title: 'Diskon Toko Akhir Tahun' });
  await banners.save('Pengaturan banner diperbarui.');
  const edited = banners.card('Diskon Toko Akhir Tahun');
  await expect(edited).toContainText('promo.example/toko');
  // Remembered before the exchange, since a new source address is the sign that the card shows the
  // new picture.
  const before = await edited.getByTestId('banner-card-image').getAttribute('src');
  await banners.replaceImage('Diskon Toko Akhir Tahun', bannerPng([200, 139, 45], [249, 239, 217]));
  await expect(edited.getByTestId('banner-card-image')).not.toHaveAttribute('src', before ?? '');
  await expect(edited).toContainText('Aktif');
  await banners.menu('Diskon Toko Akhir Tahun', 'Aktif/nonaktif');
  // The text check minds capitals, so "Aktif" above could not have been met by the "aktif" inside
  // "Nonaktif".
  await expect(edited).toContainText('Nonaktif');
  await shot(page, 'banner-admin-light');
  await inDarkTheme(page, 'banner-admin-dark');
  await banners.remove('Diskon Toko Akhir Tahun');
  await expect(banners.cards()).toHaveCount(1);
  // The starting point for the counters: the views by the administrator so far have added nothing.
  await expect(banners.card('Promo Kartu')).toContainText('0 tayang');
  expect((await listed(admin)).map((banner) => banner.title)).toEqual(['Promo Kartu']);

  // A user sees the banner left on the personal dashboard, counted once per load.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL,
  });
  const userPage = await context.newPage();
  await signIn(userPage, user);
  const carousel = bannerCarousel(userPage).first();
  // The name includes the position, so "1 dari 1" also shows that the deleted banner is not in the
  // carousel.
  const shown = carousel.getByRole('button', { name: 'Promo Kartu (1 dari 1)' });
  await expect(shown).toBeVisible();
  await expect(carousel.getByText('Sponsor', { exact: true })).toBeVisible();
  // The dashboard reports the view in a request of its own, which may finish after the banner is
  // visible.
  await expect.poll(() => counts(admin, 'Promo Kartu')).toEqual({ impressions: 1, clicks: 0 });
  await shot(userPage, 'banner-carousel-light');
  await inDarkTheme(userPage, 'banner-carousel-dark');
  // The next load sends the impression again; the service counts one per user, banner and day.
  const again = userPage.waitForResponse((answer) => answer.url().endsWith('/impression'));
  await userPage.reload();
  await expect(shown).toBeVisible();
  expect(await (await again).json()).toMatchObject({ data: { counted: false } });
  // Read once without polling: the service has already answered, so a wrongly raised count would
  // show here.
  expect(await counts(admin, 'Promo Kartu')).toEqual({ impressions: 1, clicks: 0 });

  // A tap counts the click and opens the link outside the app.
  let opened = '';
  // Set on the context and not on the page, because the link opens in a new page that a route on
  // userPage would not cover. The answer is made up here, so no request leaves for the banner's
  // site.
  await context.route('https://promo.example/**', (route) => {
    opened = route.request().url();
    return route.fulfill({ body: 'Promo' });
  });
  // The popup can open during the click, so the wait for it has to start first.
  const popup = userPage.waitForEvent('popup');
  await shown.click();
  await popup;
  await expect.poll(() => opened).toBe('https://promo.example/kartu');
  await expect.poll(() => counts(admin, 'Promo Kartu')).toEqual({ impressions: 1, clicks: 1 });
  await context.close();
});

test('a user who is no administrator gets no administration row, and every admin route refuses them', async ({
  page,
  user,
  api,
}) => {
  // Started before the sign-in, because the app may ask for access at any point on its way to the
  // menu.
  const access = page.waitForResponse((answer) => answer.url().includes('/admin/banners/access'));
  await signIn(page, user);
  const more = new MorePageModel(page);
  await more.show('personal');
  expect((await access).status()).toBe(403);
  // A row that is present shows that the menu has been drawn; without this the missing
  // administration row would prove nothing.
  await expect(more.row('Diagnostik API')).toBeVisible();
  await expect(new BannerAdminModel(page).row()).toHaveCount(0);

  // The refusal has to come before the service looks at the content: an upload without an image
  // and a banner number that may not exist must still give 403, not a validation or not-found
  // error.
  const refused = await Promise.all([
    api.send('GET', '/admin/banners/access'),
    api.send('GET', '/admin/banners'),
    api.sendForm('/admin/banners', {
      title: 'Promo',
      image: { name: 'a.png', mimeType: 'image/png', buffer: bannerPng([0, 0, 0], [0, 0, 0]) },
    }),
    api.send('PATCH', '/admin/banners/1', { title: 'Promo' }),
    api.send('POST', '/admin/banners/1/image'),
    api.send('POST', '/admin/banners/1/toggle'),
    api.send('DELETE', '/admin/banners/1'),
  ]);
  // Promise.all keeps the order of the calls, so the position of a differing status tells which
  // route let the user in.
  expect(refused.map((answer) => answer.status)).toEqual([403, 403, 403, 403, 403, 403, 403]);
});
