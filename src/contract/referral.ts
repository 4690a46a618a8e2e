/*
 * Maps the keys of three referral requests, and of the payout object nested in one, to their wire
 * names.
 */
import { field, type FieldNames } from './fields.ts';

// Referral attribution, reward redemption and the affiliate application.

export const REFERRAL_ATTRIBUTION_FIELDS = {
  referralCode: field('referral_code'),
  clickToken: field('click_token'),
  deviceId: field('device_id'),
} as const satisfies Record<string, FieldNames>;

export const REWARD_REDEMPTION_FIELDS = {
  rewardCode: field('reward_code'),
} as const satisfies Record<string, FieldNames>;

/**
 * requestBody does not descend into values, so payoutDetails must already be a body built from
 * PAYOUT_DETAIL_FIELDS; a raw accountName would keep that key instead of becoming account_name.
 */
export const AFFILIATE_APPLICATION_FIELDS = {
  notes: field('application_notes'),
  socialUrl: field('social_url'),
  audienceSize: field('audience_size'),
  /** An object of `PAYOUT_DETAIL_FIELDS`. */
  payoutDetails: field('payout_details'),
} as const satisfies Record<string, FieldNames>;

export const PAYOUT_DETAIL_FIELDS = {
  method: field('method'),
  accountName: field('account_name'),
  accountNumber: field('account_number'),
} as const satisfies Record<string, FieldNames>;
