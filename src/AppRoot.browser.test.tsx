/*
 * Mounts the whole app root in a browser and checks what reaches the document: the dark class, the
 * language, the title and the first-frame callback. The tests drive it through the shared
 * preferences singleton, which outlives each rendered root.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { setupIonicReact } from '@ionic/react';
import { AppColors } from './core/AppColors';
import { AppPreferences } from './core/AppPreferences';
import { AppRoot } from './AppRoot';

describe('app root', () => {
  beforeAll(() => {
    setupIonicReact({ mode: 'md', animated: false });
  });

  // Without this reset the dark theme or English left by one test would be the starting state of
  // the next.
  afterEach(async () => {
    await AppPreferences.instance.setThemeMode('system');
    await AppPreferences.instance.setLocale('id');
  });

  it('rebuilds with the theme and language the preferences choose', async () => {
    await AppPreferences.instance.setThemeMode('light');
    await render(<AppRoot />);
    const html = document.documentElement;
    expect(html.classList.contains('ion-palette-dark')).toBe(false);
    expect(AppColors.isDarkMode).toBe(false);
    expect(html.lang).toBe('id');
    expect(document.title).toBe('VELKARO');

    await AppPreferences.instance.setThemeMode('dark');
    // Polled because a theme change in a running app may go through a view transition, which
    // toggles the class later.
    await expect.poll(() => html.classList.contains('ion-palette-dark')).toBe(true);
    expect(AppColors.isDarkMode).toBe(true);

    await AppPreferences.instance.setLocale('en');
    await expect.poll(() => html.lang).toBe('en');
  });

  it('calls the first-frame callback once, not again on later rebuilds', async () => {
    const onFirstFrame = vi.fn();
    await render(<AppRoot onFirstFrame={onFirstFrame} />);
    await expect.poll(() => onFirstFrame.mock.calls.length).toBe(1);
    await AppPreferences.instance.setThemeMode('dark');
    // Leaves time for a wrongly repeated callback to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onFirstFrame).toHaveBeenCalledTimes(1);
  });
});
