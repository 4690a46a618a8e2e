/*
 * Checks the day count and the comparison window in several time zones, since both work on local
 * dates. Each test sets process.env.TZ before it builds its dates, and afterEach puts the zone
 * back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDaysBetween, comparisonWindow } from './closingValues.ts';

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would store the text "undefined" as the zone, so a variable that was unset
  // is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('comparison window', () => {
  it.each([
    // [zone, from, to, compare_from, compare_to]
    ['Asia/Jakarta', [2025, 0, 1], [2025, 2, 31], '2024-10-03', '2024-12-31'],
    ['Asia/Jakarta', [2026, 4, 3], [2026, 4, 3], '2026-05-02', '2026-05-02'],
    // Clocks go forward on 30 March: the day from 00:00 to the next 00:00 is 23 hours long.
    ['Europe/Berlin', [2025, 2, 30], [2025, 2, 31], '2025-03-28', '2025-03-29'],
    ['Europe/Berlin', [2025, 2, 31], [2025, 3, 30], '2025-02-28', '2025-03-30'],
    // Clocks go back on 26 October: a 25-hour day.
    ['Europe/Berlin', [2025, 9, 27], [2025, 9, 27], '2025-10-26', '2025-10-26'],
    ['America/New_York', [2025, 2, 10], [2025, 2, 16], '2025-03-03', '2025-03-09'],
  ] as const)('%s %j – %j compares with %s – %s', (tz, from, to, compareFrom, compareTo) => {
    process.env.TZ = tz;
    const start = new Date(from[0], from[1], from[2]);
    const end = new Date(to[0], to[1], to[2]);
    expect(comparisonWindow(start, end)).toEqual({ compare_from: compareFrom, compare_to: compareTo });
  });

  it('counts the default range, 1 January until a moment today, from 31 December back', () => {
    process.env.TZ = 'Europe/Berlin';
    const from = new Date(2025, 0, 1);
    const now = new Date(2025, 5, 15, 21, 30);
    // 151 days from 1 January to 1 June and 14 more to the 15th make 165; the time 21:30 does not
    // count. 165 days before 31 December 2024 is 19 July.
    expect(calendarDaysBetween(from, now)).toBe(165);
    expect(comparisonWindow(from, now)).toEqual({ compare_from: '2024-07-19', compare_to: '2024-12-31' });
  });
});
