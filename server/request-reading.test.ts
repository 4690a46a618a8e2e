/*
 * Drives the upload, form and list routes of one running test service and compares the status and
 * the answer of each request. The service, a registered user's token and the id of that user's
 * workspace are set up once and shared by every group, so records made by one test stay there for
 * the later ones. Requests go out through two small senders, one for JSON and query strings and
 * one for multipart forms, and both hand back the same pair of status and parsed body. Most groups
 * are tables of a request and the answer it must get.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, registerUser, type TestService } from './auth-testkit.ts';
import { multipartBody, type FormPart } from '../src/test-support/multipartBody.ts';

// The routes that read a form or a query by the shared readers: what they refuse, with which field,
// and that odd paging or a repeated query key reads as a value rather than failing the request.

let service: TestService;
/**
 * Both values are filled in `beforeAll`, which runs after the `it.each` tables are built. A table
 * row that read them would still see '' and 0, so only code inside a test or a hook may use them.
 */
let token = '';
let workspaceId = 0;

beforeAll(async () => {
  service = await startTestService({ support: { live_chat_enabled: 'true' } });
  const user = await registerUser(service, { name: 'Sari', email: 'sari.baca@contoh.test' });
  token = user.token;
  workspaceId = user.workspaces[0]?.id ?? 0;
});
afterAll(async () => service.close());

/**
 * A function rather than a constant, so the workspace id is read when a test asks for the path,
 * after the setup has set it.
 */
const inWorkspace = (path: string) => `/workspaces/${workspaceId}${path}`;

