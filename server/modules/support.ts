/*
 * Serves the chat's routes for users and for the desk, and creates its three tables. A posted
 * message takes one path: readSubmission turns JSON or a form into text fields and a file,
 * addMessage checks and stores them along with the conversation's new status, and the JSON helpers
 * shape the answer. User routes find a conversation by id and owner together, while desk routes
 * check for an administrator before they look one up. Unread counts are not stored; they come from
 * comparing message ids with the conversation's read mark, which moves when its owner fetches
 * messages.
 */
import { randomUUID } from 'node:crypto';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import {
  currentUser,
  fail,
  FieldErrors,
  HttpFailure,
  membership,
  notFound,
  workspaceJson,
  type UserRow,
} from '../core.ts';
import { pathId } from '../data-fields.ts';
import { sniffImage } from '../profile-avatar.ts';
import { requireAdmin } from '../admins.ts';
import {
  bodyShape,
  FIELD,
  formIn,
  positiveIntOf,
  queryOf,
  withBody,
  type FormShape,
} from '../request-kit.ts';

/**
 * The support chat: conversations of a user with the administrators, their messages and their
 * attachments (pictures and PDF files, at most 5 MiB). A conversation belongs to the user who
 * opened it; everyone else gets 404 for it, its messages and its files. The administrators of
 * `VELKARO_ADMIN_EMAILS` answer and close conversations through the desk routes under `/admin`.
 */

export const ATTACHMENT_MAX_BYTES = 5 * 1024 * 1024;
/**
 * The limit behind this text is 5 × 1024 × 1024 = 5,242,880 bytes. Both the form reader and
 * addMessage answer with it.
 */
const TOO_LARGE = 'Ukuran lampiran maksimal 5 MB.';
const WRONG_KIND = 'Lampiran harus berupa gambar JPG, PNG, WEBP, atau file PDF.';

/**
 * The keys are what a conversation stores; the labels are only for display, so a label can change
 * without touching stored rows. The status route sends the whole map to the client.
 */
export const SUPPORT_CATEGORIES: Record<string, string> = {
  account: 'Akun & login',
  transaction: 'Transaksi & Money Inbox',
  sync: 'Backup & sinkronisasi',
  business: 'Fitur bisnis',
  billing: 'Pembayaran & langganan',
  other: 'Lainnya',
};

/**
 * The labels address the user, not the desk. A status without an entry is shown as its raw value.
 */
const STATUS_LABELS: Record<string, string> = {
  open: 'Terbuka',
  pending_admin: 'Menunggu Superadmin',
  pending_user: 'Menunggu balasan Anda',
  closed: 'Selesai',
};

/**
 * Mirrors the columns of support_conversations. Rows are cast to this type without a check, so a
 * change to the table must be made here too.
 */
interface ConversationRow {
  id: number;
  uuid: string;
  user_id: number;
  /**
   * Null when the user named no workspace, and also after that workspace has been deleted.
   */
  workspace_id: number | null;
  subject: string;
  category: string;
  status: string;
  priority: string;
  /**
   * The read mark: administrator messages with a higher id are unread. It starts at 0, so every
   * reply is unread until the owner first fetches the messages.
   */
  user_read_message_id: number;
  /**
   * The sort key of both conversation lists. A new message moves it; closing and reopening change
   * only updated_at.
   */
  last_message_at: string;
  created_at: string;
  updated_at: string;
}

interface MessageRow {
  id: number;
  conversation_id: number;
  sender_type: 'user' | 'admin';
  /**
   * Copied when the message is sent, so a later change of the user's name leaves old messages as
   * they were. The desk's messages carry one fixed name instead of the administrator's own.
   */
  sender_name: string;
  /**
   * Null for a message that consists of a file alone.
   */
  body: string | null;
  attachment_id: number | null;
  created_at: string;
}

/**
 * Leaves out the bytes column, so listing messages does not load files of up to 5 MiB each.
 */
interface AttachmentRow {
  id: number;
  name: string;
  mime_type: string;
  size: number;
}

/** What a request carried: its text fields and at most one file. */
interface Submission {
  fields: Record<string, string>;
  file: { name: string; bytes: Buffer } | null;
}

/**
 * Keyed by the kinds that sniffImage reports.
 */
