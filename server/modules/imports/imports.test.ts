/*
 * Runs the import and OCR routes end to end: requests are injected into an app built on an
 * in-memory database, and the results are read back from the responses and by SQL. A file import
 * takes an upload that creates a batch, a finalize call that maps columns and books the rows, and
 * optionally a rollback; receipts and statements are extracted first and then confirmed by
 * extraction id. The app, owner and account are rebuilt before each test, and the helpers read
 * them at call time. Amounts go in as whole rupiah and are stored in minor units, a hundred times
 * larger.
 */
import { readFileSync } from 'node:fs';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { insertAccount } from '../accounts.ts';
import { parseCsv } from './table.ts';

let app: FastifyInstance;
let owner: SeededUser;
let account: number;

/**
 * Read once when the module loads and shared by the statement tests, which must not change it; the
 * broken variant below is a copy, as strings are immutable.
 */
const statement = readFileSync(
  new URL('../../../src/test-support/fixtures/bank-statement.txt', import.meta.url),
  'utf8',
);

// A new database per test keeps batches, booked rows and duplicate detection from leaking between
// cases. The account opens at 0, so each balance or row found later comes from the test itself.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  owner = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
  account = insertAccount(app.db, owner.workspaceId, {
    name: 'Bank BCA',
    type: 'bank',
    currency: 'IDR',
    openingBalance: 0,
    institution: null,
    isActive: true,
  });
});
afterEach(async () => app.close());

/**
 * The default workspace id is evaluated on every call, so it picks up the owner that beforeEach
 * has just created. Leaving `body` out sends undefined, which one of the finalize cases relies on.
 */
const call = (path: string, body?: unknown, workspaceId = owner.workspaceId) =>
  api(app, 'POST', `/workspaces/${workspaceId}${path}`, owner.token, body);

/**
 * Sends a real multipart body without opening a socket. The Request object is used only to
 * serialise the form; its URL is never contacted.
 */
