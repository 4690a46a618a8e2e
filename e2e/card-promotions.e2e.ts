/*
 * Drives the card promotion pages in a browser as a signed-in user and checks them against the
 * service behind them. The list tests ask the service for the expected slugs with the filter and
 * sort the page should have in force, then compare the two. The later tests follow single
 * promotions into their detail, where routes replace chosen answers and listeners catch requests,
 * popups and shared text. Those routes and listeners have to be in place before the click that
 * sets them off.
 */
import { expect, test } from './fixtures.ts';
import { recordSharedTexts, sharedTexts } from './pages/articles.ts';
import { CardPromotionsModel } from './pages/cardPromotions.ts';
import { backButton, snackBar } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';

test.use({ userAccounts: [] });

const KOPI = 'Diskon 30% setiap pagi di Kopi Senja';
const KOPI_URL = 'https://www.banknusantararaya.example/promo/kopi-senja';

type Row = { slug: string; ends_at: string | null };

test('filter by issuer and category through the sheet, then reset', async ({ page, user, api }) => {
  // Returns slugs in the order the service gives them, for one page of 15. The caller supplies
  // sort, issuer, category and timing, so expectations follow the query the page should have sent
  // rather than a fixed list.
  const slugs = async (query: string) =>
    (await api.get<Row[]>(`/card-promotions?per_page=15&${query}`)).data.map((row) => row.slug);
  await signIn(page, user);
  const list = new CardPromotionsModel(page);
  await list.open();
  // Active is the starting timing and does not count as a filter, so there is no badge and the
  // featured strip stays.
  await expect(list.chip('Aktif')).toHaveAttribute('aria-pressed', 'true');
  await expect(list.badge()).toHaveCount(0);
  await expect(list.featured()).toBeVisible();
  await list.expectSlugs(await slugs('sort=latest&timing=active'));
  // A promotion without an end date says nothing about the time left.
  const endless = list.root.locator('[data-slug="cicilan-nol-griya-elektronik"]');
  await expect(endless).not.toContainText('Berakhir');
  await expect(endless).not.toContainText('Tersisa');
  await shot(page, 'promotions-list-light');

  await list.openFilters();
  await list.choose('Bank/Penerbit', 'Bank Nusantara Raya');
  await list.choose('Kategori promo', 'Kuliner');
  await shot(page, 'promotions-filter-sheet-light');
  await list.sheetButton('Terapkan');
  await list.expectSlugs(
    await slugs('sort=latest&issuer=bank-nusantara-raya&category=kuliner&timing=active'),
  );
  // The test data may hold just one active promotion for this issuer and category; a second would
  // break this count and the one after the sheet is closed.
  await expect(list.cards()).toHaveCount(1);
  await expect(list.cards().first()).toContainText('BANK NUSANTARA RAYA  -  DISKON');
  await expect(list.badge()).toBeVisible();
  await expect(list.featured()).toHaveCount(0);

  // "Reset" then the close button keeps what was in force.
  await list.openFilters();
  await expect(list.choice('Bank/Penerbit')).toHaveValue('bank-nusantara-raya');
  // Reset blanks the controls in the sheet at once, but only Terapkan hands them to the list. That
  // is why the issuer reads as blank here while the page behind still shows one card.
  await list.sheetButton('Reset');
  await expect(list.choice('Bank/Penerbit')).toHaveValue(' ');
  await expect(list.choice('Urutkan promo')).toHaveValue('latest');
  await list.sheetButton('Tutup');
  await expect(list.cards()).toHaveCount(1);
  await expect(list.badge()).toBeVisible();

  await list.openFilters();
  await list.sheetButton('Reset');
  await list.sheetButton('Terapkan');
  await list.expectSlugs(await slugs('sort=latest&timing=active'));
  await expect(list.badge()).toHaveCount(0);
  await expect(list.featured()).toBeVisible();
});

