/*
 * Describes debts and receivables as one resource, told apart by direction, and adds an action
 * that records payments. Creating or editing a debt goes through check, and afterWrite passes the
 * change on to the books, while openDocumentClaim inserts its row directly and skips both. A
 * payment books its money, stores a debt_payments row and returns the lowered outstanding and the
 * new status. Amounts are handled in minor units and converted on the way out. Claims that carry a
 * document_id are locked, so their balance moves only through payments.
 */
import { nowIso, type Db } from '../db.ts';
import { FieldErrors, ValidationFailure } from '../core.ts';
import { fromMinor, type Body } from '../data-fields.ts';
import { bodyIn, choiceField } from '../request-kit.ts';
import { fieldJson, money, resourceModule, type ResourceDeclaration, type Row } from '../resource-module.ts';
import { bookPayment, dateField, moneyField, optionalText, readBooking } from './payment-transactions.ts';
import {
  bookClaimPayment,
  bookDebt,
  claimAccount,
  isBusiness,
  refuseDeletingPaid,
} from './accounting/records.ts';

// Debts (what the workspace owes) and receivables (what it is owed). The remaining principal
// ("outstanding") falls with every payment and never below zero; at zero the record is paid.

interface DebtRow extends Row {
  name: string;
  direction: 'payable' | 'receivable';
  principal: number;
  /**
   * Stored, not computed from the payments. Where it is read, null counts as nothing owed.
   */
  outstanding: number | null;
  interest_rate: number | null;
  term_months: number | null;
  start_date: string | null;
  due_date: string | null;
  installment_amount: number | null;
  contact_id: number | null;
  /** The posted purchase or sale on credit this claim settles; such a claim is paid, never edited away. */
  document_id: number | null;
}

/**
 * 'active' and 'overdue' are the open states: only they accept payments and count in the summary's
 * totals.
 */
const STATES = ['active', 'overdue', 'paid', 'cancelled'] as const;

interface PaymentRow {
  id: number;
  payment_date: string;
  /**
   * Only this part lowers the debt's outstanding; interest and fees are paid on top of it.
   */
  principal_minor: number;
  interest_minor: number;
  fee_minor: number;
  merchant: string | null;
  description: string | null;
  reference_number: string | null;
  /**
   * Null when the payment was booked without a transaction, and also after that transaction is
   * deleted, since the foreign key then clears it. The payment itself stays.
   */
  transaction_id: number | null;
}

const DOCUMENT_CLAIM =
  'Utang/piutang dari pembelian atau penjualan persediaan berkurang lewat pembayaran; pokok, sisa, arah dan statusnya tidak dapat diubah.';

/**
 * Gives the same text as the message and as the field's error. The never return type tells the
 * compiler that code after a call is not reached.
 */
function refuseDocumentChange(field: string): never {
  throw new ValidationFailure(DOCUMENT_CLAIM, { [field]: [DOCUMENT_CLAIM] });
}

/**
 * Opens the claim of a purchase (payable to its supplier) or sale (receivable from its customer)
 * posted without a money account, inside the posting's transaction. The document's own entry
 * already holds the claim in payables or receivables, so the claim writes no entry of its own; its
 * payments settle it through the debts' payment action like any other debt.
 */