const MIME_BY_KIND = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/** The file's type, judged by its bytes only; null for anything but a picture or a PDF. */
export function sniffAttachment(bytes: Buffer): string | null {
  const image = sniffImage(bytes);
  if (image) return MIME_BY_KIND[image];
  // The signature must stand at the very start: a PDF with other bytes before it is refused.
  // Latin-1 maps each byte to one character, so the comparison is byte for byte.
  if (bytes.length >= 5 && bytes.subarray(0, 5).toString('latin1') === '%PDF-') return 'application/pdf';
  return null;
}

/** A file name that is safe in a Content-Disposition header and on any disk. */
function cleanName(name: string, mime: string): string {
  // Replacing comes before trimming, so a line break at the end becomes an underscore and is not
  // trimmed away. For example, " a/b?.pdf " becomes "a_b_.pdf".
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f\\/:*?"<>|]/g, '_')
    .trim()
    .slice(0, 120);
  // The two dot names pass the replacement unchanged but mean directories, so they get the
  // fallback name, as an empty result does.
  if (cleaned !== '' && cleaned !== '.' && cleaned !== '..') return cleaned;
  return mime === 'application/pdf' ? 'lampiran.pdf' : 'lampiran';
}

/** What a user or the desk sends: a message with at most one attachment, and a new conversation's details. */
const SUBMISSION_BODY = bodyShape({ subject: FIELD, category: FIELD, workspace_id: FIELD, message: FIELD });

/**
 * The form's field names are taken from the JSON shape, so a field added there is accepted in both
 * kinds of request.
 */
const SUBMISSION_FORM = {
  fields: Object.keys(SUBMISSION_BODY.properties),
  file: { name: 'attachment', maxBytes: ATTACHMENT_MAX_BYTES, tooLarge: TOO_LARGE },
  limits: { fields: 10 },
  json: true,
  unreadable: 'Data unggahan tidak valid. Pilih lampiran lalu kirim lagi.',
} as const satisfies FormShape;

/**
 * Brings both kinds of request to the same result. A field sent as null is left out, so callers
 * see it as missing and apply their own default.
 */
async function readSubmission(request: FastifyRequest): Promise<Submission> {
  const form = await formIn(request, SUBMISSION_FORM);
  const errors = new FieldErrors();
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(form.fields)) {
    // A text is sent as a text; only the workspace's id may come as a number.
    if (typeof value === 'string' || (typeof value === 'number' && key === 'workspace_id'))
      fields[key] = String(value);
    else if (value !== null && value !== undefined)
      errors.add(key, key === 'message' ? 'Pesan harus berupa teks.' : 'Data tidak valid.');
  }
  // Thrown after the loop, so one answer names every wrong field.
  errors.throwIfAny();
  return { fields, file: form.file };
}

/**
 * The owner is part of the query, so a conversation of someone else and one that does not exist
 * give the same 404.
 */
function conversationOf(db: Db, id: number, userId: number): ConversationRow {
  const row = db
    .prepare('SELECT * FROM support_conversations WHERE id = ? AND user_id = ?')
    .get(id, userId) as ConversationRow | undefined;
  if (!row) notFound('Percakapan tidak ditemukan.');
  return row;
}

/**
 * Does not check the owner. Call it only after requireAdmin, or with an id that the request was
 * already allowed to use.
 */
function anyConversation(db: Db, id: number): ConversationRow {
  const row = db.prepare('SELECT * FROM support_conversations WHERE id = ?').get(id) as
    ConversationRow | undefined;
  if (!row) notFound('Percakapan tidak ditemukan.');
  return row;
}

function conversationIdOf(request: FastifyRequest): number {
  return pathId(request, 'conversationId', 'Percakapan tidak ditemukan.');
}

/**
 * The download path is written with its /api/v1 prefix, while the routes below are registered
 * without it.
 */
function attachmentJson(row: AttachmentRow | undefined) {
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    mime_type: row.mime_type,
    size: row.size,
    download_url: `/api/v1/support/attachments/${row.id}`,
  };
}

function messageJson(db: Db, row: MessageRow) {
  const attachment =
    row.attachment_id === null
      ? undefined
      : (db
          .prepare('SELECT id, name, mime_type, size FROM support_attachments WHERE id = ?')
          .get(row.attachment_id) as AttachmentRow | undefined);
  return {
    id: row.id,
    sender_type: row.sender_type,
    sender: { name: row.sender_name },
    body: row.body,
    attachment: attachmentJson(attachment),
    created_at: row.created_at,
  };
}

