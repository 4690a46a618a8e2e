// Finds the development services a test run left running: processes of `server/server.ts` whose
// environment carries the run's marker (every process the run starts inherits it). Linux only,
// through /proc; elsewhere nothing is found.
import { readdirSync, readFileSync } from 'node:fs';

function read(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null; // gone meanwhile, or not ours to read
  }
}

/** The pid and command line of each service process still carrying `marker` (`NAME=value`). */
export function leftoverServices(marker) {
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const found = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    const command = read(`/proc/${entry}/cmdline`);
    if (!command?.includes('server/server.ts')) continue;
    const environment = read(`/proc/${entry}/environ`);
    if (!environment?.split('\0').includes(marker)) continue;
    found.push({ pid: Number(entry), command: command.split('\0').join(' ').trim() });
  }
  return found;
}

/** Waits up to `graceMs` for the run's services to end, then ends those still running. */
export async function endLeftoverServices(marker, graceMs = 5000) {
  const until = Date.now() + graceMs;
  let left = leftoverServices(marker);
  while (left.length > 0 && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    left = leftoverServices(marker);
  }
  for (const { pid } of left) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // ended meanwhile
    }
  }
  return left;
}
