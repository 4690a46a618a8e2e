// Posting a purchase or sale: its stock movements, the cash transaction or open claim, and its
// journal entry.
import type { Db } from '../../db.ts';
import { ValidationFailure } from '../../core.ts';
import { openDocumentClaim } from '../debts.ts';
import {
  bookCashTransaction,
  LEDGER,
  postInventoryBooks,
  recordMovement,
  type BookLine,
} from '../inventory-stock.ts';
import { leaveDraft } from './life-cycle.ts';
import type { DocumentKind, DocumentRow, ItemRow } from './records.ts';

function defaultCategory(db: Db, workspaceId: number, type: 'expense' | 'income'): number | undefined {
  // The fallback is the active category of the wanted type with the lowest id, so the same one is
  // picked each time until it is deactivated. A workspace with none gives undefined, which the
  // caller has to handle.
  const row = db
    .prepare(
      'SELECT id FROM categories WHERE workspace_id = ? AND type = ? AND is_active = 1 ORDER BY id LIMIT 1',
    )
    .get(workspaceId, type) as { id: number } | undefined;
  return row?.id;
}

/**
 * Opens no transaction of its own, yet can still throw after movements and line costs are written,
 * for instance when no category is found. The caller has to wrap it in one so that a failure
 * leaves nothing half posted.
 */
export function postDocument(db: Db, kind: DocumentKind, row: DocumentRow, userId: number): void {
  const refusal =
    row.status === 'posted'
      ? `${kind.singular} sudah diposting.`
      : `${kind.singular} yang dibatalkan tidak dapat diposting.`;
  // Comes before the movements, so a document refused here has not touched stock.
  leaveDraft(db, 'inventory_documents', row.id, 'posted', refusal);
  const items = db
    .prepare('SELECT * FROM inventory_document_items WHERE document_id = ? ORDER BY line_no')
    .all(row.id) as ItemRow[];
  let costMinor = 0;
  items.forEach((item, index) => {
    // A purchase states its own value, the line total. A sale passes none and takes the value
    // handed back as the cost of what left. The line's index goes into the field name so that an
    // error can point at the right row of the form.
    const value = recordMovement(db, {
      workspaceId: row.workspace_id,
      productId: item.product_id,
      warehouseId: row.warehouse_id,
      kind: kind.type,
      direction: kind.type === 'purchase' ? 'in' : 'out',
      quantityMilli: item.quantity_milli,
      valueMinor: kind.type === 'purchase' ? item.total_minor : undefined,
      batchNo: item.batch_no,
      manufacturedAt: item.manufactured_at,
      expiresAt: item.expires_at,
      sourceType: `${kind.type}_item`,
      sourceId: item.id,
      reference: row.number,
      date: row.document_date,
      notes: item.notes,
      field: `items.${index}.quantity`,
    });
    // Only a sale gathers cost here. For a purchase costMinor stays 0, and that 0 is what the
    // document stores at the end.
    if (kind.type === 'sale') {
      db.prepare('UPDATE inventory_document_items SET cost_minor = ? WHERE id = ?').run(value, item.id);
      costMinor += value;
    }
  });

  let transactionId: number | null = null;
  // A total of zero books no cash and opens no claim, whether or not an account is chosen; the
  // stock movements and the journal step still run.
  if (row.account_id !== null && row.total_minor > 0) {
    const categoryId = row.category_id ?? defaultCategory(db, row.workspace_id, kind.categoryType);
    if (categoryId === undefined) {
      const text = 'Pilih kategori untuk transaksi kas.';
      throw new ValidationFailure(text, { category_id: [text] });
    }
    transactionId = bookCashTransaction(db, row.workspace_id, {
      type: kind.type === 'purchase' ? 'expense' : 'income',
      accountId: row.account_id,
      categoryId,
      amountMinor: row.total_minor,
      date: row.document_date,
      description: `${kind.singular} ${row.number}`,
      claimCode: kind.type === 'purchase' ? LEDGER.payables : LEDGER.receivables,
    });
  }

  // Without a money account the document is on credit: its supplier or customer owes or is owed
  // the total, a claim the debts' payment action settles.
  if (row.account_id === null && row.total_minor > 0) {
    openDocumentClaim(db, row.workspace_id, {
      documentId: row.id,
      name: `${kind.singular} ${row.number}`,
      direction: kind.type === 'purchase' ? 'payable' : 'receivable',
      amountMinor: row.total_minor,
      date: row.document_date,
      contactId: row.contact_id,
    });
  }

  // The document's one entry: the money account (or the open balance) against inventory or revenue.
  // With a money account chosen, the cash transaction above settles this claim in the same posting.
  const counter = kind.type === 'purchase' ? LEDGER.payables : LEDGER.receivables;
  // Both forms balance. A sale of 11000 with 1000 tax and a cost of 6000 debits 11000 + 6000 and
  // credits 10000 + 1000 + 6000, so 17000 stands on each side. Changing one line means changing
  // its counterpart.
  const lines: BookLine[] =
    kind.type === 'purchase'
      ? [
          { code: LEDGER.inventory, debitMinor: row.total_minor, creditMinor: 0 },
          { code: counter, debitMinor: 0, creditMinor: row.total_minor },
        ]
      : [
          { code: counter, debitMinor: row.total_minor, creditMinor: 0 },
          { code: LEDGER.revenue, debitMinor: 0, creditMinor: row.total_minor - row.tax_minor },
          { code: LEDGER.taxPayable, debitMinor: 0, creditMinor: row.tax_minor },
          { code: LEDGER.costOfSales, debitMinor: costMinor, creditMinor: 0 },
          { code: LEDGER.inventory, debitMinor: 0, creditMinor: costMinor },
        ];
  const journalId = postInventoryBooks(db, row.workspace_id, {
    source: 'inventory_document',
    sourceId: row.id,
    date: row.document_date,
    reference: row.number,
    description: `${kind.singular} ${row.number}`,
    lines,
    userId,
  });
  // Runs last because the cost, the transaction and the journal entry are known only now. A credit
  // or zero-total document keeps a null transaction_id.
  db.prepare(
    'UPDATE inventory_documents SET cost_minor = ?, transaction_id = ?, journal_entry_id = ? WHERE id = ?',
  ).run(costMinor, transactionId, journalId, row.id);
}
