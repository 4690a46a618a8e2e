// Publishing terms affects every user of a database, so this file runs its own service on its own
// database instead of the shared one the other end-to-end tests use.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Page } from '@playwright/test';
import { startServiceProcess, type ServiceProcess } from '../src/test-support/serviceProcess.ts';
import { expect, test } from './fixtures.ts';
import { LoginPageModel } from './pages/login';
import { shot } from './pages/shots.ts';
import { guardExternalRequests } from './support';

// Beside the run's own service: the port follows the run's, so parallel runs don't meet.
const port = Number(
  process.env.VELKARO_E2E_TERMS_PORT ?? Number(process.env.VELKARO_E2E_PORT ?? 8799) + 1000,
);
/**
 * With neither variable set the port is 8799 + 1000 = 9799. A value in VELKARO_E2E_TERMS_PORT is
 * taken as it is, without the added thousand.
 */
const base = `http://127.0.0.1:${port}`;
/**
 * Made while the module loads and not in beforeAll, because test.use below already needs the
 * outbox path.
 */
const dir = mkdtempSync(join(tmpdir(), 'velkaro-terms-'));
const database = join(dir, 'velkaro.sqlite');
const outbox = join(dir, 'outbox.jsonl');

/**
 * The process itself, needed to stop it. The test's own service argument hides this name and is
 * the client for its requests.
 */
let service: ServiceProcess | undefined;

test.describe.configure({ mode: 'serial' });
// Points the browser and the reading of mails at this file's service. Without it the user would be
// made on the shared one.
test.use({ baseURL: base, mailOutbox: outbox, userAccounts: [] });

// Database, outbox and uploads all lie in the temporary directory, so nothing is written where the
// shared service keeps its data.
test.beforeAll(async () => {
  service = await startServiceProcess(
    {
      VELKARO_DB: database,
      VELKARO_MAIL_OUTBOX: outbox,
      VELKARO_UPLOADS: join(dir, 'uploads'),
      VELKARO_LOG: '0',
      NODE_ENV: 'test',
    },
    { port },
  );
});

test.afterAll(() => {
  // If the start failed there is no process to stop, and the start's error stays the one reported.
  service?.stop();
});

async function expectShell(page: Page) {
  const tabs = page.getByRole('tablist', { name: 'Navigasi utama' }).getByRole('tab');
  await expect(tabs).toHaveText(['Beranda', 'Transaksi', 'Tambah', 'Laporan', 'Lainnya'], {
    timeout: 15_000,
  });
}

test('a newly published terms version holds the shell behind the consent gate until it is accepted', async ({
  page,
  user,
  service,
}) => {
  const external = await guardExternalRequests(page);
  await page.goto('/login');
  const login = new LoginPageModel(page);
  await login.email.fill(user.email);
  await login.password.fill(user.password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).tap();
  // The user reaches the shell once before the new version exists, so the gate further down can
  // only come from publishing.
  await expectShell(page);

  // Runs to its end before the next line, so the new version is in the database when it is read. A
  // failing command throws and ends the test here.
  execFileSync('npx', ['tsx', 'server/cli/publish-terms.ts', '--db', database], { stdio: 'pipe' });
  const current: Record<string, unknown> = await service.get('/legal/terms/current');
  // Accepts the document under data, under document or as the whole answer.
  const terms = (current['data'] ?? current['document'] ?? current) as { title: string; version: string };

  // A failed status check holds the shell behind the error view until a retry succeeds.
  await page.route('**/api/v1/legal/consent-status', (route) =>
    route.fulfill({ status: 503, json: { message: 'Layanan sedang dipelihara.' } }),
  );
  // The status is checked when the app starts, hence the reload; the 503 has to be in place by
  // then.
  await page.reload();
  await expect(page.getByText('Persetujuan belum dapat diperiksa')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Layanan sedang dipelihara.')).toBeVisible();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await shot(page, 'auth-consent-error');
  // Removed before the retry, which would otherwise get the same 503 again.
  await page.unroute('**/api/v1/legal/consent-status');
  await page.getByRole('button', { name: 'Coba lagi' }).tap();

  const gate = page.getByTestId('consent-gate');
  await expect(gate).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await expect(gate).toContainText('Persetujuan diperlukan');
  await expect(gate).toContainText(`Versi ${terms.version}`);
  const accept = gate.getByTestId('consent-accept');
  // The button stays off until the box is ticked, so the order of the two taps below matters.
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
  await expect(gate.getByTestId('consent-checkbox')).toContainText(
    `Saya telah membaca dan menyetujui ${terms.title} versi ${terms.version}.`,
  );
  await shot(page, 'auth-consent-gate');

  // Listens before the taps so the answer cannot slip by. Its status shows that the service took
  // the consent, which the reload then relies on.
  const accepted = page.waitForResponse('**/api/v1/legal/consents');
  await gate.getByTestId('consent-checkbox').tap();
  await accept.tap();
  expect((await accepted).ok()).toBe(true);
  await expectShell(page);

  // Accepted on the service: the next launch goes straight to the shell.
  await page.reload();
  await expectShell(page);
  await expect(page.getByTestId('consent-gate')).toHaveCount(0);
  expect(external).toEqual([]);
});
