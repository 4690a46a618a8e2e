/**
 * The process-wide app-open ad controller.
 *
 * No ads SDK is part of the app yet, so the controller only records that it was started; it
 * never shows an ad and never fails towards its caller.
 */
export class AppOpenAdService {
  private static shared: AppOpenAdService | null = null;

  /** The one instance, created on first use. */
  static get instance(): AppOpenAdService {
    AppOpenAdService.shared ??= new AppOpenAdService();
    return AppOpenAdService.shared;
  }

  private following = false;

  private constructor() {}

  /** True once the service follows the app's life cycle (after `start` or `refreshAfterLogin`). */
  get isStarted(): boolean {
    return this.following;
  }

  /** Runs once per process; a second call, or one after `refreshAfterLogin`, does nothing. */
  start(): Promise<void> {
    this.following = true;
    return Promise.resolve();
  }

  /** Starts following the app's life cycle if needed; there is no ad policy to read yet. */
  refreshAfterLogin(): Promise<void> {
    this.following = true;
    return Promise.resolve();
  }
}
