/*
 * Registers the tables and HTTP routes for contacts, card photos and digital cards, with app.db as
 * the shared store. A contact save resolves its workspace, passes the body through contactValues,
 * writes the row, then reads it back with contactOf and answers it through contactJson. Digital
 * cards go through cardValues and cardJson instead, and their values are kept as one JSON text
 * that the public route turns into HTML with cardPage. Checks stop a request through fail and
 * notFound, and the statements after them rely on those calls not returning.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, currentWorkspace, fail, notFound, sendJson } from '../core.ts';
import { idFrom, pathId, requireWritable, type Body } from '../data-fields.ts';
import { sniffImage } from '../profile-avatar.ts';
import {
  bodyIn,
  bodyShape,
  FIELD,
  formIn,
  positiveIntOf,
  queryOf,
  withBody,
  type FormShape,
} from '../request-kit.ts';
import { CONTACT_KEYS } from '../../src/contract/contactFields.ts';
import { CARD_DESIGNS, cardDesign, cssColor, shade } from '../../src/contract/cardDesigns.ts';

// The business contact book of a workspace, the photos of scanned business cards, the card
// templates and the digital business cards with their public, read-only page.

const CONTACT_TEXT_KEYS = CONTACT_KEYS;
/** Where the API is served; the public card page lives under it. */
const API_PREFIX = '/api/v1';
/**
 * These two columns may hold 2000 characters in contactValues; the other text columns are capped
 * at 190.
 */
const LONG_KEYS = new Set(['address', 'notes']);
/**
 * 'customer' is the default in two more places, the fallback in contactValues and the column
 * default in the migration, so a change to it has to reach all three.
 */
const CONTACT_TYPES = ['customer', 'supplier', 'employee', 'other'];
const SOURCE_TYPES = ['manual', 'business_card_ocr'];
/**
 * The same text serves an unknown id, a deleted contact, a contact of another workspace and an
 * unusable contact_id on an upload, so the wording does not tell these cases apart.
 */
const NOT_FOUND = 'Kontak tidak ditemukan.';
/** Card photos: images only, at most 6 MiB. */
export const CARD_PHOTO_MAX_BYTES = 6 * 1024 * 1024;
/**
 * Serves three cases: a request that is not multipart, a stray file, and a card file that is
 * missing or has no bytes.
 */
const NO_CARD = 'Pilih foto kartu nama yang akan diunggah.';

/** A scanned card's photo with what the scan read from it. */
const CARD_FORM: FormShape = {
  fields: ['contact_id', 'side', 'parsed_data', 'confidence', 'raw_ocr_text'],
  file: {
    name: 'card',
    maxBytes: CARD_PHOTO_MAX_BYTES,
    tooLarge: 'Ukuran foto kartu nama maksimal 6 MB.',
    stray: NO_CARD,
  },
  limits: { fields: 10, fieldSize: 200_000 },
  notMultipart: NO_CARD,
  unreadable: 'Data unggahan tidak valid. Pilih foto lalu unggah lagi.',
};

/**
 * The text columns are NOT NULL with '' as default, so a blank one can be compared or lowercased
 * without a null check. deleted_at is null while the contact is live, and ocr_confidence is null
 * when there is no score.
 */
