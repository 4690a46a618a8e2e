import { AppPreferences, type TimeOfDay } from '../../core/AppPreferences';
import { AppSession } from '../../core/session/AppSession';
import { DailyReminderService } from './DailyReminderService';
import { DailyReviewRepository, type ReminderPreferencesBody } from './DailyReviewRepository';
import { reminderTimeText } from './reminderTime';

export { REMINDER_ZONES } from './reminderTime';

export const SNOOZE_CHOICES = [15, 30, 60, 120] as const;

export interface ReminderSettings {
  enabled: boolean;
  time: TimeOfDay;
  snoozeMinutes: number;
  timezone: string;
}

/** The body the service keeps for the settings. */
export function reminderPreferencesBody(settings: ReminderSettings): ReminderPreferencesBody {
  return {
    enabled: settings.enabled,
    reminderTime: reminderTimeText(settings.time.hour, settings.time.minute),
    timezone: settings.timezone,
    snoozeMinutes: settings.snoozeMinutes,
    suppressWhenCompleted: true,
  };
}

export interface ReminderSettingsDependencies {
  preferences: Pick<AppPreferences, 'setReminder'>;
  session: Pick<AppSession, 'token' | 'workspace'>;
  repository: Pick<DailyReviewRepository, 'savePreferences'>;
  reminders: Pick<DailyReminderService, 'syncSchedule'>;
}

/**
 * Saves the reminder on the device, then for the active workspace on the service when signed in,
 * and schedules the notifications from what the device now holds. A refusal of the service is
 * passed on after the rescheduling, so the notifications always follow the settings shown.
 */
export async function saveReminderSettings(
  settings: ReminderSettings,
  deps: ReminderSettingsDependencies,
): Promise<void> {
  await deps.preferences.setReminder(settings);
  let refusal: Error | null = null;
  if ((deps.session.token ?? '') !== '' && deps.session.workspace) {
    try {
      await deps.repository.savePreferences(reminderPreferencesBody(settings));
    } catch (error) {
      refusal = error instanceof Error ? error : new Error(String(error));
    }
  }
  await deps.reminders.syncSchedule();
  if (refusal !== null) throw refusal;
}
