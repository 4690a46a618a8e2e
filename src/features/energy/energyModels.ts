// The energy wallet's records, read from loosely typed JSON. None of the readers throws: a missing
// or mistyped value takes the field's default.
import { accountingInt, accountingMap } from '../accounting/accountingValues.ts';

export const ENERGY_ITEM = 'VELKARO Energy';

export type EnergyMap = Record<string, unknown>;

/** A string-keyed object: a plain object as it is, a Map with text keys, anything else empty. */
export const energyMap: (value: unknown) => EnergyMap = accountingMap;

function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return '';
}

/** The value's text, trimmed; the fallback when it is absent or blank. */
export function energyText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  const text = plainText(value).trim();
  return text === '' ? fallback : text;
}

/** True for true, a number other than 0, or the text "1", "true", "yes" or "on" (any case). */
export function energyBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value === null || value === undefined) return false;
  return ['1', 'true', 'yes', 'on'].includes(plainText(value).trim().toLowerCase());
}

/** An ISO-8601 date-time, or null when absent, blank or not a date-time. */
export function energyDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  const text = plainText(value).trim();
  // A date-time: a date, then a time, with an optional offset. Bare numbers are no date.
  if (!/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/i.test(text)) return null;
  const date = new Date(text.replace(' ', 'T'));
  return Number.isNaN(date.getTime()) ? null : date;
}

export interface EnergyWalletSnapshot {
  balance: number;
  lifetimeEarned: number;
  lifetimeSpent: number;
  item: string;
}

export function walletFrom(value: unknown): EnergyWalletSnapshot {
  const map = energyMap(value);
  return {
    balance: accountingInt(map.balance),
    lifetimeEarned: accountingInt(map.lifetime_earned),
    lifetimeSpent: accountingInt(map.lifetime_spent),
    item: energyText(map.item, ENERGY_ITEM),
  };
}

export interface EnergyLedgerEntry {
  id: number;
  amount: number;
  balanceAfter: number;
  entryType: string;
  source: string;
  description: string;
  createdAt: Date | null;
}

export function ledgerEntryFrom(value: unknown): EnergyLedgerEntry {
  const map = energyMap(value);
  return {
    id: accountingInt(map.id),
    amount: accountingInt(map.amount),
    balanceAfter: accountingInt(map.balance_after),
    entryType: energyText(map.entry_type),
    source: energyText(map.source),
    description: energyText(map.description, 'Perubahan VELKARO Energy'),
    createdAt: energyDate(map.created_at),
  };
}

/** A credit: an amount of 0 or more, or an entry the service typed exactly "credit". */
export function isCredit(entry: EnergyLedgerEntry): boolean {
  return entry.amount >= 0 || entry.entryType === 'credit';
}

export interface RewardedAdClaim {
  claimUuid: string;
  adUnitId: string;
  rewardAmount: number;
  rewardItem: string;
  ssvRequired: boolean;
  ssvUserId: string;
}

export function claimFrom(value: unknown): RewardedAdClaim {
  const map = energyMap(value);
  return {
    claimUuid: energyText(map.claim_uuid),
    adUnitId: energyText(map.ad_unit_id),
    rewardAmount: accountingInt(map.reward_amount),
    rewardItem: energyText(map.reward_item, ENERGY_ITEM),
    ssvRequired: energyBool(map.ssv_required),
    ssvUserId: energyText(map.ssv_user_id),
  };
}

export interface RewardedClaimStatus {
  status: string;
  balance: number;
  rewardAmount: number;
  rewardItem: string;
  pending: boolean;
  expired: boolean;
}

export function claimStatusFrom(value: unknown): RewardedClaimStatus {
  const map = energyMap(value);
  return {
    status: energyText(map.status, 'prepared'),
    balance: accountingInt(map.balance),
    rewardAmount: accountingInt(map.reward_amount),
    rewardItem: energyText(map.reward_item, ENERGY_ITEM),
    pending: energyBool(map.pending),
    expired: energyBool(map.expired),
  };
}

export function isCompleted(status: RewardedClaimStatus): boolean {
  return status.status.toLowerCase() === 'completed';
}

export interface RewardedCompletion {
  idempotent: boolean;
  balance: number;
  rewardAmount: number;
  rewardItem: string;
}

/** The answer to completing a claim: the flag at the top, the figures under "data". */
export function completionFromEnvelope(value: unknown): RewardedCompletion {
  const envelope = energyMap(value);
  const data = energyMap(envelope.data);
  return {
    idempotent: energyBool(envelope.idempotent),
    balance: accountingInt(data.balance),
    rewardAmount: accountingInt(data.reward_amount),
    rewardItem: energyText(data.reward_item, ENERGY_ITEM),
  };
}
