/*
 * Walks through the article library as a reader would: paging, searching, filtering, reading,
 * bookmarking and sharing. ArticleListModel finds the elements, while some requests are rerouted
 * to shrink the pages or to plant markup in an article. The long first test carries state from
 * step to step, above all the one bookmark, which is set in the middle, fills the saved list and
 * is removed at the end. The second test checks what becomes of scripts in an article's body, and
 * the third takes the dark pictures from a bookmark made through the API.
 */
import { expect, test } from './fixtures.ts';
import { ArticleListModel, recordSharedTexts, sharedTexts } from './pages/articles.ts';
import { backButton, snackBar } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';

test.use({ userAccounts: [] });

const RULE = 'Aturan 50/30/20 untuk gaji bulanan';
/**
 * Also used as a regular expression below without escaping, so a new title here must not contain
 * pattern characters.
 */
const FUND = 'Membangun dana darurat pertama Anda';

test('search, filter and page the list, read an article, save, share and follow a related one', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  await recordSharedTexts(page);
  // Five to a page here, so the library of twelve has a second page to load.
  await page.route(/\/api\/v1\/articles\?/, (route) =>
    route.continue({ url: route.request().url().replace('per_page=15', 'per_page=5') }),
  );
  await signIn(page, user);
  const list = new ArticleListModel(page);
  await list.open();
  await expect(list.featured()).toContainText(RULE);
  // The featured line keeps its two spaces either side of the dash.
  const featuredLine = list
    .featured()
    .getByText(/ menit baca /)
    .first();
  // Matched against the raw textContent, because the locator's text checks fold repeated spaces. A
  // line such as "5 menit baca  -  20 Des 2026" fits.
  expect(await featuredLine.textContent()).toMatch(/^\d+ menit baca {2}- {2}\d{1,2} \S+ \d{4}$/);
  await expect(list.cards()).toHaveCount(5);
  await shot(page, 'articles-list-light');

  // The pages add up as 5, 10 and 12: the third brings just two, and the button must then
  // disappear.
  await list.loadMore().click();
  await expect(list.cards()).toHaveCount(10);
  await list.loadMore().click();
  await expect(list.cards()).toHaveCount(12);
  await expect(list.loadMore()).toHaveCount(0);

  // The body is searched too: only one article speaks of "kasbon".
  await list.search().fill('kasbon');
  await expect(list.cards()).toHaveCount(1);
  await expect(list.cards().first()).toContainText('Menjaga arus kas warung tetap lancar');
  // Search results come without the featured article; clearing the search brings it back.
  await expect(list.featured()).toHaveCount(0);
  await list.root.getByRole('button', { name: 'Hapus pencarian' }).click();
  await expect(list.featured()).toBeVisible();

  await list.chip('Utang & Kredit').click();
  await expect(list.cards()).toHaveCount(3);
  await expect(list.cards().first()).toContainText('UTANG & KREDIT');
  await list.chip('Semua').click();
  // Going back to all topics starts again at the first page of five, not at the twelve loaded
  // earlier.
  await expect(list.cards()).toHaveCount(5);

  await list.openArticle(RULE);
  const body = list.body();
  await expect(body.getByRole('heading', { level: 2, name: 'Membagi gaji menjadi tiga pos' })).toBeVisible();
  await expect(
    body.getByRole('heading', { level: 3, name: 'Contoh dengan gaji Rp 6.000.000' }),
  ).toBeVisible();
  // The body is checked by roles and tags, so the article's HTML has to arrive as real headings,
  // quotes and list items and not as flat text.
  await expect(body.locator('blockquote')).toHaveText(
    'Anggaran bukan larangan belanja; anggaran adalah izin belanja yang sudah direncanakan.',
  );
  await expect(body.getByRole('listitem').filter({ hasText: '20% tabungan' })).toBeVisible();
  // The ampersand must appear as a character here, not as its HTML entity.
  await expect(body.getByRole('listitem').filter({ hasText: 'belanja & hobi' })).toBeVisible();
  await expect(body.getByRole('separator')).toHaveCount(1);
  // The line break splits the paragraph in two.
  await expect(body.getByText('Catat ketiganya sebagai anggaran', { exact: false })).toBeVisible();
  await expect(list.detail.getByTestId('article-meta')).toContainText('Sari Wulandari');
  await expect(list.detail.getByTestId('article-meta')).toContainText('20 Des 2026');
  await expect(list.detail.getByTestId('article-tags')).toContainText('#anggaran');
  await shot(page, 'article-detail-light');

  await list.action('Simpan artikel').click();
  await expect(snackBar(page)).toContainText('Artikel disimpan.');
  // The message alone would not show that the page took over the new state, so the attribute is
  // checked too.
  await expect(list.bookmarked()).toHaveAttribute('data-bookmarked', 'true');

  await list.action('Bagikan').click();
  // Comparing the whole list also proves that one tap shares once. The text is the title, the
  // summary and the two closing lines, parted by blank lines.
  await expect
    .poll(() => sharedTexts(page))
    .toEqual([
      {
        title: RULE,
        text: [
          RULE,
          'Cara sederhana membagi gaji ke kebutuhan, keinginan, dan tabungan tanpa ribet.',
          'Baca selengkapnya di aplikasi VELKARO.',
          'Download VELKARO: https://velkaro.app',
        ].join('\n\n'),
      },
    ]);

  await backButton(list.detail).click();
  await list.savedToggle().click();
  await list.settled();
  // The saved view has no search field, and the single card is the article bookmarked above.
  await expect(list.search()).toHaveCount(0);
  await expect(list.cards()).toHaveCount(1);
  await expect(list.card(RULE)).toBeVisible();
  await shot(page, 'articles-saved-light');

  // A related article takes the page's place; Back leads to the saved list.
  await list.openArticle(RULE);
  await list.detail
    .getByTestId('related-articles')
    .getByRole('button', { name: new RegExp(FUND) })
    .click();
  await list.detailShows(FUND);
  // One Back is enough although two articles were opened, since the second replaced the first.
  // Stacked pages would lead back to the first article instead of the list.
  await backButton(list.detail).click();
  await list.settled();
  await expect(list.card(RULE)).toBeVisible();

  // Removing the bookmark there takes it out of the saved list.
  await list.openArticle(RULE);
  // The button keeps its name in both states, so the same tap now takes the bookmark away.
  await list.action('Simpan artikel').click();
  await expect(snackBar(page)).toContainText('Artikel dihapus dari simpanan.');
  await backButton(list.detail).click();
  // It was the sole bookmark, so the list falls back to its empty message.
  await expect(list.root.getByTestId('articles-empty')).toContainText('Belum ada artikel tersimpan.');
  expect(external).toEqual([]);
});