/**
 * Runs several queries for each conversation, so a list costs a multiple of its length; the lists
 * are limited for that many rows at most.
 */
function conversationJson(db: Db, row: ConversationRow) {
  const latest = db
    .prepare('SELECT * FROM support_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1')
    .get(row.id) as MessageRow | undefined;
  // Looks up the membership of the conversation's owner, not of the caller, so the desk sees the
  // same workspace as the user. Without a membership the workspace is given as null.
  const workspace = row.workspace_id === null ? undefined : membership(db, row.workspace_id, row.user_id);
  // With a read mark of 3 and administrator messages 2, 5 and 6, the count is 2. The user's own
  // messages are left out whatever their id.
  const unread = db
    .prepare(
      `SELECT COUNT(*) AS n FROM support_messages
       WHERE conversation_id = ? AND sender_type = 'admin' AND id > ?`,
    )
    .get(row.id, row.user_read_message_id) as { n: number };
  return {
    id: row.id,
    uuid: row.uuid,
    subject: row.subject,
    category: row.category,
    category_label: SUPPORT_CATEGORIES[row.category] ?? 'Lainnya',
    status: row.status,
    status_label: STATUS_LABELS[row.status] ?? row.status,
    priority: row.priority,
    workspace: workspace ? workspaceJson(workspace) : null,
    latest_message: latest ? messageJson(db, latest) : null,
    unread_messages: unread.n,
    last_message_at: row.last_message_at,
    created_at: row.created_at,
  };
}

/**
 * A missing setting means off. Case and outer spaces do not matter: " TRUE " is on, while "on" is
 * off. The switch stops new conversations only; messages in existing ones are still accepted.
 */
function liveChatEnabled(app: FastifyInstance): boolean {
  return ['1', 'true', 'yes'].includes((app.settings.support.live_chat_enabled ?? '').trim().toLowerCase());
}

