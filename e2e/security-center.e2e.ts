/*
 * Covers two administration pages. The first test causes a failed login, a password change and a
 * workspace edit through the API, then signs in and looks for each in the security centre, also
 * making sure that the entries opened reveal no credentials. The second starts the endpoint
 * diagnostic, taps its button again during the run and counts the traffic to show that there was a
 * single sequential run of 42 GET requests.
 */
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { ApiDiagnostic, SecurityCenter } from './pages/administration.ts';

test.use({ userAccounts: [] });

test('the security centre shows the failed login, the password change and the workspace edit', async ({
  page,
  user,
  api,
}) => {
  const external = await guardExternalRequests(page);
  // Sent without a token, as a stranger's attempt would be. The wrong password is searched for
  // again at the end, where the entry of this event must not contain it.
  const failed = await api.anonymous().send('POST', '/auth/login', {
    email: user.email,
    password: 'bukan-password-ini',
  });
  expect(failed.status).toBe(401);
  const newPassword = 'password-baru-panjang';
  await api.put('/profile/password', {
    current_password: user.password,
    password: newPassword,
    password_confirmation: newPassword,
  });
  await api.patch(ws(user.workspaceId), { name: 'Keuangan Keluarga' });

  // The password was changed above, so the one stored in the user fixture no longer works and is
  // replaced for this sign-in.
  await signIn(page, { ...user, password: newPassword });
  const security = new SecurityCenter(page);
  await security.open();
  await expect(security.events().filter({ hasText: 'login_failed' })).toHaveCount(1);
  await expect(security.events().filter({ hasText: 'password_changed' })).toHaveCount(1);
  // The sign-in from the browser is a device the account has not used before.
  await expect(security.events().filter({ hasText: 'login_new_device' })).toHaveCount(1);
  // The failed login is recorded with severity info, as checked below, so it is not the one
  // warning counted here.
  await expect(security.root.getByTestId('security-banner')).toContainText('0 kritis · 1 peringatan');
  const edit = security.auditLogs().filter({ hasText: 'workspace.updated' });
  await expect(edit).toHaveCount(1);
  await expect(edit).toContainText(`PATCH /api/v1/workspaces/${user.workspaceId}`);

  // The whole entry, as its sheet shows it, holds neither the token nor a password.
  await edit.click();
  const json = page.getByTestId('security-entry-json');
  await expect(json).toContainText('"event": "workspace.updated"');
  // textContent is read once, without retrying. The wait for the event name above ensures that the
  // entry is filled in; an empty text would pass every check for absence.
  const shown = (await json.textContent()) ?? '';
  for (const secret of [user.token, user.password, newPassword]) expect(shown).not.toContain(secret);
  expect(shown).not.toContain('Bearer');
  await page.keyboard.press('Escape');
  await expect(json).toBeHidden();

  await security.events().filter({ hasText: 'login_failed' }).click();
  // The same element now shows another entry, so waiting for its severity comes before the text is
  // read.
  await expect(json).toContainText('"severity": "info"');
  expect((await json.textContent()) ?? '').not.toContain('bukan-password-ini');
  expect(external).toEqual([]);
});

test('the diagnostic passes every read for the owner and sends one request at a time', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const diagnostic = new ApiDiagnostic(page);
  await diagnostic.open();
  await expect(diagnostic.tile('total')).toContainText('0/42');

  let inFlight = 0;
  let most = 0;
  const sent: string[] = [];
  // The listener is added after the page has opened, so requests made while opening do not count
  // towards the 42. Addresses outside the API are ignored.
  page.on('request', (r) => {
    if (!r.url().includes('/api/v1/')) return;
    sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    inFlight += 1;
    most = Math.max(most, inFlight);
  });
  const done = () => {
    inFlight -= 1;
  };
  // A request ends in exactly one of these two events. Counting only the finished ones would leave
  // inFlight too high after a failure and make most look like parallel traffic.
  page.on('requestfinished', (r) => r.url().includes('/api/v1/') && done());
  page.on('requestfailed', (r) => r.url().includes('/api/v1/') && done());

  // The first probe is held back, so the second tap surely lands while the run goes.
  let release: () => void = () => undefined;
  // The promise's executor runs immediately, so release already holds the real resolver before the
  // run starts. Calling it lets the held request go on to the service.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await diagnostic.runButton().click();
  await expect(diagnostic.runButton()).toContainText('Menguji 0/42...');
  await expect(diagnostic.runButton()).toHaveAttribute('disabled', '');
  // The button is disabled, and a normal click would wait for it to become enabled; force sends
  // the click regardless.
  await diagnostic.runButton().click({ force: true });
  release();
  // The 42 requests go out one after another, so the label gets more time than the default to
  // change back.
  await expect(diagnostic.runButton()).toContainText('Uji semua endpoint GET', { timeout: 40_000 });
  await expect(diagnostic.tile('total')).toContainText('42/42');
  await expect(diagnostic.tile('lulus')).toContainText('42');
  await expect(diagnostic.tile('gagal')).toContainText('0');
  await expect(diagnostic.root.getByTestId('diagnostic-result')).toHaveCount(42);
  await expect(diagnostic.root.getByTestId('diagnostic-result').first()).toContainText('Auth Me');
  await expect(diagnostic.root.getByTestId('diagnostic-result').last()).toContainText(
    '/workspaces/{workspace}/transactions',
  );

  // A second run started by the forced click would have added requests beyond the 42.
  expect(sent).toHaveLength(42);
  expect(sent.every((line) => line.startsWith('GET '))).toBe(true);
  // The highest number of requests open together is 1, so each one ended before the next began.
  expect(most).toBe(1);
});
