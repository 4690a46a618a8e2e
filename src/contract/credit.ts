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

// The lender and product catalogue rows as the app reads them: each value under the first of its
// names that holds one (catalogue exports name some fields differently).

export const CATALOGUE_INSTITUTION_FIELDS = {
  code: field('institution_code', 'code'),
  type: field('institution_type', 'type'),
  name: field('name', 'brand_name', 'legal_name'),
  logo: field('resolved_logo_url', 'official_logo_url', 'generated_asset_url', 'logo_url'),
} as const satisfies Record<string, FieldNames>;

export const CATALOGUE_PRODUCT_FIELDS = {
  code: field('product_code', 'code'),
  kind: field('facility_type', 'category'),
  name: field('product_name', 'name'),
  image: field('resolved_image_url', 'official_image_url', 'generated_asset_url', 'image_url'),
  network: field('network', 'card_network', 'scheme'),
  tier: field('tier', 'card_tier', 'level'),
  primaryCategory: field('primary_category', 'main_category', 'category_name', 'product_segment'),
  /** The picture shown for the product: the catalogue's image, or one of the app's own. */
  picture: field(
    'resolved_image_url',
    'official_image_url',
    'generated_asset_url',
    'image_url',
    'image_url_direct',
    'photo_url',
  ),
  assetPath: field('image_asset_path', 'asset_path'),
} as const satisfies Record<string, FieldNames>;
