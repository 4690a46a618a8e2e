/*
 * Declares invoices and bills as one resource and turns the declaration into a module through
 * resourceModule. Lines enter through readLines, are stored with their totals, and derive reads
 * them back to compute the header figures, with lineMinor as the shared formula on both paths.
 * Amounts are held in minor units between those steps, converted by toMinor on the way in and
 * fromMinor on the way out. The payments action records a payment in its own table, hands it to
 * accounting by one of two routes and picks the next status from the new sum. Overdue is not a
 * stored state but is worked out on reading.
 */
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { FieldErrors, HttpFailure } from '../core.ts';
import {
  calendarDateFrom,
  flagFrom,
  fromMinor,
  idFrom,
  MAX_MONEY,
  textFrom,
  toMinor,
  todayIn,
  type Body,
} from '../data-fields.ts';
import {
  fieldJson,
  money,
  resourceModule,
  type ResourceContext,
  type ResourceDeclaration,
  type Row,
} from '../resource-module.ts';
import { insertTransaction } from './transactions.ts';
import {
  bookClaimPayment,
  bookInvoice,
  claimAccount,
  isBusiness,
  refuseDeletingPaid,
} from './accounting/records.ts';

// Invoices (sales) and bills (purchases) with their lines and payments. Every figure comes from the
// lines: a line's discount counts at most up to its gross (quantity × unit price), so the total is
// the sum of the line totals and never below zero. Life cycle: draft → sent → partial → paid, and
// draft or sent → cancelled.

interface InvoiceRow extends Row {
  contact_id: number | null;
  number: string | null;
  type: 'invoice' | 'bill';
  issue_date: string;
  due_date: string;
  notes: string | null;
  /**
   * The five amount columns come from derive, not from user input; they are nullable, so readers
   * in this module fall back to 0.
   */
  subtotal_minor: number | null;
  discount_minor: number | null;
  tax_minor: number | null;
  total_minor: number | null;
  paid_minor: number | null;
  sent_at: string | null;
  cancelled_at: string | null;
  cancel_reason: string | null;
}

/**
 * A stored line. Its discount_minor is the discount as entered, which may exceed the gross, while
 * line_total_minor already has the cap applied.
 */
interface ItemRow {
  id: number;
  invoice_id: number;
  position: number;
  description: string;
  quantity: number;
  unit_price_minor: number;
  tax_rate: number;
  discount_minor: number;
  line_total_minor: number;
}

/**
 * A line as read from a request or rebuilt from an ItemRow, so that lineMinor can serve both
 * writing and deriving.
 */
interface Line {
  description: string;
  quantity: number;
  unitPriceMinor: number;
  taxRate: number;
  discountMinor: number;
}

/** The figures of one line in minor units. */
export function lineMinor(line: Line) {
  // Quantity may be a fraction, so the product is rounded to whole minor units before anything
  // else uses it: 1.5 × 3333 gives 4999.5 and counts as 5000.
  const gross = Math.round(line.quantity * line.unitPriceMinor);
  // The cap keeps net from going negative: 2 × 5000 with a discount of 12000 yields gross 10000,
  // discount 10000, and therefore tax and total 0.
  const discount = Math.min(line.discountMinor, gross);
  const net = gross - discount;
  // Tax applies after the discount and is rounded per line, so the invoice tax is a sum of rounded
  // amounts. Gross 30000, discount 5000 and 11% give net 25000, tax 2750 and total 27750.
  const tax = Math.round((net * line.taxRate) / 100);
  return { gross, discount, net, tax, total: net + tax };
}

/**
 * Accepts real finite numbers only; numeric text such as "5" is not converted and comes back
 * undefined, as do NaN and infinities.
 */
