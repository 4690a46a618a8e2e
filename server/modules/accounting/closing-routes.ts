// Routes of the statements, fiscal periods with opening balances, fixed assets with depreciation,
// and adjustments. The accounting module registers them with its own guards and readers.
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { currentUser, currentWorkspace, sendJson, ValidationFailure } from '../../core.ts';
import { FieldErrors, pathId, textFrom, todayIn, type Body } from '../../data-fields.ts';
import {
  balanceSheet,
  cashFlow,
  comparative,
  equityChanges,
  previousWindow,
  profitLoss,
} from './statements.ts';
import {
  closePeriod,
  ensureCurrentPeriod,
  fiscalYearOf,
  findPeriod,
  listClosingRuns,
  listOpeningBalances,
  listPeriods,
  lockPeriod,
  periodJson,
  postOpeningBalances,
} from './periods.ts';
import {
  createFixedAsset,
  findFixedAsset,
  fixedAssetJson,
  listFixedAssets,
  postDueDepreciation,
  postScheduleRow,
} from './fixed-assets.ts';
import {
  adjustmentJson,
  createAdjustment,
  findAdjustment,
  listAdjustments,
  reverseAdjustment,
  runDueReversals,
} from './adjustments.ts';
import {
  bodyIn,
  dateField,
  dateOf as queryDate,
  dateRangeOf,
  orderedRange,
  positiveIntOf,
  queryOf,
  signedAmountField,
  withBody,
  type BodyShape,
} from '../../request-kit.ts';
import { linesOf, nullableText, POSTING_LINES, type LineBody } from './posting-body.ts';

/**
 * Fits Fastify's route options, so a guard can be passed as the second argument of app.get or
 * app.post. Being a preValidation hook, it runs before the body is checked against its schema.
 */
type Guard = { preValidation: preValidationHookHandler };

/**
 * Every route below takes its guard from here: GET routes use read, POST routes without a body use
 * write, and POST routes with a body use writeWith and its shape.
 */
export interface AccountingReaders {
  read: Guard;
  write: Guard;
  /** The route options of a write with a body of `shape`, behind the write guard. */
  writeWith: (shape: BodyShape) => ReturnType<typeof withBody>;
}

/**
 * Limits only type and length. The format is checked later by dateField, so a malformed date gets
 * the books' own text on its field.
 */
const dateText = { type: 'string', maxLength: 30 };

/**
 * Shared by the cost and the residual value of a fixed asset; the field key tells the two errors
 * apart.
 */
const WRONG_AMOUNT = 'Jumlah tidak valid.';

/**
 * Nothing is required, so a period can be closed without notes.
 */
const CLOSE_BODY: BodyShape = { type: 'object', properties: { notes: nullableText(500) } };

/**
 * Holds no date, because opening balances belong to the period named in the path and are posted at
 * its first day.
 */
const OPENING_BODY: BodyShape = {
  type: 'object',
  required: ['lines'],
  properties: { reference: nullableText(100), description: nullableText(500), lines: POSTING_LINES },
};

/**
 * residual_value and depreciation_method may be left out or null. Straight line is the one method
 * the shape admits, which is why the handler passes no method on to createFixedAsset.
 */
const FIXED_ASSET_BODY: BodyShape = {
  type: 'object',
  required: [
    'asset_code',
    'name',
    'acquisition_date',
    'in_service_date',
    'acquisition_cost',
    'useful_life_months',
    'asset_account_id',
    'accumulated_depreciation_account_id',
    'depreciation_expense_account_id',
  ],
  properties: {
    asset_code: { type: 'string', maxLength: 40 },
    name: { type: 'string', maxLength: 150 },
    description: nullableText(500),
    acquisition_date: dateText,
    in_service_date: dateText,
    acquisition_cost: { type: 'number' },
    residual_value: { type: ['number', 'null'] },
    useful_life_months: { type: 'integer' },
    depreciation_method: { type: ['string', 'null'], enum: ['straight_line', null] },
    asset_account_id: { type: 'integer' },
    accumulated_depreciation_account_id: { type: 'integer' },
    depreciation_expense_account_id: { type: 'integer' },
  },
};

/**
 * reversal_date is optional even when auto_reverse is true, and the handler looks at it only in
 * that case.
 */
const ADJUSTMENT_BODY: BodyShape = {
  type: 'object',
  required: ['adjustment_date', 'lines'],
  properties: {
    adjustment_date: dateText,
    reference: nullableText(100),
    description: nullableText(500),
    auto_reverse: { type: ['boolean', 'null'] },
    reversal_date: nullableText(30),
    lines: POSTING_LINES,
  },
};

