import { field, type FieldNames } from './fields.ts';

// The business side of a workspace: its profile, its settings map and its kinds of business.

/** The profile's text fields, in the order of the form; the whole profile is sent on each save. */
export const BUSINESS_PROFILE_KEYS = [
  'legal_name',
  'brand_name',
  'entity_type',
  'description',
  'established_at',
  'tax_id',
  'business_id',
  'deed_number',
  'address',
  'city',
  'province',
  'postal_code',
  'country',
  'email',
  'phone',
  'website',
  'person_in_charge',
  'person_in_charge_title',
  'bank_name',
  'bank_account_name',
  'bank_account_number',
  'bank_branch',
  'swift_code',
  'invoice_footer',
] as const;

export type BusinessProfileKey = (typeof BUSINESS_PROFILE_KEYS)[number];

export const WORKSPACE_SETTINGS_FIELDS = {
  /** The whole settings map, its groups as objects. */
  settings: field('settings'),
} as const satisfies Record<string, FieldNames>;

export const BUSINESS_TYPES_FIELDS = {
  /** A list of `BUSINESS_TYPE_CHOICE_FIELDS` objects, the primary kind among them. */
  types: field('types'),
} as const satisfies Record<string, FieldNames>;

export const BUSINESS_TYPE_CHOICE_FIELDS = {
  id: field('id'),
  isPrimary: field('is_primary'),
} as const satisfies Record<string, FieldNames>;
