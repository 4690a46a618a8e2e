import { expect, type Locator, type Page } from '@playwright/test';
import { MorePageModel } from './more.ts';

/** The referral center: points, link, counters, invites, rewards, history and the affiliate card. */
export class ReferralCenterModel {
  readonly root: Locator;
  readonly points: Locator;
  readonly link: Locator;
  readonly copy: Locator;
  readonly invites: Locator;
  readonly history: Locator;
  readonly affiliate: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('referral-center-page').last();
    this.points = this.root.getByTestId('referral-points-balance');
    this.link = this.root.getByTestId('referral-link-text');
    this.copy = this.root.getByTestId('referral-copy-button');
    this.invites = this.root.getByTestId('referral-invites');
    this.history = this.root.getByTestId('referral-history');
    this.affiliate = this.root.getByTestId('referral-affiliate');
  }

  /** Opens the center from the More tab's row. */
  async openFromMore(): Promise<this> {
    const more = new MorePageModel(this.page);
    await more.show('personal');
    const row = more.row('Undang Teman & Reward');
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await expect(this.points).toBeVisible();
    return this;
  }

  stat(label: 'total' | 'qualified' | 'pending'): Locator {
    return this.root.getByTestId(`referral-stat-${label}`);
  }

  redeem(code: string): Locator {
    return this.root.getByTestId(`referral-redeem-${code}`);
  }

  async reload(): Promise<void> {
    await this.root.getByRole('button', { name: 'Muat ulang' }).click();
    await expect(this.root.getByRole('button', { name: 'Muat ulang' })).toBeEnabled();
  }
}

/** Hands the app a link as the device would when a link opens it (the app-links test hook). */
export async function openAppLink(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (link) => window.dispatchEvent(new CustomEvent('velkaro:app-link', { detail: link })),
    url,
  );
}

/** What the app keeps of a referral until it is attributed. */
export function pendingReferral(page: Page): Promise<{ code: string | null; clickToken: string | null }> {
  return page.evaluate(() => ({
    code: localStorage.getItem('velkaro_pending_referral_code'),
    clickToken: localStorage.getItem('velkaro_pending_referral_click_token'),
  }));
}
