/*
 * Checks what a commit or rollback sets off besides its request, and in which order. The helper
 * wires a fake client, a fake session and a listener on `dataKeys` to a single event log, so the
 * sequence across all three can be compared as one list.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKeys } from '../../core/data/dataKeys.ts';
import { ApiException, type ApiClient } from '../../core/network/ApiClient.ts';
import type { AppSession } from '../../core/session/AppSession.ts';
import { ExcelMigrationRepository } from './ExcelMigrationRepository.ts';

/** A repository over a client that answers `answer` (or refuses with it) and logs what happens. */
function repository(answer: unknown) {
  const events: string[] = [];
  const client = {
    post: (path: string) => {
      events.push(`POST ${path}`);
      // An `Error` passed as the answer plays the refusing service.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  } as unknown as ApiClient;
  const session = { token: 'abc', workspace: { id: 3 } } as unknown as AppSession;
  const refreshing = {
    refreshWorkspaces: () => {
      events.push('refresh workspaces');
      return Promise.resolve();
    },
  };
  // Logs the first part of each touched key, so three keys become `touched
  // transactions,accounts,categories`.
  const stop = dataKeys.subscribe((keys) => events.push(`touched ${keys.map((key) => key[0]).join(',')}`));
  const repo = new ExcelMigrationRepository(new BackendRepository(client, () => session), () => refreshing);
  return { repo, events, stop };
}

describe('ExcelMigrationRepository', () => {
  it.each([
    ['commit', (repo: ExcelMigrationRepository) => repo.commit(9)],
    ['rollback', (repo: ExcelMigrationRepository) => repo.rollback(9)],
  ] as const)(
    'a %s touches the money lists, then reads the workspaces again before it answers',
    async (step, send) => {
      const { repo, events, stop } = repository({ batch: { id: 9, status: 'committed' } });
      try {
        expect(await send(repo)).toEqual({ batch: { id: 9, status: 'committed' } });
        // The whole list is compared, so an extra request or a workspace refresh ahead of the
        // touch would fail too.
        expect(events).toEqual([
          `POST /migration/batches/9/${step}`,
          'touched transactions,accounts,categories',
          'refresh workspaces',
        ]);
      } finally {
        // The subscription sits on the shared `dataKeys`; left open, it would go on logging during
        // later tests.
        stop();
      }
    },
  );

  it('a refused commit touches nothing and leaves the workspaces as they are', async () => {
    const { repo, events, stop } = repository(new ApiException('Batch belum valid.'));
    try {
      await expect(repo.commit(9)).rejects.toThrow('Batch belum valid.');
      // The log ends with the POST: the rejection skips both the touch and the refresh.
      expect(events).toEqual(['POST /migration/batches/9/commit']);
    } finally {
      stop();
    }
  });
});
