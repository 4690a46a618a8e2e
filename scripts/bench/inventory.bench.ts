// The stock report over 50,000 movements against the same aggregation written directly in SQL, in
// one run on one database:
//   - the development service in-process on a temporary SQLite file, one business workspace with
//     300 products in 4 warehouses and 50,000 movements (mostly in, some out);
//   - "report": GET /inventory/reports/stock through the service (authorisation, the grouped query
//     with product, warehouse and unit names, the summary and the JSON answer);
//   - "sql": the grouped sum of quantity and value per product and warehouse, straight from SQLite;
// median of several runs each, and the ratio report / sql (the aim is at most 1.5).
import { performance } from 'node:perf_hooks';
import { inProcessService, median } from './inProcess.ts';
import { createWorkspace } from '../../server/core.ts';
import { insertVerifiedUser } from '../../server/seed.ts';

const MOVEMENTS = 50_000;
const PRODUCTS = 300;
const WAREHOUSES = 4;
const RUNS = 15;

const { app, stop } = await inProcessService('inventory');

try {
  const db = app.db;
  const user = await insertVerifiedUser(db, { name: 'Bench', email: 'bench@example.test' });
  const workspace = createWorkspace(db, user.userId, { name: 'Gudang Bench', type: 'business' });
  const now = new Date().toISOString();
  db.transaction(() => {
    const warehouse = db.prepare(
      'INSERT INTO inventory_warehouses (workspace_id, name, is_default, is_active, status, created_at, updated_at) VALUES (?, ?, 0, 1, ?, ?, ?)',
    );
    const product = db.prepare(
      `INSERT INTO inventory_products (workspace_id, name, sku, cost_price, selling_price, minimum_stock,
         track_batch, track_expiry, is_active, status, created_at, updated_at)
       VALUES (?, ?, ?, 1000, 1500, 5, 0, 0, 1, 'active', ?, ?)`,
    );
    const warehouses = Array.from({ length: WAREHOUSES }, (_, i) =>
      Number(warehouse.run(workspace, `Gudang ${i + 1}`, 'active', now, now).lastInsertRowid),
    );
    const products = Array.from({ length: PRODUCTS }, (_, i) =>
      Number(product.run(workspace, `Produk ${i + 1}`, `SKU-${i + 1}`, now, now).lastInsertRowid),
    );
    const movement = db.prepare(
      `INSERT INTO inventory_movements (workspace_id, product_id, warehouse_id, movement_kind, direction,
         quantity_milli, unit_cost_minor, total_cost_minor, movement_date, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-05-01', ?)`,
    );
    for (let i = 0; i < MOVEMENTS; i++) {
      const out = i % 5 === 4;
      const quantity = out ? 1000 : 3000;
      movement.run(
        workspace,
        products[i % PRODUCTS],
        warehouses[Math.floor(i / PRODUCTS) % WAREHOUSES],
        out ? 'stock_out' : 'stock_in',
        out ? 'out' : 'in',
        quantity,
        100_000,
        quantity * 100,
        now,
      );
    }
  })();
  db.pragma('optimize');

  const direct = db.prepare(
    `SELECT product_id, warehouse_id,
            SUM(CASE direction WHEN 'in' THEN quantity_milli ELSE -quantity_milli END) AS q,
            SUM(CASE direction WHEN 'in' THEN total_cost_minor ELSE -total_cost_minor END) AS v
     FROM inventory_movements WHERE workspace_id = ? GROUP BY product_id, warehouse_id`,
  );
  const reportOnce = async () => {
    const started = performance.now();
    const answer = await app.inject({
      method: 'GET',
      url: `/api/v1/workspaces/${workspace}/inventory/reports/stock`,
      headers: { accept: 'application/json', authorization: `Bearer ${user.token}` },
    });
    const rows = (JSON.parse(answer.body) as { data: unknown[] }).data.length;
    return { ms: performance.now() - started, rows };
  };
  const sqlOnce = () => {
    const started = performance.now();
    const rows = direct.all(workspace).length;
    return { ms: performance.now() - started, rows };
  };

  await reportOnce();
  sqlOnce();
  const reportTimes: number[] = [];
  const sqlTimes: number[] = [];
  let reportRows = 0;
  let sqlRows = 0;
  for (let run = 0; run < RUNS; run++) {
    const report = await reportOnce();
    const sql = sqlOnce();
    reportTimes.push(report.ms);
    sqlTimes.push(sql.ms);
    reportRows = report.rows;
    sqlRows = sql.rows;
  }
  const reportMs = median(reportTimes);
  const sqlMs = median(sqlTimes);
  console.log(
    `stock report: ${reportMs.toFixed(1)} ms median of ${RUNS} (${reportRows} rows, ${MOVEMENTS} movements)`,
  );
  console.log(`direct SQL:   ${sqlMs.toFixed(1)} ms median of ${RUNS} (${sqlRows} rows)`);
  console.log(`ratio report / sql: ${(reportMs / sqlMs).toFixed(2)} (aim: at most 1.50)`);
} finally {
  await stop();
}
