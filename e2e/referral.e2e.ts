/*
 * Plays the referral programme from both sides in real browser contexts. In the first test an
 * invited friend opens the copied link, registers and records an expense, after which the inviter
 * sees the points and spends them. The two sides share only the link text and the state held by
 * the service, so the inviter's page is reloaded before its new figures are read. The order
 * matters: the code must be pending before registration, and the expense saved before points are
 * expected. The second test runs once per colour scheme and prepares six friends through the API
 * to check totals, sheets, a cancelled redemption and the affiliate form.
 */
import { devices } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { AccountForm } from './pages/accounts.ts';
import { AddSheetModel } from './pages/addSheet.ts';
import { alertDialog, snackBar, snackBarWith } from './pages/overlays.ts';
import { openAppLink, pendingReferral, ReferralCenterModel } from './pages/referral.ts';
import { RegistrationPageModel } from './pages/registration.ts';
import { shot } from './pages/shots.ts';
import { VerificationPageModel } from './pages/verification.ts';
import { guardExternalRequests, latestCode, uniqueEmail } from './support.ts';
import { apiTransaction, dayIso, firstCategory, signIn, tab } from './transactions-fixtures.ts';

test('a friend who opens the copied link, registers and records money earns the inviter points to redeem', async ({
  page,
  context,
  browser,
  user,
}) => {
  test.setTimeout(120_000);
  // The returned array is compared with an empty one at the very end, so the guard goes on before
  // sign-in and covers the whole journey.
  const external = await guardExternalRequests(page);
  // The test reads the clipboard from inside the page, which the browser refuses or prompts for
  // without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, user);
  const center = await new ReferralCenterModel(page).openFromMore();
  await expect(center.points).toHaveText('0');
  await center.copy.click();
  await expect(snackBarWith(page, 'Link referral berhasil disalin.')).toBeVisible();
  // Taking the link from the clipboard, not from the page text, makes the copy button part of what
  // is tested; the next check ties both together.
  const link = await page.evaluate(() => navigator.clipboard.readText());
  await expect(center.link).toHaveText(link);
  // The code is eight characters from A to Z and 2 to 9, so one containing 0, 1 or a lowercase
  // letter fails here.
  expect(link).toMatch(/^https:\/\/velkaro\.app\/r\/[A-Z2-9]{8}$/);

  // The friend's phone: a browser context of its own, opened by the link before any account exists.
  const friendContext = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: process.env.VELKARO_E2E_BASE,
  });
  const friend = await friendContext.newPage();
  const friendExternal = await guardExternalRequests(friend);
  await friend.goto('/');
  await expect(friend.getByTestId('welcome-page')).toBeVisible();
  // The wait is armed before the link is opened, because a response that arrived before the
  // listener existed would be missed and the wait would time out.
  const lookup = friend.waitForResponse((r) => r.url().includes('/public/referrals/'));
  await openAppLink(friend, link);
  expect((await lookup).status()).toBe(200);
  // The code is the last path segment: a link ending in /r/ABCD2345 yields ABCD2345. Polling
  // leaves the app time to store it after the lookup has been answered.
  await expect.poll(async () => (await pendingReferral(friend)).code).toBe(link.split('/').pop());

  const email = uniqueEmail('teman');
  // Taken before the form is submitted and set back one second, so the verification mail cannot
  // predate the moment handed to latestCode.
  const started = Date.now() - 1000;
  await friend.getByTestId('welcome-page').getByRole('button', { name: 'Mulai' }).click();
  await friend.getByRole('button', { name: 'Daftar', exact: true }).click();
  const register = new RegistrationPageModel(friend);
  await register.name.fill('Sari Teman');
  await register.email.fill(email);
  await register.password.fill('rahasia-panjang');
  await register.confirmation.fill('rahasia-panjang');
  await register.termsCheckbox.click();
  // Submitting the form also leads to the attribution request, so this wait has to exist before
  // the click. A first attribution answers 201, whereas the repeat at the end of the test answers
  // 409.
  const attributed = friend.waitForResponse((r) => r.url().endsWith('/referral/attribute'));
  await register.submit.click();
  expect((await attributed).status()).toBe(201);
  // A successful attribution uses up the pending referral: both the code and the click token must
  // be null again.
  expect(await pendingReferral(friend)).toEqual({ code: null, clickToken: null });

  const verification = new VerificationPageModel(friend);
  await expect(verification.root).toBeVisible();
  await verification.code.fill(await latestCode(email, 'email_verification', started));
  await verification.verify.click();
  await expect(friend.getByTestId('personal-dashboard')).toBeVisible({ timeout: 20_000 });
  await tab(friend, 2).click();
  const sheet = friend.getByTestId('add-transaction-sheet');
  // A freshly registered user has no account yet, so the sheet offers to create one, and that has
  // to happen before the expense can be entered.
  await sheet.getByTestId('missing-data-card').getByRole('button', { name: 'Tambah akun' }).click();
  const form = await AccountForm.shown(friend);
  await form.fillName('Dompet');
  await form.chooseType('Tunai');
  await form.typeBalance('100.000');
  await form.submit();
  await expect(form.root).toBeHidden();
  const addSheet = new AddSheetModel(friend);
  await addSheet.amount.pressSequentially('15000');
  await addSheet.note.fill('Kopi pertama');
  await sheet.getByTestId('submit-transaction').click();
  await expect(friend.getByText('Transaksi berhasil disimpan.')).toBeVisible();

  // The inviter sees one qualified friend and the points, and redeems them.
  await center.reload();
  await expect(center.stat('qualified')).toContainText('1');
  await expect(center.stat('total')).toContainText('1');
  // The array form of toHaveText also fixes the number of rows, so exactly one invite may be
  // listed, with the name and the status in the same row.
  await expect(center.invites.getByTestId('referral-invite-row')).toHaveText([/Sari Teman.*Qualified/]);
  // One qualified friend brings 500 points, exactly the price of the reward redeemed below. That
  // is why the balance returns to 0 and the same reward ends up disabled.
  await expect(center.points).toHaveText('500');
  await shot(page, 'referral-center-qualified');
  await center.redeem('PREMIUM_1_BULAN').click();
  const confirm = alertDialog(page, 'Tukar 500 poin?');
  await expect(confirm).toContainText('Reward VELKARO Premium 1 bulan akan diproses oleh sistem VELKARO.');
  await confirm.getByRole('button', { name: 'Tukar' }).click();
  await expect(snackBarWith(page, 'Permintaan penukaran reward berhasil dibuat.')).toBeVisible();
  await expect(center.points).toHaveText('0');
  await expect(center.root.getByText('1 permintaan penukaran tercatat.')).toBeVisible();
  await expect(center.history.getByTestId('referral-ledger-row').first()).toContainText('-500');
  await expect(center.redeem('PREMIUM_1_BULAN')).toHaveAttribute('aria-disabled', 'true');

  // The same link once more on the friend's phone: the service answers 409 and nothing is shown.
  const again = friend.waitForResponse((r) => r.url().endsWith('/referral/attribute'));
  await openAppLink(friend, link);
  expect((await again).status()).toBe(409);
  await expect.poll(() => pendingReferral(friend)).toEqual({ code: null, clickToken: null });
  // An absence check passes at once if it runs too early. It stands after the 409 and the cleared
  // referral, when the app has already dealt with the refusal.
  await expect(snackBar(friend, 'error')).toHaveCount(0);
  await expect(friend.getByTestId('personal-dashboard')).toBeVisible();

  await friendContext.close();
  expect(external).toEqual([]);
  expect(friendExternal).toEqual([]);
});

