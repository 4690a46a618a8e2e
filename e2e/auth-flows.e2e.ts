/*
 * Takes the account pages through their whole course: registration with e-mail verification,
 * refused sign-ins, a password reset and the dark theme. The page models fill the forms, and
 * latestCode supplies the mailed codes that a user would read in the inbox. Messages from the
 * form's own rules and answers from the service are provoked separately, by input that passes one
 * stage and fails at the next. The tests collect outside requests from the start and expect none
 * at the end.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { expectDarkTheme } from './pages/overlays.ts';
import { ForgotPasswordModel, LoginPageModel } from './pages/login';
import { RegistrationPageModel } from './pages/registration';
import { ShellModel } from './pages/shell';
import { VerificationPageModel } from './pages/verification';
import { shot } from './pages/shots';
import { guardExternalRequests, latestCode, uniqueEmail } from './support';

/**
 * The exact match matters: by default a name matches as a part and without regard to case, so
 * "Masuk" would also find "Daftar & masuk".
 */
function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Passing a list checks the number and the order of the tabs along with their labels. The longer
 * timeout leaves room for the app to start up after a sign-in or a reload.
 */
async function expectShell(page: Page) {
  const shell = new ShellModel(page);
  await expect(shell.tabs).toHaveText(['Beranda', 'Transaksi', 'Tambah', 'Laporan', 'Lainnya'], {
    timeout: 15_000,
  });
  await expect(shell.root).toHaveAttribute('data-workspace-kind', 'personal');
}

async function openLogin(page: Page) {
  await new LoginPageModel(page).openFromWelcome();
}

/**
 * The callers have the login page open already; this one does not navigate there.
 */
async function signIn(page: Page, email: string, password: string) {
  await new LoginPageModel(page).signIn(email, password);
}

test('a new user registers, verifies the e-mail and lands in the shell, which a reload restores', async ({
  page,
}) => {
  const external = await guardExternalRequests(page);
  // A new address for each run, since the service refuses one that already has an account, as the
  // next test shows.
  const email = uniqueEmail('baru');
  await openLogin(page);
  await shot(page, 'auth-login');
  await page.getByRole('button', { name: 'Daftar', exact: true }).tap();
  const register = new RegistrationPageModel(page).root;
  await expect(register).toBeVisible();
  await expect(register.getByTestId('register-terms')).toContainText('Saya menyetujui');

  // Without the ticked terms the button stays off.
  await expect(register.getByRole('button', { name: 'Daftar & masuk' })).toBeDisabled();
  await shot(page, 'auth-register');

  // The terms open in full and come back.
  await register.getByRole('button', { name: /Syarat & Ketentuan v/ }).tap();
  const documentPage = page.getByTestId('legal-document-page');
  await expect(documentPage).toBeVisible();
  await expect(documentPage.getByTestId('legal-content')).not.toBeEmpty();
  await shot(page, 'auth-legal-document');
  await documentPage.getByRole('button', { name: 'back' }).tap();
  await expect(documentPage).toBeHidden();

  // Filled in after the visit to the terms, so the form is known to work once that page has
  // closed.
  await new RegistrationPageModel(page).name.fill('Sari Pengguna');
  // Entered in capitals with spaces around it. The request checked below must carry the plain
  // address, so the form has to trim it and lower its case before sending.
  await new RegistrationPageModel(page).email.fill(`  ${email.toUpperCase()} `);
  await new RegistrationPageModel(page).password.fill('rahasia-panjang');
  await new RegistrationPageModel(page).confirmation.fill('rahasia-panjang');
  await new RegistrationPageModel(page).termsCheckbox.tap();
  await shot(page, 'auth-register-filled');
  // The wait starts before the tap; started afterwards it could miss a quick answer.
  const registered = page.waitForResponse('**/api/v1/auth/register');
  await register.getByRole('button', { name: 'Daftar & masuk' }).tap();
  const sent = (await (await registered).request().postDataJSON()) as Record<string, unknown>;
  // Further fields in the request are allowed. The terms version is only required to be a string,
  // since its value depends on what the service has published.
  expect(sent).toMatchObject({ email, usage: 'personal', terms_accepted: true });
  expect(sent['terms_version']).toEqual(expect.any(String));

  const verification = new VerificationPageModel(page).root;
  await expect(verification).toBeVisible();
  await expect(page.getByText('Akun dibuat. Kode verifikasi telah dikirim.')).toBeVisible();
  await expect(new VerificationPageModel(page).sentence).toContainText(email);
  await shot(page, 'auth-email-verification');

  // A wrong code is refused by the service and the page stays.
  const code = await latestCode(email, 'email_verification');
  // Picks a wrong code that cannot happen to be the right one: 000000, unless that is the mailed
  // code, then 111111.
  const wrong = code === '000000' ? '111111' : '000000';
  await new VerificationPageModel(page).code.fill(wrong);
  await new VerificationPageModel(page).verify.tap();
  await expect(verification).toBeVisible();

  // One digit too many, as when a key is hit twice. The field must cut it: with the code 123456,
  // typing 1234569 leaves 123456.
  await new VerificationPageModel(page).code.fill(`${code}9`);
  await expect(new VerificationPageModel(page).code).toHaveValue(code);
  await shot(page, 'auth-email-verification-code');
  await new VerificationPageModel(page).verify.tap();
  // The right code still works after the wrong attempt above.
  await expectShell(page);
  await expect(page.getByText('Email berhasil diverifikasi.')).toBeVisible();
  await shot(page, 'auth-shell-after-verification');

  await page.reload();
  await expectShell(page);
  // Checked once the shell is up, so the absence of the sign-in pages is not just a page that has
  // yet to draw.
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('welcome-page')).toHaveCount(0);
  expect(external).toEqual([]);
});

