/*
 * Runs the live price scanner from end to end, once in the light and once in the dark scheme. A
 * worker-scoped fixture renders a price label into a video file, and the launch options take that
 * file's path, so the browser under test starts with the label in front of its camera. The test
 * then records camera tracks, signs in, starts the scanner with a typed rate, and follows the
 * reading, the torch and the number of live tracks as the page is hidden, shown and left.
 */
import { join } from 'node:path';
import { expect, test as base } from './fixtures.ts';
import { accessibilityFindings, describeFindings } from './pages/axe.ts';
import { backButton, snackBar } from './pages/overlays.ts';
import {
  liveCameraTracks,
  PriceScanSetUp,
  recordCameraTracks,
  setInBackground,
} from './pages/priceScanner.ts';
import { shot } from './pages/shots.ts';
import { fakeCameraArgs, writeLabelVideo } from './price-label-video.ts';
import { signIn } from './transactions-fixtures.ts';

// This file's browser films a printed price label: Chromium's fake camera plays a video made here.
const test = base.extend<object, { labelVideo: string }>({
  labelVideo: [
    async ({ playwright }, use, workerInfo) => {
      // The worker index goes into the file name so that parallel workers do not overwrite each
      // other's video.
      const path = join(process.env.VELKARO_E2E_DIR ?? '.', `price-label-${workerInfo.workerIndex}.y4m`);
      const painter = await playwright.chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
        args: ['--disable-gpu'],
      });
      // The painter is a separate browser, because the one under test needs the finished video at
      // launch. The finally block closes it even when writing the video fails.
      try {
        await writeLabelVideo(painter, path, [
          { label: { lines: ['KOPI SUSU 250 ML', 'SPECIAL PRICE', '$9.99'], paper: '#fff6c8' }, frames: 5 },
        ]);
      } finally {
        await painter.close();
      }
      await use(path);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, labelVideo }, use) => {
      // Asking for labelVideo here makes Playwright write the video before it launches the
      // browser. Arguments already configured are kept, and the camera ones are added after them.
      await use({ ...launchOptions, args: [...(launchOptions.args ?? []), ...fakeCameraArgs(labelVideo)] });
    },
    { scope: 'worker' },
  ],
});

test.use({ userAccounts: [], permissions: ['camera'] });

for (const scheme of ['light', 'dark'] as const) {
  test(`the scanner reads the filmed label's price in dollars and Rupiah; the torch is refused cleanly; the camera is let go in the background and on leaving (${scheme})`, async ({
    page,
    user,
  }) => {
    // The first reading starts the recogniser and loads its data.
    test.setTimeout(150_000);
    await page.emulateMedia({ colorScheme: scheme });
    // Recording starts before sign-in, ahead of the first camera use, so the counts below include
    // the scanner's track.
    await recordCameraTracks(page);
    await signIn(page, user);
    const setUp = new PriceScanSetUp(page);
    await setUp.open();
    const scanner = await setUp.startWithManualRate('USD', '16.000');

    await expect(scanner.title()).toHaveText('$ USD -> Rp IDR');
    await expect(scanner.price()).toHaveText('Arahkan kamera ke harga');
    await expect(scanner.price()).toContainText('$9.99', { timeout: 90_000 });
    // The rate was typed with Indonesian grouping, so 16.000 is sixteen thousand: 9.99 x 16,000 =
    // 159,840.
    await expect(scanner.price()).toContainText('Rp159.840');
    await expect(scanner.status()).toContainText('Harga terbaca');
    await shot(page, `live-price-scanner-${scheme}`);
    const findings = await accessibilityFindings(page, 'live price scanner');
    expect(findings, describeFindings(findings)).toEqual([]);

    await scanner.torch('off').click();
    await expect(snackBar(page)).toHaveText('Lampu senter tidak tersedia pada kamera ini.');
    await expect(scanner.torch('off')).toBeEnabled();
    // The refused torch must not leave the button in its "on" state.
    await expect(scanner.torch('on')).toHaveCount(0);
    await shot(page, `live-price-scanner-torch-${scheme}`);

    // In the background the camera is let go; back in front it films again.
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await setInBackground(page, true);
    // Polled, since the track may end a moment after the page is told it is hidden.
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    await setInBackground(page, false);
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    await expect(scanner.price()).toContainText('Rp159.840');

    // Leaving the scanner lets go of the camera.
    await backButton(scanner.root).click();
    await expect(setUp.root).toBeVisible();
    await expect(scanner.root).toHaveCount(0);
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
  });
}
