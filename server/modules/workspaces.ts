/*
 * Registers the HTTP routes that list, create, edit and delete workspaces, together with the
 * migrations that add the three columns these routes use. Create and edit read the whole body into
 * a FieldErrors collector before they write, so a refused request reports its wrong fields
 * together and changes nothing. Edits and deletion start with requireOwner. After a write, create
 * and edit read the row again through userWorkspaces, so the answer shows what is stored, and
 * workspaceAnswer gives list, create and edit the same shape.
 */
import type { ServiceModule } from '../module.ts';
import { ensureLinks } from './accounting/records.ts';
import type { FastifyRequest } from 'fastify';
import {
  createWorkspace,
  currentUser,
  currentWorkspace,
  HttpFailure,
  sendJson,
  userWorkspaces,
  workspaceJson,
  type WorkspaceRow,
} from '../core.ts';
import { nowIso } from '../db.ts';
import {
  bodyOf,
  currencyFrom,
  FieldErrors,
  flagFrom,
  hasAny,
  isHexColor,
  pick,
  requireWritable,
  textFrom,
  type Body,
} from '../data-fields.ts';
import { WORKSPACE_FIELDS } from '../../src/contract/money.ts';
import { recordAudit } from '../security-log.ts';

/** Rows of userWorkspaces() select w.*, so they carry the columns this module adds. */
type ListedWorkspace = WorkspaceRow & {
  role: string;
  access_mode: string;
  /**
   * Optional in the type, so every reader below supplies a fallback: month 1, no colour, active.
   * These match what the migrations give to rows that existed before them.
   */
  fiscal_year_start_month?: number;
  primary_color?: string | null;
  is_active?: number;
};

/** A workspace as the app reads it, with the fiscal month and colour it was created with. */
function workspaceAnswer(workspace: ListedWorkspace) {
  // The spread comes first so that the three keys below win over keys of the same name. Only a
  // stored 0 reads as inactive; a missing is_active counts as active.
  return {
    ...workspaceJson(workspace),
    fiscal_year_start_month: workspace.fiscal_year_start_month ?? 1,
    primary_color: workspace.primary_color ?? null,
    is_active: workspace.is_active !== 0,
  };
}

/**
 * Only the owner changes or deletes a workspace. A member who may only read gets the usual 403;
 * the guard has already answered 404 to anyone who is no member.
 */
function requireOwner(request: FastifyRequest) {
  // A member who may write but does not own the workspace passes this call and is stopped by the
  // id comparison below.
  const workspace = requireWritable(request);
  if (workspace.owner_user_id !== currentUser(request).id) {
    throw new HttpFailure(403, 'Hanya pemilik workspace yang dapat mengubah atau menghapusnya.');
  }
  return workspace;
}

/**
 * A missing name and an empty one give the same message. The length counts UTF-16 units: 100
 * passes, 101 is refused, and most emoji count as two.
 */
function checkName(errors: FieldErrors, name: string | undefined): void {
  if (!name) errors.add('name', 'Nama workspace wajib diisi.');
  else if (name.length > 100) errors.add('name', 'Nama workspace terlalu panjang (maksimal 100 karakter).');
}

/**
 * Takes the raw value and does no conversion, so the text "3" is refused just like 2.5 or 13.
 * Callers rely on this check when they treat the month as a number.
 */
function checkMonth(errors: FieldErrors, month: unknown): void {
  if (typeof month !== 'number' || !Number.isInteger(month) || month < 1 || month > 12) {
    errors.add('fiscal_year_start_month', 'Bulan awal tahun fiskal harus 1 sampai 12.');
  }
}

/** A colour code, "" or null to clear it; undefined when the value is no colour. */
function colorFrom(value: unknown): string | null | undefined {
  if (value === null) return null;
  const color = textFrom(value);
  // Undefined is kept for the error and null for "no colour", so callers must compare with ===
  // undefined; a test for falsy values would refuse a cleared colour.
  if (color === undefined || (color !== '' && !isHexColor(color))) return undefined;
  return color || null;
}

const COLOR_TEXT = 'Warna utama harus berupa kode warna, misalnya #0A2A43.';

