/*
 * Keeps a workspace's profile and settings as one JSON row each and its chosen kinds of business
 * in a join table, and works out dashboard figures from transactions, invoices, debts and the
 * books. The write routes share one path: requireWritable, a reader or check that gathers field
 * errors and throws them together, the save, and a fresh read that becomes the reply. Stored JSON
 * is read leniently, so a missing or unreadable row gives an empty map instead of an error. Sums
 * stay in minor units until the dashboard object is built, where fromMinor converts them.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { bookFigures, isBusiness } from './accounting/records.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, currentWorkspace, FieldErrors } from '../core.ts';
import { calendarDateFrom, fromMinor, requireWritable, todayIn } from '../data-fields.ts';
import {
  BUSINESS_PROFILE_KEYS,
  BUSINESS_TYPE_CHOICE_FIELDS,
  BUSINESS_TYPES_FIELDS,
  WORKSPACE_SETTINGS_FIELDS,
  type BusinessProfileKey,
} from '../../src/contract/business.ts';
import { bodyIn, contractSchema, contractShape, fieldIn, valuesIn, withBody } from '../request-kit.ts';

// The business side of a workspace: its profile (identity, tax and bank details), its settings map,
// the kinds of business it runs and the dashboard figures computed from its records.

/** The profile's keys with the longest text each may hold. */
export const PROFILE_KEYS = {
  legal_name: 150,
  brand_name: 150,
  entity_type: 100,
  description: 2000,
  established_at: 10,
  tax_id: 50,
  business_id: 50,
  deed_number: 100,
  address: 1000,
  city: 100,
  province: 100,
  postal_code: 20,
  country: 100,
  email: 150,
  phone: 50,
  website: 255,
  person_in_charge: 150,
  person_in_charge_title: 100,
  bank_name: 100,
  bank_account_name: 150,
  bank_account_number: 50,
  bank_branch: 100,
  swift_code: 20,
  invoice_footer: 2000,
} as const satisfies Record<BusinessProfileKey, number>;

export type ProfileKey = BusinessProfileKey;
const profileKeys = BUSINESS_PROFILE_KEYS;

/**
 * The length cap applies to the text as sent, before readProfile trims it, so padding counts
 * towards the limit. No key is required, and null is accepted as a way to clear a field.
 */
const profileSchema = {
  body: {
    type: 'object',
    properties: Object.fromEntries(
      profileKeys.map((key) => [key, { type: ['string', 'null'], maxLength: PROFILE_KEYS[key] }]),
    ),
  },
} as const;

/** The settings map, its groups and choices read by `readSettings`. */
const SETTINGS_BODY = contractShape(WORKSPACE_SETTINGS_FIELDS);

/** The seeded kinds of business, in the order the app lists them. */
export const BUSINESS_TYPES: readonly { slug: string; name: string }[] = [
  { slug: 'retail', name: 'Retail & toko' },
  { slug: 'food_beverage', name: 'Makanan & minuman' },
  { slug: 'services', name: 'Jasa' },
  { slug: 'wholesale', name: 'Grosir & distribusi' },
  { slug: 'manufacturing', name: 'Manufaktur & produksi' },
  { slug: 'online_shop', name: 'Toko online' },
  { slug: 'agriculture', name: 'Pertanian & peternakan' },
  { slug: 'construction', name: 'Konstruksi' },
  { slug: 'logistics', name: 'Transportasi & logistik' },
  { slug: 'education', name: 'Pendidikan & pelatihan' },
  { slug: 'health', name: 'Kesehatan & kecantikan' },
  { slug: 'other', name: 'Lainnya' },
];

/**
 * A list of 1 to 50 entries, each with an id of at least 1. Rules that span entries, such as no
 * repeated id and exactly one primary, are left to the PUT handler.
 */
const businessTypesSchema = {
  body: contractSchema(
    BUSINESS_TYPES_FIELDS,
    {
      types: {
        type: 'array',
        minItems: 1,
        maxItems: 50,
        items: contractSchema(
          BUSINESS_TYPE_CHOICE_FIELDS,
          { id: { type: 'integer', minimum: 1 }, isPrimary: { type: 'boolean' } },
          ['id'],
        ),
      },
    },
    ['types'],
  ),
};

/** Settings are one JSON map; this caps what one workspace may store. */
const MAX_SETTINGS_BYTES = 64 * 1024;

