import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.VELKARO_E2E_PORT ?? 8799);
// One fresh database and mail outbox per run; the tests read the outbox path from the environment.
const runDir = process.env.VELKARO_E2E_DIR ?? mkdtempSync(join(tmpdir(), 'velkaro-e2e-'));
process.env.VELKARO_E2E_DIR = runDir;
process.env.VELKARO_E2E_OUTBOX = join(runDir, 'outbox.jsonl');
process.env.VELKARO_E2E_BASE = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // A save on a busy machine can take more than the default five seconds to answer.
  expect: { timeout: 10_000 },
  fullyParallel: true,
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    // One node process (no launcher in between), so stopping it leaves nothing behind.
    command: 'node --import tsx server/server.ts',
    env: {
      PORT: String(port),
      VELKARO_DB: join(runDir, 'velkaro.sqlite'),
      VELKARO_UPLOADS: join(runDir, 'uploads'),
      VELKARO_MAIL_OUTBOX: join(runDir, 'outbox.jsonl'),
      VELKARO_LOG: '0',
      // Every test user signs up and signs in from this one loopback address.
      VELKARO_CLIENT_LIMIT_FACTOR: '100',
      // Test passwords are hashed at a lower cost than the service's own.
      VELKARO_TEST_PASSWORD_COST: '12',
      // The support desk's administrator and the public support details the help page shows.
      VELKARO_ADMIN_EMAILS: 'superadmin@example.test',
      VELKARO_SUPPORT_LIVE_CHAT_ENABLED: 'true',
      VELKARO_SUPPORT_SUPPORT_EMAIL: 'cs@velkaro.example',
      VELKARO_SUPPORT_WHATSAPP_URL: 'https://wa.me/6281200000000?src=app&text=lama',
      VELKARO_SUPPORT_WEBSITE_URL: 'https://velkaro.example',
      VELKARO_SUPPORT_CUSTOMER_SERVICE_PHONE: '+62 812 0000 0000',
      // Rewarded ads: the service signs the ad network's callbacks itself, so the tests can deliver
      // them (allowed in test runs only).
      NODE_ENV: 'test',
      VELKARO_REWARDED_TEST_MODE: '1',
    },
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
