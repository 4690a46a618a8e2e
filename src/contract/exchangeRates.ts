import { field, type FieldNames } from './fields.ts';

// A favourite currency of the user's exchange-rate list.

export const CURRENCY_FAVORITE_FIELDS = {
  /** The upper-case currency code. */
  code: field('code'),
} as const satisfies Record<string, FieldNames>;
