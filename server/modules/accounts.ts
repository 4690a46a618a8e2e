/*
 * Lists, creates, updates and deletes a workspace's accounts and sets up their table. A create or
 * update goes from the request body through readAccount, which yields checked fields, into an SQL
 * statement; the row is then read back through findAccount, so the answer carries a freshly
 * computed balance. Amounts are whole units in fields and JSON but integer minor units in the
 * table, with toMinor and fromMinor converting at that border. Creating and deleting also touch
 * the accounting records, so both run inside a database transaction.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../module.ts';
import {
  bookAccountOpening,
  isBusiness,
  linkedAccount,
  syncEntry,
  unlinkRecord,
} from './accounting/records.ts';
import { nowIso, type Db } from '../db.ts';
import { currentWorkspace, HttpFailure, sendJson, ValidationFailure } from '../core.ts';
import { ACCOUNT_FIELDS } from '../../src/contract/money.ts';
import {
  bodyOf,
  currencyFrom,
  FieldErrors,
  flagFrom,
  fromMinor,
  hasAny,
  MAX_MONEY,
  pathId,
  pick,
  requireWritable,
  textFrom,
  toMinor,
  type Body,
} from '../data-fields.ts';

/** The account kinds the account form offers. */
export const ACCOUNT_TYPES = [
  'bank',
  'cash',
  'ewallet',
  'credit_card',
  'loan',
  'investment',
  'paylater',
  'other',
] as const;
/**
 * Derived from the list above, so a new entry there widens this type and is accepted by
 * readAccount without further change.
 */
export type AccountType = (typeof ACCOUNT_TYPES)[number];

export interface AccountRow {
  id: number;
  workspace_id: number;
  name: string;
  type: AccountType;
  currency: string;
  /**
   * An integer count of hundredths, which keeps sums exact: 1.005 sent by a client is stored as
   * 101.
   */
  opening_balance_minor: number;
  institution: string | null;
  is_active: number;
  created_at: string;
  updated_at: string;
}

/** An account row with the balance the service works out from its transactions. */
export type AccountWithBalance = AccountRow & { balance_minor: number };

export interface AccountFields {
  name: string;
  type: AccountType;
  currency: string;
  /** Whole units; kept as minor units. */
  openingBalance: number;
  institution: string | null;
  isActive: boolean;
}

const NOT_FOUND = 'Akun tidak ditemukan.';

/**
 * Balances come from the opening balance and the transactions, never from the client: income adds,
 * an expense takes away, a transfer takes away from its source and adds to its destination.
 */
import { BALANCE_SELECT } from './account-balances.ts';

export { MAX_EXACT_BALANCE_MINOR, refuseInexactBalances } from './account-balances.ts';

/**
 * The WHERE clause is appended to BALANCE_SELECT, so that text has to name the accounts table `a`
 * and leave its outer WHERE open.
 */
export function accountsWithBalance(db: Db, workspaceId: number): AccountWithBalance[] {
  return db
    .prepare(`${BALANCE_SELECT} WHERE a.workspace_id = ? ORDER BY a.id`)
    .all(workspaceId) as AccountWithBalance[];
}

/**
 * Asking for both ids makes an account of another workspace look the same as one that does not
 * exist: undefined.
 */
export function findAccount(db: Db, workspaceId: number, id: number): AccountWithBalance | undefined {
  return db.prepare(`${BALANCE_SELECT} WHERE a.id = ? AND a.workspace_id = ?`).get(id, workspaceId) as
    AccountWithBalance | undefined;
}

