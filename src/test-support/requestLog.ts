// The requests a browser test's page made, recorded by the commands of scripts/browserRequestLog.ts.
import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    startRequestLog: () => Promise<void>;
    requestLog: () => Promise<string[]>;
  }
}

/** Starts recording every request of the page and its workers. */
export function startRequestLog(): Promise<void> {
  return commands.startRequestLog();
}

/** The addresses requested since `startRequestLog`. */
export function requestLog(): Promise<string[]> {
  return commands.requestLog();
}
