/*
 * Tests the help pages and the live chat from both ends: the user works in the browser, while an
 * administrator answers through the API. The long first test follows one conversation from its
 * creation through a reply, closing and reopening to the unread badge. The second works through
 * the API alone and covers attachment limits and access, and the loop at the end walks through the
 * pages once per colour theme. The administrator's token is kept at module level, so it is
 * obtained once and then reused.
 */
import { expect, test, type ApiClient } from './fixtures.ts';
import { backButton, menuWith, snackBarWith } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';
import { SupportModel } from './pages/support.ts';
import { signIn } from './transactions-fixtures.ts';

test.use({ userAccounts: [] });

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A PDF-looking file of exactly `size` bytes. */
function pdf(size: number): Buffer {
  // The buffer is filled with spaces and the header overwrites its start, so the length does not
  // change: pdf(2048) is 9 header bytes followed by 2,039 spaces.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.write('%PDF-1.4\n');
  return bytes;
}

interface Listed {
  data: { id: number; subject: string; user_id: number }[];
}

/**
 * Null until the first call of the helper below, then kept for later calls in the same process.
 */
let adminToken: string | null = null;

/** The administrator of the run's service (VELKARO_ADMIN_EMAILS), registered once. */
async function admin(
  api: ApiClient,
  makeUser: (o: { email: string; name: string }) => Promise<{ token: string }>,
) {
  // The registration runs only while no token is held; a second call would otherwise try to
  // register the same address again.
  adminToken ??= (await makeUser({ email: 'superadmin@example.test', name: 'Superadmin' })).token;
  return api.as(adminToken);
}

async function conversationId(desk: ApiClient, subject: string): Promise<number> {
  // The cast makes no check at run time; a reply of another shape would fail at the search below.
  const listed = (await desk.get<Listed>('/admin/support/conversations')) as unknown as Listed;
  const found = listed.data.find((c) => c.subject === subject);
  // The subject serves as the failure message. A missing conversation stops the test here, so the
  // 0 below is there for the type checker and is not returned.
  expect(found, subject).toBeDefined();
  return found?.id ?? 0;
}

