/*
 * Runs the `useLoad` hook in a rendered component and checks which answer it shows when loads
 * overlap, fail, are switched off or lose their workspace. Most tests hold each load open as an
 * unanswered promise and settle it by hand, so the order of answers is chosen by the test and not
 * by timing. State that should change is polled, because it arrives through effects and
 * re-renders; state that must stay as it is gets a short fixed wait before it is checked. The
 * workspace tests also drive the shared `AppSession.instance`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { ApiException } from '../network/ApiClient.ts';
import { AppSession } from '../session/AppSession.ts';
import { WorkspaceModel } from '../session/models.ts';
import { dataKeys } from './dataKeys.ts';
import { useLoad } from './useLoad.ts';

// The session is a singleton shared by the tests here, so a workspace set by one would otherwise
// still be active in the next.
afterEach(() => AppSession.instance.clear());

/** Loads the test answers by hand, in any order. */
function loads<T>() {
  // An entry's index is the order in which its load started: `pending[0]` is the load on mount,
  // `pending[1]` the first reload.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  // A promise runs its executor at once, so the entry exists as soon as the loader has been
  // called.
  const loader = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { pending, loader };
}

describe('useLoad', () => {
  it('lets the last started load win over an older answer that arrives later', async () => {
    const { pending, loader } = loads<string>();
    const { result } = await renderHook(() => useLoad(loader, []));
    // The first load starts in an effect, so wait until it has called the loader; otherwise the
    // refresh could take index 0.
    await expect.poll(() => pending.length).toBe(1);
    const refreshed = result.current.refresh();
    // No polling is needed: `refresh` calls the loader before its first await, so the second entry
    // is there when it returns.
    expect(pending).toHaveLength(2);
    pending[1]?.resolve('baru');
    await refreshed;
    // The first load holds ticket 1 while the refresh has moved the counter to 2, so this answer
    // must be dropped.
    pending[0]?.resolve('lama');
    // A dropped answer changes nothing that could be polled for; the pause gives a wrongly
    // accepted one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.data).toBe('baru');
    expect(result.current.loading).toBe(false);
  });

  it('keeps the data of a failed reload and shows the failure by its kind', async () => {
    const { pending, loader } = loads<string>();
    const { result } = await renderHook(() => useLoad(loader, [], { errorPrefix: 'Gagal memuat data: ' }));
    await expect.poll(() => pending.length).toBe(1);
    pending[0]?.resolve('isi');
    await expect.poll(() => result.current.data).toBe('isi');

    const service = result.current.refresh();
    // A service error is shown by its own message, without the `errorPrefix` given above.
    pending[1]?.reject(new ApiException('Akses ditolak.', 403));
    await service;
    await expect.poll(() => result.current.error).toBe('Akses ditolak.');
    expect(result.current.data).toBe('isi');

    const other = result.current.refresh();
    // Starting a reload only sets `loading`; the former failure stays until this load ends.
    expect(result.current.error).toBe('Akses ditolak.');
    // Any other error gets the prefix in front of its text, which tells the two kinds apart.
    pending[2]?.reject(new TypeError('x is undefined'));
    await other;
    await expect.poll(() => result.current.error).toBe('Gagal memuat data: x is undefined');
    expect(result.current.data).toBe('isi');

    const healed = result.current.refresh();
    // A success replaces the whole state, so it clears the failure along with the old data.
    pending[3]?.resolve('pulih');
    await healed;
    await expect.poll(() => result.current.error).toBeNull();
    expect(result.current.data).toBe('pulih');
  });

  it('drops the old data at once when the keys change, and a late answer of the old keys', async () => {
    // Holds the resolver of the load started for each id, so that the test can answer by key
    // instead of by order.
    const answers = new Map<number, (value: string) => void>();
    const { result, rerender } = await renderHook(
      (props?: { id: number }) =>
        useLoad(() => new Promise<string>((resolve) => answers.set(props?.id ?? 0, resolve)), [props?.id]),
      { initialProps: { id: 1 } },
    );
    await expect.poll(() => answers.has(1)).toBe(true);
    answers.get(1)?.('satu');
    await expect.poll(() => result.current.data).toBe('satu');

    await rerender({ id: 2 });
    // The effect for the changed keys resets the state before it starts the new load, so 'satu' is
    // never shown under id 2.
    expect(result.current.data).toBeUndefined();
    expect(result.current.loading).toBe(true);
    await expect.poll(() => answers.has(2)).toBe(true);
    answers.get(1)?.('satu lagi');
    answers.get(2)?.('dua');
    await expect.poll(() => result.current.data).toBe('dua');
  });

  it('loads nothing while disabled and starts once enabled', async () => {
    let calls = 0;
    const { result, rerender } = await renderHook(
      (props?: { enabled: boolean }) =>
        useLoad(
          () => {
            // Counts the loads that were started, which the shown data alone could not tell.
            calls += 1;
            return Promise.resolve('ada');
          },
          [],
          { enabled: props?.enabled ?? false },
        ),
      { initialProps: { enabled: false } },
    );
    // `loading` starts out equal to `enabled`, so a disabled load shows no spinner even on its
    // first render.
    expect(result.current.loading).toBe(false);
    expect(calls).toBe(0);
    // `enabled` is a dependency of the loading effect, so turning it on starts the load though the
    // keys stay the same.
    await rerender({ enabled: true });
    await expect.poll(() => result.current.data).toBe('ada');
    expect(calls).toBe(1);
  });

  it('settles only once the load a write started, and any newer one, has ended', async () => {
    const { pending, loader } = loads<string>();
    // The hook passes the key through JSON, which turns `undefined` inside an array into `null`:
    // the load is known as `['banners', null]`, and the write to `['banners']` below must still
    // reach it.
    const { result } = await renderHook(() => useLoad(loader, [], { key: ['banners', undefined] }));
    await expect.poll(() => pending.length).toBe(1);
    pending[0]?.resolve('lama');
    await expect.poll(() => result.current.data).toBe('lama');

    let settled = false;
    dataKeys.invalidate(['banners']);
    // Called right after the write, so the load it first waits for is the one the invalidation
    // started, `pending[1]`.
    void result.current.settled().then(() => (settled = true));
    // The write has to start the reload before `invalidate` returns; otherwise `settled` would
    // find only the finished first load and answer too early.
    expect(pending).toHaveLength(2);
    // Replaces the load `settled` is waiting for. When `pending[1]` ends, its loop sees that a
    // newer load is running and waits for `pending[2]` as well.
    void result.current.refresh();
    pending[1]?.resolve('tengah');
    // Time for `settled` to answer too early, should it stop at the first load it waited for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    pending[2]?.resolve('baru');
    await expect.poll(() => settled).toBe(true);
    expect(result.current.data).toBe('baru');
  });

  it('drops the rows of the old workspace at once after a switch, though its keys do not name it', async () => {
    const session = AppSession.instance;
    await session.switchWorkspace(WorkspaceModel.fromDynamic({ id: 1, name: 'Pribadi', type: 'personal' }));
    const answers: ((value: string) => void)[] = [];
    const { result } = await renderHook(() =>
      useLoad(() => {
        // Read when the load starts, not when it is answered, so the prefix of each result names
        // the workspace it was loaded for.
        const id = AppSession.instance.workspace?.id;
        return new Promise<string>((resolve) => answers.push((rows) => resolve(`${id}:${rows}`)));
      }, []),
    );
    await expect.poll(() => answers.length).toBe(1);
    answers[0]?.('lama');
    await expect.poll(() => result.current.data).toBe('1:lama');

    await session.switchWorkspace(WorkspaceModel.fromDynamic({ id: 2, name: 'Toko', type: 'business' }));
    // The second load stays unanswered here, so the empty state lasts long enough to be polled.
    await expect.poll(() => result.current.data).toBeUndefined();
    await expect.poll(() => answers.length).toBe(2);
    answers[1]?.('baru');
    // The new prefix proves that the reload ran with workspace 2 active, though the hook's keys
    // are an empty list.
    await expect.poll(() => result.current.data).toBe('2:baru');
  });

  it("keeps the user's own data over a workspace switch, and shows a failure by the page's own text", async () => {
    const session = AppSession.instance;
    await session.switchWorkspace(WorkspaceModel.fromDynamic({ id: 1, name: 'Pribadi', type: 'personal' }));
    const { pending, loader } = loads<string>();
    // With `userWide` the hook uses `null` in place of the workspace id, so a switch leaves the
    // dependencies of its loading effect unchanged.
    const { result } = await renderHook(() =>
      useLoad(loader, [], {
        userWide: true,
        // Takes the place of `failureMessage` altogether: the page decides which errors show their
        // own text.
        failureText: (error) => (error instanceof ApiException ? error.message : 'Belum dapat dimuat.'),
      }),
    );
    await expect.poll(() => pending.length).toBe(1);
    pending[0]?.resolve('milik saya');
    await expect.poll(() => result.current.data).toBe('milik saya');

    await session.switchWorkspace(WorkspaceModel.fromDynamic({ id: 2, name: 'Toko', type: 'business' }));
    // Nothing should happen after the switch, so allow time for an unwanted reset or reload before
    // checking.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current.data).toBe('milik saya');
    expect(result.current.loading).toBe(false);
    // Still only the load from mount: the switch did not call the loader again.
    expect(pending).toHaveLength(1);

    const failed = result.current.refresh();
    // The text 'x is undefined' must not reach the user; the page's fixed sentence stands in for
    // it.
    pending[1]?.reject(new TypeError('x is undefined'));
    await failed;
    await expect.poll(() => result.current.error).toBe('Belum dapat dimuat.');
    const refused = result.current.refresh();
    pending[2]?.reject(new ApiException('Akses ditolak.', 403));
    await refused;
    await expect.poll(() => result.current.error).toBe('Akses ditolak.');
  });
});
