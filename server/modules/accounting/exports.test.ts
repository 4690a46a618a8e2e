/*
 * Runs the accounting export endpoints end to end against a test service and reads the returned
 * files back to check their contents. One service and one registered user are shared by the tests,
 * while each test makes its own business workspace and posts the same four journal entries, so the
 * expected figures can be worked out by hand. PDF answers are reduced to their text and Excel
 * answers are loaded again as workbooks, where rows are found by a label. The remaining tests
 * cover the list of reports, refused parameters and access rights.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { registerUser, startTestService, type TestService } from '../../auth-testkit.ts';
import { createWorkspace } from '../../core.ts';

let service: TestService;
let token: string;
let userId: number;
let personalId: number;

beforeAll(async () => {
  service = await startTestService();
  const registered = await registerUser(service);
  token = registered.token;
  userId = registered.user.id;
  // Registration is expected to return the personal workspace first; the 403 test relies on this
  // id.
  personalId = registered.workspaces[0]?.id ?? 0;
});
afterAll(async () => service.close());

/** A business with a few entries in 2026: capital, a sale, rent and a purchase of equipment. */
async function books() {
  // A new workspace per call keeps one test's journals out of another's totals. The accented name
  // also checks that non-ASCII text survives into the PDF.
  const id = createWorkspace(service.app.db, userId, { name: 'Toko Ãnugerah', type: 'business' });
  const base = `/workspaces/${id}/accounting`;
  const call = (path: string) => service.call('GET', `${base}${path}`, undefined, token);
  // The chart has to exist before it is read, because journal lines need account ids and the
  // entries below name accounts by code.
  await service.call('POST', `${base}/chart-of-accounts/bootstrap`, undefined, token);
  const accounts = (await call('/chart-of-accounts')).json<{ data: { id: number; code: string }[] }>().data;
  // An unknown code gives 0 rather than an error; the status check in post is there to stop the
  // test if an entry is not accepted.
  const code = (c: string) => accounts.find((a) => a.code === c)?.id ?? 0;
  const post = async (entry_date: string, lines: [string, number, number][]) => {
    const answer = await service.call(
      'POST',
      `${base}/journals`,
      {
        entry_date,
        description: 'Uji',
        lines: lines.map(([c, debit, credit]) => ({ ledger_account_id: code(c), debit, credit })),
      },
      token,
    );
    expect(answer.statusCode).toBe(201);
  };
  // Account 1100 takes part in all four entries and ends at 10,000,000 + 2,500,000.5 - 750,000 -
  // 3,000,000 = 8,750,000.5, the cash figure checked in several tests.
  await post('2026-01-05', [
    ['1100', 10_000_000, 0],
    ['3100', 0, 10_000_000],
  ]);
  // The half rupiah makes the cents visible, so a renderer that dropped them would fail the
  // checks.
  await post('2026-02-10', [
    ['1100', 2_500_000.5, 0],
    ['4100', 0, 2_500_000.5],
  ]);
  await post('2026-02-20', [
    ['6200', 750_000, 0],
    ['1100', 0, 750_000],
  ]);
  await post('2026-03-01', [
    ['1500', 3_000_000, 0],
    ['1100', 0, 3_000_000],
  ]);
  return { id, base, call, code };
}

