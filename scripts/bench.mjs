// npm run bench: runs every benchmark in scripts/bench/ in turn (each prints its own figures).
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureModules, ensureTesseract, run } from './ensure.mjs';

ensureModules();
const chromium = ensureChromium();
const only = process.argv[2];
const benches = readdirSync('scripts/bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
// The recognition benchmark measures against the native command on the same picture.
if (benches.some((file) => file.startsWith('ocr'))) ensureTesseract();
run('npx', ['vite', 'build']);
for (const file of benches) {
  console.log(`\n=== ${file} ===`);
  run('npx', ['tsx', `scripts/bench/${file}`], { env: { ...process.env, CHROMIUM_PATH: chromium } });
}
