/*
 * Checks, stores and reports credit facilities, keeping money as whole minor units in SQLite and
 * converting it where JSON comes in or goes out. A create reads the body alone; an edit first
 * turns the stored row into its JSON form, lays the sent keys over it and checks the result as a
 * whole. Answers add figures that are not stored, such as the remaining limit, the usage and the
 * next due date. The catalogue is loaded on first use, shared from then on, and consulted both
 * when checking a body and when building an answer.
 */
import { readFileSync } from 'node:fs';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentWorkspace, HttpFailure, sendJson } from '../core.ts';
import {
  calendarDateFrom,
  currencyFrom,
  FieldErrors,
  flagFrom,
  fromMinor,
  idFrom,
  ownerTimeZone,
  pathId,
  requireWritable,
  todayIn,
  type Body,
} from '../data-fields.ts';
import { CREDIT_FACILITY_FIELDS } from '../../src/contract/credit.ts';
import {
  amountField,
  bodyIn,
  contractShape,
  fieldIn,
  oneOfFrom,
  textField,
  wholeField,
  withBody,
} from '../request-kit.ts';

/**
 * Credit facilities of a workspace (cards, loans, paylater) and the read-only catalogue of lenders
 * and their card and loan products that facilities are matched to. The catalogue is a data file.
 */

export const FACILITY_TYPES = [
  'credit_card',
  'kta',
  'kkb',
  'online_loan',
  'kpr',
  'paylater',
  'business_loan',
  'other',
] as const;
/**
 * The table has no CHECK on interest type, facility type or status, so these lists, applied in
 * `readFacility`, are what limits the stored values.
 */
const INTEREST_TYPES = ['none', 'flat', 'effective', 'annuity'] as const;
/**
 * Overdue and blocked facilities still count as owed in the summary; only paid and closed ones
 * drop out.
 */
const STATUSES = ['active', 'overdue', 'paid', 'blocked', 'closed'] as const;
/** Facilities that are paid off or closed no longer count in the summary. */
const SETTLED = new Set(['paid', 'closed']);

/**
 * The catalogue file is cast to these types without a check at run time, so the file and the
 * interfaces have to be kept in step by hand.
 */
export interface CatalogInstitution {
  id: number;
  institution_code: string;
  name: string;
  brand_name: string;
  legal_name: string;
  institution_type: string;
  segment: string;
  logo_url: string | null;
}

/**
 * A product has two ids. Facilities refer to `credit_product_id`, which may be null here; `id`
 * plays no part in the lookups below.
 */
export interface CatalogProduct {
  id: number;
  credit_product_id: number | null;
  financial_institution_id: number;
  product_code: string;
  product_name: string;
  facility_type: string;
  category: string;
  network: string | null;
  tier: string | null;
  primary_category: string | null;
  image_asset_path: string | null;
  resolved_image_url: string | null;
}

interface Catalog {
  institutions: CatalogInstitution[];
  products: CatalogProduct[];
}

/**
 * Callers get this very object and not a copy, so nobody may change it; an edit would show in
 * every later answer.
 */
let catalogCache: Catalog | undefined;

/** The lender and product catalogue, read once from its data file. */
export function creditCatalog(): Catalog {
  // The path is resolved from this module's own location, so the working directory does not
  // matter. If reading or parsing throws, nothing is cached and the next call tries again.
  catalogCache ??= JSON.parse(
    readFileSync(new URL('../data/credit-catalog.json', import.meta.url), 'utf8'),
  ) as Catalog;
  return catalogCache;
}

/**
 * The stored form. Columns ending in `_minor` hold whole minor units, `autodebit_enabled` is 0 or
 * 1, and `interest_rate` is a percentage that may have decimals.
 */
interface FacilityRow {
  id: number;
  workspace_id: number;
  name: string;
  facility_type: string;
  financial_institution_id: number | null;
  credit_product_id: number | null;
  masked_number: string | null;
  currency: string;
  original_minor: number;
  outstanding_minor: number;
  installment_minor: number;
  interest_rate: number;
  interest_type: string;
  term_months: number | null;
  remaining_term_months: number | null;
  statement_day: number | null;
  due_day: number | null;
  next_due_date: string | null;
  annual_fee_minor: number;
  monthly_fee_minor: number;
  status: string;
  autodebit_enabled: number;
  notes: string | null;
  created_at: string;
  updated_at: string;
}

const NOT_FOUND = 'Fasilitas kredit tidak ditemukan.';

// ---------- due dates ----------

