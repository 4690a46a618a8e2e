/*
 * These tests drive the migration routes of a real app over an in-memory database, from the
 * download of a workbook to its preview, commit and rollback. The helpers form a chain: a template
 * or export is downloaded as bytes, filled adds rows to it, preview uploads it as a form, and the
 * batch id in the answer leads to the commit and rollback calls. What reached the database is
 * judged by comparing snapshots of a user's data by name, taken before and after or from two
 * users. The app and Budi are shared variables made anew before each test, so no test sees the
 * rows of another.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { api, insertVerifiedUser, type SeededUser } from '../../seed.ts';
import { SHEETS } from './layout.ts';

let app: FastifyInstance;
let budi: SeededUser;

// Each test gets an empty database of its own, so fixed e-mail addresses don't collide and a count
// such as zero batches can be asserted on the whole table.
beforeEach(async () => {
  app = await buildApp({ database: ':memory:' });
  budi = await insertVerifiedUser(app.db, { name: 'Budi', email: 'budi@example.com' });
});
// The arrow function returns the promise of close, so the runner waits for the app to shut down
// before the next test builds another.
afterEach(async () => app.close());

/**
 * The shape of a preview answer, joined with a loose record because a refused upload answers with
 * a message and no batch. It is a cast of the parsed JSON and checks nothing at run time, so a
 * test of a refusal must look at the status and message before it touches batch.
 */
type Doc = Record<string, unknown> & {
  batch: {
    id: number;
    status: string;
    totals: Record<string, number>;
    summary: { sheets: Record<string, unknown> };
  };
  errors: { sheet_name: string; row_number: number; error_messages: string[] }[];
  can_commit: boolean;
  can_rollback: boolean;
};

/**
 * Fetches a workbook as the given user. The path is relative to the API prefix, so callers pass
 * for instance /migration/template.
 */
async function download(
  user: SeededUser,
  path: string,
): Promise<{ status: number; bytes: Buffer; type: string }> {
  const answer = await app.inject({
    method: 'GET',
    url: `/api/v1${path}`,
    headers: { authorization: `Bearer ${user.token}` },
  });
  // A workbook is a ZIP archive, so the bytes come from rawPayload; reading the body as text would
  // alter bytes that are no valid UTF-8 and the file would no longer open.
  return {
    status: answer.statusCode,
    bytes: answer.rawPayload,
    type: String(answer.headers['content-type']),
  };
}

/**
 * Uploads bytes the way a browser form does. A Request object is built only to encode the form and
 * is never sent, which is why any URL that parses will do.
 */
async function preview(user: SeededUser, bytes: Buffer, name = 'data.xlsx') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const request = new Request('http://x/', { method: 'POST', body: form });
  // The content type must come from the same Request as the payload, because it carries the
  // boundary generated for that body. With another boundary the server could not find the parts.
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/migration/preview',
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': request.headers.get('content-type') ?? '',
    },
    payload: Buffer.from(await request.arrayBuffer()),
  });
  return { status: answer.statusCode, body: answer.json<Doc>() };
}

/**
 * Commit and rollback need no body: the batch id in the path and the user's token say everything.
 */
const post = (user: SeededUser, path: string) => api(app, 'POST', path, user.token);

