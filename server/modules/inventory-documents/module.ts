// Purchase and sale documents, stocktakes, the four quick stock movements, the stock reports and
// the inventory dashboard. Every posting runs as one immediate transaction: the status moves from
// draft once, the movements, the cash transaction and the journal entry are written with it, and a
// refusal anywhere leaves nothing behind.
import type { ServiceModule } from '../../module.ts';
import { documentMigrations } from '../inventory-stock-schema.ts';
import { openDocumentClaim } from '../debts.ts';
import { documentRoutes } from './document-routes.ts';
import { movementRoutes } from './movements.ts';
import { KINDS, type DocumentRow } from './records.ts';
import { reportRoutes } from './report-routes.ts';
import { stocktakeRoutes } from './stocktake-routes.ts';

/** Purchases, sales, stocktakes, quick movements, stock reports and the dashboard. */
export const inventoryDocumentsModule: ServiceModule = {
  name: 'inventory_documents',
  migrations: [
    ...documentMigrations,
    {
      // Purchases and sales posted on credit before they opened a claim: their payables and
      // receivables stood in the books with nothing to settle or show them.
      name: 'inventory_documents_0002_credit_claims',
      up: (db) => {
        const rows = db
          .prepare(
            `SELECT * FROM inventory_documents d WHERE d.status = 'posted' AND d.account_id IS NULL
             AND d.total_minor > 0 AND NOT EXISTS (SELECT 1 FROM debts WHERE document_id = d.id) ORDER BY d.id`,
          )
          .all() as DocumentRow[];
        for (const row of rows) {
          openDocumentClaim(db, row.workspace_id, {
            documentId: row.id,
            name: `${KINDS[row.type].singular} ${row.number}`,
            direction: row.type === 'purchase' ? 'payable' : 'receivable',
            amountMinor: row.total_minor,
            date: row.document_date,
            contactId: row.contact_id,
          });
        }
      },
    },
  ],
  routes: (app) => {
    documentRoutes(app, KINDS.purchase);
    documentRoutes(app, KINDS.sale);
    stocktakeRoutes(app);
    movementRoutes(app);
    reportRoutes(app);
  },
};
