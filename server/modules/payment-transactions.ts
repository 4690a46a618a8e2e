import type { Db } from '../db.ts';
import { FieldErrors } from '../core.ts';
import { flagFrom, idFrom, textFrom, type Body } from '../data-fields.ts';
import { amountField, dateField as calendarDateField } from '../request-kit.ts';
import { insertTransaction, type LedgerCounterpart } from './transactions.ts';

// The parts of a payment body that several modules share: amounts, dates, optional texts and the
// transaction a payment may record in the books ("create_transaction", on unless turned off).

export function amountFrom(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A money amount of the body in minor units: undefined when absent, field error when wrong. */
export function moneyField(
  body: Body,
  key: string,
  label: string,
  errors: FieldErrors,
  options: { required?: boolean; positive?: boolean } = {},
): number | undefined {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') {
    if (options.required) errors.add(key, `${label} wajib diisi.`);
    return undefined;
  }
  return amountField(raw, key, label, errors, {
    positive: options.positive ?? false,
    text: `${label} harus ${options.positive ? 'lebih dari 0' : 'tidak negatif'}.`,
  });
}

/** A "YYYY-MM-DD" date of the body. */
export function dateField(
  body: Body,
  key: string,
  label: string,
  errors: FieldErrors,
  required = false,
): string | undefined {
  return calendarDateField(body[key], key, { label, required }, errors) ?? undefined;
}

/** An optional text of the body, cut to `max` characters; null when blank. */
export function optionalText(body: Body, key: string, max = 255): string | null {
  const text = textFrom(body[key]);
  return text ? text.slice(0, max) : null;
}

export interface PaymentBooking {
  create: boolean;
  accountId?: number;
  categoryId: number | null;
}

/** Reads "create_transaction", "account_id" and "category_id"; an account and category are needed to book. */
export function readBooking(body: Body, errors: FieldErrors): PaymentBooking {
  const create = body.create_transaction === undefined ? true : flagFrom(body.create_transaction);
  if (create === undefined) errors.add('create_transaction', 'Buat transaksi otomatis tidak valid.');
  const accountId =
    body.account_id === undefined || body.account_id === null ? undefined : idFrom(body.account_id);
  if (create && accountId === undefined) {
    errors.add('account_id', 'Akun wajib dipilih untuk membuat transaksi otomatis.');
  }
  // A wrong category id becomes 0, which the transaction checks refuse by name.
  const categoryId =
    body.category_id === undefined || body.category_id === null ? null : (idFrom(body.category_id) ?? 0);
  if (create && categoryId === null) {
    errors.add('category_id', 'Kategori wajib dipilih untuk membuat transaksi otomatis.');
  }
  return { create: create === true, accountId, categoryId };
}

/** Books the payment as an income or expense when asked to; answers the transaction id. */
export function bookPayment(
  db: Db,
  workspaceId: number,
  booking: PaymentBooking,
  payment: {
    type: 'income' | 'expense';
    amountMinor: number;
    date: string;
    description: string;
    note: string | null;
  },
  counterpart?: LedgerCounterpart,
): number | null {
  if (!booking.create || booking.accountId === undefined || payment.amountMinor <= 0) return null;
  return insertTransaction(
    db,
    workspaceId,
    {
      type: payment.type,
      amount: payment.amountMinor / 100,
      date: payment.date,
      accountId: booking.accountId,
      categoryId: booking.categoryId,
      destinationAccountId: null,
      description: payment.description,
      note: payment.note,
    },
    counterpart,
  );
}
