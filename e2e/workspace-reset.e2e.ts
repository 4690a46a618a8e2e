/*
 * Runs the workspace reset from the privacy page to the restored backup: once for a personal
 * workspace in each colour theme, once with wrong input, and once for deleting a business
 * workspace. The page is driven through its dialogs in a fixed order of preview, credentials and
 * mailed code, and the code is read from the outbox file. What the page claims is compared with
 * what the API returns, using snapshots taken before the reset. Every code lookup needs a time
 * noted before the code was asked for.
 */
import { gunzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test, ws, type ApiClient } from './fixtures.ts';
import { accessibilityFindings, describeFindings } from './pages/axe.ts';
import { BusinessDashboard, withBusinesses } from './pages/business.ts';
import { snackBarWith } from './pages/overlays.ts';
import { SettingsPageModel } from './pages/settings.ts';
import { shot } from './pages/shots.ts';
import { WorkspaceResetPage } from './pages/workspaceReset.ts';
import { latestCode } from './support.ts';
import { signIn, type MoneyUser } from './transactions-fixtures.ts';

/** Three records of the user's first account, made through the service. */
async function recordSome(api: ApiClient, user: MoneyUser): Promise<void> {
  const categories = (await api.get<unknown>(`${ws(user.workspaceId)}/categories`)).data as {
    id: number;
    type: string;
  }[];
  // The first category of type expense serves all three records.
  const expense = categories.find((c) => c.type === 'expense')?.id;
  const account = user.accounts[0]?.id;
  for (const [amount, description] of [
    [25_000, 'Kopi'],
    [150_000, 'Belanja bulanan'],
    [12_500, 'Parkir'],
  ] as const) {
    // Posted one after another, so the records are created in the order of the list.
    await api.post(`${ws(user.workspaceId)}/transactions`, {
      type: 'expense',
      account_id: account,
      category_id: expense,
      amount,
      transaction_date: '2026-05-02',
      description,
    });
  }
}

/**
 * Ids of up to 100 transactions. They are sorted so that the service's order does not matter;
 * sort() compares them as text, putting 10 before 9, which is enough for comparing two lists made
 * the same way.
 */
const transactionsOf = async (api: ApiClient, user: MoneyUser) =>
  ((await api.get<unknown>(`${ws(user.workspaceId)}/transactions?per_page=100`)).data as { id: number }[])
    .map((row) => row.id)
    .sort();
/**
 * One text per account, such as "Dompet: 812500", so a single comparison covers name, balance and
 * order. The reset test splits at the colon when only the names should match.
 */
const accountsOf = async (api: ApiClient, user: MoneyUser) =>
  (
    (await api.get<unknown>(`${ws(user.workspaceId)}/accounts`)).data as { name: string; balance: number }[]
  ).map((a) => `${a.name}: ${a.balance}`);
/**
 * Looks up the user's workspace by id; the tests build the confirmation phrase from this name.
 */
const workspaceName = async (api: ApiClient, user: MoneyUser) =>
  ((await api.get<unknown>('/workspaces')).data as { id: number; name: string }[]).find(
    (w) => w.id === user.workspaceId,
  )?.name ?? '';

