/*
 * Serves the signed-in user's profile fields, password and photo, and hands out photos to anyone
 * who has the URL. The two JSON routes pass a schema first, then gather field errors and throw
 * them together before anything is written. A photo lives in two places, the file in the upload
 * directory and its name in users.avatar_path, and the order of writes keeps the row from pointing
 * at a file already removed. Routes that change the profile or photo read the row again for their
 * answer.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso } from '../db.ts';
import {
  currentUser,
  fail,
  hashPassword,
  HttpFailure,
  revokeAllTokens,
  userJson,
  verifyPassword,
  type UserRow,
} from '../core.ts';
import { recordSecurityEvent } from '../security-log.ts';
import { checkNewPassword, FieldErrors, normalEmail, schemaPassword, schemaText } from '../auth-fields.ts';
import { limitAttempt, releaseAttempt } from '../auth-limits.ts';
import {
  AVATAR_MAX_BYTES,
  avatarContentType,
  isAvatarFileName,
  removeAvatar,
  sniffImage,
  storeAvatar,
} from '../profile-avatar.ts';
import { PASSWORD_CHANGE_FIELDS, PROFILE_FIELDS } from '../../src/contract/profile.ts';
import { bodyIn, contractSchema, formIn, valuesIn, withBody, type FormShape } from '../request-kit.ts';

/**
 * Compared after lower-casing the input, so entries here must be lower case.
 */
const LOCALES = ['id', 'en'];