export function accountJson(row: AccountWithBalance) {
  const balance = fromMinor(row.balance_minor);
  return {
    id: row.id,
    workspace_id: row.workspace_id,
    name: row.name,
    type: row.type,
    currency: row.currency,
    opening_balance: fromMinor(row.opening_balance_minor),
    current_balance: balance,
    balance,
    institution: row.institution,
    is_active: row.is_active === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Reads a create (no current row) or an update (fields left out keep their value) and checks it. The
 * opening balance is read on create only: an update never changes it.
 */
export function readAccount(
  body: Body,
  defaults: { currency: string },
  current?: AccountFields,
): AccountFields {
  const errors = new FieldErrors();

  // undefined from pick means the field was not sent. On an update the stored name then stands; on
  // a create there is none, so the name is required.
  const rawName = pick(body, ACCOUNT_FIELDS.name.read);
  const name = rawName === undefined ? current?.name : textFrom(rawName);
  if (!name) errors.add('name', 'Nama akun wajib diisi.');
  else if (name.length > 100) errors.add('name', 'Nama akun terlalu panjang (maksimal 100 karakter).');

  const rawType = pick(body, ACCOUNT_FIELDS.type.read);
  // `Bank` is lowered to `bank` and matches; `savings` finds no entry, leaving type undefined and
  // raising the error. A create without a type becomes `cash`.
  const typeText = rawType === undefined ? (current?.type ?? 'cash') : textFrom(rawType)?.toLowerCase();
  const type = ACCOUNT_TYPES.find((t) => t === typeText);
  if (!type) errors.add('type', 'Jenis akun tidak valid.');

  const rawCurrency = pick(body, ACCOUNT_FIELDS.currency.read);
  const currency =
    rawCurrency === undefined ? (current?.currency ?? defaults.currency) : currencyFrom(rawCurrency);
  if (!currency) errors.add('currency', 'Mata uang harus berupa kode tiga huruf, misalnya IDR.');

  let openingBalance = current?.openingBalance ?? 0;
  // On an update a sent opening balance is not even checked, and the stored one is carried
  // through. On a create a missing value means 0, negatives are allowed down to -MAX_MONEY, and
  // numeric text such as `1.000.000` is refused instead of parsed.
  if (!current) {
    const raw = pick(body, ACCOUNT_FIELDS.openingBalance.read);
    if (raw !== undefined) {
      if (typeof raw !== 'number' || !Number.isFinite(raw)) {
        errors.add('opening_balance', 'Saldo awal harus berupa angka.');
      } else if (Math.abs(raw) > MAX_MONEY) errors.add('opening_balance', 'Saldo awal terlalu besar.');
      else openingBalance = raw;
    }
  }

  let institution = current?.institution ?? null;
  const institutionKeys = ACCOUNT_FIELDS.institution.read;
  // A key that is present but empty clears the institution, while an absent key keeps it. hasAny
  // is needed because undefined from pick can mean either.
  if (hasAny(body, institutionKeys)) {
    const raw = pick(body, institutionKeys);
    const text = raw === undefined ? '' : textFrom(raw);
    if (text === undefined) errors.add('institution', 'Institusi tidak valid.');
    else if (text.length > 100)
      errors.add('institution', 'Nama institusi terlalu panjang (maksimal 100 karakter).');
    else institution = text || null;
  }

  const rawActive = pick(body, ACCOUNT_FIELDS.isActive.read);
  const isActive = rawActive === undefined ? (current?.isActive ?? true) : flagFrom(rawActive);
  // Compared with undefined because false is a valid value here.
  if (isActive === undefined) errors.add('is_active', 'Status aktif akun tidak valid.');

  // The casts below rely on this call: name, type, currency and isActive can be undefined up to
  // here, but each such case has added an error.
  errors.throwIfAny();
  return {
    name: name as string,
    type: type as AccountType,
    currency: currency as string,
    openingBalance,
    institution,
    isActive: isActive as boolean,
  };
}

/** Adds an account to the workspace; returns its id. */
export function insertAccount(db: Db, workspaceId: number, fields: AccountFields): number {
  const now = nowIso();
  const info = db
    .prepare(
      `INSERT INTO accounts
         (workspace_id, name, type, currency, opening_balance_minor, institution, is_active, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      workspaceId,
      fields.name,
      fields.type,
      fields.currency,
      toMinor(fields.openingBalance),
      fields.institution,
      fields.isActive ? 1 : 0,
      now,
      now,
    );
  return Number(info.lastInsertRowid);
}

/** Adds an account with its opening balance in the books (business workspaces); returns its id. */
export function createAccount(db: Db, workspaceId: number, fields: AccountFields): number {
  // Run this inside a transaction, so that a failed booking takes the new row back with it. The
  // row is read again because bookAccountOpening is given the stored form with minor units, not
  // the fields.
  const created = insertAccount(db, workspaceId, fields);
  const row = db.prepare('SELECT * FROM accounts WHERE id = ?').get(created) as AccountRow;
  bookAccountOpening(db, row);
  return created;
}

/** Deletes an account that no transaction uses; its opening balance leaves the books with it. */
export function removeAccount(db: Db, workspaceId: number, id: number): void {
  // Does not check for transactions itself; the caller has to do that first. The accounting side
  // is dealt with while the account row still exists, and the caller's transaction keeps these
  // steps and the DELETE together.
  if (isBusiness(db, workspaceId)) {
    syncEntry(db, workspaceId, 'account_opening', id, null, 'Akun dihapus.');
    db.prepare('UPDATE accounts SET journal_entry_id = NULL WHERE id = ?').run(id);
    unlinkRecord(db, workspaceId, 'account', id);
  }
  db.prepare('DELETE FROM accounts WHERE id = ? AND workspace_id = ?').run(id, workspaceId);
}

function accountOf(request: FastifyRequest, workspaceId: number): AccountWithBalance {
  const row = findAccount(request.server.db, workspaceId, pathId(request, 'accountId', NOT_FOUND));
  if (!row) throw new HttpFailure(404, NOT_FOUND);
  return row;
}

export const accountsModule: ServiceModule = {
  name: 'accounts',
  migrations: [
    {
      name: 'accounts_0001_table',
      up: (db) => {
        // The cascade takes effect only while foreign key enforcement is on for the connection.
        // Neither the type nor the 0/1 flag has a CHECK here, so their values depend on the code
        // that writes them.
        db.exec(`
          CREATE TABLE accounts (
            id INTEGER PRIMARY KEY,
            workspace_id INTEGER NOT NULL REFERENCES workspaces(id) ON DELETE CASCADE,
            name TEXT NOT NULL,
            type TEXT NOT NULL,
            currency TEXT NOT NULL,
            opening_balance_minor INTEGER NOT NULL DEFAULT 0,
            institution TEXT,
            is_active INTEGER NOT NULL DEFAULT 1,
            created_at TEXT NOT NULL,
            updated_at TEXT NOT NULL
          );
          CREATE INDEX accounts_workspace ON accounts(workspace_id);
        `);
      },
    },
  ],
  routes: (app) => {
    const base = '/workspaces/:workspaceId/accounts';

    app.get(base, (request) => {
      const workspace = currentWorkspace(request);
      return { data: accountsWithBalance(app.db, workspace.id).map(accountJson) };
    });

    app.post(base, (request, reply) => {
      const workspace = requireWritable(request);
      const fields = readAccount(bodyOf(request), { currency: workspace.currency });
      // transaction() returns a function, hence the second pair of parentheses. The body has been
      // checked before it starts, so bad input opens no transaction.
      const id = app.db.transaction(() => createAccount(app.db, workspace.id, fields))();
      return sendJson(reply, 201, {
        data: accountJson(findAccount(app.db, workspace.id, id) as AccountWithBalance),
      });
    });

    app.route({
      method: ['PATCH', 'PUT'],
      url: `${base}/:accountId`,
      handler: (request) => {
        const workspace = requireWritable(request);
        const row = accountOf(request, workspace.id);
        // PUT behaves like PATCH: the stored row supplies whatever the body leaves out, so a body
        // with just a name keeps the rest.
        const fields = readAccount(
          bodyOf(request),
          { currency: workspace.currency },
          {
            name: row.name,
            type: row.type,
            currency: row.currency,
            openingBalance: fromMinor(row.opening_balance_minor),
            institution: row.institution,
            isActive: row.is_active === 1,
          },
        );
        // The opening balance is absent from the SET list. Filtering by id alone is enough, since
        // accountOf found the row in this workspace.
        app.db
          .prepare(
            `UPDATE accounts SET name = ?, type = ?, currency = ?, institution = ?, is_active = ?, updated_at = ?
             WHERE id = ?`,
          )
          .run(
            fields.name,
            fields.type,
            fields.currency,
            fields.institution,
            fields.isActive ? 1 : 0,
            nowIso(),
            row.id,
          );
        if (isBusiness(app.db, workspace.id)) linkedAccount(app.db, workspace.id, 'account', row.id);
        return { data: accountJson(findAccount(app.db, workspace.id, row.id) as AccountWithBalance) };
      },
    });

    app.delete(`${base}/:accountId`, (request) => {
      const workspace = requireWritable(request);
      const row = accountOf(request, workspace.id);
      const used = app.db
        .prepare('SELECT 1 FROM transactions WHERE account_id = ? OR destination_account_id = ? LIMIT 1')
        .get(row.id, row.id);
      if (used) {
        const text =
          'Akun sudah memiliki transaksi sehingga tidak dapat dihapus. Hapus transaksinya terlebih dahulu.';
        throw new ValidationFailure(text, { account: [text] });
      }
      app.db.transaction(() => removeAccount(app.db, workspace.id, row.id))();
      return { message: 'Akun berhasil dihapus.' };
    });
  },
};
