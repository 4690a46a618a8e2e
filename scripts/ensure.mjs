// Installs what a fresh clone is missing: node modules (when absent or older than the lock
// file) and, for the tests, a Chromium from Debian's packages.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

/**
 * Compares the lock file's modification time with that of the copy npm leaves inside node_modules
 * after an install. A lock edited at 10:05 after an install at 10:00 is stale.
 */
export function ensureModules() {
  const lock = 'package-lock.json';
  const marker = 'node_modules/.package-lock.json';
  // A missing marker alone means stale; with a marker but no lock file, nothing is installed.
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing node modules (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/**
 * CHROMIUM_PATH wins when it names an existing file; otherwise it is passed over silently. The
 * result is undefined when nothing is found.
 */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  try {
    // `command -v` is built into the shell. When both names fail, the non-zero exit makes execSync
    // throw.
    const found = execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' })
      .toString()
      .trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return undefined;
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // Only root can install packages; where getuid does not exist, as on Windows, the comparison is
  // false.
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from Debian packages...');
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', '--no-install-recommends', 'chromium']);
    path = findChromium();
  }
  if (!path) {
    console.error('No Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  return path;
}

function hasTesseractLanguages() {
  const result = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  // A program that could not be started has a null status, so a missing tesseract also ends here.
  if (result.status !== 0) return false;
  const languages = `${result.stdout}\n${result.stderr}`.split(/\s+/);
  return languages.includes('eng') && languages.includes('ind');
}

/** Debian's native tesseract with English and Indonesian data (for the recognition benchmark). */
export function ensureTesseract() {
  if (hasTesseractLanguages()) return;
  if (process.getuid?.() === 0) {
    console.log('Installing tesseract with English and Indonesian data from Debian packages...');
    run('apt-get', ['update']);
    run('apt-get', [
      'install',
      '-y',
      '--no-install-recommends',
      'tesseract-ocr',
      'tesseract-ocr-eng',
      'tesseract-ocr-ind',
    ]);
  }
  if (!hasTesseractLanguages()) {
    console.error(
      'No tesseract with eng and ind data found. Install it (Debian: apt-get install tesseract-ocr tesseract-ocr-ind).',
    );
    process.exit(1);
  }
}

/**
 * Ends the whole process on failure, so callers need no check. A command killed by a signal has no
 * status and exits with 1.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status ?? 1);
  }
}
