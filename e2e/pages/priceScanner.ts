import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';
import { pageTitle } from './overlays.ts';

/** The price scanner's set-up page ("Vazuz Uzid"), opened from the More tab. */
export class PriceScanSetUp {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('price-scan-page');
  }

  async open(): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    await more.tile('Vazuz Uzid').click();
    await expect(pageTitle(this.root)).toHaveText('Vazuz Uzid');
  }

  currency(): Locator {
    return this.root.getByRole('combobox', { name: 'Mata uang tujuan populer' });
  }

  manualRate(): Locator {
    return this.root.getByRole('textbox', { name: /berapa IDR/ }).first();
  }

  /** Chooses the currency and a typed rate, then starts the live scanner. */
  async startWithManualRate(code: string, rate: string): Promise<LivePriceScanner> {
    await this.currency().selectOption(code);
    await this.root.getByTestId('rate-mode-manual').click();
    await expect(this.root.getByRole('tab', { name: 'Manual' })).toHaveAttribute('aria-selected', 'true');
    await this.manualRate().fill(rate);
    await this.root.getByRole('button', { name: 'Mulai Vazuz Uzid' }).click();
    return new LivePriceScanner(this.page);
  }
}

/** The full-screen live scanner. */
export class LivePriceScanner {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('live-price-scanner-page');
  }

  title(): Locator {
    return pageTitle(this.root);
  }

  torch(state: 'on' | 'off'): Locator {
    return this.root.getByRole('button', { name: state === 'on' ? 'Matikan lampu' : 'Nyalakan lampu' });
  }

  /** The status line at the top of the camera picture. */
  status(): Locator {
    return this.root.getByRole('status').filter({ hasText: /Arahkan kamera|Harga terbaca/ });
  }

  /** The price card at the bottom. */
  price(): Locator {
    return this.root.getByTestId('scanner-price');
  }
}

/** Keeps every camera track the page opens, so a test can tell whether the camera is still on. */
export async function recordCameraTracks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks = tracks;
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getVideoTracks());
      return stream;
    };
  });
}

/** How many camera tracks of the page are still live. */
export function liveCameraTracks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __cameraTracks: MediaStreamTrack[] }).__cameraTracks.filter(
        (track) => track.readyState === 'live',
      ).length,
  );
}

/** Sends the page to the background (`hidden`) or brings it back, as switching apps does. */
export async function setInBackground(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
