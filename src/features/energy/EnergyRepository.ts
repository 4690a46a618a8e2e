import { REWARDED_COMPLETE_FIELDS, REWARDED_PREPARE_FIELDS } from '../../contract/energy.ts';
import { requestBody } from '../../contract/fields.ts';
import { BackendRepository } from '../../backend/BackendRepository.ts';
import { ApiException } from '../../core/network/ApiClient.ts';
import { errorText } from '../../core/data/errors.ts';
import {
  claimFrom,
  claimStatusFrom,
  completionFromEnvelope,
  energyMap,
  ledgerEntryFrom,
  walletFrom,
  type EnergyLedgerEntry,
  type EnergyWalletSnapshot,
  type RewardedAdClaim,
  type RewardedClaimStatus,
  type RewardedCompletion,
} from './energyModels.ts';

/** An answer the app cannot use; it carries only its message. */
export class EnergyFormatError extends Error {
  override readonly name = 'EnergyFormatError';
}

/**
 * The text shown for a failure of the energy calls: the message of a service, network or format
 * error, else the error's text without a leading "FormatException: " or "Exception: ".
 */
export function energyErrorMessage(error: unknown): string {
  if (error instanceof ApiException || error instanceof EnergyFormatError) return error.message;
  return errorText(error).trim().replace('FormatException: ', '').replace('Exception: ', '');
}

const EMPTY_UUID = 'Claim UUID tidak boleh kosong.';

/** The energy wallet, its ledger and the steps of a rewarded-ad claim. */
export class EnergyRepository {
  constructor(readonly backend: BackendRepository = new BackendRepository()) {}

  async wallet(): Promise<EnergyWalletSnapshot> {
    return walletFrom(await this.backend.object('/monetization/energy'));
  }

  /** The ledger in the service's order; entries without a positive id are left out. */
  async ledger(): Promise<EnergyLedgerEntry[]> {
    const rows = await this.backend.list('/monetization/energy/ledger');
    return rows.map(ledgerEntryFrom).filter((entry) => entry.id > 0);
  }

  async prepareReward(deviceId: string, workspaceId: number): Promise<RewardedAdClaim> {
    const answer = await this.backend.send(
      'POST',
      '/monetization/rewarded/prepare',
      requestBody(REWARDED_PREPARE_FIELDS, { platform: 'android', workspaceId, deviceId }),
    );
    const claim = claimFrom(energyMap(energyMap(answer).data));
    if (claim.claimUuid === '')
      throw new EnergyFormatError('Backend tidak mengembalikan claim UUID Rewarded Ad.');
    if (claim.adUnitId === '')
      throw new EnergyFormatError('Backend tidak mengembalikan Ad Unit ID Rewarded Ad.');
    if (claim.ssvRequired && claim.ssvUserId === '') {
      throw new EnergyFormatError('Backend tidak mengembalikan user ID untuk verifikasi SSV.');
    }
    return claim;
  }

  async rewardStatus(claimUuid: string): Promise<RewardedClaimStatus> {
    const uuid = claimUuid.trim();
    if (uuid === '') throw new EnergyFormatError(EMPTY_UUID);
    return claimStatusFrom(
      await this.backend.object(`/monetization/rewarded/${encodeURIComponent(uuid)}/status`),
    );
  }

  /** Asks the service to complete a claim; it sends the id it checked, trimmed. */
  async completeReward(claimUuid: string): Promise<RewardedCompletion> {
    const uuid = claimUuid.trim();
    if (uuid === '') throw new EnergyFormatError(EMPTY_UUID);
    const answer = await this.backend.send(
      'POST',
      '/monetization/rewarded/complete',
      requestBody(REWARDED_COMPLETE_FIELDS, { claimUuid: uuid }),
    );
    return completionFromEnvelope(energyMap(answer));
  }
}