/** The values the settings sheet offers; a stored value outside them is refused. */
const SETTING_CHOICES: Record<string, Record<string, readonly string[]>> = {
  appearance: { theme: ['system', 'light', 'dark'] },
  accounting: {
    basis: ['cash', 'accrual'],
    inventory_method: ['average', 'fifo'],
    depreciation_method: ['straight_line'],
  },
};

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out; otherwise a sent or
 * stored [] would pass for a map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * No row, empty text, broken JSON and JSON of another kind, such as [1] or null, give an empty
 * map, so callers have no parse failure to handle.
 */
function readJson(text: string | undefined): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Builds the result from the key list, not from the stored JSON: a key that is absent or holds a
 * non-string reads as null, and stored keys outside the list are dropped.
 */
function profileOf(db: Db, workspaceId: number): Record<ProfileKey, string | null> {
  const row = db.prepare('SELECT data FROM business_profiles WHERE workspace_id = ?').get(workspaceId) as
    { data: string } | undefined;
  const stored = readJson(row?.data);
  return Object.fromEntries(
    profileKeys.map((key) => [key, typeof stored[key] === 'string' ? stored[key] : null]),
  ) as Record<ProfileKey, string | null>;
}

/**
 * Unlike profileOf, this hands back the stored map as it is, with no defaults filled in and
 * unknown groups kept.
 */
function settingsOf(db: Db, workspaceId: number): Record<string, unknown> {
  const row = db.prepare('SELECT data FROM workspace_settings WHERE workspace_id = ?').get(workspaceId) as
    { data: string } | undefined;
  return readJson(row?.data);
}

/** Reads the whole profile from a body: a key left out is cleared, as the form leaves out blank fields. */
function readProfile(body: Record<string, unknown>): Record<ProfileKey, string | null> {
  const errors = new FieldErrors();
  const profile = {} as Record<ProfileKey, string | null>;
  // Each key is assigned, which makes the saved row a full replacement. "  Toko " is kept as
  // "Toko", while blank text or a non-string becomes null.
  for (const key of profileKeys) {
    const raw = body[key];
    const text = typeof raw === 'string' ? raw.trim() : '';
    profile[key] = text === '' ? null : text;
  }
  // The text is replaced by what calendarDateFrom returns, so the stored date is in the helper's
  // form.
  if (profile.established_at !== null) {
    const date = calendarDateFrom(profile.established_at);
    if (!date) errors.add('established_at', 'Tanggal berdiri harus berformat YYYY-MM-DD.');
    else profile.established_at = date;
  }
  if (profile.email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(profile.email)) {
    errors.add('email', 'Format email tidak valid.');
  }
  errors.throwIfAny();
  return profile;
}

/**
 * Checks just the groups and keys named in SETTING_CHOICES; other content passes through and
 * counts only towards the size limit.
 */
function readSettings(body: Record<string, unknown>): Record<string, unknown> {
  const errors = new FieldErrors();
  const settings = fieldIn(body, WORKSPACE_SETTINGS_FIELDS.settings);
  if (!isPlainObject(settings)) {
    errors.add('settings', 'Pengaturan harus berupa objek.');
    // An error was added just above, so this throws; the return after it lets the compiler narrow
    // settings to an object from here on.
    errors.throwIfAny();
    return {};
  }
  for (const [group, keys] of Object.entries(SETTING_CHOICES)) {
    const section = settings[group];
    // An absent or null group is accepted, as is an absent or null key below, so a client may send
    // just the parts it sets.
    if (section === undefined || section === null) continue;
    if (!isPlainObject(section)) {
      errors.add(group, `Pengaturan ${group} harus berupa objek.`);
      // The keys of a non-object cannot be checked, but the loop goes on so that errors in other
      // groups are reported too.
      continue;
    }
    for (const [key, allowed] of Object.entries(keys)) {
      const value = section[key];
      // The typeof test refuses numbers, lists and objects before the lookup. For example,
      // accounting.basis set to 'hybrid' adds an error under "accounting.basis" that names cash
      // and accrual.
      if (value !== undefined && value !== null && (typeof value !== 'string' || !allowed.includes(value))) {
        errors.add(`${group}.${key}`, `Pilihan ${key} harus salah satu dari: ${allowed.join(', ')}.`);
      }
    }
  }
  // Measures UTF-8 bytes, not characters, on the same JSON text that saveJson writes; é counts as
  // two. The limit is 64 * 1024 = 65536 bytes, and a map of exactly that size passes.
  if (Buffer.byteLength(JSON.stringify(settings), 'utf8') > MAX_SETTINGS_BYTES) {
    errors.add('settings', 'Pengaturan terlalu besar.');
  }
  errors.throwIfAny();
  return settings;
}

