// Routes of the stock and batch reports and the inventory dashboard.
import type { FastifyInstance } from 'fastify';
import { currentWorkspace } from '../../core.ts';
import { todayIn } from '../../data-fields.ts';
import { pageMeta } from '../../request-kit.ts';
import { fromMilli } from '../inventory-stock-schema.ts';
import { dashboard } from './dashboard.ts';
import { paging } from './fields.ts';
import { stockReport, batchLines } from './stock-report.ts';

export function reportRoutes(app: FastifyInstance): void {
  const db = app.db;
  app.get('/workspaces/:workspaceId/inventory/reports/stock', (request) =>
    stockReport(db, currentWorkspace(request).id),
  );
  app.get('/workspaces/:workspaceId/inventory/reports/batches', (request) => {
    const workspace = currentWorkspace(request);
    const list = paging(request, 200);
    // Paging happens in memory because batchLines must first spread unnamed withdrawals over all
    // the batches of a warehouse. Limiting the query instead would change the quantities shown
    // from page to page and make the total wrong.
    const all = batchLines(db, workspace.id);
    const rows = all.slice(list.offset, list.offset + list.perPage);
    return {
      data: rows.map((row) => ({
        product: { id: row.product_id, name: row.product_name },
        warehouse: { id: row.warehouse_id, name: row.warehouse_name },
        batch_no: row.batch_no,
        manufactured_at: row.manufactured_at,
        expires_at: row.expires_at,
        quantity: fromMilli(row.q),
      })),
      meta: pageMeta(all.length, list),
    };
  });
  // The dashboard's day is reckoned in the user's own timezone, and in Jakarta's when the request
  // carries none, since the server's date may already differ from theirs.
  app.get('/workspaces/:workspaceId/inventory/dashboard', (request) => ({
    data: dashboard(db, currentWorkspace(request).id, todayIn(request.auth?.user.timezone ?? 'Asia/Jakarta')),
  }));
}
