/*
 * Connects the accounting books to the server: it gathers their migrations and registers the
 * routes for the chart of accounts, journals, general ledger and trial balance. A request passes a
 * guard first, a write with a body is then held to its shape, and the handler collects field
 * errors and throws them together before it calls the engine. The answers convert stored minor
 * units into amounts. No route here edits or deletes a journal; a posted one is countered by a
 * reversing entry. The closing and export routes are registered last and receive the same guards.
 */
import type { FastifyRequest, preValidationHookHandler } from 'fastify';
import type { ServiceModule } from '../../module.ts';
import { currentUser, currentWorkspace, HttpFailure, sendJson } from '../../core.ts';
import {
  FieldErrors,
  fromMinor,
  pathId,
  requireWritable,
  textFrom,
  todayIn,
  type Body,
} from '../../data-fields.ts';
import {
  accountingMigrations,
  assertManuallyReversible,
  findJournal,
  findLedgerAccount,
  generalLedger,
  journalLines,
  LEDGER_ACCOUNT_TYPES,
  ledgerAccountJson,
  postJournal,
  reverseJournal,
  trialBalance,
  type JournalEntryRow,
  type LedgerAccountRow,
  type LedgerAccountType,
  type NormalSide,
} from './engine.ts';
import { bootstrapChart, insertLedgerAccount, suggestedSide } from './chart.ts';
import { periodMigrations } from './periods.ts';
import { existingRecordsMigration, inventoryMoneyMigration, recordMigrations } from './records.ts';
import { registerClosingRoutes } from './closing-routes.ts';
import { linesOf, nullableText, POSTING_LINES, type LineBody } from './posting-body.ts';
import { registerExportRoutes } from './exports.ts';
import {
  bodyIn,
  dateField,
  dateRangeOf,
  flagOf,
  idOf,
  MAX_QUERY_INTEGER,
  paged,
  pagingOf,
  positiveIntOf,
  queryOf,
  textField,
  withBody,
  type BodyShape,
} from '../../request-kit.ts';

const BUSINESS_ONLY = 'Fitur akuntansi hanya tersedia untuk workspace bisnis.';
const JOURNAL_NOT_FOUND = 'Jurnal tidak ditemukan.';

/**
 * Runs before the body is checked: the books exist only in business workspaces, and a member who
 * may only read gets 403 on every write.
 */
function guard(write: boolean): preValidationHookHandler {
  // A callback-style hook must report exactly once, so the refusal returns right after calling
  // `done`.
  return (request, _reply, done) => {
    const workspace = currentWorkspace(request);
    // The workspace type is tested first, so a read-only member outside a business workspace is
    // told about the workspace and not about missing write access.
    if (workspace.type !== 'business') {
      done(new HttpFailure(403, BUSINESS_ONLY));
      return;
    }
    // requireWritable signals a refusal by throwing; the error is passed to `done` so that it
    // takes the same way out as the refusal above.
    try {
      if (write) requireWritable(request);
      done();
    } catch (error) {
      done(error as Error);
    }
  };
}

/**
 * For routes that only read: the workspace type is checked, the right to write is not.
 */
const read = { preValidation: guard(false) };
/**
 * For writes that take no body, such as the bootstrap route.
 */
const write = { preValidation: guard(true) };
/** A write with a body of `shape`: who may write is answered before the body is looked at. */
const writeWith = (shape: BodyShape) => withBody(shape, guard(true));

// ---------- bodies ----------

// The books answer a wrong key with the schema's own texts ("Kolom code wajib diisi."), so the
// shapes type every key; the readers below give the fields their meaning.

const ACCOUNT_BODY: BodyShape = {
  type: 'object',
  required: ['code', 'name', 'type'],
  properties: {
    code: { type: 'string', maxLength: 20 },
    name: { type: 'string', maxLength: 150 },
    type: { type: 'string', enum: [...LEDGER_ACCOUNT_TYPES] },
    normal_balance: { type: ['string', 'null'], enum: ['debit', 'credit', null] },
    subtype: nullableText(60),
    statement_group: nullableText(60),
    allow_manual_posting: { type: ['boolean', 'null'] },
    is_active: { type: ['boolean', 'null'] },
    is_control: { type: ['boolean', 'null'] },
  },
};

/**
 * The shape limits the date's length but not its format; dateField judges that later and answers
 * with the text in ENTRY_DATE.
 */
const JOURNAL_BODY: BodyShape = {
  type: 'object',
  required: ['entry_date', 'lines'],
  properties: {
    entry_date: { type: 'string', maxLength: 30 },
    reference: nullableText(100),
    description: nullableText(500),
    lines: POSTING_LINES,
  },
};

