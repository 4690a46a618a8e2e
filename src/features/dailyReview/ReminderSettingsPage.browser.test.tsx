import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppPreferences } from '../../core/AppPreferences';
import { AppSession } from '../../core/session/AppSession';
import { RecordingLocalNotifications, setLocalNotifications } from '../../platform/notifications';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { interceptApi, jsonAnswer } from '../../test-support/interceptApi.ts';
import { PageHarness } from '../../test-support/pageHarness.tsx';
import { DAILY_REMINDER_ID, SNOOZE_REMINDER_ID } from './DailyReminderService';
import { ReminderSettingsPage } from './ReminderSettingsPage';

/**
 * Replaced by each `open`, so a test sees only the calls made since its own page was set up.
 */
let platform: RecordingLocalNotifications;

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
  setLocalNotifications(null);
  localStorage.clear();
});

/**
 * The settings are stored before the page is rendered, so they are what it finds at its first
 * render. The recorder is installed before rendering too, ahead of any call the page could make.
 */
async function open(settings: { enabled: boolean }, signedIn = false) {
  AppSession.instance.clear();
  if (signedIn) await signInWithFakeService({});
  await AppPreferences.instance.setReminder({
    enabled: settings.enabled,
    time: { hour: 7, minute: 5 },
    snoozeMinutes: 60,
    timezone: 'Asia/Makassar',
  });
  platform = new RecordingLocalNotifications();
  setLocalNotifications(platform);
  await render(
    <PageHarness>
      <ReminderSettingsPage />
    </PageHarness>,
  );
}

/**
 * Functions rather than constants, so each poll looks the element up again and reads its current
 * properties.
 */
const select = (testId: string) => page.getByTestId(testId).element() as HTMLIonSelectElement;
const timeRow = () => page.getByTestId('reminder-time').element() as HTMLIonItemElement;

describe('ReminderSettingsPage', () => {
  it('shows the stored settings, locks the fields while the switch is off, and saves off as cancelled', async () => {
    await open({ enabled: false });
    await expect.element(page.getByText('07.05')).toBeVisible();
    // The value is a property of the Ionic element and not visible text, so it is polled until the
    // component has taken it over.
    await expect.poll(() => select('snooze-select').value as unknown).toBe(60);
    expect(select('zone-select').value).toBe('Asia/Makassar');
    expect([select('snooze-select').disabled, select('zone-select').disabled, timeRow().disabled]).toEqual([
      true,
      true,
      true,
    ]);

    // Switched on to see the fields unlock, then off again, so the save below stores a reminder
    // that is off.
    await page.getByRole('switch').click();
    await expect
      .poll(() => [select('snooze-select').disabled, select('zone-select').disabled, timeRow().disabled])
      .toEqual([false, false, false]);
    await page.getByRole('switch').click();
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Pengaturan pengingat disimpan.')).toBeVisible();
    // With the reminder off, `syncSchedule` cancels both ids and returns before it schedules
    // anything.
    expect(platform.calls).toContain(`cancel ${DAILY_REMINDER_ID}`);
    expect(platform.calls).toContain(`cancel ${SNOOZE_REMINDER_ID}`);
    expect(AppPreferences.instance.reminderEnabled).toBe(false);
  });

  it('reads "Menyimpan..." while a save runs, and a second tap saves nothing more', async () => {
    await open({ enabled: true });
    // Replaced by the promise's own `resolve` once permission is asked for. Until `grant(true)`
    // the save hangs there, since `syncSchedule` awaits the permission before it schedules, and
    // that holds the busy label long enough to check.
    let grant: (answer: boolean) => void = () => undefined;
    platform.requestPermission = () => new Promise((resolve) => (grant = resolve));
    await page.getByRole('button', { name: 'Simpan' }).click();
    const saving = page.getByRole('button', { name: 'Menyimpan...' });
    await expect.element(saving).toBeDisabled();
    // Clicked through the DOM, so the tap happens while the button is disabled and does not wait
    // for it to become enabled.
    (saving.element() as HTMLElement).click();
    grant(true);
    await expect.element(page.getByText('Pengaturan pengingat disimpan.')).toBeVisible();
    // A second save would have logged a second schedule of the same id, so the exact count matters
    // here.
    expect(platform.calls.filter((call) => call === `schedule ${DAILY_REMINDER_ID}`)).toHaveLength(1);
    expect(platform.scheduled.get(DAILY_REMINDER_ID)?.channel.id).toBe('velkaro_daily_review');
  });

  it('shows the service refusing the synchronised settings and lets the user save again', async () => {
    await open({ enabled: true }, true);
    // Only the preferences address is answered with a 422; the pattern's `$` keeps longer paths
    // out.
    const sent = interceptApi(/\/daily-review\/preferences$/, () =>
      jsonAnswer({ message: 'Pengaturan pengingat ditolak.' }, 422),
    );
    await page.getByRole('button', { name: 'Simpan' }).click();
    await expect.element(page.getByText('Pengaturan pengingat ditolak.')).toBeVisible();
    // Checked after the refusal is visible, when the save has already reported its outcome.
    expect(page.getByText('Pengaturan pengingat disimpan.').query()).toBeNull();
    await expect.element(page.getByRole('button', { name: 'Simpan' })).toBeEnabled();
    expect(sent.map((request) => request.method)).toEqual(['PUT']);
    // The device keeps the settings and its schedule either way.
    expect(platform.calls).toContain(`schedule ${DAILY_REMINDER_ID}`);
  });
});
