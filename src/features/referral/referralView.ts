// What the referral screens show of their records: status looks, progress, amounts, and the
// affiliate application read from its form.
import { formatInteger } from './referralFormat.ts';
import type { AffiliateApplication, AffiliateSummary, ReferralLedgerEntry } from './referralModels.ts';

export const GREEN = '#159A72';
export const RED = '#B54D5D';
/** The short label of a reward history row that is not a movement of points. */
const NON_POINT_REWARD = 'Premium';

const INVITE_STATUS: Record<string, { label: string; color: string }> = {
  qualified: { label: 'Qualified', color: GREEN },
  review: { label: 'Ditinjau', color: '#7862A3' },
  rejected: { label: 'Ditolak', color: RED },
};
const PENDING_STATUS = { label: 'Menunggu', color: '#C88B2D' };

export function inviteStatus(status: string): { label: string; color: string } {
  return INVITE_STATUS[status] ?? PENDING_STATUS;
}

/** Milestone progress as a share of the bar, 0 to 1; an empty bar when the milestone is 0 or less. */
export function milestoneShare(progress: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(progress / count, 0), 1);
}

/** A movement's amount: points with "+" above 0, or the label of a reward that is not points. */
export function ledgerAmount(entry: ReferralLedgerEntry): string {
  if (entry.rewardType !== 'points') return NON_POINT_REWARD;
  return entry.points > 0 ? `+${formatInteger(entry.points)}` : formatInteger(entry.points);
}

/** The commission rate with two decimals: "7.50%" for a percentage, "7.50" for any other kind. */
export function commissionText(summary: Pick<AffiliateSummary, 'commissionRate' | 'commissionType'>): string {
  const rate = summary.commissionRate.toFixed(2);
  return summary.commissionType === 'percentage' ? `${rate}%` : rate;
}

export type FieldName = 'plan' | 'socialUrl' | 'audience' | 'payoutMethod' | 'accountName' | 'accountNumber';

/** The plan trimmed and checked; the audience read as a plain decimal integer, else left out. */
export function applicationFrom(fields: Record<FieldName, string>): AffiliateApplication | null {
  const plan = fields.plan.trim();
  if ([...plan].length < 10) return null;
  const blank = (text: string) => (text.trim() === '' ? null : text.trim());
  const audience = fields.audience.trim();
  return {
    applicationNotes: plan,
    socialUrl: blank(fields.socialUrl),
    audienceSize: /^\d{1,10}$/.test(audience) && Number(audience) <= 1_000_000_000 ? Number(audience) : null,
    payoutMethod: blank(fields.payoutMethod),
    accountName: blank(fields.accountName),
    accountNumber: blank(fields.accountNumber),
  };
}
