// Browser-test commands that record every request the test page (and its workers) makes, so a test
// can show that nothing left the app's own origin.
import type { BrowserCommand } from 'vitest/node';
import type { Request } from 'playwright';

const logs = new Map<string, string[]>();
const listeners = new Map<string, (request: Request) => void>();

/** Starts recording the requests of this test session (again from empty). */
export const startRequestLog: BrowserCommand<[]> = (context) => {
  const log: string[] = [];
  logs.set(context.sessionId, log);
  const previous = listeners.get(context.sessionId);
  if (previous) context.context.off('request', previous);
  const listener = (request: Request) => log.push(request.url());
  listeners.set(context.sessionId, listener);
  context.context.on('request', listener);
};

/** The addresses requested since `startRequestLog`. */
export const requestLog: BrowserCommand<[], string[]> = (context) => [...(logs.get(context.sessionId) ?? [])];
