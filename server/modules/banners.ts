/*
 * Keeps each banner as a table row plus an image file on disk, tied together by the random name in
 * image_file, and answers the HTTP routes that read and change them. Multipart fields and JSON
 * bodies go through one validator that lays them over a base, the defaults for a new banner or the
 * stored settings for an edit, so both keep the same rules. A new image is written before a row
 * names it, and an old one is removed only after the row has let go of it. Create and edit answers
 * are built from the row as read back after the write.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, FieldErrors, HttpFailure, notFound } from '../core.ts';
import { requireAdmin } from '../admins.ts';
import { pathId } from '../data-fields.ts';
import {
  bodyIn,
  bodyShape,
  FIELD,
  formIn,
  instantFrom,
  oneOfFrom,
  queryOf,
  withBody,
  type FormShape,
} from '../request-kit.ts';
import { sniffImage, type AvatarKind } from '../profile-avatar.ts';
import { bannerEventCounts, ownWorkspace } from './monetization.ts';

/**
 * Sponsored banners: the administrators publish image banners with a link, an audience and a
 * schedule; signed-in users get the active ones of their dashboard. Every `/admin/…` route here
 * refuses anyone whose e-mail is not in `VELKARO_ADMIN_EMAILS`.
 */

export const BANNER_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Measured after trimming. The refusal message in settingsFrom spells out 190 itself, so the two
 * change together.
 */
export const BANNER_TITLE_MAX = 190;
/**
 * The migration repeats this text as the column default; used here for a blank placement and for a
 * query that names none.
 */
export const DEFAULT_PLACEMENT = 'dashboard_after_workspace';
/**
 * The CHECK on the audience column lists the same three words. A word added only here would pass
 * settingsFrom and then fail at the INSERT.
 */
const AUDIENCES = ['all', 'personal', 'business'] as const;
const IMAGE_TYPES: Record<AvatarKind, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };
/**
 * The exact shape storeImage gives a name: 16 random bytes as 32 hex digits, then the kind. A new
 * image kind has to be added here too, or its files could be neither served nor removed.
 */
const FILE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;
/**
 * States the limit of BANNER_MAX_BYTES in words, so it has to follow that number.
 */
const TOO_LARGE = 'Ukuran gambar banner maksimal 2 MB.';
const NOT_AN_IMAGE = 'Gambar banner harus berupa file PNG, JPG, atau WEBP.';
const NO_IMAGE = 'Pilih gambar banner yang akan diunggah.';
const NOT_FOUND = 'Banner tidak ditemukan.';

/**
 * A row as the database returns it: is_active is 0 or 1 rather than a boolean, an empty title
 * means none, and a null starts_at or ends_at leaves that side of the schedule open.
 */
interface BannerRow {
  id: number;
  title: string;
  image_file: string;
  target_url: string | null;
  placement: string;
  audience: string;
  is_active: number;
  sort_order: number;
  starts_at: string | null;
  ends_at: string | null;
  created_by: number;
  created_at: string;
  updated_at: string;
}

/** The settings of a banner as the service keeps them. */
export interface BannerSettings {
  title: string;
  target_url: string | null;
  placement: string;
  audience: string;
  is_active: boolean;
  sort_order: number;
  starts_at: string | null;
  ends_at: string | null;
}

/** A link users may be sent to: https with a host, nothing else (no http, javascript, data …). */
export function isSecureLink(text: string): boolean {
  let url: URL;
  try {
    // The URL constructor throws on text without a scheme, such as a bare path, so relative links
    // end in the catch and are refused.
    url = new URL(text);
  } catch {
    return false;
  }
  // The parser has already lower-cased the scheme, so HTTPS in capitals passes too. A user name or
  // password is refused because text before an @ can make a link look as if it led to another
  // host.
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}

/**
 * Multipart fields arrive as strings while JSON may hold numbers, so both come out as text here.
 * Null, booleans, objects and arrays give undefined, which callers treat as invalid; callers that
 * accept null test for it first.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/**
 * Form fields cannot carry a boolean, so the usual words are accepted: " ON " is trimmed and
 * lower-cased to on and gives true. Undefined means unreadable and must be kept apart from false.
 */
function flag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  const raw = text(value)?.trim().toLowerCase();
  if (raw === undefined) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  return undefined;
}

