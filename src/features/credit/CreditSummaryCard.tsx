/**
 * The credit summary of the dashboard. It shows a card only for a workspace with an active credit
 * facility; credit facilities are not served yet, so it has no summary and occupies no space.
 */
export function CreditSummaryCard() {
  return null;
}
