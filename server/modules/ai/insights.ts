/*
 * Creates the insight tables, runs scans into them and serves the results over HTTP. A scan
 * request passes through readScan, then runScan stores findings, notifications, forecasts and a
 * message together, and insightCenter reads them back for the response. Findings are matched
 * between scans by fingerprint, so a repeated one updates its row and keeps its id. The
 * resolved_by column tells a user's decision from a scan's own: only rows closed by a scan are
 * opened again. User actions on findings and notifications check the state inside the UPDATE
 * itself and read the row afterwards to explain a refusal.
 */
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { currentUser, currentWorkspace, FieldErrors, HttpFailure } from '../../core.ts';
import { pathId, requireWritable, todayIn, type Body } from '../../data-fields.ts';
import { bodyIn, bodyShape, FIELD, withBody } from '../../request-kit.ts';
import type { Migration } from '../../db.ts';
import type { FastifyInstance } from 'fastify';
import { dayLabel } from './facts.ts';
import { workspaceForecast, type Forecast } from './forecast.ts';
import { findAnomalies, findInsights, type Finding, type ScanOptions } from './scan.ts';

// The insight center: findings of the last scans (insights and transaction anomalies), the
// priority notifications raised for the critical ones, and the stored cash-flow forecasts. A
// finding the user resolved stays resolved; one that a scan no longer finds is resolved by the scan
// when it asks for it, and comes back when a later scan finds it again.

export const insightMigrations: Migration[] = [
  {
    name: 'ai_insights_0001_tables',
    up: (db) => {
      // Both finding tables are built from one template so that openFindings, storeFindings and
      // findingAction can work on either; extra holds the one column that only anomalies have.
      const findings = (table: string, extra: string) => `
        CREATE TABLE ${table} (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          fingerprint TEXT NOT NULL,
          type TEXT NOT NULL,
          severity TEXT NOT NULL,
          title TEXT NOT NULL,
          message TEXT NOT NULL,
          recommendation TEXT,
          ${extra}
          data TEXT,
          status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'acknowledged', 'resolved')),
          resolved_by TEXT,
          notes TEXT,
          detected_at TEXT NOT NULL,
          last_detected_at TEXT NOT NULL,
          acknowledged_at TEXT,
          resolved_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, fingerprint)
        );`;
      // An anomaly outlives its transaction: deleting that only clears transaction_id. A
      // notification's source_id has no foreign key because source_type decides which table it
      // points into, and forecast warnings have no source row at all. The unique pair of workspace
      // and fingerprint is what the upsert in raiseNotification depends on.
      db.exec(`
        ${findings('financial_insights', '')}
        ${findings('financial_anomalies', 'transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,')}
        CREATE TABLE priority_notifications (
          id INTEGER PRIMARY KEY,
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          fingerprint TEXT NOT NULL,
          source_type TEXT NOT NULL,
          source_id INTEGER,
          priority TEXT NOT NULL,
          title TEXT NOT NULL,
          message TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'unread' CHECK (status IN ('unread', 'read', 'dismissed')),
          read_at TEXT,
          dismissed_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (workspace_id, fingerprint)
        );
        CREATE TABLE cash_flow_forecasts (
          workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
          horizon_days INTEGER NOT NULL,
          payload TEXT NOT NULL,
          generated_at TEXT NOT NULL,
          PRIMARY KEY (workspace_id, horizon_days)
        );
        CREATE TABLE insight_scans (
          workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
          last_scanned_at TEXT NOT NULL,
          message TEXT NOT NULL
        );
      `);
    },
  },
];

/**
 * A table name cannot be a bound parameter, so it is written into the SQL text; this type limits
 * it to the two literals.
 */
type FindingTable = 'financial_insights' | 'financial_anomalies';

/**
 * transaction_id is optional because the insights table has no such column: undefined marks an
 * insight, null an anomaly without a transaction. data is JSON text as stored.
 */
interface FindingRow {
  id: number;
  fingerprint: string;
  type: string;
  severity: string;
  title: string;
  message: string;
  recommendation: string | null;
  transaction_id?: number | null;
  data: string | null;
  status: string;
  notes: string | null;
  detected_at: string;
  last_detected_at: string;
  acknowledged_at: string | null;
  resolved_at: string | null;
}

