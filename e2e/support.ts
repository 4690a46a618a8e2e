import { readFileSync, existsSync } from 'node:fs';
import type { Page } from '@playwright/test';

/** Aborts and records every request that would leave this machine. */
export async function guardExternalRequests(page: Page): Promise<string[]> {
  const external: string[] = [];
  await page.context().route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (
      url.protocol === 'data:' ||
      url.protocol === 'blob:' ||
      ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
    ) {
      return route.continue();
    }
    external.push(url.href);
    return route.abort();
  });
  return external;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  kind: string;
  code?: string;
  sent_at: string;
}

/** The mails in the outbox file (the run's service's unless another is named). */
export function readOutbox(file = process.env.VELKARO_E2E_OUTBOX): OutboxMail[] {
  if (!file || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** Waits for the newest code of one kind sent to one address. */
export async function latestCode(
  to: string,
  kind: string,
  after = 0,
  timeoutMs = 10_000,
  outbox?: string,
): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = readOutbox(outbox)
      .filter((m) => m.to.toLowerCase() === to.toLowerCase() && m.kind === kind && m.code)
      .filter((m) => Date.parse(m.sent_at) >= after)
      .at(-1);
    if (mail?.code) return mail.code;
    if (Date.now() > until) throw new Error(`no ${kind} mail for ${to}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

let counter = 0;
/** A unique address per test, so tests share one database without meeting. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${process.pid}.${counter}@example.test`;
}
