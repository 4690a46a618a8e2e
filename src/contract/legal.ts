import { field, type FieldNames } from './fields.ts';

// The consent to one version of a legal document.

export const LEGAL_CONSENT_FIELDS = {
  type: field('type'),
  version: field('version'),
  accepted: field('accepted'),
} as const satisfies Record<string, FieldNames>;
