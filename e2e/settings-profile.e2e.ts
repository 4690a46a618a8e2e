/*
 * Drives the settings and profile pages in a real browser through page models: each test signs in,
 * acts on the page and checks what the screen shows, what a reload keeps and, in one case, the
 * exact body sent to the service. Most replies come from the running service; where a refusal has
 * to happen on demand, a route handler answers in its place until it is removed. The tests share
 * no state beyond the small image constant. The first two also collect external requests from
 * before the sign-in and expect that list to be empty at the end.
 */
import { expect, test } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { shot } from './pages/shots.ts';
import { signIn } from './transactions-fixtures.ts';
import { ProfilePageModel, snackBar } from './pages/profile.ts';
import { SettingsPageModel } from './pages/settings.ts';
import { backButton, pageTitle } from './pages/overlays.ts';

// Standing outside the tests, this fixture option holds for every test in the file.
test.use({ userAccounts: [] });

/**
 * Kept inline so that the upload needs no image file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

test('settings shows who is signed in, opens its pages, and logs out for good', async ({ page, user }) => {
  // Installed before the sign-in, so requests made by the very first page load are recorded too;
  // the list is compared with an empty one as the last step.
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const settings = new SettingsPageModel(page);
  await settings.openFromMore();
  await expect(settings.header).toContainText('Budi Santoso');
  await expect(settings.header).toContainText(user.email);
  await expect(settings.header).toContainText('Keuangan Pribadi  -  IDR');
  await expect(settings.root.getByText('VELKARO Full Integration v2.0')).toBeVisible();
  await shot(page, 'settings');

  await settings.entry('Kelola workspace').click();
  const workspaces = page.getByTestId('workspace-management-page');
  // Waiting for a card shows that the list has loaded, not just the empty frame of the page,
  // before going back.
  await expect(workspaces.getByTestId('workspace-card').first()).toBeVisible();
  await backButton(workspaces).click();
  // A count of zero means the page has left the DOM; a page merely hidden behind settings would
  // fail here.
  await expect(workspaces).toHaveCount(0);
  await expect(settings.root).toBeVisible();
  await settings.entry('Ekspor & backup').click();
  const backup = page.getByTestId('export-backup-page');
  await expect(backup.getByRole('button', { name: 'Export Data Excel V4' })).toBeVisible();
  await backButton(backup).click();
  await expect(backup).toHaveCount(0);
  await expect(settings.root).toBeVisible();

  // Cancelling changes nothing.
  await settings.root.getByRole('button', { name: 'Keluar dari akun' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Batal' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(settings.root).toBeVisible();

  await settings.logout();
  // The pattern is anchored at the end, so an address that has anything after /login does not
  // match.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // History still holds the signed-in pages at this point. Going back must not bring them up, not
  // even as hidden elements, hence the two zero counts.
  await page.goBack();
  await expect(page.getByTestId('settings-page')).toHaveCount(0);
  await expect(page.getByTestId('personal-dashboard')).toHaveCount(0);
  // The token is gone: a reload does not bring the session back.
  await page.goto('/app');
  // The goto above loads the app afresh, so nothing held in memory can help it: the welcome page
  // appears just when no usable session was left in storage.
  await expect(page.getByTestId('welcome-page')).toBeVisible();
  expect(external).toEqual([]);
});

test('a profile edit in English shows at once and survives a reload; the photo comes and goes', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const profile = new ProfilePageModel(page);
  await profile.openFromDashboard();
  await shot(page, 'profile-top');

  // An empty name is refused under the field and nothing is sent.
  await profile.input('profile-name').fill('   ');
  // Three spaces are not an empty string, so the message below appears only if the name is trimmed
  // before it is checked.
  await profile.root.getByTestId('profile-save').click();
  await expect(profile.root.getByText('Nama lengkap wajib diisi.')).toBeVisible();

  // The outer spaces are there to be cut: after the reload the field must hold exactly "Budi
  // Hartono". That later value check is the strict one, as the text check on the card ignores
  // extra white space.
  await profile.input('profile-name').fill('  Budi Hartono  ');
  // The inner spaces of the number are expected back unchanged after the reload.
  await profile.input('profile-phone').fill('0812 3456 7890');
  await profile.choose('profile-currency', 'USD');
  await profile.choose('profile-timezone', 'WIT · Asia/Jayapura');
  // Chosen last, because from here on the page's own texts are English and the save is confirmed
  // in English.
  await profile.choose('profile-language', 'English');
  // The language applies before anything is saved.
  await expect(pageTitle(profile.root)).toHaveText('Profile & Security');
  await profile.root.getByTestId('profile-save').click();
  await expect(snackBar(page, 'Profile updated successfully.')).toBeVisible();
  await expect(profile.card).toContainText('Budi Hartono');

  // The reload drops what the page holds in memory, so the values checked below have to come back
  // from what was saved.
  await page.reload();
  // Start-up gets 20 seconds here. The dashboard must be up before the profile can be opened from
  // it.
  await expect(page.getByTestId('personal-dashboard')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('dashboard-header')).toContainText('Hi, Budi Hartono');
  await profile.openFromDashboard();
  await expect(pageTitle(profile.root)).toHaveText('Profile & Security');
  await expect(profile.input('profile-name')).toHaveValue('Budi Hartono');
  await expect(profile.input('profile-phone')).toHaveValue('0812 3456 7890');
  // A pattern matches part of the text, so the control may show more than the code; a plain string
  // would have to equal the whole text.
  await expect(profile.root.getByTestId('profile-currency')).toHaveText(/USD/);
  await expect(profile.root.getByTestId('profile-timezone')).toHaveText(/WIT · Asia\/Jayapura/);

  // Photo: upload, then remove.
  await expect(profile.card.getByRole('button', { name: 'Delete' })).toHaveCount(0);
  await profile.uploadPhoto({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // The page is in English by now, and its button is found as "Delete", yet the photo messages are
  // expected in Indonesian.
  await expect(snackBar(page, 'Foto profil berhasil diperbarui.')).toBeVisible();
  await expect(profile.card.getByTestId('profile-avatar').locator('img')).toHaveCount(1);
  // A removal the service refuses is shown, and the photo stays.
  await page.route('**/api/v1/profile/avatar', (route) =>
    route.request().method() === 'DELETE'
      ? route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"message":"Foto gagal dihapus."}',
        })
      : route.continue(),
  );
  // This request gets the handler's 500 and does not reach the service, while requests with other
  // methods pass through. The stored photo is therefore untouched and can really be deleted
  // further down.
  await profile.card.getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page, 'Foto gagal dihapus.')).toBeVisible();
  await expect(profile.card.getByTestId('profile-avatar').locator('img')).toHaveCount(1);
  // With the route still in place the second removal would get the same 500.
  await page.unroute('**/api/v1/profile/avatar');
  await profile.card.getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page, 'Foto profil berhasil dihapus.')).toBeVisible();
  await expect(profile.card.getByTestId('profile-avatar').locator('img')).toHaveCount(0);

  // A photo over the service's limit is refused with the service's message.
  await profile.uploadPhoto({
    name: 'big.png',
    mimeType: 'image/png',
    buffer: Buffer.alloc(5 * 1024 * 1024 + 10, 1),
  });
  // The file has 5 × 1024 × 1024 + 10 = 5,242,890 bytes, ten more than 5 MiB. Its bytes are all 1
  // and form no picture, so the test also relies on the size being what gets reported.
  await expect(snackBar(page, 'Ukuran foto maksimal 5 MB.')).toBeVisible();
  await shot(page, 'profile-en');
  expect(external).toEqual([]);
});

