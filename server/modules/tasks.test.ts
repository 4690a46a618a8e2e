/*
 * Tests a workspace's task routes through the whole app, and the reading of due times by
 * instantFrom on its own. Every test gets a new app with an in-memory database and one verified
 * user, so lists start empty and counts can be compared exactly. The request tests follow tasks
 * from creation to deletion, check that bad input is refused without being stored, and check that
 * due times follow the owner's time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../seed.ts';
import { instantFrom } from '../request-kit.ts';

let app: FastifyInstance;
let owner: SeededUser;

beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterEach(async () => app.close());

/**
 * A function and not a constant, because the owner and the workspace id are set anew before each
 * test.
 */
const tasks = (query = '') => `/workspaces/${owner.workspaceId}/tasks${query}`;

describe('tasks', () => {
  it('creates, edits, toggles and deletes, with the counts following', async () => {
    // One hour ago, so a task with this due time is overdue as soon as it exists.
    const past = new Date(Date.now() - 3_600_000).toISOString();
    const created = await api(app, 'POST', tasks(), owner.token, {
      title: '  Telepon pemasok ',
      note: '  ',
      priority: 'high',
      due_at: past,
    });
    expect(created.status).toBe(201);
    const task = created.body.data as Record<string, unknown>;
    // The title comes back trimmed, and a note of spaces only comes back as null.
    expect(task).toMatchObject({
      title: 'Telepon pemasok',
      note: null,
      priority: 'high',
      is_completed: false,
    });
    await api(app, 'POST', tasks(), owner.token, {
      title: 'Tanpa jadwal',
      note: null,
      priority: 'normal',
      due_at: null,
    });

    let open = await api(app, 'GET', tasks('?status=open'), owner.token);
    expect((open.body.data as unknown[]).length).toBe(2);
    // Overdue tasks are a part of the open ones, not a third group: of the 2 open tasks, 1 is
    // overdue. The task without a due time never counts as overdue.
    expect(open.body.summary).toEqual({ open: 2, completed: 0, overdue: 1 });

    const id = task.id as number;
    // A field left out of the request keeps its value, so the priority stays high, while an
    // explicit null clears the due time.
    const edited = await api(app, 'PATCH', tasks(`/${id}`), owner.token, {
      title: 'Telepon ulang',
      due_at: null,
    });
    expect(edited.body.data).toMatchObject({ title: 'Telepon ulang', priority: 'high', due_at: null });

    const toggled = await api(app, 'POST', tasks(`/${id}/toggle`), owner.token);
    expect(toggled.body.data).toMatchObject({ is_completed: true });
    const done = await api(app, 'GET', tasks('?status=completed'), owner.token);
    expect((done.body.data as { id: number }[]).map((t) => t.id)).toEqual([id]);
    // The status filter narrows the list but not the summary, which still counts the open task.
    expect(done.body.summary).toEqual({ open: 1, completed: 1, overdue: 0 });

    // Toggling again reopens it; an open task that is overdue counts again.
    await api(app, 'PATCH', tasks(`/${id}`), owner.token, { due_at: past });
    // The due time was set back to the past while the task was completed, so this toggle makes it
    // open and overdue at once.
    await api(app, 'POST', tasks(`/${id}/toggle`), owner.token);
    open = await api(app, 'GET', tasks(), owner.token);
    expect(open.body.summary).toEqual({ open: 2, completed: 0, overdue: 1 });

    expect((await api(app, 'DELETE', tasks(`/${id}`), owner.token)).status).toBe(200);
    // The second delete finds nothing, which shows that the first really removed the task.
    expect((await api(app, 'DELETE', tasks(`/${id}`), owner.token)).status).toBe(404);
    expect((await api(app, 'GET', tasks(), owner.token)).body.summary).toEqual({
      open: 1,
      completed: 0,
      overdue: 0,
    });
  });

  // The last case has the right form but names 30 February. It must be refused and not roll over
  // into March.
  it.each([
    ['no title', { note: 'x' }, 'title', 'Judul task wajib diisi.'],
    ['a blank title', { title: '   ' }, 'title', 'Judul task wajib diisi.'],
    [
      'an unknown priority',
      { title: 'A', priority: 'urgent' },
      'priority',
      'Prioritas harus low, normal atau high.',
    ],
    [
      'a due date that is no date',
      { title: 'A', due_at: '31/01/2025' },
      'due_at',
      'Jadwal task tidak valid.',
    ],
    [
      'a day that does not exist',
      { title: 'A', due_at: '2025-02-30T09:00:00' },
      'due_at',
      'Jadwal task tidak valid.',
    ],
  ])('refuses %s with 422 and stores nothing', async (_case, body, field, message) => {
    const answer = await api(app, 'POST', tasks(), owner.token, body);
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    // The same text is expected as the general message and under the field it concerns.
    expect((answer.body.errors as Record<string, string[]>)[field]).toEqual([message]);
    expect((await api(app, 'GET', tasks(), owner.token)).body.data).toEqual([]);
  });

  it('reads a time without a zone as the workspace owner’s local time', async () => {
    const created = await api(app, 'POST', tasks(), owner.token, {
      title: 'A',
      due_at: '2025-01-31T09:00:00.000',
    });
    // The owner is in Asia/Jakarta (UTC+7).
    expect((created.body.data as { due_at: string }).due_at).toBe('2025-01-31T02:00:00.000Z');
    // The zone is changed between two requests to show that it is looked up for each one. In July
    // Berlin is at UTC+2, so 09:00 there is 07:00 UTC.
    app.db.prepare("UPDATE users SET timezone = 'Europe/Berlin' WHERE id = ?").run(owner.userId);
    const summer = await api(app, 'POST', tasks(), owner.token, {
      title: 'B',
      due_at: '2025-07-01T09:00:00.000',
    });
    expect((summer.body.data as { due_at: string }).due_at).toBe('2025-07-01T07:00:00.000Z');
  });

  // A zone written in the text wins over the one passed in, as the first two cases show. In Berlin
  // 02:30 on 30 March 2025 does not exist, because clocks jump from 02:00 to 03:00; it is read
  // with the winter offset of UTC+1, which gives 01:30 UTC. An hour of 24 gives undefined.
  it.each([
    ['2025-01-31T09:00:00Z', 'Asia/Jakarta', '2025-01-31T09:00:00.000Z'],
    ['2025-01-31T09:00:00+07:00', 'UTC', '2025-01-31T02:00:00.000Z'],
    ['2025-01-31T09:00', 'Asia/Jakarta', '2025-01-31T02:00:00.000Z'],
    ['2025-03-30T02:30:00', 'Europe/Berlin', '2025-03-30T01:30:00.000Z'],
    ['2025-01-31T24:00:00', 'UTC', undefined],
  ])('due time %s in %s is %s', (text, zone, expected) => {
    expect(instantFrom(text, zone)).toBe(expected);
  });
});
