/*
 * Checks the daily-review calls and the reading of their answers without a network. A real
 * `BackendRepository` runs over a fake client that logs each request as one line of text, so the
 * token check, the workspace check and the filled-in path are exercised along with the repository
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { BackendRepository } from '../../backend/BackendRepository';
import type { ApiClient } from '../../core/network/ApiClient';
import type { AppSession } from '../../core/session/AppSession';
import { DailyReviewRepository, readTodayReview } from './DailyReviewRepository';

/**
 * The casts let the fakes carry only the members these tests reach. `sent` is shared with the
 * client's closures, so a test sees requests in the order they were made.
 */
function repository(session: { token: string | null; workspace: { id: number } | null }) {
  const sent: string[] = [];
  const client = {
    get: (path: string) => {
      sent.push(`GET ${path}`);
      return Promise.resolve({ summary: { transactions: 1 } });
    },
    post: (path: string, _token: string, body?: unknown) => {
      // `JSON.stringify(undefined)` gives no text, so a missing body is logged as "null".
      sent.push(`POST ${path} ${JSON.stringify(body ?? null)}`);
      // A plain string on purpose: it drives the fallback that turns an answer that is not an
      // object into `{}`.
      return Promise.resolve('not an object');
    },
    put: (path: string, body: unknown) => {
      sent.push(`PUT ${path} ${JSON.stringify(body)}`);
      return Promise.resolve({ message: 'ok' });
    },
  } as unknown as ApiClient;
  const backend = new BackendRepository(client, () => session as unknown as AppSession);
  return { sent, repo: new DailyReviewRepository(backend) };
}

describe('DailyReviewRepository', () => {
  it('refuses here without a token or a workspace, the token named first, and sends nothing', async () => {
    // The first case lacks both token and workspace, and so proves which refusal comes first; the
    // other two lack one each.
    for (const [session, message] of [
      [{ token: null, workspace: null }, 'Sesi login tidak ditemukan.'],
      [{ token: null, workspace: { id: 5 } }, 'Sesi login tidak ditemukan.'],
      [{ token: 'abc', workspace: null }, 'Workspace aktif belum tersedia.'],
    ] as const) {
      const { sent, repo } = repository(session);
      await expect(repo.today()).rejects.toThrow(message);
      await expect(repo.complete()).rejects.toThrow(message);
      await expect(repo.snooze(30)).rejects.toThrow(message);
      expect(sent).toEqual([]);
    }
  });

  it('sends to the active workspace and answers an object, empty for an answer that is none', async () => {
    const { sent, repo } = repository({ token: 'abc', workspace: { id: 42 } });
    expect(await repo.today()).toEqual({ summary: { transactions: 1 } });
    expect(await repo.snooze(60)).toEqual({});
    await repo.savePreferences({
      enabled: true,
      reminderTime: '07:05',
      timezone: 'Asia/Jayapura',
      snoozeMinutes: 30,
      suppressWhenCompleted: true,
    });
    // Whole strings are compared, which pins the path, the snake_case field names and their order,
    // and shows that each call sent exactly one request.
    expect(sent).toEqual([
      'GET /workspaces/42/daily-review/today',
      'POST /workspaces/42/daily-review/snooze {"minutes":60}',
      'PUT /workspaces/42/daily-review/preferences {"enabled":true,"reminder_time":"07:05","timezone":"Asia/Jayapura","snooze_minutes":30,"suppress_when_completed":true}',
    ]);
  });

  // The count is kept as text while the amounts must be real numbers: 4 becomes '4', but an
  // expense of '12' becomes 0. The status is compared exactly, so 'Completed' does not count as
  // completed.
  it.each([
    ['no answer yet', undefined, { transactions: '0', income: 0, expense: 0, completed: false }],
    [
      'summary not an object',
      { summary: 'x', review: 3 },
      { transactions: '0', income: 0, expense: 0, completed: false },
    ],
    [
      'figures and a completed review',
      { summary: { transactions: 4, income: 1500.5, expense: '12' }, review: { status: 'completed' } },
      { transactions: '4', income: 1500.5, expense: 0, completed: true },
    ],
    [
      'status in another case',
      { review: { status: 'Completed' } },
      { transactions: '0', income: 0, expense: 0, completed: false },
    ],
  ])('reads %s', (_name, answer, expected) => {
    expect(readTodayReview(answer)).toEqual(expected);
  });
});