/**
 * Reads banner settings from a JSON body or multipart fields over `base` (a banner's own settings
 * when it is edited); every wrong field is refused at once with 422.
 */
export function settingsFrom(
  body: Record<string, unknown>,
  base: BannerSettings,
  timeZone: string,
): BannerSettings {
  const errors = new FieldErrors();
  // A copy, because NEW_BANNER is one shared object: writing into base would carry the values of
  // one new banner over to the next.
  const next = { ...base };
  // A field that was not sent keeps its base value, while an explicit null counts as sent. Null
  // clears the title, link and dates, and puts the placement back to its default.
  const has = (key: string) => key in body && body[key] !== undefined;

  if (has('title')) {
    const title = body.title === null ? '' : text(body.title);
    if (title === undefined) errors.add('title', 'Judul banner tidak valid.');
    else if (title.trim().length > BANNER_TITLE_MAX) errors.add('title', 'Judul maksimal 190 karakter.');
    else next.title = title.trim();
  }
  if (has('target_url')) {
    // Null and blank text both end as null, a banner without a link. The length and the scheme are
    // checked on the trimmed text, which is also what gets stored.
    const link = body.target_url === null ? '' : text(body.target_url);
    if (link === undefined) errors.add('target_url', 'Link tujuan tidak valid.');
    else if (link.trim() === '') next.target_url = null;
    else if (link.trim().length > 2000) errors.add('target_url', 'Link tujuan terlalu panjang.');
    else if (!isSecureLink(link.trim())) errors.add('target_url', 'Gunakan link HTTPS.');
    else next.target_url = link.trim();
  }
  if (has('placement')) {
    const placement = body.placement === null ? '' : text(body.placement)?.trim();
    if (placement === undefined || placement.length > 60) errors.add('placement', 'Penempatan tidak valid.');
    else next.placement = placement === '' ? DEFAULT_PLACEMENT : placement;
  }
  if (has('audience')) {
    const audience = oneOfFrom(AUDIENCES, body.audience);
    if (!audience) errors.add('audience', 'Pilih audiens: all, personal, atau business.');
    else next.audience = audience;
  }
  if (has('is_active')) {
    const active = flag(body.is_active);
    if (active === undefined) errors.add('is_active', 'Status aktif tidak valid.');
    else next.is_active = active;
  }
  if (has('sort_order')) {
    // Null or an unreadable value becomes empty text and fails the pattern, so the order cannot be
    // cleared, only replaced. "007" is stored as 7; "-1", "1.5" and "10000" are refused.
    const raw = text(body.sort_order)?.trim() ?? '';
    if (!/^\d{1,4}$/.test(raw)) errors.add('sort_order', 'Masukkan angka 0–9999.');
    else next.sort_order = Number(raw);
  }
  // Both dates follow the same path: blank or null opens that side of the schedule, and continue
  // skips the parsing that blank text would fail.
  for (const key of ['starts_at', 'ends_at'] as const) {
    if (!has(key)) continue;
    const raw = body[key] === null ? '' : text(body[key]);
    if (raw === undefined) {
      errors.add(key, 'Tanggal tidak valid.');
      continue;
    }
    if (raw.trim() === '') {
      next[key] = null;
      continue;
    }
    // The zone comes from the profile of the administrator sending the request.
    const instant = instantFrom(raw, timeZone);
    if (instant === undefined) errors.add(key, 'Tanggal tidak valid.');
    else next[key] = instant;
  }
  // Runs on the merged result, so a sent date is also held against a stored one: with an end of 10
  // March on record, sending only a start of 12 March is refused. It is skipped when either date
  // has an error, since next then still holds the base value. The comparison is on text, so both
  // instants need one format in which text order is time order.
  if (
    !errors.has('starts_at') &&
    !errors.has('ends_at') &&
    next.starts_at !== null &&
    next.ends_at !== null &&
    next.starts_at > next.ends_at
  )
    errors.add('ends_at', 'Tanggal akhir tidak boleh sebelum tanggal mulai.');
  // Nothing is returned while an error stands, so callers write to the disk or the table only
  // after this has passed.
  errors.throwIfAny();
  return next;
}

/** The settings an edit may send, as JSON; a new banner sends them as multipart fields. */
const SETTINGS_BODY = bodyShape({
  title: FIELD,
  target_url: FIELD,
  placement: FIELD,
  audience: FIELD,
  is_active: FIELD,
  sort_order: FIELD,
  starts_at: FIELD,
  ends_at: FIELD,
});

