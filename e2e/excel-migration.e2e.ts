/*
 * Tests moving data in and out through Excel workbooks: downloading the template, filling it,
 * checking it, importing it, rolling it back and exporting. Downloads are caught as bytes, changed
 * or read in memory with ExcelJS and handed to the page as uploads, so no workbook is kept beside
 * the tests. An upload is first only validated. Records appear after a separate confirmation, and
 * the rollback works on that whole batch. Lists read through the API before and after show what
 * each step really changed.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import type { Page } from '@playwright/test';
import { expect, test, ws, type ApiClient } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn, tab } from './transactions-fixtures.ts';
import { backButton } from './pages/overlays.ts';
import { FileToolsPageModel } from './pages/fileTools.ts';
import { ExcelMigrationPageModel, ExportBackupPageModel } from './pages/exportBackup.ts';
import { shot } from './pages/shots.ts';

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Runs the given action and returns the file it causes the browser to download. The wait is set up
 * before the action starts, because a quick download could otherwise fire its event with nobody
 * listening.
 */
async function downloaded(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await start();
  const file = await download;
  // The path becomes available only when the download has finished, so the bytes read here are
  // complete.
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** The template with rows added by header (sheet name → rows). */
async function fillTemplate(
  template: Buffer,
  rows: Record<string, Record<string, unknown>[]>,
): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type that load declares. The Buffer itself is passed on unchanged.
  await book.xlsx.load(template as unknown as ArrayBuffer);
  for (const [name, records] of Object.entries(rows)) {
    const sheet = book.getWorksheet(name);
    // A missing sheet stops the test here with its name, where a skipped one would show up later
    // as a puzzling count.
    if (!sheet) throw new Error(`the template has no sheet ${name}`);
    // ExcelJS counts cells from 1 and leaves index 0 of the values empty, so slice(1) drops that
    // gap. A header row of Workspace and Tanggal arrives as [empty, Workspace, Tanggal] and
    // becomes the two names in column order.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    // Values are placed by header, so the order of a record's keys does not matter. A column
    // without a value gets null, while a key that matches no header is silently left out, so a
    // misspelt key shows only as an empty cell.
    for (const record of records) sheet.addRow(headers.map((header) => record[header] ?? null));
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

async function descriptions(api: ApiClient, workspaceId: number): Promise<string[]> {
  // Asks for up to 100 transactions in one page, which is enough for these small workspaces. A
  // larger one would be cut off without notice.
  const answer = await api.get(`${ws(workspaceId)}/transactions?per_page=100`);
  // Sorting makes two lists comparable whatever order the service returns them in.
  return (answer.data as unknown as { description: string }[]).map((t) => t.description).sort();
}

/** Swipes across the page's content with one finger. */
async function swipe(page: Page, testId: string, dx: number): Promise<void> {
  // The callback runs inside the browser and cannot see the variables of the test, so the distance
  // is handed over as an argument.
  await page.getByTestId(testId).evaluate((element, distance) => {
    const rect = element.getBoundingClientRect();
    const y = rect.top + rect.height / 3;
    // Starts half the distance away from the centre, so the swipe is centred on the element. With
    // a left edge of 0, a width of 400 and a distance of -200 it runs from 300 to 100.
    const x = rect.left + rect.width / 2 - distance / 2;
    const touch = (at: number) => new Touch({ identifier: 1, target: element, clientX: at, clientY: y });
    element.dispatchEvent(
      new TouchEvent('touchstart', { bubbles: true, touches: [touch(x)], changedTouches: [touch(x)] }),
    );
    // When the finger lifts there are no touches left, so the end position travels in
    // changedTouches alone.
    element.dispatchEvent(
      new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(x + distance)] }),
    );
  }, dx);
}

