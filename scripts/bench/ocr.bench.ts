// On-device text recognition against Debian's native tesseract, in one run:
//   - "app": the app's browser recogniser (tesseract.js in a worker, English and Indonesian data
//     served by the page itself) in Chromium, reading the test receipt with a warm worker;
//   - "native": the `tesseract` command on the same picture with the same languages (eng+ind),
//     process start and data loading included, as a user of the command would see it;
// median of several runs each, and the ratio app / native (the aim is at most 2).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { build } from 'vite';
import { ocrAssets } from '../ocrAssets.ts';
import { launchChromium } from './support.ts';

const PORT = Number(process.env.VELKARO_BENCH_OCR_PORT ?? 8874);
const RUNS = 7;
const root = resolve(import.meta.dirname, '../..');
const receipt = join(root, 'src/test-support/fixtures/receipt.png');
const work = mkdtempSync(join(tmpdir(), 'velkaro-bench-ocr-'));

/** A page that runs the app's recogniser on the receipt: a warm-up, then `runs` timed readings. */
async function buildBenchPage(outDir: string): Promise<void> {
  const source = join(root, 'node_modules/.tmp/bench-ocr-page');
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html><head><meta charset="UTF-8" /><title>OCR</title></head><body><script type="module" src="./main.ts"></script></body></html>',
  );
  writeFileSync(
    join(source, 'main.ts'),
    `import { TesseractTextRecognition } from '${join(root, 'src/platform/textRecognition.ts')}';
const engine = new TesseractTextRecognition();
(window as unknown as { benchOcr: unknown }).benchOcr = async (runs: number) => {
  const picture = await (await fetch('/receipt.png')).blob();
  const recognizer = await engine.create();
  const started = performance.now();
  const first = await recognizer.process(picture);
  const cold = performance.now() - started;
  const times: number[] = [];
  let text = first.text;
  for (let i = 0; i < runs; i++) {
    const at = performance.now();
    text = (await recognizer.process(picture)).text;
    times.push(performance.now() - at);
  }
  await recognizer.close();
  await engine.terminate();
  return { cold, times, text };
};
`,
  );
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [ocrAssets()],
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  copyFileSync(receipt, join(outDir, 'receipt.png'));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

function nativeRun(): { ms: number; text: string } {
  const started = performance.now();
  const result = spawnSync('tesseract', [receipt, 'stdout', '-l', 'eng+ind'], { encoding: 'utf8' });
  const ms = performance.now() - started;
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return { ms, text: result.stdout };
}

/** True when a reading holds what the recognizer test looks for: the merchant and the total. */
function readsReceipt(text: string): boolean {
  return text.includes('TOKO SUMBER REJEKI') && /TOTAL\s+125\.000/.test(text);
}

async function main(): Promise<void> {
  const outDir = join(work, 'page');
  await buildBenchPage(outDir);
  const server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  await server.listen({ port: PORT, host: '127.0.0.1' });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const external: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(`http://127.0.0.1:${PORT}/`)) external.push(request.url());
    });
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction('typeof window.benchOcr === "function"');
    const app = await page.evaluate<{ cold: number; times: number[]; text: string }>(
      `window.benchOcr(${RUNS})`,
    );
    if (external.length > 0) throw new Error(`requests left the page's origin: ${external.join(', ')}`);

    nativeRun();
    const native = Array.from({ length: RUNS }, () => nativeRun());
    const version = spawnSync('tesseract', ['--version'], { encoding: 'utf8' }).stdout.split('\n')[0];

    const appMedian = median(app.times);
    const nativeMedian = median(native.map((run) => run.ms));
    const row = (label: string, value: string) => console.log(`  ${label.padEnd(52)} ${value}`);
    const png = readFileSync(receipt);
    const size = `${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`;
    console.log(`text recognition of the test receipt (${size} PNG, eng+ind), median of ${RUNS} runs each`);
    row('app, tesseract.js in Chromium, first reading (cold)', `${app.cold.toFixed(1)} ms`);
    row('app, tesseract.js in Chromium, warm worker', `${appMedian.toFixed(1)} ms`);
    row(`native, ${version ?? 'tesseract'} command`, `${nativeMedian.toFixed(1)} ms`);
    row(
      'app reads merchant and total / native reads them',
      `${readsReceipt(app.text)} / ${readsReceipt(native[0]?.text ?? '')}`,
    );
    console.log(`  ratio app warm / native: ${(appMedian / nativeMedian).toFixed(2)} (aim: at most 2.00)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