/**
 * The primary kind comes first and the rest follow in the order they were sent. The flag is stored
 * as 0 or 1 and becomes a boolean here.
 */
function workspaceTypes(db: Db, workspaceId: number) {
  return (
    db
      .prepare(
        `SELECT t.id, t.slug, t.name, w.is_primary FROM workspace_business_types w
         JOIN business_types t ON t.id = w.business_type_id
         WHERE w.workspace_id = ? ORDER BY w.is_primary DESC, w.position, t.id`,
      )
      .all(workspaceId) as { id: number; slug: string; name: string; is_primary: number }[]
  ).map((row) => ({ id: row.id, slug: row.slug, name: row.name, is_primary: row.is_primary === 1 }));
}

/**
 * Asks SQLite's own catalogue. The totals below call this first because preparing a query on a
 * table that does not exist throws, which would take the whole dashboard down.
 */
function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

/** What open debts (active or overdue) still leave owed, by direction, in minor units. */
export function debtTotals(db: Db, workspaceId: number): { receivable: number; payable: number } {
  if (!tableExists(db, 'debts')) return { receivable: 0, payable: 0 };
  const rows = db
    .prepare(
      `SELECT direction, COALESCE(SUM(outstanding), 0) AS total FROM debts
       WHERE workspace_id = ? AND status IN ('active', 'overdue') GROUP BY direction`,
    )
    .all(workspaceId) as { direction: string; total: number }[];
  // GROUP BY yields no row for a direction without open debts, hence the fallback to 0.
  const total = (direction: string) => rows.find((row) => row.direction === direction)?.total ?? 0;
  return { receivable: total('receivable'), payable: total('payable') };
}

/** What is still owed on sent invoices (receivable) and bills (payable), in minor units. */
function invoiceTotals(db: Db, workspaceId: number): { receivable: number; payable: number } {
  if (!tableExists(db, 'invoices')) return { receivable: 0, payable: 0 };
  // A null paid amount counts as 0, so a sent invoice with no payment recorded leaves its full
  // total owed.
  const rows = db
    .prepare(
      `SELECT type, COALESCE(SUM(COALESCE(total_minor, 0) - COALESCE(paid_minor, 0)), 0) AS total
       FROM invoices WHERE workspace_id = ? AND status IN ('sent', 'partial') GROUP BY type`,
    )
    .all(workspaceId) as { type: string; total: number }[];
  // The floor at 0 applies to the sum per type, not to each invoice: one overpaid by 50 and one
  // with 80 open give 30.
  const total = (type: string) => Math.max(0, rows.find((row) => row.type === type)?.total ?? 0);
  return { receivable: total('invoice'), payable: total('bill') };
}

/**
 * The dashboard figures of a workspace. Sales and expenses are those of the current month in the
 * user's time zone, from the books in a business workspace (its income and expense records
 * otherwise); the cash balance is the sum of every account's balance;
 * receivables and payables are what sent invoices, bills and open debts still leave owed.
 */
