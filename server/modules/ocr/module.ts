/*
 * Takes a document's recognised text, stores what can be read from it, and books the result as
 * transactions once the user confirms. Extraction saves the parsed fields as JSON in a row with
 * status 'extracted'; a later confirm request loads that row by id and workspace, so the stored
 * row is what links the two steps. A single document becomes one transaction and its row turns
 * 'confirmed'. A statement becomes one transaction for each new row, with remembered row keys
 * showing which were imported before. Each confirmation runs in one database transaction, so a
 * failure part way books nothing.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceModule } from '../../module.ts';
import { nowIso, type Db } from '../../db.ts';
import { currentUser, fail, HttpFailure, sendJson, ValidationFailure } from '../../core.ts';
import { OCR_TEXT } from '../../../src/contract/money.ts';
import {
  cutText,
  flagFrom,
  idFrom,
  ownerTimeZone,
  pick,
  requireWritable,
  textFrom,
  todayIn,
  toMinor,
  type Body,
} from '../../data-fields.ts';
import { fallbackCategory } from '../categories-fallback.ts';
import { bodyIn, bodyShape, FIELD, formIn, withBody, type FormShape } from '../../request-kit.ts';
import { readTransaction, TRANSACTION_BODY, writeTransaction } from '../transactions.ts';
import { DOCUMENT_TYPES, extract, parsedJson, type DocumentType } from './extract.ts';

/** The largest file the extraction takes: a photo within the app's cap, or a PDF. */
export const OCR_MAX_BYTES = 6 * 1024 * 1024;
/**
 * Compared with the string's length in `extractInput`. The form allows four times as much per
 * field, 400,000, because one character can take up to four bytes in UTF-8.
 */
const MAX_RAW_TEXT = 100_000;
const NOT_FOUND = 'Hasil OCR tidak ditemukan.';
export const NO_TEXT =
  'Teks tidak ditemukan pada dokumen. Untuk PDF hasil pindai, tempel teksnya pada kolom teks tambahan.';

/**
 * Mirrors the columns of `ocr_extractions`. Query results are cast to it without a check, so a
 * changed column has to be changed here and in the table together.
 */
