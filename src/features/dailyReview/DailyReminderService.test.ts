/*
 * Checks the reminder time arithmetic and the service that schedules reminders from it. The first
 * group feeds fixed UTC instants and compares both the wall clock in the zone and the resulting
 * instant, so a wrong offset cannot hide behind a right-looking time. The second group runs the
 * service against a recording notification platform, an in-memory preference store and a settable
 * clock, all rebuilt before each test. The service gets them through functions and a getter, so a
 * test can change the clock or the navigator midway.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/AppPreferences';
import { MemoryKeyValueStore } from '../../platform/backend';
import { RecordingLocalNotifications } from '../../platform/notifications';
import {
  DAILY_REMINDER_ID,
  DailyReminderService,
  SNOOZE_REMINDER_ID,
  TODAY_REVIEW_PAYLOAD,
} from './DailyReminderService';
import { instantOf, nextOccurrence, reminderLocation, reminderTimeText } from './reminderTime';

// The machine's own zone is not the reminder's: every case gives the instant in UTC, and the
// expected answers are wall-clock times in the reminder's zone.
const iso = (text: string) => new Date(text);

/** The wall-clock time of a computed reminder, as "YYYY-MM-DD HH:MM" in its zone. */
function wall(result: ReturnType<typeof nextOccurrence>): string {
  // The month is printed as it is, so the result has to count months from 1, unlike Date.getMonth.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${result.year}-${pad(result.month)}-${pad(result.day)} ${pad(result.hour)}:${pad(result.minute)}`;
}

describe('next daily reminder', () => {
  // The next reminder must lie strictly after now: 15:00Z is exactly 22:00 in Jakarta (UTC+7) and
  // already gives the next day. The date is the zone's own: 14:30Z on 28 February is 22:30 in
  // Makassar (UTC+8), so the answer falls on 1 March.
  it.each([
    // [case, now (UTC), zone, skip today, expected wall clock in the zone, expected instant]
    [
      'a minute before, Jakarta',
      '2026-05-10T14:59:00Z',
      'Asia/Jakarta',
      false,
      '2026-05-10 22:00',
      '2026-05-10T15:00:00.000Z',
    ],
    [
      '22:00:00 exactly is tomorrow',
      '2026-05-10T15:00:00Z',
      'Asia/Jakarta',
      false,
      '2026-05-11 22:00',
      '2026-05-11T15:00:00.000Z',
    ],
    [
      'a millisecond after is tomorrow',
      '2026-05-10T15:00:00.001Z',
      'Asia/Jakarta',
      false,
      '2026-05-11 22:00',
      '2026-05-11T15:00:00.000Z',
    ],
    [
      'review done today: tomorrow even in the morning',
      '2026-05-10T01:00:00Z',
      'Asia/Jakarta',
      true,
      '2026-05-11 22:00',
      '2026-05-11T15:00:00.000Z',
    ],
    [
      '31 December after the time: 1 January',
      '2026-12-31T15:30:00Z',
      'Asia/Jakarta',
      false,
      '2027-01-01 22:00',
      '2027-01-01T15:00:00.000Z',
    ],
    [
      'Jayapura is two hours ahead of Jakarta',
      '2026-05-10T12:59:00Z',
      'Asia/Jayapura',
      false,
      '2026-05-10 22:00',
      '2026-05-10T13:00:00.000Z',
    ],
    [
      'already tomorrow in Jayapura while still today in Jakarta',
      '2026-05-10T16:00:00Z',
      'Asia/Jayapura',
      false,
      '2026-05-11 22:00',
      '2026-05-11T13:00:00.000Z',
    ],
    [
      'Makassar',
      '2026-02-28T14:30:00Z',
      'Asia/Makassar',
      false,
      '2026-03-01 22:00',
      '2026-03-01T14:00:00.000Z',
    ],
    [
      'an unknown zone counts as Jakarta',
      '2026-05-10T14:59:00Z',
      'Mars/Olympus',
      false,
      '2026-05-10 22:00',
      '2026-05-10T15:00:00.000Z',
    ],
  ] as const)('%s', (_name, now, zone, skip, expectedWall, expectedInstant) => {
    // Every row asks for 22:00; only the moment, the zone and the skip flag vary.
    const next = nextOccurrence(22, 0, zone, skip, iso(now));
    expect(wall(next)).toBe(expectedWall);
    expect(next.instant.toISOString()).toBe(expectedInstant);
  });

  it('keeps the wall-clock time across a daylight-saving change of a zone that has one', () => {
    // New York moves from UTC-5 to UTC-4 on 8 March 2026.
    const next = nextOccurrence(7, 5, 'America/New_York', false, iso('2026-03-07T13:00:00Z'));
    // 13:00Z is 08:00 in New York, past 07:05, so the reminder moves to the next day.
    expect(wall(next)).toBe('2026-03-08 07:05');
    expect(next.instant.toISOString()).toBe('2026-03-08T11:05:00.000Z');
    // The same wall-clock time a day earlier is 12:05Z, only 23 hours before 11:05Z. Adding a
    // fixed 24 hours would land on 08:05.
    expect(
      instantOf('America/New_York', {
        year: 2026,
        month: 3,
        day: 7,
        hour: 7,
        minute: 5,
      }).instant.toISOString(),
    ).toBe('2026-03-07T12:05:00.000Z');
  });

  it('falls back to Jakarta only for names the platform does not know, and writes times as HH:MM', () => {
    expect(['Asia/Jayapura', 'Mars/Olympus', '', 'asia/jakarta '].map(reminderLocation)).toEqual([
      'Asia/Jayapura',
      'Asia/Jakarta',
      'Asia/Jakarta',
      'Asia/Jakarta',
    ]);
    expect([reminderTimeText(7, 5), reminderTimeText(22, 0), reminderTimeText(0, 0)]).toEqual([
      '07:05',
      '22:00',
      '00:00',
    ]);
  });
});

