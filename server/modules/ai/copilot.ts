/*
 * Serves the copilot over HTTP and stores its conversations. The routes take the workspace and the
 * user from the request, and a single conversation is loaded only through a lookup that matches
 * both. Asking runs in a fixed order: check write access, find the conversation, validate the
 * question, get the answer from the engine, then store question and answer together. The engine
 * receives just the current question, so the stored history is for display and does not influence
 * later answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { currentUser, currentWorkspace, FieldErrors, HttpFailure, sendJson } from '../../core.ts';
import { pathId, requireWritable, todayIn } from '../../data-fields.ts';
import { bodyIn, bodyShape, FIELD, pagingOf, queryOf, textField, withBody } from '../../request-kit.ts';
import { ruleBasedEngine, type CopilotEngine } from './copilot-engine.ts';
import { activeBalances, flows, monthStart, rupiah, totals } from './facts.ts';

// Copilot conversations: each belongs to one user in one workspace, and nobody else sees it (not
// even another member of the workspace). A question and its answer are stored as two messages.

export const copilotMigrations: Migration[] = [
  {
    name: 'ai_copilot_0001_tables',
    // Deleting a workspace or a user cascades to its conversations, and from there to their
    // messages. The first index matches the list query, which filters by workspace and user and
    // sorts by latest update; the second serves reading one conversation in id order. `intent` and
    // `engine` may be null because a user's message has neither.
    up: (db) => {
      db.exec(`
        CREATE TABLE copilot_conversations (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'active',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX copilot_conversations_owner ON copilot_conversations(workspace_id, user_id, updated_at DESC);
        CREATE TABLE copilot_messages (
          id INTEGER PRIMARY KEY,
          conversation_id INTEGER NOT NULL REFERENCES copilot_conversations(id) ON DELETE CASCADE,
          role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
          content TEXT NOT NULL,
          intent TEXT,
          engine TEXT,
          created_at TEXT NOT NULL
        );
        CREATE INDEX copilot_messages_conversation ON copilot_messages(conversation_id, id);
      `);
    },
  },
];

/**
 * One text for every failed lookup, so a conversation that belongs to someone else gives the same
 * reply as one that does not exist.
 */
const NOT_FOUND = 'Percakapan tidak ditemukan.';
/**
 * Compared with the string's `length` after trimming, which counts UTF-16 units, so an emoji can
 * take two or more.
 */
const MAX_QUESTION = 2000;
const MAX_TITLE = 120;

/**
 * The two optional fields are not columns. The list query computes them; a plain `SELECT *` leaves
 * them undefined.
 */
interface ConversationRow {
  id: number;
  title: string;
  status: string;
  created_at: string;
  updated_at: string;
  message_count?: number;
  last_message?: string | null;
}

interface MessageRow {
  id: number;
  role: string;
  content: string;
  intent: string | null;
  created_at: string;
}

/**
 * Fills in 0 and null when the computed fields are absent, so the response has the same keys
 * whichever query loaded the row.
 */