interface ContactRow extends Record<(typeof CONTACT_TEXT_KEYS)[number], string> {
  id: number;
  workspace_id: number;
  type: string;
  source_type: string;
  ocr_confidence: number | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Names the columns instead of spreading the row, which keeps deleted_at out of the replies. A new
 * column outside CONTACT_TEXT_KEYS has to be added here before a client sees it.
 */
function contactJson(row: ContactRow) {
  const json: Record<string, unknown> = { id: row.id, workspace_id: row.workspace_id };
  for (const key of CONTACT_TEXT_KEYS) json[key] = row[key];
  json.type = row.type;
  json.source_type = row.source_type;
  json.ocr_confidence = row.ocr_confidence;
  json.created_at = row.created_at;
  json.updated_at = row.updated_at;
  return json;
}

/** Digits of a phone number, a leading 0 read as the country code 62; too short to compare: "". */
export function phoneDigits(value: string): string {
  // "0812-3456-789" becomes 08123456789 and then 628123456789, the same result as "+62 812 3456
  // 789", so both spellings compare as equal.
  let digits = value.replace(/\D/g, '');
  if (digits.startsWith('0')) digits = `62${digits.slice(1)}`;
  // The length is taken after the country code is put in: "01234" becomes 621234, has 6 digits and
  // passes. findDuplicates drops the '' results; otherwise two contacts without a phone number
  // would match each other.
  return digits.length >= 6 ? digits : '';
}

/** The contact's values from a body: texts trimmed and capped; what is not sent stays as it was. */
const CONTACT_BODY = bodyShape(
  Object.fromEntries(
    [...CONTACT_TEXT_KEYS, 'type', 'source_type', 'ocr_confidence'].map((key) => [key, FIELD]),
  ),
);

/**
 * With before null the gaps are filled with defaults for a new contact; with a stored row they
 * keep its values. Only undefined means "not sent": a null clears a text column. The result holds
 * the full set of editable columns either way, so the insert and the update can both be built from
 * its keys.
 */
function contactValues(body: Body, before: ContactRow | null): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const key of CONTACT_TEXT_KEYS) {
    const raw = body[key];
    if (raw === undefined) {
      values[key] = before ? before[key] : '';
      continue;
    }
    // A number is accepted and kept as its text, so 8123 is stored as "8123". Booleans, objects
    // and arrays are refused.
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number')
      fail(key, `Kolom ${key} tidak valid.`);
    const text = raw === null ? '' : String(raw).trim();
    // The limit is measured after trimming, so surrounding blanks do not count towards it.
    if (text.length > (LONG_KEYS.has(key) ? 2000 : 190)) fail(key, `Kolom ${key} terlalu panjang.`);
    values[key] = text;
  }
  // Here a sent null is not replaced by the default: it fails the string check below, unlike in
  // the text columns. The same goes for source_type.
  const type = body.type === undefined ? (before?.type ?? 'customer') : body.type;
  if (typeof type !== 'string' || !CONTACT_TYPES.includes(type)) fail('type', 'Kategori kontak tidak valid.');
  values.type = type;
  const source = body.source_type === undefined ? (before?.source_type ?? 'manual') : body.source_type;
  if (typeof source !== 'string' || !SOURCE_TYPES.includes(source))
    fail('source_type', 'Sumber kontak tidak valid.');
  values.source_type = source;
  let confidence: unknown =
    body.ocr_confidence === undefined ? (before?.ocr_confidence ?? null) : body.ocr_confidence;
  // "87.5" becomes 87.5 and "abc" becomes NaN, which the finite check below refuses. Blank text
  // has to be caught first, because Number('') is 0 and would be stored as a real score.
  if (typeof confidence === 'string') confidence = confidence.trim() === '' ? null : Number(confidence);
  if (
    confidence !== null &&
    (typeof confidence !== 'number' || !Number.isFinite(confidence) || confidence < 0 || confidence > 100)
  )
    fail('ocr_confidence', 'Confidence OCR tidak valid.');
  values.ocr_confidence = confidence;
  // Addresses are kept as typed or read off a card; the app encodes them wherever it links them.
  if ((values.name as string) === '' && (values.company_name as string) === '')
    fail('name', 'Nama atau perusahaan wajib diisi.');
  // The keys come from the constants above and never from the body. The routes depend on that,
  // since they write these keys into their SQL as column names and bind only the values.
  return values;
}