/**
 * Nothing is required by the shape. A missing reason is caught by textField in the handler, while
 * a missing date is allowed and means today.
 */
const REVERSE_BODY: BodyShape = {
  type: 'object',
  properties: { entry_date: nullableText(30), reason: nullableText(500) },
};

/**
 * A text the shape has held to `characters` (counted as the shape counts them, an emoji as one):
 * the reader trims and requires it, and never cuts it shorter than the shape lets it be.
 */
const shapedText = (label: string, characters: number) => ({ label, max: characters * 2, required: true });

/**
 * Shared by posting and reversing, so a bad date gets the same wording in both.
 */
const ENTRY_DATE = {
  label: 'Tanggal jurnal',
  required: true,
  text: 'Tanggal jurnal harus berformat YYYY-MM-DD.',
};

// ---------- answers ----------

function journalJson(row: JournalEntryRow, extra: Record<string, unknown> = {}) {
  // `extra` is spread last: the list adds only a line count, the detail view adds the lines as
  // well.
  return {
    id: row.id,
    number: row.number,
    entry_date: row.entry_date,
    reference: row.reference,
    description: row.description,
    status: row.status,
    source: row.source,
    reversal_of_id: row.reversal_of_id,
    reversed_by_id: row.reversed_by_id,
    reversal_reason: row.reversal_reason,
    total_debit: fromMinor(row.total_debit_minor),
    total_credit: fromMinor(row.total_credit_minor),
    currency: 'IDR',
    created_at: row.created_at,
    updated_at: row.updated_at,
    ...extra,
  };
}

function journalDetailJson(request: FastifyRequest, row: JournalEntryRow) {
  // Each line carries its account's code and name, so a client can show the journal without
  // fetching the chart of accounts.
  const lines = journalLines(request.server.db, row.id).map((line) => ({
    id: line.id,
    line_no: line.line_no,
    ledger_account_id: line.ledger_account_id,
    ledger_account: { id: line.ledger_account_id, code: line.code, name: line.name },
    description: line.description,
    debit: fromMinor(line.debit_minor),
    credit: fromMinor(line.credit_minor),
    currency: line.currency,
  }));
  return journalJson(row, { lines_count: lines.length, lines });
}

/**
 * Looks the journal up within the current workspace, so an id belonging to another workspace ends
 * in the same 404 as an unknown one.
 */
function journalOf(request: FastifyRequest): JournalEntryRow {
  const workspace = currentWorkspace(request);
  const row = findJournal(request.server.db, workspace.id, pathId(request, 'journalId', JOURNAL_NOT_FOUND));
  if (!row) throw new HttpFailure(404, JOURNAL_NOT_FOUND);
  return row;
}

