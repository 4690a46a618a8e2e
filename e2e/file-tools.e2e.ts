/*
 * Tests the file tools from the chosen file or pasted text to the stored transactions: receipts,
 * bank statements and CSV files. Each route first shows what was understood, and only a further
 * form with an account books it. The tests therefore alternate between the page, where results and
 * refusals appear, and the API, which tells what was really stored. Repeated bookings, repeated
 * imports, bad rows and rollbacks are included because each of them must leave the stored
 * transactions right.
 */
import { readFileSync } from 'node:fs';
import { expect, test, ws, type ApiClient } from './fixtures.ts';
import { guardExternalRequests } from './support.ts';
import { signIn, tab } from './transactions-fixtures.ts';
import { backButton } from './pages/overlays.ts';
import { FileToolsPageModel } from './pages/fileTools.ts';
import { shot } from './pages/shots.ts';

/**
 * Resolved from this module's own location, so the tests find the picture whatever directory they
 * are started in.
 */
const RECEIPT = new URL('../src/test-support/fixtures/receipt.png', import.meta.url).pathname;
/**
 * Read once as text, because the tests paste it into a field and one of them changes a line of it
 * first.
 */
const STATEMENT = readFileSync(
  new URL('../src/test-support/fixtures/bank-statement.txt', import.meta.url),
  'utf8',
);

/**
 * The part of a transaction that the tests compare. Amounts are plain numbers in rupiah, so Rp
 * 125.000 on the page is 125_000 here.
 */
interface Row {
  type: string;
  amount: number;
  transaction_date: string;
  description: string;
  account_id: number;
}

async function transactions(api: ApiClient, workspaceId: number): Promise<Row[]> {
  // One page of up to 100 rows holds everything these tests book, so a comparison with it covers
  // the whole workspace.
  const answer = await api.get(`${ws(workspaceId)}/transactions?per_page=100`);
  return answer.data as unknown as Row[];
}

// Follows one receipt all the way: reading, review of the amount, booking, a second booking
// attempt and the dashboard.
test('a photographed receipt is read in the browser, reviewed, booked once and shown on the dashboard', async ({
  page,
  user,
  api,
}) => {
  test.setTimeout(120_000);
  const external = await guardExternalRequests(page);
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();
  await expect(tools.tab('OCR Bukti')).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'file-tools-ocr-tab');

  await tools.chooseFile('Upload PDF atau dokumen', RECEIPT);
  const info = await tools.form();
  // Waiting begins before the form is sent, or the answer could arrive unobserved. The limit is a
  // full minute because the picture is first read on the device, and only then is the request
  // sent.
  const extracted = page.waitForResponse((r) => r.url().endsWith('/ocr/extract'), { timeout: 60_000 });
  await info.submit('Simpan');
  // The identifier does not show on the page. It is kept to try booking the same extraction again
  // later.
  const extractionId = ((await (await extracted).json()) as { extraction: { id: number } }).extraction.id;
  await tools.idle();
  await expect(tools.snack('Foto berhasil dibaca dan diekstrak.')).toBeVisible();
  await expect(tools.root.getByTestId('device-ocr-card')).toContainText('OCR gambar selesai di perangkat');
  const result = tools.result();
  await expect(result).toContainText('Struk transaksi');
  await expect(result).toContainText('TOKO SUMBER REJEKI');
  await expect(result).toContainText('Rp 125.000');
  await expect(result).toContainText('2026-03-14');
  await shot(page, 'file-tools-receipt-result');

  await tools.button('Review & konfirmasi transaksi').click();
  const review = tools.review();
  await expect(review).toBeVisible();
  await expect(review.getByTestId('amount-review-read')).toHaveText('Rp 125.000');
  // The receipt offers several amounts as buttons, here the total of 125.000 and another of
  // 150.000, and the reviewer picks the right one.
  const chips = review.getByTestId('amount-candidates');
  await expect(chips.getByRole('button', { name: 'Rp 125.000' })).toBeVisible();
  await expect(chips.getByRole('button', { name: 'Rp 150.000' })).toBeVisible();
  await expect(review).toContainText('Nominal dikonfirmasi manual');
  // Another candidate makes it a correction; the total again makes it the amount as read.
  await chips.getByRole('button', { name: 'Rp 150.000' }).click();
  await expect(review).toContainText('Nominal dikoreksi manual');
  await shot(page, 'file-tools-review-dialog');
  await chips.getByRole('button', { name: 'Rp 125.000' }).click();
  // Accepting the amount closes the review but books nothing yet. The form that follows still
  // needs an account.
  await review.getByRole('button', { name: 'Nominal sudah benar' }).click();
  await expect(review).toBeHidden();

  const confirm = await tools.form();
  await confirm.choose('Akun', 'Dompet  -  IDR');
  // The dot is optional in the pattern, so the field may hold 125000 or 125.000.
  await expect(confirm.input('Nominal')).toHaveValue(/125[.]?000/);
  await confirm.submit('Simpan');
  await tools.idle();
  await expect(tools.snack('Hasil OCR berhasil dibukukan.')).toBeVisible();
  await expect(tools.result()).toBeHidden();
  const booked = await transactions(api, user.workspaceId);
  // The list has to match as a whole, so a second booking would fail here too. Fields that are not
  // named, such as the account, are ignored.
  expect(booked).toEqual([
    expect.objectContaining({
      type: 'expense',
      amount: 125_000,
      transaction_date: '2026-03-14',
      description: 'TOKO SUMBER REJEKI',
    }),
  ]);

  // The same extraction a second time is refused by the service, and nothing more is booked.
  const again = await api.send('POST', `${ws(user.workspaceId)}/ocr/confirm`, {
    extraction_id: extractionId,
    account_id: user.accounts[0]?.id,
    type: 'expense',
    amount: 125_000,
  });
  expect(again.status).toBe(422);
  expect(again.body).toMatchObject({ message: 'Hasil OCR ini sudah dibukukan.' });
  // The refusal is not enough by itself, so the count confirms that the second attempt stored
  // nothing.
  expect(await transactions(api, user.workspaceId)).toHaveLength(1);

  await backButton(tools.root).click();
  // The file tools were opened from another tab, so the dashboard is reached by closing them and
  // selecting the first one.
  await tab(page, 0).click();
  await expect(page.getByTestId('personal-dashboard')).toBeVisible();
  await expect(page.getByTestId('recent-transactions')).toContainText('TOKO SUMBER REJEKI');
  expect(external).toEqual([]);
});