/**
 * The described findings are passed as the assertion's message, so a failure tells what was found
 * and where.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await accessibilityFindings(page, where);
  expect(findings, describeFindings(findings)).toEqual([]);
}

/** A folder picker that keeps what is written into it, for the backup download. */
async function fakeFolderPicker(page: Page): Promise<void> {
  // Runs in every new document before the app's own scripts, so it has to be added before the
  // first navigation. A full page load starts again with an empty list of saved files.
  await page.addInitScript(() => {
    const saved: { name: string; bytes: number[] }[] = [];
    Object.assign(window, {
      savedFiles: saved,
      // Replaces the browser's native folder dialog, which a test cannot operate, and answers at
      // once with a folder called "Unduhan".
      showDirectoryPicker: () =>
        Promise.resolve({
          name: 'Unduhan',
          getFileHandle: (name: string) =>
            Promise.resolve({
              createWritable: () => {
                // Each opened file collects its own pieces, so two writes cannot mix.
                const chunks: Uint8Array[] = [];
                return Promise.resolve({
                  // push returns the new length; void discards it, because a real write resolves
                  // to nothing.
                  write: (data: Uint8Array) => Promise.resolve(void chunks.push(data)),
                  close: () => {
                    // A file counts as saved only when it is closed, so an unfinished download
                    // leaves no entry. The pieces are joined into plain numbers, which can be
                    // handed from the page to the test.
                    saved.push({ name, bytes: chunks.flatMap((chunk) => Array.from(chunk)) });
                    return Promise.resolve();
                  },
                });
              },
            }),
        }),
    });
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`a transactions reset with the mailed code empties them, keeps the accounts, and its backup restores once (${theme})`, async ({
    page,
    api,
    user,
  }) => {
    await page.emulateMedia({ colorScheme: theme });
    await fakeFolderPicker(page);
    await recordSome(api, user);
    // Taken after the three records are made, so the restore at the end has to bring back exactly
    // this state.
    const before = { transactions: await transactionsOf(api, user), accounts: await accountsOf(api, user) };
    const name = await workspaceName(api, user);
    const restores: string[] = [];
    // Sees only what the page sends, not the calls made through api, and is in place before any
    // restore can happen.
    page.on('request', (request) => {
      if (request.url().includes('/restore')) restores.push(request.url());
    });

    await signIn(page, user);
    const reset = new WorkspaceResetPage(page);
    await reset.open();
    await expect(reset.root.getByTestId('reset-history-empty')).toHaveText(
      'Belum ada histori reset atau backup workspace.',
    );
    // A personal workspace is offered two depths; deleting is for business workspaces.
    await expect(
      reset.root.getByTestId(/^reset-(transactions_only|full_financial|delete_business)$/),
    ).toHaveCount(2);
    await shot(page, `privacy-page-${theme}`);
    await expectAccessible(page, `privacy page (${theme})`);

    await reset.card('Reset transaksi saja').click();
    const preview = reset.dialog('reset-preview');
    await expect(preview).toContainText(`Workspace: ${name}`);
    await expect(preview.getByTestId('reset-preview-tables')).toContainText('transactions: 3');
    await expect(preview).toContainText('Backup tersedia untuk dipulihkan selama 7 hari.');
    await shot(page, `privacy-preview-${theme}`);
    await preview.getByRole('button', { name: 'Lanjutkan' }).click();

    // The browser has no biometrics: the road goes straight to the security dialog.
    const credentials = reset.dialog('reset-credentials');
    // The phrase holds the workspace's name in capitals: "Toko Sari" would give "RESET WORKSPACE
    // TOKO SARI".
    const phrase = `RESET WORKSPACE ${name.toUpperCase()}`;
    await expect(credentials.getByTestId('reset-phrase')).toHaveText(phrase);
    const send = credentials.getByRole('button', { name: 'Kirim OTP' });
    // The spaces around the phrase are deliberate: it still counts as correct, as the button
    // becoming enabled below shows.
    await reset.field(credentials, 'Kalimat konfirmasi').fill(`  ${phrase} `);
    // The right phrase alone is not enough; the password is still empty.
    await expect(send).toBeDisabled();
    await reset.field(credentials, 'Password VELKARO').fill(user.password);
    await expect(send).toBeEnabled();
    await shot(page, `privacy-credentials-${theme}`);
    await expectAccessible(page, `security dialog (${theme})`);
    // One second early, so a mail whose time is cut to whole seconds still passes the filter of
    // latestCode: asked at 5.4 s, the limit is 4.4 s, and a stamp of 5 s counts.
    const asked = Date.now() - 1000;
    await send.click();
    await expect(snackBarWith(page, 'OTP dikirim ke email terdaftar.')).toBeVisible();

    const otp = reset.dialog('reset-otp');
    await expect(otp).toBeVisible();
    const code = await latestCode(user.email, 'workspace_reset', asked);
    // Five of the six digits, to show that an incomplete code cannot be confirmed.
    await reset.field(otp, 'Kode OTP 6 digit').fill(code.slice(0, 5));
    await expect(otp.getByRole('button', { name: 'Konfirmasi' })).toBeDisabled();
    await reset.field(otp, 'Kode OTP 6 digit').fill(code);
    await shot(page, `privacy-otp-${theme}`);
    await otp.getByRole('button', { name: 'Konfirmasi' }).click();
    await expect(
      snackBarWith(page, 'Reset workspace berhasil. Backup tersedia selama 7 hari.'),
    ).toBeVisible();

    expect(await transactionsOf(api, user)).toEqual([]);
    // Only the names are compared, since the balances may change once the transactions are gone.
    expect((await accountsOf(api, user)).map((line) => line.split(':')[0])).toEqual(
      before.accounts.map((line) => line.split(':')[0]),
    );
    const run = reset.runs.first();
    await expect(run).toContainText('Reset transaksi saja');
    await expect(run).toContainText('3 data  -  Status: completed');

    // The backup downloads into the picked folder under the service's name.
    await run.getByRole('button', { name: 'Unduh backup' }).click();
    await expect(
      snackBarWith(page, /^Backup disimpan ke Unduhan\/VELKARO-workspace-backup-\d+-\d{8}\.json\.gz$/),
    ).toBeVisible();
    // The first file the fake picker has kept, bytes and all.
    const saved = (
      await page.evaluate(() => (window as unknown as { savedFiles: { bytes: number[] }[] }).savedFiles)
    )[0];
    // Unpacking and parsing also prove that the file is whole; if nothing was saved, this line
    // fails.
    const backup = JSON.parse(gunzipSync(Buffer.from(saved?.bytes ?? [])).toString('utf8')) as {
      tables: { name: string; rows: unknown[] }[];
    };
    // The backup holds the three records as they were before the reset.
    expect(backup.tables.find((table) => table.name === 'transactions')?.rows).toHaveLength(3);

    // A double tap opens one dialog, and a double tap on its button restores once.
    await run.getByRole('button', { name: 'Pulihkan' }).dblclick();
    const restore = reset.dialog('reset-restore');
    // A second dialog from the double tap would make this two.
    await expect(restore).toHaveCount(1);
    await reset.field(restore, 'Password VELKARO').fill(user.password);
    await shot(page, `privacy-restore-${theme}`);
    await restore.getByRole('button', { name: 'Pulihkan' }).dblclick();
    await expect(snackBarWith(page, 'Data workspace berhasil dipulihkan.')).toBeVisible();
    await expect(run).toContainText('Status: restored');
    // A restored run loses its button, so the same backup cannot be restored again from here.
    await expect(run.getByRole('button', { name: 'Pulihkan' })).toHaveCount(0);
    // Counted after the run shows as restored; the double tap led to a single request.
    expect(restores).toHaveLength(1);
    // The same ids, so the old records came back and were not recorded anew.
    expect(await transactionsOf(api, user)).toEqual(before.transactions);
    // Compared in full this time, balances included.
    expect(await accountsOf(api, user)).toEqual(before.accounts);
    await shot(page, `privacy-restored-${theme}`);
  });
}

test('a wrong phrase, password or code is refused with its text, and nothing is deleted', async ({
  page,
  api,
  user,
}) => {
  await recordSome(api, user);
  const before = await transactionsOf(api, user);
  const name = await workspaceName(api, user);
  const phrase = `RESET WORKSPACE ${name.toUpperCase()}`;
  await signIn(page, user);
  const reset = new WorkspaceResetPage(page);
  await reset.open();

  // Goes from the card to the credentials dialog. It needs the page free of dialogs, so close an
  // open one before calling it again.
  const startRoad = async () => {
    await reset.card('Reset transaksi saja').click();
    await reset.dialog('reset-preview').getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(reset.dialog('reset-credentials')).toBeVisible();
  };

  // The phrase in lower case: "Kirim OTP" does nothing; the service refuses it too.
  await startRoad();
  // A locator is looked up at each use, so this one also serves for the dialog opened by the
  // second startRoad.
  const credentials = reset.dialog('reset-credentials');
  await reset.field(credentials, 'Password VELKARO').fill(user.password);
  await reset.field(credentials, 'Kalimat konfirmasi').fill(phrase.toLowerCase());
  await expect(credentials.getByRole('button', { name: 'Kirim OTP' })).toBeDisabled();
  await credentials.getByRole('button', { name: 'Batal' }).click();
  // Waits until the dialog is gone, because the next startRoad clicks a card behind it.
  await expect(credentials).toHaveCount(0);
  // Sent straight to the service, past the disabled button. The password is right and the code
  // made up, yet the answer names the phrase, so the phrase is what gets refused.
  const refused = await api.send('POST', `${ws(user.workspaceId)}/reset/execute`, {
    mode: 'transactions_only',
    password: user.password,
    otp: '123456',
    confirmation: phrase.toLowerCase(),
  });
  expect([refused.status, (refused.body as { message: string }).message]).toEqual([
    422,
    'Kalimat konfirmasi tidak sesuai.',
  ]);

  // A wrong password sends no code; the dialog stays with the phrase typed, ready for another try.
  await startRoad();
  await reset.confirm(`${user.password}-salah`, phrase);
  await expect(snackBarWith(page, 'Password VELKARO salah.')).toBeVisible();
  // Without the right password the road does not reach the code dialog.
  await expect(reset.dialog('reset-otp')).toHaveCount(0);
  await expect(reset.field(credentials, 'Kalimat konfirmasi')).toHaveValue(phrase);

  // A wrong code is refused with the tries left, and its dialog stays open.
  const asked = Date.now() - 1000;
  await reset.confirm(user.password, phrase);
  const code = await latestCode(user.email, 'workspace_reset', asked);
  // Has to differ from the real code; should that happen to be 000000, the other value is used.
  const wrong = code === '000000' ? '111111' : '000000';
  await reset.enterCode(wrong);
  // This is the first wrong try, and it leaves four.
  await expect(snackBarWith(page, 'Kode OTP salah. Sisa percobaan: 4.')).toBeVisible();
  await expect(reset.field(reset.dialog('reset-otp'), 'Kode OTP 6 digit')).toHaveValue(wrong);
  await shot(page, 'privacy-wrong-code');
  await reset.dialog('reset-otp').getByRole('button', { name: 'Batal' }).click();
  await expect(reset.dialog('reset-otp')).toHaveCount(0);

  expect(await transactionsOf(api, user)).toEqual(before);
  // Refused attempts leave no entry in the history.
  await expect(reset.root.getByTestId('reset-history-empty')).toBeVisible();
});

test('a business workspace is deleted behind its own phrase, the page closes, and its backup brings it back', async ({
  page,
  api,
  user: registered,
}) => {
  // The returned user replaces the registered one from here on, because it also carries the
  // businesses made for it.
  const user = await withBusinesses(api, registered, ['Toko Sari']);
  const sari = user.businesses[0] as { id: number };
  await signIn(page, user);
  await new BusinessDashboard(page).enter();
  const reset = new WorkspaceResetPage(page);
  await reset.openFromSettings();
  await expect(reset.root.getByTestId('privacy-intro')).toContainText('Toko Sari');
  // One card more than in a personal workspace: deleting is offered here.
  await expect(
    reset.root.getByTestId(/^reset-(transactions_only|full_financial|delete_business)$/),
  ).toHaveCount(3);
  await shot(page, 'privacy-business-light');
  // The theme changes on the open page, so both pictures show the same state.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'privacy-business-dark');

  await reset.card('Hapus workspace Bisnis').click();
  await reset.dialog('reset-preview').getByRole('button', { name: 'Lanjutkan' }).click();
  await expect(reset.dialog('reset-credentials').getByTestId('reset-phrase')).toHaveText(
    'HAPUS WORKSPACE TOKO SARI',
  );
  const asked = Date.now() - 1000;
  // Deleting has its own phrase, starting with "HAPUS" where a reset starts with "RESET".
  await reset.confirm(user.password, 'HAPUS WORKSPACE TOKO SARI');
  await reset.enterCode(await latestCode(user.email, 'workspace_reset', asked));
  await expect(snackBarWith(page, 'Workspace Bisnis dihapus. Backup tersedia selama 7 hari.')).toBeVisible();
  // The page closes, and the app goes on in the workspace that stays.
  await expect(reset.root).toHaveCount(0);
  // Asks the service afresh at each call, so the same function serves before and after the
  // restore.
  const listed = async () =>
    ((await api.get<unknown>('/workspaces')).data as { id: number }[]).map((w) => w.id);
  expect(await listed()).not.toContain(sari.id);

  // Back on the settings page, which now shows the personal workspace the session chose.
  const settings = new SettingsPageModel(page);
  await expect(settings.header).toContainText('Keuangan Pribadi');
  await settings.entry('Data & Privasi').click();
  // The deleted workspace has no page of its own any more; its run is found in the history shown
  // from the personal one.
  const run = reset.runs.first();
  await expect(run).toContainText('Hapus workspace Bisnis');
  await run.getByRole('button', { name: 'Pulihkan' }).click();
  await reset.field(reset.dialog('reset-restore'), 'Password VELKARO').fill(user.password);
  await reset.dialog('reset-restore').getByRole('button', { name: 'Pulihkan' }).click();
  await expect(snackBarWith(page, 'Data workspace berhasil dipulihkan.')).toBeVisible();
  // The workspace returns under its old id, not as a new one.
  expect(await listed()).toContain(sari.id);
});