interface ExtractionRow {
  id: number;
  workspace_id: number;
  status: 'extracted' | 'confirmed';
  /**
   * The type the extraction settled on, not the one requested; the confirm functions use it to
   * decide whether they accept the row.
   */
  document_type: string;
  capture_source: string | null;
  ocr_engine: string | null;
  original_filename: string | null;
  file_size: number | null;
  raw_text: string;
  /**
   * The output of `parsedJson` as a JSON string, with amounts in whole units, unlike the `_minor`
   * columns beside it.
   */
  parsed_data: string;
  confidence_score: number;
  /**
   * Null until a document is confirmed. The foreign key is declared ON DELETE SET NULL, so a
   * confirmed row may also have no transaction. Importing a statement does not fill it.
   */
  transaction_id: number | null;
  ocr_original_amount_minor: number | null;
  ocr_reviewed_amount_minor: number | null;
  /**
   * SQLite has no boolean type, so this is 1 or 0, and null while no review has taken place.
   */
  ocr_amount_corrected: number | null;
  ocr_amount_review_method: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Turns a stored row into the response: the JSON is parsed, minor units are divided by 100
 * (2,500,000 becomes 25,000), and 1 or 0 becomes a boolean. Null is kept apart from zero and
 * false, so the reader can tell "not reviewed" from "not corrected".
 */
export function extractionJson(row: ExtractionRow) {
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    status: row.status,
    document_type: row.document_type,
    capture_source: row.capture_source,
    ocr_engine: row.ocr_engine,
    original_filename: row.original_filename,
    file_size: row.file_size,
    raw_text: row.raw_text,
    parsed_data: JSON.parse(row.parsed_data) as unknown,
    confidence_score: row.confidence_score,
    transaction_id: row.transaction_id,
    ocr_original_amount: row.ocr_original_amount_minor === null ? null : row.ocr_original_amount_minor / 100,
    ocr_reviewed_amount: row.ocr_reviewed_amount_minor === null ? null : row.ocr_reviewed_amount_minor / 100,
    ocr_amount_corrected: row.ocr_amount_corrected === null ? null : row.ocr_amount_corrected === 1,
    ocr_amount_review_method: row.ocr_amount_review_method,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The checked request as `storeExtraction` needs it. Of an uploaded file only the name and size
 * are passed on; the fields are read from `rawText`.
 */
interface ExtractInput {
  rawText: string;
  documentType: DocumentType;
  captureSource: string | null;
  ocrEngine: string | null;
  fileName: string | null;
  fileSize: number | null;
}

/** Reads the text, stores the extraction and answers its row. */
export function storeExtraction(db: Db, workspaceId: number, input: ExtractInput): ExtractionRow {
  // Refused before anything is written. This is also where a file sent without text ends up, since
  // `extractInput` turns missing text into an empty string.
  if (input.rawText.trim() === '') fail('raw_text', NO_TEXT);
  // The day in the workspace owner's time zone supplies the year for statement rows when the text
  // itself shows none.
  const fields = extract(input.rawText, input.documentType, todayIn(ownerTimeZone(db, workspaceId)));
  // One object serves both the `parsed_data` column and the `document_type` column, so the two
  // cannot disagree.
  const parsed = parsedJson(fields);
  const now = nowIso();
  // The driver may return the row id as a number or a bigint; `Number` settles it before the
  // lookup.
  const id = Number(
    db
      .prepare(
        `INSERT INTO ocr_extractions (workspace_id, status, document_type, capture_source, ocr_engine,
           original_filename, file_size, raw_text, parsed_data, confidence_score, created_at, updated_at)
         VALUES (?, 'extracted', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        workspaceId,
        String(parsed.document_type),
        input.captureSource,
        input.ocrEngine,
        input.fileName,
        input.fileSize,
        input.rawText,
        JSON.stringify(parsed),
        fields.confidence,
        now,
        now,
      ).lastInsertRowid,
  );
  // Read back so that the caller gets the complete row, including the review columns that the
  // insert leaves null.
  return db.prepare('SELECT * FROM ocr_extractions WHERE id = ?').get(id) as ExtractionRow;
}

/**
 * A missing or blank type becomes 'other', which makes `extract` detect the type from the text. An
 * unknown name is rejected instead of being quietly detected.
 */
function documentTypeFrom(value: unknown): DocumentType {
  const text = (textFrom(value) ?? '').trim().toLowerCase();
  if (text === '') return 'other';
  const found = DOCUMENT_TYPES.find((t) => t === text);
  if (!found) fail('document_type', 'Jenis dokumen tidak dikenal.');
  return found;
}

/**
 * Blank text becomes null, and text that is too long is shortened. That suits these descriptive
 * fields; the raw text is refused when too long, because cutting it could drop amounts or rows.
 */
function shortText(value: unknown, max: number): string | null {
  const text = textFrom(value)?.trim();
  return text ? cutText(text, max) : null;
}

/** The text to extract from, as JSON or as multipart fields beside the document's file. */
const EXTRACT_BODY = bodyShape(
  Object.fromEntries(
    [...OCR_TEXT.read, 'document_type', 'capture_source', 'ocr_engine'].map((key) => [key, FIELD]),
  ),
);

/** The extraction request, multipart (a file with its recognised text) or JSON (text only). */
const EXTRACT_FORM = {
  fields: Object.keys(EXTRACT_BODY.properties),
  file: { name: 'file', maxBytes: OCR_MAX_BYTES, tooLarge: 'Ukuran file maksimal 6 MB.' },
  limits: { fields: 10, fieldSize: MAX_RAW_TEXT * 4 },
  json: true,
  unreadable: 'Data unggahan tidak valid. Pilih file lalu unggah lagi.',
} as const satisfies FormShape;

async function extractInput(request: FastifyRequest): Promise<ExtractInput> {
  const { fields: body, file } = await formIn(request, EXTRACT_FORM);
  // An empty file is an error even when text was sent along with it.
  if (file && file.bytes.length === 0) fail('file', 'File yang diunggah kosong.');
  const raw = pick(body, OCR_TEXT.read);
  // Missing text and text of the wrong kind are kept apart: the first becomes an empty string and
  // is answered with `NO_TEXT` later, the second fails on the next line.
  const rawText = raw === undefined ? '' : textFrom(raw);
  if (rawText === undefined) fail('raw_text', 'Teks mentah harus berupa teks.');
  if (rawText.length > MAX_RAW_TEXT) fail('raw_text', 'Teks mentah terlalu panjang.');
  return {
    rawText,
    documentType: documentTypeFrom(body.document_type),
    captureSource: shortText(body.capture_source, 30),
    ocrEngine: shortText(body.ocr_engine, 80),
    fileName: file ? cutText(file.name || 'dokumen', 200) : null,
    fileSize: file ? file.bytes.length : null,
  };
}

/**
 * The workspace is part of the query, so an id belonging to another workspace gives the same 404
 * as one that does not exist.
 */
function extractionOf(db: Db, workspaceId: number, body: Body): ExtractionRow {
  const id = idFrom(body.extraction_id);
  if (id === undefined) fail('extraction_id', 'Hasil OCR wajib dipilih.');
  const row = db
    .prepare('SELECT * FROM ocr_extractions WHERE id = ? AND workspace_id = ?')
    .get(id, workspaceId) as ExtractionRow | undefined;
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

/**
 * Accepts only a finite number above zero. Anything else, including a number sent as a string,
 * counts as not given and leaves the caller to its fallback.
 */
function amountFrom(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** A reviewed document: the extraction, its transaction's fields and the amount review. */
const DOCUMENT_BODY = bodyShape({
  ...TRANSACTION_BODY.properties,
  ...Object.fromEntries(
    [
      'extraction_id',
      'merchant',
      'reference_number',
      'ocr_original_amount',
      'ocr_reviewed_amount',
      'ocr_amount_corrected',
      'ocr_amount_review_method',
    ].map((key) => [key, FIELD]),
  ),
});

/** A statement to import: the extraction, the account and the categories of its rows. */
const STATEMENT_BODY = bodyShape(
  Object.fromEntries(
    ['extraction_id', 'account_id', 'income_category_id', 'expense_category_id', 'apply_opening_balance'].map(
      (key) => [key, FIELD],
    ),
  ),
);

/** Books an extracted document as one transaction, once, with the amount review the user made. */
export function confirmDocument(db: Db, workspaceId: number, body: Body, today: string) {
  // The status check, the booking and the status change share one transaction. If
  // `writeTransaction` or the update throws, the extraction stays 'extracted' and can be confirmed
  // again.
  return db.transaction(() => {
    const row = extractionOf(db, workspaceId, body);
    if (row.document_type === 'bank_statement')
      throw new ValidationFailure('Rekening koran diimpor melalui impor mutasi.', {
        extraction_id: ['Rekening koran diimpor melalui impor mutasi.'],
      });
    // This is what keeps a document from being booked twice; the update further down sets the
    // status that is tested here.
    if (row.status !== 'extracted') {
      const text = 'Hasil OCR ini sudah dibukukan.';
      throw new ValidationFailure(text, { extraction_id: [text] });
    }
    const parsed = JSON.parse(row.parsed_data) as Record<string, unknown>;
    // A copy, so that filling in defaults does not alter the request body, which is still read
    // below for the review fields.
    const withFallbacks: Body = { ...body };
    // `??=` fills in only null or undefined, so a description sent as an empty string is left as
    // it is. The merchant the user sent goes before the one found in the text.
    withFallbacks.description ??= textFrom(body.merchant) ?? textFrom(parsed.merchant) ?? 'Transaksi OCR';
    const noteParts = [textFrom(body.merchant), textFrom(body.reference_number)].filter((t) => t && t.trim());
    // A merchant "Toko A" with reference "INV-001" gives the note "Toko A - INV-001". A note sent
    // as null is kept, since only undefined counts as not given.
    if (withFallbacks.note === undefined && noteParts.length > 0) withFallbacks.note = noteParts.join(' - ');
    const type = (textFrom(body.type) ?? textFrom(body.transaction_type) ?? 'expense').toLowerCase();
    // The fallback category is looked up only for income and expense; a transfer is passed on
    // without one.
    if ((type === 'income' || type === 'expense') && pick(body, ['category_id']) === undefined) {
      withFallbacks.category_id = fallbackCategory(db, workspaceId, type);
    }
    const fields = readTransaction(withFallbacks, { today });
    const transactionId = writeTransaction(db, workspaceId, { kind: 'create', fields });
    const original = amountFrom(body.ocr_original_amount);
    // Without a usable reviewed amount, the amount being booked counts as the reviewed one.
    const reviewed = amountFrom(body.ocr_reviewed_amount) ?? fields.amount;
    // An explicit flag from the client wins. Otherwise the amounts are compared in minor units:
    // 25,000 read and 25,500 booked counts as corrected, and so does a missing original amount.
    const corrected =
      flagFrom(body.ocr_amount_corrected) ?? (original === null || toMinor(original) !== toMinor(reviewed));
    // The default wording follows `corrected`, so it agrees with the flag stored beside it.
    const method =
      shortText(body.ocr_amount_review_method, 40) ??
      (corrected ? 'manual_correction' : 'manual_confirmation');
    db.prepare(
      `UPDATE ocr_extractions SET status = 'confirmed', transaction_id = ?, ocr_original_amount_minor = ?,
         ocr_reviewed_amount_minor = ?, ocr_amount_corrected = ?, ocr_amount_review_method = ?, updated_at = ?
       WHERE id = ?`,
    ).run(
      transactionId,
      original === null ? null : toMinor(original),
      toMinor(reviewed),
      corrected ? 1 : 0,
      method,
      nowIso(),
      row.id,
    );
    return {
      transactionId,
      extraction: db.prepare('SELECT * FROM ocr_extractions WHERE id = ?').get(row.id) as ExtractionRow,
    };
  })();
}

/**
 * The part of a stored statement row that the import uses, with the key names `parsedJson` writes
 * and the amount in whole units.
 */
interface StatementRowJson {
  transaction_date: string | null;
  description: string;
  type: 'income' | 'expense';
  amount: number;
  reference_number: string | null;
}

/** The key a statement row is known by: the same date, amount and reference is the same row. */
function rowKey(row: StatementRowJson): string {
  // The description stands in when there is no reference. Upper case and single blanks make the
  // key the same when a second extraction differs only in case or spacing.
  const reference = (row.reference_number ?? row.description).toUpperCase().replace(/\s+/g, ' ').trim();
  // An undated expense of 25,000 with reference INV-001 gives "|expense|2500000|INV-001". Stored
  // keys are compared as plain strings, so changing this format would stop earlier imports from
  // being recognised.
  return `${row.transaction_date ?? ''}|${row.type}|${toMinor(row.amount)}|${reference}`;
}

/** Imports a statement's rows into one account, skipping rows imported into it before. */
export function confirmStatement(db: Db, workspaceId: number, body: Body, today: string) {
  // All rows, their keys and the opening balance are saved together or not at all, so a row
  // rejected half way does not leave a partly imported statement.
  return db.transaction(() => {
    const row = extractionOf(db, workspaceId, body);
    if (row.document_type !== 'bank_statement') {
      const text = 'Hasil OCR ini bukan rekening koran.';
      throw new ValidationFailure(text, { extraction_id: [text] });
    }
    const parsed = JSON.parse(row.parsed_data) as {
      statement_rows?: StatementRowJson[];
      reconciled?: boolean;
      opening_balance?: number | null;
    };
    // Tests for exactly true, so stored data without the flag is refused as well.
    if (parsed.reconciled !== true) {
      const text = 'Mutasi rekening koran belum cocok dengan saldonya. Periksa hasil ekstraksi.';
      throw new ValidationFailure(text, { extraction_id: [text] });
    }
    const accountId = idFrom(body.account_id);
    if (accountId === undefined) fail('account_id', 'Akun tujuan wajib dipilih.');
    // The account is looked up within the workspace, as an id alone does not show that it belongs
    // there.
    const account = db
      .prepare('SELECT id FROM accounts WHERE id = ? AND workspace_id = ?')
      .get(accountId, workspaceId);
    if (!account) fail('account_id', 'Akun tidak ditemukan di workspace ini.');
    // Uses the category sent for the row's type, else the workspace's fallback. It is called per
    // imported row, so a type that does not occur needs no category.
    const categoryFor = (type: 'income' | 'expense') => {
      const chosen = idFrom(body[`${type}_category_id`]);
      return chosen ?? fallbackCategory(db, workspaceId, type);
    };
    // This has to come before the import loop: the rows booked there would themselves count as
    // transactions of the account and make the check fail.
    if (flagFrom(body.apply_opening_balance) === true) {
      const used = db
        .prepare('SELECT 1 FROM transactions WHERE account_id = ? OR destination_account_id = ? LIMIT 1')
        .get(accountId, accountId);
      if (used)
        fail('apply_opening_balance', 'Saldo awal hanya dapat dipakai untuk akun baru tanpa transaksi.');
      db.prepare('UPDATE accounts SET opening_balance_minor = ?, updated_at = ? WHERE id = ?').run(
        toMinor(parsed.opening_balance ?? 0),
        nowIso(),
        accountId,
      );
    }
    // The join makes a key count only while its transaction exists, so a row whose transaction was
    // deleted can be imported again. Keys are looked up per account, so the same statement may go
    // into another account.
    const known = db.prepare(
      `SELECT 1 FROM ocr_statement_rows s JOIN transactions t ON t.id = s.transaction_id
       WHERE s.workspace_id = ? AND s.account_id = ? AND s.row_key = ? LIMIT 1`,
    );
    const remember = db.prepare(
      `INSERT INTO ocr_statement_rows (workspace_id, account_id, row_key, extraction_id, transaction_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    let imported = 0;
    let duplicates = 0;
    // Keys taken during this run, which catch a row repeated within the statement without asking
    // the database.
    const seen = new Set<string>();
    for (const item of parsed.statement_rows ?? []) {
      const key = rowKey(item);
      if (seen.has(key) || known.get(workspaceId, accountId, key)) {
        duplicates += 1;
        continue;
      }
      seen.add(key);
      // Each row goes through the same reading and writing functions as a confirmed document. A
      // row without a date is booked on `today`.
      const fields = readTransaction(
        {
          type: item.type,
          amount: item.amount,
          transaction_date: item.transaction_date ?? today,
          account_id: accountId,
          category_id: categoryFor(item.type),
          description: cutText(item.description, 255),
          note: item.reference_number ? `Ref ${item.reference_number}` : null,
        },
        { today },
      );
      const id = writeTransaction(db, workspaceId, { kind: 'create', fields });
      // The key is saved after the booking because it needs the new transaction's id, which the
      // duplicate lookup joins on.
      remember.run(workspaceId, accountId, key, row.id, id, nowIso());
      imported += 1;
    }
    // The status stays 'extracted', so a statement can be confirmed again; rows already imported
    // into the same account are then counted as duplicates.
    db.prepare('UPDATE ocr_extractions SET updated_at = ? WHERE id = ?').run(nowIso(), row.id);
    return { imported, duplicates };
  })();
}

async function routes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  // Registered in a scope of its own so that the multipart parser applies to these routes only and
  // not to the rest of the application.
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart);
    const base = '/workspaces/:workspaceId/ocr';

    scope.post(`${base}/extract`, withBody(EXTRACT_BODY), async (request, reply) => {
      // Write access is checked before the upload is read, so a refused request does not get as
      // far as parsing its file.
      const workspace = requireWritable(request);
      const input = await extractInput(request);
      const row = storeExtraction(db, workspace.id, input);
      return sendJson(reply, 201, {
        message: 'Dokumen berhasil diekstrak.',
        extraction: extractionJson(row),
      });
    });

    scope.post(`${base}/confirm`, withBody(DOCUMENT_BODY), (request) => {
      const workspace = requireWritable(request);
      // Confirming uses the current user's time zone, while `storeExtraction` uses the workspace
      // owner's; near midnight the two days can differ.
      const today = todayIn(currentUser(request).timezone);
      const { transactionId, extraction } = confirmDocument(db, workspace.id, bodyIn(request), today);
      return {
        message: 'Hasil OCR berhasil dibukukan.',
        transaction_id: transactionId,
        extraction: extractionJson(extraction),
      };
    });

    scope.post(`${base}/bank-statement/confirm`, withBody(STATEMENT_BODY), (request) => {
      const workspace = requireWritable(request);
      const today = todayIn(currentUser(request).timezone);
      // The counts go out both in the message and, through the spread below, as separate fields.
      const result = confirmStatement(db, workspace.id, bodyIn(request), today);
      return {
        message: `${result.imported} mutasi diimpor, ${result.duplicates} duplikat dilewati.`,
        ...result,
      };
    });
  });
}

