/*
 * Pins how loosely typed service answers become the numbers, labels, colours, messages and
 * sparkline points of the AI page. Inputs are mostly odd on purpose: numbers as text, missing
 * keys, nested maps and unknown words, each with the fallback it must give. The functions under
 * test keep no state, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  AMBER,
  bubbleMaxWidth,
  conversationId,
  conversationMessages,
  dateLabel,
  dateTimeLabel,
  forecastFor,
  GREEN,
  heroOf,
  integer,
  RED,
  severityBadge,
  severityColor,
  sparklineColor,
  sparklinePoints,
  summaryText,
  unreadBadge,
  newConversationTitle,
} from './aiValues.ts';

describe('readers', () => {
  // Text must be an optional sign and digits: "60.0" gives 0 rather than 60, while the number 2.9
  // is cut to 2.
  it.each<[unknown, number]>([
    [7, 7],
    ['7', 7],
    [2.9, 2],
    [-2.9, -2],
    ['60.0', 0],
    [null, 0],
    [undefined, 0],
    ['abc', 0],
  ])('integer of %j is %i', (value, expected) => {
    expect(integer(value)).toBe(expected);
  });

  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('the bell badge of %i', (unread, badge) => {
    expect(unreadBadge(unread)).toBe(badge);
  });

  // The day is taken as written, so 23:30Z on the 7th stays the 7th even where local time is
  // already the 8th. Text that is no ISO date is shown unchanged.
  it.each<[unknown, string]>([
    ['2026-12-05', '05/12/2026'],
    ['2026-03-07T23:30:00Z', '07/03/2026'],
    ['kemarin', 'kemarin'],
    ['', '-'],
    [undefined, '-'],
  ])('date label of %j', (value, label) => {
    expect(dateLabel(value)).toBe(label);
  });

  it('writes a date-time in local time with hours and minutes', () => {
    expect(dateTimeLabel('2026-03-07 09:05')).toBe('07/03/2026 09:05');
    // The expected text is built from the same instant with local getters, so the test holds in
    // any time zone. Month 2 is March.
    const instant = new Date(Date.UTC(2026, 2, 7, 23, 30));
    const local = `${String(instant.getDate()).padStart(2, '0')}/${String(instant.getMonth() + 1).padStart(2, '0')}/2026 ${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
    expect(dateTimeLabel('2026-03-07T23:30:00Z')).toBe(local);
    expect(dateTimeLabel(null)).toBe('-');
  });
});

describe('badges and colours', () => {
  // Case is ignored, and an unknown word falls back to INFO instead of failing.
  it.each<[string, string, string]>([
    ['critical', 'KRITIS', RED],
    ['HIGH', 'KRITIS', RED],
    ['danger', 'KRITIS', RED],
    ['warning', 'PERINGATAN', AMBER],
    ['medium', 'PERINGATAN', AMBER],
    ['info', 'INFO', GREEN],
    ['apa saja', 'INFO', GREEN],
  ])('%s', (severity, label, color) => {
    expect(severityBadge(severity)).toEqual({ label, color });
  });

  it('colours an item by its severity, else its level, else as info', () => {
    expect(severityColor({ severity: 'critical', level: 'info' })).toBe(RED);
    expect(severityColor({ level: 'warning' })).toBe(AMBER);
    expect(severityColor({})).toBe(GREEN);
  });

  it('titles the hero card by what needs action and whether a scan ran', () => {
    expect(heroOf({ summary: { needs_action: '3' } }).title).toBe('3 kondisi perlu ditinjau');
    expect(heroOf({ summary: { needs_action: 0 }, scan_state: { has_scanned: true } }).title).toBe(
      'Kondisi keuangan terkendali',
    );
    // Only the JSON value true counts as scanned.
    expect(heroOf({ scan_state: { has_scanned: 'true' } }).title).toBe('Financial Insight');
  });
});

describe('copilot', () => {
  it('writes the first three flat figures of the summary', () => {
    expect(summaryText({})).toBe('Data ringkasan belum tersedia.');
    // The nested map is dropped before the cut to three, so engine_name still makes it and
    // percakapan is the fourth, left out.
    expect(
      summaryText({ saldo_total: 5, mata_uang: 'IDR', nested: { a: 1 }, engine_name: 'x', percakapan: 2 }),
    ).toBe('saldo total: 5  -  mata uang: IDR  -  engine name: x');
    // A summary with entries but no flat one gives an empty line; the "belum tersedia" sentence is
    // for a map with no entries at all.
    expect(summaryText({ nested: { a: 1 } })).toBe('');
  });

  it('reads messages at the top or under "conversation", with their authors and texts', () => {
    // The bare 'x' is no map and is skipped, while a message without any text stays as "-", so the
    // list keeps its place.
    expect(
      conversationMessages({
        id: 4,
        messages: [{ role: 'USER', content: 'Hai' }, { sender: 'Human', text: 'Lagi' }, { role: 'bot' }, 'x'],
      }),
    ).toEqual([
      { user: true, text: 'Hai' },
      { user: true, text: 'Lagi' },
      { user: false, text: '-' },
    ]);
    expect(conversationMessages({ conversation: { id: 9, messages: [{ message: 'Jawab' }] } })).toEqual([
      { user: false, text: 'Jawab' },
    ]);
    expect(conversationId({ conversation: { id: 9 } })).toBe('9');
    expect(conversationId({})).toBeNull();
  });

  it('sizes bubbles between 280 and 440 px and titles new conversations by day and month', () => {
    // 86 % of 320 is 275.2, raised to 280; 86 % of 600 is 516, cut to 440.
    expect(bubbleMaxWidth(320)).toBe(280);
    expect(bubbleMaxWidth(412)).toBeCloseTo(354.32);
    expect(bubbleMaxWidth(600)).toBe(440);
    expect(newConversationTitle(new Date(2026, 2, 5))).toBe('Percakapan 5/3');
  });
});

describe('forecasts', () => {
  it('picks the first entry of the horizon; a decimal text matches none', () => {
    const center = {
      forecasts: [
        { horizon_days: '60', n: 1 },
        { horizon_days: 30, n: 2 },
        { horizon_days: 30, n: 3 },
        { horizon_days: '90.0', n: 4 },
      ],
    };
    expect(forecastFor(center, 30)?.n).toBe(2);
    expect(forecastFor(center, 60)?.n).toBe(1);
    // "90.0" reads as 0, so no entry has the horizon 90.
    expect(forecastFor(center, 90)).toBeNull();
    expect(forecastFor({ forecasts: [{ horizon_days: 60.0, n: 5 }] }, 60)?.n).toBe(5);
  });

  it('lays the sparkline out 6 px clear of the edges, over a range of at least 1', () => {
    expect(sparklinePoints([5], 100, 180)).toEqual([]);
    // A height of 180 less 12 leaves 168 to draw in: the minimum sits at 180 - 6 = 174 and the
    // maximum at 174 - 168 = 6.
    expect(sparklinePoints([1, 2], 100, 180)).toEqual([
      { x: 0, y: 174 },
      { x: 100, y: 6 },
    ]);
    expect(sparklinePoints([3, 3, 3], 100, 180).map((p) => p.y)).toEqual([174, 174, 174]);
    // The spread of 0.5 is raised to 1, so the top value climbs half of 168: 174 - 84 = 90. A flat
    // series divides by 1 as well, not by 0.
    expect(sparklinePoints([0, 0.5], 100, 180)[1]?.y).toBe(90);
    expect(sparklineColor([10, -1])).toBe(RED);
    expect(sparklineColor([0, 10])).toBe(GREEN);
  });
});