function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 while Date.UTC counts from 0, so the month passed is already the
  // following one, and its day 0 is the last day of the month wanted: (2026, 2) gives 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The next date on or after `today` that falls on the due day; a day beyond a month's length falls
 * on that month's last day (31 in February is the 28th or 29th).
 */
export function nextDueOn(dueDay: number, today: string): string {
  // Expects YYYY-MM-DD; the parts are compared as numbers, so no time zone can shift the day.
  const [year, month, day] = today.split('-').map(Number) as [number, number, number];
  let y = year;
  let m = month;
  // Two rounds are enough: this month, then the next one, where any day lies after today.
  for (let step = 0; step < 2; step++) {
    // Shortened for each month afresh, so day 31 gives 28 in February 2026 but 31 again in March.
    const d = Math.min(dueDay, daysInMonth(y, m));
    // A due day equal to today counts. From 2026-03-06 with day 5 the first round fails, as 5 is
    // before 6, and the second gives 2026-04-05.
    if (step === 1 || d >= day) {
      return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
    }
    m += 1;
    // Past December the search goes on in January of the next year: 2026-12-20 with day 5 gives
    // 2027-01-05.
    if (m > 12) {
      m = 1;
      y += 1;
    }
  }
  // Not reached, as the second round returns; it gives the function a return value on every path
  // for the type checker.
  return today;
}

/**
 * A date entered by hand wins over the due day, even when it has passed. With neither there is no
 * due date, and the summary skips the facility.
 */
function computedDue(row: FacilityRow, today: string): string | null {
  if (row.next_due_date) return row.next_due_date;
  return row.due_day ? nextDueOn(row.due_day, today) : null;
}

// ---------- JSON ----------

function isCard(row: Pick<FacilityRow, 'facility_type'>): boolean {
  // Only this type has its amount treated as a limit; paylater and the loans report 0 for
  // remaining limit and usage.
  return row.facility_type === 'credit_card';
}

/** Percent of the limit in use, to two decimals; 0 without a limit. */
function usageOf(usedMinor: number, limitMinor: number): number {
  // Multiplying by 10,000 before rounding and dividing by 100 after keeps two decimals: 1 of 3
  // gives 3333, then 33.33. The test for a positive limit avoids a division by zero.
  return limitMinor > 0 ? Math.round((usedMinor * 10_000) / limitMinor) / 100 : 0;
}

/**
 * Gives null both for a facility without a lender and for a lender that is no longer listed, so
 * callers cannot tell the two apart by this value.
 */
function institutionJson(id: number | null) {
  const item = id === null ? undefined : creditCatalog().institutions.find((row) => row.id === id);
  if (!item) return null;
  return { id: item.id, name: item.name, logo_url: item.logo_url, resolved_logo_url: item.logo_url };
}

function productJson(id: number | null) {
  // The null check matters: some products may have a null `credit_product_id`, and a search for
  // null would return the first of them.
  const item = id === null ? undefined : creditCatalog().products.find((row) => row.credit_product_id === id);
  if (!item) return null;
  return {
    id: item.credit_product_id,
    name: item.product_name,
    network: item.network,
    tier: item.tier,
    image_url: item.resolved_image_url,
    resolved_image_url: item.resolved_image_url,
    image_asset_path: item.image_asset_path,
  };
}

/**
 * This is also the input of `storedBody`, which feeds an edit. The stored fields therefore need
 * keys that `readFacility` can read; renaming one here could make an edit lose the stored value.
 */