export const ocrModule: ServiceModule = {
  name: 'ocr',
  migrations: [
    {
      name: 'ocr_0001_tables',
      // The status CHECK must agree with the union in `ExtractionRow`. The index on
      // `ocr_statement_rows` matches the three columns of the duplicate lookup but is not unique,
      // so keeping duplicates out is up to `confirmStatement`, not the table.
      up: (db) => {
        db.exec(`
          CREATE TABLE ocr_extractions (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            status TEXT NOT NULL CHECK (status IN ('extracted', 'confirmed')),
            document_type TEXT NOT NULL,
            capture_source TEXT,
            ocr_engine TEXT,
            original_filename TEXT,
            file_size INTEGER,
            raw_text TEXT NOT NULL,
            parsed_data TEXT NOT NULL,
            confidence_score REAL NOT NULL,
            transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
            ocr_original_amount_minor INTEGER,
            ocr_reviewed_amount_minor INTEGER,
            ocr_amount_corrected INTEGER,
            ocr_amount_review_method TEXT,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX ocr_extractions_workspace ON ocr_extractions(workspace_id, id);
          CREATE TABLE ocr_statement_rows (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
            row_key TEXT NOT NULL,
            extraction_id INTEGER REFERENCES ocr_extractions(id) ON DELETE SET NULL,
            transaction_id INTEGER REFERENCES transactions(id) ON DELETE CASCADE,
            created_at TEXT NOT NULL
          );
          CREATE INDEX ocr_statement_rows_key ON ocr_statement_rows(workspace_id, account_id, row_key);
        `);
      },
    },
  ],
  routes,
};