function conversationJson(row: ConversationRow) {
  return {
    id: row.id,
    title: row.title,
    status: row.status,
    message_count: row.message_count ?? 0,
    last_message: row.last_message ?? null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function messageJson(row: MessageRow) {
  // Fields are picked by name because the rows come from `SELECT *`: `engine` and
  // `conversation_id` are loaded too but stay out of the response.
  return { id: row.id, role: row.role, content: row.content, intent: row.intent, created_at: row.created_at };
}

/**
 * Routes that take a conversation id go through here. The id alone is not enough: workspace and
 * user are part of the query, so an id from another workspace or another member finds no row and
 * ends in a 404.
 */
function ownConversation(db: Db, request: FastifyRequest): ConversationRow {
  const workspace = currentWorkspace(request);
  const user = currentUser(request);
  const row = db
    .prepare('SELECT * FROM copilot_conversations WHERE id = ? AND workspace_id = ? AND user_id = ?')
    .get(pathId(request, 'conversationId', NOT_FOUND), workspace.id, user.id) as ConversationRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/**
 * Ordered by id, not by time, because a question and its answer share one timestamp.
 */
function messagesOf(db: Db, conversationId: number): MessageRow[] {
  return db
    .prepare('SELECT * FROM copilot_messages WHERE conversation_id = ? ORDER BY id')
    .all(conversationId) as MessageRow[];
}

/** A question: a text of at least two characters and at most `MAX_QUESTION`. */
function questionOf(value: unknown): string {
  const errors = new FieldErrors();
  let text = '';
  if (value === undefined || value === null) errors.add('question', 'Pertanyaan wajib diisi.');
  else if (typeof value !== 'string') errors.add('question', 'Pertanyaan tidak valid.');
  else {
    // Length is checked after trimming, so " a " counts as one character and is refused. Exactly
    // 2000 characters pass and 2001 do not.
    text = value.trim();
    if (text.length < 2) errors.add('question', 'Pertanyaan terlalu pendek.');
    else if (text.length > MAX_QUESTION)
      errors.add('question', `Pertanyaan terlalu panjang (maksimal ${MAX_QUESTION} karakter).`);
  }
  // Throws if an error was collected, so the empty starting value of `text` is not returned for a
  // missing or non-text question.
  errors.throwIfAny();
  return text;
}

const CONVERSATION_BODY = bodyShape({ title: FIELD });
const QUESTION_BODY = bodyShape({ question: FIELD });

/** Copilot routes over one answering engine (the rule-based one unless another is given). */
export function copilotRoutes(app: FastifyInstance, engine: CopilotEngine = ruleBasedEngine): void {
  const db = app.db;
  const base = '/workspaces/:workspaceId/financial-copilot';

  app.get(`${base}/conversations`, (request) => {
    const workspace = currentWorkspace(request);
    const user = currentUser(request);
    // Paging that never refuses: what cannot be read counts as left out.
    const paging = pagingOf(queryOf(request), { perPage: 20, maxPerPage: 100, lenient: true });
    // A conversation without messages gets a count of 0 and a null last message. Ties on
    // `updated_at` fall back to the id, which gives rows a definite order across pages. The last
    // message is cut to 160 characters in the response, as a full answer may hold a whole table.
    const rows = db
      .prepare(
        `SELECT c.*, (SELECT COUNT(*) FROM copilot_messages m WHERE m.conversation_id = c.id) AS message_count,
           (SELECT content FROM copilot_messages m WHERE m.conversation_id = c.id ORDER BY m.id DESC LIMIT 1) AS last_message
         FROM copilot_conversations c WHERE c.workspace_id = ? AND c.user_id = ?
         ORDER BY c.updated_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(workspace.id, user.id, paging.perPage, paging.offset) as ConversationRow[];
    return {
      data: rows.map((row) => ({
        ...conversationJson(row),
        last_message: row.last_message?.slice(0, 160) ?? null,
      })),
    };
  });

  app.post(`${base}/conversations`, withBody(CONVERSATION_BODY), (request, reply) => {
    const workspace = requireWritable(request);
    const user = currentUser(request);
    const errors = new FieldErrors();
    const given = textField(bodyIn(request).title, 'title', { label: 'Judul', max: MAX_TITLE }, errors);
    errors.throwIfAny();
    // An empty or absent title falls back to this default, since the column does not accept null.
    const title = given || 'Percakapan baru';
    const now = nowIso();
    const id = Number(
      db
        .prepare(
          `INSERT INTO copilot_conversations (workspace_id, user_id, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
        )
        .run(workspace.id, user.id, title, now, now).lastInsertRowid,
    );
    // Read back rather than assembled here, because `status` is filled in by the table's default.
    const row = db.prepare('SELECT * FROM copilot_conversations WHERE id = ?').get(id) as ConversationRow;
    return sendJson(reply, 201, {
      message: 'Percakapan baru dibuat.',
      data: { ...conversationJson(row), messages: [] },
    });
  });

  app.get(`${base}/conversations/:conversationId`, (request) => {
    const row = ownConversation(db, request);
    const messages = messagesOf(db, row.id);
    // The count comes from the messages just loaded, so it matches the list sent with it.
    // `last_message` is null in this response, as the plain row does not carry it.
    return {
      data: {
        ...conversationJson({ ...row, message_count: messages.length }),
        messages: messages.map(messageJson),
      },
    };
  });

  app.post(`${base}/conversations/:conversationId/ask`, withBody(QUESTION_BODY), (request) => {
    // Called for its check alone, before anything is read or written; asking adds messages, so it
    // needs the same write access as creating a conversation.
    requireWritable(request);
    const row = ownConversation(db, request);
    const question = questionOf(bodyIn(request).question);
    const workspace = currentWorkspace(request);
    // The day is taken in the user's own time zone, so "hari ini" and "bulan ini" follow the
    // asker's calendar and not the server's.
    const today = todayIn(currentUser(request).timezone);
    // The answer is worked out before anything is stored. If the engine throws, no question is
    // left behind without a reply.
    const answer = engine.answer(question, { db, workspaceId: workspace.id, today });
    const insert = db.prepare(
      'INSERT INTO copilot_messages (conversation_id, role, content, intent, engine, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Both messages and the new `updated_at` are written as one unit, so a failure part way leaves
    // none of them. The question goes in first to get the lower id, which is what places it above
    // its answer when messages are read back.
    const ids = db.transaction(() => {
      const now = nowIso();
      const asked = Number(insert.run(row.id, 'user', question, null, null, now).lastInsertRowid);
      const answered = Number(
        insert.run(row.id, 'assistant', answer.content, answer.intent, engine.name, now).lastInsertRowid,
      );
      // Moves the conversation to the top of the list, which is sorted by this column.
      db.prepare('UPDATE copilot_conversations SET updated_at = ? WHERE id = ?').run(now, row.id);
      return [asked, answered] as const;
    })();
    // The ids keep the order question, answer, and the destructuring depends on it.
    const [question_message, answer_message] = ids.map((id) =>
      messageJson(db.prepare('SELECT * FROM copilot_messages WHERE id = ?').get(id) as MessageRow),
    );
    return {
      message: 'Jawaban Copilot diterima.',
      data: { question: question_message, answer: answer_message },
    };
  });

  // A few figures for the tab's header, as text the app shows as it stands.
  app.get(`${base}/summary`, (request) => {
    const workspace = currentWorkspace(request);
    const user = currentUser(request);
    const today = todayIn(user.timezone);
    // Covers the 1st of the month up to today, the same range the rule-based engine uses when a
    // question names no period.
    const month = totals(flows(db, workspace.id, monthStart(today), today));
    const balance = activeBalances(db, workspace.id).reduce((sum, account) => sum + account.balance, 0);
    // Counts the user's own conversations in this workspace, whatever their status, and is not
    // limited to one page as the list is.
    const conversations = (
      db
        .prepare('SELECT COUNT(*) AS n FROM copilot_conversations WHERE workspace_id = ? AND user_id = ?')
        .get(workspace.id, user.id) as { n: number }
    ).n;
    return {
      data: {
        saldo_total: rupiah(balance),
        pengeluaran_bulan_ini: rupiah(month.expense),
        pemasukan_bulan_ini: rupiah(month.income),
        percakapan: conversations,
        engine: engine.name,
      },
    };
  });
}
