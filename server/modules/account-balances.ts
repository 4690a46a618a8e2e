import type { Db } from '../db.ts';
import { ValidationFailure } from '../core.ts';
import { MAX_EXACT_MINOR } from '../data-fields.ts';

// The balance read and the balance limit, kept apart from the accounts module so the write path of
// transactions (and the books it feeds) reaches them without importing the accounts routes.

export const BALANCE_SELECT = `
  SELECT a.*, a.opening_balance_minor + COALESCE((
    SELECT SUM(CASE
      WHEN t.account_id = a.id AND t.type = 'income' THEN t.amount_minor
      WHEN t.account_id = a.id THEN -t.amount_minor
      ELSE t.amount_minor END)
    FROM transactions t
    WHERE t.account_id = a.id OR (t.type = 'transfer' AND t.destination_account_id = a.id)
  ), 0) AS balance_minor
  FROM accounts a`;

/** The largest balance an account may reach, in hundredths. */
export const MAX_EXACT_BALANCE_MINOR = MAX_EXACT_MINOR;

/**
 * Refuses (422) when any of the accounts now has a balance beyond what the app can be sent exactly.
 * Run inside the transaction of the write, after it, so the write is undone with the answer. The sum
 * is read as a 64-bit integer, not as a double.
 */
export function refuseInexactBalances(db: Db, accountIds: readonly (number | null)[]): void {
  const balance = db
    .prepare(`SELECT balance_minor FROM (${BALANCE_SELECT} WHERE a.id = ?)`)
    .safeIntegers(true);
  for (const id of new Set(accountIds)) {
    if (id === null) continue;
    const row = balance.get(BigInt(id)) as { balance_minor: bigint } | undefined;
    if (
      row &&
      (row.balance_minor > MAX_EXACT_BALANCE_MINOR || row.balance_minor < -MAX_EXACT_BALANCE_MINOR)
    ) {
      const text = 'Saldo akun akan melebihi batas yang dapat dicatat.';
      throw new ValidationFailure(text, { amount: [text] });
    }
  }
}