test('refused sign-ins: a wrong password, a stopped service and a taken e-mail', async ({
  page,
  makeUser,
}) => {
  const external = await guardExternalRequests(page);
  // The address is left unverified, since no sign-in succeeds in this test and the verification
  // gate is not reached.
  const { email } = await makeUser({ tag: 'salah', password: 'rahasia-123', verified: false, accounts: [] });
  await openLogin(page);

  // The field rules come first, without a request.
  await button(page, 'Masuk').tap();
  await expect(page.getByText('Email wajib diisi.')).toBeVisible();
  await expect(page.getByText('Password wajib diisi.')).toBeVisible();
  // "bukan-email" has no @ and "pendek" has six characters where eight are needed, so both fields
  // show their second kind of error.
  await new LoginPageModel(page).email.fill('bukan-email');
  await new LoginPageModel(page).password.fill('pendek');
  await button(page, 'Masuk').tap();
  await expect(page.getByText('Masukkan alamat email yang valid.')).toBeVisible();
  await expect(page.getByText('Password minimal 8 karakter.')).toBeVisible();
  await shot(page, 'auth-login-validation');

  // Long enough for the field rule, so it is the service that has to refuse it.
  await signIn(page, email, 'rahasia-salah');
  await expect(page.getByText('Email atau password salah.')).toBeVisible();
  await shot(page, 'auth-login-wrong-password');

  // The service is gone: every request to it is refused at the connection.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await signIn(page, email, 'rahasia-123');
  // The text after the colon is the reason for the failure and may vary, so it only has to be
  // there.
  await expect(page.getByText(/^Tidak dapat terhubung ke server: .+/)).toBeVisible();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Registration below needs the service's answers again.
  await page.unroute('**/api/**');

  // Registering an address that already has an account shows the service's field error.
  await page.getByRole('button', { name: 'Daftar', exact: true }).tap();
  const register = new RegistrationPageModel(page).root;
  // Waits until the form has its terms checkbox before anything is filled in.
  await expect(new RegistrationPageModel(page).termsCheckbox).toBeVisible();
  await new RegistrationPageModel(page).name.fill('Orang Lain');
  await new RegistrationPageModel(page).email.fill(email);
  await new RegistrationPageModel(page).password.fill('rahasia-panjang');
  // Meets the length rule but differs from the password, so the mismatch is the error that shows.
  // The form must keep its other values, as only this field is corrected before the second
  // attempt.
  await new RegistrationPageModel(page).confirmation.fill('rahasia-lain!!');
  await new RegistrationPageModel(page).termsCheckbox.tap();
  await register.getByRole('button', { name: 'Daftar & masuk' }).tap();
  await expect(register.getByText('Konfirmasi password tidak sama.')).toBeVisible();
  await new RegistrationPageModel(page).confirmation.fill('rahasia-panjang');
  await register.getByRole('button', { name: 'Daftar & masuk' }).tap();
  // This answer can come only from the service, which knows the address from makeUser.
  await expect(page.getByText('Email sudah terdaftar.')).toBeVisible();
  await expect(register).toBeVisible();
  await shot(page, 'auth-register-taken-email');
  expect(external).toEqual([]);
});

