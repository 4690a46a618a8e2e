/*
 * Checks how resources built by `resourceModule` treat a record's state, through HTTP calls to a
 * real app on an in-memory database. The first group deletes contacts and looks at what a debt
 * reference and a filtered list make of them. The second builds small trial declarations, some
 * rejected while the module is built and one mounted in an app to run its actions. `app` and
 * `owner` are shared variables set before each test, and the last test replaces both.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { api, insertVerifiedUser, type SeededUser } from './seed.ts';
import { resourceModule, type ResourceDeclaration } from './resource-module.ts';

let app: FastifyInstance;
let owner: SeededUser;
/**
 * Reads `owner` at call time, so paths follow the new workspace when a test assigns another owner.
 */
const ws = (path: string) => `/workspaces/${owner.workspaceId}${path}`;

// A new in-memory database for each test keeps ids, list lengths and totals independent of the
// other tests.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
afterEach(async () => app.close());

describe('a record kept as deleted', () => {
  it('is refused as a reference, naming the field, and comes back once restored', async () => {
    const contact = await api(app, 'POST', ws('/contacts'), owner.token, { name: 'Pemasok Jaya' });
    const contactId = (contact.body.data as { id: number }).id;
    expect((await api(app, 'DELETE', ws(`/contacts/${contactId}`), owner.token)).status).toBe(200);

    const debt = { name: 'Pinjaman', direction: 'payable', principal: 1_000_000, contact_id: contactId };
    // The same `debt` body is posted again after the restore, so the contact's state is the only
    // thing that can turn the 422 into a 201.
    const refused = await api(app, 'POST', ws('/debts'), owner.token, debt);
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual({ contact_id: ['Kontak sudah dihapus.'] });
    // An empty list shows that the refused request left no debt behind.
    expect((await api(app, 'GET', ws('/debts'), owner.token)).body.data).toEqual([]);

    await api(app, 'POST', ws(`/contacts/${contactId}/restore`), owner.token, {});
    expect((await api(app, 'POST', ws('/debts'), owner.token, debt)).status).toBe(201);
  });

  it('is left out of a list asked for one state, as the forms ask for their choices', async () => {
    for (const name of ['Aktif', 'Dihapus']) await api(app, 'POST', ws('/contacts'), owner.token, { name });
    const all = (await api(app, 'GET', ws('/contacts'), owner.token)).body.data as {
      id: number;
      name: string;
    }[];
    // The creation responses were not kept, so the id to delete is looked up by name.
    const gone = all.find((contact) => contact.name === 'Dihapus');
    await api(app, 'DELETE', ws(`/contacts/${gone?.id}`), owner.token);

    const active = await api(app, 'GET', ws('/contacts?per_page=100&status=active'), owner.token);
    expect((active.body.data as { name: string }[]).map((contact) => contact.name)).toEqual(['Aktif']);
    // The total must be 1, not 2: the state filter has to apply to the count as well as to the
    // rows.
    expect((active.body.meta as { total: number }).total).toBe(1);
    // Without `status` the deleted contact is still listed, so leaving it out is up to the
    // caller's filter.
    expect((await api(app, 'GET', ws('/contacts'), owner.token)).body.data).toHaveLength(2);
    const unknown = await api(app, 'GET', ws('/contacts?status=archived'), owner.token);
    expect([unknown.status, Object.keys(unknown.body.errors as object)]).toEqual([422, ['status']]);
  });
});

describe('declared states', () => {
  // Overrides are spread last and replace whole top-level keys: a given `states` takes the place
  // of the default one and is not merged with it.
  const declaration = (overrides: Partial<ResourceDeclaration>): ResourceDeclaration => ({
    name: 'trial_jobs',
    path: 'trial-jobs',
    param: 'jobId',
    notFound: 'Tugas tidak ditemukan.',
    fields: { title: { kind: 'text', label: 'Judul', required: true } },
    states: { initial: 'open', values: ['open', 'done'] },
    json: (row) => ({ id: row.id, status: row.status }),
    ...overrides,
  });

  it.each<[string, Partial<ResourceDeclaration>]>([
    ['an initial state', { states: { initial: 'draft', values: ['open', 'done'] } }],
    ['an action starting from', { actions: { close: { from: ['paused'], refusal: 'x', run: () => ({}) } } }],
  ])('refuse %s that is not declared', (_what, overrides) => {
    // The check happens while the module is built, so no app or database takes part; the arrow
    // function lets `expect` catch the throw.
    expect(() => resourceModule(declaration(overrides))).toThrow(/states not declared/);
  });

  it('keep an action from writing a state that is not declared, changing nothing', async () => {
    const jobs = resourceModule(
      declaration({
        actions: {
          finish: { from: ['open'], refusal: 'Sudah selesai.', run: () => ({ status: 'done' }) },
          lose: { from: ['open'], refusal: 'x', run: () => ({ status: 'lost', title: 'Hilang' }) },
        },
      }),
    );
    // `afterEach` closes only the app that `app` holds at the end, so the first one must be closed
    // before the variable is reassigned.
    await app.close();
    const { serviceModules } = await import('./modules/index.ts');
    // The trial module takes the place of the last service module; the others keep their order.
    app = await buildApp({ database: ':memory:', modules: [...serviceModules.slice(0, -1), jobs] });
    // The new database is empty, so the user and workspace have to be made again before `ws` is
    // used.
    owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
    const made = await api(app, 'POST', ws('/trial-jobs'), owner.token, { title: 'Kirim barang' });
    const id = (made.body.data as { id: number }).id;

    expect((await api(app, 'POST', ws(`/trial-jobs/${id}/lose`), owner.token, {})).status).toBe(500);
    // Read straight from the table because `json` leaves out `title`. `lose` returned both a title
    // and a bad status, and neither may be stored.
    expect(app.db.prepare('SELECT title, status FROM trial_jobs').get()).toEqual({
      title: 'Kirim barang',
      status: 'open',
    });
    const finished = await api(app, 'POST', ws(`/trial-jobs/${id}/finish`), owner.token, {});
    expect(finished.body.data).toEqual({ id, status: 'done' });
    // The record is now `done`, which is not in the action's `from` list, so the second call gets
    // the declared refusal text.
    const again = await api(app, 'POST', ws(`/trial-jobs/${id}/finish`), owner.token, {});
    expect([again.status, again.body.message]).toEqual([422, 'Sudah selesai.']);
  });
});
