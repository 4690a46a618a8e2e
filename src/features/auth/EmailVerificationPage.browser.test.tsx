/*
 * Tests the verification page alone, with its two service paths answered by a stub that records
 * requests in `seen`. Each test starts with a token but no user in the shared session, opens the
 * page through `open`, and checks texts, button states and recorded requests. Most answers differ
 * in the cooldown they carry, which decides when a new code can be asked for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession';
import { EmailVerificationPage } from './EmailVerificationPage';
import { PageHarness, never, stubService, type Answer } from '../../test-support/pageHarness.tsx';

let service: ReturnType<typeof stubService> | undefined;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(() => {
  // The token is set directly, which spares the tests a login. The missing user is why the page
  // has no address to name.
  AppSession.instance.token = 'token-uji';
  AppSession.instance.user = null;
});

afterEach(() => {
  // Optional because a test may fail before it has installed a stub.
  service?.restore();
  service = undefined;
  AppSession.instance.token = null;
});

/**
 * Installs the stub before rendering, so that a request made on mounting would be recorded too.
 * Returns the resend button. Unless a test passes `verify`, a verification request gets `never` as
 * its answer.
 */
async function open(send: () => Answer | Promise<Answer>, verify: () => Answer | Promise<Answer> = never) {
  service = stubService({ '/auth/email-verification/send': send, '/auth/email-verification/verify': verify });
  await render(
    <PageHarness>
      <EmailVerificationPage />
    </PageHarness>,
  );
  return page.getByTestId('verification-resend');
}

describe('EmailVerificationPage', () => {
  it('names "email akun" without an address and requests nothing on its own', async () => {
    await open(() => ({ json: {} }));
    await expect
      .element(page.getByTestId('verification-sentence'))
      .toHaveTextContent('Kami mengirim kode 6 digit ke email akun. Kode berlaku selama 15 menit.');
    expect(service!.seen).toHaveLength(0);
  });

  // A missing or unreadable cooldown falls back to 60 seconds, and 7200 is cut to the page's upper
  // bound of 3600.
  it.each([
    [{}, 'Kirim ulang kode (60)'],
    [{ cooldown_seconds: 'x' }, 'Kirim ulang kode (60)'],
    [{ cooldown_seconds: 7200 }, 'Kirim ulang kode (3600)'],
  ])('starts the cooldown of the answer %j', async (json, label) => {
    const resend = await open(() => ({ json }));
    await resend.click();
    await expect.element(page.getByText('Kode verifikasi email telah dikirim.')).toBeVisible();
    await expect.element(resend).toHaveTextContent(label);
    await expect.element(resend).toBeDisabled();
    expect(service!.seen[0]?.authorization).toBe('Bearer token-uji');
  });

  it('counts 2, 1 and then offers the resend again; 0 starts no cooldown', async () => {
    // The stub reads this variable at each request, so reassigning it later changes the second
    // answer.
    let answer: unknown = { cooldown_seconds: 2, message: 'Kode dikirim ulang.' };
    const resend = await open(() => ({ json: answer }));
    await resend.click();
    await expect.element(page.getByText('Kode dikirim ulang.')).toBeVisible();
    await expect.element(resend).toHaveTextContent('Kirim ulang kode (2)');
    await expect.element(resend, { timeout: 1600 }).toHaveTextContent('Kirim ulang kode (1)');
    // The pattern is anchored because a plain string would also match the label with a counter,
    // such as "Kirim ulang kode (1)".
    await expect.element(resend, { timeout: 1600 }).toHaveTextContent(/^Kirim ulang kode$/);
    // A negative value ends at the lower bound 0, which means no cooldown.
    answer = { cooldown_seconds: -5 };
    await resend.click();
    // The label is the same before and after this answer, so the request count is what shows that
    // the second press got through.
    await expect.poll(() => service!.seen.length).toBe(2);
    await expect.element(resend).toHaveTextContent(/^Kirim ulang kode$/);
    await expect.element(resend).toBeEnabled();
  });

  it('starts the cooldown of a refusal only when it carries one', async () => {
    // The 45 seconds come from the payload of the error, so a refusal counts down just as a
    // successful answer does.
    const answer: Answer = { status: 429, json: { message: 'Tunggu dulu.', cooldown_seconds: 45 } };
    const resend = await open(() => answer);
    await resend.click();
    await expect.element(page.getByText('Tunggu dulu.')).toBeVisible();
    await expect.element(resend).toHaveTextContent('Kirim ulang kode (45)');
  });

  it('refuses a code that is not six digits without a request, and verifies one at a time', async () => {
    await open(() => ({ json: {} }));
    const input = page.getByTestId('verification-code').getByRole('textbox');
    await input.fill('12345');
    await page.getByTestId('verification-verify').click();
    await expect.element(page.getByText('Masukkan kode verifikasi 6 digit.')).toBeVisible();
    expect(service!.seen).toHaveLength(0);
    // The field's filter drops the spaces and the letter, leaving exactly the six digits 123456.
    await input.fill('12 34 5a6');
    await expect.element(input).toHaveValue('123456');
    await page.getByTestId('verification-verify').click();
    // The unanswered request keeps the action running, so the button stays disabled and one body
    // is recorded.
    await expect.element(page.getByTestId('verification-verify')).toBeDisabled();
    expect(service!.seen.map((r) => r.body)).toEqual([{ code: '123456' }]);
  });

  it('shows the refusal of a wrong code unchanged and keeps the code', async () => {
    await open(
      () => ({ json: {} }),
      () => ({
        status: 422,
        json: { message: 'Kode verifikasi salah.', errors: { code: ['Kode verifikasi salah.'] } },
      }),
    );
    const input = page.getByTestId('verification-code').getByRole('textbox');
    await input.fill('999999');
    await page.getByTestId('verification-verify').click();
    await expect.element(page.getByText('Kode verifikasi salah.')).toBeVisible();
    // After a refusal the typed code stays for correction, and the button is free again because
    // the action has ended.
    await expect.element(input).toHaveValue('999999');
    await expect.element(page.getByTestId('verification-verify')).toBeEnabled();
  });

  it('asks for a session before sending', async () => {
    // Replaces the token from beforeEach before the page mounts, so that sending stops at the
    // session check and makes no request.
    AppSession.instance.token = '';
    const resend = await open(() => ({ json: {} }));
    await resend.click();
    await expect.element(page.getByText('Sesi login tidak ditemukan.')).toBeVisible();
    expect(service!.seen).toHaveLength(0);
  });
});
