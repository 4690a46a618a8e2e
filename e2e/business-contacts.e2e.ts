/*
 * Runs the contact book and the digital card designer in a real browser, from scanning a printed
 * card to opening the published page as a stranger. The helpers at the top turn downloads and the
 * preview canvas into bytes and read QR codes back from the pixels, so the tests check what a
 * phone would scan and not just what the page claims. The first test runs once per colour theme
 * and follows the whole path in order, each stage building on the contact or card left by the one
 * before. The other three alter the service's answers or the browser's own functions to reach
 * failures and hostile text.
 */
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import vCard from 'vcf';
import type { Download, Page } from '@playwright/test';
import { expect, test, ws } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn } from './transactions-fixtures.ts';
import { BusinessContactsModel } from './pages/businessContacts.ts';
import { alertDialog, snackBar, snackBarWith, textField } from './pages/overlays.ts';
import { shot } from './pages/shots.ts';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds e2e.
 */
const CARD = 'e2e/assets/business-card.png';

test.use({ userAccounts: [] });

/** The bytes of a download, and a picture of it in the output folder. */
async function downloaded(download: Download): Promise<Buffer> {
  // The test's own output folder keeps parallel runs from overwriting each other's downloads,
  // which share the same suggested name.
  const path = test.info().outputPath(download.suggestedFilename());
  await download.saveAs(path);
  return readFile(path);
}

