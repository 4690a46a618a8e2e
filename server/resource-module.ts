/**
 * Workspace resources declared in one place. A declaration is a small record; `resourceModule`
 * turns it into a real SQL table (one column per field, plus id, workspace_id, status, created_at,
 * updated_at), the schema step that creates it, and these routes under /workspaces/:workspaceId:
 *
 *   GET    /<path>                  list, newest first; ?per_page (1..100, default 100), ?page
 *                                    and ?status (one declared state), read through request-kit
 *   GET    /<path>/summary          when `summary` is declared: one object of figures
 *   POST   /<path>                  create (201)
 *   PATCH  /<path>/:<param>         update; PUT does the same
 *   DELETE /<path>/:<param>
 *   POST   /<path>/:<param>/<verb>  one route per action
 *
 * The shape of a declaration:
 *
 *   resourceModule({
 *     name: 'budgets',               // module name, also the table name unless `table` is given
 *     path: 'budgets',               // the collection's path segment
 *     param: 'budgetId',             // the route parameter of one record
 *     notFound: 'Anggaran tidak ditemukan.',
 *     fields: {                      // column name -> field; the body key is the column name
 *       name: { kind: 'text', label: 'Nama', required: true, max: 120 },
 *       amount: { kind: 'money', label: 'Batas anggaran', required: true, positive: true },
 *       category_id: { kind: 'ref', label: 'Kategori', table: 'categories' },
 *       period_type: { kind: 'choice', label: 'Periode', values: [...], default: 'monthly' },
 *     },
 *     states: { initial: 'active', values: ['active', 'archived'] },   // the status column
 *     check(values, errors, context) {},          // cross-field checks after the field checks
 *     children: { sql, write(db, id, body) },     // extra tables (an invoice's lines) and their writes
 *     json(row, context) => object,               // the record as the app reads it (figures included)
 *     summary(context) => object,
 *     softDelete: true,              // DELETE marks the record "deleted" (a second DELETE removes it)
 *     migrations: [                  // schema steps after the first version (see `migrations` below)
 *       { version: 2, up: (db) => db.exec("UPDATE budgets SET period_type = 'monthly' WHERE …") },
 *     ],
 *     actions: {
 *       send: { from: ['draft'], refusal: 'Hanya invoice draft yang dapat dikirim.',
 *               run(row, body, context) => changes | void },
 *     },
 *   })
 *
 * Kinds: text, longtext, date ("YYYY-MM-DD"), money (kept in minor units, read back as a JSON
 * number), number, integer, flag (0/1), choice (one of `values`), ref (the id of a record of
 * `table` in the same workspace that is not kept as deleted). Every write is refused for read-only
 * members; every body is checked field by field (422 {message, errors}); an action from a state not
 * in its `from` list is refused with 422 {message}; a state outside `states.values` (and "deleted"
 * with `softDelete`) can neither be named in `from` nor written by an action. Writes and actions
 * run in one transaction each, so a refused or failing request changes nothing. Table and column
 * names come only from declarations; every value is a bound parameter.
 */
import type { FastifyRequest } from 'fastify';
import type { Db, Migration } from './db.ts';
import { nowIso } from './db.ts';
import { currentWorkspace, FieldErrors, HttpFailure, sendJson, type WorkspaceRow } from './core.ts';
import {
  bodyOf,
  calendarDateFrom,
  flagFrom,
  fromMinor,
  hasAny,
  idFrom,
  MAX_MONEY,
  pathId,
  requireWritable,
  toMinor,
  type Body,
} from './data-fields.ts';
import type { ServiceModule } from './module.ts';
import { choiceOf, paged, pagingOf, queryOf } from './request-kit.ts';

export type FieldKind =
  'text' | 'longtext' | 'date' | 'money' | 'number' | 'integer' | 'flag' | 'choice' | 'ref';

export interface ResourceField {
  kind: FieldKind;
  /** Starts the field's messages ("Nama wajib diisi."). */
  label: string;
  required?: boolean;
  /** The stored value of a create that leaves the field out (in stored form: minor units, 0/1). */
  default?: string | number | null;
  /** text: longest length (120 unless given; longtext 2000). number, integer: bounds. */
  max?: number;
  min?: number;
  /** money: refuse 0 and below (otherwise only below 0). */
  positive?: boolean;
  /** choice: the accepted texts. */
  values?: readonly string[];
  /** ref: the table of the referenced records (each with id and workspace_id). */
  table?: string;
  /**
   * ref: false for a table another module may create later (no foreign key; until the table exists
   * no record can be referenced).
   */
  foreignKey?: boolean;
}

