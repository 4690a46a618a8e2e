/*
 * Runs the article list in a real browser against intercepted API answers, checking that a refused
 * request surfaces as an error and that the chosen category chip is exposed through aria-pressed.
 * A test tells showArticles which requests to refuse; that helper signs in, installs the answers,
 * renders the page and waits for the first article. The test then clicks as a reader would and
 * inspects what is on screen. Session and globals are shared between tests, so the teardown has to
 * run before the next sign-in.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { PageHarness } from '../../test-support/pageHarness.tsx';
import { ArticleListPage } from './ArticleListPage.tsx';

// Ionic is configured before the first render: the fixed mode gives the same look on any platform,
// and without animations the visibility checks need not wait for transitions.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
});

const article = (id: number, title: string, category = 'tabungan') => ({
  id,
  title,
  slug: `artikel-${id}`,
  excerpt: 'Ringkasan.',
  reading_time_minutes: 3,
  category: { name: category, slug: category },
  published_at: '2026-05-01T08:00:00Z',
});

/**
 * A function rather than a constant, so that a refused request gets an answer built for it alone.
 * The message is the text the tests later look for inside the error card.
 */
const refused = () => jsonAnswer({ message: 'Layanan artikel sedang sibuk.' }, 503);

/**
 * The catalogue answers two articles on page 1 of 2; `failing` names which requests are refused:
 * a category's list, the bookmarks or the second page.
 */
async function showArticles(failing: { category?: string; bookmarks?: boolean; page2?: boolean }) {
  await signInWithFakeService({});
  // One handler serves every article address, so the fixed paths are tested first. What falls
  // through to the query checks below is treated as a list request.
  interceptApi(/^\/(articles|article-categories)/, (request) => {
    if (request.path === '/article-categories') {
      return jsonAnswer({
        data: [
          { name: 'Tabungan', slug: 'tabungan' },
          { name: 'Pajak', slug: 'pajak' },
        ],
      });
    }
    if (request.path === '/articles/featured') return jsonAnswer({ data: [] });
    if (request.path === '/articles/bookmarks') {
      return failing.bookmarks
        ? refused()
        : jsonAnswer({ data: [], meta: { current_page: 1, last_page: 1 } });
    }
    const category = request.query.get('category');
    // Tested before the page number, so a refused category fails whichever page is asked for.
    if (category !== null && category === failing.category) return refused();
    if (request.query.get('page') === '2') {
      return failing.page2 ? refused() : jsonAnswer({ data: [article(3, 'Halaman kedua')] });
    }
    // A last page of 2 leaves one more page to load, which gives the next-page test its button to
    // press.
    return jsonAnswer({
      data: [article(1, 'Dana darurat'), article(2, 'Menabung harian')],
      meta: { current_page: 1, last_page: 2 },
    });
  });
  await render(
    <PageHarness>
      <ArticleListPage />
    </PageHarness>,
  );
  // Waiting here means a test starts from a loaded list; a click made earlier could race with the
  // first load.
  await expect.element(page.getByText('Dana darurat')).toBeVisible();
}

const error = () => page.getByTestId('articles-error');

describe('ArticleListPage failures', () => {
  it('a failed load of another category shows its error and none of the articles before', async () => {
    await showArticles({ category: 'pajak' });
    await page.getByRole('button', { name: 'Pajak' }).click();
    await expect.element(error()).toHaveTextContent('Layanan artikel sedang sibuk.');
    // This count does not retry, so it has to follow the awaited error; by then the earlier cards
    // must be gone.
    expect(page.getByTestId('article-card').elements()).toHaveLength(0);

    // "Coba lagi" loads the same category again; choosing "Semua" brings the catalogue back.
    await page.getByRole('button', { name: 'Semua' }).click();
    await expect.element(page.getByText('Menabung harian')).toBeVisible();
    expect(error().elements()).toHaveLength(0);
  });

  it('a failed saved-articles request does not list the catalogue under the saved title', async () => {
    await showArticles({ bookmarks: true });
    await page.getByTestId('articles-saved-toggle').click();
    await expect.element(error()).toHaveTextContent('Layanan artikel sedang sibuk.');
    // ArticleListPage passes the same words as toggle label and as section title, so more than one
    // element may match and the last is taken.
    await expect.element(page.getByText('Artikel tersimpan', { exact: true }).last()).toBeVisible();
    expect(page.getByTestId('article-card').elements()).toHaveLength(0);
  });

  it('a failed next page says so instead of just dropping the button', async () => {
    await showArticles({ page2: true });
    await page.getByRole('button', { name: 'Muat lebih banyak' }).click();
    await expect.element(error()).toHaveTextContent('Layanan artikel sedang sibuk.');
    // The retry button is looked up within the error card, so a button elsewhere on the page
    // cannot satisfy the check.
    await expect.element(error().getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  });
});

describe('ArticleListPage category chips', () => {
  it('say which chip is chosen, as a true or false state', async () => {
    await showArticles({});
    const chip = (name: string) => page.getByRole('button', { name, exact: true });
    await expect.element(chip('Semua')).toHaveAttribute('aria-pressed', 'true');
    // An unchosen chip must carry the text "false"; a missing attribute would fail here.
    await expect.element(chip('Pajak')).toHaveAttribute('aria-pressed', 'false');
    await chip('Pajak').click();
    await expect.element(chip('Pajak')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(chip('Semua')).toHaveAttribute('aria-pressed', 'false');
  });
});
