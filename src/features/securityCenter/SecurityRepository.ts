import { BackendRepository } from '../../backend/BackendRepository.ts';
import { mapFrom, textOf, type JsonMap } from '../../core/session/models.ts';

/** The resource of the security centre's data keys. */
export const SECURITY_RESOURCE = 'security';

/** One audit log row or security event as the list shows it; `raw` is what its detail shows. */
export interface SecurityEntry {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly raw: JsonMap;
}

/** The workspace's security state, read once from the service's answers. */
export interface SecurityOverview {
  readonly auditTotal: number;
  readonly auditLast24Hours: number;
  readonly eventsTotal: number;
  readonly critical: number;
  readonly warnings: number;
  readonly events: readonly SecurityEntry[];
  readonly auditLogs: readonly SecurityEntry[];
}

export const EMPTY_SECURITY: SecurityOverview = Object.freeze({
  auditTotal: 0,
  auditLast24Hours: 0,
  eventsTotal: 0,
  critical: 0,
  warnings: 0,
  events: [],
  auditLogs: [],
});

/** A counter of the summary: a number's whole part, a text's whole number, else 0. */
export function securityCounter(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value))
    return Number.parseInt(value.trim(), 10) + 0;
  return 0;
}

function firstText(entry: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = entry[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return fallback;
}

function entryOf(raw: JsonMap, index: number): SecurityEntry {
  return {
    key: `${textOf(raw.id)}-${index}`,
    title: firstText(raw, ['event', 'action', 'type'], 'Aktivitas'),
    subtitle: firstText(raw, ['description', 'message', 'created_at'], ''),
    raw,
  };
}

/** The security summary, the latest audit log rows and the latest events of a workspace. */
export function securityOverview(
  summary: JsonMap,
  auditLogs: readonly JsonMap[],
  events: readonly JsonMap[],
) {
  const audit = mapFrom(summary.audit_logs) ?? {};
  const eventCounts = mapFrom(summary.security_events) ?? {};
  return {
    auditTotal: securityCounter(audit, 'total'),
    auditLast24Hours: securityCounter(audit, 'last_24_hours'),
    eventsTotal: securityCounter(eventCounts, 'total'),
    critical: securityCounter(eventCounts, 'critical'),
    warnings: securityCounter(eventCounts, 'warning'),
    events: events.map(entryOf),
    auditLogs: auditLogs.map(entryOf),
  } satisfies SecurityOverview;
}

/** The security centre's reads of the active workspace. */
export class SecurityRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  async load(): Promise<SecurityOverview> {
    const [summary, auditLogs, events] = await Promise.all([
      this.backend.object('/workspaces/{workspace}/security/summary'),
      this.backend.list('/workspaces/{workspace}/security/audit-logs', ['data', 'logs'], { per_page: '50' }),
      this.backend.list('/workspaces/{workspace}/security/events', ['data', 'events'], { per_page: '50' }),
    ]);
    return securityOverview(summary, auditLogs, events);
  }
}
