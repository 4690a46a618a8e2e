import { AppNavigation } from '../../core/AppNavigation';
import { AppPreferences } from '../../core/AppPreferences';
import { canonicalLanguageCode } from '../../core/l10n/languageCode';
import {
  localNotifications,
  type LocalNotificationsPlatform,
  type NotificationChannel,
} from '../../platform/notifications';
import { nextOccurrence, type ZonedDateTime } from './reminderTime';

export const DAILY_REMINDER_ID = 6601;
export const SNOOZE_REMINDER_ID = 6602;
/** What a reminder carries, and the route a tap on it opens. */
export const TODAY_REVIEW_PAYLOAD = '/today-review';

const CHANNEL_ID = 'velkaro_daily_review';
const CHANNEL_NAME = 'Pengingat transaksi harian';
const dailyChannel: NotificationChannel = {
  id: CHANNEL_ID,
  name: CHANNEL_NAME,
  description: 'Pengingat harian untuk meninjau transaksi VELKARO.',
};
const snoozeChannel: NotificationChannel = { id: CHANNEL_ID, name: CHANNEL_NAME };

const texts = {
  en: {
    dailyTitle: 'Review today’s transactions',
    dailyBody: 'Open Today’s Summary to review income, expenses, transfers, or receipts.',
    snoozeTitle: 'Transaction review reminder',
    snoozeBody: 'Your snoozed review is ready.',
  },
  id: {
    dailyTitle: 'Catat transaksi hari ini',
    dailyBody: 'Buka Ringkasan Hari Ini untuk mencatat pemasukan, pengeluaran, transfer, atau scan struk.',
    snoozeTitle: 'Pengingat review transaksi',
    snoozeBody: 'Waktu tunda selesai. Review transaksi hari ini.',
  },
} as const;

/** The navigator the service opens the review with. */
export interface ReminderNavigator {
  readonly hasNavigator: boolean;
  openTodayReview(): void;
}

export interface DailyReminderServiceOptions {
  platform?: () => LocalNotificationsPlatform;
  preferences?: () => AppPreferences;
  navigator?: ReminderNavigator;
  now?: () => Date;
}

/**
 * The process-wide scheduler of the daily reminder (id 6601, every day at the chosen time in the
 * chosen zone) and the one-off snooze reminder (id 6602). Its settings live in the preferences; it
 * never calls the service. A tap on either opens "/today-review".
 */
export class DailyReminderService {
  private static shared: DailyReminderService | null = null;

  /** The one instance, created on first use. */
  static get instance(): DailyReminderService {
    DailyReminderService.shared ??= new DailyReminderService();
    return DailyReminderService.shared;
  }

  private initialization: Promise<void> | null = null;
  private pendingOpen = false;
  private readonly platform: () => LocalNotificationsPlatform;
  private readonly preferences: () => AppPreferences;
  private readonly navigator: ReminderNavigator;
  private readonly now: () => Date;

  /** Tests build their own; the app uses `instance`. */
  constructor(options: DailyReminderServiceOptions = {}) {
    this.platform = options.platform ?? localNotifications;
    this.preferences = options.preferences ?? (() => AppPreferences.instance);
    this.navigator = options.navigator ?? AppNavigation;
    this.now = options.now ?? (() => new Date());
  }

  /** True while a tap on a reminder waits for the navigator. */
  get hasPendingOpen(): boolean {
    return this.pendingOpen;
  }

  /**
   * Registers the tap handler and notes a launch from a reminder; does its work once per process.
   * A failed set-up is tried again by the next call.
   */
  initialize(): Promise<void> {
    this.initialization ??= (async () => {
      const launchPayload = await this.platform().initialize((payload) => this.handleTap(payload));
      if (launchPayload === TODAY_REVIEW_PAYLOAD) this.pendingOpen = true;
    })().catch((error: unknown) => {
      this.initialization = null;
      throw error;
    });
    return this.initialization;
  }

  private handleTap(payload: string): void {
    if (payload !== TODAY_REVIEW_PAYLOAD) return;
    this.pendingOpen = true;
    this.openPendingRoute();
  }

  /** Opens today's review when a tap is pending and the navigator exists; else keeps the flag. */
  openPendingRoute(): void {
    if (!this.pendingOpen || !this.navigator.hasNavigator) return;
    this.pendingOpen = false;
    this.navigator.openTodayReview();
  }

  /** The device's answer to the notification permission request; true when it gives none. */
  async requestPermission(): Promise<boolean> {
    await this.initialize();
    return (await this.platform().requestPermission()) ?? true;
  }

  /** The next daily reminder for the stored time and zone. */
  nextDailyReminder(skipToday: boolean): ZonedDateTime {
    const prefs = this.preferences();
    return nextOccurrence(
      prefs.reminderHour,
      prefs.reminderMinute,
      prefs.reminderTimezone,
      skipToday,
      this.now(),
    );
  }

  /**
   * Schedules the daily reminder again from the preferences (tomorrow when `forceTomorrow` or when
   * today's review is done), or cancels both reminders when the reminder is switched off.
   */
  async syncSchedule({ forceTomorrow = false }: { forceTomorrow?: boolean } = {}): Promise<void> {
    await this.initialize();
    const prefs = this.preferences();
    const platform = this.platform();
    if (!prefs.reminderEnabled) {
      await platform.cancel([DAILY_REMINDER_ID, SNOOZE_REMINDER_ID]);
      return;
    }
    // Scheduled even when refused: the device then simply does not show it.
    await this.requestPermission();
    await platform.cancel([DAILY_REMINDER_ID]);
    const when = this.nextDailyReminder(forceTomorrow || prefs.reviewCompletedToday);
    const t = this.texts();
    await platform.schedule({
      id: DAILY_REMINDER_ID,
      title: t.dailyTitle,
      body: t.dailyBody,
      at: when.instant,
      repeatsDaily: true,
      channel: dailyChannel,
      payload: TODAY_REVIEW_PAYLOAD,
    });
  }

  /** Schedules the one-off snooze reminder `minutes` from now, whether or not the daily one is on. */
  async snooze(minutes: number): Promise<void> {
    await this.initialize();
    const platform = this.platform();
    // Now plus the minutes is the same instant in every zone, the reminder's zone included.
    const at = new Date(this.now().getTime() + minutes * 60_000);
    const t = this.texts();
    await platform.cancel([SNOOZE_REMINDER_ID]);
    await platform.schedule({
      id: SNOOZE_REMINDER_ID,
      title: t.snoozeTitle,
      body: t.snoozeBody,
      at,
      repeatsDaily: false,
      channel: snoozeChannel,
      payload: TODAY_REVIEW_PAYLOAD,
    });
  }

  /** Records today's review as done, drops the snooze and moves the daily reminder to tomorrow. */
  async markCompleted(): Promise<void> {
    await this.preferences().markReviewCompleted();
    await this.initialize();
    await this.platform().cancel([SNOOZE_REMINDER_ID]);
    await this.syncSchedule({ forceTomorrow: true });
  }

  private texts() {
    return canonicalLanguageCode(this.preferences().locale) === 'en' ? texts.en : texts.id;
  }
}
