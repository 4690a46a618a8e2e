/*
 * Checks the values behind three administration screens by calling their helpers directly, without
 * drawing a page. The security and workspace cases feed small literals to pure readers, while the
 * diagnostic case runs the real repository against a fake backend that records order and overlap.
 * The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiClient.ts';
import { ApiDiagnosticRepository, probeError } from './ApiDiagnosticRepository.ts';
import { securityCounter, securityStatusLine } from '../securityCenter/SecurityCenterPage.tsx';
import { securityOverview } from '../securityCenter/SecurityRepository.ts';
import { createdWorkspaceId } from '../workspaces/WorkspaceManagementPage.tsx';
import { DIAGNOSTIC_TARGETS } from '../../contract/diagnosticTargets.ts';

describe('security centre values', () => {
  // Fractions are cut (12.9 gives 12) and numeric text counts as a number. Other text, null and an
  // object give 0, so a malformed counter never shows as NaN.
  it.each([
    [12, 12],
    [12.9, 12],
    ['12', 12],
    ['dua belas', 0],
    [null, 0],
    [{}, 0],
  ])('reads the counter %j as %d', (value, count) => {
    expect(securityCounter({ n: value }, 'n')).toBe(count);
  });

  // Both "id" and "in" select the Indonesian text. Zero critical events with 3 warnings still
  // takes the counting form.
  it('says the workspace is safe, or counts critical events and warnings with a middle dot', () => {
    expect(securityStatusLine(0, 0, 'id')).toBe('Tidak ada risiko kritis aktif.');
    expect(securityStatusLine(2, 1, 'id')).toBe('2 kritis \u00b7 1 peringatan');
    expect(securityStatusLine(0, 3, 'in')).toBe('0 kritis \u00b7 3 peringatan');
    expect(securityStatusLine(2, 1, 'en')).toBe('2 critical \u00b7 1 warnings');
  });

  it('reads the summary and the rows once into the overview the page shows', () => {
    const overview = securityOverview(
      {
        audit_logs: { total: '7', last_24_hours: 2 },
        security_events: { total: 3, critical: 1, warning: '2' },
      },
      [{ id: 4, action: 'login', created_at: '2026-05-01' }],
      [{ id: 9, type: 'brute_force', message: 'Lima kali gagal' }, { id: 10 }],
    );
    expect(overview).toMatchObject({
      auditTotal: 7,
      auditLast24Hours: 2,
      eventsTotal: 3,
      critical: 1,
      warnings: 2,
    });
    expect(overview.auditLogs.map(({ key, title, subtitle }) => [key, title, subtitle])).toEqual([
      ['4-0', 'login', '2026-05-01'],
    ]);
    // The second event carries only an id, so its title falls back to "Aktivitas" and its subtitle
    // to an empty text.
    expect(overview.events.map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['brute_force', 'Lima kali gagal'],
      ['Aktivitas', ''],
    ]);
    expect(securityOverview({}, [], [])).toMatchObject({ auditTotal: 0, critical: 0, events: [] });
  });
});

describe('workspace management values', () => {
  it('finds the id of a created workspace at the top or inside data', () => {
    // An id sent as text becomes a number, and an answer without an id, or one that is no object,
    // gives undefined instead of throwing.
    expect(createdWorkspaceId({ id: 5 })).toBe(5);
    expect(createdWorkspaceId({ data: { id: '8' } })).toBe(8);
    expect(createdWorkspaceId({ message: 'ok' })).toBeUndefined();
    expect(createdWorkspaceId('ok')).toBeUndefined();
  });
});

describe('diagnostic', () => {
  it('probes every target one after another, and a failure never stops the run', async () => {
    // `inFlight` rises when a call enters and falls after its wait; `most` keeps the peak. Two
    // probes started together would raise it to 2.
    let inFlight = 0;
    let most = 0;
    const asked: string[] = [];
    const backend = {
      get: async (path: string, query?: Record<string, string>) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        asked.push(query ? `${path}?${new URLSearchParams(query).toString()}` : path);
        // Keeps the call open across a timer turn. Without it the count would drop again before a
        // parallel call could enter, and overlap would go unnoticed.
        await new Promise((resolve) => setTimeout(resolve, 1));
        inFlight -= 1;
        // Three kinds of failure: an exception with a status, one without, and an ordinary error
        // whose text gets no status prefix. They are thrown after the count is lowered, so a
        // failure cannot distort `most`.
        if (path === '/auth/me') throw new ApiException('Unauthenticated.', 401);
        if (path.endsWith('/assets')) throw new ApiException('Workspace aktif belum tersedia.');
        if (path.endsWith('/budgets')) throw new TypeError('boom');
        return {};
      },
    };
    const results: { ok: boolean; error?: string; name: string }[] = [];
    await new ApiDiagnosticRepository(backend).run((r) =>
      results.push({ ok: r.ok, error: r.error, name: r.target.name }),
    );

    // A fixed number, so adding or removing a target means changing it here. The comparison of
    // names below follows the target list by itself.
    expect(results).toHaveLength(42);
    expect(most).toBe(1);
    expect(results.map((r) => r.name)).toEqual(DIAGNOSTIC_TARGETS.map((t) => t.name));
    expect(results.filter((r) => !r.ok).map((r) => r.error)).toEqual([
      '401  -  Unauthenticated.',
      '-  -  Workspace aktif belum tersedia.',
      'boom',
    ]);
    expect(asked).toContain(
      '/workspaces/{workspace}/predictive-cash-flow?days=30&history_days=90&scenario=base',
    );
    // The last target is still asked although earlier ones failed.
    expect(asked.at(-1)).toBe('/workspaces/{workspace}/transactions?per_page=10');
    expect(probeError(new ApiException('x', 404))).toBe('404  -  x');
  });
});
