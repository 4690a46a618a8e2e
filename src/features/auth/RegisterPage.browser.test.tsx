/*
 * Checks the registration rules as plain functions, then drives the rendered page in a browser
 * against a stubbed service. A page test hands its answers to open, which installs the stub before
 * rendering because the page requests the terms as soon as it mounts. The stub and the session
 * singleton are shared between tests, so both are reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession';
import {
  RegisterPage,
  registerFieldErrors,
  registrationBody,
  registrationRefusalMessage,
} from './RegisterPage';
import { PageHarness, stubService, type Answer } from '../../test-support/pageHarness.tsx';

/**
 * Stays undefined in the rule tests, which never call open; hence the optional call in afterEach.
 */
let service: ReturnType<typeof stubService> | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(async () => {
  service?.restore();
  service = undefined;
  // A successful registration leaves 'tok-baru' in the singleton, while the refusal test expects a
  // null token.
  await AppSession.instance.logout();
});

/**
 * The password has exactly the 10 characters required and the phone is blank, which is allowed, so
 * each row below breaks one rule by overriding a field.
 */
const valid = {
  name: 'Sari',
  email: 'sari@contoh.id',
  phone: '',
  password: '1234567890',
  confirmation: '1234567890',
};

describe('registration rules', () => {
  // Lengths sit one step past the limits: 121 over 120, 31 over 30, 9 under 10. The short password
  // row changes the confirmation too, or a mismatch error would join the expected one. The
  // trailing space in the last row shows that the confirmation is compared untrimmed.
  it.each([
    [{ name: '  ' }, { name: 'Nama lengkap wajib diisi.' }],
    [{ name: 'x'.repeat(121) }, { name: 'Nama maksimal 120 karakter.' }],
    [{ email: 'a@b' }, { email: 'Masukkan alamat email yang valid.' }],
    [{ phone: '1'.repeat(31) }, { phone: 'Nomor HP maksimal 30 karakter.' }],
    [{ password: '123456789', confirmation: '123456789' }, { password: 'Password minimal 10 karakter.' }],
    [{ confirmation: '' }, { confirmation: 'Konfirmasi password wajib diisi.' }],
    [{ confirmation: '1234567890 ' }, { confirmation: 'Konfirmasi password tidak sama.' }],
  ])('%j', (change, errors) => {
    // Naming the other fields as null makes each row also prove that no other rule fires.
    const expected = { name: null, email: null, phone: null, password: null, confirmation: null, ...errors };
    expect(registerFieldErrors({ ...valid, ...change })).toEqual(expected);
  });

  it('sends the address trimmed in lower case and no phone when it is blank', () => {
    expect(registrationBody({ ...valid, email: '  Sari@Contoh.ID ', phone: '   ' }, 'both', '3')).toEqual({
      name: 'Sari',
      email: 'sari@contoh.id',
      password: '1234567890',
      password_confirmation: '1234567890',
      usage: 'both',
      terms_accepted: true,
      terms_version: '3',
    });
    expect(registrationBody({ ...valid, phone: ' 0812 ' }, 'personal', '1')['phone']).toBe('0812');
  });

  // An empty list has no first text, so it is written out as JSON, '[]'. A null entry or an empty
  // errors object falls through to the trimmed message, and a payload with neither ends at the
  // status.
  it.each([
    [{ errors: { email: ['Email sudah terdaftar.', 'lain'] }, message: 'x' }, 'Email sudah terdaftar.'],
    [{ errors: { email: [] } }, '[]'],
    [{ errors: { email: null }, message: ' Data tidak valid. ' }, 'Data tidak valid.'],
    [{ errors: {}, message: '  Pesan  ' }, 'Pesan'],
    [{}, 'Registrasi gagal. Kode: 422'],
  ])('refusal %j', (payload, message) => {
    expect(registrationRefusalMessage(payload, 422)).toBe(message);
  });
});

describe('RegisterPage', () => {
  // Answers are passed as functions so that a test can change them between requests.
  async function open(terms: () => Answer, register: () => Answer = () => ({ status: 500, json: {} })) {
    service = stubService({
      '/legal/terms/current': terms,
      '/auth/register': register,
      '/auth/me': () => ({
        json: { user: { id: 9, name: 'Sari', email: 'sari@contoh.id', email_verified_at: null } },
      }),
    });
    await render(
      <PageHarness>
        <RegisterPage />
      </PageHarness>,
    );
  }

  async function fill() {
    await page.getByTestId('register-name').getByRole('textbox').fill(valid.name);
    await page.getByTestId('register-email').getByRole('textbox').fill(valid.email);
    await page.getByTestId('register-password').getByRole('textbox').fill(valid.password);
    await page.getByTestId('register-confirmation').getByRole('textbox').fill(valid.confirmation);
  }

  it('blocks the registration while the terms failed to load; a reload must be accepted again', async () => {
    // Read at request time, so flipping it lets the next load succeed without a new stub.
    let fails = true;
    await open(() =>
      fails
        ? { status: 500, json: { message: 'rusak' } }
        : { json: { data: { version: '4', title: 'S&K' } } },
    );
    const submit = page.getByRole('button', { name: 'Daftar & masuk' });
    await expect.element(page.getByText('Syarat & Ketentuan gagal dimuat.')).toBeVisible();
    await expect.element(submit).toBeDisabled();
    fails = false;
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    // The name matches as a substring, so the rendered "v4" satisfies it.
    await expect.element(page.getByRole('button', { name: 'Syarat & Ketentuan v' })).toBeVisible();
    await expect.element(submit).toBeDisabled();
    await page.getByTestId('register-terms').getByRole('checkbox').click();
    await expect.element(submit).toBeEnabled();
  });

  // Only the boolean true counts as sent; the text 'true' gets the message that asks for a resend.
  it.each([
    [true, 'Akun dibuat. Kode verifikasi telah dikirim.'],
    ['true', 'Akun dibuat. Kirim ulang kode verifikasi untuk melanjutkan.'],
  ])('"verification_code_sent": %j shows its message', async (sent, message) => {
    await open(
      () => ({ json: { version: '2' } }),
      () => ({
        status: 201,
        json: { token: 'tok-baru', verification_code_sent: sent, user: { name: 'Sari' } },
      }),
    );
    await fill();
    await page.getByTestId('register-terms').getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Daftar & masuk' }).click();
    await expect.element(page.getByText(message)).toBeVisible();
    // The message is shown only after the session bootstrap was awaited, so the token can be read
    // without polling.
    expect(AppSession.instance.token).toBe('tok-baru');
    expect(service!.seen.find((r) => r.path === '/auth/register')?.body).toMatchObject({
      terms_version: '2',
    });
  });

  it('shows the first field error of a refusal and keeps the form', async () => {
    await open(
      () => ({ json: { version: '2' } }),
      () => ({
        status: 422,
        json: { message: 'Data belum valid.', errors: { email: ['Email sudah terdaftar.'] } },
      }),
    );
    await fill();
    await page.getByTestId('register-terms').getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Daftar & masuk' }).click();
    // The field error wins over the general message 'Data belum valid.' in the same answer.
    await expect.element(page.getByText('Email sudah terdaftar.')).toBeVisible();
    expect(AppSession.instance.token).toBeNull();
    await expect.element(page.getByTestId('register-name').getByRole('textbox')).toHaveValue('Sari');
  });
});
