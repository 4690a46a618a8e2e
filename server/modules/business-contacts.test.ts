/*
 * Tests contacts, card photos and digital cards over HTTP against one started service, then two
 * helper functions directly. One user is registered up front, and each request helper works in
 * that user's first workspace with the same token. The tests of the first block share its data and
 * depend on their order: the search test expects the contact saved by the duplicate test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../app.ts';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { cardPage, phoneDigits } from './business-contacts.ts';

let service: TestService;
let token: string;
let base: string;

beforeAll(async () => {
  service = await startTestService();
  const user = await registerUser(service, { name: 'Budi', email: 'budi-kontak@contoh.test' });
  token = user.token;
  // Holds no API_PREFIX; upload puts it in front itself because it bypasses service.call.
  base = `/workspaces/${user.workspaces[0]?.id}`;
});
afterAll(async () => service.close());

const call = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', path: string, body?: unknown) =>
  service.call(method, `${base}${path}`, body, token);

/**
 * Builds the multipart body by hand. The part is always declared as a JPEG named kartu.jpg,
 * whatever the bytes are, so a refusal has to come from the content.
 */
function upload(fields: Record<string, string>, file: Buffer) {
  const boundary = 'kartu-boundary';
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers, because passing the file through a string would change bytes that are not
  // valid text. The closing boundary needs its two extra dashes.
  const payload = Buffer.concat([
    Buffer.from(
      parts.join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="card"; filename="kartu.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return service.app.inject({
    method: 'POST',
    url: `${API_PREFIX}${base}/business-contact-cards`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload,
  });
}

describe('business contacts', () => {
  it('finds duplicates by e-mail, by phone digits, and by name within the same company', async () => {
    const saved = await call('POST', '/business-contacts', {
      name: 'Rina Kartika',
      company_name: 'PT Sinar',
      email: 'Rina@Sinar.co.id',
      phone: '0812-3456-7890',
    });
    expect(saved.statusCode).toBe(201);
    expect(saved.json<{ id: number }>().id).toEqual(expect.any(Number));
    const found = async (body: Record<string, string>) =>
      (await call('POST', '/business-contacts/duplicates', body)).json<{ data: { name: string }[] }>().data;
    // Saved with capitals and searched in small letters, under another name, so only the e-mail
    // can match.
    expect(await found({ name: 'Lain', email: 'rina@sinar.co.id' })).toHaveLength(1);
    // The number was saved as phone in its local form and is sent as whatsapp with +62, so the
    // match must compare normalised digits across fields.
    expect(await found({ name: 'Lain', whatsapp: '+62 812 3456 7890' })).toHaveLength(1);
    expect(await found({ name: 'rina kartika', company_name: 'pt sinar' })).toHaveLength(1);
    // The same name alone is not enough: with another company it is no duplicate.
    expect(await found({ name: 'Rina Kartika', company_name: 'PT Lain' })).toHaveLength(0);
  });

  it('searches name, company, phones and e-mail, and leaves deleted contacts out', async () => {
    const made = await call('POST', '/business-contacts', {
      name: 'Andi',
      company_name: 'CV Kopi Nusantara',
      office_phone: '021 555 0199',
    });
    const id = made.json<{ id: number }>().id;
    const names = async (search: string) =>
      (await call('GET', `/business-contacts?search=${encodeURIComponent(search)}&per_page=100`))
        .json<{ data: { name: string }[] }>()
        .data.map((row) => row.name);
    expect(await names('kopi')).toEqual(['Andi']);
    // The number was saved with spaces, so the search has to look past them.
    expect(await names('5550199')).toEqual(['Andi']);
    expect(await names('sinar.co')).toEqual(['Rina Kartika']);
    const patched = await call('PATCH', `/business-contacts/${id}`, { job_title: 'Pemilik' });
    // Only job_title was sent; the company name must survive the edit.
    expect(patched.json<{ data: { job_title: string; company_name: string } }>().data).toMatchObject({
      job_title: 'Pemilik',
      company_name: 'CV Kopi Nusantara',
    });
    expect((await call('DELETE', `/business-contacts/${id}`)).statusCode).toBe(200);
    // A deleted contact must vanish both from the search and, below, from its own address.
    expect(await names('kopi')).toEqual([]);
    expect((await call('GET', `/business-contacts/${id}`)).statusCode).toBe(404);
  });

  it('refuses a contact without name or company and an unknown type', async () => {
    expect((await call('POST', '/business-contacts', { notes: 'x' })).statusCode).toBe(422);
    expect((await call('POST', '/business-contacts', { name: 'X', type: 'vip' })).statusCode).toBe(422);
  });

  it('keeps card photos that are images of at most 6 MiB', async () => {
    const id = (await call('POST', '/business-contacts', { name: 'Foto' })).json<{ id: number }>().id;
    // The opening bytes of a JPEG followed by 64 zeros: enough to pass as an image here, though it
    // is no complete picture.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]);
    const fields = {
      contact_id: String(id),
      side: 'front',
      raw_ocr_text: 'Foto',
      parsed_data: '{"name":"Foto"}',
      confidence: '85',
    };
    expect((await upload(fields, jpeg)).statusCode).toBe(201);
    const text = await upload(fields, Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(text.statusCode).toBe(422);
    // Begins as a valid JPEG and is 68 bytes over 6 MiB, so the size is the only reason to refuse
    // it.
    const large = await upload(fields, Buffer.concat([jpeg, Buffer.alloc(6 * 1024 * 1024)]));
    expect(large.json()).toMatchObject({ message: 'Ukuran foto kartu nama maksimal 6 MB.' });
  });

  it('changes a digital card in place: the public link stays', async () => {
    const made = await call('POST', '/digital-business-cards', {
      display_name: 'Budi',
      orientation: 'vertical',
    });
    const card = made.json<{ data: { id: number; public_url: string; qr_position: string } }>().data;
    // The request named no QR position, so this is the default for a vertical card.
    expect(card.qr_position).toBe('front_bottom_center');
    const changed = await call('PATCH', `/digital-business-cards/${card.id}`, { display_name: 'Budi S' });
    expect(changed.json<{ data: { public_url: string; display_name: string } }>().data).toMatchObject({
      public_url: card.public_url,
      display_name: 'Budi S',
    });
    expect((await call('POST', '/digital-business-cards', { display_name: ' ' })).statusCode).toBe(422);
    // inject gets just the path of the public URL. No token is sent, as the page must open for
    // anyone with the link.
    const page = await service.app.inject({ method: 'GET', url: new URL(card.public_url).pathname });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('Budi S');
    const missing = await service.app.inject({
      method: 'GET',
      url: `${API_PREFIX}/public/digital-business-cards/x`,
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('public card page and phone digits', () => {
  it('escapes every text of the card', () => {
    const html = cardPage(
      {
        display_name: '<b>Budi</b>',
        job_title: '"onmouseover="x',
        public_fields: { address: "Jl. <i>Mawar</i>\n'Bandung'" },
      },
      'n0nce',
    );
    // The quote matters as much as the tags: unescaped, the job title could close an attribute and
    // add an event handler.
    expect(html).not.toMatch(/<b>|<i>|"onmouseover/);
    expect(html).toContain('&lt;b&gt;Budi&lt;/b&gt;');
    // The line break in the address becomes a br tag that must itself stay unescaped, while the
    // tags and quotes from the text are escaped.
    expect(html).toContain('Jl. &lt;i&gt;Mawar&lt;/i&gt;<br>&#39;Bandung&#39;');
  });

  // The first two rows are one number written locally and internationally, where the leading 0
  // gives way to 62, so both give 628123456. The third yields empty text rather than its digits.
  it.each([
    ['0812-3456', '628123456'],
    ['+62 812 3456', '628123456'],
    ['12345', ''],
  ])('reads %s as %s', (phone, digits) => {
    expect(phoneDigits(phone)).toBe(digits);
  });
});
