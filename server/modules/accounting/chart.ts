/*
 * Supplies the starting chart of accounts for a workspace and the one insert path that both the
 * bootstrap and single additions go through. Codes are kept unique within a workspace by a lookup
 * before each insert, and the two callers treat a taken code differently: a single insert refuses
 * it, while the bootstrap skips it. The bootstrap does all its lookups and inserts in one
 * transaction, so a workspace gets all the accounts it lacks or none.
 */
import type { Db } from '../../db.ts';
import { nowIso } from '../../db.ts';
import { ValidationFailure } from '../../core.ts';
import type { LedgerAccountType, NormalSide } from './engine.ts';

export interface LedgerAccountFields {
  code: string;
  name: string;
  type: LedgerAccountType;
  /**
   * Stored as given and not checked against type, because some accounts are kept on the opposite
   * side.
   */
  normalBalance: NormalSide;
  subtype: string | null;
  statementGroup: string | null;
  allowManualPosting: boolean;
  isActive: boolean;
  isControl: boolean;
  isSystem: boolean;
}

/**
 * Positional: bootstrapChart destructures the rows in this order. The side is written out for each
 * row because it can't be derived from the type: 3200 is equity with a debit side, although
 * suggestedSide answers credit for equity.
 */
type Standard = [code: string, name: string, type: LedgerAccountType, side: NormalSide, group: string];

/** The chart a small Indonesian business starts from. */
export const STANDARD_CHART: readonly Standard[] = [
  ['1100', 'Kas', 'asset', 'debit', 'current_asset'],
  ['1110', 'Bank', 'asset', 'debit', 'current_asset'],
  ['1200', 'Piutang Usaha', 'asset', 'debit', 'current_asset'],
  ['1300', 'Persediaan Barang Dagang', 'asset', 'debit', 'current_asset'],
  ['1400', 'Biaya Dibayar di Muka', 'asset', 'debit', 'current_asset'],
  ['1500', 'Aset Tetap', 'asset', 'debit', 'fixed_asset'],
  ['1590', 'Akumulasi Penyusutan', 'contra', 'credit', 'fixed_asset'],
  ['2100', 'Utang Usaha', 'liability', 'credit', 'current_liability'],
  ['2200', 'Utang Pajak', 'liability', 'credit', 'current_liability'],
  ['2300', 'Beban yang Masih Harus Dibayar', 'liability', 'credit', 'current_liability'],
  ['2500', 'Utang Bank Jangka Panjang', 'liability', 'credit', 'long_term_liability'],
  ['3100', 'Modal Pemilik', 'equity', 'credit', 'equity'],
  ['3200', 'Prive Pemilik', 'equity', 'debit', 'equity'],
  ['3300', 'Laba Ditahan', 'equity', 'credit', 'equity'],
  ['4100', 'Pendapatan Penjualan', 'revenue', 'credit', 'revenue'],
  ['4200', 'Pendapatan Jasa', 'revenue', 'credit', 'revenue'],
  ['4900', 'Pendapatan Lain-lain', 'revenue', 'credit', 'other_income'],
  ['5100', 'Harga Pokok Penjualan', 'expense', 'debit', 'cost_of_sales'],
  ['6100', 'Beban Gaji', 'expense', 'debit', 'operating_expense'],
  ['6200', 'Beban Sewa', 'expense', 'debit', 'operating_expense'],
  ['6300', 'Beban Listrik, Air dan Internet', 'expense', 'debit', 'operating_expense'],
  ['6400', 'Beban Transportasi', 'expense', 'debit', 'operating_expense'],
  ['6500', 'Beban Pemasaran', 'expense', 'debit', 'operating_expense'],
  ['6600', 'Beban Perlengkapan Kantor', 'expense', 'debit', 'operating_expense'],
  ['6700', 'Beban Administrasi Bank', 'expense', 'debit', 'operating_expense'],
  ['6900', 'Beban Penyusutan', 'expense', 'debit', 'operating_expense'],
  ['7900', 'Beban Lain-lain', 'expense', 'debit', 'other_expense'],
];

/** The side an account type usually keeps its balance on. */
export function suggestedSide(type: LedgerAccountType): NormalSide {
  // Types not named here, contra among them, fall to debit. It is a default and not a rule: 1590
  // is a contra account kept on credit.
  return type === 'liability' || type === 'equity' || type === 'revenue' ? 'credit' : 'debit';
}

function codeTaken(db: Db, workspaceId: number, code: string): boolean {
  return db
    .prepare('SELECT 1 FROM ledger_accounts WHERE workspace_id = ? AND code = ?')
    .get(workspaceId, code)
    ? true
    : false;
}

/** Adds a ledger account; a code the workspace already uses is refused (422). */
export function insertLedgerAccount(db: Db, workspaceId: number, fields: LedgerAccountFields): number {
  // Checked first so that a duplicate is reported as a validation error on the code field, with a
  // readable text, before anything is written.
  if (codeTaken(db, workspaceId, fields.code)) {
    const text = `Kode akun ${fields.code} sudah digunakan.`;
    throw new ValidationFailure(text, { code: [text] });
  }
  const now = nowIso();
  // SQLite has no boolean type, so the flags are stored as 1 or 0. One timestamp fills both
  // created_at and updated_at, which makes them equal on a new row.
  const info = db
    .prepare(
      `INSERT INTO ledger_accounts
         (workspace_id, code, name, type, normal_balance, subtype, statement_group, allow_manual_posting,
          is_active, is_control, is_system, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      workspaceId,
      fields.code,
      fields.name,
      fields.type,
      fields.normalBalance,
      fields.subtype,
      fields.statementGroup,
      fields.allowManualPosting ? 1 : 0,
      fields.isActive ? 1 : 0,
      fields.isControl ? 1 : 0,
      fields.isSystem ? 1 : 0,
      now,
      now,
    );
  // The driver types the row id as number or bigint; callers get a plain number.
  return Number(info.lastInsertRowid);
}

/**
 * Adds the accounts of the standard chart that the workspace lacks, by code; an account whose code
 * is already there (standard or the user's own) is kept as it is. Running it again adds nothing.
 */
export function bootstrapChart(db: Db, workspaceId: number): { created: number; skipped: number } {
  // Started as an immediate transaction, which takes the write lock before the first lookup, so no
  // other connection can add a code between the check and its insert. An error in any row rolls
  // back the rows before it.
  return db
    .transaction(() => {
      let created = 0;
      for (const [code, name, type, side, group] of STANDARD_CHART) {
        // Skipping here keeps insertLedgerAccount from throwing on a code that exists, which would
        // undo the whole run.
        if (codeTaken(db, workspaceId, code)) continue;
        insertLedgerAccount(db, workspaceId, {
          code,
          name,
          type,
          normalBalance: side,
          subtype: null,
          statementGroup: group,
          allowManualPosting: true,
          isActive: true,
          isControl: false,
          isSystem: true,
        });
        created += 1;
      }
      // The chart has 27 rows: an empty workspace gets 27 created and 0 skipped, one that already
      // has its own 1100 gets 26 and 1, and a second run gets 0 and 27.
      return { created, skipped: STANDARD_CHART.length - created };
    })
    .immediate();
}
