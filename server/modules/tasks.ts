import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentWorkspace, HttpFailure, sendJson } from '../core.ts';
import {
  bodyOf,
  FieldErrors,
  hasAny,
  ownerTimeZone,
  pathId,
  requireWritable,
  textFrom,
  type Body,
} from '../data-fields.ts';

export const TASK_PRIORITIES = ['low', 'normal', 'high'] as const;
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

interface TaskRow {
  id: number;
  workspace_id: number;
  title: string;
  note: string | null;
  priority: TaskPriority;
  due_at: string | null;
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

/** Minutes the zone is ahead of UTC at the instant `utcMs`. */
function zoneOffsetMinutes(timeZone: string, utcMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(utcMs));
  const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(
    value('year'),
    value('month') - 1,
    value('day'),
    value('hour'),
    value('minute'),
    value('second'),
  );
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60_000);
}

function validZone(timeZone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
    return timeZone;
  } catch {
    return 'Asia/Jakarta';
  }
}

/**
 * A due date-time as the UTC instant it names. A time with a zone ("Z", "+07:00") counts as given;
 * a time without one is a wall-clock time of the workspace (its owner's time zone).
 */
export function dueInstant(value: string, timeZone: string): string | undefined {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i.exec(
      value.trim(),
    );
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(match[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const millis = Number((match[7] ?? '0').padEnd(3, '0').slice(0, 3));
  if (year < 1900 || month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const check = new Date(wall);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  const zone = match[8];
  let utc: number;
  if (zone) {
    const offset = /^z$/i.test(zone)
      ? 0
      : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    utc = wall - offset * 60_000;
  } else {
    const tz = validZone(timeZone);
    // Twice, so a time next to a daylight-saving change lands on the offset in force at that time.
    utc = wall - zoneOffsetMinutes(tz, wall) * 60_000;
    utc = wall - zoneOffsetMinutes(tz, utc) * 60_000;
  }
  return new Date(utc).toISOString();
}

interface TaskFields {
  title?: string;
  note?: string | null;
  priority?: TaskPriority;
  dueAt?: string | null;
}

/** Reads the fields present in the body; on create the title is required. */
function readTask(db: Db, workspaceId: number, body: Body, creating: boolean): TaskFields {
  const errors = new FieldErrors();
  const fields: TaskFields = {};

  if (creating || hasAny(body, ['title'])) {
    const title = textFrom(body.title);
    if (!title) errors.add('title', 'Judul task wajib diisi.');
    else if (title.length > 150) errors.add('title', 'Judul task terlalu panjang (maksimal 150 karakter).');
    else fields.title = title;
  }
  if (hasAny(body, ['note'])) {
    const note = body.note === null ? '' : textFrom(body.note);
    if (note === undefined) errors.add('note', 'Catatan tidak valid.');
    else if (note.length > 1000) errors.add('note', 'Catatan terlalu panjang (maksimal 1000 karakter).');
    else fields.note = note === '' ? null : note;
  }
  if (hasAny(body, ['priority']) && body.priority !== null) {
    const priority = textFrom(body.priority)?.toLowerCase();
    if (!TASK_PRIORITIES.includes(priority as TaskPriority))
      errors.add('priority', 'Prioritas harus low, normal atau high.');
    else fields.priority = priority as TaskPriority;
  }
  if (hasAny(body, ['due_at'])) {
    if (body.due_at === null || body.due_at === '') fields.dueAt = null;
    else {
      const due =
        typeof body.due_at === 'string' ? dueInstant(body.due_at, ownerTimeZone(db, workspaceId)) : undefined;
      if (!due) errors.add('due_at', 'Jadwal task tidak valid.');
      else fields.dueAt = due;
    }
  }
  errors.throwIfAny();
  return fields;
}

function findTask(request: FastifyRequest): TaskRow {
  const workspace = currentWorkspace(request);
  const row = request.server.db
    .prepare('SELECT * FROM tasks WHERE id = ? AND workspace_id = ?')
    .get(pathId(request, 'taskId', NOT_FOUND), workspace.id) as TaskRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

function reload(db: Db, id: number): TaskRow {
  return db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow;
}

/** Open, completed and overdue (open with a due time before now) tasks of a workspace. */
export function taskSummary(db: Db, workspaceId: number, now = new Date()) {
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
      const asked = (request.query as Record<string, unknown>).status;
      const status = typeof asked === 'string' ? asked.toLowerCase() : 'open';
      const filter =
        status === 'completed' ? 'AND is_completed = 1' : status === 'all' ? '' : 'AND is_completed = 0';
      const rows = db
        .prepare(
          `SELECT * FROM tasks WHERE workspace_id = ? ${filter}
           ORDER BY due_at IS NULL, due_at, id DESC`,
        )
        .all(workspace.id) as TaskRow[];
      return { data: rows.map(taskJson), summary: taskSummary(db, workspace.id) };
    });

    app.post('/workspaces/:workspaceId/tasks', (request, reply) => {
      const workspace = requireWritable(request);
      const fields = readTask(db, workspace.id, bodyOf(request), true);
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

    const update = (request: FastifyRequest) => {
      const workspace = requireWritable(request);
      const task = findTask(request);
      const fields = readTask(db, workspace.id, bodyOf(request), false);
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
    app.patch('/workspaces/:workspaceId/tasks/:taskId', update);
    app.put('/workspaces/:workspaceId/tasks/:taskId', update);

    app.post('/workspaces/:workspaceId/tasks/:taskId/toggle', (request) => {
      requireWritable(request);
      const id = findTask(request).id;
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
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO tasks (workspace_id, title, priority, due_at, created_at, updated_at) VALUES (?, ?, 'normal', ?, ?, ?)`,
    )
    .run(workspaceId, title, dueAt, now, now);
  return Number(info.lastInsertRowid);
}
