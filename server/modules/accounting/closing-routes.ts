// Routes of the statements, fiscal periods with opening balances, fixed assets with depreciation,
// and adjustments. The accounting module registers them with its own guards and readers.
import type { FastifyInstance, FastifyRequest, preValidationHookHandler } from 'fastify';
import { currentUser, currentWorkspace, sendJson, ValidationFailure } from '../../core.ts';
import {
  bodyOf,
  calendarDateFrom,
  FieldErrors,
  MAX_MONEY,
  pathId,
  textFrom,
  todayIn,
  toMinor,
} from '../../data-fields.ts';
import type { PostingLine } from './engine.ts';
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
import { dateOf as queryDate, dateRangeOf, orderedRange, positiveIntOf, queryOf } from '../../request-kit.ts';

type Guard = { preValidation: preValidationHookHandler };

export interface AccountingReaders {
  read: Guard;
  write: Guard;
  linesOf: (lines: never[]) => PostingLine[];
}

const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max });
const dateText = { type: 'string', maxLength: 30 };

const lineItems = {
  type: 'array',
  minItems: 2,
  maxItems: 200,
  items: {
    type: 'object',
    required: ['ledger_account_id'],
    properties: {
      ledger_account_id: { type: 'integer' },
      description: nullableText(255),
      debit: { type: ['number', 'null'] },
      credit: { type: ['number', 'null'] },
      currency: nullableText(3),
    },
  },
};

const runSchema = {
  body: {
    type: 'object',
    properties: { as_of_date: nullableText(30), limit: { type: ['integer', 'null'], minimum: 1 } },
  },
};

/** A required calendar date of a body or query; 422 naming the field otherwise. */
function dateOf(value: unknown, field: string, label: string): string {
  const date = calendarDateFrom(value);
  if (!date) {
    const text = `${label} harus berformat YYYY-MM-DD.`;
    throw new ValidationFailure(text, { [field]: [text] });
  }
  return date;
}

function optionalDate(value: unknown, field: string, fallback: string): string {
  return value === undefined || value === null || value === ''
    ? fallback
    : dateOf(value, field, `Format ${field}`);
}

function amountOf(value: unknown, errors: FieldErrors, field: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > MAX_MONEY) {
    errors.add(field, 'Jumlah tidak valid.');
    return 0;
  }
  return toMinor(value);
}

