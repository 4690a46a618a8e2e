import { type JSHandle } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { guardExternalRequests } from './support.ts';
import { TransactionsPageModel } from './pages/transactions.ts';
import { signIn, tab } from './transactions-fixtures.ts';

test('6,000 transactions open and scroll with only the visible rows in the page', async ({ page, user }) => {
  test.setTimeout(120_000);
  const external = await guardExternalRequests(page);
  const db = join(process.env.VELKARO_E2E_DIR ?? '', 'velkaro.sqlite');
  execFileSync(
    'npx',
    [
      'tsx',
      'server/cli/seed.ts',
      '--db',
      db,
      '--email',
      user.email,
      '--transactions',
      '6000',
      '--months',
      '5',
      '--accounts',
      '0',
    ],
    { stdio: 'pipe' },
  );

  await signIn(page, user);
  await tab(page, 1).click();
  const transactions = new TransactionsPageModel(page);
  await expect(transactions.section).toContainText('6000 item', { timeout: 60_000 });

  // The virtual list renders its rows after the count shows: wait for them, retrying.
  const rows = transactions.rows;
  const rowCount = () => rows.count();
  await expect.poll(rowCount, { timeout: 30_000 }).toBeGreaterThan(5);
  expect(await rowCount()).toBeLessThanOrEqual(60);
  const firstText = await rows.first().textContent();

  const scroller: JSHandle<HTMLElement> = await transactions.content.evaluateHandle((el) =>
    (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
  );
  for (let step = 0; step < 20; step++) {
    const before = await rows.first().textContent();
    await scroller.evaluate((el) => el.scrollBy(0, 2500));
    // The list has drawn the rows of the new place before they are counted.
    await expect.poll(() => rows.first().textContent()).not.toBe(before);
    expect(await rowCount()).toBeLessThanOrEqual(60);
  }
  await expect.poll(async () => rows.first().textContent()).not.toBe(firstText);
  // Far down the list the page still holds a screenful, not the thousands above it.
  await expect.poll(rowCount).toBeGreaterThan(5);
  const height = await scroller.evaluate((el) => el.scrollHeight);
  expect(height).toBeGreaterThan(6000 * 50);
  expect(external).toEqual([]);
});
