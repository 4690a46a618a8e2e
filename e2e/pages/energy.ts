import { expect, type Locator, type Page } from '@playwright/test';
import type { ApiClient } from '../fixtures.ts';
import { MorePageModel } from './more.ts';
import { pageTitle } from './overlays.ts';

/** The energy page ("VELKARO Energy") and the rewarded ad it shows. */
export class EnergyPageModel {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = page.getByTestId('energy-page');
  }

  /** Opens the page from the More tab's menu; `ready` waits for the watch button to be on. */
  async open({ ready = true }: { ready?: boolean } = {}): Promise<void> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const row = more.row('VELKARO Energy');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(pageTitle(this.root)).toHaveText('VELKARO Energy');
    if (ready) await expect(this.watchButton()).toBeEnabled();
    else await expect(this.wallet()).toBeVisible();
  }

  balance(): Locator {
    return this.root.getByTestId('energy-balance');
  }

  wallet(): Locator {
    return this.root.getByTestId('energy-wallet');
  }

  entries(): Locator {
    return this.root.getByTestId('energy-entry');
  }

  watchButton(): Locator {
    return this.root.getByRole('button', { name: /Tonton iklan|Mempersiapkan iklan/ });
  }

  /** The rewarded ad over the page (the browser's stand-in). */
  ad(): Locator {
    return this.page.getByRole('dialog', { name: 'Iklan berhadiah' });
  }

  /** Taps "Tonton iklan" and answers the claim the service prepared, once the ad is on screen. */
  async watch(): Promise<string> {
    const prepared = this.page.waitForResponse(
      (response) => response.url().endsWith('/monetization/rewarded/prepare') && response.status() === 201,
    );
    await this.watchButton().click();
    const claim = ((await (await prepared).json()) as { data: { claim_uuid: string } }).data.claim_uuid;
    await expect(this.ad()).toBeVisible();
    return claim;
  }
}

/**
 * The ad network's part: the service in test mode signs a callback for the claim, and it is
 * delivered to the callback route without a token, as the network sends it. Answers the callback's
 * path and the service's answer to it.
 */
export async function deliverSignedCallback(
  api: ApiClient,
  claim: string,
  path?: string,
): Promise<{ path: string; status: number; idempotent: unknown }> {
  const callback =
    path ??
    (await api.post<{ path: string }>('/monetization/rewarded/test-callback', { claim_uuid: claim })).data
      .path;
  const answer = await api.anonymous().send<{ idempotent?: unknown }>('GET', callback);
  return { path: callback, status: answer.status, idempotent: answer.body.idempotent };
}