/** Adds one message (with its file, when given) and moves the conversation to `status`. */
function addMessage(
  db: Db,
  conversation: ConversationRow,
  sender: { type: 'user' | 'admin'; user: UserRow },
  body: string,
  file: Submission['file'],
  status: string,
): MessageRow {
  let attachmentId: number | null = null;
  let mime: string | null = null;
  if (file) {
    // The form reader has the same limit; checking here keeps the rule for any caller of this
    // function.
    if (file.bytes.length > ATTACHMENT_MAX_BYTES) fail('attachment', TOO_LARGE);
    // The type comes from the content alone, so a file renamed to .pdf is refused unless its bytes
    // match an accepted kind.
    mime = sniffAttachment(file.bytes);
    if (!mime) fail('attachment', WRONG_KIND);
  }
  // The limit of 4000 applies to the trimmed text, and blank text is allowed only with a file. All
  // these checks come before the transaction, so a refusal here writes nothing of the message.
  const text = body.trim();
  if (text.length > 4000) fail('message', 'Pesan maksimal 4000 karakter.');
  if (text === '' && !file) fail('message', 'Tulis pesan atau tambahkan lampiran.');
  // One instant for the attachment, the message and the conversation, so the conversation's
  // last_message_at equals the created_at of its newest message.
  const now = nowIso();
  // The file, the message and the conversation's status are stored together or not at all.
  return db.transaction(() => {
    if (file && mime) {
      // The attachment goes in first because the message row needs its id.
      attachmentId = Number(
        db
          .prepare(
            `INSERT INTO support_attachments (conversation_id, name, mime_type, size, bytes, created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(conversation.id, cleanName(file.name, mime), mime, file.bytes.length, file.bytes, now)
          .lastInsertRowid,
      );
    }
    const info = db
      .prepare(
        `INSERT INTO support_messages (conversation_id, sender_type, sender_user_id, sender_name, body, attachment_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        conversation.id,
        sender.type,
        sender.user.id,
        sender.type === 'admin' ? 'Superadmin VELKARO' : sender.user.name,
        text === '' ? null : text,
        attachmentId,
        now,
      );
    db.prepare(
      'UPDATE support_conversations SET status = ?, last_message_at = ?, updated_at = ? WHERE id = ?',
    ).run(status, now, now, conversation.id);
    // Read back to give the caller the complete row, with the id the database assigned.
    return db.prepare('SELECT * FROM support_messages WHERE id = ?').get(info.lastInsertRowid) as MessageRow;
  })();
}

/**
 * Fetches the row again after a write, since the object read before it still holds the old status
 * and times. Callers have already settled who may see it.
 */
function reload(db: Db, id: number): ConversationRow {
  return anyConversation(db, id);
}

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // A scope of its own keeps the multipart parser to these routes; registered on the app itself,
  // it would apply to other modules as well.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.get('/support/chat/status', (request) => {
      const user = currentUser(request);
      // Counts over all conversations of the user, closed ones included, each against its own read
      // mark.
      const unread = db
        .prepare(
          `SELECT COUNT(*) AS n FROM support_messages m JOIN support_conversations c ON c.id = m.conversation_id
           WHERE c.user_id = ? AND m.sender_type = 'admin' AND m.id > c.user_read_message_id`,
        )
        .get(user.id) as { n: number };
      // The texts below fall back with || and not ??, so a setting that is blank after trimming
      // also gets the default.
      const support = app.settings.support;
      return {
        live_chat: {
          enabled: liveChatEnabled(app),
          unread_messages: unread.n,
          categories: SUPPORT_CATEGORIES,
          response_target: support.support_response_target?.trim() || 'Balasan maksimal 1 hari kerja',
          service_hours: support.service_hours?.trim() || 'Senin–Jumat, 09.00–17.00 WIB',
        },
      };
    });

    scope.get('/support/conversations', (request) => {
      const user = currentUser(request);
      const perPage = positiveIntOf(queryOf(request), 'per_page', { fallback: 50, max: 100, lenient: true });
      // The id settles the order of conversations whose last message has the same time.
      const rows = db
        .prepare(
          'SELECT * FROM support_conversations WHERE user_id = ? ORDER BY last_message_at DESC, id DESC LIMIT ?',
        )
        .all(user.id, perPage) as ConversationRow[];
      return { data: rows.map((row) => conversationJson(db, row)) };
    });

    scope.post('/support/conversations', withBody(SUBMISSION_BODY), async (request, reply) => {
      const user = currentUser(request);
      const { fields, file } = await readSubmission(request);
      if (!liveChatEnabled(app)) throw new HttpFailure(422, 'Live Chat sedang dinonaktifkan.');
      const subject = (fields.subject ?? '').trim();
      if (subject === '') fail('subject', 'Subjek wajib diisi.');
      if (subject.length > 190) fail('subject', 'Subjek maksimal 190 karakter.');
      const category = fields.category && fields.category in SUPPORT_CATEGORIES ? fields.category : 'other';
      let workspaceId: number | null = null;
      if (fields.workspace_id !== undefined && fields.workspace_id !== '') {
        // Anything but a positive whole number without leading zeros becomes 0: "12" gives 12,
        // "012" and "abc" give 0. A malformed id and a workspace the user is not a member of then
        // get the same answer.
        const id = /^[1-9][0-9]{0,15}$/.test(fields.workspace_id) ? Number(fields.workspace_id) : 0;
        if (!id || !membership(db, id, user.id)) fail('workspace_id', 'Workspace tidak ditemukan.');
        workspaceId = id;
      }
      const now = nowIso();
      // The conversation and its first message are created together. If addMessage refuses the
      // message, its exception also undoes the new conversation, so no empty one is left behind.
      const created = db.transaction(() => {
        const info = db
          .prepare(
            `INSERT INTO support_conversations (uuid, user_id, workspace_id, subject, category, status, priority, user_read_message_id, last_message_at, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, 'pending_admin', 'normal', 0, ?, ?, ?)`,
          )
          .run(randomUUID(), user.id, workspaceId, subject, category, now, now, now);
        const row = reload(db, Number(info.lastInsertRowid));
        // A missing message is passed as empty text, which addMessage accepts only when a file
        // came with it.
        addMessage(db, row, { type: 'user', user }, fields.message ?? '', file, 'pending_admin');
        return reload(db, row.id);
      })();
      return reply
        .code(201)
        .send({ message: 'Percakapan dibuat.', conversation: conversationJson(db, created) });
    });

    scope.get('/support/conversations/:conversationId', (request) => {
      const user = currentUser(request);
      const conversation = conversationOf(db, conversationIdOf(request), user.id);
      const query = queryOf(request);
      const limit = positiveIntOf(query, 'limit', { fallback: 200, max: 200, lenient: true });
      // A missing or malformed after_id counts as 0, which asks for the latest messages instead of
      // a continuation.
      const afterId = /^[0-9]{1,16}$/.test(query.after_id ?? '') ? Number(query.after_id) : 0;
      // Both queries end in ascending order but pick different rows. With messages 1 to 5 and a
      // limit of 2, no after_id gives 4 and 5, taken from the end and reversed; after_id=1 gives 2
      // and 3. A client that is far behind thus catches up page by page without a gap.
      const rows = (
        afterId > 0
          ? db
              .prepare(
                'SELECT * FROM support_messages WHERE conversation_id = ? AND id > ? ORDER BY id LIMIT ?',
              )
              .all(conversation.id, afterId, limit)
          : db
              .prepare('SELECT * FROM support_messages WHERE conversation_id = ? ORDER BY id DESC LIMIT ?')
              .all(conversation.id, limit)
              .reverse()
      ) as MessageRow[];
      // The rows are ascending, so the last one has the highest id. With nothing new the client
      // gets its own after_id back and can go on polling from it.
      const newest = rows.at(-1)?.id ?? afterId;
      // Opening the conversation reads what support wrote so far.
      if (newest > conversation.user_read_message_id)
        db.prepare('UPDATE support_conversations SET user_read_message_id = ? WHERE id = ?').run(
          newest,
          conversation.id,
        );
      // Loaded again so that the unread count in this answer already reflects the moved mark.
      return {
        conversation: conversationJson(db, reload(db, conversation.id)),
        messages: rows.map((row) => messageJson(db, row)),
        poll_after_id: newest,
      };
    });

    scope.post(
      '/support/conversations/:conversationId/messages',
      withBody(SUBMISSION_BODY),
      async (request, reply) => {
        const user = currentUser(request);
        const conversation = conversationOf(db, conversationIdOf(request), user.id);
        const { fields, file } = await readSubmission(request);
        if (conversation.status === 'closed')
          throw new HttpFailure(422, 'Percakapan sudah selesai. Buka kembali untuk mengirim pesan.');
        // A message from the user hands the conversation to the desk, whatever state it was
        // waiting in; a reply from the desk sets pending_user.
        const message = addMessage(
          db,
          conversation,
          { type: 'user', user },
          fields.message ?? '',
          file,
          'pending_admin',
        );
        return reply.code(201).send({ message: 'Pesan terkirim.', data: messageJson(db, message) });
      },
    );

    // Each entry holds the route's verb, the test for a permitted current status, the new status
    // and the refusal text. Reopening leads to pending_admin even if the desk had answered last
    // before the close.
    for (const [verb, from, to, refusal] of [
      ['close', (s: string) => s !== 'closed', 'closed', 'Percakapan sudah selesai.'],
      ['reopen', (s: string) => s === 'closed', 'pending_admin', 'Percakapan masih terbuka.'],
    ] as const) {
      scope.post(`/support/conversations/:conversationId/${verb}`, (request) => {
        const user = currentUser(request);
        const conversation = conversationOf(db, conversationIdOf(request), user.id);
        if (!from(conversation.status)) throw new HttpFailure(422, refusal);
        // The status just read is part of the condition, so the change applies only to a row that
        // is still in that state.
        db.prepare(
          'UPDATE support_conversations SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
        ).run(to, nowIso(), conversation.id, conversation.status);
        return { conversation: conversationJson(db, reload(db, conversation.id)) };
      });
    }

    scope.get('/support/attachments/:attachmentId', (request, reply) => {
      const user = currentUser(request);
      const id = pathId(request, 'attachmentId', 'Lampiran tidak ditemukan.');
      const row = db
        .prepare(
          `SELECT a.name, a.mime_type, a.bytes, c.user_id FROM support_attachments a
           JOIN support_conversations c ON c.id = a.conversation_id WHERE a.id = ?`,
        )
        .get(id) as { name: string; mime_type: string; bytes: Buffer; user_id: number } | undefined;
      // The owner is settled by the conversation the file belongs to, since the attachment row
      // names no user.
      let allowed = row !== undefined && row.user_id === user.id;
      if (row && !allowed) {
        // requireAdmin throws for anyone else. The exception is caught here so that the request
        // ends in the same 404 as a missing file, not in a 403 that would confirm the id exists.
        try {
          requireAdmin(user);
          allowed = true;
        } catch {
          allowed = false;
        }
      }
      if (!row || !allowed) notFound('Lampiran tidak ditemukan.');
      // The attachment disposition asks the browser to save the file, not show it. The name is
      // percent-encoded as UTF-8, so "nota é.pdf" is sent as nota%20%C3%A9.pdf. The cache header
      // keeps private files from being stored on the way.
      return reply
        .header('content-type', row.mime_type)
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(row.name)}`)
        .header('cache-control', 'private, no-store')
        .send(row.bytes);
    });

    // The support desk of the administrators.
    scope.get('/admin/support/conversations', (request) => {
      requireAdmin(currentUser(request));
      const rows = db
        .prepare('SELECT * FROM support_conversations ORDER BY last_message_at DESC, id DESC LIMIT 200')
        .all() as ConversationRow[];
      // Only the desk's list adds user_id, as it mixes conversations of all users.
      return { data: rows.map((row) => ({ ...conversationJson(db, row), user_id: row.user_id })) };
    });

    scope.post(
      '/admin/support/conversations/:conversationId/messages',
      withBody(SUBMISSION_BODY),
      async (request, reply) => {
        const admin = currentUser(request);
        // Comes before the lookup, so an ordinary user gets the same refusal whether or not the
        // conversation exists.
        requireAdmin(admin);
        const conversation = anyConversation(db, conversationIdOf(request));
        const { fields, file } = await readSubmission(request);
        if (conversation.status === 'closed') throw new HttpFailure(422, 'Percakapan sudah selesai.');
        const message = addMessage(
          db,
          conversation,
          { type: 'admin', user: admin },
          fields.message ?? '',
          file,
          'pending_user',
        );
        return reply.code(201).send({ message: 'Balasan terkirim.', data: messageJson(db, message) });
      },
    );

    scope.post('/admin/support/conversations/:conversationId/close', (request) => {
      requireAdmin(currentUser(request));
      // Looked up without an owner: an administrator may close any user's conversation.
      const conversation = anyConversation(db, conversationIdOf(request));
      if (conversation.status === 'closed') throw new HttpFailure(422, 'Percakapan sudah selesai.');
      db.prepare("UPDATE support_conversations SET status = 'closed', updated_at = ? WHERE id = ?").run(
        nowIso(),
        conversation.id,
      );
      return { conversation: conversationJson(db, reload(db, conversation.id)) };
    });
  });
}

export const supportModule: ServiceModule = {
  name: 'support',
  migrations: [
    {
      name: 'support_0001_chat',
      // With foreign keys enforced, deleting a user removes their conversations and, through them,
      // the messages and files. Deleting an account that only sent messages in a conversation
      // keeps those messages: sender_user_id becomes null and sender_name still tells who wrote.
      // The index on conversation and id serves the polling and unread queries.
      up: (db) => {
        db.exec(`
          CREATE TABLE support_conversations (
            id INTEGER PRIMARY KEY,
            uuid TEXT NOT NULL UNIQUE,
            user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
            workspace_id INTEGER REFERENCES workspaces(id) ON DELETE SET NULL,
            subject TEXT NOT NULL,
            category TEXT NOT NULL,
            status TEXT NOT NULL,
            priority TEXT NOT NULL DEFAULT 'normal',
            user_read_message_id INTEGER NOT NULL DEFAULT 0,
            last_message_at TEXT NOT NULL,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX support_conversations_user ON support_conversations (user_id, last_message_at);
          CREATE TABLE support_attachments (
            id INTEGER PRIMARY KEY,
            conversation_id INTEGER NOT NULL REFERENCES support_conversations(id) ON DELETE CASCADE,
            name TEXT NOT NULL,
            mime_type TEXT NOT NULL,
            size INTEGER NOT NULL,
            bytes BLOB NOT NULL,
            created_at TEXT NOT NULL
          );
          CREATE TABLE support_messages (
            id INTEGER PRIMARY KEY,
            conversation_id INTEGER NOT NULL REFERENCES support_conversations(id) ON DELETE CASCADE,
            sender_type TEXT NOT NULL,
            sender_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
            sender_name TEXT NOT NULL,
            body TEXT,
            attachment_id INTEGER REFERENCES support_attachments(id) ON DELETE SET NULL,
            created_at TEXT NOT NULL
          );
          CREATE INDEX support_messages_conversation ON support_messages (conversation_id, id);
        `);
      },
    },
  ],
  routes,
};