async function upload(
  path: string,
  fileName: string,
  bytes: Buffer,
  fields: Record<string, string> = {},
  workspaceId = owner.workspaceId,
) {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  // The Blob has no media type, so the file name and the bytes are all that tell the server what
  // kind of file it gets.
  form.append('file', new Blob([new Uint8Array(bytes)]), fileName);
  // The content-type header and the payload must come from this same Request: the header carries
  // the boundary that separates the parts in those bytes, and another Request would generate a
  // different one.
  const request = new Request('http://x/', { method: 'POST', body: form });
  const answer = await app.inject({
    method: 'POST',
    url: `/api/v1/workspaces/${workspaceId}${path}`,
    headers: {
      authorization: `Bearer ${owner.token}`,
      'content-type': request.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: answer.statusCode, body: answer.json<Record<string, unknown>>() };
}

/**
 * Ordered by id, so the rows come back as they were inserted and the tests can compare them with
 * the file order. Only the personal account is read, not the one in the business workspace.
 */
const rows = () =>
  app.db
    .prepare(
      'SELECT type, amount_minor, transaction_date, description FROM transactions WHERE account_id = ? ORDER BY id',
    )
    .all(account) as { type: string; amount_minor: number; transaction_date: string; description: string }[];

/**
 * The mapping goes from a transaction field to the header text of its column. Entries passed in
 * come last and win over the defaults, so `{ type: '' }` unmaps the type column and leaves
 * `default_type` to decide.
 */
const finalizeBody = (mapping: Record<string, string> = {}) => ({
  account_id: account,
  default_type: 'expense',
  date_format: 'dd/MM/yyyy',
  mapping: {
    transaction_date: 'tanggal',
    amount: 'nominal',
    description: 'keterangan',
    type: 'jenis',
    ...mapping,
  },
  commit: true,
});

describe('CSV and XLSX imports', () => {
  it('reads CSV by either separator, with or without a BOM, with quoted fields', () => {
    // The header `a;b` has one semicolon and no comma, so the semicolon separates. Inside quotes
    // it is plain text, which keeps `1;5` as one field, and each doubled quote yields a single
    // one.
    expect(parseCsv('\uFEFFa;b\r\n"1;5";"say ""hi"""\r\n')).toEqual([
      ['a', 'b'],
      ['1;5', 'say "hi"'],
    ]);
    // A line break inside quotes stays in the field instead of ending the row, and the blank last
    // line gives no row.
    expect(parseCsv('a,b\n"x\ny",2\n\n')).toEqual([
      ['a', 'b'],
      ['x\ny', '2'],
    ]);
  });

  it('imports Indonesian amounts and dd/MM/yyyy dates, then the rollback removes exactly those rows', async () => {
    const csv =
      '\uFEFFtanggal;nominal;keterangan;jenis\n05/12/2026;1.500.000;Gaji;pemasukan\n31/12/2026;Rp 12.000;Parkir;\n';
    const up = await upload('/imports', 'mutasi.csv', Buffer.from(csv), { target_scope: 'personal' });
    expect(up.status).toBe(201);
    const batch = up.body.batch as { id: number; total_rows: number; status: string };
    // The header line is not counted: three lines of text make two rows.
    expect(batch).toMatchObject({ total_rows: 2, status: 'uploaded' });
    const done = await call(`/imports/${batch.id}/finalize`, finalizeBody());
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    // 1.500.000 uses dots for thousands, so it is 1,500,000 rupiah, or 150,000,000 minor units.
    // The second row leaves `jenis` empty and takes the default type, expense.
    expect(rows()).toEqual([
      { type: 'income', amount_minor: 150_000_000, transaction_date: '2026-12-05', description: 'Gaji' },
      { type: 'expense', amount_minor: 1_200_000, transaction_date: '2026-12-31', description: 'Parkir' },
    ]);
    // A batch can be finalized only once; a second call that went through would book the rows
    // twice.
    expect((await call(`/imports/${batch.id}/finalize`, finalizeBody())).status).toBe(422);
    // A transaction written by hand in between stays.
    const category = app.db.prepare("SELECT id FROM categories WHERE type = 'expense' LIMIT 1").get() as {
      id: number;
    };
    await call('/transactions', {
      type: 'expense',
      account_id: account,
      category_id: category.id,
      amount: 5000,
      transaction_date: '2026-12-30',
    });
    const undone = await call(`/imports/${batch.id}/rollback`);
    expect(undone.body.batch).toMatchObject({ status: 'rolled_back', rolled_back_rows: 2 });
    // Only the 5,000 rupiah entered by hand remains, so the rollback goes by what the batch booked
    // and not by account or date.
    expect(rows().map((r) => r.amount_minor)).toEqual([500_000]);
    expect((await call(`/imports/${batch.id}/rollback`)).status).toBe(422);
  });

  it('reports every bad row with its number and writes nothing of a refused file', async () => {
    const csv =
      'tanggal,nominal,keterangan,jenis\n01/12/2026,"1,500,000.00",A,\n2026/13/01,10.000,B,\n02/12/2026,abc,C,\n03/12/2026,5.000,D,hadiah\n';
    const { body } = await upload('/imports', 'x.csv', Buffer.from(csv));
    const refused = await call(`/imports/${(body.batch as { id: number }).id}/finalize`, finalizeBody());
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/^Baris 3: tanggal "2026\/13\/01"/);
    // Row numbers count the header as row 1, so the first data line is row 2. That line is valid,
    // its quoted 1,500,000.00 included, yet it is not booked either because the other three fail.
    expect((refused.body.errors as { rows: string[] }).rows).toEqual([
      expect.stringMatching(/^Baris 3: tanggal/),
      expect.stringMatching(/^Baris 4: nominal "abc"/),
      expect.stringMatching(/^Baris 5: jenis "hadiah"/),
    ]);
    expect(rows()).toEqual([]);
  });

  it('imports an XLSX workbook, its own dates included, and refuses what is no table', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Data');
    sheet.addRow(['tanggal', 'nominal', 'keterangan']);
    // Months count from 0 in Date.UTC, so 11 is December. This row has a true date and a numeric
    // cell, while the next one holds both as text with a decimal comma: 1.250.000,50 becomes
    // 125,000,050 minor units.
    sheet.addRow([new Date(Date.UTC(2026, 11, 7)), 250000, 'Sewa']);
    sheet.addRow(['08/12/2026', '1.250.000,50', 'Servis']);
    const bytes = Buffer.from(await workbook.xlsx.writeBuffer());
    const { body } = await upload('/imports', 'data.xlsx', bytes);
    const done = await call(
      `/imports/${(body.batch as { id: number }).id}/finalize`,
      finalizeBody({ type: '' }),
    );
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(rows().map((r) => [r.transaction_date, r.amount_minor])).toEqual([
      ['2026-12-07', 25_000_000],
      ['2026-12-08', 125_000_050],
    ]);
    // Both are refused at upload, before there is a batch to finalize: one has a header without
    // data rows, the other contains a NUL character.
    for (const [name, content] of [
      ['kosong.csv', 'tanggal,nominal\n'],
      ['biner.csv', '\u0000\u0001'],
    ] as const) {
      const refused = await upload('/imports', name, Buffer.from(content));
      expect(refused.status).toBe(422);
    }
    // In UTF-8 the byte 0xe9 opens a three-byte sequence, and the line feed after it cannot
    // continue one, so the strict decoder throws instead of substituting a character.
    expect((await upload('/imports', 'latin1.csv', Buffer.from([0x61, 0x0a, 0xe9, 0x0a]))).body.message).toBe(
      'File CSV harus berupa teks UTF-8.',
    );
  });
});