// One long round trip in which each stage needs the one before it: the refused file, the corrected
// file, the import, the look at the app and the rollback.
test('a filled template is checked, a bad row is named, the fixed file is imported and rolled back', async ({
  page,
  user,
  api,
}) => {
  test.setTimeout(150_000);
  const external = await guardExternalRequests(page);
  // The workspace's name is needed as well as its id, because every row of the workbook names the
  // workspace it belongs to.
  const workspace = ((await api.get('/workspaces')).data as unknown as { id: number; name: string }[])[0]!;
  // Taken before anything is uploaded. The refused file and the rollback must both lead back to
  // exactly this list.
  const before = await descriptions(api, workspace.id);
  await signIn(page, user);

  const tools = new FileToolsPageModel(page);
  await tools.open();
  // The two tabs follow a sideways swipe.
  await swipe(page, 'file-tools-ocr', -200);
  await expect(tools.tab('CSV / Excel')).toHaveAttribute('aria-selected', 'true');
  await swipe(page, 'file-tools-csv', 200);
  await expect(tools.tab('OCR Bukti')).toHaveAttribute('aria-selected', 'true');
  // The second swipe ended on the OCR tab, and the button for the migration is on the other one.
  await tools.showTab('CSV / Excel');
  await tools.button('Buka Migrasi Data Excel').click();
  const migration = new ExcelMigrationPageModel(page);
  await migration.waitShown();
  await expect(migration.root.getByText('Belum ada riwayat import Excel.')).toBeVisible();
  await shot(page, 'migration-page');

  const template = await downloaded(page, () => migration.button('Unduh Template Excel').click());
  await migration.idle();
  await expect(migration.snack('Template Excel berhasil diunduh.')).toBeVisible();
  expect(template.name).toBe('VELKARO_TEMPLATE_IMPORT_MIGRASI_DATA_V4_FINAL.xlsx');
  await expect(migration.root.getByText('VELKARO_TEMPLATE_IMPORT_MIGRASI_DATA_V4_FINAL.xlsx')).toBeVisible();
  await expect(migration.button('Bagikan')).toBeVisible();

  // Builds the same rows for both uploads, with only the category of the last one exchangeable.
  // The dates and amounts are written in different forms on purpose, and the second transaction
  // uses the account that the Akun sheet of the same file introduces, so accounts have to be
  // resolved from the workbook as well.
  const rows = (holiday: string) => ({
    Akun: [
      {
        Workspace: workspace.name,
        'Nama Akun': 'Tabungan Emas',
        'Jenis Akun': 'investment',
        'Saldo Awal': 2500000,
      },
    ],
    Transaksi: [
      {
        Workspace: workspace.name,
        Tanggal: '2026-12-01',
        Jenis: 'Pengeluaran',
        Akun: 'Dompet',
        Kategori: 'Makan & Minum',
        Nominal: '45.000',
        Deskripsi: 'Makan siang migrasi',
      },
      {
        Workspace: workspace.name,
        Tanggal: '02/12/2026',
        Jenis: 'Pemasukan',
        Akun: 'Tabungan Emas',
        Kategori: 'Gaji',
        Nominal: 7500000,
        Deskripsi: 'Gaji migrasi',
      },
      {
        Workspace: workspace.name,
        Tanggal: '2026-12-03',
        Jenis: 'Pengeluaran',
        Akun: 'Dompet',
        Kategori: holiday,
        Nominal: 300000,
        Deskripsi: 'Tiket migrasi',
      },
    ],
  });

  // The unknown category sits in the third record. With the headers in row 1 the records fill rows
  // 2 to 4, which is why the error names row 4.
  const bad = await fillTemplate(template.bytes, rows('Liburan'));
  await migration.chooseFile('Pilih File yang Sudah Diisi', {
    name: 'data lama.xlsx',
    mimeType: XLSX,
    buffer: bad,
  });
  await migration.idle();
  await expect(migration.snack('File selesai divalidasi.')).toBeVisible();
  // The locator is resolved at each use, so the same constant later shows the second file and the
  // reopened batch.
  const preview = migration.preview();
  await expect(preview).toContainText('data lama.xlsx');
  await expect(preview).toContainText('Perlu diperbaiki');
  // Exactly one error also means that the other two transactions and the new account were
  // accepted.
  await expect(migration.errors()).toHaveCount(1);
  await expect(migration.errors().first()).toContainText('Transaksi baris 4');
  await expect(migration.errors().first()).toContainText(
    `Kategori pengeluaran "Liburan" tidak ditemukan di workspace ${workspace.name}.`,
  );
  // While errors remain the import button carries this other label and cannot be pressed.
  await expect(migration.button('Perbaiki Error Dahulu')).toBeDisabled();
  await expect(migration.button('Rollback Batch')).toHaveCount(0);
  await preview.scrollIntoViewIfNeeded();
  await shot(page, 'migration-preview-errors');
  // Validation alone must store nothing, not even the rows that were in order.
  expect(await descriptions(api, workspace.id)).toEqual(before);

  // Starts again from the downloaded template. Filling the refused workbook would append below its
  // rows and keep the bad one.
  const fixed = await fillTemplate(template.bytes, rows('Hiburan'));
  await migration.chooseFile('Pilih File yang Sudah Diisi', {
    name: 'data baru.xlsx',
    mimeType: XLSX,
    buffer: fixed,
  });
  await migration.idle();
  await expect(preview).toContainText('data baru.xlsx');
  await expect(preview).toContainText('Siap diimpor');
  await expect(migration.errors()).toHaveCount(0);
  await expect(preview.getByTestId('migration-sheet').filter({ hasText: 'Transaksi' })).toContainText(
    '3 baris',
  );
  await migration.button('Konfirmasi Import').click();
  await shot(page, 'migration-confirm-dialog');
  await migration.confirm('Konfirmasi Import', 'Import Sekarang');
  await migration.idle();
  await expect(migration.snack('Migrasi Excel berhasil.')).toBeVisible();
  await expect(preview).toContainText('Selesai');
  await expect(migration.button('Rollback Batch')).toBeVisible();
  // The history was empty at the start, so the two entries are the refused upload and the imported
  // one.
  await expect(migration.history().getByRole('button')).toHaveCount(2);
  await shot(page, 'migration-committed');

  // The imported records show in the app.
  await backButton(migration.root).click();
  // Two pages lie on top of each other here, so it takes two steps back before the tab bar is
  // used.
  await backButton(tools.root).click();
  await tab(page, 1).click();
  const list = page.getByTestId('transactions-page');
  await expect(list.getByText('Makan siang migrasi')).toBeVisible();
  await expect(list.getByText('Gaji migrasi')).toBeVisible();
  // The combined list is sorted again, since the new descriptions do not simply belong at the end.
  expect(await descriptions(api, workspace.id)).toEqual(
    [...before, 'Gaji migrasi', 'Makan siang migrasi', 'Tiket migrasi'].sort(),
  );

  // The history opens the batch again; its rollback takes exactly those records away.
  await tools.open();
  await tools.showTab('CSV / Excel');
  await tools.button('Buka Migrasi Data Excel').click();
  await migration.waitShown();
  // The history also holds the refused file, so the entry is chosen by file name. The dot is
  // escaped to be matched as a plain dot.
  await migration
    .history()
    .getByRole('button', { name: /data baru\.xlsx/ })
    .click();
  await migration.idle();
  await expect(preview).toContainText('Selesai');
  await migration.button('Rollback Batch').click();
  await shot(page, 'migration-rollback-dialog');
  await migration.confirm('Rollback Batch', 'Rollback');
  await migration.idle();
  await expect(migration.snack('Batch berhasil di-rollback.')).toBeVisible();
  await expect(preview).toContainText('Sudah di-rollback');
  await expect(migration.button('Rollback Batch')).toHaveCount(0);
  // Equal to the first list again: the three imported rows are gone and nothing older went with
  // them.
  expect(await descriptions(api, workspace.id)).toEqual(before);
  const accounts = (await api.get(`${ws(workspace.id)}/accounts`)).data as unknown as { name: string }[];
  // The account came from a different sheet than the transactions, so its removal is checked on
  // its own.
  expect(accounts.map((a) => a.name)).not.toContain('Tabungan Emas');

  await backButton(migration.root).click();
  await backButton(tools.root).click();
  await tab(page, 1).click();
  await expect(list.getByText('Makan siang migrasi')).toHaveCount(0);
  expect(external).toEqual([]);
});