test('an article body with a script and an image handler shows as text and runs nothing', async ({
  page,
  user,
}) => {
  // Must be in place before the article is opened. The pattern ends with the article's name, so
  // longer addresses below it are not caught. The real answer is fetched and passed on with just
  // the body replaced.
  await page.route(/\/api\/v1\/articles\/dana-darurat-pertama$/, async (route) => {
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Record<string, unknown> };
    // Each snippet would set window.ran to its own number, so a failing check tells which one ran:
    // 1 for the escaped script, 2 for the real one, 3 for the image's error handler, 4 for the
    // heading's click handler.
    json.data.content_html =
      '<p>Aman &lt;script&gt;window.ran = 1&lt;/script&gt; dibaca.</p>' +
      '<script>window.ran = 2</script>' +
      '<p><img src="x" onerror="window.ran = 3">Gambar pecah</p>' +
      '<h2 onclick="window.ran = 4">Judul</h2>';
    await route.fulfill({ response: answer, json });
  });
  await signIn(page, user);
  const list = new ArticleListModel(page);
  await list.open();
  await list.openArticle(FUND);
  const body = list.body();
  // The escaped script is text the author of an article may write, so it has to be readable with
  // its angle brackets.
  await expect(body).toContainText('Aman <script>window.ran = 1</script> dibaca.');
  await expect(body).toContainText('Gambar pecah');
  // A click handler runs only on a click, so the heading is clicked before window.ran is read.
  await body.getByRole('heading', { name: 'Judul' }).click();
  // The tags are gone from the page while the text that stood beside the image stays.
  await expect(body.locator('img, script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { ran?: number }).ran)).toBeUndefined();
});

test('the list, the saved view and an article in the dark theme', async ({ page, user, api }) => {
  // Bookmarked through the API before the app starts, so the saved view has one card without a
  // walk through the interface.
  await api.post('/articles/reksa-dana-untuk-pemula/bookmark');
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  const list = new ArticleListModel(page);
  await list.open();
  await expect(list.featured()).toBeVisible();
  await shot(page, 'articles-list-dark');
  await list.savedToggle().click();
  await list.settled();
  await expect(list.cards()).toHaveCount(1);
  await shot(page, 'articles-saved-dark');
  await list.openArticle('Reksa dana untuk pemula');
  await expect(list.bookmarked()).toHaveAttribute('data-bookmarked', 'true');
  await shot(page, 'article-detail-dark');
  await list.body().scrollIntoViewIfNeeded();
  // Scrolls on to the related articles below, so the last picture shows the end of the page.
  await list.detail.getByTestId('related-articles').scrollIntoViewIfNeeded();
  await shot(page, 'article-detail-end-dark');
});
