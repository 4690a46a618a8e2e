/*
 * Stores a workspace's tasks in SQLite and serves them over HTTP, with counts of open, completed
 * and overdue ones. The write routes call requireWritable first; those for an existing task then
 * load it through findTask, which ties the id to the workspace, so later statements can address
 * the row by id alone. Bodies go through readTask, which leaves absent fields undefined so that
 * create can fill in defaults and update can keep stored values. Create, update and toggle then
 * read the row again and answer it through taskJson.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentWorkspace, HttpFailure, sendJson } from '../core.ts';
import { FieldErrors, hasAny, ownerTimeZone, pathId, requireWritable, type Body } from '../data-fields.ts';
import { TASK_FIELDS } from '../../src/contract/tasks.ts';
import {
  bodyIn,
  contractShape,
  fieldIn,
  instantFrom,
  oneOfFrom,
  queryOf,
  textField,
  withBody,
} from '../request-kit.ts';

/**
 * The CHECK on the priority column repeats this list, so a value added only here would pass
 * readTask and then be refused by the database.
 */
export const TASK_PRIORITIES = ['low', 'normal', 'high'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

interface TaskRow {
  id: number;
  workspace_id: number;
  title: string;
  note: string | null;
  priority: TaskPriority;
  due_at: string | null;
  /**
   * Holds 0 or 1. taskJson turns it into a boolean, and the toggle's "1 - is_completed" works only
   * with these two values.
   */
  is_completed: number;
  completed_at: string | null;
  created_at: string;
  updated_at: string;
}

const NOT_FOUND = 'Task tidak ditemukan.';

function taskJson(row: TaskRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    title: row.title,
    note: row.note,
    priority: row.priority,
    due_at: row.due_at,
    is_completed: row.is_completed === 1,
    completed_at: row.completed_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

const TASK_BODY = contractShape(TASK_FIELDS);

/**
 * An undefined field was not sent; null in note or dueAt means the stored value is to be cleared.
 */
interface TaskFields {
  title?: string;
  note?: string | null;
  priority?: TaskPriority;
  dueAt?: string | null;
}

/** Reads the fields present in the body; on create the title is required. */
function readTask(db: Db, workspaceId: number, body: Body, creating: boolean): TaskFields {
  // Errors are gathered across the fields and thrown together at the end, so one answer can name
  // several bad fields.
  const errors = new FieldErrors();
  const fields: TaskFields = {};

  const F = TASK_FIELDS;
  // On create the title is read even when the body lacks it, so that the required check runs; an
  // update without a title skips the check.
  if (creating || hasAny(body, F.title.read)) {
    const title = textField(
      fieldIn(body, F.title),
      'title',
      { label: 'Judul task', max: 150, required: true },
      errors,
    );
    if (title) fields.title = title;
  }
  if (hasAny(body, F.note.read)) {
    const note = textField(fieldIn(body, F.note), 'note', { label: 'Catatan', max: 1000 }, errors);
    if (note !== undefined) fields.note = note;
  }
  const rawPriority = fieldIn(body, F.priority);
  // A null priority counts as not sent: create then stores "normal" and update keeps the stored
  // value.
  if (hasAny(body, F.priority.read) && rawPriority !== null) {
    const priority = oneOfFrom(TASK_PRIORITIES, rawPriority);
    if (!priority) errors.add('priority', 'Prioritas harus low, normal atau high.');
    else fields.priority = priority;
  }
  if (hasAny(body, F.dueAt.read)) {
    const rawDue = fieldIn(body, F.dueAt);
    // Null and empty text both clear the due time. Other values must be text that instantFrom can
    // read, so a number is refused.
    if (rawDue === null || rawDue === '') fields.dueAt = null;
    else {
      const due =
        typeof rawDue === 'string' ? instantFrom(rawDue, ownerTimeZone(db, workspaceId)) : undefined;
      if (!due) errors.add('due_at', 'Jadwal task tidak valid.');
      else fields.dueAt = due;
    }
  }
  // Throws before the fields are returned, so neither create nor update writes part of a refused
  // body.
  errors.throwIfAny();
  return fields;
}

function findTask(request: FastifyRequest): TaskRow {
  const workspace = currentWorkspace(request);
  // Matching on both ids gives a task of another workspace the same 404 as one that does not
  // exist.
  const row = request.server.db
    .prepare('SELECT * FROM tasks WHERE id = ? AND workspace_id = ?')
    .get(pathId(request, 'taskId', NOT_FOUND), workspace.id) as TaskRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/**
 * Looks up by id alone and expects the row to exist, so call it only for a row just written or
 * already found through findTask.
 */
function reload(db: Db, id: number): TaskRow {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;
}

/** Open, completed and overdue (open with a due time before now) tasks of a workspace. */
export function taskSummary(db: Db, workspaceId: number, now = new Date()) {
  // Each comparison yields 0 or 1, so SUM counts matches; over no rows it gives NULL, which
  // COALESCE turns into 0. Two open tasks, one of them past due, and one completed give open 2,
  // completed 1, overdue 1. The due time is compared as text, which follows time order only while
  // due_at has the format of toISOString.
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(is_completed = 0), 0) AS open,
         COALESCE(SUM(is_completed = 1), 0) AS completed,
         COALESCE(SUM(is_completed = 0 AND due_at IS NOT NULL AND due_at < ?), 0) AS overdue
       FROM tasks WHERE workspace_id = ?`,
    )
    .get(now.toISOString(), workspaceId) as { open: number; completed: number; overdue: number };
  return { open: row.open, completed: row.completed, overdue: row.overdue };
}

export const tasksModule: ServiceModule = {
  name: 'tasks',
  migrations: [
    {
      name: 'tasks_0001',
      up: (db) => {
        db.exec(`
          CREATE TABLE tasks (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            title TEXT NOT NULL,
            note TEXT,
            priority TEXT NOT NULL DEFAULT 'normal' CHECK (priority IN ('low', 'normal', 'high')),
            due_at TEXT,
            is_completed INTEGER NOT NULL DEFAULT 0,
            completed_at TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX tasks_workspace ON tasks(workspace_id, is_completed);
        `);
      },
    },
  ],
  routes: (app) => {
    const db = app.db;

    // One status at a time ("open" unless "completed" or "all" is asked), soonest due first.
    app.get('/workspaces/:workspaceId/tasks', (request) => {
      const workspace = currentWorkspace(request);
      const status = queryOf(request).status?.toLowerCase() ?? 'open';
      // An unknown status falls through to the open filter. The filter is one of three fixed
      // strings, so no request text enters the SQL.
      const filter =
        status === 'completed' ? 'AND is_completed = 1' : status === 'all' ? '' : 'AND is_completed = 0';
      // "due_at IS NULL" is 0 for dated tasks and 1 for undated ones, which puts the undated last;
      // SQLite would otherwise sort NULL first. Equal due times list the higher id first.
      const rows = db
        .prepare(
          `SELECT * FROM tasks WHERE workspace_id = ? ${filter}
           ORDER BY due_at IS NULL, due_at, id DESC`,
        )
        .all(workspace.id) as TaskRow[];
      // The summary covers the whole workspace, whatever status the list was filtered by.
      return { data: rows.map(taskJson), summary: taskSummary(db, workspace.id) };
    });

    app.post('/workspaces/:workspaceId/tasks', withBody(TASK_BODY), (request, reply) => {
      const workspace = requireWritable(request);
      const fields = readTask(db, workspace.id, bodyIn(request), true);
      const now = nowIso();
      const info = db
        .prepare(
          `INSERT INTO tasks (workspace_id, title, note, priority, due_at, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          workspace.id,
          fields.title,
          fields.note ?? null,
          fields.priority ?? 'normal',
          fields.dueAt ?? null,
          now,
          now,
        );
      return sendJson(reply, 201, {
        message: 'Task berhasil dibuat.',
        data: taskJson(reload(db, Number(info.lastInsertRowid))),
      });
    });

    // Serves PATCH and PUT alike, so a PUT also keeps the fields it leaves out.
    const update = (request: FastifyRequest) => {
      const workspace = requireWritable(request);
      const task = findTask(request);
      const fields = readTask(db, workspace.id, bodyIn(request), false);
      // Note and due time are compared with undefined because null is a real value for them; with
      // "??" a request to clear one would bring the old value back.
      db.prepare(
        `UPDATE tasks SET title = ?, note = ?, priority = ?, due_at = ?, updated_at = ? WHERE id = ?`,
      ).run(
        fields.title ?? task.title,
        fields.note === undefined ? task.note : fields.note,
        fields.priority ?? task.priority,
        fields.dueAt === undefined ? task.due_at : fields.dueAt,
        nowIso(),
        task.id,
      );
      return { message: 'Task berhasil diperbarui.', data: taskJson(reload(db, task.id)) };
    };
    app.patch('/workspaces/:workspaceId/tasks/:taskId', withBody(TASK_BODY), update);
    app.put('/workspaces/:workspaceId/tasks/:taskId', withBody(TASK_BODY), update);

    app.post('/workspaces/:workspaceId/tasks/:taskId/toggle', (request) => {
      requireWritable(request);
      const id = findTask(request).id;
      // One time stamp serves both columns. The CASE sees the row as it was before the update: 0
      // becomes 1 with completed_at set to now, and 1 becomes 0 with completed_at cleared.
      const now = nowIso();
      // One statement, so two toggles at once flip twice instead of both reading the old state.
      db.prepare(
        `UPDATE tasks SET is_completed = 1 - is_completed,
           completed_at = CASE WHEN is_completed = 0 THEN ? ELSE NULL END, updated_at = ? WHERE id = ?`,
      ).run(now, now, id);
      return { message: 'Status task diperbarui.', data: taskJson(reload(db, id)) };
    });

    app.delete('/workspaces/:workspaceId/tasks/:taskId', (request) => {
      requireWritable(request);
      const task = findTask(request);
      db.prepare('DELETE FROM tasks WHERE id = ?').run(task.id);
      return { message: 'Task berhasil dihapus.' };
    });
  },
};

/** A plain open task, for tests and seeding. */
export function insertTask(db: Db, workspaceId: number, title: string, dueAt: string | null = null): number {
  // Bypasses readTask, so the caller must pass a title and due time already in stored form.
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO tasks (workspace_id, title, priority, due_at, created_at, updated_at) VALUES (?, ?, 'normal', ?, ?, ?)`,
    )
    .run(workspaceId, title, dueAt, now, now);
  return Number(info.lastInsertRowid);
}