/** Live contacts of the workspace that look like the given one. */
export function findDuplicates(db: Db, workspaceId: number, body: Body, exceptId = 0): ContactRow[] {
  // A value that is not a string counts as blank, and blank values match nothing by email, by
  // phone or by name.
  const text = (key: string) => (typeof body[key] === 'string' ? body[key].trim().toLowerCase() : '');
  const email = text('email');
  const name = text('name');
  const company = text('company_name');
  const phones = ['phone', 'office_phone', 'whatsapp'].map((key) => phoneDigits(text(key))).filter(Boolean);
  // Phone numbers are stored as typed, so SQL cannot compare them; the live rows are loaded and
  // normalised here, at a cost that grows with the contact book. An exceptId of 0 leaves nobody
  // out, as the ids SQLite assigns start at 1.
  const rows = db
    .prepare(
      'SELECT * FROM business_contacts WHERE workspace_id = ? AND deleted_at IS NULL AND id != ? ORDER BY id',
    )
    .all(workspaceId, exceptId) as ContactRow[];
  return rows.filter((row) => {
    if (email !== '' && row.email.toLowerCase() === email) return true;
    // All three numbers are compared with all three of the row, so a number sent as whatsapp also
    // matches one stored as office_phone.
    const theirs = [row.phone, row.office_phone, row.whatsapp].map(phoneDigits).filter(Boolean);
    if (phones.some((digits) => theirs.includes(digits))) return true;
    // A name counts only together with the company. Two blank companies are equal, so a name sent
    // without a company matches the same name stored without one, but not that name at some firm.
    return (
      name !== '' &&
      row.name.trim().toLowerCase() === name &&
      row.company_name.trim().toLowerCase() === company
    );
  });
}

/**
 * The workspace is part of the lookup, so an id taken from a URL cannot reach another workspace's
 * contact. The patch and delete routes call this first and then update by id alone.
 */
function contactOf(db: Db, workspaceId: number, id: number): ContactRow {
  const row = db
    .prepare('SELECT * FROM business_contacts WHERE id = ? AND workspace_id = ? AND deleted_at IS NULL')
    .get(id, workspaceId) as ContactRow | undefined;
  return row ?? notFound(NOT_FOUND);
}

/** The templates of the card designer: one per design of the catalogue. */
function templatesJson() {
  // The mask drops everything above the lower 24 bits and the padding restores leading zeros:
  // 0xff00aa55 is cut to 0xaa55, printed as "aa55" and padded to "#00aa55".
  return CARD_DESIGNS.map((design) => ({
    id: design.key,
    name: design.name,
    category: design.category,
    base_color: `#${(design.baseColor & 0xffffff).toString(16).padStart(6, '0')}`,
  }));
}

/**
 * data is the JSON text of what cardValues returned when the card was last saved. A changed shape
 * there does not touch stored rows, so readers have to cope with older ones.
 */
interface CardRow {
  id: number;
  workspace_id: number;
  user_id: number;
  slug: string;
  data: string;
  created_at: string;
}

const ORIENTATIONS = ['horizontal', 'vertical'];
const QR_MODES = ['dynamic', 'static'];
/**
 * This order is also the order of the rows on the public page. cardValues copies no other key out
 * of public_fields, so a new public detail starts here and needs a label in cardPage.
 */
const PUBLIC_KEYS = ['phone', 'email', 'website', 'address'] as const;

/**
 * Missing and null both give ''. Unlike contactValues, this refuses numbers.
 */
function cardText(body: Body, key: string, max: number, required = false): string {
  const raw = body[key];
  if (raw !== undefined && raw !== null && typeof raw !== 'string') fail(key, `Kolom ${key} tidak valid.`);
  const text = typeof raw === 'string' ? raw.trim() : '';
  // The message speaks of the name whatever the key is; display_name is the one field that passes
  // required.
  if (required && text === '') fail(key, 'Nama wajib diisi.');
  if (text.length > max) fail(key, `Kolom ${key} terlalu panjang.`);
  return text;
}

/**
 * Covers the top-level keys only; what may stand inside public_fields and theme is decided in
 * cardValues.
 */