test('a file that is not a workbook is refused before anything is sent', async ({ page, user }) => {
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();
  await tools.showTab('CSV / Excel');
  await tools.button('Buka Migrasi Data Excel').click();
  const migration = new ExcelMigrationPageModel(page);
  await migration.waitShown();
  let previews = 0;
  // Counting starts before the file is chosen, so an upload sent straight away would be noticed.
  page.on('request', (request) => {
    if (request.url().includes('/migration/preview')) previews += 1;
  });
  await migration.chooseFile('Pilih File yang Sudah Diisi', {
    name: 'data.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('a,b\n1,2\n'),
  });
  await expect(
    migration.snack('File tidak didukung. Pilih workbook Excel dengan ekstensi .xlsx.'),
  ).toBeVisible();
  // Read only after the refusal is on screen, when the page has already decided about the file.
  expect(previews).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the export and backup page downloads the V4 export and opens it (${scheme})`, async ({
    page,
    user,
    api,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const workspace = ((await api.get('/workspaces')).data as unknown as { id: number }[])[0]!;
    await signIn(page, user);
    const backup = await ExportBackupPageModel.openFromMore(page);
    await shot(page, `backup-page-${scheme}`);

    await backup.button('Export Data Excel V4').click();
    await expect(backup.snack('Export Data Excel V4 berhasil dibuat.')).toBeVisible();
    await expect(backup.ready()).toContainText('File export siap');
    await expect(backup.ready()).toContainText(/VELKARO_EXPORT_DATA_V4_\d{4}-\d{2}-\d{2}\.xlsx/);
    await expect(backup.ready()).toContainText(/\d+\.\d KB/);
    await shot(page, `backup-export-ready-${scheme}`);

    // Opening the file reaches the browser as a download, so it can be caught and read like the
    // template.
    const file = await downloaded(page, () => backup.button('Buka').click());
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(file.bytes as unknown as ArrayBuffer);
    const names: string[] = [];
    // Row 1 holds the headers and column 2 the account names. If the sheet were missing, the list
    // would stay empty and differ from the accounts the service reports.
    book.getWorksheet('Akun')?.eachRow((row, index) => {
      if (index > 1) names.push(row.getCell(2).text);
    });
    const accounts = (await api.get(`${ws(workspace.id)}/accounts`)).data as unknown as { name: string }[];
    expect(names.sort()).toEqual(accounts.map((a) => a.name).sort());

    // This browser cannot share files: the failure is shown, and the file stays.
    await backup.button('Bagikan').click();
    // Only the start of the message is fixed here, and whatever reason follows it is left open.
    await expect(backup.snack(/^File tidak dapat dibagikan: /)).toBeVisible();
    await expect(backup.ready()).toBeVisible();
    await shot(page, `backup-share-failed-${scheme}`);

    await backup.root.getByRole('button', { name: /Backup Workspace \(Lanjutan\)/ }).click();
    await expect(
      page.getByTestId('module-page').getByRole('heading', { name: 'Ekspor & Backup aktif' }),
    ).toBeVisible();
  });

  test(`the migration page in the ${scheme} theme`, async ({ page, user, api }) => {
    // The test is declared for both themes but its body runs for the dark one only, which is why
    // the picture names below end in dark without using the variable.
    test.skip(scheme === 'light', 'the light theme is pictured by the round trip');
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, user);
    const tools = new FileToolsPageModel(page);
    await tools.open();
    await tools.showTab('CSV / Excel');
    await tools.button('Buka Migrasi Data Excel').click();
    const migration = new ExcelMigrationPageModel(page);
    await migration.waitShown();
    await shot(page, 'migration-page-dark');
    await migration.button('Export Data Excel V4').click();
    await migration.idle();
    await expect(migration.root.getByTestId('migration-export-ready')).toContainText('File export siap.');
    const template = await downloaded(page, () => migration.button('Unduh Template Excel').click());
    await migration.idle();
    // A single category in a workspace that does not exist must give a single error, with no
    // further ones following from it.
    const bad = await fillTemplate(template.bytes, {
      Kategori: [{ Workspace: 'Tidak Ada', 'Nama Kategori': 'Kopi', Jenis: 'Pengeluaran' }],
    });
    await migration.chooseFile('Pilih File yang Sudah Diisi', {
      name: 'kategori.xlsx',
      mimeType: XLSX,
      buffer: bad,
    });
    await migration.idle();
    await expect(migration.errors()).toHaveCount(1);
    await migration.preview().scrollIntoViewIfNeeded();
    await shot(page, 'migration-preview-errors-dark');

    // Cancelling the confirmation commits nothing.
    const workspace = ((await api.get('/workspaces')).data as unknown as { name: string }[])[0]!;
    // Only the workspace differs in kind from the refused row: it now names one the user has, so
    // the file passes.
    const good = await fillTemplate(template.bytes, {
      Kategori: [{ Workspace: workspace.name, 'Nama Kategori': 'Kopi Gelap', Jenis: 'Pengeluaran' }],
    });
    await migration.chooseFile('Pilih File yang Sudah Diisi', {
      name: 'kopi.xlsx',
      mimeType: XLSX,
      buffer: good,
    });
    await migration.idle();
    await migration.button('Konfirmasi Import').click();
    await shot(page, 'migration-confirm-dialog-dark');
    await migration.confirm('Konfirmasi Import', 'Batal');
    await expect(migration.preview()).toContainText('Siap diimpor');
    // The checked file is still waiting after the cancel, so the import can be confirmed without
    // uploading again.
    await expect(migration.button('Konfirmasi Import')).toBeEnabled();
  });
}