test('a bank statement of five rows imports 5, and a second import skips all 5 as duplicates', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();

  // Kept as a function because the statement must be read again for the second import: a
  // successful import removes the result from the page.
  const extractStatement = async () => {
    await tools.button('Ekstrak dari teks mentah').click();
    const form = await tools.form();
    await form.root.getByRole('textbox', { name: 'Teks mentah' }).fill(STATEMENT);
    await form.submit('Simpan');
    await tools.idle();
    await expect(tools.snack('Teks berhasil diekstrak.')).toBeVisible();
  };
  // Leaves the snack bar to the caller, since the same steps end in different counts the first and
  // the second time.
  const importInto = async (account: string) => {
    await tools.button('Impor mutasi rekening').click();
    const form = await tools.form();
    await form.choose('Akun tujuan', account);
    await form.submit('Impor mutasi');
    await tools.idle();
  };

  await extractStatement();
  const result = tools.result();
  await expect(result).toContainText('Rekening koran terdeteksi');
  await expect(result).toContainText('BANK BCA  -   -  -  -  -  7890');
  await expect(result).toContainText('Cocok');
  // Only four rows are listed and the remainder is summed up in a line below, so 4 + 1 gives the
  // five rows of the statement.
  await expect(result.getByTestId('statement-row')).toHaveCount(4);
  await expect(result).toContainText('+1 transaksi lainnya');
  await expect(result.getByTestId('confidence-badge')).toHaveText('100%');
  await shot(page, 'file-tools-statement-result');
  await importInto('Bank BCA  -  IDR');
  await expect(tools.snack(/5 mutasi diimpor, 0 duplikat dilewati\./)).toBeVisible();
  await expect(result).toBeHidden();

  await extractStatement();
  await importInto('Bank BCA  -  IDR');
  // All five rows are recognised from the first import even though the statement was extracted
  // anew, so the duplicate check does not depend on the extraction.
  await expect(tools.snack(/0 mutasi diimpor, 5 duplikat dilewati\./)).toBeVisible();

  const rows = await transactions(api, user.workspaceId);
  // Sorting without a comparison function compares each row as joined text. The date comes first
  // and is written year, month, day, so the rows end up in order of time.
  expect(rows.map((r) => [r.transaction_date, r.type, r.amount]).sort()).toEqual([
    ['2026-12-01', 'income', 8_000_000],
    ['2026-12-03', 'expense', 500_000],
    ['2026-12-05', 'expense', 350_000],
    ['2026-12-10', 'income', 1_250_000],
    ['2026-12-15', 'expense', 125_000],
  ]);
});

