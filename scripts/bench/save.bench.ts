// Saving one expense with a long history loaded, in the built app (npm run bench builds dist first):
// from the tap on "Simpan transaksi" until the first frame after the dashboard's recent list holds
// the new expense, timed in the page, with 6,000 transactions loaded (checked in the answers the
// page read), as a ratio to the same save with 50 loaded; and every request each save sends until
// the page goes quiet, which must be the same in every save. Both histories are served side by
// side in one run, the saves alternating. Median of several saves in Chromium at 412x915, against
// the service serving dist on temp DBs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Request } from 'playwright-core';
import { asReturningUser, launchChromium, startSeededService } from './support.ts';

const RUNS = 15;
const LONG = 6000;
const SHORT = 50;
const AIM = 1.2;
// The app's day is the user's: the browser keeps the zone the service seeds the history in.
const ZONE = 'Asia/Jakarta';
/** How long the page must send nothing for the save's requests to count as all sent. */
const QUIET_MS = 400;

interface Save {
  ms: number;
  /** Every request the save sent, until the page went quiet, in order of path. */
  requests: string[];
}

/** The transactions the history loads answered with: the page must hold them all before a save. */
function historyRows(body: unknown): number {
  const map = body as { data?: unknown; transactions?: unknown } | null;
  const list = Array.isArray(map?.data) ? map.data : Array.isArray(map?.transactions) ? map.transactions : [];
  return list.length;
}

