/*
 * Checks the start-up sequence against recorded steps instead of real services. Recorded steps
 * append their names to one shared list, so order is asserted by comparing arrays, and the
 * injected log collects the failure lines. The tests cover the full order up to the post-frame
 * work, the cases where the session stays signed out, tolerated failures before the root, and a
 * failure among the deferred services.
 */
import { describe, expect, it } from 'vitest';
import { initializeDeferredServices, startVelkaro, type StartupSteps } from './startupSequence.ts';

/** Steps that record their calls; `overrides` replaces single steps. */
function recorder(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const logged: string[] = [];
  // Builds a step that records its name when it is called, not when the recorder is made. A step
  // replaced through `overrides` leaves no trace in `calls` unless the override pushes one itself.
  const step =
    <T>(name: string, value: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(value);
    };
  const steps: StartupSteps = {
    initializeLocale: step('locale', undefined),
    loadPreferences: step('preferences', undefined),
    initializeBiometrics: step('biometrics', undefined),
    initializeReminders: step('reminders', undefined),
    initializeReferrals: step('referrals', undefined),
    requiresAuthenticationOnLaunch: step('unlock?', false),
    restoreSession: step('restore', true),
    // Written out by hand because this step is synchronous in `StartupSteps`, while `step` builds
    // functions that return a promise.
    openPendingReminderRoute: () => {
      calls.push('pending review');
    },
    initializeAds: step('ads', undefined),
    attributePendingReferral: step('attribute', false),
    syncReminderSchedule: step('sync', undefined),
    startAppOpenAds: step('app-open', undefined),
    ...overrides,
  };
  // Keeps the line only; the error passed as second argument is dropped, so assertions compare
  // texts.
  const log = (line: string) => {
    logged.push(line);
  };
  return { calls, logged, steps, log };
}

/**
 * Lets chained promise callbacks run by giving up ten microtask turns. That suffices for steps
 * that are already settled; work waiting on a timer would still be open afterwards.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

describe('start-up', () => {
  it('runs the services in order, then the root, then the post-frame work', async () => {
    const { calls, steps, log } = recorder();
    let firstFrame: (() => void) | undefined;
    await startVelkaro(
      steps,
      (onFirstFrame) => {
        calls.push('root');
        firstFrame = onFirstFrame;
      },
      log,
    );
    expect(calls).toEqual([
      'locale',
      'preferences',
      'biometrics',
      'reminders',
      'referrals',
      'unlock?',
      'restore',
      'root',
    ]);
    firstFrame?.();
    firstFrame?.(); // a second call (double effects) starts nothing more
    await flush();
    // The first eight entries were checked above, so the slice holds only what the frame callback
    // started. Comparing the whole rest also proves that the second call added nothing.
    expect(calls.slice(8)).toEqual(['pending review', 'ads', 'attribute', 'sync', 'app-open']);
  });

  it('leaves the session signed out when a biometric unlock is required, or cannot be checked', async () => {
    for (const requiresAuthenticationOnLaunch of [
      () => Promise.resolve(true),
      () => Promise.reject(new Error('secure store locked')),
    ]) {
      const { calls, steps, log } = recorder({ requiresAuthenticationOnLaunch });
      await startVelkaro(steps, () => calls.push('root'), log);
      // Both cases end alike: a rejected check counts as a required unlock, so the restore is
      // skipped while the root still runs.
      expect(calls).not.toContain('restore');
      expect(calls.at(-1)).toBe('root');
    }
  });

  it.each([
    ['loadPreferences', 'preferences'],
    ['initializeBiometrics', 'secure token move'],
    ['initializeReminders', 'reminder set-up'],
    ['initializeLocale', 'locale data'],
  ] as const)('logs a failing %s and still restores the session and runs the root', async (key, name) => {
    // The computed key swaps exactly one step for a failing one; the other steps go on recording.
    const { calls, logged, steps, log } = recorder({
      [key]: () => Promise.reject(new Error('boom')),
    });
    await startVelkaro(steps, () => calls.push('root'), log);
    expect(calls).toContain('restore');
    expect(calls.at(-1)).toBe('root');
    // Full equality shows that the one failure gives one line and that no later step logged
    // anything.
    expect(logged).toEqual([`VELKARO startup: ${name} failed; continuing with defaults`]);
  });

  it('runs attribution and reminder sync together, and a failure ends the deferred sequence', async () => {
    let releaseAttribution: (() => void) | undefined;
    const { calls, logged, steps, log } = recorder({
      attributePendingReferral: () =>
        new Promise<boolean>((resolve) => {
          calls.push('attribute');
          releaseAttribution = () => resolve(false);
        }),
      syncReminderSchedule: () => {
        calls.push('sync');
        return Promise.reject(new Error('no notifications'));
      },
    });
    // Not awaited yet, because the test has to look at the calls while the attribution is still
    // open.
    const done = initializeDeferredServices(steps, log);
    await flush();
    // The sync started while the attribution was still running.
    expect(calls).toEqual(['ads', 'attribute', 'sync']);
    // The rejected sync already makes `Promise.all` reject without waiting for the attribution;
    // releasing it just settles the promise that was left open.
    releaseAttribution?.();
    await done;
    expect(calls).not.toContain('app-open');
    expect(logged).toEqual(['VELKARO startup: deferred services stopped']);
  });
});
