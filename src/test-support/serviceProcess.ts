import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

// A development service in a process of its own, for the tests that need one (a crash, settings of
// their own). It runs as one node process (the TypeScript loader is imported, not launched through
// `tsx`, whose launcher leaves its node child behind when killed) at the head of a process group of
// its own, and the whole group ends with `stop`, or with the test process at the latest.

export interface ServiceProcess {
  /** `http://127.0.0.1:<port>`. */
  url: string;
  child: ChildProcess;
  /** Settles once the service's process has ended. */
  exited: Promise<void>;
  /** Ends the service's process group (SIGTERM by default). */
  stop: (signal?: NodeJS.Signals) => void;
}

const running = new Set<ChildProcess>();

function endGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already ended
  }
}

let exitHookSet = false;
function endAllOnExit(): void {
  if (exitHookSet) return;
  exitHookSet = true;
  // A failed or interrupted test run still takes its services with it.
  process.once('exit', () => {
    for (const child of running) endGroup(child, 'SIGKILL');
  });
}

/** A free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Starts `server/server.ts` on `port` (a free one by default) with the test run's environment plus
 * `env`, and waits until it answers at `readyPath`.
 */
export async function startServiceProcess(
  env: Record<string, string>,
  {
    port,
    readyPath = '/api/health',
    timeoutMs = 30_000,
  }: { port?: number; readyPath?: string; timeoutMs?: number } = {},
): Promise<ServiceProcess> {
  const listenOn = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: { ...process.env, ...env, PORT: String(listenOn) },
    stdio: 'ignore',
    detached: true,
  });
  endAllOnExit();
  running.add(child);
  const exited = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      // Anything the service started goes with it.
      endGroup(child, 'SIGKILL');
      resolve();
    }),
  );
  const service: ServiceProcess = {
    url: `http://127.0.0.1:${listenOn}`,
    child,
    exited,
    stop: (signal = 'SIGTERM') => endGroup(child, signal),
  };
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the service ended before it answered (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if ((await fetch(`${service.url}${readyPath}`)).ok) return service;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) {
      service.stop('SIGKILL');
      throw new Error('the service did not start');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
