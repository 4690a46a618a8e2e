/*
 * Publishes versioned texts into one table, keeps users' acceptances of them in a second, and
 * serves both through Fastify routes. A published text is never edited here: a change is a new
 * row, and the highest id within a type decides which row is current. The consent route looks up
 * that current row, compares the version the client sent with it, and only then writes a consent
 * pointing at the row's id. The status route goes the other way, from each current row to the
 * caller's consent for it. Support details come from the app settings and touch neither table.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceModule } from '../module.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { currentUser, fail, HttpFailure } from '../core.ts';
import { FieldErrors, schemaText } from '../auth-fields.ts';
import { INITIAL_PRIVACY, INITIAL_TERMS } from '../legal-texts.ts';
import { LEGAL_CONSENT_FIELDS } from '../../src/contract/legal.ts';
import { bodyIn, contractSchema, valuesIn, withBody } from '../request-kit.ts';

/**
 * Legal documents in versions (terms, privacy policy), the consents users gave to them, and the
 * public support contact details. The newest version of a type is the current one; a version
 * published with `requires_reconsent` must be accepted again by every user before they go on.
 */

export interface LegalDocumentRow {
  id: number;
  type: string;
  version: string;
  title: string;
  content: string;
  requires_reconsent: number;
  effective_at: string;
  published_at: string;
}

export interface LegalDocumentInput {
  type: string;
  version: string;
  title: string;
  content: string;
  /** Whether users who accepted an earlier version must accept this one; default true. */
  requiresReconsent?: boolean;
  effectiveAt?: string;
}

/**
 * Allows 1 to 40 characters, the first a lowercase letter. The consent route passes the same limit
 * of 40 to its schema, so change both together.
 */
const TYPE_PATTERN = /^[a-z][a-z_]{0,39}$/;
/**
 * The first character must be a letter or digit, so "1.0" and "2026-05" pass while ".5" and "-1"
 * fail.
 */
const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._-]{0,39}$/;