describe('imports into a business workspace', () => {
  it('books every row in the journal in file order, refuses the file whole for a closed period, and the rollback reverses them', async () => {
    const made = await api(app, 'POST', '/workspaces', owner.token, { name: 'Toko Sinar', type: 'business' });
    const ws = (made.body.data as { id: number }).id;
    const bank = await call('/accounts', { name: 'Bank Toko', type: 'bank' }, ws);
    const bankId = (bank.body.data as { id: number }).id;
    const now = new Date().toISOString();
    // The closed year is written straight to the table, and it must exist before the first
    // finalize below, whose second row is dated on its last day.
    app.db
      .prepare(
        `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
         VALUES (?, 'Tahun Buku 2025', '2025-01-01', '2025-12-31', 'closed', ?, ?)`,
      )
      .run(ws, now, now);
    // `finalizeBody` names the personal account, so `account_id` is overridden with the bank
    // account of this workspace.
    const finalize = async (csv: string) => {
      const up = await upload('/imports', 'mutasi.csv', Buffer.from(csv), { target_scope: 'business' }, ws);
      const id = (up.body.batch as { id: number }).id;
      return {
        id,
        done: await call(`/imports/${id}/finalize`, { ...finalizeBody(), account_id: bankId }, ws),
      };
    };
    // The left join keeps journal entries that have no transaction, with a null amount, so a stray
    // entry would show up here. `off` is debits minus credits and must be 0 for a balanced entry.
    const entries = () =>
      app.db
        .prepare(
          `SELECT t.amount_minor, e.number, e.status, e.total_debit_minor,
             (SELECT SUM(debit_minor) - SUM(credit_minor) FROM journal_lines WHERE journal_entry_id = e.id) AS off
           FROM journal_entries e LEFT JOIN transactions t ON t.journal_entry_id = e.id
           WHERE e.workspace_id = ? AND e.source = 'transaction' ORDER BY e.id`,
        )
        .all(ws) as {
        amount_minor: number | null;
        number: string;
        status: string;
        total_debit_minor: number;
      }[];

    const closed = await finalize(
      'tanggal;nominal;keterangan;jenis\n02/12/2026;10.000;Jual;pemasukan\n31/12/2025;5.000;Lama;\n',
    );
    expect(closed.done.status).toBe(422);
    expect(closed.done.body.message).toMatch(/Periode Tahun Buku 2025 sudah ditutup/);
    // The first row falls in 2026 and could have been booked alone; an empty journal shows that
    // one row in a closed period holds back the whole file.
    expect(entries()).toEqual([]);

    const { id, done } = await finalize(
      'tanggal;nominal;keterangan;jenis\n05/12/2026;1.500.000;Jual;pemasukan\n06/12/2026;250.000;Sewa;\n07/12/2026;12.000;Parkir;\n',
    );
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    // Numbering starts at 0001, so the refused file used up no entry numbers. The expected number
    // is built with a fixed `000` prefix, which holds for up to nine rows.
    expect(entries()).toEqual(
      [150_000_000, 25_000_000, 1_200_000].map((minor, i) => ({
        amount_minor: minor,
        number: `TRX-2026-000${i + 1}`,
        status: 'posted',
        total_debit_minor: minor,
        off: 0,
      })),
    );
    const money = app.db
      .prepare(
        `SELECT SUM(l.debit_minor) - SUM(l.credit_minor) AS balance FROM journal_lines l
         JOIN ledger_accounts a ON a.id = l.ledger_account_id WHERE a.link_type = 'account' AND a.link_id = ?`,
      )
      .get(bankId) as { balance: number };
    // Income debits the bank's ledger account and expenses credit it: 150,000,000 less 26,200,000
    // leaves 123,800,000.
    expect(money.balance).toBe(150_000_000 - 25_000_000 - 1_200_000);

    expect((await call(`/imports/${id}/rollback`, undefined, ws)).status).toBe(200);
    // Rolled-back entries stay in the journal marked as reversed; they are not deleted as rows of
    // the personal import are.
    expect(entries().map((e) => e.status)).toEqual(['reversed', 'reversed', 'reversed']);
  });
});

