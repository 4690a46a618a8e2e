import { resolve } from 'node:path';
import { buildApp } from './app.ts';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const database = process.env.VELKARO_DB ?? resolve('.data/velkaro.sqlite');

const app = await buildApp({
  database,
  webRoot: process.env.VELKARO_WEB_ROOT ?? resolve('dist'),
  logger: process.env.VELKARO_LOG !== '0',
  settings: {
    mailOutbox: process.env.VELKARO_MAIL_OUTBOX || undefined,
    uploadDir: process.env.VELKARO_UPLOADS ?? resolve('.data/uploads'),
    support: {
      email: process.env.VELKARO_SUPPORT_EMAIL ?? 'support@velkaro.id',
      whatsapp: process.env.VELKARO_SUPPORT_WHATSAPP ?? '',
      phone: process.env.VELKARO_SUPPORT_PHONE ?? '',
    },
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port, host });
console.log(`Velkaro is running at http://${host}:${port}/ (API under /api/v1, database ${database})`);
