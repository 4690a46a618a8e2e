import { ChangeNotifier, useNotifier } from './ChangeNotifier.ts';
import { canonicalLanguageCode } from './l10n/languageCode.ts';
import { preferences as platformPreferences, type PreferencesStore } from '../platform/preferences.ts';
import { loadEnglishTable } from './l10n/englishTable.ts';

/** Follow the system, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** A time of day. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** The locale of number and date formats ("id_ID" or "en_US"). */
export type FormattingLocale = 'id_ID' | 'en_US';

const localeKey = 'velkaro_locale';
const themeModeKey = 'velkaro_theme_mode';
const reminderEnabledKey = 'velkaro_daily_reminder_enabled';
const reminderHourKey = 'velkaro_daily_reminder_hour';
const reminderMinuteKey = 'velkaro_daily_reminder_minute';
const snoozeKey = 'velkaro_daily_reminder_snooze';
const reminderTimezoneKey = 'velkaro_daily_reminder_timezone';
const reviewCompletedKey = 'velkaro_daily_review_completed_date';

let currentFormattingLocale: FormattingLocale = 'id_ID';

function formattingLocaleFor(language: string): FormattingLocale {
  return canonicalLanguageCode(language) === 'en' ? 'en_US' : 'id_ID';
}

/** The process-wide locale of number and date formatting ("id_ID" until English is chosen). */
export function formattingLocale(): FormattingLocale {
  return currentFormattingLocale;
}

/**
 * The same locale as a BCP 47 tag ("id-ID" or "en-US"), for `Intl` formats and `toLocale...String`;
 * number and date formats made without an explicit locale pass this one.
 */
export function intlLocale(): string {
  return currentFormattingLocale.replace('_', '-');
}

function themeModeFromName(name: string | null): ThemeMode {
  if (name === 'light') return 'light';
  if (name === 'dark') return 'dark';
  return 'system';
}

function boolFromStored(value: string | null, fallback: boolean): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return fallback;
}

function intFromStored(value: string | null, fallback: number): number {
  if (value === null || !/^\s*-?\d+\s*$/.test(value)) return fallback;
  return Number.parseInt(value, 10);
}

/** Today's local date as "YYYY-MM-DD" (the year not padded). */
function todayKey(): string {
  const now = new Date();
  const month = String(now.getMonth() + 1).padStart(2, '0');
  const day = String(now.getDate()).padStart(2, '0');
  return `${now.getFullYear()}-${month}-${day}`;
}

/**
 * English texts come from a table loaded on demand; without it (a failed load) the app stays
 * readable in Indonesian, and the next choice of English tries again.
 */
async function englishTableFor(language: string): Promise<void> {
  if (language !== 'en') return;
  try {
    await loadEnglishTable();
  } catch (error) {
    console.warn('VELKARO: the English texts could not be loaded', error);
  }
}

/**
 * The user's device-level choices (language, theme mode, daily reminder) and the date of the last
 * completed daily review, kept in the device preferences. Listeners are told after every change.
 */
export class AppPreferences extends ChangeNotifier {
  private static shared: AppPreferences | undefined;

  /** The one instance of the app, created on first use. */
  static get instance(): AppPreferences {
    AppPreferences.shared ??= new AppPreferences();
    return AppPreferences.shared;
  }

  /** Language code: "id" or "en" (a stored value is taken as it stands). */
  locale = 'id';
  themeMode: ThemeMode = 'system';
  reminderEnabled = true;
  reminderHour = 22;
  reminderMinute = 0;
  snoozeMinutes = 30;
  reminderTimezone = 'Asia/Jakarta';
  /** "YYYY-MM-DD" of the last completed daily review, or null. */
  reviewCompletedDate: string | null = null;

  /** `store` is for tests; by default the platform's preferences store is used. */
  constructor(private readonly store?: PreferencesStore) {
    super();
  }

  private get prefs(): PreferencesStore {
    return this.store ?? platformPreferences();
  }

  /** Reads every value once; runs at start-up before anybody listens, so it does not notify. */
  async load(): Promise<void> {
    const prefs = this.prefs;
    const [locale, themeMode, enabled, hour, minute, snooze, timezone, reviewDate] = await Promise.all([
      prefs.get(localeKey),
      prefs.get(themeModeKey),
      prefs.get(reminderEnabledKey),
      prefs.get(reminderHourKey),
      prefs.get(reminderMinuteKey),
      prefs.get(snoozeKey),
      prefs.get(reminderTimezoneKey),
      prefs.get(reviewCompletedKey),
    ]);
    this.locale = locale ?? 'id';
    this.themeMode = themeModeFromName(themeMode);
    this.reminderEnabled = boolFromStored(enabled, true);
    this.reminderHour = intFromStored(hour, 22);
    this.reminderMinute = intFromStored(minute, 0);
    this.snoozeMinutes = intFromStored(snooze, 30);
    this.reminderTimezone = timezone ?? 'Asia/Jakarta';
    this.reviewCompletedDate = reviewDate;
    currentFormattingLocale = formattingLocaleFor(this.locale);
    await englishTableFor(this.locale);
  }

  /** "en" stays English; any other code becomes Indonesian. */
  async setLocale(code: string): Promise<void> {
    const language = code === 'en' ? 'en' : 'id';
    await englishTableFor(language);
    this.locale = language;
    currentFormattingLocale = formattingLocaleFor(language);
    await this.prefs.set(localeKey, language);
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    await this.prefs.set(themeModeKey, mode);
    this.notifyListeners();
  }

  /** Stores the daily reminder; the snooze is kept within 5..240 minutes. */
  async setReminder(settings: {
    enabled: boolean;
    time: TimeOfDay;
    snoozeMinutes: number;
    timezone: string;
  }): Promise<void> {
    const snooze = Math.min(240, Math.max(5, Math.round(settings.snoozeMinutes)));
    this.reminderEnabled = settings.enabled;
    this.reminderHour = settings.time.hour;
    this.reminderMinute = settings.time.minute;
    this.reminderTimezone = settings.timezone;
    this.snoozeMinutes = snooze;
    const prefs = this.prefs;
    await prefs.set(reminderEnabledKey, String(settings.enabled));
    await prefs.set(reminderHourKey, String(settings.time.hour));
    await prefs.set(reminderMinuteKey, String(settings.time.minute));
    await prefs.set(snoozeKey, String(snooze));
    await prefs.set(reminderTimezoneKey, settings.timezone);
    this.notifyListeners();
  }

  /** Records today as the day of the last completed daily review. */
  async markReviewCompleted(): Promise<void> {
    const today = todayKey();
    this.reviewCompletedDate = today;
    await this.prefs.set(reviewCompletedKey, today);
    this.notifyListeners();
  }

  get reminderTime(): TimeOfDay {
    return { hour: this.reminderHour, minute: this.reminderMinute };
  }

  /** True when the last completed review is of today; turns false at local midnight. */
  get reviewCompletedToday(): boolean {
    return this.reviewCompletedDate === todayKey();
  }
}

/** The preferences, re-rendering the caller on every change. */
export function useAppPreferences(): AppPreferences {
  return useNotifier(AppPreferences.instance);
}
