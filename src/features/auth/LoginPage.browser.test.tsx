/*
 * Checks sign-in at three depths: the field rules as a plain function, the direct post on its own,
 * and the rendered page with its backend answered by a stub. Page tests that send a request keep
 * the stub in one shared variable, then judge the outcome from visible text, button state or the
 * requests the stub has seen. Biometric tests put spies on the shared service instance, so no
 * device prompt is needed. Cleanup after each test removes stubs and spies, which keeps one test's
 * answers from reaching the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { BiometricAuthResult, BiometricAuthService } from '../../core/security/BiometricAuthService';
import { AppSession } from '../../core/session/AppSession';
import { LoginPage, loginFieldErrors } from './LoginPage';
import { ConnectionError, DirectTimeoutError, postDirect } from './LoginPageRequest';
import { PageHarness, never, stubService, type Answer } from '../../test-support/pageHarness.tsx';

/**
 * Held outside the tests so that cleanup can reach the stub even when an assertion throws halfway.
 * Tests that need no backend leave it undefined, hence the optional call below.
 */
let service: ReturnType<typeof stubService> | undefined;

// Without animations, overlays and pages settle at once, and the fixed mode gives the same markup
// on every platform.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  service?.restore();
  service = undefined;
  // The spied objects are singletons that outlive a render, so a spy left in place would still
  // answer in the next test.
  vi.restoreAllMocks();
});

/**
 * Returns right after the click, not after the answer, so callers have to wait for the result
 * themselves.
 */
