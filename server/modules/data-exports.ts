/*
 * Describes a workspace's exports as a resource and adds a download route to the routes that the
 * resource module builds. On creation, prepare builds the file in memory and returns it with its
 * name, size and expiry as extra columns, so the row carries the file itself. Expiry is not a
 * stored state: rows stay 'ready', and each read compares expires_at with the current time. An
 * export cannot be edited afterwards.
 */
import { nowIso } from '../db.ts';
import { currentUser, currentWorkspace, fail, HttpFailure } from '../core.ts';
import { dayIn, pathId, textFrom } from '../data-fields.ts';
import { oneOfFrom } from '../request-kit.ts';
import type { ServiceModule } from '../module.ts';
import { buildExport, EXPORT_CONTENT_TYPES, type ExportFormat } from '../export-files.ts';
import { fieldJson, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';

// Exports and backups of a workspace. Creating one builds its file at once (transactions as a
// workbook, all data as a ZIP of JSON, workbook and PDF summary, a backup as JSON, unless the body
// names another "format"); the file can be downloaded until it expires.

interface ExportRow extends Row {
  export_type: string;
  expires_in_days: number | null;
  format: ExportFormat;
  filename: string;
  content_type: string;
  file_size: number;
  expires_at: string;
}

const TYPES = ['transactions', 'workspace_data', 'workspace_backup'] as const;
const FORMATS: readonly ExportFormat[] = ['pdf', 'xlsx', 'zip', 'json'];
/**
 * A new export type needs an entry here and in TITLES; without them it would fall back to a ZIP
 * and show its raw type name.
 */
const DEFAULT_FORMAT: Record<string, ExportFormat> = {
  transactions: 'xlsx',
  workspace_data: 'zip',
  workspace_backup: 'json',
};
const TITLES: Record<string, string> = {
  transactions: 'Transaksi',
  workspace_data: 'Seluruh data workspace',
  workspace_backup: 'Backup workspace',
};

/**
 * Compares text, which gives time order as long as both are ISO UTC strings of the same shape. An
 * export is expired from the exact moment of expires_at. Passing now lets a caller judge many rows
 * by a single instant.
 */
const isExpired = (row: ExportRow, now = nowIso()) => row.expires_at <= now;

const dataExports: ResourceDeclaration<ExportRow> = {
  name: 'data_exports',
  path: 'data-exports',
  param: 'exportId',
  notFound: 'Ekspor tidak ditemukan.',
  fields: {
    export_type: { kind: 'choice', label: 'Jenis ekspor', values: TYPES, default: 'workspace_data' },
    expires_in_days: { kind: 'integer', label: 'Masa berlaku (hari)', min: 1, max: 90, default: 7 },
  },
  extraColumns: {
    format: 'TEXT',
    filename: 'TEXT',
    content_type: 'TEXT',
    file_size: 'INTEGER',
    expires_at: 'TEXT',
    file_data: 'BLOB',
  },
  states: { initial: 'ready', values: ['ready'] },
  // A current row means an edit, which is refused outright instead of being reported on a field:
  // the stored file would no longer match its changed settings.
  check: (values, errors, _context, current) => {
    if (current) throw new HttpFailure(422, 'Ekspor yang sudah dibuat tidak dapat diubah.');
    if (values.export_type === null) errors.add('export_type', 'Jenis ekspor wajib diisi.');
    // An explicit null becomes the same 7 days that prepare uses for the expiry, so the two
    // defaults must be changed together.
    values.expires_in_days ??= 7;
  },
  prepare: async (body, { db, workspace }): Promise<Record<string, string | number | Buffer | null>> => {
    const type = textFrom(body.export_type) ?? 'workspace_data';
    // No file is built for an unknown type; refusing it is left to the choice field.
    if (!(TYPES as readonly string[]).includes(type)) return {};
    let format = DEFAULT_FORMAT[type] ?? 'zip';
    // Null and an empty text count as not asking, so the type's default format stays.
    if (body.format !== undefined && body.format !== null && body.format !== '') {
      const asked = oneOfFrom(FORMATS, body.format);
      if (!asked) fail('format', 'Format ekspor harus pdf, xlsx, zip atau json.');
      format = asked;
    }
    // Does not rely on the field's limits having been applied: 2.5 gives 7 here, and the clamp
    // below turns 0 into 1 and 120 into 90.
    const days =
      typeof body.expires_in_days === 'number' && Number.isInteger(body.expires_in_days)
        ? body.expires_in_days
        : 7;
    // One instant feeds the file's contents, its name and its expiry, so they agree however long
    // the build takes.
    const createdAt = nowIso();
    const title = `${TITLES[type] ?? type} - ${workspace.name}`;
    const bytes = await buildExport(db, workspace.id, type, format, title, createdAt);
    // For example, 2024-03-05T07:08:09.123Z becomes 20240305-070809, in UTC. In the name, the
    // type's underscores become hyphens.
    const stamp = createdAt.slice(0, 19).replace(/[-:]/g, '').replace('T', '-');
    return {
      format,
      filename: `velkaro-${type.replace(/_/g, '-')}-${stamp}.${format}`,
      content_type: EXPORT_CONTENT_TYPES[format],
      file_size: bytes.length,
      expires_at: new Date(
        Date.parse(createdAt) + Math.min(Math.max(days, 1), 90) * 86_400_000,
      ).toISOString(),
      file_data: Buffer.from(bytes),
    };
  },
  // Leaves file_data out, so lists do not carry whole files, and shows 'expired' in place of the
  // stored 'ready' once the time has passed.
  json: (row) => {
    return {
      ...fieldJson(dataExports, row),
      format: row.format,
      filename: row.filename,
      content_type: row.content_type,
      file_size: row.file_size,
      expires_at: row.expires_at,
      status: isExpired(row) ? 'expired' : row.status,
    };
  },
  summary: ({ db, workspace, request }) => {
    // Names its columns to avoid loading each file's bytes. The other ExportRow fields are
    // therefore undefined on these rows.
    const rows = db
      .prepare('SELECT status, expires_at, created_at, file_size FROM data_exports WHERE workspace_id = ?')
      .all(workspace.id) as ExportRow[];
    const now = nowIso();
    const ready = rows.filter((row) => !isExpired(row, now));
    // ISO strings sort in time order, so the last one is the newest. Without exports it is
    // undefined and the summary shows '-'.
    const last = rows
      .map((row) => row.created_at)
      .sort()
      .at(-1);
    // The size counts only files that can still be downloaded, in rounded units of 1024 bytes:
    // 1536 bytes give 2.
    return {
      jumlah_ekspor: rows.length,
      siap_diunduh: ready.length,
      kedaluwarsa: rows.length - ready.length,
      ukuran_siap_kb: Math.round(ready.reduce((sum, row) => sum + (row.file_size ?? 0), 0) / 1024),
      ekspor_terakhir: last ? dayIn(currentUser(request).timezone, last) : '-',
    };
  },
};

const base = resourceModule(dataExports);

/** The export routes plus the download of an export's file. */
export const dataExportsModule: ServiceModule = {
  ...base,
  // This replaces the routes spread in from base, so they have to be registered here as well or
  // the ordinary export routes would vanish.
  routes: async (app) => {
    await base.routes(app);
    app.get('/workspaces/:workspaceId/data-exports/:exportId/download', (request, reply) => {
      const workspace = currentWorkspace(request);
      const id = pathId(request, 'exportId', 'Ekspor tidak ditemukan.');
      // The workspace is part of the condition, so the id of another workspace's export gives the
      // same 404 as one that does not exist.
      const row = app.db
        .prepare('SELECT * FROM data_exports WHERE id = ? AND workspace_id = ?')
        .get(id, workspace.id) as (ExportRow & { file_data: Buffer }) | undefined;
      if (!row) throw new HttpFailure(404, 'Ekspor tidak ditemukan.');
      // The row and its bytes may still be there after expiry, so the time has to be checked
      // before sending.
      if (isExpired(row)) throw new HttpFailure(422, 'File ekspor sudah kedaluwarsa. Buat ekspor baru.');
      // Sent as an attachment so that browsers save it, and with no-store so that caches keep no
      // copy beyond the expiry.
      return reply
        .code(200)
        .header('content-type', row.content_type)
        .header('content-disposition', `attachment; filename="${row.filename}"`)
        .header('cache-control', 'no-store')
        .send(row.file_data);
    });
  },
};