export const accountingModule: ServiceModule = {
  name: 'accounting',
  migrations: [
    ...accountingMigrations,
    ...periodMigrations,
    ...recordMigrations,
    existingRecordsMigration,
    inventoryMoneyMigration,
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/accounting';

    app.get(`${base}/chart-of-accounts`, read, (request) => {
      const workspace = currentWorkspace(request);
      const query = queryOf(request);
      const search = (query.search ?? '').trim();
      const errors = new FieldErrors();
      const includeInactive = flagOf(query, 'include_inactive', errors);
      // The default page of 500 is large because clients usually want the whole chart at once; a
      // request may raise it to 1000.
      const paging = pagingOf(query, { perPage: 500, maxPerPage: 1000 }, errors);
      errors.throwIfAny();
      // Conditions and parameters are pushed in step, so the placeholders keep the order of their
      // values. Only fixed text enters the SQL; what the user typed is bound.
      const where = ['workspace_id = ?'];
      const params: unknown[] = [workspace.id];
      if (!includeInactive) where.push('is_active = 1');
      if (search) {
        where.push(`(code LIKE ? ESCAPE '\\' OR name LIKE ? ESCAPE '\\')`);
        // The signs that LIKE treats specially are escaped, so a search for "50%" becomes `%50\%%`
        // and matches a literal percent sign. Unescaped, an underscore would match any single
        // character.
        const like = `%${search.replace(/[\\%_]/g, '\\$&')}%`;
        params.push(like, like);
      }
      const clause = where.join(' AND ');
      // Count and page use the same clause and parameters, so the total fits the filtered list.
      // The id in the ordering keeps pages stable.
      const total = (
        app.db.prepare(`SELECT COUNT(*) AS n FROM ledger_accounts WHERE ${clause}`).get(...params) as {
          n: number;
        }
      ).n;
      const rows = app.db
        .prepare(`SELECT * FROM ledger_accounts WHERE ${clause} ORDER BY code, id LIMIT ? OFFSET ?`)
        .all(...params, paging.perPage, paging.offset) as LedgerAccountRow[];
      return paged(rows.map(ledgerAccountJson), total, paging);
    });

    app.post(`${base}/chart-of-accounts`, writeWith(ACCOUNT_BODY), (request, reply) => {
      const workspace = currentWorkspace(request);
      const body = bodyIn(request) as Body & {
        type: LedgerAccountType;
        normal_balance?: NormalSide | null;
        subtype?: string | null;
        statement_group?: string | null;
        allow_manual_posting?: boolean | null;
        is_active?: boolean | null;
        is_control?: boolean | null;
      };
      const errors = new FieldErrors();
      const code = textField(body.code, 'code', shapedText('Kode akun', 20), errors);
      // Tested only when the reader returned a code, so an empty one does not get a second
      // message. "1-1100" and "1.10" pass; "11 00" does not, because of the space.
      if (code && !/^[0-9A-Za-z.-]+$/.test(code))
        errors.add('code', 'Kode akun hanya boleh berisi huruf, angka, titik dan tanda hubung.');
      const name = textField(body.name, 'name', shapedText('Nama akun', 150), errors);
      errors.throwIfAny();
      // The casts hold because throwIfAny has already stopped a missing code or name. Defaults use
      // `??`, so an explicit false is kept: `allow_manual_posting: false` would turn into true
      // with `||`. An omitted normal balance is derived from the type, and `isSystem` is fixed, so
      // a client cannot set it.
      const id = insertLedgerAccount(app.db, workspace.id, {
        code: code as string,
        name: name as string,
        type: body.type,
        normalBalance: body.normal_balance ?? suggestedSide(body.type),
        subtype: textFrom(body.subtype) || null,
        statementGroup: textFrom(body.statement_group) || null,
        allowManualPosting: body.allow_manual_posting ?? true,
        isActive: body.is_active ?? true,
        isControl: body.is_control ?? false,
        isSystem: false,
      });
      // The account is read back, so the answer shows what was stored, defaults included.
      return sendJson(reply, 201, {
        message: 'Akun buku besar berhasil dibuat.',
        data: ledgerAccountJson(findLedgerAccount(app.db, workspace.id, id) as LedgerAccountRow),
      });
    });

    app.post(`${base}/chart-of-accounts/bootstrap`, write, (request) => {
      const workspace = currentWorkspace(request);
      const result = bootstrapChart(app.db, workspace.id);
      // Counted after the bootstrap and over all accounts of the workspace, so it includes the
      // user's own and inactive ones and may exceed created plus skipped.
      const total = (
        app.db
          .prepare('SELECT COUNT(*) AS n FROM ledger_accounts WHERE workspace_id = ?')
          .get(workspace.id) as {
          n: number;
        }
      ).n;
      // A run that creates nothing is still a success, with a message saying that the standard
      // chart already exists.
      return {
        message:
          result.created > 0
            ? `${result.created} akun standar berhasil disiapkan.`
            : 'Bagan akun standar sudah tersedia.',
        data: { created: result.created, skipped: result.skipped, total },
      };
    });

    app.get(`${base}/journals`, read, (request) => {
      const workspace = currentWorkspace(request);
      const query = queryOf(request);
      const errors = new FieldErrors();
      const range = dateRangeOf(query, {}, errors);
      const paging = pagingOf(query, { perPage: 20 }, errors);
      errors.throwIfAny();
      const where = ['e.workspace_id = ?'];
      const params: unknown[] = [workspace.id];
      // Either end may be missing, which leaves that side open; both ends are inclusive. Unlike
      // the exports, the list does not fall back to the fiscal year.
      if (range.from) {
        where.push('e.entry_date >= ?');
        params.push(range.from);
      }
      if (range.to) {
        where.push('e.entry_date <= ?');
        params.push(range.to);
      }
      // Trimmed and put in lower case, so " Posted " works like "posted". The value is not checked
      // against a list; an unknown status simply finds no journals.
      const status = query.status?.trim().toLowerCase();
      if (status) {
        where.push('e.status = ?');
        params.push(status);
      }
      const clause = where.join(' AND ');
      const total = (
        app.db.prepare(`SELECT COUNT(*) AS n FROM journal_entries e WHERE ${clause}`).get(...params) as {
          n: number;
        }
      ).n;
      // The subquery counts the lines of each journal in the same statement, so the list needs no
      // further query per row. Journals of the same date are ordered by id, newest first.
      const rows = app.db
        .prepare(
          `SELECT e.*, (SELECT COUNT(*) FROM journal_lines l WHERE l.journal_entry_id = e.id) AS lines_count
           FROM journal_entries e WHERE ${clause}
           ORDER BY e.entry_date DESC, e.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...params, paging.perPage, paging.offset) as (JournalEntryRow & { lines_count: number })[];
      return paged(
        rows.map((row) => journalJson(row, { lines_count: row.lines_count })),
        total,
        paging,
      );
    });

    app.post(`${base}/journals`, writeWith(JOURNAL_BODY), (request, reply) => {
      const workspace = currentWorkspace(request);
      const body = bodyIn(request) as Body & { lines: LineBody[] };
      const errors = new FieldErrors();
      const entryDate = dateField(body.entry_date, 'entry_date', ENTRY_DATE, errors);
      // Line errors go into the same collector as the date, so one answer can report both.
      const lines = linesOf(body.lines, errors);
      errors.throwIfAny();
      // No source or number prefix is passed, unlike the depreciation posting, so a manual journal
      // takes whatever postJournal uses by default.
      const id = postJournal(app.db, workspace.id, {
        entryDate: entryDate as string,
        reference: textFrom(body.reference) || null,
        description: textFrom(body.description) || null,
        lines,
        userId: currentUser(request).id,
      });
      return sendJson(reply, 201, {
        message: 'Jurnal umum berhasil diposting.',
        data: journalDetailJson(request, findJournal(app.db, workspace.id, id) as JournalEntryRow),
      });
    });

    app.get(`${base}/journals/:journalId`, read, (request) => ({
      data: journalDetailJson(request, journalOf(request)),
    }));

    app.post(`${base}/journals/:journalId/reverse`, writeWith(REVERSE_BODY), (request, reply) => {
      const workspace = currentWorkspace(request);
      const original = journalOf(request);
      // Whether this journal may be reversed by hand is settled before the reason and date are
      // read, so a journal that may not be reversed is refused whatever those fields hold.
      assertManuallyReversible(app.db, original);
      const body = bodyIn(request);
      const errors = new FieldErrors();
      const reason = textField(body.reason, 'reason', shapedText('Alasan pembalikan', 500), errors);
      // Left out, the reversal is dated today; given, it must be a date.
      const entryDate =
        body.entry_date === undefined || body.entry_date === null
          ? todayIn(currentUser(request).timezone)
          : dateField(body.entry_date, 'entry_date', ENTRY_DATE, errors);
      errors.throwIfAny();
      const reversalId = reverseJournal(app.db, workspace.id, original.id, {
        entryDate: entryDate as string,
        reason: reason as string,
        userId: currentUser(request).id,
      });
      // The answer describes the new reversing entry, not the original one.
      return sendJson(reply, 201, {
        message: 'Jurnal pembalik berhasil diposting.',
        data: journalDetailJson(request, findJournal(app.db, workspace.id, reversalId) as JournalEntryRow),
      });
    });

    app.get(`${base}/general-ledger`, read, (request) => {
      const workspace = currentWorkspace(request);
      const query = queryOf(request);
      const errors = new FieldErrors();
      const id = idOf(query, 'ledger_account_id');
      const account = id ? findLedgerAccount(app.db, workspace.id, id) : undefined;
      // A missing account is recorded and not thrown at once, so wrong dates or paging are
      // reported in the same answer. No id at all asks the user to choose; an id that finds
      // nothing, 0 included, is reported as not found.
      if (!account) {
        errors.add(
          'ledger_account_id',
          id === null ? 'Pilih akun buku besar terlebih dahulu.' : 'Akun buku besar tidak ditemukan.',
        );
      }
      const range = dateRangeOf(query, {}, errors);
      const limit = positiveIntOf(query, 'limit', { fallback: 1000, max: 5000 }, errors);
      const page = positiveIntOf(query, 'page', { fallback: 1, max: MAX_QUERY_INTEGER }, errors);
      errors.throwIfAny();
      // The cast holds because a missing account has already added an error and throwIfAny has
      // thrown it.
      return generalLedger(app.db, account as LedgerAccountRow, range, { limit, page });
    });

    app.get(`${base}/trial-balance`, read, (request) => {
      const workspace = currentWorkspace(request);
      const query = queryOf(request);
      const errors = new FieldErrors();
      const range = dateRangeOf(query, {}, errors);
      const includeZero = flagOf(query, 'include_zero', errors);
      errors.throwIfAny();
      // The engine's result goes out as it is; the export takes its figures from the `data` of the
      // same function, so file and route agree for the same range and zero setting.
      return trialBalance(app.db, workspace.id, range, includeZero);
    });

    // The closing routes get all three guards, since they are handed the means to write; the
    // exports need only the reading one.
    registerClosingRoutes(app, base, { read, write, writeWith });
    registerExportRoutes(app, base, { read });
  },
};
