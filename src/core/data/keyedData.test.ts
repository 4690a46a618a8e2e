/*
 * Drives a KeyedData store through overlapping loads, failures, workspace switches and writes,
 * with the test deciding when and in what order each load is answered. The harness collects one
 * pending answer per loader call, and a test resolves or rejects it by its index in `answers`.
 * That index follows the order in which loads started, seeds included, so adding a load to a test
 * shifts the indexes after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../network/ApiClient.ts';
import { DataKeys, type DataKey } from './dataKeys.ts';
import { KeyedData } from './keyedData.ts';

/** A store of `names` lists whose loads the test answers one by one, in any order. */
function harness() {
  const answers: { key: DataKey; resolve: (items: string[]) => void; reject: (e: unknown) => void }[] = [];
  // A DataKeys of its own keeps the store off the app's invalidations and off those of the other
  // tests.
  const keys = new DataKeys();
  const onFailure = vi.fn();
  const store = new KeyedData({ dataKeys: keys, onFailure });
  const notified = vi.fn();
  store.subscribe(notified);
  for (const resource of ['names', 'others']) {
    store.define<string[]>(resource, {
      failurePrefix: 'Gagal memuat akun: ',
      // The promise stays pending until the test settles it, which is what makes a load that is
      // still under way possible to examine.
      load: (key) => new Promise<string[]>((resolve, reject) => answers.push({ key, resolve, reject })),
    });
  }
  /** Loads `key` and answers it with `items`. */
  const seed = async (key: DataKey, items: string[]) => {
    // `load` calls the loader before it returns, so the last answer in the list is already the one
    // for this key.
    const loading = store.load(key);
    answers.at(-1)?.resolve(items);
    await loading;
  };
  return { store, keys, answers, onFailure, notified, seed };
}

const ONE: DataKey = ['names', 1];