/** True for an IANA zone name the platform knows. */
export function isTimeZone(name: string): boolean {
  // The constructor throws a RangeError for an unknown zone, which is the whole test; the
  // formatter itself is thrown away.
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The body after valuesIn has turned wire names such as default_currency into these keys. An
 * absent field keeps the stored value; null is allowed only where a value can be cleared.
 */
interface ProfileBody {
  name: string;
  phone?: string | null;
  address?: string | null;
  locale?: string;
  timezone?: string;
  defaultCurrency?: string;
}

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;

/**
 * These lengths are wider than the limits in the handler, which count after trimming and answer
 * with their own message. A name of 200 characters passes here and is then refused for exceeding
 * 120.
 */
const profileSchema = {
  body: contractSchema(
    PROFILE_FIELDS,
    {
      name: schemaText(1000),
      phone: nullableText(1000),
      address: nullableText(5000),
      locale: schemaText(20),
      timezone: schemaText(100),
      defaultCurrency: schemaText(20),
    },
    ['name'],
  ),
};

/**
 * Other sessions are revoked only on an explicit true, so leaving the flag out keeps them.
 */
interface PasswordBody {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
  revokeOtherSessions?: boolean;
}

const passwordSchema = {
  body: contractSchema(
    PASSWORD_CHANGE_FIELDS,
    {
      currentPassword: schemaPassword,
      password: schemaPassword,
      passwordConfirmation: schemaPassword,
      revokeOtherSessions: { type: 'boolean' },
    },
    ['currentPassword', 'password', 'passwordConfirmation'],
  ),
};

/** A trimmed optional text: absent stays absent (unchanged), blank or null becomes null. */
function optionalText(value: string | null | undefined): string | null | undefined {
  // This has to come first: the next line would turn an absent value into null and so clear a
  // stored phone or address that the client never mentioned.
  if (value === undefined) return undefined;
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * One text for a missing or empty file, a file under another field name and a body that is not
 * multipart.
 */
const NO_AVATAR = 'Pilih foto profil yang akan diunggah.';

/** A new profile photo: the file alone. */
const AVATAR_FORM: FormShape = {
  fields: [],
  file: {
    name: 'avatar',
    maxBytes: AVATAR_MAX_BYTES,
    tooLarge: 'Ukuran foto maksimal 5 MB.',
    stray: NO_AVATAR,
  },
  limits: { fields: 10 },
  notMultipart: NO_AVATAR,
  // Not well-formed multipart (cut short, a wrong or missing boundary): the sender's fault.
  unreadable: 'Data unggahan tidak valid. Pilih foto lalu unggah lagi.',
};

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // The row from currentUser was read before the update, so answers need a fresh one.
  const reload = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;

  // Multipart parsing stays inside this scope: only the photo upload reads it.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.put('/profile', withBody(profileSchema.body), (request) => {
      const user = currentUser(request);
      const body = valuesIn(bodyIn(request), PROFILE_FIELDS) as ProfileBody;
      const name = body.name.trim();
      const phone = optionalText(body.phone);
      const address = optionalText(body.address);
      // Normalised before the checks, so " EN " is accepted and stored as "en".
      const locale = body.locale?.trim().toLowerCase();
      const timezone = body.timezone?.trim();
      const currency = body.defaultCurrency?.trim().toUpperCase();
      const errors = new FieldErrors();
      // Spreading the string counts code points, so an emoji outside the basic plane counts as one
      // character where length would say two.
      if (name === '') errors.add('name', 'Nama lengkap wajib diisi.');
      else if ([...name].length > 120) errors.add('name', 'Nama maksimal 120 karakter.');
      if (phone && [...phone].length > 30) errors.add('phone', 'Nomor HP maksimal 30 karakter.');
      if (address && [...address].length > 500) errors.add('address', 'Alamat maksimal 500 karakter.');
      if (locale !== undefined && !LOCALES.includes(locale)) errors.add('locale', 'Bahasa tidak didukung.');
      if (timezone !== undefined && !isTimeZone(timezone))
        errors.add('timezone', 'Zona waktu tidak dikenal.');
      // Checks the shape alone: "usd" has become "USD" by now and passes, "RP" is too short.
      if (currency !== undefined && !/^[A-Z]{3}$/.test(currency))
        errors.add('default_currency', 'Kode mata uang harus 3 huruf.');
      errors.throwIfAny();

      // All columns are written each time, with absent fields taken from the current row. Phone
      // and address test for undefined because null is a real new value there, and ?? would bring
      // the old one back.
      db.prepare(
        `UPDATE users SET name = ?, phone = ?, address = ?, locale = ?, timezone = ?, default_currency = ?,
           updated_at = ? WHERE id = ?`,
      ).run(
        name,
        phone === undefined ? user.phone : phone,
        address === undefined ? user.address : address,
        locale ?? user.locale,
        timezone ?? user.timezone,
        currency ?? user.default_currency,
        nowIso(),
        user.id,
      );
      return { message: 'Profil berhasil diperbarui.', user: userJson(reload(user.id)) };
    });

    scope.put('/profile/password', withBody(passwordSchema.body), async (request) => {
      const user = currentUser(request);
      const body = valuesIn(bodyIn(request), PASSWORD_CHANGE_FIELDS) as PasswordBody;
      const errors = new FieldErrors();
      if (body.currentPassword === '') errors.add('current_password', 'Password lama wajib diisi.');
      checkNewPassword(errors, body.password, body.passwordConfirmation);
      // Skipped when the new password already has an error, so the field gets one reason at a
      // time.
      if (!errors.has('password') && body.password === body.currentPassword)
        errors.add('password', 'Password baru harus berbeda.');
      // Thrown before an attempt is taken, so a badly filled form does not count as a guess.
      errors.throwIfAny();
      // The current password is guarded as sign-in is: a wrong one keeps its count and is written
      // down, a right one gives its attempt back.
      const taken = limitAttempt(scope, request, 'password_change', normalEmail(user.email));
      // The attempt is already counted while the hash is being checked, so guesses sent in
      // parallel cannot slip past the limit.
      if (!(await verifyPassword(body.currentPassword, user.password_hash))) {
        // Written before fail, which ends the request by throwing.
        recordSecurityEvent(db, request, 'password_change_failed', { userId: user.id, severity: 'warning' });
        fail('current_password', 'Password lama salah.');
      }
      releaseAttempt(db, taken);

      // Hashing is awaited outside the transaction, whose callback runs synchronously.
      const passwordHash = await hashPassword(body.password);
      // The new hash, the revocation and the log entry are committed together or not at all. This
      // request's own token is passed as the exception, so the caller stays signed in.
      db.transaction(() => {
        db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
          passwordHash,
          nowIso(),
          user.id,
        );
        if (body.revokeOtherSessions === true) revokeAllTokens(db, user.id, request.auth?.tokenId);
        recordSecurityEvent(db, request, 'password_changed', { userId: user.id });
      })();
      return { message: 'Password berhasil diperbarui.' };
    });

    scope.post('/profile/avatar', async (request) => {
      const user = currentUser(request);
      const { file } = await formIn(request, AVATAR_FORM);
      // A file of zero bytes is treated like no file at all.
      if (!file || file.bytes.length === 0) fail('avatar', NO_AVATAR);
      const bytes = file.bytes;
      // The kind comes from the content; the client's file name and declared type are not
      // consulted.
      const kind = sniffImage(bytes);
      if (!kind) fail('avatar', 'Foto profil harus berupa gambar JPG, PNG, atau WEBP.');

      const dir = app.settings.uploadDir;
      // The new file is stored first, then the row is switched, and the old file goes last. If the
      // update fails, the row still names a photo that exists.
      const name = storeAvatar(dir, bytes, kind);
      db.prepare('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?').run(
        name,
        nowIso(),
        user.id,
      );
      // Still the previous name, because user was loaded before the update.
      removeAvatar(dir, user.avatar_path);
      return { message: 'Foto profil berhasil diperbarui.', user: userJson(reload(user.id)) };
    });

    scope.delete('/profile/avatar', (request) => {
      const user = currentUser(request);
      // The row lets go of the file before the file is deleted, so the public route stops offering
      // it first.
      db.prepare('UPDATE users SET avatar_path = NULL, updated_at = ? WHERE id = ?').run(nowIso(), user.id);
      removeAvatar(app.settings.uploadDir, user.avatar_path);
      return { message: 'Foto profil berhasil dihapus.', user: userJson(reload(user.id)) };
    });

    // Photos are shown by image views that send no token; the random names are not guessable,
    // and only the current photo of some user is served.
    scope.get('/profile/avatar/:file', { config: { public: true } }, async (request, reply) => {
      const { file } = request.params as { file: string };
      // The name's form is checked first, so a malformed name reaches neither the query nor the
      // path built below.
      const inUse =
        isAvatarFileName(file) && db.prepare('SELECT 1 FROM users WHERE avatar_path = ?').get(file);
      if (!inUse) throw new HttpFailure(404, 'Foto tidak ditemukan.');
      let bytes: Buffer;
      // The file can vanish between the lookup and the read, for instance when the photo is
      // replaced; that answers 404 as well.
      try {
        bytes = await readFile(join(app.settings.uploadDir, file));
      } catch {
        throw new HttpFailure(404, 'Foto tidak ditemukan.');
      }
      // The type follows the file name, and nosniff tells browsers not to guess another. Clients
      // may keep the photo for 86400 seconds, one day, in their own cache but not in shared ones.
      return reply
        .header('content-type', avatarContentType(file))
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400')
        .send(bytes);
    });
  });
}

export const profileModule: ServiceModule = {
  name: 'profile',
  migrations: [],
  routes,
};
