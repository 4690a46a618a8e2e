/*
 * Sends requests to the service in process and compares the answers with a table that has one row
 * per route, keyed like "GET /auth/me". The table is put together while the module loads, and its
 * keys become test cases before any setup has run; the request functions in the rows run later,
 * when the service and the four registered people exist. A test makes a fresh fixture, then send()
 * asks the row for its request, fills the path with the fixture's ids and injects it with the
 * token of the chosen caller. Snapshots of the workspace tables taken before and after show
 * whether a refused request changed data. The people, the map from personal to business workspace
 * and the counters behind unique names are shared by all tests, so rows that change such state
 * either put it back or work on something of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { API_PREFIX } from './app.ts';
import { createWorkspace, hashPassword, issueToken, verifyPassword, type WorkspaceRow } from './core.ts';
import { registerUser, startTestService, type TestService } from './auth-testkit.ts';
import { insertAccount } from './modules/accounts.ts';
import { insertCategory } from './modules/categories.ts';
import { insertTransaction } from './modules/transactions.ts';
import { insertInboxItem, insertSuggestion } from './modules/money-inbox.ts';
import { nowIso } from './db.ts';
import { bootstrapChart } from './modules/accounting/chart.ts';
import { postJournal } from './modules/accounting/engine.ts';
import { insertTask } from './modules/tasks.ts';
import { storeExtraction } from './modules/ocr/module.ts';
import { storeBatch } from './modules/imports/module.ts';
import { buildWorkbook } from './modules/excel-migration/workbook.ts';
import { insertBusinessContact, insertDigitalCard } from './modules/business-contacts.ts';
import { insertFacility } from './modules/credit.ts';
import { ensureReferralProfile } from './modules/referral.ts';
import { monetizationSettingsFrom } from './modules/monetization.ts';
import { WAITING_READS } from './modules/diagnostics.ts';
import { todayIn } from './data-fields.ts';
import { ensureCurrentPeriod } from './modules/accounting/periods.ts';
import { createFixedAsset } from './modules/accounting/fixed-assets.ts';
import { createAdjustment } from './modules/accounting/adjustments.ts';
import { confirmationPhrase, resetWorkspace } from './modules/workspace-reset.ts';

// Every API route of the service answers a caller without a token with 401, a caller who is no
// member of the workspace in its path with 404, a member who may only read with 403 on writes, and
// its owner with success. A route without a row in the table below fails the first test.

interface Person {
  id: number;
  email: string;
  /**
   * Kept in plain text because login, the password change and the workspace reset send it in their
   * bodies. The stored password can drift from it: the password-change row changes the owner's,
   * and the reset-password row the reader's.
   */
  password: string;
  /**
   * The first workspace in the registration answer. Resource paths use it, while paths containing
   * /accounting/ use businessId instead.
   */
  workspaceId: number;
  /** A business workspace of the person's own, where the books live. */
  businessId: number;
}

/** Records made afresh in one workspace for every request, so deleting one leaves the others. */
interface Fixture {
  workspaceId: number;
  /**
   * An account that no transaction of the fixture uses, so the row that deletes :accountId does
   * not hit one with bookings on it. categoryId below is unused in the same way.
   */
  accountId: number;
  categoryId: number;
  transactionId: number;
  /** The account the transaction uses, and a second one for transfers. */
  usedAccountId: number;
  /**
   * The destination of the transfer row; it has to differ from usedAccountId, which is the source.
   */
  otherAccountId: number;
  usedCategoryId: number;
  /** An open money inbox item and a smart-match suggestion of it (the transaction above). */
  inboxItemId: number;
  suggestionId: number;
  budgetId: number;
  /** A draft invoice, and one already sent (payments need it). */
  invoiceId: number;
  /**
   * Created as a draft like invoiceId, then switched to sent directly in the database. The
   * payments row names it in its own URL because :invoiceId is filled with the draft.
   */
  sentInvoiceId: number;
  /** Records of the other resource modules, by their route parameter (and a few in other states). */
  records: Record<string, number>;
  /** The business workspace of the same owner, a posted journal in it and two of its accounts. */
  businessId: number;
  journalId: number;
  /**
   * Ledger account 1100 of the business workspace, debited by the fixture's journal;
   * ledgerCreditId is account 3100, credited by it. Rows that post journals or opening balances
   * use the same pair.
   */
  ledgerDebitId: number;
  ledgerCreditId: number;
  /** A posted adjustment in the business workspace. */
  adjustmentId: number;
}

/**
 * What a row may set for its request; send() supplies the rest. An empty object is valid and means
 * the route's own path, the usual JSON headers and no payload.
 */
interface Request {
  /**
   * A complete path with the API prefix. It replaces the route's path as a whole and does not pass
   * through fillPath, so no ":name" parameter may be left in it.
   */
  url?: string;
  /**
   * Sent as JSON. When it is undefined no payload goes out at all, which differs from sending an
   * empty object.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /**
   * Raw bytes that take precedence over body. With a payload set, send() adds no JSON content
   * type, so headers must carry the right one, including the multipart boundary.
   */
  payload?: Buffer;
}

/**
 * The expectations for one route. Public rows go through the route-list check and the owner's test
 * only; the others also get the 401 test, and those with a workspace in the path the 404 and
 * read-only tests as well.
 */
interface Row {
  /** Served without a token; such a route never has a workspace in its path. */
  public?: true;
  /** What the owner gets. */
  status: number;
  /** What a member who may only read gets on this read, when it is not 200 (a record of the owner's own). */
  readerStatus?: number;
  /** The request beyond the route's own path with the fixture's ids. */
  request?: (f: Fixture) => Request | Promise<Request>;
}

/**
 * Assigned in beforeAll, like the four people below. They are still undefined while the table is
 * built, so rows may read them inside request functions but not at the top level of a row.
 */
let service: TestService;
let owner: Person;
/**
 * Owns a workspace of their own and is no member of the owner's. No row changes this password,
 * which is why the login row signs in with it.
 */
let stranger: Person;
/**
 * A read-only member of the owner's personal and business workspaces. Requests as this person use
 * freshly issued tokens, so the reset-password row can change the password without disturbing
 * other tests.
 */
let reader: Person;
/**
 * The one person left with an unverified email. Rows use this account for side work that should
 * not touch the others, such as the forgotten-password mail, the public avatar and the creator of
 * a stored banner.
 */
let spare: Person;

/**
 * Kept as bytes and joined to the multipart text with Buffer.concat. Passing an image through a
 * UTF-8 string would replace byte sequences that are not valid text and damage it.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function avatarUpload(): Request {
  const boundary = 'velkaro-test-boundary';
  // In multipart data the blank line ends the headers of a part, and the line break before the
  // closing boundary belongs to the delimiter, not to the file. Dropping either CRLF pair would
  // change where the image starts or ends.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="me.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Builds a multipart body from text: the plain fields first, in the order of the object, then one
 * file part. With two fields the body has three parts; with none it starts directly with the file.
 */
