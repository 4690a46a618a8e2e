// Saving one expense with a long history loaded, in the built app (npm run bench builds dist first):
// from the tap on "Simpan transaksi" until the dashboard's recent list shows the new expense, with
// 6,000 transactions loaded, as a ratio to the same save with 50 loaded, and the requests each save
// sends until then. Both histories are served side by side in one run, the runs alternating.
// Median of several saves in Chromium at 412x915, against the service serving dist on temp DBs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { asReturningUser, launchChromium, startSeededService } from './support.ts';

const RUNS = 5;
const LONG = 6000;
const SHORT = 50;
const AIM = 1.2;
// The app's day is the user's: the browser keeps the zone the service seeds the history in.
const ZONE = 'Asia/Jakarta';

interface Save {
  ms: number;
  requests: string[];
}

async function save(context: BrowserContext, url: string, note: string): Promise<Save> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForSelector('[data-testid="recent-transactions"]', { timeout: 60_000 });
    // The history has loaded once the session's lists stop loading: no request is left under way.
    await page.waitForLoadState('networkidle');
    await page.locator('.vk-shell__tab[data-tab-index="2"]').click();
    const sheet = page.getByTestId('add-transaction-sheet');
    await sheet.getByText('Tambah transaksi').waitFor();
    await sheet.getByRole('textbox', { name: 'Nominal' }).first().fill('12500');
    await sheet.getByTestId('note-input').getByRole('textbox').first().fill(note);
    const requests: string[] = [];
    const listen = (request: { url(): string; method(): string }) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/v1/')) requests.push(`${request.method()} ${path.replace(/\/\d+/g, '/:id')}`);
    };
    page.on('request', listen);
    const tapped = await page.evaluate(() => performance.now());
    await sheet.getByTestId('submit-transaction').click();
    const shown = await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="recent-transactions"]')?.textContent?.includes(text)
          ? performance.now()
          : false,
      note,
      { timeout: 60_000, polling: 'raf' },
    );
    const at = (await shown.jsonValue()) as number;
    page.off('request', listen);
    return { ms: at - tapped, requests };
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
  const longWork = mkdtempSync(join(tmpdir(), 'velkaro-bench-save-long-'));
  const shortWork = mkdtempSync(join(tmpdir(), 'velkaro-bench-save-short-'));
  const long = await startSeededService(longWork, 8885, { transactions: LONG, months: 5, seed: 5 });
  const short = await startSeededService(shortWork, 8886, { transactions: SHORT, months: 5, seed: 5 });
  const browser = await launchChromium();
  try {
    const longContext = await browser.newContext({ viewport: { width: 412, height: 915 }, timezoneId: ZONE });
    const shortContext = await browser.newContext({
      viewport: { width: 412, height: 915 },
      timezoneId: ZONE,
    });
    await asReturningUser(longContext, long.user.token);
    await asReturningUser(shortContext, short.user.token);
    const longUrl = 'http://127.0.0.1:8885/';
    const shortUrl = 'http://127.0.0.1:8886/';
    await save(longContext, longUrl, 'Pemanasan panjang');
    await save(shortContext, shortUrl, 'Pemanasan pendek');
    const longRuns: Save[] = [];
    const shortRuns: Save[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      longRuns.push(await save(longContext, longUrl, `Parkir panjang ${i}`));
      shortRuns.push(await save(shortContext, shortUrl, `Parkir pendek ${i}`));
    }
    const longMs = median(longRuns.map((r) => r.ms));
    const shortMs = median(shortRuns.map((r) => r.ms));
    const ratio = longMs / shortMs;
    const requests = (runs: Save[]) => runs[runs.length - 1]?.requests ?? [];
    const same = JSON.stringify(requests(longRuns)) === JSON.stringify(requests(shortRuns));
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
    console.log(`saving one expense until the dashboard shows it, median of ${RUNS} saves (412x915)`);
    row(`with ${LONG} transactions loaded`, `${longMs.toFixed(1)} ms, ${requests(longRuns).length} requests`);
    row(
      `with ${SHORT} transactions loaded`,
      `${shortMs.toFixed(1)} ms, ${requests(shortRuns).length} requests`,
    );
    row('requests of one save', requests(longRuns).join(', '));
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