export function businessDashboard(db: Db, workspaceId: number, timeZone: string, now = new Date()) {
  // The first seven characters of the local day are the month key. At 20:00 UTC on 28 February
  // 2026 it is already 1 March in Asia/Jakarta, so the key is 2026-03.
  const month = todayIn(timeZone, now).slice(0, 7);
  // A CASE without ELSE gives null for other types and SUM skips nulls, so transfers count on
  // neither side. COALESCE turns a month without records into 0.
  const flows = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN type = 'income' THEN amount_minor END), 0) AS income,
         COALESCE(SUM(CASE WHEN type = 'expense' THEN amount_minor END), 0) AS expense
       FROM transactions WHERE workspace_id = ? AND substr(transaction_date, 1, 7) = ?`,
    )
    .get(workspaceId, month) as { income: number; expense: number };
  // Covers records of any date, not just this month. The order of the CASE branches matters:
  // income on the account adds, anything else booked on it subtracts, and what is left is a
  // transfer arriving from another account, which adds. A transfer of 100 between two accounts of
  // the workspace is -100 and +100, so the total does not move.
  const cash = db
    .prepare(
      `SELECT COALESCE(SUM(a.opening_balance_minor + COALESCE((
         SELECT SUM(CASE
           WHEN t.account_id = a.id AND t.type = 'income' THEN t.amount_minor
           WHEN t.account_id = a.id THEN -t.amount_minor
           ELSE t.amount_minor END)
         FROM transactions t
         WHERE t.account_id = a.id OR (t.type = 'transfer' AND t.destination_account_id = a.id)
       ), 0)), 0) AS total
       FROM accounts a WHERE a.workspace_id = ?`,
    )
    .get(workspaceId) as { total: number };
  const invoices = invoiceTotals(db, workspaceId);
  const debts = debtTotals(db, workspaceId);
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  // Day 0 of a month is the last day of the one before. monthNumber counts from 1 but Date.UTC
  // from 0, so it already points at the next month: 2026-02 gives Date.UTC(2026, 2, 0), which is
  // 28 February.
  const lastDay = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  const period = { start: `${month}-01`, end: `${month}-${String(lastDay).padStart(2, '0')}` };
  // A business reads its month from the books, as its profit and loss does.
  const books = isBusiness(db, workspaceId) ? bookFigures(db, workspaceId, period.start, period.end) : null;
  // books is null outside a business workspace. ?? falls back only then, so a book figure of 0 is
  // kept, which || would replace with the transaction sum.
  const sales = books?.revenueMinor ?? flows.income;
  const expenses = books?.expenseMinor ?? flows.expense;
  // Net profit is the books' own figure where there is one, otherwise sales minus expenses. Sums
  // and differences are taken in minor units before conversion, so they stay integer arithmetic.
  return {
    period,
    sales: fromMinor(sales),
    expenses: fromMinor(expenses),
    net_profit: fromMinor(books?.netMinor ?? sales - expenses),
    cash_balance: fromMinor(cash.total),
    accounts_receivable: fromMinor(invoices.receivable + debts.receivable),
    accounts_payable: fromMinor(invoices.payable + debts.payable),
    breakdown: {
      invoice_receivables: fromMinor(invoices.receivable),
      supplier_bills: fromMinor(invoices.payable),
      debt_receivables: fromMinor(debts.receivable),
      debt_payables: fromMinor(debts.payable),
    },
  };
}

/**
 * Relies on workspace_id being the primary key of both tables: the first save inserts, later ones
 * overwrite data as a whole without merging keys. A table name cannot be a bound parameter, so it
 * goes into the SQL text, and its type limits it to these two literals.
 */
function saveJson(db: Db, table: 'business_profiles' | 'workspace_settings', id: number, data: unknown) {
  db.prepare(
    `INSERT INTO ${table} (workspace_id, data, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(workspace_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  ).run(id, JSON.stringify(data), nowIso());
}

/** The kinds of a body the schema has checked, in the order sent. */
function typesBody(request: FastifyRequest): { id: number; isPrimary?: boolean }[] {
  const types = (fieldIn(bodyIn(request), BUSINESS_TYPES_FIELDS.types) ?? []) as Record<string, unknown>[];
  return types.map(
    (type) => valuesIn(type, BUSINESS_TYPE_CHOICE_FIELDS) as { id: number; isPrimary?: boolean },
  );
}

