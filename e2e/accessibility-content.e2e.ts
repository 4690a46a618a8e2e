/*
 * Walks the reading and overview pages in the light and the dark theme and scans each one for
 * accessibility. Each test prepares its data through the API, signs in, then opens a page, waits
 * for something that shows its content has loaded, and hands a label to the shared walk. The walk
 * is asked for its verdict once, after the last page. One gradient pill is measured apart from the
 * walk, by computing its contrast in the browser.
 */
import { type Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { apiTransaction, dayIso, firstCategory, signIn } from './transactions-fixtures.ts';
import { AccessibilityWalk, backToShell } from './pages/axe.ts';
import { AiPageModel } from './pages/ai.ts';
import { ArticleListModel } from './pages/articles.ts';
import { BooksModel, businessWorkspace } from './pages/accounting.ts';
import { BusinessContactsModel } from './pages/businessContacts.ts';
import { CardPromotionsModel } from './pages/cardPromotions.ts';
import { MorePageModel } from './pages/more.ts';
import { ReportsTab } from './pages/reports.ts';

/**
 * The contrast of an element's text on its own background colour, as WCAG counts it; for a pill
 * laid on a gradient, which the scanner cannot judge.
 */
async function ownContrast(element: Locator): Promise<number> {
  // The callback runs inside the browser page, so the luminance helper has to be defined in it and
  // cannot come from the test file.
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    const luminance = (colour: string) => {
      // The first three numbers of a computed colour are red, green and blue; a fourth, the alpha,
      // is dropped, so the ratio holds for opaque colours.
      const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
        const c = Number(part) / 255;
        // Undoes the sRGB curve: a channel of 10 gives 0.0392 and takes the linear branch, while
        // 11 gives 0.0431 and takes the power branch.
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    // Sorting puts the lighter colour first, so the ratio is at least 1 whether the text is light
    // on dark or dark on light. White and black give 1.05 / 0.05 = 21.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
  });
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`accessibility of the content pages, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // The colour scheme is set before the test body runs, so the first page already renders in
      // the theme under test.
      await page.emulateMedia({ colorScheme: theme });
    });

    test('articles, promotions, the AI forecast, the contacts book and the More page', async ({
      page,
      user,
      api,
    }) => {
      test.setTimeout(120_000);
      const walk = new AccessibilityWalk(page, theme);
      // A little history, so the forecast has a trend to draw.
      for (const [days, amount] of [
        [40, 250_000],
        [25, 120_000],
        [10, 90_000],
        [3, 60_000],
      ] as const) {
        await apiTransaction(api, user, {
          type: 'expense',
          amount,
          date: dayIso(days),
          description: `Belanja ${days}`,
          category_id: (await firstCategory(api, user, 'expense')).id,
        });
      }
      await signIn(page, user);

      const articles = new ArticleListModel(page);
      await articles.open();
      await walk.check('article-list');
      await articles.openArticle('Aturan 50/30/20 untuk gaji bulanan');
      // The list item belongs to the loaded article, so waiting for it keeps the scan from judging
      // a page without its text.
      await expect(articles.body().getByRole('listitem').first()).toBeVisible();
      await walk.check('article-detail');
      await backToShell(page);

      const promotions = new CardPromotionsModel(page);
      await promotions.open();
      await promotions.openPromotion('Diskon 30% setiap pagi di Kopi Senja');
      await expect(promotions.detail.getByTestId('promotion-benefit')).toBeVisible();
      await walk.check('promotion-detail');
      await backToShell(page);

      const ai = new AiPageModel(page);
      await ai.open();
      await ai.scan();
      await ai.chooseTab('Prediksi');
      await expect(ai.root.getByTestId('forecast-opening')).toBeVisible();
      await walk.check('ai-forecast');
      // The forecast as first shown was scanned above; these two horizons redraw it and are
      // labelled `ai-forecast-60` and `ai-forecast-90`.
      for (const days of [60, 90] as const) {
        await ai.chooseHorizon(days);
        await walk.check(`ai-forecast-${days}`);
      }
      await backToShell(page);

      const book = new BusinessContactsModel(page);
      await book.open();
      await expect(book.root.getByRole('button', { name: 'Tambah' })).toBeVisible();
      await walk.check('business-contacts');
      await backToShell(page);

      await new MorePageModel(page).show('personal');
      await walk.check('more-personal');
      // Comes last because the verdict has to cover the checks made before it.
      walk.expectClean();
    });

    test('the business reports tab and the business More page', async ({ page, user, api }) => {
      const walk = new AccessibilityWalk(page, theme);
      await businessWorkspace(api, user, 'Toko Maju');
      await signIn(page, user);
      await new BooksModel(page).showBusiness();
      const reports = new ReportsTab(page);
      await reports.open();
      // An exact match keeps longer texts that merely contain the word from being measured
      // instead.
      const pill = reports.hero.getByText('BISNIS', { exact: true });
      await expect(pill).toBeVisible();
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(await ownContrast(pill)).toBeGreaterThanOrEqual(4.5);
      await walk.check('reports-business');
      await new MorePageModel(page).show('business');
      await walk.check('more-business');
      walk.expectClean();
    });
  });
}
