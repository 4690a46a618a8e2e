import { field, type FieldNames } from './fields.ts';

// The rewarded ad's claim: prepared before the ad is shown, completed after it was watched.

export const REWARDED_PREPARE_FIELDS = {
  workspaceId: field('workspace_id'),
  deviceId: field('device_id'),
  platform: field('platform'),
} as const satisfies Record<string, FieldNames>;

export const REWARDED_COMPLETE_FIELDS = {
  claimUuid: field('claim_uuid'),
} as const satisfies Record<string, FieldNames>;