test('a forgotten password is reset with the mailed code; the new one signs in, the old one no longer', async ({
  page,
  makeUser,
}) => {
  const external = await guardExternalRequests(page);
  const { email } = await makeUser({ tag: 'lupa', password: 'password-lama', verified: false, accounts: [] });
  await openLogin(page);
  // The spaces are there on purpose: the address is carried over to the reset page and must arrive
  // trimmed.
  await new LoginPageModel(page).email.fill(`  ${email}  `);
  await new LoginPageModel(page).password.fill('sesuatu-salah');
  await page.getByRole('button', { name: 'Lupa password?' }).tap();

  const forgot = page.getByTestId('forgot-password-page');
  await expect(forgot).toBeVisible();
  await expect(new ForgotPasswordModel(page).email).toHaveValue(email);
  await shot(page, 'auth-forgot-password');
  // Taken before the tap, so it cannot be later than the mail the tap sends.
  const asked = Date.now();
  await forgot.getByTestId('forgot-request').tap();
  await expect(page.getByText('Jika email terdaftar, kode reset telah dikirim.')).toBeVisible();
  // The seconds count down while the test runs, so any number is accepted.
  await expect(forgot.getByTestId('forgot-request')).toContainText(/Kirim ulang dalam \d+ detik/);
  await expect(forgot.getByTestId('forgot-request')).toHaveAttribute('aria-disabled', 'true');
  // The address is locked once a code has been asked for, so the code and the address sent with it
  // stay together.
  await expect(new ForgotPasswordModel(page).email).toBeDisabled();

  const code = await latestCode(email, 'password_reset', asked - 1000);
  // A letter in front and a digit too many at the end: for the code 123456 the input is a1234567,
  // and the field keeps 123456.
  await new ForgotPasswordModel(page).code.fill(`a${code}7`);
  await expect(new ForgotPasswordModel(page).code).toHaveValue(code);
  await new ForgotPasswordModel(page).password.fill('password-baru-1');
  // The mismatch is caught first, and the same code has to work in the second attempt, so this one
  // must not use it up.
  await new ForgotPasswordModel(page).confirmation.fill('password-baru-2');
  await forgot.getByTestId('forgot-reset').tap();
  await expect(forgot.getByText('Konfirmasi password tidak sama.')).toBeVisible();
  await new ForgotPasswordModel(page).confirmation.fill('password-baru-1');
  await shot(page, 'auth-forgot-password-code');
  await forgot.getByTestId('forgot-reset').tap();

  const dialog = page.getByTestId('forgot-success');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Password berhasil diubah');
  await shot(page, 'auth-forgot-password-done');
  await dialog.getByRole('button', { name: 'Kembali ke Login' }).tap();

  // The reset page must be gone from the document and not merely covered by the login page.
  await expect(forgot).toHaveCount(0);
  await expect(new LoginPageModel(page).email).toHaveValue(email);
  // The wrong password typed at the start must not come back with the kept address.
  await expect(new LoginPageModel(page).password).toHaveValue('');

  await new LoginPageModel(page).password.fill('password-baru-1');
  await button(page, 'Masuk').tap();
  await expect(page.getByText('Login berhasil.')).toBeVisible();
  // The account's address is still unverified, so the gate asks for the code.
  const verification = new VerificationPageModel(page).root;
  await expect(verification).toBeVisible();

  // Leaving from the verification page ends the session, which frees the login page for the
  // attempt with the old password.
  await verification.getByRole('button', { name: 'Keluar' }).tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  // Comes after the new password has worked, so the refusal means the old one was replaced and not
  // that the account is out of order.
  await signIn(page, email, 'password-lama');
  await expect(page.getByText('Email atau password salah.')).toBeVisible();
  expect(external).toEqual([]);
});

test('the sign-in pages in the dark theme', async ({ page }) => {
  const external = await guardExternalRequests(page);
  // Set before the first page opens, so the app starts in the dark theme instead of switching to
  // it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openLogin(page);
  await expectDarkTheme(page);
  await new LoginPageModel(page).email.fill('nama@contoh.id');
  await shot(page, 'auth-login-dark');
  // A picture of the e-mail field on its own, where borders and label are easier to judge.
  await shot(page, 'auth-field-zoom', { of: page.getByTestId('login-email') });
  await page.getByRole('button', { name: 'Daftar', exact: true }).tap();
  // Waits for the terms text, which would otherwise be absent from the picture.
  await expect(page.getByTestId('register-terms')).toContainText('Saya menyetujui');
  await shot(page, 'auth-register-dark');
  expect(external).toEqual([]);
});
