// The credit facilities and their summary as the views use them, read once from the service's maps.
import { textOf } from '../../core/session/models.ts';
import { asMap, intOf, numberOf, type Row } from './creditValues.ts';

/** What is owed over the workspace's facilities. */
export interface CreditSummary {
  totalOutstanding: number;
  monthlyInstallment: number;
  remainingLimit: number;
  /** The cards' limit; 0 when there is no card. */
  creditLimit: number;
  /** Percent of the cards' limit in use. */
  usage: number;
  activeCount: number;
  /** The facility due next, when there is one. */
  nextDue: { name: string; date: string } | null;
}

/** A loan or a card as its card in the list shows it; `row` is the record as read, for its form. */
export interface CreditFacility {
  row: Row;
  id: string;
  card: boolean;
  /** The facility's name, "Fasilitas" when it has none. */
  name: string;
  type: string;
  institution: string;
  /** The pictures to try in order: the product's, then the lender's logo. */
  images: string[];
  imageAsset: string;
  remainingLimit: number;
  outstanding: number;
  installment: number;
  statementDay: number;
  remainingMonths: number;
  nextDueDate: string;
  usage: number;
}

export function creditSummary(value: unknown): CreditSummary {
  const summary = asMap(value);
  const next = asMap(summary.next_due);
  return {
    totalOutstanding: numberOf(summary.total_outstanding),
    monthlyInstallment: numberOf(summary.monthly_installment),
    remainingLimit: numberOf(summary.remaining_limit),
    creditLimit: numberOf(summary.credit_limit),
    usage: numberOf(summary.usage_percentage),
    activeCount: intOf(summary.active_count),
    nextDue: Object.keys(next).length > 0 ? { name: textOf(next.name), date: textOf(next.date) } : null,
  };
}

export function creditFacility(row: Row): CreditFacility {
  const institution = asMap(row.institution);
  const product = asMap(row.product);
  return {
    row,
    id: textOf(row.id),
    card: row.facility_type === 'credit_card',
    name: textOf(row.name) || 'Fasilitas',
    type: textOf(row.facility_type),
    institution: textOf(institution.name) || '-',
    images: [
      textOf(product.resolved_image_url),
      textOf(product.image_url),
      textOf(institution.resolved_logo_url),
      textOf(institution.logo_url),
    ],
    imageAsset: textOf(product.image_asset_path),
    remainingLimit: numberOf(row.remaining_limit),
    outstanding: numberOf(row.outstanding_amount),
    installment: numberOf(row.installment_amount),
    statementDay: intOf(row.statement_day),
    remainingMonths: intOf(row.remaining_term_months),
    nextDueDate: textOf(row.computed_next_due_date),
    usage: numberOf(row.usage_percentage),
  };
}
