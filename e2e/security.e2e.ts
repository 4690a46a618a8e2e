/*
 * Checks two protections in the running app. The first test loads the app under its content
 * security policy, walks through login, registration and the main tabs, and expects no violation
 * at the end. The second ages the user's tokens directly in the service's SQLite file and expects
 * both the API and the reloaded app to treat the session as ended.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures.ts';
import { shot } from './pages/shots.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { openLoginPage, watchPolicyViolations } from './pages/security.ts';

test('the built app runs under its content security policy without a single violation', async ({
  page,
  user,
}) => {
  const external = await guardExternalRequests(page);
  // The watcher starts before the first navigation, so violations during the initial load are
  // caught too.
  const violations = await watchPolicyViolations(page);

  const answer = await page.goto('/');
  const headers = answer?.headers() ?? {};
  // The pattern stops right where the nonce value starts, so the test does not depend on that
  // value.
  expect(headers['content-security-policy']).toMatch(
    /^default-src 'self'; script-src 'self'; style-src 'self' 'nonce-/,
  );
  // Rules out unsafe-inline and unsafe-eval anywhere in the policy, including directives after the
  // part matched above.
  expect(headers['content-security-policy']).not.toMatch(/unsafe-/);
  expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
  await openLoginPage(page);
  await page.getByRole('button', { name: 'Daftar', exact: true }).tap();
  await expect(page.getByTestId('register-page')).toBeVisible();

  await signIn(page, user);
  const tabs = page.getByRole('tablist', { name: 'Navigasi utama' });
  await tabs.getByRole('tab', { name: 'Transaksi' }).tap();
  await expect(page.getByTestId('transactions-page')).toBeVisible();
  await tabs.getByRole('tab', { name: 'Lainnya' }).tap();
  await tabs.getByRole('tab', { name: 'Beranda' }).tap();
  await expect(page.getByTestId('personal-dashboard')).toBeVisible();
  // The toolkit's styles did apply: its tab buttons are laid out side by side.
  const first = await tabs.getByRole('tab', { name: 'Beranda' }).boundingBox();
  const last = await tabs.getByRole('tab', { name: 'Lainnya' }).boundingBox();
  expect(Math.abs((first?.y ?? 0) - (last?.y ?? 1))).toBeLessThan(2);
  await tabs.getByRole('tab', { name: 'Tambah' }).tap();
  await expect(page.getByTestId('add-transaction-sheet')).toBeVisible();
  await shot(page, 'csp-add-sheet');
  // Read last, so that everything triggered by the steps above is included.
  expect(await violations()).toEqual([]);
  expect(external).toEqual([]);
});

test('a token unused for longer than the idle limit signs the app out to the login page', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);

  // Ninety-one days without use, as the service's clock would see them.
  const db = new Database(join(process.env.VELKARO_E2E_DIR ?? '', 'velkaro.sqlite'));
  try {
    // The service may be using the same file, so a locked database is retried for up to five
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const longAgo = new Date(Date.now() - 91 * 24 * 3600_000).toISOString();
    // Both timestamps are moved back so that neither makes a token look recent. The update covers
    // all tokens of this user, the browser's as well as those used for API calls.
    const aged = db
      .prepare(
        'UPDATE api_tokens SET last_used_at = ?, created_at = ? WHERE user_id = (SELECT id FROM users WHERE email = ?)',
      )
      .run(longAgo, longAgo, user.email);
    // An update that matched no row would throw no error, so this check stops the test here
    // instead of at a puzzling later step.
    expect(aged.changes).toBeGreaterThan(0);
  } finally {
    db.close();
  }
  // The service has to refuse the old token by itself first; the reload then shows how the app
  // reacts to that.
  expect((await api.send('GET', '/auth/me')).status).toBe(401);

  // Signed out: the app's entry for a device without a session, which leads to the login page.
  await page.reload();
  await openLoginPage(page);
  await expect(page.getByTestId('personal-dashboard')).toBeHidden();
});