/**
 * Both fields may be missing; the handler then reverses as of today with a standard reason.
 */
const REVERSE_BODY: BodyShape = {
  type: 'object',
  properties: { reversal_date: nullableText(30), reason: nullableText(500) },
};

/**
 * Shared by the depreciation run and the reversal run. A limit below 1 is turned away here, while
 * one that is too high is lowered in runOf instead of refused.
 */
const RUN_BODY: BodyShape = {
  type: 'object',
  properties: { as_of_date: nullableText(30), limit: { type: ['integer', 'null'], minimum: 1 } },
};

/** A date the body must hold, with the books' text for a wrong one. */
function requiredDate(value: unknown, key: string, label: string, errors: FieldErrors): string {
  // The label is the Indonesian field name the user sees; the key is the body field the error is
  // filed under.
  const text = `${label} harus berformat YYYY-MM-DD.`;
  // A wrong date is filed in errors and carried on as an empty string, so callers must run
  // errors.throwIfAny() before they use the result.
  return dateField(value, key, { label, required: true, text }, errors) ?? '';
}

/** A date the body may leave out (then `fallback`). */
function dateOr(value: unknown, key: string, fallback: string, errors: FieldErrors): string {
  // Optional dates have no separate label, so the field key itself appears in the text.
  const text = `Format ${key} harus berformat YYYY-MM-DD.`;
  // The fallback also stands in when dateField yields no date for a malformed value. Callers
  // therefore need errors.throwIfAny() before using the result, or a typing mistake would silently
  // become today.
  return dateField(value, key, { label: key, text }, errors) ?? fallback;
}

/**
 * The handlers share one pattern: take the workspace from the request, turn the input into checked
 * values, then hand both to the function that does the work. The workspace id goes into each of
 * those calls, which keeps one workspace's books apart from another's.
 */
