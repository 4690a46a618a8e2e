// Browser tests: users made through the running service's API, as the app would make them.
import { inject } from 'vitest';
import { commands } from 'vitest/browser';
import {
  registerUser as registerThroughService,
  type RegisteredUser,
  type RegistrationFields,
} from './registration.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The service's mail outbox: one JSON line per mail (set by the browser test service). */
    outboxFile: string;
  }
}

/** Sends one JSON request to the service; anything but a 2xx answer throws. */
export async function serviceCall(
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`/api/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return (text ? JSON.parse(text) : {}) as Record<string, unknown>;
}

/** The code of the latest verification mail to `email`, waiting up to five seconds for it. */
export async function verificationCode(email: string): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const lines = (await commands.readFile(inject('outboxFile'))).split('\n').filter((line) => line.trim());
    const mail = lines
      .map((line) => JSON.parse(line) as { to: string; kind: string; code?: string })
      .filter((m) => m.to === email && m.kind === 'email_verification' && m.code)
      .at(-1);
    if (mail?.code) return mail.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no verification mail for ${email}`);
}

/**
 * Registers a personal user who accepts the current terms; the e-mail is not verified yet. Returns
 * the new token and the whole registration answer (user and workspaces).
 */
export async function registerUser(fields: { name: string; email: string; password: string }) {
  const { token, registered } = await registerThroughService(serviceCall, fields);
  return { token, registered };
}

/** A user registered with a verified e-mail and, as asked, accounts in the personal workspace. */
export function verifiedUser(fields: Omit<RegistrationFields, 'verificationCode'>): Promise<RegisteredUser> {
  return registerThroughService(serviceCall, { ...fields, verificationCode: verificationCode });
}

/** Verifies the e-mail of a registered user with the code the service mailed to it. */
export async function verifyEmail(token: string, email: string): Promise<void> {
  await serviceCall('POST', '/auth/email-verification/verify', token, {
    code: await verificationCode(email),
  });
}
