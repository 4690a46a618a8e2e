/**
 * The process-wide app-open ad controller.
 *
 * No ads SDK is part of the app yet, so the controller has no ad to load or show; its calls
 * complete at once and never fail towards their caller.
 */
export class AppOpenAdService {
  private static shared: AppOpenAdService | null = null;

  /** The one instance, created on first use. */
  static get instance(): AppOpenAdService {
    AppOpenAdService.shared ??= new AppOpenAdService();
    return AppOpenAdService.shared;
  }

  private constructor() {}

  /** The last step of start-up's deferred services; without an ads SDK there is nothing to show. */
  start(): Promise<void> {
    return Promise.resolve();
  }

  /** After a password sign-in; without an ads SDK there is no ad to preload. */
  refreshAfterLogin(): Promise<void> {
    return Promise.resolve();
  }
}
