/*
 * Serves a workspace's money inbox and keeps its items and match suggestions in two SQLite tables.
 * New items pass through readItem, which gathers the field errors and throws them together before
 * anything is stored. The actions on an item load it again inside an immediate transaction and
 * check its state there, so two requests cannot both act on the same old state. Generating
 * suggestions scores the workspace's transactions with matchScore; accepting one links the item to
 * that transaction, while confirming books a new one. Rows hold amounts in minor units, requests
 * and answers in whole units.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import { nowIso, type Db } from '../db.ts';
import { currentUser, currentWorkspace, HttpFailure, sendJson, ValidationFailure } from '../core.ts';
import { INBOX_FIELDS } from '../../src/contract/money.ts';
import {
  bodyOf,
  calendarDateFrom,
  currencyFrom,
  dayIn,
  FieldErrors,
  fromMinor,
  idFrom,
  MAX_MONEY,
  ownerTimeZone,
  pathId,
  pick,
  requireWritable,
  textFrom,
  todayIn,
  toMinor,
  type Body,
} from '../data-fields.ts';
import {
  findTransaction,
  insertTransaction,
  readTransaction,
  TRANSACTION_TYPES,
  transactionJson,
  type TransactionType,
  type TransactionView,
} from './transactions.ts';
import { choiceOf, paged, pagingOf, queryOf, type Paging } from '../request-kit.ts';

/**
 * The money inbox: money movements waiting to be reviewed. An open item ("pending" or "review") is
 * either confirmed into a new transaction, matched to a transaction the workspace already has, or
 * rejected; after that it is closed and no action changes it any more.
 */

export const INBOX_STATUSES = ['pending', 'review', 'confirmed', 'matched', 'rejected'] as const;
/**
 * Derived from the array, which the list filter uses too. The table's CHECK repeats the values, so
 * a new status also needs a migration.
 */
type InboxStatus = (typeof INBOX_STATUSES)[number];
const OPEN_STATUSES: readonly InboxStatus[] = ['pending', 'review'];

/**
 * A row as stored, in column names; itemJson turns it into the answer.
 */
interface ItemRow {
  id: number;
  workspace_id: number;
  source_type: string;
  status: InboxStatus;
  account_id: number | null;
  suggested_category_id: number | null;
  /**
   * Null lets transactions of any type become match candidates; otherwise only the same type is
   * searched.
   */
  transaction_type: TransactionType | null;
  /**
   * "YYYY-MM-DD", or null when none was given; matching then uses the day the item was added.
   */
  transaction_date: string | null;
  /**
   * In minor units. Null means no amount was given, which is kept apart from 0; neither can be
   * matched.
   */
  amount_minor: number | null;
  currency: string;
  merchant: string | null;
  description: string | null;
  reference_number: string | null;
  confidence_score: number | null;
  /**
   * Set by confirm and by accepting a suggestion. The schema clears it when the transaction is
   * deleted, so a closed item can be without one while its status stays.
   */
  transaction_id: number | null;
  rejection_reason: string | null;
  created_at: string;
  updated_at: string;
}

interface SuggestionRow {
  id: number;
  workspace_id: number;
  item_id: number;
  candidate_transaction_id: number;
  /**
   * As matchScore returns it, between 0 and 1 with at most four decimals.
   */
  score: number;
  /**
   * Only "suggested" rows are listed and can be decided. A "rejected" row is kept, because it
   * stops the same transaction from being proposed to this item again.
   */
  status: 'suggested' | 'accepted' | 'rejected';
  reason: string | null;
  created_at: string;
  updated_at: string;
}

/** The fields of a new item, checked. */
export interface InboxItemFields {
  sourceType: string;
  /**
   * The closed states are left out, since they are reached only through an action on an existing
   * item.
   */
  status: 'pending' | 'review';
  accountId: number | null;
  suggestedCategoryId: number | null;
  transactionType: TransactionType | null;
  transactionDate: string | null;
  /** Whole units; null when the source gave none. */
  amount: number | null;
  currency: string;
  merchant: string | null;
  description: string | null;
  referenceNumber: string | null;
  confidenceScore: number | null;
}

