// Helpers for the service's tests: a fresh service on an in-memory database with its own mail
// outbox and upload folder, and a registered user.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.ts';
import type { ServiceSettings } from './core.ts';

export interface TestService {
  app: FastifyInstance;
  outbox: string;
  uploadDir: string;
  /** Sends a request with the JSON headers the app sends, and the token when given. */
  call: (
    method: InjectOptions['method'],
    url: string,
    body?: unknown,
    token?: string,
  ) => Promise<LightMyRequestResponse>;
  /** The newest code of one kind mailed to an address. */
  lastCode: (email: string, kind: 'email_verification' | 'password_reset') => string | undefined;
  mails: () => { to: string; subject: string; text: string; kind: string; code?: string; sent_at: string }[];
  close: () => Promise<void>;
}

export async function startTestService(
  settings: Partial<Omit<ServiceSettings, 'mailOutbox' | 'uploadDir'>> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'velkaro-test-'));
  const outbox = join(dir, 'outbox.jsonl');
  const uploadDir = join(dir, 'uploads');
  const app = await buildApp({
    database: ':memory:',
    // Every test request comes from one address: the per-client limits are widened unless a test
    // asks for them as they stand.
    settings: { mailOutbox: outbox, uploadDir, clientLimitFactor: 100, ...settings },
  });
  const mails = () =>
    existsSync(outbox)
      ? readFileSync(outbox, 'utf8')
          .split('\n')
          .filter((line) => line.trim() !== '')
          .map((line) => JSON.parse(line) as ReturnType<TestService['mails']>[number])
      : [];
  return {
    app,
    outbox,
    uploadDir,
    mails,
    call: (method, url, body, token) =>
      app.inject({
        method,
        url: `/api/v1${url}`,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      }),
    lastCode: (email, kind) =>
      mails()
        .filter((m) => m.to === email && m.kind === kind)
        .at(-1)?.code,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let serial = 0;

/** Registers a new user through the API, with the current terms, and gives the sign-in answer. */
export async function registerUser(
  service: TestService,
  fields: Partial<{ name: string; email: string; password: string; usage: string }> = {},
) {
  serial += 1;
  const email = fields.email ?? `pengguna${serial}@contoh.test`;
  const password = fields.password ?? 'rahasia-panjang-1';
  const terms = (await service.call('GET', '/legal/terms/current')).json<{ document: { version: string } }>();
  const res = await service.call('POST', '/auth/register', {
    name: fields.name ?? 'Budi Santoso',
    email,
    password,
    password_confirmation: password,
    usage: fields.usage ?? 'personal',
    terms_accepted: true,
    terms_version: terms.document.version,
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json<{
    token: string;
    user: { id: number };
    workspaces: { id: number; type: string }[];
  }>();
  return { ...body, email, password };
}

/** Answer shapes the tests read. */
export interface UserAnswer {
  id: number;
  name: string;
  email: string;
  avatar_url: string | null;
  email_verified_at: string | null;
}
export interface SessionAnswer {
  token: string;
  user: UserAnswer;
  workspaces: { id: number; type: string }[];
  workspace: { id: number; type: string } | null;
}
export interface ErrorAnswer {
  message: string;
  errors: Record<string, string[]>;
  cooldown_seconds?: number;
}
