/*
 * Declares subscriptions as a resource: resourceModule gets the fields, an extra payments table,
 * the derived figures shown with a row, a workspace summary and three actions. An action checks
 * its input, then returns the columns of the subscription that change, or nothing when none do.
 * Money stays in integer minor units inside and passes through fromMinor on the way out. Dates are
 * plain YYYY-MM-DD strings, so they can be compared as text, and "today" depends on the user's
 * time zone.
 */
import type { Db } from '../db.ts';
import { nowIso } from '../db.ts';
import { FieldErrors, HttpFailure } from '../core.ts';
import { currencyFrom, fromMinor, textFrom, todayIn } from '../data-fields.ts';
import {
  fieldJson,
  resourceModule,
  type ResourceContext,
  type ResourceDeclaration,
  type Row,
} from '../resource-module.ts';
import { addDays, addMonths } from './budgets.ts';
import { bookPayment, dateField, moneyField, optionalText, readBooking } from './payment-transactions.ts';

// Recurring payments and subscriptions. A paid payment for the bill now due moves the next due
// date on by one period; each due date is paid once.

interface SubscriptionRow extends Row {
  name: string;
  merchant: string | null;
  /**
   * In minor units, as monthlyMinor expects; it is the price of one period, not of a month.
   */
  amount: number;
  currency: string | null;
  frequency: Frequency;
  start_date: string;
  next_due_date: string;
  last_paid_date: string | null;
  /**
   * A calendar date without a time, despite the name. Null means no use was recorded, which the
   * summary counts as rarely used.
   */
  last_used_at: string | null;
  account_id: number | null;
  category_id: number | null;
  auto_renew: number;
  reminder_days: number | null;
  notes: string | null;
  /**
   * Written by the status action and not one of the declared fields, so json has to add it by
   * hand.
   */
  status_reason: string | null;
}

type Frequency = 'daily' | 'weekly' | 'monthly' | 'quarterly' | 'yearly';
/**
 * Also the choices the frequency field accepts. A new frequency needs an entry here and in the
 * type, a case in nextPeriod and a factor in monthlyMinor.
 */
const FREQUENCIES = ['daily', 'weekly', 'monthly', 'quarterly', 'yearly'] as const;
const STATES = ['active', 'paused', 'cancelled'] as const;
const STATE_LABELS: Record<string, string> = { active: 'aktif', paused: 'dijeda', cancelled: 'dibatalkan' };
const PAYMENT_STATES = ['paid', 'pending', 'failed', 'refunded'] as const;

/** The date one period after `date`. */
export function nextPeriod(date: string, frequency: Frequency): string {
  switch (frequency) {
    case 'daily':
      return addDays(date, 1);
    case 'weekly':
      return addDays(date, 7);
    case 'monthly':
      return addMonths(date, 1);
    case 'quarterly':
      return addMonths(date, 3);
    case 'yearly':
      return addMonths(date, 12);
  }
}

/** Minor units a month, for comparing subscriptions of different periods. */
export function monthlyMinor(amountMinor: number, frequency: Frequency): number {
  // Factors for an average month: 12 000 a week becomes 12 000 × 52 / 12 = 52 000, and 30 000 a
  // year becomes 2 500.
  const perMonth = { daily: 365 / 12, weekly: 52 / 12, monthly: 1, quarterly: 1 / 3, yearly: 1 / 12 }[
    frequency
  ];
  // Rounds each subscription to whole minor units before anything is summed: 1 000 a day is 30
  // 416.67 a month and becomes 30 417.
  return Math.round(amountMinor * perMonth);
}

/**
 * The calendar day where the user is, which can differ from the UTC day; without a time zone on
 * the user, Jakarta's day is used.
 */
function today(context: ResourceContext): string {
  return todayIn(context.request.auth?.user.timezone ?? 'Asia/Jakarta');
}

/**
 * Signed: negative when `to` is before `from`. Both ends are taken as UTC midnight, so daylight
 * saving cannot shorten a day; 2024-02-28 to 2024-03-01 gives 2.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

interface PaymentRow {
  id: number;
  due_date: string | null;
  payment_date: string;
  amount_minor: number;
  currency: string;
  status: string;
  payment_method: string | null;
  reference_number: string | null;
  notes: string | null;
  /**
   * Null for a payment that is not "paid", and also after the linked transaction is deleted,
   * because the foreign key is ON DELETE SET NULL; the payment itself stays.
   */
  transaction_id: number | null;
}

/**
 * Oldest first by payment date, with the id settling ties. Serves both the JSON and the check
 * against paying a due date twice.
 */
function paymentsOf(db: Db, id: number): PaymentRow[] {
  return db
    .prepare('SELECT * FROM subscription_payments WHERE subscription_id = ? ORDER BY payment_date, id')
    .all(id) as PaymentRow[];
}