describe('keyed data', () => {
  it('keeps an answer, then keeps the data and sets the error when a later load fails', async () => {
    const { store, answers, notified } = harness();
    const first = store.load(ONE);
    // The loading state is set synchronously, before any answer, so it can be read right after the
    // call.
    expect(store.entry(ONE)).toEqual({ data: undefined, loading: true, error: null });
    answers[0]?.resolve(['Kas']);
    await first;
    expect(store.entry(ONE)).toEqual({ data: ['Kas'], loading: false, error: null });
    // One notification for the start of the load and one for its answer; data and loading flag
    // change in a single step.
    expect(notified).toHaveBeenCalledTimes(2);

    const failed = store.load(ONE);
    answers[1]?.reject(new TypeError('Failed to fetch'));
    await failed;
    expect(store.entry(ONE)).toEqual({
      data: ['Kas'],
      loading: false,
      error: 'Gagal memuat akun: TypeError: Failed to fetch',
    });
  });

  // The first two cases remove the slot, so the late answer finds its entry gone and even the
  // earlier ['Lama'] is not there any more. In the third, '1' and the key's number 1 compare as
  // the same text, so the slot stays and the answer is kept.
  it.each([
    ['the store is cleared (signed out)', (store: KeyedData) => store.clear(), undefined],
    ['another workspace becomes active', (store: KeyedData) => store.keepWorkspace(2), undefined],
    ['the same workspace stays active', (store: KeyedData) => store.keepWorkspace('1'), ['Baru']],
  ])('after %s, an answer under way is dropped or kept', async (_name, interrupt, expected) => {
    const { store, answers, seed } = harness();
    await seed(ONE, ['Lama']);
    const late = store.load(ONE);
    interrupt(store);
    answers[1]?.resolve(['Baru']);
    await late;
    expect(store.entry(ONE).data).toEqual(expected);
    expect(store.entry(ONE).loading).toBe(false);
  });

  it('drops the rows of every other workspace at a switch, and keeps those of the new one', async () => {
    const { store, seed } = harness();
    await seed(['names', 1], ['satu']);
    await seed(['names', 2], ['dua']);
    await seed(['others', 2], ['lain']);
    // Both resources are filtered by the workspace part of the key: ['names', 1] goes, while
    // ['names', 2] and ['others', 2] stay.
    store.keepWorkspace(2);
    expect(store.entry(['names', 1]).data).toBeUndefined();
    expect(store.entry(['names', 2]).data).toEqual(['dua']);
    expect(store.entry(['others', 2]).data).toEqual(['lain']);
  });

  it('lets the newer load win, and the older caller waits for it', async () => {
    const { store, answers } = harness();
    const older = store.load(ONE);
    const newer = store.load(ONE);
    let olderDone = false;
    void older.then(() => (olderDone = true));
    answers[0]?.resolve(['lama']);
    // These turns let the older load resume after its answer and find that its ticket 1 is behind
    // ticket 2. It then drops ['lama'] and waits for the newer run.
    await Promise.resolve();
    await Promise.resolve();
    expect(olderDone).toBe(false);
    expect(store.entry(ONE)).toMatchObject({ data: undefined, loading: true });
    answers[1]?.resolve(['baru']);
    await older;
    await newer;
    expect(store.entry(ONE)).toEqual({ data: ['baru'], loading: false, error: null });
  });

  it('shows the service message as it stands and tells the owner of every failure', async () => {
    const { store, answers, onFailure } = harness();
    const refused = store.load(ONE);
    const forbidden = new ApiException('Akses ditolak.', 403);
    answers[0]?.reject(forbidden);
    await refused;
    expect(store.entry(ONE).error).toBe('Akses ditolak.');
    // The owner gets the thrown error itself, not the text, so it can still read the status.
    expect(onFailure).toHaveBeenCalledWith(forbidden);

    // The owner signs out on a 401 by clearing the store: nothing of the entry is left.
    onFailure.mockImplementationOnce(() => store.clear());
    const expired = store.load(ONE);
    answers[1]?.reject(new ApiException('Sesi berakhir.', 401));
    await expired;
    // The failure text is put on the slot before the owner is told. Clearing then removes that
    // slot, so the load skips its final update and the lookup falls back to the empty entry.
    expect(store.entry(ONE)).toEqual({ data: undefined, loading: false, error: null });
  });

  it('reloads the entries a write touches, except those the write settled itself', async () => {
    const { store, keys, answers, seed } = harness();
    await seed(['names', 1], ['a']);
    await seed(['others', 1], ['b']);
    await seed(['names', 2], ['c']);
    // Skips the answers of the three seeds, leaving just the loads that the invalidations started.
    const seen = () => answers.slice(3).map((answer) => answer.key);

    keys.invalidate(['names', 1]);
    expect(seen()).toEqual([['names', 1]]);
    keys.invalidate(['names']);
    // ['names'] covers both workspaces, so ['names', 1] starts a second load although its first is
    // still unanswered, and ['names', 2] starts its first reload. ['others', 1] is not touched.
    expect(seen()).toEqual([
      ['names', 1],
      ['names', 1],
      ['names', 2],
    ]);
    // Takes the three reloads out of the list but leaves them pending, so the next step meets an
    // entry that is still loading.
    const reloads = answers.splice(3);
    // A write cannot put its answer into an entry whose load is under way.
    expect(store.apply<string[]>(['names', 1], (items) => [...items, 'baru'])).toBe(false);
    // The overtaken reload of ['names', 1] is answered too; its data is dropped, and the entry
    // takes the answer of the newer one.
    for (const answer of reloads) answer.resolve(['dimuat']);
    // Waits for the runs to finish, because `apply` refuses an entry until its loading flag is
    // off.
    await store.loaded([['names']]);
    // Empties the list so that the check after the settled write sees only loads started by it.
    answers.length = 0;

    // The write put its answer into ['names', 1]: only the other touched entry loads again.
    expect(store.apply<string[]>(['names', 1], (items) => [...items, 'baru'])).toBe(true);
    expect(store.entry(['names', 1]).data).toEqual(['dimuat', 'baru']);
    keys.invalidateSettled(
      [
        ['names', 1],
        ['others', 1],
      ],
      [['names', 1]],
    );
    // The reload of ['others', 1] starts within the call, so no wait is needed here. It is left
    // unanswered, and nothing awaits it.
    expect(answers.map((answer) => answer.key)).toEqual([['others', 1]]);
    expect(store.entry(['names', 1])).toEqual({ data: ['dimuat', 'baru'], loading: false, error: null });
  });
});
