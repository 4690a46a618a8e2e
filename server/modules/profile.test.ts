/*
 * Drives the profile routes with injected HTTP requests against one service that is started before
 * the tests and closed after them. Each test that needs a session registers a user of its own, so
 * accounts, tokens and attempt counts stay apart. The upload directory, however, is shared: the
 * first photo test expects it to hold nothing but its own file, so it has to run before the tests
 * that leave photos behind. Those later tests compare the directory before and after instead. JSON
 * requests go through service.call, photos through the upload helper, and some checks read the
 * database directly.
 */
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  registerUser,
  startTestService,
  type ErrorAnswer,
  type SessionAnswer,
  type TestService,
  type UserAnswer,
} from '../auth-testkit.ts';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

/**
 * The leading bytes mark this as a PNG and the rest is plain text. A test that stores it therefore
 * shows that the kind is judged by the opening bytes, without decoding a picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('gambar profil'),
]);
/**
 * Also used as the start of the size tests, where padding is computed from its length so that the
 * total is exact.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('foto')]);

/**
 * Builds the multipart body by hand so that a test can choose the field name, file name and bytes
 * separately. The part declares a neutral content type, so nothing but the bytes tells the image
 * kind reliably. The line breaks around the content belong to the framing, so the file arrives
 * with exactly the given length.
 */
function upload(token: string, bytes: Buffer, field = 'avatar', fileName = 'foto.jpg') {
  const boundary = '----velkaro-uji';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return service.app.inject({
    method: 'POST',
    url: '/api/v1/profile/avatar',
    headers: {
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
    payload,
  });
}

/**
 * Reads the stored file name from the row, since the answers carry a URL instead; it can be
 * compared directly with the directory listing.
 */
const avatarPath = (id: number) =>
  (
    service.app.db.prepare('SELECT avatar_path FROM users WHERE id = ?').get(id) as {
      avatar_path: string | null;
    }
  ).avatar_path;
/**
 * A directory that does not exist yet counts as empty, and sorting keeps comparisons independent
 * of the listing order.
 */
const storedFiles = () => (existsSync(service.uploadDir) ? readdirSync(service.uploadDir).sort() : []);

describe('profile', () => {
  it('saves the fields the profile page sends, trimmed and normalised', async () => {
    const { token } = await registerUser(service);
    const res = await service.call(
      'PUT',
      '/profile',
      {
        name: ' Budi S. ',
        phone: '',
        address: ' Jl. Melati 3, Bandung ',
        locale: 'en',
        timezone: 'Asia/Makassar',
        default_currency: 'usd',
      },
      token,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json<{ user: UserAnswer }>().user).toMatchObject({
      name: 'Budi S.',
      phone: null,
      address: 'Jl. Melati 3, Bandung',
      locale: 'en',
      timezone: 'Asia/Makassar',
      default_currency: 'USD',
    });
    // Reading the user again through another route proves the values were stored and not merely
    // echoed.
    const me = await service.call('GET', '/auth/me', undefined, token);
    expect(me.json<SessionAnswer>().user).toEqual(res.json<{ user: UserAnswer }>().user);
  });

  // Each body breaks one rule only, because the test expects exactly one key in the errors. The
  // lengths sit right at the edge: 31 characters for a phone that may have 30, and two letters for
  // a currency that needs three.
  it.each<[string, Record<string, unknown>, string]>([
    ['a blank name', { name: '  ' }, 'name'],
    ['an unknown language', { name: 'Budi', locale: 'fr' }, 'locale'],
    ['an unknown time zone', { name: 'Budi', timezone: 'Asia/Atlantis' }, 'timezone'],
    ['a currency that is no code', { name: 'Budi', default_currency: 'RP' }, 'default_currency'],
    ['a phone over 30 characters', { name: 'Budi', phone: '0'.repeat(31) }, 'phone'],
    ['a missing name', { phone: '0812' }, 'name'],
  ])('refuses %s and changes nothing', async (_case, body, field) => {
    const { token, user } = await registerUser(service);
    const res = await service.call('PUT', '/profile', body, token);
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<ErrorAnswer>().errors)).toEqual([field]);
    const me = await service.call('GET', '/auth/me', undefined, token);
    // Comparing the whole user with the one from registration also catches a valid field of a
    // refused body being saved.
    expect(me.json<SessionAnswer>().user).toEqual(user);
  });
});