test('timing chips and the sort follow the service', async ({ page, user, api }) => {
  const slugs = async (query: string) =>
    (await api.get<Row[]>(`/card-promotions?per_page=15&${query}`)).data.map((row) => row.slug);
  await signIn(page, user);
  const list = new CardPromotionsModel(page);
  await list.open();

  await list.chip('Akan datang').click();
  await list.expectSlugs(await slugs('sort=latest&timing=upcoming'));
  await expect(list.cards().first()).toContainText('Akan datang');
  await expect(list.badge()).toBeVisible();
  await expect(list.featured()).toHaveCount(0);

  // "Semua" sends no timing and counts as no filter: ended promotions too, a second page.
  await list.chip('Semua').click();
  const everything = await api.get<Row[]>('/card-promotions?per_page=15&sort=latest');
  await list.expectSlugs(everything.data.map((row) => row.slug));
  await expect(list.badge()).toHaveCount(0);
  await expect(list.featured()).toBeVisible();
  // With 15 rows a page, two pages mean 16 to 30 promotions in total. One press of the load-more
  // button must then show them all and leave nothing to load, so test data outside that range
  // breaks these checks.
  expect(everything.meta?.last_page).toBe(2);
  await list.loadMore().click();
  await expect(list.cards()).toHaveCount(everything.meta?.total ?? 0);
  await expect(list.loadMore()).toHaveCount(0);
  // Ended promotions come last and say so.
  await expect(list.cards().last()).toContainText('Sudah berakhir');

  await list.openFilters();
  await list.choose('Urutkan promo', 'Benefit terbesar');
  await list.sheetButton('Terapkan');
  // Semua is still in force, so the query has no timing. A sort other than latest is enough on its
  // own to show the badge and hide the strip.
  await list.expectSlugs(await slugs('sort=benefit'));
  await expect(list.badge()).toBeVisible();
  await expect(list.featured()).toHaveCount(0);

  await list.openFilters();
  await list.choose('Urutkan promo', 'Segera berakhir');
  await list.sheetButton('Terapkan');
  // The sort came from the sheet and the timing comes from the chip. The query carries both, so
  // pressing the chip must not drop the sort.
  await list.chip('Aktif').click();
  const ending = await slugs('sort=ending_soon&timing=active');
  await list.expectSlugs(ending);
  // Comparing the page with the service cannot reveal a wrong order that both share, so the first
  // slug is fixed here. The test data must have this voucher ending today and the next promotion
  // tomorrow.
  expect(ending[0]).toBe('voucher-pasar-segar-50rb');
  await expect(list.cards().first()).toContainText('Berakhir hari ini');
  await expect(list.cards().nth(1)).toContainText('Berakhir besok');

  // A search hides the strip once it loads, and its clear button brings everything back.
  await list.chip('Semua').click();
  await list.openFilters();
  // The ending-soon sort has to go first: it would hide the strip by itself, and the strip checks
  // below would then say nothing about the search.
  await list.sheetButton('Reset');
  await list.sheetButton('Terapkan');
  await list.search().fill('rendang');
  await list.expectSlugs(['cashback-minang-jaya']);
  await expect(list.featured()).toHaveCount(0);
  await list.root.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(list.featured()).toBeVisible();
});

test('open a promotion, save it, find it in the saved view and open its official link', async ({
  page,
  user,
}) => {
  await recordSharedTexts(page);
  let official = '';
  // The official link opens in a new page, so the route sits on the browser context; one set on
  // the page would not cover the popup's first request. It keeps the requested address for the
  // final comparison and answers locally.
  await page.context().route('https://www.banknusantararaya.example/**', (route) => {
    official = route.request().url();
    return route.fulfill({ body: 'Bank Nusantara Raya' });
  });
  await signIn(page, user);
  const list = new CardPromotionsModel(page);
  await list.open();
  await list.openPromotion(KOPI);
  const detail = list.detail;
  await expect(detail.getByTestId('promotion-pills')).toHaveText(/Bank Nusantara Raya\s*Diskon\s*Aktif/);
  const benefit = detail.getByTestId('promotion-benefit');
  await expect(benefit).toContainText('Diskon 30% hingga Rp 25.000');
  await expect(benefit).toContainText('Minimum transaksi');
  await expect(benefit).toContainText('Rp 50.000');
  await expect(benefit).not.toContainText('Kode promo');
  await expect(detail.getByTestId('promotion-period')).toContainText('Kopi Senja');
  await expect(detail.getByTestId('promotion-period')).toContainText('Lokasi');
  await expect(detail.getByTestId('promotion-eligibility')).toContainText(
    'Senin, Selasa, Rabu, Kamis, Jumat',
  );
  await expect(detail.getByTestId('promotion-terms').getByRole('listitem')).toHaveCount(3);
  await shot(page, 'promotion-detail-light');

  await list.action('Simpan promo').click();
  await expect(snackBar(page)).toContainText('Promo disimpan.');
  await expect(list.bookmarked()).toHaveAttribute('data-bookmarked', 'true');

  await list.action('Bagikan').click();
  // The share is recorded some time after the click, so it is polled; until then the optional
  // chain gives undefined and polling goes on. Splitting at blank lines yields six paragraphs
  // whose order and wording must match.
  await expect
    .poll(async () => (await sharedTexts(page))[0]?.text?.split('\n\n'))
    .toEqual([
      KOPI,
      'Diskon 30% hingga Rp 25.000',
      'Mulai hari dengan kopi favorit dan hemat hingga Rp 25.000 per transaksi.',
      `Sumber resmi: ${KOPI_URL}`,
      'Ditemukan melalui VELKARO.',
      'Download VELKARO: https://velkaro.app',
    ]);

  // This wait and the popup wait start before the click and are awaited after it; started later,
  // they could miss what had already happened. Looking for "click" in the body keeps another event
  // posted to the same address from ending the wait.
  const clicked = page.waitForRequest(
    (request) =>
      request.method() === 'POST' &&
      request.url().endsWith('/card-promotions/diskon-kopi-senja-30/events') &&
      request.postData()?.includes('"click"') === true,
  );
  const popup = page.waitForEvent('popup');
  await detail.getByRole('button', { name: 'Buka sumber resmi' }).click();
  await (await popup).close();
  await clicked;
  expect(official).toBe(KOPI_URL);

  await backButton(detail).click();
  await list.savedToggle().click();
  await list.settled();
  await expect(list.search()).toHaveCount(0);
  await expect(list.chip('Semua')).toHaveCount(0);
  await list.expectSlugs(['diskon-kopi-senja-30']);
  await expect(list.cards().first().getByRole('img', { name: 'Tersimpan' })).toBeVisible();
});

