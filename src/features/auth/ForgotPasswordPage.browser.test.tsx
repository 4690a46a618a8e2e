/*
 * Drives the password reset page through its two steps against a stubbed service: asking for a
 * code, then setting the new password. The tests read validation texts from under the fields and
 * compare the recorded requests, which shows both what is sent and what is held back. Cooldown
 * tests vary the value in the answer to pin down its bounds and its fallback.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { ForgotPasswordPage } from './ForgotPasswordPage';
import { PageHarness, never, stubService, type Answer } from '../../test-support/pageHarness.tsx';

let service: ReturnType<typeof stubService> | undefined;

/** The validation text shown under a field. */
function fieldError(testId: string) {
  // Gives an empty string when the field shows no error, so callers can compare text without
  // checking for a missing element.
  return page.getByTestId(testId).element().querySelector('.error-text')?.textContent ?? '';
}

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  service?.restore();
  service = undefined;
});

/**
 * Stubs only the code request and returns the button that makes it. A test that goes on to the
 * reset installs its own stub with both paths.
 */
async function open(initialEmail: string, answer: () => Answer | Promise<Answer>) {
  service = stubService({ '/auth/forgot-password': answer });
  await render(
    <PageHarness>
      <ForgotPasswordPage initialEmail={initialEmail} />
    </PageHarness>,
  );
  return page.getByTestId('forgot-request');
}