test('a CSV file with Indonesian amounts imports, a bad row is named, and the rollback removes the rows', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();
  await tools.showTab('CSV / Excel');
  await expect(tools.tab('CSV / Excel')).toHaveAttribute('aria-selected', 'true');
  await tools.openImport();
  await shot(page, 'file-tools-csv-tab');

  // Uploading only stores a preview of the file. The rows are booked by the separate step below.
  const upload = async (content: string) => {
    await tools.chooseFile('Pilih CSV / Excel lama', {
      name: 'mutasi.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(content),
    });
    await tools.idle();
    await expect(tools.snack('File berhasil diunggah dan dipreview.')).toBeVisible();
  };
  // Maps the columns by name and imports. The type and reference columns are emptied because these
  // files have neither, and the result is left to the caller, as one of the two files is refused.
  const finalize = async () => {
    await tools.button('Atur kolom & impor').click();
    const form = await tools.form();
    await form.choose('Akun tujuan', 'Dompet  -  IDR');
    await form.fill('Nama kolom tanggal', 'tanggal');
    await form.fill('Nama kolom nominal', 'nominal');
    await form.fill('Nama kolom deskripsi', 'keterangan');
    await form.fill('Nama kolom jenis transaksi', '');
    await form.fill('Nama kolom nomor referensi', '');
    await form.submit('Impor data');
    await tools.idle();
  };

  // A bad amount on the file's third row refuses the whole file.
  await upload('tanggal;nominal;keterangan\n01/12/2026;1.500.000;Gaji\n02/12/2026;satu juta;Bonus\n');
  await expect(tools.summary()).toContainText('mutasi.csv');
  await expect(tools.summary()).toContainText('Jumlah baris');
  // The header counts as the first row, so the amount written in words stands in row 3 and the
  // message has to use that number.
  await finalize();
  await expect(tools.snack(/^Baris 3: nominal "satu juta" tidak valid/)).toBeVisible();
  await expect(tools.summary().getByTestId('import-row-errors')).toContainText('Baris 3');
  // The refused mapping stays open with what was typed.
  const refused = await tools.form();
  await expect(refused.input('Nama kolom deskripsi')).toHaveValue('keterangan');
  await shot(page, 'file-tools-csv-refused');
  // The form has to be closed by hand, because after a refusal it stays in front of the page and
  // the next upload starts from there.
  await refused.root.getByRole('button', { name: 'Tutup' }).click();
  await expect(refused.root).toBeHidden();
  // The valid row before the bad one was not booked either: the import takes all rows or none.
  expect(await transactions(api, user.workspaceId)).toEqual([]);

  // The file begins with a byte order mark, as spreadsheet programs often write it. Left in place
  // it would become part of the first header, and the column tanggal would not be found. The last
  // date can only be read with the day first, and one amount carries the currency in front.
  await upload(
    '\uFEFFtanggal;nominal;keterangan\n05/12/2026;1.500.000;Belanja bulanan\n31/12/2026;Rp 12.000;Parkir\n',
  );
  await finalize();
  await expect(tools.snack('Data berhasil diimpor.')).toBeVisible();
  await expect(tools.summary()).toContainText('imported');
  // The dots separate thousands, so 1.500.000 becomes 1_500_000, and Rp 12.000 becomes 12_000
  // without its prefix.
  expect(
    (await transactions(api, user.workspaceId))
      .map((r) => [r.transaction_date, r.amount, r.description])
      .sort(),
  ).toEqual([
    ['2026-12-05', 1_500_000, 'Belanja bulanan'],
    ['2026-12-31', 12_000, 'Parkir'],
  ]);
  await shot(page, 'file-tools-csv-imported');

  await tools.button('Batalkan').click();
  await tools.confirm('Batalkan impor?', 'Ya, batalkan');
  await tools.idle();
  await expect(tools.snack('Impor berhasil dibatalkan.')).toBeVisible();
  await expect(tools.summary()).toContainText('rolled back');
  // Taking the import back empties the workspace again, as nothing had been stored before it.
  expect(await transactions(api, user.workspaceId)).toEqual([]);
});

