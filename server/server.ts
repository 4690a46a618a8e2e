import { resolve } from 'node:path';
import { buildApp } from './app.ts';
import type { SmtpSettings } from './mail.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const database = process.env.VELKARO_DB ?? resolve('.data/velkaro.sqlite');

/** A positive number setting, or undefined (the default) when unset. */
function positiveSetting(name: string): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new Error(`${name} must be a positive number, not "${raw}"`);
  return value;
}

/** The SMTP server of the `VELKARO_SMTP_*` settings, or undefined when no host is set. */
function smtpSettings(): SmtpSettings | undefined {
  const host = process.env.VELKARO_SMTP_HOST?.trim();
  if (!host) return undefined;
  const port = positiveSetting('VELKARO_SMTP_PORT') ?? 587;
  const tls = process.env.VELKARO_SMTP_TLS?.trim() || (port === 465 ? 'implicit' : 'starttls');
  if (tls !== 'implicit' && tls !== 'starttls' && tls !== 'off')
    throw new Error(`VELKARO_SMTP_TLS must be implicit, starttls or off, not "${tls}"`);
  return {
    host,
    port,
    tls,
    user: process.env.VELKARO_SMTP_USER || undefined,
    password: process.env.VELKARO_SMTP_PASSWORD || undefined,
    from: process.env.VELKARO_MAIL_FROM?.trim() || `VELKARO <no-reply@${host}>`,
  };
}

const smtp = smtpSettings();

const app = await buildApp({
  database,
  webRoot: process.env.VELKARO_WEB_ROOT ?? resolve('dist'),
  logger: process.env.VELKARO_LOG !== '0',
  settings: {
    smtp,
    // Without an SMTP server the development service keeps its mail in a file of its own.
    mailOutbox: process.env.VELKARO_MAIL_OUTBOX || (smtp ? undefined : resolve('.data/mail-outbox.jsonl')),
    uploadDir: process.env.VELKARO_UPLOADS ?? resolve('.data/uploads'),
    // Comma-separated; unset keeps the Android app's own origins.
    allowedOrigins: process.env.VELKARO_ALLOWED_ORIGINS?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    tokenIdleDays: positiveSetting('VELKARO_TOKEN_IDLE_DAYS'),
    clientLimitFactor: positiveSetting('VELKARO_CLIENT_LIMIT_FACTOR'),
    // Public support contact details, each from its own setting (VELKARO_SUPPORT_<KEY>, e.g.
    // VELKARO_SUPPORT_SUPPORT_EMAIL); unset keys are left to the app's own defaults.
    support: Object.fromEntries(
      Object.entries(process.env)
        .filter(([name, value]) => name.startsWith('VELKARO_SUPPORT_') && value)
        .map(([name, value]) => [name.slice('VELKARO_SUPPORT_'.length).toLowerCase(), value ?? '']),
    ),
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
console.log(`Velkaro is running at http://${host}:${port}/ (API under /api/v1, database ${database})`);
