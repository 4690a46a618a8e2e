// Start-up of the built app against a blank Ionic page, in one run (npm run bench builds dist first):
//   - the app's launch splash first paint and the moment its session was restored, for a returning
//     user with a stored token, one workspace and 500 transactions;
//   - the first paint of a blank Ionic React page built with the same toolchain;
// each measured from navigation start, median of several loads, and the ratio of the first paints;
// and the size of the start-up script (what index.html loads before anything is shown).
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { asReturningUser, launchChromium, startSeededService } from './support.ts';

const APP_PORT = 8872;
const BLANK_PORT = 8873;
const RUNS = 7;
const TRANSACTIONS = 500;

const root = resolve(import.meta.dirname, '../..');
const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-startup-'));

/** Builds a blank Ionic React page (one empty IonPage) into `outDir`. */
async function buildBlankPage(outDir: string): Promise<void> {
  // Inside the project, so the page resolves the project's own packages.
  const source = join(root, 'node_modules/.tmp/bench-blank-page');
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    `<!doctype html><html lang="id"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Blank</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`,
  );
  writeFileSync(
    join(source, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp><IonPage><IonHeader><IonToolbar><IonTitle>Blank</IonTitle></IonToolbar></IonHeader>
  <IonContent className="ion-padding">Blank Ionic page</IonContent></IonPage></IonApp>,
);
`,
  );
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
}

interface Timings {
  /** The first contentful paint (for the app: its boot screen, the logo of index.html). */
  firstPaint: number;
  /** The launch splash's first paint (its logo's element timing). */
  splashPaint?: number;
  firstFrame?: number;
  sessionRestored?: number;
  workspaceData?: number;
  transactionRequests?: number;
}

// Runs in the page. Kept as text: the script runner's transform would add helpers the page lacks.
const READ_TIMINGS = `(async () => {
  const mark = (name) => performance.getEntriesByName(name)[0]?.startTime;
  const elements = await new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      observer.disconnect();
      resolve(list.getEntries());
    });
    observer.observe({ type: 'element', buffered: true });
    setTimeout(() => resolve([]), 1000);
  });
  const splash = elements.find((entry) => entry.identifier === 'velkaro-splash');
  const transactions = performance
    .getEntriesByType('resource')
    .filter((entry) => /\\/api\\/v1\\/workspaces\\/\\d+\\/transactions/.test(entry.name))
    .map((entry) => entry.responseEnd);
  return {
    firstPaint: mark('first-contentful-paint') ?? NaN,
    splashPaint: splash ? splash.renderTime || splash.startTime : undefined,
    firstFrame: mark('velkaro:first-frame'),
    sessionRestored: mark('velkaro:session-restored'),
    workspaceData: transactions.length > 0 ? Math.max(...transactions) : undefined,
    transactionRequests: transactions.length,
  };
})()`;

/** Loads `url` in a fresh page of `context` and reads the timings the page recorded. */
async function load(context: BrowserContext, url: string, app: boolean): Promise<Timings> {
  const page: Page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'load' });
    if (app) await page.waitForSelector('[data-testid="app-shell"]', { timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0");
    return await page.evaluate<Timings>(READ_TIMINGS);
  } finally {
    await page.close();
  }
}

function median(values: (number | undefined)[]): number {
  const sorted = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  sorted.sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The scripts the built index.html loads at once (its module script and module preloads). */
function startupScripts(dist: string): {
  files: string[];
  raw: number;
  gzip: number;
  sizes: Map<string, number>;
} {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [
    ...new Set(
      [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+\.js)"[^>]*>/g)].map(
        (m) => m[1] ?? '',
      ),
    ),
  ];
  let raw = 0;
  let gzip = 0;
  const sizes = new Map<string, number>();
  for (const file of files) {
    const content = readFileSync(join(dist, file));
    const packed = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzip += packed;
    sizes.set(chunkName(file), (sizes.get(chunkName(file)) ?? 0) + packed);
  }
  return { files, raw, gzip, sizes };
}

/** A chunk's name without its folder and content hash, stable from build to build. */
function chunkName(file: string): string {
  return (file.split('/').at(-1) ?? file).replace(/-[\w-]{8}\.js$/, '');
}

const START_UP_LIMIT_KIB = 200;
/** The start-up chunks' gzip sizes when the aim was last met; `VELKARO_BENCH_RECORD=1` rewrites it. */
const STARTUP_RECORD = join(import.meta.dirname, 'startupScripts.json');
const GREW_BYTES = 512;

/** The chunks that grew by more than half a KiB since the record, or are new, largest growth first. */
function grownChunks(sizes: Map<string, number>): string[] {
  let recorded: Record<string, number> = {};
  try {
    recorded = JSON.parse(readFileSync(STARTUP_RECORD, 'utf8')) as Record<string, number>;
  } catch {
    // no record yet: every chunk counts as new
  }
  return [...sizes]
    .map(([name, bytes]) => ({ name, grew: bytes - (recorded[name] ?? 0), isNew: !(name in recorded) }))
    .filter(({ grew }) => grew > GREW_BYTES)
    .sort((a, b) => b.grew - a.grew)
    .map(({ name, grew, isNew }) => `${name} ${isNew ? 'new, ' : '+'}${(grew / 1024).toFixed(1)} KiB`);
}

/** Marks of the libraries that must load only where they are used (recognition, PDF, QR, borders). */
const LAZY_LIBRARIES: [string, RegExp][] = [
  ['tesseract.js', /workerBlobURL/],
  ['jspdf', /jsPDF/],
  ['qrcode', /errorCorrectionLevel/],
  ['country-coder', /iso1A2/],
];

/** The lazy libraries found in the start-up script. */
function lazyLibrariesAtStartup(dist: string, files: string[]): string[] {
  const code = files.map((file) => readFileSync(join(dist, file), 'utf8')).join('\n');
  return LAZY_LIBRARIES.filter(([, mark]) => mark.test(code)).map(([name]) => name);
}

async function main(): Promise<void> {
  const dist = process.env.VELKARO_WEB_ROOT ?? join(root, 'dist');
  const script = startupScripts(dist);
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    `start-up script: ${kib(script.gzip)} gzip (${kib(script.raw)} raw, ${script.files.length} files; aim: at most ${START_UP_LIMIT_KIB} KiB gzip)`,
  );
  const grown = grownChunks(script.sizes);
  console.log(`  grown since the record: ${grown.length === 0 ? 'nothing' : grown.join(', ')}`);
  if (script.gzip > START_UP_LIMIT_KIB * 1024) {
    console.log(`  over the aim by ${kib(script.gzip - START_UP_LIMIT_KIB * 1024)}: see what grew above`);
  } else if (process.env.VELKARO_BENCH_RECORD === '1') {
    writeFileSync(
      STARTUP_RECORD,
      `${JSON.stringify(Object.fromEntries([...script.sizes].sort()), null, 2)}\n`,
    );
  }
  const eager = lazyLibrariesAtStartup(dist, script.files);
  console.log(`  lazy libraries in the start-up script: ${eager.length === 0 ? 'none' : eager.join(', ')}`);
  if (eager.length > 0) throw new Error(`the start-up script carries ${eager.join(', ')}`);
  const blankDir = join(work, 'blank');
  await buildBlankPage(blankDir);

  const { service, user } = await startSeededService(work, APP_PORT, {
    transactions: TRANSACTIONS,
    months: 6,
    seed: 7,
  });

  const blank = Fastify();
  await blank.register(fastifyStatic, { root: blankDir });
  await blank.listen({ port: BLANK_PORT, host: '127.0.0.1' });

  const browser = await launchChromium();
  try {
    const viewport = { width: 412, height: 915 };
    const appContext = await browser.newContext({ viewport });
    // The first (unmeasured) load moves the token into the secure store.
    await asReturningUser(appContext, user.token);
    const blankContext = await browser.newContext({ viewport });
    const appUrl = `http://127.0.0.1:${APP_PORT}/`;
    const blankUrl = `http://127.0.0.1:${BLANK_PORT}/`;
    await load(appContext, appUrl, true);
    await load(blankContext, blankUrl, false);

    const appRuns: Timings[] = [];
    const blankRuns: Timings[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      blankRuns.push(await load(blankContext, blankUrl, false));
      appRuns.push(await load(appContext, appUrl, true));
    }
    const requests = appRuns[0]?.transactionRequests ?? 0;
    if (!appRuns.every((run) => run.sessionRestored !== undefined)) {
      throw new Error('the app did not record a restored session');
    }

    const blankPaint = median(blankRuns.map((r) => r.firstPaint));
    const splashPaint = median(appRuns.map((r) => r.splashPaint));
    const row = (label: string, value: number) => console.log(`  ${label.padEnd(44)} ${ms(value)}`);
    console.log(`start-up, median of ${RUNS} loads each (from navigation start, 412x915, warm cache)`);
    row('blank Ionic page, first paint', blankPaint);
    row('app, boot screen first paint (index.html)', median(appRuns.map((r) => r.firstPaint)));
    row('app, session restored', median(appRuns.map((r) => r.sessionRestored)));
    row('app, launch splash first paint', splashPaint);
    row('app, after the first frame', median(appRuns.map((r) => r.firstFrame)));
    row(
      `app, ${TRANSACTIONS} transactions loaded (${requests} pages)`,
      median(appRuns.map((r) => r.workspaceData)),
    );
    console.log(
      `  ratio splash first paint / blank first paint: ${(splashPaint / blankPaint).toFixed(2)} (aim: at most 1.30)`,
    );
  } finally {
    await browser.close();
    await blank.close();
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