export type Values = Record<string, string | number | null>;
export type Row = Values & {
  id: number;
  workspace_id: number;
  status: string;
  created_at: string;
  updated_at: string;
};
export type Workspace = WorkspaceRow & { role: string; access_mode: string };

export interface ResourceContext {
  db: Db;
  workspace: Workspace;
  request: FastifyRequest;
}

export interface ResourceAction<R extends Row> {
  /** The states the action may start from. */
  from: readonly string[];
  /** Why it is refused from any other state. */
  refusal: string;
  /** Checks the body and makes the change; column values returned are written to the record. */
  run: (row: R, body: Body, context: ResourceContext) => Values | void;
}

/** One versioned schema step of a declaration; see `ResourceDeclaration.migrations`. */
export interface ResourceMigration {
  /** 2, 3, …: version 1 is the table itself. Steps run once each, in version order. */
  version: number;
  /** What the step is for, kept in the step's name. */
  name?: string;
  up: (db: Db) => void;
}

export interface ResourceDeclaration<R extends Row = Row> {
  name: string;
  table?: string;
  path: string;
  param: string;
  notFound: string;
  fields: Record<string, ResourceField>;
  states: { initial: string; values: readonly string[] };
  check?: (values: Values, errors: FieldErrors, context: ResourceContext, current?: R) => void;
  children?: {
    /** CREATE statements of the extra tables, run in the resource's schema step. */
    sql: string;
    /** Writes the children of a created or updated record from the body; may add field errors. */
    write: (id: number, body: Body, context: ResourceContext, creating: boolean) => void;
    /** Checks the children in the body before anything is written. */
    check: (body: Body, errors: FieldErrors, creating: boolean) => void;
  };
  /** Column values derived from the record after every write (totals, for example). */
  derive?: (id: number, context: ResourceContext) => Values;
  json: (row: R, context: ResourceContext) => Record<string, unknown>;
  summary?: (context: ResourceContext) => Record<string, unknown>;
  actions?: Record<string, ResourceAction<R>>;
  /** Extra columns not set by the body (derived figures), with their SQL types. */
  extraColumns?: Record<string, string>;
  /**
   * DELETE moves the record to the state "deleted" (keeping the state it had in
   * status_before_delete, for a restore action to bring back); deleting a deleted record removes it.
   */
  softDelete?: boolean;
  /** Checks before a DELETE (records still in use, for example); throws to refuse it. */
  beforeDelete?: (row: R, context: ResourceContext) => void;
  /**
   * Runs in the transaction of every write once the record is written (`deleted` true when a
   * DELETE takes it away, just before the row goes); throws to undo the whole write.
   */
  afterWrite?: (id: number, context: ResourceContext, deleted: boolean) => void;
  /**
   * Column values worked out before a create and written with the new record (a file that takes
   * time to build); the body is not checked yet, so unknown input gives {}.
   */
  prepare?: (
    body: Body,
    context: ResourceContext,
  ) => Promise<Record<string, string | number | Buffer | null>>;
  /**
   * How the schema evolves. Version 1 creates the table with every column declared today. A new
   * field (or extra column) needs no step of its own: add it to `fields` and every database gains
   * the column on its next start, through the step "<name>_column_<key>", which fills the records
   * already there with the field's `default` (or leaves them null). Never rename or retype a field in
   * place: add the new one and, when old values must move over, a versioned step here:
   *
   *   migrations: [
   *     { version: 2, name: 'period_from_type', up: (db) => db.exec('UPDATE budgets SET …') },
   *   ],
   *
   * Versioned steps run once each, after the column steps and in version order, on old and fresh
   * databases alike (a fresh table already has today's columns); a step never changes once it has
   * shipped (write a new version instead). The children's tables (`children.sql`)
   * are created with version 1; a change to them is a versioned step too.
   */
  migrations?: readonly ResourceMigration[];
}

