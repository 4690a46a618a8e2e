/*
 * Exercises the workspace reset through the service's HTTP interface and checks the result in its
 * database: preview, emailed code, execution, history, download and restore. Each test gets a
 * fresh service with one registered user and a clock the test can move. Most tests fill a
 * workspace with known amounts, take a snapshot, reset it and compare the rows, balances and
 * journal totals afterwards. The restore tests also record new data between reset and restore, so
 * that ids and numbers in the backup clash with ones in use. The rest cover refusals: wrong input,
 * spent codes, users who are not the owner and damaged backups.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerUser, startTestService, type TestService } from '../auth-testkit.ts';
import { confirmationPhrase } from './workspace-reset.ts';

let service: TestService;
/**
 * The service reads this variable through a closure each time it asks for the time, so a test
 * moves time forward by adding milliseconds to it.
 */
let clock: number;
let token: string;
let password: string;
let email: string;
/**
 * The workspace that registration itself creates. It remains when a business workspace is deleted,
 * so the history can still be read from it.
 */
let personalId: number;

beforeEach(async () => {
  clock = Date.parse('2026-06-01T08:00:00Z');
  service = await startTestService({ now: () => clock });
  const user = await registerUser(service, { name: 'Dewi' });
  token = user.token;
  password = user.password;
  email = user.email;
  personalId = (user.workspaces[0] as { id: number }).id;
});
afterEach(async () => service.close());

/**
 * Returns the status and body whatever the outcome, for tests that expect a refusal. Steps that
 * must succeed use ok instead.
 */
async function call<T = Record<string, unknown>>(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  body?: unknown,
) {
  const answer = await service.call(method, url, body, token);
  return { status: answer.statusCode, body: answer.json<T & { message?: string }>() };
}

/**
 * Throws with the method, address and answer on a status of 300 or more, so a failed setup step is
 * reported where it happens and not as a puzzling difference later. It returns just the data part
 * of the answer.
 */