/** A workbook from the template with `rows` (sheet name → rows of header → value) added. */
async function filled(rows: Record<string, Record<string, unknown>[]>): Promise<Buffer> {
  // Starting from the served template rather than a hand-made workbook keeps the header row equal
  // to the layout, so a test breaks if a header it uses is renamed on one side only.
  const template = await download(budi, '/migration/template');
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(template.bytes as unknown as ArrayBuffer);
  for (const [name, records] of Object.entries(rows)) {
    const sheet = book.getWorksheet(name);
    if (!sheet) throw new Error(`no sheet ${name}`);
    // ExcelJS counts columns from 1 and leaves index 0 of values empty, so slice(1) makes the
    // first header index 0 of the array.
    const headers = (sheet.getRow(1).values as unknown[]).slice(1).map(String);
    // Values are placed by header, not by the order of the keys in the record. A header the record
    // leaves out becomes an empty cell, which is how the tests produce missing required values; a
    // key that matches no header is dropped without a message, so spelling matters.
    for (const record of records) sheet.addRow(headers.map((h) => record[h] ?? null));
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** Everything a user's workspaces hold, by names (ids differ between users). */
function snapshot(userId: number) {
  const q = (sql: string) => app.db.prepare(sql).all({ user: userId });
  const owned = 'SELECT id FROM workspaces WHERE owner_user_id = @user';
  // Rows are sorted by their contents and carry names in place of ids, so two users with the same
  // data give equal snapshots whatever order the rows were written in. Equal transactions stay as
  // separate rows, so a lost or doubled one shows up. A column that is not selected here is not
  // compared by the tests.
  return {
    workspaces: q(`SELECT name, type, currency FROM workspaces WHERE owner_user_id = @user ORDER BY name`),
    accounts: q(
      `SELECT w.name AS ws, a.name, a.type, a.currency, a.opening_balance_minor, a.institution, a.is_active
       FROM accounts a JOIN workspaces w ON w.id = a.workspace_id WHERE a.workspace_id IN (${owned}) ORDER BY ws, a.name`,
    ),
    categories: q(
      `SELECT w.name AS ws, c.name, c.type, c.is_active FROM categories c JOIN workspaces w ON w.id = c.workspace_id
       WHERE c.workspace_id IN (${owned}) ORDER BY ws, c.type, c.name`,
    ),
    transactions: q(
      `SELECT w.name AS ws, t.type, t.amount_minor, t.transaction_date, t.description, t.note, a.name AS account,
         c.name AS category, d.name AS destination
       FROM transactions t JOIN workspaces w ON w.id = t.workspace_id JOIN accounts a ON a.id = t.account_id
       LEFT JOIN categories c ON c.id = t.category_id LEFT JOIN accounts d ON d.id = t.destination_account_id
       WHERE t.workspace_id IN (${owned}) ORDER BY ws, t.transaction_date, t.amount_minor, t.description`,
    ),
    registers: q(
      `SELECT 'debt' AS kind, name, principal AS amount FROM debts WHERE workspace_id IN (${owned})
       UNION ALL SELECT 'budget', name, amount FROM budgets WHERE workspace_id IN (${owned})
       UNION ALL SELECT 'goal', name, target_amount FROM financial_goals WHERE workspace_id IN (${owned})
       ORDER BY 1, 2`,
    ),
  };
}

/** Budi's data, written through the app's own routes. */
async function seedBudi() {
  const ws = `/workspaces/${budi.workspaceId}`;
  // Posts one record, insists on 201 and returns the new id for later records to refer to. The
  // response body is passed as the assertion message, so a refused seed record shows its reason
  // instead of failing later at an undefined id.
  const send = async (path: string, body: unknown) => {
    const answer = await api(app, 'POST', path, budi.token, body);
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    return (answer.body.data as { id: number }).id;
  };
  const cash = await send(`${ws}/accounts`, { name: 'Dompet', type: 'cash', opening_balance: 250_000 });
  // The half unit in the opening balance checks that a fraction survives the way through a
  // workbook cell and back.
  const bank = await send(`${ws}/accounts`, {
    name: 'Bank BCA',
    type: 'bank',
    opening_balance: 5_000_000.5,
    institution: 'BCA',
  });
  const food = await send(`${ws}/categories`, { name: 'Kopi', type: 'expense', color: '#AA3300' });
  // This category is not created above: the workspace already has it, so its id is looked up by
  // name. The same holds for Penjualan in the business workspace further down.
  const salary = (
    app.db
      .prepare("SELECT id FROM categories WHERE workspace_id = ? AND name = 'Gaji'")
      .get(budi.workspaceId) as { id: number }
  ).id;
  // The date comes before the spread, so a record may override it; the four records here all keep
  // 2026-11-03.
  const tx = (body: Record<string, unknown>) =>
    send(`${ws}/transactions`, { transaction_date: '2026-11-03', ...body });
  await tx({
    type: 'income',
    amount: 12_000_000,
    account_id: bank,
    category_id: salary,
    description: 'Gaji November',
  });
  await tx({
    type: 'expense',
    amount: 18_000,
    account_id: cash,
    category_id: food,
    description: 'Kopi susu',
  });
  // Two equal records are two records, not a duplicate.
  await tx({
    type: 'expense',
    amount: 18_000,
    account_id: cash,
    category_id: food,
    description: 'Kopi susu',
  });
  // A transfer has a destination account and no category. The export puts it on a sheet of its
  // own, so without this record that path would go untested.
  await tx({
    type: 'transfer',
    amount: 500_000,
    account_id: bank,
    destination_account_id: cash,
    description: 'Tarik tunai',
  });
  await send(`${ws}/debts`, {
    name: 'Pinjaman motor',
    direction: 'payable',
    principal: 15_000_000,
    start_date: '2026-01-10',
  });
  await send(`${ws}/budgets`, {
    name: 'Ngopi',
    category_id: food,
    period_type: 'monthly',
    start_date: '2026-11-01',
    amount: 400_000,
  });
  await send(`${ws}/financial-goals`, {
    name: 'Dana darurat',
    target_amount: 30_000_000,
    start_date: '2026-01-01',
    account_id: bank,
  });
  // A second workspace of the other type makes the export cover more than one workspace, and makes
  // the import create one that a fresh user doesn't have yet.
  const shop = await api(app, 'POST', '/workspaces', budi.token, { name: 'Toko Budi', type: 'business' });
  const shopId = (shop.body.data as { id: number }).id;
  const till = await send(`/workspaces/${shopId}/accounts`, {
    name: 'Kas Toko',
    type: 'cash',
    opening_balance: 1_000_000,
  });
  const sales = (
    app.db.prepare("SELECT id FROM categories WHERE workspace_id = ? AND name = 'Penjualan'").get(shopId) as {
      id: number;
    }
  ).id;
  await send(`/workspaces/${shopId}/transactions`, {
    type: 'income',
    amount: 750_000,
    account_id: till,
    category_id: sales,
    transaction_date: '2026-11-04',
    description: 'Penjualan harian',
  });
}

describe('the migration workbook', () => {
  it('serves a template with the instructions and one sheet per kind of data, headers only', async () => {
    const template = await download(budi, '/migration/template');
    expect(template.status).toBe(200);
    expect(template.type).toContain('spreadsheetml');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(template.bytes as unknown as ArrayBuffer);
    // toEqual compares the order too: the instructions come first, then the sheets in the order of
    // the layout.
    expect(book.worksheets.map((s) => s.name)).toEqual(['Petunjuk', ...SHEETS.map((s) => s.name)]);
    expect(book.getWorksheet('Petunjuk')?.getCell('A1').text).toContain('TEMPLATE IMPORT');
    const transactions = book.getWorksheet('Transaksi');
    expect((transactions?.getRow(1).values as unknown[]).slice(1)).toEqual([
      'Workspace',
      'Tanggal',
      'Jenis',
      'Akun',
      'Kategori',
      'Nominal',
      'Deskripsi',
      'Catatan',
    ]);
    // Only rows that hold values are counted, so 1 means the header row and nothing below it.
    expect(transactions?.actualRowCount).toBe(1);
    // The template itself imports as an empty, valid batch.
    const empty = await preview(budi, template.bytes);
    // Zero invalid rows also shows that the instructions sheet, present in the uploaded file, is
    // not read as data.
    expect(empty.body.batch.totals).toEqual({
      total_rows: 0,
      valid_rows: 0,
      invalid_rows: 0,
      duplicate_rows: 0,
    });
  });

  it('exports an account that imports into a fresh account unchanged, and only as duplicates into itself', async () => {
    await seedBudi();
    const exported = await download(budi, '/migration/export-v4');
    expect(exported.status).toBe(200);

    // Sari begins with nothing but what every new user gets. Her snapshot can equal Budi's only if
    // the import reuses her existing workspace and categories instead of adding second ones.
    const sari = await insertVerifiedUser(app.db, { name: 'Sari', email: 'sari@example.com' });
    const checked = await preview(sari, exported.bytes);
    expect(checked.status).toBe(201);
    expect(checked.body.errors).toEqual([]);
    expect(checked.body.can_commit).toBe(true);
    const committed = await post(sari, `/migration/batches/${checked.body.batch.id}/commit`);
    expect(committed.status, JSON.stringify(committed.body)).toBe(200);

    expect(snapshot(sari.userId)).toEqual(snapshot(budi.userId));
    // Sums what moved on each account, without its opening balance, which the snapshot covers. A
    // transfer counts for both sides: it adds to the destination and subtracts from the source. In
    // whole units Dompet gets -18,000 - 18,000 + 500,000 = 464,000, and Bank BCA gets 12,000,000 -
    // 500,000 = 11,500,000. Swapped accounts in a transfer would show here.
    const balances = (userId: number) =>
      app.db
        .prepare(
          `SELECT a.name, (SELECT SUM(CASE WHEN t.type = 'income' OR t.destination_account_id = a.id THEN t.amount_minor ELSE -t.amount_minor END)
             FROM transactions t WHERE t.account_id = a.id OR t.destination_account_id = a.id) AS moved
           FROM accounts a JOIN workspaces w ON w.id = a.workspace_id WHERE w.owner_user_id = ? ORDER BY a.name`,
        )
        .all(userId);
    expect(balances(sari.userId)).toEqual(balances(budi.userId));

    // Back in the account it came from, every row of the file must be recognised. The two equal
    // coffee records have two partners in the database, so both count as duplicates and nothing is
    // left to write.
    const again = await preview(budi, exported.bytes);
    expect(again.body.errors).toEqual([]);
    expect(again.body.batch.totals.valid_rows).toBe(0);
    expect(again.body.batch.totals.duplicate_rows).toBe(again.body.batch.totals.total_rows);
  });

  it("names the export with the user's day: 18:30 UTC is already the next day in Jakarta", async () => {
    // The faked clock is set to yesterday, so it lies in the past for whatever was issued in
    // beforeEach with the real clock.
    const utcDay = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    // Adds one day in milliseconds to midnight UTC, which has no clock changes, so the result is
    // the following date also across a month or year end. With a UTC day of 2026-11-03, 18:30 UTC
    // plus 7 hours is 01:30 on 2026-11-04 in Jakarta.
    const jakartaDay = new Date(Date.parse(`${utcDay}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    // Only Date is faked. With frozen timers as well, the injected request could wait forever on a
    // callback that never fires.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(`${utcDay}T18:30:00Z`));
      const answer = await app.inject({
        method: 'GET',
        url: '/api/v1/migration/export-v4',
        headers: { authorization: `Bearer ${budi.token}` },
      });
      expect(answer.headers['content-disposition']).toContain(`VELKARO_EXPORT_DATA_V4_${jakartaDay}.xlsx`);
    } finally {
      // Restored in finally, so a failed assertion doesn't leave the clock frozen for the tests
      // after it.
      vi.useRealTimers();
    }
  });

  it('reports every bad row by sheet and row, and a preview or a refused commit writes nothing', async () => {
    const before = snapshot(budi.userId);
    // The first row of each sheet is valid and the others each break a rule. The valid transaction
    // names Dompet, an account that exists only on the Akun sheet of this same file, and the
    // opening balance given as the text 1.500.000 is accepted as money.
    const bytes = await filled({
      Akun: [
        { Workspace: 'Personal', 'Nama Akun': 'Dompet', 'Jenis Akun': 'cash', 'Saldo Awal': '1.500.000' },
        { Workspace: 'Kantor', 'Nama Akun': 'Kas', 'Jenis Akun': 'cash' },
        { Workspace: 'Personal', 'Nama Akun': 'Tabungan', 'Jenis Akun': 'celengan' },
      ],
      Transaksi: [
        {
          Workspace: 'Personal',
          Tanggal: '2026-11-05',
          Jenis: 'Pengeluaran',
          Akun: 'Dompet',
          Kategori: 'Belanja',
          Nominal: 45000,
          Deskripsi: 'Sayur',
        },
        {
          Workspace: 'Personal',
          Tanggal: '31/02/2026',
          Jenis: 'Pengeluaran',
          Akun: 'Dompet',
          Kategori: 'Belanja',
          Nominal: 'dua ribu',
          Deskripsi: 'Buah',
        },
        {
          Workspace: 'Personal',
          Tanggal: '2026-11-06',
          Jenis: 'Pemasukan',
          Akun: 'Dompet',
          Kategori: 'Belanja',
          Nominal: 5000,
          Deskripsi: 'Salah kategori',
        },
        {
          Workspace: 'Personal',
          Tanggal: '2026-11-06',
          Jenis: 'Pengeluaran',
          Akun: 'Dompet',
          Kategori: 'Belanja',
          Nominal: 5000,
        },
      ],
    });
    const checked = await preview(budi, bytes);
    expect(checked.body.batch.status).toBe('invalid');
    expect(checked.body.can_commit).toBe(false);
    // Row numbers are those Excel shows, with the header as row 1, so the second record of a sheet
    // is row 3. One row gathers all its problems: Transaksi row 3 reports both the date and the
    // amount. Row 4 fails although Belanja exists, because it is an expense category and the row
    // is an income.
    expect(checked.body.errors.map((e) => [e.sheet_name, e.row_number, e.error_messages])).toEqual([
      ['Akun', 3, ['Workspace "Kantor" tidak ada di sheet Workspace maupun di akun Anda.']],
      ['Akun', 4, [expect.stringContaining('Jenis Akun "celengan" tidak dikenal')]],
      [
        'Transaksi',
        3,
        [
          expect.stringContaining('Tanggal "31/02/2026" bukan tanggal yang valid'),
          'Nominal "dua ribu" bukan nominal yang valid.',
        ],
      ],
      ['Transaksi', 4, ['Kategori pemasukan "Belanja" tidak ditemukan di workspace Personal.']],
      ['Transaksi', 5, ['Deskripsi wajib diisi.']],
    ]);
    // A row counts once however many messages it has, so the two problems of Transaksi row 3 add
    // one to the invalid count: 1 valid + 3 invalid = 4.
    expect(checked.body.batch.summary.sheets).toMatchObject({
      Akun: { total: 3, valid: 1, invalid: 2, duplicate: 0 },
      Transaksi: { total: 4, valid: 1, invalid: 3, duplicate: 0 },
    });
    // The valid rows are not imported on their own: one bad row blocks the commit of the whole
    // batch, and the snapshot after it is still the one taken at the start.
    const refused = await post(budi, `/migration/batches/${checked.body.batch.id}/commit`);
    expect(refused.status).toBe(422);
    expect(snapshot(budi.userId)).toEqual(before);
  });

  // The ZIP case begins like an archive but holds only zeros after that, so a look at the first
  // bytes would not be enough to refuse it. The last case is one byte over the limit, 5,242,881
  // bytes, which pins the edge.
  it.each([
    ['a CSV file', Buffer.from('date;amount\n01/04/2026;1.500.000\n'), 'File bukan workbook Excel'],
    [
      'a ZIP that is no workbook',
      Buffer.from('504b0304' + '00'.repeat(60), 'hex'),
      'File bukan workbook Excel',
    ],
    ['a file over 5 MB', Buffer.alloc(5 * 1024 * 1024 + 1, 1), 'maksimal 5 MB'],
  ])('refuses %s with a message and keeps no batch', async (_case, bytes, text) => {
    const answer = await preview(budi, bytes);
    expect(answer.status).toBe(422);
    expect(String(answer.body.message)).toContain(text);
    // The table must stay empty because the file is refused before the insert. That differs from a
    // readable workbook with bad rows, which is kept as an invalid batch.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM migration_batches').get()).toEqual({ n: 0 });
  });

  it('refuses a workbook with a sheet the layout does not know', async () => {
    const template = await download(budi, '/migration/template');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(template.bytes as unknown as ArrayBuffer);
    // All other sheets are those of the template, so the extra one is the only ground for refusal,
    // and the message must name it.
    book.addWorksheet('Gaji Karyawan').addRow(['Nama', 'Gaji']);
    const answer = await preview(budi, Buffer.from(await book.xlsx.writeBuffer()));
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(
      'Sheet tidak dikenal: "Gaji Karyawan". Gunakan sheet dari template resmi saja.',
    );
  });

  it('rolls back exactly what the commit wrote, once, and refuses while other data depends on it', async () => {
    // The seeded data gives the rollback something it must leave alone; on an empty account,
    // removing too much would go unnoticed.
    await seedBudi();
    const before = snapshot(budi.userId);
    // The rows depend on each other across sheets: Laci belongs to a workspace that only this file
    // creates, and Penjualan is listed nowhere in the file, so it must come with the new business
    // workspace. The transfer goes from an account that already exists to one the file adds.
    const bytes = await filled({
      Workspace: [{ 'Nama Workspace': 'Warung Sari', Jenis: 'Bisnis', 'Mata Uang': 'IDR' }],
      Akun: [
        { Workspace: 'Warung Sari', 'Nama Akun': 'Laci', 'Jenis Akun': 'cash', 'Saldo Awal': 200000 },
        { Workspace: 'Personal', 'Nama Akun': 'Jago', 'Jenis Akun': 'bank' },
        { Workspace: 'Personal', 'Nama Akun': 'Dompet', 'Jenis Akun': 'cash' },
      ],
      Transaksi: [
        {
          Workspace: 'Warung Sari',
          Tanggal: '2026-11-07',
          Jenis: 'Pemasukan',
          Akun: 'Laci',
          Kategori: 'Penjualan',
          Nominal: 90000,
          Deskripsi: 'Es teh',
        },
        {
          Workspace: 'Personal',
          Tanggal: '2026-11-07',
          Jenis: 'Pengeluaran',
          Akun: 'Dompet',
          Kategori: 'Kopi',
          Nominal: 18000,
          Deskripsi: 'Kopi lagi',
        },
      ],
      Transfer: [
        {
          Workspace: 'Personal',
          Tanggal: '2026-11-08',
          'Dari Akun': 'Dompet',
          'Ke Akun': 'Jago',
          Nominal: 50000,
        },
      ],
    });
    const checked = await preview(budi, bytes);
    expect(checked.body.errors).toEqual([]);
    // One workspace, three accounts, two transactions and one transfer make 7 rows. Dompet is the
    // duplicate: it matches the seeded account by name, though the file leaves the opening balance
    // blank and the seeded one is 250,000.
    expect(checked.body.batch.totals).toEqual({
      total_rows: 7,
      valid_rows: 6,
      invalid_rows: 0,
      duplicate_rows: 1,
    });
    const id = checked.body.batch.id;
    const committed = await post(budi, `/migration/batches/${id}/commit`);
    expect(committed.body).toMatchObject({
      can_commit: false,
      can_rollback: true,
      batch: { status: 'completed' },
    });
    // A second commit must be refused by the completed status; otherwise the same rows would be
    // run against the database again.
    expect((await post(budi, `/migration/batches/${id}/commit`)).status).toBe(422);

    // A record of the user's own on an account the batch made holds the rollback back, whole.
    const jago = app.db.prepare("SELECT id FROM accounts WHERE name = 'Jago'").get() as { id: number };
    const kopi = app.db.prepare("SELECT id FROM categories WHERE name = 'Kopi'").get() as { id: number };
    const own = await api(app, 'POST', `/workspaces/${budi.workspaceId}/transactions`, budi.token, {
      type: 'expense',
      amount: 1000,
      account_id: jago.id,
      category_id: kopi.id,
      transaction_date: '2026-11-09',
      description: 'Biaya admin',
    });
    const held = await post(budi, `/migration/batches/${id}/rollback`);
    expect(held.status).toBe(422);
    expect(held.body.message).toContain('Akun "Jago" sudah dipakai transaksi lain.');
    // The workspace from the file is still there, so the refusal left no half-done removal behind.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM workspaces WHERE name = 'Warung Sari'").get()).toEqual({
      n: 1,
    });

    // With the user's own transaction gone nothing outside the batch uses Jago any more, and the
    // same rollback call now goes through.
    await api(
      app,
      'DELETE',
      `/workspaces/${budi.workspaceId}/transactions/${(own.body.data as { id: number }).id}`,
      budi.token,
    );
    const rolled = await post(budi, `/migration/batches/${id}/rollback`);
    expect(rolled.body).toMatchObject({ can_rollback: false, batch: { status: 'rolled_back' } });
    // Equality with the snapshot from before the preview works both ways: nothing of the batch
    // remains, and nothing seeded was taken along, such as the Dompet account the file also
    // listed.
    expect(snapshot(budi.userId)).toEqual(before);
    expect((await post(budi, `/migration/batches/${id}/rollback`)).status).toBe(422);

    const history = await api(app, 'GET', '/migration/batches?per_page=20', budi.token);
    // The batch stays in the history after its rollback, and the refused calls in between added no
    // entries.
    expect((history.body.data as { id: number; status: string }[]).map((b) => [b.id, b.status])).toEqual([
      [id, 'rolled_back'],
    ]);
    const other = await insertVerifiedUser(app.db, { name: 'Lain', email: 'lain@example.com' });
    // Another user's batch answers 404 and not 403, so the answer doesn't reveal that the id
    // exists.
    expect((await api(app, 'GET', `/migration/batches/${id}`, other.token)).status).toBe(404);
  });
});

describe('debts written by a commit', () => {
  // commitBatch hands the whole request on to the code that writes the records, so these cases
  // check that the request body doesn't leak into them. The second body is an array, which has no
  // named fields at all.
  it.each<[string, unknown]>([
    ['a body that names a state', { status: 'cancelled' }],
    ['a body that is no object', ['paid']],
  ])('start in their own state whatever the commit request sends: %s', async (_name, body) => {
    const bytes = await filled({
      'Utang Piutang': [{ Workspace: 'Personal', Nama: 'Pinjaman', Arah: 'Utang', 'Pokok Awal': 500_000 }],
    });
    const checked = await preview(budi, bytes);
    expect(checked.body.errors).toEqual([]);
    const committed = await api(
      app,
      'POST',
      `/migration/batches/${checked.body.batch.id}/commit`,
      budi.token,
      body,
    );
    expect(committed.status, JSON.stringify(committed.body)).toBe(200);
    const debts = app.db.prepare('SELECT name, status, outstanding FROM debts').all();
    // The amount is stored in minor units: 500,000 × 100 = 50,000,000. The sheet left Sisa Pokok
    // blank, so the outstanding sum starts at the full principal.
    expect(debts).toEqual([{ name: 'Pinjaman', status: 'active', outstanding: 50_000_000 }]);
  });
});