/** The fields of an edit that are present; the type of a workspace stays what it was made as. */
function readEdit(body: Body) {
  const errors = new FieldErrors();
  // While reading, undefined can mean either "not sent" or "refused". For the colour, null is a
  // real change that clears it.
  const changes: {
    name?: string;
    currency?: string;
    month?: number;
    color?: string | null;
    active?: boolean;
  } = {};
  if (hasAny(body, ['name'])) {
    const name = textFrom(body.name);
    checkName(errors, name);
    changes.name = name;
  }
  if (hasAny(body, ['currency'])) {
    const currency = currencyFrom(body.currency);
    if (!currency) errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');
    changes.currency = currency;
  }
  if (hasAny(body, ['fiscal_year_start_month'])) {
    checkMonth(errors, body.fiscal_year_start_month);
    // The cast is a promise to the compiler only. It holds because checkMonth has recorded an
    // error for any other value and throwIfAny stops the edit before the value is used.
    changes.month = body.fiscal_year_start_month as number;
  }
  if (hasAny(body, ['primary_color'])) {
    const color = colorFrom(body.primary_color);
    if (color === undefined) errors.add('primary_color', COLOR_TEXT);
    changes.color = color;
  }
  if (hasAny(body, ['is_active'])) {
    const active = flagFrom(body.is_active);
    if (active === undefined) errors.add('is_active', 'Status workspace tidak valid.');
    changes.active = active;
  }
  // Past this line an undefined entry can only mean that the field was not sent, which is how the
  // patch route reads it.
  errors.throwIfAny();
  return changes;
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
    {
      name: 'workspaces_0002_active',
      // The default of 1 keeps workspaces made before this migration active.
      up: (db) => {
        db.exec('ALTER TABLE workspaces ADD COLUMN is_active INTEGER NOT NULL DEFAULT 1');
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

      // The keys accepted at creation come from WORKSPACE_FIELDS in the contract, while readEdit
      // names its keys literally; a renamed field has to be changed in both places.
      const name = textFrom(pick(body, WORKSPACE_FIELDS.name.read));
      checkName(errors, name);

      const rawType = pick(body, WORKSPACE_FIELDS.type.read);
      // A type left out means personal. One that is sent but is not text becomes undefined through
      // the ?. and is refused, while "Business" passes after lowercasing.
      const type = rawType === undefined ? 'personal' : textFrom(rawType)?.toLowerCase();
      if (type !== 'personal' && type !== 'business') {
        errors.add('type', 'Jenis workspace harus personal atau business.');
      }

      const rawCurrency = pick(body, WORKSPACE_FIELDS.currency.read);
      // Only a currency left out falls back to the user's default; one that is sent but cannot be
      // read is an error.
      const currency = rawCurrency === undefined ? user.default_currency : currencyFrom(rawCurrency);
      if (!currency) errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');

      const rawMonth = pick(body, WORKSPACE_FIELDS.fiscalYearStartMonth.read);
      const month = rawMonth === undefined ? 1 : rawMonth;
      checkMonth(errors, month);

      const rawColor = pick(body, WORKSPACE_FIELDS.primaryColor.read);
      // A colour left out must become null here, because undefined would be taken for a refused
      // colour on the next line.
      const color = rawColor === undefined ? null : colorFrom(rawColor);
      if (color === undefined) errors.add('primary_color', COLOR_TEXT);
      // Nothing has been written yet. The casts in the transaction depend on this throw: after it
      // the name is a non-empty text and the type is one of the two values.
      errors.throwIfAny();

      // The workspace, its month and colour, the audit entry and the ledger links are saved
      // together or not at all; a throw in any step rolls back the rest. transaction() gives a
      // function, hence the call at the end, which returns the new id.
      const id = app.db.transaction(() => {
        const created = createWorkspace(app.db, user.id, {
          name: name as string,
          type: type as 'personal' | 'business',
          currency: currency ?? 'IDR',
        });
        app.db
          .prepare('UPDATE workspaces SET fiscal_year_start_month = ?, primary_color = ? WHERE id = ?')
          .run(month, color ?? null, created);
        recordAudit(app.db, request, { workspaceId: created, event: 'workspace.created', statusCode: 201 });
        // A business keeps its books from the start: each seeded category gets its ledger account.
        ensureLinks(app.db, created);
        return created;
      })();
      // Creation gives only an id, so the listing is searched for the full row, including role and
      // access_mode.
      const workspace = userWorkspaces(app.db, user.id).find((w) => w.id === id) as ListedWorkspace;
      return sendJson(reply, 201, { data: workspaceAnswer(workspace) });
    });

    app.patch('/workspaces/:workspaceId', (request) => {
      // Ownership is checked before the body is read, so someone who is not the owner gets the 403
      // even when the body is wrong too.
      const workspace = requireOwner(request);
      const changes = readEdit(bodyOf(request));
      const current = currentWorkspace(request) as ListedWorkspace;
      // The statement always writes all five fields, so each one not sent is filled from the
      // current row: a body with only a name leaves the other four as they were. The colour is
      // compared with undefined instead of using ??, which would turn a null meant to clear it
      // back into the old colour.
      app.db
        .prepare(
          `UPDATE workspaces SET name = ?, currency = ?, fiscal_year_start_month = ?, primary_color = ?,
             is_active = ?, updated_at = ? WHERE id = ?`,
        )
        .run(
          changes.name ?? current.name,
          changes.currency ?? current.currency,
          changes.month ?? current.fiscal_year_start_month ?? 1,
          changes.color === undefined ? (current.primary_color ?? null) : changes.color,
          changes.active === undefined ? (current.is_active ?? 1) : changes.active ? 1 : 0,
          nowIso(),
          workspace.id,
        );
      const user = currentUser(request);
      const updated = userWorkspaces(app.db, user.id).find((w) => w.id === workspace.id) as ListedWorkspace;
      return { message: 'Workspace diperbarui.', data: workspaceAnswer(updated) };
    });

    // Deleting takes everything the workspace holds with it. A user keeps at least one workspace.
    app.delete('/workspaces/:workspaceId', (request) => {
      const workspace = requireOwner(request);
      const user = currentUser(request);
      // The count and the deletes share one transaction, so the check still holds when the rows
      // go. A user with two workspaces can delete one; the next attempt finds a length of 1 and
      // gets the 422.
      app.db.transaction(() => {
        if (userWorkspaces(app.db, user.id).length <= 1) {
          throw new HttpFailure(
            422,
            'Workspace terakhir tidak dapat dihapus. Buat workspace lain terlebih dahulu.',
          );
        }
        // Records that point at each other go first; the rest follows the workspace by cascade.
        app.db.prepare('DELETE FROM transactions WHERE workspace_id = ?').run(workspace.id);
        app.db.prepare('DELETE FROM workspaces WHERE id = ?').run(workspace.id);
      })();
      return { message: 'Workspace dihapus.' };
    });
  },
};
