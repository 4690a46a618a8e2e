/*
 * Drives the real switcher in a browser against the test service, once through a refused creation
 * and once through a slow switch. Each test signs in a fresh user on the shared AppSession
 * instance and then renders the bar over that same instance, so clicks, service calls and session
 * state can be checked against one another. The session, any stubbed global and the toasts outlive
 * a test, so they are cleared after each one.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '../../theme/variables.css';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { IonApp, setupIonicReact } from '@ionic/react';
import { AppSession } from '../../core/session/AppSession.ts';
import { registerUser, serviceCall, verifyEmail } from '../../test-support/serviceUser.ts';
import { DashboardWorkspaceSwitcher } from './DashboardWorkspaceSwitcher.tsx';

// Runs before any render: the mode is fixed so the markup does not vary with the platform, and
// overlays open and close without animation.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

afterEach(() => {
  vi.unstubAllGlobals();
  AppSession.instance.clear();
  // A toast left behind could satisfy the next test's lookup by text or by element.
  document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
});

/** A verified personal user of the test service, signed in to the app's session. */
async function signedInUser() {
  // The service really registers the address, so time plus a random number keeps repeated runs
  // from colliding.
  const email = `saklar.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.test`;
  const { token, registered } = await registerUser({
    name: 'Saklar Uji',
    email,
    password: 'rahasia-panjang-1',
  });
  await verifyEmail(token, email);
  await AppSession.instance.bootstrapFromLogin(token, registered);
  await AppSession.instance.refreshWorkspaceData();
  return token;
}

async function showSwitcher() {
  await render(
    <IonApp>
      <DashboardWorkspaceSwitcher session={AppSession.instance} />
    </IonApp>,
  );
  return {
    personal: page.getByRole('button', { name: 'Personal' }),
    business: page.getByRole('button', { name: 'Bisnis' }),
  };
}

/**
 * Asks the service, not the session, so a workspace created there without a session refresh would
 * still be counted.
 */
const workspaceCount = async (token: string) =>
  ((await serviceCall('GET', '/workspaces', token)).data as unknown[]).length;

describe('DashboardWorkspaceSwitcher', () => {
  it('shows a refused creation in red, keeps the sheet with the name, adds nothing and is ready again', async () => {
    const token = await signedInUser();
    const { business } = await showSwitcher();
    await business.click();
    const sheet = page.getByTestId('dynamic-form-sheet');
    const name = sheet.getByRole('textbox', { name: 'Nama bisnis' });
    // One character over the 100 that the expected message allows.
    await name.fill('T'.repeat(101));
    await sheet.getByRole('button', { name: 'Buat bisnis' }).click();

    const toast = page.getByText('Nama workspace terlalu panjang (maksimal 100 karakter).');
    await expect.element(toast).toBeInTheDocument();
    expect(document.querySelector('ion-toast.vk-snack-bar--error')).not.toBeNull();
    // The refused sheet stays with what was typed; closing it leaves the switcher ready.
    await expect.element(name).toHaveValue('T'.repeat(101));
    await sheet.getByRole('button', { name: 'Tutup' }).click();
    // elements() is a snapshot of the moment, so it is polled until the sheet has gone.
    await expect.poll(() => sheet.elements().length).toBe(0);
    await expect.element(business).toBeEnabled();
    expect(page.getByRole('progressbar').elements()).toHaveLength(0);
    expect(await workspaceCount(token)).toBe(1);
    expect(AppSession.instance.workspace?.type).toBe('personal');
  });

  it('runs one switch at a time: both halves wait, with the progress bar, until the reload ends', async () => {
    const token = await signedInUser();
    // Created behind the session's back; without the refresh that follows, the tap on "Bisnis"
    // would find no business and open the creation form.
    await serviceCall('POST', '/workspaces', token, { name: 'Warung', type: 'business', currency: 'IDR' });
    await AppSession.instance.refreshWorkspaces();

    // Hold the business workspace's account list until the test lets it through.
    const realFetch = globalThis.fetch;
    let release: () => void = () => undefined;
    // The executor runs at once, so release already resolves this promise before the stub can
    // await it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const requests: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Recorded before the hold, so a request still waiting counts too.
      requests.push(`${init?.method ?? 'GET'} ${new URL(url, location.href).pathname}`);
      if (url.includes('/accounts')) await held;
      return realFetch(input, init);
    });

    const { personal, business } = await showSwitcher();
    await business.click();
    await expect.element(business).toBeDisabled();
    await expect.element(personal).toBeDisabled();
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    // A raw event is sent at once, without the wait for an enabled button that a locator click may
    // apply.
    personal.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));

    release();
    await expect.element(page.getByText('Workspace aktif: Warung')).toBeInTheDocument();
    await expect.element(personal).toBeEnabled();
    expect(AppSession.instance.workspace?.name).toBe('Warung');
    await expect.element(business).toHaveAttribute('aria-pressed', 'true');
    // The tap during the switch started nothing: one account list was loaded, the business's.
    expect(requests.filter((r) => r.endsWith('/accounts'))).toHaveLength(1);
  });
});