describe('ForgotPasswordPage', () => {
  it('checks the address before asking, in the rule order, and sends it trimmed', async () => {
    // The blank address is trimmed to nothing on opening, so the first check to fail is the one
    // for a required address.
    const request = await open('  ', () => ({ json: { message: 'Terkirim.' } }));
    const emailInput = page.getByTestId('forgot-email').element().querySelector('input')!;
    await request.click();
    await expect.poll(() => fieldError('forgot-email')).toBe('Email wajib diisi.');
    // Not empty any more, but the domain has no dot, so the second rule now refuses it.
    await page.getByTestId('forgot-email').getByRole('textbox').fill('nama@contoh');
    await request.click();
    await expect.poll(() => fieldError('forgot-email')).toBe('Masukkan alamat email yang valid.');
    expect(service!.seen).toHaveLength(0);
    await page.getByTestId('forgot-email').getByRole('textbox').fill('  nama@contoh.id ');
    await request.click();
    await expect.element(page.getByText('Terkirim.')).toBeVisible();
    // The outer spaces are gone from the body, and the null shows that the request carried no
    // token.
    expect(service!.seen.map((r) => [r.body, r.authorization])).toEqual([
      [{ email: 'nama@contoh.id' }, null],
    ]);
    // The address locks once a code was sent.
    await expect.poll(() => emailInput.disabled).toBe(true);
  });

  it('counts the cooldown down once a second and then offers a resend', async () => {
    // The cooldown is a numeric string here and still counts as 2 seconds. With no message in the
    // answer, the page uses its default text.
    const request = await open('a@b.co', () => ({ json: { cooldown_seconds: '2' } }));
    await request.click();
    await expect.element(page.getByText('Jika email terdaftar, kode reset telah dikirim.')).toBeVisible();
    await expect.element(request).toHaveTextContent('Kirim ulang dalam 2 detik');
    await expect.element(request).toBeDisabled();
    await expect.element(request, { timeout: 1600 }).toHaveTextContent('Kirim ulang dalam 1 detik');
    await expect.element(request, { timeout: 1600 }).toHaveTextContent('Kirim ulang kode');
    await expect.element(request).toBeEnabled();
    await expect.element(page.getByTestId('forgot-code')).toBeVisible();
  });

  // The page keeps the cooldown between 1 and 120 seconds: 0 becomes 1 and 300 becomes 120. Text
  // that is no number falls back to 60.
  it.each([
    [0, 'Kirim ulang dalam 1 detik'],
    [300, 'Kirim ulang dalam 120 detik'],
    ['lama', 'Kirim ulang dalam 60 detik'],
  ])('clamps an answered cooldown of %s', async (cooldown, label) => {
    const request = await open('a@b.co', () => ({ json: { cooldown_seconds: cooldown } }));
    await request.click();
    await expect.element(request).toHaveTextContent(label);
  });

  it('starts the cooldown a refusal carries, without unlocking the reset form', async () => {
    const request = await open('a@b.co', () => ({
      status: 429,
      json: { message: 'Tunggu 30 detik sebelum meminta kode baru.', cooldown_seconds: 30 },
    }));
    await request.click();
    await expect.element(page.getByText('Tunggu 30 detik sebelum meminta kode baru.')).toBeVisible();
    await expect.element(request).toHaveTextContent('Kirim ulang dalam 30 detik');
    // A refusal does not count as a sent code, so the second form stays hidden and the address can
    // still be edited.
    expect(page.getByTestId('forgot-code').query()).toBeNull();
    const emailInput = page.getByTestId('forgot-email').element().querySelector('input')!;
    expect(emailInput.disabled).toBe(false);
  });

  it('keeps one code request at a time and shows progress while it runs', async () => {
    const request = await open('a@b.co', never);
    await request.click();
    await expect.element(request).toBeDisabled();
    expect(request.element().querySelector('ion-spinner')).not.toBeNull();
    // The event is dispatched directly because the locator's click would wait for the button to
    // become enabled.
    request.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Gives a wrongly started second request time to be recorded before the count is taken.
    await new Promise((r) => setTimeout(r, 100));
    expect(service!.seen).toHaveLength(1);
  });

  it('takes only six digits as the code and checks the new password twice', async () => {
    // Both paths are needed here. The reset stays unanswered, so its busy state can be seen at the
    // end.
    service = stubService({
      '/auth/forgot-password': () => ({ json: { cooldown_seconds: 1 } }),
      '/auth/reset-password': never,
    });
    await render(
      <PageHarness>
        <ForgotPasswordPage initialEmail="a@b.co" />
      </PageHarness>,
    );
    await page.getByTestId('forgot-request').click();
    const code = page.getByTestId('forgot-code').getByRole('textbox');
    // Without the letter and the dash, seven digits are left, and the filter cuts them to the
    // first six.
    await code.fill('12a3-4567');
    await expect.element(code).toHaveValue('123456');
    // Breaks all three rules at once: two digits, nine characters and a different confirmation.
    // Every field must show its own error after a single press.
    await code.fill('12');
    await page.getByTestId('forgot-password').getByRole('textbox').fill('123456789');
    await page.getByTestId('forgot-confirmation').getByRole('textbox').fill('beda');
    await page.getByTestId('forgot-reset').click();
    await expect.poll(() => fieldError('forgot-code')).toBe('Masukkan kode verifikasi 6 digit.');
    expect(fieldError('forgot-password')).toBe('Password minimal 10 karakter.');
    expect(fieldError('forgot-confirmation')).toBe('Konfirmasi password tidak sama.');
    // Filters by path because the earlier code request is in `seen` as well.
    expect(service.seen.filter((r) => r.path === '/auth/reset-password')).toHaveLength(0);

    await code.fill('654321');
    // Exactly ten characters with the outer spaces and eight without them, so this passes only if
    // the password is not trimmed.
    await page.getByTestId('forgot-password').getByRole('textbox').fill(' spasi ok ');
    await page.getByTestId('forgot-confirmation').getByRole('textbox').fill(' spasi ok ');
    await page.getByTestId('forgot-reset').click();
    await expect.element(page.getByTestId('forgot-reset')).toBeDisabled();
    // The disabled button shows that the reset is under way, so the last recorded request is the
    // reset.
    expect(service.seen.at(-1)?.body).toEqual({
      email: 'a@b.co',
      code: '654321',
      password: ' spasi ok ',
      password_confirmation: ' spasi ok ',
    });
  });
});