interface NotificationRow {
  id: number;
  source_type: string;
  source_id: number | null;
  priority: string;
  title: string;
  message: string;
  status: string;
  read_at: string | null;
  created_at: string;
}

/**
 * Severity goes out under two keys, severity and level, so both must be kept in step. The
 * transaction_id key is absent for insights and present, perhaps null, for anomalies.
 */
function findingJson(row: FindingRow) {
  return {
    id: row.id,
    type: row.type,
    severity: row.severity,
    level: row.severity,
    status: row.status,
    title: row.title,
    message: row.message,
    recommendation: row.recommendation,
    ...(row.transaction_id !== undefined ? { transaction_id: row.transaction_id } : {}),
    data: row.data ? (JSON.parse(row.data) as unknown) : null,
    notes: row.notes,
    detected_at: row.detected_at,
    last_detected_at: row.last_detected_at,
    acknowledged_at: row.acknowledged_at,
    resolved_at: row.resolved_at,
  };
}

/**
 * Rows come from SELECT *, so copying by name is what keeps workspace_id, fingerprint and the
 * other internal columns out of the response.
 */
function notificationJson(row: NotificationRow) {
  return {
    id: row.id,
    source_type: row.source_type,
    source_id: row.source_id,
    priority: row.priority,
    title: row.title,
    message: row.message,
    status: row.status,
    read_at: row.read_at,
    created_at: row.created_at,
  };
}

/**
 * Sorting the words themselves would put info before warning, so they are ranked by number;
 * anything other than critical or warning comes last.
 */
const SEVERITY_ORDER = `CASE severity WHEN 'critical' THEN 0 WHEN 'warning' THEN 1 ELSE 2 END`;

/**
 * The comparison in ORDER BY yields 0 or 1, which puts active findings ahead of acknowledged ones;
 * severity and then the latest detection decide within each group.
 */
function openFindings(db: Db, table: FindingTable, workspaceId: number): FindingRow[] {
  return db
    .prepare(
      `SELECT * FROM ${table} WHERE workspace_id = ? AND status IN ('active', 'acknowledged')
       ORDER BY status = 'acknowledged', ${SEVERITY_ORDER}, last_detected_at DESC, id DESC`,
    )
    .all(workspaceId) as FindingRow[];
}

/**
 * Each payload is the whole forecast as the scan computed it, so the figures date from the last
 * scan and do not follow later transactions.
 */
export function storedForecasts(db: Db, workspaceId: number): Forecast[] {
  return (
    db
      .prepare('SELECT payload FROM cash_flow_forecasts WHERE workspace_id = ? ORDER BY horizon_days')
      .all(workspaceId) as { payload: string }[]
  ).map((row) => JSON.parse(row.payload) as Forecast);
}

/**
 * The severity counts include acknowledged findings as well as active ones, so critical can be
 * above zero while needs_action is 0. Each open finding falls under exactly one of needs_action
 * and acknowledged.
 */