// The loop registers two separate tests; the theme in the title keeps their names distinct, and in
// the screenshot names it stops one run from overwriting the other's images.
for (const theme of ['light', 'dark'] as const) {
  test(`the center with many friends, its sheets and the affiliate application (${theme})`, async ({
    page,
    api,
    user,
    makeUser,
  }) => {
    test.setTimeout(120_000);
    const { profile } = (await api.get('/referral/dashboard')) as unknown as { profile: { code: string } };
    // Promise.all keeps the order of its input, so position i holds the user tagged with i even
    // though the accounts are created in parallel. The attributions below run one after another.
    const friends = await Promise.all(Array.from({ length: 6 }, (_, i) => makeUser({ tag: `teman${i}` })));
    for (const [index, friend] of friends.entries()) {
      // The device id is built from the friend's own email, so the six attributions come from six
      // different devices.
      await api
        .as(friend.token)
        .post('/referral/attribute', { referral_code: profile.code, device_id: `hp-${friend.email}` });
      // Friends 0 to 3 record an expense and qualify, which gives 4 × 500 = 2.000 points. Friends
      // 4 and 5 are only attributed, which gives the 2 × 500 = 1.000 shown as pending.
      if (index < 4) {
        const category = await firstCategory(api.as(friend.token), friend, 'expense');
        await apiTransaction(api.as(friend.token), friend, {
          type: 'expense',
          category_id: category.id,
          amount: 10_000,
          date: dayIso(),
          description: 'Belanja',
        });
      }
    }
    // Set before sign-in so that the app renders in the wanted scheme from its first screen.
    await page.emulateMedia({ colorScheme: theme });
    await signIn(page, user);
    const center = await new ReferralCenterModel(page).openFromMore();
    await expect(center.points).toHaveText('2.000');
    await expect(center.root.getByText('+1.000 pending')).toBeVisible();
    await expect(center.root.getByText('4/5 teman qualified')).toBeVisible();
    // The page itself lists five of the six friends; the sheet opened below has to show the sixth
    // as well.
    await expect(center.invites.getByTestId('referral-invite-row')).toHaveCount(5);
    await shot(page, `referral-center-${theme}`);
    await center.root.getByTestId('referral-link-card').scrollIntoViewIfNeeded();
    await shot(page, `referral-center-link-${theme}`);

    await center.root.getByRole('button', { name: 'Lihat semua' }).click();
    const all = page.getByTestId('referral-all-invites');
    await expect(all.getByTestId('referral-invite-row')).toHaveCount(6);
    await shot(page, `referral-invites-sheet-${theme}`);
    // Escape closes the top overlay once it has finished sliding in.
    await expect(async () => {
      // A press during the slide-in has no effect, so toPass repeats it. The one-second limit
      // keeps a failed attempt short and lets the next press follow quickly.
      await page.keyboard.press('Escape');
      await expect(all).toHaveCount(0, { timeout: 1000 });
    }).toPass();

    // Cancelling a redemption sends nothing.
    await center.redeem('PREMIUM_3_BULAN').scrollIntoViewIfNeeded();
    // A balance of 2.000 covers the 1.200 points of this reward, while the e-wallet reward stays
    // disabled at the same balance.
    await expect(center.redeem('PREMIUM_3_BULAN')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(center.redeem('SALDO_EWALLET_25RB')).toHaveAttribute('aria-disabled', 'true');
    await center.redeem('PREMIUM_3_BULAN').click();
    const confirm = alertDialog(page, 'Tukar 1.200 poin?');
    await expect(confirm).toBeVisible();
    await shot(page, `referral-redeem-confirm-${theme}`);
    await confirm.getByRole('button', { name: 'Batal' }).click();
    await expect(confirm).toBeHidden();
    await expect(center.points).toHaveText('2.000');

    // The application: a short plan is refused in the form, a full one is sent and the summary shows.
    await center.affiliate.scrollIntoViewIfNeeded();
    await shot(page, `referral-affiliate-invitation-${theme}`);
    await center.affiliate.getByRole('button', { name: 'Ajukan affiliate' }).click();
    await expect(page.getByRole('dialog', { name: 'Pengajuan affiliate' })).toBeVisible();
    const dialog = page.getByTestId('affiliate-application-dialog');
    // A string name matches any part of a label, so first() settles the choice when several text
    // boxes match.
    const field = (label: string) => dialog.getByRole('textbox', { name: label }).first();
    // With its spaces this text is exactly 10 characters long, but only 6 once trimmed. The
    // refusal therefore shows that the minimum applies to the trimmed text.
    await field('Rencana promosi').fill('  pendek  ');
    await dialog.getByRole('button', { name: 'Kirim' }).click();
    await expect(dialog.getByText('Jelaskan rencana promosi minimal 10 karakter.')).toBeVisible();
    await field('Rencana promosi').fill('Konten edukasi keuangan di TikTok dan grup WhatsApp.');
    await field('Jumlah audiens (opsional)').fill('2.500');
    await field('Metode payout (opsional)').fill('Transfer bank');
    await field('Nomor rekening (opsional)').fill('9988776655');
    await shot(page, `referral-affiliate-dialog-${theme}`);
    const sent = page.waitForRequest((r) => r.url().endsWith('/affiliate/apply'));
    await dialog.getByRole('button', { name: 'Kirim' }).click();
    // toEqual rejects extra keys, so the body must carry the notes and the two payout fields and
    // nothing else, with the account number as a string.
    expect((await sent).postDataJSON()).toEqual({
      application_notes: 'Konten edukasi keuangan di TikTok dan grup WhatsApp.',
      payout_details: { method: 'Transfer bank', account_number: '9988776655' },
    });
    await expect(snackBarWith(page, 'Pengajuan affiliate berhasil dikirim.')).toBeVisible();
    await expect(center.affiliate.getByTestId('affiliate-status')).toHaveText('AMBASSADOR  -  pending');
    await expect(center.affiliate.getByTestId('affiliate-commission')).toHaveText(
      'KYC: not_submitted  -  Komisi: 10.00%',
    );
    await expect(center.affiliate).toContainText('Rp0');
    await center.affiliate.scrollIntoViewIfNeeded();
    await shot(page, `referral-affiliate-summary-${theme}`);
  });
}