const CARD_BODY = bodyShape(
  Object.fromEntries(
    [
      'template_id',
      'orientation',
      'qr_mode',
      'display_name',
      'company_name',
      'job_title',
      'public_fields',
      'theme',
    ].map((key) => [key, FIELD]),
  ),
);

/**
 * Takes no stored card to fall back on: what a body leaves out becomes its default or blank, on a
 * patch as well. An update therefore has to send the whole card, and display_name is required each
 * time.
 */
function cardValues(body: Body) {
  const orientation = body.orientation ?? 'horizontal';
  if (typeof orientation !== 'string' || !ORIENTATIONS.includes(orientation))
    fail('orientation', 'Tata letak tidak valid.');
  const qrMode = body.qr_mode ?? 'dynamic';
  if (typeof qrMode !== 'string' || !QR_MODES.includes(qrMode)) fail('qr_mode', 'Mode QR tidak valid.');
  const given = body.public_fields ?? {};
  if (typeof given !== 'object' || given === null || Array.isArray(given))
    fail('public_fields', 'Data kartu tidak valid.');
  const publicFields: Record<string, string> = {};
  // Blank entries are left out, so visible_fields below lists exactly the details that have a
  // text. With a phone and an empty email it is ["phone"].
  for (const key of PUBLIC_KEYS) {
    const text = cardText(given as Body, key, key === 'address' ? 500 : 190);
    if (text !== '') publicFields[key] = text;
  }
  const theme = typeof body.theme === 'object' && body.theme !== null ? (body.theme as Body) : {};
  // The result is read without a check, so cardDesign has to return a design for whatever key it
  // is given, undefined included.
  const design = cardDesign(theme.design_key);
  // null means a card without a template, while undefined from idFrom means an unusable id. The
  // two must stay distinct for the check below to work.
  const templateId =
    body.template_id === undefined || body.template_id === null ? null : idFrom(body.template_id);
  if (templateId === undefined) fail('template_id', 'Template kartu tidak valid.');
  // The design's name and category are taken from the catalogue rather than from the body, so they
  // agree with the key stored beside them.
  return {
    template_id: templateId,
    orientation,
    qr_mode: qrMode,
    display_name: cardText(body, 'display_name', 120, true),
    company_name: cardText(body, 'company_name', 150),
    job_title: cardText(body, 'job_title', 120),
    public_fields: publicFields,
    visible_fields: Object.keys(publicFields),
    theme: { design_key: design.key, design_name: design.name, category: design.category },
    qr_position: orientation === 'vertical' ? 'front_bottom_center' : 'front_bottom_right',
  };
}

/**
 * Protocol and host come from the current request, so the same card is answered with another
 * address when it is asked for through another host. Only the slug is stored.
 */
function publicUrl(request: FastifyRequest, slug: string): string {
  return `${request.protocol}://${request.host}${API_PREFIX}/public/digital-business-cards/${encodeURIComponent(slug)}`;
}

/**
 * data is spread after id, workspace_id and slug, so a key of the same name in the stored JSON
 * would win over the column. cardValues must not return such keys.
 */
function cardJson(request: FastifyRequest, row: CardRow) {
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    slug: row.slug,
    ...data,
    public_url: publicUrl(request, row.slug),
    created_at: row.created_at,
  };
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text keeps the "&" of a freshly written entity from being escaped again:
 * "<a&b>" gives "&lt;a&amp;b&gt;". The pattern and HTML_ESCAPES have to list the same characters,
 * or a match would print "undefined".
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string);
}

