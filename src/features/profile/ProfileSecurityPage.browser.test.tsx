/*
 * Drives the biometric switch of the rendered profile page in a real browser, with an in-memory
 * device in place of the platform's biometrics. Each test opens the page with a device that has a
 * fingerprint or none, then steers the prompt's outcome through the shared device variable.
 * Session, preferences and backend are shared between tests, so they are reset after each one.
 */
import '@ionic/react/css/core.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppPreferences } from '../../core/AppPreferences';
import { AppSession } from '../../core/session/AppSession';
import { MemoryBiometrics, setBiometricsBackend } from '../../platform/biometrics';
import { PageHarness } from '../../test-support/pageHarness.tsx';
import { signInWithFakeService } from '../../test-support/fakeMoneyService.ts';
import { ProfileSecurityPage } from './ProfileSecurityPage';

let device: MemoryBiometrics;

beforeAll(() => {
  // Fixes the look and turns animations off, so checks do not wait for transitions.
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(async () => {
  setBiometricsBackend(null);
  vi.unstubAllGlobals();
  AppSession.instance.clear();
  // The first test switches to English, while the texts looked up elsewhere are Indonesian.
  await AppPreferences.instance.setLocale('id');
});

async function open(biometrics: { enrolled: boolean }) {
  device = new MemoryBiometrics();
  device.deviceSupported = biometrics.enrolled;
  device.enrolled = biometrics.enrolled ? ['fingerprint'] : [];
  // Must come before render, because the section asks the backend in its mount effect.
  setBiometricsBackend(device);
  await signInWithFakeService({});
  await render(
    <PageHarness>
      <ProfileSecurityPage />
    </PageHarness>,
  );
}

const biometricSwitch = () => page.getByTestId('biometric-card').getByRole('switch');
/**
 * Reads the property from the ion-toggle host. Null means the card holds no toggle, which matches
 * neither true nor false in a poll.
 */
const toggleDisabled = () =>
  page.getByTestId('biometric-card').element().querySelector('ion-toggle')?.disabled ?? null;

describe('the account security section', () => {
  it('a device without enrolled biometrics shows the switch disabled with the text of the language', async () => {
    await open({ enrolled: false });
    await expect
      .element(page.getByText('Biometrik belum tersedia atau belum didaftarkan pada perangkat ini.'))
      .toBeVisible();
    await expect.poll(toggleDisabled).toBe(true);
    await AppPreferences.instance.setLocale('en');
    await expect.element(page.getByText('No enrolled biometrics were found on this device.')).toBeVisible();
  });

  it('a cancelled prompt leaves the switch off with its message; switching on and off again is confirmed', async () => {
    await open({ enrolled: true });
    // The switch starts disabled until the device has answered, so the click has to wait for this.
    await expect.poll(toggleDisabled).toBe(false);
    device.outcome = false;
    await biometricSwitch().click();
    await expect.element(page.getByText('Autentikasi biometrik dibatalkan.')).toBeVisible();
    await expect.element(biometricSwitch()).not.toBeChecked();
    // One prompt shows that moving the switch back did not count as another attempt.
    expect(device.prompts).toHaveLength(1);

    device.outcome = true;
    await biometricSwitch().click();
    await expect.element(page.getByText('Biometrik berhasil diaktifkan.')).toBeVisible();
    await expect.element(biometricSwitch()).toBeChecked();
    await biometricSwitch().click();
    await expect.element(page.getByText('Biometrik berhasil dinonaktifkan.')).toBeVisible();
    await expect.element(biometricSwitch()).not.toBeChecked();
  });
});