const ITEM_NOT_FOUND = 'Item Money Inbox tidak ditemukan.';
const SUGGESTION_NOT_FOUND = 'Saran Smart Match tidak ditemukan.';

/**
 * Has no entry for the open states; requireOpen uses a general text for a status missing here.
 */
const CLOSED_TEXT: Record<string, string> = {
  confirmed: 'Item ini sudah dikonfirmasi menjadi transaksi.',
  matched: 'Item ini sudah dicocokkan dengan transaksi.',
  rejected: 'Item ini sudah ditolak.',
};

/**
 * A missing amount stays null instead of becoming 0. One whole unit is 100 minor units, so
 * 2,500,000 in the row is sent as 25,000.
 */
function itemJson(row: ItemRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    source_type: row.source_type,
    status: row.status,
    account_id: row.account_id,
    suggested_category_id: row.suggested_category_id,
    transaction_type: row.transaction_type,
    transaction_date: row.transaction_date,
    amount: row.amount_minor === null ? null : fromMinor(row.amount_minor),
    currency: row.currency,
    merchant: row.merchant,
    description: row.description,
    reference_number: row.reference_number,
    confidence_score: row.confidence_score,
    transaction_id: row.transaction_id,
    rejection_reason: row.rejection_reason,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The workspace is part of the condition, so an item of another workspace looks the same as one
 * that does not exist.
 */
function findItem(db: Db, workspaceId: number, id: number): ItemRow | undefined {
  return db
    .prepare('SELECT * FROM money_inbox_items WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as ItemRow | undefined;
}

/**
 * Answers 404 when the item is not in this workspace. The changing routes call it inside their
 * transaction, so that the state they check is the current one.
 */
function itemOf(request: FastifyRequest, workspaceId: number): ItemRow {
  const row = findItem(request.server.db, workspaceId, pathId(request, 'itemId', ITEM_NOT_FOUND));
  if (!row) throw new HttpFailure(404, ITEM_NOT_FOUND);
  return row;
}

/** Refuses an action on an item that is no longer open. */
function requireOpen(item: ItemRow): void {
  if (!OPEN_STATUSES.includes(item.status)) {
    const text = CLOSED_TEXT[item.status] ?? 'Item ini tidak dapat diproses lagi.';
    throw new ValidationFailure(text, { status: [text] });
  }
}

/**
 * Returns null for an absent, empty or non-text value and records faults in `errors` without
 * throwing. The caller must therefore call throwIfAny before using the result: a text that is too
 * long is still returned.
 */
function textField(
  body: Body,
  keys: readonly string[],
  field: string,
  label: string,
  max: number,
  errors: FieldErrors,
) {
  const raw = pick(body, keys);
  if (raw === undefined) return null;
  const text = textFrom(raw);
  if (text === undefined) {
    errors.add(field, `${label} harus berupa teks.`);
    return null;
  }
  if (text.length > max) errors.add(field, `${label} terlalu panjang (maksimal ${max} karakter).`);
  // Turns '' into null, so an empty source type ends up as "manual" in readItem.
  return text || null;
}

/**
 * Checks every field before throwing, so one answer names all the faults. The currency falls back
 * to the one given by the caller, the type, date, amount and score to null.
 */
function readItem(db: Db, workspaceId: number, body: Body, defaultCurrency: string): InboxItemFields {
  const errors = new FieldErrors();
  const sourceType = textField(body, ['source_type'], 'source_type', 'Sumber', 50, errors) ?? 'manual';

  const rawStatus = pick(body, ['status']);
  // A value that is not text gives undefined here and fails the check below like a wrong word.
  const status = rawStatus === undefined ? 'pending' : textFrom(rawStatus)?.toLowerCase();
  if (status !== 'pending' && status !== 'review') {
    errors.add('status', 'Status item baru harus pending atau review.');
  }

  // Looks the id up together with the workspace, so an account or category of another workspace is
  // reported as not found. The table name goes into the SQL as text, which the parameter's type
  // limits to two fixed names.
  const link = (key: string, label: string, table: 'accounts' | 'categories'): number | null => {
    const raw = pick(body, [key]);
    if (raw === undefined || raw === '') return null;
    const id = idFrom(raw);
    // An unreadable id makes this false without running a query.
    const found =
      id !== undefined &&
      db.prepare(`SELECT id FROM ${table} WHERE id = ? AND workspace_id = ?`).get(id, workspaceId);
    if (!found) {
      errors.add(key, `${label} tidak ditemukan di workspace ini.`);
      return null;
    }
    return id;
  };
  const accountId = link('account_id', 'Akun', 'accounts');
  const suggestedCategoryId = link('suggested_category_id', 'Kategori', 'categories');

  const rawType = pick(body, INBOX_FIELDS.transactionType.read);
  let transactionType: TransactionType | null = null;
  if (rawType !== undefined && rawType !== '') {
    const text = textFrom(rawType)?.toLowerCase();
    transactionType = TRANSACTION_TYPES.find((t) => t === text) ?? null;
    if (!transactionType)
      errors.add('transaction_type', 'Jenis transaksi harus income, expense, atau transfer.');
  }

  const rawDate = pick(body, INBOX_FIELDS.date.read);
  let transactionDate: string | null = null;
  if (rawDate !== undefined && rawDate !== '') {
    transactionDate = calendarDateFrom(rawDate) ?? null;
    if (!transactionDate) errors.add('transaction_date', 'Tanggal harus berupa tanggal YYYY-MM-DD.');
  }

  const rawAmount = pick(body, ['amount']);
  let amount: number | null = null;
  // Only a real number is taken. Text such as "25.000" is refused, since it reads as 25 or as
  // 25,000 depending on the locale. Zero is accepted.
  if (rawAmount !== undefined) {
    if (typeof rawAmount !== 'number' || !Number.isFinite(rawAmount))
      errors.add('amount', 'Nominal harus berupa angka.');
    else if (rawAmount < 0) errors.add('amount', 'Nominal tidak boleh negatif.');
    else if (rawAmount > MAX_MONEY) errors.add('amount', 'Nominal terlalu besar.');
    else amount = rawAmount;
  }

  const rawCurrency = pick(body, ['currency']);
  let currency = defaultCurrency;
  if (rawCurrency !== undefined && rawCurrency !== '') {
    const code = currencyFrom(rawCurrency);
    if (code) currency = code;
    else errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');
  }

  const rawScore = pick(body, ['confidence_score']);
  let confidenceScore: number | null = null;
  if (rawScore !== undefined) {
    // Written as a negated range so that NaN, which fails every comparison, is refused as well.
    if (typeof rawScore !== 'number' || !(rawScore >= 0 && rawScore <= 1)) {
      errors.add('confidence_score', 'Skor keyakinan harus angka antara 0 dan 1.');
    } else confidenceScore = rawScore;
  }

  const merchant = textField(body, ['merchant'], 'merchant', 'Merchant', 150, errors);
  const description = textField(body, ['description'], 'description', 'Deskripsi', 1000, errors);
  const referenceNumber = textField(
    body,
    ['reference_number'],
    'reference_number',
    'Nomor referensi',
    100,
    errors,
  );

  // From here on the status is known to be pending or review, because any other value has recorded
  // an error; the cast below depends on that.
  errors.throwIfAny();
  return {
    sourceType,
    status: status as 'pending' | 'review',
    accountId,
    suggestedCategoryId,
    transactionType,
    transactionDate,
    amount,
    currency,
    merchant,
    description,
    referenceNumber,
    confidenceScore,
  };
}

/** The optional reason of a rejection. */
function reasonOf(request: FastifyRequest): string | null {
  // Both reject routes call this before they open their transaction, so an unusable reason is
  // refused before the item is looked up.
  const errors = new FieldErrors();
  const reason = textField(bodyOf(request), ['reason'], 'reason', 'Alasan', 1000, errors);
  errors.throwIfAny();
  return reason;
}

/** Adds an item to the workspace's inbox; returns its id. */
export function insertInboxItem(db: Db, workspaceId: number, fields: InboxItemFields): number {
  // One timestamp for both columns, so a new item has equal creation and update times.
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO money_inbox_items (workspace_id, source_type, status, account_id, suggested_category_id,
         transaction_type, transaction_date, amount_minor, currency, merchant, description, reference_number,
         confidence_score, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      workspaceId,
      fields.sourceType,
      fields.status,
      fields.accountId,
      fields.suggestedCategoryId,
      fields.transactionType,
      fields.transactionDate,
      fields.amount === null ? null : toMinor(fields.amount),
      fields.currency,
      fields.merchant,
      fields.description,
      fields.referenceNumber,
      fields.confidenceScore,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

// ---------- smart matching ----------

export interface MatchOptions {
  /**
   * Days on each side of the item's date, 0 to 90; 0 means the same day only.
   */
  windowDays: number;
  /**
   * Inclusive: a score equal to it is kept.
   */
  minScore: number;
  /**
   * Applied after sorting, so the best matches are the ones that remain.
   */
  limit: number;
}

/**
 * Splits at everything that is not a letter or digit in any script and drops single characters:
 * "Kopi & Co. 7" gives "kopi" and "co". Being a set, it counts a repeated word once.
 */
function words(text: string): Set<string> {
  return new Set(
    text
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter((word) => word.length >= 2),
  );
}

/** Dice similarity of the two texts' words, 0 to 1. */
export function textSimilarity(a: string, b: string): number {
  const left = words(a);
  const right = words(b);
  // A text without usable words matches nothing; two such texts would otherwise divide 0 by 0.
  if (left.size === 0 || right.size === 0) return 0;
  let shared = 0;
  for (const word of left) if (right.has(word)) shared++;
  // "Indomaret Sudirman" against "Indomaret" shares one word out of two and one: 2 × 1 / 3, about
  // 0.67.
  return (2 * shared) / (left.size + right.size);
}

/**
 * Both dates are read as midnight UTC, where each day has 24 hours, so the result is a whole
 * number of days without shifts from daylight saving.
 */
function dayDistance(a: string, b: string): number {
  return Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / 86_400_000;
}

/**
 * How well a transaction fits an item, 0 to 1: the amount weighs most (an amount off by half or
 * more rules the transaction out), then the distance in days within the window, then the words the
 * texts share. Undefined when the transaction is ruled out.
 */
export function matchScore(
  item: { amountMinor: number; date: string; text: string },
  candidate: { amountMinor: number; date: string; text: string },
  windowDays: number,
): number | undefined {
  const distance = dayDistance(item.date, candidate.date);
  if (distance > windowDays) return undefined;
  // The difference is measured against the item's amount: 52,000 for an item of 50,000 gives 1 − 2
  // × 2,000 / 50,000 = 0.92, and 25,000 gives 0. The item's amount must be above zero, which
  // generateSuggestions makes sure of before scoring.
  const amountScore = Math.max(
    0,
    1 - (2 * Math.abs(item.amountMinor - candidate.amountMinor)) / item.amountMinor,
  );
  if (amountScore <= 0) return undefined;
  // The added 1 keeps the last day of the window above zero (7 days in a window of 7 gives 0.125)
  // and avoids a division by zero when the window is 0.
  const dateScore = 1 - distance / (windowDays + 1);
  // The weights add up to 1, so a full match scores 1. An amount part of 0.92 on the same day with
  // a word part of 2/3 gives 0.552 + 0.25 + 0.1 = 0.902.
  const score = 0.6 * amountScore + 0.25 * dateScore + 0.15 * textSimilarity(item.text, candidate.text);
  // Rounded to four decimals before the minimum score and the sorting are applied, so both work on
  // the same value that is stored.
  return Math.round(score * 10_000) / 10_000;
}

function readMatchOptions(body: Body): MatchOptions {
  const errors = new FieldErrors();
  // Returns the fallback for a wrong value as well, only so that the remaining options can still
  // be checked; throwIfAny below keeps it from being used.
  const number = (key: string, fallback: number, min: number, max: number, whole: boolean) => {
    const raw = pick(body, [key]);
    if (raw === undefined) return fallback;
    if (
      typeof raw !== 'number' ||
      !Number.isFinite(raw) ||
      raw < min ||
      raw > max ||
      (whole && !Number.isInteger(raw))
    ) {
      errors.add(key, `${key} harus ${whole ? 'bilangan bulat' : 'angka'} antara ${min} dan ${max}.`);
      return fallback;
    }
    return raw;
  };
  const options = {
    windowDays: number('window_days', 7, 0, 90, true),
    minScore: number('min_score', 0.35, 0, 1, false),
    limit: number('limit', 10, 1, 50, true),
  };
  errors.throwIfAny();
  return options;
}

/** Scores the workspace's transactions against an open item and keeps the new suggestions. */
function generateSuggestions(db: Db, item: ItemRow, options: MatchOptions): number {
  // matchScore divides by this amount, so a missing or zero one has to stop here.
  if (item.amount_minor === null || item.amount_minor <= 0) {
    const text = 'Isi nominal item terlebih dahulu agar dapat dicocokkan.';
    throw new ValidationFailure(text, { amount: [text] });
  }
  // Without a date the item counts for the day it was added in the owner's time zone. Added at
  // 18:30 UTC, it belongs to the next day for an owner in Jakarta.
  const date = item.transaction_date ?? dayIn(ownerTimeZone(db, item.workspace_id), item.created_at);
  // Moves the date in UTC and returns "YYYY-MM-DD", which sorts as text in date order; the BETWEEN
  // below relies on that. Seven days before 2026-05-03 is 2026-04-26.
  const shift = (days: number) =>
    new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
  // Transactions already booked or matched from another item, and those rejected for this one, are left out.
  const candidates = db
    .prepare(
      `SELECT t.id, t.amount_minor, t.transaction_date, t.description, COALESCE(t.note, '') AS note
       FROM transactions t
       WHERE t.workspace_id = ? AND t.transaction_date BETWEEN ? AND ?
         AND (? IS NULL OR t.type = ?)
         AND NOT EXISTS (SELECT 1 FROM money_inbox_items i WHERE i.transaction_id = t.id AND i.id <> ?)
         AND NOT EXISTS (SELECT 1 FROM money_inbox_suggestions s
                         WHERE s.item_id = ? AND s.candidate_transaction_id = t.id AND s.status = 'rejected')`,
    )
    .all(
      item.workspace_id,
      shift(-options.windowDays),
      shift(options.windowDays),
      item.transaction_type,
      item.transaction_type,
      item.id,
      item.id,
    ) as { id: number; amount_minor: number; transaction_date: string; description: string; note: string }[];

  // Missing parts are dropped, so that no "null" gets among the compared words.
  const itemText = [item.merchant, item.description, item.reference_number].filter(Boolean).join(' ');
  // Transactions that are ruled out or score too low go first, then the best are kept. On equal
  // scores the transaction with the higher id comes first.
  const scored = candidates
    .map((candidate) => ({
      id: candidate.id,
      score: matchScore(
        { amountMinor: item.amount_minor as number, date, text: itemText },
        {
          amountMinor: candidate.amount_minor,
          date: candidate.transaction_date,
          text: `${candidate.description} ${candidate.note}`,
        },
        options.windowDays,
      ),
    }))
    .filter(
      (entry): entry is { id: number; score: number } =>
        entry.score !== undefined && entry.score >= options.minScore,
    )
    .sort((a, b) => b.score - a.score || b.id - a.id)
    .slice(0, options.limit);

  const now = nowIso();
  // Clears only the undecided suggestions, so running this again does not pile up duplicates.
  // Rejected rows must stay, since the candidate query reads them.
  db.prepare("DELETE FROM money_inbox_suggestions WHERE item_id = ? AND status = 'suggested'").run(item.id);
  const insert = db.prepare(
    `INSERT INTO money_inbox_suggestions (workspace_id, item_id, candidate_transaction_id, score, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'suggested', ?, ?)`,
  );
  // Inserted in sorted order, so the ids keep the order of equal scores for openSuggestions.
  for (const entry of scored) insert.run(item.workspace_id, item.id, entry.id, entry.score, now, now);
  // An item already in review stays as it is, and a search without results leaves a pending item
  // pending.
  if (item.status === 'pending' && scored.length > 0) {
    db.prepare("UPDATE money_inbox_items SET status = 'review', updated_at = ? WHERE id = ?").run(
      now,
      item.id,
    );
  }
  return scored.length;
}

/** Adds a suggestion directly (for tests and seeding); returns its id. */
export function insertSuggestion(
  db: Db,
  workspaceId: number,
  itemId: number,
  transactionId: number,
  score: number,
): number {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO money_inbox_suggestions (workspace_id, item_id, candidate_transaction_id, score, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'suggested', ?, ?)`,
    )
    .run(workspaceId, itemId, transactionId, score, now, now);
  return Number(info.lastInsertRowid);
}

/**
 * Looks up the transaction for each row, within the row's workspace, and sends null when it is not
 * found. The merchant is sent as null in every case.
 */
function suggestionJson(db: Db, row: SuggestionRow) {
  const candidate = findTransaction(db, row.workspace_id, row.candidate_transaction_id);
  return {
    id: row.id,
    item_id: row.item_id,
    candidate_transaction_id: row.candidate_transaction_id,
    score: row.score,
    status: row.status,
    reason: row.reason,
    candidate_transaction: candidate ? { ...transactionJson(candidate), merchant: null } : null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Best first; on equal scores the row inserted earlier comes first.
 */
function openSuggestions(db: Db, itemId: number): SuggestionRow[] {
  return db
    .prepare(
      "SELECT * FROM money_inbox_suggestions WHERE item_id = ? AND status = 'suggested' ORDER BY score DESC, id",
    )
    .all(itemId) as SuggestionRow[];
}

/**
 * The item has already been checked against the workspace, so tying the suggestion to the item
 * also keeps out suggestions of other workspaces. A suggestion of another item is answered with
 * 404.
 */
function suggestionOf(request: FastifyRequest, item: ItemRow): SuggestionRow {
  const id = pathId(request, 'suggestionId', SUGGESTION_NOT_FOUND);
  const row = request.server.db
    .prepare('SELECT * FROM money_inbox_suggestions WHERE id = ? AND item_id = ?')
    .get(id, item.id) as SuggestionRow | undefined;
  if (!row) throw new HttpFailure(404, SUGGESTION_NOT_FOUND);
  return row;
}

/**
 * A decision is final: accepting or rejecting a suggestion a second time is refused with a text
 * naming the earlier decision.
 */
function requireSuggested(row: SuggestionRow): void {
  if (row.status !== 'suggested') {
    const text = row.status === 'accepted' ? 'Saran ini sudah diterima.' : 'Saran ini sudah ditolak.';
    throw new ValidationFailure(text, { status: [text] });
  }
}

/** `status` and `page`/`per_page` (at most 100) of the list. */
function listQuery(request: FastifyRequest): { status: InboxStatus | null; paging: Paging } {
  const query = queryOf(request);
  const errors = new FieldErrors();
  // Null means no filter, and the list route then leaves the status out of its condition.
  const status = choiceOf(query, 'status', INBOX_STATUSES, errors);
  const paging = pagingOf(query, { perPage: 20 }, errors);
  errors.throwIfAny();
  return { status, paging };
}

export const moneyInboxModule: ServiceModule = {
  name: 'money-inbox',
  migrations: [
    {
      name: 'money_inbox_0001_tables',
      // The items table comes first because suggestions refer to it. Deleting a transaction
      // removes its suggestions but only clears the link in an item, which therefore survives. The
      // first index fits the list route: workspace, then status, newest id first.
      up: (db) => {
        db.exec(`
          CREATE TABLE money_inbox_items (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            source_type TEXT NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('pending', 'review', 'confirmed', 'matched', 'rejected')),
            account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
            suggested_category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
            transaction_type TEXT CHECK (transaction_type IN ('income', 'expense', 'transfer')),
            transaction_date TEXT,
            amount_minor INTEGER CHECK (amount_minor >= 0),
            currency TEXT NOT NULL,
            merchant TEXT,
            description TEXT,
            reference_number TEXT,
            confidence_score REAL,
            transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
            rejection_reason TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX money_inbox_items_workspace ON money_inbox_items(workspace_id, status, id DESC);
          CREATE INDEX money_inbox_items_transaction ON money_inbox_items(transaction_id);
          CREATE TABLE money_inbox_suggestions (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            item_id INTEGER NOT NULL REFERENCES money_inbox_items(id) ON DELETE CASCADE,
            candidate_transaction_id INTEGER NOT NULL REFERENCES transactions(id) ON DELETE CASCADE,
            score REAL NOT NULL,
            status TEXT NOT NULL CHECK (status IN ('suggested', 'accepted', 'rejected')),
            reason TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX money_inbox_suggestions_item ON money_inbox_suggestions(item_id);
          CREATE INDEX money_inbox_suggestions_candidate ON money_inbox_suggestions(candidate_transaction_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/money-inbox';
    const db = app.db;

    app.get(base, (request) => {
      const workspace = currentWorkspace(request);
      const { status, paging } = listQuery(request);
      // The condition is put together from fixed text only; the values are bound, in the same
      // order as the question marks.
      const where = status ? 'workspace_id = ? AND status = ?' : 'workspace_id = ?';
      const params = status ? [workspace.id, status] : [workspace.id];
      // Counted with the same condition as the page below, so the total fits the chosen status.
      const { total } = db
        .prepare(`SELECT COUNT(*) AS total FROM money_inbox_items WHERE ${where}`)
        .get(...params) as {
        total: number;
      };
      const rows = db
        .prepare(`SELECT * FROM money_inbox_items WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(...params, paging.perPage, paging.offset) as ItemRow[];
      return paged(rows.map(itemJson), total, paging);
    });

    app.post(base, (request, reply) => {
      const workspace = requireWritable(request);
      const fields = readItem(db, workspace.id, bodyOf(request), workspace.currency);
      const id = insertInboxItem(db, workspace.id, fields);
      // Read back from the table, so the answer shows the id, timestamps and converted amount as
      // stored.
      return sendJson(reply, 201, { data: itemJson(findItem(db, workspace.id, id) as ItemRow) });
    });

    app.post(`${base}/:itemId/confirm`, (request) => {
      // Routes that change something ask for a writable workspace; the two GET routes need only
      // the current one.
      const workspace = requireWritable(request);
      const body = bodyOf(request);
      const today = todayIn(currentUser(request).timezone);
      return db
        .transaction(() => {
          // `immediate` takes SQLite's write lock at the start, so no other connection can change
          // the item between this check and the updates below. Of two confirms at the same time,
          // the second finds the item closed.
          const item = itemOf(request, workspace.id);
          requireOpen(item);
          // What the form leaves out is taken from the item.
          const fromItem: Body = {
            type: item.transaction_type,
            amount: item.amount_minor === null ? null : fromMinor(item.amount_minor),
            transaction_date: item.transaction_date,
            account_id: item.account_id,
            category_id: item.suggested_category_id,
            currency: item.currency,
            merchant: item.merchant,
            description: item.description,
          };
          const merged: Body = { ...fromItem };
          // An empty form value does not erase the item's value, but 0 and false do replace it. An
          // item of 30,000 confirmed with an amount of 32,500 and nothing else is booked with
          // 32,500 and the item's own date, account and category.
          for (const [key, value] of Object.entries(body)) {
            if (value !== null && value !== undefined && value !== '') merged[key] = value;
          }
          // Without a description the transaction is named after the merchant.
          merged.description = pick(merged, INBOX_FIELDS.description.read);
          // Comes before the updates because they need the new id. When the checks or the booking
          // throw, the whole transaction is rolled back and the item stays open.
          const transactionId = insertTransaction(db, workspace.id, readTransaction(merged, { today }));
          db.prepare(
            "UPDATE money_inbox_items SET status = 'confirmed', transaction_id = ?, updated_at = ? WHERE id = ?",
          ).run(transactionId, nowIso(), item.id);
          // The remaining suggestions are decided along with the item; otherwise openSuggestions
          // would go on listing them for a closed item.
          db.prepare(
            "UPDATE money_inbox_suggestions SET status = 'rejected', reason = ?, updated_at = ? WHERE item_id = ? AND status = 'suggested'",
          ).run('Item sudah dibukukan sebagai transaksi baru.', nowIso(), item.id);
          return {
            message: 'Transaksi berhasil dibukukan.',
            data: itemJson(findItem(db, workspace.id, item.id) as ItemRow),
            transaction: transactionJson(findTransaction(db, workspace.id, transactionId) as TransactionView),
          };
        })
        .immediate();
    });

    app.post(`${base}/:itemId/reject`, (request) => {
      const workspace = requireWritable(request);
      const reason = reasonOf(request);
      return db
        .transaction(() => {
          const item = itemOf(request, workspace.id);
          requireOpen(item);
          const now = nowIso();
          db.prepare(
            "UPDATE money_inbox_items SET status = 'rejected', rejection_reason = ?, updated_at = ? WHERE id = ?",
          ).run(reason, now, item.id);
          return { message: 'Item ditolak.', data: itemJson(findItem(db, workspace.id, item.id) as ItemRow) };
        })
        .immediate();
    });

    app.post(`${base}/:itemId/smart-match/generate`, (request) => {
      const workspace = requireWritable(request);
      // Read before the transaction starts, so wrong parameters are refused without taking the
      // write lock.
      const options = readMatchOptions(bodyOf(request));
      return db
        .transaction(() => {
          const item = itemOf(request, workspace.id);
          requireOpen(item);
          const count = generateSuggestions(db, item, options);
          // The list is read back from the table, because accept and reject need the ids of the
          // suggestions just inserted.
          return {
            message: count > 0 ? `${count} saran ditemukan.` : 'Belum ada transaksi yang cukup cocok.',
            data: openSuggestions(db, item.id).map((row) => suggestionJson(db, row)),
          };
        })
        .immediate();
    });

    app.get(`${base}/:itemId/smart-match`, (request) => {
      const workspace = currentWorkspace(request);
      const item = itemOf(request, workspace.id);
      return { data: openSuggestions(db, item.id).map((row) => suggestionJson(db, row)) };
    });

    app.post(`${base}/:itemId/smart-match/:suggestionId/accept`, (request) => {
      const workspace = requireWritable(request);
      return db
        .transaction(() => {
          const item = itemOf(request, workspace.id);
          const suggestion = suggestionOf(request, item);
          // Checked before the suggestion, so that a closed item is reported as such and not as a
          // suggestion already decided.
          requireOpen(item);
          requireSuggested(suggestion);
          // The search left out transactions already linked to another item, but one may have been
          // linked since then. This check keeps a transaction from being matched to two items.
          const taken = db
            .prepare('SELECT id FROM money_inbox_items WHERE transaction_id = ? AND id <> ?')
            .get(suggestion.candidate_transaction_id, item.id);
          if (taken) {
            const text = 'Transaksi ini sudah dicocokkan dengan item lain.';
            throw new ValidationFailure(text, { candidate_transaction_id: [text] });
          }
          const now = nowIso();
          // Must run before the next statement, which rejects whatever is still "suggested" for
          // this item and would otherwise reject the chosen one too.
          db.prepare(
            "UPDATE money_inbox_suggestions SET status = 'accepted', updated_at = ? WHERE id = ?",
          ).run(now, suggestion.id);
          db.prepare(
            "UPDATE money_inbox_suggestions SET status = 'rejected', reason = ?, updated_at = ? WHERE item_id = ? AND status = 'suggested'",
          ).run('Saran lain sudah diterima.', now, item.id);
          // Links the existing transaction and books nothing new, unlike confirm.
          db.prepare(
            "UPDATE money_inbox_items SET status = 'matched', transaction_id = ?, updated_at = ? WHERE id = ?",
          ).run(suggestion.candidate_transaction_id, now, item.id);
          return {
            message: 'Smart Match diterima.',
            data: itemJson(findItem(db, workspace.id, item.id) as ItemRow),
          };
        })
        .immediate();
    });

    app.post(`${base}/:itemId/smart-match/:suggestionId/reject`, (request) => {
      const workspace = requireWritable(request);
      const reason = reasonOf(request);
      return db
        .transaction(() => {
          const item = itemOf(request, workspace.id);
          const suggestion = suggestionOf(request, item);
          requireSuggested(suggestion);
          // The row is kept rather than deleted, since the next search for this item leaves out
          // transactions with a rejected suggestion. The item itself does not change.
          db.prepare(
            "UPDATE money_inbox_suggestions SET status = 'rejected', reason = ?, updated_at = ? WHERE id = ?",
          ).run(reason, nowIso(), suggestion.id);
          return { message: 'Saran ditolak.' };
        })
        .immediate();
    });
  },
};
