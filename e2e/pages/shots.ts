import type { Page } from '@playwright/test';

/**
 * Saves a picture of the page at rest when VELKARO_E2E_SHOTS names a folder (for looking at the
 * pages while building them); does nothing otherwise.
 */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.VELKARO_E2E_SHOTS;
  if (!folder) return;
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