export function openDocumentClaim(
  db: Db,
  workspaceId: number,
  claim: {
    /**
     * Any value here locks the claim: check and beforeDelete test document_id for null.
     */
    documentId: number;
    name: string;
    direction: 'payable' | 'receivable';
    /**
     * Becomes both the principal and the outstanding, since nothing has been paid yet.
     */
    amountMinor: number;
    date: string;
    contactId: number | null;
  },
): number {
  const now = nowIso();
  // A direct insert, so neither check nor afterWrite runs. Going through the resource instead
  // would call bookDebt and enter the claim in the books a second time.
  const info = db
    .prepare(
      `INSERT INTO debts (workspace_id, name, direction, principal, outstanding, start_date, contact_id,
         document_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, ?)`,
    )
    .run(
      workspaceId,
      claim.name,
      claim.direction,
      claim.amountMinor,
      claim.amountMinor,
      claim.date,
      claim.contactId,
      claim.documentId,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** The state a create or edit asks for in its body, checked against the states a debt can have. */
function requestedState(body: Body, errors = new FieldErrors()): (typeof STATES)[number] | undefined {
  // A missing status gives undefined. When the caller passes no errors, an invalid status lands in
  // a list that nobody reads, so only the call that passes its own list reports it.
  return (
    choiceField(body.status, 'status', { values: STATES, text: 'Status tidak valid.' }, errors) ?? undefined
  );
}

const debts: ResourceDeclaration<DebtRow> = {
  name: 'debts',
  path: 'debts',
  param: 'debtId',
  notFound: 'Utang/piutang tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama', required: true, max: 120 },
    direction: { kind: 'choice', label: 'Arah', values: ['payable', 'receivable'], default: 'payable' },
    principal: { kind: 'money', label: 'Pokok awal', required: true, positive: true },
    outstanding: { kind: 'money', label: 'Sisa pokok' },
    interest_rate: { kind: 'number', label: 'Bunga (%)', min: 0, max: 100 },
    term_months: { kind: 'integer', label: 'Tenor (bulan)', min: 1, max: 600 },
    start_date: { kind: 'date', label: 'Tanggal mulai' },
    due_date: { kind: 'date', label: 'Jatuh tempo' },
    installment_amount: { kind: 'money', label: 'Angsuran' },
    contact_id: { kind: 'ref', label: 'Kontak', table: 'contacts' },
  },
  states: { initial: 'active', values: STATES },
  extraColumns: { journal_entry_id: 'INTEGER', document_id: 'INTEGER' },
  // Throws to stop the deletion. A document's claim is refused first, with or without payments;
  // other debts are then checked against their debt_payments rows, which the foreign key would
  // otherwise delete along with the debt.
  beforeDelete: (row, { db, workspace }) => {
    if (row.document_id !== null) refuseDocumentChange('status');
    refuseDeletingPaid(db, workspace.id, 'debt_payments', 'debt_id', row.id);
  },
  // Runs for deletions too, with the flag passed on so that bookDebt can tell them from creations
  // and edits.
  afterWrite: (id, { db, workspace }, deleted) => bookDebt(db, workspace.id, id, deleted),
  children: {
    sql: `
      CREATE TABLE debt_payments (
        id INTEGER PRIMARY KEY,
        debt_id INTEGER NOT NULL REFERENCES debts(id) ON DELETE CASCADE,
        payment_date TEXT NOT NULL,
        principal_minor INTEGER NOT NULL CHECK (principal_minor > 0),
        interest_minor INTEGER NOT NULL DEFAULT 0,
        fee_minor INTEGER NOT NULL DEFAULT 0,
        merchant TEXT,
        description TEXT,
        reference_number TEXT,
        transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX debt_payments_debt ON debt_payments(debt_id);
    `,
    // Here only the error matters; void drops the returned state, which write reads again from the
    // body.
    check: (body, errors) => void requestedState(body, errors),
    // The state asked for is that of the body written (the route's, or a service writer's own).
    write: (id, body, { db }) => {
      // Without a status in the body nothing is updated: a new debt keeps its initial state and an
      // edited one its present state.
      const state = requestedState(body);
      if (state) db.prepare('UPDATE debts SET status = ? WHERE id = ?').run(state, id);
    },
  },
  check: (values, errors, context, current) => {
    if (values.direction === null) errors.add('direction', 'Arah wajib diisi.');
    // A principal that is not a number counts as 0, so the comparisons below still have a number
    // to work with.
    const principal = typeof values.principal === 'number' ? values.principal : 0;
    // A new debt starts with all of its principal outstanding unless told otherwise.
    if (values.outstanding === null && !current) values.outstanding = principal;
    // Reached with null only on an edit, where an emptied field means no change: with principal
    // 1,000 and 400 left, it stays 400 and does not jump back to 1,000.
    if (values.outstanding === null) values.outstanding = current?.outstanding ?? principal;
    // Also catches an edit that lowers the principal too far: with 400 left, a new principal of
    // 300 is refused.
    if (typeof values.outstanding === 'number' && values.outstanding > principal) {
      errors.add('outstanding', 'Sisa pokok tidak boleh melebihi pokok awal.');
    }
    const start = values.start_date;
    const due = values.due_date;
    // Dates in YYYY-MM-DD form compare correctly as text. The same day is allowed, and the check
    // is skipped when either date is missing.
    if (typeof start === 'string' && typeof due === 'string' && due < start) {
      errors.add('due_date', 'Jatuh tempo tidak boleh lebih awal dari tanggal mulai.');
    }
    // The books hold a document's claim until it is paid: what is owed moves only by payments. Only
    // the edit route changes a debt that is there, so its body is the request's.
    if (current && current.document_id !== null) {
      const state = requestedState(bodyIn(context.request));
      // Compares values instead of refusing the fields outright, so a form that sends them back
      // unchanged can still edit the name, due date or contact.
      for (const key of ['direction', 'principal', 'outstanding'] as const) {
        if (values[key] !== current[key]) errors.add(key, DOCUMENT_CLAIM);
      }
      // 'active' and 'overdue' stay allowed, because switching between them does not touch what is
      // owed.
      if (state === 'cancelled' || state === 'paid') errors.add('status', DOCUMENT_CLAIM);
    }
  },
  // A debt with nothing outstanding is paid.
  derive: (id, { db }) => {
    const row = db.prepare('SELECT status, outstanding FROM debts WHERE id = ?').get(id) as {
      status: string;
      outstanding: number | null;
    };
    let status = row.status;
    // A cancelled debt stays cancelled even with nothing left to pay. A null outstanding counts as
    // zero here and so leads to 'paid'.
    if ((row.outstanding ?? 0) === 0 && (status === 'active' || status === 'overdue')) status = 'paid';
    return { status };
  },
  json: (row, { db }) => {
    // The id settles the order of payments on the same day, in the order they were recorded.
    const payments = db
      .prepare('SELECT * FROM debt_payments WHERE debt_id = ? ORDER BY payment_date, id')
      .all(row.id) as PaymentRow[];
    // Null both when no contact is set and when the contact's row is no longer there, so the
    // answer does not fail on a dangling id.
    const contact = row.contact_id
      ? ((db.prepare('SELECT id, name FROM contacts WHERE id = ?').get(row.contact_id) as
          { id: number; name: string } | undefined) ?? null)
      : null;
    // Adds up recorded payments only, so it can differ from principal minus outstanding: a debt of
    // 1,000 entered with 400 left and no payments shows 0 here, not 600.
    const paidPrincipal = payments.reduce((sum, payment) => sum + payment.principal_minor, 0);
    return {
      ...fieldJson(debts, row),
      document_id: row.document_id ?? null,
      contact,
      paid_principal: fromMinor(paidPrincipal),
      paid_interest: fromMinor(payments.reduce((sum, payment) => sum + payment.interest_minor, 0)),
      paid_fees: fromMinor(payments.reduce((sum, payment) => sum + payment.fee_minor, 0)),
      payments: payments.map((payment) => ({
        id: payment.id,
        payment_date: payment.payment_date,
        principal_amount: fromMinor(payment.principal_minor),
        interest_amount: fromMinor(payment.interest_minor),
        fee_amount: fromMinor(payment.fee_minor),
        merchant: payment.merchant,
        description: payment.description,
        reference_number: payment.reference_number,
        transaction_id: payment.transaction_id,
      })),
    };
  },
  summary: ({ db, workspace }) => {
    const rows = db
      .prepare("SELECT * FROM debts WHERE workspace_id = ? AND status <> 'cancelled'")
      .all(workspace.id) as DebtRow[];
    // Paid debts stay in rows for the count below, but must not add to the totals.
    const open = rows.filter((row) => row.status === 'active' || row.status === 'overdue');
    const sum = (direction: string) =>
      open
        .filter((row) => row.direction === direction)
        .reduce((total, row) => total + (row.outstanding ?? 0), 0);
    // jumlah_aktif includes the overdue debts that terlambat counts again, so the counts are not
    // meant to be added up.
    return {
      jumlah_aktif: open.length,
      total_utang: fromMinor(sum('payable')),
      total_piutang: fromMinor(sum('receivable')),
      terlambat: rows.filter((row) => row.status === 'overdue').length,
      lunas: rows.filter((row) => row.status === 'paid').length,
    };
  },
  actions: {
    payments: {
      from: ['active', 'overdue'],
      refusal: 'Utang/piutang yang sudah lunas atau dibatalkan tidak dapat dibayar.',
      // Reads and checks the whole body before the first write, so a refused payment leaves no
      // transaction or payment row behind.
      run: (row, body, { db, workspace }) => {
        const errors = new FieldErrors();
        const date = dateField(body, 'payment_date', 'Tanggal pembayaran', errors, true);
        const principal = moneyField(body, 'principal_amount', 'Pokok dibayar', errors, {
          required: true,
          positive: true,
        });
        const outstanding = row.outstanding ?? 0;
        // A missing or bad amount is already in errors, so only a real number is compared. Paying
        // exactly what is left is allowed.
        if (principal !== undefined && principal > outstanding) {
          errors.add(
            'principal_amount',
            `Pokok dibayar melebihi sisa pokok (Rp ${money(outstanding).toLocaleString('id-ID')}).`,
          );
        }
        // Optional, and zero when left out. Neither is held against the outstanding principal, as
        // they do not reduce it.
        const interest = moneyField(body, 'interest_amount', 'Bunga', errors) ?? 0;
        const fee = moneyField(body, 'fee_amount', 'Biaya', errors) ?? 0;
        const booking = readBooking(body, errors);
        errors.throwIfAny();
        // The transaction carries the full sum: a principal of 100 with interest 10 and fee 5
        // books 115. It is an expense when paying off a payable and income when collecting a
        // receivable. In a business workspace, 100 of it is directed to the claim's ledger
        // account, which leaves 15 for the category; otherwise no split is passed.
        const paid = principal ?? 0;
        const description = optionalText(body, 'description', 2000);
        const business = isBusiness(db, workspace.id);
        const text = description ?? `Pembayaran ${row.name}`;
        // In the books the principal goes against the claim, interest and fees to the category.
        const transactionId = bookPayment(
          db,
          workspace.id,
          booking,
          {
            type: row.direction === 'payable' ? 'expense' : 'income',
            amountMinor: paid + interest + fee,
            date: date ?? '',
            description: text,
            note: optionalText(body, 'reference_number'),
          },
          business
            ? { ledgerAccountId: claimAccount(db, workspace.id, row.direction), minor: paid }
            : undefined,
        );
        // Comes after bookPayment because the row stores the id of the transaction, or null if
        // none was made.
        const payment = db
          .prepare(
            `INSERT INTO debt_payments (debt_id, payment_date, principal_minor, interest_minor, fee_minor, merchant,
             description, reference_number, transaction_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            row.id,
            date,
            paid,
            interest,
            fee,
            optionalText(body, 'merchant'),
            description,
            optionalText(body, 'reference_number'),
            transactionId,
            nowIso(),
          );
        // A business payment without a transaction still has to reach the books, so it gets an
        // entry of its own, tied to the new payment row's id. When there is a transaction, the
        // claim's share went along with it, and a second entry would count the payment twice.
        if (transactionId === null && business && date) {
          bookClaimPayment(db, workspace.id, {
            source: 'debt_payment',
            id: Number(payment.lastInsertRowid),
            kind: row.direction,
            date,
            description: text,
            principalMinor: paid,
            extraMinor: interest + fee,
          });
        }
        // The check above already refuses overpayment; the floor keeps the rule that outstanding
        // never falls below zero even if that check changes.
        const remaining = Math.max(outstanding - paid, 0);
        // The action does not update the debt's row itself but hands these values back. With 400
        // left, paying 400 gives 0 and 'paid', while paying 150 leaves 250 and keeps the status,
        // so an overdue debt stays overdue after a partial payment.
        return { outstanding: remaining, status: remaining === 0 ? 'paid' : row.status };
      },
    },
  },
};

export const debtsModule = resourceModule(debts);
