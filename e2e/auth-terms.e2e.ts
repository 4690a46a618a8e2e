// Publishing terms affects every user of a database, so this file runs its own service on its own
// database instead of the shared one the other end-to-end tests use.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import { LoginPageModel } from './pages/login';
import { guardExternalRequests, registerThroughApi, uniqueEmail } from './support';

const port = Number(process.env.VELKARO_E2E_TERMS_PORT ?? 8862);
const base = `http://127.0.0.1:${port}`;
const dir = mkdtempSync(join(tmpdir(), 'velkaro-terms-'));
const database = join(dir, 'velkaro.sqlite');
const outbox = join(dir, 'outbox.jsonl');
const shots = '/work/notes/shots';
mkdirSync(shots, { recursive: true });

let service: ChildProcess | undefined;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  service = spawn('npx', ['tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      VELKARO_DB: database,
      VELKARO_MAIL_OUTBOX: outbox,
      VELKARO_UPLOADS: join(dir, 'uploads'),
      VELKARO_LOG: '0',
    },
    stdio: 'ignore',
    detached: true,
  });
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error('the terms test service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
});

test.afterAll(() => {
  if (service?.pid) process.kill(-service.pid, 'SIGTERM');
});

function mailedCode(to: string, kind: string): string {
  if (!existsSync(outbox)) throw new Error('no mail yet');
  const mail = readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as { to: string; kind: string; code?: string })
    .filter((m) => m.to.toLowerCase() === to.toLowerCase() && m.kind === kind && m.code)
    .at(-1);
  if (!mail?.code) throw new Error(`no ${kind} mail for ${to}`);
  return mail.code;
}

async function expectShell(page: Page) {
  const tabs = page.getByRole('tablist', { name: 'Navigasi utama' }).getByRole('tab');
  await expect(tabs).toHaveText(['Beranda', 'Transaksi', 'Tambah', 'Laporan', 'Lainnya'], {
    timeout: 15_000,
  });
}

test('a newly published terms version holds the shell behind the consent gate until it is accepted', async ({
  page,
}) => {
  const external = await guardExternalRequests(page);
  const api = await apiRequest.newContext({ baseURL: base });
  const email = uniqueEmail('syarat');
  const password = 'rahasia-123';
  const { token } = await registerThroughApi(api, { email, password });
  const verified = await api.post('/api/v1/auth/email-verification/verify', {
    headers: { Authorization: `Bearer ${token}` },
    data: { code: mailedCode(email, 'email_verification') },
  });
  expect(verified.ok()).toBe(true);

  await page.goto(`${base}/login`);
  const login = new LoginPageModel(page);
  await login.email.fill(email);
  await login.password.fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).tap();
  await expectShell(page);

  execFileSync('npx', ['tsx', 'server/cli/publish-terms.ts', '--db', database], { stdio: 'pipe' });
  const current = (await (await api.get('/api/v1/legal/terms/current')).json()) as Record<string, unknown>;
  const terms = (current['data'] ?? current['document'] ?? current) as { title: string; version: string };

  // A failed status check holds the shell behind the error view until a retry succeeds.
  await page.route('**/api/v1/legal/consent-status', (route) =>
    route.fulfill({ status: 503, json: { message: 'Layanan sedang dipelihara.' } }),
  );
  await page.reload();
  await expect(page.getByText('Persetujuan belum dapat diperiksa')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Layanan sedang dipelihara.')).toBeVisible();
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/auth-consent-error.png` });
  await page.unroute('**/api/v1/legal/consent-status');
  await page.getByRole('button', { name: 'Coba lagi' }).tap();

  const gate = page.getByTestId('consent-gate');
  await expect(gate).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('app-shell')).toHaveCount(0);
  await expect(gate).toContainText('Persetujuan diperlukan');
  await expect(gate).toContainText(`Versi ${terms.version}`);
  const accept = gate.getByTestId('consent-accept');
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
  await expect(gate.getByTestId('consent-checkbox')).toContainText(
    `Saya telah membaca dan menyetujui ${terms.title} versi ${terms.version}.`,
  );
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/auth-consent-gate.png` });

  const accepted = page.waitForResponse('**/api/v1/legal/consents');
  await gate.getByTestId('consent-checkbox').tap();
  await accept.tap();
  expect((await accepted).ok()).toBe(true);
  await expectShell(page);

  // Accepted on the service: the next launch goes straight to the shell.
  await page.reload();
  await expectShell(page);
  await expect(page.getByTestId('consent-gate')).toHaveCount(0);
  await api.dispose();
  expect(external).toEqual([]);
});
