/*
 * Checks that each entry of the More page, on its personal and business faces, opens the right
 * page, and that the face and language switch as they should. Four tables pair a label with what
 * it opens, and one loop turns each table into a test of its own. A last test walks through the
 * workspace pickers, then relaunches in English and dark to see which texts change. The tables
 * serve there as well, with their labels passed through the app's own translation rows, so the
 * expected texts follow those rows.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { englishToIndonesianRows, indonesianToEnglishRows } from '../src/core/l10n/translationTables.ts';
import { guardExternalRequests } from './support.ts';
import { shot } from './pages/shots.ts';
import { signIn, tab } from './transactions-fixtures.ts';
import { withBusinesses } from './pages/business.ts';
import { MorePageModel, type Opens } from './pages/more.ts';
import { snackBarWith } from './pages/overlays.ts';

test.use({ userAccounts: [] });

// Every tile and row of both faces and what it opens. A feature whose page is not built yet opens
// the stand-in page that names it; when its page lands, its row here names the page's test id.
const PERSONAL_TILES: [string, Opens][] = [
  ['Akun', { testId: 'accounts-page' }],
  ['Kategori', { testId: 'categories-page' }],
  ['Anggaran', { testId: 'module-page' }],
  ['Utang & kartu', { testId: 'module-page' }],
  ['Money Inbox', { testId: 'money-inbox-page' }],
  ['Target', { testId: 'module-page' }],
  ['Aset', { testId: 'module-page' }],
  ['Transaksi rutin', { testId: 'module-page' }],
  ['Bisnis', { testId: 'business-workspace-page' }],
  ['Kontak Bisnis', { testId: 'business-contacts-page' }],
  ['Artikel', { testId: 'article-list-page' }],
  ['Promo Kartu', { testId: 'promotion-list-page' }],
  ['Vazuz Uzid', { testId: 'price-scan-page' }],
  ['Kurs', { testId: 'currency-calculator-page' }],
  ['VELKARO AI', { testId: 'ai-page' }],
];

/**
 * Some labels here are English and others Indonesian. They are looked up through inIndonesian
 * before use, because the personal face translates them.
 */
const PERSONAL_MENU: [string, Opens][] = [
  ['Settings Center', { testId: 'settings-page' }],
  ['Ekspor & backup data', { testId: 'export-backup-page' }],
  ['OCR & Import', { testId: 'file-tools-page' }],
  ['Security Center', { testId: 'security-center-page' }],
  ['API Diagnostic', { testId: 'api-diagnostic-page' }],
  ['VELKARO Energy', { testId: 'energy-page' }],
  ['Undang Teman & Reward', { testId: 'referral-center-page' }],
  ['Bantuan & dukungan', { testId: 'help-support-page' }],
];

/**
 * One flat list, although the page shows these tiles in three groups: 9 + 6 + 7 = 22. Unlike the
 * personal labels, they are looked up in Indonesian mode exactly as written.
 */
const BUSINESS_TILES: [string, Opens][] = [
  ['Penjualan', { testId: 'transactions-page' }],
  ['Pembelian', { testId: 'transactions-page' }],
  ['Kas & Bank', { testId: 'accounts-page' }],
  ['Invoice', { testId: 'module-page' }],
  ['Tagihan', { testId: 'module-page' }],
  ['Piutang', { testId: 'module-page' }],
  ['Utang Usaha', { testId: 'module-page' }],
  ['Persediaan', { testId: 'inventory-home-page' }],
  ['Kontak Bisnis', { testId: 'business-contacts-page' }],
  ['Akuntansi', { testId: 'accounting-center-page' }],
  ['Anggaran', { testId: 'module-page' }],
  ['Aset Tetap', { testId: 'module-page' }],
  ['Rekonsiliasi', { testId: 'module-page' }],
  ['Ekspor Laporan', { testId: 'accounting-export-page' }],
  ['OCR & Import', { testId: 'file-tools-page' }],
  ['Money Inbox', { testId: 'money-inbox-page' }],
  ['Transaksi Rutin', { testId: 'module-page' }],
  ['Artikel', { testId: 'article-list-page' }],
  ['Promo Kartu', { testId: 'promotion-list-page' }],
  ['Vazuz Uzid', { testId: 'price-scan-page' }],
  ['Kurs', { testId: 'currency-calculator-page' }],
  ['VELKARO AI', { testId: 'ai-page' }],
];

