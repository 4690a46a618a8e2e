// The live price scanner on Chromium's fake camera, which plays a video of two printed price labels
// in turn ($9.99 on white paper, then $24.50 on yellow paper, 6 s each, in a loop). In one run:
//   - the longest task of the page's main thread while the scanner reads (from Chrome's trace, so
//     tasks under 50 ms count too), against the 50 ms budget;
//   - the frames recognised per second (pictures handed to the recogniser's worker);
//   - the time from a new label in view (the paper colour changes in the preview) to its price in
//     the price card, for every change of label.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { fakeCameraArgs, writeLabelVideo } from '../../e2e/price-label-video.ts';
import { asReturningUser, startSeededService } from './support.ts';

const PORT = Number(process.env.VELKARO_BENCH_SCANNER_PORT ?? 8877);
const SCAN_MS = 40_000;
const BUDGET_MS = 50;
const SCENE_FRAMES = 30;
const FPS = 5;
const LABELS = [
  { lines: ['ROTI GANDUM', 'SPECIAL PRICE', '$9.99'], paper: '#ffffff', price: '$9.99' },
  { lines: ['SUSU OAT 1 L', 'SPECIAL PRICE', '$24.50'], paper: '#ffd84a', price: '$24.50' },
];

const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-scanner-'));
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];

// Runs in the page from its start: notes when the preview shows the other paper and when the card
// shows the other price, and counts the pictures handed to the recogniser's worker.
const WATCH = `(() => {
  const labels = ${JSON.stringify(LABELS.map((label) => label.price))};
  const watch = (window.__scan = { inView: [], shown: [], frames: [], seen: -1, priced: -1 });
  const canvas = new OffscreenCanvas(1, 1);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const sample = (video) => {
    // A point of the paper's margin: white paper is blue, yellow paper is not.
    context.drawImage(video, 50, 100, 1, 1, 0, 0, 1, 1);
    const label = context.getImageData(0, 0, 1, 1).data[2] > 160 ? 0 : 1;
    if (label !== watch.seen) {
      watch.seen = label;
      watch.inView.push({ label, at: performance.now() });
    }
    video.requestVideoFrameCallback(() => sample(video));
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.action === 'recognize') watch.frames.push(performance.now());
    return post.call(this, message, ...rest);
  };
  new MutationObserver(() => {
    const video = document.querySelector('video.vk-scan-preview');
    if (video && !video.__watched) {
      video.__watched = true;
      video.requestVideoFrameCallback(() => sample(video));
    }
    const face = document.querySelector('[data-testid=scanner-price] .vk-scan-card__face:not(.vk-scan-card__face--leaving)');
    const text = face ? face.textContent : '';
    const label = labels.findIndex((price) => text.includes(price));
    if (label >= 0 && label !== watch.priced) {
      watch.priced = label;
      watch.shown.push({ label, at: performance.now() });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

interface Watch {
  inView: { label: number; at: number }[];
  shown: { label: number; at: number }[];
  frames: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/** The tasks of the renderer main threads in the trace, their lengths in ms. */
function mainThreadTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  return events
    .filter(
      (event) => event.ph === 'X' && event.name === 'RunTask' && mainThreads.has(`${event.pid}:${event.tid}`),
    )
    .map((event) => (event.dur ?? 0) / 1000);
}

async function openScanner(page: Page): Promise<void> {
  await page.goto(`http://127.0.0.1:${PORT}/`);
  const tabs = page.getByRole('tablist', { name: 'Navigasi utama', includeHidden: true });
  await tabs.getByRole('tab', { includeHidden: true }).nth(4).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Vazuz Uzid', exact: true }).click();
  const setUp = page.getByTestId('price-scan-page');
  await setUp.getByRole('combobox', { name: 'Mata uang tujuan populer' }).selectOption('USD');
  await setUp.getByTestId('rate-mode-manual').click();
  await setUp
    .getByRole('textbox', { name: /berapa IDR/ })
    .first()
    .fill('16.000');
  await setUp.getByRole('button', { name: 'Mulai Vazuz Uzid' }).click();
  // Warm: the recogniser has started and read a first price.
  await page
    .getByTestId('scanner-price')
    .filter({ hasText: /\$9\.99|\$24\.50/ })
    .waitFor({ timeout: 120_000 });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length === 0
    ? NaN
    : sorted.length % 2
      ? (sorted[middle] as number)
      : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** For each change of label in view, the time until the card showed that label's price. */
function labelToPrice(watch: Watch, from: number): number[] {
  const times: number[] = [];
  const changes = watch.inView.filter((change, at) => at > 0 && change.at >= from);
  for (const [at, change] of changes.entries()) {
    const next = changes[at + 1]?.at ?? Number.POSITIVE_INFINITY;
    const shown = watch.shown.find((s) => s.label === change.label && s.at >= change.at && s.at < next);
    if (shown) times.push(shown.at - change.at);
  }
  return times;
}

async function main(): Promise<void> {
  const video = join(work, 'labels.y4m');
  const painter = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    await writeLabelVideo(
      painter,
      video,
      LABELS.map((label) => ({ label, frames: SCENE_FRAMES })),
      FPS,
    );
  } finally {
    await painter.close();
  }
  const { service, user } = await startSeededService(work, PORT, { transactions: 20, months: 1, seed: 3 });
  const browser = await chromium.launch({ executablePath, args: [...browserArgs, ...fakeCameraArgs(video)] });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      permissions: ['camera'],
    });
    await asReturningUser(context, user.token);
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    await openScanner(page);

    const from = await page.evaluate(() => performance.now());
    // The timeline's tasks of every thread, tasks under 50 ms included (the trace costs a little itself).
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.waitForTimeout(SCAN_MS);
    const trace = await browser.stopTracing();
    const watch = await page.evaluate(() => (window as unknown as { __scan: Watch }).__scan);
    const to = await page.evaluate(() => performance.now());

    const tasks = mainThreadTasks(trace);
    const longest = Math.max(0, ...tasks);
    const frames = watch.frames.filter((at) => at >= from && at <= to).length;
    const latencies = labelToPrice(watch, from);
    const missed = watch.inView.filter((change, at) => at > 0 && change.at >= from).length - latencies.length;
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
    console.log(
      `live price scanner on the fake camera, ${(SCAN_MS / 1000).toFixed(0)} s of labels changing every ${SCENE_FRAMES / FPS} s (412x915)`,
    );
    row('longest main-thread task while scanning', `${longest.toFixed(1)} ms`);
    row('budget', `${BUDGET_MS} ms`);
    row('ratio longest task / budget (aim: below 1)', (longest / BUDGET_MS).toFixed(2));
    row(
      `main-thread tasks of ${BUDGET_MS} ms or more / all tasks`,
      `${tasks.filter((ms) => ms >= BUDGET_MS).length} / ${tasks.length}`,
    );
    row('frames recognised per second', ((frames * 1000) / (to - from)).toFixed(2));
    row('label changes seen / priced in time', `${latencies.length + missed} / ${latencies.length}`);
    row('new label in view to its price on screen, median', `${median(latencies).toFixed(0)} ms`);
    row('new label in view to its price on screen, worst', `${Math.max(0, ...latencies).toFixed(0)} ms`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