/** Publishes a new version of a legal document; it becomes the current one of its type. */
export function publishLegalDocument(db: Db, input: LegalDocumentInput): LegalDocumentRow {
  if (!TYPE_PATTERN.test(input.type)) throw new Error(`invalid document type: ${input.type}`);
  if (!VERSION_PATTERN.test(input.version)) throw new Error(`invalid document version: ${input.version}`);
  // Trimming here only serves the blank test. The title is stored trimmed, the content exactly as
  // given.
  if (input.title.trim() === '' || input.content.trim() === '')
    throw new Error('title and content are required');
  // Looking first gives the caller a readable error; the UNIQUE (type, version) constraint of the
  // table would reject the duplicate anyway.
  const exists = db
    .prepare('SELECT 1 FROM legal_documents WHERE type = ? AND version = ?')
    .get(input.type, input.version);
  if (exists) throw new Error(`version ${input.version} of ${input.type} is already published`);
  // Read once, so that without an effectiveAt the effective and published times are identical.
  const now = nowIso();
  // Only an explicit false stores 0 for requires_reconsent; leaving the option out stores 1.
  const info = db
    .prepare(
      `INSERT INTO legal_documents (type, version, title, content, requires_reconsent, effective_at, published_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.type,
      input.version,
      input.title.trim(),
      input.content,
      input.requiresReconsent === false ? 0 : 1,
      input.effectiveAt ?? now,
      now,
    );
  // Reads the row back by its new id, so the caller gets the stored values, including the trimmed
  // title and the filled-in times.
  return db
    .prepare('SELECT * FROM legal_documents WHERE id = ?')
    .get(info.lastInsertRowid) as LegalDocumentRow;
}

/** The current version of every document type: terms first, then the privacy policy, then the rest. */
export function currentLegalDocuments(db: Db): LegalDocumentRow[] {
  // The subquery keeps one row per type, the one with the largest id. The effective date plays no
  // part, so a version dated in the future is current from the moment it is inserted. Types other
  // than the first two share rank 2 and are ordered by name.
  return db
    .prepare(
      `SELECT d.* FROM legal_documents d
       WHERE d.id = (SELECT MAX(id) FROM legal_documents WHERE type = d.type)
       ORDER BY CASE d.type WHEN 'terms' THEN 0 WHEN 'privacy' THEN 1 ELSE 2 END, d.type`,
    )
    .all() as LegalDocumentRow[];
}

/**
 * Picks by the same highest-id rule as the list above, so the two must change together. A type
 * with no versions gives undefined, which each caller turns into its own failure.
 */
export function currentLegalDocument(db: Db, type: string): LegalDocumentRow | undefined {
  return db.prepare('SELECT * FROM legal_documents WHERE type = ? ORDER BY id DESC LIMIT 1').get(type) as
    LegalDocumentRow | undefined;
}

/** Records that the user accepted one document version; accepting it again keeps the first time. */
export function recordConsent(
  db: Db,
  userId: number,
  documentId: number,
  source: 'registration' | 'app',
): void {
  // The conflict target is the primary key of legal_consents. Since a document id stands for one
  // version, accepting a newer version adds a row and leaves the older consent in place.
  db.prepare(
    `INSERT INTO legal_consents (user_id, document_id, source, accepted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, document_id) DO NOTHING`,
  ).run(userId, documentId, source, nowIso());
}

/**
 * Shapes a row for the API, turning the stored 0 or 1 into a boolean.
 */
function documentJson(row: LegalDocumentRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    version: row.version,
    content: row.content,
    requires_reconsent: row.requires_reconsent === 1,
    effective_at: row.effective_at,
    published_at: row.published_at,
  };
}

/** Support contact keys the app reads, with the shorter names the service start-up also uses. */
const SUPPORT_KEYS: [string, ...string[]][] = [
  ['developer_name'],
  ['customer_service_phone', 'phone'],
  ['whatsapp_url', 'whatsapp'],
  ['support_email', 'email'],
  ['website_url', 'website'],
  ['service_hours'],
  ['whatsapp_greeting'],
  ['support_response_target'],
];

function supportJson(settings: Record<string, string>) {
  const support: Record<string, string | boolean> = {};
  for (const [key, ...aliases] of SUPPORT_KEYS) {
    // Takes the first non-blank value, the main key before its aliases. With
    // customer_service_phone set to spaces and phone set to "123", the result is "123", still sent
    // under customer_service_phone.
    const value = [key, ...aliases].map((name) => settings[name]?.trim() ?? '').find((text) => text !== '');
    // A key with no value is left out of the answer rather than sent as an empty string.
    if (value) support[key] = value;
  }
  // Unlike the contact keys this one is present in every answer: " Yes " gives true, while "on" or
  // a missing setting gives false.
  support.live_chat_enabled = ['1', 'true', 'yes'].includes(
    (settings.live_chat_enabled ?? '').trim().toLowerCase(),
  );
  return support;
}

interface ConsentBody {
  type: string;
  version: string;
  accepted: boolean;
}

function routes(app: FastifyInstance): void {
  app.get('/legal/terms/current', { config: { public: true } }, () => {
    const terms = currentLegalDocument(app.db, 'terms');
    if (!terms) throw new HttpFailure(404, 'Syarat & Ketentuan belum tersedia.');
    return { document: documentJson(terms) };
  });

  app.get('/legal/consent-status', (request) => {
    const user = currentUser(request);
    // Prepared once and run again for each document in the loop.
    const accepted = app.db.prepare(
      'SELECT accepted_at FROM legal_consents WHERE user_id = ? AND document_id = ?',
    );
    const documents: Record<string, unknown> = {};
    for (const row of currentLegalDocuments(app.db)) {
      const consent = accepted.get(user.id, row.id) as { accepted_at: string } | undefined;
      // The lookup goes by the current row's id, so a user who accepted only an earlier version
      // sees accepted as false and accepted_at as null.
      documents[row.type] = {
        ...documentJson(row),
        accepted: consent !== undefined,
        accepted_at: consent?.accepted_at ?? null,
      };
    }
    return { documents };
  });

  app.post(
    '/legal/consents',
    withBody(
      contractSchema(
        LEGAL_CONSENT_FIELDS,
        { type: schemaText(40), version: schemaText(40), accepted: { type: 'boolean' } },
        ['type', 'version', 'accepted'],
      ),
    ),
    (request, reply) => {
      const user = currentUser(request);
      const body = valuesIn(bodyIn(request), LEGAL_CONSENT_FIELDS) as ConsentBody;
      const document = currentLegalDocument(app.db, body.type);
      // The code below reads document without another check, so it depends on fail not returning.
      if (!document) fail('type', 'Dokumen legal tidak dikenal.');
      // Version and acceptance problems are gathered first, so one answer can name both.
      // throwIfAny has to stay ahead of recordConsent, or a refused request would still leave a
      // consent.
      const errors = new FieldErrors();
      if (document.version !== body.version)
        errors.add('version', 'Dokumen ini sudah diperbarui. Baca dan setujui versi terbaru.');
      if (!body.accepted) errors.add('accepted', 'Centang persetujuan untuk melanjutkan.');
      errors.throwIfAny();
      // For a repeated consent this changes nothing, and the client still gets 201.
      recordConsent(app.db, user.id, document.id, 'app');
      return reply.code(201).send({
        message: 'Persetujuan berhasil dicatat.',
        consent: { type: document.type, version: document.version, accepted: true },
      });
    },
  );

  app.get('/public/settings/support', { config: { public: true } }, () => ({
    support: supportJson(app.settings.support),
  }));
}

export const legalModule: ServiceModule = {
  name: 'legal',
  migrations: [
    {
      name: '0201_legal_documents',
      // publishLegalDocument and recordConsent rely on these keys: UNIQUE (type, version) keeps a
      // version from being published twice, and the composite primary key is what the consent
      // insert conflicts on.
      up: (db) => {
        db.exec(`
          CREATE TABLE legal_documents (
            id INTEGER PRIMARY KEY,
            type TEXT NOT NULL,
            version TEXT NOT NULL,
            title TEXT NOT NULL,
            content TEXT NOT NULL,
            requires_reconsent INTEGER NOT NULL DEFAULT 1,
            effective_at TEXT NOT NULL,
            published_at TEXT NOT NULL,
            UNIQUE (type, version)
          );
          CREATE TABLE legal_consents (
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            document_id INTEGER NOT NULL REFERENCES legal_documents(id) ON DELETE CASCADE,
            source TEXT NOT NULL,
            accepted_at TEXT NOT NULL,
            PRIMARY KEY (user_id, document_id)
          );
        `);
      },
    },
    {
      name: '0202_legal_documents_seed',
      // Needs the table from the migration before it. The texts pass through the same checks as
      // any later publication, so an invalid type or version in them makes this step throw.
      up: (db) => {
        publishLegalDocument(db, { ...INITIAL_TERMS });
        publishLegalDocument(db, { ...INITIAL_PRIVACY });
      },
    },
  ],
  routes,
};