export function registerClosingRoutes(app: FastifyInstance, base: string, r: AccountingReaders): void {
  // Today depends on the user's timezone, not on the server's clock. At 20:00 UTC on 1 March a
  // user at UTC+7 is already on 2 March, and defaults such as the end of a report follow that.
  const today = (request: FastifyRequest) => todayIn(currentUser(request).timezone);
  const userId = (request: FastifyRequest) => currentUser(request).id;
  // One database handle is taken at registration and shared by all handlers.
  const db = app.db;
  /** The day and the most rows of a run over what is due (at most 500, 100 unless asked). */
  const runOf = (request: FastifyRequest) => {
    // The cast relies on RUN_BODY, which both routes calling runOf use as their shape.
    const body = bodyIn(request) as { as_of_date?: string | null; limit?: number | null };
    const errors = new FieldErrors();
    // Without as_of_date the run covers what is due up to the user's today.
    const asOf = dateOr(body.as_of_date, 'as_of_date', today(request), errors);
    errors.throwIfAny();
    // Missing or null gives 100, 20 stays 20, and 800 becomes 500. The reply names the day but not
    // the lowered limit.
    return { asOf, limit: Math.min(body.limit ?? 100, 500) };
  };

  // ---------- statements ----------

  /** The window of a report; a missing start is the first day of the fiscal year, a missing end today. */
  const windowOf = (request: FastifyRequest) => {
    // Either end may still be missing here; the next two lines fill them in.
    const range = dateRangeOf(queryOf(request));
    // The end has to be settled first, because the default start is derived from it.
    const to = range.to ?? today(request);
    // Looks up the fiscal year that holds the end of the window, not the one that holds today.
    // With calendar years, a lone end of 2025-06-30 gives a start of 2025-01-01.
    const from = range.from ?? fiscalYearOf(db, currentWorkspace(request).id, to).start;
    // Works on the filled-in dates, so a start given alone is set against today as the end, not
    // against nothing.
    return orderedRange(from, to);
  };

  app.get(`${base}/reports/profit-loss`, r.read, (request) => {
    const { from, to } = windowOf(request);
    return { data: profitLoss(db, currentWorkspace(request).id, from, to) };
  });

  // A balance sheet shows the standing on one day, so it takes as_of_date and not the from and to
  // of the other reports.
  app.get(`${base}/reports/balance-sheet`, r.read, (request) => {
    const asOf = queryDate(queryOf(request), 'as_of_date', today(request));
    return { data: balanceSheet(db, currentWorkspace(request).id, asOf) };
  });

  app.get(`${base}/reports/cash-flow`, r.read, (request) => {
    const { from, to } = windowOf(request);
    return { data: cashFlow(db, currentWorkspace(request).id, from, to) };
  });

  app.get(`${base}/reports/equity-changes`, r.read, (request) => {
    const { from, to } = windowOf(request);
    return { data: equityChanges(db, currentWorkspace(request).id, from, to) };
  });

  // Compares the requested window with a second one, which the query may set in full, in part or
  // not at all.
  app.get(`${base}/reports/comparative`, r.read, (request) => {
    const current = windowOf(request);
    const query = queryOf(request);
    // The default comparison is the stretch of equal length that ends the day before the current
    // window. For 2025-01-01 to 2025-03-31, 90 days, that is 2024-10-03 to 2024-12-31.
    const fallback = previousWindow(current.from, current.to);
    const comparison = {
      from: queryDate(query, 'compare_from', fallback.from),
      to: queryDate(query, 'compare_to', fallback.to),
    };
    // Each end falls back on its own, so one given date can cross the other's default. With the
    // window above, compare_from=2025-02-01 alone meets an end of 2024-12-31 and is refused.
    // Comparing strings works because YYYY-MM-DD sorts by date.
    if (comparison.from > comparison.to) {
      const text = 'Periode pembanding tidak valid.';
      // The error is filed under compare_from even if the query gave only compare_to.
      throw new ValidationFailure(text, { compare_from: [text] });
    }
    return { data: comparative(db, currentWorkspace(request).id, current, comparison) };
  });

  // ---------- fiscal periods ----------

  const periodId = (request: FastifyRequest) =>
    pathId(request, 'periodId', 'Periode fiskal tidak ditemukan.');

  app.get(`${base}/fiscal-periods`, r.read, (request) => ({
    data: listPeriods(db, currentWorkspace(request).id).map(periodJson),
  }));

  // Can be called repeatedly: the first call creates the period and answers 201, later ones in the
  // same fiscal year answer 200 with the period already there.
  app.post(`${base}/fiscal-periods/current`, r.write, (request, reply) => {
    const { period, created } = ensureCurrentPeriod(db, currentWorkspace(request).id, today(request));
    return sendJson(reply, created ? 201 : 200, {
      message: created
        ? 'Periode fiskal berjalan berhasil dibuat.'
        : 'Periode fiskal berjalan sudah tersedia.',
      data: periodJson(period),
    });
  });

  // closePeriod accepts only an open period and refuses others. Missing or empty notes reach it as
  // null.
  app.post(`${base}/fiscal-periods/:periodId/close`, r.writeWith(CLOSE_BODY), (request) => {
    const body = bodyIn(request);
    const result = closePeriod(db, currentWorkspace(request).id, periodId(request), {
      notes: textFrom(body.notes) || null,
      userId: userId(request),
    });
    // Returns the period in its new state together with the closing run, which carries the net
    // income and the id of the closing entry.
    return {
      message: 'Periode fiskal berhasil ditutup.',
      data: { period: periodJson(result.period), closing_run: result.run },
    };
  });

  // Only a closed period can be locked, so this has to follow the close route. If lockPeriod
  // throws, the success message is never sent.
  app.post(`${base}/fiscal-periods/:periodId/lock`, r.write, (request) => ({
    message: 'Periode fiskal berhasil dikunci.',
    data: periodJson(lockPeriod(db, currentWorkspace(request).id, periodId(request))),
  }));

  app.get(`${base}/closing-runs`, r.read, (request) => ({
    data: listClosingRuns(db, currentWorkspace(request).id),
  }));

  app.get(`${base}/opening-balances`, r.read, (request) => ({
    data: listOpeningBalances(db, currentWorkspace(request).id),
  }));

  app.post(
    `${base}/fiscal-periods/:periodId/opening-balances`,
    r.writeWith(OPENING_BODY),
    (request, reply) => {
      const workspaceId = currentWorkspace(request).id;
      // The cast relies on OPENING_BODY requiring lines; what the lines hold is checked by linesOf
      // below.
      const body = bodyIn(request) as Body & { lines: LineBody[] };
      const id = periodId(request);
      // The result is dropped on purpose. The call makes an unknown period end the request before
      // the lines are looked at, so that error comes ahead of any line errors.
      findPeriod(db, workspaceId, id);
      const errors = new FieldErrors();
      // Turns the body's lines into posting lines and files what is wrong with them in errors, so
      // nothing is posted until throwIfAny has passed.
      const lines = linesOf(body.lines, errors);
      errors.throwIfAny();
      // Can be done once per period, only while it is open, and only with balance-sheet accounts;
      // postOpeningBalances refuses the rest.
      const entryId = postOpeningBalances(db, workspaceId, id, {
        reference: textFrom(body.reference) || null,
        description: textFrom(body.description) || null,
        lines,
        userId: userId(request),
      });
      return sendJson(reply, 201, {
        message: 'Saldo awal berhasil diposting.',
        data: { fiscal_period_id: id, journal_entry_id: entryId },
      });
    },
  );

  // ---------- fixed assets ----------

  app.get(`${base}/fixed-assets`, r.read, (request) => {
    // per_page only limits the number of rows; no page or offset is read, so a list shows at most
    // 500 assets.
    const limit = positiveIntOf(queryOf(request), 'per_page', { fallback: 100, max: 500 });
    return {
      data: listFixedAssets(db, currentWorkspace(request).id, limit).map((row) =>
        fixedAssetJson(db, row, false),
      ),
    };
  });

  app.post(`${base}/fixed-assets`, r.writeWith(FIXED_ASSET_BODY), (request, reply) => {
    const workspaceId = currentWorkspace(request).id;
    const body = bodyIn(request);
    const errors = new FieldErrors();
    // Amounts arrive in whole currency units and go on in minor units, 100 to the unit. The two
    // amounts and two dates share one errors object, so the user sees all their faults in one
    // reply.
    const costMinor = signedAmountField(body.acquisition_cost, 'acquisition_cost', WRONG_AMOUNT, errors);
    const residualMinor = signedAmountField(body.residual_value, 'residual_value', WRONG_AMOUNT, errors);
    const acquisitionDate = requiredDate(
      body.acquisition_date,
      'acquisition_date',
      'Tanggal perolehan',
      errors,
    );
    const inServiceDate = requiredDate(
      body.in_service_date,
      'in_service_date',
      'Tanggal mulai digunakan',
      errors,
    );
    // Must come before createFixedAsset: until here a wrong date is carried as an empty string.
    errors.throwIfAny();
    // The number casts rest on FIXED_ASSET_BODY, which requires the useful life and the three
    // account ids as integers.
    const id = createFixedAsset(db, workspaceId, {
      assetCode: textFrom(body.asset_code) ?? '',
      name: textFrom(body.name) ?? '',
      description: textFrom(body.description) || null,
      acquisitionDate,
      inServiceDate,
      costMinor,
      residualMinor,
      months: body.useful_life_months as number,
      assetAccountId: body.asset_account_id as number,
      accumulatedAccountId: body.accumulated_depreciation_account_id as number,
      expenseAccountId: body.depreciation_expense_account_id as number,
    });
    // Reads the asset back from the database, so the reply shows what was stored and not an echo
    // of the body.
    return sendJson(reply, 201, {
      message: 'Aset tetap dan jadwal penyusutan berhasil dibuat.',
      data: fixedAssetJson(db, findFixedAsset(db, workspaceId, id), true),
    });
  });

  app.get(`${base}/fixed-assets/:assetId`, r.read, (request) => {
    const workspaceId = currentWorkspace(request).id;
    const asset = findFixedAsset(db, workspaceId, pathId(request, 'assetId', 'Aset tetap tidak ditemukan.'));
    return { data: fixedAssetJson(db, asset, true) };
  });

  // Rows that cannot be posted, for instance because their period is closed, are counted in the
  // result instead of ending the run. A successful answer can therefore still carry a failed_count
  // above zero.
  app.post(`${base}/depreciation-schedules/post-due`, r.writeWith(RUN_BODY), (request) => {
    const { asOf, limit } = runOf(request);
    const result = postDueDepreciation(db, currentWorkspace(request).id, asOf, limit, userId(request));
    return {
      message: `Penyusutan diposting: ${result.posted_count}.`,
      data: { as_of_date: asOf, ...result },
    };
  });

  app.post(`${base}/depreciation-schedules/:scheduleId/post`, r.write, (request) => {
    const workspaceId = currentWorkspace(request).id;
    const rowId = pathId(request, 'scheduleId', 'Jadwal penyusutan tidak ditemukan.');
    // Posts this one row on request, without the as_of_date and limit of the run above.
    const entryId = postScheduleRow(db, workspaceId, rowId, userId(request));
    // A falsy entry id goes out as null, so a client never takes 0 for the id of a journal entry.
    return {
      message: 'Penyusutan berhasil diposting.',
      data: { id: rowId, journal_entry_id: entryId || null },
    };
  });

  // ---------- adjustments ----------

  const adjustmentId = (request: FastifyRequest) =>
    pathId(request, 'adjustmentId', 'Jurnal penyesuaian tidak ditemukan.');

  app.get(`${base}/adjustments`, r.read, (request) => {
    const limit = positiveIntOf(queryOf(request), 'per_page', { fallback: 100, max: 500 });
    return {
      data: listAdjustments(db, currentWorkspace(request).id, limit).map((row) =>
        adjustmentJson(db, row, false),
      ),
    };
  });

  app.post(`${base}/adjustments`, r.writeWith(ADJUSTMENT_BODY), (request, reply) => {
    const workspaceId = currentWorkspace(request).id;
    const body = bodyIn(request) as Body & { lines: LineBody[] };
    // Only a literal true counts; false, null and a missing field all mean no automatic reversal.
    const autoReverse = body.auto_reverse === true;
    const errors = new FieldErrors();
    const adjustmentDate = requiredDate(
      body.adjustment_date,
      'adjustment_date',
      'Tanggal penyesuaian',
      errors,
    );
    // A reversal date counts only for an adjustment that reverses itself; given, it must be a date.
    const reversalDate =
      autoReverse && body.reversal_date !== null && body.reversal_date !== undefined
        ? requiredDate(body.reversal_date, 'reversal_date', 'Tanggal pembalik', errors)
        : null;
    // Collected into the same errors as the dates, so both kinds of mistake come back together.
    const lines = linesOf(body.lines, errors);
    errors.throwIfAny();
    // autoReverse can be true while reversalDate is null, when the body asked for a reversal
    // without naming a day. Both are passed on as they are.
    const id = createAdjustment(db, workspaceId, {
      adjustmentDate,
      reference: textFrom(body.reference) || null,
      description: textFrom(body.description) || null,
      autoReverse,
      reversalDate,
      lines,
      userId: userId(request),
    });
    return sendJson(reply, 201, {
      message: 'Jurnal penyesuaian berhasil diposting.',
      data: adjustmentJson(db, findAdjustment(db, workspaceId, id), true),
    });
  });

  // Works like the depreciation run: an adjustment whose reversal is refused is counted as failed
  // and left as it was.
  app.post(`${base}/adjustments/run-due-reversals`, r.writeWith(RUN_BODY), (request) => {
    const { asOf, limit } = runOf(request);
    const result = runDueReversals(db, currentWorkspace(request).id, asOf, limit, userId(request));
    return { message: `Jurnal dibalik: ${result.reversed_count}.`, data: { as_of_date: asOf, ...result } };
  });

  app.get(`${base}/adjustments/:adjustmentId`, r.read, (request) => {
    const workspaceId = currentWorkspace(request).id;
    return { data: adjustmentJson(db, findAdjustment(db, workspaceId, adjustmentId(request)), true) };
  });

  app.post(`${base}/adjustments/:adjustmentId/reverse`, r.writeWith(REVERSE_BODY), (request, reply) => {
    const workspaceId = currentWorkspace(request).id;
    const id = adjustmentId(request);
    // Ends the request for an unknown adjustment before the reversal date is checked; the row
    // itself is not needed here.
    findAdjustment(db, workspaceId, id);
    const body = bodyIn(request);
    const errors = new FieldErrors();
    // A manual reversal is dated today unless the body says otherwise. The period holding this
    // date must accept postings, or reverseAdjustment refuses.
    const reversalDate = dateOr(body.reversal_date, 'reversal_date', today(request), errors);
    errors.throwIfAny();
    // The standard reason replaces an empty text as well as a missing one, so a reversal always
    // carries a reason.
    reverseAdjustment(db, workspaceId, id, {
      reversalDate,
      reason: textFrom(body.reason) || 'Pembalik manual.',
      userId: userId(request),
    });
    // Answers 201 because the reversal is a new posting, yet returns the adjustment, read again so
    // that it shows its state after the reversal.
    return sendJson(reply, 201, {
      message: 'Jurnal penyesuaian berhasil dibalik.',
      data: adjustmentJson(db, findAdjustment(db, workspaceId, id), true),
    });
  });
}