describe('extraction, booking and statement import', () => {
  it('books a receipt once, with the review flags, and refuses the second time', async () => {
    // The bytes are no real image; the text to parse comes in `raw_text`. It holds two amounts,
    // and the total of 125.000 must be chosen over the 150.000 paid in cash.
    const extracted = await upload('/ocr/extract', 'struk.jpg', Buffer.from('jpeg'), {
      raw_text: 'TOKO SUMBER REJEKI\n12/12/2026\nTOTAL 125.000\nTUNAI 150.000',
      ocr_engine: 'google-ml-kit-text-recognition-v2-latin',
      capture_source: 'gallery',
    });
    expect(extracted.status).toBe(201);
    const extraction = extracted.body.extraction as { id: number; parsed_data: Record<string, unknown> };
    expect(extraction.parsed_data).toMatchObject({ amount: 125_000, merchant: 'TOKO SUMBER REJEKI' });
    const body = {
      extraction_id: extraction.id,
      account_id: account,
      type: 'expense',
      amount: 125_000,
      transaction_date: '2026-12-12',
      merchant: 'TOKO SUMBER REJEKI',
      ocr_original_amount: 125_000,
      ocr_reviewed_amount: 125_000,
      ocr_amount_reviewed: true,
      ocr_amount_corrected: false,
      ocr_amount_review_method: 'manual_confirmation',
    };
    const booked = await call('/ocr/confirm', body);
    expect(booked.status, JSON.stringify(booked.body)).toBe(200);
    expect(booked.body.extraction).toMatchObject({ status: 'confirmed', ocr_amount_corrected: false });
    // The confirmed merchant becomes the description, and 125,000 rupiah is stored as 12,500,000.
    expect(rows()).toEqual([
      {
        type: 'expense',
        amount_minor: 12_500_000,
        transaction_date: '2026-12-12',
        description: 'TOKO SUMBER REJEKI',
      },
    ]);
    const again = await call('/ocr/confirm', body);
    expect(again).toMatchObject({ status: 422, body: { message: 'Hasil OCR ini sudah dibukukan.' } });
    expect(rows()).toHaveLength(1);
  });

  it('refuses a file without text, and text that is not a receipt type', async () => {
    const pdf = await upload('/ocr/extract', 'scan.pdf', Buffer.from('%PDF-1.4'), {
      ocr_engine: 'pdf-text-layer',
    });
    expect(pdf.status).toBe(422);
    expect(pdf.body.message).toMatch(/^Teks tidak ditemukan/);
    expect((await call('/ocr/extract', { raw_text: 'x', document_type: 'rahasia' })).status).toBe(422);
  });

  it('imports a statement of five rows, then skips all five as duplicates, and applies the opening balance', async () => {
    const first = await call('/ocr/extract', { raw_text: statement, ocr_engine: 'manual-text' });
    const id = (first.body.extraction as { id: number }).id;
    const imported = await call('/ocr/bank-statement/confirm', {
      extraction_id: id,
      account_id: account,
      apply_opening_balance: true,
    });
    expect(imported.body).toMatchObject({
      imported: 5,
      duplicates: 0,
      message: '5 mutasi diimpor, 0 duplikat dilewati.',
    });
    const accounts = (await api(app, 'GET', `/workspaces/${owner.workspaceId}/accounts`, owner.token)).body;
    // The account started at 0, so it reaches the statement's closing balance of 13.275.000,00
    // only when the opening balance and the five rows are both applied.
    expect((accounts.data as { id: number; balance: number }[]).find((a) => a.id === account)?.balance).toBe(
      13_275_000,
    );
    const second = await call('/ocr/extract', { raw_text: statement });
    const again = await call('/ocr/bank-statement/confirm', {
      extraction_id: (second.body.extraction as { id: number }).id,
      account_id: account,
      apply_opening_balance: true,
    });
    // The account has transactions now: the opening balance is refused and nothing is written.
    expect(again.status).toBe(422);
    // The same extraction is confirmed again, so the refusal above must have left it open. Without
    // the opening balance the request is accepted, and all five rows are recognised as already
    // booked.
    const plain = await call('/ocr/bank-statement/confirm', {
      extraction_id: (second.body.extraction as { id: number }).id,
      account_id: account,
    });
    expect(plain.body).toMatchObject({ imported: 0, duplicates: 5 });
    expect(rows()).toHaveLength(5);
  });

  it('refuses a statement that does not reconcile', async () => {
    // Lowers the closing balance by 275,000 while the rows stay as they are. The text must match
    // the fixture exactly, since `replace` returns the string unchanged when it finds nothing.
    const broken = statement.replace('SALDO AKHIR 13.275.000,00', 'SALDO AKHIR 13.000.000,00');
    const extracted = await call('/ocr/extract', { raw_text: broken });
    const refused = await call('/ocr/bank-statement/confirm', {
      extraction_id: (extracted.body.extraction as { id: number }).id,
      account_id: account,
    });
    expect(refused.status).toBe(422);
    expect(rows()).toEqual([]);
  });
});

