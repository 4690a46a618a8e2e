/*
 * Runs the app's real reminder steps against a notification service whose scheduling is rejected,
 * and checks that the failure ends in a console warning. The replaced service and the console spy
 * are global, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingLocalNotifications, setLocalNotifications } from '../platform/notifications';
import { defaultStartupSteps } from './startupSteps';

afterEach(() => {
  setLocalNotifications(null);
  vi.restoreAllMocks();
});

describe('the reminder steps of start-up', () => {
  it('a failing notification service is logged, and the deferred services go on', async () => {
    const broken = new RecordingLocalNotifications();
    broken.schedule = () => Promise.reject(new Error('notifications unavailable'));
    setLocalNotifications(broken);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const steps = defaultStartupSteps();
    await steps.initializeReminders();
    // The step catches its own rejection. Otherwise it would reject the `Promise.all` in the
    // deferred sequence and the app-open service would not start.
    await expect(steps.syncReminderSchedule()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('VELKARO startup: reminder schedule failed', expect.any(Error));
    expect(() => steps.openPendingReminderRoute()).not.toThrow();
  });
});
