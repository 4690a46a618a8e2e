import { field, type FieldNames } from './fields.ts';

// A credit facility (a card, a loan, a pay-later line) as the facility form sends it. Amounts are
// JSON numbers in the facility's currency.

export const CREDIT_FACILITY_FIELDS = {
  institutionId: field('financial_institution_id'),
  productId: field('credit_product_id'),
  type: field('facility_type'),
  name: field('name'),
  maskedNumber: field('masked_number'),
  currency: field('currency'),
  originalAmount: field('original_amount'),
  outstandingAmount: field('outstanding_amount'),
  installmentAmount: field('installment_amount'),
  interestRate: field('interest_rate'),
  interestType: field('interest_type'),
  termMonths: field('term_months'),
  remainingTermMonths: field('remaining_term_months'),
  statementDay: field('statement_day'),
  dueDay: field('due_day'),
  nextDueDate: field('next_due_date'),
  annualFee: field('annual_fee'),
  monthlyFee: field('monthly_fee'),
  status: field('status'),
  autodebitEnabled: field('autodebit_enabled'),
  notes: field('notes'),
} as const satisfies Record<string, FieldNames>;
