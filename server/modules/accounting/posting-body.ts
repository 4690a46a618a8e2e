// The lines a posting sends (a journal, opening balances, an adjustment): their shape and how
// they are read.
import { FieldErrors, textFrom } from '../../data-fields.ts';
import { signedAmountField } from '../../request-kit.ts';
import type { PostingLine } from './engine.ts';

export const nullableText = (max: number) => ({ type: ['string', 'null'], maxLength: max });

export const POSTING_LINES = {
  type: 'array',
  minItems: 2,
  maxItems: 200,
  items: {
    type: 'object',
    required: ['ledger_account_id'],
    properties: {
      ledger_account_id: { type: 'integer' },
      description: nullableText(255),
      debit: { type: ['number', 'null'] },
      credit: { type: ['number', 'null'] },
      currency: nullableText(3),
    },
  },
};

export interface LineBody {
  ledger_account_id: number;
  description?: string | null;
  debit?: number | null;
  credit?: number | null;
  currency?: string | null;
}

/** The lines of a body shaped by `POSTING_LINES`; a wrong amount is added to `errors`. */
export function linesOf(lines: LineBody[], errors: FieldErrors): PostingLine[] {
  const tooLarge = 'Jumlah terlalu besar.';
  return lines.map((line, index) => ({
    ledgerAccountId: line.ledger_account_id,
    description: textFrom(line.description) || null,
    debitMinor: signedAmountField(line.debit, `lines.${index}.debit`, tooLarge, errors),
    creditMinor: signedAmountField(line.credit, `lines.${index}.credit`, tooLarge, errors),
    currency: (textFrom(line.currency) || 'IDR').toUpperCase(),
  }));
}
