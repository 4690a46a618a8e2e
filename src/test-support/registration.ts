// The one way tests register a user through the service, for browser tests (fetch) and end-to-end
// tests (the Playwright request context) alike: each passes its own way of calling the service.

/** One JSON call to the service; answers the body of a 2xx answer and throws on any other. */
export type ServiceCall = (
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
) => Promise<Record<string, unknown>>;

export interface RegistrationFields {
  name?: string;
  email: string;
  /** At least ten characters. */
  password?: string;
  /** The workspaces registration creates; personal unless asked. */
  usage?: 'personal' | 'business' | 'both';
  /** Reads the verification code mailed to `email`; without it the e-mail stays unverified. */
  verificationCode?: (email: string, token: string) => Promise<string>;
  /** Accounts opened in the personal workspace after registering. */
  accounts?: { name: string; type?: string; opening_balance?: number }[];
}

export interface RegisteredUser {
  email: string;
  password: string;
  token: string;
  workspaceId: number;
  /** The whole registration answer (user, workspaces, token). */
  registered: Record<string, unknown>;
  accounts: { id: number; name: string }[];
}

export const DEFAULT_TEST_PASSWORD = 'rahasia-123';

/**
 * Registers a user (personal unless asked) who accepts the current terms, then (as asked) verifies the e-mail
 * and opens accounts.
 */
export async function registerUser(call: ServiceCall, fields: RegistrationFields): Promise<RegisteredUser> {
  const password = fields.password ?? DEFAULT_TEST_PASSWORD;
  const terms = await call('GET', '/legal/terms/current', null);
  const registered = await call('POST', '/auth/register', null, {
    name: fields.name ?? 'Pengguna Uji',
    email: fields.email,
    password,
    password_confirmation: password,
    usage: fields.usage ?? 'personal',
    terms_accepted: true,
    terms_version: (terms.document as { version: string }).version,
  });
  const token = registered.token as string;
  const workspaceId = (registered.workspaces as { id: number }[] | undefined)?.[0]?.id ?? 0;
  if (fields.verificationCode) {
    const code = await fields.verificationCode(fields.email, token);
    await call('POST', '/auth/email-verification/verify', token, { code });
  }
  const accounts: RegisteredUser['accounts'] = [];
  for (const account of fields.accounts ?? []) {
    const created = await call('POST', `/workspaces/${workspaceId}/accounts`, token, {
      type: 'cash',
      currency: 'IDR',
      opening_balance: 0,
      ...account,
    });
    const data = created.data as { id: number; name: string };
    accounts.push({ id: data.id, name: data.name });
  }
  return { email: fields.email, password, token, workspaceId, registered, accounts };
}
