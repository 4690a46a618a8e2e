/*
 * Checks what the user sees when the code of a page cannot be fetched, and how they get out of it.
 * Script and style requests are cut off after sign-in, so the running app keeps working and only
 * pages not yet loaded fail. The test leaves the failure page once, meets it again, and then
 * retries with the connection restored.
 */
import { expect, test } from './fixtures.ts';
import { ArticleListModel } from './pages/articles.ts';
import { MorePageModel } from './pages/more.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';

test('with the service down a page keeps its app bar, the way back and "Coba lagi"; it opens once the service is back', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const more = new MorePageModel(page);
  await more.show('personal');

  // The service goes away: no code of a page that has not loaded yet comes through.
  let down = true;
  // The handler reads the flag on each request, so setting it to false below restores loading
  // without removing the route.
  await page.route(/\/assets\/.*\.(js|css)$/, (route) =>
    down ? route.abort('internetdisconnected') : route.fallback(),
  );
  const tile = more.tile('Artikel');
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const failed = page.getByTestId('page-failed');
  await expect(failed.getByRole('alert')).toHaveText(
    /Halaman gagal dimuat\. Periksa koneksi, lalu coba lagi\./,
  );
  await expect(failed.getByRole('button', { name: 'Kembali' })).toBeVisible();
  await expect(failed.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  await shot(page, 'page-load-failed');

  // Back leaves it for the More tab, which still works.
  await failed.getByRole('button', { name: 'Kembali' }).click();
  await expect(more.root).toBeVisible();
  // Opening the tile again must offer the retry once more, now for the attempt that will succeed.
  await tile.click();
  await expect(failed.getByRole('button', { name: 'Coba lagi' })).toBeVisible();

  down = false;
  await failed.getByRole('button', { name: 'Coba lagi' }).click();
  await new ArticleListModel(page).settled();
  await expect(failed).toHaveCount(0);
});
