import type { ServiceModule } from '../module.ts';
import {
  createWorkspace,
  currentUser,
  sendJson,
  userWorkspaces,
  workspaceJson,
  type WorkspaceRow,
} from '../core.ts';
import { bodyOf, currencyFrom, FieldErrors, isHexColor, pick, textFrom } from '../data-fields.ts';

/** Rows of userWorkspaces() select w.*, so they carry the columns this module adds. */
type ListedWorkspace = WorkspaceRow & {
  role: string;
  access_mode: string;
  fiscal_year_start_month?: number;
  primary_color?: string | null;
};

/** A workspace as the app reads it, with the fiscal month and colour it was created with. */
function workspaceAnswer(workspace: ListedWorkspace) {
  return {
    ...workspaceJson(workspace),
    fiscal_year_start_month: workspace.fiscal_year_start_month ?? 1,
    primary_color: workspace.primary_color ?? null,
  };
}

export const workspacesModule: ServiceModule = {
  name: 'workspaces',
  migrations: [
    {
      name: 'workspaces_0001_profile',
      up: (db) => {
        db.exec(`
          ALTER TABLE workspaces ADD COLUMN fiscal_year_start_month INTEGER NOT NULL DEFAULT 1;
          ALTER TABLE workspaces ADD COLUMN primary_color TEXT;
        `);
      },
    },
  ],
  routes: (app) => {
    app.get('/workspaces', (request) => {
      const user = currentUser(request);
      return { data: (userWorkspaces(app.db, user.id) as ListedWorkspace[]).map(workspaceAnswer) };
    });

    // The workspace switcher's creation form: name, currency, fiscal month, colour (business) and type.
    app.post('/workspaces', (request, reply) => {
      const user = currentUser(request);
      const body = bodyOf(request);
      const errors = new FieldErrors();

      const name = textFrom(pick(body, ['name', 'title']));
      if (!name) errors.add('name', 'Nama workspace wajib diisi.');
      else if (name.length > 100)
        errors.add('name', 'Nama workspace terlalu panjang (maksimal 100 karakter).');

      const rawType = pick(body, ['type', 'workspace_type']);
      const type = rawType === undefined ? 'personal' : textFrom(rawType)?.toLowerCase();
      if (type !== 'personal' && type !== 'business') {
        errors.add('type', 'Jenis workspace harus personal atau business.');
      }

      const rawCurrency = pick(body, ['currency', 'base_currency']);
      const currency = rawCurrency === undefined ? user.default_currency : currencyFrom(rawCurrency);
      if (!currency) errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');

      const rawMonth = pick(body, ['fiscal_year_start_month']);
      const month = rawMonth === undefined ? 1 : rawMonth;
      if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) {
        errors.add('fiscal_year_start_month', 'Bulan awal tahun fiskal harus 1 sampai 12.');
      }

      const rawColor = pick(body, ['primary_color']);
      const color = rawColor === undefined ? null : textFrom(rawColor);
      if (color !== null && (color === undefined || (color !== '' && !isHexColor(color)))) {
        errors.add('primary_color', 'Warna utama harus berupa kode warna, misalnya #0A2A43.');
      }
      errors.throwIfAny();

      const id = app.db.transaction(() => {
        const created = createWorkspace(app.db, user.id, {
          name: name as string,
          type: type as 'personal' | 'business',
          currency: currency ?? 'IDR',
        });
        app.db
          .prepare('UPDATE workspaces SET fiscal_year_start_month = ?, primary_color = ? WHERE id = ?')
          .run(month, color || null, created);
        return created;
      })();
      const workspace = userWorkspaces(app.db, user.id).find((w) => w.id === id) as ListedWorkspace;
      return sendJson(reply, 201, { data: workspaceAnswer(workspace) });
    });
  },
};
