import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db, Migration } from './db.ts';
import { nowIso } from './db.ts';

/**
 * The service's own record of what happened: an audit row for every successful write on a
 * workspace, and security events for sign-in failures, new devices, password changes, logout
 * everywhere and refused access. Rows hold who, what, when and from which address, never a value
 * the caller sent: no token, password or code can end up here.
 */
export const securityLogMigrations: Migration[] = [
  {
    name: '0002_security_log',
    up: (db) => {
      db.exec(`
        CREATE TABLE audit_logs (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
          user_name TEXT NOT NULL DEFAULT '',
          event TEXT NOT NULL,
          method TEXT NOT NULL,
          path TEXT NOT NULL,
          record_id TEXT,
          fields TEXT NOT NULL DEFAULT '[]',
          status_code INTEGER NOT NULL,
          ip_address TEXT NOT NULL DEFAULT '',
          user_agent TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX audit_logs_workspace ON audit_logs(workspace_id, id);
        CREATE TABLE known_devices (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          device_name TEXT NOT NULL,
          user_agent TEXT NOT NULL,
          first_seen_at TEXT NOT NULL,
          PRIMARY KEY (user_id, device_name, user_agent)
        );
      `);
    },
  },
];

/**
 * The account security events of the sign-in limits gain what the security center reads: the
 * workspace an event concerns, its severity and the client's user agent. Runs after the table is
 * made by the auth module.
 */
export const securityEventColumnsMigration: Migration = {
  name: 'security_0001_event_columns',
  up: (db) => {
    db.exec(`
      ALTER TABLE security_events ADD COLUMN workspace_id INTEGER REFERENCES workspaces(id) ON DELETE CASCADE;
      ALTER TABLE security_events ADD COLUMN severity TEXT NOT NULL DEFAULT 'info';
      ALTER TABLE security_events ADD COLUMN user_agent TEXT NOT NULL DEFAULT '';
      CREATE INDEX security_events_workspace ON security_events(workspace_id, id);
    `);
  },
};

export type SecuritySeverity = 'info' | 'warning' | 'critical';

/** More failed sign-ins than this within an hour make the next one critical. */
export const FAILED_LOGINS_BEFORE_CRITICAL = 5;
const FAILED_LOGIN_WINDOW_MS = 60 * 60 * 1000;

const EVENT_TEXTS = {
  login_failed: 'Percobaan masuk gagal: password salah.',
  login_new_device: 'Masuk dari perangkat baru.',
  password_changed: 'Password akun diubah.',
  password_change_failed: 'Percobaan ubah password gagal: password lama salah.',
  password_reset: 'Password akun diatur ulang dengan kode email.',
  logout_all: 'Semua sesi login dicabut.',
  access_denied: 'Akses ditolak.',
  workspace_reset_password_failed: 'Percobaan reset atau pemulihan workspace gagal: password salah.',
  workspace_reset: 'Data workspace direset; backup disimpan.',
  workspace_restored: 'Backup reset workspace dipulihkan.',
  affiliate_applied: 'Pengajuan affiliate dikirim.',
} as const;

export type SecurityEventName = keyof typeof EVENT_TEXTS;

function origin(request: FastifyRequest): { ip: string; agent: string } {
  const agent = request.headers['user-agent'];
  return { ip: request.ip ?? '', agent: (typeof agent === 'string' ? agent : '').slice(0, 255) };
}

export function recordSecurityEvent(
  db: Db,
  request: FastifyRequest,
  event: SecurityEventName,
  fields: {
    userId: number | null;
    workspaceId?: number | null;
    severity?: SecuritySeverity;
    detail?: string;
  },
): void {
  const { ip, agent } = origin(request);
  const text = fields.detail ? `${EVENT_TEXTS[event]} ${fields.detail}` : EVENT_TEXTS[event];
  db.prepare(
    `INSERT INTO security_events (user_id, workspace_id, kind, severity, detail, client_address, user_agent, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    fields.userId,
    fields.workspaceId ?? null,
    event,
    fields.severity ?? 'info',
    text,
    ip,
    agent,
    Date.now(),
  );
}

/** A wrong password for a known account; more than five within an hour is critical. */
export function recordFailedLogin(db: Db, request: FastifyRequest, userId: number | undefined): void {
  if (userId === undefined) return;
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM security_events WHERE user_id = ? AND kind = 'login_failed' AND created_at > ?`,
    )
    .get(userId, Date.now() - FAILED_LOGIN_WINDOW_MS) as { n: number };
  const severity = n + 1 > FAILED_LOGINS_BEFORE_CRITICAL ? 'critical' : 'info';
  recordSecurityEvent(db, request, 'login_failed', { userId, severity });
}

