/*
 * Checks the currency converter against the service's own rates, and its behaviour when the
 * service cannot be reached. The first test compares a conversion and the favourites with direct
 * service calls. The second reads a rate while the service still answers, cuts the connection and
 * expects the same rate to be shown as cached. The last takes the dark picture.
 */
import { expect, test } from './fixtures.ts';
import { CurrencyConverter } from './pages/currency.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';
import { backButton } from './pages/overlays.ts';

test.use({ userAccounts: [] });

test('converts a typed Rupiah amount with the service figure and keeps favourites', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const converter = new CurrencyConverter(page);
  await converter.open();

  // The service's own figure for the same conversion.
  const expected = await api.get('/exchange-rates/convert?from=IDR&to=USD&amount=1500000.0');
  await converter.convert('1.500.000', 'IDR', 'USD');
  // Rebuilds the service's figure in Indonesian notation: 1234.56 is split into 1234 and 56 and
  // becomes "1.234,56 USD". The result needs a decimal part, because the cents are whatever
  // follows the point.
  const [whole, cents] = String(expected.result).split('.');
  await expect(converter.result()).toContainText(`${Number(whole).toLocaleString('id-ID')},${cents} USD`);
  await expect(converter.result()).toContainText('1 IDR = ');
  await shot(page, 'currency-converter-light');

  // A favourite is added from the sheet, then its star takes it away again.
  await converter.root.getByRole('button', { name: 'Tambah', exact: true }).click();
  await page.getByRole('button', { name: /JPY\s+-\s+Yen/ }).click();
  await expect(converter.tile('JPY')).toContainText('1 IDR = ');
  await expect(converter.root.getByRole('button', { name: /^Hapus favorit/ })).toHaveCount(1);
  expect((await api.get<{ code: string }[]>('/exchange-rates/favorites')).data.map((c) => c.code)).toEqual([
    'JPY',
  ]);
  await converter.root.getByRole('button', { name: 'Hapus favorit JPY' }).click();
  await expect(converter.root.getByRole('button', { name: /^Hapus favorit/ })).toHaveCount(0);
  // With no favourites left EUR still has a tile, so an empty favourites list does not empty the
  // page.
  await expect(converter.tile('EUR')).toContainText('1 IDR = ');
  expect((await api.get('/exchange-rates/favorites')).data).toEqual([]);
});

test('with the service unreachable the cached rates of the same base are shown as cached', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const converter = new CurrencyConverter(page);
  await converter.open();
  await expect(converter.tile('IDR')).toContainText('1 USD = ');
  // Keeps the rate text as shown while online. The check that follows must stay, because without a
  // rate the later comparison would prove nothing.
  const rate = /1 USD = [\d.,]+ EUR/.exec((await converter.tile('EUR').textContent()) ?? '')?.[0];
  expect(rate).toBeTruthy();

  // The service stops answering: every exchange-rate call fails as a broken connection.
  await page.route('**/api/v1/{currencies,exchange-rates}**', (route) => route.abort('connectionrefused'));
  await backButton(converter.root).click();
  await converter.open();
  await expect(converter.notice()).toBeVisible();
  await expect(converter.tile('EUR')).toContainText(rate ?? '');
  await expect(converter.root.getByTestId('rate-status')).toContainText('Cache offline');
  await shot(page, 'currency-converter-cached-light');
});

test('the converter in the dark theme', async ({ page, user }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  const converter = new CurrencyConverter(page);
  await converter.open();
  await converter.convert('250', 'USD', 'IDR');
  // Only the target currency is checked here; the exact figure is covered by the first test.
  await expect(converter.result()).toContainText('IDR');
  await shot(page, 'currency-converter-dark');
});
