// The transactions list with 6,000 transactions in the built app (npm run bench builds dist first):
//   - from navigation start to the list's first rows, all 6,000 loaded (session restore included),
//     as a ratio to the same with 500 transactions, measured side by side in the same run;
//   - from the tap on the "Transaksi" tab to its first rows on screen;
//   - while scrolling through the list: the longest main-thread task (PerformanceObserver
//     "longtask", tasks of 50 ms or more), the number of long tasks and the most rows in the page;
//   - typing a search over the 6,000: the longest task.
// Median of several loads in Chromium at 412x915, against the service serving dist on a temp DB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { asReturningUser, launchChromium, startSeededService } from './support.ts';

const PORT = 8882;
const SHORT_PORT = 8883;
const RUNS = 5;
const TRANSACTIONS = 6000;
const SHORT_TRANSACTIONS = 500;
/** Aim: the long history's first rows at most this many times the short one's. */
const FIRST_ROWS_AIM = 1.3;
const SCROLL_MS = 3000;

const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-transactions-'));
const shortWork = mkdtempSync(join(tmpdir(), 'velkaro-bench-transactions-short-'));

interface Run {
  firstRows: number;
  tabToRows: number;
  longestScrollTask: number;
  longScrollTasks: number;
  mostRows: number;
  longestSearchTask: number;
}

async function measure(context: BrowserContext, url: string, count = TRANSACTIONS): Promise<Run> {
  const page = await context.newPage();
  try {
    await page.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="app-shell"]', { timeout: 30_000 });
    // Wait until the session holds the whole history (the dashboard's list shows the newest).
    await page.waitForSelector('[data-testid="recent-transactions"]', { timeout: 60_000 });
    const tab = page.locator('.vk-shell__tab[data-tab-index="1"]');
    const tapped = await page.evaluate(() => performance.now());
    await tab.click();
    await page.waitForFunction(
      (count) =>
        document
          .querySelector('[data-testid="transactions-section"]')
          ?.textContent?.includes(`${count} item`) &&
        document.querySelectorAll('[data-testid="transactions-list"] .vk-tx-card-row').length > 0,
      count,
      { timeout: 60_000 },
    );
    const rowsAt = await page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
        ),
    );

    const scrolled = await page.evaluate(async (duration) => {
      const tasks = (window as unknown as { __longTasks: number[] }).__longTasks;
      tasks.length = 0;
      const content = document.querySelector('[data-testid="transactions-page"] ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      let mostRows = 0;
      const started = performance.now();
      // A plain loop: functions declared inside the page script would need the bundler's helpers.
      while (performance.now() - started < duration) {
        scroller.scrollTop += 120;
        mostRows = Math.max(mostRows, document.querySelectorAll('.vk-tx-card-row').length);
        await new Promise((frame) => requestAnimationFrame(frame));
      }
      await new Promise((r) => setTimeout(r, 300));
      return { longest: Math.max(0, ...tasks), count: tasks.length, mostRows };
    }, SCROLL_MS);

    await page.evaluate(() => {
      (window as unknown as { __longTasks: number[] }).__longTasks.length = 0;
    });
    await page
      .locator('[data-testid="transactions-search"] input:not(.cloned-input)')
      .pressSequentially('makan', {
        delay: 60,
      });
    await page.waitForTimeout(500);
    const searchTasks = await page.evaluate(
      () => (window as unknown as { __longTasks: number[] }).__longTasks,
    );

    return {
      firstRows: rowsAt,
      tabToRows: rowsAt - tapped,
      longestScrollTask: scrolled.longest,
      longScrollTasks: scrolled.count,
      mostRows: scrolled.mostRows,
      longestSearchTask: Math.max(0, ...searchTasks),
    };
  } finally {
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function main(): Promise<void> {
  // Five months back keeps every transaction inside the six months the app loads.
  const { service, user } = await startSeededService(work, PORT, {
    transactions: TRANSACTIONS,
    months: 5,
    seed: 11,
  });
  const short = await startSeededService(shortWork, SHORT_PORT, {
    transactions: SHORT_TRANSACTIONS,
    months: 5,
    seed: 11,
  });

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await asReturningUser(context, user.token);
    const url = `http://127.0.0.1:${PORT}/`;
    const shortContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await asReturningUser(shortContext, short.user.token);
    const shortUrl = `http://127.0.0.1:${SHORT_PORT}/`;
    await measure(context, url);
    await measure(shortContext, shortUrl, SHORT_TRANSACTIONS);
    const runs: Run[] = [];
    const shortRuns: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await measure(context, url));
      shortRuns.push(await measure(shortContext, shortUrl, SHORT_TRANSACTIONS));
    }

    const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
    const ms = (pick: (run: Run) => number) => `${median(runs.map(pick)).toFixed(1)} ms`;
    console.log(`transactions list, ${TRANSACTIONS} transactions, median of ${RUNS} loads (412x915)`);
    row(
      'navigation start to the first rows (all loaded)',
      ms((r) => r.firstRows),
    );
    const longFirst = median(runs.map((r) => r.firstRows));
    const shortFirst = median(shortRuns.map((r) => r.firstRows));
    const ratio = longFirst / shortFirst;
    row(`the same with ${SHORT_TRANSACTIONS} transactions`, `${shortFirst.toFixed(1)} ms`);
    row(
      `first rows ratio ${TRANSACTIONS} / ${SHORT_TRANSACTIONS} (aim <= ${FIRST_ROWS_AIM}x)`,
      `${ratio.toFixed(2)}x ${ratio <= FIRST_ROWS_AIM ? 'ok' : 'OVER AIM'}`,
    );
    row(
      'tap on "Transaksi" to its first rows',
      ms((r) => r.tabToRows),
    );
    row(
      `longest task while scrolling ${SCROLL_MS / 1000} s`,
      ms((r) => r.longestScrollTask),
    );
    row('long tasks (>= 50 ms) while scrolling', String(median(runs.map((r) => r.longScrollTasks))));
    row('most rows in the page while scrolling', String(Math.max(...runs.map((r) => r.mostRows))));
    row(
      'longest task while typing a search',
      ms((r) => r.longestSearchTask),
    );
  } finally {
    await browser.close();
    await service.close();
    await short.service.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(shortWork, { recursive: true, force: true });
  }
}

await main();