/** The public page of a card: its texts only, every one escaped; no script, no outside request. */
export function cardPage(data: Record<string, unknown>, nonce: string): string {
  // A value that is not a string prints as nothing, so a card whose JSON lacks a key still
  // renders.
  const text = (value: unknown) => escapeHtml(typeof value === 'string' ? value : '');
  const theme = (data.theme ?? {}) as Body;
  // Colours are looked up by key at each request, so a change to the catalogue also changes the
  // look of cards already shared.
  const design = cardDesign(theme.design_key);
  const fields = (data.public_fields ?? {}) as Record<string, unknown>;
  const labels: Record<string, string> = {
    phone: 'Telepon',
    email: 'Email',
    website: 'Website',
    address: 'Alamat',
  };
  // Line breaks become <br> only after escaping; the other way round the tags themselves would be
  // escaped and shown as text.
  const rows = PUBLIC_KEYS.filter((key) => typeof fields[key] === 'string' && fields[key] !== '')
    .map(
      (key) =>
        `<div class="row"><dt>${labels[key]}</dt><dd>${text(fields[key]).replace(/\n/g, '<br>')}</dd></div>`,
    )
    .join('');
  // Blank parts are dropped before joining, so a card with only a job title shows no dangling
  // dash.
  const subtitle = [data.job_title, data.company_name]
    .filter((v) => typeof v === 'string' && v !== '')
    .map(text)
    .join('  -  ');
  // The nonce has to be the one sent in the response's content-security-policy, or the browser
  // ignores the style block. The overlay lies over the gradient, and z-index lifts the name and
  // subtitle above it.
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>${text(data.display_name)}</title>
<style nonce="${nonce}">
body{margin:0;font-family:system-ui,sans-serif;background:#eef2f5;color:#112e49;display:flex;justify-content:center;padding:24px}
.card{width:100%;max-width:420px;border-radius:18px;overflow:hidden;box-shadow:0 11px 22px rgba(8,26,44,.2);background:#fff}
.face{padding:24px 20px;color:#fff;background:linear-gradient(135deg,${shade(design.baseColor, 0.18)},${shade(design.baseColor, -0.25)});position:relative}
.face::after{content:"";position:absolute;inset:0;background:${cssColor(design.overlayColor)}}
.face>*{position:relative;z-index:1}
h1{margin:0;font-size:24px;line-height:1.1}.sub{margin-top:6px;font-size:13px;opacity:.88}
dl{margin:0;padding:12px 20px 20px}.row{padding:8px 0;border-bottom:1px solid #e3e8ee}.row:last-child{border:0}
dt{font-size:12px;color:#5b6b7c}dd{margin:2px 0 0;font-weight:600;word-break:break-word}
</style></head>
<body><main class="card" aria-label="Kartu nama digital"><div class="face"><h1>${text(data.display_name)}</h1>${
    subtitle ? `<div class="sub">${subtitle}</div>` : ''
  }</div><dl>${rows}</dl></main></body></html>`;
}

/**
 * The file name is random and takes nothing from the upload except the kind found in its bytes.
 * The returned path is relative to the upload folder, so that folder can move without touching
 * stored rows.
 */
function storeCardPhoto(dir: string, bytes: Buffer, kind: string): string {
  const folder = join(dir, 'business-cards');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // mkdirSync applies its mode only to a folder it creates, so the mode is set again for one that
  // was already there.
  chmodSync(folder, 0o700);
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  // The wx flag makes the write fail if the name exists, instead of overwriting another card's
  // photo.
  writeFileSync(join(folder, name), bytes, { flag: 'wx', mode: 0o600 });
  return `business-cards/${name}`;
}

export const businessContactsModule: ServiceModule = {
  name: 'business-contacts',
  migrations: [
    {
      name: 'business_contacts_0001',
      // The text columns are generated from CONTACT_TEXT_KEYS when this runs. A key added later
      // appears in a fresh database but not in an existing table, so a follow-up migration has to
      // allow for both.
      up: (db) => {
        db.exec(`
          CREATE TABLE business_contacts (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            ${CONTACT_TEXT_KEYS.map((key) => `${key} TEXT NOT NULL DEFAULT ''`).join(',\n            ')},
            type TEXT NOT NULL DEFAULT 'customer',
            source_type TEXT NOT NULL DEFAULT 'manual',
            ocr_confidence REAL,
            deleted_at TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX business_contacts_workspace ON business_contacts(workspace_id, deleted_at);
          CREATE TABLE business_contact_cards (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            contact_id INTEGER NOT NULL REFERENCES business_contacts(id) ON DELETE CASCADE,
            side TEXT NOT NULL,
            file_path TEXT NOT NULL,
            original_name TEXT NOT NULL,
            raw_ocr_text TEXT NOT NULL,
            parsed_data TEXT NOT NULL,
            confidence REAL NOT NULL,
            created_at TEXT NOT NULL
          );
          CREATE TABLE digital_business_cards (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL,
            slug TEXT NOT NULL UNIQUE,
            data TEXT NOT NULL,
            created_at TEXT NOT NULL
          );
        `);
      },
    },
  ],
  routes: async (app) => {
    const db = app.db;
    const base = '/workspaces/:workspaceId/business-contacts';

    app.get(base, (request) => {
      const workspace = currentWorkspace(request);
      const query = queryOf(request);
      const search = query.search?.trim().toLowerCase() ?? '';
      const perPage = positiveIntOf(query, 'per_page', { fallback: 50, max: 200, lenient: true });
      const rows = db
        .prepare(
          'SELECT * FROM business_contacts WHERE workspace_id = ? AND deleted_at IS NULL ORDER BY name COLLATE NOCASE, id',
        )
        .all(workspace.id) as ContactRow[];
      // Phones are searched by digits alone, so "812-34" finds "+62 812 3456". At least 3 digits
      // are asked for because every text includes '', and a search by name without digits would
      // otherwise return all contacts.
      const digits = search.replace(/\D/g, '');
      const found = rows.filter((row) => {
        if (search === '') return true;
        if ([row.name, row.company_name, row.email].some((value) => value.toLowerCase().includes(search)))
          return true;
        return (
          digits.length >= 3 &&
          [row.phone, row.office_phone, row.whatsapp].some((value) =>
            value.replace(/\D/g, '').includes(digits),
          )
        );
      });
      // total counts all the matches, before the cut to per_page.
      return {
        data: found.slice(0, perPage).map(contactJson),
        meta: { total: found.length, per_page: perPage },
      };
    });

    app.post(base, withBody(CONTACT_BODY), (request, reply) => {
      const workspace = requireWritable(request);
      const values = contactValues(bodyIn(request), null);
      const now = nowIso();
      const keys = Object.keys(values);
      // Columns, placeholders and bound values are all built from the one keys array, which keeps
      // their order in step.
      const info = db
        .prepare(
          `INSERT INTO business_contacts (workspace_id, ${keys.join(', ')}, created_at, updated_at)
           VALUES (?, ${keys.map(() => '?').join(', ')}, ?, ?)`,
        )
        .run(workspace.id, ...keys.map((key) => values[key] as string | number | null), now, now);
      // Read back from the table, so the reply shows what was stored, including the assigned id.
      const row = contactOf(db, workspace.id, Number(info.lastInsertRowid));
      return sendJson(reply, 201, {
        message: 'Kontak berhasil disimpan.',
        id: row.id,
        data: contactJson(row),
      });
    });

    // Asked before a save, so only by someone who may save.
    app.post(`${base}/duplicates`, withBody(CONTACT_BODY), (request) => {
      const workspace = requireWritable(request);
      // The body is compared as sent, without contactValues, so a half-filled form without a name
      // or company can be asked about too.
      return { data: findDuplicates(db, workspace.id, bodyIn(request)).map(contactJson) };
    });

    app.get(`${base}/:businessContactId`, (request) => {
      const workspace = currentWorkspace(request);
      return {
        data: contactJson(contactOf(db, workspace.id, pathId(request, 'businessContactId', NOT_FOUND))),
      };
    });

    app.patch(`${base}/:businessContactId`, withBody(CONTACT_BODY), (request) => {
      const workspace = requireWritable(request);
      // Loaded before the body is checked: a missing contact is answered as not found, and the
      // stored row supplies the values the body leaves out.
      const before = contactOf(db, workspace.id, pathId(request, 'businessContactId', NOT_FOUND));
      const values = contactValues(bodyIn(request), before);
      const keys = Object.keys(values);
      db.prepare(
        `UPDATE business_contacts SET ${keys.map((key) => `${key} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      ).run(...keys.map((key) => values[key] as string | number | null), nowIso(), before.id);
      return {
        message: 'Kontak berhasil diperbarui.',
        data: contactJson(contactOf(db, workspace.id, before.id)),
      };
    });

    app.delete(`${base}/:businessContactId`, (request) => {
      const workspace = requireWritable(request);
      const row = contactOf(db, workspace.id, pathId(request, 'businessContactId', NOT_FOUND));
      const now = nowIso();
      // The row stays, so the ON DELETE CASCADE on its card photos does not fire. contactOf sees
      // live rows only, so deleting the same contact again is answered as not found.
      db.prepare('UPDATE business_contacts SET deleted_at = ?, updated_at = ? WHERE id = ?').run(
        now,
        now,
        row.id,
      );
      return { message: 'Kontak berhasil dihapus.' };
    });

    // Fastify keeps a plugin registered inside a scope within that scope, so multipart bodies are
    // parsed for the upload route only and the JSON routes are unaffected.
    await app.register(async (scope) => {
      await scope.register(fastifyMultipart);
      scope.post('/workspaces/:workspaceId/business-contact-cards', async (request, reply) => {
        const workspace = requireWritable(request);
        const { fields, file } = await formIn(request, CARD_FORM);
        if (!file || file.bytes.length === 0) fail('card', NO_CARD);
        const bytes = file.bytes;
        // The type is judged from the bytes, not from the client's file name, and then serves as
        // the file extension.
        const kind = sniffImage(bytes);
        if (!kind) fail('card', 'Foto kartu nama harus berupa gambar JPG, PNG, atau WEBP.');
        const contactId = idFrom(fields.contact_id);
        if (contactId === undefined) fail('contact_id', NOT_FOUND);
        // The contact and the scan data are checked before storeCardPhoto runs, so an upload
        // refused here leaves no file behind.
        const contact = contactOf(db, workspace.id, contactId);
        const side = fields.side === 'back' ? 'back' : 'front';
        let parsed: unknown = {};
        try {
          parsed = JSON.parse(fields.parsed_data ?? '{}');
        } catch {
          fail('parsed_data', 'Data hasil scan tidak valid.');
        }
        // Text that is not a number gives NaN and is stored as 0 below, since the column does not
        // take null.
        const confidence = Number(fields.confidence ?? '0');
        const path = storeCardPhoto(app.settings.uploadDir, bytes, kind);
        // An overlong file name or scan text is cut to fit here, not refused as in the contact
        // fields.
        const info = db
          .prepare(
            `INSERT INTO business_contact_cards
               (workspace_id, contact_id, side, file_path, original_name, raw_ocr_text, parsed_data, confidence, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            workspace.id,
            contact.id,
            side,
            path,
            (file.name || 'kartu').slice(0, 190),
            (fields.raw_ocr_text ?? '').slice(0, 20_000),
            JSON.stringify(parsed),
            Number.isFinite(confidence) ? confidence : 0,
            nowIso(),
          );
        return sendJson(reply, 201, {
          message: 'Foto kartu nama berhasil diunggah.',
          data: { id: Number(info.lastInsertRowid), contact_id: contact.id, side, parsed_data: parsed },
        });
      });
    });

    app.get('/business-card-templates', () => ({ data: templatesJson() }));

    app.post('/workspaces/:workspaceId/digital-business-cards', withBody(CARD_BODY), (request, reply) => {
      const workspace = requireWritable(request);
      const values = cardValues(bodyIn(request));
      // 12 random bytes are 96 bits, which base64url writes as 16 characters without padding. The
      // public route accepts exactly that length, so the two must change together.
      const slug = randomBytes(12).toString('base64url');
      const now = nowIso();
      const info = db
        .prepare(
          'INSERT INTO digital_business_cards (workspace_id, user_id, slug, data, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(workspace.id, currentUser(request).id, slug, JSON.stringify(values), now);
      const row = db
        .prepare('SELECT * FROM digital_business_cards WHERE id = ?')
        .get(Number(info.lastInsertRowid)) as CardRow;
      return sendJson(reply, 201, {
        message: 'Kartu nama digital berhasil dibuat.',
        data: cardJson(request, row),
      });
    });

    // A card is changed in place: its public link stays the one already shared.
    app.patch('/workspaces/:workspaceId/digital-business-cards/:cardId', withBody(CARD_BODY), (request) => {
      const workspace = requireWritable(request);
      const id = pathId(request, 'cardId', 'Kartu nama tidak ditemukan.');
      const row = db
        .prepare('SELECT * FROM digital_business_cards WHERE id = ? AND workspace_id = ?')
        .get(id, workspace.id) as CardRow | undefined;
      if (!row) notFound('Kartu nama tidak ditemukan.');
      const values = cardValues(bodyIn(request));
      db.prepare('UPDATE digital_business_cards SET data = ? WHERE id = ?').run(
        JSON.stringify(values),
        row.id,
      );
      // Only data was updated, so the loaded row with the new JSON put in equals the stored one
      // and needs no second read.
      return {
        message: 'Kartu nama digital berhasil diperbarui.',
        data: cardJson(request, { ...row, data: JSON.stringify(values) }),
      };
    });

    app.get(
      '/public/digital-business-cards/:slug',
      { config: { public: true } },
      (request: FastifyRequest, reply: FastifyReply) => {
        const { slug } = request.params as { slug: string };
        // A slug of the wrong shape skips the query and gets the same 404 as an unknown one.
        const row = /^[A-Za-z0-9_-]{16}$/.test(slug)
          ? (db.prepare('SELECT * FROM digital_business_cards WHERE slug = ?').get(slug) as
              CardRow | undefined)
          : undefined;
        if (!row) return sendJson(reply, 404, { message: 'Kartu nama tidak ditemukan.' });
        // A new nonce for each response goes into both the header and the page. The policy blocks
        // everything else, so a script, image or font added to cardPage would not load until it is
        // allowed here. no-store makes a changed card show on the next visit.
        const nonce = randomBytes(16).toString('base64');
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header(
            'content-security-policy',
            `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
          )
          .send(cardPage(JSON.parse(row.data) as Record<string, unknown>, nonce));
      },
    );
  },
};

/** A contact made directly in the database (tests and fixtures). */
export function insertBusinessContact(db: Db, workspaceId: number, name: string, email = ''): number {
  // Skips contactValues, so the name is stored unchecked and untrimmed; the columns not named here
  // take their table defaults, such as type 'customer'.
  const now = nowIso();
  const info = db
    .prepare(
      'INSERT INTO business_contacts (workspace_id, name, email, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(workspaceId, name, email, now, now);
  return Number(info.lastInsertRowid);
}

/** A digital card made directly in the database (tests and fixtures). */
export function insertDigitalCard(db: Db, workspaceId: number, userId: number): number {
  // This JSON holds a display_name only, with no theme or public_fields, so cardPage needs its
  // empty fallbacks to render such a card.
  const info = db
    .prepare(
      'INSERT INTO digital_business_cards (workspace_id, user_id, slug, data, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      workspaceId,
      userId,
      randomBytes(12).toString('base64url'),
      JSON.stringify({ display_name: 'Budi' }),
      nowIso(),
    );
  return Number(info.lastInsertRowid);
}
