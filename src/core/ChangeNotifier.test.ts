/*
 * Checks that a change reaches the current listeners in subscription order and that an
 * unsubscribed one hears nothing more.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier.ts';

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('tells every listener once per change and stops after unsubscribe', () => {
    const counter = new Counter();
    const seen: number[] = [];
    const off = counter.subscribe(() => seen.push(counter.value));
    counter.subscribe(() => seen.push(-counter.value));
    counter.bump();
    off();
    counter.bump();
    // The first bump adds 1 and -1; after off() only the second listener runs and adds -2.
    expect(seen).toEqual([1, -1, -2]);
    expect(counter.version).toBe(2);
  });
});