async function pdfText(bytes: Buffer): Promise<string> {
  // pdf.js wants a plain Uint8Array rather than a Node Buffer, hence the copy.
  const pdf = await getDocument({ data: new Uint8Array(bytes) }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without str are markers, not text. Pieces are joined with spaces, so a phrase can be
    // matched when the PDF drew it in a single call.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  return texts.join('\n');
}

async function workbook(bytes: Buffer) {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(bytes as unknown as ArrayBuffer);
  return book;
}

/** The cells of a sheet's row that holds `label` in one of its first three cells. */
function rowOf(sheet: ExcelJS.Worksheet, label: string): unknown[] {
  let found: unknown[] = [];
  sheet.eachRow((row) => {
    // ExcelJS leaves index 0 of row.values empty because columns count from 1; after the slice,
    // index 0 is column A.
    const values = (row.values as unknown[]).slice(1);
    // The label must equal a whole cell. If several rows match, the last one wins, and no match
    // gives an empty array.
    if (values.slice(0, 3).includes(label)) found = values;
  });
  return found;
}

const range = '?date_from=2026-01-01&date_to=2026-12-31';

describe('accounting exports', () => {
  it('lists every report with the filters it reads, and both formats', async () => {
    const { call } = await books();
    const answer = (await call('/exports')).json<{
      data: { reports: { key: string; supports: string[] }[]; formats: string[] };
    }>();
    expect(answer.data.formats).toEqual(['pdf', 'xlsx']);
    expect(answer.data.reports.map((r) => r.key)).toEqual([
      'financial-package',
      'trial-balance',
      'general-ledger',
      'profit-loss',
      'balance-sheet',
      'cash-flow',
      'equity-changes',
      'comparative',
    ]);
    expect(answer.data.reports.find((r) => r.key === 'general-ledger')?.supports).toContain(
      'ledger_account_id',
    );
    // A balance sheet shows one moment, so it takes a single date and no range.
    expect(answer.data.reports.find((r) => r.key === 'balance-sheet')?.supports).toEqual(['as_of_date']);
  });

  it('renders the trial balance as a PDF holding the totals of the JSON report', async () => {
    const { call } = await books();
    const json = (await call(`/trial-balance${range}`)).json<{
      data: { totals: { ending_debit: number } };
    }>();
    // Ending debits are cash 8,750,000.5, equipment 3,000,000 and rent 750,000; the credits,
    // 10,000,000 of capital and 2,500,000.5 of sales, give the same sum.
    expect(json.data.totals.ending_debit).toBe(12_500_000.5);
    const answer = await call(`/exports/trial-balance/pdf${range}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.headers['content-disposition']).toContain(
      'filename="neraca-saldo-2026-01-01-sd-2026-12-31.pdf"',
    );
    expect(answer.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    const text = await pdfText(answer.rawPayload);
    expect(text).toContain('Neraca Saldo');
    expect(text).toContain('Toko Ãnugerah');
    expect(text).toContain('1 Jan 2026 – 31 Des 2026');
    expect(text).toContain('Rp12.500.000,50');
    expect(text).toContain('Neraca saldo seimbang.');
  });

  it('renders the financial package as a workbook with one sheet per statement and numeric cells', async () => {
    const { call } = await books();
    const answer = await call(`/exports/financial-package/xlsx${range}&as_of_date=2026-12-31`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const book = await workbook(answer.rawPayload);
    expect(book.worksheets.map((sheet) => sheet.name)).toEqual([
      'Neraca Saldo',
      'Laba Rugi',
      'Neraca',
      'Arus Kas',
      'Perubahan Ekuitas',
      'Komparatif',
    ]);
    const tb = book.getWorksheet('Neraca Saldo') as ExcelJS.Worksheet;
    // The seventh and eighth columns hold the ending debit and credit.
    expect(rowOf(tb, 'Total').slice(6, 8)).toEqual([12_500_000.5, 12_500_000.5]);
    expect(rowOf(tb, '1100').slice(6)).toEqual([8_750_000.5, 0]);
    const pl = book.getWorksheet('Laba Rugi') as ExcelJS.Worksheet;
    // Sales of 2,500,000.5 less rent of 750,000.
    expect(rowOf(pl, 'Laba bersih')[2]).toBe(1_750_000.5);
    const bs = book.getWorksheet('Neraca') as ExcelJS.Worksheet;
    // Cash of 8,750,000.5 plus equipment of 3,000,000. The other side reaches the same total from
    // capital of 10,000,000 and the profit of 1,750,000.5, so the period's profit has to be
    // counted in equity.
    expect(rowOf(bs, 'Total aset')[2]).toBe(11_750_000.5);
    expect(rowOf(bs, 'Total liabilitas dan ekuitas')[2]).toBe(11_750_000.5);
    const cf = book.getWorksheet('Arus Kas') as ExcelJS.Worksheet;
    expect(rowOf(cf, 'Kas akhir periode').at(-1)).toBe(8_750_000.5);
  });

  it('renders the ledger of one account, and of every account that moved', async () => {
    const { call, code } = await books();
    const one = await workbook(
      (await call(`/exports/general-ledger/xlsx${range}&ledger_account_id=${code('4100')}`)).rawPayload,
    );
    expect(one.worksheets.map((sheet) => sheet.name)).toEqual(['4100 Pendapatan Penjualan']);
    // Without an account filter there is one sheet for each of the five accounts the entries
    // touch, in code order. Only the first four characters are compared, which leaves the account
    // names out.
    const all = await workbook((await call(`/exports/general-ledger/xlsx${range}`)).rawPayload);
    expect(all.worksheets.map((sheet) => sheet.name.slice(0, 4))).toEqual([
      '1100',
      '1500',
      '3100',
      '4100',
      '6200',
    ]);
    expect(rowOf(all.worksheets[0] as ExcelJS.Worksheet, 'Saldo akhir').at(-1)).toBe(8_750_000.5);
  });

  // Each path is requested with a valid token in a business workspace, so the refusal comes from
  // the path itself. An unknown format answers 422, while an unknown report answers 404.
  it.each([
    ['an end before the start', '/exports/trial-balance/pdf?date_from=2026-05-01&date_to=2026-04-01', 422],
    ['a date that is no date', '/exports/profit-loss/xlsx?date_from=2026-13-01', 422],
    [
      'a comparison that ends first',
      '/exports/comparative/pdf?compare_from=2025-05-01&compare_to=2025-04-01',
      422,
    ],
    ['an account of no one', '/exports/general-ledger/pdf?ledger_account_id=999999', 422],
    ['a flag that is no flag', '/exports/trial-balance/pdf?include_zero=mungkin', 422],
    ['an unknown format', '/exports/trial-balance/docx', 422],
    ['an unknown report', '/exports/rahasia/pdf', 404],
  ])('refuses %s with a JSON message', async (_name, path, status) => {
    const { call } = await books();
    const answer = await call(path);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json<{ message: string }>().message).toEqual(expect.any(String));
  });

  it('answers 403 in a personal workspace and 401 without a token', async () => {
    // The token is valid here, so the 403 is about the workspace; the second request uses a
    // business workspace and leaves out only the token.
    const personal = await service.call(
      'GET',
      `/workspaces/${personalId}/accounting/exports/trial-balance/pdf`,
      undefined,
      token,
    );
    expect(personal.statusCode).toBe(403);
    expect(personal.json()).toMatchObject({ message: expect.any(String) as string });
    const { base } = await books();
    const anonymous = await service.call('GET', `${base}/exports/trial-balance/pdf`);
    expect(anonymous.statusCode).toBe(401);
  });
});