test('a CSV without type and reference columns imports with the pre-filled mapping', async ({
  page,
  user,
  api,
}) => {
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();
  await tools.showTab('CSV / Excel');
  await tools.openImport();
  // Uses commas and English headers, unlike the test above. The amount 45.000 contains no comma,
  // so it needs no quotes.
  await tools.chooseFile('Pilih CSV / Excel lama', {
    name: 'kas.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('date,amount,description\n03/12/2026,45.000,Fotokopi\n'),
  });
  await tools.idle();
  await tools.button('Atur kolom & impor').click();
  const form = await tools.form();
  await expect(form.input('Nama kolom deskripsi')).toHaveValue('description');
  // Columns the file does not have are offered blank, so the import must manage without them.
  await expect(form.input('Nama kolom nomor referensi')).toHaveValue('');
  await expect(form.input('Nama kolom jenis transaksi')).toHaveValue('');
  // The account is the only thing filled in here. Everything else is sent as the form proposed it.
  await form.choose('Akun tujuan', 'Dompet  -  IDR');
  await form.submit('Impor data');
  await tools.idle();
  await expect(tools.snack('Data berhasil diimpor.')).toBeVisible();
  // The dot is again a thousands separator: 45.000 is stored as 45_000 and not as 45.
  expect(
    (await transactions(api, user.workspaceId)).map((r) => [r.transaction_date, r.amount, r.description]),
  ).toEqual([['2026-12-03', 45_000, 'Fotokopi']]);
});

test('the tabs, the result cards and the review dialog in the dark theme', async ({ page, user }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page, user);
  const tools = new FileToolsPageModel(page);
  await tools.open();
  await shot(page, 'file-tools-ocr-tab-dark');

  await tools.button('Ekstrak dari teks mentah').click();
  // Reassigned for the second extraction further down, where the form is opened anew.
  let form = await tools.form();
  // A receipt as plain text, with the total, the cash given and the change: 150.000 - 125.000 =
  // 25.000. The amount expected afterwards is the total, not the larger cash figure.
  await form.root
    .getByRole('textbox', { name: 'Teks mentah' })
    .fill('TOKO SUMBER REJEKI\nTanggal 14/03/2026\nTOTAL 125.000\nTunai 150.000\nKembali 25.000');
  await form.submit('Simpan');
  await tools.idle();
  await expect(tools.result()).toContainText('Rp 125.000');
  await shot(page, 'file-tools-receipt-result-dark');
  await tools.button('Review & konfirmasi transaksi').click();
  await expect(tools.review()).toBeVisible();
  await shot(page, 'file-tools-review-dialog-dark');
  await tools.review().getByRole('button', { name: 'Batal' }).click();
  await expect(tools.review()).toBeHidden();
  // Cancelling the review leaves the extraction as it was.
  await expect(tools.result()).toContainText('Rp 125.000');

  await tools.button('Ekstrak dari teks mentah').click();
  form = await tools.form();
  // Raises the number of debits in the summary from 3 to 4 while the statement still lists three
  // expenses. The replacement changes nothing if the text is not found, so the wording here must
  // match the fixture.
  await form.root
    .getByRole('textbox', { name: 'Teks mentah' })
    .fill(STATEMENT.replace('MUTASI DB 3', 'MUTASI DB 4'));
  await form.submit('Simpan');
  await tools.idle();
  // A statement whose summary disagrees with its rows cannot be imported.
  await expect(tools.result()).toContainText('Hasil ekstraksi belum aman untuk diimpor.');
  // The import button takes on this other label and stays disabled, so the refused statement
  // cannot be sent from here.
  await expect(tools.button('Periksa hasil ekstraksi')).toBeDisabled();
  await shot(page, 'file-tools-statement-refused-dark');

  await tools.showTab('CSV / Excel');
  await tools.openImport();
  await shot(page, 'file-tools-csv-tab-dark');
});
