import { defineConfig, mergeConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import viteConfig from './vite.config.ts';
import { requestLog, startRequestLog } from './scripts/browserRequestLog.ts';

const browserApiPort = Number(process.env.VELKARO_BROWSER_API_PORT ?? 8790);

const args = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // The camera tests read Chromium's own test pattern instead of a device.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'node',
            // Service tests hash passwords and run property checks; a busy machine may take many
            // times longer than a quiet one.
            testTimeout: 30_000,
            hookTimeout: 30_000,
            // Thousands of test passwords are hashed at a lower cost than the service's own.
            env: { VELKARO_TEST_PASSWORD_COST: '12' },
            include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['./src/test-support/englishTexts.ts'],
            exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
          },
        },
        {
          extends: true,
          server: { proxy: { '/api': `http://127.0.0.1:${browserApiPort}` } },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            testTimeout: 60_000,
            // Retrying assertions wait long enough for a page rendering on a loaded machine.
            expect: { poll: { timeout: 10_000 } },
            // Files share one origin's storage (tokens, preferences), so they run one after another.
            fileParallelism: false,
            globalSetup: ['./scripts/browserTestService.ts'],
            // Pages open each other through the app's page table, as in the app.
            setupFiles: ['./src/test-support/pageTable.ts', './src/test-support/englishTexts.ts'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
              commands: { startRequestLog, requestLog },
            },
          },
        },
      ],
    },
  }),
);
