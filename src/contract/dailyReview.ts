import { field, type FieldNames } from './fields.ts';

// The daily review's snooze and the reminder preferences.

export const SNOOZE_FIELDS = {
  minutes: field('minutes'),
} as const satisfies Record<string, FieldNames>;

export const REMINDER_PREFERENCE_FIELDS = {
  enabled: field('enabled'),
  /** "HH:MM" in `timezone`. */
  reminderTime: field('reminder_time'),
  timezone: field('timezone'),
  snoozeMinutes: field('snooze_minutes'),
  suppressWhenCompleted: field('suppress_when_completed'),
} as const satisfies Record<string, FieldNames>;
