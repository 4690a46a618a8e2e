// Routes of stocktakes: list, read, create a draft, post and cancel.
import type { FastifyInstance } from 'fastify';
import { currentWorkspace, sendJson } from '../../core.ts';
import { requireWritable } from '../../data-fields.ts';
import { bodyIn, pageMeta, withBody } from '../../request-kit.ts';
import { keysShape, paging } from './fields.ts';
import { leaveDraft } from './life-cycle.ts';
import type { StocktakeRow } from './records.ts';
import { stocktakeJson, findStocktake, createStocktake, postStocktake } from './stocktakes.ts';

export function stocktakeRoutes(app: FastifyInstance): void {
  const db = app.db;
  const base = '/workspaces/:workspaceId/inventory/stocktakes';
  const item = `${base}/:stocktakeId`;
  // Reads by id alone, without the workspace, so it is used only with ids that findStocktake has
  // checked or that were just created.
  const reread = (id: number) =>
    db.prepare('SELECT * FROM inventory_stocktakes WHERE id = ?').get(id) as StocktakeRow;

  app.get(base, (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 100);
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM inventory_stocktakes WHERE workspace_id = ?')
        .get(workspace.id) as { n: number }
    ).n;
    // The id breaks ties between stocktakes of one date, so rows do not shift between pages.
    const rows = db
      .prepare(
        'SELECT * FROM inventory_stocktakes WHERE workspace_id = ? ORDER BY stocktake_date DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(workspace.id, list.perPage, list.offset) as StocktakeRow[];
    return { data: rows.map((row) => stocktakeJson(db, row, false)), meta: pageMeta(total, list) };
  });

  app.get(item, (request) => ({ data: stocktakeJson(db, findStocktake(db, request), true) }));

  const shape = withBody(keysShape(['number', 'warehouse_id', 'stocktake_date', 'notes', 'items']));
  app.post(base, shape, (request, reply) => {
    const workspace = requireWritable(request);
    // An immediate transaction takes the write lock at its start. No other writer can slip in
    // between the search for a free number and the insert, and the header and its lines are saved
    // together or not at all.
    const id = db.transaction(() => createStocktake(db, workspace.id, bodyIn(request))).immediate();
    return sendJson(reply, 201, {
      message: 'Stock opname berhasil dibuat sebagai draft.',
      data: stocktakeJson(db, reread(id), true),
    });
  });

  app.post(`${item}/post`, (request) => {
    requireWritable(request);
    const row = findStocktake(db, request);
    // The row is read again inside the transaction because its status may have changed since
    // findStocktake looked it up. Status, movements and journal entry are then written as one
    // unit.
    db.transaction(() => postStocktake(db, reread(row.id), request.auth?.user.id ?? 0)).immediate();
    return { message: 'Stock opname berhasil diposting.', data: stocktakeJson(db, reread(row.id), true) };
  });

  app.post(`${item}/cancel`, (request) => {
    requireWritable(request);
    const row = findStocktake(db, request);
    // Same pattern as posting: the current status is read under the write lock, so the refusal
    // names the state that really blocks the cancellation. No stock has to be reversed, since a
    // draft has written no movements.
    db.transaction(() => {
      const current = reread(row.id);
      const refusal =
        current.status === 'posted'
          ? 'Stock opname yang sudah diposting tidak dapat dibatalkan.'
          : 'Stock opname ini sudah dibatalkan.';
      leaveDraft(db, 'inventory_stocktakes', row.id, 'cancelled', refusal);
    }).immediate();
    return { message: 'Stock opname dibatalkan.', data: stocktakeJson(db, reread(row.id), true) };
  });
}
