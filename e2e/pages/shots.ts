import { test, type Locator, type Page } from '@playwright/test';
import { settled } from './overlays.ts';

/**
 * The one way end-to-end tests take pictures, for looking at the pages while building them: with
 * VELKARO_E2E_SHOTS=1 the picture goes into the test's output folder (`test-results/…/<name>.png`);
 * without it nothing happens. Waits for the page's animations (a sheet sliding in, a page
 * transition) to end first. `clip` keeps only a part of the page; `of` pictures one element.
 */
export async function shot(
  page: Page,
  name: string,
  options: { clip?: { x: number; y: number; width: number; height: number }; of?: Locator } = {},
): Promise<void> {
  if (!shotsWanted()) return;
  await settled(page);
  const path = test.info().outputPath(`${name.replace(/[^a-zA-Z0-9._-]+/g, '-')}.png`);
  if (options.of) await options.of.screenshot({ path });
  else await page.screenshot({ path, clip: options.clip });
}

/** Whether this run takes pictures (VELKARO_E2E_SHOTS=1). */
export function shotsWanted(): boolean {
  const flag = process.env.VELKARO_E2E_SHOTS;
  return flag !== undefined && flag !== '' && flag !== '0';
}
