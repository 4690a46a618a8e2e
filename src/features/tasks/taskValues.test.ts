/*
 * Checks the plain helpers that turn a raw task into display text, colours, dates, a save decision
 * and a request path. Values go in directly and results are compared, so no service, session or
 * rendering takes part. Expected dates are built from local parts or compared as instants, so the
 * results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  displayNote,
  dueAtOf,
  dueLabel,
  isCompleted,
  localIso,
  pickerStart,
  priorityColor,
  saveTarget,
  taskPath,
} from './taskValues.ts';

describe('task values', () => {
  it.each([
    ['Rp 150.000', 'Rp 150.000'],
    ['7500', 'Rp 7.500'],
    ['idr 7500', 'Rp 7.500'],
    ['Rp 1.500.000', 'Rp 1.500.000'],
    ['Beli kopi 20.000', 'Beli kopi 20.000'],
    ['  Tanya harga  ', 'Tanya harga'],
    ['   ', ''],
    ['Rp', 'Rp'],
  ])('shows the note %j as %j', (note, shown) => {
    // "Rp" passes the character check but holds no digits to read as a number, so it stays as
    // typed. "Beli kopi 20.000" has a number, yet its other letters keep it out of the Rupiah
    // form.
    expect(displayNote(note)).toBe(shown);
  });

  it('reads completion only from true and 1, and colours priorities', () => {
    // The string "true" is not accepted: the check compares strictly with true and 1.
    expect([true, 1, 'true', 0, undefined].map((v) => isCompleted({ is_completed: v }))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(['high', 'low', 'normal', 'urgent'].map(priorityColor)).toEqual([
      '#b54d5d',
      '#159a72',
      '#4d7fae',
      '#4d7fae',
    ]);
  });

  it('reads due times with or without a zone and writes them back local without one', () => {
    expect(dueAtOf({ due_at: 'besok' })).toBeNull();
    expect(dueAtOf({})).toBeNull();
    const local = dueAtOf({ due_at: '2025-01-31T09:00:00.000' });
    expect(local && localIso(local)).toBe('2025-01-31T09:00:00.000');
    const utc = dueAtOf({ due_at: '2025-01-31T02:00:00.000Z' });
    expect(utc?.getTime()).toBe(Date.UTC(2025, 0, 31, 2));
    // The local hour depends on the machine's zone, so the shape is checked here and the instant
    // above.
    expect(utc && localIso(utc)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\.000$/);
    expect(dueLabel(new Date(2025, 7, 5, 9, 7), 'id')).toBe('05 Agu 2025 \u00b7 09:07');
    expect(dueLabel(new Date(2025, 7, 5, 9, 7), 'en')).toBe('05 Aug 2025 \u00b7 09:07');
  });

  it('opens the picker inside its range', () => {
    // For a `now` in 2026 the range runs from 1 January 2025 to 1 January 2036, which gives the
    // two clamped results below.
    const now = new Date(2026, 5, 15, 10, 0);
    expect(pickerStart(null, now)).toEqual(now);
    expect(pickerStart(new Date(2020, 0, 1), now)).toEqual(new Date(2025, 0, 1));
    expect(pickerStart(new Date(2040, 0, 1), now)).toEqual(new Date(2036, 0, 1));
    expect(pickerStart(new Date(2027, 2, 3), now)).toEqual(new Date(2027, 2, 3));
  });

  it('creates copies and new tasks, edits by a whole-number id, and refuses an edit without one', () => {
    expect(saveTarget(null, false)).toEqual({ kind: 'create' });
    // The copy flag wins over an existing id, so the original task is left alone.
    expect(saveTarget({ id: 7 }, true)).toEqual({ kind: 'create' });
    expect(saveTarget({ id: 7 }, false)).toEqual({ kind: 'edit', id: 7 });
    expect(saveTarget({ id: '12' }, false)).toEqual({ kind: 'edit', id: 12 });
    expect(saveTarget({ id: 'abc' }, false)).toEqual({ kind: 'invalid' });
    expect(saveTarget({}, false)).toEqual({ kind: 'invalid' });
    expect(taskPath('a/b?c', '/toggle')).toBe('/workspaces/{workspace}/tasks/a%2Fb%3Fc/toggle');
  });
});
