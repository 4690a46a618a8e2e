/**
 * The start-up sequence of the app: the process-wide services in their fixed order, the session
 * restore, the app root, and the services that start only after the first frame.
 *
 * The steps are handed in as `StartupSteps`, so the order and the failure handling can be checked
 * without a device; `defaultStartupSteps` (startupSteps.ts) wires the app's real services.
 */

export interface StartupSteps {
  /** Loads the date-formatting data of the supported locales. */
  initializeLocale(): Promise<void>;
  /** Loads language, theme mode and reminder settings. */
  loadPreferences(): Promise<void>;
  /** Moves a login token kept by older versions into the secure store. */
  initializeBiometrics(): Promise<void>;
  /** Sets up the daily reminder service (and notes a launch from a reminder). */
  initializeReminders(): Promise<void>;
  /** Reads the launch link and starts listening for referral links; never fails. */
  initializeReferrals(): Promise<void>;
  /** True when biometric login must unlock the app before the session is restored. */
  requiresAuthenticationOnLaunch(): Promise<boolean>;
  /** Restores the stored session; answers whether one was restored. */
  restoreSession(): Promise<boolean>;

  /** After the first frame: opens a review left pending by a reminder tap. */
  openPendingReminderRoute(): void;
  /** Deferred: starts the ads SDK. */
  initializeAds(): Promise<void>;
  /** Deferred: sends a pending referral attribution when signed in. */
  attributePendingReferral(): Promise<boolean>;
  /** Deferred: schedules the daily reminder again with its defaults. */
  syncReminderSchedule(): Promise<void>;
  /** Deferred, last: starts the app-open ad service. */
  startAppOpenAds(): Promise<void>;
}

export type StartupLog = (line: string, error?: unknown) => void;

export const consoleStartupLog: StartupLog = (line, error) => {
  if (error === undefined) console.info(line);
  else console.warn(line, error);
};

/** A named moment of start-up on the performance timeline (read by the start-up benchmark). */
function mark(name: string): void {
  globalThis.performance?.mark?.(`velkaro:${name}`);
}

/**
 * Runs one step that start-up cannot do without failing as a whole: a failure is logged and the
 * app goes on with the defaults the service already holds.
 */
async function tolerate(name: string, step: () => Promise<unknown>, log: StartupLog): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`VELKARO startup: ${name} failed; continuing with defaults`, error);
  }
}

/**
 * The part of start-up before the app root runs, every step awaited before the next. When the
 * biometric check itself fails, the session is not restored: an unlock that might be required is
 * never skipped, and the user signs in again.
 */
export async function prepareStartup(steps: StartupSteps, log: StartupLog = consoleStartupLog) {
  await tolerate('locale data', () => steps.initializeLocale(), log);
  await tolerate('preferences', () => steps.loadPreferences(), log);
  await tolerate('secure token move', () => steps.initializeBiometrics(), log);
  await tolerate('reminder set-up', () => steps.initializeReminders(), log);
  await tolerate('referral links', () => steps.initializeReferrals(), log);

  let unlockFirst: boolean;
  try {
    unlockFirst = await steps.requiresAuthenticationOnLaunch();
  } catch (error) {
    log('VELKARO startup: biometric check failed; the session is not restored', error);
    unlockFirst = true;
  }
  if (unlockFirst) {
    log('VELKARO startup: biometric unlock required; session left signed out');
    return;
  }
  await tolerate('session restore', () => steps.restoreSession(), log);
}

/**
 * The services that may use the network or the ads SDK. Nobody waits for them: a failing step
 * ends the sequence there, is logged, and shows nothing to the user.
 */
export async function initializeDeferredServices(
  steps: StartupSteps,
  log: StartupLog = consoleStartupLog,
): Promise<void> {
  try {
    await steps.initializeAds();
    await Promise.all([steps.attributePendingReferral(), steps.syncReminderSchedule()]);
    await steps.startAppOpenAds();
  } catch (error) {
    log('VELKARO startup: deferred services stopped', error);
  }
}

/** The one callback after the first frame: a pending review first, then the deferred services. */
export function afterFirstFrame(steps: StartupSteps, log: StartupLog = consoleStartupLog): void {
  try {
    steps.openPendingReminderRoute();
  } catch (error) {
    log('VELKARO startup: opening the pending review failed', error);
  }
  void initializeDeferredServices(steps, log);
}

/**
 * The whole start-up: prepare, run the root (which calls `onFirstFrame` once after its first
 * frame), and return. `runRoot` gets the callback so the root can call it when it has painted.
 */
export async function startVelkaro(
  steps: StartupSteps,
  runRoot: (onFirstFrame: () => void) => void,
  log: StartupLog = consoleStartupLog,
): Promise<void> {
  await prepareStartup(steps, log);
  mark('session-restored');
  let done = false;
  runRoot(() => {
    if (done) return;
    done = true;
    mark('first-frame');
    afterFirstFrame(steps, log);
  });
}