describe('password change', () => {
  it('checks the current password and revokes the other sessions when asked', async () => {
    const { email, password, token } = await registerUser(service);
    // A second sign-in gives the same user another session, the one that should be revoked later.
    const other = (await service.call('POST', '/auth/login', { email, password })).json<SessionAnswer>()
      .token;
    const change = (current: string, revoke: boolean) =>
      service.call(
        'PUT',
        '/profile/password',
        {
          current_password: current,
          password: 'sandi-baru-panjang',
          password_confirmation: 'sandi-baru-panjang',
          revoke_other_sessions: revoke,
        },
        token,
      );
    const wrong = await change('bukan-sandi-lama', true);
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json<ErrorAnswer>().errors).toEqual({ current_password: ['Password lama salah.'] });
    // The wrong attempt also asked for revocation, so the other session must still work here.
    expect((await service.call('GET', '/auth/me', undefined, other)).statusCode).toBe(200);

    expect((await change(password, true)).statusCode).toBe(200);
    // The session that made the change survives, while the other one is turned away.
    expect((await service.call('GET', '/auth/me', undefined, token)).statusCode).toBe(200);
    expect((await service.call('GET', '/auth/me', undefined, other)).statusCode).toBe(401);
    const login = await service.call('POST', '/auth/login', { email, password: 'sandi-baru-panjang' });
    expect(login.statusCode).toBe(200);
  });

  it('limits guesses at the current password as sign-in is, and writes each one down', async () => {
    const { password, token, user } = await registerUser(service);
    const change = (current: string) =>
      service.call(
        'PUT',
        '/profile/password',
        {
          current_password: current,
          password: 'sandi-baru-panjang',
          password_confirmation: 'sandi-baru-panjang',
        },
        token,
      );
    const answers = [];
    // The guesses run one after another, so the order of the status codes is fixed: ten are
    // checked and refused, the eleventh and twelfth meet the limit.
    for (let i = 0; i < 12; i += 1) answers.push((await change(`tebakan-ke-${i}`)).statusCode);
    expect(answers).toEqual([...Array<number>(10).fill(422), 429, 429]);
    // Even the right password is refused now, because the limit is applied before the password is
    // verified.
    const refused = await change(password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json<ErrorAnswer>().message).toMatch(
      /^Terlalu banyak percobaan password lama\. Coba lagi/,
    );
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    const events = service.app.db
      .prepare(
        "SELECT COUNT(*) AS n FROM security_events WHERE user_id = ? AND kind = 'password_change_failed'",
      )
      .get(user.id) as { n: number };
    // Thirteen requests were sent, but the three stopped by the limit never reach the check that
    // writes the event.
    expect(events.n).toBe(10);
  });

  // The new password fields come from a function because the current password is known only after
  // registration. The current password sent is correct, so the one error left is the one under
  // test.
  it.each<[string, (current: string) => Record<string, string>, string]>([
    ['a short new password', () => ({ password: 'pendek', password_confirmation: 'pendek' }), 'password'],
    [
      'a new password equal to the current one',
      (c) => ({ password: c, password_confirmation: c }),
      'password',
    ],
    [
      'a differing repetition',
      () => ({ password: 'sandi-baru-panjang', password_confirmation: 'sandi-lain-sekali' }),
      'password_confirmation',
    ],
  ])('refuses %s', async (_case, fields, field) => {
    const { password, token } = await registerUser(service);
    const res = await service.call(
      'PUT',
      '/profile/password',
      { current_password: password, ...fields(password) },
      token,
    );
    expect(res.statusCode).toBe(422);
    expect(Object.keys(res.json<ErrorAnswer>().errors)).toEqual([field]);
  });
});

