/*
 * Drives `WorkspaceList` with loads that stay pending until a test settles them, so an answer can
 * come late, fail, or lose to a newer request. A test builds its list through `harness`, starts
 * refreshes, settles the entries of `answers` by call order and then checks the items, the error
 * and the loading flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/ApiClient.ts';
import { WorkspaceList } from './WorkspaceList.ts';

/** A list whose loads the test answers one by one, in any order. */
function harness() {
  // One entry per `load` call, in call order. `refresh` calls `load` before it first awaits, so
  // `answers[0]` exists as soon as the first refresh has returned its promise.
  const answers: { workspaceId: number; resolve: (items: string[]) => void; reject: (e: unknown) => void }[] =
    [];
  const notify = vi.fn();
  const onUnauthorized = vi.fn();
  const list = new WorkspaceList<string>({
    failurePrefix: 'Gagal memuat akun: ',
    notify,
    onUnauthorized,
    load: (_token, workspaceId) =>
      new Promise<string[]>((resolve, reject) => answers.push({ workspaceId, resolve, reject })),
  });
  return { list, answers, notify, onUnauthorized };
}

describe('WorkspaceList', () => {
  it('applies an answer, then keeps the items and sets the error when a later load fails', async () => {
    const { list, answers } = harness();
    const first = list.refresh('t', 1);
    expect(list.loading).toBe(true);
    answers[0]?.resolve(['Kas']);
    await first;
    expect(list.items).toEqual(['Kas']);
    expect(list.loading).toBe(false);

    const failed = list.refresh('t', 1);
    answers[1]?.reject(new TypeError('Failed to fetch'));
    await failed;
    expect(list.items).toEqual(['Kas']);
    expect(list.error).toBe('Gagal memuat akun: TypeError: Failed to fetch');
    expect(list.loading).toBe(false);
  });

  it.each([
    ['reset (sign-out, workspace switch)', (list: WorkspaceList<string>) => list.reset(), []],
    ['invalidate (another workspace active)', (list: WorkspaceList<string>) => list.invalidate(), ['Lama']],
  ])('drops an answer that arrives after %s', async (_name, interrupt, expected) => {
    const { list, answers } = harness();
    const seeded = list.refresh('t', 1);
    answers[0]?.resolve(['Lama']);
    await seeded;
    // Both interruptions raise the generation but leave the ticket alone. After `invalidate` it is
    // therefore this late run, still holding the newest ticket, that lowers the loading flag.
    const late = list.refresh('t', 1);
    interrupt(list);
    answers[1]?.resolve(['Baru dari workspace lama']);
    await late;
    expect(list.items).toEqual(expected);
    expect(list.loading).toBe(false);
    expect(list.error).toBeNull();
  });

  it('lets the newer refresh win, and the older caller waits for it', async () => {
    const { list, answers } = harness();
    const older = list.refresh('t', 1);
    const newer = list.refresh('t', 1);
    let olderDone = false;
    void older.then(() => (olderDone = true));
    answers[0]?.resolve(['lama']);
    // These turns let the older run find its ticket outdated and start waiting for the newer one.
    await Promise.resolve();
    await Promise.resolve();
    expect(olderDone).toBe(false);
    expect(list.loading).toBe(true);
    answers[1]?.resolve(['baru']);
    await older;
    await newer;
    expect(list.items).toEqual(['baru']);
    expect(list.loading).toBe(false);
  });

  it('shows the service message as it stands and signs out on a 401', async () => {
    const { list, answers, onUnauthorized } = harness();
    const refused = list.refresh('t', 1);
    answers[0]?.reject(new ApiException('Akses ditolak.', 403));
    await refused;
    expect(list.error).toBe('Akses ditolak.');
    expect(onUnauthorized).not.toHaveBeenCalled();

    const expired = list.refresh('t', 1);
    // The message is stored first, then the callback runs, and the refresh ends without its
    // closing `notify`.
    answers[1]?.reject(new ApiException('Sesi berakhir.', 401));
    await expired;
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});