export const businessModule: ServiceModule = {
  name: 'business',
  migrations: [
    {
      name: 'business_0001',
      up: (db) => {
        // The composite primary key bars the same kind twice in a workspace, and the partial
        // unique index covers just rows with is_primary = 1, so there can be many kinds but at
        // most one primary. The PUT handler checks both rules beforehand so that a user gets a
        // field error instead of a constraint failure.
        db.exec(`
          CREATE TABLE business_profiles (
            workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
            data TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE TABLE workspace_settings (
            workspace_id INTEGER PRIMARY KEY REFERENCES workspaces(id) ON DELETE CASCADE,
            data TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE TABLE business_types (
            id INTEGER PRIMARY KEY,
            slug TEXT NOT NULL UNIQUE,
            name TEXT NOT NULL,
            position INTEGER NOT NULL
          );
          CREATE TABLE workspace_business_types (
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            business_type_id INTEGER NOT NULL REFERENCES business_types(id),
            is_primary INTEGER NOT NULL DEFAULT 0,
            position INTEGER NOT NULL,
            PRIMARY KEY (workspace_id, business_type_id)
          );
          CREATE UNIQUE INDEX workspace_business_types_primary
            ON workspace_business_types(workspace_id) WHERE is_primary = 1;
        `);
        const insert = db.prepare('INSERT INTO business_types (slug, name, position) VALUES (?, ?, ?)');
        // The array index becomes the position that GET /business-types sorts by. The rows are
        // written when this migration runs, so a later edit to BUSINESS_TYPES does not reach a
        // database that already has them.
        BUSINESS_TYPES.forEach((type, position) => insert.run(type.slug, type.name, position));
      },
    },
  ],
  routes: (app) => {
    const db = app.db;

    app.get('/workspaces/:workspaceId/dashboard', (request) => {
      const workspace = currentWorkspace(request);
      // The month follows the caller's time zone, so two members may see different months for a
      // few hours around the turn of a month.
      const dashboard = businessDashboard(db, workspace.id, currentUser(request).timezone);
      return { data: { ...dashboard, currency: workspace.currency } };
    });

    app.get('/workspaces/:workspaceId/profile', (request) => ({
      data: profileOf(db, currentWorkspace(request).id),
    }));

    app.put('/workspaces/:workspaceId/profile', withBody(profileSchema.body), (request) => {
      // Runs before the body is read or anything is stored, and the workspace it returns supplies
      // the id to save under.
      const workspace = requireWritable(request);
      const profile = readProfile(bodyIn(request));
      saveJson(db, 'business_profiles', workspace.id, profile);
      // Read back through profileOf, so the reply has the same shape as the GET route.
      return { message: 'Profil bisnis tersimpan.', data: profileOf(db, workspace.id) };
    });

    app.get('/workspaces/:workspaceId/settings', (request) => ({
      data: settingsOf(db, currentWorkspace(request).id),
    }));

    // The map sent under "settings" replaces the stored one as it is, never nested deeper.
    app.put('/workspaces/:workspaceId/settings', withBody(SETTINGS_BODY), (request) => {
      const workspace = requireWritable(request);
      const settings = readSettings(bodyIn(request));
      saveJson(db, 'workspace_settings', workspace.id, settings);
      return { message: 'Pengaturan workspace tersimpan.', data: settingsOf(db, workspace.id) };
    });

    app.get('/business-types', () => ({
      data: db.prepare('SELECT id, slug, name FROM business_types ORDER BY position, id').all(),
    }));

    app.get('/workspaces/:workspaceId/business-types', (request) => ({
      data: workspaceTypes(db, currentWorkspace(request).id),
    }));

    app.put('/workspaces/:workspaceId/business-types', withBody(businessTypesSchema.body), (request) => {
      const workspace = requireWritable(request);
      const types = typesBody(request);
      const errors = new FieldErrors();
      const ids = types.map((type) => type.id);
      if (new Set(ids).size !== ids.length) errors.add('types', 'Jenis bisnis tidak boleh dipilih dua kali.');
      const primaries = types.filter((type) => type.isPrimary === true).length;
      // None and two or more are both refused, so a list with a single kind must still mark it as
      // primary.
      if (primaries !== 1) errors.add('types', 'Pilih tepat satu jenis bisnis utama.');
      const known = db.prepare('SELECT 1 FROM business_types WHERE id = ?');
      // The index ties the error to the entry sent: an unknown id in the second one is reported
      // under types.1.id.
      types.forEach((type, index) => {
        if (!known.get(type.id)) errors.add(`types.${index}.id`, 'Jenis bisnis tidak ditemukan.');
      });
      errors.throwIfAny();
      // The chosen set is replaced as a whole. The transaction brings the old rows back if an
      // insert fails, and deleting first keeps new rows from colliding with old ones on the
      // primary key or the single-primary index. The trailing () is what runs the function that
      // transaction returns.
      db.transaction(() => {
        db.prepare('DELETE FROM workspace_business_types WHERE workspace_id = ?').run(workspace.id);
        const insert = db.prepare(
          `INSERT INTO workspace_business_types (workspace_id, business_type_id, is_primary, position)
           VALUES (?, ?, ?, ?)`,
        );
        types.forEach((type, position) => {
          insert.run(workspace.id, type.id, type.isPrimary === true ? 1 : 0, position);
        });
      })();
      return { message: 'Jenis bisnis tersimpan.', data: workspaceTypes(db, workspace.id) };
    });
  },
};