function fileUpload(
  name: string,
  fileName: string,
  content: string,
  fields: Record<string, string> = {},
): Request {
  const boundary = 'velkaro-test-boundary';
  // Every field part ends with its own CRLF so that the next boundary starts on a new line. Values
  // are inserted as they are, so they must not contain the boundary text.
  const parts = Object.entries(fields).map(
    ([key, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`,
  );
  // The content is encoded as UTF-8 text here. Binary files need the Buffer.concat form used by
  // avatarUpload and workbookUpload.
  const payload = Buffer.from(
    `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
      `Content-Type: application/octet-stream\r\n\r\n${content}\r\n--${boundary}--\r\n`,
  );
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A banner on show, made once; banner events count only for one. */
function activeBanner(): number {
  const db = service.app.db;
  // Takes the lowest id so that repeated calls settle on the same banner while it stays active.
  // Only when none is active does the insert below run, and it leaves is_active to the column's
  // default.
  const found = db.prepare('SELECT id FROM banners WHERE is_active = 1 ORDER BY id LIMIT 1').get() as
    { id: number } | undefined;
  if (found) return found.id;
  // Number() gives a plain number whichever integer type the database driver reports for the new
  // row id.
  return Number(
    db
      .prepare(
        `INSERT INTO banners (image_file, created_by, created_at, updated_at) VALUES ('a.png', ?, ?, ?)`,
      )
      .run(owner.id, nowIso(), nowIso()).lastInsertRowid,
  );
}

/** A migration batch of the owner in the given state, holding an empty workbook. */
async function migrationBatch(status: 'ready' | 'completed'): Promise<Request> {
  // Real workbook bytes are stored, since a commit has to work from the file data kept in the
  // batch row.
  const bytes = await buildWorkbook();
  const now = nowIso();
  // The batch belongs to the owner, whoever sends the request afterwards. The state is written
  // straight into the row, so a completed batch exists without a commit having run.
  const id = service.app.db
    .prepare(
      `INSERT INTO migration_batches (user_id, original_filename, status, file_data, totals, summary, errors,
         created_at, updated_at) VALUES (?, 'data.xlsx', ?, ?, '{}', '{}', '[]', ?, ?)`,
    )
    .run(owner.id, status, bytes, now, now).lastInsertRowid;
  // The state decides the action: a ready batch gets a commit URL and a completed one a rollback
  // URL. Callers that want the batch itself cut the last segment off.
  return { url: `${API_PREFIX}/migration/batches/${id}/${status === 'ready' ? 'commit' : 'rollback'}` };
}

async function workbookUpload(): Promise<Request> {
  const boundary = 'velkaro-test-boundary';
  // The workbook is binary, so it is awaited and joined as a buffer. fileUpload would turn it into
  // text first.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="data.xlsx"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    await buildWorkbook(),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * A statement whose figures agree: the opening 100.000,00 plus the credit of 50.000,00 gives
 * 150.000,00, the balance on both the movement line and the closing line. Keep that sum intact
 * when changing an amount. Dots separate thousands and the comma decimals.
 */
const STATEMENT_TEXT = [
  'REKENING KORAN',
  'SALDO AWAL 100.000,00',
  '01/04/2026 SETORAN 50.000,00 CR 150.000,00',
  'SALDO AKHIR 150.000,00',
].join('\n');

/**
 * One body serves the transaction routes, the inbox confirmation and the receipt confirmation, and
 * it carries the kind under both type and transaction_type. It is a function because the account
 * and category ids differ from fixture to fixture.
 */
const transactionBody = (f: Fixture) => ({
  type: 'expense',
  transaction_type: 'expense',
  account_id: f.usedAccountId,
  category_id: f.usedCategoryId,
  amount: 12_500,
  transaction_date: '2026-05-01',
  description: 'Makan siang',
});

/**
 * Used by the create row and for both invoices of the fixture, so a change here reaches the
 * payment, send and cancel rows too.
 */
const invoiceBody = {
  type: 'invoice',
  issue_date: '2026-05-01',
  due_date: '2026-05-31',
  items: [{ description: 'Jasa', quantity: 1, unit_price: 100_000, tax_rate: 11, discount: 0 }],
};

/** A module record made through its own route, as the app makes it; answers its id. */
async function created(workspaceId: number, path: string, body: unknown): Promise<number> {
  // Handles just the two workspaces that get fixtures: anything other than the owner's personal
  // workspace is requested with the stranger's token. A third workspace would need its own branch.
  const who = workspaceId === owner.workspaceId ? owner : stranger;
  const answer = await service.app.inject({
    method: 'POST',
    url: `${API_PREFIX}/workspaces/${workspaceId}/${path}`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token(who)}` },
    payload: JSON.stringify(body),
  });
  // The status is not compared here. An answer without a data object makes this line throw, so a
  // refused creation stops the test while its fixture is being made.
  return answer.json<{ data: { id: number } }>().data.id;
}

/** The rows of a declared resource: list, summary, create, update (PATCH and PUT), delete, actions. */
function resourceRows(
  path: string,
  param: string,
  options: {
    /**
     * Sent unchanged as the POST body, so it cannot hold ids from the fixture; the reconciliation
     * row replaces its request afterwards for that reason.
     */
    create: unknown;
    update: unknown;
    /**
     * Adds a GET row for the path ending in /summary. Set it only where the route exists, as the
     * first test rejects rows without a route.
     */
    summary?: boolean;
    /**
     * What the owner gets for PATCH and PUT when it is not 200; the data exports expect 422. The
     * read-only member is still expected to get 403.
     */
    updateStatus?: number;
    /**
     * Extra POST routes below one record, keyed by the last path segment. The key "restore" on
     * contacts becomes "POST /workspaces/:workspaceId/contacts/:contactId/restore".
     */
    actions?: Record<string, Row>;
  },
): Record<string, Row> {
  const base = `/workspaces/:workspaceId/${path}`;
  // The parameter name must match the one in the route and a key of the fixture's records, because
  // fillPath looks the id up by that name. For contacts and contactId this gives
  // "/workspaces/:workspaceId/contacts/:contactId".
  const one = `${base}/:${param}`;
  // PATCH and PUT share this one Row object, so changing it later through either key changes both.
  const update: Row = { status: options.updateStatus ?? 200, request: () => ({ body: options.update }) };
  // There is no GET for a single record here. A resource that has such a route needs an extra row
  // beside the call, as the download of a data export has.
  const rows: Record<string, Row> = {
    [`GET ${base}`]: { status: 200 },
    [`POST ${base}`]: { status: 201, request: () => ({ body: options.create }) },
    [`PATCH ${one}`]: update,
    [`PUT ${one}`]: update,
    [`DELETE ${one}`]: { status: 200 },
  };
  if (options.summary) rows[`GET ${base}/summary`] = { status: 200 };
  for (const [verb, row] of Object.entries(options.actions ?? {})) rows[`POST ${one}/${verb}`] = row;
  return rows;
}

/** A request to a record other than the one the route parameter names (one in another state). */
const at =
  (path: string, record: string, body: unknown = {}) =>
  (f: Fixture): Request => ({
    url: `${API_PREFIX}/workspaces/${f.workspaceId}/${path.replace('{id}', String(f.records[record]))}`,
    body,
  });

/** The owner's password, put back first in case the password-change row has changed it. */
async function ownerPassword(): Promise<string> {
  // The password-change row leaves a different hash in the owner's user row, and test order should
  // not matter to the reset rows. They call this first so that owner.password is valid again.
  const db = service.app.db;
  const { password_hash } = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(owner.id) as {
    password_hash: string;
  };
  // Hashes again only when the stored hash no longer matches, which spares the hashing in the
  // usual case.
  if (!(await verifyPassword(owner.password, password_hash)))
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(
      await hashPassword(owner.password),
      owner.id,
    );
  return owner.password;
}

/** A reset of the transactions with the owner's password, phrase and a freshly mailed code. */
async function resetBody(workspaceId: number) {
  const db = service.app.db;
  // Has to come before the code is requested, because that request already sends the password.
  await ownerPassword();
  // The name is read at this moment because the PATCH row renames the workspace, and the
  // confirmation phrase is built from the name.
  const { name } = db.prepare('SELECT name FROM workspaces WHERE id = ?').get(workspaceId) as {
    name: string;
  };
  // The code is requested as the owner even when somebody else will send the reset. A refusal of
  // that caller is then about who is asking, with a body that carries the owner's details.
  await service.call(
    'POST',
    `/workspaces/${workspaceId}/reset/request-otp`,
    { password: owner.password },
    token(owner),
  );
  // The mails are listed in the order they were written, so the last match is the code just
  // requested. lastCode() is not used because its type allows only the verification and
  // password-reset kinds.
  const mail = service
    .mails()
    .filter((m) => m.to === owner.email && m.kind === 'workspace_reset')
    .at(-1);
  return {
    mode: 'transactions_only',
    password: owner.password,
    otp: mail?.code,
    confirmation: confirmationPhrase('transactions_only', name),
  };
}

/**
 * This body and the three below serve twice: in the create row of their resource and for the
 * record each fixture makes through that same route.
 */
const debtBody = { name: 'Pinjaman', principal: 1_000_000 };
const goalBody = { name: 'Liburan', target_amount: 5_000_000, start_date: '2026-05-01' };
const subscriptionBody = {
  name: 'Musik',
  amount: 50_000,
  start_date: '2026-05-01',
  next_due_date: '2026-06-01',
};
const assetBody = { name: 'Laptop', type: 'Elektronik', acquisition_cost: 10_000_000 };
/**
 * The account must belong to the workspace of the request, so the body is built from the fixture
 * instead of being a constant.
 */
const reconciliationBody = (f: Fixture) => ({
  account_id: f.usedAccountId,
  name: 'Mei',
  period_start: '2026-05-01',
  period_end: '2026-05-31',
  opening_balance: 0,
});

/**
 * Evaluated while the module loads. inventoryRows() can be called here although it stands further
 * down because function declarations are hoisted; the constant bodies used here must stand above.
 */
const MODULE_ROWS: Record<string, Row> = {
  ...resourceRows('contacts', 'contactId', {
    create: { name: 'Toko', type: 'supplier' },
    update: { phone: '0812 3456' },
    summary: true,
    actions: {
      restore: { status: 200, request: at('contacts/{id}/restore', 'deletedContactId') },
    },
  }),
  ...resourceRows('reconciliations', 'reconciliationId', {
    create: {},
    update: { name: 'Ubah' },
    actions: {
      items: {
        status: 200,
        request: () => ({ body: { statement_date: '2026-05-02', statement_amount: 1000 } }),
      },
      refresh: { status: 200 },
      complete: { status: 200, request: () => ({ body: { force: true } }) },
    },
  }),
  ...resourceRows('data-exports', 'exportId', {
    create: { export_type: 'transactions' },
    update: { expires_in_days: 3 },
    updateStatus: 422,
    summary: true,
  }),
  'GET /workspaces/:workspaceId/data-exports/:exportId/download': { status: 200 },
  ...resourceRows('inventory/units', 'unitId', {
    create: { name: 'Kilogram', symbol: 'kg' },
    update: { precision: 2 },
  }),
  ...resourceRows('inventory/categories', 'inventoryCategoryId', {
    create: { name: 'Minuman' },
    update: { description: 'x' },
  }),
  ...resourceRows('inventory/warehouses', 'warehouseId', {
    create: { name: 'Gudang Timur' },
    update: { location: 'Bekasi' },
  }),
  ...resourceRows('inventory/products', 'productId', {
    create: { name: 'Kopi' },
    update: { selling_price: 12_000 },
  }),
  'GET /workspaces/:workspaceId/inventory/movements': { status: 200 },
  ...inventoryRows(),
  ...resourceRows('assets', 'assetRecordId', {
    create: assetBody,
    update: { location: 'Kantor' },
    summary: true,
    actions: {
      valuations: {
        status: 200,
        request: () => ({ body: { valuation_date: '2026-05-02', value: 9_000_000 } }),
      },
      restore: { status: 200, request: at('assets/{id}/restore', 'deletedAssetId') },
    },
  }),
  ...resourceRows('debts', 'debtId', {
    create: debtBody,
    update: { installment_amount: 100_000 },
    summary: true,
    actions: {
      payments: {
        status: 200,
        // No transaction is asked for, and the body names no account to book one on.
        request: () => ({
          body: { payment_date: '2026-05-02', principal_amount: 1000, create_transaction: false },
        }),
      },
    },
  }),
  ...resourceRows('financial-goals', 'goalId', {
    create: goalBody,
    update: { priority: 1 },
    summary: true,
    actions: {
      contributions: {
        status: 200,
        request: () => ({ body: { contribution_date: '2026-05-02', amount: 1000 } }),
      },
    },
  }),
  ...resourceRows('subscriptions', 'subscriptionId', {
    create: subscriptionBody,
    update: { merchant: 'Toko Musik' },
    summary: true,
    actions: {
      'mark-used': { status: 200, request: () => ({ body: { used_at: '2026-05-02' } }) },
      status: { status: 200, request: () => ({ body: { status: 'paused' } }) },
      payments: {
        status: 200,
        // Date and amount repeat next_due_date and amount of subscriptionBody, so this pays the
        // instalment that is due, exactly.
        request: () => ({ body: { payment_date: '2026-06-01', amount: 50_000, create_transaction: false } }),
      },
    },
  }),
};
/** Documents, stocktakes, quick movements, reports and the dashboard of the inventory. */
function inventoryRows(): Record<string, Row> {
  // Uses the product that the fixture has put into stock, not productId, which has none booked by
  // the fixture. One unit fits within the five received.
  const line = (f: Fixture) => ({ product_id: f.records.stockProductId, quantity: 1 });
  const purchase = (f: Fixture) => ({
    body: {
      warehouse_id: f.records.stockWarehouseId,
      purchase_date: '2026-05-01',
      items: [{ ...line(f), unit_cost: 1000 }],
    },
  });
  // Same shape as a purchase except for the date field and the price: a sale sends sale_date and
  // unit_price, a purchase purchase_date and unit_cost.
  const sale = (f: Fixture) => ({
    body: {
      warehouse_id: f.records.stockWarehouseId,
      sale_date: '2026-05-01',
      items: [{ ...line(f), unit_price: 1500 }],
    },
  });
  const rows: Record<string, Row> = {};
  // Purchases and sales have the same eight-part pattern of list, create, read, replace, post and
  // cancel, so one loop writes both. "as const" keeps each entry a tuple, which lets the body keep
  // its function type.
  for (const [path, param, body] of [
    ['purchases', 'purchaseId', purchase],
    ['sales', 'saleId', sale],
  ] as const) {
    const base = `/workspaces/:workspaceId/inventory/${path}`;
    const one = `${base}/:${param}`;
    rows[`GET ${base}`] = { status: 200 };
    rows[`POST ${base}`] = { status: 201, request: body };
    rows[`GET ${one}`] = { status: 200 };
    // Replacing a draft sends the complete body again. These documents have no PATCH or DELETE
    // row, unlike the resources from resourceRows.
    rows[`PUT ${one}`] = { status: 200, request: body };
    // Post and cancel both find a draft, because each request gets a fixture of its own; neither
    // sees the result of the other.
    rows[`POST ${one}/post`] = { status: 200 };
    rows[`POST ${one}/cancel`] = { status: 200 };
  }
  const stocktakes = '/workspaces/:workspaceId/inventory/stocktakes';
  rows[`GET ${stocktakes}`] = { status: 200 };
  rows[`GET ${stocktakes}/:stocktakeId`] = { status: 200 };
  rows[`POST ${stocktakes}`] = {
    status: 201,
    // Counts two units where the fixture has received five, so the stocktake holds a real
    // difference.
    request: (f) => ({
      body: {
        warehouse_id: f.records.stockWarehouseId,
        stocktake_date: '2026-05-01',
        items: [{ product_id: f.records.stockProductId, counted_quantity: 2 }],
      },
    }),
  };
  rows[`POST ${stocktakes}/:stocktakeId/post`] = { status: 200 };
  rows[`POST ${stocktakes}/:stocktakeId/cancel`] = { status: 200 };
  // Builds a row for one kind of movement. The extra fields are spread last, so they can add to
  // the product and quantity or override them.
  const movement = (extra: (f: Fixture) => Record<string, unknown>): Row => ({
    status: 201,
    request: (f) => ({ body: { product_id: f.records.stockProductId, quantity: 1, ...extra(f) } }),
  });
  const movements = '/workspaces/:workspaceId/inventory/movements';
  rows[`POST ${movements}/stock-in`] = movement((f) => ({
    warehouse_id: f.records.stockWarehouseId,
    unit_cost: 100,
  }));
  rows[`POST ${movements}/stock-out`] = movement((f) => ({ warehouse_id: f.records.stockWarehouseId }));
  // Goods leave the stocked warehouse for a second one that starts empty. Swapping the two would
  // ask for stock that is not there.
  rows[`POST ${movements}/transfer`] = movement((f) => ({
    source_warehouse_id: f.records.stockWarehouseId,
    destination_warehouse_id: f.records.otherWarehouseId,
  }));
  rows[`POST ${movements}/adjustment`] = movement((f) => ({
    warehouse_id: f.records.stockWarehouseId,
    difference_quantity: -1,
    notes: 'Rusak',
  }));
  rows['GET /workspaces/:workspaceId/inventory/reports/stock'] = { status: 200 };
  rows['GET /workspaces/:workspaceId/inventory/reports/batches'] = { status: 200 };
  rows['GET /workspaces/:workspaceId/inventory/dashboard'] = { status: 200 };
  return rows;
}

// The reconciliation's create body needs the fixture's account.
const reconciliationCreate = MODULE_ROWS['POST /workspaces/:workspaceId/reconciliations'];
// The create body given above is an empty placeholder. The spread into TABLE copies a reference to
// this same Row object, so the function set here is the one the tests call. The condition is
// needed because an indexed lookup may be undefined.
if (reconciliationCreate) reconciliationCreate.request = (f) => ({ body: reconciliationBody(f) });

/**
 * A key is the method, one space and the route's path without the API prefix, written exactly as
 * the route declares it, parameter names included. Request functions may use constants declared
 * further down, such as booksUrl or token, because they run only after the module has loaded.
 */
const TABLE: Record<string, Row> = {
  // sign-up, sign-in and sessions
  'POST /auth/register': {
    public: true,
    status: 201,
    // The terms version is read from the service, so a new edition of the terms needs no change
    // here. The time in the email makes it a new address, since a registered one could not sign up
    // again.
    request: async () => {
      const terms = (await service.call('GET', '/legal/terms/current')).json<{
        document: { version: string };
      }>();
      const password = 'rahasia-panjang-1';
      return {
        body: {
          name: 'Baru',
          email: `baru${Date.now()}@contoh.test`,
          password,
          password_confirmation: password,
          usage: 'both',
          terms_accepted: true,
          terms_version: terms.document.version,
        },
      };
    },
  },
  'POST /auth/login': {
    public: true,
    status: 200,
    // Signs in as the stranger because the owner's stored password may have been changed by
    // another row.
    request: () => ({ body: { email: stranger.email, password: stranger.password } }),
  },
  'GET /auth/me': { status: 200 },
  'POST /auth/logout': { status: 200 },
  'POST /auth/logout-all': { status: 200 },
  'POST /auth/email-verification/send': { status: 200 },
  'POST /auth/email-verification/verify': { status: 200, request: () => ({ body: { code: '000000' } }) },
  'POST /auth/forgot-password': {
    public: true,
    status: 200,
    request: () => ({ body: { email: spare.email } }),
  },
  'POST /auth/reset-password': {
    public: true,
    status: 200,
    // Goes through the real flow: ask for a code, read it from the outbox, send it with the new
    // password. This changes the reader's password for good, which no other row depends on.
    request: async () => {
      await service.call('POST', '/auth/forgot-password', { email: reader.email });
      const code = service.lastCode(reader.email, 'password_reset') ?? '';
      const password = 'rahasia-baru-sekali';
      return { body: { email: reader.email, code, password, password_confirmation: password } };
    },
  },
  // legal documents and support
  'GET /legal/terms/current': { public: true, status: 200 },
  'GET /legal/consent-status': { status: 200 },
  'POST /legal/consents': {
    status: 201,
    request: async () => {
      const terms = (await service.call('GET', '/legal/terms/current')).json<{
        document: { version: string };
      }>();
      return { body: { type: 'terms', version: terms.document.version, accepted: true } };
    },
  },
  'GET /public/settings/support': { public: true, status: 200 },
  // the referral programme and affiliate applications of the signed-in user; the lookup is public
  'GET /public/referrals/:code': {
    public: true,
    status: 200,
    // ensureReferralProfile supplies the stranger's code. The fixture has no referral code for
    // fillPath to use, so the URL is written out, including its query.
    request: () => ({
      url: `${API_PREFIX}/public/referrals/${ensureReferralProfile(service.app.db, stranger.id).code}?device_id=d1`,
    }),
  },
  'GET /referral/dashboard': { status: 200 },
  'GET /referral/invites': { status: 200 },
  'GET /referral/ledger': { status: 200 },
  'GET /referral/redemptions': { status: 200 },
  'POST /referral/attribute': {
    status: 201,
    // An attribution left by an earlier request is removed so that this one is the first for the
    // owner. The code is the stranger's, as the owner should not be referred by their own.
    request: () => {
      service.app.db.prepare('DELETE FROM referral_attributions WHERE referred_user_id = ?').run(owner.id);
      return {
        body: { referral_code: ensureReferralProfile(service.app.db, stranger.id).code, device_id: 'd1' },
      };
    },
  },
  'POST /referral/redemptions': {
    status: 201,
    // Credits 500 points before the redemption so there is a balance to spend. The function runs
    // for each request sent, so the 401 test, which sends two, adds points as well.
    request: () => {
      service.app.db
        .prepare(
          `INSERT INTO referral_ledger (user_id, points, status, reward_type, description, created_at)
           VALUES (?, 500, 'tersedia', 'points', 'Bonus', ?)`,
        )
        .run(owner.id, nowIso());
      return { body: { reward_code: 'PREMIUM_1_BULAN' } };
    },
  },
  'POST /affiliate/apply': {
    status: 201,
    // Clears an earlier application of the owner, so the answer does not depend on whether one was
    // made before.
    request: () => {
      service.app.db.prepare('DELETE FROM affiliate_applications WHERE user_id = ?').run(owner.id);
      return { body: { application_notes: 'Promosi lewat Instagram dan grup WhatsApp.' } };
    },
  },
  // monetization
  'GET /monetization/status': {
    status: 200,
    request: (f) => ({
      url: `${API_PREFIX}/monetization/status?device_id=device-1&workspace_id=${f.workspaceId}`,
    }),
  },
  'POST /banners/:bannerId/impression': {
    status: 200,
    // The banner does not belong to a workspace and is not in the fixture, so its id goes into the
    // URL here and the workspace into the body.
    request: (f) => ({
      url: `${API_PREFIX}/banners/${activeBanner()}/impression`,
      body: { workspace_id: f.workspaceId, device_id: 'device-1', session_key: 'session-1' },
    }),
  },
  'POST /banners/:bannerId/click': {
    status: 200,
    request: (f) => ({
      url: `${API_PREFIX}/banners/${activeBanner()}/click`,
      body: { workspace_id: f.workspaceId, device_id: 'device-1', session_key: 'session-1' },
    }),
  },
  // energy wallet and rewarded-ad claims (the service runs in its test mode, which signs callbacks)
  'GET /monetization/energy': { status: 200 },
  'GET /monetization/energy/ledger': { status: 200 },
  'POST /monetization/rewarded/prepare': {
    status: 201,
    request: (f) => ({ body: { platform: 'android', workspace_id: f.workspaceId, device_id: 'device-1' } }),
  },
  'GET /monetization/rewarded/:claimUuid/status': {
    status: 200,
    // The claim is the owner's whoever sends the request. Its uuid is only known after two
    // requests to the service, which is why this function is asynchronous.
    request: async () => ({
      url: `${API_PREFIX}/monetization/rewarded/${(await ownerClaim()).uuid}/status`,
    }),
  },
  'POST /monetization/rewarded/complete': {
    status: 200,
    // The order matters: the signed callback is delivered first and the claim completed after it.
    // The callback path comes without the API prefix, so it is added here.
    request: async () => {
      const claim = await ownerClaim();
      await service.app.inject({ method: 'GET', url: `${API_PREFIX}${claim.callback}` });
      return { body: { claim_uuid: claim.uuid } };
    },
  },
  'POST /monetization/rewarded/test-callback': {
    status: 200,
    // ownerClaim() has already asked for this callback once, so the row sends the second request
    // for the same claim and still expects 200.
    request: async () => ({ body: { claim_uuid: (await ownerClaim()).uuid } }),
  },
  'GET /monetization/rewarded/ssv-callback': {
    public: true,
    status: 200,
    request: async () => ({ url: `${API_PREFIX}${(await ownerClaim()).callback}` }),
  },
  // profile
  'PUT /profile': { status: 200, request: () => ({ body: { name: 'Budi Santoso' } }) },
  'PUT /profile/password': {
    status: 200,
    // Leaves the owner with another password than owner.password. ownerPassword() undoes that for
    // the rows that need it.
    request: () => ({
      body: {
        current_password: owner.password,
        password: 'password-baru-yang-panjang',
        password_confirmation: 'password-baru-yang-panjang',
        revoke_other_sessions: false,
      },
    }),
  },
  'POST /profile/avatar': { status: 200, request: avatarUpload },
  'DELETE /profile/avatar': { status: 200 },
  'GET /profile/avatar/:file': {
    public: true,
    status: 200,
    // Uploads a picture as the spare person and then requests the address from the answer, so the
    // file is known to exist and the owner's avatar is left alone.
    request: async () => {
      const upload = avatarUpload();
      // This local token hides the helper of the same name inside the function, so the token is
      // issued directly.
      const token = issueToken(service.app.db, spare.id, 'authz');
      const answer = await service.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/profile/avatar`,
        headers: { ...upload.headers, authorization: `Bearer ${token}` },
        payload: upload.payload,
      });
      return { url: answer.json<{ user: { avatar_url: string } }>().user.avatar_url };
    },
  },
  // workspaces and their data
  'GET /workspaces': { status: 200 },
  'POST /workspaces': {
    status: 201,
    request: () => ({
      body: { name: 'Toko', currency: 'IDR', fiscal_year_start_month: 1, type: 'business' },
    }),
  },
  'GET /workspaces/:workspaceId/accounts': { status: 200 },
  'POST /workspaces/:workspaceId/accounts': {
    status: 201,
    request: () => ({ body: { name: 'Dompet', type: 'ewallet', currency: 'IDR', opening_balance: 0 } }),
  },
  'PATCH /workspaces/:workspaceId/accounts/:accountId': {
    status: 200,
    request: () => ({ body: { name: 'Baru' } }),
  },
  'PUT /workspaces/:workspaceId/accounts/:accountId': {
    status: 200,
    request: () => ({ body: { name: 'Baru' } }),
  },
  'DELETE /workspaces/:workspaceId/accounts/:accountId': { status: 200 },
  'GET /workspaces/:workspaceId/categories': { status: 200 },
  'POST /workspaces/:workspaceId/categories': {
    status: 201,
    request: () => ({ body: { name: 'Kopi', type: 'expense' } }),
  },
  'PATCH /workspaces/:workspaceId/categories/:categoryId': {
    status: 200,
    request: () => ({ body: { name: 'Teh' } }),
  },
  'PUT /workspaces/:workspaceId/categories/:categoryId': {
    status: 200,
    request: () => ({ body: { name: 'Teh' } }),
  },
  'DELETE /workspaces/:workspaceId/categories/:categoryId': { status: 200 },
  'GET /workspaces/:workspaceId/transactions': { status: 200 },
  'POST /workspaces/:workspaceId/transactions': {
    status: 201,
    request: (f) => ({ body: transactionBody(f) }),
  },
  'POST /workspaces/:workspaceId/transactions/transfer': {
    status: 201,
    // Moves money between two different accounts of the same workspace, both made by the fixture.
    request: (f) => ({
      body: {
        account_id: f.usedAccountId,
        destination_account_id: f.otherAccountId,
        amount: 1000,
        transaction_date: '2026-05-01',
      },
    }),
  },
  'PATCH /workspaces/:workspaceId/transactions/:transactionId': {
    status: 200,
    request: (f) => ({ body: transactionBody(f) }),
  },
  'PUT /workspaces/:workspaceId/transactions/:transactionId': {
    status: 200,
    request: (f) => ({ body: transactionBody(f) }),
  },
  'DELETE /workspaces/:workspaceId/transactions/:transactionId': { status: 200 },
  // reports
  'GET /workspaces/:workspaceId/reports/overview': { status: 200 },
  'GET /workspaces/:workspaceId/reports/profit-loss': { status: 200 },
  'GET /workspaces/:workspaceId/reports/cash-flow': { status: 200 },
  'GET /workspaces/:workspaceId/reports/expenses-by-category': { status: 200 },
  'GET /workspaces/:workspaceId/reports/balance-sheet': { status: 200 },
  'GET /workspaces/:workspaceId/reports/obligations': { status: 200 },
  'GET /workspaces/:workspaceId/reports/account-balances': { status: 200 },
  // money inbox
  'GET /workspaces/:workspaceId/money-inbox': { status: 200 },
  'POST /workspaces/:workspaceId/money-inbox': {
    status: 201,
    request: () => ({ body: { source_type: 'manual', merchant: 'Warung', amount: 15_000 } }),
  },
  'POST /workspaces/:workspaceId/money-inbox/:itemId/confirm': {
    status: 200,
    // Confirming turns the item into a transaction, so the body is a full transaction and not just
    // the item's id.
    request: (f) => ({ body: transactionBody(f) }),
  },
  'POST /workspaces/:workspaceId/money-inbox/:itemId/reject': {
    status: 200,
    request: () => ({ body: { reason: 'Ganda' } }),
  },
  'POST /workspaces/:workspaceId/money-inbox/:itemId/smart-match/generate': {
    status: 200,
    request: () => ({ body: { window_days: 7, min_score: 0.35, limit: 10 } }),
  },
  'GET /workspaces/:workspaceId/money-inbox/:itemId/smart-match': { status: 200 },
  'POST /workspaces/:workspaceId/money-inbox/:itemId/smart-match/:suggestionId/accept': { status: 200 },
  'POST /workspaces/:workspaceId/money-inbox/:itemId/smart-match/:suggestionId/reject': {
    status: 200,
    request: () => ({ body: { reason: 'Ditolak dari aplikasi' } }),
  },
  // text extraction and file imports
  'POST /workspaces/:workspaceId/ocr/extract': {
    status: 201,
    // The file itself is a single character; the text to read comes in the raw_text field beside
    // it.
    request: () =>
      fileUpload('file', 'struk.jpg', 'x', { raw_text: 'TOKO\nTOTAL 15.000', ocr_engine: 'manual-text' }),
  },
  'POST /workspaces/:workspaceId/ocr/confirm': {
    status: 200,
    request: (f) => ({ body: { extraction_id: f.records.receiptExtractionId, ...transactionBody(f) } }),
  },
  'POST /workspaces/:workspaceId/ocr/bank-statement/confirm': {
    status: 200,
    // Uses the extraction made from STATEMENT_TEXT, while the receipt row above uses the one with
    // a single total. The account is the one the statement's lines are booked on.
    request: (f) => ({
      body: { extraction_id: f.records.statementExtractionId, account_id: f.usedAccountId },
    }),
  },
  'POST /workspaces/:workspaceId/imports': {
    status: 201,
    request: () =>
      fileUpload('file', 'mutasi.csv', 'date;amount\n01/04/2026;1.500.000\n', { target_scope: 'personal' }),
  },
  'POST /workspaces/:workspaceId/imports/:importId/finalize': {
    status: 200,
    // The mapping names the header cells of the batch stored by the fixture, "date" and "amount".
    // Its one data row is 01/04/2026 with 1.500, and dd/MM/yyyy makes that 1 April, not 4 January.
    request: (f) => ({
      body: {
        account_id: f.usedAccountId,
        default_type: 'expense',
        date_format: 'dd/MM/yyyy',
        mapping: { transaction_date: 'date', amount: 'amount' },
        commit: true,
      },
    }),
  },
  'POST /workspaces/:workspaceId/imports/:importId/rollback': { status: 200 },
  // the account-wide Excel migration
  'GET /migration/template': { status: 200 },
  'GET /migration/export-v4': { status: 200 },
  'POST /migration/preview': { status: 201, request: () => workbookUpload() },
  'GET /migration/batches': { status: 200 },
  'GET /migration/batches/:batchId': {
    status: 200,
    // migrationBatch('ready') answers a commit URL; cutting the ending turns
    // ".../batches/7/commit" into ".../batches/7", the address of the batch itself.
    request: async () => ({ url: (await migrationBatch('ready')).url?.replace(/\/commit$/, '') }),
  },
  'POST /migration/batches/:batchId/commit': { status: 200, request: () => migrationBatch('ready') },
  'POST /migration/batches/:batchId/rollback': { status: 200, request: () => migrationBatch('completed') },
  // the books (business workspaces only)
  'GET /workspaces/:workspaceId/accounting/chart-of-accounts': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/chart-of-accounts': {
    status: 201,
    // The code joins a 9, up to five digits of the clock and a random number below 1000, such as
    // 9, 43210 and 57 to "94321057". That makes a clash with the standard chart or an earlier
    // request unlikely.
    request: () => ({
      body: {
        code: `9${Date.now() % 100_000}${Math.floor(Math.random() * 1000)}`,
        name: 'Akun Uji',
        type: 'asset',
      },
    }),
  },
  'POST /workspaces/:workspaceId/accounting/chart-of-accounts/bootstrap': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/journals': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/journals': {
    status: 201,
    // Debit and credit are both 500. Keep the two sides equal when changing an amount, since a
    // journal has to balance.
    request: (f) => ({
      body: {
        entry_date: '2026-05-01',
        reference: null,
        description: 'Setoran',
        lines: [
          { ledger_account_id: f.ledgerDebitId, description: null, debit: 500, credit: 0, currency: 'IDR' },
          { ledger_account_id: f.ledgerCreditId, description: null, debit: 0, credit: 500, currency: 'IDR' },
        ],
      },
    }),
  },
  'GET /workspaces/:workspaceId/accounting/journals/:journalId': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/journals/:journalId/reverse': {
    status: 201,
    request: () => ({ body: { entry_date: '2026-05-02', reason: 'Salah input' } }),
  },
  'GET /workspaces/:workspaceId/accounting/general-ledger': {
    status: 200,
    // The query needs a ledger account, so the URL is written out, and it must name the business
    // workspace itself because fillPath is bypassed.
    request: (f) => ({
      url: `${API_PREFIX}/workspaces/${f.businessId}/accounting/general-ledger?ledger_account_id=${f.ledgerDebitId}`,
    }),
  },
  'GET /workspaces/:workspaceId/accounting/trial-balance': { status: 200 },
  // the institution catalogue of the account form
  'GET /financial-institutions': {
    status: 200,
    request: () => ({ url: '/api/v1/financial-institutions?category=bank&q=&limit=200' }),
  },
  'GET /financial-institutions/:slug/logo.svg': {
    public: true,
    status: 200,
    request: () => ({ url: '/api/v1/financial-institutions/bca/logo.svg' }),
  },
  // daily review
  'GET /workspaces/:workspaceId/daily-review/today': { status: 200 },
  'POST /workspaces/:workspaceId/daily-review/complete': { status: 200 },
  'POST /workspaces/:workspaceId/daily-review/snooze': {
    status: 200,
    request: (f) => {
      // A completed review cannot be snoozed: each request starts from an open one.
      service.app.db.prepare('DELETE FROM daily_reviews WHERE workspace_id = ?').run(f.workspaceId);
      return { body: { minutes: 30 } };
    },
  },
  'PUT /workspaces/:workspaceId/daily-review/preferences': {
    status: 200,
    request: () => ({
      body: {
        enabled: true,
        reminder_time: '21:30',
        timezone: 'Asia/Makassar',
        snooze_minutes: 60,
        suppress_when_completed: true,
      },
    }),
  },
  // module resources
  'GET /workspaces/:workspaceId/budgets': { status: 200 },
  'GET /workspaces/:workspaceId/budgets/summary': { status: 200 },
  'POST /workspaces/:workspaceId/budgets': {
    status: 201,
    request: () => ({ body: { name: 'Makan', start_date: '2026-05-01', amount: 500_000 } }),
  },
  'PATCH /workspaces/:workspaceId/budgets/:budgetId': {
    status: 200,
    request: () => ({ body: { amount: 1 } }),
  },
  'PUT /workspaces/:workspaceId/budgets/:budgetId': { status: 200, request: () => ({ body: { amount: 1 } }) },
  'DELETE /workspaces/:workspaceId/budgets/:budgetId': { status: 200 },
  'POST /workspaces/:workspaceId/budgets/:budgetId/refresh': { status: 200 },
  'GET /workspaces/:workspaceId/invoices': { status: 200 },
  'GET /workspaces/:workspaceId/invoices/summary': { status: 200 },
  'POST /workspaces/:workspaceId/invoices': {
    status: 201,
    request: () => ({ body: invoiceBody }),
  },
  'PATCH /workspaces/:workspaceId/invoices/:invoiceId': {
    status: 200,
    request: () => ({ body: { notes: 'x' } }),
  },
  'PUT /workspaces/:workspaceId/invoices/:invoiceId': {
    status: 200,
    request: () => ({ body: { notes: 'x' } }),
  },
  'DELETE /workspaces/:workspaceId/invoices/:invoiceId': { status: 200 },
  'POST /workspaces/:workspaceId/invoices/:invoiceId/send': { status: 200 },
  'POST /workspaces/:workspaceId/invoices/:invoiceId/payments': {
    status: 200,
    // A payment needs an invoice that has been sent, and :invoiceId would be the draft. The URL
    // therefore names sentInvoiceId, which the crossed fixture of the 404 test also swaps.
    request: (f) => ({
      url: `${API_PREFIX}/workspaces/${f.workspaceId}/invoices/${f.sentInvoiceId}/payments`,
      body: { payment_date: '2026-05-02', amount: 1000, create_transaction: false },
    }),
  },
  'POST /workspaces/:workspaceId/invoices/:invoiceId/cancel': { status: 200, request: () => ({ body: {} }) },
  // statements, fiscal periods, fixed assets and adjustments
  'GET /workspaces/:workspaceId/accounting/reports/profit-loss': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/reports/balance-sheet': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/reports/cash-flow': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/reports/equity-changes': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/reports/comparative': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/fiscal-periods': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/fiscal-periods/current': {
    status: 200,
    // The current period is created before the request, so the route finds it in place. Returning
    // an empty object keeps the route's own path.
    request: (f) => {
      ensureCurrentPeriod(service.app.db, f.businessId, todayIn('Asia/Jakarta'));
      return {};
    },
  },
  'POST /workspaces/:workspaceId/accounting/fiscal-periods/:periodId/close': {
    status: 200,
    // Closing starts from an open period and locking, in the next row, from a closed one. Each
    // gets a new period in a year of its own, so the periods used by other records stay open.
    request: (f) => ({
      url: `${booksUrl(f)}/fiscal-periods/${farPeriod(f, 'open')}/close`,
      body: { notes: 'Tutup' },
    }),
  },
  'POST /workspaces/:workspaceId/accounting/fiscal-periods/:periodId/lock': {
    status: 200,
    request: (f) => ({ url: `${booksUrl(f)}/fiscal-periods/${farPeriod(f, 'closed')}/lock` }),
  },
  'GET /workspaces/:workspaceId/accounting/closing-runs': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/opening-balances': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/fiscal-periods/:periodId/opening-balances': {
    status: 201,
    // The opening lines balance at 700 on each side and go into a period made for this request
    // alone.
    request: (f) => ({
      url: `${booksUrl(f)}/fiscal-periods/${farPeriod(f, 'open')}/opening-balances`,
      body: {
        reference: null,
        description: null,
        lines: [
          { ledger_account_id: f.ledgerDebitId, debit: 700, credit: 0 },
          { ledger_account_id: f.ledgerCreditId, debit: 0, credit: 700 },
        ],
      },
    }),
  },
  'GET /workspaces/:workspaceId/accounting/fixed-assets': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/fixed-assets': {
    status: 201,
    // The shared year counter doubles as a serial number for the asset code. A cost of 1200 over
    // 12 months without residual value comes to an even 100 a month.
    request: (f) => ({
      body: {
        asset_code: `AT-${(farYear += 1)}`,
        name: 'Laptop',
        description: null,
        acquisition_date: '2026-04-01',
        in_service_date: '2026-04-01',
        acquisition_cost: 1200,
        residual_value: 0,
        useful_life_months: 12,
        depreciation_method: 'straight_line',
        asset_account_id: ledgerOf(f, '1500'),
        accumulated_depreciation_account_id: ledgerOf(f, '1590'),
        depreciation_expense_account_id: ledgerOf(f, '6900'),
      },
    }),
  },
  'GET /workspaces/:workspaceId/accounting/fixed-assets/:assetId': {
    status: 200,
    request: (f) => ({ url: `${booksUrl(f)}/fixed-assets/${farAsset(f)}` }),
  },
  'POST /workspaces/:workspaceId/accounting/depreciation-schedules/post-due': {
    status: 200,
    // The date lies before every asset made in these tests, whose service dates are 2026-04-01 or
    // in years after 3000. Nothing of theirs is due, so the run answers 200 without posting their
    // schedules.
    request: () => ({ body: { as_of_date: '1950-01-01', limit: 100 } }),
  },
  'POST /workspaces/:workspaceId/accounting/depreciation-schedules/:scheduleId/post': {
    status: 200,
    // Creating the asset also writes its schedules, so the first one can be looked up right away.
    // The lowest sequence_no is the earliest instalment.
    request: (f) => {
      const row = service.app.db
        .prepare(
          'SELECT id FROM depreciation_schedules WHERE fixed_asset_id = ? ORDER BY sequence_no LIMIT 1',
        )
        .get(farAsset(f)) as { id: number };
      return { url: `${booksUrl(f)}/depreciation-schedules/${row.id}/post` };
    },
  },
  'GET /workspaces/:workspaceId/accounting/adjustments': { status: 200 },
  'POST /workspaces/:workspaceId/accounting/adjustments': {
    status: 201,
    // Debit and credit are 300 each, and the automatic reversal is dated one day after the
    // adjustment.
    request: (f) => ({
      body: {
        adjustment_date: '2026-04-30',
        reference: 'ADJ-1',
        description: 'Beban akrual',
        auto_reverse: true,
        reversal_date: '2026-05-01',
        lines: [
          { ledger_account_id: ledgerOf(f, '6100'), debit: 300, credit: 0 },
          { ledger_account_id: ledgerOf(f, '2300'), debit: 0, credit: 300 },
        ],
      },
    }),
  },
  'GET /workspaces/:workspaceId/accounting/adjustments/:adjustmentId': {
    status: 200,
    // adjustmentId is a field of the fixture and not one of its records, and fillPath has no entry
    // for it, so the URL is written out.
    request: (f) => ({ url: `${booksUrl(f)}/adjustments/${f.adjustmentId}` }),
  },
  'POST /workspaces/:workspaceId/accounting/adjustments/:adjustmentId/reverse': {
    status: 201,
    request: (f) => ({
      url: `${booksUrl(f)}/adjustments/${f.adjustmentId}/reverse`,
      body: { reversal_date: '2026-05-02', reason: 'Salah' },
    }),
  },
  'POST /workspaces/:workspaceId/accounting/adjustments/run-due-reversals': {
    status: 200,
    // As with the depreciation run, 1950 lies before the adjustments made here, so their reversals
    // are not due.
    request: () => ({ body: { as_of_date: '1950-01-01', limit: 100 } }),
  },
  // accounting exports
  'GET /workspaces/:workspaceId/accounting/exports': { status: 200 },
  'GET /workspaces/:workspaceId/accounting/exports/:reportKey/:format': {
    status: 200,
    request: (f) => ({ url: `${booksUrl(f)}/exports/trial-balance/pdf` }),
  },
  // workspace changes, by its owner only
  'PATCH /workspaces/:workspaceId': { status: 200, request: () => ({ body: { name: 'Budi Pribadi' } }) },
  'DELETE /workspaces/:workspaceId': {
    status: 200,
    // A workspace of its own, shared with the reader like the first, so the others stay.
    request: () => {
      const db = service.app.db;
      const id = createWorkspace(db, owner.id, { name: 'Sementara', type: 'business' });
      // Without this membership the reader would be an outsider to the new workspace and get 404
      // where the read-only test expects 403.
      db.prepare(
        `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at)
         VALUES (?, ?, 'viewer', 'read_only', ?)`,
      ).run(id, reader.id, new Date().toISOString());
      return { url: `${API_PREFIX}/workspaces/${id}` };
    },
  },
  // currencies, favourite currencies and exchange rates (per user, no workspace)
  'GET /currencies': { status: 200 },
  'GET /exchange-rates/favorites': { status: 200 },
  'POST /exchange-rates/favorites': { status: 201, request: () => ({ body: { code: 'USD' } }) },
  'DELETE /exchange-rates/favorites/:code': {
    status: 404,
    // 404 is the expected answer for the owner here: no row marks XYZ as a favourite, so there is
    // nothing to remove.
    request: () => ({ url: `${API_PREFIX}/exchange-rates/favorites/XYZ` }),
  },
  'GET /exchange-rates/status': { status: 200 },
  'GET /exchange-rates/latest': { status: 200 },
  'GET /exchange-rates/convert': {
    status: 200,
    request: () => ({ url: `${API_PREFIX}/exchange-rates/convert?from=USD&to=IDR&amount=1.0` }),
  },
  // business contacts and digital cards
  'GET /workspaces/:workspaceId/business-contacts': { status: 200 },
  'POST /workspaces/:workspaceId/business-contacts': {
    status: 201,
    request: () => ({ body: { name: 'Andi Wijaya', company_name: 'PT Maju', type: 'customer' } }),
  },
  'POST /workspaces/:workspaceId/business-contacts/duplicates': {
    status: 200,
    request: () => ({ body: { name: 'Andi Wijaya' } }),
  },
  'GET /workspaces/:workspaceId/business-contacts/:businessContactId': { status: 200 },
  'PATCH /workspaces/:workspaceId/business-contacts/:businessContactId': {
    status: 200,
    request: () => ({ body: { job_title: 'Manajer' } }),
  },
  'DELETE /workspaces/:workspaceId/business-contacts/:businessContactId': { status: 200 },
  'POST /workspaces/:workspaceId/business-contact-cards': {
    status: 201,
    request: (f) => cardUpload(f.records.businessContactId ?? 0),
  },
  'GET /business-card-templates': { status: 200 },
  'POST /workspaces/:workspaceId/digital-business-cards': {
    status: 201,
    request: () => ({ body: { display_name: 'Budi', orientation: 'horizontal', qr_mode: 'dynamic' } }),
  },
  'PATCH /workspaces/:workspaceId/digital-business-cards/:cardId': {
    status: 200,
    request: () => ({ body: { display_name: 'Budi Santoso' } }),
  },
  'GET /public/digital-business-cards/:slug': {
    public: true,
    status: 200,
    // Creates a card as the owner and reads its public address from the answer. That address is
    // absolute, so only its path is kept for the injected request.
    request: async () => {
      const answer = await service.app.inject({
        method: 'POST',
        url: `${API_PREFIX}/workspaces/${owner.workspaceId}/digital-business-cards`,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token(owner)}` },
        payload: JSON.stringify({ display_name: 'Budi' }),
      });
      return { url: new URL(answer.json<{ data: { public_url: string } }>().data.public_url).pathname };
    },
  },
  // the article library: reads, bookmarks and events of the caller's own; covers are public
  'GET /article-categories': { status: 200 },
  'GET /articles': { status: 200 },
  'GET /articles/featured': { status: 200 },
  'GET /articles/bookmarks': { status: 200 },
  'GET /articles/:slug': { status: 200, request: () => ({ url: `${API_PREFIX}/articles/aturan-50-30-20` }) },
  'POST /articles/:slug/bookmark': {
    status: 200,
    // The article is not made by a fixture, so it must be among those a service on a new database
    // already has. The other article rows depend on the same slug.
    request: () => ({ url: `${API_PREFIX}/articles/aturan-50-30-20/bookmark` }),
  },
  'DELETE /articles/:slug/bookmark': {
    status: 200,
    request: () => ({ url: `${API_PREFIX}/articles/aturan-50-30-20/bookmark` }),
  },
  'POST /articles/:slug/events': {
    status: 201,
    request: () => ({ url: `${API_PREFIX}/articles/aturan-50-30-20/events`, body: { event_type: 'share' } }),
  },
  'GET /article-covers/:file': {
    public: true,
    status: 200,
    request: () => ({ url: `${API_PREFIX}/article-covers/aturan-50-30-20.svg` }),
  },
  // workspace reset: preview, code, execute, history, and the restore and download of a backup
  'GET /workspaces/:workspaceId/reset/history': { status: 200 },
  'POST /workspaces/:workspaceId/reset/preview': {
    status: 200,
    request: () => ({ body: { mode: 'transactions_only' } }),
  },
  'POST /workspaces/:workspaceId/reset/request-otp': {
    status: 200,
    request: async () => ({ body: { password: await ownerPassword() } }),
  },
  'POST /workspaces/:workspaceId/reset/execute': {
    status: 200,
    // Both password and code in the body are the owner's, so an outsider or read-only member is
    // turned away although the details are right.
    request: async (f) => ({ body: await resetBody(f.workspaceId) }),
  },
  'POST /workspace-reset-runs/:runId/restore': {
    status: 200,
    // The run is the one the fixture made by resetting the business workspace. The password is put
    // back first because a restore asks for it.
    request: async (f) => ({
      url: `${API_PREFIX}/workspace-reset-runs/${f.records.runId}/restore`,
      body: { password: await ownerPassword() },
    }),
  },
  'GET /workspace-reset-runs/:runId/download': { status: 200 },
  // the card promotion catalogue: reads, bookmarks and events of the caller's own; covers are public
  'GET /card-promo-issuers': { status: 200 },
  'GET /card-promo-networks': { status: 200 },
  'GET /card-promo-categories': { status: 200 },
  'GET /card-promo-merchants': { status: 200 },
  'GET /card-promotions': { status: 200 },
  'GET /card-promotions/featured': { status: 200 },
  'GET /card-promotions/bookmarks': { status: 200 },
  'GET /card-promotions/:slug': {
    status: 200,
    // Like the article rows, the promotion rows rely on an entry that the service has on a new
    // database; renaming it there breaks these five rows.
    request: () => ({ url: `${API_PREFIX}/card-promotions/diskon-kopi-senja-30` }),
  },
  'POST /card-promotions/:slug/bookmark': {
    status: 200,
    request: () => ({ url: `${API_PREFIX}/card-promotions/diskon-kopi-senja-30/bookmark` }),
  },
  'DELETE /card-promotions/:slug/bookmark': {
    status: 200,
    request: () => ({ url: `${API_PREFIX}/card-promotions/diskon-kopi-senja-30/bookmark` }),
  },
  'POST /card-promotions/:slug/events': {
    status: 201,
    request: () => ({
      url: `${API_PREFIX}/card-promotions/diskon-kopi-senja-30/events`,
      body: { event_type: 'share' },
    }),
  },
  'GET /card-promo-covers/:file': {
    public: true,
    status: 200,
    request: () => ({ url: `${API_PREFIX}/card-promo-covers/diskon-kopi-senja-30.svg` }),
  },
  // credit facilities and the lender and product catalogue
  'GET /financial-catalog-v4/institutions': { status: 200 },
  'GET /financial-catalog-v4/products': { status: 200 },
  'GET /workspaces/:workspaceId/credit-facilities': { status: 200 },
  'GET /workspaces/:workspaceId/credit-facilities/summary': { status: 200 },
  'POST /workspaces/:workspaceId/credit-facilities': {
    status: 201,
    request: () => ({
      body: { name: 'Kartu belanja', facility_type: 'credit_card', original_amount: 5000000 },
    }),
  },
  'PATCH /workspaces/:workspaceId/credit-facilities/:facilityId': {
    status: 200,
    // A new facility is inserted for each request, so the deletion row cannot take the record away
    // from the update rows.
    request: (f) => ({ url: facilityUrl(f), body: { outstanding_amount: 1000000 } }),
  },
  'PUT /workspaces/:workspaceId/credit-facilities/:facilityId': {
    status: 200,
    request: (f) => ({ url: facilityUrl(f), body: { name: 'Kartu utama' } }),
  },
  'DELETE /workspaces/:workspaceId/credit-facilities/:facilityId': {
    status: 200,
    request: (f) => ({ url: facilityUrl(f) }),
  },
  // tasks
  'GET /workspaces/:workspaceId/tasks': { status: 200 },
  'POST /workspaces/:workspaceId/tasks': {
    status: 201,
    request: () => ({ body: { title: 'Telepon pemasok' } }),
  },
  'PATCH /workspaces/:workspaceId/tasks/:taskId': {
    status: 200,
    request: (f) => ({ url: taskUrl(f), body: { title: 'Telepon ulang' } }),
  },
  'PUT /workspaces/:workspaceId/tasks/:taskId': {
    status: 200,
    request: (f) => ({ url: taskUrl(f), body: { title: 'Telepon ulang' } }),
  },
  'POST /workspaces/:workspaceId/tasks/:taskId/toggle': {
    status: 200,
    request: (f) => ({ url: `${taskUrl(f)}/toggle` }),
  },
  'DELETE /workspaces/:workspaceId/tasks/:taskId': { status: 200, request: (f) => ({ url: taskUrl(f) }) },
  // AI assistant: insight center, priority notifications and the copilot
  'GET /workspaces/:workspaceId/insight-center': { status: 200 },
  'POST /workspaces/:workspaceId/insight-center/scan': {
    status: 200,
    request: () => ({ body: { history_days: 30, horizons: [30], resolve_stale: false } }),
  },
  'POST /workspaces/:workspaceId/financial-insights/:insightId/:action': {
    status: 200,
    request: at('financial-insights/{id}/resolve', 'insightId', { notes: 'Selesai' }),
  },
  'POST /workspaces/:workspaceId/financial-intelligence/anomalies/:anomalyId/:action': {
    status: 200,
    request: at('financial-intelligence/anomalies/{id}/acknowledge', 'anomalyId'),
  },
  'POST /workspaces/:workspaceId/priority-notifications/read-all': { status: 200 },
  'POST /workspaces/:workspaceId/priority-notifications/:notificationId/read': { status: 200 },
  'POST /workspaces/:workspaceId/priority-notifications/:notificationId/dismiss': { status: 200 },
  'GET /workspaces/:workspaceId/financial-copilot/conversations': { status: 200 },
  'POST /workspaces/:workspaceId/financial-copilot/conversations': {
    status: 201,
    request: () => ({ body: { title: 'Percakapan 5/3' } }),
  },
  // A conversation belongs to the member who started it; another member does not find it.
  'GET /workspaces/:workspaceId/financial-copilot/conversations/:conversationId': {
    status: 200,
    readerStatus: 404,
  },
  'POST /workspaces/:workspaceId/financial-copilot/conversations/:conversationId/ask': {
    status: 200,
    request: () => ({ body: { question: 'Berapa pengeluaran bulan ini?', refresh_context: true } }),
  },
  'GET /workspaces/:workspaceId/financial-copilot/summary': { status: 200 },
  // security center
  'GET /workspaces/:workspaceId/security/summary': { status: 200 },
  'GET /workspaces/:workspaceId/security/audit-logs': { status: 200 },
  'GET /workspaces/:workspaceId/security/events': { status: 200 },
  ...MODULE_ROWS,
  // business profile, settings, types and dashboard
  'GET /workspaces/:workspaceId/dashboard': { status: 200 },
  'GET /workspaces/:workspaceId/profile': { status: 200 },
  'PUT /workspaces/:workspaceId/profile': {
    status: 200,
    request: () => ({ body: { legal_name: 'PT Sari Makmur', country: 'Indonesia' } }),
  },
  'GET /workspaces/:workspaceId/settings': { status: 200 },
  'PUT /workspaces/:workspaceId/settings': {
    status: 200,
    request: () => ({ body: { settings: { appearance: { theme: 'dark' } } } }),
  },
  'GET /business-types': { status: 200 },
  'GET /workspaces/:workspaceId/business-types': { status: 200 },
  'PUT /workspaces/:workspaceId/business-types': {
    status: 200,
    // Business type 1 is not made by the fixture, so it has to exist in a new database already.
    request: () => ({ body: { types: [{ id: 1, is_primary: true }] } }),
  },
};

/** Records of the books made afresh for one request, each period in a year of its own. */
let farYear = 3000;
/**
 * Written-out accounting URLs must lead to the business workspace, the same choice fillPath makes
 * for route paths.
 */
const booksUrl = (f: Fixture) => `${API_PREFIX}/workspaces/${f.businessId}/accounting`;
/**
 * Finds an account by its code in the standard chart, which person() sets up for each business
 * workspace. An unknown code yields no row, and reading its id then throws.
 */
const ledgerOf = (f: Fixture, code: string) =>
  (
    service.app.db
      .prepare('SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
      .get(f.businessId, code) as { id: number }
  ).id;
function farPeriod(f: Fixture, status: 'open' | 'closed'): number {
  // Counts up before use, so the first period runs from 3001-01-01 to 3001-12-31. Periods never
  // overlap one another, nor the dates in 2026 used for journals and adjustments.
  farYear += 1;
  const now = new Date().toISOString();
  const info = service.app.db
    .prepare(
      `INSERT INTO fiscal_periods (workspace_id, name, start_date, end_date, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(f.businessId, `Tahun ${farYear}`, `${farYear}-01-01`, `${farYear}-12-31`, status, now, now);
  return Number(info.lastInsertRowid);
}
/**
 * Shares the year counter with farPeriod and the asset create row, so codes such as AT-3002 are
 * not given twice.
 */
function farAsset(f: Fixture): number {
  farYear += 1;
  // 120,000 minor units over 12 months without residual value divide evenly into 10,000 a month,
  // which leaves no rounding remainder in the schedules.
  return createFixedAsset(service.app.db, f.businessId, {
    assetCode: `AT-${farYear}`,
    name: 'Mesin',
    description: null,
    acquisitionDate: `${farYear}-01-01`,
    inServiceDate: `${farYear}-01-01`,
    costMinor: 120_000,
    residualMinor: 0,
    months: 12,
    assetAccountId: ledgerOf(f, '1500'),
    accumulatedAccountId: ledgerOf(f, '1590'),
    expenseAccountId: ledgerOf(f, '6900'),
  });
}
function newAdjustment(businessId: number): number {
  // The fixture is still being built when this runs, and ledgerOf reads nothing but businessId, so
  // an object with that one field is enough. Reading more fields in ledgerOf would break this
  // call.
  const f = { businessId } as Fixture;
  return createAdjustment(service.app.db, businessId, {
    adjustmentDate: '2026-04-30',
    reference: null,
    description: null,
    autoReverse: false,
    reversalDate: null,
    lines: [
      { ledgerAccountId: ledgerOf(f, '6100'), description: null, debitMinor: 500, creditMinor: 0 },
      { ledgerAccountId: ledgerOf(f, '2300'), description: null, debitMinor: 0, creditMinor: 500 },
    ],
    userId: null,
  });
}

/** The business workspace of each person's personal one. */
const businessOf = new Map<number, number>();

/**
 * Sends the recognised text and the parsed fields beside the picture, with the file as the last
 * part. The contact must be one of the workspace in the path.
 */
function cardUpload(contactId: number): Request {
  const boundary = 'velkaro-card-boundary';
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const payload = Buffer.concat([
    Buffer.from(
      field('contact_id', String(contactId)) +
        field('side', 'front') +
        field('raw_ocr_text', 'Kartu') +
        field('parsed_data', '{"name":"Kartu"}') +
        field('confidence', '85') +
        `--${boundary}\r\nContent-Disposition: form-data; name="card"; filename="kartu.png"\r\n` +
        'Content-Type: image/png\r\n\r\n',
    ),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** An open insight, an open anomaly, an unread notification and a copilot conversation of the owner. */
function aiRecords(workspaceId: number, n: number): Record<string, number> {
  const db = service.app.db;
  const now = nowIso();
  // The table name is put into the SQL text because a placeholder can only stand for a value. Both
  // callers pass a fixed name; the two tables share these columns.
  const finding = (table: string) =>
    Number(
      db
        .prepare(
          `INSERT INTO ${table} (workspace_id, fingerprint, type, severity, title, message, detected_at,
             last_detected_at, created_at, updated_at)
           VALUES (?, ?, 'test', 'warning', 'Uji', 'Uji', ?, ?, ?, ?)`,
        )
        .run(workspaceId, `test:${n}`, now, now, now, now).lastInsertRowid,
    );
  // The conversation is stored under the workspace's owner. That is why a read-only member gets
  // 404 for it, as the row's readerStatus says.
  const userId = (
    db.prepare('SELECT owner_user_id AS id FROM workspaces WHERE id = ?').get(workspaceId) as { id: number }
  ).id;
  // The keys equal the route parameters, so once merged into the records they are filled in by
  // fillPath or looked up by at(). The number n keeps fingerprints apart, for example "test:12".
  return {
    insightId: finding('financial_insights'),
    anomalyId: finding('financial_anomalies'),
    notificationId: Number(
      db
        .prepare(
          `INSERT INTO priority_notifications (workspace_id, fingerprint, source_type, priority, title, message,
             created_at, updated_at)
           VALUES (?, ?, 'test', 'critical', 'Uji', 'Uji', ?, ?)`,
        )
        .run(workspaceId, `test:${n}`, now, now).lastInsertRowid,
    ),
    conversationId: Number(
      db
        .prepare(
          `INSERT INTO copilot_conversations (workspace_id, user_id, title, created_at, updated_at)
           VALUES (?, ?, 'Uji', ?, ?)`,
        )
        .run(workspaceId, userId, now, now).lastInsertRowid,
    ),
  };
}

/** A credit facility made afresh in the fixture's workspace. */
function facilityUrl(f: Fixture): string {
  // Inserting happens when the row's request is built, after the test took its snapshot. The
  // facilities are not among the tables a snapshot reads, so this does not look like a change made
  // by the request.
  const id = insertFacility(service.app.db, f.workspaceId, {
    name: 'Kartu belanja',
    facility_type: 'credit_card',
    original_amount: 5_000_000,
    outstanding_amount: 500_000,
  });
  return `${API_PREFIX}/workspaces/${f.workspaceId}/credit-facilities/${id}`;
}

/** A task made afresh in the fixture's workspace. */
function taskUrl(f: Fixture): string {
  const id = insertTask(service.app.db, f.workspaceId, 'Cek stok');
  return `${API_PREFIX}/workspaces/${f.workspaceId}/tasks/${id}`;
}

/** A support conversation of the fixture's owner, made afresh, with one message holding a PDF. */
function supportConversation(f: Fixture): { id: number; attachmentId: number } {
  const db = service.app.db;
  // Finds the person through the membership with the owner role, so the conversation belongs to
  // whoever owns the fixture's workspace.
  const { user_id: userId } = db
    .prepare("SELECT user_id FROM workspace_members WHERE workspace_id = ? AND role = 'owner'")
    .get(f.workspaceId) as { user_id: number };
  const now = nowIso();
  // The counter keeps the uuid unique within a run and the clock adds the time; several
  // conversations can be made for one fixture.
  const id = Number(
    db
      .prepare(
        `INSERT INTO support_conversations (uuid, user_id, subject, category, status, last_message_at, created_at, updated_at)
         VALUES (?, ?, 'Bantuan', 'other', 'pending_admin', ?, ?, ?)`,
      )
      .run(`c-${++fixtures}-${Date.now()}`, userId, now, now, now).lastInsertRowid,
  );
  // Stored before the message, which refers to it by id. The size of 8 is the length of
  // "%PDF-1.4"; change both together.
  const attachmentId = Number(
    db
      .prepare(
        `INSERT INTO support_attachments (conversation_id, name, mime_type, size, bytes, created_at)
         VALUES (?, 'nota.pdf', 'application/pdf', 8, ?, ?)`,
      )
      .run(id, Buffer.from('%PDF-1.4'), now).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO support_messages (conversation_id, sender_type, sender_name, body, attachment_id, created_at)
     VALUES (?, 'user', 'Budi', 'Halo', ?, ?)`,
  ).run(id, attachmentId, now);
  return { id, attachmentId };
}

/**
 * Each call makes another conversation, so closing one does not affect the row that posts a
 * message.
 */
const supportUrl = (f: Fixture, rest = '') =>
  `${API_PREFIX}/support/conversations/${supportConversation(f).id}${rest}`;

// Adds to the finished table and must run before the describe block reads its keys. "satisfies"
// checks every row against Row, which Object.assign alone would not do. A key that already exists
// would be replaced silently.
Object.assign(TABLE, {
  // support chat of the signed-in user, and the administrators' desk
  'GET /support/chat/status': { status: 200 },
  'GET /support/conversations': { status: 200 },
  'POST /support/conversations': {
    status: 201,
    request: () => ({ body: { subject: 'Tidak bisa login', category: 'account', message: 'Tolong' } }),
  },
  'GET /support/conversations/:conversationId': { status: 200, request: (f) => ({ url: supportUrl(f) }) },
  'POST /support/conversations/:conversationId/messages': {
    status: 201,
    request: (f) => ({ url: supportUrl(f, '/messages'), body: { message: 'Masih error' } }),
  },
  'POST /support/conversations/:conversationId/close': {
    status: 200,
    request: (f) => ({ url: supportUrl(f, '/close') }),
  },
  'POST /support/conversations/:conversationId/reopen': {
    status: 422,
    // The new conversation is pending_admin and was never closed, so the expected answer to
    // reopening it is 422.
    request: (f) => ({ url: supportUrl(f, '/reopen') }),
  },
  'GET /support/attachments/:attachmentId': {
    status: 200,
    request: (f) => ({ url: `${API_PREFIX}/support/attachments/${supportConversation(f).attachmentId}` }),
  },
  // The desk is for the administrators only; the owner is none.
  'GET /admin/support/conversations': { status: 403 },
  'POST /admin/support/conversations/:conversationId/messages': {
    status: 403,
    // The conversation really exists, so the 403 concerns the caller's rights and not a record
    // that was not found.
    request: (f) => ({
      url: `${API_PREFIX}/admin/support/conversations/${supportConversation(f).id}/messages`,
      body: { message: 'Halo' },
    }),
  },
  'POST /admin/support/conversations/:conversationId/close': {
    status: 403,
    request: (f) => ({ url: `${API_PREFIX}/admin/support/conversations/${supportConversation(f).id}/close` }),
  },
} satisfies Record<string, Row>);

// sponsored banners: the active ones for anyone signed in, images for image views without a
// token, and the administration for the administrators only (the owner is none).
function storedBanner(): string {
  // Sixteen random bytes give a name of 32 hexadecimal digits, so repeated calls do not overwrite
  // each other's image.
  const file = `${randomBytes(16).toString('hex')}.png`;
  const dir = join(service.app.settings.uploadDir, 'banners');
  // The image is served from disk and its row from the database, so both are written. The
  // recursive option also lets the call pass when the folder is already there.
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), PNG);
  const now = nowIso();
  service.app.db
    .prepare(
      `INSERT INTO banners (title, image_file, created_by, created_at, updated_at) VALUES ('Promo', ?, ?, ?, ?)`,
    )
    .run(file, spare.id, now, now);
  return file;
}

Object.assign(TABLE, {
  'GET /banners/active': {
    status: 200,
    request: (f) => ({
      url: `${API_PREFIX}/banners/active?workspace_id=${f.workspaceId}&placement=dashboard_after_workspace&audience=personal`,
    }),
  },
  'GET /banners/images/:file': {
    public: true,
    status: 200,
    request: () => ({ url: `${API_PREFIX}/banners/images/${storedBanner()}` }),
  },
  'GET /admin/banners/access': { status: 403 },
  'GET /admin/banners': { status: 403 },
  'POST /admin/banners': {
    status: 403,
    request: () => fileUpload('image', 'promo.png', 'x', { title: 'Promo' }),
  },
  'PATCH /admin/banners/:bannerId': {
    status: 403,
    // The fixed id 1 need not belong to a banner: the owner is no administrator, and 403 is
    // expected whichever banner is named.
    request: () => ({ url: `${API_PREFIX}/admin/banners/1`, body: { title: 'Baru' } }),
  },
  'POST /admin/banners/:bannerId/image': {
    status: 403,
    request: () => ({ ...fileUpload('image', 'promo.png', 'x'), url: `${API_PREFIX}/admin/banners/1/image` }),
  },
  'POST /admin/banners/:bannerId/toggle': {
    status: 403,
    request: () => ({ url: `${API_PREFIX}/admin/banners/1/toggle` }),
  },
  'DELETE /admin/banners/:bannerId': {
    status: 403,
    request: () => ({ url: `${API_PREFIX}/admin/banners/1` }),
  },
} satisfies Record<string, Row>);

// Reads that stand in for later features answer like any other read of a workspace.
for (const read of WAITING_READS) TABLE[`GET ${read.path}`] ??= { status: 200 };

/**
 * Goes up with each fixture and each support conversation. Only its uniqueness counts, so gaps in
 * the numbers of the fixtures do no harm.
 */
let fixtures = 0;

/**
 * Builds the records in order of dependence: accounts and categories, then what refers to them,
 * then stock and its documents, and last the books. Records with plain insert helpers go straight
 * to the database; the rest go through their routes, so a broken create route shows up here in the
 * tests of other routes too.
 */
async function fixture(workspaceId: number): Promise<Fixture> {
  const db = service.app.db;
  const account = (name: string) =>
    insertAccount(db, workspaceId, {
      name,
      type: 'cash',
      currency: 'IDR',
      openingBalance: 0,
      institution: null,
      isActive: true,
    });
  const category = (name: string) =>
    insertCategory(db, workspaceId, { name, type: 'expense', color: null, icon: null, isActive: true });
  const usedAccountId = account('Dipakai');
  const usedCategoryId = category('Dipakai');
  const transactionId = insertTransaction(db, workspaceId, {
    type: 'expense',
    amount: 1000,
    date: '2026-04-01',
    accountId: usedAccountId,
    categoryId: usedCategoryId,
    destinationAccountId: null,
    description: 'Awal',
    note: null,
  });
  // Mirrors the transaction above in account, category, date and amount, which makes that
  // transaction a natural match for the suggestion built at the end.
  const inboxItemId = insertInboxItem(db, workspaceId, {
    sourceType: 'manual',
    status: 'pending',
    accountId: usedAccountId,
    suggestedCategoryId: usedCategoryId,
    transactionType: 'expense',
    transactionDate: '2026-04-01',
    amount: 1000,
    currency: 'IDR',
    merchant: 'Awal',
    description: null,
    referenceNumber: null,
    confidenceScore: null,
  });
  const budgetId = await created(workspaceId, 'budgets', {
    name: 'Awal',
    start_date: '2026-05-01',
    amount: 1000,
  });
  const invoiceId = await created(workspaceId, 'invoices', invoiceBody);
  const sentInvoiceId = await created(workspaceId, 'invoices', invoiceBody);
  // The state is written directly, so the payments row does not depend on the send route working.
  db.prepare("UPDATE invoices SET status = 'sent', sent_at = ? WHERE id = ?").run(nowIso(), sentInvoiceId);
  // Units, product categories and SKUs are unique in a workspace, and fixtures are made again and again.
  const n = ++fixtures;
  // Keys that equal a route parameter, such as contactId, are filled into paths by fillPath.
  // Others, such as stockProductId or deletedContactId, are only read by name in request
  // functions. Renaming a key therefore means checking both uses.
  const records: Record<string, number> = {
    contactId: await created(workspaceId, 'contacts', { name: 'Pelanggan' }),
    deletedContactId: await created(workspaceId, 'contacts', { name: 'Lama' }),
    reconciliationId: await created(workspaceId, 'reconciliations', {
      account_id: usedAccountId,
      name: 'April',
      period_start: '2026-04-01',
      period_end: '2026-04-30',
      opening_balance: 0,
    }),
    unitId: await created(workspaceId, 'inventory/units', { name: `Pieces ${n}`, symbol: `pcs${n}` }),
    inventoryCategoryId: await created(workspaceId, 'inventory/categories', { name: `Makanan ${n}` }),
    warehouseId: await created(workspaceId, 'inventory/warehouses', { name: 'Utama' }),
    productId: await created(workspaceId, 'inventory/products', { name: 'Teh' }),
    otherWarehouseId: await created(workspaceId, 'inventory/warehouses', { name: 'Cabang' }),
    stockWarehouseId: await created(workspaceId, 'inventory/warehouses', { name: 'Stok' }),
    stockProductId: await created(workspaceId, 'inventory/products', { name: 'Gula' }),
    assetRecordId: await created(workspaceId, 'assets', assetBody),
    deletedAssetId: await created(workspaceId, 'assets', assetBody),
    debtId: await created(workspaceId, 'debts', debtBody),
    goalId: await created(workspaceId, 'financial-goals', goalBody),
    subscriptionId: await created(workspaceId, 'subscriptions', subscriptionBody),
    importId: storeBatch(
      db,
      workspaceId,
      [
        ['date', 'amount'],
        ['01/04/2026', '1.500'],
      ],
      'a.csv',
      'personal',
    ).id,
    businessContactId: insertBusinessContact(db, workspaceId, 'Citra'),
    cardId: insertDigitalCard(db, workspaceId, workspaceId === owner.workspaceId ? owner.id : stranger.id),
  };
  // Stores the text as if it had been typed in, without a file, so the confirm rows have an
  // extraction waiting that no earlier request has used.
  const extraction = (rawText: string) =>
    storeExtraction(db, workspaceId, {
      rawText,
      documentType: 'other',
      captureSource: null,
      ocrEngine: 'manual-text',
      fileName: null,
      fileSize: null,
    }).id;
  records.receiptExtractionId = extraction('TOKO\nTOTAL 15.000');
  records.statementExtractionId = extraction(STATEMENT_TEXT);
  // Stock to sell, move and count, and a draft of each inventory document.
  await created(workspaceId, 'inventory/movements/stock-in', {
    product_id: records.stockProductId,
    warehouse_id: records.stockWarehouseId,
    quantity: 5,
    unit_cost: 1000,
  });
  // Both drafts move one unit of the five received above, so posting the sale finds enough stock.
  const inventoryLine = { product_id: records.stockProductId, quantity: 1 };
  records.purchaseId = await created(workspaceId, 'inventory/purchases', {
    warehouse_id: records.stockWarehouseId,
    purchase_date: '2026-05-01',
    items: [{ ...inventoryLine, unit_cost: 1000 }],
  });
  records.saleId = await created(workspaceId, 'inventory/sales', {
    warehouse_id: records.stockWarehouseId,
    sale_date: '2026-05-01',
    items: [{ ...inventoryLine, unit_price: 1500 }],
  });
  // The count of 3 differs from the 5 received, so posting this stocktake has something to
  // correct.
  records.stocktakeId = await created(workspaceId, 'inventory/stocktakes', {
    warehouse_id: records.stockWarehouseId,
    stocktake_date: '2026-05-01',
    items: [{ product_id: records.stockProductId, counted_quantity: 3 }],
  });
  // Marked as deleted in the database, along with the status to return to, so the restore row does
  // not depend on the delete route. The asset below is prepared in the same way.
  db.prepare("UPDATE contacts SET status = 'deleted', status_before_delete = 'active' WHERE id = ?").run(
    records.deletedContactId,
  );
  db.prepare("UPDATE assets SET status = 'deleted', status_before_delete = 'active' WHERE id = ?").run(
    records.deletedAssetId,
  );
  Object.assign(records, aiRecords(workspaceId, n));
  // An export row with a small file, without building one for every request.
  records.exportId = Number(
    db
      .prepare(
        `INSERT INTO data_exports (workspace_id, export_type, expires_in_days, format, filename, content_type,
           file_size, expires_at, file_data, status, created_at, updated_at)
         VALUES (?, 'workspace_backup', 7, 'json', 'backup.json', 'application/json', 2, ?, ?, 'ready', ?, ?)`,
      )
      .run(workspaceId, '2999-01-01T00:00:00.000Z', Buffer.from('{}'), nowIso(), nowIso()).lastInsertRowid,
  );
  // The map is filled by person(). For a workspace without an entry the id becomes 0, the lookup
  // below finds nothing, and reading its owner throws.
  const businessId = businessOf.get(workspaceId) ?? 0;
  // A backup of the business workspace's transactions, to restore and download.
  const business = db.prepare('SELECT * FROM workspaces WHERE id = ?').get(businessId) as WorkspaceRow;
  // Runs before the journal and the adjustment are posted, so this reset cannot take away the ones
  // the fixture hands out. Moving it below them could leave journalId or adjustmentId pointing at
  // nothing.
  records.runId = resetWorkspace(db, business, business.owner_user_id, 'transactions_only', Date.now());
  const ledger = (code: string) =>
    (
      db
        .prepare('SELECT id FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
        .get(businessId, code) as {
        id: number;
      }
    ).id;
  const ledgerDebitId = ledger('1100');
  const ledgerCreditId = ledger('3100');
  // Debits 1100 and credits 3100 with 100,000 minor units each, so the entry balances.
  const journalId = postJournal(db, businessId, {
    entryDate: '2026-04-01',
    reference: null,
    description: 'Modal awal',
    lines: [
      { ledgerAccountId: ledgerDebitId, description: null, debitMinor: 100_000, creditMinor: 0 },
      { ledgerAccountId: ledgerCreditId, description: null, debitMinor: 0, creditMinor: 100_000 },
    ],
  });
  // The spare account, category and destination are made only now and nothing above refers to
  // them. That is what lets the delete rows remove accountId and categoryId without touching the
  // transaction.
  return {
    records,
    workspaceId,
    budgetId,
    invoiceId,
    sentInvoiceId,
    accountId: account('Cadangan'),
    categoryId: category('Cadangan'),
    usedAccountId,
    otherAccountId: account('Tujuan'),
    usedCategoryId,
    transactionId,
    inboxItemId,
    suggestionId: insertSuggestion(db, workspaceId, inboxItemId, transactionId, 0.9),
    businessId,
    journalId,
    ledgerDebitId,
    ledgerCreditId,
    adjustmentId: newAdjustment(businessId),
  };
}

/**
 * Turns a route's path into a real one: with workspace 5 and account 12,
 * "/workspaces/:workspaceId/accounts/:accountId" becomes "/workspaces/5/accounts/12". The named
 * fields come first, then any remaining parameter ending in Id is looked up in the records. One
 * without a record stays as it is, so its row has to give a URL.
 */
function fillPath(url: string, f: Fixture): string {
  // The books exist only in the business workspace, so a path through /accounting/ gets that id
  // and everything else the personal one.
  return url
    .replace(':workspaceId', String(url.includes('/accounting/') ? f.businessId : f.workspaceId))
    .replace(':journalId', String(f.journalId))
    .replace(':accountId', String(f.accountId))
    .replace(':categoryId', String(f.categoryId))
    .replace(':transactionId', String(f.transactionId))
    .replace(':itemId', String(f.inboxItemId))
    .replace(':suggestionId', String(f.suggestionId))
    .replace(':budgetId', String(f.budgetId))
    .replace(':invoiceId', String(f.invoiceId))
    .replace(/:([A-Za-z]+Id)\b/g, (whole, param: string) =>
      f.records[param] === undefined ? whole : String(f.records[param]),
    );
}

/** Everything the workspace holds, to show that a refused request changed nothing. */
function snapshot(workspaceId: number): string {
  const db = service.app.db;
  const businessId = businessOf.get(workspaceId) ?? 0;
  // Turned into one string so that two states can be compared directly; the fixed row order keeps
  // equal data equal. Request functions insert tasks, facilities or fiscal periods after the first
  // snapshot was taken, so adding one of those tables to the list would make refused requests look
  // as if they had changed something.
  return JSON.stringify([
    ...[
      'accounts',
      'categories',
      'transactions',
      'daily_review_preferences',
      'budgets',
      'invoices',
      'money_inbox_items',
      'money_inbox_suggestions',
      'contacts',
      'reconciliations',
      'data_exports',
      'inventory_products',
      'inventory_movements',
      'inventory_documents',
      'inventory_stocktakes',
      'assets',
      'debts',
      'financial_goals',
      'subscriptions',
      'ocr_extractions',
      'import_batches',
      'business_contacts',
      'business_contact_cards',
      'digital_business_cards',
    ].map((table) =>
      db.prepare(`SELECT * FROM ${table} WHERE workspace_id = ? ORDER BY rowid`).all(workspaceId),
    ),
    ...['ledger_accounts', 'journal_entries', 'journal_lines'].map((table) =>
      db.prepare(`SELECT * FROM ${table} WHERE workspace_id = ? ORDER BY id`).all(businessId),
    ),
  ]);
}

/**
 * Sends one table row as the given caller. The token is the only difference between callers: the
 * same key and fixture produce the same kind of request for outsider, reader and owner.
 */
async function send(key: string, f: Fixture, token: string | undefined) {
  const [method, url] = key.split(' ') as [InjectOptions['method'], string];
  // Called anew for each request, so whatever the row prepares is prepared again when a test sends
  // the same key twice. A row without a request function gives an empty object.
  const parts = (await TABLE[key]?.request?.(f)) ?? {};
  const path = parts.url ?? `${API_PREFIX}${fillPath(url, f)}`;
  // Later spreads win: the row's headers can replace the defaults, and the authorization header
  // comes last, so a row cannot replace the caller's token. Without a token the header is left out
  // entirely.
  return service.app.inject({
    method,
    url: path,
    headers: {
      accept: 'application/json',
      ...(parts.payload ? {} : { 'content-type': 'application/json' }),
      ...parts.headers,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: parts.payload ?? (parts.body === undefined ? undefined : JSON.stringify(parts.body)),
  });
}

async function person(name: string, email: string, verify: boolean): Promise<Person> {
  const registered = await registerUser(service, { name, email });
  // Registration has already mailed the code, so it is read from the outbox and sent back with the
  // new user's own token.
  if (verify) {
    const code = service.lastCode(email, 'email_verification');
    await service.call('POST', '/auth/email-verification/verify', { code }, registered.token);
  }
  const workspace = registered.workspaces[0];
  if (!workspace) throw new Error('registration made no workspace');
  // Registration for personal use gives the first workspace; the business one is added here
  // directly in the database.
  const businessId = createWorkspace(service.app.db, registered.user.id, {
    name: `Usaha ${name}`,
    type: 'business',
  });
  // Creates the ledger accounts that fixture() and ledgerOf() look up by code. Without it the
  // first fixture would fail on account 1100.
  bootstrapChart(service.app.db, businessId);
  businessOf.set(workspace.id, businessId);
  return {
    id: registered.user.id,
    email,
    password: registered.password,
    workspaceId: workspace.id,
    businessId,
  };
}

/**
 * Issues a new token on each call. The logout and logout-all rows can therefore end sessions
 * without affecting requests sent after them.
 */
const token = (who: Person) => issueToken(service.app.db, who.id, 'authz');

/** A fresh rewarded-ad claim of the owner's, with the path of its signed callback. */
async function ownerClaim(): Promise<{ uuid: string; callback: string }> {
  // The same owner token is used for both steps, since the claim belongs to the person who
  // prepared it.
  const bearer = token(owner);
  const prepared = await service.call(
    'POST',
    '/monetization/rewarded/prepare',
    { workspace_id: owner.workspaceId, device_id: 'device-1' },
    bearer,
  );
  const uuid = prepared.json<{ data: { claim_uuid: string } }>().data.claim_uuid;
  // The test mode switched on in beforeAll makes this route available; its answer holds the path
  // of a signed callback, which this function returns without requesting it.
  const signed = await service.call(
    'POST',
    '/monetization/rewarded/test-callback',
    { claim_uuid: uuid },
    bearer,
  );
  return { uuid, callback: signed.json<{ data: { path: string } }>().data.path };
}
/**
 * Rows without a workspace in the path are left out of the 404 and read-only tests, as membership
 * says nothing about them.
 */
const isScoped = (key: string) => key.includes(':workspaceId');
/**
 * Judged by method alone: a POST that only computes something, such as the reset preview, counts
 * as a write, and a read-only member is expected to get 403 for it.
 */
const isWrite = (key: string) => !key.startsWith('GET ');

beforeAll(async () => {
  // The service must exist before the people are registered. Live chat is switched on for the
  // support rows, and the rewarded test mode for the rows that need signed callbacks.
  service = await startTestService({
    support: { live_chat_enabled: 'true' },
    monetization: monetizationSettingsFrom({ NODE_ENV: 'test', VELKARO_REWARDED_TEST_MODE: '1' }),
  });
  owner = await person('Budi', 'budi@contoh.test', true);
  stranger = await person('Sari', 'sari@contoh.test', true);
  reader = await person('Rudi', 'rudi@contoh.test', true);
  spare = await person('Wati', 'wati@contoh.test', false);
  // Rudi may look into Budi's workspace but not change it.
  service.app.db
    .prepare(
      `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at)
       VALUES (?, ?, 'viewer', 'read_only', ?)`,
    )
    .run(owner.workspaceId, reader.id, new Date().toISOString());
  // The second membership covers the accounting routes, whose paths lead to the business
  // workspace. Without it the reader would get 404 there instead of 200 or 403.
  service.app.db
    .prepare(
      `INSERT INTO workspace_members (workspace_id, user_id, role, access_mode, created_at)
       VALUES (?, ?, 'viewer', 'read_only', ?)`,
    )
    .run(owner.businessId, reader.id, new Date().toISOString());
});
// Closes the app first and then deletes the temporary folder with the outbox and the uploads.
afterAll(async () => service.close());

describe('authorisation of every API route', () => {
  it('has a row for every route, and every row is a route with the same public flag', () => {
    // Removes the prefix so the routes compare with the table's keys: with a prefix of /api/v1, a
    // GET route at "/api/v1/auth/me" becomes "GET /auth/me".
    const routes = service.app.routeTable.map((r) => ({
      key: `${r.method} ${r.url.slice(API_PREFIX.length)}`,
      public: r.public,
    }));
    // Compares lists of keys with an empty list instead of counting, so a failure names the routes
    // concerned. This line finds routes without a row, the next one rows whose route no longer
    // exists.
    expect(routes.filter((r) => !(r.key in TABLE)).map((r) => r.key)).toEqual([]);
    expect(Object.keys(TABLE).filter((key) => !routes.some((r) => r.key === key))).toEqual([]);
    // A row without the public field counts as not public. A route opened to everyone by mistake
    // therefore fails here, even if its row still expects a normal answer.
    expect(routes.filter((r) => r.public !== (TABLE[r.key]?.public === true)).map((r) => r.key)).toEqual([]);
  });

  // Read while the tests are being collected, before beforeAll runs. Rows added to the table after
  // this point would get no tests.
  const keys = Object.keys(TABLE);

  it.each(keys.filter((key) => !TABLE[key]?.public))(
    '%s: 401 without a token or with an unknown one',
    async (key) => {
      const f = await fixture(owner.workspaceId);
      // Taken after the fixture is made, so that the fixture's own records count as the starting
      // state.
      const before = snapshot(owner.workspaceId);
      // The first round sends no authorization header at all, the second a token the service never
      // issued. The row's request is built for both.
      for (const bearer of [undefined, 'bukan-token-yang-sah']) {
        const answer = await send(key, f, bearer);
        expect(answer.statusCode).toBe(401);
        // toEqual also rejects additional fields, so the refusal may carry nothing but a message.
        expect(answer.json()).toEqual({ message: expect.any(String) as string });
      }
      expect(snapshot(owner.workspaceId)).toBe(before);
    },
  );

  it.each(keys.filter(isScoped))(
    '%s: 404 in a workspace of someone else, and for a record of it',
    async (key) => {
      // Both fixtures come before the snapshots. Making the second one later would itself change
      // the stranger's workspace and upset the comparison at the end.
      const mine = await fixture(owner.workspaceId);
      const theirs = await fixture(stranger.workspaceId);
      const before = [snapshot(owner.workspaceId), snapshot(stranger.workspaceId)];

      const outsider = await send(key, mine, token(stranger));
      expect(outsider.statusCode).toBe(404);
      // The fixed text matters as much as the status: it shows that the refusal is about the
      // workspace and not about some record further down the path.
      expect(outsider.json()).toEqual({ message: 'Workspace tidak ditemukan.' });

      // The owner's own workspace in the path does not open a record of another workspace.
      if (
        /:(account|category|transaction|item|suggestion|budget|invoice|journal)Id/.test(key) ||
        Object.keys(mine.records).some((param) => key.includes(`:${param}`))
      ) {
        // Workspace, business and the used account and category stay the owner's; only the ids of
        // the addressed records come from the stranger. With a body that remains valid, the
        // expected 404 comes from the record. A new record field of the fixture that appears in
        // paths has to be added here too.
        const crossed = {
          ...mine,
          records: theirs.records,
          accountId: theirs.accountId,
          categoryId: theirs.categoryId,
          transactionId: theirs.transactionId,
          inboxItemId: theirs.inboxItemId,
          suggestionId: theirs.suggestionId,
          budgetId: theirs.budgetId,
          invoiceId: theirs.invoiceId,
          sentInvoiceId: theirs.sentInvoiceId,
          journalId: theirs.journalId,
        };
        expect((await send(key, crossed, token(owner))).statusCode).toBe(404);
      }
      // Both workspaces are compared, because a crossed request could have changed the stranger's
      // record as well as the owner's data.
      expect([snapshot(owner.workspaceId), snapshot(stranger.workspaceId)]).toEqual(before);
    },
  );

  it.each(keys.filter(isScoped))('%s: a member who may only read can read but not write', async (key) => {
    const f = await fixture(owner.workspaceId);
    const before = snapshot(owner.workspaceId);
    const answer = await send(key, f, token(reader));
    // Reads and writes part here: a write must be refused with the read-only message and leave the
    // data alone, while a read must be answered like the owner's unless the row says otherwise.
    if (isWrite(key)) {
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toEqual({
        message: 'Workspace ini hanya dapat dibaca. Perubahan tidak diizinkan.',
      });
      expect(snapshot(owner.workspaceId)).toBe(before);
    } else {
      // readerStatus covers reads of something personal to the owner, such as a copilot
      // conversation, which answers 404 to the reader.
      expect(answer.statusCode).toBe(TABLE[key]?.readerStatus ?? 200);
    }
  });

  // Runs for public rows too, which are sent with the owner's token although they need none. The
  // expected status is the row's own and can be a refusal, such as 403 on the administrators'
  // routes.
  it.each(keys)('%s: the owner succeeds', async (key) => {
    const answer = await send(key, await fixture(owner.workspaceId), token(owner));
    // The answer's body is passed as the message, so a failing row shows the service's own
    // explanation beside the two status codes.
    expect(answer.statusCode, answer.body).toBe(TABLE[key]?.status);
  });
});
