// npm test: install what is missing, then type-check, lint, unit, browser and end-to-end tests.
// Every process the run starts carries the run's marker, so a service a test left running is found
// at the end, ended, and fails the run.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { ensureChromium, ensureModules } from './ensure.mjs';
import { endLeftoverServices } from './leftoverServices.mjs';

ensureModules();
const chromium = ensureChromium();
const runId = randomUUID();
const env = { ...process.env, CHROMIUM_PATH: chromium, VELKARO_TEST_RUN: runId };
const steps = [
  ['type-check', 'npx', ['tsc', '-b']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['build', 'npx', ['vite', 'build']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];
let failure = null;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) {
    failure = `${name} failed (exit ${result.status ?? result.signal})`;
    break;
  }
  console.log(`=== ${name}: ok in ${((Date.now() - started) / 1000).toFixed(1)} s ===`);
}
const left = await endLeftoverServices(`VELKARO_TEST_RUN=${runId}`);
if (left.length > 0) {
  console.error(`\n${left.length} service process(es) the tests started were still running, now ended:`);
  for (const { pid, command } of left) console.error(`  ${pid} ${command}`);
  failure ??= 'the tests left services running';
}
if (failure) {
  console.error(`\n${failure}.`);
  process.exit(1);
}
console.log('\nAll checks passed.');
