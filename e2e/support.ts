import { readFileSync, existsSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { registerUser, type ServiceCall } from '../src/test-support/registration.ts';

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

export function readOutbox(): OutboxMail[] {
  const file = process.env.VELKARO_E2E_OUTBOX;
  if (!file || !existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMail);
}

/** Waits for the newest code of one kind sent to one address. */
export async function latestCode(to: string, kind: string, after = 0, timeoutMs = 10_000): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const mail = readOutbox()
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

/** Calls the service through Playwright's request context; anything but a 2xx answer throws. */
export function serviceCallThrough(request: APIRequestContext): ServiceCall {
  return async (method, path, token, body) => {
    const res = await request.fetch(`/api/v1${path}`, {
      method,
      headers: { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      data: body,
    });
    const text = await res.text();
    if (!res.ok()) throw new Error(`${method} ${path} failed: ${res.status()} ${text}`);
    return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
  };
}

/** A user registered through the service (the shared registration of all tests); not verified. */
export async function registerThroughApi(
  request: APIRequestContext,
  fields: { name?: string; email: string; password?: string; usage?: 'personal' | 'business' | 'both' },
): Promise<{ token: string; workspaceId: number }> {
  const { token, workspaceId } = await registerUser(serviceCallThrough(request), fields);
  return { token, workspaceId };
}

/**
 * With VELKARO_SHOTS set to a folder, saves a screenshot there for looking at the page; otherwise
 * does nothing.
 */
export async function lookAt(page: Page, name: string): Promise<void> {
  const dir = process.env.VELKARO_SHOTS;
  if (!dir) return;
  // Only for looking at the pages: lets the page transition end first.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