test('a conversation with a PDF gets an image reply by polling, opens its files, and closes and reopens', async ({
  page,
  user,
  api,
  makeUser,
}) => {
  // Two minutes for the whole test, which includes waiting for the chat to poll.
  test.setTimeout(120_000);
  const support = new SupportModel(page);
  await signIn(page, user);
  await support.openHelp();

  // The four built-in topics, in their order.
  const topics = support.help
    .getByRole('button')
    .filter({ hasText: /keamanan|Money Inbox|sinkronisasi|Fitur bisnis/ });
  // The array fixes both the number and the order of the topics; ".*" spans whatever stands
  // between a title and its description.
  await expect(topics).toHaveText([
    /Login & keamanan.*Akses akun, password, dan perangkat/,
    /Transaksi & Money Inbox.*Mencatat, mencocokkan, dan mengoreksi transaksi/,
    /Backup & sinkronisasi.*Menjaga data tetap aman di semua perangkat/,
    /Fitur bisnis.*Workspace, persediaan, invoice, dan laporan/,
  ]);
  await expect(support.help.getByTestId('support-official')).toContainText('cs@velkaro.example');
  await shot(page, 'help-light');

  // WhatsApp opens with the greeting in place of the link's own text; its other parameters stay.
  let asked = '';
  // Set on the context and not on the page, because the link opens in a new page. The request is
  // answered here, so it does not go out to the network.
  await page.context().route('https://wa.me/**', (route) => {
    asked = route.request().url();
    return route.fulfill({ body: 'WhatsApp' });
  });
  // The wait begins before the click, since the popup could open before a later one started.
  const popup = page.waitForEvent('popup');
  await support.help.getByTestId('support-whatsapp').click();
  // The popup sends its request on its own time, so the address is polled until the handler has
  // stored it.
  await expect.poll(() => asked).not.toBe('');
  const whatsapp = new URL(asked);
  expect(whatsapp.origin + whatsapp.pathname).toBe('https://wa.me/6281200000000');
  expect(whatsapp.searchParams.get('src')).toBe('app');
  expect(whatsapp.searchParams.get('text')).toBe(
    'Halo CS VELKARO, saya membutuhkan bantuan terkait akun saya.',
  );
  await (await popup).close();

  // Live chat: the center, then a new conversation with a PDF.
  await support.help.getByTestId('support-contact-Live chat').click();
  await expect(support.center).toContainText('Live Chat aktif');
  await expect(support.center).toContainText('Belum ada percakapan');
  await shot(page, 'center-empty-light');
  await support.center.getByRole('button', { name: 'Mulai Live Chat' }).click();
  const form = support.pageTitled('Mulai Live Chat');
  // Sent while still empty: both messages must appear together, and the second shows that either a
  // text or an attachment would do.
  await form.getByTestId('support-create-button').click();
  await expect(form).toContainText('Subjek wajib diisi.');
  await expect(form).toContainText('Tulis pesan atau tambahkan lampiran.');
  // The time stamp sets this subject apart from others, which matters because the administrator's
  // list is searched by subject alone.
  const subject = `Mutasi tidak masuk ${Date.now()}`;
  await form.getByTestId('support-subject-field').locator('input').fill(subject);
  await form
    .getByTestId('support-message-field')
    .locator('textarea')
    .fill('Rekening koran bulan ini tidak terbaca.');
  await support.attach(form.getByRole('button', { name: 'Pilih' }), {
    name: 'rekening-koran.pdf',
    mimeType: 'application/pdf',
    buffer: pdf(2048),
  });
  await expect(form).toContainText('rekening-koran.pdf');
  await shot(page, 'new-conversation-light');
  await form.getByTestId('support-create-button').click();

  const chat = support.conversation(subject);
  await expect(chat.getByTestId('support-message-list')).toContainText(
    'Rekening koran bulan ini tidak terbaca.',
  );
  await expect(chat.getByTestId('support-message-list')).toContainText('rekening-koran.pdf');
  // The status tells whose turn it is: the administrator's now, and the user's once the reply has
  // arrived.
  await expect(chat.getByTestId('support-conversation-status')).toHaveText('Menunggu Superadmin');

  // The administrator answers with a picture; the open page shows it by polling, without a reload.
  const desk = await admin(api, makeUser);
  // The test takes the id from the administrator's list; the replies and the row in the center are
  // addressed by it later.
  const id = await conversationId(desk, subject);
  const reply = await desk.sendForm(`/admin/support/conversations/${id}/messages`, {
    message: 'Mohon kirim tangkapan layar seperti ini.',
    attachment: { name: 'contoh.png', mimeType: 'image/png', buffer: PNG },
  });
  expect(reply.status).toBe(201);
  await expect(chat.getByTestId('support-message-list')).toContainText(
    'Mohon kirim tangkapan layar seperti ini.',
    {
      timeout: 15_000,
    },
  );
  await expect(chat.getByTestId('support-message-list')).toContainText('Superadmin VELKARO');
  await expect(chat.getByTestId('support-conversation-status')).toHaveText('Menunggu balasan Anda');
  await shot(page, 'conversation-light');

  // The picture downloads and opens as an image.
  const opened = page.waitForEvent('popup');
  await chat.getByRole('button', { name: 'contoh.png' }).click();
  const viewer = await opened;
  // A blob address means that the page fetched the bytes itself and opened them from memory, not
  // from an address of the service.
  expect(viewer.url()).toMatch(/^blob:/);
  await viewer.close();

  // Done, then open again.
  await chat.getByRole('button', { name: 'Menu percakapan' }).click();
  // Nothing is looked up yet, as a locator is resolved on use. It serves to pick the menu that
  // contains this button.
  const done = page.getByRole('button', { name: 'Tandai selesai' });
  await menuWith(page, done).getByRole('button', { name: 'Tandai selesai' }).click();
  // Taking the last match keeps the check on one element if several snack bars match; a strict
  // locator would fail on more than one.
  await expect(snackBarWith(page, 'Percakapan ditandai selesai.').last()).toBeVisible();
  await expect(chat.getByTestId('support-reopen-button')).toBeVisible();
  await shot(page, 'conversation-closed-light');
  await chat.getByTestId('support-reopen-button').click();
  await expect(snackBarWith(page, 'Percakapan dibuka kembali.').last()).toBeVisible();
  await expect(chat.getByTestId('support-message-composer')).toBeVisible();

  // Back in the center: read, so no badge; a new reply while the center is shown brings it.
  await backButton(chat).click();
  await expect(support.center).toContainText(subject);
  await expect(support.center.getByTestId('support-unread-badge')).toHaveCount(0);
  await desk.post(`/admin/support/conversations/${id}/messages`, { message: 'Sudah kami periksa.' });
  // The button loads the list right away, so the check need not rely on polling.
  await support.pageTitled('Live Chat VELKARO').getByRole('button', { name: 'Muat ulang' }).click();
  // The first reply was read in the open chat, so just the second one counts.
  await expect(support.center.getByTestId('support-unread-badge')).toHaveText('1 baru');
  await expect(support.center).toContainText('Sudah kami periksa.');
  await shot(page, 'center-light');
  await support.center.getByTestId(`support-conversation-${id}`).click();
  await expect(support.conversation(subject).getByTestId('support-message-list')).toContainText(
    'Sudah kami periksa.',
  );
  await backButton(support.conversation(subject)).click();
  await expect(support.center).toContainText(subject);
  // Opening the conversation marked the reply as read, so the badge must be gone after going back.
  await expect(support.center.getByTestId('support-unread-badge')).toHaveCount(0);
});