async function signIn(
  answer: () => Answer | Promise<Answer>,
  email = 'nama@contoh.id',
  password = 'rahasia-123',
) {
  // The stub has to stand before the click, because the click sends the request straight away.
  service = stubService({ '/auth/login': answer });
  await render(
    <PageHarness>
      <LoginPage />
    </PageHarness>,
  );
  await page.getByTestId('login-email').getByRole('textbox').fill(email);
  await page.getByTestId('login-password').getByRole('textbox').fill(password);
  // The exact match matters: "Masuk dengan Biometrik" also contains "Masuk".
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

describe('login fields', () => {
  // Seven characters fall one short of the limit of eight. Eight spaces pass, because the password
  // is never trimmed, while an e-mail of two spaces counts as empty. The last row shows that
  // capitals and outer spaces in an address are accepted.
  it.each([
    ['', '', 'Email wajib diisi.', 'Password wajib diisi.'],
    ['  ', '1234567', 'Email wajib diisi.', 'Password minimal 8 karakter.'],
    ['a@b', '        ', 'Masukkan alamat email yang valid.', null],
    ['a b@c.de', '12345678', 'Masukkan alamat email yang valid.', null],
    ['  A@B.co  ', '12345678', null, null],
  ])('email %j and password %j', (email, password, emailError, passwordError) => {
    expect(loginFieldErrors(email, password)).toEqual({ email: emailError, password: passwordError });
  });
});

describe('LoginPage answers', () => {
  // The rows pin down which rule wins. A 401 ignores the server's own text, other refusals prefer
  // it, and 201 is refused even though it carries a token. An unreadable body wins over the
  // status: 500 with HTML reads as an invalid response, not as "Login gagal. Kode: 500".
  it.each([
    [
      '401 always reads as wrong credentials',
      { status: 401, json: { message: 'Unauthenticated.' } },
      'Email atau password salah.',
    ],
    ['422 with a message', { status: 422, json: { message: 'Email tidak valid.' } }, 'Email tidak valid.'],
    ['422 without a message', { status: 422, json: { errors: {} } }, 'Data login belum valid.'],
    ['201 with a token is no sign-in', { status: 201, json: { token: 'x' } }, 'Login gagal. Kode: 201'],
    [
      '429 with a message',
      { status: 429, json: { message: 'Terlalu banyak percobaan.' } },
      'Terlalu banyak percobaan.',
    ],
    [
      '200 with an HTML body',
      { status: 200, text: '<html>hi</html>', contentType: 'text/html' },
      'Respons server tidak valid.',
    ],
    [
      '500 with an HTML body',
      { status: 500, text: '<html>error</html>', contentType: 'text/html' },
      'Respons server tidak valid.',
    ],
    [
      '200 with a body of white space',
      { status: 200, text: ' \n', contentType: 'application/json' },
      'Respons server tidak valid.',
    ],
    ['200 without a token', { status: 200, json: { user: { name: 'A' } } }, 'Token login tidak ditemukan.'],
  ])('%s', async (_case, answer: Answer, message) => {
    await signIn(() => answer);
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
    // The message appears while the submission is still finishing, so this waits for the button to
    // come back. Together with the kept password it shows that the user can retry at once.
    await expect.element(page.getByRole('button', { name: 'Masuk', exact: true })).toBeEnabled();
    expect(page.getByTestId('login-password').getByRole('textbox').element()).toHaveValue('rahasia-123');
  });

  it('sends the address trimmed with its case kept and the password as typed, one request at a time', async () => {
    // An answer that never comes holds the submission open, which is the state the second click
    // below has to meet.
    await signIn(never, '  Nama@Contoh.ID ', ' kata sandi ');
    const button = page.getByTestId('login-submit');
    await expect.poll(() => service!.seen.length).toBe(1);
    expect(service!.seen[0]).toMatchObject({
      method: 'POST',
      authorization: null,
      body: { email: 'Nama@Contoh.ID', password: ' kata sandi ', device_name: 'velkaro-android' },
    });
    await expect.element(button).toBeDisabled();
    // Dispatched on the element itself, so the click arrives even though the button is disabled
    // for users.
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // A missing request can't be polled for: the count is already 1, so the check would pass
    // before a second request had time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(service!.seen).toHaveLength(1);
  });

  it('refuses bad fields without a request', async () => {
    await signIn(() => ({ json: {} }), 'tanpa-at', 'pendek');
    // Reads the text at the moment of the call and gives undefined while there is no error. Only
    // the password needs polling, since the page sets both errors in one update.
    const errorOf = (id: string) => page.getByTestId(id).element().querySelector('.error-text')?.textContent;
    await expect.poll(() => errorOf('login-password')).toBe('Password minimal 8 karakter.');
    expect(errorOf('login-email')).toBe('Masukkan alamat email yang valid.');
    expect(service!.seen).toHaveLength(0);
  });
});

describe('direct posts', () => {
  it('gives up after the time-out with the time-out message', async () => {
    service = stubService({ '/auth/login': never });
    // The catch turns the rejection into a value. Should the post succeed instead, its answer
    // lands here and fails the type check.
    const failure = await postDirect('/auth/login', {}, 150).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DirectTimeoutError);
    expect((failure as Error).message).toBe('Server terlalu lama merespons. Coba kembali.');
  });

  it('turns a refused connection into a connection error with its text', async () => {
    // A TypeError is what fetch rejects with when the network fails.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const failure = await postDirect('/auth/login', {}).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionError);
    expect((failure as Error).message).toBe('Failed to fetch');
  });
});