test('a password change signs the other device out on its next request; logout-all signs out both', async ({
  browser,
  user,
}) => {
  // Each context has its own cookies and storage, so the two behave like separate devices signed
  // in to one account.
  const first = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const second = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const phone = await first.newPage();
  const tablet = await second.newPage();
  await signIn(phone, user);
  await signIn(tablet, user);
  // The model is bound to the phone, so all profile steps below happen there; the tablet just
  // reloads and signs in.
  const profile = new ProfilePageModel(phone);
  await profile.openFromDashboard();

  // The form's own checks, in order, before anything is sent.
  await profile.changePassword('', 'pendek', 'lain');
  // One submission breaks three rules: no current password, "pendek" with 6 characters where 10
  // are needed, and a confirmation that differs. All three messages must show together, so the
  // checks may not stop at the first failure.
  await expect(profile.root.getByText('Password lama wajib diisi.')).toBeVisible();
  await expect(profile.root.getByText('Password minimal 10 karakter.')).toBeVisible();
  await expect(profile.root.getByText('Konfirmasi password tidak sama.')).toBeVisible();
  await profile.changePassword(user.password, user.password);
  await expect(profile.root.getByText('Password baru harus berbeda.')).toBeVisible();

  // The service's refusal of a wrong current password is shown, and the fields keep their texts.
  await profile.changePassword('bukan-password-ini', 'password-baru-panjang');
  // The 21 characters of the new password pass the form's checks, so this attempt does reach the
  // service, and its answer comes as a snack bar instead of a text under a field.
  await expect(snackBar(phone, 'Password lama salah.')).toBeVisible();
  await expect(profile.input('password-new')).toHaveValue('password-baru-panjang');

  // The old password must still be valid here, which also shows that the refused attempt changed
  // nothing.
  await profile.changePassword(user.password, 'password-baru-panjang');
  await expect(snackBar(phone, 'Password berhasil diperbarui.')).toBeVisible();
  // Success empties the field, unlike the refusal above, which kept the texts.
  await expect(profile.input('password-current')).toHaveValue('');
  await shot(phone, 'profile-password');

  // The other device is signed out at its next request; this one stays signed in.
  await tablet.reload();
  await expect(tablet.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
  // Reloading the phone tests its stored session from a fresh start; the page that was already
  // open would prove less.
  await phone.reload();
  await expect(phone.getByTestId('personal-dashboard')).toBeVisible({ timeout: 20_000 });

  // Both sign in again with the new password; logout-all then ends both sessions.
  const renewed = { ...user, password: 'password-baru-panjang' };
  // The fixture's user still carries the old password, hence the copy. The tablet alone signs in
  // here, since the phone's session outlived the change.
  await signIn(tablet, renewed);
  await profile.openFromDashboard();
  await profile.logoutAll();
  // The phone moves to the login page by itself, while the tablet finds out on its reload and
  // lands on the welcome page.
  await expect(phone).toHaveURL(/\/login$/);
  await expect(phone.getByTestId('login-page')).toBeVisible();
  await tablet.reload();
  await expect(tablet.getByTestId('welcome-page')).toBeVisible({ timeout: 20_000 });
  // These contexts were opened by hand, so the test closes them; their pages close with them.
  await first.close();
  await second.close();
});

test('logout-all that the service cannot reach keeps the session and shows why', async ({ page, user }) => {
  await signIn(page, user);
  const profile = new ProfilePageModel(page);
  await profile.openFromDashboard();
  // The handler answers in place of the service, so the session there is not ended.
  await page.route('**/api/v1/auth/logout-all', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"message":"Layanan sedang sibuk."}',
    }),
  );
  await profile.logoutAll();
  await expect(snackBar(page, 'Layanan sedang sibuk.')).toBeVisible();
  await expect(profile.root).toBeVisible();
  await page.unroute('**/api/v1/auth/logout-all');
  // A fresh start that reaches the dashboard shows that the failed call did not make the app drop
  // its stored session.
  await page.reload();
  await expect(page.getByTestId('personal-dashboard')).toBeVisible({ timeout: 20_000 });
});

test('a stored currency and zone the page does not offer are shown and sent back unchanged', async ({
  page,
  user,
  api,
}) => {
  // Stored through the API before the sign-in, so the page already finds these values when it
  // first loads the profile.
  await api.put('/profile', { name: 'Budi Santoso', default_currency: 'KRW', timezone: 'Asia/Seoul' });
  await signIn(page, user);
  const profile = new ProfilePageModel(page);
  await profile.openFromDashboard();
  await expect(profile.root.getByTestId('profile-currency')).toHaveText(/KRW/);
  await expect(profile.root.getByTestId('profile-timezone')).toHaveText(/Asia\/Seoul/);
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // request. The method check keeps other requests to the same address from matching.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/profile') && r.method() === 'PUT');
  await profile.root.getByTestId('profile-save').click();
  // The whole body is compared, so an additional field fails the test as well. Nothing was edited:
  // currency and zone must go back as stored, and the unset phone and address as null.
  expect((await sent).postDataJSON()).toEqual({
    name: 'Budi Santoso',
    phone: null,
    address: null,
    locale: 'id',
    timezone: 'Asia/Seoul',
    default_currency: 'KRW',
  });
  await expect(snackBar(page, 'Profil berhasil diperbarui.')).toBeVisible();
});