export function registerClosingRoutes(app: FastifyInstance, base: string, r: AccountingReaders): void {
  const today = (request: FastifyRequest) => todayIn(currentUser(request).timezone);
  const userId = (request: FastifyRequest) => currentUser(request).id;
  const db = app.db;

  // ---------- statements ----------

  /** The window of a report; a missing start is the first day of the fiscal year, a missing end today. */
  const windowOf = (request: FastifyRequest) => {
    const range = dateRangeOf(queryOf(request));
    const to = range.to ?? today(request);
    const from = range.from ?? fiscalYearOf(db, currentWorkspace(request).id, to).start;
    return orderedRange(from, to);
  };

  app.get(`${base}/reports/profit-loss`, r.read, (request) => {
    const { from, to } = windowOf(request);
    return { data: profitLoss(db, currentWorkspace(request).id, from, to) };
  });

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

  app.get(`${base}/reports/comparative`, r.read, (request) => {
    const current = windowOf(request);
    const query = queryOf(request);
    const fallback = previousWindow(current.from, current.to);
    const comparison = {
      from: queryDate(query, 'compare_from', fallback.from),
      to: queryDate(query, 'compare_to', fallback.to),
    };
    if (comparison.from > comparison.to) {
      const text = 'Periode pembanding tidak valid.';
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

  app.post(`${base}/fiscal-periods/current`, r.write, (request, reply) => {
    const { period, created } = ensureCurrentPeriod(db, currentWorkspace(request).id, today(request));
    return sendJson(reply, created ? 201 : 200, {
      message: created
        ? 'Periode fiskal berjalan berhasil dibuat.'
        : 'Periode fiskal berjalan sudah tersedia.',
      data: periodJson(period),
    });
  });

  app.post(
    `${base}/fiscal-periods/:periodId/close`,
    { ...r.write, schema: { body: { type: ['object', 'null'], properties: { notes: nullableText(500) } } } },
    (request) => {
      const body = bodyOf(request) as { notes?: string | null };
      const result = closePeriod(db, currentWorkspace(request).id, periodId(request), {
        notes: textFrom(body.notes) || null,
        userId: userId(request),
      });
      return {
        message: 'Periode fiskal berhasil ditutup.',
        data: { period: periodJson(result.period), closing_run: result.run },
      };
    },
  );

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
    {
      ...r.write,
      schema: {
        body: {
          type: 'object',
          required: ['lines'],
          properties: { reference: nullableText(100), description: nullableText(500), lines: lineItems },
        },
      },
    },
    (request, reply) => {
      const workspaceId = currentWorkspace(request).id;
      const body = bodyOf(request) as {
        reference?: string | null;
        description?: string | null;
        lines: never[];
      };
      const id = periodId(request);
      findPeriod(db, workspaceId, id);
      const entryId = postOpeningBalances(db, workspaceId, id, {
        reference: textFrom(body.reference) || null,
        description: textFrom(body.description) || null,
        lines: r.linesOf(body.lines),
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
    const limit = positiveIntOf(queryOf(request), 'per_page', { fallback: 100, max: 500 });
    return {
      data: listFixedAssets(db, currentWorkspace(request).id, limit).map((row) =>
        fixedAssetJson(db, row, false),
      ),
    };
  });

  app.post(
    `${base}/fixed-assets`,
    {
      ...r.write,
      schema: {
        body: {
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
        },
      },
    },
    (request, reply) => {
      const workspaceId = currentWorkspace(request).id;
      const body = bodyOf(request) as Record<string, unknown>;
      const errors = new FieldErrors();
      const costMinor = amountOf(body.acquisition_cost, errors, 'acquisition_cost');
      const residualMinor = amountOf(body.residual_value, errors, 'residual_value');
      errors.throwIfAny();
      const id = createFixedAsset(db, workspaceId, {
        assetCode: textFrom(body.asset_code) ?? '',
        name: textFrom(body.name) ?? '',
        description: textFrom(body.description) || null,
        acquisitionDate: dateOf(body.acquisition_date, 'acquisition_date', 'Tanggal perolehan'),
        inServiceDate: dateOf(body.in_service_date, 'in_service_date', 'Tanggal mulai digunakan'),
        costMinor,
        residualMinor,
        months: body.useful_life_months as number,
        assetAccountId: body.asset_account_id as number,
        accumulatedAccountId: body.accumulated_depreciation_account_id as number,
        expenseAccountId: body.depreciation_expense_account_id as number,
      });
      return sendJson(reply, 201, {
        message: 'Aset tetap dan jadwal penyusutan berhasil dibuat.',
        data: fixedAssetJson(db, findFixedAsset(db, workspaceId, id), true),
      });
    },
  );

  app.get(`${base}/fixed-assets/:assetId`, r.read, (request) => {
    const workspaceId = currentWorkspace(request).id;
    const asset = findFixedAsset(db, workspaceId, pathId(request, 'assetId', 'Aset tetap tidak ditemukan.'));
    return { data: fixedAssetJson(db, asset, true) };
  });

  app.post(`${base}/depreciation-schedules/post-due`, { ...r.write, schema: runSchema }, (request) => {
    const body = bodyOf(request) as { as_of_date?: string | null; limit?: number | null };
    const asOf = optionalDate(body.as_of_date, 'as_of_date', today(request));
    const result = postDueDepreciation(
      db,
      currentWorkspace(request).id,
      asOf,
      Math.min(body.limit ?? 100, 500),
      userId(request),
    );
    return {
      message: `Penyusutan diposting: ${result.posted_count}.`,
      data: { as_of_date: asOf, ...result },
    };
  });

  app.post(`${base}/depreciation-schedules/:scheduleId/post`, r.write, (request) => {
    const workspaceId = currentWorkspace(request).id;
    const rowId = pathId(request, 'scheduleId', 'Jadwal penyusutan tidak ditemukan.');
    const entryId = postScheduleRow(db, workspaceId, rowId, userId(request));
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

  app.post(
    `${base}/adjustments`,
    {
      ...r.write,
      schema: {
        body: {
          type: 'object',
          required: ['adjustment_date', 'lines'],
          properties: {
            adjustment_date: dateText,
            reference: nullableText(100),
            description: nullableText(500),
            auto_reverse: { type: ['boolean', 'null'] },
            reversal_date: nullableText(30),
            lines: lineItems,
          },
        },
      },
    },
    (request, reply) => {
      const workspaceId = currentWorkspace(request).id;
      const body = bodyOf(request) as Record<string, unknown> & { lines: never[] };
      const autoReverse = body.auto_reverse === true;
      const id = createAdjustment(db, workspaceId, {
        adjustmentDate: dateOf(body.adjustment_date, 'adjustment_date', 'Tanggal penyesuaian'),
        reference: textFrom(body.reference) || null,
        description: textFrom(body.description) || null,
        autoReverse,
        reversalDate:
          autoReverse && body.reversal_date !== null && body.reversal_date !== undefined
            ? dateOf(body.reversal_date, 'reversal_date', 'Tanggal pembalik')
            : null,
        lines: r.linesOf(body.lines),
        userId: userId(request),
      });
      return sendJson(reply, 201, {
        message: 'Jurnal penyesuaian berhasil diposting.',
        data: adjustmentJson(db, findAdjustment(db, workspaceId, id), true),
      });
    },
  );

  app.post(`${base}/adjustments/run-due-reversals`, { ...r.write, schema: runSchema }, (request) => {
    const body = bodyOf(request) as { as_of_date?: string | null; limit?: number | null };
    const asOf = optionalDate(body.as_of_date, 'as_of_date', today(request));
    const result = runDueReversals(
      db,
      currentWorkspace(request).id,
      asOf,
      Math.min(body.limit ?? 100, 500),
      userId(request),
    );
    return { message: `Jurnal dibalik: ${result.reversed_count}.`, data: { as_of_date: asOf, ...result } };
  });

  app.get(`${base}/adjustments/:adjustmentId`, r.read, (request) => {
    const workspaceId = currentWorkspace(request).id;
    return { data: adjustmentJson(db, findAdjustment(db, workspaceId, adjustmentId(request)), true) };
  });

  app.post(
    `${base}/adjustments/:adjustmentId/reverse`,
    {
      ...r.write,
      schema: {
        body: {
          type: ['object', 'null'],
          properties: { reversal_date: nullableText(30), reason: nullableText(500) },
        },
      },
    },
    (request, reply) => {
      const workspaceId = currentWorkspace(request).id;
      const id = adjustmentId(request);
      findAdjustment(db, workspaceId, id);
      const body = bodyOf(request) as { reversal_date?: string | null; reason?: string | null };
      reverseAdjustment(db, workspaceId, id, {
        reversalDate: optionalDate(body.reversal_date, 'reversal_date', today(request)),
        reason: textFrom(body.reason) || 'Pembalik manual.',
        userId: userId(request),
      });
      return sendJson(reply, 201, {
        message: 'Jurnal penyesuaian berhasil dibalik.',
        data: adjustmentJson(db, findAdjustment(db, workspaceId, id), true),
      });
    },
  );
}