describe('biometric sign-in', () => {
  // Call this before rendering, because the page asks canUseBiometrics and canOfferLogin as soon
  // as it mounts. The local service is the biometric singleton and hides the outer stub variable
  // of the same name.
  function biometrics(options: { canUse: boolean; canOffer: boolean; enabled?: boolean }) {
    const service = BiometricAuthService.instance;
    return {
      authenticate: vi.spyOn(service, 'authenticate').mockResolvedValue(BiometricAuthResult.ok()),
      disable: vi.spyOn(service, 'disable').mockResolvedValue(undefined),
      setEnabled: vi.spyOn(service, 'setEnabled').mockResolvedValue(BiometricAuthResult.ok()),
      canUse: vi.spyOn(service, 'canUseBiometrics').mockResolvedValue(options.canUse),
      canOffer: vi.spyOn(service, 'canOfferLogin').mockResolvedValue(options.canOffer),
      enabled: vi.spyOn(service, 'isEnabled').mockResolvedValue(options.enabled ?? false),
    };
  }

  async function openPage() {
    await render(
      <PageHarness>
        <LoginPage />
      </PageHarness>,
    );
    // A locator is looked up only when used, so returning it is fine even if the button appears
    // later or not at all.
    return page.getByRole('button', { name: 'Masuk dengan Biometrik' });
  }

  it('is hidden on a device without biometrics', async () => {
    biometrics({ canUse: false, canOffer: false });
    await openPage();
    // Waiting for the submit button proves that the page has rendered before the absence of the
    // other button is checked.
    await expect.element(page.getByTestId('login-submit')).toBeVisible();
    expect(page.getByRole('button', { name: 'Masuk dengan Biometrik' }).query()).toBeNull();
  });

  it('only gives the hint while biometric login was never enabled', async () => {
    const spies = biometrics({ canUse: true, canOffer: false });
    const button = await openPage();
    await button.click();
    await expect
      .element(
        page.getByText('Masuk dengan password sekali, lalu aktifkan login biometrik di Profil & Keamanan.'),
      )
      .toBeVisible();
    expect(spies.authenticate).not.toHaveBeenCalled();
  });

  it('switches biometric login off when the kept session no longer restores', async () => {
    const spies = biometrics({ canUse: true, canOffer: true });
    const restore = vi.spyOn(AppSession.instance, 'restoreSession').mockResolvedValue(false);
    const button = await openPage();
    await button.click();
    await expect
      .element(page.getByText('Sesi biometrik telah berakhir. Masuk kembali dengan password.'))
      .toBeVisible();
    expect(restore).toHaveBeenCalledOnce();
    expect(spies.disable).toHaveBeenCalledOnce();
    // The button stays, and now only gives the hint.
    await button.click();
    await expect
      .element(
        page.getByText('Masuk dengan password sekali, lalu aktifkan login biometrik di Profil & Keamanan.'),
      )
      .toBeVisible();
    // Still one call after two clicks: the second click went to the hint and did not ask for the
    // fingerprint again.
    expect(spies.authenticate).toHaveBeenCalledOnce();
  });

  // Both choices must end in a finished sign-in; only "Aktifkan" may call setEnabled.
  it.each([
    ['Aktifkan', true],
    ['Nanti', false],
  ])('offers enrollment after a password sign-in; "%s"', async (choice, enrolled) => {
    const spies = biometrics({ canUse: true, canOffer: false, enabled: false });
    // The user carries a verification time because the page skips the offer when the session still
    // requires e-mail verification.
    service = stubService({
      '/auth/login': () => ({
        json: { token: 'tok-bio', user: { name: 'Sari', email_verified_at: '2026-01-01' } },
      }),
      '/auth/me': () => ({
        json: { user: { name: 'Sari', email_verified_at: '2026-01-01' }, workspaces: [] },
      }),
      '/workspaces': () => ({ json: { data: [] } }),
    });
    await openPage();
    await page.getByTestId('login-email').getByRole('textbox').fill('sari@contoh.id');
    await page.getByTestId('login-password').getByRole('textbox').fill('rahasia-123');
    await page.getByTestId('login-submit').click();
    const offer = page.getByTestId('biometric-offer');
    await expect.element(offer).toHaveTextContent('Aktifkan login biometrik?');
    await offer.getByRole('button', { name: choice }).click();
    await expect.element(page.getByText('Login berhasil.')).toBeVisible();
    expect(spies.setEnabled).toHaveBeenCalledTimes(enrolled ? 1 : 0);
    // This test really signs in on the shared session, which restoring the spies does not undo.
    await AppSession.instance.logout();
  });
});