async function save(context: BrowserContext, url: string, note: string, history: number): Promise<Save> {
  const page = await context.newPage();
  try {
    let loaded = 0;
    const listRead = /\/api\/v1\/workspaces\/\d+\/transactions$/;
    page.on('response', (response) => {
      if (response.request().method() !== 'GET' || !listRead.test(new URL(response.url()).pathname)) return;
      void response
        .json()
        .then((body: unknown) => (loaded += historyRows(body)))
        .catch(() => {});
    });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="recent-transactions"]', { timeout: 60_000 });
    // The history has loaded once the session's lists stop loading: no request is left under way.
    await page.waitForLoadState('networkidle');
    // The app reads at most 60 pages of 100: a longer history shows its newest 6,000.
    if (loaded < Math.min(history, 6000))
      throw new Error(`the page loaded ${loaded} of ${history} transactions`);
    await page.locator('.vk-shell__tab[data-tab-index="2"]').click();
    const sheet = page.getByTestId('add-transaction-sheet');
    await sheet.getByText('Tambah transaksi').waitFor();
    await sheet.getByRole('textbox', { name: 'Nominal' }).first().fill('12500');
    await sheet.getByTestId('note-input').getByRole('textbox').first().fill(note);
    const submit = sheet.getByTestId('submit-transaction');
    // The click waits until the button can take it; that wait is the driver's, not the app's.
    await submit.waitFor();
    const requests: string[] = [];
    let pending = 0;
    let lastActivity = Date.now();
    const listen = (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (!path.startsWith('/api/v1/')) return;
      requests.push(`${request.method()} ${path.replace(/\/\d+/g, '/:id')}`);
      pending++;
      lastActivity = Date.now();
    };
    const ended = (request: Request) => {
      if (!new URL(request.url()).pathname.startsWith('/api/v1/')) return;
      pending--;
      lastActivity = Date.now();
    };
    page.on('request', listen);
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
    // Both pages start the save from a calm main thread: what the load left to do is done first.
    await page.evaluate(async () => {
      const until = performance.now() + 5000;
      let calm = 0;
      while (calm < 3 && performance.now() < until) {
        const left = await new Promise<number>((resolve) =>
          requestIdleCallback((deadline) => resolve(deadline.timeRemaining()), { timeout: 1000 }),
        );
        calm = left >= 40 ? calm + 1 : 0;
      }
    });
    // Measured in the page: from the tap on the button (its pointerdown) until the first frame
    // after the dashboard's recent list holds the new expense.
    await page.evaluate((text) => {
      const marks = window as unknown as { benchTap?: number; benchShown?: number };
      delete marks.benchTap;
      delete marks.benchShown;
      document.addEventListener(
        'pointerdown',
        (event) => {
          if ((event.target as Element | null)?.closest('[data-testid="submit-transaction"]')) {
            marks.benchTap ??= performance.now();
          }
        },
        { capture: true },
      );
      const observer = new MutationObserver(() => {
        const list = document.querySelector('[data-testid="recent-transactions"]');
        if (marks.benchTap === undefined || !list?.textContent?.includes(text)) return;
        observer.disconnect();
        requestAnimationFrame(() => (marks.benchShown = performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    }, note);
    await submit.click();
    const shown = await page.waitForFunction(
      () => {
        const marks = window as unknown as { benchTap?: number; benchShown?: number };
        return marks.benchShown !== undefined && marks.benchTap !== undefined
          ? marks.benchShown - marks.benchTap
          : false;
      },
      undefined,
      { timeout: 60_000 },
    );
    const ms = (await shown.jsonValue()) as number;
    // Every request the save causes counts, also those that go out after the list showed it.
    const until = Date.now() + 15_000;
    while ((pending > 0 || Date.now() - lastActivity < QUIET_MS) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    page.off('request', listen);
    page.off('requestfinished', ended);
    page.off('requestfailed', ended);
    return { ms, requests: requests.sort() };
  } finally {
    await page.close();
  }
}

function serviceUrl(service: { server: { address(): unknown } }): string {
  const address = service.server.address() as { port: number };
  return `http://127.0.0.1:${address.port}/`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function main(): Promise<void> {
  const longWork = mkdtempSync(join(tmpdir(), 'velkaro-bench-save-long-'));
  const shortWork = mkdtempSync(join(tmpdir(), 'velkaro-bench-save-short-'));
  // Free ports, so that a run never meets another service on fixed ones.
  const long = await startSeededService(longWork, 0, { transactions: LONG, months: 5, seed: 5 });
  const short = await startSeededService(shortWork, 0, { transactions: SHORT, months: 5, seed: 5 });
  const browser = await launchChromium();
  try {
    const longContext = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: ZONE });
    const shortContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: ZONE,
    });
    await asReturningUser(longContext, long.user.token);
    await asReturningUser(shortContext, short.user.token);
    const longUrl = serviceUrl(long.service);
    const shortUrl = serviceUrl(short.service);
    // Every save adds one expense to the history the next page loads.
    await save(longContext, longUrl, 'Pemanasan panjang', LONG);
    await save(shortContext, shortUrl, 'Pemanasan pendek', SHORT);
    const longRuns: Save[] = [];
    const shortRuns: Save[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      longRuns.push(await save(longContext, longUrl, `Parkir panjang ${i}`, LONG + 1 + i));
      shortRuns.push(await save(shortContext, shortUrl, `Parkir pendek ${i}`, SHORT + 1 + i));
    }
    const longMs = median(longRuns.map((r) => r.ms));
    const shortMs = median(shortRuns.map((r) => r.ms));
    const ratio = longMs / shortMs;
    const requests = (runs: Save[]) => runs[0]?.requests ?? [];
    const text = (run: Save) => JSON.stringify(run.requests);
    const first = text(longRuns[0] as Save);
    const same = [...longRuns, ...shortRuns].every((run) => text(run) === first);
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
    console.log(`saving one expense until the dashboard shows it, median of ${RUNS} saves (412x915)`);
    const spread = (runs: Save[]) => runs.map((r) => r.ms.toFixed(0)).join(' ');
    row(`  each save with ${LONG} (ms)`, spread(longRuns));
    row(`  each save with ${SHORT} (ms)`, spread(shortRuns));
    row(`with ${LONG} transactions loaded`, `${longMs.toFixed(1)} ms, ${requests(longRuns).length} requests`);
    row(
      `with ${SHORT} transactions loaded`,
      `${shortMs.toFixed(1)} ms, ${requests(shortRuns).length} requests`,
    );
    row('requests of one save (the same in every save)', requests(longRuns).join(', '));
    if (!same) {
      for (const run of [...longRuns, ...shortRuns]) row('  requests of a save', run.requests.join(', '));
    }
    row(
      `ratio ${LONG} / ${SHORT} (aim <= ${AIM}x, same requests)`,
      `${ratio.toFixed(2)}x, ${same ? 'same requests' : 'different requests'} ${ratio <= AIM && same ? 'ok' : 'OVER AIM'}`,
    );
  } finally {
    await browser.close();
    await long.service.close();
    await short.service.close();
    rmSync(longWork, { recursive: true, force: true });
    rmSync(shortWork, { recursive: true, force: true });
  }
}

await main();
