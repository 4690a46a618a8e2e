// The app's repositories send their bodies through the field tables: the JSON that goes over the
// wire is exactly the one the service has always been sent.
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../backend/BackendRepository.ts';
import type { AppSession } from '../core/session/AppSession.ts';
import { workspaceSettingsBody } from '../features/business/businessWorkspace.ts';
import { ReferralRepository } from '../features/referral/ReferralRepository.ts';
import { TaskRepository } from '../features/tasks/TaskRepository.ts';
import { WorkspaceResetRepository } from '../features/workspaceReset/WorkspaceResetRepository.ts';

/**
 * Only the token and workspace id are filled in, hence the cast; the 7 is what the expected paths
 * show in place of {workspace}.
 */
const session = { token: 'token-1', workspace: { id: 7 } } as unknown as AppSession;

/** A backend that records each write as "METHOD path" with its body, and answers an empty preview. */
class RecordingBackend extends BackendRepository {
  /**
   * Kept in call order, which the final comparison depends on.
   */
  readonly sent: [string, unknown][] = [];

  constructor() {
    super(undefined, () => session);
  }

  /**
   * Overriding send catches the writes of the repositories as well as the direct call in the
   * settings case, and no request leaves the test.
   */
  override send(method: string, path: string, body?: unknown): Promise<unknown> {
    // The JSON round trip records what would really be serialised: undefined properties vanish. A
    // missing body becomes null first, because JSON.parse cannot read the undefined that
    // JSON.stringify(undefined) returns.
    this.sent.push([`${method} ${this.path(path)}`, JSON.parse(JSON.stringify(body ?? null))]);
    return Promise.resolve({ data: {} });
  }
}

describe('request bodies on the wire', () => {
  // Each row holds the case name, the writes to perform and the full ordered list of requests they
  // must produce.
  it.each<[string, (backend: RecordingBackend) => Promise<unknown>, [string, unknown][]]>([
    [
      'a task saved with and without a due date',
      async (backend) => {
        const tasks = new TaskRepository(backend);
        await tasks.create({ title: 'Stok', note: null, priority: 'high', dueAt: '2025-01-31T09:00:00.000' });
        // A null due date must arrive as due_at: null rather than be dropped, so the update states
        // that there is none.
        await tasks.update(3, { title: 'Stok', note: 'Gudang', priority: 'low', dueAt: null });
      },
      [
        [
          'POST /workspaces/7/tasks',
          { title: 'Stok', note: null, priority: 'high', due_at: '2025-01-31T09:00:00.000' },
        ],
        ['PATCH /workspaces/7/tasks/3', { title: 'Stok', note: 'Gudang', priority: 'low', due_at: null }],
      ],
    ],
    [
      'each step of a workspace reset',
      async (backend) => {
        const reset = new WorkspaceResetRepository(backend, () => session);
        await reset.preview('transactions');
        await reset.requestOtp('rahasia');
        // The arguments are confirmation, mode, code and password; distinct values make a swapped
        // pair show up in the expected body.
        await reset.execute('RESET TOKO', 'transactions', '123456', 'rahasia');
        // The restore is addressed by the run's id, 9, so its path carries no workspace.
        await reset.restore(9, 'rahasia');
      },
      [
        ['POST /workspaces/7/reset/preview', { mode: 'transactions' }],
        ['POST /workspaces/7/reset/request-otp', { password: 'rahasia' }],
        [
          'POST /workspaces/7/reset/execute',
          { mode: 'transactions', password: 'rahasia', otp: '123456', confirmation: 'RESET TOKO' },
        ],
        ['POST /workspace-reset-runs/9/restore', { password: 'rahasia' }],
      ],
    ],
    [
      'a reward redemption',
      (backend) => new ReferralRepository(backend).redeem('PULSA-10K'),
      [['POST /referral/redemptions', { reward_code: 'PULSA-10K' }]],
    ],
    [
      'the workspace settings map',
      (backend) =>
        backend.send(
          'PUT',
          '/workspaces/{workspace}/settings',
          workspaceSettingsBody({ appearance: { theme: 'dark' } }),
        ),
      [['PUT /workspaces/7/settings', { settings: { appearance: { theme: 'dark' } } }]],
    ],
  ])('%s', async (_case, write, expected) => {
    // A new backend per case keeps the recorded list free of other cases' writes.
    const backend = new RecordingBackend();
    await write(backend);
    // Comparing the whole list also fails on an extra, missing or reordered request.
    expect(backend.sent).toEqual(expected);
  });
});