const SQL_TYPES: Record<FieldKind, string> = {
  text: 'TEXT',
  longtext: 'TEXT',
  date: 'TEXT',
  money: 'INTEGER',
  number: 'REAL',
  integer: 'INTEGER',
  flag: 'INTEGER',
  choice: 'TEXT',
  ref: 'INTEGER',
};

function assertName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL name: ${name}`);
  return name;
}

/** Reads one field of the body; undefined means "leave as it is", null clears it. */
function readField(
  key: string,
  field: ResourceField,
  raw: unknown,
  errors: FieldErrors,
  context: ResourceContext,
): string | number | null | undefined {
  if (raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    if (field.required) errors.add(key, `${field.label} wajib diisi.`);
    return null;
  }
  switch (field.kind) {
    case 'text':
    case 'longtext': {
      if (typeof raw !== 'string') return void errors.add(key, `${field.label} harus berupa teks.`);
      const text = raw.trim();
      const max = field.max ?? (field.kind === 'text' ? 120 : 2000);
      if (text.length > max)
        return void errors.add(key, `${field.label} terlalu panjang (maksimal ${max} karakter).`);
      return text;
    }
    case 'date': {
      const date = calendarDateFrom(raw);
      if (!date) return void errors.add(key, `${field.label} harus berupa tanggal YYYY-MM-DD.`);
      return date;
    }
    case 'money': {
      if (typeof raw !== 'number' || !Number.isFinite(raw)) {
        return void errors.add(key, `${field.label} harus berupa angka.`);
      }
      // Judged in minor units, as stored: 0.001 rounds to nothing and is no amount above 0.
      const minor = toMinor(raw);
      if (field.positive ? minor <= 0 : minor < 0) {
        return void errors.add(
          key,
          `${field.label} harus ${field.positive ? 'lebih dari 0' : 'tidak negatif'}.`,
        );
      }
      if (raw > MAX_MONEY) return void errors.add(key, `${field.label} terlalu besar.`);
      return minor;
    }
    case 'number':
    case 'integer': {
      if (
        typeof raw !== 'number' ||
        !Number.isFinite(raw) ||
        (field.kind === 'integer' && !Number.isInteger(raw))
      ) {
        return void errors.add(
          key,
          `${field.label} harus berupa ${field.kind === 'integer' ? 'bilangan bulat' : 'angka'}.`,
        );
      }
      if ((field.min !== undefined && raw < field.min) || (field.max !== undefined && raw > field.max)) {
        return void errors.add(
          key,
          `${field.label} harus antara ${field.min ?? '-'} dan ${field.max ?? '-'}.`,
        );
      }
      return raw;
    }
    case 'flag': {
      const flag = flagFrom(raw);
      if (flag === undefined) return void errors.add(key, `${field.label} tidak valid.`);
      return flag ? 1 : 0;
    }
    case 'choice': {
      if (typeof raw !== 'string' || !(field.values ?? []).includes(raw.trim())) {
        return void errors.add(key, `${field.label} tidak valid.`);
      }
      return raw.trim();
    }
    case 'ref': {
      const id = idFrom(raw);
      const table = assertName(field.table ?? '');
      const exists = context.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
        .get(table);
      const found =
        id !== undefined && exists !== undefined
          ? (context.db
              .prepare(`SELECT * FROM ${table} WHERE id = ? AND workspace_id = ?`)
              .get(id, context.workspace.id) as Record<string, unknown> | undefined)
          : undefined;
      if (!found || id === undefined) return void errors.add(key, `${field.label} tidak ditemukan.`);
      // A record kept as deleted (to be restored) is not there to be referred to.
      if (found.status === 'deleted' || (found.deleted_at !== undefined && found.deleted_at !== null)) {
        return void errors.add(key, `${field.label} sudah dihapus.`);
      }
      return id;
    }
  }
}

/** The body's fields; a create fills defaults and checks required fields, an update keeps the rest. */
function readValues<R extends Row>(
  declaration: ResourceDeclaration<R>,
  body: Body,
  context: ResourceContext,
  current?: R,
): Values {
  const errors = new FieldErrors();
  const values: Values = {};
  for (const [key, field] of Object.entries(declaration.fields)) {
    if (!hasAny(body, [key])) {
      if (current) values[key] = current[key] ?? null;
      else if (field.required) errors.add(key, `${field.label} wajib diisi.`);
      else values[key] = field.default ?? null;
      continue;
    }
    const value = readField(key, field, body[key], errors, context);
    if (value !== undefined) values[key] = value;
  }
  declaration.children?.check(body, errors, current === undefined);
  if (Object.keys(errors.errors).length === 0) declaration.check?.(values, errors, context, current);
  errors.throwIfAny();
  return values;
}

/** Money stored in minor units, as the JSON number the app reads. */
export function money(value: string | number | null | undefined): number {
  return typeof value === 'number' ? fromMinor(value) : 0;
}

/** The declared fields of a row as the app reads them (money back to units, flags to booleans). */
export function fieldJson<R extends Row>(
  declaration: ResourceDeclaration<R>,
  row: R,
): Record<string, unknown> {
  const out: Record<string, unknown> = { id: row.id, workspace_id: row.workspace_id };
  for (const [key, field] of Object.entries(declaration.fields)) {
    const value = row[key];
    out[key] =
      field.kind === 'money'
        ? value === null
          ? null
          : money(value)
        : field.kind === 'flag'
          ? value === 1
          : (value ?? null);
  }
  out.status = row.status;
  out.created_at = row.created_at;
  out.updated_at = row.updated_at;
  return out;
}

/** The SQL definition of one declared column (without its name). */
function columnType(field: ResourceField): string {
  const reference =
    field.kind === 'ref' && field.foreignKey !== false
      ? ` REFERENCES ${assertName(field.table ?? '')}(id) ON DELETE SET NULL`
      : '';
  return `${SQL_TYPES[field.kind]}${reference}`;
}

/** The columns a table has now. */
export function tableColumns(db: Db, table: string): Set<string> {
  const rows = db.prepare(`PRAGMA table_info(${assertName(table)})`).all() as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/**
 * The schema steps of a declaration: the table (version 1), one step per column that adds it to a
 * table made before the column was declared, then the declaration's versioned steps.
 */
function schemaSteps<R extends Row>(
  declaration: ResourceDeclaration<R>,
  table: string,
  extra: [string, string][],
): Migration[] {
  const definitions = [
    ...Object.entries(declaration.fields).map(([key, field]) => [key, columnType(field)] as const),
    ...extra,
  ];
  const create: Migration = {
    name: `${declaration.name}_0001_table`,
    up: (db) => {
      const columns = [
        'id INTEGER PRIMARY KEY',
        'workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE',
        ...definitions.map(([key, type]) => `${assertName(key)} ${type}`),
        `status TEXT NOT NULL DEFAULT '${assertName(declaration.states.initial)}'`,
        'created_at TEXT NOT NULL',
        'updated_at TEXT NOT NULL',
      ];
      db.exec(`CREATE TABLE ${table} (${columns.join(', ')});
        CREATE INDEX ${table}_workspace ON ${table}(workspace_id, id DESC);
        ${declaration.children?.sql ?? ''}`);
    },
  };
  const added: Migration[] = definitions.map(([key, type]) => ({
    name: `${declaration.name}_column_${assertName(key)}`,
    up: (db) => {
      if (tableColumns(db, table).has(key)) return;
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${key} ${type}`);
      const fallback = declaration.fields[key]?.default;
      if (fallback !== undefined && fallback !== null) {
        db.prepare(`UPDATE ${table} SET ${key} = ?`).run(fallback);
      }
    },
  }));
  const seen = new Set<number>();
  const versioned = [...(declaration.migrations ?? [])]
    .sort((a, b) => a.version - b.version)
    .map((step): Migration => {
      if (!Number.isInteger(step.version) || step.version < 2 || seen.has(step.version)) {
        throw new Error(`${declaration.name}: schema versions are 2, 3, … once each (${step.version})`);
      }
      seen.add(step.version);
      const label = step.name ? `_${assertName(step.name)}` : '';
      return { name: `${declaration.name}_${String(step.version).padStart(4, '0')}${label}`, up: step.up };
    });
  return [create, ...added, ...versioned];
}