/**
 * What a new banner gets for fields left out: with only an image sent it is active at once, for
 * every audience, with no start or end.
 */
const NEW_BANNER: BannerSettings = {
  title: '',
  target_url: null,
  placement: DEFAULT_PLACEMENT,
  audience: 'all',
  is_active: true,
  sort_order: 0,
  starts_at: null,
  ends_at: null,
};

/**
 * Gives an edit its base. It turns the 0 or 1 of the row into a boolean, and the routes turn it
 * back when they write.
 */
function settingsOf(row: BannerRow): BannerSettings {
  return {
    title: row.title,
    target_url: row.target_url,
    placement: row.placement,
    audience: row.audience,
    is_active: row.is_active === 1,
    sort_order: row.sort_order,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
  };
}

/**
 * Clients see null where the table holds an empty title, and a URL of the public image route in
 * place of the file name. The event counts are looked up per banner, so a list makes one such call
 * for each row.
 */
export function bannerJson(db: Db, row: BannerRow) {
  const counts = bannerEventCounts(db, row.id);
  return {
    id: row.id,
    title: row.title === '' ? null : row.title,
    image_url: `/api/v1/banners/images/${row.image_file}`,
    target_url: row.target_url,
    placement: row.placement,
    audience: row.audience,
    is_active: row.is_active === 1,
    sort_order: row.sort_order,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    impression_count: counts.impressions,
    click_count: counts.clicks,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function bannerOf(db: Db, request: FastifyRequest): BannerRow {
  const id = pathId(request, 'bannerId', NOT_FOUND);
  const row = db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerRow | undefined;
  // notFound does not return, which is what narrows row to BannerRow below; a caller can rely on
  // having a row.
  if (!row) notFound(NOT_FOUND);
  return row;
}

/** The active banners of a placement for an audience (its own and "all"), at `now`, in sort order. */
export function activeBanners(db: Db, placement: string, audience: string, now = nowIso()): BannerRow[] {
  // The start is inclusive and the end exclusive: a banner whose ends_at equals now is already
  // out. Audience business gets the rows for all and business; audience all gets only the rows for
  // all. The id settles equal sort_order values, which keeps the order stable between calls.
  return db
    .prepare(
      `SELECT * FROM banners
       WHERE is_active = 1 AND placement = ? AND audience IN ('all', ?)
         AND (starts_at IS NULL OR starts_at <= ?) AND (ends_at IS NULL OR ends_at > ?)
       ORDER BY sort_order, id`,
    )
    .all(placement, audience, now, now) as BannerRow[];
}

function storeImage(dir: string, bytes: Buffer, kind: AvatarKind): string {
  // The images are served through the service, never from the folder.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The mode given to mkdirSync counts only for a folder it creates, so one that already existed
  // is narrowed here.
  chmodSync(dir, 0o700);
  // The name must match FILE_NAME, and its extension later decides the content type, so kind has
  // to be the one found in the bytes.
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // The wx flag makes the write fail if the name is taken, so one banner cannot overwrite the
  // image of another.
  writeFileSync(join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

function removeImage(dir: string, name: string): void {
  // A name that does not fit the pattern is left alone, so no path outside the folder can be built
  // from it. With force a file that is already gone is no error.
  if (FILE_NAME.test(name)) rmSync(join(dir, name), { force: true });
}

/** A new banner: its settings as text fields and the image; a new image: the image alone. */
const BANNER_FORM: FormShape = {
  fields: Object.keys(SETTINGS_BODY.properties),
  file: { name: 'image', maxBytes: BANNER_MAX_BYTES, tooLarge: TOO_LARGE },
  limits: { fields: 12 },
  notMultipart: NO_IMAGE,
  unreadable: 'Data unggahan tidak valid. Pilih gambar lalu unggah lagi.',
};

interface Upload {
  fields: Record<string, string>;
  image: { bytes: Buffer; kind: AvatarKind } | null;
}

/** Reads a banner upload: its text fields and the file part "image", checked by its bytes. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const { fields, file } = await formIn(request, BANNER_FORM);
  // A form sent without a chosen file can still carry an empty file part, so zero bytes count as
  // no image. Refusing that is left to requireImage.
  if (file === null || file.bytes.length === 0) return { fields, image: null };
  // The kind is read from the content; the file name and type the client declares play no part.
  const kind = sniffImage(file.bytes);
  if (!kind) throw new HttpFailure(422, NOT_AN_IMAGE, { errors: { image: [NOT_AN_IMAGE] } });
  return { fields, image: { bytes: file.bytes, kind } };
}

function requireImage(upload: Upload): { bytes: Buffer; kind: AvatarKind } {
  if (!upload.image) throw new HttpFailure(422, NO_IMAGE, { errors: { image: [NO_IMAGE] } });
  return upload.image;
}

/** Runs after the sign-in check: anyone but an administrator is refused before the body is read. */
const adminOnly: onRequestHookHandler = (request, _reply, done) => {
  // A callback hook reports a refusal by passing the error to done, which stops the request before
  // its handler.
  try {
    requireAdmin(currentUser(request));
    done();
  } catch (error) {
    done(error as Error);
  }
};

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const imageDir = () => join(app.settings.uploadDir, 'banners');
  const reload = (id: number) => db.prepare('SELECT * FROM banners WHERE id = ?').get(id) as BannerRow;

  // Fastify keeps what is registered in a child scope inside it, so the multipart parser applies
  // to these routes and not to the rest of the app.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    const admin = { onRequest: adminOnly };

    scope.get('/banners/active', (request) => {
      const query = queryOf(request);
      // A query string cannot carry a real null, so the word null stands for it; a missing
      // workspace_id goes on as undefined.
      const workspace = query.workspace_id === 'null' ? null : query.workspace_id;
      ownWorkspace(app, request, workspace);
      const placement = query.placement?.trim().toLowerCase() || DEFAULT_PLACEMENT;
      const audience = query.audience?.trim().toLowerCase() || 'all';
      if (!(AUDIENCES as readonly string[]).includes(audience)) {
        throw new HttpFailure(422, 'Audiens tidak valid.', {
          errors: { audience: ['Audiens tidak valid.'] },
        });
      }
      return { data: activeBanners(db, placement, audience).map((row) => bannerJson(db, row)) };
    });

    // Images are shown by image views that send no token; the random names are not guessable, and
    // only the image of a banner that exists is served.
    scope.get('/banners/images/:file', { config: { public: true } }, async (request, reply) => {
      const { file } = request.params as { file: string };
      // The pattern is tested first, so a name with a slash or dots for a parent folder reaches
      // neither the query nor the join below.
      const inUse =
        FILE_NAME.test(file) && db.prepare('SELECT 1 FROM banners WHERE image_file = ?').get(file);
      if (!inUse) notFound('Gambar tidak ditemukan.');
      let bytes: Buffer;
      try {
        // A row may name a file that is no longer on disk; the failed read then gives the same 404
        // as an unknown name.
        bytes = await readFile(join(imageDir(), file));
      } catch {
        notFound('Gambar tidak ditemukan.');
      }
      // The extension was set from the image's own bytes, so jpg maps to image/jpeg here. Caching
      // for a day (86400 seconds) cannot show an outdated picture, because a replaced image gets a
      // new name and so a new URL.
      return reply
        .header('content-type', IMAGE_TYPES[file.slice(file.lastIndexOf('.') + 1) as AvatarKind])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes);
    });

    // Every signed-in user's More page asks this; a "no" is no attempt to log as refused access.
    scope.get('/admin/banners/access', { ...admin, config: { refusalIsAnswer: true } }, () => ({
      data: { allowed: true },
    }));

    scope.get('/admin/banners', admin, () => {
      const rows = db.prepare('SELECT * FROM banners ORDER BY sort_order, id').all() as BannerRow[];
      return { data: rows.map((row) => bannerJson(db, row)) };
    });

    scope.post('/admin/banners', admin, async (request, reply) => {
      const user = currentUser(request);
      const upload = await readUpload(request);
      const image = requireImage(upload);
      const settings = settingsFrom(upload.fields, NEW_BANNER, user.timezone);
      // Comes after the image and the settings have been accepted, so a refused request leaves no
      // file behind.
      const file = storeImage(imageDir(), image.bytes, image.kind);
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO banners (title, image_file, target_url, placement, audience, is_active, sort_order,
             starts_at, ends_at, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          settings.title,
          file,
          settings.target_url,
          settings.placement,
          settings.audience,
          settings.is_active ? 1 : 0,
          settings.sort_order,
          settings.starts_at,
          settings.ends_at,
          user.id,
          now,
          now,
        );
      return reply.code(201).send({
        message: 'Banner berhasil dipublikasikan.',
        data: bannerJson(db, reload(Number(info.lastInsertRowid))),
      });
    });

    scope.patch('/admin/banners/:bannerId', { ...admin, ...withBody(SETTINGS_BODY) }, (request) => {
      const row = bannerOf(db, request);
      // The stored settings are the base, so a body with only is_active changes that one field
      // although the UPDATE writes every setting.
      const settings = settingsFrom(bodyIn(request), settingsOf(row), currentUser(request).timezone);
      db.prepare(
        `UPDATE banners SET title = ?, target_url = ?, placement = ?, audience = ?, is_active = ?, sort_order = ?,
           starts_at = ?, ends_at = ?, updated_at = ? WHERE id = ?`,
      ).run(
        settings.title,
        settings.target_url,
        settings.placement,
        settings.audience,
        settings.is_active ? 1 : 0,
        settings.sort_order,
        settings.starts_at,
        settings.ends_at,
        nowIso(),
        row.id,
      );
      return { message: 'Pengaturan banner diperbarui.', data: bannerJson(db, reload(row.id)) };
    });

    scope.post('/admin/banners/:bannerId/image', admin, async (request) => {
      const row = bannerOf(db, request);
      const image = requireImage(await readUpload(request));
      const file = storeImage(imageDir(), image.bytes, image.kind);
      db.prepare('UPDATE banners SET image_file = ?, updated_at = ? WHERE id = ?').run(
        file,
        nowIso(),
        row.id,
      );
      // The old name comes from the row read before the UPDATE. Removing the file earlier would
      // leave the banner without a picture if the UPDATE failed.
      removeImage(imageDir(), row.image_file);
      return { message: 'Gambar banner diganti.', data: bannerJson(db, reload(row.id)) };
    });

    scope.post('/admin/banners/:bannerId/toggle', admin, (request) => {
      const row = bannerOf(db, request);
      // One statement, so two toggles at once flip twice rather than both to the same state.
      db.prepare('UPDATE banners SET is_active = 1 - is_active, updated_at = ? WHERE id = ?').run(
        nowIso(),
        row.id,
      );
      // Read back because the new state was computed in SQL; the copy in row still holds the old
      // one.
      const next = reload(row.id);
      return {
        message: next.is_active === 1 ? 'Banner diaktifkan.' : 'Banner dinonaktifkan.',
        data: bannerJson(db, next),
      };
    });

    scope.delete('/admin/banners/:bannerId', admin, (request) => {
      const row = bannerOf(db, request);
      // The events and the banner go together or not at all, so a failure halfway leaves no banner
      // stripped of its counts. transaction returns a function, hence the call at the end.
      db.transaction(() => {
        db.prepare('DELETE FROM banner_events WHERE banner_id = ?').run(row.id);
        db.prepare('DELETE FROM banners WHERE id = ?').run(row.id);
      })();
      // Files cannot be rolled back, so the image goes only once the rows are deleted.
      removeImage(imageDir(), row.image_file);
      return { message: 'Banner berhasil dihapus.' };
    });
  });
}

export const bannersModule: ServiceModule = {
  name: 'banners',
  migrations: [
    {
      name: 'banners_0001_banners',
      // The CHECK on is_active guarantees 0 or 1, which the toggle needs for 1 - is_active to flip
      // it. AUTOINCREMENT keeps the id of a deleted banner from being given out again.
      up: (db) =>
        db.exec(`
          CREATE TABLE banners (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            title TEXT NOT NULL DEFAULT '',
            image_file TEXT NOT NULL,
            target_url TEXT,
            placement TEXT NOT NULL DEFAULT 'dashboard_after_workspace',
            audience TEXT NOT NULL DEFAULT 'all' CHECK (audience IN ('all', 'personal', 'business')),
            is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
            sort_order INTEGER NOT NULL DEFAULT 0,
            starts_at TEXT,
            ends_at TEXT,
            created_by INTEGER NOT NULL,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX banners_active ON banners (placement, is_active, sort_order);
        `),
    },
  ],
  routes,
};