function facilityJson(row: FacilityRow, today: string) {
  // Limit figures are worked out for cards alone, and the remaining limit is floored at 0 should
  // more be used than the limit allows.
  const card = isCard(row);
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    name: row.name,
    facility_type: row.facility_type,
    financial_institution_id: row.financial_institution_id,
    credit_product_id: row.credit_product_id,
    masked_number: row.masked_number,
    currency: row.currency,
    original_amount: fromMinor(row.original_minor),
    outstanding_amount: fromMinor(row.outstanding_minor),
    installment_amount: fromMinor(row.installment_minor),
    interest_rate: row.interest_rate,
    interest_type: row.interest_type,
    term_months: row.term_months,
    remaining_term_months: row.remaining_term_months,
    statement_day: row.statement_day,
    due_day: row.due_day,
    next_due_date: row.next_due_date,
    computed_next_due_date: computedDue(row, today),
    annual_fee: fromMinor(row.annual_fee_minor),
    monthly_fee: fromMinor(row.monthly_fee_minor),
    status: row.status,
    autodebit_enabled: row.autodebit_enabled === 1,
    notes: row.notes,
    remaining_limit: card ? fromMinor(Math.max(0, row.original_minor - row.outstanding_minor)) : 0,
    usage_percentage: card ? usageOf(row.outstanding_minor, row.original_minor) : 0,
    institution: institutionJson(row.financial_institution_id),
    product: productJson(row.credit_product_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Totals of the facilities that are not paid off or closed, computed in minor units. */
export function creditSummary(rows: readonly FacilityRow[], today: string) {
  // `outstanding` covers every unsettled facility and `used` only the cards, so loans raise the
  // total owed without distorting the percentage of the limit in use.
  let outstanding = 0;
  let installment = 0;
  let limit = 0;
  let used = 0;
  let remaining = 0;
  let count = 0;
  let next: { id: number; name: string; date: string } | null = null;
  for (const row of rows) {
    if (SETTLED.has(row.status)) continue;
    count += 1;
    outstanding += row.outstanding_minor;
    installment += row.installment_minor;
    if (isCard(row)) {
      limit += row.original_minor;
      used += row.outstanding_minor;
      // Floored card by card, so one card over its limit does not eat into another's room: 120
      // used of 100 and 10 used of 50 leave 40, not 20.
      remaining += Math.max(0, row.original_minor - row.outstanding_minor);
    }
    const due = computedDue(row, today);
    // Dates written YYYY-MM-DD sort correctly as text. The strict comparison keeps the first row
    // on a tie, which is the lowest id in the order `facilitiesOf` returns.
    if (due !== null && (next === null || due < next.date)) next = { id: row.id, name: row.name, date: due };
  }
  return {
    total_outstanding: fromMinor(outstanding),
    monthly_installment: fromMinor(installment),
    credit_limit: fromMinor(limit),
    remaining_limit: fromMinor(remaining),
    usage_percentage: usageOf(used, limit),
    active_count: count,
    next_due: next,
  };
}

// ---------- reading a body ----------

type FieldValues = Omit<FacilityRow, 'id' | 'workspace_id' | 'created_at' | 'updated_at'>;

const F = CREDIT_FACILITY_FIELDS;

/**
 * Each entry ties the request names to a column and the label used in messages. A new amount also
 * needs its place in the table, in `COLUMNS` and in the object `readFacility` returns.
 */
const AMOUNTS = [
  [F.originalAmount, 'original_minor', 'Limit atau plafon'],
  [F.outstandingAmount, 'outstanding_minor', 'Sisa pokok atau limit terpakai'],
  [F.installmentAmount, 'installment_minor', 'Cicilan atau tagihan'],
  [F.annualFee, 'annual_fee_minor', 'Biaya tahunan'],
  [F.monthlyFee, 'monthly_fee_minor', 'Biaya bulanan'],
] as const;

/**
 * The last two numbers are inclusive bounds. A term may be 0 months, but days start at 1, matching
 * the table's CHECK.
 */
const WHOLES = [
  [F.termMonths, 'term_months', 'Tenor awal', 0, 600],
  [F.remainingTermMonths, 'remaining_term_months', 'Sisa tenor', 0, 600],
  [F.statementDay, 'statement_day', 'Tanggal cetak billing', 1, 31],
  [F.dueDay, 'due_day', 'Tanggal jatuh tempo', 1, 31],
] as const;

/**
 * Built from the same field list that `readFacility` reads from, and attached to the create and
 * both update routes.
 */
const FACILITY_BODY = contractShape(F);

/** Reads a whole facility (the stored one with the sent keys over it); every wrong field at once. */
function readFacility(body: Body, stored: Body): FieldValues {
  // Sent keys come last and win, even when they are null, so sending null replaces a stored value
  // instead of keeping it. On a create `stored` is empty.
  const source: Body = { ...stored, ...body };
  const errors = new FieldErrors();
  const catalog = creditCatalog();

  const name = textField(
    fieldIn(source, F.name),
    'name',
    { label: 'Nama tampilan', max: 120, required: true },
    errors,
  );

  // A missing or null type becomes a credit card, which also switches on the check of used amount
  // against limit below.
  const type = oneOfFrom(FACILITY_TYPES, fieldIn(source, F.type) ?? 'credit_card');
  if (!type) errors.add('facility_type', 'Jenis fasilitas tidak dikenal.');

  let institutionId: number | null = null;
  const rawInstitution = fieldIn(source, F.institutionId);
  if (rawInstitution !== null && rawInstitution !== undefined) {
    const id = idFrom(rawInstitution);
    // A lender or product the facility already has stays valid if the catalogue no longer lists it.
    const kept = id !== undefined && id === stored.financial_institution_id;
    // Listed lenders pass, and so does the id already stored. With 9999 stored, sending 9999 again
    // is fine; on a create nothing is stored, so the same id is refused.
    if (id === undefined || (!kept && !catalog.institutions.some((row) => row.id === id)))
      errors.add('financial_institution_id', 'Bank atau penyedia tidak ada di katalog.');
    else institutionId = id;
  }
  let productId: number | null = null;
  const rawProduct = fieldIn(source, F.productId);
  if (rawProduct !== null && rawProduct !== undefined) {
    const id = idFrom(rawProduct);
    const product =
      id === undefined ? undefined : catalog.products.find((row) => row.credit_product_id === id);
    const kept = id !== undefined && id === stored.credit_product_id;
    // A kept product without a catalogue entry has no owner to compare, so it is taken as it is.
    // One that is still listed must belong to the chosen lender even if it was not sent: changing
    // only the lender on an edit brings an error on the product.
    if (kept && !product) productId = id;
    else if (!product || id === undefined) errors.add('credit_product_id', 'Produk tidak ada di katalog.');
    else if (institutionId !== null && product.financial_institution_id !== institutionId)
      errors.add('credit_product_id', 'Produk bukan milik bank atau penyedia yang dipilih.');
    else productId = id;
  }

  // Holds only the amounts that were read successfully, so the comparison below can tell a bad
  // amount from a zero.
  const minor: Record<string, number> = {};
  for (const [names, column, label] of AMOUNTS) {
    // A missing or null amount counts as 0. Errors are filed under the first request name of the
    // field.
    const value = amountField(fieldIn(source, names) ?? 0, names.read[0], label, errors);
    if (value !== undefined) minor[column] = value;
  }
  if (
    type === 'credit_card' &&
    minor.original_minor !== undefined &&
    minor.outstanding_minor !== undefined &&
    minor.outstanding_minor > minor.original_minor
  ) {
    // Using the limit in full is allowed: 15,000,000 of 15,000,000 passes and 15,000,001 does not.
    // The check is skipped when either amount was unreadable, which would already have its own
    // error, and loans are not held to it.
    errors.add('outstanding_amount', 'Limit terpakai tidak boleh melebihi total limit.');
  }

  const rate = fieldIn(source, F.interestRate) ?? 0;
  // Text such as "1.75" is refused, not converted. The finite test is needed for NaN, which would
  // slip through both range comparisons.
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 100)
    errors.add('interest_rate', 'Bunga harus angka antara 0 dan 100.');
  const interestType = oneOfFrom(INTEREST_TYPES, fieldIn(source, F.interestType) ?? 'none');
  if (!interestType) errors.add('interest_type', 'Jenis bunga tidak dikenal.');
  const status = oneOfFrom(STATUSES, fieldIn(source, F.status) ?? 'active');
  if (!status) errors.add('status', 'Status fasilitas tidak dikenal.');

  const wholes: Record<string, number | null> = {};
  for (const [names, column, label, min, max] of WHOLES) {
    const text = `${label} harus bilangan bulat ${min}–${max}.`;
    const value = wholeField(fieldIn(source, names), names.read[0], { min, max, text }, errors);
    // A value that could not be read leaves its column out; if no error stops the request, the
    // return fills it with null.
    if (value !== undefined) wholes[column] = value;
  }

  let nextDue: string | null = null;
  const rawNextDue = fieldIn(source, F.nextDueDate);
  // Empty text is treated like null and clears the date, so the due day decides again.
  if (rawNextDue !== null && rawNextDue !== undefined && rawNextDue !== '') {
    const date = calendarDateFrom(rawNextDue);
    if (!date) errors.add('next_due_date', 'Jatuh tempo berikutnya harus tanggal YYYY-MM-DD.');
    else nextDue = date;
  }

  const currency = currencyFrom(fieldIn(source, F.currency) ?? 'IDR');
  if (!currency) errors.add('currency', 'Mata uang tidak valid.');
  const autodebit = flagFrom(fieldIn(source, F.autodebitEnabled) ?? false);
  // Compared with undefined because false is a normal answer.
  if (autodebit === undefined) errors.add('autodebit_enabled', 'Autodebet harus true atau false.');

  const masked = textField(
    fieldIn(source, F.maskedNumber),
    'masked_number',
    { label: 'Nomor tersamarkan', max: 40 },
    errors,
  );
  const notes = textField(fieldIn(source, F.notes), 'notes', { label: 'Catatan', max: 1000 }, errors);

  // Nothing is returned if any check failed, which is what makes the casts below hold.
  errors.throwIfAny();
  return {
    name: name as string,
    facility_type: type as string,
    financial_institution_id: institutionId,
    credit_product_id: productId,
    masked_number: masked ?? null,
    currency: currency as string,
    original_minor: minor.original_minor ?? 0,
    outstanding_minor: minor.outstanding_minor ?? 0,
    installment_minor: minor.installment_minor ?? 0,
    interest_rate: rate as number,
    interest_type: interestType as string,
    term_months: wholes.term_months ?? null,
    remaining_term_months: wholes.remaining_term_months ?? null,
    statement_day: wholes.statement_day ?? null,
    due_day: wholes.due_day ?? null,
    next_due_date: nextDue,
    annual_fee_minor: minor.annual_fee_minor ?? 0,
    monthly_fee_minor: minor.monthly_fee_minor ?? 0,
    status: status as string,
    autodebit_enabled: autodebit ? 1 : 0,
    notes: notes ?? null,
  };
}

/**
 * The one order shared by the column names, the placeholders and the values in both INSERT and
 * UPDATE. `satisfies` rejects a misspelt name but not a missing one: a column left out here would
 * quietly not be stored. The names go into the SQL text itself, so they must stay fixed words from
 * the code.
 */
const COLUMNS = [
  'name',
  'facility_type',
  'financial_institution_id',
  'credit_product_id',
  'masked_number',
  'currency',
  'original_minor',
  'outstanding_minor',
  'installment_minor',
  'interest_rate',
  'interest_type',
  'term_months',
  'remaining_term_months',
  'statement_day',
  'due_day',
  'next_due_date',
  'annual_fee_minor',
  'monthly_fee_minor',
  'status',
  'autodebit_enabled',
  'notes',
] as const satisfies readonly (keyof FieldValues)[];

/** Stores a facility for a workspace; the body is read as a whole, so a wrong one stores nothing. */
export function insertFacility(db: Db, workspaceId: number, body: Body): number {
  // The empty stored body means nothing can be kept from before, so every lender and product has
  // to be in the catalogue.
  const values = readFacility(body, {});
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO credit_facilities (workspace_id, ${COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (?, ${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(workspaceId, ...COLUMNS.map((column) => values[column]), now, now);
  return Number(info.lastInsertRowid);
}

function storedBody(row: FacilityRow): Body {
  // The fixed date only feeds `computed_next_due_date`; the stored `next_due_date` comes through
  // unchanged, so any valid day would do. Amounts become ordinary units here and minor units again
  // in `readFacility`.
  const json = facilityJson(row, '2000-01-01') as Record<string, unknown>;
  return json;
}

/**
 * Searches within the current workspace, so a facility of another workspace answers 404 like one
 * that does not exist.
 */
function findFacility(request: FastifyRequest): FacilityRow {
  const workspace = currentWorkspace(request);
  const row = request.server.db
    .prepare('SELECT * FROM credit_facilities WHERE id = ? AND workspace_id = ?')
    .get(pathId(request, 'facilityId', NOT_FOUND), workspace.id) as FacilityRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

function facilitiesOf(db: Db, workspaceId: number): FacilityRow[] {
  return db
    .prepare('SELECT * FROM credit_facilities WHERE workspace_id = ? ORDER BY id')
    .all(workspaceId) as FacilityRow[];
}

export const creditModule: ServiceModule = {
  name: 'credit',
  migrations: [
    {
      name: 'credit_facilities_0001',
      up: (db) => {
        // The lender and product ids have no foreign key, as the catalogue is a file and not a
        // table. The day columns accept null, because a CHECK fails only when its result is false,
        // and a comparison with null is not.
        db.exec(`
          CREATE TABLE credit_facilities (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            name TEXT NOT NULL,
            facility_type TEXT NOT NULL,
            financial_institution_id INTEGER,
            credit_product_id INTEGER,
            masked_number TEXT,
            currency TEXT NOT NULL DEFAULT 'IDR',
            original_minor INTEGER NOT NULL DEFAULT 0 CHECK (original_minor >= 0),
            outstanding_minor INTEGER NOT NULL DEFAULT 0 CHECK (outstanding_minor >= 0),
            installment_minor INTEGER NOT NULL DEFAULT 0 CHECK (installment_minor >= 0),
            interest_rate REAL NOT NULL DEFAULT 0,
            interest_type TEXT NOT NULL DEFAULT 'none',
            term_months INTEGER,
            remaining_term_months INTEGER,
            statement_day INTEGER CHECK (statement_day BETWEEN 1 AND 31),
            due_day INTEGER CHECK (due_day BETWEEN 1 AND 31),
            next_due_date TEXT,
            annual_fee_minor INTEGER NOT NULL DEFAULT 0,
            monthly_fee_minor INTEGER NOT NULL DEFAULT 0,
            status TEXT NOT NULL DEFAULT 'active',
            autodebit_enabled INTEGER NOT NULL DEFAULT 0,
            notes TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX credit_facilities_workspace ON credit_facilities(workspace_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const db = app.db;
    // The current day depends on the time zone of the workspace owner, so it is worked out per
    // request and not kept.
    const today = (workspaceId: number) => todayIn(ownerTimeZone(db, workspaceId));

    app.get('/financial-catalog-v4/institutions', () => {
      const rows = creditCatalog().institutions;
      return { data: rows, meta: { total: rows.length } };
    });
    app.get('/financial-catalog-v4/products', () => {
      const rows = creditCatalog().products;
      return { data: rows, meta: { total: rows.length } };
    });

    app.get('/workspaces/:workspaceId/credit-facilities', (request) => {
      const workspace = currentWorkspace(request);
      // One day serves both the rows and the summary, so their due dates agree even if midnight
      // passes during the request.
      const day = today(workspace.id);
      const rows = facilitiesOf(db, workspace.id);
      return { data: rows.map((row) => facilityJson(row, day)), summary: creditSummary(rows, day) };
    });

    app.get('/workspaces/:workspaceId/credit-facilities/summary', (request) => {
      const workspace = currentWorkspace(request);
      return { data: creditSummary(facilitiesOf(db, workspace.id), today(workspace.id)) };
    });

    app.post('/workspaces/:workspaceId/credit-facilities', withBody(FACILITY_BODY), (request, reply) => {
      const workspace = requireWritable(request);
      const id = insertFacility(db, workspace.id, bodyIn(request));
      // Read back from the table so that the answer shows what was stored, with defaults filled in
      // and amounts converted.
      const row = db.prepare('SELECT * FROM credit_facilities WHERE id = ?').get(id) as FacilityRow;
      return sendJson(reply, 201, {
        message: 'Fasilitas berhasil disimpan.',
        data: facilityJson(row, today(workspace.id)),
      });
    });

    // Shared by PATCH and PUT, so PUT also keeps the fields that were not sent and does not reset
    // them.
    const update = (request: FastifyRequest) => {
      const workspace = requireWritable(request);
      const row = findFacility(request);
      // Checks the merged facility and not just the sent keys: raising only the used amount on a
      // card is still compared with its stored limit.
      const values = readFacility(bodyIn(request), storedBody(row));
      // The values follow the placeholders: all of `COLUMNS`, then the timestamp, then the id. The
      // workspace and `created_at` are not in the list and stay as they were.
      db.prepare(
        `UPDATE credit_facilities SET ${COLUMNS.map((column) => `${column} = ?`).join(', ')}, updated_at = ?
         WHERE id = ?`,
      ).run(...COLUMNS.map((column) => values[column]), nowIso(), row.id);
      const saved = db.prepare('SELECT * FROM credit_facilities WHERE id = ?').get(row.id) as FacilityRow;
      return { message: 'Fasilitas berhasil diperbarui.', data: facilityJson(saved, today(workspace.id)) };
    };
    app.patch('/workspaces/:workspaceId/credit-facilities/:facilityId', withBody(FACILITY_BODY), update);
    app.put('/workspaces/:workspaceId/credit-facilities/:facilityId', withBody(FACILITY_BODY), update);

    app.delete('/workspaces/:workspaceId/credit-facilities/:facilityId', (request) => {
      // Called for its check alone, before the lookup, so a request without write access is
      // stopped before anything is deleted.
      requireWritable(request);
      const row = findFacility(request);
      // Removes the row for good; there is no deleted state to restore from, unlike the paid and
      // closed statuses, which keep a facility listed.
      db.prepare('DELETE FROM credit_facilities WHERE id = ?').run(row.id);
      return { message: 'Fasilitas berhasil dihapus.' };
    });
  },
};