test('attachments: 5 MiB exactly is taken, a byte more is refused, and only the owner downloads', async ({
  api,
  makeUser,
}) => {
  // The limit is 5 × 1024 × 1024 = 5,242,880 bytes, and this file has exactly that size. The empty
  // message is accepted because there is an attachment.
  const created = await api.sendForm<{ conversation: { id: number } }>('/support/conversations', {
    subject: 'Lampiran besar',
    category: 'other',
    message: '',
    attachment: { name: 'pas.pdf', mimeType: 'application/pdf', buffer: pdf(5_242_880) },
  });
  expect(created.status).toBe(201);
  const id = created.body.conversation.id;
  const tooLarge = await api.sendForm(`/support/conversations/${id}/messages`, {
    message: 'lagi',
    attachment: { name: 'lebih.pdf', mimeType: 'application/pdf', buffer: pdf(5_242_881) },
  });
  // At 5,242,881 bytes the file is one over, and the text sent with it does not save the message.
  expect(tooLarge.status).toBe(422);
  expect(tooLarge.body).toMatchObject({ message: 'Ukuran lampiran maksimal 5 MB.' });
  // A file that only calls itself a picture is refused by its bytes.
  const fake = await api.sendForm(`/support/conversations/${id}/messages`, {
    message: '',
    attachment: { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('MZ not a picture') },
  });
  expect(fake.status).toBe(422);

  const detail = await api.get<{ messages: { attachment: { download_url: string } | null }[] }>(
    `/support/conversations/${id}`,
  );
  // The first message is the one created with the file, so the cast leaves out the null that the
  // declared type allows.
  const url = (detail as unknown as { messages: { attachment: { download_url: string } }[] }).messages[0]
    ?.attachment.download_url;
  // The paths given to this client start after the version prefix, so it is cut off:
  // "/api/v1/support/x" becomes "/support/x".
  const path = (url ?? '').replace(/^\/api\/v1/, '');
  const own = await api.send('GET', path);
  expect(own.status).toBe(200);
  expect(own.headers['content-type']).toBe('application/pdf');
  const other = await makeUser({ tag: 'other' });
  // Another account gets 404 for the file and for the conversation, the usual answer for something
  // that does not exist.
  expect((await api.as(other.token).send('GET', path)).status).toBe(404);
  expect((await api.as(other.token).send('GET', `/support/conversations/${id}`)).status).toBe(404);
});

// The loop registers two separate tests while the file loads. The theme is part of each screenshot
// name, so the two runs do not share names.
for (const theme of ['light', 'dark'] as const) {
  test(`the support pages in the ${theme} theme`, async ({ page, user, api }) => {
    // Set before the sign-in, so the app already starts in this colour scheme.
    await page.emulateMedia({ colorScheme: theme });
    // Created through the API so that the center has an entry to show and open; its id is needed
    // for the row near the end.
    const created = (await api.post('/support/conversations', {
      subject: 'Tidak bisa login',
      category: 'account',
      message: 'Kode OTP tidak pernah masuk.',
    })) as unknown as { conversation: { id: number } };
    const support = new SupportModel(page);
    await signIn(page, user);
    await support.openHelp();
    await shot(page, `help-${theme}`);

    await support.help.getByRole('button', { name: /Login & keamanan/ }).click();
    const topic = support.pageTitled('Login & keamanan');
    await topic.getByRole('button', { name: /Tidak bisa login/ }).click();
    // Four steps in a fixed order; "\s*" allows for white space, or none, between the number and
    // its text.
    await expect(topic.getByRole('listitem')).toHaveText([
      /1\s*Pastikan email tidak memiliki spasi\./,
      /2\s*Periksa koneksi internet\./,
      /3\s*Gunakan lupa password\./,
      /4\s*Hubungi Live Chat bila masalah berlanjut\./,
    ]);
    // The other two questions must still be there while this answer is open.
    await expect(
      topic.getByRole('button', { name: /Mengganti password|Perangkat tidak dikenal/ }),
    ).toHaveCount(2);
    await shot(page, `help-topic-${theme}`);
    await backButton(topic).click();

    await support.help.getByTestId('support-contact-Live chat').click();
    await expect(support.center).toContainText('Tidak bisa login');
    await shot(page, `center-${theme}`);
    await support.pageTitled('Live Chat VELKARO').getByTestId('support-new-conversation-button').click();
    await expect(support.pageTitled('Mulai Live Chat')).toContainText('Tim VELKARO siap membantu');
    // The list may stay in the DOM beneath the form, but it must not be visible through it.
    await expect(page.getByTestId('support-conversation-list')).toBeHidden();
    await shot(page, `new-conversation-${theme}`);
    await backButton(support.pageTitled('Mulai Live Chat')).click();
    await support.center.getByTestId(`support-conversation-${created.conversation.id}`).click();
    await expect(support.conversation('Tidak bisa login')).toContainText('Kode OTP tidak pernah masuk.');
    await shot(page, `conversation-${theme}`);
  });
}
