/**
 * The process-wide daily reminder scheduler.
 *
 * Local notifications are not part of the app yet: nothing is scheduled and no notification can
 * leave a review pending, so start-up's calls complete at once.
 */
export class DailyReminderService {
  private static shared: DailyReminderService | null = null;

  /** The one instance, created on first use. */
  static get instance(): DailyReminderService {
    DailyReminderService.shared ??= new DailyReminderService();
    return DailyReminderService.shared;
  }

  private constructor() {}

  /** Start-up's set-up of the service; without notifications there is nothing to prepare. */
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /** Opens today's review when a reminder tap is pending; none ever is yet. */
  openPendingRoute(): void {}

  /** Schedules the daily reminder again; there is no notification service to schedule with. */
  syncSchedule(_options: { forceTomorrow?: boolean } = {}): Promise<void> {
    return Promise.resolve();
  }
}
