/*
 * Maps the app's keys for money records to the names used in requests and answers. requestBody
 * writes a value under each sent name, so all names given to field go out, while the extra names
 * of readAlso only widen what a reader accepts. The order of names matters on reading, because the
 * first one holding a value wins.
 */
import { field, readAlso, type FieldNames } from './fields.ts';

// The workspace's money records: workspaces, accounts, categories and transactions.

export const WORKSPACE_FIELDS = {
  name: readAlso(['name'], 'title'),
  type: readAlso(['type'], 'workspace_type'),
  currency: readAlso(['currency'], 'base_currency'),
  fiscalYearStartMonth: field('fiscal_year_start_month'),
  primaryColor: field('primary_color'),
} as const satisfies Record<string, FieldNames>;

/**
 * An opening balance of 0 goes out as both opening_balance and initial_balance, but isActive goes
 * out as is_active alone.
 */
export const ACCOUNT_FIELDS = {
  name: readAlso(['name'], 'account_name'),
  type: field('type', 'account_type'),
  currency: field('currency'),
  openingBalance: field('opening_balance', 'initial_balance'),
  institution: field('institution', 'bank_name'),
  isActive: readAlso(['is_active'], 'active'),
} as const satisfies Record<string, FieldNames>;

/**
 * The second name of type is transaction_type here but account_type in ACCOUNT_FIELDS, so the
 * tables are not interchangeable.
 */
export const CATEGORY_FIELDS = {
  name: readAlso(['name'], 'category_name'),
  type: field('type', 'transaction_type'),
  color: field('color'),
  icon: field('icon'),
  isActive: readAlso(['is_active'], 'active'),
} as const satisfies Record<string, FieldNames>;

/** A money inbox item's booking: the inbox's own names first. */
export const INBOX_FIELDS = {
  transactionType: readAlso(['transaction_type'], 'type'),
  date: readAlso(['transaction_date'], 'date'),
  description: readAlso(['description'], 'merchant'),
} as const satisfies Record<string, FieldNames>;

/** The recognised text of a receipt or statement sent for reading. */
export const OCR_TEXT = readAlso(['raw_text'], 'text');

/**
 * One date is written under three names, whereas TRANSFER_FIELDS sends transaction_date alone.
 */
export const TRANSACTION_FIELDS = {
  type: field('type', 'transaction_type'),
  accountId: field('account_id'),
  categoryId: field('category_id'),
  amount: field('amount'),
  date: field('transaction_date', 'date', 'occurred_at'),
  description: field('description'),
  note: field('note', 'notes'),
} as const satisfies Record<string, FieldNames>;

/** A transfer between two accounts of the workspace. */
export const TRANSFER_FIELDS = {
  accountId: field('account_id'),
  destinationAccountId: readAlso(['destination_account_id'], 'to_account_id'),
  type: field('type'),
  amount: field('amount'),
  date: field('transaction_date'),
  currency: field('currency'),
  description: field('description'),
  source: field('source'),
  status: field('status'),
} as const satisfies Record<string, FieldNames>;