const BUSINESS_MENU: [string, Opens][] = [
  ['Profil & pengaturan bisnis', { testId: 'business-workspace-page' }],
  ['Settings Center', { testId: 'settings-page' }],
  ['Ekspor & backup data', { testId: 'export-backup-page' }],
  ['Security Center', { testId: 'security-center-page' }],
  ['API Diagnostic', { testId: 'api-diagnostic-page' }],
  ['VELKARO Energy', { testId: 'energy-page' }],
  ['Undang Teman & Reward', { testId: 'referral-center-page' }],
  ['Bantuan & dukungan', { testId: 'help-support-page' }],
  ['Kategori', { testId: 'categories-page' }],
  ['Task & catatan', { testId: 'task-center-page' }],
];

/**
 * Built from the same rows the app ships. Should a text occur twice among them, the later row wins
 * in this map.
 */
const english = new Map(indonesianToEnglishRows);
/**
 * A label without a row comes back unchanged, so names that are the same in both languages need no
 * entry.
 */
const inEnglish = (text: string) => english.get(text) ?? text;
// In Indonesian the translator also turns the menu's English names into Indonesian.
const indonesian = new Map(englishToIndonesianRows);
/**
 * The same fallback applies here: a label that is already Indonesian and has no row passes through
 * as it is.
 */
const inIndonesian = (text: string) => indonesian.get(text) ?? text;

/**
 * Expects the dashboard with its workspace switcher to be on screen and the user to have a
 * business. Waiting for the business dashboard keeps the next step from acting on the personal
 * one.
 */
async function showBusiness(page: Page): Promise<void> {
  await page.getByTestId('workspace-switcher').getByRole('button', { name: 'Bisnis' }).click();
  await expect(page.getByTestId('business-dashboard')).toBeVisible();
}

/** Relaunches the app with stored preferences (language, theme). */
async function relaunch(page: Page, stored: Record<string, string>): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the values are
  // handed over as an argument. Storage belongs to the page's origin, so the app must already be
  // open. The reload afterwards makes it start with the stored values.
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
  await page.reload();
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 20_000 });
}

// The face name steers the test body: its first word picks the workspace view and its last word
// decides between tiles and menu rows. A renamed face has to keep both words.
for (const [face, entries] of [
  ['personal tiles', PERSONAL_TILES],
  ['personal menu', PERSONAL_MENU],
  ['business tiles', BUSINESS_TILES],
  ['business menu', BUSINESS_MENU],
] as const) {
  test(`every entry of the ${face} opens its page or the page naming its feature`, async ({
    page,
    user: registered,
    api,
  }) => {
    // One test opens up to 22 pages in turn, which needs more than the usual time.
    test.setTimeout(150_000);
    const external = await guardExternalRequests(page);
    // The personal faces get businesses too, so both views are tested with the same kind of user.
    const user = await withBusinesses(api, registered);
    await signIn(page, user);
    const view = face.startsWith('business') ? 'business' : 'personal';
    if (view === 'business') await showBusiness(page);
    const more = new MorePageModel(page);
    await more.show(view);
    // The expected sizes are written out so that a row dropped from a table fails the test, where
    // the loop alone would just check less.
    const count = view === 'personal' ? (face.endsWith('tiles') ? 15 : 8) : face.endsWith('tiles') ? 22 : 10;
    expect(entries).toHaveLength(count);
    for (const [label, opens] of entries) {
      // A named step shows in the report which label failed.
      await test.step(label, async () => {
        // Only the personal view runs its labels through the translator, so only those are
        // converted before the lookup.
        const shown = view === 'personal' ? inIndonesian(label) : label;
        await more.expectOpens(face.endsWith('tiles') ? more.tile(shown) : more.row(shown), opens);
      });
    }
    expect(external).toEqual([]);
  });
}

