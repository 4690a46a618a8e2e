/*
 * Pins how a written key is matched against the key of a load, part by part from the front, and
 * how staleness also follows the resources a load is figured from. The last case uses a DataKeys
 * built for it, so its writes do not reach the app's own store.
 */
import { describe, expect, it } from 'vitest';
import { DataKeys, keyTouches, loadIsStale, type DataKey } from './dataKeys.ts';

describe('data keys', () => {
  it.each<[DataKey, DataKey, boolean]>([
    [['stock', 7], ['stock', 7], true],
    [['stock', 7], ['stock', 7, 'warehouse', 2], true],
    [['stock', '7'], ['stock', 7], true],
    [['stock'], ['stock', 9], true],
    [['stock', undefined, 'warehouse'], ['stock', 3, 'warehouse'], true],
    [['stock', 7], ['stock', 8], false],
    [['stock', 7], ['movements', 7], false],
    [['stock', 7, 'warehouse', 2], ['stock', 7], false],
    [['reports', 7, { month: 5 }], ['reports', 7, { month: 5 }], true],
    [['reports', 7, { month: 5 }], ['reports', 7, { month: 6 }], false],
  ])('a write of %j touches a load of %j: %s', (written, loaded, touches) => {
    // The two keys are not interchangeable: ['stock', 7] touches ['stock', 7, 'warehouse', 2], but
    // turned round the loaded key runs out at index 2 and the answer is false.
    expect(keyTouches(written, loaded)).toBe(touches);
  });

  it('refreshes a load figured from a written resource only in the same workspace', () => {
    const report: DataKey = ['reports', 7, 'month'];
    expect(loadIsStale([['transactions', 7]], report, ['transactions'])).toBe(true);
    expect(loadIsStale([['transactions', 8]], report, ['transactions'])).toBe(false);
    expect(loadIsStale([['transactions', 7]], report)).toBe(false);
    expect(
      loadIsStale(
        [
          ['goals', 7],
          ['reports', 7],
        ],
        report,
      ),
    ).toBe(true);
  });

  it('tells every subscriber the keys of a write until it unsubscribes', () => {
    const keys = new DataKeys();
    const seen: (readonly DataKey[])[] = [];
    const stop = keys.subscribe((written) => seen.push(written));
    keys.invalidate(['stock', 1], ['movements', 1]);
    // A write that names no keys returns before the listeners are called, so `seen` gets no empty
    // entry.
    keys.invalidate();
    stop();
    keys.invalidate(['stock', 1]);
    expect(seen).toEqual([
      [
        ['stock', 1],
        ['movements', 1],
      ],
    ]);
  });
});
