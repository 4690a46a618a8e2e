import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { isSecureLink } from './banners.ts';
import { instantFrom } from '../request-kit.ts';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

let app: FastifyInstance;
let admin: SeededUser;
let user: SeededUser;

beforeAll(async () => {
  process.env.VELKARO_ADMIN_EMAILS = 'iklan@contoh.test';
  app = await buildApp({
    database: ':memory:',
    settings: { uploadDir: mkdtempSync(join(tmpdir(), 'velkaro-banners-')) },
  });
  admin = await insertVerifiedUser(app.db, { name: 'Admin', email: 'iklan@contoh.test' });
  user = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@contoh.test' });
});
afterAll(async () => {
  delete process.env.VELKARO_ADMIN_EMAILS;
  await app.close();
});
beforeEach(() => {
  app.db.exec('DELETE FROM banners; DELETE FROM banner_events;');
});

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const boundary = 'banner-test-boundary';
  const parts: Buffer[] = Object.entries(fields).map(([key, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${file.name}"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(
  path: string,
  fields: Record<string, string>,
  file?: { name: string; bytes: Buffer },
  token = admin.token,
) {
  const body = multipart(fields, file);
  const response = await app.inject({
    method: 'POST',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': body.contentType },
    payload: body.payload,
  });
  return { status: response.statusCode, body: response.json<Record<string, unknown>>() };
}

type Banner = { id: number; title: string | null; image_url: string; is_active: boolean } & Record<
  string,
  unknown
>;

async function publish(fields: Record<string, string>, bytes: Buffer = PNG): Promise<Banner> {
  const answer = await upload('/admin/banners', fields, { name: 'banner.png', bytes });
  expect(answer.status, JSON.stringify(answer.body)).toBe(201);
  return answer.body.data as Banner;
}

const active = async (query: string, who = user) =>
  ((await api(app, 'GET', `/banners/active?${query}`, who.token)).body.data as Banner[]).map(
    (banner) => banner.title,
  );

describe('banner uploads', () => {
  it.each([
    ['a PNG name over text bytes', 'promo.png', Buffer.from('<svg onload="alert(1)"></svg>')],
    ['a PNG name over a script', 'promo.png', Buffer.from('#!/bin/sh\necho hi\n')],
    ['a GIF', 'promo.gif', Buffer.from('GIF89a\x01\x00\x01\x00')],
  ])('refuses %s by its bytes, whatever its name', async (_case, name, bytes) => {
    const answer = await upload('/admin/banners', { title: 'Promo' }, { name, bytes });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('Gambar banner harus berupa file PNG, JPG, atau WEBP.');
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM banners').get()).toEqual({ n: 0 });
  });

  it('refuses a file above 2 MiB and a publish without a file', async () => {
    const large = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024)]);
    const tooLarge = await upload('/admin/banners', {}, { name: 'big.png', bytes: large });
    expect(tooLarge).toMatchObject({ status: 422, body: { message: 'Ukuran gambar banner maksimal 2 MB.' } });
    const none = await upload('/admin/banners', { title: 'Tanpa gambar' });
    expect(none).toMatchObject({ status: 422, body: { message: 'Pilih gambar banner yang akan diunggah.' } });
  });

  it('serves the image with its own content type and nosniff, and drops a replaced one', async () => {
    const banner = await publish({ title: 'Promo' });
    const first = await app.inject({ method: 'GET', url: banner.image_url });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(first.rawPayload.equals(PNG)).toBe(true);

    const replaced = await upload(`/admin/banners/${banner.id}/image`, {}, { name: 'x.png', bytes: JPEG });
    expect(replaced.status).toBe(200);
    const next = (replaced.body.data as Banner).image_url;
    expect(next).not.toBe(banner.image_url);
    expect((await app.inject({ method: 'GET', url: next })).headers['content-type']).toBe('image/jpeg');
    expect((await app.inject({ method: 'GET', url: banner.image_url })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'GET', url: '/api/v1/banners/images/..%2F..%2Fsecret.png' })).statusCode,
    ).toBe(404);
  });
});