function number(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Reads and checks the body's lines; undefined when the body has none. */
function readLines(body: Body, errors: FieldErrors): Line[] | undefined {
  // A body without the key is not an error here. That lets an update leave the lines alone; the
  // check under children is what demands the key on creation.
  if (!Object.hasOwn(body, 'items')) return undefined;
  const raw = body.items;
  if (!Array.isArray(raw) || raw.length === 0) {
    errors.add('items', 'Minimal satu item wajib ditambahkan.');
    return undefined;
  }
  const lines: Line[] = [];
  raw.forEach((element: unknown, index) => {
    const n = index + 1;
    // An element that is not an object is treated as an empty one, so it collects the ordinary
    // description and quantity errors instead of throwing on property access.
    const item = (typeof element === 'object' && element !== null ? element : {}) as Body;
    const description = textFrom(item.description) ?? '';
    const quantity = number(item.quantity);
    // An omitted price means 0, but a value that is present and unusable, null included, stays
    // undefined and is reported below. Discount and tax rate follow the same rule.
    const unitPrice = number(item.unit_price) ?? (item.unit_price === undefined ? 0 : undefined);
    const discount = number(item.discount) ?? (item.discount === undefined ? 0 : undefined);
    const taxRate = number(item.tax_rate) ?? (item.tax_rate === undefined ? 0 : undefined);
    // Error keys use the zero-based index while messages count from 1: the first line reports
    // under items.0 but reads as item 1.
    const key = `items.${index}`;
    if (description === '' || description.length > 255) {
      errors.add(`${key}.description`, `Nama produk/jasa pada item ${n} wajib diisi.`);
    }
    if (quantity === undefined || quantity <= 0 || quantity > 1_000_000_000) {
      errors.add(`${key}.quantity`, `Jumlah pada item ${n} harus lebih dari 0.`);
    }
    if (unitPrice === undefined || unitPrice < 0 || unitPrice > MAX_MONEY) {
      errors.add(`${key}.unit_price`, `Harga satuan pada item ${n} tidak valid.`);
    }
    if (discount === undefined || discount < 0 || discount > MAX_MONEY) {
      errors.add(`${key}.discount`, `Diskon pada item ${n} tidak valid.`);
    }
    if (taxRate === undefined || taxRate < 0 || taxRate > 100) {
      errors.add(`${key}.tax_rate`, `Pajak pada item ${n} harus antara 0–100%.`);
    }
    // The line is added even when it has errors, with 0 standing in for unusable numbers. The
    // result is therefore fit for storing only if nothing was added to errors.
    lines.push({
      description,
      quantity: quantity ?? 0,
      unitPriceMinor: toMinor(unitPrice ?? 0),
      taxRate: taxRate ?? 0,
      discountMinor: toMinor(discount ?? 0),
    });
  });
  return lines;
}

/**
 * Sorted by position, which write assigns from the order of the request, so the lines come back as
 * the user arranged them.
 */
function itemsOf(db: Db, invoiceId: number): ItemRow[] {
  return db
    .prepare('SELECT * FROM invoice_items WHERE invoice_id = ? ORDER BY position')
    .all(invoiceId) as ItemRow[];
}

/**
 * Sums the payment rows themselves rather than trusting the stored paid_minor. COALESCE turns the
 * NULL that SUM gives for no rows into 0.
 */
function paidMinor(db: Db, invoiceId: number): number {
  return (
    db
      .prepare('SELECT COALESCE(SUM(amount_minor), 0) AS paid FROM invoice_payments WHERE invoice_id = ?')
      .get(invoiceId) as {
      paid: number;
    }
  ).paid;
}

function contactOf(
  db: Db,
  workspaceId: number,
  contactId: number | null,
): { id: number; name: string } | null {
  if (contactId === null) return null;
  // The contacts table may not exist in this database, and SQLite refuses to prepare a query on a
  // missing table, so its presence is tested first. The contact then simply reads as null.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'contacts'").get();
  if (!table) return null;
  return (
    (db
      .prepare('SELECT id, name FROM contacts WHERE id = ? AND workspace_id = ?')
      .get(contactId, workspaceId) as { id: number; name: string } | undefined) ?? null
  );
}

/**
 * Replaces sent or partial with "overdue" once the due date has passed in the user's time zone, or
 * in Jakarta time without a signed-in user. The comparison is strict and textual, so an invoice
 * due today is not yet overdue. The value is for display: "overdue" is not among the declared
 * states, and action guards keep using the stored status.
 */
function displayStatus(row: InvoiceRow, context: ResourceContext): string {
  if (
    (row.status === 'sent' || row.status === 'partial') &&
    row.due_date < todayIn(context.request.auth?.user.timezone ?? 'Asia/Jakarta')
  ) {
    return 'overdue';
  }
  return row.status;
}

const invoices: ResourceDeclaration<InvoiceRow> = {
  name: 'invoices',
  path: 'invoices',
  param: 'invoiceId',
  notFound: 'Invoice tidak ditemukan.',
  fields: {
    contact_id: { kind: 'ref', label: 'Kontak', table: 'contacts', foreignKey: false },
    number: { kind: 'text', label: 'Nomor', max: 50 },
    type: { kind: 'choice', label: 'Jenis', values: ['invoice', 'bill'], default: 'invoice' },
    issue_date: { kind: 'date', label: 'Tanggal terbit', required: true },
    due_date: { kind: 'date', label: 'Jatuh tempo', required: true },
    notes: { kind: 'longtext', label: 'Catatan' },
  },
  extraColumns: {
    subtotal_minor: 'INTEGER',
    discount_minor: 'INTEGER',
    tax_minor: 'INTEGER',
    total_minor: 'INTEGER',
    paid_minor: 'INTEGER',
    sent_at: 'TEXT',
    cancelled_at: 'TEXT',
    cancel_reason: 'TEXT',
    journal_entry_id: 'INTEGER',
  },
  states: { initial: 'draft', values: ['draft', 'sent', 'partial', 'paid', 'cancelled'] },
  // Payment rows cascade with their invoice, so the check on invoice_payments has to happen before
  // the delete, while those rows still exist.
  beforeDelete: (row, { db, workspace }) =>
    refuseDeletingPaid(db, workspace.id, 'invoice_payments', 'invoice_id', row.id),
  afterWrite: (id, { db, workspace }, deleted) => bookInvoice(db, workspace.id, id, deleted),
  check: (values, errors, _context, current) => {
    // A closed invoice is refused outright by throwing, rather than through errors, because no
    // single field is at fault.
    if (current && (current.status === 'paid' || current.status === 'cancelled')) {
      throw new HttpFailure(422, 'Invoice yang sudah lunas atau dibatalkan tidak dapat diubah.');
    }
    if (values.type === null) errors.add('type', 'Jenis wajib diisi.');
    const issue = values.issue_date;
    const due = values.due_date;
    // Compared only when both dates are present as text, so a missing date does not also raise
    // this error. A due date equal to the issue date is allowed.
    if (typeof issue === 'string' && typeof due === 'string' && due < issue) {
      errors.add('due_date', 'Jatuh tempo tidak boleh lebih awal dari tanggal terbit.');
    }
  },
  children: {
    sql: `
      CREATE TABLE invoice_items (
        id INTEGER PRIMARY KEY,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        description TEXT NOT NULL,
        quantity REAL NOT NULL CHECK (quantity > 0),
        unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
        tax_rate REAL NOT NULL CHECK (tax_rate >= 0 AND tax_rate <= 100),
        discount_minor INTEGER NOT NULL CHECK (discount_minor >= 0),
        line_total_minor INTEGER NOT NULL
      );
      CREATE INDEX invoice_items_invoice ON invoice_items(invoice_id, position);
      CREATE TABLE invoice_payments (
        id INTEGER PRIMARY KEY,
        invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
        payment_date TEXT NOT NULL,
        amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
        payment_method TEXT,
        reference_number TEXT,
        notes TEXT,
        transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX invoice_payments_invoice ON invoice_payments(invoice_id);
    `,
    check: (body, errors, creating) => {
      if (creating && !Object.hasOwn(body, 'items'))
        errors.add('items', 'Minimal satu item wajib ditambahkan.');
      else readLines(body, errors);
    },
    write: (id, body, { db }) => {
      // Parses the body a second time and throws the errors away, so this relies on check having
      // already refused an invalid body.
      const lines = readLines(body, new FieldErrors());
      // Leaving before the DELETE is what preserves the existing lines when an update does not
      // mention items.
      if (!lines) return;
      // Lines are replaced as a whole, not matched to the old ones, so their ids do not survive an
      // edit that sends items.
      db.prepare('DELETE FROM invoice_items WHERE invoice_id = ?').run(id);
      const insert = db.prepare(
        `INSERT INTO invoice_items (invoice_id, position, description, quantity, unit_price_minor, tax_rate,
           discount_minor, line_total_minor) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      lines.forEach((line, position) => {
        insert.run(
          id,
          position,
          line.description,
          line.quantity,
          line.unitPriceMinor,
          line.taxRate,
          line.discountMinor,
          lineMinor(line).total,
        );
      });
    },
  },
  // Recomputes the header from the stored lines and payments, so it needs the invoice row and its
  // lines to be written first. The total equals the sum of the line totals because lineMinor
  // rounds each line the same way both times: gross 30000, discount 5000 and tax 2750 add 27750 in
  // either place.
  derive: (id, { db }) => {
    let subtotal = 0;
    let discount = 0;
    let tax = 0;
    for (const item of itemsOf(db, id)) {
      const figures = lineMinor({
        description: item.description,
        quantity: item.quantity,
        unitPriceMinor: item.unit_price_minor,
        taxRate: item.tax_rate,
        discountMinor: item.discount_minor,
      });
      subtotal += figures.gross;
      discount += figures.discount;
      tax += figures.tax;
    }
    const row = db.prepare('SELECT type, number FROM invoices WHERE id = ?').get(id) as {
      type: string;
      number: string | null;
    };
    const derived: Record<string, string | number> = {
      subtotal_minor: subtotal,
      discount_minor: discount,
      tax_minor: tax,
      total_minor: subtotal - discount + tax,
      paid_minor: paidMinor(db, id),
    };
    // A number is generated only when none is set, from the type and the row id: invoice 42
    // becomes INV-00042, a bill BILL-00042. Ids longer than five digits are not cut.
    if (!row.number)
      derived.number = `${row.type === 'bill' ? 'BILL' : 'INV'}-${String(id).padStart(5, '0')}`;
    return derived;
  },
  // Refers to the invoices constant from inside its own initialiser, which works because the
  // function runs only after that constant has been assigned.
  json: (row, context) => {
    const { db } = context;
    const total = row.total_minor ?? 0;
    const paid = row.paid_minor ?? 0;
    return {
      ...fieldJson(invoices, row),
      contact: contactOf(db, row.workspace_id, row.contact_id),
      items: itemsOf(db, row.id).map((item) => ({
        id: item.id,
        description: item.description,
        quantity: item.quantity,
        unit_price: fromMinor(item.unit_price_minor),
        tax_rate: item.tax_rate,
        discount: fromMinor(item.discount_minor),
        line_total: fromMinor(item.line_total_minor),
      })),
      subtotal: money(row.subtotal_minor),
      discount_total: money(row.discount_minor),
      tax_total: money(row.tax_minor),
      total: fromMinor(total),
      paid_amount: fromMinor(paid),
      outstanding: fromMinor(row.status === 'cancelled' ? 0 : total - paid),
      status: displayStatus(row, context),
      sent_at: row.sent_at,
      cancelled_at: row.cancelled_at,
      cancel_reason: row.cancel_reason,
    };
  },
  summary: (context) => {
    const rows = context.db
      .prepare('SELECT * FROM invoices WHERE workspace_id = ?')
      .all(context.workspace.id) as InvoiceRow[];
    let total = 0;
    let paid = 0;
    let overdue = 0;
    let drafts = 0;
    for (const row of rows) {
      // Cancelled invoices are left out of the amounts and the overdue and draft counts, yet
      // jumlah_invoice still includes them because it is the plain row count.
      if (row.status === 'cancelled') continue;
      total += row.total_minor ?? 0;
      paid += row.paid_minor ?? 0;
      if (row.status === 'draft') drafts += 1;
      if (displayStatus(row, context) === 'overdue') overdue += 1;
    }
    // The app labels a summary by its keys ("total_tagihan" shows as "Total Tagihan", in Rupiah).
    return {
      jumlah_invoice: rows.length,
      total_tagihan: fromMinor(total),
      total_dibayar: fromMinor(paid),
      total_sisa_tagihan: fromMinor(total - paid),
      lewat_jatuh_tempo: overdue,
      draft: drafts,
    };
  },
  actions: {
    send: {
      from: ['draft'],
      refusal: 'Hanya invoice berstatus draft yang dapat dikirim.',
      run: () => ({ status: 'sent', sent_at: nowIso() }),
    },
    payments: {
      from: ['sent', 'partial'],
      refusal: 'Pembayaran hanya dapat dicatat untuk invoice yang sudah dikirim dan belum lunas.',
      run: (row, body, { db, workspace }) => {
        const errors = new FieldErrors();
        const date = calendarDateFrom(body.payment_date);
        if (!date) errors.add('payment_date', 'Tanggal bayar wajib diisi dengan format YYYY-MM-DD.');
        const amount = number(body.amount);
        // What remains comes from the stored figures: total 100000 with 40000 paid leaves 60000,
        // and a payment of exactly 60000 is accepted. Overpayment is refused.
        const outstanding = (row.total_minor ?? 0) - (row.paid_minor ?? 0);
        if (amount === undefined || toMinor(amount) <= 0) errors.add('amount', 'Nominal harus lebih dari 0.');
        else if (toMinor(amount) > outstanding) errors.add('amount', 'Nominal melebihi sisa tagihan.');
        // Leaving the flag out means yes; undefined afterwards can only mean a value that could
        // not be read.
        const createTransaction =
          body.create_transaction === undefined ? true : flagFrom(body.create_transaction);
        if (createTransaction === undefined)
          errors.add('create_transaction', 'Buat transaksi otomatis tidak valid.');
        const accountId =
          body.account_id === undefined || body.account_id === null ? undefined : idFrom(body.account_id);
        // Three outcomes are kept apart: null for no category, the id, or -1 for one that was sent
        // but unreadable. The -1 passes the required check below and is handed to
        // insertTransaction as 0 instead of passing for absent.
        const categoryId =
          body.category_id === undefined || body.category_id === null
            ? null
            : (idFrom(body.category_id) ?? -1);
        if (createTransaction && accountId === undefined) {
          errors.add('account_id', 'Akun wajib dipilih untuk membuat transaksi otomatis.');
        }
        if (createTransaction && categoryId === null) {
          errors.add('category_id', 'Kategori wajib dipilih untuk membuat transaksi otomatis.');
        }
        // Free text is trimmed to 255 characters rather than refused, and empty text is stored as
        // null.
        const optional = (key: string) => {
          const text = textFrom(body[key]);
          return text ? text.slice(0, 255) : null;
        };
        // Everything up to here only reads and collects, so a refused payment leaves no
        // transaction or payment row behind.
        errors.throwIfAny();
        let transactionId: number | null = null;
        // A bill is money owed and an invoice money due; the same distinction makes the
        // transaction an expense or an income.
        const kind = row.type === 'bill' ? 'payable' : 'receivable';
        const description = `Pembayaran ${row.number ?? `invoice #${row.id}`}`;
        if (createTransaction && accountId !== undefined && amount !== undefined && date) {
          // In the books the transaction is the payment's money side, against the claim.
          transactionId = insertTransaction(
            db,
            workspace.id,
            {
              type: row.type === 'bill' ? 'expense' : 'income',
              amount,
              date,
              accountId,
              categoryId: categoryId === -1 ? 0 : categoryId,
              destinationAccountId: null,
              description,
              note: optional('notes'),
            },
            isBusiness(db, workspace.id)
              ? { ledgerAccountId: claimAccount(db, workspace.id, kind), minor: toMinor(amount) }
              : undefined,
          );
        }
        // Inserted after the transaction, because the row stores its id, and before
        // bookClaimPayment, which needs this row's own id.
        const payment = db
          .prepare(
            `INSERT INTO invoice_payments (invoice_id, payment_date, amount_minor, payment_method, reference_number,
             notes, transaction_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            row.id,
            date,
            toMinor(amount ?? 0),
            optional('payment_method'),
            optional('reference_number'),
            optional('notes'),
            transactionId,
            nowIso(),
          );
        // Without a transaction nothing has reached the books yet, so the payment is booked
        // directly. Doing this in both cases would count it twice.
        if (transactionId === null && date) {
          bookClaimPayment(db, workspace.id, {
            source: 'invoice_payment',
            id: Number(payment.lastInsertRowid),
            kind,
            date,
            description,
            principalMinor: toMinor(amount ?? 0),
            extraMinor: 0,
          });
        }
        // Summed after the insert, so the new payment is included. With a total of 100000, a first
        // payment of 40000 gives partial and a second of 60000 gives paid.
        const paid = paidMinor(db, row.id);
        return { status: paid >= (row.total_minor ?? 0) ? 'paid' : 'partial' };
      },
    },
    cancel: {
      from: ['draft', 'sent'],
      refusal: 'Invoice yang sudah dibayar atau dibatalkan tidak dapat dibatalkan.',
      // The reason is optional and cut at 2000 characters. Since partial is not in the from list,
      // an invoice with a payment recorded through the action above cannot be cancelled.
      run: (_row, body) => {
        const reason = textFrom(body.reason);
        return {
          status: 'cancelled',
          cancelled_at: nowIso(),
          cancel_reason: reason ? reason.slice(0, 2000) : null,
        };
      },
    },
  },
};

export const invoicesModule = resourceModule(invoices);
