/*
 * Starts one service for the whole file and drives it through requests, checking what ends up in
 * the security log and audit log and that the diagnostic's reads answer. The cases share that
 * service and its database, so each registers its own user and works in that user's workspace; the
 * reads are scoped to them, which keeps the counts exact. In the first case the order of the
 * requests is part of the test, because the events come back newest first and are compared as one
 * complete list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { DIAGNOSTIC_TARGETS } from '../../src/contract/diagnosticTargets.ts';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => service.close());

interface Entry {
  event: string;
  severity?: string;
  description: string;
  ip_address: string;
  created_at: string;
}

/**
 * Asserts the status with the body as the failure message, so a refused read shows the service's
 * answer instead of failing later on missing data.
 */
async function read(token: string, workspaceId: number, path: string) {
  const answer = await service.call('GET', `/workspaces/${workspaceId}/security/${path}`, undefined, token);
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<{ data: unknown; meta?: { total: number; per_page: number; last_page: number } }>();
}

describe('security log', () => {
  it('records failed sign-ins, a new device, a password change, logout-all and refused access, never a secret', async () => {
    const password = 'rahasia-panjang-1';
    const user = await registerUser(service, { email: 'budi@contoh.test', password });
    const workspaceId = user.workspaces[0]?.id ?? 0;
    const stranger = await registerUser(service, { email: 'sari@contoh.test' });

    // Six failures are needed: the expected list below has the first five as "info" and only the
    // sixth, the newest of them, as "critical".
    for (let i = 0; i < 6; i++) {
      const wrong = await service.call('POST', '/auth/login', {
        email: user.email,
        password: `salah-${i}-xxxx`,
      });
      expect(wrong.statusCode).toBe(401);
    }
    // Injected directly because service.call is given no headers, and this sign-in needs its own
    // user agent to be logged as a new device. The correct password still works after the six
    // failures.
    const signIn = await service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      headers: { 'content-type': 'application/json', 'user-agent': 'Perangkat Lain' },
      payload: JSON.stringify({ email: user.email, password, device_name: 'tablet' }),
    });
    const token = signIn.json<{ token: string }>().token;
    const changed = await service.call(
      'PUT',
      '/profile/password',
      {
        current_password: password,
        password: 'password-baru-panjang',
        password_confirmation: 'password-baru-panjang',
      },
      token,
    );
    expect(changed.statusCode).toBe(200);
    // This edit is the only request in the case that leaves a row in the workspace's audit log.
    const edited = await service.call('PATCH', `/workspaces/${workspaceId}`, { name: 'Rumah Tangga' }, token);
    expect(edited.statusCode).toBe(200);
    // A non-member gets 404, not 403, yet the refusal is still logged as access_denied under the
    // workspace whose owner reads it below.
    expect(
      (await service.call('GET', `/workspaces/${workspaceId}/accounts`, undefined, stranger.token))
        .statusCode,
    ).toBe(404);
    expect((await service.call('POST', '/auth/logout-all', undefined, token)).statusCode).toBe(200);

    const again = await service.call('POST', '/auth/login', {
      email: user.email,
      password: 'password-baru-panjang',
    });
    // The reads use a token made after logout-all. This second sign-in adds no event of its own:
    // logout_all is still the newest entry expected below.
    const fresh = again.json<{ token: string }>().token;
    const events = (await read(fresh, workspaceId, 'events')).data as Entry[];
    // Newest first, so this reads as the requests above in reverse. toEqual on the whole list also
    // fails on an extra event, such as one for the successful sign-in.
    expect(events.map((e) => [e.event, e.severity])).toEqual([
      ['logout_all', 'info'],
      ['access_denied', 'warning'],
      ['password_changed', 'info'],
      ['login_new_device', 'warning'],
      ['login_failed', 'critical'],
      ...Array.from({ length: 5 }, () => ['login_failed', 'info']),
    ]);
    // An address may be an empty string here, but the field must be present; created_at must be
    // non-empty.
    expect(events.every((e) => e.ip_address !== undefined && e.created_at)).toBe(true);

    const logs = (await read(fresh, workspaceId, 'audit-logs')).data as (Entry & { fields: string[] })[];
    expect(logs.map((l) => l.event)).toEqual(['workspace.updated']);
    // The audit row keeps the names of the fields that were sent, not their values.
    expect(logs[0]).toMatchObject({
      method: 'PATCH',
      path: `/api/v1/workspaces/${workspaceId}`,
      fields: ['name'],
    });

    const summary = (await read(fresh, workspaceId, 'summary')).data;
    // The 10 events are 6 failed sign-ins, 1 new device, 1 password change, 1 refused access and 1
    // logout-all. The warnings are the new device and the refused access.
    expect(summary).toEqual({
      audit_logs: { total: 1, last_24_hours: 1 },
      security_events: { total: 10, critical: 1, warning: 2 },
    });

    // Nothing the caller typed or holds as a secret is in any answer or row.
    const everything = JSON.stringify([
      events,
      logs,
      service.app.db.prepare('SELECT * FROM audit_logs').all(),
      service.app.db.prepare('SELECT * FROM security_events').all(),
    ]);
    // The tables were read whole, so this also covers columns the routes leave out and rows of the
    // other user.
    for (const secret of [password, 'password-baru-panjang', 'salah-0-xxxx', token, fresh, stranger.token]) {
      expect(everything).not.toContain(secret);
    }
  });

  it('audits every write on a workspace and pages its log', async () => {
    const user = await registerUser(service, { email: 'wati@contoh.test' });
    const workspaceId = user.workspaces[0]?.id ?? 0;
    for (let i = 0; i < 5; i++) {
      await service.call('POST', `/workspaces/${workspaceId}/tasks`, { title: `Tugas ${i}` }, user.token);
    }
    // A write refused by validation is not audited: the total below stays at the 5 tasks created.
    const refused = await service.call('POST', `/workspaces/${workspaceId}/tasks`, { title: '' }, user.token);
    expect(refused.statusCode).toBe(422);
    const page = await service.call(
      'GET',
      `/workspaces/${workspaceId}/security/audit-logs?per_page=2&page=3`,
      undefined,
      user.token,
    );
    const body = page.json<{ data: { event: string; record_id: string | null }[]; meta: unknown }>();
    // With 5 rows at 2 a page, page 3 starts at offset 4 and holds the single remaining row.
    expect(body.meta).toEqual({ current_page: 3, per_page: 2, total: 5, last_page: 3 });
    expect(body.data.map((l) => l.event)).toEqual(['tasks.created']);
  });

  it('answers every read of the diagnostic with 2xx JSON for a member', async () => {
    const user = await registerUser(service, { email: 'rudi@contoh.test' });
    const workspaceId = user.workspaces[0]?.id ?? 0;
    // Pins the size of the list, so adding or removing a target fails here until the number is
    // changed too.
    expect(DIAGNOSTIC_TARGETS).toHaveLength(42);
    for (const target of DIAGNOSTIC_TARGETS) {
      const query = target.query ? `?${new URLSearchParams(target.query).toString()}` : '';
      const path = target.path.replace('{workspace}', String(workspaceId)) + query;
      const answer = await service.call('GET', path, undefined, user.token);
      expect(answer.statusCode, `${target.name}: ${answer.body}`).toBeLessThan(300);
      expect(answer.headers['content-type']).toContain('application/json');
      // Parses the body as well, since a JSON content type alone does not prove that the body is
      // JSON.
      expect(() => JSON.parse(answer.body) as unknown).not.toThrow();
    }
  });
});