describe('a finalize body', () => {
  // Each case gives a name, the body sent and the errors expected. A missing body reports only the
  // account and the mapping, as the other fields have defaults; an amount column of blanks counts
  // as missing; an array is refused as a whole under `body`.
  it.each<[string, unknown, Record<string, string[]>]>([
    [
      'left out',
      undefined,
      { account_id: ['Akun tujuan wajib dipilih.'], mapping: ['Pemetaan kolom wajib diisi.'] },
    ],
    [
      'wrong in every field',
      {
        account_id: 'Bank',
        default_type: 'transfer',
        date_format: 'd.m.Y',
        mapping: { transaction_date: 'Tanggal', amount: '  ' },
      },
      {
        account_id: ['Akun tujuan wajib dipilih.'],
        default_type: ['Jenis transaksi default harus income atau expense.'],
        date_format: ['Format tanggal tidak dikenal.'],
        mapping: ['Nama kolom nominal wajib diisi.'],
      },
    ],
    ['no object', [{ account_id: 1 }], { body: ['Data yang dikirim tidak valid.'] }],
  ])(
    '%s is refused with one 422 naming each wrong field, and nothing is booked',
    async (_name, body, errors) => {
      const csv = 'Tanggal,Nominal\n01/03/2026,15000\n';
      const up = await upload('/imports', 'mutasi.csv', Buffer.from(csv));
      const refused = await call(`/imports/${(up.body.batch as { id: number }).id}/finalize`, body);
      // The top-level message must equal the first message of the first field, so the key order of
      // the expected errors matters here.
      expect([refused.status, refused.body]).toEqual([
        422,
        { message: Object.values(errors)[0]?.[0], errors },
      ]);
      expect(rows()).toEqual([]);
    },
  );

  it('keeps its defaults for what it leaves out and reads the type in any case', async () => {
    const csv = 'Tanggal,Nominal\n01/03/2026,15000\n';
    const up = await upload('/imports', 'mutasi.csv', Buffer.from(csv));
    // The account id is sent as text, the type with spaces and capitals, and the column names in
    // lower case although the header has capitals; all are accepted. No date format is given, so
    // the default has to read 01/03/2026.
    const done = await call(`/imports/${(up.body.batch as { id: number }).id}/finalize`, {
      account_id: String(account),
      default_type: ' INCOME ',
      mapping: { transaction_date: 'tanggal', amount: 'nominal' },
    });
    expect(done.status, JSON.stringify(done.body)).toBe(200);
    expect(rows().map((row) => row.type)).toEqual(['income']);
  });
});
