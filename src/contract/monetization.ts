import { field, type FieldNames } from './fields.ts';

// A sponsored banner's impression or click, counted once per device and session key.

export const BANNER_TRACKING_FIELDS = {
  /** The active workspace's id, or null. */
  workspaceId: field('workspace_id'),
  deviceId: field('device_id'),
  sessionKey: field('session_key'),
} as const satisfies Record<string, FieldNames>;