/** The text of the QR code in a PNG, decoded with jsqr from the pixels the browser reads. */
async function qrText(page: Page, png: Buffer): Promise<string | null> {
  // The decoding of the PNG happens in the browser, which has the image functions Node lacks. The
  // bytes travel as base64 text because the argument has to be serialised on its way into the
  // page.
  const pixels = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    // Transparent pixels come back as zeros in every channel, which reads as black once the alpha
    // is ignored. Painting white first keeps a transparent margin from hiding the code.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    // The pixels go back as a plain array, which survives the trip to the test process; the typed
    // array jsqr expects is rebuilt there.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  }, png.toString('base64'));
  // Gives null when no code is found, so a poll can simply try again while the card is still being
  // drawn.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

/** The PNG of the preview canvas as it is drawn now. */
async function previewPng(page: Page): Promise<Buffer> {
  // Each call takes a new snapshot, so callers that poll have to call it inside the poll and not
  // reuse one buffer.
  const url = await page
    .getByTestId('card-preview')
    .evaluate((canvas) => (canvas as HTMLCanvasElement).toDataURL());
  // The data URL has its header before the comma and the base64 picture after it.
  return Buffer.from(url.split(',')[1] ?? '', 'base64');
}

/** vCard text values unescaped as vCard 3.0 writes them. */
function unescapeVcard(value: string): string {
  // A single pass over the text matters: an escaped backslash followed by the letter n is consumed
  // as one pair and stays a backslash and an n, where two separate replacements would make a line
  // break of it. An escaped comma becomes a plain comma.
  return value.replace(/\\([nN\\,;])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

// Registers one test per theme, with the theme in the title and in every picture name so the two
// runs do not overwrite each other.
for (const theme of ['light', 'dark'] as const) {
  test(`a printed business card is scanned, saved, found, and its digital card shared (${theme})`, async ({
    page,
    user,
  }) => {
    // Two card scans, repeated QR decoding and two downloads need far more than a usual time
    // limit.
    test.setTimeout(180_000);
    await page.emulateMedia({ colorScheme: theme });
    const external = await guardExternalRequests(page);
    await signIn(page, user);
    const book = new BusinessContactsModel(page);
    await book.open();
    // The book must start empty, because the later check for exactly one row counts everything in
    // the list.
    await expect(book.root.getByText('Belum ada kontak. Scan kartu nama untuk mulai.')).toBeVisible();
    await shot(page, `contacts-empty-${theme}`);

    await book.openAddSheet();
    await shot(page, `contacts-add-sheet-${theme}`);
    await page.keyboard.press('Escape');
    await expect(book.addSheet()).toBeHidden();

    // The printed card, read on the device and parsed into the form.
    await book.scanFromGallery(CARD);
    const review = book.review;
    // These values depend on the picture of the card; replacing the picture means changing them
    // here and in the detail page checks.
    await expect(book.field(review, 'Nama lengkap')).toHaveValue('Rina Kartika');
    await expect(book.field(review, 'Perusahaan')).toHaveValue('PT Sinar Abadi Teknologi');
    await expect(book.field(review, 'Jabatan')).toHaveValue('Marketing Manager');
    // Two fields get the same mobile number, while the office line goes to a field of its own.
    await expect(book.field(review, 'HP')).toHaveValue('+62 812-3456-7890');
    await expect(book.field(review, 'WhatsApp')).toHaveValue('+62 812-3456-7890');
    await expect(book.field(review, 'Telepon kantor')).toHaveValue('021 555 0199');
    await expect(book.field(review, 'Email')).toHaveValue('rina@sinarabadi.co.id');
    await expect(book.field(review, 'Alamat')).toHaveValue(
      'Jl. Jenderal Sudirman Kav. 52-53, Senayan, Kebayoran Baru, Jakarta 12190',
    );
    await shot(page, `contact-review-${theme}`);
    // The city is typed by hand and not taken from the scan, and the detail page further down must
    // show it.
    await book.field(review, 'Kota').fill('Jakarta');
    await review.getByRole('button', { name: 'Simpan kontak' }).click();
    await expect(snackBarWith(page, 'Kartu nama berhasil disimpan.')).toBeVisible();
    await expect(book.row('Rina Kartika')).toBeVisible();
    await shot(page, `contacts-list-${theme}`);

    // Found by a search on the company, not on the name.
    await book.search('sinar abadi');
    await expect(book.root.getByRole('heading', { name: 'Hasil pencarian' })).toBeVisible();
    await expect(book.row('Rina Kartika')).toBeVisible();
    await shot(page, `contacts-search-${theme}`);
    await book.root.getByRole('searchbox', { name: 'Cari nama kontak' }).fill('tidak ada');
    await expect(book.root.getByText('Nama kontak tidak ditemukan.')).toBeVisible();
    // The button works in two steps: the first tap clears the text and brings the row back, the
    // second closes the search and the search button returns.
    await book.root.getByRole('button', { name: 'Hapus atau tutup pencarian' }).click();
    await expect(book.row('Rina Kartika')).toBeVisible();
    await book.root.getByRole('button', { name: 'Hapus atau tutup pencarian' }).click();
    await expect(book.root.getByRole('button', { name: 'Cari kontak' })).toBeVisible();

    // The same card again: the service finds the contact already in the book.
    await book.scanFromGallery(CARD);
    await expect(book.field(book.review, 'Nama lengkap')).toHaveValue('Rina Kartika');
    await book.review.getByRole('button', { name: 'Simpan kontak' }).click();
    const duplicate = book.duplicateDialog();
    await expect(duplicate).toContainText('Rina Kartika sudah ada. Tetap simpan sebagai kontak baru?');
    await shot(page, `contacts-duplicate-${theme}`);
    // Cancelling must leave a single contact in the list; a second row would mean the duplicate
    // had been stored before the question was answered.
    await duplicate.getByRole('button', { name: 'Batal' }).click();
    await expect(book.root).toBeVisible();
    await expect(book.root.getByRole('list', { name: 'Daftar kontak' }).getByRole('button')).toHaveCount(1);

    // The detail page.
    await book.row('Rina Kartika').click();
    await expect(book.detailValue('Perusahaan')).toHaveText('PT Sinar Abadi Teknologi');
    await expect(book.detailValue('HP')).toHaveText('+62 812-3456-7890');
    await expect(book.detailValue('Sumber')).toHaveText('Scan kartu nama');
    await expect(book.detailValue('Confidence OCR')).toHaveText('85%');
    await expect(book.detailValue('Kota')).toHaveText('Jakarta');
    await shot(page, `contact-detail-${theme}`);
    await book.detail.getByRole('button', { name: 'Hapus kontak' }).click();
    await expect(alertDialog(page, 'Hapus kontak?')).toBeVisible();
    await shot(page, `contact-delete-confirm-${theme}`);
    // The deletion is only opened and cancelled, to picture the dialog.
    await alertDialog(page, 'Hapus kontak?').getByRole('button', { name: 'Batal' }).click();
    await book.detail.getByRole('button', { name: 'back' }).click();

    // The digital card: designed, published, its QR codes read back, shared as PNG and PDF.
    await book.root.getByTestId('card-designer-entry').click();
    const designer = book.designer;
    // Waits until the name has been filled in from elsewhere, so the text typed next replaces a
    // value that is already there.
    await expect(textField(designer, 'Nama')).not.toHaveValue('');
    // The extra spaces are deliberate: the trailing one must be gone from the vCard while the
    // three inside stay, and the download name turns them into one hyphen.
    await textField(designer, 'Nama').fill('Rina   Kartika ');
    await textField(designer, 'Jabatan').fill('Marketing Manager');
    await textField(designer, 'Perusahaan').fill('PT Sinar Abadi Teknologi');
    await textField(designer, 'HP / WhatsApp').fill('+62 812-3456-7890');
    await textField(designer, 'Email').fill('rina@sinarabadi.co.id');
    await textField(designer, 'Website').fill('https://sinarabadi.co.id');
    await textField(designer, 'Alamat').fill('Jl. Jenderal Sudirman Kav. 52-53\nSenayan, Jakarta 12190');
    // Only the category is tapped, yet one of its designs has to be the pressed one afterwards.
    await designer.getByRole('button', { name: 'Alam' }).click();
    await expect(designer.getByRole('button', { name: 'Pegunungan' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await designer.getByRole('heading', { name: 'Pilih kategori desain' }).scrollIntoViewIfNeeded();
    await shot(page, `designer-designs-${theme}`);
    await designer.getByTestId('card-preview').scrollIntoViewIfNeeded();
    await shot(page, `designer-${theme}`);

    // Before publishing, the QR holds the vCard of the fields.
    await expect(designer.getByTestId('card-preview')).toHaveAttribute('data-qr', /^BEGIN:VCARD/);
    // The attribute can be set before the canvas is redrawn, so the pixels are polled until they
    // hold the vCard too.
    await expect
      .poll(async () => qrText(page, await previewPng(page)), { timeout: 10_000 })
      .toMatch(/^BEGIN:VCARD/);
    // From here on the values come from the decoded picture, which proves that the whole vCard
    // fits into the code and can be read back.
    const parsed = new vCard().parse((await qrText(page, await previewPng(page))) ?? '');
    expect(String(parsed.get('fn')?.valueOf() ?? '')).toBe('Rina   Kartika');
    expect(String(parsed.get('org')?.valueOf() ?? '')).toBe('PT Sinar Abadi Teknologi');
    expect(String(parsed.get('title')?.valueOf() ?? '')).toBe('Marketing Manager');
    expect(String(parsed.get('tel')?.valueOf() ?? '')).toBe('+62 812-3456-7890');
    expect(String(parsed.get('email')?.valueOf() ?? '')).toBe('rina@sinarabadi.co.id');
    expect(String(parsed.get('url')?.valueOf() ?? '')).toBe('https://sinarabadi.co.id');
    // An address in a vCard is a list split by semicolons, with the street in third place, hence
    // index 2. The escapes are undone only after the split; this street has a comma and a line
    // break to unescape, but no semicolon.
    const street = unescapeVcard(String(parsed.get('adr')?.valueOf() ?? '').split(';')[2] ?? '');
    expect(street).toBe('Jl. Jenderal Sudirman Kav. 52-53\nSenayan, Jakarta 12190');

    await designer.getByRole('button', { name: 'Buat Kartu & QR' }).click();
    await expect(snackBarWith(page, 'Kartu nama dan QR berhasil dibuat.')).toBeVisible();
    const link = designer.getByTestId('card-public-link');
    await expect(link).toHaveText(/\/api\/v1\/public\/digital-business-cards\//);
    const publicUrl = (await link.textContent()) ?? '';
    // Publishing must swap the content of the code from the vCard to exactly the link shown on the
    // page.
    await expect.poll(async () => qrText(page, await previewPng(page)), { timeout: 10_000 }).toBe(publicUrl);
    await shot(page, `designer-published-${theme}`);

    // "Perbarui Kartu" makes a new card with a link of its own, and the QR code follows it.
    await designer.getByRole('button', { name: 'Vertikal' }).click();
    await designer.getByRole('button', { name: 'Perbarui Kartu' }).click();
    // Waiting for the text to differ has to come first. The old link matches the pattern below as
    // well, so without this step the old address could be read as the renewed one.
    await expect(link).not.toHaveText(publicUrl);
    await expect(link).toHaveText(/\/api\/v1\/public\/digital-business-cards\//);
    await expect(snackBarWith(page, 'Kartu nama dan QR berhasil dibuat.')).toBeVisible();
    const renewedUrl = (await link.textContent()) ?? '';
    // A vertical card's pixels are many to decode; on a busy machine a read can take seconds.
    await expect.poll(async () => qrText(page, await previewPng(page)), { timeout: 30_000 }).toBe(renewedUrl);
    await shot(page, `designer-vertical-${theme}`);

    // The wait starts before the tap, because a download that begins at once would otherwise be
    // missed.
    const pngDownload = page.waitForEvent('download');
    await designer.getByRole('button', { name: 'Bagikan PNG + Link' }).click();
    const png = await pngDownload;
    expect(png.suggestedFilename()).toBe('VELKARO-Rina-Kartika.png');
    const pngBytes = await downloaded(png);
    // The exported picture must carry the renewed link, not the first one and not the vCard.
    expect(await qrText(page, pngBytes)).toBe(renewedUrl);

    const pdfDownload = page.waitForEvent('download');
    await designer.getByRole('button', { name: 'Bagikan PDF' }).click();
    const pdf = await pdfDownload;
    expect(pdf.suggestedFilename()).toBe('VELKARO-Rina-Kartika.pdf');
    const pdfBytes = await downloaded(pdf);
    // The first five bytes of a PDF are its signature.
    expect(pdfBytes.subarray(0, 5).toString()).toBe('%PDF-');
    // Latin-1 maps each byte to one character, so binary parts cannot break the search. The word
    // boundary leaves out the Pages entry, and one match means a single page.
    expect(pdfBytes.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(1);

    // The public page, without a login, shows the card.
    const visitor = await page.context().browser()!.newPage();
    const answer = await visitor.goto(renewedUrl);
    expect(answer?.headers()['content-security-policy']).toContain("default-src 'none'");
    expect(answer?.headers()['x-content-type-options']).toBe('nosniff');
    await expect(visitor.getByRole('heading', { name: 'Rina   Kartika' })).toBeVisible();
    // Text matching collapses runs of spaces, so this passes whether the page has one or two
    // around the hyphen.
    await expect(visitor.getByText('Marketing Manager  -  PT Sinar Abadi Teknologi')).toBeVisible();
    await expect(visitor.getByText('rina@sinarabadi.co.id')).toBeVisible();
    await shot(visitor, `public-card-${theme}`);
    await visitor.close();
    expect(external).toEqual([]);
  });
}

test('a failed renewal of the digital card says so and shows no old link; a preview that cannot be exported says so', async ({
  page,
  user,
}) => {
  await signIn(page, user);
  const book = new BusinessContactsModel(page);
  await book.open();
  await book.root.getByTestId('card-designer-entry').click();
  const designer = book.designer;
  const preview = designer.getByTestId('card-preview');
  const link = designer.getByTestId('card-public-link');
  await textField(designer, 'Nama').fill('Budi Santoso');

  // The first create fails: the card lives on the device, and that is not an error.
  await page.route(/\/digital-business-cards$/, (route) =>
    route.fulfill({ status: 503, json: { message: 'Layanan kartu sedang sibuk.' } }),
  );
  await designer.getByRole('button', { name: 'Buat Kartu & QR' }).click();
  await expect(
    snackBar(page).filter({ hasText: 'Kartu dibuat di perangkat. Tautan publik belum tersedia.' }),
  ).toBeVisible();
  await expect(link).toHaveCount(0);
  // Without a link the code falls back to the vCard of the fields, so the card can still be
  // scanned.
  await expect(preview).toHaveAttribute('data-qr', /^BEGIN:VCARD/);

  // Then a card with a public link; renewing it fails: the old link goes and the failure is said.
  await page.unroute(/\/digital-business-cards$/);
  await designer.getByRole('button', { name: 'Perbarui Kartu' }).click();
  await expect(link).toHaveText(/\/api\/v1\/public\/digital-business-cards\//);
  // Confirms that the code holds a link before the failure is set up again; otherwise the later
  // return to the vCard would prove nothing.
  await expect(preview).toHaveAttribute('data-qr', /^https?:/);
  await page.route(/\/digital-business-cards$/, (route) =>
    route.fulfill({ status: 503, json: { message: 'Layanan kartu sedang sibuk.' } }),
  );
  await designer.getByRole('button', { name: 'Perbarui Kartu' }).click();
  // The message must be of the error kind and include the service's own text, unlike the milder
  // notice after the failed first create.
  await expect(
    snackBar(page, 'error').filter({
      hasText: 'Kartu nama gagal diperbarui. Tautan publik belum tersedia. Layanan kartu sedang sibuk.',
    }),
  ).toBeVisible();
  await expect(link).toHaveCount(0);
  await expect(preview).toHaveAttribute('data-qr', /^BEGIN:VCARD/);
  await shot(page, 'designer-renewal-failed');

  // A browser that refuses to export the drawn card.
  await page.evaluate(() => {
    OffscreenCanvas.prototype.convertToBlob = () =>
      Promise.reject(new DOMException('The canvas has been tainted.', 'SecurityError'));
  });
  await designer.getByRole('button', { name: 'Bagikan PNG + Link' }).click();
  await expect(
    snackBar(page, 'error').filter({ hasText: 'Preview kartu tidak dapat diekspor.' }),
  ).toBeVisible();
});

test('a save answer without an id closes the review form, so a second tap cannot store the contact twice', async ({
  page,
  user,
  api,
}) => {
  test.setTimeout(120_000);
  await signIn(page, user);
  const book = new BusinessContactsModel(page);
  await book.open();
  const uploads: string[] = [];
  // Listens from before the scan, so an upload of the card picture at any moment is recorded.
  page.on('request', (request) => {
    if (request.url().includes('/business-contact-cards')) uploads.push(request.url());
  });
  // The service stores the contact, but its answer names no id.
  await page.route(/\/business-contacts$/, async (route) => {
    // Reading the list uses the same address, so everything except the POST passes through
    // untouched.
    if (route.request().method() !== 'POST') return route.continue();
    // The request really goes to the service, which stores the contact; only the answer on its way
    // back is altered.
    const answer = await route.fetch();
    const { data } = (await answer.json()) as { data: Record<string, unknown> };
    // A key set to undefined is dropped when the answer is written as JSON, so the app receives a
    // contact with no id at all.
    await route.fulfill({ status: 201, json: { message: 'Tersimpan.', data: { ...data, id: undefined } } });
  });
  await book.scanFromGallery(CARD);
  await book.review.getByRole('button', { name: 'Simpan kontak' }).click();
  await expect(
    snackBarWith(page, 'Kontak tidak dapat disimpan: ID kontak tidak ditemukan setelah penyimpanan.'),
  ).toBeVisible();
  // The form must be gone even though the message reports a failure, since the contact is already
  // stored and another tap would add a second.
  await expect(page.getByTestId('contact-review-page')).toHaveCount(0);
  await expect(book.root).toBeVisible();
  // Asks the service directly, because the list on the page might not show what was really stored.
  const stored = (await api.get(`${ws(user.workspaceId)}/business-contacts`)) as { data: unknown[] };
  expect(stored.data).toHaveLength(1);
  expect(uploads).toEqual([]);
});

test('a mail link to an address holding "?cc=" adds no header, and the text of a card page is escaped', async ({
  page,
  user,
  api,
  service,
}) => {
  // Must be registered before signing in loads the page, since the script runs at the start of
  // each document. It swaps the click of anchors for a recorder, so the mail link is noted and no
  // mail program is called.
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as unknown as { launched: string[] }).launched = launched;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
    };
  });
  // Created through the API so that the markup and the odd address reach the page exactly as
  // written. The phone number has no plus sign here, but the detail page is expected to show one.
  await api.post(`${ws(user.workspaceId)}/business-contacts`, {
    name: 'Budi <b>Santoso</b>',
    email: 'budi@contoh.id?cc=x@y.id',
    phone: '62 812 345 678',
    type: 'other',
  });
  await signIn(page, user);
  const book = new BusinessContactsModel(page);
  await book.open();
  await book.row('Budi <b>Santoso</b>').click();
  await expect(book.detailValue('Kategori')).toHaveText('Prospek / Mitra / Lainnya');
  await expect(book.detailValue('HP')).toHaveText('+62 812 345 678');
  await book.detail.getByRole('button', { name: 'budi@contoh.id?cc=x@y.id' }).click();
  const launched = await page.evaluate(() => (window as unknown as { launched: string[] }).launched);
  expect(launched).toHaveLength(1);
  const mail = new URL(launched[0] ?? '');
  expect(mail.protocol).toBe('mailto:');
  // A bare question mark would start the query, and cc would become a header of the mail. An empty
  // query together with the full address in the path shows that it was encoded.
  expect(mail.search).toBe('');
  expect(decodeURIComponent(mail.pathname)).toBe('budi@contoh.id?cc=x@y.id');

  // A card whose texts hold markup shows them as text.
  const card = await api.post(`${ws(user.workspaceId)}/digital-business-cards`, {
    display_name: '<script>alert(1)</script>',
    job_title: '"><img src=x>',
    public_fields: { email: 'a@b.id' },
  });
  const publicUrl = (card.data as { public_url: string }).public_url;
  // The link is cut down to its path without the API prefix, and the raw body is read, so the
  // escaping is seen before a browser turns it back into characters.
  const answer = await service.send('GET', new URL(publicUrl).pathname.replace('/api/v1', ''));
  expect(answer.text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  expect(answer.text).not.toContain('<script>');
  expect(answer.text).not.toContain('<img');
});
