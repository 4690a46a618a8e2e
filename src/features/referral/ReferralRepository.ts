/*
 * Reads and writes the signed-in user's referral data through the backend client and turns the
 * untyped answers into the records of referralModels. Each read fetches one endpoint and hands the
 * answer to tolerant readers, so an answer of unexpected shape gives defaults or an empty list,
 * while a failed request rejects. `load` combines the four reads for the referral center; the two
 * writes discard the service's answer.
 */
import { requestBody } from '../../contract/fields.ts';
import { REWARD_REDEMPTION_FIELDS } from '../../contract/referral.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { dataKey, type DataKey } from '../../core/data/dataKeys.ts';
import {
  affiliateApplicationBody,
  listFromDynamic,
  ReferralDashboard,
  ReferralInvite,
  ReferralLedgerEntry,
  ReferralRedemption,
  type AffiliateApplication,
} from './referralModels.ts';

/** The key of the signed-in user's referral data (not a workspace's). */
export function referralKey(): DataKey {
  return dataKey('referral', 'user');
}

/** Everything the referral center shows, read at once. */
export interface ReferralCenterData {
  dashboard: ReferralDashboard;
  invites: ReferralInvite[];
  ledger: ReferralLedgerEntry[];
  redemptions: ReferralRedemption[];
}

/**
 * No further page is requested, so the invites and the ledger hold only what this one answer
 * carries.
 */
const FIRST_PAGE = { per_page: '50' } as const;

/** The referral programme of the signed-in user on the service; failures arrive as `ApiException`. */
export class ReferralRepository {
  constructor(private readonly backend: BackendRepository = new BackendRepository()) {}

  async dashboard(): Promise<ReferralDashboard> {
    return ReferralDashboard.fromDynamic(await this.backend.get('/referral/dashboard'));
  }

  async invites(): Promise<ReferralInvite[]> {
    const answer = await this.backend.get('/referral/invites', FIRST_PAGE);
    return listFromDynamic(answer).map((entry) => ReferralInvite.fromDynamic(entry));
  }

  async ledger(): Promise<ReferralLedgerEntry[]> {
    const answer = await this.backend.get('/referral/ledger', FIRST_PAGE);
    return listFromDynamic(answer).map((entry) => ReferralLedgerEntry.fromDynamic(entry));
  }

  async redemptions(): Promise<ReferralRedemption[]> {
    // The entries' content is dropped: each becomes an empty object, so only the list's length
    // means anything.
    return listFromDynamic(await this.backend.get('/referral/redemptions')).map(() =>
      ReferralRedemption.fromDynamic(),
    );
  }

  /** The four reads at once; any failure fails the whole load. */
  async load(): Promise<ReferralCenterData> {
    // The four requests run at the same time, and the names on the left must keep the order of the
    // calls. After one rejection the others still run, but their results are lost.
    const [dashboard, invites, ledger, redemptions] = await Promise.all([
      this.dashboard(),
      this.invites(),
      this.ledger(),
      this.redemptions(),
    ]);
    return { dashboard, invites, ledger, redemptions };
  }

  /**
   * Nothing comes back, so a caller that shows the balance has to load the dashboard again.
   */
  async redeem(rewardCode: string): Promise<void> {
    await this.backend.send(
      'POST',
      '/referral/redemptions',
      requestBody(REWARD_REDEMPTION_FIELDS, { rewardCode }),
    );
  }

  async applyAffiliate(application: AffiliateApplication): Promise<void> {
    await this.backend.send('POST', '/affiliate/apply', affiliateApplicationBody(application));
  }
}
