import type { ServiceModule } from '../module.ts';
import { currentUser, currentWorkspace } from '../core.ts';
import { securityEventColumnsMigration } from '../security-log.ts';
import { paged, pagingOf, queryOf } from '../request-kit.ts';

/**
 * What the security center reads: the workspace's audit log and the security events that concern
 * it (refused access to the workspace) or the caller's own account (sign-ins, password, sessions).
 * Rows are written by the shared security log; this module only reads them.
 */

/** Events of this workspace, and events of the caller's account that belong to no workspace. */
const EVENT_SCOPE = '(workspace_id = ? OR (workspace_id IS NULL AND user_id = ?))';

interface AuditRow {
  id: number;
  user_id: number | null;
  user_name: string;
  event: string;
  method: string;
  path: string;
  record_id: string | null;
  fields: string;
  status_code: number;
  ip_address: string;
  user_agent: string;
  created_at: string;
}

function auditJson(row: AuditRow) {
  let fields: unknown;
  try {
    fields = JSON.parse(row.fields);
  } catch {
    fields = [];
  }
  return {
    id: row.id,
    event: row.event,
    description: `${row.user_name || 'Pengguna'}: ${row.method} ${row.path}`,
    user_id: row.user_id,
    user_name: row.user_name,
    method: row.method,
    path: row.path,
    record_id: row.record_id,
    fields,
    status_code: row.status_code,
    ip_address: row.ip_address,
    user_agent: row.user_agent,
    created_at: row.created_at,
  };
}

export const securityModule: ServiceModule = {
  name: 'security',
  migrations: [securityEventColumnsMigration],
  routes: (app) => {
    const db = app.db;

    app.get('/workspaces/:workspaceId/security/summary', (request) => {
      const workspace = currentWorkspace(request);
      const user = currentUser(request);
      const sinceMs = Date.now() - 24 * 60 * 60 * 1000;
      const since = new Date(sinceMs).toISOString();
      const audit = db
        .prepare(
          `SELECT COUNT(*) AS total, COALESCE(SUM(created_at > ?), 0) AS last_24_hours
           FROM audit_logs WHERE workspace_id = ?`,
        )
        .get(since, workspace.id) as { total: number; last_24_hours: number };
      // Warnings and critical events count while they are recent (the last 24 hours): those are the
      // risks still active; the total counts every event on record.
      const events = db
        .prepare(
          `SELECT COUNT(*) AS total,
             COALESCE(SUM(severity = 'critical' AND created_at > ?), 0) AS critical,
             COALESCE(SUM(severity = 'warning' AND created_at > ?), 0) AS warning
           FROM security_events WHERE ${EVENT_SCOPE}`,
        )
        .get(sinceMs, sinceMs, workspace.id, user.id) as { total: number; critical: number; warning: number };
      return { data: { audit_logs: audit, security_events: events } };
    });

    app.get('/workspaces/:workspaceId/security/audit-logs', (request) => {
      const workspace = currentWorkspace(request);
      const paging = pagingOf(queryOf(request), { perPage: 20 });
      const { total } = db
        .prepare('SELECT COUNT(*) AS total FROM audit_logs WHERE workspace_id = ?')
        .get(workspace.id) as { total: number };
      const rows = db
        .prepare('SELECT * FROM audit_logs WHERE workspace_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(workspace.id, paging.perPage, paging.offset) as AuditRow[];
      return paged(rows.map(auditJson), total, paging);
    });

    app.get('/workspaces/:workspaceId/security/events', (request) => {
      const workspace = currentWorkspace(request);
      const user = currentUser(request);
      const paging = pagingOf(queryOf(request), { perPage: 20 });
      const { total } = db
        .prepare(`SELECT COUNT(*) AS total FROM security_events WHERE ${EVENT_SCOPE}`)
        .get(workspace.id, user.id) as { total: number };
      const rows = db
        .prepare(
          `SELECT id, kind AS event, severity, detail AS description, user_id, workspace_id,
             client_address AS ip_address, user_agent, created_at
           FROM security_events WHERE ${EVENT_SCOPE} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(workspace.id, user.id, paging.perPage, paging.offset) as { created_at: number }[];
      const data = rows.map((row) => ({ ...row, created_at: new Date(row.created_at).toISOString() }));
      return paged(data, total, paging);
    });
  },
};
