import { readFileSync, existsSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';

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

export async function registerThroughApi(
  request: APIRequestContext,
  fields: { name?: string; email: string; password?: string; usage?: 'personal' | 'business' | 'both' },
): Promise<{ token: string; workspaceId: number }> {
  // Passwords need at least ten characters; the current terms version must be the one accepted.
  const password = fields.password ?? 'rahasia-123';
  const terms = await request.get('/api/v1/legal/terms/current');
  if (!terms.ok()) throw new Error(`terms failed: ${terms.status()} ${await terms.text()}`);
  const { document } = (await terms.json()) as { document: { version: string } };
  const res = await request.post('/api/v1/auth/register', {
    data: {
      name: fields.name ?? 'Pengguna Uji',
      email: fields.email,
      password,
      password_confirmation: password,
      usage: fields.usage ?? 'personal',
      terms_accepted: true,
      terms_version: document.version,
    },
  });
  if (!res.ok()) throw new Error(`register failed: ${res.status()} ${await res.text()}`);
  const body = (await res.json()) as { token: string; workspaces: { id: number }[] };
  return { token: body.token, workspaceId: body.workspaces[0]?.id ?? 0 };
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