test('the pickers switch the face; in English only the personal view and the business tiles are translated', async ({
  page,
  user: registered,
  api,
}) => {
  const user = await withBusinesses(api, registered, ['Toko Sari']);
  await signIn(page, user);
  const more = new MorePageModel(page);
  await more.show('personal');
  const card = more.root.getByTestId('more-profile-card');
  await expect(card).toContainText('Budi Santoso');
  await expect(card).toContainText('Keuangan Pribadi • IDR');
  await expect(card.getByTestId('more-swap-icon')).toBeVisible();
  // Between "API Diagnostic" and "VELKARO Energy" stands exactly one divider: no banner row.
  await expect(more.root.getByTestId('more-personal-menu').getByRole('button')).toHaveCount(8);
  await shot(page, 'more-personal-light');

  await card.click();
  await expect(more.picker().getByRole('heading')).toHaveText('Pilih workspace');
  // The personal workspace and the one business made above.
  await expect(more.picker().getByRole('button')).toHaveCount(2);
  await more.picker().getByRole('button', { name: 'Toko Sari' }).click();
  await expect(snackBarWith(page).last()).toContainText('Workspace aktif: Toko Sari');
  await expect(more.root).toHaveAttribute('data-view', 'business');
  const company = more.root.getByTestId('more-company-card');
  await expect(company).toContainText('Toko Sari');
  await expect(company).toContainText('Bisnis  -  IDR');
  // The three groups together must hold the 22 entries of BUSINESS_TILES.
  await expect(more.root.getByTestId('more-business-tiles').nth(0).getByRole('button')).toHaveCount(9);
  await expect(more.root.getByTestId('more-business-tiles').nth(1).getByRole('button')).toHaveCount(6);
  await expect(more.root.getByTestId('more-business-tiles').nth(2).getByRole('button')).toHaveCount(7);
  // Both double spaces stay, as written and as shown.
  const footer = more.root.getByText(/^VELKARO Business Workspace/);
  // Compared as plain strings, because Playwright's text matchers fold runs of spaces into one and
  // would miss a lost space. textContent gives the text as it stands in the document; innerText
  // gives it as rendered, where styling could still collapse the spaces.
  expect(await footer.textContent()).toBe('VELKARO Business Workspace  -  Production API');
  expect(await footer.evaluate((element: HTMLElement) => element.innerText)).toBe(
    'VELKARO Business Workspace  -  Production API',
  );
  await shot(page, 'more-business-light');

  // English, dark: the business view translates its tile labels only.
  await relaunch(page, { velkaro_locale: 'en', velkaro_theme_mode: 'dark' });
  // The chosen business survives the relaunch, so the business face can be shown straight away.
  await more.show('business');
  for (const [label] of BUSINESS_TILES) await expect(more.tile(inEnglish(label)).first()).toBeVisible();
  // These headings and the menu row keep their Indonesian text although the app now runs in
  // English, unlike the tile labels just checked.
  await expect(more.root.getByRole('heading', { name: 'Pusat Bisnis' })).toBeVisible();
  await expect(more.row('Profil & pengaturan bisnis')).toBeVisible();
  await expect(more.root.getByRole('heading', { name: 'Operasional Bisnis' })).toBeVisible();
  await shot(page, 'more-business-dark');
  await tab(page, 0).click();
  await shot(page, 'business-dashboard-dark');
  await page.getByTestId('business-dashboard').getByRole('button', { name: 'Profil Bisnis' }).click();
  await expect(page.getByTestId('business-workspace-page')).toBeVisible();
  await shot(page, 'business-hub-dark');
  await page.goBack();

  // Back to the personal workspace through the company card's picker: no message there.
  await more.show('business');
  await more.root.getByTestId('more-company-card').click();
  await expect(more.picker().getByRole('heading')).toHaveText('Pilih workspace');
  // This picker separates its parts with a spaced hyphen, while the one behind the personal card
  // uses a bullet.
  await expect(more.picker()).toContainText('Personal  -  IDR');
  await more.picker().getByRole('button', { name: 'Keuangan Pribadi' }).click();
  await expect(more.root).toHaveAttribute('data-view', 'personal');
  // The personal face translates its headings, tiles and menu rows alike, so each expected text
  // goes through inEnglish.
  await expect(more.root.getByRole('heading', { name: inEnglish('Lainnya'), exact: true })).toBeVisible();
  await expect(more.root.getByRole('heading', { name: inEnglish('Kelola keuangan') })).toBeVisible();
  for (const [label] of PERSONAL_TILES) await expect(more.tile(inEnglish(label))).toBeVisible();
  for (const [label] of PERSONAL_MENU) await expect(more.row(inEnglish(label))).toBeVisible();
  await expect(more.root).toContainText('VELKARO Full Integration v2.0 • Production API');
  await shot(page, 'more-personal-dark');

  // The personal picker's texts follow the language too.
  await more.root.getByTestId('more-profile-card').click();
  await expect(more.picker().getByRole('heading')).toHaveText(inEnglish('Pilih workspace'));
  await expect(more.picker()).toContainText('Bisnis • IDR');
  await more.picker().getByRole('button', { name: 'Keuangan Pribadi' }).click();
  // Picking the workspace that is already active still brings up the message here. Its wording is
  // translated, but the workspace name stays as it is.
  await expect(snackBarWith(page).last()).toContainText(`${inEnglish('Workspace aktif')}: Keuangan Pribadi`);
});