describe('profile photo', () => {
  it('stores a photo by its bytes, serves it without a token and replaces it', async () => {
    const { token, user } = await registerUser(service);
    // The name says JPG while the bytes say PNG; the URL and the content type below must follow
    // the bytes.
    const first = await upload(token, PNG, 'avatar', 'foto.jpg');
    expect(first.statusCode).toBe(200);
    const url = first.json<{ user: UserAnswer }>().user.avatar_url ?? '';
    expect(url).toMatch(/^\/api\/v1\/profile\/avatar\/[0-9a-f]{32}\.png$/);
    // No authorization header is sent here, unlike in the upload helper.
    const served = await service.app.inject({ method: 'GET', url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);

    const second = await upload(token, JPEG);
    expect(second.json<{ user: UserAnswer }>().user.avatar_url).toMatch(/\.jpg$/);
    // The old URL stops working as soon as the user's row names another file.
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // Exactly one file is left, so the replaced photo was deleted from the directory as well.
    expect(storedFiles()).toEqual([avatarPath(user.id)]);

    const removed = await service.call('DELETE', '/profile/avatar', undefined, token);
    expect(removed.json<{ user: UserAnswer }>().user.avatar_url).toBeNull();
    expect(storedFiles()).toEqual([]);
  });

  const NOT_IMAGE = 'Foto profil harus berupa gambar JPG, PNG, atau WEBP.';
  const NO_FILE = 'Pilih foto profil yang akan diunggah.';
  // The optional fourth entry is the form field name, "avatar" when left out. The oversized photo
  // is 5 × 1024 × 1024 + 1 = 5242881 bytes and starts as a JPEG, so only its size can be at fault.
  // Errors are expected under "avatar" even when the file came under "photo".
  it.each<[string, Buffer, string, string?]>([
    ['text dressed as a picture', Buffer.from('bukan gambar, hanya teks'), NOT_IMAGE],
    [
      'an SVG image',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      NOT_IMAGE,
    ],
    [
      'a photo over 5 MB',
      Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 + 1 - JPEG.length)]),
      'Ukuran foto maksimal 5 MB.',
    ],
    ['a photo under another field name', JPEG, NO_FILE, 'photo'],
    ['an empty file', Buffer.alloc(0), NO_FILE],
  ])('refuses %s and keeps the old photo', async (_case, bytes, text, field = 'avatar') => {
    const { token, user } = await registerUser(service);
    await upload(token, PNG);
    // A photo is uploaded first so that there is something to lose; files of earlier cases may
    // still lie in the directory, hence the snapshot.
    const before = { path: avatarPath(user.id), files: storedFiles() };
    const res = await upload(token, bytes, field, 'foto.png');
    expect(res.statusCode).toBe(422);
    expect(res.json<ErrorAnswer>().errors).toEqual({ avatar: [text] });
    expect({ path: avatarPath(user.id), files: storedFiles() }).toEqual(before);
  });

  it('accepts a photo of exactly 5 MB and refuses a JSON body', async () => {
    const { token } = await registerUser(service);
    // The total is 5242880 bytes, one less than the refused case above, which pins the limit as
    // inclusive.
    const big = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)]);
    expect((await upload(token, big)).statusCode).toBe(200);
    const json = await service.call(
      'POST',
      '/profile/avatar',
      { avatar: 'data:image/png;base64,AAAA' },
      token,
    );
    expect(json.statusCode).toBe(422);
  });

  // The first name carries encoded slashes to climb out of the directory, the next two differ from
  // the stored form in ending or letter case, and the last is well formed but belongs to no user.
  it.each([
    '..%2F..%2Fpackage.json',
    '0123456789abcdef0123456789abcdef.svg',
    '0123456789ABCDEF0123456789ABCDEF.png',
    '0123456789abcdef0123456789abcdef.png',
  ])('serves nothing for the name %s', async (name) => {
    const res = await service.app.inject({ method: 'GET', url: `/api/v1/profile/avatar/${name}` });
    expect(res.statusCode).toBe(404);
  });

  it('needs a token to change the photo', async () => {
    // An empty token leaves the bearer header without a value.
    const res = await upload('', PNG);
    expect(res.statusCode).toBe(401);
  });
});
