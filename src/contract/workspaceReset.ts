import { field, type FieldNames } from './fields.ts';

// The workspace reset: its preview, the code request, the run and the restore of a run. Each call
// sends the fields it needs.

export const RESET_FIELDS = {
  mode: field('mode'),
  password: field('password'),
  /** The e-mailed code, a text (a number is read as its digits). */
  otp: field('otp'),
  /** The confirmation phrase as typed. */
  confirmation: field('confirmation'),
} as const satisfies Record<string, FieldNames>;
