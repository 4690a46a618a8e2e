/*
 * Checks that databases made with an older set of columns are brought up to date by migrations
 * without losing records. The first group starts the app twice on one file, first with a budgets
 * module lacking a field and then with the current modules. The second runs `migrate` directly on
 * a hand-made table to follow the order and single run of versioned steps, then checks which
 * version numbers are refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { migrate, openDatabase } from './db.ts';
import { coreMigrations } from './core.ts';
import { api, insertVerifiedUser } from './seed.ts';
import { serviceModules } from './modules/index.ts';
import { budgetsModule } from './modules/budgets.ts';
import { workspacesModule } from './modules/workspaces.ts';
import { authModule } from './modules/auth.ts';
import { resourceModule, tableColumns, type ResourceDeclaration } from './resource-module.ts';

let dir: string;
let file: string;
beforeEach(() => {
  // The database must outlive a close and reopen, which an in-memory one would not, so each test
  // gets its own temporary directory.
  dir = mkdtempSync(join(tmpdir(), 'velkaro-schema-'));
  file = join(dir, 'velkaro.sqlite');
});
// Removing the whole directory also takes any side files SQLite left next to the database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** The budgets declaration as it was before `rollover` was added. */
function budgetsWithoutRollover() {
  // The rest pattern builds a new `fields` object, so the shared budgets declaration stays intact
  // for the second start.
  const { rollover: _added, ...fields } = budgetsModule.declaration.fields;
  return resourceModule({ ...budgetsModule.declaration, fields });
}

describe('a database made with an earlier module schema', () => {
  it('gains a newly declared column on the next start, and keeps its records', async () => {
    // Only the budgets entry is swapped, matched by identity, and the module order stays the same.
    const previous = await buildApp({
      database: file,
      modules: serviceModules.map((m) => (m === budgetsModule ? budgetsWithoutRollover() : m)),
    });
    const owner = await insertVerifiedUser(previous.db, { name: 'Budi', email: 'budi@example.com' });
    const made = await api(previous, 'POST', `/workspaces/${owner.workspaceId}/budgets`, owner.token, {
      name: 'Makan',
      amount: 1_500_000,
      start_date: '2026-01-01',
    });
    expect(made.status).toBe(201);
    // Confirms the starting point: if the column were already there, the check after the second
    // start would prove nothing.
    expect(tableColumns(previous.db, 'budgets').has('rollover')).toBe(false);
    // As the service wrote it before each column had its own step: only the table's step is recorded.
    previous.db.prepare("DELETE FROM schema_migrations WHERE name LIKE '%\\_column\\_%' ESCAPE '\\'").run();
    await previous.close();

    // No `modules` are passed, so this start uses the app's own list, with `rollover` declared.
    const current = await buildApp({ database: file });
    // The `finally` closes the database even when an expectation fails, before `afterEach` deletes
    // its directory.
    try {
      expect(tableColumns(current.db, 'budgets').has('rollover')).toBe(true);
      const path = `/workspaces/${owner.workspaceId}/budgets`;
      const listed = await api(current, 'GET', path, owner.token);
      const [old] = listed.body.data as { id: number; name: string; rollover: boolean }[];
      // The records already there take the field's default.
      expect(old).toMatchObject({ name: 'Makan', rollover: false });

      const created = await api(current, 'POST', path, owner.token, {
        name: 'Transport',
        amount: 500_000,
        start_date: '2026-01-01',
        rollover: true,
      });
      // The response body is given as the failure message, so a wrong status shows its validation
      // errors.
      expect(created.status, JSON.stringify(created.body)).toBe(201);
      expect((created.body.data as { rollover: boolean }).rollover).toBe(true);
      // The record from before the column existed must also accept a new value for it, not just
      // show the default.
      const patched = await api(current, 'PATCH', `${path}/${old?.id}`, owner.token, { rollover: true });
      expect(patched.status, JSON.stringify(patched.body)).toBe(200);
      expect((patched.body.data as { rollover: boolean }).rollover).toBe(true);
    } finally {
      await current.close();
    }
  });
});

describe('versioned steps of a declaration', () => {
  const notes = (migrations: ResourceDeclaration['migrations']): ResourceDeclaration => ({
    name: 'trial_notes',
    path: 'trial-notes',
    param: 'noteId',
    notFound: 'Catatan tidak ditemukan.',
    fields: {
      title: { kind: 'text', label: 'Judul', required: true },
      body: { kind: 'longtext', label: 'Isi' },
    },
    states: { initial: 'active', values: ['active'] },
    json: (row) => ({ ...row }),
    migrations,
  });

  // The steps are declared as 3 then 2, so running them in the order given would fail the test.
  it('run once each, in version order, after the columns they read', () => {
    const ran: string[] = [];
    const module = resourceModule(
      notes([
        {
          version: 3,
          name: 'second',
          up: (db) => {
            ran.push('v3');
            // Depends on version 2 having filled `body`. In SQL, NULL joined with '!' stays NULL,
            // so running this first would lose the exclamation mark and end in 'isi Belanja'.
            db.exec("UPDATE trial_notes SET body = body || '!'");
          },
        },
        {
          version: 2,
          up: (db) => {
            ran.push('v2');
            db.exec("UPDATE trial_notes SET body = 'isi ' || title");
          },
        },
      ]),
    );
    const db = openDatabase(file);
    try {
      // Comes first because the insert below needs the `schema_migrations` table to exist.
      migrate(db, [...coreMigrations, ...authModule.migrations, ...workspacesModule.migrations]);
      // A table from the first version, without `body`, with one record in it.
      db.exec(`CREATE TABLE trial_notes (id INTEGER PRIMARY KEY, workspace_id INTEGER NOT NULL,
        title TEXT, status TEXT NOT NULL, created_at TEXT NOT NULL, updated_at TEXT NOT NULL)`);
      // Marks the table step as already done, so `migrate` goes on to the missing column instead
      // of creating the table again.
      db.prepare(
        "INSERT INTO schema_migrations (name, applied_at) VALUES ('trial_notes_0001_table', 'x')",
      ).run();
      db.exec("INSERT INTO trial_notes VALUES (1, 1, 'Belanja', 'active', 'x', 'x')");

      migrate(db, module.migrations);
      // The second call finds the steps recorded and must run none of them; otherwise `ran` would
      // hold four entries and `body` would change.
      migrate(db, module.migrations);
      expect(ran).toEqual(['v2', 'v3']);
      // Version 2 turns 'Belanja' into 'isi Belanja', and version 3 adds '!'.
      expect(db.prepare('SELECT body FROM trial_notes').get()).toEqual({ body: 'isi Belanja!' });
      const names = (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map(
        (row) => row.name,
      );
      // The table also holds the core, auth and workspace steps, so only these three are required.
      // The recorded name carries the version padded to four digits, plus the step's own name if
      // it has one.
      expect(names).toEqual(
        expect.arrayContaining(['trial_notes_column_body', 'trial_notes_0002', 'trial_notes_0003_second']),
      );
    } finally {
      db.close();
    }
  });

  // Version 1 is refused because the table step already has number 0001; the other two are not
  // whole numbers.
  it.each([1, 2.5, Number.NaN])('refuses version %s', (version) => {
    expect(() => resourceModule(notes([{ version, up: () => {} }]))).toThrow(/schema versions/);
  });

  it('refuses a version given twice', () => {
    expect(() =>
      resourceModule(
        notes([
          { version: 2, up: () => {} },
          { version: 2, up: () => {} },
        ]),
      ),
    ).toThrow(/schema versions/);
  });
});