describe('DailyReminderService', () => {
  let platform: RecordingLocalNotifications;
  let prefs: AppPreferences;
  let now: Date;
  let opened: number;
  // Stands for whether the app can navigate yet; false plays the time before the first frame.
  let navigatorReady: boolean;
  let service: DailyReminderService;

  beforeEach(async () => {
    platform = new RecordingLocalNotifications();
    prefs = new AppPreferences(new MemoryKeyValueStore());
    await prefs.load();
    now = iso('2026-05-10T14:00:00Z'); // 21:00 in Jakarta, 23:00 in Jayapura
    opened = 0;
    navigatorReady = true;
    service = new DailyReminderService({
      platform: () => platform,
      preferences: () => prefs,
      now: () => now,
      navigator: {
        // A getter, because a plain property would copy the value once and miss a later change
        // made by a test.
        get hasNavigator() {
          return navigatorReady;
        },
        openTodayReview: () => {
          opened += 1;
        },
      },
    });
  });

  it('schedules the daily reminder in the chosen zone with the texts of the language at that moment', async () => {
    // The reminder zone differs from Jakarta on purpose: at 14:00Z, 22:00 is still ahead in
    // Jakarta but already past in Jayapura.
    await prefs.setReminder({
      enabled: true,
      time: { hour: 22, minute: 0 },
      snoozeMinutes: 30,
      timezone: 'Asia/Jayapura',
    });
    await service.syncSchedule();
    const daily = platform.scheduled.get(DAILY_REMINDER_ID);
    expect(daily).toMatchObject({
      title: 'Catat transaksi hari ini',
      body: 'Buka Ringkasan Hari Ini untuk mencatat pemasukan, pengeluaran, transfer, atau scan struk.',
      repeatsDaily: true,
      payload: TODAY_REVIEW_PAYLOAD,
      channel: {
        id: 'velkaro_daily_review',
        name: 'Pengingat transaksi harian',
        description: 'Pengingat harian untuk meninjau transaksi VELKARO.',
      },
    });
    // 23:00 in Jayapura is past 22:00 there: tomorrow at 22:00 WIT.
    expect(daily?.at.toISOString()).toBe('2026-05-11T13:00:00.000Z');
    // Compares the whole list, so the order counts: setup and permission come first, and the old
    // reminder is cancelled before the new one is scheduled.
    expect(platform.calls).toEqual([
      'initialize',
      'requestPermission',
      `cancel ${DAILY_REMINDER_ID}`,
      `schedule ${DAILY_REMINDER_ID}`,
    ]);

    await prefs.setLocale('en');
    // The 60 minutes passed here count, not the 30 in the preferences: 14:00Z becomes 15:00Z.
    await service.snooze(60);
    expect(platform.scheduled.get(SNOOZE_REMINDER_ID)).toMatchObject({
      title: 'Transaction review reminder',
      body: 'Your snoozed review is ready.',
      repeatsDaily: false,
      at: iso('2026-05-10T15:00:00Z'),
      channel: { id: 'velkaro_daily_review', name: 'Pengingat transaksi harian' },
    });
    // Checked separately because toMatchObject ignores additional fields and would let a
    // description pass.
    expect(platform.scheduled.get(SNOOZE_REMINDER_ID)?.channel.description).toBeUndefined();
    // The daily one keeps its Indonesian text until it is scheduled again.
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.title).toBe('Catat transaksi hari ini');
    // A change of language alone reschedules nothing; the new text arrives with the next sync.
    await service.syncSchedule();
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.title).toBe('Review today’s transactions');
  });

  it('is scheduled although permission is refused; switched off it cancels both, and a snooze still works', async () => {
    platform.permission = false;
    // No reminder was set in this test, so this also shows that the default preferences have it
    // switched on.
    await service.syncSchedule();
    expect(platform.scheduled.has(DAILY_REMINDER_ID)).toBe(true);
    // Puts a snooze beside the daily reminder, so that switching off has two entries to cancel.
    await service.snooze(15);

    await prefs.setReminder({
      enabled: false,
      time: { hour: 22, minute: 0 },
      snoozeMinutes: 30,
      timezone: 'Asia/Jakarta',
    });
    await service.syncSchedule();
    expect([...platform.scheduled.keys()]).toEqual([]);
    // A snooze does not depend on the daily reminder being enabled.
    await service.snooze(15);
    expect([...platform.scheduled.keys()]).toEqual([SNOOZE_REMINDER_ID]);
  });

  it('completing moves the daily reminder to tomorrow and drops the snooze', async () => {
    // Scheduled first so that completing the review has a snooze to drop.
    await service.snooze(30);
    now = iso('2026-05-10T01:00:00Z'); // 08:00 in Jakarta
    // At 08:00 the 22:00 reminder of 10 May is still ahead, so the 11 May instant below can only
    // come from skipping today.
    await service.markCompleted();
    expect(prefs.reviewCompletedToday).toBe(true);
    expect(platform.scheduled.has(SNOOZE_REMINDER_ID)).toBe(false);
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.at.toISOString()).toBe('2026-05-11T15:00:00.000Z');
  });

  it('opens the review for a reminder tap, at once or after the first frame, and ignores other payloads', async () => {
    // Plays an app start caused by tapping the reminder, as opposed to a tap while the app is
    // running.
    platform.launchPayload = TODAY_REVIEW_PAYLOAD;
    navigatorReady = false;
    await service.initialize();
    await service.initialize();
    expect(platform.calls.filter((call) => call === 'initialize')).toHaveLength(1);
    // Without a navigator the request is kept and not lost: nothing has opened, but it is still
    // pending.
    service.openPendingRoute();
    expect([opened, service.hasPendingOpen]).toEqual([0, true]);
    navigatorReady = true;
    service.openPendingRoute();
    // The first call uses up the pending request, so the second opens nothing and the count stays
    // at 1.
    service.openPendingRoute();
    expect([opened, service.hasPendingOpen]).toEqual([1, false]);

    // Only the review payload opens the page; after another payload the count does not move.
    platform.tap('/somewhere-else');
    expect(opened).toBe(1);
    platform.tap(TODAY_REVIEW_PAYLOAD);
    expect(opened).toBe(2);
  });

  it('a failing notification service fails the call, and the next call sets it up again', async () => {
    let fail = true;
    // Bound because it is called later without its object and would otherwise lose its this.
    const original = platform.initialize.bind(platform);
    // Reads the flag on each call, so clearing it repairs the same platform object without
    // building a new service.
    platform.initialize = (onTap) => (fail ? Promise.reject(new Error('no service')) : original(onTap));
    await expect(service.syncSchedule()).rejects.toThrow('no service');
    fail = false;
    // The failed setup must not be remembered as done or as failed: this call has to initialise
    // again before it can schedule.
    await service.syncSchedule();
    expect(platform.scheduled.has(DAILY_REMINDER_ID)).toBe(true);
  });
});