/** A service module made from a declaration; the declaration stays readable (tests, catalogues). */
export interface ResourceModule<R extends Row = Row> extends ServiceModule {
  declaration: ResourceDeclaration<R>;
  /** The create route's write, inside the caller's transaction; answers the new id. */
  create(context: ResourceContext, body: Body): number;
  /** The delete route's write, inside the caller's transaction; nothing for a record not there. */
  remove(context: ResourceContext, id: number): void;
}

/**
 * The states a record of the declaration may be in: the declared ones, and "deleted" for a soft
 * delete. Throws at start-up for an initial state or an action's `from` outside them.
 */
function declaredStates<R extends Row>(declaration: ResourceDeclaration<R>): readonly string[] {
  const states = [...declaration.states.values, ...(declaration.softDelete ? ['deleted'] : [])];
  const unknown = [
    declaration.states.initial,
    ...Object.values(declaration.actions ?? {}).flatMap((action) => action.from),
  ].filter((state) => !states.includes(state));
  if (unknown.length > 0) {
    throw new Error(`${declaration.name}: states not declared: ${[...new Set(unknown)].join(', ')}`);
  }
  return states;
}

export function resourceModule<R extends Row>(declaration: ResourceDeclaration<R>): ResourceModule<R> {
  const states = declaredStates(declaration);
  const table = assertName(declaration.table ?? declaration.name);
  const columns = Object.keys(declaration.fields).map(assertName);
  const extra = Object.entries({
    ...declaration.extraColumns,
    ...(declaration.softDelete ? { deleted_at: 'TEXT', status_before_delete: 'TEXT' } : {}),
  });

  const find = (db: Db, workspaceId: number, id: number) =>
    db.prepare(`SELECT * FROM ${table} WHERE id = ? AND workspace_id = ?`).get(id, workspaceId) as
      R | undefined;

  const recordOf = (context: ResourceContext): R => {
    const id = pathId(context.request, declaration.param, declaration.notFound);
    const row = find(context.db, context.workspace.id, id);
    if (!row) throw new HttpFailure(404, declaration.notFound);
    return row;
  };

  const applyDerived = (id: number, context: ResourceContext) => {
    if (!declaration.derive) return;
    const derived = declaration.derive(id, context);
    const keys = Object.keys(derived).map(assertName);
    if (keys.length === 0) return;
    context.db
      .prepare(`UPDATE ${table} SET ${keys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`)
      .run(...keys.map((key) => derived[key] ?? null), id);
  };

  const answer = (context: ResourceContext, id: number) =>
    declaration.json(find(context.db, context.workspace.id, id) as R, context);

  /** Writes a new record from a request body (the route's create, also for the service's own writers). */
  const insert = (
    ctx: ResourceContext,
    body: Body,
    prepared: Record<string, string | number | Buffer | null> = {},
  ): number => {
    const values = readValues(declaration, body, ctx);
    const now = nowIso();
    const info = ctx.db
      .prepare(
        `INSERT INTO ${table} (workspace_id, ${[...columns, 'status', 'created_at', 'updated_at'].join(', ')})
           VALUES (${['?', ...columns.map(() => '?'), '?', '?', '?'].join(', ')})`,
      )
      .run(
        ctx.workspace.id,
        ...columns.map((key) => values[key] ?? null),
        declaration.states.initial,
        now,
        now,
      );
    const created = Number(info.lastInsertRowid);
    const preparedKeys = Object.keys(prepared).map(assertName);
    if (preparedKeys.length > 0) {
      ctx.db
        .prepare(`UPDATE ${table} SET ${preparedKeys.map((key) => `${key} = ?`).join(', ')} WHERE id = ?`)
        .run(...preparedKeys.map((key) => prepared[key] ?? null), created);
    }
    declaration.children?.write(created, body, ctx, true);
    applyDerived(created, ctx);
    declaration.afterWrite?.(created, ctx, false);
    return created;
  };

  /** Deletes a record as the route does: soft for a declaration that keeps deleted records. */
  const remove = (ctx: ResourceContext, row: R): void => {
    declaration.beforeDelete?.(row, ctx);
    if (declaration.softDelete && row.status !== 'deleted') {
      ctx.db
        .prepare(
          `UPDATE ${table} SET status = 'deleted', status_before_delete = ?, deleted_at = ?, updated_at = ? WHERE id = ?`,
        )
        .run(row.status, nowIso(), nowIso(), row.id);
      declaration.afterWrite?.(row.id, ctx, false);
      return;
    }
    declaration.afterWrite?.(row.id, ctx, true);
    ctx.db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(row.id);
  };

  return {
    name: declaration.name,
    declaration,
    create: (ctx, body) => insert(ctx, body),
    remove: (ctx, id) => {
      const row = find(ctx.db, ctx.workspace.id, id);
      if (row) remove(ctx, row);
    },
    migrations: schemaSteps(declaration, table, extra),
    routes: (app) => {
      const base = `/workspaces/:workspaceId/${declaration.path}`;
      const one = `${base}/:${declaration.param}`;
      const context = (request: FastifyRequest): ResourceContext => ({
        db: app.db,
        workspace: currentWorkspace(request),
        request,
      });

      app.get(base, (request) => {
        const ctx = context(request);
        const query = queryOf(request);
        const errors = new FieldErrors();
        const paging = pagingOf(query, { perPage: 100 }, errors);
        // ?status=<state> keeps one state (choices offer only the records still in use).
        const status = choiceOf(query, 'status', states, errors);
        errors.throwIfAny();
        const where = status === null ? 'workspace_id = ?' : 'workspace_id = ? AND status = ?';
        const params = status === null ? [ctx.workspace.id] : [ctx.workspace.id, status];
        const total = (
          app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`).get(...params) as {
            n: number;
          }
        ).n;
        const rows = app.db
          .prepare(`SELECT * FROM ${table} WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
          .all(...params, paging.perPage, paging.offset) as R[];
        return paged(
          rows.map((row) => declaration.json(row, ctx)),
          total,
          paging,
        );
      });

      if (declaration.summary) {
        const summary = declaration.summary;
        app.get(`${base}/summary`, (request) => ({ data: summary(context(request)) }));
      }

      app.post(base, async (request, reply) => {
        requireWritable(request);
        const ctx = context(request);
        const body = bodyOf(request);
        const prepared = declaration.prepare ? await declaration.prepare(body, ctx) : {};
        const id = app.db.transaction(() => insert(ctx, body, prepared))();
        return sendJson(reply, 201, { data: answer(ctx, id) });
      });

      app.route({
        method: ['PATCH', 'PUT'],
        url: one,
        handler: (request) => {
          requireWritable(request);
          const ctx = context(request);
          const body = bodyOf(request);
          const id = app.db.transaction(() => {
            const row = recordOf(ctx);
            const values = readValues(declaration, body, ctx, row);
            app.db
              .prepare(
                `UPDATE ${table} SET ${columns.map((key) => `${key} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
              )
              .run(...columns.map((key) => values[key] ?? null), nowIso(), row.id);
            declaration.children?.write(row.id, body, ctx, false);
            applyDerived(row.id, ctx);
            declaration.afterWrite?.(row.id, ctx, false);
            return row.id;
          })();
          return { data: answer(ctx, id) };
        },
      });

      app.delete(one, (request) => {
        requireWritable(request);
        const ctx = context(request);
        app.db.transaction(() => remove(ctx, recordOf(ctx)))();
        return { message: 'Data berhasil dihapus.' };
      });

      for (const [verb, action] of Object.entries(declaration.actions ?? {})) {
        app.post(`${one}/${verb}`, (request) => {
          requireWritable(request);
          const ctx = context(request);
          const body = bodyOf(request);
          const id = app.db.transaction(() => {
            const row = recordOf(ctx);
            if (!action.from.includes(row.status)) throw new HttpFailure(422, action.refusal);
            const changes = action.run(row, body, ctx) ?? {};
            if ('status' in changes && !states.includes(String(changes.status))) {
              throw new Error(`${declaration.name}.${verb}: state not declared: ${String(changes.status)}`);
            }
            const keys = Object.keys(changes).map(assertName);
            app.db
              .prepare(
                `UPDATE ${table} SET ${[...keys.map((key) => `${key} = ?`), 'updated_at = ?'].join(', ')} WHERE id = ?`,
              )
              .run(...keys.map((key) => changes[key] ?? null), nowIso(), row.id);
            applyDerived(row.id, ctx);
            declaration.afterWrite?.(row.id, ctx, false);
            return row.id;
          })();
          return { data: answer(ctx, id) };
        });
      }
    },
  };
}