async function ok(
  method: 'GET' | 'POST' | 'PATCH',
  url: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const answer = await service.call(method, url, body, token);
  if (answer.statusCode >= 300) throw new Error(`${method} ${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json<{ data: Record<string, unknown> }>().data;
}

const db = () => service.app.db;
/**
 * Ordering by rowid makes two snapshots comparable with toEqual. The table name is pasted into the
 * SQL because a placeholder can stand for a value but not for a table.
 */
const rows = (table: string, workspaceId: number) =>
  db().prepare(`SELECT * FROM ${table} WHERE workspace_id = ? ORDER BY rowid`).all(workspaceId);

/** A workspace with two accounts and a few transactions; answers its id. */
async function workspaceWithMoney(type: 'personal' | 'business', name = 'Toko Kita'): Promise<number> {
  // For personal, the existing workspace is filled and the name argument is ignored. Tests that
  // need the confirmation phrase for it therefore read its name from the database.
  const id = type === 'personal' ? personalId : Number((await ok('POST', '/workspaces', { name, type })).id);
  const ws = `/workspaces/${id}`;
  // The amounts fix the balances the tests rely on. Kas: 500,000 + 250,000 income - 40,000 expense
  // - 100,000 transfer = 610,000. Bank: 0 + 100,000 = 100,000.
  const cash = Number(
    (await ok('POST', `${ws}/accounts`, { name: 'Kas', type: 'cash', opening_balance: 500_000 })).id,
  );
  const bank = Number(
    (await ok('POST', `${ws}/accounts`, { name: 'Bank', type: 'bank', opening_balance: 0 })).id,
  );
  const categories = (await service.call('GET', `${ws}/categories`, undefined, token)).json<{
    data: { id: number; type: string }[];
  }>().data;
  const expense = categories.find((c) => c.type === 'expense')?.id;
  const income = categories.find((c) => c.type === 'income')?.id;
  const base = { transaction_date: '2026-05-20', description: 'Catatan' };
  await ok('POST', `${ws}/transactions`, {
    ...base,
    type: 'income',
    account_id: cash,
    category_id: income,
    amount: 250_000,
  });
  await ok('POST', `${ws}/transactions`, {
    ...base,
    type: 'expense',
    account_id: cash,
    category_id: expense,
    amount: 40_000,
  });
  await ok('POST', `${ws}/transactions/transfer`, {
    ...base,
    type: 'transfer',
    account_id: cash,
    destination_account_id: bank,
    amount: 100_000,
  });
  return id;
}

/**
 * Takes the newest reset mail sent to this user, since a test may ask for several codes and the
 * earlier mails stay in the list.
 */
async function otpFor(workspaceId: number): Promise<string> {
  await ok('POST', `/workspaces/${workspaceId}/reset/request-otp`, { password });
  const mail = service
    .mails()
    .filter((m) => m.to === email && m.kind === 'workspace_reset')
    .at(-1);
  return mail?.code as string;
}

/**
 * Asks for a fresh code and runs the whole reset. The phrase is sent with blanks around it, so
 * each successful run also shows that outer blanks are tolerated there, while a blank in front of
 * the password is refused.
 */
async function execute(workspaceId: number, mode: string, name: string) {
  const otp = await otpFor(workspaceId);
  const run = await ok('POST', `/workspaces/${workspaceId}/reset/execute`, {
    mode,
    password,
    otp,
    confirmation: `  ${confirmationPhrase(mode as 'transactions_only', name)} `,
  });
  return run as { id: number; summary: { total_records: number; tables: Record<string, number> } };
}

/**
 * Pairs of name and balance in the order the service lists the accounts, so comparisons without
 * arrayContaining depend on that order too.
 */
const balances = async (workspaceId: number) =>
  (await service.call('GET', `/workspaces/${workspaceId}/accounts`, undefined, token))
    .json<{ data: { name: string; balance: number }[] }>()
    .data.map((a) => [a.name, a.balance]);

/** What the books of a business workspace say: every entry, line and the trial balance. */
function books(workspaceId: number) {
  const totals = db()
    .prepare(
      'SELECT SUM(debit_minor) AS debit, SUM(credit_minor) AS credit FROM journal_lines WHERE workspace_id = ?',
    )
    .get(workspaceId);
  return { entries: rows('journal_entries', workspaceId), lines: rows('journal_lines', workspaceId), totals };
}

describe('workspace reset', () => {
  it('takes the transactions with their entries, keeps the accounts, and a restore puts back exactly them, once', async () => {
    const id = await workspaceWithMoney('business');
    const before = {
      transactions: rows('transactions', id),
      accounts: rows('accounts', id),
      books: books(id),
      balances: await balances(id),
    };
    // Three transactions give three entries, so more than three means the opening balance has an
    // entry of its own, which must outlive the reset.
    expect(before.books.entries.length).toBeGreaterThan(3);

    const preview = await ok('POST', `/workspaces/${id}/reset/preview`, { mode: 'transactions_only' });
    // Each of the three transactions, the transfer included, has one entry with two lines: 3 × 2 =
    // 6.
    expect(preview.tables).toMatchObject({ transactions: 3, journal_entries: 3, journal_lines: 6 });
    const run = await execute(id, 'transactions_only', 'Toko Kita');
    // The run must report the same counts the preview promised, table by table and in total.
    expect(run.summary).toEqual({ total_records: preview.total_records, tables: preview.tables });

    expect(rows('transactions', id)).toEqual([]);
    expect(rows('accounts', id)).toEqual(before.accounts);
    // Balances fall back to the opening balances, and the books still balance and agree with them.
    expect(await balances(id)).toEqual([
      ['Kas', 500_000],
      ['Bank', 0],
    ]);
    const after = books(id);
    // What is left is the opening balance of Kas in minor units: 500,000 × 100 = 50,000,000 on
    // each side. Bank opened with 0 and adds nothing.
    expect(after.totals).toEqual({ debit: 50_000_000, credit: 50_000_000 });

    // Both requests are sent before either is awaited. Which one wins is not fixed, so the
    // statuses are sorted and the refusal is looked up by its status.
    const restores = await Promise.all([
      call('POST', `/workspace-reset-runs/${run.id}/restore`, { password }),
      call('POST', `/workspace-reset-runs/${run.id}/restore`, { password }),
    ]);
    expect(restores.map((r) => r.status).sort()).toEqual([200, 422]);
    expect(restores.find((r) => r.status === 422)?.body.message).toBe('Backup ini sudah dipulihkan.');
    // Whole rows are compared, so ids and links to entries must come back as they were, not just
    // the amounts.
    expect(rows('transactions', id)).toEqual(before.transactions);
    expect(books(id)).toEqual(before.books);
    expect(await balances(id)).toEqual(before.balances);

    const history = (await ok('GET', `/workspaces/${id}/reset/history`)) as unknown as Record<
      string,
      unknown
    >[];
    expect(history).toMatchObject([{ id: run.id, status: 'restored', can_restore: false }]);
  });

  it('refuses a wrong phrase, password or code with its text, and nothing goes', async () => {
    const id = await workspaceWithMoney('personal');
    const workspaceName = (
      db().prepare('SELECT name FROM workspaces WHERE id = ?').get(id) as { name: string }
    ).name;
    const right = confirmationPhrase('transactions_only', workspaceName);
    const otp = await otpFor(id);
    // Each case changes one field of an otherwise valid request, so the expected text can be
    // traced to that field. The order matters for the wrong code: four tries remain out of five,
    // which shows that the phrase, password and empty-code refusals before it used up none.
    const cases: [string, Record<string, unknown>, string][] = [
      ['phrase in lower case', { confirmation: right.toLowerCase() }, 'Kalimat konfirmasi tidak sesuai.'],
      [
        'the other mode’s phrase',
        { confirmation: confirmationPhrase('delete_business', workspaceName) },
        'Kalimat konfirmasi tidak sesuai.',
      ],
      ['wrong password', { password: `${password}x` }, 'Password VELKARO salah.'],
      ['password with a blank', { password: ` ${password}` }, 'Password VELKARO salah.'],
      ['no code', { otp: '' }, 'Kode OTP wajib diisi.'],
      ['wrong code', { otp: otp === '000000' ? '111111' : '000000' }, 'Kode OTP salah. Sisa percobaan: 4.'],
      ['a business-only mode', { mode: 'delete_business' }, 'Workspace Personal utama tidak dapat dihapus.'],
    ];
    const before = rows('transactions', id);
    for (const [name, change, text] of cases) {
      const answer = await call('POST', `/workspaces/${id}/reset/execute`, {
        mode: 'transactions_only',
        password,
        otp,
        confirmation: right,
        ...change,
      });
      // The case name stands on both sides so that a failing comparison says which case it was.
      expect([name, answer.status, answer.body.message]).toEqual([name, 422, text]);
    }
    expect(rows('transactions', id)).toEqual(before);
    // A refused request must not leave a run behind either, or the history would list a reset that
    // did not take place.
    expect(db().prepare('SELECT COUNT(*) AS n FROM workspace_reset_runs').get()).toEqual({ n: 0 });
    // The right code still works after one wrong try.
    const answer = await call('POST', `/workspaces/${id}/reset/execute`, {
      mode: 'transactions_only',
      password,
      otp,
      confirmation: right,
    });
    expect(answer.status).toBe(200);
    expect(rows('transactions', id)).toEqual([]);
  });

  it.each([
    ['five wrong tries', 'Kode OTP sudah 5 kali salah. Minta kode baru.', 'tries'],
    ['ten minutes', 'Kode OTP sudah kedaluwarsa. Minta kode baru.', 'time'],
    ['a code used once', 'Minta kode OTP terlebih dahulu.', 'used'],
  ])('a code stops working after %s', async (_name, text, how) => {
    const id = await workspaceWithMoney('personal');
    const name = (db().prepare('SELECT name FROM workspaces WHERE id = ?').get(id) as { name: string }).name;
    const otp = await otpFor(id);
    const body = {
      mode: 'transactions_only',
      password,
      otp,
      confirmation: confirmationPhrase('transactions_only', name),
    };
    if (how === 'tries') {
      // The code is not known beforehand and could be 000000 itself, so another value is picked in
      // that case.
      const wrong = otp === '000000' ? '111111' : '000000';
      // The answers are ignored here. What counts is that the right code, sent afterwards, is
      // refused as well.
      for (let i = 0; i < 5; i += 1)
        await call('POST', `/workspaces/${id}/reset/execute`, { ...body, otp: wrong });
    } else if (how === 'time') {
      // The clock has not moved since the code was issued, so this lands exactly on ten minutes:
      // 10 × 60 × 1000 = 600,000 ms. The limit itself already counts as expired.
      clock += 10 * 60 * 1000;
    } else {
      // This reset goes through and uses up the code. Repeating the identical request is then
      // answered as if no code had been asked for.
      expect((await call('POST', `/workspaces/${id}/reset/execute`, body)).status).toBe(200);
    }
    const answer = await call('POST', `/workspaces/${id}/reset/execute`, body);
    expect([answer.status, answer.body.message]).toEqual([422, text]);
    // Only the hash of a code is kept.
    const stored = JSON.stringify(db().prepare('SELECT * FROM workspace_reset_codes').all());
    expect(stored).not.toContain(otp);
  });

  it('lets only the owner reset, preview or ask for a code', async () => {
    const id = await workspaceWithMoney('business');
    const other = await registerUser(service, { name: 'Agus' });
    // The second user is made a member directly in the database, with write access, to show that
    // being allowed to edit is not enough for a reset.
    db()
      .prepare(
        `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at)
         VALUES (?, ?, 'editor', 'read_write', ?)`,
      )
      .run(id, other.user.id, new Date().toISOString());
    // The password is the member's own and correct, while the code and phrase for execute are made
    // up. Getting 403 and not 422 shows that ownership is decided before those are judged.
    for (const [path, body] of [
      ['preview', { mode: 'transactions_only' }],
      ['request-otp', { password: other.password }],
      ['execute', { mode: 'transactions_only', password: other.password, otp: '123456', confirmation: 'x' }],
    ] as const) {
      const answer = await service.call('POST', `/workspaces/${id}/reset/${path}`, body, other.token);
      expect([path, answer.statusCode, answer.json<{ message: string }>().message]).toEqual([
        path,
        403,
        'Hanya pemilik workspace yang dapat mereset workspace ini.',
      ]);
    }
    // Nor may anyone else restore or download the owner's backup.
    const run = await execute(id, 'transactions_only', 'Toko Kita');
    for (const [method, path, body] of [
      ['POST', 'restore', { password: other.password }],
      ['GET', 'download', undefined],
    ] as const) {
      const answer = await service.call(method, `/workspace-reset-runs/${run.id}/${path}`, body, other.token);
      // The status is 404 and not 403, so the answer does not confirm to another user that the run
      // exists.
      expect(answer.statusCode).toBe(404);
    }
  });

  it('deletes a business workspace with everything in it, and brings it back whole', async () => {
    const id = await workspaceWithMoney('business', 'Usaha Baru');
    const tables = [
      'accounts',
      'categories',
      'transactions',
      'journal_entries',
      'journal_lines',
      'ledger_accounts',
    ];
    // Snapshots are keyed by table name, so the same expression can be compared after the deletion
    // and again after the restore.
    const before = Object.fromEntries(tables.map((table) => [table, rows(table, id)]));
    const run = await execute(id, 'delete_business', 'Usaha Baru');
    expect(db().prepare('SELECT id FROM workspaces WHERE id = ?').get(id)).toBeUndefined();
    expect(Object.fromEntries(tables.map((table) => [table, rows(table, id)]))).toEqual(
      Object.fromEntries(tables.map((table) => [table, []])),
    );
    // The backup is listed from the workspace that stays.
    const history = (await ok('GET', `/workspaces/${personalId}/reset/history`)) as unknown as {
      id: number;
    }[];
    expect(history.map((r) => r.id)).toEqual([run.id]);

    // The download is the gzip-compressed JSON of exactly what went, named with the user's day of
    // the reset: 18:30 UTC is already the next day in Jakarta.
    db()
      .prepare('UPDATE workspace_reset_runs SET created_at = ? WHERE id = ?')
      .run('2026-06-01T18:30:00.000Z', run.id);
    // Sent with inject, the full path and its own token header, because the test needs the
    // answer's headers and its undecoded bytes: the payload is gzip and must reach gunzipSync
    // unchanged.
    const file = await service.app.inject({
      method: 'GET',
      url: `/api/v1/workspace-reset-runs/${run.id}/download`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(file.headers['content-type']).toBe('application/gzip');
    // Jakarta is seven hours ahead of UTC, so 18:30 on 1 June is 01:30 on 2 June there, which
    // gives 20260602.
    expect(file.headers['content-disposition']).toBe(
      `attachment; filename="VELKARO-workspace-backup-${run.id}-20260602.json.gz"`,
    );
    const backup = JSON.parse(gunzipSync(file.rawPayload).toString('utf8')) as {
      tables: { name: string; rows: unknown[] }[];
    };
    // Compares in both directions: a table missing from the backup fails, and so does one the
    // summary does not mention.
    const counted = Object.fromEntries(backup.tables.map((t) => [t.name, t.rows.length]));
    expect(counted).toEqual((run.summary as { tables: Record<string, number> }).tables);

    await ok('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
    // The rows are looked up under the old workspace id, so the workspace itself must return with
    // that id and not as a new one.
    expect(Object.fromEntries(tables.map((table) => [table, rows(table, id)]))).toEqual(before);
    const listed = (await service.call('GET', '/workspaces', undefined, token)).json<{
      data: { id: number }[];
    }>();
    expect(listed.data.map((w) => w.id)).toContain(id);
  });

  it('gives restored rows new ids when newer rows took theirs, and their entries follow', async () => {
    const id = await workspaceWithMoney('business');
    const balancesBefore = await balances(id);
    const run = await execute(id, 'transactions_only', 'Toko Kita');
    // A new transaction that happens to get the id of one that went (ids are reused once the highest go).
    const ws = `/workspaces/${id}`;
    // Rows come in rowid order and Kas was created first, so the first account is Kas.
    const [cash] = rows('accounts', id) as { id: number }[];
    const income = (rows('categories', id) as { id: number; type: string }[]).find(
      (c) => c.type === 'income',
    );
    await ok('POST', `${ws}/transactions`, {
      type: 'income',
      account_id: cash?.id,
      category_id: income?.id,
      amount: 10_000,
      transaction_date: '2026-05-25',
      description: 'Baru',
    });
    await ok('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
    const transactions = rows('transactions', id) as {
      id: number;
      journal_entry_id: number;
      description: string;
    }[];
    // Three restored transactions and the new one. Had a restored row overwritten the newer one
    // with the same id, there would be fewer.
    expect(transactions).toHaveLength(4);
    expect(new Set(transactions.map((t) => t.id)).size).toBe(4);
    // The link runs both ways: the transaction names its entry, and the entry names the
    // transaction as its source. When a restored row gets a new id, both ends have to be
    // rewritten, or an entry would point at someone else's transaction.
    for (const transaction of transactions) {
      const entry = db()
        .prepare('SELECT source, source_id FROM journal_entries WHERE id = ?')
        .get(transaction.journal_entry_id);
      expect(entry).toEqual({ source: 'transaction', source_id: transaction.id });
    }
    // Kas ends at 610,000 + 10,000 = 620,000 and Bank stays at 100,000, so the restore adds to
    // what was recorded since and does not replace it.
    expect(await balances(id)).toEqual(
      balancesBefore.map(([name, balance]) => [name, name === 'Kas' ? Number(balance) + 10_000 : balance]),
    );
  });

  // The two modes reach the same end by different ways. With full_financial, Kas and Bank are
  // deleted and come back from the backup; with transactions_only they stay and just their
  // transactions return.
  it.each(['full_financial', 'transactions_only'] as const)(
    'restores a %s backup beside an account recorded since, renumbering what clashes, and the books balance',
    async (mode) => {
      const id = await workspaceWithMoney('business');
      const ws = `/workspaces/${id}`;
      const run = await execute(id, mode, 'Toko Kita');
      await ok('POST', `${ws}/accounts`, { name: 'Dompet Baru', type: 'cash', opening_balance: 75_000 });
      await ok('POST', `${ws}/accounts`, { name: 'Bank Baru', type: 'bank', opening_balance: 20_000 });

      const answer = await call('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
      expect([answer.status, answer.body.message]).toEqual([200, 'Data workspace berhasil dipulihkan.']);
      const names = (rows('accounts', id) as { name: string }[]).map((a) => a.name).sort();
      expect(names).toEqual(['Bank', 'Bank Baru', 'Dompet Baru', 'Kas']);
      // Ledger accounts are told apart by code and journal entries by number. A Set drops
      // duplicates, so a size equal to the list's length means no two rows share a value.
      for (const table of ['ledger_accounts', 'journal_entries']) {
        const key = table === 'ledger_accounts' ? 'code' : 'number';
        const keys = (rows(table, id) as Record<string, string>[]).map((r) => r[key]);
        expect(new Set(keys).size).toBe(keys.length);
      }
      const { totals } = books(id);
      const { debit, credit } = totals as { debit: number; credit: number };
      expect(debit).toBe(credit);
      // The order is left open because restored accounts may be listed before or after the newer
      // ones. Kas and Bank have the balances they had before the reset, and the two new accounts
      // keep their opening balances.
      expect(await balances(id)).toEqual(
        expect.arrayContaining([
          ['Kas', 610_000],
          ['Bank', 100_000],
          ['Dompet Baru', 75_000],
          ['Bank Baru', 20_000],
        ]),
      );
      // Every ledger account made for a money account still stands for its own account.
      for (const account of rows('accounts', id) as { id: number; name: string }[]) {
        const ledger = db()
          .prepare(
            "SELECT name FROM ledger_accounts WHERE workspace_id = ? AND link_type = 'account' AND link_id = ?",
          )
          .get(id, account.id) as { name: string } | undefined;
        expect(ledger?.name).toBe(account.name);
      }
      // The next entry takes a number none of the restored ones has.
      await ok('POST', `${ws}/accounts`, { name: 'Kas Kecil', type: 'cash', opening_balance: 5_000 });
      // The opening balance gives Kas Kecil an entry, so this list includes a number handed out
      // after the restore.
      const numbers = (rows('journal_entries', id) as { number: string }[]).map((r) => r.number);
      expect(new Set(numbers).size).toBe(numbers.length);
    },
  );

  it('restores stock documents beside ones recorded since, each keeping a number of its own', async () => {
    const id = await workspaceWithMoney('business');
    const ws = `/workspaces/${id}`;
    // Creates its own warehouse and product on each call, so it can be repeated after the reset
    // without relying on anything from before it.
    const purchase = async () => {
      const warehouse = Number((await ok('POST', `${ws}/inventory/warehouses`, { name: 'Utama' })).id);
      const product = Number((await ok('POST', `${ws}/inventory/products`, { name: 'Kopi' })).id);
      return ok('POST', `${ws}/inventory/purchases`, {
        warehouse_id: warehouse,
        purchase_date: '2026-05-21',
        items: [{ product_id: product, quantity: 2, unit_cost: 10_000 }],
      });
    };
    const before = await purchase();
    const run = await execute(id, 'full_financial', 'Toko Kita');
    const since = await purchase();
    // Guards the premise of the test: numbering starts over after the reset, so both purchases get
    // the same number. Without that clash, the checks below would prove nothing about renumbering.
    expect(since.number).toBe(before.number);

    await ok('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
    const documents = rows('inventory_documents', id) as { number: string }[];
    expect(documents).toHaveLength(2);
    expect(new Set(documents.map((d) => d.number)).size).toBe(2);
    // The newer document keeps the number it already has, so it is the restored one that gets
    // another.
    expect(documents.map((d) => d.number)).toContain(since.number);
  });

  // The cases get further into the reading one by one: unpacking, parsing, the version, the shape
  // of a row and the kind of a cell. Each must end in the same refusal and not in a server error.
  it.each([
    ['not gzip at all', () => Buffer.from('bukan backup')],
    ['gzip of broken JSON', () => gzipSync('{"version": 1, "tables": [')],
    ['an unknown version', () => gzipSync(JSON.stringify({ version: 9, tables: [], nulled: [] }))],
    [
      'rows of the wrong shape',
      () =>
        gzipSync(
          JSON.stringify({
            version: 1,
            tables: [{ name: 'accounts', columns: ['id'], rows: [{ id: 1 }] }],
            nulled: [],
          }),
        ),
    ],
    [
      'a cell of an unknown kind',
      () =>
        gzipSync(
          JSON.stringify({
            version: 1,
            tables: [{ name: 'accounts', columns: ['id'], rows: [[{ x: 1 }]] }],
            nulled: [],
          }),
        ),
    ],
  ])('refuses a damaged backup (%s) with 422 and keeps it restorable', async (_name, bytes) => {
    const id = await workspaceWithMoney('personal');
    const name = (db().prepare('SELECT name FROM workspaces WHERE id = ?').get(id) as { name: string }).name;
    const run = await execute(id, 'transactions_only', name);
    // A real reset comes first and just its backup column is overwritten, so the damaged bytes are
    // the one reason left for the restore to fail.
    db().prepare('UPDATE workspace_reset_runs SET backup = ? WHERE id = ?').run(bytes(), run.id);
    const answer = await call('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
    expect([answer.status, answer.body.message]).toEqual([
      422,
      'Backup rusak atau versinya tidak dikenal, sehingga tidak dapat dipulihkan.',
    ]);
    // Nothing may have been inserted before the damage was noticed, and the status must still be
    // completed, because a run marked restored cannot be restored again.
    expect(rows('transactions', id)).toEqual([]);
    expect(db().prepare('SELECT status FROM workspace_reset_runs WHERE id = ?').get(run.id)).toEqual({
      status: 'completed',
    });
  });

  it('empties the financial data but keeps the workspace and the chart of accounts', async () => {
    const id = await workspaceWithMoney('business');
    // Ledger accounts with a link_type stand for something else, such as a money account, and go
    // together with it. Those without one are the chart that has to stay.
    const chart = db()
      .prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ? AND link_type IS NULL')
      .all(id);
    const before = Object.fromEntries(
      ['accounts', 'categories', 'transactions'].map((t) => [t, rows(t, id)]),
    );
    const run = await execute(id, 'full_financial', 'Toko Kita');
    for (const table of ['accounts', 'categories', 'transactions', 'journal_entries'])
      expect(rows(table, id)).toEqual([]);
    // This query has no filter on link_type, so equality also proves that the linked ledger
    // accounts are gone.
    expect(db().prepare('SELECT * FROM ledger_accounts WHERE workspace_id = ?').all(id)).toEqual(chart);
    // The owner's membership has to survive, since the restore that follows is requested by that
    // same user.
    expect(rows('workspace_members', id)).toHaveLength(1);
    await ok('POST', `/workspace-reset-runs/${run.id}/restore`, { password });
    expect(
      Object.fromEntries(['accounts', 'categories', 'transactions'].map((t) => [t, rows(t, id)])),
    ).toEqual(before);
  });
});