const subscriptions: ResourceDeclaration<SubscriptionRow> = {
  name: 'subscriptions',
  path: 'subscriptions',
  param: 'subscriptionId',
  notFound: 'Subscription tidak ditemukan.',
  fields: {
    name: { kind: 'text', label: 'Nama', required: true, max: 120 },
    merchant: { kind: 'text', label: 'Merchant', max: 120 },
    amount: { kind: 'money', label: 'Nominal', required: true, positive: true },
    currency: { kind: 'text', label: 'Mata uang', max: 3, default: 'IDR' },
    frequency: { kind: 'choice', label: 'Frekuensi', values: FREQUENCIES, default: 'monthly' },
    start_date: { kind: 'date', label: 'Tanggal mulai', required: true },
    next_due_date: { kind: 'date', label: 'Tagihan berikutnya', required: true },
    last_paid_date: { kind: 'date', label: 'Terakhir dibayar' },
    last_used_at: { kind: 'date', label: 'Terakhir digunakan' },
    account_id: { kind: 'ref', label: 'Akun', table: 'accounts' },
    category_id: { kind: 'ref', label: 'Kategori', table: 'categories' },
    auto_renew: { kind: 'flag', label: 'Perpanjang otomatis', default: 1 },
    reminder_days: { kind: 'integer', label: 'Pengingat (hari)', min: 0, max: 365, default: 3 },
    notes: { kind: 'longtext', label: 'Catatan' },
  },
  extraColumns: { status_reason: 'TEXT' },
  states: { initial: 'active', values: STATES },
  children: {
    sql: `
      CREATE TABLE subscription_payments (
        id INTEGER PRIMARY KEY,
        subscription_id INTEGER NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
        due_date TEXT,
        payment_date TEXT NOT NULL,
        amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
        currency TEXT NOT NULL,
        status TEXT NOT NULL,
        payment_method TEXT,
        reference_number TEXT,
        notes TEXT,
        transaction_id INTEGER REFERENCES transactions(id) ON DELETE SET NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX subscription_payments_subscription ON subscription_payments(subscription_id);
    `,
    // Nothing to check or write here: payment rows are inserted by the payments action instead.
    check: () => undefined,
    write: () => undefined,
  },
  check: (values, errors) => {
    if (values.frequency === null) errors.add('frequency', 'Frekuensi wajib diisi.');
    // A null currency becomes IDR, and a valid one is stored in upper case, so "usd" is kept as
    // "USD".
    if (values.currency === null) values.currency = 'IDR';
    else if (!currencyFrom(values.currency))
      errors.add('currency', 'Mata uang harus kode tiga huruf, misalnya IDR.');
    else values.currency = String(values.currency).toUpperCase();
    const start = values.start_date;
    const next = values.next_due_date;
    // Compared only when both are strings, so a missing date does not add a second, misleading
    // error. Equal dates are allowed: the first bill may fall on the start date.
    if (typeof start === 'string' && typeof next === 'string' && next < start) {
      errors.add('next_due_date', 'Tagihan berikutnya tidak boleh lebih awal dari tanggal mulai.');
    }
  },
  json: (row, context) => {
    const now = today(context);
    const payments = paymentsOf(context.db, row.id);
    // days_until_due turns negative once the bill is overdue, while days_since_used counts the
    // other way, from the last use to today. Using `subscriptions` inside its own declaration
    // works because this runs only after the constant is set.
    return {
      ...fieldJson(subscriptions, row),
      monthly_equivalent: fromMinor(monthlyMinor(row.amount, row.frequency)),
      yearly_equivalent: fromMinor(monthlyMinor(row.amount, row.frequency) * 12),
      days_until_due: daysBetween(now, row.next_due_date),
      days_since_used: row.last_used_at ? daysBetween(row.last_used_at, now) : null,
      status_reason: row.status_reason,
      payments: payments.map(({ amount_minor, ...rest }) => ({ ...rest, amount: fromMinor(amount_minor) })),
    };
  },
  summary: (context) => {
    const rows = context.db
      .prepare("SELECT * FROM subscriptions WHERE workspace_id = ? AND status = 'active'")
      .all(context.workspace.id) as SubscriptionRow[];
    const now = today(context);
    const monthly = rows.reduce((sum, row) => sum + monthlyMinor(row.amount, row.frequency), 0);
    // The seven-day count includes overdue bills, since their difference is negative. A
    // subscription is rarely used from day 31 after its last use; exactly 30 days does not count.
    return {
      jumlah_aktif: rows.length,
      total_per_bulan: fromMinor(monthly),
      total_per_tahun: fromMinor(monthly * 12),
      jatuh_tempo_7_hari: rows.filter((row) => daysBetween(now, row.next_due_date) <= 7).length,
      jarang_digunakan: rows.filter((row) => !row.last_used_at || daysBetween(row.last_used_at, now) > 30)
        .length,
    };
  },
  actions: {
    'mark-used': {
      from: ['active', 'paused'],
      refusal: 'Subscription yang dibatalkan tidak dapat ditandai digunakan.',
      run: (_row, body, context) => {
        const errors = new FieldErrors();
        // Without a date the use is recorded as today. Today itself passes the check below; only
        // later dates are refused.
        const usedAt = dateField(body, 'used_at', 'Tanggal digunakan', errors) ?? today(context);
        if (usedAt > today(context)) errors.add('used_at', 'Tanggal digunakan tidak boleh di masa depan.');
        errors.throwIfAny();
        return { last_used_at: usedAt };
      },
    },
    status: {
      from: STATES,
      refusal: 'Status subscription ini tidak dapat diubah.',
      // This action may start from any state, so a cancelled subscription can be made active
      // again.
      run: (row, body) => {
        const status = textFrom(body.status) ?? '';
        if (!(STATES as readonly string[]).includes(status)) {
          const errors = new FieldErrors();
          errors.add('status', status === '' ? 'Status wajib dipilih.' : 'Status tidak valid.');
          errors.throwIfAny();
        }
        // Setting the current status again is refused, so the stored reason is not overwritten
        // without an actual change.
        if (status === row.status) {
          throw new HttpFailure(422, `Subscription ini sudah berstatus ${STATE_LABELS[status] ?? status}.`);
        }
        // The reason is replaced together with the status, so it describes the latest change only.
        return { status, status_reason: optionalText(body, 'reason', 2000) };
      },
    },
    payments: {
      from: ['active', 'paused'],
      refusal: 'Subscription yang dibatalkan tidak dapat dibayar.',
      run: (row, body, { db, workspace }) => {
        const errors = new FieldErrors();
        // Without a due date the payment is for the bill now due, which is what lets it move the
        // schedule on below.
        const dueDate = dateField(body, 'due_date', 'Tanggal jatuh tempo', errors) ?? row.next_due_date;
        const paymentDate = dateField(body, 'payment_date', 'Tanggal bayar', errors, true);
        const amount = moneyField(body, 'amount', 'Nominal', errors, { required: true, positive: true });
        // An empty currency falls back to the subscription's own; a given one that is not valid
        // ends up as an error.
        const currency =
          body.currency === undefined || body.currency === null || body.currency === ''
            ? (row.currency ?? 'IDR')
            : currencyFrom(body.currency);
        if (!currency) errors.add('currency', 'Mata uang harus kode tiga huruf, misalnya IDR.');
        const status =
          body.status === undefined || body.status === null || body.status === '' ? 'paid' : body.status;
        if (typeof status !== 'string' || !(PAYMENT_STATES as readonly string[]).includes(status)) {
          errors.add('status', 'Status pembayaran tidak valid.');
        }
        const booking = readBooking(body, errors);
        // Input errors are gathered and thrown together here, before anything is booked or
        // inserted. The fallbacks for amount and date further down mainly satisfy the types, as
        // both are required above.
        errors.throwIfAny();
        const paid = status === 'paid';
        // Only a paid row blocks another paid one: a failed, pending or refunded payment for the
        // same due date can still be followed by a paid one. This has to run before the insert, or
        // the new row would match itself.
        if (
          paid &&
          paymentsOf(db, row.id).some((payment) => payment.status === 'paid' && payment.due_date === dueDate)
        ) {
          throw new HttpFailure(422, `Tagihan jatuh tempo ${dueDate} sudah dibayar.`);
        }
        // Booked before the insert because the payment row stores the transaction's id. Other
        // statuses create no expense.
        const transactionId = paid
          ? bookPayment(db, workspace.id, booking, {
              type: 'expense',
              amountMinor: amount ?? 0,
              date: paymentDate ?? '',
              description: `Pembayaran ${row.name}`,
              note: optionalText(body, 'notes', 2000),
            })
          : null;
        // A payment is recorded whatever its status, so failed and pending attempts also appear in
        // the subscription's payments.
        db.prepare(
          `INSERT INTO subscription_payments (subscription_id, due_date, payment_date, amount_minor, currency, status,
             payment_method, reference_number, notes, transaction_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          row.id,
          dueDate,
          paymentDate,
          amount,
          (currency ?? 'IDR').toUpperCase(),
          status,
          optionalText(body, 'payment_method'),
          optionalText(body, 'reference_number'),
          optionalText(body, 'notes', 2000),
          transactionId,
          nowIso(),
        );
        // A payment that is not "paid" leaves the subscription's own dates as they are.
        if (!paid) return;
        // The next due date is counted from the old one, not from the payment date, so paying
        // early or late does not shift the schedule. For a monthly bill due 2025-03-10, paying it
        // on 2025-03-14 gives 2025-04-10; paying for 2025-02-10 instead changes only
        // last_paid_date.
        return {
          last_paid_date: paymentDate ?? null,
          ...(dueDate === row.next_due_date
            ? { next_due_date: nextPeriod(row.next_due_date, row.frequency) }
            : {}),
        };
      },
    },
  },
};

export const subscriptionsModule = resourceModule(subscriptions);