export function insightCenter(db: Db, workspaceId: number) {
  const insights = openFindings(db, 'financial_insights', workspaceId);
  const anomalies = openFindings(db, 'financial_anomalies', workspaceId);
  const open = [...insights, ...anomalies];
  const notifications = db
    .prepare(
      `SELECT * FROM priority_notifications WHERE workspace_id = ? AND status IN ('unread', 'read')
       ORDER BY status = 'read', created_at DESC, id DESC LIMIT 50`,
    )
    .all(workspaceId) as NotificationRow[];
  // Counted apart from the list because the list stops at 50: with 70 unread notifications, unread
  // is 70 while total is 50.
  const unread = (
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM priority_notifications WHERE workspace_id = ? AND status = 'unread'`,
      )
      .get(workspaceId) as { n: number }
  ).n;
  // The row is missing until the first scan, which is how a workspace that was never scanned
  // differs from one with no findings.
  const scan = db.prepare('SELECT * FROM insight_scans WHERE workspace_id = ?').get(workspaceId) as
    { last_scanned_at: string; message: string } | undefined;
  return {
    summary: {
      needs_action: open.filter((row) => row.status === 'active').length,
      acknowledged: open.filter((row) => row.status === 'acknowledged').length,
      critical: open.filter((row) => row.severity === 'critical').length,
      warning: open.filter((row) => row.severity === 'warning').length,
      info: open.filter((row) => row.severity === 'info').length,
      insights: insights.length,
      anomalies: anomalies.length,
    },
    scan_state: scan
      ? { has_scanned: true, message: scan.message, last_scanned_at: scan.last_scanned_at }
      : { has_scanned: false, last_scanned_at: null },
    insights: insights.map(findingJson),
    anomalies: anomalies.map(findingJson),
    notifications: notifications.map(notificationJson),
    notification_summary: { unread, total: notifications.length },
    forecasts: storedForecasts(db, workspaceId),
  };
}

/** Writes one scan's findings; answers the ids of the critical ones, for their notifications. */
function storeFindings(
  db: Db,
  table: FindingTable,
  workspaceId: number,
  findings: readonly Finding[],
  resolveStale: boolean,
  now: string,
): { id: number; finding: Finding }[] {
  const anomalies = table === 'financial_anomalies';
  // The three statements are prepared once and reused for each finding. The lookup uses the
  // fingerprint, so two findings with the same one in a single scan end up in one row: the second
  // finds what the first inserted and refreshes it.
  const existing = db.prepare(
    `SELECT id, status, resolved_by FROM ${table} WHERE workspace_id = ? AND fingerprint = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO ${table} (workspace_id, fingerprint, type, severity, title, message, recommendation,
       ${anomalies ? 'transaction_id,' : ''} data, detected_at, last_detected_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${anomalies ? '?,' : ''} ?, ?, ?, ?, ?)`,
  );
  // SQLite evaluates all the SET expressions against the row as it was, so the later CASEs still
  // see the old status although status is assigned above them. A row the user resolved gets the
  // new text and detection time but stays resolved; detected_at is left alone and keeps the first
  // sighting.
  const refresh = db.prepare(
    `UPDATE ${table} SET type = ?, severity = ?, title = ?, message = ?, recommendation = ?, data = ?,
       last_detected_at = ?, updated_at = ?,
       status = CASE WHEN status = 'resolved' AND resolved_by = 'scan' THEN 'active' ELSE status END,
       resolved_at = CASE WHEN status = 'resolved' AND resolved_by = 'scan' THEN NULL ELSE resolved_at END,
       resolved_by = CASE WHEN status = 'resolved' AND resolved_by = 'scan' THEN NULL ELSE resolved_by END
     WHERE id = ?`,
  );
  // Holds one pair for each finding, whatever its severity; runScan picks out the critical ones.
  const seen: { id: number; finding: Finding }[] = [];
  for (const finding of findings) {
    const data = finding.data ? JSON.stringify(finding.data) : null;
    const row = existing.get(workspaceId, finding.fingerprint) as { id: number; status: string } | undefined;
    let id: number;
    if (row) {
      refresh.run(
        finding.type,
        finding.severity,
        finding.title,
        finding.message,
        finding.recommendation,
        data,
        now,
        now,
        row.id,
      );
      id = row.id;
    } else {
      // The order must follow the column list of the insert. For anomalies one more value goes in
      // before data, matching the extra column and placeholder there. The four timestamps are
      // equal on a new row.
      const values = [
        workspaceId,
        finding.fingerprint,
        finding.type,
        finding.severity,
        finding.title,
        finding.message,
        finding.recommendation,
        ...(anomalies ? [finding.transactionId ?? null] : []),
        data,
        now,
        now,
        now,
        now,
      ];
      id = Number(insert.run(...values).lastInsertRowid);
    }
    seen.push({ id, finding });
  }
  // Without this flag, findings that no longer turn up stay open until the user resolves them.
  if (resolveStale) {
    // Rows written a moment ago are open too, but their fingerprints are in this set, so only
    // those the scan did not report are closed. An empty scan closes all open rows of the table.
    const keep = new Set(findings.map((finding) => finding.fingerprint));
    const stale = (
      db
        .prepare(
          `SELECT id, fingerprint FROM ${table} WHERE workspace_id = ? AND status IN ('active', 'acknowledged')`,
        )
        .all(workspaceId) as { id: number; fingerprint: string }[]
    ).filter((row) => !keep.has(row.fingerprint));
    const resolve = db.prepare(
      `UPDATE ${table} SET status = 'resolved', resolved_by = 'scan', resolved_at = ?, updated_at = ?,
         notes = 'Tidak terdeteksi lagi pada scan terbaru.' WHERE id = ?`,
    );
    // A notification about a condition that has gone is hidden only if it was still unread; one
    // already read stays in the list. The table name serves as source_type, as it does when
    // runScan raises the notification.
    const quiet = db.prepare(
      `UPDATE priority_notifications SET status = 'dismissed', dismissed_at = ?, updated_at = ?
       WHERE workspace_id = ? AND source_type = ? AND source_id = ? AND status = 'unread'`,
    );
    for (const row of stale) {
      resolve.run(now, now, row.id);
      quiet.run(now, now, workspaceId, table, row.id);
    }
  }
  return seen;
}

/**
 * The priority is fixed, since the callers come here only for critical findings and negative
 * forecasts. On a repeat, just the text and updated_at change, so a notification that was read or
 * dismissed keeps that status.
 */
function raiseNotification(
  db: Db,
  workspaceId: number,
  source: { type: string; id: number | null; fingerprint: string; title: string; message: string },
  now: string,
): void {
  // A condition raises one notification; a later scan does not mark it unread again.
  db.prepare(
    `INSERT INTO priority_notifications (workspace_id, fingerprint, source_type, source_id, priority, title, message,
       created_at, updated_at)
     VALUES (?, ?, ?, ?, 'critical', ?, ?, ?, ?)
     ON CONFLICT (workspace_id, fingerprint) DO UPDATE SET title = excluded.title, message = excluded.message,
       updated_at = excluded.updated_at`,
  ).run(workspaceId, source.fingerprint, source.type, source.id, source.title, source.message, now, now);
}

/**
 * historyDays and horizons drive the stored forecasts, resolveStale the closing of old findings;
 * the inherited options go to the finders with the same object.
 */
export interface ScanRequest extends ScanOptions {
  historyDays: number;
  horizons: number[];
  resolveStale: boolean;
}

const SCAN_BODY = bodyShape({
  history_days: FIELD,
  anomaly_history_days: FIELD,
  unused_subscription_days: FIELD,
  horizons: FIELD,
  resolve_stale: FIELD,
});

/**
 * Problems are gathered and thrown together at the end, so one response can name several wrong
 * fields. The fallback returned after an error only lets the reading go on; it does not reach a
 * scan.
 */
function readScan(body: Body, today: string): ScanRequest {
  const errors = new FieldErrors();
  const whole = (key: string, fallback: number, min: number, max: number): number => {
    const value = body[key];
    if (value === undefined || value === null) return fallback;
    // Digits sent as text are accepted, so "90" counts as 90. Text such as "-5" or "1.5" does not
    // match, stays a string and is refused by the type check.
    const number = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
    if (typeof number !== 'number' || !Number.isInteger(number) || number < min || number > max) {
      errors.add(key, `${key} harus bilangan bulat ${min}–${max}.`);
      return fallback;
    }
    return number;
  };
  const historyDays = whole('history_days', 180, 7, 730);
  const anomalyHistoryDays = whole('anomaly_history_days', 180, 7, 730);
  const unusedSubscriptionDays = whole('unused_subscription_days', 60, 1, 730);
  let horizons = [30, 60, 90];
  if (body.horizons !== undefined && body.horizons !== null) {
    const list = Array.isArray(body.horizons) ? body.horizons : [];
    // Anything that is not an integer turns into NaN, and a value that is not a list becomes an
    // empty list, so one test below can refuse them all.
    const read = list.map((value) => (typeof value === 'number' && Number.isInteger(value) ? value : NaN));
    // The range test is negated on purpose of NaN: comparisons with it are false, so asking for
    // value < 1 or value > 365 would let it through.
    if (list.length === 0 || list.length > 6 || read.some((value) => !(value >= 1 && value <= 365))) {
      errors.add('horizons', 'horizons harus daftar 1–6 bilangan bulat 1–365.');
    } else {
      // Forecasts are keyed by workspace and horizon, so a repeated horizon would break the
      // insert. [30, 30, 60] becomes [30, 60].
      horizons = [...new Set(read)];
    }
  }
  // Other values, "1" and "yes" among them, count as false without an error.
  const resolveStale =
    body.resolve_stale === true || body.resolve_stale === 'true' || body.resolve_stale === 1;
  errors.throwIfAny();
  return { today, historyDays, anomalyHistoryDays, unusedSubscriptionDays, horizons, resolveStale };
}

/** Runs one scan of the workspace, in one database transaction; answers the scan's message. */
export function runScan(db: Db, workspaceId: number, request: ScanRequest): string {
  // If a step throws, the findings, notifications and forecasts of this scan are all rolled back.
  // The transaction is started as immediate, which takes the write lock before the first read, so
  // two scans cannot both look up a fingerprint and then both insert it.
  return db
    .transaction(() => {
      // One timestamp serves the whole scan, so rows it touched can be matched with
      // last_scanned_at.
      const now = nowIso();
      const insights = storeFindings(
        db,
        'financial_insights',
        workspaceId,
        findInsights(db, workspaceId, request),
        request.resolveStale,
        now,
      );
      const anomalies = storeFindings(
        db,
        'financial_anomalies',
        workspaceId,
        findAnomalies(db, workspaceId, request),
        request.resolveStale,
        now,
      );
      let critical = 0;
      // The type is both the table to read from and the source_type of the notification.
      // storeFindings and findingAction look notifications up by that same name.
      for (const [type, list] of [
        ['financial_insights', insights],
        ['financial_anomalies', anomalies],
      ] as const) {
        for (const { id, finding } of list) {
          if (finding.severity !== 'critical') continue;
          // The status is read back because a finding the user resolved stays resolved when found
          // again, and such a finding must not raise a notification.
          const row = db.prepare(`SELECT status FROM ${type} WHERE id = ?`).get(id) as { status: string };
          if (row.status === 'resolved') continue;
          critical += 1;
          // The table name in front of the fingerprint keeps an insight and an anomaly with equal
          // fingerprints from sharing one notification.
          raiseNotification(
            db,
            workspaceId,
            {
              type,
              id,
              fingerprint: `${type}:${finding.fingerprint}`,
              title: finding.title,
              message: finding.message,
            },
            now,
          );
        }
      }
      // Horizons that this scan does not ask for must not linger: after a scan for 30, 60 and 90
      // days, one for 30 alone leaves a single forecast.
      db.prepare('DELETE FROM cash_flow_forecasts WHERE workspace_id = ?').run(workspaceId);
      const store = db.prepare(
        'INSERT INTO cash_flow_forecasts (workspace_id, horizon_days, payload, generated_at) VALUES (?, ?, ?, ?)',
      );
      let warned = false;
      // The copy leaves the request's list in its own order. Ascending order is needed so that the
      // first warning comes from the shortest horizon.
      for (const horizon of [...request.horizons].sort((a, b) => a - b)) {
        const forecast = workspaceForecast(db, workspaceId, request.today, horizon, request.historyDays);
        store.run(workspaceId, horizon, JSON.stringify(forecast), now);
        // The shortest horizon that goes below zero tells it; the longer ones repeat the same day.
        if (!warned && forecast.valid && forecast.first_negative_date) {
          warned = true;
          critical += 1;
          // Only a forecast with enough history gets here; the others are stored without a
          // warning. The fingerprint holds the first negative day, so a later scan that finds the
          // same day updates this notification, and a different day raises a new one.
          raiseNotification(
            db,
            workspaceId,
            {
              type: 'cash_flow_forecast',
              id: null,
              fingerprint: `forecast-negative:${forecast.first_negative_date}`,
              title: `Saldo diproyeksikan negatif dalam ${horizon} hari`,
              message: `Proyeksi saldo turun di bawah nol mulai ${dayLabel(forecast.first_negative_date)}; ${forecast.negative_days} dari ${horizon} hari negatif.`,
            },
            now,
          );
        }
      }
      // Read inside the transaction, so it already sees the rows written above.
      const open = insightCenter(db, workspaceId).summary;
      // The counts cover everything open, not just what this scan found: three older insights
      // still open and one new insight are reported as 4.
      const message =
        open.needs_action + open.acknowledged === 0
          ? 'Pemindaian selesai. Tidak ditemukan kondisi yang memerlukan tindakan.'
          : `Scan menemukan ${open.insights} insight dan ${open.anomalies} anomali` +
            (critical > 0 ? `, ${open.critical} di antaranya kritis.` : '.');
      // There is one row for each workspace, so a new scan replaces the previous time and message.
      db.prepare(
        `INSERT INTO insight_scans (workspace_id, last_scanned_at, message) VALUES (?, ?, ?)
         ON CONFLICT (workspace_id) DO UPDATE SET last_scanned_at = excluded.last_scanned_at, message = excluded.message`,
      ).run(workspaceId, now, message);
      return message;
    })
    .immediate();
}

const ACTIONS = ['acknowledge', 'resolve'] as const;

const NOTES_BODY = bodyShape({ notes: FIELD });

/**
 * A missing or blank note becomes null, which the updates in findingAction read as "keep the
 * stored note". The length is checked before trimming, so surrounding spaces count towards the
 * 1000 characters.
 */
function readNotes(body: Body): string | null {
  const notes = body.notes;
  if (notes === undefined || notes === null) return null;
  if (typeof notes !== 'string' || notes.length > 1000) {
    const errors = new FieldErrors();
    errors.add('notes', 'Catatan maksimal 1000 karakter.');
    errors.throwIfAny();
  }
  return (notes as string).trim() || null;
}

/**
 * Builds the handler for both finding tables; param names the id in the route, and label and
 * notFound supply the wording of the answers.
 */
function findingAction(db: Db, table: FindingTable, param: string, notFound: string, label: string) {
  return (request: FastifyRequest) => {
    const workspace = requireWritable(request);
    const action = (request.params as { action?: string }).action ?? '';
    // An unknown action in the path gets the same 404 as an unknown id, before anything is read
    // from the body.
    if (!(ACTIONS as readonly string[]).includes(action)) throw new HttpFailure(404, notFound);
    const id = pathId(request, param, notFound);
    const notes = readNotes(bodyIn(request));
    const now = nowIso();
    // One statement decides and writes, so two taps at once cannot both pass the state check.
    const changed =
      action === 'acknowledge'
        ? db
            .prepare(
              `UPDATE ${table} SET status = 'acknowledged', acknowledged_at = ?, notes = COALESCE(?, notes), updated_at = ?
               WHERE id = ? AND workspace_id = ? AND status = 'active'`,
            )
            .run(now, notes, now, id, workspace.id).changes
        : db
            .prepare(
              `UPDATE ${table} SET status = 'resolved', resolved_by = 'user', resolved_at = ?, notes = COALESCE(?, notes),
                 updated_at = ? WHERE id = ? AND workspace_id = ? AND status IN ('active', 'acknowledged')`,
            )
            .run(now, notes, now, id, workspace.id).changes;
    // Read after the update, for two reasons: the response shows the new state, and a missing row
    // (404) can be told from one in the wrong state (422). A finding of another workspace looks
    // missing.
    const row = db
      .prepare(`SELECT * FROM ${table} WHERE id = ? AND workspace_id = ?`)
      .get(id, workspace.id) as FindingRow | undefined;
    if (!row) throw new HttpFailure(404, notFound);
    if (changed === 0) {
      // An active row would have been changed by either action, so only resolved and acknowledged
      // are left to explain here.
      const text =
        row.status === 'resolved' ? `${label} sudah diselesaikan.` : `${label} sudah ditandai dilihat.`;
      throw new HttpFailure(422, text);
    }
    // Resolving settles the finding's unread notification too; acknowledging leaves it unread.
    if (action === 'resolve') {
      db.prepare(
        `UPDATE priority_notifications SET status = 'read', read_at = ?, updated_at = ?
         WHERE workspace_id = ? AND source_type = ? AND source_id = ? AND status = 'unread'`,
      ).run(now, now, workspace.id, table, id);
    }
    return {
      message: action === 'resolve' ? `${label} diselesaikan.` : `${label} ditandai sudah dilihat.`,
      data: findingJson(row),
    };
  };
}

/**
 * Reading the center needs only the current workspace; the routes that change something go through
 * requireWritable first.
 */
export function insightRoutes(app: FastifyInstance): void {
  const db = app.db;
  const base = '/workspaces/:workspaceId';

  app.get(`${base}/insight-center`, (request) => ({ data: insightCenter(db, currentWorkspace(request).id) }));

  app.post(`${base}/insight-center/scan`, withBody(SCAN_BODY), (request) => {
    const workspace = requireWritable(request);
    // The scan's day is taken in the user's time zone, so around midnight the periods follow the
    // user's calendar and not the server's.
    const scan = readScan(bodyIn(request), todayIn(currentUser(request).timezone));
    const message = runScan(db, workspace.id, scan);
    return { message, data: insightCenter(db, workspace.id) };
  });

  app.post(
    `${base}/financial-insights/:insightId/:action`,
    withBody(NOTES_BODY),
    findingAction(db, 'financial_insights', 'insightId', 'Insight tidak ditemukan.', 'Insight'),
  );
  app.post(
    `${base}/financial-intelligence/anomalies/:anomalyId/:action`,
    withBody(NOTES_BODY),
    findingAction(db, 'financial_anomalies', 'anomalyId', 'Anomali tidak ditemukan.', 'Anomali'),
  );

  app.post(`${base}/priority-notifications/read-all`, (request) => {
    const workspace = requireWritable(request);
    const now = nowIso();
    // Only unread rows are touched, so those read earlier keep their read_at; updated tells how
    // many changed and may be 0.
    const { changes } = db
      .prepare(
        `UPDATE priority_notifications SET status = 'read', read_at = ?, updated_at = ?
         WHERE workspace_id = ? AND status = 'unread'`,
      )
      .run(now, now, workspace.id);
    return { message: 'Semua notifikasi sudah dibaca.', data: { updated: changes } };
  });

  const NOTIFICATION_NOT_FOUND = 'Notifikasi tidak ditemukan.';
  // Makes the read and the dismiss handler from one body; target is written as the new status and
  // picks the timestamp column.
  const notificationAction = (target: 'read' | 'dismissed') => (request: FastifyRequest) => {
    const workspace = requireWritable(request);
    const id = pathId(request, 'notificationId', NOTIFICATION_NOT_FOUND);
    const now = nowIso();
    const from = target === 'read' ? `('unread', 'read')` : `('unread', 'read')`;
    // Either variant of the SET text has exactly one placeholder for the time, so the same
    // argument list fits both. Reading a notification again succeeds and keeps its first read_at.
    const changed = db
      .prepare(
        `UPDATE priority_notifications SET status = ?, ${target === 'read' ? 'read_at = COALESCE(read_at, ?)' : 'dismissed_at = ?'},
           updated_at = ? WHERE id = ? AND workspace_id = ? AND status IN ${from}`,
      )
      .run(target, now, now, id, workspace.id).changes;
    const row = db
      .prepare('SELECT * FROM priority_notifications WHERE id = ? AND workspace_id = ?')
      .get(id, workspace.id) as NotificationRow | undefined;
    if (!row) throw new HttpFailure(404, NOTIFICATION_NOT_FOUND);
    // The row exists but was not updated, and the table allows only three statuses, so it must be
    // dismissed already. A dismissed notification therefore cannot be marked read.
    if (changed === 0) throw new HttpFailure(422, 'Notifikasi sudah disembunyikan.');
    return {
      message: target === 'read' ? 'Notifikasi ditandai dibaca.' : 'Notifikasi disembunyikan.',
      data: notificationJson(row),
    };
  };
  app.post(`${base}/priority-notifications/:notificationId/read`, notificationAction('read'));
  app.post(`${base}/priority-notifications/:notificationId/dismiss`, notificationAction('dismissed'));
}