test('an official link that is not https is refused and a failed view event hides nothing', async ({
  page,
  user,
}) => {
  // The real answer is fetched and only its official_url is changed, so the rest of the detail
  // still shows service data. The pattern ends at the slug and therefore leaves the events and
  // bookmark addresses alone.
  await page.route(/\/api\/v1\/card-promotions\/rewards-spbu-mitra$/, async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Record<string, unknown> };
    json.data.official_url = 'javascript:alert(1)';
    await route.fulfill({ response: answer, json });
  });
  await page.route(/\/api\/v1\/card-promotions\/rewards-spbu-mitra\/events$/, (route) =>
    route.fulfill({ status: 500, json: { message: 'Gangguan server.' } }),
  );
  await signIn(page, user);
  const list = new CardPromotionsModel(page);
  await list.open();
  await list.openPromotion('Poin rewards 5x isi bahan bakar di SPBU Mitra');
  await expect(list.detail.getByTestId('promotion-error')).toHaveCount(0);
  let opened = false;
  // The listener is attached before the click, and the flag is read only after the error snack bar
  // has appeared, when the page has already reacted to the click.
  page.on('popup', () => (opened = true));
  await list.detail.getByRole('button', { name: 'Buka sumber resmi' }).click();
  await expect(snackBar(page, 'error')).toContainText('Tautan resmi tidak dapat dibuka.');
  expect(opened).toBe(false);

  // A refused save and a save that never reaches the service both say so and change nothing.
  const bookmark = /\/api\/v1\/card-promotions\/rewards-spbu-mitra\/bookmark$/;
  // Here the service does answer, so its own message is shown. The aborted request below has no
  // answer to quote and must give the general connection message.
  await page.route(bookmark, (route) => route.fulfill({ status: 503, json: { message: 'Layanan sibuk.' } }));
  await list.action('Simpan promo').click();
  await expect(snackBar(page, 'error')).toContainText('Layanan sibuk.');
  await page.unroute(bookmark);
  await page.route(bookmark, (route) => route.abort());
  await list.action('Simpan promo').click();
  await expect(snackBar(page, 'error')).toContainText('Tidak dapat terhubung ke server');
  // After two failed saves the flag is still false and the button is enabled under its unsaved
  // label, ready for another try.
  await expect(list.bookmarked()).toHaveAttribute('data-bookmarked', 'false');
  await expect(list.action('Simpan promo')).toBeEnabled();
});

test('the list, the filter sheet and a promotion in the dark theme', async ({ page, user, api }) => {
  await api.post('/card-promotions/diskon-hotel-samudra-akhir-tahun/bookmark');
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  const list = new CardPromotionsModel(page);
  await list.open();
  await expect(list.featured()).toBeVisible();
  await shot(page, 'promotions-list-dark');
  await list.openFilters();
  await shot(page, 'promotions-filter-sheet-dark');
  await list.sheetButton('Tutup');
  await list.openPromotion('Diskon 25% menginap di Hotel Samudra');
  await expect(list.bookmarked()).toHaveAttribute('data-bookmarked', 'true');
  await shot(page, 'promotion-detail-dark');
  await list.detail.getByTestId('promotion-disclaimer').scrollIntoViewIfNeeded();
  await shot(page, 'promotion-detail-end-dark');
});