async function json(method: string, path: string, body?: unknown) {
  const response = await service.call(method, path, body, token);
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Sends the parts as the signed-in user. The content type has to come from the same
 * `multipartBody` call as the payload, because it carries the boundary that separates the parts.
 */
async function form(path: string, parts: FormPart[]) {
  const { payload, contentType } = multipartBody(parts);
  const response = await service.app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

/**
 * Twelve bytes are enough to count as a picture here: the card route gets past its picture check
 * with them and complains about the contact instead, while the bytes of 'teks' are refused.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

describe('the document extraction', () => {
  // The errors are named after `raw_text` even where the text was sent as `text`, so the key in
  // the answer need not be the key the caller used.
  it.each<[string, unknown, Record<string, unknown[]>]>([
    ['text that is no text', { raw_text: 5 }, { raw_text: ['Teks mentah harus berupa teks.'] }],
    ['text too long', { text: 'x'.repeat(100_001) }, { raw_text: ['Teks mentah terlalu panjang.'] }],
    [
      'an unknown document',
      { raw_text: 'TOTAL 5.000', document_type: 'x' },
      { document_type: ['Jenis dokumen tidak dikenal.'] },
    ],
    ['no text at all', {}, { raw_text: [expect.stringMatching(/^Teks tidak ditemukan/)] }],
  ])('refuses %s as JSON', async (_case, body, errors) => {
    const answer = await json('POST', inWorkspace('/ocr/extract'), body);
    expect([answer.status, answer.body.errors]).toEqual([422, errors]);
  });

  it('reads the same fields from a form beside the file, and refuses an empty file', async () => {
    const fields: FormPart[] = [
      { name: 'text', value: 'TOKO MAJU\nTOTAL 12.500' },
      { name: 'capture_source', value: 'camera' },
    ];
    const read = await form(inWorkspace('/ocr/extract'), [
      ...fields,
      { name: 'file', fileName: 'struk.jpg', bytes: jpeg },
    ]);
    expect(read.status).toBe(201);
    expect(read.body.extraction).toMatchObject({
      raw_text: 'TOKO MAJU\nTOTAL 12.500',
      capture_source: 'camera',
      original_filename: 'struk.jpg',
      file_size: jpeg.length,
    });
    // An empty file is still a file part: `formIn` gives it back with zero bytes, not as null. The
    // text fields beside it do not make up for it.
    const empty = await form(inWorkspace('/ocr/extract'), [
      ...fields,
      { name: 'file', fileName: 'kosong.jpg', bytes: Buffer.alloc(0) },
    ]);
    expect([empty.status, empty.body.errors]).toEqual([422, { file: ['File yang diunggah kosong.'] }]);
    // One byte over the limit: 6 × 1024 × 1024 + 1 = 6,291,457 bytes.
    const large = await form(inWorkspace('/ocr/extract'), [
      { name: 'file', fileName: 'besar.jpg', bytes: Buffer.alloc(6 * 1024 * 1024 + 1) },
    ]);
    expect([large.status, large.body.errors]).toEqual([422, { file: ['Ukuran file maksimal 6 MB.'] }]);
  });
});

describe('a support submission', () => {
  it('names every field that is no text in one 422, as JSON; a form sends texts only', async () => {
    // The workspace id is valid, so exactly two fields are wrong. `toEqual` on the whole body
    // fails if either is missing or a third is named.
    const answer = await json('POST', '/support/conversations', {
      subject: 7,
      workspace_id: workspaceId,
      message: { text: 'Halo' },
    });
    expect(answer).toEqual({
      status: 422,
      body: {
        message: 'Data tidak valid.',
        errors: { subject: ['Data tidak valid.'], message: ['Pesan harus berupa teks.'] },
      },
    });
    // A form part is always text, so the id goes as a string. No message is sent: the attachment
    // alone is enough for a 201.
    const sent = await form('/support/conversations', [
      { name: 'subject', value: 'Lampiran' },
      { name: 'workspace_id', value: String(workspaceId) },
      { name: 'attachment', fileName: 'bukti.jpg', bytes: jpeg },
    ]);
    expect(sent.status).toBe(201);
    expect(sent.body.conversation).toMatchObject({
      subject: 'Lampiran',
      latest_message: { attachment: { name: 'bukti.jpg', mime_type: 'image/jpeg' } },
    });
  });

  // With no object there is no field to blame, so the error stands under `body`.
  it('refuses a body that is no object the way every JSON write does', async () => {
    const answer = await json('POST', '/support/conversations', 'Halo');
    expect([answer.status, answer.body.errors]).toEqual([422, { body: ['Data yang dikirim tidak valid.'] }]);
  });
});

describe('a business card photo', () => {
  // The word 'json' in place of the parts makes the test send a JSON body. The last row holds a
  // good picture, so its answer comes from the contact check.
  it.each<[string, FormPart[] | 'json', Record<string, string[]>]>([
    ['JSON instead of a form', 'json', { card: ['Pilih foto kartu nama yang akan diunggah.'] }],
    [
      'no photo',
      [{ name: 'contact_id', value: '1' }],
      { card: ['Pilih foto kartu nama yang akan diunggah.'] },
    ],
    [
      'a photo under another name',
      [{ name: 'photo', fileName: 'k.jpg', bytes: jpeg }],
      { card: ['Pilih foto kartu nama yang akan diunggah.'] },
    ],
    [
      'a file that is no picture',
      [{ name: 'card', fileName: 'k.jpg', bytes: Buffer.from('teks') }],
      { card: ['Foto kartu nama harus berupa gambar JPG, PNG, atau WEBP.'] },
    ],
    [
      'no contact',
      [{ name: 'card', fileName: 'k.jpg', bytes: jpeg }],
      { contact_id: ['Kontak tidak ditemukan.'] },
    ],
  ])('refuses %s', async (_case, parts, errors) => {
    const path = inWorkspace('/business-contact-cards');
    const answer = parts === 'json' ? await json('POST', path, { contact_id: 1 }) : await form(path, parts);
    expect([answer.status, answer.body.errors]).toEqual([422, errors]);
  });
});

describe('a transaction file upload', () => {
  const csv = Buffer.from('tanggal,jumlah\n2026-05-01,1000\n');
  const NO_FILE = 'Pilih file CSV atau Excel yang akan diunggah.';

  // A part under another name and an empty file get the same answer as no file at all; only the
  // size has its own text.
  it.each<[string, FormPart[], Record<string, unknown[]>]>([
    [
      'a file over 5 MB',
      [{ name: 'file', fileName: 'besar.csv', bytes: Buffer.alloc(5 * 1024 * 1024 + 1, 0x61) }],
      { file: ['Ukuran file maksimal 5 MB.'] },
    ],
    [
      'a file under another name only',
      [{ name: 'berkas', fileName: 'x.csv', bytes: csv }],
      { file: [NO_FILE] },
    ],
    [
      'an empty file',
      [{ name: 'file', fileName: 'kosong.csv', bytes: Buffer.alloc(0) }],
      { file: [NO_FILE] },
    ],
  ])('refuses %s on the file', async (_case, parts, errors) => {
    const answer = await form(inWorkspace('/imports'), parts);
    expect([answer.status, answer.body.errors]).toEqual([422, errors]);
  });

  it("refuses a body that is no form, and books in the scope asked for or the workspace's own", async () => {
    const plain = await json('POST', inWorkspace('/imports'), { file: 'x' });
    expect([plain.status, plain.body.errors]).toEqual([422, { file: [NO_FILE] }]);
    const scopes = [];
    for (const asked of ['business', 'semua', undefined]) {
      const parts: FormPart[] = [{ name: 'file', fileName: 'mutasi.csv', bytes: csv }];
      // Left out, the scope part is missing altogether rather than empty. `formIn` gathers all
      // parts before it returns, so the place of this one before the file does not change what it
      // reads.
      if (asked !== undefined) parts.unshift({ name: 'target_scope', value: asked });
      const answer = await form(inWorkspace('/imports'), parts);
      expect(answer.status).toBe(201);
      scopes.push((answer.body.batch as { target_scope: string; original_filename: string }).target_scope);
    }
    // 'semua' is no known scope, yet the upload is accepted and booked as 'personal', just as when
    // no scope is sent.
    expect(scopes).toEqual(['business', 'personal', 'personal']);
  });
});

describe('paging that never refuses', () => {
  // Runs after the setup at the top of the file, so the token and workspace exist. The counts
  // below rest on exactly these three conversations.
  beforeAll(async () => {
    for (const title of ['Satu', 'Dua', 'Tiga']) {
      await json('POST', inWorkspace('/financial-copilot/conversations'), { title });
    }
  });

  // The rows match the lenient reading in `positiveIntOf`: "2abc" is 2, "abc" and 0 take the
  // fallback, -4 becomes 1. With two a page, page 2 starts at offset 2 and holds the one left. The
  // twenty-digit page is cut to 999,999,999, far past the end, so it is empty.
  it.each<[string, number]>([
    ['', 3],
    ['per_page=2', 2],
    ['per_page=2abc', 2],
    ['per_page=abc', 3],
    ['per_page=0', 3],
    ['per_page=-4', 1],
    ['per_page=2&page=2', 1],
    ['page=0', 3],
    ['page=99999999999999999999', 0],
    ['page=5&page=1', 3],
  ])('reads the copilot conversations of ?%s', async (query, count) => {
    const answer = await json('GET', inWorkspace(`/financial-copilot/conversations?${query}`));
    expect([answer.status, (answer.body.data as unknown[]).length]).toEqual([200, count]);
  });

  // 500 is cut to the list's maximum of 50, and x falls back to its default of 10. The page in
  // `meta` is the one read from the query, with -1 raised to 1.
  it.each<[string, { current_page: number; per_page: number }]>([
    ['', { current_page: 1, per_page: 10 }],
    ['per_page=2&page=3', { current_page: 3, per_page: 2 }],
    ['per_page=500', { current_page: 1, per_page: 50 }],
    ['per_page=x&page=-1', { current_page: 1, per_page: 10 }],
  ])('reads the article list of ?%s', async (query, meta) => {
    const answer = await json('GET', `/articles?${query}`);
    expect(answer.status).toBe(200);
    expect(answer.body.meta).toMatchObject(meta);
  });
});

describe('a query key given twice', () => {
  it('reads its last value', async () => {
    const rates = await json('GET', '/exchange-rates/latest?symbols=EUR&symbols=USD');
    expect([rates.status, Object.keys(rates.body.rates as object)]).toEqual([200, ['USD']]);
    const tasks = await json('GET', inWorkspace('/tasks?status=open&status=all'));
    expect(tasks.status).toBe(200);
    // The first `per_page` would give 1 and the last, x, is no number. An answer of 50, this
    // list's fallback, shows that the last one was read.
    const search = await json(
      'GET',
      inWorkspace('/business-contacts?search=a&search=&per_page=1&per_page=x'),
    );
    expect([search.status, (search.body.meta as { per_page: number }).per_page]).toEqual([200, 50]);
  });
});
