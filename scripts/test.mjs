// npm test: install what is missing, then type-check, lint, unit, browser and end-to-end tests.
import { ensureChromium, ensureModules, run } from './ensure.mjs';

ensureModules();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };
const steps = [
  ['type-check', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build', 'npx', ['vite', 'build']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  run(command, args, { env });
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
console.log('\nAll checks passed.');