/**
 * Remembers the device of a sign-in or registration; a sign-in from a device the account has not
 * used before is a warning.
 */
export function recordSignIn(db: Db, request: FastifyRequest, userId: number, deviceName: string): void {
  const { agent } = origin(request);
  const seenBefore = db.prepare('SELECT 1 FROM known_devices WHERE user_id = ? LIMIT 1').get(userId);
  const added = db
    .prepare(
      `INSERT OR IGNORE INTO known_devices (user_id, device_name, user_agent, first_seen_at) VALUES (?, ?, ?, ?)`,
    )
    .run(userId, deviceName.slice(0, 255), agent, nowIso()).changes;
  if (added > 0 && seenBefore) {
    recordSecurityEvent(db, request, 'login_new_device', {
      userId,
      severity: 'warning',
      detail: deviceName ? `(${deviceName.slice(0, 80)})` : '',
    });
  }
}

/** "tasks.created", "tasks.toggle", "workspace.updated": the route's resource and what was done. */
function auditEvent(method: string, route: string): string {
  const below = route.replace(/^.*?\/workspaces\/:workspaceId/, '');
  const names = below.split('/').filter((part) => part !== '' && !part.startsWith(':'));
  const resource = names[0] ?? 'workspace';
  const done = names.length > 1 ? names[names.length - 1] : undefined;
  if (done) return `${resource}.${done}`;
  return `${resource}.${method === 'POST' ? 'created' : method === 'DELETE' ? 'deleted' : 'updated'}`;
}

/** The names of the fields a write sent, never their values. */
function fieldNames(body: unknown): string[] {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return [];
  return Object.keys(body).sort().slice(0, 50);
}

export function recordAudit(
  db: Db,
  request: FastifyRequest,
  entry: { workspaceId: number; event: string; statusCode: number; recordId?: string | null },
): void {
  const { ip, agent } = origin(request);
  const user = request.auth?.user;
  db.prepare(
    `INSERT INTO audit_logs (workspace_id, user_id, user_name, event, method, path, record_id, fields,
       status_code, ip_address, user_agent, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM workspaces WHERE id = ?)`,
  ).run(
    entry.workspaceId,
    user?.id ?? null,
    user?.name ?? '',
    entry.event,
    request.method,
    request.url.split('?')[0] ?? '',
    entry.recordId ?? null,
    JSON.stringify(fieldNames(request.body)),
    entry.statusCode,
    ip,
    agent,
    nowIso(),
    entry.workspaceId,
  );
}

/**
 * Writes the audit row of every successful write on a workspace route, and a security event for
 * every write refused as forbidden. It runs before the answer goes out, so the row is there when
 * the caller reads the log next.
 */
export function installSecurityLog(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    try {
      const status = reply.statusCode;
      const workspace = request.workspace;
      const route = request.routeOptions.url ?? '';
      if (request.auth && status === 403 && !request.routeOptions.config?.refusalIsAnswer) {
        recordSecurityEvent(app.db, request, 'access_denied', {
          userId: request.auth.user.id,
          workspaceId: workspace?.id ?? null,
          severity: 'warning',
          detail: `${request.method} ${request.url.split('?')[0] ?? ''}`,
        });
      } else if (workspace && request.method !== 'GET' && request.method !== 'HEAD' && status < 300) {
        const params = request.params as Record<string, string>;
        const recordKey = Object.keys(params)
          .filter((key) => key !== 'workspaceId')
          .pop();
        recordAudit(app.db, request, {
          workspaceId: workspace.id,
          event: auditEvent(request.method, route),
          statusCode: status,
          recordId: recordKey ? (params[recordKey] ?? null) : null,
        });
      }
    } catch (error) {
      request.log.error(error);
    }
    done(null, payload);
  });
}

/** A refused look into a workspace the caller is no member of. */
export function recordRefusedWorkspace(db: Db, request: FastifyRequest, userId: number, raw: string): void {
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
  const exists = id > 0 && db.prepare('SELECT 1 FROM workspaces WHERE id = ?').get(id);
  recordSecurityEvent(db, request, 'access_denied', {
    userId,
    workspaceId: exists ? id : null,
    severity: 'warning',
    detail: `${request.method} ${request.url.split('?')[0] ?? ''}`,
  });
}
