/*
 * Runs saveReminderSettings against preferences in memory, a recording notification platform and a
 * stub repository, so the tests can compare what was stored, sent and scheduled. `setup` builds a
 * fresh set for each test, and its fixed clock makes the expected instants exact.
 */
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/AppPreferences';
import { ApiException } from '../../core/network/ApiClient';
import { MemoryKeyValueStore } from '../../platform/backend';
import { RecordingLocalNotifications } from '../../platform/notifications';
import { DAILY_REMINDER_ID, DailyReminderService, SNOOZE_REMINDER_ID } from './DailyReminderService';
import type { ReminderPreferencesBody } from './DailyReviewRepository';
import { saveReminderSettings, type ReminderSettings } from './reminderSettings';

/**
 * `signedIn` gives the session both a token and a workspace, the two things saveReminderSettings
 * requires before it sends; `refuse` makes the service reject the body.
 */
async function setup(options: { signedIn: boolean; refuse?: boolean }) {
  const prefs = new AppPreferences(new MemoryKeyValueStore());
  await prefs.load();
  const platform = new RecordingLocalNotifications();
  const reminders = new DailyReminderService({
    platform: () => platform,
    preferences: () => prefs,
    // One instant serves both outcomes of the next-occurrence rule: in Jayapura 07:05 has already
    // passed, while 20:30 is still ahead on the same day.
    now: () => new Date('2026-05-10T00:00:00Z'),
  });
  const sent: ReminderPreferencesBody[] = [];
  const deps = {
    preferences: prefs,
    session: options.signedIn
      ? { token: 'token', workspace: { id: 7 } as never }
      : { token: null, workspace: null },
    repository: {
      savePreferences: (body: ReminderPreferencesBody) => {
        // Recorded before the outcome is chosen, so a refused body counts as sent too.
        sent.push(body);
        return options.refuse
          ? Promise.reject(new ApiException('Zona waktu tidak dikenal.', 422))
          : Promise.resolve({});
      },
    },
    reminders,
  };
  return { prefs, platform, sent, deps };
}

/**
 * The zone is deliberately not the fallback Asia/Jakarta: losing it would move the scheduled
 * instant by two hours. Overrides are spread last and replace `time` as a whole.
 */
const settings = (change: Partial<ReminderSettings> = {}): ReminderSettings => ({
  enabled: true,
  time: { hour: 7, minute: 5 },
  snoozeMinutes: 60,
  timezone: 'Asia/Jayapura',
  ...change,
});

describe('saving the reminder settings', () => {
  it('stores them, sends them in the service form and schedules 07:05 in the chosen zone', async () => {
    const { prefs, platform, sent, deps } = await setup({ signedIn: true });
    await saveReminderSettings(settings(), deps);
    expect(sent).toEqual([
      {
        enabled: true,
        reminderTime: '07:05',
        timezone: 'Asia/Jayapura',
        snoozeMinutes: 60,
        suppressWhenCompleted: true,
      },
    ]);
    expect([prefs.reminderHour, prefs.reminderMinute, prefs.snoozeMinutes, prefs.reminderTimezone]).toEqual([
      7,
      5,
      60,
      'Asia/Jayapura',
    ]);
    // 09:00 in Jayapura on 10 May is past 07:05: the next one is 11 May 07:05 WIT (22:05 UTC).
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.at.toISOString()).toBe('2026-05-10T22:05:00.000Z');
  });

  it('switched off: both reminders are cancelled and the service gets enabled false', async () => {
    const { platform, sent, deps } = await setup({ signedIn: true });
    await saveReminderSettings(settings(), deps);
    // Puts a second notification in place; without it the check on the snooze id would pass with
    // nothing to cancel.
    await deps.reminders.snooze(15);
    await saveReminderSettings(settings({ enabled: false }), deps);
    // Both saves send a body, so the last one belongs to the switch-off.
    expect(sent.at(-1)?.enabled).toBe(false);
    expect(platform.scheduled.has(DAILY_REMINDER_ID)).toBe(false);
    expect(platform.scheduled.has(SNOOZE_REMINDER_ID)).toBe(false);
  });

  it('signed out: saved on the device only, and scheduled', async () => {
    const { platform, sent, deps } = await setup({ signedIn: false });
    await saveReminderSettings(settings(), deps);
    expect(sent).toEqual([]);
    expect(platform.scheduled.has(DAILY_REMINDER_ID)).toBe(true);
  });

  it('a refusal of the service is reported, and the notifications still follow the stored settings', async () => {
    const { prefs, platform, deps } = await setup({ signedIn: true, refuse: true });
    // The error is rethrown only after syncSchedule has finished, so once this rejection is
    // awaited the schedule can be checked.
    await expect(saveReminderSettings(settings({ time: { hour: 20, minute: 30 } }), deps)).rejects.toThrow(
      'Zona waktu tidak dikenal.',
    );
    expect(prefs.reminderHour).toBe(20);
    // 20:30 WIT on 10 May is 11:30 UTC.
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.at.toISOString()).toBe('2026-05-10T11:30:00.000Z');
  });
});