describe('banner links', () => {
  it.each([
    ['http://contoh.test/promo', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['mailto:promo@contoh.test', false],
    ['https://', false],
    ['https://user:pass@contoh.test/', false],
    ['https://contoh.test/promo?utm=1', true],
    ['HTTPS://CONTOH.TEST/', true],
  ])('%s is a secure link: %s', (link, secure) => {
    expect(isSecureLink(link)).toBe(secure);
  });

  it.each(['http://contoh.test/promo', 'javascript:alert(1)'])(
    'refuses %s with 422 on publish and on edit',
    async (link) => {
      const published = await upload('/admin/banners', { target_url: link }, { name: 'a.png', bytes: PNG });
      expect(published).toMatchObject({ status: 422, body: { message: 'Gunakan link HTTPS.' } });
      const banner = await publish({ target_url: 'https://contoh.test/' });
      const edited = await api(app, 'PATCH', `/admin/banners/${banner.id}`, admin.token, {
        target_url: link,
      });
      expect(edited).toMatchObject({ status: 422, body: { message: 'Gunakan link HTTPS.' } });
      const kept = await api(app, 'GET', '/admin/banners', admin.token);
      expect((kept.body.data as Banner[])[0]?.target_url).toBe('https://contoh.test/');
    },
  );
});

describe('banner settings', () => {
  it.each([
    [{ sort_order: '10000' }, 'Masukkan angka 0–9999.'],
    [{ sort_order: '-1' }, 'Masukkan angka 0–9999.'],
    [{ audience: 'semua' }, 'Pilih audiens: all, personal, atau business.'],
    [{ title: 'x'.repeat(191) }, 'Judul maksimal 190 karakter.'],
    [{ starts_at: '2026-02-30T00:00:00.000' }, 'Tanggal tidak valid.'],
    [
      { starts_at: '2026-06-02T00:00:00.000', ends_at: '2026-06-01T23:59:59.000' },
      'Tanggal akhir tidak boleh sebelum tanggal mulai.',
    ],
  ])('refuses %j', async (fields, message) => {
    const answer = await upload('/admin/banners', fields, { name: 'a.png', bytes: PNG });
    expect(answer).toMatchObject({ status: 422, body: { message } });
  });

  it.each([
    ['2026-06-01T00:00:00.000', 'Asia/Jakarta', '2026-05-31T17:00:00.000Z'],
    ['2026-06-01T23:59:59.000', 'Asia/Jakarta', '2026-06-01T16:59:59.000Z'],
    ['2026-06-01T10:00:00.123456Z', 'Asia/Jakarta', '2026-06-01T10:00:00.123Z'],
    ['2026-06-01T10:00:00+07:00', 'UTC', '2026-06-01T03:00:00.000Z'],
    ['2026-06-01', 'UTC', '2026-06-01T00:00:00.000Z'],
    ['2026-03-29T12:00:00.000', 'Europe/Berlin', '2026-03-29T10:00:00.000Z'],
    ['2026-13-01T00:00:00', 'UTC', undefined],
    ['besok', 'UTC', undefined],
  ])('reads %s in %s as %s', (text, zone, instant) => {
    expect(instantFrom(text, zone)).toBe(instant);
  });

  it('edits, toggles and deletes with the counters, and keeps what the edit leaves out', async () => {
    const banner = await publish({
      title: 'Promo',
      target_url: 'https://contoh.test/a',
      audience: 'personal',
      sort_order: '3',
      is_active: '1',
      starts_at: '2026-01-01T00:00:00.000',
    });
    expect(banner).toMatchObject({
      audience: 'personal',
      sort_order: 3,
      is_active: true,
      impression_count: 0,
    });
    expect(banner.starts_at).toBe('2025-12-31T17:00:00.000Z');

    const edited = await api(app, 'PATCH', `/admin/banners/${banner.id}`, admin.token, {
      title: '',
      starts_at: null,
    });
    expect(edited.body.data).toMatchObject({
      title: null,
      target_url: 'https://contoh.test/a',
      starts_at: null,
    });

    const tracking = { workspace_id: user.workspaceId, device_id: 'd1', session_key: 's1' };
    await api(app, 'POST', `/banners/${banner.id}/impression`, user.token, tracking);
    await api(app, 'POST', `/banners/${banner.id}/impression`, user.token, tracking);
    await api(app, 'POST', `/banners/${banner.id}/click`, user.token, tracking);
    const listed = await api(app, 'GET', '/admin/banners', admin.token);
    expect((listed.body.data as Banner[])[0]).toMatchObject({ impression_count: 1, click_count: 1 });

    const off = await api(app, 'POST', `/admin/banners/${banner.id}/toggle`, admin.token);
    expect(off.body.data).toMatchObject({ is_active: false });
    const on = await api(app, 'POST', `/admin/banners/${banner.id}/toggle`, admin.token);
    expect(on.body.data).toMatchObject({ is_active: true });

    expect((await api(app, 'DELETE', `/admin/banners/${banner.id}`, admin.token)).status).toBe(200);
    expect((await api(app, 'GET', '/admin/banners', admin.token)).body.data).toEqual([]);
    expect((await app.inject({ method: 'GET', url: banner.image_url })).statusCode).toBe(404);
    expect((await api(app, 'DELETE', `/admin/banners/${banner.id}`, admin.token)).status).toBe(404);
  });
});

describe('active banners', () => {
  it('gives the active banners of the audience, placement and time window, in sort order', async () => {
    const hour = 3_600_000;
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    await publish({ title: 'kedua', sort_order: '2' });
    await publish({ title: 'pertama', sort_order: '1', audience: 'personal' });
    await publish({ title: 'bisnis', sort_order: '0', audience: 'business' });
    await publish({ title: 'mati', is_active: '0' });
    await publish({ title: 'nanti', starts_at: at(hour) });
    await publish({ title: 'lewat', starts_at: at(-2 * hour), ends_at: at(-hour) });
    await publish({ title: 'berjalan', sort_order: '5', starts_at: at(-hour), ends_at: at(hour) });
    await publish({ title: 'lain', placement: 'sidebar' });

    const personal = `workspace_id=${user.workspaceId}&placement=dashboard_after_workspace&audience=personal`;
    expect(await active(personal)).toEqual(['pertama', 'kedua', 'berjalan']);
    expect(await active('workspace_id=null&placement=dashboard_after_workspace&audience=business')).toEqual([
      'bisnis',
      'kedua',
      'berjalan',
    ]);
    expect(await active('workspace_id=null&placement=sidebar&audience=personal')).toEqual(['lain']);
  });

  it("refuses another user's workspace and an unknown audience", async () => {
    const other = await api(
      app,
      'GET',
      `/banners/active?workspace_id=${admin.workspaceId}&audience=personal`,
      user.token,
    );
    expect(other.status).toBe(403);
    const audience = await api(app, 'GET', '/banners/active?workspace_id=null&audience=semua', user.token);
    expect(audience.status).toBe(422);
  });
});

describe('banner administration', () => {
  it('refuses every admin route to a user who is not an administrator, before reading the body', async () => {
    const banner = await publish({ title: 'Promo' });
    const calls: [string, string, unknown?][] = [
      ['GET', '/admin/banners/access'],
      ['GET', '/admin/banners'],
      ['PATCH', `/admin/banners/${banner.id}`, { title: 'x'.repeat(500) }],
      ['POST', `/admin/banners/${banner.id}/toggle`],
      ['DELETE', `/admin/banners/${banner.id}`],
    ];
    for (const [method, path, body] of calls) {
      const answer = await api(app, method as 'GET', path, user.token, body);
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
    for (const path of ['/admin/banners', `/admin/banners/${banner.id}/image`]) {
      expect((await upload(path, {}, { name: 'a.png', bytes: PNG }, user.token)).status, path).toBe(403);
    }
    expect((await api(app, 'GET', '/admin/banners', admin.token)).body.data).toMatchObject([
      { title: 'Promo', is_active: true },
    ]);
    // Every refused call is in the user's security log, except the access check every More page asks.
    const refused = app.db
      .prepare(
        `SELECT detail FROM security_events WHERE user_id = ? AND kind = 'access_denied' AND detail LIKE '%/admin/%'`,
      )
      .all(user.userId) as { detail: string }[];
    expect(refused.map((row) => row.detail.replace('Akses ditolak. ', ''))).toEqual([
      'GET /api/v1/admin/banners',
      `PATCH /api/v1/admin/banners/${banner.id}`,
      `POST /api/v1/admin/banners/${banner.id}/toggle`,
      `DELETE /api/v1/admin/banners/${banner.id}`,
      'POST /api/v1/admin/banners',
      `POST /api/v1/admin/banners/${banner.id}/image`,
    ]);
  });
});
